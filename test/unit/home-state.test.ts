/*
 * Checks the small functions behind several screens: account and settings labels, history
 * selection, match labels and the sources of the home rows. Most tests set a stored value or pass
 * a plain object and compare what comes back, so little needs to be drawn. The clock is faked
 * because day counts and day words depend on the current time. Replaced members go through stub,
 * and the afterEach hook puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { Store } from '../../src/data/store';
import { API } from '../../src/data/api';
import { setCatalogue } from '../../src/screens/catalogue';
import { loadStage } from './stage-fixture';
import type { Title } from '../../src/types';

const S = Screens as any;
const saved: Array<[any, string, unknown, boolean]> = [];
function stub(obj: any, name: string, fn: unknown) {
  // Keeps whether the member was the object's own, so that an inherited one is later deleted
  // rather than copied onto the object.
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 4, 10, 15, 0, 0));
  // This state is shared between tests; a tab or selection left over would change what hsAll and
  // hsTabInfo report.
  S.m.hs.tab = null;
  S.m.hs.sel = {};
});

afterEach(() => {
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    if (own) o[n] = v; else delete o[n];
  }
  vi.useRealTimers();
});

describe('account and list formatters', () => {
  // Each list lacks something different: the first has only a user, the second only a name, the
  // third neither.
  const lists = [{ id: 3, user: 'joao' }, { id: 7, name: 'Sala' }, { id: 9 }];

  it('mlCurrent falls back to the first list without a stored pl or with a pl that names none', () => {
    expect(Screens.mlCurrent(lists)).toEqual({ x: lists[0], i: 0 });
    Store.set('pl', '42');
    expect(Screens.mlCurrent(lists)).toEqual({ x: lists[0], i: 0 });
    // The stored value is a string while the ids are numbers, so the match has to work across the
    // two types.
    Store.set('pl', '7');
    expect(Screens.mlCurrent(lists)).toEqual({ x: lists[1], i: 1 });
    expect(Screens.mlCurrent([])).toBeNull();
  });

  it('mlName prefers the name, then the user, then a fixed word', () => {
    expect(Screens.mlName(lists[1], 1)).toBe('Sala');
    expect(Screens.mlName(lists[0], 0)).toBe('joao');
    // With neither name nor user the position decides: index 0 gives "Principal", index 2 gives
    // "Lista 3".
    expect(Screens.mlName({ id: 1 }, 0)).toBe('Principal');
    expect(Screens.mlName(lists[2], 2)).toBe('Lista 3');
  });

  // Past days are bad, 0 to 3 days are a warning and 8 days are neutral. The cases do not fix
  // where between 3 and 8 the warning begins.
  it.each<[number | null, string, string]>([
    [-1, 'Venceu há 1 dia', 'acc-bad'],
    [-3, 'Venceu há 3 dias', 'acc-bad'],
    [8, 'Faltam 8 dias', 'muted'],
    [3, 'Faltam 3 dias', 'acc-warn'],
    [1, 'Faltam 1 dia', 'acc-warn'],
    [0, 'Vence hoje', 'acc-warn'],
  ])('leftLine %o days → %s (%s)', (days, text, cls) => {
    const el = document.createElement('div');
    // leftLine takes Unix time in seconds, hence the division by 1000 and 86400 seconds to a day.
    el.innerHTML = String(S.m.leftLine(Math.round(Date.now() / 1000 + (days as number) * 86400)));
    expect(el.textContent).toBe(text);
    expect(el.firstElementChild!.className).toBe(cls);
  });

  it('bufLabel and engineLabel read the stored settings', () => {
    expect(Screens.bufLabel()).toBe('Normal');
    // An unknown setting falls back to the default label, as "outro" does for the engine below.
    Store.set('buffer', 'odd');
    expect(Screens.bufLabel()).toBe('Normal');
    Store.set('liveEngine', 'exo');
    expect(Screens.engineLabel()).toBe('ExoPlayer');
    Store.set('liveEngine', 'web');
    expect(Screens.engineLabel()).toBe('Web (só ao vivo)');
    Store.set('liveEngine', 'outro');
    expect(Screens.engineLabel()).toBe('VLC');
  });
});

describe('history state', () => {
  const items = [{ id: 'm1', title: 'A', ids: ['m1'] }, { id: 'm2', title: 'B', ids: ['m2'] }];

  it('hsAll selects every item of the tab, and a second press unselects them all', () => {
    // With the rows stubbed, the selection can be tested without a catalogue or stored progress.
    stub(S.m, 'hsItems', vi.fn(() => items));
    S.m.hs.tab = 'movies';
    Screens.hsAll();
    expect(Screens.hsSelected().sort()).toEqual(['m1', 'm2']);
    Screens.hsAll();
    expect(Screens.hsSelected()).toEqual([]);
  });

  it('hsTick flips one row and its check mark', () => {
    document.getElementById('screen')!.innerHTML = '<div class="hs-row" data-id="m1"><span class="hs-box"></span></div>';
    Screens.hsTick('m1');
    const row = document.querySelector('.hs-row')!;
    expect(row.classList.contains('on')).toBe(true);
    expect(row.querySelector('.hs-box')!.textContent).toBe('✓');
    Screens.hsTick('m1');
    expect(row.classList.contains('on')).toBe(false);
    expect(Screens.hsSelected()).toEqual([]);
  });

  it('hsClearTab on the live tab empties recentCh and returns the former count', () => {
    // The setup chooses no profile, so this test picks one before it writes the list.
    Store.useProfile('p1');
    Store.set('recentCh', ['c1', 'c2', 'c3']);
    S.m.hs.tab = 'live';
    expect(Screens.hsClearTab()).toBe(3);
    // The null fallback shows that the key still exists and holds an empty list.
    expect(Store.get('recentCh', null)).toEqual([]);
  });

  it('hsTabInfo names the open tab', () => {
    stub(S.m, 'hsItems', vi.fn(() => items));
    // With no tab open the count is 0, even though the stub would return two rows.
    expect(Screens.hsTabInfo()).toEqual({ name: '', n: 0, vod: false });
    S.m.hs.tab = 'series';
    expect(Screens.hsTabInfo()).toEqual({ name: 'Séries', n: 2, vod: true });
  });

  // The null case passes a time of 0, which means no date and gives an empty text.
  it.each<[number | null, string]>([[null, ''], [0, 'hoje'], [1, 'ontem'], [4, 'há 4 dias']])('dayAgo of %o days back = %s', (days, text) => {
    expect(Screens.dayAgo(days == null ? 0 : Date.now() - days * 86400000)).toBe(text);
  });

  it('dayAgo counts calendar days: late last night is yesterday', () => {
    // The two times are only 20 minutes apart but on either side of midnight. Dividing the
    // difference by 24 hours would wrongly give "hoje".
    vi.setSystemTime(new Date(2027, 4, 10, 0, 10));
    expect(Screens.dayAgo(new Date(2027, 4, 9, 23, 50).getTime())).toBe('ontem');
  });

  it('progressLabel tells what is left or where it stopped', () => {
    // 3000 - 600 = 2400 seconds, so 40 minutes are left. Without a length, the position itself is
    // shown: 600 seconds, 10 minutes.
    expect(Screens.progressLabel({ pos: 600, dur: 3000, at: 0 })).toBe('faltam 40 min');
    expect(Screens.progressLabel({ pos: 600, dur: 0, at: 0 })).toBe('parou em 10 min');
  });
});

describe('football state', () => {
  // Minute 45 still belongs to the first half and 46 opens the second. A minute given as a string
  // works too, and a missing one gives the general live label.
  it.each<[unknown, string]>([[45, '1º TEMPO'], [46, '2º TEMPO'], ['12', '1º TEMPO'], [null, 'AO VIVO']])('halfLabel at minute %o is %s', (minute, text) => {
    expect(Screens.halfLabel({ status: 'live', minute })).toBe(text);
  });

  it('halfLabel is empty for a match not in play', () => {
    expect(Screens.halfLabel({ status: 'finished', minute: 90 })).toBe('');
  });

  it.each([10, 23])('gameDay of a match at 00:30 tomorrow is 1 at %i h', (hour) => {
    // At 10:59 the kickoff is over 13 hours away, at 23:59 only 31 minutes. Both must give 1,
    // since calendar days are counted.
    vi.setSystemTime(new Date(2027, 4, 10, hour, 59));
    const k = new Date(2027, 4, 11, 0, 30).getTime() / 1000;
    expect(S.m.gameDay({ kickoffAt: k })).toBe(1);
    // The kickoff may be Unix seconds or an ISO string, and both forms must give the same day.
    expect(S.m.gameDay({ kickoffAt: new Date(2027, 4, 11, 0, 30).toISOString() })).toBe(1);
  });

  it('a streaming service name is told apart from a broadcaster', () => {
    expect(Screens.isOttName('Prime Video')).toBe(true);
    expect(Screens.isOttName('HBO Max')).toBe(true);
    // "Maxx TV" contains the letters of "Max", so a loose substring match would take it for a
    // streaming service.
    expect(Screens.isOttName('Maxx TV')).toBe(false);
    expect(Screens.isOttName('SporTV 2')).toBe(false);
  });

  it('same family: by family or base, and the same number unless any number is allowed', () => {
    expect(Screens.chSameFamily({ fam: 'sportv', num: 2 }, { fam: 'sportv', num: 2 })).toBe(true);
    expect(Screens.chSameFamily({ fam: 'sportv', num: 2 }, { fam: 'sportv', num: 3 })).toBe(false);
    expect(Screens.chSameFamily({ fam: 'sportv', num: 2 }, { fam: 'sportv', num: 3 }, true)).toBe(true);
    // The family names differ, but the base of the first equals the family of the second, and
    // neither has a number.
    expect(Screens.chSameFamily({ fam: 'globo sp', base: 'globo' }, { fam: 'globo', num: undefined })).toBe(true);
  });
});

describe('home sources', () => {
  function film(id: string, year?: number): Title {
    return { id, type: 'movie', title: id, year, genre: '', gi: 0, poster: '' } as Title;
  }

  it('topMovies takes the 20 newest visible films, a missing year counting 0', () => {
    const list = [film('a'), film('b', 1999)];
    // Years run from 2000 to 2024, making 27 films in all. The newest 20 are f24 down to f5, so
    // the film from 1999 and the one without a year drop out.
    for (let i = 0; i < 25; i++) list.push(film('f' + i, 2000 + i));
    setCatalogue({ movies: list, series: [] });
    const top = Screens.topMovies();
    expect(top.length).toBe(20);
    expect(top[0].id).toBe('f24');
    expect(top.map((t) => t.id)).not.toContain('a');
  });

  it('a failed trending fetch leaves an empty list', async () => {
    stub(API as any, 'trending', vi.fn(() => Promise.reject({ status: 500 })));
    // Filled beforehand so the test can see the old list being replaced. The await also shows that
    // loadTrending does not pass the rejection on.
    S.m.trending = [{ title: 'x' }];
    await Screens.loadTrending();
    expect(S.m.trending).toEqual([]);
  });

  it('contSeriesOpts names the episode after the finished one, else the stored mark', () => {
    const series = { id: 's1', type: 'series', title: 'Show', genre: '', gi: 0, poster: '', episodes: [
      { id: 'e1', title: '', season: 1, number: 1, stream: '', seriesId: 's1' },
      { id: 'e2', title: '', season: 1, number: 2, stream: '', seriesId: 's1' },
    ] } as unknown as Title;
    // The marker says e1 was the last one finished, so the episode after it in the series, e2, is
    // named.
    stub(Store as any, 'next', vi.fn(() => ({ pos: 0, dur: 0, at: 1, nx: 1, last: 'e1', se: 1, ep: 1 })));
    expect(Screens.contSeriesOpts(series)).toMatchObject({ wide: true, act: 'detail', cont: true, caption: 'Show', subText: 'Próximo: T1 · E2' });
    // Assigned directly because stub has already saved the original. Without a last episode, only
    // the stored season is known and the number becomes a question mark.
    (Store as any).next = vi.fn(() => ({ pos: 0, dur: 0, at: 1, nx: 1, se: 3 }));
    expect(Screens.contSeriesOpts(series).subText).toBe('Próximo: T3 · E?');
  });
});
