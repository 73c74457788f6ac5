// The football screen on the TV page against the sample backend. Each test signs a
// television in to a household of its own (the sample provider's stock list: "ESPN FHD"
// is channel c7, "Record FHD" c3, "SporTV HD" c8) and gives that account its own matches
// of the day through the backend's control interface. The page's clock starts at noon, so
// "today" and "tomorrow" do not depend on the hour the tests run.
import { expect, test, type Page } from '@playwright/test';
import { control, household, openTv } from './profiles-helpers';

const HOUR = 3600000;

function dayAtNoon(): number {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  return d.getTime();
}

function matches(noon: number) {
  const at = (ms: number) => new Date(noon + ms).toISOString();
  return [
    { status: 'live', home: 'Flamengo', away: 'Palmeiras', homeScore: 1, awayScore: 0, minute: 30, kickoffAt: at(-0.5 * HOUR), league: 'Brasileirão',
      channels: [{ name: 'ESPN' }, { name: 'Record' }] },
    { status: 'scheduled', home: '<b>Ceará</b>', away: 'Fortaleza "FC"', homeScore: null, awayScore: null, kickoffAt: at(0.5 * HOUR), league: 'Copa <i>do</i> Nordeste',
      channels: [{ name: 'SporTV' }] },
    { status: 'finished', home: 'Santos', away: 'Corinthians', homeScore: 2, awayScore: 1, kickoffAt: at(-3 * HOUR), league: 'Paulistão',
      channels: [{ name: 'Disney+' }] },
    { status: 'scheduled', home: 'Bahia', away: 'Vitória', kickoffAt: at(26 * HOUR), league: 'Copa <i>do</i> Nordeste', channels: [] },
  ];
}

/** Home of a household of the test's own, its matches set, the page's day at noon. */
async function openHome(page: Page): Promise<string[]> {
  const home = await household(['Ana']);
  const token = await home.tvToken();
  const noon = dayAtNoon();
  await control('', { football: { token, games: matches(noon), aliases: [], overrides: {} } });
  await page.clock.install({ time: noon });
  const errors = await openTv(page, { token });
  await expect(page.locator('#home, #profiles').first()).toBeVisible({ timeout: 30000 });
  if (await page.locator('#profiles').isVisible()) {
    await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf[data-act="pf-pick"]')));
    await page.keyboard.press('Enter');
  }
  await expect(page.locator('#home')).toBeVisible({ timeout: 15000 });
  await page.evaluate(() => {
    const w = window as any;
    w.__opens = [];
    const open = (window as any).__tevra.Player.open;
    (window as any).__tevra.Player.open = function (url: string, ...rest: unknown[]) {
      w.__opens.push(url);
      return open.call((window as any).__tevra.Player, url, ...rest);
    };
  });
  return errors;
}

/** From home through the menu, the way the remote goes. */
async function openFootball(page: Page) {
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('#menu [data-to="football"]')));
  await page.keyboard.press('Enter');
  await expect(page.locator('#fb-list')).toBeVisible();
  // The load of the day's matches redraws the screen; wait until it has landed.
  await expect.poll(() => page.evaluate(() => (window as any).__tevra.Screens.football().games.length)).toBe(4);
}

const focused = (page: Page) => page.evaluate(() => {
  const c = (window as any).__tevra.Nav.current() as HTMLElement | null;
  return c ? (c.getAttribute('data-act') || '') + ':' + (c.getAttribute('data-i') || c.getAttribute('data-id') || c.getAttribute('data-cat') || '') : null;
});
const opened = (page: Page) => page.evaluate(() => (window as any).__opens as string[]);

/** Back again: the key routing takes one Back per 350 ms, so the clock moves past that first. */
async function backAgain(page: Page) {
  await page.clock.fastForward(400);
  await page.keyboard.press('Escape');
}

async function playsChannel(page: Page, streamId: number) {
  await expect(page.locator('#player')).toHaveCount(1);
  await expect.poll(async () => (await opened(page)).slice(-1)[0] || '').toMatch(new RegExp('/live/.*/' + streamId + '\\.(ts|m3u8)$|/' + streamId + '$'));
  await expect.poll(() => page.evaluate(() => (window as any).__tevra.Player.position() as number), { timeout: 20000 }).toBeGreaterThan(0.3);
}

test("the day's matches are listed by tab and league, with the list's own channels", async ({ page }) => {
  const errors = await openHome(page);
  await openFootball(page);
  const tabs = await page.$$eval('.fx-tab', (els) => els.map((e) => [e.getAttribute('data-cat'), e.classList.contains('on'), e.querySelector('.n')!.textContent]));
  expect(tabs).toEqual([['live', false, '1'], ['today', true, '3'], ['tomorrow', false, '1']]);
  const ids = () => page.$$eval('#fb-list [data-act="fb-game"]', (els) => els.map((e) => e.getAttribute('data-i')));
  expect(await ids()).toEqual(['0', '1', '2']);
  expect(await page.locator('#fb-list .fx-head').allTextContents()).toEqual(['Ao vivo agora1 jogo', 'Mais tarde1 jogo', 'Encerrados1 jogo']);

  const live = page.locator('.fx-card[data-i="0"]');
  await expect(live.locator('.fx-live')).toHaveText("AO VIVO 30'");
  await expect(live.locator('.fx-half')).toHaveText('1º TEMPO');
  await expect(live.locator('.fx-ch')).toHaveText('▶\u00a0 ESPN FHD +1 canal');
  const soon = page.locator('.fx-row[data-i="1"]');
  await expect(soon.locator('.fx-home b')).toHaveText('<b>Ceará</b>');
  await expect(soon.locator('.fx-away b')).toHaveText('Fortaleza "FC"');
  await expect(soon.locator('.fx-soon')).toHaveText('COMEÇA EM 30 MIN');
  await expect(soon.locator('.fx-ch')).toHaveText('▶\u00a0 SporTV HD');
  await expect(page.locator('.fx-row[data-i="2"] .fx-hr')).toHaveText('FIM');
  await expect(page.locator('.fx-row[data-i="2"] .fx-ch')).toHaveText('Canal não está na sua lista');
  expect(await page.locator('#football b b, #football i i, #football script').count()).toBe(0);
  // The first match has the focus.
  expect(await focused(page)).toBe('fb-game:0');

  // A league chip narrows the list; the tomorrow tab shows tomorrow's match.
  const chips = await page.locator('.fx-chip').allTextContents();
  expect(chips).toEqual(['Todos os campeonatos', 'Brasileirão', 'Copa <i>do</i> Nordeste', 'Paulistão']);
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelectorAll('.fx-chip')[2]));
  await page.keyboard.press('Enter');
  expect(await ids()).toEqual(['1']);
  await expect(page.locator('.fx-chip.on')).toHaveText('Copa <i>do</i> Nordeste');
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('.fx-tab[data-cat="tomorrow"]')));
  await page.keyboard.press('Enter');
  expect(await ids()).toEqual(['3']);
  expect(await focused(page)).toBe('fb-tab:tomorrow');
  await expect(page.locator('.fx-row[data-i="3"] .fx-ch')).toHaveText('Sem transmissão informada');
  expect(errors).toEqual([]);
});

test('a match on two channels opens the chooser and plays the one chosen; Back returns to the chooser, then to the match', async ({ page }) => {
  const errors = await openHome(page);
  await openFootball(page);
  expect(await focused(page)).toBe('fb-game:0');
  await page.keyboard.press('Enter');
  const dialog = page.locator('#dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('h2')).toHaveText('Flamengo × Palmeiras');
  expect(await dialog.locator('.fb-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(['c7', 'c3']);
  expect(await focused(page)).toBe('fb-play:c7');
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('fb-play:c3');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await playsChannel(page, 3);

  // Back closes the player onto football, which offers the chooser again on that channel.
  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).toHaveCount(0);
  await expect(page.locator('#fb-list')).toBeVisible();
  await expect(dialog).toBeVisible();
  expect(await focused(page)).toBe('fb-play:c3');
  await backAgain(page);
  await expect(dialog).toBeHidden();
  expect(await focused(page)).toBe('fb-game:0');
  // And Back once more goes home.
  await backAgain(page);
  await expect(page.locator('#home')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a match on one channel plays it at once and Back returns to the match; a match on none only says so', async ({ page }) => {
  const errors = await openHome(page);
  await openFootball(page);
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('fb-game:1');
  await page.keyboard.press('Enter');
  await playsChannel(page, 8);
  await expect(page.locator('#dialog')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).toHaveCount(0);
  await expect(page.locator('#fb-list')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('fb-game:1');

  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('fb-game:2');
  const before = (await opened(page)).length;
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast')).toHaveText('Nenhum canal da sua lista transmite este jogo.');
  await expect(page.locator('#player')).toHaveCount(0);
  expect((await opened(page)).length).toBe(before);
  expect(errors).toEqual([]);
});
