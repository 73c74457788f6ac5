// Fake media libraries and a player built per case, for the player's unit tests.
import { vi } from 'vitest';
import { buildPlayer } from '../../src/playback/player/build';
import type { PlayerEnv } from '../../src/playback/player/core';
import type { WebEngine } from '../../src/playback/player/engine-video';
import { makeLib } from '../../src/playback/player/libs';

/**
 * Stands in for the hls.js class: it records what the player asks of it and loads nothing. Tests
 * send library events with emit. The static fields outlive a single test, which is why make resets
 * them.
 */
export class FakeHls {
  static supported = true;
  static made: FakeHls[] = [];
  static Events = { MANIFEST_LOADED: 'manifestLoaded', BUFFER_APPENDING: 'bufferAppending', ERROR: 'hlsError', FRAG_LOADED: 'fragLoaded' };
  static isSupported(): boolean { return FakeHls.supported; }
  /** The library's own loader, which a muted attempt wraps for its manifests. */
  static DefaultConfig = { loader: class { load(): void { /* the tests answer nothing */ } } };
  config: any;
  url = '';
  media: HTMLVideoElement | null = null;
  destroyed = false;
  loading = true;
  recovered = 0;
  startLoads = 0;
  audioTracks: any[] = [];
  subtitleTracks: any[] = [];
  private on_: Record<string, Array<(e: string, d: any) => void>> = {};
  constructor(config: any) { this.config = config; FakeHls.made.push(this); }
  /**
   * Handlers are kept per event name and called in the order they were added. An emit with no
   * handler does nothing, so a test may send events the player ignores.
   */
  on(ev: string, f: (e: string, d: any) => void): void { (this.on_[ev] = this.on_[ev] || []).push(f); }
  emit(ev: string, data: any = {}): void { (this.on_[ev] || []).forEach((f) => f(ev, data)); }
  loadSource(u: string): void { this.url = u; }
  attachMedia(el: HTMLVideoElement): void { this.media = el; }
  destroy(): void { this.destroyed = true; }
  /**
   * Only counts the call. The media stays as it was, so a test must itself send whatever should
   * follow a recovery.
   */
  recoverMediaError(): void { this.recovered++; }
  stopLoad(): void { this.loading = false; }
  startLoad(): void { this.loading = true; this.startLoads++; }
}

/**
 * Records calls like the class above, but its handlers receive only the event's arguments, while
 * FakeHls passes the event name first.
 */
export class FakeTsPlayer {
  src: any;
  config: any;
  el: HTMLVideoElement | null = null;
  loaded = false;
  unloaded = 0;
  destroyed = false;
  private on_: Record<string, Array<(...a: any[]) => void>> = {};
  constructor(src: any, config: any) { this.src = src; this.config = config; }
  on(ev: string, f: (...a: any[]) => void): void { (this.on_[ev] = this.on_[ev] || []).push(f); }
  emit(ev: string, ...a: any[]): void { (this.on_[ev] || []).forEach((f) => f(...a)); }
  attachMediaElement(el: HTMLVideoElement): void { this.el = el; }
  detachMediaElement(): void { this.el = null; }
  load(): void { this.loaded = true; }
  unload(): void { this.unloaded++; }
  pause(): void { /* nothing */ }
  destroy(): void { this.destroyed = true; }
}

export const fakeMpegts = {
  live: true,
  made: [] as FakeTsPlayer[],
  Events: { ERROR: 'error', MEDIA_INFO: 'media_info' },
  isSupported: () => true,
  // Reads the flag at call time, so a test can switch live support off after the library has been
  // handed out.
  getFeatureList: () => ({ mseLivePlayback: fakeMpegts.live }),
  createPlayer(src: any, config: any): FakeTsPlayer {
    const p = new FakeTsPlayer(src, config);
    fakeMpegts.made.push(p);
    return p;
  },
};

/**
 * The conditions a test can choose. A flag left out counts as off, and a library loads unless its
 * field says "fail".
 */
export interface Case {
  ua?: string;
  tvBrowser?: boolean;
  avplay?: boolean;
  androidPlayer?: boolean;
  desktop?: boolean;
  lite?: boolean;
  protocol?: string;
  tsProbe?: boolean;
  ec3Probe?: boolean;
  hlsLoad?: 'ok' | 'fail';
  tsLoad?: 'ok' | 'fail';
  settings?: Record<string, unknown>;
}

export const CHROME_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
export const WEBOS_UA = 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0 Safari/537.36';
export const TIZEN2_UA = 'Mozilla/5.0 (SMART-TV; Linux; Tizen 2.4.0) AppleWebKit/538.1 (KHTML, like Gecko) Version/2.4.0 TV Safari/538.1';

/**
 * Values are stored as JSON, so a string keeps its quotes. Because make clears localStorage,
 * settings needed while the player is built must go in through its argument.
 */
export function setting(name: string, value: unknown): void {
  localStorage.setItem('qarvel.' + name, JSON.stringify(value));
}

// The test environment's element reports playing as soon as play is asked; a real one
// waits for data, and the tests say when that happens.
const realPlay = HTMLMediaElement.prototype.play;
/**
 * Hides the "playing" event for the length of one play call by giving the element its own
 * dispatchEvent. Other events pass through. It returns true for the hidden one, as an event nobody
 * cancelled would. Deleting the own member afterwards uncovers the normal method, so a "playing"
 * sent by a test gets through.
 */
function quietPlay(this: any): Promise<void> {
  const own = this.dispatchEvent;
  this.dispatchEvent = (e: Event) => (e.type === 'playing' ? true : own.call(this, e));
  try { return realPlay.call(this); } finally { delete this.dispatchEvent; }
}

/**
 * Resets the page, storage and fake libraries, then builds a player for one case and returns it
 * with the handles tests need. The resets come first so that nothing from an earlier case reaches
 * the new player.
 */
export function make(k: Case = {}) {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(quietPlay);
  localStorage.clear();
  document.body.innerHTML = '<div id="stage"></div>';
  document.documentElement.className = '';
  FakeHls.made = [];
  FakeHls.supported = true;
  fakeMpegts.made = [];
  fakeMpegts.live = true;
  // Written after the clearing above and before the player is built, so that settings read during
  // construction are already there.
  for (const [n, v] of Object.entries(k.settings || {})) setting(n, v);
  const toast = vi.fn();
  let proto = k.protocol || 'http:';
  const env: PlayerEnv = {
    ua: k.ua || CHROME_UA,
    tvBrowser: !!k.tvBrowser,
    avplay: !!k.avplay,
    androidPlayer: !!k.androidPlayer,
    desktop: !!k.desktop,
    lite: !!k.lite,
    fsFilms: false,
    // Asked through a function, so setProtocol can change the answer after the player has been
    // built.
    protocol: () => proto,
    hidden: () => false,
    doc: document,
    // Resolves to an object with a default member, the shape a dynamic import gives. A failed load
    // is a rejected promise, not a thrown error.
    loadHls: () => (k.hlsLoad === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve({ default: FakeHls })),
    loadTs: () => (k.tsLoad === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve({ default: fakeMpegts })),
    toast,
    now: () => Date.now(),
  };
  // The first two answer straight from the case. The third still asks the library it is given, so
  // turning off fakeMpegts.live makes it say no.
  const probes = {
    ts: () => !!k.tsProbe,
    ec3: () => !!k.ec3Probe,
    tsUsable: (m: any) => !!(m && m.isSupported() && m.getFeatureList().mseLivePlayback),
  };
  const built = buildPlayer(env, undefined, { libs: { hls: makeLib(env.loadHls), ts: makeLib(env.loadTs) }, probes });
  const web = built.ctx.engines.web as WebEngine;
  // All kinds of events share one list, which keeps the order between them, such as buffering
  // before an error.
  const events: Array<[string, unknown]> = [];
  const listener = {
    onReady: () => events.push(['ready', undefined]),
    onError: (code: string) => events.push(['error', code]),
    onBuffering: (on: boolean) => events.push(['buffering', on]),
    onNotice: (t: string) => events.push(['notice', t]),
    onEnd: () => events.push(['end', undefined]),
  };
  return {
    P: built.P, ctx: built.ctx, web, toast, events, listener,
    setProtocol: (p: string) => { proto = p; },
    video: () => document.getElementById('video') as HTMLVideoElement | null,
    errors: () => events.filter((e) => e[0] === 'error').map((e) => e[1]),
    // The newest instance, so after a reopen this is the new attempt. It is undefined until the
    // player has created one.
    hls: () => FakeHls.made[FakeHls.made.length - 1],
    ts: () => fakeMpegts.made[fakeMpegts.made.length - 1],
  };
}

/** Lets the libraries' load promises settle. */
export async function settle(): Promise<void> {
  // Five turns for promise steps only; timers are left alone.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export function fire(el: EventTarget | null, type: string): void {
  // A missing element is skipped silently, so a test should check for itself that the video
  // exists.
  if (el) el.dispatchEvent(new Event(type));
}

export function failElement(el: HTMLVideoElement, code: number): void {
  // An own property covers the element's read-only error and is set before the event, so the
  // handler finds the code. Being configurable, it can be defined again for a second failure.
  Object.defineProperty(el, 'error', { configurable: true, value: { code } });
  fire(el, 'error');
}
