// `npm start`: builds the pages, then runs the sample provider, the sample backend and
// the page server together, with the page's CONFIG pointing at the sample backend.
//   npm start -- [--port 8080] [--backend-port 8081] [--provider-port 8082] [--no-build]
import { spawn } from 'node:child_process';
import { startStatic } from './serve.mjs';
import { startProvider } from '../peers/provider.mjs';
import { startBackend, PROVIDER_CODE, PROVIDER_DIGITS } from '../peers/backend.mjs';
import { cliFlags } from '../peers/http.mjs';
import { SNAP_CONFIG_KEY, PROXY_CONFIG_KEY, SEED_PATH_DEFAULT } from '../src/data/wire.js';

const f = cliFlags(process.argv.slice(2));
if (f.help !== undefined) {
  console.log('npm start -- [--port 8080] [--backend-port 8081] [--provider-port 8082] [--no-build]');
  process.exit(0);
}

/** @type {import('node:child_process').ChildProcess | null} */
let builder = null;
/** @type {(() => Promise<unknown>)[]} */
const closers = [];
let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  if (builder) builder.kill('SIGTERM');
  // Open keep-alive connections of a browser must not hold the exit up.
  setTimeout(() => process.exit(0), 1500).unref();
  await Promise.allSettled(closers.map((c) => c()));
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

function build() {
  return new Promise((ok, fail) => {
    const p = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    builder = p;
    p.on('exit', () => { builder = null; });
    p.on('error', fail);
    p.on('close', (code) => (code === 0 ? ok() : fail(new Error(`vite build failed (${code})`))));
  });
}

if (f['no-build'] === undefined) await build();
const provider = await startProvider({ port: Number(f['provider-port']) || 8082 });
closers.push(provider.close);
// The newcomer's browser cannot reach the provider under a public name, so the backend serves every list itself.
const backend = await startBackend({ port: Number(f['backend-port']) || 8081, providerUrl: provider.url, deviceRead: false });
closers.push(backend.close);
const web = await startStatic({
  root: 'dist',
  port: Number(f.port) || 8080,
  // The seed endpoint lives on the sample backend, not on the page server.
  config: { API_BASE: backend.apiBase, [SNAP_CONFIG_KEY]: backend.apiBase, [PROXY_CONFIG_KEY]: backend.url, SEED_PATH: backend.url + SEED_PATH_DEFAULT },
});

closers.push(web.close);
console.log(`
Tevra is running.
  Web page:       ${web.url}/
  TV page:        ${web.url}/index.html
  Sample backend: ${backend.apiBase}
  Sample provider:${' '}${provider.url}

Sample sign-in:
  provider  ${PROVIDER_CODE}   (or ${PROVIDER_DIGITS})
  user      demo
  password  demo123
The same account by user and password: ana / ana123 (two lists);
also bruno / bruno123 (no list) and carla / carla123 (expired list).

Ctrl-C stops all three.`);

