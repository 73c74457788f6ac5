// Start-up against catalogue size: the TV page and the web page, signed in with a stored
// session token on an account of one profile (entered at once), with 1k and 100k items
// (600 / 200 / 200 and 60,000 channels, 20,000 films, 20,000 series) served by the sample
// backend, in Chromium at 4x CPU throttling. Each page starts cold (empty storage: the
// lists come from the backend) and then warm (reloaded once its list cache is stored).
// For each start it prints, in ms after the navigation: the hero drawn, the first key
// press answered on home (Down is pressed the moment home is on the page), the longest task
// begun in the 10 s after home's first draw (and, apart, the task that draws it), the
// page's JS heap after a forced collection against the size of the raw catalogue JSON, and
// for warm starts whether the lists came from the cache. For each size it also prints how
// long receiving and parsing the three list answers alone takes on an empty page: what any
// start that waits for all three lists spends at the least, and the heap the parsed answers
// alone take there. Then its ratios against the goals:
//   - 100k cold start to the first key ≤ 2× the 1k cold start;
//   - 100k warm start to the first key ≤ 1.5 s;
//   - no task after home's first draw longer than 50 ms;
//   - heap ≤ 1.0× the raw catalogue JSON (100k), after a fresh load once its cache write is
//     over and after a warm start (the reading 10 s after a fresh load's first key is printed
//     as well: on the web page it can fall inside the cache write).
// A benchmark, not a test.
//   npx vite build --outDir /tmp/dist --logLevel warn && TEVRA_DIST=/tmp/dist node bench/start.mjs [--sizes 1k,100k] [--pages tv,web]
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startStatic } from '../scripts/serve.mjs';
import { startProvider } from '../peers/provider.mjs';
import { startBackend } from '../peers/backend.mjs';
import { postJson as post } from '../peers/http.mjs';
import { CATALOG_PATHS, PATHS } from '../src/data/wire.js';

const SIZES = {
  '1k': { channels: 600, films: 200, series: 200 },
  '100k': { channels: 60000, films: 20000, series: 20000 },
};
const PROVIDER_HOST = 'iptv.example.com';
/** Watched after home's first draw for long tasks (wall time, at 4x throttling). */
const WATCH_MS = 10000;
/** How long a stored list cache is waited for before the warm start. */
const STORE_WAIT_MS = 90000;
const GOALS = { firstKeyRatio: 2, warmFirstKeyMs: 1500, taskMs: 50, heapRatio: 1 };
/**
 * Starts per page and size. A small start is over in a moment, so whether the first key
 * comes before or after one task of home's drawing varies from start to start: the median
 * of three is printed.
 */
const RUNS = { '1k': 3, '100k': 1 };

function arg(name, def) {
  const i = process.argv.indexOf('--' + name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : def;
}

const root = process.env.TEVRA_DIST || 'dist';
const sizes = arg('sizes', '1k,100k').split(',');
const pages = arg('pages', 'tv,web').split(',');

/**
 * A fresh account of the sample peers with one profile (made by another television), and
 * sessions for the page under test, each a television of its own.
 */
async function household(provider, backend) {
  const tag = Math.random().toString(36).slice(2, 10);
  const user = 'banco' + tag;
  const pass = 'senha' + tag;
  await post(provider.url + '/__control', { account: { user, pass, status: 'Active', exp: Math.floor(Date.now() / 1000) + 30 * 86400 } });
  const session = async (device) => String((await post(backend.apiBase + PATHS.tvLogin, { provider: 'exemplo', username: user, password: pass, mac: device })).token);
  const other = await session('outra-tv-' + tag);
  const made = await post(backend.apiBase + PATHS.profiles, { id: 0, name: 'Casa', av: 2 }, other);
  const profile = 's' + made.items[0].id;
  let n = 0;
  return { profile, token: () => session('tv-' + tag + '-' + n++) };
}

/**
 * Bytes of the backend's three catalogue answers: the raw JSON the heap is held against.
 * Asking for them also has the sample backend read the account's list from the provider
 * (it keeps that read for a minute): at 100k that read is about a second of the peer's
 * own Node time, which a backend that keeps its lists ready does not spend on the
 * viewer's start, so each start below is preceded by this call.
 */
async function rawCatalogueBytes(backend, token) {
  let n = 0;
  for (const path of Object.values(CATALOG_PATHS)) {
    const r = await fetch(backend.apiBase + path, { headers: { authorization: 'Bearer ' + token } });
    if (!r.ok) throw new Error(path + ': ' + r.status);
    n += (await r.arrayBuffer()).byteLength;
  }
  return n;
}

/** Runs in the page before its scripts: stored session, marks of the start, long tasks. */
function pageProbe(o) {
  if (!sessionStorage.getItem('bench-init')) {
    sessionStorage.setItem('bench-init', '1');
    localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
    localStorage.setItem('qarvel.token', JSON.stringify(o.token));
    localStorage.setItem('qarvel.profile', JSON.stringify(o.profile));
  }
  // The television page on a television: the platform's product information is there.
  if (o.tv) window.webapis = { productinfo: { getDuid: () => o.duid, getRealModel: () => 'UN43BENCH', getModel: () => 'UN43BENCH' } };
  const m = (window.__bench = { home: 0, hero: 0, key: 0, longs: [] });
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) m.longs.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  } catch { /* no long-task timing */ }
  const seen = () => {
    if (!m.home && document.getElementById('home')) {
      m.home = performance.now();
      // Straight to the benchmark, which presses Down at once: polling the page from outside
      // would wait for a free moment of the page, and that wait is what is being measured.
      if (window.__benchHome) window.__benchHome();
    }
    const t = document.getElementById('hero-title');
    if (!m.hero && t && t.textContent) m.hero = performance.now();
    if (m.hero || (m.home && performance.now() - m.home > 3000)) mo.disconnect();
  };
  const mo = new MutationObserver(seen);
  mo.observe(document, { childList: true, subtree: true, characterData: true });
  const focused = () => {
    const c = window.__tevra && window.__tevra.Nav.current();
    return c ? c.id || c.getAttribute('data-id') || c.className : null;
  };
  // Before the page's own handlers (they listen on the document) and after them: where the
  // focus was, and that the press was answered.
  window.addEventListener('keydown', () => { if (m.home && !m.key) m.before = focused(); }, true);
  window.addEventListener('keydown', () => {
    if (m.home && !m.key) {
      m.key = performance.now();
      m.moved = m.before !== focused();
    }
  });
}

const CACHE_PROBE = {
  tv: { db: 'tevra-lista', store: 'lista', key: 'ultima' },
  web: { db: 'tevra-tv', store: 'rec', key: 'meta' },
};

function cacheStored(page, kind) {
  return page.evaluate((c) => new Promise((done) => {
    const req = indexedDB.open(c.db);
    req.onerror = () => done(false);
    req.onsuccess = () => {
      const d = req.result;
      try {
        if (!d.objectStoreNames.contains(c.store)) { d.close(); done(false); return; }
        const g = d.transaction(c.store, 'readonly').objectStore(c.store).get(c.key);
        g.onsuccess = () => { d.close(); done(!!g.result); };
        g.onerror = () => { d.close(); done(false); };
      } catch { d.close(); done(false); }
    };
  }), CACHE_PROBE[kind]);
}

/**
 * The page's JS heap after a forced collection, with the contents of its typed arrays (held
 * outside the heap, but the page's memory all the same).
 */
async function heapNow(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  // Left on, the heap profiler slows the page's allocations through the next start.
  await cdp.send('HeapProfiler.disable');
  return heap.usedSize + (heap.backingStorageSize || 0);
}

/** One start of the page (navigation or reload already begun): its marks and figures. */
async function measureStart(page, cdp, requests, homeSeen) {
  await homeSeen;
  const listRequests = requests.length;
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(() => window.__bench.key > 0, null, { timeout: 180000, polling: 100 });
  await page.waitForTimeout(WATCH_MS);
  const marks = await page.evaluate(() => {
    const m = window.__bench;
    const first = m.hero || m.home;
    // The task that draws home ends after its first mark: it is the draw itself (its cost is
    // in the hero and first-key times), reported on its own.
    let longest = 0;
    let draw = 0;
    for (const [start, dur] of m.longs) {
      if (start >= first) longest = Math.max(longest, dur);
      else if (start + dur > first) draw = Math.max(draw, dur);
    }
    return { hero: m.hero, home: m.home, key: m.key, moved: !!m.moved, longest, draw, src: window.__listSrc || '' };
  });
  return { ...marks, heap: await heapNow(cdp), listRequests };
}

async function runPage(browser, web, peers, kind, size) {
  const house = await household(peers.provider, peers.backend);
  const token = await house.token();
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({
      API_BASE: peers.backend.apiBase, SNAP_BASE: peers.backend.apiBase + '/', APP_NAME: 'Tevra', APP_VERSION: '0.0.1',
      SEED_PATH: '/device/seed', SHOW_OPEN: false, ADULT_PIN: '4321',
    }) + ';',
  }));
  const duid = 'BENCH' + Math.random().toString(36).slice(2, 10).toUpperCase();
  let homeShown = null;
  const nextHome = () => new Promise((ok) => { homeShown = ok; });
  await page.exposeBinding('__benchHome', () => { if (homeShown) homeShown(); homeShown = null; });
  await page.addInitScript(pageProbe, { token, profile: house.profile, tv: kind === 'tv', duid });
  // Catalogue answers and snapshot parts (not their status or manifest) fetched by the page.
  const requests = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.indexOf('/catalog/list') >= 0 || (u.pathname.indexOf('/snap/files/') >= 0 && u.pathname.indexOf('manifest') < 0)) requests.push(u.pathname + u.search);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const out = {};
  try {
    await rawCatalogueBytes(peers.backend, token);
    let home = nextHome();
    await page.goto(web.url + (kind === 'tv' ? '/index.html' : '/web.html'), { waitUntil: 'commit' });
    out.cold = await measureStart(page, cdp, requests, home);
    const t0 = Date.now();
    let stored = await cacheStored(page, kind);
    while (!stored && Date.now() - t0 < STORE_WAIT_MS) {
      await page.waitForTimeout(1000);
      stored = await cacheStored(page, kind);
    }
    out.stored = stored;
    // The web page's cache write packs every list before it writes the first part: the heap
    // read 10 s after the first key may hold that copy; this one is read once it is written.
    out.cold.settled = await heapNow(cdp);
    requests.length = 0;
    await page.evaluate(() => { window.__bench = null; });
    await rawCatalogueBytes(peers.backend, token);
    home = nextHome();
    await page.reload({ waitUntil: 'commit' });
    out.warm = await measureStart(page, cdp, requests, home);
    // Lists read from the cache: no catalogue answer or snapshot part before the first key.
    out.warm.fromCache = out.warm.listRequests === 0;
  } finally {
    await context.close();
  }
  return out;
}

/**
 * The part of a start no loader can skip while home waits for all three lists: the page
 * receiving the backend's three answers and parsing them, nothing else, at the same
 * throttling, on a page of the same origin that runs nothing else (median of three). And
 * the heap the parsed answers take there, kept as they came: what any page that holds the
 * records as the backend sends them needs before anything of its own.
 */
async function listFloor(browser, web, backend, token) {
  const context = await browser.newContext();
  const page = await context.newPage();
  // A plain file of the deployment: a document from the same origin and address space that
  // runs none of the page's scripts.
  await page.goto(web.url + '/config.js');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const receive = async () => {
    await rawCatalogueBytes(backend, token);
    return page.evaluate((o) => new Promise((done, fail) => {
      window.__kept = [];
      const t0 = performance.now();
      let left = o.paths.length;
      for (const path of o.paths) {
        const x = new XMLHttpRequest();
        x.open('GET', o.base + path);
        x.setRequestHeader('Authorization', 'Bearer ' + o.token);
        x.onload = () => {
          const list = JSON.parse(x.responseText);
          if (!Array.isArray(list)) fail(new Error(path + ': not a list'));
          window.__kept.push(list);
          if (--left === 0) done(performance.now() - t0);
        };
        x.onerror = () => fail(new Error(path + ': no answer'));
        x.send();
      }
    }), { base: backend.apiBase, token, paths: Object.values(CATALOG_PATHS) });
  };
  const times = [];
  let records = 0;
  try {
    for (let i = 0; i < 3; i++) times.push(await receive());
    // Apart from the timed runs: the heap profiler slows the page's allocations.
    await page.evaluate(() => { window.__kept = []; });
    const empty = await heapNow(cdp);
    await receive();
    records = (await heapNow(cdp)) - empty;
  } finally {
    await context.close();
  }
  return { ms: times.sort((a, b) => a - b)[1], records };
}

const ms = (x) => (x ? Math.round(x) + ' ms' : '—');

/** Each figure's median over the runs; the longest task is the longest of all. */
function middle(runs) {
  const med = (l) => l.slice().sort((a, b) => a - b)[Math.floor(l.length / 2)];
  const out = { stored: runs.every((r) => r.stored) };
  for (const which of ['cold', 'warm']) {
    const l = runs.map((r) => r[which]);
    out[which] = {
      hero: med(l.map((x) => x.hero)), key: med(l.map((x) => x.key)), heap: med(l.map((x) => x.heap)), settled: med(l.map((x) => x.settled || 0)),
      longest: Math.max(...l.map((x) => x.longest)), moved: l.every((x) => x.moved), src: l[l.length - 1].src,
      listRequests: Math.max(...l.map((x) => x.listRequests)), fromCache: l.every((x) => x.fromCache !== false),
    };
  }
  return out;
}
const mb = (x) => (x / 1048576).toFixed(1) + ' MB';

const web = await startStatic({ root });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--host-resolver-rules=MAP *.example.com 127.0.0.1'],
});
const results = {};
const floors = {};
try {
  for (const size of sizes) {
    const provider = await startProvider({ catalogOptions: SIZES[size] });
    const backend = await startBackend({ providerUrl: provider.url, providerPublic: `http://${PROVIDER_HOST}:${provider.port}` });
    try {
      const house = await household(provider, backend);
      const listToken = await house.token();
      const raw = await rawCatalogueBytes(backend, listToken);
      floors[size] = await listFloor(browser, web, backend, listToken);
      console.log(`${size}: receiving and parsing the three list answers alone takes ${ms(floors[size].ms)}; the parsed records alone take ${mb(floors[size].records)} of heap = ${(floors[size].records / raw).toFixed(2)}× the raw ${mb(raw)}`);
      for (const kind of pages) {
        const runs = [];
        for (let i = 0; i < RUNS[size]; i++) runs.push(await runPage(browser, web, { provider, backend }, kind, size));
        const r = middle(runs);
        r.raw = raw;
        results[kind + ' ' + size] = r;
        for (const which of ['cold', 'warm']) {
          const s = r[which];
          const cache = which === 'warm' ? (s.fromCache ? 'lists from the cache' : 'lists fetched again (' + s.listRequests + ' requests)') + (r.stored ? '' : ', no cache was stored') : '';
          console.log(`${kind} ${size} ${which}: hero ${ms(s.hero)}, first key ${ms(s.key)}${s.moved ? '' : ' (focus did not move)'}, longest task after first draw ${s.longest ? ms(s.longest) : 'none ≥ 50 ms'} (drawing task ${s.draw ? ms(s.draw) : 'under 50 ms'}), heap ${mb(s.heap)} = ${(s.heap / raw).toFixed(2)}× the raw ${mb(raw)}${s.settled ? ' (' + mb(s.settled) + ' = ' + (s.settled / raw).toFixed(2) + '× once the cache write is over)' : ''}${cache ? '; ' + cache : ''}${s.src ? ' [' + s.src + ']' : ''}`);
        }
      }
    } finally {
      await backend.close();
      await provider.close();
    }
  }
} finally {
  await browser.close();
  await web.close();
}

// Ratios against the goals.
for (const kind of pages) {
  const small = results[kind + ' 1k'];
  const big = results[kind + ' 100k'];
  if (!big) continue;
  const lines = [];
  if (small) {
    const r = big.cold.key / small.cold.key;
    // What the larger lists alone add to the small start, with nothing else of the start made slower.
    const least = (small.cold.key + floors['100k'].ms - floors['1k'].ms) / small.cold.key;
    lines.push(`100k/1k cold first key ${r.toFixed(2)}× (goal ≤ ${GOALS.firstKeyRatio}×) ${r <= GOALS.firstKeyRatio ? 'met' : 'NOT met'}; receiving and parsing the lists alone set the least ratio at ${least.toFixed(2)}×`);
  }
  lines.push(`warm first key ${ms(big.warm.key)} (goal ≤ ${GOALS.warmFirstKeyMs} ms, ${(big.warm.key / GOALS.warmFirstKeyMs).toFixed(2)}×) ${big.warm.key <= GOALS.warmFirstKeyMs && big.warm.fromCache ? 'met' : 'NOT met'}${big.warm.fromCache ? '' : ' (the cache was not read)'}`);
  const longest = Math.max(big.cold.longest, big.warm.longest);
  lines.push(`longest task after first draw ${longest ? ms(longest) : 'under 50 ms'} (goal ≤ ${GOALS.taskMs} ms) ${longest <= GOALS.taskMs ? 'met' : 'NOT met'}`);
  const h = big.cold.heap / big.raw;
  const settled = big.cold.settled / big.raw;
  const warm = big.warm.heap / big.raw;
  // The records as the backend sends them plus what the small page holds besides its records.
  const held = small ? (floors['100k'].records + small.cold.settled - floors['1k'].records) / big.raw : 0;
  // Judged on what the page holds after each start: a fresh load once its cache write is
  // over, and a start from the cache. The reading 10 s after a fresh load's first key is
  // printed too; on the web page it can fall inside the write, which packs all three lists
  // before it writes the first part.
  lines.push(`heap ${settled.toFixed(2)}× the raw JSON after a fresh load (${h.toFixed(2)}× 10 s after its first key), ${warm.toFixed(2)}× after a warm start (goal ≤ ${GOALS.heapRatio}×) ${Math.max(settled, warm) <= GOALS.heapRatio ? 'met' : 'NOT met'}; the parsed records alone take ${(floors['100k'].records / big.raw).toFixed(2)}×${held ? ', and with what the 1k page holds besides its records ' + held.toFixed(2) + '×' : ''}`);
  console.log(kind + ' goals: ' + lines.join('; '));
}
