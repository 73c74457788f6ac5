// What a viewer sees on the TV screens against the sample peers, measured with the shared
// geometry checks: focus marks that their containers do not cut, rows that scroll under an
// opaque band instead of under the menu bar's text, one header per screen, and the
// player's and the lists' symbols drawn as shapes rather than from fonts.
import { expect, test, type Page } from '@playwright/test';
import { household, openTv } from './profiles-helpers';
import { clippedFocus, doubleHeader, missingGlyphs, textOverlaps } from './geometry.mjs';

async function openHome(page: Page): Promise<string[]> {
  const home = await household(['Ana']);
  const errors = await openTv(page, { token: await home.tvToken() });
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  return errors;
}

/** Focuses an element the way a remote press lands on it (Nav scrolls it into view). */
const focus = (page: Page, sel: string) => page.evaluate((s) => {
  const el = document.querySelector(s);
  (window as any).__tevra.Nav.focus(el);
  return !!el && (window as any).__tevra.Nav.current() === el;
}, sel);

const go = (page: Page, route: string, arg?: string) => page.evaluate(([r, a]) => (window as any).__tevra.App.navigate(r, a || undefined), [route, arg || '']);

/** The focused element's focus mark, once scrolling has settled. */
async function clipOf(page: Page): Promise<string[]> {
  await page.waitForTimeout(350);
  return (await clippedFocus(page)).map((f) => f.selector + ': ' + f.detail);
}

test('focus marks stay whole on the first grid tile, the last channel row in view and the episode row ends', async ({ page }) => {
  const errors = await openHome(page);

  await go(page, 'movies');
  await expect(page.locator('#grid .poster').first()).toBeVisible();
  expect(await focus(page, '#grid .poster')).toBe(true);
  expect(await clipOf(page)).toEqual([]);

  await go(page, 'live');
  await expect(page.locator('#ch-list .ch').first()).toBeVisible();
  // The lowest row that the list shows whole: its focus mark must not leave the stage.
  const lastShown = await page.evaluate(() => {
    const list = document.getElementById('ch-list')!;
    const box = list.getBoundingClientRect();
    const rows = Array.from(list.querySelectorAll('.ch')) as HTMLElement[];
    let last = -1;
    rows.forEach((r, i) => { if (r.getBoundingClientRect().bottom <= box.bottom + 0.5) last = i; });
    rows.forEach((r, i) => r.setAttribute('data-i-test', String(i)));
    return last;
  });
  expect(lastShown).toBeGreaterThan(3);
  expect(await focus(page, '#ch-list .ch[data-i-test="' + lastShown + '"]')).toBe(true);
  expect(await clipOf(page)).toEqual([]);
  // The list ends inside the stage.
  const listBottom = await page.evaluate(() => document.getElementById('ch-list')!.getBoundingClientRect().bottom);
  expect(listBottom).toBeLessThanOrEqual(1080);

  const series = await page.evaluate(async () => {
    const t = (window as any).__tevra;
    const s = await t.Screens.seriesEpisodes(t.Screens.data.series[0].id);
    return s.id as string;
  });
  await go(page, 'detail', series);
  await expect(page.locator('#ep-row .poster').first()).toBeVisible({ timeout: 10000 });
  const eps = await page.locator('#ep-row .poster').count();
  expect(eps).toBeGreaterThan(2);
  expect(await focus(page, '#ep-row .poster:last-child')).toBe(true);
  expect(await clipOf(page)).toEqual([]);
  expect(await focus(page, '#ep-row .poster')).toBe(true);
  expect(await clipOf(page)).toEqual([]);
  // Scrolled down to the episodes, the stage's Voltar button stands over no text.
  expect((await textOverlaps(page)).filter((f) => /scr-back/.test(f.selector + f.detail))).toEqual([]);
  expect(errors).toEqual([]);
});

test('home rows scrolled up pass under an opaque band, never under the menu bar text', async ({ page }) => {
  const errors = await openHome(page);
  const rows = await page.locator('#home-rows .row-items').count();
  expect(rows).toBeGreaterThanOrEqual(2);
  expect(await focus(page, '#hr-' + (rows - 1) + ' .poster')).toBe(true);
  await expect(page.locator('#home.scrolled')).toHaveCount(1);
  await page.waitForTimeout(300);
  const scrolled = await page.evaluate(() => document.getElementById('home-scroll')!.scrollTop);
  expect(scrolled).toBeGreaterThan(120);
  const underBar = (await textOverlaps(page)).filter((f) => /topbar|#menu|tb-/.test(f.selector + ' ' + f.detail));
  expect(underBar).toEqual([]);
  // Back at the top the band is gone and the hero shows through to the bar again.
  expect(await focus(page, '#hero-main')).toBe(true);
  await expect(page.locator('#home.scrolled')).toHaveCount(0);
  await expect(page.locator('#home .home-band')).toBeHidden();
  expect(errors).toEqual([]);
});

test('Account and History show one header: the menu bar, with one clock and one brand', async ({ page }) => {
  const errors = await openHome(page);
  await go(page, 'account');
  await expect(page.locator('#acc .acc-sum')).toBeVisible();
  expect(await doubleHeader(page)).toEqual([]);
  await expect(page.locator('#screen [data-clock]')).toHaveCount(0);
  await expect(page.locator('#acc .lv-back')).toHaveCount(1);

  await page.evaluate(() => {
    const b = document.createElement('button');
    b.setAttribute('data-f', '');
    b.setAttribute('data-act', 'history');
    document.getElementById('screen')!.appendChild(b);
    (window as any).__tevra.App.runAction(b);
  });
  await expect(page.locator('#history')).toBeVisible();
  expect(await doubleHeader(page)).toEqual([]);
  await expect(page.locator('#screen [data-clock]')).toHaveCount(0);
  await expect(page.locator('#history .lv-crumb')).toHaveText('Conta · Limpar histórico');
  // The Voltar control of a tab: its focus is a ring around a white fill, unlike its rest.
  await page.evaluate(() => (window as any).__tevra.Screens.hsTab('movies'));
  expect(await focus(page, '#history .lv-back')).toBe(true);
  const rest = await page.evaluate(() => getComputedStyle(document.querySelector('[data-act="hs-back"]')!).backgroundColor);
  expect(await focus(page, '[data-act="hs-back"]')).toBe(true);
  const on = await page.evaluate(() => {
    const s = getComputedStyle(document.querySelector('[data-act="hs-back"]')!);
    return { bg: s.backgroundColor, ring: s.boxShadow };
  });
  expect(on.bg).not.toBe(rest);
  expect(on.ring).toMatch(/7px/);
  expect(await clipOf(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the player controls and the OK bar draw their symbols as shapes, keeping the characters as labels', async ({ page }) => {
  const errors = await openHome(page);
  const film = await page.evaluate(() => (window as any).__tevra.Screens.data.movies[0].id as string);
  await page.evaluate((id) => (window as any).__tevra.App.playItem(id), film);
  await expect(page.locator('#player .ctrls')).toBeAttached();
  await page.evaluate(() => (window as any).__tevra.App.revealOsd());
  await expect(page.locator('#osd.show')).toHaveCount(1);
  expect(await missingGlyphs(page, '#player')).toEqual([]);
  // The controls still read as before to a screen reader or a test.
  await expect(page.locator('#player [data-pact="rw"] .ic')).toHaveText('⏪');
  await expect(page.locator('#player [data-pact="rw"] .ic svg')).toHaveCount(1);
  await expect(page.locator('#player [data-pact="diag"] .ic svg')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).toHaveCount(0);

  const ch = await page.evaluate(() => (window as any).__tevra.Screens.data.channels[0].id as string);
  await page.evaluate((id) => (window as any).__tevra.App.playItem(id), ch);
  await expect(page.locator('#player.live')).toBeAttached();
  await page.keyboard.press('Enter');
  await expect(page.locator('#player .okb').first()).toBeVisible();
  expect(await missingGlyphs(page, '#player')).toEqual([]);
  expect(errors).toEqual([]);
});

test('terms: the ticked box shows its check mark, and Down from it goes to "Li e aceito"', async ({ page }) => {
  const errors = await openHome(page);
  await page.evaluate(() => (window as any).__tevra.Screens.terms());
  await expect(page.locator('#terms')).toBeVisible();
  expect(await focus(page, '#terms-check')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#terms-check.on i svg')).toHaveCount(1);
  await expect(page.locator('#terms-accept')).toBeEnabled();
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#terms-accept.focused')).toHaveCount(1);
  // Unticked again, the mark goes and the disabled button is not a target.
  expect(await focus(page, '#terms-check')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#terms-check i svg')).toHaveCount(0);
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#terms-accept.focused')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a new profile takes the focus on the chooser once it is created', async ({ page }) => {
  const errors = await openHome(page);
  await go(page, 'profiles');
  await expect(page.locator('#profiles')).toBeVisible();
  await go(page, 'profile-edit');
  await expect(page.locator('#pf-edit')).toBeVisible();
  await page.evaluate(() => {
    const t = (window as any).__tevra;
    for (const k of 'bia') t.Screens.kbPress(k);
  });
  expect(await focus(page, '.pf-actions .btn.primary')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#profiles')).toBeVisible({ timeout: 10000 });
  await expect(page.locator('#profiles .pf.focused b')).toHaveText('Bia');
  expect(errors).toEqual([]);
});
