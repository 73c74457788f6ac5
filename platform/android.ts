// Stand-in for the Android shell's `AndroidApp` bridge, for tests and development pages.
// It keeps a token and the list cache's provider pair of its own, as the shell does, and
// records every bridge call. It offers the typed bridge the page calls.
import type { AndroidAppBridge } from '../src/globals';

export interface AndroidOptions {
  token?: string;
  deviceId?: string;
  model?: string;
  /** Set the shell's page flag too (the token mirror needs both). */
  flag?: boolean;
  /**
   * Where the shell keeps the list cache's provider pair. The real shell keeps it natively,
   * so it outlives the page: a test's sessionStorage does the same across a reload. Kept
   * in memory when not given.
   */
  stash?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/** The one item of the stash storage that holds every pair. */
export const STASH_ITEM = 'tevra-shell-par';

function memoryStash(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const kept: Record<string, string> = {};
  return {
    getItem: (k) => (Object.prototype.hasOwnProperty.call(kept, k) ? kept[k] : null),
    setItem: (k, v) => { kept[k] = String(v); },
    removeItem: (k) => { delete kept[k]; },
  };
}

export interface AndroidStandIn {
  /** The shell's own copy of the session token. */
  token: string;
  calls: Array<[string, ...unknown[]]>;
  app: AndroidAppBridge;
  uninstall(): void;
}

export function installAndroidApp(opts: AndroidOptions = {}): AndroidStandIn {
  const w = window;
  const stash = opts.stash || memoryStash();
  const pairs = function (): Record<string, string> {
    try { return JSON.parse(stash.getItem(STASH_ITEM) || '{}') || {}; } catch { return {}; }
  };
  const s: AndroidStandIn = {
    token: opts.token || '',
    calls: [],
    app: {},
    uninstall(): void {
      delete w.AndroidApp;
      delete w.ANDROID_SHELL;
    },
  };
  s.app = {
    tokenGet(): string { s.calls.push(['tokenGet']); return s.token; },
    tokenSet(t: string): void { s.calls.push(['tokenSet', t]); s.token = String(t); },
    tokenChanged(): void { s.calls.push(['tokenChanged']); },
    tokenClear(): void { s.calls.push(['tokenClear']); s.token = ''; },
    deviceId(): string { return opts.deviceId || ''; },
    model(): string { return opts.model || ''; },
    parPut(key: string, value: string): void {
      s.calls.push(['parPut', key]);
      const all = pairs();
      all[String(key)] = String(value);
      stash.setItem(STASH_ITEM, JSON.stringify(all));
    },
    parGet(key: string): string {
      s.calls.push(['parGet', key]);
      const all = pairs();
      return Object.prototype.hasOwnProperty.call(all, key) ? all[key] : '';
    },
    parClear(): void { s.calls.push(['parClear']); stash.removeItem(STASH_ITEM); },
  };
  w.AndroidApp = s.app;
  if (opts.flag !== false) w.ANDROID_SHELL = true;
  return s;
}

export interface AndroidUpdateOptions {
  /** The installed package's version code (the shell answers 0 when it does not know). */
  versionCode?: number;
  /** Whether the old app is still installed. */
  oldInstalled?: boolean;
  /** Make `update` throw this message, as a shell that cannot install does. */
  updateThrows?: string;
}

/**
 * Adds the package-update members to an installed stand-in: `update(url)` records the
 * address (the real shell downloads it and reports through `window.__upd`),
 * `versionCode()`, `oldInstalled()` and `removeOld()`.
 */
export function addAndroidUpdates(s: AndroidStandIn, opts: AndroidUpdateOptions = {}): AndroidStandIn {
  Object.assign(s.app, {
    update(url: string): void {
      s.calls.push(['update', url]);
      if (opts.updateThrows) throw new Error(opts.updateThrows);
    },
    versionCode(): number { return opts.versionCode || 0; },
    oldInstalled(): boolean { return !!opts.oldInstalled; },
    removeOld(): void { s.calls.push(['removeOld']); },
  });
  return s;
}
