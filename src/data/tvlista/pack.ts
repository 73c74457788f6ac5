// The packed form of a list of catalogue records. Lists of tens of thousands of records
// repeat the same few keys, the same defaults, the same start of every stream address and
// a few hundred genre texts; storing them as they are overflows small television quotas
// and takes seconds to parse. Here a record becomes a flat row of (key index, value) pairs
// that leaves out defaults and points into three shared tables.
import { END_MAX, ownText } from '../heads';

/** A value is taken from the prefix table: marker, index, `|`, rest. */
export const M_PREFIX = '\u0001';
/** A value is an entry of the text dictionary: marker, index. */
export const M_TEXT = '\u0002';
/** A value is a shared object with its own id: marker, index, `|`, JSON of the id. */
export const M_OBJECT = '\u0003';
/** The record does not have this key. */
export const M_ABSENT = '\u0004';
/**
 * Our own escape for texts that begin with one of the four markers (the format cannot hold
 * them otherwise): marker, then the text as it was.
 */
export const M_ESCAPE = '\u0005';
/** Default of a key whose first value is an object (not a list). */
export const OBJECT_DEFAULT = M_OBJECT;

const DICT_TEXT_MAX = 60;
/** Blank records parsed at a time by `unpack`. */
const BLANKS = 256;
const DICT_COUNT_MAX = 4000;
const PREFIX_MIN_LENGTH = 25;
const PREFIX_MIN_SLASH = 9;

export interface PackedList {
  v: 1;
  keys: string[];
  def: unknown[];
  pre: string[];
  txt: string[];
  obj: Array<Record<string, unknown>>;
  rows: unknown[][] | null;
  /** In storage: the number of rows and of parts they were cut into. */
  n?: number;
  c?: number;
}

type Rec = Record<string, unknown>;

function isObj(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function own(o: Rec, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

function needsEscape(s: string): boolean {
  const c = s.charAt(0);
  return c === M_PREFIX || c === M_TEXT || c === M_OBJECT || c === M_ABSENT || c === M_ESCAPE;
}

function escaped(v: unknown): unknown {
  return typeof v === 'string' && needsEscape(v) ? M_ESCAPE + v : v;
}

function sameDefault(x: unknown, d: unknown): boolean {
  if (Array.isArray(x)) return Array.isArray(d) && x.length === 0 && d.length === 0;
  if (x !== null && typeof x === 'object') return false;
  return x === d && (x === null || typeof x === 'number' || typeof x === 'string' || typeof x === 'boolean');
}

export function pack(records: unknown[]): PackedList {
  const p = packer(records);
  p.step(Infinity);
  return p.result();
}

export interface Packer {
  /** Packs records while the clock (ms) is below `until`; true once every record is packed. */
  step(until: number): boolean;
  result(): PackedList;
}

/**
 * `pack` a few records at a time: a list of tens of thousands takes a slow television well
 * over a second to pack. The records may gain helper fields between two steps (screens
 * cache what they compute on them); a key the first pass did not see is left out.
 */
export function packer(records: unknown[]): Packer {
  const list = Array.isArray(records) ? records : [];
  const keys: string[] = [];
  const index: Record<string, number> = {};
  const def: unknown[] = [];
  const seen: Array<Record<string, 1>> = [];
  const counts: number[] = [];
  const n = list.length;
  let dict: boolean[] | null = null;
  const pre: string[] = [];
  const preIndex: Record<string, number> = {};
  const txt: string[] = [];
  const txtIndex: Record<string, number> = {};
  const obj: Rec[] = [];
  const objIndex: Record<string, number> = {};
  const rows: unknown[][] = [];
  let first = 0;
  let second = 0;

  function survey(rec: unknown): void {
    if (!isObj(rec)) return;
    for (const k in rec) {
      if (!own(rec, k)) continue;
      let i = index[k];
      const x = rec[k];
      if (i === undefined) {
        i = keys.length;
        index[k] = i;
        keys.push(k);
        def.push(isObj(x) ? OBJECT_DEFAULT : escaped(x));
        seen.push({});
        counts.push(0);
      }
      if (typeof x === 'string' && x.length <= DICT_TEXT_MAX && counts[i] <= DICT_COUNT_MAX && !own(seen[i], x)) {
        seen[i][x] = 1;
        counts[i]++;
      }
    }
  }

  function row(rec: unknown): void {
    const out: unknown[] = [];
    const has: boolean[] = [];
    if (isObj(rec)) {
      for (const k in rec) {
        if (!own(rec, k)) continue;
        const i = index[k];
        if (i === undefined) continue;
        const x = rec[k];
        has[i] = true;
        // The default is stored escaped; compare the value in the same form.
        if (sameDefault(escaped(x), def[i]) && !isObj(x)) continue;
        out.push(i, packValue(i, x, rec, k));
      }
    }
    for (let i = 0; i < keys.length; i++) if (!has[i]) out.push(i, M_ABSENT);
    rows.push(out);
  }

  function packValue(i: number, x: unknown, rec: Rec, k: string): unknown {
    if (typeof x === 'string') {
      if (dict![i] && x.length <= DICT_TEXT_MAX) {
        const tk = i + '\n' + x;
        let t = txtIndex[tk];
        if (t === undefined) { t = txt.length; txtIndex[tk] = t; txt.push(x); }
        return M_TEXT + t;
      }
      const slash = x.lastIndexOf('/');
      if (x.length >= PREFIX_MIN_LENGTH && slash >= PREFIX_MIN_SLASH) {
        const head = x.slice(0, slash + 1);
        let p = preIndex[head];
        const rest = x.slice(slash + 1);
        if (p === undefined) { p = pre.length; preIndex[head] = p; pre.push(ownText(head)); }
        // Reading an address held as a shared start and its own end makes the engine keep
        // a joined copy beside them (3.6 MB more on a list of a hundred thousand): the same
        // text as the table's start and the end lets that copy go. A start not seen before
        // shares nothing yet, and the value stays as it is.
        else if (rest.length <= END_MAX) rec[k] = pre[p] + rest;
        return M_PREFIX + p + '|' + rest;
      }
      return escaped(x);
    }
    if (isObj(x) && own(x, 'id')) {
      const rest: Rec = {};
      for (const k in x) if (own(x, k) && k !== 'id') rest[k] = x[k];
      const text = JSON.stringify(rest);
      let o = objIndex[text];
      if (o === undefined) { o = obj.length; objIndex[text] = o; obj.push(rest); }
      return M_OBJECT + o + '|' + JSON.stringify(x.id);
    }
    return x;
  }

  return {
    step: function (until) {
      while (first < n) {
        const stop = Math.min(n, first + 64);
        for (; first < stop; first++) survey(list[first]);
        if (first < n && Date.now() >= until) return false;
      }
      if (!dict) dict = counts.map((c) => c >= 1 && c <= DICT_COUNT_MAX && c * 4 < n);
      while (second < n) {
        const stop = Math.min(n, second + 64);
        for (; second < stop; second++) row(list[second]);
        if (second < n && Date.now() >= until) return false;
      }
      return true;
    },
    result: function () {
      return { v: 1, keys, def, pre, txt, obj, rows };
    },
  };
}

function copy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

function decode(p: PackedList, v: unknown): unknown {
  if (typeof v !== 'string' || v.length < 2) return v;
  const m = v.charAt(0);
  if (m === M_ESCAPE) return v.slice(1);
  if (m === M_TEXT) {
    const t = p.txt[Number(v.slice(1))];
    return t === undefined ? v : t;
  }
  if (m === M_PREFIX || m === M_OBJECT) {
    const bar = v.indexOf('|');
    if (bar < 0) return v;
    const i = Number(v.slice(1, bar));
    const rest = v.slice(bar + 1);
    if (m === M_PREFIX) {
      const head = p.pre[i];
      return head === undefined ? v : head + rest;
    }
    const o = p.obj[i];
    if (!isObj(o)) return v;
    const out = copy(o);
    try { out.id = JSON.parse(rest); } catch { out.id = rest; }
    return out;
  }
  return v;
}

function decodeDefault(d: unknown): unknown {
  return typeof d === 'string' && d.length > 1 && d.charAt(0) === M_ESCAPE ? d.slice(1) : d;
}

function keyOk(k: unknown): k is string {
  return typeof k === 'string' && k !== '__proto__';
}

/**
 * The records of a packed list; a plain list is returned as it is; anything else gives null.
 * Every record gets its keys in the list's key order, so a list shares one object layout
 * (its records are read much faster, and held in less memory, than with a layout each).
 */
export function unpack(p: unknown): unknown[] | null {
  if (Array.isArray(p)) return p;
  if (!isObj(p) || p.v !== 1 || !Array.isArray(p.rows)) return null;
  const pl = p as unknown as PackedList;
  const keys = Array.isArray(pl.keys) ? pl.keys : [];
  const def = Array.isArray(pl.def) ? pl.def : [];
  if (!Array.isArray(pl.pre)) pl.pre = [];
  if (!Array.isArray(pl.txt)) pl.txt = [];
  if (!Array.isArray(pl.obj)) pl.obj = [];
  const n = keys.length;
  // The database is outside input too: a key that is not a plain name, or one that would
  // replace the record's prototype, is dropped.
  const usable: boolean[] = [];
  for (let i = 0; i < n; i++) usable.push(keyOk(keys[i]));
  // Per row: the value of each key index and the row that gave it (no allocation per row).
  const vals: unknown[] = new Array(n);
  const mark: number[] = [];
  for (let i = 0; i < n; i++) mark.push(-1);
  const out: Rec[] = [];
  const rows = pl.rows as unknown[];
  // A record that grows key by key keeps all but its first few keys in a second block of
  // the engine's, 16 bytes more a record than a parsed one (1.6 MB on a list of a hundred
  // thousand). Records that hold every key are therefore taken from parsed lists of blank
  // records of the list's layout, then filled.
  const blank: Rec = {};
  let anyKey = false;
  for (let i = 0; i < n; i++) if (usable[i]) { blank[keys[i]] = null; anyKey = true; }
  const per = Math.min(BLANKS, rows.length);
  const blanks = anyKey ? '[' + new Array(per + 1).join(JSON.stringify(blank) + ',').slice(0, -1) + ']' : '';
  let batch: Rec[] = [];
  let taken = 0;
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    if (!Array.isArray(row)) return null;
    for (let j = 0; j + 1 < row.length; j += 2) {
      const i = Number(row[j]);
      if (i >= 0 && i < n && i === Math.floor(i)) {
        mark[i] = r;
        vals[i] = row[j + 1];
      }
    }
    let whole = !!blanks;
    for (let i = 0; i < n && whole; i++) {
      if (usable[i]) whole = mark[i] === r ? vals[i] !== M_ABSENT : def[i] !== OBJECT_DEFAULT;
    }
    let rec: Rec;
    if (whole) {
      if (taken === batch.length) {
        batch = JSON.parse(blanks) as Rec[];
        taken = 0;
      }
      rec = batch[taken++];
    } else rec = {};
    for (let i = 0; i < n; i++) {
      if (!usable[i]) continue;
      if (mark[i] === r) {
        const v = vals[i];
        if (v !== M_ABSENT) rec[keys[i]] = decode(pl, v);
        continue;
      }
      const d = def[i];
      if (d === OBJECT_DEFAULT) continue;
      rec[keys[i]] = Array.isArray(d) ? [] : decodeDefault(d);
    }
    out.push(rec);
  }
  return out;
}

/** Estimated stored size of one packed row, in bytes. */
export function rowSize(row: unknown[]): number {
  let n = 2;
  for (let i = 0; i < row.length; i++) {
    const v = row[i];
    if (typeof v === 'string') n += v.length + 3;
    else if (v && typeof v === 'object') n += JSON.stringify(v).length;
    else n += 4;
  }
  return n;
}
