// What the TV-page profile and home tests share: the page against the sample backend,
// the remote's typing on the on-screen keyboard and the sign-in road.
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PATHS, PROFILE_NAME_FIELD } from '../../src/data/wire.js';
import { postJson } from '../../peers/http.mjs';
import { arrowsTo } from './walk.mjs';

const base = () => process.env.TEVRA_STATIC as string;
const backend = () => process.env.TEVRA_BACKEND as string;
const STYLES = readFileSync('assets/screens-home.css', 'utf8');

const providerUrl = () => process.env.TEVRA_PROVIDER as string;
const apiBase = () => process.env.TEVRA_API_BASE as string;

export async function control(path: string, body: unknown): Promise<void> {
  const r = await fetch(backend() + '/__control' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error('control ' + path + ': ' + r.status);
}

/** Letters only: the sign-in test types them on the on-screen keyboard's first layer. */
function letters(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String.fromCharCode(97 + Math.floor(Math.random() * 26));
  return s;
}

function post(path: string, body: unknown, token?: string): Promise<any> {
  return postJson(apiBase() + path, body, token);
}

/** A session of the household's account as a television with its own device id. */
async function tvSession(user: string, pass: string, device: string): Promise<string> {
  const ans = await post(PATHS.tvLogin, { provider: 'exemplo', username: user, password: pass, mac: device });
  return String(ans.token);
}

export interface Household {
  user: string;
  pass: string;
  /** Profile ids by name, as the TV page names them (`s` + the backend id). */
  ids: Record<string, string>;
  /** A token for the TV page under test, a television of its own. */
  tvToken(): Promise<string>;
  /** Another television of the household takes the profile (forced: even from a TV using it). */
  otherTvUses(id: string, force: boolean): Promise<void>;
}

/** A fresh active account on the sample provider, its name starting with the prefix. */
async function providerUser(prefix: string): Promise<{ user: string; pass: string }> {
  const user = prefix + letters(8);
  const pass = 'senha' + letters(6);
  const rp = await fetch(providerUrl() + '/__control', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: { user, pass, status: 'Active', exp: Math.floor(Date.now() / 1000) + 30 * 86400 } }),
  });
  if (!rp.ok) throw new Error('provider control: ' + rp.status);
  return { user, pass };
}

/**
 * An account of the test's own on the shared sample peers: a fresh provider user whose
 * first sign-in makes a new backend account, with these profiles made by another
 * television. Tests running side by side never meet on it.
 */
export async function household(names: string[]): Promise<Household> {
  const { user, pass } = await providerUser('casa');
  const other = await tvSession(user, pass, 'outra-tv-' + user);
  const ids: Record<string, string> = {};
  for (let i = 0; i < names.length; i++) {
    const ans = await post(PATHS.profiles, { id: 0, name: names[i], av: i * 5 }, other);
    for (const it of ans.items || []) ids[String(it[PROFILE_NAME_FIELD])] = 's' + it.id;
  }
  let n = 0;
  return {
    user,
    pass,
    ids,
    tvToken: () => tvSession(user, pass, 'tv-' + user + '-' + n++),
    otherTvUses: async (id, force) => { await post(PATHS.profileUse, { id: Number(id.slice(1)), force }, other); },
  };
}

export async function openTv(page: Page, store: Record<string, unknown> = {}): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({
      API_BASE: process.env.TEVRA_API_BASE, APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed',
      SHOW_OPEN: false, ADULT_PIN: '4321',
    }) + ';',
  }));
  // The terms were accepted on an earlier start.
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('h7-init')) return;
    sessionStorage.setItem('h7-init', '1');
    localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
    for (const k in values) localStorage.setItem('qarvel.' + k, JSON.stringify(values[k]));
  }, store);
  await page.goto(base() + '/index.html');
  await page.addStyleTag({ content: STYLES });
  return errors;
}

export const current = (page: Page) => page.evaluate(() => {
  const c = (window as any).__tevra.Nav.current();
  return c ? (c.id || c.getAttribute('data-act') + ':' + (c.getAttribute('data-id') || c.getAttribute('data-k') || '')) : null;
});

/** OK on each on-screen key in turn, as the remote types. */
export async function kbType(page: Page, scope: string, text: string) {
  for (const c of text) {
    await page.evaluate(([sc, k]) => {
      const t = (window as any).__tevra;
      t.Nav.focus(document.querySelector(sc + ' .kb [data-k="' + k + '"]'));
    }, [scope, c]);
    await page.keyboard.press('Enter');
  }
}

/** Types one sign-in field through its keyboard dialog and confirms it. */
async function fillField(page: Page, field: string, text: string) {
  await page.evaluate((f) => (window as any).__tevra.Nav.focus(document.getElementById('lg-' + f)), field);
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog .kb')).toBeVisible();
  await kbType(page, '#dialog', text);
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('#dialog .actions .btn.primary')));
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog')).toBeHidden();
}

export async function signIn(page: Page, user = 'demo', pass = 'demo123') {
  await expect(page.locator('#act')).toBeVisible({ timeout: 20000 });
  await fillField(page, 'provider', 'exemplo');
  await fillField(page, 'user', user);
  await fillField(page, 'pass', pass);
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.getElementById('lg-go')));
  await page.keyboard.press('Enter');
}

/**
 * A second list for the account of `token`: a fresh provider user of the sample provider,
 * added as the account's other list. Gives the account's list ids, the main one first.
 */
export async function addOtherList(token: string): Promise<number[]> {
  const { user, pass } = await providerUser('sala');
  const ans = await post(PATHS.listAdd, { provider: 'exemplo', username: user, password: pass }, token);
  return (ans.lists as Array<{ id: number }>).map((l) => l.id);
}

/** The synchronisation state the sample backend keeps for one backend profile. */
export async function syncStateOf(profile: number): Promise<{ w: unknown[][]; f: unknown[][] }> {
  const r = await fetch(backend() + '/__control');
  const all = (await r.json()).sync || {};
  return all[profile] || { w: [], f: [] };
}

/**
 * The web page in the phone layout, started on a session token with the terms accepted.
 * Gives the page errors seen from here on; the caller waits for the screen it needs.
 */
export async function openPhoneOn(page: Page, token: string, config: Record<string, unknown> = {}): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({
      API_BASE: process.env.TEVRA_API_BASE, APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed', SHOW_OPEN: false, ...config,
    }) + ';',
  }));
  await page.addInitScript((tok) => {
    if (sessionStorage.getItem('phone-init')) return;
    sessionStorage.setItem('phone-init', '1');
    localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
    localStorage.setItem('qarvel.token', JSON.stringify(tok));
  }, token);
  await page.goto(base() + '/web.html?mobile=1');
  await expect(page.locator('html')).toHaveClass(/\bmobile\b/);
  return errors;
}

/** Moves the focus onto `sel` with the arrow keys only, as a viewer does with the remote. */
export async function walkTo(page: Page, sel: string): Promise<void> {
  if (!(await arrowsTo(page, sel))) throw new Error('the remote did not reach ' + sel);
}

/** A household of one profile, its TV page opened on home; answers the page's errors. */
export async function openTvHome(page: Page): Promise<string[]> {
  const home = await household(['Ana']);
  const errors = await openTv(page, { token: await home.tvToken() });
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  return errors;
}

/** Focuses an element the way a remote press lands on it (Nav scrolls it into view); true when it took the focus. */
export const focusOn = (page: Page, sel: string) => page.evaluate((s) => {
  const el = document.querySelector(s);
  (window as any).__tevra.Nav.focus(el);
  return !!el && (window as any).__tevra.Nav.current() === el;
}, sel);

/** Runs an action as a button of the screen declaring it would (OK on it). */
export const act = (page: Page, name: string) => page.evaluate((a) => {
  const b = document.createElement('button');
  b.setAttribute('data-f', '');
  b.setAttribute('data-act', a);
  document.getElementById('screen')!.appendChild(b);
  (window as any).__tevra.App.runAction(b);
}, name);

/** Routes the shell straight to a screen. */
export const goTo = (page: Page, route: string, arg?: string) => page.evaluate(([r, a]) => (window as any).__tevra.App.navigate(r, a || undefined), [route, arg || '']);
