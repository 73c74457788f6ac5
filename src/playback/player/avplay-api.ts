// The part of the television's own media player (`webapis.avplay`) and its screen saver
// switch (`webapis.appcommon`) that this program calls. The platform throws on a call made
// in the wrong state, so every caller guards its calls; the stand-in in platform/avplay.ts
// implements the same surface for tests and development pages.

/** One stream of the playing source, as the player describes it. */
export interface AvStreamInfo {
  index: number;
  type: string;
  /** A JSON text on the televisions; some firmware hands the parsed object. */
  extra_info: string | Record<string, unknown>;
}

/** The events the player reports; the engine sets all of them on every open. */
export interface AvPlayListener {
  onbufferingstart(): void;
  onbufferingprogress(percent: number): void;
  onbufferingcomplete(): void;
  oncurrentplaytime(ms: number): void;
  onstreamcompleted(): void;
  onerror(e: unknown): void;
  onevent(type: unknown, data: unknown): void;
  onsubtitlechange(duration: number, text: string): void;
}

export interface AvPlayApi {
  open(url: string): void;
  close(): void;
  stop(): void;
  prepareAsync(ok: () => void, fail: (e: unknown) => void): void;
  play(): void;
  pause(): void;
  suspend(): void;
  restore(): void;
  /** Milliseconds. */
  seekTo(ms: number): void;
  getState(): string;
  /** Milliseconds. */
  getCurrentTime(): number;
  /** Milliseconds; 0 for a live stream. */
  getDuration(): number;
  setListener(listener: AvPlayListener): void;
  setDisplayRect(x: number, y: number, width: number, height: number): void;
  setDisplayMethod(mode: string): void;
  /** The shown part of the picture, as fractions of it. */
  setVideoRoi(x: number, y: number, width: number, height: number): void;
  setStreamingProperty(name: string, value: string): void;
  getStreamingProperty(name: string): string;
  /** Seconds. */
  setTimeoutForBuffering(seconds: number): void;
  setBufferingParam(kind: string, unit: string, amount: number): void;
  getTotalTrackInfo(): AvStreamInfo[];
  getCurrentStreamInfo(): AvStreamInfo[];
  setSelectTrack(type: string, index: number): void;
  setSilentSubtitle(silent: boolean): void;
}

export interface AppCommonApi {
  AppCommonScreenSaverState?: { SCREEN_SAVER_OFF: number; SCREEN_SAVER_ON: number };
  setScreenSaver(state: number | undefined, ok?: () => void, fail?: (e: unknown) => void): void;
}
