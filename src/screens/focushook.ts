// The one place where screens react to focus moves. Nav calls it for every element that
// carries `data-onfocus`, after the focus mark and the scroll. It draws nothing itself:
// it selects, pages and fills through the routines of the screens that own the element.
import { Screens } from './core';
import { liveState, chMore, chCurrent, showChannelInFrame } from './live';
import { gridState } from './grid';
import type { CatalogItem, Channel, Episode, Title } from '../types';

declare module './core' {
  interface ScreensModule {
    onFocus(el: HTMLElement): void;
  }
}

/** Rows of look-ahead in the channel list, tiles in the grid. */
export const CH_AHEAD = 8;
export const GRID_AHEAD = 12;
const INFO_SOON_MS = 500;

// The detail routines are tested for before use: the focus hook also runs where the
// detail concerns are not loaded.

function has(el: Element, c: string): boolean {
  return !!el.classList && el.classList.contains(c);
}

// The title-information request of the grid's search layout, 500 ms after the focus
// settles; the next tile focus restarts it.
let soonTimer: ReturnType<typeof setTimeout> | null = null;
function infoSoon(item: CatalogItem | null): void {
  if (typeof Screens.infoSoon === 'function') {
    Screens.infoSoon(item);
    return;
  }
  if (soonTimer) clearTimeout(soonTimer);
  soonTimer = null;
  if (!item || item.type === 'live' || typeof Screens.infoFor !== 'function') return;
  soonTimer = setTimeout(function () {
    soonTimer = null;
    if (typeof Screens.infoFor === 'function') Screens.infoFor(item);
  }, INFO_SOON_MS);
}

function countAfter(el: Element, max: number): number {
  // Channel rows sit in a wrapper each; count the wrappers that follow.
  let n = 0;
  let w: Element | null = el.parentNode && has(el.parentNode as Element, 'ch-row') ? (el.parentNode as Element) : el;
  while (w && n < max) {
    w = w.nextElementSibling;
    if (w) n++;
  }
  return n;
}

function detailRoot(): Element | null {
  return document.querySelector('#screen [data-item]');
}

Screens.onFocus = function (el) {
  if (!el) return;
  let episodeTile = false;
  const parent = el.parentNode as HTMLElement | null;

  if (has(el, 'ch')) {
    const c = Screens.find(el.getAttribute('data-id'));
    liveState.cur = c && (c as Channel).type === 'live' ? (c as Channel) : null;
    showChannelInFrame();
    if (countAfter(el, CH_AHEAD) < CH_AHEAD) chMore();
  } else if (has(el, 'day') && el.hasAttribute('data-d')) {
    Screens.guideDay(Number(el.getAttribute('data-d')) || 0);
  } else if (has(el, 'pg-row')) {
    if (liveState.day === 0) {
      const c = chCurrent();
      Screens.epgDayFetch(c, 0, function () {
        if (chCurrent() === c && liveState.day === 0) Screens.chInfoPanel(c);
      });
    }
  } else if (has(el, 'season') && el.hasAttribute('data-season')) {
    const root = detailRoot();
    const id = (root || el).getAttribute('data-item');
    const series = Screens.find(id);
    if (series && !has(el, 'on') && typeof Screens.seasonShow === 'function') Screens.seasonShow(series as Title, Number(el.getAttribute('data-season')) || 0);
  } else if (parent && parent.id === 'grid') {
    const kids = parent.children;
    let p = -1;
    for (let i = 0; i < kids.length; i++) if (kids[i] === el) { p = i; break; }
    if (p >= gridState.rendered - GRID_AHEAD && gridState.rendered < gridState.items.length) Screens.gridMore();
    const item = Screens.find(el.getAttribute('data-id'));
    gridState.focusId = item ? item.id : null;
    if (document.getElementById('vi-title')) Screens.gridInfo(item as Title | null);
    else infoSoon(item);
  } else if (el.hasAttribute('data-ep')) {
    episodeTile = true;
    const ep = Screens.find(el.getAttribute('data-id')) as Episode | null;
    if (typeof Screens.epPlotShow === 'function') Screens.epPlotShow(ep);
    const root = detailRoot();
    const tab = document.querySelector('#seasons .season.on[data-season]') || document.getElementById('ep-row');
    if (root && tab && typeof Screens.detPosGet === 'function') {
      const pos = Screens.detPosGet();
      pos.id = root.getAttribute('data-item');
      pos.season = Number(tab.getAttribute('data-season')) || 0;
      pos.ep = el.getAttribute('data-id');
    }
  }

  if (!episodeTile && document.getElementById('d-plot')) {
    if (typeof Screens.epPlotShow === 'function') Screens.epPlotShow(null);
  }
};
