/*
 * Drives the shared App object over a fixture page and checks the route stack, the focus and the
 * visible parts of the shell. The screens are replaced by mocks that draw a single button, so a
 * case depends on which screen is called with which argument and not on real content. Cases
 * usually set a stack, call navigate or goBack, and then read the names on the stack and the
 * element Nav holds as focused. App, Screens and Player keep their state between cases, so the
 * setup rebuilds the page, the mocks and the stack, and cases that replace anything else put it
 * back. Time is faked because previews, prefetching and toasts run on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { Screens } from '../../src/screens';
import { Nav } from '../../src/shell/nav';
import { Player } from '../../src/playback/player';
import { loadStage } from './stage-fixture';
import { html } from '../../src/screens/html';
import type { RouteEntry } from '../../src/types';
import { AFTER_RENDER_MS } from '../../src/shell/app/routes';
import { PREFETCH_MS } from '../../src/screens/info';
import { setCatalogue } from '../../src/screens/catalogue';

/**
 * The same object under a loose type, so the assignments below replace the screens that App itself
 * calls.
 */
const S = Screens as any;
const names = () => App.stack().map((e) => e.name);

/**
 * A string argument becomes the button's data-id and anything else falls back to the name. Drawing
 * detail with 's7' thus gives a button that can be recognised by 's7'.
 */
function drawn(name: string) {
  // A screen that draws one focusable per route, so focus can be checked.
  return vi.fn(function (arg?: unknown) {
    document.getElementById('screen')!.innerHTML =
      '<button data-f data-id="' + (typeof arg === 'string' ? arg : name) + '">' + name + '</button>';
  });
}

beforeEach(() => {
  loadStage();
  vi.useFakeTimers();
  S.home = drawn('home');
  S.grid = drawn('grid');
  S.detail = drawn('detail');
  S.live = drawn('live');
  // The stack lives in the imported App and would otherwise still hold the routes of the previous
  // case.
  App.setStack([]);
  // The cases about leaving the application install their own platform object, so none may be left
  // over.
  delete (window as any).tizen;
  delete (window as any).AndroidApp;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('after a route is drawn', () => {
  const titles = ['m1', 'm2'].map((id) => ({ id, type: 'movie', title: 'Filme ' + id, genre: 'Drama', gi: 0, poster: '' }));
  afterEach(() => {
    vi.restoreAllMocks();
    setCatalogue({ movies: [], series: [], channels: [] });
  });

  it('asks for the information of the titles whose cards the screen shows, once the screen settled', () => {
    setCatalogue({ movies: titles as any, series: [], channels: [] });
    S.home = vi.fn(function () {
      document.getElementById('screen')!.innerHTML = titles.map((t) => '<div class="poster" data-f data-id="' + t.id + '"></div>').join('');
    });
    // Replaces the real request with an empty answer, so that only the calls are observed.
    const asked = vi.spyOn(Screens, 'infoFor').mockResolvedValue({});
    App.navigate('home');
    // The two delays run one after the other: the sum less 1 ms must still be silent, and the next
    // millisecond must trigger the requests.
    vi.advanceTimersByTime(AFTER_RENDER_MS + PREFETCH_MS - 1);
    expect(asked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // One call per title, in the order of the cards.
    expect(asked.mock.calls.map((c) => (c[0] as { id: string }).id)).toEqual(['m1', 'm2']);
  });
});

describe('navigate', () => {
  // Columns: title, starting stack, route, argument, reset flag, expected names. A top-level route
  // keeps the root and replaces what is above it, so home, detail plus movies gives home, movies.
  // Detail goes on top instead, so home, movies gives home, movies, detail.
  it.each<[string, RouteEntry[], string, unknown, boolean | undefined, string[]]>([
    ['home on an empty stack', [], 'home', undefined, undefined, ['home']],
    ['home on a deep stack', [{ name: 'home' }, { name: 'movies' }, { name: 'detail', arg: 'm1' }], 'home', undefined, undefined, ['home']],
    ['a top-level route', [{ name: 'home' }, { name: 'detail', arg: 'm1' }], 'movies', undefined, undefined, ['home', 'movies']],
    ['search is top-level', [{ name: 'home' }, { name: 'series' }], 'search', undefined, undefined, ['home', 'search']],
    ['detail pushes', [{ name: 'home' }], 'detail', 'm1', undefined, ['home', 'detail']],
    ['detail pushes on a grid', [{ name: 'home' }, { name: 'movies' }], 'detail', 'm1', undefined, ['home', 'movies', 'detail']],
    ['reset puts a route above the root', [{ name: 'home' }, { name: 'movies' }], 'profiles', undefined, true, ['home', 'profiles']],
  ])('%s', (_t, start, name, arg, reset, want) => {
    App.setStack(start);
    App.navigate(name, arg, reset);
    expect(names()).toEqual(want);
  });

  it('draws the route it lands on with its argument', () => {
    App.navigate('detail', 'm42');
    expect(S.detail).toHaveBeenCalledWith('m42');
    App.navigate('series');
    // Series has no screen of its own here: the grid draws it and receives the route name as its
    // argument.
    expect(S.grid).toHaveBeenLastCalledWith('series');
  });

  it('an unknown route draws nothing and keeps the screen', () => {
    App.navigate('home');
    const before = document.getElementById('screen')!.innerHTML;
    App.navigate('no-such-route');
    expect(document.getElementById('screen')!.innerHTML).toBe(before);
  });
});

describe('live route', () => {
  it('starts the preview of the current channel 400 ms after drawing, while it is still current', () => {
    const start = vi.fn();
    // Kept so it can be put back at the end, because the setup does not restore this method.
    const real = (App as any).startPreview;
    (App as any).startPreview = start;
    S.liveState = { cur: null };
    // The mock sets the current channel while drawing, so the channel is known only after
    // navigate() has called the screen.
    S.live = vi.fn(() => {
      S.liveState.cur = { id: 'c101', type: 'live' };
      document.getElementById('screen')!.innerHTML = '<div id="live"><button data-f data-id="c101">101</button></div>';
    });
    App.navigate('live');
    vi.advanceTimersByTime(399);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledWith('c101');

    start.mockClear();
    App.navigate('live');
    // Drawing made c101 current again, and it changes to c102 before the 400 ms are over. The
    // pending preview of c101 must be dropped, and none is started for c102 either.
    S.liveState.cur = { id: 'c102', type: 'live' };
    vi.advanceTimersByTime(400);
    expect(start).not.toHaveBeenCalled();
    (App as any).startPreview = real;
  });
});

describe('goBack', () => {
  it('focuses the movies menu button after Back from the movies grid', () => {
    App.setStack([{ name: 'home' }, { name: 'movies' }]);
    // Home has to build the menu while it is drawn, or there would be no movies button to focus.
    S.home = vi.fn(() => App.setMenu('home'));
    App.goBack();
    expect(names()).toEqual(['home']);
    expect(S.home).toHaveBeenCalledTimes(1);
    expect(Nav.current()?.getAttribute('data-to')).toBe('movies');
  });

  it('refocuses the item named by the entry left', () => {
    // The entry being left names its item in cont. Back draws detail with 's7' below it, and the
    // focus must land on the element with that data-id.
    App.setStack([{ name: 'home' }, { name: 'detail', arg: 's7' }, { name: 'detail', arg: 'e1', cont: 's7' }]);
    App.goBack();
    expect(names()).toEqual(['home', 'detail']);
    expect(Nav.current()?.getAttribute('data-id')).toBe('s7');
  });

  it.each<[string, string | null, string[]]>([
    ['a running live preview does not hold Back on the live route', '5', ['home']],
    ['an open engine without a preview is closed first', null, ['home', 'live']],
  ])('%s', (_, preview, after) => {
    // The player reports itself open in both rows. Only the preview id differs: with one, Back
    // leaves the route; with null, Back is used up by closing the player and the stack stays.
    const open = vi.spyOn(Player, 'isOpen').mockReturnValue(true);
    const prev = vi.spyOn(App, 'previewId').mockReturnValue(preview);
    try {
      App.setStack([{ name: 'home' }, { name: 'live' }]);
      App.goBack();
      expect(names()).toEqual(after);
    } finally {
      // Done in finally, since a failed expectation would otherwise leave the player open for
      // later cases.
      open.mockRestore();
      prev.mockRestore();
    }
  });

  it('closes an open dialog before anything else', () => {
    App.setStack([{ name: 'home' }, { name: 'movies' }]);
    App.dialog(html`<button data-f>ok</button>`);
    App.goBack();
    expect(document.getElementById('dialog')!.hidden).toBe(true);
    expect(names()).toEqual(['home', 'movies']);
  });

  it('on the television, Back on a lone sign-in route leaves the application', () => {
    const exit = vi.fn();
    // Imitates the call chain getCurrentApplication().exit() of the television platform.
    (window as any).tizen = { application: { getCurrentApplication: () => ({ exit }) } };
    App.setStack([{ name: 'login' }]);
    App.goBack();
    expect(exit).toHaveBeenCalled();
    expect(names()).toEqual(['login']);
  });

  it('in the browser, Back on a lone sign-in route asks before leaving', () => {
    // This class marks the page as running in a browser, where Back asks first instead of exiting.
    document.documentElement.classList.add('web');
    App.setStack([{ name: 'login' }]);
    App.goBack();
    const dlg = document.getElementById('dialog')!;
    expect(dlg.hidden).toBe(false);
    expect(dlg.textContent).toContain('Deseja sair do Tevra?');
    // The focus starts on the button that stays, so pressing OK at once does not leave the
    // application.
    expect(Nav.current()?.getAttribute('data-act')).toBe('close-dialog');
    expect(dlg.querySelector('[data-act="exit"]')).not.toBeNull();
  });

  it('a failing television exit leaves a toast and the application stays', () => {
    // Throws before exit() is even reached. If the error escaped goBack(), the test would fail on
    // that line.
    (window as any).tizen = { application: { getCurrentApplication: () => { throw new Error('denied'); } } };
    App.setStack([{ name: 'login' }]);
    App.goBack();
    expect(document.getElementById('toast')!.hidden).toBe(false);
  });
});

describe('dialog', () => {
  it('gives the focus back to the element that opened it', () => {
    App.navigate('detail', 'm1');
    const opener = document.querySelector('#screen [data-f]')!;
    Nav.focus(opener);
    // The second argument selects the element to focus first. Without it, focus would not be
    // expected on the second button.
    App.dialog(html`<button data-f class="a">a</button><button data-f class="b">b</button>`, '.b');
    expect(Nav.current()?.className).toContain('b');
    App.closeDialog();
    // Compares the node itself and not its id: closing must return to the existing element without
    // drawing the screen again.
    expect(Nav.current()).toBe(opener);
    expect(document.getElementById('dialog')!.innerHTML).toBe('');
  });

  it('focuses the first focusable when the opener is gone', () => {
    App.navigate('detail', 'm1');
    Nav.focus(document.querySelector('#screen [data-f]'));
    App.dialog(html`<button data-f>a</button>`);
    // Rewriting the content detaches the opener, so the remembered element is no longer in the
    // page when the dialog closes.
    document.getElementById('screen')!.innerHTML = '<button data-f id="fresh">x</button>';
    App.closeDialog();
    expect(Nav.current()?.id).toBe('fresh');
  });
});

describe('toasts', () => {
  it('hide after 3000 ms, and a second toast gets its own full time', () => {
    const el = document.getElementById('toast')!;
    App.toast('um');
    vi.advanceTimersByTime(1000);
    App.toast('dois');
    expect(el.textContent).toBe('dois');
    // Now 3500 ms after the first toast and 2500 ms after the second. The first timer, due at
    // 3000, must have been cancelled, or the second toast would already be hidden.
    vi.advanceTimersByTime(2500);
    expect(el.hidden).toBe(false);
    vi.advanceTimersByTime(500);
    expect(el.hidden).toBe(true);
  });

  it('a long toast stays 8000 ms', () => {
    const el = document.getElementById('toast')!;
    App.longToast('longo');
    vi.advanceTimersByTime(7999);
    expect(el.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.hidden).toBe(true);
  });

  it('shows outside text as text, never as markup', () => {
    App.toast('<img src=x onerror="alert(1)">');
    const el = document.getElementById('toast')!;
    expect(el.querySelector('img')).toBeNull();
    // The text reads back unchanged, so the markup was neither parsed nor stripped.
    expect(el.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});

describe('setMenu', () => {
  it('null hides the bar and shows the back button above the bottom of the stack', () => {
    App.setStack([{ name: 'home' }, { name: 'detail', arg: 'm1' }]);
    App.setMenu(null);
    expect(document.getElementById('topbar')!.hidden).toBe(true);
    expect(document.getElementById('scr-back')!.hidden).toBe(false);
    App.setStack([{ name: 'home' }]);
    // With a single entry there is nothing to go back to, so the button must hide although the bar
    // is hidden as before.
    App.setMenu(null);
    expect(document.getElementById('scr-back')!.hidden).toBe(true);
  });

  it('builds the menu without the account entry, marks the current one and the full-stage bar', () => {
    App.setMenu('live');
    const items = Array.from(document.querySelectorAll('#menu .menu-item'));
    expect(items.map((b) => b.textContent)).toEqual(['Início', 'Ao vivo', 'Filmes', 'Séries', 'Futebol']);
    // The live entry must be the only one marked as current.
    expect(items.filter((b) => b.classList.contains('cur')).map((b) => b.getAttribute('data-to'))).toEqual(['live']);
    expect(document.getElementById('topbar')!.classList.contains('fs')).toBe(true);
    App.setMenu('account');
    // Account has no entry in the menu, so its mark goes on the separate #tb-acc element. The
    // second call also has to take away the fs class that live had set.
    expect(document.getElementById('tb-acc')!.classList.contains('on')).toBe(true);
    expect(document.getElementById('topbar')!.classList.contains('fs')).toBe(false);
  });
});
