// `npm run tour`: a screen tour for review. It drives the built TV page (1920×1080) and the
// phone layout (390×844, touch) against the sample peers through every screen a viewer
// meets, writes one picture per screen to .reports/tour/<layout>-<screen>.png and the
// geometry findings to .reports/tour/geometry.json ([] when clean). It is a reviewing
// tool, not a test: it exits 0 whenever the report is written, whatever it holds.
//
//   TEVRA_DIST=/tmp/dist-x npm run tour     tour a build of one's own (built there if absent)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { startStatic } from './serve.mjs';
import { chromiumPath } from './chromium.mjs';
import { startProvider } from '../peers/provider.mjs';
import { startBackend } from '../peers/backend.mjs';
import { postJson as post } from '../peers/http.mjs';
import { PATHS, PROFILE_NAME_FIELD } from '../src/data/wire.js';
import { geometryProblems } from '../test/browser/geometry.mjs';
import { arrowsTo } from '../test/browser/walk.mjs';

/**
 * A relative TEVRA_DIST is resolved against the working directory, and so is the report folder
 * below.
 */
const DIST = resolve(process.env.TEVRA_DIST || 'dist');
const OUT = resolve('.reports/tour');
/**
 * The name has to fall under the host rules given to the browser in main, which send *.example.com
 * to 127.0.0.1. With a host outside those rules the pages would look for a real server.
 */
const PROVIDER_HOST = 'iptv.example.com';
const PIN = '4321';
const TV = { width: 1920, height: 1080 };
const PHONE = { width: 390, height: 844 };

/** Builds the pages into the dist folder when it lacks them. */
function ensureBuilt() {
  // Both pages are needed, since the TV walk opens index.html and the phone walk web.html. With
  // one of them absent the whole build runs again; with both there, nothing is built, whatever
  // their age.
  if (existsSync(join(DIST, 'index.html')) && existsSync(join(DIST, 'web.html'))) return;
  console.log('building the pages into ' + DIST + ' …');
  // The path to vite is relative, so the tour has to be started from the project's root folder.
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', DIST, '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build failed');
}

/**
 * 97 is the code of "a", and the random part runs from 0 to 25, so the result stays within a to z.
 */
const letters = (n) => Array.from({ length: n }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');

/**
 * A household of the tour's own: a fresh provider user (letters only, typed on the
 * keyboard's first layer) whose account gets two profiles from another television, so
 * the chooser shows, and a day of football matches.
 */
async function household(peers) {
  // Two households are made at the same time on one provider, and the random letters keep their
  // user names apart.
  const user = 'tour' + letters(6);
  const pass = 'senha' + letters(4);
  // The provider has to know the account before the login below can use it. The expiry is in
  // seconds, 30 days of 86400 seconds from now.
  await post(peers.provider.url + '/__control', { account: { user, pass, status: 'Active', exp: Math.floor(Date.now() / 1000) + 30 * 86400 } });
  // The mac tells one device from another, so every call with a new one signs in a further
  // television of the same household. The function is returned as well, because bootScreens needs
  // a device of its own.
  const login = (mac) => post(peers.backend.apiBase + PATHS.tvLogin, { provider: 'exemplo', username: user, password: pass, mac }).then((a) => String(a.token));
  const other = await login('outra-tv-' + user);
  const ids = {};
  for (const [i, name] of ['Marina', 'Crianças'].entries()) {
    // The requests go out one after the other, with av 0 for the first profile and 5 for the
    // second.
    const ans = await post(peers.backend.apiBase + PATHS.profiles, { id: 0, name, av: i * 5 }, other);
    // Ids are kept by profile name in the form the pages put into data-id: an item with id 7
    // becomes "s7". The profiles legs look up their tile through this map.
    for (const it of ans.items || []) ids[String(it[PROFILE_NAME_FIELD])] = 's' + it.id;
  }
  // The matches are set with the other television's token, which belongs to the same household as
  // the one the walk signs in to.
  await post(peers.backend.url + '/__control', { football: { token: other, games: matches(), aliases: [], overrides: {} } });
  return { user, pass, ids, login };
}

/** Today's matches: one running, one later today, one over, one tomorrow. */
function matches() {
  const HOUR = 3600000;
  // Times are worked out from the moment of the call, so the running match kicked off half an hour
  // ago, in step with its minute 30, on whatever day the tour runs.
  const at = (ms) => new Date(Date.now() + ms).toISOString();
  return [
    { status: 'live', home: 'Flamengo', away: 'Palmeiras', homeScore: 1, awayScore: 0, minute: 30, kickoffAt: at(-0.5 * HOUR), league: 'Brasileirão', channels: [{ name: 'ESPN' }, { name: 'Record' }] },
    { status: 'scheduled', home: 'Ceará', away: 'Fortaleza', kickoffAt: at(2 * HOUR), league: 'Copa do Nordeste', channels: [{ name: 'SporTV' }] },
    { status: 'finished', home: 'Santos', away: 'Corinthians', homeScore: 2, awayScore: 1, kickoffAt: at(-3 * HOUR), league: 'Paulistão', channels: [{ name: 'Disney+' }] },
    { status: 'scheduled', home: 'Atlético Mineiro', away: 'Internacional', kickoffAt: at(26 * HOUR), league: 'Brasileirão', channels: [] },
  ];
}

/** The walk each page belongs to. */
const tourOf = new WeakMap();

/** One layout's walk: shots, findings, and the screens it could not reach. */
class Tour {
  constructor(layout, page) {
    this.layout = layout;
    this.shots = [];
    this.problems = [];
    this.missed = [];
    /** Places the remote's arrows did not lead to, reached by setting the focus. */
    this.detours = [];
    /** Script errors the pages threw on the way. */
    this.errors = [];
    // The page can change: bootScreens puts its own short-lived pages here while it shoots them
    // and then restores the first one. Methods therefore read this field when they run instead of
    // keeping a page.
    this.page = page;
    this.watch(page);
  }

  /**
   * Ties the page to this tour so that walkTo, which is handed just a page, can find where to note
   * a detour. Each page the tour shoots has to pass through here, or its detours and script errors
   * go unrecorded.
   */
  watch(page) {
    tourOf.set(page, this);
    // A page can throw something that is not an Error, hence the fallback to the value itself.
    // Keeping the first line drops the stack, which lets main merge repeated errors.
    page.on('pageerror', (e) => this.errors.push(String(e && e.message ? e.message : e).split('\n')[0]));
  }

  /** Waits for the screen to rest (transitions and animations done), then shoots and measures it. */
  async shot(screen) {
    const page = this.page;
    // A greeting toast passes in a few seconds; the shot shows the screen, not the toast.
    await page.locator('#toast').waitFor({ state: 'hidden', timeout: 3500 }).catch(() => undefined);
    // This runs inside the page. Animations that never end are left out of the test, since a
    // spinner would otherwise keep the screen from ever counting as settled. An engine without
    // getAnimations counts as settled at once.
    await page.evaluate(() => new Promise((done) => {
      const start = Date.now();
      const settled = () => !document.getAnimations || document.getAnimations().every((a) => {
        const t = a.effect && a.effect.getComputedTiming();
        return a.playState !== 'running' || !t || t.endTime === Infinity;
      });
      (function wait() {
        // After 1500 ms the wait gives up and the screen is taken as it is. The two nested
        // animation frames give the browser the chance to paint the final state before the
        // picture.
        if (settled() || Date.now() - start > 1500) requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)));
        else setTimeout(wait, 50);
      })();
    }));
    await page.screenshot({ path: join(OUT, this.layout + '-' + screen + '.png') });
    // Measured right after the picture, with no input in between, so that findings and picture
    // describe the same state.
    const found = await geometryProblems(page, { layout: this.layout, screen, phone: this.layout === 'phone' });
    this.problems.push(...found);
    // Added last, so a screen whose picture or measurement threw is not listed as shot. main
    // matches findings to screens by layout and this name, so a name must not be used twice within
    // one layout.
    this.shots.push(screen);
  }

  /** Runs one leg of the walk; a leg that fails is noted and the walk goes on from home. */
  async leg(name, fn, recover) {
    // An error in the leg is caught here and does not reach the walk, so later legs still run. A
    // leg given no recover function leaves the page where it failed, and the next leg has to cope
    // with that through its own waits.
    try {
      await fn();
    } catch (e) {
      // Playwright's messages carry a call log over many lines; the first line says what was
      // waited for and keeps the report short.
      this.missed.push(name + ': ' + String(e && e.message ? e.message : e).split('\n')[0]);
      // What the page showed when the leg lost its way, for whoever mends the tour.
      mkdirSync(join(OUT, 'lost'), { recursive: true });
      await this.page.screenshot({ path: join(OUT, 'lost', this.layout + '-' + name + '.png') }).catch(() => undefined);
      // A failing recovery is swallowed, because the next leg will fail by itself and be noted
      // under its own name.
      if (recover) await recover().catch(() => undefined);
    }
  }
}

/**
 * The function is sent to the page as text. It sees its argument and the page's globals, but no
 * variable of this script, so anything it needs must come in through arg.
 */
const hook = (page, fn, arg) => page.evaluate(fn, arg);

/**
 * The remote's arrows onto the element, as a viewer moves the focus (the browser tests'
 * walk). Where the arrows do not lead there the focus is set and the detour noted, so one
 * dead end does not end the tour.
 */
async function walkTo(page, sel) {
  if (await arrowsTo(page, sel)) return;
  // The detour is filed under the tour that watch registered for this page. Both walks run at
  // once, so a shared variable for the current tour would mix them up.
  const tour = tourOf.get(page);
  if (tour) tour.detours.push(sel);
  await page.evaluate((s) => window.__tevra.Nav.focus(document.querySelector(s)), sel);
}

/** OK on an element: by the arrows when they lead there, else focused directly. */
async function ok(page, sel, direct = false) {
  // The direct way skips the arrows and notes no detour. It suits long key sequences, where
  // walking to every letter would cost much time.
  if (direct) await page.evaluate((s) => window.__tevra.Nav.focus(document.querySelector(s)), sel);
  else await walkTo(page, sel);
  // Enter goes to whatever holds the focus, so the focus has to be on the element before this
  // line.
  await page.keyboard.press('Enter');
}

async function visible(page, sel, timeout = 15000) {
  // Looks at the first match alone, so a selector may fit many cards. When the time runs out this
  // throws, which ends the leg unless the caller catches it.
  await page.locator(sel).first().waitFor({ state: 'visible', timeout });
}

/** Back, past the shell's Back throttle. */
async function back(page) {
  // Without the pause, a Back sent soon after another would be dropped by the throttle and the
  // walk would stay one screen behind.
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
}

async function typeOnKeyboard(page, scope, text) {
  // A key is found by its data-k value, so the text may hold just characters that the keyboard
  // shows without a change of layer. The generated user names and passwords keep to that.
  for (const c of text) await ok(page, scope + ' .kb [data-k="' + c + '"]', true);
}

/** Stored progress and favourites for the profile in use, so continue watching and history have rows. */
async function seedViewing(page) {
  // Runs in the page and reads fixed places of the loaded catalogue, so it must come after the
  // home screen is up. A catalogue with too few films or series makes it throw, and the leg is
  // noted as missed.
  await hook(page, async () => {
    const t = window.__tevra;
    const d = t.Screens.data;
    t.Store.saveProgress(d.movies[1].id, 1500, 5400, {});
    t.Store.saveProgress(d.movies[4].id, 3000, 6000, {});
    const series = await t.Screens.seriesEpisodes(d.series[1].id);
    // Takes the second episode, or the first when the series has a single one.
    const ep = series.episodes[1] || series.episodes[0];
    t.Store.saveProgress(ep.id, 600, 2400, { sr: series.id, se: ep.season, ep: ep.number });
    // toggleFav would take an existing favourite away again, so the item is checked first. Places
    // the catalogue does not fill are skipped.
    for (const it of [d.movies[0], d.movies[3], d.series[0], d.channels[2]]) if (it && !t.Store.isFav(it.id)) t.Store.toggleFav(it.id);
    t.Screens.pushRecentChannel(d.channels[0].id);
    t.Screens.saveSearch('amor');
  });
}

/**
 * evaluate passes a single argument, so name and arg travel as a pair and are unpacked in the
 * page.
 */
const navigate = (page, name, arg) => hook(page, ([n, a]) => window.__tevra.App.navigate(n, a), [name, arg]);
/**
 * A leg can fail with the player or a dialog still open. Both are closed before home is opened, so
 * that neither covers the screen for the next leg.
 */
const goHome = (page) => hook(page, () => {
  const t = window.__tevra;
  if (t.App.playerOpen && t.App.playerOpen()) t.App.closePlayer();
  if (document.getElementById('dialog') && !document.getElementById('dialog').hidden) t.App.closeDialog();
  t.App.navigate('home', undefined, true);
});

async function tvTour(browser, peers, home) {
  // A new context has empty storage, which is why the walk begins at the terms and has to sign in.
  // The first legs build on each other: terms, sign-in, profile, home.
  const context = await browser.newContext({ viewport: TV });
  const page = await context.newPage();
  const tour = new Tour('tv', page);
  const tvPage = peers.web.url + '/index.html';
  const recover = () => goHome(page);

  // The legs before home get no recover function, since home cannot be asked for until a profile
  // has been chosen.
  await tour.leg('terms', async () => {
    await page.goto(tvPage);
    await visible(page, '#terms', 30000);
    await tour.shot('terms');
    // Tick the box and accept, with the remote.
    await ok(page, '#terms-check');
    await tour.shot('terms-ticked');
    await ok(page, '#terms-accept');
  });

  await tour.leg('signin', async () => {
    await visible(page, '#act', 30000);
    await tour.shot('signin');
    for (const [field, text] of [['provider', 'exemplo'], ['user', home.user], ['pass', home.pass]]) {
      await ok(page, '#lg-' + field);
      await visible(page, '#dialog .kb');
      await typeOnKeyboard(page, '#dialog', text);
      await ok(page, '#dialog .actions .btn.primary', true);
      // Waiting for the dialog to go matters here: the next field opens a keyboard in the same
      // #dialog, and the old one still on screen would satisfy the wait for it.
      await page.locator('#dialog').waitFor({ state: 'hidden' });
    }
    await tour.shot('signin-filled');
    await ok(page, '#lg-go');
  });

  await tour.leg('profiles', async () => {
    await visible(page, '#profiles', 30000);
    await tour.shot('profiles');
    // The editor of a new profile, left again without saving.
    await ok(page, '#profiles .pf-add');
    await visible(page, '#pf-edit');
    await tour.shot('profile-edit');
    await back(page);
    // Confirms that Back has left the editor for the chooser before a profile is picked.
    await visible(page, '#profiles .pf[data-id="' + home.ids.Marina + '"]');
    await ok(page, '#profiles .pf[data-id="' + home.ids.Marina + '"]');
    await visible(page, '#home');
  });

  await tour.leg('home', async () => {
    await visible(page, '#home');
    await seedViewing(page);
    // Home was drawn before the viewing data was stored, so it is opened again to build its rows
    // with that data.
    await navigate(page, 'home', undefined);
    await visible(page, '#home-rows .row');
    await page.waitForTimeout(800);
    await tour.shot('home');
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    await tour.shot('home-scrolled');
  }, recover);

  // Goes by the arrows from wherever the focus stands, so a menu entry the remote cannot reach
  // turns up among the detours.
  const menu = (to) => ok(page, '#menu .menu-item[data-to="' + to + '"]');

  await tour.leg('films', async () => {
    // This leg does not go home first. It relies on the home leg ending there, or on that leg's
    // recovery having led there.
    await menu('movies');
    await visible(page, '#vod #grid .poster');
    await tour.shot('films');
    // The focused card's title opens, then the first cast member's page.
    await page.keyboard.press('Enter');
    await visible(page, '#screen .detail[data-item]');
    // The title is shot even when its cast does not show in time, but the steps after the shot do
    // need a cast member.
    await visible(page, '#d-cast .pp[data-act="person"]').catch(() => undefined);
    await tour.shot('detail');
    await ok(page, '#d-cast .pp[data-i="0"]');
    await visible(page, '#person .row-items .poster');
    await tour.shot('person');
    await back(page);
    // The wait between the two Backs makes sure the title page is up again, so the second press
    // acts on it and not on the person page.
    await visible(page, '#screen .detail[data-item]');
    await back(page);
    await visible(page, '#vod #grid .poster');
  }, recover);

  await tour.leg('series', async () => {
    await goHome(page);
    await visible(page, '#home');
    await menu('series');
    await visible(page, '#vod #grid .poster');
    await tour.shot('series');
    // No walk is needed, because the focus is expected on a card once the grid is shown; Enter
    // opens that one.
    await page.keyboard.press('Enter');
    await visible(page, '#screen .detail.series #ep-row .poster[data-ep]');
    await walkTo(page, '#ep-row .poster[data-ep]');
    await tour.shot('seasons');
    // Along the episodes to the row's right edge.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await tour.shot('episodes-end');
    await ok(page, '#season-pick');
    await visible(page, '#sl-items [data-act="season-set"]');
    await tour.shot('seasons-menu');
    // Back closes the season menu and leaves the series page open. The next leg goes home by
    // itself.
    await back(page);
  }, recover);

  await tour.leg('live', async () => {
    await goHome(page);
    await visible(page, '#home');
    await menu('live');
    await visible(page, '#live #ch-list .ch');
    // Allows the preview up to 20 seconds to show its live mark. If it never does, the screen is
    // shot without it.
    await page.locator('#ch-preview .pv-live').filter({ hasText: 'AO VIVO' }).waitFor({ timeout: 20000 }).catch(() => undefined);
    await tour.shot('live');
    // Down the list until the page scrolls: the focus stands on the last row in view.
    for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowDown');
    await tour.shot('live-list-down');
    // Nine steps up undo the nine steps down, so the walk to the right starts from the row where
    // the list was entered.
    for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowUp');
    // Right from the list, across the channel card to its guide button.
    for (let i = 0; i < 4 && !(await page.locator('#ch-info .lv-guide.focused').count()); i++) await page.keyboard.press('ArrowRight');
    // The loop above presses Right at most four times and stops early on the guide button. If it
    // ends elsewhere, ok walks the rest of the way or notes a detour.
    await ok(page, '#ch-info .lv-guide');
    await visible(page, '#pg-list .pg-row');
    await tour.shot('guide');
    await back(page);
    await walkTo(page, '#ch-list .ch[data-id]');
    // Full screen, the OK bar and its channel list.
    await page.keyboard.press('Enter');
    await visible(page, '#player.live');
    await page.waitForTimeout(1500);
    await tour.shot('live-full');
    await page.keyboard.press('Enter');
    await visible(page, '#okbar-box .okb');
    await tour.shot('okbar');
    await page.keyboard.press('Enter');
    await visible(page, '#okd .okc');
    await tour.shot('okbar-channels');
    // Three Backs undo three layers: the channel list, the bar and the player. The wait that
    // follows needs the player gone from the document, not merely hidden.
    await back(page);
    await back(page);
    await back(page);
    await page.locator('#player').waitFor({ state: 'detached', timeout: 10000 });
  }, recover);

  await tour.leg('player', async () => {
    await goHome(page);
    await visible(page, '#home');
    // The catalogue lives in the page, so the id is fetched from there and handed back to
    // navigate.
    const id = await hook(page, () => window.__tevra.Screens.data.movies[2].id);
    await navigate(page, 'detail', id);
    await visible(page, '#screen .detail .actions .btn.primary');
    await ok(page, '#screen .detail .actions .btn.primary', true);
    await visible(page, '#player');
    // Settles at the first of three events: the video already has a frame, it starts playing, or
    // ten seconds pass. A promise settles once, so the later calls do nothing, and a stream that
    // never starts does not end the leg.
    await page.locator('#video').evaluate((v) => new Promise((done) => {
      if (v.readyState >= 2) done(undefined);
      v.addEventListener('playing', () => done(undefined), { once: true });
      setTimeout(done, 10000);
    })).catch(() => undefined);
    // A key press brings up the player's controls, which the next line waits for before the
    // picture.
    await page.keyboard.press('ArrowUp');
    await visible(page, '#osd.show');
    await tour.shot('player');
    await back(page);
    await page.locator('#player').waitFor({ state: 'detached', timeout: 10000 });
  }, recover);

  await tour.leg('search', async () => {
    await goHome(page);
    await visible(page, '#home');
    await ok(page, '#tb-search');
    await visible(page, '#gsearch');
    await tour.shot('search-start');
    // Unlike the sign-in text, these two letters are reached by the arrows, so a gap in the search
    // keyboard's focus path is noted as a detour.
    for (const c of 'ao') await ok(page, '#gsearch .kb [data-k="' + c + '"]');
    await visible(page, '#gs-results .row');
    await tour.shot('search');
  }, recover);

  await tour.leg('football', async () => {
    await goHome(page);
    await visible(page, '#home');
    await menu('football');
    await visible(page, '#fb-list');
    // A fixed pause instead of a wait for a match, so an empty list is shot too.
    await page.waitForTimeout(500);
    await tour.shot('football');
  }, recover);

  await tour.leg('account', async () => {
    await goHome(page);
    await visible(page, '#home');
    await ok(page, '#tb-acc');
    await visible(page, '#acc');
    await tour.shot('account');
    await ok(page, '#acc [data-act="pset"]');
    await visible(page, '#dialog #pset');
    await tour.shot('settings');
    await back(page);
    await ok(page, '#acc [data-act="adult-pin"]');
    await visible(page, '#pin');
    // Two digits leave the four-digit entry unfinished, so the dialog is still open and partly
    // filled for the picture.
    await page.keyboard.type('43');
    await tour.shot('pin');
    await back(page);
    await ok(page, '#acc [data-act="history"]');
    await visible(page, '#history');
    await tour.shot('history');
    await back(page);
    await visible(page, '#acc');
    await ok(page, '#acc [data-act="lists"]');
    await visible(page, '#screen .ml-row');
    await tour.shot('lists');
  }, recover);

  // Comes last because it changes how the backend answers for this household's list and moves the
  // tour to other pages for a while.
  await tour.leg('boot', () => bootScreens(browser, peers, home, tour, { viewport: TV }, '/index.html'));
  return { tour, context };
}

/**
 * The error and preparing screens of a start, on a fresh device holding a session of the
 * household (no cached catalogue), the backend scripted through its control interface.
 */
async function bootScreens(browser, peers, home, tour, device, path) {
  // A device name with the layout and the time in it, such as tour-boot-tv- followed by the
  // milliseconds, is new on every run.
  const token = await home.login('tour-boot-' + tour.layout + '-' + Date.now());
  const me = await fetch(peers.backend.apiBase + PATHS.me, { headers: { authorization: 'Bearer ' + token } }).then((r) => r.json());
  // Every control message below names this list, because the other layout's walk is using the same
  // backend at the same time.
  const list = me.lists[0].id;
  const control = (body) => post(peers.backend.url + '/__control', body);
  const fresh = async (state) => {
    // Each state gets its own context, so nothing stored during the error start can carry over
    // into the preparing start.
    const context = await browser.newContext(device);
    await context.addInitScript((tok) => {
      // The init script runs before the page's own scripts, so the start already finds the terms
      // accepted and a token. Values are stored as JSON text, which means that 1 is written with
      // its quotes.
      localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
      localStorage.setItem('qarvel.token', JSON.stringify(tok));
    }, token);
    const page = await context.newPage();
    tour.watch(page);
    // Tour.shot works on tour.page, so without this line it would picture the main page of the
    // walk instead.
    tour.page = page;
    try {
      await page.goto(peers.web.url + path);
      await state(page);
    } catch (e) {
      mkdirSync(join(OUT, 'lost'), { recursive: true });
      await page.screenshot({ path: join(OUT, 'lost', tour.layout + '-boot.png') }).catch(() => undefined);
      // Thrown on so that the leg around bootScreens records the failure; the context is still
      // closed by the finally block.
      throw e;
    } finally {
      await context.close();
    }
  };
  const main = tour.page;
  try {
    await control({ gate: { list, erro: 'lista_recusada' } });
    await fresh(async (page) => {
      // One function serves both layouts, so the selector lists several forms of the error screen
      // and any one of them will do.
      await visible(page, '#err-screen, .m-err, [data-act="retry"]', 30000);
      await tour.shot('error');
    });
    // The refusal has to be lifted first, or the second start would end at the error again instead
    // of the preparing screen.
    await control({ gate: { list, open: true } });
    await control({ listMode: { list, mode: 'preparing', rounds: 1000, wait: 2 } });
    await fresh(async (page) => {
      // Looks for the word anywhere in the page's text, in either case, which spares a separate
      // selector for each layout.
      await page.waitForFunction(() => /preparando/i.test(document.body.textContent || ''), undefined, { timeout: 30000 });
      await tour.shot('preparing');
    });
  } finally {
    // Runs after a failure as well: the walk gets its own page back and the list is set to serve
    // again. Errors of these requests are swallowed so they do not replace the one that ended the
    // leg.
    tour.page = main;
    await control({ gate: { list, open: true } }).catch(() => undefined);
    await control({ listMode: { list, mode: 'serve', rounds: 0 } }).catch(() => undefined);
  }
}

/** The phone layout, driven by taps and the phone's own keyboard. */
async function phoneTour(browser, peers, home) {
  // bootScreens receives the same settings, so its fresh pages are phones too. With a scale factor
  // of 2, a 390 by 844 screen gives a picture of 780 by 1688 pixels.
  const device = { viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
  const context = await browser.newContext(device);
  const page = await context.newPage();
  const tour = new Tour('phone', page);
  const tap = (sel) => page.locator(sel).first().tap();
  const scroller = '#m-page';
  const scrollDown = (px) => page.evaluate(([sel, by]) => {
    // Falls back to the document's own scroller on screens without the page container.
    const el = document.querySelector(sel) || document.scrollingElement;
    el.scrollTop += by;
  }, [scroller, px]);
  // Has two uses: leg calls it after a failure, where its errors are swallowed, and several legs
  // call it as their first step, where an error ends the leg.
  const recover = async () => {
    await goHome(page);
    await visible(page, '.m-home');
  };
  const tab = (id) => tap('#m-tabs .m-tab[data-tab="' + id + '"]');
  // Closes through the app itself, so it does not depend on where a given sheet has its close
  // button.
  const closeSheet = () => hook(page, () => window.__tevra.App.closeDialog());

  await tour.leg('terms', async () => {
    await page.goto(peers.web.url + '/web.html');
    await visible(page, '#screen .terms', 30000);
    await tour.shot('terms');
    await tap('#terms-check');
    await tour.shot('terms-ticked');
    await tap('#terms-accept');
  });

  await tour.leg('signin', async () => {
    await visible(page, '#m-lg-prov', 30000);
    await tour.shot('signin');
    for (const [field, text] of [['prov', 'exemplo'], ['user', home.user], ['pass', home.pass]]) {
      // The tap puts the focus into the field; the typed text goes to whatever is focused, so the
      // tap must come first.
      await tap('#m-lg-' + field);
      await page.keyboard.type(text);
    }
    // Moves the focus out of the password field, so the filled form is shot without a field being
    // edited.
    await page.keyboard.press('Tab');
    await tour.shot('signin-filled');
    await tap('#lg-go');
  });

  await tour.leg('profiles', async () => {
    await visible(page, '[data-act="pf-pick"]', 30000);
    await tour.shot('profiles');
    await tap('[data-act="pf-new"]');
    await visible(page, '[data-m="pf-av"]');
    await tour.shot('profile-edit');
    await hook(page, () => window.__tevra.App.goBack());
    await visible(page, '[data-act="pf-pick"][data-id="' + home.ids.Marina + '"]');
    await tap('[data-act="pf-pick"][data-id="' + home.ids.Marina + '"]');
    await visible(page, '.m-home');
  });

  await tour.leg('home', async () => {
    await visible(page, '.m-home');
    await seedViewing(page);
    await navigate(page, 'home', undefined);
    await visible(page, '.m-home .m-row');
    await page.waitForTimeout(800);
    await tour.shot('home');
    // 900 pixels is a little more than one screen height of 844, so the rows first in view have
    // moved off.
    await scrollDown(900);
    await tour.shot('home-scrolled');
  }, recover);

  await tour.leg('films', async () => {
    await tab('movies');
    await visible(page, '#m-grid .m-po');
    await tour.shot('films');
    await tap('[data-m="cats"]');
    await visible(page, '.m-pick-sheet');
    await tour.shot('films-picker');
    // An open sheet lies over the grid, and Playwright's tap waits until the target itself can
    // receive it, so the sheet has to go first.
    await closeSheet();
    await tap('#m-grid .m-po');
    await visible(page, '.m-det-body');
    await visible(page, '.m-cast-it[data-act="person"]').catch(() => undefined);
    await tour.shot('detail');
    await page.locator('.m-cast-it[data-act="person"]').first().scrollIntoViewIfNeeded();
    await tap('.m-cast-it[data-act="person"]');
    await visible(page, '.m-ps-head');
    await page.waitForTimeout(800);
    await tour.shot('person');
  }, recover);

  await tour.leg('series', async () => {
    // Called inside the leg, so this walk starts from home even when the previous leg ended well
    // on some other screen.
    await recover();
    await tab('series');
    await visible(page, '#m-grid .m-po');
    await tour.shot('series');
    await tap('#m-grid .m-po');
    await visible(page, '.m-ep');
    await page.locator('.m-ep').first().scrollIntoViewIfNeeded();
    await tour.shot('seasons');
    await tap('[data-m="seasons"]');
    await visible(page, '[data-m="season"]');
    await tour.shot('seasons-menu');
    await closeSheet();
  }, recover);

  await tour.leg('live', async () => {
    await recover();
    await tab('live');
    await visible(page, '#m-chl .m-ch');
    await tap('#m-chl .m-ch');
    await page.locator('#ch-preview:not(.loading)').waitFor({ timeout: 20000 }).catch(() => undefined);
    await page.waitForTimeout(1000);
    await tour.shot('live');
    await tap('[data-m="cats"]');
    await visible(page, '.m-pick-sheet');
    await tour.shot('live-picker');
    await closeSheet();
  }, recover);

  await tour.leg('player', async () => {
    await recover();
    const id = await hook(page, () => window.__tevra.Screens.data.movies[2].id);
    await navigate(page, 'detail', id);
    await visible(page, '.m-det-body .m-btn.red');
    await tap('.m-det-body .m-btn.red');
    await visible(page, '#player');
    await page.waitForTimeout(1500);
    // Tapped near a corner, away from the middle of the player, to bring up the controls. This and
    // the wait after it may fail without ending the leg, and the player is then shot as it is.
    await page.locator('#player').tap({ position: { x: 100, y: 100 } }).catch(() => undefined);
    await visible(page, '#osd.show', 5000).catch(() => undefined);
    await tour.shot('player');
    await hook(page, () => window.__tevra.App.closePlayer());
    await page.locator('#player').waitFor({ state: 'detached', timeout: 10000 });
  }, recover);

  await tour.leg('search', async () => {
    await recover();
    await tap('#screen .m-bar [data-to="search"]');
    await visible(page, '.m-sbox input');
    await tour.shot('search-start');
    await tap('.m-sbox input');
    await page.keyboard.type('ao');
    // A fixed pause rather than a wait for a result row, so a search that finds nothing is shot as
    // well.
    await page.waitForTimeout(800);
    await tour.shot('search');
  }, recover);

  await tour.leg('football', async () => {
    await recover();
    await tab('football');
    await page.waitForTimeout(1200);
    await tour.shot('football');
    // The picker is shot when the football screen offers one; without it the leg still counts as
    // done.
    if (await page.locator('[data-m="cats"]').count()) {
      await tap('[data-m="cats"]');
      await visible(page, '.m-pick-sheet');
      await tour.shot('football-picker');
      await closeSheet();
    }
  }, recover);

  await tour.leg('account', async () => {
    await recover();
    await tap('#screen .m-bar [data-to="account"]');
    await visible(page, '#acc');
    await page.waitForTimeout(800);
    await tour.shot('account');
    await tap('#acc [data-act="pset"]');
    await visible(page, '#dialog:not([hidden])');
    await tour.shot('settings');
    await closeSheet();
    await tap('#acc [data-act="adult-pin"]');
    await visible(page, '#pin');
    await tour.shot('pin');
    await closeSheet();
    await tap('#acc [data-act="history"]');
    await visible(page, '#m-hist');
    await tour.shot('history');
    // History is a screen of its own, not a sheet, so it is left by its back button and the
    // account page is awaited again.
    await tap('#screen [data-m="back"]');
    await visible(page, '#acc');
    await tap('#acc [data-act="lists"]');
    await visible(page, '#lists .m-it');
    await tour.shot('lists');
  }, recover);

  await tour.leg('boot', () => bootScreens(browser, peers, home, tour, device, '/web.html'));
  return { tour, context };
}

async function main() {
  ensureBuilt();
  // Cleared on every run, so a screen that is not reached this time has no picture left over from
  // an earlier one.
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const started = Date.now();
  // The three servers start in order of need: the backend is given the provider's address, and the
  // page server's configuration is given the backend's.
  const provider = await startProvider({});
  const providerPublic = `http://${PROVIDER_HOST}:${provider.port}`;
  const backend = await startBackend({ providerUrl: provider.url, providerPublic });
  const web = await startStatic({
    root: DIST,
    config: { API_BASE: backend.apiBase, APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed', SHOW_OPEN: false, ADULT_PIN: PIN },
  });
  const peers = { provider, backend, web };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      // The provider's address guard refuses loopback hosts; the page reaches it under a public-looking name.
      '--host-resolver-rules=MAP *.example.com 127.0.0.1, MAP *.example.net 127.0.0.1',
    ],
  });
  // Filled once both walks are through. If something outside the legs throws, the finally block
  // still runs, but the error goes on to the handler at the end and no report is written.
  let tours = [];
  try {
    // Each layout has a household of its own, so the two walks run side by side.
    const [tvHome, phoneHome] = await Promise.all([household(peers), household(peers)]);
    const walks = await Promise.all([tvTour(browser, peers, tvHome), phoneTour(browser, peers, phoneHome)]);
    tours = walks.map((w) => w.tour);
  } finally {
    // The browser closes before the servers, so no page is still loading from them. allSettled
    // lets every server close even when one of them fails to.
    await browser.close().catch(() => undefined);
    await Promise.allSettled([web.close(), backend.close(), provider.close()]);
  }
  const problems = tours.flatMap((t) => t.problems);
  writeFileSync(join(OUT, 'geometry.json'), JSON.stringify(problems, null, 2) + '\n');
  for (const t of tours) {
    console.log(`\n${t.layout}: ${t.shots.length} screens`);
    for (const s of t.shots) {
      // Both layouts have screens of the same name, such as home, so the layout has to match too.
      const mine = problems.filter((p) => p.layout === t.layout && p.screen === s);
      const kinds = {};
      // Counts findings by kind: two of kind a and one of kind b are printed as "a 2, b 1".
      for (const p of mine) kinds[p.kind] = (kinds[p.kind] || 0) + 1;
      console.log('  ' + s.padEnd(18) + (mine.length ? Object.entries(kinds).map(([k, n]) => k + ' ' + n).join(', ') : 'clean'));
    }
    for (const m of t.missed) console.log('  not reached: ' + m);
    // The Set lists a place once, however often the walk had to set the focus there.
    if (t.detours.length) console.log('  the arrows did not lead to: ' + Array.from(new Set(t.detours)).join(', '));
    if (t.errors.length) console.log('  page errors: ' + Array.from(new Set(t.errors)).slice(0, 5).join(' | '));
  }
  console.log(`\n${problems.length} problems in .reports/tour/geometry.json (${Math.round((Date.now() - started) / 1000)} s)`);
}

// Exits outright so that a handle still open cannot keep the process alive. Code 1 is left for
// errors outside the legs, such as a failed build or a server that did not start.
main().then(() => process.exit(0), (e) => {
  console.error(e);
  process.exit(1);
});
