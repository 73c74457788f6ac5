// The OK bar over a live channel played full screen, driven through the player's key
// handler and click routing, with the real screens (catalogue, live groups, guide caches)
// and a fake player and guide backend.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { Screens } from '../../src/screens';
import { adultSetOpen, setCatalogue } from '../../src/screens/catalogue';
import { liveState } from '../../src/screens/live';
import { dayBounds, guideReset } from '../../src/screens/guide';
import { API } from '../../src/data/api';
import { Store } from '../../src/data/store';
import { Player } from '../../src/playback/player';
import { pb } from '../../src/shell/app/playback';
import { fakePlayer } from './playback-fixture';
import { loadStage } from './stage-fixture';
import type { Channel, EpgEntry } from '../../src/types';

/**
 * Untyped so that the tests can swap its methods and the demo flag; the originals are kept in
 * saved and put back after each test.
 */
const api = API as any;
const saved: Record<string, unknown> = {};
let player: ReturnType<typeof fakePlayer>;
let zooms: number[];

function chan(n: number, genre: string, extra?: Partial<Channel>): Channel {
  // The number n runs through the id, the displayed number, the name and the stream address, so a
  // test can tell from any of them which channel it has. The extra fields are spread last and
  // override the defaults.
  return { id: 'c' + n, type: 'live', number: 100 + n, name: 'Canal ' + n, genre, gi: genre === 'Esportes' ? 1 : 2, poster: '', stream: 'http://p.example.com/live/u/p/' + n + '.ts', ...extra } as Channel;
}

/** 12 sports channels, 8 news channels and one adult channel behind the lock. */
function catalogue(extra: Channel[] = []): Channel[] {
  // In the full list, channel n is at index n - 1. Sports take indexes 0 to 11 and news 12 to 19;
  // the adult channel comes after them and is left out of the lists while its lock is closed.
  const out: Channel[] = [];
  for (let n = 1; n <= 20; n++) out.push(chan(n, n <= 12 ? 'Esportes' : 'Notícias'));
  out.push(chan(21, 'Adultos', { gi: 3 }));
  return out.concat(extra);
}

const sec = () => Math.floor(Date.now() / 1000);
/**
 * Times are in whole seconds and relative to the fake clock. A negative fromNow with a longer len
 * gives a programme that is running now.
 */
const entry = (title: string, fromNow: number, len: number): EpgEntry => ({ title, desc: '', start: sec() + fromNow, end: sec() + fromNow + len });

/**
 * Reads the items in drawing order. The list is empty while the bar is closed, which the tests use
 * as a check that it is gone.
 */
const bar = () => Array.from(document.querySelectorAll('#okbar-box .okb')).map((e) => e.getAttribute('data-pact'));
const hl = () => document.querySelector('#okbar-box .okb.focused')?.getAttribute('data-pact') ?? null;
/**
 * The numbers are positions in the whole category and not in the visible window, so a scrolled
 * list starts above 0.
 */
const rows = () => Array.from(document.querySelectorAll('#okd .okc')).map((e) => Number(e.getAttribute('data-i')));
/**
 * Gives NaN when no row is highlighted, which equals no expected index.
 */
const rowHl = () => Number(document.querySelector('#okd .okc.focused')?.getAttribute('data-i'));
const osdEl = () => document.getElementById('osd')!;
const playingId = () => (pb.rec ? pb.rec.item.id : null);
const lastOpen = () => player.f.opens[player.f.opens.length - 1];
/**
 * Sends the keys one after another with no time between them, so the auto-close cannot fire inside
 * a sequence.
 */
const press = (...keys: string[]) => keys.forEach((k) => App.playerKey(k));
/**
 * Collapses runs of white space, so line breaks in the markup do not matter. A missing element
 * reads as an empty string.
 */
const text = (sel: string) => (document.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();

beforeEach(() => {
  loadStage();
  vi.useFakeTimers();
  localStorage.clear();
  // Store keeps values it has read, so clearing localStorage alone would leave settings of the
  // previous test in use.
  Store.forget();
  // The originals must be taken before the assignments below replace them.
  for (const k of ['isDemo', 'epg', 'epgDay']) saved[k] = api[k];
  api.isDemo = false;
  api.epg = vi.fn(() => Promise.resolve({}));
  api.epgDay = vi.fn(() => Promise.resolve([]));
  adultSetOpen(false);
  setCatalogue({ movies: [], series: [], channels: catalogue() });
  Object.assign(liveState, { cat: 'all', query: '', cur: null, day: 0, guide: false });
  guideReset();
  App.setStack([{ name: 'home' }]);
  // Playback state is shared by the whole module. Marks, the bar and the previous channels would
  // otherwise carry over and change which items are drawn.
  Object.assign(pb, { open: false, rec: null, preview: null, marks: {}, okBar: null, next: null, lastCh: null, prevCh: null });
  player = fakePlayer();
  zooms = [];
  (Player as any).setZoom = (z: number) => { zooms.push(z); };
});

afterEach(() => {
  // The player is closed and the controls reset while the fake clock is still installed and the
  // fake player is in place; the originals and the real clock come back after that.
  App.closePlayer();
  App.resetOsd();
  player.restore();
  for (const k of ['isDemo', 'epg', 'epgDay']) api[k] = saved[k];
  guideReset();
  vi.useRealTimers();
});

/** Plays a channel full screen and opens the bar with OK. */
function openOn(id: string) {
  App.playItem(id, false);
  App.playerKey('enter');
}

describe('opening and closing', () => {
  it('OK opens the bar on the channels item, with the controls up and their own hide timer stopped', () => {
    App.playItem('c2', false);
    expect(bar()).toEqual([]);
    expect(text('#live-hint')).toBe('▲▼ troca de canal OK menu Voltar fecha o player');
    App.playerKey('enter');
    expect(bar()).toEqual(['ok-ch', 'ok-fav', 'ok-pg', 'ok-zoom', 'ok-reload', 'ok-diag']);
    expect(hl()).toBe('ok-ch');
    expect(osdEl().classList.contains('show')).toBe(true);
    expect(osdEl().classList.contains('okbar-on')).toBe(true);
    expect(text('#live-hint')).toContain('troca de canal');
    expect(text('#live-hint')).toContain('Voltar fecha');
    // The controls' 4 s hide does not take them down while the bar is up.
    vi.advanceTimersByTime(4500);
    expect(osdEl().classList.contains('show')).toBe(true);
  });

  it('Back closes the bar; the controls then hide 4 s later like after any key', () => {
    openOn('c2');
    App.playerKey('back');
    expect(pb.okBar).toBeNull();
    expect(bar()).toEqual([]);
    expect(osdEl().classList.contains('okbar-on')).toBe(false);
    expect(document.getElementById('player')).not.toBeNull();
    expect(osdEl().classList.contains('show')).toBe(true);
    // The 4 s count starts at the Back key, with no time having passed since then.
    vi.advanceTimersByTime(4000);
    expect(osdEl().classList.contains('show')).toBe(false);
  });

  it.each([
    ['while playing the controls go down with it', false, false],
    ['while paused the controls stay', true, true],
  ])('five seconds without keys close the bar: %s', (_t, paused, stays) => {
    openOn('c2');
    // The pause is set after the bar is open and before its timer runs out, and it decides whether
    // the controls leave together with the bar.
    player.f.paused = paused;
    vi.advanceTimersByTime(4999);
    expect(pb.okBar).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(pb.okBar).toBeNull();
    expect(bar()).toEqual([]);
    expect(osdEl().classList.contains('show')).toBe(stays);
  });

  it('each key restarts the auto-close', () => {
    openOn('c2');
    vi.advanceTimersByTime(4000);
    press('right');
    // By now 8 s have passed since opening but just 4 s since the Right key. One more second
    // completes the 5 s counted from that key.
    vi.advanceTimersByTime(4000);
    expect(pb.okBar).not.toBeNull();
    expect(hl()).toBe('ok-fav');
    vi.advanceTimersByTime(1000);
    expect(pb.okBar).toBeNull();
  });

  it('a timer left from a closed player does nothing to the next playback', () => {
    openOn('c2');
    App.closePlayer();
    App.playItem('c3', false);
    // The time covers the 5 s timer started for c2, which must find that its playback has ended
    // and leave c3's player alone.
    vi.advanceTimersByTime(5000);
    expect(pb.okBar).toBeNull();
    expect(document.getElementById('player')).not.toBeNull();
  });

  it('a new playback starts with the bar closed', () => {
    openOn('c2');
    App.playItem('c5', false);
    expect(pb.okBar).toBeNull();
    expect(bar()).toEqual([]);
  });
});

describe('the highlight on the items and on the back button', () => {
  it('Left on the first item highlights the back button, Right returns, and OK there closes the player', () => {
    openOn('c2');
    press('left');
    // The back button is not one of the bar's items, so the highlight query finds nothing while it
    // is selected.
    expect(hl()).toBeNull();
    expect(document.getElementById('osd-back')!.classList.contains('hl')).toBe(true);
    expect(text('#live-hint')).toContain('OK fecha o player');
    press('right');
    expect(hl()).toBe('ok-ch');
    expect(document.getElementById('osd-back')!.classList.contains('hl')).toBe(false);
    press('left', 'enter');
    expect(document.getElementById('player')).toBeNull();
    expect(pb.open).toBe(false);
  });

  it('Left and Right move along the items without wrapping at the end', () => {
    openOn('c2');
    // Seven presses on six items: the highlight reaches the last after five and the other two
    // change nothing.
    press('right', 'right', 'right', 'right', 'right', 'right', 'right');
    expect(hl()).toBe('ok-diag');
    press('left');
    expect(hl()).toBe('ok-reload');
  });

  // Up and channel-down go to the previous channel in the list, Down and channel-up to the next
  // one. The expected stream address is built from the digits of the id.
  it.each([
    ['up', 'c1'], ['chdown', 'c1'], ['down', 'c3'], ['chup', 'c3'],
  ])('%s on the items zaps in the live category and keeps the bar open', (k, want) => {
    openOn('c2');
    press(k);
    expect(playingId()).toBe(want);
    expect(lastOpen().url).toBe('http://p.example.com/live/u/p/' + want.slice(1) + '.ts');
    expect(bar()).toContain('ok-ch');
    expect(hl()).toBe('ok-ch');
  });

  it('after a zap the previous channel item appears with its name, and OK on it zaps back', () => {
    openOn('c2');
    press('down');
    expect(bar()).toEqual(['ok-ch', 'ok-fav', 'ok-pg', 'ok-prev', 'ok-zoom', 'ok-reload', 'ok-diag']);
    expect(text('.okb[data-pact="ok-prev"] .sub')).toBe('Canal 2');
    // The previous-channel item is drawn fourth, so three presses from the first item reach it.
    // Zapping back swaps the pair, and the item now names Canal 3.
    press('right', 'right', 'right', 'enter');
    expect(playingId()).toBe('c2');
    expect(text('.okb[data-pact="ok-prev"] .sub')).toBe('Canal 3');
  });

  it('a highlight on an item that went away falls back to the channels item', () => {
    openOn('c2');
    press('down', 'right', 'right', 'right');
    expect(hl()).toBe('ok-prev');
    // The previous channel is the playing one once more after playing it from elsewhere.
    App.zapTo(Screens.find('c2'));
    // Makes the previous channel equal to the one playing. The item has nothing to offer then and
    // is dropped, and the highlight that stood on it needs a new place.
    pb.prevCh = pb.lastCh;
    App.refreshOkBar();
    expect(bar()).not.toContain('ok-prev');
    expect(hl()).toBe('ok-ch');
  });
});

describe('the channel panel', () => {
  // Both ends are included: rowsFrom(0, 6) gives seven numbers.
  const rowsFrom = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

  // The window has seven rows and tries to keep three above the playing one, limited to a start
  // between 0 and 20 - 7 = 13. Index 10 starts at 7; index 1 would start at -2 and is raised to 0;
  // index 18 would start at 15 and is lowered to 13.
  it.each([
    [1, rowsFrom(0, 6)],
    [18, rowsFrom(13, 19)],
    [0, rowsFrom(0, 6)],
    [10, rowsFrom(7, 13)],
  ])('with 20 channels and the playing one at index %i, it shows rows %j', (at, want) => {
    openOn('c' + (at + 1));
    press('enter');
    expect(rows()).toEqual(want);
    expect(rowHl()).toBe(at);
    // The class cur marks the playing channel and focused marks the highlight. They share a row
    // just after opening and part when the highlight moves.
    expect(document.querySelector('#okd .okc.cur')!.getAttribute('data-i')).toBe(String(at));
    expect(text('#okd .okc.cur .now')).toBe('ASSISTINDO');
    expect(document.getElementById('okbar-box')!.hidden).toBe(true);
    expect(document.getElementById('live-hint')!.hidden).toBe(true);
    expect(text('#okd .okd-cn')).toBe('Todos');
    // The catalogue holds 21 channels; the locked adult one is not counted.
    expect(text('#okd .okd-n')).toBe('20 canais');
  });

  it('uses the live screen\'s category when the playing channel is in it, else all channels', () => {
    liveState.cat = 'g:Notícias';
    openOn('c15');
    press('enter');
    expect(text('#okd .okd-cn')).toBe('Notícias');
    expect(rows()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // News starts at c13, so c15 is at 15 - 13 = 2. In the full list used further down the same
    // channel is at 14.
    expect(rowHl()).toBe(2);
    // The first Back closes the panel and the second the bar. The category is chosen again when
    // the panel is next opened, and sports does not contain c15.
    press('back', 'back');
    liveState.cat = 'g:Esportes';
    press('enter', 'enter');
    expect(text('#okd .okd-cn')).toBe('Todos');
    expect(rowHl()).toBe(14);
  });

  it('Down and Up move within the list without wrapping', () => {
    openOn('c19');
    press('enter', 'down');
    expect(rowHl()).toBe(19);
    press('down');
    expect(rowHl()).toBe(19);
    // From the last row, 19, four steps up lead to 15, and the window starts three rows before it,
    // at 12.
    press('up', 'up', 'up', 'up');
    expect(rowHl()).toBe(15);
    expect(rows()).toEqual([12, 13, 14, 15, 16, 17, 18]);
    openOn('c1');
    press('enter', 'up');
    expect(rowHl()).toBe(0);
  });

  it('OK on another row zaps to it and keeps the panel; OK on the playing row only closes the panel', () => {
    openOn('c2');
    press('enter', 'down', 'down', 'enter');
    // c2 is at index 1, so two steps down reach index 3, which is c4.
    expect(playingId()).toBe('c4');
    expect(lastOpen().url).toBe('http://p.example.com/live/u/p/4.ts');
    expect(liveState.cur!.id).toBe('c4');
    expect(document.querySelector('#okd .okc.cur')!.getAttribute('data-i')).toBe('3');
    expect(document.getElementById('osd-epg')).not.toBeNull();
    const opens = player.f.opens.length;
    press('enter');
    // The row is now the playing one, so OK must not open the stream again. It hides the panel and
    // returns to the channels item.
    expect(player.f.opens.length).toBe(opens);
    expect(document.getElementById('okd')!.hidden).toBe(true);
    expect(hl()).toBe('ok-ch');
  });

  it('Left and Right step through the groups without search, empty or locked ones, wrapping at both ends', () => {
    openOn('c2');
    press('enter');
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      press('right');
      seen.push(text('#okd .okd-cn'));
    }
    // The channel playing full screen is a recent one, so "Recentes" is not empty.
    expect(seen).toEqual(['Esportes', 'Notícias', 'Recentes', 'Todos']);
    press('left', 'left');
    expect(text('#okd .okd-cn')).toBe('Notícias');
    expect(text('#okd .okd-n')).toBe('8 canais');
    // The playing channel is not among the news: the highlight starts at the top.
    expect(rowHl()).toBe(0);
    expect(document.querySelector('#okd .okc.cur')).toBeNull();
  });

  it('from a category outside the cycle, Right gives the first and Left the one before the last', () => {
    Store.set('favs', ['c2']);
    liveState.cat = 'fav';
    openOn('c2');
    press('enter');
    expect(text('#okd .okd-cn')).toBe('Favoritos');
    // The cycle is recents (the playing channel), fav, all, Esportes, Notícias; search and
    // the locked group stay out.
    press('left');
    expect(text('#okd .okd-cn')).toBe('Recentes');
    press('left');
    expect(text('#okd .okd-cn')).toBe('Notícias');
    liveState.cat = 'search';
    press('back', 'enter');
    expect(text('#okd .okd-cn')).toBe('Todos');
    App.okBarClick(document.querySelector('#okd .okd-cat [data-pact="ok-catprev"]')!);
    expect(text('#okd .okd-cn')).toBe('Favoritos');
  });

  it('picking a channel of another group makes that group the live screen\'s current one, so zapping continues there', () => {
    openOn('c2');
    // Two steps right lead to Notícias, where the highlight starts on c13 because the playing
    // channel is not there. One step down is c14.
    press('enter', 'right', 'right', 'down', 'enter');
    expect(playingId()).toBe('c14');
    expect(liveState.cat).toBe('g:Notícias');
    press('back', 'chup');
    expect(playingId()).toBe('c15');
  });

  it('Channel up and down zap from the panel and the highlight follows', () => {
    openOn('c5');
    // Channel-up moves playback from index 4 to 5 and the highlight goes with it. Two presses of
    // channel-down then lead to index 3.
    press('enter', 'chup');
    expect(playingId()).toBe('c6');
    expect(rowHl()).toBe(5);
    press('chdown', 'chdown');
    expect(playingId()).toBe('c4');
    expect(rowHl()).toBe(3);
  });

  it('an empty category says so and OK there does nothing', () => {
    liveState.cat = 'all';
    openOn('c2');
    press('enter');
    // The favourites are emptied behind the panel's back.
    (pb.okBar as any).cat = 'fav';
    App.refreshOkBar();
    expect(text('#okd .okd-empty')).toBe('Nenhum canal nesta categoria.');
    const opens = player.f.opens.length;
    press('enter', 'down');
    expect(player.f.opens.length).toBe(opens);
    expect(playingId()).toBe('c2');
  });

  it('asks the guide for the playing channel, the 7 rows and the 3 after them, and draws the running programmes', async () => {
    const asked: string[][] = [];
    // Answers any key with a programme named after it and notes the keys, so the test can check
    // both what was asked and where the answer is drawn.
    api.epg = vi.fn((_addr: string, keys: string[]) => {
      asked.push(keys);
      const map: Record<string, EpgEntry[]> = {};
      keys.forEach((k) => { map[k] = [entry('Programa ' + k, -600, 1800)]; });
      return Promise.resolve(map);
    });
    openOn('c10');
    press('enter');
    // Lets the quiet time before a request pass; the asynchronous form also lets the resolved
    // promises reach their handlers.
    await vi.advanceTimersByTimeAsync(400);
    // One request (the controls' own guide call for the channel is folded into it).
    expect(asked).toEqual([['10', '7', '8', '9', '11', '12', '13', '14', '15', '16']]);
    expect(text('#okd .okc[data-i="9"] .pr')).toBe('Programa 10');
    // The programme started 600 s ago and lasts 1800 s: 600 / 1800 is 33 %.
    expect((document.querySelector('#okd .okc[data-i="9"] .okc-bar i') as HTMLElement).style.width).toBe('33%');
    expect(text('#osd-epg')).toContain('Programa 10');
  });
});

describe('the guide panel', () => {
  // Five programmes without gaps around the current time. The first two have ended, the third
  // began ten minutes ago and runs for another twenty, and the last two are still to come.
  const five = () => [entry('Manhã', -7200, 3600), entry('Almoço', -3600, 3000), entry('Agora', -600, 1800), entry('Depois', 1200, 1800), entry('Noite', 3000, 1800)];

  it('waits for the day, then shows all five programmes with the running one highlighted', async () => {
    api.epgDay = vi.fn(() => Promise.resolve(five()));
    openOn('c2');
    press('right', 'right', 'enter');
    // The short guide answers with nothing in this test, so there is no list to draw until the
    // day's guide arrives.
    expect(text('#okd .okd-empty')).toBe('Carregando programação…');
    expect(text('#okd .eyebrow')).toBe('Programação');
    expect(text('#okd .okp-ch')).toBe('Canal 2');
    await vi.advanceTimersByTimeAsync(400);
    const list = Array.from(document.querySelectorAll('#okd .okp')).map((e) => e.className);
    expect(list).toEqual(['okp past', 'okp past', 'okp on focused', 'okp', 'okp']);
    expect(text('#okd .okp.on .okp-title')).toContain('Agora');
    expect(document.querySelector('#okd .okp.on .okp-time b')!.textContent).toBe(Screens.hhmm(five()[2].start));
    // One press more than the two rows left below the running programme. The six presses up
    // afterwards likewise go past the top, so both ends are shown to hold.
    press('down', 'down', 'down');
    expect(text('#okd .okp.focused .okp-title')).toBe('Noite');
    press('up', 'up', 'up', 'up', 'up', 'up');
    expect(text('#okd .okp.focused .okp-title')).toBe('Manhã');
    // OK on a programme just closes the panel and leaves the highlight on the item that opened it.
    press('enter');
    expect(document.getElementById('okd')!.hidden).toBe(true);
    expect(hl()).toBe('ok-pg');
  });

  // The short guide holds two programmes and the day five, so positions shift. Depois moves from
  // position 1 to position 3, which shows that a chosen programme is followed itself and not by
  // its index.
  it.each([
    ['left alone, the highlight lands on the running programme of the day', 0, 'Agora'],
    ['moved by the viewer, it stays on the programme chosen', 1, 'Depois'],
  ])('today\'s short guide stands in until the day arrives: %s', async (_t, downs, want) => {
    const day = five();
    api.epg = vi.fn((_a: string, keys: string[]) => Promise.resolve({ [keys[0]]: [day[2], day[3]] }));
    // Keeps the promise's resolve function, so the test decides when the day's guide arrives.
    let answer: (v: EpgEntry[]) => void = () => {};
    api.epgDay = vi.fn(() => new Promise((r) => { answer = r; }));
    openOn('c2');
    // Gives the short guide time to arrive before the panel opens; otherwise there would be
    // nothing to show in place of the day.
    await vi.advanceTimersByTimeAsync(400);
    press('right', 'right', 'enter');
    expect(Array.from(document.querySelectorAll('#okd .okp-title')).map((e) => e.textContent!.replace('● AGORA ', ''))).toEqual(['Agora', 'Depois']);
    for (let i = 0; i < downs; i++) press('down');
    await vi.advanceTimersByTimeAsync(400);
    answer(day);
    // Advancing by 0 ms lets the resolved promise run its handlers without moving the clock on.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelectorAll('#okd .okp').length).toBe(5);
    expect(text('#okd .okp.focused .okp-title').replace('● AGORA ', '')).toBe(want);
  });

  it('shows 8 of a long day around the highlight', async () => {
    const day: EpgEntry[] = [];
    // Ten-minute programmes with number 10 starting now, so ten have passed and three are still to
    // come.
    for (let i = 0; i < 14; i++) day.push(entry('P' + i, (i - 10) * 600, 600));
    api.epgDay = vi.fn(() => Promise.resolve(day));
    openOn('c2');
    press('right', 'right', 'enter');
    await vi.advanceTimersByTimeAsync(400);
    const titles = () => Array.from(document.querySelectorAll('#okd .okp .okp-title')).map((e) => e.textContent!.replace('● AGORA ', ''));
    // The window of eight starts three before the highlight, but no later than 14 - 8 = 6. Number
    // 10 would start it at 7 and is limited to 6.
    expect(titles()).toEqual(['P6', 'P7', 'P8', 'P9', 'P10', 'P11', 'P12', 'P13']);
    press('up', 'up', 'up', 'up', 'up');
    // Five steps up put the highlight on 5, and 5 - 3 = 2 starts the window.
    expect(titles()).toEqual(['P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9']);
  });

  it('day tabs: today, tomorrow and the weekday with its two-digit day; Left and Right stay within them', async () => {
    // The day is picked close to the end of the year, so that the third tab falls in the next
    // month and year and its day number needs a leading zero.
    vi.setSystemTime(new Date(2026, 11, 30, 12, 0, 0));
    api.epgDay = vi.fn(() => Promise.resolve([]));
    openOn('c2');
    press('right', 'right', 'enter');
    const tabs = () => Array.from(document.querySelectorAll('#okd .okday')).map((e) => e.textContent + (e.classList.contains('on') ? '*' : ''));
    expect(tabs()).toEqual(['Hoje*', 'Amanhã', 'Sex 01']);
    await vi.advanceTimersByTimeAsync(400);
    // An empty answer for today reads as a guide that is not available, while an empty later day,
    // checked below, reads as a day without programmes.
    expect(text('#okd .okd-empty')).toBe('Programação não disponível no momento.');
    press('left');
    expect(tabs()).toEqual(['Hoje*', 'Amanhã', 'Sex 01']);
    press('right', 'right');
    expect(tabs()).toEqual(['Hoje', 'Amanhã', 'Sex 01*']);
    press('right');
    expect(tabs()).toEqual(['Hoje', 'Amanhã', 'Sex 01*']);
    await vi.advanceTimersByTimeAsync(400);
    expect(text('#okd .okd-empty')).toBe('Sem programação para este dia.');
    // Passing over tomorrow asks nothing: the last day within the quiet time is the one asked.
    expect(api.epgDay.mock.calls.map((c: unknown[]) => c[2])).toEqual([dayBounds(0)[0], dayBounds(2)[0]]);
  });

  it('an answer for a channel that is no longer playing does not redraw the panel', async () => {
    let answer: (v: EpgEntry[]) => void = () => {};
    api.epgDay = vi.fn(() => new Promise((r) => { answer = r; }));
    openOn('c2');
    press('right', 'right', 'enter');
    await vi.advanceTimersByTimeAsync(400);
    App.zapTo(Screens.find('c3'));
    App.refreshOkBar();
    // Taken after the zap and its own redraw, so a difference found later can come just from the
    // late answer.
    const before = document.getElementById('okd')!.innerHTML;
    // The spy still calls the real method, so an unwanted redraw would show both in the call count
    // and in the markup.
    const spy = vi.spyOn(App, 'refreshOkBar');
    answer(five());
    await vi.advanceTimersByTimeAsync(0);
    expect(spy).not.toHaveBeenCalled();
    expect(document.getElementById('okd')!.innerHTML).toBe(before);
    spy.mockRestore();
  });
});

describe('zoom', () => {
  it('steps through the levels, stores them, stops at 150 and at 100, and OK closes the popup', () => {
    openOn('c2');
    // With no previous channel the zoom item is fourth, three steps from the first.
    press('right', 'right', 'right', 'enter');
    const z = () => text('#okz .okz-v');
    expect(document.getElementById('okz')!.hidden).toBe(false);
    expect(text('#okz .okz-h')).toBe('Zoom da tela');
    expect(z()).toBe('100%');
    expect(document.querySelector('#okz [data-pact="ok-zout"]')!.classList.contains('off')).toBe(true);
    // While the popup is up no item carries the highlight.
    expect(hl()).toBeNull();
    // Right and Up both zoom in by 10, so these five presses lead from 100 to 150. The next two
    // change nothing, and the list below holds five entries.
    press('right', 'up', 'right', 'right', 'right');
    expect(z()).toBe('150%');
    expect(document.querySelector('#okz [data-pact="ok-zin"]')!.classList.contains('off')).toBe(true);
    press('right', 'up');
    expect(z()).toBe('150%');
    // The player receives a factor and the store keeps the percentage, so 1.5 and 150 are the same
    // level.
    expect(zooms).toEqual([1.1, 1.2, 1.3, 1.4, 1.5]);
    expect(Store.get('zoom', 0)).toBe(150);
    press('left', 'down');
    expect(z()).toBe('130%');
    press('enter');
    expect(document.getElementById('okz')!.hidden).toBe(true);
    expect(hl()).toBe('ok-zoom');
    expect(text('.okb[data-pact="ok-zoom"] .sub')).toBe('130%');
  });

  // A stored number is accepted if it is one of the levels: 120 is, while 125 lies between two
  // steps and reads as 100, like text or a missing value.
  it.each([
    [120, '120%'], [125, '100%'], ['abc', '100%'], [null, '100%'],
  ])('a stored zoom of %j reads as %s after a restart', (stored, want) => {
    // Written past Store, in the form it reads, and then Store is made to forget what it holds,
    // which has the effect of a restart.
    if (stored != null) localStorage.setItem('qarvel.zoom', JSON.stringify(stored));
    Store.forget();
    openOn('c2');
    expect(text('.okb[data-pact="ok-zoom"] .sub')).toBe(want);
  });

  it('at 100 % a zoom-out does nothing', () => {
    openOn('c2');
    press('right', 'right', 'right', 'enter', 'left', 'down');
    expect(zooms).toEqual([]);
    // The odd default shows that nothing was stored: a saved 100 would be returned in its place.
    expect(Store.get('zoom', 'none')).toBe('none');
  });

  // The popup is centred on the item and kept at 40 or more. At 100 the centre is 175 and 175 -
  // 220 = -45, so 40 is used; at 800 it is 875 - 220 = 655. On the scaled display 400 px is 600 in
  // stage units, and 600 + 75 - 220 = 455.
  it.each([
    ['near the left edge it keeps 40 px clear', 100, 1920, 40],
    ['it centres its 440 px over the item', 800, 1920, 655],
    ['on a display scaled to 1280 px it works in stage units', 400, 1280, 455],
  ])('the popup sits above the zoom item: %s', (_t, itemLeft, shown, wantLeft) => {
    openOn('c2');
    const root = document.getElementById('player')!;
    const k = shown / 1920;
    // The layout width stays at 1920 while the rectangle below reports the shown width; the ratio
    // of the two is the scale.
    Object.defineProperty(root, 'offsetWidth', { configurable: true, get: () => 1920 });
    const rect = (x: number, y: number, w: number, h: number) => ({ left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, x, y, toJSON() {} }) as DOMRect;
    const orig = HTMLElement.prototype.getBoundingClientRect;
    // A plain function is needed because the answer depends on the element in this. Elements other
    // than the player and the zoom item get the original measurement.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this === root) return rect(0, 0, shown, 1080 * k);
      if (this.getAttribute('data-pact') === 'ok-zoom') return rect(itemLeft, 900 * k, 150 * k, 120 * k);
      return orig.call(this);
    });
    Object.defineProperty(document.getElementById('okz')!, 'offsetHeight', { configurable: true, get: () => 200 });
    press('right', 'right', 'right', 'enter');
    const okz = document.getElementById('okz')!;
    expect(okz.style.left).toBe(wantLeft + 'px');
    // The popup's bottom ends 24 above the item's top at 900, and its own height is 200, which
    // gives 676.
    expect(okz.style.top).toBe(900 - 200 - 24 + 'px');
    // Puts the measuring method back on the prototype, which later tests share.
    vi.restoreAllMocks();
  });
});

describe('the other items', () => {
  it('the favourite item follows the toggle at once, with its toast', () => {
    openOn('c2');
    press('right');
    expect(text('.okb[data-pact="ok-fav"] .lb')).toBe('Favoritar');
    press('enter');
    expect(Store.isFav('c2')).toBe(true);
    expect(text('.okb[data-pact="ok-fav"] .lb')).toBe('Favorito');
    expect(document.querySelector('.okb[data-pact="ok-fav"]')!.classList.contains('on')).toBe(true);
    expect(text('#toast')).toBe('Canal adicionado aos favoritos');
    // The highlight stayed on the item after the first press, so the same key now removes the
    // favourite.
    press('enter');
    expect(Store.isFav('c2')).toBe(false);
    expect(text('.okb[data-pact="ok-fav"] .lb')).toBe('Favoritar');
    expect(document.querySelector('.okb[data-pact="ok-fav"]')!.classList.contains('on')).toBe(false);
    expect(text('#toast')).toBe('Canal removido dos favoritos');
  });

  it('reload opens the same channel again with a fresh quick retry, closes the bar and shows the loading status', () => {
    openOn('c2');
    // Both retry notes are set beforehand so that their absence afterwards shows reload cleared
    // them.
    pb.marks.fc2 = 1;
    (pb.rec as any).again = 5;
    press('right', 'right', 'right', 'right', 'enter');
    // One open for the start of playback and one for the reload, with the same address and
    // options.
    expect(player.f.opens.length).toBe(2);
    expect(lastOpen().url).toBe('http://p.example.com/live/u/p/2.ts');
    expect(lastOpen().opts).toEqual({ live: true });
    expect(pb.marks.fc2).toBeUndefined();
    expect(pb.rec!.again).toBeUndefined();
    expect(pb.okBar).toBeNull();
    expect(document.getElementById('pmsg')!.hidden).toBe(false);
    // The new listener is the one that counts.
    player.f.listener!.onReady!();
    // The loading status goes when the listener registered by the second open reports that the
    // stream is ready.
    expect(document.getElementById('pmsg')!.hidden).toBe(true);
  });

  it('the diagnostics item toggles the overlay and shows its state', () => {
    // The overlay itself: shown and hidden by the shell's diagnostics member.
    const realSetDiag = App.setDiag;
    // Replaced by a version that just shows or hides the overlay; the finally block puts the real
    // one back even when an assertion fails.
    App.setDiag = (on: boolean) => { document.getElementById('diag')!.hidden = !on; };
    try {
      openOn('c2');
      const item = () => document.querySelector('.okb[data-pact="ok-diag"]')!;
      expect(item().classList.contains('on')).toBe(false);
      press('right', 'right', 'right', 'right', 'right', 'enter');
      expect(Store.get('diag', false)).toBe(true);
      expect(document.getElementById('diag')!.hidden).toBe(false);
      expect(item().classList.contains('on')).toBe(true);
      expect(hl()).toBe('ok-diag');
      press('enter');
      // The default is the opposite of the expected value here and in the check above, so a
      // missing entry would fail the test.
      expect(Store.get('diag', true)).toBe(false);
      expect(item().classList.contains('on')).toBe(false);
    } finally {
      App.setDiag = realSetDiag;
    }
  });
});

describe('clicks', () => {
  // The event must bubble, because the click is handled further up the tree than the element
  // clicked.
  const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  it('a click on the picture opens the bar and another closes it', () => {
    App.playItem('c2', false);
    // This element carries no action of its own, so a click on it counts as one on the picture.
    click(document.getElementById('osd-epg'));
    expect(hl()).toBe('ok-ch');
    click(document.getElementById('osd-epg'));
    expect(pb.okBar).toBeNull();
  });

  it('an item click highlights and runs it; the zoom buttons and a row click act; clicks re-arm the auto-close', () => {
    openOn('c2');
    vi.advanceTimersByTime(4000);
    click(document.querySelector('.okb[data-pact="ok-zoom"]'));
    expect(document.getElementById('okz')!.hidden).toBe(false);
    click(document.querySelector('#okz [data-pact="ok-zin"]'));
    click(document.querySelector('#okz [data-pact="ok-zin"]'));
    expect(text('#okz .okz-v')).toBe('120%');
    click(document.querySelector('#okz [data-pact="ok-zout"]'));
    // Two clicks up gave 120 and one down takes it back to 110.
    expect(Store.get('zoom', 0)).toBe(110);
    vi.advanceTimersByTime(4000);
    // 8 s have passed since opening. Without the clicks after the first four, the bar would have
    // closed at 5 s.
    expect(pb.okBar).not.toBeNull();
    // Running another item closes the zoom popup before the channel panel opens.
    click(document.querySelector('.okb[data-pact="ok-ch"]'));
    expect(document.getElementById('okz')!.hidden).toBe(true);
    expect(rows().length).toBe(7);
    click(document.querySelector('#okd .okc[data-i="5"]'));
    expect(playingId()).toBe('c6');
    click(document.querySelector('#okd [data-pact="ok-catnext"]'));
    expect(text('#okd .okd-cn')).toBe('Esportes');
  });

  it('a click on an item while the bar is closed opens it first', () => {
    App.playItem('c2', false);
    // The element is not part of the page: the handler works from its data-pact value and opens
    // the bar before running the item.
    const el = document.createElement('div');
    el.setAttribute('data-pact', 'ok-pg');
    App.okBarClick(el);
    expect(pb.okBar).not.toBeNull();
    expect(hl()).toBe('ok-pg');
    expect(text('#okd .eyebrow')).toBe('Programação');
  });
});

describe('hostile texts', () => {
  // Holds a tag, both kinds of quotes and an ampersand, so it would break out of element text or
  // an attribute if it were joined to the markup as it stands.
  const evil = '<img src=x onerror="alert(1)">"&\'';
  const genre = '"><b id="pwn">G</b>';

  /** Drawings that are not our own symbols (`.sym`): what an injected name would add. */
  const foreignSvg = (root: ParentNode) => Array.from(root.querySelectorAll('svg')).filter((e) => !(e.parentElement && e.parentElement.classList.contains('sym')));

  it('channel, group and programme names reach the bar and the panels as text only', async () => {
    // Two channels share the odd group, so that a zap inside it is possible further down. The
    // poster is a script address, which the check of the logo's style looks for.
    setCatalogue({ channels: catalogue([chan(30, genre, { name: evil, poster: 'javascript:alert(1)' }), chan(31, genre, { name: 'Outro' })]) });
    api.epg = vi.fn((_a: string, keys: string[]) => {
      const map: Record<string, EpgEntry[]> = {};
      keys.forEach((k) => { map[k] = [entry('<script>x()</script>', -60, 600)]; });
      return Promise.resolve(map);
    });
    api.epgDay = vi.fn(() => Promise.resolve([entry('<svg onload=x()>', -60, 600)]));
    liveState.cat = 'g:' + genre;
    openOn('c30');
    press('enter');
    await vi.advanceTimersByTimeAsync(400);
    const okd = document.getElementById('okd')!;
    // If a name had been parsed as markup, one of these elements or attributes would exist in the
    // panel.
    expect(okd.querySelector('img, script, #pwn, [onload]')).toBeNull();
    expect(foreignSvg(okd)).toEqual([]);
    // Comparing with the whole string shows that the name is displayed in full and not with parts
    // stripped.
    expect(text('#okd .okc.cur .nm')).toBe(evil);
    expect(text('#okd .okd-cn')).toBe(Screens.catName('g:' + genre));
    expect(text('#okd .okd-cn')).toContain('<b id="pwn">');
    expect(text('#okd .okc.cur .pr')).toBe('<script>x()</script>');
    expect(okd.querySelector('.ch-logo')!.getAttribute('style') || '').not.toContain('javascript');
    // Zap away: the previous channel's name becomes a sub-line.
    press('down', 'enter', 'back');
    // One step down from c30 is c31, the other channel of the group, and Back then returned to the
    // bar's items.
    expect(playingId()).toBe('c31');
    expect(text('.okb[data-pact="ok-prev"] .sub')).toBe(evil);
    // Back to it through the previous-channel item, then its guide.
    press('right', 'right', 'right', 'enter');
    expect(playingId()).toBe('c30');
    // The highlight is still on the previous-channel item, and the guide item is directly to its
    // left.
    press('left', 'enter');
    await vi.advanceTimersByTimeAsync(400);
    expect(text('#okd .okp-ch')).toBe(evil);
    expect(text('#okd .okp-title')).toContain('<svg onload=x()>');
    // Covers the whole player and not just the panel, so the bar's items and the controls' own
    // programme text are checked as well.
    expect(document.querySelector('#player img, #player script, #player #pwn, #player [onload]')).toBeNull();
    expect(foreignSvg(okd)).toEqual([]);
  });
});
