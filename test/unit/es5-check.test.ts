// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { es5Error } from '../../scripts/es5-check.mjs';

describe('ES5 check', () => {
  it.each([
    ['var a = function (b) { return b + 1; };', true],
    ['var o = { "default": 1 }; o["class"] = 2;', true],
    ['let a = 1;', false],
    ['var f = (x) => x;', false],
    ['var s = `t`;', false],
    ['class A {}', false],
    ['var {a} = {a: 1};', false],
  ])('%s → ES5 %s', (src, ok) => {
    // es5Error returns null for source it accepts, so comparing with null gives the boolean the
    // table states.
    expect(es5Error(src) === null).toBe(ok);
  });

  it('names where the modern syntax stands', () => {
    // The const opens the second line, so the message must hold that line number followed by a
    // colon.
    expect(es5Error('var a = 1;\nconst b = 2;')).toMatch(/2:/);
  });
});
