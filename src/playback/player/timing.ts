// The player's waits, named once with their users, so a reader finds every delay in one
// place and tests advance their clocks by the same values instead of copied numbers.

/** Reconnect rungs (s) before each reopen, live and films (reconnect). */
export const LADDER_S = [2, 4, 8, 15, 30];
/** Each rung is multiplied by a factor drawn from [LOW, LOW + SPAN), so many TVs do not retry in step. */
export const LADDER_JITTER_LOW = 0.8;
export const LADDER_JITTER_SPAN = 0.4;
/** Live only: pauses (s) once the rungs ran out; the last one repeats (reconnect). */
export const PAUSES_S = [60, 120, 300];
/** Live only: the session gives up this long after the rungs first ran out (reconnect). */
export const GIVE_UP_MS = 1800000;
/** Frozen-picture restarts counted within this window (reconnect). */
export const WATCH_WINDOW_MS = 600000;
/** Uninterrupted playing that clears the reconnect state (reconnect). */
export const COUNTER_RESET_MS = 30000;
/**
 * A stall this long reopens the stream (video-element engine). A film counts it from the
 * last data that arrived, so a slow but moving download is never taken for a stall.
 */
export const STUCK_MS = 14000;
/** The proxy's readiness holds a live open or a film's proxy retry no longer than this (facade, ladders). */
export const PROXY_WAIT_MS = 10000;
/** HLS network errors: pause before the library loads again (ladders). */
export const HLS_NET_RETRY_MS = 1500;
