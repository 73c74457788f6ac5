// Text helpers every screen shares: escaping, times and durations in the pt-BR way, the
// accent-free form used for matching and sorting, the meta line.
import { Screens } from './core';
import { esc, html, join, Markup } from './html';
import type { Title } from '../types';

declare module './core' {
  interface ScreensModule {
    esc(v: unknown): string;
    mins(seconds: number | null | undefined): string;
    clock(seconds: number | null | undefined): string;
    hhmm(unixSeconds: number): string;
  }
  interface ScreensHelpers {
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

Screens.m.dmy = function (unixSeconds) {
  const d = new Date(Number(unixSeconds) * 1000);
  return two(d.getDate()) + '/' + two(d.getMonth() + 1) + '/' + d.getFullYear();
};

const FROM = 'àáâãäåèéêëìíîïòóôõöùúûüçñýÿ';
const TO = 'aaaaaaeeeeiiiiooooouuuucnyy';
const FOLD: Record<string, string> = {};
for (let i = 0; i < FROM.length; i++) FOLD[FROM[i]] = TO[i];
const FOLD_RE = new RegExp('[' + FROM + ']', 'g');

/** The accent fold for engines without canonical decomposition (old TV engines). */
export function foldAccents(lower: string): string {
  return lower.replace(FOLD_RE, (c) => FOLD[c]);
}

const HAS_NFD = typeof (String.prototype as { normalize?: unknown }).normalize === 'function';
const MARKS = /[\u0300-\u036f]/g;

Screens.m.norm = function (v) {
  const s = String(v == null ? '' : v).toLowerCase();
  return (HAS_NFD ? s.normalize('NFD').replace(MARKS, '') : foldAccents(s)).trim();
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
