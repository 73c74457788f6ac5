// A stand-in for the parts of the television platform the shell touches: the TV
// input-device interface (remote key registration), the application object (exit) and the
// system information (platform version, memory).
// Tests and development pages install it on window; it records what was asked of it.

export interface TizenStandIn {
  tvinputdevice: {
    registerKeyBatch(names: string[], ok?: () => void, fail?: (e: Error) => void): void;
    registerKey(name: string): void;
    unregisterKey(name: string): void;
    getSupportedKeys(): { name: string; code: number }[];
  };
  application: {
    getCurrentApplication(): { exit(): void; hide(): void };
  };
  systeminfo: {
    getCapability(key: string): unknown;
    getTotalMemory(): number;
    getAvailableMemory(): number;
  };
  /** What the program asked for, in order. */
  log: { registered: string[]; exits: number };
}

/** Codes the television reports for the keys a program may register. */
const SUPPORTED: { [name: string]: number } = {
  MediaPlay: 415, MediaPause: 19, MediaPlayPause: 10252, MediaFastForward: 417, MediaRewind: 412,
  MediaStop: 413, ChannelUp: 427, ChannelDown: 428, Info: 457,
  0: 48, 1: 49, 2: 50, 3: 51, 4: 52, 5: 53, 6: 54, 7: 55, 8: 56, 9: 57,
};

export interface TizenOptions {
  /** Make registration fail as a television does for an unknown key name. */
  refuseUnknown?: boolean;
  /** Make exit throw, as when the application object is unavailable. */
  exitThrows?: boolean;
  /** Device memory in bytes (a 1.5 GB set with 600 MB free when absent). */
  memory?: { total: number; available: number };
}

const PLATFORM_VERSION_KEY = 'http://tizen.org/feature/platform.version';

export function makeTizen(opts: TizenOptions = {}): TizenStandIn {
  const log = { registered: [] as string[], exits: 0 };
  function reg(name: string): void {
    if (!(name in SUPPORTED)) {
      if (opts.refuseUnknown) throw new Error('InvalidValuesError: ' + name);
      return;
    }
    if (log.registered.indexOf(name) < 0) log.registered.push(name);
  }
  return {
    log,
    tvinputdevice: {
      registerKeyBatch(names, ok, fail) {
        try {
          for (const n of names) reg(n);
        } catch (e) {
          if (fail) fail(e as Error);
          return;
        }
        if (ok) ok();
      },
      registerKey: reg,
      unregisterKey(name) {
        const i = log.registered.indexOf(name);
        if (i >= 0) log.registered.splice(i, 1);
      },
      getSupportedKeys() {
        return Object.keys(SUPPORTED).map(function (name) { return { name, code: SUPPORTED[name] }; });
      },
    },
    systeminfo: {
      getCapability(key) {
        if (key !== PLATFORM_VERSION_KEY) throw new Error('NotSupportedError: ' + key);
        return '2.4';
      },
      getTotalMemory() { return opts.memory ? opts.memory.total : 1610612736; },
      getAvailableMemory() { return opts.memory ? opts.memory.available : 629145600; },
    },
    application: {
      getCurrentApplication() {
        return {
          exit() {
            if (opts.exitThrows) throw new Error('UnknownError');
            log.exits++;
          },
          hide() { /* nothing to hide */ },
        };
      },
    },
  };
}

/** Puts a stand-in on the window and answers it. */
export function installTizen(win: Window = window, opts: TizenOptions = {}): TizenStandIn {
  const t = makeTizen(opts);
  (win as any).tizen = t;
  return t;
}
