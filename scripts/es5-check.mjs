// Proves that every script an ES5 engine would load from the built pages parses as ES5.
import { parse } from 'acorn';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Returns null when the source parses as ES5, else the parser's message with its position. */
export function es5Error(source) {
  try {
    parse(source, { ecmaVersion: 5, sourceType: 'script', allowHashBang: false });
    return null;
  } catch (e) {
    return e.message;
  }
}

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (name.endsWith('.js')) out.push(p);
  }
  return out;
}

/** Checks every .js file under a folder; answers the list of failures. */
export function checkTree(dir) {
  const failures = [];
  for (const file of walk(dir, [])) {
    const err = es5Error(readFileSync(file, 'utf8'));
    if (err) failures.push(`${relative(dir, file)}: ${err}`);
  }
  return failures;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] || 'dist';
  const files = walk(dir, []);
  if (!files.length) {
    console.error(`es5-check: no scripts under ${dir}; build first`);
    process.exit(1);
  }
  const failures = checkTree(dir);
  for (const f of failures) console.error('not ES5: ' + f);
  console.log(`es5-check: ${files.length - failures.length} of ${files.length} scripts parse as ES5`);
  process.exit(failures.length ? 1 : 0);
}
