// Plays real media from the sample provider in Chromium: a live TS channel through
// mpegts.js, a live HLS channel through hls.js and a film through the plain element.
// A tiny page of our own loads the libraries' dist files. It is served from loopback
// like the provider, because Chromium blocks a public page from reaching a loopback
// address (private network access), and the provider's public-looking name maps there.
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';

/**
 * An ES module has no `require`, so one is made here. `require.resolve` then finds the dist files
 * by Node's package lookup, wherever the packages are installed.
 */
const require = createRequire(import.meta.url);
const LIBS: Record<string, string> = {
  '/hls.js': require.resolve('hls.js/dist/hls.js'),
  '/mpegts.js': require.resolve('mpegts.js/dist/mpegts.js'),
};
/**
 * The element is muted because the tests call `play()` without a user gesture, which Chromium's
 * autoplay rules allow for muted media. The scripts are plain blocking ones, so `Hls` and `mpegts`
 * are globals by the time the load event fires.
 */
const HTML = '<!doctype html><html><body><video id="v" muted playsinline width="640" height="360"></video>'
  + '<script src="/hls.js"></script><script src="/mpegts.js"></script></body></html>';
const provider = () => process.env.TEVRA_PROVIDER_PUBLIC!;
let server: Server;
let pageUrl = '';

// Port 0 lets the system pick a free port, so `pageUrl` can be built only once the server is
// listening; before that `address()` returns null.
test.beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` holds just the path and query; the base is there to make it parseable and its host
    // goes unused.
    const path = new URL(req.url || '/', 'http://x').pathname;
    if (LIBS[path]) { res.writeHead(200, { 'content-type': 'text/javascript' }); res.end(readFileSync(LIBS[path])); return; }
    // Any path that is not a library gets the page with a 200, the browser's own favicon request
    // included.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(HTML);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  // Another origin than the provider's, so its CORS headers are what lets the libraries read the media.
  pageUrl = `http://player.example.net:${(server.address() as AddressInfo).port}/`;
});
test.afterAll(async () => { await new Promise((ok) => server.close(ok)); });

async function openPage(page: Page) {
  await page.goto(pageUrl);
}

/** Waits until the element has played `seconds` past where it first showed a picture. */
async function advances(page: Page, seconds: number) {
  // Waiting for `currentTime > 0` as well as a decoded frame keeps start-up time out of the
  // measurement. The `null` fills the argument slot, so that the timeout lands in the options.
  await page.waitForFunction(() => { const v = document.getElementById('v') as HTMLVideoElement; return v.readyState >= 2 && v.currentTime > 0; }, null, { timeout: 20000 });
  const start = await page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime);
  // The function is serialised into the page and cannot close over test variables, so `start` goes
  // in as an argument. Progress is measured from it because a live stream's clock need not begin
  // near zero.
  await page.waitForFunction((s) => (document.getElementById('v') as HTMLVideoElement).currentTime >= s + 3, start, { timeout: 20000 });
  const after = await page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime);
  expect(after - start).toBeGreaterThanOrEqual(seconds);
  expect(await page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).error)).toBeNull();
}

test.describe('sample provider media', () => {
  test('live TS channel with mpegts.js', async ({ page }) => {
    await openPage(page);
    const url = `${provider()}/live/demo/demo123/1.ts`;
    await page.evaluate((u) => {
      const w = window as unknown as { mpegts: any; player: unknown };
      // With latency chasing off the library does not jump ahead to the live edge, so a growing
      // `currentTime` comes from playing and not from a seek.
      const player = w.mpegts.createPlayer({ type: 'mpegts', isLive: true, url: u }, { enableWorker: false, liveBufferLatencyChasing: false });
      player.attachMediaElement(document.getElementById('v'));
      player.load();
      // The promise is dropped on purpose: if playing fails, `advances` times out and the test
      // fails there.
      void player.play();
      w.player = player;
    }, url);
    await advances(page, 3);
  });

  test('live HLS channel with hls.js', async ({ page }) => {
    await openPage(page);
    const url = `${provider()}/live/demo/demo123/2.m3u8`;
    await page.evaluate((u) => {
      const w = window as unknown as { Hls: any; hls: unknown };
      const hls = new w.Hls({ enableWorker: false });
      hls.loadSource(u);
      hls.attachMedia(document.getElementById('v'));
      // Playing starts once the list is parsed, when hls.js knows what it has to load.
      hls.on(w.Hls.Events.MANIFEST_PARSED, () => { void (document.getElementById('v') as HTMLVideoElement).play(); });
      w.hls = hls;
    }, url);
    await advances(page, 3);
  });

  test('live HLS through the backend proxy, segments included', async ({ page }) => {
    // The ticket is fetched by the test process, not by the page, so this call does not show up in
    // `seen`.
    const t = await (await fetch(process.env.TEVRA_API_BASE + '/live/ticket', { headers: { Authorization: 'Bearer tok-ana' } })).json();
    const address = `${provider()}/live/demo/demo123/3.m3u8`;
    // base64url has no `/`, `+` or `=`, so the whole address fits in one path segment; `http`, for
    // example, becomes `aHR0cA`.
    const wrapped = `${t.base}/p/${t.ticket}/${Buffer.from(address).toString('base64url')}/3.m3u8`;
    const seen: string[] = [];
    // Listening starts before the page opens, so no early request is missed; the page's own files
    // are filtered out afterwards.
    page.on('request', (r) => seen.push(r.url()));
    await openPage(page);
    await page.evaluate((u) => {
      const w = window as unknown as { Hls: any };
      const hls = new w.Hls({ enableWorker: false });
      hls.loadSource(u);
      hls.attachMedia(document.getElementById('v'));
      hls.on(w.Hls.Events.MANIFEST_PARSED, () => { void (document.getElementById('v') as HTMLVideoElement).play(); });
    }, wrapped);
    await advances(page, 3);
    const media = seen.filter((u) => !u.startsWith(pageUrl));
    // `every` is true for an empty list, so this count must hold for the next check to mean
    // anything.
    expect(media.length).toBeGreaterThan(2);
    expect(media.every((u) => u.startsWith(`${t.base}/p/${t.ticket}/`))).toBe(true);
  });

  test('MP4 film with the plain video element', async ({ page }) => {
    await openPage(page);
    const url = `${provider()}/movie/demo/demo123/100001.mp4`;
    await page.evaluate((u) => {
      const v = document.getElementById('v') as HTMLVideoElement;
      // Without a `crossorigin` attribute the element may play media from another origin with no
      // CORS headers, unlike the library tests above.
      v.src = u;
      void v.play();
    }, url);
    await advances(page, 3);
  });
});

test.describe('sample backend from a page of another origin', () => {
  test('a bearer call goes through, and an error answer lets the page read Retry-After and Date', async ({ page }) => {
    const api = process.env.TEVRA_API_BASE!;
    // A query of its own keeps this scripted answer away from every other test's calls.
    await fetch(process.env.TEVRA_BACKEND + '/__control', {
      method: 'POST', body: JSON.stringify({ rule: { path: '/api/football', query: { probe: 'cors' }, status: 429, retryAfter: 30, tentarEm: 45 } }),
    });
    await page.goto(pageUrl);
    // The `Authorization` header makes these cross-origin calls preflighted, so the backend has to
    // accept the OPTIONS request before either GET is sent.
    const got = await page.evaluate(async (base) => {
      const h = { Authorization: 'Bearer tok-ana', Accept: 'application/json' };
      const me = await fetch(base + '/me', { headers: h });
      const limited = await fetch(base + '/football?probe=cors', { headers: h });
      // Across origins, `headers.get` returns null for these two headers unless the answer lists
      // them in `Access-Control-Expose-Headers`.
      return { me: (await me.json()).name, status: limited.status, retry: limited.headers.get('Retry-After'), date: limited.headers.get('Date'), body: await limited.json() };
    }, api);
    expect(got.me).toBe('Ana Souza');
    expect(got.status).toBe(429);
    expect(got.retry).toBe('30');
    // A missing or malformed date parses to NaN, which fails this comparison.
    expect(Date.parse(got.date!)).toBeGreaterThan(0);
    // The rule sets 45 here and 30 for the header, so one value cannot pass for the other.
    expect(got.body.tentar_em).toBe(45);
  });
});
