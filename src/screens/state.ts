// Small state and formatting that belong to screens drawn elsewhere (account and lists,
// history, football, home) but that the shell's actions and the phone layout call
// directly, whichever screen is on view.
import { Screens, inner } from './core';
import { html, Markup, setHtml } from './html';
import { sym } from './symbols';
import { api, store } from './peers';
import { recentSearches } from './keyboard';
import { Sync } from '../data/sync';
import type { CardOptions } from './cards';
import type { HistoryFocus, HistoryItem } from './history';
import type { Channel, Episode, ProgressEntry, ProviderList, Title } from '../types';

/**
 * All named fields are optional and the index signature admits others, because `loadTrending`
 * casts the backend's array to this type without checking its entries. Test a field before using
 * it.
 */
export interface TrendItem {
  type?: string;
  title?: string;
  original?: string;
  year?: string | number;
  rating?: number | string;
  backdrop?: string;
  poster?: string;
  plot?: string;
  [k: string]: unknown;
}

/**
 * `tm` is null when a hero has no trending entry. `rank` is left off rather than set to undefined,
 * and `pickHeroes` keeps it that way when copying.
 */
export interface HeroEntry {
  item: Title;
  tm: TrendItem | null;
  rank?: number;
}

/**
 * `at` is the time in ms of the last load that was accepted, and 0 until then.
 */
export interface FootballData {
  games: any[];
  aliases: any[];
  overrides: Record<string, unknown>;
  at: number;
}

declare module './core' {
  // Declaration merging adds types alone. The members typed here get their values from assignments
  // that run when their module is evaluated, so a module must have been imported before its
  // members are called.
  interface ScreensModule {
    bufLabel(): string;
    engineLabel(): string;
    mlName(list: ProviderList | null | undefined, index: number): string;
    mlCurrent(lists: ProviderList[] | null | undefined): { x: ProviderList; i: number } | null;
    dayAgo(ms: number | null | undefined): string;
    progressLabel(entry: ProgressEntry | null | undefined): string;
    hsTab(tab: string): void;
    hsBack(): void;
    hsOpen(): boolean;
    hsReset(): void;
    hsTick(id: string): void;
    hsAll(): void;
    hsSelected(): string[];
    hsTabInfo(): { name: string; n: number; vod: boolean };
    hsClearTab(): number;
    hsClearAll(): void;
    hsDelOne(id: string): unknown;
    football(): FootballData;
    footballLoad(): Promise<void>;
    fbState: { cat: string; league: string };
    gameChannels(game: unknown): Channel[];
    halfLabel(match: any): string;
    leagueChip(match: any): Markup;
    chSameFamily(a: any, b: any, anyNumber?: boolean): boolean;
    isOttName(name: string): boolean;
    loadTrending(): Promise<unknown>;
    topMovies(): Title[];
    contSeriesOpts(series: Title): CardOptions;
  }
  interface ScreensHelpers {
    leftLine(unixSeconds: number | null | undefined): Markup;
    /**
     * `sel` is a set of ticked item ids: presence of the key is the tick, and the 1 carries
     * nothing. Untick with `delete`, because `hsSelected` returns every key.
     */
    hs: { tab: string | null; sel: Record<string, 1> };
    HS_TABS: Array<[string, string]>;
    HS_LEAD: Record<string, string>;
    HS_CLEAR: Record<string, string>;
    gameDay(game: any): number;
    pickHeroes(): HeroEntry[];
    /** The trending list as last loaded. */
    trending: TrendItem[];
    FB_TABS: Array<[string, string, string | null]>;
    QUALITY_WORDS: Record<string, number>;
    IGNORED_WORDS: string[];
    REGION_WORDS: string[];
  }
}

// ---- account and lists --------------------------------------------------------------------

export const BUF_LABELS: Record<string, string> = { normal: 'Normal', grande: 'Grande (rede instável)', minimo: 'Mínimo (abre mais rápido)' };

// A stored value with no label reads as "Normal", so a setting left by an unknown choice still
// shows text.
Screens.bufLabel = function () {
  const v = String(store().get<unknown>('buffer', 'normal'));
  return BUF_LABELS[v] || 'Normal';
};

// The unset setting counts as 'vlc' and is marked as the default. A stored value that matches none
// of the three shows plain "VLC", without that mark.
Screens.engineLabel = function () {
  const v = String(store().get<unknown>('liveEngine', 'vlc'));
  if (v === 'vlc') return 'VLC (padrão)';
  if (v === 'exo') return 'ExoPlayer';
  if (v === 'web') return 'Web (só ao vivo)';
  return 'VLC';
};

// The list's own name wins, then its user, then its position. `index` counts from 0, so an unnamed
// list at index 1 becomes "Lista 2", while index 0 is "Principal".
Screens.mlName = function (list, index) {
  if (!list) return '';
  if (list.name) return String(list.name);
  if (list.user) return String(list.user);
  return index === 0 ? 'Principal' : 'Lista ' + (index + 1);
};

Screens.mlCurrent = function (lists) {
  if (!lists || !lists.length) return null;
  const pl = store().get<unknown>('pl', '');
  if (pl != null && pl !== '') {
    // Both ids are compared as text, so a stored "3" finds a list whose id is the number 3. A
    // stored id that matches no list falls through to the first one.
    for (let i = 0; i < lists.length; i++) if (String(lists[i].id) === String(pl)) return { x: lists[i], i };
  }
  return { x: lists[0], i: 0 };
};

/** Whole days from now until a date in Unix seconds. */
export function daysLeft(unixSeconds: number): number {
  // Rounds to the nearest day instead of cutting off: 36 hours ahead gives 2, 10 hours ahead gives
  // 0, and 13 hours ago gives -1.
  return Math.round((Number(unixSeconds) * 1000 - Date.now()) / 86400000);
}

Screens.m.leftLine = function (unixSeconds) {
  // Zero counts as no date here, as do null and text that isn't a number. This test comes first so
  // that `daysLeft` doesn't produce NaN for the branches below.
  if (!unixSeconds || !isFinite(Number(unixSeconds))) return html`<span class="muted">Sem data de vencimento</span>`;
  const d = daysLeft(Number(unixSeconds));
  // A date less than half a day past rounds to zero, so it still reads "Vence hoje" instead of
  // expired. `-d` turns the negative count into the number shown: -3 gives "Venceu há 3 dias".
  if (d < 0) return html`<span class="acc-bad">Venceu há ${-d}${d === -1 ? ' dia' : ' dias'}</span>`;
  // The warning colour covers the last week, 0 to 7 days; from 8 on the line is muted.
  const cls = d > 7 ? 'muted' : 'acc-warn';
  if (d === 0) return html`<span class="${cls}">Vence hoje</span>`;
  return html`<span class="${cls}">Faltam ${d}${d === 1 ? ' dia' : ' dias'}</span>`;
};

/** One button of the settings screen. */
export function accOpt(act: string, icon: string, title: string, sub?: string | null, cls?: string | null, extra?: string | null): Markup {
  // An icon name missing from the table gives null, and the button is still built with its texts.
  const ic = (Screens.m.icons as Record<string, Markup>)[icon] || null;
  return html`<button class="${'acc-opt' + (cls ? ' ' + cls : '')}" data-f data-act="${act}" ${extra ? html`data-id="${extra}"` : null}><span class="acc-ic">${ic}</span><span class="acc-txt"><b>${title}</b>${sub ? html`<small>${sub}</small>` : null}</span></button>`;
}

// ---- history ----------------------------------------------------------------------------------

Screens.m.hs = { tab: null, sel: {} };
// The order matters beyond display: `hsBack` uses a tab's index here as the row to focus in the
// overview.
Screens.m.HS_TABS = [['movies', 'Filmes'], ['series', 'Séries'], ['live', 'Ao vivo'], ['search', 'Pesquisas']];
Screens.m.HS_LEAD = {
  movies: 'Filmes que você começou a ver.',
  series: 'Séries do "Continuar assistindo".',
  live: 'Canais que você viu por último.',
  search: 'O que você buscou por último.',
};
Screens.m.HS_CLEAR = {
  movies: 'Do "Continuar assistindo" (filmes)',
  series: 'Do "Continuar assistindo" (a série inteira)',
  live: 'Assistidos por último (Recentes)',
  search: 'Buscas recentes da pesquisa',
};
/** The class that, present on the page, opens the films tab in place of the overview. */
export const HS_DIRECT_CLASS = 'hs-direct';

/** "N itens", one item in the singular. */
export function itemCount(n: number): string {
  return n === 1 ? '1 item' : n + ' itens';
}

// Counts calendar days, not spans of 24 hours, by measuring back from local midnight. Something
// seen at 23:00 yesterday is one hour before midnight, and `ceil` makes that 1, "ontem". Anything
// since midnight is zero or negative, "hoje".
Screens.dayAgo = function (ms) {
  if (!ms) return '';
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const days = Math.ceil((midnight.getTime() - Number(ms)) / 86400000);
  if (days <= 0) return 'hoje';
  if (days === 1) return 'ontem';
  return 'há ' + days + ' dias';
};

Screens.progressLabel = function (e) {
  if (!e) return '';
  // Time left needs a duration greater than the position; otherwise the label falls back to where
  // viewing stopped. With `pos` 600 and `dur` 3000, the 2400 seconds left read "faltam 40 min".
  if (e.dur && e.dur > e.pos) return 'faltam ' + Screens.mins(e.dur - e.pos);
  return 'parou em ' + Screens.mins(e.pos);
};

// The history screen's routines are tested for before use: this file also runs without it.
function hsItems(tab: string | null): HistoryItem[] {
  return tab && typeof Screens.m.hsItems === 'function' ? Screens.m.hsItems(tab) || [] : [];
}

function hsDraw(focus?: HistoryFocus, tab?: string): void {
  if (typeof Screens.historyScreen !== 'function') return;
  // An undefined `tab` is left out of the call, while an empty string is passed on. `hsBack`
  // relies on this difference to ask for no tab explicitly.
  if (tab === undefined) Screens.historyScreen(focus);
  else Screens.historyScreen(focus, tab);
}

function hsRefresh(): void {
  if (inner.hsCount) inner.hsCount();
}

Screens.hsTab = function (tab) {
  // Ticks belong to one tab, so they are dropped before another is drawn; otherwise `hsSelected`
  // would return ids from the tab just left.
  Screens.m.hs.sel = {};
  hsDraw(undefined, tab);
};

Screens.hsBack = function () {
  // The tab is remembered before the redraw so that focus can land on the row the viewer came
  // from. Coming back from 'live' gives row 2; an unknown tab gives row 0.
  const was = Screens.m.hs.tab;
  Screens.m.hs.sel = {};
  let row = 0;
  for (let i = 0; i < Screens.m.HS_TABS.length; i++) if (Screens.m.HS_TABS[i][0] === was) row = i;
  hsDraw({ row }, '');
};

Screens.hsOpen = function () {
  return !!Screens.m.hs.tab;
};

Screens.hsReset = function () {
  // This resets state without drawing anything. On a page with the direct class the films tab
  // counts as open, so `hsOpen` is true straight away.
  Screens.m.hs.tab = document.querySelector('.' + HS_DIRECT_CLASS) ? 'movies' : null;
  Screens.m.hs.sel = {};
};

// Changes the shared selection first, then patches the matching rows in place instead of redrawing
// the screen. The count refresh comes last so that it sees the new selection.
Screens.hsTick = function (id) {
  const sel = Screens.m.hs.sel;
  const on = !sel[id];
  if (on) sel[id] = 1;
  else delete sel[id];
  const rows = document.querySelectorAll('.hs-row');
  for (let i = 0; i < rows.length; i++) {
    // Comparing the attribute, instead of putting the id into a selector, means ids with quotes or
    // other special characters need no escaping.
    if (rows[i].getAttribute('data-id') !== id) continue;
    rows[i].classList.toggle('on', on);
    const box = rows[i].querySelector('.hs-box');
    if (box) setHtml(box, on ? sym('✓') : html``);
  }
  hsRefresh();
};

Screens.hsAll = function () {
  const items = hsItems(Screens.m.hs.tab);
  const sel = Screens.m.hs.sel;
  // Works as a toggle. With two of three items ticked, all three become ticked; a second call
  // finds them all ticked and clears them. An empty tab never counts as fully ticked and ends with
  // an empty selection.
  let all = items.length > 0;
  for (let i = 0; i < items.length; i++) if (!sel[items[i].id]) all = false;
  const next: Record<string, 1> = {};
  if (!all) for (let i = 0; i < items.length; i++) next[items[i].id] = 1;
  Screens.m.hs.sel = next;
  const rows = document.querySelectorAll('.hs-row');
  for (let i = 0; i < rows.length; i++) {
    // `next` comes from the data, and the rows on the page are then matched to it by id, so an
    // item that has no row is still selected.
    const on = !!next[rows[i].getAttribute('data-id') || ''];
    rows[i].classList.toggle('on', on);
    const box = rows[i].querySelector('.hs-box');
    if (box) setHtml(box, on ? sym('✓') : html``);
  }
  hsRefresh();
};

Screens.hsSelected = function () {
  return Object.keys(Screens.m.hs.sel);
};

Screens.hsTabInfo = function () {
  const tab = Screens.m.hs.tab;
  if (!tab) return { name: '', n: 0, vod: false };
  let name = '';
  for (let i = 0; i < Screens.m.HS_TABS.length; i++) if (Screens.m.HS_TABS[i][0] === tab) name = Screens.m.HS_TABS[i][1];
  // `vod` separates the two tabs built from viewing progress from live channels and searches.
  return { name, n: hsItems(tab).length, vod: tab === 'movies' || tab === 'series' };
};

function hsDelete(ids: string[]): number {
  // Any result that isn't a usable number becomes 0, as does the absence of the history screen's
  // own routine.
  return typeof Screens.hsDelete === 'function' ? Number(Screens.hsDelete(ids)) || 0 : 0;
}

// Returns how many entries the tab held, so each branch counts before it clears. The tab stays
// open and nothing is redrawn here; that is left to the caller.
Screens.hsClearTab = function () {
  const tab = Screens.m.hs.tab;
  let n = 0;
  if (tab === 'live') {
    const list = store().get<unknown>('recentCh', []);
    n = Array.isArray(list) ? list.length : 0;
    store().set('recentCh', []);
  } else if (tab === 'search') {
    n = recentSearches().length;
    store().set('searches', []);
  } else if (tab === 'movies' || tab === 'series') {
    const items = hsItems(tab);
    n = items.length;
    // Films and series have no list of their own to empty, unlike the other two tabs, so their ids
    // go through the history screen's delete routine.
    if (n) hsDelete(items.map((x) => x.id));
  }
  Screens.m.hs.sel = {};
  return n;
};

Screens.hsClearAll = function () {
  store().set('recentCh', []);
  store().set('searches', []);
  store().set('seen', {});
  const map = store().get<Record<string, ProgressEntry>>('progress', {});
  // The ids are read from the progress map itself, not from the history tabs, so this works
  // without the history screen. An empty map skips the call to `Sync`.
  const ids = map && typeof map === 'object' ? Object.keys(map) : [];
  if (ids.length) Sync.forget(ids);
  Screens.m.hs.sel = {};
};

Screens.hsDelOne = function (id) {
  // The position must be found before deleting, while the id is still listed. Deleting row 2 then
  // redraws with focus on row 2, where the following item has moved up. An id not found gives row
  // 0.
  const items = hsItems(Screens.m.hs.tab);
  let at = 0;
  for (let i = 0; i < items.length; i++) if (items[i].id === id) at = i;
  const res = hsDelete([id]);
  hsDraw({ row: at });
  return res;
};

// ---- football ---------------------------------------------------------------------------------

const fbData: FootballData = { games: [], aliases: [], overrides: {}, at: 0 };
/** The live tab shares its key with the live history tab. */
export const FB_LIVE = 'live';
export const FB_TOMORROW = 'tomorrow';
Screens.fbState = { cat: 'today', league: '' };
Screens.m.FB_TABS = [[FB_LIVE, 'Ao vivo', 'recent'], ['today', 'Hoje', null], [FB_TOMORROW, 'Amanhã', null]];

// Returns the shared object itself, not a copy. `footballLoad` refills it in place, so a reference
// kept by a caller sees later loads, but its arrays are replaced and should be read afresh.
Screens.football = function () {
  return fbData;
};

Screens.footballLoad = function () {
  const a = api();
  if (typeof a.football !== 'function') return Promise.resolve();
  // Calling the backend inside `then` turns a synchronous throw into a rejection. Failures are
  // passed to the caller here, unlike in `loadTrending`, and leave the earlier data as it was.
  return Promise.resolve()
    .then(() => a.football())
    .then(function (d) {
      // A reply that isn't an object changes nothing, not even `at`. Within an object reply, a
      // field of the wrong type is emptied instead of keeping its old value.
      if (!d || typeof d !== 'object') return;
      fbData.games = Array.isArray(d.games) ? d.games : [];
      fbData.aliases = Array.isArray(d.aliases) ? d.aliases : [];
      fbData.overrides = d.overrides && typeof d.overrides === 'object' ? (d.overrides as Record<string, unknown>) : {};
      fbData.at = Date.now();
    });
};

Screens.gameChannels = function (game) {
  const t = typeof Screens.gameTarget === 'function' ? Screens.gameTarget(game) : null;
  return t && Array.isArray(t.channels) ? t.channels : [];
};

/** Kickoff in ms: the backend sends Unix seconds (or ms) or a date text. */
export function kickoff(game: any): number {
  const v = game ? game.kickoffAt : null;
  if (v == null || v === '') return NaN;
  const n = Number(v);
  // The size tells the unit: 1750000000 is taken as seconds and multiplied to 1750000000000,
  // which, if sent as such, is above the limit and kept as ms.
  if (isFinite(n)) return n > 1e12 ? n : n * 1000;
  const t = Date.parse(String(v));
  return isFinite(t) ? t : NaN;
}

Screens.m.gameDay = function (game) {
  const k = kickoff(game);
  // An unknown kickoff gives 0, the same value as a match today; callers that must tell them apart
  // should test `kickoff` for NaN.
  if (!isFinite(k)) return 0;
  const a = new Date(k);
  const b = new Date();
  // Local calendar dates are placed on the UTC scale, where each day has exactly 24 hours. A clock
  // change between the two dates therefore can't shift the count. Tomorrow gives 1 and yesterday
  // -1, whatever the hour.
  const da = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const db = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((da - db) / 86400000);
};

/** The status key of a match in play. */
export const MATCH_LIVE = 'live';

Screens.halfLabel = function (match) {
  if (!match || match.status !== MATCH_LIVE) return '';
  // `parseInt` stops at the first character that isn't a digit, so stoppage time such as "45+2"
  // reads as 45 and stays in the first half. A missing minute gives NaN and the general "AO VIVO".
  const m = parseInt(String(match.minute), 10);
  if (!isFinite(m)) return 'AO VIVO';
  return m > 45 ? '2º TEMPO' : '1º TEMPO';
};

Screens.leagueChip = function (match) {
  const logo = match && match.leagueCrest ? String(match.leagueCrest).replace(/'/g, '%27') : '';
  const name = match && match.league ? String(match.league) : 'Futebol';
  return html`${logo ? html`<img class="fx-crest" src="${logo}" alt="">` : html`<i class="fx-dot"></i>`}${name}`;
};

Screens.m.QUALITY_WORDS = { fhd: 0, fullhd: 0, '1080p': 0, '1080': 0, '4k': 1, uhd: 1, hd: 2, '720p': 2, sd: 4, reserva: 9, alt: 9, backup: 9, bkp: 9 };
Screens.m.IGNORED_WORDS = ['br', 'brasil', 'brazil', 'bra', 'pt', 'h265', 'hevc', 'h264', '60fps', 'fps', 'canal', 'full'];
Screens.m.REGION_WORDS = ['sp', 'rj', 'mg', 'rs', 'pr', 'sc', 'ba', 'pe', 'ce', 'df', 'go', 'es', 'am', 'pa', 'ma', 'pb', 'rn', 'al', 'se', 'pi', 'mt', 'ms', 'ro', 'to', 'ac', 'ap', 'rr',
  'nordeste', 'minas', 'sul', 'norte', 'nacional'];

function broadcaster(v: unknown): string {
  // Names are folded to lower case without accents, and runs of spaces become one: "Série  A"
  // gives "serie a".
  return Screens.m.norm(v).replace(/\s+/g, ' ');
}

// Keys from the channel-name parser are already in this form; only other texts are
// normalised, so comparing parsed keys costs no text work.
const FAMILY_FORM = /^[a-z0-9+]+( [a-z0-9+]+)*$/;

function familyText(v: unknown): string {
  if (v == null) return '';
  const s = String(v);
  return FAMILY_FORM.test(s) ? s : broadcaster(s);
}

Screens.chSameFamily = function (a, b, anyNumber) {
  if (!a || !b) return false;
  // A name of only quality or filler words ("HD", "Canal Brasil") has no family: it
  // belongs to none, or it would join every other such name and every missing base.
  const fam = familyText(b.fam);
  // `a` may carry its key as `family` or `fam`; `b` is read from `fam` alone.
  const own = familyText(a.family != null ? a.family : a.fam);
  if (!fam || !own) return false;
  // The base of `a` is a second chance to match, but the base of `b` isn't consulted, so swapping
  // the arguments can change the answer.
  if (own !== fam && familyText(a.base) !== fam) return false;
  // Numbers are compared as text, so 2 equals "2". A missing number equals another missing one but
  // not 1. `anyNumber` skips this test.
  return !!anyNumber || String(a.num == null ? '' : a.num) === String(b.num == null ? '' : b.num);
};

/**
 * Most alternatives match anywhere in the name, but "max" must start a word and end one, so
 * "climax" doesn't count. The pattern is in lower case because `isOttName` normalises the name
 * first.
 */
const OTT = /disney|prime|amazon|caze|xsports|x sports|(^|\s)max\b|globoplay|paramount|dazn|nsports|n sports|onefootball|youtube/;

Screens.isOttName = function (name) {
  return OTT.test(broadcaster(name));
};

// ---- home -------------------------------------------------------------------------------------

Screens.m.trending = [];

// Doesn't reject: a missing method, a failed call or a reply that isn't an array leaves an empty
// list. Replacing the list also makes `pickHeroes` rebuild its choice.
Screens.loadTrending = function () {
  const a = api();
  if (typeof a.trending !== 'function') {
    Screens.m.trending = [];
    return Promise.resolve([]);
  }
  return Promise.resolve()
    .then(() => a.trending())
    .then(function (list) {
      Screens.m.trending = Array.isArray(list) ? (list as TrendItem[]) : [];
      return Screens.m.trending;
    }, function () {
      Screens.m.trending = [];
      return Screens.m.trending;
    });
};

/** The numeric field both the hero fill and the top-films row order by. */
export function yearOf(item: { year?: unknown } | null | undefined): number {
  // Takes the leading number, so "2024-05-01" orders as 2024; a missing or unreadable year is 0
  // and goes last.
  const n = parseInt(String(item && item.year != null ? item.year : ''), 10);
  return isFinite(n) ? n : 0;
}

/**
 * The `count` newest titles (of those `accept` takes), highest year first, equal years in
 * list order (a missing year counts 0). Picked in one pass, without a sort: rows and the
 * hero want a handful of titles, and sorting tens of thousands of them for it held up the
 * home screen.
 */
export function newest<T extends { year?: unknown }>(list: ReadonlyArray<T>, count: number, accept?: (item: T) => boolean): T[] {
  const top: T[] = [];
  // Runs parallel to `top` and stays in descending order, so its last entry is the year to beat
  // once the list is full. Both arrays must be changed together.
  const years: number[] = [];
  for (let i = 0; i < list.length && count > 0; i++) {
    const y = yearOf(list[i]);
    // Equal years keep their order: a later title goes after those already kept.
    if (top.length === count && y <= years[count - 1]) continue;
    // Asked only of titles new enough to be kept.
    if (accept && !accept(list[i])) continue;
    let at = top.length;
    // The strict comparison puts a title after those of the same year. With `count` 2 and years
    // 2020, 2023, 2020, 2021, the kept years go from [2020] to [2023, 2020]; the second 2020 is
    // skipped; 2021 goes in between, and the 2020 is popped.
    while (at > 0 && years[at - 1] < y) at--;
    top.splice(at, 0, list[i]);
    years.splice(at, 0, y);
    if (top.length > count) {
      top.pop();
      years.pop();
    }
  }
  return top;
}

let topMemo: { of: Title[] | null; out: Title[] } = { of: null, out: [] };

Screens.topMovies = function () {
  const movies = Screens.data.movies;
  // The memo compares the array's identity, so changes made inside the same array go unnoticed:
  // replace `movies` to refresh the result. Callers get a copy and may reorder it freely.
  if (topMemo.of !== movies) topMemo = { of: movies, out: newest(movies, 20) };
  return topMemo.out.slice();
};

// The hero pick itself is the home screen's (./home); this memo keeps it until the
// visible films, series or the trending list are replaced.
let heroMemo: { m: Title[] | null; s: Title[] | null; t: TrendItem[] | null; out: HeroEntry[] } = { m: null, s: null, t: null, out: [] };

/**
 * Set `build` before the first `pickHeroes` call. The empty list returned while it is null is
 * memoised too, and stays until one of the three source lists is replaced.
 */
export const heroBuilder: { build: (() => HeroEntry[]) | null } = { build: null };

Screens.m.pickHeroes = function () {
  const d = Screens.data;
  const t = Screens.m.trending;
  if (heroMemo.m !== d.movies || heroMemo.s !== d.series || heroMemo.t !== t) {
    heroMemo = { m: d.movies, s: d.series, t, out: heroBuilder.build ? heroBuilder.build() : [] };
  }
  // Copies each entry so that a caller changing `tm` or `rank` doesn't alter the memo. The title
  // and trending objects inside are still shared.
  return heroMemo.out.map((e) => {
    const c: HeroEntry = { item: e.item, tm: e.tm };
    if (e.rank !== undefined) c.rank = e.rank;
    return c;
  });
};

/** The episode after the one a series' next-episode mark names, when the list holds it. */
function nextAfter(series: Title, mark: ProgressEntry | null): Episode | null {
  const eps = series.episodes;
  if (!mark || !mark.last || !eps || !eps.length) return null;
  // Stops one short of the end because the last episode has no successor. In that case the caller
  // falls back to the mark's own numbers.
  for (let i = 0; i < eps.length - 1; i++) if (eps[i].id === mark.last) return eps[i + 1];
  return null;
}

Screens.contSeriesOpts = function (series) {
  const mark = store().next(series.id);
  const nx = nextAfter(series, mark);
  // The episode found in the list wins over the mark. If the mark names the fourth episode and the
  // list holds a fifth in season 1, the text is "Próximo: T1 · E5". With neither source it reads
  // "T1 · E?".
  const se = nx ? nx.season || 1 : (mark && mark.se) || 1;
  const ep = nx ? nx.number || '?' : (mark && mark.ep) || '?';
  return {
    wide: true,
    act: 'detail',
    cont: true,
    caption: String(series.title || series.name || ''),
    sub: true,
    subText: 'Próximo: T' + se + ' · E' + ep,
  };
}

