// A small static server of ours for the built pages, on 127.0.0.1. It can answer
// /config.js with a deployment configuration of the caller's choice, which is how
// tests and `npm start` point the page at the sample backend without a rebuild.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json', '.xml': 'application/xml', '.ico': 'image/x-icon',
  '.m3u8': 'application/vnd.apple.mpegurl', '.ts': 'video/mp2t', '.mp4': 'video/mp4',
};

/**
 * @param {{root?: string, port?: number, host?: string, config?: Record<string, unknown>}} opts
 * @returns {Promise<{url: string, port: number, close: () => Promise<void>, setConfig: (c: Record<string, unknown>) => void}>}
 */
export async function startStatic(opts = {}) {
  const root = resolve(opts.root || 'dist');
  let config = opts.config || null;
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url || '/', 'http://x');
      let path = decodeURIComponent(url.pathname);
      if (path === '/') path = '/web.html';
      if (config && path === '/config.js') {
        const base = await readFile(join(root, 'config.js'), 'utf8').catch(() => 'var CONFIG = {};');
        const extra = Object.entries(config).map(([k, v]) => `CONFIG[${JSON.stringify(k)}] = ${JSON.stringify(v)};`).join('\n');
        res.writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-store' });
        res.end(base + '\n' + extra + '\n');
        return;
      }
      const file = normalize(join(root, path));
      if (!file.startsWith(root)) { res.writeHead(403); res.end(); return; }
      const st = await stat(file).catch(() => null);
      if (!st || !st.isFile()) { res.writeHead(404); res.end('not found'); return; }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] || 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(await readFile(file));
    } catch {
      res.writeHead(500); res.end();
    }
  });
  await new Promise((ok) => server.listen(opts.port || 0, opts.host || '127.0.0.1', ok));
  const port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    setConfig: (c) => { config = c; },
    close: () => new Promise((ok) => { server.closeAllConnections?.(); server.close(() => ok()); }),
  };
}
