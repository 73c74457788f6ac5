/*
 * Drives the title grid through Screens and checks what it leaves in the document, in Store and in
 * gridState. A test fills the catalogue and the stored settings first, then calls Screens.grid to
 * draw, and reads the cards, the category rail and the information panel back from the DOM.
 * Sorting, recent titles and continue titles are also called directly through Screens.m, where the
 * returned arrays, and in places their identity, matter. Catalogue, Store and gridState are shared
 * between tests, so they are set back before each one. The caption tests stand apart and feed
 * capFit elements with scripted heights.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { adultSetOpen, setCatalogue } from '../../src/screens/catalogue';
import { capFit, gridState } from '../../src/screens/grid';
import { Store } from '../../src/data/store';
import { Nav } from '../../src/shell/nav';
import type { Title } from '../../src/types';
import { stubShell } from './shell-stubs';

/**
 * Typed as any so that a test can assign its own recent method; the real one waits in saved until
 * afterEach puts it back.
 */
const store = Store as any;
const saved: Record<string, unknown> = {};

/**
 * The extra fields are spread last, so they override the defaults. Without them a film has neither
 * a year nor an added time.
 */
function film(id: string, extra?: Partial<Title>): Title {
  return { id, type: 'movie', title: 'Filme ' + id, genre: 'Drama', gi: 1, poster: '', ...extra } as Title;
}
/**
 * Ids count from zero, so 'f74' is the 75th film. Years run from 2000 to 2019 and then repeat:
 * film 20 is from 2000 again.
 */
function films(n: number): Title[] {
  const out: Title[] = [];
  for (let i = 0; i < n; i++) out.push(film('f' + i, { year: 2000 + (i % 20) }));
  return out;
}
/**
 * In seconds, to match now(), which cuts the millisecond clock down to whole seconds.
 */
const DAY = 86400;
const now = () => Math.floor(Date.now() / 1000);

let unstub: () => void = () => {};

beforeEach(() => {
  unstub = stubShell();
  document.body.innerHTML = '<div id="stage"><div id="screen"></div></div><div id="dialog" hidden></div>';
  localStorage.clear();
  saved.recent = store.recent;
  adultSetOpen(false);
  setCatalogue({ movies: [], series: [], channels: [] });
  // Assigns into the existing object because the grid code holds the same one. A category or focus
  // id left by an earlier test would otherwise change what the next draw shows.
  Object.assign(gridState, { kind: 'movies', cat: 'Todos', query: '', focusId: null });
});

afterEach(() => {
  unstub();
  store.recent = saved.recent;
  Nav.reset();
  vi.useRealTimers();
});

describe('sort', () => {
  // The first three rows close the cycle list, year, az, list. The last shows that an unknown
  // stored value steps to year, just as list does, so it counts as the first sort.
  it.each([
    ['list', 'year'],
    ['year', 'az'],
    ['az', 'list'],
    ['bogus', 'year'],
  ])('after %j the next sort is %j', (from, to) => {
    Store.set('sort', from);
    Screens.nextSort();
    expect(Store.get('sort', '')).toBe(to);
  });

  it('labels the stored sort, the first label for an unknown value', () => {
    Store.set('sort', 'az');
    expect(Screens.m.sortLabel()).toBe('A–Z');
    Store.set('sort', 'year');
    expect(Screens.m.sortLabel()).toBe('Mais recentes');
    Store.set('sort', 'x');
    expect(Screens.m.sortLabel()).toBe('Ordem da lista');
  });

  it('A–Z and year keep ties in catalogue order even on an engine whose sort is not stable', () => {
    // Old TV engines do not sort stably; stand in for one: ties come out reversed.
    const native = Array.prototype.sort;
    // Reversing the array before the native sort makes equal elements come out in reverse order.
    // Both steps work in place and the same array is returned, as callers of sort expect.
    vi.spyOn(Array.prototype, 'sort').mockImplementation(function (this: unknown[], cmp?: (a: any, b: any) => number) {
      native.call(this.reverse(), cmp);
      return this;
    });
    const list: Title[] = [];
    // 40 titles sharing four sort keys; ties must stay in catalogue order
    for (let i = 0; i < 40; i++) list.push(film('t' + i, { title: ['Ébano', 'abc', 'Zeta', 'ebano'][i % 4], year: [1999, 2005][i % 2] }));
    Store.set('sort', 'az');
    const az = Screens.m.sortItems(list);
    // The sorted result has to be a new array: the same list is sorted again by year below, and
    // its order is what decides the ties.
    expect(az).not.toBe(list);
    const keys = az.map((t) => Screens.m.norm(t.title));
    expect(keys.slice(0, 10).every((k) => k === 'abc')).toBe(true);
    // Accents and case vanish in norm, so 'Ébano' and 'ebano' tie with each other. Their ids must
    // come out interleaved as 0, 3, 4, 7, 8 and so on, not grouped by spelling.
    const ebano = az.filter((t) => Screens.m.norm(t.title) === 'ebano').map((t) => Number(t.id.slice(1)));
    // The ids are distinct numbers, so this comparison sort gives the right reference even while
    // the reversing sort is in place.
    expect(ebano).toEqual(ebano.slice().sort((a, b) => a - b));
    expect(keys[keys.length - 1]).toBe('zeta');
    Store.set('sort', 'year');
    const y = Screens.m.sortItems(list);
    expect(y[0].year).toBe(2005);
    const ids2005 = y.filter((t) => t.year === 2005).map((t) => Number(t.id.slice(1)));
    expect(ids2005).toEqual(ids2005.slice().sort((a, b) => a - b));
    Store.set('sort', 'list');
    // List order hands back the very array it was given, without a copy, so changing the result in
    // place would change the caller's list too.
    expect(Screens.m.sortItems(list)).toBe(list);
  });

  it('a sort change redraws the grid in the new order', () => {
    setCatalogue({ movies: [film('a', { title: 'B', year: 2001 }), film('b', { title: 'C', year: 2010 }), film('c', { title: 'A', year: 1990 })] });
    Screens.grid('movies');
    const order = () => Array.from(document.querySelectorAll('#grid .poster')).map((e) => e.getAttribute('data-id'));
    expect(order()).toEqual(['a', 'b', 'c']);
    // Storage was cleared, so the first draw used list order. This step stores year, which gives
    // 2010, 2001, 1990, or b, a, c; the next stores az, which gives A, B, C, or c, a, b.
    Screens.nextSort();
    Screens.grid('movies');
    expect(order()).toEqual(['b', 'a', 'c']);
    expect(document.getElementById('vod-sort')!.textContent).toBe('Mais recentes');
    Screens.nextSort();
    Screens.grid('movies');
    expect(order()).toEqual(['c', 'a', 'b']);
  });
});

describe('recently added', () => {
  it('lists a film added 9 days ago, not one added 11 days ago; copies of one title and year count once', () => {
    // 'old' is past the limit and 'none' has no added time, so both drop out. 'Novo' and 'Novo
    // [4K]' of 2024 count as one title, represented by the copy added later, 2 days ago. The 2023
    // 'Novo' stays because its year differs.
    const list = [
      film('old', { added: now() - 11 * DAY }),
      film('new', { title: 'Novo', year: 2024, added: now() - 9 * DAY }),
      film('copy', { title: 'Novo [4K]', year: 2024, added: now() - 2 * DAY }),
      film('other-year', { title: 'Novo', year: 2023, added: now() - 3 * DAY }),
      film('none'),
    ];
    const got = Screens.m.gridNew(list).map((t) => t.id);
    expect(got).toEqual(['copy', 'other-year']);
    // Two calls with the same list return the same array, so the result is remembered per list and
    // can be compared by identity.
    expect(Screens.m.gridNew(list)).toBe(Screens.m.gridNew(list));
  });

  it('without recent titles the rail has no @new entry; with one it has', () => {
    setCatalogue({ movies: [film('a', { added: now() - 20 * DAY })] });
    Screens.grid('movies');
    // A function, not a stored array, so that it reads the rail as it stands after the latest
    // draw.
    const cats = () => Array.from(document.querySelectorAll('#cats .cat')).map((e) => e.getAttribute('data-cat'));
    expect(cats()).toEqual(['@cont', '@fav', '@search', 'Todos', 'Drama']);
    setCatalogue({ movies: [film('a', { added: now() - DAY })] });
    Screens.grid('movies');
    expect(cats()).toEqual(['@cont', '@fav', '@new', '@search', 'Todos', 'Drama']);
  });
});

describe('grid screen', () => {
  it('the favourites kind has no special entries and its Todos reads "Seus favoritos"', () => {
    setCatalogue({ movies: [film('a'), film('b')] });
    // The id 'gone' has no film in the catalogue. It must add neither a card nor to the count,
    // which is why one poster and the singular '1 título' are expected.
    Store.set('favs', ['b', 'gone']);
    Screens.grid('favorites');
    const cats = Array.from(document.querySelectorAll('#cats .cat')).map((e) => e.getAttribute('data-cat'));
    expect(cats).toEqual(['Todos', 'Drama']);
    expect(document.querySelectorAll('#grid .poster').length).toBe(1);
    // With null in place of a title, the panel describes the current category: its heading and its
    // number of titles.
    Screens.gridInfo(null);
    expect(document.getElementById('vi-title')!.textContent).toBe('Seus favoritos');
    expect(document.getElementById('vi-meta')!.textContent).toBe('1 título');
  });

  it('@fav holds the favourite films of the list in list order, with their count, and follows a new catalogue', () => {
    setCatalogue({ movies: [film('a'), film('b'), film('c'), film('d')] });
    // Saved in the order d, b on purpose: the cards must follow the catalogue, giving b, d, and
    // the count of 2 must leave out 'gone'.
    Store.set('favs', ['d', 'gone', 'b']);
    gridState.cat = '@fav';
    Screens.grid('movies');
    const ids = () => Array.from(document.querySelectorAll('#grid .poster')).map((e) => e.getAttribute('data-id'));
    expect(ids()).toEqual(['b', 'd']);
    expect(document.querySelector('#cats .cat[data-cat="@fav"] .n')!.textContent).toBe('2');
    // A new catalogue is a new list: its positions, not the old ones, decide.
    setCatalogue({ movies: [film('d'), film('x'), film('b')] });
    Screens.grid('movies');
    expect(ids()).toEqual(['d', 'b']);
  });

  it('pages by 30 and restores the focus on the 75th card after a redraw', () => {
    setCatalogue({ movies: films(200) });
    Screens.grid('movies');
    expect(document.querySelectorAll('#grid .poster').length).toBe(30);
    // Index 74 lies in the third page of 30, so the redraw has to draw 90 cards before the focus
    // can return to it; one page would not contain the card.
    gridState.focusId = 'f74';
    Screens.grid('movies');
    expect(document.querySelectorAll('#grid .poster').length).toBe(90);
    expect(Nav.current()?.getAttribute('data-id')).toBe('f74');
  });

  it('the focus hook pages from the 19th of 30 drawn cards, not the 18th', () => {
    setCatalogue({ movies: films(100) });
    Screens.grid('movies');
    // Queried afresh on every call, because querySelectorAll returns a fixed list that would not
    // show the cards added by paging.
    const cards = () => document.querySelectorAll('#grid .poster');
    // Index 17 is the 18th card, with 12 more behind it, and adds nothing. Index 18 has 11 behind
    // it and brings in the next 30. Focusing also records the id in gridState and fills the panel.
    Nav.focus(cards()[17]);
    expect(cards().length).toBe(30);
    expect(gridState.focusId).toBe('f17');
    expect(document.getElementById('vi-title')!.textContent).toBe('Filme f17');
    Nav.focus(cards()[18]);
    expect(cards().length).toBe(60);
  });

  it('a locked adult genre shows the lock and a stale category falls back to Todos', () => {
    setCatalogue({ movies: [film('a'), film('x', { genre: 'Adultos' })] });
    gridState.cat = 'Adultos';
    Screens.grid('movies');
    expect(gridState.cat).toBe('Todos');
    const locked = document.querySelector('#cats .cat[data-cat="Adultos"]')!;
    expect(locked.getAttribute('data-act')).toBe('cat-lock');
    expect(locked.querySelector('.n svg')).not.toBeNull();
  });

  it('the in-grid search filters the whole list and names an empty result', () => {
    setCatalogue({ movies: [film('a', { title: 'Matrix' }), film('b', { title: 'Amor' })] });
    gridState.cat = '@search';
    // With an empty query the search draws no cards at all, just a hint that names the kind being
    // searched.
    Screens.grid('movies');
    expect(document.querySelectorAll('#grid .poster').length).toBe(0);
    expect(document.getElementById('vs-empty')!.textContent).toContain('filme');
    // Setting the keyboard text refreshes the results by itself, with no further call to grid.
    // Matching ignores case, since 'matr' finds 'Matrix'.
    Screens.kbSet('matr');
    expect(document.querySelectorAll('#grid .poster').length).toBe(1);
    expect(document.getElementById('vs-n')!.textContent).toBe('1 título');
    Screens.kbSet('zzz');
    expect(document.getElementById('vs-empty')!.textContent).toBe('Nada encontrado para “zzz”.');
  });

  it('continue titles: episodes become their series for series, are dropped for films', () => {
    const ep = { id: 'e1', title: 'E1', season: 1, number: 1, stream: '', seriesId: 's1' };
    setCatalogue({
      movies: [film('m1')],
      series: [{ id: 's1', type: 'series', title: 'S', genre: 'D', gi: 1, poster: '', episodes: [ep] } as Title],
    });
    // For series, 'e1' turns into its parent 's1', and the later 's1' must not list it twice. For
    // films only 'm1' is left. The unknown 'zz' is dropped both times.
    store.recent = () => ['e1', 'm1', 's1', 'zz'];
    expect(Screens.m.gridContinue('series').map((t) => t.id)).toEqual(['s1']);
    expect(Screens.m.gridContinue('movies').map((t) => t.id)).toEqual(['m1']);
  });

  it('the panel shows a remaining time only when the duration is known', () => {
    setCatalogue({ movies: [film('a', { year: 2020 }), film('b', { year: 2020 })] });
    // Positions and durations are in seconds. Film b has 4200 - 600 = 3600 left, shown as '1h
    // 0min'; film a has a duration of 0, so no remaining time can be worked out.
    Store.set('progress', { a: { pos: 2700, dur: 0, at: Date.now() }, b: { pos: 600, dur: 4200, at: Date.now() } });
    Screens.grid('movies');
    Screens.gridInfo(Screens.find('a') as Title);
    expect(document.getElementById('vi-meta')!.textContent).not.toContain('faltam');
    Screens.gridInfo(Screens.find('b') as Title);
    expect(document.getElementById('vi-meta')!.textContent).toContain('faltam 1h 0min');
  });

  it('asks for the focused title information 350 ms later, only for the last title', async () => {
    // Has to come before the first gridInfo call, so that the delay is started on the fake clock.
    vi.useFakeTimers();
    setCatalogue({ movies: [film('a'), film('b')] });
    Screens.grid('movies');
    const asked: string[] = [];
    const infoFor = vi.spyOn(Screens as any, 'infoFor').mockImplementation((t: any) => {
      asked.push(t.id);
      return Promise.resolve({ plot: 'Sinopse de ' + t.id, rating: '8' });
    });
    Screens.gridInfo(Screens.find('a') as Title);
    await vi.advanceTimersByTimeAsync(200);
    Screens.gridInfo(Screens.find('b') as Title);
    // Now 549 ms after the request for a and 349 ms after the one for b. Nothing was asked, so the
    // second call cancelled the first delay and started its own.
    await vi.advanceTimersByTimeAsync(349);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Gives the resolved answer time to reach the panel before the plot and rating are read.
    await vi.advanceTimersByTimeAsync(10);
    expect(asked).toEqual(['b']);
    expect(document.getElementById('vi-plot')!.textContent).toBe('Sinopse de b');
    expect(document.getElementById('vi-meta')!.textContent).toContain('★ 8');
    infoFor.mockRestore();
  });

  it('escapes titles and refuses a script poster', () => {
    setCatalogue({ movies: [film('a', { title: '<script>x</script>', poster: 'javascript:alert(1)' })] });
    Screens.grid('movies');
    const h = document.getElementById('grid')!.innerHTML;
    expect(h).not.toContain('<script>');
    expect(h).not.toContain('javascript:');
  });
});

describe('caption fit', () => {
  // Builds a caption whose overflow is scripted: each read of scrollHeight takes the next number
  // from over, and the last number repeats. The code under test therefore has to measure once per
  // step, as an additional read would use up a value early.
  function cap(text: string, over: number[]): HTMLElement {
    const box = document.createElement('div');
    const c = document.createElement('div');
    c.className = 'cap';
    c.textContent = text;
    box.appendChild(c);
    let i = 0;
    Object.defineProperty(c, 'clientHeight', { get: () => 40 });
    Object.defineProperty(c, 'scrollHeight', { get: () => 40 + (over[Math.min(i++, over.length - 1)] || 0) });
    return box;
  }

  it('a caption of 23 characters is never shrunk', () => {
    const box = cap('x'.repeat(23), [50]);
    capFit(box);
    expect(box.firstElementChild!.className).toBe('cap');
  });

  // In the first row the caption overflows by 50, gets cap-s and then fits. The second needs
  // cap-xs. The third still overflows at cap-xs, so the parent is marked as well. An overflow of 2
  // is tolerated and changes nothing.
  it.each([
    [[50, 0], 'cap cap-s', false],
    [[50, 50, 0], 'cap cap-xs', false],
    [[50, 50, 50], 'cap cap-xs', true],
    [[2], 'cap', false],
  ])('overflows %j give %j (parent marked: %j), and only once', (over, cls, parent) => {
    const box = cap('y'.repeat(30), over);
    capFit(box);
    expect(box.firstElementChild!.className).toBe(cls);
    expect(box.classList.contains('cap-tight')).toBe(parent);
    // Puts the class back by hand to see whether a second pass measures again. In the third row
    // the scripted height still overflows by 50, so the class stays plain only because the caption
    // was already handled.
    box.firstElementChild!.className = 'cap';
    capFit(box);
    expect(box.firstElementChild!.className).toBe('cap');
  });
});
