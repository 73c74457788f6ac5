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

export function yearOf(name: unknown): number | null {
  const m = /\((\d{4})\)/.exec(txt(name));
  return m ? Number(m[1]) : null;
}

export function noYear(name: unknown): string {
  return txt(name).replace(/\s*\(\d{4}\)\s*/, ' ').trim();
}

/** A whole number above 0, else 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return isFinite(n) && n > 0 ? n : 0;
}

export function djb2Hex(s: string): string {
  let h = 5381;
  for (let i = 0; i < s.length; i++) h = (h * 33 + s.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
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
