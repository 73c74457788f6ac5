// Title information: the plot, cast, crew, rating, backdrop and per-episode texts that the
// list answers do not carry. One request per title, shared by every caller, with a short
// back-off after failures; plots that only say "no synopsis" are treated as missing.
// Everything here is kept per provider list: a list switch (another `pl`, or a bump of the
// list generation) starts from empty, so one list's plots, backdrops or failure marks never
// show on another list's titles.
import { Screens } from './core';
import { backdropUrl } from './art';
import { safeUrl } from './html';
import { indexReady } from './catalogue';
import { API } from '../data/api';
import { Store } from '../data/store';
import { Nav } from '../shell/nav';
import { App } from '../shell/app/core';
import { Flags } from '../flags';
import { INFO_KIND_MOVIE, INFO_KIND_SERIES, XC_INFO_CAST2, XC_INFO_DURATION, XC_INFO_RATING } from '../data/wire.js';
import type { CatalogItem, Episode, Title } from '../types';

export interface EpisodeInfo {
  title?: string;
  plot?: string;
  duration?: number;
  image?: string;
}

/**
 * Every field is optional, since a failed or skipped request is answered with an empty record.
 * Episode texts come in two forms: episodes is keyed by the stream key of the episode's address,
 * by_se by season and number such as S2E5. Screens.m.episodeInfo reads both.
 */
export interface TitleInfo {
  plot?: string;
  cast?: string;
  director?: string;
  genre?: string;
  rating?: string;
  backdrop?: string;
  duration?: number;
  year?: string | number;
  episodes?: Record<string, EpisodeInfo>;
  by_se?: Record<string, EpisodeInfo>;
  [k: string]: unknown;
}

export interface ExtraCast { n: string; c?: string; img?: string; id?: number | string }

/**
 * The index signature matters here: infoMerge reads a plot from this record although no such field
 * is declared.
 */
export interface ExtraInfo {
  tagline?: string;
  vote?: number | string;
  votes?: number;
  orig?: string;
  cert?: string;
  status?: string;
  country?: string;
  studio?: string;
  genre?: string;
  release?: string;
  cast?: ExtraCast[];
  crew?: Array<{ j: string; n: string }>;
  [k: string]: unknown;
}

type Item = CatalogItem | Title;
/**
 * fresh is false for a record known before the call and true once the request has been answered,
 * even if that answer is empty.
 */
type InfoCallback = (info: TitleInfo, fresh: boolean) => void;

declare module './core' {
  interface ScreensModule {
    infoFor(item: Item | null | undefined): Promise<TitleInfo>;
    prefetchVisible(): void;
    /** Plot text with collapsed blanks, or empty when it is a "no synopsis" placeholder. */
    plotClean(text: unknown): string;
    /** The grid's info request 500 ms after the focus settles on a tile. */
    infoSoon(item: Item | null | undefined): void;
  }
  interface ScreensHelpers {
    episodeInfo(info: TitleInfo | null | undefined, episode: Episode): EpisodeInfo;
    epName(title: unknown, episode: Episode | null | undefined): string;
    extraFor(item: Item | null | undefined): Promise<ExtraInfo>;
  }
}

/** Back-off after failures: the first waits 2 s, the second 5 s, the third ends the tries. */
export const INFO_WAIT_MS = [0, 2000, 5000];
/**
 * infoWait uses the failure count as an index into INFO_WAIT_MS, so raising this limit needs
 * another entry there. A missing entry would make the time comparison false and the title would
 * not be asked again.
 */
export const INFO_MAX_FAILS = 3;
export const INFO_SOON_MS = 500;
export const PREFETCH_MS = 350;
export const PREFETCH_RUNNING = 2;
export const PREFETCH_LIGHT = 6;
export const PREFETCH_MAX = 30;
/**
 * This margin and the next are in layout pixels; prefetchRun scales them to the size at which the
 * screen is drawn.
 */
const PREFETCH_BELOW = 420;
const PREFETCH_RIGHT = 100;
const PRELOAD_MAX = 400;

// Written in the comparison form of plotNorm.
const PLACEHOLDERS = [
  'sinopse indisponivel', 'sem sinopse', 'indisponivel', 'sem descricao', 'sinopse', 'na', 'not available',
  'no description', 'no plot', 'no overview', 'no overview available', 'unknown', 'desconhecido', '-', '--',
  'undefined', '0',
  'n/a', 'null', 'none', 'nenhuma', 'sem informacao', 'sem informacoes', 'descricao indisponivel', 'sinopse nao disponivel',
  'nao disponivel', 'em breve', 'coming soon', 'tba', 'no synopsis', 'no synopsis available', 'sem sinopse disponivel',
];
/**
 * A table without a prototype, because it is looked up with provider text: a plot reading
 * "constructor" must not hit an inherited member.
 */
const PLACEHOLDER: Record<string, 1> = Object.create(null);
for (let i = 0; i < PLACEHOLDERS.length; i++) PLACEHOLDER[PLACEHOLDERS[i]] = 1;

// ---- per-list state -------------------------------------------------------------------------

interface Fail { n: number; at: number }

/**
 * results holds the promise of each running or answered request, known only the records that
 * arrived. fails is keyed by "i" plus the item id, the other tables by the id alone. A failed
 * request leaves results, so a later call can try again.
 */
interface ListState {
  key: string;
  results: Record<string, Promise<TitleInfo>>;
  known: Record<string, TitleInfo>;
  fails: Record<string, Fail>;
  extra: Record<string, Promise<ExtraInfo>>;
}

/**
 * Provider "a" at generation 3 gives "a|3". A missing or unreadable generation counts as 0.
 */
function listKey(): string {
  return String(Store.get<unknown>('pl', '') || '') + '|' + String(Number(Store.get<unknown>('lgen', 0)) || 0);
}

/**
 * The empty key cannot equal a list key, which holds at least the "|", so the first call of cur
 * always starts a state for the real list.
 */
let state: ListState = fresh('');

function fresh(key: string): ListState {
  return { key, results: Object.create(null), known: Object.create(null), fails: Object.create(null), extra: Object.create(null) };
}

/** The state of the list now current; a switch of list starts a new one. */
function cur(): ListState {
  const k = listKey();
  // The old state is replaced, not emptied. Requests still running keep their reference to it and
  // write their late answers there, out of reach of the new list.
  if (state.key !== k) state = fresh(k);
  return state;
}

/** Forgets everything (tests; a reload does the same). */
export function infoReset(): void {
  state = fresh(listKey());
  prefetchQueue = [];
  prefetchRunning = 0;
  if (prefetchTimer) clearTimeout(prefetchTimer);
  prefetchTimer = null;
  if (soonTimer) clearTimeout(soonTimer);
  soonTimer = null;
  preloaded = Object.create(null);
  preloadCount = 0;
}

function isSeries(item: Item): boolean {
  return (item as Title).type === 'series';
}

function isLive(item: Item): boolean {
  return (item as { type?: string }).type === 'live';
}

/**
 * isDemo may be a function or a plain value; both forms are read.
 */
function demo(): boolean {
  const d = (API as { isDemo?: unknown }).isDemo;
  return typeof d === 'function' ? !!(d as () => unknown)() : !!d;
}

// ---- text cleaning --------------------------------------------------------------------------

const FOLD_EXTRA: Record<string, string> = { 'æ': 'ae', 'œ': 'oe', 'ß': 'ss', 'ø': 'o', 'ł': 'l', 'đ': 'd' };

/**
 * Gives the form used only for comparing with the placeholder tables, never for display. Letters
 * in FOLD_EXTRA are replaced after norm has run, then blanks are collapsed and the ends trimmed.
 */
export function plotNorm(text: unknown): string {
  if (text == null) return '';
  let s = Screens.m.norm(String(text));
  s = s.replace(/[æœßøłđ]/g, (c) => FOLD_EXTRA[c]);
  s = s.replace(/[\s\u00a0]+/g, ' ');
  // Only the ends are trimmed, so "n.a." becomes "n.a". Hyphen and slash are not in the set, which
  // is why "-" and "n/a" need their own entries in the tables.
  s = s.replace(/^[\s.,;:!?…"'()[\]]+|[\s.,;:!?…"'()[\]]+$/g, '');
  return s;
}

export function plotClean(text: unknown): string {
  const n = plotNorm(text);
  // The whole text must match, so a real plot that merely begins with "sinopse" is kept. What is
  // returned comes from the original text, with its case and accents intact.
  if (!n || PLACEHOLDER[n]) return '';
  return String(text).replace(/\s+/g, ' ').trim();
}

Screens.plotClean = plotClean;

// ---- the provider-shaped answer -------------------------------------------------------------

function imageOf(v: unknown): string {
  // Of a list only the first entry is considered. Anything but an absolute http or https address
  // gives the empty text, relative paths included.
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' && /^https?:\/\//i.test(s) ? s : '';
}

function num(v: unknown): number {
  // Null, text such as "120 min" and infinite values all end as 0, which the callers treat as not
  // given.
  const n = Number(v);
  return isFinite(n) ? n : 0;
}

function cleanText(v: unknown): string {
  return v == null ? '' : String(v).replace(/\s+/g, ' ').trim();
}

// Texts providers put in a cast, director or genre field that has nothing to say; written
// in the comparison form of plotNorm.
const FIELD_PLACEHOLDERS = [
  'n/a', 'na', 'n.a', 'desconhecido', 'desconhecida', 'unknown', '-', '--', '0', 'null', 'none', 'undefined',
  'nenhum', 'nenhuma', 'sem informacao', 'nao informado', 'not available', 'indisponivel', 'tba', '?',
];
const FIELD_PLACEHOLDER: Record<string, 1> = Object.create(null);
for (let i = 0; i < FIELD_PLACEHOLDERS.length; i++) FIELD_PLACEHOLDER[FIELD_PLACEHOLDERS[i]] = 1;

/** A cast, director or genre text with collapsed blanks, or empty when it is a placeholder. */
export function fieldClean(v: unknown): string {
  const t = cleanText(v);
  if (!t) return '';
  const n = plotNorm(t);
  // A text made only of trimmed marks, such as "?", has an empty comparison form and is dropped by
  // the first test. A cast list that only contains a placeholder word is kept.
  return !n || FIELD_PLACEHOLDER[n] ? '' : t;
}

/**
 * Turns the provider's nested answer into the flat record the screens use. Missing or misshapen
 * parts become empty values, so a partial answer still gives a usable record.
 */
export function infoMap(answer: unknown): TitleInfo {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const info = (a.info && typeof a.info === 'object' && !Array.isArray(a.info) ? a.info : {}) as Record<string, unknown>;
  let r = num(info[XC_INFO_RATING]);
  // The five-point rating is used only when the first one is zero or unreadable. A value of 3.68
  // doubles to 7.36 and is rounded below to "7.4"; zero or less gives the empty text.
  if (!r) r = num(info.rating_5based) * 2;
  const out: TitleInfo = {
    plot: plotClean(info.plot) || plotClean(info.description),
    cast: fieldClean(info.cast) || fieldClean(info[XC_INFO_CAST2]),
    director: fieldClean(info.director),
    genre: fieldClean(info.genre),
    rating: r > 0 ? String(Math.round(r * 10) / 10) : '',
    backdrop: imageOf(info.backdrop_path),
    duration: num(info[XC_INFO_DURATION]),
    episodes: {},
  };
  // Episodes may come as one list or as an object holding a list per season. Both are flattened
  // first, so the loop below handles a single shape.
  const eps = a.episodes;
  const flat: unknown[] = [];
  if (Array.isArray(eps)) flat.push.apply(flat, eps);
  else if (eps && typeof eps === 'object') for (const k in eps as Record<string, unknown>) {
    const l = (eps as Record<string, unknown>)[k];
    if (Array.isArray(l)) flat.push.apply(flat, l);
  }
  for (let i = 0; i < flat.length; i++) {
    const e = flat[i] as Record<string, unknown> | null;
    if (!e || e.id == null) continue;
    const ei = (e.info && typeof e.info === 'object' ? e.info : {}) as Record<string, unknown>;
    // The key must agree with what streamKey takes from an episode's address, or episodeInfo will
    // not find the record. For plot, duration and image a value in the nested info wins unless it
    // is null or undefined; an empty text there still wins.
    out.episodes![String(e.id)] = {
      title: cleanText(e.title),
      plot: plotClean(ei.plot != null ? ei.plot : e.plot),
      duration: num(ei[XC_INFO_DURATION] != null ? ei[XC_INFO_DURATION] : e.duration),
      image: imageOf(ei.movie_image != null ? ei.movie_image : e.image),
    };
  }
  return out;
}

/** The backend answers normalised records; a provider-shaped one (with `info`) is mapped. */
function toInfo(answer: unknown): TitleInfo {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return {};
  const a = answer as Record<string, unknown>;
  if (a.info && typeof a.info === 'object' && !Array.isArray(a.info)) return infoMap(a);
  const out: TitleInfo = {};
  // All fields are copied, unknown ones too, before the texts are cleaned, so the answer object
  // keeps its own plot and fields. Nested episode records are shared with it and pass through
  // unchecked here.
  for (const k in a) out[k] = a[k];
  out.plot = plotClean(a.plot);
  const fields = ['cast', 'director', 'genre'];
  // Absent fields stay absent; only those the backend sent are cleaned.
  for (let i = 0; i < fields.length; i++) if (a[fields[i]] != null) out[fields[i]] = fieldClean(a[fields[i]]);
  out.backdrop = imageOf(a.backdrop);
  return out;
}

// ---- the request --------------------------------------------------------------------------

/** The stream key of an address: last path segment without query and extension. */
export function streamKey(addr: unknown): string {
  const s = String(addr || '').replace(/[?#].*$/, '');
  const last = s.slice(s.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  // "a/b/812.mkv?x=1" gives "812". A name without a dot, or with its only dot in front, is kept
  // whole, and an address ending in a slash gives the empty text.
  return dot > 0 ? last.slice(0, dot) : last;
}

function searchName(item: Item): string {
  let name = String((item as Title).name || (item as Title).title || '');
  const y = (item as Title).year;
  // The year helps to tell titles of the same name apart. It is left out when the name already
  // contains it anywhere, so "Title 1999" from 1999 is unchanged.
  if (y && name.indexOf(String(y)) < 0) name += ' (' + y + ')';
  return name;
}

/**
 * Seasons are listed in order of first appearance. A missing or zero season counts as 1, so
 * seasons 2, 2, 0, 1 give [2, 1].
 */
function seasonList(series: Title): number[] {
  const out: number[] = [];
  const seen: Record<string, 1> = Object.create(null);
  const eps = series.episodes || [];
  for (let i = 0; i < eps.length; i++) {
    const s = Number(eps[i].season) || 1;
    if (!seen[s]) {
      seen[s] = 1;
      out.push(s);
    }
  }
  return out;
}

/**
 * Tells whether a request may start now. After one failure at time 10000 the answer is false until
 * 12000; now can be passed in to fix the clock.
 */
export function infoWait(key: string, now?: number): boolean {
  const f = cur().fails[key];
  if (!f) return true;
  if (f.n >= INFO_MAX_FAILS) return false;
  return (now == null ? Date.now() : now) >= f.at + INFO_WAIT_MS[f.n];
}

function isAuth(e: unknown): boolean {
  const r = e as { auth?: unknown; status?: unknown } | null;
  return !!r && (!!r.auth || Number(r.status) === 403);
}

// Callers for the same title share one promise while the request runs and after it succeeds. A
// failed request is answered with an empty record instead of a rejection, so callers cannot tell
// failure from missing information by the promise alone.
Screens.infoFor = function (item) {
  if (!item || isLive(item)) return Promise.resolve({});
  const series = isSeries(item);
  const eps = series ? (item as Title).episodes : null;
  // A series has no address of its own here, so the stream of its first episode stands for it.
  // Without an address nothing is asked and no failure is counted.
  const addr = series ? (eps && eps[0] ? eps[0].stream : '') : String((item as Title).stream || '');
  if (!addr || demo()) return Promise.resolve({});
  // The state is held for the whole request. Calling cur again inside the handlers could store
  // this answer under a list chosen in the meantime.
  const st = cur();
  const id = item.id;
  if (!st.results[id] && infoWait('i' + id)) {
    const kind = series ? INFO_KIND_SERIES : INFO_KIND_MOVIE;
    let req: Promise<unknown>;
    try {
      req = Promise.resolve(API.info(kind, addr, searchName(item), series ? seasonList(item as Title) : null, item));
    } catch (e) {
      // An exception thrown by the call itself becomes a rejection, so it goes through the same
      // failure counting as a failed request.
      req = Promise.reject(e);
    }
    const p: Promise<TitleInfo> = req.then(
      function (answer) {
        const info = toInfo(answer);
        st.known[id] = info;
        return info;
      },
      function (e) {
        if (isAuth(e)) {
          // The request stays answered (empty) for this title; App decides about the session.
          try { App.checkAccess(); } catch { /* the screen goes on without information */ }
          return {};
        }
        const f = st.fails['i' + id];
        st.fails['i' + id] = { n: (f ? f.n : 0) + 1, at: Date.now() };
        // Only this request's own promise is removed. The handlers run after the assignment below,
        // so p is set by then.
        if (st.results[id] === p) delete st.results[id];
        return {};
      },
    );
    st.results[id] = p;
  }
  // While the back-off blocks a title, the empty answer is not stored, and a call after the
  // waiting time can start a new request.
  return st.results[id] || Promise.resolve({});
};

/** The information already known for the item, without asking. */
export function infoCached(item: Item | null | undefined): Promise<TitleInfo | null> {
  // Gives null while the first request is still running, because known is filled only when an
  // answer arrives.
  if (!item) return Promise.resolve(null);
  return Promise.resolve(cur().known[item.id] || null);
}

/** Whether a request was made (or is running) for the item under the current list. */
export function infoAsked(item: Item): boolean {
  // A title whose request failed counts as not asked, while one refused for access still counts as
  // asked.
  return !!cur().results[item.id];
}

// ---- extra information -------------------------------------------------------------------------

Screens.m.extraFor = function (item) {
  if (!item || isLive(item)) return Promise.resolve({});
  const st = cur();
  const id = item.id;
  // There is no back-off here: a failure removes the promise and the next call asks again at once.
  // A misshapen answer is kept as an empty record and is not asked for again.
  if (!st.extra[id]) {
    const kind = isSeries(item) ? INFO_KIND_SERIES : INFO_KIND_MOVIE;
    let req: Promise<unknown>;
    try {
      req = Promise.resolve(API.infoExtra(kind, searchName(item)));
    } catch (e) {
      req = Promise.reject(e);
    }
    const p: Promise<ExtraInfo> = req.then(
      function (x) {
        return x && typeof x === 'object' && !Array.isArray(x) ? (x as ExtraInfo) : {};
      },
      function () {
        if (st.extra[id] === p) delete st.extra[id];
        return {};
      },
    );
    st.extra[id] = p;
  }
  return st.extra[id];
};

// ---- merge -------------------------------------------------------------------------------------

function emptyValue(v: unknown): boolean {
  // Objects without own keys count as empty. The number 0 and an empty list do not, so they
  // replace a cached value in mergeInfo.
  if (v == null || v === false || v === '') return true;
  if (typeof v === 'object' && !Array.isArray(v)) {
    for (const k in v as Record<string, unknown>) if (Object.prototype.hasOwnProperty.call(v, k)) return false;
    return true;
  }
  return false;
}

/**
 * The new record wins field by field, except where its value is empty. Cached { genre: "Drama" }
 * with new { genre: "", year: 1999 } gives both the genre and the year. Neither input is changed.
 */
export function mergeInfo(cached: TitleInfo | null, got: TitleInfo | null): TitleInfo {
  const out: TitleInfo = {};
  const c = cached || {};
  const g = got || {};
  for (const k in c) out[k] = c[k];
  for (const k in g) out[k] = g[k];
  for (const k in c) if (emptyValue(out[k])) out[k] = c[k];
  out.plot = plotClean(out.plot) || plotClean(c.plot) || '';
  return out;
}

/**
 * The callback can run up to three times: with the known record, with the merged one, and with a
 * plot from the extra information if none was usable. Each call gets a complete record, so the
 * caller can simply redraw.
 */
export function infoMerge(item: Item, cb: InfoCallback): void {
  let delivered = false;
  infoCached(item).then(function (c) {
    if (c && !delivered) cb(c, false);
  });
  Screens.infoFor(item).then(function (got) {
    // The known record is read again because the request may have filled it since the first look.
    return infoCached(item).then(function (c) {
      delivered = true;
      const merged = mergeInfo(c, got);
      cb(merged, true);
      // The extra request is made only when neither the merged record nor the item itself has a
      // real plot.
      if (merged.plot || plotClean((item as Title).plot)) return;
      return Screens.m.extraFor(item).then(function (x) {
        const p = plotClean(x && x.plot);
        if (!p) return;
        // Merging with null makes a copy, so the object already handed to the callback does not
        // change under it.
        const withPlot = mergeInfo(merged, null);
        withPlot.plot = p;
        cb(withPlot, true);
      });
    });
  }).then(undefined, function () { /* information stays what it was */ });
}

// ---- grid focus ------------------------------------------------------------------------------

let soonTimer: ReturnType<typeof setTimeout> | null = null;

Screens.infoSoon = function (item) {
  // Each call cancels the waiting one, so moving quickly across tiles asks only for the last. An
  // empty or live item just cancels.
  if (soonTimer) clearTimeout(soonTimer);
  soonTimer = null;
  if (!item || isLive(item)) return;
  soonTimer = setTimeout(function () {
    soonTimer = null;
    Screens.infoFor(item);
  }, INFO_SOON_MS);
};

// ---- prefetch ------------------------------------------------------------------------------

let prefetchQueue: Item[] = [];
/**
 * Counts only requests started by prefetchPump; those caused by focus or a detail screen do not
 * use up the limit.
 */
let prefetchRunning = 0;
let prefetchTimer: ReturnType<typeof setTimeout> | null = null;

/** The page flag that limits the prefetch to the focused card (slow set-top devices). */
function oneCardOnly(): boolean {
  return Flags.stb();
}

interface Box { left: number; top: number; right: number; bottom: number; height: number }

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, height: r.height };
}

function prefetchRun(): void {
  const view = document.getElementById('screen');
  if (!view) return;
  // The cards are found by id; while the id index of a new catalogue is still being built,
  // a lookup here would build the rest of it in one go. The prefetch can wait for it.
  if (!indexReady()) {
    // This only sets the timer again, so the index is checked anew after each PREFETCH_MS until it
    // is ready.
    Screens.prefetchVisible();
    return;
  }
  const vb = boxOf(view);
  const layoutH = (view as HTMLElement).offsetHeight || 1080;
  // The drawn box includes any scaling of the page, offsetHeight does not. Drawn 720 high with a
  // layout height of 1080, the scale is 2/3 and the margin of 420 below becomes 280. A zero height
  // falls back to 1.
  const scale = vb.height / layoutH || 1;
  let cards: Element[];
  if (oneCardOnly()) {
    const c = Nav.current();
    cards = c && c.classList.contains('poster') ? [c] : [];
  } else cards = Array.prototype.slice.call(view.querySelectorAll('.poster[data-id]'));
  const limit = Flags.light() ? PREFETCH_LIGHT : PREFETCH_MAX;
  const below = vb.bottom + PREFETCH_BELOW * scale;
  const right = vb.right + PREFETCH_RIGHT * scale;
  const taken: Record<string, 1> = Object.create(null);
  const out: Item[] = [];
  for (let i = 0; i < cards.length && out.length < limit; i++) {
    const b = boxOf(cards[i]);
    // Cards wholly above or left of the view are skipped; those below or to the right still count
    // within the margins.
    if (b.bottom < vb.top || b.right < vb.left || b.top > below || b.left > right) continue;
    let item = Screens.find(cards[i].getAttribute('data-id')) as Item | null;
    // A card standing for an episode is replaced by its series, because information is requested
    // per series. Several cards can then lead to one title, hence the taken table.
    if (item && (item as Episode).seriesId && !isSeries(item) && !isLive(item)) item = Screens.find((item as Episode).seriesId) as Item | null;
    if (!item || isLive(item) || taken[item.id] || infoAsked(item)) continue;
    taken[item.id] = 1;
    out.push(item);
  }
  // The old queue is replaced, so titles scrolled past before their turn are dropped. Requests
  // already running go on.
  prefetchQueue = out;
  prefetchPump();
}

Screens.prefetchVisible = function () {
  // Restarting the timer on each call puts the measuring off until scrolling or focus has been
  // quiet for PREFETCH_MS.
  if (prefetchTimer) clearTimeout(prefetchTimer);
  prefetchTimer = setTimeout(function () {
    prefetchTimer = null;
    prefetchRun();
  }, PREFETCH_MS);
};

/**
 * Starts requests until the limit is reached; each one that ends calls this again, which keeps the
 * queue moving without a timer.
 */
function prefetchPump(): void {
  while (prefetchRunning < PREFETCH_RUNNING && prefetchQueue.length) {
    const item = prefetchQueue.shift() as Item;
    // The title may have been asked for by another caller while it waited in the queue.
    if (infoAsked(item)) continue;
    prefetchRunning++;
    Screens.infoFor(item).then(
      function (info) {
        prefetchRunning--;
        artPreload(item, info);
        prefetchPump();
      },
      function () {
        prefetchRunning--;
        prefetchPump();
      },
    );
  }
}

let preloaded: Record<string, 1> = Object.create(null);
let preloadCount = 0;

function artPreload(item: Item, info: TitleInfo | null): void {
  if (!info) return;
  const addrs: string[] = [];
  if (info.backdrop) addrs.push(backdropUrl(String(info.backdrop)));
  const eps = isSeries(item) ? (item as Title).episodes : null;
  // Episode pictures are fetched only for the season the series would open with, and not at all in
  // lite mode.
  if (!Flags.lite() && eps && eps.length && (info.episodes || info.by_se)) {
    const s = typeof Screens.m.startSeason === 'function' ? Screens.m.startSeason(item as Title) : Number(eps[0].season) || 1;
    let n = 0;
    for (let i = 0; i < eps.length && n < 5; i++) {
      if ((Number(eps[i].season) || 1) !== s) continue;
      // Counts episodes of the season, with or without a picture, so at most the first five are
      // looked at.
      n++;
      const img = Screens.m.episodeInfo(info, eps[i]).image;
      if (img) addrs.push(img);
    }
  }
  for (let i = 0; i < addrs.length; i++) {
    // Backend episode records arrive as they are: the address check stands here too.
    const a = safeUrl(addrs[i]);
    if (!a || preloaded[a]) continue;
    preloadCount++;
    // The 401st new address empties the table and starts the count at 1. This bounds memory;
    // earlier addresses may then be requested once more.
    if (preloadCount > PRELOAD_MAX) {
      preloaded = Object.create(null);
      preloadCount = 1;
    }
    preloaded[a] = 1;
    try {
      const img = new Image();
      img.src = a;
    } catch { /* a preload only */ }
  }
}

// ---- episodes -----------------------------------------------------------------------------

const CODE_HEAD = /^.*?S\d+\s*E\d+\s*[-–:|]?\s*/i;
/**
 * Matches "7", "Ep. 12" and "Episódio 5", but not "Episode 5 Pilot".
 */
const ONLY_NUMBER = /^(ep(is[oó]dio|isode)?\.?\s*)?\d+$/i;

// Combines up to two records for one episode, field by field: the one found by stream key comes
// first and the one found by season and number fills its gaps. Fields without a value are left out
// of the result.
Screens.m.episodeInfo = function (info, episode) {
  const out: EpisodeInfo = {};
  if (!info || !episode) return out;
  const ka = streamKey(episode.stream);
  const rawA = info.episodes && ka ? info.episodes[ka] : undefined;
  // The key has no leading zeros: season 2, number 5 gives "S2E5". A missing or zero season counts
  // as 1, as elsewhere here.
  const rawB = info.by_se ? info.by_se['S' + (Number(episode.season) || 1) + 'E' + episode.number] : undefined;
  // Both records are copied because their titles are rewritten below, and the originals belong to
  // the shared cached information.
  const a: EpisodeInfo | null = rawA ? { title: rawA.title, plot: rawA.plot, duration: rawA.duration, image: rawA.image } : null;
  const b: EpisodeInfo | null = rawB ? { title: rawB.title, plot: rawB.plot, duration: rawB.duration, image: rawB.image } : null;
  // "Show S01E03 - The Door" is cut to "The Door" before epName judges it. Without the cut, the
  // leading series name would make epName drop the title.
  if (a && a.title) a.title = Screens.m.epName(String(a.title).replace(CODE_HEAD, '').trim(), episode);
  if (b && b.title) b.title = Screens.m.epName(b.title, episode);
  const fields: Array<'title' | 'duration' | 'image'> = ['title', 'duration', 'image'];
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i];
    const v = a && a[f] ? a[f] : b && b[f] ? b[f] : undefined;
    if (v) (out as Record<string, unknown>)[f] = v;
  }
  // Plots are cleaned before the choice, so a placeholder in the first record gives way to a real
  // text in the second.
  const plot = (a && plotClean(a.plot)) || (b && plotClean(b.plot)) || '';
  if (plot) out.plot = plot;
  return out;
};

// Returns the empty text for a title that adds nothing: blank, only a number, or beginning with
// the name of its own series.
Screens.m.epName = function (title, episode) {
  const t = String(title == null ? '' : title).trim();
  if (!t || ONLY_NUMBER.test(t)) return '';
  const series = episode && episode.seriesId ? (Screens.find(episode.seriesId) as Title | null) : null;
  if (series) {
    const st = Screens.m.norm(String(series.title || series.name || '').replace(/\s\(\d{4}\)\s*$/, ''));
    // The test for an empty series name is needed because every text starts with the empty text,
    // and each title would be dropped.
    if (st && Screens.m.norm(t).indexOf(st) === 0) return '';
  }
  return t;
};
