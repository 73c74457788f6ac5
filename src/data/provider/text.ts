// Text helpers of the provider readers. Everything a provider sends is outside input:
// ids become a narrow alphabet before they enter an id or an address, extensions are
// checked, and names are kept as text (the screens escape them when they render).

/** Group of a category the provider did not list, or whose name cleans to nothing. */
export const DEFAULT_GROUP = 'Outros';
/** Extension of a film or episode whose container the provider left out or garbled. */
export const DEFAULT_EXT = 'mp4';
/** Position of an unknown category in the group order. */
export const UNKNOWN_GI = 100000;

const GROUP_PREFIX = /^(filmes?|movies?|vod|s[eé]ries?|canais|canal|tv|ao vivo|live)\s*[|:\-]\s*/i;

/** Provider value as text: numbers and texts pass, anything else is empty. */
export function txt(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && isFinite(v)) return String(v);
  return '';
}

/** Letters, digits, _ and - only, at most 40 characters. */
export function cleanId(v: unknown): string {
  return txt(v).replace(/[^A-Za-z0-9_\-]/g, '').slice(0, 40);
}

export function streamExt(v: unknown): string {
  const s = txt(v);
  return /^[A-Za-z0-9]{1,5}$/.test(s) ? s : DEFAULT_EXT;
}

export function cleanGroup(v: unknown): string {
  const s = txt(v).replace(GROUP_PREFIX, '').trim();
  return s || DEFAULT_GROUP;
}

function digit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * Where the first "(2023)" of s[from, to) opens, or -1. Positions, so that a reader
 * going through a whole playlist finds the year without cutting the name out first.
 */
export function yearAt(s: string, from: number, to: number): number {
  for (let i = from; i + 6 <= to; i++) {
    if (s.charCodeAt(i) === 40 && digit(s.charCodeAt(i + 1)) && digit(s.charCodeAt(i + 2)) && digit(s.charCodeAt(i + 3)) &&
      digit(s.charCodeAt(i + 4)) && s.charCodeAt(i + 5) === 41) return i;
  }
  return -1;
}

/** The year written at `at` (see yearAt). */
export function yearFrom(s: string, at: number): number {
  return (s.charCodeAt(at + 1) - 48) * 1000 + (s.charCodeAt(at + 2) - 48) * 100 + (s.charCodeAt(at + 3) - 48) * 10 + s.charCodeAt(at + 4) - 48;
}

export function yearOf(name: unknown): number | null {
  const s = txt(name);
  const at = yearAt(s, 0, s.length);
  return at < 0 ? null : yearFrom(s, at);
}

/** s[from, to) without its first year and the blanks around it; to and from bound a trimmed name. */
export function noYearIn(s: string, from: number, to: number): string {
  const at = yearAt(s, from, to);
  if (at < 0) return s.slice(from, to);
  let head = at;
  while (head > from && /\s/.test(s.charAt(head - 1))) head--;
  let tail = at + 6;
  while (tail < to && /\s/.test(s.charAt(tail))) tail++;
  if (head === from) return s.slice(tail, to);
  if (tail === to) return s.slice(from, head);
  return s.slice(from, head) + ' ' + s.slice(tail, to);
}

export function noYear(name: unknown): string {
  const s = txt(name).trim();
  return noYearIn(s, 0, s.length);
}

/** A whole number above 0, else 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return isFinite(n) && n > 0 ? n : 0;
}

/**
 * djb2 over the UTF-16 code units of s (or of s[from, to)), as an unsigned 32-bit number.
 * `seed`, the hash of a text before these units, carries on from it: the hash of a + b
 * is djb2(b, 0, b.length, djb2(a)).
 */
export function djb2(s: string, from?: number, to?: number, seed?: number): number {
  let h = seed === undefined ? 5381 : seed;
  const end = to === undefined ? s.length : to;
  // (h << 5) + h is h × 33 in 32-bit arithmetic without leaving the integer range.
  for (let i = from || 0; i < end; i++) h = ((h << 5) + h + s.charCodeAt(i)) | 0;
  return h >>> 0;
}

export function djb2Hex(s: string): string {
  return djb2(s).toString(16);
}

/** Path segment for a user or password: a value cannot add segments, a query or a fragment. */
export function seg(v: unknown): string {
  return encodeURIComponent(txt(v));
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 to a byte string; null when the text is not base64. */
function unbase64(s: string): string | null {
  if (!s || s.length % 4 || !/^[A-Za-z0-9+\/]+={0,2}$/.test(s)) return null;
  let out = '';
  for (let i = 0; i < s.length; i += 4) {
    const a = B64.indexOf(s.charAt(i));
    const b = B64.indexOf(s.charAt(i + 1));
    const c = s.charAt(i + 2) === '=' ? -1 : B64.indexOf(s.charAt(i + 2));
    const d = s.charAt(i + 3) === '=' ? -1 : B64.indexOf(s.charAt(i + 3));
    if (a < 0 || b < 0 || (c < 0 && d >= 0)) return null;
    const n = (a << 18) | (b << 12) | ((c < 0 ? 0 : c) << 6) | (d < 0 ? 0 : d);
    out += String.fromCharCode((n >> 16) & 255);
    if (c >= 0) out += String.fromCharCode((n >> 8) & 255);
    if (d >= 0) out += String.fromCharCode(n & 255);
  }
  return out;
}

/** Guide texts often come in base64; a text that only looks like it stays as it came. */
export function guideText(v: unknown): string {
  const s = txt(v).trim();
  const bin = unbase64(s);
  if (bin == null) return s;
  let dec: string;
  try { dec = decodeURIComponent(escape(bin)); } catch { return s; }
  return /[\x00-\x08\x0E-\x1F]/.test(dec) ? s : dec.trim();
}

// ---- Links in a provider's own documents ------------------------------------------
// A playlist may name its streams relative to its own address. They are resolved the way
// the page's own link resolution would, so the player asks for what any browser-based
// tool would have asked for: the engine's URL parser where it works, and a reading of
// the same rules for http and https where the engine has none (old TV engines).

let nativeUrl: boolean | null = null;

function urlParserWorks(): boolean {
  if (nativeUrl === null) {
    try {
      nativeUrl = typeof URL === 'function' && new URL('b/../c?d#e', 'http://a/x/y').href === 'http://a/x/c?d#e';
    } catch {
      nativeUrl = false;
    }
  }
  return nativeUrl;
}

function resolveAny(ref: string, base: string): string {
  if (urlParserWorks()) {
    try {
      const u = new URL(ref, base);
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
    } catch {
      return '';
    }
  }
  return resolveByHand(ref, base);
}

// A playlist resolves thousands of addresses against one base, nearly all of them plain
// paths: for those the result is the base's directory (or root) followed by the path, so
// both are resolved once per base and the rest is joining texts.
let lastBase = '';
let baseDir = '';
let baseRoot = '';

/**
 * 0 unless `ref` is a path of letters, digits and the characters the parser leaves alone,
 * with no scheme and no `//` (`/` only as a separator): such a path resolves by joining it
 * to the base's directory, or to its root when it starts with `/`; 2 when it has `.` or
 * `..` segments to take out, else 1.
 */
function plainPath(ref: string): number {
  let seg = 0;
  let dots = false;
  for (let i = 0; i < ref.length; i++) {
    const c = ref.charCodeAt(i);
    if (c === 47) {
      if (i > 0 && i === seg) return 0;
      if (i - seg <= 2 && ref.charCodeAt(seg) === 46 && (i - seg === 1 || ref.charCodeAt(seg + 1) === 46)) dots = true;
      seg = i + 1;
      continue;
    }
    if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 45 || c === 95 || c === 46 || c === 126) continue;
    // ! $ & ' ( ) * + , ; = @ stay as they are; a colon could make the start a scheme.
    if (c === 33 || c === 36 || (c >= 38 && c <= 44) || c === 59 || c === 61 || c === 64) continue;
    return 0;
  }
  const last = ref.length - seg;
  if (last > 0 && last <= 2 && ref.charCodeAt(seg) === 46 && (last === 1 || ref.charCodeAt(seg + 1) === 46)) dots = true;
  return ref.length === 0 ? 0 : dots ? 2 : 1;
}

/**
 * `ref` resolved against the document address `base`; an empty text when the result is
 * not an http or https address (another scheme, a host that cannot be read, no base).
 */
export function resolveLink(ref: string, base: string): string {
  if (base !== lastBase) {
    lastBase = base;
    baseDir = resolveAny('.', base);
    baseRoot = resolveAny('/', base);
  }
  const plain = baseDir ? plainPath(ref) : 0;
  if (!plain) return resolveAny(ref, base);
  const rooted = ref.charCodeAt(0) === 47;
  if (plain === 1) return rooted ? baseRoot + ref.slice(1) : baseDir + ref;
  const origin = baseRoot.slice(0, -1);
  return origin + dotless(rooted ? ref : baseDir.slice(origin.length) + ref);
}

const BASE_PARTS = /^(https?):\/\/([^\/\\?#]*)([^?#]*)(\?[^#]*)?/i;
const REF_SCHEME = /^([A-Za-z][A-Za-z0-9+.\-]*):/;
const HEX = '0123456789ABCDEF';
const DOTTED_QUAD = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * Lower-case host and the port when it is not the scheme's own; '' when the authority is
 * not one the hand reading is sure of: a user part, a name outside letters, digits, dots
 * and dashes (the parser would map or encode it), or a number host not written as four
 * plain decimals (the parser rewrites those). Such an entry is dropped, never guessed.
 */
function authority(auth: string, scheme: string): string {
  if (auth.indexOf('@') >= 0) return '';
  let host = auth;
  let port = '';
  const colon = host.indexOf(':');
  if (colon >= 0) {
    port = host.slice(colon + 1);
    host = host.slice(0, colon);
    if (!/^\d*$/.test(port)) return '';
    if (port) {
      const n = Number(port);
      if (n > 65535) return '';
      port = n === (scheme === 'https' ? 443 : 80) ? '' : String(n);
    }
  }
  host = host.toLowerCase();
  if (!/^[a-z0-9.\-]+$/.test(host)) return '';
  const last = host.replace(/\.$/, '').split('.').pop() || '';
  if ((/^[0-9]+$/.test(last) || /^0x/.test(last)) && !DOTTED_QUAD.test(host)) return '';
  return host + (port ? ':' + port : '');
}

/** Percent-encodes what the parser would: controls, blanks, non-ASCII, and `also`. */
function encodeSet(s: string, also: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c > 0x20 && c < 0x7f && also.indexOf(s.charAt(i)) < 0) continue;
    let piece: string;
    const at = i;
    if (c < 0x80) {
      piece = '%' + HEX.charAt(c >> 4) + HEX.charAt(c & 15);
    } else if (c >= 0xd800 && c <= 0xdbff && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      piece = encodeURIComponent(s.substr(i, 2));
      i++;
    } else if (c >= 0xd800 && c <= 0xdfff) {
      piece = '%EF%BF%BD';
    } else {
      piece = encodeURIComponent(s.charAt(i));
    }
    out += s.slice(from, at) + piece;
    from = i + 1;
  }
  return from ? out + s.slice(from) : s;
}

/** `.` and `..` segments (also written with %2e) removed, as the parser removes them. */
function dotless(path: string): string {
  if (!/\.|%2e/i.test(path)) return path;
  const segs = path.slice(1).split('/');
  const out: string[] = [];
  for (let i = 0; i < segs.length; i++) {
    const s = segs[i].toLowerCase();
    const last = i === segs.length - 1;
    if (s === '..' || s === '.%2e' || s === '%2e.' || s === '%2e%2e') {
      if (out.length) out.pop();
      if (last) out.push('');
    } else if (s === '.' || s === '%2e') {
      if (last) out.push('');
    } else {
      out.push(segs[i]);
    }
  }
  return '/' + out.join('/');
}

function resolveByHand(ref: string, base: string): string {
  const b = BASE_PARTS.exec(base);
  if (!b) return '';
  let scheme = b[1].toLowerCase();
  const r = String(ref).replace(/[\t\n\r]/g, '').replace(/^[\x00-\x20]+|[\x00-\x20]+$/g, '');
  const cut = r.search(/[?#]/);
  let head = cut < 0 ? r : r.slice(0, cut);
  const rest = cut < 0 ? '' : r.slice(cut);
  head = head.replace(/\\/g, '/');
  let query: string | null = null;
  let frag = '';
  if (rest.charAt(0) === '?') {
    const h = rest.indexOf('#');
    query = h < 0 ? rest : rest.slice(0, h);
    frag = h < 0 ? '' : rest.slice(h);
  } else {
    frag = rest;
  }
  const sm = REF_SCHEME.exec(head);
  if (sm) {
    const s = sm[1].toLowerCase();
    if (s !== 'http' && s !== 'https') return '';
    head = head.slice(sm[0].length);
    // Under the other web scheme whatever follows is an authority, slashes or not; under
    // the base's own scheme it is relative unless it begins with two slashes.
    if (s !== scheme) head = '//' + head.replace(/^\/*/, '');
    scheme = s;
  }
  let auth = b[2];
  let path: string;
  const basePath = b[3].replace(/\\/g, '/') || '/';
  if (head.slice(0, 2) === '//') {
    const h = head.replace(/^\/+/, '');
    const slash = h.indexOf('/');
    auth = slash < 0 ? h : h.slice(0, slash);
    path = slash < 0 ? '/' : h.slice(slash);
  } else if (head.charAt(0) === '/') {
    path = head;
  } else if (head === '') {
    path = basePath;
    if (query === null) query = b[4] || '';
  } else {
    path = basePath.slice(0, basePath.lastIndexOf('/') + 1) + head;
  }
  const a = authority(auth, scheme);
  if (!a) return '';
  return scheme + '://' + a + dotless(encodeSet(path, '"<>`{}')) + (query ? encodeSet(query, '"<>\'') : '') + encodeSet(frag, '"<>`');
}
