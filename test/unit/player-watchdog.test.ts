// The once-a-second watchdog: frozen-picture detection, getting past stalls, the TV-native
// hold, and the long end of the reconnect ladder.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeHls, fakeMpegts, failElement, fire, make, settle } from './player-fakes';

/**
 * The host prov.tv in this address is also the key of the fmtHost setting used by the TV-native
 * tests below, so the two must stay the same.
 */
const LIVE = 'http://prov.tv/live/u/pw/42.ts';

// Random is pinned to its middle value so that a wait which draws on it comes out the same on
// every run. The tests below check exact seconds and depend on that.
beforeEach(() => { vi.useFakeTimers(); vi.spyOn(Math, 'random').mockReturnValue(0.5); });
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

/** Gives the element buffered ranges and a position. */
function media(el: HTMLVideoElement, pos: number, ranges: Array<[number, number]>): void {
  // An own property on the element hides the built-in buffered getter. It has to be configurable
  // because tests call this several times on one element, and a second define would otherwise
  // throw.
  Object.defineProperty(el, 'buffered', {
    configurable: true,
    get: () => ({ length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] }),
  });
  // The position is set after the ranges, so whatever reacts to the new position already sees the
  // new buffer.
  el.currentTime = pos;
}

/**
 * Brings a player to the point where the picture runs: open, let the pending promises finish, then
 * report 'playing' by hand. The watchdog tests need this start, because a stream that has never
 * played takes a different path on failure (see the TS test further down).
 */
async function playing(settings: Record<string, unknown> = { webFormat: 'hls' }, url = LIVE, live = true, extra = {}) {
  const t = make({ settings, ...extra });
  t.P.open(url, 0, { live }, t.listener);
  await settle();
  fire(t.video(), 'playing');
  // Emptying the array in place keeps the same object, so the listener goes on filling it and a
  // test sees only what happens after the start.
  t.events.length = 0;
  return t;
}

describe('getting past a stall', () => {
  test('between 3 and 4.2 s a stall jumps over a hole to the next buffered range', async () => {
    const t = await playing();
    const el = t.video()!;
    // The position stands at the end of the first range, with a hole from 5 to 5.5. The jump lands
    // 0.1 s inside the next range: 5.5 + 0.1 = 5.6.
    media(el, 5, [[0, 5], [5.5, 20]]);
    fire(el, 'waiting');
    vi.advanceTimersByTime(3000);
    expect(el.currentTime).toBe(5);
    // The window from 3 to 4.2 s is wider than the one-second tick, so a tick is sure to fall
    // inside it. Here it is the one at 4 s.
    vi.advanceTimersByTime(1000);
    expect(el.currentTime).toBeCloseTo(5.6, 5);
  });

  test('with no hole but more than 2 s ahead it steps 0.3 s forward; a range beyond 30 s is no hole', async () => {
    const t = await playing();
    const el = t.video()!;
    // There are 8 - 5 = 3 s ahead, which is over the 2 s needed. The next range starts 35 s past
    // the position, too far to jump to, so the step is 5 + 0.3 = 5.3.
    media(el, 5, [[0, 8], [40, 50]]);
    fire(el, 'waiting');
    vi.advanceTimersByTime(4000);
    expect(el.currentTime).toBeCloseTo(5.3, 5);
  });

  test('between 7 and 8.2 s the HLS library recovers its media when data is there; past 14 s a live stream reconnects', async () => {
    const t = await playing();
    const el = t.video()!;
    const h = t.hls();
    media(el, 5, [[0, 5], [6, 9]]);
    fire(el, 'waiting');
    vi.advanceTimersByTime(7000);
    expect(h.recovered).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(h.recovered).toBe(1);
    expect(t.ctx.counters.reconn).toBe(0);
    // This brings the stall to 15 s. No 'playing' is fired in between, so the recovery at 8 s has
    // not ended the stall and the 14 s limit is passed.
    vi.advanceTimersByTime(7000);
    expect(t.ctx.counters.reconn).toBe(1);
    // The first rung pauses the library's loading on the same element.
    expect(h.loading).toBe(false);
    expect(t.video()).toBe(el);
  });

  test('with nothing buffered no media recovery is tried', async () => {
    const t = await playing();
    const el = t.video()!;
    // Only 0.1 s lies ahead and there is no later range, so recovering the media would have
    // nothing to show. The 9 s below run past the whole recovery window.
    media(el, 5, [[0, 5.1]]);
    fire(el, 'waiting');
    vi.advanceTimersByTime(9000);
    expect(t.hls().recovered).toBe(0);
  });

  test('a paused viewer is left alone', async () => {
    const t = await playing();
    const el = t.video()!;
    media(el, 5, [[0, 5], [5.5, 20]]);
    // Without this pause the same ranges would make the position jump to 5.6, as in the first
    // test, and 20 s would be enough for a reconnect.
    t.P.pause();
    fire(el, 'waiting');
    vi.advanceTimersByTime(20000);
    expect(el.currentTime).toBe(5);
    expect(t.ctx.counters.reconn).toBe(0);
  });
});

describe('frozen picture', () => {
  // Returns how many times the watchdog restarted the stream. No 'waiting' event is fired, so the
  // still position alone has to give the freeze away. The before hook runs after the position is
  // set and before the clock moves.
  async function frozenAfter(settings: Record<string, unknown>, ranges: Array<[number, number]>, ms: number, before?: (t: Awaited<ReturnType<typeof playing>>) => void) {
    const t = await playing(settings);
    media(t.video()!, 12, ranges);
    if (before) before(t);
    vi.advanceTimersByTime(ms);
    return t.ctx.counters.vigia;
  }

  test.each([
    // The first tick only takes the position, so a freeze is seen one tick after the limit.
    ['normal: restarts after 10 s', { webFormat: 'hls' }, 11500, 0, 12500, 1],
    ['grande tolerates 15 s', { webFormat: 'hls', buffer: 'grande' }, 16500, 0, 17500, 1],
  ])('%s', async (_n, settings, early, none, late, one) => {
    // Early and late are two separate players, each counted from its own start, so the second call
    // does not add to the time of the first.
    expect(await frozenAfter(settings, [[0, 12.2]], early)).toBe(none);
    expect(await frozenAfter(settings, [[0, 12.2]], late)).toBe(one);
  });

  test('a still position with buffer ahead is not frozen (the element will move)', async () => {
    // The buffer reaches 14 with the position at 12. Those 2 s are enough to keep the restart away
    // for the whole 30 s, while the 0.2 s of the cases above were not.
    expect(await frozenAfter({ webFormat: 'hls' }, [[0, 14]], 30000)).toBe(0);
  });

  test.each([
    ['the page is hidden', (t: any) => { t.ctx.env.hidden = () => true; }],
    ['the viewer paused', (t: any) => { t.P.pause(); }],
  ])('nothing is frozen while %s', async (_n, before) => {
    expect(await frozenAfter({ webFormat: 'hls' }, [[0, 12.1]], 30000, before)).toBe(0);
  });

  test('a restart with data buffered past a hole counts as suspicious and says how much there was', async () => {
    const t = await playing();
    // Only 0.2 s can be played before the hole, so the picture counts as frozen. The text reports
    // the distance to the last buffered end, hole included: 20 - 12 = 8,0 s.
    media(t.video()!, 12, [[0, 12.2], [14, 20]]);
    vi.advanceTimersByTime(12500);
    expect(t.ctx.counters.vigia).toBe(1);
    expect(t.ctx.counters.suspeito).toBe(1);
    expect(t.ctx.counters.lastVigia).toMatch(/^Imagem parada há 1\d s, 8,0 s no buffer$/);
  });
});

describe('the long end of the reconnect ladder', () => {
  test('after the rungs the pauses grow to 60, 120 and then 300 s, and 30 minutes on it gives up', async () => {
    const t = await playing({ webFormat: 'ts' });
    // These are the waits of the five rungs. Each 'ended' takes the next rung, and its full wait
    // must pass so that there is a new element to end in the next round.
    for (const wait of [2000, 4000, 8000, 15000, 30000]) {
      fire(t.video(), 'ended');
      vi.advanceTimersByTime(wait);
    }
    const waits: number[] = [];
    for (let n = 0; n < 20 && !t.errors().length; n++) {
      fire(t.video(), 'ended');
      // The 'ended' that makes the player give up starts no pause, so it must not add an entry to
      // waits.
      if (t.errors().length) break;
      let s = 0;
      // Counts the seconds without an element. The bound of 400 lies above the longest pause of
      // 300, so a reopen that never comes fails the comparison instead of looping for ever.
      while (!t.video() && s < 400) { vi.advanceTimersByTime(1000); s++; }
      waits.push(s);
    }
    // The first seven pauses add up to 1680 s, or 28 minutes, so an eighth still starts. After it
    // 1980 s have passed, more than 30 minutes, and the next 'ended' gives up.
    expect(waits).toEqual([60, 120, 300, 300, 300, 300, 300, 300]);
    // One notice belongs to each of the eight long pauses; the five short rungs before them send
    // none.
    expect(t.events.filter((e) => e[0] === 'notice')).toHaveLength(8);
    expect(t.errors()).toEqual(['LIVE_GAVEUP_TIME']);
    expect(t.events.slice(-2)).toEqual([['buffering', false], ['error', 'LIVE_GAVEUP_TIME']]);
    // Given up: the network coming back does not start it again.
    expect(t.P.netBack()).toBe(true);
    vi.advanceTimersByTime(60000);
    expect(t.video()).toBe(null);
  });

  test('a reconnect during a pause keeps the library that was in use', async () => {
    const t = await playing({ webFormat: 'ts' });
    for (const wait of [2000, 4000, 8000, 15000, 30000]) {
      fire(t.video(), 'ended');
      vi.advanceTimersByTime(wait);
    }
    // The sixth 'ended' is past the rungs. It starts the first long pause, during which no element
    // exists.
    fire(t.video(), 'ended');
    expect(t.video()).toBe(null);
    // The network comes back while nothing is open.
    t.P.netBack();
    // It is the second pause now: 120 s.
    vi.advanceTimersByTime(119000);
    expect(t.video()).toBe(null);
    vi.advanceTimersByTime(1000);
    expect(t.web.attempt()!.mode).toBe('ts');
  });

  test('a live TS stream whose element fails after playing reconnects; before playing the HLS form is tried', async () => {
    const t = await playing({ webFormat: 'ts' });
    // This stream has already played, so the failure counts as a lost connection: the listener
    // hears no error and the same format is opened again after the first rung's 2 s.
    failElement(t.video()!, 3);
    expect(t.errors()).toEqual([]);
    expect(t.ctx.counters.reconn).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(t.web.attempt()!.mode).toBe('ts');

    const fresh = make({ settings: { webFormat: 'ts' } });
    fresh.P.open(LIVE, 0, { live: true }, fresh.listener);
    await settle();
    failElement(fresh.video()!, 3);
    expect(fresh.ctx.counters.reconn).toBe(0);
    expect(fresh.errors()).toEqual([]);
    await settle();
    expect(fresh.web.attempt()!.mode).toBe('hls');
    // A step keeps the error that ended it. The second step has none because it is still the
    // current one.
    expect(fresh.ctx.counters.steps.map((st) => [st.k, st.err])).toEqual([['TS mpegts', 'VIDEO_3'], ['HLS hls.js', undefined]]);
  });

  test('closing the player ends every pending reopen', async () => {
    const t = await playing({ webFormat: 'ts' });
    fire(t.video(), 'ended');
    t.P.close();
    vi.advanceTimersByTime(60000);
    expect(document.getElementById('video')).toBe(null);
    // The single library object is the one from the first opening; a reopen timer that outlived
    // close would have made a second.
    expect(fakeMpegts.made).toHaveLength(1);
  });
});

describe('netBack', () => {
  test('a live session comes back one rung up the ladder, with the viewer\'s pause lifted', async () => {
    const live = await playing();
    live.P.pause();
    expect(live.P.netBack()).toBe(true);
    expect(live.P.isPaused()).toBe(false);
    // Raised to 1, then the step's own rung: the second, which reopens after 4 s.
    expect(live.ctx.session!.again).toBe(2);
    expect(live.ctx.counters.reconn).toBe(1);
    expect(live.video()).toBe(null);
    vi.advanceTimersByTime(4000);
    await settle();
    expect(live.video()).not.toBe(null);
    expect(FakeHls.made).toHaveLength(2);
  });
});

describe('TV-native stalls', () => {
  async function native(settings: Record<string, unknown> = {}) {
    const t = make({ tvBrowser: true, settings: { fmtHost: { 'prov.tv': 'tv-hls' }, ...settings } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    const el = t.video()!;
    // Makes sure the remembered host format really led to the TV's own player. The hold tests
    // below would mean nothing in a library mode.
    expect(t.web.attempt()!.mode).toBe('native');
    fire(el, 'playing');
    media(el, 10, [[0, 14]]);
    fire(el, 'timeupdate');
    return { t, el };
  }

  test('a stall with little buffer holds the picture until enough has come, showing the percentage', async () => {
    const { t, el } = await native();
    const pause = vi.spyOn(el, 'pause');
    // The percentage is the buffer ahead out of a goal of 3 s: 0.4 / 3 gives 13, 1.5 / 3 gives 50,
    // and at 13 - 10 = 3 s the hold ends.
    media(el, 10, [[0, 10.4]]);
    fire(el, 'waiting');
    expect(pause).toHaveBeenCalled();
    expect(t.P.loadPct()).toBe(13);
    media(el, 10, [[0, 11.5]]);
    vi.advanceTimersByTime(1000);
    expect(t.P.loadPct()).toBe(50);
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    // The mock sits on the prototype and has already counted the play calls made while opening, so
    // only the difference shows that the hold started the picture again.
    const before = play.mock.calls.length;
    media(el, 10, [[0, 13]]);
    vi.advanceTimersByTime(1000);
    expect(t.P.loadPct()).toBe(null);
    expect(play.mock.calls.length).toBe(before + 1);
  });

  test('a hold whose buffer stops growing ends after 3 s', async () => {
    const { t, el } = await native();
    media(el, 10, [[0, 10.4]]);
    fire(el, 'waiting');
    // The last growth is seen by the tick at 1 s, with 1 / 3 = 33 percent. The hold lasts through
    // 3 s and ends at 4 s, which is 3 s after that growth.
    media(el, 10, [[0, 11]]);
    vi.advanceTimersByTime(1000);
    expect(t.P.loadPct()).toBe(33);
    vi.advanceTimersByTime(2000);
    expect(t.P.loadPct()).toBe(33);
    vi.advanceTimersByTime(1000);
    expect(t.P.loadPct()).toBe(null);
  });

  test('without a hold a long stall reopens the same TV-native mode once, in its window', async () => {
    // minimo holds nothing; its live time-out of 2 s puts the window at 8 to 9.2 s.
    const { t, el } = await native({ buffer: 'minimo' });
    media(el, 10, [[0, 10.2]]);
    fire(el, 'waiting');
    vi.advanceTimersByTime(8000);
    expect(t.video()).toBe(el);
    vi.advanceTimersByTime(1000);
    await settle();
    // Closing a TV-native element holds the next start for 600 ms, so the new element appears only
    // after this wait.
    vi.advanceTimersByTime(600);
    const again = t.video();
    expect(again).not.toBe(el);
    expect(t.web.attempt()!.mode).toBe('native');
    // The replacement stays in place: the stall has used up its one reopen.
    vi.advanceTimersByTime(5000);
    expect(t.video()).toBe(again);
  });

  test('a picture that moves again ends the stall instead of reopening it', async () => {
    const { t, el } = await native({ buffer: 'minimo' });
    media(el, 10, [[0, 10.2]]);
    fire(el, 'waiting');
    vi.advanceTimersByTime(8000);
    // The position moves just before the tick that would reopen the stream. That tick sees the
    // movement and reports the end of the stall instead.
    el.currentTime = 11;
    vi.advanceTimersByTime(1000);
    expect(t.events.slice(-1)).toEqual([['buffering', false]]);
    vi.advanceTimersByTime(5000);
    expect(t.video()).toBe(el);
  });
});
