// The football screen: the day's matches in live, today and tomorrow tabs, and for every
// match the channels of the viewer's own list that carry it.
//
// The backend names broadcasters in free text ("SporTV 2", "Premiere", "Prime Video")
// and provider channels are just as free ("BR| SPORTV 2 FHD", "Band SP", "Globo RJ
// Reserva"). Both are parsed into a channel key (family, family without its region word,
// number, quality rank) and keys are compared, never names. Each catalogue channel is
// parsed once; the key rides on the channel record until the next catalogue load.
import { Screens } from './core';
import { cssUrl, html, join, Markup, setHtml } from './html';
import { sym } from './symbols';
import { nav, setMenu } from './peers';
import { fsBrand, NO_GENRE } from './live';
import { FB_LIVE, FB_TOMORROW, kickoff, MATCH_LIVE } from './state';
import { swapAll } from './text';
import { App } from '../shell/app/core';
import type { Channel } from '../types';

export interface ChannelKey {
  fam: string;
  base?: string;
  num: number;
  q: number;
}

export interface GameTarget {
  channels: Channel[];
  group?: string;
  name?: string;
}

declare module './core' {
  interface ScreensModule {
    chParse(name: unknown): ChannelKey;
    gameTarget(match: any): GameTarget;
    footballScreen(): void;
  }
  interface ScreensHelpers {
    /** The "Futebol hoje" row for home (empty markup when no match of today is left). */
    fbHomeRow(): Markup;
    gameCard(match: any, index: number, wide?: boolean): Markup;
    gameHint(match: any): Markup;
  }
}

/** Status of a finished match. */
export const MATCH_END = 'finished';
/** Heading of the home row. */
export const HOME_ROW_TITLE = 'Futebol hoje';
/** League name of a match that names none (the league chip shows the same). */
export const NO_LEAGUE = 'Futebol';
export const ALL_LEAGUES = 'Todos os campeonatos';
export const EMPTY_NONE = 'Nenhum jogo por aqui agora. Tente de novo mais tarde.';
export const EMPTY_TAB = 'Nenhum jogo nesta lista.';
export const NOTE_NOT_IN_LIST = 'Canal não está na sua lista';
export const NOTE_NO_BROADCAST = 'Sem transmissão informada';
const HOME_ROW_MAX = 12;
const ACT_GAME = 'fb-game';
const ACT_TAB = 'fb-tab';
const ACT_LEAGUE = 'fb-league';
const NBSP = '\u00a0';

// ---- parsing ---------------------------------------------------------------------------

/** Joins "A & B" as one family ("a e b"), so both spellings give the same key. */
const AND_WORD = 'e';
/** A trailing "TV" is decoration: "Fish TV" and "Fish" are one channel. */
const CLOSING_WORD = 'tv';
const BACKUP_RANK = 9;
const NO_QUALITY = 3;
const SPLIT = /^([a-z+]+)(\d{1,2})$/;
const KIDS = /junior|kids|infantil|disney channel|disney xd/;

// The word tables as sets, built on first use: a list of 60,000 names asks them for
// every word.
let wordSets: { ignored: Record<string, 1>; region: Record<string, 1> } | null = null;

function sets(): { ignored: Record<string, 1>; region: Record<string, 1> } {
  if (!wordSets) {
    const ignored: Record<string, 1> = Object.create(null);
    const region: Record<string, 1> = Object.create(null);
    const a = Screens.m.IGNORED_WORDS;
    const b = Screens.m.REGION_WORDS;
    for (let i = 0; i < a.length; i++) ignored[a[i]] = 1;
    for (let i = 0; i < b.length; i++) region[b[i]] = 1;
    wordSets = { ignored, region };
  }
  return wordSets;
}

function qualityOf(w: string): number | undefined {
  const t = Screens.m.QUALITY_WORDS;
  return Object.prototype.hasOwnProperty.call(t, w) ? t[w] : undefined;
}

/** Broadcaster key: the accent-free lower-case name with single blanks. */
export function bcKey(name: unknown): string {
  return spacedOnce(Screens.m.norm(name));
}

// Runs of blanks as one space; a name that has none is answered as it came.
const ODD_BLANKS = /[^\S ]| {2}/;
const BLANKS = /\s+/;
function spacedOnce(normed: string): string {
  return ODD_BLANKS.test(normed) ? swapAll(normed, BLANKS, ' ') : normed;
}

Screens.chParse = function (name) {
  return parseNormed(Screens.m.norm(name));
};

/** The channel key of a name already through `norm`. */
function parseNormed(normed: string): ChannelKey {
  let s = normed;
  if (s.indexOf('full') >= 0) s = s.replace(/full\s*hd/g, ' fhd ');
  if (s.indexOf('&') >= 0) s = s.replace(/&/g, ' ' + AND_WORD + ' ');
  s = s.replace(/[^a-z0-9+]+/g, ' ').trim();
  const ignored = sets().ignored;
  const tokens = s ? s.split(' ') : [];
  const words: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    const m = qualityOf(t) === undefined && ignored[t] !== 1 ? SPLIT.exec(t) : null;
    if (m) words.push(m[1], m[2]);
    else words.push(t);
  }
  const fam: string[] = [];
  let num: number | null = null;
  let q = NO_QUALITY;
  let seenQ = false;
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    const r = qualityOf(w);
    if (r !== undefined) {
      if (r === BACKUP_RANK) q = BACKUP_RANK;
      else if (q !== BACKUP_RANK && (!seenQ || r < q)) q = r;
      seenQ = true;
    } else if (ignored[w] === 1) {
      continue;
    } else if (/^\d{1,2}$/.test(w)) {
      if (num === null && fam.length) num = parseInt(w, 10);
    } else if (num === null) fam.push(w);
  }
  // Only a trailing decoration goes: a channel called just "TV" keeps its name.
  if (fam.length > 1 && fam[fam.length - 1] === CLOSING_WORD) {
    fam.pop();
    if (num === null) num = 1;
  }
  const key: ChannelKey = { fam: fam.join(' '), num: num === null ? 1 : num, q };
  if (fam.length >= 2 && sets().region[fam[fam.length - 1]] === 1) key.base = fam.slice(0, -1).join(' ');
  return key;
}

function nameOf(b: unknown): string {
  if (b == null) return '';
  if (typeof b === 'string') return b;
  const n = (b as { name?: unknown }).name;
  return n == null ? '' : String(n);
}

function broadcasters(match: any): string[] {
  const list = match && Array.isArray(match.channels) ? match.channels : [];
  const out: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const n = nameOf(list[i]).trim();
    if (n) out.push(n);
  }
  return out;
}

// ---- the channel index ---------------------------------------------------------------------
//
// Matching looks channels up by family instead of comparing every channel with every
// broadcaster: a list of 60,000 channels is parsed once, and a match then costs what it
// finds. Parsing that many names takes longer than one frame on a television, so a big
// list is indexed in slices that yield to key presses; the lines drawn meanwhile are
// filled in when it is done.
//
// What is kept per channel is its key, by position in the index, and nothing on the
// channel itself: a normalised name and broadcaster key on each of 60,000 records cost a
// television megabytes. The broadcaster key is worked out again for the few channels an
// override can name (those of the override's family: an equal key gives an equal
// family), and the children's mark only decides where a channel is filed.

type Positions = Record<string, number[]>;

interface ChannelIndex {
  /** The visible channel list indexed; a new catalogue or a lock change brings another. */
  list: Channel[];
  done: number;
  /** Each channel's key, by position. */
  keys: ChannelKey[];
  /** Positions by family and by family without its region word (children's channels left out). */
  fam: Positions;
  base: Positions;
  /** Children's channels and channels without a family, by family: only an override takes them. */
  aside: Positions;
  /** Keys by normalised name while indexing. */
  same: Record<string, ChannelKey>;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Channels still to index that are indexed at once, without a slice: about what one slice
 * parses on a slow television (a few hundred channels already take a long task there).
 */
export const INDEX_AT_ONCE = 150;
/** Working time of one slice (ms): well under a frame even at a quarter of the speed. */
const SLICE_MS = 8;

let chIndex: ChannelIndex | null = null;

function positions(map: Positions, key: string, at: number): void {
  const l = map[key];
  if (l) l.push(at);
  else map[key] = [at];
}

function currentIndex(): ChannelIndex {
  const list = Screens.data.channels;
  if (!chIndex || chIndex.list !== list) {
    if (chIndex && chIndex.timer) clearTimeout(chIndex.timer);
    chIndex = {
      list,
      done: 0,
      keys: [],
      fam: Object.create(null),
      base: Object.create(null),
      aside: Object.create(null),
      same: Object.create(null),
      timer: null,
    };
  }
  return chIndex;
}

function indexSome(ix: ChannelIndex, until: number): void {
  const list = ix.list;
  const end = Math.min(list.length, until);
  for (let i = ix.done; i < end; i++) {
    const normed = Screens.m.norm(list[i].name);
    // Lists repeat names (one per region or quality copy): they share one key.
    let k = ix.same[normed];
    if (!k) k = ix.same[normed] = parseNormed(normed);
    ix.keys[i] = k;
    // Children's channels never carry a match: they are left out of the families.
    if (!k.fam || KIDS.test(normed)) {
      positions(ix.aside, k.fam, i);
      continue;
    }
    positions(ix.fam, k.fam, i);
    if (k.base) positions(ix.base, k.base, i);
  }
  const finished = ix.done < list.length && end >= list.length;
  ix.done = end;
  if (!finished) return;
  ix.same = Object.create(null);
  // Lines drawn while it was built wait for it, whoever completed it.
  setTimeout(fillPendingLines, 0);
}

function clockMs(): number {
  // eslint-disable-next-line compat/compat -- tested on this line; an engine without it takes Date.now()
  return typeof performance !== 'undefined' && performance.now ? performance.now() : Date.now();
}

function indexSlice(): void {
  const ix = currentIndex();
  ix.timer = null;
  const t0 = clockMs();
  while (ix.done < ix.list.length && clockMs() - t0 < SLICE_MS) indexSome(ix, ix.done + 64);
  if (ix.done < ix.list.length) ix.timer = setTimeout(indexSlice, 0);
}

/** The index, complete: small remainders are done now, a big one only when `wait` is off. */
function readyIndex(wait: boolean): ChannelIndex | null {
  const ix = currentIndex();
  const left = ix.list.length - ix.done;
  if (left > 0 && (!wait || left <= INDEX_AT_ONCE)) {
    if (ix.timer) clearTimeout(ix.timer);
    ix.timer = null;
    indexSome(ix, ix.list.length);
  }
  if (ix.done >= ix.list.length) return ix;
  if (!ix.timer) ix.timer = setTimeout(indexSlice, 0);
  return null;
}

// ---- matching, memoised per catalogue and football answer -----------------------------------

interface MatchMemo {
  ix: ChannelIndex;
  aliases: unknown;
  overrides: unknown;
  /** Each alias entry's names, parsed. */
  aliasKeys: ChannelKey[][];
  /** Channel positions per broadcaster, by name and number rule. */
  found: Record<string, number[]>;
  targets: Record<string, GameTarget>;
}

let memo: MatchMemo | null = null;

function matchMemo(ix: ChannelIndex): MatchMemo {
  const fb = Screens.football();
  if (!memo || memo.ix !== ix || memo.aliases !== fb.aliases || memo.overrides !== fb.overrides) {
    const aliases = Array.isArray(fb.aliases) ? fb.aliases : [];
    const aliasKeys: ChannelKey[][] = [];
    for (let i = 0; i < aliases.length; i++) {
      const names: unknown[] = aliases[i] && Array.isArray(aliases[i].names) ? aliases[i].names : [];
      aliasKeys.push(names.map(function (n) { return Screens.chParse(nameOf(n)); }));
    }
    memo = { ix, aliases: fb.aliases, overrides: fb.overrides, aliasKeys, found: Object.create(null), targets: Object.create(null) };
  }
  return memo;
}

function overrideFor(name: string): string[] | null {
  const ov = Screens.football().overrides as Record<string, unknown>;
  const key = bcKey(name);
  const list = ov && Object.prototype.hasOwnProperty.call(ov, key) ? ov[key] : null;
  return Array.isArray(list) && list.length ? (list as unknown[]).map(nameOf) : null;
}

/** The keys that stand for one broadcaster: its own and those its alias entries join. */
function lookupKeys(mm: MatchMemo, name: string, anyNumber: boolean): ChannelKey[] {
  const own = Screens.chParse(name);
  // A name of only quality or filler words has no family: it matches nothing, and no
  // alias entry joins it.
  if (!own.fam) return [];
  const keys: ChannelKey[] = [own];
  for (let i = 0; i < mm.aliasKeys.length; i++) {
    const parsed = mm.aliasKeys[i];
    let joined = false;
    for (let j = 0; j < parsed.length && !joined; j++) {
      joined = Screens.chSameFamily(parsed[j], own, anyNumber) || Screens.chSameFamily(own, parsed[j], anyNumber);
    }
    if (!joined) continue;
    for (let j = 0; j < parsed.length; j++) if (parsed[j].fam && (anyNumber || parsed[j].num === own.num)) keys.push(parsed[j]);
  }
  return keys;
}

/** Two ascending position lists as one, each position once. */
function merge(a: number[], b: number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const x = i < a.length ? a[i] : Infinity;
    const y = j < b.length ? b[j] : Infinity;
    const v = x <= y ? x : y;
    if (x === v) i++;
    if (y === v) j++;
    if (out[out.length - 1] !== v) out.push(v);
  }
  return out;
}

/** Position lists (each in catalogue order) as one, in catalogue order, each position once. */
function union(lists: number[][]): number[] {
  let out: number[] = lists.length ? lists[0].slice() : [];
  for (let i = 1; i < lists.length; i++) out = merge(out, lists[i]);
  return out;
}

/**
 * Positions of the channels whose broadcaster key is one of the names', in catalogue
 * order. Only channels of those names' families can have it.
 */
function overrideChannels(ix: ChannelIndex, names: string[]): number[] {
  const want: Record<string, 1> = Object.create(null);
  const fams: Record<string, 1> = Object.create(null);
  const lists: number[][] = [];
  for (let i = 0; i < names.length; i++) {
    want[bcKey(names[i])] = 1;
    const f = Screens.chParse(names[i]).fam;
    if (fams[f] === 1) continue;
    fams[f] = 1;
    if (ix.fam[f]) lists.push(ix.fam[f]);
    if (ix.aside[f]) lists.push(ix.aside[f]);
  }
  const maybe = union(lists);
  const at: number[] = [];
  for (let i = 0; i < maybe.length; i++) if (want[bcKey(ix.list[maybe[i]].name)] === 1) at.push(maybe[i]);
  return at;
}

/** Positions of the channels that carry one broadcaster, in catalogue order. */
function broadcasterChannels(mm: MatchMemo, name: string, anyNumber: boolean): number[] {
  const memoKey = (anyNumber ? '*' : '=') + name;
  const known = mm.found[memoKey];
  if (known) return known;
  const ix = mm.ix;
  const ov = overrideFor(name);
  if (ov) return (mm.found[memoKey] = overrideChannels(ix, ov));
  // A channel is of the key's family when its family, or its family without the region
  // word, is the key's family; with exact numbers, at the key's number too.
  const keys = lookupKeys(mm, name, anyNumber);
  const lists: number[][] = [];
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k];
    const hits = [ix.fam[key.fam], ix.base[key.fam]];
    for (let h = 0; h < 2; h++) {
      const l = hits[h];
      if (!l) continue;
      if (anyNumber) {
        lists.push(l);
        continue;
      }
      const same: number[] = [];
      for (let j = 0; j < l.length; j++) if (ix.keys[l[j]].num === key.num) same.push(l[j]);
      lists.push(same);
    }
  }
  return (mm.found[memoKey] = union(lists));
}

/** Adds the positions of the channels of one broadcaster that no earlier broadcaster took. */
function gameFind(mm: MatchMemo, name: string, found: number[], taken: Record<string, 1>, anyNumber: boolean): void {
  const at = broadcasterChannels(mm, name, anyNumber);
  const chans = mm.ix.list;
  for (let i = 0; i < at.length; i++) {
    const id = chans[at[i]].id;
    if (taken[id]) continue;
    taken[id] = 1;
    found.push(at[i]);
  }
}

function targetOf(mm: MatchMemo, names: string[]): GameTarget {
  const chans = mm.ix.list;
  const found: number[] = [];
  const taken: Record<string, 1> = {};
  const ott: string[] = [];
  for (let i = 0; i < names.length; i++) {
    if (Screens.isOttName(names[i]) && !overrideFor(names[i])) ott.push(names[i]);
    else gameFind(mm, names[i], found, taken, false);
  }
  if (found.length) {
    // Best quality first, equal ranks in the order found: the ranks are a handful of
    // small numbers, so channels are dealt into one pile per rank (a match can name
    // thousands of channels of a big list, and old engines sort unstably).
    const piles: Record<number, Channel[]> = {};
    const ranks: number[] = [];
    for (let i = 0; i < found.length; i++) {
      const q = mm.ix.keys[found[i]].q;
      if (!piles[q]) {
        piles[q] = [];
        ranks.push(q);
      }
      piles[q].push(chans[found[i]]);
    }
    ranks.sort(function (a, b) { return a - b; });
    let channels: Channel[] = [];
    for (let i = 0; i < ranks.length; i++) channels = channels.concat(piles[ranks[i]]);
    return { channels };
  }
  // Streaming services are rarely channels of a list; their family may still be, in some
  // group (a "Prime Video" group holding "Prime Video 1..8"): point at that group.
  for (let i = 0; i < ott.length; i++) gameFind(mm, ott[i], found, taken, true);
  if (!found.length) return { channels: [] };
  const counts: Record<string, number> = {};
  let best = '';
  let top = 0;
  for (let i = 0; i < found.length; i++) {
    const g = (chans[found[i]].genre as string) || NO_GENRE;
    counts[g] = (counts[g] || 0) + 1;
    if (counts[g] > top) {
      top = counts[g];
      best = g;
    }
  }
  return { channels: [], group: 'g:' + best, name: best };
}

function copyTarget(t: GameTarget): GameTarget {
  return t.group ? { channels: [], group: t.group, name: t.name } : { channels: t.channels.slice() };
}

/**
 * The target of a match from the memo, or null while a big list is still being indexed.
 * The memo's own answer, which only this file's drawing reads.
 */
function targetNow(match: any, wait: boolean): GameTarget | null {
  const ix = readyIndex(wait);
  if (!ix) return null;
  const mm = matchMemo(ix);
  const names = broadcasters(match);
  const key = names.join('\n');
  let t = mm.targets[key];
  if (!t) t = mm.targets[key] = targetOf(mm, names);
  return t;
}

Screens.gameTarget = function (match) {
  // Callers get their own list: the memo's answer must survive what they do with it.
  return copyTarget(targetNow(match, false) as GameTarget);
};

// ---- parts -------------------------------------------------------------------------------

/**
 * The id a match element carries beside its index. Closing the player puts the focus back
 * on the element that opened it, found by action and id: without an id of its own every
 * match would answer for the first one.
 */
export function gameId(index: number): string {
  return 'fb' + index;
}

function games(): any[] {
  const d = Screens.football();
  return d && Array.isArray(d.games) ? d.games : [];
}

function isLive(m: any): boolean {
  return !!m && m.status === MATCH_LIVE;
}

function isEnd(m: any): boolean {
  return !!m && m.status === MATCH_END;
}

function tabLabel(key: string): string {
  const tabs = Screens.m.FB_TABS;
  for (let i = 0; i < tabs.length; i++) if (tabs[i][0] === key) return tabs[i][1];
  return '';
}

function kickText(m: any): string {
  const k = kickoff(m);
  return isFinite(k) ? Screens.hhmm(k / 1000) : '';
}

function hasMinute(m: any): boolean {
  return m.minute != null && String(m.minute).trim() !== '';
}

function liveBadge(m: any): string {
  // Some feeds already write the minute as 12' or 45+2′: the mark is added once.
  return 'AO VIVO' + (hasMinute(m) ? ' ' + String(m.minute).trim().replace(/['′]+$/, '') + "'" : '');
}

function score(v: unknown, dflt: string): string {
  return v == null || v === '' ? dflt : String(v);
}

function leagueOf(m: any): string {
  return m && m.league ? String(m.league) : NO_LEAGUE;
}

/** Stands for a channel line until the channel index of a big list is complete. */
const WAIT_CLASS = 'fb-wait';
const WAITING = html`<span class="${WAIT_CLASS}"></span>`;

Screens.m.gameHint = function (match) {
  const t = targetNow(match, true);
  if (!t) return WAITING;
  if (t.group) return html`<b>${sym('▶')}</b>${NBSP} Categoria ${t.name}`;
  const ch = t.channels;
  if (ch.length) {
    const others = ch.length - 1;
    return html`<b>${sym('▶')}</b>${NBSP} ${ch[0].name}${others > 1 ? ' +' + others + ' canais' : others === 1 ? ' +1 canal' : ''}`;
  }
  return html`<span class="muted">${broadcasters(match).length ? NOTE_NOT_IN_LIST : NOTE_NO_BROADCAST}</span>`;
};

function cardChannels(match: any): Markup {
  const t = targetNow(match, true);
  if (!t) return WAITING;
  if (t.group) return html`${sym('▶')} Na categoria ${t.name}`;
  const ch = t.channels;
  if (ch.length) {
    return html`${sym('▶')} ${Screens.m.metaLine([ch[0].name, ch.length > 1 ? ch[1].name : null])}${ch.length > 2 ? ' +' + (ch.length - 2) : ''}`;
  }
  const names = broadcasters(match);
  if (names.length) return html`<span class="muted">${names.join(' · ')}</span>`;
  return html`<span class="muted">${NOTE_NO_BROADCAST}</span>`;
}

/** Fills the channel lines drawn while the index was being built, a few per task. */
function fillPendingLines(): void {
  const waiting = document.querySelectorAll('.' + WAIT_CLASS);
  const all = games();
  const t0 = clockMs();
  for (let i = 0; i < waiting.length; i++) {
    if (clockMs() - t0 >= SLICE_MS) {
      setTimeout(fillPendingLines, 0);
      return;
    }
    const line = waiting[i].parentNode as HTMLElement | null;
    let el: HTMLElement | null = line;
    while (el && !(el.getAttribute && el.getAttribute('data-act') === ACT_GAME)) el = el.parentNode as HTMLElement | null;
    const m = el ? all[Number(el.getAttribute('data-i'))] : null;
    if (!line || !m) continue;
    setHtml(line, line.classList.contains('fb-ch') ? cardChannels(m) : Screens.m.gameHint(m));
  }
}

function badge(m: any): Markup {
  if (isLive(m)) return html`<span class="fb-live">${liveBadge(m)}</span>`;
  if (isEnd(m)) return html`<span class="fb-end">Encerrado</span>`;
  const d = Screens.m.gameDay(m);
  return html`<span class="fb-day">${d === 0 ? tabLabel('today') : d === 1 ? 'Amanhã' : ''}</span>`;
}

Screens.m.gameCard = function (m, index, wide) {
  const played = isLive(m) || isEnd(m);
  const logo = cssUrl(m.leagueCrest);
  const head = html`<div class="fb-head">${logo ? html`<span class="crest sm" style="${'background-image:' + logo}"></span>` : null}<span class="fb-league">${
    m.league ? String(m.league) : ''
  }</span>${badge(m)}</div>`;
  let body: Markup;
  if (wide) {
    const mid = played ? score(m.homeScore, '0') + ' × ' + score(m.awayScore, '0') : kickText(m);
    body = html`<div class="fb-teams"><span class="fb-team">${Screens.m.crest(m.homeCrest, m.home)}<b>${m.home}</b></span><span class="fb-mid">${mid}</span><span class="fb-team away"><b>${
      m.away
    }</b>${Screens.m.crest(m.awayCrest, m.away)}</span></div>`;
  } else {
    body = html`<div class="fb-side">${Screens.m.crest(m.homeCrest, m.home)}<span>${m.home}</span>${played ? html`<b>${score(m.homeScore, '0')}</b>` : null}</div><div class="fb-side fb-row">${Screens.m.crest(
      m.awayCrest,
      m.away,
    )}<span>${m.away}</span>${played ? html`<b>${score(m.awayScore, '0')}</b>` : null}</div>${played ? null : html`<b class="fb-ko">${kickText(m)}</b>`}`;
  }
  const cls = 'fb-card' + (wide ? ' wide' : '') + (isLive(m) ? ' is-live' : '');
  return html`<div class="${cls}" data-f data-act="${ACT_GAME}" data-i="${index}" data-id="${gameId(index)}">${head}${body}<div class="fb-ch">${cardChannels(m)}</div></div>`;
};

Screens.m.fbHomeRow = function () {
  const all = games();
  const cards: Markup[] = [];
  for (let i = 0; i < all.length && cards.length < HOME_ROW_MAX; i++) {
    const m = all[i];
    if (m && !isEnd(m) && Screens.m.gameDay(m) === 0) cards.push(Screens.m.gameCard(m, i, false));
  }
  if (!cards.length) return html``;
  return html`<section class="row" id="row-fb"><h2>${HOME_ROW_TITLE}</h2><div class="row-items" data-scroll-x="14">${cards}</div></section>`;
};

function minuteNum(m: any): number {
  const n = parseInt(String(m.minute), 10);
  return isFinite(n) ? n : 0;
}

export function fxLiveCard(m: any, index: number): Markup {
  const min = minuteNum(m);
  const bar = min !== 0 ? Math.max(0, Math.min(100, Math.round((min / 90) * 100))) : null;
  return html`<div class="fx-card" data-f data-act="${ACT_GAME}" data-i="${index}" data-id="${gameId(index)}"><div class="fx-top"><span class="fx-lg">${Screens.leagueChip(m)}</span><span class="fx-live">${liveBadge(
    m,
  )}</span></div><div class="fx-teams"><div class="fx-team">${Screens.m.crest(m.homeCrest, m.home)}<b>${m.home}</b></div><div class="fx-score"><b>${score(m.homeScore, '0')}</b><i>:</i><b>${score(
    m.awayScore,
    '0',
  )}</b><small class="fx-half">${Screens.halfLabel(m)}</small></div><div class="fx-team">${Screens.m.crest(m.awayCrest, m.away)}<b>${m.away}</b></div></div><div class="fx-ch">${Screens.m.gameHint(
    m,
  )}</div>${bar !== null ? html`<div class="fx-bar"><i style="${'width:' + bar + '%'}"></i></div>` : null}</div>`;
}

/** Minutes to kickoff when it is 1 to 60 minutes away, else null. */
export function soonMinutes(m: any, now: number): number | null {
  const k = kickoff(m);
  if (!isFinite(k)) return null;
  const mins = Math.round((k - now) / 60000);
  return mins >= 1 && mins <= 60 ? mins : null;
}

export function fxRow(m: any, index: number): Markup {
  const end = isEnd(m);
  const soon = end ? null : soonMinutes(m, Date.now());
  const mid = end ? score(m.homeScore, '') + ' × ' + score(m.awayScore, '') : '×';
  return html`<div class="${end ? 'fx-row fx-done' : 'fx-row'}" data-f data-act="${ACT_GAME}" data-i="${index}" data-id="${gameId(index)}"><span class="fx-hr">${end ? 'FIM' : kickText(m)}</span><span class="fx-lg">${Screens.leagueChip(
    m,
  )}</span><span class="fx-home"><b>${m.home}</b>${Screens.m.crest(m.homeCrest, m.home)}</span><span class="fx-mid">${mid}</span><span class="fx-away">${Screens.m.crest(m.awayCrest, m.away)}<b>${
    m.away
  }</b></span>${soon !== null ? html`<span class="fx-soon">COMEÇA EM ${soon} MIN</span>` : null}<span class="fx-ch">${Screens.m.gameHint(m)}</span></div>`;
}

function countText(n: number): string {
  return n === 1 ? '1 jogo' : n + ' jogos';
}

interface Indexed {
  m: any;
  i: number;
}

function head(text: string, n: number, dot: boolean): Markup {
  return html`<h3 class="fx-head">${dot ? html`<i class="fx-ldot"></i>` : null}${text}<span class="n">${countText(n)}</span></h3>`;
}

// ---- the screen ------------------------------------------------------------------------

/** What the screen draws from the data and the state; the state is corrected on the way. */
export function footballView(): {
  tabs: Array<{ key: string; label: string; n: number; on: boolean }>;
  leagues: Array<{ name: string; first: any; on: boolean }>;
  cur: string;
  live: Indexed[];
  next: Indexed[];
  done: Indexed[];
  total: number;
} {
  const st = Screens.fbState;
  const cat = String(st.cat == null ? '' : st.cat);
  if (cat.indexOf('l:') === 0) {
    st.league = cat.slice(2);
    st.cat = 'today';
  }
  const all = games();
  const lists: Record<string, Indexed[]> = { today: [] };
  lists[FB_LIVE] = [];
  lists[FB_TOMORROW] = [];
  for (let i = 0; i < all.length; i++) {
    const m = all[i];
    if (!m || typeof m !== 'object') continue;
    if (isLive(m)) lists[FB_LIVE].push({ m, i });
    const d = Screens.m.gameDay(m);
    if (d === 0) lists.today.push({ m, i });
    else if (d === 1) lists[FB_TOMORROW].push({ m, i });
  }
  if (!lists[FB_LIVE].length && st.cat === FB_LIVE) st.cat = 'today';
  const cur = st.cat === FB_LIVE || st.cat === FB_TOMORROW ? st.cat : 'today';
  const list = lists[cur];
  const leagues: Array<{ name: string; first: any; on: boolean }> = [];
  const seen: Record<string, 1> = {};
  for (let i = 0; i < list.length; i++) {
    const l = leagueOf(list[i].m);
    if (seen[l] === 1) continue;
    seen[l] = 1;
    leagues.push({ name: l, first: list[i].m, on: false });
  }
  if (st.league && seen[st.league] !== 1) st.league = '';
  for (let i = 0; i < leagues.length; i++) leagues[i].on = leagues[i].name === st.league;
  const shown = st.league ? list.filter(function (x) { return leagueOf(x.m) === st.league; }) : list;
  const tabs = Screens.m.FB_TABS.filter(function (t) { return t[0] !== FB_LIVE || lists[FB_LIVE].length > 0; }).map(function (t) {
    return { key: t[0], label: t[1], n: (lists[t[0]] || []).length, on: t[0] === cur };
  });
  return {
    tabs,
    leagues,
    cur,
    live: shown.filter(function (x) { return isLive(x.m); }),
    next: shown.filter(function (x) { return !isLive(x.m) && !isEnd(x.m); }),
    done: shown.filter(function (x) { return isEnd(x.m); }),
    total: all.length,
  };
}

function nextTitle(cur: string, running: boolean): string {
  if (cur === FB_TOMORROW) return 'Jogos de amanhã';
  return running ? 'Mais tarde' : 'Próximos jogos';
}

function listHtml(v: ReturnType<typeof footballView>): Markup {
  const parts: Markup[] = [];
  if (v.live.length) {
    parts.push(head('Ao vivo agora', v.live.length, true));
    parts.push(html`<div class="fx-cards">${v.live.map(function (x) { return fxLiveCard(x.m, x.i); })}</div>`);
  }
  if (v.next.length) {
    parts.push(head(nextTitle(v.cur, v.live.length > 0), v.next.length, false));
    for (let i = 0; i < v.next.length; i++) parts.push(fxRow(v.next[i].m, v.next[i].i));
  }
  if (v.done.length) {
    parts.push(head('Encerrados', v.done.length, false));
    for (let i = 0; i < v.done.length; i++) parts.push(fxRow(v.done[i].m, v.done[i].i));
  }
  return join(parts);
}

/** Headings follow the first row under them into and out of the clip. */
function fxClip(list: HTMLElement): void {
  const rows = list.querySelectorAll('.fx-row, .fx-cards .fx-card');
  if (typeof Screens.rowClip === 'function') Screens.rowClip(list, rows, 0, false);
  const heads = list.querySelectorAll('.fx-head');
  for (let i = 0; i < heads.length; i++) {
    let next = heads[i].nextElementSibling;
    if (next && next.classList.contains('fx-cards')) next = next.firstElementChild;
    heads[i].classList.toggle('d-off', !!next && next.classList.contains('d-off'));
  }
}

type ClipEl = HTMLElement & { _fxT?: ReturnType<typeof setTimeout> | null };

function clipWatchList(list: HTMLElement): void {
  const e = list as ClipEl;
  e.addEventListener('scroll', function () {
    if (e._fxT) clearTimeout(e._fxT);
    e._fxT = setTimeout(function () {
      e._fxT = null;
      if (document.documentElement.contains(e)) fxClip(e);
    }, 70);
  });
  fxClip(e);
}

Screens.footballScreen = function () {
  setMenu('football');
  const v = footballView();
  const fs = !!App.isFs('football');
  const tabs = v.tabs.map(function (t) {
    return html`<button class="${t.on ? 'fx-tab on' : 'fx-tab'}" data-f data-act="${ACT_TAB}" data-cat="${t.key}">${t.key === FB_LIVE ? html`<i></i>` : null}${t.label}<span class="n">${t.n}</span></button>`;
  });
  let chips: Markup | null = null;
  if (v.leagues.length > 1) {
    const st = Screens.fbState;
    const items: Markup[] = [html`<button class="${st.league ? 'fx-chip' : 'fx-chip on'}" data-f data-act="${ACT_LEAGUE}" data-league="">${ALL_LEAGUES}</button>`];
    for (let i = 0; i < v.leagues.length; i++) {
      const l = v.leagues[i];
      const shown = { league: l.name === NO_LEAGUE ? '' : l.name, leagueCrest: l.first.leagueCrest };
      items.push(html`<button class="${l.on ? 'fx-chip on' : 'fx-chip'}" data-f data-act="${ACT_LEAGUE}" data-league="${l.name}">${Screens.leagueChip(shown)}</button>`);
    }
    chips = html`<div class="fx-chips" id="fx-chips" data-scroll-x="40">${items}</div>`;
  }
  const any = v.live.length + v.next.length + v.done.length > 0;
  const body = any
    ? html`<div class="fx-list" id="fb-list" data-scroll-y="60" data-scroll-min>${listHtml(v)}</div>`
    : html`<p class="fx-empty muted" id="fb-empty">${v.total ? EMPTY_TAB : EMPTY_NONE}</p>`;
  setHtml(
    document.getElementById('screen'),
    html`<div class="${fs ? 'fx fs' : 'fx'}" id="football">${fs ? fsBrand() : null}<div class="lv-top"><span class="lv-back" data-f data-act="back">${
      Screens.m.icons.back
    }</span>${Screens.m.brandMark('sm')}<span class="lv-crumb"><b>Futebol</b></span><span class="lv-clock" data-clock></span></div><div class="fx-tabs" id="fx-tabs">${tabs}</div>${chips}${body}</div>`,
  );
  if (fs) App.tick();
  const list = document.getElementById('fb-list');
  if (list) clipWatchList(list);
  // The chooser of a match may stand over the screen when the day's matches arrive and
  // the shell redraws: the focus stays in the dialog.
  const n = nav();
  const dlg = document.getElementById('dialog');
  const cur = n.current();
  if (dlg && !dlg.hidden && cur && dlg.contains(cur)) return;
  n.reset();
  n.first(any ? '#fb-list [data-f]' : '#fx-tabs .fx-tab.on');
};
