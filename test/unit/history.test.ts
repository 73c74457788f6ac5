/*
 * Checks how the watch-history screen lists, draws and erases entries, working with the real
 * Store, catalogue and focus code on a freshly loaded stage. A test first writes entries through
 * Store, then either reads the row models from hsItems or draws the screen and presses its
 * controls through App.runAction. What is left in Store afterwards is the main evidence, beside
 * the drawn rows, the toasts and the focused control. The open tab and the selection live in the
 * shared S.m.hs object, so the hooks reset them along with the adult lock, the clock and the
 * stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { Sync } from '../../src/data/sync';
import { Nav } from '../../src/shell/nav';
import { adultSetOpen, setCatalogue } from '../../src/screens/catalogue';
import { loadStage } from './stage-fixture';
import type { Channel, Episode, Title } from '../../src/types';

/**
 * Typed as any so the tests can reach the state under S.m and overwrite methods without type
 * errors.
 */
const S = Screens as any;
const A = App as any;
/**
 * Each entry holds the object, the member name, the old value and whether the object itself owned
 * that member.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
function stub(obj: any, name: string, fn: unknown) {
  // The old value has to be recorded before the overwrite. The ownership flag matters for
  // inherited methods: writing one back would leave a copy on the object, so those are deleted
  // instead.
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

function ep(id: string, seriesId: string, season: number, number: number): Episode {
  return { id, title: 'Ep ' + number, season, number, stream: 'x', seriesId };
}
const film = (id: string, title: string, genre = 'Ação'): Title => ({ id, type: 'movie', title, genre, gi: 0 } as Title);
const series = (id: string, title: string, eps: Episode[]): Title => ({ id, type: 'series', title, genre: 'Drama', gi: 0, episodes: eps } as Title);
const channel = (id: string, name: string, number: number, genre: string): Channel =>
  ({ id, type: 'live', name, number, genre, gi: 0, stream: 'x' } as Channel);

/**
 * The tests lean on these details: mx is the one film in an adult genre, s2 has a single episode,
 * and that episode sits in season 2. Ids such as mgone, e99 and gone are left out on purpose, to
 * act as entries the catalogue does not know.
 */
const catalogue = {
  movies: [film('m1', 'Filme Um'), film('m2', 'Filme Dois'), film('mx', 'Filme Adulto', 'Adultos +18')],
  series: [
    series('s1', 'Série A', [ep('e11', 's1', 1, 1), ep('e12', 's1', 1, 2), ep('e13', 's1', 1, 3)]),
    series('s2', 'Série B', [ep('e21', 's2', 2, 1)]),
  ],
  channels: [channel('c1', 'Canal Um', 101, 'Notícias'), channel('c2', 'Canal Dois', 102, 'Esportes')],
};

let toasts: string[] = [];

/** Moves the clock on, so each saved entry has its own time. */
function later(ms = 60000) {
  // Date.now() is the faked clock here, so this works only after vi.useFakeTimers() has run.
  vi.setSystemTime(Date.now() + ms);
}

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  // Months count from zero, so this is 10 May at 15:00 local time. Mid-afternoon leaves room for
  // entries a few hours old that still read "hoje".
  vi.setSystemTime(new Date(2027, 4, 10, 15, 0, 0));
  // The name carries markup so that a test can check it is escaped when drawn.
  Store.setProfiles([{ id: 'p1', name: 'Ana <b>', av: 1 }]);
  // The profile id becomes part of the storage key, which one test reads directly as
  // qarvel.p.p1.recentCh.
  Store.useProfile('p1');
  adultSetOpen(false);
  setCatalogue(catalogue);
  S.m.hs.tab = null;
  S.m.hs.sel = {};
  toasts = [];
  // Collects the texts in order, so a test can compare the whole list of messages.
  stub(A, 'toast', vi.fn((t: string) => toasts.push(t)));
  Nav.reset();
});

afterEach(() => {
  // Popping undoes the stubs in reverse order, so a member stubbed twice ends with its first
  // value.
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    if (own) o[n] = v; else delete o[n];
  }
  adultSetOpen(false);
  vi.useRealTimers();
});

const progress = () => Store.get<Record<string, any>>('progress', {});
const seen = () => Store.get<Record<string, number>>('seen', {});
const rowIds = () => Array.from(document.querySelectorAll('#screen .hs-item')).map((r) => r.getAttribute('data-id'));
/**
 * Describes the focused control as action, colon, then its id or else its tab: "hs-tab:live" for a
 * tab row, "hs-back:" for a control with neither, null when nothing has focus.
 */
const focused = () => {
  const c = Nav.current();
  return c ? c.getAttribute('data-act') + ':' + (c.getAttribute('data-id') || c.getAttribute('data-tab') || '') : null;
};

/** Three episodes of Série A: two in progress, the newest watched to the end. */
function seriesWatched() {
  Store.saveProgress('e11', 600, 2400, { sr: 's1', se: 1, ep: 1 });
  later();
  Store.saveProgress('e12', 700, 2400, { sr: 's1', se: 1, ep: 2 });
  later();
  // Only 10 of 2400 seconds are left, which counts as finished. No e13 entry stays in progress; a
  // marker under the series id s1 stands in its place.
  Store.saveProgress('e13', 2390, 2400, { sr: 's1', se: 1, ep: 3 });
}

describe('the rows of each tab', () => {
  it('a series with three watched episodes is one row with its newest entry; erasing it takes every entry, the marker and the marks', () => {
    // Finishing the only episode of s2 still leaves a marker under s2, so that series gets a row
    // too.
    Store.saveProgress('e21', 2390, 2400, { sr: 's2', se: 2, ep: 1 });
    later();
    Store.saveProgress('m1', 900, 5400, {});
    later();
    seriesWatched();
    const marks = seen();
    // e11 was only partly watched, so its seen mark is added by hand. Erasing the series must
    // remove it, while the mark of e21 has to stay because it belongs to s2.
    marks.e11 = Date.now();
    Store.set('seen', marks);
    Store.toggleFav('s1');
    // The marker hides the older episodes from the continue-watching order…
    expect(Store.recent()).not.toContain('e11');
    expect(Object.keys(progress()).sort()).toEqual(['e11', 'e12', 'm1', 's1', 's2']);

    const rows = S.m.hsItems('series');
    expect(rows.map((r: any) => r.id)).toEqual(['s1', 's2']);
    expect(rows[0].title).toBe('Série A');
    // The row speaks from the newest entry, the marker left by e13, and not from the episodes
    // still in progress.
    expect(rows[0].sub.s).toBe('Assistido até T1 · Ep. 3 · hoje');
    // …but the row still owns them.
    expect(rows[0].ids.slice().sort()).toEqual(['e11', 'e12', 's1']);

    // The spy only records the call. It is not in the saved list, so the test restores it itself.
    const forget = vi.spyOn(Sync, 'forget');
    S.m.hs.tab = 'series';
    expect(Screens.hsDelete(['s1'])).toBe(1);
    // sort() works in place, so the copy keeps the recorded argument in its own order. e13 is
    // absent since finishing it left no entry of its own.
    expect((forget.mock.calls[0][0] as string[]).slice().sort()).toEqual(['e11', 'e12', 's1']);
    forget.mockRestore();
    expect(Object.keys(progress()).sort()).toEqual(['m1', 's2']);
    expect(Object.keys(seen())).toEqual(['e21']);
    // A favourite is not history and must survive the erasing.
    expect(Store.isFav('s1')).toBe(true);
    expect(S.m.hsItems('series').map((r: any) => r.id)).toEqual(['s2']);
  });

  it('erasing a series whose next-episode marker hides behind a newer episode takes the marker too', () => {
    const t = Date.now();
    // The marker (under the series' own id, no `sr`) is older than the episode in progress,
    // so the continue-watching order lists only the episode.
    Store.set('progress', {
      s1: { pos: 0, dur: 0, at: t - 7200000, nx: 1, last: 'e11', se: 1, ep: 1 },
      e12: { pos: 600, dur: 2400, at: t - 3600000, sr: 's1', se: 1, ep: 2 },
    });
    expect(Store.recent()).toEqual(['e12']);
    S.m.hs.tab = 'series';
    expect(Screens.hsDelete(['s1'])).toBe(1);
    expect(progress()).toEqual({});
    // Erasing only the visible e12 would let the older marker come forward again, and the series
    // would return to the list. These checks cover each place where it could reappear.
    expect(Store.next('s1')).toBeNull();
    expect(S.m.hsItems('series')).toEqual([]);
    expect(S.m.recentWatch().map((x: any) => x.id)).toEqual([]);
  });

  // Each case gives a label, the stored state and the expected text. In the first, 2400 - 600 =
  // 1800 seconds, so 30 minutes are left. The second has no season or episode and falls back to T1
  // and a question mark. In the third, e99 is not in the catalogue but sr ties it to s1; with a
  // length of 0 nothing can be "left", so the text gives the stop at 120 seconds, 2 minutes.
  it.each<[string, () => void, string]>([
    ['episode in progress', () => Store.saveProgress('e12', 600, 2400, { sr: 's1', se: 1, ep: 2 }), 'T1 · E2 · faltam 30 min · hoje'],
    ['marker without numbers', () => Store.set('progress', { s1: { pos: 0, dur: 0, at: Date.now(), nx: 1 } }), 'Assistido até T1 · Ep. ? · hoje'],
    ['stub episode of an older save', () => Store.set('progress', { e99: { pos: 120, dur: 0, at: Date.now() - 86400000, sr: 's1', se: 3, ep: 7 } }), 'T3 · E7 · parou em 2 min · ontem'],
  ])('series row subtitle: %s', (_name, arrange, sub) => {
    arrange();
    const rows = S.m.hsItems('series');
    expect(rows).toHaveLength(1);
    expect(rows[0].sub.s).toBe(sub);
  });

  it('the films tab holds visible films only: episodes stay out, an adult film shows once the lock opens', () => {
    // The adult film is saved first, so it is the oldest and must come after m2 once the lock is
    // open.
    Store.saveProgress('mx', 900, 5400, {});
    later();
    Store.saveProgress('e21', 300, 2400, { sr: 's2', se: 2, ep: 1 });
    later();
    Store.saveProgress('m2', 4500, 5400, {});
    later();
    // mgone has progress but no film in the catalogue, so it gets no row.
    Store.set('progress', Object.assign(progress(), { mgone: { pos: 900, dur: 0, at: Date.now() } }));
    const rows = S.m.hsItems('movies');
    expect(rows.map((r: any) => r.id)).toEqual(['m2']);
    // 5400 - 4500 = 900 seconds, hence 15 minutes.
    expect(rows[0].sub.s).toBe('faltam 15 min · hoje');
    adultSetOpen(true);
    expect(S.m.hsItems('movies').map((r: any) => r.id)).toEqual(['m2', 'mx']);
  });

  it('live rows follow the stored order, drop unknown channels, and erasing one keeps the rest', () => {
    Store.set('recentCh', ['c2', 'gone', 'c1']);
    const rows = S.m.hsItems('live');
    expect(rows.map((r: any) => [r.id, r.title, r.sub.s])).toEqual([
      ['c2', 'Canal Dois', 'Canal 102 · Esportes'],
      ['c1', 'Canal Um', 'Canal 101 · Notícias'],
    ]);
    S.m.hs.tab = 'live';
    expect(Screens.hsDelete(['c2'])).toBe(1);
    // The unknown id had no row, yet it stays stored: erasing takes out just the ids of the chosen
    // row.
    expect(Store.get('recentCh', [])).toEqual(['gone', 'c1']);
  });

  it('search rows carry their text; erasing one leaves the others and the progress alone', () => {
    Store.set('searches', ['novela', '<img src=x onerror=alert(1)>', 'jogo']);
    Store.saveProgress('m1', 900, 5400, {});
    S.m.hs.tab = 'search';
    // Search rows get ids from their position, while ids holds the text itself. hsDelete has to go
    // from q1 back to that text to know what to remove.
    expect(S.m.hsItems('search').map((r: any) => [r.id, r.title, r.ids])).toEqual([
      ['q0', 'novela', ['novela']],
      ['q1', '<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
      ['q2', 'jogo', ['jogo']],
    ]);
    Screens.historyScreen(undefined, 'search');
    // The stored text must reach the page as text; an img element here would mean it was parsed as
    // markup.
    expect(document.querySelector('#screen .hs-rows img')).toBeNull();
    expect(document.querySelector('.hs-item[data-id="q1"] b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(Screens.hsDelete(['q1'])).toBe(1);
    expect(Store.get('searches', [])).toEqual(['novela', 'jogo']);
    expect(Object.keys(progress())).toEqual(['m1']);
  });

  it('erasing rows that are gone returns 0 and only clears the selection', () => {
    Store.set('recentCh', ['c1']);
    S.m.hs.tab = 'live';
    S.m.hs.sel = { nope: 1, c1: 1 };
    const before = localStorage.getItem('qarvel.p.p1.recentCh');
    expect(Screens.hsDelete(['nope'])).toBe(0);
    // Comparing the raw stored string shows that the list was left unchanged when no row matched.
    expect(localStorage.getItem('qarvel.p.p1.recentCh')).toBe(before);
    expect(Screens.hsSelected()).toEqual(['c1']);
    // With no tab open there are no rows to match, so even the stored c1 is not erased.
    S.m.hs.tab = null;
    expect(Screens.hsDelete(['c1'])).toBe(0);
    expect(Store.get('recentCh', [])).toEqual(['c1']);
  });
});

describe('the screen', () => {
  it('the overview counts each tab and dims the clear-everything control only when all are empty', () => {
    // An empty tab name opens the overview, as does a call without arguments further down.
    Screens.historyScreen(undefined, '');
    expect(Array.from(document.querySelectorAll('.hs-tab')).map((r) => r.getAttribute('data-tab'))).toEqual(['movies', 'series', 'live', 'search']);
    expect(document.querySelectorAll('.hs-n.zero')).toHaveLength(4);
    expect(document.querySelector('[data-act="hs-clear"]')!.className).toMatch(/\boff\b/);
    expect(document.querySelector('.ml-lead')!.innerHTML).toContain('<b>Ana &lt;b&gt;</b>');
    expect(focused()).toBe('hs-tab:movies');

    Store.set('searches', ['novela']);
    Store.set('recentCh', ['c1', 'c2']);
    Screens.historyScreen();
    const counts = Array.from(document.querySelectorAll('.hs-tab')).map((r) => [r.querySelector('.hs-n')!.className, r.querySelector('.hs-n')!.textContent]);
    // The class and the text are compared together: zero gets the dimming class and the plural,
    // one gets the singular.
    expect(counts).toEqual([['hs-n zero', '0 itens'], ['hs-n zero', '0 itens'], ['hs-n', '2 itens'], ['hs-n', '1 item']]);
    expect(document.querySelector('[data-act="hs-clear"]')!.className).not.toMatch(/\boff\b/);
  });

  it('an empty search tab says so in its own words and offers no clear button', () => {
    Screens.historyScreen(undefined, 'search');
    expect(document.querySelector('.lv-crumb')!.textContent).toBe('Conta · Limpar histórico · Pesquisas');
    // The selector skips muted paragraphs, which share the ml-lead class with the message.
    expect(document.querySelector('.hs-card p.ml-lead:not(.muted)')!.textContent).toBe('Nada aqui. As buscas que você fizer aparecem aqui.');
    expect(document.querySelector('[data-act="hs-clear"]')).toBeNull();
    expect(focused()).toBe('hs-back:');
  });

  it('OK on a row erases it where it stood; erasing the last one leaves "Nada aqui." and Voltar focused', () => {
    Store.set('recentCh', ['c1', 'c2']);
    Screens.hsReset();
    Screens.hsTab('live');
    expect(rowIds()).toEqual(['c1', 'c2']);
    expect(document.querySelector('.hs-card [data-act="hs-clear"]')!.textContent).toBe('Apagar tudo da aba (2)');
    Nav.focus(document.querySelector('.hs-item[data-id="c2"]'));
    // Stands for pressing OK on the focused row, here the second of two, so focus has to move to
    // the row that remains.
    App.runAction(Nav.current());
    expect(toasts).toEqual(['Item apagado.']);
    expect(rowIds()).toEqual(['c1']);
    expect(focused()).toBe('hs-del-one:c1');
    App.runAction(Nav.current());
    expect(rowIds()).toEqual([]);
    expect(document.querySelector('.hs-card p.ml-lead:not(.muted)')!.textContent).toBe('Nada aqui. O que você assistir aparece aqui.');
    expect(focused()).toBe('hs-back:');
    // The fallback ['x'] tells a stored empty list from a missing key.
    expect(Store.get('recentCh', ['x'])).toEqual([]);
    // Voltar: the overview, on the row of the tab that was open.
    App.runAction(Nav.current());
    expect(Screens.hsOpen()).toBe(false);
    expect(focused()).toBe('hs-tab:live');
  });

  it('clearing the films tab through the dialog leaves the series and the other tabs', () => {
    Store.saveProgress('m1', 900, 5400, {});
    later();
    Store.saveProgress('e12', 600, 2400, { sr: 's1', se: 1, ep: 2 });
    Store.set('recentCh', ['c1']);
    Screens.hsTab('movies');
    // This press only opens the dialog. The erasing happens with the second press, on the dialog's
    // own button.
    App.runAction(document.querySelector('.hs-card [data-act="hs-clear"]'));
    const tabBtn = document.querySelector('#dialog [data-act="hs-clear-tab"]');
    expect(tabBtn!.textContent).toBe('Apagar Filmes (1)');
    App.runAction(tabBtn);
    // The episode shares the progress store with the films, so clearing by tab must pick out film
    // entries and not empty the whole record.
    expect(Object.keys(progress())).toEqual(['e12']);
    expect(Store.get('recentCh', [])).toEqual(['c1']);
    expect(rowIds()).toEqual([]);
    expect(toasts).toEqual(['1 item apagado.']);
  });
});

describe('the selection count of the phone rows', () => {
  it('names the number selected and flips the select-all text once every row is marked', () => {
    Store.set('recentCh', ['c1', 'c2']);
    S.m.hs.tab = 'live';
    // Just enough markup for hsTick and hsAll: rows with an id and a box, plus the two buttons
    // whose text changes. The texts are updated in place, without drawing the screen again.
    document.getElementById('screen')!.innerHTML =
      '<div class="hs-row" data-id="c1"><span class="hs-box"></span></div><div class="hs-row" data-id="c2"><span class="hs-box"></span></div>' +
      '<button id="hs-del-sel"></button><button id="hs-all"></button>';
    const del = document.getElementById('hs-del-sel')!;
    const all = document.getElementById('hs-all')!;
    Screens.hsTick('c1');
    expect([del.textContent, del.classList.contains('dim'), all.textContent]).toEqual(['Apagar selecionados (1)', false, 'Marcar todos']);
    // One row is already ticked, and the press completes the selection. Only when every row is
    // marked does the next press clear it.
    Screens.hsAll();
    expect([del.textContent, all.textContent]).toEqual(['Apagar selecionados (2)', 'Desmarcar todos']);
    Screens.hsAll();
    expect([del.textContent, del.classList.contains('dim'), all.textContent]).toEqual(['Apagar selecionados (0)', true, 'Marcar todos']);
  });
});
