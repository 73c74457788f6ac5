// The live TV screen on the TV page against the sample backend and provider. Each test
// signs a television in to a provider list of its own (four groups, 120 channels) and
// loads the catalogue through the backend; the guide comes from the backend's guide calls,
// whose programmes the sample peers make from the channel id and the clock.
//
// The channel ids are the provider's stream ids 1–120; ids 1–24 are also channels of the
// sample provider's stock catalogue, so their streams really play in the preview.
import { expect, test, type Page } from '@playwright/test';
import { programmes } from '../../peers/guide.mjs';
import { category, enterHome, ownList } from './own-list';

const GROUPS: Array<[string, number]> = [['BR| Esportes', 40], ['BR| NOTÍCIAS', 40], ['BR| Filmes', 30], ['Adultos', 10]];

function liveLists() {
  const live: Array<Record<string, unknown>> = [];
  let n = 0;
  GROUPS.forEach(([, count], gi) => {
    for (let i = 0; i < count; i++) {
      n++;
      live.push({
        num: n, name: (gi === 0 ? 'Esporte ' : 'Canal ') + n + (n % 3 === 0 ? ' FHD' : ''), stream_type: 'live', stream_id: n,
        stream_icon: '', epg_channel_id: 'c' + n + '.br', added: '', category_id: String(gi + 1), tv_archive: 0, direct_source: '',
      });
    }
  });
  return { liveCategories: GROUPS.map(([name], i) => category(i + 1, name)), live };
}

async function openLive(page: Page, tag: string): Promise<string[]> {
  const errors = await enterHome(page, await ownList(tag, liveLists()));
  await page.evaluate(() => (window as any).__tevra.App.navigate('live'));
  await expect(page.locator('#live #ch-list .ch').first()).toBeVisible();
  return errors;
}

/** Stops the page's clock where it is: from here only runFor moves the timers. */
async function pauseClock(page: Page) {
  // The page's time runs on while the target travels over; a target already passed is
  // taken again a little later (only a few milliseconds of timers run in between).
  for (let ahead = 20; ; ahead *= 4) {
    try {
      await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, ahead));
      return;
    } catch (e) {
      if (ahead > 2000 || !/past/.test(String(e))) throw e;
    }
  }
}

const focusedId = (page: Page) => page.evaluate(() => (window as any).__tevra.Nav.current()?.getAttribute('data-id') ?? null);
const focusedCat = (page: Page) => page.evaluate(() => (window as any).__tevra.Nav.current()?.getAttribute('data-cat') ?? null);
const liveCat = (page: Page) => page.evaluate(() => (window as any).__tevra.Screens.liveState.cat as string);
const rowIds = (page: Page) => page.$$eval('#ch-list .ch', (els) => els.map((e) => e.getAttribute('data-id')));

test('the live screen shows the groups with their counts, prefix stripped and the adult group locked', async ({ page }) => {
  const errors = await openLive(page, 'lv-groups');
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
  await expect(page.locator('#lv-cat')).toHaveText('Todos');
  // The first page: 30 rows, the adult channels left out of "Todos".
  expect((await rowIds(page)).length).toBe(30);
  expect(await page.locator('#ch-list .ch[data-id="c111"]').count()).toBe(0);
  expect(await focusedId(page)).toBe('c1');
  await expect(page.locator('#ch-list .ch[data-id="c3"] .ch-q')).toHaveText('FHD');
  expect(errors).toEqual([]);
});

test('the preview starts 400 ms after the screen opens, on the channel still selected, and plays it', async ({ page }) => {
  await page.clock.install();
  const errors = await enterHome(page, await ownList('lv-preview', liveLists()));
  await pauseClock(page);
  await page.evaluate(() => (window as any).__tevra.App.navigate('live'));
  await expect(page.locator('#ch-preview.idle .pv-tag')).toHaveAttribute('data-id', 'c1');
  await page.clock.runFor(399);
  expect(await page.locator('#ch-preview.idle').count()).toBe(1);
  expect(await page.locator('#ch-list .ch.on').count()).toBe(0);
  await page.clock.runFor(2);
  await expect(page.locator('#ch-list .ch.on')).toHaveAttribute('data-id', 'c1');
  await expect(page.locator('#ch-preview:not(.idle) .pv-tag')).toHaveAttribute('data-id', 'c1');
  // The sample provider's stream plays in the box.
  await page.clock.resume();
  await expect(page.locator('#ch-preview .pv-live')).toHaveText('● AO VIVO', { timeout: 20000 });
  expect(errors).toEqual([]);
});

test('moving down the list moves the tag with the next frame, asks the guide once it rests, draws the next page before the end, and OK previews there', async ({ page }) => {
  await page.clock.install();
  await enterHome(page, await ownList('lv-move', liveLists()));
  const guideAsks: string[][] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/api/epg')) guideAsks.push((u.searchParams.get('ids') || '').split(','));
  });
  await pauseClock(page);
  await page.evaluate(() => (window as any).__tevra.App.navigate('live'));
  await expect(page.locator('#ch-list .ch')).toHaveCount(30);
  for (let i = 0; i < 21; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('c22');
  expect(await page.locator('#ch-list .ch').count()).toBe(30);
  // Eight rows follow the 22nd; the 23rd leaves seven, and the next page comes.
  await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('c23');
  expect(await page.locator('#ch-list .ch').count()).toBe(60);
  // The idle box and the card follow the focus in the next frame (a held key's presses
  // that come faster than frames are drawn once).
  await page.clock.runFor(20);
  await expect(page.locator('#ch-preview.idle .pv-tag')).toHaveAttribute('data-id', 'c23');
  await expect(page.locator('#ch-info .lv-chname')).toHaveText('Esporte 23');
  // the column closed when the focus went into the list
  expect(await page.locator('#live.groups-open').count()).toBe(0);
  expect(guideAsks).toEqual([]);

  // At rest: the preview of the channel the screen opened on does not start (the
  // selection moved), and one guide request goes out for the channel and its neighbours.
  await page.clock.runFor(450);
  expect(await page.locator('#ch-preview.idle').count()).toBe(1);
  expect(await page.locator('#ch-list .ch.on').count()).toBe(0);
  await expect.poll(() => guideAsks.length).toBe(1);
  expect(guideAsks[0][0]).toBe('23');
  expect([...guideAsks[0]].sort((a, b) => Number(a) - Number(b))).toEqual(['20', '21', '22', '23', '24', '25', '26', '27', '28', '29', '30']);
  // The answer fills the now-lines of those rows only.
  await expect(page.locator('#ch-list .ch[data-id="c30"] .ch-nl-t')).toHaveCount(1);
  const lined = await page.$$eval('#ch-list .ch', (els) => els.filter((e) => e.querySelector('.ch-nl-t')).map((e) => e.getAttribute('data-id')));
  expect(lined).toEqual(['c20', 'c21', 'c22', 'c23', 'c24', 'c25', 'c26', 'c27', 'c28', 'c29', 'c30']);

  await page.clock.resume();
  await page.keyboard.press('Enter');
  await expect(page.locator('#ch-list .ch.on')).toHaveAttribute('data-id', 'c23');
  await expect(page.locator('#ch-preview:not(.idle) .pv-tag')).toHaveAttribute('data-id', 'c23');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.locator('#ch-list .ch.on')).toHaveAttribute('data-id', 'c24');
  expect(await page.locator('#ch-list .ch.on').count()).toBe(1);
  await expect(page.locator('#ch-preview .pv-tag')).toHaveAttribute('data-id', 'c24');
});

test('the favourites group follows a favourite toggle on the channel card', async ({ page }) => {
  const errors = await openLive(page, 'lv-fav');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('c3');
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#ch-info .lv-fav.focused')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(page.locator('#ch-info .lv-fav')).toHaveText('★\u00a0 Nos favoritos');
  await expect(page.locator('#ch-info .lv-fav.focused')).toHaveCount(1);
  await expect(page.locator('#groups .cat[data-cat="fav"] .n')).toHaveText('1');
  await expect(page.locator('#ch-list .ch[data-id="c3"]').locator('..')).toHaveClass(/\bfav\b/);

  // Back to the row, left into the group column, up to the favourites and OK.
  await page.keyboard.press('ArrowLeft');
  expect(await focusedId(page)).toBe('c3');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedCat(page)).toBe('all');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  expect(await focusedCat(page)).toBe('fav');
  await page.keyboard.press('Enter');
  await expect(page.locator('#lv-gn')).toHaveText('1 canal');
  expect(await rowIds(page)).toEqual(['c3']);
  expect(await focusedId(page)).toBe('c3');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.locator('#ch-info .lv-fav')).toHaveText('☆\u00a0 Favoritar');
  await expect(page.locator('#groups .cat[data-cat="fav"] .n')).toHaveText('0');
  await expect(page.locator('#ch-list .ch[data-id="c3"]').locator('..')).not.toHaveClass(/\bfav\b/);
  expect(errors).toEqual([]);
});

test('a locked adult group asks for the PIN before it opens', async ({ page }) => {
  await openLive(page, 'lv-adult');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedCat(page)).toBe('all');
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedCat(page)).toBe('g:Adultos');
  await page.keyboard.press('Enter');
  await expect(page.locator('#pin')).toBeVisible();
  expect(await liveCat(page)).toBe('all');
  await page.keyboard.type('1111');
  await expect(page.locator('#pin-msg')).toHaveText('Senha errada. Tente de novo.');
  expect(await liveCat(page)).toBe('all');
  await page.keyboard.type('4321');
  await expect(page.locator('#dialog')).toBeHidden();
  await expect(page.locator('#lv-gn')).toHaveText('10 canais');
  expect(await liveCat(page)).toBe('g:Adultos');
  expect(await rowIds(page)).toEqual(['c111', 'c112', 'c113', 'c114', 'c115', 'c116', 'c117', 'c118', 'c119', 'c120']);
  // Open now, the group shows its count.
  await expect(page.locator('#groups .cat[data-cat="g:Adultos"] .n')).toHaveText('10');
});

/** A channel among the first ten whose running programme has a while left, so no change of programme falls inside the test. */
function steadyChannel(): { id: number; now: { title: string; desc: string; start: number; end: number }; next: { title: string } } {
  const t = Math.floor(Date.now() / 1000);
  for (let id = 1; id <= 10; id++) {
    const [now, next] = programmes(id, t, t + 86400);
    if (now.start <= t && now.end - t > 240) return { id, now, next };
  }
  throw new Error('every channel changes programme within four minutes');
}

/** Start of the local day `d` days from today and of the day after, in Unix seconds. */
const dayOf = (page: Page, d: number) => page.evaluate((off) => {
  const a = new Date();
  a.setHours(0, 0, 0, 0);
  a.setDate(a.getDate() + off);
  const b = new Date(a.getTime());
  b.setDate(b.getDate() + 1);
  return { from: Math.floor(a.getTime() / 1000), to: Math.floor(b.getTime() / 1000), dd: String(a.getDate()).padStart(2, '0') };
}, d);

const guideRows = (page: Page) => page.$$eval('#pg-list .pg-row', (els) => els.map((e) => [Number(e.getAttribute('data-t')), e.querySelector('.pg-title')!.textContent]));
const guideDay = (page: Page) => page.evaluate(() => (window as any).__tevra.Screens.liveState.day as number);

/** The day guide shows day `d`: its label, and the backend's programmes of that day as rows. */
async function expectDay(page: Page, id: number, d: number) {
  const { from, to, dd } = await dayOf(page, d);
  const want = programmes(id, from, to);
  expect(want.length).toBeGreaterThan(5);
  await expect.poll(() => guideRows(page).then((rows) => rows.map((r) => r[0]))).toEqual(want.map((p) => p.start));
  const rows = await guideRows(page);
  rows.forEach(([, title], i) => expect(title).toContain(want[i].title));
  await expect(page.locator('#pg-days .day')).toContainText(dd);
  expect(await guideDay(page)).toBe(d);
}

test('the channel card shows now and next from the backend guide, and the day guide steps from -3 to +3', async ({ page }) => {
  const errors = await openLive(page, 'lv-guide');
  const ch = steadyChannel();
  for (let i = 1; i < ch.id; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedId(page)).toBe('c' + ch.id);
  await expect(page.locator('#ch-info .lv-ttl')).toHaveText(ch.now.title);
  await expect(page.locator('#ch-info .lv-syn')).toHaveText(ch.now.desc);
  await expect(page.locator('#ch-info .lv-left')).toHaveText(/^faltam \d+ (min|h)/);
  await expect(page.locator('#ch-info .ch-bar')).toHaveCount(1);
  await expect(page.locator('#ch-info .lv-uph')).toHaveText('A SEGUIR');
  await expect(page.locator('#ch-info .lv-uprow.first')).toContainText(ch.next.title);
  await expect(page.locator('#ch-info .lv-uprow.first em')).toHaveText(/^em \d+ (min|h)/);

  // The guide button, then today's guide with the running programme focused.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#ch-info .lv-guide.focused')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(page.locator('#ch-info .pg-head h2')).toHaveText('Programação');
  await expect(page.locator('#pg-list .pg-row.on.focused')).toContainText(ch.now.title);
  await expect(page.locator('#pg-days .day')).toContainText('Hoje');
  await expectDay(page, ch.id, 0);
  await expect(page.locator('#pg-list .pg-row.on.focused')).toContainText(ch.now.title);

  // Up through the earlier programmes to the day switcher, left to its back step, and back one day at a time.
  const inDays = () => page.evaluate(() => !!document.querySelector('#pg-days .focused'));
  for (let i = 0; i < 40 && !(await inDays()); i++) await page.keyboard.press('ArrowUp');
  for (let i = 0; i < 3 && !(await page.locator('#pg-days .pg-back.focused').count()); i++) await page.keyboard.press('ArrowLeft');
  await expect(page.locator('#pg-days .pg-back.focused')).toHaveCount(1);
  for (const d of [-1, -2, -3]) {
    await page.keyboard.press('Enter');
    await expectDay(page, ch.id, d);
  }
  await expect(page.locator('#pg-days .pg-back')).toHaveClass(/\bdis\b/);
  await expect(page.locator('#pg-days .pg-back.focused')).toHaveCount(1);
  await page.keyboard.press('Enter');
  expect(await guideDay(page)).toBe(-3);

  // Over to the forward step and on to three days ahead.
  for (let i = 0; i < 3 && !(await page.locator('#pg-days .pg-step:not(.pg-back).focused').count()); i++) await page.keyboard.press('ArrowRight');
  await expect(page.locator('#pg-days .pg-step:not(.pg-back).focused')).toHaveCount(1);
  for (const d of [-2, -1, 0, 1, 2, 3]) {
    await page.keyboard.press('Enter');
    await expectDay(page, ch.id, d);
  }
  await expect(page.locator('#pg-days .pg-step:not(.pg-back)')).toHaveClass(/\bdis\b/);
  await page.keyboard.press('Enter');
  expect(await guideDay(page)).toBe(3);

  // Back in the list the card shows the channel again.
  await page.keyboard.press('Escape');
  expect(await focusedId(page)).toBe('c' + ch.id);
  await expect(page.locator('#ch-info .lv-ttl')).toHaveText(ch.now.title);
  expect(errors).toEqual([]);
});
