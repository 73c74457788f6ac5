// Films and episodes on the video-element engine when the network blips: a stall or a
// broken connection reopens the film at the place it reached, on the step it was playing,
// with the reconnect's growing delays, and the place is what the player reports meanwhile.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LiveProxy } from '../../src/playback/liveproxy';
import { LADDER_S, COUNTER_RESET_MS, PROXY_WAIT_MS, STUCK_MS } from '../../src/playback/player/timing';
import { FakeHls, failElement, fakeMpegts, fire, make, settle } from './player-fakes';

/**
 * The tests below use one address per road: the .mp4 is opened by the element, the .ts by the TS
 * library unless the probe says the element can play it, and the .m3u8 by the HLS library.
 */
const MP4 = 'http://prov.tv/movie/u/pw/7.mp4';
const TS = 'http://prov.tv/movie/u/pw/8.ts';
const M3U8 = 'http://prov.tv/movie/u/pw/9.m3u8';

// The jitter factor at 0.5 is exactly 1: each rung waits its nominal seconds.
beforeEach(() => { vi.useFakeTimers(); vi.spyOn(Math, 'random').mockReturnValue(0.5); });
// CONFIG is put on window only by the proxy tests, and the spies sit on shared objects such as
// LiveProxy and the media element's prototype; left in place, they would change the tests that run
// next.
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); delete (window as any).CONFIG; });

/** The element's buffered ranges read from a box the test moves. */
function feed(el: HTMLVideoElement, box: { end: number }): void {
  // The getter reads box.end at each access, so a test that holds the box can grow the download
  // without defining the property again. It is configurable because one test feeds the same
  // element a second time.
  Object.defineProperty(el, 'buffered', {
    configurable: true,
    get: () => ({ length: 1, start: () => 0, end: () => box.end }),
  });
}

/**
 * The duration of a media element is read-only, so an own property has to shadow it.
 */
function withDuration(el: HTMLVideoElement, d: number): void {
  Object.defineProperty(el, 'duration', { configurable: true, value: d });
}

/** A film that plays up to `at` with the data ending there, then waits for more. */
async function stalledAt(url: string, at: number, k = {}) {
  const t = make(k);
  t.P.open(url, 0, {}, t.listener);
  await settle();
  const el = t.video()!;
  withDuration(el, 5400);
  fire(el, 'loadedmetadata');
  fire(el, 'playing');
  // The buffered end and the position are the same number, so not one second lies ahead when
  // waiting fires.
  feed(el, { end: at });
  el.currentTime = at;
  fire(el, 'waiting');
  return { t, el };
}

describe('a film whose stream stalls', () => {
  test.each([
    ['an MP4 played by the element', MP4, 'direct', false],
    ['an MPEG-TS file the element cannot play, through the TS library', TS, 'ts', false],
    ['an MPEG-TS file the element plays itself', TS, 'direct', true],
  ])('%s reopens in the same mode at its place once no data came for the stall limit', async (_n, url, mode, tsProbe) => {
    // Only tsProbe differs between the last two rows: it turns the same .ts address from mode ts
    // into direct.
    const { t } = await stalledAt(url, 630, { tsProbe });
    expect(t.web.attempt()!.mode).toBe(mode);
    // This stops one second short of the limit, and the next 2000 ms end one second past it, so
    // the test does not pin the exact millisecond of the check.
    vi.advanceTimersByTime(STUCK_MS - 1000);
    expect(t.ctx.counters.reconn).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(t.ctx.counters.reconn).toBe(1);
    // Between the close and the new element, the place and the length are still known.
    expect(t.web.attempt()).toBe(null);
    expect(t.P.position()).toBe(630);
    expect(t.P.duration()).toBe(5400);
    vi.advanceTimersByTime(LADDER_S[0] * 1000);
    await settle();
    const a = t.web.attempt()!;
    // The first open asked for 0, yet start is 630: a reopen takes the place reached, not the one
    // first asked for.
    expect([a.url, a.mode, a.start]).toEqual([url, mode, 630]);
    expect(t.P.position()).toBe(630);
    const el = t.video()!;
    feed(el, { end: mode === 'ts' ? 0 : 640 });
    withDuration(el, 5400);
    fire(el, 'loadedmetadata');
    // The TS road is left out because its element cannot be put at 630 before the data gets there;
    // the next test follows that wait.
    if (mode !== 'ts') expect(el.currentTime).toBe(630);
    expect(t.errors()).toEqual([]);
  });

  test('a TS-library film waits paused while its file loads up to its place, then plays from there', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    const t = make({});
    t.P.open(TS, 630, {}, t.listener);
    await settle();
    // A film goes to the TS library as a file, not as a live stream.
    expect(fakeMpegts.made.map((p) => p.src.isLive)).toEqual([false]);
    const el = t.video()!;
    const box = { end: 0 };
    feed(el, box);
    // The element cannot seek past the little it has (its duration is what it loaded).
    withDuration(el, 2);
    fire(el, 'loadedmetadata');
    // The element still stands at 0 while the player already reports 630, so the wait does not
    // show as a jump back to the start.
    expect([el.autoplay, el.currentTime, t.P.position()]).toEqual([false, 0, 630]);
    expect(t.events).toContainEqual(['buffering', true]);
    // Opening may already have called play, so only calls made after this point are compared.
    const calls = play.mock.calls.length;
    // 629 is one second short of the target: the element is put at 628 and stays paused, like the
    // steps before it.
    for (const end of [100, 300, 629]) {
      box.end = end;
      vi.advanceTimersByTime(250);
      // It follows the end of what arrived, so what lies behind can be let go.
      expect(el.currentTime).toBe(end - 1);
    }
    expect(play.mock.calls.length).toBe(calls);
    // Now the data covers 630, so the element goes to the target itself and not to end - 1, which
    // would be 639, and play is called once.
    box.end = 640;
    vi.advanceTimersByTime(250);
    expect(el.currentTime).toBe(630);
    expect(play.mock.calls.length).toBe(calls + 1);
    expect(t.P.position()).toBe(630);
  });

  test('a download that keeps arriving is waited for, however long', async () => {
    const { t, el } = await stalledAt(TS, 0);
    const box = { end: 0 };
    feed(el, box);
    // The playhead is far ahead of the data, so nothing can play; only the growth of the buffer
    // shows that the download is alive.
    el.currentTime = 600;
    for (let s = 0; s < 3 * STUCK_MS / 1000; s++) {
      box.end += 5;
      vi.advanceTimersByTime(1000);
    }
    expect(t.ctx.counters.reconn).toBe(0);
    // The box no longer moves. The limit counts from the last growth, so one more limit and a
    // second bring the reconnect.
    vi.advanceTimersByTime(STUCK_MS + 1000);
    expect(t.ctx.counters.reconn).toBe(1);
  });

  test('a viewer who paused is not reconnected', async () => {
    const { t } = await stalledAt(MP4, 100);
    // The pause comes when the stall has already begun, and it must still hold off the reconnect
    // for three full limits.
    t.P.pause();
    vi.advanceTimersByTime(3 * STUCK_MS);
    expect(t.ctx.counters.reconn).toBe(0);
  });
});

describe('a film whose connection breaks', () => {
  test('reopens at its place after each rung, the failures of the reopens going back to the rungs, then one network code', async () => {
    const t = make({});
    t.P.open(MP4, 0, {}, t.listener);
    const el = t.video()!;
    fire(el, 'playing');
    el.currentTime = 1234.5;
    // Code 2 is the media element's network error, code 4 its "source not supported". After the
    // film has played, both lead to the rungs.
    failElement(el, 2);
    const opens: number[] = [];
    for (const s of LADDER_S) {
      // One millisecond before the rung ends there is still no element; the next millisecond
      // creates it. This pins each delay exactly.
      vi.advanceTimersByTime(s * 1000 - 1);
      expect(t.video()).toBe(null);
      vi.advanceTimersByTime(1);
      const a = t.web.attempt()!;
      opens.push(a.start);
      // The server is still gone: the new element fails before it plays.
      failElement(t.video()!, 4);
    }
    // There is one open per rung, all at 1234.5: a reopen that fails before playing must not
    // replace the place with its own 0.
    expect(opens).toEqual([1234.5, 1234.5, 1234.5, 1234.5, 1234.5]);
    expect(t.errors()).toEqual(['NET_LOST']);
    expect(t.events.slice(-2)).toEqual([['buffering', false], ['error', 'NET_LOST']]);
    // Two more minutes show that no timer is left running after the final code: no new element and
    // no second error.
    vi.advanceTimersByTime(120000);
    expect(t.video()).toBe(null);
    expect(t.errors()).toHaveLength(1);
  });

  test('thirty seconds of playing after a reopen start the rungs over', async () => {
    const t = make({});
    t.P.open(MP4, 0, {}, t.listener);
    fire(t.video(), 'playing');
    failElement(t.video()!, 2);
    vi.advanceTimersByTime(LADDER_S[0] * 1000);
    failElement(t.video()!, 4);
    vi.advanceTimersByTime(LADDER_S[1] * 1000);
    fire(t.video(), 'playing');
    vi.advanceTimersByTime(COUNTER_RESET_MS);
    // The first break waited rung 0 and the failed reopen rung 1. Without the reset this third
    // break would wait for LADDER_S[2], and the attempt would still be null after the first rung's
    // time.
    failElement(t.video()!, 2);
    // The first rung again, not the third.
    vi.advanceTimersByTime(LADDER_S[0] * 1000);
    expect(t.web.attempt()).not.toBe(null);
  });

  test('an HLS film that lost its fragments after playing reopens at its place in the HLS library', async () => {
    const t = make({});
    t.P.open(M3U8, 0, {}, t.listener);
    await settle();
    const el = t.video()!;
    // The film has to load a fragment and play first, so that the fatal error below counts as a
    // broken connection.
    t.hls().emit(FakeHls.Events.FRAG_LOADED, { frag: { duration: 6, stats: {} } });
    fire(el, 'playing');
    el.currentTime = 300;
    t.hls().emit(FakeHls.Events.ERROR, { type: 'networkError', details: 'fragLoadError', fatal: true, response: { code: 0 } });
    vi.advanceTimersByTime(LADDER_S[0] * 1000);
    await settle();
    const a = t.web.attempt()!;
    expect([a.mode, a.start, t.hls().url]).toEqual(['hls', 300, M3U8]);
    expect(t.errors()).toEqual([]);
  });

  test.each([
    ['the element\'s download failing', MP4, (t: ReturnType<typeof make>) => failElement(t.video()!, 2)],
    ['the TS library\'s connection failing', TS, (t: ReturnType<typeof make>) => t.ts().emit(fakeMpegts.Events.ERROR, 'NetworkError', 'UnrecoverableEarlyEof', { code: -1, msg: 'Fetch stream meet Early-EOF' })],
  ])('a film whose file proved playable but broke before it played is the network\'s too (%s)', async (_n, url, fail) => {
    const t = make({});
    t.P.open(url, 0, {}, t.listener);
    await settle();
    // Metadata alone, without a playing event, is enough to prove the file playable. The next test
    // leaves it out, and there the same kind of failure ends in a code.
    fire(t.video(), 'loadedmetadata');
    fail(t);
    expect(t.ctx.counters.reconn).toBe(1);
    expect(t.errors()).toEqual([]);
  });

  test('a film that never played still ends with its own code, not a reconnect', async () => {
    const t = make({});
    t.P.open(MP4, 0, {}, t.listener);
    failElement(t.video()!, 4);
    // The https form is tried once; its failure is the last word.
    expect(t.web.attempt()!.url).toBe('https://prov.tv/movie/u/pw/7.mp4');
    failElement(t.video()!, 4);
    // A minute later there is still one code and no reconnect, so nothing was scheduled behind it.
    vi.advanceTimersByTime(60000);
    expect(t.errors()).toEqual(['VIDEO_4']);
    expect(t.ctx.counters.reconn).toBe(0);
  });
});

describe('the film proxy retry', () => {
  const FILM = 'http://prov.tv:8080/movie/u/pw/7.mp4';
  const PROXIED = 'https://px.example/p/T/abc/7.mp4';

  // Opens the film on an https page with the proxy switched on and fails its first address at 42
  // s. With a pending promise as `ready` the proxied address is held back; with undefined it is
  // set at once, which is why the last test needs no settle.
  function secureFilm(ready: Promise<void> | undefined) {
    (window as any).CONFIG = { API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '0', SEED_PATH: '' };
    vi.spyOn(LiveProxy, 'on').mockReturnValue(true);
    const wrap = vi.spyOn(LiveProxy, 'wrap').mockReturnValue(PROXIED);
    vi.spyOn(LiveProxy, 'ready').mockReturnValue(ready as any);
    const t = make({ protocol: 'https:' });
    t.P.open(FILM, 0, {}, t.listener);
    const el = t.video()!;
    el.currentTime = 42;
    failElement(el, 4);
    return { t, el, wrap };
  }

  test('a proxy whose readiness never settles holds the film no longer than the wait', async () => {
    const { el } = secureFilm(new Promise<void>(() => {}));
    // The promise never resolves, so only the timer can release the film: the old address stays
    // until the last millisecond of the wait.
    vi.advanceTimersByTime(PROXY_WAIT_MS - 1);
    expect(el.getAttribute('src')).toBe('https://prov.tv/movie/u/pw/7.mp4');
    vi.advanceTimersByTime(1);
    expect(el.getAttribute('src')).toBe(PROXIED);
  });

  test('a proxied film that breaks reopens through the proxy, not the https form that failed', async () => {
    const { t, el, wrap } = secureFilm(undefined);
    expect(el.getAttribute('src')).toBe(PROXIED);
    fire(el, 'loadedmetadata');
    fire(el, 'playing');
    el.currentTime = 900;
    failElement(el, 2);
    vi.advanceTimersByTime(LADDER_S[0] * 1000);
    const a = t.web.attempt()!;
    expect([a.addr, a.start, a.rewritten]).toEqual([PROXIED, 900, false]);
    // The proxy is handed the film's own http address with its port, not the https form, which has
    // lost the port.
    expect(wrap).toHaveBeenLastCalledWith(FILM);
  });
});
