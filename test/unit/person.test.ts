/*
 * Checks the cast cards, the matching of a person's credits against the catalogue, and the page
 * that lists the matches. Each test starts with the same small catalogue and fake timers, and
 * those that need credits answer the request through a stubbed API.person. Stubs share one list
 * that the teardown unwinds, so a test may replace the same member more than once. The page tests
 * set the route stack before drawing, then let queued promise steps run before they read the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { API } from '../../src/data/api';
import { setCatalogue } from '../../src/screens/catalogue';
import { castRow, initials, personReset } from '../../src/screens/person';
import { loadStage } from './stage-fixture';
import type { Title } from '../../src/types';

/**
 * Each entry holds the object, the member name, the old value and whether the object itself owned
 * that member. The flag is needed because the old value alone can't tell an own member from an
 * inherited one.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
function stub(obj: any, name: string, fn: unknown) {
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}
/**
 * Gives chained promise steps twelve turns to run. It moves no timers, so work waiting behind a
 * setTimeout stays pending.
 */
async function flush() {
  for (let i = 0; i < 12; i++) await Promise.resolve();
}
const t = (id: string, type: 'movie' | 'series', title: string, year: number): Title =>
  ({ id, type, title, year, genre: 'Drama', gi: 0, poster: '', episodes: [] }) as unknown as Title;

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  stub(API as any, 'isDemo', false);
  stub(App as any, 'setMenu', vi.fn());
  personReset();
  setCatalogue({
    movies: [t('m1', 'movie', 'Central do Brasil', 1998), t('m2', 'movie', 'Tropa de Elite', 2007), t('m3', 'movie', 'Outro', 2001)],
    series: [t('s1', 'series', 'Sintonia', 2019)],
  });
});

afterEach(() => {
  // Undone newest first: when API.person is stubbed twice in one test, the second entry holds the
  // first stub, and only the first entry holds the real function.
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    // Deleting uncovers an inherited member again, where writing the old value back would leave an
    // own copy on the object.
    if (own) o[n] = v; else delete o[n];
  }
  App.setStack([]);
  vi.useRealTimers();
});

describe('cast cards', () => {
  // Only the first and last words count, so "Maria da Silva" gives MS. The emoji rows need whole
  // code points, since taking one UTF-16 unit would cut the symbol in half.
  it.each([
    ['Wagner', 'W'],
    ['Wagner Moura', 'WM'],
    ['Maria da Silva', 'MS'],
    ['', ''],
    ['😀Ana', '😀'],
    ['😀Ana 😎Bia', '😀😎'],
  ])('initials(%j) = %j', (name, want) => {
    expect(initials(name)).toBe(want);
  });

  it('escapes names, keeps the card order for castAt, and never lets a photo address break out of the style', () => {
    const box = document.createElement('div');
    // The markup is parsed by a real element, so the checks below see what a browser would build
    // from it and not just the string.
    box.innerHTML = castRow(null, { cast: [{ n: '<b>Zé</b>', c: 'Ele "mesmo"', img: "http://img/a'b.jpg\" onload=\"x", id: 7 }, { n: 'Ana', c: '', img: '' }] }).s;
    const cards = box.querySelectorAll('.pp[data-act="person"]');
    expect(cards.length).toBe(2);
    expect(cards[0].querySelector('b')!.textContent).toBe('<b>Zé</b>');
    expect(cards[0].getAttribute('data-i')).toBe('0');
    // If the double quote in the photo address ended the attribute, the parser would create an
    // onload attribute here.
    expect(box.querySelector('[onload]')).toBeNull();
    // castAt takes the index as the text from data-i or as a number. It returns the raw name, not
    // the escaped one, turns a missing id into 0, and gives null past the end.
    expect(Screens.castAt('0')).toEqual({ id: 7, n: '<b>Zé</b>', img: "http://img/a'b.jpg\" onload=\"x" });
    expect(Screens.castAt(1)).toEqual({ id: 0, n: 'Ana', img: '' });
    expect(Screens.castAt(2)).toBeNull();
  });
});

describe('person titles', () => {
  it('matches the answer against the catalogue and sums it up', async () => {
    // Five credits shrink to three titles: the repeated film counts once and the 2010 one has no
    // match in the catalogue. That leaves two films and one series, with the 2007 film ahead of
    // the 1998 one although the answer lists them the other way round.
    const person = vi.fn(() => Promise.resolve({ credits: [
      { type: 'movie', title: 'Central do Brasil', year: 1998 },
      { type: 'movie', title: 'Tropa de Elite', year: 2007 },
      { type: 'movie', title: 'Tropa de Elite', year: 2007 },
      { type: 'series', title: 'Sintonia', year: 2019 },
      { type: 'movie', title: 'Não está na lista', year: 2010 },
    ] }));
    stub(API as any, 'person', person);
    const r = await Screens.m.personTitles({ id: 5, n: 'Alguém', img: '' });
    expect(r!.mv.map((x) => x.id)).toEqual(['m2', 'm1']);
    expect(r!.sr.map((x) => x.id)).toEqual(['s1']);
    expect(r!.n).toBe(3);
    expect(r!.sub).toBe('3 títulos na sua lista · 2 filmes e 1 série');
    // Cached: the second look-up asks nothing.
    await Screens.m.personTitles({ id: 5, n: 'Alguém', img: '' });
    expect(person).toHaveBeenCalledTimes(1);
  });

  it('a failed look-up gives null and is asked again next time', async () => {
    // Read at each call, so the same mock rejects first and resolves later. The call count of 2
    // shows that the null was not kept as an answer.
    let fail = true;
    const person = vi.fn(() => (fail ? Promise.reject({ status: 500 }) : Promise.resolve({ credits: [] })));
    stub(API as any, 'person', person);
    expect(await Screens.m.personTitles({ id: 0, n: 'X', img: '' })).toBeNull();
    fail = false;
    expect(await Screens.m.personTitles({ id: 0, n: 'X', img: '' })).toEqual({ mv: [], sr: [], n: 0, sub: '' });
    expect(person).toHaveBeenCalledTimes(2);
  });
});

describe('the person page', () => {
  it('waits, then lists the titles; a failure shows the retry text', async () => {
    stub(API as any, 'person', () => Promise.resolve({ credits: [{ type: 'series', title: 'Sintonia', year: 2019 }] }));
    const p = { id: 1, n: 'Alice', img: '' };
    App.setStack([{ name: 'home' }, { name: 'person', arg: p }]);
    Screens.person(p);
    // Read before any promise step has run, so this is the text drawn while the request is still
    // open.
    expect(document.querySelector('#person .ps-wait')!.textContent).toContain('Procurando filmes e séries de Alice na sua lista…');
    await flush();
    expect(document.querySelector('#person h1')!.textContent).toBe('Alice');
    expect(document.querySelector('#person .ps-sub')!.textContent).toBe('1 título na sua lista · 1 série');
    expect(document.querySelector('#person .row-items .poster')!.getAttribute('data-id')).toBe('s1');

    stub(API as any, 'person', () => Promise.reject({ status: 500 }));
    // A different person, because Alice's titles have already been looked up and could be served
    // without asking the failing stub.
    const q = { id: 2, n: 'Beto', img: '' };
    App.setStack([{ name: 'home' }, { name: 'person', arg: q }]);
    Screens.person(q);
    await flush();
    expect(document.querySelector('#person .muted')!.textContent).toBe('Não foi possível buscar agora. Tente de novo daqui a pouco.');
  });

  it('an answer after the viewer left draws nothing', async () => {
    // Keeps the promise's resolve function so the test picks the moment of the answer. It is
    // assigned only when the page calls API.person, so calling it earlier would throw.
    let answer!: (v: unknown) => void;
    stub(API as any, 'person', () => new Promise((r) => { answer = r; }));
    const p = { id: 3, n: 'Carla', img: '' };
    App.setStack([{ name: 'home' }, { name: 'person', arg: p }]);
    Screens.person(p);
    App.setStack([{ name: 'home' }]);
    // A marker in place of the next screen: a late write into the stage would change this markup
    // and fail the comparison.
    document.getElementById('screen')!.innerHTML = '<div id="home-x"></div>';
    answer({ credits: [{ type: 'series', title: 'Sintonia', year: 2019 }] });
    await flush();
    expect(document.getElementById('screen')!.innerHTML).toBe('<div id="home-x"></div>');
  });
});
