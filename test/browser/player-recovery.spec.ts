// The page's player on the bad roads of the sample provider: films whose stream stalls or
// whose connection breaks come back at the place they reached, and the E-AC-3 channel,
// whose audio this Chromium cannot play, shows its picture muted with the notice on the
// HLS road and on the MPEG-TS road. Each test scripts the faults of a provider account of
// its own, so the tests beside it keep clean streams.
import { expect, test, type Page } from '@playwright/test';
import { post } from './own-list';
import { LADDER_S, STUCK_MS } from '../../src/playback/player/timing';

const provider = () => process.env.TEVRA_PROVIDER as string;
const providerPublic = () => process.env.TEVRA_PROVIDER_PUBLIC as string;

const EC3_NOTICE = 'O áudio deste canal é Dolby Digital Plus (E-AC-3), que este aparelho não toca. A imagem continua sem som.';

async function providerAccount(tag: string): Promise<{ user: string; pass: string }> {
  const user = tag + '-' + Date.now().toString(36) + Math.random().toString(36).slice(2, 7);
  const pass = 'pw' + Math.random().toString(36).slice(2, 8);
  await post(provider() + '/__control', { account: { user, pass, status: 'Active', exp: Math.floor(Date.now() / 1000) + 86400 } });
  return { user, pass };
}

async function openPage(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await page.clock.install();
  await page.addInitScript((s) => {
    for (const k of Object.keys(s)) localStorage.setItem('qarvel.' + k, JSON.stringify(s[k]));
  }, settings);
  await page.goto(process.env.TEVRA_STATIC + '/web.html');
  await page.waitForFunction(() => !!((window as any).__tevra && (window as any).__tevra.Player));
}

async function open(page: Page, url: string, live: boolean): Promise<void> {
  await page.evaluate(({ url, live }) => {
    const w = window as any;
    w.__ev = [];
    const rec = (name: string) => (arg?: unknown) => { w.__ev.push({ name, arg }); };
    w.__tevra.Player.open(url, 0, { live }, {
      onReady: rec('ready'), onError: rec('error'), onBuffering: rec('buffering'), onNotice: rec('notice'), onEnd: rec('end'),
    });
  }, { url, live });
}

const events = (page: Page, name: string) =>
  page.evaluate((n) => ((window as any).__ev as Array<{ name: string; arg: unknown }>).filter((e) => e.name === n).map((e) => e.arg), name);
const position = (page: Page) => page.evaluate(() => (window as any).__tevra.Player.position() as number);
const reconnects = (page: Page) => page.evaluate(() => (window as any).__tevra.Player.stats().reconn as number);
const elementTime = (page: Page) => page.evaluate(() => {
  const v = document.getElementById('video') as HTMLVideoElement | null;
  return v ? v.currentTime : -1;
});

async function readyCount(page: Page, n: number): Promise<void> {
  await expect.poll(async () => {
    const errs = await events(page, 'error');
    if (errs.length) return 'error ' + errs[0];
    return (await events(page, 'ready')).length >= n ? 'ready' : 'waiting';
  }, { timeout: 30000 }).toBe('ready');
}

/** The viewer's picture moves on from `from` and never went back to the start. */
async function playsOnFrom(page: Page, from: number): Promise<void> {
  await expect.poll(() => elementTime(page), { timeout: 20000 }).toBeGreaterThan(from + 1);
  expect(await position(page)).toBeGreaterThan(from);
  expect(await events(page, 'error')).toEqual([]);
}

// A third of the 20 s clip arrives, then nothing: the viewer sees the film stop a few
// seconds in, with the connection still open.
const FIRST_BYTES = 700000;

test.describe('films through a network blip', () => {
  for (const [kind, file] of [['an MP4 film', '100001.mp4'], ['an MPEG-TS film', '100005.ts']]) {
    test(`${kind} whose stream stalls reopens at its place and plays on`, async ({ page }) => {
      const { user, pass } = await providerAccount('stall');
      const path = `/movie/${user}/${pass}/${file}`;
      await post(provider() + '/__control', { rule: { path, exact: true, stream: { mode: 'stall', after: FIRST_BYTES } } });
      await openPage(page);
      await open(page, providerPublic() + path, false);
      await readyCount(page, 1);
      // The stall: the picture stops where the data ran out, the connection still open. A
      // busy machine can pause the first second once while the player catches up: that is
      // not the stall.
      await expect.poll(async () => (await events(page, 'buffering')).slice(-1)[0] === true && (await position(page)) > 1, { timeout: 20000 }).toBe(true);
      const at = await position(page);
      expect(at).toBeGreaterThan(1);
      await page.clock.fastForward(STUCK_MS - 2000);
      expect(await reconnects(page)).toBe(0);
      await page.clock.fastForward(3000);
      await expect.poll(() => reconnects(page)).toBe(1);
      // While the new connection opens, the place is what the player reports.
      expect(Math.abs((await position(page)) - at)).toBeLessThan(0.5);
      await page.clock.fastForward(LADDER_S[0] * 1200);
      await readyCount(page, 2);
      await playsOnFrom(page, at - 0.5);
      const log = await (await fetch(provider() + '/__control')).json();
      expect(log.log.filter((r: { path: string }) => r.path === path).length).toBeGreaterThanOrEqual(2);
    });
  }

  for (const [kind, file] of [['an MP4 film', '100001.mp4'], ['an MPEG-TS film', '100005.ts']]) {
    test(`${kind} whose connection closes early and stays down is retried at its place until the server answers again`, async ({ page }) => {
      const { user, pass } = await providerAccount('close');
      const path = `/movie/${user}/${pass}/${file}`;
      await post(provider() + '/__control', {
        rules: [
          // The player gets going on the first bytes; then the connection is reset. The
          // silence before the reset leaves a busy machine time to reach the first ready.
          { path, exact: true, stream: { mode: 'close', after: FIRST_BYTES, seconds: 8 } },
          // Every further connection is reset at once, until the test clears it.
          { path, exact: true, stream: { mode: 'close', after: 0 }, times: 0 },
        ],
      });
      await openPage(page);
      await open(page, providerPublic() + path, false);
      await readyCount(page, 1);
      // The library reports the broken connection at once; the browser's own player keeps
      // retrying without a word until the stall limit ends it. Either way a rung follows.
      await advanceUntil(page, async () => (await reconnects(page)) >= 1);
      const at = await position(page);
      expect(at).toBeGreaterThan(1);
      await advanceUntil(page, async () => (await reconnects(page)) >= 2);
      expect(Math.abs((await position(page)) - at)).toBeLessThan(0.5);
      expect(await events(page, 'error')).toEqual([]);
      await post(provider() + '/__control', { clear: path });
      await advanceUntil(page, async () => (await events(page, 'ready')).length >= 2);
      await playsOnFrom(page, at - 0.5);
    });
  }
});

/** Runs the page's clock a second at a time (the network keeps real time) until `done`. */
async function advanceUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 120 && !(await done()); i++) {
    await page.clock.fastForward(1000);
    await page.waitForTimeout(150);
  }
  expect(await done()).toBe(true);
}

test.describe('the E-AC-3 channel, whose audio this browser cannot play', () => {
  for (const [road, settings, file, firstStep] of [
    ['the HLS road (its master list declares E-AC-3)', {}, '7.ts', /^HLS hls\.js \d+ s ✗ manifestIncompatibleCodecsError › HLS hls\.js \d+ s$/],
    ['the MPEG-TS road', { webFormat: 'ts' }, '7.ts', /^TS mpegts \d+ s ✗ TSERR_MediaMSEError › HLS hls\.js \d+ s$/],
    ['the HLS road of its bare media list (the library meets E-AC-3 in the segments)', {}, '7/index.m3u8', /^HLS hls\.js \d+ s$/],
  ] as const) {
    test(`plays its picture muted, with the notice, on ${road}`, async ({ page }) => {
      const { user, pass } = await providerAccount('ec3');
      await openPage(page, settings);
      await open(page, `${providerPublic()}/live/${user}/${pass}/${file}`, true);
      await readyCount(page, 1);
      const t0 = await elementTime(page);
      await expect.poll(() => elementTime(page), { timeout: 15000 }).toBeGreaterThan(t0 + 1);
      const seen = await page.evaluate(() => {
        const v = document.getElementById('video') as HTMLVideoElement;
        const st = (window as any).__tevra.Player.stats();
        return { muted: v.muted, width: v.videoWidth, format: st.format, steps: st.steps };
      });
      expect(seen).toMatchObject({ muted: true, width: 640, format: 'HLS (sem som: E-AC-3)' });
      expect(seen.steps).toMatch(firstStep);
      expect(await events(page, 'notice')).toEqual([EC3_NOTICE]);
      expect(await events(page, 'error')).toEqual([]);
    });
  }
});
