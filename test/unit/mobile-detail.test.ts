/*
 * Checks the phone pages for a film, a series and a person, with much weight on answers that
 * arrive after the viewer has moved on. A test fills the catalogue, opens a page, settles the
 * pending answers by hand and reads the document. The answers are promises kept per title id, so
 * the test decides when they arrive, and flush() lets the page's callbacks run afterwards. Members
 * of shared objects are swapped through stub() and put back after each test. The season selection
 * and series position outlive a page, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { API } from '../../src/data/api';
import { indexAdd, setCatalogue } from '../../src/screens/catalogue';
import { personReset } from '../../src/screens/person';
import { detail, seasonSelection, NO_EPISODES, NO_PLOT } from '../../src/frontends/mobile/detail';
import { person, PERSON_FAILED } from '../../src/frontends/mobile/person';
import { mobileClick } from '../../src/frontends/mobile/shell';
import { loadStage } from './stage-fixture';
import type { Episode, ProgressEntry, Title } from '../../src/types';

/**
 * Undo list of stub(): object, member name, former value, and whether the object itself held the
 * member.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
function stub(obj: any, name: string, fn: unknown) {
  // An inherited member has to be told apart from an own one: it is restored by deleting the
  // override, not by pinning a copy onto the object.
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

/**
 * Lets promise callbacks run without a timer, as timers are faked here. One await covers one step
 * of a chain, and twelve of them leave room for callbacks that lead to further callbacks.
 */
async function flush() {
  for (let i = 0; i < 12; i++) await Promise.resolve();
}

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * they are returned; the exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, no) => { resolve = ok; reject = no; });
  return { promise, resolve, reject };
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];
/**
 * Hands the phone's click handler an object that has nothing but a target, so the handler may use
 * no other part of the event. The check in front makes a selector that found nothing fail clearly.
 */
const tap = (el: Element | null) => {
  expect(el).not.toBeNull();
  mobileClick({ target: el } as unknown as Event);
};

/**
 * The extra fields are spread last and override the defaults.
 */
function film(id: string, extra: Partial<Title> = {}): Title {
  return { id, type: 'movie', title: 'Filme ' + id, genre: 'Drama', gi: 0, poster: '', stream: 'http://p.example.com/movie/u/p/1.mp4', ...extra } as Title;
}

function ep(id: string, season: number, number: number, seriesId = 's1', title = ''): Episode {
  return { id, title: title || 'Episódio ' + number, season, number, stream: 'http://p.example.com/series/u/p/1.mp4', seriesId };
}

function series(id: string, eps: Episode[], extra: Partial<Title> = {}): Title {
  return { id, type: 'series', title: 'Série ' + id, name: 'Série ' + id, genre: 'Drama', gi: 0, poster: '', episodes: eps, ...extra } as Title;
}

/**
 * Sets the whole catalogue anew. A series without an episode list is accepted, as its episodes may
 * be fetched later.
 */
function catalogue(movies: Title[], list: Title[] = []) {
  setCatalogue({ movies, series: list, channels: [] });
  // Episodes are found by id as the loader indexes them.
  for (const s of list) for (const e of s.episodes || []) indexAdd(e);
}

/**
 * Writes the entries as they are, past saveProgress() and its rule for finished titles, so a test
 * can choose the exact position and time.
 */
function progress(map: Record<string, ProgressEntry>) {
  Store.set('progress', map);
  Store.forget();
}

/**
 * Pending answers by title id. An entry appears when the page first asks, so a test can only
 * settle infos.m1 after detail('m1') has requested it. The tests settle the information and flush
 * before they touch the extra record.
 */
let infos: Record<string, ReturnType<typeof deferred<any>>>;
let extras: Record<string, ReturnType<typeof deferred<any>>>;

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  // Native promises are not affected by fake timers, so flush() still works.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  infos = {};
  extras = {};
  stub(API as any, 'isDemo', false);
  stub(App as any, 'setMenu', vi.fn());
  // A title asked for twice gets the same promise, so a page opened again receives an answer that
  // was already given.
  stub(Screens as any, 'infoFor', (item: Title) => (infos[item.id] = infos[item.id] || deferred<any>()).promise);
  stub(Screens.m as any, 'extraFor', (item: Title) => (extras[item.id] = extras[item.id] || deferred<any>()).promise);
  // Position and selection are handed out as the live objects, so they are emptied in place. A
  // leftover would open a later test's series on the wrong season.
  const pos = Screens.detPosGet();
  pos.id = null; pos.season = 0; pos.ep = null;
  const sel = seasonSelection();
  sel.id = null; sel.n = 0;
  personReset();
});

afterEach(() => {
  // Undone from last to first, so a member stubbed twice ends up with its original value.
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    if (own) o[n] = v; else delete o[n];
  }
  App.closeDialog();
  document.getElementById('screen')!.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Holds a tag, both kinds of quotes and an ampersand, so one comparison covers text and attribute
 * escaping.
 */
const EVIL = '<img src=x onerror="alert(1)">"\'&';

/**
 * Walks the whole screen and not just the fields a test has filled. Any img at all counts as a
 * failure, so a page that starts using real image elements needs a different check here.
 */
function noInjection() {
  const screen = $('#screen')!;
  expect(screen.querySelectorAll('img, script, iframe').length).toBe(0);
  for (const el of Array.from(screen.querySelectorAll('*'))) {
    for (const a of Array.from(el.attributes)) {
      expect(a.name.startsWith('on')).toBe(false);
      expect(a.value.toLowerCase()).not.toContain('javascript:');
    }
  }
}

describe('film page', () => {
  it('keeps hostile catalogue, information and extra values as text', async () => {
    const f = film('m1', { title: EVIL, genre: EVIL, plot: EVIL, poster: 'javascript:alert(1)', year: EVIL });
    catalogue([f, film('m2', { genre: EVIL, title: EVIL })]);
    detail('m1');
    expect($('.m-det h1')!.textContent).toBe(EVIL);
    expect($('#m-det-plot')!.textContent).toBe(EVIL);
    // The name after the comma makes the cast a list, so splitting it must not let the first part
    // through unescaped.
    infos.m1.resolve({ cast: EVIL + ', Ana', director: EVIL, backdrop: 'javascript:alert(2)', genre: EVIL, rating: EVIL });
    await flush();
    extras.m1.resolve({ tagline: EVIL, cert: EVIL, votes: 1234, studio: EVIL, cast: [{ n: EVIL, c: EVIL, img: 'javascript:alert(3)' }] });
    await flush();
    expect($('#m-det-tag')!.textContent).toBe(EVIL);
    expect($('#m-det-cast .m-cast-it b')!.textContent).toBe(EVIL);
    expect($('#m-det-infobox')!.textContent).toContain(EVIL);
    noInjection();
  });

  it('fills plot, details, cast and the information section when the answers arrive', async () => {
    // Fifteen people against a limit of twelve: cards 0 to 11 are drawn. data-i is the index that
    // castAt() takes, so the last card and castAt(11) both mean Pessoa 11.
    const cast = Array.from({ length: 15 }, (_, i) => ({ n: 'Pessoa ' + i, c: 'Papel ' + i, img: '' }));
    catalogue([film('m1', { year: 2020 })]);
    detail('m1');
    // A muted placeholder stands in the plot until the information arrives.
    expect($('#m-det-plot .m-mut')).not.toBeNull();
    infos.m1.resolve({ plot: 'Da informação.', genre: 'Drama, Crime, Guerra, Suspense' });
    await flush();
    expect($('#m-det-plot')!.textContent).toBe('Da informação.');
    extras.m1.resolve({ tagline: 'Uma frase.', vote: '7,5', votes: 12345, cert: '14', cast, crew: [{ j: 'Direção', n: 'Fulana' }] });
    await flush();
    expect($('#m-det-tag')!.textContent).toBe('Uma frase.');
    const meta = $('#m-det-meta')!;
    expect(meta.querySelector('.cert')!.textContent).toBe('14');
    expect(meta.textContent).toContain('Drama');
    expect(meta.textContent).toContain('Guerra');
    // Four genres were given and the line stops after three, so Suspense is the one dropped.
    expect(meta.textContent).not.toContain('Suspense');
    expect($('#m-det-crew')!.textContent).toContain('Direção: Fulana');
    const cards = $$('#m-det-cast [data-act="person"]');
    expect(cards.length).toBe(12);
    expect(cards[11].getAttribute('data-i')).toBe('11');
    expect(Screens.castAt(11)!.n).toBe('Pessoa 11');
    const rate = $('#m-det-infobox .m-rate')!;
    // A vote written with a decimal comma is read as a number.
    expect(rate.querySelector('b')!.textContent).toBe('7,5');
    expect(rate.textContent).toContain('12.345 votos');
    const labels = $$('#m-det-infobox .m-ir span').map((s) => s.textContent);
    expect(labels).toContain('Classificação');
    // The vote already has its own block above the rows, so it gets no row of its own.
    expect(labels).not.toContain('Nota');
  });

  it('shows the no-plot text when neither the item nor the information has one', async () => {
    // This wording in the catalogue counts as having no plot, so the page shows its own text once
    // the information brings none either.
    catalogue([film('m1', { plot: 'sem sinopse' })]);
    detail('m1');
    infos.m1.resolve({});
    await flush();
    expect($('#m-det-plot')!.textContent).toBe(NO_PLOT);
  });

  it('a film with progress offers to continue, shows its bar and a start-over button', () => {
    catalogue([film('m1')]);
    // In seconds: 1800 - 600 leaves 1200, which the button shows as 20 min, and a third watched
    // gives the 33% bar.
    progress({ m1: { pos: 600, dur: 1800, at: 1 } });
    detail('m1');
    const main = $('.m-btn.red')!;
    expect(main.getAttribute('data-act')).toBe('play');
    expect(main.getAttribute('data-id')).toBe('m1');
    expect(main.textContent).toBe('Continuar · faltam 20 min');
    expect($('.m-det-prog .m-prog i')!.getAttribute('style')).toBe('width:33%');
    expect($('.m-acts [data-act="play-start"]')!.getAttribute('data-id')).toBe('m1');
  });

  it('a favourite shows on; the tap turns it off on every button of the item', () => {
    catalogue([film('m1'), film('m2')]);
    Store.toggleFav('m1');
    stub(App as any, 'toast', vi.fn());
    detail('m1');
    const fav = $('.m-acts [data-m="fav"]')!;
    expect(fav.classList.contains('on')).toBe(true);
    expect(fav.textContent).toBe('Na sua lista');
    tap(fav);
    expect(Store.isFav('m1')).toBe(false);
    // Read from the element found before the tap, so the button has to be changed in place and not
    // drawn anew.
    expect(fav.classList.contains('on')).toBe(false);
    expect(fav.textContent).toBe('Minha lista');
  });

  it.each([
    ['two titles of the year: no row', 2, 0],
    ['three titles of the year: a row', 3, 1],
  ])('%s', (_n, count, rows) => {
    // They share the year with m1 but not the genre, so only the year can bring them into a row.
    // Two are too few and three are enough; m1 itself is not counted.
    const others = Array.from({ length: count }, (_, i) => film('y' + i, { year: 2001, genre: 'Comédia' }));
    catalogue([film('m1', { year: 2001 }), ...others]);
    detail('m1');
    const titles = $$('.m-row h2').map((h) => h.textContent);
    expect(titles.filter((t) => t === 'Também de 2001').length).toBe(rows);
  });
});

describe('late answers', () => {
  it('answers for a title no longer on screen write nothing', async () => {
    catalogue([film('m1', { plot: 'Primeiro.' }), film('m2', { plot: 'Segundo.' }), film('m3', { plot: 'Terceiro.' })]);
    detail('m1');
    // The first page's information is answered while that page is still open, so that its extra
    // record gets requested and can arrive late.
    infos.m1.resolve({ plot: 'X' });
    await flush();
    // Opened and left at once, which keeps its information pending while m2 is on screen.
    detail('m3');
    detail('m2');
    // The first page's extra record and the third page's information come late.
    extras.m1.resolve({ tagline: 'Não é daqui', cast: [{ n: 'Intrusa' }] });
    infos.m3.resolve({ plot: 'Y', cast: 'Intrusa' });
    await flush();
    // data-for names the title the page belongs to; the late answers for m1 and m3 do not match
    // it.
    expect($('#m-det-bg')!.getAttribute('data-for')).toBe('m2');
    expect($('#m-det-plot')!.textContent).toBe('Segundo.');
    expect($('#m-det-tag')!.textContent).toBe('');
    expect($('#m-det-cast')!.textContent).toBe('');
  });

  it('an extra record that comes after the viewer left changes nothing', async () => {
    catalogue([film('m1')]);
    detail('m1');
    infos.m1.resolve({ plot: 'P' });
    await flush();
    // The elements the answer would have filled are gone, and it must not bring the page back.
    document.getElementById('screen')!.innerHTML = '<div id="other">outra tela</div>';
    extras.m1.resolve({ tagline: 'tarde' });
    await flush();
    expect($('#screen')!.innerHTML).toBe('<div id="other">outra tela</div>');
  });

  it('the backdrop is set only once its image loaded and only on its own page', async () => {
    const images: any[] = [];
    // Records each image instead of loading it, so the test fires onload itself. It is a plain
    // function because an arrow function cannot be called with new.
    stub(globalThis as any, 'Image', function (this: any) { images.push(this); });
    catalogue([film('m1'), film('m2')]);
    detail('m1');
    infos.m1.resolve({ backdrop: 'http://img.example.com/b.jpg' });
    await flush();
    // The address is known by now, but the page keeps its first look until the image has loaded.
    expect($('#m-det-bg')!.className).toBe('m-det-bg');
    images[0].onload();
    expect($('#m-det-bg')!.className).toBe('m-det-bg wide');
    expect($('#m-det-bg')!.getAttribute('style')).toContain('img.example.com/b.jpg');
    detail('m2');
    infos.m2.resolve({ backdrop: 'http://img.example.com/c.jpg' });
    await flush();
    detail('m1');
    // The second image was requested for m2. It loads while m1 is open again, so its address must
    // not reach this page.
    images[1].onload();
    expect($('#m-det-bg')!.getAttribute('style')).not.toContain('c.jpg');
  });
});

describe('series page', () => {
  // New objects at each call, because the page writes versions and durations onto the episodes.
  // The seasons hold two, one and two of them.
  const three = () => [ep('e11', 1, 1), ep('e12', 1, 2), ep('e21', 2, 1), ep('e31', 3, 1), ep('e32', 3, 2)];

  // In the second row nx marks e12 as finished. It is the last of season 1, so the offer moves on
  // to e21. Neither a fresh start nor such a mark highlights an episode; the third row has a real
  // position, 100 of 1000, and marks e31 as current.
  it.each([
    ['nothing watched: the first episode', {}, 'e11', 'Assistir T1:E1', null],
    ['a next mark: the episode after it', { s1: { pos: 0, dur: 0, at: 5, nx: 1, last: 'e12', se: 1, ep: 2 } }, 'e21', 'Assistir T2:E1', null],
    ['progress: the resume episode', { e31: { pos: 100, dur: 1000, at: 9 } }, 'e31', 'Continuar T3:E1', 'e31'],
  ])('offers %s', (_n, map, id, label, cur) => {
    catalogue([], [series('s1', three())]);
    progress(map as Record<string, ProgressEntry>);
    detail('s1');
    const main = $('.m-btn.red')!;
    expect(main.getAttribute('data-id')).toBe(id);
    expect(main.textContent).toBe(label);
    expect($('.m-ep.cur') ? $('.m-ep.cur')!.getAttribute('data-id') : null).toBe(cur);
  });

  it('a stored season that no longer exists opens the first season', () => {
    const s = series('s1', three());
    catalogue([], [s]);
    detail('s1');
    tap($('[data-m="seasons"]'));
    tap($('#dialog [data-m="season"][data-n="2"]'));
    expect($('#m-seasons')!.textContent).toContain('Temporada 2');
    // Season 2 disappears between the two visits while the selection still says 2. The page must
    // fall back to season 1 instead of showing an empty list.
    s.episodes = [ep('e11', 1, 1), ep('e31', 3, 1)];
    detail('s1');
    expect($('#m-seasons .m-sea-btn')!.textContent).toBe('Temporada 1');
    expect($$('#m-eps .m-ep').map((e) => e.getAttribute('data-id'))).toEqual(['e11']);
  });

  it('the season selection outlives the page, and the stored series position wins over it', () => {
    const s = series('s1', three());
    catalogue([], [s]);
    detail('s1');
    tap($('[data-m="seasons"]'));
    tap($('#dialog [data-m="season"][data-n="3"]'));
    // Emptying the screen shows that the selection is not kept in the page's elements.
    document.getElementById('screen')!.innerHTML = '';
    detail('s1');
    expect($('#m-seasons .m-sea-btn')!.textContent).toBe('Temporada 3');
    // Index 2 is e21, so the stored position points to season 2 and beats the selection, which
    // still says 3.
    Screens.detPosSet(s.episodes![2]);
    detail('s1');
    expect($('#m-seasons .m-sea-btn')!.textContent).toBe('Temporada 2');
  });

  it('the seasons dialog lists every season with its count and marks the selected one', () => {
    const s = series('s1', three());
    catalogue([], [s]);
    detail('s1');
    tap($('[data-m="seasons"]'));
    const items = $$('#dialog .m-sl-it');
    expect(items.map((b) => b.getAttribute('data-n'))).toEqual(['1', '2', '3']);
    expect(items[0].classList.contains('on')).toBe(true);
    // textContent joins name and count without a gap: "Temporada 2" followed by "1 episódio".
    expect(items[1].textContent).toBe('Temporada 21 episódio');
    expect($('#dialog .dialog-box')!.classList.contains('m-sheet')).toBe(true);
    tap(items[2]);
    expect($('#dialog')!.hidden).toBe(true);
    expect($('#m-seasons')!.textContent).toBe('Temporada 32 episódios');
    expect($$('#m-eps .m-ep').map((e) => e.getAttribute('data-id'))).toEqual(['e31', 'e32']);
  });

  it('a single season has a plain header without the dialog', () => {
    catalogue([], [series('s1', [ep('e11', 1, 1)])]);
    detail('s1');
    const head = $('#m-seasons .m-sea-btn')!;
    expect(head.classList.contains('one')).toBe(true);
    // Without data-m a tap on the header has no action to start, and there is no other season to
    // choose.
    expect(head.hasAttribute('data-m')).toBe(false);
  });

  it('numbers repeated episode numbers as versions', () => {
    const s = series('s1', [ep('e1', 1, 3, 's1', 'O Fim'), ep('e2', 1, 3, 's1', 'O Fim'), ep('e3', 1, 4)]);
    catalogue([], [s]);
    detail('s1');
    // Versions count up among episodes with the same season and number and are stored on the
    // episode objects. The two entries for episode 3 get 1 and 2, and episode 4 starts again at 1.
    // The first version shows no note in its caption.
    expect(s.episodes!.map((e) => e._v)).toEqual([1, 2, 1]);
    const caps = $$('#m-eps .m-ep-t').map((c) => c.textContent);
    expect(caps[1]).toContain('(versão 2)');
    expect(caps[0]).not.toContain('versão');
  });

  // The second column holds functions because the table is built before beforeEach clears the
  // storage; they run inside the test. 95 percent already counts as watched, 94 does not.
  it.each([
    ['95 % watched: the check and no bar', () => progress({ e1: { pos: 950, dur: 1000, at: 1 } }), true],
    ['94 % watched: the play mark and a bar', () => progress({ e1: { pos: 940, dur: 1000, at: 1 } }), false],
    // Saving past 95 % deletes the progress entry: only the seen stamp is left.
    ['watched to the end (2900 of 3000 s saved): the check', () => Store.saveProgress('e1', 2900, 3000, { sr: 's1', se: 1, ep: 1 }), true],
    ['seen, then started again: the new viewing shows', () => {
      // The first save leaves the title seen. The second, at 300 of 3000, starts a new viewing,
      // and its bar must win over the check.
      Store.saveProgress('e1', 2900, 3000, { sr: 's1', se: 1, ep: 1 });
      Store.saveProgress('e1', 300, 3000, { sr: 's1', se: 1, ep: 1 });
    }, false],
  ])('%s', (_n, watch, watched) => {
    catalogue([], [series('s1', [ep('e1', 1, 1)])]);
    watch();
    Store.forget();
    detail('s1');
    const tile = $('#m-eps .m-ep')!;
    expect(!!tile.querySelector('.m-ep-ok')).toBe(watched);
    expect(!!tile.querySelector('.m-ep-play')).toBe(!watched);
    expect(!!tile.querySelector('.m-po-prog')).toBe(!watched);
  });

  it('episode details from the information fill the episodes and their durations', async () => {
    const s = series('s1', [ep('e1', 1, 1), ep('e2', 1, 2)]);
    catalogue([], [s]);
    detail('s1');
    // Details are looked up by a key made of season and episode, so S1E1 reaches e1. 2700 seconds
    // are shown as 45 min.
    infos.s1.resolve({ by_se: { S1E1: { title: 'Piloto', plot: EVIL, duration: 2700, image: 'javascript:x' } } });
    await flush();
    const first = $('#m-eps .m-ep')!;
    expect(first.querySelector('.m-ep-plot')!.textContent).toBe(EVIL);
    expect(first.querySelector('.m-ep-d')!.textContent).toBe('45 min');
    // The length is written back to the catalogue's episode and not just drawn, so it remains
    // after the page is gone.
    expect(s.episodes![0].duration).toBe(2700);
    noInjection();
  });

  describe('episodes fetched on demand', () => {
    // Has no episodes yet but carries an _xt record, so the page shows its waiting element and
    // asks seriesEpisodes() before it reports anything.
    const loadable = () => series('s9', [], { _xt: { panel: 1, id: '9' } as any });

    it.each([
      ['episodes arrive: the page is drawn', 'fill', null],
      ['none arrive: the no-episodes error', 'none', NO_EPISODES],
      ['the request fails: its message', 'fail', 'Provedor fora do ar'],
    ])('%s', async (_n, how, error) => {
      const s = loadable();
      catalogue([], [s]);
      const errorFn = vi.fn();
      stub(Screens as any, 'error', errorFn);
      const d = deferred<Title>();
      stub(Screens as any, 'seriesEpisodes', () => d.promise);
      detail('s9');
      expect($('#m-det-wait')).not.toBeNull();
      // The promise resolves with the very series object of the catalogue. It is filled first
      // here; resolving it unfilled is the case where none arrive.
      if (how === 'fill') { s.episodes = [ep('e91', 1, 1, 's9')]; d.resolve(s); }
      else if (how === 'none') d.resolve(s);
      else d.reject({ message: 'Provedor fora do ar' });
      await flush();
      if (error) {
        expect(errorFn).toHaveBeenCalledTimes(1);
        expect(errorFn.mock.calls[0][0]).toBe(error);
        expect(errorFn.mock.calls[0][2]).toBe(true);
      } else {
        expect(errorFn).not.toHaveBeenCalled();
        expect($$('#m-eps .m-ep').length).toBe(1);
      }
    });

    it('an answer after the viewer left draws nothing', async () => {
      const s = loadable();
      catalogue([], [s]);
      const errorFn = vi.fn();
      stub(Screens as any, 'error', errorFn);
      const d = deferred<Title>();
      stub(Screens as any, 'seriesEpisodes', () => d.promise);
      detail('s9');
      // The viewer leaves while the request is open. Neither the series nor an error may then
      // replace the new screen.
      document.getElementById('screen')!.innerHTML = '<p id="home">início</p>';
      s.episodes = [ep('e91', 1, 1, 's9')];
      d.resolve(s);
      await flush();
      expect($('#home')).not.toBeNull();
      expect(errorFn).not.toHaveBeenCalled();
    });
  });
});

describe('person page', () => {
  // Gives the same answer whoever is asked for, which suits the tests that open a single person.
  function lookup(answer: Promise<any>) {
    stub(Screens.m as any, 'personTitles', () => answer);
  }

  it('draws the head at once, then the rows of the answer, all text escaped', async () => {
    const d = deferred<any>();
    lookup(d.promise);
    person({ id: 1, n: EVIL, img: 'javascript:alert(1)' });
    // Checked before the answer is settled: name and waiting text need nothing from the lookup.
    expect($('.m-ps-head h1')!.textContent).toBe(EVIL);
    expect($('.m-ps .m-boot')!.textContent).toContain(EVIL);
    d.resolve({ mv: [film('m1', { title: EVIL })], sr: [series('s1', [])], n: 2, sub: '2 títulos na sua lista · 1 filme e 1 série' });
    await flush();
    expect($('.m-ps-meta')!.textContent).toBe('2 títulos na sua lista · 1 filme e 1 série');
    expect($$('.m-ps .m-row h2').map((h) => h.textContent)).toEqual(['Filmes', 'Séries']);
    expect($('.m-ps .m-row [data-id="m1"]')).not.toBeNull();
    noInjection();
  });

  // null stands for a lookup that failed, while an answer with empty lists means the person was
  // found in no title. Each has its own text, and neither draws the line with the counts.
  it.each([
    ['a failed lookup', null, PERSON_FAILED],
    ['no titles', { mv: [], sr: [], n: 0, sub: '' }, 'Não encontramos filmes ou séries com Ana Paula na sua lista.'],
  ])('%s shows its text', async (_n, answer, text) => {
    lookup(Promise.resolve(answer));
    person({ id: 1, n: 'Ana Paula', img: '' });
    await flush();
    expect($('.m-ps .m-empty')!.textContent).toBe(text);
    expect($('.m-ps-meta')).toBeNull();
  });

  it('a late answer never draws over another person or another screen', async () => {
    const first = deferred<any>();
    const second = deferred<any>();
    // Handed out in the order of the calls, so the first promise belongs to Primeira although it
    // settles after Segunda has been drawn.
    const queue = [first.promise, second.promise];
    stub(Screens.m as any, 'personTitles', () => queue.shift());
    person({ id: 1, n: 'Primeira', img: '' });
    person({ id: 2, n: 'Segunda', img: '' });
    first.resolve({ mv: [film('m1')], sr: [], n: 1, sub: 'de Primeira' });
    await flush();
    expect($('.m-ps-head h1')!.textContent).toBe('Segunda');
    expect($('.m-ps-meta')).toBeNull();
    // The second answer belongs to the person opened last, but by then the screen shows something
    // else, so it must be dropped too.
    document.getElementById('screen')!.innerHTML = '<p id="away"></p>';
    second.resolve({ mv: [film('m1')], sr: [], n: 1, sub: 'de Segunda' });
    await flush();
    expect($('#away')).not.toBeNull();
  });
});
