// The cast row of a detail page and the person page that a cast card opens: the person's
// titles, looked up through the backend and matched against the viewer's own catalogue.
import { Screens, inner } from './core';
import { cssUrl, html, Markup, setHtml, trusted } from './html';
import { rowHtml } from './cards';
import { stableSort } from './grid';
import { titleIndex, trendMatch } from './home';
import type { TrendItem } from './state';
import { API } from '../data/api';
import { Nav } from '../shell/nav';
import { App } from '../shell/app/core';
import { PERSON_CREDITS_FIELD } from '../data/wire.js';
import type { ExtraCast, ExtraInfo, TitleInfo } from './info';
import type { RouteEntry, Title } from '../types';

/**
 * An id of 0 or an empty string stands for no id, in which case the lookup below goes by the name
 * n.
 */
export interface Person { id: number | string; n: string; img: string }
/**
 * Here n is the total of both lists, and sub is the summary line, left empty when n is 0.
 */
export interface PersonTitles { mv: Title[]; sr: Title[]; n: number; sub: string }

declare module './core' {
  interface ScreensModule {
    person(p: Person | null | undefined): void;
    castAt(index: number | string): Person | null;
  }
  interface ScreensHelpers {
    setCast(list: ExtraCast[]): void;
    personHtml(entry: ExtraCast): Markup;
    personTitles(p: Person): Promise<PersonTitles | null>;
  }
}

/**
 * The people behind the cast cards now drawn, in card order, so a card's data-i is an index into
 * this list.
 */
let castList: ExtraCast[] = [];

// Keeps a copy, so later changes to the caller's array cannot shift the indexes. Anything that is
// not an array empties the list.
Screens.m.setCast = function (list) {
  castList = Array.isArray(list) ? list.slice() : [];
};

// The index may come as the text of a data-i attribute, hence the Number. An index with no entry
// gives null, which Screens.person ignores.
Screens.castAt = function (index) {
  const e = castList[Number(index)];
  if (!e) return null;
  return { id: e.id || 0, n: e.n, img: e.img || '' };
};

/**
 * The same name gives the same hue, from 0 to 359, because the remainder is taken at each
 * character. For "Al": 65, then 65 * 31 + 108 = 2123, which leaves 323.
 */
function hue(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) % 360;
  return h;
}

/**
 * Uses the first and the last word only, so the middle names of a long name are skipped. A blank
 * name gives an empty string, and a single word gives one initial.
 */
export function initials(name: string): string {
  const words = String(name || '').trim().split(/\s+/).filter(Boolean);
  if (!words.length) return '';
  const first = Screens.firstChar(words[0]);
  return words.length > 1 ? first + Screens.firstChar(words[words.length - 1]) : first;
}

/**
 * The photo is used when cssUrl accepts the address. Otherwise the initials stand on a colour
 * derived from the name.
 */
function face(entry: { n: string; img?: string }): Markup {
  const img = cssUrl(entry.img);
  if (img) return html`<span class="pp-face" style="background-image:${img}"></span>`;
  const h = hue(String(entry.n || ''));
  return html`<i style="background:hsl(${h},38%,34%)">${initials(entry.n)}</i>`;
}

// Two callers rewrite this markup as text: castRow matches the exact opening tag, and head also
// cuts from the first b element on. Changing either part here means changing those patterns too.
Screens.m.personHtml = function (entry) {
  return html`<div class="pp">${face(entry)}<b>${entry.n}</b>${entry.c ? html`<span>${entry.c}</span>` : null}</div>`;
};

/**
 * A limit that is missing or 0 means ten cards. The cut list is stored before the empty check, so
 * a title without cast also clears the people of the previous one.
 */
export function castRow(info: TitleInfo | null | undefined, extra: ExtraInfo | null | undefined, limit?: number): Markup {
  const list = Screens.m.castOf(info, extra).slice(0, limit || 10);
  castList = list;
  if (!list.length) return html``;
  const cards: Markup[] = [];
  for (let i = 0; i < list.length; i++) {
    const card = Screens.m.personHtml(list[i]).s;
    // Turns the plain card into a focusable one that carries its index. Only the opening tag at
    // the very start is replaced, so text inside the card is never touched.
    cards.push(trusted(card.replace(/^<div class="pp">/, '<div class="pp" data-f data-act="person" data-i="' + i + '">')));
  }
  return html`<h2>Elenco</h2><div class="pp-row" data-scroll-x="8">${cards}</div>`;
}

// ---- the person lookup --------------------------------------------------------------------------

const cache: Record<string, Promise<Record<string, unknown> | null>> = Object.create(null);

/**
 * The promise itself is cached, so a second call made while the first is still running shares its
 * request. It never rejects: a failure gives null, while an answer that is not an object gives an
 * empty record.
 */
export function personFetch(p: Person): Promise<Record<string, unknown> | null> {
  const key = String(p.id || p.n || '');
  if (!cache[key]) {
    let req: Promise<unknown>;
    try {
      req = Promise.resolve(API.person({ id: p.id, n: p.n }));
    } catch (e) {
      // A call that throws at once takes the same failure path as a rejected one.
      req = Promise.reject(e);
    }
    const got: Promise<Record<string, unknown> | null> = req.then(
      function (a) {
        return a && typeof a === 'object' ? (a as Record<string, unknown>) : {};
      },
      function () {
        // A failed lookup is dropped so that the next visit asks again. The comparison protects a
        // newer request stored under the same key after personReset.
        if (cache[key] === got) delete cache[key];
        return null;
      },
    );
    cache[key] = got;
  }
  return cache[key];
}

/** Forgets the cached answers (tests). */
export function personReset(): void {
  for (const k in cache) delete cache[k];
  castList = [];
}

/**
 * A missing or unreadable year counts as 0, which puts the title at the end of its list.
 */
function yearNum(t: Title): number {
  return Number(t.year) || 0;
}

function plural(n: number, one: string, many: string): string {
  return n + ' ' + (n === 1 ? one : many);
}

// Gives null when the lookup failed and n = 0 when it worked but matched nothing; the page shows a
// different message for each.
Screens.m.personTitles = function (p) {
  return personFetch(p).then(function (a) {
    if (!a) return null;
    const list = a[PERSON_CREDITS_FIELD];
    const credits = Array.isArray(list) ? (list as TrendItem[]) : [];
    const idx = titleIndex();
    const mv: Title[] = [];
    const sr: Title[] = [];
    // Two credits can match the same title, for instance two jobs on one film. The ids taken so
    // far keep it from being listed and counted twice.
    const taken: Record<string, 1> = Object.create(null);
    for (let i = 0; i < credits.length; i++) {
      const t = trendMatch(idx, credits[i]);
      if (!t || taken[t.id]) continue;
      taken[t.id] = 1;
      (t.type === 'series' ? sr : mv).push(t);
    }
    // Newest first: comparing 2001 with 2019 gives 18, so 2019 goes ahead.
    const byYear = (x: Title, y: Title) => yearNum(y) - yearNum(x);
    const films = stableSort(mv, byYear);
    const shows = stableSort(sr, byYear);
    const n = mv.length + sr.length;
    let sub = '';
    // Two films and one series give "3 títulos na sua lista · 2 filmes e 1 série"; a kind with no
    // titles is left out.
    if (n) {
      const parts: string[] = [];
      if (mv.length) parts.push(plural(mv.length, 'filme', 'filmes'));
      if (sr.length) parts.push(plural(sr.length, 'série', 'séries'));
      sub = plural(n, 'título', 'títulos') + ' na sua lista · ' + parts.join(' e ');
    }
    return { mv: films, sr: shows, n, sub };
  });
};

/** Card rows scroll sideways under Nav; the 8 px keep the focus ring of the first card inside. */
export function sideRows(root: Element): void {
  const rows = root.querySelectorAll('.row-items');
  for (let i = 0; i < rows.length; i++) if (!rows[i].hasAttribute('data-scroll-x')) rows[i].setAttribute('data-scroll-x', '8');
}

// ---- the person page -----------------------------------------------------------------------

function head(p: Person, sub?: string): Markup {
  // Reuses the cast card for the portrait: the wrapper gets another class, and everything from the
  // name on is cut and closed again. The face markup must therefore contain no b element.
  const portrait = Screens.m.personHtml({ n: p.n, img: p.img }).s.replace(/^<div class="pp">/, '<div class="ps-face">').replace(/<b>[\s\S]*$/, '</div>');
  return html`<div class="ps-head">${trusted(portrait)}<div class="ps-name"><p class="ps-k">Elenco</p><h1>${p.n}</h1>${
    sub ? html`<p class="ps-sub">${sub}</p>` : null
  }</div></div>`;
}

/**
 * Null when the stack is empty or not available; the page then checks a late answer only by
 * whether its element still exists.
 */
function top(): RouteEntry | null {
  const s = typeof App.stack === 'function' ? App.stack() : null;
  return s && s.length ? s[s.length - 1] : null;
}

/**
 * Takes the label from the tab table so that the row heading matches the tab, with a fixed word
 * when the table has no series entry.
 */
function seriesLabel(): string {
  const tabs = Screens.m.HS_TABS || [];
  for (let i = 0; i < tabs.length; i++) if (tabs[i][0] === 'series') return tabs[i][1];
  return 'Séries';
}

Screens.person = function (p) {
  if (!p) return;
  // Remembered before the request starts, to be compared by identity when the answer arrives. The
  // route's arg must be this very p, since an equal copy would make the answer be dropped.
  const entry = top();
  const root = document.getElementById('screen');
  App.setMenu(null);
  setHtml(
    root,
    html`<div class="person" id="person">${head(p)}<div class="center col ps-wait"><div class="spinner"></div><p>Procurando filmes e séries de ${p.n} na sua lista…</p></div></div>`,
  );
  Nav.reset();
  Screens.m.personTitles(p).then(function (r) {
    const el = document.getElementById('person');
    // A late answer never draws over the screen the viewer went to.
    if (!el || (entry && top() !== entry) || (entry && entry.arg !== p)) return;
    let body: Markup;
    // The failed lookup has already left the cache, so opening the page again sends a new request.
    if (!r) {
      body = html`${head(p)}<div class="center col ps-wait"><p class="muted">Não foi possível buscar agora. Tente de novo daqui a pouco.</p></div>`;
    } else if (!r.n) {
      body = html`${head(p)}<div class="center col ps-wait"><p class="muted">Não encontramos filmes ou séries com ${p.n} na sua lista.</p></div>`;
    } else {
      body = html`${head(p, r.sub)}<div class="ps-rows" data-scroll-y="30" data-scroll-snap=".row" data-snap-top="0">${rowHtml('Filmes', r.mv)}${rowHtml(seriesLabel(), r.sr)}</div>`;
    }
    setHtml(el, body);
    // Has to follow setHtml, because it marks the rows that were just drawn.
    sideRows(el);
    if (inner.capFit) inner.capFit(el);
    // The drawn content was replaced, so the old focus is forgotten first. The two message pages
    // have no cards and place no focus.
    Nav.reset();
    const first = document.querySelector('#person .row-items [data-f]');
    if (first) Nav.focus(first);
  });
};
