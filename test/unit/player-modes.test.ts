/*
 * Checks which playback mode and address the web player chooses for a stream, what happens to http
 * addresses on an https page, and how the playback libraries are fetched and loaded. Most tests go
 * through modeFor, which builds a fake player from a Case, opens one address and hands back the
 * resulting attempt, whose mode and address are then compared. Other tests look at the
 * configuration given to the fake library, or make the element or library fail and read what the
 * listener was told. The clock is faked, so a time-out runs out just when a test moves time on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LiveProxy } from '../../src/playback/liveproxy';
import type { Case } from './player-fakes';
import { FakeHls, TIZEN2_UA, WEBOS_UA, failElement, fakeMpegts, make, settle } from './player-fakes';

const LIVE = 'http://prov.tv:8080/live/u/pw/42.ts';
/**
 * Key for the per-server settings fmtHost and fmtFail. It carries the port because it has to match
 * the host part of LIVE for those settings to take effect.
 */
const HOST = 'prov.tv:8080';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * Opens the address from position 0 in a new fake player. The settle comes before the attempt is
 * read because a library mode first waits for its library to load. If no attempt was made, reading
 * its mode throws here, before any expect runs.
 */
async function modeFor(k: Case, url = LIVE, live = true) {
  const t = make(k);
  t.P.open(url, 0, { live }, t.listener);
  await settle();
  const a = t.web.attempt()!;
  return { t, mode: a.mode, addr: a.addr, a, s: t.ctx.session! };
}

describe('mode choice', () => {
  // Evaluated while the suite is collected, before beforeEach installs the fake clock, so the mark
  // is slightly older than the time the tests see and counts as a recent failure.
  const recent = { fmtFail: { [HOST]: Date.now() } };
  // Each row holds a title, the Case, and the expected mode and address. The modes ts and nativets
  // keep LIVE as it is, while hls and native ask for the same channel with .ts replaced by .m3u8.
  // The native pair plays in the video element, the other pair through a library.
  test.each<[string, Case, string, string]>([
    ['browser, automatic', {}, 'hls', 'http://prov.tv:8080/live/u/pw/42.m3u8'],
    ['browser, web format ts', { settings: { webFormat: 'ts' } }, 'ts', LIVE],
    ['browser, web format hls', { settings: { webFormat: 'hls' } }, 'hls', 'http://prov.tv:8080/live/u/pw/42.m3u8'],
    ['browser, host remembered ts', { settings: { fmtHost: { [HOST]: 'ts' } } }, 'ts', LIVE],
    ['minimo profile tries TS first', { settings: { buffer: 'minimo' } }, 'ts', LIVE],
    ['minimo with a recent failure mark', { settings: { buffer: 'minimo', ...recent } }, 'hls', 'http://prov.tv:8080/live/u/pw/42.m3u8'],
    ['webOS, element plays TS', { ua: WEBOS_UA, tsProbe: true }, 'nativets', LIVE],
    ['webOS, element plays TS, recent mark', { ua: WEBOS_UA, tsProbe: true, settings: recent }, 'native', 'http://prov.tv:8080/live/u/pw/42.m3u8'],
    ['webOS, no TS in the element', { ua: WEBOS_UA }, 'native', 'http://prov.tv:8080/live/u/pw/42.m3u8'],
    ['webOS, format hls', { ua: WEBOS_UA, tsProbe: true, settings: { webFormat: 'hls' } }, 'native', 'http://prov.tv:8080/live/u/pw/42.m3u8'],
    ['webOS, format ts, element plays TS', { ua: WEBOS_UA, tsProbe: true, settings: { webFormat: 'ts' } }, 'nativets', LIVE],
    ['webOS, format ts, no TS in the element', { ua: WEBOS_UA, settings: { webFormat: 'ts' } }, 'ts', LIVE],
    ['Tizen 2 without AVPlay', { ua: TIZEN2_UA, tsProbe: true }, 'nativets', LIVE],
    ['TV browser, host tv-hls, no TS probe', { tvBrowser: true, settings: { fmtHost: { [HOST]: 'tv-hls' } } }, 'native', 'http://prov.tv:8080/live/u/pw/42.m3u8'],
    ['TV browser, host tv-ts, element plays TS', { tvBrowser: true, tsProbe: true, settings: { fmtHost: { [HOST]: 'tv-ts' } } }, 'nativets', LIVE],
    ['TV browser, host tv-ts, no TS probe', { tvBrowser: true, settings: { fmtHost: { [HOST]: 'tv-ts' } } }, 'hls', 'http://prov.tv:8080/live/u/pw/42.m3u8'],
    ['TV browser, host tv-hls, format not automatic', { tvBrowser: true, settings: { webFormat: 'hls', fmtHost: { [HOST]: 'tv-hls' } } }, 'hls', 'http://prov.tv:8080/live/u/pw/42.m3u8'],
  ])('%s', async (_name, k, mode, addr) => {
    const r = await modeFor(k);
    expect(r.mode).toBe(mode);
    expect(r.addr).toBe(addr);
  });

  test('the TV-native entry needs a plain-http page', async () => {
    // The tv-hls setting gives native in the table above, so the https page is what turns it into
    // hls. The desktop flag keeps the address rewriting of secure pages out of this case.
    const r = await modeFor({ tvBrowser: true, protocol: 'https:', desktop: true, settings: { fmtHost: { [HOST]: 'tv-hls' } } });
    expect(r.mode).toBe('hls');
  });

  test('the TV-native entry starts the TV chain', async () => {
    const r = await modeFor({ tvBrowser: true, settings: { fmtHost: { [HOST]: 'tv-hls' } } });
    // toMatchObject compares just the listed flags, so other session fields can be added without
    // touching this test.
    expect(r.s).toMatchObject({ nativeTried: true, tvChain: true, hlsFirst: true, hlsLast: true, tvTsTried: true });
    expect(r.a.label).toBe('HLS da TV mpegurl');
    // The typed HLS source element of the chain.
    const src = r.t.video()!.querySelector('source')!;
    expect(src.getAttribute('type')).toBe('application/vnd.apple.mpegurl');
  });

  test('TV-TS plays a typed MPEG-TS source', async () => {
    const r = await modeFor({ ua: WEBOS_UA, tsProbe: true });
    // The address sits on a source child that names its MIME type, not on the video element's own
    // src as in direct mode.
    const src = r.t.video()!.querySelector('source')!;
    expect(src.getAttribute('type')).toBe('video/mp2t');
    expect(src.getAttribute('src')).toBe(LIVE);
    expect(r.a.label).toBe('TS da TV');
  });

  test('a film without extension plays by direct source', async () => {
    const r = await modeFor({}, 'http://prov.tv/movie/u/pw/77', false);
    expect(r.mode).toBe('direct');
    expect(r.t.video()!.getAttribute('src')).toBe('http://prov.tv/movie/u/pw/77');
    // Needs the list of instances to be empty when the test starts, since earlier tests here do
    // create some.
    expect(FakeHls.made).toHaveLength(0);
  });

  test('a film .m3u8 uses the HLS library with four manifest retries', async () => {
    const r = await modeFor({}, 'http://prov.tv/movie/u/pw/77.m3u8', false);
    expect(r.mode).toBe('hls');
    // Films are given more patience than the automatic live choice below: four retries of 10 s
    // each, against a single try of 6 s.
    expect(r.t.hls().config).toMatchObject({ manifestLoadingMaxRetry: 4, manifestLoadingTimeOut: 10000 });
  });

  test('an automatic live choice gets no manifest retries and a short time-out', async () => {
    const r = await modeFor({});
    expect(r.t.hls().url).toBe('http://prov.tv:8080/live/u/pw/42.m3u8');
    // With no retry, a playlist that does not answer fails after 6 s. The two live counts are
    // multiples of the segment length: with 4 s segments hls.js aims to play 12 s behind the live
    // edge and jumps forward once it is more than 48 s behind.
    expect(r.t.hls().config).toMatchObject({
      manifestLoadingMaxRetry: 0, manifestLoadingTimeOut: 6000, maxBufferLength: 30, maxMaxBufferLength: 90,
      liveSyncDurationCount: 3, liveMaxLatencyDurationCount: 12, enableWorker: true, lowLatencyMode: false, progressive: false,
    });
  });

  test('the MPEG-TS library is set up from the buffer profile', async () => {
    const r = await modeFor({ settings: { webFormat: 'ts', buffer: 'grande' } });
    const p = r.t.ts();
    expect(p.src).toEqual({ type: 'mpegts', isLive: true, url: LIVE });
    // The stash starts at 384 * 1024 = 393216 bytes. Cleaning begins when more than 180 s lie
    // behind the playing position and leaves 120 s, so the gap between the two values spares the
    // buffer constant small removals.
    expect(p.config).toMatchObject({
      enableWorker: false, lazyLoad: false, liveBufferLatencyChasing: false, enableStashBuffer: true,
      stashInitialSize: 384 * 1024, autoCleanupSourceBuffer: true, autoCleanupMaxBackwardDuration: 180, autoCleanupMinBackwardDuration: 120,
    });
    // A right configuration alone shows no picture: the library must also be attached to the
    // element on the page and told to load.
    expect(p.el).toBe(r.t.video());
    expect(p.loaded).toBe(true);
  });

  test('the Android shell plays live in the web engine when its live engine is web', async () => {
    const r = await modeFor({ androidPlayer: true, settings: { liveEngine: 'web' } });
    // kind tells which engine took the session; once it is web, the usual automatic browser choice
    // applies and gives hls.
    expect(r.t.ctx.kind).toBe('web');
    expect(r.mode).toBe('hls');
  });
});

describe('secure page', () => {
  // LiveProxy is shared by the whole file. Without the restore, a mocked wrap would go on
  // answering in the tests that follow and they would get the proxy address.
  afterEach(() => { vi.restoreAllMocks(); });

  test('a live http address without a proxy ticket is rewritten to https without its port', async () => {
    const r = await modeFor({ protocol: 'https:' });
    // Three changes meet here: .ts becomes .m3u8, http becomes https, and :8080 is dropped, which
    // leaves the default https port.
    expect(r.addr).toBe('https://prov.tv/live/u/pw/42.m3u8');
    expect(r.a.rewritten).toBe(true);
    expect(r.t.hls().config).toMatchObject({ manifestLoadingMaxRetry: 0, manifestLoadingTimeOut: 8000 });
  });

  test('a live http address goes through the proxy when it wraps', async () => {
    const wrap = vi.spyOn(LiveProxy, 'wrap').mockReturnValue('https://px.example/p/T/aGVsbG8/42.m3u8');
    const r = await modeFor({ protocol: 'https:' });
    // wrap receives the .m3u8 address with http and port intact, so the format is chosen before
    // the proxy step and no rewriting has happened yet.
    expect(wrap).toHaveBeenCalledWith('http://prov.tv:8080/live/u/pw/42.m3u8');
    expect(r.addr).toBe('https://px.example/p/T/aGVsbG8/42.m3u8');
    // The flag matters later: a final failure of a rewritten attempt is reported as MIXED, so a
    // proxied one must not carry it.
    expect(r.a.rewritten).toBe(false);
  });

  test('inside the desktop shell nothing is rewritten', async () => {
    const r = await modeFor({ protocol: 'https:', desktop: true });
    expect(r.addr).toBe('http://prov.tv:8080/live/u/pw/42.m3u8');
  });

  test('a film http address is rewritten; an https one stays', async () => {
    const a = await modeFor({ protocol: 'https:' }, 'http://prov.tv:81/movie/u/pw/1.mp4', false);
    expect(a.addr).toBe('https://prov.tv/movie/u/pw/1.mp4');
    const b = await modeFor({ protocol: 'https:' }, 'https://prov.tv:81/movie/u/pw/1.mp4', false);
    // Port 81 survives because the address was https from the start; the http film above loses the
    // same port.
    expect(b.addr).toBe('https://prov.tv:81/movie/u/pw/1.mp4');
    expect(b.a.rewritten).toBe(false);
  });

  test('the final failure of a rewritten attempt reports MIXED', async () => {
    const r = await modeFor({ protocol: 'https:' }, 'http://prov.tv:81/movie/u/pw/1.mp4', false);
    // One failure is enough here. On a plain http page the same code 4 first leads to a retry and
    // then ends as VIDEO_4, as the last test of this group shows.
    failElement(r.t.video()!, 4);
    expect(r.t.errors()).toEqual(['MIXED']);
  });

  test('an HLS network error before the first fragment of a rewritten live attempt ends as MIXED', async () => {
    const r = await modeFor({ protocol: 'https:', settings: { webFormat: 'hls' } });
    // No fragment event has been emitted before this error, which is what places it before the
    // first fragment.
    r.t.hls().emit(FakeHls.Events.ERROR, { fatal: true, type: 'networkError', details: 'fragLoadError' });
    expect(r.t.errors()).toEqual(['MIXED']);
  });

  test('a film over http on a plain page is retried once over https at the same second', async () => {
    const r = await modeFor({}, 'http://prov.tv:81/movie/u/pw/1.mp4', false);
    const first = r.t.video()!;
    // The fraction shows the rounding: the retry starts at 33, the whole second below 33.7.
    first.currentTime = 33.7;
    failElement(first, 4);
    const again = r.t.video()!;
    expect(again).not.toBe(first);
    expect(again.getAttribute('src')).toBe('https://prov.tv/movie/u/pw/1.mp4');
    // The first failure must stay hidden from the listener while the https retry is running; the
    // second one is reported.
    expect(r.t.errors()).toEqual([]);
    expect(r.t.web.attempt()!.start).toBe(33);
    failElement(again, 4);
    expect(r.t.errors()).toEqual(['VIDEO_4']);
  });
});

describe('libraries', () => {
  test('the HLS library is loaded only when a session needs it, and warm loads it ahead', async () => {
    const t = make({});
    const load = vi.spyOn(t.web.libs.hls, 'load');
    expect(load).not.toHaveBeenCalled();
    t.P.warm();
    expect(load).toHaveBeenCalledTimes(1);
    // Lets the load started by warm finish. Otherwise the open below would still be waiting for
    // the library and no instance would exist yet.
    await settle();
    t.P.open(LIVE, 0, { live: true }, t.listener);
    // Already here: used at once, without waiting for another turn.
    expect(FakeHls.made).toHaveLength(1);
  });

  test('warm loads the MPEG-TS library when a host remembers ts', async () => {
    // A single ts among the remembered hosts is enough, even though another host remembers hls.
    const t = make({ settings: { fmtHost: { a: 'hls', b: 'ts' } } });
    const ts = vi.spyOn(t.web.libs.ts, 'load');
    t.P.warm();
    expect(ts).toHaveBeenCalledTimes(1);
  });

  test('prefetch fetches the file once without running it, and not at all once it runs', async () => {
    const { makeLib } = await import('../../src/playback/player/libs');
    // Each fetch stores the value of runs at that moment, so [0] proves two things: one fetch took
    // place, and the library had not run before it.
    const fetches: number[] = [];
    let runs = 0;
    const lib = makeLib(() => { runs++; return Promise.resolve({ default: FakeHls }); }, () => { fetches.push(runs); });
    lib.prefetch();
    lib.prefetch();
    expect(fetches).toEqual([0]);
    expect(runs).toBe(0);
    // A fetch by this second library would add -1 to the shared list, so the unchanged [0] at the
    // end shows that prefetch did nothing after load.
    const other = makeLib(() => Promise.resolve({ default: FakeHls }), () => { fetches.push(-1); });
    await other.load();
    other.prefetch();
    expect(fetches).toEqual([0]);
  });

  test('the player prefetches what warm would load and loads nothing', () => {
    // The remembered ts makes warm want both libraries, hence one prefetch expected from each.
    const t = make({ settings: { fmtHost: { a: 'ts' } } });
    const loads = [vi.spyOn(t.web.libs.hls, 'load'), vi.spyOn(t.web.libs.ts, 'load')];
    const fetches = [vi.spyOn(t.web.libs.hls, 'prefetch'), vi.spyOn(t.web.libs.ts, 'prefetch')];
    t.P.prefetch();
    expect(fetches.map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(loads.map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  test('a library file runs as a script and answers its global; a failed file leaves no element', async () => {
    const { loadScript } = await import('../../src/playback/player/libs');
    // A page of our own: the test decides when each script element loads or fails.
    type Script = { src?: string; async?: boolean; parentNode?: unknown; onload?: () => void; onerror?: () => void };
    const globals: Record<string, unknown> = {};
    const head = {
      kids: [] as Script[],
      // Keeps parentNode up to date as a real DOM does, so a script can be removed through its
      // parent.
      appendChild(el: Script) { head.kids.push(el); el.parentNode = head; },
      removeChild(el: Script) { head.kids.splice(head.kids.indexOf(el), 1); el.parentNode = null; },
    };
    // defaultView plays the window, where the script's global is looked up. Elements are plain
    // objects, so nothing loads until the test calls onload or onerror.
    const doc = { defaultView: globals, head, createElement: () => ({}) as Script } as unknown as Document;
    const failed = loadScript(doc, '/lib.js', 'FakeLib');
    expect(head.kids.map((k) => [k.src, k.async])).toEqual([['/lib.js', true]]);
    head.kids[0].onerror!();
    await expect(failed).rejects.toThrow('/lib.js');
    expect(head.kids).toHaveLength(0);
    const ok = loadScript(doc, '/lib.js', 'FakeLib');
    // The global is set before onload is called, the order a browser follows: a script has run by
    // the time its load event fires.
    globals.FakeLib = FakeHls;
    head.kids[0].onload!();
    await expect(ok).resolves.toBe(FakeHls);
    // Already run: answered without another element.
    await expect(loadScript(doc, '/lib.js', 'FakeLib')).resolves.toBe(FakeHls);
    expect(head.kids).toHaveLength(1);
    const empty = loadScript(doc, '/none.js', 'NoSuchLib');
    // The file arrives but defines no NoSuchLib. That counts as a failure too, and its element
    // goes, leaving just the one from the successful load.
    head.kids[1].onload!();
    await expect(empty).rejects.toThrow('NoSuchLib');
    expect(head.kids).toHaveLength(1);
  });

  test('a failed load is forgotten so the next open tries again', async () => {
    let fail = true;
    const { makeLib } = await import('../../src/playback/player/libs');
    // fail is read on each call, so the second load can succeed only if makeLib dropped the
    // rejected promise and called the loader again.
    const lib = makeLib(() => (fail ? Promise.reject(new Error('x')) : Promise.resolve({ default: FakeHls })));
    await expect(lib.load()).rejects.toThrow('x');
    fail = false;
    await expect(lib.load()).resolves.toBe(FakeHls);
  });

  test('an MPEG-TS library without live playback falls back to the HLS library', async () => {
    const t = make({ settings: { webFormat: 'ts' } });
    fakeMpegts.live = false;
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    expect(t.web.attempt()!.mode).toBe('hls');
    expect(t.ctx.session!.hlsFallback).toBe(true);
    // Each step is written as its name plus, if it failed, a colon and the error: 'TS mpegts' with
    // error 'TS' gives 'TS mpegts:TS', and the HLS step that followed has no error.
    expect(t.ctx.counters.steps.map((s) => s.k + (s.err ? ':' + s.err : ''))).toEqual(['TS mpegts:TS', 'HLS hls.js']);
  });
});
