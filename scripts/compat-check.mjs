// The source against the TV page's browsers: eslint-plugin-compat over src/ (see
// eslint.config.js). Before linting, every name the lint accepts as polyfilled is proved
// against the polyfills the build ships (scripts/polyfills.mjs), found the way the legacy
// build's own polyfill plugin finds them, so the list cannot claim a polyfill the shipped
// bundles do not carry.
import { ESLint } from 'eslint';
import { transformSync } from '@babel/core';
import { createRequire } from 'node:module';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { POLYFILLED } from '../eslint.config.js';
import { scriptQueries } from './browser-targets.mjs';
import { LEGACY_POLYFILLS } from './polyfills.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

// The polyfill plugin and core-js exactly as @vitejs/plugin-legacy resolves them.
const fromLegacy = createRequire(createRequire(import.meta.url).resolve('@vitejs/plugin-legacy'));
const corejs3 = fromLegacy('babel-plugin-polyfill-corejs3');
const COREJS_VERSION = fromLegacy('core-js/package.json').version;

const kebab = (s) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The legacy plugin's usage guess, as a Babel plugin entry. */
export function injectorFor() {
  return [corejs3.default || corejs3, { method: 'usage-global', version: COREJS_VERSION, shippedProposals: true }];
}

/** The core-js modules the usage guess names for code that uses `name` on these targets. */
export function injectedFor(name, targets) {
  const parts = name.split('.');
  const code = parts[1] === 'prototype' ? `[].${parts[2]};` : `${name};`;
  const out = transformSync(code, {
    babelrc: false, configFile: false, browserslistConfigFile: false, targets,
    plugins: [injectorFor()],
  });
  return [...(out?.code || '').matchAll(/core-js\/modules\/([a-z0-9.-]+)\.js/g)].map((m) => m[1]);
}

/**
 * Whether a module among `modules` is the polyfill of `name`: its own module
 * (`Object.assign` → es.object.assign) or the whole built-in's (`Promise.all` → es.promise).
 * A module pulled in only as a helper (es.promise for `fetch`) does not count.
 */
export function polyfills(name, modules) {
  const own = name.split('.').filter((p) => p !== 'prototype').map(kebab).join('.');
  return modules.some((m) => {
    const id = m.replace(/^(es|web)\./, '');
    return id === own || own.startsWith(id + '.');
  });
}

async function main() {
  const targets = scriptQueries();
  let failed = 0;
  for (const name of POLYFILLED) {
    const own = injectedFor(name, targets).filter((m) => polyfills(name, [m]));
    if (!own.length || own.some((m) => LEGACY_POLYFILLS.indexOf(m) < 0)) {
      console.log(`eslint.config.js: ${name} is listed as polyfilled, but the legacy build ships no polyfill for it (scripts/polyfills.mjs)`);
      failed++;
    }
  }

  const eslint = new ESLint({ cwd: ROOT });
  const results = await eslint.lintFiles(['src']);
  let findings = 0;
  for (const r of results) {
    for (const m of r.messages) {
      const rule = m.ruleId ? ` (${m.ruleId})` : '';
      console.log(`${relative(ROOT, r.filePath)}:${m.line}:${m.column}: ${m.message}${rule}`);
      findings++;
    }
  }
  console.log(`compat-check: ${results.length} files, ${findings} findings, ${POLYFILLED.length} polyfilled names checked`);
  process.exit(failed || findings ? 1 : 0);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
