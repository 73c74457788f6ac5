// @vitest-environment node
import { describe, expect, it } from 'vitest';
import browserslist from 'browserslist';
import { missingPrefixes } from '../../scripts/sheets-check.mjs';
import { injectedFor, polyfills } from '../../scripts/compat-check.mjs';
import { missing } from '../../scripts/polyfill-check.mjs';
import { pageQueries, scriptQueries, sheetQueries } from '../../scripts/browser-targets.mjs';

const TV = pageQueries('tv');

describe('prefixes a TV sheet still lacks', () => {
  it.each([
    ['an unprefixed flex box', '.a { display: flex; }', ['1: display: -webkit-flex']],
    ['the same box already prefixed', '.a { display: -webkit-flex; display: flex; }', []],
    ['a transform on a later line', '.a { color: red; }\n.b { transform: none; }', ['2: -webkit-transform: none']],
    ['a feature no prefix covers', '.a { display: grid; }', []],
  ])('%s', (_, css, want) => {
    expect(missingPrefixes(css, 'x.css', TV).map((m) => `${m.line}: ${m.text}`)).toEqual(want);
  });

  it('names a missing prefixed at-rule once, not each declaration inside it', () => {
    const found = missingPrefixes('@keyframes k {\n  to { opacity: 0; }\n}', 'x.css', TV).map((m) => `${m.line}: ${m.text}`);
    expect(found).toEqual(['1: @-webkit-keyframes k']);
  });
});

describe('names the legacy build polyfills', () => {
  it.each([
    ['Promise.all', true],
    ['Object.assign', true],
    ['WeakMap', true],
    // The polyfill plugin pulls in Promise for fetch, which is no polyfill of fetch itself.
    ['fetch', false],
    ['String.prototype.normalize', false],
    ['IntersectionObserver', false],
  ])('%s → %s', (name, want) => {
    expect(polyfills(name, injectedFor(name, scriptQueries()))).toBe(want);
  });
});

describe('polyfills a shipped script needs and the list lacks', () => {
  it.each([
    ['a promise and a string trim, both shipped', 'Promise.resolve(1); " a ".trim();', []],
    ['a byte array, not shipped on purpose', 'var b = new Uint8Array(4); b[0] = 1;', []],
    ['a built-in the list leaves out', 'Object.entries({});', ['es.object.entries']],
    ['a method the list leaves out', '[1].includes(1);', ['es.array.includes']],
  ])('%s', (_, code, want) => {
    expect(missing(code, scriptQueries())).toEqual(want);
  });
});

describe('browser targets', () => {
  it('prefixes a sheet for the pages that link it', () => {
    const forSheet = sheetQueries();
    expect(forSheet('app.css')).toEqual(expect.arrayContaining(['safari 7', 'chrome 38']));
    expect(forSheet('web.css')).not.toContain('safari 7');
    expect(forSheet('web.css')).toEqual(expect.arrayContaining(browserslist(pageQueries('web'))));
  });

  it('builds the shared scripts for the browsers of both pages', () => {
    const all = scriptQueries();
    expect(all).toEqual(expect.arrayContaining([...browserslist(TV), ...browserslist(pageQueries('web'))]));
  });

  it('refuses an environment package.json does not name', () => {
    expect(() => pageQueries('nowhere')).toThrow();
  });
});
