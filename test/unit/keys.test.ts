/*
 * Checks the remote key table in both directions: codes turned into names or digits, and key names
 * registered with the television. The fake platform logs what Keys.register() asks for, and its
 * supported codes are then fed back through Keys.name and Keys.digit, so a registered key that
 * nothing understands fails the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys, REMOTE_KEYS } from '../../src/shell/keys';
import { installTizen } from '../../platform/tizen';

// The television API is a global, so removing it lets the next test begin outside the television.
afterEach(() => { delete (window as any).tizen; });

describe('key map', () => {
  // Each name is the one its consumer tests (routing, player, OK bar).
  it.each<[number, string | null]>([
    [37, 'left'], [38, 'up'], [39, 'right'], [40, 'down'], [13, 'enter'],
    [10009, 'back'], [461, 'back'], [27, 'back'], [8, 'back'],
    [415, 'play'], [19, 'pause'], [10252, 'playpause'], [32, 'playpause'],
    [417, 'ff'], [412, 'rw'], [413, 'stop'], [457, 'info'], [73, 'info'],
    [427, 'chup'], [33, 'chup'], [428, 'chdown'], [34, 'chdown'],
    [65, null], [48, null], [0, null],
  ])('code %i is %s', (code, name) => {
    expect(Keys.name({ keyCode: code })).toBe(name);
  });

  it('reads which when keyCode is missing', () => {
    expect(Keys.name({ which: 38 })).toBe('up');
  });

  // Both digit rows count, 48 to 57 and 96 to 105; the codes just outside each row give -1.
  it.each<[number, number]>([[48, 0], [57, 9], [96, 0], [105, 9], [47, -1], [58, -1], [95, -1], [106, -1]])(
    'digit of %i is %i', (code, d) => { expect(Keys.digit({ keyCode: code })).toBe(d); });
});

describe('remote key registration', () => {
  it('registers the extra remote keys in order, including the three the plain list leaves out', () => {
    // The fake refuses names it does not know, so a misspelt key name would show.
    const t = installTizen(window, { refuseUnknown: true });
    Keys.register();
    expect(t.log.registered).toEqual(REMOTE_KEYS);
    expect(REMOTE_KEYS.slice(0, 9)).toEqual(['MediaPlay', 'MediaPause', 'MediaPlayPause', 'MediaFastForward',
      'MediaRewind', 'MediaStop', 'ChannelUp', 'ChannelDown', 'Info']);
    expect(REMOTE_KEYS.slice(9)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // Every registered key's code reaches a name or a digit.
    for (const k of t.tvinputdevice.getSupportedKeys()) {
      expect(Keys.name({ keyCode: k.code }) !== null || Keys.digit({ keyCode: k.code }) >= 0).toBe(true);
    }
  });

  it('is silent outside the television and when the platform throws', () => {
    expect(() => Keys.register()).not.toThrow();
    // The platform exists here but rejects the call, and the error must not reach the caller.
    (window as any).tizen = { tvinputdevice: { registerKeyBatch() { throw new Error('denied'); } } };
    expect(() => Keys.register()).not.toThrow();
  });
});
