// A stand-in for the Android shell's native player bridge (`AndroidPlayer`), for tests and
// development pages. It keeps what the page told it (address, rectangle, zoom, fit, tracks,
// settings), a play position that only moves when told, records every bridge call, and
// reports back through the page hook `__ap` as the shell does. Members can be left out to
// play an older shell. Nothing in src/ imports it; it implements the typed bridge the engine calls.
import type { AndroidPlayerBridge } from '../src/globals';

/** The events the shell sends to `__ap`. */
export const SHELL_EVENTS = { ready: 'ready', buffering: 'buffering', end: 'end', error: 'error', engine: 'engine' };

export interface ShellTrack { id: string; lang: string; label: string; on: boolean }

export interface AndroidPlayerOptions {
  /** Bridge members this shell does not have (an older shell). */
  without?: string[];
  /** Bridge members that throw when called. */
  throwing?: string[];
  audio?: ShellTrack[];
  text?: ShellTrack[];
  /** Raw answer of the track call, in place of the lists above (to play a broken shell). */
  tracksText?: string;
  /** Raw answer of the information call; by default a small record. */
  infoText?: string;
  /** Length of films in seconds (0 for live). */
  duration?: number;
  /** The engines list the shell offers. */
  engines?: string;
}

export type ShellState = 'idle' | 'opening' | 'playing' | 'paused' | 'closed';

export interface AndroidPlayerStandIn {
  bridge: Record<string, any>;
  calls: Array<[string, ...unknown[]]>;
  state(): ShellState;
  url(): string;
  live(): boolean;
  position(): number;
  rect(): number[] | null;
  /** Settings the page sent: engine, buffer, format, zoom, fit, audio, subtitles. */
  sent: Record<string, unknown>;
  reconnects(): number;
  asked(name: string): unknown[][];
  /** Sends one event to the page, as the shell does. */
  send(event: string, value?: unknown): void;
  ready(): void;
  buffering(on: boolean): void;
  end(): void;
  error(text: string): void;
  engineWord(word: string): void;
  /** Moves the play position while playing; a film that reaches its length ends. */
  advance(sec: number): void;
  uninstall(): void;
}

export function installAndroidPlayer(opts: AndroidPlayerOptions = {}, win: any = window): AndroidPlayerStandIn {
  let state: ShellState = 'idle';
  let url = '';
  let live = false;
  let pos = 0;
  let rect: number[] | null = null;
  let reconnects = 0;
  const calls: Array<[string, ...unknown[]]> = [];
  const sent: Record<string, unknown> = {};
  const audio = (opts.audio || []).map(function (t) { return { id: t.id, lang: t.lang, label: t.label, on: t.on }; });
  const text = (opts.text || []).map(function (t) { return { id: t.id, lang: t.lang, label: t.label, on: t.on }; });
  const without = opts.without || [];
  const throwing = opts.throwing || [];

  function send(event: string, value?: unknown): void {
    const hook = win.__ap;
    if (typeof hook === 'function') hook(event, value == null ? '' : String(value));
  }

  function opened(u: string, isLive: boolean, start: number, r: unknown[]): void {
    url = String(u);
    live = isLive;
    pos = Math.max(0, Number(start) || 0);
    rect = r.map(Number);
    state = 'opening';
  }

  const members: AndroidPlayerBridge = {
    setEngine: function (v) { sent.engine = v; },
    setBuffer: function (v) { sent.buffer = v; },
    setFormat: function (v) { sent.format = v; },
    engines: function () { return opts.engines || 'vlc,exo'; },
    openLive: function (u, x, y, w, h) { opened(u, true, 0, [x, y, w, h]); },
    open: function (u, start, x, y, w, h) { opened(u, false, start, [x, y, w, h]); },
    setRect: function (x, y, w, h) { rect = [x, y, w, h].map(Number); },
    setZoom: function (f) { sent.zoom = f; },
    setFit: function (m) { sent.fit = m; },
    tracks: function () {
      if (opts.tracksText != null) return opts.tracksText;
      return JSON.stringify({ audio, text });
    },
    setAudio: function (id) {
      sent.audio = id;
      audio.forEach(function (t) { t.on = t.id === String(id); });
    },
    setLegenda: function (id) {
      sent.text = id;
      text.forEach(function (t) { t.on = id !== '' && t.id === String(id); });
    },
    play: function () { if (state === 'paused' || state === 'opening') state = 'playing'; },
    pause: function () { if (state === 'playing') state = 'paused'; },
    seek: function (s) { pos = Math.max(0, Number(s) || 0); },
    position: function () { return pos; },
    duration: function () { return live ? 0 : opts.duration || 0; },
    close: function () { state = 'closed'; url = ''; },
    reconnect: function () { reconnects++; },
    info: function () {
      if (opts.infoText != null) return opts.infoText;
      return JSON.stringify({ width: 1280, height: 720, vcodec: 'h264' });
    },
  };

  const bridge: Record<string, any> = {};
  (Object.keys(members) as Array<keyof AndroidPlayerBridge>).forEach(function (name) {
    if (without.indexOf(name) >= 0) return;
    const member = members[name] as (...a: unknown[]) => unknown;
    bridge[name] = function () {
      calls.push([name].concat(Array.prototype.slice.call(arguments)) as [string, ...unknown[]]);
      if (throwing.indexOf(name) >= 0) throw new Error('bridge ' + name + ' failed');
      return member.apply(null, Array.prototype.slice.call(arguments));
    };
  });
  win.AndroidPlayer = bridge;

  return {
    bridge,
    calls,
    sent,
    state: function () { return state; },
    url: function () { return url; },
    live: function () { return live; },
    position: function () { return pos; },
    rect: function () { return rect; },
    reconnects: function () { return reconnects; },
    asked: function (name) { return calls.filter(function (x) { return x[0] === name; }).map(function (x) { return x.slice(1); }); },
    send,
    ready: function () { state = 'playing'; send(SHELL_EVENTS.ready); },
    buffering: function (on) { send(SHELL_EVENTS.buffering, on ? '1' : '0'); },
    end: function () { send(SHELL_EVENTS.end); },
    error: function (t) { send(SHELL_EVENTS.error, t); },
    engineWord: function (w) { send(SHELL_EVENTS.engine, w); },
    advance: function (sec) {
      if (state !== 'playing') return;
      pos += sec;
      const d = live ? 0 : opts.duration || 0;
      if (d > 0 && pos >= d) { pos = d; state = 'idle'; send(SHELL_EVENTS.end); }
    },
    uninstall: function () { if (win.AndroidPlayer === bridge) delete win.AndroidPlayer; },
  };
}
