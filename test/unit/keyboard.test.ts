/*
 * Checks that a pressed key on the on-screen keyboard reaches exactly one recipient and that the
 * text it builds obeys the editing rules. `setup` builds a page in which several recipients may be
 * active at once, `Screens.kbPress` sends a key, and `who` works out from mock calls, query texts
 * and a class which of them reacted. The later tests cover the length limit, the symbol page, the
 * stored recent searches and the live dialog's match count. State sits on the shared `inner`,
 * `Screens` and `kbTargets` objects and in `localStorage`, so the hooks around each test reset it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { inner } from '../../src/screens/core';
import { KB_CLEAR, KB_DEL, kbApply, kbHtml, kbTargets, recentSearchHtml } from '../../src/screens/keyboard';
import { App } from '../../src/shell/app';

const scr = Screens as any;

type Recipient = 'sym' | 'lg' | 'pf' | 'global' | 'live' | 'grid' | 'none';
interface State { lg?: boolean; pf?: boolean; global?: boolean; live?: boolean; grid?: '@search' | 'Todos' }

let hooks: { lgKey: ReturnType<typeof vi.fn>; pfNameKey: ReturnType<typeof vi.fn>; gridSearch: ReturnType<typeof vi.fn> };

/**
 * Builds the page for one combination of active recipients. The search screen is rendered first
 * and the other parts are appended to `#screen`, so they stand beside its content rather than
 * replacing it.
 */
function setup(st: State): void {
  document.body.innerHTML = '<div id="topbar" hidden><div id="menu"></div></div><div id="screen"></div><div id="dialog" hidden></div>';
  const screen = document.getElementById('screen')!;
  const dialog = document.getElementById('dialog')!;
  if (st.global) Screens.searchScreen();
  if (st.pf) screen.insertAdjacentHTML('beforeend', '<div id="pf-edit" class="pf-edit"></div>');
  if (st.grid) {
    scr.gridState = { cat: st.grid, query: '' };
    screen.insertAdjacentHTML('beforeend', '<div id="vod" class="vod"></div>');
  }
  // Both cases fill the same `#dialog`, so they exclude each other: with `live` set, the sign-in
  // markup is not drawn.
  if (st.live) Screens.liveSearchDialog();
  else if (st.lg) {
    dialog.hidden = false;
    dialog.innerHTML = '<div class="dialog-box">' + kbHtml(null, true).s + '</div>';
  }
  // Set for each case, true or false, so the answer follows the requested state and not whatever
  // markup is on the page.
  inner.lgEditing = () => !!st.lg;
}

beforeEach(() => {
  localStorage.clear();
  hooks = { lgKey: vi.fn(), pfNameKey: vi.fn(), gridSearch: vi.fn() };
  // Fresh mocks go onto the shared `inner` object, so call counts start at zero for each test.
  Object.assign(inner, hooks);
  // `who` recognises a delivery by a query equal to 'a', so text left over from an earlier test
  // would make the next 'a' unrecognisable.
  kbTargets.global!.set('');
  kbTargets.live!.set('');
});

afterEach(() => {
  delete inner.lgEditing;
  delete inner.lgKey;
  delete inner.pfNameKey;
  delete inner.gridSearch;
  delete scr.gridState;
  vi.useRealTimers();
  delete (window as any).LITE;
});

/**
 * Collects each recipient that reacted instead of stopping at the first. Comparing the result with
 * a one-element list therefore also proves that no second recipient got the same key. The text
 * recipients are found only when the key sent is 'a' and their query was empty before.
 */
function who(): Recipient[] {
  const got: Recipient[] = [];
  if (hooks.lgKey.mock.calls.length) got.push('lg');
  if (hooks.pfNameKey.mock.calls.length) got.push('pf');
  if (Screens.gsQuery() === 'a') got.push('global');
  if (Screens.kbDraft() === 'a') got.push('live');
  if (scr.gridState && scr.gridState.query === 'a') got.push('grid');
  const kb = document.querySelector('.kb.kb-compact');
  if (kb && kb.classList.contains('sym')) got.push('sym');
  return got.length ? got : ['none'];
}

// Each row activates the expected recipient together with some that rank below it. Read in
// sequence, the rows fix the order: symbol key, sign-in editor, profile editor, global search,
// live dialog, grid.
describe('key router', () => {
  it.each<[string, State, string, Recipient]>([
    ['symbol key before the sign-in editor', { lg: true, global: true }, 'sym', 'sym'],
    ['sign-in editor first', { lg: true, pf: true, global: true, grid: '@search' }, 'a', 'lg'],
    ['shift goes to the sign-in editor', { lg: true }, 'shift', 'lg'],
    ['shift elsewhere is nothing', { pf: true, global: true }, 'shift', 'none'],
    ['profile editor before the searches', { pf: true, global: true }, 'a', 'pf'],
    ['global search before the live dialog', { global: true, live: true }, 'a', 'global'],
    ['live dialog before the grid', { live: true, grid: '@search' }, 'a', 'live'],
    ['grid in its search category', { grid: '@search' }, 'a', 'grid'],
    ['grid in another category ignores keys', { grid: 'Todos' }, 'a', 'none'],
    ['nothing being edited', {}, 'a', 'none'],
  ])('%s', (_name, st, key, want) => {
    setup(st);
    Screens.kbPress(key);
    expect(who()).toEqual([want]);
    if (want === 'grid') expect(hooks.gridSearch).toHaveBeenCalledTimes(1);
  });

  it('keeps the first 40 characters of typed or pasted text', () => {
    setup({ global: true });
    // 26 letters, 10 digits and 5 capitals make 41 characters, so exactly one, the final 'E', has
    // to be dropped.
    const text = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDE';
    for (const c of text) Screens.kbPress(c);
    expect(Screens.gsQuery()).toBe(text.slice(0, 40));
    expect(Screens.gsQuery().length).toBe(40);
    // A paste reaches the router one character at a time through the shell, and is cut the same way.
    Screens.kbPress(KB_CLEAR);
    document.documentElement.classList.add('web');
    // The `web` class sits on the root element, which `setup` does not rebuild. Removing it in
    // `finally` keeps a throwing paste from leaving it on for later tests.
    try {
      App.onPaste({ clipboardData: { getData: () => 'x'.repeat(30) + ' ' + 'y'.repeat(30) }, preventDefault() { /* page default */ } });
    } finally {
      document.documentElement.classList.remove('web');
    }
    // The paste holds 30 + 1 + 30 = 61 characters. After the 30 x and the blank, 9 places of the
    // 40 remain for the y.
    expect(Screens.gsQuery()).toBe('x'.repeat(30) + ' ' + 'y'.repeat(9));
  });

  it('delete and clear only act through their own key values', () => {
    expect(kbApply('abc', KB_DEL)).toBe('ab');
    expect(kbApply('abc', KB_CLEAR)).toBe('');
    // The letters, the delete glyph and the backspace character are all ordinary text here: 'ab'
    // with 'd' gives 'abd'.
    for (const c of ['d', 'c', '⌫', '\b', 'x']) expect(kbApply('ab', c)).toBe('ab' + c);
    // Typed characters arrive one at a time, so a command value longer than one character cannot
    // be mistaken for one.
    expect(KB_DEL.length).toBeGreaterThan(1);
    expect(KB_CLEAR.length).toBeGreaterThan(1);
    const kb = document.createElement('div');
    kb.innerHTML = kbHtml(null).s;
    const values = [...kb.querySelectorAll('[data-k]')].map((k) => k.getAttribute('data-k')!);
    expect(values).toContain(KB_DEL);
    expect(values).toContain(KB_CLEAR);
    expect(values.filter((v) => v.length === 1).length).toBe(37);
  });

  it('kbSet does not cut to 40 characters and reruns the in-grid search', () => {
    setup({ grid: '@search' });
    Screens.saveSearch('Star Wars');
    const list = document.createElement('div');
    list.innerHTML = recentSearchHtml(null).s;
    // The saved text makes the whole round trip: stored, rendered as a button, then read back from
    // its `data-q`.
    const recent = list.querySelector('[data-act="kb-recent"]')!.getAttribute('data-q')!;
    Screens.kbSet(recent);
    expect(scr.gridState.query).toBe('Star Wars');
    expect(hooks.gridSearch).toHaveBeenCalledTimes(1);
    const long = 'x'.repeat(50);
    Screens.kbSet(long);
    expect(scr.gridState.query).toBe(long);
  });

  it('the symbol key twice gives back the letter page unchanged', () => {
    setup({ global: true });
    // Joins the value a key sends with the label it shows, so 'áÁ' below means a key that sends á
    // and displays Á.
    const keys = () => [...document.querySelectorAll('.kb-compact .kb-ch')].map((k) => k.getAttribute('data-k') + k.textContent);
    const before = keys();
    Screens.kbPress('sym');
    expect(document.querySelector('.kb-compact')!.classList.contains('sym')).toBe(true);
    expect(document.querySelector('.kb-sym')!.textContent).toBe('ABC');
    expect(keys()[0]).toBe('áÁ');
    Screens.kbPress('sym');
    expect(keys()).toEqual(before);
  });
});

describe('recent searches', () => {
  it('keeps one entry per normalised text, newest first, at most six', () => {
    Screens.saveSearch('acao');
    // Trimming and ignoring case and accents makes this equal to 'acao'. The newer spelling
    // replaces the older one, and the empty text after it adds nothing.
    Screens.saveSearch('  Ação ');
    Screens.saveSearch('');
    expect(JSON.parse(localStorage.getItem('qarvel.searches')!)).toEqual(['Ação']);
    // Six new entries fill the list, which pushes 'Ação' out.
    for (const t of ['b', 'c', 'd', 'e', 'f', 'g']) Screens.saveSearch(t);
    expect(JSON.parse(localStorage.getItem('qarvel.searches')!)).toEqual(['g', 'f', 'e', 'd', 'c', 'b']);
  });

  it('recent buttons escape their text', () => {
    Screens.saveSearch('"><img src=x onerror=1>');
    const box = document.createElement('div');
    box.innerHTML = recentSearchHtml(null).s;
    expect(box.querySelector('img')).toBeNull();
    // `getAttribute` returns the decoded value, so the text must come back unchanged although no
    // `img` element was created from it.
    expect(box.querySelector('button')!.getAttribute('data-q')).toBe('"><img src=x onerror=1>');
  });
});

describe('live search dialog', () => {
  it('starts from the live query and counts matching channels', async () => {
    const { setCatalogue } = await import('../../src/screens/catalogue');
    setCatalogue({ movies: [], series: [], channels: [
      { id: 'c1', type: 'live', number: 101, name: 'Globo SP', genre: 'A', gi: 1, poster: '', stream: '' },
      { id: 'c2', type: 'live', number: 102, name: 'Globo RJ', genre: 'A', gi: 1, poster: '', stream: '' },
    ] as never });
    document.body.innerHTML = '<div id="screen"></div><div id="dialog" hidden></div>';
    scr.liveState = { query: 'glo' };
    expect(typeof App.dialog).toBe('function');
    Screens.liveSearchDialog();
    expect(Screens.kbDraft()).toBe('glo');
    expect(document.getElementById('kb-n')!.textContent).toBe('2 canais encontrados');
    Screens.kbPress(' ');
    Screens.kbPress('s');
    // 'glo s' does not occur as one run in 'Globo SP', yet that channel still counts, while 'Globo
    // RJ' drops out.
    expect(document.getElementById('kb-n')!.textContent).toBe('1 canal encontrado');
    expect(document.getElementById('kb-q')!.textContent).toBe('glo s');
    Screens.kbPress(KB_CLEAR);
    // An empty query shows no count at all, not a count of every channel.
    expect(document.getElementById('kb-n')!.textContent).toBe('');
    expect(document.getElementById('kb-q')!.className).toBe('kb-q empty');
    // The shared `afterEach` does not remove `liveState`, so this test does it.
    delete scr.liveState;
  });
});
