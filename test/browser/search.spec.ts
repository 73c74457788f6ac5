// The global search on the TV page, driven only with the remote's arrow keys and OK:
// typing on the on-screen keyboard, the films, series and channels that match, a result
// opening its item, and the recent searches on the next visit.
import { expect, test, type Page } from '@playwright/test';
import { walkTo } from './profiles-helpers';

const base = () => process.env.TEVRA_STATIC as string;

// The sample provider's default catalogue: every title and channel whose name holds "ao"
// once accents are dropped ("Canção", "Sertão", "Telecine Ação"…).
const QUERY = 'ao';
const FILMS = ['m100002', 'm100003', 'm100013', 'm100017'];
const SERIES = ['s1', 's2', 's5'];
const CHANNELS = ['c10'];

async function openTv(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The page's clock runs on its own; Back steps over the shell's Back throttle on it.
  await page.clock.install();
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({
      API_BASE: process.env.TEVRA_API_BASE, APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed', SHOW_OPEN: false, ADULT_PIN: '4321',
    }) + ';',
  }));
  await page.addInitScript(() => {
    if (sessionStorage.getItem('gs-init')) return;
    sessionStorage.setItem('gs-init', '1');
    localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
    localStorage.setItem('qarvel.token', JSON.stringify('tok-ana'));
  });
  await page.goto(base() + '/index.html');
  return errors;
}

/**
 * The remote's Back. The shell takes one Back per 350 ms, and a test moves faster than a
 * viewer's thumb, so the page clock is moved past that window first.
 */
async function back(page: Page): Promise<void> {
  await page.clock.fastForward(400);
  await page.keyboard.press('Escape');
}

async function press(page: Page, sel: string): Promise<void> {
  await walkTo(page, sel);
  await page.keyboard.press('Enter');
}

/** From the start to home in Ana's profile (taken over when another test of the run holds it). */
async function enterHome(page: Page): Promise<void> {
  await expect(page.locator('#profiles')).toBeVisible({ timeout: 30000 });
  await press(page, '#profiles .pf[data-id="s1"]');
  const force = page.locator('#dialog [data-act="pf-force"]');
  await expect(page.locator('#home').or(force)).toBeVisible({ timeout: 20000 });
  if (await force.isVisible()) await press(page, '#dialog [data-act="pf-force"]');
  await expect(page.locator('#home')).toBeVisible({ timeout: 20000 });
}

async function openSearch(page: Page): Promise<void> {
  await press(page, '#tb-search');
  await expect(page.locator('#gsearch')).toBeVisible();
}

async function typeQuery(page: Page, text: string): Promise<void> {
  for (const c of text) await press(page, '#gsearch .kb [data-k="' + c + '"]');
  await expect(page.locator('#gsearch #kb-q')).toHaveText(text);
}

const ids = (page: Page, section: string) => page.locator('#gs-results .row').filter({ has: page.locator('h2', { hasText: section }) })
  .locator('[data-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')).sort());

async function resultsFor(page: Page): Promise<void> {
  await expect(page.locator('#gs-results .row')).toHaveCount(3);
  expect(await ids(page, 'Filmes')).toEqual(FILMS.slice().sort());
  expect(await ids(page, 'Séries')).toEqual(SERIES.slice().sort());
  expect(await ids(page, 'Ao vivo')).toEqual(CHANNELS);
  await expect(page.locator('#gs-results .gs-live h2 .n')).toHaveText(String(CHANNELS.length));
  await expect(page.locator('#gs-results .gs-ch[data-id="c10"] b')).toHaveText('Telecine Ação HD');
}

test('typing on the on-screen keyboard shows the films, series and channels that match; a result opens its item', async ({ page }) => {
  const errors = await openTv(page);
  await enterHome(page);
  await openSearch(page);
  await expect(page.locator('#gs-results .gs-empty')).toBeVisible();
  await typeQuery(page, QUERY);
  await resultsFor(page);

  // A film opens its detail page; Back returns to the search with its text and results.
  await press(page, '#gs-results [data-id="' + FILMS[1] + '"]');
  await expect(page.locator('.detail[data-item="' + FILMS[1] + '"]')).toBeVisible();
  await expect(page.locator('.detail h1')).toHaveText('Coração da Montanha');
  await back(page);
  await expect(page.locator('#gsearch')).toBeVisible();
  await expect(page.locator('#gsearch #kb-q')).toHaveText(QUERY);
  await resultsFor(page);

  // A series opens its detail page too.
  await press(page, '#gs-results [data-id="' + SERIES[0] + '"]');
  await expect(page.locator('.detail.series[data-item="' + SERIES[0] + '"]')).toBeVisible();
  await expect(page.locator('.detail h1')).toHaveText('Sob o Céu do Sertão');
  await expect(page.locator('.detail .actions .btn.primary')).toContainText('Assistir');
  await back(page);

  // Deleting a letter widens the search; a query with nothing in it says so.
  await expect(page.locator('#gsearch')).toBeVisible();
  await press(page, '#gsearch .kb [data-k="del"]');
  await expect(page.locator('#gsearch #kb-q')).toHaveText('a');
  expect((await ids(page, 'Filmes')).length).toBeGreaterThan(FILMS.length);
  for (const c of 'zzq') await press(page, '#gsearch .kb [data-k="' + c + '"]');
  await expect(page.locator('#gsearch #kb-q')).toHaveText('azzq');
  await expect(page.locator('#gs-results .gs-none')).toHaveText('Nada encontrado para “azzq”.');
  expect(errors).toEqual([]);
});

test('a search that played a channel comes back among the recent searches on the next visit', async ({ page }) => {
  const errors = await openTv(page);
  await enterHome(page);
  await openSearch(page);
  await typeQuery(page, QUERY);
  await resultsFor(page);
  await press(page, '#gs-results .gs-ch[data-id="c10"]');
  await expect(page.locator('#player')).toHaveCount(1, { timeout: 10000 });
  await expect(page.locator('#player .osd-title')).toHaveText('Telecine Ação HD');
  await back(page);
  await expect(page.locator('#player')).toHaveCount(0, { timeout: 10000 });

  // The next start of the app, in the same profile.
  await page.reload();
  await enterHome(page);
  await openSearch(page);
  await expect(page.locator('#gsearch #kb-q')).toHaveText('Filme, série ou canal…');
  const recent = page.locator('#gsearch .kb-recent .kb-rc').first();
  await expect(recent).toHaveText(QUERY);
  await press(page, '#gsearch .kb-recent .kb-rc');
  await expect(page.locator('#gsearch #kb-q')).toHaveText(QUERY);
  await resultsFor(page);
  expect(errors).toEqual([]);
});
