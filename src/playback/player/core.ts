// The one playback object. Its members are assigned by the concern files of this folder
// through `buildPlayer`, which takes the environment the platform flags come from; the
// page's `Player` is built once for the real window, tests build one per case.
import type { PlayerListener, ScreenRect } from '../../types';
import type { WebEngine } from './engine-video';
import type { AvplayEngine } from './engine-avplay';
import type { AndroidEngine } from './engine-android';

export interface PlayerModule {}

export const Player = {} as PlayerModule;

/** What the platform flags and the engines are built from. */
export interface PlayerEnv {
  ua: string;
  /** The television's own web browser (a page flag set outside the bundle). */
  tvBrowser: boolean;
  /** `webapis.avplay` is there. */
  avplay: boolean;
  /** `AndroidPlayer` is there. */
  androidPlayer: boolean;
  /** The desktop shell's global `TevraDesktop` is there. */
  desktop: boolean;
  /** The lighter browser build (`LITE`). */
  lite: boolean;
  /** Films fill the screen: the inline-play attributes stay off their element. */
  fsFilms: boolean;
  /** The page's protocol, read on each use (`http:` or `https:`). */
  protocol: () => string;
  /** The page is hidden. */
  hidden: () => boolean;
  doc: Document;
  /** Loads of the two libraries; shipped with the app and fetched on first need. */
  loadHls: () => Promise<any>;
  loadTs: () => Promise<any>;
  /** Fetches of the two library files ahead of need, without running them. */
  fetchHls?: () => void;
  fetchTs?: () => void;
  /** The application's toast, when there is one. */
  toast: (text: string) => void;
  now: () => number;
}

export interface PlatformFlags {
  tvPlayer: boolean;
  android: boolean;
  webos: boolean;
  tizen2: boolean;
  tvBrowser: boolean;
}

export type EngineKind = 'avplay' | 'android' | 'web';

/** What every engine offers the facade. */
export interface PlaybackEngine {
  open(url: string, start: number, live: boolean, extra?: any): void;
  setRect(r: ScreenRect): void;
  zoom(factor: number, fit: string): void;
  tracks(): { audio: RawTrack[]; text: RawTrack[] } | null;
  setTrack(kind: string, id: string): void;
  play(): void;
  pause(): void;
  close(): void;
  suspend(): void;
  restore(): void;
  seek(sec: number): void;
  position(): number;
  duration(): number;
  rate(): number;
  unstick(ms: number): void;
  info(): Record<string, unknown>;
  frozen?(): boolean;
}

export interface RawTrack { id: string | number; lang: string; name: string; on: boolean }

/** One playback, from `open` to the next `open` or `close`. Engines hang their flags here. */
export interface PlaybackSession {
  url: string;
  live: boolean;
  preview: boolean;
  /** Reconnect state (watchdog). */
  again: number;
  slowN: number;
  gaveUp: boolean;
  tracksDone: boolean;
  /** Web engine flags. */
  nativeTried: boolean;
  tvChain: boolean;
  chainAt: number;
  tvTsTried: boolean;
  hlsFirst: boolean;
  hlsLast: boolean;
  tsTried: boolean;
  hlsFallback: boolean;
  tsNativeFailed: boolean;
  nativeFailed: boolean;
  httpsTried: boolean;
  vodPx: boolean;
  cors: boolean;
  tsRetried: boolean;
  nEnds: number;
  toShell: boolean;
  ec3: '' | 'ts' | 'tv-hls' | 'muted';
  /** Films: the place reached when a reopen closed the attempt (s). */
  resumeAt: number;
  /** Films: the longest duration the attempts reported, kept across reopens (s). */
  knownDur: number;
  /** Films: the proxy retry went ahead, so reopens go through the proxy too. */
  proxied: boolean;
  [k: string]: unknown;
}

export interface OpenStep { k: string; t: number; end?: number; err?: string }

/** Reset by every open; read by the statistics and the daily stall log. */
export interface Counters {
  stalls: number;
  stallMs: number;
  stallAt: number;
  openedAt: number;
  reconn: number;
  vigia: number;
  suspeito: number;
  live: boolean;
  froze: number;
  lastVigia: string;
  loadPct: number | null;
  tList: number;
  tData: number;
  tTsFail: number;
  gapMs: number;
  rectText: string;
  rectErr: string;
  zoomErr: string;
  platform: string;
  steps: OpenStep[];
}

export interface BufferProfile {
  play: number;
  resume: number;
  timeout: number;
  liveTimeout: number;
  hlsAhead: number;
  liveSync: number;
  stash: number;
  nativeNeed?: number;
  nativeHold: number;
  tsFirst?: boolean;
  progressive?: boolean;
}

/** The facade's private state, shared by the concern files and the engines. */
export interface PlayerCtx {
  P: PlayerModule;
  env: PlayerEnv;
  flags: PlatformFlags;
  /** Engines by kind; the TV and Android ones join when they are built. */
  engines: { web?: WebEngine; avplay?: AvplayEngine; android?: AndroidEngine };
  kind: EngineKind;
  eng: PlaybackEngine | null;
  isOpen: boolean;
  userPaused: boolean;
  session: PlaybackSession | null;
  listener: PlayerListener;
  counters: Counters;
  rect: ScreenRect;
  zoom: number;
  fit: string;
  /** Last close of a TV-native attempt of the web engine (ms). */
  nativeClosedAt: number;
  /** Web engine only: drops the held picture of a reconnect. */
  dropHold: () => void;
}

export const FULL: ScreenRect = { x: 0, y: 0, w: 1920, h: 1080 };

export function isFull(r: ScreenRect | null | undefined): boolean {
  return !!r && r.x === FULL.x && r.y === FULL.y && r.w === FULL.w && r.h === FULL.h;
}

/** Calls one listener member when it is there; a throwing listener never breaks playback. */
export function tell(c: PlayerCtx, name: keyof PlayerListener, arg?: unknown): void {
  const l = c.listener;
  const f = l && (l[name] as ((value?: unknown) => void) | undefined);
  if (typeof f !== 'function') return;
  try { arg === undefined ? f.call(l) : f.call(l, arg); } catch { /* the listener's fault */ }
}
