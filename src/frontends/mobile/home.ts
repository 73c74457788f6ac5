// The phone home: a hero of up to ten titles that turns every 8 s (swipe or dots to move
// it by hand), the app bar drawn over it, and rows of poster cards below. The hero
// entries, the recently watched items and the newest films come from the shared helpers
// of `Screens`; only the hero's slide index and its timer live here.
import { Screens } from '../../screens';
import { cssUrl, html, Markup, safeUrl, setHtml } from '../../screens/html';
import type { HeroEntry } from '../../screens/state';
import { backdropUrl } from '../../screens/art';
import type { TitleInfo } from '../../screens/info';
import { Store } from '../../data/store';
import { TREND_BACKDROP_FIELD } from '../../data/wire.js';
import { appBar, brandMark, cardRow, mobileIcon, mobilePage } from './blocks';
import type { CardItem, PosterOptions } from './blocks';
import { onStopTimers, onTap, setTab, stopTimers } from './shell';
import { phoneScreen } from './core';
import type { CatalogItem, Episode, ProgressEntry, Title } from '../../types';

export const HERO_MS = 8000;
/** Past this scroll position the app bar over the hero takes its solid look. */
export const BAR_SOLID_AT = 200;
/** A horizontal move longer than this (px), and this many times the vertical one, is a swipe. */
export const SWIPE_PX = 50;
export const SWIPE_RATIO = 1.5;
/** Titles longer than this take the smaller hero type. */
const LONG_TITLE = 26;

export const TOP_ROW = 'Em alta nos filmes';
export const NEW_ROW = 'Lançamentos';
export const SERIES_ROW = 'Séries';
export const CONT_ROW = 'Continuar assistindo';

const hero = {
  entries: [] as HeroEntry[],
  shown: -1,
  timer: null as ReturnType<typeof setInterval> | null,
};

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Stops the hero rotation; every phone screen runs it before it draws. */
export function heroStop(): void {
  if (hero.timer) clearInterval(hero.timer);
  hero.timer = null;
}

/** For tests and the dispatcher: which slide is shown, of how many. */
export function heroState(): { shown: number; count: number; running: boolean } {
  return { shown: hero.shown, count: hero.entries.length, running: !!hero.timer };
}

function titleOf(it: { title?: unknown; name?: unknown } | null | undefined): string {
  return String((it && (it.title || it.name)) || '');
}

function progressOf(id: string): ProgressEntry | null {
  return Store.progress(id);
}

function trendBackdrop(e: HeroEntry): string {
  return e.tm ? String(e.tm[TREND_BACKDROP_FIELD] || '') : '';
}

// Posters carry the title in their picture, and the hero writes the title below it: a
// backdrop (the trending answer's at once, the title information's when it comes) is the
// picture, and the poster only stands in while there is none.
function heroBg(e: HeroEntry): string {
  const back = cssUrl(backdropUrl(trendBackdrop(e)));
  return back ? 'background-image:' + back : Screens.art(e.item);
}

/** Asks the title information for a backdrop; it is shown once loaded, if the slide still is. */
function heroBackdrop(i: number, e: HeroEntry): void {
  let asked: Promise<TitleInfo>;
  try {
    asked = Screens.infoFor(e.item);
  } catch {
    return;
  }
  Promise.resolve(asked).then(function (info) {
    const addr = String((info && info.backdrop) || '');
    if (!addr || addr === trendBackdrop(e)) return;
    const src = safeUrl(backdropUrl(addr));
    if (!src) return;
    const img = new Image();
    img.onload = function () {
      const bg = byId('m-hero-bg');
      if (!bg || hero.shown !== i || hero.entries[i] !== e) return;
      bg.setAttribute('style', Screens.m.backdropStyle(e.item, { backdrop: addr }).style);
    };
    img.src = src;
  }, function () { /* the poster or the trending backdrop stays */ });
}

function heroTag(e: HeroEntry): Markup {
  const series = e.item.type === 'series';
  const tag = e.tm && e.rank ? '#' + e.rank + ' em alta' : 'LANÇAMENTO';
  return html`<span class="m-tag red">${tag}</span><span class="m-kind">${series ? 'Série' : 'Filme'}</span>`;
}

function heroMeta(e: HeroEntry): string {
  const it = e.item;
  const parts: string[] = [];
  const year = it.year || (e.tm && e.tm.year) || '';
  if (year) parts.push(String(year));
  if (it.genre) parts.push(String(it.genre));
  if (it.type !== 'series') {
    const d = Screens.mins(Number(it.duration) || 0);
    if (d) parts.push(d);
  }
  return parts.join(' · ');
}

/** Shows hero slide i (nothing when the slide or the hero is missing). */
export function heroSlide(i: number): void {
  const e = hero.entries[i];
  const el = byId('m-hero');
  if (!e || !el) return;
  hero.shown = i;
  const it = e.item;
  const bg = byId('m-hero-bg');
  if (bg) bg.setAttribute('style', heroBg(e));
  heroBackdrop(i, e);
  setHtml(byId('m-hero-tag'), heroTag(e));
  const t = byId('m-hero-title');
  if (t) {
    const text = titleOf(it);
    t.textContent = text;
    t.className = 'm-hero-title' + (text.length > LONG_TITLE ? ' sm' : '');
  }
  const meta = byId('m-hero-meta');
  if (meta) meta.textContent = heroMeta(e);
  const play = byId('m-hero-play');
  if (play) {
    play.setAttribute('data-act', it.type === 'series' ? 'detail' : 'play');
    play.setAttribute('data-id', it.id);
  }
  const more = byId('m-hero-more');
  if (more) more.setAttribute('data-id', it.id);
  const fav = byId('m-hero-fav');
  if (fav) {
    fav.setAttribute('data-id', it.id);
    fav.classList.toggle('on', Store.isFav(it.id));
  }
  const dots = el.querySelectorAll('.m-dots [data-i]');
  for (let d = 0; d < dots.length; d++) dots[d].classList.toggle('on', Number(dots[d].getAttribute('data-i')) === i);
}

function heroStep(by: number): void {
  const n = hero.entries.length;
  if (!n) return;
  heroSlide((((hero.shown + by) % n) + n) % n);
}

function heroStart(): void {
  heroStop();
  const timer = setInterval(function () {
    if (!byId('m-hero')) {
      clearInterval(timer);
      if (hero.timer === timer) hero.timer = null;
      return;
    }
    heroStep(1);
  }, HERO_MS);
  hero.timer = timer;
}

/** The slide step of a finished touch: 1 (moved left), -1 (moved right) or 0 (no swipe). */
export function heroSwipeStep(dx: number, dy: number): number {
  const ax = Math.abs(dx);
  if (!(ax > SWIPE_PX) || !(ax > SWIPE_RATIO * Math.abs(dy))) return 0;
  return dx < 0 ? 1 : -1;
}

// A move to the left brings the next slide, to the right the previous one. The timer
// keeps its own pace: a hand-made move does not restart it.
function heroSwipe(el: HTMLElement): void {
  let x0 = 0;
  let y0 = 0;
  let on = false;
  el.addEventListener('touchstart', function (ev: TouchEvent) {
    const t = ev.touches && ev.touches[0];
    if (!t) return;
    on = true;
    x0 = t.clientX;
    y0 = t.clientY;
  }, { passive: true } as AddEventListenerOptions);
  el.addEventListener('touchend', function (ev: TouchEvent) {
    if (!on) return;
    on = false;
    const t = ev.changedTouches && ev.changedTouches[0];
    if (!t) return;
    const dx = t.clientX - x0;
    const dy = t.clientY - y0;
    const step = heroSwipeStep(dx, dy);
    if (step) heroStep(step);
  });
}

function heroHtml(entries: HeroEntry[]): Markup {
  const dots: Markup[] = [];
  if (entries.length > 1) for (let i = 0; i < entries.length; i++) dots.push(html`<button class="m-dot" data-m="dot" data-i="${i}" aria-label="${'Destaque ' + (i + 1)}"></button>`);
  return html`<section class="m-hero" id="m-hero"><div class="m-hero-bg" id="m-hero-bg"></div><div class="m-hero-shade"></div><div class="m-hero-info"><div class="m-hero-tag" id="m-hero-tag"></div><h1 class="m-hero-title" id="m-hero-title"></h1><div class="m-hero-meta" id="m-hero-meta"></div><div class="m-hero-btns"><button class="m-hb primary" id="m-hero-play" data-f data-act="play">${mobileIcon('play')}<span>Assistir</span></button><button class="m-hb" id="m-hero-more" data-f data-act="detail">${mobileIcon('info')}<span>Detalhes</span></button><button class="m-hb m-hfav" id="m-hero-fav" data-m="fav" aria-label="Minha lista">${mobileIcon('heart')}</button></div></div>${
    dots.length ? html`<div class="m-dots">${dots}</div>` : null
  }</section>`;
}

// ---- continue watching --------------------------------------------------------------

/** The episode after the one the series' next-episode mark names, when the list holds it. */
function nextEpisode(series: Title, mark: ProgressEntry | null): Episode | null {
  const eps = series.episodes;
  if (!mark || !mark.last || !eps || !eps.length) return null;
  for (let i = 0; i < eps.length - 1; i++) if (eps[i].id === mark.last) return eps[i + 1];
  return null;
}

export function contCard(item: CatalogItem): PosterOptions {
  if ((item as Title).type === 'series') {
    const s = item as Title;
    const mark = Store.next(s.id);
    const nx = nextEpisode(s, mark);
    const sub = nx
      ? 'Próximo: T' + (nx.season || 1) + ':E' + nx.number
      : 'Assistido até T' + ((mark && mark.se) || 1) + ':E' + ((mark && mark.ep) || '?');
    return { cls: 'wide', act: 'detail', caption: titleOf(s), sub };
  }
  const ep = item as Episode;
  const series = ep.seriesId ? (Screens.find(ep.seriesId) as Title | null) : null;
  const parts: string[] = [];
  if (ep.seriesId) parts.push('T' + (ep.season || 1) + ':E' + ep.number);
  else parts.push('Filme');
  const p = progressOf(item.id);
  if (p && p.dur) parts.push('faltam ' + Screens.mins(p.dur - p.pos));
  const opts: PosterOptions = { cls: 'wide', act: 'play', caption: ep.seriesId ? titleOf(series) : titleOf(item as Title), sub: parts.join(' · ') };
  if (series) opts.artOf = series;
  return opts;
}

/** The films of the hero that came from the trending list, in hero order. */
export function topFilms(entries: HeroEntry[]): Title[] {
  const out: Title[] = [];
  for (let i = 0; i < entries.length; i++) if (entries[i].tm && entries[i].item.type !== 'series') out.push(entries[i].item);
  return out;
}

function rowsHtml(entries: HeroEntry[]): Markup {
  const d = Screens.data;
  const top = topFilms(entries);
  return html`${cardRow(CONT_ROW, Screens.m.recentWatch() as CardItem[], (it: CardItem) => contCard(it as CatalogItem))}${cardRow(TOP_ROW, top, (_it: CardItem, i: number) => ({ rank: i + 1, cls: 'ranked' }))}${cardRow(
    NEW_ROW,
    Screens.topMovies(),
    { badges: true },
  )}${cardRow(SERIES_ROW, d.series.slice(0, 20), {})}`;
}

function pageOf(): HTMLElement | null {
  return byId('m-page');
}

export function home(): void {
  stopTimers();
  setTab('home');
  const entries = Screens.m.pickHeroes().slice(0, 10);
  hero.entries = entries;
  hero.shown = -1;
  const has = entries.length > 0;
  setHtml(
    byId('screen'),
    mobilePage(
      'm-home',
      html`${has ? heroHtml(entries) : null}${appBar(brandMark(), { over: true, install: true })}<div class="${has ? 'm-rows' : 'm-rows no-hero'}">${rowsHtml(entries)}</div>`,
    ),
  );
  const P = window.Pwa;
  if (P) {
    try { P.maybe(); } catch { /* the offer is optional */ }
  }
  if (has) {
    heroSlide(0);
    const el = byId('m-hero');
    if (el) heroSwipe(el);
    heroStart();
  }
  const page = pageOf();
  if (page) {
    const bar = page.querySelector('.m-bar');
    page.addEventListener('scroll', function () {
      if (bar) bar.classList.toggle('solid', page.scrollTop > BAR_SOLID_AT);
    }, { passive: true } as AddEventListenerOptions);
  }
}

phoneScreen('home', home);
onStopTimers(heroStop);
// A dot shows its slide; the rotation keeps its own pace.
onTap('dot', function (el) {
  heroSlide(Number(el.getAttribute('data-i')));
});
