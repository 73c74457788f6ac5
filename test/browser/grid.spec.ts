// The film grid on the TV page, in the demonstration mode with a catalogue given before
// the bundle loads: paging by 30, the sort cycle, and the focus coming back after Back.
import { expect, test, type Page } from '@playwright/test';

const base = () => process.env.TEVRA_STATIC as string;

function films() {
  const out: unknown[] = [];
  const names = ['Zebra', 'Abacaxi', 'Mundo', 'Casa', 'Éden'];
  for (let n = 1; n <= 75; n++) {
    out.push({
      id: 'f' + n, type: 'movie', title: names[n % 5] + ' ' + String(n).padStart(2, '0'), year: 1990 + (n % 30),
      genre: n % 2 ? 'Ação' : 'Drama', gi: n % 2, poster: '', stream: 'http://p.example.com/movie/u/p/' + n + '.mp4',
    });
  }
  return out;
}

async function openGrid(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route('**/config.js*', (r) =>
    r.fulfill({ contentType: 'text/javascript', body: "var CONFIG = {API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '0.1.0'};" }),
  );
  await page.addInitScript((list) => {
    (window as any).TevraDemo = { channels: [], movies: list, series: [] };
  }, films());
  await page.goto(base() + '/index.html');
  await page.waitForFunction(() => !!(window as any).__tevra);
  // The style sheets from the sources: the pages link them once the lead adds them.
  await page.addStyleTag({ path: 'assets/screens.css' });
  await page.addStyleTag({ path: 'assets/screens-live.css' });
  await page.evaluate(async () => {
    const t = (window as any).__tevra;
    await t.Screens.loadAll();
    t.App.navigate('movies');
  });
  await page.waitForSelector('#vod #grid .poster');
  return errors;
}

const focusedId = (page: Page) => page.evaluate(() => (window as any).__tevra.Nav.current()?.getAttribute('data-id') ?? null);
const ids = (page: Page) => page.$$eval('#grid .poster', (els) => els.map((e) => e.getAttribute('data-id')));

test('the film grid pages by 30 as the focus nears the end', async ({ page }) => {
  const errors = await openGrid(page);
  expect(await page.locator('#grid .poster').count()).toBe(30);
  expect(await focusedId(page)).toBe('f1');
  await expect(page.locator('#vi-title')).toHaveText('Abacaxi 01');
  // six cards a row: the third row starts at the 13th card, the fourth at the 19th
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('f13');
  expect(await page.locator('#grid .poster').count()).toBe(30);
  await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('f19');
  expect(await page.locator('#grid .poster').count()).toBe(60);
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
  expect(await page.locator('#grid .poster').count()).toBe(75);
  expect(errors).toEqual([]);
});

test('the sort button cycles list → year → A–Z → list', async ({ page }) => {
  await openGrid(page);
  const sort = page.locator('#vod-sort');
  await expect(sort).toHaveText('Ordem da lista');
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.getElementById('vod-sort')));
  await page.keyboard.press('Enter');
  await expect(sort).toHaveText('Mais recentes');
  expect(await focusedId(page)).toBeNull();
  expect((await ids(page)).slice(0, 2)).toEqual(['f29', 'f59']);
  await page.keyboard.press('Enter');
  await expect(sort).toHaveText('A–Z');
  expect((await ids(page)).slice(0, 3)).toEqual(['f1', 'f6', 'f11']);
  await page.keyboard.press('Enter');
  await expect(sort).toHaveText('Ordem da lista');
  expect((await ids(page)).slice(0, 3)).toEqual(['f1', 'f2', 'f3']);
});

test('Back from a title brings the focus back to its card, pages drawn again', async ({ page }) => {
  await openGrid(page);
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focusedId(page)).toBe('f45');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => (window as any).__tevra.App.stack().map((e: any) => e.name).join(','))).toBe('home,movies,detail');
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await page.waitForSelector('#vod #grid .poster');
  expect(await focusedId(page)).toBe('f45');
  expect(await page.locator('#grid .poster').count()).toBe(60);
  await expect(page.locator('#vi-title')).toHaveText('Zebra 45');
});
