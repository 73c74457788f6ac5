/*
 * Drives the app shell's account flows against a document prepared by `loadStage`: opening the
 * account screen, switching, leaving and adding lists, and the settings panel. Tests call `App`
 * directly or through `App.runAction`, let pending promises finish with `settle`, then check the
 * toast, the DOM, the screen stack and the stored values. The account request and the catalogue
 * load are replaced before a test starts, so it decides whether they succeed. `App`, `Store` and
 * the `API` object are shared between the tests, which is why the setup resets state and the
 * teardown puts stubbed members back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { API } from '../../src/data/api';
import { Screens } from '../../src/screens';
import { Store } from '../../src/data/store';
import { Nav } from '../../src/shell/nav';
import { Player } from '../../src/playback/player';
import { Vault } from '../../src/data/vault';
import { resetAccountState } from '../../src/shell/app/account';
import { loadStage } from './stage-fixture';
import type { AccountInfo } from '../../src/types';

const A = API as any;
const S = Screens as any;
const saved: Array<[any, string, unknown]> = [];

/**
 * Remembers the current value before replacing it, so the teardown can restore it. Once
 * `beforeEach` has stubbed `A.me` and `S.loadAll`, a test may assign them directly, because their
 * originals are already saved.
 */
function stub(obj: any, name: string, fn: unknown) {
  saved.push([obj, name, obj[name]]);
  obj[name] = fn;
}

/**
 * Two lists, so that leaving one still leaves another to switch to. Tests that put this record in
 * the cache use a JSON copy, so changes made to the cached record cannot reach the constant.
 */
const ANA: AccountInfo = { lists: [{ id: 11, name: 'Principal' }, { id: 12, name: 'Lista da sala' }], max_profiles: 5, list_status: { status: 'active' } };
let clock = Date.parse('2027-05-01T10:00:00Z');

/**
 * Runs ten rounds of promise callbacks and zero-delay timers, enough for chains where one answer
 * starts the next request. The fake clock stays where it is, so timers with a real delay remain
 * pending and time-based checks are unaffected.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

const toast = () => document.getElementById('toast')!.textContent;
/**
 * Reads the chosen list id after `Store.forget`, so the result does not rest on what `Store`
 * remembers. With no stored choice it gives the empty-string fallback, which the "no previous
 * list" case expects.
 */
const pl = () => { Store.forget(); return Store.get<unknown>('pl', ''); };

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  // Moves an hour forward per test. The latest time a test sets is 900001 ms past its start, so
  // the next one still begins about 45 minutes later, well beyond the ten-minute freshness window.
  clock += 3600000;
  vi.setSystemTime(clock);
  resetAccountState();
  App.accountCache = null;
  App.entry.errorShown = false;
  stub(A, 'isDemo', false);
  // Parses a new copy per call, so two answers do not share objects with each other or with `ANA`.
  stub(A, 'me', vi.fn(() => Promise.resolve(JSON.parse(JSON.stringify(ANA)))));
  stub(S, 'loadAll', vi.fn(() => Promise.resolve()));
  Store.set('token', 'tok-ana');
  App.setStack([{ name: 'home' }, { name: 'account' }]);
});

afterEach(() => {
  // Undoes the stubs last in, first out. If one member was stubbed twice, the oldest saved value
  // is written last and wins.
  while (saved.length) {
    const [o, n, v] = saved.pop()!;
    o[n] = v;
  }
  // The settings rows depend on these globals, so one left behind would make the next test run as
  // a TV or Android device.
  delete (window as any).webapis;
  delete (window as any).AndroidPlayer;
  vi.useRealTimers();
});

describe('opening the account screen', () => {
  it('draws at once, then again with the answer; the first and stale openings ask for a fresh record', async () => {
    const draws: unknown[] = [];
    // The real function is taken before the stub goes in; looking it up inside the wrapper would
    // make the wrapper call itself.
    const draw = S.accountScreen;
    stub(S, 'accountScreen', vi.fn(function (st: unknown, o: unknown) { draws.push(st); draw.call(S, st, o); }));
    App.openAccount(false);
    // Checked before any promise can run, which proves the first draw does not wait for the
    // request.
    expect(draws).toEqual([undefined]);
    await settle();
    expect(A.me).toHaveBeenLastCalledWith(true);
    expect(draws[1]).toMatchObject({ lists: ANA.lists });
    expect(document.querySelectorAll('#acc [data-act="ml-pick"]')).toHaveLength(1);

    // Within ten minutes the cache is drawn first and the record is not asked fresh.
    vi.setSystemTime(clock + 300000);
    App.openAccount(false);
    expect(draws[2]).toBe(App.accountCache);
    await settle();
    expect(A.me).toHaveBeenLastCalledWith(false);

    // This is 600001 ms after the second opening, one millisecond past ten minutes, so the record
    // is stale whether its age counts from the first answer or the second.
    vi.setSystemTime(clock + 300000 + 600001);
    App.openAccount(false);
    await settle();
    expect(A.me).toHaveBeenLastCalledWith(true);
  });

  it('a forced opening draws without a record, fetches fresh and confirms', async () => {
    App.accountCache = JSON.parse(JSON.stringify(ANA));
    App.openAccount(true);
    // The cache already holds an active account, yet the status reads as unknown until the answer
    // arrives: forcing skips the cached record for the first draw.
    expect(document.querySelector('#acc .acc-st')!.textContent).toBe('Sem informação');
    await settle();
    expect(A.me).toHaveBeenLastCalledWith(true);
    expect(document.querySelector('#acc .acc-st')!.textContent).toBe('Ativo');
    expect(toast()).toBe('Conta atualizada.');
  });

  it('a failed fetch keeps the cached record on screen', async () => {
    // The name "Guardada" exists in the cache and not in `ANA`, so finding it on screen shows that
    // the failed request fell back to the cached record.
    App.accountCache = { lists: [{ id: 5, name: 'Guardada' }] };
    A.me = vi.fn(() => Promise.reject({ status: 500, message: 'x' }));
    App.openAccount(true);
    await settle();
    expect(document.querySelector('#acc [data-act="ml-pick"] small')!.textContent).toBe('Guardada');
  });

  it('does not draw over another screen when the answer arrives late', async () => {
    App.openAccount(false);
    // Replacing the screen's content removes `#acc` while the request is still pending. The late
    // answer must still update the cache, but has to leave the DOM alone.
    document.getElementById('screen')!.innerHTML = '<div id="home"></div>';
    await settle();
    expect(document.getElementById('acc')).toBeNull();
    expect(App.accountCache).toMatchObject({ lists: ANA.lists });
  });
});

describe('switching lists', () => {
  it('stores the list, reloads the catalogue, confirms and redraws the lists screen', async () => {
    Store.set('pl', 11);
    App.setStack([{ name: 'home' }, { name: 'account' }, { name: 'lists' }]);
    App.refreshLists();
    await settle();
    const seenPl: unknown[] = [];
    // Records the stored id at the moment the load begins. Seeing 12 here proves the choice is
    // written before the catalogue is requested, so the load runs for the new list.
    S.loadAll = vi.fn(() => { seenPl.push(pl()); return Promise.resolve(); });
    const ok = App.useList(12);
    // Read before awaiting, since the success message replaces this one once the load finishes.
    expect(toast()).toBe('Abrindo a lista…');
    expect(await ok).toBe(true);
    await settle();
    expect(seenPl).toEqual([12]);
    expect(pl()).toBe(12);
    expect(toast()).toBe('Lista em uso.');
    expect(document.querySelector('#lists .ml-row.on')!.getAttribute('data-id')).toBe('12');
  });

  it.each<[string, unknown, unknown]>([['a previous list', 11, 11], ['no previous list', undefined, '']])(
    'a list that fails to open leaves pl as it was (%s)', async (_t, before, after) => {
      if (before !== undefined) Store.set('pl', before);
      let calls = 0;
      // The first load, for list 12, is rejected and the second succeeds. Two calls are expected
      // because the earlier choice is put back and its catalogue loaded again.
      S.loadAll = vi.fn(() => (++calls === 1 ? Promise.reject({ status: 502 }) : Promise.resolve()));
      expect(await App.useList(12)).toBe(false);
      await settle();
      expect(pl()).toBe(after);
      expect(calls).toBe(2);
      expect(toast()).toBe('Não consegui abrir essa lista. Continua a anterior.');
    });

  it('after an error screen the choice signs in again with the stored token', async () => {
    // With the error screen up there is no working session to switch within, so the choice takes
    // the sign-in route: the stack is emptied and `useList` does not load the catalogue itself.
    App.entry.errorShown = true;
    const signed = vi.fn();
    stub(App, 'signedIn', signed);
    await App.useList(12);
    expect(pl()).toBe(12);
    expect(signed).toHaveBeenCalledWith('tok-ana');
    expect(App.stack()).toEqual([]);
    expect(S.loadAll).not.toHaveBeenCalled();
  });

  it('the list choice from the lists screen runs through the dispatcher', async () => {
    App.accountCache = JSON.parse(JSON.stringify(ANA));
    Store.set('pl', 11);
    const el = document.createElement('button');
    el.setAttribute('data-act', 'acc-list');
    el.setAttribute('data-id', '12');
    App.runAction(el);
    await settle();
    // The id comes from a `data-id` attribute, which is text, so the comparison goes through
    // `String` and accepts either a number or a string in storage.
    expect(String(pl())).toBe('12');
    expect(S.loadAll).toHaveBeenCalledTimes(1);
  });
});

describe('leaving a list', () => {
  it('leaving the only list enters the no-list state', async () => {
    App.accountCache = { lists: [{ id: 11, name: 'Principal' }] };
    Store.set('pl', 11);
    // An empty `lists` with `signed_out` false means the account is still valid but has nothing to
    // open, which leads to the add-list form rather than to a new sign-in.
    A.listRemove = vi.fn(() => Promise.resolve({ ok: true, signed_out: false, lists: [] }));
    stub(S, 'listAddScreen', vi.fn());
    App.leaveList(11);
    await settle();
    expect(A.listRemove).toHaveBeenCalledWith(11);
    expect(App.stack()).toEqual([{ name: 'list-add', arg: 'sem' }]);
    expect(S.listAddScreen).toHaveBeenCalledWith(true);
    expect(Store.get('semLista', 0)).toBe(1);
    expect(App.accountCache!.lists).toEqual([]);
  });

  it('leaving the current one of two switches quietly to the other and names it', async () => {
    App.accountCache = JSON.parse(JSON.stringify(ANA));
    Store.set('pl', 11);
    A.listRemove = vi.fn(() => Promise.resolve({ ok: true, signed_out: false, lists: [{ id: 12, name: 'Lista da sala' }] }));
    App.leaveList(11);
    await settle();
    expect(pl()).toBe(12);
    // `plMain` holds the id as text while `pl` holds a number, and `toBe` does not convert between
    // them.
    expect(Store.get('plMain', '')).toBe('12');
    expect(S.loadAll).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('Você saiu da lista. Agora usando Lista da sala.');
  });

  it('when the remaining list fails to open, its failure stays on screen and no switch is announced', async () => {
    App.accountCache = JSON.parse(JSON.stringify(ANA));
    Store.set('pl', 11);
    A.listRemove = vi.fn(() => Promise.resolve({ ok: true, signed_out: false, lists: [{ id: 12, name: 'Lista da sala' }] }));
    let calls = 0;
    // Removing list 11 succeeds but opening list 12 is rejected, and the second load recovers. The
    // exact toast shows that the "Agora usando" message did not overwrite the failure.
    S.loadAll = vi.fn(() => (++calls === 1 ? Promise.reject({ network: true }) : Promise.resolve()));
    App.leaveList(11);
    await settle();
    expect(toast()).toBe('Não consegui abrir essa lista. Continua a anterior.');
  });

  it('leaving another list keeps the current one', async () => {
    App.accountCache = JSON.parse(JSON.stringify(ANA));
    Store.set('pl', 11);
    // The answer has no `signed_out` field, which counts as still signed in. List 11 remains in
    // it, so neither the choice nor the catalogue needs to change.
    A.listRemove = vi.fn(() => Promise.resolve({ lists: [{ id: 11, name: 'Principal' }] }));
    App.leaveList(12);
    await settle();
    expect(pl()).toBe(11);
    expect(S.loadAll).not.toHaveBeenCalled();
    expect(toast()).toBe('Lista removida.');
  });

  it('an answer that ends the sign-in drops the session, bumps the list generation and starts over', async () => {
    App.accountCache = { lists: [{ id: 40, name: 'Principal' }] };
    Store.set('pl', 40);
    Store.set('lgen', 2);
    // `lists` is empty here too, so `signed_out` must take precedence over the no-list state. The
    // stored generation goes from 2 to 3, and the token, the choice and the cached account are
    // dropped.
    A.listRemove = vi.fn(() => Promise.resolve({ ok: true, signed_out: true, lists: [] }));
    const over = vi.fn();
    stub(App, 'startOver', over);
    const cleared = vi.fn();
    stub(Vault, 'clearToken', cleared);
    App.leaveList(40);
    await settle();
    Store.forget();
    expect(Store.get('token', '')).toBe('');
    expect(Store.get('pl', '')).toBe('');
    expect(Store.get('lgen', 0)).toBe(3);
    expect(App.accountCache).toBeNull();
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(over).toHaveBeenCalledTimes(1);
  });

  it('a refused removal shows the backend message', async () => {
    App.accountCache = JSON.parse(JSON.stringify(ANA));
    // The id 99 is not in the cached lists, yet the request is still made and the rejection's own
    // `message` becomes the toast.
    A.listRemove = vi.fn(() => Promise.reject({ status: 404, message: 'Lista não encontrada.' }));
    App.leaveList(99);
    await settle();
    expect(toast()).toBe('Lista não encontrada.');
  });
});

describe('a list added through the form', () => {
  it('in the no-list state signs in again', async () => {
    Store.set('semLista', 1);
    App.accountCache = { lists: [] };
    const signed = vi.fn();
    stub(App, 'signedIn', signed);
    // The assertions follow without `settle`, so the cache update, the cleared flag, the sign-in
    // and the toast must all happen before `listAdded` returns.
    App.listAdded({ id: 50, existed: false, lists: [{ id: 50, name: 'Nova' }] });
    expect(App.accountCache!.lists).toEqual([{ id: 50, name: 'Nova' }]);
    expect(Store.get('semLista', 0)).toBe(0);
    expect(signed).toHaveBeenCalledWith('tok-ana');
    expect(toast()).toBe('Lista adicionada e em uso.');
  });

  it('otherwise leaves the form, switches to the new list and confirms', async () => {
    const three = { lists: ANA.lists.concat([{ id: 13, name: 'Lista 3' }]) };
    // The account request has to report the third list as well; otherwise a refresh after the
    // switch could redraw the lists without the row for 13.
    A.me = vi.fn(() => Promise.resolve(JSON.parse(JSON.stringify(three))));
    App.setStack([{ name: 'home' }, { name: 'account' }, { name: 'lists' }, { name: 'list-add' }]);
    App.listAdded({ id: 13, existed: false, lists: three.lists });
    // The form is taken off the stack before the switch finishes, so the redraw lands on the lists
    // screen underneath.
    expect(App.stack().map((e) => e.name)).toEqual(['home', 'account', 'lists']);
    await settle();
    expect(pl()).toBe(13);
    expect(toast()).toBe('Lista adicionada e em uso.');
    expect(document.querySelector('#lists .ml-row.on')!.getAttribute('data-id')).toBe('13');
  });
});

describe('a list added through the form that then fails to open', () => {
  it('keeps the failure message and announces nothing', async () => {
    App.setStack([{ name: 'home' }, { name: 'account' }, { name: 'lists' }, { name: 'list-add' }]);
    Store.set('pl', 11);
    let calls = 0;
    // Only the load for list 13 fails; the second call reopens list 11. The success message for an
    // added list must therefore wait for the outcome of the switch.
    S.loadAll = vi.fn(() => (++calls === 1 ? Promise.reject({ status: 502 }) : Promise.resolve()));
    App.listAdded({ id: 13, existed: false, lists: ANA.lists.concat([{ id: 13, name: 'Lista 3' }]) });
    await settle();
    expect(pl()).toBe(11);
    expect(toast()).toBe('Não consegui abrir essa lista. Continua a anterior.');
  });
});

describe('settings panel', () => {
  // Renders the rows into a detached element and maps action to displayed value. Object keys keep
  // insertion order, so `Object.keys` also checks the order in which the rows appear.
  function rows(): Record<string, string> {
    const host = document.createElement('div');
    host.innerHTML = String(App.settingsRows());
    const out: Record<string, string> = {};
    host.querySelectorAll('.pset-row').forEach((r) => { out[r.getAttribute('data-act')!] = r.querySelector('.pset-v')!.textContent!; });
    return out;
  }

  // The device is recognised when the rows are built, so setting a global just beforehand is
  // enough. On Android the engine choice adds its own row and also decides which format row
  // follows: choosing the web engine swaps `tv-format` for `web-format`.
  it.each<[string, () => void, string[]]>([
    ['a desktop browser', () => undefined, ['buffer', 'web-format', 'zoom-def', 'show-open']],
    ['the TV player', () => { (window as any).webapis = { avplay: {} }; }, ['buffer', 'tv-format', 'zoom-def', 'show-open']],
    ['the Android player', () => { (window as any).AndroidPlayer = {}; }, ['buffer', 'live-engine', 'tv-format', 'zoom-def', 'show-open']],
    ['the Android shell set to the web engine', () => { (window as any).AndroidPlayer = {}; Store.set('liveEngine', 'web'); }, ['buffer', 'live-engine', 'web-format', 'zoom-def', 'show-open']],
  ])('rows in %s', (_t, setup, want) => {
    setup();
    expect(Object.keys(rows())).toEqual(want);
  });

  it('the cycles of the dispatcher redraw the panel with the new value and keep the focus on the row', () => {
    App.accountCache = JSON.parse(JSON.stringify(ANA));
    Screens.accountScreen(App.accountCache!);
    App.runAction(document.querySelector('#acc [data-act="pset"]'));
    expect(document.getElementById('dialog')!.hidden).toBe(false);
    expect(rows()).toEqual({ buffer: 'Normal', 'web-format': 'Automático', 'zoom-def': '100%', 'show-open': 'Desligado' });
    const cases: Array<[string, string]> = [['buffer', 'Grande (rede instável)'], ['web-format', 'HLS (m3u8)'], ['zoom-def', '110%'], ['show-open', 'Ligado']];
    // The elements are looked up again after an action because the panel is redrawn, and a
    // reference from before could point to a detached row.
    for (const [act, value] of cases) {
      App.runAction(document.querySelector('#pset [data-act="' + act + '"]'));
      expect(document.querySelector('#pset [data-act="' + act + '"] .pset-v')!.textContent).toBe(value);
      expect(Nav.current()!.getAttribute('data-act')).toBe(act);
    }
    // The loop already moved this row from "Automático" to HLS. Two more steps bring it back, so
    // the cycle has three values.
    App.runAction(document.querySelector('#pset [data-act="web-format"]'));
    App.runAction(document.querySelector('#pset [data-act="web-format"]'));
    expect(document.querySelector('#pset [data-act="web-format"] .pset-v')!.textContent).toBe('Automático');
    // A redraw must replace the open panel, not add another one beside it.
    expect(document.querySelectorAll('#pset')).toHaveLength(1);
  });

  it('closing the settings dialog over the account screen draws the account screen again', () => {
    App.accountCache = JSON.parse(JSON.stringify(ANA));
    Screens.accountScreen(App.accountCache!);
    App.showSettings('zoom-def');
    expect(Nav.current()!.getAttribute('data-act')).toBe('zoom-def');
    expect(document.querySelector('#dialog .dialog-box')!.classList.contains('wide')).toBe(true);
    // Keeps the element itself so that a new one can be told from the old. Merely finding `#acc`
    // after closing would also pass if nothing had been redrawn.
    const before = document.getElementById('acc');
    App.closeDialog();
    expect(document.getElementById('dialog')!.hidden).toBe(true);
    expect(document.getElementById('acc')).not.toBe(before);
    expect(document.getElementById('acc')).not.toBeNull();
  });

  it('the TV format cycles through its three values', () => {
    (window as any).webapis = { avplay: {} };
    // Reports the player as closed, so changing the format is tested with nothing playing.
    vi.spyOn(Player, 'isOpen').mockReturnValue(false);
    App.showSettings('tv-format');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      App.runAction(document.querySelector('#pset [data-act="tv-format"]'));
      seen.push(document.querySelector('#pset [data-act="tv-format"] .pset-v')!.textContent!);
    }
    // Starting from the unset value "Automático", the third step returns to it, which shows the
    // cycle wraps round.
    expect(seen).toEqual(['HLS (m3u8)', 'TS', 'Automático']);
  });
});
