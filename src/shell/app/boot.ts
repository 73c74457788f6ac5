// Start-up: the two waits (vault, device number), the boot that installs every listener,
// hook and timer, and the parts of the stage that boot keeps current (scale, fit sheet,
// clock, speed indicators).
import { App, shell } from './core';
import { Store } from '../../data/store';
import { Device } from '../../data/device';
import { Vault } from '../../data/vault';
import { Keys } from '../keys';
import { Nav } from '../nav';
import { Player } from '../../playback/player';
import { Mobile } from '../../frontends/mobile';
import { Screens } from '../../screens';
import { Sync } from '../../data/sync';
import { DevCat } from '../../data/devcat';
import { Flags, rootHas } from '../../flags';
import { config } from '../../config';
import { html, setHtml } from '../../screens/html';

declare module './core' {
  interface AppModule {
    init(): void;
    tick(): void;
    boot(): void;
    scaleStage(): void;
    fitLayout(w: number, h: number): void;
    showSpeed(): void;
    speedText(rate: number, pct: number | null | undefined): string;
    markBoot(name: string): void;
    bootMarks(): { start: number; marks: Record<string, number> };
    waitDeviceNumber(attempt: number): void;
    onVisibility(hidden: boolean): void;
    /** True while a switch between the TV and phone layouts would lose nothing. */
    canSwitchMode(): boolean;
    /** The store key that the start removes once per start (a one-shot hand-off mark). */
    ONCE_KEY: string;
  }
}

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the order of the names is fixed; MONTHS follows
 * getMonth() in the same way, from 0.
 */
const WEEKDAYS = ['domingo', 'segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado'];
const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

/** Root classes of deployments whose cards get extra width (see the fit sheet). */
export const FIT_CLASSES = { c1: 'fit-x1', c2: 'fit-x2', c3: 'fit-x3' };
/** The two poster grids the fit sheet adapts, with card width, gap, row unit and base height. */
export const FIT_GRIDS = [
  { sel: '.grid-s', c: 160, g: 35, u: 359, b: 718 },
  { sel: '.grid-l', c: 200, g: 27, u: 424, b: 848 },
];

/**
 * Set on the first App.init call, which only starts the vault restore; later calls skip that step
 * and go on. booted does the same kind of duty for App.boot.
 */
let started = false;
let booted = false;
const timing = {
  start: (() => {
    // Counting from the navigation start puts the time spent loading the page into the marks.
    // Without that value the count starts when this module runs.
    try {
      // eslint-disable-next-line compat/compat -- tested on this line, and the catch takes an engine without it
      const t = performance && performance.timing && performance.timing.navigationStart;
      if (t) return t;
    } catch { /* old engines */ }
    return Date.now();
  })(),
  marks: {} as Record<string, number>,
};

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function pad2(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

function writeAll(sel: string, text: string): void {
  const list = document.querySelectorAll(sel);
  for (let i = 0; i < list.length; i++) list[i].textContent = text;
}

App.ONCE_KEY = 'openOnce';

App.markBoot = function (name) {
  // The first mark of a name wins, so a later repeat leaves the first time in place. Values are
  // seconds since timing.start.
  if (timing.marks[name] === undefined) timing.marks[name] = (Date.now() - timing.start) / 1000;
};

App.bootMarks = function () {
  return timing;
};

// Entered more than once on the way to boot: the first call restores the vault and comes back
// through the callback, and while the device number is missing waitDeviceNumber takes over and
// calls this again once it is there. Everything below the two waits therefore runs with both done.
App.init = function () {
  if (!started) {
    started = true;
    Vault.restore(function () { App.init(); });
    return;
  }
  if (Device.missing()) {
    App.waitDeviceNumber(0);
    return;
  }
  App.markBoot('js');
  const imported = !!App.importHandover();
  // Deleted after the handover import, so a mark that the import might write is removed in the
  // same start.
  Store.del(App.ONCE_KEY);
  // On the old host the start ends with the push; App.boot is not called from here.
  if (App.onOldHost()) {
    App.pushToNewHost();
    return;
  }
  // A truthy result means the pull is still under way and its callback will boot; otherwise boot
  // runs at once. The booted guard makes a second call do nothing.
  const probing = App.pullFromOldHost(imported, function () { App.boot(); });
  if (!probing) App.boot();
};

let waitKeys: ((e: KeyboardEvent) => void) | null = null;

// Polls once a second: attempt 0 checks at once, attempt 2 shows the waiting text, and attempt 10,
// about ten seconds in, shows the error and stops the timer chain. From then on only the OK key
// starts a new round from 0.
App.waitDeviceNumber = function (attempt) {
  if (!Device.missing()) {
    App.init();
    return;
  }
  const scr = byId('screen');
  if (attempt === 2 && scr) {
    setHtml(scr, html`<div class="page-msg"><p class="muted">Lendo o número da TV…</p></div>`);
  }
  if (attempt < 10) {
    setTimeout(function () { App.waitDeviceNumber(attempt + 1); }, 1000);
    return;
  }
  if (scr) {
    setHtml(scr, html`<div class="page-msg"><h1>Não foi possível ler o número da TV</h1><p>Verifique a conexão e aperte OK para tentar de novo, ou Voltar para sair.</p></div>`);
  }
  // removeEventListener needs the same function object, so the old handler is taken off before
  // waitKeys is overwritten; otherwise two handlers would answer one key press.
  if (waitKeys) document.removeEventListener('keydown', waitKeys);
  waitKeys = function (e: KeyboardEvent) {
    const code = e.keyCode;
    if (code === 13) {
      // Taken off before the retry, so that OK presses made during the new round, or after boot,
      // do not start further rounds.
      if (waitKeys) document.removeEventListener('keydown', waitKeys);
      waitKeys = null;
      App.waitDeviceNumber(0);
    } else if (code === 10009 || code === 8 || code === 27) {
      try { if (window.tizen) window.tizen.application.getCurrentApplication().exit(); } catch { /* not a TV */ }
    }
  };
  document.addEventListener('keydown', waitKeys);
};

/**
 * A click usually lands on an inner node, such as an image in a card, so this climbs the parents
 * until one carries data-f. It gives null when none does, and the click is then ignored.
 */
function nearestFocusable(t: EventTarget | null): HTMLElement | null {
  let el = t as HTMLElement | null;
  while (el && el.nodeType === 1) {
    if (el.hasAttribute && el.hasAttribute('data-f')) return el;
    el = el.parentElement;
  }
  return null;
}

App.boot = function () {
  // A second run would install every listener and timer twice, so that one key press would act
  // twice.
  if (booted) return;
  booted = true;
  try { Keys.register(); } catch { /* registration is best effort */ }

  document.addEventListener('keydown', function (e) { App.onKey(e); });
  document.addEventListener('paste', function (e) { App.onPaste(e); });
  document.addEventListener('click', function (e) {
    const el = nearestFocusable(e.target);
    if (!el) return;
    Nav.focus(el);
    // A click on an input only moves the focus there; its action is not run.
    if (el.tagName !== 'INPUT') App.runAction(el);
  });

  if (Flags.android() && !Mobile.on) {
    // The class goes on before scaleStage, which looks for it when deciding whether to write the
    // fit sheet.
    document.documentElement.classList.add('apk');
    App.scaleStage();
    App.installSwipes();
  }

  window.addEventListener('resize', function () {
    App.scaleStage();
    App.syncPreview();
  });

  App.scaleStage();
  // Called once directly because the interval first fires after 30 seconds and the clock would
  // stay unfilled until then.
  App.tick();
  setInterval(function () { App.tick(); }, 30000);
  setInterval(function () { App.showSpeed(); }, 700);

  document.addEventListener('visibilitychange', function () { App.onVisibility(!!document.hidden); });

  window.__androidKey = function (code: number) {
    // A plain object stands in for the keyboard event; the empty preventDefault lets App.onKey
    // call it as on a real one.
    App.onKey({ keyCode: code, which: code, preventDefault: function () { /* nothing to prevent */ } });
  };
  window.__appAtRoot = function () {
    // A missing dialog element gives undefined, which differs from false, so it counts as closed.
    // A stack of one screen or none is the root.
    return !!(byId('dialog')?.hidden !== false && !Player.isOpen() && shell.stack.length <= 1);
  };
  window.__appVisible = function (visible: boolean) { App.onVisibility(!visible); };
  window.__podeTrocarModo = function () { return App.canSwitchMode(); };

  setInterval(function () { App.checkAccess(); }, 60000);
  setInterval(function () { App.checkWebUpdate(false); }, 1800000);

  // The media libraries' files are fetched ahead, not run: running one is a long task, which
  // the first stream's loading indicator hides but the viewer's browsing would not.
  setTimeout(function () {
    try { Player.prefetch(); } catch { /* an optimisation only */ }
  }, Flags.stb() ? 20000 : 8000);

  try {
    const zoom = Number(Store.get('zoom', 100));
    // The store holds a percentage and the player takes a factor: 125 becomes 1.25. Text that is
    // no number, zero and negative values all fall back to 100, thus 1.
    Player.setZoom((isFinite(zoom) && zoom > 0 ? zoom : 100) / 100);
    Player.setFit(String(Store.get('fit', 'orig')));
  } catch { /* the player keeps its own defaults */ }

  window.addEventListener('offline', function () { App.onNetwork(false); });
  window.addEventListener('online', function () { App.onNetwork(true); });
  try {
    const net = window.webapis && window.webapis.network;
    if (net && net.addNetworkStateChangeListener) {
      net.addNetworkStateChangeListener(function (state: unknown) {
        const connected = net.NetworkState && net.NetworkState.GATEWAY_CONNECTED;
        if (state === connected) App.onNetwork(true);
      });
    }
  } catch { /* no TV network listener */ }

  App.startOver();
};

App.onVisibility = function (hidden) {
  // In an ordinary browser, hiding the tab changes nothing here: playback goes on and the profile
  // is kept. Becoming visible again still runs the checks below.
  if (hidden && Flags.web() && !Flags.stb()) return;
  if (!hidden) {
    App.checkAccess();
    App.checkWebUpdate(false);
  }
  if (App.heartbeatRunning()) {
    if (hidden) App.releaseProfile(false);
    else App.pingProfile();
  }
  if (Player.isOpen()) {
    if (hidden) Player.suspend();
    else Player.restore();
  }
};

App.canSwitchMode = function () {
  const a = document.activeElement;
  if (a && (a.tagName === 'INPUT' || a.tagName === 'TEXTAREA')) return false;
  const dlg = byId('dialog');
  if (dlg && !dlg.hidden) return false;
  if (App.migrationPending()) return false;
  return true;
};

App.scaleStage = function () {
  const stage = byId('stage');
  if (!stage) return;
  const W = window.innerWidth;
  const H = window.innerHeight;
  // The phone layout is not scaled, so inline values left from an earlier TV layout are cleared
  // and the style sheets decide again.
  if (Mobile.on && rootHas('mobile')) {
    stage.style.width = '';
    stage.style.height = '';
    stage.style.left = '';
    stage.style.top = '';
    stage.style.transform = '';
    stage.style.webkitTransform = '';
    return;
  }
  // The default fits the whole 1920 by 1080 stage into the window: 1280 by 720 gives 0.667, and
  // the tighter side decides.
  let scale = Math.min(W / 1920, H / 1080);
  let sw = 1920;
  let sh = 1080;
  const reshape = rootHas('web') && !Flags.stb() && W > 0 && H > 0;
  if (reshape) {
    // Instead of leaving bars, the stage grows along the longer side, up to a cap. A window of
    // 2560 by 1080 gives scale 1 and width 2560; one of 1600 by 1000 gives scale 0.833 and height
    // 1200.
    if (W / H > 1920 / 1080) {
      scale = H / 1080;
      sw = Math.min(3840, Math.round(W / scale));
    } else {
      scale = W / 1920;
      sh = Math.min(1440, Math.round(H / scale));
    }
  }
  stage.style.width = sw + 'px';
  stage.style.height = sh + 'px';
  if (reshape || rootHas('msx') || rootHas('apk')) App.fitLayout(sw, sh);
  const t = Math.abs(scale - 1) < 0.01 ? 'none' : 'scale(' + scale + ')';
  stage.style.transform = t;
  stage.style.webkitTransform = t;
  // Centres what is left over once a cap is reached: a 5120 by 1080 window holds a 3840 stage, so
  // left is 640px.
  stage.style.left = (W - sw * scale) / 2 + 'px';
  stage.style.top = (H - sh * scale) / 2 + 'px';
};

App.fitLayout = function (w, h) {
  let el = byId('fit-css') as HTMLStyleElement | null;
  if (!el) {
    el = document.createElement('style');
    el.id = 'fit-css';
    document.head.appendChild(el);
  }
  let X = 0;
  if ((rootHas(FIT_CLASSES.c1) && !Flags.lite()) || rootHas(FIT_CLASSES.c2)) X = 112;
  else if (rootHas(FIT_CLASSES.c3)) X = 96;
  // At the base size with no extra width the sheet is emptied, which also drops rules written for
  // an earlier window size.
  if (w === 1920 && h === 1080 && X === 0) {
    el.textContent = '';
    return;
  }
  const G = 1336 + (w - 1920) + X;
  const E = Math.max(0, w - 1920);
  const F = Math.max(0, h - 1080);
  // Whole extra channel rows of 102px that fit in the added height: for h = 1440, F is 360 and R
  // is 3.
  const R = Math.floor(F / 102);
  const css: string[] = [];
  for (const grid of FIT_GRIDS) {
    // n cards need n - 1 gaps, hence the added gap in the division. With G = 1448 the small grid
    // gets floor(1483 / 195) = 7 columns, and the spare width is shared as s = floor(328 / 6) =
    // 54.
    const n = Math.max(1, Math.floor((G + grid.g) / (grid.c + grid.g)));
    const s = n > 1 ? Math.floor((G - n * grid.c) / (n - 1)) : 0;
    // Rounded down to whole row units so no row is cut, and never below one. At h = 1440 the small
    // grid has 1078px to use and takes three rows, 1077px.
    const gh = Math.max(grid.u, Math.floor((grid.b + h - 1080) / grid.u) * grid.u);
    const sel = grid.sel;
    css.push(sel + '{height:' + gh + 'px}');
    css.push([sel + '>.poster', sel + '>.skl', sel + '>.card', sel + '>.more'].join(',') + '{margin-right:' + s + 'px}');
    // The last poster in a row has no margin; with one, the row would exceed G and wrap a column
    // early.
    css.push(sel + '>.poster:nth-child(' + n + 'n){margin-right:0}');
  }
  // The list grows by whole rows only, and the remainder goes under the info panel: for h = 1440
  // the list is 1230px high and bottom is 24 + 54 = 78px.
  css.push('.live.fixed .ch-info{width:' + (664 + E + X) + 'px;left:' + (1124 + E + X / 2) + 'px;bottom:' + (24 + F - R * 102) + 'px}');
  css.push('.live.fixed .ch-list{height:' + (924 + R * 102) + 'px}');
  el.textContent = css.join('\n');
};

App.tick = function () {
  const d = new Date();
  writeAll('#clock, [data-clock]', pad2(d.getHours()) + ':' + pad2(d.getMinutes()));
  writeAll('#tb-date, [data-date]', WEEKDAYS[d.getDay()] + ', ' + d.getDate() + ' de ' + MONTHS[d.getMonth()]);
};

App.speedText = function (r, p) {
  // The rate is taken as bytes per second: 1572864 gives "1,5 MB/s" and 512000 gives "500 KB/s".
  // Only without a rate is the percentage shown, and a percentage of 0 or null gives the dash.
  if (r >= 1048576) return (r / 1048576).toFixed(1).replace('.', ',') + ' MB/s';
  if (r > 0) return Math.round(r / 1024) + ' KB/s';
  if (p != null && p !== 0 && isFinite(p)) return p + '%';
  return '— KB/s';
};

App.showSpeed = function () {
  const list = document.querySelectorAll('[data-speed]');
  // Leaves before asking the player, as this runs every 700 ms and often has no indicator to fill.
  if (!list.length) return;
  let r = 0;
  let p: number | null = null;
  try {
    r = Number(Player.rate()) || 0;
    p = Player.loadPct();
  } catch { /* no engine */ }
  const text = App.speedText(r, p);
  for (let i = 0; i < list.length; i++) list[i].textContent = text;
};

// The full-catalogue callbacks the loader calls after an early answer.
Screens.onFull = function () {
  App.markBoot('tudo');
  if (App.startupTimingShown() && Store.get('showOpen', !!config().SHOW_OPEN)) {
    const secs = (timing.marks.tudo || 0).toFixed(1).replace('.', ',') + ' s';
    let extra = '';
    try {
      const t = DevCat.timesTxt();
      if (t) extra = ' (' + t + ')';
    } catch { /* no reader */ }
    App.toastFor('Catálogo completo em ' + secs + extra, 15000);
  }
  try { Sync.reapply(); } catch { /* nothing to apply */ }
  const top = shell.stack[shell.stack.length - 1];
  if (!top || Player.isOpen()) return;
  const player = byId('player');
  if (player) return;
  // Only these four screens are drawn again with the full catalogue; on others the viewer's place
  // is left alone.
  if (['home', 'movies', 'series', 'favorites'].indexOf(top.name) < 0) return;
  const cur = Nav.current();
  const bar = byId('topbar');
  let target: string | null = null;
  // The redraw may replace the top bar's elements, so the focused entry is remembered by its
  // data-to value and looked up afterwards.
  if (cur && bar && bar.contains(cur)) target = cur.getAttribute('data-to');
  App.showRoute(top);
  if (target) {
    // Stripping other characters keeps a quote or bracket in the value from breaking the selector,
    // which would make querySelector throw.
    const again = document.querySelector('#topbar [data-to="' + target.replace(/[^a-z0-9_-]/gi, '') + '"]');
    if (again) Nav.focus(again);
  }
};

Screens.onFullFail = function () {
  App.toast('Não foi possível carregar o catálogo completo. Tente de novo mais tarde.');
};

function onLoad(): void {
  App.init();
}

if (typeof document !== 'undefined' && !window.__TEVRA_NO_AUTOSTART) {
  // Once the document is complete the load event has already fired or is about to, so a timer
  // starts the app instead, after the current script has finished.
  if (document.readyState === 'complete') setTimeout(onLoad, 0);
  else window.addEventListener('load', onLoad);
}
