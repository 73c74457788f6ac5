// Types a ten-letter query one key at a time on the global search screen over the
// sample provider's 100k catalogue (60k channels, 20k films, 20k series) and prints the
// median time per key press. Goal: under one frame (16 ms). A benchmark, not a test.
//   node bench/search.mjs [--channels N --films N --series N]
import { createServer } from 'vite';
import { Window } from 'happy-dom';
import { makeCatalog, parseFlags } from '../peers/catalog.mjs';

const flags = parseFlags(process.argv.slice(2));
const cat = makeCatalog({ channels: flags.channels ?? 60000, films: flags.films ?? 20000, series: flags.series ?? 20000 });

// A page for the screens to draw into.
const win = new Window({ url: 'http://127.0.0.1/' });
for (const k of ['window', 'document', 'navigator', 'localStorage', 'HTMLElement', 'Element', 'Node', 'Image']) {
  if (!(k in globalThis) || k === 'window' || k === 'document') globalThis[k] = k === 'window' ? win : win[k];
}
globalThis.__TEVRA_NO_AUTOSTART = true;
document.body.innerHTML = '<div id="topbar" hidden><div id="menu"></div></div><div id="screen"></div><div id="dialog" hidden></div>';

const vite = await createServer({ configFile: false, root: process.cwd(), logLevel: 'error', server: { middlewareMode: true, hmr: false },
  define: { __APP_VERSION__: '"bench"' }, optimizeDeps: { noDiscoverer: true } });
try {
  const { Screens } = await vite.ssrLoadModule('/src/screens/index.ts');
  const { setCatalogue } = await vite.ssrLoadModule('/src/screens/catalogue.ts');
  const groups = (list) => Object.fromEntries(list.map((c) => [c.category_id, c.category_name]));
  const lg = groups(cat.liveCategories), vg = groups(cat.vodCategories), sg = groups(cat.seriesCategories);
  // The shapes the loader hands the screens (ids with their kind prefix, cleaned names).
  const channels = cat.live.map((c, i) => ({ id: 'c' + c.stream_id, type: 'live', number: 101 + i, name: c.name, genre: lg[c.category_id] || '', gi: 0, poster: '', stream: '' }));
  const movies = cat.vod.map((v) => ({ id: 'm' + v.stream_id, type: 'movie', title: v.name, genre: vg[v.category_id] || '', gi: 0, poster: '' }));
  const series = cat.series.map((s) => ({ id: 's' + s.series_id, type: 'series', title: s.name, name: s.name, genre: sg[s.category_id] || '', gi: 0, poster: '' }));
  setCatalogue({ movies, series, channels });

  const run = (query) => {
    Screens.searchScreen();
    Screens.kbPress('clear');
    const times = [];
    for (const c of query) {
      const t = performance.now();
      Screens.kbPress(c);
      times.push(performance.now() - t);
    }
    return times;
  };
  const first = run('noticiasxz');
  const again = run('cinemaxhdz');
  const sorted = again.slice().sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log('first query (search keys computed on its first key): ' + first.map((t) => t.toFixed(1)).join(' ') + ' ms');
  console.log('second query per key: ' + again.map((t) => t.toFixed(1)).join(' ') + ' ms');
  console.log('median per key press: ' + median.toFixed(2) + ' ms (goal < 16 ms) ' + (median < 16 ? 'OK' : 'SLOW'));
} finally {
  await vite.close();
  await win.happyDOM.close();
}
