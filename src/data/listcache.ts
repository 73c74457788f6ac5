// The first list cache: the last three lists that loaded completely, kept in the local
// object database for this session and provider list, so a start does not depend on the
// network. The browser build (when enabled) shows them at once and refreshes behind them;
// the television and the Android shell load fresh lists first and fall back to the stored
// ones when the fresh load fails for a transient reason, then retry in the background.
//
// It owns nothing other modules call: at load it puts its own loader in front of the
// catalogue loader (`Screens.loadAll`, which it then calls to do the loading while the
// wrapped list getters answer from a served record), wraps `API.listRefresh`, and on the
// television and in the Android shell wraps `Store.set`/`Store.del` so that a new session
// or another list drops the record first.
import { API } from './api';
import { Store } from './store';
import { Creds } from './creds';
import { ADDRESSES, shareHeads } from './heads';
import { Vault } from './vault';
import { Device } from './device';
import { Flags } from '../flags';
import { Screens } from '../screens/core';
import type { ScreensModule } from '../screens/core';
import { App } from '../shell/app/core';
import type { ApiModule } from './api';
import type { ApiError } from '../types';
import { sliced, type Pass } from '../slices';

type Kind = 'movies' | 'series' | 'channels';
const KINDS: Kind[] = ['movies', 'series', 'channels'];

export interface CachedLists {
  k: string;
  at: number;
  h: string;
  movies: unknown[];
  series: unknown[];
  channels: unknown[];
  /** The sealed credential table the lists' placeholders point into. */
  c?: string;
}

export const DB_NAME = 'tevra-lista';
export const DB_VERSION = 1;
export const DB_STORE = 'lista';
export const RECORD_KEY = 'ultima';
/** The session value the cache key is made of. */
export const SESSION_KEY = 'token';
/** Page globals: the browser build opts in with the first; the second turns the cache off anywhere. */
export const WEB_ON_GLOBAL = 'TEVRA_LISTCACHE_WEB';
export const OFF_GLOBAL = 'TEVRA_NO_LISTCACHE';
/** The Android shell's provider-pair stash. */
export const STASH_PUT = 'parPut';
export const STASH_GET = 'parGet';

export const MAX_AGE_MS = 604800000;
export const MAX_TEXT = 20000000;
export const SAVE_DELAY_MS = 3000;
export const WEB_REFRESH_MS = 2000;
export const LADDER_S = [5, 15, 30, 60];
const LADDER_MAX_S = 120;

/** Answers of the backend that drop the stored lists: the list is no longer this viewer's. */
export const DROP_CODES = ['lista_vencida', 'lista_recusada', 'lista_sumiu', 'lista_grande'];
export const TEXT_FALLBACK = 'Sem conexão com o servidor: mostrando a lista salva neste aparelho.';
export const TEXT_UPDATED = 'Lista atualizada.';

function g(): any {
  return typeof window !== 'undefined' ? window : globalThis;
}

function guarded<T>(fn: () => T): T | undefined {
  try { return fn(); } catch { return undefined; }
}

// ---- the database --------------------------------------------------------------------------

let dbOpen: Promise<IDBDatabase | null> | null = null;

function db(): Promise<IDBDatabase | null> {
  if (dbOpen) return dbOpen;
  dbOpen = new Promise<IDBDatabase | null>(function (resolve) {
    try {
      const idb: IDBFactory | undefined = g().indexedDB;
      if (!idb) { resolve(null); return; }
      const req = idb.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = function () {
        try { if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE); } catch { /* open fails below */ }
      };
      req.onsuccess = function () {
        const d = req.result;
        // Another page upgrading the database: let it, and open again next time.
        try { d.onversionchange = function () { try { d.close(); } catch { /* closed */ } dbOpen = null; }; } catch { /* old engines */ }
        resolve(d);
      };
      req.onerror = function () { dbOpen = null; resolve(null); };
      req.onblocked = function () { dbOpen = null; resolve(null); };
    } catch {
      dbOpen = null;
      resolve(null);
    }
  });
  return dbOpen;
}

function tx<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest | null, pick?: (r: IDBRequest | null) => T): Promise<T | null> {
  return db().then(function (d) {
    if (!d) return null;
    return new Promise<T | null>(function (resolve) {
      try {
        const t = d.transaction(DB_STORE, mode);
        const req = work(t.objectStore(DB_STORE));
        t.oncomplete = function () { resolve(pick ? pick(req) : null); };
        t.onerror = function () { resolve(null); };
        t.onabort = function () { resolve(null); };
      } catch {
        resolve(null);
      }
    });
  });
}

/** The stored record, or null on any failure. */
export function readRecord(): Promise<CachedLists | null> {
  return tx<CachedLists | null>('readonly', (s) => s.get(RECORD_KEY), function (r) {
    const v = r ? r.result : null;
    return v && typeof v === 'object' ? (v as CachedLists) : null;
  }).then((v) => v || null, () => null);
}

export function saveRecord(rec: CachedLists): Promise<void> {
  return tx('readwrite', (s) => s.put(rec, RECORD_KEY)).then(noop, noop);
}

function forgetPair(): void {
  guarded(function () {
    const a = g().AndroidApp;
    if (a && typeof a.parClear === 'function') a.parClear();
  });
}

/** Forgets the Android shell's pair and deletes the record; a save still waiting is dropped with it. */
export function clearCache(): Promise<void> {
  if (st.saveTimer) {
    clearTimeout(st.saveTimer);
    st.saveTimer = null;
  }
  if (measuring) {
    measuring.cancel();
    measuring = null;
  }
  forgetPair();
  return tx('readwrite', (s) => s.delete(RECORD_KEY)).then(noop, noop);
}

function noop(): void { /* database failures leave the cache empty */ }

// ---- keys and tests on failures ------------------------------------------------------------

/** First 24 hex digits of the digest of lista|session|pl[|g<lgen>]; empty without a session. */
export function cacheKey(): string {
  const session = String(Store.get<unknown>(SESSION_KEY, '') || '');
  if (!session) return '';
  const lgen = Number(Store.get<unknown>('lgen', 0)) || 0;
  const pl = Store.get<unknown>('pl', '');
  const text = 'lista|' + session + '|' + (pl == null ? '' : String(pl)) + (lgen ? '|g' + lgen : '');
  const h = guarded(() => String(Device.sha256(text)));
  return h ? h.slice(0, 24) : session.slice(0, 24);
}

function usable(rec: CachedLists | null, k: string): rec is CachedLists {
  return !!rec && !!k && rec.k === k && Date.now() - Number(rec.at) < MAX_AGE_MS;
}

function dropCode(e: ApiError | null | undefined): boolean {
  return !!e && DROP_CODES.indexOf(String(e.erro || '')) >= 0;
}

/** The two refusal marks: the provider refused the account, or the backend's gate refused the list. */
function refusalMark(e: ApiError | null | undefined): boolean {
  return !!e && (!!e.acct || !!e.refused);
}

/** The blocking mark: the catalogue gate blocks requests for now. */
function blocked(e: ApiError | null | undefined): boolean {
  return !!e && !!e.gated;
}

function transient(e: ApiError | null | undefined): boolean {
  return !!e && (!!e.network || e.status === 503 || e.status === 429);
}

function refusal(e: ApiError | null | undefined): boolean {
  if (!e) return false;
  const s = Number(e.status);
  return !!e.acct || blocked(e) || dropCode(e) || !!e.noList || !!e.refused || s === 401 || s === 403 || s === 404 || s === 410;
}

/** Seconds the failure asks us to wait, from either of its wait fields. */
function waitHint(e: ApiError | null | undefined): number {
  if (!e) return 0;
  const a = Number(e.wait) || 0;
  const b = Number((e as Record<string, unknown>).tentar_em) || 0;
  return Math.max(a, b, 0);
}

function pairs(): Array<{ u: string; p: string }> {
  const out: Array<{ u: string; p: string }> = [];
  for (let i = 0; i < 10000; i++) {
    const p = guarded(() => Creds.get(i));
    if (!p) break;
    out.push({ u: String(p.u), p: String(p.p) });
  }
  return out;
}

function inJson(s: string): string {
  const j = JSON.stringify(s);
  return j.slice(1, j.length - 1);
}

/** Whether a record's text carries a provider pair in clear. */
export function holdsCredentials(text: string): boolean {
  const list = pairs();
  for (let i = 0; i < list.length; i++) {
    const u = list[i].u;
    const p = list[i].p;
    // An empty password cannot leak, and would match every password= in the text.
    if (!p) continue;
    const forms = [p, inJson(p)];
    for (let f = 0; f < forms.length; f++) {
      if (u && text.indexOf('/' + (f ? inJson(u) : u) + '/' + forms[f] + '/') >= 0) return true;
      if (text.indexOf('password=' + forms[f]) >= 0) return true;
    }
    if (text.indexOf('password=' + encodeURIComponent(p)) >= 0) return true;
  }
  return false;
}

// ---- module state --------------------------------------------------------------------------

type Lists = Partial<Record<Kind, unknown[]>>;

const st = {
  installed: false,
  web: false,
  serving: null as CachedLists | null,
  collector: null as Collector | null,
  force: false,
  pending: false,
  timer: null as ReturnType<typeof setTimeout> | null,
  saveTimer: null as ReturnType<typeof setTimeout> | null,
};

/** The television's save while its text is being judged (a clear drops it). */
let measuring: Pass | null = null;

interface Originals {
  loadAll: ScreensModule['loadAll'];
  getters: Record<Kind, ApiModule[Kind]>;
  listRefresh: ApiModule['listRefresh'] | null;
  set: typeof Store.set | null;
  del: typeof Store.del | null;
}
let orig: Originals | null = null;

// The shell's members are called guarded: a failure there must not undo a load that worked.
function bgOnly(on: boolean): void {
  guarded(() => API.bgOnly(on));
}

function toast(text: string): void {
  guarded(() => App.toast(text));
}

function refused(e: ApiError): void {
  guarded(() => App.contaRecusada(e));
}

function lastHost(): { u: string; p: string; h: string } | null {
  const lp = guarded(() => API.lastPar());
  return lp && typeof lp === 'object' ? lp : null;
}

function stash(): any {
  const a = g().AndroidApp;
  return !st.web && a && typeof a[STASH_PUT] === 'function' && typeof a[STASH_GET] === 'function' ? a : null;
}

function realLoad(): Promise<unknown> {
  try {
    return Promise.resolve(orig!.loadAll.call(Screens));
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Runs the real loader while the wrapped getters answer from the record. */
function serve(rec: CachedLists): Promise<void> {
  st.serving = rec;
  const p = realLoad();
  const done = function () { if (st.serving === rec) st.serving = null; };
  // The database gives every address back as one text of its own.
  return p.then(function () { done(); shareAgain(rec); }, function (e) { done(); throw e; });
}

interface Collector {
  lists: Lists;
  /** The getters' answers still on their way (an early answer settles before films and series). */
  wait: Promise<unknown>[];
}

function complete(col: Collector): boolean {
  return Array.isArray(col.lists.movies) && Array.isArray(col.lists.series) && Array.isArray(col.lists.channels);
}

function keep(k: string, col: Collector): void {
  // Only lists that all three came in are kept, and only for the session they belong to.
  if (!k || k !== cacheKey() || !complete(col)) return;
  const lp = lastHost();
  const h = lp && lp.h ? String(lp.h) : '';
  const sh = stash();
  if (sh && h && lp) guarded(() => sh[STASH_PUT](k + '|' + h, String(lp.u) + '\n' + String(lp.p == null ? '' : lp.p)));
  const l = col.lists;
  const rec: CachedLists = { k, at: Date.now(), h, movies: l.movies || [], series: l.series || [], channels: l.channels || [] };
  // Without its table a served record looks loaded and cannot play a single stream.
  const seal = function () {
    const c = guarded(() => Creds.dump());
    if (c) rec.c = c;
  };
  if (st.web) {
    seal();
    saveRecord(rec).then(function () { shareAgain(rec); });
    return;
  }
  if (st.saveTimer) clearTimeout(st.saveTimer);
  st.saveTimer = setTimeout(function () {
    st.saveTimer = null;
    // The viewer may have signed out or changed lists in the meantime.
    if (k !== cacheKey()) return;
    seal();
    if (measuring) measuring.cancel();
    measuring = null;
    // A newer save or a clear cancels this one first: a verdict is always the current one's.
    const pass = measure(rec, function (verdict) {
      measuring = null;
      if (verdict === 'clear') clearCache();
      else if (verdict === 'save' && k === cacheKey()) saveRecord(rec).then(function () { shareAgain(rec); });
    });
    if (!pass.done()) measuring = pass;
  }, SAVE_DELAY_MS);
}

/**
 * Writing the record out (the measure's text, the database's copy) read every address and
 * left the engine holding each joined beside its pieces: shared starts let the joined
 * copies go again.
 */
function shareAgain(rec: CachedLists): void {
  shareHeads(rec.movies, ADDRESSES);
  shareHeads(rec.series, ADDRESSES);
  shareHeads(rec.channels, ADDRESSES);
}

/** Items turned into text per step of the measure. */
const MEASURE_CHUNK = 200;

/** The fewest characters a field value adds to a JSON text; -1 when the text leaves it out. */
function leastValue(v: unknown): number {
  switch (typeof v) {
    case 'string': return v.length + 2;
    case 'number': return isFinite(v) ? String(v).length : 4;
    case 'boolean': return v ? 4 : 5;
    case 'object': return v === null ? 4 : 2;
    default: return -1;
  }
}

/**
 * The fewest characters an item's JSON text can have, from lengths alone: escapes only add
 * characters, and nested values count as empty. Reading a text's length leaves it as the
 * engine holds it; writing it out as JSON makes the engine keep a second, joined copy of
 * every address built from pieces, megabytes on a list of a hundred thousand.
 */
export function leastText(it: unknown): number {
  if (!it || typeof it !== 'object') {
    // A list writes what JSON leaves out as null.
    const m = leastValue(it);
    return m < 0 ? 4 : m;
  }
  let n = 2;
  let fields = 0;
  for (const k in it) {
    if (!Object.prototype.hasOwnProperty.call(it, k)) continue;
    const m = leastValue((it as Record<string, unknown>)[k]);
    if (m < 0) continue;
    n += k.length + 3 + m;
    fields++;
  }
  return fields ? n + fields - 1 : n;
}

/**
 * The record's JSON text judged a slice at a time: `clear` when it is longer than the limit
 * or holds a pair in clear, `skip` when it cannot be written as text, else `save`. The text
 * of a list of a hundred thousand items takes a slow television most of a second in one
 * piece; its length is the sum of its parts (the items of each list are joined by commas),
 * and a pair in clear sits inside one address, so each piece is judged on its own. A record
 * whose least possible text is already over the limit is cleared before any of it is
 * written out.
 */
export function measure(rec: CachedLists, verdict: (v: 'save' | 'clear' | 'skip') => void): Pass {
  const lists = [rec.movies, rec.series, rec.channels];
  let length = 0;
  let list = -1;
  let at = 0;
  let pieces = 0;
  let least = 0;
  let floored = false;
  let answer: 'save' | 'clear' | 'skip' = 'save';
  const piece = function (v: unknown): string | null {
    try {
      const t = JSON.stringify(v);
      return typeof t === 'string' ? t : null;
    } catch {
      return null;
    }
  };
  return sliced(function (until) {
    if (list < 0) {
      const head = piece({ k: rec.k, at: rec.at, h: rec.h, movies: [], series: [], channels: [], c: rec.c });
      if (head === null) { answer = 'skip'; return true; }
      length = head.length;
      if (holdsCredentials(head)) { answer = 'clear'; return true; }
      least = head.length;
      list = 0;
    }
    while (!floored) {
      if (list >= lists.length) {
        floored = true;
        list = 0;
        at = 0;
        break;
      }
      const items = Array.isArray(lists[list]) ? lists[list] : [];
      if (at >= items.length) {
        list++;
        at = 0;
        continue;
      }
      const end = Math.min(items.length, at + MEASURE_CHUNK);
      for (; at < end; at++) least += leastText(items[at]) + (at ? 1 : 0);
      if (least > MAX_TEXT) { answer = 'clear'; return true; }
      if (Date.now() >= until) return false;
    }
    while (list < lists.length) {
      const items = Array.isArray(lists[list]) ? lists[list] : [];
      if (at >= items.length) {
        list++;
        at = 0;
        pieces = 0;
        continue;
      }
      const text = piece(items.slice(at, at + MEASURE_CHUNK));
      if (text === null) { answer = 'skip'; return true; }
      // "[a,b]" adds "a,b", and a comma before it when the list already has items.
      length += text.length - 2 + (pieces ? 1 : 0);
      pieces++;
      at += MEASURE_CHUNK;
      if (length > MAX_TEXT || holdsCredentials(text)) { answer = 'clear'; return true; }
      if (Date.now() >= until) return false;
    }
    return true;
  }, function () { verdict(answer); }, true);
}

function fresh(k: string): Promise<void> {
  st.serving = null;
  const col: Collector = { lists: {}, wait: [] };
  st.collector = col;
  const drop = function () { if (st.collector === col) st.collector = null; };
  return realLoad().then(function () {
    // The loader may answer before the films and series are in (its early answer): the
    // record is made once every getter has answered, without holding the start back.
    Promise.all(col.wait.map((p) => p.then(noop, noop))).then(function () {
      drop();
      keep(k, col);
    });
  }, function (e) {
    drop();
    throw e;
  });
}

function ladder(k: string, step: number, last: ApiError): void {
  st.pending = true;
  const wait = Math.min(LADDER_MAX_S, Math.max(LADDER_S[step], waitHint(last)));
  st.timer = setTimeout(function () {
    st.timer = null;
    if (k !== cacheKey()) { st.pending = false; return; }
    bgOnly(true);
    fresh(k).then(function () {
      bgOnly(false);
      st.pending = false;
      toast(TEXT_UPDATED);
    }, function (e: ApiError) {
      bgOnly(false);
      if (refusal(e)) {
        st.pending = false;
        clearCache();
        refused(e);
      } else if (step + 1 < LADDER_S.length) ladder(k, step + 1, e);
      else st.pending = false;
    });
  }, wait * 1000);
}

function fallback(k: string, f: ApiError): Promise<void> {
  if (dropCode(f) || refusalMark(f)) {
    clearCache();
    return Promise.reject(f);
  }
  if (!transient(f) || blocked(f)) return Promise.reject(f);
  return readRecord().then(function (rec) {
    if (!usable(rec, k) || !tableBack(rec)) throw f;
    return serve(rec).then(function () {
      toast(TEXT_FALLBACK);
      if (!st.pending) ladder(k, 0, f);
    }, function () {
      throw f;
    });
  });
}

/** Brings the record's credential table back into the one in memory; false when its lists cannot play without it. */
function tableBack(rec: CachedLists): boolean {
  return !!guarded(() => Creds.restore(rec.c || null, rec.movies, rec.series, rec.channels));
}

const STREAM_HOST = /^(https?:\/\/)(?:[^\/?#@]*@)?([^\/?#]+)/i;

/** scheme://host[:port] of the record's stripped addresses on its provider host, or empty. */
function providerOrigin(rec: CachedLists): string {
  const host = String(rec.h).toLowerCase();
  for (let k = 0; k < KINDS.length; k++) {
    const list = rec[KINDS[k]];
    if (!Array.isArray(list)) continue;
    for (let i = 0; i < list.length; i++) {
      const s = list[i] && typeof list[i] === 'object' ? (list[i] as { stream?: unknown }).stream : null;
      if (typeof s !== 'string' || s.indexOf('/__P__/') < 0) continue;
      const m = STREAM_HOST.exec(s);
      if (m && m[2].toLowerCase() === host) return m[1] + m[2];
    }
  }
  return '';
}

const PLACEHOLDER = /\/__U\d{1,4}__\/__P__\//;

/** Makes the placeholders of the record's addresses on this origin point at pair n of the table. */
function pointAt(rec: CachedLists, origin: string, n: number): void {
  const on = origin.toLowerCase() + '/';
  const point = function (v: string): string {
    return v.toLowerCase().indexOf(on) === 0 ? v.replace(PLACEHOLDER, '/__U' + n + '__/__P__/') : v;
  };
  for (let k = 0; k < KINDS.length; k++) {
    const list = rec[KINDS[k]];
    if (!Array.isArray(list)) continue;
    for (let i = 0; i < list.length; i++) {
      const it = list[i] as { stream?: unknown; episodes?: unknown; _xt?: { base?: unknown; c?: unknown } } | null;
      if (!it || typeof it !== 'object') continue;
      if (typeof it.stream === 'string') it.stream = point(it.stream);
      if (Array.isArray(it.episodes)) {
        for (let j = 0; j < it.episodes.length; j++) {
          const e = it.episodes[j] as { stream?: unknown } | null;
          if (e && typeof e.stream === 'string') e.stream = point(e.stream);
        }
      }
      const ref = it._xt;
      if (ref && typeof ref.c === 'number' && typeof ref.base === 'string' && (ref.base.toLowerCase() + '/').indexOf(on) === 0) ref.c = n;
    }
  }
}

function loadTv(k: string): Promise<void> {
  const forced = st.force;
  st.force = false;
  return readRecord().then(function (rec) {
    const ok = usable(rec, k);
    const sh = stash();
    if (!forced && ok && sh && rec!.h) {
      const ans = guarded(() => sh[STASH_GET](k + '|' + rec!.h));
      const parts = typeof ans === 'string' ? ans.split('\n') : [];
      const origin = parts.length === 2 && parts[0] ? providerOrigin(rec!) : '';
      if (origin) {
        const back = tableBack(rec!);
        // Bound to the provider's origin: a pair without one is never put back into an address.
        const n = guarded(() => Creds.idx(parts[0], parts[1], origin));
        // A record kept without its table: the shell's pair is the one of its provider.
        if (!back && typeof n === 'number') pointAt(rec!, origin, n);
        Store.set('abCont', 'par');
        return serve(rec!);
      }
    }
    Store.set('abCont', 'cat');
    // With a copy to fall back on, a failing backend must not hold the start in retries.
    if (ok) bgOnly(true);
    return fresh(k).then(function () {
      if (ok) bgOnly(false);
    }, function (e: ApiError) {
      if (ok) bgOnly(false);
      return fallback(k, e);
    });
  });
}

function loadWeb(k: string): Promise<void> {
  if (st.force) {
    st.force = false;
    return fresh(k);
  }
  return readRecord().then(function (rec) {
    if (!rec || rec.k !== k || !tableBack(rec)) return fresh(k);
    return serve(rec).then(function () {
      if (st.pending) return;
      st.pending = true;
      st.timer = setTimeout(function () {
        st.timer = null;
        fresh(k).then(noop, function (e: ApiError) {
          if (refusalMark(e)) {
            clearCache();
            refused(e);
          }
        }).then(function () { st.pending = false; });
      }, WEB_REFRESH_MS);
    });
  });
}

function cacheLoader(): Promise<void> {
  const k = cacheKey();
  if (!k) {
    clearCache();
    return realLoad().then(noop);
  }
  return st.web ? loadWeb(k) : loadTv(k);
}

function sameText(a: unknown, b: unknown): boolean {
  return (a == null ? '' : String(a)) === (b == null ? '' : String(b));
}

// ---- installation ----------------------------------------------------------------------------

/** Whether the cache applies on this page (see the globals above). */
export function applies(): boolean {
  const w = g();
  if (w[OFF_GLOBAL]) return false;
  const web = Flags.web();
  const platform = web ? !!w[WEB_ON_GLOBAL] : !!(w.webapis && w.webapis.productinfo) || !!w.AndroidApp || Flags.android();
  if (!platform) return false;
  return !!w.indexedDB && !!API && !!Device && typeof Screens.loadAll === 'function';
}

export const ListCache = {
  /** Puts the cache in place (once); true when it did. */
  install(): boolean {
    if (st.installed) return false;
    st.web = Flags.web();
    orig = {
      loadAll: Screens.loadAll,
      getters: { movies: API.movies, series: API.series, channels: API.channels },
      listRefresh: typeof API.listRefresh === 'function' ? API.listRefresh : null,
      set: st.web ? null : Store.set,
      del: st.web ? null : Store.del,
    };
    const o = orig;
    Screens.loadAll = cacheLoader;
    KINDS.forEach(function (kind) {
      const real = o.getters[kind];
      API[kind] = function () {
        const rec = st.serving;
        if (rec) return Promise.resolve(Array.isArray(rec[kind]) ? rec[kind] : []);
        const col = st.collector;
        let p: Promise<any[]>;
        try { p = Promise.resolve(real.call(API)); } catch (e) { p = Promise.reject(e); }
        if (!col) return p;
        const noted = p.then(function (list) {
          col.lists[kind] = Array.isArray(list) ? list : [];
          return list;
        });
        col.wait.push(noted);
        return noted;
      };
    });
    if (o.listRefresh) {
      const real = o.listRefresh;
      API.listRefresh = function (force) {
        st.force = true;
        forgetPair();
        return real.call(API, force);
      };
    }
    if (o.set && o.del) {
      const realSet = o.set;
      const realDel = o.del;
      Store.set = function (name: string, value: unknown, profileId?: string | null) {
        if ((name === 'token' || name === 'pl') && !sameText(value, Store.get<unknown>(name, null))) clearCache();
        return realSet.call(Store, name, value, profileId);
      };
      Store.del = function (name: string) {
        if (name === 'token' || name === 'pl') clearCache();
        return realDel.call(Store, name);
      };
    }
    // The record holds the provider's sealed credentials: it goes when the session ends.
    Vault.onSessionEnd(ListCache.clearStored);
    st.installed = true;
    return true;
  },

  /** Deletes the stored record (and the Android shell's pair). */
  clearStored(): Promise<void> {
    return clearCache();
  },

  /** Takes the cache out again and forgets its state (tests). */
  uninstall(): void {
    if (!st.installed || !orig) return;
    const o = orig;
    Screens.loadAll = o.loadAll;
    KINDS.forEach(function (kind) { API[kind] = o.getters[kind]; });
    if (o.listRefresh) API.listRefresh = o.listRefresh;
    if (orig.set) Store.set = orig.set;
    if (orig.del) Store.del = orig.del;
    if (st.timer) clearTimeout(st.timer);
    if (st.saveTimer) clearTimeout(st.saveTimer);
    if (measuring) measuring.cancel();
    measuring = null;
    orig = null;
    st.installed = false;
    st.serving = null;
    st.collector = null;
    st.force = false;
    st.pending = false;
    st.timer = null;
    st.saveTimer = null;
  },

  installed(): boolean {
    return st.installed;
  },
};

if (applies()) ListCache.install();
