// "Sair da conta" on both pages against the sample peers: after it, nothing of the session
// is left in the web view's store or in its object databases, and no cache keeps the
// provider's sealed credentials (the device identity, which seals them, outlives the
// session). Each page first proves the caches and copies were there.
import { expect, test, type Page } from '@playwright/test';
import { control, household, openTv } from './profiles-helpers';
import { PATHS } from '../../src/data/wire.js';

const base = () => process.env.TEVRA_STATIC as string;
const apiBase = () => process.env.TEVRA_API_BASE as string;

/** Every record of every object database of the page, as JSON text by database, store and key. */
const databases = (page: Page) => page.evaluate(async () => {
  const out: Record<string, Record<string, Record<string, string>>> = {};
  const list = await indexedDB.databases();
  for (const info of list) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((ok, no) => {
      const rq = indexedDB.open(info.name!);
      rq.onsuccess = () => ok(rq.result);
      rq.onerror = () => no(rq.error);
    });
    out[info.name] = {};
    for (const name of Array.from(db.objectStoreNames)) {
      const st = db.transaction(name, 'readonly').objectStore(name);
      const [keys, values] = await Promise.all([st.getAllKeys(), st.getAll()].map((rq) => new Promise<unknown[]>((ok) => {
        rq.onsuccess = () => ok(rq.result as unknown[]);
        rq.onerror = () => ok([]);
      })));
      out[info.name][name] = {};
      keys.forEach((k, i) => { out[info.name!][name][String(k)] = JSON.stringify(values[i]); });
    }
    db.close();
  }
  return out;
});

const local = (page: Page) => page.evaluate(() => {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) { const k = localStorage.key(i)!; out[k] = localStorage.getItem(k)!; }
  return out;
});

/** "Sair da conta" as the viewer reaches it: the button of the error screen. */
async function signOut(page: Page) {
  await page.evaluate(() => (window as any).__tevra.Screens.error('Não foi possível carregar o catálogo.', null));
  await page.locator('#err-screen [data-act="logout"]').click();
  await expect(page.locator('#act')).toBeVisible({ timeout: 20000 });
}

function expectNoSession(store: Record<string, string>, dbs: Record<string, Record<string, Record<string, string>>>, token: string) {
  expect(store['qarvel.token']).toBeUndefined();
  expect(store['qarvel.tokenCopy']).toBeUndefined();
  expect(JSON.stringify(store)).not.toContain(token);
  expect(JSON.stringify(dbs)).not.toContain(token);
  // No list cache is left to unseal.
  expect(dbs['tevra-tv']?.rec?.meta).toBeUndefined();
  expect(dbs['tevra-lista']?.lista?.ultima).toBeUndefined();
  // The television stays the same device.
  expect(store['qarvel.device']).toBeDefined();
}

test('the web page: "Sair" leaves no token, token copy or sealed list cache in storage or the databases', async ({ page }) => {
  await page.clock.install();
  const home = await household(['Ana']);
  const token = await home.tvToken();
  const me = await (await fetch(apiBase() + PATHS.me, { headers: { authorization: 'Bearer ' + token } })).json();
  // The list is one the device reads itself and this browser cannot reach the provider: the
  // snapshot comes from the backend and is kept in the snapshot cache.
  await control('', { listMode: { list: Number(me.lists[0].id), mode: 'device' } });
  await page.route('http://' + process.env.TEVRA_PROVIDER_HOST + ':*/**', (r) => r.abort('internetdisconnected'));
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({
      API_BASE: apiBase(), SNAP_BASE: apiBase() + '/', APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed', SHOW_OPEN: false,
    }) + ';',
  }));
  await page.addInitScript((tok) => {
    if (sessionStorage.getItem('so-init')) return;
    sessionStorage.setItem('so-init', '1');
    localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
    localStorage.setItem('qarvel.token', JSON.stringify(tok));
  }, token);
  await page.goto(base() + '/web.html');
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  await page.clock.runFor(5100);
  await expect.poll(async () => (await databases(page))['tevra-tv']?.rec?.meta, { timeout: 15000 }).toBeDefined();
  // What the session left: its copies, and the cache with the sealed credential table.
  const before = await databases(page);
  expect(JSON.parse(before['tevra-tv'].rec.meta).c).toBeTruthy();
  expect(before['tevra-vault'].s.token).toBe(JSON.stringify(token));
  const kept = await local(page);
  expect(kept['qarvel.tokenCopy']).toBe(JSON.stringify(token));

  await signOut(page);
  await expect.poll(async () => JSON.stringify(await databases(page)).indexOf(token), { timeout: 10000 }).toBe(-1);
  const after = await local(page);
  expectNoSession(after, await databases(page), token);
  // The page's own device stays for the next sign-in.
  expect([after['qarvel.devseed'], after['qarvel.device']]).toEqual([kept['qarvel.devseed'], kept['qarvel.device']]);
});

test('the TV page: "Sair" leaves no token, token copy or stored lists behind', async ({ page }) => {
  await page.clock.install();
  const duid = 'SODUID' + Math.random().toString(36).slice(2, 10).toUpperCase();
  await page.addInitScript((id) => {
    (window as any).webapis = { productinfo: { getDuid: () => id, getRealModel: () => 'UN43TEST', getModel: () => 'UN43TEST' } };
  }, duid);
  const home = await household(['Ana']);
  const token = await home.tvToken();
  await openTv(page, { token });
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  await page.clock.runFor(3100);
  await expect.poll(async () => (await databases(page))['tevra-lista']?.lista?.ultima, { timeout: 15000 }).toBeDefined();
  expect((await local(page))['qarvel.tokenCopy']).toBe(JSON.stringify(token));

  await signOut(page);
  await expect.poll(async () => (await databases(page))['tevra-lista']?.lista?.ultima, { timeout: 10000 }).toBeUndefined();
  expectNoSession(await local(page), await databases(page), token);
});
