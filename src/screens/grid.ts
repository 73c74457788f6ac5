// The film, series and favourites grids: a rail of categories, an information panel over
// a paged grid of poster cards (or the in-grid search with its keyboard). Grids of many
// thousands of titles are drawn in pages of 30; counts, recently-added selections and
// sort keys are cached on the list objects and titles.
import { Screens, inner } from './core';
import { html, join, Markup, setHtml, setText } from './html';
import { cardHtml } from './cards';
import { backdropLoad } from './art';
import { infoMerge, plotClean } from './info';
import { remainingText, seasonsLabel, META_SEP } from './text';
import { kbHtml, kbShow, recentSearchHtml } from './keyboard';
import { nav, setMenu, store } from './peers';
import { ACT_LOCKED, appendHtml, appendLater, clipWatch, favSet, firstBatch, fsBrand } from './live';
import { App } from '../shell/app/core';
import { Flags } from '../flags';
import type { CatalogItem, Title } from '../types';

/**
 * One shared object that the grid functions read and write. `list` holds the titles of the whole
 * kind, `items` the selection being shown, and `rendered` how many of `items` already have cards.
 * Whoever replaces `items` must also set `rendered` to 0, with the grid element empty.
 */
export interface GridState {
  kind: string;
  cat: string;
  query: string;
  focusId: string | null;
  list: Title[];
  items: Title[];
  rendered: number;
  /** The category subtitle, shown in the panel when no title is focused. */
  sub: string;
  [k: string]: unknown;
}

/**
 * The rail shows `short` when there is one and `name` otherwise, while the subtitle uses `name`.
 * `count` is a switch for drawing the number, not the number itself.
 */
interface SpecialCat {
  name: string;
  short: string | null;
  icon: string;
  count: boolean;
}

declare module './core' {
  interface ScreensModule {
    gridState: GridState;
    grid(kind: string): void;
    nextSort(): void;
    gridMore(): void;
    gridInfo(title: Title | null): void;
  }
  interface ScreensHelpers {
    sortItems<T extends Title>(items: T[]): T[];
    sortLabel(): string;
    gridContinue(kind: string): Title[];
    gridNew<T extends Title>(items: T[]): T[];
    gridSpecial: Record<string, SpecialCat>;
  }
}

export const PAGE = 30;
/**
 * A window in days, compared with `added` times in seconds. The cap of 100 below counts titles
 * left after duplicates are dropped.
 */
export const NEW_DAYS = 10;
export const NEW_MAX = 100;
/**
 * Captions with fewer characters than this are not measured: 23 are skipped, 24 are checked for
 * overflow.
 */
export const CAP_FIT_FROM = 24;
/**
 * Serves both as the category id kept in `gridState.cat` and as the breadcrumb text, so a genre of
 * the same name is left out of the rail.
 */
export const ALL = 'Todos';
/** The continue-watching title (the home screen's row uses the same). */
export const CONT_NAME = 'Continuar assistindo';

/**
 * Pairs of stored key and button label. Their order is the order in which the button cycles, and
 * the first pair is the fallback for an unknown stored value.
 */
export const SORTS: Array<[string, string]> = [
  ['list', 'Ordem da lista'],
  ['year', 'Mais recentes'],
  ['az', 'A–Z'],
];

// The leading '@' sets these ids apart from genre names; the lock check in `Screens.grid` relies
// on it.
Screens.m.gridSpecial = {
  '@cont': { name: CONT_NAME, short: 'Continuar', icon: 'recent', count: true },
  '@fav': { name: 'Favoritos', short: null, icon: 'fav', count: true },
  '@new': { name: 'Adicionados', short: 'Adicionados', icon: 'new', count: false },
  '@search': { name: 'Pesquisar', short: null, icon: 'search', count: false },
};

export const gridState: GridState = {
  kind: 'movies',
  cat: ALL,
  query: '',
  focusId: null,
  list: [],
  items: [],
  rendered: 0,
  sub: '',
};
// The export and this property are the same object, so its fields must be assigned in place;
// putting a new object in one of them would split the state.
Screens.gridState = gridState;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Accepts a stored value only if it is a key of `SORTS`, so the callers need not handle anything
 * else.
 */
function storedSort(): string {
  const v = store().get<unknown>('sort', 'list');
  for (let i = 0; i < SORTS.length; i++) if (SORTS[i][0] === v) return v as string;
  return 'list';
}

// Only stores the next order; the screen changes at the next draw. From 'az' at index 2, (2 + 1) %
// 3 gives 0, which is 'list' again.
Screens.nextSort = function () {
  const cur = storedSort();
  let i = 0;
  for (let j = 0; j < SORTS.length; j++) if (SORTS[j][0] === cur) i = j;
  store().set('sort', SORTS[(i + 1) % SORTS.length][0]);
};

Screens.m.sortLabel = function () {
  const v = store().get<unknown>('sort', 'list');
  for (let i = 0; i < SORTS.length; i++) if (SORTS[i][0] === v) return SORTS[i][1];
  return SORTS[0][1];
};

type Normed = Title & { _nt?: string };

function normTitle(t: Title): string {
  const n = t as Normed;
  if (n._nt === undefined) {
    try {
      // `defineProperty` leaves the key non-enumerable, so it stays out of `for...in` and JSON
      // output. It throws on a frozen title, and the key is then worked out on each comparison.
      Object.defineProperty(n, '_nt', { value: Screens.m.norm(t.title || t.name || ''), configurable: true, writable: true });
    } catch {
      return Screens.m.norm(t.title || t.name || '');
    }
  }
  return n._nt as string;
}

// Sorts with an index tie-break: the engines of older televisions do not sort stably.
export function stableSort<T>(items: T[], cmp: (a: T, b: T) => number): T[] {
  // Each value is paired with its position, so a comparison of 0 falls back to the original order.
  // The input array is left as it was and a new one is returned.
  const idx = items.map((v, i) => ({ v, i }));
  idx.sort((a, b) => cmp(a.v, b.v) || a.i - b.i);
  return idx.map((x) => x.v);
}

/**
 * `parseInt` reads leading digits, so '2019-05' gives 2019. A missing or unreadable year gives 0
 * and ends up last in the newest-first order.
 */
function yearOf(t: Title): number {
  const y = parseInt(String(t.year == null ? '' : t.year), 10);
  return isFinite(y) ? y : 0;
}

// In list order this returns the array it was given, not a copy. `gridState.items` can therefore
// be the catalogue array itself and must not be changed in place.
Screens.m.sortItems = function (items) {
  const s = storedSort();
  if (s === 'year') return stableSort(items, (a, b) => yearOf(b) - yearOf(a));
  if (s === 'az') {
    return stableSort(items, function (a, b) {
      const x = normTitle(a);
      const y = normTitle(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
  return items;
};

/**
 * An item counts as an episode when it has a `seriesId` and its type is neither 'series' nor
 * 'movie', so a film or series carrying a `seriesId` is not taken for one.
 */
function isEpisode(x: CatalogItem): boolean {
  return !!(x as { seriesId?: unknown }).seriesId && (x as Title).type !== 'series' && (x as Title).type !== 'movie';
}

// Follows the order of the recent ids and turns each into a title of the wanted kind. An episode
// stands for its series, so three recent episodes of one series give one card, at the place of the
// first.
Screens.m.gridContinue = function (kind) {
  const s = store();
  const ids = typeof s.recent === 'function' ? s.recent() : [];
  const out: Title[] = [];
  // Made without a prototype so that an id such as 'constructor' is not found as an inherited
  // property.
  const taken: Record<string, 1> = Object.create(null);
  let films: Record<string, 1> | null = null;
  for (let i = 0; i < ids.length; i++) {
    const item = Screens.m.findWatch(ids[i]);
    if (!item) continue;
    let t: Title | null = null;
    if (kind === 'series') {
      if ((item as Title).type === 'series') t = item as Title;
      else if (isEpisode(item)) {
        const sr = Screens.find((item as { seriesId: string }).seriesId);
        if (sr && (sr as Title).type === 'series') t = sr as Title;
      }
    } else {
      if (isEpisode(item)) continue;
      // The table of film ids is built once, when the first item that is not an episode turns up,
      // so the film list is not walked when there is nothing to look up. It also leaves out items
      // that are not in the film list.
      if (!films) {
        films = Object.create(null) as Record<string, 1>;
        const m = Screens.data.movies;
        for (let j = 0; j < m.length; j++) films[m[j].id] = 1;
      }
      if (films[item.id]) t = item as Title;
    }
    if (!t || taken[t.id]) continue;
    taken[t.id] = 1;
    out.push(t);
  }
  return out;
};

/**
 * The caches belong to the array object: a new list starts without them, while adding to an
 * existing list leaves them unchanged.
 */
type NewCached = Title[] & { _new?: Title[]; _gc?: Record<string, number>; _pos?: Record<string, number> };

Screens.m.gridNew = function <T extends Title>(items: T[]): T[] {
  const l: NewCached = items;
  if (l._new) return l._new as T[];
  // `added` is compared in Unix seconds: 10 days are 864000 seconds. The result is cached below,
  // so the cut-off stays that of the first call for this array.
  const cut = Math.floor(Date.now() / 1000) - NEW_DAYS * 86400;
  const recent: T[] = [];
  for (let i = 0; i < items.length; i++) {
    // A missing or non-numeric `added` becomes NaN, and NaN and 0 are both falsy, so undated
    // titles never count as new.
    const a = Number(items[i].added);
    if (a && a >= cut) recent.push(items[i]);
  }
  const sorted = stableSort(recent, (a, b) => Number(b.added) - Number(a.added));
  const out: T[] = [];
  const seen: Record<string, 1> = Object.create(null);
  for (let i = 0; i < sorted.length && out.length < NEW_MAX; i++) {
    const t = sorted[i];
    // Text in square brackets is dropped before comparing, so 'Duna[4K]' and 'Duna' of the same
    // year share a key. The year keeps remakes apart. As the list is sorted newest first, the
    // latest copy is the one kept.
    const key = Screens.m.norm(String(t.title || t.name || '').replace(/\[[^\]]*\]/g, '')) + '|' + (t.year != null ? t.year : '');
    if (seen[key]) continue;
    seen[key] = 1;
    out.push(t);
  }
  try {
    Object.defineProperty(l, '_new', { value: out, configurable: true });
  } catch {
    /* a frozen list is recomputed each time */
  }
  return out;
};

/**
 * The list's favourite titles in list order. A household has a few dozen favourites and
 * a list can hold tens of thousands of titles, so the favourites are looked up in a
 * position table kept with the list rather than the list being walked on every draw.
 */
function favouritesIn(list: Title[], fs: Record<string, 1>): Title[] {
  const l = list as NewCached;
  let pos = l._pos;
  if (!pos) {
    pos = Object.create(null) as Record<string, number>;
    // Maps each id to its index in the list; if an id occurs twice, the later position wins.
    for (let i = 0; i < list.length; i++) pos[list[i].id] = i;
    try {
      Object.defineProperty(l, '_pos', { value: pos, configurable: true });
    } catch {
      /* recomputed */
    }
  }
  const at: number[] = [];
  for (const id in fs) {
    const i = pos[id];
    if (i !== undefined) at.push(i);
  }
  // The favourites come in the order of the object's keys, so the positions are sorted to restore
  // list order. The comparator is needed because the default sort compares as text and would put
  // 10 before 9.
  at.sort((a, b) => a - b);
  const out: Title[] = [];
  for (let i = 0; i < at.length; i++) out.push(list[at[i]]);
  return out;
}

function genreCounts(list: Title[]): Record<string, number> {
  const l = list as NewCached;
  if (l._gc) return l._gc;
  const c: Record<string, number> = Object.create(null);
  for (let i = 0; i < list.length; i++) {
    // The fallback genre must match the one in the category filter of `Screens.grid`, or the
    // number in the rail would differ from the cards shown.
    const g = list[i].genre || 'Outros';
    c[g] = (c[g] || 0) + 1;
  }
  try {
    Object.defineProperty(l, '_gc', { value: c, configurable: true });
  } catch {
    /* recomputed */
  }
  return c;
}

/**
 * Films and series come back as the shared catalogue arrays, so caches attached to them survive
 * redraws. Favourites are built afresh on each call, skipping ids that are not found and anything
 * that is neither film nor series.
 */
function listOfKind(kind: string): Title[] {
  if (kind === 'series') return Screens.data.series;
  if (kind === 'favorites') {
    const ids = store().get<unknown>('favs', []);
    const out: Title[] = [];
    if (Array.isArray(ids))
      for (let i = 0; i < ids.length; i++) {
        const t = Screens.find(String(ids[i]));
        if (t && ((t as Title).type === 'movie' || (t as Title).type === 'series')) out.push(t as Title);
      }
    return out;
  }
  return Screens.data.movies;
}

function titleOfKind(kind: string): string {
  return kind === 'series' ? 'Séries' : kind === 'favorites' ? 'Favoritos' : 'Filmes';
}

function subtitleOf(kind: string, cat: string, query: string): string {
  if (cat === ALL) return kind === 'series' ? 'Todas as séries' : kind === 'favorites' ? 'Seus favoritos' : 'Todos os filmes';
  if (cat === '@search') return query ? 'Busca: ' + query : 'Pesquisar';
  const sp = Screens.m.gridSpecial[cat];
  if (sp) return sp.name;
  return Screens.niceCase(cat);
}

function emptyText(kind: string, cat: string): string {
  // Pending comes first, so a list that is still loading is not described as empty.
  if (Screens.isPending && Screens.isPending()) return kind === 'series' ? 'Carregando as séries…' : kind === 'favorites' ? 'Carregando os favoritos…' : 'Carregando os filmes…';
  if (cat === '@cont') return 'O que você começar a assistir aparece aqui, para continuar de onde parou.';
  if (cat === '@fav') return 'Na tela de um título, escolha Favoritar para guardá-lo aqui.';
  if (cat === '@search') return 'Nada encontrado para essa busca.';
  if (kind === 'favorites') return 'Você ainda não tem favoritos. Na tela de um título, escolha Favoritar.';
  return 'Nada por aqui ainda.';
}

function railEntry(id: string, on: boolean, count: number | null, special: SpecialCat | null, kind: string): Markup {
  const icons: Record<string, Markup | undefined> = Screens.m.icons;
  if (special) {
    return html`<div class="cat cat-sp${on ? ' on' : ''}" data-f data-act="cat" data-cat="${id}"><span class="cat-ic">${icons[special.icon]}</span><span class="cat-name">${
      special.short || special.name
    }</span>${special.count ? html`<span class="n">${count || 0}</span>` : null}</div>`;
  }
  // Special entries have already returned, so only genres are tested for a lock. A locked genre
  // carries a different action and shows a lock in place of its count.
  if (id !== ALL && Screens.adultLocked(id)) {
    return html`<div class="cat locked${on ? ' on' : ''}" data-f data-act="${ACT_LOCKED}" data-kind="${kind}" data-cat="${id}"><span class="cat-name">${Screens.niceCase(id)}</span><span class="n">${icons.lock}</span></div>`;
  }
  return html`<div class="cat${on ? ' on' : ''}" data-f data-act="cat" data-cat="${id}"><span class="cat-name">${Screens.niceCase(id)}</span><span class="n">${count || 0}</span></div>`;
}

// Rebuilds the whole screen from `gridState`. Redrawing the same kind keeps the category, query
// and focused title; switching kind clears all three. The markup goes in first, then the cards,
// then the focus, since each step looks up elements made by the one before.
Screens.grid = function (kind) {
  const k = kind === 'series' || kind === 'favorites' ? kind : 'movies';
  if (k !== gridState.kind) {
    gridState.cat = ALL;
    gridState.query = '';
    gridState.focusId = null;
  }
  gridState.kind = k;
  setMenu(k);
  const list = listOfKind(k);
  const specials = k !== 'favorites';
  let cont: Title[] = [];
  let favs: Title[] = [];
  let news: Title[] = [];
  if (specials) {
    cont = Screens.m.gridContinue(k);
    const fs = favSet();
    favs = favouritesIn(list, fs);
    news = Screens.m.gridNew(list);
  }
  const genres = Screens.m.vodCats(k, list);
  const ids: string[] = [];
  if (specials) {
    ids.push('@cont', '@fav');
    // Offered only when there are recent titles. If it was the open category and has since
    // emptied, the check on `gridState.cat` below falls back to all titles.
    if (news.length) ids.push('@new');
    ids.push('@search');
  }
  ids.push(ALL);
  for (let i = 0; i < genres.length; i++) if (genres[i] !== ALL) ids.push(genres[i]);
  // The remembered category may have left the rail or become locked since the last draw; either
  // way the grid returns to all titles.
  if (ids.indexOf(gridState.cat) < 0 || (gridState.cat.charAt(0) !== '@' && gridState.cat !== ALL && Screens.adultLocked(gridState.cat))) gridState.cat = ALL;
  gridState.list = list;
  const cat = gridState.cat;
  let items: Title[];
  if (cat === ALL) items = Screens.m.sortItems(list);
  else if (cat === '@cont') items = cont;
  else if (cat === '@fav') items = favs;
  else if (cat === '@new') items = news;
  else if (cat === '@search') items = [];
  else items = Screens.m.sortItems(list.filter((t) => (t.genre || 'Outros') === cat));
  const counts = genreCounts(list);
  const sub = subtitleOf(k, cat, gridState.query);
  const title = titleOfKind(k);
  const header = cat === ALL ? ALL : sub;

  let cur = -1;
  const entries: Markup[] = [];
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    if (id === cat) cur = i;
    const sp = Screens.m.gridSpecial[id] || null;
    // Special entries without a number get null. For a genre, the `|| 0` covers one that `vodCats`
    // lists but no title in this list has.
    const count = id === ALL ? list.length : id === '@cont' ? cont.length : id === '@fav' ? favs.length : sp ? null : counts[id] || 0;
    entries.push(railEntry(id, id === cat, count, sp, k));
  }
  // Only the first part of the rail goes into the initial markup. The rest, from `nFirst` on, is
  // handed to `appendLater` at the end, so the same number must be used in both places.
  const nFirst = Math.min(entries.length, firstBatch(cur));
  const fs = !!App.isFs(k);
  const search = cat === '@search';
  // These two selections have an order of their own, by recent ids and by time added, so they get
  // no sort button.
  const sortBtn = cat !== '@cont' && cat !== '@new' ? html`<button class="btn vod-sort" id="vod-sort" data-f data-act="sort">${Screens.m.sortLabel()}</button>` : null;
  // Both layouts call their card container `grid`, which lets `gridMore` and `cardOf` serve
  // either. An empty category has no such element and a search has no information panel; the
  // functions that draw into them return early in that case.
  const main = search
    ? html`<section class="vod-main search"><div class="vod-kb"><div class="kb-q" id="kb-q"></div>${kbHtml(
        html`data-zone data-exit-up="stay" data-exit-down=".vod-main .kb-recent" data-exit-left=".cats" data-exit-right="#grid"`,
      )}${recentSearchHtml(html`data-zone data-exit-up=".vod-main .kb" data-exit-left=".cats" data-exit-right="#grid" data-exit-down="stay"`)}</div><div class="vod-res"><div class="vs-head"><span id="vs-n"></span><p class="muted" id="vs-empty"></p></div><div class="grid narrow" id="grid" data-scroll-y="14" data-scroll-min data-zone data-exit-up="stay" data-exit-down="stay" data-exit-right="stay" data-exit-left=".kb"></div></div></section>`
    : html`<section class="vod-main"><div class="vod-bg" id="vod-bg"></div><div class="vod-info" id="vod-info"><h1 class="vi-title" id="vi-title"></h1><div class="meta vi-meta" id="vi-meta"></div><p class="vi-plot" id="vi-plot"></p>${sortBtn}</div>${
        items.length
          ? html`<div class="grid grid-l" id="grid" data-scroll-y="14" data-scroll-min data-zone data-exit-up="#vod-sort|stay" data-exit-down="stay" data-exit-right="stay" data-exit-left=".cats"></div>`
          : html`<p class="vod-empty muted" id="vod-empty">${emptyText(k, cat)}</p>`
      }</section>`;
  setHtml(
    byId('screen'),
    html`<div class="vod${fs ? ' fs' : ''}" id="vod" data-kind="${k}">${fs ? fsBrand() : null}<div class="lv-top"><span class="lv-back" data-f data-act="back">${
      Screens.m.icons.back
    }</span>${Screens.m.brandMark('sm')}<span class="lv-crumb"><b>${title}</b> · <span id="vod-h">${header}</span></span><span class="lv-clock" data-clock></span></div><aside class="cats" id="cats" data-zone data-scroll-y="40" data-scroll-min data-exit-up="#menu .on" data-exit-down="stay" data-exit-left="stay" data-exit-right="${
      search ? '.kb' : '#grid|#vod-sort'
    }"><h3 class="lv-head">Categorias</h3>${entries.slice(0, nFirst)}</aside>${main}</div>`,
  );
  App.tick();
  const rail = byId('cats') as (HTMLElement & { _last?: HTMLElement | null }) | null;
  if (rail) rail._last = rail.querySelector('.cat.on') as HTMLElement | null;
  // These must be set before the calls below: `gridMore` reads `items` and `rendered`, and
  // `gridInfo(null)` reads `sub` and the item count.
  gridState.items = items;
  gridState.rendered = 0;
  gridState.sub = sub;
  if (search) gridSearch();
  else {
    Screens.gridMore();
    Screens.gridInfo(null);
    const fid = gridState.focusId;
    if (fid) {
      let at = -1;
      for (let i = 0; i < items.length; i++) if (items[i].id === fid) { at = i; break; }
      // Draws pages until the remembered title has a card to focus. For index 70 the first page
      // leaves `rendered` at 30, and two more calls bring it to 60 and then 90 (or the end of the
      // list). An index of -1 never enters the loop.
      while (at >= gridState.rendered && gridState.rendered < items.length) Screens.gridMore();
    }
  }
  const n = nav();
  n.reset();
  // Focus goes to the remembered card if it was drawn, otherwise to the first key in a search, the
  // first poster, or the selected category when there are no cards.
  const card = gridState.focusId && !search ? cardOf(gridState.focusId) : null;
  if (card) n.focus(card);
  else if (search) n.first('.vod-main .kb .kb-key');
  else n.first(items.length ? '#grid .poster' : '#cats .cat.on');
  if (rail) {
    clipWatch(rail);
    appendLater(rail, join(entries.slice(nFirst)));
  }
};

/**
 * Finds only cards already drawn. Comparing the attribute, rather than building a selector, means
 * ids need no escaping.
 */
function cardOf(id: string): HTMLElement | null {
  const g = byId('grid');
  if (!g) return null;
  const cards = g.children;
  for (let i = 0; i < cards.length; i++) if (cards[i].getAttribute('data-id') === id) return cards[i] as HTMLElement;
  return null;
}

function subText(t: Title): string {
  // Empty parts are left out before joining, so a title with only a year shows no stray separator.
  const parts: string[] = [];
  if (t.year) parts.push(String(t.year));
  const extra = t.type === 'series' ? seasonsLabel(t) : Screens.mins(Number(t.duration) || 0);
  if (extra) parts.push(extra);
  return parts.join(META_SEP);
}

// Appends the next page and does nothing once all cards are drawn. With 70 items, successive calls
// draw 0–29, 30–59 and 60–69; after that `to` equals `from` and the call returns.
Screens.gridMore = function () {
  const g = byId('grid');
  if (!g) return;
  const items = gridState.items;
  const from = gridState.rendered;
  const to = Math.min(items.length, from + PAGE);
  if (to <= from) return;
  const isNew = gridState.cat === '@new';
  const cards: Markup[] = [];
  for (let i = from; i < to; i++) {
    const t = items[i];
    cards.push(cardHtml(t, { more: true, badges: true, added: isNew, sub: true, subText: subText(t) }));
  }
  // Taken before appending, so that only the new cards have their captions measured.
  const before = g.children.length;
  appendHtml(g, join(cards));
  gridState.rendered = to;
  capFitFrom(g, before);
};

// Fits the captions of the cards from `from` on (the ones just appended).
function capFitFrom(g: HTMLElement, from: number): void {
  const kids = g.children;
  for (let i = from; i < kids.length; i++) capFit(kids[i]);
}

type Fitted = HTMLElement & { _fit?: boolean };

/**
 * True when the content is taller than its box by more than `by` pixels; the margin lets small
 * rounding differences pass.
 */
function over(el: HTMLElement, by: number): boolean {
  return el.scrollHeight - el.clientHeight > by;
}

/**
 * Takes either a caption or an element containing captions. Long captions that overflow go through
 * two smaller styles, and those that still overflow mark their parent as tight.
 */
export function capFit(container: Element): void {
  const caps = container.classList && container.classList.contains('cap') ? [container] : Array.prototype.slice.call(container.querySelectorAll('.cap'));
  const todo: Fitted[] = [];
  for (let i = 0; i < caps.length; i++) {
    const c = caps[i] as Fitted;
    if (c._fit || (c.textContent || '').length < CAP_FIT_FROM) continue;
    // Marks the caption as handled, so later calls do not measure it again.
    c._fit = true;
    todo.push(c);
  }
  // Measuring and restyling run in separate passes. Alternating them caption by caption would make
  // the browser redo the layout for each one.
  let still = todo.filter((c) => over(c, 2));
  for (let i = 0; i < still.length; i++) still[i].className = 'cap cap-s';
  still = still.filter((c) => over(c, 2));
  for (let i = 0; i < still.length; i++) still[i].className = 'cap cap-xs';
  still = still.filter((c) => over(c, 2));
  for (let i = 0; i < still.length; i++) if (still[i].parentNode) (still[i].parentNode as HTMLElement).classList.add('cap-tight');
}
inner.capFit = capFit;

/**
 * Tries the normal size, then `fit1`, `fit2` and `fit3`, one class at a time, stopping at the
 * first that fits; `fit3` stays whatever the result. The classes are cleared first because the
 * same heading is reused, so this must run after the new text is set.
 */
export function titleFit(el: HTMLElement): void {
  el.classList.remove('fit1', 'fit2', 'fit3');
  const wide = () => el.scrollWidth - el.clientWidth > 1;
  if (!wide()) return;
  el.classList.add('fit1');
  if (!wide()) return;
  el.classList.remove('fit1');
  el.classList.add('fit2');
  if (!wide()) return;
  el.classList.remove('fit2');
  el.classList.add('fit3');
}

/**
 * Refreshes the results inside the existing search layout without rebuilding the screen. An empty
 * query gives no items and shows a prompt instead of a count.
 */
function gridSearch(): void {
  const q = gridState.query || '';
  kbShow(q, 'Digite para buscar');
  const items = q ? Screens.m.sFilter(gridState.list, q) : [];
  gridState.items = items;
  gridState.rendered = 0;
  const g = byId('grid');
  // `gridMore` only appends, so the old cards have to go first or they would stay above the new
  // results.
  if (g) setHtml(g, html``);
  Screens.gridMore();
  const n = byId('vs-n');
  // Counts all matches, not the cards drawn: 75 matches read '75 títulos' while the first page
  // shows 30.
  if (n) n.textContent = q ? (items.length === 1 ? '1 título' : items.length + ' títulos') : '';
  const e = byId('vs-empty');
  if (e) {
    if (!q) e.textContent = gridState.kind === 'series' ? 'Digite para buscar entre as séries.' : 'Digite para buscar entre os filmes.';
    else setText(e, items.length ? '' : 'Nada encontrado para “' + q + '”.');
  }
  const h = byId('vod-h');
  setText(h, q ? 'Busca: ' + q : 'Pesquisar');
}
inner.gridSearch = gridSearch;

// The information panel.
interface InfoLike {
  year?: string | number;
  duration?: number;
  rating?: string | number;
  plot?: string;
  backdrop?: string;
  [k: string]: unknown;
}

/**
 * Together these keep a late answer from overwriting the panel: the timer is cancelled on each
 * change, and callbacks compare their title with `panelTitle` before drawing.
 */
let panelTitle: Title | null = null;
let infoTimer: ReturnType<typeof setTimeout> | null = null;

function metaOf(t: Title, info: InfoLike | null): Markup {
  const s = store();
  // Fetched details win over the title's own year, and likewise for the duration below. On the
  // first draw `info` is null and the title's own values are used.
  const parts: unknown[] = [(info && info.year) || t.year || '', t.genre || ''];
  if (t.type === 'series') parts.push(seasonsLabel(t) || 'Série');
  else {
    parts.push(Screens.mins(Number((info && info.duration) || t.duration) || 0));
    const p = typeof s.progress === 'function' ? s.progress(t.id) : null;
    // Only a known duration gives a remaining time.
    parts.push(remainingText(p));
  }
  const line = Screens.m.metaLine(parts);
  const r = Screens.m.ratingOf(t, info);
  return r ? html`${line} <span class="badge">★ ${r}</span>` : line;
}

function drawTitle(t: Title, info: InfoLike | null): void {
  const meta = byId('vi-meta');
  const plot = byId('vi-plot');
  if (meta) setHtml(meta, metaOf(t, info));
  // Here the order is reversed: the title's own plot comes first and the fetched one only fills a
  // gap.
  setText(plot, plotClean(t.plot) || plotClean(info && info.plot) || '');
}

// Draws at once what the title already holds, then fetches the details after a pause and draws
// again. Null switches the panel to the category's subtitle and item count.
Screens.gridInfo = function (t) {
  const el = byId('vi-title');
  // The search layout has no panel, so the call ends here without changing `panelTitle` or the
  // timer.
  if (!el) return;
  panelTitle = t;
  if (infoTimer) {
    clearTimeout(infoTimer);
    infoTimer = null;
  }
  const root = byId('vod-info');
  if (root) root.classList.toggle('is-cat', !t);
  const bg = byId('vod-bg');
  if (!t) {
    setText(el, gridState.sub);
    titleFit(el);
    const n = gridState.items.length;
    const meta = byId('vi-meta');
    if (meta) meta.textContent = n === 1 ? '1 título' : n ? n + ' títulos' : '';
    const plot = byId('vi-plot');
    if (plot) plot.textContent = '';
    // Class and inline style are both cleared, or the backdrop of the previous title would remain
    // behind the category text.
    if (bg) {
      bg.className = 'vod-bg';
      bg.removeAttribute('style');
    }
    return;
  }
  setText(el, String(t.title || t.name || ''));
  titleFit(el);
  drawTitle(t, null);
  if (bg) {
    if (Flags.light()) {
      bg.className = 'vod-bg';
      bg.removeAttribute('style');
    } else {
      const st = Screens.m.backdropStyle(t, null);
      bg.className = 'vod-bg' + (st.cls ? ' ' + st.cls : '');
      bg.setAttribute('style', st.style);
    }
  }
  // The 350 ms wait means that moving quickly along the cards requests details only for a title
  // the focus rests on, since each call cancels the previous timer.
  infoTimer = setTimeout(function () {
    infoTimer = null;
    if (panelTitle !== t) return;
    infoMerge(t, function (info) {
      // Checked again because the focus may have moved, or the screen been replaced, while the
      // details were being fetched.
      if (panelTitle !== t || !byId('vi-title')) return;
      drawTitle(t, (info as InfoLike) || null);
      const b = byId('vod-bg');
      if (b && info && info.backdrop) backdropLoad(b, t, info);
    });
  }, 350);
};

/** The title shown by the panel (tests, focus hook). */
export function gridPanelTitle(): Title | null {
  return panelTitle;
}
