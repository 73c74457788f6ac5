// The phone layout of the web page at a phone's size with touch, against the sample peers
// and an account of the test's own: a film's detail page fills in and plays, a series
// shows its seasons and an episode plays, and search by typing finds a title.
import { expect, test, type Page } from '@playwright/test';
import { household, openPhoneOn } from './profiles-helpers';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function openPhone(page: Page): Promise<string[]> {
  const home = await household(['Ana']);
  const token = await home.tvToken();
  const errors = await openPhoneOn(page, token);
  // The only profile is entered and the catalogue is loaded.
  await page.waitForFunction(() => {
    const t = (window as any).__tevra;
    return !!t && t.Screens.data.movies.length > 0 && t.Screens.data.series.length > 0 && t.App.stack().length > 0;
  }, undefined, { timeout: 30000 });
  return errors;
}

const go = (page: Page, route: string, arg?: unknown) =>
  page.evaluate(([r, a]) => (window as any).__tevra.App.navigate(r, a), [route, arg] as [string, unknown]);

const videoTime = (page: Page) => page.evaluate(() => {
  const v = document.querySelector('#player video, video') as HTMLVideoElement | null;
  return v ? v.currentTime : -1;
});

test('a film: the phone detail page fills in from the backend and the main button plays it', async ({ page }) => {
  const errors = await openPhone(page);
  const id = await page.evaluate(() => (window as any).__tevra.Screens.data.movies[3].id as string);
  await go(page, 'detail', id);
  await expect(page.locator('#m-det-bg')).toHaveAttribute('data-for', id);
  await expect(page.locator('#m-tabs')).toBeHidden();
  // Filled in as the information and the extra record arrive.
  await expect(page.locator('#m-det-cast [data-act="person"]').first()).toBeVisible({ timeout: 15000 });
  await expect(page.locator('#m-det-tag')).not.toHaveText('');
  await expect(page.locator('#m-det-infobox')).toContainText('Sobre o filme');
  // The details button scrolls the information section into view.
  await page.locator('.m-acts [data-m="more-info"]').tap();
  await expect(page.locator('#m-det-infobox')).toBeInViewport();
  await page.locator('.m-det-body .m-btn.red').tap();
  await expect(page.locator('#player')).toHaveCount(1, { timeout: 10000 });
  await expect.poll(() => videoTime(page), { timeout: 20000 }).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('a series: the seasons dialog changes the season and an episode of it plays', async ({ page }) => {
  const errors = await openPhone(page);
  // The sample catalogue gives a series 1 + (id mod 3) seasons.
  const id = await page.evaluate(() => {
    const list = (window as any).__tevra.Screens.data.series as Array<{ id: string }>;
    return list.find((x) => Number(x.id.slice(1)) % 3 === 2)!.id;
  });
  await go(page, 'detail', id);
  const header = page.locator('#m-seasons [data-m="seasons"]');
  await expect(header).toHaveText('Temporada 1', { timeout: 15000 });
  await expect(page.locator('#m-eps .m-ep').first()).toBeVisible();
  await header.tap();
  const items = page.locator('#dialog [data-m="season"]');
  await expect(items).toHaveCount(3);
  await items.nth(1).tap();
  await expect(page.locator('#dialog')).toBeHidden();
  await expect(header).toHaveText('Temporada 2');
  const ep = page.locator('#m-eps .m-ep').first();
  const epId = await ep.getAttribute('data-id');
  expect(await page.evaluate((e) => (window as any).__tevra.Screens.find(e).season, epId)).toBe(2);
  await ep.tap();
  await expect(page.locator('#player')).toHaveCount(1, { timeout: 10000 });
  await expect.poll(() => videoTime(page), { timeout: 20000 }).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('search: typing on the phone keyboard finds a title, whose page opens from the result', async ({ page }) => {
  const errors = await openPhone(page);
  const [id, title] = await page.evaluate(() => {
    const f = (window as any).__tevra.Screens.data.movies[2];
    return [String(f.id), String(f.title)];
  });
  const word = title.split(/\s+/).filter((w) => w.length > 3)[0] || title;
  await go(page, 'search');
  const field = page.locator('#m-q');
  await expect(field).toBeVisible();
  await expect(page.locator('#m-sres .m-empty.big, #m-sres [data-m-rs]').first()).toBeVisible();
  await field.tap();
  await page.keyboard.type(word, { delay: 20 });
  const card = page.locator(`#m-sres .m-grid .m-po[data-id="${id}"]`);
  await expect(page.locator('#m-sres [data-m-sk="mv"] .n')).not.toHaveText('0');
  await page.locator('#m-sres [data-m-sk="mv"]').tap();
  await expect(card).toBeVisible();
  await card.tap();
  await expect(page.locator('#m-det-bg')).toHaveAttribute('data-for', id);
  // The tapped result kept the text as a recent search.
  expect(await page.evaluate(() => (window as any).__tevra.Store.get('searches', []))).toContain(word);
  expect(errors).toEqual([]);
});
