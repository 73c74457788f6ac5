// The TV page's shipped sheets against its browsers (package.json's `browserslist`,
// environment `tv`); scripts/sheets-check.mjs runs it on the built sheets, since those are
// what a television loads and what a deployment edits.
//
// Only a feature an engine lacks outright fails. A partial entry names a part of a feature
// these sheets do not use (two-value `overflow`, gradient colour hints, `mask`
// sub-properties, `unicode-bidi` values beyond the `<bdi>` default), so partial support is
// not reported. A feature is ignored only when an engine without it still shows the screen
// whole; each one below says what such an engine shows instead.
import { pageQueries } from './scripts/browser-targets.mjs';

/** Features every TV-page sheet may use, and what an engine without them shows. */
const DEGRADES = {
  'object-fit': 'crests and the phone player sit in boxes of their own shape; without it the picture is stretched to its box',
};

/**
 * Features of the phone layout (mobile*.css: drawn only under the root class the phone
 * layout sets, in a phone's browser or the Android shell), and what an old WebView shows.
 */
const PHONE_DEGRADES = {
  'flexbox-gap': 'items of a row or column sit with no space between them; nothing overlaps',
  'css-grid': 'a grid of posters falls back to one poster per line',
  'css-sticky': 'the page bar scrolls away with the page instead of staying on top',
  'css-env-function': 'the notch insets are zero, as on every phone of that age',
  'css-overscroll-behavior': 'a scroll that reaches the end may carry on to the page',
  'css-snappoints': 'rows scroll freely without stopping at a poster',
  'css-touch-action': 'the hero swipe still works; the browser may also act on the sideways pan',
  pointer: 'reported for the same touch-action rule, the only pointer feature the sheets use',
  'text-size-adjust': 'the engine may enlarge text by its own rule',
  'css-unset-value': 'the opened plot also switches to block display, which ends the clamp by itself',
};

function rule(ignore) {
  return [true, { browsers: pageQueries('tv'), ignorePartialSupport: true, ignore: Object.keys(ignore) }];
}

export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  rules: { 'plugin/no-unsupported-browser-features': rule(DEGRADES) },
  overrides: [
    {
      files: ['**/mobile*.css'],
      rules: { 'plugin/no-unsupported-browser-features': rule({ ...DEGRADES, ...PHONE_DEGRADES }) },
    },
  ],
};
