// The phone layout of the web page at a phone's size with touch, against the sample peers
// and an account of the test's own: the account screen shows the profile and the lists,
// the list chooser marks the list in use, and a film plays in the phone player, where a
// tap shows the controls, the fit button switches fit and fill, and closing leaves the
// full screen the player took.
import { expect, test, type Page } from '@playwright/test';
import { addOtherList, household, openPhoneOn } from './profiles-helpers';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function openPhone(page: Page, lists: number): Promise<string[]> {
  const home = await household(['Ana']);
  const token = await home.tvToken();
  if (lists > 1) await addOtherList(token);
  const errors = await openPhoneOn(page, token);
  await page.waitForFunction(() => {
    const t = (window as any).__tevra;
    return !!t && t.Screens.data.movies.length > 0 && t.App.stack().length > 0 && !!document.querySelector('#screen .m-page');
  }, undefined, { timeout: 30000 });
  return errors;
}

test('the account screen shows the profile and the lists; the list chooser marks the one in use', async ({ page }) => {
  const errors = await openPhone(page, 2);
  await page.locator('#screen .m-bar [data-to="account"]').first().tap();
  await expect(page.locator('#acc')).toBeVisible();
  await expect(page.locator('#m-tabs')).toBeHidden();
  await expect(page.locator('.m-acc-who b')).toHaveText('Ana');
  // Filled in once the account record arrives.
  await expect(page.locator('[data-act="lists"] small')).toHaveText('2 listas', { timeout: 15000 });
  await expect(page.locator('[data-act="ml-out"] small')).not.toHaveText('');
  await expect(page.locator('[data-act="pset"] small')).toHaveText(/^Buffer /);
  await expect(page.locator('.m-ver')).toHaveText(/^Tevra 0\.0\.1 · código [0-9A-F:]+$/);

  await page.locator('[data-act="lists"]').tap();
  await expect(page.locator('#lists .m-it')).toHaveCount(2, { timeout: 15000 });
  await expect(page.locator('#lists .m-it.on')).toHaveCount(1);
  await expect(page.locator('#lists .m-it.on .m-tag')).toHaveText('Em uso');
  await expect(page.locator('#lists .m-foot')).toHaveText('2 de 5 listas');
  await expect(page.locator('#lists [data-act="ml-add"]')).toBeVisible();

  // The app bar's back button returns to the account screen.
  await page.locator('#screen [data-m="back"]').tap();
  await expect(page.locator('#acc')).toBeVisible();
  expect(errors).toEqual([]);
});

const fullscreen = (page: Page) => page.evaluate(() => !!document.fullscreenElement);
const osdShown = (page: Page) => page.evaluate(() => !!document.querySelector('#osd.show'));

test('a film plays in the phone player: a tap shows the controls, fit and fill switch, closing leaves full screen', async ({ page }) => {
  await page.clock.install();
  const errors = await openPhone(page, 1);
  const id = await page.evaluate(() => (window as any).__tevra.Screens.data.movies[2].id as string);
  await page.evaluate((x) => (window as any).__tevra.App.navigate('detail', x), id);
  const play = page.locator('.m-det-body .m-btn.red');
  await expect(play).toBeVisible({ timeout: 15000 });
  await play.tap();
  await expect(page.locator('#player')).toHaveCount(1, { timeout: 10000 });
  await expect.poll(() => page.evaluate(() => {
    const v = document.querySelector('#media video') as HTMLVideoElement | null;
    return v ? v.currentTime : -1;
  }), { timeout: 20000 }).toBeGreaterThan(0);

  // The phone's own controls are in the top row, and the tap that opened the player took the full screen.
  await expect(page.locator('#player .osd-top .m-pback')).toHaveCount(1);
  await expect(page.locator('#player .osd-top .m-fit')).toHaveText('Inteira');
  await expect.poll(() => fullscreen(page)).toBe(true);
  // Scaled to the window: the player's box covers the window, whether or not it is turned.
  const box = await page.locator('#player').boundingBox();
  const win = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
  expect(Math.round(box!.width)).toBe(win[0]);
  expect(Math.round(box!.height)).toBe(win[1]);

  // The controls hide after a while; a tap on the picture shows them again.
  await page.clock.fastForward(6000);
  await expect.poll(() => osdShown(page)).toBe(false);
  await page.locator('#player').tap({ position: { x: Math.round(box!.width / 2), y: Math.round(box!.height / 2) } });
  await expect.poll(() => osdShown(page)).toBe(true);

  const fit = page.locator('#player .m-fit');
  await fit.tap();
  await expect(page.locator('html')).toHaveClass(/\bm-fill\b/);
  await expect(fit).toHaveText('Preencher');
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('#media video')!).objectFit)).toBe('cover');
  await fit.tap();
  await expect(page.locator('html')).not.toHaveClass(/\bm-fill\b/);
  await expect(fit).toHaveText('Inteira');

  await page.locator('#player .m-pback').tap();
  await expect(page.locator('#player')).toHaveCount(0);
  await expect.poll(() => fullscreen(page)).toBe(false);
  await expect(page.locator('html')).not.toHaveClass(/\bm-rot\b/);
  // The video plane is back to the whole window, unturned.
  expect(await page.evaluate(() => {
    const r = document.getElementById('media')!.getBoundingClientRect();
    return [Math.round(r.width), Math.round(r.height)];
  })).toEqual(win);
  await expect(page.locator('.m-det-body')).toBeVisible();
  expect(errors).toEqual([]);
});

/** A finger moving across the page from one point to another, as the phone reports it. */
async function swipe(page: Page, from: [number, number], to: [number, number]) {
  await page.evaluate(([a, b]) => {
    const el = document.getElementById('player')!;
    const at = (x: number, y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [at(a[0], a[1])], changedTouches: [at(a[0], a[1])] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [at(b[0], b[1])] }));
  }, [from, to] as [[number, number], [number, number]]);
}

test('a live channel drawn turned on a portrait phone: a swipe along the screen changes the channel', async ({ page }) => {
  const errors = await openPhone(page, 1);
  const names = await page.evaluate(() => {
    const t = (window as any).__tevra;
    const ch = t.Screens.data.channels as Array<{ id: string; name: string }>;
    t.App.navigate('live');
    t.App.playItem(ch[1].id);
    return ch.map((c) => c.name);
  });
  await expect(page.locator('#player .osd-top .m-pback')).toHaveCount(1);
  // Opened without a tap, the page may not take the full screen: the player is drawn turned.
  await expect(page.locator('html')).toHaveClass(/\bm-rot\b/);
  const title = page.locator('#player .osd-title');
  await expect(title).toHaveText(names[1]);
  // Down the screen is sideways for the turned picture: nothing changes.
  await swipe(page, [200, 300], [200, 500]);
  await expect(title).toHaveText(names[1]);
  // Along the screen's width is up or down for the turned picture.
  await swipe(page, [100, 400], [260, 410]);
  await expect(title).not.toHaveText(names[1]);
  const moved = await title.textContent();
  await swipe(page, [260, 400], [100, 390]);
  await expect(title).toHaveText(names[1]);
  expect(moved === names[0] || moved === names[2]).toBe(true);
  expect(errors).toEqual([]);
});
