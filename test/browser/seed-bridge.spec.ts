// The seed bridge on a page of its own: the plain-HTTP web address opens the secure one in
// a window, and only that window, from the secure origin, with our nonce, may hand a seed over.
import { test, expect, type Page } from '@playwright/test';
import { build } from 'vite';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startStatic } from '../../scripts/serve.mjs';

// One build and one pair of servers for the whole file.
test.describe.configure({ mode: 'serial' });

let dir = '';
/**
 * Both servers hand out the same directory, so the two sides differ only in origin, and each
 * origin has its own localStorage.
 */
let plain: { url: string; close: () => Promise<void> };
let secure: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tevra-bridge-'));
  // The path is pasted into a string literal in entry.ts, where a Windows backslash would start an
  // escape sequence.
  const vault = resolve(process.cwd(), 'src/data/vault.ts').replace(/\\/g, '/');
  writeFileSync(join(dir, 'entry.ts'), `import { Vault } from '${vault}';\n(window as any).__vault = Vault;\n`);
  // The iife format lets a plain script tag run the bundle, which leaves the vault on
  // window.__vault for the tests to call.
  await build({
    configFile: false, logLevel: 'warn', root: dir,
    define: { __APP_VERSION__: JSON.stringify('test') },
    build: { outDir: join(dir, 'www'), emptyOutDir: true, minify: false, lib: { entry: join(dir, 'entry.ts'), formats: ['iife'], name: 'SeedBridge', fileName: () => 'bridge.js' } },
  });
  plain = await startStatic({ root: join(dir, 'www') });
  secure = await startStatic({ root: join(dir, 'www') });
  // The pages are written only now: the build empties www first, and CONFIG needs the addresses of
  // both running servers.
  writeFileSync(join(dir, 'www', 'page.html'), `<!doctype html><html><body><script>
    window.WEB = true;
    window.CONFIG = { API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: 't', SEED_PATH: '', WEB_APP_URL: '${plain.url}/', WEB_SECURE_URL: '${secure.url}/' };
  </script><script src="/bridge.js"></script></body></html>`);
  writeFileSync(join(dir, 'www', 'ponte.html'), '<!doctype html><html><body>ponte</body></html>');
  writeFileSync(join(dir, 'www', 'frame.html'), '<!doctype html><html><body>frame</body></html>');
});

test.afterAll(async () => {
  // The optional calls cover a setup that failed before a server was started.
  await plain?.close();
  await secure?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaves the page with a known old seed, no recorded reason and a bridge waiting on the returned
 * popup. A test can then tell a message that was ignored (both unchanged) from one that was acted
 * on.
 */
async function openBridge(page: Page) {
  await page.goto(plain.url + '/page.html');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('qarvel.devseed', JSON.stringify('web:old-seed-1'));
    (window as any).__reason = null;
  });
  expect(await page.evaluate(() => (window as any).__vault.bridgeOn())).toBe(true);
  // The popup wait is registered before the bridge is started, so the event cannot slip by between
  // the two.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(() => { (window as any).__vault.bridge((r: string) => { (window as any).__reason = r; }); }),
  ]);
  await popup.waitForLoadState();
  // The nonce is the 32 hex digits that end the popup's fragment. With no match it becomes an
  // empty string, and the next expectation fails on it.
  const nonce = /#n=([0-9a-f]{32})$/.exec(popup.url())?.[1] || '';
  expect(nonce).toMatch(/^[0-9a-f]{32}$/);
  return { popup, nonce };
}

/**
 * Returns the raw stored text, quotes included, which is why expectations compare against
 * JSON.stringify.
 */
const seed = (page: Page) => page.evaluate(() => localStorage.getItem('qarvel.devseed'));

test('ignores another origin, another window and a wrong nonce; adopts from the opened window', async ({ page }) => {
  const { popup, nonce } = await openBridge(page);
  const plainOrigin = plain.url;

  // the page itself (wrong origin, wrong window) with the right nonce
  await page.evaluate((n) => window.postMessage({ n, seed: 'web:from-self-1' }, '*'), nonce);
  // a frame of the secure origin: right origin, but not the window we opened
  await page.evaluate((src) => new Promise<void>((ok) => {
    const f = document.createElement('iframe');
    f.src = src + '/frame.html';
    f.onload = () => ok();
    document.body.appendChild(f);
  }), secure.url);
  const frame = page.frames().find((f) => f.url().indexOf('/frame.html') >= 0)!;
  await frame.evaluate((n) => parent.postMessage({ n, seed: 'web:from-frame-1' }, '*'), nonce);
  // the opened window with another nonce
  await popup.evaluate(({ to }) => window.opener.postMessage({ n: '0'.repeat(32), seed: 'web:bad-nonce-1' }, to), { to: plainOrigin });
  // An ignored message leaves nothing to poll for, so a fixed pause gives all three a chance to
  // arrive before the state is checked.
  await page.waitForTimeout(300);
  expect(await seed(page)).toBe(JSON.stringify('web:old-seed-1'));
  // A null reason shows that the stray messages did not end the bridge either; the same popup and
  // nonce are used again below.
  expect(await page.evaluate(() => (window as any).__reason)).toBeNull();

  // the right window, origin and nonce: adopted, the old seed kept aside, and the page reloads
  const reload = page.waitForEvent('load');
  await popup.evaluate(({ n, to }) => window.opener.postMessage({ n, seed: 'web:new-seed-1' }, to), { n: nonce, to: plainOrigin });
  // Storage is read only after the reload, since a navigation would destroy the context of a
  // running evaluate.
  await reload;
  expect(await seed(page)).toBe(JSON.stringify('web:new-seed-1'));
  expect(await page.evaluate(() => localStorage.getItem('qarvel.devseedPrev'))).toBe(JSON.stringify('web:old-seed-1'));
});

test('an invalid seed or a cancel from the opened window ends the bridge with a reason', async ({ page }) => {
  let { popup, nonce } = await openBridge(page);
  // Window, origin and nonce are all right here, so the form of the seed is the only thing left to
  // refuse.
  await popup.evaluate(({ n, to }) => window.opener.postMessage({ n, seed: 'evil:<b>x</b>' }, to), { n: nonce, to: plain.url });
  await expect.poll(() => page.evaluate(() => (window as any).__reason)).toBe('invalid');
  expect(await seed(page)).toBe(JSON.stringify('web:old-seed-1'));
  await popup.close();

  // Opening again reloads the page and sets the reason back to null, so the 'invalid' above cannot
  // carry over. The parentheses keep the leading brace from being parsed as a block.
  ({ popup, nonce } = await openBridge(page));
  await popup.evaluate(({ n, to }) => window.opener.postMessage({ n, cancel: true }, to), { n: nonce, to: plain.url });
  await expect.poll(() => page.evaluate(() => (window as any).__reason)).toBe('cancel');
});

test('closing the window ends the bridge with the cancel reason', async ({ page }) => {
  const { popup } = await openBridge(page);
  // No message is posted in this test: the page has to notice the closed window by itself, within
  // the 3 seconds of the poll.
  await popup.close();
  await expect.poll(() => page.evaluate(() => (window as any).__reason), { timeout: 3000 }).toBe('cancel');
});

test('off with a stored token or on another address', async ({ page }) => {
  await page.goto(plain.url + '/page.html');
  await page.evaluate(() => localStorage.setItem('qarvel.token', JSON.stringify('t')));
  expect(await page.evaluate(() => (window as any).__vault.bridgeOn())).toBe(false);
  // Clearing the store removes the token first, so the changed address alone has to turn the
  // bridge off.
  await page.evaluate(() => { localStorage.clear(); (window as any).CONFIG.WEB_APP_URL = 'http://elsewhere.example.net/'; });
  expect(await page.evaluate(() => (window as any).__vault.bridgeOn())).toBe(false);
});
