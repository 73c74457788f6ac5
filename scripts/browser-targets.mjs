// The browsers each page must run on, read from the named environments of package.json's
// `browserslist`, one per page. The legacy build, its Babel pass, the style sheet prefixer
// and both compatibility checks ask here, so a target changes in one place only.
import browserslist from 'browserslist';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ASSETS = resolve(ROOT, 'assets');

/** Each page and the browserslist environment that describes the browsers it runs on. */
export const PAGES = { 'index.html': 'tv', 'web.html': 'web' };

/** One environment's queries; a missing environment is an error, never the defaults. */
export function pageQueries(env) {
  const q = browserslist.loadConfig({ config: resolve(ROOT, 'package.json'), env, throwOnMissing: true });
  if (!q) throw new Error(`package.json has no browserslist environment "${env}"`);
  return Array.isArray(q) ? q : [q];
}

// Each environment is resolved on its own before the union, so that a `not` query of one
// page cannot strike a browser another page needs.
function union(envs) {
  return [...new Set(envs.flatMap((env) => browserslist(pageQueries(env))))];
}

/** Both pages load the same bundles, so the scripts are built for every page's browsers. */
export function scriptQueries() {
  return union(Object.values(PAGES));
}

/** The style sheets a page links, by file name, in the order it links them. */
export function linkedSheets(page) {
  const html = readFileSync(resolve(ASSETS, page), 'utf8');
  const out = [];
  for (const m of html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)) {
    const href = /\bhref="([^"?#]+)/.exec(m[0]);
    if (href && href[1].endsWith('.css')) out.push(href[1]);
  }
  return out;
}

/**
 * The queries a sheet is prefixed for: every page that links it. A sheet no page links
 * still ships (a deployment may link it), so it gets every page's browsers.
 */
export function sheetQueries() {
  const byName = new Map();
  for (const [page, env] of Object.entries(PAGES)) {
    for (const name of linkedSheets(page)) byName.set(name, [...(byName.get(name) || []), env]);
  }
  const all = Object.values(PAGES);
  return (name) => union(byName.get(name) || all);
}

/** The sheets shipped next to the pages: every .css file of assets/. */
export function sourceSheets() {
  return readdirSync(ASSETS).filter((n) => n.endsWith('.css')).map((n) => ({ name: n, file: resolve(ASSETS, n) }));
}
