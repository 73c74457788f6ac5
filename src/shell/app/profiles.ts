// The profile session: the backend's profiles merged with the ones kept on this device,
// entering a profile (the backend makes sure one profile watches on one television at a
// time), the heartbeat that keeps it and carries the synchronisation upload, and the
// release when the viewer leaves or the page goes to the background.
import { App } from './core';
import { Store } from '../../data/store';
import { API } from '../../data/api';
import { Sync } from '../../data/sync';
import { Player } from '../../playback/player';
import { Screens } from '../../screens';
import { Flags } from '../../flags';
import { PROFILE_NAME_FIELD, SYNC_FIELD } from '../../data/wire.js';
import { html } from '../../screens/html';
import type { ApiError, ProfileEntry } from '../../types';
import type { SyncState } from '../../data/sync';

export interface ProfilesReply {
  items?: Array<Record<string, unknown>>;
  max?: number | string;
  moved?: Array<[number | string, number | string]>;
}

declare module './core' {
  interface AppModule {
    loadProfiles(): Promise<void>;
    applyProfiles(reply: ProfilesReply | null | undefined): void;
    showProfiles(): void;
    showProfileChooser(): void;
    enterProfile(id: string, force?: boolean, first?: boolean): void;
    activateProfile(id: string, first?: boolean): void;
    profileInUse(id: string): void;
    pingProfile(): void;
    startProfilePing(): void;
    stopProfilePing(): void;
    releaseProfile(sync: boolean): Promise<unknown>;
    submitProfile(entry: { id?: string | null; name: string; av: number }): void;
    /** True while the heartbeat runs or waits for the page to show again. */
    heartbeatRunning(): boolean;
    /** True when the profiles live on the backend (its list was read and a token is stored). */
    profilesOnBackend(): boolean;
  }
}

/** Heartbeat period. */
export const PING_MS = 60000;
/** Longest back-off of automatic entries into a profile in use, in minutes. */
const BACKOFF_MAX = 15;

type Source = 'local' | 'backend';

const state = {
  source: 'local' as Source,
  timer: null as ReturnType<typeof setInterval> | null,
  /** The page went to the background after a release: the heartbeat waits for it. */
  paused: false,
  entering: false,
  /** When the viewer (or the automatic entry) chose the profile being entered. */
  choseAt: 0,
  backoffUntil: 0,
  backoffMult: 1,
};

/** Test hook: the session's state, for a fresh start between cases. */
export function profileSessionReset(): void {
  if (state.timer) clearInterval(state.timer);
  state.source = 'local';
  state.timer = null;
  state.paused = false;
  state.entering = false;
  state.backoffUntil = 0;
  state.backoffMult = 1;
}

/** Runs a backend call, turning a throw into a rejection like any failed request. */
function call<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return fn();
  } catch (e) {
    return Promise.reject(e);
  }
}

function isDemo(): boolean {
  return !!API.isDemo;
}

/** The synchronisation state a profile answer carries, as the backend sent it. */
function syncState(ans: Record<string, unknown> | null): SyncState | null {
  const v = ans ? ans[SYNC_FIELD] : null;
  return v && typeof v === 'object' ? (v as SyncState) : null;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function shown(el: HTMLElement | null): boolean {
  return !!el && !el.hidden;
}

/** The backend id inside a profile id: the number after its first letter, 0 otherwise. */
export function backendId(id: string | null | undefined): number {
  const n = parseInt(String(id == null ? '' : id).slice(1), 10);
  return isFinite(n) ? n : 0;
}

function isBackendId(id: string | null | undefined): boolean {
  return String(id == null ? '' : id).charAt(0) === 's';
}

/** Names compared for the merge: accents, case and runs of blanks do not count. */
export function nameKey(name: unknown): string {
  const norm = Screens.m && typeof Screens.m.norm === 'function' ? Screens.m.norm(name) : String(name == null ? '' : name).toLowerCase().trim();
  return norm.replace(/\s+/g, ' ');
}

function profiles(): ProfileEntry[] {
  try { return Store.profiles(); } catch { return []; }
}

function chooserShown(): boolean {
  return !!(byId('profiles') || byId('pf-welcome'));
}

function stopTimer(): void {
  if (state.timer) clearInterval(state.timer);
  state.timer = null;
}

App.profilesOnBackend = function () {
  return state.source === 'backend' && !!Store.get('token', '');
};

App.heartbeatRunning = function () {
  return !!state.timer || state.paused;
};

App.applyProfiles = function (reply) {
  if (!reply || typeof reply !== 'object') return;
  if (reply.max != null && reply.max !== '' && isFinite(Number(reply.max))) Store.set('maxProfiles', Number(reply.max));
  const moved = Array.isArray(reply.moved) ? reply.moved : [];
  for (let i = 0; i < moved.length; i++) {
    const pair = moved[i];
    if (Array.isArray(pair) && pair.length >= 2) Store.moveProfile('s' + pair[0], 's' + pair[1]);
  }
  const items = Array.isArray(reply.items) ? reply.items : [];
  Store.setProfiles(items.map(function (it) {
    return { id: 's' + it.id, name: String(it[PROFILE_NAME_FIELD] == null ? '' : it[PROFILE_NAME_FIELD]), av: Number(it.av) || 0, busy: !!it.busy };
  }));
};

App.loadProfiles = function () {
  if (isDemo()) {
    state.source = 'local';
    Screens.ensureProfile();
    return Promise.resolve();
  }
  Screens.ensureProfile();
  return call(function () { return API.profiles(); }).then(function (first: ProfilesReply) {
    state.source = 'backend';
    let reply: ProfilesReply = first || {};
    const local = profiles().filter(function (p) { return p && String(p.id).charAt(0) === 'p'; });
    const remote = Array.isArray(reply.items) ? reply.items : [];
    let chain: Promise<void> = Promise.resolve();
    if (!remote.length) {
      local.forEach(function (p) {
        chain = chain.then(function () {
          return call(function () { return API.profileSave({ name: p.name, av: p.av }); }).then(function (ans: ProfilesReply) {
            if (ans && typeof ans === 'object') reply = ans;
          }, function () { /* this one stays local-only; the next may still go up */ });
        });
      });
    }
    return chain.then(function () {
      const items = Array.isArray(reply.items) ? reply.items : [];
      let matched = false;
      for (let i = 0; i < items.length; i++) {
        const key = nameKey(items[i][PROFILE_NAME_FIELD]);
        for (let j = 0; j < local.length; j++) {
          if (nameKey(local[j].name) === key) {
            Store.moveProfile(local[j].id, 's' + items[i].id);
            matched = true;
          }
        }
      }
      if (!matched && local.length && items.length) Store.moveProfile(local[0].id, 's' + items[0].id);
      App.applyProfiles(reply);
    });
  }).then(undefined, function () {
    state.source = 'local';
    Screens.ensureProfile();
  });
};

App.showProfiles = function () {
  if (!chooserShown()) Screens.profilesScreen(false);
  if (!App.profilesOnBackend()) return;
  call(function () { return API.profiles(); }).then(function (reply: ProfilesReply) {
    App.applyProfiles(reply);
    const el = byId('profiles') || byId('pf-welcome');
    if (el && !shown(byId('dialog'))) Screens.profilesScreen(el.classList.contains('editing'));
  }, function () { /* the list on screen stays */ });
};

App.showProfileChooser = function () {
  App.setStack([{ name: 'profiles' }]);
  Screens.profilesScreen(false);
  App.stopProfilePing();
  App.startupTiming();
};

App.enterProfile = function (id, force, first) {
  // A choice made while another entry waits for the catalogue is dropped below; it does
  // not restart the clock of the one that waits.
  if (!state.entering) state.choseAt = Date.now();
  enter(id, force, first);
};

function enter(id: string, force?: boolean, first?: boolean): void {
  if (Screens.isPending()) {
    if (state.entering) return;
    state.entering = true;
    let who: ProfileEntry | null = null;
    const list = profiles();
    for (let i = 0; i < list.length; i++) if (list[i] && list[i].id === id) who = list[i];
    Screens.profileLoading(who);
    App.startupTiming();
    const gen = App.entry ? App.entry.gen : 0;
    Screens.whenFull().then(undefined, function () { /* enter with what is there */ }).then(function () {
      state.entering = false;
      // A newer sign-in or a sign-out since then owns the screen, and a failed catalogue
      // keeps its error screen (with the retry) rather than giving way to home.
      if (App.entry && App.entry.gen !== gen) return;
      if (App.signInStopped()) return;
      enter(id, force, first);
    });
    return;
  }
  if (!App.profilesOnBackend() || !isBackendId(id)) {
    App.activateProfile(id, first);
    return;
  }
  if (first && Date.now() < state.backoffUntil) {
    App.profileInUse(id);
    return;
  }
  try { Sync.seed(id); } catch { /* seeding is retried on the next entry */ }
  let up: ReturnType<typeof Sync.out>;
  try { up = Sync.out(id, true); } catch { up = undefined; }
  call(function () { return API.profileUse(backendId(id), !!force, up); }).then(function (ans: Record<string, unknown> | null) {
    App.markBootSince('perfil', state.choseAt);
    state.backoffUntil = 0;
    state.backoffMult = 1;
    try { Sync.ack(id, up); } catch { /* sent again next time */ }
    try { Sync.apply(id, syncState(ans)); } catch { /* merged next time */ }
    App.activateProfile(id, first);
  }, function (e: ApiError) {
    const err = e || ({} as ApiError);
    if (err.status === 409) {
      if (first && Flags.android()) {
        state.backoffUntil = Date.now() + state.backoffMult * 60000;
        state.backoffMult = Math.min(BACKOFF_MAX, state.backoffMult * 2);
      }
      App.profileInUse(id);
    } else if (err.status === 404) {
      App.loadProfiles().then(function () { App.showProfileChooser(); });
    } else if (err.network || err.status >= 500) {
      App.activateProfile(id, first);
    } else {
      App.toast(err.message || 'Não consegui abrir o perfil.');
    }
  });
}

App.activateProfile = function (id, first) {
  if (Store.profileId() !== id) Screens.adultLock();
  Store.useProfile(id);
  App.setStack([]);
  App.navigate('home');
  if (!first) {
    const p = Store.profile();
    App.toast('Olá, ' + (p ? p.name : '') + '!');
  }
  App.startupTiming();
  App.startProfilePing();
};

App.profileInUse = function (id) {
  if (!chooserShown()) App.showProfileChooser();
  App.dialog(
    html`<h2>Este perfil está em uso em outra TV</h2><p class="muted">O mesmo perfil não pode assistir em duas telas ao mesmo tempo. Escolha outro perfil, ou use este aqui e a outra TV volta para a escolha de perfil.</p><div class="actions"><button class="btn primary" data-f data-act="pf-force" data-id="${id}">Usar aqui</button><button class="btn" data-f data-act="pf-other">Escolher outro</button></div>`,
    '[data-act="pf-other"]',
  );
};

App.startProfilePing = function () {
  App.stopProfilePing();
  if (!App.profilesOnBackend()) return;
  state.timer = setInterval(function () { App.pingProfile(); }, PING_MS);
};

App.stopProfilePing = function () {
  stopTimer();
  state.paused = false;
};

App.pingProfile = function () {
  if (state.paused) {
    // Still in the background (a film closing there asks for a beat too): the released
    // profile stays released until the page shows again.
    if (document.hidden) return;
    // The page shows again after a release: the heartbeat takes the profile back.
    state.paused = false;
    stopTimer();
    if (App.profilesOnBackend()) state.timer = setInterval(function () { App.pingProfile(); }, PING_MS);
  }
  const id = Store.profileId();
  if (!App.profilesOnBackend() || !state.timer || !id || !isBackendId(id)) return;
  let up: ReturnType<typeof Sync.out>;
  try { up = Sync.out(id, false); } catch { up = undefined; }
  call(function () { return API.profilePing(backendId(id), up); }).then(function (ans: Record<string, unknown> | null) {
    try { Sync.ack(id, up); } catch { /* sent again next beat */ }
    // What another television changed in the meantime comes back with the beat.
    try { Sync.apply(id, syncState(ans)); } catch { /* merged next beat */ }
  }, function (e: ApiError) {
    const status = e && e.status;
    if (status !== 409 && status !== 404) return;
    // A beat for a profile that is no longer current reports about nobody.
    if (Store.profileId() !== id) return;
    App.stopProfilePing();
    if (Player.isOpen()) App.closePlayer();
    App.stopPreview();
    try { Player.close(); } catch { /* nothing open */ }
    if (shown(byId('dialog'))) App.closeDialog();
    App.loadProfiles().then(function () {
      App.showProfileChooser();
      App.toast(status === 409 ? 'Seu perfil foi aberto em outra TV.' : 'Esse perfil foi excluído.');
    });
  });
};

App.releaseProfile = function (sync) {
  const id = Store.profileId();
  let extra: object | undefined;
  let up: ReturnType<typeof Sync.out>;
  if (id && isBackendId(id)) {
    try { up = Sync.out(id, true); } catch { up = undefined; }
    if (up) extra = Object.assign({}, up, { id: backendId(id) });
  }
  if (!sync && state.timer) {
    // Going to the background: a beat now would take the released profile back, or,
    // after another TV took it, throw this one to the chooser unseen. The heartbeat
    // waits until the page shows again (then one beat runs at once and it restarts).
    stopTimer();
    state.paused = true;
  }
  return call(function () { return API.profileRelease(!!sync, extra); }).then(function (ans: unknown) {
    if (ans && up && id) {
      try { Sync.ack(id, up); } catch { /* sent again later */ }
    }
    return ans;
  }, function () { return undefined; });
};

App.submitProfile = function (entry) {
  const first = !entry.id && profiles().length === 0;
  if (!App.profilesOnBackend()) {
    const saved = Store.saveProfile({ id: entry.id || '', name: entry.name, av: entry.av });
    if (first) App.enterProfile(saved.id, false);
    else App.goBack();
    return;
  }
  call(function () { return API.profileSave({ id: entry.id ? backendId(entry.id) : 0, name: entry.name, av: entry.av }); }).then(function (ans: ProfilesReply) {
    App.applyProfiles(ans);
    const list = profiles();
    if (first && list.length === 1) App.enterProfile(list[0].id, false);
    else App.goBack();
  }, function (e: ApiError) {
    App.toast((e && e.message) || 'Não consegui salvar o perfil.');
  });
};

