// M3U playlists, into the same records as the Xtream Codes reader; series are rebuilt from
// episode names ("Show S01E02"). Playlists run to tens of megabytes, so the text is read
// in one pass by position: no array of lines, no pattern per attribute, no closure per
// entry, and nothing cut out of the text that a record does not keep. Every text cut
// or joined here is one more object for the collector to copy, which is what separates
// a reader in script from the engine's own JSON parser.
//
// Addresses are what a player can open: a header suffix (`|User-Agent=…`, which the video
// element cannot send) is cut, a relative address is resolved against the playlist's own
// address, and an entry whose address is not http or https is dropped. The credential
// table then strips them; it binds each pair to the origin it came from, so an entry that
// already carries placeholders and points at some other host stays unplayable instead of
// collecting this provider's password.
import { Creds } from '../creds';
import { providerGet } from '../provider/transport';
import { cleanGroup, djb2, noYearIn, resolveLink, yearAt, yearFrom } from '../provider/text';
import { sortEpisodes } from './xtream';
import { FILM_TYPE, M3U_FILM_MARK, M3U_GROUP_ATTR, M3U_NAME_ATTR, M3U_SERIES_MARK } from '../wire.js';
import type { Lists } from './core';
import type { Channel, Episode, Title } from '../../types';

const FILM_GROUP = /^(filmes?|movies?|vod)\b/;
const SERIES_GROUP = /^(s[eé]ries?|series)\b/;
const EPISODE_WORD = 'Episódio ';

const ENTRY_LINE = '#extinf';
const GROUP_LINE = '#extgrp:';
const NAME_ATTR = M3U_NAME_ATTR.toLowerCase();
const GROUP_ATTR = M3U_GROUP_ATTR.toLowerCase();
const LOGO_ATTR = 'tvg-logo';
const PLACEHOLDER = '/__P__/';
/** Provider prefixes remembered during one read, newest first. */
const LEARNED_MAX = 4;

const HASH = 35;
const COMMA = 44;
const COLON = 58;
const EQUALS = 61;
const DQUOTE = 34;
const SQUOTE = 39;
const SLASH = 47;
const QUESTION = 63;
const DASH = 45;

/** What `String.prototype.trim` takes off, so trimmed positions match trimmed texts. */
function blank(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  return c >= 160 && (c === 160 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff);
}

function startOf(text: string, from: number, to: number): number {
  while (from < to) {
    const c = text.charCodeAt(from);
    if ((c > 32 && c < 160) || !blank(c)) break;
    from++;
  }
  return from;
}

function endOf(text: string, from: number, to: number): number {
  while (to > from) {
    const c = text.charCodeAt(to - 1);
    if ((c > 32 && c < 160) || !blank(c)) break;
    to--;
  }
  return to;
}

/** text[from, to) begins with `word` (lower case), any case. */
function opens(text: string, from: number, to: number, word: string): boolean {
  if (to - from < word.length) return false;
  for (let k = 0; k < word.length; k++) {
    let c = text.charCodeAt(from + k);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== word.charCodeAt(k)) return false;
  }
  return true;
}

/**
 * text[from, to) is the attribute name `word` (lower case), any case. From the end: the
 * names read here share their beginnings (tvg-name, tvg-logo).
 */
function isAttr(text: string, from: number, to: number, word: string): boolean {
  if (to - from !== word.length) return false;
  for (let k = word.length - 1; k >= 0; k--) {
    let c = text.charCodeAt(from + k);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== word.charCodeAt(k)) return false;
  }
  return true;
}

/** text[from, to) holds exactly `s`. */
function holds(text: string, from: number, to: number, s: string): boolean {
  if (to - from !== s.length) return false;
  for (let k = 0; k < s.length; k++) if (text.charCodeAt(from + k) !== s.charCodeAt(k)) return false;
  return true;
}

/** text[a, b) and text[c, d) hold the same characters. */
function sameText(text: string, a: number, b: number, c: number, d: number): boolean {
  if (b - a !== d - c) return false;
  while (a < b) if (text.charCodeAt(a++) !== text.charCodeAt(c++)) return false;
  return true;
}

/** Position after the double quote that closes the one before `from`; `to` when none does. */
function pastQuote(text: string, from: number, to: number): number {
  const q = text.indexOf('"', from);
  return q < 0 || q >= to ? to : q + 1;
}

/** Where the title and the wanted attribute values of an entry line lie, trimmed (from === to: absent). */
interface EntryLine {
  titleFrom: number; titleTo: number; nameFrom: number; nameTo: number;
  groupFrom: number; groupTo: number; logoFrom: number; logoTo: number;
}

/**
 * Title and attributes of an `#EXTINF` line. Values may be in double or single quotes or
 * bare (up to a blank or the comma); the title starts after the first comma outside them,
 * so a comma in a quoted name never reaches the title. The first of a repeated attribute
 * counts, and a quoted value left open is not read.
 */
function readEntryLine(text: string, from: number, to: number, out: EntryLine): void {
  out.titleFrom = out.titleTo = out.nameFrom = out.nameTo = out.groupFrom = out.groupTo = out.logoFrom = out.logoTo = 0;
  let seen = 0;
  let i = from + ENTRY_LINE.length;
  while (i < to) {
    let c = text.charCodeAt(i);
    if (c === COMMA) {
      out.titleFrom = startOf(text, i + 1, to);
      out.titleTo = endOf(text, out.titleFrom, to);
      return;
    }
    if (c === COLON || blank(c)) { i++; continue; }
    const word = i;
    while (i < to) {
      c = text.charCodeAt(i);
      // Attribute names are letters, digits and dashes: the common case, tested first.
      if ((c | 32) >= 97 && (c | 32) <= 122 || c === DASH || (c >= 48 && c <= 57)) { i++; continue; }
      if (c === EQUALS || c === COMMA || blank(c)) break;
      i = c === DQUOTE ? pastQuote(text, i + 1, to) : i + 1;
    }
    if (i >= to || c !== EQUALS) continue;
    const wordEnd = i;
    i++;
    const q = i < to ? text.charCodeAt(i) : 0;
    let vFrom = i;
    let vTo: number;
    if (q === DQUOTE || q === SQUOTE) {
      vFrom = i + 1;
      // A quote search runs past this line only when the line leaves its quote open; the
      // next search then starts beyond the quote found, so the pass stays linear.
      vTo = text.indexOf(q === DQUOTE ? '"' : "'", vFrom);
      if (vTo < 0 || vTo >= to) continue;
      i = vTo + 1;
    } else {
      while (i < to) {
        c = text.charCodeAt(i);
        if (c === COMMA || blank(c)) break;
        i = c === DQUOTE ? pastQuote(text, i + 1, to) : i + 1;
      }
      vTo = i;
    }
    if (!(seen & 1) && isAttr(text, word, wordEnd, NAME_ATTR)) {
      out.nameFrom = startOf(text, vFrom, vTo);
      out.nameTo = endOf(text, out.nameFrom, vTo);
      seen |= 1;
    } else if (!(seen & 2) && isAttr(text, word, wordEnd, GROUP_ATTR)) {
      out.groupFrom = startOf(text, vFrom, vTo);
      out.groupTo = endOf(text, out.groupFrom, vTo);
      seen |= 2;
    } else if (!(seen & 4) && isAttr(text, word, wordEnd, LOGO_ATTR)) {
      out.logoFrom = startOf(text, vFrom, vTo);
      out.logoTo = endOf(text, out.logoFrom, vTo);
      seen |= 4;
    }
  }
}

/** `http://` or `https://` at `from`, any case: such an address is kept as the playlist wrote it. */
function webAbsolute(s: string, from: number, to: number): boolean {
  if (to - from < 8 || (s.charCodeAt(from) | 32) !== 104 || (s.charCodeAt(from + 1) | 32) !== 116 ||
    (s.charCodeAt(from + 2) | 32) !== 116 || (s.charCodeAt(from + 3) | 32) !== 112) return false;
  const at = from + ((s.charCodeAt(from + 4) | 32) === 115 ? 5 : 4);
  return s.charCodeAt(at) === COLON && s.charCodeAt(at + 1) === SLASH && s.charCodeAt(at + 2) === SLASH;
}

// ---- Ids ------------------------------------------------------------------------------

const HEX_CODES: number[] = [];
for (let i = 0; i < 16; i++) HEX_CODES.push('0123456789abcdef'.charCodeAt(i));
const REPEAT_MARK = '-';

/** letter + the hash in lower-case hexadecimal without leading zeros, made as one text. */
function hashId(letter: number, h: number): string {
  const x = HEX_CODES;
  if (h >= 0x10000000) return String.fromCharCode(letter, x[h >>> 28], x[(h >>> 24) & 15], x[(h >>> 20) & 15], x[(h >>> 16) & 15], x[(h >>> 12) & 15], x[(h >>> 8) & 15], x[(h >>> 4) & 15], x[h & 15]);
  if (h >= 0x1000000) return String.fromCharCode(letter, x[h >>> 24], x[(h >>> 20) & 15], x[(h >>> 16) & 15], x[(h >>> 12) & 15], x[(h >>> 8) & 15], x[(h >>> 4) & 15], x[h & 15]);
  if (h >= 0x100000) return String.fromCharCode(letter, x[h >>> 20], x[(h >>> 16) & 15], x[(h >>> 12) & 15], x[(h >>> 8) & 15], x[(h >>> 4) & 15], x[h & 15]);
  if (h >= 0x10000) return String.fromCharCode(letter, x[h >>> 16], x[(h >>> 12) & 15], x[(h >>> 8) & 15], x[(h >>> 4) & 15], x[h & 15]);
  if (h >= 0x1000) return String.fromCharCode(letter, x[h >>> 12], x[(h >>> 8) & 15], x[(h >>> 4) & 15], x[h & 15]);
  if (h >= 0x100) return String.fromCharCode(letter, x[h >>> 8], x[(h >>> 4) & 15], x[h & 15]);
  if (h >= 0x10) return String.fromCharCode(letter, x[h >>> 4], x[h & 15]);
  return String.fromCharCode(letter, x[h]);
}

/**
 * The ids given in one read, each as hash × 4 + kind + 1, in open addressing over a typed
 * array (0: an empty slot, and a new array comes zeroed at once): an object keyed by 100k
 * numbers or id texts costs several times the rest of an entry. `repeats` counts the rare
 * ids seen more than once.
 */
interface Ids { slots: Float64Array; mask: number; used: number; repeats: Record<string, number> }

/** A table for about `expected` ids, half full at most. */
function idTable(expected: number): Ids {
  let size = 1024;
  while (size < expected * 2) size *= 2;
  return { slots: new Float64Array(size), mask: size - 1, used: 0, repeats: Object.create(null) };
}

function grow(t: Ids): void {
  const old = t.slots;
  const slots = new Float64Array(old.length * 2);
  const mask = slots.length - 1;
  for (let i = 0; i < old.length; i++) {
    const v = old[i];
    if (!v) continue;
    let j = Math.floor((v - 1) / 4) & mask;
    while (slots[j]) j = (j + 1) & mask;
    slots[j] = v;
  }
  t.slots = slots;
  t.mask = mask;
}

const KIND_CHANNEL = 0;
const KIND_FILM = 1;
const KIND_EPISODE = 2;
const KIND_SERIES = 3;
const LETTERS = [99, 109, 101, 115];

/**
 * Ids come from the address, but a playlist may list one address twice and two addresses
 * may hash alike: later ones get their occurrence number, so every entry keeps an id of
 * its own and a re-read of the same playlist gives the same ids.
 */
function ownId(t: Ids, kind: number, h: number): string {
  const key = h * 4 + kind + 1;
  let j = h & t.mask;
  let v = t.slots[j];
  while (v) {
    if (v === key) {
      const n = (t.repeats[key] || 1) + 1;
      t.repeats[key] = n;
      return hashId(LETTERS[kind], h) + REPEAT_MARK + n;
    }
    j = (j + 1) & t.mask;
    v = t.slots[j];
  }
  t.slots[j] = key;
  if (++t.used * 2 > t.mask) grow(t);
  return hashId(LETTERS[kind], h);
}

// ---- Groups -------------------------------------------------------------------------

interface GroupKind { text: string; genre: string; film: boolean; series: boolean }

/**
 * Groups met in one read, by a mark made of the text's length and three of its
 * characters: a list has few groups, so the mark nearly always names one, and the text
 * is compared in place to be sure. No text is cut out and nothing hashed for a known group.
 */
type Groups = Record<number, GroupKind[]>;

function groupMark(text: string, from: number, to: number): number {
  const n = to - from;
  if (!n) return 0;
  return (((n * 65599 + text.charCodeAt(from)) * 31 + text.charCodeAt(from + (n >> 1))) * 31 + text.charCodeAt(to - 1)) & 0x3fffffff;
}

/** The group written at text[from, to). */
function groupAt(groups: Groups, text: string, from: number, to: number): GroupKind {
  const k = groupMark(text, from, to);
  let list = groups[k];
  if (list) {
    for (let i = 0; i < list.length; i++) if (holds(text, from, to, list[i].text)) return list[i];
  } else {
    list = groups[k] = [];
  }
  const group = text.slice(from, to);
  const low = group.toLowerCase();
  const g: GroupKind = { text: group, genre: cleanGroup(group), film: FILM_GROUP.test(low), series: SERIES_GROUP.test(low) };
  list.push(g);
  return g;
}

// ---- Credential stripping at playlist speed ----------------------------------------
// A playlist repeats one provider, user and kind for thousands of entries. Once the
// credential table has stripped one of them, the real prefix and its stripped form are
// known, and the next address with that prefix and a tail the table would accept is
// stripped by joining texts, with exactly the table's result.

interface Learned { real: string; bare: string; short: boolean; film: boolean; series: boolean; hash: number }

function alnum(c: number): boolean {
  return (c >= 48 && c <= 57) || ((c | 32) >= 97 && (c | 32) <= 122);
}

/**
 * s[from, to) as a stream tail the table strips: 1-12 digits, an extension (ts or m3u8
 * in the short live form), then the end (1) or a query or fragment (2); 0 when it is none.
 */
function tailFits(s: string, from: number, to: number, short: boolean): number {
  let i = from;
  while (i < to && i - from < 13) {
    const c = s.charCodeAt(i);
    if (c < 48 || c > 57) break;
    i++;
  }
  if (i === from || i - from > 12) return 0;
  if (i === to) return 1;
  let c = s.charCodeAt(i);
  if (c === 46) {
    const e = i + 1;
    let j = e;
    while (j < to && j - e < 6 && alnum(s.charCodeAt(j))) j++;
    if (j === e || j - e > 5) return 0;
    if (short) {
      const ext = s.slice(e, j).toLowerCase();
      if (ext !== 'ts' && ext !== 'm3u8') return 0;
    }
    if (j === to) return 1;
    i = j;
    c = s.charCodeAt(i);
  }
  if (c !== QUESTION && c !== HASH) return 0;
  const p = s.indexOf(PLACEHOLDER, i);
  return p < 0 || p >= to ? 2 : 0;
}

function learn(learned: Learned[], address: string, stripped: string): void {
  const k = stripped.indexOf(PLACEHOLDER);
  if (k <= 0) return;
  const bare = stripped.slice(0, k + PLACEHOLDER.length);
  const tail = stripped.length - bare.length;
  const real = address.slice(0, address.length - tail);
  if (address.slice(real.length) !== stripped.slice(bare.length)) return;
  const host = bare.indexOf('://') + 3;
  const low = real.toLowerCase();
  learned.unshift({
    real, bare, short: bare.indexOf('/', host) === bare.lastIndexOf('/__U', k),
    film: low.indexOf(M3U_FILM_MARK) >= 0, series: low.indexOf(M3U_SERIES_MARK) >= 0, hash: djb2(real),
  });
  if (learned.length > LEARNED_MAX) learned.length = LEARNED_MAX;
}

/**
 * The remembered prefix that text[from, to) starts with, its tail one the table strips
 * and without a query (where a kind marker could hide); null when there is none.
 */
function learnedAt(learned: Learned[], text: string, from: number, to: number): Learned | null {
  for (let i = 0; i < learned.length; i++) {
    const l = learned[i];
    const end = from + l.real.length;
    // A prefix ends in / and a tail starts with a digit: two reads turn most others away
    // before the cut and compare, which beats a loop over the characters (the cut dies young).
    if (end < to && text.charCodeAt(end - 1) === SLASH && digit(text.charCodeAt(end)) && text.substr(from, l.real.length) === l.real &&
      tailFits(text, end, to, l.short) === 1) return l;
  }
  return null;
}

interface OwnPair { text: string; u: string; p: string }

function queryValue(url: string, name: string): string {
  const m = new RegExp('[?&]' + name + '=([^&#]*)').exec(url);
  if (!m) return '';
  try { return decodeURIComponent(m[1].replace(/\+/g, ' ')); } catch { return m[1]; }
}

/** The user and password of the playlist's own address, as they may appear in paths. */
function ownPairs(playlistUrl: string): OwnPair[] | null {
  const u = queryValue(playlistUrl, 'username');
  const p = queryValue(playlistUrl, 'password');
  if (!u || !p) return null;
  const eu = encodeURIComponent(u);
  const ep = encodeURIComponent(p);
  const out: OwnPair[] = [{ text: '/' + u + '/' + p + '/', u, p }];
  if (eu !== u || ep !== p) out.push({ text: '/' + eu + '/' + ep + '/', u: eu, p: ep });
  return out;
}

/**
 * The playlist's own user and password left in an address the credential table does not
 * recognise (an odd id, say) are replaced by placeholders all the same: no password stays
 * in a list, even if that one entry then cannot be played.
 */
function hideOwn(s: string, own: OwnPair[]): string {
  if (s.indexOf(PLACEHOLDER) > 0) return s;
  for (let i = 0; i < own.length; i++) {
    const at = s.indexOf(own[i].text);
    if (at < 0) continue;
    return s.slice(0, at) + '/__U' + Creds.idx(own[i].u, own[i].p, s) + '__' + PLACEHOLDER + s.slice(at + own[i].text.length);
  }
  return s;
}

function strip(address: string, learned: Learned[], own: OwnPair[] | null): string {
  for (let i = 0; i < learned.length; i++) {
    const l = learned[i];
    if (address.lastIndexOf(l.real, 0) === 0 && tailFits(address, l.real.length, address.length, l.short)) return l.bare + address.slice(l.real.length);
  }
  const s = Creds.strip(address);
  if (s !== address) {
    learn(learned, address, s);
    return s;
  }
  return own ? hideOwn(s, own) : s;
}

// ---- Episode names ----------------------------------------------------------------

function digit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The separators around a season and episode mark: blanks, `.`, `_` and `-`. */
function separator(c: number): boolean {
  return c === 46 || c === 95 || c === DASH || blank(c);
}

function lineBreak(c: number): boolean {
  return c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
}

interface EpisodeMark { nameTo: number; season: number; episode: number }

/**
 * "Show S01E02", "Show.S1.E3", "show s02 e01": read in place, as the pattern
 * /^(.*?)[\s._-]*S(\d{1,2})[\s._-]*E(\d{1,3})/i reads it (the name is what comes before
 * the first place where separators, S, one or two digits, separators, E and one to three
 * digits follow, and never runs across a line break), without a match object and its
 * texts for each of a list's episodes.
 */
function episodeMark(text: string, from: number, to: number, out: EpisodeMark): boolean {
  let p = from;
  while (p < to) {
    let run = p;
    while (run < to && separator(text.charCodeAt(run))) run++;
    let q = run;
    if (q + 1 < to && (text.charCodeAt(q) | 32) === 115 && digit(text.charCodeAt(q + 1))) {
      let season = text.charCodeAt(q + 1) - 48;
      q += 2;
      if (q < to && digit(text.charCodeAt(q))) season = season * 10 + text.charCodeAt(q++) - 48;
      while (q < to && separator(text.charCodeAt(q))) q++;
      if (q + 1 < to && (text.charCodeAt(q) | 32) === 101 && digit(text.charCodeAt(q + 1))) {
        let episode = text.charCodeAt(q + 1) - 48;
        q += 2;
        for (let k = 0; k < 2 && q < to && digit(text.charCodeAt(q)); k++) episode = episode * 10 + text.charCodeAt(q++) - 48;
        out.nameTo = p;
        out.season = season;
        out.episode = episode;
        return true;
      }
    }
    if (run === p) {
      p++;
      continue;
    }
    // Every later start up to the run's end meets the same letter after the same
    // separators and fails alike, so the run is passed in one step (a hostile name cannot
    // make this quadratic). Line breaks are separators; the name never runs across one.
    for (let k = p; k < run; k++) if (lineBreak(text.charCodeAt(k))) return false;
    p = run + 1;
  }
  return false;
}

/** "Episódio 2" and so on, made once per number. */
const episodeTitles: string[] = [];

function episodeTitle(n: number): string {
  return episodeTitles[n] || (episodeTitles[n] = EPISODE_WORD + n);
}

// ---- The read --------------------------------------------------------------------------

function episodesInOrder(list: Episode[]): boolean {
  for (let j = 1; j < list.length; j++) {
    const a = list[j - 1];
    const b = list[j];
    if (a.season > b.season || (a.season === b.season && a.number > b.number)) return false;
  }
  return true;
}

/** Bytes of playlist per entry, on the low side: sizes the id table so that it rarely grows. */
const ENTRY_BYTES = 150;

export function parseM3u(text: string, playlistUrl?: string): Lists {
  const base = playlistUrl || '';
  const own = base ? ownPairs(base) : null;
  const channels: Channel[] = [];
  const movies: Title[] = [];
  const series: Title[] = [];
  const byName: Record<string, Title> = Object.create(null);
  const mark: EpisodeMark = { nameTo: 0, season: 0, episode: 0 };
  let lastFrom = 0;
  let lastTo = 0;
  let lastMarked = false;
  let lastSeries: Title | null = null;
  const ids = idTable(text.length / ENTRY_BYTES);
  const groups: Groups = {};
  const learned: Learned[] = [];
  const line: EntryLine = { titleFrom: 0, titleTo: 0, nameFrom: 0, nameTo: 0, groupFrom: 0, groupTo: 0, logoFrom: 0, logoTo: 0 };
  const n = text.length;
  // Next line feed, carriage return and bar at or after the read position (-1: none left),
  // each searched again only once the read has passed it, so the pass stays linear.
  let lf = -2;
  let cr = -2;
  let bar = -2;
  let entryFrom = -1;
  let entryTo = -1;
  let tagFrom = 0;
  let tagTo = 0;
  let pos = 0;
  while (pos < n) {
    if (lf !== -1 && lf < pos) lf = text.indexOf('\n', pos);
    if (cr !== -1 && cr < pos) cr = text.indexOf('\r', pos);
    let end = lf < 0 ? n : lf;
    if (cr >= 0 && cr < end) end = cr;
    const a = startOf(text, pos, end);
    const b = endOf(text, a, end);
    pos = end + (end === cr && end === lf - 1 ? 2 : 1);
    if (a === b) continue;
    if (text.charCodeAt(a) === HASH) {
      // Other tags (#EXTM3U, #EXTVLCOPT, #KODIPROP, …) leave the pending entry alone.
      if (opens(text, a, b, ENTRY_LINE)) {
        entryFrom = a;
        entryTo = b;
      } else if (opens(text, a, b, GROUP_LINE)) {
        tagFrom = startOf(text, a + GROUP_LINE.length, b);
        tagTo = b;
      }
      continue;
    }
    // An #EXTGRP line counts for the entry whose address comes next.
    const tagged = tagTo > tagFrom;
    const groupFrom = tagFrom;
    const groupTo = tagTo;
    tagFrom = tagTo = 0;
    if (entryFrom < 0) continue;
    readEntryLine(text, entryFrom, entryTo, line);
    entryFrom = -1;
    if (bar !== -1 && bar < a) bar = text.indexOf('|', a);
    const to = bar >= 0 && bar < b ? endOf(text, a, bar) : b;
    if (to === a) continue;

    let hash: number;
    let stream: string;
    let filmMark: boolean;
    let seriesMark: boolean;
    // The address lies in the text, or, resolved, in a text of its own: [from, until) of src.
    let src = text;
    let from = a;
    let until = to;
    if (!webAbsolute(text, a, to)) {
      src = base ? resolveLink(text.slice(a, to), base) : '';
      if (!src) continue;
      from = 0;
      until = src.length;
    }
    const l = learnedAt(learned, src, from, until);
    if (l) {
      // The prefix's hash is known: only the tail is left to hash.
      hash = djb2(src, from + l.real.length, until, l.hash);
      stream = l.bare + src.slice(from + l.real.length, until);
      filmMark = l.film;
      seriesMark = l.series;
    } else {
      const address = from === 0 && until === src.length ? src : src.slice(from, until);
      const low = address.toLowerCase();
      hash = djb2(address);
      stream = strip(address, learned, own);
      filmMark = low.indexOf(M3U_FILM_MARK) >= 0;
      seriesMark = low.indexOf(M3U_SERIES_MARK) >= 0;
    }
    // The title, or the name attribute when the title is empty; cut out only where kept.
    const named = line.titleTo > line.titleFrom;
    const tFrom = named ? line.titleFrom : line.nameFrom;
    const tTo = named ? line.titleTo : line.nameTo;
    const g = line.groupTo > line.groupFrom ? groupAt(groups, text, line.groupFrom, line.groupTo)
      : tagged ? groupAt(groups, text, groupFrom, groupTo) : groupAt(groups, text, 0, 0);
    if (filmMark || g.film) {
      const y = yearAt(text, tFrom, tTo);
      movies.push({
        id: ownId(ids, KIND_FILM, hash), type: FILM_TYPE, title: noYearIn(text, tFrom, tTo), year: y < 0 ? null : yearFrom(text, y),
        genre: g.genre, poster: text.slice(line.logoFrom, line.logoTo), stream, plot: '',
      } as Title);
    } else if (seriesMark || g.series) {
      const marked = episodeMark(text, tFrom, tTo, mark);
      const rawTo = marked ? mark.nameTo : tTo;
      // A series' episodes come together: the one before names the same series, mostly.
      let s: Title | null = marked === lastMarked && lastSeries && sameText(text, tFrom, rawTo, lastFrom, lastTo) ? lastSeries : null;
      if (!s) {
        let nFrom = tFrom;
        let nTo = rawTo;
        if (marked) {
          while (nFrom < nTo && separator(text.charCodeAt(nFrom))) nFrom++;
          while (nTo > nFrom && separator(text.charCodeAt(nTo - 1))) nTo--;
        }
        const name = text.slice(nFrom, nTo);
        const key = name.toLowerCase();
        s = byName[key];
        if (!s) {
          const y = yearAt(text, nFrom, nTo);
          s = {
            id: ownId(ids, KIND_SERIES, djb2(key)), type: 'series', title: noYearIn(text, nFrom, nTo), name, year: y < 0 ? null : yearFrom(text, y),
            genre: g.genre, poster: text.slice(line.logoFrom, line.logoTo), plot: '', episodes: [],
          } as unknown as Title;
          byName[key] = s;
          series.push(s);
        }
        lastFrom = tFrom;
        lastTo = rawTo;
        lastMarked = marked;
        lastSeries = s;
      }
      const ep = marked ? mark.episode : 0;
      const list = s.episodes as Episode[];
      list.push({
        id: ownId(ids, KIND_EPISODE, hash), title: ep > 0 ? episodeTitle(ep) : text.slice(tFrom, tTo), season: marked && mark.season || 1,
        number: ep || list.length + 1, stream, seriesId: s.id,
      });
    } else {
      channels.push({
        id: ownId(ids, KIND_CHANNEL, hash), type: 'live', number: 101 + channels.length, name: text.slice(tFrom, tTo), genre: g.genre,
        poster: text.slice(line.logoFrom, line.logoTo), stream, now: '', next: '', progress: 0,
      } as Channel);
    }
  }
  for (let i = 0; i < series.length; i++) {
    const s = series[i];
    let eps = s.episodes as Episode[];
    if (!episodesInOrder(eps)) s.episodes = eps = sortEpisodes(eps);
    let seasons = 0;
    for (let j = 0; j < eps.length; j++) if (j === 0 || eps[j].season !== eps[j - 1].season) seasons++;
    s.seasons = seasons;
  }
  return { channels, movies, series };
}

/** source.url: the playlist address. */
export function readM3u(source: { url: string }): Promise<Lists> {
  const url = String(source && source.url || '');
  return providerGet(url, 180000).then(function (text) { return parseM3u(text, url); });
}
