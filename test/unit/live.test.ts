/*
 * Exercises the live TV screen through its drawing code: tests load a small catalogue, call a
 * Screens method, and read the outcome back from the document, liveState and Nav. The path under
 * test runs from the channel list to the groups, the rows drawn page by page, the focus hook that
 * moves the selection, and on to the info panel and the preview box. Catalogue, liveState, local
 * storage and the App object are shared by all tests, so they are reset around each one and must
 * be filled before the screen is drawn. Naming, quality tags and tile colours are checked as plain
 * functions by tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { adultSetOpen, setCatalogue } from '../../src/screens/catalogue';
import { chQuality, commonPrefix, firstBatch, forgetPrefix, groupName, liveState, tileInitials, tileColor } from '../../src/screens/live';
import { guideReset } from '../../src/screens/guide';
import { App } from '../../src/shell/app/core';
import { Nav } from '../../src/shell/nav';
import { Store } from '../../src/data/store';
import { API } from '../../src/data/api';
import type { Channel } from '../../src/types';
import { stubShell } from './shell-stubs';

/**
 * The cast lets tests put previewId and syncPreview on App and delete them again without
 * satisfying its type.
 */
const app = App as any;

/**
 * The spread of extra comes last, so it overrides any default: the escaping test replaces name and
 * poster this way, the guide tests replace stream. By default the stream's file name is the id,
 * which is not numeric for ids such as c0.
 */
function chan(id: string, n: number, genre = 'Notícias', extra?: Partial<Channel>): Channel {
  return { id, type: 'live', number: n, name: 'Canal ' + id, genre, gi: 1, poster: '', stream: 'http://p.example.com/live/u/p/' + id + '.ts', ...extra } as Channel;
}
/**
 * Ids count from 0 while channel numbers count from 1, so many(200) runs from c0 with number 1 to
 * c199 with number 200. The paging tests read the id as the row's index.
 */
function many(n: number, genre = 'Notícias'): Channel[] {
  const out: Channel[] = [];
  for (let i = 0; i < n; i++) out.push(chan('c' + i, i + 1, genre));
  return out;
}

/**
 * Holds the undo function for the current test's shell stubs; the no-op keeps it callable before
 * the first stubShell call has returned.
 */
let unstub: () => void = () => {};

beforeEach(() => {
  unstub = stubShell();
  // The screens draw into #screen, and previewRect measures against #stage. Replacing the whole
  // body also drops the rows and panels of the test before.
  document.body.innerHTML = '<div id="stage"><div id="screen"></div></div><div id="dialog" hidden></div>';
  localStorage.clear();
  adultSetOpen(false);
  setCatalogue({ movies: [], series: [], channels: [] });
  // The module holds on to this one object, so it is changed in place; query, selection and group
  // would otherwise carry over into the next test.
  Object.assign(liveState, { cat: 'all', query: '', cur: null, day: 0, guide: false });
  // The guide and the group naming keep state outside liveState, so each needs a reset of its own.
  guideReset();
  forgetPrefix();
});

afterEach(() => {
  unstub();
  // Tests assign these two straight onto the shared App object, so a previewId answering 'c1'
  // would still be there for the next test if it were not deleted.
  delete app.previewId;
  delete app.syncPreview;
  Nav.reset();
  // A no-op for tests on the real clock. Left out, a later test that awaits a real timeout would
  // hang on the fake one.
  vi.useRealTimers();
});

describe('group names', () => {
  // Long words in capitals get a leading capital, while HBO, FOX and words carrying a digit or
  // sign (ESPN2, 24H, ESPORTES+, BR|) stay as written. Linking words go to lower case except at
  // the start, so DE VOLTA AO PASSADO becomes De Volta ao Passado. Names already in mixed case
  // come back unchanged, and the double blank in ÁUDIO  ÚNICO survives.
  it.each([
    ['CANAIS DE ESPORTES', 'Canais de Esportes'],
    ['FILMES HBO', 'Filmes HBO'],
    ['TV SP', 'TV SP'],
    ['Esportes', 'Esportes'],
    ['DE VOLTA AO PASSADO', 'De Volta ao Passado'],
    ['ESPN2 E FOX', 'ESPN2 e FOX'],
    ['24H NOTÍCIAS', '24H Notícias'],
    ['FILMES & SÉRIES', 'Filmes & Séries'],
    ['ESPORTES+ AO VIVO', 'ESPORTES+ ao Vivo'],
    ['BR| FILMES', 'BR| Filmes'],
    ['ÁUDIO  ÚNICO', 'Áudio  Único'],
    ['Canal SBT', 'Canal SBT'],
  ])('niceCase(%j) = %j', (input, out) => {
    expect(Screens.niceCase(input)).toBe(out);
  });

  // A prefix carried by 2 of 4 names is accepted, one carried by 1 of 4 is not. On a tie of 2
  // against 2 the one met first wins (PT before BR), otherwise the more frequent one, as with B|
  // at 3 of 5. The bare 'BR|' does not count as a carrier of 'BR| ', which leaves a single one in
  // the third row. The blank after the sign belongs to the prefix.
  it.each([
    [['BR| Esportes', 'BR| Filmes', 'Infantil', 'Noticias'], 'BR| '],
    [['BR| Esportes', 'Filmes', 'Infantil', 'Noticias'], null],
    [['BR|', 'BR| Filmes', 'Infantil', 'Noticias'], null],
    [['PT: A', 'PT: B', 'BR: C', 'BR: D'], 'PT: '],
    [['A|x', 'A|y', 'B|z', 'B|w', 'B|v'], 'B|'],
  ])('common prefix of %j is %j', (genres, want) => {
    expect(commonPrefix(genres)).toBe(want);
  });

  it('strips the shared prefix from the live groups and keeps a bare prefix name', () => {
    setCatalogue({
      channels: [chan('1', 1, 'BR| Esportes'), chan('2', 2, 'BR| FILMES'), chan('3', 3, 'Infantil'), chan('4', 4, 'BR|')],
    });
    expect(groupName('BR| Esportes')).toBe('Esportes');
    expect(groupName('BR| FILMES')).toBe('Filmes');
    // Nothing follows the prefix here, so cutting it would leave the group without a label.
    expect(groupName('BR|')).toBe('BR|');
    // The category id keeps the raw genre behind 'g:'; only the displayed name is stripped and
    // recased.
    expect(Screens.catName('g:BR| Esportes')).toBe('Esportes');
  });
});

describe('channel row parts', () => {
  // The tag is cut from the name and mapped to one of four labels: uhd and 2160p give 4K, 1080p
  // and Full HD give FHD, 720p gives HD, 480p gives SD. A tag at the very start is part of the
  // name and stays, as does a bracket holding something else, such as (Legendado). Cutting from
  // the middle closes the gap, so 'Canal [ uhd ] Extra' reads 'Canal Extra'.
  it.each([
    ['Globo SP (1080p)', 'Globo SP', 'FHD'],
    ['ESPN 2 HD', 'ESPN 2', 'HD'],
    ['HD Brasil', 'HD Brasil', ''],
    ['Canal (4K)', 'Canal', '4K'],
    ['Canal 720p', 'Canal', 'HD'],
    ['Canal 480p', 'Canal', 'SD'],
    ['Canal [ uhd ] Extra', 'Canal Extra', '4K'],
    ['Canal (Full HD)', 'Canal', 'FHD'],
    ['Canal 2160p', 'Canal', '4K'],
    ['[HD] Canal', '[HD] Canal', ''],
    ['Canal FHD', 'Canal', 'FHD'],
    ['Canal SD', 'Canal', 'SD'],
    ['Canal (Legendado)', 'Canal (Legendado)', ''],
  ])('chQuality(%j) → %j %j', (name, n, q) => {
    expect(chQuality(name)).toEqual({ name: n, q });
  });

  // Leading words such as The and TV are passed over, so 'TV Globo' is left with one word and
  // takes its first two letters, GL. A name made only of such a word falls back on itself, and an
  // empty one gives a question mark. Letters are counted by code point: taking '😀' by code unit
  // would cut the pair in half.
  it.each([
    ['The History Channel', 'HC'],
    ['TV Globo', 'GL'],
    ['Rede Vida (SP)', 'RV'],
    ['ESPN', 'ES'],
    ['', '?'],
    ['tv', 'TV'],
    ['😀Ana', '😀A'],
    ['😀 Ana', '😀A'],
    ['Canal 😀', 'C😀'],
  ])('tile initials of %j are %j', (name, want) => {
    expect(tileInitials(name)).toBe(want);
  });

  it('colours tiles from the fixed table by the name hash', () => {
    const seen = new Set<string>();
    // The letters a to j have codes 97 to 106, all below 997, so code mod 10 hits each digit once.
    // Ten different results therefore also prove that no colour is repeated in the table.
    for (const n of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']) seen.add(tileColor(n));
    expect(seen.size).toBe(10);
    // one code unit: hash = code mod 997, colour = hash mod 10 ('f' 102 → third, 'h' 104 → fifth, 'i' 105 → sixth)
    expect(tileColor('f')).toBe('#3FB950');
    expect(tileColor('h')).toBe('#FF7B72');
    expect(tileColor('i')).toBe('#39C5BB');
    // two units: (84 × 31 + 86) mod 997 = 696 → the seventh colour, as 'j' (106)
    expect(tileColor('TV')).toBe(tileColor('j'));
  });

  it('escapes provider names and refuses a script poster address', () => {
    setCatalogue({ channels: [chan('x', 1, 'G', { name: '<img src=x onerror=alert(1)>', poster: 'javascript:alert(1)' })] });
    Screens.live();
    // Reading innerHTML back serialises the DOM: a name kept as text shows as &lt;img, while one
    // parsed as markup would show as '<img src=x'. The poster has to be refused outright, because
    // escaping does not stop a javascript: address from working.
    const html = document.getElementById('ch-list')!.innerHTML;
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img');
    expect(html).not.toContain('javascript:');
  });
});

describe('groups', () => {
  it('lists recent, favourites, search, all, then genres with counts and locks', () => {
    setCatalogue({
      channels: [chan('1', 1, 'Notícias'), chan('2', 2, 'Esportes'), chan('3', 3, 'Notícias'), chan('4', 4, 'Adultos'), chan('5', 5, '')],
    });
    // Channel 4 is in the locked group, so two favourites count as 1 and five channels as 4.
    // Recent id 99 is not in the catalogue and is left out of the count, and the empty genre of
    // channel 5 lands in Outros.
    Store.set('favs', ['3', '4']);
    Screens.pushRecentChannel('2');
    Screens.pushRecentChannel('99');
    const g = Screens.liveGroups();
    // Missing counts and missing lock flags are normalised to null and false, so the table can
    // compare them.
    expect(g.map((x) => [x.id, x.n ?? null, !!x.lock])).toEqual([
      ['recent', 1, false],
      ['fav', 1, false],
      ['search', null, false],
      ['all', 4, false],
      ['g:Notícias', 2, false],
      ['g:Esportes', 1, false],
      ['g:Adultos', null, true],
      ['g:Outros', 1, false],
    ]);
    adultSetOpen(true);
    const open = Screens.liveGroups();
    // Unlocking gives the group its count, and the lock field is gone or undefined.
    expect(open.find((x) => x.id === 'g:Adultos')).toEqual({ id: 'g:Adultos', name: 'Adultos', n: 1 });
  });

  it('keeps at most 30 recent channels, newest first', () => {
    // 35 pushes leave c34 down to c5. c10 is still among those, so pushing it again moves it to
    // the front instead of adding a 31st entry.
    for (let i = 0; i < 35; i++) Screens.pushRecentChannel('c' + i);
    Screens.pushRecentChannel('c10');
    const l = Store.get<string[]>('recentCh', []);
    expect(l.length).toBe(30);
    expect(l[0]).toBe('c10');
    expect(l.filter((x) => x === 'c10').length).toBe(1);
  });

  it('draws the locked group with the PIN action and falls back to all when it is current', () => {
    setCatalogue({ channels: [chan('1', 1, 'Notícias'), chan('4', 4, 'XXX Adultos')] });
    // Stands for a group remembered from earlier that is now locked. The screen may not open on
    // its channels, yet the group stays in the column with an unlock action and an icon where the
    // count would be.
    liveState.cat = 'g:XXX Adultos';
    Screens.live();
    expect(liveState.cat).toBe('all');
    const locked = document.querySelector('#groups .cat[data-cat="g:XXX Adultos"]')!;
    expect(locked.getAttribute('data-act')).toBe('cat-lock');
    expect(locked.getAttribute('data-kind')).toBe('live');
    expect(locked.querySelector('.n svg')).not.toBeNull();
  });

  it('draws a first batch of groups and appends the rest on the next frame', async () => {
    const chans: Channel[] = [];
    for (let i = 0; i < 80; i++) chans.push(chan('c' + i, i, 'G' + i));
    setCatalogue({ channels: chans });
    liveState.cat = 'g:G40';
    Screens.live();
    const groups = document.getElementById('groups')!;
    // index of G40 = 4 fixed groups + 40 = 44 → first batch 64
    expect(firstBatch(44)).toBe(64);
    // The first batch already holds the current group at index 44, so it is on the page from the
    // first pass.
    expect(groups.querySelectorAll('.cat').length).toBe(64);
    // This runs on the real clock: 60 ms lets the next frame pass. The full column is then 4 fixed
    // groups plus 80 genres, 84.
    await new Promise((r) => setTimeout(r, 60));
    expect(groups.querySelectorAll('.cat').length).toBe(84);
  });

  it('an empty favourites group shows its hint and keeps the column open', () => {
    setCatalogue({ channels: many(5) });
    // Changing group calls App.syncPreview, as the next test asserts; the mock keeps that call out
    // of the real preview code.
    app.syncPreview = vi.fn();
    Screens.live();
    Screens.setGroup('fav');
    expect(document.querySelector('#ch-list .ch-hint')!.textContent).toContain('favoritar');
    expect(liveState.cur).toBeNull();
    expect(document.getElementById('live')!.classList.contains('groups-open')).toBe(true);
    // Asking to close the column answers false, since an empty list has no row that could take the
    // focus; it stays on the favourites group.
    expect(Screens.openGroups(false)).toBe(false);
    expect(Nav.current()?.getAttribute('data-cat')).toBe('fav');
  });

  it('switching to a full group closes the column and focuses its first row', () => {
    setCatalogue({ channels: [chan('1', 1, 'A'), chan('2', 2, 'B'), chan('3', 3, 'B')] });
    app.syncPreview = vi.fn();
    Screens.live();
    Screens.setGroup('g:B');
    expect(document.getElementById('live')!.classList.contains('groups-open')).toBe(false);
    expect(Nav.current()?.getAttribute('data-id')).toBe('2');
    expect(app.syncPreview).toHaveBeenCalled();
    expect(document.getElementById('lv-gn')!.textContent).toBe('2 canais');
    expect(document.getElementById('lv-cat')!.textContent).toBe('B');
  });
});

describe('channel list paging', () => {
  it('draws the selected channel and ten after it in pages of 30', () => {
    setCatalogue({ channels: many(200) });
    // c45 is the 46th row; ten more make 56, and whole pages of 30 round that up to 60.
    Screens.live('c45');
    expect(document.querySelectorAll('#ch-list .ch').length).toBe(60);
    expect(liveState.cur!.id).toBe('c45');
    expect(Nav.current()?.getAttribute('data-id')).toBe('c45');
  });

  it('the focus hook pages when fewer than 8 rows follow the focused one', () => {
    setCatalogue({ channels: many(100) });
    Screens.live();
    // querySelectorAll returns a fixed snapshot, so the rows are queried again after each focus to
    // see those that paging appended.
    const rows = () => document.querySelectorAll('#ch-list .ch');
    expect(rows().length).toBe(30);
    Nav.focus(rows()[21]); // the 22nd: 8 follow
    expect(rows().length).toBe(30);
    Nav.focus(rows()[22]); // the 23rd: 7 follow
    expect(rows().length).toBe(60);
    expect(liveState.cur!.id).toBe('c22');
  });

  it('drawChannel extends the list until the row is present', () => {
    setCatalogue({ channels: many(100) });
    Screens.live();
    // c75 is the 76th row, so the list grows from 30 to 60 to 90 before the row exists.
    Screens.drawChannel('c75');
    expect(document.querySelectorAll('#ch-list .ch').length).toBe(90);
    // The first call adds the ten rows left, and the second finds nothing more and must not draw
    // rows twice.
    Screens.more('ch-list');
    Screens.more('ch-list');
    expect(document.querySelectorAll('#ch-list .ch').length).toBe(100);
  });

  it('opening on a channel outside the current group switches to all', () => {
    setCatalogue({ channels: [chan('1', 1, 'A'), chan('2', 2, 'B')] });
    liveState.cat = 'g:A';
    // Group A does not contain channel 2; staying there would leave the asked channel without a
    // row to select.
    Screens.live('2');
    expect(liveState.cat).toBe('all');
    expect(liveState.cur!.id).toBe('2');
  });
});

describe('key presses in a long list', () => {
  const api = API as any;
  // API is one shared object, so the two members these tests change are saved before each test and
  // put back after it.
  const savedApi: Record<string, unknown> = {};
  beforeEach(() => {
    for (const k of ['isDemo', 'epg']) savedApi[k] = api[k];
    api.isDemo = false;
    // Installed before anything is drawn, so that delays the screen schedules pass only when a
    // test advances the clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    for (const k of ['isDemo', 'epg']) api[k] = savedApi[k];
  });

  // Channels with guide keys (numeric stream ids).
  function keyed(n: number): Channel[] {
    const out: Channel[] = [];
    // The stream's file name is the guide key: c2500 has 3500.ts and is asked for as '3500'.
    for (let i = 0; i < n; i++) out.push(chan('c' + i, i + 1, 'Notícias', { stream: 'http://p.example.com/live/u/p/' + (1000 + i) + '.ts' }));
    return out;
  }
  // Gives null both for a row that is not drawn and for one without a programme line, so a
  // matching title proves both exist.
  const nowLineOf = (id: string) => document.querySelector('#ch-list .ch[data-id="' + id + '"] .ch-nl-t')?.textContent ?? null;
  const panelName = () => document.querySelector('#ch-info .lv-chname b')?.textContent ?? null;

  it('a guide answer fills the now-playing lines of the rows around a selection deep in the list', async () => {
    const asked: string[][] = [];
    // Answers each key with a single programme that began 60 s ago and ends 3000 s from now.
    // Date.now is the fake clock here too, so the programme counts as running when the screen
    // looks at the time.
    api.epg = vi.fn((_addr: string, keys: string[]) => {
      asked.push(keys.slice());
      const t = Math.floor(Date.now() / 1000);
      const out: Record<string, unknown> = {};
      for (const k of keys) out[k] = [{ title: 'Programa ' + k, desc: '', start: t - 60, end: t + 3000 }];
      return Promise.resolve(out);
    });
    setCatalogue({ channels: keyed(3000) });
    Screens.live('c2500');
    // The async variant lets promises settle between timers; the plain one would return before the
    // guide answer had been handled.
    await vi.advanceTimersByTimeAsync(400);
    // The selected channel leads the first request, ahead of its neighbours.
    expect(asked[0][0]).toBe('3500');
    for (const id of ['c2497', 'c2500', 'c2507']) expect(nowLineOf(id)).toBe('Programa ' + (1000 + Number(id.slice(1))));
    expect(document.querySelector('#ch-info .lv-ttl')!.textContent).toBe('Programa 3500');
  });

  it('the panel follows the focus in the next frame, once for presses that come faster', () => {
    setCatalogue({ channels: keyed(100) });
    Screens.live();
    const rows = () => Array.from(document.querySelectorAll('#ch-list .ch')) as HTMLElement[];
    expect(panelName()).toBe('Canal c0');
    Nav.focus(rows()[1]);
    Nav.focus(rows()[2]);
    Nav.focus(rows()[3]);
    // The selection moves at once; the panel is drawn with the frame.
    expect(liveState.cur!.id).toBe('c3');
    vi.advanceTimersByTime(50);
    expect(panelName()).toBe('Canal c3');
    // Back on the row the panel shows: nothing to draw, and nothing drawn wrongly.
    Nav.focus(rows()[4]);
    Nav.focus(rows()[3]);
    vi.advanceTimersByTime(50);
    expect(panelName()).toBe('Canal c3');
  });

  it('back from the day guide to the row the card showed, the card shows the channel again', () => {
    setCatalogue({ channels: keyed(10) });
    Screens.live('c4');
    // As the card's guide button does: the focus is in the card when the guide opens.
    Nav.focus(document.querySelector('#ch-info .lv-guide'));
    Screens.liveGuide();
    expect(document.querySelector('#ch-info .pg-head')).not.toBeNull();
    // The day guide took over the card while the selection stayed on c4. Focusing c4 changes no
    // selection, so a redraw decided by the selection alone would leave the guide standing.
    Nav.focus(document.querySelector('#ch-list .ch[data-id="c4"]'));
    vi.advanceTimersByTime(50);
    expect(document.querySelector('#ch-info .pg-head')).toBeNull();
    expect(panelName()).toBe('Canal c4');
  });

  it('after a group change the preview marks the row of the list now drawn', () => {
    setCatalogue({ channels: [chan('1', 1, 'A'), chan('2', 2, 'B'), chan('3', 3, 'B')] });
    app.syncPreview = vi.fn();
    Screens.live();
    Screens.setGroup('g:B');
    // Going to B and back draws the rows of 'all' anew. An element remembered from the first
    // drawing is no longer in the document, so the mark has to be set on the row that is there
    // now.
    Screens.setGroup('all');
    app.previewId = () => '2';
    Screens.previewState('2', 'ok');
    const on = Array.from(document.querySelectorAll('#ch-list .ch.on')).map((e) => e.getAttribute('data-id'));
    expect(on).toEqual(['2']);
    expect(document.getElementById('ch-list')!.contains(document.querySelector('.ch.on'))).toBe(true);
  });
});

describe('preview box', () => {
  it('shows the idle tag of the current channel, then the preview states', () => {
    setCatalogue({ channels: many(3) });
    Screens.live();
    const box = document.getElementById('ch-preview')!;
    // Comparing the whole class string, here and further down, also catches a state class left
    // behind by an earlier state.
    expect(box.className).toBe('ch-preview idle');
    expect(box.querySelector('.pv-tag')!.getAttribute('data-id')).toBe('c0');
    // Set to the same channel that is then passed to previewState, so both sources agree on what
    // is being previewed.
    app.previewId = () => 'c1';
    Screens.previewState('c1', 'loading');
    expect(box.classList.contains('loading')).toBe(true);
    expect(box.querySelectorAll('.loader i').length).toBe(8);
    expect(box.querySelector('[data-speed]')).not.toBeNull();
    expect(document.querySelector('#ch-list .ch[data-id="c1"]')!.classList.contains('on')).toBe(true);
    expect(box.classList.contains('on-air')).toBe(false);
    Screens.previewState('c1', 'error');
    expect(box.textContent).toContain('Canal fora do ar');
    expect(box.classList.contains('on-air')).toBe(false);
    Screens.previewState('c1', 'ok');
    expect(box.querySelector('.pv-live')!.textContent).toBe('● AO VIVO');
    // Only a playing preview lets the video plane show through the box.
    expect(box.className).toBe('ch-preview on-air');
    expect(box.querySelector('.pv-tag')!.getAttribute('data-id')).toBe('c1');
    app.previewId = () => null;
    // Without a previewed channel the row mark goes away and the box returns to its idle look.
    Screens.previewState(null);
    expect(document.querySelectorAll('#ch-list .ch.on').length).toBe(0);
    expect(box.className).toBe('ch-preview idle');
  });

  it('previewRect returns stage units when the stage is displayed at 1280 px', () => {
    setCatalogue({ channels: many(1) });
    Screens.live();
    const stage = document.getElementById('stage')!;
    const box = document.getElementById('ch-preview')!;
    // The layout width of 1920 against 1280 displayed gives a scale of 1.5. The box starts at 810
    // − 10 = 800 and 120 − 20 = 100 inside the stage, so x is 1200, y is 150, and 400 by 225
    // becomes 600 by 337.5.
    Object.defineProperty(stage, 'offsetWidth', { value: 1920, configurable: true });
    stage.getBoundingClientRect = () => ({ left: 10, top: 20, width: 1280, height: 720, right: 1290, bottom: 740 }) as DOMRect;
    box.getBoundingClientRect = () => ({ left: 10 + 800, top: 20 + 100, width: 400, height: 225, right: 0, bottom: 0 }) as DOMRect;
    expect(Screens.previewRect()).toEqual({ x: 1200, y: 150, w: 600, h: 337.5 });
  });
});

describe('focus hook on the detail page', () => {
  it('a season tab switches the season unless it is already on', () => {
    const series = { id: 's1', type: 'series', title: 'S', genre: 'D', gi: 1, poster: '', episodes: [] };
    setCatalogue({ series: [series as any] });
    document.getElementById('screen')!.innerHTML =
      '<div class="detail" data-item="s1"><div id="seasons"><b class="season on" data-season="1"></b><b class="season" data-season="2"></b></div></div>';
    // Only the decision to switch is of interest, so the drawing of the season is replaced.
    const show = vi.spyOn(Screens as any, 'seasonShow').mockImplementation(() => undefined);
    const tabs = document.querySelectorAll('.season');
    // The tab already carries the class on; switching again would redraw the season on show each
    // time the focus passes over it.
    Screens.onFocus(tabs[0] as HTMLElement);
    expect(show).not.toHaveBeenCalled();
    Screens.onFocus(tabs[1] as HTMLElement);
    // The series is looked up by the page's data-item, and data-season is turned from the text '2'
    // into a number.
    expect(show).toHaveBeenCalledWith(series, 2);
  });
});

