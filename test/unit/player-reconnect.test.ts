/*
 * Tests how a live session recovers when its stream ends or its picture freezes, and when it stops
 * trying. playingLive brings a session to the playing state; the tests then fire element events
 * and move the fake clock to the edge of each wait. Session state and counters show which step was
 * taken, and the events list shows what the listener heard.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FakeHls, fire, make, settle } from './player-fakes';

const LIVE = 'http://prov.tv/live/u/pw/42.ts';

// A fixed random value makes the waits exact, so the tests can check one millisecond before and at
// the moment of the retry.
beforeEach(() => { vi.useFakeTimers(); vi.spyOn(Math, 'random').mockReturnValue(0.5); });
afterEach(() => { vi.useRealTimers(); });

async function playingLive(settings: Record<string, unknown> = { webFormat: 'hls' }) {
  const t = make({ settings });
  t.P.open(LIVE, 0, { live: true }, t.listener);
  await settle();
  fire(t.video(), 'playing');
  // Drops the events of the start, so later checks see just what recovery itself reports.
  t.events.length = 0;
  return t;
}

test('the first rung pauses and resumes the HLS library on the same element; the second reopens', async () => {
  const t = await playingLive();
  const el = t.video();
  const h = t.hls();
  fire(el, 'ended');
  expect(h.loading).toBe(false);
  vi.advanceTimersByTime(1999);
  expect(h.startLoads).toBe(0);
  vi.advanceTimersByTime(1);
  expect(h.startLoads).toBe(1);
  expect(t.video()).toBe(el);
  fire(el, 'ended');
  // The second rung removes the element at once and builds another after its 4 s wait.
  expect(t.video()).toBe(null);
  vi.advanceTimersByTime(4000);
  await settle();
  expect(t.video()).not.toBe(null);
  expect(t.video()).not.toBe(el);
  expect(FakeHls.made).toHaveLength(2);
  expect(t.ctx.counters.reconn).toBe(2);
  expect(t.errors()).toEqual([]);
});

test('after five rungs the viewer gets the pause notice and the next try waits 60 s', async () => {
  const t = await playingLive({ webFormat: 'ts' });
  // With the random factor at its middle the rungs wait exactly 2, 4, 8, 15 and 30 s.
  for (const wait of [2000, 4000, 8000, 15000, 30000]) {
    fire(t.video(), 'ended');
    vi.advanceTimersByTime(wait - 1);
    expect(t.video()).toBe(null);
    vi.advanceTimersByTime(1);
    await settle();
    fire(t.video(), 'playing');
  }
  expect(t.events.filter((e) => e[0] === 'notice')).toEqual([]);
  fire(t.video(), 'ended');
  expect(t.events.filter((e) => e[0] === 'notice')).toHaveLength(1);
  vi.advanceTimersByTime(59000);
  expect(t.video()).toBe(null);
  vi.advanceTimersByTime(1000);
  await settle();
  // The MPEG-TS library was in use, so it comes back in that mode.
  expect(t.web.attempt()!.mode).toBe('ts');
});

test('thirty seconds of playing clears the ladder', async () => {
  const t = await playingLive();
  fire(t.video(), 'ended');
  vi.advanceTimersByTime(2000);
  expect(t.ctx.session!.again).toBe(1);
  fire(t.video(), 'playing');
  // Thirty seconds without a break, counted from playing, bring again from 1 back to 0, so a later
  // failure starts from the first rung.
  vi.advanceTimersByTime(30000);
  expect(t.ctx.session!.again).toBe(0);
});

test('a picture frozen for over 10 s with little buffer restarts; past three restarts in 10 minutes it gives up', async () => {
  const t = await playingLive();
  const freeze = () => {
    const el = t.video()!;
    el.currentTime = 12;
    fire(el, 'playing');
    vi.advanceTimersByTime(12000);
  };
  freeze();
  expect(t.ctx.counters.vigia).toBe(1);
  expect(t.ctx.counters.lastVigia).toMatch(/^Imagem parada há \d+ s, 0,0 s no buffer$/);
  vi.advanceTimersByTime(5000);
  await settle();
  freeze();
  vi.advanceTimersByTime(5000);
  await settle();
  freeze();
  expect(t.ctx.counters.vigia).toBe(3);
  expect(t.errors()).toEqual([]);
  vi.advanceTimersByTime(10000);
  await settle();
  // The fourth freeze ends about 68 s after the first began, well inside the ten minutes, so it
  // ends the session and the counter stays at 3.
  freeze();
  expect(t.errors()).toEqual(['LIVE_GAVEUP_WATCH']);
  expect(t.ctx.counters.vigia).toBe(3);
});

test('films are never reconnected: their end is the end', async () => {
  const t = make({});
  t.P.open('http://prov.tv/movie/u/pw/1.mp4', 0, {}, t.listener);
  fire(t.video(), 'ended');
  expect(t.events).toEqual([['end', undefined]]);
});
