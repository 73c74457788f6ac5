// Whole-catalogue passes cut into short slices. A list of tens of thousands of items walked
// in one go holds a slow television's only thread for a second or more, and the remote
// gets no answer meanwhile; in slices the page answers keys between them.

/** Wall time one slice may take (the page stays within one frame budget at 4x throttle). */
export const SLICE_MS = 8;

export interface Pass {
  /** True once the work is done (or was cancelled). */
  done(): boolean;
  /** Does the rest now, in this task: for a caller that cannot wait for it. */
  finish(): void;
  /** Drops the rest: the data it walks was replaced. */
  cancel(): void;
}

function clock(): number {
  return Date.now();
}

/**
 * Runs `step` in slices until it answers true. `step(until)` works while the clock (ms) is
 * below `until` and answers whether it is finished; it is called with Infinity by `finish`.
 * `end` runs once, after the last step (not after a cancel). The first slice runs in the
 * next task, or in this one with `now` (a caller that is itself a deferred task).
 */
export function sliced(step: (until: number) => boolean, end?: () => void, now?: boolean): Pass {
  let over = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const close = function (): void {
    over = true;
    if (timer) clearTimeout(timer);
    timer = null;
    if (end) end();
  };
  const run = function (): void {
    timer = null;
    if (over) return;
    if (step(clock() + SLICE_MS)) close();
    else timer = setTimeout(run, 0);
  };
  if (now) run();
  else timer = setTimeout(run, 0);
  return {
    done: function () { return over; },
    finish: function () {
      if (over) return;
      step(Infinity);
      close();
    },
    cancel: function () {
      over = true;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

/** A step over `list` calling `each(item, index)` in order until the deadline; `at` keeps the position. */
export function walker<T>(list: ReadonlyArray<T>, each: (item: T, index: number) => void): (until: number) => boolean {
  let at = 0;
  return function (until) {
    while (at < list.length) {
      // The clock is read every 64 items: reading it costs more than one item.
      const stop = Math.min(list.length, at + 64);
      for (; at < stop; at++) each(list[at], at);
      if (at < list.length && clock() >= until) return false;
    }
    return true;
  };
}
