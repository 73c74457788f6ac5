// Inside the Android shell the shell's own player draws the video in a rectangle of stage
// pixels, outside the page; the page steers it through the `AndroidPlayer` bridge and
// hears back through the `__ap` hook. The bridge may be older than this page, so each
// optional member is called only when the shell has it.
import { Store } from '../../data/store';
import type { ScreenRect } from '../../types';
import type { PlaybackEngine, PlayerCtx, RawTrack } from './core';
import { FULL, tell } from './core';
import { screenSaver } from './facade';
import { toFormatUrl } from './format';
import { bufName, tvFormat } from './profiles';
import { setStalled } from './session';
import type { AndroidPlayerBridge } from '../../globals';

export interface AndroidEngine extends PlaybackEngine {
  /** The shell's engine word last reported (`vlc`, `exo`, `android` or another), or empty. */
  word(): string;
  /** The page hook the shell calls with its events. */
  hook(event: string, value?: unknown): void;
}

/** Events the shell sends through `__ap`. */
export const AP_EVENTS = { READY: 'ready', BUFFERING: 'buffering', END: 'end', ERROR: 'error', ENGINE: 'engine' };
/** What the shell is told when the live-engine setting was never stored. */
const DEFAULT_ENGINE = 'vlc';
/** Films always play the address as the list gives it. */
const FILM_FORMAT = 'list';
const TICK_MS = 500;
const UNSTICK_FROM = 15000;
const UNSTICK_TO = 16200;

type Member = keyof AndroidPlayerBridge;
type MemberFn<K extends Member> = NonNullable<AndroidPlayerBridge[K]>;

function bridge(): AndroidPlayerBridge | null {
  return typeof window !== 'undefined' ? window.AndroidPlayer || null : null;
}

function has(name: Member): boolean {
  const b = bridge();
  return !!b && typeof b[name] === 'function';
}

/** Calls a bridge member when there is one; a failing call answers undefined. */
function ask<K extends Member>(name: K, ...args: Parameters<MemberFn<K>>): ReturnType<MemberFn<K>> | undefined {
  const b = bridge();
  const f = b ? b[name] : undefined;
  if (typeof f !== 'function') return undefined;
  try { return (f as (...a: Parameters<MemberFn<K>>) => ReturnType<MemberFn<K>>).apply(b, args); } catch { return undefined; }
}

function box4(r: ScreenRect): number[] {
  return [Math.round(r.x), Math.round(r.y), Math.round(r.w), Math.round(r.h)];
}

function seconds(v: unknown): number {
  const n = Number(v);
  return isFinite(n) && n > 0 ? n : 0;
}

function parse(text: unknown): { ok: boolean; v: any } {
  if (typeof text !== 'string') return { ok: false, v: null };
  try { return { ok: true, v: JSON.parse(text) }; } catch { return { ok: false, v: null }; }
}

interface ShellTrack { id?: unknown; lang?: unknown; label?: unknown; on?: unknown }

function rawTracks(list: unknown): RawTrack[] {
  const l = list as ArrayLike<ShellTrack | null> | null;
  if (!l || !l.length) return [];
  const out: RawTrack[] = [];
  for (let i = 0; i < l.length; i++) {
    const t = l[i];
    if (!t || typeof t !== 'object') continue;
    out.push({ id: String(t.id == null ? '' : t.id), lang: String(t.lang || ''), name: String(t.label || ''), on: !!t.on });
  }
  return out;
}

export function makeAndroidEngine(c: PlayerCtx): AndroidEngine {
  let ticker: ReturnType<typeof setInterval> | null = null;
  let word = '';

  function stopTicker(): void {
    if (ticker) clearInterval(ticker);
    ticker = null;
  }

  const eng: AndroidEngine = {
    word: function () { return word; },

    hook: function (event, value) {
      // The shell may still talk about a stream the page already left.
      if (!c.isOpen || c.eng !== eng) return;
      const ev = String(event);
      if (ev === AP_EVENTS.READY) tell(c, 'onReady');
      else if (ev === AP_EVENTS.BUFFERING) setStalled(c, String(value) === '1');
      else if (ev === AP_EVENTS.END) tell(c, 'onEnd');
      else if (ev === AP_EVENTS.ERROR) tell(c, 'onError', String(value == null ? '' : value));
      else if (ev === AP_EVENTS.ENGINE) word = String(value == null ? '' : value);
    },

    open: function (url, start, live) {
      const m = c.env.doc.getElementById('media');
      if (m) m.innerHTML = '';
      const fmt = live ? tvFormat() : FILM_FORMAT;
      const engine = Store.get<unknown>('liveEngine', DEFAULT_ENGINE);
      ask('setEngine', String(engine == null || engine === '' ? DEFAULT_ENGINE : engine));
      ask('setBuffer', bufName());
      ask('setFormat', fmt);
      const addr = fmt === 'list' ? url : toFormatUrl(url, fmt);
      const r = box4(c.rect || FULL);
      if (live && has('openLive')) ask('openLive', addr, r[0], r[1], r[2], r[3]);
      else ask('open', addr, start > 0 ? start : 0, r[0], r[1], r[2], r[3]);
      c.userPaused = false;
      screenSaver(false);
      stopTicker();
      ticker = setInterval(function () {
        if (c.isOpen && c.eng === eng) tell(c, 'onTime');
        else stopTicker();
      }, TICK_MS);
    },

    setRect: function (rect) {
      const r = box4(rect);
      ask('setRect', r[0], r[1], r[2], r[3]);
    },

    zoom: function (factor, fit) {
      ask('setZoom', factor);
      ask('setFit', fit || 'orig');
    },

    tracks: function () {
      if (!has('tracks')) return null;
      const p = parse(ask('tracks'));
      if (!p.ok) return null;
      if (p.v === null) return { audio: [], text: [] };
      if (typeof p.v !== 'object') return null;
      return { audio: rawTracks(p.v.audio), text: rawTracks(p.v.text) };
    },

    setTrack: function (kind, id) {
      ask(kind === 'audio' ? 'setAudio' : 'setLegenda', String(id));
    },

    play: function () { ask('play'); },
    pause: function () { ask('pause'); },
    seek: function (sec) { ask('seek', Math.max(0, Number(sec) || 0)); },
    position: function () { return seconds(ask('position')); },
    duration: function () { return seconds(ask('duration')); },

    close: function () {
      stopTicker();
      ask('close');
    },

    // The shell pauses and resumes its own player with the activity.
    suspend: function () { /* the shell's own business */ },
    restore: function () { /* the shell's own business */ },
    rate: function () { return 0; },

    unstick: function (ms) {
      const s = c.session;
      if (s && s.live && ms > UNSTICK_FROM && ms < UNSTICK_TO) ask('reconnect');
    },

    info: function () {
      const p = parse(ask('info'));
      return p.ok && p.v && typeof p.v === 'object' && !(p.v instanceof Array) ? p.v : {};
    },
  };

  if (typeof window !== 'undefined') {
    window.__ap = function (event: string, value?: unknown) { eng.hook(event, value); };
  }
  return eng;
}
