// Provider user names and passwords never sit in the lists we keep: every stream address
// that enters the catalogue has them replaced by __U<n>__/__P__, and the pair goes into
// one table in memory. Each pair is bound to the origin (scheme, host, port) it came
// from, and it is only ever put back into an address of that origin: a playlist entry
// that arrives already carrying placeholders, pointed at some other host, stays as it is
// and cannot collect another provider's password.
import { Device } from './device';
import { Store } from './store';

export interface CredPair { u: string; p: string; o?: string }

const KINDS = '(live|movie|series)';
const SEG = '([^\\/?#]+)';
const AUTH = '[^\\/?#]+';
const LONG_TAIL = '(\\d{1,12}(?:\\.[a-z0-9]{1,5})?(?:[?#][\\s\\S]*)?)';
const SHORT_TAIL = '(\\d{1,12}(?:\\.(?:ts|m3u8))?(?:[?#][\\s\\S]*)?)';
// base = scheme://host plus the shortest path that lets the rest match (lazy).
const LONG = new RegExp('^(https?:\\/\\/' + AUTH + '(?:\\/[^?#]*?)?)\\/' + KINDS + '\\/' + SEG + '\\/' + SEG + '\\/' + LONG_TAIL + '$', 'i');
const SHORT = new RegExp('^(https?:\\/\\/' + AUTH + ')\\/' + SEG + '\\/' + SEG + '\\/' + SHORT_TAIL + '$', 'i');
const TAIL = new RegExp('^' + LONG_TAIL + '$', 'i');
const USER_PH = /^__U(\d{1,4})__$/;
const PASS_PH = '__P__';
const MARK = 'cx1';
const KS_PREFIX = 'tevra-creds|';
const PREFIX_MEMORY = 8;

let table: CredPair[] = [];
let prefixes: Array<[string, string]> = [];

// Normal form of an address's origin: lower-case scheme and host, explicit port.
function originOf(address: string): string {
  const m = /^(https?):\/\/([^\/?#]+)/i.exec(address);
  if (!m) return '';
  const scheme = m[1].toLowerCase();
  let auth = m[2];
  const at = auth.lastIndexOf('@');
  if (at >= 0) auth = auth.slice(at + 1);
  let host = auth;
  let port = '';
  const v6 = /^(\[[^\]]*\])(?::(\d*))?$/.exec(auth);
  if (v6) { host = v6[1]; port = v6[2] || ''; } else {
    const c = auth.lastIndexOf(':');
    if (c >= 0) { host = auth.slice(0, c); port = auth.slice(c + 1); }
  }
  if (!host || !/^\d*$/.test(port)) return '';
  if (!port) port = scheme === 'https' ? '443' : '80';
  return scheme + '://' + host.toLowerCase() + ':' + String(Number(port));
}

function placeholderIndex(seg: string): number {
  const m = USER_PH.exec(seg);
  return m ? Number(m[1]) : -1;
}

function restorable(index: number, address: string): CredPair | null {
  const pair = index >= 0 && index < table.length ? table[index] : null;
  if (!pair || !pair.o) return null;
  return pair.o === originOf(address) ? pair : null;
}

function toBytes(text: string): number[] {
  const bin = unescape(encodeURIComponent(text));
  const out: number[] = [];
  for (let i = 0; i < bin.length; i++) out.push(bin.charCodeAt(i));
  return out;
}

function fromBytes(bytes: number[]): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return decodeURIComponent(escape(bin));
}

function keystream(n: number): number[] | null {
  const sha = (Device as { sha256?: (t: string) => string }).sha256;
  if (typeof sha !== 'function') return null;
  // The device id binds the keystream; it is made here when nothing asked for it yet, so
  // sealing never switches itself off on a page that did not need the id before.
  const bind = Store.deviceId();
  if (typeof bind !== 'string' || !bind) return null;
  let hex = '';
  for (let c = 0; hex.length < 2 * n; c++) {
    const d = sha(KS_PREFIX + bind + '|' + c);
    if (typeof d !== 'string' || !/^[0-9a-f]{64}$/.test(d)) return null;
    hex += d;
  }
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(parseInt(hex.substr(2 * i, 2), 16));
  return out;
}

function validPairs(v: unknown): CredPair[] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  const out: CredPair[] = [];
  for (let i = 0; i < v.length; i++) {
    const e = v[i] as CredPair;
    if (!e || typeof e !== 'object' || typeof e.u !== 'string' || typeof e.p !== 'string') return null;
    const pair: CredPair = { u: e.u, p: e.p };
    if (typeof e.o === 'string' && e.o) pair.o = e.o;
    out.push(pair);
  }
  return out;
}

function needsTable(v: unknown, depth: number): boolean {
  if (Array.isArray(v)) {
    if (depth > 3) return false;
    for (let i = 0; i < v.length; i++) if (needsTable(v[i], depth + 1)) return true;
    return false;
  }
  const s = v && typeof v === 'object' ? (v as { stream?: unknown }).stream : null;
  return typeof s === 'string' && s.indexOf('/' + PASS_PH + '/') > 0;
}

const PLACED = /\/__U(\d{1,4})__\/__P__\//;

function renumberStream(v: string, moved: Record<string, number>): string {
  const m = PLACED.exec(v);
  const from = m ? String(Number(m[1])) : '';
  if (!m || !(from in moved)) return v;
  return v.slice(0, m.index) + '/__U' + moved[from] + '__/' + PASS_PH + '/' + v.slice(m.index + m[0].length);
}

/** Points every placeholder (and series reference) of the lists at the pair's index in this table. */
function renumber(v: unknown, moved: Record<string, number>, depth: number): void {
  if (Array.isArray(v)) {
    if (depth > 3) return;
    for (let i = 0; i < v.length; i++) renumber(v[i], moved, depth + 1);
    return;
  }
  if (!v || typeof v !== 'object') return;
  const it = v as { stream?: unknown; episodes?: unknown; _xt?: { c?: unknown } };
  if (typeof it.stream === 'string') it.stream = renumberStream(it.stream, moved);
  if (Array.isArray(it.episodes)) {
    for (let i = 0; i < it.episodes.length; i++) {
      const e = it.episodes[i] as { stream?: unknown } | null;
      if (e && typeof e.stream === 'string') e.stream = renumberStream(e.stream, moved);
    }
  }
  const ref = it._xt;
  if (ref && typeof ref === 'object' && typeof ref.c === 'number' && String(ref.c) in moved) ref.c = moved[String(ref.c)];
}

export const Creds = {
  strip(address: string): string {
    if (typeof address !== 'string' || address.indexOf('/' + PASS_PH + '/') > 0) return address;
    for (let i = 0; i < prefixes.length; i++) {
      const pf = prefixes[i];
      // Compared at the start only: a search through the whole address for every prefix
      // remembered is most of this on a list of a hundred thousand addresses.
      if (address.lastIndexOf(pf[0], 0) !== 0) continue;
      const rest = address.slice(pf[0].length);
      if (TAIL.test(rest)) return pf[1] + rest;
    }
    let m = LONG.exec(address);
    if (m) {
      if (placeholderIndex(m[3]) >= 0) return address;
      const n = Creds.idx(m[3], m[4], m[1]);
      const real = m[1] + '/' + m[2] + '/' + m[3] + '/' + m[4] + '/';
      const stripped = m[1] + '/' + m[2] + '/__U' + n + '__/' + PASS_PH + '/';
      prefixes.unshift([real, stripped]);
      if (prefixes.length > PREFIX_MEMORY) prefixes.length = PREFIX_MEMORY;
      return stripped + m[5];
    }
    m = SHORT.exec(address);
    if (m && placeholderIndex(m[2]) < 0) {
      const n = Creds.idx(m[2], m[3], m[1]);
      return m[1] + '/__U' + n + '__/' + PASS_PH + '/' + m[4];
    }
    return address;
  },

  url(address: string): string {
    if (typeof address !== 'string' || address.indexOf('/' + PASS_PH + '/') < 0) return address;
    let m = LONG.exec(address);
    if (m && m[4] === PASS_PH) {
      const pair = restorable(placeholderIndex(m[3]), address);
      return pair ? m[1] + '/' + m[2] + '/' + pair.u + '/' + pair.p + '/' + m[5] : address;
    }
    m = SHORT.exec(address);
    if (m && m[3] === PASS_PH) {
      const pair = restorable(placeholderIndex(m[2]), address);
      return pair ? m[1] + '/' + pair.u + '/' + pair.p + '/' + m[4] : address;
    }
    return address;
  },

  item<T>(item: T): T {
    const it = item as unknown as { stream?: unknown; episodes?: unknown };
    if (!it || typeof it !== 'object') return item;
    if (typeof it.stream === 'string') it.stream = Creds.strip(it.stream);
    if (Array.isArray(it.episodes)) {
      for (let i = 0; i < it.episodes.length; i++) {
        const e = it.episodes[i] as { stream?: unknown };
        if (e && typeof e.stream === 'string') e.stream = Creds.strip(e.stream);
      }
    }
    return item;
  },

  all<T>(list: T[]): T[] {
    if (Array.isArray(list)) for (let i = 0; i < list.length; i++) Creds.item(list[i]);
    return list;
  },

  get(index: number): CredPair | null {
    const p = table[index];
    if (!p) return null;
    const c: CredPair = { u: p.u, p: p.p };
    if (p.o) c.o = p.o;
    return c;
  },

  // origin: the address (or scheme://host[:port]) the pair belongs to. A pair registered
  // without one is bound by the first real address that carries it; until then it is
  // never put back into any address.
  idx(user: string, password: string, origin?: string): number {
    const u = String(user);
    const p = password == null ? '' : String(password);
    const o = origin ? originOf(String(origin)) : '';
    let loose = -1;
    for (let i = 0; i < table.length; i++) {
      const e = table[i];
      if (e.u !== u || e.p !== p) continue;
      if (!o || e.o === o) return i;
      if (!e.o && loose < 0) loose = i;
    }
    if (loose >= 0) { table[loose].o = o; return loose; }
    const pair: CredPair = { u: u, p: p };
    if (o) pair.o = o;
    table.push(pair);
    return table.length - 1;
  },

  seal(value: unknown): string {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) return '';
      const bytes = toBytes(text);
      const ks = keystream(bytes.length);
      if (!ks) return '';
      let bin = '';
      for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i] ^ ks[i]);
      return MARK + btoa(bin);
    } catch {
      return '';
    }
  },

  unseal(text: string): unknown {
    try {
      if (typeof text !== 'string' || text.indexOf(MARK) !== 0) return null;
      const bin = atob(text.slice(MARK.length));
      const ks = keystream(bin.length);
      if (!ks) return null;
      const bytes: number[] = [];
      for (let i = 0; i < bin.length; i++) bytes.push(bin.charCodeAt(i) ^ ks[i]);
      return JSON.parse(fromBytes(bytes));
    } catch {
      return null;
    }
  },

  dump(): string {
    return table.length ? Creds.seal(table) : '';
  },

  load(sealed: string): boolean {
    const pairs = validPairs(Creds.unseal(sealed));
    if (!pairs) return false;
    table = pairs;
    prefixes = [];
    return true;
  },

  // lists: the lists served with the table, given one by one or as one list of lists.
  // The stored pairs join the table in memory rather than replace it: pairs registered on
  // this page since (a fresh load, another list) stay valid. A stored pair that lands at
  // another index has the placeholders of the given lists renumbered to match.
  restore(sealed?: string | null, ...lists: unknown[]): boolean {
    if (!sealed) return !needsTable(lists, 0);
    const pairs = validPairs(Creds.unseal(sealed));
    if (!pairs) return false;
    const moved: Record<string, number> = Object.create(null);
    let any = false;
    for (let i = 0; i < pairs.length; i++) {
      const n = Creds.idx(pairs[i].u, pairs[i].p, pairs[i].o);
      if (n !== i) { moved[i] = n; any = true; }
    }
    if (any) renumber(lists, moved, 0);
    return true;
  },
};
