import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { API } from '../../src/data/api';
import { Screens } from '../../src/screens';
import { Store } from '../../src/data/store';
import { Player } from '../../src/playback/player';
import { profileSessionReset } from '../../src/shell/app/profiles';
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

async function settle() {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

let toasts: string[] = [];
const ok = (v: unknown) => vi.fn(() => Promise.resolve(v));

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  profileSessionReset();
  toasts = [];
  Store.set('token', 'tok');
  stub(P, 'isDemo', false);
  stub(A, 'toast', vi.fn((t: string) => toasts.push(t)));
  stub(A, 'showRoute', vi.fn());
  stub(S, 'profilesScreen', vi.fn());
  stub(S, 'isPending', vi.fn(() => false));
  stub(S, 'adultLock', vi.fn());
  stub(PL, 'close', vi.fn());
  stub(PL, 'isOpen', vi.fn(() => false));
  stub(A, 'closePlayer', vi.fn());
  stub(A, 'checkAccess', vi.fn());
  stub(A, 'checkWebUpdate', vi.fn());
});

afterEach(() => {
  profileSessionReset();
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    if (own) o[n] = v; else delete o[n];
  }
  vi.useRealTimers();
});

function favsOf(pid: string): unknown {
  return Store.get('favs', null, pid);
}

describe('loadProfiles: merging local and backend profiles', () => {
  it('with no backend profiles, uploads each local one in turn and applies the last answer', async () => {
    Store.setProfiles([{ id: 'p1', name: 'Ana', av: 1 }, { id: 'p2', name: 'Bia', av: 2 }]);
    stub(P, 'profiles', ok({ items: [], max: 5 }));
    const answers = [
      { items: [{ id: 10, name: 'Ana', av: 1 }] },
      { items: [{ id: 10, name: 'Ana', av: 1 }, { id: 11, name: 'Bia', av: 2, busy: 1 }], max: 6 },
    ];
    stub(P, 'profileSave', vi.fn(() => Promise.resolve(answers.shift())));
    await App.loadProfiles();
    expect(P.profileSave.mock.calls.map((c: any[]) => c[0])).toEqual([{ name: 'Ana', av: 1 }, { name: 'Bia', av: 2 }]);
    expect(Store.profiles()).toEqual([
      { id: 's10', name: 'Ana', av: 1, busy: false },
      { id: 's11', name: 'Bia', av: 2, busy: true },
    ]);
    expect(Store.get('maxProfiles', 0)).toBe(6);
    expect(App.profilesOnBackend()).toBe(true);
  });

  it('a local profile named like a backend one (accents and case aside) keeps its data under the backend id', async () => {
    Store.setProfiles([{ id: 'p1', name: 'joão', av: 0 }]);
    Store.set('favs', ['m1'], 'p1');
    stub(P, 'profiles', ok({ items: [{ id: 3, name: 'Outro', av: 0 }, { id: 4, name: 'João', av: 5 }] }));
    await App.loadProfiles();
    expect(favsOf('s4')).toEqual(['m1']);
    expect(favsOf('s3')).toBeNull();
  });

  it('without a name match only the first local profile moves to the first backend profile', async () => {
    Store.setProfiles([{ id: 'p1', name: 'Ana', av: 0 }, { id: 'p2', name: 'Bia', av: 0 }]);
    Store.set('favs', ['m1'], 'p1');
    Store.set('favs', ['m2'], 'p2');
    stub(P, 'profiles', ok({ items: [{ id: 8, name: 'Carla', av: 0 }, { id: 9, name: 'Davi', av: 0 }] }));
    await App.loadProfiles();
    expect(favsOf('s8')).toEqual(['m1']);
    expect(favsOf('s9')).toBeNull();
  });

  it('a failed read keeps the profiles local', async () => {
    stub(P, 'profiles', vi.fn(() => Promise.reject({ status: 0, network: true })));
    await App.loadProfiles();
    expect(App.profilesOnBackend()).toBe(false);
  });

  it('renumbered profiles move their data', async () => {
    Store.set('favs', ['m1'], 's5');
    stub(P, 'profiles', ok({ items: [{ id: 6, name: 'Ana', av: 0 }], moved: [[5, 6]] }));
    await App.loadProfiles();
    expect(favsOf('s6')).toEqual(['m1']);
  });
});

async function onBackend(items: Array<Record<string, unknown>>) {
  stub(P, 'profiles', ok({ items }));
  await App.loadProfiles();
}

describe('enterProfile', () => {
  it('a local profile never calls the backend and greets the viewer who chose it', async () => {
    await onBackend([]);
    Store.setProfiles([{ id: 'p1', name: 'Ana', av: 0 }]);
    stub(P, 'profileUse', vi.fn());
    App.enterProfile('p1', false, false);
    expect(P.profileUse).not.toHaveBeenCalled();
    expect(Store.profileId()).toBe('p1');
    expect(App.stack().map((r) => r.name)).toEqual(['home']);
    expect(toasts).toEqual(['Olá, Ana!']);
  });

  it('the automatic entry at sign-in does not greet', async () => {
    await onBackend([{ id: 1, name: 'Ana', av: 0 }]);
    stub(P, 'profileUse', ok({ sync: { now: 1 } }));
    App.enterProfile('s1', false, true);
    await settle();
    expect(P.profileUse.mock.calls[0].slice(0, 2)).toEqual([1, false]);
    expect(Store.profileId()).toBe('s1');
    expect(toasts).toEqual([]);
    expect(App.heartbeatRunning()).toBe(true);
  });

  it('409 shows the in-use dialog whose buttons force or choose another', async () => {
    await onBackend([{ id: 1, name: 'Ana', av: 0 }]);
    stub(P, 'profileUse', vi.fn(() => Promise.reject({ status: 409, message: 'em uso' })));
    App.enterProfile('s1', false, false);
    await settle();
    const dlg = document.getElementById('dialog')!;
    expect(dlg.hidden).toBe(false);
    expect(dlg.querySelector('h2')!.textContent).toBe('Este perfil está em uso em outra TV');
    expect(dlg.querySelector('[data-act="pf-force"]')!.getAttribute('data-id')).toBe('s1');
    expect(dlg.querySelector('[data-act="pf-other"]')).not.toBeNull();
    expect(Store.profileId()).toBeNull();
  });

  it('in the Android shell repeated automatic entries back off 1, then 2 minutes', async () => {
    (window as any).ANDROID_SHELL = true;
    try {
      await onBackend([{ id: 1, name: 'Ana', av: 0 }]);
      stub(P, 'profileUse', vi.fn(() => Promise.reject({ status: 409 })));
      App.enterProfile('s1', false, true);
      await settle();
      expect(P.profileUse).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(50000);
      App.enterProfile('s1', false, true);
      await settle();
      expect(P.profileUse).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(11000);
      App.enterProfile('s1', false, true);
      await settle();
      expect(P.profileUse).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(110000);
      App.enterProfile('s1', false, true);
      await settle();
      expect(P.profileUse).toHaveBeenCalledTimes(2);
    } finally {
      delete (window as any).ANDROID_SHELL;
    }
  });

  it('404 reloads the list and shows the chooser', async () => {
    await onBackend([{ id: 1, name: 'Ana', av: 0 }]);
    P.profiles = ok({ items: [{ id: 2, name: 'Bia', av: 0 }] });
    stub(P, 'profileUse', vi.fn(() => Promise.reject({ status: 404 })));
    App.enterProfile('s1', false, false);
    await settle();
    expect(Store.profiles().map((p) => p.id)).toEqual(['s2']);
    expect(App.stack()).toEqual([{ name: 'profiles' }]);
    expect(S.profilesScreen).toHaveBeenLastCalledWith(false);
  });

  it.each([[{ status: 502 }], [{ status: 0, network: true }]])('an unreachable backend (%o) uses the profile locally', async (err) => {
    await onBackend([{ id: 1, name: 'Ana', av: 0 }]);
    stub(P, 'profileUse', vi.fn(() => Promise.reject(err)));
    App.enterProfile('s1', false, false);
    await settle();
    expect(Store.profileId()).toBe('s1');
  });

  it('another failure toasts its message and enters nothing', async () => {
    await onBackend([{ id: 1, name: 'Ana', av: 0 }]);
    stub(P, 'profileUse', vi.fn(() => Promise.reject({ status: 400, message: '' })));
    App.enterProfile('s1', false, false);
    await settle();
    expect(toasts).toEqual(['Não consegui abrir o perfil.']);
    expect(Store.profileId()).toBeNull();
  });

  it('while the catalogue is pending one entry waits for it and then runs', async () => {
    await onBackend([]);
    Store.setProfiles([{ id: 'p1', name: 'Ana', av: 0 }]);
    let full: () => void = () => {};
    S.isPending = vi.fn(() => true);
    stub(S, 'whenFull', vi.fn(() => new Promise<void>((r) => { full = r; })));
    stub(S, 'profileLoading', vi.fn());
    App.enterProfile('p1', false, true);
    App.enterProfile('p1', false, true);
    expect(S.whenFull).toHaveBeenCalledTimes(1);
    expect(S.profileLoading).toHaveBeenCalledWith({ id: 'p1', name: 'Ana', av: 0 });
    S.isPending = vi.fn(() => false);
    full();
    await settle();
    expect(Store.profileId()).toBe('p1');
  });
});

describe('heartbeat and release', () => {
  async function active() {
    await onBackend([{ id: 1, name: 'Ana', av: 0 }, { id: 2, name: 'Bia', av: 0 }]);
    stub(P, 'profileUse', ok({}));
    App.enterProfile('s1', false, true);
    await settle();
  }

  it('beats every 60 s with the profile id', async () => {
    await active();
    stub(P, 'profilePing', ok({}));
    await vi.advanceTimersByTimeAsync(60000);
    expect(P.profilePing).toHaveBeenCalledTimes(1);
    expect(P.profilePing.mock.calls[0][0]).toBe(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(P.profilePing).toHaveBeenCalledTimes(2);
  });

  it.each([[409, 'Seu perfil foi aberto em outra TV.'], [404, 'Esse perfil foi excluído.']])(
    'a beat answered %i while a film plays closes the player and brings the chooser back', async (status, text) => {
      await active();
      PL.isOpen = vi.fn(() => true);
      stub(P, 'profilePing', vi.fn(() => Promise.reject({ status })));
      await vi.advanceTimersByTimeAsync(60000);
      await settle();
      expect(A.closePlayer).toHaveBeenCalled();
      expect(PL.close).toHaveBeenCalled();
      expect(App.stack()).toEqual([{ name: 'profiles' }]);
      expect(toasts[toasts.length - 1]).toBe(text);
      expect(App.heartbeatRunning()).toBe(false);
    });

  it('other beat failures are ignored', async () => {
    await active();
    stub(P, 'profilePing', vi.fn(() => Promise.reject({ status: 500 })));
    await vi.advanceTimersByTimeAsync(60000);
    expect(App.stack().map((r) => r.name)).toEqual(['home']);
    expect(App.heartbeatRunning()).toBe(true);
  });

  it('going to the background releases the profile and holds the heartbeat until the page shows again', async () => {
    await active();
    stub(P, 'profileRelease', ok({ ok: true }));
    stub(P, 'profilePing', ok({}));
    App.onVisibility(true);
    expect(P.profileRelease).toHaveBeenCalledTimes(1);
    expect(P.profileRelease.mock.calls[0][0]).toBe(false);
    await vi.advanceTimersByTimeAsync(180000);
    expect(P.profilePing).not.toHaveBeenCalled();
    App.onVisibility(false);
    expect(P.profilePing).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(P.profilePing).toHaveBeenCalledTimes(2);
  });

  it('a beat asked for while the page is still in the background (a film closing) keeps the profile released', async () => {
    await active();
    stub(P, 'profileRelease', ok({ ok: true }));
    stub(P, 'profilePing', ok({}));
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    try {
      App.onVisibility(true);
      App.pingProfile();
      await vi.advanceTimersByTimeAsync(120000);
      expect(P.profilePing).not.toHaveBeenCalled();
    } finally {
      delete (document as any).hidden;
    }
    App.onVisibility(false);
    expect(P.profilePing).toHaveBeenCalledTimes(1);
    expect(App.heartbeatRunning()).toBe(true);
  });

  it('leaving releases synchronously with the backend id in the upload', async () => {
    await active();
    stub(P, 'profileRelease', ok({ ok: true }));
    await App.releaseProfile(true);
    const [sync, extra] = P.profileRelease.mock.calls[0];
    expect(sync).toBe(true);
    expect(extra).toMatchObject({ id: 1 });
  });
});

describe('submitProfile', () => {
  it('the first local profile is entered at once', () => {
    stub(P, 'profiles', vi.fn(() => Promise.reject({ status: 0, network: true })));
    App.submitProfile({ name: 'Ana', av: 3 });
    const list = Store.profiles();
    expect(list.length).toBe(1);
    expect(list[0]).toMatchObject({ name: 'Ana', av: 3 });
    expect(Store.profileId()).toBe(list[0].id);
  });

  it('on the backend a new profile is saved with id 0 and the chooser comes back', async () => {
    await onBackend([{ id: 1, name: 'Ana', av: 0 }]);
    stub(A, 'goBack', vi.fn());
    stub(P, 'profileSave', ok({ items: [{ id: 1, name: 'Ana', av: 0 }, { id: 2, name: 'Bia', av: 4 }] }));
    App.submitProfile({ name: 'Bia', av: 4 });
    await settle();
    expect(P.profileSave).toHaveBeenCalledWith({ id: 0, name: 'Bia', av: 4 });
    expect(Store.profiles().map((p) => p.id)).toEqual(['s1', 's2']);
    expect(A.goBack).toHaveBeenCalled();
  });

  it('a failed save keeps the editor with a toast', async () => {
    await onBackend([{ id: 1, name: 'Ana', av: 0 }]);
    stub(A, 'goBack', vi.fn());
    stub(P, 'profileSave', vi.fn(() => Promise.reject({ status: 400 })));
    App.submitProfile({ id: 's1', name: 'Ana', av: 2 });
    await settle();
    expect(toasts).toEqual(['Não consegui salvar o perfil.']);
    expect(A.goBack).not.toHaveBeenCalled();
  });
});
