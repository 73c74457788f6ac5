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
import { nav, setMenu } from './peers';
import { fsBrand, NO_GENRE } from './live';
import { FB_LIVE, FB_TOMORROW, kickoff, MATCH_LIVE } from './state';
import { later } from '../shell/app/later';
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

function tableHas(list: string[], w: string): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === w) return true;
  return false;
}

function qualityOf(w: string): number | undefined {
  const t = Screens.m.QUALITY_WORDS;
  return Object.prototype.hasOwnProperty.call(t, w) ? t[w] : undefined;
}

/** Broadcaster key: the accent-free lower-case name with single blanks. */
export function bcKey(name: unknown): string {
  return Screens.m.norm(name).replace(/\s+/g, ' ');
}

Screens.chParse = function (name) {
  const s = Screens.m
    .norm(name)
    .replace(/full\s*hd/g, ' fhd ')
    .replace(/&/g, ' ' + AND_WORD + ' ')
    .replace(/[^a-z0-9+]+/g, ' ')
    .trim();
  const tokens = s ? s.split(' ') : [];
  const words: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    const m = qualityOf(t) === undefined && !tableHas(Screens.m.IGNORED_WORDS, t) ? SPLIT.exec(t) : null;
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
    } else if (tableHas(Screens.m.IGNORED_WORDS, w)) {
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
  if (fam.length >= 2 && tableHas(Screens.m.REGION_WORDS, fam[fam.length - 1])) key.base = fam.slice(0, -1).join(' ');
  return key;
};

type FbChannel = Channel & { _bk?: string; _kid?: boolean; _cn?: string; _ck?: ChannelKey };

/** The parsed key and marks of a catalogue channel, worked out once per record. */
function chKey(c: FbChannel): ChannelKey {
  if (c._ck === undefined) {
    if (c._cn === undefined) c._cn = Screens.m.norm(c.name);
    c._bk = bcKey(c.name);
    c._kid = KIDS.test(c._cn);
    c._ck = Screens.chParse(c.name);
  }
  return c._ck;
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

function overrideFor(name: string): string[] | null {
  const ov = Screens.football().overrides as Record<string, unknown>;
  const key = bcKey(name);
  const list = ov && Object.prototype.hasOwnProperty.call(ov, key) ? ov[key] : null;
  return Array.isArray(list) && list.length ? (list as unknown[]).map(nameOf) : null;
}

/** The keys that stand for one broadcaster: its own and those its alias entries join. */
function lookupKeys(name: string, anyNumber: boolean): ChannelKey[] {
  const own = Screens.chParse(name);
  const keys: ChannelKey[] = [own];
  const aliases = Screens.football().aliases;
  for (let i = 0; i < aliases.length; i++) {
    const names: unknown[] = aliases[i] && Array.isArray(aliases[i].names) ? aliases[i].names : [];
    const parsed = names.map(function (n) { return Screens.chParse(nameOf(n)); });
    let joined = false;
    for (let j = 0; j < parsed.length && !joined; j++) {
      joined = Screens.chSameFamily(parsed[j], own, anyNumber) || Screens.chSameFamily(own, parsed[j], anyNumber);
    }
    if (!joined) continue;
    for (let j = 0; j < parsed.length; j++) if (anyNumber || parsed[j].num === own.num) keys.push(parsed[j]);
  }
  // A name of only quality or filler words has no family; it must not match everything.
  return keys.filter(function (k) { return k.fam !== ''; });
}

/** Adds the visible channels not taken yet that carry one broadcaster. */
function gameFind(name: string, found: Channel[], taken: Record<string, 1>, anyNumber: boolean): void {
  const chans = Screens.data.channels as FbChannel[];
  const ov = overrideFor(name);
  if (ov) {
    const want: Record<string, 1> = {};
    for (let i = 0; i < ov.length; i++) want[bcKey(ov[i])] = 1;
    for (let i = 0; i < chans.length; i++) {
      const c = chans[i];
      chKey(c);
      if (!taken[c.id] && want[c._bk as string] === 1) {
        taken[c.id] = 1;
        found.push(c);
      }
    }
    return;
  }
  const keys = lookupKeys(name, anyNumber);
  if (!keys.length) return;
  for (let i = 0; i < chans.length; i++) {
    const c = chans[i];
    if (taken[c.id]) continue;
    const k = chKey(c);
    if (c._kid) continue;
    for (let j = 0; j < keys.length; j++) {
      if (Screens.chSameFamily(k, keys[j], anyNumber)) {
        taken[c.id] = 1;
        found.push(c);
        break;
      }
    }
  }
}

Screens.gameTarget = function (match) {
  const names = broadcasters(match);
  const found: Channel[] = [];
  const taken: Record<string, 1> = {};
  const ott: string[] = [];
  for (let i = 0; i < names.length; i++) {
    if (Screens.isOttName(names[i]) && !overrideFor(names[i])) ott.push(names[i]);
    else gameFind(names[i], found, taken, false);
  }
  if (found.length) {
    // Best quality first; equal ranks keep the order found (old engines sort unstably).
    const tagged = found.map(function (c, i) { return { c, i, q: chKey(c as FbChannel).q }; });
    tagged.sort(function (a, b) { return a.q - b.q || a.i - b.i; });
    return { channels: tagged.map(function (t) { return t.c; }) };
  }
  // Streaming services are rarely channels of a list; their family may still be, in some
  // group (a "Prime Video" group holding "Prime Video 1..8"): point at that group.
  for (let i = 0; i < ott.length; i++) gameFind(ott[i], found, taken, true);
  if (!found.length) return { channels: [] };
  const counts: Record<string, number> = {};
  let best = '';
  let top = 0;
  for (let i = 0; i < found.length; i++) {
    const g = (found[i].genre as string) || NO_GENRE;
    counts[g] = (counts[g] || 0) + 1;
    if (counts[g] > top) {
      top = counts[g];
      best = g;
    }
  }
  return { channels: [], group: 'g:' + best, name: best };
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

Screens.m.gameHint = function (match) {
  const t = Screens.gameTarget(match);
  if (t.group) return html`<b>▶</b>${NBSP} Categoria ${t.name}`;
  const ch = t.channels;
  if (ch.length) {
    const others = ch.length - 1;
    return html`<b>▶</b>${NBSP} ${ch[0].name}${others > 1 ? ' +' + others + ' canais' : others === 1 ? ' +1 canal' : ''}`;
  }
  return html`<span class="muted">${broadcasters(match).length ? NOTE_NOT_IN_LIST : NOTE_NO_BROADCAST}</span>`;
};

function cardChannels(match: any): Markup {
  const t = Screens.gameTarget(match);
  if (t.group) return html`▶ Na categoria ${t.name}`;
  const ch = t.channels;
  if (ch.length) {
    return html`▶ ${Screens.m.metaLine([ch[0].name, ch.length > 1 ? ch[1].name : null])}${ch.length > 2 ? ' +' + (ch.length - 2) : ''}`;
  }
  const names = broadcasters(match);
  if (names.length) return html`<span class="muted">${names.join(' · ')}</span>`;
  return html`<span class="muted">${NOTE_NO_BROADCAST}</span>`;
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
  const rc = (Screens as unknown as { rowClip?: (c: Element, r: ArrayLike<Element>, o: number, v: boolean) => void }).rowClip;
  if (typeof rc === 'function') rc.call(Screens, list, rows, 0, false);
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
  const fs = !!later('isFs', 'football');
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
  if (fs) later('tick');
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
