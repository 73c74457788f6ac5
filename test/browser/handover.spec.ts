// The hand-over between two web addresses of the browser deployment, each with a store
// of its own: the first page sends its session to the web app address in `#go=`, and the
// second signs in on it, with the same device, list, profile and terms, and plays the item.
// Two static servers over the same build give the two origins.
import { expect, test, type Page } from '@playwright/test';
import { startStatic } from '../../scripts/serve.mjs';
import { category, ownList } from './own-list';

test.describe.configure({ mode: 'serial' });

const FILM_ID = 100001;
const FILM = 'm' + FILM_ID;
let first: { url: string; close: () => Promise<void> };
let second: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  const root = process.env.TEVRA_DIST || 'dist';
  first = await startStatic({ root });
  second = await startStatic({ root });
});

test.afterAll(async () => {
  await first?.close();
  await second?.close();
});

/** Both addresses get the same deployment configuration: the second is the web app address. */
async function configure(page: Page) {
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({
      API_BASE: process.env.TEVRA_API_BASE, APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed', SHOW_OPEN: false,
      WEB_APP_URL: second.url + '/', WEB_SECURE_URL: first.url + '/', WEB_OLD_HOSTS: [], WEB_OLD_URL: '',
    }) + ';',
  }));
}

const stored = (page: Page, names: string[]) => page.evaluate((ks) => {
  const out: Record<string, string | null> = {};
  for (const k of ks) out[k] = localStorage.getItem('qarvel.' + k);
  return out;
}, names);

async function signedInHome(page: Page, seed: string, token: string) {
  // The first address only: the second must start with a store of its own.
  await page.addInitScript(({ origin, values }) => {
    if (location.origin !== origin || sessionStorage.getItem('ho-init')) return;
    sessionStorage.setItem('ho-init', '1');
    for (const k in values) localStorage.setItem('qarvel.' + k, JSON.stringify((values as Record<string, unknown>)[k]));
  }, { origin: first.url, values: { termsOk: '1', token, devseed: seed } });
  await page.goto(first.url + '/web.html');
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
}

test('the session moves to the web app address and the item plays there', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await configure(page);
  const token = await ownList('handover', {
    vodCategories: [category(101, 'Filmes | Ação')],
    vod: [{
      num: 1, name: 'Filme da Passagem (2020)', stream_type: 'movie', stream_id: FILM_ID, stream_icon: '', rating: '7', rating_5based: 3.5,
      added: '', category_id: '101', container_extension: 'mp4', custom_sid: '', direct_source: '',
    }],
  });
  const seed = 'web:handover' + Math.random().toString(36).slice(2, 10);
  await signedInHome(page, seed, token);
  // The viewer is on the account's first list and on its one profile.
  await page.evaluate(() => { const S = (window as any).__tevra.Store; S.set('pl', String(S.get('plMain', ''))); });
  const keys = ['token', 'devseed', 'termsOk', 'profile', 'pl'];
  const before = await stored(page, keys);
  expect(JSON.parse(before.profile!)).toMatch(/^s/);
  expect(JSON.parse(before.pl!)).not.toBe('');

  await page.evaluate((id) => (window as any).__tevra.App.openHttpApp(id), FILM);
  await page.waitForURL((u) => u.origin === second.url);

  // The item opens on the second address once its catalogue is in.
  await expect(page.locator('#osd .osd-title')).toHaveText('Filme da Passagem', { timeout: 30000 });
  expect(await page.evaluate(() => (window as any).__tevra.App.playerOpen())).toBe(true);

  expect(await stored(page, keys)).toEqual(before);
  expect(await stored(page, ['hadAccess', 'pulled', 'openAfter'])).toEqual({ hadAccess: '1', pulled: '1', openAfter: null });
  // Nothing of the session stays in the address bar.
  expect(await page.evaluate(() => location.hash)).toBe('');
  expect(page.url()).not.toContain(token);
  expect(errors).toEqual([]);
});

test('a hand-over from a page of someone else is refused and leaves the address', async ({ page }) => {
  await configure(page);
  const payload = { token: 'intruso-token-1', devseed: 'web:intruso0000001', terms: '1', pl: '', profile: null, open: FILM };
  // A link on another site to the web app address, carrying a session of its own.
  await page.route('http://outro.example.net/**', (r) => r.fulfill({
    contentType: 'text/html',
    body: '<!doctype html><a id="l" href="' + second.url + '/web.html#go=' + encodeURIComponent(JSON.stringify(payload)) + '">x</a>',
  }));
  await page.goto('http://outro.example.net/page.html');
  await page.click('#l');
  await page.waitForURL((u) => u.origin === second.url);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
  // The start went on as on any fresh browser: the terms come first, on a device of its own.
  await expect(page.locator('#screen > *').first()).toBeAttached({ timeout: 15000 });
  const after = await stored(page, ['token', 'devseed', 'termsOk', 'openAfter', 'pulled']);
  expect(after).toMatchObject({ token: null, termsOk: null, openAfter: null, pulled: null });
  expect(after.devseed).not.toBe(JSON.stringify(payload.devseed));
});
