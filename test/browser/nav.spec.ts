/*
 * Drives the real page's focus engine with key presses, checking which element has the focus and
 * how far its zone has scrolled. Each test first calls `open`, which loads the page, swaps the
 * screen's content for the fixture and starts the focus on g00, so the expected ids count from
 * there. The state under test lives in the page behind `window.__tevra`; the helpers read it back
 * through `page.evaluate`. Scroll targets are polled, because the offset may arrive after the
 * focus has moved.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Read at each call, not at import, so the variable only has to be set by the time a page is
 * opened.
 */
const base = () => process.env.TEVRA_STATIC as string;

// A small screen built from the real markup contract: the page's own top bar (menu built
// by the shell), a grid zone that scrolls vertically with row snapping, a row that
// scrolls horizontally, and the shell's dialog.
const FIXTURE = `
<style>
  #fx-grid { position: absolute; left: 100px; top: 200px; width: 1200px; height: 500px; overflow: hidden; }
  .fx-line { height: 200px; margin-bottom: 20px; white-space: nowrap; }
  .fx-card { display: inline-block; width: 200px; height: 200px; margin-right: 20px; background: #333; }
  #fx-row { position: absolute; left: 100px; top: 800px; width: 1000px; height: 200px; overflow: hidden; white-space: nowrap; }
</style>
<div id="fx-grid" data-zone data-scroll-y="20" data-scroll-snap=".fx-line" data-exit-up="#menu .menu-item:first-of-type" data-exit-down="#fx-row">
  ${[0, 1, 2, 3, 4].map((l) => `<div class="fx-line">${[0, 1, 2, 3, 4].map((c) => `<button class="fx-card" data-f id="g${l}${c}" data-act="noop">${l}${c}</button>`).join('')}</div>`).join('')}
</div>
<div id="fx-row" data-zone data-scroll-x="0" data-exit-up="#fx-grid" data-exit-left="stay" data-exit-right="stay">
  ${Array.from({ length: 12 }, (_v, i) => `<button class="fx-card" data-f id="r${i}">${i}</button>`).join('')}
</div>`;

/**
 * The error listener is attached before `goto`, so errors during loading are caught too. The
 * returned array keeps filling afterwards, which is why a test compares it at its end.
 */
async function open(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(base() + '/index.html');
  await page.waitForFunction(() => !!(window as any).__tevra);
  // The function runs inside the page and cannot see this module's constants, so the markup goes
  // in as an argument. `reset` comes after the old content is replaced and before the first focus,
  // so navigation starts afresh on the new elements.
  await page.evaluate((html) => {
    const t = (window as any).__tevra;
    t.App.setMenu('home');
    document.getElementById('screen')!.innerHTML = html;
    t.Nav.reset();
    t.Nav.focus(document.getElementById('g00'));
  }, FIXTURE);
  return errors;
}

/**
 * Answers null both when nothing has the focus and when the focused element has no id.
 */
const focused = (page: Page) => page.evaluate(() => (window as any).__tevra.Nav.current()?.id || null);
const scrollOf = (page: Page, id: string) => page.evaluate((i) => {
  const el = document.getElementById(i)!;
  return { top: el.scrollTop, left: el.scrollLeft };
}, id);

test('arrow keys move the focus across the grid, out to the top bar and along it', async ({ page }) => {
  const errors = await open(page);
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('g01');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('g11');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  // The grid's up exit: the first menu button, which the shell built from its table.
  const first = await focused(page);
  // Two buttons without ids would compare equal here as null; the `data-to` check below identifies
  // the button in that case too.
  expect(first).toBe(await page.evaluate(() => (document.querySelector('#menu .menu-item') as HTMLElement).id || null));
  expect(await page.evaluate(() => (window as any).__tevra.Nav.current().getAttribute('data-to'))).toBe('home');
  // Along the menu to its end, then the menu's right exit to the search button.
  const items = await page.locator('#menu .menu-item').count();
  // Starts at 1 because the first item already has the focus: n items take n - 1 presses.
  for (let i = 1; i < items; i++) await page.keyboard.press('ArrowRight');
  expect(await page.evaluate(() => (window as any).__tevra.Nav.current() === document.querySelector('#menu .menu-item:last-of-type'))).toBe(true);
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('tb-search');
  // #tb-right keeps right and up; left returns to the menu's last button.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('tb-av');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe('tb-av');
  // Two presses undo the two that led from tb-search to tb-av; the third crosses back into the
  // menu.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  expect(await page.evaluate(() => (window as any).__tevra.Nav.current() === document.querySelector('#menu .menu-item:last-of-type'))).toBe(true);
  // The menu has no down exit: down from the bar takes the nearest card of the grid's first line.
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toMatch(/^g0\d$/);
  expect(errors).toEqual([]);
});

test('the grid scrolls to snap rows, and the row scrolls the focused card to its left edge', async ({ page }) => {
  await open(page);
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('g10');
  expect((await scrollOf(page, 'fx-grid')).top).toBe(0);
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('g20');
  // Line 2 (content 440..640) does not fit: line 1 snaps 20 px below the top.
  await expect.poll(async () => (await scrollOf(page, 'fx-grid')).top).toBe(200);
  await page.waitForTimeout(400);
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('g30');
  await expect.poll(async () => (await scrollOf(page, 'fx-grid')).top).toBe(420);
  // Every card of line 3 shows whole.
  const inView = await page.evaluate(() => {
    const g = document.getElementById('fx-grid')!.getBoundingClientRect();
    const c = document.getElementById('g30')!.getBoundingClientRect();
    return c.top >= g.top && c.bottom <= g.bottom;
  });
  expect(inView).toBe(true);

  // Down leaves the grid's last line through its exit into the row.
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('g40');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('r0');
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('r6');
  // `#fx-row` is positioned, so `offsetLeft` counts from its content edge: 6 cards of 220 px give
  // 1320. The row can scroll to 2640 - 1000 = 1640, so r6 can reach the left edge; a card near the
  // end, such as r11 at 2420, could not.
  const off = await page.evaluate(() => document.getElementById('r6')!.offsetLeft);
  await expect.poll(async () => (await scrollOf(page, 'fx-row')).left).toBe(off);
  // The row's exits stay at both ends.
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('r11');
  // Up goes back to the grid's remembered card.
  await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe('g40');
});

test('the dialog traps the focus, Back through the key routing closes it and gives the focus back', async ({ page }) => {
  await open(page);
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('g01');
  await page.evaluate(() => {
    // `html` is called as a plain function with a one-string array, the shape a template tag
    // receives. The selector names the second button, so focus on d-yes shows that it was honoured
    // and not just the first button taken.
    (window as any).__tevra.App.dialog((window as any).__tevra.html(['<h2>Sair?</h2><div class="actions"><button class="btn" data-f id="d-no">Não</button><button class="btn" data-f id="d-yes">Sim</button></div>']), '#d-yes');
  });
  await expect(page.locator('#dialog')).toBeVisible();
  expect(await focused(page)).toBe('d-yes');
  await page.keyboard.press('ArrowLeft');
  expect(await focused(page)).toBe('d-no');
  for (const k of ['ArrowLeft', 'ArrowDown', 'ArrowUp', 'ArrowDown']) {
    await page.keyboard.press(k);
    expect(await page.evaluate(() => document.getElementById('dialog')!.contains((window as any).__tevra.Nav.current()))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('#dialog')).toBeHidden();
  // g01, not the g00 that `open` focused, proves that the focus returns to where it was when the
  // dialog opened.
  expect(await focused(page)).toBe('g01');
});

test('Back acts once per 350 ms: a second Backspace right after the first leaves the new dialog open', async ({ page }) => {
  await open(page);
  const openDialog = () => page.evaluate(() => (window as any).__tevra.App.dialog((window as any).__tevra.html(['<button class="btn" data-f id="d-ok">OK</button>'])));
  await openDialog();
  await page.keyboard.press('Backspace');
  await expect(page.locator('#dialog')).toBeHidden();
  await openDialog();
  // This press must fall within 350 ms of the first, so nothing slow may be added between them.
  await page.keyboard.press('Backspace');
  await expect(page.locator('#dialog')).toBeVisible();
  // Counted from the ignored press, 400 ms puts the next one outside the window of both earlier
  // presses.
  await page.waitForTimeout(400);
  await page.keyboard.press('Backspace');
  await expect(page.locator('#dialog')).toBeHidden();
  expect(await focused(page)).toBe('g00');
});

test('the key injection hook goes through the same routing', async ({ page }) => {
  await open(page);
  // 39 and 40 are the key codes of the right and down arrows. Both calls run in one evaluate with
  // no wait between, so the first move must be complete when the second starts: g00, g01, g11.
  await page.evaluate(() => { (window as any).__androidKey(39); (window as any).__androidKey(40); });
  expect(await focused(page)).toBe('g11');
});

test('on a stage scaled to half size the snap positions stay in stage pixels', async ({ page }) => {
  // Set before `open`, so the page loads at this size.
  await page.setViewportSize({ width: 960, height: 540 });
  await open(page);
  expect(await page.evaluate(() => (window as any).__tevra.Nav.scale())).toBeCloseTo(0.5);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toBe('g20');
  await expect.poll(async () => (await scrollOf(page, 'fx-grid')).top).toBe(200);
});
