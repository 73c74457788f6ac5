// Every request to a viewer's IPTV provider goes through here: one plain GET, no headers,
// a time-out of our own, and a fixed set of failure records. Provider addresses come from
// outside (the backend, a playlist, a stream address), so an address that points into
// this device's own networks is refused before anything is sent: a hostile list must
// not make the television probe the viewer's router or other machines on the LAN.
import type { ProviderError } from '../../types';

/** Time-out code the account check tests: a time-out is never retried. */
export const CODE_TIMEOUT = 'timeout';
/** Code of a request that failed without an answer (the loader's diagnostic word too). */
export const CODE_NETWORK = 'rede';
/** Prefix of an HTTP failure's code: `http-404` (a word the diagnostics know). */
export const CODE_HTTP = 'http-';

const TEXT_REFUSED = 'Este endereço de lista não pode ser usado nesta TV.';
const TEXT_HTTP = 'O servidor da lista respondeu com erro ';
const TEXT_NETWORK = 'Não consegui falar com o servidor da lista.';
const TEXT_TIMEOUT = 'O servidor da lista demorou para responder.';
/** 401 and 403: the provider answered, and it will not let this list in. */
export const TEXT_ACCESS_REFUSED = 'O provedor recusou o acesso desta lista. Confira o usuário e a senha ou fale com seu revendedor.';
const WARN = 'Tevra: falha ao falar com o provedor';

/** A name that resolves to this device on every platform. */
const LOCAL_NAME = 'localhost';
/** Page-level switch: when set, provider requests go through the page's own proxy. */
const PROXY_GLOBAL = 'TEVRA_PROVIDER_PROXY';
const PROXY_PREFIX = '/pp?u=';

/** A failure record with the loader's marks on it. */
export type ProviderFailure = ProviderError & { [mark: string]: unknown };

export interface TimingEntry { dl: number; mb: number; rd: number; n: number; mk?: number }

export interface Transport {
  get(address: string, timeoutMs?: number): Promise<string>;
  json(address: string, timeoutMs?: number): Promise<any>;
  timed(key: string, address: string): Promise<any>;
  refused(address: string): boolean;
}

// Code points a URL parser drops from a host name (the "ignored" ones of the IDNA mapping:
// soft hyphen, zero-width space, word joiner, variation selectors and the like), and the
// other default-ignorable ones, with which it refuses the whole address. Astral ones are
// written as surrogate pairs for engines without the u flag.
const HOST_IGNORED = /[\u00AD\u034F\u180B-\u180D\u180F\u200B\u2060\u2064\uFE00-\uFE0F\uFEFF]|\uD82F[\uDCA0-\uDCA3]|\uDB40[\uDD00-\uDDEF]/g;
const HOST_REFUSED = /[\u061C\u115F\u1160\u17B4\u17B5\u180E\u200C-\u200F\u202A-\u202E\u2061-\u2063\u2065-\u206F\u3164\uFFA0\uFFF0-\uFFF8]|\uD834[\uDD73-\uDD7A]|\uDB40[\uDC00-\uDCFF\uDDF0-\uDFFF]|[\uDB41-\uDB43][\uDC00-\uDFFF]/;
/** What a host name may not hold once read: controls, blanks, the URL's own delimiters. */
const HOST_FORBIDDEN = /[\x00-\x20\x7F#%\/:<>?@\[\\\]^|]/;

interface Read { scheme: string; host: string }

type UrlReader = new (address: string) => { protocol: string; hostname: string };

/** The engine's own URL reader, when it has one that reads hosts. */
function engineUrl(): UrlReader | null {
  try {
    const U = typeof URL === 'function' ? (URL as unknown as UrlReader) : null;
    return U && new U('http://A.example/').hostname === 'a.example' ? U : null;
  } catch {
    return null;
  }
}

/**
 * Scheme and host of an address exactly as the request will read them. Where the engine has
 * its own URL reader that reader decides, so nothing it drops or maps (an ignorable code
 * point, a full-width digit, an escape, a backslash, a second @) can hide the real host.
 * Null when the address does not read as one.
 */
function readAddress(address: string): Read | null {
  const a = typeof address === 'string' ? address : '';
  const U = engineUrl();
  if (U) {
    try {
      const u = new U(a);
      return { scheme: String(u.protocol).replace(/:$/, '').toLowerCase(), host: String(u.hostname).toLowerCase() };
    } catch {
      return null;
    }
  }
  return readByHand(a);
}

/**
 * The same reading for engines without a URL reader, following the standard's steps for
 * http and https: tabs and line breaks anywhere and blanks at the ends go, any run of
 * slashes or backslashes after the scheme starts the authority, the user part runs to its
 * last @, escapes are decoded and the host is mapped as above. A host with anything it
 * cannot judge left in it (a code point outside ASCII) reads as none.
 */
function readByHand(address: string): Read | null {
  const a = address.replace(/[\t\n\r]/g, '').replace(/^[\x00-\x20]+|[\x00-\x20]+$/g, '');
  const m = /^([a-z][a-z0-9+.\-]*):[\/\\]*([^\/\\?#]*)/i.exec(a);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  let auth = m[2];
  const at = auth.lastIndexOf('@');
  if (at >= 0) auth = auth.slice(at + 1);
  let host: string;
  if (auth.charAt(0) === '[') {
    const close = auth.indexOf(']');
    host = close < 0 ? auth : auth.slice(0, close + 1);
  } else {
    host = auth.split(':')[0];
  }
  try { host = decodeURIComponent(host); } catch { return null; }
  if (HOST_REFUSED.test(host)) return null;
  host = foldWide(host.replace(HOST_IGNORED, '')).toLowerCase();
  if (host.charAt(0) === '[') return { scheme, host };
  if (!host || HOST_FORBIDDEN.test(host) || /[^\x00-\x7F]/.test(host)) return null;
  return { scheme, host };
}

/** Full-width letters, digits and dots, as a browser maps them in a host name. */
function foldWide(h: string): string {
  let out = h.replace(/[\uFF01-\uFF5E]/g, function (c) { return String.fromCharCode(c.charCodeAt(0) - 0xFEE0); })
    .replace(/[\u3002\uFF61]/g, '.');
  // Old TV engines lack String.prototype.normalize.
  const norm: ((form: string) => string) | undefined = out.normalize;
  if (typeof norm === 'function') { try { out = norm.call(out, 'NFKC'); } catch { /* kept as folded */ } }
  return out;
}

/** One part of a numeric host: decimal, 0x hexadecimal or 0-led octal; NaN when it is none. */
function ipPart(p: string): number {
  if (/^0x[0-9a-f]*$/i.test(p)) return p.length > 2 ? parseInt(p.slice(2), 16) : 0;
  if (/^0[0-7]+$/.test(p)) return parseInt(p, 8);
  if (/^(0|[1-9][0-9]*)$/.test(p)) return parseInt(p, 10);
  return NaN;
}

/**
 * The address a browser reads from a host whose last part is a number: one to four parts,
 * each decimal, hexadecimal or octal, the last filling the remaining bytes (127.1 is
 * 127.0.0.1). Null when the host is not written that way.
 */
function numericHost(h: string): number[] | null {
  const parts = h.split('.');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  if (!parts.length || parts.length > 4) return null;
  const last = parts[parts.length - 1];
  if (!/^(0x[0-9a-f]*|[0-9]+)$/i.test(last)) return null;
  const nums: number[] = [];
  for (let i = 0; i < parts.length; i++) {
    const n = ipPart(parts[i]);
    if (!isFinite(n) || (i < parts.length - 1 && n > 255)) return null;
    nums.push(n);
  }
  let rest = nums[nums.length - 1];
  const room = Math.pow(256, 5 - nums.length);
  if (rest >= room) return null;
  const bytes = nums.slice(0, nums.length - 1);
  const tail: number[] = [];
  for (let i = bytes.length; i < 4; i++) {
    tail.unshift(rest % 256);
    rest = Math.floor(rest / 256);
  }
  return bytes.concat(tail);
}

function privateQuad(a: number, b: number): boolean {
  return a === 0 || a === 10 || a === 127 || a >= 224 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
}

/** True when the address must not be requested: this device, private, link-local, shared or special ranges. */
export function isPrivateHost(address: string): boolean {
  const r = readAddress(address);
  // Only the web's own schemes: anything else reaches files, other protocols or nothing.
  if (!r || (r.scheme !== 'http' && r.scheme !== 'https')) return true;
  const h = r.host;
  if (!h || h.charAt(0) === '[') return true;
  const name = h.replace(/\.$/, '');
  if (!name || name === LOCAL_NAME || /\.(local|localhost)$/.test(name)) return true;
  const quad = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h);
  // A host of digits alone, or written in hexadecimal, is an IPv4 address in disguise.
  if (!quad && (/^\d+$/.test(h) || /^0x/.test(h))) return true;
  // Short, octal and hexadecimal spellings and a trailing dot reach the same machines.
  const ip = numericHost(h);
  if (ip) return privateQuad(ip[0], ip[1]);
  // Ending in a number makes it an address for the URL reader: one it cannot read is never sent.
  return /(^|\.)(0x[0-9a-f]*|[0-9]+)\.?$/i.test(h);
}

function refusedError(): ProviderFailure {
  return { message: TEXT_REFUSED };
}

function httpError(status: number): ProviderFailure {
  // A refusal, not an outage: nothing gained by asking the backend to read the same provider.
  if (status === 401 || status === 403) return { status, code: CODE_HTTP + status, acct: true, message: TEXT_ACCESS_REFUSED };
  return { status, code: CODE_HTTP + status, message: TEXT_HTTP + status + '.' };
}

const CRED_KINDS = /^(live|movie|series|playlist|timeshift)$/i;
const NUMERIC_TAIL = /^\d{1,12}(\.[a-z0-9]{1,5})?$/i;
const MASK = '***';

/**
 * An address fit for a console line: the user part, every query value and the path
 * segments that carry a user and password (after a stream kind or `playlist`, and the
 * two before a numeric stream id) are taken out. Consoles are read by remote debuggers
 * and end up in screenshots of bug reports.
 */
export function safeAddress(address: string): string {
  const a = String(address == null ? '' : address).split('#')[0];
  const m = /^([a-z][a-z0-9+.\-]*:[\/\\]*)(?:[^\/\\?#]*@)?([^\/\\?#]*)([^?]*)(\?.*)?$/i.exec(a);
  if (!m) return '';
  const segs = m[3].split('/');
  for (let i = 0; i < segs.length; i++) {
    if (CRED_KINDS.test(segs[i]) && i + 2 < segs.length) { segs[i + 1] = MASK; segs[i + 2] = MASK; }
  }
  const last = segs.length - 1;
  if (last >= 3 && NUMERIC_TAIL.test(segs[last])) { segs[last - 1] = MASK; segs[last - 2] = MASK; }
  let query = '';
  if (m[4]) {
    query = '?' + m[4].slice(1).split('&').map(function (pair) {
      const eq = pair.indexOf('=');
      return eq < 0 ? pair : pair.slice(0, eq + 1);
    }).join('&');
  }
  return m[1] + m[2] + segs.join('/') + query;
}

function networkError(address: string): ProviderFailure {
  const e: ProviderFailure = { network: true, code: CODE_NETWORK, message: TEXT_NETWORK };
  if (/^http:/i.test(address)) e.http = 1;
  return e;
}

function timeoutError(): ProviderFailure {
  return { network: true, code: CODE_TIMEOUT, message: TEXT_TIMEOUT };
}

function g(): any {
  return typeof window !== 'undefined' ? window : globalThis;
}

function clock(): number {
  const p = g().performance;
  return p && typeof p.now === 'function' ? p.now() : Date.now();
}

/** The table behind `timesTxt`: the last timed read of each key. */
export const timings: Record<string, TimingEntry> = {};

export function makeTransport(): Transport {
  const refused = isPrivateHost;

  function get(address: string, timeoutMs?: number): Promise<string> {
    const ms = timeoutMs && timeoutMs > 0 ? timeoutMs : 90000;
    if (refused(address)) return Promise.reject(refusedError());
    const target = g()[PROXY_GLOBAL] ? PROXY_PREFIX + encodeURIComponent(address) : address;
    return new Promise<string>(function (ok, fail) {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let xhr: XMLHttpRequest;
      function end(err: ProviderFailure | null, text?: string): void {
        if (done) return;
        done = true;
        if (timer) clearTimeout(timer);
        if (err) fail(err); else ok(text || '');
      }
      function lost(): void {
        if (done) return;
        try { console.warn(WARN, safeAddress(address)); } catch { /* no console */ }
        end(networkError(address));
      }
      try {
        xhr = new XMLHttpRequest();
        xhr.open('GET', target, true);
      } catch {
        lost();
        return;
      }
      xhr.onreadystatechange = function () {
        if (xhr.readyState !== 4 || done) return;
        if (!xhr.status) { setTimeout(lost, 0); return; }
        // A redirect must not carry the read to a host the guard would have refused.
        let final = '';
        try { final = String(xhr.responseURL || ''); } catch { final = ''; }
        if (final && !g()[PROXY_GLOBAL] && refused(final)) { end(refusedError()); return; }
        if (xhr.status < 200 || xhr.status > 299) { end(httpError(xhr.status)); return; }
        let text = '';
        try { text = String(xhr.responseText || ''); } catch { text = ''; }
        end(null, text);
      };
      xhr.onerror = lost;
      timer = setTimeout(function () {
        timer = null;
        if (done) return;
        try { xhr.abort(); } catch { /* already gone */ }
        end(timeoutError());
      }, ms);
      try { xhr.send(null); } catch { lost(); }
    });
  }

  function parse(text: string): any {
    try { return JSON.parse(text); } catch { return null; }
  }

  function json(address: string, timeoutMs?: number): Promise<any> {
    return get(address, timeoutMs).then(parse);
  }

  function timed(key: string, address: string): Promise<any> {
    const t0 = clock();
    return get(address).then(function (text) {
      const t1 = clock();
      const v = parse(text);
      const t2 = clock();
      timings[key] = { dl: (t1 - t0) / 1000, mb: text.length / 1048576, rd: (t2 - t1) / 1000, n: Array.isArray(v) ? v.length : 0 };
      return v;
    });
  }

  return { get, json, timed, refused };
}

const current = makeTransport();

export function providerGet(address: string, timeoutMs?: number): Promise<string> {
  return current.get(address, timeoutMs);
}

export function providerJson(address: string, timeoutMs?: number): Promise<any> {
  return current.json(address, timeoutMs);
}

export function timedRead(key: string, address: string): Promise<any> {
  return current.timed(key, address);
}
