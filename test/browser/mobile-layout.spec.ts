// The phone layout's reach and finish at a phone's size with touch, against the sample
// peers: the last option of every picker sheet can be tapped over the tab bar, the rows
// keep their margin, the avatar tiles sit side by side, a finished episode shows its
// check, and what a touch screen cannot use (key hints) or should not see (a line opening
// with a separator) stays away.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { control, household, openPhoneOn } from './profiles-helpers';
import { category, ownList } from './own-list';
import { textOverflows, textOverlaps } from './geometry.mjs';

// The locator taps need hasTouch, and the football test compares a sheet's bottom edge with this
// height of 844, so changing the height here means changing it there too.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Given to the page as ADULT_PIN by openHome and tapped digit by digit by enterPin, so both sides
 * follow a change made here.
 */
const PIN = '4321';

/** The sample catalogue in the phone layout, past the profile choice, on home. */
async function openHome(page: Page, names = ['Ana']): Promise<{ errors: string[]; token: string }> {
  const home = await household(names);
  const token = await home.tvToken();
  const errors = await openPhoneOn(page, token, { ADULT_PIN: PIN });
  // Either the home or the profile chooser may come first. The wait has to cover both, because
  // isVisible below answers at once without waiting.
  await expect(page.locator('.m-home, [data-act="pf-pick"]').first()).toBeVisible({ timeout: 30000 });
  const pick = page.locator('[data-act="pf-pick"]').first();
  if (await pick.isVisible()) await pick.tap();
  // The first row, and not just the home's frame, must be visible, so the tests that follow start
  // with titles already drawn.
  await expect(page.locator('.m-home .m-row').first()).toBeVisible({ timeout: 30000 });
  return { errors, token };
}

const tab = (page: Page, id: string) => page.locator('#m-tabs .m-tab[data-tab="' + id + '"]');
/**
 * The function travels as source text and is called in the page, so it cannot use variables of the
 * test around it. Calls that need a value, such as an id, use page.evaluate with an argument
 * instead.
 */
const tevra = <T>(page: Page, fn: (t: any) => T) => page.evaluate(`(${fn.toString()})(window.__tevra)`) as Promise<T>;

type Box = { x: number; y: number; width: number; height: number };
/**
 * An element that is not visible has no box. The assertion only quiets the type checker, so the
 * failure then shows when a coordinate is read.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
/**
 * True when two boxes overlap by more than half a pixel on both axes. With a box from x 0 to 100,
 * a neighbour starting at 99.6 does not meet it (99.6 is not below 99.5), while one starting at 99
 * does if they also share height.
 */
const meets = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

/** Opens the picker of the screen and taps its last option, as far down the sheet as it is. */
async function tapLastOption(page: Page): Promise<string> {
  // Opens the sheet itself, so no dialog may be open over the button when this is called.
  await page.locator('#screen [data-m="cats"]').tap();
  const sheet = page.locator('#dialog .m-pick-sheet');
  await expect(sheet).toBeVisible();
  const last = sheet.locator('.m-cl-it').last();
  // The label is read before the tap, since the pick may take the sheet away and leave nothing to
  // read.
  const name = (await last.locator('b').textContent()) || '';
  // A tap reaches an option only when nothing is drawn over it: the tab bar stays below.
  await last.tap({ timeout: 5000 });
  return name;
}

/**
 * Works for a PIN of any length, one key per character. The dialog going away is the sign that the
 * digits were accepted.
 */
async function enterPin(page: Page) {
  await expect(page.locator('#pin')).toBeVisible();
  for (const d of PIN) await page.locator('#pin .pin-k[data-k="' + d + '"]').tap();
  await expect(page.locator('#pin')).toHaveCount(0);
}

test('the last option of the films and live pickers is tapped above the tab bar and picked', async ({ page }) => {
  const { errors } = await openHome(page);
  await tab(page, 'movies').tap();
  await expect(page.locator('#m-grid .m-po').first()).toBeVisible();
  // The last film category asks for the PIN, so the heading can only be checked after enterPin.
  // The live group further down is expected to open with no second PIN step.
  const film = await tapLastOption(page);
  expect(film).toBe('Adultos XXX');
  await enterPin(page);
  await expect(page.locator('.m-gh-t b')).toHaveText(film);
  expect(await tevra(page, (t) => t.Screens.gridState.cat)).toBe(film);
  await expect(tab(page, 'movies')).toHaveClass(/\bon\b/);

  await tab(page, 'live').tap();
  await expect(page.locator('#m-chl .m-ch').first()).toBeVisible();
  const group = await tapLastOption(page);
  expect(group).toBe('XXX Adultos');
  await expect(page.locator('.m-pick b')).toHaveText(group);
  // Checks for the name inside the stored value and not for equality, unlike the films grid, whose
  // state must be the bare category name.
  expect(await tevra(page, (t) => t.Screens.liveState.cat)).toContain(group);
  expect(errors).toEqual([]);
});

test('a football sheet taller than the window scrolls, and its last league is picked', async ({ page }) => {
  const { errors, token } = await openHome(page);
  // Twenty minutes ago, in step with the minute: 20 given to every game below.
  const at = new Date(Date.now() - 20 * 60000).toISOString();
  const leagues = ['Brasileirão', 'Copa do Brasil', 'Libertadores', 'Sul-Americana', 'Paulistão', 'Carioca', 'Mineiro',
    'Gaúcho', 'Premier League', 'Serie A', 'Bundesliga', 'Ligue 1', 'Eredivisie', 'Primeira Liga', 'La Liga'];
  // One game for each of the 15 leagues: enough options to overfill the sheet, and picking a
  // single league must leave exactly one game in the list.
  const games = leagues.map((league, i) => ({
    status: 'live', home: 'Casa ' + i, away: 'Fora ' + i, homeScore: 0, awayScore: 0, minute: 20, kickoffAt: at, league, channels: [],
  }));
  // The games are set for this token before the football tab is opened, so its first drawing
  // already has them.
  await control('', { football: { token, games, aliases: [], overrides: {} } });
  await tab(page, 'football').tap();
  await expect(page.locator('#m-games .m-game').first()).toBeVisible({ timeout: 15000 });
  await page.locator('#screen [data-m="cats"]').tap();
  const sheet = page.locator('#dialog .m-pick-sheet');
  await expect(sheet).toBeVisible();
  // Content height, visible height and bottom edge. The first being larger than the second means
  // the sheet has something to scroll, and the third must stay within the 844-pixel window.
  const sizes = await sheet.evaluate((el) => [el.scrollHeight, el.clientHeight, el.getBoundingClientRect().bottom]);
  expect(sizes[0]).toBeGreaterThan(sizes[1]);
  expect(sizes[2]).toBeLessThanOrEqual(844);
  // The sheet was opened only to be measured. It is closed here because tapLastOption opens it
  // again from the screen's button.
  await page.evaluate(() => (window as any).__tevra.App.closeDialog());
  // La Liga comes last in the array above but not in the alphabet, so this also holds the picker
  // to the order of the games.
  expect(await tapLastOption(page)).toBe('La Liga');
  await expect(page.locator('#m-games .m-game')).toHaveCount(1);
  await expect(page.locator('#m-games .m-g-lg')).toHaveText('La Liga');
  // A picked league is kept with an "l:" prefix before its name.
  expect(await tevra(page, (t) => t.Screens.fbState.cat)).toBe('l:La Liga');
  expect(errors).toEqual([]);
});

test('home rows start their first card on the page margin, before and after a sideways scroll', async ({ page }) => {
  const { errors } = await openHome(page);
  const rows = page.locator('.m-home .m-row');
  const n = await rows.count();
  expect(n).toBeGreaterThanOrEqual(2);
  // Gives one pair per row: how far the heading and the first card start from the row's own left
  // edge. A row at x 0 with both at x 16 gives [16, 16]. It is a function because it runs again
  // after the scroll.
  const margins = async () => {
    const out: number[][] = [];
    for (let i = 0; i < n; i++) {
      const row = rows.nth(i);
      await row.scrollIntoViewIfNeeded();
      const r = await box(row);
      const h = await box(row.locator('h2'));
      const c = await box(row.locator('.m-po').first());
      out.push([Math.round(h.x - r.x), Math.round(c.x - r.x)]);
    }
    return out;
  };
  for (const [head, card] of await margins()) {
    expect(head).toBe(16);
    expect(card).toBe(head);
  }
  // Swiped along and back, the snap brings the first card back to the margin, not the edge.
  const strip = rows.nth(n - 1).locator('.m-row-s');
  await strip.evaluate((el) => { el.scrollLeft = 300; });
  await strip.evaluate((el) => { el.scrollTo({ left: 0 }); });
  // Polled, because the snap may settle a moment after the scroll call returns.
  await expect.poll(async () => (await margins())[n - 1][1]).toBe(16);
  expect(errors).toEqual([]);
});

test('the profile editor draws its avatars side by side, and the chooser lines up a busy tile and centres the plus', async ({ page }) => {
  const home = await household(['Ana', 'Pedro']);
  // Pedro is marked as in use on another TV before the page opens, so the chooser draws one busy
  // tile among the others. openHome is not used here, as it would pick a profile and leave the
  // chooser.
  await home.otherTvUses(home.ids.Pedro, true);
  const errors = await openPhoneOn(page, await home.tvToken());
  await expect(page.locator('[data-act="pf-pick"]').first()).toBeVisible({ timeout: 30000 });
  await expect(page.locator('.m-pf-busy')).toHaveCount(1);
  const faces: Box[] = [];
  for (const tile of await page.locator('.m-pf-it').all()) faces.push(await box(tile.locator('.m-pf-av')));
  // Ana, Pedro and the tile that adds a profile. Their faces must share one top edge, within a
  // pixel, although one tile carries the busy mark.
  expect(faces.length).toBe(3);
  for (const f of faces) expect(Math.abs(f.y - faces[0].y)).toBeLessThanOrEqual(1);
  const add = await box(page.locator('.m-pf-it.add .m-pf-av'));
  const plus = await box(page.locator('.m-pf-it.add .m-pf-av .mi'));
  // Compares centres, not edges: a tile at x 100, 80 wide, and a plus at x 128, 24 wide, both
  // centre on 140.
  expect(Math.abs(plus.x + plus.width / 2 - (add.x + add.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(plus.y + plus.height / 2 - (add.y + add.height / 2))).toBeLessThanOrEqual(1);

  await page.locator('.m-pf-it.add').tap();
  const tiles = page.locator('.m-pf-avs .m-pf-avb');
  await expect(tiles.first()).toBeVisible();
  const boxes: Box[] = [];
  for (const t of await tiles.all()) {
    const b = await box(t);
    const face = await box(t.locator('.av'));
    // Each avatar stays inside its own tile, and it is a square.
    expect(face.x).toBeGreaterThanOrEqual(b.x - 0.5);
    expect(face.y).toBeGreaterThanOrEqual(b.y - 0.5);
    expect(face.y + face.height).toBeLessThanOrEqual(b.y + b.height + 0.5);
    expect(Math.abs(face.width - face.height)).toBeLessThanOrEqual(1);
    boxes.push(b);
  }
  expect(boxes.length).toBeGreaterThan(10);
  // Starting j after i tests each pair once and never a tile against itself. Tiles that merely
  // touch pass, thanks to the half pixel in meets, and the message names the pair that failed.
  for (let i = 0; i < boxes.length; i++) for (let j = i + 1; j < boxes.length; j++) expect(meets(boxes[i], boxes[j]), i + ' / ' + j).toBe(false);
  expect(errors).toEqual([]);
});

test('an episode watched to its end shows the check on its tile; the phone player shows no key hints', async ({ page }) => {
  const { errors } = await openHome(page);
  const sid = await tevra(page, (t) => t.Screens.data.series[0].id);
  await page.evaluate((id) => (window as any).__tevra.App.navigate('detail', id), sid);
  // Waits for a second episode, so the first one is not the last of the list.
  await expect(page.locator('#m-eps .m-ep').nth(1)).toBeVisible({ timeout: 15000 });
  const eid = (await page.locator('#m-eps .m-ep').first().getAttribute('data-id'))!;
  // Found by id and not by position, so the checks after the player closes look at the same
  // episode.
  const tile = page.locator('#m-eps .m-ep[data-id="' + eid + '"]');
  await expect(tile.locator('.m-ep-play')).toBeVisible();
  await tile.tap();
  await expect(page.locator('#player')).toHaveCount(1, { timeout: 10000 });
  // The seek below is a share of the duration, so the duration must be known first: 97% of zero
  // would land at the start.
  await expect.poll(() => tevra(page, (t) => t.Player.duration()), { timeout: 20000 }).toBeGreaterThan(0);

  // The controls shown: none of them names a key.
  await tevra(page, (t) => t.App.showOsd());
  await expect(page.locator('#player .ctrl').first()).toBeVisible();
  // Only visible hints count; elements that are in the page but hidden are allowed.
  expect(await page.locator('#player .key:visible, #player .hint:visible').count()).toBe(0);
  await expect(page.getByText(/^(Enter|Esc|ESC)$/)).toHaveCount(0);

  // Paused close to the end (playing on, the next episode would follow), then back: the
  // shell saves the position, which finishes the episode.
  await tevra(page, (t) => { t.Player.pause(); t.Player.seek(t.Player.duration() * 0.97); });
  // The seek aims at 97% and the check asks for more than 95%, which leaves room for an inexact
  // landing. For a 600-second episode that is 582 against 570. Leaving before the seek has landed
  // could save an earlier position.
  await expect.poll(() => tevra(page, (t) => t.Player.position() / t.Player.duration()), { timeout: 10000 }).toBeGreaterThan(0.95);
  await page.locator('#player .m-pback').tap();
  await expect(page.locator('#player')).toHaveCount(0, { timeout: 10000 });
  await expect(tile.locator('.m-ep-ok')).toBeVisible({ timeout: 10000 });
  await expect(tile.locator('.m-ep-play, .m-po-prog')).toHaveCount(0);
  // A finished episode keeps no position to resume from and is marked as seen; both must hold.
  expect(await page.evaluate((id) => {
    const s = (window as any).__tevra.Store;
    return [s.progress(id) === null, s.seen(id)];
  }, eid)).toEqual([true, true]);
  expect(errors).toEqual([]);
});

test('the detail page: no meta line opens with a separator, and cast names stay in their cells', async ({ page }) => {
  const { errors } = await openHome(page);
  const id = await tevra(page, (t) => t.Screens.data.movies[0].id);
  await page.evaluate((x) => (window as any).__tevra.App.navigate('detail', x), id);
  await expect(page.locator('#m-det-cast .m-cast-it').first()).toBeVisible({ timeout: 15000 });
  // The certificate is waited for so that the line is measured with that part in it.
  await expect(page.locator('#m-det-meta .cert')).toBeVisible();
  // A narrow line wraps after every part: each line must still open with a part.
  for (const width of [390, 150, 90]) {
    await page.locator('#m-det-meta').evaluate((el, w) => { (el as HTMLElement).style.width = w + 'px'; }, width);
    const opening = await page.locator('#m-det-meta').evaluate((meta) => {
      const clip = meta.getBoundingClientRect();
      const found: string[] = [];
      for (const sep of Array.from(meta.querySelectorAll('.m-sep'))) {
        const r = sep.getBoundingClientRect();
        // A separator lying wholly left of the line's box is cut off from view, so it does not
        // count as opening the line. With the box starting at 16, one that ends at 16 is skipped.
        if (r.right <= clip.left + 0.5) continue;
        // A separator that shows has a part before it on its own line.
        const before = sep.parentElement!.previousElementSibling;
        const b = before ? before.getBoundingClientRect() : null;
        // Reported when no part comes before it, when that part sits on another line, or when that
        // part ends to its right. With a separator 18 high at top 100, a part at top 78 is 22 away
        // and so on the line above.
        if (!b || Math.abs(b.top - r.top) > r.height || b.right > r.left + 1) found.push((sep.parentElement!.textContent || '').slice(0, 20));
      }
      return found;
    });
    expect(opening, 'width ' + width).toEqual([]);
  }
  // A long unbroken name wraps or is cut inside its own cell.
  await page.locator('#m-det-cast .m-cast-it b').first().evaluate((b) => { b.textContent = 'Maximilianoalbuquerquedasilva'; });
  expect(await textOverflows(page, '#m-det-cast')).toEqual([]);
  expect(await textOverlaps(page, '#m-det-cast')).toEqual([]);
  const row = await box(page.locator('#m-det-cast .m-cast-row'));
  const first = await box(page.locator('#m-det-cast .m-cast-it').first());
  // The same 16-pixel margin that the home rows keep.
  expect(Math.round(first.x - row.x)).toBe(16);
  expect(errors).toEqual([]);
});

test('the terms read in the phone size, smaller than their heading', async ({ page }) => {
  // Registered before the page is opened, as the page would otherwise load its usual config. No
  // token is set up in this test, and the terms are expected as the first screen.
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({ API_BASE: process.env.TEVRA_API_BASE, APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed', SHOW_OPEN: false }) + ';',
  }));
  await page.goto(process.env.TEVRA_STATIC + '/web.html?mobile=1');
  const terms = page.locator('#screen .terms.m-terms');
  await expect(terms).toBeVisible({ timeout: 30000 });
  // The computed size is text such as "15px"; parseFloat drops the unit so that sizes compare as
  // numbers.
  const size = (sel: string) => terms.locator(sel).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const head = await size('h1');
  for (const sel of ['.terms-p', '.terms-p li']) {
    const body = await size(sel);
    expect(body, sel).toBeLessThan(head);
    expect(body, sel).toBeLessThanOrEqual(16);
  }
  expect(await textOverflows(page, '#screen .terms')).toEqual([]);
});

test('a channel with a long unbroken name keeps it inside its row', async ({ page }) => {
  // 65 letters with no space or hyphen, so ordinary wrapping has no place to break the name.
  const long = 'Canal' + 'Superlongosemespacos'.repeat(3);
  const token = await ownList('ml-long', {
    liveCategories: [category(1, 'Notícias')],
    live: [long, 'Canal 2'].map((name, i) => ({
      num: i + 1, name, stream_type: 'live', stream_id: i + 1, stream_icon: '', epg_channel_id: '', added: '', category_id: '1', tv_archive: 0, direct_source: '',
    })),
  });
  const errors = await openPhoneOn(page, token);
  // The same steps as in openHome, which cannot serve here because it signs in to a household of
  // its own and not to this list.
  await expect(page.locator('.m-home, [data-act="pf-pick"]').first()).toBeVisible({ timeout: 30000 });
  const pick = page.locator('[data-act="pf-pick"]').first();
  if (await pick.isVisible()) await pick.tap();
  await tab(page, 'live').tap();
  const row = page.locator('#m-chl .m-chr').first();
  await expect(row.locator('.nm')).toHaveText(long);
  expect(await textOverflows(page, '#m-chl')).toEqual([]);
  expect(await textOverlaps(page, '#m-chl')).toEqual([]);
  const name = await box(row.locator('.nm'));
  const star = await box(row.locator('.m-star'));
  // The name's right edge may reach the star's left edge but not pass it by more than half a
  // pixel, so the star stays clear of the text.
  expect(name.x + name.width).toBeLessThanOrEqual(star.x + 0.5);
  expect(errors).toEqual([]);
});
