// The source's compatibility lint, and nothing else: every browser API the code calls must
// exist on the TV page's browsers (package.json's `browserslist`, environment `tv`), be
// polyfilled by the legacy build, or sit behind a guard. `npm run check:compat` runs it and
// first proves the polyfill list below against the build's own polyfill plugin.
//
// The rule recognises a guard when the call sits inside an `if` that tests for the API.
// Other guards are marked where they stand (`eslint-disable-next-line compat/compat --`
// with the reason; a mark that no longer hides a finding is itself an error): the reads
// of `document.fonts`, `window.fetch` and `performance` that are tested before use. The
// rule cannot know the type behind an instance call, so one guard stands outside its
// sight and is listed here: `String.prototype.normalize` (data/sync.ts, screens/text.ts,
// data/provider/transport.ts, frontends/mobile/signin.ts) is tested before each call;
// core-js has no polyfill for it, so without the test an old engine would throw. An
// unguarded instance call such as `el.closest()` passes unseen for the same reason; the
// code does without the ones old engines lack. `crypto.subtle` is never called:
// data/sha256.ts is our own digest, because subtle is asynchronous and absent on
// plain-HTTP pages and old engines.
import tseslint from 'typescript-eslint';
import compat from 'eslint-plugin-compat';

/**
 * Built-ins the code may call unguarded because the legacy build polyfills them (core-js,
 * injected where the bundles use them). A name enters this list by decision, not by
 * default: each one grows the polyfill file every old engine loads before the first draw.
 */
export const POLYFILLED = ['Promise', 'Map', 'WeakMap', 'Object.assign'];

export default [
  {
    files: ['src/**/*.ts', 'src/**/*.js'],
    languageOptions: { parser: tseslint.parser, sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { compat },
    rules: { 'compat/compat': 'error' },
    settings: {
      browserslistOpts: { env: 'tv', throwOnMissing: true },
      // Built-ins are checked too: only the names above are polyfilled on purpose.
      lintAllEsApis: true,
      polyfills: POLYFILLED,
    },
  },
];
