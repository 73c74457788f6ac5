// The snapshot client: for large lists the backend prepares a snapshot of the three lists,
// cut into numbered parts. We ask its status, download a new version part by part while
// reusing the parts the previous version already had, and rebuild the lists with the
// provider's credentials in the placeholder form. The catalogue loader reaches it through
// the page global `TvShared` (`ready`, `load`, `fail`).
import { Http } from '../http';
import { Store } from '../store';
import { Creds } from '../creds';
import { API } from '../api';
import { currentList, sessionToken } from '../api/core';
import { loadIdentity } from '../api/catalog';
import { config } from '../../config';
import { Screens } from '../../screens/core';
import { seg } from '../provider/text';
import {
  ACCEPT_HEADER, AUTH_SCHEME, JSON_TYPE, SNAP_BUSY, SNAP_CONFIG_KEY, SNAP_CRED, SNAP_FILE_PREFIX, SNAP_FRESH_PARAM,
  SNAP_ITEMS_FIELD, SNAP_LIST_PARAM, REFRESH_FRESH_FIELD, REFRESH_READY_FIELD, SNAP_PART_PREFIX, SNAP_PART_SUFFIX, SNAP_PREPARING, SNAP_READY, SNAP_STATUS_PATH,
} from '../wire.js';
import type { ApiError } from '../../types';
import { KINDS, type Kind, type SnapshotHandle } from './db';

export interface SnapshotLoad {
  sh: SnapshotHandle;
  channels: unknown[];
  movies: unknown[];
  series: unknown[];
  same: boolean;
  stale: boolean;
}

interface LoadState {
  prev: SnapshotLoad | null;
  fresh: string | null;
  poll: Promise<SnapshotLoad | null> | null;
  res: SnapshotLoad | null;
  done: number;
}

/** Store key of the cache switch: 1 = the snapshot cache is off. */
export const OFF_KEY = 'tvOff';

export const STATUS_TIMEOUT = 20000;
export const FILE_TIMEOUT = 120000;
const DEFAULT_TIMEOUT = 30000;
const PREP_LIMIT_MS = 120000;
const PREP_DELAYS = [3, 5, 8, 10];
const STALE_WAIT_MS = 2000;
const STALE_MAX = 90;
const SHARE_MS = 5000;
const WHOLE_MAX_PARTS = 8;
const WHOLE_SHARE = 0.4;

export const TEXT_NETWORK = 'Sem conexão com o servidor';
export const TEXT_BAD_PART = 'A lista salva no servidor veio incompleta.';
export const TEXT_PREP = 'A lista está demorando para ficar pronta. Tente de novo em instantes.';

function g(): any {
  return typeof window !== 'undefined' ? window : globalThis;
}

function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function sleep(ms: number): Promise<void> {
  return new Promise(function (ok) { setTimeout(ok, ms); });
}

export function snapBase(): string {
  const c = config();
  // The sample deployments serve snapshots beside the backend; a missing key means the same place.
  const b = String(c[SNAP_CONFIG_KEY] || c.API_BASE || '');
  return b.charAt(b.length - 1) === '/' ? b.slice(0, -1) : b;
}

interface SnapAnswer { status: number; data: any }

/** One snapshot request, mapped like the backend client maps its own. */
export function snapRequest(method: string, path: string, authorised: boolean, timeout?: number): Promise<SnapAnswer> {
  return new Promise<SnapAnswer>(function (resolve, reject) {
    const blocked = API.gateBlocks(path);
    if (blocked) { reject(blocked); return; }
    const headers: Record<string, string> = {};
    if (authorised) {
      headers[ACCEPT_HEADER] = JSON_TYPE;
      headers.Authorization = AUTH_SCHEME + ' ' + sessionToken();
    }
    const write = method !== 'GET' && method !== 'HEAD';
    if (write) headers['Content-Type'] = JSON_TYPE;
    Http.send({
      method,
      url: snapBase() + (authorised ? API.av(path) : path),
      headers,
      body: write ? '{}' : null,
      timeout: timeout || DEFAULT_TIMEOUT,
    }, function (outcome, res) {
      if (outcome !== 'load' || !res) {
        reject({ status: 0, network: true, message: TEXT_NETWORK } as ApiError);
        return;
      }
      let data: any;
      try { data = res.text ? JSON.parse(res.text) : undefined; } catch { data = undefined; }
      const closed = authorised ? API.gateSee(path, res, data) : null;
      if (res.status >= 200 && res.status < 300) { resolve({ status: res.status, data }); return; }
      if (closed) { reject(closed); return; }
      const msg = isRecord(data) && typeof data.message === 'string' && data.message ? data.message : 'Erro ' + res.status;
      reject({ status: res.status, message: msg } as ApiError);
    });
  });
}

/** A snapshot key or file name as the backend makes them: one plain path segment. */
const SEGMENT_RE = /^[\w\-][\w.\-]*$/;

/** A part or whole file: its items, or a rejection. */
export function download(key: string, file: string): Promise<any> {
  // Both names come from the backend's answers; neither may leave the snapshot's folder.
  if (!SEGMENT_RE.test(String(key)) || !SEGMENT_RE.test(String(file))) return Promise.reject({ status: 0, message: TEXT_BAD_PART } as ApiError);
  return snapRequest('GET', SNAP_FILE_PREFIX + key + '/' + file, false, FILE_TIMEOUT).then(function (a) {
    if (!isRecord(a.data)) throw { status: 0, message: TEXT_BAD_PART } as ApiError;
    return a.data;
  });
}

function items(a: any): unknown[] {
  const list = isRecord(a) ? a[SNAP_ITEMS_FIELD] : null;
  if (!Array.isArray(list)) throw { status: 0, message: TEXT_BAD_PART } as ApiError;
  return list;
}

function fill(kind: Kind, it: unknown, offset: number, cred: string, out: unknown[]): void {
  if (!isRecord(it)) return;
  const x: Record<string, any> = {};
  // A parsed `__proto__` is an own key; copied by assignment it would become the item's prototype.
  for (const k in it) if (k !== '__proto__') x[k] = it[k];
  if (typeof x.stream === 'string') {
    x.stream = x.stream.split(SNAP_CRED).join(cred);
    try { x.stream = Creds.strip(x.stream); } catch { /* left as it came */ }
  }
  if (kind === 'channels') x.number = 101 + offset;
  if (kind === 'series') x._xt = { panel: 1, sh: 1 };
  out.push(x);
}

interface ManifestEntry { p: Array<[string, number]>; n: number; f: string }

/** Rebuilds one kind, downloading only what the previous version did not have. */
export function updateKind(kind: Kind, entry: ManifestEntry, prevParts: Array<[string, number]> | null | undefined,
  prevList: unknown[] | null | undefined, key: string, cred: string): Promise<unknown[]> {
  const parts = entry && Array.isArray(entry.p) ? entry.p : [];
  const at: Record<string, [number, number]> = {};
  let off = 0;
  if (Array.isArray(prevParts)) {
    for (let i = 0; i < prevParts.length; i++) {
      const c = Number(prevParts[i][1]) || 0;
      at[String(prevParts[i][0])] = [off, c];
      off += c;
    }
  }
  const fresh: Array<[string, number]> = [];
  let freshItems = 0;
  for (let i = 0; i < parts.length; i++) {
    if (!at[String(parts[i][0])]) { fresh.push(parts[i]); freshItems += Number(parts[i][1]) || 0; }
  }
  const n = Number(entry && entry.n) || 1;
  const canReuse = Array.isArray(prevList) && Array.isArray(prevParts) && off <= prevList.length;
  if (!canReuse || fresh.length > WHOLE_MAX_PARTS || freshItems > WHOLE_SHARE * n) {
    return download(key, String(entry.f)).then(function (a) {
      const list = items(a);
      const out: unknown[] = [];
      for (let i = 0; i < list.length; i++) fill(kind, list[i], i, cred, out);
      return out;
    });
  }
  const out: unknown[] = [];
  let chain: Promise<void> = Promise.resolve();
  parts.forEach(function (part) {
    chain = chain.then(function () {
      const old = at[String(part[0])];
      const start = out.length;
      if (old) {
        const slice = prevList!.slice(old[0], old[0] + old[1]);
        for (let i = 0; i < slice.length; i++) {
          const it = slice[i];
          if (kind === 'channels' && isRecord(it)) {
            const c: Record<string, any> = {};
            for (const k in it) if (k !== '__proto__') c[k] = it[k];
            c.number = 101 + start + i;
            out.push(c);
          } else out.push(it);
        }
        return;
      }
      return download(key, SNAP_PART_PREFIX + part[0] + SNAP_PART_SUFFIX).then(function (a) {
        const list = items(a);
        for (let i = 0; i < list.length; i++) fill(kind, list[i], start + i, cred, out);
      });
    });
  });
  return chain.then(function () { return out; });
}

function handleOf(a: Record<string, any>): SnapshotHandle {
  return { k: String(a.k), v: a.v, u: a.u == null ? '' : String(a.u), p: a.p == null ? '' : String(a.p), m: String(a.m || ''), stale: !!a.stale };
}

function sameHandle(a: SnapshotHandle | null | undefined, b: SnapshotHandle): boolean {
  return !!a && a.k === b.k && a.u === b.u && a.p === b.p && String(a.v) === String(b.v);
}

const NOT_FOUND_MANIFEST = '_manifest404';

export function buildLoad(prev: SnapshotLoad | null, h: SnapshotHandle): Promise<SnapshotLoad> {
  if (prev && sameHandle(prev.sh, h)) {
    return Promise.resolve({ sh: prev.sh, channels: prev.channels, movies: prev.movies, series: prev.series, same: true, stale: !!h.stale });
  }
  // The pair goes into a path: a / ? # or % of a password must stay inside its segment.
  const cred = '/' + seg(h.u) + '/' + seg(h.p) + '/';
  return download(h.k, h.m).then(function (manifest) {
    const lists: Partial<Record<Kind, unknown[]>> = {};
    const parts: Partial<Record<Kind, Array<[string, number]>>> = {};
    let chain: Promise<void> = Promise.resolve();
    KINDS.forEach(function (kind) {
      chain = chain.then(function () {
        const entry = manifest[kind] as ManifestEntry;
        if (!isRecord(entry)) { lists[kind] = []; parts[kind] = []; return; }
        // Reused items keep the credentials they were built with: only the same pair may reuse them.
        const reuse = !!prev && !!prev.sh && prev.sh.u === h.u && prev.sh.p === h.p;
        const prevParts = reuse && prev!.sh.parts ? prev!.sh.parts[kind] : null;
        const prevList = reuse ? prev![kind] : null;
        return updateKind(kind, entry, prevParts, prevList, h.k, cred).then(function (list) {
          lists[kind] = list;
          parts[kind] = Array.isArray(entry.p) ? entry.p.map((p) => [String(p[0]), Number(p[1]) || 0] as [string, number]) : [];
        });
      });
    });
    return chain.then(function () {
      const sh: SnapshotHandle = { k: h.k, v: h.v, u: h.u, p: h.p, m: h.m, stale: !!h.stale, parts };
      return { sh, channels: lists.channels || [], movies: lists.movies || [], series: lists.series || [], same: false, stale: !!h.stale };
    });
  }, function (e: ApiError) {
    if (e && e.status === 404) e[NOT_FOUND_MANIFEST] = true;
    throw e;
  });
}

/** Asks the status until it settles, and builds the load it names. */
export function poll(prev: SnapshotLoad | null, fresh: string | null, quiet: boolean): Promise<SnapshotLoad | null> {
  const began = Date.now();
  let round = 0;
  let staleRounds = 0;
  let manifestAgain = false;
  function once(): Promise<SnapshotLoad | null> {
    let q = '';
    if (fresh) q += (q ? '&' : '?') + SNAP_FRESH_PARAM + '=' + encodeURIComponent(fresh);
    const pl = currentList();
    if (pl) q += (q ? '&' : '?') + SNAP_LIST_PARAM + '=' + encodeURIComponent(pl);
    return snapRequest('GET', SNAP_STATUS_PATH + q, true, STATUS_TIMEOUT).then(function (r) {
      const a = r.data;
      const s = isRecord(a) ? a.status : undefined;
      if (s === SNAP_PREPARING) {
        if (Date.now() - began > PREP_LIMIT_MS) throw { status: 0, message: TEXT_PREP, prep: 1 };
        if (!quiet) {
          try { Screens.preparing(); } catch { /* cosmetic */ }
        }
        const wait = PREP_DELAYS[Math.min(round, PREP_DELAYS.length - 1)];
        round++;
        return sleep(wait * 1000).then(once);
      }
      if (s === SNAP_BUSY) return prev ? { sh: prev.sh, channels: prev.channels, movies: prev.movies, series: prev.series, same: true, stale: false } : null;
      if (s !== SNAP_READY || !a.k || !a.v) return null;
      if (a.stale && fresh && !quiet && staleRounds < STALE_MAX) {
        staleRounds++;
        return sleep(STALE_WAIT_MS).then(once);
      }
      return buildLoad(prev, handleOf(a)).then(null, function (e) {
        if (e && e[NOT_FOUND_MANIFEST] && !manifestAgain) {
          manifestAgain = true;
          return once();
        }
        throw e;
      });
    }, function (e: ApiError) {
      if (e && (e.status === 404 || e.status === 405)) return null;
      throw e;
    });
  }
  return once();
}

// ---- the snapshot object ---------------------------------------------------------------------

const st = {
  state: null as LoadState | null,
  failed: false,
  /** Fresh token from a list refresh, waiting for the next load. */
  fresh: null as string | null,
  /** Identity of the snapshot last loaded; empty while none is active. */
  identity: '',
};

export function cacheOff(): boolean {
  return Number(Store.get<unknown>(OFF_KEY, 0)) === 1;
}

/** A new load state with these previous lists (the cache loader's fresh load). */
export function begin(prev: SnapshotLoad | null): void {
  // A refresh's fresh token goes with the load that follows it.
  st.state = { prev, fresh: st.fresh, poll: null, res: null, done: 0 };
  st.fresh = null;
  st.failed = false;
}

/** The result of the current load state's poll, once it finished. */
export function result(): SnapshotLoad | null {
  return st.state ? st.state.res : null;
}

export function reset(): void {
  st.state = null;
  st.failed = false;
  st.fresh = null;
  st.identity = '';
}

export const TvShared = {
  usable(): boolean {
    return !cacheOff() && !st.failed;
  },
  /** The catalogue loader's readiness test. */
  ready(): boolean {
    return TvShared.usable();
  },
  load(): Promise<SnapshotLoad | null> {
    const s0 = st.state;
    if (!s0 || st.fresh || (s0.done && Date.now() - s0.done > SHARE_MS)) {
      const waiting = st.fresh;
      st.state = { prev: waiting && s0 ? s0.res : null, fresh: waiting, poll: null, res: null, done: 0 };
      st.fresh = null;
      st.failed = false;
    }
    const s = st.state!;
    if (!s.poll) {
      const p = poll(s.prev, s.fresh, false);
      s.poll = p;
      p.then(function (res) {
        s.res = res;
        s.done = Date.now();
        if (!res) st.failed = true;
        if (st.state === s) st.identity = res ? loadIdentity() : '';
      }, function () {
        // Forgotten, so the next load asks again.
        if (s.poll === p) s.poll = null;
      });
    }
    return s.poll;
  },
  fail(): void {
    st.failed = true;
  },
  active(): boolean {
    return !cacheOff() && !!st.identity && st.identity === loadIdentity();
  },
  refreshed(answer: unknown): void {
    if (isRecord(answer) && answer[REFRESH_READY_FIELD] && answer[REFRESH_FRESH_FIELD]) st.fresh = String(answer[REFRESH_FRESH_FIELD]);
  },
};
