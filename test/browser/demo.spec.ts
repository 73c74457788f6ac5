// The built pages with no backend configured run the demonstration: the visitor enters it
// from the sign-in screen with the remote, home shows the demonstration catalogue with its
// art, and a film and a channel play, all from the pages' own folder, with every other
// host unreachable. The pictures themselves are measured in the browser: their text stays
// inside them, and a backdrop's text stays clear of the buttons drawn over it.
import { expect, test, type Page } from '@playwright/test';
import { walkTo } from './profiles-helpers';
import { backdropSvg, logoSvg, posterSvg, stillSvg, SIZES } from '../../peers/art.mjs';

const base = () => process.env.TEVRA_STATIC as string;

/** The TV page with an empty API_BASE; answers the addresses the page tried on other hosts. */
async function openDemo(page: Page): Promise<{ errors: string[]; outside: string[]; pictures: Map<string, string> }> {
  const errors: string[] = [];
  const outside: string[] = [];
  const pictures = new Map<string, string>();
  page.on('pageerror', (e) => errors.push(String(e)));
  const origin = new URL(base()).origin;
  await page.route('**/*', (r) => {
    const url = r.request().url();
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return r.continue();
    outside.push(url);
    return r.abort('internetdisconnected');
  });
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({ API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '', SHOW_OPEN: false }) + ';',
  }));
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (u.pathname.indexOf('/demo/img/') >= 0) pictures.set(u.pathname.replace(/^.*\/demo\//, 'demo/'), r.status() + ' ' + r.headers()['content-type']);
  });
  // A returning visitor: the terms accepted and the profile made on an earlier visit.
  await page.addInitScript(() => {
    localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
    localStorage.setItem('qarvel.profiles', JSON.stringify([{ id: 'pvisita', name: 'Visita', av: 4 }]));
  });
  await page.goto(base() + '/index.html');
  return { errors, outside, pictures };
}

/** The furthest any video element on the page has played, in seconds. */
const played = (page: Page) => page.evaluate(() => {
  let t = 0;
  document.querySelectorAll('video').forEach((v) => { t = Math.max(t, (v as HTMLVideoElement).currentTime); });
  return t;
});

async function playsOn(page: Page, seconds: number): Promise<void> {
  const from = await played(page);
  await expect.poll(() => played(page), { timeout: 20000 }).toBeGreaterThan(from + seconds);
}

test('the demonstration: home with its rows and art, a film and a channel playing, nothing from other hosts', async ({ page }) => {
  const { errors, outside, pictures } = await openDemo(page);
  await expect(page.locator('[data-act="demo"]')).toHaveText('Entrar na demonstração', { timeout: 30000 });
  // The form holds the focus; the demonstration's button stands beside it.
  await page.keyboard.press('ArrowRight');
  expect(await page.evaluate(() => (window as any).__tevra.Nav.current().getAttribute('data-act'))).toBe('demo');
  await page.keyboard.press('Enter');

  await expect(page.locator('#home')).toBeVisible({ timeout: 20000 });
  const demo = await page.evaluate(() => {
    const d = (window as any).TevraDemo;
    return { films: d.movies.map((m: any) => m.id), series: d.series.map((s: any) => s.id), posters: d.movies.concat(d.series).map((t: any) => t.poster) };
  }) as { films: string[]; series: string[]; posters: string[] };
  expect(demo.films.length).toBeGreaterThan(2);
  await expect(page.locator('#hero-title')).not.toHaveText('');
  // The rows: a row of the series, and the demonstration row holding every film.
  const rows = await page.$$eval('#home-rows .row', (els) => els.map((r) => Array.from(r.querySelectorAll('[data-id]')).map((c) => c.getAttribute('data-id'))));
  expect(rows.some((ids) => demo.series.every((id) => ids.includes(id)))).toBe(true);
  expect(rows.some((ids) => ids.length === demo.films.length && demo.films.every((id) => ids.includes(id)))).toBe(true);
  // The cards' posters are the demonstration's own pictures, served as pictures.
  await expect.poll(() => demo.posters.filter((p) => pictures.get(p) === '200 image/svg+xml').length).toBeGreaterThan(demo.films.length);

  // A film: its card in the demonstration row, the detail page, play.
  const film = demo.films[1];
  await walkTo(page, `#home-rows .row:last-of-type [data-id="${film}"]`);
  await page.keyboard.press('Enter');
  await expect(page.locator('.detail')).toBeVisible();
  await walkTo(page, '.detail-top .actions .btn[data-act="play"]');
  await page.keyboard.press('Enter');
  await playsOn(page, 2);
  // Past the first loop of the clip: the film runs on as one stream.
  await expect.poll(() => played(page), { timeout: 20000 }).toBeGreaterThan(5);
  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).toHaveCount(0);
  await expect(page.locator('.detail')).toBeVisible();

  // A channel: the live screen from the menu, the preview of the first channel, then full screen.
  // Back counts once per 350 ms, so a press too close to the last one is pressed again.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(page.locator('#home')).toBeVisible({ timeout: 500 });
  }).toPass();
  await walkTo(page, '#menu .menu-item[data-to="live"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('#ch-list .ch').first()).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.locator('#ch-preview:not(.idle)')).toBeVisible({ timeout: 10000 });
  await playsOn(page, 2);
  await page.keyboard.press('Enter');
  await expect(page.locator('#player')).toHaveCount(1);
  await playsOn(page, 2);

  expect(outside).toEqual([]);
  expect(errors).toEqual([]);
});

interface Box { x: number; y: number; w: number; h: number; text: string }

/** The drawn boxes of the texts of an SVG picture, measured by the browser's own fonts. */
async function textBoxes(page: Page, svg: string): Promise<{ w: number; h: number; boxes: Box[] }> {
  return page.evaluate((src) => {
    const doc = new DOMParser().parseFromString(src, 'image/svg+xml');
    const el = document.importNode(doc.documentElement, true) as unknown as SVGSVGElement;
    document.body.appendChild(el);
    const boxes = Array.from(el.querySelectorAll('text')).map((t) => {
      const b = (t as SVGTextElement).getBBox();
      return { x: b.x, y: b.y, w: b.width, h: b.height, text: t.textContent || '' };
    });
    const out = { w: Number(el.getAttribute('width')), h: Number(el.getAttribute('height')), boxes };
    el.remove();
    return out;
  }, svg);
}

test('pictures keep their text inside them, and backdrops keep it off the buttons at the left and bottom', async ({ page }) => {
  await page.goto(base() + '/index.html');
  const demo = await page.evaluate(() => {
    const d = (window as any).TevraDemo;
    const eps = d.series.reduce((a: any[], s: any) => a.concat(s.episodes.map((e: any) => e.info.image)), []);
    return d.channels.map((c: any) => c.poster).concat(d.movies.map((m: any) => m.poster), d.movies.map((m: any) => m.backdrop),
      d.series.map((s: any) => s.poster), d.series.map((s: any) => s.backdrop), eps) as string[];
  });
  const pictures: [string, string][] = [];
  for (const addr of demo) pictures.push([addr, await (await page.request.get(base() + '/' + addr)).text()]);
  // Names that are hard to fit: long, one unbreakable word, markup, wide letters.
  const hard = ['Muito longo '.repeat(12).trim(), 'Inconstitucionalissimamente', '</text><b>"Aspas" & Cia</b>', 'WWW MMM WWW MMM WWW'];
  for (const t of hard) {
    pictures.push(['poster ' + t, posterSvg({ title: t, genre: 'Drama', year: 2024 })]);
    pictures.push(['backdrop ' + t, backdropSvg({ title: t, genre: 'Ficção científica' })]);
    pictures.push(['logo ' + t, logoSvg({ name: t, genre: 'Esportes' })]);
    pictures.push(['still ' + t, stillSvg({ series: t, genre: 'Comédia', season: 12, episode: 104 })]);
  }
  for (const [name, svg] of pictures) {
    const { w, h, boxes } = await textBoxes(page, svg);
    expect(w, name).toBeGreaterThan(0);
    for (const b of boxes) {
      expect([name, b.text, b.x >= 0 && b.y >= 0 && b.x + b.w <= w && b.y + b.h <= h]).toEqual([name, b.text, true]);
    }
    if (/backdrop/.test(name)) {
      expect(boxes.length, name).toBeGreaterThan(0);
      // The hero and the detail page write their text and buttons over the left part, a long
      // detail title along the top; the home rows and the detail's rows cover the lower part.
      for (const b of boxes) expect([name, b.text, b.x >= w * 0.55 && b.y >= h * 0.25 && b.y + b.h <= h * 0.55]).toEqual([name, b.text, true]);
    }
  }
  // As the screens use them: each one drawn by an <img> at its own size.
  const drawn = await page.evaluate((addrs) => Promise.all(addrs.map((a) => new Promise<string>((ok) => {
    const img = new Image();
    img.onload = () => ok(a + ' ' + img.naturalWidth + 'x' + img.naturalHeight);
    img.onerror = () => ok(a + ' failed');
    img.src = a;
  }))), demo);
  const sizeOf = (a: string) => SIZES[/logo/.test(a) ? 'logo' : /still/.test(a) ? 'still' : /backdrop/.test(a) ? 'backdrop' : 'poster'].join('x');
  expect(drawn).toEqual(demo.map((a) => a + ' ' + sizeOf(a)));
});
