// The live TV screen on the TV page. The page runs its demonstration mode (no backend
// configured) with a catalogue given before the bundle loads, so the screen, its keys,
// actions and the preview session run as shipped.
import { expect, test, type Page } from '@playwright/test';

const base = () => process.env.TEVRA_STATIC as string;

function channels() {
  const out: unknown[] = [];
  const groups: Array<[string, number]> = [['BR| Esportes', 40], ['BR| NOTÍCIAS', 40], ['BR| Filmes', 30], ['Adultos', 10]];
  let n = 0;
  groups.forEach(([genre, count], gi) => {
    for (let i = 0; i < count; i++) {
      n++;
      out.push({
        id: 'c' + n, type: 'live', number: n, name: (gi === 0 ? 'Esporte ' : 'Canal ') + n + (n % 3 === 0 ? ' FHD' : ''),
        genre, gi, poster: '', stream: 'http://p.example.com/live/u/p/' + n + '.ts',
        now: 'Programa ' + n, next: 'Depois ' + n, progress: 0.5,
      });
    }
  });
  return out;
}

async function openLive(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route('**/config.js*', (r) =>
    r.fulfill({ contentType: 'text/javascript', body: "var CONFIG = {API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '0.1.0', ADULT_PIN: '0000'};" }),
  );
  await page.addInitScript((chs) => {
    (window as any).TevraDemo = { channels: chs, movies: [], series: [] };
  }, channels());
  await page.goto(base() + '/index.html');
  await page.waitForFunction(() => !!(window as any).__tevra);
  // The style sheets from the sources: the pages link them once the lead adds them.
  await page.addStyleTag({ path: 'assets/screens.css' });
  await page.addStyleTag({ path: 'assets/screens-live.css' });
  await page.evaluate(async () => {
    const t = (window as any).__tevra;
    await t.Screens.loadAll();
    t.App.navigate('live');
  });
  await page.waitForSelector('#live #ch-list .ch');
  return errors;
}

const focusedId = (page: Page) => page.evaluate(() => (window as any).__tevra.Nav.current()?.getAttribute('data-id') ?? null);
const focusedCat = (page: Page) => page.evaluate(() => (window as any).__tevra.Nav.current()?.getAttribute('data-cat') ?? null);

test('the live screen shows the groups with their counts, prefix stripped and the adult group locked', async ({ page }) => {
  const errors = await openLive(page);
  const groups = await page.$$eval('#groups .cat', (els) =>
    els.map((e) => [e.getAttribute('data-cat'), e.querySelector('.cat-name')!.textContent, e.querySelector('.n')?.textContent ?? null]),
  );
  expect(groups).toEqual([
    ['recent', 'Recentes', '0'],
    ['fav', 'Favoritos', '0'],
    ['search', 'Pesquisar', null],
    ['all', 'Todos', '110'],
    ['g:BR| Esportes', 'Esportes', '40'],
    ['g:BR| NOTÍCIAS', 'Notícias', '40'],
    ['g:BR| Filmes', 'Filmes', '30'],
    ['g:Adultos', 'Adultos', ''],
  ]);
  expect(await page.locator('#groups .cat.locked .n svg').count()).toBe(1);
  await expect(page.locator('#lv-gn')).toHaveText('110 canais');
  expect(await focusedId(page)).toBe('c1');
  expect(errors).toEqual([]);
});

test('moving down the list moves the preview tag, draws the next page before the end, and OK starts the preview there', async ({ page }) => {
  await openLive(page);
  expect(await page.locator('#ch-list .ch').count()).toBe(30);
  for (let i = 0; i < 21; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('c22');
  expect(await page.locator('#ch-list .ch').count()).toBe(30);
  await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('c23');
  expect(await page.locator('#ch-list .ch').count()).toBe(60);
  await expect(page.locator('#ch-preview .pv-tag')).toHaveAttribute('data-id', 'c23');
  // the column closed when the focus went into the list
  expect(await page.locator('#live.groups-open').count()).toBe(0);
  await page.keyboard.press('Enter');
  await expect(page.locator('#ch-list .ch.on')).toHaveAttribute('data-id', 'c23');
  await expect(page.locator('#ch-preview:not(.idle) .pv-tag')).toHaveAttribute('data-id', 'c23');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('#ch-list .ch.on')).toHaveAttribute('data-id', 'c24');
  expect(await page.locator('#ch-list .ch.on').count()).toBe(1);
});

test('the favourites group follows a favourite toggle on the channel card', async ({ page }) => {
  await openLive(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('c3');
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#ch-info .lv-fav.focused')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(page.locator('#ch-info .lv-fav')).toHaveText('★\u00a0 Nos favoritos');
  await expect(page.locator('#groups .cat[data-cat="fav"] .n')).toHaveText('1');
  await expect(page.locator('#ch-list .ch[data-id="c3"]').locator('..')).toHaveClass(/fav/);
  await page.evaluate(() => (window as any).__tevra.Screens.setGroup('fav'));
  expect(await page.$$eval('#ch-list .ch', (els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['c3']);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.locator('#groups .cat[data-cat="fav"] .n')).toHaveText('0');
});

test('a locked adult group asks for the PIN before it opens', async ({ page }) => {
  await openLive(page);
  await page.keyboard.press('ArrowLeft');
  expect(await focusedCat(page)).toBe('all');
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedCat(page)).toBe('g:Adultos');
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__tevra.Screens.liveState.cat)).toBe('all');
  for (const k of ['0', '0', '0', '0']) await page.keyboard.press(k);
  await expect(page.locator('#dialog')).toBeHidden();
  await expect(page.locator('#lv-gn')).toHaveText('10 canais');
  expect(await page.evaluate(() => (window as any).__tevra.Screens.liveState.cat)).toBe('g:Adultos');
});

test('the channel card shows now and next, and the day guide steps from -3 to +3', async ({ page }) => {
  await openLive(page);
  await expect(page.locator('#ch-info .lv-ttl')).toHaveText('Programa 1');
  await expect(page.locator('#ch-info .lv-uph')).toHaveText('A SEGUIR');
  await expect(page.locator('#ch-info .lv-uprow.first')).toContainText('Depois 1');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#ch-info .lv-guide.focused')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(page.locator('#ch-info .pg-head h2')).toHaveText('Programação');
  await expect(page.locator('#pg-list .pg-row.on')).toContainText('Programa 1');
  await expect(page.locator('#pg-list .pg-row.on.focused')).toHaveCount(1);
  await page.keyboard.press('ArrowUp');
  const day = () => page.evaluate(() => (window as any).__tevra.Screens.liveState.day);
  await page.evaluate(() => {
    const t = (window as any).__tevra;
    t.Nav.focus(document.querySelector('#pg-days .pg-back'));
  });
  for (let i = 0; i < 5; i++) await page.keyboard.press('Enter');
  expect(await day()).toBe(-3);
  await expect(page.locator('#pg-days .pg-back')).toHaveClass(/dis/);
  await expect(page.locator('#ch-info .pg-empty')).toHaveText('Sem programação para este dia');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  for (let i = 0; i < 8; i++) await page.keyboard.press('Enter');
  expect(await day()).toBe(3);
  await expect(page.locator('#pg-days .pg-step:not(.pg-back)')).toHaveClass(/dis/);
  // back in the list the card shows the channel again
  await page.keyboard.press('Escape');
  await expect(page.locator('#ch-info .lv-ttl')).toHaveText('Programa 1');
});
