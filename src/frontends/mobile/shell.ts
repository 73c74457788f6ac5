// The phone shell around the screens: the bottom tab bar, the document-wide tap dispatcher
// for the phone screens' own controls (`data-m` and `data-m-*`), the capturing hooks that
// keep typing away from the remote-key routing, and the screen-timer stop. The shell (App)
// keeps routes, dialog, toasts, `data-act` actions and playback; taps on `data-act`
// controls reach it as on the television.
import { Screens } from '../../screens/core';
import { html, join, setHtml } from '../../screens/html';
import { Store, TEXT_STORE_FULL } from '../../data/store';
import { Sync } from '../../data/sync';
import { App } from '../../shell/app/core';
import { Mobile, mobileIcon } from './core';
import { openPicker } from './blocks';
import type { MobileGridState } from './grids';

/** A tab of the bottom bar: [tab id (the route), icon, label]. */
export type MobileTab = [string, string, string];

export const MOBILE_TABS: MobileTab[] = [
  ['home', 'home', 'Início'],
  ['live', 'live', 'Ao vivo'],
  ['movies', 'film', 'Filmes'],
  ['series', 'series', 'Séries'],
  ['football', 'ball', 'Futebol'],
];

export const TAB_BAR_ID = 'm-tabs';
/** The root class while the tab bar shows. */
export const TABS_ROOT_CLASS = 'm-tabs';

export const FAV_ON_LABEL = 'Na sua lista';
export const FAV_OFF_LABEL = 'Minha lista';
const FAV_ADDED = 'Adicionado à sua lista.';
const FAV_REMOVED = 'Removido da sua lista.';

const BACK_KEY = 10009;
const ENTER = 13;
/** The sign-in form's fields, in the order Enter walks them. */
export const LG_PROVIDER_ID = 'm-lg-prov';
export const LG_USER_ID = 'm-lg-user';
export const LG_PASS_ID = 'm-lg-pass';

/** The tab bar's markup (one button per tab; a tap routes through the shell's menu action). */
export function tabBarHtml(): ReturnType<typeof html> {
  return join(
    MOBILE_TABS.map(function (t) {
      return html`<button class="m-tab" data-f data-act="menu" data-to="${t[0]}" data-tab="${t[0]}"><span class="pill">${mobileIcon(t[1])}</span><span class="m-tab-l">${t[2]}</span></button>`;
    }),
  );
}

/**
 * Builds the hidden tab bar once. It goes on the stage, where the shell's dialog stacks
 * above it: a bottom sheet then covers the bar instead of sliding its last options under
 * it, and no tab can be tapped away from under an open dialog.
 */
export function buildTabBar(): HTMLElement {
  const old = document.getElementById(TAB_BAR_ID);
  if (old) return old;
  const bar = document.createElement('nav');
  bar.id = TAB_BAR_ID;
  bar.className = 'm-tabbar';
  bar.hidden = true;
  setHtml(bar, tabBarHtml());
  (document.getElementById('stage') || document.body).appendChild(bar);
  return bar;
}

/** Shows the tab bar with that tab marked, or hides it (no tab). */
export function setTab(tab?: string | null): void {
  const a = App;
  if (typeof a.setMenu === 'function') a.setMenu(null);
  const on = !!tab;
  const bar = document.getElementById(TAB_BAR_ID);
  if (bar) {
    bar.hidden = !on;
    const btns = bar.querySelectorAll('.m-tab');
    for (let i = 0; i < btns.length; i++) btns[i].classList.toggle('on', on && btns[i].getAttribute('data-tab') === tab);
  }
  document.documentElement.classList.toggle(TABS_ROOT_CLASS, on);
}

// Screen timers (the hero rotation): each owner registers its stop; every phone screen
// stops them all before it draws.
const timerStops: Array<() => void> = [];

export function onStopTimers(fn: () => void): void {
  timerStops.push(fn);
}

export function stopTimers(): void {
  for (let i = 0; i < timerStops.length; i++) {
    try {
      timerStops[i]();
    } catch {
      /* one owner's failure does not keep the others running */
    }
  }
}

/** The remote's Back key, through the shell's key injection hook. */
export function sendBackKey(): void {
  const hook = typeof window !== 'undefined' ? window.__androidKey : undefined;
  if (typeof hook === 'function') hook(BACK_KEY);
}

export type TapHandler = (el: HTMLElement, e: Event) => void;

// The dispatcher's rows: `data-m` values, then `data-m-*` attributes, each added by the
// file that owns the control.
const byValue: Record<string, TapHandler> = Object.create(null);
const byAttr: Array<[string, TapHandler]> = [];

/** Adds the row for a `data-m` value. */
export function onTap(value: string, fn: TapHandler): void {
  byValue[value] = fn;
}

/** Adds the row for a `data-m-*` attribute (picker options, chips). */
export function onTapAttr(attr: string, fn: TapHandler): void {
  for (let i = 0; i < byAttr.length; i++) {
    if (byAttr[i][0] === attr) {
      byAttr[i][1] = fn;
      return;
    }
  }
  byAttr.push([attr, fn]);
}

function controlOf(el: Element): boolean {
  if (el.hasAttribute('data-m')) return true;
  for (let i = 0; i < byAttr.length; i++) if (el.hasAttribute(byAttr[i][0])) return true;
  return false;
}

function nearest(target: EventTarget | null, test: (el: Element) => boolean): HTMLElement | null {
  let el = target as Element | null;
  if (el && el.nodeType !== 1) el = (el as Node).parentElement;
  while (el && el.nodeType === 1) {
    if (test(el)) return el as HTMLElement;
    el = el.parentElement;
  }
  return null;
}

/** The nearest element (itself included) that carries the class; old engines lack `closest`. */
export function withClass(el: Element | null, cls: string): HTMLElement | null {
  let e = el;
  while (e && e.nodeType === 1) {
    if (e.classList && e.classList.contains(cls)) return e as HTMLElement;
    e = e.parentElement;
  }
  return null;
}

/** The tap dispatcher: the nearest phone control decides; taps elsewhere are ignored. */
export function mobileClick(e: Event): void {
  const el = nearest(e.target, controlOf);
  if (!el) return;
  if (withClass(el, 'm-cats')) {
    const a = App;
    if (typeof a.closeDialog === 'function') a.closeDialog();
  }
  const v = el.getAttribute('data-m');
  if (v != null) {
    const fn = byValue[v];
    if (fn) fn(el, e);
    return;
  }
  for (let i = 0; i < byAttr.length; i++) {
    if (el.hasAttribute(byAttr[i][0])) {
      byAttr[i][1](el, e);
      return;
    }
  }
}

// Capturing tap hooks: run before the shell sees the tap, with the tapped control.
const tapCaptures: TapHandler[] = [];

export function onTapCapture(fn: TapHandler): void {
  tapCaptures.push(fn);
}

function actionable(el: Element): boolean {
  return el.hasAttribute('data-f') || el.hasAttribute('data-act') || controlOf(el);
}

export function captureTap(e: Event): void {
  const el = nearest(e.target, actionable);
  if (!el) return;
  for (let i = 0; i < tapCaptures.length; i++) {
    try {
      tapCaptures[i](el, e);
    } catch {
      /* a hook's failure never blocks the tap */
    }
  }
}

// A tap inside the grid's page of tiles keeps the page's scroll, so Back returns there.
onTapCapture(function (el) {
  if (!withClass(el, 'm-grid-pg')) return;
  const page = withClass(el, 'm-page') || document.getElementById('m-page');
  const gs = Screens.gridState as MobileGridState | undefined;
  if (page && gs) gs.mScroll = (page as HTMLElement).scrollTop;
});

function focusField(id: string): void {
  const el = document.getElementById(id) as HTMLElement | null;
  if (el) el.focus();
}

/** Submits the sign-in form with the mode of its submit button, when the button is there. */
export function submitFromKeyboard(): void {
  const btn = document.querySelector('[data-m="lg-go"]') as HTMLElement | null;
  if (!btn) return;
  const fn = byValue['lg-go'];
  if (fn) fn(btn, new Event('submit'));
}

/** The capturing key hook: typing never reaches the remote-key routing. */
export function captureKey(e: KeyboardEvent): void {
  const t = e.target as HTMLElement | null;
  if (!t || (t.tagName !== 'INPUT' && t.tagName !== 'TEXTAREA')) return;
  e.stopPropagation();
  if (e.keyCode !== ENTER && e.which !== ENTER && e.key !== 'Enter') return;
  e.preventDefault();
  if (t.id === LG_PROVIDER_ID) focusField(LG_USER_ID);
  else if (t.id === LG_USER_ID) focusField(LG_PASS_ID);
  else if (t.id === LG_PASS_ID) submitFromKeyboard();
  else t.blur();
}

function toggleFavourite(el: HTMLElement): void {
  const id = el.getAttribute('data-id') || '';
  if (!id) return;
  const on = Store.toggleFav(id);
  if (on === null) {
    if (typeof App.toast === 'function') App.toast(TEXT_STORE_FULL);
    return;
  }
  try {
    Sync.fav(Screens.find(id) as never, on);
  } catch {
    /* sent with the next upload */
  }
  const all = document.querySelectorAll('[data-m="fav"]');
  for (let i = 0; i < all.length; i++) {
    const b = all[i] as HTMLElement;
    if (b.getAttribute('data-id') !== id) continue;
    b.classList.toggle('on', on);
    if (!b.classList.contains('m-act')) continue;
    const label = b.querySelector('.m-act-l');
    if (label) label.textContent = on ? FAV_ON_LABEL : FAV_OFF_LABEL;
  }
  const a = App;
  if (typeof a.toast === 'function') a.toast(on ? FAV_ADDED : FAV_REMOVED);
}

onTap('cats', function (el) {
  openPicker(el.getAttribute('data-key') || '');
});
onTap('back', function () {
  sendBackKey();
});
onTap('fav', toggleFavourite);
onTap('more', function (el) {
  el.classList.toggle('open');
});

if (Mobile.on) {
  buildTabBar();
  document.addEventListener('click', mobileClick);
  document.addEventListener('click', captureTap, true);
  window.addEventListener('keydown', captureKey, true);
}
