// The live TV screen: the group column, the paged channel list, the preview box the shell
// plays into, and the small routines the grid and football screens reuse (first batch
// and append-later drawing of long columns, the clip pass, the full-stage brand block).
//
// Channel lists can hold tens of thousands of rows: the list is drawn in pages of 30 and
// extended from the focus hook; nothing here walks the markup of the whole list.
import { Screens, full } from './core';
import { cssUrl, html, join, Markup, setHtml, setText } from './html';
import { nav, setMenu, store } from './peers';
import { App } from '../shell/app/core';
import type { Channel, ScreenRect } from '../types';

/**
 * One entry of the group column. Its `id` is either a fixed one (`recent`, `fav`, `search`, `all`)
 * or `g:` plus the raw genre, and `liveList` cuts those two characters off to compare genres, so
 * the prefix must stay the same in both places.
 */
export interface LiveGroup {
  id: string;
  name: string;
  /**
   * Null or undefined draws no count at all, while 0 is still drawn as a number.
   */
  n?: number | null;
  /**
   * Also decides how the name is written: an entry with an icon shows its name as it stands, one
   * without goes through `groupName`.
   */
  ic?: string;
  lock?: boolean;
}

/**
 * State of the screen that outlives a redraw: `Screens.live` rebuilds the markup but reads `cat`
 * and `cur` from here, which is how the group and the selection are kept.
 */
export interface LiveState {
  cat: string;
  query: string;
  items: Channel[];
  /**
   * How many of `items`, counted from the start, have rows in the list. `chMore` continues from
   * this number, so it must go back to 0 whenever `items` is replaced.
   */
  rendered: number;
  cur: Channel | null;
  /**
   * Unused by the fixed layout, where `openGroups` and `liveSync` leave it at the value the screen
   * opened with.
   */
  groupsOpen: boolean;
  day: number;
  pg: Array<{ title: string; desc: string; start: number; end: number }>;
  guide: boolean;
}

/**
 * What a channel is showing now. `p` is null when the title came from the channel record instead
 * of the guide, and then no hours can be drawn; a null `pct` means no progress bar.
 */
export interface ChNowResult {
  p: { title: string; desc: string; start: number; end: number } | null;
  title: string;
  pct: number | null;
}

declare module './core' {
  interface ScreensModule {
    liveState: LiveState;
    live(id?: string | null): void;
    liveGroups(): LiveGroup[];
    liveList(cat?: string): Channel[];
    niceCase(text: string): string;
    catName(id: string): string;
    setGroup(cat: string): void;
    renderChannels(channel?: Channel | null): void;
    drawChannel(id: string): void;
    pushRecentChannel(id: string): void;
    openGroups(open: boolean): boolean;
    liveSync(): void;
    showChannel(): void;
    previewRect(): ScreenRect | null;
    previewState(id?: string | null, state?: string, message?: string): void;
    loader(): Markup;
    more(list: string): void;
  }
  interface ScreensHelpers {
    recentChannels(): Channel[];
    catName(id: string): string;
  }
}

/** The recent group's id and its name. */
export const RECENT_ID = 'recent';
const RECENT_NAME = 'Recentes';
const SEARCH_PREFIX = 'Busca: ';
const FIXED_NAMES: Record<string, string> = { all: 'Todos', fav: 'Favoritos', search: 'Pesquisar' };
FIXED_NAMES[RECENT_ID] = RECENT_NAME;
export const NO_GENRE = 'Outros';
/** The root class of the layout in which the group column is always shown. */
export const FIXED_CLASS = 'fixed';
/** Actions of the group entries (the shell's dispatcher runs them). */
export const ACT_GROUP = 'lv-cat';
export const ACT_LOCKED = 'cat-lock';
export const ACT_SEARCH = 'ch-search';
export const ACT_CHANNEL = 'channel';
/** The spinner state that the shell passes while a preview opens or buffers. */
export const PV_LOADING = 'loading';

const PAGE = 30;
const RECENT_MAX = 30;
/**
 * Exactly ten entries: `tileColor` picks one with `% 10`, so a change in length must be made there
 * too.
 */
const TILE_COLORS = ['#58A6FF', '#D29922', '#3FB950', '#A371F7', '#FF7B72', '#39C5BB', '#F778BA', '#E3B341', '#79C0FF', '#8B949E'];

export const liveState: LiveState = {
  cat: 'all',
  query: '',
  items: [],
  rendered: 0,
  cur: null,
  groupsOpen: true,
  day: 0,
  pg: [],
  guide: false,
};
// The same object, not a copy. Change its fields and never replace the object, or the two names
// would drift apart.
Screens.liveState = liveState;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Appends markup made by `html` at the end of an element. */
export function appendHtml(el: Element, markup: Markup): void {
  // Inserting at the end leaves the existing rows as they are, so the focused element and the rows
  // kept in `drawn` stay valid.
  if (markup.s) el.insertAdjacentHTML('beforeend', markup.s);
}

/**
 * The single place where a channel without a genre becomes `Outros`; counting and filtering both
 * use it, so a group's number matches its list.
 */
function genreOf(c: { genre?: unknown }): string {
  return (c.genre as string) || NO_GENRE;
}

/** The shell's preview channel id (the channel whose preview or playback runs). */
export function previewId(): string | null {
  const id = App.previewId();
  return id == null || id === '' ? null : String(id);
}

// Favourites and recent channels.
export function favSet(): Record<string, 1> {
  const l = store().get<unknown>('favs', []);
  // Has no prototype, so an id such as `constructor` is not taken for a favourite.
  const set: Record<string, 1> = Object.create(null);
  if (Array.isArray(l)) for (let i = 0; i < l.length; i++) set[String(l[i])] = 1;
  return set;
}

function isFav(id: string): boolean {
  const s = store();
  return typeof s.isFav === 'function' ? !!s.isFav(id) : !!favSet()[id];
}

function isChannel(x: unknown): x is Channel {
  return !!x && (x as Channel).type === 'live';
}

// Resolves the stored ids in their stored order. An id that finds no live channel is skipped in
// the result but stays in the store, so it shows again if the channel comes back.
Screens.m.recentChannels = function () {
  const ids = store().get<unknown>('recentCh', []);
  const out: Channel[] = [];
  if (!Array.isArray(ids)) return out;
  for (let i = 0; i < ids.length; i++) {
    const c = Screens.find(String(ids[i]));
    if (isChannel(c)) out.push(c);
  }
  return out;
};

Screens.pushRecentChannel = function (id) {
  if (id == null || id === '') return;
  const key = String(id);
  const raw = store().get<unknown>('recentCh', []);
  // Taking the id out before putting it in front keeps the list free of duplicates: watching c
  // with a, b, c stored gives c, a, b. The cut to 30 then drops the oldest.
  const l = Array.isArray(raw) ? raw.filter((x) => String(x) !== key) : [];
  l.unshift(key);
  store().set('recentCh', l.slice(0, RECENT_MAX));
};

// Group names.
const SMALL: Record<string, 1> = {};
'e de da do das dos a o as os em na no nas nos com para por ao'.split(' ').forEach((w) => (SMALL[w] = 1));
/**
 * Words that stay in capitals. They are looked up as written, which works because `niceCase` only
 * gets this far with a text that is wholly upper case.
 */
const KEPT: Record<string, 1> = {};
'ESPN DAZN HGTV PPV UHD FHD HBO UFC NBA NFL NHL MLB MMA WWE BBB VIP USA EUA CNN MTV SBT RIT AXN TNT FOX AMC NBC ABC CBS BBC TLC GNT TCM TBS XXX'
  .split(' ')
  .forEach((w) => (KEPT[w] = 1));
const CAPS_RUN = /[A-ZÀ-Ý]{2}/;

function capitalise(w: string): string {
  return w.charAt(0).toUpperCase() + w.slice(1).toLowerCase();
}

// A word of at most two letters, all of them A–Z (signs around them do not count).
function shortCaps(w: string): boolean {
  const letters = w.replace(/[^A-Za-zÀ-ÿ]/g, '');
  return letters.length > 0 && letters.length <= 2 && /^[A-Z]+$/.test(letters);
}

// Rewrites only texts that are all capitals and have two capital letters in a row; a text with any
// lower-case letter is taken as already well written. 'FILMES E SÉRIES' becomes 'Filmes e Séries'.
Screens.niceCase = function (text) {
  const t = text == null ? '' : String(text);
  if (!CAPS_RUN.test(t) || t !== t.toUpperCase()) return t;
  // The capturing group makes `split` keep the blanks as parts of their own, so the final join
  // restores the original spacing.
  const parts = t.split(/(\s+)/);
  for (let i = 0; i < parts.length; i++) {
    const w = parts[i];
    if (!w || /^\s+$/.test(w)) continue;
    if (w.indexOf('&') >= 0 || w.indexOf('+') >= 0) continue;
    // Tested before `shortCaps`, which would otherwise keep 'DE' or 'DA' in capitals as a
    // two-letter abbreviation. As the first part of the text, a small word is capitalised instead.
    if (SMALL[w.toLowerCase()]) parts[i] = i === 0 ? capitalise(w) : w.toLowerCase();
    else if (KEPT[w] || /^ESPN\d$/.test(w) || /^\d/.test(w) || shortCaps(w)) continue;
    else parts[i] = capitalise(w);
  }
  return parts.join('');
};

// The common prefix of the genre names, computed once per visit (undefined = not yet).
let prefix: string | null | undefined;
/**
 * Up to 20 characters, a `|` or `:`, and the blanks after it. The closing `\S` demands some text
 * behind the prefix, so a name made of the prefix alone does not count.
 */
const PREFIX_RE = /^([^|:]{1,20}[|:]\s*)\S/;

/**
 * Finds the prefix shared by at least half of the names. With 'BR | Filmes', 'BR | Séries' and
 * 'Outros', the prefix 'BR | ' is counted twice, and 2 * 2 is not below 3, so it is returned; with
 * no such prefix the result is null.
 */
export function commonPrefix(genres: ReadonlyArray<string>): string | null {
  const count: Record<string, number> = Object.create(null);
  const order: string[] = [];
  for (let i = 0; i < genres.length; i++) {
    const m = PREFIX_RE.exec(genres[i]);
    if (!m) continue;
    const p = m[1];
    if (!count[p]) {
      count[p] = 0;
      order.push(p);
    }
    count[p]++;
  }
  let best: string | null = null;
  for (let i = 0; i < order.length; i++) {
    const p = order[i];
    if (count[p] * 2 < genres.length) continue;
    // The strict comparison lets the prefix met first win when two of them each cover exactly half
    // of the names.
    if (best === null || count[p] > count[best]) best = p;
  }
  return best;
}

/** Forgets the common prefix; the next group name recomputes it. */
export function forgetPrefix(): void {
  prefix = undefined;
}

export function groupName(name: string): string {
  // Null is a valid stored answer meaning there is no common prefix; only undefined triggers the
  // computation, so a column of many groups scans the genres once.
  if (prefix === undefined) prefix = commonPrefix(Screens.m.catOrder(full.channels));
  let n = String(name == null ? '' : name);
  // The length test keeps a name that equals the prefix from being cut down to nothing.
  if (prefix && n.length > prefix.length && n.indexOf(prefix) === 0) n = n.slice(prefix.length);
  return Screens.niceCase(n);
}

Screens.catName = function (id) {
  if (id === 'search') return SEARCH_PREFIX + liveState.query;
  // Fixed ids are answered before the `g:` prefix is removed, so a genre called 'all', whose id is
  // 'g:all', is not mistaken for the fixed group.
  if (FIXED_NAMES[id]) return FIXED_NAMES[id];
  return groupName(String(id || '').replace(/^g:/, ''));
};
Screens.m.catName = function (id) {
  return Screens.catName(id);
};

// Groups and lists.
type Counted = Channel[] & { _gc?: Record<string, number> };

// Channels per genre of a list, kept on the list object (a new load brings a new list).
function genreCounts(list: Channel[]): Record<string, number> {
  const l = list as Counted;
  // The counts are trusted as long as the array lives. Adding or removing channels in the same
  // array would leave them stale; a new array is needed.
  if (l._gc) return l._gc;
  const counts: Record<string, number> = Object.create(null);
  for (let i = 0; i < list.length; i++) {
    const g = genreOf(list[i]);
    counts[g] = (counts[g] || 0) + 1;
  }
  try {
    // A property defined this way is not enumerable, so loops over the keys and JSON output of the
    // list do not see it.
    Object.defineProperty(l, '_gc', { value: counts, configurable: true });
  } catch {
    /* a frozen list counts again next time */
  }
  return counts;
}

// Visible favourite channels, counted from the favourites list rather than the catalogue.
function favCount(): number {
  const ids = store().get<unknown>('favs', []);
  if (!Array.isArray(ids)) return 0;
  const seen: Record<string, 1> = Object.create(null);
  let n = 0;
  for (let i = 0; i < ids.length; i++) {
    const id = String(ids[i]);
    // An id stored twice is counted once, in line with the list, which shows each channel by its
    // own record.
    if (seen[id]) continue;
    seen[id] = 1;
    if (isChannel(Screens.find(id))) n++;
  }
  return n;
}

Screens.liveGroups = function () {
  const vis = Screens.data.channels;
  const counts = genreCounts(vis);
  const favN = favCount();
  // While adult content is closed the order comes from the full catalogue, so that a locked genre
  // still gets its entry, drawn with a lock and no count.
  const order = Screens.m.catOrder(Screens.adultOpen() ? vis : full.channels);
  const out: LiveGroup[] = [
    { id: RECENT_ID, name: RECENT_NAME, n: Screens.m.recentChannels().length, ic: 'recent' },
    { id: 'fav', name: FIXED_NAMES.fav, n: favN, ic: 'fav' },
    { id: 'search', name: FIXED_NAMES.search, n: null, ic: 'search' },
    { id: 'all', name: FIXED_NAMES.all, n: vis.length },
  ];
  for (let i = 0; i < order.length; i++) {
    const g = order[i];
    if (Screens.adultLocked(g)) out.push({ id: 'g:' + g, name: g, n: null, lock: true });
    else out.push({ id: 'g:' + g, name: g, n: counts[g] || 0 });
  }
  return out;
};

Screens.liveList = function (cat) {
  const c = cat == null ? liveState.cat : cat;
  const vis = Screens.data.channels;
  // Hands out the shared array itself, with no copy, because it can be very long. Callers must
  // treat it as read-only.
  if (c === 'all') return vis;
  if (c === RECENT_ID) return Screens.m.recentChannels();
  if (c === 'search') return Screens.m.liveSearch ? Screens.m.liveSearch(liveState.query) : [];
  const out: Channel[] = [];
  if (c === 'fav') {
    // Favourites appear in catalogue order, not in the order they were added.
    for (let i = 0; i < vis.length; i++) if (isFav(vis[i].id)) out.push(vis[i]);
    return out;
  }
  // An id that is neither fixed nor starts with `g:` falls through to an empty list.
  if (String(c).indexOf('g:') === 0) {
    const g = String(c).slice(2);
    for (let i = 0; i < vis.length; i++) if (genreOf(vis[i]) === g) out.push(vis[i]);
  }
  return out;
};

// Long columns: a first batch now, the rest on the next frame.
export function firstBatch(i: number): number {
  // At least 30 entries, and always 20 past the selected one: index 50 gives 70, while -1 for no
  // selection gives 30.
  return Math.max(30, i + 20);
}

/**
 * Private notes kept on the elements themselves: the append sequence, the scroll listener mark,
 * its timer, and the now-playing markup last written.
 */
type SeqEl = HTMLElement & { _alSeq?: number; _clip?: boolean; _clipT?: ReturnType<typeof setTimeout> | null; _nl?: string };

const raf: (fn: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (fn) => requestAnimationFrame(fn) : (fn) => setTimeout(fn, 16);

export function appendLater(el: HTMLElement, markup: Markup): void {
  const e = el as SeqEl;
  // Each call makes the earlier ones for this element out of date. The number goes up even for
  // empty markup, so a column redrawn with few entries also cancels the tail still waiting from a
  // longer one.
  const seq = (e._alSeq = (e._alSeq || 0) + 1);
  if (!markup.s) return;
  raf(function () {
    // Work done directly in the frame callback would hold up that frame; the timeout lets the
    // first batch be painted before the long rest is parsed.
    setTimeout(function () {
      // Drops the tail if the column was drawn again or has left the page in the meantime.
      if (e._alSeq !== seq || !document.documentElement.contains(e)) return;
      appendHtml(e, markup);
      clipPass(e);
    }, 0);
  });
}

function clipPass(el: HTMLElement): void {
  if (typeof Screens.rowClip === 'function') Screens.rowClip(el, el.querySelectorAll('.lv-head, .cat'), 0, true);
}

export function clipWatch(el: HTMLElement | null): void {
  if (!el) return;
  const e = el as SeqEl;
  // The mark keeps repeated calls, such as one per group change, from adding a second listener to
  // the same element.
  if (!e._clip) {
    e._clip = true;
    e.addEventListener('scroll', function () {
      if (e._clipT) clearTimeout(e._clipT);
      // The timer restarts on every scroll event, so the pass runs once, 70 ms after the last one.
      e._clipT = setTimeout(function () {
        e._clipT = null;
        clipPass(e);
      }, 70);
    });
  }
  clipPass(e);
}

/** The full-stage brand block. */
export function fsBrand(): Markup {
  return html`<div class="lv-fs-brand">${Screens.m.brandMark('fs')}<span class="lv-fs-clock" data-clock></span></div>`;
}

// Channel row parts.
const TAG = '(\\d{3,4}\\s*p|4k|uhd|fhd|full\\s?hd|hd|sd)';
const BRACKET_TAG = new RegExp('[(\\[]\\s*' + TAG + '\\s*[)\\]]', 'i');
/**
 * A tag without brackets counts only at the end and after a blank, so a channel named just 'HD'
 * keeps its name.
 */
const END_TAG = new RegExp('\\s' + TAG + '\\s*$', 'i');

/**
 * Splits a name into its clean form and a quality label. 'Canal [1080p]' matches the bracket form,
 * leaves 'Canal', and 1080 maps to 'FHD'.
 */
export function chQuality(name: string): { name: string; q: string } {
  const n = String(name == null ? '' : name);
  let m = BRACKET_TAG.exec(n);
  // With the bracket tag in front, the name is left whole and no tag at the end is looked for.
  if (m && m.index === 0) return { name: n.trim(), q: '' };
  if (!m) m = END_TAG.exec(n);
  if (!m) return { name: n.trim(), q: '' };
  const rest = (n.slice(0, m.index) + ' ' + n.slice(m.index + m[0].length)).replace(/\s+/g, ' ').trim();
  let q = m[1].toUpperCase().replace(/\s/g, '');
  const res = /^(\d{3,4})P$/.exec(q);
  if (res) {
    const h = Number(res[1]);
    // Checked from the highest down, each height taking the label of the step it reaches: 1440
    // gives 'FHD', 720 gives 'HD' and 480 gives 'SD'.
    q = h >= 2160 ? '4K' : h >= 1080 ? 'FHD' : h >= 720 ? 'HD' : 'SD';
  } else if (q === 'UHD') q = '4K';
  else if (q === 'FULLHD') q = 'FHD';
  return { name: rest || n.trim(), q };
}

const TILE_DROP: Record<string, 1> = { da: 1, de: 1, do: 1, das: 1, des: 1, dos: 1, e: 1, the: 1, of: 1, tv: 1 };

/**
 * Takes the first characters of the first two meaningful words, or two characters of a single
 * word: 'Canal da Serra' gives 'CS' and 'Canal' gives 'CA'.
 */
export function tileInitials(name: string): string {
  const n = String(name || '?');
  const pieces = n
    .replace(/[([][^)\]]*[)\]]/g, ' ')
    .split(/[\s|:-]+/)
    .filter((p) => p && !TILE_DROP[p.toLowerCase()]);
  // When each word was dropped, as with 'TV', the whole name is used, so the tile is not left
  // blank.
  const list = pieces.length ? pieces : [n];
  // Whole characters: an emoji outside the basic plane is two code units.
  const a = Screens.firstChar(list[0]);
  const b = list.length > 1 ? Screens.firstChar(list[1]) : Screens.firstChar(list[0].slice(a.length));
  return (a + b).toUpperCase();
}

export function tileColor(name: string): string {
  const n = String(name || '?');
  let h = 0;
  // Depends on the name alone, so a channel keeps its colour between visits. The remainder at each
  // step keeps the number small: 'A' gives 65 and picks index 5; 'AB' gives 2081, reduced to 87,
  // and picks index 7.
  for (let i = 0; i < n.length; i++) h = (h * 31 + n.charCodeAt(i)) % 997;
  return TILE_COLORS[h % 10];
}

export function chTile(c: Channel | null): Markup {
  const name = (c && c.name) || '?';
  // An empty result, for a missing poster or one that `cssUrl` turns down, leads to the coloured
  // tile with initials.
  const img = c ? cssUrl(String(c.poster || '').replace(/'/g, '%27')) : '';
  if (img) return html`<span class="ch-tile img" style="background-image:${img}"></span>`;
  return html`<span class="ch-tile" style="background-color:${tileColor(name)}">${tileInitials(name)}</span>`;
}

export function chNameHtml(c: Channel): Markup {
  const q = chQuality(c.name);
  return html`<span class="ch-name">${q.name}${q.q ? html` <i class="ch-q">${q.q}</i>` : null}</span>`;
}

function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}

export function chNow(c: Channel | null): ChNowResult | null {
  if (!c) return null;
  const list = Screens.m.epgList ? Screens.m.epgList(c) : [];
  const t = nowSec();
  const p = list[0];
  // Only the first guide entry is considered, and only once it has started; otherwise the
  // channel's own `now` text is used.
  if (p && p.start <= t) {
    const span = p.end - p.start;
    // From 1000 to 4600 seconds, at 1900, this is 900 / 3600, or 25. A programme past its end
    // stays at 100, and one without length gives 0 instead of a division by zero.
    const pct = span > 0 ? Math.min(100, Math.round(((t - p.start) / span) * 100)) : 0;
    return { p, title: p.title, pct };
  }
  if (c.now) return { p: null, title: String(c.now), pct: typeof c.progress === 'number' ? Math.round(c.progress * 100) : null };
  return null;
}

export function nowLine(c: Channel): Markup {
  const n = chNow(c);
  if (!n || !n.title) return html``;
  return html`<div class="ch-nl"><span class="ch-nl-t">${n.title}</span>${
    n.p ? html`<span class="ch-nl-h">${Screens.hhmm(n.p.start)} – ${Screens.hhmm(n.p.end)}</span>` : null
  }${n.pct != null ? html`<span class="ch-nl-bar"><i style="width:${Math.max(0, n.pct)}%"></i></span>` : null}</div>`;
}

// Rows of the channel list by channel id, registered as pages are drawn: a key press
// touches a few rows and must not walk every row drawn so far.
const drawn: { list: HTMLElement | null; row: Record<string, HTMLElement>; slot: Record<string, SeqEl> } = {
  list: null,
  row: Object.create(null),
  slot: Object.create(null),
};

function drawnReset(list: HTMLElement | null): void {
  drawn.list = list;
  drawn.row = Object.create(null);
  drawn.slot = Object.create(null);
}

function drawnRow(id: string): HTMLElement | null {
  const list = byId('ch-list');
  const row = list && drawn.list === list ? drawn.row[id] : null;
  // The stored element is the inner `.ch`, so its grandparent must be the list. A row that has
  // been removed fails this test and counts as not drawn.
  return row && row.parentNode && row.parentNode.parentNode === list ? row : null;
}

/** Rewrites the now-playing line of the given channels' rows where it changed. */
function nowLinesRefresh(channels: ReadonlyArray<Channel>): void {
  const list = byId('ch-list');
  if (!list || drawn.list !== list) return;
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i];
    const slot = c ? drawn.slot[c.id] : null;
    if (!slot || !drawnRow(c.id)) continue;
    const text = nowLine(c).s;
    // Comparing with the text last written avoids touching the page for the rows that have not
    // changed, which is the usual case on a focus move.
    if (slot._nl === text) continue;
    slot._nl = text;
    slot.innerHTML = text;
  }
}

function rowHtml(c: Channel, playing: string | null): Markup {
  const nl = nowLine(c);
  // The nesting matters to other code: `drawnRow` expects `.ch` two levels below the list, and
  // `.ch-nl-slot` is written even when empty so that a later refresh has somewhere to put its
  // line.
  return html`<div class="ch-row${isFav(c.id) ? ' fav' : ''}"><div class="ch${playing === c.id ? ' on' : ''}" data-f data-act="${ACT_CHANNEL}" data-id="${c.id}" data-onfocus="1"><span class="ch-num">${c.number}</span>${chTile(c)}<div class="ch-txt">${chNameHtml(c)}<div class="ch-nl-slot">${nl}</div></div></div></div>`;
}

/** Draws the next page of 30 channel rows. */
export function chMore(): void {
  const list = byId('ch-list');
  if (!list) return;
  const items = liveState.items;
  const from = liveState.rendered;
  // For 70 channels the calls draw 30, 30 and 10 rows; a further call finds nothing left and
  // returns.
  const to = Math.min(items.length, from + PAGE);
  if (to <= from) return;
  const playing = previewId();
  const rows: Markup[] = [];
  for (let i = from; i < to; i++) rows.push(rowHtml(items[i], playing));
  appendHtml(list, join(rows));
  if (drawn.list !== list) drawnReset(list);
  // The rows just written are the last ones; their slots hold their current text, which
  // refreshes compare against.
  const kids = list.children;
  for (let i = Math.max(0, kids.length - (to - from)); i < kids.length; i++) {
    const row = kids[i].firstElementChild as HTMLElement | null;
    const id = row ? row.getAttribute('data-id') : null;
    // If an id occurs twice in the list, the row drawn first stays the registered one.
    if (!row || id == null || drawn.row[id]) continue;
    const slot = row.querySelector('.ch-nl-slot') as SeqEl | null;
    drawn.row[id] = row;
    if (slot) {
      slot._nl = slot.innerHTML;
      drawn.slot[id] = slot;
    }
  }
  liveState.rendered = to;
}

// The selection is a channel record; a caller that stored a bare id gets it resolved.
function selected(): Channel | null {
  const cur = liveState.cur as unknown;
  // The check is made on an unknown value because the declared type does not allow a string. An id
  // that finds no live channel clears the selection.
  if (typeof cur === 'string') {
    const c = Screens.find(cur);
    liveState.cur = isChannel(c) ? c : null;
  }
  return liveState.cur;
}

/** Rows on each side of the selection whose now-playing lines a focus move refreshes. */
const NEAR_ROWS = 10;
let lastAt = 0;

// The selection moves a row at a time: look beside the last position before scanning a
// list of tens of thousands.
function indexNear(items: ReadonlyArray<Channel>, c: Channel): number {
  // Tries the last position, then one below, one above, two below, two above. An index outside the
  // list yields undefined and cannot match, so a position left over from another list only costs
  // the full scan.
  for (let d = 0; d <= 2; d++) {
    if (items[lastAt + d] === c) return (lastAt = lastAt + d);
    if (d && items[lastAt - d] === c) return (lastAt = lastAt - d);
  }
  const at = items.indexOf(c);
  if (at >= 0) lastAt = at;
  return at;
}

/**
 * The channel in the preview takes precedence over the selection, so the information panel follows
 * what is playing even when the focus has moved to another row.
 */
export function chCurrent(): Channel | null {
  const id = previewId();
  const c = id ? Screens.find(id) : null;
  return isChannel(c) ? c : selected();
}

export function pvTag(c: Channel): Markup {
  return html`<div class="pv-tag" data-id="${c.id}">${chTile(c)}<b>${chQuality(c.name).name}</b></div>`;
}

Screens.loader = function () {
  const spins: Markup[] = [];
  for (let i = 0; i < 8; i++) spins.push(html`<i class="sp sp${i}"></i>`);
  return html`<div class="loader">${spins}</div><span class="speed" data-speed></span>`;
};

// Drawing.
function groupEntry(g: LiveGroup, on: boolean): Markup {
  const icons: Record<string, Markup | undefined> = Screens.m.icons;
  const cls = 'cat' + (on ? ' on' : '') + (g.ic ? ' cat-icon' : '') + (g.lock ? ' locked' : '');
  const label = g.ic ? g.name : groupName(g.name);
  const tail = g.lock ? html`<span class="n lock">${icons.lock}</span>` : g.n == null ? null : html`<span class="n">${g.n}</span>`;
  const inner = html`${g.ic ? html`<span class="cat-ic">${icons[g.ic]}</span>` : null}<span class="cat-name">${label}</span>${tail}`;
  // The lock comes first, so a locked entry carries the unlock action and never the one that opens
  // the group.
  if (g.lock) return html`<div class="${cls}" data-f data-act="${ACT_LOCKED}" data-kind="live" data-cat="${g.id}">${inner}</div>`;
  if (g.id === 'search') return html`<div class="${cls}" data-f data-act="${ACT_SEARCH}" data-cat="${g.id}">${inner}</div>`;
  return html`<div class="${cls}" data-f data-act="${ACT_GROUP}" data-cat="${g.id}">${inner}</div>`;
}

export function renderGroups(): void {
  const col = byId('groups');
  if (!col) return;
  const groups = Screens.liveGroups();
  let cur = -1;
  for (let i = 0; i < groups.length; i++) if (groups[i].id === liveState.cat) cur = i;
  // The selected entry is sure to be in the first batch, so it can take the focus at once. With
  // entry 50 selected out of 200, 70 are drawn now and 130 later.
  const n = Math.min(groups.length, firstBatch(cur));
  const first: Markup[] = [];
  const rest: Markup[] = [];
  for (let i = 0; i < groups.length; i++) (i < n ? first : rest).push(groupEntry(groups[i], i === cur));
  setHtml(col, html`<h3 class="lv-head">Grupos</h3>${first}`);
  (col as HTMLElement & { _last?: HTMLElement | null })._last = col.querySelector('.cat.on') as HTMLElement | null;
  appendLater(col, join(rest));
}

function countText(n: number): string {
  return n === 1 ? '1 canal' : n + ' canais';
}

Screens.renderChannels = function (channel) {
  const list = byId('ch-list');
  if (!list) return;
  const items = Screens.liveList();
  liveState.items = items;
  liveState.rendered = 0;
  // Looks for the very same record, not an equal id. A channel that is missing from this group
  // makes the first row the selection.
  let s = channel ? items.indexOf(channel) : -1;
  liveState.cur = s >= 0 ? (channel as Channel) : items[0] || null;
  if (s < 0 && liveState.cur) s = 0;
  const crumb = byId('lv-cat');
  setText(crumb, Screens.catName(liveState.cat));
  const gname = byId('lv-gname');
  setText(gname, Screens.catName(liveState.cat));
  const gn = byId('lv-gn');
  if (gn) gn.textContent = countText(items.length);
  // Read before the list is emptied below; afterwards it would no longer tell a redraw from a new
  // list.
  const wasFull = list.childNodes.length > 0;
  if (!items.length) {
    const hint =
      liveState.cat === 'fav'
        ? 'Os canais que você favoritar aparecem aqui.'
        : liveState.cat === RECENT_ID
          ? 'Os canais que você assistir aparecem aqui.'
          : 'Nenhum canal neste grupo.';
    setHtml(list, html`<p class="ch-hint muted">${hint}</p>`);
  } else setHtml(list, html``);
  // Must come after the old rows are gone and before `chMore` registers new ones, or focus moves
  // would look up rows of the previous group.
  drawnReset(list);
  if (wasFull) list.scrollTop = 0;
  // Draws pages until more than ten rows follow the selection, so it has a row to focus and room
  // below. With the selection at 45, the first page reaches 30, the second 60, and 60 is past 55.
  while (liveState.rendered < items.length && liveState.rendered <= s + 10) chMore();
};

// Extends the list until the given channel has a row, leaving selection and focus alone. An id
// outside the current group does nothing.
Screens.drawChannel = function (id) {
  const items = liveState.items;
  let at = -1;
  for (let i = 0; i < items.length; i++) if (items[i].id === id) { at = i; break; }
  if (at < 0) return;
  while (at >= liveState.rendered && liveState.rendered < items.length) {
    const before = liveState.rendered;
    chMore();
    // `chMore` draws nothing when the list element is absent; without this exit the loop would
    // never end.
    if (liveState.rendered === before) return;
  }
};

Screens.more = function (which) {
  if (which === 'ch-list') {
    if (liveState.rendered < liveState.items.length) chMore();
    return;
  }
  if (which === 'grid' && Screens.gridMore) Screens.gridMore();
};

function rowOf(c: Channel | null): HTMLElement | null {
  return c ? drawnRow(c.id) : null;
}

function fixedLayout(root: HTMLElement): boolean {
  return root.classList.contains(FIXED_CLASS);
}

function syncPreview(): void {
  App.syncPreview();
}

Screens.openGroups = function (open) {
  const root = byId('live');
  // Leaving the groups needs a selected channel to land on, so an empty group answers false and
  // the focus stays where it is.
  if (!root || (!open && !liveState.cur)) return false;
  // With all columns on view there is nothing to open or close; only the focus moves.
  if (!fixedLayout(root)) {
    liveState.groupsOpen = !!open;
    root.classList.toggle('groups-open', !!open);
  }
  if (open) nav().focus(document.querySelector('#groups .cat.on'));
  else nav().focus(rowOf(liveState.cur));
  syncPreview();
  return true;
};

// The counterpart of `openGroups`: there a request moves the focus, here the open state catches up
// with a focus that has already moved. Focus outside both columns changes nothing.
Screens.liveSync = function () {
  const root = byId('live');
  const c = nav().current();
  if (!root || !c || fixedLayout(root)) return;
  const groups = byId('groups');
  const inGroups = !!groups && groups.contains(c);
  const inList = !inGroups && !!byId('ch-list') && byId('ch-list')!.contains(c);
  if (liveState.groupsOpen && inList) {
    liveState.groupsOpen = false;
    root.classList.remove('groups-open');
    syncPreview();
  } else if (!liveState.groupsOpen && inGroups) {
    liveState.groupsOpen = true;
    root.classList.add('groups-open');
    syncPreview();
  }
};

Screens.setGroup = function (cat) {
  // Set first, because both drawing calls below read the group from the state.
  liveState.cat = String(cat);
  renderGroups();
  Screens.renderChannels(null);
  Screens.showChannel();
  // Runs after the list is drawn, since that decides `cur`: a group with channels sends the focus
  // to its first row, an empty one keeps it in the group column.
  Screens.openGroups(!liveState.cur);
  clipWatch(byId('groups'));
};

// A held key brings presses faster than a television draws frames. The focus, the
// selection and the paging follow each press at once; the channel panel and the preview
// box are drawn once per frame, for the row the focus is on by then.
let showQueued = false;
/**
 * The selection the card last showed: focusing that row again draws nothing, unless the
 * card has moved on to the day guide since.
 */
let shownFor: Channel | null = null;

function shownAlready(): boolean {
  return liveState.cur === shownFor && !liveState.guide;
}

/** Shows the selected channel in the coming frame (the focus hook's road). */
export function showChannelInFrame(): void {
  // One waiting frame serves all the presses that arrive before it; it reads the selection when it
  // runs, so none of them needs to be passed on.
  if (showQueued || shownAlready()) return;
  showQueued = true;
  raf(function () {
    showQueued = false;
    // Tested again because the screen may have been left, or the same channel drawn by a direct
    // call, while the frame was waiting.
    if (byId('live') && !shownAlready()) Screens.showChannel();
  });
}

Screens.showChannel = function () {
  shownFor = liveState.cur;
  const card = byId('ch-info');
  const box = byId('ch-preview');
  if (!card || !box) return;
  const ch = chCurrent();
  // With no preview running, the box is redrawn as a still tile. Otherwise only the name tag is
  // exchanged, and only for a different channel, so the spinner or live marks set by
  // `previewState` stay.
  if (!previewId()) {
    box.className = 'ch-preview idle';
    box.removeAttribute('style');
    setHtml(box, ch ? html`${chTile(ch)}${pvTag(ch)}` : html``);
  } else if (ch) {
    const tag = box.querySelector('.pv-tag');
    if (!tag || tag.getAttribute('data-id') !== ch.id) {
      if (tag && tag.parentNode) tag.parentNode.removeChild(tag);
      appendHtml(box, pvTag(ch));
    }
  }
  if (!ch) {
    if (Screens.chInfoPanel) Screens.chInfoPanel(ch);
    return;
  }
  const sel = selected();
  const items = liveState.items;
  const at = sel ? indexNear(items, sel) : -1;
  const ask: Channel[] = [ch];
  // Leans downwards, with three rows before the selection and seven after: position 20 asks for
  // rows 17 to 27. `ch` is already first and is not added twice.
  if (at >= 0) for (let i = Math.max(0, at - 3); i <= Math.min(items.length - 1, at + 7); i++) if (items[i] !== ch) ask.push(items[i]);
  // The rows on view around the selection: their now-playing lines follow the clock.
  const near: Channel[] = [ch];
  if (at >= 0) for (let i = Math.max(0, at - NEAR_ROWS); i <= Math.min(items.length - 1, at + NEAR_ROWS); i++) if (items[i] !== ch) near.push(items[i]);
  // The guide may answer at once (from memory): the panel drawn below already shows it,
  // so only a later answer draws again.
  let drawnNow = false;
  if (Screens.epgLoad)
    Screens.epgLoad(ask, function () {
      if (!drawnNow) return;
      nowLinesRefresh(ask);
      // An answer may arrive after the viewer has moved on; the panel is redrawn only if it still
      // belongs to this channel.
      if (chCurrent() === ch && Screens.chInfoPanel) Screens.chInfoPanel(ch);
    });
  if (Screens.chInfoPanel) Screens.chInfoPanel(ch);
  nowLinesRefresh(near);
  drawnNow = true;
  const day = liveState.day;
  if (day !== 0 && Screens.epgDayFetch)
    Screens.epgDayFetch(ch, day, function () {
      // The day is compared as well, since the viewer may have switched days before the answer
      // came.
      if (chCurrent() === ch && liveState.day === day && Screens.chInfoPanel) Screens.chInfoPanel(ch);
    });
};

Screens.previewState = function (id, state, message) {
  const on = document.querySelectorAll('#ch-list .ch.on');
  for (let i = 0; i < on.length; i++) on[i].classList.remove('on');
  if (!id) {
    Screens.showChannel();
    return;
  }
  const c = Screens.find(id);
  // The row may not be drawn yet. In that case `rowHtml` adds the mark later, when its page is
  // reached, by comparing with the preview id.
  const row = isChannel(c) ? rowOf(c) : null;
  if (row) row.classList.add('on');
  const box = byId('ch-preview');
  if (box) {
    box.className = 'ch-preview' + (state === PV_LOADING ? ' loading' : state === 'error' ? '' : ' on-air');
    box.removeAttribute('style');
    let body: Markup;
    if (state === PV_LOADING) body = Screens.loader();
    else if (state === 'error') body = html`<div class="pv-err">${message || 'Canal fora do ar'}</div>`;
    else body = html`<span class="pv-live">● AO VIVO</span><span class="pv-ok"><b>OK</b> tela cheia</span>`;
    setHtml(box, html`${body}${isChannel(c) ? pvTag(c) : null}`);
  }
  // Called last, after the box has its new content and name tag, so it finds a matching tag and
  // has only the rest of the panel to update.
  Screens.showChannel();
};

// Gives the preview box in the stage's own layout units, undoing its scaling and offset. With a
// 1920-wide stage shown 960 wide from x = 100, the scale is 0.5 and a box at x = 340 becomes (340
// - 100) / 0.5 = 480.
Screens.previewRect = function () {
  const box = byId('ch-preview');
  const stage = byId('stage');
  if (!box) return null;
  const b = box.getBoundingClientRect();
  let scale = 1;
  let ox = 0;
  let oy = 0;
  if (stage) {
    const s = stage.getBoundingClientRect();
    const layout = stage.offsetWidth || 1920;
    // A stage that measures zero wide keeps a scale of 1, which avoids dividing by zero below.
    scale = s.width ? s.width / layout : 1;
    ox = s.left;
    oy = s.top;
  }
  if (!scale) scale = 1;
  return { x: (b.left - ox) / scale, y: (b.top - oy) / scale, w: b.width / scale, h: b.height / scale };
};

// A stage wider than the television's fits all three columns side by side.
function wideStage(): boolean {
  const stage = byId('stage');
  // Exactly 1920 still counts as the television's width and keeps the sliding columns.
  return !!stage && stage.offsetWidth > 1920;
}

Screens.live = function (id) {
  setMenu('live');
  // The group kept from the last visit may have been locked since; this has to be settled before
  // `liveList` reads it.
  if (liveState.cat.indexOf('g:') === 0 && Screens.adultLocked(liveState.cat.slice(2))) liveState.cat = 'all';
  let ch: Channel | null = null;
  // Coming back without a channel named (Back from full screen, the menu): the selection
  // kept in `liveState.cur` (the shell keeps it on the last channel watched) is the one.
  if ((id == null || id === '') && liveState.cur) id = liveState.cur.id;
  if (id != null && id !== '') {
    const c = Screens.find(String(id));
    if (isChannel(c)) {
      ch = c;
      // The kept group is given up only when it does not contain the channel, so returning from
      // full screen normally lands in the same group.
      if (Screens.liveList().indexOf(c) < 0) liveState.cat = 'all';
    }
  }
  liveState.groupsOpen = true;
  liveState.day = 0;
  liveState.guide = false;
  // The channel lists may have changed since the last visit, so the prefix is worked out again by
  // the first group name drawn.
  forgetPrefix();
  const fixed = wideStage();
  setHtml(
    byId('screen'),
    html`<div class="live groups-open${fixed ? ' ' + FIXED_CLASS : ''}" id="live">
  ${fsBrand()}
  <div class="lv-top"><span class="lv-back" data-f data-act="back">${Screens.m.icons.back}</span>${Screens.m.brandMark('sm')}<span class="lv-crumb">Ao vivo · <span id="lv-cat"></span></span><span class="lv-clock" data-clock></span></div>
  <aside class="lv-groups" id="groups" data-scroll-y="40" data-scroll-min data-zone data-exit-up="#menu .on" data-exit-down="stay" data-exit-left="stay" data-exit-right="#ch-list"></aside>
  <section class="lv-chs"><div class="lv-chead"><b id="lv-gname"></b><span class="n" id="lv-gn"></span></div><div class="ch-list" id="ch-list" data-zone data-scroll-y="2" data-scroll-min data-exit-up="stay" data-exit-down="stay" data-exit-right="#lv-acts|#ch-info"></div></section>
  <section class="lv-main"><div class="ch-preview idle" id="ch-preview"></div><div class="pg-card" id="ch-info"></div></section>
</div>`,
  );
  App.tick();
  // The column and list elements must exist by now: both drawing calls return without doing
  // anything when they cannot find theirs.
  renderGroups();
  Screens.renderChannels(ch);
  Screens.showChannel();
  const n = nav();
  n.reset();
  // `renderChannels` has drawn past the selection, so a missing row here means an empty list, and
  // the focus goes to the selected group instead.
  const row = rowOf(liveState.cur);
  if (row) n.focus(row);
  else n.first('#groups .cat.on');
  clipWatch(byId('groups'));
};
