// The browser adaptation on the WEB page at a desktop viewport, against the sample peers:
// the pointer focuses and activates, the wheel scrolls the film grid, the browser's Back is
// the app's Back. And the install offer on the phone layout of a secure page, when the
// browser announces that the app can be installed.
import { expect, test, type Page } from '@playwright/test';
import { category, ownList } from './own-list';

const base = () => process.env.TEVRA_STATIC as string;
/** A secure address for the page; its requests are served from the static server. */
const SECURE = 'https://tevra.example.com';

function films() {
  const vod: Array<Record<string, unknown>> = [];
  for (let n = 1; n <= 60; n++) {
    vod.push({
      num: n, name: 'Filme ' + String(n).padStart(2, '0') + ' (' + (1990 + (n % 30)) + ')', stream_type: 'movie',
      stream_id: 500000 + n, stream_icon: '', rating: '7', rating_5based: 3.5, added: '', category_id: '301',
      container_extension: 'mp4', custom_sid: '', direct_source: '',
    });
  }
  return { vodCategories: [category(301, 'Filmes')], vod };
}

async function openWeb(page: Page, tag: string, opts: { origin?: string; query?: string } = {}): Promise<string[]> {
  const token = await ownList(tag, films());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const api = new URL(process.env.TEVRA_API_BASE as string);
  if (opts.origin) {
    // A public secure page may not call a loopback backend, so the backend is reached
    // through the page's own origin too.
    await page.route(opts.origin + '/**', async (r) => {
      const u = new URL(r.request().url());
      const to = u.pathname.indexOf(api.pathname) === 0 ? api.origin : base();
      const res = await r.fetch({ url: to + u.pathname + u.search });
      await r.fulfill({ response: res });
    });
  }
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({
      API_BASE: opts.origin ? opts.origin + api.pathname : process.env.TEVRA_API_BASE, APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed', SHOW_OPEN: false, ADULT_PIN: '4321',
    }) + ';',
  }));
  await page.addInitScript((tok) => {
    if (sessionStorage.getItem('wa-init')) return;
    sessionStorage.setItem('wa-init', '1');
    localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
    localStorage.setItem('qarvel.token', JSON.stringify(tok));
  }, token);
  await page.goto((opts.origin || base()) + '/web.html' + (opts.query || ''));
  return errors;
}

async function enterDesktopHome(page: Page, tag: string): Promise<string[]> {
  const errors = await openWeb(page, tag);
  await expect(page.locator('#profiles .pf[data-act="pf-pick"], #home').first()).toBeVisible({ timeout: 30000 });
  if (await page.locator('#profiles').isVisible()) await page.locator('#profiles .pf[data-act="pf-pick"]').first().click();
  await expect(page.locator('#home')).toBeVisible({ timeout: 15000 });
  return errors;
}

const focused = (page: Page) => page.evaluate(() => {
  const c = (window as any).__tevra.Nav.current();
  return c ? (c.getAttribute('data-id') || c.id || c.getAttribute('data-act')) : null;
});

test.describe('desktop', () => {
  test.use({ viewport: { width: 1600, height: 900 } });

  test('the page is a desktop page; a click opens a card', async ({ page }) => {
    const errors = await enterDesktopHome(page, 'wa-hover');
    expect(await page.evaluate(() => [...document.documentElement.classList])).toEqual(expect.arrayContaining(['web', 'pc']));
    const cards = page.locator('#home-rows .poster[data-f]');
    await expect(cards.nth(1)).toBeVisible();
    const id = await cards.nth(1).getAttribute('data-id');
    await cards.nth(1).click();
    await expect(page.locator('.detail[data-item="' + id + '"]')).toBeVisible({ timeout: 15000 });
    expect(errors).toEqual([]);
  });

  test('the wheel scrolls the film grid, and the next Down starts from what is in view', async ({ page }) => {
    const errors = await enterDesktopHome(page, 'wa-wheel');
    await page.evaluate(() => (window as any).__tevra.App.navigate('movies'));
    const grid = page.locator('#vod #grid');
    await expect(grid.locator('.poster').first()).toBeVisible();
    await expect.poll(() => focused(page)).toBe('m500001');
    const box = (await grid.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 900);
    await expect.poll(() => grid.evaluate((g) => g.scrollTop)).toBeGreaterThan(300);
    const scrolled = await grid.evaluate((g) => g.scrollTop);
    // Parking the pointer over a card focused it; move it off the grid so the arrow decides.
    await page.mouse.move(2, 2);
    await page.keyboard.press('ArrowDown');
    const where = await page.evaluate(() => {
      const c = (window as any).__tevra.Nav.current() as HTMLElement;
      const g = document.getElementById('grid')!;
      const r = c.getBoundingClientRect();
      const b = g.getBoundingClientRect();
      return { inGrid: g.contains(c), shown: r.top >= b.top - 2 && r.bottom <= b.bottom + 2, top: g.scrollTop };
    });
    expect(where.inGrid).toBe(true);
    expect(where.shown).toBe(true);
    // It did not jump back to the top of the grid.
    expect(where.top).toBeGreaterThan(scrolled - 400);
    expect(await focused(page)).not.toBe('m500001');
    expect(errors).toEqual([]);
  });

  test("the browser's Back goes back in the app and never leaves the page", async ({ page }) => {
    // The shell takes one Back per 350 ms; the test's clock moves past that between rounds.
    await page.clock.install();
    const errors = await enterDesktopHome(page, 'wa-back');
    const url = page.url();
    await page.evaluate(() => (window as any).__tevra.App.navigate('movies'));
    await expect(page.locator('#vod')).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#vod')).toHaveCount(0);
    expect(page.url()).toBe(url);
    // Again, from a detail page opened with a click: the history entry was put back.
    const card = page.locator('#home-rows .poster[data-f]').first();
    const id = await card.getAttribute('data-id');
    await card.click();
    await expect(page.locator('.detail[data-item="' + id + '"]')).toBeVisible({ timeout: 15000 });
    await page.clock.fastForward(1000);
    await page.evaluate(() => history.back());
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('.detail')).toHaveCount(0);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => history.state)).toEqual({ tevra: 1 });
    expect(errors).toEqual([]);
  });
});

test.describe('install offer', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });

  test('the phone home offers the install once the browser announced it, and accepting ends the offers', async ({ page }) => {
    await page.clock.install();
    // The browser announces the install prompt as the page finishes loading.
    await page.addInitScript(() => {
      (window as any).__prompts = 0;
      window.addEventListener('load', () => {
        const ev = new Event('beforeinstallprompt', { cancelable: true }) as any;
        ev.prompt = () => { (window as any).__prompts++; };
        ev.userChoice = Promise.resolve({ outcome: 'accepted', platform: 'web' });
        window.dispatchEvent(ev);
        (window as any).__promptPrevented = ev.defaultPrevented;
      });
    });
    const errors = await openWeb(page, 'wa-pwa', { origin: SECURE, query: '?mobile=1' });
    await expect(page.locator('.m-home, [data-act="pf-pick"]').first()).toBeVisible({ timeout: 30000 });
    const pick = page.locator('[data-act="pf-pick"]').first();
    if (await pick.isVisible()) await pick.tap();
    await expect(page.locator('.m-home')).toBeVisible({ timeout: 15000 });
    expect(await page.evaluate(() => (window as any).Pwa.canOffer())).toBe(true);
    expect(await page.evaluate(() => (window as any).__promptPrevented)).toBe(true);
    await expect(page.locator('#pw-sheet')).toHaveCount(0);
    await page.clock.runFor(2600);
    const install = page.locator('#pw-sheet .pw-acts [data-pw="install"]');
    await expect(install).toBeVisible();
    await expect(install).toHaveText('Instalar app');
    expect(await page.evaluate(() => localStorage.getItem('qarvel.pwaTimes'))).toBe('1');
    await install.tap();
    await expect(page.locator('#pw-sheet')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__prompts)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('qarvel.pwaDone'))).toBe('1');
    // Days later, the home is drawn again: no offer.
    await page.clock.fastForward(4 * 86400000);
    await page.evaluate(() => (window as any).Pwa.maybe());
    await page.clock.runFor(3000);
    await expect(page.locator('#pw-sheet')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('qarvel.pwaTimes'))).toBe('1');
    expect(errors).toEqual([]);
  });
});
