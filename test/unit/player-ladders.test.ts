import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LiveProxy } from '../../src/playback/liveproxy';
import { FakeHls, fakeMpegts, failElement, fire, make, settle, WEBOS_UA } from './player-fakes';

const LIVE = 'http://prov.tv/live/u/pw/42.ts';
const E = FakeHls.Events;

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

function modes(t: ReturnType<typeof make>) {
  return t.ctx.counters.steps.map((s) => s.k);
}

test('a manifest parsing error switches once to the TS library; its failure then ends the ladder', async () => {
  const t = make({});
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  t.hls().emit(E.ERROR, { fatal: true, type: 'networkError', details: 'manifestParsingError' });
  await settle();
  expect(t.web.attempt()!.mode).toBe('ts');
  t.ts().emit(fakeMpegts.Events.ERROR, 'NetworkError', 'HttpStatusCodeInvalid', { code: 500 });
  expect(t.errors()).toEqual(['TSERR_HttpStatusCodeInvalid']);
  expect(modes(t)).toEqual(['HLS hls.js', 'TS mpegts']);
});

test('a failed TS-first try marks the host and goes back to the HLS library', async () => {
  const t = make({ settings: { buffer: 'minimo' } });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  expect(t.web.attempt()!.tsFirst).toBe(true);
  t.ts().emit(fakeMpegts.Events.ERROR, 'NetworkError', 'Exception', {});
  await settle();
  expect(t.web.attempt()!.mode).toBe('hls');
  expect(t.web.recentFail(LIVE)).toBe(true);
  expect(t.errors()).toEqual([]);
});

test('E-AC-3 fragments move to the TS library when it can play them, and the channel remembers it', async () => {
  const t = make({ ec3Probe: true });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  t.hls().emit(E.ERROR, { fatal: true, type: 'mediaError', details: 'fragParsingError', reason: 'Unsupported codec EC-3' });
  await settle();
  expect(t.web.attempt()!.mode).toBe('ts');
  fire(t.video(), 'playing');
  expect(t.web.ec3Mem[LIVE]).toBe('ts');
});

test('without any road for E-AC-3 the channel plays on muted with one notice', async () => {
  const t = make({});
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  const err = { fatal: false, type: 'mediaError', details: 'fragParsingError', reason: 'EC-3 not supported' };
  t.hls().emit(E.ERROR, err);
  t.hls().emit(E.ERROR, err);
  expect(t.events.filter((e) => e[0] === 'notice')).toHaveLength(1);
  expect(t.video()!.muted).toBe(true);
  expect(t.errors()).toEqual([]);
});

test('a TV-native TS attempt of the chain that times out moves to TV-HLS once, then fails with its code', async () => {
  const t = make({ tvBrowser: true, tsProbe: true, settings: { fmtHost: { 'prov.tv': 'tv-ts' } } });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  expect(t.web.attempt()!.mode).toBe('nativets');
  vi.advanceTimersByTime(30000);
  expect(t.web.attempt()!.mode).toBe('native');
  // The memory that failed is cleared.
  expect(t.web.hostMem(LIVE)).toBe('');
  // The new source waits 500 ms after the TV-native close, then has 15 s to play.
  vi.advanceTimersByTime(15499);
  expect(t.errors()).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(t.errors()).toEqual(['NATIVE_TIMEOUT']);
  expect(t.ctx.counters.gapMs).toBe(500);
});

test('a live TV-native stream that keeps ending gives up after five restarts', async () => {
  const t = make({ tvBrowser: true, settings: { fmtHost: { 'prov.tv': 'tv-hls' } } });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  for (let i = 0; i < 6; i++) {
    fire(t.video(), 'playing');
    fire(t.video(), 'ended');
  }
  expect(t.errors()).toEqual(['END_LOOP']);
});

test('a TV-native element error after playing is final', async () => {
  const t = make({ tvBrowser: true, settings: { fmtHost: { 'prov.tv': 'tv-hls' } } });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  fire(t.video(), 'playing');
  failElement(t.video()!, 2);
  expect(t.errors()).toEqual(['MEDIA_2']);
});

test('webOS: a TV-TS attempt that never plays marks the host and moves to TV-HLS; that failing is final', async () => {
  const t = make({ ua: WEBOS_UA, tsProbe: true });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  expect(t.web.attempt()!.mode).toBe('nativets');
  vi.advanceTimersByTime(4000);
  expect(t.web.attempt()!.mode).toBe('native');
  expect(t.web.recentFail(LIVE)).toBe(true);
  expect(t.ctx.counters.tTsFail).toBeGreaterThan(0);
  vi.advanceTimersByTime(500 + 15000);
  expect(t.errors()).toEqual(['NATIVE_TIMEOUT']);
  expect(modes(t)).toEqual(['TS da TV', 'HLS da TV']);
  // The next open on this host skips TV-TS while the mark is recent.
  t.P.open(LIVE, 0, { live: true }, t.listener);
  // The TV's decoder gets its 600 ms after the TV-native close.
  vi.advanceTimersByTime(600);
  expect(t.web.attempt()!.mode).toBe('native');
});

test('webOS without the TS probe: TV-HLS, then the TS library, then the HLS library, then one code', async () => {
  const t = make({ ua: WEBOS_UA });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  vi.advanceTimersByTime(15000);
  await settle();
  expect(t.web.attempt()!.mode).toBe('ts');
  t.ts().emit(fakeMpegts.Events.ERROR, 'NetworkError', 'HttpStatusCodeInvalid', { code: 502 });
  await settle();
  expect(t.web.attempt()!.mode).toBe('hls');
  expect(t.hls().url).toBe('http://prov.tv/live/u/pw/42.m3u8');
  t.hls().emit(E.ERROR, { fatal: true, type: 'otherError', details: 'internalException' });
  expect(t.errors()).toEqual(['HLS_otherError']);
  expect(modes(t)).toEqual(['HLS da TV', 'TS mpegts', 'HLS hls.js']);
});

test('HLS network errors are retried three times 1.5 s apart, the count starting over with each fragment', async () => {
  const t = make({ settings: { webFormat: 'hls' } });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  const h = t.hls();
  h.emit(E.FRAG_LOADED, { frag: { duration: 2, stats: { loaded: 1000, loading: { start: 1000, end: 1500 } } } });
  expect(t.P.rate()).toBe(2000);
  expect(t.P.stats().bitrate).toBe(4000);
  const net = { fatal: true, type: 'networkError', details: 'fragLoadError' };
  for (let i = 0; i < 3; i++) {
    h.emit(E.ERROR, net);
    vi.advanceTimersByTime(1500);
  }
  expect(h.startLoads).toBe(3);
  h.emit(E.FRAG_LOADED, { frag: { duration: 2, stats: { loaded: 1000, loading: { start: 1000, end: 1500 } } } });
  for (let i = 0; i < 3; i++) {
    h.emit(E.ERROR, net);
    vi.advanceTimersByTime(1500);
  }
  expect(t.errors()).toEqual([]);
  h.emit(E.ERROR, net);
  expect(t.errors()).toEqual(['HLS_networkError']);
});

test('E-AC-3 through the TS library that fails too: HLS library again, muted, one notice', async () => {
  const t = make({ ec3Probe: true });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  const ec3 = { fatal: true, type: 'mediaError', details: 'fragParsingError', reason: 'EC-3 track' };
  t.hls().emit(E.ERROR, ec3);
  await settle();
  expect(t.web.attempt()!.mode).toBe('ts');
  t.ts().emit(fakeMpegts.Events.ERROR, 'MediaError', 'MediaMSEError', {});
  await settle();
  expect(t.web.attempt()!.mode).toBe('hls');
  expect(t.web.ec3Mem[LIVE]).toBe('muted');
  t.hls().emit(E.ERROR, { ...ec3, fatal: false });
  expect(t.events.filter((e) => e[0] === 'notice')).toHaveLength(1);
  expect(t.errors()).toEqual([]);
  // The channel is remembered for the page's life: the next open does not try the TS road again.
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  t.hls().emit(E.ERROR, { ...ec3, fatal: false });
  expect(t.web.attempt()!.mode).toBe('hls');
});

describe('film proxy retry on the secure page', () => {
  const FILM = 'http://prov.tv:8080/movie/u/pw/7.mp4';
  afterEach(() => { vi.restoreAllMocks(); delete (window as any).CONFIG; delete (window as any).Pwa; });

  async function failedHttps(cfg: Record<string, unknown>, wrapTo: string) {
    (window as any).CONFIG = { API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '0', SEED_PATH: '', ...cfg };
    vi.spyOn(LiveProxy, 'on').mockReturnValue(true);
    const wrap = vi.spyOn(LiveProxy, 'wrap').mockReturnValue(wrapTo);
    let settleReady: () => void = () => {};
    vi.spyOn(LiveProxy, 'ready').mockReturnValue(new Promise<void>((ok) => { settleReady = ok; }));
    const t = make({ protocol: 'https:' });
    t.P.open(FILM, 0, {}, t.listener);
    const el = t.video()!;
    // A film is never wrapped at open: on the secure page its https form is tried first.
    expect(el.getAttribute('src')).toBe('https://prov.tv/movie/u/pw/7.mp4');
    el.currentTime = 61.4;
    failElement(el, 4);
    return { t, el, wrap, ready: async () => { settleReady(); await settle(); } };
  }

  test('the https attempt fails: the same element plays the proxied address from the same second', async () => {
    const r = await failedHttps({}, 'https://px.example/p/T/abc/7.mp4');
    expect(r.t.events.slice(-1)).toEqual([['buffering', true]]);
    await r.ready();
    expect(r.wrap).toHaveBeenLastCalledWith(FILM);
    expect(r.t.video()).toBe(r.el);
    expect(r.el.getAttribute('src')).toBe('https://px.example/p/T/abc/7.mp4');
    expect(r.t.web.attempt()!.start).toBe(61);
    // Tried once: its own failure is the mixed-content code.
    failElement(r.el, 4);
    expect(r.t.errors()).toEqual(['MIXED']);
  });

  test('without a ticket the code is PROXY', async () => {
    const r = await failedHttps({}, '');
    await r.ready();
    expect(r.t.errors()).toEqual(['PROXY']);
  });

  test.each([
    ['the switch off', { VOD_PROXY_WEB: false }, false, ['MIXED']],
    ['the switch off but running as the installed app', { VOD_PROXY_WEB: false }, true, []],
  ])('%s', async (_n, cfg, installed, codes) => {
    (window as any).Pwa = { standalone: () => installed };
    const r = await failedHttps(cfg, 'https://px.example/p/T/abc/7.mp4');
    await r.ready();
    expect(r.t.errors()).toEqual(codes);
  });
});

describe('Android shell hand-over', () => {
  test.each([
    ['manifestLoadError', true],
    ['manifestParsingError', true],
    ['manifestLoadTimeOut', true],
    ['levelLoadError', false],
  ])('a live manifest failure %s goes to the shell player: %s', async (details, handed) => {
    const t = make({ androidPlayer: true, settings: { liveEngine: 'web' } });
    const shell = t.ctx.engines.android!;
    const open = vi.spyOn(shell, 'open').mockImplementation(() => {});
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    expect(t.ctx.kind).toBe('web');
    t.hls().emit(E.ERROR, { fatal: true, type: 'networkError', details });
    if (handed) {
      expect(open).toHaveBeenCalledWith(LIVE, 0, true);
      expect(t.ctx.kind).toBe('android');
      expect(t.video()).toBe(null);
      expect(t.errors()).toEqual([]);
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(t.ctx.kind).toBe('web');
    }
  });
});
