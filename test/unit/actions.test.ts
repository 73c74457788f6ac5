import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { API } from '../../src/data/api';
import { Screens } from '../../src/screens';
import { Store } from '../../src/data/store';
import { Player } from '../../src/playback/player';
import { Nav } from '../../src/shell/nav';
import { loadStage } from './stage-fixture';

const A = App as any;
const P = API as any;
const S = Screens as any;
const PL = Player as any;
const saved: Array<[any, string, unknown, boolean]> = [];

function stub(obj: any, name: string, fn: unknown) {
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

/** An element that declares an action, as a screen would write it. */
function el(attrs: Record<string, string>, tag = 'button'): HTMLElement {
  const e = document.createElement(tag);
  e.setAttribute('data-f', '');
  for (const k in attrs) e.setAttribute(k, attrs[k]);
  document.getElementById('screen')!.appendChild(e);
  return e;
}

function run(attrs: Record<string, string>): HTMLElement {
  const e = el(attrs);
  App.runAction(e);
  return e;
}

async function settle() {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

let toasts: string[] = [];

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  toasts = [];
  App.setStack([{ name: 'home' }]);
  stub(A, 'toast', vi.fn((t: string) => toasts.push(t)));
  stub(A, 'showRoute', vi.fn());
  stub(A, 'goBack', vi.fn());
  stub(A, 'leaveApp', vi.fn());
  stub(A, 'signedIn', vi.fn());
  stub(A, 'playItem', vi.fn());
  stub(A, 'resumeDialog', vi.fn());
  stub(A, 'cancelResume', vi.fn());
  stub(A, 'enterProfile', vi.fn());
  stub(A, 'submitProfile', vi.fn());
  stub(A, 'showSettings', vi.fn());
  stub(A, 'stopPreview', vi.fn());
  stub(S, 'kbPress', vi.fn());
  stub(S, 'pfAv', vi.fn());
  stub(S, 'pinPress', vi.fn());
  stub(PL, 'close', vi.fn());
  stub(PL, 'isOpen', vi.fn(() => false));
  stub(PL, 'setZoom', vi.fn());
});

afterEach(() => {
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    if (own) o[n] = v; else delete o[n];
  }
  vi.useRealTimers();
});

describe('runAction: declared action and companions → the calls made', () => {
  it.each<[string, Record<string, string>, () => void]>([
    ['back goes back', { 'data-act': 'back' }, () => expect(A.goBack).toHaveBeenCalledTimes(1)],
    ['the second back action goes back too', { 'data-act': 'go-back' }, () => expect(A.goBack).toHaveBeenCalledTimes(1)],
    ['menu navigates to data-to', { 'data-act': 'menu', 'data-to': 'movies' }, () => {
      expect(App.stack().map((r) => r.name)).toEqual(['home', 'movies']);
      expect(A.showRoute).toHaveBeenCalledWith({ name: 'movies', arg: undefined });
    }],
    ['exit leaves', { 'data-act': 'exit' }, () => expect(A.leaveApp).toHaveBeenCalledTimes(1)],
    ['the terms refusal leaves', { 'data-act': 'terms-refuse' }, () => expect(A.leaveApp).toHaveBeenCalledTimes(1)],
    ['play without progress plays from the stored position', { 'data-act': 'play', 'data-id': 'm1' }, () => {
      expect(A.playItem).toHaveBeenCalledWith('m1', false);
      expect(A.resumeDialog).not.toHaveBeenCalled();
    }],
    ['play-start plays from the start', { 'data-act': 'play-start', 'data-id': 'm1' }, () => {
      expect(A.cancelResume).toHaveBeenCalled();
      expect(A.playItem).toHaveBeenCalledWith('m1', true);
    }],
    ['kb passes its key', { 'data-act': 'kb', 'data-k': 'a' }, () => expect(S.kbPress).toHaveBeenCalledWith('a')],
    ['pin-k passes its key', { 'data-act': 'pin-k', 'data-k': 'del' }, () => expect(S.pinPress).toHaveBeenCalledWith('del')],
    ['pf-pick enters the profile, not forced', { 'data-act': 'pf-pick', 'data-id': 's4' }, () => expect(A.enterProfile).toHaveBeenCalledWith('s4', false, false)],
    ['pf-av passes the index as a number', { 'data-act': 'pf-av', 'data-av': '17' }, () => expect(S.pfAv).toHaveBeenCalledWith(17)],
    ['pf-new opens the editor for a new profile', { 'data-act': 'pf-new' }, () => {
      expect(App.stack().map((r) => r.name)).toEqual(['home', 'profile-edit']);
      expect(App.stack()[1].arg).toBeUndefined();
    }],
    ['the edit tile opens the editor with the id', { 'data-act': 'pf-edit', 'data-id': 'p9' }, () => {
      expect(App.stack()[1]).toEqual({ name: 'profile-edit', arg: 'p9' });
    }],
    ['an unknown action does nothing', { 'data-act': 'no-such-thing', 'data-id': 'm1' }, () => {
      expect(A.showRoute).not.toHaveBeenCalled();
      expect(A.playItem).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    }],
    ['an element without data-act does nothing', { 'data-id': 'm1' }, () => {
      expect(A.showRoute).not.toHaveBeenCalled();
      expect(A.playItem).not.toHaveBeenCalled();
    }],
  ])('%s', (_name, attrs, check) => {
    run(attrs);
    check();
  });

  it('play with stored progress opens the continue-watching dialog', () => {
    Store.useProfile('p1');
    Store.saveProgress('m1', 300, 1000, {});
    run({ 'data-act': 'play', 'data-id': 'm1' });
    expect(A.resumeDialog).toHaveBeenCalledWith('m1');
    expect(A.playItem).not.toHaveBeenCalled();
  });

  it('detail on a title page replaces the argument instead of stacking a second page', () => {
    run({ 'data-act': 'detail', 'data-id': 'm1' });
    expect(App.stack().map((r) => [r.name, r.arg])).toEqual([['home', undefined], ['detail', 'm1']]);
    run({ 'data-act': 'detail', 'data-id': 'm2' });
    expect(App.stack().map((r) => [r.name, r.arg])).toEqual([['home', undefined], ['detail', 'm2']]);
    expect(A.showRoute).toHaveBeenCalledTimes(2);
  });

  it('pf-save submits the draft only when the editor accepts it', () => {
    stub(S, 'pfSave', vi.fn(() => false));
    run({ 'data-act': 'pf-save' });
    expect(A.submitProfile).not.toHaveBeenCalled();
    S.pfSave = vi.fn(() => ({ id: undefined, name: 'Ana', av: 3 }));
    run({ 'data-act': 'pf-save' });
    expect(A.submitProfile).toHaveBeenCalledWith({ id: undefined, name: 'Ana', av: 3 });
  });

  it('the edit-mode switch rewrites the top route argument and redraws it', () => {
    App.setStack([{ name: 'profiles' }]);
    run({ 'data-act': 'pf-edit-on' });
    expect(App.stack()[0].arg).toBe('editing');
    run({ 'data-act': 'pf-edit-off' });
    expect(App.stack()[0].arg).toBeUndefined();
    expect(A.showRoute).toHaveBeenCalledTimes(2);
  });

  it.each([[true, 1], [false, 0]])('demo signs in with the demo token only in demo mode (isDemo %s)', (demo, calls) => {
    stub(P, 'isDemo', demo);
    run({ 'data-act': 'demo' });
    expect(A.signedIn).toHaveBeenCalledTimes(calls);
    if (calls) expect(A.signedIn).toHaveBeenCalledWith('play-guest');
  });

  it('a locked category opens the PIN dialog and, after the PIN, picks the category on the grid', () => {
    let ok: (() => void) | null = null;
    stub(S, 'pinDialog', vi.fn((_mode: string, cb: () => void) => { ok = cb; }));
    stub(S, 'grid', vi.fn());
    S.gridState = { kind: 'movies', cat: 'Todos', focusId: 'm1' };
    document.getElementById('screen')!.insertAdjacentHTML('beforeend', '<div id="vod"></div>');
    run({ 'data-act': 'cat-lock', 'data-kind': 'movies', 'data-cat': 'Adultos' });
    expect(S.pinDialog.mock.calls[0][0]).toBe('open');
    expect(S.grid).not.toHaveBeenCalled();
    ok!();
    expect(S.gridState).toMatchObject({ cat: 'Adultos', focusId: null });
    expect(S.grid).toHaveBeenCalledWith('movies');
    delete S.gridState;
  });

  it('pressPrimary runs the primary button of the open dialog', () => {
    const dlg = document.getElementById('dialog')!;
    dlg.hidden = false;
    dlg.innerHTML = '<div class="actions"><button class="btn" data-act="close-dialog">x</button><button class="btn primary" data-act="pf-pick" data-id="s2">ok</button></div>';
    App.pressPrimary();
    expect(A.enterProfile).toHaveBeenCalledWith('s2', false, false);
  });

  it('pressPrimary in the profile editor runs its save button', () => {
    stub(S, 'pfSave', vi.fn(() => ({ name: 'Bia', av: 1 })));
    document.getElementById('screen')!.innerHTML = '<div id="pf-edit"><div class="pf-actions"><button class="btn primary" data-act="pf-save">Salvar</button></div></div>';
    App.pressPrimary();
    expect(A.submitProfile).toHaveBeenCalledWith({ name: 'Bia', av: 1 });
  });
});

describe('settings cycles', () => {
  it.each<[string, string, unknown, unknown[]]>([
    ['tv-format', 'tvFormat', 'list', ['hls', 'ts', 'list']],
    ['buffer', 'buffer', 'normal', ['grande', 'minimo', 'normal']],
    ['web-format', 'webFormat', 'auto', ['hls', 'ts', 'auto']],
  ])('%s pressed three times returns to its start value', (act, key, start, seen) => {
    Store.set(key, start);
    const got: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      run({ 'data-act': act });
      got.push(Store.get(key, null));
    }
    expect(got).toEqual(seen);
    expect(A.showSettings).toHaveBeenCalledWith(act);
  });

  it('tv-format closes an idle player so the next playback uses the new format, but not a playing one', () => {
    run({ 'data-act': 'tv-format' });
    expect(PL.close).toHaveBeenCalledTimes(1);
    PL.isOpen = vi.fn(() => true);
    run({ 'data-act': 'tv-format' });
    expect(PL.close).toHaveBeenCalledTimes(1);
  });

  it('web-format forgets the per-host format memory', () => {
    Store.set('fmtHost', { 'a.example.com': 'ts' });
    run({ 'data-act': 'web-format' });
    expect(Store.get('fmtHost', null)).toBeNull();
  });

  it('zoom-def at 150 goes to 100 and applies it at once', () => {
    Store.set('zoom', 150);
    run({ 'data-act': 'zoom-def' });
    expect(Store.get('zoom', 0)).toBe(100);
    expect(PL.setZoom).toHaveBeenCalledWith(1);
  });

  it('live-engine moves an unknown stored engine to the first and ends on the web engine', () => {
    Store.set('liveEngine', 'bogus');
    run({ 'data-act': 'live-engine' });
    expect(Store.get('liveEngine', '')).toBe('vlc');
    run({ 'data-act': 'live-engine' });
    expect(Store.get('liveEngine', '')).toBe('web');
  });
});

describe('actions with backend or screen work', () => {
  it('list-refresh pressed twice quickly runs one refresh and reports the counts', async () => {
    let done: () => void = () => {};
    stub(P, 'listRefresh', vi.fn(() => new Promise<void>((ok) => { done = ok; })));
    stub(S, 'loadAll', vi.fn(() => Promise.resolve()));
    S.data.channels = [{}, {}];
    S.data.movies = [{}];
    S.data.series = [];
    const b = run({ 'data-act': 'list-refresh' });
    run({ 'data-act': 'list-refresh' });
    expect(P.listRefresh).toHaveBeenCalledTimes(1);
    expect(b.classList.contains('busy')).toBe(true);
    done();
    await settle();
    expect(S.loadAll).toHaveBeenCalledTimes(1);
    expect(toasts[toasts.length - 1]).toBe('Lista atualizada: 2 canais · 1 filmes · 0 séries.');
    expect(b.classList.contains('busy')).toBe(false);
    S.data.channels = []; S.data.movies = [];
  });

  it('hs-del-sel with nothing selected only toasts', () => {
    stub(S, 'hsSelected', vi.fn(() => []));
    stub(S, 'hsDelete', vi.fn());
    run({ 'data-act': 'hs-del-sel' });
    expect(toasts).toEqual(['Marque primeiro o que quer apagar.']);
    expect(S.hsDelete).not.toHaveBeenCalled();
  });

  it('do-login with an empty field says so without asking the backend', () => {
    stub(P, 'login', vi.fn());
    document.getElementById('screen')!.innerHTML = '<input id="f-user" value=" "><input id="f-pass" value="x"><p id="f-err"></p>';
    run({ 'data-act': 'do-login' });
    expect(document.getElementById('f-err')!.textContent).toBe('Preencha usuário e senha.');
    expect(P.login).not.toHaveBeenCalled();
  });

  it('do-login shows the failure message in the form', async () => {
    stub(P, 'login', vi.fn(() => Promise.reject({ status: 401, message: 'Usuário ou senha incorretos.' })));
    document.getElementById('screen')!.innerHTML = '<input id="f-user" value="ana"><input id="f-pass" value="x"><p id="f-err"></p>';
    run({ 'data-act': 'do-login' });
    await settle();
    expect(P.login).toHaveBeenCalledWith('ana', 'x');
    expect(document.getElementById('f-err')!.textContent).toBe('Usuário ou senha incorretos.');
    expect(A.signedIn).not.toHaveBeenCalled();
  });

  it('pf-del names the profile in the dialog as text, never as markup', () => {
    Store.setProfiles([{ id: 'p1', name: '<img src=x onerror=alert(1)>', av: 0 }]);
    run({ 'data-act': 'pf-del', 'data-id': 'p1' });
    const dlg = document.getElementById('dialog')!;
    expect(dlg.querySelector('img')).toBeNull();
    expect(dlg.querySelector('h2')!.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(dlg.querySelector('[data-act="pf-del-ok"]')!.getAttribute('data-id')).toBe('p1');
  });

  it('pf-del-ok of a local profile deletes it, goes back and confirms', async () => {
    Store.setProfiles([{ id: 'p1', name: 'Ana', av: 0 }, { id: 'p2', name: 'Bia', av: 1 }]);
    stub(P, 'profileDelete', vi.fn());
    run({ 'data-act': 'pf-del-ok', 'data-id': 'p1' });
    await settle();
    expect(P.profileDelete).not.toHaveBeenCalled();
    expect(Store.profiles().map((p) => p.id)).toEqual(['p2']);
    expect(A.goBack).toHaveBeenCalled();
    expect(toasts).toEqual(['Perfil excluído.']);
  });
});

describe('football actions', () => {
  const games = [{ home: 'Flamengo', away: 'Vasco', kickoffAt: 7 }];
  const chans = [{ id: 'c1', name: 'Canal 1' }, { id: 'c2', name: 'Canal <2>' }];

  beforeEach(() => {
    stub(S, 'football', vi.fn(() => ({ games })));
    stub(S, 'chLogo', vi.fn(() => undefined));
    S.liveState = { cur: null, cat: 'all' };
  });
  afterEach(() => { delete S.liveState; A.setFootballReturn(null); });

  it('a game without channels only toasts', () => {
    stub(S, 'gameTarget', vi.fn(() => ({ channels: [] })));
    run({ 'data-act': 'fb-game', 'data-i': '0' });
    expect(toasts).toEqual(['Nenhum canal da sua lista transmite este jogo.']);
    expect(A.playItem).not.toHaveBeenCalled();
  });

  it('a game with one channel plays it directly', () => {
    stub(S, 'gameTarget', vi.fn(() => ({ channels: [chans[0]] })));
    run({ 'data-act': 'fb-game', 'data-i': '0' });
    expect(A.playItem).toHaveBeenCalledWith('c1', false);
    expect(S.liveState.cur).toBe('c1');
    expect(App.footballReturn()).toEqual({ key: 'Flamengo|Vasco|7', ch: 'c1', multi: false });
  });

  it('a game with several channels opens the chooser; back within 8 s focuses the game and reopens it on the last channel', () => {
    stub(S, 'gameTarget', vi.fn(() => ({ channels: chans })));
    run({ 'data-act': 'fb-game', 'data-i': '0' });
    const dlg = document.getElementById('dialog')!;
    expect(dlg.hidden).toBe(false);
    expect(dlg.querySelector('h2')!.textContent).toBe('Flamengo × Vasco');
    expect(dlg.querySelectorAll('.fb-tile').length).toBe(2);
    expect(dlg.innerHTML).toContain('Canal &lt;2&gt;');
    App.runAction(dlg.querySelector('[data-id="c2"]'));
    expect(A.playItem).toHaveBeenCalledWith('c2', false);
    expect(App.footballReturn()).toMatchObject({ key: 'Flamengo|Vasco|7', ch: 'c2', multi: true });

    document.getElementById('screen')!.innerHTML = '<div id="fb-list"><div data-f data-act="fb-game" data-i="0">jogo</div></div>';
    App.footballReturn()!.closedAt = Date.now();
    vi.advanceTimersByTime(5000);
    App.returnToGame();
    expect(dlg.hidden).toBe(false);
    expect(Nav.current()).toBe(dlg.querySelector('[data-id="c2"]'));
    expect(App.footballReturn()!.closedAt).toBeUndefined();
  });

  it('after more than 8 s the return does nothing', () => {
    stub(S, 'gameTarget', vi.fn(() => ({ channels: chans })));
    A.setFootballReturn({ key: 'Flamengo|Vasco|7', ch: 'c2', multi: true, closedAt: Date.now() });
    vi.advanceTimersByTime(9000);
    App.returnToGame();
    expect(document.getElementById('dialog')!.hidden).toBe(true);
  });
});
