// Holding Down in the live channel list: what one press costs at 4x CPU throttling, with
// 600 and 60,000 channels. Two figures per size:
//  - handler: 30 presses run back to back in one task (focus move, focus hook, panel and
//    list updates, and the layout they force), divided by 30;
//  - frame: 30 real key presses, each followed by the frame that shows it; the page's
//    main-thread busy time (scripts, style, layout, paint) over them, divided by 30, less
//    what the same waits cost without a press. This is what a viewer holding the key
//    makes the TV do.
// Goal: at most 8 ms per press (handler), so a 2016 TV keeps its frame rate while the key
// is held; the frame figure is printed against the small list's, with no goal of its own.
// A benchmark, not a test.
//   npx vite build --outDir /tmp/dist --logLevel warn && TEVRA_DIST=/tmp/dist node bench/livekeys.mjs
import { chromium } from '@playwright/test';
import { startStatic } from '../scripts/serve.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';

const PRESSES = 30;
const RUNS = 3;
const GOAL_MS = 8;
const root = process.env.TEVRA_DIST || 'dist';

// Built inside the page: a list of 60,000 records is too large to pass in.
function makeChannels(n) {
  const out = [];
  for (let i = 1; i <= n; i++) {
    out.push({ id: 'c' + i, type: 'live', number: i, name: 'Canal ' + i + (i % 4 ? '' : ' HD'), genre: 'Grupo ' + (i % 40), gi: i % 40, poster: '',
      stream: 'http://p.example.com/live/u/p/' + i + '.ts', now: 'Programa ' + i, next: 'Depois ' + i, progress: 0.3 });
  }
  return out;
}

async function openLive(browser, url, n) {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.route('**/config.js*', (r) => r.fulfill({ contentType: 'text/javascript', body: "var CONFIG = {API_BASE: '', APP_NAME: 'Tevra'};" }));
  await page.goto(url + '/index.html');
  await page.waitForFunction(() => !!window.__tevra);
  await page.evaluate(({ src, n }) => {
    const list = new Function('return (' + src + ')')()(n);
    const api = window.__tevra.API;
    api.channels = () => Promise.resolve(list);
    api.movies = () => Promise.resolve([]);
    api.series = () => Promise.resolve([]);
    return window.__tevra.Screens.loadAll();
  }, { src: makeChannels.toString(), n });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/**
 * Back to the top of the list with its focus on the first channel. The preview that the
 * screen starts a moment after it shows is stopped: each press then redraws the channel
 * panel for the focused channel, the heavier case.
 */
async function fromTop(page) {
  await page.evaluate(() => {
    const t = window.__tevra;
    t.Screens.liveState.cur = null;
    t.App.navigate('live');
  });
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 800)));
  await page.evaluate(() => window.__tevra.App.stopPreview());
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 100)));
  const on = await page.evaluate(() => {
    const c = window.__tevra.Nav.current();
    return !!c && c.classList.contains('ch');
  });
  if (!on) throw new Error('the focus is not on a channel row');
}

async function handlerRun(page) {
  await fromTop(page);
  return page.evaluate((presses) => {
    const t = window.__tevra;
    const a = performance.now();
    for (let i = 0; i < presses; i++) {
      t.Nav.move('down');
      t.Screens.liveSync();
    }
    return (performance.now() - a) / presses;
  }, PRESSES);
}

const PARTS = { TaskDuration: 'all', ScriptDuration: 'script', RecalcStyleDuration: 'style', LayoutDuration: 'layout' };

async function busy(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const out = {};
  for (const x of metrics) if (PARTS[x.name]) out[PARTS[x.name]] = x.value * 1000;
  return out;
}

const nextFrame = (page) => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));

/** The page work of the harness alone (its waits and calls), per press, to take off. */
async function idleRun(page, cdp) {
  const before = await busy(cdp);
  for (let i = 0; i < PRESSES; i++) {
    await page.evaluate(() => 0);
    await nextFrame(page);
  }
  const after = await busy(cdp);
  const per = {};
  for (const k of Object.values(PARTS)) per[k] = (after[k] - before[k]) / PRESSES;
  return per;
}

async function frameRun(page, cdp) {
  await fromTop(page);
  const idle = await idleRun(page, cdp);
  const startId = await page.evaluate(() => window.__tevra.Nav.current().getAttribute('data-id'));
  const before = await busy(cdp);
  for (let i = 0; i < PRESSES; i++) {
    await page.keyboard.press('ArrowDown');
    await nextFrame(page);
  }
  const after = await busy(cdp);
  // Each press must have moved the focus one row, or the figure is of something else.
  const moved = await page.evaluate((from) => {
    const rows = Array.from(document.querySelectorAll('#ch-list .ch'));
    const cur = window.__tevra.Nav.current();
    return rows.indexOf(cur) - rows.findIndex((r) => r.getAttribute('data-id') === from);
  }, startId);
  if (moved !== PRESSES) throw new Error('the focus moved ' + moved + ' rows for ' + PRESSES + ' presses');
  const per = {};
  for (const k of Object.values(PARTS)) per[k] = Math.max(0, (after[k] - before[k]) / PRESSES - idle[k]);
  return per;
}

const median = (l) => l.slice().sort((a, b) => a - b)[Math.floor(l.length / 2)];

export async function liveKeys(sizes = [600, 60000]) {
  const web = await startStatic({ root });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const out = [];
  try {
    for (const n of sizes) {
      const { page, cdp } = await openLive(browser, web.url, n);
      const handler = [];
      const frame = [];
      for (let r = 0; r < RUNS; r++) {
        handler.push(await handlerRun(page));
        frame.push(await frameRun(page, cdp));
      }
      const mid = frame.slice().sort((a, b) => a.all - b.all)[Math.floor(frame.length / 2)];
      out.push({ n, handler: median(handler), frame: mid.all, parts: mid });
      await page.close();
    }
  } finally {
    await browser.close();
    await web.close();
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const res = await liveKeys();
  const f = (x) => x.toFixed(1) + ' ms';
  for (const r of res) {
    const p = r.parts;
    console.log('live list, ' + r.n + ' channels, per Down press at 4x: handler ' + f(r.handler) + ', with its frame ' + f(r.frame) +
      ' (script ' + f(p.script) + ', style ' + f(p.style) + ', layout ' + f(p.layout) + ')');
  }
  const big = res[res.length - 1];
  const small = res[0];
  // The goal is held to the measure its figure to beat came from, 30 presses run back to
  // back. The frame figure adds the page's style, layout and paint, which do not grow with
  // the list: it is printed against the small list's, without a verdict.
  const ok = big.handler <= GOAL_MS;
  console.log('goal: ≤ ' + GOAL_MS + ' ms per press at ' + big.n + ' channels (30 presses back to back): handler ' + (big.handler / GOAL_MS).toFixed(2) + '× of the goal, ' +
    (ok ? 'met' : 'NOT met') + '; with its painted frame ' + f(big.frame) + ' = ' + (big.frame / small.frame).toFixed(2) + '× the ' + small.n + '-channel frame (no goal)');
}
