// The snapshot cache on the browser page against the sample peers. The account's list is
// one the device reads itself, and this browser cannot reach the provider, so its lists
// come from the backend's snapshot: the first start downloads and stores it, the next start
// shows the stored catalogue before the backend has answered, and a bumped snapshot is
// picked up behind it, part by part.
import { expect, test, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { control, household } from './profiles-helpers';
import { PATHS, SNAP_FILE_PREFIX, SNAP_STATUS_PATH } from '../../src/data/wire.js';

const base = () => process.env.TEVRA_STATIC as string;
const apiBase = () => process.env.TEVRA_API_BASE as string;
const STYLES = readFileSync('assets/screens-home.css', 'utf8');

async function listOf(token: string): Promise<number> {
  const r = await fetch(apiBase() + PATHS.me, { headers: { authorization: 'Bearer ' + token } });
  const me = await r.json();
  return Number(me.lists[0].id);
}

async function openWeb(page: Page, token: string): Promise<{ errors: string[]; snapFiles: string[]; snapStatus: string[]; catalogue: string[] }> {
  const errors: string[] = [];
  const snapFiles: string[] = [];
  const snapStatus: string[] = [];
  const catalogue: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.indexOf('/api' + SNAP_FILE_PREFIX) === 0) snapFiles.push(u.pathname.split('/').pop() as string);
    if (u.pathname === '/api' + SNAP_STATUS_PATH) snapStatus.push(u.search);
    if (u.pathname === '/api/catalog/list') catalogue.push(u.search);
  });
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({
      API_BASE: apiBase(), SNAP_BASE: apiBase() + '/', APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed',
      SHOW_OPEN: false, ADULT_PIN: '4321',
    }) + ';',
  }));
  // This browser cannot reach the provider: the device read fails and the backend serves the list.
  await page.route('http://' + process.env.TEVRA_PROVIDER_HOST + ':*/**', (r) => r.abort('internetdisconnected'));
  await page.addInitScript((tok) => {
    if (sessionStorage.getItem('snap-init')) return;
    sessionStorage.setItem('snap-init', '1');
    localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
    localStorage.setItem('qarvel.token', JSON.stringify(tok));
  }, token);
  await page.goto(base() + '/web.html');
  await page.addStyleTag({ content: STYLES });
  return { errors, snapFiles, snapStatus, catalogue };
}

const shownSizes = (page: Page) => page.evaluate(() => {
  const d = (window as any).__tevra.Screens.data;
  return [d.movies.length, d.series.length, d.channels.length];
});

/** The stored cache's meta record (version of its snapshot and list sizes), or null. */
const stored = (page: Page) => page.evaluate(() => new Promise<{ v: unknown; n: number[] } | null>((resolve) => {
  const req = indexedDB.open('tevra-tv', 1);
  req.onupgradeneeded = () => { if (!req.result.objectStoreNames.contains('rec')) req.result.createObjectStore('rec'); };
  req.onerror = () => resolve(null);
  req.onsuccess = () => {
    const d = req.result;
    try {
      const s = d.transaction('rec', 'readonly').objectStore('rec');
      const m = s.get('meta');
      const heads = ['movies', 'series', 'channels'].map((k) => s.get(k));
      m.onsuccess = () => {
        const meta = m.result;
        // The heads answer in order after meta.
        heads[2].onsuccess = () => {
          d.close();
          resolve(meta ? { v: meta.sh && meta.sh.v, n: heads.map((h) => (h.result ? h.result.n : -1)) } : null);
        };
      };
      m.onerror = () => { d.close(); resolve(null); };
    } catch { d.close(); resolve(null); }
  };
}));

test('the first start stores the snapshot, the next shows it before the backend answers, and a bumped snapshot follows', async ({ page }) => {
  await page.clock.install();
  const home = await household(['Ana']);
  const token = await home.tvToken();
  const list = await listOf(token);
  await control('', { listMode: { list, mode: 'device' } });

  // ---- first start: the snapshot is downloaded whole and kept a little later
  const first = await openWeb(page, token);
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  const sizes = await shownSizes(page);
  expect(sizes[0]).toBeGreaterThan(0);
  expect(sizes[2]).toBeGreaterThan(0);
  expect(first.snapFiles).toEqual(['manifest-1.json', 'channels-1.json', 'movies-1.json', 'series-1.json']);
  expect(await page.evaluate(() => (window as any).__listSrc)).toMatch(/^baixada; /);
  expect(await stored(page)).toBeNull();
  await page.clock.runFor(5100);
  await expect.poll(() => stored(page), { timeout: 15000 }).not.toBeNull();
  const kept = (await stored(page))!;
  expect(kept.v).toBe(1);
  // Kept whole, adult categories with the rest (the screens filter them).
  for (let i = 0; i < 3; i++) expect(kept.n[i]).toBeGreaterThanOrEqual(sizes[i]);

  // ---- second start: the backend's snapshot service holds its answers
  const held: Route[] = [];
  const snapRoute = apiBase() + '/snap/**';
  await page.route(snapRoute, (r) => { held.push(r); });
  expect(first.catalogue.length).toBeGreaterThan(0);
  first.snapFiles.length = 0;
  first.snapStatus.length = 0;
  first.catalogue.length = 0;
  await page.reload();
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  expect(await shownSizes(page)).toEqual(sizes);
  expect(await page.evaluate(() => (window as any).__listSrc)).toMatch(/^salva \d+,\d s, \d+,\d MB em \d+ pedaços$/);
  // Nothing of the snapshot service has been answered, and no catalogue was downloaded.
  expect(first.snapFiles).toEqual([]);
  expect(first.catalogue).toEqual([]);

  // The backend's snapshot moves on by a few channels (well under 40 % of the list, so one
  // new part is fetched rather than the whole file); the background check (2.5 s after the
  // start) sees it.
  const bump = Math.max(1, Math.floor(kept.n[2] * 0.3));
  await control('', { snap: { list, bump } });
  await page.unroute(snapRoute);
  for (const r of held.splice(0)) await r.continue();
  await page.clock.runFor(3000);
  await expect.poll(() => shownSizes(page), { timeout: 20000 }).toEqual([sizes[0], sizes[1], sizes[2] + bump]);
  expect(first.snapStatus.length).toBeGreaterThan(0);
  // Only the manifest and the one new part.
  expect(first.snapFiles.length).toBe(2);
  expect(first.snapFiles[0]).toBe('manifest-2.json');
  expect(first.snapFiles[1]).toMatch(/^p-c\d+-[0-9a-f]{8}\.json$/);
  const added = await page.evaluate(() => (window as any).__tevra.Screens.data.channels.slice(-1)[0]);
  expect(added).toMatchObject({ name: 'Canal Novo ' + bump, number: 100 + kept.n[2] + bump });
  await page.clock.runFor(5100);
  await expect.poll(async () => (await stored(page))?.v, { timeout: 15000 }).toBe(2);
  expect(first.errors).toEqual([]);
});
