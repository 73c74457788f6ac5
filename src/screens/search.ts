// Matching shared by every search, the global search screen and the live channel
// search dialog. Each key press searches the whole catalogue, so the search key of an
// item is computed once and kept on it (`_sk`), and the global search stops at its cap.
import { Screens, inner } from './core';
import { cssUrl, html, Markup, setHtml } from './html';
import { rowHtml } from './cards';
import { kbHtml, kbShow, kbTargets, recentSearchHtml } from './keyboard';
import { app, focusFirst, setMenu } from './peers';
import { Flags } from '../flags';
import { sliced, walker, type Pass } from '../slices';
import { ACT } from '../shell/app/actions';
import { swapAll } from './text';
import type { Channel, Title } from '../types';

declare module './core' {
  interface ScreensModule {
    searchScreen(): void;
    gsQuery(): string;
    liveSearchDialog(): void;
    kbDraft(): string;
    chLogo(channel: Channel): Markup;
  }
  interface ScreensHelpers {
    liveSearch(query: string): Channel[];
    sFilter<T extends Title>(items: ReadonlyArray<T>, query: string): T[];
  }
}

/** Results of each kind on the global search screen. */
export const GS_CAP = 30;
const LITE_DELAY = 250;

const NOT_WORD = /[^a-z0-9]+/;

type Keyed = { _sk?: string; _sw?: string; title?: unknown; name?: unknown };

/** The item's search key: its title (or name) normalised, letters and digits only. */
export function searchKey(item: Keyed): string {
  let k = item._sk;
  if (k === undefined) {
    k = swapAll(Screens.m.norm(item.title || item.name || ''), NOT_WORD, '');
    item._sk = k;
  }
  return k;
}

/**
 * The item's words, each after a blank (" matrix fan edit 2"), for the word-start rank.
 * Only titles that hold every token but do not start with the query need them: kept on
 * those alone, they cost a few items' memory instead of a second text per item.
 */
function searchWords(item: Keyed): string {
  if (item._sw === undefined) item._sw = ' ' + Screens.m.norm(item.title || item.name || '').replace(/[^a-z0-9]+/g, ' ').trim();
  return item._sw as string;
}

let priming: Array<{ list: ReadonlyArray<Keyed>; pass: Pass }> = [];

/**
 * Keys the lists a search screen searches, in slices, from the moment it opens: the first
 * letter typed otherwise keys the whole catalogue in one task, most of a second on a slow
 * television with a hundred thousand titles. A query that comes first keys what is left.
 */
export function primeSearch(lists: Array<ReadonlyArray<Keyed>>): void {
  const d = Screens.data;
  // Lists the catalogue no longer shows are not worth the time.
  priming = priming.filter(function (p) {
    const current = p.list === d.movies || p.list === d.series || p.list === d.channels;
    if (!current) p.pass.cancel();
    return current;
  });
  for (let i = 0; i < lists.length; i++) {
    const list = lists[i];
    if (priming.some((p) => p.list === list)) continue;
    priming.push({ list, pass: sliced(walker(list, searchKey)) });
  }
}

/** The query's tokens: runs of letters and digits of its normalised form. */
export function tokensOf(query: string): string[] {
  const parts = Screens.m.norm(query).split(/[^a-z0-9]+/);
  const out: string[] = [];
  for (let i = 0; i < parts.length; i++) if (parts[i]) out.push(parts[i]);
  return out;
}

function hasAllTokens(key: string, tokens: string[]): boolean {
  if (!tokens.length) return false;
  for (let i = 0; i < tokens.length; i++) if (key.indexOf(tokens[i]) < 0) return false;
  return true;
}

// Ranks of a match, best first: the whole title, the title's start, every word of the
// query starting a word of the title, anywhere.
const RANK_EXACT = 0;
const RANK_START = 1;
const RANK_WORDS = 2;
const RANK_ANY = 3;

function wordStarts(item: Keyed, tokens: string[]): boolean {
  const words = searchWords(item);
  for (let i = 0; i < tokens.length; i++) if (words.indexOf(' ' + tokens[i]) < 0) return false;
  return true;
}

/**
 * The matches ranked, ties in the given order, cut to `cap`. Each rank is its own list,
 * filled in one pass: no sort, so the order holds on engines without a stable sort. A
 * match is kept only while its rank can still reach the first `cap` (the better ranks
 * only grow), and the pass stops once the best rank alone fills the cap: a key press
 * costs one scan of the keys, not one rank per match.
 */
function ranked<T extends Keyed>(items: ReadonlyArray<T>, tokens: string[], cap: number, exact?: (item: T) => boolean): T[] {
  const by: T[][] = [[], [], [], []];
  if (!tokens.length) return [];
  const whole = tokens.join('');
  for (let i = 0; i < items.length && by[RANK_EXACT].length < cap; i++) {
    const it = items[i];
    const key = searchKey(it);
    let rank: number;
    if ((exact && exact(it)) || key === whole) rank = RANK_EXACT;
    else if (!hasAllTokens(key, tokens)) continue;
    else if (key.indexOf(whole) === 0) rank = RANK_START;
    else if (by[RANK_EXACT].length + by[RANK_START].length >= cap) continue;
    else rank = wordStarts(it, tokens) ? RANK_WORDS : RANK_ANY;
    let better = 0;
    for (let r = 0; r < rank; r++) better += by[r].length;
    if (better < cap && by[rank].length < cap) by[rank].push(it);
  }
  const out = by[0].concat(by[1], by[2], by[3]);
  return out.length > cap ? out.slice(0, cap) : out;
}

function titlesMatching<T extends Title>(items: ReadonlyArray<T>, query: string, cap: number): T[] {
  return ranked(items, tokensOf(query), cap);
}

function channelsMatching(query: string, cap: number): Channel[] {
  const q = Screens.m.norm(query);
  if (!q) return [];
  const tokens = tokensOf(q);
  // A channel number typed in full is as good as the whole name; it may match no name.
  const byNumber = (c: Channel) => String(c.number) === q;
  if (!tokens.length) return Screens.data.channels.filter(byNumber).slice(0, cap);
  return ranked(Screens.data.channels, tokens, cap, byNumber);
}

Screens.m.sFilter = function (items, query) {
  return titlesMatching(items, query, Infinity);
};

Screens.m.liveSearch = function (query) {
  return channelsMatching(query, Infinity);
};

Screens.chLogo = function (channel) {
  const img = channel ? cssUrl(channel.poster) : '';
  if (img) return html`<span class="ch-logo" style="background-image:${img}"></span>`;
  const first = channel ? Screens.firstChar(channel.name) : '';
  return html`<span class="ch-logo none">${first || '?'}</span>`;
};


// Global search.
let gs = '';
let gsTimer: ReturnType<typeof setTimeout> | null = null;

Screens.gsQuery = function () {
  return gs;
};

function gsResults(): void {
  const el = document.getElementById('gs-results');
  if (!el) return;
  if (!Screens.m.norm(gs)) {
    setHtml(el, html`<div class="gs-empty"><span class="gs-ic">${Screens.m.icons.search}</span><p>Digite o nome de um filme, série ou canal.</p></div>`);
    return;
  }
  const films = titlesMatching(Screens.data.movies, gs, GS_CAP);
  const series = titlesMatching(Screens.data.series, gs, GS_CAP);
  const chans = channelsMatching(gs, GS_CAP);
  if (!films.length && !series.length && !chans.length) {
    setHtml(el, html`<p class="gs-none">Nada encontrado para “${gs}”.</p>`);
    return;
  }
  const chRow = chans.length
    ? html`<section class="row gs-live"><h2>Ao vivo <span class="n">${chans.length}</span></h2><div class="row-items">${chans.map(
        (c) => html`<div class="gs-ch" data-f data-act="${ACT.searchChannel}" data-id="${c.id}">${Screens.chLogo(c)}<b>${c.name}</b></div>`,
      )}</div></section>`
    : null;
  setHtml(el, html`${rowHtml('Filmes', films)}${rowHtml('Séries', series, { act: 'detail' })}${chRow}`);
  if (inner.capFit) inner.capFit(el);
}

function gsShow(): void {
  kbShow(gs, 'Filme, série ou canal…');
  if (gsTimer) {
    clearTimeout(gsTimer);
    gsTimer = null;
  }
  if (Flags.lite() && gs) {
    gsTimer = setTimeout(function () {
      gsTimer = null;
      gsResults();
    }, LITE_DELAY);
  } else gsResults();
}

kbTargets.global = {
  get: () => gs,
  set: (t) => {
    gs = t;
  },
  show: gsShow,
};

Screens.searchScreen = function () {
  setMenu('search');
  setHtml(
    document.getElementById('screen'),
    html`<div class="gsearch" id="gsearch">
  <div class="gs-kb" data-menu-target data-zone="gs-kb" data-exit-left="stay" data-exit-right="#gs-results|stay">
    <div class="kb-q" id="kb-q"></div>
    ${kbHtml(html`data-exit-down=".gs-kb .kb-recent|stay" data-exit-right="#gs-results|stay" data-exit-left="stay"`)}
    ${recentSearchHtml(html`data-exit-up=".gs-kb .kb" data-exit-left="stay" data-exit-down="stay"`)}
  </div>
  <div class="gs-results" id="gs-results" data-zone="gs-results" data-scroll-y="1" data-exit-left=".gs-kb .kb" data-exit-right="stay"></div>
</div>`,
  );
  gsShow();
  focusFirst('.gs-kb .kb .kb-key');
  primeSearch([Screens.data.movies, Screens.data.series, Screens.data.channels]);
};

// Live channel search.
let live = '';

Screens.kbDraft = function () {
  return live;
};

function liveSearchShow(): void {
  kbShow(live, 'Nome ou número do canal');
  const n = document.getElementById('kb-n');
  if (!n) return;
  if (!live) {
    n.textContent = '';
    return;
  }
  const count = Screens.m.liveSearch(live).length;
  n.textContent = count + (count === 1 ? ' canal encontrado' : ' canais encontrados');
}

kbTargets.live = {
  get: () => live,
  set: (t) => {
    live = t;
  },
  show: liveSearchShow,
};

Screens.liveSearchDialog = function () {
  // The live screen's state, when that screen is loaded.
  const st: { query?: string } | undefined = Screens.liveState;
  live = (st && st.query) || '';
  const a = app();
  if (typeof a.dialog !== 'function') return;
  a.dialog(
    html`<h2>Buscar canal</h2>
<div class="kb-q" id="kb-q"></div>
${kbHtml(html`data-exit-up="stay" data-exit-left="stay" data-exit-right="stay" data-exit-down=".dialog-box .kb-recent|.dialog-box .actions"`)}
${recentSearchHtml(html`data-exit-up=".dialog-box .kb" data-exit-down=".dialog-box .actions" data-exit-left="stay" data-exit-right="stay"`)}
<p class="kb-n muted" id="kb-n"></p>
<div class="actions"><button class="btn primary" data-f data-act="${ACT.liveSearchGo}">Buscar</button><button class="btn" data-f data-act="close-dialog">Cancelar</button></div>`,
    '.kb .kb-key',
  );
  liveSearchShow();
  primeSearch([Screens.data.channels]);
};
