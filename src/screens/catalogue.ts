// The catalogue in memory: the visible lists (adult categories filtered while the lock
// is closed), the id index behind `find`, the adult lock and the category order.
import { Screens, full } from './core';
import type { Catalogue } from './core';
import { store } from './peers';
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
let index = new Map<string, Item>();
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
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) if (!isAdultCat(list[i].genre as string)) out.push(list[i]);
  return out;
}

function indexBuild(): void {
  const idx = new Map<string, Item>();
  const d = Screens.data;
  for (let i = 0; i < d.movies.length; i++) idx.set(d.movies[i].id, d.movies[i]);
  for (let i = 0; i < d.series.length; i++) {
    const s = d.series[i];
    idx.set(s.id, s);
    const eps = s.episodes;
    if (eps) for (let j = 0; j < eps.length; j++) idx.set(eps[j].id, eps[j]);
  }
  for (let i = 0; i < d.channels.length; i++) idx.set(d.channels[i].id, d.channels[i]);
  index = idx;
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
  index.set(item.id, item);
}

Screens.find = function (id) {
  if (id == null) return null;
  return index.get(id) || null;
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
  index.set(id, stub);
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
