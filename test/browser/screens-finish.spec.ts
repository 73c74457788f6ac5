// What a viewer sees on the TV screens against the sample peers, measured with the shared
// geometry checks: focus marks that their containers do not cut, rows that scroll under an
// opaque band instead of under the menu bar's text, one header per screen, and the
// player's and the lists' symbols drawn as shapes rather than from fonts.
import { expect, test, type Page } from '@playwright/test';
import { act, household, openTv, openTvHome, focusOn, goTo } from './profiles-helpers';
import { clippedFocus, doubleHeader, missingGlyphs, textOverlaps } from './geometry.mjs';

const openHome = openTvHome;

const focus = focusOn;

const go = goTo;

/** The focused element's focus mark, once scrolling has settled. */
async function clipOf(page: Page): Promise<string[]> {
  // A box measured while the page is still moving would give a position that is about to change,
  // hence the fixed pause before the one measurement.
  await page.waitForTimeout(350);
  // Each finding becomes one line of text, so a failed comparison with the empty list prints which
  // element was cut and how.
  return (await clippedFocus(page)).map((f) => f.selector + ': ' + f.detail);
}

test('focus marks stay whole on the first grid tile, the person page\'s first card, the last channel row in view and the episode row ends', async ({ page }) => {
  const errors = await openHome(page);

  await go(page, 'movies');
  await expect(page.locator('#grid .poster').first()).toBeVisible();
  expect(await focus(page, '#grid .poster')).toBe(true);
  expect(await clipOf(page)).toEqual([]);

  // The person page opened from a cast card focuses its first title card at the page's edge.
  const film = await page.evaluate(() => (window as any).__tevra.Screens.data.movies[0].id as string);
  await go(page, 'detail', film);
  await expect(page.locator('#d-cast .pp[data-act="person"]').first()).toBeVisible({ timeout: 10000 });
  expect(await focus(page, '#d-cast .pp[data-i="0"]')).toBe(true);
  await page.keyboard.press('Enter');
  // The check that follows measures whatever holds the focus, so the test first waits until a card
  // on the person page has it.
  await expect(page.locator('#person .row-items .poster.focused')).toBeVisible({ timeout: 10000 });
  expect(await clipOf(page)).toEqual([]);

  await go(page, 'live');
  await expect(page.locator('#ch-list .ch').first()).toBeVisible();
  // The lowest row that the list shows whole: its focus mark must not leave the stage.
  const lastShown = await page.evaluate(() => {
    // Finds the highest index whose bottom edge is within the list's box, with half a pixel
    // allowed for fractional layout. With the box ending at 1000 and 100 px rows starting at 200,
    // row 7 ends at 1000 and counts, row 8 ends at 1100 and does not, so the answer is 7. It stays
    // -1 when no row fits. Only the bottom edge is tested, so rows above the box would count too.
    const list = document.getElementById('ch-list')!;
    const box = list.getBoundingClientRect();
    const rows = Array.from(list.querySelectorAll('.ch')) as HTMLElement[];
    let last = -1;
    rows.forEach((r, i) => { if (r.getBoundingClientRect().bottom <= box.bottom + 0.5) last = i; });
    // The index is written onto the rows so that the chosen one can be addressed by a selector
    // once this call has returned.
    rows.forEach((r, i) => r.setAttribute('data-i-test', String(i)));
    return last;
  });
  // Rules out -1 and a list showing only a few rows: at least five rows must end within the box,
  // or the row tested next would not be a low one.
  expect(lastShown).toBeGreaterThan(3);
  expect(await focus(page, '#ch-list .ch[data-i-test="' + lastShown + '"]')).toBe(true);
  expect(await clipOf(page)).toEqual([]);
  // The list ends inside the stage.
  const listBottom = await page.evaluate(() => document.getElementById('ch-list')!.getBoundingClientRect().bottom);
  // 1080 is the stage's lower edge in page pixels. Without this, a list running off the stage
  // could still report its last row as shown whole.
  expect(listBottom).toBeLessThanOrEqual(1080);

  const series = await page.evaluate(async () => {
    const t = (window as any).__tevra;
    const s = await t.Screens.seriesEpisodes(t.Screens.data.series[0].id);
    return s.id as string;
  });
  await go(page, 'detail', series);
  await expect(page.locator('#ep-row .poster').first()).toBeVisible({ timeout: 10000 });
  const eps = await page.locator('#ep-row .poster').count();
  // With more than two cards, the two ends of the row are different cards, and each is checked on
  // its own below.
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
  // The last row is focused next. With a single row it would also be the first, and nothing would
  // need to scroll.
  expect(rows).toBeGreaterThanOrEqual(2);
  // Row ids count from zero, so with four rows this targets #hr-3.
  expect(await focus(page, '#hr-' + (rows - 1) + ' .poster')).toBe(true);
  await expect(page.locator('#home.scrolled')).toHaveCount(1);
  await page.waitForTimeout(300);
  const scrolled = await page.evaluate(() => document.getElementById('home-scroll')!.scrollTop);
  // Proves that the rows really moved up. If the page had hardly scrolled, the overlap check below
  // would pass without testing anything.
  expect(scrolled).toBeGreaterThan(120);
  // Keeps only overlaps that name the top bar or its menu on either side of the pair; other
  // overlaps on the page are not this test's concern.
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

  await act(page, 'history');
  await expect(page.locator('#history')).toBeVisible();
  expect(await doubleHeader(page)).toEqual([]);
  await expect(page.locator('#screen [data-clock]')).toHaveCount(0);
  await expect(page.locator('#history .lv-crumb')).toHaveText('Conta · Limpar histórico');
  // The Voltar control of a tab: its focus is a ring around a white fill, unlike its rest.
  await page.evaluate(() => (window as any).__tevra.Screens.hsTab('movies'));
  // The focus is parked on another control first, so that the colour read next is the tab's Voltar
  // at rest and not already focused.
  expect(await focus(page, '#history .lv-back')).toBe(true);
  const rest = await page.evaluate(() => getComputedStyle(document.querySelector('[data-act="hs-back"]')!).backgroundColor);
  expect(await focus(page, '[data-act="hs-back"]')).toBe(true);
  // A computed style object is live and belongs to the page, so the two values are copied out as
  // plain strings while the control is focused.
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
  // Being in the document is enough at this point; the on-screen controls are brought up
  // explicitly in the next step, before their glyphs are measured.
  await expect(page.locator('#player .ctrls')).toBeAttached();
  await page.evaluate(() => (window as any).__tevra.App.revealOsd());
  await expect(page.locator('#osd.show')).toHaveCount(1);
  expect(await missingGlyphs(page, '#player')).toEqual([]);
  // The controls still read as before to a screen reader or a test.
  await expect(page.locator('#player [data-pact="rw"] .ic')).toHaveText('⏪');
  // Together with the text check above, this shows that the character and the drawing are both in
  // the same element: the text stays readable while the shape is there too.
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
  // The same key that reached the button a moment ago must now leave it unfocused, so the
  // difference comes from the box being unticked.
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
    // The string is walked letter by letter, so this presses b, i and a. The chooser is later
    // expected to read "Bia", so the capital comes from the app and not from the typing.
    for (const k of 'bia') t.Screens.kbPress(k);
  });
  expect(await focus(page, '.pf-actions .btn.primary')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#profiles')).toBeVisible({ timeout: 10000 });
  await expect(page.locator('#profiles .pf.focused b')).toHaveText('Bia');
  expect(errors).toEqual([]);
});

test('the OK bar\'s channel panel stands over the picture alone: the programme lines behind it go while it is open', async ({ page }) => {
  const errors = await openHome(page);
  const ch = await page.evaluate(() => (window as any).__tevra.Screens.data.channels[0].id as string);
  await page.evaluate((id) => (window as any).__tevra.App.playItem(id), ch);
  await expect(page.locator('#player.live')).toBeAttached();
  // The programme text must have arrived before the panel opens. With empty lines behind the
  // panel, the overlap check would have nothing to find.
  await expect(page.locator('#osd-epg .epg-now')).not.toBeEmpty({ timeout: 10000 });
  await page.keyboard.press('Enter');
  await expect(page.locator('#okbar-box .okb').first()).toBeVisible();
  // The first Enter brought up the bar; this one activates the bar's focused button, which opens
  // the channel panel.
  await page.keyboard.press('Enter');
  await expect(page.locator('#okd .okc').first()).toBeVisible();
  expect(await textOverlaps(page, '#player')).toEqual([]);
  // Closed again, the bar and the programme come back.
  await page.keyboard.press('Escape');
  await expect(page.locator('#okd')).toBeHidden();
  await expect(page.locator('#osd-epg .epg-now')).toBeVisible();
  expect(await textOverlaps(page, '#player')).toEqual([]);
  expect(errors).toEqual([]);
});

/**
 * The largest difference of any colour channel between two shots of the same band, over
 * the pixels outside the given boxes (band coordinates). The shots are decoded by the page.
 */
const gapDifference = (page: Page, a: Buffer, b: Buffer, boxes: Array<{ x: number; y: number; w: number; h: number }>) => page.evaluate(async ([pa, pb, cut]) => {
  // Draws a PNG on a canvas to get at its raw pixels. The data URL keeps the canvas readable,
  // which a picture from another origin would not, and a failed load rejects, so the test fails
  // instead of hanging.
  const decode = (src: string) => new Promise<ImageData>((done, fail) => {
    const img = new Image();
    img.onload = () => {
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      done(g.getImageData(0, 0, img.width, img.height));
    };
    img.onerror = fail;
    img.src = 'data:image/png;base64,' + src;
  });
  // Both shots must have the same size, because the loop takes its bounds and row width from the
  // first and uses the same index in the second.
  const [x, y] = [await decode(pa), await decode(pb)];
  let most = 0;
  let seen = 0;
  for (let py = 0; py < x.height; py++) {
    for (let px = 0; px < x.width; px++) {
      // Boxes include their left and top edges but not their right and bottom ones: x -10 with
      // width 50 leaves out columns 0 to 39.
      if (cut.some((r) => px >= r.x && px < r.x + r.w && py >= r.y && py < r.y + r.h)) continue;
      // Counted so that callers can tell a real match from an empty comparison: with every pixel
      // cut out, the difference would also be 0.
      seen++;
      // Four bytes per pixel, row after row: in a band 300 wide, column 5 of row 2 starts at (2 *
      // 300 + 5) * 4 = 2420.
      const i = (py * x.width + px) * 4;
      // Compares red, green and blue and skips alpha. Pixels 10,20,30 and 12,20,25 differ by 5,
      // the largest single channel and not the sum.
      for (let k = 0; k < 3; k++) most = Math.max(most, Math.abs(x.data[i + k] - y.data[i + k]));
    }
  }
  return { most, seen };
}, [a.toString('base64'), b.toString('base64'), boxes] as const);

/**
 * How much of a page's backdrop shows beside the first row of the given cards: the band from
 * the row's first card to the stage's right edge, shot with the backdrop's picture and
 * without it, compared outside the cards' visible parts.
 */
async function pictureBesideRow(page: Page, cards: string, backdrop: string): Promise<{ most: number; seen: number; cards: number }> {
  const band = await page.evaluate((sel) => {
    // Cards whose tops lie within a pixel of the first one's form its row, so later rows of a grid
    // drop out. At least one card must match the selector, or reading the first one throws.
    const all = Array.from(document.querySelectorAll(sel)) as HTMLElement[];
    const top = all[0].getBoundingClientRect().top;
    const row = all.filter((c) => Math.abs(c.getBoundingClientRect().top - top) < 1);
    const art = row[0].querySelector('.art')!.getBoundingClientRect();
    const left = row[0].getBoundingClientRect().left;
    // The band is as tall as the card's art, not the whole card. Left 80.4, top 500.3 and art
    // bottom 800.9 give x 80, y 501, width 1840 and height 300.
    const clip = { x: Math.floor(left), y: Math.ceil(top), width: 1920 - Math.floor(left), height: Math.floor(art.bottom - top) };
    // The part of each card its row shows, with room for the focus mark and edge smoothing.
    const boxes = row.map((c) => {
      const r = c.getBoundingClientRect();
      const v = c.parentElement!.getBoundingClientRect();
      const l = Math.max(r.left, v.left);
      const w = Math.min(r.right, v.right) - l;
      return { x: Math.floor(l) - clip.x - 10, y: -10, w: w > 0 ? Math.ceil(w) + 20 : 0, h: clip.height + 20 };
    });
    return { clip, boxes, cards: row.length };
  }, cards);
  const withPicture = await page.screenshot({ clip: band.clip });
  // The inline style is not put back, so the shot with the picture has to come first, and the
  // backdrop stays bare until the app sets it again.
  await page.evaluate((sel) => { (document.querySelector(sel) as HTMLElement).style.backgroundImage = 'none'; }, backdrop);
  // The first callback runs before its frame is painted. Waiting for the second lets the frame
  // without the picture be drawn before the next shot.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const without = await page.screenshot({ clip: band.clip });
  return { ...(await gapDifference(page, withPicture, without, band.boxes)), cards: band.cards };
}

test('a backdrop stays behind the titles: nothing of its picture shows beside the grid\'s first row or the scrolled series page\'s episodes', async ({ page }) => {
  const errors = await openHome(page);
  await go(page, 'movies');
  await expect(page.locator('#grid .poster').first()).toBeVisible();
  expect(await focus(page, '#grid .poster')).toBe(true);
  // The focused title's own backdrop, not the blurred art drawn while it loads.
  await expect(page.locator('#vod-bg')).toHaveAttribute('style', /url\(/, { timeout: 10000 });
  await expect(page.locator('#vod-bg')).not.toHaveClass(/blur/);
  // Nothing but the picture may change between the two shots, so movement still under way after
  // the focus gets time to end.
  await page.waitForTimeout(300);
  const grid = await pictureBesideRow(page, '#grid > .poster', '#vod-bg');
  // These two checks keep the last one honest: a real row was found, and over a thousand pixels
  // beside its cards were compared.
  expect(grid.cards).toBeGreaterThan(3);
  expect(grid.seen).toBeGreaterThan(1000);
  // Up to 2 of 255 levels in a channel is taken as no visible difference.
  expect(grid.most).toBeLessThanOrEqual(2);

  const series = await page.evaluate(async () => {
    const t = (window as any).__tevra;
    const s = await t.Screens.seriesEpisodes(t.Screens.data.series[0].id);
    return s.id as string;
  });
  await go(page, 'detail', series);
  await expect(page.locator('#d-bg')).toHaveAttribute('style', /url\(/, { timeout: 10000 });
  await expect(page.locator('#d-bg')).not.toHaveClass(/blur/);
  // Focusing an episode is what scrolls the page down; the scrolled class awaited next confirms it
  // before the band is measured.
  expect(await focus(page, '#ep-row .poster[data-ep]')).toBe(true);
  await expect(page.locator('.detail.scrolled')).toHaveCount(1);
  await page.waitForTimeout(400);
  const episodes = await pictureBesideRow(page, '#ep-row .poster[data-ep]', '#d-bg');
  expect(episodes.cards).toBeGreaterThan(2);
  expect(episodes.seen).toBeGreaterThan(1000);
  expect(episodes.most).toBeLessThanOrEqual(2);
  expect(errors).toEqual([]);
});

test('a demonstration series shows its episodes\' stills on the first draw of its page', async ({ page }) => {
  const errors: string[] = [];
  // This test starts the page itself, so it collects page errors on its own, listening before the
  // page loads so that errors during start-up count too.
  page.on('pageerror', (e) => errors.push(String(e)));
  // The route has to be in place before the page is opened, or the real configuration would load.
  // This one leaves the API base and the seed path empty.
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({ API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '', SHOW_OPEN: false }) + ';',
  }));
  // Runs before the page's own scripts, so the accepted terms and the one profile are already
  // stored when the app first looks. Values are stored as JSON, so even the plain string keeps its
  // quotes.
  await page.addInitScript(() => {
    localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
    localStorage.setItem('qarvel.profiles', JSON.stringify([{ id: 'pvisita', name: 'Visita', av: 4 }]));
  });
  await page.goto(process.env.TEVRA_STATIC + '/index.html');
  await expect(page.locator('[data-act="demo"]')).toBeVisible({ timeout: 30000 });
  expect(await focus(page, '[data-act="demo"]')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.locator('#home')).toBeVisible({ timeout: 20000 });
  const series = await page.evaluate(() => (window as any).TevraDemo.series[0].id as string);
  await go(page, 'detail', series);
  await expect(page.locator('#ep-row .poster[data-ep]').first()).toBeVisible();
  // A count does not wait, so it is taken once the first card is visible; it then sets how many
  // stills must appear.
  const cards = await page.locator('#ep-row .poster[data-ep]').count();
  expect(cards).toBeGreaterThan(1);
  // Every card of the row swaps its art for the episode's own still.
  await expect(page.locator('#ep-row .poster[data-ep] .art.still')).toHaveCount(cards, { timeout: 5000 });
  // Reads the cards once, without retrying, so it has to follow the wait for all the stills.
  const stills = await page.$$eval('#ep-row .poster[data-ep]', (els) => els.map((e) => [e.getAttribute('data-id'), (e.querySelector('.art') as HTMLElement).style.backgroundImage]));
  // Ties each picture to its own card: a card with id x1 must show demo/img/x1-still.svg, so
  // stills swapped between episodes would fail.
  for (const [id, bg] of stills) expect(bg).toContain('demo/img/' + id + '-still.svg');
  expect(errors).toEqual([]);
});
