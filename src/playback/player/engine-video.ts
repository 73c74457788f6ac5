// The engine of browsers, webOS and Tizen 2 televisions: a video element fed by the HLS
// library, the MPEG-TS library, the television's own player (TV-native modes) or a plain
// source. One attempt at a time; every handler first checks that its attempt is current.
import { Codes } from './codes';
import { Store } from '../../data/store';
import { LiveProxy } from '../liveproxy';
import type { PlaybackEngine, PlaybackSession, PlayerCtx, RawTrack } from './core';
import { isFull, FULL, tell } from './core';
import { hostOf, isM3u8, toHlsUrl, toTsUrl } from './format';
import type { Lib, Probes } from './libs';
import { EC3_CODEC, HLS_TYPE, withLib } from './libs';
import { bufName, bufferProfile, webFormat } from './profiles';
import { addStep, closeStep, setStalled } from './session';
import { declaresEac3, failAttempt, mutedManifestLoader, onHlsError, onNativeFail, onTsError, onTsFail } from './video-fail';
import { armCounterReset, reconnect, retrying } from './reconnect';
import { mediaBox } from './media';
import { STUCK_MS } from './timing';

export type WebMode = 'ts' | 'hls' | 'nativets' | 'native' | 'direct';

/** One try at playing an address in one mode. */
export interface Attempt {
  el: HTMLVideoElement;
  s: PlaybackSession;
  url: string;
  addr: string;
  unwrapped: string;
  start: number;
  live: boolean;
  mode: WebMode;
  tvNative: boolean;
  hadBuffer: boolean;
  lastPos: number;
  stallPos: number;
  hasPlayed: boolean;
  started: boolean;
  label: string;
  rate: number;
  bitrate: number;
  rewritten: boolean;
  httpsOk: boolean;
  auto: boolean;
  tsFirst: boolean;
  /** First HLS fragment arrived. */
  played: boolean;
  netRetries: number;
  mediaRecov: number;
  dataSeen: boolean;
  /** The element stands at the start position (or needs none): its time is the film's place. */
  positioned: boolean;
  /** The buffered end last seen, and when it last grew (films' stall test). */
  lastEnd: number;
  dataAt: number;
  /** The stream declares E-AC-3 audio (a manifest's codecs, the TS library's media information). */
  ec3Seen: boolean;
  /** A TS-library film waits paused while its file loads up to the start. */
  catchingUp: boolean;
  /** The element read the stream's metadata: its format plays here, so a later break is the network's. */
  metaSeen: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  hls: any;
  ts: any;
}

export interface NativeHold { need: number; max: number; at: number; grew: number; ahead: number }

export interface WebEngine extends PlaybackEngine {
  open(url: string, start: number, live: boolean, mode?: WebMode): void;
  frozen(): boolean;
  /** The attempt now running, or null. */
  attempt(): Attempt | null;
  /** Reopens the session's address as live at 0 in a mode. */
  reopen(mode: WebMode): void;
  /** Copies the picture into the hold frame before a reconnect closes the attempt. */
  captureHold(): void;
  /** Puts an existing hold frame into the container. */
  putHold(): void;
  dropHold(): void;
  /** A preview became the full player: maybe move to the TV's own player. */
  promote(): void;
  /** Silences the attempt for good: its audio cannot be played here. */
  mute(a: Attempt): void;
  /** Moves to the TV's own player (`chain` = the chain that may record tv-ts/tv-hls). */
  tryTvNative(a: Attempt, chain: boolean): boolean;
  ahead(): number;
  /** Seconds to the end of the last buffered range, holes included. */
  aheadAll(): number;
  /** Ms since the picture last moved (frozen tracker). */
  stillFor(): number;
  tvNative(): boolean;
  /** Ends the stall of a TV-native hold attempt, when it holds. */
  hold(): NativeHold | null;
  endHold(): void;
  tryHold(a: Attempt): boolean;
  /** Host format memory and failure marks. */
  hostMem(url: string): string;
  setHostMem(url: string, v: string): void;
  markFail(url: string): void;
  recentFail(url: string): boolean;
  /** Page-life E-AC-3 memory. */
  ec3Mem: Record<string, string>;
  probes: Probes;
  libs: { hls: Lib; ts: Lib };
  warm(): void;
  /** `warm`'s libraries fetched ahead without running them. */
  prefetch(): void;
  /** The page is secure (https and not inside the desktop shell). */
  secure(): boolean;
}

/** The demuxer's warning about a stream's E-AC-3 audio, in the library's log. */
const EC3_PARSE = /parsing error.*EC-3/i;
const FAIL_KEY = 'fmtFail';
const FAIL_RECENT_MS = 24 * 3600000;
const NATIVE_CLOSE_GAP_MS = 500;
const FROZEN_MS = 10000;
const FROZEN_MS_LONG = 15000;
/** A catching-up film plays once this much lies past its place (s). */
const CATCH_UP_LEAD_S = 1;
/** It follows the loaded end in steps of at least this (s), every poll. */
const CATCH_UP_STEP_S = 5;
const CATCH_UP_POLL_MS = 250;
/** The element's error code for a failed download. */
const MEDIA_ERR_NETWORK = 2;

export function makeWebEngine(c: PlayerCtx, libs: { hls: Lib; ts: Lib }, probes: Probes): WebEngine {
  const env = c.env;
  const doc = env.doc;
  let A: Attempt | null = null;
  let hold: NativeHold | null = null;
  let holdFrame: HTMLCanvasElement | null = null;
  let zf = 1;
  let zm = '';
  let frozenPos = -1;
  let frozenAt = 0;
  const ec3Mem: Record<string, string> = {};

  const tvb = function () { return c.flags.tvBrowser || c.flags.webos || c.flags.tizen2; };

  function box(): HTMLElement {
    return mediaBox(doc);
  }

  function ahead(): number {
    const el = A && A.el;
    if (!el) return 0;
    try {
      const b = el.buffered;
      const t = el.currentTime;
      for (let i = 0; i < b.length; i++) {
        if (b.start(i) <= t + 0.2 && b.end(i) > t) return b.end(i) - t;
      }
    } catch { /* no ranges */ }
    return 0;
  }

  function styleLike(target: HTMLElement): void {
    const r = c.rect || FULL;
    const full = isFull(r);
    const st = target.style;
    st.position = 'absolute';
    st.left = r.x + 'px';
    st.top = r.y + 'px';
    st.width = full ? '100%' : r.w + 'px';
    st.height = full ? '100%' : r.h + 'px';
  }

  function applyLook(): void {
    if (A) {
      styleLike(A.el);
      const st = A.el.style;
      st.transform = st.webkitTransform = zf > 1 ? 'scale(' + zf + ')' : '';
      st.objectFit = zm === 'fill' ? 'cover' : zm === 'stretch' ? 'fill' : '';
    }
    if (holdFrame) {
      styleLike(holdFrame);
      const hs = holdFrame.style;
      hs.transform = hs.webkitTransform = zf > 1 ? 'scale(' + zf + ')' : '';
      hs.objectFit = zm === 'fill' ? 'cover' : zm === 'stretch' ? 'fill' : 'contain';
      hs.pointerEvents = 'none';
    }
  }

  function current(a: Attempt): boolean {
    return A === a && c.isOpen && c.session === a.s;
  }

  function play(el: HTMLVideoElement): void {
    try {
      const p: any = el.play();
      if (p && typeof p.catch === 'function') p.catch(function () { /* refused: the viewer presses play */ });
    } catch { /* refused */ }
  }

  function label(mode: WebMode, s: PlaybackSession): string {
    if (mode === 'nativets') return 'TS da TV' + (s.tvChain ? ' sem tipo' : '');
    if (mode === 'native') return 'HLS da TV' + (s.tvChain ? ' mpegurl' : '');
    if (mode === 'ts') return 'TS mpegts';
    return 'HLS hls.js';
  }

  // --- memories -----------------------------------------------------------------

  function hostMem(url: string): string {
    const h = hostOf(url);
    if (!h) return '';
    const m = Store.get<Record<string, string>>('fmtHost', {});
    return m && typeof m === 'object' && typeof m[h] === 'string' ? m[h] : '';
  }

  function setHostMem(url: string, v: string): void {
    const h = hostOf(url);
    if (!h) return;
    const got = Store.get<Record<string, string>>('fmtHost', {});
    const m = got && typeof got === 'object' ? got : {};
    if ((m[h] || '') === v) return;
    m[h] = v;
    Store.set('fmtHost', m);
  }

  function markFail(url: string): void {
    const h = hostOf(url);
    if (!h) return;
    const got = Store.get<Record<string, number>>(FAIL_KEY, {});
    const m = got && typeof got === 'object' ? got : {};
    m[h] = env.now();
    Store.set(FAIL_KEY, m);
  }

  function recentFail(url: string): boolean {
    const h = hostOf(url);
    if (!h) return false;
    const m = Store.get<Record<string, number>>(FAIL_KEY, {});
    const t = m && typeof m === 'object' ? Number(m[h]) : 0;
    return !!t && env.now() - t < FAIL_RECENT_MS;
  }

  // --- the attempt --------------------------------------------------------------

  function chooseMode(url: string, s: PlaybackSession, a: Attempt): WebMode {
    const f = c.flags;
    const wf = webFormat();
    const mem = hostMem(url);
    const probe = probes.ts();
    if ((f.webos || f.tizen2) && !f.android) {
      if (wf === 'hls') return 'native';
      if (wf === 'ts') return probe ? 'nativets' : 'ts';
      return probe && !recentFail(url) ? 'nativets' : 'native';
    }
    if (!f.android && !f.tvPlayer && f.tvBrowser && env.protocol() === 'http:' && wf === 'auto' &&
        (mem === 'tv-ts' || mem === 'tv-hls') && (mem === 'tv-hls' || probe)) {
      s.nativeTried = true;
      s.tvChain = true;
      s.chainAt = env.now();
      if (mem === 'tv-ts') { s.tvTsTried = true; return 'nativets'; }
      s.hlsFirst = true;
      s.hlsLast = true;
      if (!probe) s.tvTsTried = true;
      return 'native';
    }
    if (!f.android && !f.webos) {
      const e = ec3Mem[url];
      if (e === 'ts') { s.ec3 = 'ts'; s.tsTried = true; return 'ts'; }
      if (e === 'tv-hls') { s.ec3 = 'tv-hls'; s.nativeTried = true; return 'native'; }
    }
    if (f.android) return 'hls';
    a.auto = wf === 'auto';
    if (wf === 'ts' || (a.auto && mem === 'ts')) return 'ts';
    if (a.auto && bufferProfile().tsFirst && !recentFail(url)) { a.tsFirst = true; return 'ts'; }
    return 'hls';
  }

  function closeAttempt(): void {
    const a = A;
    A = null;
    if (a) {
      if (a.timer) clearTimeout(a.timer);
      if (a.hls) { try { a.hls.destroy(); } catch { /* gone */ } a.hls = null; }
      if (a.ts) {
        const t = a.ts;
        a.ts = null;
        try { t.unload(); } catch { /* not loading */ }
        try { t.pause(); } catch { /* ignored */ }
        try { t.detachMediaElement(); } catch { /* ignored */ }
        try { t.destroy(); } catch { /* ignored */ }
      }
      const el = a.el;
      try { el.pause(); } catch { /* ignored */ }
      try { el.removeAttribute('src'); } catch { /* ignored */ }
      try { while (el.firstChild) el.removeChild(el.firstChild); } catch { /* ignored */ }
      try { el.load(); } catch { /* ignored */ }
      if (a.tvNative) c.nativeClosedAt = env.now();
    }
    hold = null;
    c.counters.loadPct = null;
    try {
      const m = doc.getElementById('media');
      if (m) while (m.firstChild) m.removeChild(m.firstChild);
    } catch { /* ignored */ }
  }

  function onPlayingFirstTs(a: Attempt): void {
    const s = a.s;
    if (!a.live) return;
    if (s.ec3 === 'ts') ec3Mem[s.url] = 'ts';
    else if (webFormat() === 'auto' && !a.tsFirst) setHostMem(s.url, 'ts');
  }

  /**
   * The TS library cannot seek in an MPEG-TS file, and the element will not seek past the
   * little it has, so a film that starts at a place waits paused while the file loads up
   * to it. The element follows the end of what arrived, so the library's clean-up frees
   * what lies behind and a long way in does not fill the media source.
   */
  function catchUp(a: Attempt): void {
    const el = a.el;
    el.autoplay = false;
    a.catchingUp = true;
    setStalled(c, true);
    const step = function () {
      if (!current(a) || !a.catchingUp) return;
      const end = bufferedEnd(el);
      try {
        if (end >= a.start + CATCH_UP_LEAD_S) {
          a.catchingUp = false;
          a.positioned = true;
          el.currentTime = a.start;
          if (!c.userPaused) play(el);
          return;
        }
        if (end - el.currentTime > CATCH_UP_STEP_S) el.currentTime = end - 1;
      } catch { /* not seekable yet */ }
      a.timer = setTimeout(step, CATCH_UP_POLL_MS);
    };
    step();
  }

  /** A film the element cannot play as MPEG-TS goes to the TS library, which can. */
  function filmMode(url: string): WebMode | undefined {
    const f = c.flags;
    if (f.android || f.tvPlayer || !/\.ts$/i.test(url.split('?')[0]) || probes.ts()) return undefined;
    return 'ts';
  }

  function bufferedEnd(el: HTMLVideoElement): number {
    try {
      const b = el.buffered;
      return b.length ? b.end(b.length - 1) : 0;
    } catch { return 0; }
  }

  function tsStart(a: Attempt): void {
    withLib(libs.ts, function (mp) {
      if (!current(a)) return;
      if (!probes.tsUsable(mp)) { a.tsFirst = false; onTsFail(c, W, a, Codes.TS, false); return; }
      const prof = bufferProfile();
      const back = tvb() ? [30, 10] : [180, 120];
      let p: any;
      try {
        // A film loads lazily, as the library does for files; a live stream never pauses.
        p = mp.createPlayer({ type: 'mpegts', isLive: a.live, url: a.addr }, {
          enableWorker: false,
          lazyLoad: !a.live,
          liveBufferLatencyChasing: false,
          enableStashBuffer: prof.stash > 0,
          stashInitialSize: Math.max(prof.stash, 128) * 1024,
          autoCleanupSourceBuffer: true,
          autoCleanupMaxBackwardDuration: back[0],
          autoCleanupMinBackwardDuration: back[1],
        });
      } catch {
        a.tsFirst = false;
        onTsFail(c, W, a, Codes.TS, false);
        return;
      }
      a.ts = p;
      const E = mp.Events || {};
      p.on(E.ERROR || 'error', function (type: string, detail: string, info: any) {
        if (current(a)) onTsError(c, W, a, type, detail, info);
      });
      p.on(E.MEDIA_INFO || 'media_info', function (mi: any) {
        if (!current(a)) return;
        if (!c.counters.tData) c.counters.tData = env.now();
        if (mi && EC3_CODEC.test(String(mi.audioCodec || ''))) a.ec3Seen = true;
      });
      let first = true;
      a.el.addEventListener('playing', function () {
        if (!first || !current(a)) return;
        first = false;
        onPlayingFirstTs(a);
      });
      try {
        p.attachMediaElement(a.el);
        p.load();
      } catch { /* reported through its error event */ }
      if (!a.live && a.start > 0) catchUp(a);
      else play(a.el);
    }, function () {
      if (!current(a)) return;
      a.tsFirst = false;
      if (retrying(c)) { reconnect(c, Codes.TS_LOAD); return; }
      onTsFail(c, W, a, Codes.TS_LOAD, false);
    });
  }

  function hlsStart(a: Attempt): void {
    withLib(libs.hls, function (Hls) {
      if (!current(a)) return;
      let ok = false;
      try { ok = !!(Hls && Hls.isSupported()); } catch { ok = false; }
      if (!ok) {
        let can = false;
        try { can = !!a.el.canPlayType(HLS_TYPE); } catch { can = false; }
        if (can) { a.el.src = a.addr; play(a.el); } else failAttempt(c, W, a, Codes.HLS_UNSUPPORTED);
        return;
      }
      a.rate = 0;
      a.bitrate = 0;
      const prof = bufferProfile();
      const H = prof.hlsAhead;
      let h: any;
      try {
        h = new Hls({
          lowLatencyMode: false,
          enableWorker: true,
          progressive: !!prof.progressive,
          maxBufferLength: H,
          maxMaxBufferLength: 3 * H,
          backBufferLength: tvb() ? 10 : 30,
          liveSyncDurationCount: prof.liveSync,
          liveMaxLatencyDurationCount: 12,
          maxBufferHole: 1,
          nudgeMaxRetry: 5,
          manifestLoadingMaxRetry: a.rewritten || a.auto ? 0 : 4,
          manifestLoadingTimeOut: a.rewritten ? 8000 : a.auto ? 6000 : 10000,
          levelLoadingMaxRetry: 6,
          fragLoadingMaxRetry: 8,
          fragLoadingRetryDelay: 1000,
          pLoader: a.s.ec3 === 'muted' ? mutedManifestLoader(Hls) : undefined,
          debug: hlsLog(a),
        });
      } catch {
        failAttempt(c, W, a, Codes.HLS_LOAD);
        return;
      }
      a.hls = h;
      const E = Hls.Events || {};
      h.on(E.MANIFEST_LOADED, function (_e: string, data: any) {
        if (!current(a)) return;
        if (!c.counters.tList) c.counters.tList = env.now();
        if (declaresEac3(data)) a.ec3Seen = true;
      });
      h.on(E.BUFFER_APPENDING, function () {
        if (current(a) && !c.counters.tData) c.counters.tData = env.now();
      });
      h.on(E.ERROR, function (_e: string, data: any) {
        if (current(a)) onHlsError(c, W, a, data || {});
      });
      h.on(E.FRAG_LOADED, function (_e: string, data: any) {
        if (!current(a)) return;
        const frag = (data && data.frag) || {};
        if (!a.played && a.live && webFormat() === 'auto' && !c.flags.android) setHostMem(a.s.url, 'hls');
        a.netRetries = 0;
        a.played = true;
        const st = frag.stats || (data && data.stats) || {};
        const bytes = Number(st.loaded || st.total) || 0;
        const ld = st.loading || {};
        const secs = ld.end && ld.start ? (ld.end - ld.start) / 1000 : 0;
        if (bytes && secs > 0) a.rate = bytes / secs;
        if (bytes && frag.duration > 0) a.bitrate = bytes * 8 / frag.duration;
      });
      try {
        h.loadSource(a.addr);
        h.attachMedia(a.el);
      } catch { /* reported through its error event */ }
      play(a.el);
    }, function () {
      if (!current(a)) return;
      if (retrying(c)) { reconnect(c, Codes.HLS_LOAD); return; }
      failAttempt(c, W, a, Codes.HLS_LOAD);
    });
  }

  function nativeLimit(a: Attempt): number {
    const s = a.s;
    if (a.mode === 'nativets' && s.tvChain) return Math.max(4000, 30000 - (env.now() - s.chainAt));
    if (a.mode === 'nativets') return 4000;
    if (c.flags.tizen2) return 10000;
    return 15000;
  }

  function nativeStart(a: Attempt): void {
    const s = a.s;
    const el = a.el;
    a.tvNative = true;
    a.label = label(a.mode, s);
    let firstData = true;
    const seen = function () {
      if (!current(a)) return;
      a.dataSeen = true;
    };
    el.addEventListener('loadedmetadata', seen);
    el.addEventListener('loadeddata', function () {
      if (!current(a)) return;
      a.dataSeen = true;
      if (firstData) { firstData = false; if (!c.counters.tData) c.counters.tData = env.now(); }
    });
    el.addEventListener('playing', function () {
      if (!current(a) || a.started) return;
      a.started = true;
      a.hasPlayed = true;
      if (a.timer) { clearTimeout(a.timer); a.timer = null; }
      if (s.tvChain && c.flags.tvBrowser && !c.flags.webos && webFormat() === 'auto') {
        setHostMem(s.url, a.mode === 'nativets' ? 'tv-ts' : 'tv-hls');
      }
      if (s.ec3 === 'tv-hls') ec3Mem[s.url] = 'tv-hls';
    });
    el.addEventListener('waiting', function () {
      if (!current(a)) return;
      a.stallPos = el.currentTime;
      if (ahead() < 1) { W.tryHold(a); return; }
      const at = a.stallPos;
      setTimeout(function () {
        if (current(a) && c.counters.stallAt && !c.userPaused && Math.abs(el.currentTime - at) <= 0.1) W.tryHold(a);
      }, 400);
    });
    el.addEventListener('timeupdate', function () {
      if (!current(a)) return;
      if (ahead() > 0.5) a.hadBuffer = true;
      if (c.counters.stallAt && !hold && a.stallPos >= 0 && el.currentTime - a.stallPos > 0.5) setStalled(c, false);
    });
    el.addEventListener('ended', function () {
      if (!current(a) || !a.live) return;
      s.nEnds++;
      if (s.nEnds > 5) failAttempt(c, W, a, Codes.END_LOOP);
      else W.reopen(a.mode);
    });
    el.addEventListener('error', function () {
      if (!current(a)) return;
      const code = Codes.MEDIA + (el.error ? el.error.code : 0);
      if (!a.started && s.tvChain && a.mode === 'nativets' && !s.tsRetried && env.now() - s.chainAt < 25000) {
        s.tsRetried = true;
        closeAttempt();
        setTimeout(function () {
          if (c.isOpen && !A && c.session === s) W.open(s.url, 0, true, 'nativets');
        }, 3000);
        return;
      }
      if (!a.started) onNativeFail(c, W, a, code);
      else failAttempt(c, W, a, code);
    });

    const attach = function () {
      if (!current(a)) return;
      const armedAt = env.now();
      a.timer = setTimeout(function () {
        a.timer = null;
        if (!current(a) || a.started) return;
        let data = a.dataSeen;
        try { data = data || el.readyState > 0; } catch { /* keep */ }
        if (a.mode === 'nativets' && data) {
          const rest = armedAt + (s.tvChain ? 30000 : 10000) - env.now();
          a.timer = setTimeout(function () {
            a.timer = null;
            if (current(a) && !a.started) onNativeFail(c, W, a, Codes.NATIVE_LATE);
          }, Math.max(0, rest));
          return;
        }
        onNativeFail(c, W, a, Codes.NATIVE_TIMEOUT);
      }, nativeLimit(a));
      if (a.mode === 'nativets' || s.tvChain) {
        const src = doc.createElement('source');
        src.src = a.addr;
        src.type = a.mode === 'nativets' ? 'video/mp2t' : HLS_TYPE;
        const code = a.mode === 'nativets' ? Codes.NATIVE_TS_SRC : Codes.NATIVE_HLS_SRC;
        src.addEventListener('error', function () { if (current(a)) onNativeFail(c, W, a, code); });
        el.appendChild(src);
        try { el.load(); } catch { /* reported by its error */ }
      } else {
        el.src = a.addr;
      }
      play(el);
    };
    const wait = c.nativeClosedAt ? c.nativeClosedAt + NATIVE_CLOSE_GAP_MS - env.now() : 0;
    if (wait > 0) {
      c.counters.gapMs += wait;
      setTimeout(attach, wait);
    } else attach();
  }

  const W: WebEngine = {
    libs,
    probes,
    ec3Mem,
    hostMem,
    setHostMem,
    markFail,
    recentFail,
    secure: function () { return env.protocol() === 'https:' && !env.desktop; },
    attempt: function () { return A; },
    ahead,
    aheadAll: function () {
      try {
        const b = A ? A.el.buffered : null;
        return b && b.length ? Math.max(0, b.end(b.length - 1) - A!.el.currentTime) : 0;
      } catch { return 0; }
    },
    stillFor: function () { return env.now() - frozenAt; },
    tvNative: function () { return !!A && A.tvNative; },
    hold: function () { return hold; },

    open: function (url, start, live, mode) {
      const s = c.session;
      if (!s) return;
      closeAttempt();
      const m = box();
      const el = doc.createElement('video');
      el.id = 'video';
      el.autoplay = true;
      if (live || !env.fsFilms) {
        el.setAttribute('playsinline', '');
        el.setAttribute('webkit-playsinline', '');
      }
      m.appendChild(el);
      if (holdFrame) m.appendChild(holdFrame);
      const a: Attempt = {
        el, s, url, addr: url, unwrapped: url, start: start > 0 ? start : 0, live, mode: 'direct',
        tvNative: false, hadBuffer: false, lastPos: -1, stallPos: -1, hasPlayed: false, started: false, label: '',
        rate: 0, bitrate: 0, rewritten: false, httpsOk: false, auto: false, tsFirst: false, played: false,
        netRetries: 0, mediaRecov: 0, dataSeen: false, positioned: !(start > 0), lastEnd: 0, dataAt: env.now(),
        ec3Seen: false, catchingUp: false, metaSeen: false, timer: null, hls: null, ts: null,
      };
      A = a;
      if (s.ec3 === 'muted') W.mute(a);
      frozenPos = -1;
      frozenAt = env.now();
      applyLook();

      el.addEventListener('durationchange', function () {
        if (current(a) && !a.live) W.duration();
      });
      el.addEventListener('loadedmetadata', function () {
        if (!current(a)) return;
        a.metaSeen = true;
        if (!a.live) W.duration();
        if (a.positioned) return;
        a.positioned = true;
        const d = el.duration;
        // The TS library's film finds its place by loading up to it.
        if (a.ts && !a.live) { a.positioned = false; return; }
        if (!isFinite(d) || a.start < d - 5) {
          try { el.currentTime = a.start; } catch { /* not seekable */ }
        }
      });
      el.addEventListener('timeupdate', function () {
        if (!current(a)) return;
        const t = el.currentTime;
        if (!a.tvNative && c.counters.stallAt && a.lastPos >= 0 && t - a.lastPos > 0.2 && !el.seeking) setStalled(c, false);
        a.lastPos = t;
        tell(c, 'onTime');
      });
      el.addEventListener('waiting', function () {
        if (!current(a)) return;
        a.lastPos = el.currentTime;
        if (!a.live) noteData(a);
        setStalled(c, true);
      });
      el.addEventListener('progress', function () {
        if (current(a) && !a.live) noteData(a);
      });
      el.addEventListener('playing', function () {
        if (!current(a)) return;
        W.dropHold();
        a.hasPlayed = true;
        a.positioned = true;
        armCounterReset(c);
        setStalled(c, false);
        tell(c, 'onReady');
      });
      el.addEventListener('ended', function () {
        if (!current(a)) return;
        if (a.live) { if (!a.tvNative) reconnect(c, 'END'); } else tell(c, 'onEnd');
      });
      el.addEventListener('error', function () {
        if (!current(a) || a.hls || a.tvNative) return;
        const code = Codes.VIDEO + (el.error ? el.error.code : 0);
        // A stream that broke after playing, or while reconnecting, is the reconnect's; so
        // is a film whose connection failed once its file proved playable.
        const netErr = !!el.error && el.error.code === MEDIA_ERR_NETWORK;
        if (a.hasPlayed || retrying(c) || (!a.live && a.metaSeen && netErr)) { reconnect(c, code); return; }
        // The element refusing what the TS library feeds it is that mode failing, not the
        // last word: the ladder may still try the HLS form.
        if (a.ts) { onTsFail(c, W, a, code, false); return; }
        failAttempt(c, W, a, code);
      });
      // The page's own volume control sets every element's sound again; a stream whose
      // audio cannot be played here stays silent.
      const keepMute = function () {
        if (current(a) && a.s.ec3 === 'muted' && !el.muted) W.mute(a);
      };
      el.addEventListener('loadedmetadata', keepMute);
      el.addEventListener('play', keepMute);
      el.addEventListener('volumechange', keepMute);

      let md: WebMode | undefined = mode;
      if (!md && live) md = chooseMode(url, s, a);
      if (!md && !live) md = filmMode(url);
      if (!md) md = 'direct';
      a.mode = md;
      c.counters.tList = 0;
      c.counters.tData = 0;
      let addr = md === 'ts' || md === 'nativets' ? toTsUrl(url) : toHlsUrl(url, live);
      if (live) {
        closeStep(c, 'trocou');
        a.label = label(md, s);
        addStep(c, a.label);
      }
      const secure = W.secure();
      a.unwrapped = addr;
      if (secure && /^http:\/\//i.test(addr)) {
        let wrapped = '';
        // A film that already went through the proxy reopens through it too.
        if (live || s.proxied) {
          try { wrapped = String(LiveProxy.wrap(addr) || ''); } catch { wrapped = ''; }
        }
        if (wrapped) addr = wrapped;
        else {
          addr = addr.replace(/^http:\/\/([^\/?#:]+)(?::\d+)?/i, 'https://$1');
          a.rewritten = true;
        }
      }
      a.addr = addr;
      a.httpsOk = !live && !a.rewritten && !secure && env.protocol() === 'http:' && /^http:\/\//i.test(addr) && !s.httpsTried;
      c.userPaused = false;
      if (md === 'nativets' || md === 'native') nativeStart(a);
      else if (md === 'ts') tsStart(a);
      else if (isM3u8(addr)) { a.mode = 'hls'; hlsStart(a); }
      else {
        a.mode = 'direct';
        el.src = addr;
        play(el);
      }
    },

    reopen: function (mode) {
      const s = c.session;
      if (!s || !c.isOpen) return;
      W.open(s.url, 0, true, mode);
    },

    close: closeAttempt,

    setRect: function () { applyLook(); },

    zoom: function (factor, fit) {
      zf = factor > 1 ? factor : 1;
      zm = fit || '';
      applyLook();
    },

    play: function () {
      W.endHold();
      c.userPaused = false;
      if (A && !A.catchingUp) play(A.el);
    },

    pause: function () {
      c.userPaused = true;
      if (A) try { A.el.pause(); } catch { /* ignored */ }
    },

    seek: function (sec) {
      const to = Math.max(0, Number(sec) || 0);
      if (A && A.catchingUp) { A.start = to; return; }
      if (A) try { A.el.currentTime = to; } catch { /* not seekable */ }
    },

    position: function () {
      const a = A;
      const s = c.session;
      if (a && a.positioned) {
        const t = a.el.currentTime;
        return isFinite(t) && t > 0 ? t : 0;
      }
      // A film between a reopen and its element reaching the place: the place is what
      // the viewer has, and progress saved meanwhile must not fall back to the start.
      if (s && !s.live) return a ? a.start : s.resumeAt;
      return 0;
    },

    duration: function () {
      const s = c.session;
      let d = A ? A.el.duration : 0;
      if (!isFinite(d) || !(d > 0)) d = 0;
      if (s && !s.live) {
        if (d > s.knownDur) s.knownDur = d;
        return s.knownDur;
      }
      return d;
    },

    suspend: function () { if (A) try { A.el.pause(); } catch { /* ignored */ } },

    restore: function () { if (A && !c.userPaused) play(A.el); },

    rate: function () { return A ? (A.ts ? tsRate(A) : A.rate) : 0; },

    tracks: function () {
      if (!A) return null;
      const out: { audio: RawTrack[]; text: RawTrack[] } = { audio: [], text: [] };
      const h = A.hls;
      const el: any = A.el;
      try {
        if (h && h.audioTracks && h.audioTracks.length) {
          h.audioTracks.forEach(function (t: any, i: number) {
            out.audio.push({ id: 'h' + i, lang: t.lang || '', name: t.name || '', on: i === h.audioTrack });
          });
        } else if (el.audioTracks) {
          for (let i = 0; i < el.audioTracks.length; i++) {
            const t = el.audioTracks[i];
            out.audio.push({ id: 'v' + i, lang: t.language || '', name: t.label || '', on: !!t.enabled });
          }
        }
        if (h && h.subtitleTracks && h.subtitleTracks.length) {
          h.subtitleTracks.forEach(function (t: any, i: number) {
            out.text.push({ id: 'h' + i, lang: t.lang || '', name: t.name || '', on: i === h.subtitleTrack });
          });
        } else if (el.textTracks) {
          for (let i = 0; i < el.textTracks.length; i++) {
            const t = el.textTracks[i];
            if (t.kind !== 'subtitles' && t.kind !== 'captions') continue;
            out.text.push({ id: 'v' + i, lang: t.language || '', name: t.label || '', on: t.mode === 'showing' });
          }
        }
      } catch { return null; }
      return out;
    },

    setTrack: function (kind, id) {
      if (!A) return;
      const h = A.hls;
      const el: any = A.el;
      const n = parseInt(String(id).slice(1), 10);
      try {
        if (kind === 'audio') {
          if (String(id).charAt(0) === 'h' && h) h.audioTrack = n;
          else if (el.audioTracks) for (let i = 0; i < el.audioTracks.length; i++) el.audioTracks[i].enabled = i === n;
          return;
        }
        if (h && h.subtitleTracks && h.subtitleTracks.length) {
          if (!id) { h.subtitleDisplay = false; h.subtitleTrack = -1; } else { h.subtitleDisplay = true; h.subtitleTrack = n; }
          return;
        }
        if (el.textTracks) {
          for (let i = 0; i < el.textTracks.length; i++) el.textTracks[i].mode = id && i === n ? 'showing' : 'disabled';
        }
      } catch { /* ignored */ }
    },

    frozen: function () {
      const a = A;
      const s = c.session;
      const now = env.now();
      let idle = true;
      try { idle = !a || c.userPaused || a.tvNative || !s || !s.live || a.el.seeking || env.hidden(); } catch { idle = true; }
      if (idle) { frozenPos = -1; frozenAt = now; return false; }
      const t = a!.el.currentTime;
      if (t !== frozenPos || t === 0) { frozenPos = t; frozenAt = now; return false; }
      const limit = bufName() === 'grande' ? FROZEN_MS_LONG : FROZEN_MS;
      return now - frozenAt > limit && ahead() < 0.5;
    },

    unstick: function (ms) {
      const a = A;
      if (!a || c.userPaused) return;
      if (a.tvNative) { nativeUnstick(a, ms); return; }
      const el = a.el;
      const stuck = a.live ? ms > STUCK_MS : filmStuck(a);
      if (stuck) { reconnect(c, 'STUCK'); return; }
      if (ms > 3000 && ms < 4200) {
        try {
          const t = el.currentTime;
          const b = el.buffered;
          for (let i = 0; i < b.length; i++) {
            if (b.start(i) > t && b.start(i) - t < 30) { el.currentTime = b.start(i) + 0.1; return; }
          }
          if (ahead() > 2) el.currentTime = t + 0.3;
        } catch { /* ignored */ }
      } else if (ms > 7000 && ms < 8200) {
        if (a.hls && (ahead() > 2 || laterRange(el))) try { a.hls.recoverMediaError(); } catch { /* ignored */ }
      }
    },

    info: function () {
      const out: Record<string, unknown> = {};
      const a = A;
      if (!a) return out;
      try {
        if (a.el.videoWidth) { out.width = a.el.videoWidth; out.height = a.el.videoHeight; }
        if (a.bitrate) out.bitrate = Math.round(a.bitrate);
        const b = a.el.buffered;
        if (b.length) out.ahead = W.aheadAll();
      } catch { /* partial */ }
      const s = a.s;
      const NATIVE_TS_FAILED = ' (TS da TV não abriu)';
      if (a.tvNative) out.format = a.label + (s.tsNativeFailed && a.mode === 'native' ? NATIVE_TS_FAILED : '');
      else if (a.ts) {
        out.format = 'TS' + (s.tsNativeFailed ? NATIVE_TS_FAILED : s.nativeFailed ? ' (HLS da TV não abriu)' : '');
        try {
          const mi = a.ts.mediaInfo || {};
          if (mi.videoCodec) out.vcodec = String(mi.videoCodec);
          if (mi.audioCodec) out.acodec = String(mi.audioCodec);
          if (!out.width && mi.width) { out.width = mi.width; out.height = mi.height; }
          if (mi.fps) out.fps = mi.fps;
        } catch { /* no media information yet */ }
      } else if (a.hls) {
        out.format = 'HLS';
        try {
          const h = a.hls;
          const lv = h.levels && h.levels.length ? h.levels[h.currentLevel >= 0 ? h.currentLevel : 0] || h.levels[0] : null;
          if (lv) {
            if (lv.videoCodec) out.vcodec = String(lv.videoCodec);
            if (lv.audioCodec) out.acodec = String(lv.audioCodec);
            if (lv.bitrate) out.levelBitrate = lv.bitrate;
            if (lv.frameRate) out.fps = lv.frameRate;
            if (!out.width && lv.width) { out.width = lv.width; out.height = lv.height; }
          }
        } catch { /* no levels yet */ }
      }
      if (s.ec3 && out.format) out.format = out.format + (s.ec3 === 'muted' ? ' (sem som: E-AC-3)' : ' (áudio E-AC-3)');
      return out;
    },

    tryHold: function (a) {
      const prof = bufferProfile();
      const need = prof.nativeNeed || 0;
      const ah = ahead();
      if (hold || !(prof.nativeHold > 0) || !a.hadBuffer || !a.hasPlayed || !(ah < need)) return false;
      const now = env.now();
      hold = { need, max: prof.nativeHold * 1000, at: now, grew: now, ahead: ah };
      c.counters.loadPct = Math.min(99, Math.round(ah / need * 100));
      try { a.el.pause(); } catch { /* ignored */ }
      return true;
    },

    endHold: function () {
      if (!hold) return;
      hold = null;
      c.counters.loadPct = null;
      if (A) play(A.el);
    },

    promote: function () {
      const s = c.session;
      const a = A;
      const f = c.flags;
      if (!s || !a || !s.live || c.counters.tData || s.nativeTried) return;
      const mem = hostMem(s.url);
      if (mem !== 'tv-ts' && mem !== 'tv-hls') return;
      if (!f.tvBrowser || f.webos || f.android || f.tvPlayer || env.protocol() !== 'http:') return;
      s.nativeTried = true;
      s.tvChain = true;
      s.chainAt = env.now();
      closeAttempt();
      if (mem === 'tv-ts' && probes.ts()) {
        s.tvTsTried = true;
        W.open(s.url, 0, true, 'nativets');
      } else {
        s.hlsFirst = true;
        s.hlsLast = true;
        if (!probes.ts()) s.tvTsTried = true;
        W.open(s.url, 0, true, 'native');
      }
    },

    tryTvNative: function (a, chain) {
      const s = a.s;
      const f = c.flags;
      if (!a.live || !s.live || s.nativeTried || f.webos || f.android || !f.tvBrowser || env.protocol() !== 'http:') return false;
      s.nativeTried = true;
      closeAttempt();
      if (chain) {
        s.tvChain = true;
        s.chainAt = env.now();
        if (hostMem(s.url) !== 'tv-hls' && probes.ts()) {
          s.tvTsTried = true;
          W.open(s.url, 0, true, 'nativets');
          return true;
        }
        s.hlsFirst = true;
        s.hlsLast = true;
        if (!probes.ts()) s.tvTsTried = true;
      }
      W.open(s.url, 0, true, 'native');
      return true;
    },

    mute: function (a) {
      try { a.el.muted = true; } catch { /* ignored */ }
    },

    captureHold: function () {
      const a = A;
      if (!a || a.tvNative) return;
      const el = a.el;
      try {
        if (!el.videoWidth || el.readyState < 2) return;
        const w = Math.min(960, el.videoWidth);
        const h = Math.round(el.videoHeight * w / el.videoWidth);
        const cv = holdFrame || doc.createElement('canvas');
        cv.className = 'hold-frame';
        cv.width = w;
        cv.height = h;
        const g = cv.getContext('2d');
        if (g) g.drawImage(el, 0, 0, w, h);
        holdFrame = cv;
        applyLook();
      } catch { /* no picture to hold */ }
    },

    putHold: function () {
      if (holdFrame && !holdFrame.parentNode) {
        try { box().appendChild(holdFrame); } catch { /* ignored */ }
      }
    },

    dropHold: function () {
      const h = holdFrame;
      holdFrame = null;
      if (!h) return;
      try {
        h.width = 0;
        h.height = 0;
        if (h.parentNode) h.parentNode.removeChild(h);
      } catch { /* ignored */ }
    },

    warm: function () {
      const want = wantedLibs();
      if (want.hls) libs.hls.load().catch(function () { /* a later open retries */ });
      if (want.ts) libs.ts.load().catch(function () { /* a later open retries */ });
    },

    prefetch: function () {
      const want = wantedLibs();
      if (want.hls) libs.hls.prefetch();
      if (want.ts) libs.ts.prefetch();
    },
  };

  /** The libraries a first stream here will likely need. */
  function wantedLibs(): { hls: boolean; ts: boolean } {
    const wf = webFormat();
    let ts = wf === 'ts';
    if (!ts) {
      const m = Store.get<Record<string, string>>('fmtHost', {});
      if (m && typeof m === 'object') for (const k in m) if (m[k] === 'ts') ts = true;
    }
    return { hls: wf !== 'ts' && !c.flags.webos, ts };
  }

  /**
   * The HLS library's log, silent but for one line. Its worker sends the errors its demuxer
   * raises without the worker's instance number, so the page side drops them (a known fault
   * of hls.js 1.6's worker), but it does pass on the worker's log lines: the demuxer's
   * warning that the segments carry E-AC-3 audio is read from there, as the error it also
   * raises would be without a worker. Whichever comes first is handled; the second finds the
   * attempt settled or muted.
   */
  function hlsLog(a: Attempt): Record<string, (...args: unknown[]) => void> {
    const quiet = function () { /* the library's chatter is not the viewer's */ };
    return {
      debug: quiet, log: quiet, info: quiet, error: quiet,
      warn: function () {
        const text = Array.prototype.join.call(arguments, ' ');
        if (!current(a) || !EC3_PARSE.test(text)) return;
        onHlsError(c, W, a, { details: 'fragParsingError', fatal: false, reason: text });
      },
    };
  }

  /** The MPEG-TS library measures its own download speed, in KiB per second. */
  function tsRate(a: Attempt): number {
    try {
      const sp = Number(a.ts && a.ts.statisticsInfo && a.ts.statisticsInfo.speed);
      return isFinite(sp) && sp > 0 ? sp * 1024 : 0;
    } catch { return 0; }
  }

  /**
   * A stalled film is stuck once no data has arrived for the stall limit; a film that
   * waits at its place while the TS library loads the file up to it is not.
   */
  function filmStuck(a: Attempt): boolean {
    noteData(a);
    return env.now() - Math.max(a.dataAt, c.counters.stallAt) > STUCK_MS;
  }

  function noteData(a: Attempt): void {
    const end = bufferedEnd(a.el);
    if (end > a.lastEnd + 0.05) { a.lastEnd = end; a.dataAt = env.now(); }
  }

  function laterRange(el: HTMLVideoElement): boolean {
    try {
      const b = el.buffered;
      for (let i = 0; i < b.length; i++) if (b.start(i) > el.currentTime) return true;
    } catch { /* none */ }
    return false;
  }

  function nativeUnstick(a: Attempt, ms: number): void {
    const ah = ahead();
    if (ah > 0.5) a.hadBuffer = true;
    if (hold) {
      const now = env.now();
      if (ah > hold.ahead + 0.3) { hold.ahead = ah; hold.grew = now; }
      c.counters.loadPct = Math.min(99, Math.round(ah / hold.need * 100));
      if (ah >= hold.need || now - hold.at >= hold.max || now - hold.grew >= 3000) W.endHold();
      return;
    }
    if (!a.hasPlayed) return;
    const t = a.el.currentTime;
    const moved = a.stallPos >= 0 && Math.abs(t - a.stallPos) > 0.3;
    a.stallPos = t;
    // The picture is moving again: holding or reopening now would only break it.
    if (moved) { setStalled(c, false); return; }
    if (ms >= 1000 && W.tryHold(a)) return;
    const P = bufferProfile().liveTimeout || 9;
    const R = P * 1000 + 6000;
    if (ms > R && ms < R + 1200 && a.live) W.reopen(a.label.indexOf('TS da TV') === 0 ? 'nativets' : 'native');
  }

  return W;
}
