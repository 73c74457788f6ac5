// The phone screens around signing in: boot, first preparation, the full-screen error with
// retry, the sign-in screen with its provider form (shared with the phone add-list
// screen) and the terms screen. The form is typed on the phone's own keyboard; checking
// and sending it stay with the television form's submit (`Screens.lgGo`).
import { Screens } from '../../screens/core';
import { MIGRATING_TEXT } from '../../screens/status';
import { html, Markup, setHtml } from '../../screens/html';
import { Store } from '../../data/store';
import { Nav } from '../../shell/nav';
import { ACT } from '../../shell/app/actions';
import { config } from '../../config';
import { isDemo } from '../../screens/peers';
import { mobileIcon, phoneScreen } from './core';
import { brandMark, mobilePage, textField } from './blocks';
import { LG_PASS_ID, LG_PROVIDER_ID, LG_USER_ID, onTap, setTab, stopTimers } from './shell';

export const BOOT_TEXT = 'Carregando canais, filmes e séries…';
export const PREPARING_TEXT = 'Preparando sua lista pela primeira vez… isso pode levar alguns minutos.';
const BOOT_MSG_ID = 'm-boot-msg';
const SIGN_IN_LABEL = 'Entrar';
const SIGN_IN_MODE = 'login';
const ADD_MODE = 'add';

function screenEl(): HTMLElement | null {
  return document.getElementById('screen');
}

function navReset(): void {
  try {
    Nav.reset();
  } catch {
    /* focus is only a convenience on a phone */
  }
}

/** Screen leave-out common to these screens: no timers, no tab bar. */
function quietScreen(): void {
  stopTimers();
  setTab(null);
}

export function bootScreen(state?: 'ok' | null): void {
  quietScreen();
  const ok = state === 'ok';
  setHtml(
    screenEl(),
    html`<div class="m-boot">${brandMark()}${ok ? html`<div class="m-boot-ok">${mobileIcon('check')}<span>Acesso liberado!</span></div>` : null}<div class="m-spin"></div><p class="m-boot-t" id="${BOOT_MSG_ID}">${BOOT_TEXT}</p></div>`,
  );
  navReset();
}

export function preparingText(): void {
  const el = document.getElementById(BOOT_MSG_ID);
  if (el) el.textContent = PREPARING_TEXT;
}

export function migratingScreen(): void {
  bootScreen();
  const el = document.getElementById(BOOT_MSG_ID);
  if (el) el.textContent = MIGRATING_TEXT;
}

export function errorScreen(message: string, retry?: (() => void) | null, back?: boolean, extra?: boolean): void {
  quietScreen();
  // The shell's retry action runs what the error screen stored, whichever layout drew it.
  Screens._retry = typeof retry === 'function' ? retry : null;
  const retryBtn = Screens._retry ? html`<button class="m-btn" data-f data-act="retry">${mobileIcon('reload')}Tentar de novo</button>` : null;
  const extraBtn = extra ? html`<button class="m-btn line" data-f data-act="${ACT.errorLists}">Minhas listas</button>` : null;
  const close = back
    ? html`<button class="m-btn line" data-f data-act="back">Voltar</button>`
    : html`<button class="m-btn line" data-f data-act="logout">Sair da conta</button>`;
  setHtml(screenEl(), html`<div class="m-boot m-boot-err">${brandMark()}<p class="m-err">${message}</p><div class="m-btns">${retryBtn}${extraBtn}${close}</div></div>`);
  navReset();
}

/** The provider sign-in form; `add` makes it the add-list form, `first` its first-list form. */
export function signInForm(add?: boolean, first?: boolean): Markup {
  const lg = Screens.m.lg;
  const provider = lg.provider || String(Store.get<string>('lgProvider', '') || '');
  const heading = add ? 'Adicionar lista' : SIGN_IN_LABEL;
  const lead = first
    ? 'Para começar, adicione a lista do seu provedor com os dados que você recebeu do seu revendedor.'
    : add
      ? 'Adicione outra lista com o provedor, o usuário e a senha que você recebeu.'
      : 'Use o provedor, o usuário e a senha que você recebeu do seu revendedor.';
  const mode = add ? ADD_MODE : SIGN_IN_MODE;
  return html`<div class="m-lg">
<h1 class="m-lg-h">${heading}</h1>
<p class="m-lg-lead">${lead}</p>
${textField(LG_PROVIDER_ID, 'Provedor', 'text', provider, 'Código ou nome do provedor')}
${textField(LG_USER_ID, 'Usuário', 'text', '', 'Seu usuário')}
${textField(LG_PASS_ID, 'Senha', 'password', '', 'Sua senha')}
<button class="m-btn" id="lg-go" data-m="lg-go" data-mode="${mode}">${add ? 'Adicionar' : SIGN_IN_LABEL}</button>
<p class="lg-msg" id="lg-msg"></p>
${first ? html`<p class="m-lg-note">Você pode adicionar outras listas depois, na sua conta.</p>` : null}
</div>`;
}

function valueOf(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el && typeof el.value === 'string' ? el.value : '';
}

/** The provider text as the backend knows it: lower case, accents and marks dropped. */
export function providerValue(raw: string): string {
  let s = String(raw || '').toLowerCase();
  // Old TV engines lack String.prototype.normalize.
  const norm: ((form: string) => string) | undefined = s.normalize;
  if (typeof norm === 'function') s = norm.call(s, 'NFD');
  return s.replace(/[^0-9a-z_-]+/g, '');
}

/** Copies the form into the sign-in state and hands it to the shared submit. */
export function signInSubmit(mode?: string | null): void {
  const lg = Screens.m.lg;
  lg.mode = mode === ADD_MODE ? 'add' : 'login';
  lg.provider = providerValue(valueOf(LG_PROVIDER_ID));
  lg.user = valueOf(LG_USER_ID).replace(/^\s+|\s+$/g, '');
  lg.pass = valueOf(LG_PASS_ID);
  const a = document.activeElement as HTMLElement | null;
  if (a && a !== document.body && typeof a.blur === 'function') a.blur();
  Screens.lgGo();
}

export function loginScreen(): void {
  quietScreen();
  const lg = Screens.m.lg;
  lg.mode = 'login';
  lg.busy = false;
  if (!lg.provider) lg.provider = String(Store.get<string>('lgProvider', '') || '');
  const demo = isDemo() ? html`<button class="m-btn line" data-f data-act="demo">Entrar na demonstração</button>` : null;
  setHtml(
    screenEl(),
    mobilePage('m-login', html`<div class="m-login-in">${brandMark()}${signInForm(false, false)}${demo}<p class="m-ver">Tevra ${config().APP_VERSION}</p></div>`),
  );
  navReset();
}

export function termsScreen(): void {
  quietScreen();
  const tv = Screens.m._terms;
  if (typeof tv === 'function') tv.call(Screens);
  const t = document.querySelector('#screen .terms');
  if (t) t.classList.add('m-terms');
}

onTap('lg-go', function (el) {
  signInSubmit(el.getAttribute('data-mode'));
});

phoneScreen('loading', bootScreen);
phoneScreen('preparing', preparingText);
phoneScreen('migrating', migratingScreen);
phoneScreen('error', errorScreen);
phoneScreen('login', loginScreen);
phoneScreen('terms', termsScreen);
