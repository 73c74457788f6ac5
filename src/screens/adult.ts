// The PIN dialog of the adult lock: it opens the lock for the page, or changes the PIN
// (the current PIN first, then the new one twice). The PIN checked is the stored one
// when it is four digits, else the deployment's configured default.
import { Screens } from './core';
import { html, Markup } from './html';
import { sym } from './symbols';
import { adultSetOpen } from './catalogue';
import { app, store } from './peers';
import { config } from '../config';

declare module './core' {
  interface ScreensModule {
    pinDialog(mode?: string, ok?: (() => void) | null): void;
    pinPress(key: string): void;
  }
}

/** The store key of a PIN the viewer chose. */
export const PIN_KEY = 'adultPin';
/** Key values of the two editing keys (the key routing sends the delete key's value). */
export const PIN_DEL = 'del';
export const PIN_CANCEL = 'cancel';
/** Time the fourth digit stays on view before it is checked. */
export const PIN_CHECK_MS = 180;

type Step = 'open' | 'cur' | 'new' | 'rep';
interface PinState {
  mode: string;
  step: Step;
  val: string;
  ok: (() => void) | null;
  first: string;
}

let state: PinState | null = null;

const FOUR = /^\d{4}$/;

/** The PIN in force: a stored four-digit PIN, else the configured default (none: nothing opens). */
export function currentPin(): string | null {
  const stored = store().get<unknown>(PIN_KEY, null);
  if (typeof stored === 'string' && FOUR.test(stored)) return stored;
  const def = config().ADULT_PIN;
  const d = def == null ? '' : String(def);
  return FOUR.test(d) ? d : null;
}

const TITLES: Record<Step, string> = {
  open: 'Digite a senha',
  cur: 'Digite a senha atual',
  new: 'Digite a nova senha',
  rep: 'Repita a nova senha',
};
const HINTS: Record<Step, string> = {
  open: 'Para ver o conteúdo adulto.',
  cur: 'Para trocar a senha do conteúdo adulto.',
  new: 'Escolha 4 números.',
  rep: 'Escolha 4 números.',
};

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function pinShow(message?: string): void {
  const t = byId('pin-t');
  if (!t || !state) return;
  t.textContent = TITLES[state.step];
  const hint = byId('pin-hint');
  if (hint) hint.textContent = HINTS[state.step];
  const dots = document.querySelectorAll('#pin-dots i');
  for (let i = 0; i < dots.length; i++) dots[i].className = i < state.val.length ? 'on' : '';
  const msg = byId('pin-msg');
  if (msg) {
    msg.className = message ? 'pin-msg err' : 'pin-msg';
    msg.textContent = message || '';
  }
}

function closeDialog(): void {
  const a = app();
  if (typeof a.closeDialog === 'function') a.closeDialog();
}

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', PIN_DEL, '0', PIN_CANCEL];

function keypad(): Markup {
  const keys: Markup[] = [];
  for (let i = 0; i < KEYS.length; i++) {
    const k = KEYS[i];
    const label = k === PIN_DEL ? sym('⌫') : k === PIN_CANCEL ? 'Cancelar' : k;
    keys.push(html`<button class="${k.length > 1 ? 'pin-k pin-x' : 'pin-k'}" data-f data-act="pin-k" data-k="${k}">${label}</button>`);
  }
  return html`<div class="pin-pad">${keys}</div>`;
}

Screens.pinDialog = function (mode, ok) {
  const m = String(mode || 'open');
  state = { mode: m, step: m === 'change' ? 'cur' : 'open', val: '', ok: typeof ok === 'function' ? ok : null, first: '' };
  const a = app();
  if (typeof a.dialog === 'function') {
    a.dialog(
      html`<div class="pin" id="pin"><div class="pin-ic">${Screens.m.icons.lock}</div><h2 id="pin-t"></h2><p class="pin-hint" id="pin-hint"></p><div class="pin-dots" id="pin-dots"><i></i><i></i><i></i><i></i></div><p class="pin-msg" id="pin-msg"></p>${keypad()}</div>`,
      '.pin-k[data-k="1"]',
    );
  }
  pinShow();
};

function check(s: PinState, value: string): void {
  s.val = '';
  if (s.step === 'open' || s.step === 'cur') {
    const pin = currentPin();
    if (!pin || value !== pin) {
      pinShow('Senha errada. Tente de novo.');
      return;
    }
    if (s.step === 'cur') {
      s.step = 'new';
      pinShow();
      return;
    }
    state = null;
    closeDialog();
    adultSetOpen(true);
    if (s.ok) s.ok();
    return;
  }
  if (s.step === 'new') {
    s.first = value;
    s.step = 'rep';
    pinShow();
    return;
  }
  if (value !== s.first) {
    s.first = '';
    s.step = 'new';
    pinShow('As senhas não são iguais. Digite a nova senha de novo.');
    return;
  }
  store().set(PIN_KEY, value);
  state = null;
  closeDialog();
  if (s.ok) s.ok();
}

Screens.pinPress = function (key) {
  const s = state;
  if (!s || !byId('pin')) return;
  const k = String(key == null ? '' : key);
  if (k === PIN_CANCEL) {
    state = null;
    closeDialog();
    return;
  }
  if (k === PIN_DEL) {
    s.val = s.val.slice(0, -1);
    pinShow();
    return;
  }
  if (!/^\d$/.test(k) || s.val.length >= 4) return;
  s.val += k;
  pinShow();
  if (s.val.length < 4) return;
  const value = s.val;
  setTimeout(function () {
    if (state === s) check(s, value);
  }, PIN_CHECK_MS);
};
