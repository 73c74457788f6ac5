/*
 * Exercises the title detail page and its helpers in a DOM: which season and episode a series
 * opens on, captions and remaining times, chips, about rows and crew, and how the page takes
 * information that comes late, empty or not at all. Before each test the stage is loaded, the
 * store emptied, the clock faked, and the information calls stubbed with promises that never
 * settle; a test that needs an answer stubs its own. Replaced properties go on a shared stack that
 * the teardown unwinds. Tests put titles in the catalogue, set progress or the route, call Screens
 * and read the DOM, moving time and promises by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { API } from '../../src/data/api';
import { setCatalogue } from '../../src/screens/catalogue';
import { infoReset } from '../../src/screens/info';
import { dateLong, detailChips } from '../../src/screens/detail';
import { epTitle, episodeCards } from '../../src/screens/seasons';
import { loadStage } from './stage-fixture';
import type { Episode, ProgressEntry, Title } from '../../src/types';

/**
 * Each entry holds the object, the property name, the old value and whether the property was the
 * object's own. The last flag decides between writing the value back and deleting it.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
/**
 * The old value is recorded before the new one is written. A property may be stubbed twice in one
 * test, first by the setup and then by the test itself, and each call adds its own entry.
 */
function stub(obj: any, name: string, fn: unknown) {
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

/**
 * Lets chains of promise callbacks run without a timer, so it works while the clock is faked. A
 * chain deeper than twelve turns would still be unfinished when this returns.
 */
async function flush() {
  for (let i = 0; i < 12; i++) await Promise.resolve();
}

/**
 * The stream file name is the id without its first letter: 'e21' gives 21.mp4. An empty title
 * becomes 'Episódio ' plus the number, and seriesId is fixed to the id that makeSeries uses.
 */
function ep(id: string, season: number, number: number, title = ''): Episode {
  return { id, title: title || 'Episódio ' + number, season, number, stream: 'http://p.example/series/u/p/' + id.slice(1) + '.mp4', seriesId: 's1' };
}

/**
 * The id 's1' has to agree with seriesId in ep, with the route argument, and with the key under
 * which the tests store a mark for the whole series.
 */
function makeSeries(eps: Episode[]): Title {
  return { id: 's1', type: 'series', title: 'A Casa', name: 'A Casa', genre: 'Drama', gi: 0, poster: '', episodes: eps } as Title;
}

/**
 * The extra fields are spread last, so they override any default, the stream included. For 'm1'
 * the default stream ends in 1.mp4.
 */
function film(id: string, extra: Partial<Title> = {}): Title {
  return { id, type: 'movie', title: 'Filme ' + id, genre: 'Drama', gi: 0, poster: '', stream: 'http://p.example/movie/u/p/' + id.slice(1) + '.mp4', ...extra } as Title;
}

/**
 * Writes the whole map under one key. Entries are keyed by episode id, or by the series id for a
 * mark with nx, whose last, se and ep name the episode it refers to.
 */
function progress(map: Record<string, ProgressEntry>) {
  Store.set('progress', map);
  Store.forget();
}

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  // The fake clock goes in before a page is drawn, so the page's waits move only through
  // advanceTimersByTime.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  stub(API as any, 'isDemo', false);
  // This promise and the one below never settle, which holds a page in its waiting state. Tests
  // about an answer replace them with a promise they resolve themselves.
  stub(API as any, 'info', () => new Promise(() => undefined));
  stub(API as any, 'infoExtra', () => new Promise(() => undefined));
  stub(App as any, 'setMenu', vi.fn());
  infoReset();
  // This is the live position object, not a copy, and it outlives a test. Clearing its fields
  // keeps one test's remembered episode from choosing the season in the next.
  const pos = Screens.detPosGet();
  pos.id = null; pos.season = 0; pos.ep = null;
});

afterEach(() => {
  // Entries are undone last first. In the badge test isDemo is stubbed twice: the first pop puts
  // back false, the second the value from before the setup. The other order would leave false
  // behind.
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    // An inherited property is deleted rather than assigned, since writing it back would leave an
    // own copy that hides the one on the prototype.
    if (own) o[n] = v; else delete o[n];
  }
  // The route stack and the screen's markup are shared by all tests here, and late answers are
  // checked against the route, so both are emptied.
  App.setStack([]);
  document.getElementById('screen')!.innerHTML = '';
  vi.useRealTimers();
});

describe('start season and resume', () => {
  // Season 1: e11, e12; season 2: e21, e22 (last of the list).
  const eps = () => [ep('e11', 1, 1), ep('e12', 1, 2), ep('e21', 2, 1), ep('e22', 2, 2)];

  // Columns after the name: progress map, start season, resume id, next id. The entry with the
  // larger 'at' decides the season. In the third row the mark (9) beats e11 (3) and nothing
  // follows e22, so season 2 opens with neither id. In the fourth, e21 follows e12, so season 2
  // opens. In the fifth, progress on e12 (9) beats the mark (3), yet contNext still gives e22, the
  // one after e21. In the last, 'gone' matches no id, so season 1, number 1 finds e11 and e12
  // follows.
  it.each([
    ['nothing watched: the first season', {}, 1, null, null],
    ['latest progress in season 2', { e21: { pos: 300, dur: 1200, at: 5 }, e11: { pos: 300, dur: 1200, at: 3 } }, 2, 'e21', null],
    ['a newer mark on the last episode opens its season, no resume', { e11: { pos: 300, dur: 1200, at: 3 }, s1: { pos: 0, dur: 0, at: 9, nx: 1, last: 'e22', se: 2, ep: 2 } }, 2, null, null],
    ['a newer mark followed by the next season opens that season', { e11: { pos: 300, dur: 1200, at: 3 }, s1: { pos: 0, dur: 0, at: 9, nx: 1, last: 'e12', se: 1, ep: 2 } }, 2, null, 'e21'],
    ['an older mark loses to the progress', { e12: { pos: 300, dur: 1200, at: 9 }, s1: { pos: 0, dur: 0, at: 3, nx: 1, last: 'e21', se: 2, ep: 1 } }, 1, 'e12', 'e22'],
    ['a mark found by season and number', { s1: { pos: 0, dur: 0, at: 3, nx: 1, last: 'gone', se: 1, ep: 1 } }, 1, null, 'e12'],
  ])('%s', (_n, map, season, resume, next) => {
    const s = makeSeries(eps());
    setCatalogue({ movies: [], series: [s] });
    progress(map as Record<string, ProgressEntry>);
    expect(Screens.m.startSeason(s)).toBe(season);
    // The fallback to null lets a missing episode compare equal to the null in the table, whether
    // the method returns null or undefined.
    expect(Screens.m.resumeEpisode(s)?.id ?? null).toBe(resume);
    expect(Screens.m.contNext(s)?.id ?? null).toBe(next);
  });

  it('the mark on the last episode: nextEpisodeOf gives it only with orCurrent', () => {
    const s = makeSeries(eps());
    progress({ s1: { pos: 0, dur: 0, at: 3, nx: 1, last: 'e22', se: 2, ep: 2 } });
    expect(Screens.m.nextEpisodeOf(s, false)).toBeNull();
    // Nothing follows e22, so with true the marked episode itself is the answer; with false the
    // caller has to cope with null.
    expect(Screens.m.nextEpisodeOf(s, true)!.id).toBe('e22');
  });

  it('epBack moves the position to the episode or the next one, and keeps the last', () => {
    const s = makeSeries(eps());
    setCatalogue({ movies: [], series: [s] });
    const pos = Screens.detPosGet();
    // The position belongs to no series yet, so epBack must leave it alone even though e12 is in
    // the catalogue.
    Screens.epBack('e12', true);
    expect(pos.ep).toBeNull(); // another series (none) is on record
    pos.id = 's1';
    // True moves on to the following episode. After e12 comes e21, so the season has to change
    // along with the id. After e22 nothing comes and the position stays there, while false keeps
    // the episode given, here e11.
    Screens.epBack('e12', true);
    expect([pos.ep, pos.season]).toEqual(['e21', 2]);
    Screens.epBack('e22', true);
    expect([pos.ep, pos.season]).toEqual(['e22', 2]);
    Screens.epBack('e11', false);
    expect([pos.ep, pos.season]).toEqual(['e11', 1]);
  });
});

describe('episode captions', () => {
  it('numbers repeated episodes as versions and drops names that are only a number', () => {
    // The first two share season and number, so the second gets a version suffix. The third is
    // titled 'Episódio 4', which only repeats its number, so it is not turned into '4. Episódio
    // 4'.
    const list = [ep('e1', 1, 3, 'O Fim'), ep('e2', 1, 3, 'O Fim'), ep('e3', 1, 4, 'Episódio 4')];
    const s = makeSeries(list);
    setCatalogue({ movies: [], series: [s] });
    const box = document.createElement('div');
    box.innerHTML = episodeCards(s, 1).s;
    const caps = Array.prototype.map.call(box.querySelectorAll('.cap'), (c: Element) => c.textContent);
    expect(caps).toEqual(['3. O Fim', '3. O Fim (versão 2)', 'Episódio 4']);
    // Versions are not merged: each of the three episodes keeps its own playable card.
    expect(box.querySelectorAll('.poster[data-ep][data-act="play"]').length).toBe(3);
    // A title from the episode's information wins over the one in the list, and the number prefix
    // stays.
    expect(epTitle({ ...list[0], info: { title: 'Da informação' } })).toBe('3. Da informação');
  });

  it('an episode card names a remaining time only when the duration is known', () => {
    const list = [ep('e1', 1, 1), ep('e2', 1, 2), ep('e3', 1, 3), ep('e4', 1, 4)];
    // Durations are in seconds, so 2700 is the 45 minutes expected on the second card. It comes
    // from the list, as the progress entry for e2 has dur 0.
    list[1].duration = 2700;
    const s = makeSeries(list);
    setCatalogue({ movies: [], series: [s] });
    progress({
      e1: { pos: 600, dur: 2400, at: 1, sr: 's1', se: 1, ep: 1 },
      e2: { pos: 600, dur: 0, at: 2, sr: 's1', se: 1, ep: 2 },
      e3: { pos: 900, dur: 0, at: 3, sr: 's1', se: 1, ep: 3 },
    });
    const box = document.createElement('div');
    box.innerHTML = episodeCards(s, 1).s;
    const subs = Array.prototype.map.call(box.querySelectorAll('.sub'), (c: Element) => c.textContent);
    // The second knows its length from the list, the third knows none: no bare "faltam ".
    expect(subs).toEqual(['faltam 30 min', '45 min', '', '']);
  });
});

describe('detail helpers', () => {
  // Month and day need two digits and a real month, otherwise the result is an empty string. The
  // day is printed without its leading zero: '05' becomes 5.
  it.each([
    ['2024-03-05', '5 de março de 2024'],
    ['1999-12-31', '31 de dezembro de 1999'],
    ['2024-3-5', ''],
    ['2024-13-01', ''],
    ['', ''],
  ])('dateLong(%j) = %j', (text, want) => {
    expect(dateLong(text)).toBe(want);
  });

  it('a demonstration film shows its own rating as an age badge, elsewhere as a star vote', () => {
    // Three genres are given because the chips keep only the first two: 'Ação, Drama' stays and
    // 'Guerra' goes.
    const t = film('m1', { rating: 14, genre: 'Ação, Drama, Guerra', year: 2020 });
    const box = document.createElement('div');
    box.innerHTML = detailChips(t, null, null).s;
    expect(box.querySelector('.dl.star')!.textContent).toBe('★ 14');
    expect(box.querySelector('.cert')).toBeNull();
    expect(box.textContent).toContain('Ação, Drama');
    expect(box.textContent).not.toContain('Guerra');
    // The same title and rating are drawn again with only this flag changed, so the move from star
    // to age badge is due to the flag alone.
    stub(API as any, 'isDemo', true);
    box.innerHTML = detailChips(t, null, null).s;
    expect(box.querySelector('.cert')!.textContent).toBe('14');
    expect(box.querySelector('.dl.star')).toBeNull();
    // A vote from the extra information still gets a star in demonstration mode, written with a
    // decimal comma.
    box.innerHTML = detailChips(t, null, { vote: 7.5 }).s;
    expect(box.querySelector('.dl.star')!.textContent).toBe('★ 7,5');
  });

  it('about rows: vote, age rating, status table and original title', () => {
    const t = film('m1', { year: 2020, title: 'O Poço' });
    // The duration is in seconds: 5400 is 90 minutes, shown as 1h 30min. The codes 'L' and
    // 'Canceled' are translated, and the vote count is grouped with a dot.
    const rows = Screens.m.aboutRows(t, { duration: 5400 }, { vote: 7.5, votes: 12345, cert: 'L', status: 'Canceled', orig: 'El Hoyo', country: 'Espanha' });
    // The rows are label and value pairs. Turned into an object they can be checked by label,
    // whatever their order.
    const map = Object.fromEntries(rows);
    expect(map['Título original']).toBe('El Hoyo');
    expect(map['Lançamento']).toBe('2020');
    expect(map['Duração']).toBe('1h 30min');
    expect(map['Nota']).toBe('7,5 de 10 · 12.345 votos');
    expect(map['Classificação']).toBe('Livre');
    expect(map['Situação']).toBe('Cancelada');
    // Comparing the whole object proves that absent values give no row. The original title differs
    // from 'O Poço' only in case, so it is dropped, and a status without a translation passes
    // through as it came.
    expect(Object.fromEntries(Screens.m.aboutRows(t, null, { status: 'Rumored', orig: 'o poço' }))).toEqual({ Lançamento: '2020', Situação: 'Rumored', Categoria: 'Drama' });
  });

  it('crew: the info director only when the crew has no director', () => {
    const t = film('m1');
    // The repeated 'Ana' is listed once and the names stop at two, so 'Cau' is left out. The
    // director from the information comes first.
    expect(Screens.m.crewLine(t, { director: 'Zé' }, { crew: [{ j: 'Roteiro', n: 'Ana' }, { j: 'Roteiro', n: 'Ana' }, { j: 'Roteiro', n: 'Bia' }, { j: 'Roteiro', n: 'Cau' }] }).s)
      .toBe('<span>Direção:</span> Zé<br><span>Roteiro:</span> Ana, Bia');
    expect(Screens.m.crewLine(t, { director: 'Zé' }, { crew: [{ j: 'Direção', n: 'Lu' }] }).s).toBe('<span>Direção:</span> Lu');
  });
});

describe('layout passes and the plot swap', () => {
  it('rowClip only removes d-off, whatever it is given', () => {
    const box = document.createElement('div');
    box.innerHTML = '<section class="d-off x"></section><section></section><section class="d-off"></section>';
    // The two calls pass different argument shapes, a container with its children and then a bare
    // list. Both must leave no section hidden and keep other classes, such as 'x'.
    Screens.rowClip(box, box.children, 400, true);
    expect(Array.prototype.map.call(box.children, (c: Element) => c.className)).toEqual(['x', '', '']);
    // The class is put back so that the second call has something to remove.
    box.firstElementChild!.className = 'd-off';
    Screens.rowClip(box.querySelectorAll('section'), 0, true as any);
    expect(box.querySelectorAll('.d-off').length).toBe(0);
  });

  it('an episode with a plot takes the plot element; none brings the title plot back', () => {
    const s = makeSeries([ep('e11', 1, 1), ep('e12', 1, 2)]);
    s.plot = 'A série <toda>.';
    setCatalogue({ movies: [], series: [s] });
    // The page has to be drawn first, because epPlotShow writes into the plot element that it
    // creates.
    Screens.detail('s1');
    const el = document.getElementById('d-plot')!;
    // A copy gets the plot, so the episode in the series stays without one. The angle brackets
    // must come back literally in textContent, which shows that the plot is not parsed as markup.
    const e = { ...s.episodes![0], info: { plot: 'Só o <primeiro>.' } };
    Screens.epPlotShow(e);
    expect([el.textContent, el.classList.contains('ep')]).toEqual(['Só o <primeiro>.', true]);
    Screens.epPlotShow(s.episodes![1]);
    expect([el.textContent, el.classList.contains('ep')]).toEqual(['A série <toda>.', false]);
    // The episode's plot is shown again first; otherwise the null call would have nothing to undo.
    Screens.epPlotShow(e);
    Screens.epPlotShow(null);
    expect(el.textContent).toBe('A série <toda>.');
  });
});

describe('the page', () => {
  it('draws at once, fills the plot and cast when the information arrives, and clears skeletons after 3 s without it', async () => {
    let answer!: (v: unknown) => void;
    // The promise executor runs as soon as the page asks, so 'answer' is set by the time detail
    // returns and the test picks the moment of the reply.
    stub(API as any, 'info', () => new Promise((r) => { answer = r; }));
    // This text counts as no plot: the page shows a skeleton and waits for the information instead
    // of printing it.
    const t = film('m1', { plot: 'sem sinopse' });
    setCatalogue({ movies: [t], series: [] });
    App.setStack([{ name: 'home' }, { name: 'detail', arg: 'm1' }]);
    Screens.detail('m1');
    // The element is looked up on each call, so the check still holds if the page replaces it.
    const plot = () => document.getElementById('d-plot')!;
    expect(plot().querySelector('.skl')).not.toBeNull();
    expect(document.querySelector('#d-cast .skl-c')).not.toBeNull();
    // The cast arrives as one comma-separated string and is split into people. The empty plot is a
    // definite answer, so the skeleton gives way to a fixed sentence.
    answer({ cast: 'Ana Paula, Beto', plot: '' });
    await flush();
    expect(plot().textContent).toBe('Sem sinopse para este título.');
    expect(Array.prototype.map.call(document.querySelectorAll('#d-cast .pp b'), (b: Element) => b.textContent)).toEqual(['Ana Paula', 'Beto']);
    // Indexes start at 0. People taken from plain text have id 0 and no image, and an index past
    // the end gives null.
    expect(Screens.castAt(1)).toEqual({ id: 0, n: 'Beto', img: '' });
    expect(Screens.castAt(5)).toBeNull();
  });

  it('without any information the skeletons go after 3 s', async () => {
    const t = film('m2');
    setCatalogue({ movies: [t], series: [] });
    Screens.detail('m2');
    // One millisecond short of the limit the skeleton must still be there; the next step reaches
    // 3000 exactly.
    vi.advanceTimersByTime(2999);
    expect(document.querySelector('#d-plot .skl')).not.toBeNull();
    vi.advanceTimersByTime(1);
    // Without an answer the area is emptied. The 'no plot' sentence is kept for an answer that
    // really has none.
    expect(document.getElementById('d-plot')!.innerHTML).toBe('');
    expect(document.getElementById('d-cast')!.innerHTML).toBe('');
  });

  it('a late answer of a page the viewer left writes nothing', async () => {
    // Resolvers are kept in the order of the requests: index 0 belongs to m1 and index 1 to m2.
    const answers: Array<(v: unknown) => void> = [];
    stub(API as any, 'info', () => new Promise((r) => { answers.push(r); }));
    const a = film('m1');
    setCatalogue({ movies: [a, film('m2')], series: [] });
    // The route is held in a variable so its argument can change in place, which makes the title
    // id the thing that tells the two pages apart.
    const entry = { name: 'detail', arg: 'm1' };
    App.setStack([{ name: 'home' }, entry]);
    Screens.detail('m1');
    // The same route entry now shows another title (a related card was opened).
    entry.arg = 'm2';
    Screens.detail('m2');
    // The whole screen is recorded after the second page is drawn, so a write by the first answer
    // anywhere on it would be noticed.
    const before = document.getElementById('screen')!.innerHTML;
    expect(answers.length).toBe(2);
    answers[0]({ plot: 'Enredo do primeiro.' });
    await flush();
    expect(document.getElementById('screen')!.innerHTML).toBe(before);
    // The answer for the open page must still get through, so the check cannot simply drop
    // everything after a change of title.
    answers[1]({ plot: 'Enredo do segundo.' });
    await flush();
    expect(document.getElementById('d-plot')!.textContent).toBe('Enredo do segundo.');
  });

  it('Back during the episode wait leaves the previous screen when an empty answer arrives', async () => {
    let answer!: (v: unknown) => void;
    stub(API as any, 'episodes', () => new Promise((r) => { answer = r; }));
    // With _xt present and no episodes, the page asks for them and shows the wait element until
    // the reply comes.
    const s = { ...makeSeries([]), _xt: { panel: 1 } } as Title;
    setCatalogue({ movies: [], series: [s] });
    App.setStack([{ name: 'home' }, { name: 'detail', arg: 's1' }]);
    Screens.detail('s1');
    expect(document.getElementById('ep-wait')).not.toBeNull();
    // Back: the route is gone and the previous screen is drawn.
    App.setStack([{ name: 'home' }]);
    // Known markup is written by hand so that the exact comparison at the end reveals any late
    // write.
    document.getElementById('screen')!.innerHTML = '<div id="home-x">home</div>';
    // On an open page an empty list draws an error screen, so this reply would wipe the previous
    // screen if the route were not checked.
    answer([]);
    await flush();
    expect(document.getElementById('screen')!.innerHTML).toBe('<div id="home-x">home</div>');
  });

  it('an empty episode answer on the open page shows the error with a retry', async () => {
    stub(API as any, 'episodes', () => Promise.resolve([]));
    const s = { ...makeSeries([]), _xt: { panel: 1 } } as Title;
    setCatalogue({ movies: [], series: [s] });
    App.setStack([{ name: 'home' }, { name: 'detail', arg: 's1' }]);
    Screens.detail('s1');
    await flush();
    expect(document.getElementById('screen')!.textContent).toContain('Esta série ainda não tem episódios.');
    expect(document.querySelector('[data-act="retry"]')).not.toBeNull();
  });

  it('film pre-wait on a pc: no wait screen for a quick answer, the wait screen for a slow one, never over the screen after Back', async () => {
    // The class has to be on the root element before detail runs, as the wait before drawing a
    // film applies to a pc.
    document.documentElement.className = 'pc';
    let answer!: (v: unknown) => void;
    stub(API as any, 'info', () => new Promise((r) => { answer = r; }));
    // The extra information answers at once, so the delays in this test come from info alone.
    stub(API as any, 'infoExtra', () => Promise.resolve({}));
    const a = film('m1');
    const b = film('m2');
    setCatalogue({ movies: [a, b], series: [] });
    App.setStack([{ name: 'home' }, { name: 'detail', arg: 'm1' }]);
    Screens.detail('m1');
    // The reply comes 20 ms before the wait screen is due, so the film is drawn straight away.
    vi.advanceTimersByTime(100);
    answer({ plot: 'Rápido.' });
    await flush();
    expect(document.getElementById('fp-wait')).toBeNull();
    expect(document.getElementById('d-plot')!.textContent).toBe('Rápido.');

    // A slow one: the wait shows at 120 ms, the page at 2500 ms.
    App.setStack([{ name: 'home' }, { name: 'detail', arg: 'm2' }]);
    Screens.detail('m2');
    vi.advanceTimersByTime(120);
    expect(document.getElementById('fp-wait')!.textContent).toBe('Carregando filme…');
    // 120 + 2380 = 2500 ms. Info has still not answered, and the page is drawn without it.
    vi.advanceTimersByTime(2380);
    expect(document.querySelector('.detail[data-item="m2"]')).not.toBeNull();
    // Opened again: drawn at once.
    Screens.detail('m2');
    expect(document.querySelector('.detail[data-item="m2"]')).not.toBeNull();

    // Back before the wait screen even showed.
    const c = film('m3');
    setCatalogue({ movies: [a, b, c], series: [] });
    App.setStack([{ name: 'home' }, { name: 'detail', arg: 'm3' }]);
    document.getElementById('screen')!.innerHTML = '<div id="grid-x">grid</div>';
    Screens.detail('m3');
    vi.advanceTimersByTime(50);
    App.setStack([{ name: 'home' }]);
    // After 50 ms neither delay had run out. Another 3000 ms passes both 120 and 2500, so a timer
    // that ignored the route would overwrite the grid here.
    vi.advanceTimersByTime(3000);
    await flush();
    expect(document.getElementById('screen')!.innerHTML).toBe('<div id="grid-x">grid</div>');
  });

  it('a series page opens on the remembered episode and the season menu switches season', async () => {
    const list = [ep('e11', 1, 1), ep('e12', 1, 2), ep('e21', 2, 1)];
    const s = makeSeries(list);
    setCatalogue({ movies: [], series: [s] });
    App.setStack([{ name: 'home' }, { name: 'detail', arg: 's1' }]);
    Screens.detail('s1');
    expect(document.getElementById('ep-row')!.getAttribute('data-season')).toBe('1');
    const play = document.querySelector('.detail .actions .btn.primary')!;
    // Nothing has been watched, so the main button offers the first episode of the first season.
    expect([play.getAttribute('data-id'), play.textContent]).toEqual(['e11', '▶ Assistir T1 · E1']);

    Screens.seasonMenu();
    const items = document.querySelectorAll('#sl-items [data-act="season-set"]');
    expect(items.length).toBe(2);
    expect(document.querySelector('#dialog .dialog-box')!.classList.contains('side')).toBe(true);
    Screens.seasonSet(2);
    expect(document.getElementById('ep-row')!.getAttribute('data-season')).toBe('2');
    expect(Array.prototype.map.call(document.querySelectorAll('#ep-row .poster'), (p: Element) => p.getAttribute('data-id'))).toEqual(['e21']);

    // Played e12 almost to the end: the next drawing focuses the episode after it.
    Screens.detPosSet(list[1]);
    // epBack moves the position only when it belongs to this series, hence the detPosSet before
    // it. The detail call after it reads the moved position: e12 finished gives e21 in season 2.
    Screens.epBack('e12', true);
    Screens.detail('s1');
    expect(document.getElementById('ep-row')!.getAttribute('data-season')).toBe('2');
    expect(document.querySelector('#ep-row .poster.focused')!.getAttribute('data-id')).toBe('e21');
  });

  it('with seasons missing from the loaded episodes, every count on the page is of the episodes it lists', () => {
    // The list names three seasons; only seasons 1 and 3 arrived, season 1 with a repeated number.
    const list = [ep('e11', 1, 1), ep('e12', 1, 2), ep('e12b', 1, 2), ep('e31', 3, 1), ep('e32', 3, 2)];
    // The title claims three seasons while its episodes cover two. Season 1 has three cards, since
    // the repeated number counts as its own episode, and season 3 has two, which makes 5 in all.
    const s = { ...makeSeries(list), seasons: 3 } as Title;
    setCatalogue({ movies: [], series: [s] });
    App.setStack([{ name: 'home' }, { name: 'detail', arg: 's1' }]);
    Screens.detail('s1');
    const shown = () => ({
      head: document.querySelector('#season-pick .sp-n')!.textContent,
      cards: document.querySelectorAll('#ep-row .poster[data-ep]').length,
    });
    expect(shown()).toEqual({ head: '3 episódios', cards: 3 });
    expect(document.querySelector('#d-meta')!.textContent).toContain('2 temporadas');
    // The capital letter matters: the pattern matches the row's label, not the lower-case word
    // inside a value.
    const about = Array.prototype.find.call(document.querySelectorAll('#d-about .ab'), (r: Element) => /Temporadas/.test(r.textContent || '')) as Element;
    expect(about.textContent).toContain('2 temporadas · 5 episódios');

    Screens.seasonMenu();
    const entries = Array.prototype.map.call(document.querySelectorAll('#sl-items [data-act="season-set"]'),
      (b: Element) => b.getAttribute('data-season') + ': ' + b.querySelector('.sl-n')!.textContent);
    // Season 2 has no episodes loaded, so the menu leaves it out rather than listing it with zero.
    expect(entries).toEqual(['1: 3 ep.', '3: 2 ep.']);
    // The argument is the season number, not a position in the menu: 3 is the second entry.
    Screens.seasonSet(3);
    expect(shown()).toEqual({ head: '2 episódios', cards: 2 });
  });
});
