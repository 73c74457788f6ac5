// The road from a fresh television to a loaded catalogue on the TV page, driven only with
// the remote's arrow keys and OK: the terms, the sign-in form typed on the on-screen
// keyboard, the boot screen, then whatever follows the catalogue (the profile chooser or
// home). Then the second start on the stored token, the failure router's screens against
// a backend of the test's own, and where the provider's user and password may end up.
import { expect, test, type Page } from '@playwright/test';
import { startBackend } from '../../peers/backend.mjs';
import { walkTo } from './profiles-helpers';

const base = () => process.env.TEVRA_STATIC as string;
const PROVIDER = { code: 'exemplo', user: 'demo', pass: 'demo123' };
// What the catalogue leads to: the profile chooser, or home when there is one profile.
const AFTER_LOAD = '#profiles, #home';

interface Backend { url: string; apiBase: string; close(): Promise<void> }

async function ownBackend(): Promise<Backend> {
  return startBackend({ providerUrl: process.env.TEVRA_PROVIDER!, providerPublic: process.env.TEVRA_PROVIDER_PUBLIC! });
}

async function control(b: Backend, body: unknown): Promise<void> {
  const r = await fetch(b.url + '/__control', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error('control: ' + r.status);
}

/**
 * Opens the TV page against a backend. `store` is written into the page's store before
 * the first start only (a reload keeps what the app stored itself).
 */
async function openTv(page: Page, opts: { apiBase?: string; store?: Record<string, unknown> } = {}): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({
      API_BASE: opts.apiBase || process.env.TEVRA_API_BASE, APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed',
      SHOW_OPEN: false, ADULT_PIN: '4321',
    }) + ';',
  }));
  await page.addInitScript((values) => {
    // Texts of short-lived screens, kept as they appear, so a screen that passes in a
    // moment is still seen.
    const w = window as any;
    w.__seen = {};
    const watch = ['#act', '#terms', '.boot-ok', '#boot-msg', '#pf-tip', '#err-screen .err-msg'];
    new MutationObserver(() => {
      for (const sel of watch) {
        const el = document.querySelector(sel);
        if (!el) continue;
        const list = w.__seen[sel] || (w.__seen[sel] = []);
        const t = (el.textContent || '').trim();
        if (list.indexOf(t) < 0) list.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
    if (sessionStorage.getItem('h11-init')) return;
    sessionStorage.setItem('h11-init', '1');
    for (const k in values) localStorage.setItem('qarvel.' + k, JSON.stringify(values[k]));
  }, opts.store || {});
  await page.goto(base() + '/index.html');
  return errors;
}

const seen = (page: Page, sel: string): Promise<string[]> => page.evaluate((s) => (window as any).__seen[s] || [], sel);

/** OK on one element reached with the arrows. */
async function press(page: Page, sel: string): Promise<void> {
  await walkTo(page, sel);
  await page.keyboard.press('Enter');
}

/** Types one sign-in field on its on-screen keyboard and confirms it with "Pronto". */
async function fillField(page: Page, field: 'provider' | 'user' | 'pass', text: string): Promise<void> {
  await press(page, '#lg-' + field);
  await expect(page.locator('#dialog #lg-ed .kb')).toBeVisible();
  for (const c of text) await press(page, '#dialog .kb [data-k="' + c + '"]');
  await expect(page.locator('#dialog #kb-q')).toHaveText(field === 'pass' ? '•'.repeat(text.length) : text);
  await press(page, '#dialog .actions .btn.primary');
  await expect(page.locator('#dialog')).toBeHidden();
}

async function signInWithForm(page: Page): Promise<void> {
  await expect(page.locator('#act')).toBeVisible({ timeout: 20000 });
  await fillField(page, 'provider', PROVIDER.code);
  await fillField(page, 'user', PROVIDER.user);
  await fillField(page, 'pass', PROVIDER.pass);
  await expect(page.locator('#lg-user b')).toHaveText(PROVIDER.user);
  // The password is never drawn in the clear.
  await expect(page.locator('#lg-pass b')).toHaveText('•'.repeat(PROVIDER.pass.length));
  await press(page, '#lg-go');
}

const counts = (page: Page) => page.evaluate(() => {
  const d = (window as any).__tevra.Screens.data;
  return { movies: d.movies.length, series: d.series.length, channels: d.channels.length };
});

async function catalogueLoaded(page: Page): Promise<void> {
  await expect(page.locator(AFTER_LOAD).first()).toBeVisible({ timeout: 30000 });
  const n = await counts(page);
  expect(n.movies).toBeGreaterThan(0);
  expect(n.series).toBeGreaterThan(0);
  expect(n.channels).toBeGreaterThan(0);
}

/** Every stream address the page keeps, and the text of its local storage and IndexedDB. */
const storedState = (page: Page) => page.evaluate(async () => {
  const S = (window as any).__tevra.Screens;
  const streams: string[] = [];
  for (const kind of ['movies', 'series', 'channels']) {
    for (const it of S.data[kind]) {
      if (it.stream) streams.push(it.stream);
      for (const e of it.episodes || []) if (e.stream) streams.push(e.stream);
    }
  }
  const local: string[] = [];
  for (let i = 0; i < localStorage.length; i++) { const k = localStorage.key(i)!; local.push(k + '=' + localStorage.getItem(k)); }
  const idb: string[] = [];
  const dbs = await indexedDB.databases();
  for (const info of dbs) {
    const db: IDBDatabase = await new Promise((ok, fail) => { const r = indexedDB.open(info.name!); r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
    for (const name of Array.from(db.objectStoreNames)) {
      const rows: unknown[] = await new Promise((ok, fail) => { const r = db.transaction(name).objectStore(name).getAll(); r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
      const keys: unknown[] = await new Promise((ok, fail) => { const r = db.transaction(name).objectStore(name).getAllKeys(); r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
      idb.push(info.name + '/' + name + ' ' + JSON.stringify(keys) + ' ' + JSON.stringify(rows));
    }
    db.close();
  }
  return { streams, local: local.join('\n'), idb: idb.join('\n') };
});

async function noProviderSecrets(page: Page): Promise<void> {
  const st = await storedState(page);
  expect(st.streams.length).toBeGreaterThan(0);
  const leaking = st.streams.filter((s) => s.indexOf(PROVIDER.pass) >= 0 || s.indexOf('/' + PROVIDER.user + '/') >= 0);
  expect(leaking).toEqual([]);
  const placeheld = st.streams.filter((s) => /\/__U\d+__\/__P__\//.test(s));
  expect(placeheld.length).toBe(st.streams.length);
  for (const text of [st.local, st.idb]) {
    expect(text).not.toContain(PROVIDER.pass);
    expect(text).not.toContain('/' + PROVIDER.user + '/');
    expect(text).not.toContain('"' + PROVIDER.user + '"');
  }
}

/** Holds the catalogue answers back a moment, so the boot screen stays long enough to read. */
async function slowCatalogue(page: Page, ms: number): Promise<void> {
  await page.route('**/api/catalog/list*', async (r) => { await new Promise((ok) => setTimeout(ok, ms)); await r.continue(); });
}

test('first start: terms, the sign-in form on the remote, the boot screen, the catalogue; then the stored token', async ({ page }) => {
  // The terms request fails: the terms screen is shown, as to a device never asked.
  await page.route('**/api/terms/**', (r) => r.abort('connectionreset'));
  await slowCatalogue(page, 1500);
  const errors = await openTv(page);

  await expect(page.locator('#terms')).toBeVisible({ timeout: 20000 });
  await expect(page.locator('#terms-accept')).toBeDisabled();
  await press(page, '#terms-check');
  await expect(page.locator('#terms-accept')).toBeEnabled();
  await press(page, '#terms-accept');

  await signInWithForm(page);
  await expect(page.locator('.boot-ok')).toHaveText('Acesso liberado!');
  await expect(page.locator('#boot-msg')).toHaveText('Carregando Ao vivo, filmes e séries…');
  await catalogueLoaded(page);
  expect(await page.evaluate(() => localStorage.getItem('qarvel.token'))).toMatch(/^"[^"]+"$/);
  expect(await page.evaluate(() => localStorage.getItem('qarvel.termsOk'))).toBe('"1"');
  await noProviderSecrets(page);

  // Second start: the stored token, no terms and no form.
  await page.reload();
  await expect(page.locator('#boot-msg')).toHaveText('Carregando Ao vivo, filmes e séries…');
  await catalogueLoaded(page);
  expect(await seen(page, '#act')).toEqual([]);
  expect(await seen(page, '#terms')).toEqual([]);
  // Not a fresh sign-in: no "Acesso liberado!".
  expect(await seen(page, '.boot-ok')).toEqual([]);
  await noProviderSecrets(page);
  expect(errors).toEqual([]);
});

test('a light device enters a profile before films and series are in: the profile loading screen with its tips', async ({ page }) => {
  await page.addInitScript(() => { (window as any).LIGHT = true; });
  // Channels come at once, films and series take their time.
  await page.route(/\/api\/catalog\/list\?kind=(movie|series)/, async (r) => { await new Promise((ok) => setTimeout(ok, 6000)); await r.continue(); });
  const errors = await openTv(page, { store: { termsOk: '1', token: 'tok-ana' } });
  await expect(page.locator('#profiles')).toBeVisible({ timeout: 20000 });
  expect((await counts(page)).movies).toBe(0);
  await press(page, '#profiles .pf[data-id="s1"]');
  await expect(page.locator('#pf-tip')).toHaveText('Carregando o seu perfil…');
  await expect(page.locator('#pf-tip')).toHaveText('Analisando suas preferências…', { timeout: 4000 });
  // Another test of the run may hold the profile: take it over.
  const force = page.locator('#dialog [data-act="pf-force"]');
  await expect(page.locator('#home').or(force)).toBeVisible({ timeout: 20000 });
  if (await force.isVisible()) await press(page, '#dialog [data-act="pf-force"]');
  await catalogueLoaded(page);
  expect(errors).toEqual([]);
});

test('a device the backend has no acceptance for is shown the terms; once it has one, they are not asked again', async ({ page }) => {
  const errors = await openTv(page);
  // The backend answers the current version, with no acceptance for this device.
  await expect(page.locator('#terms')).toBeVisible({ timeout: 20000 });
  expect(await page.evaluate(() => localStorage.getItem('qarvel.termsOk'))).toBeNull();
  const meta = await page.locator('#terms .meta').textContent();
  const mac = /Aparelho (\S+)\s*$/.exec(meta || '')![1];
  // The same device accepted elsewhere (another start, another app): the backend knows it.
  const r = await fetch(process.env.TEVRA_API_BASE + '/terms', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mac, version: '1' }),
  });
  expect(r.ok).toBe(true);
  await page.reload();
  await expect(page.locator('#act')).toBeVisible({ timeout: 20000 });
  expect(await page.evaluate(() => localStorage.getItem('qarvel.termsOk'))).toBe('"1"');
  expect(await seen(page, '#terms')).toEqual([]);
  expect(errors).toEqual([]);
});

test('the sign-in form shows the provider\'s refusal and stays usable', async ({ page }) => {
  const errors = await openTv(page, { store: { termsOk: '1' } });
  await expect(page.locator('#act')).toBeVisible({ timeout: 20000 });
  await fillField(page, 'provider', PROVIDER.code);
  await fillField(page, 'user', PROVIDER.user);
  await fillField(page, 'pass', 'errada');
  await press(page, '#lg-go');
  await expect(page.locator('#lg-msg.err')).not.toBeEmpty();
  await expect(page.locator('#lg-go')).not.toHaveClass(/busy/);
  expect(await page.evaluate(() => localStorage.getItem('qarvel.token'))).toBeNull();
  expect(errors).toEqual([]);
});

test.describe('the failure router on the TV page', () => {
  test('a lost network: one silent retry, then the error screen, whose retry button loads the catalogue', async ({ page }) => {
    await page.clock.install();
    let catalogueAsks = 0;
    let down = true;
    await page.route('**/api/catalog/list*', (r) => {
      if (!down) return r.continue();
      catalogueAsks++;
      return r.abort('connectionreset');
    });
    const errors = await openTv(page, { store: { termsOk: '1', token: 'tok-ana' } });
    // The loader's own waits between attempts run on the page clock.
    const screen = page.locator('#err-screen');
    for (let i = 0; i < 40 && !(await screen.isVisible()); i++) await page.clock.runFor(5000);
    await expect(screen).toBeVisible();
    await expect(page.locator('#err-screen .err-msg')).not.toBeEmpty();
    // The first failed sign-in was retried without a word: the error screen came once,
    // after the second failure.
    expect(await page.evaluate(() => (window as any).__tevra.App.entry.failures)).toBe(2);
    expect(await seen(page, '#err-screen .err-msg')).toHaveLength(1);
    const asksAtScreen = catalogueAsks;
    expect(asksAtScreen).toBeGreaterThan(3);
    // Behind the error screen nothing starts again, however long it stays: the kinds still
    // in their last attempt when the first one gave up may finish it, and that is all.
    const gen = await page.evaluate(() => (window as any).__tevra.App.entry.gen);
    await page.clock.runFor(120000);
    expect(catalogueAsks - asksAtScreen).toBeLessThanOrEqual(2);
    expect(await page.evaluate(() => (window as any).__tevra.App.entry.gen)).toBe(gen);
    expect(await seen(page, '#err-screen .err-msg')).toHaveLength(1);

    down = false;
    const retry = page.locator('#err-screen [data-act="retry"]');
    await expect(retry).toHaveText('Tentar de novo');
    await press(page, '#err-screen [data-act="retry"]');
    await catalogueLoaded(page);
    expect(await page.evaluate(() => (window as any).__tevra.App.entry.failures)).toBe(0);
    expect(errors).toEqual([]);
  });

  test('the provider refusing the list: its message with a retry that signs in again', async ({ page }) => {
    const b = await ownBackend();
    try {
      await control(b, { gate: { list: 11, erro: 'lista_recusada' } });
      const errors = await openTv(page, { apiBase: b.apiBase, store: { termsOk: '1', token: 'tok-ana' } });
      await expect(page.locator('#err-screen .err-msg')).toHaveText('O provedor recusou o acesso desta lista.', { timeout: 20000 });
      // A refusal is not a lost session.
      expect(await page.evaluate(() => localStorage.getItem('qarvel.token'))).toBe('"tok-ana"');
      await control(b, { gate: { list: 11, open: true } });
      await press(page, '#err-screen [data-act="retry"]');
      await catalogueLoaded(page);
      expect(errors).toEqual([]);
    } finally {
      await b.close();
    }
  });

  test('a list still being prepared: the boot screen says so, then the catalogue loads', async ({ page }) => {
    const b = await ownBackend();
    try {
      await control(b, { listMode: { list: 11, mode: 'preparing', rounds: 1, wait: 1 } });
      const errors = await openTv(page, { apiBase: b.apiBase, store: { termsOk: '1', token: 'tok-ana' } });
      await catalogueLoaded(page);
      expect(await seen(page, '#boot-msg')).toContain('Estamos preparando a sua lista. Isso pode levar alguns minutos…');
      expect(errors).toEqual([]);
    } finally {
      await b.close();
    }
  });

  test('a session the backend does not know (401) goes back to the sign-in form, the vault\'s copy dropped too', async ({ page }) => {
    const errors = await openTv(page, { store: { termsOk: '1', token: 'tok-gone' } });
    await expect(page.locator('#act')).toBeVisible({ timeout: 20000 });
    expect(await page.locator('#err-screen').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('qarvel.token'))).toBeNull();
    // The next start asks again: nothing brings the ended session back.
    await page.reload();
    await expect(page.locator('#act')).toBeVisible({ timeout: 20000 });
    expect(await page.evaluate(() => localStorage.getItem('qarvel.token'))).toBeNull();
    expect(errors).toEqual([]);
  });

  test('an account without a list enters the no-list state: the add-list route, the session kept, no catalogue on the next start', async ({ page }) => {
    // Every call of the add-list screen, with its no-list argument, whether or not the
    // screen is drawn by this build.
    await page.addInitScript(() => {
      const w = window as any;
      w.__listAdd = [];
      Object.defineProperty(w, '__tevra', {
        configurable: true,
        set(v) {
          const own = v.Screens.listAddScreen;
          v.Screens.listAddScreen = function (this: unknown, noList: unknown) {
            w.__listAdd.push(noList);
            if (typeof own === 'function') return own.apply(this, arguments as any);
          };
          Object.defineProperty(w, '__tevra', { value: v, writable: true, configurable: true });
        },
      });
    });
    const catalogue: number[] = [];
    page.on('response', (r) => { if (r.url().indexOf('/api/catalog/') >= 0) catalogue.push(r.status()); });
    const state = () => page.evaluate(() => {
      const w = window as any;
      if (!w.__tevra) return null;
      return {
        stack: w.__tevra.App.stack(),
        listAdd: w.__listAdd,
        semLista: localStorage.getItem('qarvel.semLista'),
        token: localStorage.getItem('qarvel.token'),
      };
    });
    const noList = { stack: [{ name: 'list-add', arg: 'sem' }], listAdd: [true], semLista: '1', token: '"tok-bruno"' };

    const errors = await openTv(page, { store: { termsOk: '1', token: 'tok-bruno', pl: '11' } });
    await expect.poll(state, { timeout: 20000 }).toEqual(noList);
    // The backend refuses every kind of the catalogue with its 403 "Nenhuma lista…": once all
    // three are in, none of them may have been taken for a lost session.
    await expect.poll(() => catalogue.length, { timeout: 20000 }).toBe(3);
    expect(catalogue).toEqual([403, 403, 403]);
    await expect.poll(() => page.evaluate(() => (window as any).__tevra.Screens.isPending())).toBe(false);
    expect(await page.evaluate(() => (window as any).__tevra.App.entry.errorShown)).toBe(false);
    expect(await state()).toEqual(noList);
    expect(await page.evaluate(() => localStorage.getItem('qarvel.pl'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('qarvel.lgen'))).toBe('1');
    expect(await page.locator('#act, #err-screen, #profiles, #home').count()).toBe(0);
    expect((await counts(page)).channels).toBe(0);

    // The next start asks the account first and stays in the no-list state without asking
    // for a catalogue.
    catalogue.length = 0;
    await page.reload();
    await expect.poll(state, { timeout: 20000 }).toEqual(noList);
    expect(await page.evaluate(() => localStorage.getItem('qarvel.lgen'))).toBe('2');
    expect(catalogue).toEqual([]);
    expect(await seen(page, '#act')).toEqual([]);
    expect(await seen(page, '#err-screen .err-msg')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
