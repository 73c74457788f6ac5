// Loads the sample provider's 100k catalogue (60k channels, 20k films, 20k series) the way
// the page does after sign-in: the backend's three answers go through the real request
// routine and catalogue loader (answer handling, credential stripping with Creds.strip,
// the memo) into the catalogue store (adult filter, id index), with only the network
// replaced by an answer from memory. Prints the work after JSON.parse as a ratio to the
// parse of the same answers, and the heap the loaded catalogue keeps against the raw JSON
// size. Goals: post-parse ≤ 1.0× the parse, heap ≤ 2× the raw size. A benchmark, not a test.
//   node bench/catalogue.mjs [--channels N --films N --series N] [--runs N]
import v8 from 'node:v8';
import vm from 'node:vm';
import { createServer } from 'vite';
import { Window } from 'happy-dom';
import { makeCatalog, parseFlags } from '../peers/catalog.mjs';
import { buildLists } from '../peers/records.mjs';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');

const argv = process.argv.slice(2);
const flags = parseFlags(argv);
const runsAt = argv.indexOf('--runs');
const RUNS = Math.max(1, runsAt >= 0 ? Number(argv[runsAt + 1]) || 7 : 7);
const PROVIDER = { base: 'http://iptv.example.com:8080', user: 'demo', pass: 'demo123' };
const API_BASE = 'http://backend.example.com/api';

// The backend's three answers, as the sample backend serves them for this provider list.
const cat = makeCatalog({ channels: flags.channels ?? 60000, films: flags.films ?? 20000, series: flags.series ?? 20000 });
const lists = buildLists(PROVIDER, cat);
const payloads = { live: JSON.stringify(lists.channels), movie: JSON.stringify(lists.movies), series: JSON.stringify(lists.series) };
const rawBytes = Object.values(payloads).reduce((n, t) => n + Buffer.byteLength(t), 0);
const counts = { channels: lists.channels.length, movies: lists.movies.length, series: lists.series.length };

// A page for the modules to run in.
const win = new Window({ url: 'http://127.0.0.1/' });
for (const k of ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'HTMLElement', 'Element', 'Node', 'Image']) {
  if (!(k in globalThis) || k === 'window' || k === 'document') globalThis[k] = k === 'window' ? win : win[k];
}
globalThis.__TEVRA_NO_AUTOSTART = true;
win.CONFIG = { API_BASE, APP_NAME: 'Tevra', APP_VERSION: 'bench', SEED_PATH: '' };
document.body.innerHTML = '<div id="topbar" hidden><div id="menu"></div></div><div id="screen"></div><div id="dialog" hidden></div>';

const ms = (x) => x.toFixed(1) + ' ms';
const mb = (x) => (x / 1048576).toFixed(1) + ' MB';
const median = (l) => l.slice().sort((a, b) => a - b)[Math.floor(l.length / 2)];

const vite = await createServer({ configFile: false, root: process.cwd(), logLevel: 'error', server: { middlewareMode: true, hmr: false },
  define: { __APP_VERSION__: '"bench"' }, optimizeDeps: { noDiscoverer: true } });
try {
  const { Store } = await vite.ssrLoadModule('/src/data/store.ts');
  const { Http } = await vite.ssrLoadModule('/src/data/http.ts');
  const { API } = await vite.ssrLoadModule('/src/data/api/index.ts');
  const { book } = await vite.ssrLoadModule('/src/data/api/account.ts');
  const { Screens } = await vite.ssrLoadModule('/src/screens/index.ts');
  const { setCatalogue } = await vite.ssrLoadModule('/src/screens/catalogue.ts');
  if (API.isDemo) throw new Error('the client started in demo mode: CONFIG.API_BASE was not seen');
  Store.set('token', 'bench-session-token');
  Store.set('pl', '11');

  // The network: every catalogue request is answered from memory, a moment later as a
  // response would be.
  Http.send = function (o, done) {
    const kind = /[?&]kind=([a-z]+)/.exec(o.url);
    const text = kind ? payloads[kind[1]] : undefined;
    Promise.resolve().then(() => {
      if (text === undefined) done('error', null);
      else done('load', { status: 200, text, header: () => null });
    });
    return { abort() { /* answered at once */ } };
  };

  // Time spent inside JSON.parse during a load: what the page pays for the text itself.
  const parseOriginal = JSON.parse;
  let inParse = 0;
  JSON.parse = function (text, reviver) {
    const t = performance.now();
    try { return parseOriginal.call(JSON, text, reviver); } finally { inParse += performance.now() - t; }
  };

  const forget = () => {
    book.forgetCatalog();
    setCatalogue({ movies: [], series: [], channels: [] });
  };

  const loads = [];
  for (let r = 0; r < RUNS + 1; r++) {
    forget();
    gc();
    inParse = 0;
    const t = performance.now();
    await Screens.loadAll();
    const total = performance.now() - t;
    if (r > 0) loads.push({ total, parse: inParse, post: total - inParse });
  }
  const d = Screens.data;
  const loaded = { channels: d.channels.length, movies: d.movies.length, series: d.series.length };
  // The load must have done its work, or the figures mean nothing.
  const plain = [...d.channels, ...d.movies].filter((x) => !/\/__U\d+__\/__P__\//.test(x.stream) || x.stream.indexOf(PROVIDER.pass) >= 0).length;
  if (plain) throw new Error(plain + ' stream addresses were not stripped');
  if (!Screens.find(lists.movies[0].id)) throw new Error('the id index does not know the first film');

  // Heap kept by one loaded catalogue: the lists (held by the store and the loader's memo),
  // the visible lists and the id index. The answer texts are held on both sides. The loads
  // above answer from memory at once, so the passes a load leaves to run in slices behind
  // it (the id index, the poster starts) are let through first, before each reading.
  const background = () => new Promise((ok) => setTimeout(ok, 1000));
  forget();
  await background();
  gc();
  gc();
  // Typed arrays hold their contents outside the heap: counted all the same.
  const held = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  const before = held();
  await Screens.loadAll();
  await background();
  gc();
  gc();
  const kept = held() - before;

  const parse = median(loads.map((l) => l.parse));
  const post = median(loads.map((l) => l.post));
  const ratio = post / parse;
  const heapRatio = kept / rawBytes;
  console.log('catalogue: ' + counts.channels + ' channels, ' + counts.movies + ' films, ' + counts.series + ' series; raw JSON ' + mb(rawBytes));
  console.log('  visible with the adult lock closed: ' + loaded.channels + ' channels, ' + loaded.movies + ' films, ' + loaded.series + ' series');
  console.log('  per load (median of ' + RUNS + '): JSON.parse ' + ms(parse) + ', post-parse ' + ms(post) + ' (total ' + ms(median(loads.map((l) => l.total))) + ')');
  console.log('  post-parse / parse: ' + ratio.toFixed(2) + '× (goal ≤ 1.0×) ' + (ratio <= 1 ? 'OK' : 'SLOW'));
  console.log('  heap kept: ' + mb(kept) + ' = ' + heapRatio.toFixed(2) + '× the raw JSON (goal ≤ 2×) ' + (heapRatio <= 2 ? 'OK' : 'OVER'));
  JSON.parse = parseOriginal;
} finally {
  await vite.close();
  await win.happyDOM.close();
}
