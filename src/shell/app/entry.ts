// The entry routine and the sign-in: what the viewer sees first, loading the catalogue,
// the trending titles and the profiles together, and the one router through which every
// failure of that road ends on a screen with a way forward.
import { App, shell } from './core';
import { Store } from '../../data/store';
import { API } from '../../data/api';
import { Vault } from '../../data/vault';
import { Device } from '../../data/device';
import { Player } from '../../playback/player';
import { Screens } from '../../screens';
import { DevCat } from '../../data/devcat';
import { Flags } from '../../flags';
import { config } from '../../config';
import type { AccountInfo, ApiError } from '../../types';
import { html } from '../../screens/html';
import { TERMS_OK_KEY, TERMS_VERSION } from '../../screens/signin';
import { TERMS_ACCEPTED_FIELD } from '../../data/wire.js';

declare module './core' {
  interface AppModule {
    startOver(): void;
    signedIn(token: string, fresh?: boolean, retry?: boolean): void;
    semLista(): void;
    checkAccess(): void;
    contaRecusada(error?: { message?: string } | null): void;
    applyAccount(account: AccountInfo): AccountInfo;
    noListYet(account: AccountInfo | null | undefined): boolean;
    noListShown(): boolean;
    bumpListGeneration(): void;
    canDropSession(): boolean;
    openedElsewhere(): boolean;
    retryNow(): void;
    retryLabel(): void;
    /** The failure router of the sign-in road (exported for the list loader's callers). */
    failSignIn(e: ApiError, token: string, gen: number, wasRetry: boolean): void;
    /** True while the automatic move from the old app is on its way (no layout switch then). */
    migrationPending(): boolean;
    /** True while a failure stopped the current sign-in (a waiting profile entry must not go on). */
    signInStopped(): boolean;
    /**
     * Ends the session on this device: the token, its second copy, the vault's copies and
     * the list caches that hold the provider's sealed credentials. Every road that drops
     * the token goes through here.
     */
    dropSession(): void;
    /** Entry-flow state a few other concerns read. */
    entry: { gen: number; failures: number; errorShown: boolean; migStarted: boolean; migrating: boolean };
  }
}

/** The migration-failure key: set when the automatic move from the old app failed with a status. */
export const MIG_FAIL_KEY = 'migErr';
/** The store key under which the sign-in keeps a second copy of the token, with its flag. */
const TOKEN_COPY_KEY = 'tokenCopy';
const SIGNED_FLAG_KEY = 'hadToken';
/** The list-related key that a new list generation empties. */
const LIST_STALE_KEY = 'listaInfo';
/** The configuration switch of the parallel load on set-top boxes. */
const PARALLEL_SWITCH = 'PARALLEL_LOAD';

const entry = { gen: 0, failures: 0, errorShown: false, migStarted: false, migrating: false };
App.entry = entry;

let stop: ApiError | Record<string, never> | null = null;
let lastRecheckSignIn = 0;
let lastAccessCheck = 0;
let retryUntil = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let recheckBusy = false;
let authFails: number[] = [];
let noTokenSent = false;
let termsAsked = false;

function isDemo(): boolean {
  return !!API.isDemo;
}

function guarded<T>(fn: () => T): T | null {
  try { return fn(); } catch { return null; }
}

function showError(message: string, retry: (() => void) | null, extra: boolean): void {
  Screens.error(message, retry, false, extra);
}

/** Closes what a sign-out must close: the player, the preview and the dialog. */
function closeAll(): void {
  if (Player.isOpen()) App.closePlayer();
  App.stopPreview();
  try { Player.close(); } catch { /* nothing open */ }
  const dlg = document.getElementById('dialog');
  if (dlg && !dlg.hidden) App.closeDialog();
}

function storedToken(): string {
  return String(Store.get('token', '') || '');
}

App.startOver = function () {
  Screens.loadBrand();
  // A session handed over in the address waits for the viewer's word before anything else.
  if (App.confirmHandover()) return;
  let oldToken = '';
  let sdk = 0;
  let oldInstalled = false;
  if (Flags.android() && window.AndroidApp) {
    const A = window.AndroidApp;
    oldToken = String(guarded(() => A.oldToken && A.oldToken()) || '');
    sdk = Number(guarded(() => A.sdk && A.sdk())) || 0;
    oldInstalled = !!guarded(() => A.oldInstalled && A.oldInstalled());
  }
  const noToken = !storedToken();
  const migDone = !!Store.get('migDone', '');
  if (!oldToken && sdk >= 26 && oldInstalled && !isDemo() && noToken && !migDone) {
    if (!noTokenSent) {
      noTokenSent = true;
      API.migrateNoToken(sdk).catch(function () { /* best effort */ });
    }
    showError('Para passar a sua TV para o Tevra novo, abra o Tevra antigo e toque em Atualizar quando ele pedir. Se não aparecer, fale com a sua revenda.',
      function () { App.startOver(); }, false);
    return;
  }
  if (oldToken && !isDemo() && noToken && !migDone && !entry.migStarted) {
    entry.migStarted = true;
    entry.migrating = true;
    Screens.migrating();
    API.migrateAuto(oldToken, Device.mac(), Device.key())
      .then(function () {
        Store.set('migDone', 'ok');
        Store.set('migAt', Date.now());
      }, function (e: ApiError) {
        if (e && e.status === 409 && String(e.message || '').indexOf('já é o da TV') >= 0) {
          Store.set('migDone', 'ok');
          Store.set('migAt', Date.now());
        } else if (e && e.status) {
          Store.set(MIG_FAIL_KEY, e.status);
        }
      })
      .then(function () {
        entry.migrating = false;
        App.startOver();
      });
    return;
  }
  if (Screens.termsNeeded()) {
    if (isDemo() || termsAsked) {
      App.setStack([{ name: 'login' }]);
      Screens.terms();
      return;
    }
    termsAsked = true;
    Screens.loading();
    API.termsGet(Device.mac())
      .then(function (ans: Record<string, unknown> | null) {
        // `version` is the backend's current version; the accepted field is the version this
        // device accepted before, empty for a device never asked. Only an acceptance counts.
        const accepted = ans ? ans[TERMS_ACCEPTED_FIELD] : null;
        if (ans && ans.version != null && String(ans.version) === TERMS_VERSION && accepted != null && accepted !== '') {
          Store.set(TERMS_OK_KEY, String(accepted));
        }
      }, function () { /* the terms screen asks again */ })
      .then(function () { App.startOver(); });
    return;
  }
  Screens.termsSend();
  const token = storedToken();
  if (token) {
    App.signedIn(token);
    return;
  }
  App.setStack([{ name: 'login' }]);
  Screens.login();
};

App.migrationPending = function () {
  return entry.migrating && !Store.get(MIG_FAIL_KEY, '');
};

App.signInStopped = function () {
  return !!stop;
};

App.dropSession = function () {
  Store.del('token');
  Store.del(TOKEN_COPY_KEY);
  guarded(() => Vault.endSession());
};

App.applyAccount = function (account) {
  if (!account || typeof account !== 'object') return account;
  if (account.max_profiles != null && isFinite(Number(account.max_profiles))) Store.set('maxProfiles', Number(account.max_profiles));
  const lists = account.lists;
  if (Array.isArray(lists) && lists.length) {
    const first = String(lists[0].id);
    Store.set('plMain', first);
    if (!Store.get('plBase', '')) Store.set('plBase', first);
    const pl = Store.get<string | number>('pl', '');
    if (pl !== '' && pl != null && !lists.some(function (l) { return String(l.id) === String(pl); })) Store.del('pl');
  }
  return account;
};

App.noListYet = function (account) {
  return !isDemo() && !!account && Array.isArray(account.lists) && account.lists.length === 0;
};

App.noListShown = function () {
  const top = shell.stack[shell.stack.length - 1];
  return !!top && top.name === 'list-add' && top.arg === 'sem';
};

App.bumpListGeneration = function () {
  Store.set('lgen', (Number(Store.get('lgen', 0)) || 0) + 1);
  Store.del(LIST_STALE_KEY);
  Store.del('semReserva');
  guarded(() => DevCat.reset());
};

App.semLista = function () {
  if (isDemo() || !storedToken() || App.noListShown()) return;
  Store.set('semLista', 1);
  Store.del('pl');
  App.bumpListGeneration();
  stop = {};
  App.stopProfilePing();
  closeAll();
  App.setStack([{ name: 'list-add', arg: 'sem' }]);
  App.showRoute(shell.stack[0]);
  App.startupTiming();
};

App.signedIn = function (token, fresh, retry) {
  const gen = ++entry.gen;
  setTimeout(function () { App.offerOldAppRemoval(); }, 9000);
  if (!retry) API.confNova();
  Store.set('token', token);
  Store.set(SIGNED_FLAG_KEY, 1);
  Store.set(TOKEN_COPY_KEY, token);
  guarded(() => Vault.saveToken(token));
  Store.del('signedOut');
  Screens.loading(fresh ? 'ok' : undefined);

  const fetchAccount = function (): Promise<AccountInfo> {
    return API.me(false, undefined, !retry).then(function (acc) { return App.applyAccount(acc); });
  };

  if (Store.get('semLista', 0) && !isDemo()) {
    fetchAccount().then(function (acc) {
      if (gen !== entry.gen) return;
      if (App.noListYet(acc)) App.semLista();
      else { Store.del('semLista'); App.signedIn(token, fresh, retry); }
    }, function () {
      if (gen !== entry.gen) return;
      Store.del('semLista');
      App.signedIn(token, fresh, retry);
    });
    return;
  }
  fetchAccount().then(function (acc) {
    if (gen === entry.gen && App.noListYet(acc)) App.semLista();
  }, function () { /* the catalogue load decides */ });

  const parallel = Flags.stb() && config()[PARALLEL_SWITCH] !== false;
  stop = null;
  Screens.loadEarly();
  const catalogue = Screens.loadAll().then(function (v) {
    App.markBoot('lista');
    entry.failures = 0;
    entry.errorShown = false;
    return v;
  });
  const trending = Screens.loadTrending().then(function (v) { App.markBoot('trend'); return v; });
  Screens.track(parallel ? Promise.all([catalogue, trending]) : catalogue);
  if (parallel) {
    catalogue.catch(function (e: ApiError) {
      if (gen !== entry.gen) return;
      stop = e || {};
      App.failSignIn(e || ({} as ApiError), token, gen, !!retry);
    });
  }
  const waits: Promise<unknown>[] = [
    App.loadProfiles().then(function (v) { App.markBoot('perfis'); return v; }),
  ];
  if (!parallel) waits.unshift(catalogue, trending);
  else { catalogue.catch(function () { /* routed above */ }); trending.catch(function () { /* trending is optional */ }); }
  Promise.all(waits).then(function () {
    if (gen !== entry.gen || stop) return;
    const profiles = guarded(() => Store.profiles()) || [];
    if (profiles.length !== 1) {
      App.showProfileChooser();
    } else {
      App.enterProfile(profiles[0].id, false, true);
    }
    const after = Store.get('openAfter', '');
    if (after) {
      Store.del('openAfter');
      Screens.whenFull().then(function () {
        setTimeout(function () {
          if (Screens.find(after)) App.playItem(after);
        }, 800);
      }, function () { /* nothing to open */ });
    }
    setTimeout(function () { App.checkAppUpdate(false); }, 4000);
  }, function (e: ApiError) {
    if (stop) return;
    App.failSignIn(e || ({} as ApiError), token, gen, !!retry);
  });
};

App.failSignIn = function (e, token, gen, wasRetry) {
  if (gen !== entry.gen) return;
  if (App.noListShown()) return;
  const again = function () { App.signedIn(storedToken() || token); };
  // Every gate error carries `refused`, the answer that closed the gate included (that one
  // lacks `gated`): it must never be read as a lost session, whatever its status.
  if (e.refused) {
    entry.errorShown = true;
    showError(e.message || 'Não foi possível carregar o catálogo.', again, !!e.last || entry.failures >= 3);
    App.retryLabel();
    return;
  }
  if (e.conferir && !e.auth) {
    if (recheckBusy) return;
    recheckBusy = true;
    API.reconferir().then(function (ok) { return !!ok; }, function () { return false; }).then(function (ok) {
      recheckBusy = false;
      if (gen !== entry.gen) return;
      if (ok && Date.now() - lastRecheckSignIn > 60000) {
        lastRecheckSignIn = Date.now();
        App.signedIn(token);
        return;
      }
      entry.failures++;
      entry.errorShown = true;
      showError(e.message || 'Não consegui conferir a sua lista agora.', again, entry.failures >= 3);
    });
    return;
  }
  const exempt = !!e.direct && e.code !== 'AUTH';
  if ((e.auth || e.status === 403) && !exempt) {
    if (e.auth && App.openedElsewhere()) return;
    if (!App.canDropSession()) {
      entry.errorShown = true;
      showError('Não consegui confirmar o seu acesso agora.', again, false);
      return;
    }
    // A session the backend ended must not come back on the next start: drop the
    // vault's copy too, whatever the reason for the refusal.
    App.dropSession();
    App.startOver();
    return;
  }
  if (e.prep) {
    entry.errorShown = true;
    showError(e.message || 'A sua lista ainda está sendo preparada.', again, entry.failures >= 3);
    return;
  }
  entry.failures++;
  if (!wasRetry && entry.failures < 3 && !e.direct && !e.acct && (e.network || e.status >= 500)) {
    App.signedIn(token, false, true);
    return;
  }
  entry.errorShown = true;
  showError(e.message || 'Não foi possível carregar o catálogo.', again, entry.failures >= 3);
  App.retryLabel();
};

App.canDropSession = function () {
  const now = Date.now();
  const t = Number(Store.get('voltaAt', 0)) || 0;
  if (t > 0 && t <= now && now - t < 600000) return false;
  Store.set('voltaAt', now);
  return true;
};

App.openedElsewhere = function () {
  if (!Flags.android()) return false;
  const now = Date.now();
  authFails = authFails.filter(function (t) { return now - t < 600000; });
  authFails.push(now);
  if (authFails.length < 3) return false;
  entry.gen++;
  App.stopProfilePing();
  closeAll();
  App.dropSession();
  const again = function () { authFails = []; App.startOver(); };
  const oldApp = !!guarded(() => window.AndroidApp && window.AndroidApp.oldInstalled && window.AndroidApp.oldInstalled());
  if (oldApp) {
    showError('O Tevra antigo ainda está instalado e usa o mesmo acesso. Desinstale o app antigo para continuar.', again, false);
    App.dialog(html`<h2>Tevra antigo instalado</h2><p>O app antigo usa o mesmo acesso desta TV. Desinstale-o para continuar usando o Tevra.</p><button class="btn" data-f data-act="close-dialog">Depois</button>`);
  } else {
    showError('Este aparelho está aberto em outro app ou em outra TV. Feche o outro para continuar.', again, false);
  }
  return true;
};

App.checkAccess = function () {
  if (isDemo() || !storedToken()) return;
  const now = Date.now();
  if (now - lastAccessCheck < 20000) return;
  lastAccessCheck = now;
  API.me().then(function (acc) {
    App.applyAccount(acc);
    if (App.noListYet(acc)) App.semLista();
  }, function (e: ApiError) {
    e = e || ({} as ApiError);
    if (!(e.auth || e.status === 403) || e.direct || !storedToken()) return;
    if (e.auth && App.openedElsewhere()) return;
    const ask = e.conferir && !e.auth ? API.reconferir().then(function (v) { return !!v; }, function () { return false; }) : Promise.resolve(false);
    ask.then(function (ok) {
      if (ok || !storedToken()) return;
      if (!App.canDropSession()) return;
      closeAll();
      // Whatever the reason, the session is over: the vault must not bring it back.
      App.dropSession();
      App.startOver();
    });
  });
};

App.contaRecusada = function (error) {
  if (!error || !storedToken()) return;
  closeAll();
  entry.failures++;
  entry.errorShown = true;
  showError(error.message || 'Sua lista está vencida. Fale com seu revendedor.', function () { App.signedIn(storedToken()); }, entry.failures >= 3);
};

App.retryNow = function () {
  const now = Date.now();
  if (now < retryUntil) {
    App.retryLabel();
    return;
  }
  retryUntil = now + 3000;
  const btn = document.querySelector('[data-act="retry"]');
  if (btn) btn.textContent = 'Tentando…';
  API.gateManual();
  const cb = Screens._retry;
  if (typeof cb === 'function') cb();
};

App.retryLabel = function () {
  if (retryTimer) { clearTimeout(retryTimer); retryTimer = null; }
  const btn = document.querySelector('[data-act="retry"]');
  if (!btn) return;
  const s = Math.round((retryUntil - Date.now()) / 1000);
  btn.textContent = s > 0 ? 'Tente em ' + s + ' s' : 'Tentar de novo';
  btn.classList.toggle('waiting', s > 0);
  if (s > 0) retryTimer = setTimeout(function () { App.retryLabel(); }, 1000);
};
