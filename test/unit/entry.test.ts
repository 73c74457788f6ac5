/*
 * Checks how the app signs in, recovers from failures, ends a session, asks for the terms and
 * takes over an older sign-in. The API, Screens and Vault objects are shared with the app, so the
 * cases replace their methods in place and afterEach puts the saved originals back. A case sets
 * the answer of the backend, starts a road such as App.signedIn or App.startOver, and calls
 * settle() so the promise chains can finish. Results are then read from Store, localStorage,
 * App.stack() and the list of error screens drawn. Cases about work done once per page life load
 * new copies of the modules, which the shared stubs do not reach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { API } from '../../src/data/api';
import { Screens } from '../../src/screens';
import { Store } from '../../src/data/store';
import { Vault } from '../../src/data/vault';
import { loadStage } from './stage-fixture';
import { html } from '../../src/screens/html';

/**
 * The same objects under a loose type, so their methods can be overwritten; the app sees every
 * change made through these names.
 */
const A = API as any;
const S = Screens as any;
const V = Vault as any;
const saved: Record<string, unknown> = {};

/**
 * Saves the original on the first stub of a name only; a second stub would otherwise save the
 * first one as if it were the original. The prefix in the key records the owner for afterEach.
 * Because beforeEach has saved the usual methods already, a case may assign to them directly and
 * they are still restored.
 */
function stub(obj: any, name: string, fn: unknown) {
  if (!(name in saved)) saved[(obj === A ? 'A.' : obj === S ? 'S.' : 'V.') + name] = obj[name];
  obj[name] = fn;
}

/** The error screen the router drew last: its message, whether it has a retry, and its extra control. */
let errors: Array<{ message: string; retry: unknown; extra: boolean }> = [];
let clock = Date.parse('2027-01-01T00:00:00Z');

/**
 * Each round lets waiting promise callbacks run, and timers that are due, without moving the
 * clock. One round may only get a chain as far as its next await, so ten are made.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  loadStage();
  localStorage.clear();
  vi.useFakeTimers();
  // The shell keeps its windows (retry cool-down, re-check spacing) for the page's life:
  // each case starts an hour after the last.
  clock += 3600000;
  vi.setSystemTime(clock);
  errors = [];
  stub(A, 'isDemo', false);
  stub(A, 'me', vi.fn(() => Promise.resolve({ lists: [{ id: 7 }], max_profiles: 5 })));
  stub(A, 'reconferir', vi.fn(() => Promise.resolve(false)));
  // Takes the place of the real error screen: it records what the router passed and leaves a retry
  // button on the page, which the countdown cases need because the app writes its text into that
  // button.
  stub(S, 'error', vi.fn((message: string, retry: unknown, _back: boolean, extra: boolean) => {
    errors.push({ message, retry, extra });
    S._retry = retry;
    document.getElementById('screen')!.innerHTML = '<button data-f data-act="retry">Tentar de novo</button>';
  }));
  stub(S, 'loading', vi.fn());
  stub(S, 'login', vi.fn());
  stub(S, 'loadAll', vi.fn(() => Promise.resolve(true)));
  stub(S, 'loadTrending', vi.fn(() => Promise.resolve([])));
  stub(S, 'home', vi.fn());
  stub(S, 'termsNeeded', vi.fn(() => false));
  stub(V, 'saveToken', vi.fn());
  stub(V, 'clearToken', vi.fn());
  // The count of failures lives as long as the page, so without this reset the extra control could
  // appear too early in a later case.
  App.entry.failures = 0;
});

afterEach(() => {
  for (const [k, v] of Object.entries(saved)) {
    // The part before the dot names the owner. The entry is then deleted so that the next case
    // saves the original afresh.
    const [o, name] = k.split('.');
    (o === 'A' ? A : o === 'S' ? S : V)[name] = v;
    delete saved[k];
  }
  vi.useRealTimers();
});

/**
 * Builds the rejection when the stub is called, not before: a promise rejected in advance would
 * count as unhandled until the app got round to it.
 */
const fail = (e: Record<string, unknown>) => () => Promise.reject(e);

describe('sign-in failure router', () => {
  // Each row gives the catalogue's rejection and a check of what is left. The status alone does
  // not decide: a plain 403 ends the session just as a 401 does, while a 403 marked refused
  // concerns the list, so the token and the vault copy stay.
  it.each<[string, Record<string, unknown>, (t: { token: string; vaultCleared: boolean; loginRuns: number; lastError?: string }) => void]>([
    ['401 drops the session, through the vault, back to the entry routine', { status: 401, auth: true, message: 'x' }, (t) => {
      expect(t.token).toBe('');
      expect(t.vaultCleared).toBe(true);
      expect(t.loginRuns).toBe(1);
    }],
    ['403 without the auth flag drops the vault copy too', { status: 403, message: 'Proibido' }, (t) => {
      expect(t.token).toBe('');
      expect(t.vaultCleared).toBe(true);
    }],
    ['a preparing list shows its message and keeps the session', { prep: true, message: 'Preparando a sua lista' }, (t) => {
      expect(t.token).toBe('tok');
      expect(t.lastError).toBe('Preparando a sua lista');
    }],
    ['an account refusal is not retried silently', { acct: true, direct: 1, code: 'ACCT', message: 'Conta bloqueada' }, (t) => {
      expect(t.lastError).toBe('Conta bloqueada');
    }],
    ['a closed gate shows the gate message', { gated: true, refused: true, message: 'Lista vencida', erro: 'lista_vencida' }, (t) => {
      expect(t.lastError).toBe('Lista vencida');
      expect(t.token).toBe('tok');
    }],
    ['the 403 that closes the gate keeps the session', { status: 403, refused: true, message: 'Lista recusada', erro: 'lista_recusada' }, (t) => {
      expect(t.lastError).toBe('Lista recusada');
      expect(t.token).toBe('tok');
      expect(t.vaultCleared).toBe(false);
    }],
  ])('%s', async (_name, err, check) => {
    S.loadAll = vi.fn(fail(err));
    App.signedIn('tok');
    await settle();
    // Gathered after everything has settled. lastError is undefined when no error screen was
    // drawn, as opposed to one with an empty message.
    check({
      token: Store.get('token', ''),
      vaultCleared: V.clearToken.mock.calls.length > 0,
      loginRuns: S.login.mock.calls.length,
      lastError: errors[errors.length - 1]?.message,
    });
  });

  it('a network failure retries once silently, then shows the error screen with its retry button', async () => {
    S.loadAll = vi.fn(fail({ status: 0, network: true, message: '' }));
    // The second argument marks a first attempt and travels on to the account request as its third
    // argument. The silent retry drops it, which shows that the second call is a new attempt and
    // not the old one repeated.
    App.signedIn('tok', true);
    await settle();
    expect(S.loadAll).toHaveBeenCalledTimes(2);
    // the silent retry asks the account without the first-attempt flag
    expect(A.me.mock.calls[0][2]).toBe(true);
    expect(A.me.mock.calls[A.me.mock.calls.length - 1][2]).toBe(false);
    // The rejection has an empty message, so the screen falls back to its general text. The single
    // entry also proves that the first failure drew nothing.
    expect(errors.map((e) => e.message)).toEqual(['Não foi possível carregar o catálogo.']);
    expect(document.querySelector('[data-act="retry"]')!.textContent).toBe('Tentar de novo');
  });

  it('from the third failure the error screen shows its extra control', async () => {
    S.loadAll = vi.fn(fail({ status: 500, message: 'Erro 500' }));
    App.signedIn('tok');
    await settle();
    expect(errors.map((e) => e.extra)).toEqual([false]);
    App.retryNow();
    await settle();
    // The list grows by one entry for each error screen: the first came without the extra control,
    // the one after the manual retry has it.
    expect(errors.map((e) => e.extra)).toEqual([false, true]);
  });

  it('a second 401 within ten minutes keeps the session and says so', async () => {
    Store.set('token', 'tok');
    S.loadAll = vi.fn(fail({ status: 401, auth: true }));
    App.signedIn('tok');
    await settle();
    expect(Store.get('token', '')).toBe('');
    // Five minutes lie inside the ten-minute window. A second refusal so soon suggests trouble in
    // the backend more than a dead session, so tok2 stays stored and the viewer sees a message,
    // not the sign-in screen.
    vi.advanceTimersByTime(5 * 60000);
    App.signedIn('tok2');
    await settle();
    expect(Store.get('token', '')).toBe('tok2');
    expect(errors[errors.length - 1].message).toBe('Não consegui confirmar o seu acesso agora.');
  });

  it('a late failure of a replaced sign-in does nothing', async () => {
    let rejectFirst: (e: unknown) => void = () => {};
    // Keeps the reject function of the first catalogue request, so its failure can be delivered
    // after the second sign-in has begun. A 500 from the current sign-in would draw an error
    // screen; from the replaced one it must draw none.
    S.loadAll = vi.fn(() => new Promise((_ok, no) => { rejectFirst = no; }));
    App.signedIn('tok');
    S.loadAll = vi.fn(() => Promise.resolve(true));
    App.signedIn('tok');
    rejectFirst({ status: 500 });
    await settle();
    expect(errors).toEqual([]);
  });
});

describe('retry button', () => {
  it('a second press within 3000 ms only refreshes the countdown', async () => {
    S.loadAll = vi.fn(fail({ status: 0, network: true }));
    App.signedIn('tok');
    await settle();
    // Sign-in may load more than once because of the silent retry, so the presses are measured
    // against this count and not against a fixed number.
    const calls = S.loadAll.mock.calls.length;
    App.retryNow();
    await settle();
    expect(S.loadAll.mock.calls.length).toBe(calls + 1);
    // The first press opened a window of 3000 ms. One second later 2000 ms remain, so this press
    // loads nothing and the button reads "Tente em 2 s"; after those 2000 ms the normal text
    // returns by itself.
    vi.advanceTimersByTime(1000);
    App.retryNow();
    await settle();
    expect(S.loadAll.mock.calls.length).toBe(calls + 1);
    expect(document.querySelector('[data-act="retry"]')!.textContent).toBe('Tente em 2 s');
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('[data-act="retry"]')!.textContent).toBe('Tentar de novo');
  });
});

describe('account and no-list state', () => {
  it('an account without lists during sign-in enters the no-list state; a later sign-in with lists leaves it', async () => {
    Store.set('token', 'tok');
    A.me = vi.fn(() => Promise.resolve({ lists: [] }));
    S.listAddScreen = vi.fn();
    App.signedIn('tok');
    await settle();
    expect(Store.get('semLista', 0)).toBe(1);
    // The no-list state replaces the whole stack, so going back cannot lead to a home screen
    // without a catalogue.
    expect(App.stack()).toEqual([{ name: 'list-add', arg: 'sem' }]);
    expect(S.listAddScreen).toHaveBeenCalledWith(true);
    // The flag must go when lists are back; if it stayed at 1, the stored state would contradict
    // the account.
    A.me = vi.fn(() => Promise.resolve({ lists: [{ id: 3 }] }));
    App.signedIn('tok');
    await settle();
    expect(Store.get('semLista', 0)).toBe(0);
    expect(S.loadAll).toHaveBeenCalled();
  });

  it('a current list that left the account is forgotten; the first list becomes the main and base list', () => {
    // 9 is not among the lists 3 and 4, so the current list is emptied, while the main and base
    // lists, not set yet, take the first one. The account gives numbers and the store keeps
    // strings.
    Store.set('pl', '9');
    App.applyAccount({ lists: [{ id: 3 }, { id: 4 }], max_profiles: 4 });
    expect(Store.get('pl', '')).toBe('');
    expect(Store.get('plMain', '')).toBe('3');
    expect(Store.get('plBase', '')).toBe('3');
    Store.set('pl', '4');
    // List 4 is still in the account and stays current although it is not the first. The base list
    // was set before and is not moved to 5 just because the order of the account changed.
    App.applyAccount({ lists: [{ id: 5 }, { id: 4 }] });
    expect(Store.get('pl', '')).toBe('4');
    expect(Store.get('plBase', '')).toBe('3');
  });
});

describe('entry routine', () => {
  it('without a token draws the sign-in screen on a one-entry stack; with one it signs in', async () => {
    App.startOver();
    expect(S.login).toHaveBeenCalledTimes(1);
    // The sign-in screen is the only entry on the stack, so there is nothing behind it to go back
    // to.
    expect(App.stack()).toEqual([{ name: 'login' }]);
    Store.set('token', 'tok');
    App.startOver();
    await settle();
    expect(S.loadAll).toHaveBeenCalled();
    // A sign-in from a stored token writes the vault copy as well, so that copy exists even if it
    // was missing before.
    expect(V.saveToken).toHaveBeenCalledWith('tok');
  });
});

describe('every road that ends the session', () => {
  // Stands for a list cache that keeps the provider's sealed credentials.
  const cacheCleared = vi.fn();
  // Registered once for the whole block while the cases are being collected, so the same function
  // serves every row and its calls are cleared inside the case.
  Vault.onSessionEnd(cacheCleared);
  const w = window as any;

  afterEach(() => {
    delete w.ANDROID_SHELL;
  });

  // Passes a button with the given data-act to App.runAction, so the row goes through the action
  // table and not straight to the function behind it.
  function actOn(act: string) {
    const el = document.createElement('button');
    el.setAttribute('data-act', act);
    document.body.appendChild(el);
    App.runAction(el);
  }

  // Each row is one way for a session to end; the body signs in first, then runs it. A new road
  // that ends the session belongs in this table, because a token, its copy or the sealed list
  // cache left behind would outlive the sign-out.
  it.each<[string, () => void]>([
    ['"Sair da conta"', () => {
      A.logout = vi.fn(() => Promise.resolve(undefined));
      A.profileRelease = vi.fn(() => Promise.resolve(true));
      actOn('logout');
    }],
    ['"Entrar com outra conta" in the no-list state', () => {
      A.logout = vi.fn(() => Promise.resolve(undefined));
      actOn('sem-sair');
    }],
    ['the backend refusing the session during sign-in', () => {
      S.loadAll = vi.fn(fail({ status: 401, auth: true, message: 'x' }));
      App.signedIn('tok');
    }],
    ['the periodic re-check refusing the session', () => {
      A.me = vi.fn(() => Promise.reject({ status: 401, auth: true, message: 'x' }));
      App.checkAccess();
    }],
    ['the device opened elsewhere', () => {
      w.ANDROID_SHELL = true;
      App.openedElsewhere();
      App.openedElsewhere();
      App.openedElsewhere();
    }],
    ['leaving the last list of an account the backend signs out', () => {
      // The backend, not the app, decides that removing the last list ends the session: the
      // signed_out flag in its answer triggers the clean-up.
      A.listRemove = vi.fn(() => Promise.resolve({ signed_out: true }));
      App.leaveList(7);
    }],
  ])('%s leaves no token, token copy or sealed list cache behind', async (_road, end) => {
    // A session that signed in here: the token, its second copy and a vault copy.
    App.signedIn('tok');
    await settle();
    expect(Store.get('tokenCopy', '')).toBe('tok');
    // Read before the session ends, to compare with the stored value afterwards. Wiping the whole
    // storage would also remove the token, but the television would then come back as a new
    // device.
    const device = Store.deviceId();
    // Signing in may already have touched both mocks; from here only the calls made by the road
    // under test count.
    cacheCleared.mockClear();
    V.clearToken.mockClear();
    end();
    await settle();
    expect([Store.get('token', ''), Store.get('tokenCopy', '')]).toEqual(['', '']);
    expect(V.clearToken).toHaveBeenCalled();
    // Vault.clearToken is a stub in these cases and does nothing, so the session-end callback has
    // to be reached by another way than through that call.
    expect(cacheCleared).toHaveBeenCalled();
    // The device stays the same television.
    expect(localStorage.getItem('qarvel.device')).toBe(JSON.stringify(device));
  });
});

describe('parallel loading on a set-top box', () => {
  const w = window as any;
  afterEach(() => { delete w.STB; });

  it('a failing catalogue keeps its error screen: the profile entry waiting for it does not go on to home', async () => {
    w.STB = true;
    Store.set('profiles', [{ id: 'p1', name: 'Ana', av: 1 }]);
    Store.set('token', 'tok');
    let failCatalogue: (e: unknown) => void = () => {};
    let full: () => void = () => {};
    let pending = true;
    // Two promises are held open to fix the order of events: the catalogue's reject, and the
    // resolve that releases whoever waits for the full catalogue.
    S.loadAll = vi.fn(() => new Promise((_ok, no) => { failCatalogue = no; }));
    S.isPending = vi.fn(() => pending);
    S.whenFull = vi.fn(() => new Promise<void>((ok) => { full = ok; }));
    S.profileLoading = vi.fn();
    A.profiles = vi.fn(() => Promise.reject({ status: 0, network: true }));
    const activate = vi.spyOn(App, 'activateProfile');
    App.signedIn('tok');
    await settle();
    // The profiles came first: the only profile waits for the catalogue.
    expect(S.profileLoading).toHaveBeenCalledTimes(1);
    // Fails while the profile entry is still waiting. From now on the error screen owns the page.
    failCatalogue({ status: 400, message: 'Lista recusada pelo provedor' });
    await settle();
    expect(errors.map((e) => e.message)).toEqual(['Lista recusada pelo provedor']);
    pending = false;
    // The wait ends although the catalogue has failed. The waiting code must notice that and stop;
    // going on would activate the profile and cover the error screen with an empty home.
    full();
    await settle();
    expect(activate).not.toHaveBeenCalled();
    expect(App.stack()).not.toEqual([{ name: 'home' }]);
    expect(document.querySelector('#screen [data-act="retry"]')).not.toBeNull();
    activate.mockRestore();
  });
});

describe('terms answer of the backend', () => {
  // The terms are asked once per page life: each case starts from freshly loaded modules.
  // [case, answer, terms shown, accepted version stored afterwards]
  it.each<[string, () => Promise<unknown>, boolean, string | null]>([
    ['the current version, never accepted on this device', () => Promise.resolve({ version: '1', accepted: null }), true, null],
    ['the current version, accepted before', () => Promise.resolve({ version: '1', accepted: '1' }), false, '1'],
    ['the current version, an older acceptance', () => Promise.resolve({ version: '1', accepted: '0' }), true, '0'],
    ['another version than ours', () => Promise.resolve({ version: '2', accepted: '2' }), true, null],
    ['the fallback answer of a failed request', () => Promise.resolve({ version: null }), true, null],
    ['a failed request', () => Promise.reject({ network: true }), true, null],
  ])('%s', async (_name, answer, shown, stored) => {
    // Drops the cached modules so the imports below run their top-level code again. The stubs made
    // in beforeEach sit on the earlier copies, so each method needed here is replaced again on the
    // new ones.
    vi.resetModules();
    const fresh = {
      App: (await import('../../src/shell/app')).App as any,
      API: (await import('../../src/data/api')).API as any,
      Screens: (await import('../../src/screens')).Screens as any,
    };
    fresh.API.isDemo = false;
    fresh.API.termsGet = vi.fn(answer);
    fresh.Screens.terms = vi.fn();
    fresh.Screens.login = vi.fn();
    fresh.Screens.loading = vi.fn();
    fresh.App.startOver();
    await settle();
    expect(fresh.API.termsGet).toHaveBeenCalledTimes(1);
    // The terms are skipped only if the backend names our version and its accepted version is the
    // same. An older acceptance, another version, an empty answer or a failure all show them: in
    // doubt the question is asked again.
    expect(fresh.Screens.terms).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(fresh.Screens.login).toHaveBeenCalledTimes(shown ? 0 : 1);
    // The stack is the same with and without the terms; they are drawn over the sign-in entry and
    // add none of their own, so Back has nothing extra to undo.
    expect(fresh.App.stack()).toEqual([{ name: 'login' }]);
    // Values in localStorage are JSON, so the version 1 is stored with its quotes. An acceptance
    // is copied from the answer only when the version matches ours, even an outdated 0; for
    // another version nothing is written.
    expect(localStorage.getItem('qarvel.termsOk')).toBe(stored == null ? null : JSON.stringify(stored));
  });
});

describe('the provider refusing the list', () => {
  it('closes what is open and shows the refusal with a retry that signs in again; nothing without a session', async () => {
    // No token is stored yet, so a refusal that arrives now belongs to no session and must not
    // draw over the sign-in screen.
    App.contaRecusada({ message: 'Conta bloqueada no provedor.' });
    expect(errors).toEqual([]);
    Store.set('token', 'tok');
    App.dialog(html`<p>Aberto</p><button class="btn" data-f data-act="close-dialog">Fechar</button>`);
    expect(document.getElementById('dialog')!.hidden).toBe(false);
    App.contaRecusada({ message: 'Conta bloqueada no provedor.' });
    expect(document.getElementById('dialog')!.hidden).toBe(true);
    // An object without a message still counts as a refusal and gets the standard text, whereas
    // null, further down, is no refusal and draws nothing.
    App.contaRecusada({});
    expect(errors.map((e) => [e.message, e.extra])).toEqual([
      ['Conta bloqueada no provedor.', false],
      ['Sua lista está vencida. Fale com seu revendedor.', false],
    ]);
    App.contaRecusada(null);
    expect(errors).toHaveLength(2);
    // Runs the retry handed to the error screen. The catalogue is loaded exactly once in this
    // case, which shows that the refusals themselves started no sign-in, and the token is still
    // there to be used.
    (errors[1].retry as () => void)();
    await settle();
    expect(S.loadAll).toHaveBeenCalledTimes(1);
    expect(Store.get('token', '')).toBe('tok');
  });
});

describe('moving the sign-in over from the old app', () => {
  // The move runs once per page life: each case starts from freshly loaded modules, on an
  // Android shell whose old app still holds its token.
  async function freshShell(migrate: () => Promise<unknown>) {
    vi.resetModules();
    const fresh = {
      App: (await import('../../src/shell/app')).App as any,
      API: (await import('../../src/data/api')).API as any,
      Screens: (await import('../../src/screens')).Screens as any,
      MIG_FAIL_KEY: (await import('../../src/shell/app/entry')).MIG_FAIL_KEY,
      MIGRATING_TEXT: (await import('../../src/screens/status')).MIGRATING_TEXT,
    };
    fresh.API.isDemo = false;
    fresh.API.migrateAuto = vi.fn(migrate);
    // An answer without a version makes the app show the terms, here a stub, so the entry routine
    // comes to rest there once the move is over.
    fresh.API.termsGet = vi.fn(() => Promise.resolve({ version: null }));
    fresh.Screens.terms = vi.fn();
    fresh.Screens.login = vi.fn();
    return fresh;
  }

  // Runs before the case calls freshShell(), so the new modules find the Android shell and its old
  // token as soon as they load.
  beforeEach(() => {
    const w = window as any;
    w.ANDROID_SHELL = true;
    w.AndroidApp = { oldToken: () => 'old-token', sdk: () => 33, oldInstalled: () => true };
  });

  // Globals and classes on the page survive a module reset, so they are taken away by hand;
  // otherwise the next case would begin as an Android shell.
  afterEach(() => {
    const w = window as any;
    delete w.ANDROID_SHELL;
    delete w.AndroidApp;
    delete w.__podeTrocarModo;
    document.documentElement.classList.remove('apk');
  });

  it('shows the waiting screen and refuses a layout switch until the move has settled', async () => {
    // Holds the move open, so the page can be examined while it is still running.
    let finish: (v: unknown) => void = () => {};
    const f = await freshShell(() => new Promise((resolve) => { finish = resolve; }));
    // Boot installs the hook the native shells ask, then runs the entry routine.
    f.App.boot();
    await settle();
    // Asks the hook on window, the way a native shell does, and not App directly, so its
    // installation is tested too.
    const canSwitch = () => window.__podeTrocarModo!();
    expect(f.API.migrateAuto).toHaveBeenCalledTimes(1);
    expect(f.API.migrateAuto.mock.calls[0][0]).toBe('old-token');
    expect(document.querySelector('#screen .boot .spinner')).not.toBeNull();
    expect(document.getElementById('screen')!.textContent).toContain(f.MIGRATING_TEXT);
    // A layout switch during the move would interrupt it, so the answer is no until the promise
    // settles.
    expect(canSwitch()).toBe(false);
    finish({});
    await settle();
    expect(localStorage.getItem('qarvel.migDone')).toBe(JSON.stringify('ok'));
    expect(canSwitch()).toBe(true);
    expect(document.getElementById('screen')!.textContent).not.toContain(f.MIGRATING_TEXT);
    // Asked once per page life, even though the entry routine ran again.
    expect(f.API.migrateAuto).toHaveBeenCalledTimes(1);
  });

  // [case, answer of the move, failure mark stored]
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a refusal with a status', () => Promise.reject({ status: 500, message: 'erro' }), true],
    ['a network failure', () => Promise.reject({ network: true }), false],
    ['the token already moved', () => Promise.reject({ status: 409, message: 'Esse acesso já é o da TV.' }), false],
  ])('after %s a layout switch is allowed again', async (_name, answer, marked) => {
    const f = await freshShell(answer);
    f.App.startOver();
    // Checked straight after the call, before any promise has run: the block must be in place from
    // the moment the move starts, without a gap.
    expect(f.App.canSwitchMode()).toBe(false);
    await settle();
    // Only the refusal with status 500 leaves a mark. A network failure says nothing about the
    // token, and a 409 means the token has already moved, so neither is stored as a failure.
    expect(localStorage.getItem('qarvel.' + f.MIG_FAIL_KEY) != null).toBe(marked);
    expect(f.App.canSwitchMode()).toBe(true);
  });

  it('a failure mark left by an earlier start does not hold the switch back', async () => {
    const f = await freshShell(() => new Promise(() => { /* never answers */ }));
    // The mark is there before the start and the move never answers. Without the mark the switch
    // would stay blocked for as long as the request hangs; with it the move is still tried once,
    // but nobody has to wait for it.
    localStorage.setItem('qarvel.' + f.MIG_FAIL_KEY, '500');
    f.App.startOver();
    await settle();
    expect(f.API.migrateAuto).toHaveBeenCalledTimes(1);
    expect(f.App.canSwitchMode()).toBe(true);
  });
});
