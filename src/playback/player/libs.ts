// The two media libraries ship as files of their own, the ES5 builds their makers publish,
// and run only when a session first needs one (or `warm` asks), so the first screen never
// waits for them. Running one is a single task of tens of milliseconds on a slow device:
// `prefetch` only brings the file into the browser's cache ahead of need, so that the run
// happens behind the first stream's loading indicator instead of while the viewer browses.
// A failed load is forgotten so that the next call tries again.
export interface Lib {
  /** The library when it is already here. */
  get(): any;
  load(): Promise<any>;
  /** Fetches the library's file ahead without running it (once; nothing when already here). */
  prefetch(): void;
}

export function makeLib(importer: () => Promise<any>, fetcher?: () => void): Lib {
  let value: any = null;
  let pending: Promise<any> | null = null;
  let fetched = false;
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
    prefetch: function () {
      if (value || pending || fetched || !fetcher) return;
      fetched = true;
      try { fetcher(); } catch { /* an optimisation only */ }
    },
  };
}

function parentOf(doc: Document): Node {
  return doc.head || doc.documentElement;
}

/**
 * Runs a library file as a classic script and answers the global it defines. A failed
 * file leaves no element behind, so that a later call adds a fresh one.
 */
export function loadScript(doc: Document, url: string, name: string): Promise<any> {
  return new Promise(function (ok, fail) {
    const globals = doc.defaultView as unknown as Record<string, unknown> | null;
    const have = globals ? globals[name] : null;
    if (have) {
      ok(have);
      return;
    }
    const s = doc.createElement('script');
    function drop(): void {
      if (s.parentNode) s.parentNode.removeChild(s);
    }
    s.async = true;
    s.onload = function () {
      const v = globals ? globals[name] : null;
      if (v) ok(v);
      else {
        drop();
        fail(new Error(name + ' is missing from ' + url));
      }
    };
    s.onerror = function () {
      drop();
      fail(new Error('could not load ' + url));
    };
    s.src = url;
    parentOf(doc).appendChild(s);
  });
}

/** Asks the browser to fetch a file into its cache at low priority; engines without it skip. */
export function prefetchFile(doc: Document, url: string): void {
  const l = doc.createElement('link');
  const rel = l.relList;
  if (!rel || typeof rel.supports !== 'function' || !rel.supports('prefetch')) return;
  l.rel = 'prefetch';
  l.href = url;
  parentOf(doc).appendChild(l);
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
