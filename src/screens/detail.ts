// The detail page of one film or series: drawn at once from what the catalogue item holds,
// then filled in place as the title information and the extra information arrive. A series
// whose episodes load on demand fetches them first; on the slower device classes a film
// waits a moment for its information so that the page shows complete.
//
// Every late writer (episode answer, information, extra information, timers) first checks
// that its page is still the one on screen and on top of the route stack: the viewer may
// have gone Back, or opened another title on the same route entry.
import { Screens, inner } from './core';
import { html, join, Markup, setHtml, setText } from './html';
import { sym, symText } from './symbols';
import { rowHtml } from './cards';
import { backdropLoad, hasPoster, imgSmall } from './art';
import { castSkeleton, remainingText, seasonsLabel, textSkeleton } from './text';
import { titleFitSize } from './home';
import { indexAdd } from './catalogue';
import { fieldClean, infoCached, infoMerge, plotClean } from './info';
import type { ExtraCast, ExtraInfo, TitleInfo } from './info';
import { castRow, sideRows } from './person';
import { detailPos, episodeRefresh, resumeLabel, seasonsBlock, cssId } from './seasons';
import { API } from '../data/api';
import { Store } from '../data/store';
import { DevCat } from '../data/devcat';
import { Nav } from '../shell/nav';
import { App } from '../shell/app/core';
import type { Episode, RouteEntry, Title } from '../types';

declare module './core' {
  interface ScreensModule {
    /**
     * Draws the page, or first hands over to `episodeFetch` or `prewait`, both of which call it
     * again when their wait is over. An id that `find` does not know draws nothing.
     */
    detail(id: string): void;
    /**
     * Resolves to null for an unknown id or a film, and to the item itself when there is nothing
     * to fetch. A failed load rejects, so callers handle that case.
     */
    seriesEpisodes(id: string): Promise<Title | null>;
    /** Clip pass over rows after scrolling: it only clears `d-off`. */
    rowClip(a?: unknown, b?: unknown, offset?: number, visibleOnly?: boolean): void;
    epPlotShow(episode: Episode | null | undefined): void;
  }
  interface ScreensHelpers {
    detailMeta(item: Title, info: TitleInfo | null | undefined): Markup;
    castOf(info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): ExtraCast[];
    crewLine(item: Title, info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): Markup;
    /**
     * Label and value pairs in the order they are shown. A fact that is not known gives no pair,
     * never an empty value.
     */
    aboutRows(item: Title, info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): Array<[string, string]>;
    certBadge(cert: unknown): Markup;
    stars(rating: unknown): Markup;
  }
}

/**
 * A film's spinner shows only when its wait lasts longer than this, so a quick answer goes to the
 * page without a flash of the waiting screen.
 */
export const PREWAIT_SHOW_MS = 120;
/**
 * The longest a film waits: the page is then drawn with whatever has arrived.
 */
export const PREWAIT_MAX_MS = 2500;
/**
 * Cast and plot placeholders still standing after this time are emptied, so a missing answer does
 * not leave them up for good.
 */
export const SKELETON_MS = 3000;
/**
 * The longest the screen stays hidden for its poster before `reveal` begins to show it.
 */
export const REVEAL_MS = 300;
const SCROLL_IDLE_MS = 70;
const ROW_MAX = 12;
const CAST_MAX = 10;

/** Marks written on catalogue items: the film waited once; episodes still to be fetched. */
const PREWAITED = '_pw';
/**
 * These three labels are also the group keys in `crewLine`: a crew entry is shown only if its `j`
 * is exactly one of them, so changing a text here also changes which entries are found.
 */
const SERIES_DIRECTOR = 'Criação';
const FILM_DIRECTOR = 'Direção';
const WRITER = 'Roteiro';
const FIRST_FOCUS = '.detail .actions .btn.primary';

/**
 * `_series` keeps the markup of the title's own plot while an episode's plot stands in its place;
 * `_ep` is the id of the episode shown, or null for the title's own. Whoever writes the plot
 * element directly must update both, or `epPlotShow` compares against an old state.
 */
type PlotEl = HTMLElement & { _series?: string | null; _ep?: string | null };

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * `isDemo` may be a function or a plain value; both forms end as a boolean.
 */
function demo(): boolean {
  const d = (API as { isDemo?: unknown }).isDemo;
  return typeof d === 'function' ? !!(d as () => unknown)() : !!d;
}

function isSeries(item: Title): boolean {
  return item.type === 'series';
}

function top(): RouteEntry | null {
  const s = typeof App.stack === 'function' ? App.stack() : null;
  return s && s.length ? s[s.length - 1] : null;
}

/** The route entry that shows this title now, when the page was opened by the route. */
function entryFor(id: string): RouteEntry | null {
  // Null means that the page was not opened through the route. `onTop` then has no entry to
  // compare and lets the page pass.
  const t = top();
  return t && t.name === 'detail' && String(t.arg) === id ? t : null;
}

/** The route that asked for this drawing is still the one on top, for the same title. */
function onTop(entry: RouteEntry | null, id: string): boolean {
  if (!entry) return true;
  // The entry object and its argument are both compared: the same object can come to carry another
  // title, and another entry can carry the same title.
  return top() === entry && String(entry.arg) === id;
}

function pageRoot(): HTMLElement | null {
  return document.querySelector('#screen .detail[data-item]') as HTMLElement | null;
}

/**
 * The test for every late writer once the page is drawn: the page in the document must carry this
 * id, and the route must still agree. During the two waits there is no page yet, so those check
 * their own waiting element and `onTop` instead.
 */
function isCurrent(id: string, entry: RouteEntry | null): boolean {
  const r = pageRoot();
  return !!r && r.getAttribute('data-item') === id && onTop(entry, id);
}

// ---- small formatters --------------------------------------------------------------------------

function ratingNum(r: unknown): number {
  // Accepts a decimal comma: "7,8" gives 7.8. Null, empty or unreadable input gives 0, which
  // `stars` takes as no rating.
  const n = parseFloat(String(r == null ? '' : r).replace(',', '.'));
  return isFinite(n) ? n : 0;
}

/** The title's rating in the pt-BR form, the same value the grid, hero and phone show. */
function voteOf(item: Title, info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): string {
  return Screens.m.ratingOf(item, info, extra);
}

function yearOf(item: Title, info: TitleInfo | null | undefined): string {
  const y = (info && info.year) || item.year;
  return y ? String(y) : '';
}

function durationOf(item: Title, info: TitleInfo | null | undefined): number {
  return Number((info && info.duration) || item.duration) || 0;
}

function genreOf(item: Title, info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): string {
  return String((extra && extra.genre) || (info && info.genre) || Screens.niceCase(item.genre || '') || '');
}

function grouped(n: number): string {
  const s = String(Math.round(n));
  // Puts a dot before each group of three digits counted from the right: 1234567 becomes
  // "1.234.567". The `\B` keeps a dot from the front of a number such as 123456.
  return s.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
/** Joins day, month and year of a long date (and the account card's connection counts). */
export const DATE_SEP = ' de ';

export function dateLong(text: unknown): string {
  // "2024-03-05" becomes "5 de março de 2024". Text of another shape, or a month outside 01 to 12,
  // gives an empty string, on which `aboutRows` falls back to the year.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text == null ? '' : text));
  if (!m) return '';
  const month = MONTHS[Number(m[2]) - 1];
  if (!month) return '';
  return [String(Number(m[3])), month, m[1]].join(DATE_SEP);
}

// ---- the shared detail helpers -----------------------------------------------------------------

Screens.m.detailMeta = function (item, info) {
  const line = Screens.m.metaLine([
    yearOf(item, info),
    isSeries(item) ? seasonsLabel(item) : Screens.mins(durationOf(item, info)),
  ]);
  const r = Screens.m.ratingOf(item, info);
  if (!r) return line;
  return html`${line}<span class="d-rate">★ ${r}</span>`;
};

Screens.m.castOf = function (info, extra) {
  // A filled cast list from the extra information replaces the plain names completely; the two are
  // not merged. Names taken from the text have no role and no picture.
  if (extra && Array.isArray(extra.cast) && extra.cast.length) return extra.cast;
  const out: ExtraCast[] = [];
  const parts = String((info && info.cast) || '').split(',');
  for (let i = 0; i < parts.length; i++) {
    // One placeholder among real names ("Ana, N/A") is dropped like a whole placeholder text.
    const n = fieldClean(parts[i]);
    if (n) out.push({ n, c: '', img: '' });
  }
  return out;
};

Screens.m.crewLine = function (item, info, extra) {
  // Without a prototype, so that a job text equal to an inherited property name cannot find
  // something that is not a list.
  const groups: Record<string, string[]> = Object.create(null);
  const crew = extra && Array.isArray(extra.crew) ? extra.crew : [];
  for (let i = 0; i < crew.length; i++) {
    const c = crew[i];
    if (!c || !c.j || !c.n) continue;
    const g = groups[c.j] || (groups[c.j] = []);
    if (g.indexOf(c.n) < 0) g.push(c.n);
  }
  // The plain director text is used only if the crew list gave neither director label. It is then
  // filed under the label that suits the kind of title, as one entry even when it holds several
  // names.
  if (!groups[FILM_DIRECTOR] && !groups[SERIES_DIRECTOR] && info && info.director) {
    groups[isSeries(item) ? SERIES_DIRECTOR : FILM_DIRECTOR] = [String(info.director)];
  }
  const lines: Markup[] = [];
  const labels = [SERIES_DIRECTOR, FILM_DIRECTOR, WRITER];
  for (let i = 0; i < labels.length; i++) {
    const g = groups[labels[i]];
    // At most two names for each label, in the order the crew list gave them.
    if (g && g.length) lines.push(html`<span>${labels[i]}:</span> ${g.slice(0, 2).join(', ')}`);
  }
  return join(lines, html`<br>`);
};

const STATUS: Record<string, string> = {
  'Returning Series': 'Em exibição',
  Ended: 'Finalizada',
  Canceled: 'Cancelada',
  'In Production': 'Em produção',
};

Screens.m.aboutRows = function (item, info, extra) {
  const x = extra || {};
  const series = isSeries(item);
  const rows: Array<[string, string]> = [];
  // Compared in normalised form, so that an original title which differs only in what `norm` evens
  // out does not get a row.
  if (x.orig && Screens.m.norm(x.orig) !== Screens.m.norm(item.title)) rows.push(['Título original', String(x.orig)]);
  const date = dateLong(x.release);
  // A full date wins; if it is missing or `dateLong` cannot read it, the year takes the row under
  // a different label.
  if (x.release && date) rows.push([series ? 'Estreia' : 'Data de lançamento', date]);
  else if (yearOf(item, info)) rows.push([series ? 'Primeiro ano' : 'Lançamento', yearOf(item, info)]);
  if (series) {
    const label = seasonsLabel(item);
    if (label) {
      const eps = item.episodes;
      rows.push(['Temporadas', label + (eps && eps.length ? ' · ' + eps.length + ' episódios' : '')]);
    }
  } else if (durationOf(item, info)) rows.push(['Duração', Screens.mins(durationOf(item, info))]);
  const genre = (x.genre as string) || (info && info.genre);
  if (genre) rows.push(['Gênero', String(genre)]);
  const vote = voteOf(item, info, extra);
  if (vote) rows.push(['Nota', vote + ' de 10' + (x.votes ? ' · ' + grouped(Number(x.votes)) + ' votos' : '')]);
  if (x.cert) rows.push(['Classificação', x.cert === 'L' ? 'Livre' : x.cert + ' anos']);
  // A status without a translation is shown in its own words.
  if (x.status) rows.push(['Situação', STATUS[x.status] || String(x.status)]);
  if (x.country) rows.push(['País', String(x.country)]);
  if (x.studio) rows.push([series ? 'Emissora' : 'Estúdio', String(x.studio)]);
  if (item.genre) rows.push(['Categoria', String(item.genre)]);
  return rows;
};

Screens.m.certBadge = function (cert) {
  if (cert == null || cert === '') return html``;
  return html`<span class="cert" data-cert="${cert}">${cert}</span>`;
};

Screens.m.stars = function (rating) {
  const n = ratingNum(rating);
  if (!n) return html``;
  // Ten points fill the bar: a rating of 7.8 gives 78%. Values above 10 stop at 100%.
  const fill = Math.max(0, Math.min(100, Math.round(n * 10)));
  return html`<span class="stars" data-r="${rating}"><i style="width:${fill}%"></i></span>`;
};

/**
 * Called first without information, from `pageHtml`, and again through `detailFill` as answers
 * arrive, so each value must stand on the item alone if need be. Empty values give no chip.
 */
export function detailChips(item: Title, info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): Markup {
  const x = extra || {};
  const vals: string[] = [];
  vals.push(yearOf(item, info));
  // The first two genres only: "Ação, Drama, Crime" gives "Ação, Drama".
  vals.push(genreOf(item, info, extra).split(', ').slice(0, 2).join(', '));
  vals.push(isSeries(item) ? seasonsLabel(item) : Screens.mins(durationOf(item, info)));
  const chips: Markup[] = [];
  for (let i = 0; i < vals.length; i++) if (vals[i]) chips.push(html`<span class="chip">${vals[i]}</span>`);
  if (x.cert || (demo() && item.rating)) chips.push(html`<span class="chip"><span class="dl">${Screens.m.certBadge(x.cert || item.rating)}</span></span>`);
  const vote = voteOf(item, info, extra);
  if (vote) chips.push(html`<span class="chip"><span class="dl star">★ ${vote}</span></span>`);
  return html`${chips}`;
}

export function aboutHtml(item: Title, info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): Markup {
  const rows = Screens.m.aboutRows(item, info, extra);
  if (!rows.length) return html``;
  const out: Markup[] = [];
  for (let i = 0; i < rows.length; i++) out.push(html`<div class="ab"><span>${rows[i][0]}</span>${rows[i][1]}</div>`);
  return html`<h2>Sobre ${isSeries(item) ? 'a série' : 'o filme'}</h2>${out}`;
}

function sameKind(item: Title): Title[] {
  return isSeries(item) ? Screens.data.series : Screens.data.movies;
}

/**
 * Takes the first matches in catalogue order, up to `ROW_MAX`, from the visible lists, so hidden
 * categories stay out. A title without a category is matched with others whose `genre` is the same
 * empty value, and the row is then named after the kind. `attrs` lets the film page add its own
 * navigation hint.
 */
export function genreRow(item: Title, attrs?: Markup | null): Markup {
  const list = sameKind(item);
  const found: Title[] = [];
  for (let i = 0; i < list.length && found.length < ROW_MAX; i++) {
    if (list[i].id !== item.id && list[i].genre === item.genre) found.push(list[i]);
  }
  if (!found.length) return html``;
  const title = item.genre ? 'Mais de ' + Screens.niceCase(item.genre) : isSeries(item) ? 'Séries' : 'Filmes';
  return html`<div class="d-rel" data-row${attrs || null}>${rowHtml(title, found)}</div>`;
}

export function yearRow(item: Title): Markup {
  if (!item.year) return html``;
  const list = Screens.data.movies;
  const found: Title[] = [];
  for (let i = 0; i < list.length && found.length < ROW_MAX; i++) {
    const t = list[i];
    // Titles of the same category are left out because `genreRow` on the same page draws from
    // them. Years are compared as text, so 2020 and "2020" match.
    if (t.id !== item.id && String(t.year) === String(item.year) && t.genre !== item.genre) found.push(t);
  }
  // One or two matches are not worth a row; three are the least that is drawn.
  if (found.length < 3) return html``;
  return html`<div class="d-rel" data-row>${rowHtml('Também de ' + item.year, found)}</div>`;
}

/**
 * Fills the places that `pageHtml` left by id and can run again with fuller data, since each place
 * is rewritten whole. The plot is not touched here: `applyInfo` writes it. The new content changes
 * heights, so both callers run `detailFit` afterwards.
 */
export function detailFill(item: Title, info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): void {
  const x = extra || {};
  const tag = byId('d-tag');
  setText(tag, x.tagline ? String(x.tagline) : '');
  const meta = byId('d-meta');
  if (meta) setHtml(meta, detailChips(item, info, x));
  const crew = byId('d-crew');
  if (crew) setHtml(crew, Screens.m.crewLine(item, info, x));
  const cast = byId('d-cast');
  if (cast) setHtml(cast, castRow(info, x, CAST_MAX));
  const about = byId('d-about');
  if (about) setHtml(about, aboutHtml(item, info, x));
}

// ---- layout passes -------------------------------------------------------------------------

Screens.rowClip = function (a, b) {
  // The list may come as the first or the second argument. `detailClip` passes the body and then
  // its children; the body is an element, so the children are taken.
  const rows = isList(a) ? a : isList(b) ? b : null;
  if (!rows) return;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i] as Element | null;
    if (r && r.classList) r.classList.remove('d-off');
  }
};

function isList(v: unknown): v is ArrayLike<unknown> {
  // An element is refused even if it has a `length`, as forms and selects do; otherwise its
  // entries would be taken for rows.
  return !!v && typeof v === 'object' && typeof (v as { length?: unknown }).length === 'number' && !(v as Element).nodeType;
}

export function detailClip(): void {
  const body = document.querySelector('#screen .detail-body');
  if (body) Screens.rowClip(body, body.children, 0, false);
}

function scale(): number {
  const s = typeof Nav.scale === 'function' ? Nav.scale() : 1;
  // The scale is used as a divisor in `overflows`, so zero, a negative value or NaN becomes 1.
  return s > 0 ? s : 1;
}

function overflows(sec: Element, body: HTMLElement): boolean {
  const bottom = sec.getBoundingClientRect().bottom;
  const bTop = body.getBoundingClientRect().top;
  // The rectangles are measured after scaling but `clientHeight` is not, so the distance is
  // divided back first. At a scale of 0.5, a measured 400 counts as 800 and overflows a body 800
  // high, whose limit is 792.
  return (bottom - bTop) / scale() > body.clientHeight - 8;
}

/**
 * Runs after each change of content and again once fonts are loaded. The title and captions are
 * sized first because they move what lies below, and the section is measured only after that.
 */
export function detailFit(): void {
  const root = pageRoot();
  const body = root && (root.querySelector('.detail-body') as HTMLElement | null);
  if (!root || !body) return;
  const h1 = root.querySelector('.detail-text h1') as HTMLElement | null;
  if (h1) titleFitSize(h1);
  const rows = body.querySelectorAll('.row:not(.ep-section)');
  if (inner.capFit) for (let i = 0; i < rows.length; i++) inner.capFit(rows[i]);
  // Both classes come off before measuring; otherwise the page would be judged in its already
  // fitted form and could never return to the roomy one.
  root.classList.remove('fit-a');
  root.classList.remove('fit-b');
  // Scrolling moves the section's rectangle, so the measure only means something at the top. A
  // page that is scrolled down ends up with neither class.
  if (body.scrollTop <= 0) {
    const sec = body.querySelector('.ep-section') || body.querySelector('#d-cast');
    if (sec && overflows(sec, body)) {
      root.classList.add('fit-a');
      // The second step is added only if the section still overflows with the first one applied.
      if (overflows(sec, body)) root.classList.add('fit-b');
    }
  }
  detailClip();
}

// ---- the plot swap -------------------------------------------------------------------------

Screens.epPlotShow = function (episode) {
  const el = byId('d-plot') as PlotEl | null;
  if (!el) return;
  // The title's own markup is saved before the first swap. The test is for null, not for
  // emptiness, because an empty string is a valid saved state once the placeholder was cleared.
  if (el._series == null) el._series = el.innerHTML;
  let markup: string;
  let mark: string | null;
  if (episode && episode.info && episode.info.plot) {
    markup = html`${episode.info.plot}`.s;
    mark = episode.id;
  } else {
    markup = el._series || '';
    mark = null;
  }
  // Focus moving between episodes without a plot keeps the mark at null, so the text is not
  // written again.
  if ((el._ep || null) === mark) return;
  el._ep = mark;
  el.innerHTML = markup;
  el.classList.toggle('ep', !!mark);
};

// ---- the episode fetch --------------------------------------------------------------------------

function needsEpisodes(item: Title): boolean {
  // The `_xt` mark alone is not enough: once the episodes are in the list the answer turns false,
  // which is what lets `episodeFetch` call `Screens.detail` again without fetching twice.
  return isSeries(item) && !!item._xt && !(item.episodes && item.episodes.length);
}

type EpisodeLoader = (series: Title, progress?: (v?: unknown) => boolean) => Promise<Title>;

/** The device catalogue module fills a series, whether the provider or the backend holds its episodes. */
function loadEpisodes(item: Title, progress: (v?: unknown) => boolean): Promise<Title> {
  const dc = (DevCat as { episodes?: EpisodeLoader }).episodes;
  // Rejects with an object that has a `message`, the form `episodeFetch` looks for when it picks
  // the text to show.
  if (typeof dc !== 'function') return Promise.reject({ message: 'Não consegui carregar os episódios.' });
  return Promise.resolve(dc.call(DevCat, item, progress));
}

Screens.seriesEpisodes = function (id) {
  const item = Screens.find(id) as Title | null;
  if (!item || !isSeries(item)) return Promise.resolve(null);
  if (!needsEpisodes(item)) return Promise.resolve(item);
  // No page stands behind this request, so the progress callback always answers that it is still
  // wanted.
  return loadEpisodes(item, function () { return true; }).then(function (s) {
    const eps = (s && s.episodes) || [];
    // Without this, `Screens.find` would not know the new episodes until the next rebuild of the
    // index.
    for (let i = 0; i < eps.length; i++) indexAdd(eps[i]);
    return s || item;
  });
};

function episodeFetch(item: Title, entry: RouteEntry | null): void {
  const id = item.id;
  App.setMenu(null);
  setHtml(byId('screen'), html`<div class="center col" id="ep-wait"><div class="spinner"></div><p id="ep-wait-t">Carregando episódios…</p></div>`);
  Nav.reset();
  // The waiting element must still be in the document and the route unchanged. Either one alone
  // would miss a case: another screen drawn on the same route, or a route that moved before its
  // screen was drawn.
  const waiting = function () {
    return !!byId('ep-wait') && onTop(entry, id);
  };
  const retry = function () {
    // The list is still empty after a failure, so `Screens.detail` comes back to the fetch.
    Screens.detail(id);
  };
  const progress = function (v?: unknown): boolean {
    if (!waiting()) return false;
    if (v) {
      const t = byId('ep-wait-t');
      if (t) t.textContent = 'A lista é grande: ainda carregando os episódios…';
    }
    return true;
  };
  let p: Promise<Title>;
  try {
    p = loadEpisodes(item, progress);
  } catch (e) {
    // An exception thrown before a promise exists takes the same way as a rejected load, so the
    // viewer gets the error screen and not an endless spinner.
    p = Promise.reject(e);
  }
  p.then(
    function () {
      // The episodes are indexed before the check on the page: even if the viewer has left, the
      // item now holds them and `find` should know them.
      const eps = item.episodes || [];
      for (let i = 0; i < eps.length; i++) indexAdd(eps[i]);
      if (!waiting()) return;
      // An empty list must end here. `needsEpisodes` would still be true, and going back to
      // `Screens.detail` would fetch again without end.
      if (!eps.length) Screens.error('Esta série ainda não tem episódios.', retry, true);
      else Screens.detail(id);
    },
    function (e) {
      if (!waiting()) return;
      const msg = e && typeof e.message === 'string' && e.message ? e.message : 'Não consegui carregar os episódios.';
      Screens.error(msg, retry, true);
    },
  );
}

// ---- the film pre-wait ----------------------------------------------------------------------

function slowDevice(): boolean {
  return /\b(pc|msx|apk)\b/.test(document.documentElement.className || '');
}

/**
 * Only a playable film on a slower device waits, and only once. A revisit finds the mark on the
 * item and is drawn directly.
 */
function needsPrewait(item: Title): boolean {
  return !isSeries(item) && (item as { type?: string }).type !== 'live' && !!item.stream && !item[PREWAITED] && !demo() && slowDevice();
}

function prewait(item: Title, entry: RouteEntry | null): void {
  const id = item.id;
  // Set before any answer can arrive: `finish` calls `Screens.detail`, which would otherwise start
  // the same wait again.
  item[PREWAITED] = true;
  App.setMenu(null);
  let done = false;
  let shown = false;
  // One for each request below. A success counts down and the third ends the wait; a failure ends
  // it at once, as does `maxTimer`.
  let left = 3;
  const showTimer = setTimeout(function () {
    if (done || !onTop(entry, id)) return;
    shown = true;
    setHtml(byId('screen'), html`<div class="center col" id="fp-wait"><div class="spinner"></div><p>Carregando filme…</p></div>`);
    Nav.reset();
  }, PREWAIT_SHOW_MS);
  const maxTimer = setTimeout(finish, PREWAIT_MAX_MS);
  function finish(): void {
    // Several answers and the timer can all arrive here, but the page must be drawn only once.
    if (done) return;
    done = true;
    clearTimeout(showTimer);
    clearTimeout(maxTimer);
    // The spinner was shown and is gone, so something else has drawn the screen since and must not
    // be overwritten.
    if (shown && !byId('fp-wait')) return;
    if (!onTop(entry, id)) return;
    Screens.detail(id);
  }
  const settle = function () {
    if (--left <= 0) finish();
  };
  infoCached(item).then(settle, finish);
  Screens.infoFor(item).then(settle, finish);
  Screens.m.extraFor(item).then(settle, finish);
}

// ---- the page --------------------------------------------------------------------------

function playButton(item: Title): Markup {
  if (!isSeries(item)) {
    const p = Store.progress(item.id);
    const label = p ? '▶ Continuar de ' + Screens.clock(p.pos) : '▶ Assistir';
    return html`<button class="btn primary" data-f data-act="play" data-id="${item.id}">${symText(label)}</button>`;
  }
  const resume = Screens.m.resumeEpisode(item);
  const eps = item.episodes || [];
  // In order of choice: the episode in progress, the next one that `nextEpisodeOf` names, then the
  // first of the list. Only a series with no episodes at all gets the inactive button.
  const target = resume || Screens.m.nextEpisodeOf(item, true) || eps[0] || null;
  if (!target) return html`<button class="btn primary off" data-f>Sem episódios</button>`;
  const where = ' T' + (Number(target.season) || 1) + ' · E' + target.number;
  if (resume) {
    const left = resumeLabel(Store.progress(resume.id));
    return html`<button class="btn primary" data-f data-act="play" data-id="${target.id}">${sym('▶')} Continuar${where}${
      left ? html`<span class="d-left"> · ${left}</span>` : null
    }</button>`;
  }
  return html`<button class="btn primary" data-f data-act="play" data-id="${target.id}">${sym('▶')} Assistir${where}</button>`;
}

function favButton(item: Title): Markup {
  const on = Store.isFav(item.id);
  return html`<button class="btn" data-f data-act="fav" data-id="${item.id}">${on ? '★ Nos favoritos' : '☆ Favoritar'}</button>`;
}

function progressBlock(item: Title): Markup | null {
  if (isSeries(item)) return null;
  const p = Store.progress(item.id);
  // Without a positive duration there is no share to work out, and the block is left out.
  if (!p || !(p.dur > 0)) return null;
  // 1800 of 7200 gives 25%. The limits hold the bar within its frame if the saved position lies
  // past the end.
  const pct = Math.max(0, Math.min(100, Math.round((p.pos / p.dur) * 100)));
  return html`<div class="d-prog" id="d-prog"><div class="d-prog-bar" id="d-prog-bar"><i style="width:${pct}%"></i></div><span>${remainingText(p)}</span></div>`;
}

function titleClass(t: string): string {
  // Length stands in for width: up to 14 characters keep the normal size, 15 to 30 take `t-md`,
  // longer ones `t-sm`.
  return t.length > 30 ? 't-sm' : t.length > 14 ? 't-md' : '';
}

/**
 * Builds the whole page from the item alone, without waiting for anything. The ids in it are the
 * places that `detailFill`, `applyInfo` and `epPlotShow` write to later, so they must match there.
 * A missing plot and the cast start as placeholders, which the later steps recognise by their
 * `.skl` and `.skl-c` classes.
 */
function pageHtml(item: Title): Markup {
  const series = isSeries(item);
  const name = String(item.title || item.name || '');
  const own = plotClean(item.plot);
  const poster = hasPoster(item);
  // Where "down" leads from the buttons depends on what lies below them: season and episodes for a
  // series, otherwise cast, rows or the facts.
  const navDown = series ? 'button#season-pick, #ep-row .poster' : '#d-cast .pp-row, .detail-body .row-items [data-f], #d-about';
  const lower = series
    ? html`${seasonsBlock(item)}<div class="d-cast" id="d-cast" data-sec data-row>${castSkeleton()}</div>${genreRow(item)}`
    : html`<div class="d-cast" id="d-cast" data-sec data-row>${castSkeleton()}</div>${genreRow(item, html` data-nav-up="#d-cast .pp-row|.detail .actions .btn.primary"`)}${yearRow(item)}`;
  return html`<div class="detail${series ? ' series' : ''}" data-item="${item.id}"><div id="d-bg" class="detail-bg"></div><div class="detail-body page" data-scroll-y="140"><div class="detail-top" data-scroll-top><div class="d-poster" style="${Screens.art(item)}">${
    poster ? null : html`<span class="d-poster-t">${name}</span>`
  }</div><div class="detail-text"><div class="d-line" id="d-line"><span class="d-kind">${series ? 'Série' : 'Filme'}</span><span class="d-meta" id="d-meta">${detailChips(item, null, null)}</span></div><h1 class="${titleClass(name)}">${name}</h1><p class="d-tag" id="d-tag"></p><div class="plot" id="d-plot">${
    own ? own : textSkeleton(3)
  }</div><div class="d-crew" id="d-crew"></div><div class="actions" data-nav-down="${navDown}">${playButton(item)}${favButton(item)}</div>${progressBlock(item)}</div></div>${lower}<div class="d-about" id="d-about">${aboutHtml(item, null, null)}</div></div><div class="detail-band"></div></div>`;
}

/**
 * Hides the screen while the new page is put in, so that it appears together with its poster.
 * Loaded, failed or too late, each outcome leads to `show`, and the first one counts.
 */
function reveal(screen: HTMLElement, item: Title): void {
  let shown = false;
  const show = function () {
    if (shown) return;
    shown = true;
    const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : function (f: () => void) { return setTimeout(f, 16); };
    // Two frames, so that the browser has had one with the new page laid out before it becomes
    // visible.
    raf(function () {
      raf(function () {
        screen.style.visibility = '';
      });
    });
  };
  screen.style.visibility = 'hidden';
  if (!hasPoster(item)) {
    show();
    return;
  }
  const img = new Image();
  // The handlers are in place before `src` is set, so that no outcome can slip by unheard.
  img.onload = show;
  img.onerror = show;
  setTimeout(show, REVEAL_MS);
  img.src = imgSmall(String(item.poster));
}

/**
 * While `fresh` is false, a missing plot or cast leaves the placeholders standing; when it is
 * true, the lack is taken as final and the page says so or shows nothing.
 */
function applyInfo(item: Title, info: TitleInfo, fresh: boolean, extra: ExtraInfo | null): void {
  const plotEl = byId('d-plot') as PlotEl | null;
  const plot = plotClean(item.plot) || (info.plot ? String(info.plot) : '');
  if (plotEl && (plot || fresh)) {
    setHtml(plotEl, plot ? html`${plot}` : html`<span class="muted">Sem sinopse para este título.</span>`);
    // The plot was written directly, so the saved text and the mark are brought in line; otherwise
    // the next `epPlotShow` would put back the old text or placeholder.
    plotEl._series = plotEl.innerHTML;
    plotEl._ep = null;
    plotEl.classList.remove('ep');
  }
  const cast = byId('d-cast');
  // Must be read before `detailFill`, which replaces the contents of the cast section.
  const hadSkeleton = !!(cast && cast.querySelector('.skl-c'));
  detailFill(item, info, extra);
  if (cast && hadSkeleton && !fresh && !Screens.m.castOf(info, extra).length) setHtml(cast, castSkeleton());
  detailFit();
  const bg = byId('d-bg');
  if (bg) {
    // The picture from the title information wins over the item's own; with neither, the page gets
    // the plain style from `backdropStyle`.
    const source = info.backdrop ? info : item.backdrop ? { backdrop: String(item.backdrop) } : null;
    if (source) backdropLoad(bg, item, source);
    else {
      const st = Screens.m.backdropStyle(item, null);
      bg.className = 'detail-bg' + (st.cls ? ' ' + st.cls : '');
      bg.setAttribute('style', st.style);
    }
  }
  if (isSeries(item) && (info.episodes || info.by_se)) {
    const eps = item.episodes || [];
    for (let i = 0; i < eps.length; i++) {
      const ei = Screens.m.episodeInfo(info, eps[i]);
      let any = false;
      for (const k in ei) if (Object.prototype.hasOwnProperty.call(ei, k)) any = true;
      // An empty answer must not replace information the episode already has.
      if (!any) continue;
      eps[i].info = ei;
      // Fills a gap only; a duration that came with the episode stays.
      if (!eps[i].duration && ei.duration) eps[i].duration = ei.duration;
    }
    episodeRefresh(item);
  }
}

Screens.detail = function (id) {
  const item = Screens.find(id) as Title | null;
  if (!item) return;
  // Taken now, while this title is on top, so that later callbacks can tell whether the route has
  // moved on.
  const entry = entryFor(String(id));
  if (needsEpisodes(item)) {
    episodeFetch(item, entry);
    return;
  }
  if (needsPrewait(item)) {
    prewait(item, entry);
    return;
  }
  const tid = item.id;
  App.setMenu(null);
  const screen = byId('screen');
  if (!screen) return;
  // Comes before the markup, so that the new page is never visible half dressed.
  reveal(screen, item);
  setHtml(screen, pageHtml(item));

  const root = pageRoot();
  const body = root && (root.querySelector('.detail-body') as HTMLElement | null);
  if (root) sideRows(root);
  // Episodes may carry their stills already (a demonstration, a revisit); the title
  // information, which may add none, is not waited for.
  if (isSeries(item)) episodeRefresh(item);
  if (root && body) {
    let idle: ReturnType<typeof setTimeout> | null = null;
    body.addEventListener('scroll', function () {
      root.classList.toggle('scrolled', body.scrollTop > 40);
      // Each scroll event puts the pass off again, so it runs once, after the movement has
      // stopped.
      if (idle) clearTimeout(idle);
      idle = setTimeout(detailClip, SCROLL_IDLE_MS);
    });
  }

  detailFit();
  // Old TV engines have no font loading interface.
  // eslint-disable-next-line compat/compat -- only read here; tested on the next line before any use
  const fonts: FontFaceSet | undefined = document.fonts;
  if (fonts && fonts.status === 'loading' && fonts.ready && typeof fonts.ready.then === 'function') {
    fonts.ready.then(function () {
      // The final font can change text widths, and with them the title size and the overflow
      // measured above.
      if (isCurrent(tid, entry)) detailFit();
    });
  }

  Nav.reset();
  Nav.first(FIRST_FOCUS);
  if (isSeries(item)) {
    const pos = detailPos();
    // Coming back to the same series returns the focus to the remembered episode, if its tile is
    // in the row. Another series starts with a cleared position, so that one title's season and
    // episode are not applied to the next.
    if (pos.id === tid && pos.ep) {
      const tile = document.querySelector('#ep-row .poster[data-ep][data-id="' + cssId(pos.ep) + '"]');
      if (tile) Nav.focus(tile);
    } else if (pos.id !== tid) {
      pos.id = tid;
      pos.season = 0;
      pos.ep = null;
    }
  }

  // The two answers arrive in either order and meet here. If the extra information is first, it is
  // only stored and `applyInfo` uses it; if it is second, it fills the page again itself.
  let info: TitleInfo | null = null;
  let extra: ExtraInfo | null = null;

  Screens.m.extraFor(item).then(function (x) {
    extra = x || {};
    if (info && isCurrent(tid, entry)) {
      detailFill(item, info, extra);
      detailFit();
    }
  });

  setTimeout(function () {
    if (!isCurrent(tid, entry)) return;
    const cast = byId('d-cast');
    if (cast && cast.querySelector('.skl-c')) setHtml(cast, html``);
    const plot = byId('d-plot') as PlotEl | null;
    if (plot && plot.querySelector('.skl')) {
      setHtml(plot, html``);
      // An empty string and not null: `epPlotShow` then keeps it as the saved text and does not
      // bring the placeholder back.
      plot._series = '';
      plot._ep = null;
    }
    detailFit();
  }, SKELETON_MS);

  infoMerge(item, function (got, fresh) {
    if (!isCurrent(tid, entry)) return;
    // Never null from here on, even for an empty answer, because `extraFor` above reads a set
    // `info` as the sign that this step has run.
    info = got || {};
    applyInfo(item, info, fresh, extra);
  });
};
