// Page flags, set by the deployment's page outside the shipped scripts and only read.
// Read on each use so that tests can set them per case.
function w(): Window | undefined {
  return typeof window !== 'undefined' ? window : undefined;
}

export const Flags = {
  /** Browser deployment. */
  web: (): boolean => !!w()?.WEB,
  /** Lighter browser build. */
  lite: (): boolean => !!w()?.LITE,
  /** Set-top box: drops arrow repeats, keeps the stage shape, waits longer. */
  stb: (): boolean => !!w()?.STB,
  /** Inside the maker's Android shell. */
  android: (): boolean => !!w()?.ANDROID_SHELL,
  /** Backspace acts as Back on this page. */
  titan: (): boolean => !!w()?.TITAN,
  /** Light device: fewer effects and smaller batches. */
  light: (): boolean => !!w()?.LIGHT,
};

export function rootHas(cls: string): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains(cls);
}
