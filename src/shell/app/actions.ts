// The action dispatcher. Screens never run code when an element is activated: they
// declare the action in `data-act` with companions (`data-id`, `data-cat`, `data-i`, …),
// and this is the one place that turns a declared action into behaviour. It runs for
// the activation key, for clicks and taps, and for Enter in a dialog or the profile
// editor (through `pressPrimary`).
import { App, shell } from './core';
import { Store, TEXT_STORE_FULL } from '../../data/store';
import { API } from '../../data/api';
import { Sync } from '../../data/sync';
import { Player } from '../../playback/player';
import { Nav } from '../nav';
import { Screens } from '../../screens';
import { config } from '../../config';
import { PROFILES_EDIT } from './routes';
import type { ProfilesReply } from './profiles';
import { html, join, Markup } from '../../screens/html';
import type { ApiError, Channel, ProviderList, RouteEntry } from '../../types';

/** Where the football screen returns the focus after playback (see `returnToGame`). */
export interface FootballReturn {
  /**
   * The text built by gameKey. The game is found again by it, because its place in the list may
   * have changed during playback.
   */
  key: string;
  /**
   * The channel that was played, or null while none has been chosen; the chooser puts the focus
   * back on it.
   */
  ch: string | null;
  /**
   * True when the channel came from the chooser, which is then opened again on return.
   */
  multi: boolean;
  /**
   * The time in milliseconds at which playback closed. returnToGame does nothing without it and
   * clears it once used.
   */
  closedAt?: number;
}

declare module './core' {
  interface AppModule {
    /**
     * Ignores a null element, an element without `data-act` and a name the table does not hold.
     */
    runAction(el: Element | null | undefined): void;
    pressPrimary(): void;
    /**
     * `focusId` names the tile to focus when the chooser reopens after playback; without it the
     * first tile gets the focus.
     */
    gameChannelChooser(game: any, channels: Channel[], focusId?: string | null): void;
    /**
     * Acts only within 8 seconds of the close stamped on the return record.
     */
    returnToGame(): void;
    pickCategory(category: string): void;
    /** The football return record, or null; the playback session stamps and drops it. */
    footballReturn(): FootballReturn | null;
    setFootballReturn(value: FootballReturn | null): void;
  }
}

/**
 * Action names this shell gives the rows that only have a role; the screens write
 * these in their markup.
 */
export const ACT = {
  back2: 'go-back',
  exit2: 'terms-refuse',
  searchChannel: 'gs-ch',
  liveSearchGo: 'ls-go',
  groupsOpen: 'lv-groups',
  groupPick: 'lv-cat',
  lockedCat: 'cat-lock',
  episodesFocus: 'ep-focus',
  fieldSave: 'lg-save',
  loginForm: 'lg-form',
  errorLists: 'err-lists',
  loginScreen: 'lg-screen',
  modePick: 'ui-mode-set',
  installApp: 'pwa-open',
  webUpdCheck: 'web-update',
  accRefresh: 'acc-refresh',
  lists: 'lists',
  leaveConfirm: 'ml-out',
  hsTab: 'hs-tab',
  hsRow: 'hs-row',
  hsAll: 'hs-all',
  hsClearAll: 'hs-clear-all',
  fbTab: 'fb-tab',
  editOn: 'pf-edit-on',
  editOff: 'pf-edit-off',
  pfDefault: 'pf-default',
  pfEdit: 'pf-edit',
  updInstall: 'upd-install',
};

/** Companion attributes this shell reads besides `data-id`, `data-cat`, `data-i`, … */
export const COMPANION = {
  step: 'data-step',
  key: 'data-k',
  query: 'data-q',
  kind: 'data-kind',
  league: 'data-league',
  tab: 'data-tab',
  av: 'data-av',
};

/** Settings cycles. */
export const BUFFER_CYCLE = ['normal', 'grande', 'minimo'];
/**
 * The order is the order of the presses, and the first entry is also where an unknown stored value
 * lands.
 */
export const TV_FORMATS = ['list', 'hls', 'ts'];
export const WEB_FORMATS = ['auto', 'hls', 'ts'];
/**
 * Percentages as stored and shown; the player is given the same value divided by 100.
 */
export const ZOOMS = [100, 110, 120, 130, 140, 150];
/** The Android player engine that the live-engine cycle never offers. */
export const EXCLUDED_ENGINE = 'ijk';
/** Further key `sem-sair` deletes, and further flag `logout` sets. */
export const SEM_SAIR_KEY = 'semLista';
/**
 * Stored with the time of the sign-out in milliseconds.
 */
export const LOGOUT_FLAG = 'loggedOutAt';

/**
 * Starts on Sunday because Date.getDay answers 0 for Sunday.
 */
const WEEKDAYS = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];

/**
 * True from the start of a list refresh until it has succeeded or failed, so that two never run
 * together.
 */
let refreshBusy = false;
let fbReturn: FootballReturn | null = null;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function shown(el: HTMLElement | null): boolean {
  return !!el && !el.hidden;
}

function closeDialogIfOpen(): void {
  if (shown(byId('dialog'))) App.closeDialog();
}

function top(): RouteEntry | undefined {
  return shell.stack[shell.stack.length - 1];
}

/**
 * Reads a leading whole number and answers 0 for anything else, so a missing index attribute
 * selects the first entry of a list.
 */
function num(v: string | null | undefined): number {
  const n = parseInt(String(v == null ? '' : v), 10);
  return isFinite(n) ? n : 0;
}

function isDemo(): boolean {
  return !!API.isDemo;
}

function failText(e: unknown, def: string): string {
  const m = e && typeof e === 'object' ? (e as ApiError).message : '';
  return m ? String(m) : def;
}

/**
 * Answers whether the element was found, which lets callers try one focus target after another.
 */
function focusSel(sel: string): boolean {
  const el = document.querySelector(sel);
  if (el) Nav.focus(el);
  return !!el;
}

/**
 * The first element matching `base` whose attribute equals the value. Values come from
 * data (genre names, league names, channel ids), so they are compared, never written
 * into a selector.
 */
function byAttr(scope: ParentNode | null, base: string, attr: string, value: string): Element | null {
  if (!scope) return null;
  const list = scope.querySelectorAll(base);
  for (let i = 0; i < list.length; i++) if (list[i].getAttribute(attr) === value) return list[i];
  return null;
}

function focusEl(el: Element | null): boolean {
  if (el) Nav.focus(el);
  return !!el;
}

// ---- football ---------------------------------------------------------------------------

/** A game's key: its first team, its away team and its kickoff (empty when absent). */
function gameKey(game: any): string {
  // A missing game has an empty key; absent fields of a real game still leave their separators, as
  // in `A|B|`.
  if (!game) return '';
  const f = function (v: unknown) { return v == null ? '' : String(v); };
  return [f(game.home), f(game.away), f(game.kickoffAt)].join('|');
}

function gameTeams(game: any): [string, string] {
  return [String((game && game.home) || ''), String((game && game.away) || '')];
}

/**
 * Anything but an array of games counts as no games, so callers can index and loop without a test.
 */
function footballGames(): any[] {
  const f = Screens.football();
  return f && Array.isArray(f.games) ? f.games : [];
}

/** Tells the live screen which channel is selected (its record, or the id to resolve). */
function tellLive(id: string): void {
  const st = Screens.liveState;
  if (!st) return;
  const c = Screens.find(id);
  // A channel the catalogue does not hold yet stays a bare id: the live screen resolves it
  // when it draws.
  (st as { cur: Channel | string | null }).cur = c && c.type === 'live' ? (c as Channel) : id;
}

App.footballReturn = function () {
  return fbReturn;
};

App.setFootballReturn = function (v) {
  fbReturn = v;
};

App.gameChannelChooser = function (game, channels, focusId) {
  // The record is written when the chooser opens, so the game's key is already there when
  // `fb-play` fills in the channel.
  fbReturn = { key: gameKey(game), ch: null, multi: true };
  const teams = gameTeams(game);
  const tiles = (channels || []).map(function (c) {
    const logo = Screens.chLogo(c);
    return html`<div class="fb-tile" data-f data-act="fb-play" data-id="${c.id}">${logo instanceof Markup ? logo : null}<b>${c.name}</b></div>`;
  });
  App.dialog(html`<h2>${teams[0]} × ${teams[1]}</h2><div class="fb-tiles">${join(tiles)}</div><div class="actions"><button class="btn" data-f data-act="close-dialog">Fechar</button></div>`, '.fb-tile');
  // On a return the tile of the channel just played is preferred. It may be gone from the list, so
  // the focus is checked afterwards.
  if (focusId) {
    const dlg = byId('dialog');
    focusEl(byAttr(dlg, '.fb-tile', 'data-id', focusId));
    const cur = Nav.current();
    // Reached when the focus is not inside the dialog; without it the keys would act on the screen
    // behind.
    if (!cur || !dlg || !dlg.contains(cur)) focusSel('#dialog .fb-tile');
  }
};

App.returnToGame = function () {
  const fr = fbReturn;
  // A close 3 seconds ago leads back to the game and one 8 seconds ago no longer does.
  if (!fr || !fr.closedAt || Date.now() - fr.closedAt >= 8000) return;
  const games = footballGames();
  let idx = -1;
  for (let i = 0; i < games.length; i++) if (gameKey(games[i]) === fr.key) { idx = i; break; }
  // Cleared before the lookup result is tested, so one close gives at most one return, even when
  // the game has left the list.
  fr.closedAt = undefined;
  if (idx < 0) return;
  // The index is the one in the present list, which the drawn rows carry in `data-i`.
  focusSel('#fb-list [data-act="fb-game"][data-i="' + idx + '"]');
  if (fr.multi) {
    const t = Screens.gameTarget(games[idx]);
    const chans = t && Array.isArray(t.channels) ? t.channels : [];
    // The chooser returns only while the game still has more than one channel; otherwise the focus
    // stays on the game's row.
    if (chans.length > 1) App.gameChannelChooser(games[idx], chans, fr.ch);
  }
};

// ---- grids --------------------------------------------------------------------------------

App.pickCategory = function (category) {
  // Screens.grid may replace the category rail, so its scroll position is read before and written
  // to a freshly looked up element after.
  const rail = document.querySelector('#vod .cats, #vod-cats, .vod-cats') as HTMLElement | null;
  const scroll = rail ? rail.scrollLeft : 0;
  const st = Screens.gridState;
  if (st) {
    // The category goes into the state before the grid is drawn from it, and the remembered poster
    // is dropped because it belongs to the earlier category.
    st.cat = category;
    st.focusId = null;
  }
  Screens.grid(st ? st.kind : 'movies');
  const rail2 = document.querySelector('#vod .cats, #vod-cats, .vod-cats') as HTMLElement | null;
  if (rail2) rail2.scrollLeft = scroll;
  const on = document.querySelectorAll('.cat.on');
  // The list from querySelectorAll does not change while classes are removed, so the loop reaches
  // each marked category.
  for (let i = 0; i < on.length; i++) on[i].classList.remove('on');
  const picked = byAttr(document, '.cat', 'data-cat', category);
  if (picked) picked.classList.add('on');
  // Focus goes to the first target that exists: the on-screen keyboard for the search category,
  // then the first poster, then the category itself when the grid is empty.
  if (category === '@search' && focusSel('.kb .kb-key')) return;
  if (focusSel('#grid .poster')) return;
  if (picked) Nav.focus(picked);
};

// ---- settings -----------------------------------------------------------------------------

function cycle<T>(list: T[], cur: T): T {
  const i = list.indexOf(cur);
  // An unknown value has index -1, so the step lands on entry 0. From the last entry it wraps
  // round: `minimo` goes to `normal`.
  return list[(i + 1) % list.length];
}

function engines(): string[] {
  // Used when the bridge has no engine list or throws while giving it.
  let names: string[] = ['vlc'];
  const ap = window.AndroidPlayer;
  if (ap && typeof ap.engines === 'function') {
    try {
      names = String(ap.engines() || '').split(',').map(function (s) { return s.trim(); }).filter(Boolean);
    } catch { /* no bridge list: the default engine only */ }
  }
  // `web` is removed and then added at the end, so it appears once and last. A bridge answering
  // `vlc, ijk` gives `vlc` and `web`.
  return names.filter(function (n) { return n !== EXCLUDED_ENGINE && n !== 'web'; }).concat(['web']);
}

function closeForFormat(): void {
  // An open player is left running. Otherwise the preview and any remains of playback are closed,
  // since they were started with the earlier format.
  if (Player.isOpen()) return;
  App.stopPreview();
  try { Player.close(); } catch { /* nothing open */ }
}

/**
 * Each step only moves its stored value on. The loop below the rows wraps it into an action that
 * also redraws the panel.
 */
const SETTINGS: Record<string, () => void> = {
  buffer: function () {
    Store.set('buffer', cycle(BUFFER_CYCLE, String(Store.get('buffer', 'normal'))));
  },
  'live-engine': function () {
    const list = engines();
    const cur = String(Store.get('liveEngine', 'vlc'));
    // An engine this device does not offer is replaced by the first one instead of being cycled
    // from.
    Store.set('liveEngine', list.indexOf(cur) < 0 ? list[0] : cycle(list, cur));
  },
  'tv-format': function () {
    Store.set('tvFormat', cycle(TV_FORMATS, String(Store.get('tvFormat', 'list'))));
    closeForFormat();
  },
  'web-format': function () {
    Store.set('webFormat', cycle(WEB_FORMATS, String(Store.get('webFormat', 'auto'))));
    Store.del('fmtHost');
    closeForFormat();
  },
  'zoom-def': function () {
    const cur = Number(Store.get('zoom', 100)) || 100;
    const i = ZOOMS.indexOf(cur);
    // From 150 the next value is 100, and a stored value outside the list, such as 125, also leads
    // to 100.
    const next = ZOOMS[(i + 1) % ZOOMS.length];
    Store.set('zoom', next);
    // The player takes a factor: 120 becomes 1.2. The value is already stored, so a throw here
    // loses nothing.
    try { Player.setZoom(next / 100); } catch { /* the player keeps its zoom */ }
  },
  'show-open': function () {
    Store.set('showOpen', !Store.get('showOpen', !!config().SHOW_OPEN));
  },
};

// ---- the rows -----------------------------------------------------------------------------

type Handler = (el: Element, id: string) => void;

function attr(el: Element, name: string): string {
  return el.getAttribute(name) || '';
}

function favToast(on: boolean): void {
  App.toast(on ? 'Adicionado aos favoritos' : 'Removido dos favoritos');
}

/** The new state, or null when the device refused to keep it (the viewer is told; nothing changed). */
function toggleFav(id: string): boolean | null {
  // The record is taken before the toggle, since Sync.fav needs the item along with its new state.
  const item = Screens.find(id);
  const on = Store.toggleFav(id);
  // The test must be for null exactly: false is a valid answer and means that the favourite was
  // removed.
  if (on === null) return null;
  // A failed report does not undo the favourite, which is already kept on the device.
  try { Sync.fav(item, on); } catch { /* reported on the next upload */ }
  return on;
}

function playDirect(id: string): void {
  // False keeps the stored position in play; the `play-start` action passes true to begin again.
  App.playItem(id, false);
}

/**
 * The table runAction looks names up in. A key must match the `data-act` text in the markup, and
 * each handler gets the element and its `data-id`, which is an empty string when absent.
 */
const ROWS: Record<string, Handler> = {
  // Navigation.
  back: function () { App.goBack(); },
  'go-back': function () { App.goBack(); },
  menu: function (el) { const to = attr(el, 'data-to'); if (to) App.navigate(to); },
  detail: function (_el, id) {
    if (!id) return;
    const gs = Screens.gridState;
    // Opening a result is what saves the search. It needs the grid on screen, because the grid
    // state may still hold a search from an earlier visit.
    if (gs && gs.cat === '@search' && byId('vod')) Screens.saveSearch(gs.query || '');
    const t = top();
    // From one detail page to another the top entry is changed in place, so going back leaves the
    // detail pages in one step.
    if (t && t.name === 'detail') {
      t.arg = id;
      App.showRoute(t);
    } else App.navigate('detail', id);
  },
  person: function (el) {
    const p = Screens.castAt(num(attr(el, 'data-i')));
    if (p) App.navigate('person', p);
  },
  // The history screen's state is reset before navigating, so the screen is drawn from the reset
  // state.
  history: function () { Screens.hsReset(); App.navigate('history'); },
  exit: function () { App.leaveApp(); },
  'terms-refuse': function () { App.leaveApp(); },
  'close-dialog': function () { App.closeDialog(); },

  // Playback.
  play: function (_el, id) {
    if (!id) return;
    // Stored progress leads to the question whether to resume; without any, playback starts
    // straight away.
    const p = Store.progress(id);
    if (p) App.resumeDialog(id);
    else playDirect(id);
  },
  'play-resume': function (_el, id) {
    // Both answers of the resume dialog cancel the pending resume and close the dialog before
    // playback begins.
    App.cancelResume();
    App.closeDialog();
    playDirect(id);
  },
  'play-start': function (_el, id) {
    App.cancelResume();
    closeDialogIfOpen();
    App.playItem(id, true);
  },
  channel: function (_el, id) {
    if (!id) return;
    // The first activation starts the preview and a second one on the same channel takes it to
    // full screen.
    if (App.previewId() === id) { App.previewToFull(id); return; }
    // The selection must be set before showChannel, which draws the channel the live state names.
    tellLive(id);
    Screens.showChannel();
    App.startPreview(id);
  },
  'gs-ch': function (_el, id) {
    if (!id) return;
    // The query and the channel are recorded before playback takes over the screen.
    Screens.saveSearch(Screens.gsQuery() || '');
    Screens.pushRecentChannel(id);
    playDirect(id);
  },
  'mixed-go': function (_el, id) { App.openHttpApp(id); },
  'handover-ok': function () { App.acceptHandover(); },

  // Live screen.
  'lv-guide': function () { Screens.liveGuide(); },
  'lv-fav': function (_el, id) {
    if (!id) return;
    const on = toggleFav(id);
    // Null means nothing was stored, so neither the screen nor the toast may report a change.
    if (on === null) return;
    Screens.favChanged(id);
    favToast(on);
  },
  'ch-fav': function (el, id) {
    if (!id) return;
    const on = toggleFav(id);
    if (on === null) return;
    // The star, its row and the counter are updated in place, without redrawing the list, so the
    // focus and scroll position stay where they are.
    el.textContent = on ? '★' : '☆';
    el.classList.toggle('on', on);
    if (el.parentElement) el.parentElement.classList.toggle('fav', on);
    const n = document.querySelector('#groups .cat[data-cat="fav"] .n');
    const favs = Screens.liveList('fav');
    if (n && Array.isArray(favs)) n.textContent = String(favs.length);
    App.toast(on ? 'Canal adicionado aos favoritos' : 'Canal removido dos favoritos');
  },
  pg: function (el) {
    const st = Screens.liveState;
    // The index refers to the programme list held in the live state; a missing list or an index
    // outside it opens nothing.
    const list = st && Array.isArray(st.pg) ? st.pg : [];
    const p = list[num(attr(el, 'data-i'))];
    if (!p) return;
    // Programme times are in seconds and Date takes milliseconds, hence the factor 1000.
    const d = new Date(Number(p.start) * 1000);
    const two = function (n: number) { return n < 10 ? '0' + n : String(n); };
    // getMonth counts from 0, so 1 is added. A programme on Monday 5 March reads `Segunda, 05/03`
    // followed by its start and end times.
    const when = WEEKDAYS[d.getDay()] + ', ' + two(d.getDate()) + '/' + two(d.getMonth() + 1) + ' · ' +
      Screens.hhmm(p.start) + ' – ' + Screens.hhmm(p.end);
    App.dialog(html`<h2>${p.title}</h2><p class="muted">${when}</p>${p.desc ? html`<p>${p.desc}</p>` : null}<div class="actions"><button class="btn" data-f data-act="close-dialog">Fechar</button></div>`);
  },
  day: function () { focusSel('#pg-list [data-f]'); },
  'day-step': function (el) { Screens.dayStep(num(attr(el, COMPANION.step))); },
  'ch-search': function () { Screens.liveSearchDialog(); },
  'ls-go': function () {
    // The draft is read before the dialog closes, and an empty or blank query only closes it.
    const q = String(Screens.kbDraft() || '').trim();
    App.closeDialog();
    if (!q) return;
    Screens.saveSearch(q);
    const st = Screens.liveState;
    // Set before switching to the search group, which is filled from this query.
    if (st) st.query = q;
    Screens.setGroup('search');
  },
  'lv-groups': function () { Screens.openGroups(true); },
  'lv-cat': function (el) { Screens.setGroup(attr(el, 'data-cat')); },

  // Grids, detail pages, search.
  cat: function (el) { App.pickCategory(attr(el, 'data-cat')); },
  sort: function () {
    Screens.nextSort();
    const st = Screens.gridState;
    // The remembered poster is dropped because its place changes with the order; the focus goes to
    // the sort button, looked up again after the redraw.
    if (st) st.focusId = null;
    Screens.grid(st ? st.kind : 'movies');
    focusSel('#vod-sort');
  },
  fav: function (el, id) {
    if (!id) return;
    const on = toggleFav(id);
    if (on === null) return;
    el.textContent = on ? '★ Nos favoritos' : '☆ Favoritar';
    favToast(on);
  },
  'cat-lock': function (el) {
    const kind = attr(el, COMPANION.kind);
    const cat = attr(el, 'data-cat');
    // The category opens only from the callback for an accepted PIN. The screen may have changed
    // by then, so each branch first checks that its own screen is still present.
    Screens.pinDialog('open', function () {
      if (kind === 'live') {
        if (byId('live')) Screens.setGroup(cat);
      } else if (byId('vod')) App.pickCategory(cat);
    });
  },
  'pin-k': function (el) { Screens.pinPress(attr(el, COMPANION.key)); },
  'adult-pin': function () {
    Screens.pinDialog('change', function () {
      App.toast('Senha do conteúdo adulto trocada.');
      focusSel('[data-act="adult-pin"]');
    });
  },
  'ep-focus': function () { focusSel('#ep-row .poster'); },
  'season-menu': function () { Screens.seasonMenu(); },
  'season-set': function (el) { Screens.seasonSet(num(attr(el, 'data-season'))); },
  kb: function (el) { Screens.kbPress(attr(el, COMPANION.key)); },
  'kb-recent': function (el) { Screens.kbSet(attr(el, COMPANION.query)); },

  // Football.
  'fb-game': function (el) {
    const game = footballGames()[num(attr(el, 'data-i'))];
    const t = game ? Screens.gameTarget(game) : null;
    const chans: Channel[] = t && Array.isArray(t.channels) ? t.channels : [];
    // A target that names a group opens the live screen on that group instead of a channel. The
    // stack is built by hand so that going back passes through football and then home.
    if (t && t.group) {
      const st = Screens.liveState;
      if (st) st.cat = t.group;
      fbReturn = { key: gameKey(game), ch: null, multi: false };
      App.setStack([{ name: 'home' }, { name: 'football' }, { name: 'live' }]);
      App.showRoute(top() as RouteEntry);
      return;
    }
    if (!chans.length) { App.toast('Nenhum canal da sua lista transmite este jogo.'); return; }
    // With a single channel there is nothing to choose: the record is written with `multi` false,
    // so the return focuses the game without opening the chooser.
    if (chans.length === 1) {
      fbReturn = { key: gameKey(game), ch: chans[0].id, multi: false };
      tellLive(chans[0].id);
      playDirect(chans[0].id);
      return;
    }
    App.gameChannelChooser(game, chans, null);
  },
  'fb-play': function (_el, id) {
    if (!id) return;
    // The key comes from the record the chooser made, since a tile knows only its channel. The new
    // record has no close time until playback ends.
    fbReturn = { key: fbReturn ? fbReturn.key : '', ch: id, multi: true };
    App.closeDialog();
    tellLive(id);
    playDirect(id);
  },
  'fb-league': function (el) {
    const league = attr(el, COMPANION.league);
    const st = Screens.fbState;
    if (st) st.league = league;
    Screens.footballScreen();
    // The screen has been redrawn, so the button pressed no longer exists; its successor is found
    // by comparing the attribute.
    focusEl(byAttr(document, '[' + COMPANION.league + ']', COMPANION.league, league));
  },
  'fb-tab': function (el) {
    const cat = attr(el, 'data-cat');
    const st = Screens.fbState;
    // The league filter belongs to the earlier tab and would hide games of the new one, so it is
    // cleared with the change.
    if (st) { st.cat = cat; st.league = ''; }
    Screens.footballScreen();
    focusEl(byAttr(document, '[data-act="fb-tab"]', 'data-cat', cat));
  },

  // Sign-in, terms, errors.
  demo: function () {
    // The demonstration token opens nothing on a real backend.
    if (isDemo()) App.signedIn('play-guest');
  },
  'lg-field': function (el) { Screens.lgEdit(attr(el, 'data-field')); },
  'lg-save': function () { Screens.lgSave(); },
  'lg-go': function () { Screens.lgGo(); },
  'lg-form': function () { Screens.loginForm(); },
  'do-login': function () {
    const u = byId('f-user') as HTMLInputElement | null;
    const p = byId('f-pass') as HTMLInputElement | null;
    const err = byId('f-err');
    const user = u ? String(u.value || '').trim() : '';
    // The password is taken as typed, because spaces at its ends may belong to it; only the user
    // name is trimmed.
    const pass = p ? String(p.value || '') : '';
    if (!user || !pass) { if (err) err.textContent = 'Preencha usuário e senha.'; return; }
    // The dialog closes only on success. After a failure it stays open with its fields, and the
    // message goes into its error line.
    API.login(user, pass).then(function (ans) {
      App.closeDialog();
      if (ans && ans.token) App.signedIn(ans.token);
    }, function (e) {
      // Looked up again because the dialog may have been closed or redrawn while the request ran.
      const e2 = byId('f-err');
      if (e2) e2.textContent = failText(e, 'Não consegui entrar.');
    });
  },
  'terms-check': function () { Screens.termsCheck(); },
  'terms-accept': function () { if (Screens.termsAccept()) App.startOver(); },
  retry: function () { App.retryNow(); },
  'err-lists': function () {
    // The failure count and the stack are cleared first, so the lists screen opens as a new start
    // and not on top of the error screen.
    App.entry.failures = 0;
    App.setStack([]);
    App.navigate('lists');
  },
  'lg-screen': function () {
    // The stored key is removed before the sign-in screen is drawn.
    Store.del(App.ONCE_KEY);
    Screens.login();
  },

  // Settings.
  pset: function () { App.showSettings('buffer'); },
  // The phone layout's module is reached through its page global: importing it here would
  // load it before the screens whose members it replaces.
  'ui-mode': function () { const M = window.Mobile; if (M) M.modeDialog(); },
  'ui-mode-set': function (el) {
    App.closeDialog();
    const M = window.Mobile;
    if (M) M.setMode(attr(el, 'data-mode'));
  },
  'pwa-open': function () { const P = window.Pwa; if (P) P.open(); },
  'upd-check': function () { App.checkAppUpdate(true); },
  'web-update': function () { App.checkWebUpdate(true); },
  'tech-info': function () { App.techInfo(); },

  // Account and lists.
  'acc-refresh': function () { App.openAccount(true); },
  lists: function () { App.navigate('lists'); },
  'ml-add': function () { App.navigate('list-add'); },
  'ml-pick': function (_el, id) {
    const acc = App.accountCache;
    const lists: ProviderList[] = acc && Array.isArray(acc.lists) ? acc.lists : [];
    let at = -1;
    // Ids are compared as strings, because an id read from an attribute is text while the record
    // may hold a number.
    for (let i = 0; i < lists.length; i++) if (String(lists[i].id) === String(id)) { at = i; break; }
    if (at < 0) return;
    const list = lists[at];
    const cur = Screens.mlCurrent(lists);
    // The list in use gets no button to use it and the focus starts on the close button; any other
    // list offers the switch with the focus on it.
    const isCur = !!cur && String(cur.x.id) === String(list.id);
    App.dialog(html`<h2>${Screens.mlName(list, at) || ''}</h2><p class="muted">${isCur ? 'Esta é a lista em uso.' : 'Esta lista não está em uso.'}</p><div class="actions">${
      isCur ? null : html`<button class="btn primary" data-f data-act="acc-list" data-id="${list.id}">Usar esta lista</button>`
    }<button class="btn" data-f data-act="ml-out" data-id="${list.id}">Sair desta lista</button><button class="btn" data-f data-act="close-dialog">Fechar</button></div>`,
    isCur ? '[data-act="close-dialog"]' : '[data-act="acc-list"]');
  },
  'acc-list': function (_el, id) {
    closeDialogIfOpen();
    App.useList(id);
  },
  'ml-out': function (_el, id) {
    const acc = App.accountCache;
    // Without a cached account this is false, and the dialog then shows the ordinary wording.
    const only = !!acc && Array.isArray(acc.lists) && acc.lists.length <= 1;
    const migAt = Number(Store.get('migAt', 0)) || 0;
    // The second question appears only for a sole list within 24 hours (86,400,000 ms) of the
    // stored move. A move 2 hours ago asks twice; one 30 hours ago, or none, asks once.
    const next = only && migAt > 0 && Date.now() - migAt < 86400000 ? 'ml-out-2' : 'ml-out-ok';
    App.dialog(html`<h2>Sair desta lista?</h2><p>${only ? 'É a única lista desta conta: a TV fica sem canais até você adicionar outra.' : 'Ela sai deste aparelho, junto com os favoritos e o "Continuar assistindo" dela. Você pode adicionar de novo depois.'}</p><div class="actions"><button class="btn danger" data-f data-act="${next}" data-id="${id}">Sair da lista</button><button class="btn" data-f data-act="close-dialog">Cancelar</button></div>`, '[data-act="close-dialog"]');
  },
  'ml-out-2': function (_el, id) {
    // Reached only through the first confirmation. The focus starts on cancel here too, so a
    // repeated press of the OK key does not leave the list.
    App.dialog(html`<h2>Tem certeza?</h2><p>Você acabou de passar para o Tevra novo. Para remover o app antigo, use o aviso "Remover o app antigo", e não esta opção. Sair da lista deixa esta TV sem canais até você adicionar outra lista.</p><div class="actions"><button class="btn danger" data-f data-act="ml-out-ok" data-id="${id}">Sair da lista</button><button class="btn" data-f data-act="close-dialog">Cancelar</button></div>`, '[data-act="close-dialog"]');
  },
  'ml-out-ok': function (_el, id) {
    App.closeDialog();
    App.leaveList(id);
  },
  'list-refresh': function () {
    if (refreshBusy) return;
    refreshBusy = true;
    const busy = document.querySelectorAll('[data-act="list-refresh"]');
    for (let i = 0; i < busy.length; i++) busy[i].classList.add('busy');
    App.toast('Atualizando a lista…');
    // The backend refreshes its list first and the catalogue is loaded afterwards, so the counts
    // in the toast are those of the new data.
    API.listRefresh(true).then(function () {
      return Screens.loadAll();
    }).then(function () {
      const d = Screens.data;
      App.toast('Lista atualizada: ' + d.channels.length + ' canais · ' + d.movies.length + ' filmes · ' + d.series.length + ' séries.');
    }, function (e) {
      App.toast(failText(e, 'Não consegui atualizar a lista.'));
    }).then(function () {
      // The step before turns a failure into a toast and resolves, so this runs after either
      // result and the flag cannot stay set after a failed refresh.
      refreshBusy = false;
      // Searched again, because a redraw during the refresh may have put other buttons on the
      // page.
      const list = document.querySelectorAll('[data-act="list-refresh"]');
      for (let i = 0; i < list.length; i++) list[i].classList.remove('busy');
    });
  },
  logout: function () {
    App.stopProfilePing();
    // The profile is released and the backend told while the session is still stored. Each failure
    // is swallowed, so the local sign-out below happens even without a network.
    App.releaseProfile(false).then(undefined, function () { /* leaving anyway */ }).then(function () {
      return API.logout().then(undefined, function () { /* leaving anyway */ });
    }).then(function () {
      // The list selection is deleted separately from the session, and all stored marks are in
      // place before startOver runs.
      App.dropSession();
      Store.del('pl');
      Store.set('signedOut', true);
      Store.set(LOGOUT_FLAG, Date.now());
      closeDialogIfOpen();
      App.startOver();
    });
  },
  'sem-sair': function () {
    // A shorter way out for the state without lists: it neither releases a profile nor sets the
    // sign-out marks, but a failed request is ignored here too.
    API.logout().then(undefined, function () { /* leaving anyway */ }).then(function () {
      App.dropSession();
      Store.del(SEM_SAIR_KEY);
      App.startOver();
    });
  },

  // History.
  'hs-tab': function (el) { Screens.hsTab(attr(el, COMPANION.tab)); },
  'hs-row': function (_el, id) { if (id) Screens.hsTick(id); },
  'hs-all': function () { Screens.hsAll(); },
  'hs-del-one': function (_el, id) { if (id && Screens.hsDelOne(id)) App.toast('Item apagado.'); },
  'hs-back': function () { Screens.hsBack(); },
  'hs-del-sel': function () {
    const ids = Screens.hsSelected() || [];
    // Nothing is deleted or redrawn while no row is marked.
    if (!ids.length) { App.toast('Marque primeiro o que quer apagar.'); return; }
    Screens.hsDelete(ids);
    Screens.historyScreen();
    App.toast(ids.length === 1 ? '1 item apagado.' : ids.length + ' itens apagados.');
  },
  'hs-clear': function () {
    // Without tab information the wording covers the whole history. The button for one tab appears
    // only when that tab has entries.
    const info = Screens.hsTabInfo() || { name: '', n: 0, vod: false };
    const what = info.vod ? 'Sai do "Continuar assistindo".' : info.name ? 'Some da lista de ' + String(info.name).toLowerCase() + '.' : 'Apaga todo o histórico deste perfil.';
    App.dialog(html`<h2>Apagar histórico?</h2><p>${what} Os favoritos continuam.</p><div class="actions">${
      info.n > 0 ? html`<button class="btn danger" data-f data-act="hs-clear-tab">Apagar ${info.name} (${info.n})</button>` : null
    }<button class="btn" data-f data-act="hs-clear-all">Apagar tudo</button><button class="btn" data-f data-act="close-dialog">Cancelar</button></div>`, '[data-act="close-dialog"]');
  },
  'hs-clear-tab': function () {
    App.closeDialog();
    // The number removed is what the toast reports; a missing answer counts as 0.
    const n = Number(Screens.hsClearTab()) || 0;
    Screens.historyScreen();
    App.toast(n === 1 ? '1 item apagado.' : n + ' itens apagados.');
  },
  'hs-clear-all': function () {
    App.closeDialog();
    Screens.hsClearAll();
    Screens.historyScreen();
    App.toast('Histórico apagado.');
  },

  // Profiles.
  profiles: function () {
    App.navigate('profiles');
    App.showProfiles();
  },
  'pf-pick': function (_el, id) { if (id) App.enterProfile(id, false, false); },
  'pf-force': function (_el, id) {
    App.closeDialog();
    // The same call as `pf-pick` but with the second argument true; it follows a dialog, which is
    // closed first.
    if (id) App.enterProfile(id, true, false);
  },
  'pf-other': function () {
    App.closeDialog();
    App.showProfileChooser();
  },
  'pf-edit-on': function () {
    const t = top();
    if (!t) return;
    // Edit mode is an argument of the same route, so switching it redraws the top entry and adds
    // no step to the way back.
    t.arg = PROFILES_EDIT;
    App.showRoute(t);
  },
  'pf-edit-off': function () {
    const t = top();
    if (!t) return;
    t.arg = undefined;
    App.showRoute(t);
  },
  'pf-new': function () { App.navigate('profile-edit'); },
  'pf-default': function () { App.submitProfile({ name: 'Perfil 1', av: 0 }); },
  'pf-edit': function (_el, id) { if (id) App.navigate('profile-edit', id); },
  'pf-av': function (el) { Screens.pfAv(num(attr(el, COMPANION.av))); },
  'pf-save': function () {
    const draft = Screens.pfSave();
    // A draft the editor does not hand over submits nothing, and the editor stays on screen.
    if (draft) App.submitProfile(draft);
  },
  'pf-del': function (_el, id) {
    const list = Store.profiles();
    let name = '';
    // An id without a profile leaves the name empty; the dialog still opens.
    for (let i = 0; i < list.length; i++) if (list[i] && list[i].id === id) name = list[i].name;
    App.dialog(html`<h2>Excluir o perfil ${name}?</h2><p class="muted">Os favoritos e o histórico dele saem deste aparelho.</p><div class="actions"><button class="btn danger" data-f data-act="pf-del-ok" data-id="${id}">Excluir</button><button class="btn" data-f data-act="close-dialog">Cancelar</button></div>`, '[data-act="close-dialog"]');
  },
  'pf-del-ok': function (_el, id) {
    App.closeDialog();
    if (!id) return;
    // Where the profiles live on the backend, it must delete first. The number sent is the id
    // without its first character, so `p12` gives 12.
    const remote = !!App.profilesOnBackend();
    const ask: Promise<unknown> = remote
      ? API.profileDelete(num(id.slice(1))).then(function (ans: ProfilesReply) { App.applyProfiles(ans); })
      : Promise.resolve();
    ask.then(function () {
      // Reached only after the backend has agreed, or at once for local profiles; a refusal leaves
      // the profile on the device.
      Store.deleteProfile(id);
      App.goBack();
      App.toast('Perfil excluído.');
    }, function (e) {
      App.toast(failText(e, 'Não consegui excluir o perfil.'));
    });
  },

  // Updates and the old app.
  'upd-install': function () { App.startAppUpdate(); },
  'web-up': function () { App.closeDialog(); App.reloadFresh(); },
  'mig-remove': function () {
    App.closeDialog();
    try { window.AndroidApp && window.AndroidApp.removeOld && window.AndroidApp.removeOld(); } catch { /* the shell refused */ }
  },
};

// Each setting becomes an action: take one step, then redraw the panel with the focus on the same
// row, so repeated presses keep cycling. The constants belong to one turn of the loop, so each
// handler keeps its own name and step.
for (const k in SETTINGS) {
  const step = SETTINGS[k];
  ROWS[k] = function () {
    step();
    App.showSettings(k);
  };
}

App.runAction = function (el) {
  if (!el || typeof el.getAttribute !== 'function') return;
  const name = el.getAttribute('data-act');
  // Only the table's own keys count. A name such as `constructor`, which every object inherits,
  // would otherwise be found and called.
  if (!name || !Object.prototype.hasOwnProperty.call(ROWS, name)) return;
  // Any action that stores (a favourite, a setting, the PIN, a profile) may meet a full
  // device; the viewer hears it once, whichever write it was.
  const refused = Store.refusals();
  ROWS[name](el, el.getAttribute('data-id') || '');
  // The handler has returned by now; a changed count means at least one write was refused while it
  // ran, and several refusals still give one toast.
  if (Store.refusals() !== refused) App.toast(TEXT_STORE_FULL);
};

App.pressPrimary = function () {
  const dlg = byId('dialog');
  // An open dialog lies above the profile editor, so its primary button comes first. With neither
  // on screen the key does nothing.
  let scope: Element | null = shown(dlg) ? dlg : null;
  if (!scope) scope = byId('pf-edit');
  if (!scope) return;
  const btn = scope.querySelector('.actions .btn.primary, .pf-actions .btn.primary');
  // Goes through the dispatcher like a direct press, so the button's own `data-act` decides what
  // happens.
  if (btn) App.runAction(btn);
};

/** The names of every action the dispatcher knows (for tests and the screens' checks). */
export function actionNames(): string[] {
  // Includes the settings, since the loop above adds them to the table when the module loads.
  return Object.keys(ROWS);
}

