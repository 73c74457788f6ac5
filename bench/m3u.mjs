// Reads big M3U playlists three ways in one process: our reader (parseM3u, credential
// stripping included), iptv-playlist-parser (the parser most IPTV tools use; a dev
// dependency, used only here), and JSON.parse of the records our reader yields, written
// as JSON: the floor for getting the same records from a text. Two playlists of the
// sample catalogue, each at 10k and 100k entries: the provider's own get.php form and the
// shapes other tools write (relative addresses, header suffixes, #EXTGRP, option lines,
// mixed quoting). Best of N runs each. Goals for the get.php form at 100k entries (about
// 21 MB): ours ≥ 4× faster than iptv-playlist-parser and ≤ 1.5× JSON.parse. A benchmark,
// not a test.
//   node bench/m3u.mjs [--runs N]
import v8 from 'node:v8';
import vm from 'node:vm';
import { createRequire } from 'node:module';
import { createServer } from 'vite';
import { Window } from 'happy-dom';
import { makeCatalog } from '../peers/catalog.mjs';
import { SHAPES_DIR, shapedPlaylist } from '../peers/m3u-shapes.mjs';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');
const iptvParser = createRequire(import.meta.url)('iptv-playlist-parser');

const argv = process.argv.slice(2);
const runsAt = argv.indexOf('--runs');
const RUNS = Math.max(1, runsAt >= 0 ? Number(argv[runsAt + 1]) || 5 : 5);
const BASE = 'http://iptv.example.com:8080';
const USER = 'demo';
const PASS = 'demo123';
const GOAL_VS_PARSER = 4;
const GOAL_VS_JSON = 1.5;
const SIZES = [10000, 100000];
/** The size the goals are set for: the sample provider's own playlist at 100k entries, about 21 MB. */
const GOAL_SIZE = 100000;

const win = new Window({ url: 'http://127.0.0.1/' });
for (const k of ['window', 'document', 'navigator', 'localStorage', 'sessionStorage']) {
  if (!(k in globalThis) || k === 'window' || k === 'document') globalThis[k] = k === 'window' ? win : win[k];
}
globalThis.__TEVRA_NO_AUTOSTART = true;

const ms = (x) => x.toFixed(0) + ' ms';
const mb = (x) => (x / 1048576).toFixed(1) + ' MB';

/**
 * Best time of each reader over RUNS rounds; within a round the three run one after the
 * other, so a busy moment of the machine weighs on all of them alike.
 */
function bestOf(readers) {
  const best = readers.map(() => Infinity);
  for (let r = 0; r < RUNS; r++) {
    readers.forEach((read, i) => {
      gc();
      const t0 = performance.now();
      read();
      best[i] = Math.min(best[i], performance.now() - t0);
    });
  }
  return best;
}

/** The address a viewer's player would open for a parser item: headers cut, resolved like a link. */
function playable(raw, playlistUrl) {
  const cut = raw.split('|')[0].trim();
  const u = new URL(cut, playlistUrl);
  return u.protocol === 'http:' || u.protocol === 'https:' ? (/^https?:\/\//i.test(cut) ? cut : u.href) : '';
}

/**
 * Both readers must have read the same entries, or the times compare nothing: every item
 * of iptv-playlist-parser is one of our records (by its playable address), with the logo
 * it read (it reads no single-quoted values), and a channel with its name.
 */
function sameEntries(ours, theirs, playlistUrl, Creds) {
  const byAddress = new Map();
  const add = (rec, name) => byAddress.set(Creds.url(rec.stream), { rec, name });
  for (const c of ours.channels) add(c, c.name);
  for (const f of ours.movies) add(f, null);
  for (const s of ours.series) for (const e of s.episodes) add({ ...e, poster: s.poster }, null);
  if (byAddress.size !== theirs.items.length) throw new Error(`entries: ours ${byAddress.size}, iptv-playlist-parser ${theirs.items.length}`);
  for (const it of theirs.items) {
    const mine = byAddress.get(playable(it.url, playlistUrl));
    if (!mine) throw new Error('not read by ours: ' + it.url);
    if (mine.rec.id.charAt(0) !== 'e' && it.tvg.logo && mine.rec.poster !== it.tvg.logo) throw new Error(`logo of ${it.url}: ${mine.rec.poster} vs ${it.tvg.logo}`);
    if (mine.name !== null && mine.name !== it.name) throw new Error(`name of ${it.url}: ${mine.name} vs ${it.name}`);
  }
}

const vite = await createServer({ configFile: false, root: process.cwd(), logLevel: 'error', server: { middlewareMode: true, hmr: false },
  define: { __APP_VERSION__: '"bench"' }, optimizeDeps: { noDiscoverer: true } });
try {
  const { parseM3u } = await vite.ssrLoadModule('/src/data/devcat/m3u.ts');
  const { Creds } = await vite.ssrLoadModule('/src/data/creds.ts');
  const rows = [];
  for (const plain of [true, false]) {
    for (const n of SIZES) {
      // 60% channels, 20% films, 20% episodes (the sample series have 8 on average).
      const cat = makeCatalog({ channels: n * 0.6, films: n * 0.2, series: Math.round(n * 0.2 / 8) });
      const dir = plain ? '' : SHAPES_DIR;
      // As the network hands it over: one flat text, not the joined pieces it was built from.
      const text = Buffer.from(shapedPlaylist(cat, { base: BASE, user: USER, pass: PASS, dir, plain }), 'utf8').toString('utf8');
      const playlistUrl = BASE + dir + '/get.php?username=' + USER + '&password=' + PASS + '&type=m3u_plus&output=ts';
      const records = parseM3u(text, playlistUrl);
      const items = iptvParser.parse(text);
      sameEntries(records, items, playlistUrl, Creds);
      const json = JSON.stringify(records);
      const [ours, parser, floor] = bestOf([() => parseM3u(text, playlistUrl), () => iptvParser.parse(text), () => JSON.parse(json)]);
      rows.push({ plain, n: items.items.length, size: Buffer.byteLength(text), jsonSize: Buffer.byteLength(json), ours, parser, json: floor });
    }
  }
  console.log('m3u: best of ' + RUNS + ' runs each, in one process');
  for (const r of rows) {
    const vsParser = r.parser / r.ours;
    const vsJson = r.ours / r.json;
    // The shapes are a stress mix (two thirds of its addresses relative): figures for reading.
    const goal = r.plain && r.n >= GOAL_SIZE;
    console.log(`  ${r.plain ? 'get.php form' : 'tools\' shapes'}, ${r.n} entries, ${mb(r.size)} (JSON ${mb(r.jsonSize)}):`
      + ` ours ${ms(r.ours)}, iptv-playlist-parser ${ms(r.parser)}, JSON.parse ${ms(r.json)}${goal ? '' : ' (no goal)'}`);
    console.log(`    iptv-playlist-parser / ours: ${vsParser.toFixed(2)}× (goal ≥ ${GOAL_VS_PARSER}×)${goal ? (vsParser >= GOAL_VS_PARSER ? ' OK' : ' SLOW') : ''}`
      + `; ours / JSON.parse: ${vsJson.toFixed(2)}× (goal ≤ ${GOAL_VS_JSON}×)${goal ? (vsJson <= GOAL_VS_JSON ? ' OK' : ' SLOW') : ''}`);
  }
} finally {
  await vite.close();
  await win.happyDOM.close();
}
