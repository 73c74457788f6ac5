// The live OK bar: the row of buttons that OK (or a click on the picture) opens over a
// channel playing full screen, with its three panels: the channel list of a category,
// the guide of the playing channel over three days, and the picture zoom. The bar owns
// no focus of the page; its highlight lives in its own state and is drawn from it, so
// the remote's keys reach it through the player's key handler and nothing else moves.
// It closes by itself after a few quiet seconds and takes the controls down with it.
import { App } from './core';
import { Store, TEXT_STORE_FULL } from '../../data/store';
import { Sync } from '../../data/sync';
import { Player } from '../../playback/player';
import { Screens } from '../../screens';
import { dayBounds } from '../../screens/guide';
import { html, join, Markup, trusted } from '../../screens/html';
import { sym, symText } from '../../screens/symbols';
import { OSD_ICONS, osd } from './osd';
import { LOADING, pb } from './playback';
import type { Channel, EpgEntry } from '../../types';

/**
 * Milliseconds without a restart of the timer before the bar closes. armOkBar clears the old timer
 * each time, so the span counts from the last call.
 */
export const AUTO_CLOSE_MS = 5000;
/**
 * Rows drawn at once in the channel panel. Lists of any length are windowed around the highlight,
 * so a redraw costs the same for ten channels as for thousands.
 */
export const CH_ROWS = 7;
export const PG_ROWS = 8;
export const PG_DAYS = 3;
/**
 * Percent values in ascending order. zoomStep moves by index and zoomHtml dims a button at the
 * first and last entry, so the order must hold, and 100 must stay in the list as the fallback of
 * zoomLevel.
 */
export const ZOOMS = [100, 110, 120, 130, 140, 150];

/** Class of the OSD while the bar is open, and of the back button when the bar highlights it. */
export const OSD_OPEN_CLASS = 'okbar-on';
export const BACK_HL_CLASS = 'hl';

/**
 * The empty string means that no panel is open and the keys act on the row of buttons. One value
 * holds the choice, so two panels cannot be open together.
 */
export type OkPanel = '' | 'ch' | 'pg' | 'zoom';

/**
 * Kept in pb.okBar, where null means that the bar is closed. Key handlers change this object in
 * place and then call refreshOkBar, which draws from it.
 */
export interface OkBarState {
  /** Highlighted item key, or `back` for the OSD's back button. */
  k: string;
  panel: OkPanel;
  /** Category shown in the channel panel and the highlighted row in it. */
  cat: string;
  ci: number;
  /** Guide day (0 today .. 2) and highlighted programme; null: the running one. */
  day: number;
  pi: number | null;
}

/**
 * The key `k` has three uses: the highlight in the state, the case in okBarAction, and, with `ok-`
 * in front, the data-pact value that okBarClick reads back. `sub` is drawn when it is not null,
 * and `on` adds the lit class.
 */
export interface OkBarItem {
  k: string;
  label: string;
  icon: string;
  sub?: string;
  on?: boolean;
}

declare module './core' {
  interface AppModule {
    openOkBar(): void;
    closeOkBar(): void;
    okBarKey(key: string): void;
    okBarClick(el: Element): void;
    refreshOkBar(): void;
    okBarAction(key: string): void;
    okBarItems(): OkBarItem[];
    liveHint(): Markup;
    /** Restarts the auto-close (every open, key and click). */
    armOkBar(): void;
    /** The stored picture zoom in percent, one of the levels. */
    zoomLevel(): number;
  }
}

const CAL_ICON = '<svg viewBox="0 0 24 24" width="1em" height="1em"><rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M3 10h18M8 3v4M16 3v4" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
const PREV_ICON = '<svg viewBox="0 0 24 24" width="1em" height="1em"><path d="M9 14L4 9l5-5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/><path d="M4 9h10a6 6 0 010 12h-3" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>';
const LIST_ICON = '<svg viewBox="0 0 24 24" width="1em" height="1em"><path d="M8 6h13M8 12h13M8 18h13" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/><circle cx="3.5" cy="6" r="1.5" fill="currentColor"/><circle cx="3.5" cy="12" r="1.5" fill="currentColor"/><circle cx="3.5" cy="18" r="1.5" fill="currentColor"/></svg>';
const STAR_ICON = '<svg viewBox="0 0 24 24" width="1em" height="1em"><path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>';
const RELOAD_ICON = '<svg viewBox="0 0 24 24" width="1em" height="1em"><path d="M20 12a8 8 0 11-2.3-5.7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/><path d="M20 4v5h-5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** The items' icons under their own keys; the zoom and diagnostics ones are the controls' own. */
export const OK_ICONS: Record<string, string> = {
  ch: LIST_ICON,
  fav: STAR_ICON,
  pg: CAL_ICON,
  prev: PREV_ICON,
  zoom: OSD_ICONS.zoom,
  reload: RELOAD_ICON,
  diag: OSD_ICONS.diag,
};

const BACK_LABEL = 'Voltar';
const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];
const FAV_ADDED = 'Canal adicionado aos favoritos';
const FAV_REMOVED = 'Canal removido dos favoritos';
const EMPTY_CAT = 'Nenhum canal nesta categoria.';
const PG_WAIT = 'Carregando programação…';
const PG_NONE_TODAY = 'Programação não disponível no momento.';
const PG_NONE_DAY = 'Sem programação para este dia.';

/**
 * The single pending auto-close. It is null when nothing is scheduled, and the callback resets it
 * on firing.
 */
let timer: ReturnType<typeof setTimeout> | null = null;
/** The programmes the guide panel drew last (keys move within them). */
let shownProgs: EpgEntry[] = [];
/** The guide highlight was placed on the running programme, not moved by the viewer. */
let piAuto = true;

function st(): OkBarState | null {
  return pb.okBar;
}

function setSt(s: OkBarState | null): void {
  pb.okBar = s;
}

/**
 * A new object for each opening, so no panel, row or day is carried over from the last time the
 * bar was open.
 */
function fresh(): OkBarState {
  return { k: 'ch', panel: '', cat: 'all', ci: 0, day: 0, pi: null };
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Answers null unless the current playback is live and has an item. The methods below use it as
 * their guard, so the bar's actions do nothing for recorded titles.
 */
function playing(): Channel | null {
  const rec = pb.rec;
  return rec && rec.live && rec.item ? (rec.item as Channel) : null;
}

function key(label: string): Markup {
  return html`<span class="key">${symText(label)}</span>`;
}

function icon(name: string): Markup {
  return trusted(OK_ICONS[name] || '');
}

/**
 * Compares by id as well as by identity, since a reloaded catalogue may hold a different object
 * for the same channel. A missing channel equals nothing, not even another missing one.
 */
function sameChannel(a: Channel | null | undefined, b: Channel | null | undefined): boolean {
  return !!a && !!b && (a === b || a.id === b.id);
}

function indexIn(list: ReadonlyArray<Channel>, c: Channel | null): number {
  if (!c) return -1;
  for (let i = 0; i < list.length; i++) if (sameChannel(list[i], c)) return i;
  return -1;
}

/**
 * Turns anything but an array into an empty list, so callers can use its length and indexes
 * without checks of their own.
 */
function listOf(cat: string): Channel[] {
  const l = Screens.liveList(cat);
  return Array.isArray(l) ? l : [];
}

function liveState(): { cat: string; cur?: unknown } | null {
  return Screens.liveState || null;
}

/** The previous channel, as the current catalogue holds it, when it differs from the playing one. */
function previous(): Channel | null {
  const p = App.previousChannel ? App.previousChannel() : null;
  if (!p) return null;
  // The catalogue's entry is taken only when it is a live channel, since the id could belong to
  // another kind of item. Otherwise the remembered object itself is used.
  const now = Screens.find ? Screens.find(p.id) : null;
  const c = (now && (now as Channel).type === 'live' ? now : p) as Channel;
  return sameChannel(c, playing()) ? null : c;
}

function diagShown(): boolean {
  const d = byId('diag');
  return !!d && !d.hidden;
}

// The stored value passes through Number, so the text "120" counts as 120. A value between the
// levels, such as 125, gives 100, which guarantees zoomStep a valid index to start from.
App.zoomLevel = function () {
  const v = Number(Store.get<unknown>('zoom', 100));
  return ZOOMS.indexOf(v) >= 0 ? v : 100;
};

// Built anew on each call because the favourite, zoom and diagnostics states may have changed. The
// previous-channel item comes and goes, which shifts the positions after it, so the highlight is
// stored as a key and not as an index.
App.okBarItems = function () {
  const c = playing();
  const fav = !!c && Store.isFav(String(c.id));
  const items: OkBarItem[] = [
    { k: 'ch', label: 'Canais', icon: 'ch' },
    { k: 'fav', label: fav ? 'Favorito' : 'Favoritar', icon: 'fav', on: fav },
    { k: 'pg', label: 'Guia', icon: 'pg' },
  ];
  const prev = previous();
  if (prev) items.push({ k: 'prev', label: 'Canal anterior', icon: 'prev', sub: String(prev.name == null ? '' : prev.name) });
  items.push({ k: 'zoom', label: 'Zoom', icon: 'zoom', sub: App.zoomLevel() + '%' });
  items.push({ k: 'reload', label: 'Recarregar', icon: 'reload' });
  items.push({ k: 'diag', label: 'Diagnóstico', icon: 'diag', on: diagShown() });
  return items;
};

// Three texts: back button highlighted, bar open, bar closed. The first needs an empty panel,
// since OK does not close the player while a panel has the keys.
App.liveHint = function () {
  const s = st();
  if (s && s.k === 'back' && !s.panel) {
    return html`${key('OK')} fecha o player &nbsp; ${key('▶')} botões &nbsp; ${key('▲')}${key('▼')} troca de canal`;
  }
  if (s) {
    return html`${key('◀')}${key('▶')} escolhe &nbsp; ${key('OK')} confirma &nbsp; ${key('▲')}${key('▼')} troca de canal &nbsp; ${key(BACK_LABEL)} fecha`;
  }
  return html`${key('▲')}${key('▼')} troca de canal &nbsp; ${key('OK')} menu &nbsp; ${key(BACK_LABEL)} fecha o player`;
};

// Clears the old timer before looking at the state, so calling it with the bar closed simply
// cancels what was pending.
App.armOkBar = function () {
  if (timer) clearTimeout(timer);
  timer = null;
  if (!st()) return;
  timer = setTimeout(function () {
    timer = null;
    // The bar, the playback or the player may have gone during the wait. In that case the controls
    // are left as they are.
    if (!st() || !pb.rec || !pb.open) return;
    // The state goes first because refreshOkBar draws the closed look from it. The controls' own
    // hide timer is then dropped, as they are hidden here at once, except while paused, when they
    // stay up.
    setSt(null);
    App.refreshOkBar();
    if (osd.hideTimer) clearTimeout(osd.hideTimer);
    osd.hideTimer = null;
    const o = byId('osd');
    if (o && !Player.isPaused()) o.classList.remove('show');
  }, AUTO_CLOSE_MS);
};

// The state must exist before the redraw reads it. refreshOkBar comes after revealOsd so that it
// can cancel a hide timer left running, which would otherwise take the controls away under the
// open bar.
App.openOkBar = function () {
  setSt(fresh());
  App.revealOsd();
  App.refreshOkBar();
  App.armOkBar();
};

// The reverse of opening: the redraw with a null state removes the bar and its classes, and then
// revealOsd shows the plain controls once more.
App.closeOkBar = function () {
  if (timer) clearTimeout(timer);
  timer = null;
  setSt(null);
  App.refreshOkBar();
  App.revealOsd();
};

// ---- markup ---------------------------------------------------------------------------

function barHtml(s: OkBarState, items: OkBarItem[]): Markup {
  // While the zoom popup is open the keys act on it, so no button in the row is drawn as focused
  // although `k` keeps its value.
  const zoomOpen = s.panel === 'zoom';
  return join(items.map(function (it) {
    const cls = 'okb' + (it.k === s.k && !zoomOpen ? ' focused' : '') + (it.on ? ' on' : '');
    return html`<div class="${cls}" data-pact="${'ok-' + it.k}"><span class="ic">${icon(it.icon)}</span><span class="lb">${it.label}</span>${
      it.sub != null ? html`<span class="sub">${it.sub}</span>` : null
    }</div>`;
  }));
}

/**
 * First row drawn, with three rows kept above the highlight where possible. With 20 channels, row
 * 10 starts the window at 7 and row 18 at 13, the last full window. Row 1 gives 0, and so does a
 * list shorter than the window, where n - CH_ROWS is negative.
 */
function chWindowStart(ci: number, n: number): number {
  return Math.max(0, Math.min(ci - 3, n - CH_ROWS));
}

/**
 * The same rule with eight rows: the last of 20 programmes gives min(16, 12), so rows 12 to 19 are
 * drawn.
 */
function pgWindowStart(pi: number, n: number): number {
  return Math.max(0, Math.min(pi - 3, n - PG_ROWS));
}

function chPanelHtml(s: OkBarState): Markup {
  const list = listOf(s.cat);
  const cur = playing();
  const n = list.length;
  const head = html`<div class="okd-head"><div class="okd-cat"><span class="arr" data-pact="ok-catprev">${sym('◀')}</span><b class="okd-cn">${Screens.catName(s.cat)}</b><span class="arr" data-pact="ok-catnext">${sym('▶')}</span><span class="okd-n">${n === 1 ? '1 canal' : n + ' canais'}</span></div></div>`;
  const rows: Markup[] = [];
  const from = chWindowStart(s.ci, n);
  for (let i = from; i < Math.min(n, from + CH_ROWS); i++) {
    const c = list[i];
    const isCur = sameChannel(c, cur);
    const now = Screens.epgNow(c);
    const cls = 'okc' + (isCur ? ' cur' : '') + (i === s.ci ? ' focused' : '');
    rows.push(html`<div class="${cls}" data-pact="ok-row" data-i="${i}"><span class="num">${c.number}</span>${Screens.chLogo(c)}<div class="okc-t"><span class="nm">${c.name}</span>${
      now && now.title ? html`<span class="pr">${now.title}</span>` : null
    }${now && now.pct != null ? html`<span class="okc-bar"><i style="${'width:' + Math.max(0, Math.min(100, now.pct)) + '%'}"></i></span>` : null}</div>${
      isCur ? html`<span class="now">ASSISTINDO</span>` : null
    }</div>`);
  }
  const body = n ? html`<div class="okd-list">${join(rows)}</div>` : html`<div class="okd-list"><p class="okd-empty">${EMPTY_CAT}</p></div>`;
  const hint = html`<div class="okd-hint">${key('▲')}${key('▼')} escolhe &nbsp; ${key('OK')} assiste &nbsp; ${key('◀')}${key('▶')} troca a categoria</div>`;
  return html`<div class="okd-ch">${head}${body}${hint}</div>`;
}

function two(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

/**
 * The guide's times are in seconds and Date takes milliseconds, hence the factor 1000. A later day
 * reads like "Ter 05", with the name picked by getDay, which counts from Sunday as 0.
 */
function dayLabel(day: number): string {
  if (day === 0) return 'Hoje';
  if (day === 1) return 'Amanhã';
  const d = new Date(dayBounds(day)[0] * 1000);
  return WEEKDAYS[d.getDay()] + ' ' + two(d.getDate());
}

/**
 * Builds the markup but also settles the highlight: it writes s.pi, shownProgs and piAuto, which
 * okBarKey relies on for the next up or down. The guide must therefore be drawn before its rows
 * can be moved through.
 */
function pgPanelHtml(s: OkBarState, c: Channel): Markup {
  const asked = c;
  const ans = Screens.epgDay(c, s.day, function () {
    // The answer may come after the viewer has closed the panel or changed channel, so both are
    // checked again before redrawing.
    const now = st();
    if (now && now.panel === 'pg' && sameChannel(playing(), asked)) App.refreshOkBar();
  });
  const progs = ans && Array.isArray(ans.list) ? ans.list : [];
  const t = Math.floor(Date.now() / 1000);
  // Compares the array itself, not its contents: another array means another list, in which the
  // old index may point to a different programme.
  if (progs !== shownProgs && s.pi != null) {
    // Today's short guide stands in until the day arrives; the highlight stays on the
    // same programme when the viewer chose one, else starts again on the running one.
    const was = shownProgs[s.pi];
    let at = -1;
    // Looks the chosen programme up by its start time. If it was row 2 of the short list and is
    // row 14 of the full day, s.pi becomes 14. Without a match it becomes null and the block below
    // places it anew.
    if (was && !piAuto) for (let i = 0; i < progs.length; i++) if (progs[i].start === was.start) { at = i; break; }
    s.pi = at >= 0 ? at : null;
  }
  shownProgs = progs;
  if (progs.length && s.pi == null) {
    piAuto = true;
    let pi = 0;
    // The first programme not yet over. On a later day that is normally the first row, as nothing
    // there has ended. If all have ended, the index stays 0.
    for (let i = 0; i < progs.length; i++) if (progs[i].end > t) { pi = i; break; }
    s.pi = pi;
  }
  const tabs: Markup[] = [];
  for (let d = 0; d < PG_DAYS; d++) tabs.push(html`<span class="${d === s.day ? 'okday on' : 'okday'}">${dayLabel(d)}</span>`);
  const head = html`<div class="okd-head"><div class="eyebrow">Programação</div><div class="okp-ch">${c.name}</div><div class="okdays">${join(tabs)}</div></div>`;
  let body: Markup;
  if (!progs.length) {
    const text = ans && ans.wait ? PG_WAIT : s.day === 0 ? PG_NONE_TODAY : PG_NONE_DAY;
    body = html`<div class="okp-list"><p class="okd-empty">${text}</p></div>`;
  } else {
    const pi = s.pi == null ? 0 : s.pi;
    const from = pgWindowStart(pi, progs.length);
    const rows: Markup[] = [];
    for (let i = from; i < Math.min(progs.length, from + PG_ROWS); i++) {
      const p = progs[i];
      // The start belongs to the programme and the end does not, so when one ends at the second
      // the next begins, only the next is marked as running.
      const running = p.start <= t && t < p.end;
      const cls = 'okp' + (running ? ' on' : p.end <= t ? ' past' : '') + (i === pi ? ' focused' : '');
      rows.push(html`<div class="${cls}"><span class="okp-time"><b>${Screens.hhmm(p.start)}</b> ${Screens.hhmm(p.end)}</span><span class="okp-title">${
        running ? html`<i class="okp-now">● AGORA</i> ` : null
      }${p.title}</span></div>`);
    }
    body = html`<div class="okp-list">${join(rows)}</div>`;
  }
  const hint = html`<div class="okd-hint">${key('▲')}${key('▼')} programas &nbsp; ${key('◀')}${key('▶')} troca o dia &nbsp; ${key(BACK_LABEL)} fecha</div>`;
  return html`<div class="okd-pg">${head}${body}${hint}</div>`;
}

/**
 * A button at the limit is dimmed but keeps its data-pact, so a click still arrives. zoomStep is
 * what refuses the step.
 */
function zoomHtml(): Markup {
  const z = App.zoomLevel();
  return html`<div class="okz-h">Zoom da tela</div><div class="okz-row"><span class="${z <= ZOOMS[0] ? 'okz-btn off' : 'okz-btn'}" data-pact="ok-zout">${sym('−')}</span><b class="okz-v">${z + '%'}</b><span class="${
    z >= ZOOMS[ZOOMS.length - 1] ? 'okz-btn off' : 'okz-btn'
  }" data-pact="ok-zin">+</span></div><div class="okz-keys">${key('◀')} diminui &nbsp; ${key('▶')} aumenta &nbsp; ${key('OK')} pronto</div>`;
}

/** Puts the zoom popup above the zoom item, in stage units whatever the display scaling. */
function placeZoom(okz: HTMLElement): void {
  const item = document.querySelector('#okbar-box .okb[data-pact="ok-zoom"]') as HTMLElement | null;
  const root = byId('player');
  if (!item || !root) return;
  const pr = root.getBoundingClientRect();
  const ir = item.getBoundingClientRect();
  // The bounding boxes include display scaling while offsetWidth does not, so their ratio is the
  // scale. A player 1920 wide shown at 1280 gives 2/3, and an offset of 400 on the display becomes
  // 600 in the style. A zero width falls back to 1 to avoid dividing by it.
  const scale = pr.width > 0 && root.offsetWidth > 0 ? pr.width / root.offsetWidth : 1;
  const left = (ir.left - pr.left) / scale;
  const top = (ir.top - pr.top) / scale;
  const w = ir.width / scale;
  // Centres on the item by taking off 220, but stays at least 40 from the left edge. An item at
  // 600 with width 120 gives 440; one at 100 would give -60 and so gets 40.
  okz.style.left = Math.max(40, Math.round(left + w / 2 - 220)) + 'px';
  okz.style.top = Math.round(top - okz.offsetHeight - 24) + 'px';
}

// The one place that draws the bar, its panels and the hints, in full from the state on each call.
// Without the controls or a playback it returns untouched. It does not restart the auto-close;
// that is left to armOkBar.
App.refreshOkBar = function () {
  const o = byId('osd');
  if (!o || !pb.rec) return;
  const s = st();
  const items = s ? App.okBarItems() : [];
  if (s && s.k !== 'back') {
    // The highlighted item may have left the row, as the previous-channel item does when there is
    // none to return to. The highlight then falls back to the channel item so that the keys keep a
    // starting point.
    let known = false;
    for (let i = 0; i < items.length; i++) if (items[i].k === s.k) known = true;
    if (!known) s.k = 'ch';
  }
  o.classList.toggle(OSD_OPEN_CLASS, !!s);
  if (s) {
    o.classList.add('show');
    // While the bar is open its own timer decides when the controls go, so the one of the controls
    // must not run beside it.
    if (osd.hideTimer) clearTimeout(osd.hideTimer);
    osd.hideTimer = null;
  }
  const back = byId('osd-back');
  if (back) back.classList.toggle(BACK_HL_CLASS, !!s && s.k === 'back' && !s.panel);
  const panelOpen = !!s && (s.panel === 'ch' || s.panel === 'pg');
  const box = byId('okbar-box');
  if (box) {
    box.innerHTML = String(s ? barHtml(s, items) : html``);
    // Hidden for the channel and guide panels only. The zoom popup leaves the row visible because
    // placeZoom measures the zoom item in it.
    box.hidden = panelOpen;
  }
  const hint = byId('live-hint');
  if (hint) {
    hint.innerHTML = String(App.liveHint());
    hint.hidden = panelOpen;
  }
  // The programme lines sit behind the panel, which lists the same programme: seen through
  // its translucent ground they would read as a second, garbled text.
  const epg = byId('osd-epg');
  if (epg) epg.hidden = panelOpen;
  const okd = byId('okd');
  const c = playing();
  if (okd) {
    if (s && s.panel === 'ch') okd.innerHTML = String(chPanelHtml(s));
    else if (s && s.panel === 'pg' && c) okd.innerHTML = String(pgPanelHtml(s, c));
    else okd.innerHTML = '';
    // Visibility follows the content, so the box also hides when the guide is selected but no live
    // channel is playing.
    okd.hidden = !okd.innerHTML;
  }
  const okz = byId('okz');
  if (okz) {
    if (s && s.panel === 'zoom') {
      okz.innerHTML = String(zoomHtml());
      // Must come before placeZoom: a hidden element has an offsetHeight of 0, and the popup would
      // be placed too low.
      okz.hidden = false;
      placeZoom(okz);
    } else {
      okz.innerHTML = '';
      okz.hidden = true;
    }
  }
};

// ---- the channel panel ----------------------------------------------------------------

/** Asks the short guide for the playing channel and the rows around the highlight. */
function prefetch(): void {
  const s = st();
  const c = playing();
  if (!s || !c) return;
  const list = listOf(s.cat);
  const ask: Channel[] = [c];
  const from = chWindowStart(s.ci, list.length);
  // Goes three rows past the visible window so that the next steps down already have their
  // programme. With 20 channels and the highlight on row 10 it asks for rows 7 to 16. The playing
  // channel is already first in the list and is skipped here.
  for (let i = from; i < Math.min(list.length, from + CH_ROWS + 3); i++) if (!sameChannel(list[i], c)) ask.push(list[i]);
  Screens.epgLoad(ask, function () {
    const now = playing();
    // A late answer for a channel no longer playing is dropped, otherwise its programme would
    // appear under the new channel.
    if (!sameChannel(now, c)) return;
    const el = byId('osd-epg');
    if (el) el.innerHTML = String(Screens.epgHtml(now));
    const s2 = st();
    if (s2 && s2.panel === 'ch') App.refreshOkBar();
  });
}

/**
 * Starts in the live screen's category. If the playing channel is not in it, the panel uses `all`,
 * so the highlight can rest on that channel; if it is missing there too, row 0 is taken.
 */
function openChannels(s: OkBarState): void {
  const c = playing();
  const ls = liveState();
  let cat = ls && ls.cat ? String(ls.cat) : 'all';
  if (indexIn(listOf(cat), c) < 0) cat = 'all';
  s.cat = cat;
  s.panel = 'ch';
  s.ci = Math.max(0, indexIn(listOf(cat), c));
  App.refreshOkBar();
  prefetch();
}

/** The categories the panel steps through: no search, no empty ones, no locked ones. */
function stepGroups(): string[] {
  const out: string[] = [];
  const gs = Screens.liveGroups();
  for (let i = 0; i < gs.length; i++) {
    const g = gs[i];
    // A group whose count is missing or not a number is passed over like an empty one.
    if (g.id === 'search' || g.lock || !(typeof g.n === 'number' && g.n > 0)) continue;
    out.push(g.id);
  }
  return out;
}

function catStep(s: OkBarState, step: number): void {
  const gs = stepGroups();
  if (!gs.length) return;
  const i = gs.indexOf(s.cat);
  const n = gs.length;
  // Wraps at both ends. The second `+ n` is needed because % keeps the sign in JavaScript: from
  // the first of five groups, a step of -1 gives -1, then 4, the last one.
  s.cat = gs[(((i + step) % n) + n) % n];
  s.ci = Math.max(0, indexIn(listOf(s.cat), playing()));
  App.refreshOkBar();
  prefetch();
}

/**
 * Shared by OK and a click on a row. An index outside the list finds no channel and changes
 * nothing. Choosing the channel already playing closes the panel instead of starting it again.
 */
function pickRow(s: OkBarState, i: number): void {
  const list = listOf(s.cat);
  const c = list[i];
  if (!c) return;
  s.ci = i;
  if (sameChannel(c, playing())) {
    s.panel = '';
    App.refreshOkBar();
    return;
  }
  const ls = liveState();
  if (ls && ls.cat !== s.cat) {
    // The live screen under the player follows, so closing back to it finds the row.
    if (byId('live') && Screens.setGroup) Screens.setGroup(s.cat);
    else ls.cat = s.cat;
  }
  // The prefetch reads the playing channel afresh, so it belongs after the switch.
  App.zapTo(c);
  prefetch();
}

// ---- items ----------------------------------------------------------------------------

function zoomStep(step: number): void {
  const i = ZOOMS.indexOf(App.zoomLevel());
  const j = i + step;
  // Stops at the ends instead of wrapping: from 100 a step down gives index -1 and nothing is
  // stored or redrawn.
  if (j < 0 || j >= ZOOMS.length) return;
  const z = ZOOMS[j];
  Store.set('zoom', z);
  // The store holds percent and the player takes a factor, so 120 is passed as 1.2.
  try { Player.setZoom(z / 100); } catch { /* the player keeps its zoom */ }
  App.refreshOkBar();
}

function reload(): void {
  const rec = pb.rec;
  const c = playing();
  // Both are fetched before the bar closes and pb.rec is replaced, since the new record still
  // needs the old one's fromPreview.
  if (!rec || !c) return;
  delete pb.marks['f' + c.id];
  App.closeOkBar();
  // A new playback of the same channel: the retry count starts again.
  pb.rec = { item: c, live: true, fromPreview: rec.fromPreview };
  App.showStatus(LOADING);
  Player.open(c.stream, 0, { live: true }, App.playerCallbacks(c));
  if (rec.fromPreview && pb.preview) pb.preview = { id: c.id };
}

// Runs one item by its key, for OK and for clicks alike. It needs an open bar and a live channel;
// an unknown key does nothing.
App.okBarAction = function (k) {
  const s = st();
  const c = playing();
  if (!s || !c) return;
  switch (k) {
    case 'ch':
      openChannels(s);
      break;
    case 'fav': {
      const on = Store.toggleFav(String(c.id));
      // A null answer means that the change could not be stored, so nothing is sent to Sync and
      // the star keeps its state.
      if (on === null) {
        App.toast(TEXT_STORE_FULL);
        break;
      }
      // Sending comes after the local change, and an error from it is swallowed so that the
      // screen, the message and the redraw still follow.
      try { Sync.fav(c, on); } catch { /* sent with the next upload */ }
      if (Screens.favChanged) Screens.favChanged(String(c.id));
      App.toast(on ? FAV_ADDED : FAV_REMOVED);
      App.refreshOkBar();
      break;
    }
    case 'pg':
      s.panel = 'pg';
      s.day = 0;
      // An empty highlight and an empty list make the next draw choose the running programme
      // instead of searching for one from an earlier visit.
      s.pi = null;
      shownProgs = [];
      App.refreshOkBar();
      break;
    case 'prev': {
      const p = previous();
      if (p) App.zapTo(p);
      break;
    }
    case 'zoom':
      s.panel = 'zoom';
      App.refreshOkBar();
      break;
    case 'diag':
      App.osdAction('diag');
      // Redraws after the action because the item's lit state is read from whether the diagnostics
      // box is visible.
      App.refreshOkBar();
      break;
    case 'reload':
      reload();
      break;
    default:
      break;
  }
};

// ---- keys and clicks ------------------------------------------------------------------

App.okBarKey = function (k) {
  const s = st();
  if (!s) return;
  // Back peels off one layer at a time: first the panel, then the bar. It is tested before the
  // panels so that it works alike in all of them.
  if (k === 'back') {
    if (s.panel) {
      s.panel = '';
      App.refreshOkBar();
    } else App.closeOkBar();
    return;
  }
  if (s.panel === 'zoom') {
    if (k === 'left' || k === 'down') zoomStep(-1);
    else if (k === 'right' || k === 'up') zoomStep(1);
    else if (k === 'enter') {
      s.panel = '';
      App.refreshOkBar();
    }
    return;
  }
  if (s.panel === 'ch') {
    const n = listOf(s.cat).length;
    if (k === 'up' || k === 'down') {
      // Clamped without wrapping. In an empty category n - 1 is -1 and the outer max brings it
      // back to 0, equal to s.ci, so nothing is redrawn or asked for.
      const ci = Math.max(0, Math.min(n - 1, s.ci + (k === 'up' ? -1 : 1)));
      if (ci !== s.ci) {
        s.ci = ci;
        App.refreshOkBar();
        prefetch();
      }
    } else if (k === 'left' || k === 'right') catStep(s, k === 'left' ? -1 : 1);
    else if (k === 'enter') pickRow(s, s.ci);
    else if (k === 'chdown' || k === 'chup') {
      App.zapBy(k === 'chdown' ? -1 : 1);
      // The channel keys switch the channel while the panel stays open, and the highlight follows
      // when the channel now playing is in the shown category. Otherwise it stays where it was.
      const at = indexIn(listOf(s.cat), playing());
      if (at >= 0 && at !== s.ci) {
        s.ci = at;
        App.refreshOkBar();
      }
      prefetch();
    }
    return;
  }
  if (s.panel === 'pg') {
    if (k === 'up' || k === 'down') {
      const n = shownProgs.length;
      if (!n) return;
      const cur = s.pi == null ? 0 : s.pi;
      s.pi = Math.max(0, Math.min(n - 1, cur + (k === 'up' ? -1 : 1)));
      // Marks the row as the viewer's choice, so it is kept when the full day's list replaces the
      // short one.
      piAuto = false;
      App.refreshOkBar();
    } else if (k === 'left' || k === 'right') {
      const day = s.day + (k === 'left' ? -1 : 1);
      if (day < 0 || day >= PG_DAYS) return;
      s.day = day;
      s.pi = null;
      // Rows of the old day must not be matched against the new one, so the list is forgotten
      // together with the highlight.
      shownProgs = [];
      App.refreshOkBar();
    } else if (k === 'enter') {
      s.panel = '';
      App.refreshOkBar();
    }
    return;
  }
  // The back button sits left of the row: right returns to the first item, and left does nothing.
  // Up shares its step of -1 with `chdown`, and down its +1 with `chup`, as in the row itself.
  if (s.k === 'back') {
    if (k === 'right') {
      s.k = 'ch';
      App.refreshOkBar();
    } else if (k === 'enter') App.closePlayer();
    else if (k === 'up' || k === 'chdown') App.zapBy(-1);
    else if (k === 'down' || k === 'chup') App.zapBy(1);
    return;
  }
  const items = App.okBarItems();
  let at = 0;
  for (let i = 0; i < items.length; i++) if (items[i].k === s.k) at = i;
  if (k === 'left') {
    // Left from the first item moves to the controls' back button, which is not in `items` and so
    // has its own key. At the right end the highlight simply stops.
    s.k = at === 0 ? 'back' : items[at - 1].k;
    App.refreshOkBar();
  } else if (k === 'right') {
    if (at < items.length - 1) {
      s.k = items[at + 1].k;
      App.refreshOkBar();
    }
  } else if (k === 'enter') App.okBarAction(items[at].k);
  else if (k === 'up' || k === 'chdown') App.zapBy(-1);
  else if (k === 'down' || k === 'chup') App.zapBy(1);
};

// Entry for pointer clicks on the bar and its panels. If the bar is closed it creates a fresh
// state first, since the actions below refuse to run without one.
App.okBarClick = function (el) {
  if (!el) return;
  if (!st()) setSt(fresh());
  const s = st() as OkBarState;
  // Turns `ok-catnext` into `catnext`. Rows, arrows and zoom buttons are handled by name, and what
  // remains is matched against the items now in the row, so an unknown value has no effect.
  const what = String(el.getAttribute('data-pact') || '').replace(/^ok-/, '');
  if (what === 'row') {
    const i = Number(el.getAttribute('data-i'));
    if (isFinite(i) && i >= 0) pickRow(s, Math.floor(i));
    return;
  }
  if (what === 'catprev' || what === 'catnext') {
    if (s.panel !== 'ch') return;
    catStep(s, what === 'catprev' ? -1 : 1);
    return;
  }
  if (what === 'zin' || what === 'zout') {
    zoomStep(what === 'zin' ? 1 : -1);
    return;
  }
  const items = App.okBarItems();
  for (let i = 0; i < items.length; i++) {
    if (items[i].k !== what) continue;
    s.k = what;
    // Closes the panel that was open before the action runs. An item with a panel of its own sets
    // it again, while the others leave just the row.
    s.panel = '';
    App.refreshOkBar();
    App.okBarAction(what);
    return;
  }
};
