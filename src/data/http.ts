// The HTTP client under the backend client: XMLHttpRequest, because the oldest TV engines
// have no fetch. It reports one outcome per request and never throws at its caller.

export interface HttpOptions {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Text body, or nothing. */
  body?: string | null;
  /** Milliseconds; 0 or absent means none. Ignored for synchronous sends. */
  timeout?: number;
  /** Blocking send: used only while the page is being left. */
  sync?: boolean;
}

export interface HttpResponse {
  status: number;
  text: string;
  header(name: string): string | null;
}

/** `sent`: the request went out by a dismissal-safe road that gives no answer. */
export type HttpOutcome = 'load' | 'error' | 'timeout' | 'abort' | 'sent';

export interface HttpHandle {
  abort(): void;
}

type Done = (outcome: HttpOutcome, res: HttpResponse | null) => void;

function response(xhr: XMLHttpRequest): HttpResponse {
  let text = '';
  try { text = String(xhr.responseText || ''); } catch { /* a binary or refused body reads as empty */ }
  return {
    status: xhr.status,
    text,
    header(name: string): string | null {
      try { return xhr.getResponseHeader(name); } catch { return null; }
    },
  };
}

/** Browsers refuse a blocking request while the page is being dismissed; these roads still reach the server. */
function leaveSend(o: HttpOptions): boolean {
  const g: any = typeof window !== 'undefined' ? window : globalThis;
  const headers = o.headers || {};
  if (typeof g.fetch === 'function') {
    try {
      const p = g.fetch(o.url, { method: o.method, headers, body: o.body == null ? undefined : o.body, keepalive: true, credentials: 'omit' });
      if (p && typeof p.catch === 'function') p.catch(function () { /* nobody is left to tell */ });
      return true;
    } catch { /* fall through to the beacon */ }
  }
  // A beacon cannot carry headers: only a request that needs no authorisation may go this way.
  const nav = g.navigator;
  if (nav && typeof nav.sendBeacon === 'function' && !hasHeader(headers, 'authorization') && o.method === 'POST') {
    try {
      const type = headerValue(headers, 'content-type') || 'text/plain';
      const data = typeof Blob !== 'undefined' ? new Blob([o.body || ''], { type }) : (o.body || '');
      return !!nav.sendBeacon(o.url, data);
    } catch { /* refused */ }
  }
  return false;
}

function hasHeader(h: Record<string, string>, name: string): boolean {
  return headerValue(h, name) !== null;
}

function headerValue(h: Record<string, string>, name: string): string | null {
  for (const k in h) if (k.toLowerCase() === name) return h[k];
  return null;
}

export const Http = {
  /**
   * Sends one request; `done` is called exactly once. A synchronous send calls it before
   * returning. The handle aborts an asynchronous request (the outcome is then `abort`).
   */
  send(o: HttpOptions, done: Done): HttpHandle {
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let xhr: XMLHttpRequest | null = null;
    function finish(outcome: HttpOutcome, res: HttpResponse | null): void {
      if (finished) return;
      finished = true;
      if (timer) { clearTimeout(timer); timer = null; }
      done(outcome, res);
    }
    const handle: HttpHandle = {
      abort(): void {
        if (finished) return;
        try { if (xhr) xhr.abort(); } catch { /* already gone */ }
        finish('abort', null);
      },
    };
    try {
      xhr = new XMLHttpRequest();
      xhr.open(o.method, o.url, !o.sync);
      const h = o.headers || {};
      for (const k in h) xhr.setRequestHeader(k, h[k]);
    } catch {
      finish('error', null);
      return handle;
    }
    const x = xhr;
    if (o.sync) {
      try {
        x.send(o.body == null ? null : o.body);
      } catch {
        finish(leaveSend(o) ? 'sent' : 'error', null);
        return handle;
      }
      finish(x.status ? 'load' : 'error', x.status ? response(x) : null);
      return handle;
    }
    x.onreadystatechange = function () {
      if (x.readyState !== 4 || finished) return;
      // Status 0 at the end is a network failure (refused, reset, blocked by CORS).
      if (x.status) finish('load', response(x));
      else setTimeout(function () { finish('error', null); }, 0);
    };
    x.onerror = function () { finish('error', null); };
    x.onabort = function () { finish('abort', null); };
    // Our own timer rather than xhr.timeout: some TV engines ignore the property.
    if (o.timeout && o.timeout > 0) {
      timer = setTimeout(function () {
        timer = null;
        if (finished) return;
        finished = true;
        try { x.abort(); } catch { /* already gone */ }
        done('timeout', null);
      }, o.timeout);
    }
    try {
      x.send(o.body == null ? null : o.body);
    } catch {
      finish('error', null);
    }
    return handle;
  },
};
