// Session record, counters and open steps.
import type { Counters, PlaybackSession, PlayerCtx } from './core';
import { tell } from './core';

const MAX_STEPS = 8;
/** Stalls in the first seconds after an open are the start, not trouble. */
const SETTLE_MS = 3000;

export function newCounters(): Counters {
  return {
    stalls: 0, stallMs: 0, stallAt: 0, openedAt: 0, reconn: 0, vigia: 0, suspeito: 0, live: false, froze: 0,
    lastVigia: '', loadPct: null, tList: 0, tData: 0, tTsFail: 0, gapMs: 0, rectText: '', rectErr: '', zoomErr: '',
    platform: '', steps: [],
  };
}

/**
 * The flags start false because the fallback ladders set each one on its first use, and that is
 * what stops a session from trying the same road twice.
 */
export function newSession(url: string, live: boolean, preview: boolean): PlaybackSession {
  return {
    url, live, preview, again: 0, slowN: 0, gaveUp: false, tracksDone: false,
    nativeTried: false, tvChain: false, chainAt: 0, tvTsTried: false, hlsFirst: false, hlsLast: false, tsTried: false,
    hlsFallback: false, tsNativeFailed: false, nativeFailed: false, httpsTried: false, vodPx: false, cors: false,
    tsRetried: false, nEnds: 0, toShell: false, ec3: '', resumeAt: 0, knownDur: 0, proxied: false,
  };
}

export function addStep(c: PlayerCtx, k: string): void {
  const s = c.counters.steps;
  s.push({ k, t: c.env.now() });
  // Dropping from the front shifts the remaining steps down, so an index passed to `stepText` is a
  // place in the current list, not a lasting id.
  while (s.length > MAX_STEPS) s.shift();
}

/** Closes the last step once, optionally with an error text. */
export function closeStep(c: PlayerCtx, err?: string): void {
  const s = c.counters.steps;
  const last = s[s.length - 1];
  // The first close wins: when `onHlsError` has stored its detailed text, the `closeStep` in
  // `failAttempt` leaves it alone unless a new step was added in between.
  if (!last || last.end) return;
  last.end = c.env.now();
  if (err) last.err = String(err).slice(0, 40);
}

export function stepText(c: PlayerCtx, i: number): string {
  const st = c.counters.steps[i];
  if (!st) return '';
  // A step still open is measured up to now, and part seconds are dropped: 2900 ms reads "2 s".
  const n = Math.floor(((st.end || c.env.now()) - st.t) / 1000);
  return st.k + ' ' + n + ' s' + (st.err ? ' ✗ ' + st.err : '');
}

export function setStalled(c: PlayerCtx, on: boolean): void {
  const k = c.counters;
  const now = c.env.now();
  const settled = now - k.openedAt > SETTLE_MS;
  // Only the change from running to stalled is counted; a repeated `true` keeps the first start
  // time.
  if (on && !k.stallAt) {
    k.stallAt = now;
    if (settled) k.stalls++;
  } else if (!on && k.stallAt) {
    // The settle test uses the moment the stall ends: one running from 1 s to 5 s after the open
    // adds 4000 ms here.
    if (settled) k.stallMs += now - k.stallAt;
    k.stallAt = 0;
    k.froze = 0;
  }
  tell(c, 'onBuffering', on);
}
