// Globals that the deployment's page or a platform defines outside the shipped scripts.
// Every use goes through a guard: on another platform these are simply absent. The platform
// interfaces below are the parts this program calls, typed once here; the stand-ins in
// platform/ offer the same members.
import type { AppCommonApi, AvPlayApi } from './playback/player/avplay-api';

/** The television's `tizen` object. */
export interface TizenApi {
  application: { getCurrentApplication(): { exit(): void; hide(): void } };
  tvinputdevice: {
    registerKeyBatch(names: string[], ok?: () => void, fail?: (e: Error) => void): void;
    registerKey(name: string): void;
    unregisterKey(name: string): void;
    getSupportedKeys(): Array<{ name: string; code: number }>;
  };
  systeminfo: {
    getCapability(key: string): unknown;
    /** Bytes; platform 2.3 and later. */
    getTotalMemory?(): number;
    getAvailableMemory?(): number;
  };
}

/** The television's `webapis` object; each part is there only on the platforms that have it. */
export interface WebApis {
  avplay?: AvPlayApi;
  appcommon?: AppCommonApi;
  productinfo?: { getDuid(): string; getRealModel?(): string; getModel?(): string };
  network?: {
    addNetworkStateChangeListener?(listener: (state: unknown) => void): void;
    NetworkState?: { GATEWAY_CONNECTED?: unknown };
  };
}

/**
 * The Android shell's `AndroidApp` bridge. Shells older than this page lack members, so
 * every member is optional and each caller tests for the one it uses.
 */
export interface AndroidAppBridge {
  /** The shell's own copy of the session token. */
  tokenGet?(): string;
  tokenSet?(token: string): void;
  tokenChanged?(): void;
  tokenClear?(): void;
  deviceId?(): string;
  model?(): string;
  /** The provider pair the shell keeps for the list cache: put, read, forget. */
  parPut?(key: string, value: string): void;
  parGet?(key: string): string | null;
  parClear?(): void;
  /** Downloads and installs a package; progress comes back through `__upd`. */
  update?(url: string): void;
  versionCode?(): number;
  /** The old app's sign-in token, for the automatic move to this app. */
  oldToken?(): string;
  /** The Android SDK level. */
  sdk?(): number;
  oldInstalled?(): boolean;
  removeOld?(): void;
  exit?(): void;
  /** The stored layout mode (`tv` or `mobile`). */
  uiMode?(): string;
  setUiMode?(mode: string): unknown;
  restartApp?(): unknown;
  setOrientation?(orientation: string): void;
  pipAvailable?(): boolean;
  enterPip?(): void;
  setPipAuto?(on: boolean): void;
}

/**
 * The Android shell's native player (`AndroidPlayer`); it answers through `__ap`. As with
 * `AndroidAppBridge`, an older shell lacks members.
 */
export interface AndroidPlayerBridge {
  setEngine?(engine: string): void;
  setBuffer?(name: string): void;
  setFormat?(format: string): void;
  /** The engines the shell offers, comma separated. */
  engines?(): string;
  openLive?(url: string, x: number, y: number, w: number, h: number): void;
  open?(url: string, start: number, x: number, y: number, w: number, h: number): void;
  setRect?(x: number, y: number, w: number, h: number): void;
  setZoom?(factor: number): void;
  setFit?(mode: string): void;
  /** JSON text `{ audio: [...], text: [...] }`. */
  tracks?(): string;
  setAudio?(id: string): void;
  setLegenda?(id: string): void;
  play?(): void;
  pause?(): void;
  seek?(seconds: number): void;
  position?(): number;
  duration?(): number;
  close?(): void;
  reconnect?(): void;
  /** JSON text of the stream's details. */
  info?(): string;
  setViewSize?(width: number, height: number): void;
  setFill?(on: boolean): void;
}

/** The desktop shell's `TevraDesktop`: its vault and its DNS work-around. */
export interface DesktopShell {
  cofre?: { ler(key: string): string | Promise<string>; gravar(key: string, value: string): void };
  dns?: { uso?: string; flag?(on: boolean): void };
}

/** Another television maker's application object. */
export interface SmartTvApi {
  exit?(): void;
}

declare global {
  const __APP_VERSION__: string;
  interface Element {
    /** The selector test of old engines that name it with their prefix only. */
    msMatchesSelector?(selectors: string): boolean;
  }
  interface ScreenOrientation {
    /** Phone browsers offer it (in full screen); others lack it. */
    lock?(orientation: string): Promise<void>;
  }
  interface MediaSession {
    /** The picture-in-picture action of the browsers that have it. */
    setActionHandler(action: 'enterpictureinpicture', handler: (() => void) | null): void;
  }
  interface Window {
    CONFIG?: import('./config').Config;
    /** Page flags, set by the deployment's page and only read. */
    WEB?: boolean;
    LITE?: boolean;
    STB?: boolean;
    ANDROID_SHELL?: boolean;
    TITAN?: boolean;
    LIGHT?: boolean;
    /** The television's own web browser. */
    TV_BROWSER?: boolean;
    /** Films fill the screen: the inline-play attributes stay off their element. */
    FS_FILMS?: boolean;
    /** The TV player presents itself as a player the providers know. */
    AVPLAY_UA?: boolean;
    /** Platform and shell interfaces (stand-ins live in platform/). */
    tizen?: TizenApi;
    webapis?: WebApis;
    AndroidApp?: AndroidAppBridge;
    AndroidPlayer?: AndroidPlayerBridge;
    TevraDesktop?: DesktopShell;
    SmartTvA_API?: SmartTvApi;
    /** Hooks this program defines for the shells. */
    __androidKey?: (code: number) => void;
    __appVisible?: (visible: boolean) => void;
    __appAtRoot?: () => boolean;
    __podeTrocarModo?: () => boolean;
    __upd?: (text: string) => void;
    __webLeave?: () => void;
    __ap?: (event: string, value?: unknown) => void;
    /** The Android shell reports picture-in-picture on and off. */
    __mobilePip?: (on: unknown) => void;
    /** The phone layout runs in an iOS browser: films play in the system's full screen. */
    IOS_VOD_FULL?: boolean;
    /** The phone layout's module, published for the modules that load before it. */
    Mobile?: import('./frontends/mobile/core').MobileModule;
    /** The install offer, on the web page only. */
    Pwa?: typeof import('./frontends/pwa').Pwa;
    /** Where the lists of this start came from, published by the snapshot cache. */
    __listSrc?: string;
    /** Set by a deployment that may close its own window on leaving. */
    TEVRA_CAN_CLOSE?: boolean;
    /** The module objects, for browser tests and the developer's console. */
    __tevra?: import('./devhook').DevHandle;
    /** Set by unit tests: the page-load start must not run on import. */
    __TEVRA_NO_AUTOSTART?: boolean;
    /** The media source of old WebKit engines. */
    WebKitMediaSource?: typeof MediaSource;
    /** Old engines keep the clipboard on the window instead of the paste event. */
    clipboardData?: { getData(format: string): string };
  }
}
