/*
 * Exercises the PIN dialog that guards adult content, driving it through key presses and reading
 * the result back from the DOM, the lock state and the store. A fourth digit does not settle an
 * entry at once: the check runs on a timer, so the tests type four digits and then advance fake
 * time by 180 ms before asserting. The PIN compared against is the stored 'adultPin' when it is a
 * four-digit string, otherwise the configured ADULT_PIN. Lock state, store and window.CONFIG are
 * shared between tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { Nav } from '../../src/shell/nav';
import { loadStage } from './stage-fixture';

const W = window as any;
let savedConfig: unknown;

/**
 * Sends one press per character, so named keys such as 'del' and 'cancel' have to go to pinPress
 * directly. No time passes here, which leaves the check pending after the fourth digit.
 */
function type(keys: string) {
  for (const k of keys) Screens.pinPress(k);
}
function msg() {
  return document.getElementById('pin-msg')!.textContent;
}
function title() {
  return document.getElementById('pin-t')!.textContent;
}
function dots() {
  return document.querySelectorAll('#pin-dots i.on').length;
}
function open() {
  return !document.getElementById('dialog')!.hidden;
}

// Fake timers must be in place before a dialog schedules its check, or advancing the clock would
// not fire it. The old CONFIG is saved before being replaced so that afterEach can put it back.
beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  savedConfig = W.CONFIG;
  W.CONFIG = { API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '1', SEED_PATH: '', ADULT_PIN: '4321' };
  Screens.adultLock();
});

afterEach(() => {
  W.CONFIG = savedConfig;
  Screens.adultLock();
  vi.useRealTimers();
});

describe('PIN dialog', () => {
  it('draws the keypad in order with the focus on 1', () => {
    Screens.pinDialog('open');
    const keys = Array.from(document.querySelectorAll('#pin .pin-k')).map((k) => k.getAttribute('data-k'));
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'del', '0', 'cancel']);
    expect(document.querySelectorAll('#pin .pin-x').length).toBe(2);
    expect(Nav.current()!.getAttribute('data-k')).toBe('1');
  });

  it('a wrong PIN shows the message, clears the entry and keeps the lock closed', () => {
    const ok = vi.fn();
    Screens.pinDialog('open', ok);
    type('1111');
    // All four dots stay lit until the timer fires; only the failed check clears them.
    expect(dots()).toBe(4);
    vi.advanceTimersByTime(180);
    expect(msg()).toBe('Senha errada. Tente de novo.');
    expect(dots()).toBe(0);
    expect(open()).toBe(true);
    expect(Screens.adultOpen()).toBe(false);
    expect(ok).not.toHaveBeenCalled();
  });

  it('the configured PIN opens the lock, closes the dialog and runs the callback', () => {
    const ok = vi.fn();
    Screens.pinDialog('open', ok);
    type('4321');
    vi.advanceTimersByTime(180);
    expect(Screens.adultOpen()).toBe(true);
    expect(open()).toBe(false);
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('a fifth digit within the check time is ignored, and delete does not stop the check', () => {
    Screens.pinDialog('open');
    // The 5 is dropped, leaving 4321 as the entry. If 'del' then took effect, the check would see
    // 432 and the lock would stay closed.
    type('43215');
    expect(dots()).toBe(4);
    Screens.pinPress('del');
    vi.advanceTimersByTime(180);
    expect(Screens.adultOpen()).toBe(true);
  });

  it('cancelling during the check prevents it', () => {
    const ok = vi.fn();
    Screens.pinDialog('open', ok);
    type('4321');
    Screens.pinPress('cancel');
    // Runs well past the 180 ms delay, so a check that survived the cancel would have fired by
    // now.
    vi.advanceTimersByTime(500);
    expect(open()).toBe(false);
    expect(Screens.adultOpen()).toBe(false);
    expect(ok).not.toHaveBeenCalled();
  });

  it('a change needs the current PIN and the new one twice, and does not open the lock', () => {
    const ok = vi.fn();
    Screens.pinDialog('change', ok);
    expect(title()).toBe('Digite a senha atual');
    type('0000');
    vi.advanceTimersByTime(180);
    expect(msg()).toBe('Senha errada. Tente de novo.');
    type('4321');
    vi.advanceTimersByTime(180);
    expect(title()).toBe('Digite a nova senha');
    type('1234');
    vi.advanceTimersByTime(180);
    expect(title()).toBe('Repita a nova senha');
    // 1235 does not match 1234, so the flow returns to the first new-PIN step with nothing stored,
    // and both entries must be typed again.
    type('1235');
    vi.advanceTimersByTime(180);
    expect(title()).toBe('Digite a nova senha');
    expect(msg()).not.toBe('');
    expect(Store.get('adultPin', null)).toBeNull();
    type('1234');
    vi.advanceTimersByTime(180);
    type('1234');
    vi.advanceTimersByTime(180);
    expect(Store.get('adultPin', null)).toBe('1234');
    expect(open()).toBe(false);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(Screens.adultOpen()).toBe(false);
    // the new PIN is the one checked from now on
    Screens.pinDialog('open');
    // The configured 4321 is now refused because the stored 1234 takes precedence. The dialog
    // stays open after the failure, so the next attempt needs no reopening.
    type('4321');
    vi.advanceTimersByTime(180);
    expect(msg()).toBe('Senha errada. Tente de novo.');
    type('1234');
    vi.advanceTimersByTime(180);
    expect(Screens.adultOpen()).toBe(true);
  });

  // The numeric 1234 has four digits but is not a string, so it also falls back to the configured
  // 4321.
  it.each(['12a4', '123', 1234])('a stored PIN %o that is not four digits is ignored for the default', (bad) => {
    Store.set('adultPin', bad);
    Screens.pinDialog('open');
    type('4321');
    vi.advanceTimersByTime(180);
    expect(Screens.adultOpen()).toBe(true);
  });

  it.each([undefined, '12345', 'abcd'])('without a four-digit configured PIN (%o) no entry opens the lock, a stored PIN still does', (bad) => {
    // Copies into a new object, changing only ADULT_PIN and leaving the other settings as
    // beforeEach made them.
    W.CONFIG = Object.assign({}, W.CONFIG, { ADULT_PIN: bad });
    for (const guess of ['0000', '1234', '4321']) {
      Screens.pinDialog('open');
      type(guess);
      vi.advanceTimersByTime(180);
      expect(Screens.adultOpen()).toBe(false);
    }
    Store.set('adultPin', '2580');
    Screens.pinDialog('open');
    type('2580');
    vi.advanceTimersByTime(180);
    expect(Screens.adultOpen()).toBe(true);
  });

  it('the settings action toasts the change and returns the focus to its row', () => {
    const toast = vi.spyOn(App as any, 'toast');
    document.getElementById('screen')!.innerHTML = '<button data-f data-act="adult-pin" id="ap">PIN</button>';
    App.runAction(document.getElementById('ap'));
    // Three entries follow in the order the change flow asks for them: current PIN, new PIN, new
    // PIN repeated.
    type('4321');
    vi.advanceTimersByTime(180);
    type('9876');
    vi.advanceTimersByTime(180);
    type('9876');
    vi.advanceTimersByTime(180);
    expect(toast).toHaveBeenCalledWith('Senha do conteúdo adulto trocada.');
    expect(Nav.current()!.id).toBe('ap');
  });
});
