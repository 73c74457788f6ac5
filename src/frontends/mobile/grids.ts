// The phone grids of films, series and favourites: a category picker and the sort button
// over a page of poster tiles drawn 45 at a time as the page scrolls. The grid state is
// the television grid's record (`Screens.gridState`), so the kind, the category and, on
// return from a detail page, the number of tiles and the scroll position carry over.
import { Screens } from '../../screens';
import { html, join, Markup, setHtml } from '../../screens/html';
import type { GridState } from '../../screens/grid';
import { Store } from '../../data/store';
import { mobilePage, appBar, mobileIcon, pickerButton, posterCard } from './blocks';
import type { PickerEntry } from './blocks';
import { onTap, onTapAttr, setTab, stopTimers } from './shell';
import { phoneScreen } from './core';
import type { Title } from '../../types';

export const GRID_PAGE = 45;
/** Tiles are added once the visible bottom comes this close (px) to the end. */
export const GRID_AHEAD = 900;
export const ALL = 'Todos';
/** The picker of the grids and the attribute its options carry. */
export const GRID_PICKER = 'grid';
export const GRID_ATTR = 'data-m-gc';
/** The favourites category of the grid list. */
export const FAV_CAT = '@fav';
/** The television grid's in-grid search: the phone has its own search screen. */
const RESET_CAT = '@search';

export interface MobileGridState extends GridState {
  mShown?: number;
  mScroll?: number;
}

const KIND_TITLE: Record<string, string> = { movies: 'Filmes', series: 'Séries', favorites: 'Minha lista' };
const CAT_ICON: Record<string, string> = { '@cont': 'hist', '@fav': 'heart', '@new': 'spark' };
const EMPTY_FAVS = 'Sua lista está vazia. Toque no coração de um filme ou série para guardá-lo aqui.';
const EMPTY: Record<string, string> = {
  '@cont': 'O que você começar a assistir aparece aqui.',
  '@fav': 'Toque no coração de um título para guardá-lo aqui.',
};
const EMPTY_ANY = 'Nenhum título nesta categoria.';

function state(): MobileGridState {
  return Screens.gridState as MobileGridState;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** "1 título", "1.234 títulos": pt-BR digit grouping. */
export function titlesText(n: number): string {
  const s = String(Math.max(0, Math.floor(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return s + (n === 1 ? ' título' : ' títulos');
}

function isVod(x: unknown): x is Title {
  const t = x as Title | null;
  return !!t && (t.type === 'movie' || t.type === 'series');
}

/** The kind's whole list; the favourites grid keeps only the titles among the favourites. */
export function kindItems(kind: string): Title[] {
  if (kind === 'series') return Screens.data.series;
  if (kind === 'favorites') {
    const ids = Store.get<unknown>('favs', []);
    const out: Title[] = [];
    if (Array.isArray(ids))
      for (let i = 0; i < ids.length; i++) {
        const t = Screens.find(String(ids[i]));
        if (isVod(t)) out.push(t);
      }
    return out;
  }
  return Screens.data.movies;
}

function catName(id: string): string {
  if (id === ALL) return ALL;
  const sp = Screens.m.gridSpecial[id];
  return sp ? sp.name : id;
}

function genreCount(list: Title[], g: string): number {
  let n = 0;
  for (let i = 0; i < list.length; i++) if ((list[i].genre || 'Outros') === g) n++;
  return n;
}

interface GridParts {
  cats: string[];
  entries: PickerEntry[];
  items: Title[];
}

/** The category list, the picker entries and the shown list for the state's kind and category. */
export function gridParts(kind: string): GridParts {
  const st = state();
  const list = kindItems(kind);
  const specials = kind !== 'favorites';
  let cont: Title[] = [];
  let favs: Title[] = [];
  let news: Title[] = [];
  if (specials) {
    cont = Screens.m.gridContinue(kind);
    favs = list.filter((t) => Store.isFav(t.id));
    news = Screens.m.gridNew(list);
  }
  const cats: string[] = [];
  if (specials) {
    cats.push('@cont', FAV_CAT);
    if (news.length) cats.push('@new');
  }
  cats.push(ALL);
  const genres = Screens.m.vodCats(kind, list);
  for (let i = 0; i < genres.length; i++) if (genres[i] !== ALL && cats.indexOf(genres[i]) < 0) cats.push(genres[i]);
  const c = st.cat;
  if (cats.indexOf(c) < 0 || c === RESET_CAT || (c.charAt(0) !== '@' && c !== ALL && Screens.adultLocked(c))) st.cat = ALL;
  const cat = st.cat;
  let items: Title[];
  if (cat === ALL) items = Screens.m.sortItems(list);
  else if (cat === '@cont') items = cont;
  else if (cat === FAV_CAT) items = favs;
  else if (cat === '@new') items = news;
  else items = Screens.m.sortItems(list.filter((t) => (t.genre || 'Outros') === cat));
  const entries: PickerEntry[] = [];
  for (let i = 0; i < cats.length; i++) {
    const id = cats[i];
    if (id.charAt(0) === '@') {
      const n = id === '@cont' ? cont.length : id === FAV_CAT ? favs.length : null;
      entries.push({ id, name: catName(id), ic: CAT_ICON[id], n });
    } else if (id !== ALL && Screens.adultLocked(id)) entries.push({ id, name: id, ic: 'lock', cls: 'lock' });
    else entries.push({ id, name: catName(id), n: id === ALL ? list.length : genreCount(list, id) });
  }
  st.list = list;
  return { cats, entries, items };
}

function emptyText(kind: string, cat: string): string {
  if (kind === 'favorites') return EMPTY_FAVS;
  return EMPTY[cat] || EMPTY_ANY;
}

function pageOf(): HTMLElement | null {
  return byId('m-page');
}

/** Appends the next `count` tiles; answers how many were added. */
export function gridMore(count: number): number {
  const g = byId('m-grid');
  const st = state();
  const items = st.items;
  if (!g || st.rendered >= items.length) return 0;
  const from = st.rendered;
  const to = Math.min(items.length, from + count);
  const isNew = st.cat === '@new';
  const tiles: Markup[] = [];
  for (let i = from; i < to; i++) tiles.push(posterCard(items[i], { badges: true, added: isNew }));
  g.insertAdjacentHTML('beforeend', join(tiles).s);
  st.rendered = to;
  st.mShown = to;
  return to - from;
}

function nearEnd(page: HTMLElement): boolean {
  return page.scrollTop + page.clientHeight >= page.scrollHeight - GRID_AHEAD;
}

export function grid(kind: string): void {
  stopTimers();
  const k = kind === 'series' || kind === 'favorites' ? kind : 'movies';
  const st = state();
  setTab(k === 'favorites' ? null : k);
  if (st.kind !== k) {
    st.cat = ALL;
    st.query = '';
    st.mScroll = 0;
    st.mShown = 0;
  }
  st.kind = k;
  const parts = gridParts(k);
  const cat = st.cat;
  const items = parts.items;
  st.items = items;
  st.rendered = 0;
  const sortBtn =
    cat !== '@cont' && cat !== '@new'
      ? html`<button class="m-sort" data-m="sort">${mobileIcon('sort')}<span>${Screens.m.sortLabel()}</span></button>`
      : null;
  const body = items.length
    ? html`<div class="m-grid-pg"><div class="m-grid" id="m-grid"></div></div>`
    : html`<p class="m-empty">${emptyText(k, cat)}</p>`;
  setHtml(
    byId('screen'),
    mobilePage(
      'm-gridp',
      html`${appBar(html`<span class="m-ab-tt"><b>${KIND_TITLE[k]}</b><small>${titlesText(st.list.length)}</small></span>`)}<div class="m-catrow">${pickerButton(
        GRID_PICKER,
        parts.entries,
        cat,
        GRID_ATTR,
        'Categoria',
      )}</div><div class="m-grid-head"><div class="m-gh-t"><b>${catName(cat)}</b><span>${titlesText(items.length)}</span></div>${sortBtn}</div>${body}`,
    ),
  );
  gridMore(Math.max(GRID_PAGE, Number(st.mShown) || 0));
  const page = pageOf();
  if (!page) return;
  if (st.mScroll) page.scrollTop = Number(st.mScroll);
  st.mScroll = 0;
  page.addEventListener('scroll', function () {
    if (nearEnd(page)) gridMore(GRID_PAGE);
  }, { passive: true } as AddEventListenerOptions);
}

/** A category picked in the picker: the grid of the same kind from its first tiles. */
export function gridCat(cat: string): void {
  const st = state();
  st.cat = String(cat);
  st.mShown = 0;
  st.mScroll = 0;
  Screens.grid(st.kind);
}

/** The sort button: the next stored sort; the saved scroll position survives. */
export function gridSort(): void {
  Screens.nextSort();
  state().mShown = 0;
  Screens.grid(state().kind);
}

/** Runs `go` at once, or after the adult PIN when the category is adult and locked. */
export function afterPin(cat: string, go: () => void): void {
  if (Screens.adultLocked(cat) && typeof Screens.pinDialog === 'function') Screens.pinDialog('open', go);
  else go();
}

phoneScreen('grid', grid);
onTapAttr(GRID_ATTR, function (el) {
  const cat = el.getAttribute(GRID_ATTR) || ALL;
  afterPin(cat, function () {
    gridCat(cat);
  });
});
onTap('sort', gridSort);
