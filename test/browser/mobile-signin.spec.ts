// The web page on a phone: the phone layout is chosen by itself (touch, coarse pointer),
// then the road of a fresh device driven by taps and the phone's keyboard: the terms, the
// sign-in form, the boot screen, and the phone shell with its tab bar.
import { expect, test, type Page } from '@playwright/test';
import { PATHS } from '../../src/data/wire.js';
import { post } from './own-list';

const base = () => process.env.TEVRA_STATIC as string;

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

async function openWeb(page: Page, path = '/web.html'): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({
      API_BASE: process.env.TEVRA_API_BASE, APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed', SHOW_OPEN: false,
    }) + ';',
  }));
  await page.addInitScript(() => {
    // Short-lived screens are recorded as they appear, so one that passes in a moment is still seen.
    const w = window as any;
    w.__seen = {};
    new MutationObserver(() => {
      for (const sel of ['.m-boot', '.m-login-in', '.terms.m-terms']) {
        const el = document.querySelector(sel);
        if (!el) continue;
        const list = w.__seen[sel] || (w.__seen[sel] = []);
        const t = (el.textContent || '').trim();
        if (list.indexOf(t) < 0) list.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(base() + path);
  return errors;
}

/**
 * A provider account of this test's own, already known to the sample backend as an
 * account with one profile, so signing in with it leads straight to home.
 */
async function ownAccount(): Promise<{ user: string; pass: string }> {
  const user = 'mob-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8);
  const pass = 'pw' + Math.random().toString(36).slice(2, 8);
  await post(process.env.TEVRA_PROVIDER + '/__control', { account: { user, pass, status: 'Active', exp: Math.floor(Date.now() / 1000) + 30 * 86400 } });
  const mac = 'aa:bb:' + Math.random().toString(16).slice(2, 14);
  const signed = await post(process.env.TEVRA_API_BASE + PATHS.tvLogin, { mac, key: '', provider: 'exemplo', username: user, password: pass });
  await post(process.env.TEVRA_API_BASE + PATHS.profiles, { name: 'Teste', av: 2 }, signed.token);
  return { user, pass };
}

const seen = (page: Page, sel: string): Promise<string[]> => page.evaluate((s) => (window as any).__seen[s] || [], sel);

test('a phone gets the phone layout, signs in by touch and typing, and reaches the tab bar', async ({ page }) => {
  const own = await ownAccount();
  const errors = await openWeb(page);

  // Layout: the root class, the phone viewport, a stage that is not scaled.
  await expect(page.locator('html')).toHaveClass(/\bmobile\b/);
  const shape = await page.evaluate(() => ({
    on: (window as any).Mobile.on,
    viewport: document.querySelector('meta[name="viewport"]')!.getAttribute('content'),
    transform: document.getElementById('stage')!.style.transform,
    width: document.getElementById('stage')!.getBoundingClientRect().width,
  }));
  expect(shape.on).toBe(true);
  expect(shape.viewport).toContain('width=device-width');
  expect(shape.transform === '' || shape.transform === 'none').toBe(true);
  expect(shape.width).toBe(390);

  // Terms of a fresh device, reflowed for the phone.
  const terms = page.locator('#screen .terms.m-terms');
  await expect(terms).toBeVisible();
  await expect(page.locator('#m-tabs')).toBeHidden();
  await page.locator('#terms-check').tap();
  await expect(page.locator('#terms-accept')).toBeEnabled();
  await page.locator('#terms-accept').tap();

  // Sign-in: the provider field, then Enter walks to the user and the password.
  const prov = page.locator('#m-lg-prov');
  await expect(prov).toBeVisible();
  await expect(page.locator('#m-tabs')).toBeHidden();
  await prov.tap();
  await expect(prov).toBeFocused();
  await page.keyboard.type('Exemplo!');
  await page.keyboard.press('Enter');
  await expect(page.locator('#m-lg-user')).toBeFocused();

  // A missing password is refused by the form, with the message under it.
  await page.keyboard.type(' ' + own.user + ' ');
  await page.locator('#lg-go').tap();
  await expect(page.locator('#lg-msg')).toHaveText('Digite a sua senha.');
  await expect(prov).toBeVisible();

  await page.locator('#m-lg-pass').tap();
  await page.keyboard.type(own.pass);
  await page.keyboard.press('Enter');

  // The boot screen, then home of the only profile, with the tab bar.
  await expect.poll(() => seen(page, '.m-boot'), { timeout: 20000 }).not.toEqual([]);
  const tabs = page.locator('#m-tabs');
  await expect(tabs).toBeVisible({ timeout: 30000 });
  await expect(tabs.locator('.m-tab')).toHaveCount(5);
  await expect(tabs.locator('.m-tab.on')).toHaveAttribute('data-to', 'home');
  await expect(page.locator('html')).toHaveClass(/\bm-tabs\b/);
  // The provider typed with a capital and a "!" went out cleaned, and is kept for next time.
  expect(await page.evaluate(() => localStorage.getItem('qarvel.lgProvider'))).toBe('"exemplo"');

  // A tab routes through the shell: the films tab becomes the current one.
  await tabs.locator('.m-tab[data-to="movies"]').tap();
  await expect(tabs.locator('.m-tab.on')).toHaveAttribute('data-to', 'movies');
  expect(errors).toEqual([]);
});

test('the error screen on a phone: retry and sign-out buttons, no tab bar', async ({ page }) => {
  const errors = await openWeb(page);
  await expect(page.locator('html')).toHaveClass(/\bmobile\b/);
  await page.waitForFunction(() => !!(window as any).__tevra);
  await page.evaluate(() => {
    const w = window as any;
    w.__retried = 0;
    w.__tevra.Screens.error('Sem conexão <b>agora</b>', () => { w.__retried++; });
  });
  await expect(page.locator('#screen .m-err')).toHaveText('Sem conexão <b>agora</b>');
  await expect(page.locator('#m-tabs')).toBeHidden();
  await expect(page.locator('#screen [data-act="logout"]')).toHaveText('Sair da conta');
  await page.locator('#screen [data-act="retry"]').tap();
  await expect.poll(() => page.evaluate(() => (window as any).__retried)).toBe(1);
  expect(errors).toEqual([]);
});

test('?mobile=0 keeps the television layout on a phone', async ({ page }) => {
  await openWeb(page, '/web.html?mobile=0');
  await page.waitForFunction(() => !!(window as any).__tevra);
  expect(await page.evaluate(() => (window as any).Mobile.on)).toBe(false);
  await expect(page.locator('html')).not.toHaveClass(/\bmobile\b/);
  expect(await page.locator('#m-tabs').count()).toBe(0);
});
