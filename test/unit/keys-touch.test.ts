/*
 * Drives the touch handlers with made-up touch events under fake time and checks which arrow keys
 * come out. Each test sends a finger path through touch() or swipe(). The handlers turn distance
 * into calls to Nav.move, which is replaced so that directions collect in the shared moves array.
 * Handlers are installed once for the whole run, while the stage, key routing and focus are
 * rebuilt before each test, so they must work on elements created after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app/core';
import { resetKeyRouting } from '../../src/shell/app/keyroute';
import { Nav } from '../../src/shell/nav';
import { loadStage } from './stage-fixture';

const A = App as any;
let moves: string[] = [];

function touch(type: string, target: Element, x: number, y: number) {
  const ev = new Event(type, { bubbles: true, cancelable: true }) as any;
  const pt = [{ clientX: x, clientY: y }];
  // A lifted finger is no longer among touches, so at touchend its last position can be read only
  // from changedTouches.
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : pt });
  Object.defineProperty(ev, 'changedTouches', { value: pt });
  target.dispatchEvent(ev);
  return ev as Event;
}

// Installed twice: a second install must not double the handlers (each swipe below
// would send twice its keys).
loadStage();
App.installSwipes();
App.installSwipes();

let card: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(5_000_000);
  loadStage();
  resetKeyRouting();
  Nav.reset();
  moves = [];
  document.getElementById('screen')!.innerHTML = '<div class="row"><button data-f id="c1" class="card">a</button><button data-f id="c2" class="card">b</button></div>';
  card = document.getElementById('c1')!;
  // Measured as 100 by 150, the card gives a step of 100 px sideways and 150 px up or down.
  vi.spyOn(Nav, 'box').mockImplementation(() => ({ left: 0, top: 0, right: 100, bottom: 150, width: 100, height: 150 }));
  vi.spyOn(Nav, 'move').mockImplementation(((d: string) => { moves.push(d); return true; }) as any);
  A.goBack = vi.fn();
  A.playbackLive = vi.fn(() => true);
  A.playerKey = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  // These were assigned directly, not spied on, so they have to be deleted by hand.
  delete A.goBack; delete A.playbackLive; delete A.playerKey;
  delete (window as any).STB;
});

/** A finger path: start point, then moves of dx/dy, dt ms apart. */
function swipe(steps: number, dx: number, dy: number, dt: number, end = true) {
  let x = 500, y = 500;
  touch('touchstart', card, x, y);
  for (let i = 0; i < steps; i++) {
    // Time passes before each move, so finger speed is exactly the distance divided by dt.
    vi.advanceTimersByTime(dt);
    x += dx; y += dy;
    touch('touchmove', card, x, y);
  }
  if (end) touch('touchend', card, x, y);
}

describe('touch swipes', () => {
  it('a swipe shorter than 30 px sends nothing and focuses nothing', () => {
    swipe(5, -5, 0, 40);
    vi.advanceTimersByTime(2000);
    expect(moves).toEqual([]);
    expect(Nav.current()).toBe(null);
  });

  it('a slow 250 px leftward swipe over 100 px cards focuses the touched card and sends two rights while moving', () => {
    // 250 px at 100 px a key makes two keys with 50 px left over. The finger stays down so the
    // keys are seen before the lift.
    swipe(10, -25, 0, 100, false);
    expect(Nav.current()).toBe(card);
    expect(moves).toEqual(['right', 'right']);
    touch('touchend', card, 250, 500);
    // At 0.25 px per ms the lift is too slow to start a fling.
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual(['right', 'right']);
  });

  it('content follows the finger: downward sends up, rightward sends left', () => {
    swipe(4, 0, 50, 100);
    expect(moves).toEqual(['up']);
    moves = [];
    swipe(3, 40, 0, 100);
    expect(moves).toEqual(['left']);
  });

  it('the step is the card size only between 40 and 300 px, else 110', () => {
    (Nav.box as any).mockImplementation(() => ({ left: 0, top: 0, right: 20, bottom: 20, width: 20, height: 20 }));
    // A 20 px card is under the range, so 250 px at 110 gives two keys; steps of 20 would give
    // twelve.
    swipe(10, -25, 0, 100);
    expect(moves).toEqual(['right', 'right']);
  });

  it('one move event sends at most 8 keys', () => {
    touch('touchstart', card, 2000, 500);
    vi.advanceTimersByTime(100);
    touch('touchmove', card, 1960, 500); // decides the axis
    vi.advanceTimersByTime(100);
    touch('touchmove', card, 0, 500); // 2000 px in one event
    expect(moves.length).toBe(8);
  });

  it('a fast flick flings on by itself and stops', () => {
    // 60 px every 16 ms is 3.75 px per ms, fast enough to fling.
    swipe(4, -60, 0, 16);
    const during = moves.length;
    vi.advanceTimersByTime(5000);
    expect(moves.length).toBeGreaterThan(during);
    const after = moves.length;
    expect(after).toBeLessThanOrEqual(during + 80);
    vi.advanceTimersByTime(5000);
    expect(moves.length).toBe(after);
    expect(new Set(moves)).toEqual(new Set(['right']));
  });

  it('any key press stops a fling at once', () => {
    swipe(4, -60, 0, 16);
    vi.advanceTimersByTime(32);
    App.onKey({ keyCode: 40, preventDefault() { /* test */ } });
    // Counted after the key press, so n includes the key's own 'down'.
    const n = moves.length;
    vi.advanceTimersByTime(5000);
    expect(moves.length).toBe(n);
    expect(moves[n - 1]).toBe('down');
  });

  it('no fling after a pause before lifting the finger', () => {
    swipe(4, -60, 0, 16, false);
    const n = moves.length;
    // The finger rests for 120 ms, so the earlier speed no longer counts.
    vi.advanceTimersByTime(120);
    touch('touchend', card, 260, 500);
    vi.advanceTimersByTime(5000);
    expect(moves.length).toBe(n);
  });

  it('in the live player a vertical swipe zaps by one arrow', () => {
    const p = document.createElement('div');
    p.id = 'player';
    document.getElementById('stage')!.appendChild(p);
    touch('touchstart', card, 500, 500);
    touch('touchmove', card, 510, 300);
    touch('touchend', card, 510, 300);
    expect(A.playerKey).toHaveBeenCalledTimes(1);
    expect(A.playerKey).toHaveBeenCalledWith('down');
    // With playback not live the upward path sends nothing, and the count stays at one.
    A.playbackLive = vi.fn(() => false);
    touch('touchstart', card, 500, 500);
    touch('touchend', card, 500, 300);
    expect(A.playerKey).toHaveBeenCalledTimes(1);
  });

  it('a tap on the live back control goes back', () => {
    document.getElementById('screen')!.innerHTML = '<span class="lv-back"><i id="ico"></i></span>';
    (document.getElementById('ico') as HTMLElement).click();
    expect(A.goBack).toHaveBeenCalledTimes(1);
  });
});
