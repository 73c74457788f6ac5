// The cache-first catalogue load of the browser deployment: the lists stored on the device
// are shown at once, and while the viewer is idle we check whether the backend's snapshot
// (or the provider's list) has changed, then show and store the new lists. A full download
// happens only without a usable cache, on the viewer's forced refresh, or when the stored
// lists have aged. `__listSrc` and `__listRead` tell the diagnostics where the lists came from.
import { Store } from '../store';
import { Device } from '../device';
import { DevCat } from '../devcat';
import { API } from '../api';
import { loadIdentity } from '../api/catalog';
import { Screens, type ScreensModule } from '../../screens/core';
import type { ApiModule } from '../api/core';
import type { ProviderSource } from '../devcat/core';
import { Player } from '../../playback/player/core';
import { KINDS, SAVE_ERR_KEY, clear, quotaHolds, read, write, type CacheContent, type Kind, type SnapshotHandle } from './db';
import { begin, cacheOff, poll, result, type SnapshotLoad } from './client';

export const KEY_PREFIX = 'tevra-tv|';
export const DEVICE_AGE_MS = 600000;
export const BACKEND_AGE_MS = 21600000;
export const FRESH_DELAY_MS = 30000;
export const FIRST_POLL_MS = 2500;
export const FIRST_POLL_SOON_MS = 5000;
export const STALE_POLL_MS = 5000;
export const STALE_POLLS = 24;
export const SAVE_DELAY_MS = 5000;
export const IDLE_CHECK_MS = 3000;
export const IDLE_INPUT_MS = 8000;
export const CHECK_DELAY_MS = 1500;
const PANEL_ONLY_MS = 3600000;
/**
 * The input the idle test counts: keys, pointer, touch and wheel. A list redrawn under a
 * finger that scrolls it loses the viewer's place, so every kind of input counts; keys
 * the browser adaptation sends without a DOM event reach `noteInput`.
 */
export const INPUT_EVENTS = ['keydown', 'mousedown', 'mousemove', 'pointerdown', 'pointermove', 'touchstart', 'touchmove', 'wheel'];

export const SRC_FRESH = 'baixada';
export const SRC_CACHE = 'salva';
export const SRC_NO_KEY = 'sem acesso';
export const SRC_OFF = 'cache desligado';
export const SRC_FIRST = 'sem cópia salva';

type Lists = Record<Kind, unknown[]>;

interface Loaded extends Lists {
  at: number;
  sh: SnapshotHandle | null;
  src: unknown[];
}

function g(): any {
  return typeof window !== 'undefined' ? window : globalThis;
}

function noop(): void { /* failures leave the lists shown as they are */ }

function guarded<T>(fn: () => T): T | undefined {
  try { return fn(); } catch { return undefined; }
}

// ---- keys, idleness -----------------------------------------------------------------------

export function cacheKey(): string {
  const token = String(Store.get<unknown>('token', '') || '');
  if (!token) return '';
  let head = guarded(() => String(Device.sha256(KEY_PREFIX + token)).slice(0, 24));
  if (!head) head = token.slice(0, 24);
  const pl = Store.get<unknown>('pl', '');
  const lgen = Number(Store.get<unknown>('lgen', 0)) || 0;
  return head + '|' + (pl == null ? '' : String(pl)) + (lgen ? '|g' + lgen : '');
}

let lastInput = -Infinity;

function playing(): boolean {
  // A page without the player's facade (tests) is never playing.
  return !!guarded(() => (typeof Player.isOpen === 'function' ? Player.isOpen() : false));
}

export function idle(): boolean {
  return !playing() && Date.now() - lastInput >= IDLE_INPUT_MS;
}

function whenIdle(work: () => void): void {
  if (idle()) { work(); return; }
  st.idleTimers.push(setTimeout(function check() {
    if (idle()) work();
    else st.idleTimers.push(setTimeout(check, IDLE_CHECK_MS));
  }, IDLE_CHECK_MS));
}

function panelOnlyValid(): boolean {
  const r = Store.get<{ k?: unknown; until?: unknown } | null>('panelOnly', null);
  const t = Date.now();
  return !!r && typeof r === 'object' && r.k === loadIdentity() && Number(r.until) > t && Number(r.until) - t <= PANEL_ONLY_MS + 60000;
}

// ---- module state ---------------------------------------------------------------------------

const st = {
  serving: null as Lists | null,
  collector: null as Partial<Lists> | null,
  force: false,
  /** The pending background refresh: its generation (a newer one cancels it) and timer. */
  bgGen: 0,
  bgTimer: null as ReturnType<typeof setTimeout> | null,
  saveTimer: null as ReturnType<typeof setTimeout> | null,
  idleTimers: [] as Array<ReturnType<typeof setTimeout>>,
  served: null as { k: string; sh: SnapshotHandle | null } | null,
  realLoadAll: null as null | (() => Promise<void>),
};

function setSrc(text: string): void {
  g().__listSrc = text;
}

function oneDecimal(n: number): string {
  return (Math.round(n * 10) / 10).toFixed(1).replace('.', ',');
}

function realLoad(): Promise<void> {
  try { return Promise.resolve(st.realLoadAll!.call(Screens)); } catch (e) { return Promise.reject(e); }
}

/** Runs the real loader while the wrapped getters answer from these lists. */
function serve(lists: Lists): Promise<void> {
  st.serving = lists;
  const done = function () { if (st.serving === lists) st.serving = null; };
  return realLoad().then(function (v) { done(); return v; }, function (e) { done(); throw e; });
}

function asLoad(l: { sh: SnapshotHandle | null } & Lists): SnapshotLoad | null {
  return l.sh ? { sh: l.sh, channels: l.channels, movies: l.movies, series: l.series, same: false, stale: false } : null;
}

function complete(c: Partial<Lists>): c is Lists {
  return Array.isArray(c.channels) && Array.isArray(c.movies) && Array.isArray(c.series);
}

function scheduleSave(k: string, lists: Lists, src: unknown[], sh: SnapshotHandle | null): void {
  if (st.saveTimer) clearTimeout(st.saveTimer);
  st.saveTimer = setTimeout(function () {
    st.saveTimer = null;
    whenIdle(function () {
      if (k !== cacheKey() || cacheOff() || quotaHolds(k)) return;
      write(k, lists, src, sh).then(noop, noop);
    });
  }, SAVE_DELAY_MS);
}

function sources(): unknown[] {
  const used = guarded(() => !!DevCat.used());
  const list = used ? guarded(() => DevCat.sources()) : null;
  return Array.isArray(list) ? list : [];
}

function fresh(k: string, prev: SnapshotLoad | null): Promise<void> {
  if (!g().__listSrc) {
    const notes: string[] = [];
    if (g().__listReadErr) notes.push('leitura: ' + g().__listReadErr);
    const se = Store.get<unknown>(SAVE_ERR_KEY, '');
    if (se) notes.push('gravação: ' + se);
    setSrc(SRC_FRESH + '; ' + (notes.length ? notes.join('; ') : SRC_FIRST));
  }
  st.serving = null;
  const col: Partial<Lists> = {};
  st.collector = col;
  begin(prev);
  const drop = function () { if (st.collector === col) st.collector = null; };
  return realLoad().then(function (v) {
    // The loader may give an early answer before films and series: the bookkeeping waits
    // for the full catalogue without holding the start back.
    Promise.resolve(guarded(() => Screens.whenFull())).then(noop, noop).then(function () {
      drop();
      const res = result();
      st.served = { k, sh: res ? res.sh : null };
      if (!complete(col)) return;
      const src = sources();
      if (!res || !res.same) scheduleSave(k, col, src, res ? res.sh : null);
      if (res && res.stale) background(k, { at: Date.now(), sh: res.sh, src, channels: col.channels, movies: col.movies, series: col.series }, true);
    });
    return v;
  }, function (e) {
    drop();
    throw e;
  });
}

function stopBackground(): void {
  st.bgGen++;
  if (st.bgTimer) clearTimeout(st.bgTimer);
  st.bgTimer = null;
}

function later(gen: number, ms: number, work: () => void): void {
  st.bgTimer = setTimeout(function () {
    st.bgTimer = null;
    if (gen === st.bgGen) work();
  }, ms);
}

function current(k: string): boolean {
  return k === cacheKey() && !cacheOff();
}

/** Checks behind the shown lists whether newer ones exist; at most one is pending. */
function background(k: string, loaded: Loaded, soon: boolean): void {
  stopBackground();
  const gen = st.bgGen;
  if (loaded.sh || panelOnlyValid()) {
    let rounds = 0;
    const round = function (): void {
      if (!current(k)) return;
      rounds++;
      poll(asLoad(loaded), null, true).then(function (ans) {
        if (gen !== st.bgGen) return;
        if (!ans) {
          if (Date.now() - loaded.at > BACKEND_AGE_MS) {
            later(gen, FRESH_DELAY_MS, function () { if (current(k)) fresh(k, null).then(noop, noop); });
          }
          return;
        }
        if (!ans.same) {
          const next: Loaded = { at: Date.now(), sh: ans.sh, src: loaded.src, channels: ans.channels, movies: ans.movies, series: ans.series };
          loaded = next;
          whenIdle(function () {
            if (gen !== st.bgGen || !current(k)) return;
            serve(next).then(function () {
              st.served = { k, sh: next.sh };
              scheduleSave(k, next, next.src, next.sh);
            }, noop);
          });
        }
        if (ans.stale && rounds < STALE_POLLS) later(gen, STALE_POLL_MS, round);
      }, noop);
    };
    later(gen, soon ? FIRST_POLL_SOON_MS : FIRST_POLL_MS, round);
    return;
  }
  const age = loaded.src.length ? DEVICE_AGE_MS : BACKEND_AGE_MS;
  if (Date.now() - loaded.at <= age) return;
  later(gen, FRESH_DELAY_MS, function () {
    whenIdle(function () {
      if (gen === st.bgGen && current(k)) fresh(k, null).then(noop, noop);
    });
  });
}

/** The replaced `Screens.loadAll`. */
function cacheFirst(): Promise<void> {
  const k = cacheKey();
  if (!k || cacheOff()) {
    setSrc(SRC_FRESH + '; ' + (k ? SRC_OFF : SRC_NO_KEY));
    clear();
    st.served = null;
    begin(null);
    return realLoad();
  }
  const forced = st.force;
  st.force = false;
  const t0 = Date.now();
  return read(k).then(function (c: CacheContent | null) {
    const secs = (Date.now() - t0) / 1000;
    g().__listRead = secs;
    if (forced) return fresh(k, c ? asLoad(c) : null);
    if (!c) return fresh(k, null);
    if (c.src.length) guarded(() => DevCat.restore(c.src as ProviderSource[]));
    st.served = { k, sh: c.sh };
    const size = g().__listSize;
    setSrc(SRC_CACHE + ' ' + oneDecimal(secs) + ' s' + (size ? ', ' + size : ''));
    return serve(c).then(function (v) {
      if (c.src.length && !c.sh && Date.now() - c.at <= DEVICE_AGE_MS) {
        setTimeout(function () {
          if (cacheKey() === k) guarded(() => Promise.resolve(DevCat.checkNow()).then(noop, noop));
        }, CHECK_DELAY_MS);
      }
      background(k, { at: c.at, sh: c.sh, src: c.src, channels: c.channels, movies: c.movies, series: c.series }, false);
      return v;
    });
  });
}

// ---- installation -----------------------------------------------------------------------------

interface Originals {
  loadAll: ScreensModule['loadAll'];
  getters: Record<Kind, () => Promise<any[]>>;
  listRefresh: ApiModule['listRefresh'] | null;
  me: ApiModule['me'] | null;
}
let orig: Originals | null = null;

function onInput(): void {
  lastInput = Date.now();
}

/** Input that arrives without a DOM event (keys injected through the shell's key hook). */
export function noteInput(): void {
  onInput();
}

function listen(on: boolean): void {
  const w = g();
  for (let i = 0; i < INPUT_EVENTS.length; i++) {
    const type = INPUT_EVENTS[i];
    guarded(() => (on ? w.addEventListener(type, onInput, true) : w.removeEventListener(type, onInput, true)));
  }
}

export interface Hooks {
  /** Called with a list refresh's answer (the snapshot client keeps its fresh token). */
  refreshed(answer: unknown): void;
  /** Sees every account answer (its cache switch fields). */
  account(answer: unknown): void;
}

export function installLoader(hooks: Hooks): void {
  if (orig) return;
  orig = {
    loadAll: Screens.loadAll,
    getters: { channels: API.channels, movies: API.movies, series: API.series },
    listRefresh: typeof API.listRefresh === 'function' ? API.listRefresh : null,
    me: typeof API.me === 'function' ? API.me : null,
  };
  const o = orig;
  st.realLoadAll = o.loadAll;
  Screens.loadAll = cacheFirst;
  KINDS.forEach(function (kind) {
    const real = o.getters[kind];
    API[kind] = function () {
      const lists = st.serving;
      if (lists) return Promise.resolve(Array.isArray(lists[kind]) ? lists[kind] : []);
      const col = st.collector;
      let p: Promise<any[]>;
      try { p = Promise.resolve(real.call(API)); } catch (e) { p = Promise.reject(e); }
      if (!col) return p;
      return p.then(function (list) {
        if (st.collector === col) col[kind] = Array.isArray(list) ? list : [];
        return list;
      });
    };
  });
  if (o.listRefresh) {
    const real = o.listRefresh;
    API.listRefresh = function (force) {
      st.force = true;
      return Promise.resolve(real.call(API, force)).then(function (ans) {
        guarded(() => hooks.refreshed(ans));
        return ans;
      });
    };
  }
  if (o.me) {
    const real = o.me;
    API.me = function (wantFresh, n, touch) {
      return Promise.resolve(real.call(API, wantFresh, n, touch)).then(function (ans) {
        guarded(() => hooks.account(ans));
        return ans;
      });
    };
  }
  listen(true);
}

/** Takes the loader out and forgets its state (tests). */
export function uninstallLoader(): void {
  stopBackground();
  if (st.saveTimer) clearTimeout(st.saveTimer);
  st.idleTimers.forEach(function (t) { clearTimeout(t); });
  st.idleTimers = [];
  st.saveTimer = null;
  st.serving = null;
  st.collector = null;
  st.force = false;
  st.served = null;
  lastInput = -Infinity;
  listen(false);
  if (!orig) return;
  Screens.loadAll = orig.loadAll;
  KINDS.forEach(function (kind) { API[kind] = orig!.getters[kind]; });
  if (orig.listRefresh) API.listRefresh = orig.listRefresh;
  if (orig.me) API.me = orig.me;
  orig = null;
}

/** The record of the lists last served (key and snapshot handle). */
export function served(): { k: string; sh: SnapshotHandle | null } | null {
  return st.served;
}
