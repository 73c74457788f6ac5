// Runs every benchmark of this folder, one after another, each in its own Node process
// (so one's heap and JIT state do not colour the next), and prints their reports.
// Benchmarks that drive Chromium read the built pages (dist/, or the folder TEVRA_DIST
// names): when it has none, they are built first. Exits non-zero when a benchmark could not run; the figures themselves are
// for reading, not a pass/fail gate.
//   node bench/run.mjs [name ...]      e.g. node bench/run.mjs catalogue search
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = dirname(here);
const self = basename(fileURLToPath(import.meta.url));
const all = readdirSync(here).filter((f) => f.endsWith('.mjs') && f !== self).sort();
const asked = process.argv.slice(2).map((a) => a.replace(/\.mjs$/, ''));
const unknown = asked.filter((a) => all.indexOf(a + '.mjs') < 0);
if (unknown.length) {
  console.error('no such benchmark: ' + unknown.join(', ') + ' (have: ' + all.map((f) => f.replace(/\.mjs$/, '')).join(', ') + ')');
  process.exit(2);
}
const chosen = asked.length ? all.filter((f) => asked.indexOf(f.replace(/\.mjs$/, '')) >= 0) : all;

// The browser benchmarks serve dist/, or the build that TEVRA_DIST names.
const BROWSER = ['football.mjs', 'livekeys.mjs', 'render.mjs', 'start.mjs', 'zap.mjs'];
const dist = resolve(root, process.env.TEVRA_DIST || 'dist');
if (chosen.some((f) => BROWSER.indexOf(f) >= 0) && !existsSync(join(dist, 'index.html'))) {
  console.log('== build (' + dist + ' has no pages)');
  const b = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (b.status !== 0) {
    console.error('build failed: the browser benchmarks cannot run');
    process.exit(1);
  }
}

const failed = [];
for (const f of chosen) {
  console.log('\n== ' + f.replace(/\.mjs$/, ''));
  const t = Date.now();
  const r = spawnSync(process.execPath, [join(here, f)], { cwd: root, stdio: 'inherit' });
  const s = ((Date.now() - t) / 1000).toFixed(1);
  if (r.status !== 0) {
    failed.push(f);
    console.log('-- ' + f + ' did not finish (' + (r.signal || 'exit ' + r.status) + ', ' + s + ' s)');
  } else {
    console.log('-- ' + s + ' s');
  }
}
if (failed.length) {
  console.error('\nbenchmarks that did not run: ' + failed.join(', '));
  process.exit(1);
}
