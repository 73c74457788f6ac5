// A secure page cannot load plain-http media, and most providers serve nothing else. The
// backend runs a streaming proxy for such pages; a short-lived ticket from the backend
// goes into every proxied address, so the proxy only serves signed-in televisions.
import type { LiveTicket } from '../types';
import type { Config } from '../config';
import { config } from '../config';
import { API, sessionToken } from '../data/api/core';
import { PROXY_CONFIG_KEY, PROXY_SEGMENT } from '../data/wire.js';

/** A ticket with less than this left is not handed to the engine: the stream would break soon. */
const MIN_LEFT_S = 60;
/** Renewal starts when less than this is left, or half the ticket's life, whichever is less. */
const RENEW_S = 900;
/** Even a short-lived ticket is not fetched again sooner than this after the last one came. */
const MIN_GAP_MS = 20000;
/** After a failed fetch the next one waits this long, however often callers ask. */
const FAIL_WAIT_MS = 30000;
const FIRST_MS = 1500;
const PERIOD_MS = 600000;

export interface ProxyDeps {
  config(): Config | undefined;
  protocol(): string;
  /** The page runs inside a shell whose web view loads plain-http media itself. */
  shell(): boolean;
  /** The backend's ticket call; absent when the backend client is not there. */
  fetchTicket: (() => Promise<LiveTicket>) | null;
  /** A signed-in session exists: without one the backend refuses the ticket anyway. */
  signedIn(): boolean;
  now(): number;
}

export interface LiveProxyModule {
  on(): boolean;
  wrap(url: string): string;
  refresh(): void;
  ready(): Promise<void> | void;
}

interface Held { base: string; ticket: string; exp: number; got: number }

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function utf8(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) { c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00); i++; }
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return out;
}

/** UTF-8, then base64 with the URL alphabet and no padding. */
export function b64url(text: string): string {
  const b = utf8(text);
  let out = '';
  for (let i = 0; i < b.length; i += 3) {
    const n = (b[i] << 16) | ((b[i + 1] || 0) << 8) | (b[i + 2] || 0);
    out += B64.charAt((n >> 18) & 63) + B64.charAt((n >> 12) & 63);
    if (i + 1 < b.length) out += B64.charAt((n >> 6) & 63);
    if (i + 2 < b.length) out += B64.charAt(n & 63);
  }
  return out;
}

/** The address's last path segment, cleaned for the proxy path (the proxy ignores it; players look at it). */
export function fileSegment(url: string): string {
  const path = String(url || '').split('?')[0].split('#')[0];
  const seg = path.slice(path.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9_.\-]/g, '');
  return seg || 'x';
}

function httpBase(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : '';
  return /^https?:\/\/[^\s\/?#]+/i.test(s) ? s.replace(/\/+$/, '') : '';
}

export function makeLiveProxy(d: ProxyDeps): LiveProxyModule {
  let held: Held | null = null;
  let pending: Promise<void> | null = null;
  let lastGot = 0;
  let failedAt = 0;

  const nowS = function () { return Math.floor(d.now() / 1000); };
  const configBase = function () {
    const c = d.config();
    return c ? httpBase(c[PROXY_CONFIG_KEY]) : '';
  };
  const left = function () { return held ? held.exp - nowS() : -1; };
  const usable = function () { return !!held && left() >= MIN_LEFT_S; };

  function closeToExpiry(): boolean {
    if (!held) return true;
    const life = held.exp - held.got;
    return left() < Math.min(RENEW_S, Math.max(MIN_LEFT_S * 2, life / 2));
  }

  function take(t: unknown): void {
    const r = t && typeof t === 'object' ? (t as Record<string, unknown>) : null;
    const ticket = r && typeof r.ticket === 'string' ? r.ticket : '';
    const exp = r ? Number(r.exp) : NaN;
    // An answer without a ticket (the demo's, a broken backend) leaves the one in hand.
    if (!ticket || !isFinite(exp) || exp <= nowS()) throw new Error('no ticket');
    held = { base: httpBase(r!.base), ticket, exp, got: nowS() };
  }

  const P: LiveProxyModule = {
    on: function () {
      try {
        return !!configBase() && d.protocol() === 'https:' && !d.shell();
      } catch { return false; }
    },

    refresh: function () {
      if (pending || !P.on() || !d.fetchTicket || !d.signedIn()) return;
      const now = d.now();
      if (failedAt && now - failedAt < FAIL_WAIT_MS) return;
      if (!closeToExpiry()) return;
      if (usable() && lastGot && now - lastGot < MIN_GAP_MS) return;
      let p: Promise<LiveTicket>;
      try { p = d.fetchTicket(); } catch { failedAt = now; return; }
      if (!p || typeof p.then !== 'function') { failedAt = now; return; }
      pending = p.then(
        function (t) {
          pending = null;
          try { take(t); lastGot = d.now(); failedAt = 0; } catch { failedAt = d.now(); }
        },
        function () { pending = null; failedAt = d.now(); },
      );
    },

    ready: function () {
      if (!P.on() || usable()) return undefined;
      P.refresh();
      return pending ? pending.then(function () { /* settled */ }) : undefined;
    },

    wrap: function (url) {
      try { P.refresh(); } catch { /* never fails the caller */ }
      if (!held || !usable()) return '';
      const base = held.base || configBase();
      if (!base) return '';
      const u = String(url || '');
      return base + PROXY_SEGMENT + encodeURIComponent(held.ticket) + '/' + b64url(u) + '/' + fileSegment(u);
    },
  };
  return P;
}

/** The renewal rhythm of a page whose proxy applies; nothing at all when it does not. */
export function startRenewal(P: LiveProxyModule, win: Window): void {
  if (!P.on()) return;
  const r = function () { try { P.refresh(); } catch { /* next time */ } };
  setTimeout(r, FIRST_MS);
  setInterval(r, PERIOD_MS);
  win.document.addEventListener('visibilitychange', function () { if (!win.document.hidden) r(); });
  win.addEventListener('online', r);
}

function pageDeps(): ProxyDeps {
  const w = typeof window !== 'undefined' ? window : null;
  return {
    config: function () { return w && w.CONFIG ? config() : undefined; },
    protocol: function () { return w && w.location ? String(w.location.protocol) : ''; },
    shell: function () { return !!(w && w.ANDROID_SHELL); },
    fetchTicket: function () {
      // This file reaches only the client's core: its endpoints may not be loaded.
      return typeof API.liveTicket === 'function' ? API.liveTicket() : Promise.reject(new Error('no backend client'));
    },
    signedIn: function () { return !!sessionToken() && !API.isDemo; },
    now: function () { return Date.now(); },
  };
}

export const LiveProxy: LiveProxyModule = makeLiveProxy(pageDeps());

if (typeof window !== 'undefined') startRenewal(LiveProxy, window);
