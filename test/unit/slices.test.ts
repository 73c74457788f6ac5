// Long passes cut into slices: each slice stops at its deadline and the rest follows in a
// later task; a caller that cannot wait finishes it at once; a cancelled pass never ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sliced, walker, SLICE_MS } from '../../src/slices';

let clock = 0;
beforeEach(() => {
  vi.useFakeTimers();
  // Every reading of the clock moves it on 1 ms.
  vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function pass(n: number, now?: boolean) {
  const seen: number[] = [];
  const ends: number[] = [];
  const p = sliced(walker(Array.from({ length: n }, (_, i) => i), (x) => { seen.push(x); }), () => ends.push(seen.length), now);
  return { p, seen, ends };
}

describe('a pass in slices', () => {
  it('walks every item once, in order, over several tasks, and ends once', () => {
    const { p, seen, ends } = pass(5000);
    expect(seen).toEqual([]);
    let tasks = 0;
    while (vi.getTimerCount()) { vi.advanceTimersToNextTimer(); tasks++; }
    // The clock is read every 64 items, so a slice covers about SLICE_MS readings of them.
    expect(tasks).toBeGreaterThanOrEqual(Math.floor(5000 / (64 * (SLICE_MS + 1))));
    expect(seen).toEqual(Array.from({ length: 5000 }, (_, i) => i));
    expect(ends).toEqual([5000]);
    expect(p.done()).toBe(true);
  });

  it('finish does the rest at once and ends once; later tasks add nothing', () => {
    const { p, seen, ends } = pass(5000, true);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.length).toBeLessThan(5000);
    p.finish();
    expect(seen.length).toBe(5000);
    expect(ends).toEqual([5000]);
    vi.runAllTimers();
    p.finish();
    expect(seen.length).toBe(5000);
    expect(ends).toEqual([5000]);
  });

  it('a cancelled pass stops where it is and never ends', () => {
    const { p, seen, ends } = pass(5000);
    vi.advanceTimersToNextTimer();
    const at = seen.length;
    p.cancel();
    vi.runAllTimers();
    expect(seen.length).toBe(at);
    expect(ends).toEqual([]);
    expect(p.done()).toBe(true);
  });
});
