/*
 * Runs the player's AVPlay engine against a fake platform object and checks both sides of it: the
 * calls the platform was asked for and the events the listener received. A case builds its player
 * with tv(), opens an address through t.P, then plays the platform's part by hand with calls such
 * as av.ready, av.refuseNow, av.error or av.bufferingStart. Preparing is manual by default, so an
 * open stays pending until the case answers it. Fake timers drive the delays, so the waits are
 * exact to the millisecond. The fake is kept in one variable shared by the whole file, and it is
 * uninstalled after each case.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installAvplay } from '../../platform/avplay';
import type { AvplayOptions, AvplayStandIn, AvTrack } from '../../platform/avplay';
import { make } from './player-fakes';

const LIVE = 'http://prov.tv/live/u/pw/42.ts';
const FILM = 'http://prov.tv/movie/u/pw/9.mp4';
const RECT = { x: 1200, y: 100, w: 480, h: 270 };
/**
 * The two values the fake records in av.saver: 0 when the player holds the screen saver off, 1
 * when it lets it run again.
 */
const OFF = 0;
const ON = 1;

/**
 * Replaced by each call of tv(), so a case must call tv() before it touches av; otherwise it would
 * read the fake of an earlier case.
 */
let av: AvplayStandIn;

/**
 * The fake goes onto window before make() builds the player, so the platform is already there at
 * that moment. opts is spread last and may therefore override the manual prepare. The returned
 * listener hides the one from make(): it forwards everything else but sends time ticks to times,
 * which a case can count apart from t.events. Pass t.listener from this result to open().
 */
function tv(opts: AvplayOptions = {}, settings: Record<string, unknown> = {}) {
  av = installAvplay(window, { prepare: 'manual', ...opts });
  const t = make({ avplay: true, settings });
  const times: number[] = [];
  const listener = { ...t.listener, onTime: () => times.push(Date.now()) };
  return { ...t, listener, times };
}

/**
 * Call names in the order they were made. av.asked(name) gives the arguments of one kind of call,
 * so comparing the order of two different calls needs this list.
 */
const names = () => av.calls.map((c) => c[0]);

beforeEach(() => { vi.useFakeTimers(); });
// av is still undefined if a case fails before its first tv(), hence the check.
afterEach(() => { if (av) av.uninstall(); vi.useRealTimers(); vi.restoreAllMocks(); });

describe('open and close', () => {
  test('a film opens with the buffer profile, is placed full screen, starts where asked and keeps the screen saver off', () => {
    const t = tv();
    expect(t.P.engine).toBe('avplay');
    t.P.open(FILM, 42, {}, t.listener);
    const obj = document.querySelector('#media #av-player') as HTMLElement;
    expect(obj).not.toBeNull();
    expect(obj.getAttribute('type')).toBe('application/avplayer');
    expect(av.asked('open')).toEqual([[FILM]]);
    expect(av.asked('setDisplayRect')[0]).toEqual([0, 0, 1920, 1080]);
    expect(av.asked('setTimeoutForBuffering')).toEqual([[15]]);
    expect(av.asked('setBufferingParam')).toEqual([
      ['PLAYER_BUFFER_FOR_PLAY', 'PLAYER_BUFFER_SIZE_IN_SECOND', 4],
      ['PLAYER_BUFFER_FOR_RESUME', 'PLAYER_BUFFER_SIZE_IN_SECOND', 6],
    ]);
    // With a manual prepare the stream is open but not ready: the state stays IDLE and the
    // listener hears nothing until av.ready() answers.
    expect(av.state()).toBe('IDLE');
    expect(t.events).toEqual([]);
    av.ready();
    // open() takes the start in seconds and the platform seeks in milliseconds, so 42 becomes
    // 42000. The seek has to come before play, or the film would start from its beginning first.
    expect(av.asked('seekTo')).toEqual([[42000]]);
    expect(names().indexOf('seekTo')).toBeLessThan(names().indexOf('play'));
    expect(av.state()).toBe('PLAYING');
    expect(av.saver).toEqual([OFF]);
    expect(t.events).toEqual([['ready', undefined]]);
    expect(t.P.isPaused()).toBe(false);
  });

  // Columns: buffer setting, live or not, then the three numbers expected in seconds. Being live
  // changes just the time-out (normal: 6 live, 15 for a film); the play and resume amounts follow
  // the profile alone. An unknown profile name gives the same numbers as normal.
  test.each([
    ['normal', true, 6, 4, 6],
    ['normal', false, 15, 4, 6],
    ['grande', true, 12, 10, 15],
    ['grande', false, 30, 10, 15],
    ['minimo', true, 2, 4, 4],
    ['something else', true, 6, 4, 6],
  ])('profile %s, live %s: time-out %i s, play %i s, resume %i s', (buffer, live, timeout, play, resume) => {
    const t = tv({}, { buffer });
    t.P.open(live ? LIVE : FILM, 0, { live }, t.listener);
    expect(av.asked('setTimeoutForBuffering')).toEqual([[timeout]]);
    // Each setBufferingParam call carries the purpose, the unit and the amount; index 2 is the
    // amount, and the play call comes before the resume call.
    expect(av.asked('setBufferingParam').map((a) => a[2])).toEqual([play, resume]);
  });

  test('close stops and closes the platform player, empties the container and allows the screen saver again', () => {
    const t = tv();
    t.P.open(LIVE, 0, { live: true }, t.listener);
    av.ready();
    t.P.close();
    expect(av.state()).toBe('NONE');
    expect(document.getElementById('media')!.innerHTML).toBe('');
    expect(av.saver).toEqual([OFF, ON]);
    expect(document.documentElement.classList.contains('media-on')).toBe(false);
    // What the platform still says about the closed stream goes nowhere.
    const old = av.listeners[av.listeners.length - 1];
    // The listener object handed to the platform outlives the close, so events can still arrive
    // through it. The list of events must stay at the single ready from before the close.
    old.onbufferingstart();
    old.onerror('PLAYER_ERROR_CONNECTION_FAILED');
    old.onstreamcompleted();
    expect(t.events).toEqual([['ready', undefined]]);
  });

  test('a second open replaces the first: the first prepare answering late does nothing', () => {
    const t = tv();
    t.P.open('http://prov.tv/live/u/pw/1.ts', 0, { live: true }, t.listener);
    t.P.open('http://prov.tv/live/u/pw/2.ts', 0, { live: true }, t.listener);
    expect(av.asked('open')).toEqual([['http://prov.tv/live/u/pw/1.ts'], ['http://prov.tv/live/u/pw/2.ts']]);
    // The index picks which prepare to answer, in the order of the opens: 0 is the replaced
    // stream, 1 the current one. A late answer to the first must neither report ready nor ask for
    // play, since play would then act on the second stream before it is prepared.
    av.ready(0);
    expect(t.events).toEqual([]);
    expect(av.asked('play')).toEqual([]);
    av.listeners[0].onerror('late');
    expect(t.events).toEqual([]);
    av.ready(1);
    expect(t.events).toEqual([['ready', undefined]]);
  });

  test('a TV-native close of the video element just before holds the platform open for the rest of 600 ms', () => {
    const t = tv();
    // The native close was 200 ms ago and the hold lasts 600 ms from that close, so 400 ms remain:
    // nothing at 399, the open at 400.
    t.ctx.nativeClosedAt = Date.now() - 200;
    t.P.open(LIVE, 0, { live: true }, t.listener);
    vi.advanceTimersByTime(399);
    expect(av.asked('open')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(av.asked('open')).toEqual([[LIVE]]);
    // Long after such a close nothing waits.
    t.ctx.nativeClosedAt = Date.now() - 5000;
    t.P.open(FILM, 0, {}, t.listener);
    // No timer is advanced here, so the second open must have gone out within the call itself.
    expect(av.asked('open').length).toBe(2);
  });
});

describe('stream format and the as-given retry', () => {
  // Columns: tvFormat, the address given, live or not, the address expected to play. hls swaps the
  // .ts ending for .m3u8; ts also puts the /live/ part into the short form and keeps the query. A
  // film address, and a live one that does not have the provider's shape, pass through unchanged,
  // as does everything under list.
  test.each([
    ['hls', LIVE, true, 'http://prov.tv/live/u/pw/42.m3u8'],
    ['ts', 'http://prov.tv/u/pw/42.m3u8?tok=1', true, 'http://prov.tv/live/u/pw/42.ts?tok=1'],
    ['list', LIVE, true, LIVE],
    ['hls', 'http://prov.tv/live/u/pw/42.ts', false, 'http://prov.tv/live/u/pw/42.ts'],
    ['hls', 'http://other.tv/channel/42', true, 'http://other.tv/channel/42'],
  ])('format %s: %s (live %s) plays %s', (tvFormat, url, live, played) => {
    const t = tv({}, { tvFormat });
    t.P.open(url, 0, { live }, t.listener);
    expect(av.asked('open')).toEqual([[played]]);
    // The session records the address really sent to the platform, not the one the caller passed
    // in.
    expect(t.ctx.session!.played).toBe(played);
  });

  test('a refused rewritten address reopens once with the list address; a second refusal is reported', () => {
    const t = tv({}, { tvFormat: 'hls' });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    // The pending address is the rewritten .m3u8, so its refusal is not reported yet: the engine
    // opens the address from the list instead and marks the session asGiven. That mark rules out
    // another round, so the next refusal reaches the listener and no third open follows.
    av.refuseNow('PLAYER_ERROR_INVALID_URI');
    expect(av.asked('open')).toEqual([['http://prov.tv/live/u/pw/42.m3u8'], [LIVE]]);
    expect(t.events).toEqual([]);
    expect(t.ctx.session!.asGiven).toBe(true);
    av.refuseNow('PLAYER_ERROR_CONNECTION_FAILED');
    expect(t.errors()).toEqual(['PLAYER_ERROR_CONNECTION_FAILED']);
    expect(av.asked('open').length).toBe(2);
  });

  test('a refusal of an address that was not rewritten is reported at once, as the platform names it', () => {
    const t = tv();
    t.P.open(LIVE, 0, { live: true }, t.listener);
    av.refuseNow('PLAYER_ERROR_NOT_SUPPORTED_FILE');
    expect(t.errors()).toEqual(['PLAYER_ERROR_NOT_SUPPORTED_FILE']);
    // Without a rewrite the list address has already been tried, and opening it again would repeat
    // the same request; one open is all there may be.
    expect(av.asked('open').length).toBe(1);
  });

  test('an error event while playing goes through the same road, with the platform text', () => {
    const t = tv({}, { tvFormat: 'hls' });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    av.ready();
    av.error('PLAYER_ERROR_CONNECTION_FAILED');
    expect(av.asked('open')[1]).toEqual([LIVE]);
    // The reopened stream becomes ready and plays before it fails again. Getting ready does not
    // grant a new retry, so this second error is reported.
    av.ready();
    av.error('PLAYER_ERROR_CONNECTION_FAILED');
    expect(t.errors()).toEqual(['PLAYER_ERROR_CONNECTION_FAILED']);
  });

  test('an open the platform throws on is reported', () => {
    const t = tv();
    // Makes the platform throw inside open() itself, not answer later through prepare. The
    // listener gets the name of the error, InvalidValuesError, and not its message.
    av.webapis.avplay.open = () => { const e = new Error('bad'); e.name = 'InvalidValuesError'; throw e; };
    t.P.open(FILM, 0, {}, t.listener);
    expect(t.errors()).toEqual(['InvalidValuesError']);
  });
});

describe('rectangle and zoom', () => {
  test('a preview is placed at its rectangle, again after 300 and 1500 ms, and full screen on setRect(null)', () => {
    const t = tv();
    t.P.open(LIVE, 0, { live: true, rect: RECT, preview: true }, t.listener);
    const obj = document.getElementById('av-player')!;
    expect([obj.style.left, obj.style.top, obj.style.width, obj.style.height]).toEqual(['1200px', '100px', '480px', '270px']);
    expect(av.rect()).toEqual([1200, 100, 480, 270]);
    // The statistics write the rectangle as "x,y wxh" in the units the caller used.
    expect(t.P.stats().rect).toBe('1200,100 480x270');
    av.ready();
    // Counted after ready, so the placements made by the open itself do not matter. The two timed
    // ones are measured from here: one at 300 ms, the other 1200 ms later, at 1500.
    const n = av.asked('setDisplayRect').length;
    vi.advanceTimersByTime(300);
    expect(av.asked('setDisplayRect').length).toBe(n + 1);
    vi.advanceTimersByTime(1200);
    expect(av.asked('setDisplayRect').length).toBe(n + 2);
    t.P.setRect(null);
    expect(av.rect()).toEqual([0, 0, 1920, 1080]);
    expect(obj.style.width).toBe('1920px');
    // The last windowed rectangle stays in the statistics.
    expect(t.P.stats().rect).toBe('1200,100 480x270');
  });

  test('the timed re-placements stop with the session', () => {
    const t = tv();
    t.P.open(LIVE, 0, { live: true, rect: RECT }, t.listener);
    av.ready();
    t.P.close();
    // Counted after the close, which may have placed something itself. The 2000 ms that follow
    // cover both the 300 and the 1500 ms timer, and neither may place a player that is gone.
    const n = av.asked('setDisplayRect').length;
    vi.advanceTimersByTime(2000);
    expect(av.asked('setDisplayRect').length).toBe(n);
  });

  // The work-around halves x and y and leaves width and height alone: 1200,100 becomes 600,50
  // while 480x270 stays. Version 5.5 turns it on and 6.0 does not, but an explicit av55 setting
  // wins over the version both ways.
  test.each([
    ['version 5.5', { version: '5.5.0' }, {}, [600, 50, 480, 270]],
    ['version 6.0', { version: '6.0' }, {}, [1200, 100, 480, 270]],
    ['5.5 with the work-around off', { version: '5.5' }, { av55: 'off' }, [1200, 100, 480, 270]],
    ['6.0 with the work-around on', { version: '6.0' }, { av55: 'on' }, [600, 50, 480, 270]],
  ])('%s', (_n, opts, settings, want) => {
    const t = tv(opts, settings);
    t.P.open(LIVE, 0, { live: true, rect: RECT }, t.listener);
    expect(av.rect()).toEqual(want);
  });

  test('odd rectangles are rounded and never smaller than 2 × 2 on the plane', () => {
    const t = tv({ version: '5.5' });
    // Halving works on the raw numbers and rounds afterwards: 100.6 / 2 = 50.3 gives 50, whereas
    // halving the rounded 101 would give 51. 51 / 2 = 25.5 gives 26. Width 0.4 and height 1.2 are
    // raised to 2 for the platform, while the statistics show the plain rounding, 0x1.
    t.P.open(LIVE, 0, { live: true, rect: { x: 100.6, y: 51, w: 0.4, h: 1.2 } }, t.listener);
    expect(av.rect()).toEqual([50, 26, 2, 2]);
    expect(t.P.stats().rect).toBe('101,51 0x1');
  });

  test('a refused rectangle is kept as the error; a later success clears the current one but the session keeps it', () => {
    // failing makes the named call throw an error of that name. The throw must not escape from
    // open(); it ends up in two places, the running counter and the session.
    const t = tv({ failing: { rect: 'InvalidValuesError' } });
    t.P.open(LIVE, 0, { live: true, rect: RECT }, t.listener);
    expect(t.ctx.counters.rectErr).toBe('InvalidValuesError');
    // From here on the call succeeds, so setRect(null) can clear the counter. The session copy
    // stays, as a record that this stream once had a refused rectangle.
    av.webapis.avplay.setDisplayRect = function () { /* works now */ };
    t.P.setRect(null);
    expect(t.ctx.counters.rectErr).toBe('');
    expect(t.ctx.session!.rectErr).toBe('InvalidValuesError');
  });

  // The visible region has sides of 1/factor and is centred, so it starts at (1 - 1/factor) / 2:
  // factor 1.25 gives sides of 0.8 from 0.1, factor 2 gives 0.5 from 0.25. Zoom counts for
  // full-screen live only and fit for full-screen films only: the fill row keeps a factor of 1.5
  // and still gets no region, and both windowed rows fall back to the letter box.
  test.each([
    ['live zoom 1.25: the middle 80 %', true, null, 1.25, '', 'PLAYER_DISPLAY_MODE_DST_ROI', [0.1, 0.1, 0.8, 0.8]],
    ['live zoom 2: the middle half', true, null, 2, '', 'PLAYER_DISPLAY_MODE_DST_ROI', [0.25, 0.25, 0.5, 0.5]],
    ['live preview: no zoom', true, RECT, 1.5, '', 'PLAYER_DISPLAY_MODE_LETTER_BOX', null],
    ['film fill', false, null, 1.5, 'fill', 'PLAYER_DISPLAY_MODE_CROPPED_FULL', null],
    ['film stretch', false, null, 1, 'stretch', 'PLAYER_DISPLAY_MODE_FULL_SCREEN', null],
    ['film natural', false, null, 1, '', 'PLAYER_DISPLAY_MODE_LETTER_BOX', null],
    ['windowed film: no fit', false, RECT, 1, 'fill', 'PLAYER_DISPLAY_MODE_LETTER_BOX', null],
  ])('%s', (_n, live, rect, factor, fit, mode, roi) => {
    const t = tv();
    // Zoom and fit belong to the player, not to a session: they are set before anything is open
    // and take effect with the open that follows.
    t.P.setZoom(factor);
    t.P.setFit(fit);
    t.P.open(live ? LIVE : FILM, 0, { live, rect }, t.listener);
    av.ready();
    expect(av.mode()).toBe(mode);
    const r = av.roi();
    // Rounded to three decimals because (1 - 0.8) / 2 is not exactly 0.1 in floating point. A null
    // region passes through the && and is compared as null.
    expect(r && r.map((v) => Math.round(v * 1000) / 1000)).toEqual(roi);
  });

  // Fallbacks go one way: zoom region, then cropped full, then full screen. If full screen itself
  // is refused there is nothing left, and the fake still has no mode, the empty string. A fallback
  // that works does not wipe the error; zoomErr keeps the reason why the wanted mode was not used.
  test.each([
    ['a refused zoom region falls back to fill', 2, '', { roi: 'NotSupportedError' }, 'PLAYER_DISPLAY_MODE_CROPPED_FULL', 'NotSupportedError'],
    ['a refused fill falls back to full screen', 1, 'fill', { PLAYER_DISPLAY_MODE_CROPPED_FULL: 'NotSupportedError' }, 'PLAYER_DISPLAY_MODE_FULL_SCREEN', 'NotSupportedError'],
    ['a refused stretch is recorded', 1, 'stretch', { PLAYER_DISPLAY_MODE_FULL_SCREEN: 'UnknownError' }, '', 'UnknownError'],
  ])('%s', (_n, factor, fit, failing, mode, err) => {
    const t = tv({ failing });
    t.P.setZoom(factor);
    t.P.setFit(fit);
    // One table serves both settings: a factor above 1 needs a live stream to count, and a fit
    // needs a film.
    t.P.open(factor > 1 ? LIVE : FILM, 0, { live: factor > 1 }, t.listener);
    expect(av.mode()).toBe(mode);
    expect(t.P.stats().zoomErr).toBe(err);
  });

  test('the zoom error clears once a display mode works again', () => {
    const t = tv({ failing: { roi: 'NotSupportedError' } });
    t.P.setZoom(2);
    t.P.open(LIVE, 0, { live: true }, t.listener);
    expect(t.P.stats().zoomErr).toBe('NotSupportedError');
    // The film asks for fill directly and gets it on the first try. That clears the error, unlike
    // a fill reached as the fallback of a refused region.
    t.P.setZoom(1);
    t.P.setFit('fill');
    t.P.open(FILM, 0, {}, t.listener);
    expect(t.P.stats().zoomErr).toBe('');
  });
});

describe('buffering, time and the end', () => {
  test('buffering start, progress and complete drive the stall switch and the percentage', () => {
    const t = tv();
    t.P.open(LIVE, 0, { live: true, rect: RECT }, t.listener);
    av.ready();
    // Lets the placements at 300 and 1500 ms pass first, so that the one extra placement counted
    // below can only come from the end of the buffering.
    vi.advanceTimersByTime(5000);
    av.bufferingStart();
    expect(t.events.slice(-1)).toEqual([['buffering', true]]);
    expect(t.P.loadPct()).toBe(0);
    av.bufferingProgress(40);
    expect(t.P.loadPct()).toBe(40);
    const placed = av.asked('setDisplayRect').length;
    // This gap is the stallMs of 2000 expected below. It stays well under the 15 s after which a
    // live stream would be reopened.
    vi.advanceTimersByTime(2000);
    av.bufferingComplete();
    expect(t.events.slice(-1)).toEqual([['buffering', false]]);
    // null means nothing is loading, which is different from the 0 given when buffering has just
    // begun.
    expect(t.P.loadPct()).toBeNull();
    expect(av.asked('setDisplayRect').length).toBe(placed + 1);
    expect(t.P.stats()).toMatchObject({ stalls: 1, stallMs: 2000, loading: false });
  });

  test('play-time events reach onTime and a completed film onEnd', () => {
    const t = tv({ duration: 5000 });
    t.P.open(FILM, 0, {}, t.listener);
    av.ready();
    // Each advance moves the play time by that many milliseconds and raises one play-time event.
    // The player reports seconds: 2000 ms reads as 2 and the duration of 5000 as 5. The last
    // advance would reach 6000, past the end, and so completes the film.
    av.advance(1000);
    av.advance(1000);
    expect(t.times.length).toBe(2);
    expect(t.P.position()).toBe(2);
    expect(t.P.duration()).toBe(5);
    av.advance(4000);
    expect(t.events.slice(-1)).toEqual([['end', undefined]]);
  });

  test('a live stall of more than 15 s reopens the same address once, as-given kept', () => {
    const t = tv({}, { tvFormat: 'hls' });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    // Refusing the .m3u8 first puts the session on the list address. The reopen after the stall
    // must use that address again; going back to the rewritten one would repeat a refusal already
    // known.
    av.refuseNow('PLAYER_ERROR_INVALID_URI');
    av.ready();
    vi.advanceTimersByTime(4000);
    av.bufferingStart();
    // Exactly 15 s is not yet more than 15 s, so the count stays at the two opens made so far. The
    // reopen shows after one further second, and another 5 s bring no fourth open.
    vi.advanceTimersByTime(15000);
    expect(av.asked('open').length).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(av.asked('open')).toEqual([['http://prov.tv/live/u/pw/42.m3u8'], [LIVE], [LIVE]]);
    vi.advanceTimersByTime(5000);
    expect(av.asked('open').length).toBe(3);
  });

  test('a film stall is never reopened', () => {
    const t = tv();
    t.P.open(FILM, 0, {}, t.listener);
    av.ready();
    av.bufferingStart();
    // Longer than the live limit of 15 s, yet the film is left to wait.
    vi.advanceTimersByTime(20000);
    expect(av.asked('open').length).toBe(1);
  });
});

describe('transport, suspend and readings', () => {
  test('play, pause and seek reach the platform; seeks never go below 0', () => {
    const t = tv();
    t.P.open(FILM, 0, {}, t.listener);
    av.ready();
    t.P.pause();
    expect(av.state()).toBe('PAUSED');
    expect(t.P.isPaused()).toBe(true);
    t.P.toggle();
    expect(av.state()).toBe('PLAYING');
    // Seconds in, milliseconds out: -5 is raised to 0 and 90.5 becomes 90500. The list holds just
    // these two seeks because a film opened at 0 asks for none.
    t.P.seek(-5);
    t.P.seek(90.5);
    expect(av.asked('seekTo')).toEqual([[0], [90500]]);
  });

  test('suspend and restore reach the platform only while a session is open', () => {
    const t = tv();
    t.P.suspend();
    expect(av.asked('suspend')).toEqual([]);
    t.P.open(FILM, 0, {}, t.listener);
    av.ready();
    t.P.suspend();
    expect(av.suspended()).toBe(true);
    // The fake's play time stands still while it is suspended, so the position remains 0 in spite
    // of the second that passes.
    av.advance(1000);
    expect(t.P.position()).toBe(0);
    t.P.restore();
    expect(av.suspended()).toBe(false);
  });

  test('readings fail soft: 0 before the stream is prepared; the bandwidth in bytes per second', () => {
    // The platform gives the bandwidth in bits per second: 8000000 / 8 = 1000000 bytes. Before
    // ready the three readings are plain zeros, so a caller needs no check of its own.
    const t = tv({ bandwidth: 8000000, duration: 60000 });
    t.P.open(FILM, 0, {}, t.listener);
    expect([t.P.position(), t.P.duration(), t.P.rate()]).toEqual([0, 0, 0]);
    av.ready();
    av.advance(12500);
    expect([t.P.position(), t.P.duration(), t.P.rate()]).toEqual([12.5, 60, 1000000]);
  });

  test('statistics name the engine and carry the stream details of the platform', () => {
    // TRACKS is declared further down the file. That works because this body runs after the whole
    // module has been evaluated; using it directly inside a describe block above its declaration
    // would throw.
    const t = tv({ tracks: TRACKS, version: '6.5' });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    av.ready();
    expect(t.P.stats()).toMatchObject({ engine: 'AVPlay (TV)', vcodec: 'H264', width: 1920, height: 1080, fps: 50, acodec: 'AAC' });
    expect(t.ctx.counters.platform).toBe('6.5');
  });
});

const x = (o: Record<string, unknown>) => JSON.stringify(o);
/**
 * extra_info is a JSON text whose numbers are strings as well. The language sits under three
 * different keys (language, lang, track_lang) and in two- or three-letter codes, all of which must
 * be understood. The last entry cannot be parsed and must still be offered as a track.
 */
const TRACKS: AvTrack[] = [
  { index: 0, type: 'VIDEO', extra_info: x({ fourCC: 'H264', Width: '1920', Height: '1080', Bit_rate: '4000000', framerate: '50' }) },
  { index: 1, type: 'AUDIO', extra_info: x({ language: 'por', fourCC: 'AAC' }) },
  { index: 2, type: 'AUDIO', extra_info: x({ lang: 'eng', fourCC: 'AC3' }) },
  { index: 3, type: 'TEXT', extra_info: x({ track_lang: 'pt' }) },
  { index: 4, type: 'TEXT', extra_info: 'not json' },
];

describe('tracks and subtitles', () => {
  test('tracks are read only once the stream is prepared, labelled, with the one in use on', () => {
    const t = tv({ tracks: TRACKS });
    t.P.open(FILM, 0, {}, t.listener);
    // null says that the tracks are not known yet, which a caller can tell apart from a stream
    // without any.
    expect(t.P.tracks()).toBeNull();
    av.ready();
    // The id is the platform index as a string. A track without a readable language is named by
    // its place among the tracks of its kind, so index 4, the second subtitle, becomes "Legenda
    // 2".
    expect(t.P.tracks()).toEqual({
      audio: [
        { id: '1', lang: 'Português', label: 'Português', on: true },
        { id: '2', lang: 'Inglês', label: 'Inglês', on: false },
      ],
      text: [
        { id: '3', lang: 'Português', label: 'Português', on: false },
        { id: '4', lang: '', label: 'Legenda 2', on: false },
      ],
    });
    t.P.setTrack('audio', '2');
    // The string id goes back to the platform as a number, with the kind in the platform's own
    // spelling.
    expect(av.asked('setSelectTrack')).toEqual([['AUDIO', 2]]);
    expect(t.P.tracks()!.audio.map((a) => a.on)).toEqual([false, true]);
  });

  test('choosing a subtitle shows the platform lines in our own line, tags removed, for a bounded time', () => {
    const t = tv({ tracks: TRACKS });
    t.P.open(FILM, 0, {}, t.listener);
    av.ready();
    // The platform sends subtitle lines even when none was chosen; until setTrack is called they
    // must not create the line element.
    av.subtitle(2000, 'before any choice');
    expect(document.getElementById('av-sub')).toBeNull();
    t.P.setTrack('text', '3');
    expect(av.asked('setSelectTrack')).toEqual([['TEXT', 3]]);
    expect(av.silent()).toBe(false);
    expect(t.P.tracks()!.text.map((s) => s.on)).toEqual([true, false]);
    const line = () => document.getElementById('av-sub');
    // Pairs of the duration the platform gives and the time the line stays, in ms. 200 is raised
    // to 500, 0 means unknown and gets 4000, 30000 is cut to 10000, and 2500 is used as it is.
    // Checking one millisecond before and at the limit pins down the exact end.
    for (const [dur, stays] of [[200, 500], [0, 4000], [30000, 10000], [2500, 2500]]) {
      av.subtitle(dur, '<i>Olá</i> <font color="x">mundo</font>');
      expect(line()!.parentElement!.id).toBe('media');
      expect(line()!.textContent).toBe('Olá mundo');
      expect(line()!.hidden).toBe(false);
      vi.advanceTimersByTime(stays - 1);
      expect(line()!.hidden).toBe(false);
      vi.advanceTimersByTime(1);
      expect(line()!.hidden).toBe(true);
    }
    // A new line replaces the old one and its timer.
    av.subtitle(1000, 'um');
    // The first line would end at 1000 ms. The second starts at 800 and ends at 1800, so at 1600
    // it must still show; a timer left over from the first would have hidden it.
    vi.advanceTimersByTime(800);
    av.subtitle(1000, 'dois');
    vi.advanceTimersByTime(800);
    expect(line()!.textContent).toBe('dois');
    expect(line()!.hidden).toBe(false);
    // An empty text removes the element, whereas a line whose time has run out is just hidden.
    av.subtitle(1000, '');
    expect(line()).toBeNull();
  });

  test('subtitles off silences the platform and removes the line; close drops the choice', () => {
    const t = tv({ tracks: TRACKS });
    t.P.open(FILM, 0, {}, t.listener);
    av.ready();
    t.P.setTrack('text', '3');
    av.subtitle(1000, 'linha');
    t.P.setTrack('text', '');
    expect(av.silent()).toBe(true);
    expect(document.getElementById('av-sub')).toBeNull();
    expect(t.P.tracks()!.text.every((s) => !s.on)).toBe(true);
    t.P.setTrack('text', '3');
    // Opens again with no close in between. The subtitle choice must not carry over to the new
    // session, where id 3 could mean a different track.
    t.P.open(FILM, 0, {}, t.listener);
    av.ready();
    av.subtitle(1000, 'linha');
    expect(document.getElementById('av-sub')).toBeNull();
  });

  test('the automatic choice picks the preferred languages once per film', () => {
    const t = tv({ tracks: TRACKS });
    t.P.open(FILM, 0, {}, t.listener);
    av.ready();
    t.P.autoTracks('Inglês', 'Português');
    // The second call asks for other languages and is ignored, because this film has already had
    // its automatic choice. That keeps a later call from undoing what the viewer may have picked
    // since.
    t.P.autoTracks('Português', '');
    expect(av.asked('setSelectTrack')).toEqual([['AUDIO', 2], ['TEXT', 3]]);
  });
});
