// The full-screen player against the sample provider: the continue-watching dialog, the
// remote keys on the controls, progress saving, closing back to the opener, and the
// retry schedule of a live channel whose stream is gone.
import { expect, test, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';

const base = () => process.env.TEVRA_STATIC as string;
const provider = () => process.env.TEVRA_PROVIDER_PUBLIC as string;
const FILM = 'm100001';

async function setUp(page: Page) {
  // The clock must be installed before the page loads, so that its timers and `Date.now()` are the
  // controlled ones. Time still flows by itself until a test jumps it with `fastForward` or pauses
  // it.
  await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(base() + '/index.html');
  await page.waitForFunction(() => !!(window as any).__tevra);
  // The player's stylesheet is added by hand if the page does not link it; the path is relative to
  // the directory the tests run from.
  const linked = await page.evaluate(() => !!document.querySelector('link[href*="player.css"]'));
  if (!linked && existsSync('assets/player.css')) await page.addStyleTag({ path: 'assets/player.css' });
  await page.evaluate((p) => {
    const T = (window as any).__tevra;
    const film = { id: 'm100001', type: 'movie', title: 'Filme de teste', genre: 'Drama', gi: 0, poster: '', stream: p + '/movie/demo/demo123/100001.mp4' };
    const dead = { id: 'c999', type: 'live', number: 999, name: 'Canal fora do ar', genre: 'Notícias', gi: 0, poster: '', stream: p + '/live/demo/demo123/999999.ts' };
    const items: Record<string, unknown> = { [film.id]: film, [dead.id]: dead };
    // Both lookups share one table and answer null for an unknown id, so the app sees just these
    // two items whichever way it asks.
    T.Screens.m.findWatch = (id: string) => items[id] || null;
    T.Screens.find = (id: string) => items[id] || null;
    T.Screens.liveList = () => [dead];
    // The screen under the player: a page of our own with the control that opens it.
    T.Screens.detail = function () {
      document.getElementById('screen')!.innerHTML =
        '<div id="fake-detail"><button class="btn" data-f data-act="detail" data-id="x">Outro</button>' +
        '<button id="play-btn" class="btn" data-f data-act="play" data-id="m100001">Assistir</button></div>';
    };
    // The order matters: the stack gives the player a screen to go back to, the route draws the
    // stub, and only then is there a `#play-btn` to focus.
    T.App.setStack([{ name: 'home' }, { name: 'detail', arg: film.id }]);
    T.App.showRoute(T.App.stack()[1]);
    T.Nav.focus(document.getElementById('play-btn'));
    // What the player was asked to open, and what was saved.
    const w = window as any;
    w.__opens = [];
    w.__saves = [];
    w.__errors = [];
    // The real methods are kept and called from the wrappers, so the player and the store behave
    // as usual while being recorded.
    const open = T.Player.open;
    T.Player.open = function (url: string, start: number, opts: unknown, l: any) {
      // The call is logged before the real `open` runs, so an opening that is refused counts too.
      // `t` is read from the page's controlled clock, which lets a test compare times exactly.
      w.__opens.push({ url, start: start || 0, t: Date.now() });
      // The handlers are copied so that the caller's object stays as it was; `onError` notes the
      // code and then passes it on.
      const wrapped = Object.assign({}, l, {
        onError: function (code: string) { w.__errors.push({ code, t: Date.now() }); if (l && l.onError) l.onError(code); },
      });
      return open.call(T.Player, url, start, opts, wrapped);
    };
    const save = T.Store.saveProgress;
    // Progress that a test stores itself also passes through here, so counts are compared with a
    // baseline and not with zero.
    T.Store.saveProgress = function (id: string, pos: number, dur: number, ctx: unknown) {
      w.__saves.push({ id, pos, dur, t: Date.now() });
      return save.call(T.Store, id, pos, dur, ctx);
    };
  }, provider());
  return errors;
}

/**
 * `evaluate` returns a copy of the array as it is now; ask again after moving the clock.
 */
const opens = (page: Page) => page.evaluate(() => (window as any).__opens as Array<{ url: string; start: number; t: number }>);
const saves = (page: Page) => page.evaluate(() => (window as any).__saves as Array<{ id: string; pos: number; dur: number; t: number }>);
const osdShown = (page: Page) => page.evaluate(() => document.getElementById('osd')!.classList.contains('show'));
const position = (page: Page) => page.evaluate(() => (window as any).__tevra.Player.position() as number);

/**
 * Media plays in real time, and `expect.poll` waits in the test process, so this works whatever
 * the page's clock is doing.
 */
async function playing(page: Page) {
  await expect.poll(() => position(page), { timeout: 20000 }).toBeGreaterThan(0.3);
}

test('a film with stored progress opens the continue-watching dialog and resumes where it stopped', async ({ page }) => {
  await setUp(page);
  // 75 s of 5400 s is what the dialog must show as 1:15 of 1:30:00, and 75 is the start that
  // `open` must receive.
  await page.evaluate(() => (window as any).__tevra.Store.saveProgress('m100001', 75, 5400));
  await page.keyboard.press('Enter');
  const dialog = page.locator('#dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Continuar assistindo');
  await expect(dialog).toContainText('Parou em 1:15 de 1:30:00');
  await expect(page.locator('#resume-go')).toHaveClass(/focus/);
  // Nothing may be opened while the dialog is still asking.
  expect(await opens(page)).toEqual([]);
  // No key is pressed: after about 5 s the dialog resumes by itself.
  await page.clock.fastForward(5100);
  await expect(dialog).toBeHidden();
  await expect(page.locator('#player')).toHaveCount(1);
  const o = await opens(page);
  expect(o).toHaveLength(1);
  expect(o[0].start).toBe(75);
  expect(o[0].url).toContain('/movie/demo/demo123/100001.mp4');
});

test('pause, seek and the controls hiding with the remote keys', async ({ page }) => {
  await setUp(page);
  await page.keyboard.press('Enter');
  await expect(page.locator('#player')).toHaveCount(1);
  await playing(page);
  expect(await osdShown(page)).toBe(true);

  // Pause: the controls stay while paused.
  await page.keyboard.press('Space');
  expect(await page.evaluate(() => (window as any).__tevra.Player.isPaused())).toBe(true);
  await expect(page.locator('#pp-ic')).toHaveText('▶');
  // Six seconds is longer than the 4 s hide delay, so controls that ignored the pause would be
  // gone by now.
  await page.clock.fastForward(6000);
  expect(await osdShown(page)).toBe(true);

  // Play again: they hide 4 s after the last key.
  await page.keyboard.press('Space');
  expect(await page.evaluate(() => (window as any).__tevra.Player.isPaused())).toBe(false);
  await page.clock.fastForward(4100);
  expect(await osdShown(page)).toBe(false);

  // The first arrow only shows them; the next one moves to the seek bar.
  const focused = () => page.evaluate(() => { const c = (window as any).__tevra.Nav.current(); return c ? c.id || c.getAttribute('data-pact') : null; });
  // Focus stays on the toggle while the controls are hidden, which is why the first arrow can
  // reveal them without moving it.
  expect(await focused()).toBe('toggle');
  await page.keyboard.press('ArrowUp');
  expect(await osdShown(page)).toBe(true);
  expect(await focused()).toBe('toggle');
  await page.keyboard.press('ArrowUp');
  expect(await focused()).toBe('seek');

  // Right scrubs 10 s; OK commits the seek at once.
  const before = await position(page);
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#t-balloon')).toBeVisible();
  const target = await page.evaluate(() => (window as any).__tevra.App.scrubTarget() as number);
  // The film plays on between the two reads, so the target is checked loosely: from 5.0 s it must
  // be above 14 s.
  expect(target).toBeGreaterThan(before + 9);
  await page.keyboard.press('Enter');
  await expect(page.locator('#t-balloon')).toBeHidden();
  // The half second allows for a seek that lands slightly before the target.
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(target - 0.5);
});

test('progress is saved every 10 s and at close; Back returns to the screen and the control that opened the player', async ({ page }) => {
  await setUp(page);
  await page.keyboard.press('Enter');
  await playing(page);
  // The opening may have saved already, so later counts are relative to this one.
  const first = (await saves(page)).length;
  await page.clock.fastForward(10100);
  await expect.poll(async () => (await saves(page)).length).toBe(first + 1);
  // The clock is now a little past 14 s, between two saves. The real 600 ms gives a save that came
  // too soon time to show up.
  await page.clock.fastForward(4000);
  await page.waitForTimeout(600);
  expect((await saves(page)).length).toBe(first + 1);
  // This brings the total past 20 s, where the second periodic save is due.
  await page.clock.fastForward(6500);
  await expect.poll(async () => (await saves(page)).length).toBe(first + 2);
  const s = (await saves(page))[first];
  expect(s.id).toBe(FILM);
  expect(s.dur).toBeGreaterThan(15);

  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).toHaveCount(0);
  const all = await saves(page);
  // Two periodic saves and one more from closing make three.
  expect(all.length).toBe(first + 3);
  expect(all[all.length - 1].id).toBe(FILM);
  expect(await page.evaluate(() => (window as any).__tevra.Player.isOpen())).toBe(false);
  await expect(page.locator('#fake-detail')).toBeVisible();
  await expect(page.locator('#play-btn')).toHaveClass(/focus/);
});

test('a live channel whose stream answers 404 is retried after 2 s, then every 30 s', async ({ page }) => {
  await setUp(page);
  // From here the page's time stands still between `runFor` calls. The extra second keeps the
  // target ahead of the page's clock, since `pauseAt` cannot go back.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.evaluate(() => (window as any).__tevra.App.playItem('c999'));
  const errs = () => page.evaluate(() => (window as any).__errors as Array<{ code: string; t: number }>);
  // Network answers arrive in real time; timers move only when the clock is run.
  const until = async (cond: () => Promise<boolean>, step: number) => {
    for (let i = 0; i < 400 && !(await cond()); i++) {
      await page.clock.runFor(step);
      await page.waitForTimeout(20);
    }
    expect(await cond()).toBe(true);
  };
  // Round n waits for the nth failure and then for opening n + 1, so four rounds give five
  // openings and the four gaps between them.
  for (let n = 1; n <= 4; n++) {
    await until(async () => (await errs()).length >= n, 100);
    await until(async () => (await opens(page)).length >= n + 1, 500);
  }
  const e = await errs();
  const o = await opens(page);
  // The gap from the first failure of each opening to the next opening.
  const gaps = o.slice(1).map(function (x, k) {
    const fail = e.filter((r) => r.t >= o[k].t && r.t <= x.t)[0];
    return fail ? x.t - fail.t : -1;
  });
  expect(e[0].code).not.toMatch(/^(REFUSED|LIVE_GAVEUP)/);
  // The gaps can be compared exactly because both stamps come from the paused clock, which stands
  // at a timer's due time when that timer fires.
  expect(gaps).toEqual([2000, 30000, 30000, 30000]);
  expect(o.every((x) => x.url.indexOf('/live/demo/demo123/999999.ts') >= 0)).toBe(true);
  await expect(page.locator('#pmsg')).toBeVisible();
});

test('an address that lost its list credentials: the message in the player, no spinner, and a zap to it stops the old stream', async ({ page }) => {
  await setUp(page);
  await page.evaluate((p) => {
    const T = (window as any).__tevra;
    const good = { id: 'c1', type: 'live', number: 1, name: 'Canal que toca', genre: 'Notícias', gi: 0, poster: '', stream: p + '/live/demo/demo123/1.ts' };
    // A list whose sign-in is not in this television's table: its placeholders cannot be filled.
    const bare = { id: 'c77', type: 'live', number: 77, name: 'Canal sem acesso', genre: 'Notícias', gi: 0, poster: '', stream: p + '/live/__U77__/__P__/77.ts' };
    // The earlier lookup stays as the fallback, so the items from `setUp` can still be found.
    const prev = T.Screens.m.findWatch;
    T.Screens.m.findWatch = (id: string) => (id === 'c1' ? good : id === 'c77' ? bare : prev(id));
    T.Screens.find = T.Screens.m.findWatch;
    T.Screens.liveList = () => [good, bare];
  }, provider());
  const message = 'Não foi possível abrir: faltam os dados de acesso desta lista.';
  const pmsg = page.locator('#pmsg');

  await page.evaluate(() => (window as any).__tevra.App.playItem('c77'));
  await expect(pmsg).toHaveText(message);
  // The message has to be bare text; a spinner would be a child element.
  expect(await pmsg.evaluate((el) => el.children.length)).toBe(0);
  // A minute outlasts both the 2 s and the 30 s retry delay, so a scheduled retry would have left
  // a second error in the list below.
  await page.clock.fastForward(60000);
  await expect(pmsg).toHaveText(message);
  const errs = await page.evaluate(() => (window as any).__errors.map((e: { code: string }) => e.code));
  expect(errs).toEqual(['REFUSED_NOCREDS']);
  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).toHaveCount(0);

  await page.evaluate(() => (window as any).__tevra.App.playItem('c1'));
  await playing(page);
  await expect(pmsg).toBeHidden();
  // The channel list is `[good, bare]`, so one step on from `c1` is the channel that cannot be
  // opened.
  await page.evaluate(() => (window as any).__tevra.App.zapBy(1));
  await expect(pmsg).toHaveText(message);
  // The controls name the new channel; the old stream is gone, not playing behind them.
  await expect(page.locator('#osd')).toContainText('Canal sem acesso');
  // Both values are read in a single call, so they describe the same moment.
  expect(await page.evaluate(() => ({ open: (window as any).__tevra.Player.isOpen(), videos: document.querySelectorAll('video').length })))
    .toEqual({ open: false, videos: 0 });
});
