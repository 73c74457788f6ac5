// The page's player against the sample provider's real streams, driven through the
// player's test hook.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

/**
 * Read it only once beforeAll has run: prov parses it as a URL at call time, so building stream
 * addresses while the tests are still being declared could throw.
 */
let provider = process.env.TEVRA_PROVIDER || '';
/**
 * Set only when this spec started the provider itself, so afterAll leaves one supplied through the
 * environment running.
 */
let stopProvider: null | (() => Promise<void>) = null;

test.beforeAll(async () => {
  if (provider) return;
  const { startProvider } = await import('../../peers/provider.mjs');
  // Port 0 lets the system pick a free port, so parallel workers do not collide; the real port is
  // known only from p.url.
  const p = await startProvider({ port: 0 });
  provider = p.url;
  stopProvider = p.close;
});

test.afterAll(async () => {
  if (stopProvider) await stopProvider();
});

/** The provider under a public-looking name (the browser maps it to this machine). */
function prov(path: string): string {
  // Only the port survives from the provider's address: with the provider on port 4100, '/a.ts'
  // becomes that path on tv.example.com:4100.
  const port = new URL(provider).port;
  return `http://tv.example.com:${port}${path}`;
}

async function openPage(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  // Must be registered before goto. The script runs ahead of the page's own scripts, so the
  // settings are already stored when the player first reads them. It runs again on each document
  // load, which rewrites the settings and empties __ev.
  await page.addInitScript((s) => {
    for (const k of Object.keys(s)) localStorage.setItem('qarvel.' + k, JSON.stringify(s[k]));
    (window as any).__ev = [];
  }, settings);
  await page.goto(process.env.TEVRA_STATIC + '/web.html');
  // A finished navigation does not prove the hook exists, and the tests call it straight away.
  await page.waitForFunction(() => !!((window as any).__tevra && (window as any).__tevra.Player));
}

/** Opens through the hook; the listener's calls are recorded under a tag. */
async function open(page: Page, tag: string, url: string, start: number, opts: Record<string, unknown>): Promise<void> {
  // Returns once Player.open has been called, not once the stream plays; waitReady does that
  // waiting. The callbacks are built inside the page because functions cannot be passed through
  // evaluate.
  await page.evaluate(({ tag, url, start, opts }) => {
    const w = window as any;
    const rec = (name: string) => (arg?: unknown) => { w.__ev.push({ tag, name, arg }); };
    w.__tevra.Player.open(url, start, opts, {
      onReady: rec('ready'), onError: rec('error'), onBuffering: rec('buffering'), onEnd: rec('end'), onNotice: rec('notice'),
    });
  }, { tag, url, start, opts });
}

async function events(page: Page, tag: string, name?: string): Promise<any[]> {
  // Without a name this gives all of the tag's calls in the order they happened, which lets a test
  // assert that a listener was never called.
  return page.evaluate(({ tag, name }) => (window as any).__ev.filter((e: any) => e.tag === tag && (!name || e.name === name)), { tag, name });
}

async function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const v = document.getElementById('video') as HTMLVideoElement | null;
    // -1 tells a missing element apart from a video standing at 0.
    return v ? v.currentTime : -1;
  });
}

async function waitReady(page: Page, tag: string): Promise<void> {
  await expect.poll(async () => {
    const errs = await events(page, tag, 'error');
    // A recorded error outranks ready and is never removed, so the poll can no longer succeed.
    // Returning its argument puts the player's reason in the failure message instead of a bare
    // timeout.
    if (errs.length) return 'error ' + errs[0].arg;
    return (await events(page, tag, 'ready')).length > 0 ? 'ready' : 'waiting';
  }, { timeout: 20000 }).toBe('ready');
}

/**
 * Call it after waitReady. With no element yet the baseline would be -1, and any position above 0
 * would pass as progress.
 */
async function expectAdvancing(page: Page): Promise<void> {
  const t0 = await videoTime(page);
  // Being ready does not show that frames move. From a baseline of 3.2 the position must pass 4.2
  // within ten seconds.
  await expect.poll(() => videoTime(page), { timeout: 10000 }).toBeGreaterThan(t0 + 1);
}

test('a live TS channel plays full screen through the MPEG-TS library', async ({ page }) => {
  await openPage(page, { webFormat: 'ts' });
  await open(page, 'a', prov('/live/demo/demo123/1.ts'), 0, { live: true });
  await waitReady(page, 'a');
  await expectAdvancing(page);
  const look = await page.evaluate(() => {
    const v = document.getElementById('video') as HTMLVideoElement;
    return {
      format: (window as any).__tevra.Player.stats().format,
      width: v.style.width,
      full: document.documentElement.classList.contains('media-full'),
      on: document.body.classList.contains('media-on'),
      blob: v.src.indexOf('blob:') === 0,
    };
  });
  // A blob: source shows the element is fed by script through a media source rather than pointed
  // at the stream's address.
  expect(look).toEqual({ format: 'TS', width: '100%', full: true, on: true, blob: true });
});

test('a live HLS channel plays full screen through the HLS library', async ({ page }) => {
  const lists: string[] = [];
  // Listening starts before the page opens, so lists[0] is really the first playlist asked for.
  page.on('request', (r) => { if (r.url().indexOf('.m3u8') > 0) lists.push(r.url()); });
  await openPage(page);
  // The list gives the TS form; the engine asks for the HLS form.
  await open(page, 'a', prov('/live/demo/demo123/2.ts'), 0, { live: true });
  await waitReady(page, 'a');
  await expectAdvancing(page);
  const st = await page.evaluate(() => (window as any).__tevra.Player.stats());
  expect(st.format).toBe('HLS');
  expect(lists[0]).toBe(prov('/live/demo/demo123/2.m3u8'));
  // The automatic choice remembers what worked for this host.
  const mem = await page.evaluate(() => JSON.parse(localStorage.getItem('qarvel.fmtHost') || '{}'));
  // The key is host and port together, as in 'tv.example.com:4100', so the port has to be taken
  // from the running provider.
  expect(mem['tv.example.com:' + new URL(provider).port]).toBe('hls');
});

test('fetching the libraries ahead runs neither, and the first stream runs the HLS one', async ({ page }) => {
  const files: string[] = [];
  // Cuts the build hash: '/assets/mpegts-a1-b2.js' is recorded as '/assets/mpegts', so a rebuild
  // does not break the comparison.
  page.on('request', (r) => { if (/\/assets\/(?:hls|mpegts)/.test(r.url())) files.push(new URL(r.url()).pathname.replace(/-[\w-]+\.js$/, '')); });
  // The remembered format belongs to another host, so it must not sway the choice for the sample
  // provider's host.
  await openPage(page, { fmtHost: { 'other.example.com': 'ts' } });
  await page.evaluate(() => (window as any).__tevra.Player.prefetch());
  // Sorted because the two downloads may start in either order; a repeated request would still
  // fail the exact match.
  await expect.poll(() => files.slice().sort()).toEqual(['/assets/hls.min', '/assets/mpegts']);
  const ran = () => page.evaluate(() => [typeof (window as any).Hls, typeof (window as any).mpegts]);
  expect(await ran()).toEqual(['undefined', 'undefined']);
  await open(page, 'a', prov('/live/demo/demo123/2.ts'), 0, { live: true });
  await waitReady(page, 'a');
  expect(await ran()).toEqual(['function', 'undefined']);
  expect(await page.evaluate(() => (window as any).__tevra.Player.stats().format)).toBe('HLS');
});

test('a film starts at the given position', async ({ page }) => {
  await openPage(page);
  await open(page, 'f', prov('/movie/demo/demo123/100001.mp4'), 8, {});
  await waitReady(page, 'f');
  const pos = await page.evaluate(() => (window as any).__tevra.Player.position());
  // Playback goes on between ready and this reading, so the check allows a window from 8 up to 12
  // rather than exactly 8.
  expect(pos).toBeGreaterThanOrEqual(8);
  expect(pos).toBeLessThan(12);
  expect(await page.evaluate(() => (window as any).__tevra.Player.duration())).toBeGreaterThan(15);
});

test('a preview plays inside its rectangle and setRect(null) makes it full screen', async ({ page }) => {
  await openPage(page);
  await open(page, 'p', prov('/live/demo/demo123/3.m3u8'), 0, { live: true, preview: true, rect: { x: 1200, y: 100, w: 480, h: 270 } });
  await waitReady(page, 'p');
  const box = () => page.evaluate(() => {
    const v = document.getElementById('video') as HTMLVideoElement;
    const r = v.getBoundingClientRect();
    return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height), full: document.body.classList.contains('media-full') };
  });
  expect(await box()).toEqual({ x: 1200, y: 100, w: 480, h: 270, full: false });
  await page.evaluate(() => (window as any).__tevra.Player.setRect(null));
  // Read at once, without polling, so setRect has to apply the new layout before it returns.
  expect(await box()).toEqual({ x: 0, y: 0, w: 1920, h: 1080, full: true });
  await expectAdvancing(page);
});

test('a second open closes the first and only the second starts', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => { if (r.url().indexOf('/live/') > 0) asked.push(new URL(r.url()).pathname); });
  await openPage(page);
  await open(page, 'one', prov('/live/demo/demo123/4.m3u8'), 0, { live: true });
  await open(page, 'two', prov('/live/demo/demo123/5.m3u8'), 0, { live: true });
  await waitReady(page, 'two');
  await expectAdvancing(page);
  // Leaves time for a late callback from the first open to show up before its list is checked for
  // being empty.
  await page.waitForTimeout(1000);
  expect(await events(page, 'one')).toEqual([]);
  const shown = await page.evaluate(() => document.querySelectorAll('video').length);
  expect(shown).toBe(1);
  // No segment of channel 4 was ever fetched; channel 5's were.
  expect(asked.filter((p) => p.indexOf('/live/demo/demo123/4/') === 0)).toEqual([]);
  // The slash after the channel number matches segment paths only. A request for '4.m3u8' itself
  // is therefore tolerated, as the first open may have sent it before the second replaced it.
  expect(asked.filter((p) => p.indexOf('/live/demo/demo123/5/') === 0).length).toBeGreaterThan(0);
});

test('close releases the element and stops the libraries loading', async ({ page }) => {
  const hits: string[] = [];
  page.on('request', (r) => { if (r.url().indexOf('/live/') > 0) hits.push(r.url()); });
  await openPage(page);
  await open(page, 'h', prov('/live/demo/demo123/6.m3u8'), 0, { live: true });
  await waitReady(page, 'h');
  await page.evaluate(() => (window as any).__tevra.Player.close());
  const after = await page.evaluate(() => ({
    open: (window as any).__tevra.Player.isOpen(),
    videos: document.querySelectorAll('video').length,
    media: document.getElementById('media')!.childNodes.length,
    on: document.documentElement.classList.contains('media-on'),
  }));
  expect(after).toEqual({ open: false, videos: 0, media: 0, on: false });
  // A live HLS playlist is re-read every segment (2 s) while the library lives.
  const n = hits.length;
  // Five seconds covers at least two playlist reloads, so a library left alive would push the
  // count past n.
  await page.waitForTimeout(5000);
  expect(hits.length).toBe(n);

  // Closing on purpose must not reach the listener as a playback error.
  expect(await events(page, 'h', 'error')).toEqual([]);
});

test("close cuts the MPEG-TS library's endless download", async ({ page }) => {
  const url = prov('/live/demo/demo123/8.ts');
  const ended: string[] = [];
  // Both outcomes are recorded because either one means the connection is over; an aborted request
  // is reported as failed.
  page.on('requestfailed', (r) => { if (r.url() === url) ended.push('failed'); });
  page.on('requestfinished', (r) => { if (r.url() === url) ended.push('finished'); });
  await openPage(page, { webFormat: 'ts' });
  await open(page, 't', url, 0, { live: true });
  await waitReady(page, 't');
  // Proves the download is still running before close, without which its ending later would say
  // nothing about close.
  expect(ended).toEqual([]);
  await page.evaluate(() => (window as any).__tevra.Player.close());
  await expect.poll(() => ended.length, { timeout: 5000 }).toBeGreaterThan(0);
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});
