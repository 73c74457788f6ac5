// Football matching against list size: the football screen and home with its "Futebol
// hoje" row, with 600 and 60,000 channels named the way provider lists name them, a day of
// 24 matches and the backend's alias entries, in Chromium at 4x CPU throttling.
//  - first visit: from the moment the screen is asked for until every channel line is
//    drawn (the list's channels are parsed once, in slices), with the longest task;
//  - redraw: the same screen drawn again (what every later visit costs).
// Goal: the 60,000-channel figures at most 1.3x the 600-channel ones, and no task longer
// than 50 ms. A benchmark, not a test.
//   npx vite build --outDir /tmp/dist --logLevel warn && TEVRA_DIST=/tmp/dist node bench/football.mjs
import { chromium } from '@playwright/test';
import { startStatic } from '../scripts/serve.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';

const RUNS = 5;
const GOAL_RATIO = 1.3;
const TASK_MS = 50;
const root = process.env.TEVRA_DIST || 'dist';

// Built inside the page: a list of 60,000 records is too large to pass in. Names mix
// families, quality words, regions and numbers as real lists do.
function makeChannels(n) {
  const fams = ['Globo', 'SBT', 'Record', 'Band', 'RedeTV!', 'TV Cultura', 'ESPN', 'SporTV', 'Premiere Clubes', 'Premiere', 'Telecine Ação',
    'HBO', 'Discovery Channel', 'Canal Brasil', 'GloboNews', 'CNN Brasil', 'Cartoon Network', 'Gloob', 'Multishow', 'Viva', 'Megapix',
    'TNT', 'Space', 'AXN', 'Combate', 'BandSports', 'Disney Channel', 'Nickelodeon', 'Fish TV', 'Prime Video', 'Max', 'Canal Off'];
  const quality = [' FHD', ' HD', ' SD', ' 4K', ' HD [Alt]', '', ' H265', ' Full HD'];
  const region = ['', ' SP', ' RJ', ' MG', ' RS', ' Nordeste', ' BA', ' PE'];
  const groups = ['BR| Abertos', 'BR| Esportes', 'BR| Filmes e Séries', 'BR| Notícias', 'BR| Infantil', 'BR| Documentários', 'Canais | Variedades', 'PPV | Eventos'];
  const out = [];
  for (let i = 1; i <= n; i++) {
    const f = fams[i % fams.length];
    const num = i % 7 === 0 ? ' ' + ((i % 5) + 1) : '';
    const name = (i % 3 === 0 ? 'BR| ' : '') + f + num + region[i % region.length] + quality[(i >> 3) % quality.length];
    out.push({ id: 'c' + i, type: 'live', number: i, name, genre: groups[i % groups.length], gi: i % groups.length, poster: '',
      stream: 'http://p.example.com/live/u/p/' + i + '.ts' });
  }
  return out;
}

function footballDay() {
  const now = Date.now();
  const iso = (ms) => new Date(ms).toISOString();
  const end = new Date(new Date(now).setHours(23, 30, 0, 0)).getTime();
  const lists = [['Premiere', 'Globo'], ['SporTV 2', 'Premiere'], ['Record', 'Disney+'], ['ESPN 2'], ['ESPN', 'Max'], ['SporTV', 'Premiere'],
    ['ESPN 4', 'Disney+'], ['SporTV 3'], ['Band', 'BandSports'], ['TNT', 'Max'], ['Prime Video'], ['Combate'], ['Canal Brasil', 'HD']];
  const games = [];
  for (let i = 0; i < 24; i++) {
    const live = i < 4;
    games.push({ status: live ? 'live' : i < 6 ? 'finished' : 'scheduled', home: 'Casa ' + i, away: 'Fora ' + i, homeCrest: '', awayCrest: '',
      homeScore: live ? 1 : null, awayScore: live ? 0 : null, minute: live ? 10 + i * 20 : null,
      kickoffAt: iso(Math.min(end, now + (i - 5) * 20 * 60000)), league: 'Liga ' + (i % 4), leagueCrest: '',
      channels: lists[i % lists.length].map((name) => ({ name })) });
  }
  const aliases = [
    { names: ['Premiere', 'Premiere Clubes', 'Premiere FC'], key: 'premiere' },
    { names: ['SporTV', 'SporTV 1', 'Sportv'], key: 'sportv' },
    { names: ['Globo', 'TV Globo', 'Rede Globo'], key: 'globo' },
  ];
  return { games, aliases, overrides: {} };
}

async function open(browser, url, n) {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.route('**/config.js*', (r) => r.fulfill({ contentType: 'text/javascript', body: "var CONFIG = {API_BASE: '', APP_NAME: 'Tevra'};" }));
  await page.goto(url + '/index.html');
  await page.waitForFunction(() => !!window.__tevra);
  await page.evaluate(() => {
    window.__longest = 0;
    window.__since = 0;
    new PerformanceObserver((l) => {
      // A task that began before the mark and ran past it counts: the mark is set inside it.
      for (const e of l.getEntries()) if (e.startTime + e.duration > window.__since) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, n, src: makeChannels.toString(), day: footballDay() };
}

/** A fresh catalogue of n channels and the day's matches, as after a start. */
async function freshCatalogue(t) {
  await t.page.evaluate(({ src, n, day }) => {
    const list = new Function('return (' + src + ')')()(n);
    const api = window.__tevra.API;
    api.channels = () => Promise.resolve(list);
    api.movies = () => Promise.resolve([]);
    api.series = () => Promise.resolve([]);
    api.football = () => Promise.resolve(day);
    return window.__tevra.Screens.loadAll().then(() => window.__tevra.Screens.footballLoad());
  }, { src: t.src, n: t.n, day: t.day });
  await t.page.evaluate(() => new Promise((ok) => setTimeout(ok, 200)));
}

/** Draws a route and waits until no channel line waits any more: ms and the longest task. */
function drawRoute(page, route) {
  return page.evaluate((route) => new Promise((done) => {
    const t = window.__tevra;
    window.__longest = 0;
    window.__since = performance.now();
    const a = performance.now();
    t.App.navigate(route);
    const sync = performance.now() - a;
    const check = () => {
      const rows = route === 'home' ? document.querySelectorAll('#row-fb .fb-card') : document.querySelectorAll('#fb-list [data-act="fb-game"]');
      const ready = rows.length > 0 && !document.querySelector('.fb-wait');
      if (!ready && performance.now() - a < 60000) { setTimeout(check, 0); return; }
      const ms = performance.now() - a;
      // Long tasks are reported a moment after they end.
      setTimeout(() => done({ sync, ms, rows: rows.length, longest: window.__longest }), 100);
    };
    check();
  }), route);
}

const median = (l) => l.slice().sort((a, b) => a - b)[Math.floor(l.length / 2)];

async function measure(browser, url, n) {
  const t = await open(browser, url, n);
  const res = {};
  for (const route of ['football', 'home']) {
    const first = [];
    const again = [];
    const draw = [];
    let longest = 0;
    let rows = 0;
    for (let r = 0; r < RUNS; r++) {
      await freshCatalogue(t);
      const a = await drawRoute(t.page, route);
      first.push(a.ms);
      longest = Math.max(longest, a.longest);
      rows = a.rows;
      for (let k = 0; k < 3; k++) {
        const b = await drawRoute(t.page, route);
        again.push(b.ms);
        draw.push(b.sync);
        longest = Math.max(longest, b.longest);
      }
    }
    res[route] = { first: median(first), again: median(again), draw: median(draw), longest, rows };
  }
  await t.page.close();
  return res;
}

const web = await startStatic({ root });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const small = await measure(browser, web.url, 600);
  const big = await measure(browser, web.url, 60000);
  const f = (x) => x.toFixed(1) + ' ms';
  let ratios = true;
  let tasks = true;
  for (const route of ['football', 'home']) {
    const a = small[route];
    const b = big[route];
    const what = route === 'home' ? 'home with its football row' : 'football screen';
    const r1 = b.first / a.first;
    const r2 = b.again / a.again;
    console.log(what + ' (' + a.rows + ' matches drawn), first visit: 600 → ' + f(a.first) + ', 60000 → ' + f(b.first) + ', ratio ' + r1.toFixed(2));
    console.log(what + ', redraw: 600 → ' + f(a.again) + ', 60000 → ' + f(b.again) + ', ratio ' + r2.toFixed(2));
    console.log(what + ', longest task: 600 → ' + (a.longest ? f(a.longest) : 'none ≥ 50 ms') + ', 60000 → ' + (b.longest ? f(b.longest) : 'none ≥ 50 ms') +
      ' (the draw itself, one task: 600 → ' + f(a.draw) + ', 60000 → ' + f(b.draw) + ')');
    ratios = ratios && r2 <= GOAL_RATIO;
    tasks = tasks && b.longest <= TASK_MS;
  }
  console.log('goal: redraw ≤ ' + GOAL_RATIO + '× at 60000 channels: ' + (ratios ? 'met' : 'NOT met') + '; no task > ' + TASK_MS + ' ms: ' +
    (tasks ? 'met' : 'NOT met') + ' (the first visit parses the list once, in slices)');
} finally {
  await browser.close();
  await web.close();
}
