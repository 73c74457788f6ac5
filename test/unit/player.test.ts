/*
 * Drives the player through its public calls with fake elements and libraries and a mocked clock,
 * and checks what reaches the listener, the element and the session. A typical test builds a
 * player with make, opens an address, and then fires element or library events by hand.
 * Library-backed streams need settle after open before their objects can be looked at, while a
 * plain film address has its element as soon as open returns. In the result of make, P takes the
 * calls, web holds the current attempt, ctx holds the session and counters, and events records
 * what the listener was told.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Creds } from '../../src/data/creds';
import { LiveProxy } from '../../src/playback/liveproxy';
import { FakeHls, WEBOS_UA, failElement, fire, make, settle } from './player-fakes';

const LIVE = 'http://prov.tv/live/u/pw/42.ts';
const FILM = 'http://prov.tv/movie/u/pw/9.mp4';
const RECT = { x: 1200, y: 100, w: 480, h: 270 };

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('platform flags and engine', () => {
  // Rows with several platforms fix the order of choice: AVPlay wins over the Android player, and
  // the web engine is what remains when neither is there.
  test.each([
    [{ avplay: true }, 'avplay'],
    [{ avplay: true, androidPlayer: true }, 'avplay'],
    [{ androidPlayer: true }, 'android'],
    [{}, 'web'],
  ])('%o is built with the %s engine', (k, engine) => {
    expect(make(k).P.engine).toBe(engine);
  });

  test('webOS and Tizen 2 come from the user agent; Tizen 2 only without AVPlay', () => {
    expect(make({ ua: WEBOS_UA }).ctx.flags.webos).toBe(true);
    // The name is found in lower case and in the middle of the text, so neither case nor place
    // matters.
    expect(make({ ua: 'x webos y' }).ctx.flags.webos).toBe(true);
    expect(make({ ua: 'Tizen 2.4' }).ctx.flags.tizen2).toBe(true);
    expect(make({ ua: 'Tizen 2.4', avplay: true }).ctx.flags.tizen2).toBe(false);
    expect(make({ ua: 'Tizen 3.0' }).ctx.flags.tizen2).toBe(false);
  });
});

describe('zoom and fit', () => {
  // Missing style values become empty strings, so one toEqual can check that a property is unset
  // as well as set.
  function look(t: ReturnType<typeof make>) {
    const st = t.video()!.style as any;
    return { transform: st.transform || '', fit: st.objectFit || '', width: st.width };
  }
  // Zoom and fit are both set in every row, and the row decides which one shows: live takes only
  // the zoom, a film only the fit, and a windowed picture neither. The fit named 'fill' becomes
  // the CSS value cover.
  test.each([
    ['live full screen: zoom, natural fit', true, null, { transform: 'scale(1.5)', fit: '', width: '100%' }],
    ['live preview: neither', true, RECT, { transform: '', fit: '', width: '480px' }],
    ['film full screen: fit, no zoom', false, null, { transform: '', fit: 'cover', width: '100%' }],
    ['film windowed: neither', false, RECT, { transform: '', fit: '', width: '480px' }],
  ])('%s', async (_n, live, rect, want) => {
    const t = make({});
    // Both values are set while nothing is open, so they must be stored and applied when the
    // stream starts.
    t.P.setZoom(1.5);
    t.P.setFit('fill');
    t.P.open(live ? LIVE : FILM, 0, { live, rect }, t.listener);
    await settle();
    expect(look(t)).toEqual(want);
  });

  test('setRect(null) on a live preview applies the stored zoom; on a film the fit', async () => {
    const t = make({});
    t.P.setZoom(1.2);
    // The mode names are not the CSS ones: 'stretch' gives the object-fit value fill, while 'fill'
    // gives cover.
    t.P.setFit('stretch');
    t.P.open(LIVE, 0, { live: true, rect: RECT, preview: true }, t.listener);
    await settle();
    t.P.setRect(null);
    expect(look(t)).toEqual({ transform: 'scale(1.2)', fit: '', width: '100%' });
    // The film opens over the running live stream without a close. The zoom of 1.2 is still
    // stored, and the empty transform below shows that it does not carry over to a film.
    t.P.open(FILM, 0, { rect: RECT }, t.listener);
    t.P.setRect(null);
    expect(look(t)).toEqual({ transform: '', fit: 'fill', width: '100%' });
  });

  test('factors of 1 or less mean no zoom; unknown fit modes mean the natural size', async () => {
    const t = make({});
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    t.P.setZoom(0.5);
    t.P.setFit('weird');
    expect(look(t)).toEqual({ transform: '', fit: '', width: '100%' });
  });

  test('the page classes follow the open state and full screen', async () => {
    const t = make({});
    // The html and the body element carry the same classes, and both must be clean again after
    // close.
    const cls = () => [document.documentElement.className, document.body.className];
    t.P.open(LIVE, 0, { live: true, rect: RECT }, t.listener);
    expect(cls()).toEqual(['media-on', 'media-on']);
    t.P.setRect(null);
    expect(cls()).toEqual(['media-on media-full', 'media-on media-full']);
    t.P.close();
    expect(cls()).toEqual(['', '']);
  });
});

describe('listen', () => {
  test('promotes a preview to the full session without reopening', async () => {
    const t = make({});
    t.P.open(LIVE, 0, { live: true, rect: RECT, preview: true }, t.listener);
    await settle();
    const el = t.video();
    const seen: string[] = [];
    // The new listener replaces the old one completely, so the 'playing' below gives one ready to
    // it and none to the listener passed to open.
    t.P.listen({ onReady: () => seen.push('ready') });
    expect(t.ctx.session!.preview).toBe(false);
    expect(t.video()).toBe(el);
    fire(el, 'playing');
    expect(seen).toEqual(['ready']);
    expect(t.events.filter((e) => e[0] === 'ready')).toEqual([]);
  });

  test('on a TV browser a promoted preview moves to the TV player its host remembers', async () => {
    const t = make({ tvBrowser: true, settings: { webFormat: 'hls', fmtHost: { 'prov.tv': 'tv-hls' } } });
    t.P.open(LIVE, 0, { live: true, rect: RECT, preview: true }, t.listener);
    await settle();
    const lib = t.hls();
    // As a preview the stream uses the HLS library even though its host is remembered as
    // TV-native. Only the promotion by listen moves it.
    expect(t.web.attempt()!.mode).toBe('hls');
    t.P.listen(t.listener);
    // The library has to let go of the stream before the TV's own player takes over the address.
    expect(lib.destroyed).toBe(true);
    expect(t.web.attempt()!.mode).toBe('native');
    expect(t.ctx.session).toMatchObject({ nativeTried: true, tvChain: true, hlsFirst: true, hlsLast: true });
  });

  test('no move once data has arrived', async () => {
    const t = make({ tvBrowser: true, settings: { webFormat: 'hls', fmtHost: { 'prov.tv': 'tv-hls' } } });
    t.P.open(LIVE, 0, { live: true, rect: RECT, preview: true }, t.listener);
    await settle();
    // The first appended data shows that this way of playing works, so promoting the preview must
    // not throw it away.
    t.hls().emit(FakeHls.Events.BUFFER_APPENDING);
    t.P.listen(t.listener);
    expect(t.web.attempt()!.mode).toBe('hls');
  });

  test('null empties the listener', async () => {
    const t = make({});
    t.P.open(FILM, 0, {}, t.listener);
    // The listener may be null while a stream is open. Events of the element then go nowhere, and
    // they must not throw.
    t.P.listen(null);
    fire(t.video(), 'playing');
    expect(t.events).toEqual([]);
  });
});

describe('error codes reach onError', () => {
  test('a direct film element error', async () => {
    const t = make({});
    t.P.open('https://prov.tv/movie/u/pw/9.mp4', 0, {}, t.listener);
    // The code passed here is the media error code, and it ends up in the reported text: 3 becomes
    // VIDEO_3.
    failElement(t.video()!, 3);
    expect(t.errors()).toEqual(['VIDEO_3']);
  });

  test('the HLS library failing to load', async () => {
    const t = make({ hlsLoad: 'fail' });
    t.P.open('https://prov.tv/movie/u/pw/9.m3u8', 0, {}, t.listener);
    // The library loads asynchronously, so its failure is known only after the pending promises
    // have run.
    await settle();
    expect(t.errors()).toEqual(['HLS_LOAD']);
  });

  test('no HLS support anywhere', async () => {
    const t = make({});
    FakeHls.supported = false;
    t.P.open('https://prov.tv/movie/u/pw/9.m3u8', 0, {}, t.listener);
    await settle();
    expect(t.errors()).toEqual(['HLS_UNSUPPORTED']);
  });

  test('a final HLS error after the library recovered twice', async () => {
    const t = make({});
    t.P.open('https://prov.tv/movie/u/pw/9.m3u8', 0, {}, t.listener);
    await settle();
    const h = t.hls();
    // The same fatal media error is sent three times. The first two are each answered with a
    // recovery and stay silent; the third is reported as HLS_ followed by the error type.
    const media = { fatal: true, type: 'mediaError', details: 'bufferStalledError' };
    h.emit(FakeHls.Events.ERROR, media);
    h.emit(FakeHls.Events.ERROR, media);
    expect(h.recovered).toBe(2);
    expect(t.errors()).toEqual([]);
    h.emit(FakeHls.Events.ERROR, media);
    expect(t.errors()).toEqual(['HLS_mediaError']);
  });

  test('non-fatal HLS errors report nothing', async () => {
    const t = make({});
    t.P.open('https://prov.tv/movie/u/pw/9.m3u8', 0, {}, t.listener);
    await settle();
    t.hls().emit(FakeHls.Events.ERROR, { fatal: false, type: 'networkError', details: 'fragLoadError' });
    expect(t.errors()).toEqual([]);
  });

  test('a refusal while a live reconnect runs is final', async () => {
    const t = make({ settings: { webFormat: 'hls' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    fire(t.video(), 'playing');
    // The end of a live stream counts as a lost connection and puts the session on the first rung,
    // so the refusal below arrives in the middle of a reconnect.
    fire(t.video(), 'ended');
    expect(t.ctx.session!.again).toBe(1);
    // The HTTP status makes the difference: a 403 ends the session at once, where a plain lost
    // connection would go on up the ladder. The stall is closed before the error so that the
    // caller is not left showing it.
    t.hls().emit(FakeHls.Events.ERROR, { fatal: true, type: 'networkError', details: 'levelLoadError', response: { code: 403 } });
    expect(t.errors()).toEqual(['REFUSED_403']);
    expect(t.events.slice(-2)).toEqual([['buffering', false], ['error', 'REFUSED_403']]);
  });

  test('a TV-native attempt that never plays times out', async () => {
    const t = make({ ua: WEBOS_UA, settings: { webFormat: 'hls' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    // The webOS user agent leads to the TV's own player although the setting asks for HLS.
    expect(t.web.attempt()!.mode).toBe('native');
    // The first time-out moves to the TS library; its own failure ends the ladder.
    vi.advanceTimersByTime(15000);
    expect(t.web.attempt()!.mode).toBe('ts');
    expect(t.ctx.counters.steps[0].err).toBe('NATIVE_TIMEOUT');
  });
});

describe('open', () => {
  test('puts the provider credentials back into the address', async () => {
    const t = make({ settings: { webFormat: 'ts' } });
    // The stripped address is what callers keep. The player can only complete it because the same
    // user name and password were seen here first.
    const stored = Creds.strip('http://prov.tv/live/joe/s3cret/42.ts');
    expect(stored).not.toContain('s3cret');
    t.P.open(stored, 0, { live: true }, t.listener);
    await settle();
    expect(t.ctx.session!.url).toBe('http://prov.tv/live/joe/s3cret/42.ts');
    expect(t.ts().src.url).toBe('http://prov.tv/live/joe/s3cret/42.ts');
  });

  test('restores nothing it cannot: an address still holding a placeholder stops what played and fails with its code', async () => {
    const t = make({});
    t.P.open(FILM, 0, {}, t.listener);
    // Nothing was stored for these placeholders, so the address cannot be completed. The film
    // before it is there to show that the refusal also stops what was playing.
    t.P.open('http://prov.tv/live/__U99__/__P__/1.ts', 0, { live: true }, t.listener);
    // The old stream is gone at once; the code comes after the caller set up its screen.
    expect(t.P.isOpen()).toBe(false);
    expect(t.video()).toBe(null);
    expect(t.events).toEqual([]);
    // The error comes from a timer of 0 ms, so it is delivered only once the clock is run, after
    // open has returned.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.events).toEqual([['error', 'REFUSED_NOCREDS']]);
    expect(t.toast).not.toHaveBeenCalled();
  });

  test('a refusal superseded by the next open reports nothing; a listener without onError gets the toast', async () => {
    const t = make({});
    t.P.open('http://prov.tv/live/__U99__/__P__/1.ts', 0, { live: true }, t.listener);
    // This open comes before the timer of the refusal has run and takes its place, so the caller
    // of the film never hears about the earlier address.
    t.P.open(FILM, 0, {}, t.listener);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.events).toEqual([]);
    expect(t.P.isOpen()).toBe(true);
    // With no onError to call, the refusal would pass unnoticed, so it is shown as a toast.
    t.P.open('http://prov.tv/live/__U99__/__P__/1.ts', 0, { live: true }, { onReady: () => {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toast).toHaveBeenCalledWith('Não foi possível abrir: faltam os dados de acesso desta lista.');
  });

  test('with no options it plays a film full screen', async () => {
    const t = make({});
    // Position, options and listener may all be null, and each falls back to its default.
    t.P.open(FILM, null, null, null);
    expect(t.P.isOpen()).toBe(true);
    expect(t.ctx.session).toMatchObject({ live: false, preview: false });
    expect(t.video()!.style.width).toBe('100%');
  });

  test('a start position is applied at metadata unless it is within 5 s of the end', async () => {
    // With a length of 100 a start at 40 leaves 60 s and is used. With a length of 44 only 4 s
    // would be left, so the film starts from the beginning.
    for (const [dur, want] of [[100, 40], [44, 0]] as const) {
      const t = make({});
      t.P.open(FILM, 40, {}, t.listener);
      const el = t.video()!;
      // The length is set before the event, because it is read when the metadata arrives.
      Object.defineProperty(el, 'duration', { configurable: true, value: dur });
      fire(el, 'loadedmetadata');
      expect(el.currentTime).toBe(want);
    }
  });

  test('two quick opens: only the second start step runs', async () => {
    const t = make({ ua: WEBOS_UA, tsProbe: true });
    // A TV-native close holds the next start for 600 ms.
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    // This close starts the 600 ms hold, so both opens below have to wait for it.
    t.P.close();
    const opened: string[] = [];
    // The engine's open is replaced by a recorder, so the test sees which addresses get through
    // and in what order.
    const spy = vi.spyOn(t.web, 'open').mockImplementation((url: string) => { opened.push(url); });
    t.P.open('http://prov.tv/live/u/pw/1.ts', 0, { live: true }, t.listener);
    t.P.open('http://prov.tv/live/u/pw/2.ts', 0, { live: true }, t.listener);
    vi.advanceTimersByTime(599);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    // The first open was overtaken while it waited. If its start step ran too, both addresses
    // would be listed here.
    expect(opened).toEqual(['http://prov.tv/live/u/pw/2.ts']);
    spy.mockRestore();
  });

  test('while the proxy gets ready the session shows a stall, then starts', async () => {
    const t = make({ protocol: 'https:' });
    let done!: () => void;
    // The promise's resolver is kept in done, so the test itself decides when the proxy becomes
    // ready. The callback runs at once, which is why done is already set when it is called below.
    vi.spyOn(LiveProxy, 'ready').mockReturnValue(new Promise<void>((ok) => { done = ok; }));
    t.P.open(LIVE, 0, { live: true }, t.listener);
    // The stall is reported at once, although no element exists yet, so the caller has something
    // to show during the wait.
    expect(t.events).toEqual([['buffering', true]]);
    expect(t.video()).toBe(null);
    done();
    await settle();
    expect(t.video()).not.toBe(null);
  });

  test('a rejected proxy readiness goes on without the proxy', async () => {
    const t = make({ protocol: 'https:' });
    vi.spyOn(LiveProxy, 'ready').mockReturnValue(Promise.reject(new Error('no ticket')));
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    // Without the proxy the provider is addressed directly, with the page's https scheme and the
    // .m3u8 form in place of .ts.
    expect(t.web.attempt()!.addr).toBe('https://prov.tv/live/u/pw/42.m3u8');
  });

  test('a proxy readiness that never settles does not hold the open forever', async () => {
    const t = make({ protocol: 'https:' });
    vi.spyOn(LiveProxy, 'ready').mockReturnValue(new Promise<void>(() => {}));
    t.P.open(LIVE, 0, { live: true }, t.listener);
    // The wait for the proxy is limited to 10 s: nothing at 9999 ms, and the stream starts with
    // the next millisecond.
    vi.advanceTimersByTime(9999);
    expect(t.video()).toBe(null);
    vi.advanceTimersByTime(1);
    await settle();
    expect(t.web.attempt()).not.toBe(null);
  });
});

describe('session counters', () => {
  test('stalls count and add up only after the first 3 s', async () => {
    const t = make({});
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    const el = t.video()!;
    fire(el, 'waiting');
    vi.advanceTimersByTime(2000);
    fire(el, 'playing');
    // This stall fell within the first 3 s, so it is left out of both counters. The listener was
    // still told of it, as the four buffering events at the end show.
    expect(t.ctx.counters).toMatchObject({ stalls: 0, stallMs: 0 });
    vi.advanceTimersByTime(5000);
    fire(el, 'waiting');
    vi.advanceTimersByTime(1500);
    fire(el, 'playing');
    // The second stall lasts only 1.5 s and still counts, so the limit is about when a stall
    // happens and not how long it is. The start mark stallAt is back at 0 once the picture runs.
    expect(t.ctx.counters).toMatchObject({ stalls: 1, stallMs: 1500, stallAt: 0 });
    expect(t.events.filter((e) => e[0] === 'buffering').map((e) => e[1])).toEqual([true, false, true, false]);
  });

  test('open steps keep the last 8 and read as label, seconds and error', async () => {
    const t = make({});
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    // The opening and nine reopens make ten steps, of which the last eight are kept. Seven of
    // those were replaced by the next one and carry 'trocou'; the newest is still running.
    for (let i = 0; i < 9; i++) t.web.reopen('hls');
    const steps = t.ctx.counters.steps;
    expect(steps).toHaveLength(8);
    expect(steps.slice(0, 7).every((s) => s.err === 'trocou')).toBe(true);
    vi.advanceTimersByTime(2500);
    // The seconds are cut, not rounded: 2500 ms reads as 2 s. The number in brackets is the count
    // of steps kept.
    expect(t.P.step()).toBe('HLS hls.js 2 s (8)');
    // Once data arrives the opening is over, so there is no step left to show.
    t.hls().emit(FakeHls.Events.BUFFER_APPENDING);
    expect(t.P.step()).toBe('');
  });

  test('step is empty for films', async () => {
    const t = make({});
    t.P.open(FILM, 0, {}, t.listener);
    expect(t.P.step()).toBe('');
  });

  test('a closed live session adds itself to the daily stall log once', async () => {
    const t = make({});
    t.P.open(LIVE, 0, { live: true }, t.listener);
    // 90 s make the 1.5 minutes expected in the log.
    vi.advanceTimersByTime(90000);
    t.P.close();
    // The second close finds no session and must not add the channel again.
    t.P.close();
    const log = t.P.travas();
    const day = Object.keys(log);
    expect(day).toHaveLength(1);
    expect(log[day[0]]).toMatchObject({ canais: 1, min: 1.5 });
  });
});

describe('close', () => {
  test('releases the element and the library objects', async () => {
    const t = make({ settings: { webFormat: 'ts' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    // The library object is fetched before close, because afterwards the player no longer leads to
    // it.
    const ts = t.ts();
    t.P.close();
    expect(ts).toMatchObject({ destroyed: true, el: null });
    expect(ts.unloaded).toBeGreaterThan(0);
    expect(document.querySelectorAll('video')).toHaveLength(0);
    expect(t.P.isOpen()).toBe(false);
    expect(t.P.position()).toBe(0);
  });

  test('destroys the HLS instance and drops the listener', async () => {
    const t = make({});
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    const h = t.hls();
    // The old element is kept so that an event can be fired on it after close. A late 'playing'
    // from a released element must not reach the listener.
    const el = t.video()!;
    t.P.close();
    expect(h.destroyed).toBe(true);
    fire(el, 'playing');
    expect(t.events).toEqual([]);
  });

  test('suspend and restore reach the engine only while open, and restore respects a user pause', async () => {
    const t = make({});
    // With nothing open, suspend has to do nothing. It must not leave a mark that would stop the
    // film opened next.
    t.P.suspend();
    t.P.open(FILM, 0, {}, t.listener);
    const el = t.video()!;
    t.P.suspend();
    expect(el.paused).toBe(true);
    t.P.restore();
    expect(el.paused).toBe(false);
    // From here the viewer's own pause is in force. Suspend and restore pass over it without
    // starting the picture, and only toggle lifts it.
    t.P.pause();
    t.P.suspend();
    t.P.restore();
    expect(el.paused).toBe(true);
    expect(t.P.isPaused()).toBe(true);
    t.P.toggle();
    expect(el.paused).toBe(false);
  });
});

describe('questions about the session', () => {
  test('barred after a blocked manifest load (no HTTP status)', async () => {
    const t = make({ settings: { webFormat: 'hls' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    expect(t.P.barred()).toBe(false);
    // No response object comes with this error, so there is no HTTP status. That is what separates
    // a barred load from a refusal such as a 403.
    t.hls().emit(FakeHls.Events.ERROR, { fatal: true, type: 'networkError', details: 'manifestLoadError' });
    expect(t.P.barred()).toBe(true);
  });

  test('tvNative answers for a TV-native mode, but never on webOS', async () => {
    const tv = make({ tvBrowser: true, settings: { fmtHost: { 'prov.tv': 'tv-hls' } } });
    tv.P.open(LIVE, 0, { live: true }, tv.listener);
    expect(tv.P.tvNative()).toBe(true);
    tv.P.close();
    expect(tv.P.tvNative()).toBe(false);
    const lg = make({ ua: WEBOS_UA });
    lg.P.open(LIVE, 0, { live: true }, lg.listener);
    // The mode is native here too, so the false answer below comes from the platform and not from
    // the way the stream is played.
    expect(lg.web.attempt()!.mode).toBe('native');
    expect(lg.P.tvNative()).toBe(false);
  });

  test('netBack: closed or film → true; a live web session reconnects', async () => {
    const t = make({ settings: { webFormat: 'hls' } });
    expect(t.P.netBack()).toBe(true);
    t.P.open(FILM, 0, {}, t.listener);
    t.P.pause();
    // A film has no live connection to renew. The call only lifts the pause and answers true.
    expect(t.P.netBack()).toBe(true);
    expect(t.P.isPaused()).toBe(false);
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    fire(t.video(), 'playing');
    expect(t.P.netBack()).toBe(true);
    expect(t.ctx.session!.again).toBeGreaterThanOrEqual(1);
    // One call makes one reconnect, however far up the ladder the session was put.
    expect(t.ctx.counters.reconn).toBe(1);
  });
});
