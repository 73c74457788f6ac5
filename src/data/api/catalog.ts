// The catalogue loader behind API.movies/series/channels. The backend answers with the
// list, with a hand-over telling the device to read the provider itself, or with "still
// preparing"; this hides all three from the catalogue store. Transient failures are
// retried with a wait shared by the three kinds (a 429 on one delays all), a failed device
// read falls back to the backend's own reading when the reader allows it, and every list
// leaves here with its provider credentials stripped.
import { Store } from '../store';
import { Creds } from '../creds';
import { shareHeads } from '../heads';
import { DevCat } from '../devcat';
import { Flags, rootHas } from '../../flags';
import { Screens } from '../../screens/core';
import {
  CATALOG_PATHS, CODE_NO_FALLBACK, CODE_PROVIDER_DOWN, CODE_PROVIDER_SLOW, DEVICE_MARK, DEV_HOST_FIELD, DEV_KIND_FIELD,
  DEV_PASS_FIELD, DEV_URL_FIELD, DEV_USER_FIELD, KIND_XTREAM, LITE_MARK, NO_LIST_WORD, SERVED_MARK, STATUS_DEVICE,
  STATUS_FIELD, STATUS_PREPARING,
} from '../wire.js';
import type { ApiError, ProviderError, SeriesRef } from '../../types';
import { API, currentList, isRecord, manualOpen, now, plPart, sessionToken } from './core';
import { book } from './account';
import { request, PREP_WAIT_FIELD } from './request';
import { demo, demoList } from './demo';

export type Kind = 'movies' | 'series' | 'channels';

declare module './core' {
  interface ApiModule {
    movies(): Promise<any[]>;
    series(): Promise<any[]>;
    channels(): Promise<any[]>;
  }
}

/** Mark of an error no automatic retry should follow (the list caches then serve their copy). */
export const FINAL = 'final';
/** Marks the provider reader sets on a failure it wants read by the backend instead. */
export const FALLBACK_MARK = 'fb';
/** Mark the loader sets on a device failure that is at least the second within an hour. */
export const AGAIN_MARK = 'again';

const MEMO_MS = 300000;
const FALLBACK_JOIN_MS = 120000;
const DIRFAIL_WINDOW_MS = 3600000;
const SEM_RESERVA_MS = 1800000;
const PANEL_ONLY_MS = 3600000;
const PREP_DELAYS = [3, 5, 8, 10];
const PREP_LIMIT_MS = 120000;
const DC_NETWORK = 'rede';

const TEXT_DEVICE = 'Não consegui baixar a lista nesta TV.';
const TEXT_THIRD = 'O servidor não conseguiu entregar a lista agora. Tente de novo em instantes.';
const TEXT_NO_FALLBACK = 'Não consegui ler a lista nesta TV, e o servidor não pode entregá-la agora. Tente de novo mais tarde.';
const TEXT_PREP = 'A lista está demorando para ficar pronta. Tente de novo em instantes.';
const HINT = 'No computador, abra o Tevra pelo endereço http (sem o "s") para ler a lista direto do provedor.';

type DevFailure = ProviderError & { _seen?: number; _sk?: string; _via?: unknown; [k: string]: unknown };

interface Load {
  kind: Kind;
  id: string;
  path: string;
  count: number;
  netRetried: boolean;
  devFail: DevFailure | null;
  done: boolean;
}

interface Waiter { id: string; kind: Kind; promise: Promise<void>; ok: () => void; fail: (e: unknown) => void }

let memo: Record<string, { at: number; list: unknown[] }> = {};
let shared: { k: string; until: number } | null = null;
let fallback: { k: string; at: number; p: Promise<any> } | null = null;
let prep: { id: string; kind: Kind; owner: Load; start: number; round: number } | null = null;
let waiter: Waiter | null = null;

book.forgetCatalog = function () {
  memo = {};
  shared = null;
  fallback = null;
};

function g(): any {
  return typeof window !== 'undefined' ? window : globalThis;
}

/** List id (or the fixed word) | last 16 of the session token | g + generation when bumped. */
export function loadIdentity(): string {
  const lgen = Number(Store.get<unknown>('lgen', 0)) || 0;
  return (currentList() || NO_LIST_WORD) + '|' + sessionToken().slice(-16) + (lgen ? '|g' + lgen : '');
}

function devicePath(kind: Kind): string {
  return CATALOG_PATHS[kind] + DEVICE_MARK + plPart();
}

function fallbackPath(kind: Kind): string {
  let p = devicePath(kind).replace(DEVICE_MARK, '');
  if (kind === 'series' && Flags.lite() && p.indexOf(LITE_MARK) < 0) p += LITE_MARK;
  return p;
}

/** The provider's host of a hand-over: no scheme, no user part, nothing from the first / ? #. */
export function providerHost(a: unknown): string {
  if (!isRecord(a)) return '';
  let h = String(a[DEV_HOST_FIELD] || a[DEV_URL_FIELD] || '');
  h = h.replace(/^[a-z][a-z0-9+.\-]*:\/\//i, '');
  const slash = h.indexOf('/');
  const at = h.indexOf('@');
  if (at >= 0 && (slash < 0 || at < slash)) h = h.slice(at + 1);
  h = h.split(/[\/?#]/)[0];
  return h.trim().toLowerCase();
}

function stored<T>(key: string): T | null {
  const v = Store.get<unknown>(key, null);
  return isRecord(v) ? (v as T) : null;
}

function delIf(key: string): void {
  if (Store.get<unknown>(key, null) != null) Store.del(key);
}

function semReservaFor(sk: string): boolean {
  const r = stored<{ k: string; until: number }>('semReserva');
  const t = now();
  return !!r && r.k === sk && r.until > t && r.until - t < SEM_RESERVA_MS + 60000;
}

function panelOnly(id: string): { h?: number } | null {
  const r = stored<{ k: string; until: number; h?: number }>('panelOnly');
  const t = now();
  return r && r.k === id && r.until > t && r.until - t <= PANEL_ONLY_MS + 60000 ? r : null;
}

function markFinal(e: ApiError): ApiError {
  e[FINAL] = true;
  return e;
}

function isGateError(e: ApiError): boolean {
  return !!(e.gated || e.refused);
}

function retryable(e: ApiError): boolean {
  return !!e.network || e.status === 429 || e.status >= 500 || e.erro === CODE_PROVIDER_DOWN || e.erro === CODE_PROVIDER_SLOW;
}

function desktopHint(e: ApiError, f: DevFailure | null): ApiError {
  if (!f || !f.network || !f.http) return e;
  let secure = false;
  try { secure = g().location.protocol === 'https:'; } catch { secure = false; }
  if (rootHas('pc') && !Flags.lite() && !g().TevraDesktop && secure && String(e.message || '').indexOf(HINT) < 0) {
    e.message = (e.message ? e.message + ' ' : '') + HINT;
  }
  return e;
}

function sleep(seconds: number): Promise<void> {
  return new Promise(function (ok) { setTimeout(ok, seconds * 1000); });
}

function releaseWaiter(id: string, kind: Kind, failure?: unknown): void {
  if (prep && prep.id === id && prep.kind === kind) prep = null;
  const w = waiter;
  if (!w || w.id !== id || w.kind !== kind) return;
  waiter = null;
  if (failure !== undefined) w.fail(failure); else w.ok();
}

/** How long a list may stay in preparation: a failure, a wait on the load already preparing it, or seconds. */
function prepWait(load: Load, serverWait: number): ApiError | Promise<void> | number {
  const t = now();
  if (prep && prep.id === load.id && prep.kind === load.kind && prep.owner !== load && !prep.owner.done) {
    if (!waiter || waiter.id !== load.id || waiter.kind !== load.kind) {
      let ok: () => void = function () { /* set below */ };
      let fail: (e: unknown) => void = function () { /* set below */ };
      const promise = new Promise<void>(function (a, b) { ok = a; fail = b; });
      waiter = { id: load.id, kind: load.kind, promise, ok, fail };
    }
    return waiter.promise;
  }
  if (!prep || prep.owner !== load) prep = { id: load.id, kind: load.kind, owner: load, start: t, round: 0 };
  if (t - prep.start > PREP_LIMIT_MS) return markFinal({ status: 0, message: TEXT_PREP } as ApiError);
  const step = PREP_DELAYS[Math.min(prep.round, PREP_DELAYS.length - 1)];
  prep.round++;
  const left = Math.max(1, Math.ceil((PREP_LIMIT_MS - (t - prep.start)) / 1000));
  return Math.min(Math.max(step, serverWait || 0), left);
}

function attempt(load: Load): Promise<any> {
  const ts = g().TvShared;
  if (load.path.indexOf(DEVICE_MARK) < 0 && ts && typeof ts.load === 'function' && sharedReady(ts)) {
    let p: Promise<any>;
    try { p = Promise.resolve(ts.load()); } catch (e) { p = Promise.reject(e); }
    return p.then(function (lists) {
      if (lists) return isRecord(lists) && Array.isArray(lists[load.kind]) ? lists[load.kind] : [];
      return backend(load);
    }, function () {
      try { ts.fail(); } catch { /* the snapshot client keeps its own state */ }
      return backend(load);
    });
  }
  return backend(load);
}

function sharedReady(ts: any): boolean {
  try { return typeof ts.ready === 'function' ? !!ts.ready() : !!ts.ready; } catch { return false; }
}

function backend(load: Load): Promise<any> {
  return request('GET', load.path, undefined, false, 90000).then(function (a) {
    load.count = 0;
    return dispatch(load, a);
  }, function (e: ApiError) {
    return retry(load, e);
  });
}

function retry(load: Load, e: ApiError): Promise<any> {
  if (load.devFail && e && e.erro === CODE_NO_FALLBACK) {
    if (!manualOpen() && load.devFail._sk) Store.set('semReserva', { k: load.devFail._sk, until: now() + SEM_RESERVA_MS });
    return Promise.reject(markFinal(e));
  }
  if (!e || isGateError(e) || e.auth || e.noList || !retryable(e)) return Promise.reject(e);
  if (book.bgOnly) return Promise.reject(markFinal(e));
  if (e.network && !load.netRetried) {
    load.netRetried = true;
    return attempt(load);
  }
  load.count++;
  if (load.count >= 3) {
    e.message = TEXT_THIRD;
    return Promise.reject(markFinal(e));
  }
  let wait = Math.min(120, Math.max(load.count === 1 ? 5 : 15, e.wait || 0));
  const t = now();
  let end = t + wait * 1000;
  if (shared && shared.k === load.id && shared.until > end) end = shared.until;
  wait = (end - t) / 1000;
  shared = { k: load.id, until: end };
  return sleep(wait).then(function () {
    const blocked = API.gateBlocks(load.path);
    if (blocked) return Promise.reject(blocked);
    return attempt(load);
  });
}

function dispatch(load: Load, a: any): Promise<any> {
  const rec = isRecord(a);
  if (rec && a[STATUS_FIELD] === STATUS_DEVICE && a[DEV_KIND_FIELD] === KIND_XTREAM && a[DEV_USER_FIELD]) {
    const pass = a[DEV_PASS_FIELD] == null ? '' : String(a[DEV_PASS_FIELD]);
    try { Creds.idx(String(a[DEV_USER_FIELD]), pass, String(a[DEV_HOST_FIELD] || a[DEV_URL_FIELD] || '')); } catch { /* the table then lacks this pair */ }
    book.lastPar = { u: String(a[DEV_USER_FIELD]), p: pass, h: providerHost(a) };
  }
  if (rec && a[STATUS_FIELD] === STATUS_DEVICE && typeof DevCat.load === 'function') {
    let p: Promise<any>;
    try { p = Promise.resolve(DevCat.load(a, load.kind)); } catch (e) { p = Promise.reject(e); }
    return p.then(function (lists) {
      delIf('dirFail');
      delIf('catGate');
      return isRecord(lists) && Array.isArray(lists[load.kind]) ? lists[load.kind] : [];
    }, function (f: DevFailure) {
      return deviceFailure(load, f && typeof f === 'object' ? f : ({ message: '' } as DevFailure), a);
    });
  }
  if (rec && a[STATUS_FIELD] === STATUS_PREPARING) {
    try { Screens.preparing(); } catch { /* the screen is cosmetic */ }
    const w = prepWait(load, Number(a[PREP_WAIT_FIELD]) || 0);
    if (typeof w === 'number') return sleep(w).then(function () { return attempt(load); });
    if (w && typeof (w as Promise<void>).then === 'function') return (w as Promise<void>).then(function () { return attempt(load); });
    return Promise.reject(w);
  }
  releaseWaiter(load.id, load.kind);
  if (load.kind === 'series' && Array.isArray(a)) {
    for (let i = 0; i < a.length; i++) {
      const it = a[i];
      if (it && it[SERVED_MARK]) it._xt = PANEL_REF;
    }
  }
  return Promise.resolve(a);
}

// One reference for every served series: nothing writes into a reference without a pair
// index, and twenty thousand copies of it cost a television a third of a megabyte.
const PANEL_REF: SeriesRef = { panel: 1 };

function deviceFailure(load: Load, f: DevFailure, answer: unknown): Promise<any> {
  if (load.path.indexOf(DEVICE_MARK) < 0) return Promise.reject(f);
  const first = !f._seen;
  if (first) {
    f._seen = 1;
    const code = f.code ? String(f.code) : f.network ? DC_NETWORK : '';
    if (code) API.dc(code);
  }
  const e: ApiError = { status: 0, message: f.message || TEXT_DEVICE, direct: true };
  if (f.network) e.network = true;
  if (f.code) e.code = f.code;
  if (f.acct) e.acct = true;
  if (f.acct) {
    delIf('dirFail');
    return Promise.reject(e);
  }
  if (first) f._sk = (currentList() || NO_LIST_WORD) + '|' + providerHost(answer);
  if (!manualOpen() && f._sk && semReservaFor(f._sk)) {
    e.message = TEXT_NO_FALLBACK;
    return Promise.reject(markFinal(e));
  }
  if (first) {
    const old = stored<{ k: string; n: number; at: number }>('dirFail');
    const t = now();
    const n = old && old.k === load.id && t - Number(old.at) < DIRFAIL_WINDOW_MS ? (Number(old.n) || 0) + 1 : 1;
    Store.set('dirFail', { k: load.id, n, at: t });
    f[AGAIN_MARK] = n >= 2 || manualOpen();
  }
  if (!f[FALLBACK_MARK] && !f._via) return Promise.reject(desktopHint(e, f));
  load.devFail = f;
  load.path = fallbackPath(load.kind);
  const t = now();
  if (fallback && fallback.k === load.id && t - fallback.at < FALLBACK_JOIN_MS) {
    return fallback.p.then(function () { return attempt(load); }, function (err: ApiError) {
      if (err && err.erro === CODE_PROVIDER_DOWN) return Promise.reject(err);
      return attempt(load);
    });
  }
  const p = attempt(load);
  fallback = { k: load.id, at: t, p };
  p.catch(function () { /* joined loads see it through fallback.p */ });
  if (Flags.web()) {
    const rec: { k: string; until: number; h?: number } = { k: load.id, until: t + PANEL_ONLY_MS };
    if (f.network && f.http) rec.h = 1;
    Store.set('panelOnly', rec);
  }
  delIf('dirFail');
  return p;
}

/**
 * Makes every item of one category hold the same text. A parsed answer gives each item its
 * own copy of a category name longer than a few characters, and a list of a hundred
 * thousand items sits in a few dozen categories: the copies cost megabytes of a
 * television's memory.
 */
export function shareGenres(list: unknown[]): void {
  const seen: Record<string, string> = Object.create(null);
  for (let i = 0; i < list.length; i++) {
    const it = list[i] as { genre?: unknown } | null;
    if (!it || typeof it !== 'object') continue;
    const g = it.genre;
    if (typeof g !== 'string') continue;
    const one = seen[g];
    if (one === undefined) seen[g] = g;
    else it.genre = one;
  }
}

function load(kind: Kind): Promise<any> {
  if (API.isDemo) return demo(demoList(kind));
  const id = loadIdentity();
  const l: Load = { kind, id, path: devicePath(kind), count: 0, netRetried: false, devFail: null, done: false };
  if (Flags.web()) {
    const po = panelOnly(id);
    if (po) {
      l.path = fallbackPath(kind);
      if (po.h) l.devFail = { network: true, http: 1, message: TEXT_DEVICE };
    }
  }
  const m = memo[id + '#' + kind];
  if (m && now() - m.at < MEMO_MS && !API.gateBlocks(l.path)) return Promise.resolve(m.list);
  return attempt(l).then(function (list) {
    l.done = true;
    API.lvSoon();
    if (Array.isArray(list)) {
      Creds.all(list);
      shareGenres(list);
      shareHeads(list);
      memo[id + '#' + kind] = { at: now(), list };
    }
    releaseWaiter(id, kind);
    return list;
  }, function (e: ApiError) {
    l.done = true;
    API.lvSoon();
    releaseWaiter(id, kind, e);
    if (l.devFail && e && typeof e === 'object' && !e.auth && !e.noList) desktopHint(e, l.devFail);
    return Promise.reject(e);
  });
}

Object.assign(API, {
  movies() { return load('movies'); },
  series() { return load('series'); },
  channels() { return load('channels'); },
});
