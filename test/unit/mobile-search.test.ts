/*
 * Drives the phone search and football screens the way a viewer would, by typing and tapping, and
 * checks the markup they draw. A test first fills the catalogue or the football answer, then draws
 * the screen, then acts on it and reads the DOM again. Taps are passed straight to the shell's two
 * handlers instead of being dispatched as events. The catalogue, the store, the search text and
 * the football selection live in modules and outlast a test, so the setup hooks reset them and the
 * teardown hook puts stubbed members back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { API } from '../../src/data/api';
import { Store } from '../../src/data/store';
import { adultSetOpen, setCatalogue } from '../../src/screens/catalogue';
import { searchReset, searchScreen, searchText, FOCUS_MS } from '../../src/frontends/mobile/search';
import { footballScreen, EMPTY_NO_GAMES, EMPTY_NONE_HERE } from '../../src/frontends/mobile/football';
import { captureTap, mobileClick } from '../../src/frontends/mobile/shell';
import { loadStage } from './stage-fixture';
import type { Channel, Title } from '../../src/types';

/**
 * Stack of replaced members: object, name, old value, and whether the object owned the member
 * itself. The last flag decides between writing the value back and deleting the stub.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
/**
 * Replaces a member for the current test and records how to undo it. The same member may be
 * stubbed again, because each call pushes its own entry and afterEach unwinds them in reverse.
 */
function stub(obj: any, name: string, fn: unknown) {
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];
/**
 * Calls the capture handler before the click handler, the order a browser would run them in. The
 * fake event carries nothing but a target, so a handler that starts using another event member,
 * such as preventDefault, needs it added here.
 */
const tap = (el: Element | null) => {
  expect(el).not.toBeNull();
  captureTap({ target: el } as unknown as Event);
  mobileClick({ target: el } as unknown as Event);
};

function film(id: string, title: string, type: 'movie' | 'series' = 'movie'): Title {
  return { id, type, title, name: title, genre: 'Ação', gi: 0, poster: '' } as Title;
}
function chan(id: string, number: number, name: string, genre = 'Esportes'): Channel {
  return { id, type: 'live', number, name, genre, gi: 0, poster: '', stream: 'http://p.example.com/live/u/p/' + id + '.ts' } as Channel;
}

/** The phone's keyboard typing into the search field. */
function type(text: string) {
  // Setting the value from script fires no event, so the input event is sent by hand, after the
  // value is in place for the listener to read. It does not bubble, so a listener waiting on a
  // parent would miss it.
  const field = $('#m-q') as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/**
 * Holds a tag, both angle brackets, double quotes and an ampersand, so it breaks out of element
 * text as well as a quoted attribute if either is left unescaped.
 */
const EVIL = '<img src=x onerror="alert(1)">"&';

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  // Must come before the screens are drawn, so that the focus delay and the football clock run on
  // time the tests control.
  vi.useFakeTimers();
  adultSetOpen(false);
  searchReset();
  stub(App as any, 'setMenu', vi.fn());
  setCatalogue({ movies: [], series: [], channels: [] });
});

afterEach(() => {
  // Undoing newest first matters when a member was stubbed twice: API.football is stubbed in the
  // football setup and again inside tests, and the oldest entry, popped last, holds the real one.
  // A member that was inherited is deleted, which lets the prototype's version show through again.
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    if (own) o[n] = v; else delete o[n];
  }
  App.closeDialog();
  vi.useRealTimers();
});

describe('phone search', () => {
  it.each([
    ['an empty text', ''],
    ['only blanks', '   '],
  ])('%s shows the recent searches as chips', (_n, text) => {
    Store.set('searches', ['globo', EVIL]);
    searchScreen();
    type(text);
    const chips = $$('#m-sres [data-m-rs]');
    // The hostile text must survive the round trip through the attribute unchanged, since a tap on
    // the chip searches for what the attribute holds.
    expect(chips.map((c) => c.getAttribute('data-m-rs'))).toEqual(['globo', EVIL]);
    expect(chips[1].textContent).toBe(EVIL);
    expect($('#m-sres img')).toBeNull();
  });

  it('with no recent search the empty view invites to search', () => {
    searchScreen();
    expect($('#m-sres .m-empty.big')!.textContent).toContain('Pesquise em tudo');
  });

  it('finds channels, films and series as the viewer types; chips count and filter', () => {
    // Both lists are longer than the screen's limits: of 50 matching channels 40 are kept, and of
    // 70 matching films 60. The chips show the capped numbers, and the mixed view shows just 5
    // channels and 10 posters.
    const chans = Array.from({ length: 50 }, (_, i) => chan('c' + i, 200 + i, 'Sport ' + i));
    const films = Array.from({ length: 70 }, (_, i) => film('m' + i, 'Sport Filme ' + i));
    setCatalogue({ movies: films, series: [film('s1', 'Sport Série', 'series')], channels: chans });
    searchScreen();
    type('spo');
    expect(searchText()).toBe('spo');
    const count = (k: string) => $('#m-sres [data-m-sk="' + k + '"] .n');
    expect(count('all')).toBeNull();
    expect(count('ch')!.textContent).toBe('40');
    expect(count('mv')!.textContent).toBe('60');
    expect(count('sr')!.textContent).toBe('1');
    expect($('[data-m-sk="all"]')!.classList.contains('on')).toBe(true);
    expect($$('#m-sres .m-chl.static .m-ch').length).toBe(5);
    expect($$('#m-sres .m-grid .m-po').length).toBe(10);
    tap($('[data-m-sk="ch"]'));
    expect($$('#m-sres .m-chl.static .m-ch').length).toBe(40);
    expect($$('#m-sres .m-grid')).toHaveLength(0);
    expect($('#m-sres .m-ch')!.getAttribute('data-act')).toBe('gs-ch');
    tap($('[data-m-sk="mv"]'));
    expect($$('#m-sres .m-grid .m-po').length).toBe(60);
    expect($('#m-sres .m-chl')).toBeNull();
  });

  it('a channel matches by its number too', () => {
    // Neighbouring numbers and names without digits make sure that 305 is matched through the
    // channel number alone.
    setCatalogue({ movies: [], series: [], channels: [chan('c1', 305, 'Globo'), chan('c2', 306, 'Band')] });
    searchScreen();
    type('305');
    expect($$('#m-sres .m-ch').map((c) => c.getAttribute('data-id'))).toEqual(['c1']);
  });

  it('no result quotes the typed text, escaped', () => {
    setCatalogue({ movies: [film('m1', 'Outro')], series: [], channels: [] });
    searchScreen();
    type(EVIL);
    // textContent gives back the decoded text, so equality here means that the quote was escaped
    // exactly once. The four filter chips stay even without results.
    expect($('#m-sres p.m-empty')!.textContent).toBe('Nada encontrado para “' + EVIL + '”.');
    expect($('#m-sres img')).toBeNull();
    expect($$('#m-sres .m-chips .m-chip').length).toBe(4);
  });

  it('a recent chip fills the field and searches; a tap on a result keeps the text as a recent search', () => {
    setCatalogue({ movies: [film('m1', 'Tropa de Elite')], series: [], channels: [] });
    Store.set('searches', ['tropa']);
    searchScreen();
    tap($('[data-m-rs="tropa"]'));
    expect(($('#m-q') as HTMLInputElement).value).toBe('tropa');
    expect($('#m-sres .m-po[data-id="m1"]')).not.toBeNull();
    type('elite');
    // The tap lands on the artwork inside the poster, so the handler has to climb to the result.
    // The new text goes in front of the older one, giving elite, then tropa.
    tap($('#m-sres .m-po[data-id="m1"] .m-art'));
    expect(Store.get('searches', [])).toEqual(['elite', 'tropa']);
    // A tap outside the results records nothing more.
    type('nada');
    tap($('[data-m="back"]'));
    expect(Store.get('searches', [])).toEqual(['elite', 'tropa']);
  });

  it('a tap on a result keeps the text on an engine without Element.closest (old WebViews)', () => {
    // Removing closest from the prototype takes it away from the whole document, so the climb from
    // the artwork to its poster has to work through another route.
    stub(Element.prototype, 'closest', undefined);
    setCatalogue({ movies: [film('m1', 'Tropa de Elite')], series: [], channels: [] });
    searchScreen();
    type('elite');
    tap($('#m-sres .m-po[data-id="m1"] .m-art'));
    expect(Store.get('searches', [])).toEqual(['elite']);
  });

  it('the field takes the focus after a moment only when the search is empty; the text stays for the next visit', () => {
    searchScreen();
    const field = $('#m-q') as HTMLInputElement;
    const focus = vi.spyOn(field, 'focus');
    // One millisecond short of the delay nothing may happen, and the next one triggers the focus
    // exactly once.
    vi.advanceTimersByTime(FOCUS_MS - 1);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
    type('abc');
    searchScreen();
    // The field is looked up again because drawing the screen may replace the element, and a spy
    // on the old one would then prove nothing.
    const again = $('#m-q') as HTMLInputElement;
    expect(again.value).toBe('abc');
    const focus2 = vi.spyOn(again, 'focus');
    vi.advanceTimersByTime(FOCUS_MS);
    expect(focus2).not.toHaveBeenCalled();
  });
});

describe('phone football', () => {
  // Months count from zero, so this is 10 May 2027 at noon, local time. Noon leaves room on both
  // sides: two hours later is still today, and 24 hours later is tomorrow.
  const NOW = new Date(2027, 4, 10, 12, 0, 0).getTime();
  const MIN = 60000;

  // The extra fields are spread last, so they override the defaults: a scheduled match at 14:00
  // with no channels.
  function game(extra: Record<string, unknown>) {
    return { status: 'scheduled', home: 'Casa', away: 'Fora', kickoffAt: new Date(NOW + 120 * MIN).toISOString(), league: 'Liga', channels: [], ...extra };
  }

  // Swaps the API answer and loads it into Screens. Await it before footballScreen, which draws
  // from what was loaded.
  async function games(list: unknown[]) {
    stub(API as any, 'football', () => Promise.resolve({ games: list, aliases: [], overrides: {} }));
    await Screens.footballLoad();
  }

  beforeEach(async () => {
    // The outer beforeEach has already installed the fake timers, which setting the clock relies
    // on. The selection is then put back to today and an empty list loaded, so nothing carries
    // over from the test before.
    vi.setSystemTime(NOW);
    Object.assign(Screens.fbState, { cat: 'today', league: '' });
    await games([]);
  });

  // Reads the choices from the opened picker in their drawn order, then closes the dialog so the
  // caller can open it again.
  function options(): string[] {
    tap($('[data-m="cats"]'));
    const ids = $$('#dialog .m-cl-it').map((b) => b.getAttribute('data-m-fb') || '');
    App.closeDialog();
    return ids;
  }

  it('a stored live category with no live match shows today, and no live option is offered', async () => {
    await games([game({ home: 'Hoje FC' }), game({ home: 'Amanhã FC', kickoffAt: new Date(NOW + 24 * 60 * MIN).toISOString() })]);
    Screens.fbState.cat = 'live';
    footballScreen();
    // The fallback is written back to the shared state, not merely drawn, so the picker and later
    // draws agree on today.
    expect(Screens.fbState.cat).toBe('today');
    expect($$('.m-game .m-g-team b').map((b) => b.textContent)).toEqual(['Hoje FC', 'Fora']);
    expect(options()).toEqual(['today', 'tomorrow', 'l:Liga']);
  });

  it('live matches come first under their own title, with channel chips; a tap on an option switches', async () => {
    const chans = [chan('c1', 101, 'SporTV'), chan('c2', 102, 'SporTV 2'), chan('c3', 103, 'Premiere')];
    setCatalogue({ movies: [], series: [], channels: chans });
    // Depois has an empty league, which the picker offers as l:Outros. Agora keeps the default
    // 14:00 kickoff, so its live status alone moves it to the first section, and Amanhã stays out
    // of the today view.
    await games([
      game({ home: 'Depois', league: '' }),
      game({ home: 'Agora', status: 'live', minute: 37, homeScore: 1, awayScore: 0, channels: [{ name: 'SporTV' }, { name: 'Premiere' }] }),
      game({ home: 'Amanhã', kickoffAt: new Date(NOW + 24 * 60 * MIN).toISOString() }),
    ]);
    footballScreen();
    expect($$('.m-sech').map((h) => h.textContent)).toEqual(['Ao vivo agora', 'Mais tarde']);
    const live = $('.m-game.on-air')!;
    expect(live.querySelector('.m-tag.red')!.textContent).toBe('● AO VIVO');
    expect(live.querySelector('.m-min')!.textContent).toContain("37'");
    expect(Array.from(live.querySelectorAll('.m-sc')).map((s) => s.textContent)).toEqual(['1', '0']);
    const chips = Array.from(live.querySelectorAll('[data-act="fb-play"]'));
    expect(chips.map((c) => c.getAttribute('data-id'))).toEqual(['c1', 'c3']);
    // Only the first of the two playable channels is highlighted.
    expect(chips[0].classList.contains('red')).toBe(true);
    expect(chips[1].classList.contains('red')).toBe(false);
    expect(options()).toEqual(['live', 'today', 'tomorrow', 'l:Outros', 'l:Liga']);
    tap($('[data-m="cats"]'));
    tap($('#dialog [data-m-fb="l:Outros"]'));
    expect($('#dialog')!.hidden).toBe(true);
    expect(Screens.fbState.cat).toBe('l:Outros');
    expect($$('.m-game').length).toBe(1);
    expect($('.m-game .m-g-team b')!.textContent).toBe('Depois');
    expect($('.m-sech')).toBeNull();
    tap($('[data-m="cats"]'));
    tap($('#dialog [data-m-fb="tomorrow"]'));
    expect($('.m-game .m-ko')!.textContent).toContain('Amanhã');
  });

  it.each([
    ['no channel, group or name', [], 'Sem transmissão informada', true],
    ['names not in the list', [{ name: 'Canal Distante' }], 'Canal Distante — Canal não está na sua lista', true],
  ])('a match with %s', async (_n, list, text, miss) => {
    await games([game({ channels: list })]);
    footballScreen();
    const card = $('.m-game')!;
    expect(card.classList.contains('miss')).toBe(miss);
    expect(card.querySelector('.m-mut')!.textContent).toBe(text);
  });

  it('a streaming service found only as a channel group offers the group through the shell', async () => {
    // No channel is called exactly Prime Video, but two share that group. The match therefore gets
    // an fb-game button instead of an fb-play chip for one channel, and does not count as a miss.
    setCatalogue({ movies: [], series: [], channels: [chan('c1', 101, 'Prime Video 1', 'Prime Video'), chan('c2', 102, 'Prime Video 2', 'Prime Video')] });
    await games([game({ channels: [{ name: 'Prime Video' }] })]);
    footballScreen();
    const btn = $('.m-game [data-act="fb-game"]')!;
    expect(btn.getAttribute('data-i')).toBe('0');
    expect(btn.textContent).toBe('Prime Video');
    expect($('.m-game')!.classList.contains('miss')).toBe(false);
  });

  it('hostile match texts stay text', async () => {
    // Besides the texts, the crest carries a script address, which must not reach the drawn markup
    // in an attribute either.
    await games([game({ home: EVIL, away: EVIL, league: EVIL, homeCrest: 'javascript:alert(1)', channels: [{ name: EVIL }] })]);
    footballScreen();
    expect($('.m-g-lg')!.textContent).toBe(EVIL);
    expect($('#screen img[onerror]')).toBeNull();
    expect($('#screen')!.innerHTML).not.toContain('javascript:');
  });

  it.each([
    ['no data at all', [], EMPTY_NO_GAMES],
    ['matches, none in the selection', [game({ kickoffAt: new Date(NOW + 3 * 24 * 60 * MIN).toISOString() })], EMPTY_NONE_HERE],
  ])('%s: its empty text', async (_n, list, text) => {
    await games(list);
    footballScreen();
    expect($('.m-fb .m-empty')!.textContent).toBe(text);
  });
});
