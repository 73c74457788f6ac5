// The route stack and what surrounds it: the renderer of each route, Back outside the
// player, leaving the application, the top bar and its menu, the single dialog, toasts.
import { App, shell } from './core';
import { Nav } from '../nav';
import { Player } from '../../playback/player';
import { Screens } from '../../screens';
import { API } from '../../data/api';
import { Flags, rootHas } from '../../flags';
import type { AccountInfo, Channel, RouteEntry } from '../../types';
import type { Person } from '../../screens/person';
import { html, join, Markup, setHtml } from '../../screens/html';

declare module './core' {
  interface AppModule {
    navigate(name: string, arg?: unknown, reset?: boolean): void;
    showRoute(entry: RouteEntry): void;
    goBack(): void;
    leaveApp(): void;
    setMenu(key: string | null): void;
    isFs(name: string | null | undefined): boolean;
    /** Opens the single dialog with markup made by the markup helper. */
    dialog(markup: Markup, focusSel?: string): void;
    closeDialog(): void;
    toast(text: string): void;
    longToast(text: string): void;
    /** A toast that stays for the given time (the timing toasts use it). */
    toastFor(text: string, ms: number): void;
    refreshLists(): void;
    refocusItem(id: string): void;
    /** The route stack itself, top last. */
    stack(): RouteEntry[];
    setStack(list: RouteEntry[]): void;
    /** The last account record the account and lists screens were given. */
    accountCache: AccountInfo | null;
  }
}

/** The root route: the bottom of every stack a top-level route builds. */
export const ROOT = 'home';
export const TOP_LEVEL = ['home', 'live', 'movies', 'series', 'favorites', 'football', 'account', 'search'];
export const FULL_STAGE = ['live', 'movies', 'series', 'football'];
export const MENU: Array<[string, string]> = [
  ['home', 'Início'],
  ['live', 'Ao vivo'],
  ['movies', 'Filmes'],
  ['series', 'Séries'],
  ['football', 'Futebol'],
  ['account', 'Conta'],
];
/** The editing word of the profiles route, also the chooser's class in that mode. */
export const PROFILES_EDIT = 'editing';
const MENU_BTN = '#menu .menu-item[data-to="';
/** After a route is drawn, the screens' after-render work (the info prefetch of the cards in view) waits this long. */
export const AFTER_RENDER_MS = 600;

App.accountCache = null;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function shown(el: HTMLElement | null): boolean {
  return !!el && !el.hidden;
}

// A route carries whatever its navigation was given: ids come as text or numbers, the
// person route carries the cast record the detail page handed over.
function idArg(arg: unknown): string | null {
  return arg == null || arg === '' ? null : String(arg);
}

function personArg(arg: unknown): Person | null {
  return arg && typeof arg === 'object' && 'n' in arg ? (arg as Person) : null;
}

/** The live screen's selection as an id (the screen may hold a bare id until it resolves it). */
function liveCurId(): string {
  const cur = Screens.liveState ? (Screens.liveState.cur as Channel | string | null) : null;
  if (!cur) return '';
  return typeof cur === 'object' ? String(cur.id) : cur;
}

App.stack = function () {
  return shell.stack;
};

App.setStack = function (list) {
  shell.stack = list.slice();
};

App.isFs = function (name) {
  return !!name && FULL_STAGE.indexOf(name) >= 0;
};

App.navigate = function (name, arg, reset) {
  const entry: RouteEntry = { name: name, arg: arg };
  if (reset || TOP_LEVEL.indexOf(name) >= 0) {
    shell.stack = name === ROOT ? [entry] : [{ name: ROOT }, entry];
  } else {
    shell.stack.push(entry);
  }
  App.showRoute(entry);
};

App.showRoute = function (entry) {
  const screen = byId('screen');
  if (screen) screen.style.visibility = '';
  App.stopPreview();
  setTimeout(function () { Screens.prefetchVisible(); }, AFTER_RENDER_MS);
  const arg = entry.arg;
  switch (entry.name) {
    case 'home':
      Screens.home();
      break;
    case 'movies':
    case 'series':
    case 'favorites':
      Screens.grid(entry.name);
      break;
    case 'live': {
      if (Flags.stb()) {
        try { Player.warm(); } catch { /* optimisation only */ }
      }
      Screens.live(idArg(arg));
      const chId = liveCurId();
      if (chId) {
        setTimeout(function () {
          if (!Player.isOpen() && !App.previewId() && byId('live') && liveCurId() === chId) App.startPreview(chId);
        }, 400);
      }
      break;
    }
    case 'football': {
      Screens.footballScreen();
      App.returnToGame();
      const p = Screens.footballLoad();
      if (p && typeof p.then === 'function') {
        p.then(function () {
          if (shell.stack[shell.stack.length - 1] !== entry || Player.isOpen() || shown(byId('player'))) return;
          const cur = Nav.current();
          const idx = cur && cur.getAttribute('data-act') === 'fb-game' ? cur.getAttribute('data-i') : null;
          // A chooser open over the redrawn list returns to the new element of its match.
          const held = shown(byId('dialog')) && dialogOpener && dialogOpener.getAttribute('data-act') === 'fb-game' ? dialogOpener.getAttribute('data-i') : null;
          Screens.footballScreen();
          App.returnToGame();
          if (held != null) dialogOpener = document.querySelector('#fb-list [data-act="fb-game"][data-i="' + held.replace(/\D/g, '') + '"]') || dialogOpener;
          if (idx != null && !shown(byId('dialog'))) {
            const el = document.querySelector('#fb-list [data-act="fb-game"][data-i="' + idx.replace(/\D/g, '') + '"]');
            if (el) Nav.focus(el);
          }
        }, function () { /* the screen keeps its cached data */ });
      }
      break;
    }
    case 'detail':
      Screens.detail(idArg(arg) || '');
      break;
    case 'person':
      Screens.person(personArg(arg));
      break;
    case 'login':
      Screens.login();
      break;
    case 'terms':
      Screens.terms();
      break;
    case 'profiles':
      Screens.profilesScreen(arg === PROFILES_EDIT);
      break;
    case 'profile-edit':
      Screens.profileEdit(idArg(arg));
      break;
    case 'account':
      App.openAccount();
      break;
    case 'lists':
      App.refreshLists();
      break;
    case 'list-add':
      Screens.listAddScreen(arg === 'sem');
      break;
    case 'history':
      Screens.historyScreen();
      break;
    case 'search':
      Screens.searchScreen();
      break;
    default:
      // An unknown route draws nothing: the previous screen stays.
      break;
  }
};

App.refocusItem = function (id) {
  if (rootHas('mobile')) return;
  const list = document.querySelectorAll('#screen [data-f][data-id]');
  for (let i = 0; i < list.length; i++) {
    const el = list[i];
    const did = el.getAttribute('data-id') || '';
    if (did === id) { Nav.focus(el); return; }
    const item = Screens.find(did);
    if (item && item.seriesId === id) { Nav.focus(el); return; }
  }
};

App.goBack = function () {
  if (shown(byId('dialog'))) {
    App.closeDialog();
    return;
  }
  // A live preview keeps the media engine open too; it is no player for Back to close.
  if (App.playerOpen() || byId('player') || (Player.isOpen() && App.previewId() == null)) {
    App.closePlayer();
    return;
  }
  const top = shell.stack[shell.stack.length - 1];
  if (top && top.name === 'history' && Screens.hsOpen() && !rootHas('mobile')) {
    Screens.hsBack();
    return;
  }
  if (shell.stack.length > 1) {
    const left = shell.stack.pop() as RouteEntry;
    const target = shell.stack[shell.stack.length - 1];
    let football = false;
    if (target.name === 'football' && left.name === 'live') {
      const fr = App.footballReturn();
      if (fr) {
        fr.closedAt = Date.now();
        football = true;
      }
    }
    App.showRoute(target);
    if (left.cont) App.refocusItem(left.cont);
    if (!football && MENU.some(function (m) { return m[0] === left.name; })) {
      const btn = document.querySelector(MENU_BTN + left.name + '"]');
      if (btn) Nav.focus(btn);
    }
    return;
  }
  if (shell.stack.length === 1 && shell.stack[0].name === 'login' && !rootHas('web')) {
    App.leaveApp();
    return;
  }
  const icon = Screens.m.icons.out;
  App.dialog(
    html`<div class="dlg-icon">${icon}</div><h2>Deseja sair do Tevra?</h2><div class="dlg-actions"><button class="btn primary" data-f data-act="close-dialog">Ficar</button><button class="btn" data-f data-act="exit">Sair</button></div>`,
    '[data-act="close-dialog"]'
  );
};

App.leaveApp = function () {
  const onBackend = !!App.profilesOnBackend();
  if (rootHas('web')) {
    if (Screens.termsNeeded()) {
      App.toast('Para usar o Tevra é preciso aceitar o termo de uso.');
      return;
    }
    if (onBackend) App.releaseProfile(true);
    if (window.TEVRA_CAN_CLOSE) {
      try { window.close(); } catch { /* the browser refused */ }
      return;
    }
    if (typeof window.__webLeave === 'function') window.__webLeave();
    return;
  }
  if (onBackend) App.releaseProfile(true);
  if (window.AndroidApp) {
    try { Player.close(); } catch { /* closing is best effort */ }
    try { if (window.AndroidApp.exit) window.AndroidApp.exit(); } catch { /* the shell went away */ }
    return;
  }
  try {
    const tizen = window.tizen;
    if (!tizen) throw new Error('not a television');
    tizen.application.getCurrentApplication().exit();
  } catch {
    App.toast('Não foi possível fechar o aplicativo. Use o botão Home do controle.');
  }
};

App.setMenu = function (key) {
  const bar = byId('topbar');
  if (bar) bar.hidden = !key;
  const back = byId('scr-back');
  if (back) {
    const hide = !!key || shell.stack.length <= 1;
    back.hidden = hide;
    if (hide && Nav.current() === back) Nav.reset();
  }
  const stage = byId('stage');
  if (stage) stage.classList.toggle('has-back', !!back && !back.hidden);
  if (bar) {
    bar.classList.toggle('fs', App.isFs(key));
    bar.classList.remove('peek');
  }
  if (!key) return;
  const search = byId('tb-search');
  if (search) search.classList.toggle('on', key === 'search');
  const acc = byId('tb-acc');
  if (acc) acc.classList.toggle('on', key === MENU[5][0]);
  const menu = byId('menu');
  if (menu) {
    const items = MENU.filter(function (m) { return m[0] !== 'account'; }).map(function (m) {
      return html`<button class="${m[0] === key ? 'menu-item cur' : 'menu-item'}" data-f data-act="menu" data-to="${m[0]}">${m[1]}</button>`;
    });
    setHtml(menu, join(items));
  }
  Screens.topAvatar();
};

let dialogOpener: HTMLElement | null = null;

App.dialog = function (markup, focusSel) {
  dialogOpener = Nav.current();
  const dlg = byId('dialog');
  if (!dlg) return;
  // Only markup made by the markup helper reaches the dialog; plain text is escaped by it.
  setHtml(dlg, html`<div class="dialog-box">${markup}</div>`);
  dlg.hidden = false;
  const want = (focusSel && dlg.querySelector(focusSel)) || dlg.querySelector('[data-f]');
  if (want) Nav.focus(want);
};

App.closeDialog = function () {
  App.cancelResume();
  App.cancelHandover();
  const dlg = byId('dialog');
  const hadSettings = !!byId('pset');
  if (dlg) {
    dlg.hidden = true;
    dlg.innerHTML = '';
  }
  if (hadSettings && shown(byId('acc'))) {
    Screens.accountScreen(App.accountCache || undefined, { focus: 'pset' });
    return;
  }
  if (dialogOpener && document.contains(dialogOpener)) Nav.focus(dialogOpener);
  else Nav.first();
};

let toastTimer: ReturnType<typeof setTimeout> | null = null;

App.toastFor = function (text, ms) {
  const el = byId('toast');
  if (!el) return;
  // Backend and provider messages arrive here: always text, never markup.
  el.textContent = String(text == null ? '' : text);
  el.hidden = false;
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(function () {
    toastTimer = null;
    el.hidden = true;
  }, ms);
};

App.toast = function (text) {
  App.toastFor(text, 3000);
};

App.longToast = function (text) {
  App.toastFor(text, 8000);
};

App.refreshLists = function () {
  Screens.listsScreen(App.accountCache || undefined);
  API.me().then(function (acc: AccountInfo) {
    const applied = App.applyAccount(acc) || acc;
    App.accountCache = applied;
    if (byId('lists')) Screens.listsScreen(applied);
  }, function () {
    if (byId('lists')) Screens.listsScreen(App.accountCache || undefined);
  });
};
