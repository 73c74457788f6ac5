// The phone football screen: the day's matches behind one picker (live, today, tomorrow,
// each league) and, on every match, the channels of the viewer's list that carry it.
import { Screens } from '../../screens';
import { html, Markup, setHtml } from '../../screens/html';
import { FB_LIVE, FB_TOMORROW, kickoff, MATCH_LIVE } from '../../screens/state';
import { MATCH_END, NOTE_NO_BROADCAST, NOTE_NOT_IN_LIST } from '../../screens/football';
import { appBar, mobileIcon, mobilePage, pickerButton } from './blocks';
import type { PickerEntry } from './blocks';
import { onTapAttr, setTab, stopTimers } from './shell';
import { phoneScreen } from './core';

export const FB_PICKER = 'fb';
export const FB_ATTR = 'data-m-fb';
export const OTHER_LEAGUE = 'Outros';
export const EMPTY_NO_GAMES = 'Nenhum jogo por aqui agora. Tente de novo mais tarde.';
export const EMPTY_NONE_HERE = 'Nenhum jogo nesta seleção.';
/**
 * A match with six channels shows the first four of them as buttons; the others are cut without a
 * hint on the card.
 */
const CHIPS_MAX = 4;
const FINISHED = 'Encerrado';
const TOMORROW = 'Amanhã';

/**
 * Pairs a match with its position in the feed's `games` array. The lists are filtered and
 * regrouped, so a position within a list would not identify the match; `i` still does.
 */
interface Indexed {
  m: any;
  i: number;
}

function isLive(m: any): boolean {
  return !!m && m.status === MATCH_LIVE;
}

function isEnd(m: any): boolean {
  return !!m && m.status === MATCH_END;
}

/**
 * Matches without a league are grouped under the fallback name, together with any whose league
 * really is called that.
 */
function leagueOf(m: any): string {
  return m && m.league ? String(m.league) : OTHER_LEAGUE;
}

/**
 * Scans the `[key, label]` pairs of the shared tabs; a key that is not there is shown as it
 * stands.
 */
function tabLabel(key: string): string {
  const tabs = Screens.m.FB_TABS;
  for (let i = 0; i < tabs.length; i++) if (tabs[i][0] === key) return tabs[i][1];
  return key;
}

/**
 * Only null, undefined and the empty string are replaced; a numeric 0 passes through `String` and
 * also reads "0".
 */
function score(v: unknown): string {
  return v == null || v === '' ? '0' : String(v);
}

/**
 * Entries may be plain strings or objects with a `name`. Null entries, missing names and blanks
 * are dropped, so an empty result means there is no name to print.
 */
function broadcasters(m: any): string[] {
  const list = m && Array.isArray(m.channels) ? m.channels : [];
  const out: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    const n = String(b == null ? '' : typeof b === 'string' ? b : b.name == null ? '' : b.name).trim();
    if (n) out.push(n);
  }
  return out;
}

/** The lists the screen shows; a stored `live` with no live match becomes `today`. */
export function footballLists(): { live: Indexed[]; today: Indexed[]; tomorrow: Indexed[]; leagues: Array<{ name: string; n: number }>; all: Indexed[] } {
  const d = Screens.football();
  const games = d && Array.isArray(d.games) ? d.games : [];
  const live: Indexed[] = [];
  const today: Indexed[] = [];
  const tomorrow: Indexed[] = [];
  const all: Indexed[] = [];
  const leagues: Array<{ name: string; n: number }> = [];
  // Without a prototype, a league called "constructor" is not mistaken for an entry already
  // present.
  const at: Record<string, number> = Object.create(null);
  for (let i = 0; i < games.length; i++) {
    const m = games[i];
    // Bad entries are skipped but still use up an index, so the `i` of later matches stays true to
    // `games`.
    if (!m || typeof m !== 'object') continue;
    const x = { m, i };
    all.push(x);
    // Live is tested apart from the day, so a live match of today is in both lists. A match of any
    // other day is reachable only through its league, or through live.
    if (isLive(m)) live.push(x);
    const day = Screens.m.gameDay(m);
    if (day === 0) today.push(x);
    else if (day === 1) tomorrow.push(x);
    const l = leagueOf(m);
    // The first match of a league opens its entry, so leagues keep feed order; `at` holds the
    // entry's position for later counts.
    if (at[l] === undefined) {
      at[l] = leagues.length;
      leagues.push({ name: l, n: 0 });
    }
    leagues[at[l]].n++;
  }
  if (!live.length && Screens.fbState.cat === FB_LIVE) Screens.fbState.cat = 'today';
  return { live, today, tomorrow, leagues, all };
}

function kickText(m: any): string {
  // The kickoff is divided by 1000 before formatting; one that is not finite gives empty text.
  const k = kickoff(m);
  return isFinite(k) ? Screens.hhmm(k / 1000) : '';
}

function statusHtml(m: any): Markup {
  if (isLive(m)) {
    // Trailing minute marks are stripped before one is added, so both 45 and "45'" give " 45'".
    // Minute 0 is kept, while null or blank leaves the minute out.
    const min = m.minute != null && String(m.minute).trim() !== '' ? ' ' + String(m.minute).trim().replace(/['′]+$/, '') + "'" : '';
    return html`<span class="m-tag red">● AO VIVO</span>${min ? html`<span class="m-min">${min}</span>` : null}`;
  }
  if (isEnd(m)) return html`<span class="m-fin">${FINISHED}</span>`;
  const tomorrow = Screens.m.gameDay(m) === 1;
  return html`<span class="m-ko">${tomorrow ? TOMORROW + ' ' : ''}${kickText(m)}</span>`;
}

/**
 * Tries a group button first, then single channels, then a note. `miss` is true only for the
 * notes, and `matchCard` turns it into a class.
 */
function channelArea(m: any, index: number): { markup: Markup; miss: boolean } {
  const t = Screens.gameTarget(m);
  if (t && t.group) {
    return { markup: html`<button class="m-fb-grp" data-f data-act="fb-game" data-i="${index}">${mobileIcon('play')}<span>${t.name || ''}</span></button>`, miss: false };
  }
  const chans = t && Array.isArray(t.channels) ? t.channels.slice(0, CHIPS_MAX) : [];
  if (chans.length) {
    // Only the first button is highlighted, and only while the match is live.
    const chips = chans.map((c, k) => html`<button class="${k === 0 && isLive(m) ? 'm-fb-ch red' : 'm-fb-ch'}" data-f data-act="fb-play" data-id="${c.id}">${mobileIcon('play')}<span>${c.name}</span></button>`);
    return { markup: html`<div class="m-fb-chs">${chips}</div>`, miss: false };
  }
  // Nothing of the viewer's list carries it, whether or not the feed names broadcasters.
  const names = broadcasters(m);
  if (names.length) return { markup: html`<p class="m-mut small">${names.join(' · ')} — ${NOTE_NOT_IN_LIST}</p>`, miss: true };
  return { markup: html`<p class="m-mut small">${NOTE_NO_BROADCAST}</p>`, miss: true };
}

/**
 * `index` must be the position in `games`, since it ends up in the group button's `data-i`.
 */
export function matchCard(m: any, index: number): Markup {
  const played = isLive(m) || isEnd(m);
  const area = channelArea(m, index);
  const cls = 'm-game' + (isLive(m) ? ' on-air' : '') + (area.miss ? ' miss' : '');
  const mid = played ? html`<span class="m-sc">${score(m.homeScore)}</span><span class="m-sc">${score(m.awayScore)}</span>` : html`<span class="m-vs">×</span>`;
  return html`<div class="${cls}"><div class="m-g-top"><span class="m-g-lg">${m.league ? String(m.league) : ''}</span>${statusHtml(m)}</div><div class="m-g-teams"><span class="m-g-team">${Screens.m.crest(
    m.homeCrest,
    m.home,
  )}<b>${m.home}</b></span><span class="m-g-mid">${mid}</span><span class="m-g-team away"><b>${m.away}</b>${Screens.m.crest(m.awayCrest, m.away)}</span></div>${area.markup}</div>`;
}

export function footballScreen(): void {
  stopTimers();
  setTab('football');
  // Must run before `st.cat` is read below, because it may change the stored category.
  const v = footballLists();
  const st = Screens.fbState;
  const opts: PickerEntry[] = [];
  if (v.live.length) opts.push({ id: FB_LIVE, name: tabLabel(FB_LIVE), n: v.live.length, cls: 'redc' });
  opts.push({ id: 'today', name: tabLabel('today'), n: v.today.length });
  opts.push({ id: FB_TOMORROW, name: tabLabel(FB_TOMORROW), n: v.tomorrow.length });
  // The prefix keeps a league named "today" apart from the fixed entry with that id.
  for (let i = 0; i < v.leagues.length; i++) opts.push({ id: 'l:' + v.leagues[i].name, name: v.leagues[i].name, n: v.leagues[i].n });
  const cat = String(st.cat || '');
  let shown: Indexed[];
  // An empty or unknown category falls through to today's matches.
  if (cat === FB_LIVE) shown = v.live;
  else if (cat === FB_TOMORROW) shown = v.tomorrow;
  else if (cat.indexOf('l:') === 0) shown = v.all.filter((x) => 'l:' + leagueOf(x.m) === cat);
  else shown = v.today;
  const live = shown.filter((x) => isLive(x.m));
  const rest = shown.filter((x) => !isLive(x.m));
  // Headings appear only when both groups have matches; a single group needs no divider.
  const both = live.length > 0 && rest.length > 0;
  const parts: Markup[] = [];
  if (live.length) {
    if (both) parts.push(html`<h3 class="m-sech">Ao vivo agora</h3>`);
    for (let i = 0; i < live.length; i++) parts.push(matchCard(live[i].m, live[i].i));
  }
  if (rest.length) {
    if (both) parts.push(html`<h3 class="m-sech">Mais tarde</h3>`);
    for (let i = 0; i < rest.length; i++) parts.push(matchCard(rest[i].m, rest[i].i));
  }
  // Tells an empty selection from a feed that has no usable match at all.
  if (!shown.length) parts.push(html`<p class="m-empty">${v.all.length ? EMPTY_NONE_HERE : EMPTY_NO_GAMES}</p>`);
  setHtml(
    document.getElementById('screen'),
    mobilePage('m-fb', html`${appBar(html`<b>Futebol</b>`)}<div class="m-catrow">${pickerButton(FB_PICKER, opts, cat, FB_ATTR, 'Jogos')}</div><div class="m-games" id="m-games">${parts}</div>`),
  );
}

phoneScreen('footballScreen', footballScreen);
// Stores the choice and redraws the whole screen, which rebuilds the lists and checks the category
// again.
onTapAttr(FB_ATTR, function (el) {
  Screens.fbState.cat = el.getAttribute(FB_ATTR) || 'today';
  footballScreen();
});
