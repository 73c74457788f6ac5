import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { FakeHls, fakeMpegts, failElement, fire, make, settle } from './player-fakes';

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
