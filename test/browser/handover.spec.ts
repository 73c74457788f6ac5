// The hand-over between two web addresses of the browser deployment, each with a store
// of its own: the first page sends its session to the web app address in `#go=`, and the
// second, once the viewer has agreed to the account it names, signs in on it with the
// same device, list, profile and terms, and plays the item. Links anyone could write
// (`#go=`, `#mv=`) never sign a fresh browser in by themselves. Two static servers over the
// same build give the two origins.
import { expect, test, type Page } from '@playwright/test';
import { startStatic } from '../../scripts/serve.mjs';
import { PATHS } from '../../src/data/wire.js';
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
async function configure(page: Page, addresses: Record<string, unknown> = {}) {
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({
      API_BASE: process.env.TEVRA_API_BASE, APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed', SHOW_OPEN: false,
      WEB_APP_URL: second.url + '/', WEB_SECURE_URL: first.url + '/', WEB_OLD_HOSTS: [], WEB_OLD_URL: '', ...addresses,
    }) + ';',
  }));
}

/** The whole web view store of the page: what a refused or cancelled hand-over must leave alone. */
const everything = (page: Page) => page.evaluate(() => {
  const out: Record<string, string | null> = {};
  for (let i = 0; i < localStorage.length; i++) { const k = localStorage.key(i)!; out[k] = localStorage.getItem(k); }
  return out;
});

/** The name the sample backend gives the account of a token. */
async function accountName(token: string): Promise<string> {
  const r = await fetch(process.env.TEVRA_API_BASE + PATHS.me, { headers: { authorization: 'Bearer ' + token } });
  return String((await r.json()).name);
}

/** A page of another site with a link to `href` that sends no referrer, and the click on it. */
async function followLink(page: Page, href: string) {
  await page.route('http://outro.example.net/**', (r) => r.fulfill({
    contentType: 'text/html',
    body: '<!doctype html><a id="l" rel="noreferrer" href="' + href.replace(/"/g, '&quot;') + '">x</a>',
  }));
  await page.goto('http://outro.example.net/page.html');
  await page.click('#l');
  await page.waitForURL((u) => u.origin === new URL(href).origin);
}

const question = (page: Page) => page.locator('#dialog #handover');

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

  // A secure page sends no referrer to a plain one: the second address asks first.
  await expect(question(page).locator('h2')).toHaveText('Continuar como ' + await accountName(token) + '?', { timeout: 15000 });
  expect(await stored(page, ['token', 'devseed'])).toEqual({ token: null, devseed: null });
  expect(page.url()).not.toContain(token);
  await question(page).locator('[data-act="handover-ok"]').click();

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

/** A fresh session of its own and the payload our hand-over would send with it. */
async function linkSession(tag: string) {
  const token = await ownList(tag, {});
  const devseed = 'web:' + tag + Math.random().toString(36).slice(2, 10);
  return { token, devseed, payload: { token, pl: '', profile: null, devseed, terms: '1' } };
}

for (const kind of ['#go=', '#mv='] as const) {
  test(`a ${kind} link without a referrer asks on a fresh browser: "Cancelar" keeps it as it was, "Continuar" signs in`, async ({ page, browser }) => {
    await configure(page);
    const { token, devseed, payload } = await linkSession(kind === '#go=' ? 'golink' : 'mvlink');
    const fragment = kind === '#go='
      ? '#go=' + encodeURIComponent(JSON.stringify(payload))
      : '#mv=' + encodeURIComponent(JSON.stringify({ token: JSON.stringify(token), devseed: JSON.stringify(devseed), termsOk: '"1"' }));
    const link = second.url + '/web.html' + fragment;

    await followLink(page, link);
    await expect(question(page).locator('h2')).toHaveText('Continuar como ' + await accountName(token) + '?', { timeout: 15000 });
    await expect(question(page).locator('.actions button')).toHaveText(['Continuar', 'Cancelar']);
    expect(await page.evaluate(() => location.hash)).toBe('');
    const before = await everything(page);
    expect(before['qarvel.token']).toBeUndefined();
    await question(page).locator('[data-act="close-dialog"]').click();
    await expect(page.locator('#dialog')).toBeHidden();
    // The start goes on as on any fresh browser (the terms first), and nothing of the link stayed.
    await expect(page.locator('#screen > *').first()).toBeAttached();
    await page.waitForTimeout(500);
    // Only what any fresh start writes follows: this browser's own new device seed.
    const after = await everything(page);
    expect(after).toMatchObject(before);
    expect(Object.keys(after).filter((k) => !(k in before))).toEqual(['qarvel.devseed']);
    expect(after['qarvel.devseed']).not.toBe(JSON.stringify(devseed));
    expect(await page.evaluate(() => location.hash)).toBe('');

    // The same link in another fresh browser, and this time the viewer agrees.
    const context = await browser.newContext();
    try {
      const fresh = await context.newPage();
      await configure(fresh);
      await followLink(fresh, link);
      await expect(question(fresh)).toBeVisible({ timeout: 15000 });
      await question(fresh).locator('[data-act="handover-ok"]').click();
      await expect(fresh.locator('#home')).toBeVisible({ timeout: 30000 });
      expect(await stored(fresh, ['token', 'devseed', 'termsOk'])).toEqual({
        token: JSON.stringify(token), devseed: JSON.stringify(devseed), termsOk: JSON.stringify('1'),
      });
      expect(fresh.url()).not.toContain(token);
    } finally {
      await context.close();
    }
  });
}

test('a link that carries anything our hand-overs never write, or a value out of shape, is refused whole', async ({ page }) => {
  await configure(page);
  const { token, devseed, payload } = await linkSession('badlink');
  const links = [
    '#go=' + encodeURIComponent(JSON.stringify({ ...payload, adultPin: '0000' })),
    '#go=' + encodeURIComponent(JSON.stringify({ ...payload, devseed: 'evil:' + devseed })),
    '#mv=' + encodeURIComponent(JSON.stringify({ token: JSON.stringify(token), devseed: JSON.stringify(devseed), adultPin: '"0000"' })),
    '#mv=' + encodeURIComponent(JSON.stringify({ token: JSON.stringify(token), zoom: '{"x":1}' })),
  ];
  for (const fragment of links) {
    await followLink(page, second.url + '/web.html' + fragment);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
    await expect(page.locator('#screen > *').first()).toBeAttached({ timeout: 15000 });
    await page.waitForTimeout(800);
    await expect(page.locator('#dialog')).toBeHidden();
    expect(await stored(page, ['token', 'adultPin', 'zoom', 'pulled'])).toEqual({ token: null, adultPin: null, zoom: null, pulled: null });
    expect((await stored(page, ['devseed'])).devseed).not.toBe(JSON.stringify(devseed));
  }
});

test('a hand-over at an address the deployment does not name is ignored', async ({ page }) => {
  await configure(page, { WEB_APP_URL: 'http://app.example.invalid/', WEB_SECURE_URL: 'https://seguro.example.invalid/' });
  const { token, devseed, payload } = await linkSession('elsewhere');
  for (const fragment of [
    '#go=' + encodeURIComponent(JSON.stringify(payload)),
    '#mv=' + encodeURIComponent(JSON.stringify({ token: JSON.stringify(token), devseed: JSON.stringify(devseed) })),
  ]) {
    // From another page, so that the second link is a new start and not a fragment change.
    await page.goto('about:blank');
    await page.goto(second.url + '/web.html' + fragment);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
    await expect(page.locator('#screen > *').first()).toBeAttached({ timeout: 15000 });
    await page.waitForTimeout(800);
    await expect(page.locator('#dialog')).toBeHidden();
    expect(await stored(page, ['token', 'pulled'])).toEqual({ token: null, pulled: null });
  }
});

test('a hand-over from another device into a browser with a viewer of its own stores nothing, not even the terms', async ({ page }) => {
  await configure(page);
  const own = await linkSession('ownviewer');
  const other = await linkSession('otherdevice');
  // The web app address already holds its own viewer, on its own device.
  await page.addInitScript(({ origin, values }) => {
    if (location.origin !== origin || sessionStorage.getItem('own-init')) return;
    sessionStorage.setItem('own-init', '1');
    for (const k in values) localStorage.setItem('qarvel.' + k, JSON.stringify((values as Record<string, unknown>)[k]));
  }, { origin: second.url, values: { termsOk: '1', token: own.token, devseed: own.devseed } });
  await page.goto(second.url + '/web.html');
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  const before = await stored(page, ['token', 'devseed', 'termsOk', 'pl', 'profile', 'openAfter', 'hadAccess', 'pulled']);

  await followLink(page, second.url + '/web.html#go=' + encodeURIComponent(JSON.stringify({ ...other.payload, terms: '7', open: FILM })));
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  await expect(page.locator('#dialog')).toBeHidden();
  expect(await page.evaluate(() => location.hash)).toBe('');
  expect(await stored(page, ['token', 'devseed', 'termsOk', 'pl', 'profile', 'openAfter', 'hadAccess', 'pulled'])).toEqual(before);
});
