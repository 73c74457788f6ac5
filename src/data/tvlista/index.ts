// The snapshot cache of the browser deployment (the television page loads the first list
// cache instead). At load it publishes the snapshot client as `TvShared` and the packed
// form as `TvPack`, and puts its cache-first loader in front of `Screens.loadAll`,
// wrapping the list getters, `API.listRefresh` and `API.me`.
import { Store } from '../store';
import { Vault } from '../vault';
import { API } from '../api';
import { Flags } from '../../flags';
import { Screens } from '../../screens/core';
import { ME_SNAP_FIELD } from '../wire.js';
import { pack, unpack } from './pack';
import { clear } from './db';
import { TvShared, OFF_KEY, cacheOff } from './client';
import { installLoader, uninstallLoader } from './loader';

export { pack, unpack } from './pack';
export { TvShared } from './client';

export const TvPack = { pack, unpack };
/** Word of `__listSrc` on the LITE build when the page has no object database. */
export const SRC_NO_DB = 'sem banco local';

function g(): any {
  return typeof window !== 'undefined' ? window : globalThis;
}

/** The account answer's two cache fields: the switch-off field false, or `tv_cache` true. */
function account(a: unknown): void {
  if (!a || typeof a !== 'object') return;
  const r = a as Record<string, unknown>;
  if (r[ME_SNAP_FIELD] === false && !cacheOff()) {
    Store.set(OFF_KEY, 1);
    clear();
  } else if (r.tv_cache === true && cacheOff()) {
    Store.del(OFF_KEY);
  }
}

let installed = false;

export const TvLista = {
  /** Puts the snapshot cache in place once; false when the page cannot hold it. */
  install(): boolean {
    if (installed) return false;
    const w = g();
    if (!API || !Screens || typeof Screens.loadAll !== 'function' || !w.CONFIG) return false;
    w.TvPack = TvPack;
    if (!w.indexedDB) {
      if (Flags.lite()) w.__listSrc = SRC_NO_DB;
      return false;
    }
    w.TvShared = TvShared;
    installLoader({ refreshed: (ans) => TvShared.refreshed(ans), account });
    // The stored lists carry the provider's sealed credentials: they go when the session ends.
    Vault.onSessionEnd(TvLista.clearStored);
    installed = true;
    return true;
  },
  /** Deletes the stored lists with their sealed credentials. */
  clearStored(): Promise<void> {
    return clear();
  },
  /** Takes it out again (tests). */
  uninstall(): void {
    uninstallLoader();
    const w = g();
    if (w.TvShared === TvShared) delete w.TvShared;
    installed = false;
  },
  installed(): boolean {
    return installed;
  },
};

if (!g().__TEVRA_NO_TVLISTA) TvLista.install();
