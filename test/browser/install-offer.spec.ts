// The install offer's carry-over on an iPhone's Safari at 390x844: the session goes into
// the page address only while the install sheet is open (that is when the viewer adds the
// page to the home screen), and out of it as soon as the sheet closes. The secure page is
// served through the browser's own routing, so no certificate is needed.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const SAFARI_IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ORIGIN = 'https://tevra.example.com';
const TOKEN = 'tok-carry-' + Math.random().toString(36).slice(2, 10);
const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.mp4': 'video/mp4',
};

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, userAgent: SAFARI_IOS, serviceWorkers: 'block' });

async function serveSecure(page: Page) {
  const root = resolve(process.env.TEVRA_DIST || 'dist');
  await page.route(ORIGIN + '/**', async (r) => {
    const path = new URL(r.request().url()).pathname;
    if (path === '/config.js') {
      // The demonstration: the phone home comes up without any backend.
      await r.fulfill({ contentType: 'text/javascript', body: 'var CONFIG = ' + JSON.stringify({ API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '' }) + ';' });
      return;
    }
    const file = normalize(join(root, path === '/' ? '/web.html' : path));
    if (!file.startsWith(root)) { await r.fulfill({ status: 403 }); return; }
    try {
      await r.fulfill({ contentType: TYPES[extname(file)] || 'application/octet-stream', body: await readFile(file) });
    } catch {
      await r.fulfill({ status: 404, body: 'not found' });
    }
  });
}

test('the address holds the session only while the install sheet is open', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await serveSecure(page);
  await page.addInitScript((tok) => {
    if (sessionStorage.getItem('pw-init')) return;
    sessionStorage.setItem('pw-init', '1');
    localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
    localStorage.setItem('qarvel.token', JSON.stringify(tok));
    localStorage.setItem('qarvel.profiles', JSON.stringify([{ id: 'p1', name: 'Ana', av: 1 }]));
    localStorage.setItem('qarvel.profile', JSON.stringify('p1'));
  }, TOKEN);
  // Every address the page writes, and whether the sheet was open at that moment.
  await page.addInitScript(() => {
    const w = window as any;
    w.__written = [];
    const real = history.replaceState.bind(history);
    history.replaceState = function (state: unknown, title: string, url?: string | URL | null) {
      w.__written.push({ url: String(url), sheet: !!document.getElementById('pw-sheet') });
      return real(state, title, url);
    } as typeof history.replaceState;
  });
  const written = () => page.evaluate(() => (window as any).__written as Array<{ url: string; sheet: boolean }>);
  await page.goto(ORIGIN + '/web.html?mobile=1');
  await expect(page.locator('html')).toHaveClass(/\bmobile\b/);
  await expect(page.locator('.m-page.m-home')).toBeVisible({ timeout: 30000 });
  // Home asks for the offer; the sheet opens 2500 ms later. Until then nothing is carried.
  expect(await page.evaluate(() => location.hash)).toBe('');
  await expect(page.locator('#pw-sheet.on')).toBeVisible({ timeout: 10000 });

  // Open: the address carries what the home-screen copy needs, never the second token copy.
  const open = await page.evaluate(() => location.hash);
  expect(open.indexOf('#mv=')).toBe(0);
  const dump = JSON.parse(decodeURIComponent(open.slice(4)));
  expect(JSON.parse(dump.token)).toBe(TOKEN);
  expect(Object.keys(dump)).not.toContain('tokenCopy');

  // A tap on the dimmed page above the card closes the sheet, and the session leaves the address.
  await page.touchscreen.tap(195, 60);
  await expect(page.locator('#pw-sheet')).toHaveCount(0);
  expect(await page.evaluate(() => location.hash)).toBe('');
  await page.waitForTimeout(2500);
  expect(await page.evaluate(() => location.hash)).toBe('');
  expect(page.url()).not.toContain(TOKEN);
  // The session was written into the address while the sheet was open, and at no other time.
  const log = await written();
  expect(log.some((e) => e.url.indexOf('#mv=') >= 0 && e.sheet)).toBe(true);
  expect(log.filter((e) => e.url.indexOf('#mv=') >= 0 && !e.sheet)).toEqual([]);
  expect(errors).toEqual([]);
});
