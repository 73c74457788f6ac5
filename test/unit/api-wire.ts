// Test wiring for the backend client: an XMLHttpRequest over node's http (happy-dom's own
// does not reach 127.0.0.1 from its page), and the sample backend with its scripted answers.
import http from 'node:http';

const SAFE = ['cache-control', 'content-language', 'content-length', 'content-type', 'expires', 'last-modified', 'pragma'];

/** A browser refuses synchronous requests during dismissal; this one always does. */
export class NodeXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private async = true;
  private headers: Record<string, string> = {};
  private resHeaders: http.IncomingHttpHeaders = {};
  private req: http.ClientRequest | null = null;
  private aborted = false;
  /** Requests sent and not yet ended. */
  static live = new Set<NodeXhr>();
  static get inflight(): number { return NodeXhr.live.size; }
  /** 'send <url>' and 'done <url>' in the order they happened. */
  static events: string[] = [];
  static sent: Array<{ method: string; url: string; headers: Record<string, string>; body: string | null; at: number }> = [];

  open(method: string, url: string, async = true): void {
    this.method = method; this.url = url; this.async = async; this.readyState = 1;
  }
  setRequestHeader(k: string, v: string): void { this.headers[k] = v; }
  getResponseHeader(name: string): string | null {
    const n = name.toLowerCase();
    // As in a browser: only safelisted headers and those the server exposes are readable.
    const exposed = String(this.resHeaders['access-control-expose-headers'] || '').toLowerCase().split(/\s*,\s*/);
    if (SAFE.indexOf(n) < 0 && exposed.indexOf(n) < 0) return null;
    const v = this.resHeaders[n];
    return v == null ? null : String(v);
  }
  send(body: string | null): void {
    if (!this.async) throw new Error('NetworkError: synchronous request refused while the page is dismissed');
    NodeXhr.sent.push({ method: this.method, url: this.url, headers: { ...this.headers }, body, at: Date.now() });
    NodeXhr.events.push('send ' + this.url);
    NodeXhr.live.add(this);
    const u = new URL(this.url);
    const req = http.request({ hostname: u.hostname, port: u.port, path: u.pathname + u.search, method: this.method, headers: this.headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d) => parts.push(d));
      res.on('end', () => {
        if (this.aborted) return;
        this.status = res.statusCode || 0;
        this.resHeaders = res.headers;
        this.responseText = Buffer.concat(parts).toString('utf8');
        this.readyState = 4;
        this.ended();
        NodeXhr.events.push('done ' + this.url);
        this.onreadystatechange?.();
      });
      res.on('error', () => this.fail());
    });
    req.on('error', () => this.fail());
    this.req = req;
    req.end(body == null ? undefined : body);
  }
  private ended(): void {
    NodeXhr.live.delete(this);
  }
  private fail(): void {
    if (this.aborted || this.readyState === 4) return;
    this.ended();
    this.readyState = 4; this.status = 0;
    this.onreadystatechange?.();
    this.onerror?.();
  }
  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.ended();
    try { this.req?.destroy(); } catch { /* gone */ }
    this.readyState = 4; this.status = 0;
    this.onabort?.();
  }
}

export interface Logged { method: string; path: string; query: string }

export interface Wire {
  /** CONFIG.API_BASE of the sample backend. */
  base: string;
  /** Scripted answers; a rule's path is the client's path (the backend's prefix is added). */
  script(rules: Record<string, any> | Array<Record<string, any>>): Promise<void>;
  control(body: Record<string, unknown>): Promise<void>;
  /** Requests the backend saw, with the client's path. */
  log(): Promise<Logged[]>;
  state(): Promise<any>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** A JSON call to a sample peer's own interface (control, log), outside the page's XHR. */
export function call(url: string, method: string, body?: unknown): Promise<any> {
  return new Promise((ok, fail) => {
    const u = new URL(url);
    const req = http.request({ hostname: u.hostname, port: u.port, path: u.pathname, method, headers: { 'content-type': 'application/json' } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d) => parts.push(d));
      res.on('end', () => { try { ok(JSON.parse(Buffer.concat(parts).toString('utf8'))); } catch (e) { fail(e); } });
    });
    req.on('error', fail);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** The sample backend on a free port; its provider is not needed by these tests. */
export async function startWire(): Promise<Wire> {
  const mod: any = await import('../../peers/backend.mjs');
  const b = await mod.startBackend({ port: 0, providerUrl: 'http://127.0.0.1:9' });
  const prefix: string = mod.API_PREFIX;
  const ctl = b.url + '/__control';
  const withPrefix = (r: Record<string, any>) => ({ ...r, path: prefix + r.path });
  return {
    base: b.apiBase,
    script: async (rules) => { await call(ctl, 'POST', Array.isArray(rules) ? { rules: rules.map(withPrefix) } : { rule: withPrefix(rules) }); },
    control: async (body) => { await call(ctl, 'POST', body); },
    log: async () => {
      const r = await call(ctl, 'GET');
      return (r.log || []).map((e: any) => ({ method: e.method, path: String(e.path).slice(prefix.length), query: String(e.query || '').replace(/^\?/, '') }));
    },
    state: () => call(ctl, 'GET'),
    reset: async () => { await call(ctl + '/reset', 'POST'); },
    close: () => b.close(),
  };
}
