// The detail page on the TV page against the sample backend: a film from its grid, filled in
// as the information arrives, played with the continue-watching dialog; a series with its
// seasons, the season menu and an episode; the person page of a cast card; and Back during
// each wait, which must leave the previous screen alone when the late answer comes.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { openTv } from './profiles-helpers';

/**
 * Every answer on that backend path comes late. The delay is held in this page, not in
 * the shared sample backend, so tests running beside this one are not slowed or reset.
 */
async function delay(page: Page, path: string, ms: number) {
  await page.route((u) => u.pathname.startsWith('/api' + path), async (route) => {
    await new Promise((ok) => setTimeout(ok, ms));
    await route.continue().catch(() => undefined);
  });
}

async function enter(page: Page) {
  const errors = await openTv(page, { token: 'tok-ana' });
  for (const css of ['assets/screens-detail.css', 'assets/player.css', 'assets/screens.css']) {
    if (existsSync(css)) await page.addStyleTag({ content: readFileSync(css, 'utf8') });
  }
  await expect(page.locator('#profiles')).toBeVisible({ timeout: 30000 });
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf[data-id="s1"]')));
  await page.keyboard.press('Enter');
  await expect(page.locator('#home')).toBeVisible();
  return errors;
}

/** Opens a grid and presses OK on the card of the given id (the first card when none). */
async function openFromGrid(page: Page, kind: 'movies' | 'series', id?: string): Promise<string> {
  await page.evaluate((k) => (window as any).__tevra.App.navigate(k), kind);
  await expect(page.locator('#grid .poster').first()).toBeVisible();
  const picked = await page.evaluate((want) => {
    const T = (window as any).__tevra;
    const card = (want ? document.querySelector('#grid .poster[data-id="' + want + '"]') : null) || document.querySelector('#grid .poster');
    T.Nav.focus(card);
    return card!.getAttribute('data-id') as string;
  }, id || '');
  await page.keyboard.press('Enter');
  return picked;
}

const focusOn = (page: Page, sel: string) => page.evaluate((s) => {
  const el = document.querySelector(s);
  (window as any).__tevra.Nav.focus(el);
  return !!el;
}, sel);

const focusedId = (page: Page) => page.evaluate(() => {
  const c = (window as any).__tevra.Nav.current();
  return c ? c.getAttribute('data-id') || c.id : null;
});

/** A series of the sample catalogue with more than one season (the sample gives 1 + id mod 3). */
const seriesWithSeasons = (page: Page) => page.evaluate(() => {
  const list = (window as any).__tevra.Screens.data.series as Array<{ id: string }>;
  const s = list.find((x) => Number(x.id.slice(1)) % 3 === 2);
  return s!.id;
});

test('a film: the page fills in as the answers arrive, then play asks to continue and plays', async ({ page }) => {
  const errors = await enter(page);
  // Title and extra information (read on the device or by the backend) both come late.
  await delay(page, '/info/', 1200);
  // Not the first card: the grid's own panel asks for the information of the card it focuses.
  const fifth = await page.evaluate(() => (window as any).__tevra.Screens.data.movies[4].id as string);
  const id = await openFromGrid(page, 'movies', fifth);
  const root = page.locator(`#screen .detail[data-item="${id}"]`);
  await expect(root).toBeVisible();
  // Drawn at once from the item: the cast still shows its skeleton, nothing from the backend yet.
  await expect(page.locator('#d-cast .skl-c').first()).toBeAttached();
  expect(await page.locator('#d-tag').textContent()).toBe('');
  // Then the answers: cast, tagline, crew, about rows, the vote chip.
  await expect(page.locator('#d-cast .pp[data-act="person"]')).toHaveCount(4, { timeout: 10000 });
  await expect(page.locator('#d-tag')).toHaveText('Uma história que você não vai esquecer.');
  await expect(page.locator('#d-crew')).toContainText('Direção: Anna Muylaert');
  await expect(page.locator('#d-about')).toContainText('Classificação');
  await expect(page.locator('#d-about')).toContainText('País');
  await expect(page.locator('#d-meta .dl.star')).toHaveText(/^★ \d+(,\d)?$/);
  await expect(page.locator('#d-plot .skl')).toHaveCount(0);
  expect((await page.locator('#d-plot').textContent())!.length).toBeGreaterThan(0);

  // Play with stored progress: the continue-watching dialog, then the player.
  await page.evaluate((fid) => (window as any).__tevra.Store.saveProgress(fid, 75, 5400), id);
  await focusOn(page, '.detail .actions .btn.primary');
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog')).toContainText('Continuar assistindo');
  await focusOn(page, '#resume-go');
  await page.keyboard.press('Enter');
  await expect(page.locator('#player')).toHaveCount(1);
  // Back closes the player onto the same page, which now offers to resume.
  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).toHaveCount(0, { timeout: 10000 });
  await expect(root).toBeVisible();
  await expect(page.locator('.detail .actions .btn.primary')).toContainText('Continuar de');
  expect(errors).toEqual([]);
});

test('a series: seasons and episodes, the season menu, an episode plays, and the next visit resumes it', async ({ page }) => {
  const errors = await enter(page);
  const sid = await seriesWithSeasons(page);
  await delay(page, '/catalog/episodes', 800);
  await openFromGrid(page, 'series', sid);
  await expect(page.locator('#ep-wait')).toContainText('Carregando episódios…');
  const root = page.locator(`#screen .detail.series[data-item="${sid}"]`);
  await expect(root).toBeVisible({ timeout: 10000 });
  await expect(page.locator('#ep-row')).toHaveAttribute('data-season', '1');
  expect(await page.locator('#ep-row .poster[data-ep]').count()).toBeGreaterThan(1);
  // The episode captions get their names from the title information.
  await expect(page.locator('#ep-row .poster .cap').first()).toHaveText(/^1\. Capítulo 1$/, { timeout: 10000 });

  // The season menu switches to season 2.
  await focusOn(page, '#season-pick');
  await page.keyboard.press('Enter');
  await expect(page.locator('#sl-items [data-act="season-set"]')).toHaveCount(3);
  await expect(page.locator('#dialog')).toContainText('3 temporadas');
  await focusOn(page, '#sl-items [data-season="2"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog')).toBeHidden();
  await expect(page.locator('#ep-row')).toHaveAttribute('data-season', '2');
  await expect(page.locator('#season-pick')).toContainText('Temporada 2');

  // An episode of season 2 plays; Back returns to the page on that episode.
  const epId = await page.evaluate(() => document.querySelector('#ep-row .poster[data-ep]')!.getAttribute('data-id') as string);
  await focusOn(page, `#ep-row .poster[data-id="${epId}"]`);
  await page.keyboard.press('Enter');
  await expect(page.locator('#player')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).toHaveCount(0, { timeout: 10000 });
  await expect(root).toBeVisible();
  await expect(page.locator('#ep-row')).toHaveAttribute('data-season', '2');
  expect(await focusedId(page)).toBe(epId);

  // Later, with progress on that episode, a fresh visit opens on its season and offers to resume it.
  await page.evaluate(({ e, s }) => {
    const T = (window as any).__tevra;
    T.Store.saveProgress(e, 300, 1500, { sr: s, se: 2, ep: 1 });
    const pos = T.Screens.detPosGet();
    pos.id = null; pos.season = 0; pos.ep = null;
    T.App.navigate('home');
  }, { e: epId, s: sid });
  await expect(page.locator('#home')).toBeVisible();
  await page.evaluate((s) => (window as any).__tevra.App.navigate('detail', s), sid);
  await expect(root).toBeVisible();
  await expect(page.locator('#ep-row')).toHaveAttribute('data-season', '2');
  const play = page.locator('.detail .actions .btn.primary');
  await expect(play).toHaveAttribute('data-id', epId);
  await expect(play).toContainText('Continuar T2 · E1');
  expect(errors).toEqual([]);
});

test('a cast card opens the person page with the catalogue titles of that person; Back during its wait stays back', async ({ page }) => {
  const errors = await enter(page);
  const id = await openFromGrid(page, 'movies');
  await expect(page.locator('#d-cast .pp[data-act="person"]').first()).toBeVisible({ timeout: 10000 });

  // Back while the look-up runs: the detail page stays when the answer arrives.
  await delay(page, '/person', 1000);
  await focusOn(page, '#d-cast .pp[data-i="0"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('#person .ps-wait')).toContainText('Procurando filmes e séries de');
  await page.keyboard.press('Escape');
  await expect(page.locator(`#screen .detail[data-item="${id}"]`)).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.locator('#person')).toHaveCount(0);
  await expect(page.locator(`#screen .detail[data-item="${id}"]`)).toBeVisible();

  // Again, to the end: the person's titles that the catalogue holds.
  await expect(page.locator('#d-cast .pp[data-act="person"]').first()).toBeVisible({ timeout: 10000 });
  await focusOn(page, '#d-cast .pp[data-i="0"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('#person .row-items .poster').first()).toBeVisible({ timeout: 10000 });
  await expect(page.locator('#person .ps-sub')).toContainText('na sua lista ·');
  const ids = await page.$$eval('#person .row-items .poster', (els) => els.map((e) => e.getAttribute('data-id')));
  const known = await page.evaluate((list) => list.every((x) => !!(window as any).__tevra.Screens.find(x)), ids);
  expect(known).toBe(true);
  expect(await focusedId(page)).toBe(ids[0]);
  expect(errors).toEqual([]);
});

test('Back during the film wait and during the episode wait leaves the grid on screen', async ({ page }) => {
  const errors = await enter(page);
  // A device class that waits for a film's information.
  await page.evaluate(() => document.documentElement.classList.add('pc'));
  await delay(page, '/info/', 2000);
  await openFromGrid(page, 'movies');
  await expect(page.locator('#fp-wait')).toContainText('Carregando filme…');
  await page.keyboard.press('Escape');
  await expect(page.locator('#grid .poster').first()).toBeVisible();
  await page.waitForTimeout(2800);
  await expect(page.locator('#screen .detail')).toHaveCount(0);
  await expect(page.locator('#grid .poster').first()).toBeVisible();

  await page.evaluate(() => document.documentElement.classList.remove('pc'));
  await delay(page, '/catalog/episodes', 1200);
  const sid = await seriesWithSeasons(page);
  await openFromGrid(page, 'series', sid);
  await expect(page.locator('#ep-wait')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#grid .poster').first()).toBeVisible();
  await page.waitForTimeout(1800);
  await expect(page.locator('#screen .detail')).toHaveCount(0);
  await expect(page.locator('#err-screen')).toHaveCount(0);
  await expect(page.locator('#grid .poster').first()).toBeVisible();
  expect(errors).toEqual([]);
});
