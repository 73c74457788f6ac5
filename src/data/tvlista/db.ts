// The snapshot cache's database: one cache at a time, the three lists packed and cut into
// parts small enough for a television's storage and transactions. `meta` is written last,
// so a write that was cut off leaves a cache that reads as nothing.
import { Store } from '../store';
import { Creds } from '../creds';
import { packer, unpack, rowSize, type Packer, type PackedList } from './pack';
import { sliced } from '../../slices';

export type Kind = 'channels' | 'movies' | 'series';
export const KINDS: Kind[] = ['channels', 'movies', 'series'];

export const DB_NAME = 'tevra-tv';
export const DB_VERSION = 1;
export const DB_STORE = 'rec';
export const META_KEY = 'meta';
/**
 * Ceiling on the summed `rowSize` of one part. A single row larger than this still gets a part to
 * itself, because `plan` closes a part only when it already holds a row.
 */
export const PART_LIMIT = 393216;
/** Store keys: the last save's failure text and the quota marker that holds saves back. */
export const SAVE_ERR_KEY = 'tvSaveErr';
export const QUOTA_KEY = 'tvQuota';

const MB = 1048576;

export interface SnapshotHandle {
  k: string;
  v: unknown;
  /**
   * `u` and `p` are not stored as plain fields: `sealedHandle` replaces them with one sealed value
   * `c`, and `unsealHandle` puts them back.
   */
  u: string;
  p: string;
  m: string;
  stale?: boolean;
  /** The part list of each kind, so the next version can reuse the parts it shares. */
  parts?: Partial<Record<Kind, Array<[string, number]>>>;
}

/**
 * The record under `META_KEY`, which decides whether a cache exists at all: `read` refuses
 * everything when `k` is not the key it was asked for. `sz` and `np` only feed the diagnostic size
 * text.
 */
export interface ListCacheMeta {
  k: string;
  at: number;
  src: unknown;
  sh: Record<string, unknown> | null;
  c: string;
  sz: number;
  np: number;
}

export interface CacheContent {
  at: number;
  src: unknown[];
  sh: SnapshotHandle | null;
  channels: unknown[];
  movies: unknown[];
  series: unknown[];
}

function g(): any {
  return typeof window !== 'undefined' ? window : globalThis;
}

function failText(e: unknown): string {
  const x = e as { name?: unknown; message?: unknown } | null;
  if (x && typeof x === 'object') {
    // A specific name wins over the message: a storage failure gives "QuotaExceededError", while
    // `new Error('sem banco')` gives "sem banco". A thrown value that is not an object gives
    // "erro".
    if (x.name && String(x.name) !== 'Error') return String(x.name);
    if (x.message) return String(x.message);
    if (x.name) return String(x.name);
  }
  return 'erro';
}

function mb(bytes: number, comma: boolean): string {
  // Rounds to one decimal: 393216 bytes are 0.375 MB, which becomes "0.4 MB", or "0,4 MB" with the
  // comma.
  const t = (Math.round((bytes / MB) * 10) / 10).toFixed(1);
  return (comma ? t.replace('.', ',') : t) + ' MB';
}

// ---- database steps ------------------------------------------------------------------------

let opening: Promise<IDBDatabase> | null = null;

/**
 * All steps share one connection promise. It is forgotten when opening fails or the connection is
 * closed for a version change, so the next step opens the database again.
 */
function open(): Promise<IDBDatabase> {
  if (opening) return opening;
  const p = new Promise<IDBDatabase>(function (resolve, reject) {
    let req: IDBOpenDBRequest;
    try {
      const idb: IDBFactory | undefined = g().indexedDB;
      if (!idb) { reject(new Error('sem banco')); return; }
      req = idb.open(DB_NAME, DB_VERSION);
    } catch (e) { reject(e); return; }
    req.onupgradeneeded = function () {
      try { if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE); } catch { /* the open fails below */ }
    };
    req.onsuccess = function () {
      const d = req.result;
      // Closing here lets another page upgrade or delete the database, which an open connection
      // would hold up.
      try { d.onversionchange = function () { try { d.close(); } catch { /* closed */ } opening = null; }; } catch { /* old engines */ }
      resolve(d);
    };
    req.onerror = function () { reject(req.error || new Error('erro')); };
    req.onblocked = function () { reject(new Error('bloqueado')); };
  });
  opening = p;
  // The comparison keeps a late failure from discarding a newer connection promise. Callers still
  // get the rejection through `p` itself.
  p.catch(function () { if (opening === p) opening = null; });
  return p;
}

/** One short transaction; resolves with the request's result once it committed. */
function step<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return open().then(function (d) {
    return new Promise<T>(function (resolve, reject) {
      let req: IDBRequest;
      let t: IDBTransaction;
      try {
        t = d.transaction(DB_STORE, mode);
        req = work(t.objectStore(DB_STORE));
      } catch (e) { reject(e); return; }
      // Waits for the commit, not for the request's success: a request can succeed and its
      // transaction still abort, for instance when storage runs out.
      t.oncomplete = function () { resolve(req.result as T); };
      t.onerror = function () { reject(req.error || t.error || new Error('erro')); };
      t.onabort = function () { reject(t.error || req.error || new Error('abortado')); };
    });
  });
}

const put = (key: string, value: unknown) => step<unknown>('readwrite', (s) => s.put(value, key));
/**
 * An absent key resolves with undefined, which the readers below treat as no cache.
 */
const get = (key: string) => step<unknown>('readonly', (s) => s.get(key));
const wipe = () => step<unknown>('readwrite', (s) => s.clear());

// ---- write ---------------------------------------------------------------------------------

interface Planned { kind: Kind; head: PackedList; parts: unknown[][][] }
/**
 * `size` adds up the row sizes and the JSON length of each head's tables; `parts` counts the data
 * parts without the heads.
 */
interface Plan { kinds: Planned[]; size: number; parts: number }

/** Bumped by every clear: a write that began before one must not put its parts back. */
let wipes = 0;

/**
 * The three lists packed and cut into parts, in slices: packing a hundred thousand records
 * in one go holds a slow television for more than a second. Null when a wipe came first.
 */
function plan(lists: Partial<Record<Kind, unknown[]>>, gen: number): Promise<Plan | null> {
  // The variables below outlive each slice, so the work resumes at the same kind (`k`), packer
  // (`pk`) and row (`r`) where the deadline stopped it.
  return new Promise<Plan | null>(function (resolve, reject) {
    const kinds: Planned[] = [];
    let size = 0;
    let parts = 0;
    let k = 0;
    let pk: Packer | null = null;
    let packed = false;
    let r = 0;
    let cut: unknown[][][] = [];
    let cur: unknown[][] = [];
    let curSize = 0;
    let stale = false;
    // Returns false when time ran out and another slice is needed, true when finished or overtaken
    // by a wipe. Inside `plan` this name hides the transaction helper `step`.
    const step = function (until: number): boolean {
      while (k < KINDS.length) {
        if (gen !== wipes) { stale = true; return true; }
        const kind = KINDS[k];
        if (!pk) {
          pk = packer(Array.isArray(lists[kind]) ? lists[kind]! : []);
          packed = false;
        }
        if (!packed) {
          if (!pk.step(until)) return false;
          packed = true;
          r = 0;
          cut = [];
          cur = [];
          curSize = 0;
        }
        const p = pk.result();
        const rows = p.rows || [];
        while (r < rows.length) {
          // The clock is read once per 256 rows instead of after each one, so a slice can overrun
          // its deadline by up to one such block.
          const stop = Math.min(rows.length, r + 256);
          for (; r < stop; r++) {
            const z = rowSize(rows[r]);
            // With 390000 in the current part, a row of 5000 would make 395000, over 393216: the
            // part is closed and the row opens the next one at 5000. A sum of exactly 393216 still
            // fits.
            if (cur.length && curSize + z > PART_LIMIT) { cut.push(cur); cur = []; curSize = 0; }
            cur.push(rows[r]);
            curSize += z;
            size += z;
          }
          if (r < rows.length && Date.now() >= until) return false;
        }
        // Keeps the last, partly filled part. An empty list yields no parts at all, so its head
        // has both counts at 0 and reads back as an empty list.
        if (cur.length) cut.push(cur);
        // `readKind` relies on these two counts: `c` tells it how many parts to fetch, `n` how
        // many rows they must add up to. The rows leave the head because the parts carry them.
        p.n = rows.length;
        p.c = cut.length;
        p.rows = null;
        size += JSON.stringify([p.keys, p.def, p.pre, p.txt, p.obj]).length;
        parts += cut.length;
        kinds.push({ kind, head: p, parts: cut });
        pk = null;
        k++;
        if (Date.now() >= until) return false;
      }
      return true;
    };
    let failed = false;
    sliced(function (until) {
      try {
        return step(until);
      } catch (e) {
        // A record the packer cannot take fails the write like any other step.
        failed = true;
        // Returning true after the rejection ends the slicing, and `failed` keeps the closing
        // callback from resolving.
        reject(e);
        return true;
      }
    }, function () {
      if (!failed) resolve(stale ? null : { kinds, size, parts });
    }, true);
  });
}

function sealedSrc(src: unknown[]): unknown {
  if (!Array.isArray(src) || !src.length) return Array.isArray(src) ? src : [];
  // When sealing yields nothing, an empty list is stored in place of the clear sources.
  const s = Creds.seal(src);
  return s || [];
}

function sealedHandle(sh: SnapshotHandle | null | undefined): Record<string, unknown> | null {
  if (!sh) return null;
  const out: Record<string, unknown> = {};
  // Copies every field except the two credentials, so a field added to the handle later is stored
  // unsealed unless it is excluded here too.
  for (const k in sh) if (k !== 'u' && k !== 'p') out[k] = sh[k as keyof SnapshotHandle];
  out.c = Creds.seal({ u: sh.u, p: sh.p });
  return out;
}

/** Where the web view reports it: `, cota <q> MB, em uso <u> MB`. */
function quotaNote(): Promise<string> {
  // A missing or failing estimate, or one without a numeric quota, gives an empty note, so the
  // failure text written earlier stands unchanged.
  try {
    const st = g().navigator && g().navigator.storage;
    if (!st || typeof st.estimate !== 'function') return Promise.resolve('');
    return Promise.resolve(st.estimate()).then(function (e: { quota?: number; usage?: number }) {
      if (!e || typeof e.quota !== 'number') return '';
      return ', cota ' + mb(e.quota, false) + ', em uso ' + mb(Number(e.usage) || 0, false);
    }, function () { return ''; });
  } catch { return Promise.resolve(''); }
}

/**
 * Packs first, then erases the old cache, then stores each head followed by its parts, and `meta`
 * at the end. A failed save is recorded in `Store` instead of being passed on as a rejection.
 */
export function write(key: string, lists: Partial<Record<Kind, unknown[]>>, src: unknown[], sh: SnapshotHandle | null): Promise<void> {
  // Names the step in progress, for the failure text.
  let where = 'preparo';
  let planned: Plan | null = null;
  const gen = wipes;
  // A wipe (the session ended, the cache went off) while this write runs stops it: its
  // parts and meta belong to lists that must not come back.
  const mine = function <T>(work: () => Promise<T>): Promise<T | void> {
    return gen === wipes ? work() : Promise.resolve();
  };
  const run = function (): Promise<void> {
    return plan(lists, gen).then(function (pl) {
      if (!pl) return undefined;
      planned = pl;
      // The old cache stays readable while the new one is packed. It must be gone before the first
      // new record lands, or its `meta` could vouch for a mixture of old and new parts.
      return mine(wipe).then(function () { return pl; });
    }).then(function (pl) {
      if (!pl) return;
      let written = 0;
      let chain: Promise<unknown> = Promise.resolve();
      pl.kinds.forEach(function (k) {
        // Records go in one after another, each in its own transaction, so `where` names the one
        // that failed.
        chain = chain.then(function () { where = k.kind + ' cabeçalho'; return mine(() => put(k.kind, k.head)); });
        k.parts.forEach(function (part, i) {
          chain = chain.then(function () {
            where = k.kind + ' parte ' + (i + 1) + '/' + k.parts.length;
            return mine(() => put(k.kind + '.' + i, part)).then(function () { written++; });
          });
        });
      });
      return chain.then(function () {
        // Without this last test, a wipe during the final parts would be followed by a fresh
        // `meta`.
        if (gen !== wipes) return undefined;
        where = 'meta';
        let c = '';
        try { c = Creds.dump(); } catch { c = ''; }
        const meta: ListCacheMeta = { k: key, at: Date.now(), src: sealedSrc(src), sh: sealedHandle(sh), c, sz: pl.size, np: written };
        return put(META_KEY, meta).then(noop);
      });
    });
  };
  return run().then(function () {
    Store.del(SAVE_ERR_KEY);
    Store.del(QUOTA_KEY);
  }, function (e) {
    const pl = planned as Plan | null;
    const why = failText(e);
    // Reads like "QuotaExceededError (movies parte 3/7), lista 12.4 MB em 40 pedaços"; size and
    // count are 0 when packing itself failed.
    const text = why + ' (' + where + '), lista ' + mb(pl ? pl.size : 0, false) + ' em ' + (pl ? pl.parts : 0) + ' pedaços';
    Store.set(SAVE_ERR_KEY, text);
    const cleared = wipe().then(noop, noop);
    // The message is tested as well because `failText` drops it when the error has a specific
    // name. The key is stored so that the marker holds back only this cache's saves.
    if (/quota/i.test(why) || /quota/i.test(String((e && (e as { message?: unknown }).message) || ''))) Store.set(QUOTA_KEY, { k: key, at: Date.now() });
    // The estimate is taken after the cleanup, so the usage it reports no longer reflects the
    // moment of failure.
    return cleared.then(quotaNote).then(function (note) {
      // Adds the note only if the stored text is still this one; another save may have replaced or
      // removed it meanwhile.
      if (note && Store.get<unknown>(SAVE_ERR_KEY, '') === text) Store.set(SAVE_ERR_KEY, text + note);
    });
  });
}

function noop(): void { /* failures leave the database as it is */ }

// ---- read ----------------------------------------------------------------------------------

function readKind(kind: Kind): Promise<unknown[] | null> {
  // Null means the kind is unusable, whereas an empty array is a valid empty list.
  return get(kind).then(function (head) {
    const h = head as PackedList | null;
    if (!h || typeof h !== 'object') return null;
    const c = Number(h.c) || 0;
    const n = Number(h.n) || 0;
    const reads: Promise<unknown>[] = [];
    for (let i = 0; i < c; i++) reads.push(get(kind + '.' + i));
    // `Promise.all` keeps the order of the requests, so the rows join up in the order `plan` cut
    // them, whichever part arrives first.
    return Promise.all(reads).then(function (parts) {
      const rows: unknown[] = [];
      for (let i = 0; i < parts.length; i++) {
        const p = parts[i];
        if (!Array.isArray(p)) return null;
        for (let j = 0; j < p.length; j++) rows.push(p[j]);
      }
      // A count that differs from the head's means the parts don't belong together, and the kind
      // is refused.
      if (rows.length !== n) return null;
      const list = unpack({ v: h.v, keys: h.keys, def: h.def, pre: h.pre, txt: h.txt, obj: h.obj, rows });
      return Array.isArray(list) ? list : null;
    });
  });
}

/**
 * Null means no handle was stored, which is fine; false means one was stored but can't be
 * restored, and makes `read` refuse the whole cache.
 */
function unsealHandle(sh: unknown): SnapshotHandle | null | false {
  if (sh == null) return null;
  if (typeof sh !== 'object') return false;
  const sealed = sh as Record<string, unknown>;
  if (!sealed.c) return false;
  const pair = Creds.unseal(String(sealed.c)) as { u?: unknown; p?: unknown } | null;
  if (!pair || typeof pair.u !== 'string' || typeof pair.p !== 'string') return false;
  const out: Record<string, unknown> = {};
  // Assigning to `__proto__` would change the object's prototype instead of adding a field.
  for (const k in sealed) if (k !== 'c' && k !== '__proto__') out[k] = sealed[k];
  out.u = pair.u;
  out.p = pair.p;
  return out as unknown as SnapshotHandle;
}

export function read(key: string): Promise<CacheContent | null> {
  return get(META_KEY).then(function (m) {
    const meta = m as ListCacheMeta | null;
    if (!meta || typeof meta !== 'object' || meta.k !== key) return null;
    return Promise.all(KINDS.map(readKind)).then(function (lists) {
      // One unusable kind voids all three lists, so the caller gets a complete catalogue or none.
      if (lists[0] === null || lists[1] === null || lists[2] === null) return null;
      const [channels, movies, series] = lists as unknown[][];
      let ok = false;
      // The credentials saved from `Creds.dump` are given back together with the unpacked lists; a
      // throw or a falsy answer voids the cache.
      try { ok = !!Creds.restore(meta.c || null, channels, movies, series); } catch { ok = false; }
      if (!ok) return null;
      let src: unknown[];
      if (typeof meta.src === 'string') {
        const s = Creds.unseal(meta.src);
        if (!Array.isArray(s)) return null;
        src = s;
      } else if (meta.src == null || (Array.isArray(meta.src) && !meta.src.length)) src = [];
      // Sources are written sealed; a clear list holds credentials nobody sealed, and is refused.
      else return null;
      const sh = unsealHandle(meta.sh);
      if (sh === false) return null;
      // The loader shows this text beside the read time, for example "12,4 MB em 40 pedaços".
      g().__listSize = meta.sz ? mb(Number(meta.sz), true) + ' em ' + meta.np + ' pedaços' : '';
      return { at: Number(meta.at) || 0, src, sh, channels, movies, series };
    });
  }).then(null, function (e) {
    // A database failure reads as no cache, and its reason is left here for the loader's
    // diagnostics.
    g().__listReadErr = failText(e);
    return null;
  });
}

export function clear(): Promise<void> {
  // Raised before the erase is requested, so a running `write` notices at its next check.
  wipes++;
  return wipe().then(noop, noop);
}

/** Whether a quota failure of this key still holds saves back (7 days). */
export function quotaHolds(key: string): boolean {
  const q = Store.get<{ k?: unknown; at?: unknown } | null>(QUOTA_KEY, null);
  // A marker without a usable time compares as NaN, which is false, and holds nothing back.
  return !!q && typeof q === 'object' && q.k === key && Date.now() - Number(q.at) < 604800000;
}
