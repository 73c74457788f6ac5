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
import { giveUpLive, reconnectLive, retrying } from './reconnect';

const REFUSALS = [401, 403, 404, 458];
const EC3_NOTICE = 'O áudio deste canal é Dolby Digital Plus (E-AC-3), que este aparelho não toca. A imagem continua sem som.';
const MANIFEST_DETAILS = ['manifestLoadError', 'manifestParsingError', 'manifestLoadTimeOut'];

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
      a.start = pos;
      a.el.src = wrapped;
      try { a.el.load(); } catch { /* reported by its error */ }
      try { const p: any = a.el.play(); if (p && p.catch) p.catch(function () {}); } catch { /* refused */ }
    };
    let ready: any = null;
    try { ready = (LiveProxy as any).ready ? (LiveProxy as any).ready() : null; } catch { ready = null; }
    if (ready && typeof ready.then === 'function') ready.then(go, go);
    else go();
    return;
  }
  // The one code the listener gets for this session: stop its timers and the element
  // too, so a late watchdog or reconnect cannot report a second failure.
  giveUpLive(c, a.rewritten ? Codes.MIXED : code);
}

/** The installed web app has no plain-http page to send a film to, so the proxy is its road. */
function installedApp(): boolean {
  try {
    const p: any = typeof window !== 'undefined' ? (window as any).Pwa : null;
    return !!(p && typeof p.standalone === 'function' && p.standalone() === true);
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
  if (s.ec3 !== 'muted') {
    s.ec3 = 'muted';
    w.ec3Mem[s.url] = 'muted';
    try { a.el.muted = true; } catch { /* ignored */ }
    tell(c, 'onNotice', EC3_NOTICE);
  }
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

export function onTsFail(c: PlayerCtx, w: WebEngine, a: Attempt, code: string, byLib: boolean): void {
  if (!current(c, w, a)) return;
  const s = a.s;
  closeStep(c, code);
  if (a.tsFirst) w.markFail(s.url);
  if (s.ec3 === 'ts') {
    if (w.ec3Mem[s.url] === 'ts') delete w.ec3Mem[s.url];
    s.ec3 = 'tv-hls';
    if (w.tryTvNative(a, false)) return;
    s.ec3 = 'muted';
    w.ec3Mem[s.url] = 'muted';
    tell(c, 'onNotice', EC3_NOTICE);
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

export function onTsError(c: PlayerCtx, w: WebEngine, a: Attempt, _type: string, detail: string, info: any): void {
  const status = statusOf(info);
  if (retrying(c) && REFUSALS.indexOf(status) >= 0) { giveUpLive(c, Codes.REFUSED + status); return; }
  if (!a.hasPlayed && !retrying(c)) { onTsFail(c, w, a, Codes.TS_ERR + detail, true); return; }
  reconnectLive(c, Codes.TS_ERR + detail);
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
  if (retrying(c) && REFUSALS.indexOf(status) >= 0) { giveUpLive(c, Codes.REFUSED + status); return; }
  if (retrying(c) && !a.played) { reconnectLive(c, Codes.HLS_ERR + details); return; }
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
  if (type === 'mediaError' && a.mediaRecov < 2) {
    a.mediaRecov++;
    try { a.hls.recoverMediaError(); } catch { /* ignored */ }
    return;
  }
  if (type === 'networkError' && a.netRetries < 3) {
    a.netRetries++;
    const h = a.hls;
    setTimeout(function () {
      if (current(c, w, a) && a.hls === h) try { h.startLoad(); } catch { /* ignored */ }
    }, 1500);
    return;
  }
  if (!a.played && w.tryTvNative(a, true)) return;
  failAttempt(c, w, a, Codes.HLS_ERR + type);
}
