// The first list cache on the TV page against the sample peers: a start keeps its lists on
// the device, and the next start with the backend unreachable still shows the catalogue
// from them, then picks up the fresh lists once the backend answers again.
import { expect, test, type Page } from '@playwright/test';
import { household, openTv } from './profiles-helpers';

/** The page as the television runs it: the platform's product information is there. */
async function asTelevision(page: Page) {
  const duid = 'TESTDUID' + Math.random().toString(36).slice(2, 10).toUpperCase();
  await page.addInitScript((id) => {
    (window as any).webapis = { productinfo: { getDuid: () => id, getRealModel: () => 'UN43TEST', getModel: () => 'UN43TEST' } };
  }, duid);
}

/** The stored record's list sizes, or null while there is none. */
const storedSizes = (page: Page) => page.evaluate(() => new Promise<number[] | null>((resolve) => {
  const req = indexedDB.open('tevra-lista', 1);
  req.onupgradeneeded = () => { if (!req.result.objectStoreNames.contains('lista')) req.result.createObjectStore('lista'); };
  req.onerror = () => resolve(null);
  req.onsuccess = () => {
    try {
      const get = req.result.transaction('lista', 'readonly').objectStore('lista').get('ultima');
      get.onsuccess = () => {
        const r = get.result;
        req.result.close();
        resolve(r ? [r.movies.length, r.series.length, r.channels.length] : null);
      };
      get.onerror = () => { req.result.close(); resolve(null); };
    } catch { req.result.close(); resolve(null); }
  };
}));

const shownSizes = (page: Page) => page.evaluate(() => {
  const d = (window as any).__tevra.Screens.data;
  return [d.movies.length, d.series.length, d.channels.length];
});

test('a second start with the backend unreachable shows the catalogue from the device, and the retry brings it back fresh', async ({ page }) => {
  await page.clock.install();
  await asTelevision(page);
  const home = await household(['Ana']);
  const errors = await openTv(page, { token: await home.tvToken() });
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  const first = await shownSizes(page);
  expect(first[0]).toBeGreaterThan(0);
  expect(first[2]).toBeGreaterThan(0);

  // The lists are kept a little after the first screen, not at once.
  expect(await storedSizes(page)).toBeNull();
  await page.clock.runFor(3100);
  await expect.poll(() => storedSizes(page)).not.toBeNull();
  // Kept whole, the adult categories with the rest (the screens filter them).
  const kept = (await storedSizes(page))!;
  for (let i = 0; i < 3; i++) expect(kept[i]).toBeGreaterThanOrEqual(first[i]);

  // The next start finds no backend.
  const api = process.env.TEVRA_API_BASE as string;
  let refused = 0;
  await page.route(api + '/**', (r) => { refused++; return r.abort('internetdisconnected'); });
  await page.reload();
  await expect(page.locator('#toast')).toHaveText('Sem conexão com o servidor: mostrando a lista salva neste aparelho.', { timeout: 30000 });
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  expect(refused).toBeGreaterThan(0);
  expect(await shownSizes(page)).toEqual(first);
  const firstMovie = await page.evaluate(() => (window as any).__tevra.Screens.data.movies[0].id);
  expect(await page.evaluate((id) => !!(window as any).__tevra.Screens.find(id), firstMovie)).toBe(true);

  // The backend is back: the first background retry (5 s) loads the lists again.
  await page.unroute(api + '/**');
  await page.clock.runFor(5100);
  await expect(page.locator('#toast')).toHaveText('Lista atualizada.', { timeout: 20000 });
  expect(await shownSizes(page)).toEqual(first);
  expect(errors).toEqual([]);
});
