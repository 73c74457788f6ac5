/*
 * Drives the home screen from a small catalogue and a hand-made trending list, then reads back the
 * hero entries, the drawn page and the calls made to other modules. The first half tests pure
 * selection: title keys, year matching, and the hero pick with its ranks and fill. The second half
 * draws the page with Screens.home and moves it along with fake timers, focus changes, scroll
 * events and late answers. Catalogue, trending list, store and stubs are shared module state, so
 * the hooks reset them around each test. A test sets the catalogue and trending list first and
 * draws home afterwards, because the drawing reads both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { API } from '../../src/data/api';
import { Nav } from '../../src/shell/nav';
import { setCatalogue } from '../../src/screens/catalogue';
import { heroBuild, heroState, titleFitSize, titleKey, trendMatch, titleIndex } from '../../src/screens/home';
import { loadStage } from './stage-fixture';
import type { Title } from '../../src/types';

/**
 * The untyped view is the same object as Screens, so a function stubbed through S is what the
 * screen code finds when it calls through Screens.
 */
const S = Screens as any;
/**
 * Undo stack of replaced properties: the object, the property name, the former value, and whether
 * the object held that property itself or inherited it.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
/**
 * Records the former state before overwriting it. Stubbing one name twice is fine, because the
 * records are undone last in, first out, which ends at the value from before the first stub.
 */
function stub(obj: any, name: string, fn: unknown) {
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

/**
 * Leaving out the year yields an undated title and leaving out the poster an empty address. Both
 * are cases the matching and fill rules treat apart, so tests omit them on purpose.
 */
function film(id: string, title: string, year?: number, poster = ''): Title {
  return { id, type: 'movie', title, year, genre: 'Ação', gi: 0, poster } as Title;
}
function series(id: string, title: string, year?: number, poster = ''): Title {
  return { id, type: 'series', title, year, genre: 'Drama', gi: 0, poster, episodes: [] } as Title;
}

// Fake timers must be in place before a test draws home, otherwise the rotation, backdrop and
// scroll timers would run on the real clock and advanceTimersByTime would not move them.
beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  S.m.trending = [];
  setCatalogue({ movies: [], series: [], channels: [] });
  stub(API as any, 'isDemo', false);
  stub(App as any, 'setMenu', vi.fn());
});

afterEach(() => {
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    // An inherited property is deleted rather than assigned, so that the prototype's version shows
    // through again. Assigning would leave a copy on the object for later tests.
    if (own) o[n] = v; else delete o[n];
  }
  document.getElementById('screen')!.innerHTML = '';
  vi.useRealTimers();
});

describe('title matching', () => {
  // The key drops a prefix before a bar, accents, case, bracketed tags, quality words, season or
  // episode marks and a trailing year. In the last row 2049 goes as if it were a year, so keys can
  // coincide for different films and the year comparison has to separate them.
  it.each([
    ['BR | Filme X (2020) [DUB] 4K', 'filme x'],
    ['Duna (2022) [4K]', 'duna'],
    ['Série Boa S01E02 Legendado', 'serie boa'],
    ['The Office Temporada 3', 'the office'],
    ['Avatar 2009', 'avatar'],
    ['Blade Runner 2049 HD', 'blade runner'],
  ])('titleKey(%s) = %s', (text, key) => {
    expect(titleKey(text)).toBe(key);
  });

  it('a trending film of 2021 matches a catalogue film of 2022 but not one of 2024', () => {
    // Both films reduce to the key "duna", and the wrong one comes first in the list. Taking the
    // first hit would give m1; 2022 is one year from 2021 while 2024 is three, so m2 must win.
    setCatalogue({ movies: [film('m1', 'Duna (2024) [4K]', 2024), film('m2', 'Duna (2022) [4K]', 2022)], series: [] });
    expect(trendMatch(titleIndex(), { type: 'movie', title: 'Duna', year: 2021 })!.id).toBe('m2');
    setCatalogue({ movies: [film('m1', 'Duna (2024) [4K]', 2024)], series: [] });
    // With the 2024 film alone there is no fallback to the nearest year: a title too far away
    // counts as no match.
    expect(trendMatch(titleIndex(), { type: 'movie', title: 'Duna', year: 2021 })).toBeNull();
  });

  it('a dated trending series matches an undated catalogue series; a dated film does not match an undated one', () => {
    // Film and series share a title and both lack a year, so the two expectations differ by type
    // alone: the missing year is tolerated for a series and refused for a film.
    setCatalogue({ movies: [film('m1', 'Ruído')], series: [series('s1', 'Ruído')] });
    expect(trendMatch(titleIndex(), { type: 'series', title: 'Ruído', year: 2020 })!.id).toBe('s1');
    expect(trendMatch(titleIndex(), { type: 'movie', title: 'Ruído', year: 2020 })).toBeNull();
  });

  it('the original title is a second way in', () => {
    // The Portuguese title has no counterpart in the catalogue, so the match can come only through
    // the key of the original title.
    setCatalogue({ movies: [film('m1', 'The Thing', 1982)], series: [] });
    expect(trendMatch(titleIndex(), { type: 'movie', title: 'O Enigma de Outro Mundo', original: 'The Thing', year: 1982 })!.id).toBe('m1');
  });
});

describe('hero pick', () => {
  it('two trending items on one title give one entry, and ranks count only entries taken', () => {
    setCatalogue({ movies: [film('m1', 'Alfa', 2020, 'https://i.example.com/a.jpg'), film('m2', 'Beta', 2020, 'https://i.example.com/b.jpg')], series: [] });
    // The second item has the same key as the first and finds m1 again, so it is skipped without
    // using up a rank. Beta is third in the list yet gets rank 2. The length stays 2 because the
    // fill has no unused title left.
    S.m.trending = [{ type: 'movie', title: 'Alfa', year: 2020 }, { type: 'movie', title: 'Alfa (2020)', year: 2020 }, { type: 'movie', title: 'Beta', year: 2020 }];
    const e = heroBuild();
    expect(e.slice(0, 2).map((x) => [x.item.id, x.rank])).toEqual([['m1', 1], ['m2', 2]]);
    expect(e.length).toBe(2);
  });

  // Builds m100 to m199 with years 1900 to 1999, and gives posters to the oldest ones. A fill from
  // the whole pool therefore starts at m199, while a fill restricted to posters stays at the low
  // ids, so the ids reveal which pool was used.
  function pool(posters: number): Title[] {
    const out: Title[] = [];
    for (let i = 0; i < 100; i++) out.push(film('m' + (100 + i), 'T' + i, 1900 + i, i < posters ? 'https://i.example.com/' + i + '.jpg' : ''));
    return out;
  }

  it('with 3 matches and only 5 posters in the pool, the 7 fill entries come from the whole pool, newest first', () => {
    // The three matches leave 7 of the 10 places open. Five posters cannot fill them, so the
    // poster condition is dropped for the whole fill instead of mixing the two groups, and the
    // years 1999 down to 1993 follow.
    const list = pool(5).concat([film('m1', 'A', 2000), film('m2', 'B', 2000), film('m3', 'C', 2000)]);
    setCatalogue({ movies: list, series: [] });
    S.m.trending = [{ type: 'movie', title: 'A', year: 2000 }, { type: 'movie', title: 'B', year: 2000 }, { type: 'movie', title: 'C', year: 2000 }];
    const e = heroBuild();
    expect(e.length).toBe(10);
    expect(e.slice(3).map((x) => x.item.id)).toEqual(['m199', 'm198', 'm197', 'm196', 'm195', 'm194', 'm193']);
    // A fill entry carries a null tm and no rank, which is how it differs from an entry that came
    // from the trending list.
    expect(e.slice(3).every((x) => x.tm === null && x.rank === undefined)).toBe(true);
  });

  it('with 7 or more posters the fill takes only titles with posters', () => {
    // Seven posters are exactly enough for the seven open places, so the limit is inclusive. The
    // poster titles date from 1900 to 1906 and come out newest first, although 93 newer titles
    // without a poster exist.
    const list = pool(7).concat([film('m1', 'A', 2000), film('m2', 'B', 2000), film('m3', 'C', 2000)]);
    setCatalogue({ movies: list, series: [] });
    S.m.trending = [{ type: 'movie', title: 'A', year: 2000 }, { type: 'movie', title: 'B', year: 2000 }, { type: 'movie', title: 'C', year: 2000 }];
    const e = heroBuild();
    expect(e.slice(3).map((x) => x.item.id)).toEqual(['m106', 'm105', 'm104', 'm103', 'm102', 'm101', 'm100']);
  });

  // The pick keys only titles that hold every word of a wanted key; each row is a catalogue
  // title whose text differs from the trending one yet has the same key, next to look-alikes.
  it.each([
    ['Coração Valente', ['BR | Coracao Valente (1995) [DUB]', 'Coração de Leão', 'Valente']],
    ['Acao Total', ['AÇÃO TOTAL', 'Ação Parcial']],
    ['Coracao', ['BR | CORAÇÃO [4K]', 'Coração Partido']],
    ['Star', ['ŜTAR (2020)', 'Start']],
    ['Duna: Parte Dois', ['[4K] DUNA - PARTE DOIS 2024', 'Duna', 'Parte Dois']],
    ['A Origem', ['a  origem hd', 'Origem A', 'A Origem do Mal']],
    ['Tudo em Todo o Lugar', ['Lugar | Tudo em Todo o Lugar', 'Todo o Lugar em Tudo']],
  ])('the trending title %s finds the catalogue title that shares its key', (trend, titles) => {
    // Ids follow the position in the row, so m0 is the title expected to match and the higher ids
    // are the look-alikes.
    const films = titles.map((t, i) => film('m' + i, t));
    // Reversing the list puts m0 behind its look-alikes, so a loose match would be caught by
    // picking one of them first. The series bears the exact trending title and must still lose,
    // because the trending item is a film.
    setCatalogue({ movies: films.slice().reverse(), series: [series('s1', trend)] });
    S.m.trending = [{ type: 'movie', title: trend }];
    const e = heroBuild();
    expect(e[0].item.id).toBe('m0');
    expect(e[0].rank).toBe(1);
    // The same answer as the whole title index, which the person page uses.
    expect(trendMatch(titleIndex(), { type: 'movie', title: trend })!.id).toBe('m0');
  });

  it('a trending item whose key is empty still finds a title with an empty key', () => {
    // "HD" and "[DUB] 4K" consist of quality marks alone and both reduce to an empty key. A word
    // filter has nothing to check there, yet m2 must be found ahead of Alfa.
    setCatalogue({ movies: [film('m1', 'Alfa'), film('m2', '[DUB] 4K')], series: [] });
    S.m.trending = [{ type: 'movie', title: 'HD' }];
    expect(heroBuild()[0]).toMatchObject({ item: { id: 'm2' }, rank: 1 });
  });

  it('the fill keeps list order between titles of one year, and a missing year counts 0', () => {
    // With no trending items the result is pure fill. 2003 gives c and e, 2001 gives b, d and then
    // the series s, which follows the films, and the undated a and f count as year 0 and come
    // last.
    const list = [film('a', 'A'), film('b', 'B', 2001), film('c', 'C', 2003), film('d', 'D', 2001), film('e', 'E', 2003), film('f', 'F')];
    setCatalogue({ movies: list, series: [series('s', 'S', 2001)] });
    expect(heroBuild().map((x) => x.item.id)).toEqual(['c', 'e', 'b', 'd', 's', 'a', 'f']);
  });

  it('the pick is memoised until the catalogue or the trending list is replaced, each caller with its own copy', () => {
    setCatalogue({ movies: [film('m1', 'A', 2000, 'https://i.example.com/a.jpg')], series: [] });
    const a = S.m.pickHeroes();
    // Removing an entry from the returned array must not reach the remembered pick: the next call
    // still has one entry.
    a.pop();
    expect(S.m.pickHeroes().length).toBe(1);
    // A new catalogue makes the remembered pick invalid. The 2001 film now precedes the 2000 one,
    // which a stale result could not show.
    setCatalogue({ movies: [film('m1', 'A', 2000), film('m2', 'B', 2001)], series: [] });
    expect(S.m.pickHeroes().map((x: any) => x.item.id)).toEqual(['m2', 'm1']);
  });
});

/**
 * Years rise with the number, so the newest-first hero shows "Filme 9" on slide 0 and "Filme 0" on
 * slide 9. Ten films fill the hero exactly.
 */
function tenFilms(): Title[] {
  const out: Title[] = [];
  for (let i = 0; i < 10; i++) out.push(film('m' + i, 'Filme ' + i, 2010 + i, 'https://i.example.com/' + i + '.jpg'));
  return out;
}

describe('home screen and hero', () => {
  it('says films and series are loading only between an early answer and the full catalogue', async () => {
    const d: Record<string, { resolve: (v: unknown) => void }> = {};
    for (const k of ['movies', 'series', 'channels']) {
      // A resolver is stored when the loader calls the stub, and a second load overwrites the
      // entries of the first. The test must therefore settle the first load before it starts the
      // next one.
      stub(API as any, k, vi.fn(() => new Promise((resolve) => { d[k] = { resolve }; })));
    }
    const wait = () => document.querySelector('#home-rows .home-wait');
    // A load that is not answered early (a refresh, or a device that waits for everything).
    const plain = Screens.loadAll();
    Screens.home();
    expect(wait()).toBeNull();
    // Another pending result (a list refresh in the background) is no early answer either.
    let release!: () => void;
    // A tracked promise that is still pending must not bring up the waiting line; being busy is
    // not the same as having answered early.
    Screens.track(new Promise<void>((r) => { release = r; }));
    Screens.home();
    expect(wait()).toBeNull();
    release();
    d.movies.resolve([]); d.series.resolve([]); d.channels.resolve([]);
    await plain;

    (window as any).LIGHT = true;
    try {
      Screens.loadEarly();
      // With LIGHT set and loadEarly called beforehand, this promise settles once the channels
      // arrive, while films and series are still open. That gap is the state in which the waiting
      // line appears.
      const early = Screens.loadAll();
      d.channels.resolve([{ id: 'c1', type: 'live', name: 'Canal', number: 1, genre: '', gi: 0, stream: '' }]);
      await early;
      Screens.home();
      expect(wait()!.textContent).toBe('Carregando filmes e séries…');
      d.movies.resolve([film('m1', 'Filme Um')]); d.series.resolve([]);
      // The late lists reach the catalogue through a chain of promises. These turns of the
      // microtask queue let it finish before home is drawn again; fake timers do not affect them.
      for (let i = 0; i < 6; i++) await Promise.resolve();
      Screens.home();
      expect(wait()).toBeNull();
    } finally {
      // The flag sits on the window, outside the stub records, so it has to be removed here even
      // when an expectation fails.
      delete (window as any).LIGHT;
    }
  });

  it('draws the hero, dots and rows; rotates every 8 s unless the hero has the focus', () => {
    setCatalogue({ movies: tenFilms(), series: [series('s1', 'Uma Série')] });
    Screens.home();
    expect(document.getElementById('hero')).not.toBeNull();
    expect(document.querySelectorAll('.hero-dots i').length).toBe(10);
    expect(document.getElementById('hero-title')!.textContent).toBe('Filme 9');
    const titles = Array.from(document.querySelectorAll('#home-rows .row h2')).map((h) => h.textContent);
    expect(titles).toEqual(['Filmes em destaque', 'Séries']);
    // The place for the football row is in the page even when there is no football to show, so a
    // later answer has somewhere to go.
    expect(document.getElementById('row-new')).not.toBeNull();
    // focus starts on the hero: no rotation
    vi.advanceTimersByTime(8000);
    expect(heroState().shown).toBe(0);
    // Moving the focus to a poster lets the rotation resume. The period skipped under focus is not
    // made up for: the following 8 seconds advance the hero by one slide, not two.
    Nav.focus(document.querySelector('#home-rows .poster'));
    vi.advanceTimersByTime(8000);
    expect(heroState().shown).toBe(1);
    expect(document.getElementById('hero-title')!.textContent).toBe('Filme 8');
    expect(document.querySelectorAll('.hero-dots i')[1].classList.contains('on')).toBe(true);
  });

  it('left on the first hero button at slide 0 shows slide 9; right on the last shows the next', () => {
    setCatalogue({ movies: tenFilms(), series: [] });
    Screens.home();
    // The slides form a ring of ten: left from slide 0 gives 9, and right from 9 gives 0 again.
    // Only the outer edge of the button pair turns the slide.
    Nav.focus(document.getElementById('hero-main'));
    expect(Screens.heroKey('left')).toBe(true);
    expect(heroState().shown).toBe(9);
    // False means the key was not used. From the first button, right has another button to go to,
    // so the slide stays and the caller can move the focus.
    expect(Screens.heroKey('right')).toBe(false);
    Nav.focus(document.getElementById('hero-more'));
    expect(Screens.heroKey('right')).toBe(true);
    expect(heroState().shown).toBe(0);
    // The buttons are tied to the shown slide: back on slide 0 the main button carries m9, the
    // newest film.
    expect(document.getElementById('hero-main')!.getAttribute('data-id')).toBe('m9');
  });

  it('with one entry there are no dots, no rotation, and heroKey declines', () => {
    setCatalogue({ movies: [film('m1', 'Só', 2000)], series: [] });
    Screens.home();
    expect(document.querySelector('.hero-dots')).toBeNull();
    Nav.focus(document.getElementById('hero-main'));
    expect(Screens.heroKey('left')).toBe(false);
    // Focus on the hero would stop the rotation by itself. Taking it away leaves the single entry
    // as the reason why nothing moves during 20 seconds, which is more than two periods.
    Nav.focus(null);
    vi.advanceTimersByTime(20000);
    expect(heroState().shown).toBe(0);
  });

  it('without a catalogue there is no hero and the rows carry no-hero', () => {
    Screens.home();
    expect(document.getElementById('hero')).toBeNull();
    expect(document.getElementById('home-rows')!.classList.contains('no-hero')).toBe(true);
  });

  it('the poster stands in for the backdrop after 1200 ms', () => {
    setCatalogue({ movies: [film('m1', 'Só', 2000, 'https://i.example.com/p.jpg')], series: [] });
    // An answer that never comes keeps a real backdrop from arriving, so the timer alone can
    // change the background. The checks at 1100 and 1300 ms lie on either side of the 1200 ms
    // limit.
    stub(S, 'infoFor', vi.fn(() => new Promise(() => {})));
    Screens.home();
    const bg = document.getElementById('hero-bg')!;
    vi.advanceTimersByTime(1100);
    expect(bg.className).toBe('hero-bg');
    vi.advanceTimersByTime(200);
    expect(bg.className).toBe('hero-bg hero-poster');
    expect(bg.getAttribute('style')).toContain('i.example.com/p.jpg');
  });

  it('series play through their page and films directly; titles from data stay text', () => {
    // The film is a year newer, so it takes slide 0 and the series slide 1. The test can thus read
    // the film's action first and the series' action after one step to the right.
    setCatalogue({ movies: [film('m1', '<b>x</b>', 2001)], series: [series('s1', 'S', 2000)] });
    Screens.home();
    expect(document.getElementById('hero-main')!.getAttribute('data-act')).toBe('play');
    expect(document.getElementById('hero-title')!.textContent).toBe('<b>x</b>');
    expect(document.querySelector('#hero-title b')).toBeNull();
    Nav.focus(document.getElementById('hero-more'));
    Screens.heroKey('right');
    expect(document.getElementById('hero-main')!.getAttribute('data-act')).toBe('detail');
  });

  it('the continue-watching row shows stored progress with the time left', () => {
    setCatalogue({ movies: [film('m1', 'Em andamento', 2000)], series: [] });
    Store.useProfile('p1');
    // 600 of 3000 seconds watched leaves 2400 seconds, which the card shows as 40 minutes.
    Store.saveProgress('m1', 600, 3000, {});
    Screens.home();
    // Taking the first row also checks the order: titles already begun stand ahead of the
    // catalogue rows.
    const row = document.querySelector('#home-rows .row')!;
    expect(row.querySelector('h2')!.textContent).toBe('Continuar assistindo');
    const card = row.querySelector('.poster.wide.cont')!;
    expect(card.getAttribute('data-act')).toBe('play');
    expect(card.querySelector('.sub')!.textContent).toBe('Filme · faltam 40 min');
  });

  it('demonstration mode adds the demo row of films m0–m9', () => {
    (API as any).isDemo = true;
    // m12 begins like m1 but lies outside m0 to m9, so a mere prefix test on the id would let it
    // into the demo row.
    setCatalogue({ movies: [film('m1', 'Demo', 2000), film('m12', 'Outro', 2000)], series: [] });
    Screens.home();
    const last = Array.from(document.querySelectorAll('#home-rows .row')).pop()!;
    expect(last.querySelector('h2')!.textContent).toBe('Demonstração');
    expect(Array.from(last.querySelectorAll('.poster')).map((p) => p.getAttribute('data-id'))).toEqual(['m1']);
  });

  it('scrolling marks the page past 120 px and runs the clip pass 70 ms after it stops, offset once scrolled', () => {
    setCatalogue({ movies: tenFilms(), series: [series('s1', 'Uma Série')] });
    const clip = vi.fn();
    stub(S, 'rowClip', clip);
    Screens.home();
    const page = document.getElementById('home')!;
    const box = document.getElementById('home-scroll')!;
    expect(clip).toHaveBeenCalledTimes(1);
    // The clip pass gets the scroll box, the hero followed by the rows in page order, and an
    // offset that is 0 while the page is at its top.
    const [container, list, offset] = clip.mock.calls[0];
    expect(container).toBe(box);
    expect(list[0]).toBe(document.getElementById('hero'));
    expect(list.slice(1)).toEqual(Array.from(box.querySelectorAll('.row')));
    expect(offset).toBe(0);
    box.scrollTop = 130;
    box.dispatchEvent(new Event('scroll'));
    expect(page.classList.contains('scrolled')).toBe(true);
    vi.advanceTimersByTime(50);
    // The second scroll event restarts the 70 ms wait. 100 ms after the first event only 50 have
    // passed since this one, so no pass has run; 20 more complete the wait.
    box.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(50);
    expect(clip).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(20);
    expect(clip).toHaveBeenCalledTimes(2);
    expect(clip.mock.calls[1][2]).toBe(140);
    // Back near the top the mark goes at once, while the offset returns from 140 to 0 with the
    // delayed pass.
    box.scrollTop = 3;
    box.dispatchEvent(new Event('scroll'));
    expect(page.classList.contains('scrolled')).toBe(false);
    vi.advanceTimersByTime(70);
    expect(clip.mock.calls[2][2]).toBe(0);
  });

  it('fits the hero title again once web fonts have loaded, and does without a font interface', async () => {
    setCatalogue({ movies: tenFilms(), series: [] });
    const clip = vi.fn();
    stub(S, 'rowClip', clip);
    let ready: () => void = () => {};
    stub(document, 'fonts', { status: 'loading', ready: new Promise<void>((r) => { ready = r; }) });
    Screens.home();
    const title = document.getElementById('hero-title')!;
    // A marker class stands in for an outdated fit. It can disappear only if the fit runs again,
    // so the empty class name afterwards proves the second run.
    title.className = 'stale';
    expect(clip).toHaveBeenCalledTimes(1);
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(title.className).toBe('');
    expect(clip).toHaveBeenCalledTimes(2);
    // An old engine without document.fonts draws home all the same.
    (document as any).fonts = undefined;
    // Without a font interface there is nothing to wait for, and drawing must neither throw nor
    // lose the hero.
    expect(() => Screens.home()).not.toThrow();
    expect(document.getElementById('hero')).not.toBeNull();
  });
});

describe('football row', () => {
  // Local noon keeps the kickoff on the intended calendar day whatever hour the test runs at.
  // setHours returns a number, hence the outer Date before the conversion to ISO text.
  const noonToday = (now: number) => new Date(new Date(now).setHours(12, 0, 0, 0)).toISOString();
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it("today's open matches fill the anchor once the football data arrives; the next home within ten minutes asks nothing", async () => {
    // A football answer is kept for ten minutes across home calls and the hooks do not clear it.
    // Jumping a week ahead makes one left by an earlier test too old to use; the next test jumps
    // two weeks for the same reason.
    vi.setSystemTime(Date.now() + 7 * 86400000);
    const now = Date.now();
    let answer!: (v: unknown) => void;
    const football = vi.fn(() => new Promise((r) => { answer = r; }));
    stub(API as any, 'football', football);
    setCatalogue({ movies: [film('m1', 'Um', 2000, 'p.jpg')], series: [] });
    Screens.home();
    await flush();
    expect(football).toHaveBeenCalledTimes(1);
    expect(document.getElementById('row-new')!.innerHTML).toBe('');
    // One game of the three qualifies: the second is finished and the third is played tomorrow.
    // The markup in the first team name checks that names are written as text.
    answer({ games: [
      { status: 'scheduled', home: 'Casa <b>', away: 'Fora', kickoffAt: noonToday(now), league: 'Liga', channels: [] },
      { status: 'finished', home: 'A', away: 'B', kickoffAt: noonToday(now), league: 'Liga', channels: [] },
      { status: 'scheduled', home: 'C', away: 'D', kickoffAt: noonToday(now + 86400000), league: 'Liga', channels: [] },
    ] });
    await flush();
    const row = document.querySelector('#row-new #row-fb')!;
    expect(row.querySelector('h2')!.textContent).toBe('Futebol hoje');
    expect(row.querySelectorAll('[data-act="fb-game"]').length).toBe(1);
    expect(row.textContent).toContain('Casa <b>');
    // The new row is one of the rows the remote walks, ahead of the others.
    const items = row.querySelector('.row-items')!;
    // The late row takes zone 0 and the existing rows shift by one, so the exit downwards points
    // to zone 1. Without renumbering, two rows would share a zone.
    expect(items.getAttribute('data-zone')).toBe('hr-0');
    expect(items.getAttribute('data-exit-down')).toBe('#hr-1');
    Screens.home();
    await flush();
    expect(football).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#row-new #row-fb')).not.toBeNull();
  });

  it('an answer that arrives after home was left draws nothing', async () => {
    vi.setSystemTime(Date.now() + 14 * 86400000);
    let answer!: (v: unknown) => void;
    stub(API as any, 'football', vi.fn(() => new Promise((r) => { answer = r; })));
    Screens.home();
    await flush();
    // Replacing the content imitates a move to another screen while the request is open. The
    // answer must notice that its anchor is gone and leave the new content untouched.
    document.getElementById('screen')!.innerHTML = '<div id="other">outra tela</div>';
    answer({ games: [{ status: 'scheduled', home: 'Casa', away: 'Fora', kickoffAt: noonToday(Date.now()), league: 'Liga', channels: [] }] });
    await flush();
    expect(document.getElementById('screen')!.innerHTML).toBe('<div id="other">outra tela</div>');
  });
});

describe('title fit', () => {
  // The element reports a fixed width of 400 and a text width looked up by its current class, so
  // changing the class changes the measurement without any real layout. The table needs a width
  // for every size the code is expected to measure.
  function sized(widths: Record<string, number>): HTMLElement {
    const el = document.createElement('h1');
    Object.defineProperty(el, 'clientWidth', { get: () => 400 });
    Object.defineProperty(el, 'scrollWidth', { get: () => widths[el.className] });
    return el;
  }

  // A text counts as fitting up to one pixel over, so 401 against 400 passes. In the third row 600
  // and 520 are too wide and 399 stops at t-sm. In the last row even 500 is too wide, so the
  // smallest size is kept and wrapping is added.
  it.each<[string, Record<string, number>, string]>([
    ['a short title keeps the full size', { '': 380 }, ''],
    ['one pixel over still fits', { '': 401 }, ''],
    ['steps down to the first size that fits', { '': 600, 't-md': 520, 't-sm': 399 }, 't-sm'],
    ['still too long at the smallest size wraps', { '': 900, 't-md': 800, 't-sm': 700, 't-xs': 600, 't-xxs': 500 }, 't-xxs t-wrap'],
  ])('%s', (_name, widths, cls) => {
    const el = sized(widths);
    titleFitSize(el);
    expect(el.className).toBe(cls);
  });
});
