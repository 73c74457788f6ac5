// The full-screen error with its retry button, the "preparing" status of the boot screen
// while the backend prepares the viewer's list, and the wait while the sign-in moves over
// from the old app.
import { Screens } from './core';
import { html, setHtml } from './html';
import { focusFirst, setMenu } from './peers';
import { ACT } from '../shell/app/actions';

declare module './core' {
  interface ScreensModule {
    error(message: string, retry?: (() => void) | null, back?: boolean, extra?: boolean): void;
    preparing(): void;
    /** The boot screen while the sign-in moves over from the old app. */
    migrating(): void;
    /** The error screen's retry callback; the shell's retry action runs it. */
    _retry: (() => void) | null;
  }
}

Screens._retry = null;

Screens.error = function (message, retry, back, extra) {
  Screens._retry = typeof retry === 'function' ? retry : null;
  setMenu(null);
  const retryBtn = Screens._retry && html`<button class="btn primary" data-f data-act="retry">Tentar de novo</button>`;
  const extraBtn = extra && html`<button class="btn" data-f data-act="${ACT.errorLists}">Minhas listas</button>`;
  const close = back
    ? html`<button class="btn" data-f data-act="back">Voltar</button>`
    : html`<button class="btn" data-f data-act="logout">Sair da conta</button>`;
  setHtml(
    document.getElementById('screen'),
    html`<div class="boot err-screen" id="err-screen">
  <div class="boot-brand">${Screens.m.brandMark('boot')}</div>
  <p class="err-msg">${message}</p>
  <div class="actions">${retryBtn}${extraBtn}${close}</div>
</div>`,
  );
  focusFirst('#err-screen [data-f]');
};

Screens.preparing = function () {
  const msg = document.querySelector('#screen .boot:not(.err-screen) #boot-msg');
  if (msg) msg.textContent = 'Estamos preparando a sua lista. Isso pode levar alguns minutos…';
};

export const MIGRATING_TEXT = 'Trazendo o seu acesso do Tevra antigo. Aguarde um instante…';

Screens.migrating = function () {
  Screens.loading();
  const msg = document.querySelector('#screen .boot #boot-msg');
  if (msg) msg.textContent = MIGRATING_TEXT;
};
