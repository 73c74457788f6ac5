// Stand-in for the Android shell's `AndroidApp` bridge, for tests and development pages.
// It keeps a token of its own, as the shell does, and records every bridge call.

export interface AndroidOptions {
  token?: string;
  deviceId?: string;
  model?: string;
  /** Set the shell's page flag too (the token mirror needs both). */
  flag?: boolean;
}

export interface AndroidStandIn {
  /** The shell's own copy of the session token. */
  token: string;
  calls: Array<[string, ...unknown[]]>;
  app: Record<string, unknown>;
  uninstall(): void;
}

export function installAndroidApp(opts: AndroidOptions = {}): AndroidStandIn {
  const w = window as any;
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
    parClear(): void { s.calls.push(['parClear']); },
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
