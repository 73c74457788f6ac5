// The installable web app: the offer to put the system on the phone's home screen, the
// service worker, and on iOS the copy of the sign-in state put in the page address. An
// iOS home-screen copy starts with an empty storage of its own and only receives the
// address it was added with, so the address carries the state while the install sheet is
// open (that is when the viewer adds the page), and at no other time: an address with the
// session in it is shared, bookmarked and kept in the history far too easily.
import { Store } from '../data/store';
import { Device } from '../data/device';
import { Mobile } from './mobile';
import { TERMS_OK_KEY } from '../screens/signin';
import { dumpEntryOk } from '../shell/app/handover';
import { html, setHtml, type Markup } from '../screens/html';

/** Store keys of the offer (global). */
export const PWA_KEYS = { last: 'pwaLast', times: 'pwaTimes', done: 'pwaDone' };
/** Three days between counted offers. */
export const OFFER_GAP_MS = 3 * 86400000;
/** How long home must stay up before the offer opens. */
export const OFFER_DELAY_MS = 2500;
/** The root class of the installed app. */
export const INSTALLED_CLASS = 'pwa-app';
/** The sheet's element id. */
export const SHEET_ID = 'pw-sheet';
/** The phone home's page, over which the delayed offer may open. */
export const HOME_SEL = '.m-page.m-home';
/** Shown in the iOS sheet until the address carries the state. */
export const WAIT_ID = 'pw-mv-wait';

/** The raw key prefix of the store in the web view's storage. */
const RAW_PREFIX = 'qarvel.';
/** Keys the home-screen copy needs, in the order they are written; `token` is required. */
export const DUMP_KEYS = ['token', 'pl', 'devseed', TERMS_OK_KEY, 'profile', 'profiles', 'uiMode'];
const REQUIRED = 'token';
const SEED_KEY = 'devseed';
/** While the sheet is open the address follows the stored state (a sign-in meanwhile). */
export const DUMP_REFRESH_MS = 2000;

interface PromptEvent extends Event {
  prompt(): unknown;
  userChoice?: Promise<{ outcome?: string }>;
}

function g(): any {
  return typeof window !== 'undefined' ? window : {};
}

function ua(): string {
  try { return String(g().navigator.userAgent || ''); } catch { return ''; }
}

function secure(): boolean {
  try { return g().location.protocol === 'https:'; } catch { return false; }
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function matches(query: string): boolean {
  try { return !!(g().matchMedia && g().matchMedia(query).matches); } catch { return false; }
}

function rawGet(key: string): string | null {
  try { return g().localStorage.getItem(RAW_PREFIX + key); } catch { return null; }
}

function isIos(): boolean {
  const a = ua();
  if (/iPhone|iPad|iPod/.test(a)) return true;
  try {
    // iPadOS presents itself as a desktop Mac; only its touch points give it away.
    const n = g().navigator;
    return n.platform === 'MacIntel' && Number(n.maxTouchPoints) > 1;
  } catch { return false; }
}

function installedNow(): boolean {
  if (matches('(display-mode: standalone)') || matches('(display-mode: fullscreen)')) return true;
  try { return g().navigator.standalone === true; } catch { return false; }
}

const st = {
  ios: false,
  safari: false,
  carry: false,
  prompt: null as PromptEvent | null,
  offerTimer: null as ReturnType<typeof setTimeout> | null,
  dumpTimer: null as ReturnType<typeof setInterval> | null,
  /** Between leaving the page and coming back to it (the browser may keep it in memory). */
  left: false,
};

/** The fragment that carries the dump, or '' while there is nothing worth carrying. */
export function dumpFragment(): string {
  if (rawGet(SEED_KEY) === null) {
    // The seed is made on first use; make it now so the copy keeps this device's identity.
    try { if (Device && typeof Device.mac === 'function') Device.mac(); } catch { /* no identity yet */ }
  }
  const dump: Record<string, string> = {};
  for (let i = 0; i < DUMP_KEYS.length; i++) {
    const v = rawGet(DUMP_KEYS[i]);
    // The copy refuses a dump with one value out of shape: such a value stays behind.
    if (v !== null && dumpEntryOk(DUMP_KEYS[i], v)) dump[DUMP_KEYS[i]] = v;
  }
  if (!Object.prototype.hasOwnProperty.call(dump, REQUIRED)) return '';
  return '#mv=' + encodeURIComponent(JSON.stringify(dump));
}

function writeDump(): void {
  if (!st.carry || st.left || !byId(SHEET_ID)) return;
  try { if (document.hidden) return; } catch { /* no visibility state */ }
  const frag = dumpFragment();
  if (!frag) return;
  try {
    const loc = g().location;
    if (loc.hash !== frag) g().history.replaceState(g().history.state, '', loc.pathname + loc.search + frag);
  } catch { return; }
  const wait = byId(WAIT_ID);
  if (wait && wait.parentNode) wait.parentNode.removeChild(wait);
}

/** Takes a dump off the address (the page's other fragments are not ours to touch). */
function dropDump(): void {
  try {
    const loc = g().location;
    if (/^#mv=/.test(String(loc.hash || ''))) g().history.replaceState(g().history.state, '', loc.pathname + loc.search);
  } catch { /* the address stays */ }
}

function stopDump(): void {
  if (st.dumpTimer !== null) clearInterval(st.dumpTimer);
  st.dumpTimer = null;
}

function dumpCurrent(): boolean {
  try { return !!dumpFragment() && g().location.hash === dumpFragment(); } catch { return false; }
}

const SHARE_ICON = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M12 3v12M7.5 7.5L12 3l4.5 4.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/><path d="M8 10H6a1 1 0 0 0-1 1v9a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-9a1 1 0 0 0-1-1h-2" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`;
const ADD_ICON = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><rect x="3.5" y="3.5" width="17" height="17" rx="4" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 8v8M8 12h8" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`;
const MENU_ICON = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><circle cx="12" cy="5" r="2" fill="currentColor"/><circle cx="12" cy="12" r="2" fill="currentColor"/><circle cx="12" cy="19" r="2" fill="currentColor"/></svg>`;
const MARK = html`<span class="pw-mark" aria-hidden="true">✓</span>`;

const PERKS = ['Abre em tela cheia, sem barra de endereço', 'Ícone na tela inicial, como um app', 'Não ocupa espaço e se atualiza sozinho'];

function step(n: number, body: Markup): Markup {
  return html`<li><b class="pw-n">${n}</b><span>${body}</span></li>`;
}

function iosEnding(): Markup {
  const where = st.safari ? 'na barra de baixo do Safari' : 'no canto da barra de endereço';
  return html`<ol class="pw-steps">${[
    step(1, html`Toque em <i class="pw-k">${SHARE_ICON}</i> ${where}`),
    step(2, html`Escolha <i class="pw-k">${ADD_ICON}</i> <b>Adicionar à Tela de Início</b>`),
    step(3, html`Toque em <b>Adicionar</b>. O ícone do Tevra aparece na tela`),
  ]}</ol>
<p class="pw-note">Abra o Tevra pelo ícone: você continua conectado.</p>${
    st.safari ? html`<p class="pw-note pw-safari">No Safari, a opção fica no fim da lista de compartilhamento; role para baixo se não a vir.</p>` : ''
  }${dumpCurrent() ? '' : html`<p class="pw-note" id="${WAIT_ID}">Preparando seus dados para o app…</p>`}`;
}

function promptEnding(): Markup {
  return html`<div class="pw-acts"><button class="pw-btn pri" data-pw="install">Instalar app</button><button class="pw-btn" data-pw="later">Agora não</button></div>`;
}

function menuEnding(): Markup {
  return html`<p class="pw-intro">Pelo menu do navegador:</p>
<ol class="pw-steps">${[
    step(1, html`Toque no menu <i class="pw-k">${MENU_ICON}</i>`),
    step(2, html`Toque em <b>Instalar app</b> ou <b>Adicionar à tela inicial</b>`),
    step(3, html`Confirme. O ícone do Tevra aparece na tela`),
  ]}</ol>
<p class="pw-note">Depois, abra o Tevra pelo ícone.</p>
<div class="pw-acts"><button class="pw-btn" data-pw="later">Entendi</button></div>`;
}

function sheetMarkup(): Markup {
  const ending = st.ios ? iosEnding() : st.prompt ? promptEnding() : menuEnding();
  return html`<div class="pw-card" role="dialog" aria-label="Instalar o Tevra">
<h2 class="pw-h">Instale o Tevra no seu celular</h2>
<ul class="pw-perks">${PERKS.map(function (p) { return html`<li>${MARK}${p}</li>`; })}</ul>
${ending}</div>`;
}

function onSheetTap(ev: Event): void {
  let n = ev.target as Element | null;
  let v: string | null = null;
  let inCard = false;
  while (n && n.nodeType === 1 && n.id !== SHEET_ID) {
    if (n.hasAttribute('data-pw')) { v = n.getAttribute('data-pw'); break; }
    if (n.classList.contains('pw-card')) inCard = true;
    n = n.parentElement;
  }
  // A tap on the dimmed page around the card dismisses the sheet: the iOS steps have no
  // button of their own, and an open sheet keeps the session in the address.
  if (v === 'later' || (!v && !inCard)) { Pwa.close(); return; }
  if (v !== 'install') return;
  const p = st.prompt;
  if (!p) { Pwa.close(); return; }
  const done = function (): void {
    st.prompt = null;
    Pwa.close();
  };
  let choice: Promise<{ outcome?: string }> | undefined;
  try {
    p.prompt();
    choice = p.userChoice;
  } catch { done(); return; }
  if (!choice || typeof choice.then !== 'function') { done(); return; }
  choice.then(function (c) {
    if (c && c.outcome === 'accepted') Store.set(PWA_KEYS.done, 1);
    done();
  }, done);
}

export const Pwa = {
  /** Computed once at load. */
  ios: false,

  maybe(): void {
    if (!Pwa.canOffer() || Store.get<unknown>(PWA_KEYS.done, null)) return;
    const last = Number(Store.get<unknown>(PWA_KEYS.last, 0)) || 0;
    if (last && Date.now() - last < OFFER_GAP_MS) return;
    if (st.offerTimer !== null) clearTimeout(st.offerTimer);
    st.offerTimer = setTimeout(function () {
      st.offerTimer = null;
      // Only over the phone home, never over a playing video.
      if (document.querySelector(HOME_SEL) && !byId('player')) Pwa.open(true);
    }, OFFER_DELAY_MS);
  },

  open(counted?: boolean): void {
    if (byId(SHEET_ID)) return;
    if (counted === true) {
      const times = Number(Store.get<unknown>(PWA_KEYS.times, 0)) || 0;
      Store.set(PWA_KEYS.times, times + 1);
      Store.set(PWA_KEYS.last, Date.now());
    }
    const el = document.createElement('div');
    el.id = SHEET_ID;
    el.className = st.ios ? 'pw-sheet pw-ios' : 'pw-sheet';
    setHtml(el, sheetMarkup());
    el.addEventListener('click', onSheetTap);
    (document.body || document.documentElement).appendChild(el);
    setTimeout(function () { el.classList.add('on'); }, 20);
    if (st.carry) {
      writeDump();
      stopDump();
      st.dumpTimer = setInterval(writeDump, DUMP_REFRESH_MS);
    }
  },

  close(): void {
    const el = byId(SHEET_ID);
    if (el && el.parentNode) el.parentNode.removeChild(el);
    stopDump();
    if (st.carry) dropDump();
  },

  isOpen(): boolean {
    return !!byId(SHEET_ID);
  },

  canOffer(): boolean {
    return !!(Mobile as { on?: boolean }).on && !Pwa.installed() && secure();
  },

  installed(): boolean {
    return installedNow();
  },

  /** The installed-app query as the player's film proxy rule asks it. */
  standalone(): boolean {
    return installedNow();
  },
};

function onLoad(fn: () => void): void {
  if (document.readyState === 'complete') setTimeout(fn, 0);
  else window.addEventListener('load', fn);
}

/** Runs once at load; tests run it again after changing the browser they pretend to be. */
export function setupPwa(): void {
  const w = g();
  st.ios = isIos();
  st.safari = st.ios && !/CriOS|FxiOS|EdgiOS|OPiOS|GSA\//i.test(ua());
  const inst = installedNow();
  st.carry = st.ios && !inst && secure();
  st.prompt = null;
  Pwa.ios = st.ios;
  if (inst) document.documentElement.classList.add(INSTALLED_CLASS);

  try {
    const sw = w.navigator && w.navigator.serviceWorker;
    if (sw && typeof sw.register === 'function' && secure()) {
      onLoad(function () {
        try {
          const p = sw.register('sw.js');
          if (p && typeof p.then === 'function') p.then(null, function () { /* offline use is a bonus */ });
        } catch { /* not allowed here */ }
      });
    }
  } catch { /* no service workers */ }

  w.addEventListener('beforeinstallprompt', function (e: Event) {
    try { e.preventDefault(); } catch { /* nothing to prevent */ }
    st.prompt = e as PromptEvent;
  });
  w.addEventListener('appinstalled', function () {
    st.prompt = null;
    Store.set(PWA_KEYS.done, 1);
    Pwa.close();
  });

  if (st.carry) {
    // A dump this page wrote before a reload is stale; one that brings state to an empty
    // storage is left for the start's import, which reads it after this script ran.
    const holds = rawGet(SEED_KEY) !== null || rawGet(REQUIRED) !== null;
    if (holds) dropDump();
    // Leaving the page, or only hiding it, takes the session out of the address; coming
    // back to the open sheet puts it in again.
    w.addEventListener('pagehide', function () {
      st.left = true;
      dropDump();
    });
    w.addEventListener('pageshow', function () {
      st.left = false;
      writeDump();
    });
    document.addEventListener('visibilitychange', function () {
      let hidden = false;
      try { hidden = !!document.hidden; } catch { hidden = false; }
      if (hidden) dropDump();
      else writeDump();
    });
  }
}

/** Test seam: the kept install prompt. */
export function keptPrompt(): Event | null {
  return st.prompt;
}

setupPwa();
if (typeof window !== 'undefined') window.Pwa = Pwa;
