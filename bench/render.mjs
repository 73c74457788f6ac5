// Drawing cost against list size: the live screen's first draw and a page of Down presses
// with 600 and 60,000 channels, and the films grid with 200 and 20,000 films, in Chromium
// with 4x CPU throttling. Prints each pair's times and their ratio (goal: at most 1.3,
// the cost of a page independent of the list behind it). A benchmark, not a test.
//
//   npx vite build --logLevel warn && node bench/render.mjs
import { chromium } from '@playwright/test';
import { startStatic } from '../scripts/serve.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';

const RUNS = 5;

// Built inside the page: a list of 60,000 records is too large to pass in.
function makeLists(kind, n) {
  const out = [];
  for (let i = 1; i <= n; i++) {
    if (kind === 'channels') {
      out.push({ id: 'c' + i, type: 'live', number: i, name: 'Canal ' + i + (i % 4 ? '' : ' HD'), genre: 'Grupo ' + (i % 40), gi: i % 40, poster: '',
        stream: 'http://p.example.com/live/u/p/' + i + '.ts', now: 'Programa ' + i, next: 'Depois ' + i, progress: 0.3 });
    } else {
      out.push({ id: 'f' + i, type: 'movie', title: 'Filme ' + i, year: 1980 + (i % 45), genre: 'Gênero ' + (i % 25), gi: i % 25, poster: '' });
    }
  }
  return out;
}

async function measure(browser, url, kind, n, route) {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.route('**/config.js*', (r) => r.fulfill({ contentType: 'text/javascript', body: "var CONFIG = {API_BASE: '', APP_NAME: 'Tevra'};" }));
  await page.goto(url + '/index.html');
  await page.waitForFunction(() => !!window.__tevra);
  await page.evaluate(({ src, kind, n }) => {
    const make = new Function('return (' + src + ')')();
    const list = make(kind, n);
    const api = window.__tevra.API;
    api.channels = () => Promise.resolve(kind === 'channels' ? list : []);
    api.movies = () => Promise.resolve(kind === 'movies' ? list : []);
    api.series = () => Promise.resolve([]);
    return window.__tevra.Screens.loadAll();
  }, { src: makeLists.toString(), kind, n });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const res = await page.evaluate(async ({ route, runs }) => {
    const t = window.__tevra;
    const draws = [];
    const pages = [];
    for (let r = 0; r < runs; r++) {
      // Each run starts at the top, as a first visit does.
      t.Screens.gridState.focusId = null;
      t.Screens.liveState.cur = null;
      const a = performance.now();
      t.App.navigate(route);
      draws.push(performance.now() - a);
      await new Promise((ok) => setTimeout(ok, 50));
      const b = performance.now();
      for (let i = 0; i < 30; i++) {
        t.Nav.move('down');
        if (route === 'live') t.Screens.liveSync();
      }
      pages.push(performance.now() - b);
      await new Promise((ok) => setTimeout(ok, 50));
    }
    const med = (l) => l.slice().sort((x, y) => x - y)[Math.floor(l.length / 2)];
    return { draw: med(draws), page: med(pages) };
  }, { route, runs: RUNS });
  await page.close();
  return res;
}

const web = await startStatic({ root: process.env.TEVRA_DIST || 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const cases = [
    ['live', 'channels', 600, 60000],
    ['movies', 'movies', 200, 20000],
  ];
  for (const [route, kind, small, big] of cases) {
    const a = await measure(browser, web.url, kind, small, route);
    const b = await measure(browser, web.url, kind, big, route);
    const f = (x) => x.toFixed(1) + ' ms';
    console.log(route + ' first draw: ' + small + ' → ' + f(a.draw) + ', ' + big + ' → ' + f(b.draw) + ', ratio ' + (b.draw / a.draw).toFixed(2));
    console.log(route + ' 30 × Down:  ' + small + ' → ' + f(a.page) + ', ' + big + ' → ' + f(b.page) + ', ratio ' + (b.page / a.page).toFixed(2));
  }
} finally {
  await browser.close();
  await web.close();
}
