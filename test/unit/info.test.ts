/*
 * Follows title information from the request to its use on screen. infoFor asks API.info and keeps
 * the answer or a failure mark; infoMap, plotClean and mergeInfo turn raw answers into usable
 * fields; infoMerge delivers them in steps; prefetchVisible asks ahead for the cards in view.
 * Answers and marks live in module state tied to the current list, so infoReset runs before each
 * test. Time matters for retries and prefetching, and is moved by hand with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { API } from '../../src/data/api';
import { setCatalogue } from '../../src/screens/catalogue';
import { infoMap, infoMerge, infoReset, mergeInfo, plotClean } from '../../src/screens/info';
import type { Episode, Title } from '../../src/types';

/**
 * Former values of stubbed properties, put back in reverse order after each test. The last field
 * tells an own property from an inherited one, which is restored by deleting the stub.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
function stub(obj: any, name: string, fn: unknown) {
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

/**
 * The stream number is the id without its first letter, so m1 ends in 1.mp4. The extra fields are
 * spread last and can replace any default, the address included.
 */
const film = (id: string, extra: Partial<Title> = {}): Title =>
  ({ id, type: 'movie', title: 'Filme ' + id, genre: 'Drama', gi: 0, poster: '', stream: 'http://p.example/movie/__U0__/__P__/' + id.slice(1) + '.mp4', ...extra }) as Title;

/** Lets the promise chains settle. */
async function flush() {
  // Ten turns of the microtask queue cover the chained promises used here. Waiting on a timer
  // instead would hang, because the timers are faked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  stub(API as any, 'isDemo', false);
  // Without this, an answer or failure mark for m1 from one test would decide whether the next
  // test sends a request at all.
  infoReset();
});

afterEach(() => {
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    if (own) o[n] = v; else delete o[n];
  }
  vi.useRealTimers();
});

describe('infoFor', () => {
  it('two callers before the answer share one request', async () => {
    const info = vi.fn(() => new Promise((r) => setTimeout(() => r({ plot: 'Um enredo.' }), 100)));
    stub(API as any, 'info', info);
    const t = film('m1');
    const a = Screens.infoFor(t);
    const b = Screens.infoFor(t);
    // The count is taken while the answer is still 100 ms away, so the second caller must have
    // joined the open request and not a stored result.
    expect(info).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect((await a).plot).toBe('Um enredo.');
    expect((await b).plot).toBe('Um enredo.');
    // A success is never asked again.
    await Screens.infoFor(t);
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('sends the kind, the address, the name with its year and the season list', async () => {
    const info = vi.fn(() => Promise.resolve({}));
    stub(API as any, 'info', info);
    // The season order is deliberate: the list follows first appearance, giving 2 and then 1. The
    // third episode has no season, counts as season 1 and so adds nothing.
    const eps = [
      { id: 'e1', season: 2, number: 1, stream: 'http://p.example/series/u/p/11.mp4' },
      { id: 'e2', season: 1, number: 1, stream: 'http://p.example/series/u/p/12.mp4' },
      { id: 'e3', number: 2, stream: 'http://p.example/series/u/p/13.mp4' },
    ] as Episode[];
    await Screens.infoFor({ id: 's9', type: 'series', title: 'Série', name: 'Série', year: 2020, genre: '', gi: 0, poster: '', episodes: eps } as Title);
    // The first episode's address stands for the series. The year is added to the name here, but
    // not to "Duna 2021" below, which already contains it. A film sends null in place of seasons.
    expect(info.mock.calls[0].slice(0, 4)).toEqual(['series', 'http://p.example/series/u/p/11.mp4', 'Série (2020)', [2, 1]]);
    await Screens.infoFor(film('m2', { title: 'Duna 2021', year: 2021 }));
    expect(info.mock.calls[1].slice(0, 4)).toEqual(['movie', film('m2').stream, 'Duna 2021', null]);
  });

  // None of these has an address that information could be asked for, so the answer comes at once
  // as an empty record.
  it.each([
    ['a live channel', { id: 'c1', type: 'live', stream: 'http://x/live/1.ts' }],
    ['a film without address', { id: 'm3', type: 'movie', title: 'x' }],
    ['a series without episodes', { id: 's3', type: 'series', title: 'x', episodes: [] }],
  ])('%s gives an empty record without a request', async (_n, item) => {
    const info = vi.fn(() => Promise.resolve({ plot: 'x' }));
    stub(API as any, 'info', info);
    expect(await Screens.infoFor(item as any)).toEqual({});
    expect(info).not.toHaveBeenCalled();
  });

  it('after a failure waits: no retry at 1 s, a retry at 2.5 s; none after the third failure', async () => {
    const info = vi.fn(() => Promise.reject({ status: 500, message: 'x' }));
    stub(API as any, 'info', info);
    const t = film('m1');
    // A failed request resolves to an empty record instead of rejecting, so callers need no error
    // path of their own.
    expect(await Screens.infoFor(t)).toEqual({});
    expect(info).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(1000);
    expect(await Screens.infoFor(t)).toEqual({});
    expect(info).toHaveBeenCalledTimes(1);

    // 1000 and 1500 ms add up to the first wait of 2.5 s. The second wait is twice as long: at 4 s
    // nothing is sent, at 5.1 s the third request goes out.
    vi.advanceTimersByTime(1500);
    await Screens.infoFor(t);
    expect(info).toHaveBeenCalledTimes(2);

    // Second failure: 5 s.
    vi.advanceTimersByTime(4000);
    await Screens.infoFor(t);
    expect(info).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1100);
    await Screens.infoFor(t);
    expect(info).toHaveBeenCalledTimes(3);

    // An hour is far beyond either wait, so the unchanged count shows that the third failure is
    // final and not just a longer pause.
    vi.advanceTimersByTime(3_600_000);
    await Screens.infoFor(t);
    await Screens.infoFor(t);
    expect(info).toHaveBeenCalledTimes(3);
  });

  it('an authentication failure stays answered (empty) and asks App to check the access', async () => {
    const info = vi.fn(() => Promise.reject({ status: 403, message: 'x' }));
    stub(API as any, 'info', info);
    const check = vi.fn();
    stub(App as any, 'checkAccess', check);
    const t = film('m1');
    expect(await Screens.infoFor(t)).toEqual({});
    expect(check).toHaveBeenCalledTimes(1);
    // After an ordinary failure a minute would be ample for a retry. A refused access is treated
    // as settled, so the title is not asked again and the access check runs once.
    vi.advanceTimersByTime(60_000);
    await Screens.infoFor(t);
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('keeps information per provider list: a list switch asks again and drops failure marks', async () => {
    let answer: unknown = { plot: 'Enredo da lista 11.' };
    // The variable is read at the time of the call, so a test can switch from success to failure
    // by assigning to it.
    const info = vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
    stub(API as any, 'info', info);
    Store.set('pl', '11');
    const t = film('m1');
    expect((await Screens.infoFor(t)).plot).toBe('Enredo da lista 11.');

    // The same title under another list id must not reuse the first list's plot, hence a second
    // request, which fails.
    Store.set('pl', '12');
    answer = new Error('down');
    expect(await Screens.infoFor(t)).toEqual({});
    expect(info).toHaveBeenCalledTimes(2);

    // The generation bump of the same list starts afresh too: the failure mark is gone.
    Store.set('lgen', 1);
    answer = { plot: 'Enredo novo.' };
    expect((await Screens.infoFor(t)).plot).toBe('Enredo novo.');
    expect(info).toHaveBeenCalledTimes(3);
  });
});

describe('plotClean', () => {
  // A placeholder counts only when it is the whole text, apart from case, blanks and surrounding
  // punctuation. The last row begins with the same words but goes on, so it stays. Runs of blanks
  // and line breaks shrink to one space.
  it.each([
    ['Sem sinopse.', ''],
    ['  SEM SINOPSE  ', ''],
    ['Sinopse indisponível', ''],
    ['(N/A)', ''],
    ['   ', ''],
    ['-', ''],
    ['"unknown"', ''],
    [null, ''],
    ['Um homem\n volta   para casa.', 'Um homem volta para casa.'],
    ['Sem sinopse? Não: esta é a história.', 'Sem sinopse? Não: esta é a história.'],
  ])('%j → %j', (text, want) => {
    expect(plotClean(text)).toBe(want);
  });
});

describe('episode names', () => {
  // The series has to be in the catalogue because epName finds it through the episode's seriesId
  // and compares the episode title with the series title.
  beforeEach(() => {
    setCatalogue({ movies: [], series: [{ id: 's1', type: 'series', title: 'Casa Grande (2019)', genre: '', gi: 0, poster: '', episodes: [] } as Title] });
  });
  // Two keys lead to this episode's details: 77 from the end of its address, and S1E3 from season
  // and number.
  const ep = { id: 'e1', title: '', season: 1, number: 3, stream: 'http://p/series/u/p/77.mp4', seriesId: 's1' } as Episode;

  // An empty result means the name says nothing beyond the number or the series. The year in the
  // catalogue title is ignored for this, so "Casa Grande - Capítulo 3" is dropped too. "Episódio
  // especial" stays because a word follows, not a number.
  it.each([
    ['Episódio 3', ''],
    ['episodio 12', ''],
    ['Ep. 4', ''],
    ['Episode 7', ''],
    ['42', ''],
    ['   ', ''],
    ['Casa Grande - Capítulo 3', ''],
    ['casa grande (2019) - o fim', ''],
    ['O Retorno', 'O Retorno'],
    ['  Episódio especial ', 'Episódio especial'],
  ])('epName(%j) = %j', (title, want) => {
    expect(Screens.m.epName(title, ep)).toBe(want);
  });

  // The fields are chosen one by one: the title comes from entry 77, but its placeholder plot,
  // zero duration and empty image give way to the values under S1E3.
  it('episodeInfo takes the stream-key entry first, strips its episode code and keeps only real plots', () => {
    const info = {
      episodes: { '77': { title: 'Show S01E03 - A Volta', plot: 'Sem sinopse', duration: 0, image: '' } },
      by_se: { S1E3: { title: 'Outro nome', plot: 'Tudo muda.', duration: 1500, image: 'http://img/e.jpg' } },
    };
    expect(Screens.m.episodeInfo(info, ep)).toEqual({ title: 'A Volta', plot: 'Tudo muda.', duration: 1500, image: 'http://img/e.jpg' });
    // The answer itself is never changed.
    expect(info.episodes['77'].title).toBe('Show S01E03 - A Volta');
    // A generic name and an empty plot leave no keys at all, so callers can test for a missing
    // field.
    expect(Screens.m.episodeInfo({ episodes: { '77': { title: 'Episódio 3', plot: '' } } } as any, ep)).toEqual({});
  });
});

describe('the provider answer and the merge', () => {
  it('maps a provider answer', () => {
    // The placeholder plot yields to the description, and actors fills cast. 3.76 on the scale of
    // five doubles to 7.52 and is written as 7.5. Episodes are keyed by their id 9, not by season,
    // and the script address becomes empty.
    const r = infoMap({
      info: { plot: ' Sem sinopse ', description: 'Uma  história.', actors: 'A, B', director: 'D', genre: 'Drama', rating_5based: 3.76,
        backdrop_path: ['HTTPS://img/b.jpg'], duration_secs: '5400' },
      episodes: { '1': [{ id: 9, title: 'T', info: { plot: 'P', duration_secs: 60, movie_image: 'javascript:alert(1)' } }] },
    });
    expect(r).toEqual({ plot: 'Uma história.', cast: 'A, B', director: 'D', genre: 'Drama', rating: '7.5', backdrop: 'HTTPS://img/b.jpg', duration: 5400,
      episodes: { '9': { title: 'T', plot: 'P', duration: 60, image: '' } } });
    // A rating of zero means unrated and becomes empty text, not "0".
    expect(infoMap({ info: { rating: 0, rating_5based: 0 } }).rating).toBe('');
  });

  it.each<[string, string, string]>([
    ['N/A', 'Desconhecido', '-'], ['0', ' n/a ', 'Unknown'], ['--', 'desconhecida.', 'NULL'],
  ])('placeholder cast %j, director %j and genre %j count as absent, from the provider and from the backend', async (cast, director, genre) => {
    const mapped = infoMap({ info: { cast, director, genre, plot: 'Enredo.' } });
    expect(mapped).toMatchObject({ cast: '', director: '', genre: '', plot: 'Enredo.' });
    // The lengths of the two names make a different id for each row: the first gives ph312. The
    // same fields then go through infoFor, because a backend record does not pass through infoMap
    // in the test.
    const t = film('ph' + cast.length + director.length);
    stub(API as any, 'info', () => Promise.resolve({ cast, director, genre, plot: 'Enredo.' }));
    const info = await Screens.infoFor(t);
    expect(info).toMatchObject({ cast: '', director: '', genre: '' });
    expect(Screens.m.castOf(info, null)).toEqual([]);
    expect(String(Screens.m.crewLine(t, info, null))).toBe('');
  });

  it('a placeholder among real cast names is dropped, real names that merely contain one are kept', () => {
    // Names are compared whole after splitting at the commas, so "Zé Nada" survives although "N/A"
    // and "-" are removed.
    expect(Screens.m.castOf({ cast: 'Ana Paula, N/A, -, Zé Nada' }, null).map((c) => c.n)).toEqual(['Ana Paula', 'Zé Nada']);
    expect(infoMap({ info: { genre: 'Drama', director: 'Naná Vasconcelos' } })).toMatchObject({ genre: 'Drama', director: 'Naná Vasconcelos' });
  });

  // In the second row an empty text and an empty object give way to cached values, but a duration
  // of 0 stays although 90 was cached. The merged plot is empty text when neither side has a real
  // one.
  it.each([
    ['fresh fields win', { plot: 'Velho', genre: 'A' }, { plot: 'Novo', genre: 'B' }, { plot: 'Novo', genre: 'B' }],
    ['empty fresh fields take the cached value back', { cast: 'X', episodes: { a: {} }, duration: 90 }, { cast: '', episodes: {}, duration: 0 }, { cast: 'X', episodes: { a: {} }, duration: 0, plot: '' }],
    ['a placeholder plot falls back to the cached plot', { plot: 'Real.' }, { plot: 'sem sinopse' }, { plot: 'Real.' }],
    ['nothing cached', null, { rating: '7' }, { rating: '7', plot: '' }],
  ])('%s', (_n, cached, got, want) => {
    expect(mergeInfo(cached as any, got as any)).toMatchObject(want as any);
  });

  it('infoMerge calls back with the cached info, then the fresh merge, then a plot from the extra info', async () => {
    const t = film('m5');
    stub(API as any, 'info', () => Promise.resolve({ cast: 'A', backdrop: 'http://b' }));
    const extra = vi.fn(() => Promise.resolve({ plot: 'Do extra.' }));
    stub(API as any, 'infoExtra', extra);
    // This first request fills the store, which is what makes the early callback with cached data
    // possible.
    await Screens.infoFor(t);
    const calls: Array<[any, boolean]> = [];
    infoMerge(t, (info, fresh) => calls.push([info, fresh]));
    await flush();
    // False marks the cached record and true the fresh ones. The second call still has an empty
    // plot, and that is what leads to the extra request and the third call.
    expect(calls.map((c) => c[1])).toEqual([false, true, true]);
    expect(calls[0][0]).toMatchObject({ cast: 'A' });
    expect(calls[1][0]).toMatchObject({ cast: 'A', plot: '' });
    expect(calls[2][0]).toMatchObject({ cast: 'A', plot: 'Do extra.' });
  });

  it('infoMerge asks no extra plot when the title has its own, and gives no cached call for an unknown title', async () => {
    const t = film('m6', { plot: 'Enredo próprio.' });
    stub(API as any, 'info', () => Promise.resolve({ cast: 'B' }));
    const extra = vi.fn(() => Promise.resolve({ plot: 'Do extra.' }));
    stub(API as any, 'infoExtra', extra);
    const calls: Array<[any, boolean]> = [];
    // Nothing was asked for m6 before, so the first callback is already the fresh one. The title's
    // own plot makes the extra request needless.
    infoMerge(t, (info, fresh) => calls.push([info, fresh]));
    await flush();
    expect(calls).toEqual([[expect.objectContaining({ cast: 'B' }), true]]);
    expect(extra).not.toHaveBeenCalled();
  });
});

describe('prefetchVisible', () => {
  it('takes the titles of the cards in view, an episode as its series, never a channel', async () => {
    const series = { id: 's1', type: 'series', title: 'S', genre: '', gi: 0, poster: '', episodes: [] } as unknown as Title;
    const e = { id: 'e1', title: '', season: 1, number: 1, stream: 'http://p/series/u/p/5.mp4', seriesId: 's1' } as Episode;
    series.episodes = [e];
    setCatalogue({ movies: [film('m1'), film('m2')], series: [series], channels: [{ id: 'c1', type: 'live', name: 'C', stream: 'http://p/live/1.ts' } as any] });
    const info = vi.fn(() => Promise.resolve({}));
    stub(API as any, 'info', info);
    document.body.innerHTML = '<div id="screen"></div>';
    const screen = document.getElementById('screen')!;
    screen.innerHTML = ['m1', 'c1', 'e1', 's1', 'm2'].map((id) => `<div class="poster" data-id="${id}"></div>`).join('');
    const box = (top: number) => ({ left: 0, top, right: 100, bottom: top + 100, width: 100, height: 100, x: 0, y: top, toJSON() {} });
    // The view ends at 1080, and cards up to 420 px beyond still count, which puts the limit at
    // 1500. The last card at 2000 lies outside it.
    stub(screen, 'getBoundingClientRect', () => ({ ...box(0), bottom: 1080, height: 1080 }));
    const cards = screen.querySelectorAll('.poster');
    // m2 sits far below the view box (more than 420 px beyond its bottom).
    const tops = [0, 100, 200, 300, 2000];
    cards.forEach((c, i) => stub(c, 'getBoundingClientRect', () => box(tops[i])));
    Screens.prefetchVisible();
    // One millisecond short of the 350 ms delay nothing may have been sent; the next one starts
    // the requests.
    vi.advanceTimersByTime(349);
    expect(info).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flush();
    // The fifth argument is the title itself. The cards e1 and s1 both lead to the series, which
    // is asked for once; the channel is left out.
    expect(info.mock.calls.map((c: any[]) => c[4].id)).toEqual(['m1', 's1']);
  });
});

describe('artPreload', () => {
  it('preloads only addresses the address check lets through', async () => {
    const srcs: string[] = [];
    // Setting src on a real image would start a download. This class records the address instead,
    // so the list shows exactly what would be loaded.
    class FakeImage {
      set src(v: string) { srcs.push(v); }
    }
    vi.stubGlobal('Image', FakeImage);
    try {
      // The stream numbers 5, 6 and 7 decide where each image comes from: e1 and e2 have entries
      // of their own, while e3 has none under 7 and falls to S1E3.
      const e1 = { id: 'e1', title: '', season: 1, number: 1, stream: 'http://p/series/u/p/5.mp4', seriesId: 's1' } as Episode;
      const e2 = { id: 'e2', title: '', season: 1, number: 2, stream: 'http://p/series/u/p/6.mp4', seriesId: 's1' } as Episode;
      const e3 = { id: 'e3', title: '', season: 1, number: 3, stream: 'http://p/series/u/p/7.mp4', seriesId: 's1' } as Episode;
      const series = { id: 's1', type: 'series', title: 'S', genre: '', gi: 0, poster: '', episodes: [e1, e2, e3] } as unknown as Title;
      setCatalogue({ movies: [], series: [series], channels: [] });
      // A backend record is taken as it comes, its episode images included.
      stub(API as any, 'info', vi.fn(() => Promise.resolve({
        backdrop: 'https://img.example/b.jpg',
        episodes: { '5': { image: 'javascript:alert(1)' }, '6': { image: 'https://img.example/e2.jpg' } },
        by_se: { S1E3: { image: ' java\tscript:alert(2)' } },
      })));
      document.body.innerHTML = '<div id="screen"><div class="poster" data-id="s1"></div></div>';
      const screen = document.getElementById('screen')!;
      const box = { left: 0, top: 0, right: 100, bottom: 100, width: 100, height: 100, x: 0, y: 0, toJSON() {} };
      stub(screen, 'getBoundingClientRect', () => ({ ...box, bottom: 1080, height: 1080 }));
      stub(screen.querySelector('.poster'), 'getBoundingClientRect', () => box);
      Screens.prefetchVisible();
      vi.advanceTimersByTime(350);
      await flush();
      // The backdrop comes first, then the image of e2. The script addresses of e1 and e3 are
      // dropped, the latter despite its leading blank and the tab inside the scheme.
      expect(srcs).toEqual(['https://img.example/b.jpg', 'https://img.example/e2.jpg']);
    } finally {
      // The replaced Image is not in the saved list, so afterEach would not restore it; the
      // finally block does so even after a failed expectation.
      vi.unstubAllGlobals();
    }
  });
});
