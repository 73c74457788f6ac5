/*
 * Checks how the pages size, scale and place the stage element at several window sizes, and, on
 * the TV page, the clock and date text, the focus around a dialog and the lifetime of a toast. A
 * test that needs its own viewport or clock sets it before open(), so that the page starts under
 * it. open() loads the page and waits until it has started, and stage() then reads the result from
 * the inline styles and the bounding box.
 */
import { expect, test, type Page } from '@playwright/test';

const base = () => process.env.TEVRA_STATIC as string;

async function stage(page: Page) {
  return page.evaluate(() => {
    const s = document.getElementById('stage')!;
    const r = s.getBoundingClientRect();
    // right and bottom are gaps to the window's edges, not coordinates, so a centred stage has
    // left equal to right.
    return {
      width: s.style.width, height: s.style.height, transform: s.style.transform,
      left: r.left, top: r.top, right: window.innerWidth - r.right, bottom: window.innerHeight - r.bottom,
      fit: document.getElementById('fit-css')?.textContent ?? null,
    };
  });
}

async function open(page: Page, path: string) {
  // The same array is returned and still filled by the listeners afterwards, so a test's last
  // assertion also sees errors raised after loading.
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(base() + path);
  await page.waitForFunction(() => !!(window as any).__tevra && document.getElementById('clock')!.textContent !== '');
  return errors;
}

test('the TV page at 1920x1080 is unscaled, without a fit sheet, and starts without errors', async ({ page }) => {
  const errors = await open(page, '/index.html');
  const s = await stage(page);
  expect(s.width).toBe('1920px');
  expect(s.height).toBe('1080px');
  expect(s.transform).toBe('none');
  // A missing fit-css element gives null and an empty one gives ''; both mean no fit rules.
  expect(s.fit === null || s.fit === '').toBe(true);
  expect(errors).toEqual([]);
});

test('the web page at 1280x1024 scales by 2/3 and caps the stage height at 1440', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 1024 });
  const errors = await open(page, '/web.html');
  const s = await stage(page);
  expect(s.width).toBe('1920px');
  // 1280 / 1920 gives the scale 2/3; the height that would fill the window is 1024 / (2/3) = 1536,
  // which the cap cuts to 1440.
  expect(s.height).toBe('1440px');
  expect(s.transform).toMatch(/^scale\(0\.66666\d*\)$/);
  expect(errors).toEqual([]);
});

test('a very wide window gets a 3840-wide stage, centred', async ({ page }) => {
  await page.setViewportSize({ width: 8000, height: 1080 });
  await open(page, '/web.html');
  const s = await stage(page);
  expect(s.width).toBe('3840px');
  expect(s.transform).toBe('none');
  expect(Math.abs(s.left - s.right)).toBeLessThan(1);
  // The 4160 px left over are split evenly, 2080 on each side.
  expect(s.left).toBe((8000 - 3840) / 2);
  expect(s.fit).toContain('.live.fixed .ch-list');
});

test('a window twice as wide as high gets a stage as wide as the window', async ({ page }) => {
  await page.setViewportSize({ width: 2160, height: 1080 });
  await open(page, '/web.html');
  const s = await stage(page);
  expect(s.width).toBe('2160px');
  expect(s.transform).toBe('none');
});

test('the clock and the date are written in pt-BR', async ({ page }) => {
  // Without an offset the string is local time in the test process, so 09:05 appears only if the
  // browser's time zone agrees.
  await page.clock.install({ time: new Date('2027-03-01T09:05:00') });
  await open(page, '/index.html');
  await expect(page.locator('#clock')).toHaveText('09:05');
  await expect(page.locator('#tb-date')).toHaveText('segunda-feira, 1 de março');
});

test('a dialog gives the focus back when it closes, and a toast hides after 3000 ms', async ({ page }) => {
  await page.clock.install();
  await open(page, '/index.html');
  await page.evaluate(() => {
    const t = (window as any).__tevra;
    document.getElementById('screen')!.innerHTML = '<button data-f id="opener">abrir</button>';
    // The opener has to hold the focus before the dialog opens, or there would be nothing to give
    // it back to.
    t.Nav.focus(document.getElementById('opener'));
    t.App.dialog(t.html(['<h2>Título</h2><button data-f id="ok">OK</button>']));
  });
  await expect(page.locator('#dialog')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__tevra.Nav.current()?.id)).toBe('ok');
  await page.evaluate(() => (window as any).__tevra.App.closeDialog());
  await expect(page.locator('#dialog')).toBeHidden();
  expect(await page.evaluate(() => (window as any).__tevra.Nav.current()?.id)).toBe('opener');

  await page.evaluate(() => (window as any).__tevra.App.toast('Olá'));
  await expect(page.locator('#toast')).toHaveText('Olá');
  await page.clock.runFor(2900);
  await expect(page.locator('#toast')).toBeVisible();
  await page.clock.runFor(200);
  await expect(page.locator('#toast')).toBeHidden();
});
