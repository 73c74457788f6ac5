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
