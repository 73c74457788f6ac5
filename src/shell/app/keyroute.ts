// Key routing: every remote key, keyboard key, paste and touch swipe of the television
// layout ends here. The order is fixed and the first match wins: PIN box, typing,
// keyboard digits, the open player, the live screen's own cases, Back, activation, and
// the directions, which go to Nav.
import { App } from './core';
import { Keys, K } from '../keys';
import { Nav } from '../nav';
import { Screens } from '../../screens';
import { Flags, rootHas } from '../../flags';

/** What the entry point needs of a key event; injected keys carry only a code. */
export interface KeyEventLike {
  keyCode: number;
  which?: number;
  key?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  preventDefault?: () => void;
}

declare module './core' {
  interface AppModule {
    /** The key entry point: every key press of the page and every injected key. */
    onKey(e: KeyboardEvent | KeyEventLike): void;
    /** The routing proper, first match wins. */
    handleKey(e: KeyboardEvent | KeyEventLike): void;
    /** True when the key was typed into the on-screen keyboard. */
    typeKey(e: KeyboardEvent | KeyEventLike): boolean;
    /** The page's paste handler. */
    onPaste(e: ClipboardEvent | { clipboardData?: { getData(t: string): string } | null; preventDefault?: () => void }): void;
    /** Turns touch swipes into arrow keys, with a fling; installs once. */
    installSwipes(): void;
  }
}

/** The word the PIN box and the on-screen keyboard delete with. */
export const DELETE_KEY = 'del';
/** A text field keeps Space (typed as a blank) besides its two horizontal arrows. */
const FIELD_KEEPS: { [name: string]: 1 } = { [K.left]: 1, [K.right]: 1, [K.playPause]: 1 };

const state = {
  lastArrow: -1e15,
  lastBack: -1e15,
  typed: false,
};

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The full-screen player (a live preview inside a screen does not count). */
function playerOpen(): boolean {
  return !!byId('player');
}

function isField(el: Element | null | undefined): el is HTMLElement {
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

function fieldFocused(): HTMLElement | null {
  const a = document.activeElement;
  return isField(a) ? a : null;
}

function prevent(e: { preventDefault?: () => void }): void {
  if (e && typeof e.preventDefault === 'function') e.preventDefault();
}

function dialogShown(): boolean {
  const d = byId('dialog');
  return !!d && !d.hidden;
}

function inside(id: string, el: Element | null): boolean {
  const box = byId(id);
  return !!box && !!el && box.contains(el);
}

function typingOn(): boolean {
  return rootHas('web') && !Flags.lite() && !playerOpen() && !!document.querySelector('.kb') &&
    !(document.activeElement && document.activeElement.tagName === 'INPUT');
}

/** One character as a key produces it (a surrogate pair counts as one). */
function oneChar(key: string | undefined): key is string {
  if (!key) return false;
  return key.length === 1 || (key.length === 2 && /^[\uD800-\uDBFF][\uDC00-\uDFFF]$/.test(key));
}

function topbarPeek(): void {
  const bar = byId('topbar');
  if (!bar || !bar.classList.contains('fs')) return;
  const c = Nav.current();
  if (c && bar.contains(c)) bar.classList.add('peek');
  else bar.classList.remove('peek');
}

function entry(e: KeyboardEvent | KeyEventLike): void {
  const code = Number(e.keyCode || (e as KeyEventLike).which || 0);
  if (Flags.stb() && code >= 37 && code <= 40 && !playerOpen()) {
    const now = Date.now();
    if (now - state.lastArrow < 110) {
      prevent(e);
      return;
    }
    state.lastArrow = now;
  }
  App.handleKey(e);
  if (byId('live')) Screens.liveSync();
  if (!playerOpen()) Screens.prefetchVisible();
}

App.onKey = function (e) {
  stopFling();
  entry(e);
};

App.handleKey = function (e) {
  const code = Number(e.keyCode || (e as KeyEventLike).which || 0);
  const digit = Keys.digit(e);
  const mods = !!(e.ctrlKey || e.metaKey);

  // 1. The PIN box takes digits and its delete wherever the focus is.
  if (byId('pin') && (digit >= 0 || (code === 8 && !Flags.titan() && !mods))) {
    prevent(e);
    Screens.pinPress(digit >= 0 ? String(digit) : DELETE_KEY);
    return;
  }
  // 2. Typing into the on-screen keyboard (browser).
  if (App.typeKey(e)) return;
  // 3. Remote digits type into an on-screen keyboard.
  if (digit >= 0 && !playerOpen() && document.querySelector('.kb') && !fieldFocused()) {
    prevent(e);
    Screens.kbPress(String(digit));
    return;
  }
  // 4. Unknown keys stay with the page.
  const name = Keys.name(e);
  if (!name) return;
  // 5. A text field keeps its caret keys, Space and its own Backspace.
  if (fieldFocused() && (FIELD_KEEPS[name] || (name === K.back && code === 8 && !Flags.titan()))) return;
  // 6. Info has no meaning outside the player.
  if (name === K.info && !playerOpen()) return;
  prevent(e);
  // 8. Back at most once per 350 ms.
  if (name === K.back) {
    const now = Date.now();
    if (now - state.lastBack < 350) return;
    state.lastBack = now;
  }
  // 9. The open player takes every key.
  if (playerOpen()) {
    App.playerKey(name);
    return;
  }
  // 10. Any key but OK stops the continue-watching countdown.
  if (name !== K.enter && byId('resume-fill')) App.cancelResume();
  // 11. The live screen's own cases.
  const live = byId('live');
  if (live && !dialogShown()) {
    const c = Nav.current();
    const ls = Screens.liveState;
    const groupsOpen = ls && typeof ls.groupsOpen === 'boolean' ? ls.groupsOpen : live.classList.contains('groups-open');
    if (groupsOpen && inside('groups', c) && (name === K.back || name === K.right)) {
      if (Screens.openGroups(false) === true) return;
    }
    if (name === K.left && c && c.classList.contains('ch')) {
      Screens.openGroups(true);
      return;
    }
    if (name === K.back && inside('ch-info', c)) {
      Nav.enter(byId('ch-list'));
      return;
    }
  }
  // 12. Back.
  if (name === K.back) {
    const f = fieldFocused();
    if (f) f.blur();
    App.goBack();
    return;
  }
  // 13. Activation.
  if (name === K.enter) {
    const c = Nav.current();
    if (!c) return;
    if (isField(c)) {
      c.focus();
      return;
    }
    App.runAction(c);
    return;
  }
  // 14. The hero turns its slides with the horizontal keys at its ends.
  if ((name === K.left || name === K.right) && Screens.heroKey(name) === true) return;
  // 15. Directions.
  if (name === K.left || name === K.right || name === K.up || name === K.down) {
    const f = fieldFocused();
    if (f) f.blur();
    Nav.move(name);
    topbarPeek();
  }
};

App.typeKey = function (e) {
  if (!typingOn()) {
    state.typed = false;
    return false;
  }
  if (e.ctrlKey || e.metaKey || e.altKey) return false;
  const code = Number(e.keyCode || (e as KeyEventLike).which || 0);
  if (code >= 37 && code <= 40) {
    state.typed = false;
    return false;
  }
  if (oneChar(e.key)) {
    prevent(e);
    state.typed = true;
    Screens.kbPress(e.key);
    return true;
  }
  if (code === 8) {
    prevent(e);
    state.typed = true;
    Screens.kbPress(DELETE_KEY);
    return true;
  }
  if (code === 13 && state.typed) {
    prevent(e);
    state.typed = false;
    App.pressPrimary();
    return true;
  }
  return false;
};

/** Pasted text as the keyboard receives it: one line, trimmed, at most 80 characters. */
export function pasteChars(text: string): string[] {
  const line = String(text || '').replace(/[\r\n\t]+/g, ' ').replace(/^ +| +$/g, '');
  return (line.match(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\s\S]/g) || []).slice(0, 80);
}

App.onPaste = function (e) {
  if (!typingOn()) return;
  let text = '';
  try {
    const cd = (e as ClipboardEvent).clipboardData;
    if (cd && typeof cd.getData === 'function') text = cd.getData('text') || '';
    else {
      const wc = window.clipboardData;
      if (wc && typeof wc.getData === 'function') text = wc.getData('Text') || '';
    }
  } catch { text = ''; }
  const chars = pasteChars(text);
  if (!chars.length) return;
  prevent(e as { preventDefault?: () => void });
  state.typed = true;
  for (let i = 0; i < chars.length; i++) Screens.kbPress(chars[i]);
};

// Touch swipes: content follows the finger, so the key sent is the arrow opposite to
// the finger's movement.
interface Touchy {
  x: number;
  y: number;
  target: EventTarget | null;
  axis: '' | 'h' | 'v';
  step: number;
  anchor: number;
  lastPos: number;
  lastTime: number;
  v: number;
}

let touch: Touchy | null = null;
let fling: ReturnType<typeof setInterval> | null = null;
let swipesOn = false;

function stopFling(): void {
  if (fling !== null) clearInterval(fling);
  fling = null;
}

function send(code: number): void {
  entry({ keyCode: code, which: code, preventDefault: function () { /* injected */ } });
}

/** The arrow for content moving with the finger by a signed amount on the axis. */
function keyFor(axis: 'h' | 'v', delta: number): number {
  if (axis === 'h') return delta < 0 ? 39 : 37;
  return delta < 0 ? 40 : 38;
}

function point(ev: TouchEvent): { x: number; y: number } | null {
  const t = (ev.touches && ev.touches[0]) || (ev.changedTouches && ev.changedTouches[0]);
  return t ? { x: t.clientX, y: t.clientY } : null;
}

function nearestFocusable(t: EventTarget | null): HTMLElement | null {
  let n = t as Node | null;
  while (n && n.nodeType === 1) {
    if ((n as Element).hasAttribute('data-f')) return n as HTMLElement;
    n = n.parentNode;
  }
  return null;
}

function onTouchStart(ev: TouchEvent): void {
  stopFling();
  const p = point(ev);
  if (!p) return;
  touch = { x: p.x, y: p.y, target: ev.target, axis: '', step: 110, anchor: 0, lastPos: 0, lastTime: 0, v: 0 };
}

function onTouchMove(ev: TouchEvent): void {
  const t = touch;
  if (!t || playerOpen()) return;
  if (ev.cancelable !== false) ev.preventDefault();
  const p = point(ev);
  if (!p) return;
  const now = Date.now();
  if (!t.axis) {
    const dx = p.x - t.x;
    const dy = p.y - t.y;
    if (Math.max(Math.abs(dx), Math.abs(dy)) < 30) return;
    t.axis = Math.abs(dx) > Math.abs(dy) ? 'h' : 'v';
    const f = nearestFocusable(t.target);
    const dlg = byId('dialog');
    if (f && f !== Nav.current() && !(dialogShown() && !(dlg as HTMLElement).contains(f))) Nav.focus(f);
    const c = Nav.current();
    const b = c ? Nav.box(c) : null;
    const size = b ? (t.axis === 'h' ? b.width : b.height) : 0;
    t.step = size >= 40 && size <= 300 ? size : 110;
    t.anchor = t.axis === 'h' ? t.x : t.y;
    t.lastPos = t.axis === 'h' ? p.x : p.y;
    t.lastTime = now;
    t.v = 0;
  }
  const pos = t.axis === 'h' ? p.x : p.y;
  if (now > t.lastTime) {
    t.v = 0.6 * t.v + 0.4 * (pos - t.lastPos) / (now - t.lastTime);
    t.lastTime = now;
    t.lastPos = pos;
  }
  for (let i = 0; i < 8 && Math.abs(pos - t.anchor) >= t.step; i++) {
    const d = pos - t.anchor;
    send(keyFor(t.axis, d));
    t.anchor += d > 0 ? t.step : -t.step;
  }
}

function onTouchEnd(ev: TouchEvent): void {
  const t = touch;
  touch = null;
  if (!t) return;
  if (playerOpen()) {
    const p = point(ev);
    if (!p || !App.playbackLive()) return;
    const dx = p.x - t.x;
    const dy = p.y - t.y;
    if (Math.abs(dy) > 80 && Math.abs(dy) > 2 * Math.abs(dx)) send(dy < 0 ? 40 : 38);
    return;
  }
  if (!t.axis || Date.now() - t.lastTime > 80 || Math.abs(t.v) < 0.4) return;
  const axis = t.axis;
  const key = keyFor(axis, t.v);
  const step = t.step;
  let s = Math.abs(t.v);
  let sum = 0;
  let sent = 0;
  stopFling();
  fling = setInterval(function () {
    if (playerOpen()) { stopFling(); return; }
    sum += s * 16;
    s *= 0.96;
    while (sum >= step && sent < 80) {
      sum -= step;
      sent++;
      send(key);
    }
    if (s < 0.15 || sent >= 80) stopFling();
  }, 16);
}

function onTap(ev: Event): void {
  const t = ev.target as Element | null;
  if (!t || t.nodeType !== 1) return;
  let n: Node | null = t;
  while (n && n.nodeType === 1) {
    if ((n as Element).classList.contains('lv-back')) {
      App.goBack();
      return;
    }
    n = n.parentNode;
  }
  const prev = byId('ch-preview');
  if (prev && prev.contains(t) && !playerOpen()) {
    const id = App.previewId();
    if (id) App.previewToFull(id);
  }
}

App.installSwipes = function () {
  if (swipesOn) return;
  swipesOn = true;
  let passive: boolean | AddEventListenerOptions = false;
  try {
    // Old engines take the third argument as the capture flag only.
    const probe = Object.defineProperty({}, 'passive', { get: function () { passive = { passive: true }; return true; } });
    window.addEventListener('tp-probe', function () { /* probe */ }, probe);
  } catch { /* no options object */ }
  document.addEventListener('touchstart', onTouchStart, passive);
  document.addEventListener('touchmove', onTouchMove, passive === false ? false : { passive: false });
  document.addEventListener('touchend', onTouchEnd, false);
  document.addEventListener('touchcancel', function () { touch = null; }, false);
  document.addEventListener('click', onTap, false);
};

/** Test seam: forgets the throttles, the typed flag and any running touch or fling. */
export function resetKeyRouting(): void {
  state.lastArrow = -1e15;
  state.lastBack = -1e15;
  state.typed = false;
  touch = null;
  stopFling();
}
