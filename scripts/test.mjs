// `npm test`: every check in one run. Each step runs even when an earlier one failed,
// so one run shows everything; the last line sums unit and browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

/**
 * Order matters from the build on: the ES5, polyfill and TV sheet checks read the dist folder that
 * the build step writes.
 */
const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['compat check', 'node', ['scripts/compat-check.mjs']],
  ['unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.reports/unit.json']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['ES5 check', 'node', ['scripts/es5-check.mjs', 'dist']],
  ['polyfill check', 'node', ['scripts/polyfill-check.mjs', 'dist']],
  ['TV sheet check', 'node', ['scripts/sheets-check.mjs', 'dist']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

// Old reports go first, so a step that dies before writing its report cannot leave an earlier
// run's numbers to be summed below.
rmSync('.reports', { recursive: true, force: true });
mkdirSync('.reports', { recursive: true });
const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  // The status is null when the command could not start or was ended by a signal, and that counts
  // as failed too.
  if (r.status !== 0) failed.push(name);
}

/**
 * A missing or unreadable report gives null and adds nothing to the sums.
 */
function readJson(p) {
  try { return existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : null; } catch { return null; }
}
let passed = 0, failedTests = 0, skipped = 0;
const unit = readJson('.reports/unit.json');
if (unit) { passed += unit.numPassedTests || 0; failedTests += unit.numFailedTests || 0; skipped += unit.numPendingTests || 0; }
const browser = readJson('.reports/browser.json');
if (browser && browser.stats) {
  // A flaky test passed on a retry, so it counts as passed: 40 expected and 2 flaky add 42.
  passed += (browser.stats.expected || 0) + (browser.stats.flaky || 0);
  failedTests += browser.stats.unexpected || 0;
  skipped += browser.stats.skipped || 0;
}
if (failed.length) console.log(`\nfailed steps: ${failed.join(', ')}`);
console.log(`${passed} passed, ${failedTests} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(failed.length || failedTests ? 1 : 0);
