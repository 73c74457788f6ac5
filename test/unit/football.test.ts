/*
 * Checks how football matches find their channels in the catalogue and how the football screen and
 * the home row draw the result. A case sets two inputs, the catalogue through setCatalogue and the
 * football answer through a stubbed API.football, then asks Screens for a target or draws and
 * reads the DOM. Matching parses names into a family, a number and a quality rank, and the drawn
 * lines come from the same answers. Catalogue, answer, tab choice and adult lock are shared module
 * state, so the setup before each test puts them back to a known start. The clock is faked, which
 * fixes the calendar day and holds timer work until a test runs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { API } from '../../src/data/api';
import { Screens } from '../../src/screens';
import { Store } from '../../src/data/store';
import { Nav } from '../../src/shell/nav';
import { adultSetOpen, setCatalogue } from '../../src/screens/catalogue';
import { liveState } from '../../src/screens/live';
import { EMPTY_NONE, EMPTY_TAB, INDEX_AT_ONCE, NOTE_NO_BROADCAST, NOTE_NOT_IN_LIST } from '../../src/screens/football';
import { html } from '../../src/screens/html';
import { loadStage } from './stage-fixture';
import type { Channel } from '../../src/types';

/**
 * The casts open members that the declared types do not offer, such as the helpers under S.m and
 * methods to be replaced.
 */
const A = App as any;
const S = Screens as any;
/**
 * Undo list of object, name, former value and whether the object held the name itself. The flag
 * matters because reading obj[name] also finds inherited members.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
/**
 * The same name may be stubbed twice in a test, as API.football often is. The second entry then
 * holds the first stub, so entries have to be undone from the last one back.
 */
function stub(obj: any, name: string, fn: unknown) {
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

// Noon of a fixed local day: "today" and "tomorrow" are calendar days of this clock.
const NOW = new Date(2027, 4, 10, 12, 0, 0).getTime();
/**
 * In milliseconds, to be added straight to NOW: 120 * MIN gives 14:00 on the fixed day.
 */
const MIN = 60000;

/**
 * Set back to 1 before each test, so the first channel a test makes is c1 again.
 */
let nextId = 1;
function ch(name: string, genre = 'Esportes'): Channel {
  const id = 'c' + nextId++;
  // The counter has already moved on when the number is read, so the first channel has id c1 but
  // number 102.
  return { id, type: 'live', number: 100 + nextId, name, genre, gi: 0, poster: '', stream: 'http://p.example.com/live/u/p/' + id + '.ts' } as Channel;
}

/**
 * The extra fields are spread last and win over the defaults, even when given as null or
 * undefined. Without any, the match is today at 14:00 and has no broadcaster.
 */
function match(extra: Record<string, unknown>): Record<string, unknown> {
  return { status: 'scheduled', home: 'Casa', away: 'Fora', kickoffAt: new Date(NOW + 120 * MIN).toISOString(), league: 'Liga', channels: [], ...extra };
}

/**
 * Waiting for the load matters: the matches, aliases and overrides must be in place before a test
 * draws or asks for a target. Every call adds one more stub entry to the undo list.
 */
async function loadFootball(answer: unknown): Promise<void> {
  stub(API as any, 'football', vi.fn(() => Promise.resolve(answer)));
  await Screens.footballLoad();
}

const names = (list: Channel[]) => list.map((c) => c.name);
/**
 * Builds a match with nothing but broadcaster names. The result is the whole target, which may
 * carry a group and its name beside the channels.
 */
const target = (...broadcasters: string[]) => Screens.gameTarget({ channels: broadcasters.map((name) => ({ name })) });
const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];

// Fake timers come before the fixed time and before anything that could schedule work. Promises
// are not held back by them, so the awaited load still finishes.
beforeEach(async () => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  nextId = 1;
  adultSetOpen(false);
  setCatalogue({ movies: [], series: [], channels: [] });
  // The screen itself writes to this object when it corrects a tab or league, so a choice left by
  // one test would otherwise steer the next.
  Object.assign(Screens.fbState, { cat: 'today', league: '' });
  stub(A, 'setMenu', vi.fn());
  // A successful empty answer is needed to clear the previous test's matches, since a failed load
  // would keep them.
  await loadFootball({ games: [], aliases: [], overrides: {} });
});

afterEach(() => {
  // Taking entries from the end undoes the stubs in reverse, so a name stubbed twice finishes with
  // its first value.
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    // A member that was inherited has to be deleted. Writing the old value back would leave an own
    // copy hiding the inherited one.
    if (own) o[n] = v;
    else delete o[n];
  }
  Nav.reset();
  vi.useRealTimers();
});

describe('channel names', () => {
  // A lower q is a better picture: FHD gives 0, HD 2, a name without a quality word 3, and a
  // backup mark 9. A name without a number counts as number 1.
  it.each<[string, Record<string, unknown>]>([
    ['BR| SPORTV 2 FHD', { fam: 'sportv', num: 2, q: 0 }],
    ['ESPN2 HD', { fam: 'espn', num: 2, q: 2 }],
    ['Combate', { fam: 'combate', num: 1, q: 3 }],
    ['Band SP', { fam: 'band sp', base: 'band', num: 1 }],
    ['Globo RJ Reserva', { fam: 'globo rj', base: 'globo', q: 9 }],
    // Backup marks stay whatever better word follows.
    ['Globo [Alt] FHD', { fam: 'globo', q: 9 }],
    // The best quality word wins; "Full HD" in two words is full HD.
    ['Premiere SD HD', { fam: 'premiere', q: 2 }],
    ['Premiere Full HD', { fam: 'premiere', q: 0 }],
    ['SporTV3 [1080p] H265', { fam: 'sportv', num: 3, q: 0 }],
    // Words after the number are dropped; a leading number is not the channel's number.
    ['ESPN 4 Extra', { fam: 'espn', num: 4 }],
    ['24 Horas', { fam: 'horas', num: 1 }],
    ['Canal Brasil', { fam: '', num: 1 }],
    // The closing word goes, but not when it is all the name has.
    ['Fish TV', { fam: 'fish', num: 1 }],
    ['TV', { fam: 'tv' }],
    ['Esporte & Cia', { fam: 'esporte e cia' }],
    ['SÃO PAULO-TV 2', { fam: 'sao paulo', num: 2 }],
  ])('%s', (name, key) => {
    // toMatchObject compares just the listed keys, so a row that leaves out num or q makes no
    // claim about it.
    expect(Screens.chParse(name)).toMatchObject(key);
  });

  // A base exists where a region word follows a family. With SP alone nothing would remain in
  // front of it, so the word itself has to serve as the family.
  it('a family without a region word has no base, and a lone region word is a family', () => {
    expect(Screens.chParse('Band').base).toBeUndefined();
    expect(Screens.chParse('SP')).toEqual({ fam: 'sp', num: 1, q: 3 });
  });

  // The rows are read from the table in use, so a word added there is covered at once. toEqual
  // also makes sure that no base slips in.
  it.each(Object.entries(S.m.QUALITY_WORDS as Record<string, number>))('quality word %s ranks %i and is no part of the family', (word, rank) => {
    expect(Screens.chParse('SporTV 2 ' + word)).toEqual({ fam: 'sportv', num: 2, q: rank });
  });

  // The word stands in front, where it could spoil the family or hide the number. With no quality
  // word in the name the rank stays 3.
  it.each(S.m.IGNORED_WORDS as string[])('ignored word %s is skipped', (word) => {
    expect(Screens.chParse(word + ' ESPN 2')).toEqual({ fam: 'espn', num: 2, q: 3 });
  });

  // The expected family repeats the region word as written, so the table has to hold these words
  // in normalised form, lower case and without accents.
  it.each(S.m.REGION_WORDS as string[])('region word %s gives the base family', (word) => {
    expect(Screens.chParse('Record ' + word)).toMatchObject({ fam: 'record ' + word, base: 'record' });
  });
});

describe('matching a match to the channels of the list', () => {
  it('SporTV 2 takes both SporTV 2 channels, full HD first, and not SporTV 3', () => {
    setCatalogue({ movies: [], series: [], channels: [ch('SporTV 2 HD'), ch('SporTV 3 FHD'), ch('BR| SPORTV 2 FHD'), ch('SporTV')] });
    // SporTV without a number counts as number 1 and is left out. The FHD channel, rank 0, moves
    // ahead of the HD one, rank 2, although it comes later in the catalogue.
    expect(names(target('SporTV 2').channels)).toEqual(['BR| SPORTV 2 FHD', 'SporTV 2 HD']);
  });

  it('Premiere takes Premiere and Premiere 1 but not Premiere 2; an alias entry joins Premiere Clubes', async () => {
    setCatalogue({ movies: [], series: [], channels: [ch('Premiere 2'), ch('Premiere'), ch('Premiere Clubes HD'), ch('Premiere 1 SD')] });
    // Premiere and Premiere 1 share family and number. Premiere Clubes is a family of its own
    // until an alias entry joins the two.
    expect(names(target('Premiere').channels)).toEqual(['Premiere', 'Premiere 1 SD']);
    await loadFootball({ games: [], aliases: [{ names: ['Premiere', 'Premiere Clubes'], key: 'premiere' }] });
    // The joined channel goes through the same ordering, so its HD rank of 2 puts it before the
    // unmarked Premiere with 3.
    expect(names(target('Premiere').channels)).toEqual(['Premiere Clubes HD', 'Premiere', 'Premiere 1 SD']);
    // The entry joins names of the broadcaster's number only.
    expect(names(target('Premiere 2').channels)).toEqual(['Premiere 2']);
  });

  it('Band takes a regional Band through its base; Band SP does not take plain Band', () => {
    setCatalogue({ movies: [], series: [], channels: [ch('Band SP'), ch('BandSports'), ch('Band')] });
    // The channel Band SP has the base band, which meets the broadcaster's family. Both results
    // are unmarked and keep their catalogue order, while BandSports is a single word and thus
    // another family.
    expect(names(target('Band').channels)).toEqual(['Band SP', 'Band']);
    // The base works from the channel's side: a broadcaster that names a region is not widened to
    // the plain family.
    expect(names(target('Band SP').channels)).toEqual(['Band SP']);
  });

  it('several broadcasters add up without taking a channel twice', () => {
    setCatalogue({ movies: [], series: [], channels: [ch('ESPN HD'), ch('Globo SD'), ch('ESPN 2')] });
    // ESPN and ESPN 1 parse to the same key and both find ESPN HD, which must appear once. Globo
    // is asked for first but does not come first, so the order is not that of the broadcasters.
    expect(names(target('Globo', 'ESPN', 'ESPN 1').channels)).toEqual(['ESPN HD', 'Globo SD']);
  });

  it("children's channels never match", () => {
    setCatalogue({ movies: [], series: [], channels: [ch('Disney XD Kids'), ch('ESPN Junior'), ch('Disney Channel HD'), ch('ESPN'), ch('ESPN Kids 2')] });
    expect(names(target('Disney XD Kids').channels)).toEqual([]);
    expect(names(target('ESPN Kids 2').channels)).toEqual([]);
    // ESPN Junior would fit by its first word, yet it is kept out of the list for plain ESPN.
    expect(names(target('ESPN').channels)).toEqual(['ESPN']);
    // Comparing the whole object shows that a children's name is not sent to a group either.
    expect(target('Disney Channel')).toEqual({ channels: [] });
  });

  it('channels of a locked adult group are not offered', () => {
    // The group name is what marks the first channel as adult, and the setup has left the lock
    // closed.
    setCatalogue({ movies: [], series: [], channels: [ch('Combate', 'Adultos +18'), ch('Combate HD')] });
    expect(names(target('Combate').channels)).toEqual(['Combate HD']);
  });

  it('a streaming service without an override finds no channel but points at the group where its family sits', () => {
    // The number does not matter when groups are counted. Channels 1 and 3 give Streaming two, 7
    // and 2 give Eventos two, so the tie goes to the group that got there first.
    setCatalogue({ movies: [], series: [], channels: [
      ch('Prime Video 1', 'Streaming'), ch('Prime Video 7', 'Eventos'), ch('Prime Video 2', 'Eventos'), ch('Prime Video 3', 'Streaming'), ch('Prime Video', ''),
    ] });
    // Eventos reaches two channels before Streaming does.
    expect(target('Prime Video')).toEqual({ channels: [], group: 'g:Eventos', name: 'Eventos' });
    setCatalogue({ movies: [], series: [], channels: [ch('Prime Video 1', ''), ch('Prime Video 2', '')] });
    // Channels with an empty genre are gathered under the name Outros, and the group id is that
    // name behind "g:".
    expect(target('Prime Video')).toEqual({ channels: [], group: 'g:Outros', name: 'Outros' });
    // A direct channel of another broadcaster wins over the fallback.
    setCatalogue({ movies: [], series: [], channels: [ch('Prime Video 1', 'Streaming'), ch('ESPN 4')] });
    // The whole object is compared, so a group left beside the found channel would fail here.
    expect(target('Prime Video', 'ESPN 4')).toEqual({ channels: [expect.objectContaining({ name: 'ESPN 4' })] });
  });

  it('a service found nowhere, a name of filler words and no broadcaster at all give no channel', () => {
    setCatalogue({ movies: [], series: [], channels: [ch('Canal Brasil HD'), ch('Globo')] });
    expect(target('DAZN')).toEqual({ channels: [] });
    // Both words are filler, which leaves an empty family. Canal Brasil HD in the catalogue is
    // empty too, and the two must not meet.
    expect(target('Canal HD')).toEqual({ channels: [] });
    expect(Screens.gameTarget({})).toEqual({ channels: [] });
    // A string has a length and can be indexed like a list, so it must be turned down explicitly
    // or its letters would be taken as broadcasters.
    expect(Screens.gameTarget({ channels: 'Globo' })).toEqual({ channels: [] });
    expect(Screens.gameTarget(null)).toEqual({ channels: [] });
  });

  it('an override replaces all parsing, also for a streaming service', async () => {
    setCatalogue({ movies: [], series: [], channels: [ch('SporTV 2 HD'), ch('Canal  Jogo  Extra'), ch('Amazon Eventos 1'), ch('Amazon Eventos 2')] });
    await loadFootball({ games: [], aliases: [], overrides: { 'sportv 2': ['canal jogo extra'], 'prime video': ['AMAZON EVENTOS 2'] } });
    // The broadcaster is normalised before the override is looked up, so the doubled space still
    // finds "sportv 2". The channel names are compared in the same form, and SporTV 2 HD is gone
    // because the override stands alone.
    expect(names(target('SporTV  2').channels)).toEqual(['Canal  Jogo  Extra']);
    // The override comes before the streaming rule, so the service gets a real channel instead of
    // a group.
    expect(names(target('Prime Video').channels)).toEqual(['Amazon Eventos 2']);
    // An empty override list counts as none.
    await loadFootball({ games: [], aliases: [], overrides: { 'sportv 2': [] } });
    expect(names(target('SporTV 2').channels)).toEqual(['SporTV 2 HD']);
  });

  it('an override also takes children\'s channels and names without a family, in catalogue order', async () => {
    setCatalogue({ movies: [], series: [], channels: [ch('HD'), ch('SporTV 2 HD'), ch('Disney  XD'), ch('Canal Jogo Extra'), ch('Disney XD 2'), ch('Jogo\tExtra')] });
    await loadFootball({ games: [], aliases: [], overrides: { 'sportv 2': ['DISNEY XD', 'jogo extra', 'hd', 'canal jogo extra'] } });
    // Override entries are compared with whole normalised names: a tab counts as a space, but
    // Disney XD 2 is not Disney XD. Neither the order of the entries nor the quality rank changes
    // the catalogue order.
    expect(names(target('SporTV 2').channels)).toEqual(['HD', 'Disney  XD', 'Canal Jogo Extra', 'Jogo\tExtra']);
    // Without it, neither a children's channel nor a bare quality word is a match.
    await loadFootball({ games: [], aliases: [], overrides: {} });
    expect(names(target('SporTV 2').channels)).toEqual(['SporTV 2 HD']);
  });

  it('gameChannels gives the target channels; a new catalogue is parsed afresh', () => {
    setCatalogue({ movies: [], series: [], channels: [ch('TNT HD')] });
    expect(names(Screens.gameChannels({ channels: [{ name: 'TNT' }] }))).toEqual(['TNT HD']);
    setCatalogue({ movies: [], series: [], channels: [ch('TNT Sports 2')] });
    // TNT Sports is another family than TNT, so anything found here would come from the catalogue
    // that was just replaced.
    expect(Screens.gameChannels({ channels: [{ name: 'TNT' }] })).toEqual([]);
  });
});

describe('names without a family', () => {
  // Two empty families are equal as text but must not count as the same. Otherwise any channel
  // named with filler words alone would match any broadcaster named that way.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, boolean]>([
    // [case, a, b, any number, same family]
    ['two empty families', { fam: '', num: 1 }, { fam: '', num: 1 }, false, false],
    ['an empty family and a missing base', { fam: '' }, { fam: '' }, true, false],
    ['an empty family against a real one', { fam: '', num: 1 }, { fam: 'sportv', num: 1 }, true, false],
    ['a real family against an empty one', { fam: 'sportv', num: 1 }, { fam: '', num: 1 }, true, false],
    ['a regional name through its base', { fam: 'globo sp', base: 'globo', num: 1 }, { fam: 'globo', num: 1 }, false, true],
    ['texts that are not parsed keys are normalised', { fam: 'SporTV', num: 2 }, { fam: '  sportv ', num: 2 }, false, true],
    ['different numbers', { fam: 'sportv', num: 2 }, { fam: 'sportv', num: 3 }, false, false],
  ])('%s', (_, a, b, any, same) => {
    // The first key is the channel's side, whose base may stand in for its family; the third
    // argument drops the comparison of numbers.
    expect(Screens.chSameFamily(a, b, any)).toBe(same);
  });

  // The alias entries below contain HD and Canal Brasil, which parse to an empty family. If those
  // took part, the broadcaster HD would bring in Globo and Canal Brasil would bring in SporTV.
  it.each(['Canal Brasil', 'HD', 'Canal HD', 'BR FHD', '4K'])('broadcaster %j matches no channel, whatever the alias entries', async (name) => {
    setCatalogue({ movies: [], series: [], channels: [ch('Premiere Clubes'), ch('Globo HD'), ch('SporTV FHD'), ch('Canal Brasil HD'), ch('HD')] });
    await loadFootball({ games: [], aliases: [
      { names: ['Premiere', 'Premiere Clubes'], key: 'premiere' },
      { names: ['Globo', 'TV Globo', 'HD'], key: 'globo' },
      { names: ['SporTV', 'Canal Brasil'], key: 'sportv' },
    ] });
    expect(target(name)).toEqual({ channels: [] });
    // The entries still join what they name.
    expect(names(target('TV Globo').channels)).toEqual(['Globo HD']);
  });
});

describe('answers per catalogue and football answer', () => {
  it('a new football answer, a new catalogue and the adult lock each give fresh answers', async () => {
    const combate = ch('Combate', 'Adultos +18');
    setCatalogue({ movies: [], series: [], channels: [ch('SporTV 2 HD'), ch('Jogo Extra 2'), combate, ch('Combate HD')] });
    // Asking before each change lets an answer be stored, so that the later calls would show a
    // stale one.
    expect(names(target('SporTV 2').channels)).toEqual(['SporTV 2 HD']);
    expect(names(target('Combate').channels)).toEqual(['Combate HD']);
    await loadFootball({ games: [], aliases: [], overrides: { 'sportv 2': ['jogo extra 2'] } });
    expect(names(target('SporTV 2').channels)).toEqual(['Jogo Extra 2']);
    await loadFootball({ games: [], aliases: [{ names: ['SporTV 2', 'Jogo Extra 2'] }], overrides: {} });
    // The entry has no key field and still joins its names. Both channels have number 2, and the
    // HD one comes first by rank.
    expect(names(target('SporTV 2').channels)).toEqual(['SporTV 2 HD', 'Jogo Extra 2']);
    adultSetOpen(true);
    // The catalogue is not set again here, so the lock by itself has to refresh the answer.
    // Combate HD, rank 2, leads Combate, rank 3, although it stands later in the list.
    expect(names(target('Combate').channels)).toEqual(['Combate HD', 'Combate']);
    adultSetOpen(false);
    expect(names(target('Combate').channels)).toEqual(['Combate HD']);
    setCatalogue({ movies: [], series: [], channels: [ch('SporTV 2 FHD')] });
    expect(names(target('SporTV 2').channels)).toEqual(['SporTV 2 FHD']);
  });

  it('what a caller does with an answer does not change the next one', () => {
    setCatalogue({ movies: [], series: [], channels: [ch('ESPN HD'), ch('ESPN SD')] });
    const first = target('ESPN');
    // Emptying the returned list would also empty a stored answer if the caller were handed that
    // same list.
    first.channels.length = 0;
    expect(names(target('ESPN').channels)).toEqual(['ESPN HD', 'ESPN SD']);
  });

  it('each channel name is worked on once per catalogue, however often the screen is drawn', async () => {
    // Channel names differ from every broadcaster name, so only the channels' own work is counted.
    const list = [ch('SporTV 2 HD'), ch('ESPN HD'), ch('Premiere FHD'), ch('Globo SP'), ch('Band SP')];
    setCatalogue({ movies: [], series: [], channels: list });
    await loadFootball({ games: [
      match({ channels: [{ name: 'SporTV 2' }, { name: 'Globo' }] }), match({ channels: [{ name: 'ESPN' }] }),
      match({ channels: [{ name: 'Premiere' }, { name: 'Prime Video' }] }), match({ channels: [{ name: 'Band' }] }),
    ], aliases: [{ names: ['Premiere', 'Premiere Clubes'] }] });
    const seen: unknown[] = [];
    const norm = S.m.norm;
    // The original is taken beforehand, since calling S.m.norm from inside the stub would never
    // end. The stub goes in after the load, so it sees what the draws do and not what came before
    // them.
    stub(S.m, 'norm', (v: unknown) => { seen.push(v); return norm(v); });
    Screens.footballScreen();
    Screens.footballScreen();
    S.m.fbHomeRow();
    const perChannel = list.map((c) => seen.filter((v) => v === c.name).length);
    // One call per channel covers two screen draws and the home row, which therefore share one
    // index. It also shows that the index is made at the first draw and not when the catalogue is
    // set.
    expect(perChannel).toEqual([1, 1, 1, 1, 1]);
    // Globo adds one channel, Globo SP through its base, and the HD channel leads by its rank.
    expect($('#fb-list [data-i="0"] .fx-ch')!.textContent).toBe('▶\u00a0 SporTV 2 HD +1 canal');
  });
});

describe('a list too big to index at once', () => {
  // The ESPN channels stand at the very end, behind 500 channels more than are indexed at once, so
  // a partly built index cannot know them yet.
  function bigList(): Channel[] {
    const list: Channel[] = [];
    for (let i = 0; i < INDEX_AT_ONCE + 500; i++) list.push(ch('Canal Regional ' + (i % 90) + ' HD', 'Regionais'));
    list.push(ch('ESPN FHD'), ch('ESPN SD'));
    return list;
  }
  const lines = () => $$('#fb-list .fx-ch').map((e) => e.textContent);

  it('draws the lines once the list is indexed, between key presses', async () => {
    setCatalogue({ movies: [], series: [], channels: bigList() });
    await loadFootball({ games: [match({ channels: [{ name: 'ESPN' }] }), match({ channels: [{ name: 'Globo' }] })] });
    Screens.footballScreen();
    // The lines stay empty instead of saying that the channel is not in the list, because that is
    // unknown until the index is complete.
    expect(lines()).toEqual(['', '']);
    // Indexing goes on in timers, which under the faked clock run here and not by themselves.
    vi.runAllTimers();
    expect(lines()).toEqual(['▶\u00a0 ESPN FHD +1 canal', NOTE_NOT_IN_LIST]);
    // Later draws have the lines at once.
    Screens.footballScreen();
    expect(lines()).toEqual(['▶\u00a0 ESPN FHD +1 canal', NOTE_NOT_IN_LIST]);
  });

  it('choosing a match while the list is indexed gets the full answer at once, and the lines follow', async () => {
    setCatalogue({ movies: [], series: [], channels: bigList() });
    await loadFootball({ games: [match({ channels: [{ name: 'ESPN' }] })] });
    const box = document.createElement('div');
    box.innerHTML = S.m.fbHomeRow().s;
    expect(box.querySelector('.fb-ch')!.textContent).toBe('');
    // The row was drawn into a loose element. It has to be in the page before the timers run, so
    // that the later filling of the lines can reach it.
    document.getElementById('screen')!.appendChild(box);
    // A direct question cannot wait for the timers, so the rest of the index is built within this
    // call.
    expect(names(Screens.gameTarget(Screens.football().games[0]).channels)).toEqual(['ESPN FHD', 'ESPN SD']);
    // Moving the clock by 0 runs the timers that are already due, which is enough because the
    // index is now complete.
    vi.advanceTimersByTime(0);
    expect(box.querySelector('.fb-ch')!.textContent).toBe('▶ ESPN FHD · ESPN SD');
  });

  it('a catalogue replaced while indexing is the one the lines are drawn from', async () => {
    setCatalogue({ movies: [], series: [], channels: bigList() });
    await loadFootball({ games: [match({ channels: [{ name: 'ESPN' }] })] });
    Screens.footballScreen();
    // The slice cuts off both ESPN channels at the end but leaves the list over the limit. A line
    // drawn from the first catalogue would read ESPN FHD with one more channel.
    const next = bigList().slice(0, INDEX_AT_ONCE + 100);
    next.push(ch('ESPN 4K'));
    setCatalogue({ movies: [], series: [], channels: next });
    vi.runAllTimers();
    expect(lines()).toEqual(['▶\u00a0 ESPN 4K']);
  });
});

describe('the channel line', () => {
  // Runs after the outer setup and so replaces the empty catalogue set there.
  beforeEach(() => {
    setCatalogue({ movies: [], series: [], channels: [ch('ESPN FHD'), ch('ESPN HD'), ch('ESPN SD'), ch('Record'), ch('Prime Video 1', 'Streaming')] });
  });

  // The count is of the channels beyond the one named. Record and ESPN find four, the FHD one is
  // named and three remain, while a broadcaster that finds nothing adds nothing.
  it.each<[string[], string]>([
    [['Record'], '▶\u00a0 Record'],
    [['Record', 'ESPN'], '▶\u00a0 ESPN FHD +3 canais'],
    [['Record', 'ESPN 2'], '▶\u00a0 Record'],
    [['ESPN', 'Globo'], '▶\u00a0 ESPN FHD +2 canais'],
    [['Prime Video'], '▶\u00a0 Categoria Streaming'],
    [['Globo'], NOTE_NOT_IN_LIST],
    [[], NOTE_NO_BROADCAST],
  ])('broadcasters %j read %j', (list, text) => {
    const hint = S.m.gameHint({ channels: list.map((name) => ({ name })) }).s as string;
    // Putting the markup into an element and reading its text turns entities back into characters,
    // so the expected strings are what a viewer sees.
    const box = document.createElement('div');
    box.innerHTML = hint;
    expect(box.textContent).toBe(text);
  });

  it('one other channel reads in the singular', () => {
    setCatalogue({ movies: [], series: [], channels: [ch('Globo HD'), ch('Globo SP')] });
    const box = document.createElement('div');
    box.innerHTML = S.m.gameHint({ channels: [{ name: 'Globo' }] }).s;
    // Globo SP is found through its base and is the one other channel, which calls for canal and
    // not canais.
    expect(box.textContent).toBe('▶\u00a0 Globo HD +1 canal');
  });
});

describe('the football screen', () => {
  // Kicked off at 11:30 on the fixed clock, which agrees with minute 30. The given fields still
  // win over these.
  const live = (extra: Record<string, unknown> = {}) => match({ status: 'live', kickoffAt: new Date(NOW - 30 * MIN).toISOString(), minute: 30, homeScore: 1, awayScore: 0, ...extra });
  const tabs = () => $$('.fx-tab').map((t) => [t.getAttribute('data-cat'), t.classList.contains('on'), t.querySelector('.n')!.textContent]);
  const listed = () => $$('#fb-list [data-act="fb-game"]').map((e) => e.getAttribute('data-i'));
  // The heading and its count are separate elements, so their texts run together without a space
  // in the expected values.
  const heads = () => $$('#fb-list .fx-head').map((h) => h.textContent);

  it('lists running, upcoming and finished matches of today under their headings, keeping their index', async () => {
    // On the fixed clock these are tomorrow 14:00, today 09:00, 11:30 and 14:00, and yesterday
    // 23:00. They are out of order on purpose, so that position in the answer and position on the
    // screen differ.
    await loadFootball({ games: [
      match({ home: 'Amanhã FC', kickoffAt: new Date(NOW + 26 * 3600000).toISOString() }),
      match({ status: 'finished', kickoffAt: new Date(NOW - 3 * 3600000).toISOString(), homeScore: 2, awayScore: 1 }),
      live(),
      match({ home: 'Depois' }),
      live({ home: 'Ontem', kickoffAt: new Date(NOW - 13 * 3600000).toISOString() }),
    ] });
    Screens.footballScreen();
    expect(A.setMenu).toHaveBeenCalledWith('football');
    expect(tabs()).toEqual([['live', false, '2'], ['today', true, '3'], ['tomorrow', false, '1']]);
    expect(heads()).toEqual(['Ao vivo agora1 jogo', 'Mais tarde1 jogo', 'Encerrados1 jogo']);
    // data-i is the position in the football answer, not on the screen. Choosing a match relies on
    // it, so grouping must not renumber.
    expect(listed()).toEqual(['2', '3', '1']);
    expect($('#fb-list .fx-cards [data-i="2"]')!.classList.contains('fx-card')).toBe(true);
    expect($('#fb-list [data-i="1"]')!.classList.contains('fx-done')).toBe(true);
    // The running match started yesterday is in the live tab only.
    expect($('.fx-tab[data-cat="live"] i')).not.toBeNull();
    // A tab is chosen by writing the state and drawing again, as the screen reads it on each draw.
    Screens.fbState.cat = 'live';
    Screens.footballScreen();
    expect(listed()).toEqual(['2', '4']);
    Screens.fbState.cat = 'tomorrow';
    Screens.footballScreen();
    expect(listed()).toEqual(['0']);
    expect(heads()).toEqual(['Jogos de amanhã1 jogo']);
  });

  it('with no running match the live tab goes and a stored live tab falls back to today', async () => {
    await loadFootball({ games: [match({}), match({})] });
    Screens.fbState.cat = 'live';
    Screens.footballScreen();
    // The fallback is written to the shared state and not just drawn, so later draws start from a
    // tab that exists.
    expect(Screens.fbState.cat).toBe('today');
    expect(tabs()).toEqual([['today', true, '2'], ['tomorrow', false, '0']]);
    // With nothing running, the upcoming matches have another heading than the one used below live
    // matches.
    expect(heads()).toEqual(['Próximos jogos2 jogos']);
    expect(Nav.current()).toBe($('#fb-list [data-i="0"]'));
  });

  it('league chips filter the tab; a league not in the tab is cleared; an l: category picks a league on today', async () => {
    await loadFootball({ games: [
      match({ league: 'Copa', leagueCrest: "https://img.example.com/co'pa.png" }),
      match({ league: '' }),
      match({ league: 'Copa' }),
      match({ league: 'Liga', kickoffAt: new Date(NOW + 26 * 3600000).toISOString() }),
    ] });
    Screens.footballScreen();
    const chips = () => $$('.fx-chip').map((c) => [c.getAttribute('data-league'), c.textContent, c.classList.contains('on')]);
    // The empty value stands for all leagues. Copa has two matches but one chip, and the match
    // without a league goes under Futebol.
    expect(chips()).toEqual([['', 'Todos os campeonatos', true], ['Copa', 'Copa', false], ['Futebol', 'Futebol', false]]);
    // The crest comes from the first Copa match, as the other has none. The apostrophe in the
    // address is percent-encoded.
    expect($('.fx-chip[data-league="Copa"] img')!.getAttribute('src')).toBe('https://img.example.com/co%27pa.png');
    App.runAction($('.fx-chip[data-league="Futebol"]'));
    expect(listed()).toEqual(['1']);
    // The action redraws the screen, so the chip is looked up again: focus must land on the new
    // element for the same league.
    expect(Nav.current()).toBe($('.fx-chip[data-league="Futebol"]'));
    // On tomorrow's tab there is one league only: no chips, and the stored league goes.
    App.runAction($('.fx-tab[data-cat="tomorrow"]'));
    expect($$('.fx-chip')).toHaveLength(0);
    expect(Nav.current()).toBe($('.fx-tab[data-cat="tomorrow"]'));
    // Tomorrow's tab holds Liga alone. Keeping Copa there would filter out everything with no chip
    // on the screen to undo it.
    Screens.fbState.league = 'Copa';
    Screens.footballScreen();
    expect(Screens.fbState.league).toBe('');
    Screens.fbState.cat = 'l:Copa';
    Screens.footballScreen();
    // The combined value is taken apart on drawing, so afterwards the state holds a plain tab and
    // a league.
    expect(Screens.fbState).toEqual({ cat: 'today', league: 'Copa' });
    expect(listed()).toEqual(['0', '2']);
  });

  it('live cards: half label, scores (0 when missing), minute bar; no bar before the first minute', async () => {
    await loadFootball({ games: [
      live({ minute: 46 }), live({ minute: 120, homeScore: null, awayScore: undefined }), live({ minute: '' }), live({ minute: "12'" }),
    ] });
    Screens.footballScreen();
    const card = (i: number) => $('.fx-card[data-i="' + i + '"]')!;
    expect(card(0).querySelector('.fx-half')!.textContent).toBe('2º TEMPO');
    expect(card(0).querySelector('.fx-live')!.textContent).toBe("AO VIVO 46'");
    // The bar measures the minute against 90: 46 / 90 is 51.1 percent, shown as 51. Minute 120
    // would pass the end and is held at 100.
    expect((card(0).querySelector('.fx-bar i') as HTMLElement).style.width).toBe('51%');
    expect((card(1).querySelector('.fx-bar i') as HTMLElement).style.width).toBe('100%');
    expect(Array.from(card(1).querySelectorAll('.fx-score b')).map((b) => b.textContent)).toEqual(['0', '0']);
    expect(card(2).querySelector('.fx-live')!.textContent).toBe('AO VIVO');
    expect(card(2).querySelector('.fx-bar')).toBeNull();
    expect(card(3).querySelector('.fx-half')!.textContent).toBe('1º TEMPO');
    // The minute may arrive as text with its mark. Its number is used, 12 / 90 giving 13 percent,
    // and the label below must not get a second mark.
    expect((card(3).querySelector('.fx-bar i') as HTMLElement).style.width).toBe('13%');
    expect(card(3).querySelector('.fx-live')!.textContent).toBe("AO VIVO 12'");
  });

  it('rows: the end mark and scores of finished matches, kickoff time and the starting-soon badge from 1 to 60 minutes', async () => {
    const at = (min: number) => new Date(NOW + min * MIN).toISOString();
    // The last match gives its kickoff as a number in seconds instead of a date string, and must
    // still read 13:30.
    await loadFootball({ games: [
      match({ kickoffAt: at(60) }), match({ kickoffAt: at(61) }), match({ kickoffAt: at(0) }),
      match({ status: 'finished', kickoffAt: at(-200), homeScore: 3 }),
      match({ kickoffAt: Math.floor((NOW + 90 * MIN) / 1000) }),
    ] });
    Screens.footballScreen();
    const row = (i: number) => $('.fx-row[data-i="' + i + '"]')!;
    // Sixty minutes is still inside the range; 61 minutes and a kickoff at this very moment are
    // outside it.
    expect(row(0).querySelector('.fx-soon')!.textContent).toBe('COMEÇA EM 60 MIN');
    expect(row(0).querySelector('.fx-hr')!.textContent).toBe('13:00');
    expect(row(1).querySelector('.fx-soon')).toBeNull();
    expect(row(2).querySelector('.fx-soon')).toBeNull();
    expect(row(4).querySelector('.fx-hr')!.textContent).toBe('13:30');
    expect(row(3).querySelector('.fx-hr')!.textContent).toBe('FIM');
    // A missing score stays blank in a row, unlike on a live card, where it reads 0.
    expect(row(3).querySelector('.fx-mid')!.textContent).toBe('3 × ');
    expect(row(0).querySelector('.fx-mid')!.textContent).toBe('×');
  });

  it.each<[string, unknown]>([
    ['no answer', null],
    ['games that are not a list', { games: 'x' }],
    ['an empty list', { games: [] }],
  ])('%s shows the no-matches message and focuses nothing in a list', async (_, answer) => {
    await loadFootball(answer);
    Screens.footballScreen();
    expect($('#fb-list')).toBeNull();
    expect($('#fb-empty')!.textContent).toBe(EMPTY_NONE);
    expect(tabs()).toEqual([['today', true, '0'], ['tomorrow', false, '0']]);
    // With no match to focus, the focus goes to the active tab, so that key presses have a place
    // to start from.
    expect(Nav.current()).toBe($('.fx-tab.on'));
    // Nothing at all is returned, not a heading above an empty row.
    expect(S.m.fbHomeRow().s).toBe('');
  });

  it('a failed load keeps the matches already there; a tab without matches has its own message', async () => {
    await loadFootball({ games: [match({})] });
    stub(API as any, 'football', vi.fn(() => Promise.reject({ status: 500, message: 'x' })));
    // The error must reach the caller even though the earlier matches stay in place.
    await expect(Screens.footballLoad()).rejects.toMatchObject({ status: 500 });
    Screens.fbState.cat = 'tomorrow';
    Screens.footballScreen();
    // There are matches, just none for tomorrow, so the message differs from the one for an empty
    // answer.
    expect($('#fb-empty')!.textContent).toBe(EMPTY_TAB);
    Screens.fbState.cat = 'today';
    Screens.footballScreen();
    expect(listed()).toEqual(['0']);
  });

  it('hostile team, league and channel names stay text; hostile crests are dropped', async () => {
    // Holds angle brackets, both kinds of quote and an ampersand, the characters that have a
    // meaning in markup or attributes.
    const evil = '<img src=x onerror="alert(1)">"\'&';
    setCatalogue({ movies: [], series: [], channels: [ch('ESPN <"\'>'), ch('ESPN 1 " onmouseover="x')] });
    await loadFootball({ games: [
      live({ home: evil, away: '</div><script>alert(2)</script>', league: evil, homeCrest: 'javascript:alert(3)', leagueCrest: 'javascript:alert(4)', channels: [{ name: 'ESPN' }] }),
      match({ home: evil, league: 'Outra"', channels: [{ name: evil }] }),
    ] });
    Screens.footballScreen();
    const root = $('#football')!;
    // Counts parsed elements and attributes, because the same words are expected to appear in the
    // page as plain text.
    expect(root.querySelectorAll('script, [onerror], [onmouseover]')).toHaveLength(0);
    expect($('.fx-card .fx-team b')!.textContent).toBe(evil);
    expect($('.fx-card .fx-lg')!.textContent).toBe(evil);
    // Punctuation and words after the number do not affect the family, so both channels match ESPN
    // as number 1. With equal rank the first in the catalogue is named.
    expect($('.fx-card .fx-ch')!.textContent).toBe('▶\u00a0 ESPN <"\'> +1 canal');
    // The league must come back from the attribute unchanged, as the chip's value is what the
    // filter compares with.
    expect($$('.fx-chip').map((c) => c.getAttribute('data-league'))).toEqual(['', evil, 'Outra"']);
    expect(root.innerHTML).not.toContain('javascript:');
    expect($('.fx-row .fx-ch')!.textContent).toBe(NOTE_NOT_IN_LIST);
  });

  it('a redraw under an open chooser leaves the focus in the dialog; each match element has an id of its own', async () => {
    await loadFootball({ games: [match({}), match({})] });
    Screens.footballScreen();
    expect($$('#fb-list [data-act="fb-game"]').map((e) => e.getAttribute('data-id'))).toEqual(['fb0', 'fb1']);
    // The second argument selects the element to focus once the dialog is open.
    App.dialog(html`<div class="fb-tile" data-f data-act="fb-play" data-id="c1">x</div>`, '.fb-tile');
    const tile = $('#dialog .fb-tile');
    expect(Nav.current()).toBe(tile);
    Screens.footballScreen();
    // A draw normally moves the focus to a match. Doing so under an open dialog would take the key
    // presses away from the chooser.
    expect(Nav.current()).toBe(tile);
    App.closeDialog();
    Screens.footballScreen();
    expect(Nav.current()).toBe($('#fb-list [data-i="0"]'));
  });

  it('a match pointing at a group opens the live screen on that group, with football under it', async () => {
    setCatalogue({ movies: [], series: [], channels: [ch('Prime Video 1', 'Streaming'), ch('Prime Video 2', 'Streaming')] });
    await loadFootball({ games: [match({ channels: [{ name: 'Prime Video' }] })] });
    // With the drawing of the route replaced, the test sees the route stack and the call without
    // building the live screen.
    stub(A, 'showRoute', vi.fn());
    Screens.footballScreen();
    App.runAction($('#fb-list [data-i="0"]'));
    expect(liveState.cat).toBe('g:Streaming');
    // Football stays beneath the live screen, so leaving it leads back to the matches.
    expect(App.stack().map((e) => e.name)).toEqual(['home', 'football', 'live']);
    expect(A.showRoute).toHaveBeenCalledWith(expect.objectContaining({ name: 'live' }));
    // The common setup does not reset this shared state, so the category is put back here for
    // later tests.
    liveState.cat = 'all';
  });
});

describe('the home row', () => {
  it('holds the compact cards of the first 12 matches of today that are not finished', async () => {
    // The first two entries must be passed over, one being finished and the other at 18:00
    // tomorrow. The cards therefore start at index 2.
    const list: Record<string, unknown>[] = [match({ status: 'finished' }), match({ kickoffAt: new Date(NOW + 30 * 3600000).toISOString() })];
    for (let i = 0; i < 14; i++) list.push(match({ home: 'Time ' + i }));
    list[2] = match({ status: 'live', minute: 9, homeScore: 1, awayScore: 2, channels: [{ name: 'Globo' }] });
    await loadFootball({ games: list });
    const box = document.createElement('div');
    box.innerHTML = S.m.fbHomeRow().s;
    const row = box.querySelector('#row-fb')!;
    expect(row.className).toBe('row');
    expect(row.querySelector('h2')!.textContent).toBe('Futebol hoje');
    expect(row.querySelector('.row-items')!.getAttribute('data-scroll-x')).toBe('14');
    const cards = Array.from(row.querySelectorAll('.fb-card')) as HTMLElement[];
    // Fourteen matches qualify, at indexes 2 to 15, and the row stops after twelve. The numbers
    // are positions in the answer, as on the football screen.
    expect(cards.map((c) => c.getAttribute('data-i'))).toEqual(['2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13']);
    const first = cards[0];
    expect(first.className).toBe('fb-card is-live');
    expect(first.getAttribute('data-act')).toBe('fb-game');
    expect(first.querySelector('.fb-live')!.textContent).toBe("AO VIVO 9'");
    expect(Array.from(first.querySelectorAll('.fb-side b')).map((b) => b.textContent)).toEqual(['1', '2']);
    expect(first.querySelector('.fb-side + .fb-side')!.classList.contains('fb-row')).toBe(true);
    // The catalogue is empty here, so the card falls back to the broadcaster's name without the
    // play mark.
    expect(first.querySelector('.fb-ch')!.textContent).toBe('Globo');
    expect(cards[1].querySelector('.fb-day')!.textContent).toBe('Hoje');
    expect(cards[1].querySelector('.fb-ko')!.textContent).toBe('14:00');
    expect(cards[1].querySelector('.fb-ch')!.textContent).toBe(NOTE_NO_BROADCAST);
  });

  it('wide cards put the score or the kickoff between the teams; channels read two names and the rest as a count', async () => {
    // Four channels match. FHD and HD have the best ranks and are named, while SD and the backup
    // are left for the count.
    setCatalogue({ movies: [], series: [], channels: [ch('ESPN FHD'), ch('ESPN HD'), ch('ESPN SD'), ch('ESPN [Alt]')] });
    await loadFootball({ games: [match({ channels: [{ name: 'ESPN' }], kickoffAt: new Date(NOW + 26 * 3600000).toISOString() }), match({ status: 'finished', homeScore: 2 })] });
    const box = document.createElement('div');
    // Cards are built directly, as the home row would leave out a match of tomorrow or a finished
    // one. The arguments are the match, its index and the wide layout.
    box.innerHTML = S.m.gameCard(Screens.football().games[0], 0, true).s + S.m.gameCard(Screens.football().games[1], 1, true).s;
    const [a, b] = Array.from(box.querySelectorAll('.fb-card')) as HTMLElement[];
    expect(a.className).toBe('fb-card wide');
    expect(a.querySelector('.fb-mid')!.textContent).toBe('14:00');
    expect(a.querySelector('.fb-day')!.textContent).toBe('Amanhã');
    expect(a.querySelector('.fb-ch')!.textContent).toBe('▶ ESPN FHD · ESPN HD +2');
    expect(a.querySelector('.fb-team.away')).not.toBeNull();
    // The missing away score reads 0 on a card, where the finished row of the football screen
    // leaves it blank.
    expect(b.querySelector('.fb-mid')!.textContent).toBe('2 × 0');
    expect(b.querySelector('.fb-end')!.textContent).toBe('Encerrado');
  });
});
