// The season and episode part of a series page: the season header and its side menu, the
// episode row with version numbers for repeated episode numbers, still images, the rules
// that pick the season and the episode to start with, and the series position that keeps
// the page's season and episode across playback and redraws.
import { Screens } from './core';
import { html, Markup, cssUrl, plainText, safeUrl, setHtml, setText, trusted } from './html';
import { sym } from './symbols';
import { cardHtml } from './cards';
import { META_SEP, remainingText } from './text';
import { Store } from '../data/store';
import { Nav } from '../shell/nav';
import { App } from '../shell/app/core';
import type { Episode, ProgressEntry, Title } from '../types';

/**
 * `season` 0 means that no season is kept yet, and `ep` null that no single episode is.
 */
export interface DetailPos { id: string | null; season: number; ep: string | null }

declare module './core' {
  interface ScreensModule {
    seasonMenu(): void;
    seasonSet(season: number): void;
    seasonShow(series: Title, season: number): void;
    epBack(episodeId: string, advance: boolean): void;
    detPosSet(episode: Episode | null | undefined): void;
    detPosGet(): DetailPos;
  }
  interface ScreensHelpers {
    seasonsOf(series: Title): number[];
    startSeason(series: Title): number;
    resumeEpisode(series: Title): Episode | null;
    nextEpisodeOf(series: Title, orCurrent?: boolean): Episode | null;
    contNext(series: Title): Episode | null;
    epCaption(episode: Episode): string;
  }
}

/**
 * The one position object, changed in place and never replaced. Both getters hand out this same
 * object, so a holder sees later changes and must copy the fields to keep a snapshot.
 */
const pos: DetailPos = { id: null, season: 0, ep: null };

export function detailPos(): DetailPos {
  return pos;
}

Screens.detPosGet = function () {
  return pos;
};

// An episode without `seriesId` leaves the old position as it was, since it could not be tied to a
// page.
Screens.detPosSet = function (episode) {
  if (!episode || !episode.seriesId) return;
  pos.id = episode.seriesId;
  pos.season = seasonOf(episode);
  pos.ep = episode.id;
};

/**
 * A missing, zero or non-numeric season counts as 1, so the result is never 0. Grouping, counting
 * and filtering all go through here; comparing the raw `season` elsewhere would put such episodes
 * in no season.
 */
export function seasonOf(e: Episode): number {
  return Number(e.season) || 1;
}

/**
 * Returns the series' own array, not a copy, so callers must not sort or cut it: the order of the
 * list decides which episode comes next.
 */
function episodesOf(series: Title): Episode[] {
  return series && Array.isArray(series.episodes) ? series.episodes : [];
}

function progressOf(id: string): ProgressEntry | null {
  return Store.progress(id);
}

Screens.m.seasonsOf = function (series) {
  const seen: Record<string, 1> = Object.create(null);
  const out: number[] = [];
  const eps = episodesOf(series);
  for (let i = 0; i < eps.length; i++) {
    const s = seasonOf(eps[i]);
    if (!seen[s]) {
      seen[s] = 1;
      out.push(s);
    }
  }
  // The numeric comparison matters: the default sort compares text and would put season 10 before
  // season 2.
  return out.sort((a, b) => a - b);
};

/**
 * Counts entries, not distinct numbers: an episode listed in two versions adds 2.
 */
export function seasonEpCount(series: Title, s: number): number {
  const eps = episodesOf(series);
  let n = 0;
  for (let i = 0; i < eps.length; i++) if (seasonOf(eps[i]) === s) n++;
  return n;
}

interface Mark { ep: Episode; next: Episode | null; at: number }

/**
 * Finds the stored mark in the episode list. An entry matches by its id or by season and number
 * together, and the first match in list order wins. `next` is simply the following entry, so after
 * the last episode of season 1 it can be the first of season 2; at the end of the list it is null.
 */
export function nextMark(series: Title): Mark | null {
  const m = Store.next(series.id);
  if (!m) return null;
  const eps = episodesOf(series);
  for (let i = 0; i < eps.length; i++) {
    const e = eps[i];
    if (e.id === m.last || (seasonOf(e) === Number(m.se) && Number(e.number) === Number(m.ep))) {
      return { ep: e, next: eps[i + 1] || null, at: Number(m.at) || 0 };
    }
  }
  return null;
}

// With `orCurrent` the marked episode itself stands in when nothing follows it, so null then means
// that no mark was found.
Screens.m.nextEpisodeOf = function (series, orCurrent) {
  const m = nextMark(series);
  if (!m) return null;
  return m.next || (orCurrent ? m.ep : null);
};

Screens.m.contNext = function (series) {
  const m = nextMark(series);
  return m ? m.next : null;
};

/** The episode with the latest progress, with that progress. */
function latest(series: Title): { ep: Episode; p: ProgressEntry } | null {
  const eps = episodesOf(series);
  let best: { ep: Episode; p: ProgressEntry } | null = null;
  for (let i = 0; i < eps.length; i++) {
    const p = progressOf(eps[i].id);
    // The strict comparison keeps the earlier entry of the list when two have the same time.
    if (p && (!best || Number(p.at) > Number(best.p.at))) best = { ep: eps[i], p };
  }
  return best;
}

// Offers the episode with the latest progress unless the series mark is newer. Progress at 100
// with a mark at 200 gives null; equal times still give the episode.
Screens.m.resumeEpisode = function (series) {
  const l = latest(series);
  if (!l) return null;
  const m = Store.next(series.id);
  if (m && Number(m.at) > Number(l.p.at)) return null;
  return l.ep;
};

// The newer of mark and progress decides. With progress at 100 and a mark at 200 on the last
// episode of season 1, the page opens on season 2, where the next episode is. With neither, the
// lowest season is taken, or 1 for a series without episodes.
Screens.m.startSeason = function (series) {
  const l = latest(series);
  const m = nextMark(series);
  if (m && (!l || m.at > Number(l.p.at))) return seasonOf(m.next || m.ep);
  if (l) return seasonOf(l.ep);
  const all = Screens.m.seasonsOf(series);
  return all.length ? all[0] : 1;
};

export function resumeLabel(p: ProgressEntry | null | undefined): string {
  if (!p) return '';
  return remainingText(p) || Screens.clock(p.pos);
}

// ---- the season block ------------------------------------------------------------------------

export function seasonHead(series: Title, s: number, several: boolean): Markup {
  const n = seasonEpCount(series, s);
  return html`<b>Temporada ${s}</b><span class="sp-n">${n}${n === 1 ? ' episódio' : ' episódios'}</span>${
    several ? html`<span class="sp-mark">${sym('▾')}</span>` : null
  }`;
}

function epName(e: Episode): string {
  return (e.info && e.info.title) || Screens.m.epName(e.title, e);
}

/**
 * Reads `_v`, which `episodeCards` sets, so the numbering must come first. The second entry
 * numbered 5 reads "5. Name (versão 2)"; the first has no suffix.
 */
export function epTitle(e: Episode): string {
  const name = epName(e);
  let t = name ? e.number + '. ' + name : 'Episódio ' + e.number;
  if ((e._v || 0) > 1) t += ' (versão ' + e._v + ')';
  return t;
}

Screens.m.epCaption = function (e) {
  let t = 'Ep. ' + e.number;
  if ((e._v || 0) > 1) t += ' (versão ' + e._v + ')';
  const name = epName(e);
  if (name) t += META_SEP + name;
  return t;
};

/**
 * Builds the cards of one season and numbers repeated episodes on the way. The counts start afresh
 * on each call, so a redraw gives the same versions: entries numbered 5, 5, 6 get `_v` 1, 2, 1.
 */
export function episodeCards(series: Title, s: number): Markup {
  const eps = episodesOf(series);
  const count: Record<string, number> = Object.create(null);
  const cards: Markup[] = [];
  for (let i = 0; i < eps.length; i++) {
    const e = eps[i];
    if (seasonOf(e) !== s) continue;
    const k = String(e.number);
    count[k] = (count[k] || 0) + 1;
    e._v = count[k];
    const p = progressOf(e.id);
    // A remaining time only where the duration is known; else the episode's own length.
    const sub = remainingText(p) || Screens.mins(Number(e.duration) || 0);
    // The caption is built from `_v`, so this must stay below the count. The replacement after it
    // is anchored to the start of the card's markup: if `cardHtml` began with another tag or
    // class, the marker would be left out without an error.
    const card = cardHtml(e, { wide: true, act: 'play', ep: true, artOf: series, caption: epTitle(e), sub: true, subText: sub });
    // The episode marker: the detail page and the focus hook find episode tiles by it.
    cards.push(trusted(card.s.replace(/^<div class="poster/, '<div data-ep="1" class="poster')));
  }
  return html`${cards}`;
}

export function seasonsBlock(series: Title): Markup {
  const all = Screens.m.seasonsOf(series);
  const several = all.length > 1;
  // The kept season counts only for this very series and only while the list still has it;
  // otherwise the start rules choose.
  const s = pos.id === series.id && pos.season && all.indexOf(pos.season) >= 0 ? pos.season : Screens.m.startSeason(series);
  const head = several
    ? html`<button class="season-pick" id="season-pick" data-f data-act="season-menu">${seasonHead(series, s, true)}</button>`
    : html`<div class="season-pick one" id="season-pick">${seasonHead(series, s, false)}</div>`;
  // `data-season` on the row records which season is drawn; the menu and `seasonSet` read it back
  // from there.
  return html`<div class="seasons" id="seasons" data-scroll-top data-row data-trap-x data-nav-down="#ep-row .poster" data-nav-up=".detail .actions .btn.primary">${head}<section class="row ep-section"><div class="row-items ${
    several ? 'ep-row-many' : 'ep-row-one'
  }" id="ep-row" data-season="${s}" data-scroll-x="8">${episodeCards(series, s)}</div></section></div>`;
}

function pageSeries(): Title | null {
  const root = document.querySelector('#screen .detail[data-item]') || document.body;
  const item = Screens.find(root.getAttribute('data-item'));
  return item && (item as Title).type === 'series' ? (item as Title) : null;
}

Screens.seasonMenu = function () {
  const series = pageSeries();
  if (!series) return;
  const row = document.getElementById('ep-row');
  // 0 matches no season, so without a row no item is marked.
  const shown = row ? Number(row.getAttribute('data-season')) || 0 : 0;
  const all = Screens.m.seasonsOf(series);
  const items: Markup[] = [];
  for (let i = 0; i < all.length; i++) {
    const s = all[i];
    const on = s === shown;
    items.push(html`<button class="btn sl-item${on ? ' on' : ''}" data-f data-act="season-set" data-season="${s}">Temporada ${s}<span class="sl-n">${seasonEpCount(series, s)} ep.</span>${
      on ? html`<span class="sl-mark">${sym('✓')}</span>` : null
    }</button>`);
  }
  App.dialog(
    html`<h2>Escolha a temporada</h2><p class="muted">${String(series.title || series.name || '')}${META_SEP}${all.length} temporadas</p><div class="sl-items" id="sl-items" data-scroll-y="20" data-scroll-min data-zone data-exit-up="stay" data-exit-down="stay" data-exit-left="stay" data-exit-right="stay">${items}</div>`,
    '#sl-items .sl-item.on',
  );
  // The box exists only once the dialog is drawn, so the class goes on afterwards.
  const box = document.querySelector('#dialog .dialog-box');
  if (box) box.classList.add('side');
};

// `s` must be a number: the cards are filtered with `===`, so the text "2" would give an empty
// row.
Screens.seasonSet = function (s) {
  const series = pageSeries();
  if (!series) return;
  App.closeDialog();
  const head = document.getElementById('season-pick');
  if (head) setHtml(head, seasonHead(series, s, true));
  const row = document.getElementById('ep-row');
  // Choosing the season already shown keeps the row and its scroll position; only the kept episode
  // is cleared below.
  if (row && Number(row.getAttribute('data-season')) !== s) {
    row.setAttribute('data-season', String(s));
    Screens.seasonShow(series, s);
  }
  pos.id = series.id;
  pos.season = s;
  pos.ep = null;
  if (head) Nav.focus(head);
};

// Redraws the row only. The caller updates `data-season` and the kept position.
Screens.seasonShow = function (series, s) {
  const row = document.getElementById('ep-row');
  if (!row) return;
  const tabs = document.querySelectorAll('#seasons .season');
  for (let i = 0; i < tabs.length; i++) tabs[i].classList.toggle('on', Number(tabs[i].getAttribute('data-season')) === s);
  setHtml(row, episodeCards(series, s));
  row.scrollLeft = 0;
  // Works on cards found in the page, so it has to follow `setHtml`.
  episodeRefresh(series);
  if (typeof Screens.epPlotShow === 'function') Screens.epPlotShow(null);
};

/**
 * Brings captions and still images of the drawn cards up to date without rebuilding them. It walks
 * the whole series; episodes of other seasons have no card and are skipped.
 */
export function episodeRefresh(series: Title): void {
  const eps = episodesOf(series);
  for (let i = 0; i < eps.length; i++) {
    const e = eps[i];
    const card = document.querySelector('#ep-row .poster[data-id="' + cssId(e.id) + '"]');
    if (!card) continue;
    const cap = card.querySelector('.cap');
    const want = epTitle(e);
    if (cap && cap.textContent !== plainText(want)) setText(cap, want);
    const img = e.info && e.info.image ? safeUrl(e.info.image) : '';
    const art = card.querySelector('.art') as HTMLElement | null;
    if (img && art && !art.classList.contains('still')) stillLoad(art, img);
  }
}

/**
 * Loads the image off the page first, so the card keeps its present art until the still is ready.
 * The class is set only on success, so a failed load is tried again at the next refresh.
 */
function stillLoad(art: HTMLElement, addr: string): void {
  const im = new Image();
  im.onload = function () {
    // By now a redraw may have dropped the card, or a second load of the same still may have
    // finished first.
    if (!document.contains(art) || art.classList.contains('still')) return;
    art.style.backgroundImage = cssUrl(addr);
    art.classList.add('still');
  };
  im.src = addr;
}

/** An id for an attribute selector: catalogue ids hold only letters, digits, `_` and `-`. */
export function cssId(id: string): string {
  return String(id).replace(/[^\w-]/g, '');
}

// Moves the kept position after playback and draws nothing. It acts only when the position already
// belongs to this series. With `advance` it takes the next entry, even in another season; on the
// last one it stays.
Screens.epBack = function (episodeId, advance) {
  const ep = Screens.find(episodeId) as Episode | null;
  const series = ep && ep.seriesId ? (Screens.find(ep.seriesId) as Title | null) : null;
  if (!ep || !series || pos.id !== series.id) return;
  const eps = episodesOf(series);
  let at = -1;
  for (let i = 0; i < eps.length; i++) if (eps[i].id === ep.id) { at = i; break; }
  if (at < 0) return;
  const target = advance && eps[at + 1] ? eps[at + 1] : eps[at];
  pos.ep = target.id;
  pos.season = seasonOf(target);
};
