/*
 * Checks catalogue search at two levels: the matching functions, called on plain lists, and the
 * search screen, drawn into a small page and driven through its keyboard. Screen cases type with
 * kbPress or kbSet and read the outcome back from #gs-results, mostly by data-id, so order and
 * count can both be compared. The query and the catalogue outlive a case, which is why a reset
 * runs before each one. Timing cases use a fake clock, and the last group feeds in texts that
 * contain markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { setCatalogue, adultSetOpen } from '../../src/screens/catalogue';
import { kbTargets } from '../../src/screens/keyboard';
import { GS_CAP, searchKey } from '../../src/screens/search';
import type { Channel, Title } from '../../src/types';

function film(id: string, title: string, genre = 'Ação'): Title {
  return { id, type: 'movie', title, genre, gi: 1, poster: '' } as Title;
}
function chan(id: string, number: number, name: string, genre = 'Abertos', poster = ''): Channel {
  return { id, type: 'live', number, name, genre, gi: 1, poster, stream: '' } as Channel;
}

const starWars = film('m1', 'Star Wars: Episódio I');
const movies = [starWars, film('m2', 'Ação Total'), film('m3', 'Estrela'), film('m4', 'Wars XXX', 'XXX')];
/**
 * c4 contains 101 just as c1 and c2 do, yet the channel search expects it to be absent: with the
 * adult set closed, its genre keeps it out of the results.
 */
const channels = [chan('c1', 101, 'Globo'), chan('c2', 102, 'Canal 101 News'), chan('c3', 103, 'SporTV 2'), chan('c4', 104, 'Hot 101', 'Adultos +18')];

beforeEach(() => {
  document.body.innerHTML = '<div id="topbar" hidden><div id="menu"></div></div><div id="screen"></div><div id="dialog" hidden></div>';
  localStorage.clear();
  adultSetOpen(false);
  // The arrays are copied but the items are shared, so a search key kept on an item in one case is
  // still there in the next.
  setCatalogue({ movies: movies.slice(), series: [], channels: channels.slice() });
  // The screen keeps its text across visits, so a query left by one case would show up in the
  // next.
  kbTargets.global!.set('');
});

afterEach(() => {
  vi.useRealTimers();
  delete (window as any).LITE;
});

describe('matching', () => {
  // 'tar' sits inside Star, so a query word may match mid-word. 'ACAO' finds Ação because case and
  // accents are folded. A query with no letters or digits gives an empty list, not the whole
  // catalogue.
  it.each([
    ['star wars', ['m1']],
    ['wars star', ['m1']],
    ['tar', ['m1']],
    ['ACAO', ['m2']],
    ['ação tot', ['m2']],
    ['star: wars!', ['m1']],
    ['?!...', []],
    ['', []],
    ['xyz', []],
  ])('%j matches %j', (q, ids) => {
    expect(Screens.m.sFilter(Screens.data.movies, q).map((t) => t.id)).toEqual(ids);
  });

  it('ranks the whole title, then its start, then word starts, then the rest; ties in catalogue order', () => {
    const list = [
      film('any', 'Os Animatrix'), film('word2', 'O Filme Matrix'), film('start', 'Matrix Reloaded'),
      film('word1', 'A Matrix'), film('exact', 'Matrix'), film('start2', 'Matrixx'), film('none', 'Outro'),
    ];
    // 'Matrixx' begins with the query but is not equal to it, so it ranks with 'Matrix Reloaded'.
    // word2 comes before word1 because both rank as word starts and word2 is earlier in the list.
    // 'Os Animatrix' holds the query only mid-word and comes last.
    expect(Screens.m.sFilter(list, 'matrix').map((t) => t.id)).toEqual(['exact', 'start', 'start2', 'word2', 'word1', 'any']);
    // Every word of the query must start a word of the title for the third rank.
    expect(Screens.m.sFilter([film('a', 'Star Ewars'), film('b', 'Wars of Star')], 'star wars').map((t) => t.id)).toEqual(['b', 'a']);
  });

  it('ranks channels the same way; a full channel number counts as the whole name', () => {
    setCatalogue({ movies: [], series: [], channels: [chan('a', 1, 'Rede Globo'), chan('b', 2, 'Globo News'), chan('c', 3, 'Globo'), chan('d', 77, 'Canal 7')] });
    // c is the whole name, b starts with the query, and a has it at the start of its second word.
    expect(Screens.m.liveSearch('globo').map((c) => c.id)).toEqual(['c', 'b', 'a']);
    expect(Screens.m.liveSearch('77').map((c) => c.id)).toEqual(['d']);
    expect(Screens.m.liveSearch('7').map((c) => c.id)).toEqual(['d']);
  });

  it('computes the search key once and keeps it on the item', () => {
    const f = film('k', 'Olá, Mundo!');
    expect(searchKey(f)).toBe('olamundo');
    // The key survives a new title, so code that renames an item after its first search has to
    // build a new object to get a new key.
    f.title = 'changed';
    expect(searchKey(f)).toBe('olamundo');
  });

  it.each([
    ['101', ['c1', 'c2']],
    ['102', ['c2']],
    ['sportv', ['c3']],
    ['  ', []],
    ['!!', []],
  ])('channel search %j finds %j among visible channels', (q, ids) => {
    expect(Screens.m.liveSearch(q).map((c) => c.id)).toEqual(ids);
  });
});

describe('global search screen', () => {
  function typeText(t: string) {
    for (const c of t) Screens.kbPress(c);
  }

  it('shows the empty state, then rows of films and channels, and keeps the text across visits', () => {
    Screens.searchScreen();
    expect(document.querySelector('#gs-results .gs-empty')).not.toBeNull();
    expect(document.getElementById('kb-q')!.textContent).toBe('Filme, série ou canal…');
    typeText('101');
    // This element is read again after later key presses, so the screen has to redraw the results
    // inside it and not replace it.
    const res = document.getElementById('gs-results')!;
    expect(res.querySelectorAll('.gs-ch').length).toBe(2);
    expect(res.querySelector('.gs-live .n')!.textContent).toBe('2');
    expect(res.querySelector('.gs-ch')!.getAttribute('data-act')).toBe('gs-ch');
    Screens.kbPress('clear');
    typeText('star');
    expect([...res.querySelectorAll('.poster')].map((e) => e.getAttribute('data-id'))).toEqual(['m1']);
    expect(res.querySelector('h2')!.textContent).toBe('Filmes');
    document.getElementById('screen')!.innerHTML = '';
    Screens.searchScreen();
    expect(Screens.gsQuery()).toBe('star');
    expect(document.querySelectorAll('#gs-results .poster').length).toBe(1);
  });

  it('keys the catalogue in slices once the screen opens, so the first letter keys only the query', () => {
    vi.useFakeTimers();
    let t = 0;
    // Each clock reading counts as 1 ms, so where a slice ends depends on the work done and not on
    // the speed of the machine.
    vi.spyOn(Date, 'now').mockImplementation(() => (t += 1));
    try {
      const many: Title[] = [];
      for (let i = 0; i < 3000; i++) many.push(film('x' + i, 'Título ' + i));
      const chans = [chan('c1', 101, 'Rede Um')];
      setCatalogue({ movies: many, series: [], channels: chans });
      // Timers left by the catalogue change run out first, so the slices counted below start with
      // the opening of the screen.
      vi.runAllTimers();
      Screens.searchScreen();
      // Several slices, not one task.
      let slices = 0;
      while (vi.getTimerCount()) { vi.advanceTimersToNextTimer(); slices++; }
      expect(slices).toBeGreaterThan(3);
      // Spying starts after the slices have ended. Keying 3000 films on the first letter would
      // show as thousands of calls, where fewer than 10 are allowed.
      const norm = vi.spyOn(Screens.m, 'norm');
      Screens.kbSet('zzz');
      expect(norm.mock.calls.length).toBeLessThan(10);
      expect(document.querySelectorAll('#gs-results .poster').length).toBe(0);
      Screens.kbSet('2999');
      expect([...document.querySelectorAll('#gs-results .poster')].map((e) => e.getAttribute('data-id'))).toEqual(['x2999']);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('quotes the text when nothing matches, as text', () => {
    Screens.searchScreen();
    Screens.kbSet('<b>zz');
    const none = document.querySelector('#gs-results .gs-none')!;
    expect(none.textContent).toBe('Nada encontrado para “<b>zz”.');
    expect(none.querySelector('b')).toBeNull();
  });

  it('stops each kind at its cap', () => {
    const many: Title[] = [];
    for (let i = 0; i < 100; i++) many.push(film('x' + i, 'Matrix ' + i));
    setCatalogue({ movies: many, series: [], channels: [] });
    Screens.searchScreen();
    Screens.kbSet('matrix');
    expect(document.querySelectorAll('#gs-results .poster').length).toBe(GS_CAP);
  });

  it('ranks before the cap: "Matrix" behind 40 fan edits is found first', () => {
    const many: Title[] = [];
    for (let i = 1; i <= 40; i++) many.push(film('f' + i, 'Matrix Fan Edit ' + i));
    // The best match is the 41st item, so a walk that stopped as soon as the cap was full would
    // miss it.
    many.push(film('best', 'Matrix'));
    setCatalogue({ movies: many, series: [], channels: [] });
    Screens.searchScreen();
    Screens.kbSet('matrix');
    const ids = [...document.querySelectorAll('#gs-results .poster')].map((p) => p.getAttribute('data-id'));
    expect(ids).toHaveLength(GS_CAP);
    expect(ids[0]).toBe('best');
    // Ties keep the catalogue order.
    expect(ids.slice(1, 4)).toEqual(['f1', 'f2', 'f3']);
  });

  it('waits 250 ms after the last key on LITE', () => {
    vi.useFakeTimers();
    (window as any).LITE = true;
    Screens.searchScreen();
    Screens.kbPress('s');
    vi.advanceTimersByTime(200);
    Screens.kbPress('t');
    vi.advanceTimersByTime(200);
    // At 400 ms only 200 ms have passed since 't', because each key restarts the wait. The typed
    // text is already visible, and the results follow at 450 ms.
    expect(document.querySelector('#gs-results .poster')).toBeNull();
    expect(document.getElementById('kb-q')!.textContent).toBe('st');
    vi.advanceTimersByTime(50);
    expect([...document.querySelectorAll('#gs-results .poster')].map((e) => e.getAttribute('data-id'))).toEqual(['m1', 'm3']);
  });

  it('channel logos go through the address check', () => {
    setCatalogue({ movies: [], series: [], channels: [chan('c9', 900, 'Rede', 'A', 'javascript:alert(1)'), chan('c8', 901, 'Rede B', 'A', 'http://l.example/a").png')] });
    Screens.searchScreen();
    Screens.kbSet('rede');
    const logos = document.querySelectorAll('#gs-results .ch-logo');
    // An address that is refused leaves the first letter of the name as the logo. In the accepted
    // one, the quote and the bracket become %22 and %29, so they cannot end the url("...") value
    // early.
    expect(logos[0].className).toBe('ch-logo none');
    expect(logos[0].textContent).toBe('R');
    expect(logos[1].getAttribute('style')).toBe('background-image:url("http://l.example/a%22%29.png")');
  });
});

describe('hostile provider texts', () => {
  it('stay text in every result row of the sample provider hostile catalogue', async () => {
    const { makeCatalog } = await import('../../peers/catalog.mjs');
    const cat = makeCatalog({ channels: 0, films: 0, series: 0, hostile: true });
    const chans = cat.live.map((c: any, i: number) => chan('c' + c.stream_id, 900 + i, c.name, 'A', c.stream_icon));
    const films = cat.vod.map((v: any) => ({ ...film('m' + v.stream_id, v.name), poster: v.stream_icon }));
    setCatalogue({ movies: films, series: [], channels: chans });
    Screens.searchScreen();
    for (const q of ['canal', 'filme', 'linha', 'entidade', 'muito', 'div img', 'script']) {
      Screens.kbSet(q);
      const res = document.getElementById('gs-results')!;
      expect(res.querySelectorAll('script, img').length).toBe(0);
      expect([...res.querySelectorAll('b')].every((b) => b.parentElement!.classList.contains('gs-ch'))).toBe(true);
      for (const el of res.querySelectorAll('[style]')) expect(el.getAttribute('style')).not.toMatch(/javascript/i);
    }
    Screens.kbSet('entidade');
    // The name itself holds written-out entities. Reading them back unchanged shows that the
    // screen escaped the ampersands and did not let the page decode them.
    expect(document.querySelector('#gs-results .gs-ch b')!.textContent).toBe('&amp; &lt;entidade&gt; &#x27;');
  });
});
