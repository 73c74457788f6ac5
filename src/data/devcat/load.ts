// load: what the catalogue loader calls for each kind when the backend hands the list
// over. The three kinds of one hand-over share one read of the provider (channels answer
// as soon as they are built); a kind asked again starts a fresh read.
import { DevCat, state, baseOf, type Kind, type Lists, type ProviderSource } from './core';
import { readAccount, readXtream, type XtreamLists } from './xtream';
import { readM3u } from './m3u';
import { FALLBACK_MARK, loadIdentity } from '../api/catalog';
import { txt } from '../provider/text';
import type { ProviderFailure } from '../provider/transport';
import { DEV_HOST_FIELD, DEV_KIND_FIELD, DEV_PASS_FIELD, DEV_URL_FIELD, DEV_USER_FIELD, KIND_M3U } from '../wire.js';
import type { Channel } from '../../types';

declare module './core' {
  interface DevCatModule {
    load(answer: any, kind: Kind): Promise<Lists>;
    used(): boolean;
    reset(): void;
    sources(): ProviderSource[];
    restore(list: ProviderSource[]): void;
  }
}

const TEXT_NO_PROVIDER = 'A lista não informou o endereço do provedor.';
const TEXT_NOT_XTREAM = 'O servidor da lista não respondeu como um provedor.';

/**
 * Works both as a direct return and as a rejection handler. The failure object is marked in place,
 * so its other fields reach the caller; a thrown string or undefined becomes an empty message.
 */
function fail(e: unknown): Promise<never> {
  const f: ProviderFailure = e && typeof e === 'object' ? (e as ProviderFailure) : { message: '' };
  // The provider refused the account: the backend would be refused too.
  if (!f.acct) f[FALLBACK_MARK] = 1;
  return Promise.reject(f);
}

/**
 * `p` settles with the full lists, `early` as soon as channels are known; `taken` holds the kinds
 * that have already used this read.
 */
interface Read { p: Promise<Lists>; early: Promise<Lists>; taken: Record<string, boolean> }

function xtream(base: string, user: string, pass: string): Read {
  let early!: { ok: (l: Lists) => void; no: (e: unknown) => void };
  // A promise executor runs synchronously, so `early` is set before the account read below can use
  // it.
  const earlyP = new Promise<Lists>(function (ok, no) { early = { ok, no }; });
  const src = { base, user, pass };
  const p = readAccount(src).then(function (acct) {
    if (!acct) return Promise.reject({ code: 'json', message: TEXT_NOT_XTREAM });
    return readXtream(src, function (channels: Channel[]) { early.ok({ channels, movies: [], series: [] }); });
  }) as Promise<XtreamLists>;
  // A failure before the channels arrive would otherwise leave `early` pending forever. Once
  // `early` has resolved, this rejection does nothing.
  p.then(null, early.no);
  return { p, early: earlyP, taken: {} };
}

/**
 * A playlist yields its three lists together, so both promises are the same one.
 */
function m3u(url: string): Read {
  const p = readM3u({ url });
  return { p, early: p, taken: {} };
}

function copySource(s: ProviderSource): ProviderSource {
  const c: ProviderSource = { api: txt(s.api), base: txt(s.base), user: txt(s.user), pass: txt(s.pass) };
  if (s.guess) c.guess = true;
  return c;
}

Object.assign(DevCat, {
  load(answer: any, kind: Kind): Promise<Lists> {
    if (!answer || typeof answer !== 'object') return fail({ message: TEXT_NO_PROVIDER });
    const isM3u = answer[DEV_KIND_FIELD] === KIND_M3U;
    const url = txt(answer[DEV_URL_FIELD]);
    const base = baseOf(answer[DEV_HOST_FIELD] || (isM3u ? '' : url));
    const user = txt(answer[DEV_USER_FIELD]);
    const pass = txt(answer[DEV_PASS_FIELD]);
    // A playlist needs only its address; the other form needs a base and a user, while an empty
    // password passes.
    if (isM3u ? !url : !base || !user) return fail({ message: TEXT_NO_PROVIDER });
    const key = loadIdentity() + '#' + (isM3u ? 'm3u|' + url : 'xc|' + base + '|' + user + '|' + pass);
    let read = state.reads[key] as Read | undefined;
    // Channels, movies and series asked in turn share one read; channels asked a second time finds
    // its mark in `taken` and starts another.
    if (!read || read.taken[kind]) {
      read = isM3u ? m3u(url) : xtream(base, user, pass);
      state.reads = {};
      state.reads[key] = read;
      const r = read;
      r.p.then(function (lists) {
        state.loaded = { key, lists: { channels: lists.channels, movies: lists.movies, series: lists.series } };
      }, function () {
        // A newer read may already sit under the same key, so only this read's own entry is
        // removed. The next call then starts afresh.
        if (state.reads[key] === r) delete state.reads[key];
      });
      r.early.then(function (lists) {
        // Lists already held for this key stay until the full read replaces them, so a refresh
        // never swaps full lists for channels alone.
        if (!state.loaded || state.loaded.key !== key) state.loaded = { key, lists };
      }, function () { /* the full read reports it */ });
    }
    read.taken[kind] = true;
    const p = kind === 'channels' ? read.early : read.p;
    return p.then(function (lists) {
      const failed = (lists as XtreamLists).failed;
      // One kind can fail alone: failed movies reject the movies call, while series still gets its
      // lists.
      if (failed && failed[kind as 'movies' | 'series']) return fail(failed[kind as 'movies' | 'series']);
      return lists;
    }, fail);
  },

  used(): boolean {
    return !!state.loaded || state.restored;
  },

  reset(): void {
    state.loaded = null;
    state.reads = {};
    state.infos = {};
    state.sources = [];
    state.restored = false;
    state.lastAcct = null;
  },

  sources(): ProviderSource[] {
    // Copies keep callers from changing the stored sources.
    return state.sources.map(copySource);
  },

  restore(list: ProviderSource[]): void {
    // Sources already present win over restored ones, and an empty list leaves `restored` unset.
    if (state.sources.length || !Array.isArray(list) || !list.length) return;
    state.sources = list.filter(function (s) { return !!s && typeof s === 'object'; }).map(copySource);
    state.restored = true;
  },
});
