// @vitest-environment node
// `npm start` as a newcomer runs it: on ports of the test's choosing it serves the pages
// and both sample peers, says where and with which account, and when it is stopped,
// whether by a SIGTERM to the npm process or by Ctrl-C in its terminal, nothing is left
// holding the ports. The build is skipped (`--no-build`): the servers do not need it.
import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect } from 'node:net';

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const c = connect(port, '127.0.0.1');
    c.once('connect', () => { c.destroy(); ok(true); });
    c.once('error', () => ok(false));
  });
}

async function until(what: string, test: () => Promise<boolean> | boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const exited = (p: ChildProcess) => new Promise<void>((ok) => {
  if (p.exitCode !== null || p.signalCode !== null) ok();
  else p.once('exit', () => ok());
});

describe('npm start', () => {
  it.each([
    ['a SIGTERM to the npm process', (p: ChildProcess) => process.kill(p.pid!, 'SIGTERM')],
    ['Ctrl-C in its terminal (SIGINT to the whole process group)', (p: ChildProcess) => process.kill(-p.pid!, 'SIGINT')],
  ])('serves the pages and both peers, and %s frees every port', async (_name, stopIt) => {
    const ports = [await freePort(), await freePort(), await freePort()];
    const [web, backend, provider] = ports;
    // Its own process group, as a terminal gives it, so Ctrl-C can be sent to all of it.
    const npm = spawn('npm', ['start', '--', '--no-build', '--port', String(web), '--backend-port', String(backend), '--provider-port', String(provider)],
      { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    npm.stdout!.on('data', (d) => { out += d; });
    npm.stderr!.on('data', (d) => { out += d; });
    try {
      // The first run on a machine makes the sample clips before it serves.
      await until('the served message', () => out.includes('Ctrl-C stops'), 50000);
      expect(out).toContain(`http://127.0.0.1:${web}/index.html`);
      expect(out).toContain(`http://127.0.0.1:${backend}/api`);
      expect(out).toContain(`http://127.0.0.1:${provider}`);
      // The sample account is explained: its household, the profile held on another TV, the other accounts.
      expect(out).toMatch(/household of Ana Souza/);
      expect(out).toMatch(/Pedro shows as in use on another TV on purpose/);
      expect(out).toMatch(/bruno \/ bruno123 +no list/);
      expect(out).toMatch(/carla \/ carla123 +its list has expired/);
      for (const port of ports) expect(await listening(port)).toBe(true);
      const page = await fetch(`http://127.0.0.1:${web}/config.js`);
      expect(await page.text()).toContain(`CONFIG["API_BASE"] = "http://127.0.0.1:${backend}/api"`);

      stopIt(npm);
      await exited(npm);
      await until('every port to be free', async () => !(await Promise.all(ports.map(listening))).some(Boolean), 5000);
    } finally {
      // Whatever the outcome, nothing this test started outlives it.
      try { process.kill(-npm.pid!, 'SIGKILL'); } catch { /* already gone */ }
    }
  }, 60000);
});
