/*
 * Checks App.runAction, which reads data-act and its companion attributes from an element and
 * makes the matching calls on App, Screens, API, Player or a window module. Each case builds such
 * an element, runs it and compares the calls, the route stack, the stored settings or the page.
 * stub replaces members of these shared objects and notes the old ones in saved; afterEach puts
 * them back last first, so a nested hook or a case may stub over an earlier stub. State that is
 * set without stub, such as liveState, gridState or accountCache, has to be cleared by the case
 * itself. Timers are fake, and settle lets pending promises finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { API } from '../../src/data/api';
import { Screens } from '../../src/screens';
import { Store } from '../../src/data/store';
import { Player } from '../../src/playback/player';
import { Nav } from '../../src/shell/nav';
import { setCatalogue } from '../../src/screens/catalogue';
import { Sync } from '../../src/data/sync';
import { loadStage } from './stage-fixture';

/**
 * The aliases typed any let the cases replace methods and reach members that the types do not
 * expose.
 */
const A = App as any;
const P = API as any;
const S = Screens as any;
const PL = Player as any;
/**
 * One entry per replaced member: the object, the name, the old value and whether the object itself
 * owned it.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
// The real continue-watching dialog, before the cases below stub it.
const realResumeDialog = A.resumeDialog;

function stub(obj: any, name: string, fn: unknown) {
  // An inherited member is not an own property. Restoring it by assignment would leave a copy on
  // the object, so the flag tells afterEach to delete the stub instead.
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

/** An element that declares an action, as a screen would write it. */
function el(attrs: Record<string, string>, tag = 'button'): HTMLElement {
  const e = document.createElement(tag);
  // Other cases look elements with this attribute up as focus targets, so the element is marked
  // the same way.
  e.setAttribute('data-f', '');
  for (const k in attrs) e.setAttribute(k, attrs[k]);
  // Attached to the page rather than left loose, so an action that searches the document or the
  // parents of its element works as it would on a screen.
  document.getElementById('screen')!.appendChild(e);
  return e;
}

/**
 * Builds a new element on each call. Running the same action twice through it therefore presses
 * two different buttons; a case that needs the same one calls App.runAction on the returned
 * element.
 */
function run(attrs: Record<string, string>): HTMLElement {
  const e = el(attrs);
  App.runAction(e);
  return e;
}

async function settle() {
  // Each round runs the timers already due and lets waiting promise callbacks proceed; ten rounds
  // cover a chain of several awaits. The clock stands still, so a timer with a real delay does not
  // fire.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

let toasts: string[] = [];

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  // A fresh array for each case. The toast stub below reads the variable when it is called, so it
  // fills the current one.
  toasts = [];
  App.setStack([{ name: 'home' }]);
  stub(A, 'toast', vi.fn((t: string) => toasts.push(t)));
  // With drawing stubbed, App.navigate still changes the route stack but builds no screen, and the
  // cases can check the two separately.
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
  // The player counts as idle unless a case says otherwise; the tv-format case depends on the
  // difference.
  stub(PL, 'isOpen', vi.fn(() => false));
  stub(PL, 'setZoom', vi.fn());
});

afterEach(() => {
  // Popping from the end matters when one member was stubbed twice: the first entry holds the real
  // value and has to be written last.
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    if (own) o[n] = v; else delete o[n];
  }
  vi.useRealTimers();
});

describe('runAction: declared action and companions → the calls made', () => {
  // Each row holds its attributes and a check that runs after the action. The stubs are renewed by
  // beforeEach for every row, so the call counts start from zero.
  it.each<[string, Record<string, string>, () => void]>([
    ['back goes back', { 'data-act': 'back' }, () => expect(A.goBack).toHaveBeenCalledTimes(1)],
    ['the second back action goes back too', { 'data-act': 'go-back' }, () => expect(A.goBack).toHaveBeenCalledTimes(1)],
    ['menu navigates to data-to', { 'data-act': 'menu', 'data-to': 'movies' }, () => {
      // navigate itself is not stubbed here, so the route really lands on the stack above home.
      expect(App.stack().map((r) => r.name)).toEqual(['home', 'movies']);
      expect(A.showRoute).toHaveBeenCalledWith({ name: 'movies', arg: undefined });
    }],
    ['exit leaves', { 'data-act': 'exit' }, () => expect(A.leaveApp).toHaveBeenCalledTimes(1)],
    ['the terms refusal leaves', { 'data-act': 'terms-refuse' }, () => expect(A.leaveApp).toHaveBeenCalledTimes(1)],
    ['play without progress plays from the stored position', { 'data-act': 'play', 'data-id': 'm1' }, () => {
      // The second argument of playItem tells where playback begins: false for the stored
      // position, true for the start.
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
      // The editor tells a new profile from an existing one by the route argument: undefined here,
      // the id in the row for the edit tile.
      expect(App.stack()[1].arg).toBeUndefined();
    }],
    ['the edit tile opens the editor with the id', { 'data-act': 'pf-edit', 'data-id': 'p9' }, () => {
      expect(App.stack()[1]).toEqual({ name: 'profile-edit', arg: 'p9' });
    }],
    ['an unknown action does nothing', { 'data-act': 'no-such-thing', 'data-id': 'm1' }, () => {
      // An action name without an entry must pass quietly: no route drawn, nothing played and no
      // message.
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
    // Position 300 of 1000 for this title under the active profile. That is enough for play to ask
    // first instead of starting at once.
    Store.saveProgress('m1', 300, 1000, {});
    run({ 'data-act': 'play', 'data-id': 'm1' });
    expect(A.resumeDialog).toHaveBeenCalledWith('m1');
    expect(A.playItem).not.toHaveBeenCalled();
  });

  it('detail on a title page replaces the argument instead of stacking a second page', () => {
    run({ 'data-act': 'detail', 'data-id': 'm1' });
    expect(App.stack().map((r) => [r.name, r.arg])).toEqual([['home', undefined], ['detail', 'm1']]);
    run({ 'data-act': 'detail', 'data-id': 'm2' });
    // Going back from the second title therefore leads home and not to the first title. Both
    // presses still draw, hence two showRoute calls.
    expect(App.stack().map((r) => [r.name, r.arg])).toEqual([['home', undefined], ['detail', 'm2']]);
    expect(A.showRoute).toHaveBeenCalledTimes(2);
  });

  it('pf-save submits the draft only when the editor accepts it', () => {
    // false is the editor's refusal of the draft, and nothing may be submitted then.
    stub(S, 'pfSave', vi.fn(() => false));
    run({ 'data-act': 'pf-save' });
    expect(A.submitProfile).not.toHaveBeenCalled();
    // A plain assignment is enough for the second answer, because the stub call above has already
    // noted the real pfSave for restoring. The undefined id marks a new profile.
    S.pfSave = vi.fn(() => ({ id: undefined, name: 'Ana', av: 3 }));
    run({ 'data-act': 'pf-save' });
    expect(A.submitProfile).toHaveBeenCalledWith({ id: undefined, name: 'Ana', av: 3 });
  });

  it('the edit-mode switch rewrites the top route argument and redraws it', () => {
    App.setStack([{ name: 'profiles' }]);
    run({ 'data-act': 'pf-edit-on' });
    // The route on top is rewritten in place, so switching the edit mode on and off adds nothing
    // to the history.
    expect(App.stack()[0].arg).toBe('editing');
    run({ 'data-act': 'pf-edit-off' });
    expect(App.stack()[0].arg).toBeUndefined();
    expect(A.showRoute).toHaveBeenCalledTimes(2);
  });

  // isDemo is a plain value rather than a method, and stub handles both alike. Outside demo mode
  // the action must not sign anybody in.
  it.each([[true, 1], [false, 0]])('demo signs in with the demo token only in demo mode (isDemo %s)', (demo, calls) => {
    stub(P, 'isDemo', demo);
    run({ 'data-act': 'demo' });
    expect(A.signedIn).toHaveBeenCalledTimes(calls);
    if (calls) expect(A.signedIn).toHaveBeenCalledWith('play-guest');
  });

  it('a locked category opens the PIN dialog and, after the PIN, picks the category on the grid', () => {
    // Holds the callback given to the PIN dialog. Calling it later plays the part of a correct
    // PIN, which lets the case check the state before and after.
    let ok: (() => void) | null = null;
    stub(S, 'pinDialog', vi.fn((_mode: string, cb: () => void) => { ok = cb; }));
    stub(S, 'grid', vi.fn());
    S.gridState = { kind: 'movies', cat: 'Todos', focusId: 'm1' };
    // The container of the poster grid has to be on the page; the live variant of this action
    // further down uses #live instead.
    document.getElementById('screen')!.insertAdjacentHTML('beforeend', '<div id="vod"></div>');
    run({ 'data-act': 'cat-lock', 'data-kind': 'movies', 'data-cat': 'Adultos' });
    expect(S.pinDialog.mock.calls[0][0]).toBe('open');
    // The grid must not be redrawn before the PIN, as that would already show the locked category.
    expect(S.grid).not.toHaveBeenCalled();
    ok!();
    // The focused title belonged to the previous category, so it is dropped together with the
    // change.
    expect(S.gridState).toMatchObject({ cat: 'Adultos', focusId: null });
    expect(S.grid).toHaveBeenCalledWith('movies');
    delete S.gridState;
  });

  it('pressPrimary runs the primary button of the open dialog', () => {
    const dlg = document.getElementById('dialog')!;
    dlg.hidden = false;
    // The primary button stands second, so taking simply the first button would close the dialog
    // instead of entering the profile.
    dlg.innerHTML = '<div class="actions"><button class="btn" data-act="close-dialog">x</button><button class="btn primary" data-act="pf-pick" data-id="s2">ok</button></div>';
    App.pressPrimary();
    expect(A.enterProfile).toHaveBeenCalledWith('s2', false, false);
  });

  it('pressPrimary in the profile editor runs its save button', () => {
    stub(S, 'pfSave', vi.fn(() => ({ name: 'Bia', av: 1 })));
    // No dialog is opened here, so the search falls through to the editor's own action row.
    document.getElementById('screen')!.innerHTML = '<div id="pf-edit"><div class="pf-actions"><button class="btn primary" data-act="pf-save">Salvar</button></div></div>';
    App.pressPrimary();
    expect(A.submitProfile).toHaveBeenCalledWith({ name: 'Bia', av: 1 });
  });
});

describe('settings cycles', () => {
  // The last column lists the stored value after each press. For buffer, normal goes to grande,
  // then minimo, then back to normal, which shows that the cycle is closed and skips nothing.
  it.each<[string, string, unknown, unknown[]]>([
    ['tv-format', 'tvFormat', 'list', ['hls', 'ts', 'list']],
    ['buffer', 'buffer', 'normal', ['grande', 'minimo', 'normal']],
    ['web-format', 'webFormat', 'auto', ['hls', 'ts', 'auto']],
  ])('%s pressed three times returns to its start value', (act, key, start, seen) => {
    Store.set(key, start);
    const got: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      run({ 'data-act': act });
      // Read back through Store after each press, so the check covers what was saved and not just
      // what was displayed.
      got.push(Store.get(key, null));
    }
    expect(got).toEqual(seen);
    expect(A.showSettings).toHaveBeenCalledWith(act);
  });

  it('tv-format closes an idle player so the next playback uses the new format, but not a playing one', () => {
    run({ 'data-act': 'tv-format' });
    expect(PL.close).toHaveBeenCalledTimes(1);
    // From here the player counts as open. The count below stays at 1 from the first press, so a
    // running playback is not interrupted.
    PL.isOpen = vi.fn(() => true);
    run({ 'data-act': 'tv-format' });
    expect(PL.close).toHaveBeenCalledTimes(1);
  });

  it('a setting the full device refuses is reported once and stays as it was', () => {
    Store.set('buffer', 'normal');
    // Makes every write fail as a full storage does. It comes after the start value was set, since
    // that write has to succeed.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); });
    try { run({ 'data-act': 'buffer' }); } finally { full.mockRestore(); }
    // The refused value must not survive inside Store either, or the settings would show something
    // that is gone after a restart.
    expect(Store.get('buffer', null)).toBe('normal');
    expect(toasts).toEqual(['Não foi possível salvar: o armazenamento do aparelho está cheio.']);
  });

  it('web-format forgets the per-host format memory', () => {
    // Remembers ts for one host. The memory is dropped when the viewer changes the format, because
    // it could otherwise override the new choice for that host.
    Store.set('fmtHost', { 'a.example.com': 'ts' });
    run({ 'data-act': 'web-format' });
    expect(Store.get('fmtHost', null)).toBeNull();
  });

  it('zoom-def at 150 goes to 100 and applies it at once', () => {
    Store.set('zoom', 150);
    run({ 'data-act': 'zoom-def' });
    // 150 is the top of the range, so the next step wraps to 100. The store keeps a percentage,
    // while the player takes a factor, here 1.
    expect(Store.get('zoom', 0)).toBe(100);
    expect(PL.setZoom).toHaveBeenCalledWith(1);
  });

  it('live-engine cycles the shell\'s engines less the excluded one, then the web engine', () => {
    // The shell reports its engines as one comma-separated string. The uneven blanks check the
    // trimming, and ijk is the engine that must be left out.
    stub(window as any, 'AndroidPlayer', { engines: () => 'vlc, exo,ijk' });
    Store.set('liveEngine', 'vlc');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      run({ 'data-act': 'live-engine' });
      seen.push(Store.get('liveEngine', ''));
    }
    // Starting at vlc, the usable cycle is vlc, exo, web. A stored ijk is outside that cycle and
    // therefore moves to its first entry, vlc.
    expect(seen).toEqual(['exo', 'web', 'vlc']);
    Store.set('liveEngine', 'ijk');
    run({ 'data-act': 'live-engine' });
    expect(Store.get('liveEngine', '')).toBe('vlc');
  });

  it('live-engine moves an unknown stored engine to the first and ends on the web engine', () => {
    // No engine list is stubbed in this case. The unknown value goes to vlc as the first entry,
    // and the next press already reaches web.
    Store.set('liveEngine', 'bogus');
    run({ 'data-act': 'live-engine' });
    expect(Store.get('liveEngine', '')).toBe('vlc');
    run({ 'data-act': 'live-engine' });
    expect(Store.get('liveEngine', '')).toBe('web');
  });
});

describe('actions with backend or screen work', () => {
  it('list-refresh pressed twice quickly runs one refresh and reports the counts', async () => {
    // Filled with the resolver of the pending refresh, so the case decides when the backend
    // answers.
    let done: () => void = () => {};
    stub(P, 'listRefresh', vi.fn(() => new Promise<void>((ok) => { done = ok; })));
    stub(S, 'loadAll', vi.fn(() => Promise.resolve()));
    S.data.channels = [{}, {}];
    S.data.movies = [{}];
    S.data.series = [];
    const b = run({ 'data-act': 'list-refresh' });
    // The second press uses another element, so the guard against a double refresh cannot rest on
    // the button alone.
    run({ 'data-act': 'list-refresh' });
    expect(P.listRefresh).toHaveBeenCalledTimes(1);
    expect(b.classList.contains('busy')).toBe(true);
    done();
    await settle();
    // The lists are loaded again only after the refresh has finished, and the counts in the
    // message are read from S.data: two channels, one film and no series.
    expect(S.loadAll).toHaveBeenCalledTimes(1);
    expect(toasts[toasts.length - 1]).toBe('Lista atualizada: 2 canais · 1 filmes · 0 séries.');
    expect(b.classList.contains('busy')).toBe(false);
    // S.data was changed directly and is not restored by afterEach, so it is emptied by hand.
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
    // The user field holds a single blank, which has to count as empty.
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
    // The text of the rejected request goes into the form itself, so the viewer can correct the
    // fields and try again.
    expect(document.getElementById('f-err')!.textContent).toBe('Usuário ou senha incorretos.');
    expect(A.signedIn).not.toHaveBeenCalled();
  });

  it('pf-del names the profile in the dialog as text, never as markup', () => {
    Store.setProfiles([{ id: 'p1', name: '<img src=x onerror=alert(1)>', av: 0 }]);
    run({ 'data-act': 'pf-del', 'data-id': 'p1' });
    const dlg = document.getElementById('dialog')!;
    expect(dlg.querySelector('img')).toBeNull();
    // The name is present in full as characters, and the line above finds no element made from it.
    // Together they show that the name was shown as text and not dropped.
    expect(dlg.querySelector('h2')!.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(dlg.querySelector('[data-act="pf-del-ok"]')!.getAttribute('data-id')).toBe('p1');
  });

  it('pf-del-ok of a local profile deletes it, goes back and confirms', async () => {
    Store.setProfiles([{ id: 'p1', name: 'Ana', av: 0 }, { id: 'p2', name: 'Bia', av: 1 }]);
    stub(P, 'profileDelete', vi.fn());
    run({ 'data-act': 'pf-del-ok', 'data-id': 'p1' });
    await settle();
    // Here the profile exists on the device only, so it is removed from Store without asking the
    // backend.
    expect(P.profileDelete).not.toHaveBeenCalled();
    expect(Store.profiles().map((p) => p.id)).toEqual(['p2']);
    expect(A.goBack).toHaveBeenCalled();
    expect(toasts).toEqual(['Perfil excluído.']);
  });
});

describe('deleting a profile that lives on the backend', () => {
  beforeEach(() => {
    // Ids such as s7 stand for backend profile 7. Together with profilesOnBackend returning true
    // they send the deletion through the API.
    Store.setProfiles([{ id: 's7', name: 'Ana', av: 0 }, { id: 's8', name: 'Bia', av: 1 }]);
    stub(A, 'profilesOnBackend', vi.fn(() => true));
  });

  it('deletes it there by its number, applies the answer, then goes back and confirms', async () => {
    const answer = { items: [{ id: 8, name: 'Bia', av: 1 }] };
    stub(P, 'profileDelete', vi.fn(() => Promise.resolve(answer)));
    stub(A, 'applyProfiles', vi.fn());
    run({ 'data-act': 'pf-del-ok', 'data-id': 's7' });
    await settle();
    expect(P.profileDelete).toHaveBeenCalledWith(7);
    expect(A.applyProfiles).toHaveBeenCalledWith(answer);
    // applyProfiles is stubbed and changes nothing, so the missing s7 shows that the action
    // removes the profile from Store by itself.
    expect(Store.profiles().map((p) => p.id)).toEqual(['s8']);
    expect(A.goBack).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Perfil excluído.']);
  });

  // The backend's own message is preferred. A network failure carries none, so the general
  // sentence is shown.
  it.each<[unknown, string]>([[{ status: 500, message: 'Falhou lá.' }, 'Falhou lá.'], [{ status: 0, network: true }, 'Não consegui excluir o perfil.']])(
    'a failure (%o) keeps the profile and says so', async (err, text) => {
      stub(P, 'profileDelete', vi.fn(() => Promise.reject(err)));
      run({ 'data-act': 'pf-del-ok', 'data-id': 's7' });
      await settle();
      // Nothing may be removed locally before the backend agrees, or the device and the backend
      // would list different profiles.
      expect(Store.profiles().map((p) => p.id)).toEqual(['s7', 's8']);
      expect(A.goBack).not.toHaveBeenCalled();
      expect(toasts).toEqual([text]);
    });
});

describe('football actions', () => {
  // The return record identifies a game by home, away and kick-off joined with bars:
  // Flamengo|Vasco|7.
  const games = [{ home: 'Flamengo', away: 'Vasco', kickoffAt: 7 }];
  const chans = [{ id: 'c1', name: 'Canal 1' }, { id: 'c2', name: 'Canal <2>' }];

  beforeEach(() => {
    stub(S, 'football', vi.fn(() => ({ games })));
    stub(S, 'chLogo', vi.fn(() => undefined));
    S.liveState = { cur: null, cat: 'all' };
  });
  // Both values are set outside stub, so they are cleared here. A return record left behind could
  // reopen a chooser in a later case.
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
    // multi is false because there was nothing to choose, so a later return has no chooser to
    // reopen.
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
    // Presses the tile from the dialog itself, so its own attributes lead to playback and update
    // the channel in the return record.
    App.runAction(dlg.querySelector('[data-id="c2"]'));
    expect(A.playItem).toHaveBeenCalledWith('c2', false);
    expect(App.footballReturn()).toMatchObject({ key: 'Flamengo|Vasco|7', ch: 'c2', multi: true });

    // Stands for the football page after the player has closed; returnToGame needs the game on it
    // to give back the focus.
    document.getElementById('screen')!.innerHTML = '<div id="fb-list"><div data-f data-act="fb-game" data-i="0">jogo</div></div>';
    // The time of closing is set by hand because the player is stubbed. Five seconds later is
    // still inside the window of eight.
    App.footballReturn()!.closedAt = Date.now();
    vi.advanceTimersByTime(5000);
    App.returnToGame();
    expect(dlg.hidden).toBe(false);
    expect(Nav.current()).toBe(dlg.querySelector('[data-id="c2"]'));
    // The mark is removed once the return is handled, so the chooser does not come up again for
    // the same closing.
    expect(App.footballReturn()!.closedAt).toBeUndefined();
  });

  it('after more than 8 s the return does nothing', () => {
    stub(S, 'gameTarget', vi.fn(() => ({ channels: chans })));
    A.setFootballReturn({ key: 'Flamengo|Vasco|7', ch: 'c2', multi: true, closedAt: Date.now() });
    // Nine seconds exceed the window, so the viewer is taken to have moved on and the dialog stays
    // hidden.
    vi.advanceTimersByTime(9000);
    App.returnToGame();
    expect(document.getElementById('dialog')!.hidden).toBe(true);
  });
});

describe('the dispatcher table: declared action and companions → the calls made', () => {
  // One logged call: the method name, with S. in front for methods of Screens, followed by its
  // arguments.
  type Call = [string, ...unknown[]];
  let calls: Call[] = [];
  // Answers by logged name. A method without an entry returns undefined, which stands for nothing
  // found or not accepted.
  let returns: Record<string, unknown> = {};
  // These App methods are replaced by loggers. A method missing from the list runs for real and
  // leaves no trace in calls, so a new action that calls one has to add it here.
  const APP = ['goBack', 'navigate', 'showRoute', 'leaveApp', 'closeDialog', 'toast', 'playItem', 'resumeDialog', 'cancelResume',
    'previewId', 'previewToFull', 'startPreview', 'stopPreview', 'openHttpApp', 'startOver', 'retryNow', 'showSettings',
    'checkAppUpdate', 'checkWebUpdate', 'techInfo', 'openAccount', 'useList', 'leaveList', 'enterProfile', 'showProfileChooser',
    'showProfiles', 'submitProfile', 'startAppUpdate', 'reloadFresh'];
  const SCR = ['liveGuide', 'dayStep', 'liveSearchDialog', 'openGroups', 'setGroup', 'nextSort', 'grid', 'pinPress', 'seasonMenu',
    'seasonSet', 'kbPress', 'kbSet', 'lgEdit', 'lgSave', 'lgGo', 'loginForm', 'termsCheck', 'termsAccept', 'login', 'hsTab', 'hsTick',
    'hsAll', 'hsBack', 'hsDelOne', 'hsSelected', 'hsDelete', 'historyScreen', 'hsClearTab', 'hsClearAll', 'hsReset', 'pfAv',
    'footballScreen', 'castAt', 'saveSearch', 'pushRecentChannel', 'showChannel', 'gsQuery', 'kbDraft'];

  // Runs after the outer hook, so these loggers cover its stubs, and afterEach unwinds both
  // layers.
  beforeEach(() => {
    calls = [];
    returns = {};
    // calls and returns are looked up when the stub runs, not when it is made. A case may
    // therefore replace either of them after this hook.
    for (const n of APP) stub(A, n, (...args: unknown[]) => { calls.push([n, ...args]); return returns[n]; });
    for (const n of SCR) stub(S, n, (...args: unknown[]) => { calls.push(['S.' + n, ...args]); return returns['S.' + n]; });
  });

  // Columns: title, attributes, answers of the stubs and the exact log. Numeric attributes arrive
  // converted, so data-step -1 is passed as the number -1. The live search trims its draft: two
  // blanks, jornal and a blank are saved as jornal, whereas a draft of blanks only closes the
  // dialog. Deleting one history item gives the singular message and deleting two the plural.
  it.each<[string, Record<string, string>, Record<string, unknown>, Call[]]>([
    ['back', { 'data-act': 'back' }, {}, [['goBack']]],
    ['the second back', { 'data-act': 'go-back' }, {}, [['goBack']]],
    ['menu', { 'data-act': 'menu', 'data-to': 'football' }, {}, [['navigate', 'football']]],
    ['menu without a route', { 'data-act': 'menu' }, {}, []],
    ['history prepares its state first', { 'data-act': 'history' }, {}, [['S.hsReset'], ['navigate', 'history']]],
    ['person found', { 'data-act': 'person', 'data-i': '2' }, { 'S.castAt': { id: 'x9' } }, [['S.castAt', 2], ['navigate', 'person', { id: 'x9' }]]],
    ['person not found', { 'data-act': 'person', 'data-i': '5' }, {}, [['S.castAt', 5]]],
    ['exit', { 'data-act': 'exit' }, {}, [['leaveApp']]],
    ['terms refusal', { 'data-act': 'terms-refuse' }, {}, [['leaveApp']]],
    ['close-dialog', { 'data-act': 'close-dialog' }, {}, [['closeDialog']]],
    ['play-resume', { 'data-act': 'play-resume', 'data-id': 'm1' }, {}, [['cancelResume'], ['closeDialog'], ['playItem', 'm1', false]]],
    ['play-start without a dialog', { 'data-act': 'play-start', 'data-id': 'm1' }, {}, [['cancelResume'], ['playItem', 'm1', true]]],
    ['channel already in the preview goes full screen', { 'data-act': 'channel', 'data-id': 'c1' }, { previewId: 'c1' }, [['previewId'], ['previewToFull', 'c1']]],
    ['another channel starts its preview', { 'data-act': 'channel', 'data-id': 'c2' }, { previewId: 'c1' }, [['previewId'], ['S.showChannel'], ['startPreview', 'c2']]],
    ['search channel', { 'data-act': 'gs-ch', 'data-id': 'c3' }, { 'S.gsQuery': 'globo' }, [['S.gsQuery'], ['S.saveSearch', 'globo'], ['S.pushRecentChannel', 'c3'], ['playItem', 'c3', false]]],
    ['mixed-go', { 'data-act': 'mixed-go', 'data-id': 'm1' }, {}, [['openHttpApp', 'm1']]],
    ['lv-guide', { 'data-act': 'lv-guide' }, {}, [['S.liveGuide']]],
    ['day-step', { 'data-act': 'day-step', 'data-step': '-1' }, {}, [['S.dayStep', -1]]],
    ['ch-search', { 'data-act': 'ch-search' }, {}, [['S.liveSearchDialog']]],
    ['live search confirm', { 'data-act': 'ls-go' }, { 'S.kbDraft': '  jornal ' }, [['S.kbDraft'], ['closeDialog'], ['S.saveSearch', 'jornal'], ['S.setGroup', 'search']]],
    ['live search confirm, empty', { 'data-act': 'ls-go' }, { 'S.kbDraft': '   ' }, [['S.kbDraft'], ['closeDialog']]],
    ['group rail open', { 'data-act': 'lv-groups' }, {}, [['S.openGroups', true]]],
    ['group choice', { 'data-act': 'lv-cat', 'data-cat': 'g:Esportes' }, {}, [['S.setGroup', 'g:Esportes']]],
    ['cat', { 'data-act': 'cat', 'data-cat': 'Ação' }, {}, [['S.grid', 'movies']]],
    ['pin-k', { 'data-act': 'pin-k', 'data-k': '7' }, {}, [['S.pinPress', '7']]],
    ['season-menu', { 'data-act': 'season-menu' }, {}, [['S.seasonMenu']]],
    ['season-set', { 'data-act': 'season-set', 'data-season': '3' }, {}, [['S.seasonSet', 3]]],
    ['kb', { 'data-act': 'kb', 'data-k': 'a' }, {}, [['S.kbPress', 'a']]],
    ['kb-recent', { 'data-act': 'kb-recent', 'data-q': 'duna' }, {}, [['S.kbSet', 'duna']]],
    ['lg-field', { 'data-act': 'lg-field', 'data-field': 'user' }, {}, [['S.lgEdit', 'user']]],
    ['field confirm', { 'data-act': 'lg-save' }, {}, [['S.lgSave']]],
    ['lg-go', { 'data-act': 'lg-go' }, {}, [['S.lgGo']]],
    ['user and password', { 'data-act': 'lg-form' }, {}, [['S.loginForm']]],
    ['terms-check', { 'data-act': 'terms-check' }, {}, [['S.termsCheck']]],
    ['terms-accept accepted', { 'data-act': 'terms-accept' }, { 'S.termsAccept': true }, [['S.termsAccept'], ['startOver']]],
    ['terms-accept refused', { 'data-act': 'terms-accept' }, { 'S.termsAccept': false }, [['S.termsAccept']]],
    ['retry', { 'data-act': 'retry' }, {}, [['retryNow']]],
    ['sign-in screen', { 'data-act': 'lg-screen' }, {}, [['S.login']]],
    ['pset', { 'data-act': 'pset' }, {}, [['showSettings', 'buffer']]],
    ['upd-check', { 'data-act': 'upd-check' }, {}, [['checkAppUpdate', true]]],
    ['web update check', { 'data-act': 'web-update' }, {}, [['checkWebUpdate', true]]],
    ['tech-info', { 'data-act': 'tech-info' }, {}, [['techInfo']]],
    ['account refresh', { 'data-act': 'acc-refresh' }, {}, [['openAccount', true]]],
    ['lists', { 'data-act': 'lists' }, {}, [['navigate', 'lists']]],
    ['ml-add', { 'data-act': 'ml-add' }, {}, [['navigate', 'list-add']]],
    ['acc-list without a dialog', { 'data-act': 'acc-list', 'data-id': '12' }, {}, [['useList', '12']]],
    ['ml-out-ok', { 'data-act': 'ml-out-ok', 'data-id': '12' }, {}, [['closeDialog'], ['leaveList', '12']]],
    ['history tab', { 'data-act': 'hs-tab', 'data-tab': 'series' }, {}, [['S.hsTab', 'series']]],
    ['row selection', { 'data-act': 'hs-row', 'data-id': 'm1' }, {}, [['S.hsTick', 'm1']]],
    ['select all', { 'data-act': 'hs-all' }, {}, [['S.hsAll']]],
    ['hs-back', { 'data-act': 'hs-back' }, {}, [['S.hsBack']]],
    ['hs-del-one removed', { 'data-act': 'hs-del-one', 'data-id': 'm1' }, { 'S.hsDelOne': true }, [['S.hsDelOne', 'm1'], ['toast', 'Item apagado.']]],
    ['hs-del-one not removed', { 'data-act': 'hs-del-one', 'data-id': 'm1' }, { 'S.hsDelOne': false }, [['S.hsDelOne', 'm1']]],
    ['hs-del-sel of one', { 'data-act': 'hs-del-sel' }, { 'S.hsSelected': ['a'] }, [['S.hsSelected'], ['S.hsDelete', ['a']], ['S.historyScreen'], ['toast', '1 item apagado.']]],
    ['hs-del-sel of two', { 'data-act': 'hs-del-sel' }, { 'S.hsSelected': ['a', 'b'] }, [['S.hsSelected'], ['S.hsDelete', ['a', 'b']], ['S.historyScreen'], ['toast', '2 itens apagados.']]],
    ['hs-clear-tab', { 'data-act': 'hs-clear-tab' }, { 'S.hsClearTab': 1 }, [['closeDialog'], ['S.hsClearTab'], ['S.historyScreen'], ['toast', '1 item apagado.']]],
    ['clear everything', { 'data-act': 'hs-clear-all' }, {}, [['closeDialog'], ['S.hsClearAll'], ['S.historyScreen'], ['toast', 'Histórico apagado.']]],
    ['profiles', { 'data-act': 'profiles' }, {}, [['navigate', 'profiles'], ['showProfiles']]],
    ['pf-pick', { 'data-act': 'pf-pick', 'data-id': 's4' }, {}, [['enterProfile', 's4', false, false]]],
    ['pf-force', { 'data-act': 'pf-force', 'data-id': 's4' }, {}, [['closeDialog'], ['enterProfile', 's4', true, false]]],
    ['pf-other', { 'data-act': 'pf-other' }, {}, [['closeDialog'], ['showProfileChooser']]],
    ['pf-new', { 'data-act': 'pf-new' }, {}, [['navigate', 'profile-edit']]],
    ['edit profile', { 'data-act': 'pf-edit', 'data-id': 'p9' }, {}, [['navigate', 'profile-edit', 'p9']]],
    ['default profile', { 'data-act': 'pf-default' }, {}, [['submitProfile', { name: 'Perfil 1', av: 0 }]]],
    ['pf-av', { 'data-act': 'pf-av', 'data-av': '17' }, {}, [['S.pfAv', 17]]],
    ['install update', { 'data-act': 'upd-install' }, {}, [['startAppUpdate']]],
    ['web-up', { 'data-act': 'web-up' }, {}, [['closeDialog'], ['reloadFresh']]],
    ['unknown action', { 'data-act': 'nada-disso', 'data-id': 'm1' }, {}, []],
  ])('%s', (_name, attrs, ret, expected) => {
    returns = ret;
    run(attrs);
    // Compares the whole log in order, so an extra call to a logged method fails just as a missing
    // or swapped one does.
    expect(calls).toEqual(expected);
  });

  it('play-start closes an open dialog before playing from the start', () => {
    // The table above runs the same action with the dialog hidden and expects no closeDialog; with
    // it visible, closing comes before playback.
    document.getElementById('dialog')!.hidden = false;
    run({ 'data-act': 'play-start', 'data-id': 'm1' });
    expect(calls).toEqual([['cancelResume'], ['closeDialog'], ['playItem', 'm1', true]]);
  });

  it('sort forgets the focused card, redraws the same kind and focuses the sort button', () => {
    S.gridState = { kind: 'series', cat: 'Todos', focusId: 's3' };
    returns['S.grid'] = undefined;
    // Draws the sort button as the real grid would. The focus can only be set after this redraw,
    // because the earlier button is gone by then.
    S.grid = (...args: unknown[]) => {
      calls.push(['S.grid', ...args]);
      document.getElementById('screen')!.innerHTML = '<div id="vod"><button id="vod-sort" data-f>Ordem</button></div>';
    };
    run({ 'data-act': 'sort' });
    expect(calls).toEqual([['S.nextSort'], ['S.grid', 'series']]);
    expect(S.gridState.focusId).toBeNull();
    expect(Nav.current()!.id).toBe('vod-sort');
    delete S.gridState;
  });

  it.each<[string, string, string]>([
    ['a category with posters focuses the first poster', 'Ação "boa"', 'g1'],
    ['the search category focuses the keyboard', '@search', 'k1'],
    ['an empty category focuses itself', 'Vazia', 'cat-Vazia'],
  ])('pickCategory: %s, keeping the rail scroll and its selection', (_name, cat, focus) => {
    S.gridState = { kind: 'series', cat: 'Todos', focusId: 's3' };
    S.grid = (...args: unknown[]) => {
      calls.push(['S.grid', ...args]);
      const st = S.gridState;
      const posters = st.cat === 'Vazia' || st.cat === '@search' ? '' : '<div class="poster" data-f id="g1"></div>';
      const kb = st.cat === '@search' ? '<div class="kb"><button class="kb-key" data-f id="k1">a</button></div>' : '';
      document.getElementById('screen')!.innerHTML = '<div id="vod"><aside class="cats" id="cats">' +
        ['Todos', 'Ação "boa"', '@search', 'Vazia'].map((c) => '<div class="cat' + (c === 'Todos' ? ' on' : '') + '" data-f id="cat-' + c + '"></div>').join('') +
        '</aside><div id="grid">' + posters + '</div>' + kb + '</div>';
      // The names are set as attributes afterwards, because one of them contains double quotes and
      // would break the markup string.
      document.querySelectorAll('#cats .cat').forEach((e, i) => e.setAttribute('data-cat', ['Todos', 'Ação "boa"', '@search', 'Vazia'][i]));
    };
    S.grid();
    document.getElementById('cats')!.scrollLeft = 300;
    // The first drawing only prepares the page and the scroll position, so its entry is removed
    // from the log.
    calls = [];
    App.pickCategory(cat);
    expect(calls).toEqual([['S.grid', 'series']]);
    expect(S.gridState).toMatchObject({ cat, focusId: null });
    expect(document.getElementById('cats')!.scrollLeft).toBe(300);
    // Comparing the full list of marked entries also catches an old mark that was not removed.
    expect(Array.from(document.querySelectorAll('.cat.on')).map((e) => e.getAttribute('data-cat'))).toEqual([cat]);
    // The focus goes to the first poster if there is one, to the keyboard for the search category,
    // and otherwise stays on the category, so the remote does not lose its place.
    expect(Nav.current()!.id).toBe(focus);
    delete S.gridState;
  });

  it('detail from the search grid records the search text first', () => {
    S.gridState = { kind: 'movies', cat: '@search', query: 'duna' };
    document.getElementById('screen')!.innerHTML = '<div id="vod"></div>';
    run({ 'data-act': 'detail', 'data-id': 'm7' });
    // The search text is saved before leaving, while the grid state still holds it.
    expect(calls).toEqual([['S.saveSearch', 'duna'], ['navigate', 'detail', 'm7']]);
    delete S.gridState;
  });

  it('the sign-in screen row deletes the one-time key', () => {
    Store.set(App.ONCE_KEY, 1);
    run({ 'data-act': 'lg-screen' });
    expect(Store.get(App.ONCE_KEY, null)).toBeNull();
  });

  it('error lists resets the failure count and leaves only the lists route', () => {
    A.entry.failures = 3;
    // The logger would leave the stack alone, so this version really pushes the route. The final
    // stack can then show that home is gone and going back does not return to the failed start.
    A.navigate = (name: string) => { calls.push(['navigate', name]); App.setStack(App.stack().concat([{ name }])); };
    run({ 'data-act': 'err-lists' });
    expect(A.entry.failures).toBe(0);
    expect(App.stack()).toEqual([{ name: 'lists' }]);
  });

  it('football tab and league set the state, redraw and focus the same control', () => {
    S.fbState = { cat: 'today', league: 'Copa' };
    S.footballScreen = () => {
      calls.push(['S.footballScreen']);
      // Replaces the buttons, so the pressed element no longer exists and the focus has to be
      // found again by its attributes.
      document.getElementById('screen')!.innerHTML =
        '<div id="fb"><button data-f data-act="fb-tab" data-cat="live">Ao vivo</button><button data-f data-act="fb-tab" data-cat="tomorrow">Amanhã</button>' +
        '<button data-f data-act="fb-league" data-league="">Todas</button><button data-f data-act="fb-league" data-league="Série &quot;A&quot;">A</button></div>';
    };
    run({ 'data-act': 'fb-tab', 'data-cat': 'tomorrow' });
    // Changing the day also resets the league from Copa to none, since that league may have no
    // games on the new day.
    expect(S.fbState).toEqual({ cat: 'tomorrow', league: '' });
    expect(Nav.current()!.getAttribute('data-cat')).toBe('tomorrow');
    run({ 'data-act': 'fb-league', 'data-league': 'Série "A"' });
    expect(S.fbState).toEqual({ cat: 'tomorrow', league: 'Série "A"' });
    // The quotes in the league name would break a selector built from the raw value, so finding
    // the button shows that the lookup copes with them.
    expect(Nav.current()!.getAttribute('data-league')).toBe('Série "A"');
    // Without data-league the filter becomes the empty string, the same value as on the button for
    // all leagues, and not undefined.
    run({ 'data-act': 'fb-league' });
    expect(S.fbState.league).toBe('');
    expect(calls).toEqual([['S.footballScreen'], ['S.footballScreen'], ['S.footballScreen']]);
    delete S.fbState;
  });

  it('layout mode, install offer and old-app removal reach their modules', () => {
    const W = window as any;
    const mobile = { modeDialog: vi.fn(), setMode: vi.fn() };
    const pwa = { open: vi.fn() };
    // The shell may refuse the removal with an exception; the action has to swallow it, as checked
    // below.
    const shellApp = { removeOld: vi.fn(() => { throw new Error('refused'); }) };
    stub(W, 'Mobile', mobile);
    stub(W, 'Pwa', pwa);
    stub(W, 'AndroidApp', shellApp);
    run({ 'data-act': 'ui-mode' });
    expect(mobile.modeDialog).toHaveBeenCalledTimes(1);
    run({ 'data-act': 'ui-mode-set', 'data-mode': 'mobile' });
    expect(mobile.setMode).toHaveBeenCalledWith('mobile');
    run({ 'data-act': 'pwa-open' });
    expect(pwa.open).toHaveBeenCalledTimes(1);
    expect(() => run({ 'data-act': 'mig-remove' })).not.toThrow();
    expect(shellApp.removeOld).toHaveBeenCalledTimes(1);
    // Only App and Screens methods write to this log, so the calls to the three modules do not
    // appear in it. Of the four actions, two close the dialog.
    expect(calls).toEqual([['closeDialog'], ['closeDialog']]);
  });
});

describe('actions that change the page or the store', () => {
  beforeEach(() => {
    // Keeps the favourites from being sent; the cases read only what would have been reported.
    stub(Sync, 'fav', vi.fn());
    Store.useProfile('p1');
  });

  it('ch-fav flips the star, its classes, the favourites count and reports to the synchronisation', () => {
    // Answers from the stored favourites at the moment of the call, so the count on the rail is
    // right only if it is taken after saving.
    stub(S, 'liveList', vi.fn(() => (Store.isFav('c1') ? [{ id: 'c1' }] : [])));
    document.getElementById('screen')!.innerHTML =
      '<div id="groups"><div class="cat" data-cat="fav"><span class="n">0</span></div></div><div class="ch-row" id="row"></div>';
    const star = el({ 'data-act': 'ch-fav', 'data-id': 'c1' }, 'span');
    // Moves the star from the screen into the channel row, because the action also marks the
    // parent element.
    document.getElementById('row')!.appendChild(star);
    App.runAction(star);
    expect([star.textContent, star.classList.contains('on'), star.parentElement!.classList.contains('fav')]).toEqual(['★', true, true]);
    expect(document.querySelector('#groups .n')!.textContent).toBe('1');
    // The second argument passed on is the new state: true when added, and false after the second
    // press.
    expect((Sync.fav as any).mock.calls[0][1]).toBe(true);
    // The same element is pressed again, so the case also shows that the action reads the stored
    // state and not a fixed direction.
    App.runAction(star);
    expect([star.textContent, star.classList.contains('on'), star.parentElement!.classList.contains('fav')]).toEqual(['☆', false, false]);
    expect(document.querySelector('#groups .n')!.textContent).toBe('0');
    expect(toasts[1]).toBe('Canal removido dos favoritos');
    expect((Sync.fav as any).mock.calls[1][1]).toBe(false);
  });

  it('fav and lv-fav toggle the favourite, report it and tell the screen', () => {
    // The live screen reads the favourite state itself: it must already be stored when told.
    stub(S, 'favChanged', vi.fn((id: string) => Store.isFav(id)));
    const b = run({ 'data-act': 'fav', 'data-id': 'm1' });
    expect(b.textContent).toBe('★ Nos favoritos');
    expect(Store.isFav('m1')).toBe(true);
    App.runAction(b);
    expect(b.textContent).toBe('☆ Favoritar');
    run({ 'data-act': 'lv-fav', 'data-id': 'c2' });
    // Only lv-fav informs the screen. The two presses of fav leave no entry here.
    expect(S.favChanged.mock.calls).toEqual([['c2']]);
    // The stub returned the stored state at the time it was told, so true proves the order: save
    // first, then tell the screen.
    expect(S.favChanged.mock.results[0].value).toBe(true);
    expect((Sync.fav as any).mock.calls.map((c: any[]) => c[1])).toEqual([true, false, true]);
    expect(toasts.length).toBe(3);
  });

  it.each([
    ['fav', 'm1', 'button'],
    ['ch-fav', 'c1', 'span'],
    ['lv-fav', 'c2', 'button'],
  ])('%s on a full storage tells the viewer, keeps showing the stored state and reports nothing', (act, id, tag) => {
    stub(S, 'favChanged', vi.fn());
    stub(S, 'liveList', vi.fn(() => []));
    const b = el({ 'data-act': act, 'data-id': id }, tag);
    b.textContent = 'antes';
    document.getElementById('screen')!.appendChild(b);
    // Installed after the profile and the page are ready, so only the write of the favourite
    // fails.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); });
    try { App.runAction(b); } finally { full.mockRestore(); }
    expect(toasts).toEqual(['Não foi possível salvar: o armazenamento do aparelho está cheio.']);
    expect(b.textContent).toBe('antes');
    expect(b.classList.contains('on')).toBe(false);
    // The failed write must leave no trace: the text, the class and the stored state agree, and
    // neither the screen nor the synchronisation hears of a change that did not happen.
    expect(Store.isFav(id)).toBe(false);
    expect(S.favChanged).not.toHaveBeenCalled();
    expect(Sync.fav).not.toHaveBeenCalled();
  });

  it('pg opens the programme with its weekday, date and times', () => {
    // Built from local parts, with month 0 for January, and divided by 1000 because programme
    // times are in seconds. The weekday and date therefore hold in any time zone.
    const start = new Date(2024, 0, 1, 20, 0).getTime() / 1000; // a Monday
    S.liveState = { pg: [{ title: 'Jornal', start, end: start + 3600, desc: 'Notícias do dia.' }] };
    run({ 'data-act': 'pg', 'data-i': '0' });
    const dlg = document.getElementById('dialog')!;
    expect(dlg.querySelector('h2')!.textContent).toBe('Jornal');
    expect(dlg.querySelector('.muted')!.textContent).toBe('Segunda, 01/01 · ' + Screens.hhmm(start) + ' – ' + Screens.hhmm(start + 3600));
    expect(dlg.textContent).toContain('Notícias do dia.');
    // The dialog is closed first, so that the check for the missing programme sees whether it
    // opens again.
    App.closeDialog();
    // Index 4 is outside the list of one programme, and the action must then do nothing.
    run({ 'data-act': 'pg', 'data-i': '4' });
    expect(dlg.hidden).toBe(true);
    delete S.liveState;
  });

  // Both actions move the focus only; the page given here has one target for each of them.
  it('day moves the focus into the programme list; episodes focus to the first episode', () => {
    document.getElementById('screen')!.innerHTML = '<div id="pg-list"><div data-f id="p0">a</div></div><div id="ep-row"><div class="poster" data-f id="e1"></div></div>';
    run({ 'data-act': 'day' });
    expect(Nav.current()!.id).toBe('p0');
    run({ 'data-act': 'ep-focus' });
    expect(Nav.current()!.id).toBe('e1');
  });

  it('a locked live group opens the PIN dialog and, after the PIN, switches the live screen to it', () => {
    let ok: (() => void) | null = null;
    stub(S, 'pinDialog', vi.fn((_m: string, cb: () => void) => { ok = cb; }));
    stub(S, 'setGroup', vi.fn());
    // The live container is present instead of the film grid, so after the PIN the group is
    // switched in place.
    document.getElementById('screen')!.innerHTML = '<div id="live"></div>';
    run({ 'data-act': 'cat-lock', 'data-kind': 'live', 'data-cat': 'g:Adultos' });
    expect(S.setGroup).not.toHaveBeenCalled();
    ok!();
    expect(S.setGroup).toHaveBeenCalledWith('g:Adultos');
  });

  it('a game whose channels sit in one group opens the live screen on it above home and football', () => {
    stub(S, 'football', vi.fn(() => ({ games: [{ home: 'A', away: 'B' }] })));
    // The target has no single channels but a whole group, so neither the chooser nor the message
    // about missing channels is right.
    stub(S, 'gameTarget', vi.fn(() => ({ channels: [], group: 'g:Esportes', name: 'Esportes' })));
    S.liveState = { cat: 'all' };
    run({ 'data-act': 'fb-game', 'data-i': '0' });
    expect(S.liveState.cat).toBe('g:Esportes');
    // Football is placed under the live screen although the case started from home, so going back
    // leads to the games first.
    expect(App.stack().map((r) => r.name)).toEqual(['home', 'football', 'live']);
    expect(A.showRoute).toHaveBeenCalledWith({ name: 'live' });
    // The game has no kick-off time, which leaves the last part of the key empty. No channel was
    // chosen, so ch is null.
    expect(App.footballReturn()).toEqual({ key: 'A|B|', ch: null, multi: false });
    delete S.liveState;
    A.setFootballReturn(null);
  });

  it('ml-pick of another list offers to use it; of the current list focuses close; an unknown id does nothing', () => {
    A.accountCache = { lists: [{ id: 11, name: 'Principal' }, { id: 12, name: 'Sala' }] };
    // The current id is stored as a string while the lists carry numbers, so the comparison has to
    // accept both forms.
    Store.set('pl', '11');
    const dlg = document.getElementById('dialog')!;
    run({ 'data-act': 'ml-pick', 'data-id': '12' });
    expect(dlg.querySelector('h2')!.textContent).toBe('Sala');
    expect(dlg.querySelector('[data-act="acc-list"]')!.getAttribute('data-id')).toBe('12');
    expect(Nav.current()!.getAttribute('data-act')).toBe('acc-list');
    expect(dlg.querySelector('[data-act="ml-out"]')!.textContent).toBe('Sair desta lista');
    run({ 'data-act': 'ml-pick', 'data-id': '11' });
    // The current list needs no button to use it, so the focus falls on closing instead.
    expect(dlg.querySelector('[data-act="acc-list"]')).toBeNull();
    expect(Nav.current()!.getAttribute('data-act')).toBe('close-dialog');
    App.closeDialog();
    run({ 'data-act': 'ml-pick', 'data-id': '99' });
    expect(dlg.hidden).toBe(true);
    // The cache is set directly on App and not through stub, so it has to be cleared here.
    A.accountCache = null;
  });

  // migAgo is the age of the migration in milliseconds, and null means there was none. Leaving the
  // only list an hour after a migration goes through ml-out-2; after two days the usual
  // confirmation is enough. The exact limit lies in between and is not fixed here.
  it.each<[string, number, number | null, string]>([
    ['two lists', 2, null, 'ml-out-ok'],
    ['the only list, no migration', 1, null, 'ml-out-ok'],
    ['the only list, migration an hour ago', 1, 3600000, 'ml-out-2'],
    ['the only list, migration two days ago', 1, 2 * 86400000, 'ml-out-ok'],
  ])('leaving %s asks through %s', (_name, n, migAgo, next) => {
    A.accountCache = { lists: [{ id: 11 }, { id: 12 }].slice(0, n) };
    if (migAgo !== null) Store.set('migAt', Date.now() - migAgo);
    run({ 'data-act': 'ml-out', 'data-id': '11' });
    const btn = document.querySelector('#dialog .btn.danger')!;
    expect([btn.getAttribute('data-act'), btn.getAttribute('data-id'), btn.textContent]).toEqual([next, '11', 'Sair da lista']);
    // The focus starts on closing, so a second quick press of the confirm key cancels instead of
    // leaving the list.
    expect(Nav.current()!.getAttribute('data-act')).toBe('close-dialog');
    A.accountCache = null;
  });

  it('logout stops the heartbeat, releases the profile, signs out and starts over', async () => {
    const order: string[] = [];
    stub(A, 'stopProfilePing', vi.fn(() => order.push('stop')));
    stub(A, 'releaseProfile', vi.fn(() => { order.push('release'); return Promise.resolve(true); }));
    // The backend call fails on purpose: signing out has to finish on the device even without a
    // network.
    stub(P, 'logout', vi.fn(() => { order.push('logout'); return Promise.reject({ status: 0, network: true }); }));
    stub(A, 'startOver', vi.fn(() => order.push('start')));
    Store.set('token', 't');
    Store.set('pl', '11');
    run({ 'data-act': 'logout' });
    await settle();
    // The heartbeat stops before the profile is released, otherwise a late ping could claim it
    // again. The release comes before logout, while the session still exists.
    expect(order).toEqual(['stop', 'release', 'logout', 'start']);
    // The token and the current list are gone, and signedOut records that the viewer left
    // deliberately.
    expect([Store.get('token', null), Store.get('pl', null), Store.get('signedOut', false)]).toEqual([null, null, true]);
  });

  it('zoom-def walks 100 to 150 and back to 100, applying each at once', () => {
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      run({ 'data-act': 'zoom-def' });
      seen.push(Store.get('zoom', 0));
    }
    // Nothing is stored at first, which counts as 100, so the first press gives 110. The sixth
    // press wraps from 150 to 100.
    expect(seen).toEqual([110, 120, 130, 140, 150, 100]);
    expect(PL.setZoom.mock.calls.map((c: any[]) => c[0])).toEqual([1.1, 1.2, 1.3, 1.4, 1.5, 1]);
  });

  it('show-open starts from the configured default and flips', () => {
    const W = window as any;
    // Works on a copy, so the shared CONFIG object keeps its own value; stub puts the original
    // back afterwards.
    stub(W, 'CONFIG', Object.assign({}, W.CONFIG, { SHOW_OPEN: true }));
    run({ 'data-act': 'show-open' });
    // With nothing stored, the press flips the configured true and stores false. From then on the
    // stored value counts.
    expect(Store.get('showOpen', null)).toBe(false);
    run({ 'data-act': 'show-open' });
    expect(Store.get('showOpen', null)).toBe(true);
  });
});

describe('markup built from data stays text', () => {
  // If this were inserted as markup it would create an img element, so the cases search for one
  // and compare the text with the full string.
  const BAD = '<img src=x onerror="alert(1)">';
  const noMarkup = () => {
    const dlg = document.getElementById('dialog')!;
    // Checked first, because a dialog that never opened would contain no img either and the case
    // would prove nothing.
    expect(dlg.hidden).toBe(false);
    expect(dlg.querySelector('img')).toBeNull();
    return dlg;
  };

  it('list name in the list dialog', () => {
    A.accountCache = { lists: [{ id: 11, name: BAD }] };
    run({ 'data-act': 'ml-pick', 'data-id': '11' });
    expect(noMarkup().querySelector('h2')!.textContent).toBe(BAD);
    A.accountCache = null;
  });

  it('programme title and description', () => {
    S.liveState = { pg: [{ title: BAD, start: 1700000000, end: 1700003600, desc: BAD }] };
    run({ 'data-act': 'pg', 'data-i': '0' });
    const dlg = noMarkup();
    expect(dlg.querySelector('h2')!.textContent).toBe(BAD);
    // Splitting a text at n occurrences gives n + 1 pieces, so 3 means that the string appears
    // twice: once as the title and once as the description.
    expect(dlg.textContent!.split(BAD).length).toBe(3);
    delete S.liveState;
  });

  it('teams and channel names of the football chooser', () => {
    // Even the logo address is hostile text here, so the picture part of the tile is covered as
    // well.
    stub(S, 'chLogo', vi.fn(() => BAD));
    App.gameChannelChooser({ home: BAD, away: 'B' }, [{ id: 'c"1', name: BAD } as any, { id: 'c2', name: 'Dois' } as any], 'c"1');
    const dlg = noMarkup();
    expect(dlg.querySelector('h2')!.textContent).toBe(BAD + ' × B');
    expect(dlg.querySelector('.fb-tile b')!.textContent).toBe(BAD);
    // The id contains a double quote. Finding its tile shows that the attribute was written intact
    // and that the lookup handles the quote.
    expect(Nav.current()!.getAttribute('data-id')).toBe('c"1');
    A.setFootballReturn(null);
  });

  it('the title of the continue-watching dialog', () => {
    // Puts the real dialog over the stub from beforeEach. It was read when the module loaded,
    // before any stub existed.
    stub(A, 'resumeDialog', realResumeDialog);
    // The dialog takes its title from the catalogue, so the film has to be there, and stored
    // progress is needed for the dialog to open at all.
    setCatalogue({ movies: [{ id: 'm1', type: 'movie', title: BAD, gi: 0 } as any], series: [], channels: [] });
    Store.useProfile('p1');
    Store.saveProgress('m1', 300, 1000, {});
    run({ 'data-act': 'play', 'data-id': 'm1' });
    expect(noMarkup().querySelector('h2')!.textContent).toBe(BAD);
    App.closeDialog();
    setCatalogue({ movies: [], series: [], channels: [] });
  });

  it('the title of the next-episode card', () => {
    // The card is drawn into an element that the case adds itself and removes at the end.
    document.body.insertAdjacentHTML('beforeend', '<div id="nxe" hidden></div>');
    App.nextEpisodeCard({ id: 'e1', seriesId: 'zz', season: 1, number: 1 } as any, { id: 'e2', season: 1, number: 2, info: { title: BAD } } as any);
    const card = document.getElementById('nxe')!;
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.nxe-title')!.textContent).toBe(BAD);
    card.remove();
  });

  it('the next-episode card shows the episode still, else the series art', () => {
    setCatalogue({ movies: [], series: [{ id: 's9', type: 'series', title: 'Série', gi: 0, poster: 'https://img.example.com/s9.jpg', episodes: [] } as any], channels: [] });
    document.body.insertAdjacentHTML('beforeend', '<div id="nxe" hidden></div>');
    // Reads the raw style attribute, so an address is seen as it was written, before any
    // interpretation by the style object.
    const pic = () => (document.querySelector('#nxe .nxe-pic') as HTMLElement).getAttribute('style') || '';
    App.nextEpisodeCard({ id: 'e1', seriesId: 's9', season: 1, number: 1 } as any, { id: 'e2', season: 1, number: 2, info: { image: 'https://img.example.com/e2.jpg' } } as any);
    expect(pic()).toContain('e2.jpg');
    // The episode has no image of its own here, so the poster of series s9 is taken from the
    // catalogue.
    App.nextEpisodeCard({ id: 'e1', seriesId: 's9', season: 1, number: 1 } as any, { id: 'e2', season: 1, number: 2, info: {} } as any);
    expect(pic()).toContain('s9.jpg');
    // An image address with a script scheme must not reach the style at all.
    App.nextEpisodeCard({ id: 'e1', seriesId: 's9', season: 1, number: 1 } as any, { id: 'e2', season: 1, number: 2, info: { image: 'javascript:alert(1)' } } as any);
    expect(pic()).not.toContain('javascript');
    document.getElementById('nxe')!.remove();
    setCatalogue({ movies: [], series: [], channels: [] });
  });

  it('the profile id in the in-use dialog\'s buttons', () => {
    Store.setProfiles([{ id: 's1', name: BAD, av: 0 }]);
    // Called directly with an id that contains a quote. The button must carry it unchanged,
    // because pf-force later enters the profile by this value.
    A.profileInUse('s"1');
    expect(noMarkup().querySelector('[data-act="pf-force"]')!.getAttribute('data-id')).toBe('s"1');
  });
});
