// The layout decision and the `Mobile` object. The decision is taken once, while this
// script loads and before the shell exists; in the phone layout the files of this folder
// then replace screen functions of `Screens`, so every caller draws the touch screen
// without knowing it. Switching always restarts the page.
import { Screens } from '../../screens/core';
import type { ScreensModule } from '../../screens/core';
import type { AndroidAppBridge, AndroidPlayerBridge } from '../../globals';
import { html, join, trusted, Markup } from '../../screens/html';
import { Store } from '../../data/store';
import { App } from '../../shell/app/core';
import { Flags } from '../../flags';

declare module '../../screens/core' {
  interface ScreensHelpers {
    /** The television terms screen, kept in the phone layout (the phone terms screen draws it). */
    _terms?: () => void;
  }
}

/** The stored layout choice (global store key) and its two values. */
export const UI_MODE_KEY = 'uiMode';
export const MODE_PHONE = 'mobile';
export const MODE_TV = 'tv';
/** The root element's class in the phone layout (the shell sizes the stage by it). */
export const ROOT_CLASS = 'mobile';
export const PHONE_VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';

// Orientation values sent to the Android shell.
const ORIENT_TV = 'landscape';
const ORIENT_PHONE = 'portrait';

interface Bridges {
  AndroidApp: AndroidAppBridge;
  AndroidPlayer: AndroidPlayerBridge;
}
type BridgeName = keyof Bridges;
type ArgsOf<F> = F extends (...a: infer A) => unknown ? A : never;

function bridge<N extends BridgeName>(name: N): Bridges[N] | null {
  const b: unknown = typeof window !== 'undefined' ? window[name] : null;
  return b && (typeof b === 'object' || typeof b === 'function') ? (b as Bridges[N]) : null;
}

/** Calls a member of a shell bridge; a missing member or a failing call gives `undefined`. */
export function callBridge<N extends BridgeName, K extends keyof Bridges[N]>(
  name: N,
  member: K,
  ...args: ArgsOf<NonNullable<Bridges[N][K]>>
): { ok: boolean; v?: unknown } {
  const b = bridge(name);
  const f = b ? b[member] : undefined;
  if (typeof f !== 'function') return { ok: false };
  try {
    return { ok: true, v: f.apply(b, args) };
  } catch {
    return { ok: false };
  }
}

function hasMember<N extends BridgeName>(name: N, member: keyof Bridges[N]): boolean {
  const b = bridge(name);
  return !!b && typeof b[member] === 'function';
}

/** Touch is present: the touch-event facility exists or the device reports touch points. */
export function hasTouch(): boolean {
  if (typeof window === 'undefined') return false;
  if ('ontouchstart' in window) return true;
  const n = typeof navigator !== 'undefined' ? Number((navigator as { maxTouchPoints?: number }).maxTouchPoints) : 0;
  return n > 0;
}

function coarsePointer(): boolean {
  try {
    return !!(window.matchMedia && window.matchMedia('(pointer: coarse)').matches);
  } catch {
    return false;
  }
}

// The browser deployment on a phone: the web page, not a set-top box, served from the web
// (a packaged page opened from a file never takes the phone layout by itself).
function deployFlags(): boolean {
  return Flags.web() && !Flags.stb();
}

function servedFromWeb(): boolean {
  try {
    return /^https?:$/.test(String(location.protocol));
  } catch {
    return false;
  }
}

function query(): string {
  try {
    return String(location.search || '');
  } catch {
    return '';
  }
}

/** Whether the page should run the phone layout; the first rule that applies wins. */
export function detectMode(): boolean {
  const q = query();
  if (/[?&]mobile=1/.test(q)) return true;
  if (/[?&]mobile=0/.test(q)) return false;
  if (hasMember('AndroidApp', 'uiMode')) {
    const r = callBridge('AndroidApp', 'uiMode');
    return r.ok && r.v === MODE_PHONE;
  }
  const stored = Store.get<unknown>(UI_MODE_KEY, '');
  if (stored) return stored === MODE_PHONE;
  return deployFlags() && servedFromWeb() && coarsePointer() && hasTouch();
}

/** The page address without its `mobile=<digit>` parameter (the rest of the query stays). */
export function addressWithoutMode(href: string): string {
  const hash = href.indexOf('#');
  const tail = hash >= 0 ? href.slice(hash) : '';
  const head = hash >= 0 ? href.slice(0, hash) : href;
  const qm = head.indexOf('?');
  if (qm < 0) return href;
  const kept = head
    .slice(qm + 1)
    .split('&')
    .filter((p) => p !== '' && !/^mobile=\d$/.test(p));
  return head.slice(0, qm) + (kept.length ? '?' + kept.join('&') : '') + tail;
}

// The icon set: our own constant drawings on a 24 × 24 box; only `play` is filled.
const ICONS: Record<string, string> = {
  home: '<path d="M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z"/>',
  live: '<rect x="3" y="6" width="18" height="13" rx="2"/><path d="M8 2l4 4 4-4"/>',
  film: '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4"/>',
  series: '<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M7 4h10M10 11v6l5-3z"/>',
  ball: '<circle cx="12" cy="12" r="9"/><path d="M12 7l4 3-1.5 4.5h-5L8 10z"/><path d="M12 3v4M16 10l4-1M14.5 14.5l2.5 4M9.5 14.5L7 18.5M8 10L4 9"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="M16.5 16.5L21 21"/>',
  spark: '<path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z"/><path d="M19 16l.8 2.2L22 19l-2.2.8L19 22l-.8-2.2L16 19l2.2-.8z"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  play: '<path d="M7 4l13 8-13 8z"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  heart: '<path d="M12 20s-7-4.4-9-9a4.8 4.8 0 0 1 9-3 4.8 4.8 0 0 1 9 3c-2 4.6-9 9-9 9z"/>',
  star: '<path d="M12 3l2.6 5.6 6 .7-4.5 4.1 1.2 6L12 16.6 6.7 19.4l1.2-6L3.4 9.3l6-.7z"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  down: '<path d="M6 9l6 6 6-6"/>',
  right: '<path d="M9 5l7 7-7 7"/>',
  sort: '<path d="M7 4v16M4 7l3-3 3 3M17 20V4M14 17l3 3 3-3"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  full: '<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/>',
  reload: '<path d="M20 12a8 8 0 1 1-2.3-5.7"/><path d="M20 4v5h-5"/>',
  trash: '<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.5"/>',
  dl: '<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>',
  gauge: '<path d="M4 17a8 8 0 1 1 16 0"/><path d="M12 17l4-5"/>',
  out: '<path d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9"/>',
  pen: '<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13 7l4 4"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  swap: '<path d="M4 8h14l-3-3M20 16H6l3 3"/>',
  hist: '<path d="M3 12a9 9 0 1 0 3-6.7L3 8"/><path d="M3 3v5h5M12 7v5l3 3"/>',
  bolt: '<path d="M13 2L4 14h7l-1 8 9-12h-7z"/>',
  list2: '<path d="M9 6h11M9 12h11M9 18h11M4 6h1M4 12h1M4 18h1"/>',
  phone: '<rect x="7" y="2" width="10" height="20" rx="2"/><path d="M11 18h2"/>',
  lock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>',
};
const FILLED: Record<string, 1> = { play: 1 };

/** The names of the phone icon set. */
export const ICON_NAMES = Object.keys(ICONS);

/** One icon of the phone set as an inline drawing; an unknown name gives an empty icon. */
export function mobileIcon(name: string, cls?: string): Markup {
  const own = Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : '';
  const filled = !!FILLED[name];
  const klass = 'mi' + (filled ? ' f' : '') + (cls ? ' ' + cls : '');
  const paint = filled
    ? html`fill="currentColor" stroke="none"`
    : html`fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`;
  return html`<svg class="${klass}" viewBox="0 0 24 24" aria-hidden="true" ${paint}>${trusted(own)}</svg>`;
}

export interface MobileModule {
  /** The phone layout is active (fixed for the life of the page). */
  on: boolean;
  canSwitch(): boolean;
  modeLabel(): string;
  modeDialog(): void;
  setMode(mode: string): void;
  /** Sizes the full-screen player (phone layout; the player adaptation fills it in). */
  fitPlayer(): void;
}

function reload(to: string): void {
  try {
    location.replace(to);
  } catch {
    /* nothing more to do */
  }
}

export const Mobile: MobileModule = {
  on: false,
  canSwitch(): boolean {
    const shell = Flags.android() && hasMember('AndroidApp', 'setUiMode');
    return (shell || deployFlags()) && hasTouch();
  },
  modeLabel(): string {
    return Mobile.on ? 'Celular' : 'TV';
  },
  modeDialog(): void {
    const a = App;
    if (typeof a.dialog !== 'function') return;
    const btn = (mode: string, label: string, cur: boolean) =>
      html`<button class="${cur ? 'btn primary' : 'btn'}" data-f data-act="ui-mode-set" data-mode="${mode}">${label}</button>`;
    a.dialog(
      html`<h2>Modo de exibição</h2><div class="actions col">${join([btn(MODE_PHONE, 'Celular', Mobile.on), btn(MODE_TV, 'TV', !Mobile.on)])}</div>`,
      '.actions .primary',
    );
  },
  setMode(mode: string): void {
    const phone = mode === MODE_PHONE;
    if (phone === Mobile.on) return;
    if (hasMember('AndroidApp', 'setUiMode')) {
      const set = callBridge('AndroidApp', 'setUiMode', mode);
      const restart = set.ok ? callBridge('AndroidApp', 'restartApp') : set;
      if (set.ok && restart.ok) return;
    }
    Store.set(UI_MODE_KEY, phone ? MODE_PHONE : MODE_TV);
    reload(addressWithoutMode(String(location.href)));
  },
  fitPlayer(): void {
    /* filled in by the player adaptation */
  },
};

/** The television versions kept before the phone layout replaces them. */
let tvProfileEditFn: ScreensModule['profileEdit'] | null = null;

/** The television profile editor (sets up the profile draft before the phone editor draws). */
export function tvProfileEdit(...args: Parameters<ScreensModule['profileEdit']>): void {
  if (tvProfileEditFn) tvProfileEditFn.apply(Screens, args);
}

/**
 * Installs a phone screen over a `Screens` member; does nothing in the television layout.
 * Every phone file of this folder installs its screens through this at load.
 */
export function phoneScreen<K extends keyof ScreensModule>(name: K, fn: ScreensModule[K]): void {
  if (Mobile.on) Screens[name] = fn;
}

function setViewport(): void {
  let meta = document.querySelector('meta[name="viewport"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.setAttribute('name', 'viewport');
    (document.head || document.documentElement).appendChild(meta);
  }
  meta.setAttribute('content', PHONE_VIEWPORT);
}

function tellViewSize(): void {
  callBridge('AndroidPlayer', 'setViewSize', window.innerWidth, window.innerHeight);
}

/** Runs once at load: the decision and, in the phone layout, the page's own set-up. */
export function setUp(): void {
  Mobile.on = detectMode();
  if (!Mobile.on) {
    callBridge('AndroidApp', 'setOrientation', ORIENT_TV);
    return;
  }
  document.documentElement.classList.add(ROOT_CLASS);
  setViewport();
  callBridge('AndroidApp', 'setOrientation', ORIENT_PHONE);
  if (hasMember('AndroidPlayer', 'setViewSize')) tellViewSize();
  window.addEventListener('resize', function () {
    tellViewSize();
    Mobile.fitPlayer();
  });
  // The television versions that the phone screens still call.
  Screens.m._terms = Screens.terms;
  tvProfileEditFn = Screens.profileEdit;
  // Television-only members that have nothing to do on a phone.
  Screens.topAvatar = function () { /* no top bar on the phone */ };
  Screens.prefetchVisible = function () { /* no focus-driven prefetch */ };
  Screens.liveSync = function () { /* the phone live screen draws itself */ };
  Screens.heroKey = function () { return false; };
}

setUp();
