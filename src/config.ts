// The deployment's configuration: a plain script (config.js) that the page loads before
// the bundle, so a deployment edits it without a rebuild. Read live, never copied, so a
// test or a deployment that changes it is seen at once.
export interface Config {
  /** The backend's base address; empty means demo mode. */
  API_BASE: string;
  APP_NAME: string;
  APP_VERSION: string;
  /** Path on the backend that hands out device seeds. */
  SEED_PATH: string;
  /** Seconds one seek press moves (10 when absent). */
  SEEK_STEP_SECONDS?: number;
  /** Seconds a forward press moves, when a deployment wants it to differ from the step. */
  SEEK_FORWARD_SECONDS?: number;
  /** Default of the open-time display setting. */
  SHOW_OPEN?: boolean;
  UPDATE_URL?: string;
  VOD_PROXY_WEB?: boolean;
  WEB_OLD_HOSTS?: string[];
  WEB_OLD_URL?: string;
  /** The plain-HTTP web app address (streams a secure page may not load play there). */
  WEB_APP_URL?: string;
  /** The secure web address that hands out device seeds to the plain one. */
  WEB_SECURE_URL?: string;
  /** Default adult PIN, four digits. */
  ADULT_PIN?: string;
  /** The snapshot service of the web page's list cache (`API_BASE` when absent). */
  SNAP_BASE?: string;
  /** The live stream proxy secure pages use for plain-HTTP channels (off when absent). */
  LIVE_PROXY_BASE?: string;
  /** `true` shows the logo the backend gives the deployment. */
  BRANDING?: boolean;
  /** `false` makes a light device wait for the whole catalogue instead of starting with the channels. */
  EARLY_LIST?: boolean;
  /** `false` makes a set-top box load the catalogue before the profiles instead of both at once. */
  PARALLEL_LOAD?: boolean;
}

const FALLBACK: Config = { API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: __APP_VERSION__, SEED_PATH: '' };

export function config(): Config {
  const c = typeof window !== 'undefined' ? window.CONFIG : undefined;
  return c || FALLBACK;
}

/** Seconds one seek press moves; a missing or broken value must never seek to NaN. */
export function seekStepSeconds(): number {
  const v = Number(config().SEEK_STEP_SECONDS);
  return isFinite(v) && v > 0 ? v : 10;
}
