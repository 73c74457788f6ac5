// The polyfills the legacy build ships, named once. The build used to let the legacy
// plugin guess them from the bundle, which also brings every typed-array and array-buffer
// method of core-js (the code only makes byte and number arrays with `new`, reads them by
// index and hands them to crypto.getRandomValues, all of which the oldest engines in range
// have): their feature tests alone took a third of the polyfill file's running time on
// every start, on every engine. `scripts/polyfill-check.mjs` proves the list after each build:
// whatever the same guess finds in the shipped scripts must be here, or in NOT_SHIPPED.

/** core-js modules the polyfill file carries. */
export const LEGACY_POLYFILLS = [
  'es.symbol', 'es.symbol.description', 'es.symbol.iterator', 'es.error.cause',
  'es.error.to-string', 'es.array.at', 'es.array.for-each', 'es.array.from', 'es.array.index-of',
  'es.array.iterator', 'es.array.join', 'es.array.last-index-of', 'es.array.map', 'es.array.push',
  'es.array.slice', 'es.date.to-json', 'es.global-this', 'es.iterator.constructor',
  'es.iterator.for-each', 'es.iterator.map', 'es.json.parse', 'es.json.stringify',
  'es.number.constructor', 'es.number.to-fixed', 'es.object.freeze', 'es.object.keys',
  'es.object.to-string', 'es.promise', 'es.regexp.exec', 'es.regexp.test',
  'es.string.at-alternative', 'es.regexp.to-string', 'es.string.iterator', 'es.string.replace',
  'es.string.search', 'es.string.split', 'web.dom-collections.for-each',
  'web.dom-collections.iterator', 'es.symbol.to-primitive', 'es.array.concat', 'es.array.every',
  'es.array.filter', 'es.array.find', 'es.array.reverse', 'es.array.some', 'es.array.sort',
  'es.array.splice', 'es.array.unshift', 'es.date.to-primitive', 'es.iterator.every',
  'es.iterator.filter', 'es.iterator.find', 'es.iterator.some', 'es.map', 'es.map.get-or-insert',
  'es.map.get-or-insert-computed', 'es.object.assign', 'es.parse-float', 'es.parse-int',
  'es.regexp.constructor', 'es.regexp.dot-all', 'es.regexp.flags', 'es.regexp.sticky',
  'es.string.match', 'es.string.trim', 'es.weak-map', 'es.weak-map.get-or-insert',
  'es.weak-map.get-or-insert-computed', 'esnext.array.group', 'web.atob',
  'web.dom-exception.constructor', 'web.dom-exception.stack', 'web.dom-exception.to-string-tag',
  'web.url', 'web.url.to-json', 'web.url-search-params', 'web.url-search-params.delete',
  'web.url-search-params.has', 'web.url-search-params.size',
];

/** Guessed but not shipped, with the reason above: typed arrays, array buffers, data views. */
export const NOT_SHIPPED = /^es\.(?:typed-array|array-buffer|data-view|uint8-array)(?:\.|$)/;
