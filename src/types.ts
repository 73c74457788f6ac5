// Records shared across modules. Times: provider/guide times are Unix seconds; `at`
// stamps, time-outs and intervals are milliseconds; positions and durations are seconds.

export interface Channel {
  id: string;
  type: 'live';
  number: number;
  name: string;
  genre: string;
  gi: number;
  poster: string;
  stream: string;
  now?: string;
  next?: string;
  progress?: number;
  [k: string]: unknown;
}

export interface SeriesRef {
  api?: string;
  base?: string;
  user?: string;
  pass?: string;
  c?: number;
  id?: string | number;
  panel?: 1;
  sh?: 1;
}

export interface Episode {
  id: string;
  title: string;
  season: number;
  number: number;
  stream: string;
  seriesId: string;
  info?: { title?: string; plot?: string; duration?: number; image?: string };
  _v?: number;
  [k: string]: unknown;
}

export interface Title {
  id: string;
  type: 'movie' | 'series';
  title: string;
  year?: string | number;
  genre: string;
  gi: number;
  poster: string;
  plot?: string;
  added?: number;
  stream?: string;
  name?: string;
  episodes?: Episode[];
  /** The season count of a provider read; a list of season numbers where a backend gives one. */
  seasons?: number | number[];
  _xt?: SeriesRef;
  [k: string]: unknown;
}

export type CatalogItem = Channel | Title | Episode;

export interface EpgEntry { title: string; desc: string; start: number; end: number }

export interface ProgressEntry {
  pos: number;
  dur: number;
  at: number;
  sr?: string;
  se?: number;
  ep?: number;
  k?: string;
  nx?: 1;
  last?: string;
  [k: string]: unknown;
}

export interface ProfileEntry { id: string; name: string; av: number; busy?: boolean }

export interface ProviderList { id: string | number; user?: string; host?: string; name?: string; [k: string]: unknown }

export interface AccountInfo { lists: ProviderList[]; max_profiles?: number; [k: string]: unknown }

export interface ApiError {
  status: number;
  message: string;
  auth?: boolean;
  network?: boolean;
  noList?: boolean;
  conferir?: boolean;
  erro?: string;
  wait?: number;
  gated?: boolean;
  refused?: boolean;
  last?: boolean;
  direct?: boolean;
  code?: string;
  acct?: boolean;
  /** The backend is still preparing the list. */
  prep?: boolean;
  [k: string]: unknown;
}

export interface ProviderError { status?: number; code?: string; message: string; network?: boolean; http?: number; acct?: boolean }

export interface PlayerListener {
  onTime?: (pos: number, dur: number) => void;
  onBuffering?: (on: boolean) => void;
  onNotice?: (text: string) => void;
  onReady?: () => void;
  onEnd?: () => void;
  onError?: (code: string) => void;
}

export interface ScreenRect { x: number; y: number; w: number; h: number }

export interface OpenOptions { live?: boolean; rect?: ScreenRect | null; preview?: boolean; start?: number; [k: string]: unknown }

export interface TrackInfo { id: string | number; lang: string; label: string; on: boolean }
export interface TrackLists { audio: TrackInfo[]; text: TrackInfo[] }

export interface LiveTicket { base: string; ticket: string; exp: number }

export interface RouteEntry { name: string; arg?: unknown; cont?: string }

/** The current full-screen playback. */
export interface PlaybackRecord {
  item: any;
  live: boolean;
  /** Began as the live preview (kept across zaps that started from it). */
  fromPreview: boolean;
  /** When it was opened by a play (ms); absent after the preview or a zap. */
  at?: number;
  /** Late retries made. */
  again?: number;
}

/** The channel shown in the live preview box. */
export interface PreviewRecord { id: string }

/** The last playback that ended: name, time (ms) and the player's statistics then. */
export interface LastVideo { name: string; at: number; s: Record<string, unknown> }
