import 'fake-indexeddb/auto';

// Unit tests drive App themselves; the page-load start must not run on import.
(globalThis as any).__TEVRA_NO_AUTOSTART = true;

// Unit tests are hermetic: a request that a test did not wire to a server of its own
// fails at once as a network failure does, instead of reaching for happy-dom's default
// origin. Tests that talk to the sample peers install their own XMLHttpRequest.
if (typeof window !== 'undefined' && typeof (window as any).XMLHttpRequest === 'function') {
  class NoNetworkXhr {
    readyState = 0;
    status = 0;
    responseText = '';
    timeout = 0;
    onload: null | (() => void) = null;
    onerror: null | (() => void) = null;
    ontimeout: null | (() => void) = null;
    onabort: null | (() => void) = null;
    onreadystatechange: null | (() => void) = null;
    private aborted = false;
    open(): void { this.readyState = 1; }
    setRequestHeader(): void { /* nothing is sent */ }
    getResponseHeader(): null { return null; }
    getAllResponseHeaders(): string { return ''; }
    abort(): void { this.aborted = true; }
    send(): void {
      setTimeout(() => {
        if (this.aborted) return;
        this.readyState = 4;
        if (this.onreadystatechange) this.onreadystatechange();
        if (this.onerror) this.onerror();
      }, 0);
    }
    addEventListener(name: string, fn: () => void): void { (this as any)['on' + name] = fn; }
  }
  (window as any).XMLHttpRequest = NoNetworkXhr;
  (window as any).fetch = () => Promise.reject(new TypeError('no network in unit tests'));
}
