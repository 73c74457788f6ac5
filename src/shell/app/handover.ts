// Carrying the viewer's state between the web addresses of the browser deployment. A
// browser keeps one key/value store per address, so the state travels in the address
// itself: `#go=` hands the session to the plain-HTTP web app (a secure page cannot load
// some streams), `#mv=` moves a whole store from an old address to the new one, and a
// fresh new address asks the old one for its data with `#pull`.
//
// Everything in a fragment comes from outside: every field is checked before it reaches
// the store, a fragment is only taken at the addresses it is meant for, and it leaves the
// address bar as soon as it has been read. Nothing here logs what it carries.
import { App } from './core';
import { Store } from '../../data/store';
import { validSeed } from '../../data/device';
import { PREV_SEED_KEY } from '../../data/vault';
import { LiveProxy } from '../../playback/liveproxy';
import { config } from '../../config';
import { rootHas } from '../../flags';
import { html } from '../../screens/html';
import { TERMS_OK_KEY } from '../../screens/signin';

/** The session as it travels in `#go=`. */
export interface HandoverPayload {
  token: string;
  pl: string;
  profile: string | number | null;
  devseed: string;
  terms: string;
  open?: string;
}

/** A whole store as it travels in `#mv=`: key names without the prefix → raw stored text. */
export type MigrationDump = Record<string, string>;

declare module './core' {
  interface AppModule {
    /** The player's answer to a stream the secure page may not load. */
    handleMixed(item: any): void;
    /** Sends the session (and the item to play, when given) to the plain-HTTP web app. */
    openHttpApp(id?: string): void;
    /** This page is the browser deployment on one of the old addresses. */
    onOldHost(): boolean;
    /** On an old address: moves the store to the new address (the page is replaced). */
    pushToNewHost(): void;
    /** On a fresh new address: asks the old one for its data; true when a probe started. */
    pullFromOldHost(imported: boolean, cont: () => void): boolean;
    /** Takes a `#go=` or `#mv=` from the page address; true when one was taken. */
    importHandover(): boolean;
    /** This browser already holds the viewer's data. */
    hadAccess(): boolean;
  }
}

const PREFIX = 'qarvel.';
/** Never carried by a dump: they describe this address, not the viewer. */
const NOT_CARRIED = ['pulled', 'moved', 'fmtHost', 'openAfter'];
const DUMP_KEY = /^[\w.\-]{1,80}$/;
const DATA_KEY = /^qarvel\.(p\.[^.]+\.)?(l\.[^.]+\.)?(favs|progress|recentCh|seen)$/;
/** Set once this address has probed the old one, so it never probes again. */
export const PROBE_KEY = 'pullTried';
const PROFILES_KEY = 'profiles';
const PROBE_MS = 3000;
const OPEN_DELAY_MS = 300;

// Shapes of what a payload may carry. The token is a bearer token (RFC 6750 b64token)
// of the length the vault keeps; item ids are a kind letter and the cleaned provider id.
const TOKEN_RE = /^[A-Za-z0-9\-._~+\/]+=*$/;
const TOKEN_MAX = 400;
const LIST_RE = /^[\w.\-]{1,64}$/;
const PROFILE_RE = /^[\w\-]{1,64}$/;
const TERMS_RE = /^[\w.\-]{1,32}$/;
const ITEM_RE = /^[cmse][A-Za-z0-9_\-]{1,40}$/;
/** Longest `#go=` text read (a real one is a few hundred characters). */
const PAYLOAD_MAX = 4096;
/** Longest `#mv=` text read, and most keys taken from it. */
const DUMP_MAX = 1500000;
const DUMP_KEYS_MAX = 2000;

const INSTALLED_TEXT = 'Este vídeo não abriu agora pela conexão segura. Tente de novo em instantes.';
const NO_APP_TEXT = 'Este vídeo não abre pela conexão segura desta página.';
const OFFER_TEXT = 'Este vídeo não abriu pela conexão segura.';
const OPENING_TEXT = 'Abrindo no player http…';

/** Where the page goes and how its address is read and cleaned; tests stand in for it. */
export const Address = {
  replace(url: string): void {
    try { window.location.replace(url); } catch { /* the page stays */ }
  },
  /** The fragment without the address bar's help: `#…` or empty. */
  hash(): string {
    try { return String(window.location.hash || ''); } catch { return ''; }
  },
  /** Takes the fragment off the address without a reload. */
  clean(): void {
    try {
      const loc = window.location;
      if (window.history && typeof window.history.replaceState === 'function') {
        window.history.replaceState(window.history.state, '', loc.pathname + loc.search);
        return;
      }
    } catch { /* fall back below */ }
    try { window.location.hash = ''; } catch { /* nothing more to do */ }
  },
  referrer(): string {
    try { return String(document.referrer || ''); } catch { return ''; }
  },
};

// ---- small readers ----------------------------------------------------------------

function ls(): Storage | null {
  try { return typeof localStorage !== 'undefined' ? localStorage : null; } catch { return null; }
}
function rawGet(key: string): string | null {
  try { const s = ls(); return s ? s.getItem(key) : null; } catch { return null; }
}
function parseOr<T>(text: string | null, def: T): T | unknown {
  if (text == null) return def;
  try { return JSON.parse(text); } catch { return def; }
}
function filled(v: unknown): boolean {
  return v != null && v !== '' && v !== false;
}
function str(v: unknown): string {
  return v == null ? '' : String(v);
}
function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
function has(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

/** `scheme://host[:port]` of an http(s) address, lower case; empty for anything else. */
export function originOf(address: unknown): string {
  const m = /^(https?:\/\/[^\/?#\\\s]+)/i.exec(str(address));
  return m ? m[1].toLowerCase() : '';
}

/** A configured http(s) address without its fragment; empty when unset or of another kind. */
function address(v: unknown): string {
  const s = str(v).replace(/^\s+|\s+$/g, '');
  if (!originOf(s)) return '';
  const cut = s.indexOf('#');
  return cut >= 0 ? s.slice(0, cut) : s;
}
function withSlash(a: string): string {
  return /\/$/.test(a) ? a : a + '/';
}

/** The web app address (the plain-HTTP one), or empty. */
export function webAppUrl(): string {
  return address(config().WEB_APP_URL);
}
function oldUrl(): string {
  const a = address(config().WEB_OLD_URL);
  return a ? withSlash(a) : '';
}
function oldHosts(): string[] {
  const l = config().WEB_OLD_HOSTS;
  const out: string[] = [];
  if (Array.isArray(l)) for (let i = 0; i < l.length; i++) if (typeof l[i] === 'string' && l[i]) out.push(String(l[i]).toLowerCase());
  return out;
}
function here(): { origin: string; host: string; path: string } {
  try {
    const loc = window.location;
    return { origin: originOf(loc.href), host: String(loc.hostname || '').toLowerCase(), path: String(loc.pathname || '') };
  } catch {
    return { origin: '', host: '', path: '' };
  }
}
function tvPage(): boolean {
  return /\/tv\.html$/.test(here().path);
}
function web(): boolean {
  return rootHas('web');
}
function storedSeed(): string {
  return str(Store.get<unknown>('devseed', ''));
}
function storedToken(): string {
  return str(Store.get<unknown>('token', ''));
}

// ---- the payload --------------------------------------------------------------------

function tokenOk(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= TOKEN_MAX && TOKEN_RE.test(v);
}
function profileOk(v: unknown): v is string | number {
  if (typeof v === 'number') return isFinite(v) && Math.floor(v) === v && v >= 0 && PROFILE_RE.test(String(v));
  return typeof v === 'string' && PROFILE_RE.test(v);
}
/** A text field: absent or empty means none; anything else must match its shape. */
function textField(p: Record<string, unknown>, k: string, ok: (v: string) => boolean): string | null {
  if (!has(p, k) || p[k] == null || p[k] === '') return '';
  const v = p[k];
  return typeof v === 'string' && ok(v) ? v : null;
}

/** The payload of this browser's session, with the item to open when given. */
export function buildPayload(id?: string): HandoverPayload {
  const token = storedToken();
  const pl = str(Store.get<unknown>('pl', ''));
  const profile = parseOr(rawGet(PREFIX + 'profile'), null);
  const seed = storedSeed();
  const terms = str(Store.get<unknown>(TERMS_OK_KEY, ''));
  // Only values of the shapes the receiving side accepts travel; a stray one would make
  // the whole hand-over be refused there.
  const out: HandoverPayload = {
    token: tokenOk(token) ? token : '',
    pl: LIST_RE.test(pl) ? pl : '',
    profile: profileOk(profile) ? profile : null,
    devseed: validSeed(seed) ? seed : '',
    terms: TERMS_RE.test(terms) ? terms : '',
  };
  if (id != null && ITEM_RE.test(String(id))) out.open = String(id);
  return out;
}

/**
 * Reads a `#go=` text (already decoded). A payload that is not an object, or with any
 * field of the wrong type or shape, is refused whole: our own hand-over never sends one.
 */
export function readPayload(text: string): HandoverPayload | null {
  if (typeof text !== 'string' || !text || text.length > PAYLOAD_MAX) return null;
  let p: unknown;
  try { p = JSON.parse(text); } catch { return null; }
  if (!isObject(p)) return null;
  const token = textField(p, 'token', tokenOk);
  const pl = textField(p, 'pl', function (v) { return LIST_RE.test(v); });
  const devseed = textField(p, 'devseed', validSeed);
  const terms = textField(p, 'terms', function (v) { return TERMS_RE.test(v); });
  const open = textField(p, 'open', function (v) { return ITEM_RE.test(v); });
  if (token === null || pl === null || devseed === null || terms === null || open === null) return null;
  let profile: string | number | null = null;
  if (has(p, 'profile') && p.profile != null) {
    if (!profileOk(p.profile)) return null;
    profile = p.profile;
  }
  const out: HandoverPayload = { token, pl, profile, devseed, terms };
  if (open) out.open = open;
  return out;
}

// ---- the dump ----------------------------------------------------------------------

function carried(name: string): boolean {
  return DUMP_KEY.test(name) && NOT_CARRIED.indexOf(name) < 0;
}

/**
 * Values whose shape the rest of the system relies on are checked like a payload's; a
 * dump value of the wrong shape is dropped, the rest of the dump still imports.
 */
function dumpValueOk(name: string, raw: string): boolean {
  if (name !== 'token' && name !== 'devseed' && name !== 'pl' && name !== 'profile' && name !== TERMS_OK_KEY) return true;
  let v: unknown;
  try { v = JSON.parse(raw); } catch { return false; }
  if (name === 'token') return tokenOk(v);
  if (name === 'devseed') return validSeed(v);
  if (name === 'profile') return v === null || profileOk(v);
  if (name === 'pl') return (typeof v === 'string' || typeof v === 'number') && LIST_RE.test(String(v));
  return typeof v === 'string' && TERMS_RE.test(v);
}

/** Every carried entry of this address's store, name → raw text. */
export function collectDump(): MigrationDump {
  const out: MigrationDump = {};
  try {
    const s = ls();
    if (!s) return out;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (!k || k.indexOf(PREFIX) !== 0) continue;
      const name = k.slice(PREFIX.length);
      if (!carried(name)) continue;
      const v = s.getItem(k);
      if (v != null) out[name] = v;
    }
  } catch { /* keep what was collected */ }
  return out;
}

function importDump(text: string): void {
  if (!text || text.length > DUMP_MAX) return;
  let d: unknown;
  try { d = JSON.parse(text); } catch { return; }
  if (!isObject(d)) return;
  const s = ls();
  if (!s) return;
  const names = Object.keys(d);
  for (let i = 0; i < names.length && i < DUMP_KEYS_MAX; i++) {
    const name = names[i];
    const v = d[name];
    if (!carried(name) || typeof v !== 'string' || !dumpValueOk(name, v)) continue;
    try { s.setItem(PREFIX + name, v); } catch { /* full or refused: skipped */ }
  }
  Store.forget();
}

// ---- where a fragment may come from -------------------------------------------------

/**
 * The page that sent us here, when the browser tells: it must be one of the deployment's
 * own addresses. A secure page handing over to a plain one sends no referrer at all, so
 * an empty one is accepted; a page of anyone else's is not.
 */
function foreignReferrer(): boolean {
  const ref = Address.referrer();
  if (!ref) return false;
  const from = originOf(ref);
  if (!from) return true;
  const c = config();
  const known = [here().origin, originOf(c.WEB_APP_URL), originOf(c.WEB_SECURE_URL), originOf(c.WEB_OLD_URL)];
  for (let i = 0; i < known.length; i++) if (known[i] && known[i] === from) return false;
  const host = from.replace(/^https?:\/\//, '').replace(/:\d+$/, '');
  return oldHosts().indexOf(host) < 0;
}

/** A `#go=` is only ever sent to the web app address; nowhere else is it taken. */
function atWebApp(): boolean {
  const app = originOf(webAppUrl());
  return !!app && app === here().origin;
}

function decoded(part: string): string {
  try { return decodeURIComponent(part); } catch { return ''; }
}

function applyPayload(p: HandoverPayload | null): void {
  if (!p) return;
  const seed = storedSeed();
  // A browser with a viewer of its own keeps its session when the hand-over comes from
  // another device; only the terms answer and the item to open are taken then.
  const conflict = !!seed && seed !== p.devseed && App.hadAccess();
  if (p.terms) Store.set(TERMS_OK_KEY, p.terms);
  if (!conflict) {
    if (p.devseed && seed && seed !== p.devseed) Store.set(PREV_SEED_KEY, seed);
    if (p.devseed) Store.set('devseed', p.devseed);
    if (p.token) {
      Store.set('token', p.token);
      Store.set('hadAccess', 1);
      Store.del(App.ONCE_KEY);
    }
    if (p.pl) Store.set('pl', p.pl);
    else Store.del('pl');
    if (p.profile != null) Store.useProfile(String(p.profile));
  }
  if (p.open) Store.set('openAfter', p.open);
}

// ---- the members --------------------------------------------------------------------

App.importHandover = function () {
  const hash = Address.hash();
  const go = /#go=([^&]+)/.exec(hash);
  const mv = /#mv=([^&]*)/.exec(hash);
  if (!go && !mv) return false;
  let took = false;
  try {
    const fromUs = !foreignReferrer();
    const takeGo = !!go && fromUs && atWebApp();
    const takeMv = !!mv && fromUs;
    if (takeGo || takeMv) {
      took = true;
      Store.set('pulled', 1);
      if (takeMv && mv && !filled(storedSeed()) && !filled(storedToken())) importDump(decoded(mv[1]));
      if (takeGo && go) applyPayload(readPayload(decoded(go[1])));
    }
  } catch { /* a broken fragment imports nothing more */ }
  // Taken or refused, what the fragment carries must not stay in the address bar.
  Address.clean();
  return took;
};

App.openHttpApp = function (id) {
  if (!web()) return;
  const app = webAppUrl();
  if (!app) return;
  Address.replace(app + '#go=' + encodeURIComponent(JSON.stringify(buildPayload(id))));
};

App.handleMixed = function (item) {
  const id = item && item.id != null ? String(item.id) : '';
  let installed = false;
  try {
    // The install offer lives on the browser page only; the television page has none.
    const P: any = typeof window !== 'undefined' ? (window as any).Pwa : null;
    installed = !!P && typeof P.installed === 'function' && !!P.installed();
  } catch { installed = false; }
  if (installed) {
    App.showStatus(INSTALLED_TEXT);
    return;
  }
  if (!webAppUrl()) {
    App.showStatus(NO_APP_TEXT);
    return;
  }
  let proxy = false;
  try { proxy = LiveProxy.on(); } catch { proxy = false; }
  if (proxy && config().VOD_PROXY_WEB !== false) {
    App.showStatus(OFFER_TEXT);
    App.dialog(html`<h2>Abrir no player alternativo?</h2><p class="muted">Este vídeo não abriu agora pela conexão segura. Você pode tentar de novo em instantes ou abrir no player alternativo (versão http do Tevra, o navegador vai mostrar "não seguro").</p><div class="actions"><button class="btn primary" data-f data-act="mixed-go" data-id="${id}">Abrir no player alternativo</button><button class="btn" data-f data-act="close-dialog">Agora não</button></div>`, '[data-act="mixed-go"]');
    return;
  }
  App.showStatus(OPENING_TEXT);
  setTimeout(function () { App.openHttpApp(id); }, OPEN_DELAY_MS);
};

App.onOldHost = function () {
  if (!web()) return false;
  const app = webAppUrl();
  if (!app) return false;
  const h = here();
  // An old-host list that names the new address itself would forward the page to itself
  // for ever.
  if (originOf(app) === h.origin) return false;
  return !!h.host && oldHosts().indexOf(h.host) >= 0;
};

App.pushToNewHost = function () {
  if (!App.onOldHost()) return;
  const app = webAppUrl();
  const hash = Address.hash();
  const target = hash === '#pull=tv' || tvPage() ? withSlash(app) + 'tv.html' : app;
  if (str(Store.get<unknown>('moved', '')) === app && !/#pull\b/.test(hash)) {
    Address.replace(target);
    return;
  }
  const dump = collectDump();
  Store.set('moved', app);
  Address.replace(target + '#mv=' + encodeURIComponent(JSON.stringify(dump)));
};

App.pullFromOldHost = function (imported, cont) {
  if (imported) return false;
  const old = oldUrl();
  if (!old) return false;
  // This page is the old address itself, or was just sent back from it.
  if (here().origin === originOf(old) || /#pull\b/.test(Address.hash())) return false;
  const f = typeof window !== 'undefined' ? (window as any).fetch : null;
  if (typeof f !== 'function') return false;
  if (!web() || App.onOldHost()) return false;
  if (filled(storedSeed()) || filled(storedToken())) return false;
  if (filled(Store.get<unknown>('pulled', '')) || filled(Store.get<unknown>(PROBE_KEY, ''))) return false;
  Store.set(PROBE_KEY, 1);
  // A store that keeps nothing would probe at every start.
  if (Store.get<unknown>(PROBE_KEY, 0) !== 1) return false;

  let over = false;
  const timer = setTimeout(function () { end(false); }, PROBE_MS);
  function end(answered: boolean): void {
    if (over) return;
    over = true;
    clearTimeout(timer);
    if (answered) Address.replace(old + (tvPage() ? '#pull=tv' : '#pull'));
    else cont();
  }
  let p: any;
  try {
    // An opaque answer is enough: it only shows the old address is alive.
    p = f.call(window, old + 'manifest.json?t=' + Date.now(), { cache: 'no-store', mode: 'no-cors', credentials: 'omit' });
  } catch {
    over = true;
    clearTimeout(timer);
    return false;
  }
  if (!p || typeof p.then !== 'function') {
    over = true;
    clearTimeout(timer);
    return false;
  }
  p.then(function () { end(true); }, function () { end(false); });
  return true;
};

App.hadAccess = function () {
  try {
    if (filled(storedToken()) || filled(Store.get<unknown>('hadAccess', '')) || filled(Store.get<unknown>('signedOut', '')) || filled(Store.get<unknown>('pl', ''))) return true;
    const profiles = parseOr(rawGet(PREFIX + PROFILES_KEY), null);
    if (Array.isArray(profiles) && profiles.length > 0) return true;
    const s = ls();
    if (!s) return false;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (!k || !DATA_KEY.test(k)) continue;
      const v = parseOr(s.getItem(k), null);
      if (Array.isArray(v) ? v.length > 0 : isObject(v) && Object.keys(v).length > 0) return true;
    }
  } catch { return false; }
  return false;
};
