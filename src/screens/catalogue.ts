// The catalogue in memory: the visible lists (adult categories filtered while the lock
// is closed), the id index behind `find`, the adult lock and the category order.
import { Screens, full } from './core';
import type { Catalogue } from './core';
import { store } from './peers';
import { sliced, walker, type Pass } from '../slices';
import type { CatalogItem, Channel, Episode, ProgressEntry, Title } from '../types';

type Item = CatalogItem;

declare module './core' {
  interface ScreensModule {
    /** The visible catalogue: one record for the life of the page. */
    data: Catalogue;
    find(id: string | null | undefined): Item | null;
    adultLocked(category: string | null | undefined): boolean;
    adultLock(): void;
    adultOpen(): boolean;
  }
  interface ScreensHelpers {
    findWatch(id: string): Item | null;
    recentWatch(): Item[];
    vodCats(kind: string, list: ReadonlyArray<Title | Channel>): string[];
    catOrder(list: ReadonlyArray<Title | Channel>): string[];
  }
}

Screens.data = { movies: [], series: [], channels: [] };

let open = false;

/**
 * The id index: an open-addressed table of positions in the lists it was built from. A Map
 * of a hundred thousand ids costs a television 1.8 MB; the table costs under a third of
 * that, and a lookup checks the id of the item it lands on, so it never answers another item.
 */
interface IdTable {
  /** Movies, series, channels, and the episodes of the series in order. */
  lists: Item[][];
  /** Per slot: 0 if free, else 1 + position * 4 + list. */
  slots: Int32Array;
  mask: number;
  used: number;
}

/** The index once built (while `build` runs, a lookup completes it first). */
let index: IdTable | null = null;
/** Stub and late episodes added since the last rebuild: they stand above the index. */
let added = new Map<string, Item>();
let build: { pass: Pass } | null = null;
const adultMemo: Record<string, boolean> = Object.create(null);
const ADULT = /adult|xxx|\+ ?18|18 ?\+|porn/;

export function isAdultCat(name: string | null | undefined): boolean {
  if (!name) return false;
  const known = adultMemo[name];
  if (known !== undefined) return known;
  return (adultMemo[name] = ADULT.test(Screens.m.norm(name)));
}

function visible<T extends { genre?: unknown }>(list: T[]): T[] {
  if (open) return list;
  // Items of one category come in runs and share its text: the last answer serves the run.
  let last: unknown = null;
  let hidden = false;
  const adult = function (g: unknown): boolean {
    if (g !== last) {
      last = g;
      hidden = isAdultCat(g as string);
    }
    return hidden;
  };
  // Up to the first adult item the list is copied whole, not item by item.
  let i = 0;
  while (i < list.length && !adult(list[i].genre)) i++;
  const out = list.slice(0, i);
  for (i++; i < list.length; i++) if (!adult(list[i].genre)) out.push(list[i]);
  return out;
}

// FNV-1a. Catalogue ids run in sequence (c1, c2, ...): a plain polynomial hash gives them
// neighbouring slots, which join into long runs that every probe then walks (69 slots per
// insert and 446 per miss for a list of a hundred thousand, against 1.6 and 8.5 here).
// The multiply by the FNV prime, 2^24 + 403, is split so that no product leaves the exact
// range of a double.
function hashOf(id: string): number {
  let h = -2128831035;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = ((h << 24) + h * 403) | 0;
  }
  return h ^ (h >>> 15);
}

// At most four fifths full: a miss then probes a handful of slots, and one always ends.
function roomFor(count: number): number {
  let size = 16;
  while (size * 4 < count * 5) size *= 2;
  return size;
}

function tableFor(lists: Item[][], count: number): IdTable {
  const size = roomFor(count);
  return { lists, slots: new Int32Array(size), mask: size - 1, used: 0 };
}

/** Files position `at` of list `which` under its id; a later entry with the same id wins. */
function tablePut(t: IdTable, which: number, at: number): void {
  const id = t.lists[which][at].id;
  if (typeof id !== 'string') return;
  const slots = t.slots;
  let s = hashOf(id) & t.mask;
  for (;;) {
    const v = slots[s];
    if (v !== 0 && tableItem(t, v).id !== id) {
      s = (s + 1) & t.mask;
      continue;
    }
    slots[s] = 1 + at * 4 + which;
    if (v === 0 && ++t.used * 5 > slots.length * 4) tableGrow(t);
    return;
  }
}

/** A series given more episodes while the index was being built outgrows the count. */
function tableGrow(t: IdTable): void {
  const old = t.slots;
  const size = roomFor(t.used + 1);
  t.slots = new Int32Array(size);
  t.mask = size - 1;
  for (let i = 0; i < old.length; i++) {
    const v = old[i];
    if (v === 0) continue;
    let s = hashOf(tableItem(t, v).id) & t.mask;
    while (t.slots[s] !== 0) s = (s + 1) & t.mask;
    t.slots[s] = v;
  }
}

function tableItem(t: IdTable, v: number): Item {
  return t.lists[(v - 1) & 3][(v - 1) >>> 2];
}

function tableGet(t: IdTable, id: string): Item | null {
  const slots = t.slots;
  let s = hashOf(id) & t.mask;
  for (;;) {
    const v = slots[s];
    if (v === 0) return null;
    const it = tableItem(t, v);
    if (it.id === id) return it;
    s = (s + 1) & t.mask;
  }
}

/**
 * The index in the order the lookups rely on (a later entry with the same id wins): films,
 * each series followed by its episodes, channels. Built in slices: a list of a hundred
 * thousand items takes longer than a frame to index, and the home screen needs none of it
 * to draw.
 */
function indexBuild(): void {
  if (build) build.pass.cancel();
  const d = Screens.data;
  const eps: Item[] = [];
  const lists: Item[][] = [d.movies, d.series, d.channels, eps];
  let count = d.movies.length + d.series.length + d.channels.length;
  for (let i = 0; i < d.series.length; i++) {
    const e = d.series[i].episodes;
    if (e) count += e.length;
  }
  const t = tableFor(lists, count);
  const steps = [
    walker(d.movies, function (_it: Item, i: number) { tablePut(t, 0, i); }),
    walker(d.series, function (s: Title, i: number) {
      tablePut(t, 1, i);
      const e = s.episodes;
      if (e) for (let j = 0; j < e.length; j++) {
        eps.push(e[j]);
        tablePut(t, 3, eps.length - 1);
      }
    }),
    walker(d.channels, function (_it: Item, i: number) { tablePut(t, 2, i); }),
  ];
  let k = 0;
  const job: { pass: Pass } = {
    pass: sliced(function (until) {
      while (k < steps.length && steps[k](until)) k++;
      return k === steps.length;
    }, function () {
      if (build !== job) return;
      build = null;
      index = t;
    }),
  };
  build = job;
  added = new Map<string, Item>();
  index = null;
}

function lookup(id: string): Item | null {
  const late = added.get(id);
  if (late) return late;
  // A lookup before the slices are through builds the rest at once: walking the lists for
  // one id costs about a fifth of the whole index.
  if (build) build.pass.finish();
  return index && typeof id === 'string' ? tableGet(index, id) : null;
}

/** Whether the id index is complete (tests, and callers that want to wait for it). */
export function indexReady(): boolean {
  return !build;
}

/** Rebuilds the visible catalogue and the index from the full one. */
export function adultFilter(): void {
  const d = Screens.data;
  d.movies = visible(full.movies);
  d.series = visible(full.series);
  d.channels = visible(full.channels);
  indexBuild();
}

/** The loader's one way to store lists; a missing list stays as it was. */
export function setCatalogue(lists: { movies?: Title[]; series?: Title[]; channels?: Channel[] }): void {
  if (lists.movies) full.movies = lists.movies;
  if (lists.series) full.series = lists.series;
  if (lists.channels) full.channels = lists.channels;
  adultFilter();
}

/** Opens or closes the lock for the page; the PIN dialog opens it. */
export function adultSetOpen(want: boolean): void {
  if (open === want) return;
  open = want;
  adultFilter();
}

/** Adds an episode the loader fetched later (series details) to the index. */
export function indexAdd(item: Item): void {
  added.set(item.id, item);
}

Screens.find = function (id) {
  if (id == null) return null;
  return lookup(id);
};

Screens.adultLocked = function (category) {
  return !open && isAdultCat(category);
};

Screens.adultLock = function () {
  adultSetOpen(false);
};

Screens.adultOpen = function () {
  return open;
};

Screens.m.findWatch = function (id) {
  const known = Screens.find(id);
  if (known) return known;
  const map = store().get<Record<string, ProgressEntry>>('progress', {});
  const p = map && map[id];
  if (!p || !p.sr) return null;
  const series = Screens.find(p.sr);
  if (!series || (series as Title).type !== 'series') return null;
  const stub: Episode = {
    id,
    title: 'Episódio ' + (p.ep || '?'),
    season: p.se || 1,
    number: p.ep || 0,
    stream: '',
    seriesId: series.id,
    stub: true,
  };
  added.set(id, stub);
  return stub;
};

Screens.m.recentWatch = function () {
  const s = store();
  const ids = typeof s.recent === 'function' ? s.recent() : [];
  const out: Item[] = [];
  const taken: Record<string, 1> = Object.create(null);
  for (let i = 0; i < ids.length && out.length < 12; i++) {
    const item = Screens.m.findWatch(ids[i]);
    if (!item) continue;
    const key = (item as Title).type === 'series' ? item.id : (item as Episode).seriesId;
    if (key) {
      if (taken[key]) continue;
      taken[key] = 1;
    }
    out.push(item);
  }
  return out;
};

type Ordered = ReadonlyArray<Title | Channel> & { _co?: string[] };

Screens.m.catOrder = function (list) {
  const l = list as Ordered;
  if (!l._co) {
    const first: Record<string, { gi: number; at: number }> = Object.create(null);
    const names: string[] = [];
    for (let i = 0; i < l.length; i++) {
      const g = (l[i].genre as string) || 'Outros';
      if (first[g]) continue;
      const gi = l[i].gi;
      first[g] = { gi: typeof gi === 'number' && isFinite(gi) ? gi : 1000000, at: i };
      names.push(g);
    }
    names.sort((a, b) => first[a].gi - first[b].gi || first[a].at - first[b].at);
    try {
      Object.defineProperty(l, '_co', { value: names, configurable: true });
    } catch {
      return names.slice();
    }
  }
  return (l._co as string[]).slice();
};

Screens.m.vodCats = function (kind, list) {
  if (kind === 'favorites' || open) return Screens.m.catOrder(list);
  return Screens.m.catOrder(kind === 'series' ? full.series : full.movies);
};
