// Fallback ladders of the video-element engine: before an attempt has played it is
// retried over https, through the proxy, in another mode or address form, and only then
// does one code reach the listener. After playing, live failures go to the reconnect.
import { Codes } from './codes';
import { config } from '../../config';
import { LiveProxy } from '../liveproxy';
import type { PlayerCtx } from './core';
import { tell } from './core';
import { applyZoom } from './facade';
import type { Attempt, WebEngine } from './engine-video';
import { webFormat } from './profiles';
import { closeStep, setStalled } from './session';
import { giveUpLive, reconnect, retrying } from './reconnect';
import { EC3_CODEC } from './libs';
import { HLS_NET_RETRY_MS, PROXY_WAIT_MS } from './timing';

const REFUSALS = [401, 403, 404, 458];
const EC3_NOTICE = 'O áudio deste canal é Dolby Digital Plus (E-AC-3), que este aparelho não toca. A imagem continua sem som.';
const MANIFEST_DETAILS = ['manifestLoadError', 'manifestParsingError', 'manifestLoadTimeOut'];
/** The HLS library found no variant whose codecs this browser's media source takes. */
const INCOMPATIBLE_CODECS = 'manifestIncompatibleCodecsError';
/** The TS library's error type for loading failures. */
const TS_NETWORK_ERROR = 'NetworkError';

function current(c: PlayerCtx, w: WebEngine, a: Attempt): boolean {
  return w.attempt() === a && c.isOpen && c.session === a.s;
}

function wholeSecond(w: WebEngine, a: Attempt): number {
  const p = Math.floor(w.position());
  return p > 0 ? p : a.start;
}

export function failAttempt(c: PlayerCtx, w: WebEngine, a: Attempt, code: string): void {
  if (!current(c, w, a)) return;
  const s = a.s;
  closeStep(c, code);
  if (a.httpsOk && !s.httpsTried) {
    s.httpsTried = true;
    const pos = wholeSecond(w, a);
    w.open(a.addr.replace(/^http:\/\/([^\/?#:]+)(?::\d+)?/i, 'https://$1'), pos, a.live, a.mode);
    return;
  }
  if (!a.live && a.rewritten && !s.vodPx && LiveProxy.on() && (installedApp() || config().VOD_PROXY_WEB !== false)) {
    s.vodPx = true;
    const pos = wholeSecond(w, a);
    setStalled(c, true);
    const go = function () {
      if (!current(c, w, a)) return;
      let wrapped = '';
      try { wrapped = String(LiveProxy.wrap(a.unwrapped) || ''); } catch { wrapped = ''; }
      if (!wrapped) { giveUpLive(c, Codes.PROXY); return; }
      s.proxied = true;
      a.addr = wrapped;
      a.start = pos;
      a.positioned = !(pos > 0);
      a.el.src = wrapped;
      try { a.el.load(); } catch { /* reported by its error */ }
      try { const p: any = a.el.play(); if (p && p.catch) p.catch(function () {}); } catch { /* refused */ }
    };
    let ready: Promise<void> | void | null = null;
    try { ready = LiveProxy.ready(); } catch { ready = null; }
    if (ready && typeof ready.then === 'function') {
      // A proxy that never answers must not hold the film on a spinner: after the wait
      // the retry goes ahead with whatever ticket there is (none reports PROXY).
      let went = false;
      const once = function () { if (went) return; went = true; clearTimeout(timer); go(); };
      const timer = setTimeout(once, PROXY_WAIT_MS);
      ready.then(once, once);
    } else go();
    return;
  }
  // The one code the listener gets for this session: stop its timers and the element
  // too, so a late watchdog or reconnect cannot report a second failure.
  giveUpLive(c, a.rewritten ? Codes.MIXED : code);
}

/** The installed web app has no plain-http page to send a film to, so the proxy is its road. */
function installedApp(): boolean {
  try {
    const p = typeof window !== 'undefined' ? window.Pwa : null;
    return !!p && p.standalone() === true;
  } catch { return false; }
}

/** On the Android shell a live manifest the web view cannot load goes to the shell's own player. */
function toShell(c: PlayerCtx, w: WebEngine, a: Attempt, details: string): boolean {
  const s = a.s;
  const shell = c.engines.android;
  if (!c.flags.android || !s.live || s.toShell || !shell || MANIFEST_DETAILS.indexOf(details) < 0) return false;
  s.toShell = true;
  w.close();
  c.kind = 'android';
  c.eng = shell;
  try { shell.open(s.url, 0, true); } catch { /* the shell engine reports its own failures */ }
  try { shell.setRect(c.rect); } catch { /* engine refused */ }
  applyZoom(c);
  return true;
}

/** E-AC-3 in a manifest's codec lists: its variants' `CODECS` and the codecs the library read from them. */
export function declaresEac3(data: any): boolean {
  const levels = data && Array.isArray(data.levels) ? data.levels : [];
  const tracks = data && Array.isArray(data.audioTracks) ? data.audioTracks : [];
  return levels.concat(tracks).some(function (l: any) {
    const attrs = (l && l.attrs) || {};
    return EC3_CODEC.test(String(l && l.audioCodec || '')) || EC3_CODEC.test(String(attrs.CODECS || ''));
  });
}

/** `CODECS` lists without E-AC-3, the attribute dropped when nothing is left. */
export function withoutEac3(manifest: string): string {
  return manifest.replace(/(,?)CODECS="([^"]*)"(,?)/g, function (whole: string, before: string, list: string, after: string) {
    const all = list.split(',');
    const kept = all.filter(function (x) { return !EC3_CODEC.test(x.trim()); });
    if (kept.length === all.length) return whole;
    if (kept.length) return before + 'CODECS="' + kept.join(',') + '"' + after;
    // The attribute goes with one of its commas, so the list stays well formed.
    return before && after ? ',' : '';
  });
}

/**
 * The HLS library drops every variant whose codecs the browser cannot play, so a channel
 * whose manifest declares E-AC-3 would not even show its picture. A muted attempt reads
 * its manifests through this loader, which leaves E-AC-3 out of the codec lists; the
 * library then plays the picture and skips the audio it cannot read.
 */
export function mutedManifestLoader(Hls: any): any {
  const Base = Hls && Hls.DefaultConfig && Hls.DefaultConfig.loader;
  if (!Base) return undefined;
  function MutedLoader(this: any, config: any) {
    this.inner = new Base(config);
  }
  const proto = MutedLoader.prototype as any;
  proto.load = function (context: any, config: any, callbacks: any) {
    const cb: any = {};
    for (const k in callbacks) cb[k] = callbacks[k];
    cb.onSuccess = function (response: any, stats: any, ctx: any, details: any) {
      if (response && typeof response.data === 'string') response.data = withoutEac3(response.data);
      callbacks.onSuccess(response, stats, ctx, details);
    };
    this.inner.load(context, config, cb);
  };
  proto.abort = function () { this.inner.abort(); };
  proto.destroy = function () { this.inner.destroy(); };
  proto.getCacheAge = function () { return this.inner.getCacheAge ? this.inner.getCacheAge() : null; };
  proto.getResponseHeader = function (name: string) { return this.inner.getResponseHeader ? this.inner.getResponseHeader(name) : null; };
  Object.defineProperty(proto, 'stats', { get: function () { return this.inner.stats; } });
  Object.defineProperty(proto, 'context', { get: function () { return this.inner.context; } });
  return MutedLoader;
}

function muteForGood(c: PlayerCtx, w: WebEngine, a: Attempt): void {
  const s = a.s;
  s.ec3 = 'muted';
  w.ec3Mem[s.url] = 'muted';
  w.mute(a);
  tell(c, 'onNotice', EC3_NOTICE);
}

function handleEac3(c: PlayerCtx, w: WebEngine, a: Attempt): boolean {
  const s = a.s;
  if (!s.live) return false;
  const mem = w.ec3Mem[s.url] || '';
  if (!s.ec3 && mem !== 'muted' && !s.hlsFallback && w.probes.ec3()) {
    s.ec3 = 'ts';
    s.tsTried = true;
    w.reopen('ts');
    return true;
  }
  if (s.ec3 !== 'tv-hls' && s.ec3 !== 'muted' && mem !== 'muted') {
    s.ec3 = 'tv-hls';
    if (w.tryTvNative(a, false)) return true;
  }
  if (s.ec3 !== 'muted') muteForGood(c, w, a);
  return false;
}

export function onNativeFail(c: PlayerCtx, w: WebEngine, a: Attempt, code: string): void {
  if (!current(c, w, a) || a.started) return;
  const s = a.s;
  closeStep(c, code);
  if (a.timer) { clearTimeout(a.timer); a.timer = null; }
  if (s.ec3 === 'tv-hls' && w.ec3Mem[s.url] === 'tv-hls') delete w.ec3Mem[s.url];
  if (s.nativeTried) {
    if (a.mode === 'native' && !s.tvTsTried && w.probes.ts()) {
      s.tvTsTried = true;
      s.chainAt = c.env.now();
      w.reopen('nativets');
      return;
    }
    if (a.mode === 'nativets' && s.tvChain && !s.hlsLast) {
      s.hlsLast = true;
      if (w.hostMem(s.url) === 'tv-ts') w.setHostMem(s.url, '');
      w.reopen('native');
      return;
    }
    if (s.tvChain && w.hostMem(s.url).indexOf('tv-') === 0) w.setHostMem(s.url, '');
    failAttempt(c, w, a, code);
    return;
  }
  if (a.live && a.mode === 'nativets' && !s.tsNativeFailed) {
    s.tsNativeFailed = true;
    if (webFormat() === 'auto') w.markFail(s.url);
    c.counters.tTsFail = c.env.now();
    w.reopen(webFormat() === 'ts' ? 'ts' : 'native');
    return;
  }
  if (a.live && a.mode === 'native' && !c.flags.tizen2 && !s.nativeFailed && !s.tsNativeFailed) {
    s.nativeFailed = true;
    w.reopen('ts');
    return;
  }
  failAttempt(c, w, a, code);
}

/** `eac3`: the failure came with the stream declaring E-AC-3, which the TS library could not play here. */
export function onTsFail(c: PlayerCtx, w: WebEngine, a: Attempt, code: string, byLib: boolean, eac3?: boolean): void {
  if (!current(c, w, a)) return;
  const s = a.s;
  closeStep(c, code);
  if (a.tsFirst) w.markFail(s.url);
  const ec3 = s.ec3 === 'ts' || (a.live && s.live && (eac3 || a.ec3Seen) && !s.ec3);
  if (ec3) {
    if (w.ec3Mem[s.url] === 'ts') delete w.ec3Mem[s.url];
    s.ec3 = 'tv-hls';
    if (w.tryTvNative(a, false)) return;
    // The next attempt starts muted (the session's state); the notice is told once.
    muteForGood(c, w, a);
    w.reopen('hls');
    return;
  }
  if (s.live && !s.hlsFallback && !s.tsTried && !(byLib && webFormat() === 'ts')) {
    s.hlsFallback = true;
    w.reopen('hls');
    return;
  }
  if (!w.tryTvNative(a, true)) failAttempt(c, w, a, code);
}

function statusOf(info: any): number {
  const n = Number(info && (info.code || info.httpStatusCode || info.status));
  return isFinite(n) ? n : 0;
}

/** The TS library names the codec it could not hand to the media source in its error text, or in its media information. */
function tsEac3(a: Attempt, info: any): boolean {
  if (a.ec3Seen) return true;
  let mi: any = null;
  try { mi = a.ts && a.ts.mediaInfo; } catch { mi = null; }
  return EC3_CODEC.test(String(mi && mi.audioCodec || '')) || EC3_CODEC.test(String(info && info.msg || ''));
}

export function onTsError(c: PlayerCtx, w: WebEngine, a: Attempt, type: string, detail: string, info: any): void {
  const status = statusOf(info);
  if (retrying(c) && REFUSALS.indexOf(status) >= 0) { giveUpLive(c, Codes.REFUSED + status); return; }
  // A film whose file already proved playable lost its connection: that is the network's.
  const filmNet = !a.live && type === TS_NETWORK_ERROR && a.metaSeen;
  if (!a.hasPlayed && !retrying(c) && !filmNet) { onTsFail(c, w, a, Codes.TS_ERR + detail, true, tsEac3(a, info)); return; }
  reconnect(c, Codes.TS_ERR + detail);
}

export function onHlsError(c: PlayerCtx, w: WebEngine, a: Attempt, data: any): void {
  const s = a.s;
  const fatal = !!data.fatal;
  const details = String(data.details || '');
  const type = String(data.type || '');
  const status = Number((data.response && data.response.code) || (data.networkDetails && data.networkDetails.status)) || 0;
  if (fatal) closeStep(c, (details || 'erro') + (status ? ' ' + status : ''));
  if (details === 'fragParsingError' && a.live) {
    const why = String(data.reason || (data.error && data.error.message) || '');
    if (why.indexOf('EC-3') >= 0 && (handleEac3(c, w, a) || !fatal)) return;
  }
  if (!fatal) return;
  // Every variant was dropped for its E-AC-3 audio: the other roads for that audio, else
  // the same list again without it, muted.
  if (details === INCOMPATIBLE_CODECS && a.live && a.ec3Seen && s.ec3 !== 'muted') {
    if (handleEac3(c, w, a)) return;
    w.reopen('hls');
    return;
  }
  if (retrying(c) && REFUSALS.indexOf(status) >= 0) { giveUpLive(c, Codes.REFUSED + status); return; }
  if (retrying(c) && !a.played) { reconnect(c, Codes.HLS_ERR + details); return; }
  // A film that played and then lost its stream reopens at its place.
  if (!s.live && a.played && type === 'networkError') { reconnect(c, Codes.HLS_ERR + details); return; }
  if (toShell(c, w, a, details)) return;
  const f = c.flags;
  if (details === 'manifestLoadError' && !status) s.cors = true;
  if (c.env.lite && details === 'manifestLoadError' && !status && !a.played && s.live && !f.tvPlayer && !f.webos && !f.android &&
      c.env.protocol() === 'http:' && w.tryTvNative(a, true)) return;
  if (!f.android && s.live && !s.hlsFallback && !s.tsTried && webFormat() === 'auto' && MANIFEST_DETAILS.indexOf(details) >= 0) {
    s.tsTried = true;
    w.reopen('ts');
    return;
  }
  if (a.rewritten && type === 'networkError' && !a.played) { failAttempt(c, w, a, Codes.NET); return; }
  // Recovery re-feeds the media source; it cannot bring back a list the library refused.
  if (type === 'mediaError' && details !== INCOMPATIBLE_CODECS && a.mediaRecov < 2) {
    a.mediaRecov++;
    try { a.hls.recoverMediaError(); } catch { /* ignored */ }
    return;
  }
  if (type === 'networkError' && a.netRetries < 3) {
    a.netRetries++;
    const h = a.hls;
    setTimeout(function () {
      if (current(c, w, a) && a.hls === h) try { h.startLoad(); } catch { /* ignored */ }
    }, HLS_NET_RETRY_MS);
    return;
  }
  if (!a.played && w.tryTvNative(a, true)) return;
  failAttempt(c, w, a, Codes.HLS_ERR + type);
}
