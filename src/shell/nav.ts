// Spatial focus navigation: the one focused element of the page, moved by direction.
// Screens declare explicit targets, zones, exits, traps and scroll containers in their
// markup; everything else is the nearest element in the direction of travel.
//
// Every rectangle comes from `Nav.box`, once per element per operation: a move on a
// screen of hundreds of cards measures each card at most once.
import { Screens } from '../screens';
import { Flags } from '../flags';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export type Dir = 'left' | 'right' | 'up' | 'down';

/** Markers this module reads beyond the shared markup contract. */
export const NAV_MARK = {
  /** On a vertical scroll container: keep the element inside the margin band (least scrolling). */
  band: 'data-scroll-min',
  /** On an ancestor inside a vertical container: align the element with the container's bottom. */
  bottomAlign: 'data-scroll-bottom',
  /** On a block inside a vertical container: its top must stay visible with the element. */
  row: 'data-row',
  /** On a snap container: selector of the headers whose top is the snap position of the row after them. */
  snapHead: 'data-snap-head',
  /** On a block inside a snap container: rows below it snap past it unless the focus is inside it. */
  snapSkip: 'data-snap-skip',
  /** On a container: up and down first look inside it. */
  column: 'data-col',
  /** On an area: its value is the selector that down jumps to. */
  jumpDown: 'data-jump-down',
};

/** Class names of the account options' column rule. */
export const NAV_CLASS = {
  focused: 'focused',
  option: 'acc-opt',
  /** An option drawn across the whole row. */
  wideOption: 'acc-wide',
};

const DIRS: { [d: string]: 1 } = { left: 1, right: 1, up: 1, down: 1 };

type NavEl = HTMLElement & { _last?: HTMLElement | null; __navGen?: number; __navBox?: Box | null };

let cur: HTMLElement | null = null;
let lastScroll = -1e15;
let gen = 0;
let smoothOk: boolean | null = null;

function measure(el: Element): Box | null {
  const n = el as NavEl;
  if (n.__navGen === gen) return n.__navBox || null;
  const b = Nav.box(el);
  n.__navGen = gen;
  n.__navBox = b;
  return b;
}

function isEl(n: unknown): n is HTMLElement {
  return !!n && (n as Node).nodeType === 1;
}

/** Nearest ancestor-or-self carrying the attribute, not climbing past `stop`. */
function up(el: Element | null, attr: string, stop?: Element | null): HTMLElement | null {
  let n: Node | null = el;
  while (isEl(n)) {
    if (n.hasAttribute(attr)) return n;
    if (n === stop) return null;
    n = n.parentNode;
  }
  return null;
}

function hiddenUp(el: Element): boolean {
  return !!up(el, 'hidden');
}

function hasClass(el: Element, c: string): boolean {
  return !!el.classList && el.classList.contains(c);
}

function matches(el: Element, sel: string): boolean {
  // Old engines know only the prefixed names.
  const p = el as Element & { webkitMatchesSelector?: Element['matches']; msMatchesSelector?: Element['matches'] };
  const fn = p.matches || p.webkitMatchesSelector || p.msMatchesSelector;
  try { return !!fn && fn.call(el, sel); } catch { return false; }
}

function qs(sel: string, root?: ParentNode): HTMLElement | null {
  try { return (root || document).querySelector(sel) as HTMLElement | null; } catch { return null; }
}

function num(v: string | null, dflt: number): number {
  const n = v === null || v === '' ? NaN : Number(v);
  return isFinite(n) ? n : dflt;
}

function focusable(el: Element): boolean {
  return el.hasAttribute('data-f') && !hiddenUp(el) && !!measure(el);
}

/** The focusable elements under root, in page order. */
function list(root: ParentNode): HTMLElement[] {
  const all = root.querySelectorAll('[data-f]');
  const out: HTMLElement[] = [];
  for (let i = 0; i < all.length; i++) if (focusable(all[i])) out.push(all[i] as HTMLElement);
  return out;
}

function firstIn(root: ParentNode): HTMLElement | null {
  const all = root.querySelectorAll('[data-f]');
  for (let i = 0; i < all.length; i++) if (focusable(all[i])) return all[i] as HTMLElement;
  return null;
}

function resolve(el: HTMLElement | null): HTMLElement | null {
  if (!el) return null;
  if (!el.hasAttribute('data-zone')) {
    if (el.hasAttribute('data-f')) return el;
    return firstIn(el);
  }
  const last = (el as NavEl)._last;
  if (last && last !== el && el.contains(last) && focusable(last)) return last;
  const zb = measure(el);
  const all = el.querySelectorAll('[data-f]');
  let first: HTMLElement | null = null;
  for (let i = 0; i < all.length; i++) {
    const it = all[i] as HTMLElement;
    if (!focusable(it)) continue;
    if (!first) first = it;
    const b = measure(it) as Box;
    if (zb && b.top >= zb.top - 2 && b.bottom <= zb.bottom + 2) return it;
  }
  return first;
}

/** Tries selectors joined by `|`; `stay` ends the list. Answers the element, 'stay' or null. */
function pick(value: string, except: HTMLElement | null, stayWord: boolean): HTMLElement | 'stay' | null {
  const parts = value.split('|');
  for (let i = 0; i < parts.length; i++) {
    const sel = parts[i].trim();
    if (!sel) continue;
    if (stayWord && sel === 'stay') return 'stay';
    const t = resolve(qs(sel));
    if (t && t !== except) return t;
  }
  return null;
}

function nearest(c: HTMLElement, dir: Dir, items: HTMLElement[], columnRule: boolean): HTMLElement | null {
  const vertical = dir === 'up' || dir === 'down';
  let col: HTMLElement | null = null;
  if (columnRule) {
    if (!vertical) return null;
    col = up(c, NAV_MARK.column);
    if (!col) return null;
  }
  const cb = measure(c);
  if (!cb) return null;
  const option = hasClass(c, NAV_CLASS.option);
  const x = vertical && option && hasClass(c, NAV_CLASS.wideOption) ? cb.left + cb.width / 4 : cb.left + cb.width / 2;
  const y = cb.top + cb.height / 2;
  const weight = vertical ? 0.6 : 4;
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  for (let i = 0; i < items.length; i++) {
    const e = items[i];
    if (e === c) continue;
    if (col && !col.contains(e)) continue;
    const b = measure(e);
    if (!b) continue;
    const dx = b.left + b.width / 2 - x;
    const dy = b.top + b.height / 2 - y;
    let main: number;
    let cross: number;
    if (dir === 'left') {
      if (b.right > cb.left + 2) continue;
      main = -dx; cross = Math.abs(dy);
    } else if (dir === 'right') {
      if (b.left < cb.right - 2) continue;
      main = dx; cross = Math.abs(dy);
    } else if (dir === 'up') {
      if (b.bottom > cb.top + 2) continue;
      main = -dy; cross = Math.abs(dx);
    } else {
      if (b.top < cb.bottom - 2) continue;
      main = dy; cross = Math.abs(dx);
    }
    if (vertical && option && hasClass(e, NAV_CLASS.wideOption) && x >= b.left && x <= b.right) cross = 0;
    const score = main + cross * weight;
    if (score < bestScore) {
      bestScore = score;
      best = e;
    }
  }
  return best;
}

function canSmooth(): boolean {
  if (smoothOk === null) {
    try { smoothOk = 'scrollBehavior' in document.documentElement.style; } catch { smoothOk = false; }
  }
  return smoothOk;
}

function scrollTo(c: HTMLElement, axis: 'x' | 'y', v: number): void {
  const now = Date.now();
  // Key repeat, light devices and the big grid jump at once; a single step glides.
  const instant = now - lastScroll < 350 || Flags.light() || c.id === 'grid';
  lastScroll = now;
  Nav.lastBehavior = instant ? 'auto' : 'smooth';
  // Old engines have no element scrolling call: the position is set directly below.
  const el: { scrollTo?: Element['scrollTo'] } = c;
  if (canSmooth() && typeof el.scrollTo === 'function') {
    try {
      c.scrollTo(axis === 'x' ? { left: v, behavior: Nav.lastBehavior } : { top: v, behavior: Nav.lastBehavior });
      return;
    } catch { /* set it directly below */ }
  }
  if (axis === 'x') c.scrollLeft = v;
  else c.scrollTop = v;
}

/** The header just before a snap row, when it matches the container's header selector. */
function snapAt(row: HTMLElement, c: HTMLElement, headSel: string | null): HTMLElement {
  if (!headSel) return row;
  let prev = row.previousElementSibling;
  if (!prev && row.parentNode !== c && isEl(row.parentNode)) prev = row.parentNode.previousElementSibling;
  return prev && matches(prev, headSel) ? (prev as HTMLElement) : row;
}

function scaleOf(box: (el: Element) => Box | null): number {
  const st = document.getElementById('stage');
  if (!st) return 1;
  const b = box(st);
  if (!b || !b.width) return 1;
  return b.width / (st.offsetWidth || 1920);
}

function scrollIntoView(el: HTMLElement): void {
  const s = scaleOf(measure);
  const hx = up(el, 'data-scroll-x');
  if (hx) {
    const t = el.offsetLeft - num(hx.getAttribute('data-scroll-x'), 0);
    scrollTo(hx, 'x', Math.max(0, t));
  }
  const c = up(el, 'data-scroll-y');
  if (!c) return;
  const V = measure(c);
  const eb = measure(el);
  if (!V || !eb) return;
  const T = c.scrollTop;
  const H = c.clientHeight;
  if (up(el, NAV_MARK.bottomAlign, c)) {
    scrollTo(c, 'y', Math.max(0, Math.round(T + (eb.bottom - V.top) / s - H + 8)));
    return;
  }
  const row = up(el, NAV_MARK.row, c);
  const rb = row && row !== c ? measure(row) : null;
  const Utop = rb ? rb.top : eb.top;
  const Ubot = eb.bottom;
  const m = num(c.getAttribute('data-scroll-y'), 0) * s;

  if (c.hasAttribute('data-scroll-snap')) {
    const A = m / s;
    const B = num(c.getAttribute('data-snap-top'), 20);
    const top = T + (Utop - V.top) / s;
    const bottom = T + (Ubot - V.top) / s;
    let wanted: number | null = null;
    if (bottom > T + H - A) wanted = bottom - H + A;
    else if (top < T + B) wanted = top - B;
    const sel = c.getAttribute('data-scroll-snap');
    let rows: HTMLElement[] = [];
    if (sel) {
      try { rows = Array.prototype.slice.call(c.querySelectorAll(sel)); } catch { rows = []; }
    }
    const headSel = c.getAttribute(NAV_MARK.snapHead);
    const posOf = function (r: Element): number | null {
      const b = measure(r);
      return b ? T + (b.top - V.top) / s - B : null;
    };
    const skip = qs('[' + NAV_MARK.snapSkip + ']', c);
    if (skip && !skip.contains(el)) {
      for (let i = 0; i < rows.length; i++) {
        if (rows[i] === skip || skip.contains(rows[i])) continue;
        const p = posOf(rows[i]);
        if (p !== null && (wanted === null ? T : wanted) < p - 1) wanted = p;
        break;
      }
    }
    if (wanted === null) return;
    let point: number | null = null;
    for (let i = 0; i < rows.length; i++) {
      const p = posOf(snapAt(rows[i], c, headSel));
      if (p === null) continue;
      if (wanted > T) {
        if (p >= wanted - 1 && (point === null || p < point)) point = p;
      } else if (p > 0 && p <= wanted + 1 && (point === null || p > point)) point = p;
    }
    if (wanted <= T && point === null) point = 0;
    let res = wanted;
    if (point !== null && !(point > top - B + 1) && !(point + H - A < bottom - 1)) res = point;
    scrollTo(c, 'y', Math.max(0, res));
    return;
  }

  if (c.hasAttribute(NAV_MARK.band)) {
    let t: number;
    if (Ubot > V.bottom - m) t = T + (Ubot - (V.bottom - m)) / s;
    else if (Utop < V.top + m) t = T - ((V.top + m) - Utop) / s;
    else return;
    scrollTo(c, 'y', Math.max(0, t));
    return;
  }

  if (T > 0 && T + (Utop - V.top) / s < c.clientHeight / 2) {
    scrollTo(c, 'y', 0);
    return;
  }
  if (Utop < V.top + m || Ubot > V.bottom - m) scrollTo(c, 'y', Math.max(0, T + (Utop - V.top) / s - m / s));
}

function doFocus(el: HTMLElement): void {
  if (cur && cur !== el) cur.classList.remove(NAV_CLASS.focused);
  cur = el;
  el.classList.add(NAV_CLASS.focused);
  const zone = up(el, 'data-zone') as NavEl | null;
  if (zone && !el.hasAttribute('data-nolast')) zone._last = el;
  scrollIntoView(el);
  const hook = Screens.onFocus;
  if (el.getAttribute('data-onfocus') && typeof hook === 'function') hook.call(Screens, el);
}

function shown(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el && !el.hidden ? el : null;
}

export const Nav = {
  /**
   * The screen rectangle of an element, or null when it has no layout box. The one
   * place geometry is read; tests replace it to give rectangles.
   */
  box(el: Element): Box | null {
    const h = el as HTMLElement;
    if (!h.offsetParent && !(h.getClientRects && h.getClientRects().length)) return null;
    const r = h.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  },

  /** The behaviour of the last scroll ('auto' jumps, 'smooth' glides). */
  lastBehavior: 'auto' as 'auto' | 'smooth',

  focus(el: Element | null | undefined): void {
    if (!isEl(el)) return;
    gen++;
    doFocus(el);
  },

  move(dir: string): boolean {
    gen++;
    const c = Nav.current();
    const cb = c ? measure(c) : null;
    if (!c || !cb) {
      const f = firstIn(document);
      if (!f) return false;
      doFocus(f);
      return true;
    }
    if (!DIRS[dir]) return false;
    const d = dir as Dir;
    const dialog = shown('dialog');
    const scope: ParentNode = dialog || document.getElementById('player') || document;

    const explicit = up(c, 'data-nav-' + d);
    if (explicit) {
      const t = pick(explicit.getAttribute('data-nav-' + d) || '', c, false);
      if (t && t !== 'stay') { doFocus(t); return true; }
    }

    const zone = up(c, 'data-zone');
    if (zone) {
      const inZone = nearest(c, d, list(zone), false);
      if (inZone) { doFocus(inZone); return true; }
      const exit = zone.getAttribute('data-exit-' + d);
      if (exit !== null) {
        const t = pick(exit, c, true);
        if (t === 'stay') return false;
        if (t) { doFocus(t); return true; }
      }
    }

    if (d === 'down') {
      const area = up(c, NAV_MARK.jumpDown);
      if (area) {
        const t = resolve(qs(area.getAttribute(NAV_MARK.jumpDown) || ''));
        if (t && t !== c) { doFocus(t); return true; }
      }
    }

    const items = list(scope);
    const cand = nearest(c, d, items, true) || nearest(c, d, items, false);
    if (!cand) return false;
    const trapY = up(c, 'data-trap-y');
    if (trapY && d === 'down' && !trapY.contains(cand)) return false;
    const trapX = up(c, 'data-trap-x');
    if (trapX && (d === 'left' || d === 'right') && !trapX.contains(cand)) return false;
    doFocus(cand);
    return true;
  },

  enter(el: Element | null | undefined): boolean {
    gen++;
    const t = resolve(isEl(el) ? el : null);
    if (!t) return false;
    doFocus(t);
    return true;
  },

  first(sel?: string): void {
    gen++;
    const t = (sel ? resolve(qs(sel)) : null) || firstIn(document);
    if (t) doFocus(t);
  },

  current(): HTMLElement | null {
    return cur && document.documentElement.contains(cur) ? cur : null;
  },

  reset(): void {
    if (cur) cur.classList.remove(NAV_CLASS.focused);
    cur = null;
  },

  /** Screen pixels per stage pixel. */
  scale(): number {
    return scaleOf(function (el) { return Nav.box(el); });
  },
};
