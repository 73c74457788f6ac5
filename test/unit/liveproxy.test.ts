/*
 * Checks the live proxy, which wraps a provider's stream address into a proxy address carrying a
 * ticket that expires, and the rhythm that renews the ticket. Clock, configuration and ticket
 * request are handed in as dependencies, so tests move time and settle requests by hand. Control
 * runs from refresh or ready through a pending request to a held ticket, which wrap then reads;
 * wrap answers with an empty string while no usable ticket is held.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LiveTicket } from '../../src/types';
import { b64url, fileSegment, makeLiveProxy, startRenewal } from '../../src/playback/liveproxy';
import type { ProxyDeps } from '../../src/playback/liveproxy';

/**
 * In seconds, like a ticket's exp; the clock handed to the proxy runs in milliseconds, hence the
 * factor of 1000 below.
 */
const NOW_S = 1_800_000_000;
const BASE = 'https://px.tevra.example';

/**
 * Undoes b64url by mapping the two replaced characters back; Buffer accepts the missing padding.
 */
function fromB64url(s: string): string {
  return Buffer.from(s.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
}

/**
 * Requests queue up in answers in the order they were made: calling an entry with a ticket
 * resolves that request, with an Error rejects it. setNow takes seconds.
 */
interface Rig {
  deps: ProxyDeps;
  answers: Array<(t: LiveTicket | Error) => void>;
  calls: () => number;
  setNow: (s: number) => void;
}

function rig(over: Partial<ProxyDeps> = {}, cfg: Record<string, unknown> = { LIVE_PROXY_BASE: BASE }): Rig {
  let now = NOW_S * 1000;
  const answers: Array<(t: LiveTicket | Error) => void> = [];
  // The promise stays pending until a test calls its entry in answers, which makes the time while
  // a request is out observable.
  const fetchTicket = vi.fn(() => new Promise<LiveTicket>((ok, no) => {
    answers.push((t) => (t instanceof Error ? no(t) : ok(t)));
  }));
  const deps: ProxyDeps = {
    config: () => cfg as any,
    protocol: () => 'https:',
    shell: () => false,
    fetchTicket,
    signedIn: () => true,
    now: () => now,
    ...over,
  };
  return { deps, answers, calls: () => fetchTicket.mock.calls.length, setNow: (s) => { now = s * 1000; } };
}

/** A proxy holding a ticket with `left` seconds to go. */
async function holding(left: number, base = '', r = rig()) {
  const P = makeLiveProxy(r.deps);
  P.refresh();
  // The expiry lies 1000 s further off than asked and the clock then jumps 1000 s. With left = 59
  // the ticket arrives with 1059 s to go and ends up with exactly 59.
  r.answers.shift()!({ base, ticket: 'T1', exp: NOW_S + left + 1000 });
  // Two microtask turns let the handlers chained on the request run, so the ticket is stored
  // before the clock moves.
  await Promise.resolve(); await Promise.resolve();
  r.setNow(NOW_S + 1000);
  return { P, r };
}

describe('on', () => {
  // Each refused row breaks one condition and keeps the others: the page is not secure, the base
  // is missing, or the shell is present.
  test.each([
    ['secure page with a proxy base', {}, { LIVE_PROXY_BASE: BASE }, true],
    ['plain page', { protocol: () => 'http:' }, { LIVE_PROXY_BASE: BASE }, false],
    ['no proxy base configured', {}, { API_BASE: 'https://api' }, false],
    ['inside the Android shell', { shell: () => true }, { LIVE_PROXY_BASE: BASE }, false],
  ])('%s', (_n, over, cfg, want) => {
    expect(makeLiveProxy(rig(over as Partial<ProxyDeps>, cfg).deps).on()).toBe(want);
  });

  test('no configuration object at all', () => {
    expect(makeLiveProxy(rig({ config: () => undefined }).deps).on()).toBe(false);
  });
});

describe('wrap', () => {
  // Pins the limit: 60 s left is still enough, 59 is not.
  test('a ticket with 59 s left gives nothing; with 60 s left a proxy address', async () => {
    const a = await holding(59);
    expect(a.P.wrap('http://prov.tv:8080/live/u/p/42.ts')).toBe('');
    const b = await holding(60);
    expect(b.P.wrap('http://prov.tv:8080/live/u/p/42.ts')).toMatch(/^https:\/\/px\.tevra\.example\/p\/T1\/[A-Za-z0-9_-]+\/42\.ts$/);
  });

  test('without a ticket the answer is empty', () => {
    expect(makeLiveProxy(rig().deps).wrap('http://prov.tv/live/u/p/1.ts')).toBe('');
  });

  test('the address travels whole in base64url: query, non-ASCII and all', async () => {
    const { P } = await holding(1800);
    // The password part holds a question mark and a slash, and ã and ü lie outside ASCII, so
    // splitting the address or encoding it in another character set would show after decoding.
    const addr = 'http://prov.tv:8080/live/jo~ão/p?w=d/42.ts?token=a+b/c==&x=ü';
    const parts = P.wrap(addr).split('/');
    // The encoded address is the last segment but one, in front of the file name. A slash inside
    // it would shift the segments, which is why the next check excludes the standard alphabet's
    // characters.
    const enc = parts[parts.length - 2];
    expect(enc).not.toMatch(/[+/=]/);
    expect(fromB64url(enc)).toBe(addr);
  });

  // Takes the last path piece without query or fragment and drops characters such as %, blanks and
  // brackets, so '%20' leaves '20'. When nothing remains, 'x' keeps the segment from being empty.
  test.each([
    ['http://prov.tv/live/u/p/42.ts?token=abc', '42.ts'],
    ['http://prov.tv/live/u/p/', 'x'],
    ['http://prov.tv/live/u/p/!!!', 'x'],
    ['http://prov.tv/hls/canal%20um (HD).m3u8#frag', 'canal20umHD.m3u8'],
  ])('file segment of %s is %s', (addr, seg) => {
    expect(fileSegment(addr)).toBe(seg);
  });

  test.each([
    ['', BASE + '/'],
    ['https://edge.tevra.example/', BASE],
    ['https://edge.tevra.example//', BASE],
  ])('ticket base %j: one slash before /p/, the configured base only when the ticket has none', async (ticketBase, cfgBase) => {
    const r = rig({}, { LIVE_PROXY_BASE: cfgBase });
    const { P } = await holding(1800, ticketBase, r);
    const want = (ticketBase ? 'https://edge.tevra.example' : BASE) + '/p/T1/';
    expect(P.wrap('http://prov.tv/live/u/p/1.ts').indexOf(want)).toBe(0);
  });

  test('a ticket base that is not a web address is not used', async () => {
    const { P } = await holding(1800, 'javascript:alert(1)//');
    expect(P.wrap('http://prov.tv/live/u/p/1.ts').indexOf(BASE + '/p/T1/')).toBe(0);
  });

  test('base64url matches the standard encoding for every padding length', () => {
    // Lengths 0 to 4 go through every remainder of three bytes, and the last string adds a
    // character of four UTF-8 bytes.
    for (const s of ['', 'a', 'ab', 'abc', 'abcd', 'http://h/é?x=1', '\u{1F4FA} tv']) {
      expect(b64url(s)).toBe(Buffer.from(s, 'utf8').toString('base64url'));
    }
  });
});

describe('refresh and ready', () => {
  test('asks once while a request is out, and keeps the old ticket when the renewal fails', async () => {
    const { P, r } = await holding(800);
    // 800 s left of a 1800 s ticket: close to expiry, so the next call renews.
    const before = P.wrap('http://prov.tv/live/u/p/1.ts');
    P.refresh(); P.refresh();
    // One request from the setup plus one renewal, although wrap and two refreshes came by
    // meanwhile.
    expect(r.calls()).toBe(2);
    r.answers.shift()!(new Error('down'));
    await Promise.resolve(); await Promise.resolve();
    expect(P.wrap('http://prov.tv/live/u/p/1.ts')).toBe(before);
    // A failure is not retried at once, however often callers ask.
    P.refresh();
    expect(r.calls()).toBe(2);
    // Asking right after the failure sends nothing; 31 s later a new attempt is allowed.
    r.setNow(NOW_S + 1000 + 31);
    P.refresh();
    expect(r.calls()).toBe(3);
  });

  test('a fresh ticket is not renewed', async () => {
    const { P, r } = await holding(1700);
    P.refresh();
    P.wrap('http://prov.tv/live/u/p/1.ts');
    // The single call is the setup's own.
    expect(r.calls()).toBe(1);
  });

  test('ready answers nothing with a usable ticket, else waits for the request and then wraps', async () => {
    const r = rig();
    const P = makeLiveProxy(r.deps);
    const w = P.ready();
    // A promise comes back only when there is something to wait for; otherwise the answer is
    // undefined and the caller can go on at once.
    expect(w && typeof (w as Promise<void>).then).toBe('function');
    expect(P.wrap('http://prov.tv/live/u/p/1.ts')).toBe('');
    r.answers.shift()!({ base: '', ticket: 'T9', exp: NOW_S + 1800 });
    await w;
    expect(P.wrap('http://prov.tv/live/u/p/1.ts')).toContain('/p/T9/');
    expect(P.ready()).toBeUndefined();
  });

  test('ready settles (does not reject) when the request fails', async () => {
    const r = rig();
    const P = makeLiveProxy(r.deps);
    const w = P.ready() as Promise<void>;
    r.answers.shift()!(new Error('403'));
    // Callers learn of the failure from the empty address wrap gives, so waiting needs no error
    // handling.
    await expect(w).resolves.toBeUndefined();
    expect(P.wrap('http://prov.tv/live/u/p/1.ts')).toBe('');
  });

  test('an answer without a ticket (the demo) is not taken', async () => {
    const r = rig();
    const P = makeLiveProxy(r.deps);
    const w = P.ready() as Promise<void>;
    r.answers.shift()!({ base: '', ticket: '', exp: 0 });
    await w;
    expect(P.wrap('http://prov.tv/live/u/p/1.ts')).toBe('');
  });

  test.each([
    ['off (plain page)', { protocol: () => 'http:' }],
    ['not signed in', { signedIn: () => false }],
  ])('nothing is asked when %s', (_n, over) => {
    const r = rig(over as Partial<ProxyDeps>);
    const P = makeLiveProxy(r.deps);
    P.refresh();
    // No pending promise either, or a caller would wait for a request that was not sent.
    expect(P.ready()).toBeUndefined();
    expect(r.calls()).toBe(0);
  });
});

describe('renewal rhythm', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // Real event targets with a writable hidden flag. The window has no timer functions, so the
  // renewal has to use the global ones that are faked here.
  function fakeWin() {
    const doc = new EventTarget() as any;
    doc.hidden = false;
    const win = new EventTarget() as any;
    win.document = doc;
    return { win, doc };
  }

  test('1.5 s after load, every 10 minutes, on becoming visible and on coming back online', () => {
    const P = { on: () => true, refresh: vi.fn(), wrap: () => '', ready: () => undefined };
    const { win, doc } = fakeWin();
    startRenewal(P, win);
    // Stopping 1 ms short pins the first refresh to exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(P.refresh).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(P.refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(600000);
    expect(P.refresh).toHaveBeenCalledTimes(2);
    doc.hidden = true;
    doc.dispatchEvent(new Event('visibilitychange'));
    // Becoming hidden fires the same event but must not renew; the count rises only when the page
    // is visible again.
    expect(P.refresh).toHaveBeenCalledTimes(2);
    doc.hidden = false;
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(new Event('online'));
    expect(P.refresh).toHaveBeenCalledTimes(4);
  });

  test('no timer and no listener when the proxy does not apply', () => {
    const P = { on: () => false, refresh: vi.fn(), wrap: () => '', ready: () => undefined };
    const { win } = fakeWin();
    startRenewal(P, win);
    win.dispatchEvent(new Event('online'));
    // Longer than both the first delay and one 600000 ms interval, so either timer would have
    // fired.
    vi.advanceTimersByTime(700000);
    expect(P.refresh).not.toHaveBeenCalled();
  });
});
