// Carrying the viewer's state between the web addresses of the browser deployment. A
// browser keeps one key/value store per address, so the state travels in the address
// itself: `#go=` hands the session to the plain-HTTP web app (a secure page cannot load
// some streams), `#mv=` moves the viewer's store from an old address to the new one (and
// into the home-screen copy of the installed app), and a fresh new address asks the old
// one for its data with `#pull`.
//
// Everything in a fragment comes from outside, and a link anyone can write must never
// sign this browser into someone else's account. So a fragment is read only at the
// addresses it is meant for; it carries only what our own hand-overs write, each value in
// its shape, or it is refused whole; a session it would bring in is adopted only after the
// viewer has seen whose it is and said yes; and it leaves the address bar as soon as it has
// been read. Nothing here logs what it carries.
import { App } from './core';
import { Store } from '../../data/store';
import { API } from '../../data/api';
import { validSeed } from '../../data/device';
import { PREV_SEED_KEY } from '../../data/vault';
import { LiveProxy } from '../../playback/liveproxy';
import { Screens } from '../../screens';
import { config } from '../../config';
import { rootHas } from '../../flags';
import { html } from '../../screens/html';
import { TERMS_OK_KEY } from '../../screens/signin';
import type { AccountInfo } from '../../types';

/** The session as it travels in `#go=`. */
export interface HandoverPayload {
  token: string;
  pl: string;
  profile: string | number | null;
  devseed: string;
  terms: string;
  open?: string;
}

/** The viewer's store as it travels in `#mv=`: key names without the prefix → raw stored text. */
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
    /**
     * Reads a `#go=` or `#mv=` from the page address and takes it off the address; true
     * when one was taken or waits for the viewer's word.
     */
    importHandover(): boolean;
    /** When a hand-over waits for the viewer: asks "Continuar como …?" and answers true. */
    confirmHandover(): boolean;
    /** The viewer's "Continuar": the waiting hand-over is stored and the page starts on it. */
    acceptHandover(): void;
    /** The question was closed without "Continuar": nothing is stored, the start goes on. */
    cancelHandover(): void;
    /** This browser already holds the viewer's data. */
    hadAccess(): boolean;
  }
}

const PREFIX = 'qarvel.';
const DATA_KEY = /^qarvel\.(p\.[^.]+\.)?(l\.[^.]+\.)?(favs|progress|recentCh|seen)$/;
/** Set once this address has probed the old one, so it never probes again. */
export const PROBE_KEY = 'pullTried';
const PROFILES_KEY = 'profiles';
const PROBE_MS = 3000;
const OPEN_DELAY_MS = 300;

// Shapes of what a hand-over may carry. The token is a bearer token (RFC 6750 b64token)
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
const PAYLOAD_FIELDS = ['token', 'pl', 'profile', 'devseed', 'terms', 'open'];
const NAME_MAX = 60;

const INSTALLED_TEXT = 'Este vídeo não abriu agora pela conexão segura. Tente de novo em instantes.';
const NO_APP_TEXT = 'Este vídeo não abre pela conexão segura desta página.';
const OFFER_TEXT = 'Este vídeo não abriu pela conexão segura.';
const OPENING_TEXT = 'Abrindo no player http…';
export const UNCONFIRMED_TEXT = 'Não consegui confirmar a conta deste link. Nada foi alterado.';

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
  /** This page's address without its fragment. */
  here(): string {
    try { return String(window.location.pathname || '/') + String(window.location.search || ''); } catch { return '/'; }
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
function itemOk(v: unknown): v is string {
  return typeof v === 'string' && ITEM_RE.test(v);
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
 * Reads a `#go=` text (already decoded). A payload that is not an object, that names a
 * field our hand-over never sends, or with any field of the wrong type or shape, is
 * refused whole.
 */
export function readPayload(text: string): HandoverPayload | null {
  if (typeof text !== 'string' || !text || text.length > PAYLOAD_MAX) return null;
  let p: unknown;
  try { p = JSON.parse(text); } catch { return null; }
  if (!isObject(p)) return null;
  for (const k in p) if (has(p, k) && PAYLOAD_FIELDS.indexOf(k) < 0) return null;
  const token = textField(p, 'token', tokenOk);
  const pl = textField(p, 'pl', function (v) { return LIST_RE.test(v); });
  const devseed = textField(p, 'devseed', validSeed);
  const terms = textField(p, 'terms', function (v) { return TERMS_RE.test(v); });
  const open = textField(p, 'open', itemOk);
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

type Check = (v: unknown) => boolean;

function listOf(max: number, each: Check): Check {
  return function (v) {
    if (!Array.isArray(v) || v.length > max) return false;
    for (let i = 0; i < v.length; i++) if (!each(v[i])) return false;
    return true;
  };
}
function mapOf(max: number, each: Check): Check {
  return function (v) {
    if (!isObject(v)) return false;
    let n = 0;
    for (const k in v) {
      if (!has(v, k)) continue;
      if (++n > max || !ITEM_RE.test(k) || !each(v[k])) return false;
    }
    return true;
  };
}
function listId(v: unknown): boolean {
  return (typeof v === 'string' || (typeof v === 'number' && isFinite(v))) && LIST_RE.test(String(v));
}
function shortText(max: number): Check {
  return function (v) { return typeof v === 'string' && v.length <= max; };
}
const nameText = shortText(NAME_MAX);
function finite(v: unknown): boolean {
  return typeof v === 'number' && isFinite(v);
}
/** A watch-progress entry or a next-episode marker: a flat record of small values. */
function progressEntry(v: unknown): boolean {
  if (!isObject(v)) return false;
  let n = 0;
  for (const k in v) {
    if (!has(v, k)) continue;
    const x = v[k];
    if (++n > 16 || !/^\w{1,16}$/.test(k)) return false;
    if (!(finite(x) || typeof x === 'boolean' || x === null || (typeof x === 'string' && x.length <= 200))) return false;
  }
  return finite(v.pos) && finite(v.at);
}
function profileEntry(v: unknown): boolean {
  if (!isObject(v) || typeof v.id !== 'string' || !PROFILE_RE.test(v.id) || !nameText(v.name)) return false;
  for (const k in v) if (has(v, k) && ['id', 'name', 'av', 'busy'].indexOf(k) < 0) return false;
  return (v.av === undefined || finite(v.av)) && (v.busy === undefined || typeof v.busy === 'boolean');
}

/** The global keys our hand-overs carry, each with the shape of its stored value. */
const GLOBAL_KEYS: Record<string, Check> = {
  token: tokenOk,
  devseed: validSeed,
  pl: listId,
  plMain: listId,
  plBase: listId,
  profile: function (v) { return v === null || profileOk(v); },
  profiles: listOf(50, profileEntry),
  uiMode: function (v) { return v === 'mobile' || v === 'tv'; },
};
GLOBAL_KEYS[TERMS_OK_KEY] = function (v) { return typeof v === 'string' && TERMS_RE.test(v); };

/** The viewer's own per-profile data (per list too); the queues and marks of sync stay behind. */
const PROFILE_KEYS: Record<string, Check> = {
  favs: listOf(200, itemOk),
  recentCh: listOf(200, itemOk),
  seen: mapOf(600, finite),
  progress: mapOf(200, progressEntry),
  searches: listOf(50, shortText(100)),
};
const PROFILE_KEY = /^(?:p\.[\w\-]{1,64}\.)?(?:l\.[\w\-]{1,64}\.)?(\w+)$/;

/** Whether a dump may carry this key with this raw text (every writer of a dump asks it). */
export function dumpEntryOk(name: string, raw: unknown): boolean {
  if (typeof raw !== 'string' || name.length > 160) return false;
  let check: Check | undefined = has(GLOBAL_KEYS, name) ? GLOBAL_KEYS[name] : undefined;
  if (!check) {
    const m = PROFILE_KEY.exec(name);
    if (m && has(PROFILE_KEYS, m[1])) check = PROFILE_KEYS[m[1]];
  }
  if (!check) return false;
  let v: unknown;
  try { v = JSON.parse(raw); } catch { return false; }
  return check(v);
}

/** The carried entries of this address's store, name → raw text. */
export function collectDump(): MigrationDump {
  const out: MigrationDump = {};
  try {
    const s = ls();
    if (!s) return out;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (!k || k.indexOf(PREFIX) !== 0) continue;
      const name = k.slice(PREFIX.length);
      const v = s.getItem(k);
      // The receiving side refuses a dump with anything else in it.
      if (v != null && dumpEntryOk(name, v)) out[name] = v;
    }
  } catch { /* keep what was collected */ }
  return out;
}

/** A `#mv=` text read into its entries, or null: one entry out of place refuses them all. */
export function readDump(text: string): Array<[string, string]> | null {
  if (!text || text.length > DUMP_MAX) return null;
  let d: unknown;
  try { d = JSON.parse(text); } catch { return null; }
  if (!isObject(d)) return null;
  const out: Array<[string, string]> = [];
  for (const name in d) {
    if (!has(d, name)) continue;
    if (out.length >= DUMP_KEYS_MAX || !dumpEntryOk(name, d[name])) return null;
    out.push([name, d[name] as string]);
  }
  return out;
}

function dumpValue(entries: Array<[string, string]>, name: string): string {
  for (let i = 0; i < entries.length; i++) if (entries[i][0] === name) return str(parseOr(entries[i][1], ''));
  return '';
}

// ---- where a fragment may come from -------------------------------------------------

/**
 * The page that sent us here, when the browser tells: it must be one of the deployment's
 * own addresses. Most hand-overs arrive without one (a secure page sends none to a plain
 * one), so an empty referrer proves nothing either way: the viewer's word decides.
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

/**
 * A dump is written to the web app address (the old address's push) or to the secure one
 * (the installed app's copy): at any other address it is not ours.
 */
function atDumpTarget(): boolean {
  const h = here().origin;
  if (!h) return false;
  const c = config();
  const targets = [originOf(webAppUrl()), originOf(address(c.WEB_SECURE_URL))];
  for (let i = 0; i < targets.length; i++) if (targets[i] && targets[i] === h) return true;
  return false;
}

function decoded(part: string): string {
  try { return decodeURIComponent(part); } catch { return ''; }
}

// ---- the hand-over that waits for the viewer ----------------------------------------

interface Pending {
  /** The dump's entries, written first. */
  entries: Array<[string, string]> | null;
  payload: HandoverPayload | null;
  /** The session the browser will be signed into: the one the question names. */
  token: string;
  /** The question is on screen. */
  asked: boolean;
}

let pending: Pending | null = null;

/** Test hook: forgets a hand-over that waits. */
export function resetHandover(): void {
  pending = null;
}

/** Stores a payload whose conflict test has already passed. */
function applyPayload(p: HandoverPayload): void {
  const seed = storedSeed();
  if (p.devseed && seed && seed !== p.devseed) Store.set(PREV_SEED_KEY, seed);
  if (p.devseed) Store.set('devseed', p.devseed);
  Store.set('token', p.token);
  Store.set('hadAccess', 1);
  Store.del(App.ONCE_KEY);
  if (p.pl) Store.set('pl', p.pl);
  else Store.del('pl');
  if (p.terms) Store.set(TERMS_OK_KEY, p.terms);
  if (p.profile != null) Store.useProfile(String(p.profile));
  if (p.open) Store.set('openAfter', p.open);
}

function writeEntries(entries: Array<[string, string]>): void {
  const s = ls();
  if (!s) return;
  for (let i = 0; i < entries.length; i++) {
    try { s.setItem(PREFIX + entries[i][0], entries[i][1]); } catch { /* full or refused: skipped */ }
  }
  Store.forget();
}

/** The account's name as the backend gives it, cut to a line; empty when it has none. */
function accountName(acc: AccountInfo | null | undefined): string {
  if (!acc || typeof acc !== 'object') return '';
  const pick = [acc.name, acc.username];
  for (let i = 0; i < pick.length; i++) {
    const n = typeof pick[i] === 'string' ? String(pick[i]).replace(/\s+/g, ' ').replace(/^ | $/g, '') : '';
    if (n) return n.length > NAME_MAX ? n.slice(0, NAME_MAX - 1) + '…' : n;
  }
  return '';
}

// ---- the members --------------------------------------------------------------------

App.importHandover = function () {
  const hash = Address.hash();
  const go = /#go=([^&]+)/.exec(hash);
  const mv = /#mv=([^&]*)/.exec(hash);
  if (!go && !mv) return false;
  pending = null;
  let took = false;
  try {
    const fromUs = !foreignReferrer();
    const seed = storedSeed();
    const token = storedToken();
    // A dump only ever fills an empty browser, and only one that brings a session: without
    // one there would be no account to name in the question.
    const entries = mv && fromUs && atDumpTarget() && !filled(seed) && !filled(token) ? readDump(decoded(mv[1])) : null;
    const dump = entries && tokenOk(dumpValue(entries, 'token')) ? entries : null;
    const read = go && fromUs && atWebApp() ? readPayload(decoded(go[1])) : null;
    let payload = read && read.token ? read : null;
    if (payload) {
      // A browser with a viewer of its own (or the dump's) keeps it when the hand-over
      // comes from another device: nothing of the hand-over is stored, not even its terms.
      const seedThen = dump ? dumpValue(dump, 'devseed') : seed;
      if (seedThen && seedThen !== payload.devseed && (!!dump || App.hadAccess())) {
        payload = null;
        took = true;
      }
    }
    if (payload && !dump && payload.token === token && (!payload.devseed || payload.devseed === seed)) {
      // This browser's own session coming back: there is nothing new to agree to.
      Store.set('pulled', 1);
      applyPayload(payload);
      took = true;
    } else if (dump || payload) {
      pending = { entries: dump, payload, token: payload ? payload.token : dumpValue(dump || [], 'token'), asked: false };
      took = true;
    }
  } catch {
    pending = null;
  }
  // Taken, waiting or refused, what the fragment carries must not stay in the address bar.
  Address.clean();
  return took;
};

App.confirmHandover = function () {
  const p = pending;
  if (!p) return false;
  if (p.asked) return true;
  Screens.loading();
  // Whose session it is, asked with the payload's own token and nothing stored.
  API.accountOf(p.token).then(function (acc) { return accountName(acc); }, function () { return ''; }).then(function (name) {
    if (pending !== p) return;
    if (!name) {
      pending = null;
      App.toast(UNCONFIRMED_TEXT);
      App.startOver();
      return;
    }
    p.asked = true;
    App.dialog(
      html`<div class="handover" id="handover"><h2>Continuar como ${name}?</h2><p class="muted">Um link pediu para entrar nesta conta neste navegador. Continue só se foi você que abriu o link.</p><div class="actions"><button class="btn primary" data-f data-act="handover-ok">Continuar</button><button class="btn" data-f data-act="close-dialog">Cancelar</button></div></div>`,
      '#handover [data-act="close-dialog"]',
    );
  });
  return true;
};

App.acceptHandover = function () {
  const p = pending;
  if (!p || !p.asked) return;
  pending = null;
  // Another session that this browser held ends here, with what it left in the caches.
  const had = storedToken();
  if (had && had !== p.token) App.dropSession();
  if (p.entries) writeEntries(p.entries);
  if (p.payload) applyPayload(p.payload);
  Store.set('pulled', 1);
  App.closeDialog();
  // The device identity is worked out once per page: the page starts again on the store
  // it now holds, so the identity comes from the seed that came with the session.
  Address.replace(Address.here());
};

App.cancelHandover = function () {
  const p = pending;
  if (!p || !p.asked) return;
  pending = null;
  // Closing the question (its button, Back) leaves the browser as it was; the start goes
  // on once the dialog is gone.
  setTimeout(function () { App.startOver(); }, 0);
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
    const P = typeof window !== 'undefined' ? window.Pwa : undefined;
    installed = !!P && !!P.installed();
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
  // The new address takes a dump only with the session in it; without one the address
  // would carry the rest for nothing.
  if (!tokenOk(str(parseOr(has(dump, 'token') ? dump.token : null, '')))) {
    Address.replace(target);
    return;
  }
  Address.replace(target + '#mv=' + encodeURIComponent(JSON.stringify(dump)));
};

App.pullFromOldHost = function (imported, cont) {
  if (imported) return false;
  const old = oldUrl();
  if (!old) return false;
  // This page is the old address itself, or was just sent back from it.
  if (here().origin === originOf(old) || /#pull\b/.test(Address.hash())) return false;
  // Old engines have no fetch: the probe is not made there.
  // eslint-disable-next-line compat/compat -- only read here; tested on the next line before any call
  const f: typeof fetch | undefined = typeof window !== 'undefined' ? window.fetch : undefined;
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
