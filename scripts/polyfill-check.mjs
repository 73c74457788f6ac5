// Proves the shipped polyfill list after a build: the legacy plugin's own usage guess, run
// over every script the legacy build wrote, may find no core-js module that the list in
// scripts/polyfills.mjs leaves out (other than the families it names as not shipped).
// Code that starts using a built-in the oldest engines lack fails here, with the module
// to add, instead of failing on a television.
//   node scripts/polyfill-check.mjs dist
import { transformSync } from '@babel/core';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LEGACY_POLYFILLS, NOT_SHIPPED } from './polyfills.mjs';
import { injectorFor } from './compat-check.mjs';
import { scriptQueries } from './browser-targets.mjs';

/** The core-js modules the usage guess finds in one script. */
export function guessed(source, targets) {
  const out = transformSync(source, {
    babelrc: false, configFile: false, browserslistConfigFile: false, targets, sourceType: 'script', compact: true,
    plugins: [injectorFor()],
  });
  const found = new Set();
  for (const m of (out?.code || '').matchAll(/core-js\/modules\/([a-z0-9.-]+)\.js/g)) found.add(m[1]);
  return found;
}

/** Modules the guess finds in `source` that the list neither ships nor names as not shipped. */
export function missing(source, targets) {
  const shipped = new Set(LEGACY_POLYFILLS);
  return [...guessed(source, targets)].filter((m) => !shipped.has(m) && !NOT_SHIPPED.test(m)).sort();
}

function main() {
  const dir = join(process.argv[2] || 'dist', 'assets');
  const targets = scriptQueries();
  const scripts = readdirSync(dir).filter((f) => /-legacy-.*\.js$/.test(f) && !/^polyfills-legacy/.test(f));
  let problems = 0;
  for (const f of scripts) {
    const lack = missing(readFileSync(join(dir, f), 'utf8'), targets);
    for (const m of lack) console.log(`${f}: uses what core-js module ${m} covers, which scripts/polyfills.mjs does not ship`);
    problems += lack.length;
  }
  console.log(`polyfill-check: ${scripts.length} scripts, ${LEGACY_POLYFILLS.length} polyfills shipped, ${problems} missing`);
  process.exit(problems || !scripts.length ? 1 : 0);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
