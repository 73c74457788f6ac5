// The sign-in screen with its three fields typed on the on-screen keyboard, the submit
// shared with the add-list screen, the user-and-password dialog, and the terms screen.
import { Screens, inner } from './core';
import { html, Markup, setHtml } from './html';
import { sym } from './symbols';
import { KB_SHIFT, kbApply, kbHtml, kbShow, KB_MAX } from './keyboard';
import { META_SEP } from './text';
import { api, app, deviceKey, deviceMac, focusFirst, isDemo, nav, setMenu, store } from './peers';
import { config } from '../config';
import { ACT } from '../shell/app/actions';

/**
 * These names are also the keys of the form, the `data-field` values and the ends of the box ids
 * (`lg-user`), so renaming one touches all of these.
 */
type Field = 'provider' | 'user' | 'pass';

export interface LoginForm {
  provider: string;
  user: string;
  pass: string;
  /**
   * True while a request runs; `lgGo` ignores further presses until it is cleared.
   */
  busy: boolean;
  /** `login` on the sign-in screen, `add` on the add-list screen. */
  mode: 'login' | 'add';
}

declare module './core' {
  interface ScreensModule {
    login(): void;
    loginForm(): void;
    lgEdit(field: string): void;
    lgSave(): void;
    lgGo(): void;
    terms(): void;
    termsNeeded(): boolean;
    termsCheck(): void;
    termsAccept(): boolean;
    termsSend(): void;
    termsVersion: string;
  }
  interface ScreensHelpers {
    lg: LoginForm;
    termsVersion: string;
  }
}

/**
 * Shared through `Screens.m.lg`, so its fields are changed and the object is never replaced: a new
 * object would leave the other holders with old values.
 */
const lg: LoginForm = { provider: '', user: '', pass: '', busy: false, mode: 'login' };
Screens.m.lg = lg;

const LABEL: Record<Field, string> = { provider: 'Provedor', user: 'Usuário', pass: 'Senha' };
const EMPTY: Record<Field, string> = { provider: 'Código ou nome do provedor', user: 'Seu usuário', pass: 'Sua senha' };
// The keyboard's placeholder: the label for user and password, its own for the provider.
const KB_PLACEHOLDER: Record<Field, string> = { provider: 'Código (6 números) ou nome', user: LABEL.user, pass: LABEL.pass };
/**
 * The order in which the boxes are drawn; `lgSave` moves the focus along the same order.
 */
const FIELDS: Field[] = ['provider', 'user', 'pass'];

function isField(f: string): f is Field {
  return f === 'provider' || f === 'user' || f === 'pass';
}

/**
 * Lowercases first, so capitals are kept as small letters instead of being dropped: "Minha
 * Lista-2" becomes "minhalista-2". The cut to `KB_MAX` comes last and counts only the characters
 * that remain.
 */
function providerClean(t: string): string {
  return t.toLowerCase().replace(/[^0-9a-z_-]+/g, '').slice(0, KB_MAX);
}

function shownValue(field: Field, value: string): Markup {
  if (!value) return html`<b class="ph">${EMPTY[field]}</b>`;
  // The password is never shown in the clear, on the form or in its editor.
  return html`<b>${field === 'pass' ? dots(value) : value}</b>`;
}

function dots(v: string): string {
  let s = '';
  for (let i = 0; i < v.length; i++) s += '•';
  return s;
}

/**
 * The inside of a box is separate from the box so that `lgSave` can redraw the value while the
 * element, its id and its attributes stay.
 */
function lgFieldInner(field: Field): Markup {
  return html`<span>${LABEL[field]}</span>${shownValue(field, lg[field])}`;
}

/** One field box of the sign-in form; the add-list form draws the same boxes. */
export function lgFieldHtml(field: Field): Markup {
  return html`<div class="lg-field" id="${'lg-' + field}" data-f data-act="lg-field" data-field="${field}">${lgFieldInner(field)}</div>`;
}

/** The message line under the form. */
export function lgMsg(cls: string, text: string): void {
  const el = document.getElementById('lg-msg');
  if (!el) return;
  // Assigning the whole class name removes the state of the previous message, so "wait" and "err"
  // never add up.
  el.className = cls ? 'lg-msg ' + cls : 'lg-msg';
  el.textContent = text || '';
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function focusId(id: string): void {
  const el = byId(id);
  if (el) nav().focus(el);
}

// Draws the sign-in form from `lg`, so values already typed survive a redraw. The remembered
// provider fills in only when none is set.
Screens.login = function () {
  setMenu(null);
  // `lgGo` chooses its request by this mode, so it must be set back here in case the add-list form
  // was used before.
  lg.mode = 'login';
  if (!lg.provider) lg.provider = String(store().get<string>('lgProvider', '') || '');
  // A flag left set would make `lgGo` return at once and the new button do nothing.
  lg.busy = false;
  const demo = isDemo()
    ? html`<div class="actions"><button class="btn primary" data-f data-act="demo">Entrar na demonstração</button></div>`
    : null;
  setHtml(
    byId('screen'),
    html`<div class="act" id="act">
  ${Screens.m.brandMark('top')}
  <section class="act-panel">
    <div class="act-login" data-zone="act-login" data-exit-right=".act-side [data-f]|stay" data-exit-left="stay" data-exit-up="stay" data-exit-down="stay">
      <p class="eyebrow">Entrar com seu provedor</p>
      <h1>Já é cliente?</h1>
      <p class="muted">Use o provedor, o usuário e a senha que você recebeu do seu revendedor.</p>
      ${FIELDS.map(lgFieldHtml)}
      <button class="btn primary" id="lg-go" data-f data-act="lg-go">Entrar</button>
      <p class="lg-msg" id="lg-msg"></p>
    </div>
    <div class="act-side">${demo}</div>
  </section>
  <footer class="act-foot muted">Versão ${config().APP_VERSION}</footer>
</div>`,
  );
  const a = app();
  if (typeof a.tick === 'function') a.tick();
  // Goes to the first of provider and user that is empty. With both filled the focus lands on the
  // button even without a password; pressing it then leads to the password field.
  focusFirst(!lg.provider ? '#lg-provider' : !lg.user ? '#lg-user' : '#lg-go');
};

// Field editor.
let editing: Field | null = null;
/**
 * The text being edited lives here and reaches `lg` only through `lgSave`, so cancelling leaves
 * the form unchanged.
 */
let draft = '';
let shift = false;

// Both tests are needed. `editing` is cleared only by `lgSave`, so after a cancel it is still set
// and only the missing or hidden dialog tells that the editor is closed.
inner.lgEditing = function () {
  return !!editing && !!document.querySelector('#dialog:not([hidden]) #lg-ed');
};

function draftShow(): void {
  if (!editing) return;
  kbShow(editing === 'pass' ? dots(draft) : draft, KB_PLACEHOLDER[editing]);
}

/**
 * Changes only the letters seen on the keys. `data-k` stays lowercase, and `lgKey` applies the
 * capital itself, so the two must follow the same `shift`. Digits and signs fail the pattern and
 * keep their text.
 */
function shiftShow(): void {
  const kb = document.querySelector('#lg-ed .kb');
  if (!kb) return;
  const sk = kb.querySelector('.kb-shift');
  if (sk) sk.classList.toggle('on', shift);
  const keys = kb.querySelectorAll('.kb-ch');
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i].getAttribute('data-k') || '';
    if (/^[a-z]$/.test(k)) keys[i].textContent = shift ? k.toUpperCase() : k;
  }
}

// Opens the editor on a copy of the field's value. The state is set before the dialog opens, and
// the draft is shown after it, when the `kb-q` line exists.
Screens.lgEdit = function (field) {
  if (!isField(field)) return;
  editing = field;
  draft = lg[field];
  shift = false;
  const a = app();
  if (typeof a.dialog !== 'function') return;
  a.dialog(
    html`<div class="lg-ed" id="lg-ed">
  <h2>${LABEL[field]}</h2>
  <div class="kb-q" id="kb-q"></div>
  ${kbHtml(html`data-exit-up="stay" data-exit-left="stay" data-exit-right="stay" data-exit-down=".lg-ed .actions"`, true)}
  <div class="actions"><button class="btn primary" data-f data-act="${ACT.fieldSave}">Pronto</button><button class="btn" data-f data-act="close-dialog">Cancelar</button></div>
</div>`,
    '.kb .kb-key',
  );
  draftShow();
};

// Takes one key of the on-screen keyboard. Shift is a lock: it stays on until pressed again. With
// it on, "a" adds "A" to a user or password but "a" to a provider.
inner.lgKey = function (key) {
  if (!editing) return;
  if (key === KB_SHIFT) {
    shift = !shift;
    shiftShow();
    return;
  }
  const prov = editing === 'provider';
  // Only single characters are tested. Longer key names pass through to `kbApply`, so they work in
  // the provider field too.
  if (prov && key.length === 1 && !/^[a-z0-9_-]$/i.test(key)) return;
  draft = kbApply(draft, key.length === 1 && shift && !prov ? key.toUpperCase() : key);
  // Cleaned again after the key is applied, because a key longer than one character skipped the
  // test above.
  if (prov) draft = providerClean(draft);
  draftShow();
};

// Writes the draft into the form, closes the editor and moves on to the next field, or to the
// button after the password.
Screens.lgSave = function () {
  const field = editing;
  if (!field) return;
  // User and password lose blanks at both ends, while blanks inside them stay.
  lg[field] = field === 'provider' ? providerClean(draft) : draft.trim();
  editing = null;
  const a = app();
  if (typeof a.closeDialog === 'function') a.closeDialog();
  // All three boxes are redrawn from `lg`; a box that is not on the page is skipped.
  for (let i = 0; i < FIELDS.length; i++) {
    const box = byId('lg-' + FIELDS[i]);
    if (box) setHtml(box, lgFieldInner(FIELDS[i]));
  }
  lgMsg('', '');
  focusId(field === 'provider' ? 'lg-user' : field === 'user' ? 'lg-pass' : 'lg-go');
};

// Starts a request now; a member that throws counts as a failed request.
function attempt<T>(fn: () => T | Promise<T>): Promise<T> {
  // `fn` runs at once, not in a later task. A throw becomes a rejection, so callers have one
  // failure path and their busy flags are cleared there.
  try {
    return Promise.resolve(fn());
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * Two to 41 characters, the first a letter or digit: "a" and "-ab" fail, "a1" passes.
 */
const PROVIDER_OK = /^[a-z0-9][a-z0-9_-]{1,40}$/;

function goButton(busy: boolean): void {
  const b = byId('lg-go');
  if (b) b.classList.toggle('busy', busy);
}

/**
 * The error's own message wins when it is a non-empty text; otherwise the fallback is shown.
 */
function failText(e: unknown, fallback: string): string {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : null;
  return typeof m === 'string' && m ? m : fallback;
}

// Submits the form of either screen. The fields are checked from top to bottom, and the first bad
// one gets the message and the focus. Then one request runs, chosen by `lg.mode`, and its result
// is handed to the app.
Screens.lgGo = function () {
  if (lg.busy) return;
  const provider = lg.provider;
  if (!/^\d{6}$/.test(provider) && !PROVIDER_OK.test(provider)) {
    lgMsg('err', 'Digite o código do provedor (6 números) ou o nome do provedor.');
    focusId('lg-provider');
    return;
  }
  if (!lg.user) {
    lgMsg('err', 'Digite o seu usuário.');
    focusId('lg-user');
    return;
  }
  if (!lg.pass) {
    lgMsg('err', 'Digite a sua senha.');
    focusId('lg-pass');
    return;
  }
  const a = api();
  const add = lg.mode === 'add';
  const call = add ? a.listAdd : a.tvLogin;
  // Tested before the busy flag is set: returning after that would leave the form locked, with no
  // request to release it.
  if (typeof call !== 'function') return;
  lg.busy = true;
  lgMsg('wait', add ? 'Adicionando a lista…' : 'Entrando…');
  goButton(true);
  const user = lg.user;
  const pass = lg.pass;
  const req = attempt(() => (add ? a.listAdd!(provider, user, pass) : a.tvLogin!(deviceMac(), deviceKey(), provider, user, pass)));
  // The failure handler is the second argument of `then`, so it sees only a failed request, not an
  // error thrown while the success handler runs.
  req.then(
    function (ans: unknown) {
      lg.busy = false;
      // Stores the provider that was sent, from the local copy, even if the field was edited while
      // waiting.
      store().set('lgProvider', provider);
      if (add) {
        lg.user = '';
        lg.pass = '';
        const s = app();
        if (typeof s.listAdded === 'function') s.listAdded(ans);
        return;
      }
      const token = ans && typeof ans === 'object' ? (ans as { token?: unknown }).token : null;
      // An answer without a usable token is treated as a failure. User and password stay in the
      // form for another try.
      if (typeof token !== 'string' || !token) {
        goButton(false);
        lgMsg('err', 'Não foi possível entrar agora.');
        return;
      }
      // The form is emptied before the app takes over, so the password does not stay in the shared
      // object after signing in.
      lg.user = '';
      lg.pass = '';
      const s = app();
      if (typeof s.signedIn === 'function') s.signedIn(token, true);
    },
    function (e: unknown) {
      lg.busy = false;
      goButton(false);
      lgMsg('err', failText(e, add ? 'Não consegui adicionar a lista agora.' : 'Não foi possível entrar. Confira os dados e tente de novo.'));
    },
  );
};

// A dialog with real text inputs. It reads and writes neither `lg` nor the draft, so the on-screen
// editor's state is not involved.
Screens.loginForm = function () {
  const a = app();
  if (typeof a.dialog !== 'function') return;
  a.dialog(
    html`<h2>Entrar com usuário e senha</h2>
<label>Usuário<input id="f-user" type="text" data-f autocomplete="off" autocapitalize="off" spellcheck="false"></label>
<label>Senha<input id="f-pass" type="password" data-f autocomplete="off"></label>
<p class="err small" id="f-err"></p>
<div class="actions"><button class="btn primary" data-f data-act="do-login">Entrar</button><button class="btn" data-f data-act="close-dialog">Cancelar</button></div>`,
    '#f-user',
  );
};

// Terms of use.
export const TERMS_VERSION = '1';
/**
 * Holds the accepted version, while the pending key below holds a version still to be reported.
 * They are separate so that acceptance counts on the device even when the report has not gone
 * through.
 */
export const TERMS_OK_KEY = 'termsOk';
const TERMS_PENDING_KEY = 'termsPending';
Screens.termsVersion = TERMS_VERSION;
Screens.m.termsVersion = TERMS_VERSION;

/**
 * Starts false on each drawing of the terms, to match the unticked box and the disabled button.
 */
let agreed = false;
let sending = false;

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function termsParagraphs(name: string): Markup[] {
  return [
    html`<p>O ${name} é um reprodutor de mídia: não oferece, não vende e não hospeda nenhum conteúdo. Você usa o aplicativo com as listas que você mesmo adiciona.</p>`,
    html`<p>Ao usar o aplicativo, você declara que vai usá-lo apenas para fins legais, como:</p>`,
    html`<ul>
<li>reproduzir suas próprias mídias e listas de reprodução;</li>
<li>assistir emissoras e serviços oficiais e licenciados;</li>
<li>acompanhar transmissões internas ou privadas de empresas, instituições e eventos;</li>
<li>assistir transmissões públicas e abertas, disponíveis legalmente;</li>
<li>desenvolver e testar software.</li>
</ul>`,
    html`<p>Você se compromete a <b>não</b> usar o ${name} para transmitir ou assistir conteúdo protegido por direitos autorais sem autorização.</p>`,
    html`<p>O ${name} não se responsabiliza pelo conteúdo das listas adicionadas: a responsabilidade por elas é de quem as fornece e de quem as usa.</p>`,
    html`<p>Ao marcar a caixa abaixo e aceitar, você confirma que leu e concorda com este termo.</p>`,
  ];
}

const SIGN_EMPTY = 'Assinatura: marque a caixa abaixo para assinar';

Screens.terms = function () {
  setMenu(null);
  agreed = false;
  const name = config().APP_NAME;
  // `Date.now()` gives milliseconds; the division passes seconds.
  const today = Screens.m.dmy(Date.now() / 1000);
  const paras = termsParagraphs(name).map((p) => html`<div class="terms-p" data-f>${p}</div>`);
  setHtml(
    byId('screen'),
    html`<div class="terms" id="terms">
  ${Screens.m.brandMark('top')}
  <p class="eyebrow">Bem-vindo</p>
  <h1>Termo de Uso do ${name}</h1>
  <p class="meta">Versão ${TERMS_VERSION}${META_SEP}${today}${META_SEP}Aparelho ${deviceMac()}</p>
  <p class="terms-sign" id="terms-sign">${SIGN_EMPTY}</p>
  ${paras}
  <div class="terms-check" id="terms-check" data-f data-act="terms-check" data-nav-down="#terms-accept:not([disabled])"><i></i>Li e concordo com o Termo de Uso</div>
  <div class="actions"><button class="btn primary" id="terms-accept" data-f data-act="terms-accept" disabled>Li e aceito</button><button class="btn" data-f data-act="${ACT.exit2}">Recusar e sair</button></div>
</div>`,
  );
  const a = app();
  if (typeof a.tick === 'function') a.tick();
  // The focus starts on the first paragraph, not on the buttons, so the text is walked through
  // from the top.
  focusFirst('#terms .terms-p');
};

// Compares versions as text, so changing `TERMS_VERSION` asks again on devices that accepted an
// earlier one.
Screens.termsNeeded = function () {
  return String(store().get<unknown>(TERMS_OK_KEY, '')) !== TERMS_VERSION;
};

// Flips the consent and brings the box, the accept button and the signature line into step with
// it.
Screens.termsCheck = function () {
  agreed = !agreed;
  const row = byId('terms-check');
  if (row) {
    row.classList.toggle('on', agreed);
    // The box shows its mark as a drawing: no font glyph the television may lack.
    const box = row.querySelector('i');
    if (box) setHtml(box, agreed ? sym('✓') : html``);
  }
  const btn = byId('terms-accept') as HTMLButtonElement | null;
  if (btn) btn.disabled = !agreed;
  const sign = byId('terms-sign');
  if (!sign) return;
  if (!agreed) {
    sign.textContent = SIGN_EMPTY;
    return;
  }
  const d = new Date();
  // Uses the device's local time at the moment of ticking; ticking again signs anew. `getMonth`
  // counts from 0, hence the 1 added.
  const when = two(d.getDate()) + '/' + two(d.getMonth() + 1) + '/' + d.getFullYear() + ' ' + two(d.getHours()) + ':' + two(d.getMinutes());
  sign.textContent = 'Assinado pelo aparelho ' + deviceMac() + ' em ' + when;
};

// Checks the consent itself and does not rely on the disabled button. True means accepted on the
// device, whatever becomes of the report.
Screens.termsAccept = function () {
  if (!agreed) {
    const a = app();
    if (typeof a.toast === 'function') a.toast('Marque “Li e concordo com o Termo de Uso” para continuar.');
    focusId('terms-check');
    return false;
  }
  store().set(TERMS_OK_KEY, TERMS_VERSION);
  // Must be stored before `termsSend`, which reads the version to report from this key and does
  // nothing without it.
  store().set(TERMS_PENDING_KEY, TERMS_VERSION);
  Screens.termsSend();
  return true;
};

// Reports a pending acceptance, if there is one, and may be called at any time. A second call
// during a running request returns at once. In the demo nothing is sent and the mark stays.
Screens.termsSend = function () {
  const pend = store().get<unknown>(TERMS_PENDING_KEY, null);
  if (pend == null || pend === '' || isDemo() || sending) return;
  const a = api();
  if (typeof a.terms !== 'function') return;
  sending = true;
  attempt(() => a.terms!(deviceMac(), String(pend))).then(
    function () {
      sending = false;
      // Removed only after the request succeeds, so a failure or a restart in between does not
      // lose the report.
      store().del(TERMS_PENDING_KEY);
    },
    function () {
      // The mark stays: the next start or acceptance sends again.
      sending = false;
    },
  );
};
