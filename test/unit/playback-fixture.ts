// A fake player and a small catalogue for the playback and controls tests.
import { vi } from 'vitest';
import { App } from '../../src/shell/app';
import { Player } from '../../src/playback/player';
import { Screens } from '../../src/screens';
import { Store } from '../../src/data/store';
import { pb } from '../../src/shell/app/playback';
import { loadStage } from './stage-fixture';
import type { PlayerListener } from '../../src/types';

export interface OpenCall { url: string; start: number; opts: any; at: number }

/**
 * Overwrites members of the shared Player object, so code that imports Player meets the fake
 * without being told. Tests steer it by writing fields such as pos, dur or netBackV, and read the
 * logs of opens, seeks and rects. The caller must run restore, or the fake leaks into later tests.
 */
export function fakePlayer() {
  const f = {
    opens: [] as OpenCall[],
    listener: null as PlayerListener | null,
    isOpenV: false,
    pos: 0,
    dur: 0,
    paused: false,
    seeks: [] as number[],
    rects: [] as unknown[],
    fits: [] as string[],
    tvNativeV: false,
    netBackV: true,
    tracksV: null as any,
    closes: 0,
    trackSets: [] as Array<[string, string]>,
  };
  const members: Record<string, unknown> = {
    open: (url: string, start: number, opts: any, l: PlayerListener) => {
      // Under fake timers the time stamp is exact, so the difference between two opens is the
      // retry delay. A missing start is logged as 0.
      f.opens.push({ url, start: start || 0, opts, at: Date.now() });
      f.listener = l;
      f.isOpenV = true;
      f.paused = false;
    },
    // Swaps the listener without logging an open, which lets a test tell a stream that was taken
    // over from one that was opened again.
    listen: (l: PlayerListener) => { f.listener = l; },
    // The listener is dropped on close, so a test that wants to send a late event must keep its
    // own reference beforehand.
    close: () => { f.closes++; f.isOpenV = false; f.listener = null; },
    isOpen: () => f.isOpenV,
    setRect: (r: unknown) => { f.rects.push(r); },
    setFit: (m: string) => { f.fits.push(m); },
    setZoom: () => {},
    play: () => { f.paused = false; },
    pause: () => { f.paused = true; },
    toggle: () => { f.paused = !f.paused; },
    isPaused: () => f.paused,
    netBack: () => f.netBackV,
    seek: (s: number) => { f.seeks.push(s); f.pos = s; },
    position: () => f.pos,
    duration: () => f.dur,
    tracks: () => f.tracksV,
    setTrack: (k: string, id: string) => { f.trackSets.push([k, id]); },
    autoTracks: () => {},
    tvNative: () => f.tvNativeV,
    stats: () => ({ engine: 'fake' }),
    canFit: true,
    canTracks: true,
  };
  const saved: Record<string, unknown> = {};
  const P = Player as any;
  for (const k in members) {
    // Undefined stands for "not an own member", and restore deletes such entries instead of
    // writing undefined over an inherited one.
    saved[k] = Object.prototype.hasOwnProperty.call(P, k) ? P[k] : undefined;
    P[k] = members[k];
  }
  return {
    f,
    restore() {
      for (const k in saved) {
        if (saved[k] === undefined) delete P[k];
        else P[k] = saved[k];
      }
    },
  };
}

export const film = { id: 'm1', type: 'movie', title: 'O Filme', genre: 'Drama', gi: 0, poster: '', stream: 'http://p.test/movie/u/p/1.mp4' };
export const series: any = { id: 's1', type: 'series', title: 'A Série', genre: 'Drama', gi: 0, poster: '', episodes: [] };
export const ep1: any = { id: 'e1', title: 'Ep 1', season: 1, number: 1, stream: 'http://p.test/series/u/p/11.mp4', seriesId: 's1' };
export const ep2: any = { id: 'e2', title: 'Ep 2', season: 1, number: 2, stream: 'http://p.test/series/u/p/12.mp4', seriesId: 's1' };
// Filled in afterwards because the episodes are declared below the series. Their order decides
// what follows: ep2 comes after ep1, and nothing comes after ep2.
series.episodes = [ep1, ep2];
export const chans = [1, 2, 3].map(function (n) {
  return { id: 'c' + n, type: 'live', number: n, name: 'Canal ' + n, genre: 'Notícias', gi: 0, poster: '', stream: 'http://p.test/live/u/p/' + n + '.ts' };
});

/**
 * One table answers both look-ups below, so ids must differ across films, series, episodes and
 * channels. An id that isn't here gives null.
 */
const items: Record<string, any> = { m1: film, s1: series, e1: ep1, e2: ep2 };
chans.forEach(function (c) { items[c.id] = c; });

/** Puts the stage, the catalogue and a fresh playback state in place. */
export function setUp() {
  loadStage();
  vi.useFakeTimers();
  localStorage.clear();
  Store.forget();
  const S = Screens as any;
  // The old members are kept by reference and put back by tearDown, since Screens is one object
  // shared by the tests.
  const saved = { findWatch: S.m.findWatch, find: S.find, liveList: S.liveList, liveState: S.liveState, previewRect: S.previewRect, previewState: S.previewState };
  S.m.findWatch = (id: string) => items[id] || null;
  S.find = (id: string) => items[id] || null;
  S.liveList = () => chans;
  S.liveState = { cur: chans[0], cat: 'all' };
  S.previewRect = () => ({ x: 1200, y: 100, w: 600, h: 338 });
  S.previewState = vi.fn();
  App.setStack([{ name: 'home' }]);
  // pb outlives a single test, so its fields are reset by hand; a leftover record, mark or save
  // time would change the next test's retries and saves.
  pb.open = false;
  pb.rec = null;
  pb.preview = null;
  pb.previewFailed = null;
  pb.marks = {};
  pb.lastSave = 0;
  pb.okBar = null;
  pb.next = null;
  pb.net.paused = false;
  const player = fakePlayer();
  return {
    f: player.f,
    tearDown() {
      App.resetOsd();
      // The player element is removed directly and not through App.closePlayer, which would save a
      // position on the way out.
      const el = document.getElementById('player');
      if (el) el.remove();
      pb.open = false;
      pb.rec = null;
      player.restore();
      S.m.findWatch = saved.findWatch;
      S.find = saved.find;
      S.liveList = saved.liveList;
      S.liveState = saved.liveState;
      S.previewRect = saved.previewRect;
      S.previewState = saved.previewState;
      vi.useRealTimers();
    },
  };
}
