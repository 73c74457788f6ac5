/*
 * Pins the order in which a channel falls from one way of playing to the next, and the single code
 * reported when none is left. Each test opens an address on a faked player, lets settle finish the
 * asynchronous part, then emits library errors or moves the fake clock and reads the current
 * attempt, the events and the errors. What one attempt learns, such as a host's recent TS failure
 * or a channel's E-AC-3 road, steers the attempts and opens after it, so some tests open twice.
 * Later blocks cover the film proxy, the hand-over to the Android player, and the rewriting of
 * manifests for muted channels.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LiveProxy } from '../../src/playback/liveproxy';
import { FakeHls, fakeMpegts, failElement, fire, make, settle, WEBOS_UA } from './player-fakes';
import { mutedManifestLoader, withoutEac3 } from '../../src/playback/player/video-fail';

/**
 * The host part, prov.tv, is the key under which the fmtHost settings below choose the first
 * attempt.
 */
const LIVE = 'http://prov.tv/live/u/pw/42.ts';
const E = FakeHls.Events;

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * Lists the label of each step in the order tried, so a step that is skipped or repeated shows up
 * as a different list.
 */
function modes(t: ReturnType<typeof make>) {
  return t.ctx.counters.steps.map((s) => s.k);
}

test('a manifest parsing error switches once to the TS library; its failure then ends the ladder', async () => {
  const t = make({});
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  // The type says network, but the details decide: a manifest that cannot be parsed moves on at
  // once instead of getting the timed retries that fragment errors get further down.
  t.hls().emit(E.ERROR, { fatal: true, type: 'networkError', details: 'manifestParsingError' });
  await settle();
  expect(t.web.attempt()!.mode).toBe('ts');
  // The HLS library has already failed here, so there is no way back and the TS library's own
  // detail becomes the code.
  t.ts().emit(fakeMpegts.Events.ERROR, 'NetworkError', 'HttpStatusCodeInvalid', { code: 500 });
  expect(t.errors()).toEqual(['TSERR_HttpStatusCodeInvalid']);
  expect(modes(t)).toEqual(['HLS hls.js', 'TS mpegts']);
});

test('a failed TS-first try marks the host and goes back to the HLS library', async () => {
  // The smallest buffer setting is what puts the TS library first for this channel.
  const t = make({ settings: { buffer: 'minimo' } });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  expect(t.web.attempt()!.tsFirst).toBe(true);
  t.ts().emit(fakeMpegts.Events.ERROR, 'NetworkError', 'Exception', {});
  await settle();
  expect(t.web.attempt()!.mode).toBe('hls');
  // The mark is kept per host and not per attempt, so later opens can see it. No error reaches the
  // listener, because a road was still left.
  expect(t.web.recentFail(LIVE)).toBe(true);
  expect(t.errors()).toEqual([]);
});

test('E-AC-3 fragments move to the TS library when it can play them, and the channel remembers it', async () => {
  const t = make({ ec3Probe: true });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  // Only the reason text names the codec; type and details are the same for other fragments that
  // cannot be parsed.
  t.hls().emit(E.ERROR, { fatal: true, type: 'mediaError', details: 'fragParsingError', reason: 'Unsupported codec EC-3' });
  await settle();
  expect(t.web.attempt()!.mode).toBe('ts');
  fire(t.video(), 'playing');
  // The entry is keyed by the channel's address and is checked once the TS road has really played.
  expect(t.web.ec3Mem[LIVE]).toBe('ts');
});

test('without any road for E-AC-3 the channel plays on muted with one notice', async () => {
  const t = make({});
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  // The error is not fatal and is sent twice, as it would be for fragment after fragment. The
  // second one must not add another notice.
  const err = { fatal: false, type: 'mediaError', details: 'fragParsingError', reason: 'EC-3 not supported' };
  t.hls().emit(E.ERROR, err);
  t.hls().emit(E.ERROR, err);
  expect(t.events.filter((e) => e[0] === 'notice')).toHaveLength(1);
  expect(t.video()!.muted).toBe(true);
  expect(t.errors()).toEqual([]);
});

test("E-AC-3 met by the library's worker, known only from its log line, mutes once like the page-side error", async () => {
  const t = make({});
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  // hls.js accepts a logger object as its debug option, so the player can listen to the library's
  // lines through it.
  const log = t.hls().config.debug;
  // The library's other lines change nothing.
  log.warn('[stream-controller]: Fragment 3 of level 0 was aborted');
  // This has the right words but arrives through log instead of warn, so the sound must stay on.
  log.log('[transmuxer]: parsing error: Unsupported EC-3 in M2TS found');
  expect(t.video()!.muted).toBe(false);
  log.warn('[transmuxer.ts]: parsing error: Unsupported EC-3 in M2TS found');
  // Without a worker the library also raises the error itself: still one notice.
  t.hls().emit(E.ERROR, { fatal: false, type: 'mediaError', details: 'fragParsingError', reason: 'Unsupported EC-3 in M2TS found' });
  expect(t.events.filter((e) => e[0] === 'notice')).toHaveLength(1);
  expect(t.video()!.muted).toBe(true);
  expect(t.errors()).toEqual([]);
});

test('with a TS road for E-AC-3, the log line moves the channel to it', async () => {
  const t = make({ ec3Probe: true });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  // No error event follows and the text has no prefix this time: the warn line alone is enough to
  // move the channel.
  t.hls().config.debug.warn('parsing error: Unsupported EC-3 in M2TS found');
  await settle();
  expect(t.web.attempt()!.mode).toBe('ts');
});

test('a TV-native TS attempt of the chain that times out moves to TV-HLS once, then fails with its code', async () => {
  // The host is remembered as tv-ts, which makes TV-native TS the first attempt.
  const t = make({ tvBrowser: true, tsProbe: true, settings: { fmtHost: { 'prov.tv': 'tv-ts' } } });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  expect(t.web.attempt()!.mode).toBe('nativets');
  // The TV-native TS attempt gets 30 s to play here. The mode changes as soon as that time is up,
  // although the new source is set only later.
  vi.advanceTimersByTime(30000);
  expect(t.web.attempt()!.mode).toBe('native');
  // The memory that failed is cleared.
  expect(t.web.hostMem(LIVE)).toBe('');
  // The new source waits 500 ms after the TV-native close, then has 15 s to play.
  vi.advanceTimersByTime(15499);
  expect(t.errors()).toEqual([]);
  // 500 ms of gap plus 15000 ms of waiting make 15500, so the code appears on this last
  // millisecond and not before.
  vi.advanceTimersByTime(1);
  expect(t.errors()).toEqual(['NATIVE_TIMEOUT']);
  expect(t.ctx.counters.gapMs).toBe(500);
});

test('a live TV-native stream that keeps ending gives up after five restarts', async () => {
  const t = make({ tvBrowser: true, settings: { fmtHost: { 'prov.tv': 'tv-hls' } } });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  // Six rounds of playing and ending: the first five ends are answered with a restart, the sixth
  // gives up. The playing event in each round shows that starting to play does not reset the
  // count.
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
  // Code 2 is a network error, which would send a film that has played to the reconnect rungs. On
  // this TV-native channel it ends the ladder at once.
  failElement(t.video()!, 2);
  expect(t.errors()).toEqual(['MEDIA_2']);
});

test('webOS: a TV-TS attempt that never plays marks the host and moves to TV-HLS; that failing is final', async () => {
  const t = make({ ua: WEBOS_UA, tsProbe: true });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  expect(t.web.attempt()!.mode).toBe('nativets');
  // On webOS a TV-TS attempt that has not played is dropped after 4 s, much sooner than the 30 s
  // of the chain tested above.
  vi.advanceTimersByTime(4000);
  expect(t.web.attempt()!.mode).toBe('native');
  expect(t.web.recentFail(LIVE)).toBe(true);
  expect(t.ctx.counters.tTsFail).toBeGreaterThan(0);
  // The gap after the TV-native close comes first, then the 15 s that TV-HLS has to start playing.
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
  // No TV-native source was closed before this one, so the 15 s are not preceded by the 500 ms
  // gap.
  vi.advanceTimersByTime(15000);
  await settle();
  expect(t.web.attempt()!.mode).toBe('ts');
  t.ts().emit(fakeMpegts.Events.ERROR, 'NetworkError', 'HttpStatusCodeInvalid', { code: 502 });
  await settle();
  expect(t.web.attempt()!.mode).toBe('hls');
  // The channel was opened with a .ts address; each road gets the form it can read, so the HLS
  // library is given .m3u8.
  expect(t.hls().url).toBe('http://prov.tv/live/u/pw/42.m3u8');
  // The other two roads are already used up, so this failure is final, and the code comes from the
  // last road alone.
  t.hls().emit(E.ERROR, { fatal: true, type: 'otherError', details: 'internalException' });
  expect(t.errors()).toEqual(['HLS_otherError']);
  expect(modes(t)).toEqual(['HLS da TV', 'TS mpegts', 'HLS hls.js']);
});

test('HLS network errors are retried three times 1.5 s apart, the count starting over with each fragment', async () => {
  const t = make({ settings: { webFormat: 'hls' } });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  const h = t.hls();
  // 1000 bytes in 500 ms make a rate of 2000 bytes per second. The same 1000 bytes are 8000 bits
  // for 2 s of media, which gives a bitrate of 4000 bits per second.
  h.emit(E.FRAG_LOADED, { frag: { duration: 2, stats: { loaded: 1000, loading: { start: 1000, end: 1500 } } } });
  expect(t.P.rate()).toBe(2000);
  expect(t.P.stats().bitrate).toBe(4000);
  const net = { fatal: true, type: 'networkError', details: 'fragLoadError' };
  // Each error is answered by one startLoad within 1.5 s, so three rounds make startLoads 3.
  for (let i = 0; i < 3; i++) {
    h.emit(E.ERROR, net);
    vi.advanceTimersByTime(1500);
  }
  expect(h.startLoads).toBe(3);
  // One fragment that arrives clears the count. Without it, the first error of the next loop would
  // be the fourth in a row and end the channel.
  h.emit(E.FRAG_LOADED, { frag: { duration: 2, stats: { loaded: 1000, loading: { start: 1000, end: 1500 } } } });
  for (let i = 0; i < 3; i++) {
    h.emit(E.ERROR, net);
    vi.advanceTimersByTime(1500);
  }
  expect(t.errors()).toEqual([]);
  // The fourth error with no fragment in between is past the three retries and becomes the code.
  h.emit(E.ERROR, net);
  expect(t.errors()).toEqual(['HLS_networkError']);
});

test('E-AC-3 through the TS library that fails too: HLS library again, muted, one notice', async () => {
  const t = make({ ec3Probe: true });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  const ec3 = { fatal: true, type: 'mediaError', details: 'fragParsingError', reason: 'EC-3 track' };
  // The first find goes to the TS library, since the probe says it can play the codec; the muted
  // road is only the fallback.
  t.hls().emit(E.ERROR, ec3);
  await settle();
  expect(t.web.attempt()!.mode).toBe('ts');
  t.ts().emit(fakeMpegts.Events.ERROR, 'MediaError', 'MediaMSEError', {});
  await settle();
  expect(t.web.attempt()!.mode).toBe('hls');
  expect(t.web.ec3Mem[LIVE]).toBe('muted');
  // The reopened attempt is silent like the one that found the audio on the HLS road.
  expect(t.video()!.muted).toBe(true);
  // The audio is found again on the way back, but the viewer has been told once already, so the
  // notice count stays at 1.
  t.hls().emit(E.ERROR, { ...ec3, fatal: false });
  expect(t.events.filter((e) => e[0] === 'notice')).toHaveLength(1);
  expect(t.errors()).toEqual([]);
  // The channel is remembered for the page's life: the next open does not try the TS road again.
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  // The probe still says the TS library could play it. The remembered 'muted' wins, so the error
  // that moved the channel the first time now leaves it on the HLS library.
  t.hls().emit(E.ERROR, { ...ec3, fatal: false });
  expect(t.web.attempt()!.mode).toBe('hls');
});

describe('film proxy retry on the secure page', () => {
  const FILM = 'http://prov.tv:8080/movie/u/pw/7.mp4';
  // This runs in addition to the clean-up at the top of the file. CONFIG and Pwa are plain window
  // properties that restoring the mocks would not remove.
  afterEach(() => { vi.restoreAllMocks(); delete (window as any).CONFIG; delete (window as any).Pwa; });

  // Brings a film to the point where its https form has failed at 61.4 s and the proxy is not
  // ready yet. The returned ready() resolves the proxy's promise and lets the player act on it, so
  // a test can look at the state in between.
  async function failedHttps(cfg: Record<string, unknown>, wrapTo: string) {
    (window as any).CONFIG = { API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '0', SEED_PATH: '', ...cfg };
    vi.spyOn(LiveProxy, 'on').mockReturnValue(true);
    const wrap = vi.spyOn(LiveProxy, 'wrap').mockReturnValue(wrapTo);
    // A promise runs its executor at once, so the real resolver has replaced this empty function
    // before the player asks for readiness.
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
    // While the proxy is awaited the listener sees buffering and no error code.
    expect(r.t.events.slice(-1)).toEqual([['buffering', true]]);
    await r.ready();
    expect(r.wrap).toHaveBeenLastCalledWith(FILM);
    expect(r.t.video()).toBe(r.el);
    expect(r.el.getAttribute('src')).toBe('https://px.example/p/T/abc/7.mp4');
    // The failure came at 61.4 s, and the proxied attempt starts from the whole second, 61.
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
    // This has to be set before failedHttps, because the film is opened and fails inside it.
    (window as any).Pwa = { standalone: () => installed };
    const r = await failedHttps(cfg, 'https://px.example/p/T/abc/7.mp4');
    await r.ready();
    // With the switch off in a browser tab the failed https form is the end, hence MIXED. The
    // installed app gets no code under the same setting.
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
    // The shell player exists, but liveEngine 'web' makes the channel start on the web engine, so
    // a hand-over can be seen as a change of kind.
    const t = make({ androidPlayer: true, settings: { liveEngine: 'web' } });
    const shell = t.ctx.engines.android!;
    // The shell's open is replaced by an empty function, so only the call and its arguments are
    // checked.
    const open = vi.spyOn(shell, 'open').mockImplementation(() => {});
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    expect(t.ctx.kind).toBe('web');
    t.hls().emit(E.ERROR, { fatal: true, type: 'networkError', details });
    if (handed) {
      // The shell receives the channel's own .ts address, not the .m3u8 form that the HLS library
      // was reading.
      expect(open).toHaveBeenCalledWith(LIVE, 0, true);
      expect(t.ctx.kind).toBe('android');
      // The web engine's element has to be gone, or two players would hold the same channel.
      expect(t.video()).toBe(null);
      expect(t.errors()).toEqual([]);
    } else {
      // A level list is loaded after the master list has been read, so this failure is not one of
      // the manifest itself and the channel stays on the web engine.
      expect(open).not.toHaveBeenCalled();
      expect(t.ctx.kind).toBe('web');
    }
  });
});

describe('E-AC-3 that the stream declares', () => {
  // The shapes the libraries really hand over (hls.js level controller and TS demuxer,
  // mpegts.js media source controller in Chromium, which has no E-AC-3).
  const MASTER_LOADED = {
    levels: [{
      attrs: { BANDWIDTH: '900000', RESOLUTION: '640x360', CODECS: 'avc1.4d401e,ec-3' }, bitrate: 900000,
      audioCodec: 'ec-3', videoCodec: 'avc1.4d401e', width: 640, height: 360, url: 'http://prov.tv/live/u/pw/42/index.m3u8', unknownCodecs: [],
    }],
    audioTracks: [], subtitles: [], url: 'http://prov.tv/live/u/pw/42.m3u8', sessionData: null, sessionKeys: null,
  };
  // The type is mediaError, a kind hls.js can often recover from. The details and reason show that
  // no variant was accepted, which recovery cannot change.
  const INCOMPATIBLE = {
    type: 'mediaError', details: 'manifestIncompatibleCodecsError', fatal: true, url: 'http://prov.tv/live/u/pw/42.m3u8',
    error: new Error('no level with compatible codecs found in manifest (one or more CODECS in variant not supported: ["avc1.4d401e,ec-3"])'),
    reason: 'one or more CODECS in variant not supported: ["avc1.4d401e,ec-3"]',
  };
  // Code 9 is the browser's NotSupportedError, raised for any refused type; only the message tells
  // that the audio was the cause.
  const MSE_EC3 = { code: 9, msg: "Failed to execute 'addSourceBuffer' on 'MediaSource': The type provided ('audio/mp4;codecs=ec-3') is unsupported." };
  const notices = (t: ReturnType<typeof make>) => t.events.filter((e) => e[0] === 'notice').length;

  test('a master list whose only variant has E-AC-3: the same list again without it, muted, with the notice', async () => {
    const t = make({ settings: { webFormat: 'hls' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    // The first attempt reads its lists with the library's own loader; the replacement below
    // appears only on the muted attempt.
    expect(t.hls().config.pLoader).toBeUndefined();
    // The declared levels arrive before the refusal, the same order in which the library reads a
    // list and then rejects it.
    t.hls().emit(E.MANIFEST_LOADED, MASTER_LOADED);
    t.hls().emit(E.ERROR, INCOMPATIBLE);
    await settle();
    expect(t.web.attempt()!.mode).toBe('hls');
    // A second library instance is made, because the list has to be loaded again through the
    // loader that strips the codec.
    expect(FakeHls.made).toHaveLength(2);
    expect(typeof t.hls().config.pLoader).toBe('function');
    expect(t.video()!.muted).toBe(true);
    expect(notices(t)).toBe(1);
    expect(t.errors()).toEqual([]);
    // A second refusal of the stripped list is a real failure, reported once.
    t.hls().emit(E.ERROR, INCOMPATIBLE);
    expect(t.errors()).toEqual(['HLS_mediaError']);
    // No media recovery is tried either: the same list would only be refused again.
    expect(t.hls().recovered).toBe(0);
  });

  test('a list that declares nothing of the kind is not muted by an incompatible-codecs failure', async () => {
    const t = make({ settings: { webFormat: 'hls' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    // Both the declared codecs and the reason below are changed, so E-AC-3 is named nowhere and
    // the failure must stay a plain one.
    t.hls().emit(E.MANIFEST_LOADED, { ...MASTER_LOADED, levels: [{ ...MASTER_LOADED.levels[0], attrs: { CODECS: 'hvc1.2.4.L153,mp4a.40.2' }, audioCodec: 'mp4a.40.2' }] });
    t.hls().emit(E.ERROR, { ...INCOMPATIBLE, reason: 'one or more CODECS in variant not supported: ["hvc1.2.4.L153,mp4a.40.2"]' });
    expect(notices(t)).toBe(0);
    expect(t.errors()).toEqual(['HLS_mediaError']);
  });

  test.each([
    ['its media source refusing the audio', (t: ReturnType<typeof make>) => t.ts().emit(fakeMpegts.Events.ERROR, 'MediaError', 'MediaMSEError', MSE_EC3)],
    ['its media information naming it', (t: ReturnType<typeof make>) => {
      // Here the codec is written ec+3 and only the media information names it; the error that
      // follows says no more than "unsupported". The player has to keep the first to understand
      // the second.
      t.ts().emit(fakeMpegts.Events.MEDIA_INFO, { mimeType: 'video/mp2t; codecs="avc1.4d401e,ec+3"', audioCodec: 'ec+3', videoCodec: 'avc1.4d401e', hasAudio: true, hasVideo: true });
      t.ts().emit(fakeMpegts.Events.ERROR, 'MediaError', 'MediaMSEError', { code: 9, msg: 'The type provided is unsupported.' });
    }],
  ])('the TS library failing on E-AC-3 (%s) hands over to the HLS library muted, even with the TS format chosen', async (_n, fail) => {
    const t = make({ settings: { webFormat: 'ts' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    fail(t);
    await settle();
    expect(t.web.attempt()!.mode).toBe('hls');
    expect(t.video()!.muted).toBe(true);
    // The muted road is remembered for the channel although ts was the chosen format, since that
    // format cannot play it here.
    expect(t.web.ec3Mem[LIVE]).toBe('muted');
    expect(notices(t)).toBe(1);
    expect(t.errors()).toEqual([]);
  });

  test('a TS failure without E-AC-3 on the TS format is still final', async () => {
    const t = make({ settings: { webFormat: 'ts' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    // This has the same code 9 as the E-AC-3 refusal, but the type named is HEVC video. Muting
    // would not help, so the chosen format's failure is reported.
    t.ts().emit(fakeMpegts.Events.ERROR, 'MediaError', 'MediaMSEError', { code: 9, msg: "The type provided ('video/mp4;codecs=hvc1.1.6.L93') is unsupported." });
    expect(t.errors()).toEqual(['TSERR_MediaMSEError']);
    expect(notices(t)).toBe(0);
  });

  test('the page\'s volume control cannot give a muted channel its sound back', async () => {
    const t = make({ settings: { webFormat: 'ts' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    t.ts().emit(fakeMpegts.Events.ERROR, 'MediaError', 'MediaMSEError', MSE_EC3);
    await settle();
    const el = t.video()!;
    // This is what a volume control on the page would do. The volumechange event is fired by hand,
    // and the player must answer it by muting the element again.
    el.muted = false;
    fire(el, 'volumechange');
    expect(el.muted).toBe(true);
  });
});

describe('manifests read by a muted attempt', () => {
  // When E-AC-3 is the only codec, the whole CODECS attribute goes together with exactly one
  // comma, whether it stands last, first or in the middle. Otherwise only its entry leaves the
  // quoted list, and a line without it comes back unchanged.
  test.each([
    ['#EXT-X-STREAM-INF:BANDWIDTH=900000,CODECS="avc1.4d401e,ec-3"', '#EXT-X-STREAM-INF:BANDWIDTH=900000,CODECS="avc1.4d401e"'],
    ['#EXT-X-STREAM-INF:CODECS="ec+3,avc1.640028",RESOLUTION=1920x1080', '#EXT-X-STREAM-INF:CODECS="avc1.640028",RESOLUTION=1920x1080'],
    ['#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="ec-3"', '#EXT-X-STREAM-INF:BANDWIDTH=1'],
    ['#EXT-X-STREAM-INF:CODECS="ec-3",BANDWIDTH=1', '#EXT-X-STREAM-INF:BANDWIDTH=1'],
    ['#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="ec-3",RESOLUTION=640x360', '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=640x360'],
    ['#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="avc1.4d401e,mp4a.40.2"', '#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="avc1.4d401e,mp4a.40.2"'],
  ])('%s', (line, want) => {
    // The lines around the tag show that the rest of the list, line breaks included, is left as it
    // was.
    expect(withoutEac3('#EXTM3U\n' + line + '\nv/index.m3u8\n')).toBe('#EXTM3U\n' + want + '\nv/index.m3u8\n');
  });

  test('the loader hands the library its own loader\'s answer with E-AC-3 left out, and its stats', () => {
    const seen: any[] = [];
    // Stands in for the library's default loader. It answers inside load itself, so the results
    // are in `seen` as soon as l.load returns.
    class Base {
      stats = { loaded: 12 };
      context: any = null;
      load(ctx: any, _cfg: any, cb: any) { this.context = ctx; cb.onSuccess({ url: ctx.url, data: '#EXT-X-STREAM-INF:CODECS="avc1.4d401e,ec-3"' }, this.stats, ctx, null); }
      abort() { seen.push('abort'); }
      destroy() { seen.push('destroy'); }
    }
    // The loader class is built on the default loader of the library passed in, so the way of
    // fetching stays the library's own.
    const L = mutedManifestLoader({ DefaultConfig: { loader: Base } });
    const l = new L({});
    l.load({ url: 'http://prov.tv/x.m3u8' }, {}, {
      onSuccess: (r: any, st: any) => seen.push(r.data, st.loaded),
      onError: () => seen.push('error'),
    });
    l.abort();
    l.destroy();
    // The stripped text and the stats come first, then abort and destroy, each passed on once to
    // the inner loader; a request that could not be aborted would go on after the channel closed.
    expect(seen).toEqual(['#EXT-X-STREAM-INF:CODECS="avc1.4d401e"', 12, 'abort', 'destroy']);
    // hls.js also reads stats and context from the loader object itself, so the wrapper has to
    // expose the inner loader's values.
    expect([l.stats.loaded, l.context.url]).toEqual([12, 'http://prov.tv/x.m3u8']);
  });
});
