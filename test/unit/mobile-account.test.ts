/*
 * Renders the phone layout's account, list, history and profile screens into a DOM stage and
 * checks the resulting markup, the stored data and the shared screen state. Tests put data into
 * Store, call a screen function, then query the document. Taps are real click events that bubble
 * up to mobileClick on the document, which changes state, so later queries see its effect. Because
 * Store, the catalogue and S.m outlive a single test, the setup resets what the tests rely on
 * before each one, and the teardown undoes the stubs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { API } from '../../src/data/api';
import { setCatalogue, adultSetOpen } from '../../src/screens/catalogue';
import {
  accountName, accountScreen, historyScreen, listAddScreen, listsScreen, profileEdit, profilesScreen,
} from '../../src/frontends/mobile/account';
import { mobileClick } from '../../src/frontends/mobile/shell';
import { Mobile } from '../../src/frontends/mobile/core';
import { loadStage } from './stage-fixture';
import type { AccountInfo, Channel, ProviderList } from '../../src/types';

const S = Screens as any;
const A = App as any;
/**
 * Stack of replaced members: the object, the member's name, its previous value, and whether the
 * object owned that member itself.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
/**
 * Saves the old state before overwriting it. The own-property flag matters for members that were
 * inherited or absent: writing the old value back would leave an own property behind, so teardown
 * deletes those instead.
 */
function stub(obj: any, name: string, fn: unknown) {
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

/**
 * Combines a tag, both kinds of quote and an ampersand, so inserting it unescaped would alter the
 * markup in text and in a quoted attribute alike.
 */
const HOSTILE = '<img src=x onerror="alert(1)">"\'&';

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];
/**
 * Returns the actions in document order and keeps duplicates. Only elements inside #screen count,
 * so an action elsewhere on the stage cannot satisfy a test.
 */
const acts = () => $$('#screen [data-act]').map((e) => e.getAttribute('data-act'));

/**
 * Throws on null so that a selector matching nothing fails here with a clear message. The event
 * must bubble, since the click listener sits on the document and not on the tapped element.
 */
function tap(el: Element | null) {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** Nothing taken from data may become an element or an attribute of its own. */
function expectInert() {
  // Both queries also pass on an empty screen, so callers pair this with a check that the hostile
  // text really was displayed. The first looks for a created element, the second for the handler
  // attribute on any element.
  expect(document.querySelector('#screen img[src="x"]')).toBeNull();
  expect(document.querySelector('#screen [onerror]')).toBeNull();
}

const channel = (id: string, name: string, number: number): Channel =>
  ({ id, type: 'live', name, number, genre: 'Notícias', gi: 0, stream: 'x' } as Channel);

/**
 * Derives user and host from the id: list('a') has user 'ua' and host 'ha.example'. The spread
 * comes last, so extra can override either one or add fields such as name.
 */
function list(id: string, extra: Partial<ProviderList> = {}): ProviderList {
  return { id, user: 'u' + id, host: 'h' + id + '.example', ...extra } as ProviderList;
}

let toasts: string[] = [];

beforeAll(() => {
  // One registration serves every test, because the listener is on the document and keeps working
  // when the screens redraw the elements below it.
  document.addEventListener('click', mobileClick);
});

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  // Months count from zero in the Date constructor, so 4 is May: the clock reads 10 May 2027,
  // 15:00 local time.
  vi.setSystemTime(new Date(2027, 4, 10, 15, 0, 0));
  adultSetOpen(false);
  Store.setProfiles([{ id: 'p1', name: 'Ana', av: 1 }]);
  Store.useProfile('p1');
  // The history tests store these same ids, c1 to c3, as recent channels.
  setCatalogue({ movies: [], series: [], channels: [channel('c1', 'Canal Um', 101), channel('c2', 'Canal Dois', 102), channel('c3', 'Canal Três', 103)] });
  // A null tab lets historyScreen pick its default. Without this reset, a tab or selection left by
  // one test would carry over into the next.
  S.m.hs.tab = null;
  S.m.hs.sel = {};
  toasts = [];
  // The callback reads the variable when it is called, so messages land in the array assigned just
  // above.
  stub(A, 'toast', vi.fn((t: string) => toasts.push(t)));
  stub(API, 'isDemo', false);
});

afterEach(() => {
  // Undoes stubs newest first, which matters when a member is stubbed repeatedly. In the
  // demonstration test isDemo is saved as its original value, then false, then true; popping
  // restores true, false and finally the original.
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    if (own) o[n] = v; else delete o[n];
  }
  vi.useRealTimers();
});

describe('phone account screen', () => {
  // An empty name and one made of TV plus uppercase hex pairs both give the generic label. The
  // same pattern in lowercase is kept as a real name, so the match is case-sensitive.
  it.each([
    [undefined, 'Sua conta'],
    ['', 'Sua conta'],
    ['TV 00:1A:2B:FF', 'Sua conta'],
    ['TV 00:1a:2b', 'TV 00:1a:2b'],
    ['Maria Souza', 'Maria Souza'],
  ])('account name %j reads %j', (name, shown) => {
    // The undefined row is tried two ways: here the name key is missing, while the screen call
    // below gets the key with an undefined value.
    expect(accountName(name === undefined ? {} : { name })).toBe(shown);
    accountScreen({ name, lists: [] } as unknown as AccountInfo);
    expect($('.m-acc-who small')!.textContent).toBe(shown);
  });

  it('shows hostile profile, account and list names as text', () => {
    Store.setProfiles([{ id: 'p1', name: HOSTILE, av: 2 }]);
    Store.useProfile('p1');
    // Selects the second list, so the ml-out row must follow the stored choice and not simply take
    // the first list.
    Store.set('pl', 'b');
    accountScreen({ name: HOSTILE, lists: [list('a'), list('b', { name: HOSTILE } as Partial<ProviderList>)] } as unknown as AccountInfo);
    expectInert();
    expect($('.m-acc-who b')!.textContent).toBe(HOSTILE);
    expect($('.m-acc-who small')!.textContent).toBe(HOSTILE);
    const out = $('[data-act="ml-out"]')!;
    expect(out.getAttribute('data-id')).toBe('b');
    expect(out.querySelector('small')!.textContent).toBe(HOSTILE);
    expect(out.querySelector('.chev')).toBeNull();
    expect($('[data-act="lists"] small')!.textContent).toBe('2 listas');
  });

  it('lets the shell find it and offers the settings rows', () => {
    accountScreen({ lists: [list('a')] } as unknown as AccountInfo);
    expect(document.getElementById('acc')).not.toBeNull();
    // Passes whether the tab bar is hidden or absent from the stage.
    expect($('#m-tabs:not([hidden])')).toBeNull();
    // Requires these actions to be present but allows others and ignores their order, so adding a
    // row does not break the test.
    expect(acts()).toEqual(expect.arrayContaining(['profiles', 'lists', 'ml-out', 'pset', 'history', 'adult-pin', 'tech-info']));
    expect(acts()).not.toContain('list-refresh');
    expect($('[data-act="pset"] small')!.textContent).toBe('Buffer Normal');
    expect($('[data-act="adult-pin"] small')!.textContent).not.toContain('Liberado');
    adultSetOpen(true);
    // The row's text is worked out at render time, so the screen has to be drawn again after the
    // adult set is opened.
    accountScreen({ lists: [list('a')] } as unknown as AccountInfo);
    expect($('[data-act="adult-pin"] small')!.textContent).toBe('Liberado até fechar o app · trocar a senha');
    expect($('.m-ver')!.textContent).toMatch(/^Tevra /);
  });

  it('in demonstration offers only the list refresh; without a list, the add row', () => {
    stub(API, 'isDemo', true);
    accountScreen({ lists: [] } as unknown as AccountInfo);
    expect(acts()).toContain('list-refresh');
    expect(acts()).not.toContain('lists');
    expect(acts()).not.toContain('ml-add');
    stub(API, 'isDemo', false);
    accountScreen({ lists: [] } as unknown as AccountInfo);
    expect(acts()).toEqual(expect.arrayContaining(['lists', 'ml-add']));
    expect(acts()).not.toContain('ml-out');
  });

  it('offers the layout switch only where it can switch', () => {
    stub(Mobile, 'canSwitch', () => false);
    // The screen must also draw with no account data at all.
    accountScreen(undefined);
    expect(acts()).not.toContain('ui-mode');
    stub(Mobile, 'canSwitch', () => true);
    accountScreen(undefined);
    expect($('[data-act="ui-mode"] .m-opt-v')!.textContent).toBe('Celular');
  });
});

describe('phone lists screen', () => {
  const five = [list('1'), list('2'), list('3'), list('4'), list('5')];

  // A missing limit counts as 5. Five lists with no limit therefore leave no room, while four do
  // and the footer reads '4 de 5 listas'. A limit of 6 makes room for a sixth list.
  it.each([
    ['five lists, limit 5', five, 5, false],
    ['five lists, no limit given', five, undefined, false],
    ['four lists, no limit given', five.slice(0, 4), undefined, true],
    ['five lists, limit 6', five, 6, true],
  ])('%s: add offered %s', (_name, lists, max, add) => {
    listsScreen({ lists, max_lists: max } as unknown as AccountInfo);
    expect(!!$('[data-act="ml-add"]')).toBe(add);
    expect($('.m-foot')!.textContent).toBe(lists.length + ' de ' + (max || 5) + ' listas');
  });

  it('marks the list in use and shows hostile list fields as text', () => {
    Store.set('pl', 'b');
    listsScreen({ lists: [list('a', { user: HOSTILE, host: HOSTILE } as Partial<ProviderList>), list('b', { code: HOSTILE } as unknown as Partial<ProviderList>)] } as unknown as AccountInfo);
    expectInert();
    const rows = $$('.m-it');
    expect(rows.map((r) => r.getAttribute('data-id'))).toEqual(['a', 'b']);
    expect(rows.map((r) => r.classList.contains('on'))).toEqual([false, true]);
    expect(rows[0].querySelector('small')!.textContent).toBe('Usuário ' + HOSTILE + ' · ' + HOSTILE);
    expect(rows[1].querySelector('small')!.textContent).toContain('Provedor ' + HOSTILE);
    expect(rows[1].querySelector('.m-tag')).not.toBeNull();
    expect(rows[0].querySelector('.chev')).not.toBeNull();
    expect(document.getElementById('lists')).not.toBeNull();
  });

  it('while loading offers no action and no count; with no list says so', () => {
    // Undefined means the account has not arrived yet, which differs from an empty array: the
    // latter is a known answer of no lists and so brings the message and the add button.
    listsScreen(undefined);
    expect($('[data-act="ml-add"]')).toBeNull();
    expect($('[data-act="list-refresh"]')).toBeNull();
    expect($('.m-foot')!.textContent).toBe('');
    listsScreen({ lists: [] } as unknown as AccountInfo);
    // Skips the muted paragraph that shares the m-lead class.
    expect($('p.m-lead:not(.m-mut)')!.textContent).toBe('Nenhuma lista neste aparelho.');
    expect($('[data-act="ml-add"]')).not.toBeNull();
    expect($('[data-act="list-refresh"]')).toBeNull();
  });

  it('the add-list form resets the form state and drops the back button for the first list', () => {
    // Starts from a filled-in login form marked busy, so the check below proves that old input is
    // cleared and not merely that defaults exist.
    Object.assign(S.m.lg, { mode: 'login', user: 'x', pass: 'y', busy: true });
    listAddScreen(true);
    expect(S.m.lg).toMatchObject({ mode: 'add', user: '', pass: '', busy: false });
    expect($('[data-m="back"]')).toBeNull();
    expect($('[data-m="lg-go"]')!.getAttribute('data-mode')).toBeTruthy();
    listAddScreen(false);
    expect($('[data-m="back"]')).not.toBeNull();
  });
});

describe('phone history', () => {
  // Must run before historyScreen, because a tab that is still null would open on films. The ids
  // resolve to channels through the catalogue from the setup.
  function liveTab() {
    Store.set('recentCh', ['c1', 'c2', 'c3']);
    S.m.hs.tab = 'live';
  }
  // Reads the selection from the row classes, not from S.m.hs.sel, so it proves what the screen
  // shows. It queries afresh on each call, so redrawn rows are picked up.
  const picked = () => $$('.m-hs-row.on').map((r) => r.getAttribute('data-id'));

  it('opens the films tab when none is open, and counts every tab', () => {
    Store.set('searches', ['a', 'b']);
    historyScreen();
    expect(S.m.hs.tab).toBe('movies');
    const chips = $$('.m-chip');
    expect(chips.map((c) => c.getAttribute('data-m-hs'))).toEqual(['movies', 'series', 'live', 'search']);
    expect(chips.map((c) => c.querySelector('.n')!.textContent)).toEqual(['0', '0', '0', '2']);
    expect($('.m-chip.on')!.getAttribute('data-m-hs')).toBe('movies');
    expect($('.m-empty')!.textContent).toBe('Nada aqui. O que você assistir aparece aqui.');
    expect($('[data-act="hs-clear"]')).not.toBeNull();
  });

  it('ticks rows, selects all, unselects all when all are selected', () => {
    liveTab();
    historyScreen();
    // With nothing ticked the attribute is 'true'. Once a row is ticked it is removed altogether,
    // not set to 'false'.
    expect($('#hs-del-sel')!.getAttribute('aria-disabled')).toBe('true');
    tap($('[data-m="hs-tick"][data-id="c2"]'));
    expect(picked()).toEqual(['c2']);
    expect($('[data-id="c2"] .m-box .mi')).not.toBeNull();
    expect($('#hs-del-sel')!.textContent).toBe('Apagar selecionados (1)');
    expect($('#hs-del-sel')!.hasAttribute('aria-disabled')).toBe(false);
    // Only c2 of three is ticked, so this tap completes the selection. The next tap finds all
    // three selected and clears them.
    tap($('#hs-all'));
    expect(picked()).toEqual(['c1', 'c2', 'c3']);
    expect($('#hs-all')!.textContent).toBe('Desmarcar todos');
    tap($('#hs-all'));
    expect(picked()).toEqual([]);
    expect($('#hs-all')!.textContent).toBe('Marcar todos');
    tap($('[data-m="hs-tick"][data-id="c1"]'));
    // Looks the row up again because the first tap may have replaced the element. Two taps cancel
    // out.
    tap($('[data-m="hs-tick"][data-id="c1"]'));
    expect(picked()).toEqual([]);
  });

  it('drops selected ids that are no longer in the tab', () => {
    liveTab();
    // 'gone' is not among the recent channels, so drawing the screen must remove it from the
    // selection object itself, not just leave it undrawn.
    S.m.hs.sel = { c1: 1, c3: 1, gone: 1 };
    historyScreen();
    expect(S.m.hs.sel).toEqual({ c1: 1, c3: 1 });
    // Shrinking the history to c1 also drops c3 from the selection. One selected row out of one is
    // then everything, so the button offers to unselect.
    Store.set('recentCh', ['c1']);
    historyScreen();
    expect(S.m.hs.sel).toEqual({ c1: 1 });
    expect($('#hs-all')!.textContent).toBe('Desmarcar todos');
    expect($('#hs-del-sel')!.textContent).toBe('Apagar selecionados (1)');
  });

  it('deletes one row with its own button and says so', () => {
    liveTab();
    historyScreen();
    // No row is ticked here: the row's own button acts on its id alone, regardless of the
    // selection.
    tap($('[data-m="hs-del"][data-id="c2"]'));
    expect(Store.get('recentCh', [])).toEqual(['c1', 'c3']);
    expect($$('.m-hs-row').map((r) => r.getAttribute('data-id'))).toEqual(['c1', 'c3']);
    expect(toasts).toEqual(['Apagado do histórico.']);
    tap($('[data-m="hs-del"][data-id="c1"]'));
    expect(toasts.length).toBe(2);
  });

  it('a tab chip changes the tab and empties the selection; the open tab keeps it', () => {
    liveTab();
    Store.set('searches', [HOSTILE, 'novela']);
    historyScreen();
    tap($('[data-m="hs-tick"][data-id="c1"]'));
    // Tapping the tab that is already open is not a change, so c1 stays ticked. Moving to another
    // tab is what empties the selection.
    tap($('.m-chip[data-m-hs="live"]'));
    expect(S.m.hs.sel).toEqual({ c1: 1 });
    tap($('.m-chip[data-m-hs="search"]'));
    expect(S.m.hs.tab).toBe('search');
    expect(S.m.hs.sel).toEqual({});
    expectInert();
    expect($$('.m-hs-t b').map((b) => b.textContent)).toEqual([HOSTILE, 'novela']);
    expect($('.m-hs-pic.q')).not.toBeNull();
  });

  it('names the profile in the lead, escaped', () => {
    Store.setProfiles([{ id: 'p1', name: HOSTILE, av: 0 }]);
    Store.useProfile('p1');
    liveTab();
    historyScreen();
    expectInert();
    expect($('.m-lead b')!.textContent).toBe(HOSTILE);
  });
});

describe('phone profiles', () => {
  it('picks or manages, with the shell’s marker of the manage mode', () => {
    Store.setProfiles([{ id: 'p1', name: HOSTILE, av: 1 }, { id: 'p2', name: 'Bia', av: 2, busy: true }]);
    profilesScreen(false);
    expectInert();
    // Requiring data-id limits the match to entries that stand for a profile. The same entries
    // switch action between picking and editing, and the busy mark on p2 appears only while
    // picking.
    expect($$('.m-pf-it[data-id]').map((b) => b.getAttribute('data-act'))).toEqual(['pf-pick', 'pf-pick']);
    expect($('.m-pf-it b')!.textContent).toBe(HOSTILE);
    expect($('[data-id="p2"] .m-pf-busy')).not.toBeNull();
    expect(document.getElementById('profiles')!.classList.contains('editing')).toBe(false);
    expect($('[data-act="pf-edit-on"]')).not.toBeNull();
    profilesScreen(true);
    expect($$('.m-pf-it[data-id]').map((b) => b.getAttribute('data-act'))).toEqual(['pf-edit', 'pf-edit']);
    expect($('.m-pf-busy')).toBeNull();
    expect($$('.m-pf-ed').length).toBe(2);
    expect(document.getElementById('profiles')!.classList.contains('editing')).toBe(true);
    expect($('.m-pf-h')!.textContent).toBe('Gerenciar perfis');
    expect($('[data-act="pf-edit-off"]')!.textContent).toBe('Pronto');
  });

  it('offers a new profile only below the limit; with none, names the limit', () => {
    // Two profiles at a limit of 2 leave no room for another. With none, the button returns, the
    // lead text quotes the 2, and there is nothing to manage.
    Store.set('maxProfiles', 2);
    Store.setProfiles([{ id: 'p1', name: 'Ana', av: 1 }, { id: 'p2', name: 'Bia', av: 2 }]);
    profilesScreen(false);
    expect($('[data-act="pf-new"]')).toBeNull();
    Store.setProfiles([]);
    profilesScreen(false);
    expect($('[data-act="pf-new"]')).not.toBeNull();
    expect($('.m-lead')!.textContent).toBe('Escolha um nome e um ícone. Dá para ter até 2 perfis.');
    expect($('[data-act="pf-edit-on"]')).toBeNull();
  });
});

describe('phone profile editor', () => {
  // Both calls get the same id. An undefined id opens the editor for a new profile.
  function edit(id?: string) {
    // The phone layout runs the television editor first (it prepares the draft).
    S.profileEdit(id);
    profileEdit(id);
  }

  it('keeps the name to 14 characters and writes every input into the draft', () => {
    edit('p1');
    const field = $('#m-pf-name') as HTMLInputElement;
    expect(field.value).toBe('Ana');
    expect(field.maxLength).toBe(14);
    // The maxLength attribute does not restrict values assigned by script, so the input handler
    // has to do the cutting: 23 characters become the first 14, 'Um nome compri', in both field
    // and draft.
    field.value = 'Um nome comprido demais';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(field.value).toBe('Um nome compri');
    expect(S.m.pfDraft().name).toBe('Um nome compri');
    expect($('.m-bar-t')!.textContent).toBe('Editar perfil');
  });

  it('shows a hostile name only as the field value', () => {
    Store.setProfiles([{ id: 'p1', name: HOSTILE, av: 1 }, { id: 'p2', name: 'Bia', av: 2 }]);
    edit('p1');
    expectInert();
    // The limit applies to the stored name on opening too, leaving '<img src=x one'.
    expect(($('#m-pf-name') as HTMLInputElement).value).toBe(HOSTILE.slice(0, 14));
  });

  it('the last profile cannot be deleted; another can; a new one has no delete', () => {
    // The setup stored a single profile, so p1 is the last one and gets no delete button. Adding a
    // second makes p2 deletable.
    edit('p1');
    expect($('[data-act="pf-del"]')).toBeNull();
    Store.setProfiles([{ id: 'p1', name: 'Ana', av: 1 }, { id: 'p2', name: 'Bia', av: 2 }]);
    edit('p2');
    expect($('[data-act="pf-del"]')!.getAttribute('data-id')).toBe('p2');
    edit(undefined);
    expect($('[data-act="pf-del"]')).toBeNull();
    expect($('.m-bar-t')!.textContent).toBe('Novo perfil');
  });

  it('an avatar tap changes the draft, the large avatar and the marked button', () => {
    edit('p1');
    expect($('.m-pf-avb.on')!.getAttribute('data-av')).toBe('1');
    // Copies the markup as a string, because the element's content changes with the tap.
    const before = $('#m-pfe-big')!.innerHTML;
    tap($('[data-m="pf-av"][data-av="3"]'));
    // The data-av attribute holds the string '3', while the draft must receive the number.
    expect(S.m.pfDraft().av).toBe(3);
    expect($$('.m-pf-avb.on').map((b) => b.getAttribute('data-av'))).toEqual(['3']);
    expect($('#m-pfe-big')!.innerHTML).not.toBe(before);
    // Passing the expected markup through a scratch element makes the DOM serialise both sides the
    // same way, so differences in quoting or entities cannot fail the comparison.
    const want = document.createElement('div');
    want.innerHTML = String(S.avatar(3, 'm-pfe-av'));
    expect($('#m-pfe-big')!.innerHTML).toBe(want.innerHTML);
    expect($$('.m-pf-avb').length).toBe(S.m.AV_COUNT);
  });
});
