// Text helpers every screen shares: escaping, times and durations in the pt-BR way, the
// accent-free form used for matching and sorting, the meta line.
import { Screens } from './core';
import { esc, html, join, Markup } from './html';
import { isDemo } from './peers';
import type { Title } from '../types';

declare module './core' {
  interface ScreensModule {
    esc(v: unknown): string;
    /** The first whole character of a name ("" for none): the unit of every initial. */
    firstChar(v: unknown): string;
    mins(seconds: number | null | undefined): string;
    clock(seconds: number | null | undefined): string;
    hhmm(unixSeconds: number): string;
  }
  interface ScreensHelpers {
    /** A rating on the 0-10 scale as every screen writes it: "6,2" ("" when unknown). */
    ratingText(v: unknown): string;
    /** The rating a title shows on every screen, from the same source wherever it is drawn. */
    ratingOf(item: object | null | undefined, info?: object | null, extra?: object | null): string;
    dmy(unixSeconds: number): string;
    norm(v: unknown): string;
    metaLine(parts: ReadonlyArray<unknown>): Markup;
  }
}

/** The separator of meta lines (also used by screens that build such a line by hand). */
export const META_SEP = ' · ';

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

Screens.esc = esc;

Screens.mins = function (seconds) {
  const s = Number(seconds);
  if (!s || !isFinite(s) || s < 0) return '';
  const m = Math.round(s / 60);
  if (m < 60) return m + ' min';
  return Math.floor(m / 60) + 'h ' + (m % 60) + 'min';
};

Screens.clock = function (seconds) {
  let s = Number(seconds);
  if (!isFinite(s) || s < 0) s = 0;
  s = Math.floor(s);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? h + ':' + two(m) + ':' + two(sec) : m + ':' + two(sec);
};

Screens.hhmm = function (unixSeconds) {
  const d = new Date(Number(unixSeconds) * 1000);
  return two(d.getHours()) + ':' + two(d.getMinutes());
};

/** "faltam 12 min" for a progress with a known duration still ahead, else the empty text. */
export function remainingText(p: { pos?: unknown; dur?: unknown } | null | undefined): string {
  if (!p) return '';
  const dur = Number(p.dur);
  const pos = Number(p.pos) || 0;
  if (!(dur > 0) || !(dur > pos)) return '';
  const m = Screens.mins(dur - pos);
  return m ? 'faltam ' + m : '';
}

// A character is a code point with the combining marks, variation selectors and skin tones
// after it: an emoji outside the basic plane is two code units, and half of one draws as a
// box.
const FIRST_CHAR = /^(?:[\ud800-\udbff][\udc00-\udfff]|[\s\S])(?:[\u0300-\u036f\ufe00-\ufe0f]|\ud83c[\udffb-\udfff])*/;

Screens.firstChar = function (v) {
  const s = v == null ? '' : String(v).replace(/^\s+/, '');
  const m = FIRST_CHAR.exec(s);
  return m ? m[0] : '';
};

function ratingNumber(v: unknown): number {
  if (v == null || v === '') return 0;
  const n = typeof v === 'number' ? v : parseFloat(String(v).replace(',', '.'));
  return isFinite(n) && n > 0 ? n : 0;
}

Screens.m.ratingText = function (v) {
  const n = ratingNumber(v);
  // One decimal at most, with the decimal comma; a whole number stays whole ("8").
  return n ? String(Math.round(n * 10) / 10).replace('.', ',') : '';
};

// The provider's rating (its title information, else the list entry) comes first: the
// grid, search, hero, detail page and phone all have it, so a title never shows two
// ratings. The backend's vote fills in only where the provider gives none. In the
// demonstration the list entry's rating field holds the age rating, not a score.
Screens.m.ratingOf = function (item, info, extra) {
  const demo = isDemo();
  const field = (x: object | null | undefined, k: string): unknown => (x ? (x as Record<string, unknown>)[k] : undefined);
  const v = ratingNumber(field(info, 'rating')) || (!demo && ratingNumber(field(item, 'rating'))) || ratingNumber(field(extra, 'vote'));
  return Screens.m.ratingText(v);
};

Screens.m.dmy = function (unixSeconds) {
  const d = new Date(Number(unixSeconds) * 1000);
  return two(d.getDate()) + '/' + two(d.getMonth() + 1) + '/' + d.getFullYear();
};

/** The accented letters the fold knows, and the letter each stands for (decomposition agrees). */
export const FOLD_FROM = 'àáâãäåèéêëìíîïòóôõöùúûüçñýÿ';
export const FOLD_TO = 'aaaaaaeeeeiiiiooooouuuucnyy';
const FROM = FOLD_FROM;
const TO = FOLD_TO;
const FOLD: Record<string, string> = {};
for (let i = 0; i < FROM.length; i++) FOLD[FROM[i]] = TO[i];
const FOLD_RE = new RegExp('[' + FROM + ']', 'g');

/** The accent fold for engines without canonical decomposition (old TV engines). */
export function foldAccents(lower: string): string {
  return lower.replace(FOLD_RE, (c) => FOLD[c]);
}

/**
 * `text` with every run `re` matches replaced by `by`, as one text. A replace hands back a
 * chain of the pieces between the matches, which the engine keeps as they are: a text kept
 * on each of a hundred thousand items costs several times its length that way. `re` must
 * capture nothing and never match the empty text.
 */
export function swapAll(text: string, re: RegExp, by: string): string {
  return text.split(re).join(by);
}

const HAS_NFD = typeof (String.prototype as { normalize?: unknown }).normalize === 'function';
const MARKS = /[\u0300-\u036f]/g;
const NON_ASCII = /[^\u0000-\u007f]/;

Screens.m.norm = function (v) {
  const s = String(v == null ? '' : v).toLowerCase();
  // Most names of a list are plain ASCII, which decomposition leaves as it is: the test
  // is far cheaper than decomposing tens of thousands of names.
  if (!NON_ASCII.test(s)) return s.trim();
  return (HAS_NFD ? swapAll(s.normalize('NFD'), MARKS, '') : foldAccents(s)).trim();
};

Screens.m.metaLine = function (parts) {
  const kept: unknown[] = [];
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (p != null && p !== '' && !(p instanceof Markup && p.s === '')) kept.push(p);
  }
  return join(kept, META_SEP);
};

/** "N temporadas" from the episodes' season numbers, else the series' own count. */
export function seasonsLabel(series: Title): string {
  let n = 0;
  const eps = series.episodes;
  if (eps && eps.length) {
    const seen: Record<string, 1> = {};
    for (let i = 0; i < eps.length; i++) {
      const k = String(eps[i].season || 1);
      if (!seen[k]) {
        seen[k] = 1;
        n++;
      }
    }
  } else {
    const own = series.seasons as unknown;
    n = Array.isArray(own) ? own.length : Number(own) || 0;
  }
  if (n > 1) return n + ' temporadas';
  return n === 1 ? '1 temporada' : '';
}

/** A placeholder block of empty bars while a text loads. */
export function textSkeleton(count: number): Markup {
  const bars: Markup[] = [];
  for (let i = 0; i < count; i++) bars.push(html`<i></i>`);
  return html`<div class="skl txt-skl">${bars}</div>`;
}

/** "Elenco" with six placeholder cast entries. */
export function castSkeleton(): Markup {
  const cells: Markup[] = [];
  for (let i = 0; i < 6; i++) cells.push(html`<div class="pp skl"><span class="pp-ph skl-c"></span><i class="skl-c"></i></div>`);
  return html`<h2>Elenco</h2><div class="pp-row">${cells}</div>`;
}
