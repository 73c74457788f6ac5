// The phone detail page of a film or a series, with its seasons and episodes. The page is
// drawn at once from the catalogue item and completed in place when the title information
// and the extra record arrive. Late answers write only while the same title's page is on
// screen: the viewer may have gone Back or opened another title meanwhile.
import { Screens } from '../../screens';
import { cssUrl, html, Markup, setHtml } from '../../screens/html';
import { plotClean } from '../../screens/info';
import type { ExtraInfo, TitleInfo } from '../../screens/info';
import { hasPoster } from '../../screens/art';
import { Store } from '../../data/store';
import { App } from '../../shell/app/core';
import { cardRow, mobileIcon, mobilePage, progressBar, watchedPct } from './blocks';
import { onTap, setTab, stopTimers } from './shell';
import { phoneScreen } from './core';
import type { Episode, ProgressEntry, Title } from '../../types';

export { watchedPct };

/** Share of an episode's duration from which it counts as watched. */
export const WATCHED_PCT = 95;
/**
 * Applied before the list goes to `setCast`, so the drawn cards and the registered cast have the
 * same length.
 */
export const CAST_MAX = 12;
/**
 * Both related rows stop walking the catalogue at this many matches, so they show the first ones
 * in catalogue order, not a ranked choice.
 */
export const ROW_MAX = 12;
/** The same-year row is worth showing from this many titles. */
export const YEAR_ROW_MIN = 3;

/**
 * Shown when the load succeeds but the series still holds no episode; a failed load shows the
 * error's own message or, without one, `EPISODES_FAILED`.
 */
export const NO_EPISODES = 'Esta série ainda não tem episódios.';
export const EPISODES_FAILED = 'Não consegui carregar os episódios.';
export const NO_PLOT = 'Sem sinopse para este título.';
const PLOT_WAIT = 'Carregando a sinopse…';
const SERIES_LABEL = 'Série';
const FILM_LABEL = 'Filme';
const CONTINUE = 'Continuar';
const START = 'Assistir';
const FAV_ON = 'Na sua lista';
const FAV_OFF = 'Minha lista';
const SEP = ' · ';

/** The season shown on a series page; it outlives the page. */
const sel: { id: string | null; n: number } = { id: null, n: 0 };

/** For tests: the remembered season selection. */
export function seasonSelection(): { id: string | null; n: number } {
  // Hands out the live object, not a copy, so a write to it changes what the series page shows
  // next.
  return sel;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function isSeries(item: Title): boolean {
  return item.type === 'series';
}

function nameOf(item: Title): string {
  return String(item.title || item.name || '');
}

function episodesOf(series: Title): Episode[] {
  // A series may not have its list yet; the empty array lets callers loop over it or read `[0]`
  // without a check.
  return Array.isArray(series.episodes) ? series.episodes : [];
}

function seasonOf(e: Episode): number {
  // A missing, unreadable or zero season becomes 1, so an episode marked season 0 is counted and
  // listed under season 1.
  return Number(e.season) || 1;
}

function ratingNum(v: unknown): number {
  // Accepts a decimal comma: "7,8" becomes 7.8. Null or unreadable text ends as 0, which
  // `infoSection` treats as having no rating.
  const n = parseFloat(String(v == null ? '' : v).replace(',', '.'));
  return isFinite(n) ? n : 0;
}

function grouped(n: number): string {
  // Puts a dot before each group of three digits counted from the right, and `\B` keeps one from
  // opening the number: 1234567 gives "1.234.567", 123456 gives "123.456".
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

// ---- the page on screen ----------------------------------------------------------------------

/** The backdrop block names the title its page is for; late writers compare with it. */
function pageFor(id: string): boolean {
  // The plot paragraph must exist as well as the matching id. Any other screen lacks the backdrop
  // block and gives false, so its content is not overwritten.
  const bg = byId('m-det-bg');
  return !!bg && bg.getAttribute('data-for') === id && !!byId('m-det-plot');
}

// ---- buttons ------------------------------------------------------------------------------------

function remaining(p: ProgressEntry): string {
  const dur = Number(p.dur) || 0;
  const pos = Number(p.pos) || 0;
  // Empty when the duration is unknown or the position has reached it; callers then leave out the
  // "faltam" text. With 5400 and 1800, the 3600 left is what gets formatted.
  return dur > pos ? Screens.mins(dur - pos) : '';
}

/** The episode a series page offers: resume, else the one after the next mark, else the first. */
export function offeredEpisode(series: Title): { ep: Episode; resume: boolean } | null {
  const resume = Screens.m.resumeEpisode(series);
  if (resume) return { ep: resume, resume: true };
  // Indexing an empty list gives undefined, which the last `||` turns into null, so a series with
  // no episode yields no offer and gets the disabled button.
  const next = Screens.m.contNext(series) || episodesOf(series)[0] || null;
  return next ? { ep: next, resume: false } : null;
}

function mainButton(item: Title): Markup {
  // A film is resumed by its own progress entry, while a series goes through `offeredEpisode`
  // below and draws no bar under its button.
  if (!isSeries(item)) {
    const p = Store.progress(item.id);
    const left = p ? remaining(p) : '';
    const label = p ? CONTINUE + (left ? SEP + 'faltam ' + left : '') : START;
    // Without a duration `watchedPct` is 0, and the bar would look like a film not yet begun, so
    // it is left out although the label still says "Continuar".
    const bar = p && Number(p.dur) > 0 ? html`<div class="m-det-prog">${progressBar(watchedPct(p))}</div>` : null;
    return html`<button class="m-btn red" data-f data-act="play" data-id="${item.id}">${mobileIcon('play')}<span>${label}</span></button>${bar}`;
  }
  const off = offeredEpisode(item);
  if (!off) return html`<button class="m-btn red off" disabled>${mobileIcon('play')}<span>Sem episódios</span></button>`;
  // Season 2, episode 5 gives " T2:E5", so the button reads "Assistir T2:E5". The button carries
  // the episode's id, not the series', because the episode is what gets played.
  const where = ' T' + seasonOf(off.ep) + ':E' + off.ep.number;
  return html`<button class="m-btn red" data-f data-act="play" data-id="${off.ep.id}">${mobileIcon('play')}<span>${off.resume ? CONTINUE : START}${where}</span></button>`;
}

function actionButtons(item: Title): Markup {
  const fav = Store.isFav(item.id);
  // Starting over is offered only for a film with a progress entry; without one the main button
  // already reads "Assistir".
  const again = !isSeries(item) && Store.progress(item.id)
    ? html`<button class="m-act" data-f data-act="play-start" data-id="${item.id}">${mobileIcon('reload')}<span class="m-act-l">Do início</span></button>`
    : null;
  return html`<div class="m-acts"><button class="${fav ? 'm-act on' : 'm-act'}" data-m="fav" data-id="${item.id}">${mobileIcon('heart')}<span class="m-act-l">${fav ? FAV_ON : FAV_OFF}</span></button>${again}<button class="m-act" data-m="more-info">${mobileIcon('info')}<span class="m-act-l">Detalhes</span></button></div>`;
}

// ---- seasons and episodes -------------------------------------------------------------------

function seasonCount(series: Title, n: number): number {
  // Counts through `seasonOf`, the same test `episodeList` filters by, so the number in the header
  // matches the tiles under it.
  const eps = episodesOf(series);
  let c = 0;
  for (let i = 0; i < eps.length; i++) if (seasonOf(eps[i]) === n) c++;
  return c;
}

function countText(n: number): string {
  return n + (n === 1 ? ' episódio' : ' episódios');
}

export function seasonHeader(series: Title, n: number): Markup {
  // With a single season the button carries no `data-m`, so it acts as a plain label and does not
  // open the seasons dialog.
  const several = Screens.m.seasonsOf(series).length > 1;
  const btn = several
    ? html`<button class="m-sea-btn" data-m="seasons">Temporada ${n}${mobileIcon('down', 'dn')}</button>`
    : html`<button class="m-sea-btn one">Temporada ${n}</button>`;
  return html`${btn}<span class="m-sea-n">${countText(seasonCount(series, n))}</span>`;
}

function thumbStyle(e: Episode, series: Title): string {
  // The episode's own picture comes first; without one, or when `cssUrl` gives nothing for it, the
  // tile borrows the series art.
  const img = e.info && e.info.image ? cssUrl(e.info.image) : '';
  return img ? 'background-image:' + img : Screens.art(series);
}

/**
 * Watched to the end. Saving a position past 95 % deletes the progress entry and stamps
 * `seen`, so the stamp is what a finished episode leaves; a progress entry written after
 * the stamp is a new viewing, and its position wins.
 */
export function watchedEpisode(id: string, p: ProgressEntry | null): boolean {
  // `watchedPct` rounds to a whole number first, so 2840 of 3000 (94.67) becomes 95 and counts as
  // watched, while 2830 of 3000 (94.33) becomes 94 and does not.
  if (p) return watchedPct(p) >= WATCHED_PCT;
  return Store.seen(id);
}

function episodeTile(e: Episode, series: Title, cur: string | null): Markup {
  const p = Store.progress(e.id);
  const pct = watchedPct(p);
  const watched = watchedEpisode(e.id, p);
  // A watched tile gets the tick and no bar, even if its entry stopped short of the end; the
  // others get the play sign, plus a bar once there is an entry.
  const mark = watched
    ? html`<span class="m-ep-ok">${mobileIcon('check')}</span>`
    : html`<span class="m-ep-play">${mobileIcon('play')}</span>${p ? html`<div class="m-po-prog">${progressBar(pct)}</div>` : null}`;
  const dur = Number(e.duration) || Number(e.info && e.info.duration) || 0;
  // Time left is shown only for an episode begun and not finished. Otherwise, or when the entry
  // has no usable duration, the line below falls back to the full running time.
  const left = p && !watched ? remaining(p) : '';
  const time = left ? 'faltam ' + left : Screens.mins(dur);
  const plot = e.info && e.info.plot ? html`<p class="m-ep-plot">${e.info.plot}</p>` : null;
  return html`<div class="${e.id === cur ? 'm-ep cur' : 'm-ep'}" data-f data-act="play" data-id="${e.id}"><div class="m-ep-th" style="${thumbStyle(e, series)}">${mark}</div><div class="m-ep-tx"><b class="m-ep-t">${Screens.m.epCaption(e)}</b><span class="m-ep-d">${time}</span>${plot}</div></div>`;
}

/** The episodes of season n in catalogue order; repeated numbers get their version mark. */
export function episodeList(series: Title, n: number): Markup {
  const eps = episodesOf(series);
  const resume = Screens.m.resumeEpisode(series);
  // Made without a prototype, so an odd episode number used as a key cannot meet an inherited
  // member and upset the count.
  const count: Record<string, number> = Object.create(null);
  const tiles: Markup[] = [];
  for (let i = 0; i < eps.length; i++) {
    const e = eps[i];
    if (seasonOf(e) !== n) continue;
    const k = String(e.number);
    count[k] = (count[k] || 0) + 1;
    // Two entries numbered 3 get 1 and 2. The mark must be set before the tile is built, since the
    // caption is made from this same object; counting restarts on each call, so a redraw gives the
    // same marks.
    e._v = count[k];
    tiles.push(episodeTile(e, series, resume ? resume.id : null));
  }
  return html`${tiles}`;
}

/**
 * Draws whatever `sel.n` holds, so callers set the selection first. Header and list are redrawn
 * together to keep the count and the tiles in step.
 */
function drawSeason(series: Title): void {
  const head = byId('m-seasons');
  if (head) setHtml(head, seasonHeader(series, sel.n));
  const list = byId('m-eps');
  if (list) setHtml(list, episodeList(series, sel.n));
}

/** Picks the season a series page opens on (the stored position wins over the selection). */
export function chooseSeason(series: Title): number {
  const all = Screens.m.seasonsOf(series);
  const pos = Screens.detPosGet();
  // The stored position counts only if it belongs to this series, names an episode and points to a
  // season that still exists. Failing that, a selection already made for this series is kept, and
  // a different series starts from `startSeason`.
  if (pos.id === series.id && pos.ep && all.indexOf(pos.season) >= 0) {
    sel.id = series.id;
    sel.n = pos.season;
  } else if (sel.id !== series.id) {
    sel.id = series.id;
    sel.n = Screens.m.startSeason(series);
  }
  // Guards against a remembered season that is no longer there: with 4 selected and seasons 1 and
  // 2 present it falls to 1. With no seasons at all it is 1 too.
  if (all.indexOf(sel.n) < 0) sel.n = all.length ? all[0] : 1;
  return sel.n;
}

function pageSeries(): Title | null {
  // The series is looked up from the page itself, so the dialog and a pick act on what is on
  // screen; a film page or another screen gives null.
  const bg = byId('m-det-bg');
  const item = bg ? (Screens.find(bg.getAttribute('data-for')) as Title | null) : null;
  return item && isSeries(item) ? item : null;
}

/** The seasons dialog of the series page on screen. */
export function seasonsDialog(): void {
  const series = pageSeries();
  if (!series) return;
  const all = Screens.m.seasonsOf(series);
  const items: Markup[] = [];
  for (let i = 0; i < all.length; i++) {
    const n = all[i];
    const on = n === sel.n;
    items.push(html`<button class="${on ? 'm-sl-it on' : 'm-sl-it'}" data-m="season" data-n="${n}"><b>Temporada ${n}</b><span>${countText(seasonCount(series, n))}</span>${on ? mobileIcon('check', 'ck') : null}</button>`);
  }
  App.dialog(html`<h2>Temporadas</h2><div class="m-sl">${items}</div>`);
  // The box is looked up only after `App.dialog` has drawn it; the class gives it the phone sheet
  // look.
  const box = document.querySelector('#dialog .dialog-box');
  if (box) box.classList.add('m-sheet');
}

/** A season chosen in the dialog: the header and the episodes are drawn again. */
export function seasonPick(n: number | string): void {
  const series = pageSeries();
  // Closes before the checks below, so the dialog goes away even when the pick is refused.
  App.closeDialog();
  if (!series) return;
  // The value arrives as attribute text: "2" becomes 2. Unreadable text becomes NaN, which
  // `indexOf` never finds, so the selection stays as it was.
  const s = Number(n);
  if (Screens.m.seasonsOf(series).indexOf(s) < 0) return;
  sel.id = series.id;
  sel.n = s;
  drawSeason(series);
}

// ---- details --------------------------------------------------------------------------------

function genresOf(info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): string[] {
  // The extra record's genres win over the title information's, and the two are not merged. Blank
  // pieces are skipped without using up one of the three places.
  const text = String((extra && extra.genre) || (info && info.genre) || '');
  const out: string[] = [];
  const parts = text.split(', ');
  for (let i = 0; i < parts.length && out.length < 3; i++) if (parts[i].trim()) out.push(parts[i].trim());
  return out;
}

/**
 * The meta line. Every part carries its separator in front and the style sheet clips the
 * first one of each line, so a line wrapped on a narrow screen never opens with a "·" and
 * never ends on one either.
 */
export function metaLine(item: Title, info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): Markup {
  const parts: Markup[] = [];
  const base = Screens.m.detailMeta(item, info);
  // An empty part must not be pushed, because `separated` would give it a separator with nothing
  // behind it.
  if (base.s) parts.push(base);
  const cert = Screens.m.certBadge(extra && extra.cert);
  if (cert.s) parts.push(cert);
  const g = genresOf(info, extra);
  for (let i = 0; i < g.length; i++) parts.push(html`${g[i]}`);
  return separated(parts);
}

/** Parts that each carry their separator in front; the style sheet clips the one opening a line. */
function separated(parts: Markup[]): Markup {
  if (!parts.length) return html``;
  return html`<span class="m-meta">${parts.map((p) => html`<span class="m-mi"><span class="m-sep" aria-hidden="true">·</span>${p}</span>`)}</span>`;
}

export function infoSection(item: Title, info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): Markup {
  const x = extra || {};
  const vote = ratingNum(Screens.m.ratingOf(item, info, extra));
  // The "Nota" row is dropped because the rating block shows the score. If no row and no vote
  // remain, the whole section is left out, heading included.
  const rows = Screens.m.aboutRows(item, info, extra).filter((r) => r[0] !== 'Nota');
  if (!rows.length && !vote) return html``;
  const rate = vote
    ? html`<div class="m-rate"><b>${Screens.m.ratingText(vote)}</b>${Screens.m.stars(vote)}<span class="m-meta-w">${separated(
        x.votes ? [html`Nota do público`, html`${grouped(Number(x.votes))} votos`] : [html`Nota do público`],
      )}</span></div>`
    : null;
  const lines = rows.map((r) => html`<div class="m-ir"><span>${r[0]}</span><b>${r[1]}</b></div>`);
  return html`<section class="m-dsec" id="m-det-infobox"><h2>Sobre ${isSeries(item) ? 'a série' : 'o filme'}</h2><div class="m-ibox">${rate}${lines}</div></section>`;
}

function castHtml(info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): Markup {
  const list = Screens.m.castOf(info, extra).slice(0, CAST_MAX);
  // Each card's `data-i` is an index into this list, so the same cut list must be registered and
  // drawn. It is set before the empty check, so an earlier title's cast does not stay behind.
  Screens.m.setCast(list);
  if (!list.length) return html``;
  const cards = list.map((c, i) => html`<div class="m-cast-it" data-f data-act="person" data-i="${i}">${Screens.m.personHtml(c)}</div>`);
  return html`<h2>Elenco</h2><div class="m-cast-row">${cards}</div>`;
}

/** Fills the tag line, meta line, crew, cast and information section. */
export function detailsFill(item: Title, info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined): void {
  const tag = byId('m-det-tag');
  if (tag) tag.textContent = extra && extra.tagline ? String(extra.tagline) : '';
  const meta = byId('m-det-meta');
  if (meta) setHtml(meta, metaLine(item, info, extra));
  const crew = byId('m-det-crew');
  if (crew) setHtml(crew, Screens.m.crewLine(item, info, extra || {}));
  const cast = byId('m-det-cast');
  if (cast) setHtml(cast, castHtml(info, extra));
  const about = byId('m-det-info');
  if (about) setHtml(about, infoSection(item, info, extra));
}

// ---- related rows ---------------------------------------------------------------------------

function sameKind(item: Title): Title[] {
  return isSeries(item) ? Screens.data.series : Screens.data.movies;
}

export function genreRow(item: Title): Markup {
  const list = sameKind(item);
  const found: Title[] = [];
  for (let i = 0; i < list.length && found.length < ROW_MAX; i++) {
    // Compared strictly, so a title with no genre gathers others whose field is empty in the same
    // way, under the plain heading "Séries" or "Filmes".
    if (list[i].id !== item.id && list[i].genre === item.genre) found.push(list[i]);
  }
  const title = item.genre ? 'Mais de ' + Screens.niceCase(item.genre) : isSeries(item) ? 'Séries' : 'Filmes';
  return cardRow(title, found);
}

export function yearRow(item: Title): Markup {
  if (!item.year) return html``;
  const list = sameKind(item);
  const found: Title[] = [];
  for (let i = 0; i < list.length && found.length < ROW_MAX; i++) {
    const t = list[i];
    // Years are compared as text because one may be a number and another a string. Titles of the
    // same genre are left to `genreRow`, so the two rows never share a title.
    if (t.id !== item.id && String(t.year) === String(item.year) && t.genre !== item.genre) found.push(t);
  }
  if (found.length < YEAR_ROW_MIN) return html``;
  return cardRow('Também de ' + item.year, found);
}

// ---- the page --------------------------------------------------------------------------------

function pageHtml(item: Title): Markup {
  const series = isSeries(item);
  const name = nameOf(item);
  const own = plotClean(item.plot);
  const kind = (series ? SERIES_LABEL : FILM_LABEL) + (item.genre ? SEP + Screens.niceCase(item.genre) : '');
  const lower = series ? html`<div class="m-seasons" id="m-seasons"></div><div class="m-eps" id="m-eps"></div>` : null;
  return mobilePage(
    'm-det',
    html`<div class="m-det-bg" id="m-det-bg" data-for="${item.id}" style="${Screens.art(item)}"></div><div class="m-det-bar"><button class="m-ib dark" data-m="back" aria-label="Voltar">${mobileIcon(
      'back',
    )}</button></div><div class="m-det-head"><div class="m-det-poster" style="${Screens.art(item)}">${hasPoster(item) ? null : html`<span>${name}</span>`}</div><div class="m-det-ht"><p class="m-det-kind">${kind}</p><h1>${name}</h1><p class="m-det-tag" id="m-det-tag"></p><div class="m-det-meta" id="m-det-meta">${metaLine(item, null, null)}</div></div></div><div class="m-det-body">${mainButton(item)}${actionButtons(item)}<p class="m-det-plot" id="m-det-plot" data-m="more">${
      own ? own : html`<span class="m-mut">${PLOT_WAIT}</span>`
    }</p><div class="m-det-crew" id="m-det-crew"></div><div class="m-det-cast" id="m-det-cast"></div>${lower}${genreRow(item)}<div class="m-det-info" id="m-det-info">${infoSection(
      item,
      null,
      null,
    )}</div>${yearRow(item)}</div>`,
  );
}

function loadingView(): void {
  setHtml(byId('screen'), html`<div class="m-boot" id="m-det-wait"><div class="spinner"></div><p>Carregando episódios…</p></div>`);
}

/**
 * Shows the waiting block, loads the episodes, then reopens the page through `detail`. The waiting
 * block doubles as a marker: once it is gone, a late answer or failure draws nothing.
 */
function fetchEpisodes(item: Title): void {
  const id = item.id;
  loadingView();
  const waiting = () => !!byId('m-det-wait');
  const retry = () => detail(id);
  let p: Promise<Title | null>;
  try {
    // Wrapping the call lets a plain value, a promise and an error thrown at once all end in the
    // same two handlers.
    p = Promise.resolve(Screens.seriesEpisodes(id));
  } catch (e) {
    p = Promise.reject(e);
  }
  p.then(
    function () {
      if (!waiting()) return;
      // The resolved value is ignored and `item` is read again, so the load must have filled that
      // object. Calling `detail` with the list still empty would start the same load over, hence
      // the error screen with its retry.
      if (!episodesOf(item).length) Screens.error(NO_EPISODES, retry, true);
      else detail(id);
    },
    function (e) {
      if (!waiting()) return;
      const msg = e && typeof e.message === 'string' && e.message ? e.message : EPISODES_FAILED;
      Screens.error(msg, retry, true);
    },
  );
}

function applyInfo(item: Title, info: TitleInfo): void {
  const plotEl = byId('m-det-plot');
  if (plotEl) {
    // The catalogue's own plot wins over the fetched one; if both are empty after cleaning, the
    // waiting text gives way to `NO_PLOT`.
    const plot = plotClean(item.plot) || plotClean(info.plot);
    setHtml(plotEl, plot ? html`${plot}` : html`<span class="m-mut">${NO_PLOT}</span>`);
  }
  detailsFill(item, info, null);
  const addr = info.backdrop ? cssUrl(info.backdrop) : '';
  if (addr) {
    const img = new Image();
    // The backdrop is swapped only after the picture has loaded, so a failed load leaves the
    // item's art in place. Loading takes time, so the page's title is checked again here.
    img.onload = function () {
      const bg = byId('m-det-bg');
      if (!bg || bg.getAttribute('data-for') !== item.id) return;
      bg.className = 'm-det-bg wide';
      bg.setAttribute('style', 'background-image:' + addr);
    };
    img.src = String(info.backdrop);
  }
  if (isSeries(item) && (info.episodes || info.by_se)) {
    const eps = episodesOf(item);
    for (let i = 0; i < eps.length; i++) {
      const ei = Screens.m.episodeInfo(info, eps[i]);
      // An empty answer is skipped so it does not wipe details the episode already has. A filled
      // one replaces `info`, while the duration is only set where none was known.
      if (!ei || !Object.keys(ei).length) continue;
      eps[i].info = ei;
      if (!eps[i].duration && ei.duration) eps[i].duration = ei.duration;
    }
    // Pictures, plots and durations may have changed, so the tiles of the selected season are
    // drawn again.
    const list = byId('m-eps');
    if (list) setHtml(list, episodeList(item, sel.n));
  }
}

export function detail(id: string): void {
  const item = Screens.find(id) as Title | null;
  if (!item) return;
  stopTimers();
  setTab(null);
  // Leaves before any page is drawn; `fetchEpisodes` calls back here once the list is filled. An
  // empty series without `_xt` carries on and shows the "Sem episódios" button.
  if (isSeries(item) && !episodesOf(item).length && item._xt) {
    fetchEpisodes(item);
    return;
  }
  const tid = item.id;
  setHtml(byId('screen'), pageHtml(item));
  if (isSeries(item)) {
    // The page must already be in the document, since the season blocks are found by id, and the
    // season must be chosen before it is drawn.
    chooseSeason(item);
    drawSeason(item);
    const pos = Screens.detPosGet();
    if (pos.id === tid && pos.ep) {
      // Quotes and backslashes are removed because they would break the quoted selector and make
      // the query throw. An episode outside the drawn season is not found, and the page stays at
      // the top.
      const tile = document.querySelector('#m-eps .m-ep[data-id="' + String(pos.ep).replace(/["\\]/g, '') + '"]') as HTMLElement | null;
      if (tile && typeof tile.scrollIntoView === 'function') tile.scrollIntoView({ block: 'center' });
    }
  }
  Screens.infoFor(item).then(function (got) {
    if (!pageFor(tid)) return;
    const info = got || {};
    applyInfo(item, info);
    // Asked for only after the title information has been applied, so the fuller fill with both
    // records comes last and is not overwritten by the one without extras.
    Screens.m.extraFor(item).then(function (x) {
      if (pageFor(tid)) detailsFill(item, info, x || {});
    });
  }, function () { /* the page keeps what the item holds */ });
}

/** The detail's information section, scrolled to by the details button. */
export function showInfoSection(): void {
  // The inner section is missing when there was nothing to tell, so the container around it is the
  // fallback.
  const sec = byId('m-det-infobox') || byId('m-det-info');
  if (sec && typeof sec.scrollIntoView === 'function') sec.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

// Takes the place of the television `detail` only in the phone layout, while the taps below are
// registered without that condition.
phoneScreen('detail', detail);
onTap('more-info', showInfoSection);
onTap('seasons', seasonsDialog);
onTap('season', function (el) {
  seasonPick(el.getAttribute('data-n') || '');
});
