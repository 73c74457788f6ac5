// Small HTTP helpers shared by the two sample peers: bodies, JSON answers and the
// scripted-answer book that tests fill through `POST /__control`.
import { createServer } from 'node:http';

/** @param {import('node:http').IncomingMessage} req @param {number} [limit] */
export function readBody(req, limit = 5 * 1024 * 1024) {
  return new Promise((ok, fail) => {
    const parts = [];
    let size = 0;
    req.on('data', (d) => {
      size += d.length;
      if (size > limit) { fail(new Error('body too large')); req.destroy(); return; }
      parts.push(d);
    });
    req.on('end', () => ok(Buffer.concat(parts).toString('utf8')));
    req.on('error', fail);
  });
}

/** Parses a JSON body; undefined when empty, null when it does not parse. */
export async function readJson(req) {
  const text = await readBody(req);
  if (!text) return undefined;
  try { return JSON.parse(text); } catch { return null; }
}

export const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

/**
 * A scripted answer. Matching: `path` is a prefix of the request path (or the whole path
 * with `exact`), `method` and `query` (every given parameter equal) when given.
 * Effects: `delay` ms first; `hang` never answers; `status`/`body`/`headers`/`contentType`
 * replace the answer; `noCors` drops the CORS headers; `stream` cuts a media answer after
 * `after` bytes: `stall` keeps it open (for `seconds`, then the rest follows), `close`
 * resets the connection (after `seconds` of silence when given), `end` ends it short.
 * `times` answers are taken (default 1; 0 = until reset).
 * @typedef {{path: string, exact?: boolean, method?: string, query?: Record<string, string>, times?: number,
 *   status?: number, body?: unknown, contentType?: string, headers?: Record<string, string>, noCors?: boolean,
 *   delay?: number, hang?: boolean, retryAfter?: number|string, tentarEm?: number, erro?: string, message?: string,
 *   stream?: {mode: 'stall'|'close'|'end', after?: number, seconds?: number}}} Rule
 */
export class Script {
  constructor() { /** @type {Rule[]} */ this.rules = []; }
  /** @param {Rule|Rule[]} r */
  add(r) {
    for (const x of Array.isArray(r) ? r : [r]) {
      if (!x || typeof x.path !== 'string') throw new Error('rule needs a path');
      this.rules.push({ times: 1, ...x });
    }
  }
  reset() { this.rules = []; }
  /** Drops the rules written for one path. */
  clear(path) { this.rules = this.rules.filter((r) => r.path !== path); }
  /** Takes the first matching rule (consuming one of its answers). */
  take(method, path, query) {
    const i = this.rules.findIndex((r) => (r.exact ? path === r.path : path.startsWith(r.path))
      && (!r.method || r.method.toUpperCase() === method)
      && (!r.query || Object.entries(r.query).every(([k, v]) => query.get(k) === String(v))));
    if (i < 0) return null;
    const r = this.rules[i];
    if (r.times && --r.times <= 0) this.rules.splice(i, 1);
    return r;
  }
}

/**
 * A JSON POST to a sample peer, with the session token when given: the parsed answer (null
 * when empty); any status outside 2xx throws with the peer's text.
 */
export async function postJson(url, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = 'Bearer ' + token;
  const r = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await r.text();
  if (!r.ok) throw new Error(url + ': ' + r.status + ' ' + text);
  return text ? JSON.parse(text) : null;
}

/** Writes a JSON answer. */
export function json(res, status, value, headers = {}) {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(text);
}

/** Starts a server on 127.0.0.1 and answers {server, port, close}. */
export async function listen(handler, port = 0, host = '127.0.0.1') {
  const server = createServer((req, res) => {
    Promise.resolve(handler(req, res)).catch((e) => {
      if (!res.headersSent) { res.writeHead(500, { 'content-type': 'text/plain' }); res.end(String(e && e.message)); } else res.destroy();
    });
  });
  server.keepAliveTimeout = 2000;
  await new Promise((ok, fail) => { server.once('error', fail); server.listen(port, host, ok); });
  const p = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return {
    server, port: p,
    close: () => new Promise((ok) => { server.closeAllConnections?.(); server.close(() => ok()); }),
  };
}

/** Options from `--name value` flags. */
export function cliFlags(argv) {
  const o = {};
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-zA-Z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m) continue;
    o[m[1]] = m[2] ?? (argv[i + 1] && !argv[i + 1].startsWith('--') ? argv[++i] : 'true');
  }
  return o;
}
