// The web page's player climbing its ladders against the sample peers: a channel whose HLS
// list is refused plays through the MPEG-TS library, and on a secure page a plain-http
// channel plays through the backend's live proxy with a ticket the page fetched itself.
// Each test uses a provider account of its own, so a scripted refusal touches no one else.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { PATHS } from '../../src/data/wire.js';
import { post } from './own-list';

const provider = () => process.env.TEVRA_PROVIDER as string;
const providerPublic = () => process.env.TEVRA_PROVIDER_PUBLIC as string;
const apiBase = () => process.env.TEVRA_API_BASE as string;
const backend = () => process.env.TEVRA_BACKEND as string;

/** A provider account of the test's own; the stock channels play under it. */
async function providerAccount(tag: string): Promise<{ user: string; pass: string }> {
  const user = tag + '-' + Date.now().toString(36) + Math.random().toString(36).slice(2, 7);
  const pass = 'pw' + Math.random().toString(36).slice(2, 8);
  await post(provider() + '/__control', { account: { user, pass, status: 'Active', exp: Math.floor(Date.now() / 1000) + 86400 } });
  return { user, pass };
}

async function record(page: Page): Promise<void> {
  await page.evaluate(() => { (window as any).__ev = []; });
}

async function openLive(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    const w = window as any;
    const rec = (name: string) => (arg?: unknown) => { w.__ev.push({ name, arg }); };
    w.__tevra.Player.open(u, 0, { live: true }, {
      onReady: rec('ready'), onError: rec('error'), onBuffering: rec('buffering'), onNotice: rec('notice'),
    });
  }, url);
}

async function waitReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => {
    const ev = (window as any).__ev as Array<{ name: string; arg: unknown }>;
    const err = ev.find((e) => e.name === 'error');
    if (err) return 'error ' + err.arg;
    return ev.some((e) => e.name === 'ready') ? 'ready' : 'waiting';
  }), { timeout: 30000 }).toBe('ready');
}

const videoTime = (page: Page) => page.evaluate(() => {
  const v = document.getElementById('video') as HTMLVideoElement | null;
  return v ? v.currentTime : -1;
});

async function expectAdvancing(page: Page): Promise<void> {
  const t0 = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 15000 }).toBeGreaterThan(t0 + 1);
}

test('a channel whose HLS list is refused plays in the next format, the MPEG-TS library', async ({ page }) => {
  const { user, pass } = await providerAccount('fb-ts');
  // Only this account's list of channel 1 is refused; its TS stream is untouched.
  await post(provider() + '/__control', { rule: { path: `/live/${user}/${pass}/1.m3u8`, exact: true, status: 404, times: 0 } });
  const asked: string[] = [];
  page.on('request', (r) => { if (r.url().indexOf('/live/' + user + '/') > 0) asked.push(new URL(r.url()).pathname); });
  await page.goto(process.env.TEVRA_STATIC + '/web.html');
  await page.waitForFunction(() => !!((window as any).__tevra && (window as any).__tevra.Player));
  await record(page);
  await openLive(page, `${providerPublic()}/live/${user}/${pass}/1.ts`);
  await waitReady(page);
  await expectAdvancing(page);
  const st = await page.evaluate(() => (window as any).__tevra.Player.stats());
  expect(st.format).toBe('TS');
  expect(st.steps).toMatch(/^HLS hls\.js \d+ s ✗ manifestLoadError 404 › TS mpegts \d+ s$/);
  expect(asked.slice(0, 2)).toEqual([`/live/${user}/${pass}/1.m3u8`, `/live/${user}/${pass}/1.ts`]);
  // The host now remembers the format that worked.
  const mem = await page.evaluate(() => JSON.parse(localStorage.getItem('qarvel.fmtHost') || '{}'));
  expect(mem[new URL(providerPublic()).host]).toBe('ts');
  expect(await page.evaluate(() => (window as any).__ev.filter((e: any) => e.name === 'error'))).toEqual([]);
});

test.describe('secure page', () => {
  test.use({ ignoreHTTPSErrors: true });

  let server: Server;
  let secureUrl = '';

  test.beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tevra-tls-'));
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem'),
      '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    const root = resolve(process.env.TEVRA_DIST || 'dist');
    const config = {
      API_BASE: apiBase(), APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed', SHOW_OPEN: false,
      // The proxy base of the deployment; the sample backend's tickets carry their own.
      LIVE_PROXY_BASE: backend(),
    };
    server = createServer({ key: readFileSync(join(dir, 'k.pem')), cert: readFileSync(join(dir, 'c.pem')) }, async (req, res) => {
      const path = decodeURIComponent(new URL(req.url || '/', 'https://x').pathname);
      if (path === '/config.js') {
        res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
        res.end('var CONFIG = ' + JSON.stringify(config) + ';');
        return;
      }
      const file = normalize(join(root, path));
      const st = file.startsWith(root) ? await stat(file).catch(() => null) : null;
      if (!st || !st.isFile()) { res.writeHead(404); res.end(); return; }
      const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
      res.writeHead(200, { 'content-type': types[extname(file)] || 'application/octet-stream' });
      res.end(await readFile(file));
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    secureUrl = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => { await new Promise((ok) => server.close(ok)); });

  test('a plain-http live channel plays through the backend proxy with the page\'s own ticket', async ({ page }) => {
    const { user, pass } = await providerAccount('fb-px');
    // A television account of its own signs in at the backend; its token is what the ticket call carries.
    const mac = 'aa:bc:' + Math.random().toString(16).slice(2, 14);
    const signed = await post(apiBase() + PATHS.tvLogin, { mac, key: '', provider: 'exemplo', username: user, password: pass });
    const direct: string[] = [];
    const proxied: string[] = [];
    const tickets: string[] = [];
    page.on('request', (r) => {
      const u = r.url();
      if (u.indexOf(providerPublic()) === 0) direct.push(u);
      if (u.indexOf(backend() + '/p/') === 0) proxied.push(u);
      if (u.indexOf(apiBase() + PATHS.liveTicket) === 0) tickets.push(u);
    });
    await page.addInitScript((token) => {
      if (sessionStorage.getItem('fb-init')) return;
      sessionStorage.setItem('fb-init', '1');
      localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
      localStorage.setItem('qarvel.token', JSON.stringify(token));
      localStorage.setItem('qarvel.webFormat', JSON.stringify('hls'));
    }, signed.token);
    await page.goto(secureUrl + '/web.html');
    await page.waitForFunction(() => !!((window as any).__tevra && (window as any).__tevra.Player));
    expect(await page.evaluate(() => location.protocol)).toBe('https:');
    await record(page);
    const address = `${providerPublic()}/live/${user}/${pass}/3.ts`;
    // Opened at once: if the ticket is not there yet, the player waits for it.
    await openLive(page, address);
    await waitReady(page);
    await expectAdvancing(page);
    expect(tickets.length).toBeGreaterThan(0);
    expect(direct).toEqual([]);
    // The list and its segments all went through the proxy, the list under the HLS form of the address.
    const first = proxied[0];
    const enc = first.slice((backend() + '/p/').length).split('/')[1];
    expect(Buffer.from(enc, 'base64url').toString()).toBe(`${providerPublic()}/live/${user}/${pass}/3.m3u8`);
    expect(first.endsWith('/3.m3u8')).toBe(true);
    expect(proxied.length).toBeGreaterThan(2);
    const st = await page.evaluate(() => (window as any).__tevra.Player.stats());
    expect(st.format).toBe('HLS');
  });
});
