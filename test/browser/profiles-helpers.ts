// What the TV-page profile and home tests share: the page against the sample backend,
// the remote's typing on the on-screen keyboard and the sign-in road.
import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const base = () => process.env.TEVRA_STATIC as string;
const backend = () => process.env.TEVRA_BACKEND as string;
const STYLES = readFileSync('assets/screens-home.css', 'utf8');

export async function control(path: string, body: unknown): Promise<void> {
  const r = await fetch(backend() + '/__control' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!r.ok) throw new Error('control ' + path + ': ' + r.status);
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

export async function signIn(page: Page) {
  await expect(page.locator('#act')).toBeVisible({ timeout: 20000 });
  await fillField(page, 'provider', 'exemplo');
  await fillField(page, 'user', 'demo');
  await fillField(page, 'pass', 'demo123');
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.getElementById('lg-go')));
  await page.keyboard.press('Enter');
}

