// Globals that the deployment's page or a platform defines outside the shipped scripts.
// Every use goes through a guard: on another platform these are simply absent.
export {};

declare global {
  const __APP_VERSION__: string;
  interface Window {
    CONFIG?: import('./config').Config;
    /** Page flags, set by the deployment's page and only read. */
    WEB?: boolean;
    LITE?: boolean;
    STB?: boolean;
    ANDROID_SHELL?: boolean;
    TITAN?: boolean;
    LIGHT?: boolean;
    /** Platform and shell interfaces (stand-ins live in platform/). */
    tizen?: any;
    webapis?: any;
    AndroidApp?: any;
    AndroidPlayer?: any;
    TevraDesktop?: any;
    SmartTvA_API?: any;
    /** Hooks this program defines for the shells. */
    __androidKey?: (code: number) => void;
    __appVisible?: (visible: boolean) => void;
    __appAtRoot?: () => boolean;
    __podeTrocarModo?: () => boolean;
    __upd?: (text: string) => void;
    __webLeave?: () => void;
    __ap?: (...args: any[]) => void;
  }
}
