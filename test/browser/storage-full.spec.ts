// A television whose storage is full: the favourite the viewer asks for cannot be kept, so
// the page says so, shows the title as it is stored, and keeps everything stored before.
import { expect, test, type Page } from '@playwright/test';
import { household, openTv } from './profiles-helpers';

const FULL = 'Não foi possível salvar: o armazenamento do aparelho está cheio.';
const FILL = 'tevra-test-fill.';

async function press(page: Page, sel: string) {
  await expect(page.locator(sel)).toBeVisible();
  await page.evaluate((s) => (window as any).__tevra.Nav.focus(document.querySelector(s)), sel);
  await page.keyboard.press('Enter');
}

async function openDetail(page: Page, id: string) {
  await page.evaluate((x) => (window as any).__tevra.App.navigate('detail', x), id);
  await expect(page.locator('[data-act="fav"][data-id="' + id + '"]')).toBeVisible({ timeout: 20000 });
}

/** Everything the page keeps, but the filler. */
const kept = (page: Page) => page.evaluate((fill) => {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    if (k.indexOf(fill) !== 0) out[k] = localStorage.getItem(k)!;
  }
  return out;
}, FILL);

/** Fills the origin's storage up to its quota, the way other data on a small TV does. */
const fillUp = (page: Page) => page.evaluate((fill) => {
  let n = 0;
  const chunk = 'x'.repeat(1 << 20);
  for (;;) {
    try { localStorage.setItem(fill + n, chunk); n++; } catch { break; }
  }
  // The last one grows to the very last character the quota allows.
  let last = '';
  for (let size = 1 << 19; size >= 1; size = Math.floor(size / 2)) {
    for (;;) {
      try { localStorage.setItem(fill + 'last', last + 'x'.repeat(size)); last += 'x'.repeat(size); } catch { break; }
    }
  }
  return n + last.length;
}, FILL);

const favs = (page: Page) => page.evaluate(() => (window as any).__tevra.Store.get('favs', []) as string[]);

test('a favourite that a full storage refuses is reported, is not shown as saved, and nothing stored before is lost', async ({ page }) => {
  const home = await household(['Ana']);
  const errors = await openTv(page, { token: await home.tvToken() });
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  const [a, b] = await page.evaluate(() => (window as any).__tevra.Screens.data.movies.slice(0, 2).map((m: any) => String(m.id)));

  // One favourite kept while there is room.
  await openDetail(page, a);
  await press(page, '[data-act="fav"][data-id="' + a + '"]');
  await expect(page.locator('[data-act="fav"][data-id="' + a + '"]')).toHaveText('★ Nos favoritos');
  expect(await favs(page)).toEqual([a]);

  expect(await fillUp(page)).toBeGreaterThan(0);
  const before = await kept(page);

  await openDetail(page, b);
  await press(page, '[data-act="fav"][data-id="' + b + '"]');
  await expect(page.locator('#toast')).toHaveText(FULL);
  await expect(page.locator('[data-act="fav"][data-id="' + b + '"]')).toHaveText('☆ Favoritar');
  expect(await page.evaluate((x) => (window as any).__tevra.Store.isFav(x), b)).toBe(false);
  expect(await kept(page)).toEqual(before);

  // After a restart with room again, the stored state is the one that was shown.
  await page.evaluate((fill) => {
    for (let i = localStorage.length - 1; i >= 0; i--) { const k = localStorage.key(i)!; if (k.indexOf(fill) === 0) localStorage.removeItem(k); }
  }, FILL);
  await page.reload();
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  expect(await favs(page)).toEqual([a]);
  await openDetail(page, b);
  await expect(page.locator('[data-act="fav"][data-id="' + b + '"]')).toHaveText('☆ Favoritar');
  expect(errors).toEqual([]);
});
