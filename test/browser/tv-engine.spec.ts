// The TV page as it runs on a Samsung television: the platform player stand-in is put on
// the window before the page's scripts, so the player is built on the TV engine, and a
// live channel goes the whole road from the play action to a picture that plays.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ts from 'typescript';

const base = () => process.env.TEVRA_STATIC as string;
const provider = () => process.env.TEVRA_PROVIDER_PUBLIC as string;

/** The stand-in, compiled for the page; it installs itself with the options the test put first. */
const STANDIN = (function () {
  // The path is relative to the working directory, so the tests have to be started from the
  // directory that holds platform/.
  const src = readFileSync('platform/avplay.ts', 'utf8');
  const js = ts.transpileModule(src, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2017 },
  }).outputText;
  // __avOpts is read once, at installation, so it has to be set by then. The handle kept in __av
  // is what the tests later question and use to raise errors.
  return '(function(){var exports={};var module={exports:exports};\n' + js +
    '\nvar o=window.__avOpts||{};window.__av=exports.installAvplay(window,o);})();';
})();

interface Opts { refuse?: string; prepareMs?: number; tickMs?: number }

async function setUp(page: Page, opts: Opts, settings: Record<string, unknown> = {}) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(({ o, s }) => {
    // Values are stored as JSON under the prefix: tvFormat 'hls' becomes qarvel.tvFormat holding
    // "hls" with its quotes.
    for (const k of Object.keys(s)) localStorage.setItem('qarvel.' + k, JSON.stringify(s[k]));
    const w = window as any;
    // A function cannot be passed into the page, so the pattern travels as a string and the
    // refusing function is built there. It answers an error code for a match and null otherwise.
    w.__avOpts = {
      prepare: 'auto', prepareMs: o.prepareMs, tickMs: o.tickMs,
      refuse: o.refuse ? (u: string) => (new RegExp(o.refuse as string).test(u) ? 'PLAYER_ERROR_INVALID_URI' : null) : undefined,
    };
  }, { o: opts, s: settings });
  await page.addInitScript({ content: STANDIN });
  await page.goto(base() + '/index.html');
  await page.waitForFunction(() => !!((window as any).__tevra && (window as any).__tevra.Player));
  await page.evaluate((p) => {
    const T = (window as any).__tevra;
    const ch = { id: 'c1', type: 'live', number: 1, name: 'Canal 1', genre: 'Notícias', gi: 0, poster: '', stream: p + '/live/demo/demo123/1.ts' };
    // Both lookups and the live list answer with the one made-up channel, so these tests do not
    // depend on a loaded catalogue.
    T.Screens.m.findWatch = (id: string) => (id === ch.id ? ch : null);
    T.Screens.find = (id: string) => (id === ch.id ? ch : null);
    T.Screens.liveList = () => [ch];
    const w = window as any;
    w.__events = [];
    const open = T.Player.open;
    T.Player.open = function (url: string, start: number, o: unknown, l: any) {
      // Copies the caller's listeners and overrides two of them. Each records its event first and
      // then calls the original, so the shell still reacts as usual.
      const wrapped = Object.assign({}, l, {
        onReady: function () { w.__events.push('ready'); if (l && l.onReady) l.onReady(); },
        onError: function (code: string) { w.__events.push('error ' + code); if (l && l.onError) l.onError(code); },
      });
      return open.call(T.Player, url, start, o, wrapped);
    };
  }, provider());
  return errors;
}

const av = (page: Page) => page.evaluate(() => {
  const a = (window as any).__av;
  return { state: a.state(), url: a.url(), opens: a.asked('open').map((x: unknown[]) => x[0]), saver: a.saver.slice(), rect: a.rect() };
});
const events = (page: Page) => page.evaluate(() => (window as any).__events.slice() as string[]);
const position = (page: Page) => page.evaluate(() => (window as any).__tevra.Player.position() as number);

test('a live channel plays full screen through the TV player, and Back closes it', async ({ page }) => {
  const errors = await setUp(page, { prepareMs: 300, tickMs: 250 });
  expect(await page.evaluate(() => (window as any).__tevra.Player.engine)).toBe('avplay');
  await page.evaluate(() => (window as any).__tevra.App.playItem('c1'));
  await expect(page.locator('#media #av-player')).toHaveCount(1);
  // Polling for the exact list also proves that no error came before the ready.
  await expect.poll(() => events(page)).toEqual(['ready']);
  const a = await av(page);
  expect(a.state).toBe('PLAYING');
  expect(a.url).toBe(provider() + '/live/demo/demo123/1.ts');
  expect(a.rect).toEqual([0, 0, 1920, 1080]);
  expect(a.saver).toEqual([0]);
  await expect(page.locator('#pmsg')).toBeHidden();
  // The platform's clock moves, and the page reads it through the player.
  await expect.poll(() => position(page), { timeout: 10000 }).toBeGreaterThan(1);

  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => (window as any).__tevra.Player.isOpen())).toBe(false);
  const b = await av(page);
  expect(b.state).toBe('NONE');
  // The history keeps the 0 from playback, and closing adds exactly one 1.
  expect(b.saver).toEqual([0, 1]);
  await expect(page.locator('#media #av-player')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('with the HLS stream format a refused .m3u8 form falls back to the list address and plays', async ({ page }) => {
  const errors = await setUp(page, { prepareMs: 100, tickMs: 250, refuse: '\\.m3u8' }, { tvFormat: 'hls' });
  await page.evaluate(() => (window as any).__tevra.App.playItem('c1'));
  // The refused first address leaves no error event: the fallback happens below the wrapper, and
  // the shell sees a single ready.
  await expect.poll(() => events(page)).toEqual(['ready']);
  const a = await av(page);
  expect(a.opens).toEqual([provider() + '/live/demo/demo123/1.m3u8', provider() + '/live/demo/demo123/1.ts']);
  expect(a.state).toBe('PLAYING');
  await expect.poll(() => position(page), { timeout: 10000 }).toBeGreaterThan(0.5);
  expect(errors).toEqual([]);
});

test('a platform error while playing reaches the shell, which opens the channel again', async ({ page }) => {
  // Installed before the page loads, so that the preparation and retry timers run on the clock the
  // test moves.
  await page.clock.install();
  const errors = await setUp(page, { prepareMs: 100 });
  await page.evaluate(() => (window as any).__tevra.App.playItem('c1'));
  // 200 ms covers the 100 ms of preparation.
  await page.clock.runFor(200);
  await expect.poll(() => events(page)).toEqual(['ready']);
  await page.evaluate(() => (window as any).__av.error('PLAYER_ERROR_CONNECTION_FAILED'));
  await expect.poll(() => events(page)).toEqual(['ready', 'error PLAYER_ERROR_CONNECTION_FAILED']);
  expect((await av(page)).opens.length).toBe(1);
  // The shell's first retry of a live channel comes 2 s later.
  await page.clock.runFor(1900);
  // At 1900 ms the retry is not yet due; the next 300 ms bring the total to 2200, past the 2000 ms
  // wait.
  expect((await av(page)).opens.length).toBe(1);
  await page.clock.runFor(300);
  await expect.poll(async () => (await av(page)).opens.length).toBe(2);
  // The reopened channel prepares for another 100 ms before its own ready.
  await page.clock.runFor(200);
  await expect.poll(() => events(page)).toEqual(['ready', 'error PLAYER_ERROR_CONNECTION_FAILED', 'ready']);
  expect(errors).toEqual([]);
});
