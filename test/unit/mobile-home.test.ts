/*
 * Drives the phone home screen and title grids in a simulated DOM and checks what they draw and
 * how they react to taps, swipes, scrolling and time. A test fills the catalogue, and where needed
 * the trending list, stored progress or favourites, then calls home() or grid() and reads the page
 * back through selectors. Taps are real click events that bubble to one document-level handler, so
 * drawing and click handling are exercised together. The screens share module-level state, so the
 * setup resets it and swaps in stubs before each test, and the teardown undoes the stubs. Timers
 * are faked, which lets the hero's rotation be stepped exactly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { API } from '../../src/data/api';
import { setCatalogue, adultSetOpen } from '../../src/screens/catalogue';
import { home, heroState, heroStop } from '../../src/frontends/mobile/home';
import { grid, GRID_ATTR, titlesText } from '../../src/frontends/mobile/grids';
import { mobileClick } from '../../src/frontends/mobile/shell';
import { loadStage } from './stage-fixture';
import type { Episode, Title } from '../../src/types';

/**
 * The same object as Screens, untyped so that tests can replace its methods and write its state
 * directly.
 */
const S = Screens as any;
/**
 * Undo list for stub(): the object, the property name, the previous value, and whether the object
 * itself held that property.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
/**
 * Records the old value before overwriting it. The own-property flag matters for inherited
 * members: writing the old value back would leave a copy on the object, so teardown deletes the
 * override instead. The same name may be stubbed twice, as infoFor is in the setup and again in
 * one test, because every call pushes its own entry.
 */
function stub(obj: any, name: string, fn: unknown) {
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

/**
 * Mixes a tag, an event handler, both kinds of quote and an ampersand, so it would show up whether
 * it was inserted raw as element content or inside a quoted attribute.
 */
const HOSTILE = '<img src=x onerror="alert(1)">"\'&';

/**
 * The extra fields are spread last, so they override the defaults, genre and poster included.
 * Leaving out the year gives a film without one, which the sorting test relies on.
 */
function film(id: string, title: string, year?: number, extra?: Partial<Title>): Title {
  return { id, type: 'movie', title, year, genre: 'Ação', gi: 0, poster: '', ...extra } as Title;
}
/**
 * A series takes its year and episodes through the extra fields; by default it has no year and an
 * empty episode list.
 */
function show(id: string, title: string, extra?: Partial<Title>): Title {
  return { id, type: 'series', title, genre: 'Drama', gi: 0, poster: '', episodes: [], ...extra } as Title;
}
/**
 * Ids run from m0 and years cycle through 2000 to 2019, so films(3) gives 2000, 2001 and 2002,
 * while film 20 is back at 2000.
 */
function films(n: number, genre = 'Ação'): Title[] {
  const out: Title[] = [];
  for (let i = 0; i < n; i++) out.push(film('m' + i, 'Filme ' + i, 2000 + (i % 20), { genre }));
  return out;
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * Returns a true array rather than a NodeList, so callers can use find, map and indexOf on it.
 */
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];

/**
 * The event must bubble, since the click handler sits on document and not on the tapped element. A
 * missing element throws here, so a wrong selector fails the test instead of passing as a tap
 * without effect.
 */
function tap(el: Element | null) {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Matches the heading text exactly and gives null when no row carries it, which lets a test assert
 * that a row is absent.
 */
function rowTitled(title: string): HTMLElement | null {
  return ($$('.m-row').find((r) => r.querySelector('h2')!.textContent === title) as HTMLElement) || null;
}

/**
 * Writes the whole progress map in one go, replacing whatever was stored. Keys are title ids or
 * episode ids.
 */
function progressMap(map: Record<string, unknown>) {
  Store.set('progress', map);
}

beforeAll(() => {
  // Registered once for all tests. Because it listens on document, it also serves elements drawn
  // long after it was added.
  document.addEventListener('click', mobileClick);
});

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  // Must come before any home() call, so that the hero's timer is created on the fake clock. Date
  // is faked too, so Date.now() stands still until a test advances the time.
  vi.useFakeTimers();
  S.m.trending = [];
  adultSetOpen(false);
  setCatalogue({ movies: [], series: [], channels: [] });
  // Assigned into the existing object instead of replacing it, so code that already holds a
  // reference to it sees the reset values.
  Object.assign(S.gridState, { kind: 'movies', cat: 'Todos', query: '', mShown: 0, mScroll: 0 });
  stub(API as any, 'isDemo', false);
  stub(App as any, 'setMenu', vi.fn());
  stub(App as any, 'toast', vi.fn());
  // The hero asks for title information; it never answers unless a test says so.
  stub(S, 'infoFor', () => new Promise(() => undefined));
  // The phone layout's replacements, as the layout installs them.
  stub(S, 'home', home);
  stub(S, 'grid', grid);
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the hero's timer is cleared by the same clock
  // that created it.
  heroStop();
  // Undone newest first. With a property stubbed twice, the last entry popped is the oldest one,
  // which puts the original back.
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    if (own) o[n] = v; else delete o[n];
  }
  vi.useRealTimers();
});

describe('phone home: hero', () => {
  it('takes trending matches first (ranked) then the newest titles, and each slide fills tag, title, meta and buttons', () => {
    // Duna matches the trending entry and leads although the series is newer. The remaining places
    // go by year, so the 2024 series comes before the 1990 film. The duration is in seconds: 9300
    // is 2 h 35 min.
    setCatalogue({
      movies: [film('m1', 'Duna', 2021, { duration: 9300 }), film('m2', 'Antigo', 1990)],
      series: [show('s1', 'Uma série com um título bem comprido demais', { year: 2024 })],
    });
    S.m.trending = [{ type: 'movie', title: 'Duna', year: 2021 }];
    home();
    expect(heroState().count).toBe(3);
    // The text of two neighbouring tags read as one string: the trending rank, then the kind.
    expect($('#m-hero-tag')!.textContent).toBe('#1 em altaFilme');
    expect($('#m-hero-tag .m-tag.red')).not.toBeNull();
    expect($('#m-hero-title')!.textContent).toBe('Duna');
    expect($('#m-hero-title')!.classList.contains('sm')).toBe(false);
    expect($('#m-hero-meta')!.textContent).toBe('2021 · Ação · 2h 35min');
    expect($('#m-hero-play')!.getAttribute('data-act')).toBe('play');
    expect($('#m-hero-play')!.getAttribute('data-id')).toBe('m1');
    expect($('#m-hero-more')!.getAttribute('data-id')).toBe('m1');
    expect($$('.m-dots [data-i]').length).toBe(3);
    // The second slide (the newest of the fill) is the long-titled series.
    tap($$('.m-dots [data-i]')[1]);
    expect(heroState().shown).toBe(1);
    expect($('#m-hero-tag')!.textContent).toBe('LANÇAMENTOSérie');
    expect($('#m-hero-title')!.classList.contains('sm')).toBe(true);
    // A series has no single thing to play, so its main button opens the detail page. Its meta
    // line also lacks the duration part.
    expect($('#m-hero-play')!.getAttribute('data-act')).toBe('detail');
    expect($('#m-hero-meta')!.textContent).toBe('2024 · Drama');
    expect($$('.m-dots [data-i]').map((d) => d.classList.contains('on'))).toEqual([false, true, false]);
  });

  it('rotates every 8 s, wrapping to the first slide; a dot does not restart the pace; the timer dies with the hero', () => {
    // Falling years fix the slide order as A, B, C.
    setCatalogue({ movies: [film('m1', 'A', 2020), film('m2', 'B', 2019), film('m3', 'C', 2018)], series: [] });
    home();
    expect(heroState().shown).toBe(0);
    // The tap at 5 s shows slide 2. The tick at 8 s then moves on from that slide and wraps to 0,
    // and the tick at 16 s shows slide 1.
    vi.advanceTimersByTime(5000);
    tap($$('.m-dots [data-i]')[2]);
    expect(heroState().shown).toBe(2);
    vi.advanceTimersByTime(3000);
    expect(heroState().shown).toBe(0); // 8 s after the start, not 8 s after the tap
    vi.advanceTimersByTime(8000);
    expect(heroState().shown).toBe(1);
    // Removes the hero without telling the rotation. The next tick finds it gone and stops the
    // timer without moving on, so the shown index stays at 1.
    document.getElementById('screen')!.innerHTML = '';
    vi.advanceTimersByTime(8000);
    expect(heroState().running).toBe(false);
    expect(heroState().shown).toBe(1);
  });

  it('a phone screen drawn over home stops the rotation', () => {
    setCatalogue({ movies: films(3), series: [] });
    home();
    expect(heroState().running).toBe(true);
    // No time is advanced here: drawing the grid has to stop the rotation at once, not at the next
    // tick.
    grid('movies');
    expect(heroState().running).toBe(false);
  });

  // Plays one finger movement starting at (200, 100); a negative dx moves left. The end point goes
  // in changedTouches because a lifted finger is no longer listed in touches. The events do not
  // bubble, so the listeners have to be on the hero element itself.
  const swipeOn = (dx: number, dy = 0) => {
    const el = $('#m-hero')!;
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 200, clientY: 100 } as Touch] }));
    el.dispatchEvent(new TouchEvent('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 100 + dy } as Touch] }));
  };

  it('swipes left to the next slide and right to the previous one, wrapping', () => {
    setCatalogue({ movies: films(3), series: [] });
    home();
    swipeOn(-120);
    expect(heroState().shown).toBe(1);
    // The first swipe back goes from slide 1 to 0, the second wraps from 0 to the last slide, 2.
    swipeOn(120);
    swipeOn(120);
    expect(heroState().shown).toBe(2);
  });

  // Columns are the horizontal move, the vertical move and the slide expected when starting from
  // 0. A swipe needs more than 50 px across and more than 1.5 times the vertical distance. With 40
  // px down the limit is 60, so 60 is refused and 61 accepted. The last case has 80 against 15 and
  // goes back from 0 to 2.
  it.each([
    ['50 px is not yet a swipe', -50, 0, 0],
    ['51 px is', -51, 0, 1],
    ['60 px across, 40 down: not more than 1.5 times the vertical', -60, 40, 0],
    ['61 px across, 40 down', -61, 40, 1],
    ['a mostly vertical move is a scroll', -60, 150, 0],
    ['to the right: the previous slide', 80, -10, 2],
  ])('%s', (_n, dx, dy, shown) => {
    setCatalogue({ movies: films(3), series: [] });
    home();
    swipeOn(dx, dy);
    expect(heroState().shown).toBe(shown);
  });

  it('with one entry shows no dots and keeps the slide; without entries draws no hero and no timer', () => {
    setCatalogue({ movies: [film('m1', 'Só', 2020)], series: [] });
    home();
    expect($('.m-dots')).toBeNull();
    // Two full rotation periods, after which a lone slide must still be in place.
    vi.advanceTimersByTime(16000);
    expect(heroState().shown).toBe(0);
    expect($('#m-hero-title')!.textContent).toBe('Só');
    setCatalogue({ movies: [], series: [] });
    home();
    expect($('#m-hero')).toBeNull();
    expect($('.m-rows')!.classList.contains('no-hero')).toBe(true);
    expect(heroState().running).toBe(false);
  });

  it('shows the trending backdrop, else the poster, and refuses a hostile address', () => {
    // The first film has both a poster and a trending backdrop, which shows that the backdrop
    // wins. The second has just a poster to fall back on.
    setCatalogue({ movies: [film('m1', 'Duna', 2021, { poster: 'https://img.example.com/p1.jpg' }), film('m2', 'Outro', 2020, { poster: 'https://img.example.com/p.jpg' })], series: [] });
    S.m.trending = [
      { type: 'movie', title: 'Duna', year: 2021, backdrop: 'https://img.example.com/b.jpg' },
      { type: 'movie', title: 'Outro', year: 2020 },
    ];
    home();
    const first = $('#m-hero-bg')!.getAttribute('style')!;
    expect(first).toContain('https://img.example.com/b.jpg');
    expect(first).not.toContain('p1.jpg');
    tap($$('.m-dots [data-i]')[1]);
    expect($('#m-hero-bg')!.getAttribute('style')).toContain('https://img.example.com/p.jpg');
    // The film gets no poster this time, so the refused address is the sole picture on offer.
    S.m.trending = [{ type: 'movie', title: 'Duna', year: 2021, backdrop: 'javascript:alert(1)' }];
    setCatalogue({ movies: [film('m1', 'Duna', 2021)], series: [] });
    home();
    expect($('#m-hero-bg')!.getAttribute('style')).not.toContain('javascript');
  });

  it('asks the title information for a backdrop and shows it once loaded, only on its own slide', async () => {
    const images: Array<{ src: string; onload: () => void }> = [];
    // Collects each created image so the test can fire onload itself and decide when a picture
    // counts as loaded. It is a plain function because an arrow function cannot be called with
    // new.
    stub(globalThis as any, 'Image', function (this: any) { images.push(this); });
    const asked: Record<string, { resolve: (v: unknown) => void }> = {};
    // Keeps the resolver of each request by title id, so answers can be given late and in any
    // order.
    stub(S, 'infoFor', (item: Title) => new Promise((resolve) => { asked[item.id] = { resolve }; }));
    setCatalogue({ movies: [film('m1', 'Sem Pôster', 2021), film('m2', 'Outro', 2020), film('m3', 'Mau', 2019)], series: [] });
    home();
    const bg = () => $('#m-hero-bg')!.getAttribute('style')!;
    // Just the slide on display has been asked about; the others wait until they are shown.
    expect(Object.keys(asked)).toEqual(['m1']);
    asked.m1.resolve({ backdrop: 'https://img.example.com/info.jpg' });
    // Lets the promise callbacks run. Promises are not driven by the fake timers, so advancing the
    // clock would not replace these awaits.
    await Promise.resolve();
    await Promise.resolve();
    // Not before the picture has loaded: the slide keeps its art meanwhile.
    expect(bg()).not.toContain('info.jpg');
    images[0].onload();
    expect(bg()).toContain('https://img.example.com/info.jpg');
    // A backdrop that arrives after the viewer moved on stays off the slide shown.
    tap($$('.m-dots [data-i]')[1]);
    // Passing through slide 1 sends the request for m2, and moving on to slide 2 sends the one for
    // m3, so m2's answer arrives for a slide already left.
    tap($$('.m-dots [data-i]')[2]);
    asked.m2.resolve({ backdrop: 'https://img.example.com/late.jpg' });
    asked.m3.resolve({ backdrop: 'javascript:alert(1)' });
    for (let i = 0; i < 4; i++) await Promise.resolve();
    // The late backdrop is still loaded, but the javascript: address does not even get as far as
    // an image.
    expect(images.map((im) => im.src)).toEqual(['https://img.example.com/info.jpg', 'https://img.example.com/late.jpg']);
    images[1].onload();
    expect(heroState().shown).toBe(2);
    expect(bg()).not.toContain('late.jpg');
    expect(bg()).not.toContain('javascript');
  });

  it('escapes hostile titles and genres in the hero and the rows', () => {
    setCatalogue({ movies: [film('m1', HOSTILE, 2020, { genre: HOSTILE })], series: [show('s1', HOSTILE)] });
    home();
    expect($$('#screen img[src="x"]').length).toBe(0);
    expect($$('#screen [onerror]').length).toBe(0);
    // Comparing the text exactly also catches double escaping, which would leave visible entities
    // in the title.
    expect($('#m-hero-title')!.textContent).toBe(HOSTILE);
    expect($('#m-hero-meta')!.textContent).toContain(HOSTILE);
    expect($$('.m-art-t').map((e) => e.textContent)).toContain(HOSTILE);
  });

  it('the favourite button shows the stored state and a tap toggles it', () => {
    setCatalogue({ movies: [film('m1', 'A', 2020)], series: [] });
    // Stored before home() draws, so the button has to take its first state from the store.
    Store.toggleFav('m1');
    home();
    const fav = $('#m-hero-fav')!;
    expect(fav.getAttribute('data-id')).toBe('m1');
    expect(fav.classList.contains('on')).toBe(true);
    // The same element is examined after the tap, so its class has to change in place and not just
    // on a redrawn copy.
    tap(fav);
    expect(Store.isFav('m1')).toBe(false);
    expect(fav.classList.contains('on')).toBe(false);
  });

  it('the app bar takes its solid look past 200 px of scroll', () => {
    setCatalogue({ movies: films(2), series: [] });
    home();
    const page = $('#m-page')!;
    const bar = $('.m-bar')!;
    expect(bar.classList.contains('over')).toBe(true);
    page.scrollTop = 250;
    // The event is sent by hand after setting scrollTop, so the handler runs at a known moment.
    // 250 lies past the 200 px limit and 150 before it, which covers the change in both
    // directions.
    page.dispatchEvent(new Event('scroll'));
    expect(bar.classList.contains('solid')).toBe(true);
    page.scrollTop = 150;
    page.dispatchEvent(new Event('scroll'));
    expect(bar.classList.contains('solid')).toBe(false);
  });
});

describe('phone home: rows', () => {
  it('the top row holds only trending films, ranked in hero order; the new row sorts by year; the series row', () => {
    const m = [film('m1', 'Duna', 2021), film('m2', 'Velho', 1980), film('m3', 'Sem ano'), film('m4', 'Nova', 2024), film('m5', 'Zeta', 2010)];
    const s = [show('s1', 'Ruído', { year: 2022 })];
    setCatalogue({ movies: m, series: s });
    // The series stands between the two films on purpose. The film row skips it and numbers its
    // own cards, so Velho gets rank 2 although it is third in this list.
    S.m.trending = [
      { type: 'movie', title: 'Zeta', year: 2010 },
      { type: 'series', title: 'Ruído', year: 2022 },
      { type: 'movie', title: 'Velho', year: 1980 },
    ];
    home();
    const top = rowTitled('Em alta nos filmes')!;
    expect($$('.m-row').indexOf(top)).toBe(0);
    const cards = Array.from(top.querySelectorAll('.m-po'));
    expect(cards.map((c) => c.getAttribute('data-id'))).toEqual(['m5', 'm2']);
    expect(cards.map((c) => c.querySelector('.m-rank')!.textContent)).toEqual(['1', '2']);
    const fresh = rowTitled('Lançamentos')!;
    // Order by year: 2024, 2021, 2010, 1980, and the film without a year last.
    expect(Array.from(fresh.querySelectorAll('.m-po')).map((c) => c.getAttribute('data-id'))).toEqual(['m4', 'm1', 'm5', 'm2', 'm3']);
    expect(fresh.querySelector('.m-po .m-badge')).not.toBeNull();
    const ser = rowTitled('Séries')!;
    expect(ser.querySelector('.m-po')!.getAttribute('data-act')).toBe('detail');
    // No progress is stored, so the row is left out altogether instead of being drawn empty.
    expect(rowTitled('Continuar assistindo')).toBeNull();
  });

  it('continue watching: series lines with and without a next episode, films and episodes play with the remaining time', () => {
    const eps: Episode[] = [
      { id: 'e1', title: 'Ep 1', season: 2, number: 1, stream: '', seriesId: 's1' },
      { id: 'e2', title: 'Ep 2', season: 2, number: 2, stream: '', seriesId: 's1' },
    ];
    const epOther: Episode = { id: 'e9', title: 'Ep 9', season: 0 as unknown as number, number: 4, stream: '', seriesId: 's3' };
    setCatalogue({
      movies: [film('m1', 'Filme Visto', 2020)],
      series: [show('s1', 'Com Próximo', { episodes: eps }), show('s2', 'Sem Marca'), show('s3', 'Outra', { poster: 'https://img.example.com/s3.jpg', episodes: [epOther] })],
    });
    const now = Date.now();
    // One entry per case. For s1 the last episode is e1, and the series has e2 after it, so the
    // card announces T2:E2. For s2 neither an episode nor its number is known, hence the question
    // mark. For m1, 4200 minus 600 leaves 3600 s, shown as 1h 0min. For e9 the duration is 0, so
    // no remaining time can be given.
    progressMap({
      s1: { pos: 0, dur: 0, at: now - 1000, nx: 1, last: 'e1', se: 2, ep: 1 },
      s2: { pos: 0, dur: 0, at: now - 2000, nx: 1 },
      m1: { pos: 600, dur: 4200, at: now - 3000 },
      e9: { pos: 100, dur: 0, at: now - 4000, sr: 's3', se: 0, ep: 4 },
    });
    home();
    const row = rowTitled('Continuar assistindo')!;
    const cards = Array.from(row.querySelectorAll('.m-po')) as HTMLElement[];
    const by = (id: string) => cards.find((c) => c.getAttribute('data-id') === id)!;
    expect(cards.every((c) => c.classList.contains('wide'))).toBe(true);
    expect(by('s1').getAttribute('data-act')).toBe('detail');
    expect(by('s1').querySelector('.m-sub')!.textContent).toBe('Próximo: T2:E2');
    expect(by('s2').querySelector('.m-sub')!.textContent).toBe('Assistido até T1:E?');
    expect(by('m1').getAttribute('data-act')).toBe('play');
    expect(by('m1').querySelector('.m-cap')!.textContent).toBe('Filme Visto');
    expect(by('m1').querySelector('.m-sub')!.textContent).toBe('Filme · faltam 1h 0min');
    expect(by('e9').getAttribute('data-act')).toBe('play');
    // An episode's card carries the title and poster of its series, not its own title.
    expect(by('e9').querySelector('.m-cap')!.textContent).toBe('Outra');
    // The stored season is 0, which is displayed as season 1.
    expect(by('e9').querySelector('.m-sub')!.textContent).toBe('T1:E4');
    expect(by('e9').querySelector('.m-art')!.getAttribute('style')).toContain('s3.jpg');
  });
});

/**
 * Looked up on each call, so a page element that has been drawn anew is picked up.
 */
function pageOf(): HTMLElement {
  return $('#m-page')!;
}

/** Makes the page scroller report a scroll box (happy-dom has no layout). */
function scrollTo(page: HTMLElement, top: number, height = 5000, view = 800) {
  // Own properties on the element hide the built-in getters. They must be configurable, because a
  // second call on the same element defines them again.
  Object.defineProperty(page, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(page, 'clientHeight', { configurable: true, value: view });
  page.scrollTop = top;
  page.dispatchEvent(new Event('scroll'));
}

const tiles = () => $$('#m-grid .m-po').length;

describe('phone grids', () => {
  // With a height of 5000 the limit is 4100. Scrolling to 3400 puts the lower edge at 4200, so
  // tiles are added. The reported height stays the same, so repeating the scroll triggers again:
  // 45, 90, then the remaining 10, then nothing.
  it('draws 45 tiles of 100 and adds 45 more each time the bottom comes within 900 px', () => {
    setCatalogue({ movies: films(100), series: [] });
    grid('movies');
    expect(tiles()).toBe(45);
    scrollTo(pageOf(), 3000); // 3800 < 4100
    expect(tiles()).toBe(45);
    scrollTo(pageOf(), 3400);
    expect(tiles()).toBe(90);
    scrollTo(pageOf(), 3400);
    expect(tiles()).toBe(100);
    scrollTo(pageOf(), 3400);
    expect(tiles()).toBe(100);
  });

  it('back from a title redraws as many tiles as before at the saved scroll position, once', () => {
    setCatalogue({ movies: films(100), series: [] });
    grid('movies');
    scrollTo(pageOf(), 3400);
    expect(tiles()).toBe(90);
    // Set by hand in place of a tap on a tile. The next grid() call uses the position once and
    // clears it, while the count of 90 drawn tiles comes from the state kept since the first
    // drawing.
    S.gridState.mScroll = 3400; // the tap on a tile keeps it
    grid('movies');
    expect(tiles()).toBe(90);
    expect(pageOf().scrollTop).toBe(3400);
    expect(S.gridState.mScroll).toBe(0);
  });

  it('the app bar counts all the kind’s titles with pt-BR grouping; the head counts the shown list', () => {
    expect(titlesText(1)).toBe('1 título');
    expect(titlesText(0)).toBe('0 títulos');
    expect(titlesText(1234567)).toBe('1.234.567 títulos');
    // 1200 films plus one in another genre: the bar shows all 1201, the head just the one in the
    // chosen category.
    setCatalogue({ movies: films(1200).concat([film('x1', 'Terror 1', 2001, { genre: 'Terror' })]), series: [] });
    S.gridState.cat = 'Terror';
    grid('movies');
    expect($('.m-bar small')!.textContent).toBe('1.201 títulos');
    expect($('.m-grid-head b')!.textContent).toBe('Terror');
    expect($('.m-grid-head span')!.textContent).toBe('1 título');
  });

  it('lists the special categories with their counts and the locked adult one; picking one draws it from the top', () => {
    // Whole seconds, as the added field expects. One hour ago is recent enough for the new
    // category, and the film without an added time stays out of it.
    const now = Math.floor(Date.now() / 1000);
    const m = [film('m1', 'Novo', 2020, { added: now - 3600 }), film('m2', 'Velho', 2000), film('a1', 'X', 2001, { genre: 'Adultos XXX' })];
    setCatalogue({ movies: m, series: [] });
    Store.toggleFav('m2');
    grid('movies');
    const picker = $('.m-pick')!;
    expect(picker.getAttribute('data-key')).toBe('grid');
    tap(picker);
    const opts = $$('#dialog .m-cl-it');
    const ids = opts.map((o) => o.getAttribute(GRID_ATTR));
    expect(ids).toEqual(['@cont', '@fav', '@new', 'Todos', 'Ação', 'Adultos XXX']);
    const n = (id: string) => opts[ids.indexOf(id)].querySelector('.n');
    expect(n('@cont')!.textContent).toBe('0');
    expect(n('@fav')!.textContent).toBe('1');
    // Two of the three films: the adult one is left out of the total while its category is locked,
    // and that category shows no count at all.
    expect(n('Todos')!.textContent).toBe('2');
    expect(n('Ação')!.textContent).toBe('2');
    expect(n('Adultos XXX')).toBeNull();
    expect(opts[ids.indexOf('Adultos XXX')].classList.contains('lock')).toBe(true);
    // A picked category starts at the top, not at the old position.
    S.gridState.mScroll = 999;
    S.gridState.mShown = 90;
    tap(opts[ids.indexOf('@new')]);
    expect(S.gridState.cat).toBe('@new');
    expect(pageOf().scrollTop).toBe(0);
    expect($$('#m-grid .m-po').map((t) => t.getAttribute('data-id'))).toEqual(['m1']);
    expect($('#m-grid .m-badge')!.textContent).toBe(Screens.m.addedLabel(now - 3600));
    // The new category offers no sort button.
    expect($('.m-sort')).toBeNull();
  });

  it('asks the PIN before a locked adult category and draws it once the PIN opens the lock', () => {
    setCatalogue({ movies: [film('m1', 'A', 2020), film('a1', 'X', 2001, { genre: 'Adultos XXX' })], series: [] });
    let ok: (() => void) | null = null;
    // Holds back the callback, so the test can look at the state between asking for the PIN and
    // its acceptance.
    stub(S, 'pinDialog', vi.fn((_mode: string, cb: () => void) => { ok = cb; }));
    grid('movies');
    tap($('.m-pick'));
    tap($$('#dialog .m-cl-it').find((o) => o.getAttribute(GRID_ATTR) === 'Adultos XXX')!);
    expect(S.pinDialog).toHaveBeenCalledWith('open', expect.any(Function));
    expect(S.gridState.cat).toBe('Todos');
    adultSetOpen(true);
    ok!();
    expect(S.gridState.cat).toBe('Adultos XXX');
    expect($$('#m-grid .m-po').map((t) => t.getAttribute('data-id'))).toEqual(['a1']);
  });

  it.each([
    ['a category that no longer exists', 'Sumiu', false],
    ['the in-grid search of the television', '@search', false],
    ['an adult category while the lock is closed', 'Adultos XXX', false],
    ['an adult category with the lock open', 'Adultos XXX', true],
  ])('a stored category that is %s', (_what, cat, open) => {
    setCatalogue({ movies: [film('m1', 'A', 2020), film('a1', 'X', 2001, { genre: 'Adultos XXX' })], series: [] });
    adultSetOpen(open as boolean);
    S.gridState.cat = cat;
    grid('movies');
    expect(S.gridState.cat).toBe(open ? cat : 'Todos');
  });

  it('switching kinds resets category, query, scroll and shown count', () => {
    setCatalogue({ movies: films(100), series: [show('s1', 'A'), show('s2', 'B')] });
    S.gridState.cat = 'Ação';
    grid('movies');
    scrollTo(pageOf(), 3400);
    // Leftovers of the film grid that must not leak into the series grid, where this position
    // would otherwise be restored.
    S.gridState.mScroll = 3400;
    S.gridState.query = 'x';
    grid('series');
    expect(S.gridState.cat).toBe('Todos');
    expect(S.gridState.query).toBe('');
    // The count really drawn: the list has two series, fewer than one batch of 45.
    expect(S.gridState.mShown).toBe(2);
    expect(pageOf().scrollTop).toBe(0);
    expect($('.m-bar b')!.textContent).toBe('Séries');
  });

  it('the sort button moves to the next sort and keeps the scroll position', () => {
    setCatalogue({ movies: [film('m1', 'B', 2001), film('m2', 'A', 2009), film('m3', 'C', 2005)], series: [] });
    grid('movies');
    // The first sort keeps the catalogue order. One tap switches to newest first: 2009, 2005,
    // 2001.
    expect($$('#m-grid .m-po').map((t) => t.getAttribute('data-id'))).toEqual(['m1', 'm2', 'm3']);
    // The page itself has not been scrolled, so the 120 found after the tap comes from this saved
    // value.
    S.gridState.mScroll = 120;
    tap($('.m-sort'));
    expect(Screens.m.sortLabel()).toBe('Mais recentes');
    expect($$('#m-grid .m-po').map((t) => t.getAttribute('data-id'))).toEqual(['m2', 'm3', 'm1']);
    expect(pageOf().scrollTop).toBe(120);
    expect($('.m-sort span')!.textContent).toBe('Mais recentes');
  });

  it('the favourites grid lists stored favourite titles only, offers no special categories and has its own empty text', () => {
    setCatalogue({ movies: [film('m1', 'A', 2020)], series: [show('s1', 'S')], channels: [{ id: 'c1', type: 'live', number: 1, name: 'C', genre: 'N', gi: 0, poster: '', stream: '' }] });
    grid('favorites');
    expect($('.m-empty')!.textContent).toContain('Sua lista está vazia');
    expect(document.documentElement.classList.contains('m-tabs')).toBe(false);
    // A channel, a series and an id that is not in the catalogue. The grid skips the first and the
    // last without failing.
    Store.toggleFav('c1');
    Store.toggleFav('s1');
    Store.toggleFav('gone');
    grid('favorites');
    expect($$('#m-grid .m-po').map((t) => t.getAttribute('data-id'))).toEqual(['s1']);
    tap($('.m-pick'));
    // The genres come from the favourites shown, so Ação is missing even though the catalogue has
    // a film of that genre.
    expect($$('#dialog .m-cl-it').map((o) => o.getAttribute(GRID_ATTR))).toEqual(['Todos', 'Drama']);
  });

  // Neither progress nor favourites are stored, so both categories are valid but empty. The
  // message then takes the place of the grid element.
  it.each([
    ['@cont', 'O que você começar a assistir aparece aqui.'],
    ['@fav', 'Toque no coração de um título para guardá-lo aqui.'],
  ])('an empty %s shows its text', (cat, text) => {
    setCatalogue({ movies: [film('m1', 'A', 2020)], series: [] });
    S.gridState.cat = cat;
    grid('movies');
    expect($('.m-empty')!.textContent).toBe(text);
    expect($('#m-grid')).toBeNull();
  });

  it('escapes hostile titles, genres and category names', () => {
    setCatalogue({ movies: [film('m1', HOSTILE, 2020, { genre: HOSTILE })], series: [] });
    S.gridState.cat = HOSTILE;
    grid('movies');
    expect(S.gridState.cat).toBe(HOSTILE);
    tap($('.m-pick'));
    // Searches the whole document, not just the screen, so that the open picker dialog is covered
    // as well.
    expect($$('img[src="x"]').length).toBe(0);
    expect($$('[onerror]').length).toBe(0);
    expect($('.m-grid-head b')!.textContent).toBe(HOSTILE);
    expect($$('#dialog .m-cl-it b').map((b) => b.textContent)).toContain(HOSTILE);
  });
});
