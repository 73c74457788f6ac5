// Home on the TV page against the sample backend: the hero and its rotation (on
// Playwright's clock), the continue-watching row once progress is stored, and the rows
// reached with the remote's arrow keys.
import { expect, test, type Page } from '@playwright/test';
import { act, control, household, openTv } from './profiles-helpers';

/**
 * The TV page of a household of the test's own (two profiles, so the chooser shows),
 * entered on its first profile. The household's football day is the given matches (none
 * by default), so the football row is there only when a test asks for it.
 */
async function openHome(page: Page, games: unknown[] = []): Promise<string[]> {
  const home = await household(['Ana', 'Bia']);
  const token = await home.tvToken();
  await control('', { football: { token, games } });
  const errors = await openTv(page, { token });
  await expect(page.locator('#profiles')).toBeVisible({ timeout: 30000 });
  await page.evaluate((id) => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf[data-id="' + id + '"]')), home.ids.Ana);
  await page.keyboard.press('Enter');
  await expect(page.locator('#home')).toBeVisible();
  return errors;
}

/** The focused element: which row it stands in (-1 outside the rows) and its id. */
const where = (page: Page) => page.evaluate(() => {
  const c = (window as any).__tevra.Nav.current() as HTMLElement | null;
  if (!c) return null;
  const rows = Array.from(document.querySelectorAll('#home-rows .row'));
  const row = rows.findIndex((r) => r.contains(c));
  return { row, id: c.id || c.getAttribute('data-id'), inHero: !!c.closest('#hero') };
});

test('the hero rotates every 8 s on the clock and pauses while it has the focus', async ({ page }) => {
  await page.clock.install();
  const errors = await openHome(page);
  await expect(page.locator('#hero')).toBeVisible();
  const dots = await page.locator('.hero-dots i').count();
  expect(dots).toBeGreaterThan(1);
  const first = await page.locator('#hero-title').textContent();
  expect(first).toBeTruthy();
  await expect(page.locator('.hero-dots i').nth(0)).toHaveClass(/\bon\b/);
  // Focus on the hero's buttons: the slide stays.
  expect((await where(page))!.inHero).toBe(true);
  await page.clock.runFor(8100);
  await expect(page.locator('#hero-title')).toHaveText(first!);
  // Down into the rows: the rotation moves on.
  await page.keyboard.press('ArrowDown');
  expect((await where(page))!.row).toBe(0);
  await page.clock.runFor(8100);
  await expect(page.locator('.hero-dots i').nth(1)).toHaveClass(/\bon\b/);
  expect(await page.locator('#hero-title').textContent()).not.toBe(first);
  await page.clock.runFor(8000);
  await expect(page.locator('.hero-dots i').nth(2)).toHaveClass(/\bon\b/);
  expect(errors).toEqual([]);
});

test('left and right at the ends of the hero buttons change the slide', async ({ page }) => {
  const errors = await openHome(page);
  const count = await page.locator('.hero-dots i').count();
  expect((await where(page))!.id).toBe('hero-main');
  await page.keyboard.press('ArrowLeft');
  await expect(page.locator('.hero-dots i').nth(count - 1)).toHaveClass(/\bon\b/);
  expect((await where(page))!.id).toBe('hero-main');
  expect(errors).toEqual([]);
});

test('stored progress brings the continue-watching row; every row, the football row first, is reached with the arrow keys', async ({ page }) => {
  const noon = new Date(new Date().setHours(12, 0, 0, 0)).toISOString();
  const errors = await openHome(page, [{ status: 'scheduled', home: 'Bahia', away: 'Vitória', kickoffAt: noon, league: 'Copa do Nordeste', channels: [{ name: 'ESPN' }] }]);
  await expect(page.locator('#row-new #row-fb')).toBeVisible();
  const rowsBefore = await page.locator('#home-rows .row h2').allTextContents();
  expect(rowsBefore[0]).toBe('Futebol hoje');
  expect(rowsBefore).not.toContain('Continuar assistindo');
  const film = await page.evaluate(() => {
    const t = (window as any).__tevra;
    const m = t.Screens.data.movies[2];
    t.Store.saveProgress(m.id, 900, 5400, {});
    t.App.navigate('home');
    return m.id as string;
  });
  await expect(page.locator('#row-new #row-fb')).toBeVisible();
  const titles = await page.locator('#home-rows .row h2').allTextContents();
  expect(titles.slice(0, 2)).toEqual(['Futebol hoje', 'Continuar assistindo']);
  const card = page.locator('#home-rows .row').nth(1).locator('.poster');
  await expect(card).toHaveCount(1);
  expect(await card.getAttribute('data-id')).toBe(film);
  expect(await card.locator('.sub').textContent()).toBe('Filme · faltam 1h 15min');

  // Down from the hero through every row, then along the last one.
  expect((await where(page))!.inHero).toBe(true);
  for (let r = 0; r < titles.length; r++) {
    await page.keyboard.press('ArrowDown');
    expect((await where(page))!.row).toBe(r);
  }
  const before = (await where(page))!.id;
  await page.keyboard.press('ArrowRight');
  const after = await where(page);
  expect(after!.row).toBe(titles.length - 1);
  expect(after!.id).not.toBe(before);
  // The row's end keeps the focus in the row.
  const cards = await page.locator('#home-rows .row').nth(titles.length - 1).locator('.poster').count();
  for (let i = 0; i < cards + 2; i++) await page.keyboard.press('ArrowRight');
  const end = await where(page);
  expect(end!.row).toBe(titles.length - 1);
  expect(end!.id).toBe(await page.locator('#home-rows .row').nth(titles.length - 1).locator('.poster').last().getAttribute('data-id'));
  // And back up to the continue-watching card, whose action opens the resume dialog.
  for (let r = titles.length - 1; r > 1; r--) await page.keyboard.press('ArrowUp');
  expect((await where(page))!).toMatchObject({ row: 1, id: film });
  expect(errors).toEqual([]);
});

test('the PIN dialog takes the remote digits: a wrong PIN is refused, the right one opens the lock, a change asks twice', async ({ page }) => {
  const errors = await openHome(page);
  await page.evaluate(() => (window as any).__tevra.Screens.pinDialog('open'));
  await expect(page.locator('#pin')).toBeVisible();
  await page.keyboard.type('1111');
  await expect(page.locator('#pin-msg')).toHaveText('Senha errada. Tente de novo.');
  await expect(page.locator('#pin-dots i.on')).toHaveCount(0);
  await page.keyboard.type('4321');
  await expect(page.locator('#dialog')).toBeHidden();
  expect(await page.evaluate(() => (window as any).__tevra.Screens.adultOpen())).toBe(true);

  // The settings action changes it: the current PIN, then the new one twice.
  await act(page, 'adult-pin');
  await expect(page.locator('#pin-t')).toHaveText('Digite a senha atual');
  await page.keyboard.type('4321');
  await expect(page.locator('#pin-t')).toHaveText('Digite a nova senha');
  await page.keyboard.type('2468');
  await expect(page.locator('#pin-t')).toHaveText('Repita a nova senha');
  await page.keyboard.type('2468');
  await expect(page.locator('#dialog')).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('Senha do conteúdo adulto trocada.');
  expect(await page.evaluate(() => (window as any).__tevra.Store.get('adultPin', null))).toBe('2468');
  expect(errors).toEqual([]);
});
