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

/**
 * Host of an address as the browser will read it, lower-cased; empty when the address does
 * not have the form scheme://host. The guard must look at the host the request really goes
 * to, so the browser's own reading is followed: tabs and line breaks anywhere and blanks at
 * the ends are dropped, a backslash counts as a slash, the user part runs to the last @ of
 * the authority, and escapes and full-width characters in the host are read as what they
 * stand for.
 */
export function hostOf(address: string): string {
  let a = typeof address === 'string' ? address : '';
  a = a.replace(/[\t\n\r]/g, '').replace(/^[\x00-\x20]+|[\x00-\x20]+$/g, '').replace(/\\/g, '/');
  const m = /^[a-z]+:\/\/([^\/?#]*)/i.exec(a);
  if (!m) return '';
  let auth = m[1];
  const at = auth.lastIndexOf('@');
  if (at >= 0) auth = auth.slice(at + 1);
  let host: string;
  if (auth.charAt(0) === '[') {
    const close = auth.indexOf(']');
    host = close < 0 ? auth : auth.slice(0, close + 1);
  } else {
    host = auth.split(':')[0];
  }
  try { host = decodeURIComponent(host); } catch { return ''; }
  return foldWide(host).toLowerCase();
}

/** Full-width letters, digits and dots, as a browser maps them in a host name. */
function foldWide(h: string): string {
  let out = h.replace(/[\uFF01-\uFF5E]/g, function (c) { return String.fromCharCode(c.charCodeAt(0) - 0xFEE0); })
    .replace(/[\u3002\uFF61]/g, '.');
  const norm = (out as any).normalize;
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
  const h = hostOf(address);
  if (!h || h.charAt(0) === '[') return true;
  const name = h.replace(/\.$/, '');
  if (!name || name === LOCAL_NAME || /\.(local|localhost)$/.test(name)) return true;
  const quad = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h);
  // A host of digits alone, or written in hexadecimal, is an IPv4 address in disguise.
  if (!quad && (/^\d+$/.test(h) || /^0x/.test(h))) return true;
  // Short, octal and hexadecimal spellings and a trailing dot reach the same machines.
  const ip = numericHost(h);
  if (ip) return privateQuad(ip[0], ip[1]);
  if (!quad) return false;
  return privateQuad(Number(quad[1]), Number(quad[2]));
}

function refusedError(): ProviderFailure {
  return { message: TEXT_REFUSED };
}

function httpError(status: number): ProviderFailure {
  return { status, code: CODE_HTTP + status, message: TEXT_HTTP + status + '.' };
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
        try { console.warn(WARN, address.split('?')[0]); } catch { /* no console */ }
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
        try { final = String((xhr as any).responseURL || ''); } catch { final = ''; }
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
