/*
 * Exercises the screen modules: the catalogue with its adult lock and id index, text formatting,
 * error and loading screens, cards, the catalogue loader and artwork. Most tests feed hand-made
 * items in through setCatalogue or replaced API getters and read the outcome through Screens.find,
 * Screens.data or the page. The catalogue, the lock and the callbacks are shared between tests, so
 * the hooks empty or restore them around each one. Where order of arrival matters, deferred
 * promises and flush let a test decide when a list arrives; index slices and rotating tips run on
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { full } from '../../src/screens/core';
import { adultSetOpen, indexAdd, indexReady, setCatalogue } from '../../src/screens/catalogue';
import { foldAccents, remainingText } from '../../src/screens/text';
import { cardHtml, rowHtml } from '../../src/screens/cards';
import { PROFILE_TIPS } from '../../src/screens/loading';
import { backdropLoad } from '../../src/screens/art';
import { API } from '../../src/data/api';
import { Store } from '../../src/data/store';
import type { Channel, Episode, Title } from '../../src/types';

const api = API as any;
const store = Store as any;

/**
 * The extra fields are spread last, so they override the defaults. The default empty poster
 * matters to the card tests, where it puts the title on the art.
 */
function film(id: string, genre: string, extra?: Partial<Title>): Title {
  return { id, type: 'movie', title: 'Filme ' + id, genre, gi: 1, poster: '', ...extra } as Title;
}
function chan(id: string, n: number, genre = 'Notícias', name = 'Canal ' + id): Channel {
  return { id, type: 'live', number: n, name, genre, gi: 1, poster: '', stream: '' } as Channel;
}
function ep(id: string, seriesId: string, season = 1, number = 1): Episode {
  return { id, title: 'Ep ' + id, season, number, stream: '', seriesId } as Episode;
}
/**
 * Keeps the given episode array itself, not a copy, so a later push to the series' episodes
 * changes the series the catalogue already holds.
 */
function series(id: string, eps: Episode[], genre = 'Drama'): Title {
  return { id, type: 'series', title: 'Série ' + id, name: 'Série ' + id, genre, gi: 1, poster: '', episodes: eps } as Title;
}

/**
 * Hands out a promise together with its resolve and reject. The Promise constructor runs its
 * callback at once, so both variables are set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued, and those they chain
 * directly, have run. It needs real timers: under fake ones it would hang until somebody advanced
 * the clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const saved: Record<string, unknown> = {};

beforeEach(() => {
  document.body.innerHTML = '<div id="topbar" hidden></div><div id="screen"></div><div id="dialog" hidden></div>';
  localStorage.clear();
  for (const k of ['movies', 'series', 'channels']) saved[k] = api[k];
  saved.recent = store.recent;
  // The lock state outlives a test, so it is closed again here; otherwise a test that opened it
  // would leave adult items visible to the next.
  adultSetOpen(false);
  setCatalogue({ movies: [], series: [], channels: [] });
});

afterEach(() => {
  for (const k of ['movies', 'series', 'channels']) api[k] = saved[k];
  store.recent = saved.recent;
  // These window and Screens properties switch the loader and the artwork to other behaviour, so
  // they are removed rather than left for the next test.
  delete (window as any).LIGHT;
  delete (Screens as any).onFull;
  delete (Screens as any).onFullFail;
  // Fake timers left on would stall every later flush.
  vi.useRealTimers();
});

describe('catalogue store', () => {
  // Accents and case do not matter and part of a word is enough, as "ADÚLT" shows. The number 18
  // counts only with a plus sign on either side, so "Filmes 18" stays visible.
  it.each([
    ['Filmes +18', true],
    ['Canais 18 +', true],
    ['XXX', true],
    ['Adultos', true],
    ['ADÚLT', true],
    ['Porno HD', true],
    ['Filmes 18', false],
    ['Ação', false],
  ])('category %j adult: %s', (name, adult) => {
    expect(Screens.adultLocked(name)).toBe(adult);
  });

  it('hides adult items from the visible lists and the index until the lock opens', () => {
    const a = film('m1', 'Ação');
    const x = film('m2', 'XXX');
    setCatalogue({ movies: [a, x], series: [], channels: [] });
    expect(Screens.data.movies).toEqual([a]);
    expect(Screens.find('m2')).toBeNull();
    adultSetOpen(true);
    expect(Screens.find('m2')).toBe(x);
    // With the lock open the visible list is the full array itself, while the locked case above
    // yields a filtered one.
    expect(Screens.data.movies).toBe(full.movies);
    expect(Screens.adultOpen()).toBe(true);
    // Locking again takes effect on the index straight away, without a new setCatalogue call.
    Screens.adultLock();
    expect(Screens.find('m2')).toBeNull();
    expect(Screens.adultLocked('XXX')).toBe(true);
  });

  // The genres put adult items at the start, at the end and between others, where a filter that
  // copies whole runs could slip. In the alternating case the items at positions 0, 3, 5 and 7
  // remain, in that order.
  it.each([
    ['no adult category', ['Ação', 'Ação', 'Drama']],
    ['adult first', ['XXX', 'Ação', 'Ação', 'Drama']],
    ['adult last', ['Ação', 'Drama', 'Adultos']],
    ['runs that alternate', ['Ação', 'XXX', 'XXX', 'Ação', 'Filmes +18', 'Drama', 'XXX', 'Ação']],
    ['only adult', ['XXX', 'XXX']],
  ])('while locked, the visible list with %s is a new list of the other items in order', (_name, genres) => {
    const list = genres.map((g, i) => film('f' + i, g));
    setCatalogue({ movies: list, series: [], channels: [] });
    // Must hold even when nothing is filtered out: a locked catalogue does not share its array
    // with the full list.
    expect(Screens.data.movies).not.toBe(full.movies);
    expect(Screens.data.movies).toEqual(list.filter((f) => !Screens.adultLocked(f.genre as string)));
  });

  it('indexes episodes of visible series and lets a later entry win', () => {
    const s = series('s1', [ep('e1', 's1'), ep('e2', 's1')]);
    const hidden = series('s2', [ep('e9', 's2')], 'Adultos');
    // Shares its id with the film below. Channels go into the index after films, so the channel is
    // what the lookup returns.
    const c = chan('m1', 101);
    setCatalogue({ movies: [film('m1', 'Ação')], series: [s, hidden], channels: [c] });
    expect(Screens.find('e2')).toBe(s.episodes![1]);
    expect(Screens.find('e9')).toBeNull();
    expect(Screens.find('m1')).toBe(c);
    expect(Screens.find('nope')).toBeNull();
  });

  // The sizes run from one item to several hundred, so lookups are tried in both small and large
  // indexes.
  it.each([1, 12, 13, 700])('finds each of %i items by id in a full index and nothing for ids it lacks', (n) => {
    // Ids of every shape a list sends: short, long, letters outside ASCII, digits only, empty.
    const idOf = (i: number) => (i === 0 ? '' : ['m' + i, String(i), 'ção-' + i, 'x'.repeat(40) + i][i % 4]);
    const movies: Title[] = [];
    for (let i = 0; i < n; i++) movies.push(film(idOf(i), 'Ação'));
    // Repeats the id of the last film at the end of the list. That id must give the twin, while
    // the ids before it still give their own films.
    const twin = film(idOf(n - 1), 'Ação');
    setCatalogue({ movies: movies.concat([twin]), series: [], channels: [] });
    for (let i = 0; i < n - 1; i++) expect(Screens.find(idOf(i))).toBe(movies[i]);
    expect(Screens.find(idOf(n - 1))).toBe(twin);
    // Fifty absent ids that resemble present ones, differing by a prefix; the search has to end
    // with null for each.
    for (let i = n; i < n + 50; i++) expect(Screens.find('nope' + idOf(i))).toBeNull();
  });

  describe('id index built in slices', () => {
    // Keeps rising from one test to the next, so the mocked time never runs backwards.
    let clock = 0;
    beforeEach(() => {
      // Must come before the spy: fake timers replace Date as well, and would otherwise put their
      // own Date.now in place of the counting one.
      vi.useFakeTimers();
      // Each reading of the clock moves it on 1 ms, so a slice ends after a few hundred items.
      vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1));
    });
    afterEach(() => {
      // Undoes the Date.now spy; the timers themselves are put back by the outer hook.
      vi.restoreAllMocks();
    });

    function films(prefix: string, n: number): Title[] {
      const out: Title[] = [];
      for (let i = 0; i < n; i++) out.push(film(prefix + i, 'Ação'));
      return out;
    }

    // The 3000 films keep the build busy beyond its first slice. The two channels called c1 sit at
    // the far end, so a lookup that searched only the finished part would miss them, and one that
    // stopped at the first match would return the wrong one.
    it('is not ready at once, and a lookup before the last slice answers like the whole index', () => {
      const first = chan('c1', 101);
      const last = chan('c1', 102);
      const s = series('s1', [ep('e1', 's1')]);
      setCatalogue({ movies: films('m', 3000), series: [s], channels: [first, chan('c2', 103), last] });
      expect(indexReady()).toBe(false);
      // Runs a single pending timer, which is one slice of the build.
      vi.advanceTimersToNextTimer();
      expect(indexReady()).toBe(false);
      // The lookup completes the remaining index on the spot instead of answering from half of it,
      // which is why indexReady turns true on the next line without a timer having run.
      expect(Screens.find('c1')).toBe(last);
      expect(indexReady()).toBe(true);
      expect(Screens.find('e1')).toBe(s.episodes![0]);
      expect(Screens.find('m2999')).toBe(full.movies[2999]);
    });

    it('a catalogue replaced while its index is being built is indexed alone', () => {
      setCatalogue({ movies: films('old', 3000), series: [], channels: [] });
      vi.advanceTimersToNextTimer();
      vi.advanceTimersToNextTimer();
      const fresh = films('new', 2000);
      // Arrives after two slices of the old list. The old build must neither carry on nor leave
      // its entries behind.
      setCatalogue({ movies: fresh, series: [], channels: [] });
      vi.runAllTimers();
      expect(indexReady()).toBe(true);
      // An id from the start of the old list, which the slices had already passed; the one checked
      // next lies at its end, which they had not reached.
      expect(Screens.find('old1')).toBeNull();
      expect(Screens.find('old2999')).toBeNull();
      expect(Screens.find('new0')).toBe(fresh[0]);
      expect(Screens.find('new1999')).toBe(fresh[1999]);
    });

    it('a series given many more episodes while the index is being built has every one of them found', () => {
      const s = series('s1', [ep('e0', 's1')]);
      setCatalogue({ movies: films('m', 3000), series: [s], channels: [] });
      vi.advanceTimersToNextTimer();
      // Grows the array while the build is under way. Room reckoned at the start for 3000 films
      // and one episode would be 1500 entries short, and entries could then be lost or a search
      // for a missing id might not end.
      for (let i = 1; i <= 1500; i++) s.episodes!.push(ep('e' + i, 's1'));
      vi.runAllTimers();
      expect(indexReady()).toBe(true);
      for (let i = 0; i <= 1500; i++) expect(Screens.find('e' + i)).toBe(s.episodes![i]);
      expect(Screens.find('m2999')).toBe(full.movies[2999]);
      // The ids run from e0 to e1500, so this is the first one that does not exist.
      expect(Screens.find('e1501')).toBeNull();
    });

    it('an episode added while the index is being built stands above the catalogue entry', () => {
      const s = series('s1', [ep('e1', 's1')]);
      setCatalogue({ movies: films('m', 3000), series: [s], channels: [] });
      const fetched = ep('e1', 's1', 1, 1);
      // Added before the slices reach the series. The catalogue's own e1 is indexed later, yet
      // must not replace this one, although among catalogue entries the later one wins.
      indexAdd(fetched);
      vi.runAllTimers();
      expect(indexReady()).toBe(true);
      expect(Screens.find('e1')).toBe(fetched);
    });
  });

  it('turns a stored episode progress into a stub and keeps one recent entry per series', () => {
    const s = series('s1', []);
    const f1 = film('m1', 'Ação');
    const f2 = film('m2', 'Ação');
    setCatalogue({ movies: [f1, f2], series: [s], channels: [] });
    // The record of e1 names its series, season and number, and comes back as season 2, number 3
    // of s1. That of e3 lacks the last two and falls back to season 1, number 0. The series named
    // by e4 is not in the catalogue, so it yields null.
    Store.set('progress', {
      e1: { pos: 100, dur: 1000, at: 5, sr: 's1', se: 2, ep: 3 },
      e2: { pos: 100, dur: 1000, at: 4, sr: 's1', se: 2, ep: 4 },
      e3: { pos: 100, dur: 1000, at: 3, sr: 's1' },
      e4: { pos: 100, dur: 1000, at: 3, sr: 'gone' },
    });
    store.recent = () => ['e1', 'm1', 'e2', 'e3', 'm2', 'e4'];
    const stub = Screens.m.findWatch('e1') as Episode;
    expect(stub).toMatchObject({ id: 'e1', season: 2, number: 3, seriesId: 's1', stub: true });
    // The stub is entered in the index, so later lookups return the same object rather than making
    // another.
    expect(Screens.find('e1')).toBe(stub);
    expect(Screens.m.findWatch('e3')).toMatchObject({ season: 1, number: 0 });
    expect(Screens.m.findWatch('e4')).toBeNull();
    // The entries e2 and e3 belong to the series that e1 already stands for, and e4 has no series,
    // so six recent ids shrink to three.
    expect(Screens.m.recentWatch().map((i) => i.id)).toEqual(['e1', 'm1', 'm2']);
  });

  it('orders categories by group order, then first place, and shows hidden ones to the rail', () => {
    const list = [film('a', 'B', { gi: 2 }), film('b', '', { gi: 5 }), film('c', 'A', { gi: 2 }), film('d', 'XXX', { gi: 0 })];
    setCatalogue({ movies: list, series: [], channels: [] });
    // XXX has group order 0 and comes first. B and A share order 2, so B leads because it appears
    // earlier in the list, not by alphabet. The empty genre is named "Outros" and comes last with
    // order 5.
    expect(Screens.m.catOrder(list)).toEqual(['XXX', 'B', 'A', 'Outros']);
    // The list passed in has no XXX film while the lock is closed, yet the category is still
    // returned for the movies rail. For favorites, the next line, it is left out.
    expect(Screens.m.vodCats('movies', Screens.data.movies)).toEqual(['XXX', 'B', 'A', 'Outros']);
    expect(Screens.m.vodCats('favorites', Screens.data.movies)).toEqual(['B', 'A', 'Outros']);
  });
});

describe('text helpers', () => {
  // Zero and a missing value give an empty string, so no duration is shown. From one hour on, the
  // minutes part stays even when it is zero, as with 7200 seconds.
  it.each([
    [5400, '1h 30min'],
    [7200, '2h 0min'],
    [0, ''],
    [undefined, ''],
    [300, '5 min'],
  ])('mins(%j) = %j', (s, want) => expect(Screens.mins(s as number)).toBe(want));

  // 3725 seconds are 3600 + 120 + 5, hence 1:02:05. Minutes are padded only behind an hour, and a
  // negative time is held at zero.
  it.each([
    [59, '0:59'],
    [3725, '1:02:05'],
    [600, '10:00'],
    [-3, '0:00'],
  ])('clock(%j) = %j', (s, want) => expect(Screens.clock(s)).toBe(want));

  it('formats local times and dates with two digits', () => {
    // Built from local parts, so the expected text holds in any time zone. Month 0 is January, and
    // the division turns milliseconds into the seconds the helpers take.
    const t = new Date(2026, 0, 5, 7, 3).getTime() / 1000;
    expect(Screens.hhmm(t)).toBe('07:03');
    expect(Screens.m.dmy(t)).toBe('05/01/2026');
  });

  it('normalises with and without decomposition', () => {
    expect(Screens.m.norm('  Ação É ')).toBe('acao e');
    expect(Screens.m.norm(null)).toBe('');
    expect(foldAccents('àáâãäåèéêëìíîïòóôõöùúûüçñýÿ')).toBe('aaaaaaeeeeiiiiooooouuuucnyy');
    // Both routes must agree, or a search text folded one way would not match a title folded the
    // other.
    expect(foldAccents('ação')).toBe(Screens.m.norm('Ação'));
  });

  it('meta line drops empty parts and escapes the rest', () => {
    expect(String(Screens.m.metaLine(['2024', null, '', undefined, '<b>']))).toBe('2024 · &lt;b&gt;');
  });

  // Accepts numbers and strings with a point or a comma, rounds to one decimal and drops a zero
  // decimal: 7.25 gives "7,3" and "8.0" gives "8". Zero, negative and non-numeric values mean no
  // rating and give an empty string.
  it.each<[unknown, string]>([
    [6.2, '6,2'], ['4.3', '4,3'], ['6,5', '6,5'], [9.44, '9,4'], [7.25, '7,3'], [8, '8'], ['8.0', '8'],
    [0, ''], ['0', ''], ['', ''], [null, ''], ['N/A', ''], [-1, ''], ['NaN', ''],
  ])('ratingText(%j) = %j', (v, want) => expect(Screens.m.ratingText(v)).toBe(want));

  it('every screen takes the rating from one source: the provider first, the backend vote only without it', () => {
    // The shared hooks do not restore this flag, so the test does it itself, in a finally block
    // that also runs when a check fails.
    const was = api.isDemo;
    try {
      api.isDemo = false;
      // The second argument wins over the first, and the vote counts only when neither has a
      // rating: 6,2, then 6,5, then 7,9.
      expect(Screens.m.ratingOf({ rating: '6.5' }, { rating: '6.2' }, { vote: 7.9 })).toBe('6,2');
      expect(Screens.m.ratingOf({ rating: '6.5' }, {}, { vote: 7.9 })).toBe('6,5');
      expect(Screens.m.ratingOf({}, null, { vote: 7.9 })).toBe('7,9');
      expect(Screens.m.ratingOf(null)).toBe('');
      // In the demonstration the list entry's rating is an age rating.
      api.isDemo = true;
      expect(Screens.m.ratingOf({ rating: 14 }, null, null)).toBe('');
      expect(Screens.m.ratingOf({ rating: 14 }, { rating: 7 }, null)).toBe('7');
    } finally {
      api.isDemo = was;
    }
  });

  // A visible character may take several code points: the accent written as a separate mark and
  // the thumb with its skin tone must both stay whole.
  it.each<[unknown, string]>([
    ['😀Ana', '😀'], ['Ana', 'A'], ['  émile', 'é'], ['e\u0301mile', 'e\u0301'], ['👍🏽 Sim', '👍🏽'], ['', ''], [null, ''],
  ])('firstChar(%j) takes a whole character', (v, want) => {
    const got = Screens.firstChar(v);
    expect(got).toBe(want);
    // Fails if the text was cut in the middle of a surrogate pair, which taking the first string
    // unit of an emoji would do.
    expect(got).not.toMatch(/[\ud800-\udbff]$/);
  });

  // (2400 - 600) / 60 gives 30 minutes. Without a duration, or with a position beyond it, there is
  // no meaningful remainder and the text is empty.
  it.each<[string, unknown, string]>([
    ['known duration', { pos: 600, dur: 2400 }, 'faltam 30 min'],
    ['no duration', { pos: 600, dur: 0 }, ''],
    ['position past the duration', { pos: 2500, dur: 2400 }, ''],
    ['no progress', null, ''],
  ])('remaining time with %s', (_t, p, want) => expect(remainingText(p as any)).toBe(want));
});

describe('error and preparing screens', () => {
  it('shows the escaped message, keeps the retry callback and picks the closing control', () => {
    const retry = vi.fn();
    Screens.error('<img src=x onerror=1> falhou', retry, false, true);
    const scr = document.getElementById('screen')!;
    expect(scr.querySelector('img[onerror]')).toBeNull();
    expect(scr.querySelector('.err-msg')!.textContent).toBe('<img src=x onerror=1> falhou');
    expect(scr.querySelector('[data-act="retry"]')).not.toBeNull();
    expect(scr.querySelector('[data-act="err-lists"]')).not.toBeNull();
    expect(scr.querySelector('[data-act="logout"]')).not.toBeNull();
    expect(Screens._retry).toBe(retry);
    // With the two flags the other way round the screen offers going back, where the first call
    // offered the lists and signing out.
    Screens.error('x', null, true, false);
    expect(scr.querySelector('[data-act="retry"]')).toBeNull();
    expect(scr.querySelector('[data-act="back"]')).not.toBeNull();
    // A screen without a retry also clears the stored callback, so the one from the previous error
    // cannot be run from here.
    expect(Screens._retry).toBeNull();
  });

  it('preparing replaces the boot text only while the boot screen shows', () => {
    Screens.loading('ok');
    const before = document.getElementById('boot-msg')!.textContent;
    expect(document.querySelector('.boot-ok')!.textContent).toContain('Acesso liberado!');
    Screens.preparing();
    expect(document.getElementById('boot-msg')!.textContent).not.toBe(before);
    Screens.error('x');
    // The error has replaced the boot screen by now, so a late preparing call must leave the
    // message alone.
    Screens.preparing();
    expect(document.getElementById('screen')!.textContent).not.toMatch(/preparando/);
  });
});

describe('poster card', () => {
  it('shows the title on the art without a poster, and the caption with one', () => {
    const box = document.createElement('div');
    // cardHtml returns an object that carries its markup in s; parsing it in a detached element
    // lets the checks read elements instead of raw text.
    box.innerHTML = cardHtml(film('m1', 'Ação')).s;
    expect(box.querySelector('.art-title')!.textContent).toBe('Filme m1');
    expect(box.querySelector('.cap')).toBeNull();
    box.innerHTML = cardHtml(film('m2', 'Ação', { poster: 'https://img.example/p.jpg' })).s;
    expect(box.querySelector('.art-title')).toBeNull();
    expect(box.querySelector('.cap')!.textContent).toBe('Filme m2');
    expect(box.querySelector('.poster')!.getAttribute('data-act')).toBe('detail');
  });

  it('a wide episode card shows its series art and the caption it is given', () => {
    const s = series('s1', [], 'Drama');
    s.poster = 'https://img.example/s.jpg';
    // The episode has no poster of its own, so the picture can only come from the series passed as
    // artOf.
    const e = ep('e1', 's1');
    const box = document.createElement('div');
    box.innerHTML = cardHtml(e, { wide: true, artOf: s, caption: s.title, cont: true }).s;
    expect(box.querySelector('.art')!.getAttribute('style')).toContain('img.example/s.jpg');
    expect(box.querySelector('.cap')!.textContent).toBe('Série s1');
    expect(box.querySelector('.art-title')).toBeNull();
  });

  it('marks new titles only when asked, and shows the added date instead in recently added', () => {
    // The current year is used for both fields so that the film still counts as new whenever the
    // test runs. Month index 2 is March, hence "04/03" below.
    const year = new Date().getFullYear();
    const f = film('m1', 'Ação', { year, added: new Date(year, 2, 4).getTime() / 1000 });
    const box = document.createElement('div');
    box.innerHTML = cardHtml(f).s;
    expect(box.querySelector('.pb-new')).toBeNull();
    box.innerHTML = cardHtml(f, { badges: true }).s;
    expect(box.querySelector('.pb-new')!.textContent).toBe('NOVO');
    box.innerHTML = cardHtml(f, { badges: true, added: true }).s;
    expect(box.querySelector('.pb-new')!.textContent).toBe('04/03');
  });

  it('shows progress and the watched chip on episode cards', () => {
    // Progress and watched state are replaced on the store, which the card reads while it is
    // built: 300 of 1200 seconds gives a bar of 25%.
    store.progress = (id: string) => (id === 'e1' ? { pos: 300, dur: 1200, at: 1 } : null);
    store.seen = (id: string) => id === 'e2';
    const box = document.createElement('div');
    box.innerHTML = cardHtml(ep('e1', 's1', 1, 7), { ep: true }).s;
    expect(box.querySelector('.bar i')!.getAttribute('style')).toBe('width:25%');
    expect(box.querySelector('.ep-no')!.textContent).toBe('7');
    expect(box.querySelector('.poster')!.getAttribute('data-onfocus')).toBe('1');
    box.innerHTML = cardHtml(ep('e2', 's1'), { ep: true }).s;
    expect(box.querySelector('.ep-chip.done')!.textContent).toBe('✓ ASSISTIDO');
    delete store.progress;
    delete store.seen;
  });

  it('a row is empty for no items and escapes its title', () => {
    expect(rowHtml('x', []).s).toBe('');
    const box = document.createElement('div');
    // The third argument is called for each item and returns that card's options, so the cards in
    // one row can carry different actions.
    box.innerHTML = rowHtml('<b>Top</b>', [film('m1', 'A'), film('m2', 'A')], (i) => ({ act: 'play-' + i.id })).s;
    expect(box.querySelector('h2')!.textContent).toBe('<b>Top</b>');
    expect([...box.querySelectorAll('.poster')].map((e) => e.getAttribute('data-act'))).toEqual(['play-m1', 'play-m2']);
  });
});

describe('catalogue loader', () => {
  // Replaces the three getters with promises the test settles by hand. Call it before starting a
  // load. Calling it again gives the next load promises of its own, which is how overlapping loads
  // are told apart.
  function getters() {
    const d = { movies: deferred<Title[]>(), series: deferred<Title[]>(), channels: deferred<Channel[]>() };
    api.movies = vi.fn(() => d.movies.promise);
    api.series = vi.fn(() => d.series.promise);
    api.channels = vi.fn(() => d.channels.promise);
    return d;
  }

  it('without the early answer resolves when all three lists are in', async () => {
    const d = getters();
    const p = Screens.loadAll();
    d.channels.resolve([chan('c1', 101)]);
    d.movies.resolve([film('m1', 'A')]);
    // A null list is stored as an empty one, so the code that reads it can still rely on an array.
    d.series.resolve(null as never);
    await p;
    expect(Screens.data.channels.length).toBe(1);
    expect(Screens.data.series).toEqual([]);
    expect(Screens.isPending()).toBe(false);
  });

  it('fails with the getter failure and keeps the previous lists', async () => {
    setCatalogue({ movies: [film('old', 'A')], series: [], channels: [] });
    const d = getters();
    const p = Screens.loadAll();
    const err = { status: 500, message: 'x' };
    d.movies.reject(err);
    // The channels do arrive, but one failed list means none is stored: c1 stays unknown and the
    // old film can still be found.
    d.channels.resolve([chan('c1', 101)]);
    await expect(p).rejects.toBe(err);
    expect(Screens.find('old')).not.toBeNull();
    expect(Screens.find('c1')).toBeNull();
  });

  it('ignores the early request unless the light-device flag is set', async () => {
    const d = getters();
    Screens.loadEarly();
    const p = Screens.loadAll();
    // With the flag unset, channels alone must not settle the load, even though loadEarly was
    // called first.
    let done = false;
    p.then(() => (done = true));
    d.channels.resolve([chan('c1', 101)]);
    await flush();
    expect(done).toBe(false);
    d.movies.resolve([]);
    d.series.resolve([]);
    await p;
  });

  it('early: answers with the channels, then calls onFull when films and series arrive', async () => {
    // Set before loadEarly, which does nothing useful without it, as the test above shows.
    (window as any).LIGHT = true;
    const onFull = vi.fn();
    Screens.onFull = onFull;
    const d = getters();
    Screens.loadEarly();
    const p = Screens.loadAll();
    d.channels.resolve([chan('c1', 101)]);
    await p;
    expect(Screens.find('c1')).not.toBeNull();
    // The early answer covers channels only; films and series count as pending until both arrive.
    expect(Screens.isPending()).toBe(true);
    // This local flag hides the imported full lists inside this test.
    let full = false;
    Screens.whenFull().then(() => (full = true));
    await flush();
    expect(full).toBe(false);
    d.movies.resolve([film('m1', 'A')]);
    d.series.resolve([]);
    await flush();
    expect(onFull).toHaveBeenCalledTimes(1);
    expect(full).toBe(true);
    expect(Screens.find('m1')).not.toBeNull();
  });

  it('early: a channel failure rejects the early answer', async () => {
    (window as any).LIGHT = true;
    const onFullFail = vi.fn();
    Screens.onFullFail = onFullFail;
    const d = getters();
    Screens.loadEarly();
    const p = Screens.loadAll();
    const err = { status: 0, network: true, message: 'rede' };
    d.channels.reject(err);
    await expect(p).rejects.toBe(err);
    await flush();
    // The caller already learns of the failure through the rejected promise, so it must not be
    // reported a second time through the callback. Nothing stays pending either, although films
    // and series never settle here.
    expect(onFullFail).not.toHaveBeenCalled();
    expect(Screens.isPending()).toBe(false);
  });

  it.each(['after', 'before'])('early: films failing %s the early answer reach onFullFail with the error', async (when) => {
    (window as any).LIGHT = true;
    const onFull = vi.fn();
    const onFullFail = vi.fn();
    Screens.onFull = onFull;
    Screens.onFullFail = onFullFail;
    const d = getters();
    Screens.loadEarly();
    const p = Screens.loadAll();
    const err = { status: 500, message: 'x' };
    // Here the films fail while the caller is still waiting for channels. The early answer must
    // succeed all the same, and the error is held until it has been given.
    if (when === 'before') {
      d.movies.reject(err);
      await flush();
    }
    d.channels.resolve([chan('c1', 101)]);
    await p;
    if (when === 'after') d.movies.reject(err);
    await flush();
    await flush();
    expect(onFullFail).toHaveBeenCalledWith(err);
    expect(onFull).not.toHaveBeenCalled();
    expect(Screens.isPending()).toBe(false);
  });

  // Three loads overlap: a and b are early ones, c is plain. Finishing a does nothing because b
  // replaced it, finishing c leaves b pending, and finishing b makes the single onFull call.
  it('early: only the newer of two early loads calls onFull; a plain load leaves it pending', async () => {
    (window as any).LIGHT = true;
    const onFull = vi.fn();
    Screens.onFull = onFull;
    const a = getters();
    Screens.loadEarly();
    const p1 = Screens.loadAll();
    const b = getters();
    Screens.loadEarly();
    const p2 = Screens.loadAll();
    const c = getters();
    // No loadEarly comes before this one, so it waits for all three of its own lists.
    const p3 = Screens.loadAll();
    a.channels.resolve([]);
    b.channels.resolve([]);
    await Promise.all([p1, p2]);
    a.movies.resolve([]);
    a.series.resolve([]);
    await flush();
    expect(onFull).not.toHaveBeenCalled();
    c.movies.resolve([]);
    c.series.resolve([]);
    c.channels.resolve([]);
    await p3;
    expect(Screens.isPending()).toBe(true);
    b.movies.resolve([]);
    b.series.resolve([]);
    await flush();
    expect(onFull).toHaveBeenCalledTimes(1);
  });

  it('whenFull resolves at once when nothing is pending, and waits for a tracked result', async () => {
    let n = 0;
    await Screens.whenFull().then(() => n++);
    expect(n).toBe(1);
    const t = deferred<void>();
    Screens.track(t.promise);
    expect(Screens.isPending()).toBe(true);
    Screens.whenFull().then(() => n++);
    await flush();
    expect(n).toBe(1);
    // A tracked promise that fails also ends the wait: whenFull means that nothing is outstanding,
    // not that the lists arrived.
    t.reject(new Error('x'));
    await flush();
    expect(n).toBe(2);
    expect(Screens.isPending()).toBe(false);
  });
});

describe('profile loading screen', () => {
  it('rotates the tips and stops once the screen is gone', () => {
    vi.useFakeTimers();
    Screens.profileLoading({ id: 'p1', name: '<Ana>', av: 3 });
    expect(document.querySelector('.pf-wait h1')!.textContent).toBe('<Ana>');
    const tip = () => document.getElementById('pf-tip')!.textContent;
    expect(tip()).toBe(PROFILE_TIPS[0]);
    // One step of the rotation lasts 2500 ms. The 7500 ms that follow add three more steps, and
    // after four in all the first tip is back.
    vi.advanceTimersByTime(2500);
    expect(tip()).toBe('Analisando suas preferências…');
    vi.advanceTimersByTime(7500);
    expect(tip()).toBe(PROFILE_TIPS[0]);
    // Removing the screen cancels nothing by itself. The next tick finds the tip element gone and
    // stops, which leaves no timer running.
    document.getElementById('screen')!.innerHTML = '';
    vi.advanceTimersByTime(2500);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('art, backdrops, crests and brand', () => {
  it('shrinks image-service addresses only on light devices', () => {
    const item = { id: 'm9', type: 'movie', title: 'x', poster: 'https://image.tmdb.org/t/p/original/a.jpg' } as never;
    expect(Screens.art(item)).toContain('/t/p/original/a.jpg');
    // The same item now gives a smaller address, so the flag is read on each call rather than
    // remembered with the item.
    (window as any).LIGHT = true;
    expect(Screens.art(item)).toContain('/t/p/w342/a.jpg');
    // Already below the light size, so it is kept: the rule makes pictures smaller and does not
    // turn w185 into w342. Backdrops are given a wider size, w780.
    const small = { id: 'm8', poster: 'https://image.tmdb.org/t/p/w185/a.jpg' } as never;
    expect(Screens.art(small)).toContain('/t/p/w185/a.jpg');
    expect(Screens.m.backdropStyle(item, { backdrop: 'https://image.tmdb.org/t/p/original/b.jpg' }).style).toContain('/t/p/w780/b.jpg');
  });

  it('gives the same placeholder hue to the same id and none of the poster to a poster-less item', () => {
    // The hue is derived from the id, so a different title does not change the placeholder.
    const a = Screens.art({ id: 'm1' } as never);
    expect(a).toBe(Screens.art({ id: 'm1', title: 'other' } as never));
    expect(a).not.toContain('url(');
    expect(a).toMatch(/^background-image:linear-gradient\(/);
  });

  it('swaps the backdrop in only while the element is on the page', () => {
    const loads: Array<{ src: string; onload: () => void }> = [];
    const Orig = window.Image;
    // Stands in for the browser's Image: each created object is recorded and loads nothing, so the
    // test decides when onload fires.
    (window as any).Image = function (this: any) {
      loads.push(this);
    } as never;
    try {
      const item = { id: 'm1', title: 'x', poster: '' } as never;
      const info = { backdrop: 'https://img.example/b.jpg?a=1&b=2' };
      const on = document.createElement('div');
      on.className = 'bg blur';
      document.body.appendChild(on);
      const off = document.createElement('div');
      off.className = 'bg blur';
      backdropLoad(on, item, info);
      backdropLoad(off, item, info);
      // With neither a backdrop nor a poster there is nothing to fetch, so three calls create two
      // images.
      backdropLoad(off, item, null);
      expect(loads.length).toBe(2);
      // Both images finish, but one element was never added to the page. It must keep its blur
      // class, as a screen that was left before its picture came would.
      loads.forEach((l) => l.onload());
      expect(on.className).toBe('bg');
      // Set through the DOM: the raw style, no character references in it.
      expect(on.getAttribute('style')).toBe('background-image:url("https://img.example/b.jpg?a=1&b=2")');
      expect(off.className).toBe('bg blur');
    } finally {
      window.Image = Orig;
    }
  });

  it('crest falls back to the first letter when the address is refused, and when the image fails', () => {
    const box = document.createElement('div');
    document.body.appendChild(box);
    // The four cases are a refused address, an accepted one, no name at all, which gives a
    // question mark, and a name that starts with an emoji.
    box.innerHTML = Screens.m.crest('javascript:alert(1)', 'Flamengo').s + Screens.m.crest('https://c.example/f.png', 'Fortaleza').s +
      Screens.m.crest('', '').s + Screens.m.crest('', '😀 Time').s;
    const crests = [...box.querySelectorAll('.crest')];
    expect(crests.map((e) => e.textContent)).toEqual(['F', 'F', '?', '😀']);
    expect(crests.map((e) => e.querySelectorAll('img').length)).toEqual([0, 1, 0, 0]);
    // While the image stands, the initial under it is hidden; a failed image leaves the initial.
    expect(crests[1].classList.contains('crest-pic')).toBe(true);
    // The event is sent by hand in place of a failed download. The handler removes the picture and
    // the class that hides the initial.
    crests[1].querySelector('img')!.dispatchEvent(new Event('error'));
    expect(crests[1].querySelector('img')).toBeNull();
    expect(crests[1].classList.contains('crest-pic')).toBe(false);
    expect(crests[1].textContent).toBe('F');
    box.remove();
  });

  it('shows the default logo unless branding is on, and never a refused address', async () => {
    const cfg = (window as any).CONFIG;
    // The angle brackets in the name check the escaping: the alt attribute must read back exactly
    // as written here.
    (window as any).CONFIG = { API_BASE: 'http://b', APP_NAME: 'Tevra <TV>', APP_VERSION: '1', SEED_PATH: '' };
    try {
      const box = document.createElement('div');
      box.innerHTML = Screens.m.brandMark('boot').s;
      const img = box.querySelector('img')!;
      expect(img.getAttribute('src')).toBe('img/tevra-logo.png');
      expect(img.getAttribute('alt')).toBe('Tevra <TV>');
      (window as any).CONFIG.BRANDING = true;
      api.brand = vi.fn(() => Promise.resolve({ logo: 'javascript:alert(1)' }));
      // loadBrand changes logos already on the page, so one has to be there before it runs.
      document.body.insertAdjacentHTML('beforeend', '<img class="brand-logo x" src="img/tevra-logo.png">');
      Screens.loadBrand();
      await flush();
      expect(document.querySelector('img.brand-logo')!.getAttribute('src')).toBe('img/tevra-logo.png');
      api.brand = vi.fn(() => Promise.resolve({ logo: 'https://b.example/logo.png' }));
      // The second call asks again instead of reusing the first answer, so an accepted address can
      // still replace the default logo.
      Screens.loadBrand();
      await flush();
      expect(document.querySelector('img.brand-logo')!.getAttribute('src')).toBe('https://b.example/logo.png');
    } finally {
      (window as any).CONFIG = cfg;
      delete api.brand;
    }
  });
});
