// Samsung televisions play through the platform's own player (`webapis.avplay`). Its video
// plane sits under the page; the page only holds its object element, tells the plane
// where to draw, and draws the subtitle line itself. Every platform call is guarded: the
// player throws on calls made in the wrong state, and those must never break the page.
import { Store } from '../../data/store';
import type { ScreenRect } from '../../types';
import type { PlaybackEngine, PlayerCtx, RawTrack } from './core';
import { FULL, isFull, tell } from './core';
import { applyZoom, effFit, effZoom, screenSaver } from './facade';
import { toFormatUrl } from './format';
import { bufferProfile, tvFormat } from './profiles';
import { setStalled } from './session';
import { mediaBox } from './media';
import type { AvPlayApi, AvPlayListener, AvStreamInfo } from './avplay-api';

/**
 * `PlaybackSession` accepts any key as `unknown`; declaring these here gives them real types for
 * this engine and for the statistics.
 */
declare module './core' {
  interface PlaybackSession {
    /** The address the TV player was given (after the format rewrite). */
    played?: string;
    /** The session fell back to the list's own address after the rewritten one failed. */
    asGiven?: boolean;
    /** The last rectangle error of the session; later successes leave it. */
    rectErr?: string;
  }
}

/**
 * Widens `open` with `asGiven`: when true, a live address is played as the list has it, without
 * the format rewrite.
 */
export interface AvplayEngine extends PlaybackEngine {
  open(url: string, start: number, live: boolean, asGiven?: boolean): void;
  /** The platform player, or null when the page has none. */
  platform(): AvPlayApi | null;
}

const MODE_FULL = 'PLAYER_DISPLAY_MODE_FULL_SCREEN';
const MODE_ZOOM = 'PLAYER_DISPLAY_MODE_DST_ROI';
const MODE_FILL = 'PLAYER_DISPLAY_MODE_CROPPED_FULL';
const MODE_DEFAULT = 'PLAYER_DISPLAY_MODE_LETTER_BOX';
const BUFFER_PLAY = 'PLAYER_BUFFER_FOR_PLAY';
const BUFFER_RESUME = 'PLAYER_BUFFER_FOR_RESUME';
const BUFFER_SECONDS = 'PLAYER_BUFFER_SIZE_IN_SECOND';
const BANDWIDTH = 'CURRENT_BANDWIDTH';
/** Tracks can be read only once the stream is prepared. */
const READABLE = ['READY', 'PLAYING', 'PAUSED'];
const OBJECT_ID = 'av-player';
const SUB_ID = 'av-sub';
const SUB_CLASS = 'av-sub';
const UA_VALUE = 'VLC/3.0.20 LibVLC/3.0.20';
/** Store setting that forces the 5.5 plane work-around `on` or `off`. */
const WORKAROUND_KEY = 'av55';
const VERSION_KEY = 'http://tizen.org/feature/platform.version';
/** The plane often lands in the wrong place on the first frames; place it again. */
const RECT_AGAIN_MS = [300, 1500];
/**
 * Both ends are excluded, in milliseconds. The narrow window means a stall reported beyond 16200
 * no longer triggers a reopen.
 */
const UNSTICK_FROM = 15000;
const UNSTICK_TO = 16200;

function win(): Window | null { return typeof window !== 'undefined' ? window : null; }

/**
 * Looked up on each call and not kept, so a platform object that appears later is still found.
 */
function avplay(): AvPlayApi | null {
  const w = win();
  return (w && w.webapis && w.webapis.avplay) || null;
}

/**
 * The name goes before the message, so the error thrown by `av` reads 'NotSupportedError'. Plain
 * strings, such as an event code handed to `onerror`, pass through unchanged.
 */
export function errText(e: unknown): string {
  if (e && typeof e === 'object') {
    const o = e as { name?: unknown; message?: unknown };
    if (o.name) return String(o.name);
    if (o.message) return String(o.message);
  }
  return String(e);
}

/**
 * `extra_info` may be JSON text or an object already. Broken JSON, null and other values give an
 * empty object, so callers read fields without checking.
 */
function parseExtra(t: AvStreamInfo): Record<string, unknown> {
  try {
    const v = typeof t.extra_info === 'string' ? JSON.parse(t.extra_info) : t.extra_info;
    return v && typeof v === 'object' ? v : {};
  } catch { return {}; }
}

export function makeAvplayEngine(c: PlayerCtx): AvplayEngine {
  const doc = c.env.doc;
  // Goes up on every open and every close; each open keeps its own number to recognise callbacks
  // that have outlived it.
  let gen = 0;
  // Index of the chosen subtitle track as text; '' means subtitles are off. It is text because 0
  // is a possible index and must differ from off.
  let subIdx = '';
  let subTimer: ReturnType<typeof setTimeout> | null = null;
  let workaround: boolean | null = null;
  let version: string | null = null;

  // Guards the asynchronous callbacks: after a close or a newer open, late events of the old
  // stream fail this test and are dropped.
  const current = function (g: number) { return g === gen && c.isOpen; };

  /** The platform player; its absence throws as a refused call does, and every caller guards both. */
  function av(): AvPlayApi {
    const p = avplay();
    if (p) return p;
    const e = new Error('no platform player');
    e.name = 'NotSupportedError';
    throw e;
  }

  // For calls whose refusal must not stop the sequence. Opening, preparing and the first play are
  // called outside it, since their errors have to reach `fail`.
  function quiet(work: (p: AvPlayApi) => void): void {
    try { work(av()); } catch { /* the platform refused; nothing to do */ }
  }

  // Asked once per engine. A failed query is remembered as '' and not repeated.
  function platformVersion(): string {
    if (version === null) {
      try {
        const w = win();
        version = w && w.tizen ? String(w.tizen.systeminfo.getCapability(VERSION_KEY) || '') : '';
      } catch { version = ''; }
    }
    return version;
  }

  // A stored 'on' or 'off' decides; any other value leaves it to the version, where '5.5' at the
  // start turns it on. The answer is cached, so a changed setting has no effect on an engine that
  // has already asked.
  function plane55(): boolean {
    if (workaround === null) {
      const v = Store.get<unknown>(WORKAROUND_KEY, '');
      workaround = v === 'on' || v === 'off' ? v === 'on' : platformVersion().indexOf('5.5') === 0;
    }
    return workaround;
  }

  function objectEl(): HTMLElement | null {
    return doc.getElementById(OBJECT_ID);
  }

  // Looked up by id each time instead of being held, because `open` rewrites the media box and may
  // have removed the line.
  function subLine(make: boolean): HTMLElement | null {
    let el = doc.getElementById(SUB_ID);
    if (!el && make) {
      el = doc.createElement('div');
      el.id = SUB_ID;
      el.className = SUB_CLASS;
      mediaBox(doc).appendChild(el);
    }
    return el;
  }

  // Removes the element altogether, for subtitles off or a closed stream; `hideSub` only blanks it
  // so the next line can reuse it. Both cancel the timer, or an old one would wipe a newer line.
  function dropSub(): void {
    if (subTimer) clearTimeout(subTimer);
    subTimer = null;
    const el = subLine(false);
    if (el && el.parentNode) el.parentNode.removeChild(el);
  }

  function hideSub(): void {
    if (subTimer) clearTimeout(subTimer);
    subTimer = null;
    const el = subLine(false);
    if (el) { el.textContent = ''; el.hidden = true; }
  }

  function showSubtitle(text: string, duration: number): void {
    if (subTimer) clearTimeout(subTimer);
    subTimer = null;
    // Tags are removed, so '<i>Olá</i>' shows as 'Olá'; the rest is written as text, not markup.
    const plain = String(text == null ? '' : text).replace(/<[^>]*>/g, '');
    if (subIdx === '' || !plain) { dropSub(); return; }
    const el = subLine(true)!;
    el.textContent = plain;
    el.hidden = false;
    const d = Number(duration) > 0 ? Number(duration) : 4000;
    // The line stays between 0.5 and 10 seconds: 200 becomes 500 and 15000 becomes 10000, while a
    // missing or zero duration has already become 4000.
    subTimer = setTimeout(hideSub, Math.max(500, Math.min(d, 10000)));
  }

  // Moves the page's object element and the video plane together, then has the zoom applied again,
  // even when the placement failed. Failures are recorded, not thrown, so callers can go on.
  function setRect(r: ScreenRect): void {
    const k = c.counters;
    const x = Math.round(r.x), y = Math.round(r.y), w = Math.round(r.w), h = Math.round(r.h);
    const obj = objectEl();
    if (obj) {
      obj.style.left = x + 'px';
      obj.style.top = y + 'px';
      obj.style.width = w + 'px';
      obj.style.height = h + 'px';
    }
    // Full screen leaves the text alone, so the statistics keep showing the last windowed
    // rectangle.
    if (!isFull(r)) k.rectText = x + ',' + y + ' ' + w + 'x' + h;
    // The work-around halves only the origin given to the plane: 960,540 480x270 is sent as
    // 480,270 480x270, while the object element keeps page pixels.
    const f = plane55() ? 0.5 : 1;
    try {
      av().setDisplayRect(Math.round(r.x * f), Math.round(r.y * f), Math.max(2, w), Math.max(2, h));
      k.rectErr = '';
    } catch (e) {
      k.rectErr = errText(e);
      // The diagnostics want the failure even when a later placement worked.
      if (c.session) c.session.rectErr = k.rectErr;
    }
    applyZoom(c);
  }

  // A factor above 1 takes precedence over the fit. When a mode is refused, the next simpler one
  // is tried, and `zoomErr` keeps the first refusal even if the substitute worked.
  function zoom(factor: number, fit: string): void {
    const k = c.counters;
    if (factor > 1) {
      // The region is given as fractions of the picture and stays centred: factor 2 gives a size
      // of 0.5 at offset 0.25, the middle half in each direction.
      const z = 1 / factor;
      const off = (1 - z) / 2;
      try {
        av().setDisplayMethod(MODE_ZOOM);
        av().setVideoRoi(off, off, z, z);
        k.zoomErr = '';
      } catch (e) {
        k.zoomErr = errText(e);
        quiet(function (p) { p.setDisplayMethod(MODE_FILL); });
      }
    } else if (fit === 'fill') {
      try { av().setDisplayMethod(MODE_FILL); k.zoomErr = ''; } catch (e) {
        k.zoomErr = errText(e);
        quiet(function (p) { p.setDisplayMethod(MODE_FULL); });
      }
    } else if (fit === 'stretch') {
      try { av().setDisplayMethod(MODE_FULL); } catch (e) { k.zoomErr = errText(e); }
    } else {
      quiet(function (p) { p.setDisplayMethod(MODE_DEFAULT); });
    }
  }

  // Runs the platform player through its states: stop and close the old stream, open, configure,
  // prepare, and play from `ok`. An error on the way goes to `fail`, which may call this function
  // once more with the list's own address.
  function open(url: string, start: number, live: boolean, asGiven?: boolean): void {
    const s = c.session;
    const fmt = tvFormat();
    const addr = live && !asGiven && fmt !== 'list' ? toFormatUrl(url, fmt) : url;
    // `played` feeds the format shown in the statistics; `asGiven` makes `unstick` reopen with the
    // same choice.
    if (s) { s.played = addr; if (asGiven) s.asGiven = true; }
    const g = ++gen;
    c.counters.platform = platformVersion();

    function fail(e: unknown): void {
      if (!current(g)) return;
      // Only a live stream on a rewritten address gets this second try. The nested open raises
      // `gen`, so further errors of the first attempt are ignored, and since its address equals
      // `url`, its own failure is reported to the listener.
      if (addr !== url && live && s && !s.asGiven) {
        s.asGiven = true;
        open(url, 0, true, true);
        return;
      }
      tell(c, 'onError', errText(e));
    }

    const box = mediaBox(doc);
    box.innerHTML = '<object id="' + OBJECT_ID + '" type="application/avplayer" ' +
      'style="position:absolute;left:0;top:0;width:1920px;height:1080px"></object>';
    // Guarded separately, so that a refused stop, for example when nothing is playing, does not
    // skip the close.
    quiet(function (p) { p.stop(); });
    quiet(function (p) { p.close(); });
    try { av().open(addr); } catch (e) { fail(e); return; }
    const w = win();
    // Some providers only serve players they know; a page may ask to look like one.
    if (w && w.AVPLAY_UA) quiet(function (p) { p.setStreamingProperty('USER_AGENT', UA_VALUE); });

    const prof = bufferProfile();
    const listener: AvPlayListener = {
      onbufferingstart: function () {
        if (!current(g)) return;
        // Set before the first progress event, so the loading display starts from 0 and not from
        // no reading.
        c.counters.loadPct = 0;
        setStalled(c, true);
      },
      onbufferingprogress: function (pct: number) {
        if (current(g)) c.counters.loadPct = Number(pct) || 0;
      },
      onbufferingcomplete: function () {
        if (!current(g)) return;
        c.counters.loadPct = null;
        setStalled(c, false);
        // The plane is placed again after each completed buffering, using the rectangle current at
        // that moment.
        setRect(c.rect);
      },
      oncurrentplaytime: function () { if (current(g)) tell(c, 'onTime'); },
      onstreamcompleted: function () { if (current(g)) tell(c, 'onEnd'); },
      onerror: function (e: unknown) { fail(e); },
      onevent: function () { /* nothing the page needs */ },
      onsubtitlechange: function (duration: number, text: string) {
        if (current(g)) showSubtitle(text, duration);
      },
    };
    // The listener goes in before `prepareAsync`, otherwise buffering events during preparation
    // would be lost. The timeout and buffer sizes also belong here, between open and prepare,
    // while the player is idle.
    quiet(function (p) { p.setListener(listener); });
    setRect(c.rect || FULL);
    quiet(function (p) { p.setTimeoutForBuffering(live ? prof.liveTimeout : prof.timeout); });
    quiet(function (p) { p.setBufferingParam(BUFFER_PLAY, BUFFER_SECONDS, prof.play); });
    quiet(function (p) { p.setBufferingParam(BUFFER_RESUME, BUFFER_SECONDS, prof.resume); });

    const ok = function () {
      if (!current(g)) return;
      // Seconds to milliseconds: 90 becomes 90000. A refused seek is swallowed and the film plays
      // from the beginning.
      if (start > 0) quiet(function (p) { p.seekTo(start * 1000); });
      setRect(c.rect);
      try { av().play(); } catch (e) { fail(e); return; }
      c.userPaused = false;
      screenSaver(false);
      // These timers are not cancelled by a close; the `current` test turns them into nothing once
      // the stream has changed.
      RECT_AGAIN_MS.forEach(function (ms) {
        setTimeout(function () { if (current(g)) setRect(c.rect); }, ms);
      });
      if (effZoom(c) > 1 || effFit(c) !== '') applyZoom(c);
      tell(c, 'onReady');
    };
    try { av().prepareAsync(ok, fail); } catch (e) { fail(e); }
  }

  // Null means the tracks cannot be read now, as when the stream is not yet prepared, and differs
  // from two empty lists. The active audio track comes from the platform, the active subtitle from
  // `subIdx`.
  function tracks(): { audio: RawTrack[]; text: RawTrack[] } | null {
    let state = '';
    try { state = String(av().getState()); } catch { return null; }
    if (READABLE.indexOf(state) < 0) return null;
    let all: AvStreamInfo[];
    try { all = av().getTotalTrackInfo(); } catch { return null; }
    if (!all || typeof all.length !== 'number') return null;
    let cur: AvStreamInfo[] = [];
    // A failure here costs only the mark of the active audio track: `curAudio` stays -1, and the
    // list is still returned.
    try { cur = av().getCurrentStreamInfo() || []; } catch { cur = []; }
    let curAudio = -1;
    for (let i = 0; i < cur.length; i++) {
      if (cur[i] && cur[i].type === 'AUDIO') { curAudio = Number(cur[i].index); break; }
    }
    const audio: RawTrack[] = [];
    const text: RawTrack[] = [];
    for (let i = 0; i < all.length; i++) {
      const t = all[i];
      if (!t) continue;
      const x = parseExtra(t);
      const idx = Number(t.index);
      if (t.type === 'AUDIO') {
        audio.push({ id: idx, lang: String(x.language || x.lang || ''), name: '', on: idx === curAudio });
      } else if (t.type === 'TEXT') {
        text.push({ id: idx, lang: String(x.track_lang || ''), name: '', on: subIdx !== '' && String(idx) === subIdx });
      }
    }
    return { audio, text };
  }

  function setTrack(kind: string, id: string): void {
    if (kind === 'audio') { quiet(function (p) { p.setSelectTrack('AUDIO', Number(id)); }); return; }
    if (id === '') {
      // Cleared before the platform is asked, so that subtitle events still arriving are discarded
      // by `showSubtitle` even if silencing is refused.
      subIdx = '';
      dropSub();
      quiet(function (p) { p.setSilentSubtitle(true); });
      return;
    }
    quiet(function (p) { p.setSelectTrack('TEXT', Number(id)); });
    subIdx = String(id);
    // Blanks the line of the previous track, which would otherwise stay until its timer ran out.
    hideSub();
    quiet(function (p) { p.setSilentSubtitle(false); });
  }

  // A throw, NaN or infinity becomes 0, which stays 0 after the callers' division by 1000.
  function num(read: (p: AvPlayApi) => number): number {
    try { const v = Number(read(av())); return isFinite(v) ? v : 0; } catch { return 0; }
  }

  // Sets only what the stream reports, so absent values stay out of the statistics. No `format` is
  // given, which leaves `stats` to derive it from the address.
  function info(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    let cur: AvStreamInfo[] = [];
    try { cur = av().getCurrentStreamInfo() || []; } catch { return out; }
    for (let i = 0; i < cur.length; i++) {
      const t = cur[i];
      if (!t) continue;
      const x = parseExtra(t);
      if (t.type === 'VIDEO') {
        if (x.fourCC) out.vcodec = String(x.fourCC);
        if (x.Width) out.width = Number(x.Width);
        if (x.Height) out.height = Number(x.Height);
        if (x.Bit_rate) out.bitrate = Number(x.Bit_rate);
        if (x.framerate) out.fps = Number(x.framerate);
      } else if (t.type === 'AUDIO' && x.fourCC) {
        out.acodec = String(x.fourCC);
      }
    }
    return out;
  }

  return {
    platform: avplay,
    open,
    setRect,
    zoom,
    tracks,
    setTrack,
    play: function () { quiet(function (p) { p.play(); }); c.userPaused = false; },
    pause: function () { quiet(function (p) { p.pause(); }); c.userPaused = true; },
    close: function () {
      // Raised first, so that events caused by the stop and close below no longer reach the page.
      gen++;
      subIdx = '';
      dropSub();
      quiet(function (p) { p.stop(); });
      quiet(function (p) { p.close(); });
      const m = doc.getElementById('media');
      if (m) m.innerHTML = '';
    },
    suspend: function () { quiet(function (p) { p.suspend(); }); },
    restore: function () { quiet(function (p) { p.restore(); }); },
    seek: function (sec: number) {
      const v = Number(sec);
      // Negative and unreadable targets go to the start: -5 becomes 0, 12.5 becomes 12500 ms.
      quiet(function (p) { p.seekTo(Math.max(0, isFinite(v) ? v : 0) * 1000); });
    },
    position: function () { return num(function (p) { return p.getCurrentTime(); }) / 1000; },
    duration: function () { return num(function (p) { return p.getDuration(); }) / 1000; },
    rate: function () {
      let v = 0;
      try { v = parseInt(String(av().getStreamingProperty(BANDWIDTH)), 10); } catch { v = 0; }
      // Bits per second to bytes per second: 8000000 gives 1000000. Text that is no number parses
      // to NaN, fails the comparison and gives 0.
      return v > 0 ? v / 8 : 0;
    },
    unstick: function (ms: number) {
      const s = c.session;
      if (!s || !s.live || !(ms > UNSTICK_FROM && ms < UNSTICK_TO)) return;
      // Reopens the list's address, not `played`, since `open` does the rewrite itself. Passing
      // `asGiven` keeps a session that already fell back from trying the rewritten address again.
      open(s.url, 0, true, !!s.asGiven);
    },
    info,
  };
}
