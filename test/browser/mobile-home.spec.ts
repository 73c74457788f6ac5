// The phone layout's home, film grid and live TV on the WEB page at a phone's viewport,
// against the sample backend and provider. Each test signs in to a provider list of its
// own: 100 films (so the grid pages as it scrolls) and 30 channels, whose ids 1–24 are
// channels of the sample provider's stock catalogue, so their streams really play.
import { expect, test, type Page } from '@playwright/test';
import { category, ownList } from './own-list';
import { openPhoneOn } from './profiles-helpers';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });


function lists() {
  const vod: Array<Record<string, unknown>> = [];
  for (let n = 1; n <= 100; n++) {
    vod.push({
      num: n, name: 'Filme ' + String(n).padStart(3, '0') + ' (' + (1990 + (n % 30)) + ')', stream_type: 'movie',
      stream_id: 400000 + n, stream_icon: '', rating: '7', rating_5based: 3.5, added: '', category_id: n % 2 ? '201' : '202',
      container_extension: 'mp4', custom_sid: '', direct_source: '',
    });
  }
  const live: Array<Record<string, unknown>> = [];
  for (let n = 1; n <= 30; n++) {
    live.push({
      num: n, name: 'Canal ' + n, stream_type: 'live', stream_id: n, stream_icon: '', epg_channel_id: 'c' + n + '.br',
      added: '', category_id: n <= 15 ? '1' : '2', tv_archive: 0, direct_source: '',
    });
  }
  return {
    vodCategories: [category(201, 'Ação'), category(202, 'Drama')],
    vod,
    liveCategories: [category(1, 'Notícias'), category(2, 'Esportes')],
    live,
  };
}

/** The web page in the phone layout, started on the token, through the profile choice to home. */
async function openPhone(page: Page, tag: string): Promise<string[]> {
  const token = await ownList(tag, lists());
  const errors = await openPhoneOn(page, token, { ADULT_PIN: '4321' });
  await expect(page.locator('.m-home, [data-act="pf-pick"]').first()).toBeVisible({ timeout: 30000 });
  const pick = page.locator('[data-act="pf-pick"]').first();
  if (await pick.isVisible()) await pick.tap();
  await expect(page.locator('.m-home')).toBeVisible({ timeout: 15000 });
  return errors;
}

const tab = (page: Page, id: string) => page.locator('#m-tabs .m-tab[data-tab="' + id + '"]');

test('the phone home shows its hero, app bar, rows and the tab bar with home marked', async ({ page }) => {
  const errors = await openPhone(page, 'mh-home');
  expect(await page.evaluate(() => document.documentElement.classList.contains('mobile'))).toBe(true);
  await expect(page.locator('#m-hero')).toBeVisible();
  await expect(page.locator('#m-hero-title')).not.toHaveText('');
  await expect(page.locator('.m-bar.over')).toBeVisible();
  await expect(page.locator('.m-row h2', { hasText: 'Lançamentos' })).toBeVisible();
  await expect(tab(page, 'home')).toHaveClass(/\bon\b/);
  // Nothing of the television's home is drawn.
  expect(await page.locator('#hero, #home-rows').count()).toBe(0);
  // The hero sits inside the window, not on a scaled 1920-wide stage.
  const box = await page.locator('#m-hero').boundingBox();
  expect(box!.width).toBeLessThanOrEqual(390);
  expect(errors).toEqual([]);
});

test('the films grid draws 45 tiles, adds more as it scrolls, and a tapped tile opens its title', async ({ page }) => {
  const errors = await openPhone(page, 'mh-grid');
  await tab(page, 'movies').tap();
  await expect(page.locator('#m-grid .m-po').first()).toBeVisible();
  await expect(tab(page, 'movies')).toHaveClass(/\bon\b/);
  await expect(page.locator('.m-bar small')).toHaveText('100 títulos');
  expect(await page.locator('#m-grid .m-po').count()).toBe(45);
  // Scroll the page scroller to its end: the next page of tiles is drawn.
  await page.locator('#m-page').evaluate((el) => { el.scrollTop = el.scrollHeight; });
  await expect(page.locator('#m-grid .m-po')).toHaveCount(90);
  await page.locator('#m-page').evaluate((el) => { el.scrollTop = el.scrollHeight; });
  await expect(page.locator('#m-grid .m-po')).toHaveCount(100);
  const tile = page.locator('#m-grid .m-po').nth(60);
  await tile.scrollIntoViewIfNeeded();
  const id = await tile.getAttribute('data-id');
  const at = await page.locator('#m-page').evaluate((el) => el.scrollTop);
  await tile.tap();
  await expect(page.locator('#m-grid')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => {
    const st = (window as any).__tevra.App.stack();
    const top = st[st.length - 1];
    return top ? top.name + ':' + top.arg : null;
  })).toBe('detail:' + id);
  expect(await page.evaluate(() => (window as any).__tevra.Screens.gridState.mScroll)).toBe(at);
  // Back: the same tiles at the same place.
  await page.evaluate(() => (window as any).__tevra.App.goBack());
  await expect(page.locator('#m-grid .m-po')).toHaveCount(100);
  await expect.poll(() => page.locator('#m-page').evaluate((el) => el.scrollTop)).toBe(at);
  expect(await page.locator('#m-grid .m-po').nth(60).getAttribute('data-id')).toBe(id);
  expect(errors).toEqual([]);
});

test('the live tab lists the channels and tapping one plays it in the preview box', async ({ page }) => {
  const errors = await openPhone(page, 'mh-live');
  await tab(page, 'live').tap();
  await expect(page.locator('#m-chl .m-ch').first()).toBeVisible();
  await expect(tab(page, 'live')).toHaveClass(/\bon\b/);
  expect(await page.locator('#m-chl .m-ch').count()).toBe(30);
  await expect(page.locator('#m-chl .m-ch').first().locator('.nm')).toHaveText('Canal 1');
  const row = page.locator('#m-chl .m-ch[data-id="c5"]');
  await row.tap();
  await expect(row).toHaveClass(/\bcur\b/);
  await expect(row.locator('.m-eq')).toHaveCount(1);
  await expect(page.locator('#ch-preview.on .m-pv-full')).toHaveAttribute('data-id', 'c5');
  // The stream plays: the shell reports it ready, and the box drops its loading state.
  await expect(page.locator('#ch-preview')).not.toHaveClass(/\bloading\b/, { timeout: 20000 });
  await expect.poll(() => page.evaluate(() => {
    const v = document.querySelector('#media video') as HTMLVideoElement | null;
    return !!v && v.readyState >= 2 && !v.paused;
  }), { timeout: 20000 }).toBe(true);
  expect(await page.evaluate(() => (window as any).__tevra.App.previewId())).toBe('c5');
  await expect(page.locator('#m-lv-info b')).toHaveText('105 · Canal 5');
  // The player sits over the preview box, in window pixels.
  const rect = await page.evaluate(() => (window as any).__tevra.Screens.previewRect());
  const box = await page.locator('#ch-preview').boundingBox();
  expect(rect).toEqual({ x: box!.x, y: box!.y, w: box!.width, h: box!.height });
  expect(errors).toEqual([]);
});
