// The on-screen keyboard: the compact layout (with its symbol page) and the full one
// (with shift), the text rules every editor shares, and the one key router that sends a
// key to whichever text is being edited. Remote digits and pasted text arrive here one
// character at a time, so the same 40-character cut holds for all of them.
import { Screens, inner } from './core';
import { html, Markup, setText } from './html';
import { sym } from './symbols';
import { store } from './peers';
import type { GridState } from './grid';
import { COMPANION } from '../shell/app/actions';

declare module './core' {
  interface ScreensModule {
    kbPress(key: string): void;
    kbSet(text: string): void;
    saveSearch(text: string): void;
  }
}

/** Longest text the keys can build. */
export const KB_MAX = 40;
// The editing keys carry values longer than one character, so no typed, pasted or
// remote character can ever act as one of them.
export const KB_DEL = 'del';
export const KB_CLEAR = 'clear';
export const KB_SYM = 'sym';
export const KB_SHIFT = 'shift';

const COMPACT = ['abcdef', 'ghijkl', 'mnopqr', 'stuvwx', 'yz0123', '456789'];
const FULL = ['abcdefghij', 'klmnopqrst', 'uvwxyz.-_@', '1234567890'];
const LETTERS = COMPACT.join('');
const SYMBOLS = "áàâãéêíìóòôõúüçñ-'" + ':&.,!?()/+#*@_%$=;';
const SYM_LABEL = 'áç&';

function editKeys(): Markup {
  return html`<button class="kb-key kb-edit" data-f data-act="kb" data-k="${KB_DEL}">${sym('⌫')} Apagar</button><button class="kb-key kb-edit" data-f data-act="kb" data-k="${KB_CLEAR}">Limpar</button>`;
}

/** Keyboard markup; `attrs` (our own attribute markup) go on the keyboard element. */
export function kbHtml(attrs: Markup | null, full?: boolean): Markup {
  const rows: Markup[] = [];
  const layout = full ? FULL : COMPACT;
  for (let r = 0; r < layout.length; r++) {
    const keys: Markup[] = [];
    for (let i = 0; i < layout[r].length; i++) {
      const c = layout[r][i];
      keys.push(html`<button class="kb-key kb-ch" data-f data-act="kb" data-k="${c}">${full ? c : c.toUpperCase()}</button>`);
    }
    rows.push(html`<div class="kb-row">${keys}</div>`);
  }
  const last = full
    ? html`<div class="kb-row kb-last"><button class="kb-key kb-wide kb-shift" data-f data-act="kb" data-k="${KB_SHIFT}">${sym('⇧')} Maiúsc.</button>${editKeys()}</div>`
    : html`<div class="kb-row kb-last"><button class="kb-key kb-wide" data-f data-act="kb" data-k=" ">Espaço</button><button class="kb-key kb-wide kb-sym" data-f data-act="kb" data-k="${KB_SYM}">${SYM_LABEL}</button>${editKeys()}</div>`;
  return html`<div class="${full ? 'kb kb-full' : 'kb kb-compact'}" ${attrs}>${rows}${last}</div>`;
}

/** One key applied to a text: delete, clear, or append and cut to 40 characters. */
export function kbApply(text: string, key: string): string {
  const t = text || '';
  if (key === KB_DEL) return t.slice(0, -1);
  if (key === KB_CLEAR) return '';
  return (t + key).slice(0, KB_MAX);
}

/** The keyboard's text line. */
export function kbShow(text: string, placeholder: string): void {
  const el = document.getElementById('kb-q');
  if (!el) return;
  setText(el, text || placeholder);
  el.className = text ? 'kb-q' : 'kb-q empty';
}

// The keyboard on view: the dialog's when a dialog is open, else the screen's.
function keyboardEl(sel: string): HTMLElement | null {
  const dlg = document.getElementById('dialog');
  const inDlg = dlg && !dlg.hidden ? (dlg.querySelector(sel) as HTMLElement | null) : null;
  return inDlg || (document.querySelector('#screen ' + sel) as HTMLElement | null) || (document.querySelector(sel) as HTMLElement | null);
}

/** Flips the compact keyboard between its letter and symbol pages. */
export function kbSym(): void {
  const kb = keyboardEl('.kb.kb-compact');
  if (!kb) return;
  const toSym = !kb.classList.contains('sym');
  kb.classList.toggle('sym', toSym);
  const page = toSym ? SYMBOLS : LETTERS;
  const keys = kb.querySelectorAll('.kb-ch');
  const n = Math.min(keys.length, page.length);
  for (let i = 0; i < n; i++) {
    keys[i].setAttribute('data-k', page[i]);
    keys[i].textContent = page[i].toUpperCase();
  }
  const symKey = kb.querySelector('.kb-sym');
  if (symKey) symKey.textContent = toSym ? 'ABC' : SYM_LABEL;
}

// Editors that live in other files of this folder or in this one (search).
export interface KbTarget {
  get(): string;
  set(text: string): void;
  /** Show (and, for searches, run) the text. */
  show(): void;
}

/** The global search and the live search dialog register here (./search). */
export const kbTargets: { global?: KbTarget; live?: KbTarget } = {};

function gridSearchOn(): GridState | null {
  // The grid's state, when the grid concern is loaded.
  const gs: GridState | undefined = Screens.gridState;
  return gs && gs.cat === '@search' && document.getElementById('vod') ? gs : null;
}

function globalOn(): boolean {
  return !!document.getElementById('gsearch');
}

function liveDialogOn(): boolean {
  const dlg = document.getElementById('dialog');
  return !!dlg && !dlg.hidden && !!dlg.querySelector('#kb-n');
}

Screens.kbPress = function (key) {
  const k = String(key == null ? '' : key);
  if (!k) return;
  if (k === KB_SYM) return kbSym();
  if (inner.lgEditing && inner.lgEditing()) {
    if (inner.lgKey) inner.lgKey(k);
    return;
  }
  if (k === KB_SHIFT) return;
  if (document.getElementById('pf-edit')) {
    if (inner.pfNameKey) inner.pfNameKey(k);
    return;
  }
  const g = kbTargets.global;
  if (g && globalOn()) {
    g.set(kbApply(g.get(), k));
    return g.show();
  }
  const l = kbTargets.live;
  if (l && liveDialogOn()) {
    l.set(kbApply(l.get(), k));
    return l.show();
  }
  const grid = gridSearchOn();
  if (grid) {
    grid.query = kbApply(grid.query || '', k);
    if (inner.gridSearch) inner.gridSearch();
  }
};

Screens.kbSet = function (text) {
  const t = String(text == null ? '' : text);
  const g = kbTargets.global;
  if (g && globalOn()) {
    g.set(t);
    return g.show();
  }
  const l = kbTargets.live;
  if (l && document.getElementById('kb-n')) {
    l.set(t);
    return l.show();
  }
  const grid = gridSearchOn();
  if (grid) {
    grid.query = t;
    if (inner.gridSearch) inner.gridSearch();
  }
};

// Recent searches, per profile, newest first.
export const RECENT_MAX = 6;
// The companion the shell's recent-search action reads the text from.
const QUERY_ATTR = COMPANION.query;

export function recentSearches(): string[] {
  const v = store().get<unknown>('searches', []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

Screens.saveSearch = function (text) {
  const t = String(text == null ? '' : text).trim();
  if (!t) return;
  const key = Screens.m.norm(t);
  const kept = recentSearches().filter((x) => Screens.m.norm(x) !== key);
  kept.unshift(t);
  store().set('searches', kept.slice(0, RECENT_MAX));
};

/** The recent-search buttons; `attrs` (our own attribute markup) set the exits. */
export function recentSearchHtml(attrs: Markup | null): Markup {
  const list = recentSearches();
  if (!list.length) return html``;
  const btns: Markup[] = [];
  for (let i = 0; i < list.length; i++) btns.push(html`<button class="btn kb-rc" data-f data-act="kb-recent" ${QUERY_ATTR}="${list[i]}">${list[i]}</button>`);
  return html`<div class="kb-recent" ${attrs}>${btns}</div>`;
}
