// The home screen: a hero that shows up to ten titles in turn (the trending titles the
// catalogue holds, then the newest) and, below it, rows of poster cards: continue
// watching, the top films, the series and, in demonstration mode, a demo row.
import { Screens, inner } from './core';
import { html, join, Markup, safeUrl, setHtml, setText } from './html';
import { sym, symText } from './symbols';
import { rowHtml } from './cards';
import type { CardOptions } from './cards';
import { backdropUrl, hasPoster } from './art';
import { FOLD_FROM, FOLD_TO, remainingText, seasonsLabel } from './text';
import { infoMerge, plotClean, type TitleInfo } from './info';
import { heroBuilder, newest, yearOf } from './state';
import type { HeroEntry, TrendItem } from './state';
import { isDemo, nav, setMenu, store } from './peers';
import { fullAfterEarly } from './loading';
import { Flags } from '../flags';
import { TREND_BACKDROP_FIELD, TREND_PLOT_FIELD, TREND_TITLE_FIELD } from '../data/wire.js';
import type { CatalogItem, Episode, ProgressEntry, Title } from '../types';

declare module './core' {
  interface ScreensModule {
    home(): void;
    heroKey(dir: string): boolean;
  }
}

/** Hero rotation period. */
export const HERO_MS = 8000;
/** Time before the poster stands in for a backdrop that has not arrived. */
export const FALLBACK_MS = 1200;
const MAX_HEROES = 10;

// ---- title matching -----------------------------------------------------------------------

const YEAR_PAREN = /\(\s*\d{4}\s*\)/g;
const BRACKETS = /\[[^\]]*\]/g;
const NOISE = /(^|[^a-z0-9])(?:4k|fhd|hd|uhd|sd|h265|hevc|dublado|legendado|dub|leg|nacional|dual|audio|temporada \d+|s\d{1,2}(?:e\d{1,3})?)(?=$|[^a-z0-9])/g;

export function titleKey(text: unknown): string {
  return normedKey(Screens.m.norm(text));
}

/** `titleKey` of a text that has already been through `m.norm`. */
function normedKey(normed: string): string {
  let s = normed.replace(YEAR_PAREN, ' ').replace(BRACKETS, ' ');
  // Twice: adjacent noise words share the blank between them.
  s = s.replace(NOISE, '$1 ').replace(NOISE, '$1 ');
  const bar = s.indexOf('|');
  if (bar >= 0) s = s.slice(bar + 1).replace(/^\s+/, '');
  s = s.replace(/[^a-z0-9]+/g, ' ').trim();
  return s.replace(/ (?:19|20)\d{2}$/, '');
}

type TitleIndex = Record<string, Title[]>;
let indexMemo: { m: Title[] | null; s: Title[] | null; idx: TitleIndex } = { m: null, s: null, idx: Object.create(null) };

function titleText(t: Title): unknown {
  return t.title || t.name;
}

export function titleIndex(): TitleIndex {
  const d = Screens.data;
  if (indexMemo.m === d.movies && indexMemo.s === d.series) return indexMemo.idx;
  const idx: TitleIndex = Object.create(null);
  const add = function (kind: string, list: Title[]) {
    for (let i = 0; i < list.length; i++) {
      const k = kind + '|' + titleKey(titleText(list[i]));
      (idx[k] || (idx[k] = [])).push(list[i]);
    }
  };
  add('movie', d.movies);
  add('series', d.series);
  indexMemo = { m: d.movies, s: d.series, idx };
  return idx;
}

/**
 * The part of the title index that the given keys look up, in the same order. Every word of
 * a title's key stands in its normalised text (the key only blanks parts of that text out),
 * so a title lacking one word of every wanted key cannot match and is never keyed: the
 * hero's few trending titles then cost one pattern test per catalogue title instead of the
 * whole key, which on a list of tens of thousands is most of the home screen's first draw.
 */
function indexFor(wanted: Record<string, string[]>): TitleIndex {
  const d = Screens.data;
  if (indexMemo.m === d.movies && indexMemo.s === d.series) return indexMemo.idx;
  const idx: TitleIndex = Object.create(null);
  const add = function (kind: string, list: Title[]) {
    const keys = wanted[kind];
    if (!keys || !keys.length) return;
    const words: string[][] = [];
    const longest: string[] = [];
    for (let i = 0; i < keys.length; i++) {
      // Longest word first: it is the one most titles lack.
      const ws = keys[i].split(' ').sort((x, y) => y.length - x.length || (x < y ? -1 : x > y ? 1 : 0));
      words.push(ws);
      longest.push(ws[0]);
    }
    // One test for all keys (keys hold letters, digits and blanks only); an empty key lets every title through.
    const distinct = longest.filter((w, i) => longest.indexOf(w) === i);
    // Key words are plain letters and digits: ignoring case lets a title in plain letters be
    // tested as it is, without a lower-case copy of every title in the list.
    const any = new RegExp(distinct.join('|'), 'i');
    const anyFolded = new RegExp(distinct.map(accentsAllowed).join('|'), 'i');
    for (let i = 0; i < list.length; i++) {
      const text = titleText(list[i]);
      if (!mayHold(text, any, anyFolded)) continue;
      const n = Screens.m.norm(text);
      let may = false;
      for (let w = 0; w < words.length && !may; w++) {
        const ws = words[w];
        let j = 0;
        while (j < ws.length && n.indexOf(ws[j]) >= 0) j++;
        may = j === ws.length;
      }
      if (!may) continue;
      const k = kind + '|' + normedKey(n);
      (idx[k] || (idx[k] = [])).push(list[i]);
    }
  };
  add('movie', d.movies);
  add('series', d.series);
  return idx;
}

const ACCENTED: Record<string, string> = {};
for (let i = 0; i < FOLD_FROM.length; i++) ACCENTED[FOLD_TO[i]] = (ACCENTED[FOLD_TO[i]] || '') + FOLD_FROM[i];
const NON_ASCII = /[^\u0000-\u007f]/;
const BEYOND_FOLD = new RegExp('[^\\u0000-\\u007f' + FOLD_FROM + ']');

/** A pattern of key words that also takes each letter in the accented forms the fold knows. */
function accentsAllowed(words: string): string {
  let out = '';
  for (let i = 0; i < words.length; i++) {
    const c = words.charAt(i);
    out += ACCENTED[c] ? '[' + c + ACCENTED[c] + ']' : c;
  }
  return out;
}

/**
 * Whether the normalised text could hold a word of the pattern, mostly without
 * normalising: text in plain letters matches the case-blind pattern as it is, and text
 * whose other letters are all ones the fold knows matches the accent-taking pattern
 * exactly where its normalised form matches the plain one. Anything else is normalised
 * first.
 */
function mayHold(text: unknown, plain: RegExp, folded: RegExp): boolean {
  const raw = String(text == null ? '' : text);
  if (!NON_ASCII.test(raw)) return plain.test(raw);
  const lower = raw.toLowerCase();
  if (!BEYOND_FOLD.test(lower)) return folded.test(lower);
  return plain.test(Screens.m.norm(text));
}

function trendTitle(t: TrendItem): unknown {
  return t[TREND_TITLE_FIELD];
}

function trendKind(t: TrendItem): string {
  return t.type === 'series' ? 'series' : 'movie';
}

export function trendMatch(idx: TitleIndex, t: TrendItem): Title | null {
  if (!t) return null;
  const kind = trendKind(t);
  let cands = (idx[kind + '|' + titleKey(trendTitle(t))] || []).slice();
  if (t.original) cands = cands.concat(idx[kind + '|' + titleKey(t.original)] || []);
  const ty = yearOf(t);
  for (let i = 0; i < cands.length; i++) {
    const cy = yearOf(cands[i]);
    if (!ty || !cy) {
      if (!ty || t.type === 'series') return cands[i];
      continue;
    }
    if (Math.abs(ty - cy) <= 1) return cands[i];
  }
  return null;
}

export function heroBuild(): HeroEntry[] {
  const out: HeroEntry[] = [];
  const taken: Record<string, 1> = Object.create(null);
  const trend = Screens.m.trending || [];
  if (trend.length) {
    const wanted: Record<string, string[]> = { movie: [], series: [] };
    for (let i = 0; i < trend.length; i++) {
      const t = trend[i];
      if (!t) continue;
      wanted[trendKind(t)].push(titleKey(trendTitle(t)));
      if (t.original) wanted[trendKind(t)].push(titleKey(t.original));
    }
    const idx = indexFor(wanted);
    for (let i = 0; i < trend.length && out.length < MAX_HEROES; i++) {
      const m = trendMatch(idx, trend[i]);
      if (!m || taken[m.id]) continue;
      taken[m.id] = 1;
      out.push({ item: m, tm: trend[i], rank: out.length + 1 });
    }
  }
  const left = MAX_HEROES - out.length;
  if (left > 0) {
    const d = Screens.data;
    const pool = d.movies.concat(d.series);
    const free = (x: Title) => !taken[x.id];
    // The newest with a poster, when at least as many have one as places remain. Fewer
    // than that found means every free title was looked at, so the count is exact.
    const withPoster = newest(pool, left, (x) => free(x) && hasPoster(x));
    const fill = withPoster.length >= left ? withPoster : newest(pool, left, free);
    for (let i = 0; i < fill.length; i++) out.push({ item: fill[i], tm: null });
  }
  return out;
}
heroBuilder.build = heroBuild;

// ---- the hero -----------------------------------------------------------------------------

const hero = {
  entries: [] as HeroEntry[],
  shown: -1,
  fallback: null as ReturnType<typeof setTimeout> | null,
  rotation: null as ReturnType<typeof setInterval> | null,
  /** The backdrop loaded or being loaded for the slide shown. */
  backdrop: '',
  /** A backdrop was shown for this slide. */
  hasBackdrop: false,
};

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function infoAhead(item: Title | undefined): void {
  if (!item) return;
  try {
    const p = Screens.infoFor(item);
    if (p && typeof p.then === 'function') p.then(undefined, () => undefined);
  } catch { /* a prefetch only */ }
}

/** The hero's rating: the title's own (as every screen shows it), else the trending one. */
function heroRating(item: Title, info: TitleInfo | null | undefined, tm: TrendItem | null | undefined): string {
  return Screens.m.ratingOf(item, info) || Screens.m.ratingText(tm && tm.rating);
}

function stillShown(i: number): boolean {
  return hero.shown === i && !!byId('hero');
}

function runFallback(i: number, item: Title): void {
  if (hero.fallback) { clearTimeout(hero.fallback); hero.fallback = null; }
  if (!stillShown(i) || hero.hasBackdrop) return;
  const bg = byId('hero-bg');
  if (!bg) return;
  bg.className = 'hero-bg hero-poster';
  bg.setAttribute('style', Screens.art(item));
}

function tagsOf(e: HeroEntry): Markup {
  const it = e.item;
  const tags: Markup[] = [];
  tags.push(e.tm && e.rank ? html`<span class="tg rank">#${e.rank} em alta</span>` : html`<span class="tg top">Lançamento</span>`);
  const series = it.type === 'series';
  const extra: unknown[] = [
    series ? 'Série' : 'Filme',
    it.year || (e.tm && e.tm.year) || '',
    it.genre || '',
    series ? seasonsLabel(it) : Screens.mins(it.duration as number),
  ];
  for (let i = 0; i < extra.length; i++) if (extra[i] != null && extra[i] !== '') tags.push(html`<span class="tg">${extra[i]}</span>`);
  const r = heroRating(it, null, e.tm);
  if (r) tags.push(html`<span class="tg star">★ ${r}</span>`);
  return join(tags);
}

function heroShow(i: number): void {
  const e = hero.entries[i];
  const el = byId('hero');
  if (!el || !e) return;
  hero.shown = i;
  hero.backdrop = '';
  hero.hasBackdrop = false;
  const bg = byId('hero-bg');
  if (bg) { bg.className = 'hero-bg'; bg.removeAttribute('style'); }
  const bg2 = byId('hero-bg2');
  if (bg2) { bg2.className = 'hero-bg2'; bg2.removeAttribute('style'); }
  if (hero.fallback) clearTimeout(hero.fallback);
  const item = e.item;
  hero.fallback = setTimeout(function () { runFallback(i, item); }, FALLBACK_MS);

  setHtml(byId('hero-tags'), tagsOf(e));
  const title = byId('hero-title');
  if (title) {
    setText(title, String(item.title || item.name || ''));
    titleFitSize(title);
  }
  const plot = byId('hero-plot');
  const ownPlot = plotClean(item.plot);
  setText(plot, ownPlot);

  const series = item.type === 'series';
  const btns = el.querySelectorAll('.hero-btns [data-f]');
  for (let b = 0; b < btns.length; b++) btns[b].setAttribute('data-id', item.id);
  const main = byId('hero-main');
  if (main) {
    main.setAttribute('data-act', series ? 'detail' : 'play');
    setHtml(main, symText(series ? '▶ Ver episódios' : '▶ Assistir'));
  }
  const fav = byId('hero-fav');
  if (fav) {
    const s = store();
    fav.textContent = typeof s.isFav === 'function' && s.isFav(item.id) ? '★ Nos favoritos' : '☆ Favoritar';
  }
  const dots = el.querySelectorAll('.hero-dots i');
  for (let d = 0; d < dots.length; d++) dots[d].classList.toggle('on', d === i);

  infoMerge(item, function (info, fresh) {
    if (!stillShown(i)) return;
    const tm = e.tm;
    const addr = String((info && info.backdrop) || (tm && tm[TREND_BACKDROP_FIELD]) || item.backdrop || '');
    if (addr && addr !== hero.backdrop) {
      hero.backdrop = addr;
      const src = safeUrl(backdropUrl(addr));
      if (src) {
        const img = new Image();
        img.onload = function () {
          if (!stillShown(i) || hero.backdrop !== addr) return;
          if (hero.fallback) { clearTimeout(hero.fallback); hero.fallback = null; }
          hero.hasBackdrop = true;
          const b = byId('hero-bg');
          if (!b) return;
          const st = Screens.m.backdropStyle(item, { backdrop: addr });
          b.className = 'hero-bg' + (st.cls ? ' ' + st.cls : '');
          b.setAttribute('style', st.style);
        };
        img.onerror = function () {
          if (stillShown(i) && hero.backdrop === addr) runFallback(i, item);
        };
        img.src = src;
      } else if (fresh) runFallback(i, item);
    } else if (!addr && fresh) runFallback(i, item);
    const p = byId('hero-plot');
    if (p && !ownPlot) setText(p, plotClean(info && info.plot) || plotClean(tm && tm[TREND_PLOT_FIELD]));
    const r = heroRating(item, info, tm);
    if (r) {
      const tags = byId('hero-tags');
      let star = tags ? tags.querySelector('.tg.star') : null;
      if (tags && !star) {
        star = document.createElement('span');
        star.className = 'tg star';
        tags.appendChild(star);
      }
      if (star) star.textContent = '★ ' + r;
    }
  });
  const next = hero.entries[i + 1];
  if (next) infoAhead(next.item);
}

function focusInHero(): boolean {
  const el = byId('hero');
  const cur = nav().current();
  return !!el && !!cur && el.contains(cur);
}

function heroOutOfView(): boolean {
  const box = byId('home-scroll');
  const el = byId('hero');
  if (!box || !el) return false;
  return box.scrollTop >= (el.offsetHeight || 0);
}

function stopRotation(): void {
  if (hero.rotation) clearInterval(hero.rotation);
  hero.rotation = null;
}

function heroAuto(): void {
  stopRotation();
  if (hero.entries.length < 2) return;
  const timer = setInterval(function () {
    if (!byId('hero')) {
      clearInterval(timer);
      if (hero.rotation === timer) hero.rotation = null;
      return;
    }
    if (focusInHero()) return;
    if (Flags.light() && heroOutOfView()) return;
    heroShow((hero.shown + 1) % hero.entries.length);
  }, HERO_MS);
  hero.rotation = timer;
}

Screens.heroKey = function (dir) {
  const el = byId('hero');
  const n = hero.entries.length;
  if (!el || n < 2 || !focusInHero()) return false;
  const btns = el.querySelectorAll('.hero-btns [data-f]');
  if (!btns.length) return false;
  const cur = nav().current();
  if (dir === 'left' && cur === btns[0]) {
    heroShow((hero.shown - 1 + n) % n);
    return true;
  }
  if (dir === 'right' && cur === btns[btns.length - 1]) {
    heroShow((hero.shown + 1) % n);
    return true;
  }
  return false;
};

const FIT_STEPS = ['', 't-md', 't-sm', 't-xs', 't-xxs'];

export function titleFitSize(el: HTMLElement): void {
  for (let i = 0; i < FIT_STEPS.length; i++) {
    el.className = FIT_STEPS[i];
    if (el.scrollWidth <= el.clientWidth + 1) return;
  }
  el.className = 't-xxs t-wrap';
}

// ---- the rows -----------------------------------------------------------------------------

function progressOf(id: string): ProgressEntry | null {
  const s = store();
  return typeof s.progress === 'function' ? s.progress(id) : null;
}

function contOpts(item: CatalogItem): CardOptions {
  if ((item as Title).type === 'series') return Screens.contSeriesOpts(item as Title);
  const ep = item as Episode;
  const series = ep.seriesId ? (Screens.find(ep.seriesId) as Title | null) : null;
  const parts: string[] = [];
  if (ep.seriesId) parts.push('T' + (ep.season || 1) + ' · E' + ep.number);
  else parts.push('Filme');
  const p = progressOf(item.id);
  const left = remainingText(p);
  if (left) parts.push(left);
  return {
    wide: true,
    act: 'play',
    artOf: series,
    cont: true,
    caption: String(series ? series.title || series.name || '' : (item as Title).title || ''),
    sub: true,
    subText: parts.join(' · '),
  };
}

const DEMO_ID = /^m\d$/;

/** The row is named like the grids' continue-watching category. */
function contTitle(): string {
  // The grids' categories, when the grid concern is loaded.
  const sp: Record<string, { name?: string }> | undefined = Screens.m.gridSpecial;
  return (sp && sp['@cont'] && sp['@cont'].name) || 'Continuar assistindo';
}

function rowsHtml(): Markup {
  const d = Screens.data;
  // Only an early answer leaves home without films and series for a while; any other
  // pending load (a background refresh) redraws rows that are already there.
  const pending = fullAfterEarly();
  return html`<div id="row-new"></div>${rowHtml(contTitle(), Screens.m.recentWatch() as Title[], contOpts as (i: unknown) => CardOptions)}${
    pending ? html`<p class="muted home-wait">Carregando filmes e séries…</p>` : null
  }${rowHtml('Filmes em destaque', Screens.topMovies(), { act: 'detail' })}${rowHtml('Séries', d.series.slice(0, 20), { act: 'detail' })}${
    isDemo() ? rowHtml('Demonstração', d.movies.filter((m) => DEMO_ID.test(m.id)), { act: 'detail' }) : null
  }`;
}

function heroHtml(entries: HeroEntry[]): Markup {
  const dots: Markup[] = [];
  if (entries.length > 1) for (let i = 0; i < entries.length; i++) dots.push(html`<i></i>`);
  return html`<section class="hero" id="hero">
  <div class="hero-bg" id="hero-bg"></div><div class="hero-bg2" id="hero-bg2"></div><div class="hero-shade"></div>
  <div class="hero-info">
    <div class="hero-tags" id="hero-tags"></div>
    <h1 id="hero-title"></h1>
    <p class="hero-plot" id="hero-plot"></p>
    <div class="hero-btns" data-zone="hero" data-trap-x="1">
      <button class="btn primary" id="hero-main" data-f data-act="play">${sym('▶')} Assistir</button>
      <button class="btn" id="hero-fav" data-f data-act="fav">☆ Favoritar</button>
      <button class="btn hero-more" id="hero-more" data-f data-act="detail" aria-label="Mais informações">${Screens.m.icons.info}<span>Mais informações</span></button>
    </div>
  </div>
  ${entries.length > 1 ? html`<div class="hero-dots">${dots}</div>` : null}
</section>`;
}

let clipTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Each row is a zone that scrolls sideways under the remote; up and down go from row to
 * row (back to the card last focused there) and from the hero into the first row, even
 * when the neighbour row has scrolled out of the stage.
 */
function linkRows(rows: HTMLElement, withHero: boolean): void {
  const lines = rows.querySelectorAll('.row-items');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    line.id = 'hr-' + i;
    line.setAttribute('data-zone', 'hr-' + i);
    line.setAttribute('data-scroll-x', '8');
    if (i > 0) line.setAttribute('data-exit-up', '#hr-' + (i - 1));
    else if (withHero) line.setAttribute('data-exit-up', '#hero .hero-btns');
    line.setAttribute('data-exit-down', i < lines.length - 1 ? '#hr-' + (i + 1) : 'stay');
    line.setAttribute('data-exit-left', 'stay');
    line.setAttribute('data-exit-right', 'stay');
  }
  const btns = document.querySelector('#hero .hero-btns');
  if (btns && lines.length) btns.setAttribute('data-exit-down', '#hr-0');
}

/** Scrolled further than this, the rows pass under the top bar: the clip offset applies. */
const CLIP_OFFSET = 140;

/** The row-clip pass over the scroll container's leading element and its rows. */
function clipRows(box: HTMLElement): void {
  const list: Element[] = [];
  if (box.firstElementChild) list.push(box.firstElementChild);
  const r = box.querySelectorAll('.row');
  for (let i = 0; i < r.length; i++) list.push(r[i]);
  const offset = box.scrollTop > 4 ? CLIP_OFFSET : 0;
  if (typeof Screens.rowClip === 'function') Screens.rowClip(box, list, offset, false);
  else for (let i = 0; i < list.length; i++) list[i].classList.remove('d-off');
}

function fitCaptions(rows: HTMLElement): void {
  if (inner.capFit) inner.capFit(rows);
}

// ---- the football row --------------------------------------------------------------------

/** Football data younger than this is shown as it is; older data is asked again. */
const FOOTBALL_FRESH_MS = 600000;
let footballAsked = 0;

function fillFootball(rows: HTMLElement, withHero: boolean): void {
  const slot = byId('row-new');
  if (!slot || !rows.contains(slot) || typeof Screens.m.fbHomeRow !== 'function') return;
  setHtml(slot, Screens.m.fbHomeRow());
  // The new row joins the chain of rows the remote walks.
  linkRows(rows, withHero);
}

/**
 * Today's matches go into the empty anchor at the head of the rows: at once when the
 * football data is at hand, else once it arrives while this same home is on screen.
 */
function placeFootball(rows: HTMLElement, withHero: boolean): void {
  const fb = typeof Screens.football === 'function' ? Screens.football() : null;
  if (fb && fb.at) fillFootball(rows, withHero);
  if (isDemo() || typeof Screens.footballLoad !== 'function') return;
  const now = Date.now();
  if ((fb && now - fb.at < FOOTBALL_FRESH_MS) || now - footballAsked < FOOTBALL_FRESH_MS) return;
  footballAsked = now;
  Promise.resolve()
    .then(function () { return Screens.footballLoad(); })
    .then(function () { if (byId('home-rows') === rows) fillFootball(rows, withHero); }, function () { /* the row stays empty */ });
}

Screens.home = function () {
  setMenu('home');
  stopRotation();
  const entries = Screens.m.pickHeroes();
  hero.entries = entries;
  hero.shown = -1;
  const screen = byId('screen');
  setHtml(screen, html`<div class="home" id="home"><div class="home-scroll" id="home-scroll" data-scroll-y="200">${entries.length ? heroHtml(entries) : null}<div class="${entries.length ? 'home-rows' : 'home-rows no-hero'}" id="home-rows">${rowsHtml()}</div></div><div class="home-band"></div></div>`);
  if (entries.length) heroShow(0);
  const page = byId('home');
  const box = byId('home-scroll');
  const rows = byId('home-rows');
  if (page && box && rows) {
    page.classList.remove('scrolled');
    box.scrollTop = 0;
    box.addEventListener('scroll', function () {
      page.classList.toggle('scrolled', box.scrollTop > 120);
      if (clipTimer) clearTimeout(clipTimer);
      clipTimer = setTimeout(function () { clipRows(box); }, 70);
    });
    linkRows(rows, entries.length > 0);
    fitCaptions(rows);
    clipRows(box);
    placeFootball(rows, entries.length > 0);
  }
  // Old TV engines have no font loading interface.
  // eslint-disable-next-line compat/compat -- only read here; tested on the next line before any use
  const fonts: FontFaceSet | undefined = document.fonts;
  if (fonts && fonts.status === 'loading' && fonts.ready && typeof fonts.ready.then === 'function') {
    fonts.ready.then(function () {
      const t = byId('hero-title');
      if (!t || !byId('hero')) return;
      titleFitSize(t);
      const b = byId('home-scroll');
      if (b) clipRows(b);
    }, function () { /* the first fit stands */ });
  }
  const n = nav();
  n.reset();
  n.first(entries.length ? '#hero-main' : '#home-rows .poster');
  heroAuto();
};

/** For tests: the hero's state. */
export function heroState(): { shown: number; count: number } {
  return { shown: hero.shown, count: hero.entries.length };
}

