// The two media libraries are bundled with the app but fetched only when a session first
// needs one (or `warm` asks), so the first screen never waits for them. A failed load is
// forgotten so that the next call tries again.
export interface Lib {
  /** The library when it is already here. */
  get(): any;
  load(): Promise<any>;
}

export function makeLib(importer: () => Promise<any>): Lib {
  let value: any = null;
  let pending: Promise<any> | null = null;
  return {
    get: function () { return value; },
    load: function () {
      if (value) return Promise.resolve(value);
      if (!pending) {
        pending = importer().then(
          function (m) { value = (m && m.default) || m; pending = null; return value; },
          function (e) { pending = null; throw e; },
        );
      }
      return pending;
    },
  };
}

/** Runs `ok` at once when the library is here, else after its load. */
export function withLib(lib: Lib, ok: (m: any) => void, fail: () => void): void {
  const v = lib.get();
  if (v) { ok(v); return; }
  lib.load().then(ok, fail);
}

export const TS_TYPE = 'video/mp2t; codecs="avc1.42E01E, mp4a.40.2"';
export const HLS_TYPE = 'application/vnd.apple.mpegurl';
/** Media-source support of this audio stands for the TS library playing E-AC-3 here. */
export const EC3_TYPE = 'audio/mp4; codecs="ec-3"';
/** E-AC-3 as codec lists name it: `ec-3`, and `ec+3` for its object-audio form. */
export const EC3_CODEC = /\bec[-+]3\b/i;

export interface Probes { ts(): boolean; ec3(): boolean; tsUsable(mpegts: any): boolean }

export function makeProbes(doc: Document): Probes {
  let ts: boolean | null = null;
  let ec3: boolean | null = null;
  let usable: boolean | null = null;
  return {
    ts: function () {
      if (ts === null) {
        try { ts = !!doc.createElement('video').canPlayType(TS_TYPE); } catch { ts = false; }
      }
      return ts;
    },
    ec3: function () {
      if (ec3 === null) {
        try {
          const MS = typeof window !== 'undefined' ? window.MediaSource || window.WebKitMediaSource : null;
          ec3 = !!(MS && typeof MS.isTypeSupported === 'function' && MS.isTypeSupported(EC3_TYPE));
        } catch { ec3 = false; }
      }
      return ec3;
    },
    tsUsable: function (m: any) {
      if (usable === null) {
        try {
          // Live playback through media source is the one feature live channels need.
          usable = !!(m && m.isSupported() && m.getFeatureList().mseLivePlayback);
        } catch { usable = false; }
      }
      return usable;
    },
  };
}
