// Answers the TV screens give against the sample peers: one rating, in the pt-BR form, for a
// title wherever it shows; the account card's status when the account record cannot be had;
// a series erased from the history staying erased; the exact title first in search.
import { expect, test, type Page } from '@playwright/test';
import { act, household, openTv, openTvHome, focusOn, goTo } from './profiles-helpers';

const openHome = openTvHome;

const focus = focusOn;

const go = goTo;

const RATING = /^★ \d+(,\d)?$/;

test('a title shows one rating, written "★ 6,2", on the hero, the grid, and on its detail page reached through search', async ({ page }) => {
  const errors = await openHome(page);
  await expect(page.locator('#hero-tags .tg.star')).toHaveText(RATING, { timeout: 10000 });
  // A film of the first grid page whose own rating has a decimal part.
  const film = await page.evaluate(() => {
    const list = (window as any).__tevra.Screens.data.movies.slice(0, 30);
    const f = list.find((m: any) => /\.\d/.test(String(m.rating)));
    return { id: f.id as string, title: f.title as string };
  });

  await go(page, 'movies');
  await expect(page.locator('#grid .poster').first()).toBeVisible();
  expect(await focus(page, `#grid .poster[data-id="${film.id}"]`)).toBe(true);
  const onGrid = page.locator('#vi-meta .badge');
  await expect(onGrid).toHaveText(RATING, { timeout: 10000 });
  const rating = (await onGrid.textContent())!.trim();
  expect(rating).toContain(',');

  // Found through the grid's own search, the title's card leads to the same page and rating.
  expect(await focus(page, '#cats [data-cat="@search"]')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#vod .kb')).toBeVisible();
  await page.evaluate((t) => (window as any).__tevra.Screens.kbSet(t), film.title);
  await expect(page.locator(`#grid .poster[data-id="${film.id}"]`)).toBeVisible();
  expect(await focus(page, `#grid .poster[data-id="${film.id}"]`)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator(`#screen .detail[data-item="${film.id}"]`)).toBeVisible({ timeout: 10000 });

  // The detail page: the chip and the about section, after the backend's extra record (with
  // a vote of its own) has arrived, still read the provider's rating.
  await expect(page.locator('.detail .d-tag')).not.toBeEmpty({ timeout: 10000 });
  await expect(page.locator('.detail .dl.star')).toHaveText(rating);
  const about = page.locator('#d-about .ab', { hasText: 'Nota' });
  await expect(about).toContainText(rating.slice(2) + ' de 10');
  expect(errors).toEqual([]);
});

test('the account card without an account record reads unknown, never "Ativo"', async ({ page }) => {
  const errors = await openHome(page);
  await page.route('**/me*', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }));
  await page.evaluate(() => {
    const t = (window as any).__tevra;
    t.App.accountCache = null;
    t.App.openAccount(true);
  });
  const card = page.locator('#acc .acc-sum');
  await expect(card.locator('.acc-st')).toHaveText('Situação desconhecida', { timeout: 15000 });
  await expect(card).toHaveClass(/ unk$/);
  await expect(card).not.toContainText('Ativo');
  await expect(card.locator('.acc-bar')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('erasing a series from the history takes its next-episode marker too, so it does not come back', async ({ page }) => {
  const errors = await openHome(page);
  const ids = await page.evaluate(async () => {
    const t = (window as any).__tevra;
    const s = await t.Screens.seriesEpisodes(t.Screens.data.series[0].id);
    const eps = s.episodes;
    const now = Date.now();
    // Watched to the end long ago (the marker), then a later episode started: the marker
    // stands behind the episode in the continue-watching order.
    t.Store.set('progress', {
      [s.id]: { pos: 0, dur: 0, at: now - 7200000, nx: 1, last: eps[0].id, se: eps[0].season || 1, ep: eps[0].number },
      [eps[1].id]: { pos: 600, dur: 2400, at: now - 3600000, sr: s.id, se: eps[1].season || 1, ep: eps[1].number },
    });
    t.App.navigate('home');
    return { series: s.id as string, ep: eps[1].id as string };
  });
  const cont = () => page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('#home-rows .row'));
    const row = rows.find((r) => (r.querySelector('h2') || {}).textContent === 'Continuar assistindo');
    return row ? Array.from(row.querySelectorAll('[data-id]')).map((c) => c.getAttribute('data-id')) : [];
  });
  await expect(page.locator('#home')).toBeVisible();
  expect(await cont()).toContain(ids.ep);

  await act(page, 'history');
  await page.evaluate(() => (window as any).__tevra.Screens.hsTab('series'));
  const row = page.locator(`#history .hs-item[data-id="${ids.series}"]`);
  await expect(row).toBeVisible();
  expect(await focus(page, `#history .hs-item[data-id="${ids.series}"]`)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(row).toHaveCount(0);
  const left = await page.evaluate((s) => {
    const t = (window as any).__tevra;
    return { progress: Object.keys(t.Store.get('progress', {})), next: t.Store.next(s) };
  }, ids.series);
  expect(left).toEqual({ progress: [], next: null });

  await go(page, 'home');
  await expect(page.locator('#home')).toBeVisible();
  const after = await cont();
  expect(after).not.toContain(ids.series);
  expect(after).not.toContain(ids.ep);
  expect(errors).toEqual([]);
});

test('search finds the exact title first among 40 that merely start with it', async ({ page }) => {
  const errors = await openHome(page);
  await page.evaluate(() => {
    const t = (window as any).__tevra;
    const films = t.Screens.data.movies;
    for (let i = 1; i <= 40; i++) films.push({ id: 'mfan' + i, type: 'movie', title: 'Matrix Fan Edit ' + i, genre: 'Ação', gi: 0, poster: '' });
    films.push({ id: 'mthe', type: 'movie', title: 'Matrix', genre: 'Ação', gi: 0, poster: '' });
    t.App.navigate('search');
    t.Screens.kbSet('matrix');
  });
  const cards = page.locator('#gs-results .row').first().locator('.poster');
  await expect(cards).toHaveCount(30);
  expect(await cards.first().getAttribute('data-id')).toBe('mthe');
  expect(await cards.nth(1).getAttribute('data-id')).toBe('mfan1');
  expect(errors).toEqual([]);
});

test('every channel watched full screen joins "Recentes", and Live comes back on the last one', async ({ page }) => {
  const errors = await openHome(page);
  const chans = await page.evaluate(() => (window as any).__tevra.Screens.data.channels.slice(0, 3).map((c: any) => c.id as string));
  // Full screen from search, then two channels on with the remote (as the OK bar zaps).
  await page.evaluate((id) => {
    const t = (window as any).__tevra;
    t.App.navigate('search');
    t.App.playItem(id);
  }, chans[0]);
  await expect(page.locator('#player.live')).toBeAttached();
  await page.evaluate(() => (window as any).__tevra.App.zapBy(1));
  await page.evaluate(() => (window as any).__tevra.App.zapBy(1));
  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).toHaveCount(0);
  await go(page, 'live');
  await expect(page.locator('#live')).toBeVisible();
  const recent = await page.evaluate(() => (window as any).__tevra.Screens.liveList('recent').map((c: any) => c.id));
  expect(recent.slice(0, 3)).toEqual([chans[2], chans[1], chans[0]]);
  await expect(page.locator('#ch-list .ch.focused')).toHaveAttribute('data-id', chans[2]);
  expect(errors).toEqual([]);
});
