// The history manager of the settings area: per profile, what the app remembers of the
// viewing (films and series in progress, recent channels, recent searches), one tab each,
// every row erased with one press. Erasing progress goes through Sync so the backend
// forgets it too, and takes the watched-to-the-end marks with it. Favourites stay.
//
// The rows are rebuilt from the store on every drawing; the open tab and the selection
// are the module head's (`m.hs`, ./state).
import { Screens, inner } from './core';
import { html, Markup, setHtml } from './html';
import { app, focusFirst, nav, setMenu, store } from './peers';
import { recentSearches } from './keyboard';
import { itemCount } from './state';
import { META_SEP } from './text';
import { groupName } from './live';
import { Sync } from '../data/sync';
import type { CatalogItem, Channel, Episode, ProgressEntry, Title } from '../types';

export interface HistoryItem {
  id: string;
  title: string;
  /** Already escaped (built with `m.metaLine`); empty for searches. */
  sub: Markup;
  ch?: Channel;
  it?: Title;
  q?: true;
  /** What erasing the row removes. */
  ids: string[];
}

export type HistoryFocus = string | { row: number } | null | undefined;

declare module './core' {
  interface ScreensModule {
    historyScreen(focus?: HistoryFocus, tab?: string | null): void;
    hsDelete(ids: string[]): number;
  }
  interface ScreensHelpers {
    hsItems(tab: string | null | undefined): HistoryItem[];
  }
  interface ScreensInner {
    /** Refreshes the selection count and the select-all label (phone rows). */
    hsCount?(): void;
  }
}

/** The settings screen's menu key: the history screen belongs to it. */
const MENU_KEY = 'account';
/** Season/number separator of the episode labels (as on the detail page). */
const EP_SEP = ' · E';
/** Phone layout controls that the selection count refreshes. */
export const HS_DEL_SEL_ID = 'hs-del-sel';
export const HS_ALL_SEL = '#hs-all';
export const HS_DIM = 'dim';

const EMPTY = html``;

type Item = CatalogItem;

function isSeries(x: Item | null | undefined): x is Title {
  return !!x && (x as Title).type === 'series';
}

function isChannel(x: Item | null | undefined): x is Channel {
  return !!x && (x as Channel).type === 'live';
}

function seriesIdOf(x: Item | null | undefined): string {
  const s = x ? (x as Episode).seriesId : null;
  return s == null || s === '' ? '' : String(s);
}

function progressMap(): Record<string, ProgressEntry> {
  const m = store().get<Record<string, ProgressEntry> | null>('progress', {});
  return m && typeof m === 'object' && !Array.isArray(m) ? m : {};
}

function recentIds(): string[] {
  const s = store();
  return typeof s.recent === 'function' ? s.recent() : [];
}

function tabLabel(tab: string): string {
  const tabs = Screens.m.HS_TABS;
  for (let i = 0; i < tabs.length; i++) if (tabs[i][0] === tab) return tabs[i][1];
  return '';
}

function liveItems(): HistoryItem[] {
  const raw = store().get<unknown>('recentCh', []);
  const out: HistoryItem[] = [];
  if (!Array.isArray(raw)) return out;
  for (let i = 0; i < raw.length; i++) {
    const c = Screens.find(String(raw[i]));
    if (!isChannel(c)) continue;
    out.push({
      id: c.id,
      title: String(c.name || ''),
      sub: Screens.m.metaLine([c.number ? 'Canal ' + c.number : '', c.genre ? groupName(c.genre) : '']),
      ch: c,
      ids: [c.id],
    });
  }
  return out;
}

function searchItems(): HistoryItem[] {
  const list = recentSearches();
  const out: HistoryItem[] = [];
  for (let i = 0; i < list.length; i++) out.push({ id: 'q' + i, title: list[i], sub: EMPTY, q: true, ids: [list[i]] });
  return out;
}

function movieItems(): HistoryItem[] {
  const map = progressMap();
  const visible: Record<string, 1> = Object.create(null);
  const films = Screens.data.movies;
  for (let i = 0; i < films.length; i++) visible[films[i].id] = 1;
  const ids = recentIds();
  const out: HistoryItem[] = [];
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    const e = map[id];
    const it = Screens.m.findWatch(id);
    if (!e || !it || seriesIdOf(it) || !visible[it.id]) continue;
    out.push({
      id,
      title: String((it as Title).title || ''),
      sub: Screens.m.metaLine([Screens.progressLabel(e), Screens.dayAgo(e.at)]),
      it: it as Title,
      ids: [id],
    });
  }
  return out;
}

function seriesItems(): HistoryItem[] {
  const map = progressMap();
  const ids = recentIds();
  const out: HistoryItem[] = [];
  const rowOf: Record<string, HistoryItem> = Object.create(null);
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    const e = map[id];
    const it = Screens.m.findWatch(id);
    if (!e || !it) continue;
    let series: Item | null = null;
    if (isSeries(it)) series = it;
    else if (seriesIdOf(it)) series = Screens.find(seriesIdOf(it));
    if (!isSeries(series)) continue;
    const have = rowOf[series.id];
    if (have) {
      if (have.ids.indexOf(id) < 0) have.ids.push(id);
      continue;
    }
    let sub: Markup;
    if (e.nx) {
      sub = Screens.m.metaLine(['Assistido até T' + (e.se || 1) + ' · Ep. ' + (e.ep || '?'), Screens.dayAgo(e.at)]);
    } else {
      const ep = it as Episode;
      sub = Screens.m.metaLine(['T' + (ep.season || 1) + EP_SEP + (ep.number || '?'), Screens.progressLabel(e), Screens.dayAgo(e.at)]);
    }
    const row: HistoryItem = { id: series.id, title: String(series.title || series.name || ''), sub, it: series, ids: [id] };
    rowOf[series.id] = row;
    out.push(row);
  }
  // Entries the continue-watching order leaves out (older episodes behind a newer one,
  // a marker behind a newer episode) still belong to the series' row. The next-episode
  // marker is stored under the series' own id and names no `sr`: left behind, it would
  // bring the erased series straight back.
  for (const id in map) {
    const e = map[id];
    const sr = e && e.sr != null && e.sr !== '' ? String(e.sr) : e && e.nx ? id : '';
    const row = sr ? rowOf[sr] : null;
    if (row && row.ids.indexOf(id) < 0) row.ids.push(id);
  }
  return out;
}

Screens.m.hsItems = function (tab) {
  if (tab === 'live') return liveItems();
  if (tab === 'search') return searchItems();
  if (tab === 'movies') return movieItems();
  if (tab === 'series') return seriesItems();
  return [];
};

function hsRowHtml(row: HistoryItem): Markup {
  const icons = Screens.m.icons;
  let pic: Markup;
  if (row.ch) pic = Screens.chLogo(row.ch);
  else if (row.q) pic = html`<span class="hs-pic hs-q">${icons.search}</span>`;
  else pic = html`<span class="hs-pic hs-tile" style="${Screens.art(row.it)}"></span>`;
  return html`<button class="pset-row hs-item" data-f data-act="hs-del-one" data-id="${row.id}">${pic}<span class="hs-t"><b>${row.title}</b>${
    row.sub.s ? html`<small>${row.sub}</small>` : null
  }</span><span class="hs-trash">${icons.trash}</span></button>`;
}

function profileName(): string {
  const s = store();
  const p = typeof s.profile === 'function' ? s.profile() : null;
  return p && p.name ? String(p.name) : '';
}

// The menu bar above carries the brand and the clock: this header is the back arrow and
// the crumb only, so the screen shows one header.
function header(tab: string | null): Markup {
  return html`<div class="lv-top"><span class="lv-back" data-f data-act="back">${Screens.m.icons.back}</span><span class="lv-crumb"><b>Conta</b> <span class="muted">· Limpar histórico${
    tab ? META_SEP + tabLabel(tab) : ''
  }</span></span></div>`;
}

function overviewHtml(name: string): Markup {
  const tabs = Screens.m.HS_TABS;
  const rows: Markup[] = [];
  let total = 0;
  for (let i = 0; i < tabs.length; i++) {
    const key = tabs[i][0];
    const n = Screens.m.hsItems(key).length;
    total += n;
    rows.push(
      html`<button class="pset-row hs-tab" data-f data-act="hs-tab" data-tab="${key}"><span class="ps-t"><b>${tabs[i][1]}</b><small>${
        Screens.m.HS_CLEAR[key] || ''
      }</small></span><span class="${n ? 'hs-n' : 'hs-n zero'}">${itemCount(n)}</span></button>`,
    );
  }
  // Nothing left to erase: the control stays in view, dimmed, out of the focus path.
  const all = total
    ? html`<button class="btn danger hs-wipe" data-f data-act="hs-clear">Apagar tudo</button>`
    : html`<button class="btn danger hs-wipe off" data-act="hs-clear" disabled>Apagar tudo</button>`;
  return html`<h1 class="hs-h">${Screens.m.icons.trash}<span>Limpar histórico</span></h1><p class="ml-lead muted">Escolha o que apagar${
    name ? html` do perfil <b>${name}</b>` : null
  }. Os favoritos continuam.</p><div class="hs-rows">${rows}</div><footer class="ml-foot">${all}</footer>`;
}

function tabHtml(tab: string, name: string): Markup {
  const items = Screens.m.hsItems(tab);
  const label = tabLabel(tab);
  const lead = html`<p class="ml-lead muted">${Screens.m.HS_LEAD[tab] || ''}${name ? html` Perfil <b>${name}</b>.` : null}</p>`;
  const body = items.length
    ? html`<div class="hs-rows" data-scroll-y="20">${items.map(hsRowHtml)}</div>`
    : html`<p class="ml-lead">Nada aqui. ${tab === 'search' ? 'As buscas que você fizer aparecem aqui.' : 'O que você assistir aparece aqui.'}</p>`;
  const clear = items.length
    ? html`<button class="btn danger" data-f data-act="hs-clear">${tab === 'search' ? 'Apagar buscas' : 'Apagar tudo da aba'} (${items.length})</button>`
    : null;
  const hint = items.length ? html`<span class="hs-hint muted">OK apaga o item</span>` : null;
  return html`<h1 class="hs-h">${Screens.m.icons.trash}<span>${label}</span></h1>${lead}${body}<footer class="ml-foot">${clear}<button class="btn" data-f data-act="hs-back">Voltar</button>${hint}</footer>`;
}

Screens.historyScreen = function (focus, tab) {
  setMenu(MENU_KEY);
  if (tab !== undefined) Screens.m.hs.tab = tab ? String(tab) : null;
  const open = Screens.m.hs.tab;
  const name = profileName();
  setHtml(
    document.getElementById('screen'),
    html`<div class="hist" id="history">${header(open)}<div class="acc-main"><section class="${open ? 'acc-card hs-card' : 'acc-card hs-card hs-over'}" data-menu-target data-zone data-exit-up="#tb-right" data-exit-down="stay" data-exit-left="stay" data-exit-right="stay">${
      open ? tabHtml(open, name) : overviewHtml(name)
    }</section></div></div>`,
  );
  const a = app();
  if (typeof a.tick === 'function') a.tick();
  nav().reset();
  let sel = typeof focus === 'string' && focus ? focus : '';
  if (focus && typeof focus === 'object' && typeof focus.row === 'number') {
    // In a tab the focus stays where the erased row stood; in the overview it goes back
    // to the row of the tab that was open.
    const rows = document.querySelectorAll('#screen ' + (open ? '.hs-item' : '.hs-tab'));
    if (rows.length) {
      nav().focus(rows[Math.max(0, Math.min(focus.row, rows.length - 1))]);
      return;
    }
    sel = '[data-act="hs-back"]';
  }
  focusFirst(sel || (open ? '.hs-item, .hs-card .ml-foot [data-f]' : '.hs-tab'));
};

function hsUnseen(ids: string[]): void {
  const raw = store().get<Record<string, number> | null>('seen', {});
  const seen: Record<string, number> = raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
  const series: Record<string, 1> = Object.create(null);
  let changed = false;
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i];
    const it = Screens.find(id);
    if (seriesIdOf(it)) series[seriesIdOf(it)] = 1;
    else if (isSeries(it)) series[it.id] = 1;
    if (Object.prototype.hasOwnProperty.call(seen, id)) {
      delete seen[id];
      changed = true;
    }
  }
  for (const id in seen) {
    const sr = seriesIdOf(Screens.find(id));
    if (sr && series[sr]) {
      delete seen[id];
      changed = true;
    }
  }
  if (changed) store().set('seen', seen);
}

Screens.hsDelete = function (ids) {
  const want: Record<string, 1> = Object.create(null);
  const sel = Screens.m.hs.sel;
  for (let i = 0; i < ids.length; i++) {
    const id = String(ids[i]);
    want[id] = 1;
    delete sel[id];
  }
  const tab = Screens.m.hs.tab;
  const rows = Screens.m.hsItems(tab).filter((r) => !!want[r.id]);
  if (!rows.length) return 0;
  const gone: string[] = [];
  for (let i = 0; i < rows.length; i++) for (let j = 0; j < rows[i].ids.length; j++) gone.push(rows[i].ids[j]);
  if (tab === 'live') {
    const raw = store().get<unknown>('recentCh', []);
    const list = Array.isArray(raw) ? raw : [];
    store().set('recentCh', list.filter((x) => gone.indexOf(String(x)) < 0));
  } else if (tab === 'search') {
    store().set('searches', recentSearches().filter((x) => gone.indexOf(x) < 0));
  } else {
    Sync.forget(gone);
    hsUnseen(gone);
  }
  return rows.length;
};

inner.hsCount = function () {
  const n = Screens.hsSelected().length;
  const rows = document.querySelectorAll('.hs-row').length;
  const del = document.getElementById(HS_DEL_SEL_ID);
  if (del) {
    del.textContent = 'Apagar selecionados (' + n + ')';
    del.classList.toggle(HS_DIM, n === 0);
  }
  const all = document.querySelector(HS_ALL_SEL);
  if (all) all.textContent = n > 0 && n === rows ? 'Desmarcar todos' : 'Marcar todos';
};
