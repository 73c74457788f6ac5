/*
 * Runs the player against a simulated Android shell and checks the bridge in both directions:
 * which calls reach the shell, and which of its events reach the player's listener. `shell()`
 * installs the simulated side, builds a player on it and returns both the player and its recorded
 * events, while `ap` plays the shell's part, sending events and reporting what it was asked. The
 * clock is faked before each case because the time ticks, stall lengths and the reconnect depend
 * on it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installAndroidPlayer } from '../../platform/android-player';
import type { AndroidPlayerOptions, AndroidPlayerStandIn } from '../../platform/android-player';
import type { AndroidEngine } from '../../src/playback/player/engine-android';
import { make } from './player-fakes';

const LIVE = 'http://prov.tv/live/u/pw/42.ts';
const FILM = 'http://prov.tv/movie/u/pw/9.mp4';
/**
 * Fractions on purpose: the shell takes whole pixels, so 1200.4 must arrive as 1200 and 99.6 as
 * 100.
 */
const RECT = { x: 1200.4, y: 99.6, w: 480, h: 270 };

let ap: AndroidPlayerStandIn;

function shell(opts: AndroidPlayerOptions = {}, settings: Record<string, unknown> = {}) {
  // Installed before `make()`, so that the player finds the shell, and the members it lacks, while
  // it is being built.
  ap = installAndroidPlayer(opts);
  const t = make({ androidPlayer: true, settings });
  const times: number[] = [];
  // Time ticks go into a list of their own. Mixed into `events` they would break the cases that
  // compare the complete event list.
  const listener = { ...t.listener, onTime: () => times.push(Date.now()) };
  return { ...t, listener, times, eng: t.ctx.engines.android as AndroidEngine };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { if (ap) ap.uninstall(); delete (window as any).__ap; vi.useRealTimers(); vi.restoreAllMocks(); });

describe('open', () => {
  // A chosen format rewrites a live address: the second row starts without `/live/` and with
  // `.m3u8` and must arrive in the full form with `.ts`. The general `open` takes the start
  // position, 33 here, as its second argument; `openLive` has no such argument. A film is reported
  // as `list` even when `hls` is set.
  test.each([
    ['live, format hls', LIVE, true, { tvFormat: 'hls' }, 'openLive', ['http://prov.tv/live/u/pw/42.m3u8', 1200, 100, 480, 270], 'hls'],
    ['live, format ts', 'http://prov.tv/u/pw/42.m3u8', true, { tvFormat: 'ts' }, 'openLive', ['http://prov.tv/live/u/pw/42.ts', 1200, 100, 480, 270], 'ts'],
    ['live, format as listed', LIVE, true, {}, 'openLive', [LIVE, 1200, 100, 480, 270], 'list'],
    ['film keeps its address whatever the format', FILM, false, { tvFormat: 'hls' }, 'open', [FILM, 33, 1200, 100, 480, 270], 'list'],
  ])('%s', (_n, url, live, settings, member, args, format) => {
    const t = shell({}, settings);
    expect(t.P.engine).toBe('android');
    t.P.open(url, 33, { live, rect: RECT }, t.listener);
    expect(ap.asked(member)).toEqual([args]);
    expect(ap.sent).toMatchObject({ engine: 'vlc', buffer: 'normal', format });
  });

  test('the shell gets the stored engine and buffer profile; an older shell without openLive gets the general open', () => {
    const t = shell({ without: ['openLive'] }, { liveEngine: 'exo', buffer: 'grande' });
    t.P.open(LIVE, 12, { live: true }, t.listener);
    // No rectangle was given, so the shell gets the full stage, 1920 by 1080 from the corner.
    expect(ap.asked('open')).toEqual([[LIVE, 12, 0, 0, 1920, 1080]]);
    expect(ap.sent).toMatchObject({ engine: 'exo', buffer: 'grande' });
  });

  test('the media container is emptied: the shell draws elsewhere', () => {
    const t = shell();
    document.getElementById('stage')!.innerHTML = '<div id="media"><video id="video"></video></div>';
    t.P.open(FILM, 0, {}, t.listener);
    expect(document.getElementById('media')!.innerHTML).toBe('');
  });

  test('failing settings calls do not stop the open', () => {
    const t = shell({ throwing: ['setEngine', 'setBuffer', 'setFormat'] });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    // The state shows that the open call itself got through; each of the three settings calls
    // before it threw.
    expect(ap.state()).toBe('opening');
  });

  test('the web choice of the live engine plays live on the video element and films on the shell', () => {
    const t = shell({}, { liveEngine: 'web' });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    // The engine is picked at each open and not once per player, so the same player moves from the
    // video element to the shell when the film follows.
    expect(t.ctx.kind).toBe('web');
    expect(ap.asked('openLive')).toEqual([]);
    t.P.open(FILM, 0, {}, t.listener);
    expect(t.ctx.kind).toBe('android');
    expect(ap.asked('open').length).toBe(1);
  });
});

describe('events from the shell', () => {
  test.each([
    ['ready', '', ['ready', undefined]],
    ['buffering', '1', ['buffering', true]],
    ['end', '', ['end', undefined]],
    ['error', 'EXO_SOURCE_404', ['error', 'EXO_SOURCE_404']],
  ])('%s %s reaches the listener', (event, value, want) => {
    const t = shell();
    t.P.open(LIVE, 0, { live: true }, t.listener);
    ap.send(event, value);
    expect(t.events).toEqual([want]);
  });

  // In this table `1` is the value that means stalling. Every other answer ends the stall, even
  // `true` and `2`, so an unexpected value cannot leave the spinner up.
  test.each(['0', '', 'true', '2'])('buffering %s ends a stall', (value) => {
    const t = shell();
    t.P.open(LIVE, 0, { live: true }, t.listener);
    vi.advanceTimersByTime(4000);
    ap.buffering(true);
    vi.advanceTimersByTime(1500);
    ap.send('buffering', value);
    expect(t.events).toEqual([['buffering', true], ['buffering', false]]);
    // The stall is measured between the two events: 1500 ms, without the four seconds of playback
    // before it.
    expect(t.P.stats()).toMatchObject({ stalls: 1, stallMs: 1500 });
  });

  test('the engine word is kept for the statistics', () => {
    const t = shell();
    t.P.open(LIVE, 0, { live: true }, t.listener);
    ap.engineWord('exo');
    expect(t.eng.word()).toBe('exo');
    // The word is information for the statistics; passed on as an event, it would reach a listener
    // that has no use for it.
    expect(t.events).toEqual([]);
  });

  test('events after close, or while the video element plays, are dropped', () => {
    const t = shell({}, { liveEngine: 'web' });
    t.P.open(FILM, 0, {}, t.listener);
    // Two different guards are tested in one go: first the shell speaks after the film was closed,
    // then while a live channel plays on the video element. An `error` let through in either case
    // would disturb the wrong playback.
    t.P.close();
    ap.error('late');
    ap.ready();
    t.P.open(LIVE, 0, { live: true }, t.listener);
    ap.error('from the shell');
    ap.end();
    expect(t.events).toEqual([]);
  });

  test('unknown events do nothing', () => {
    const t = shell();
    t.P.open(LIVE, 0, { live: true }, t.listener);
    ap.send('whatever', 'x');
    expect(t.events).toEqual([]);
  });
});

describe('ticker, transport and close', () => {
  test('onTime every 500 ms while open, and not after close', () => {
    const t = shell();
    t.P.open(FILM, 0, {}, t.listener);
    vi.advanceTimersByTime(1600);
    // Ticks fall at 500, 1000 and 1500 ms, which makes three within 1600.
    expect(t.times.length).toBe(3);
    t.P.close();
    expect(ap.state()).toBe('closed');
    vi.advanceTimersByTime(2000);
    expect(t.times.length).toBe(3);
  });

  test('a new open restarts the ticker instead of adding one', () => {
    const t = shell();
    t.P.open(FILM, 0, {}, t.listener);
    vi.advanceTimersByTime(250);
    t.P.open(FILM, 0, {}, t.listener);
    vi.advanceTimersByTime(1000);
    // The new ticker fires at 750 and 1250 ms. Had the old one survived, its ticks at 500 and 1000
    // would make four.
    expect(t.times.length).toBe(2);
  });

  test('play, pause, seek and the readings go to the shell; seeks never below 0', () => {
    const t = shell({ duration: 5400 });
    t.P.open(FILM, 0, {}, t.listener);
    ap.ready();
    t.P.pause();
    expect(ap.state()).toBe('paused');
    t.P.play();
    expect(ap.state()).toBe('playing');
    t.P.seek(-3);
    t.P.seek(61.5);
    expect(ap.asked('seek')).toEqual([[0], [61.5]]);
    ap.advance(2);
    // The position is the seek target plus the two seconds played, 61.5 + 2. This engine gives no
    // download rate and reads 0.
    expect([t.P.position(), t.P.duration(), t.P.rate()]).toEqual([63.5, 5400, 0]);
  });

  test('a failing shell reads as 0', () => {
    const t = shell({ throwing: ['position', 'duration'] });
    t.P.open(FILM, 0, {}, t.listener);
    expect([t.P.position(), t.P.duration()]).toEqual([0, 0]);
  });

  test('suspend and restore leave the shell alone', () => {
    const t = shell();
    t.P.open(FILM, 0, {}, t.listener);
    // Compares the number of calls of whatever kind, so a harmless-looking extra call to the shell
    // would fail too.
    const n = ap.calls.length;
    t.P.suspend();
    t.P.restore();
    expect(ap.calls.length).toBe(n);
  });

  test('a live stall of more than 15 s asks the shell to reconnect once; films never', () => {
    const t = shell();
    t.P.open(LIVE, 0, { live: true }, t.listener);
    ap.buffering(true);
    vi.advanceTimersByTime(15000);
    // Exactly 15 s is not yet too long; the request follows within the next second. Five more
    // seconds of the same stall must not repeat it, or the shell would keep restarting its own
    // recovery.
    expect(ap.reconnects()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(ap.reconnects()).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(ap.reconnects()).toBe(1);
    t.P.open(FILM, 0, {}, t.listener);
    ap.buffering(true);
    vi.advanceTimersByTime(20000);
    expect(ap.reconnects()).toBe(1);
  });
});

describe('rectangle, zoom and fit', () => {
  test('setRect sends rounded stage pixels; zoom goes to the live full screen, fit to the full-screen film', () => {
    const t = shell();
    // Zoom and fit are set before anything is open. The player has to remember them and send the
    // neutral values, 1 and `orig`, whenever the current picture may not use them.
    t.P.setZoom(1.5);
    t.P.setFit('fill');
    t.P.open(LIVE, 0, { live: true, rect: RECT, preview: true }, t.listener);
    expect(ap.sent).toMatchObject({ zoom: 1, fit: 'orig' });
    // Null means full screen. The stored zoom takes effect now, as the picture is live and no
    // longer a preview, while the fit stays neutral because it belongs to films.
    t.P.setRect(null);
    expect(ap.rect()).toEqual([0, 0, 1920, 1080]);
    expect(ap.sent).toMatchObject({ zoom: 1.5, fit: 'orig' });
    t.P.open(FILM, 0, {}, t.listener);
    expect(ap.sent).toMatchObject({ zoom: 1, fit: 'fill' });
    t.P.setRect(RECT);
    expect(ap.rect()).toEqual([1200, 100, 480, 270]);
    expect(ap.sent).toMatchObject({ zoom: 1, fit: 'orig' });
  });

  // Older shells are recognised by the members they lack. Both flags are read before the open, so
  // the interface can hide a control without trying it.
  test.each([
    [[], true, true],
    [['setFit'], false, true],
    [['tracks'], true, false],
  ])('a shell without %j: canFit %s, canTracks %s', (without, canFit, canTracks) => {
    const t = shell({ without });
    expect([t.P.canFit, t.P.canTracks]).toEqual([canFit, canTracks]);
    t.P.open(FILM, 0, {}, t.listener);
    if (!canTracks) expect(t.P.tracks()).toBeNull();
  });
});

describe('tracks and statistics', () => {
  const audio = [
    { id: 'a1', lang: 'pt', label: 'Stereo', on: true },
    { id: 'a2', lang: '', label: 'Dub [5.1]*', on: false },
  ];
  const text = [{ id: 's1', lang: 'en_US', label: '', on: false }];

  test('the shell lists become labelled tracks; choosing one goes to the shell', () => {
    const t = shell({ audio, text });
    t.P.open(FILM, 0, {}, t.listener);
    // A known language replaces the shell's own label, so `Stereo` becomes `Português`, and
    // `en_US` is read by its language part. Without a language the label is kept, minus brackets
    // and asterisk.
    expect(t.P.tracks()).toEqual({
      audio: [
        { id: 'a1', lang: 'Português', label: 'Português', on: true },
        { id: 'a2', lang: '', label: 'Dub 5.1', on: false },
      ],
      text: [{ id: 's1', lang: 'Inglês', label: 'Inglês', on: false }],
    });
    t.P.setTrack('audio', 'a2');
    t.P.setTrack('text', 's1');
    expect(t.P.tracks()!.audio.map((a) => a.on)).toEqual([false, true]);
    expect(t.P.tracks()!.text[0].on).toBe(true);
    // An empty id switches subtitles off. It must be passed on to the shell like any other choice,
    // and the track must lose its mark.
    t.P.setTrack('text', '');
    expect(ap.asked('setAudio')).toEqual([['a2']]);
    expect(ap.asked('setLegenda')).toEqual([['s1'], ['']]);
    expect(t.P.tracks()!.text[0].on).toBe(false);
  });

  // An answer that cannot be parsed gives null, meaning no track information. Valid JSON without
  // lists gives two empty lists, meaning there is nothing to choose from.
  test.each([
    ['not JSON', '{broken', null],
    ['null', 'null', { audio: [], text: [] }],
    ['no lists', '{}', { audio: [], text: [] }],
  ])('a track answer that is %s', (_n, tracksText, want) => {
    const t = shell({ tracksText });
    t.P.open(FILM, 0, {}, t.listener);
    expect(t.P.tracks()).toEqual(want);
  });

  // A list is valid JSON but not a record. It has to be ignored like broken text, leaving the
  // picture fields undefined while `stats()` still answers.
  test.each([
    ['a record', '{"width":1280,"height":720,"vcodec":"h264"}', { width: 1280, height: 720, vcodec: 'h264' }],
    ['not JSON', 'oops', {}],
    ['a list', '[1,2]', {}],
  ])('the information answer as %s', (_n, infoText, want) => {
    const t = shell({ infoText });
    t.P.open(FILM, 0, {}, t.listener);
    const s = t.P.stats();
    for (const k of ['width', 'height', 'vcodec']) expect(s[k]).toEqual((want as Record<string, unknown>)[k]);
  });
});
