// Copies of the device seed and the session token outside the web view's key/value store,
// which browsers and the desktop shell may wipe: the local object database, the desktop
// shell's own vault and the deployment's seed endpoint. `restore` brings them back before
// the start looks for the identity. In the Android shell the token is mirrored into the
// shell instead (see the end of this file).
import { Store } from './store';
import { Http } from './http';
import { config } from '../config';
import { SEED_HEADER, JSON_TYPE } from './wire.js';
import { isTv, validSeed } from './device';

const DB_NAME = 'tevra-vault';
const DB_STORE = 's';
const DB_SEED = 'seed';
const DB_TOKEN = 'token';
const DESK_SEED = 'devseed';
const DESK_TOKEN = 'token';
/** Where the seed a bridge replaced is kept. */
export const PREV_SEED_KEY = 'devseedPrev';
/** Page over which the seed endpoint answers. */
const SEED_SCHEME = 'https:';
const BRIDGE_PATH = '/ponte.html?volta=';
const TOKEN_MAX = 400;

export const REASON = { off: 'off', random: 'random', window: 'window', timeout: 'timeout', cancel: 'cancel', invalid: 'invalid' };

function g(): any {
  return typeof window !== 'undefined' ? window : globalThis;
}

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

function android(): boolean {
  const w = g();
  return !!w.ANDROID_SHELL || !!w.AndroidApp;
}

/** The vault is for the browser and desktop builds only. */
function applies(): boolean {
  return !isTv() && !android();
}

// ---- local object database ------------------------------------------------------

function idb(): IDBFactory | null {
  try { return g().indexedDB || null; } catch { return null; }
}

/** Opens the vault database; a failure, refusal or blocked upgrade gives null. */
function openDb(cb: (db: IDBDatabase | null) => void): void {
  let done = false;
  function end(db: IDBDatabase | null): void { if (!done) { done = true; cb(db); } else if (db) try { db.close(); } catch { /* closed */ } }
  const f = idb();
  if (!f) { end(null); return; }
  try {
    const rq = f.open(DB_NAME, 1);
    rq.onupgradeneeded = function () {
      try { const db = rq.result; if (!db.objectStoreNames.contains(DB_STORE)) db.createObjectStore(DB_STORE); } catch { /* the open then fails */ }
    };
    rq.onsuccess = function () { end(rq.result); };
    rq.onerror = function () { end(null); };
    rq.onblocked = function () { end(null); };
  } catch {
    end(null);
  }
}

export function dbRead(key: string, cb: (value: string) => void): void {
  let done = false;
  function end(v: unknown): void { if (!done) { done = true; cb(typeof v === 'string' ? v : ''); } }
  openDb(function (db) {
    if (!db) { end(''); return; }
    try {
      const rq = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(key);
      rq.onsuccess = function () { end(rq.result); try { db.close(); } catch { /* closed */ } };
      rq.onerror = function () { end(''); try { db.close(); } catch { /* closed */ } };
    } catch {
      end('');
      try { db.close(); } catch { /* closed */ }
    }
  });
}

export function dbWrite(key: string, value: string | null, cb?: () => void): void {
  let done = false;
  function end(): void { if (!done) { done = true; if (cb) cb(); } }
  openDb(function (db) {
    if (!db) { end(); return; }
    try {
      const tx = db.transaction(DB_STORE, 'readwrite');
      const st = tx.objectStore(DB_STORE);
      if (value == null) st.delete(key); else st.put(value, key);
      tx.oncomplete = function () { end(); try { db.close(); } catch { /* closed */ } };
      tx.onerror = function () { end(); };
      tx.onabort = function () { end(); try { db.close(); } catch { /* closed */ } };
    } catch {
      end();
      try { db.close(); } catch { /* closed */ }
    }
  });
}

function dbSeed(cb: (seed: string) => void): void {
  dbRead(DB_SEED, function (v) { cb(validSeed(v) ? v : ''); });
}

// ---- desktop shell vault ----------------------------------------------------------

function cofre(): any {
  const d = g().TevraDesktop;
  const c = d && d.cofre;
  return c && typeof c.ler === 'function' && typeof c.gravar === 'function' ? c : null;
}

export function deskRead(key: string, cb: (value: string) => void): void {
  let done = false;
  function end(v: unknown): void { if (!done) { done = true; clearTimeout(t); cb(typeof v === 'string' ? v : ''); } }
  const c = cofre();
  const t = setTimeout(function () { end(''); }, 2500);
  if (!c) { end(''); return; }
  try {
    const v = c.ler(key);
    if (v && typeof v.then === 'function') v.then(end, function () { end(''); });
    else end(v);
  } catch {
    end('');
  }
}

function deskWrite(key: string, value: string): void {
  const c = cofre();
  if (!c) return;
  try {
    const r = c.gravar(key, value);
    if (r && typeof r.then === 'function') r.then(null, function () { /* the shell keeps what it had */ });
  } catch { /* the shell keeps what it had */ }
}

// ---- seed endpoint ------------------------------------------------------------------

function endpointOn(): boolean {
  const w = g();
  try {
    return !!config().SEED_PATH && !!w.location && w.location.protocol === SEED_SCHEME && !!w.WEB;
  } catch {
    return false;
  }
}

export function endpointRead(cb: (seed: string) => void): void {
  let done = false;
  function end(v: string): void { if (!done) { done = true; clearTimeout(t); cb(v); } }
  const t = setTimeout(function () { end(''); }, 3000);
  if (!endpointOn()) { end(''); return; }
  const headers: Record<string, string> = {};
  headers[SEED_HEADER] = '1';
  Http.send({ method: 'GET', url: String(config().SEED_PATH), headers, timeout: 2500 }, function (outcome, res) {
    if (outcome !== 'load' || !res || res.status !== 200) { end(''); return; }
    let s: unknown = '';
    try { const a = JSON.parse(res.text); s = a && a.s; } catch { s = ''; }
    end(validSeed(s) ? s : '');
  });
}

function endpointWrite(seed: string): void {
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
  headers[SEED_HEADER] = '1';
  Http.send({ method: 'POST', url: String(config().SEED_PATH), headers, body: JSON.stringify({ s: seed }), timeout: 2500 }, function () { /* best effort */ });
}

// ---- the bridge ----------------------------------------------------------------------

function hosts(): { secure: string; plain: string } {
  const c = config();
  return { secure: originOf(text(c.WEB_SECURE_URL)), plain: originOf(text(c.WEB_APP_URL)) };
}

function originOf(address: string): string {
  const m = /^(https?:\/\/[^\/?#]+)/i.exec(address);
  return m ? m[1].toLowerCase() : '';
}

function nonce(): string {
  try {
    const c = g().crypto;
    if (!c || typeof c.getRandomValues !== 'function') return '';
    const b = new Uint8Array(16);
    c.getRandomValues(b);
    let out = '';
    for (let i = 0; i < b.length; i++) out += (b[i] < 16 ? '0' : '') + b[i].toString(16);
    return out;
  } catch {
    return '';
  }
}

function currentSeed(): string {
  const s = Store.get<unknown>('devseed', '');
  return validSeed(s) ? s : '';
}

function adopt(seed: string): void {
  if (!Vault.bridgeOn() || !validSeed(seed)) return;
  const cur = currentSeed();
  if (seed === cur) return;
  if (cur) Store.set(PREV_SEED_KEY, cur);
  Store.set('devseed', seed);
  let reloaded = false;
  function reload(): void {
    if (reloaded) return;
    reloaded = true;
    try { g().location.reload(); } catch { /* the next start uses the new seed */ }
  }
  setTimeout(reload, 1500);
  dbWrite(DB_SEED, seed, reload);
}

// ---- the vault ------------------------------------------------------------------------

/**
 * What each list cache that keeps the provider's sealed credentials gives to be emptied
 * when the session ends: the sealing key's input (the device id) outlives the session, so
 * a cache left behind would still unseal the provider's password.
 */
const sessionCaches: Array<() => unknown> = [];

export const Vault = {
  restore(done: () => void): void {
    if (!applies()) { done(); return; }
    let finished = false;
    let seedDone = false;
    let tokenDone = false;
    let decideNow: (() => void) | null = null;
    // Whatever has arrived when the time is up decides; later answers are ignored.
    const timer = setTimeout(function () { if (decideNow) decideNow(); finish(); }, 3300);
    function finish(): void {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      done();
    }
    function check(): void { if (seedDone && tokenDone) finish(); }

    try {
      const nav = g().navigator;
      const ua = String((nav && nav.userAgent) || '');
      if (ua.indexOf('Firefox/') < 0 && nav && nav.storage && typeof nav.storage.persist === 'function') {
        const p = nav.storage.persist();
        if (p && typeof p.then === 'function') p.then(null, function () { /* not granted */ });
      }
    } catch { /* not granted */ }

    const stored = text(Store.get<unknown>('token', ''));
    if (stored) {
      Vault.saveToken(stored);
      tokenDone = true;
    } else {
      let answers = 0;
      const take = function (t: string): void {
        answers++;
        if (t && !text(Store.get<unknown>('token', ''))) Store.set('token', t);
        if (answers === 2 || t) { tokenDone = true; check(); }
      };
      dbRead(DB_TOKEN, take);
      deskRead(DESK_TOKEN, take);
    }

    const have = currentSeed();
    if (have) {
      Vault.save(have);
      seedDone = true;
      check();
      return;
    }
    const got: { desk?: string; endpoint?: string; db?: string } = {};
    function answered(): void {
      if (got.desk !== undefined && got.endpoint !== undefined && got.db !== undefined) decide();
    }
    let decided = false;
    function decide(): void {
      if (decided) return;
      decided = true;
      const seed = got.desk || got.endpoint || got.db || '';
      if (seed && !currentSeed()) {
        Store.set('devseed', seed);
        Vault.save(seed, got.endpoint || '');
      }
      seedDone = true;
      check();
    }
    decideNow = decide;
    const wrap = function (k: 'desk' | 'endpoint' | 'db') {
      return function (v: string): void {
        if (decided) return;
        got[k] = validSeed(v) ? v : '';
        answered();
      };
    };
    deskRead(DESK_SEED, wrap('desk'));
    endpointRead(wrap('endpoint'));
    dbSeed(wrap('db'));
  },

  /** known: the seed the endpoint holds, when already read (undefined: read it first). */
  save(seed: string, known?: string): void {
    if (!applies() || !validSeed(seed)) return;
    dbWrite(DB_SEED, seed);
    if (endpointOn()) {
      if (known !== undefined) { if (known !== seed) endpointWrite(seed); } else endpointRead(function (s) { if (s !== seed) endpointWrite(seed); });
    }
    deskWrite(DESK_SEED, seed);
  },

  saveToken(token: string): void {
    if (!applies() || typeof token !== 'string' || !token || token.length > TOKEN_MAX) return;
    dbWrite(DB_TOKEN, token);
    deskWrite(DESK_TOKEN, token);
  },

  clearToken(): void {
    if (!applies()) return;
    Store.del('oldToken');
    dbWrite(DB_TOKEN, null);
    deskWrite(DESK_TOKEN, '');
  },

  /** A list cache that holds sealed provider credentials asks to be emptied with the session. */
  onSessionEnd(clear: () => unknown): void {
    if (typeof clear === 'function' && sessionCaches.indexOf(clear) < 0) sessionCaches.push(clear);
  },

  /**
   * The session is over on this device: the vault's token copies go, and so does every
   * list cache that asked. The device identity stays (the next sign-in is the same TV).
   */
  endSession(): void {
    try { Vault.clearToken(); } catch { /* nothing stored */ }
    for (let i = 0; i < sessionCaches.length; i++) {
      try {
        const r = sessionCaches[i]() as { then?: unknown } | undefined;
        if (r && typeof r.then === 'function') (r as Promise<unknown>).then(null, function () { /* the cache's own failure */ });
      } catch { /* one cache failing must not keep the others */ }
    }
  },

  bridgeOn(): boolean {
    if (!applies()) return false;
    const w = g();
    if (w.TevraDesktop || w.SmartTvA_API) return false;
    const plain = hosts().plain;
    let origin = '';
    try { origin = String(w.location.origin || '').toLowerCase(); } catch { origin = ''; }
    return !!plain && origin === plain && !!w.WEB && !text(Store.get<unknown>('token', ''));
  },

  bridge(done: (reason: string) => void): void {
    if (!Vault.bridgeOn()) { done(REASON.off); return; }
    const n = nonce();
    if (!n) { done(REASON.random); return; }
    const w = g();
    const secure = hosts().secure;
    const start = Date.now();
    let win: any = null;
    let over = false;
    let ticker: ReturnType<typeof setInterval> | null = null;
    let closedAt: ReturnType<typeof setTimeout> | null = null;
    const deadline = setTimeout(function () { finish(REASON.timeout); }, 60000);
    function finish(reason: string | null, seed?: string): void {
      if (over) return;
      over = true;
      try { w.removeEventListener('message', onMessage); } catch { /* gone with the page */ }
      clearTimeout(deadline);
      if (ticker) clearInterval(ticker);
      if (closedAt) clearTimeout(closedAt);
      if (reason) done(reason); else if (seed) adopt(seed);
    }
    function onMessage(ev: MessageEvent): void {
      // Only the window we opened, from the secure address, with our nonce, may hand a seed over.
      if (over || !ev || ev.origin !== secure || !win || ev.source !== win) return;
      const d: any = ev.data;
      if (!d || typeof d !== 'object' || d.n !== n) return;
      if (Date.now() - start > 60000) { finish(REASON.timeout); return; }
      if (d.cancel) { finish(REASON.cancel); return; }
      if (!validSeed(d.seed) || d.seed === currentSeed()) { finish(REASON.invalid); return; }
      finish(null, d.seed);
    }
    w.addEventListener('message', onMessage);
    try {
      win = w.open(secure + BRIDGE_PATH + encodeURIComponent(hosts().plain) + '#n=' + n, 'tevra-ponte', 'width=480,height=640');
    } catch {
      win = null;
    }
    if (!win) { finish(REASON.window); return; }
    ticker = setInterval(function () {
      let closed = false;
      try { closed = !!win.closed; } catch { closed = false; }
      if (closed && !closedAt) closedAt = setTimeout(function () { finish(REASON.cancel); }, 400);
    }, 700);
  },
};

// ---- Android token mirror -------------------------------------------------------------

function guarded(fn: () => void): void {
  try { fn(); } catch { /* the shell's copy is a convenience */ }
}

(function mirror(): void {
  const w = g();
  const aa = w.AndroidApp;
  if (!aa || typeof aa.tokenGet !== 'function' || !w.ANDROID_SHELL) return;
  const stored = text(Store.get<unknown>('token', ''));
  if (!stored) {
    let t = '';
    guarded(function () { t = text(aa.tokenGet()); });
    if (t) Store.set('token', t);
  } else {
    guarded(function () { aa.tokenSet(stored); });
  }
  const set = Store.set;
  const del = Store.del;
  Store.set = function (name: string, value: unknown, profileId?: string | null) {
    if (name === 'token') {
      const v = text(value);
      if (v !== text(Store.get<unknown>('token', ''))) {
        guarded(function () { if (typeof aa.tokenChanged === 'function') aa.tokenChanged(); });
        guarded(function () { if (v) aa.tokenSet(v); else if (typeof aa.tokenClear === 'function') aa.tokenClear(); });
      }
    }
    return set.call(Store, name, value, profileId);
  };
  Store.del = function (name: string) {
    if (name === 'token') guarded(function () { if (typeof aa.tokenClear === 'function') aa.tokenClear(); });
    return del.call(Store, name);
  };
})();
