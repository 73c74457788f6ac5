// The film grid on the TV page against the sample backend and provider: a provider list of
// the test's own with 75 films, loaded through the backend. Paging by 30, the sort cycle,
// and the focus coming back to its card after Back from the detail page.
import { expect, test, type Page } from '@playwright/test';
import { category, enterHome, ownList } from './own-list';

const NAMES = ['Zebra', 'Abacaxi', 'Mundo', 'Casa', 'Éden'];

/** Film n (1–75) is "<name> nn (year)", stream id 300000 + n, so its card is m3000nn. */
function films() {
  const vod: Array<Record<string, unknown>> = [];
  for (let n = 1; n <= 75; n++) {
    vod.push({
      num: n, name: NAMES[n % 5] + ' ' + String(n).padStart(2, '0') + ' (' + (1990 + (n % 30)) + ')', stream_type: 'movie',
      stream_id: 300000 + n, stream_icon: '', rating: '7.5', rating_5based: 3.8, added: '', category_id: String(n % 2 ? 101 : 102),
      container_extension: 'mp4', custom_sid: '', direct_source: '',
    });
  }
  return { vodCategories: [category(101, 'Filmes | Ação'), category(102, 'Filmes | Drama')], vod };
}

const id = (n: number) => 'm' + (300000 + n);

async function openGrid(page: Page, tag: string): Promise<string[]> {
  const errors = await enterHome(page, await ownList(tag, films()));
  await page.evaluate(() => (window as any).__tevra.App.navigate('movies'));
  await expect(page.locator('#vod #grid .poster').first()).toBeVisible();
  return errors;
}

const focusedId = (page: Page) => page.evaluate(() => (window as any).__tevra.Nav.current()?.getAttribute('data-id') ?? null);
const ids = (page: Page) => page.$$eval('#grid .poster', (els) => els.map((e) => e.getAttribute('data-id')));

test('the film grid pages by 30 as the focus nears the end', async ({ page }) => {
  const errors = await openGrid(page, 'gr-pages');
  expect(await page.locator('#grid .poster').count()).toBe(30);
  expect(await focusedId(page)).toBe(id(1));
  await expect(page.locator('#vi-title')).toHaveText('Abacaxi 01');
  // The rail: the genres with their counts, the prefix of the provider's names gone.
  await expect(page.locator('#cats .cat[data-cat="Todos"] .n')).toHaveText('75');
  await expect(page.locator('#cats .cat[data-cat="Ação"] .n')).toHaveText('38');
  await expect(page.locator('#cats .cat[data-cat="Drama"] .n')).toHaveText('37');
  // six cards a row: the third row starts at the 13th card, the fourth at the 19th
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe(id(13));
  expect(await page.locator('#grid .poster').count()).toBe(30);
  await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe(id(19));
  expect(await page.locator('#grid .poster').count()).toBe(60);
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
  expect(await page.locator('#grid .poster').count()).toBe(75);
  expect(await ids(page)).toEqual(Array.from({ length: 75 }, (_, i) => id(i + 1)));
  expect(errors).toEqual([]);
});

test('the sort button cycles list → year → A–Z → list', async ({ page }) => {
  await openGrid(page, 'gr-sort');
  const sort = page.locator('#vod-sort');
  await expect(sort).toHaveText('Ordem da lista');
  // Up from the first row of cards reaches the sort button.
  await page.keyboard.press('ArrowUp');
  await expect(page.locator('#vod-sort.focused')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(sort).toHaveText('Mais recentes');
  expect(await focusedId(page)).toBeNull();
  // Newest first (2019: films 29 and 59), ties in list order.
  expect((await ids(page)).slice(0, 4)).toEqual([id(29), id(59), id(28), id(58)]);
  expect(await page.locator('#grid .poster').count()).toBe(30);
  await page.keyboard.press('Enter');
  await expect(sort).toHaveText('A–Z');
  // Accents do not count: Abacaxi, Casa, Éden, Mundo, Zebra.
  const az = await ids(page);
  expect(az.slice(0, 3)).toEqual([id(1), id(6), id(11)]);
  expect(az[15]).toBe(id(3));
  expect(az[29]).toBe(id(73));
  await page.keyboard.press('Enter');
  await expect(sort).toHaveText('Ordem da lista');
  expect((await ids(page)).slice(0, 3)).toEqual([id(1), id(2), id(3)]);
  // The order is kept for the next visit.
  expect(await page.evaluate(() => (window as any).__tevra.Store.get('sort', null))).toBe('list');
});

test('Back from a title brings the focus back to its card, pages drawn again', async ({ page }) => {
  await openGrid(page, 'gr-back');
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focusedId(page)).toBe(id(45));
  await expect(page.locator('#vi-title')).toHaveText('Zebra 45');
  await page.keyboard.press('Enter');
  await expect(page.locator(`#screen .detail[data-item="${id(45)}"]`)).toBeVisible({ timeout: 10000 });
  expect(await page.evaluate(() => (window as any).__tevra.App.stack().map((e: any) => e.name).join(','))).toBe('home,movies,detail');
  await page.keyboard.press('Escape');
  await expect(page.locator('#vod #grid .poster').first()).toBeVisible();
  expect(await focusedId(page)).toBe(id(45));
  expect(await page.locator('#grid .poster').count()).toBe(60);
  await expect(page.locator('#vi-title')).toHaveText('Zebra 45');
  await expect(page.locator('#vi-meta')).toContainText('2005');
});
