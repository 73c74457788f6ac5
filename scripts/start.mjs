// `npm start`: builds the pages, then runs the sample provider, the sample backend and
// the page server together, with the page's CONFIG pointing at the sample backend.
//   npm start -- [--port 8080] [--backend-port 8081] [--provider-port 8082] [--no-build]
import { spawn } from 'node:child_process';
import { startStatic } from './serve.mjs';
import { startProvider } from '../peers/provider.mjs';
import { startBackend, fixture, PROVIDER_CODE, PROVIDER_DIGITS } from '../peers/backend.mjs';
import { cliFlags } from '../peers/http.mjs';
import { SNAP_CONFIG_KEY, PROXY_CONFIG_KEY, SEED_PATH_DEFAULT } from '../src/data/wire.js';

const DEFAULT_PORTS = { port: 8080, 'backend-port': 8081, 'provider-port': 8082 };
/** The sample provider's account that the TV sign-in takes. */
const SIGN_IN = { user: 'demo', pass: 'demo123' };

const f = cliFlags(process.argv.slice(2));
if (f.help !== undefined) {
  console.log('npm start -- [--port 8080] [--backend-port 8081] [--provider-port 8082] [--no-build]');
  process.exit(0);
}
const portOf = (name) => Number(f[name]) || DEFAULT_PORTS[name];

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
// npm runs this script under a shell; a SIGTERM to npm ends that shell without passing
// the signal on, which would leave this process holding the ports. So losing the parent
// counts as being told to stop.
const parent = process.ppid;
setInterval(() => { if (process.ppid !== parent) stop(); }, 500).unref();
// With the parent gone, stdout may be a closed pipe; a failed write must not end the stop early.
process.stdout.on('error', () => {});

function build() {
  return new Promise((ok, fail) => {
    const p = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    builder = p;
    p.on('exit', () => { builder = null; });
    p.on('error', fail);
    p.on('close', (code) => (code === 0 ? ok() : fail(new Error(`vite build failed (${code})`))));
  });
}

/** What the sample sign-in opens and what the other sample accounts show, read from the backend's fixture. */
function households() {
  const now = Date.now() / 1000;
  const accounts = fixture('').accounts;
  const home = accounts.find((a) => a.lists.some((l) => l.user === SIGN_IN.user));
  const names = (list) => list.map((x) => x.name);
  const joined = (list) => (list.length > 1 ? `${list.slice(0, -1).join(', ')} and ${list[list.length - 1]}` : list.join(''));
  const busy = home.profiles.filter((p) => p.holder).map((p) => p.name);
  const lines = [
    `This opens the household of ${home.name} (its own sign-in: ${home.username} / ${home.password}),`,
    `with the lists ${joined(names(home.lists).map((n) => `"${n}"`))} and the profiles ${joined(names(home.profiles))}.`,
  ];
  if (busy.length) {
    lines.push(`${joined(busy)} shows as in use on another TV on purpose, so the profile chooser's in-use mark can be seen.`);
  }
  const others = accounts.filter((a) => a !== home && a.username);
  if (others.length) {
    lines.push('Other accounts (user / password):');
    for (const a of others) {
      const what = !a.lists.length ? 'no list yet: what a new household sees'
        : a.lists.every((l) => l.until && l.until < now) ? 'its list has expired: the renewal notice'
          : `${a.lists.length} list(s)`;
      lines.push(`  ${`${a.username} / ${a.password}`.padEnd(20)} ${what}`);
    }
  }
  return lines.join('\n');
}

if (f['no-build'] === undefined) {
  console.log('Building the pages… (about half a minute)');
  await build();
}
const provider = await startProvider({ port: portOf('provider-port'), longFilms: true });
closers.push(provider.close);
// The newcomer's browser cannot reach the provider under a public name, so the backend serves every list itself.
const backend = await startBackend({ port: portOf('backend-port'), providerUrl: provider.url, deviceRead: false });
closers.push(backend.close);
const web = await startStatic({
  root: 'dist',
  port: portOf('port'),
  // The seed endpoint lives on the sample backend, not on the page server.
  config: { API_BASE: backend.apiBase, [SNAP_CONFIG_KEY]: backend.apiBase, [PROXY_CONFIG_KEY]: backend.url, SEED_PATH: backend.url + SEED_PATH_DEFAULT },
});
closers.push(web.close);

console.log(`
Tevra is running.
  Web page:        ${web.url}/
  TV page:         ${web.url}/index.html
  Sample backend:  ${backend.apiBase}
  Sample provider: ${provider.url}

Sign in on either page with the sample provider's account:
  provider  ${PROVIDER_CODE}   (or ${PROVIDER_DIGITS})
  user      ${SIGN_IN.user}
  password  ${SIGN_IN.pass}
${households()}

Ctrl-C stops the page server and both peers.`);
