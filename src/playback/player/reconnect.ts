// Reconnect ladders of the video-element engine. Live: growing delays, then long pauses,
// then a final give-up. Films: the same growing delays, each reopening at the place the
// film reached on the step of the fallback ladder it was playing, then one final code.
// Thirty seconds of playing clears either.
import { Codes } from './codes';
import type { PlaybackSession, PlayerCtx } from './core';
import { tell } from './core';
import type { WebEngine, WebMode } from './engine-video';
import { setStalled } from './session';
import { COUNTER_RESET_MS, GIVE_UP_MS, LADDER_JITTER_LOW, LADDER_JITTER_SPAN, LADDER_S, PAUSES_S, WATCH_WINDOW_MS } from './timing';

const WATCH_LIMIT = 3;
const PAUSE_NOTICE = 'O canal caiu. Tentando reconectar daqui a pouco…';

interface LadderState {
  exh?: number;
  /** The library of the last attempt: a reconnect that finds none open (a pause) keeps it. */
  mode?: 'ts' | 'hls';
  /** Films: the address and mode the reopens play. */
  filmUrl?: string;
  filmMode?: WebMode;
  vig?: number[];
  resetT?: ReturnType<typeof setTimeout> | null;
  waitT?: ReturnType<typeof setTimeout> | null;
}

function st(s: PlaybackSession): LadderState {
  if (!s.ladder) s.ladder = {};
  return s.ladder as LadderState;
}

function web(c: PlayerCtx): WebEngine | null {
  const w = c.engines.web;
  return w && c.eng === w ? w : null;
}

function clearTimers(s: PlaybackSession): void {
  const l = st(s);
  if (l.resetT) clearTimeout(l.resetT);
  if (l.waitT) clearTimeout(l.waitT);
  l.resetT = null;
  l.waitT = null;
}

/** A reconnect is under way: failures of its attempts go back to it, not to the fallback ladders. */
export function retrying(c: PlayerCtx): boolean {
  const s = c.session;
  return !!s && s.again > 0;
}

function rungDelay(n: number): number {
  return Math.round(LADDER_S[n - 1] * 1000 * (LADDER_JITTER_LOW + Math.random() * LADDER_JITTER_SPAN));
}

/** The reconnect of whatever the session plays: a live stream or a film. */
export function reconnect(c: PlayerCtx, reason: string): void {
  const s = c.session;
  if (s && !s.live) reconnectFilm(c);
  else reconnectLive(c, reason);
}

export function armCounterReset(c: PlayerCtx): void {
  const s = c.session;
  if (!s) return;
  const l = st(s);
  if (l.resetT) clearTimeout(l.resetT);
  l.resetT = setTimeout(function () {
    l.resetT = null;
    if (!c.isOpen || c.session !== s) return;
    s.again = 0;
    l.exh = 0;
    s.slowN = 0;
  }, COUNTER_RESET_MS);
}

export function giveUpLive(c: PlayerCtx, code: string): void {
  const s = c.session;
  if (!s) return;
  clearTimers(s);
  s.again = 0;
  st(s).exh = 0;
  s.slowN = 0;
  s.gaveUp = true;
  c.counters.stallAt = 0;
  const w = web(c);
  if (w) { w.dropHold(); w.close(); }
  tell(c, 'onBuffering', false);
  tell(c, 'onError', code);
}

function oneDecimal(n: number): string {
  return (Math.round(n * 10) / 10).toFixed(1).replace('.', ',');
}

export function reconnectLive(c: PlayerCtx, reason: string): void {
  const s = c.session;
  const w = web(c);
  if (!c.isOpen || !s || !s.live || s.gaveUp || !w) return;
  const l = st(s);
  const k = c.counters;
  const now = c.env.now();
  clearTimers(s);
  if (reason === 'VIGIA' && k.froze) {
    l.vig = (l.vig || []).filter(function (t) { return now - t < WATCH_WINDOW_MS; });
    if (l.vig.length >= WATCH_LIMIT) { giveUpLive(c, Codes.WATCH_LIMIT); return; }
    l.vig.push(now);
    k.vigia++;
    // A freeze is only seen with nothing contiguous ahead, so data further on means the
    // picture stuck on a hole with the stream still arriving.
    const ah = w.aheadAll();
    if (ah > 1) k.suspeito++;
    k.lastVigia = 'Imagem parada há ' + Math.floor(w.stillFor() / 1000) + ' s, ' + oneDecimal(ah) + ' s no buffer';
  }
  k.froze = 0;
  s.again++;
  k.reconn++;
  const a = w.attempt();
  const mode = a ? (a.ts || a.mode === 'ts' ? 'ts' : 'hls') : l.mode || 'hls';
  l.mode = mode;
  const reopen = function () {
    l.waitT = null;
    if (!c.isOpen || c.session !== s) return;
    k.stallAt = c.env.now();
    w.open(s.url, 0, true, mode);
  };
  if (s.again > LADDER_S.length) {
    s.again = LADDER_S.length;
    if (!l.exh) l.exh = now;
    if (now - l.exh > GIVE_UP_MS) { giveUpLive(c, Codes.TIME_LIMIT); return; }
    const pause = PAUSES_S[Math.min(s.slowN, PAUSES_S.length - 1)];
    s.slowN++;
    tell(c, 'onNotice', PAUSE_NOTICE);
    w.dropHold();
    w.close();
    setStalled(c, true);
    l.waitT = setTimeout(reopen, pause * 1000);
    return;
  }
  const delay = rungDelay(s.again);
  if (k.stallAt) k.stallAt = now;
  else setStalled(c, true);
  if (s.again === 1 && a && a.hls) {
    const h = a.hls;
    try { h.stopLoad(); } catch { /* ignored */ }
    l.waitT = setTimeout(function () {
      l.waitT = null;
      if (!c.isOpen || c.session !== s || w.attempt() !== a || a.hls !== h) return;
      k.stallAt = c.env.now();
      try { h.startLoad(-1); } catch { /* ignored */ }
    }, delay);
    return;
  }
  if (!w.tvNative()) w.captureHold();
  w.close();
  w.putHold();
  l.waitT = setTimeout(reopen, delay);
}

/**
 * A film that stalled or lost its connection: after the rung's delay the same address is
 * reopened in the same mode at the place reached, and the place is kept on the session
 * meanwhile so that progress saved or read in between never falls back to the start.
 */
function reconnectFilm(c: PlayerCtx): void {
  const s = c.session;
  const w = web(c);
  if (!c.isOpen || !s || s.live || s.gaveUp || !w) return;
  const k = c.counters;
  const l = st(s);
  clearTimers(s);
  const a = w.attempt();
  const at = w.position();
  if (at > 0) s.resumeAt = at;
  w.duration();
  s.again++;
  k.reconn++;
  if (s.again > LADDER_S.length) { giveUpLive(c, Codes.NET_LOST); return; }
  // A reopen whose attempt never got far keeps the address and mode of the one before it.
  if (a) { l.filmUrl = a.url; l.filmMode = a.mode; }
  const url = l.filmUrl || s.url;
  const mode = l.filmMode;
  if (k.stallAt) k.stallAt = c.env.now();
  else setStalled(c, true);
  w.captureHold();
  w.close();
  w.putHold();
  l.waitT = setTimeout(function () {
    l.waitT = null;
    if (!c.isOpen || c.session !== s) return;
    k.stallAt = c.env.now();
    w.open(url, s.resumeAt, false, mode);
  }, rungDelay(s.again));
}

/** Every timer of the ladder ends with its session. */
export function endLadder(s: PlaybackSession | null): void {
  if (s) clearTimers(s);
}
