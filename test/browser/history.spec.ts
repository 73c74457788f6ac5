// The history manager on the TV page against the sample peers: what the profile watched and
// searched shows in its tabs, and clearing one tab takes only that tab's entries, with
// the home screen's continue-watching row following.
import { expect, test, type Page } from '@playwright/test';
import { act, focusOn, household, openTv } from './profiles-helpers';

/**
 * A household of one profile goes straight to the home screen, with no chooser to answer. The
 * returned array gathers the page's errors, for the test to check at its end.
 */
async function openHome(page: Page): Promise<string[]> {
  const home = await household(['Ana']);
  const errors = await openTv(page, { token: await home.tvToken() });
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  return errors;
}


/**
 * Read once, without Playwright's retrying, so the tabs must already be on screen when this is
 * called.
 */
const counts = (page: Page) => page.locator('.hs-tab .hs-n').allTextContents();

/**
 * The card ids of the continue-watching row, found by its heading. Null means that the row is not
 * there at all, which a length check then fails on.
 */
const contIds = (page: Page) => page.evaluate(() => {
  const rows = Array.from(document.querySelectorAll('#home-rows .row'));
  const cont = rows.find((r) => (r.querySelector('h2') || {}).textContent === 'Continuar assistindo');
  return cont ? Array.from(cont.querySelectorAll('[data-id]')).map((c) => c.getAttribute('data-id')) : null;
});

test('stored progress shows in the history; clearing the films tab takes only the films, and continue watching follows', async ({ page }) => {
  const errors = await openHome(page);
  // One entry for each of the four tabs. Everything is stored before the move to home, so that the
  // screen is drawn with the progress already there.
  const ids = await page.evaluate(async () => {
    const t = (window as any).__tevra;
    const film = t.Screens.data.movies[1];
    const series = await t.Screens.seriesEpisodes(t.Screens.data.series[0].id);
    const eps = series.episodes;
    // Progress is keyed by the episode's id; the series id goes along in `sr`, and the history
    // later lists the series under that id.
    t.Store.saveProgress(eps[0].id, 600, 2400, { sr: series.id, se: eps[0].season, ep: eps[0].number });
    t.Store.saveProgress(film.id, 900, 5400, {});
    t.Screens.pushRecentChannel(t.Screens.data.channels[0].id);
    t.Screens.saveSearch('novela');
    t.App.navigate('home');
    return { film: film.id as string, filmTitle: film.title as string, series: series.id as string, seriesTitle: series.title as string, ep: eps[0].id as string };
  });
  const before = await contIds(page);
  expect(before).toContain(ids.film);
  // The film and the series make a card each; the channel and the search add none.
  expect(before).toHaveLength(2);

  await act(page, 'history');
  await expect(page.locator('#history')).toBeVisible();
  await expect(page.locator('.lv-crumb')).toHaveText('Conta · Limpar histórico');
  expect(await counts(page)).toEqual(['1 item', '1 item', '1 item', '1 item']);

  // The films tab with the remote: OK on its row, then the tab's clear button and its dialog.
  expect(await focusOn(page, '.hs-tab[data-tab="movies"]')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('.hs-item')).toHaveCount(1);
  await expect(page.locator('.hs-item b')).toHaveText(ids.filmTitle);
  // 5400 − 900 = 4500 seconds left, which is 1 h 15 min.
  await expect(page.locator('.hs-item small')).toHaveText('faltam 1h 15min · hoje');
  expect(await focusOn(page, '.hs-card [data-act="hs-clear"]')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog [data-act="hs-clear-tab"]')).toHaveText('Apagar Filmes (1)');
  expect(await focusOn(page, '#dialog [data-act="hs-clear-tab"]')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog')).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('1 item apagado.');
  await expect(page.locator('.hs-card p.ml-lead:not(.muted)')).toHaveText('Nada aqui. O que você assistir aparece aqui.');

  // Back: the overview, the films tab empty and the others untouched.
  await page.keyboard.press('Escape');
  // Waits for the overview to be drawn again, since the counts below are read without a retry.
  await expect(page.locator('.hs-tab')).toHaveCount(4);
  expect(await counts(page)).toEqual(['0 itens', '1 item', '1 item', '1 item']);
  const stored = await page.evaluate(() => {
    const S = (window as any).__tevra.Store;
    return { progress: Object.keys(S.get('progress', {})), recentCh: S.get('recentCh', []).length, searches: S.get('searches', []) };
  });
  // Films and episodes share the one `progress` map, so the episode's key still being there shows
  // that the clearing picked out the film instead of emptying the map.
  expect(stored).toEqual({ progress: [ids.ep], recentCh: 1, searches: ['novela'] });

  // The series tab lists the series by its title.
  expect(await focusOn(page, '.hs-tab[data-tab="series"]')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('.hs-item')).toHaveCount(1);
  // The row carries the id of the series, not that of the episode watched.
  await expect(page.locator('.hs-item')).toHaveAttribute('data-id', ids.series);
  await expect(page.locator('.hs-item b')).toHaveText(ids.seriesTitle);

  await page.evaluate(() => (window as any).__tevra.App.navigate('home'));
  await expect(page.locator('#home')).toBeVisible();
  const after = await contIds(page);
  // Of the two cards only the film's is gone: the row itself stays for the series.
  expect(after).toHaveLength(1);
  expect(after).not.toContain(ids.film);
  expect(errors).toEqual([]);
});
