// The phone live TV screen: the preview box the shell plays into at the top, the card of
// the running and next programme, the group picker with a channel search, and the long
// channel list. Lists of thousands are drawn 80 rows at a time as the list scrolls, and
// only the rows in view ask the short guide for their programme line, 300 ms after the
// scrolling stops. The screen keeps its state in the television's `Screens.liveState`.
import { Screens } from '../../screens';
import { html, join, Markup, setHtml } from '../../screens/html';
import { previewId, PV_LOADING, RECENT_ID } from '../../screens/live';
import { Store } from '../../data/store';
import { mobileIcon, pickerButton, progressBar } from './blocks';
import type { PickerEntry } from './blocks';
import { phoneScreen } from './core';
import { onTap, onTapAttr, setTab, stopTimers } from './shell';
import type { Channel, EpgEntry, ScreenRect } from '../../types';

export const LIVE_PAGE = 80;
/** Rows are added once the visible bottom comes this close (px) to the end. */
export const LIVE_AHEAD = 600;
export const GUIDE_MS = 300;
export const GUIDE_MAX = 20;
/** The current row stands this far (px) below the top of the list. */
const CUR_TOP = 60;
/** Margins (px) of the rows that count as visible for the guide. */
const VIS_TOP = 70;
const VIS_BOTTOM = 200;

/** The live picker and the attribute its options (and the search button) carry. */
export const LIVE_PICKER = 'live';
export const LIVE_ATTR = 'data-m-lv';
/** The search button's value: it toggles the channel search instead of naming a group. */
export const LIVE_SEARCH_BTN = '@search';
/** The live state's category while the search shows its results. */
export const SEARCH_CAT = 'search';
const FAV_GROUP = 'fav';

const EMPTY_FAV = 'Toque na estrela de um canal para guardá-lo aqui.';
const EMPTY_RECENT = 'Os canais que você assistir aparecem aqui.';
const EMPTY_ANY = 'Nenhum canal encontrado.';
const GROUP_ICON: Record<string, string> = { fav: 'star', recent: 'hist' };

// The channel search text: null while the search row is closed.
let searchText: string | null = null;
let guideTimer: ReturnType<typeof setTimeout> | null = null;
// The last state the shell gave for the preview, drawn again when the screen is redrawn.
let pvLast: { id: string | null; state: string; msg: string } = { id: null, state: '', msg: '' };

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function st() {
  return Screens.liveState;
}

function isChannel(x: unknown): x is Channel {
  return !!x && (x as Channel).type === 'live';
}

function chan(id: unknown): Channel | null {
  if (id == null || id === '') return null;
  const c = Screens.find(String(id));
  return isChannel(c) ? c : null;
}

// A caller may have stored a bare id as the current channel.
function current(): Channel | null {
  const cur = st().cur as unknown;
  if (typeof cur === 'string') st().cur = chan(cur);
  return st().cur;
}

/** The channel search text (null while closed). */
export function liveSearchText(): string | null {
  return searchText;
}

/** Opens (empty) or closes the channel search; closing leaves the search category. */
export function liveSearchToggle(): void {
  if (searchText != null) {
    liveSearchClose();
    return;
  }
  searchText = '';
  Screens.live();
}

/** The search row's close button. */
export function liveSearchClose(): void {
  searchText = null;
  if (st().cat === SEARCH_CAT) st().cat = 'all';
  Screens.live();
}

/** A group picked in the picker: the search closes and the list shows the group. */
export function liveCat(cat: string): void {
  searchText = null;
  st().cat = String(cat);
  Screens.live();
}

/** The picker's options: groups with channels, locked groups, all channels and the current one. */
export function liveOptions(): PickerEntry[] {
  const groups = Screens.liveGroups();
  const cat = st().cat;
  const out: PickerEntry[] = [];
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i];
    if (g.id === SEARCH_CAT) continue;
    if (!(g.lock || g.id === 'all' || g.id === cat || (g.n != null && g.n > 0))) continue;
    const name = g.ic ? g.name : Screens.catName(g.id);
    if (g.lock) out.push({ id: g.id, name, ic: 'lock', cls: 'lock' });
    else out.push({ id: g.id, name, n: g.n, ic: GROUP_ICON[g.id] || null });
  }
  return out;
}

function epgNow(c: Channel): { title: string; pct: number | null } | null {
  return typeof Screens.epgNow === 'function' ? Screens.epgNow(c) : null;
}

function rowHtml(c: Channel, playing: string | null): Markup {
  const on = playing === c.id;
  const now = epgNow(c);
  const fav = Store.isFav(c.id);
  return html`<div class="m-chr"><div class="${on ? 'm-ch cur' : 'm-ch'}" data-f data-act="channel" data-id="${c.id}"><span class="m-chn">${
    c.number != null ? c.number : ''
  }</span>${Screens.chLogo(c)}<div class="m-cht"><span class="nm">${c.name}</span><span class="pg">${now ? now.title : ''}</span>${
    now && now.pct != null ? progressBar(now.pct) : null
  }</div>${on ? eqMark() : null}</div><button class="${fav ? 'm-star on' : 'm-star'}" data-f data-nolast data-act="ch-fav" data-id="${c.id}" aria-label="Favorito">${fav ? '★' : '☆'}</button></div>`;
}

function eqMark(): Markup {
  return html`<span class="m-eq" aria-hidden="true"><i></i><i></i><i></i></span>`;
}

function listEl(): HTMLElement | null {
  return byId('m-chl');
}

/** Appends the next page of rows; answers how many were added. */
export function liveMore(): number {
  const list = listEl();
  const s = st();
  if (!list || s.rendered >= s.items.length) return 0;
  const from = s.rendered;
  const to = Math.min(s.items.length, from + LIVE_PAGE);
  const playing = previewId();
  const rows: Markup[] = [];
  for (let i = from; i < to; i++) rows.push(rowHtml(s.items[i], playing));
  list.insertAdjacentHTML('beforeend', join(rows).s);
  s.rendered = to;
  return to - from;
}

function emptyText(cat: string): string {
  if (cat === FAV_GROUP) return EMPTY_FAV;
  if (cat === RECENT_ID) return EMPTY_RECENT;
  return EMPTY_ANY;
}

function rowOf(id: string | null): HTMLElement | null {
  const list = listEl();
  if (!list || !id) return null;
  const rows = list.querySelectorAll('.m-ch');
  for (let i = 0; i < rows.length; i++) if (rows[i].getAttribute('data-id') === id) return rows[i] as HTMLElement;
  return null;
}

function fillList(): void {
  const list = listEl();
  const s = st();
  if (!list) return;
  if (!s.items.length) {
    setHtml(list, html`<p class="m-empty">${emptyText(s.cat)}</p>`);
    return;
  }
  setHtml(list, html``);
  const at = s.cur ? s.items.indexOf(s.cur) : -1;
  while (s.rendered <= at && liveMore() > 0) { /* pages up to the current row */ }
  liveMore();
}

// ---- the guide ------------------------------------------------------------------------

function guideSoon(): void {
  if (guideTimer) clearTimeout(guideTimer);
  guideTimer = setTimeout(function () {
    guideTimer = null;
    guideFill();
  }, GUIDE_MS);
}

/** The channels of the rows in view, the current one first, at most 20. */
export function visibleChannels(): Channel[] {
  const list = listEl();
  if (!list) return [];
  const top = list.scrollTop;
  const bottom = top + list.clientHeight;
  const rows = list.querySelectorAll('.m-chr');
  const out: Channel[] = [];
  const cur = current();
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i] as HTMLElement;
    const y = r.offsetTop;
    if (y + VIS_TOP <= top || y >= bottom + VIS_BOTTOM) continue;
    const ch = r.querySelector('.m-ch');
    const c = chan(ch && ch.getAttribute('data-id'));
    if (c && c !== cur) out.push(c);
  }
  if (cur) out.unshift(cur);
  return out.slice(0, GUIDE_MAX);
}

function guideFill(): void {
  const list = listEl();
  if (!list || typeof Screens.epgLoad !== 'function') return;
  const asked = visibleChannels();
  if (!asked.length) return;
  Screens.epgLoad(asked, function () {
    if (!document.documentElement.contains(list)) return;
    for (let i = 0; i < asked.length; i++) {
      const c = asked[i];
      const row = rowOf(c.id);
      if (!row) continue;
      const now = epgNow(c);
      const pg = row.querySelector('.pg');
      if (pg) pg.textContent = now ? now.title : '';
      if (now && now.pct != null) {
        const bar = row.querySelector('.m-prog i') as HTMLElement | null;
        if (bar) bar.style.width = Math.max(0, Math.min(100, now.pct)) + '%';
        else {
          const box = row.querySelector('.m-cht');
          if (box) box.insertAdjacentHTML('beforeend', progressBar(now.pct).s);
        }
      }
    }
    infoDraw();
  });
}

// ---- the information card -------------------------------------------------------------

function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}

function guideOf(c: Channel): EpgEntry[] {
  return Screens.m.epgList ? Screens.m.epgList(c) : [];
}

export function infoHtml(c: Channel | null): Markup {
  if (!c) return html``;
  const list = guideOf(c);
  const t = nowSec();
  const running = list[0] && list[0].start <= t ? list[0] : null;
  const next = running ? list[1] || null : list[0] || null;
  const fav = Store.isFav(c.id);
  const num = c.number != null && String(c.number) !== '' ? html`${c.number} · ` : null;
  const span = running ? running.end - running.start : 0;
  const pct = running && span > 0 ? Math.round(((t - running.start) / span) * 100) : 0;
  return html`<div class="m-lv-head">${Screens.chLogo(c)}<div class="m-lv-txt"><b>${num}${c.name}</b><span>${running ? running.title : c.now || ''}</span></div><button class="${
    fav ? 'm-star on' : 'm-star'
  }" data-f data-nolast data-act="ch-fav" data-id="${c.id}" aria-label="Favorito">${fav ? '★' : '☆'}</button></div>${
    running ? html`<div class="m-lv-t"><span>${Screens.hhmm(running.start)}</span>${progressBar(pct)}<span>${Screens.hhmm(running.end)}</span></div>` : null
  }${next ? html`<div class="m-lv-next"><span class="m-lv-nt">${Screens.hhmm(next.start)}</span><span>${next.title}</span></div>` : null}`;
}

function infoDraw(): void {
  const card = byId('m-lv-info');
  if (!card) return;
  setHtml(card, infoHtml(chan(previewId()) || current()));
}

// ---- the preview box ------------------------------------------------------------------

function pvDraw(state: string, message?: string | null): void {
  const box = byId('ch-preview');
  if (!box) return;
  const id = previewId();
  if (!id) {
    box.className = 'm-pv idle';
    const c = current();
    setHtml(
      box,
      c ? html`<div class="m-pv-idle" data-f data-act="channel" data-id="${c.id}">${Screens.chLogo(c)}${mobileIcon('play')}<span>Toque para assistir</span></div>` : html``,
    );
  } else {
    box.className = 'm-pv on' + (state === PV_LOADING ? ' loading' : '');
    const body = state === PV_LOADING ? Screens.loader() : state === 'error' ? html`<div class="m-pv-err">${message || 'Canal fora do ar'}</div>` : null;
    setHtml(box, html`${body}<button class="m-pv-full" data-f data-act="channel" data-id="${id}" aria-label="Tela cheia">${mobileIcon('full')}</button>`);
  }
  infoDraw();
}

export function previewState(id?: string | null, state?: string, message?: string): void {
  const list = listEl();
  if (list) {
    const on = list.querySelectorAll('.m-ch.cur');
    for (let i = 0; i < on.length; i++) on[i].classList.remove('cur');
    const eq = list.querySelectorAll('.m-eq');
    for (let i = 0; i < eq.length; i++) if (eq[i].parentNode) eq[i].parentNode!.removeChild(eq[i]);
  }
  const row = rowOf(id || null);
  if (row) {
    row.classList.add('cur');
    row.insertAdjacentHTML('beforeend', eqMark().s);
  }
  if (id) {
    const c = chan(id);
    if (c) st().cur = c;
  }
  pvLast = { id: id || null, state: state || '', msg: message || '' };
  pvDraw(state || '', message);
}

export function previewRect(): ScreenRect | null {
  const box = byId('ch-preview');
  if (!box) return null;
  const r = box.getBoundingClientRect();
  return { x: r.left, y: r.top, w: r.width, h: r.height };
}

// ---- drawing --------------------------------------------------------------------------

function refilter(): void {
  const s = st();
  const list = listEl();
  s.items = Screens.liveList();
  s.rendered = 0;
  if (!list) return;
  if (!s.items.length) setHtml(list, html`<p class="m-empty">${EMPTY_ANY}</p>`);
  else setHtml(list, html``);
  list.scrollTop = 0;
  liveMore();
  guideSoon();
}

function searchRow(): Markup {
  return html`<div class="m-lv-search"><input id="m-lv-q" type="search" value="${searchText || ''}" placeholder="Buscar canal" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" enterkeyhint="search"><button class="m-ib m-lv-x" data-m="lv-close" aria-label="Fechar busca">${mobileIcon(
    'close',
  )}</button></div>`;
}

export function live(id?: string | null): void {
  stopTimers();
  setTab('live');
  const s = st();
  const given = chan(id);
  const wanted = given || current();
  if (searchText == null && s.cat === SEARCH_CAT) s.cat = 'all';
  if (given && Screens.liveList().indexOf(given) < 0) s.cat = 'all';
  const open = searchText != null;
  const cat = s.cat;
  setHtml(
    byId('screen'),
    html`<div class="m-live" id="live"><div class="m-lv-top"><div class="m-pv idle" id="ch-preview"></div><div class="m-lv-info" id="m-lv-info"></div></div><div class="m-lv-bar"><div class="m-catrow">${pickerButton(
      LIVE_PICKER,
      liveOptions(),
      cat === SEARCH_CAT ? null : cat,
      LIVE_ATTR,
      'Categoria',
    )}<button class="${open ? 'm-ib m-lv-sb on' : 'm-ib m-lv-sb'}" data-m-lv="${LIVE_SEARCH_BTN}" aria-label="Buscar canal">${mobileIcon('search')}</button></div>${
      open ? searchRow() : null
    }</div><div class="m-chl" id="m-chl"></div></div>`,
  );
  s.items = Screens.liveList();
  s.rendered = 0;
  const running = chan(previewId());
  if (wanted && s.items.indexOf(wanted) >= 0) s.cur = wanted;
  else if (running) s.cur = running;
  else s.cur = s.items[0] || null;
  fillList();
  const list = listEl();
  if (list) {
    const row = s.cur ? rowOf(s.cur.id) : null;
    const wrap = row ? (row.parentNode as HTMLElement) : null;
    list.scrollTop = wrap ? Math.max(0, wrap.offsetTop - CUR_TOP) : 0;
    list.addEventListener('scroll', function () {
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - LIVE_AHEAD) liveMore();
      guideSoon();
    }, { passive: true } as AddEventListenerOptions);
  }
  const q = byId('m-lv-q') as HTMLInputElement | null;
  if (q) {
    q.addEventListener('input', function () {
      searchText = q.value;
      s.query = q.value;
      s.cat = SEARCH_CAT;
      refilter();
    });
    if (!q.value) q.focus();
  }
  const pid = previewId();
  if (pid && pvLast.id === pid) pvDraw(pvLast.state, pvLast.msg);
  else pvDraw('');
  guideSoon();
}

/** Forgets the search and the preview state (tests). */
export function liveReset(): void {
  searchText = null;
  pvLast = { id: null, state: '', msg: '' };
  if (guideTimer) clearTimeout(guideTimer);
  guideTimer = null;
}

phoneScreen('live', live);
phoneScreen('previewState', previewState);
phoneScreen('previewRect', previewRect);
onTapAttr(LIVE_ATTR, function (el) {
  const v = el.getAttribute(LIVE_ATTR) || 'all';
  if (v === LIVE_SEARCH_BTN) {
    liveSearchToggle();
    return;
  }
  const group = v.indexOf('g:') === 0 ? v.slice(2) : '';
  if (group && Screens.adultLocked(group) && typeof Screens.pinDialog === 'function') {
    Screens.pinDialog('open', function () {
      liveCat(v);
    });
  } else liveCat(v);
});
onTap('lv-close', liveSearchClose);
