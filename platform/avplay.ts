// A stand-in for the television's own media player (`webapis.avplay`) with the screen saver
// switch (`webapis.appcommon`) and the platform version (`tizen.systeminfo`), for tests and
// development pages. It keeps the player's states, refuses calls made in the wrong state as
// the platform does (by throwing), keeps a clock of its own that only moves when told, and
// records every call. Tests drive it: prepare answers, buffering, errors, subtitles, the end.
// Nothing in src/ imports it; it implements the typed surface the engine calls.
import type { AppCommonApi, AvPlayApi } from '../src/playback/player/avplay-api';

export type AvState = 'NONE' | 'IDLE' | 'READY' | 'PLAYING' | 'PAUSED';

export interface AvTrack {
  index: number;
  type: 'VIDEO' | 'AUDIO' | 'TEXT';
  /** JSON text, as the platform gives it. */
  extra_info: string;
}

export interface AvplayOptions {
  /** Error name for an address the player cannot prepare, or null to play it. */
  refuse?: (url: string) => string | null;
  /** `auto`: prepare answers after `prepareMs` on the page's timers; `manual`: `ready()` answers. */
  prepare?: 'auto' | 'manual';
  prepareMs?: number;
  /** Stream length in ms; 0 for a live stream (never completes). */
  duration?: number;
  /** When set, the play clock moves by this many ms on each tick of a page interval while playing. */
  tickMs?: number;
  tracks?: AvTrack[];
  /** What the platform version capability answers. */
  version?: string;
  /** Bits per second answered for the bandwidth property. */
  bandwidth?: number;
  /** Display methods (or `rect`, `roi`) that fail with an error of this name. */
  failing?: Record<string, string>;
}

interface Prepare { token: number; url: string; ok: () => void; fail: (e: unknown) => void; done: boolean }

export interface AvplayStandIn {
  webapis: { avplay: AvPlayApi; appcommon: AppCommonApi };
  systeminfo: { getCapability(key: string): string };
  /** Every call made on the player, in order, with its arguments. */
  calls: Array<[string, ...unknown[]]>;
  /** Every listener object that was registered, oldest first. */
  listeners: any[];
  /** Screen saver states asked for, in order. */
  saver: number[];
  state(): AvState;
  url(): string;
  /** Play clock, ms. */
  time(): number;
  rect(): number[] | null;
  mode(): string;
  roi(): number[] | null;
  suspended(): boolean;
  silent(): boolean | null;
  /** The calls of one name, arguments only. */
  asked(name: string): unknown[][];
  /** Answers the last (or the given) pending prepare as the platform would. */
  ready(i?: number): void;
  refuseNow(name: string, i?: number): void;
  pending(): number;
  /** Moves the play clock while playing; reports the time, and the end of a stream with a length. */
  advance(ms: number): void;
  bufferingStart(): void;
  bufferingProgress(pct: number): void;
  bufferingComplete(): void;
  error(value: string): void;
  subtitle(duration: number, text: string): void;
  uninstall(): void;
}

export const AV_MODES = [
  'PLAYER_DISPLAY_MODE_FULL_SCREEN', 'PLAYER_DISPLAY_MODE_LETTER_BOX', 'PLAYER_DISPLAY_MODE_CROPPED_FULL',
  'PLAYER_DISPLAY_MODE_DST_ROI', 'PLAYER_DISPLAY_MODE_AUTO_ASPECT_RATIO',
];
const VERSION_KEY = 'http://tizen.org/feature/platform.version';
const PREPARED: AvState[] = ['READY', 'PLAYING', 'PAUSED'];

function platformError(name: string, message?: string): Error {
  const e = new Error(message || name);
  e.name = name;
  return e;
}

export function makeAvplay(opts: AvplayOptions = {}): AvplayStandIn {
  let state: AvState = 'NONE';
  let url = '';
  let time = 0;
  let token = 0;
  let listener: any = null;
  let rect: number[] | null = null;
  let mode = '';
  let roi: number[] | null = null;
  let suspended = false;
  let silent: boolean | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  const tracks = (opts.tracks || []).slice();
  const firstAudio = tracks.filter(function (t) { return t.type === 'AUDIO'; })[0];
  let audioIdx = firstAudio ? firstAudio.index : -1;
  let textIdx = -1;
  const prepares: Prepare[] = [];
  const calls: Array<[string, ...unknown[]]> = [];
  const listeners: any[] = [];
  const saver: number[] = [];
  const failing = opts.failing || {};

  function need(ok: AvState[], what: string): void {
    if (ok.indexOf(state) < 0) throw platformError('InvalidStateError', what + ' in state ' + state);
  }

  function fire(name: string, ...args: unknown[]): void {
    if (listener && typeof listener[name] === 'function') listener[name].apply(listener, args);
  }

  function finish(p: Prepare, errName: string | null): void {
    if (p.done) return;
    p.done = true;
    // A late answer for a replaced open still arrives, as on the television.
    if (errName) {
      p.fail(platformError(errName));
      return;
    }
    if (p.token === token && state === 'IDLE') state = 'READY';
    p.ok();
  }

  function advance(ms: number): void {
    if (state !== 'PLAYING' || suspended) return;
    const d = opts.duration || 0;
    time += ms;
    if (d > 0 && time >= d) {
      time = d;
      fire('oncurrentplaytime', time);
      fire('onstreamcompleted');
      return;
    }
    fire('oncurrentplaytime', time);
  }

  function log(name: string, args: IArguments): void {
    calls.push([name].concat(Array.prototype.slice.call(args)) as [string, ...unknown[]]);
  }

  function fails(what: string): void {
    if (failing[what]) throw platformError(failing[what]);
  }

  const avplay: AvPlayApi = {
    open: function (u: string) {
      log('open', arguments);
      need(['NONE'], 'open');
      url = String(u);
      time = 0;
      token++;
      state = 'IDLE';
      textIdx = -1;
      silent = null;
    },
    setListener: function (l: any) { log('setListener', arguments); listener = l; listeners.push(l); },
    setTimeoutForBuffering: function () { log('setTimeoutForBuffering', arguments); need(['IDLE'], 'setTimeoutForBuffering'); },
    setBufferingParam: function () { log('setBufferingParam', arguments); need(['IDLE'], 'setBufferingParam'); },
    setStreamingProperty: function () { log('setStreamingProperty', arguments); need(['IDLE'], 'setStreamingProperty'); },
    getStreamingProperty: function (name: string) {
      log('getStreamingProperty', arguments);
      need(PREPARED, 'getStreamingProperty');
      return name === 'CURRENT_BANDWIDTH' ? String(opts.bandwidth || 0) : '';
    },
    prepareAsync: function (ok: () => void, fail: (e: unknown) => void) {
      log('prepareAsync', arguments);
      need(['IDLE'], 'prepareAsync');
      const p: Prepare = { token, url, ok: ok || function () {}, fail: fail || function () {}, done: false };
      prepares.push(p);
      if (opts.prepare !== 'manual') {
        setTimeout(function () { finish(p, opts.refuse ? opts.refuse(p.url) : null); }, opts.prepareMs || 0);
      }
    },
    play: function () {
      log('play', arguments);
      need(PREPARED, 'play');
      state = 'PLAYING';
      if (opts.tickMs && !ticker) ticker = setInterval(function () { advance(opts.tickMs as number); }, opts.tickMs);
    },
    pause: function () { log('pause', arguments); need(['PLAYING', 'PAUSED'], 'pause'); state = 'PAUSED'; },
    stop: function () {
      log('stop', arguments);
      need(['IDLE', 'READY', 'PLAYING', 'PAUSED'], 'stop');
      state = 'IDLE';
      if (ticker) clearInterval(ticker);
      ticker = null;
    },
    close: function () {
      log('close', arguments);
      state = 'NONE';
      url = '';
      listener = null;
      if (ticker) clearInterval(ticker);
      ticker = null;
    },
    seekTo: function (ms: number) {
      log('seekTo', arguments);
      need(PREPARED, 'seekTo');
      time = Math.max(0, Number(ms) || 0);
    },
    suspend: function () { log('suspend', arguments); suspended = true; },
    restore: function () { log('restore', arguments); suspended = false; },
    getState: function () { return state; },
    getCurrentTime: function () { need(PREPARED, 'getCurrentTime'); return time; },
    getDuration: function () { need(PREPARED, 'getDuration'); return opts.duration || 0; },
    setDisplayRect: function () {
      log('setDisplayRect', arguments);
      need(['IDLE', 'READY', 'PLAYING', 'PAUSED'], 'setDisplayRect');
      fails('rect');
      rect = Array.prototype.slice.call(arguments).map(Number);
    },
    setDisplayMethod: function (m: string) {
      log('setDisplayMethod', arguments);
      if (AV_MODES.indexOf(m) < 0) throw platformError('TypeMismatchError', 'unknown display mode ' + m);
      fails(m);
      mode = m;
    },
    setVideoRoi: function () {
      log('setVideoRoi', arguments);
      fails('roi');
      const v = Array.prototype.slice.call(arguments).map(Number);
      if (v.length !== 4 || v.some(function (n: number) { return !(n >= 0 && n <= 1); })) throw platformError('InvalidValuesError');
      roi = v;
    },
    getTotalTrackInfo: function () {
      need(PREPARED, 'getTotalTrackInfo');
      return tracks.map(function (t) { return { index: t.index, type: t.type, extra_info: t.extra_info }; });
    },
    getCurrentStreamInfo: function () {
      need(PREPARED, 'getCurrentStreamInfo');
      return tracks.filter(function (t) {
        return t.type === 'VIDEO' || (t.type === 'AUDIO' && t.index === audioIdx) || (t.type === 'TEXT' && t.index === textIdx);
      }).map(function (t) { return { index: t.index, type: t.type, extra_info: t.extra_info }; });
    },
    setSelectTrack: function (type: string, index: number) {
      log('setSelectTrack', arguments);
      need(PREPARED, 'setSelectTrack');
      const t = tracks.filter(function (x) { return x.type === type && x.index === index; })[0];
      if (!t) throw platformError('InvalidValuesError', 'no ' + type + ' track ' + index);
      if (type === 'AUDIO') audioIdx = index; else textIdx = index;
    },
    setSilentSubtitle: function (on: boolean) { log('setSilentSubtitle', arguments); silent = !!on; },
  };

  const appcommon: AppCommonApi = {
    AppCommonScreenSaverState: { SCREEN_SAVER_OFF: 0, SCREEN_SAVER_ON: 1 },
    setScreenSaver: function (st: number | undefined, ok?: () => void) { saver.push(Number(st)); if (ok) ok(); },
  };

  const pick = function (i?: number): Prepare {
    const open = prepares.filter(function (p) { return !p.done; });
    const p = i == null ? open[open.length - 1] : prepares[i];
    if (!p || p.done) throw new Error('no pending prepare');
    return p;
  };

  return {
    webapis: { avplay, appcommon },
    systeminfo: {
      getCapability: function (key: string) {
        if (key !== VERSION_KEY) throw platformError('NotSupportedError', key);
        return opts.version || '6.0';
      },
    },
    calls,
    listeners,
    saver,
    state: function () { return state; },
    url: function () { return url; },
    time: function () { return time; },
    rect: function () { return rect; },
    mode: function () { return mode; },
    roi: function () { return roi; },
    suspended: function () { return suspended; },
    silent: function () { return silent; },
    asked: function (name) { return calls.filter(function (x) { return x[0] === name; }).map(function (x) { return x.slice(1); }); },
    ready: function (i) { finish(pick(i), null); },
    refuseNow: function (name, i) { finish(pick(i), name); },
    pending: function () { return prepares.filter(function (p) { return !p.done; }).length; },
    advance,
    bufferingStart: function () { fire('onbufferingstart'); },
    bufferingProgress: function (pct) { fire('onbufferingprogress', pct); },
    bufferingComplete: function () { fire('onbufferingcomplete'); },
    error: function (value) { fire('onerror', value); },
    subtitle: function (duration, text) { fire('onsubtitlechange', duration, text, 0, ''); },
    uninstall: function () { /* replaced by installAvplay */ },
  };
}

/** Puts a stand-in on the window (keeping any other `webapis` and `tizen` members) and answers it. */
export function installAvplay(win: any = window, opts: AvplayOptions = {}): AvplayStandIn {
  const a = makeAvplay(opts);
  const hadWebapis = !!win.webapis;
  win.webapis = win.webapis || {};
  win.webapis.avplay = a.webapis.avplay;
  win.webapis.appcommon = a.webapis.appcommon;
  win.tizen = win.tizen || {};
  win.tizen.systeminfo = a.systeminfo;
  a.uninstall = function () {
    if (hadWebapis) { delete win.webapis.avplay; delete win.webapis.appcommon; } else delete win.webapis;
    if (win.tizen) delete win.tizen.systeminfo;
  };
  return a;
}
