// The style sheets a television loads, as shipped: every sheet the TV page links must be in
// the output, carry every prefix the TV page's browsers need (a sheet copied without the
// prefixer, or edited after the build, shows here), and use no feature those browsers lack
// (stylelint with stylelint-no-unsupported-browser-features; see stylelint.config.js).
import postcss from 'postcss';
import autoprefixer from 'autoprefixer';
import stylelint from 'stylelint';
import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { linkedSheets, pageQueries } from './browser-targets.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function describe(node) {
  return node.type === 'decl' ? `${node.prop}: ${node.value}` : `@${node.name} ${node.params}`;
}

/**
 * What the prefixer would still add to a sheet for these browsers, each with its place in
 * the sheet: every rule or declaration it writes that the sheet does not already hold.
 */
export function missingPrefixes(css, from, browsers) {
  const root = postcss.parse(css, { from });
  const had = new WeakSet();
  root.walk((n) => { had.add(n); });
  postcss([autoprefixer({ overrideBrowserslist: browsers, remove: false })]).process(root, { from }).sync();
  const out = [];
  root.walk((n) => {
    if (had.has(n) || (n.type !== 'decl' && n.type !== 'atrule')) return;
    // Inside an at-rule the prefixer added, the text is that at-rule's own.
    if (n.parent && n.parent !== root && !had.has(n.parent)) return;
    const at = n.source && n.source.start ? n.source.start : { line: 0, column: 0 };
    out.push({ line: at.line, column: at.column, text: describe(n) });
  });
  return out;
}

async function main() {
  const dist = resolve(process.argv[2] || 'dist');
  if (!existsSync(dist)) {
    console.error(`sheets-check: no ${relative(ROOT, dist) || dist}; build first`);
    process.exit(1);
  }
  const tv = pageQueries('tv');
  const files = [];
  let problems = 0;
  for (const name of linkedSheets('index.html')) {
    const file = resolve(dist, name);
    if (!existsSync(file)) {
      console.log(`${relative(ROOT, file)}: linked by index.html but not in the output`);
      problems++;
      continue;
    }
    files.push(file);
    for (const m of missingPrefixes(readFileSync(file, 'utf8'), file, tv)) {
      console.log(`${relative(ROOT, file)}:${m.line}:${m.column}: missing prefix: ${m.text}`);
      problems++;
    }
  }

  if (files.length) {
    const res = await stylelint.lint({ files, configFile: resolve(ROOT, 'stylelint.config.js') });
    for (const r of res.results) {
      for (const w of r.invalidOptionWarnings || []) {
        console.log(`stylelint.config.js: ${w.text}`);
        problems++;
      }
      for (const w of r.warnings) {
        console.log(`${relative(ROOT, r.source)}:${w.line}:${w.column}: ${w.text}`);
        problems++;
      }
    }
  }
  console.log(`sheets-check: ${files.length} TV sheets, ${problems} problems`);
  process.exit(problems ? 1 : 0);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
