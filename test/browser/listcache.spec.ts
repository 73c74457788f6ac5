// The first list cache on the TV page against the sample peers: a start keeps its lists on
// the device, and the next start with the backend unreachable still shows the catalogue
// from them, then picks up the fresh lists once the backend answers again.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { PATHS } from '../../src/data/wire.js';
import { control, household, openTv } from './profiles-helpers';

/** A stand-in of platform/, compiled for the page: its exports land on window[name]. */
function standIn(file: string, name: string): string {
  const js = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2017 },
  }).outputText;
  return '(function(){var exports={};var module={exports:exports};\n' + js + '\nwindow.' + name + '=exports;})();';
}
const SHELL = standIn('platform/android.ts', '__shellMod');
const SHELL_PLAYER = standIn('platform/android-player.ts', '__shellPlayerMod');

const videoTime = (page: Page) => page.evaluate(() => {
  const v = document.getElementById('video') as HTMLVideoElement | null;
  return v ? v.currentTime : -1;
});

/** The first live channel and the first film of the catalogue on screen. */
const firstItems = (page: Page) => page.evaluate(() => {
  const d = (window as any).__tevra.Screens.data;
  return { channel: String(d.channels[0].id), film: String(d.movies[0].id), stripped: [String(d.channels[0].stream), String(d.movies[0].stream)] };
});

/** The address the player was asked to open, as the engine received it. */
async function watchOpens(page: Page) {
  await page.evaluate(() => {
    const w = window as any;
    const P = w.__tevra.Player;
    const open = P.open;
    w.__opened = [];
    w.__errors = [];
    P.open = function (url: string, start: number, o: unknown, l: any) {
      const wrapped = Object.assign({}, l, { onError: function (code: string) { w.__errors.push(code); if (l && l.onError) l.onError(code); } });
      return open.call(P, url, start, o, wrapped);
    };
  });
}

/** The record is written a little after the first screen: wait for it. */
async function kept(page: Page) {
  await expect.poll(() => storedSizes(page), { timeout: 15000 }).not.toBeNull();
}

/** The page as the television runs it: the platform's product information is there. */
async function asTelevision(page: Page) {
  const duid = 'TESTDUID' + Math.random().toString(36).slice(2, 10).toUpperCase();
  await page.addInitScript((id) => {
    (window as any).webapis = { productinfo: { getDuid: () => id, getRealModel: () => 'UN43TEST', getModel: () => 'UN43TEST' } };
  }, duid);
}

/** The stored record's list sizes, or null while there is none. */
const storedSizes = (page: Page) => page.evaluate(() => new Promise<number[] | null>((resolve) => {
  const req = indexedDB.open('tevra-lista', 1);
  req.onupgradeneeded = () => { if (!req.result.objectStoreNames.contains('lista')) req.result.createObjectStore('lista'); };
  req.onerror = () => resolve(null);
  req.onsuccess = () => {
    try {
      const get = req.result.transaction('lista', 'readonly').objectStore('lista').get('ultima');
      get.onsuccess = () => {
        const r = get.result;
        req.result.close();
        resolve(r ? [r.movies.length, r.series.length, r.channels.length] : null);
      };
      get.onerror = () => { req.result.close(); resolve(null); };
    } catch { req.result.close(); resolve(null); }
  };
}));

const shownSizes = (page: Page) => page.evaluate(() => {
  const d = (window as any).__tevra.Screens.data;
  return [d.movies.length, d.series.length, d.channels.length];
});

test('a second start with the backend unreachable shows the catalogue from the device, and the retry brings it back fresh', async ({ page }) => {
  await page.clock.install();
  await asTelevision(page);
  const home = await household(['Ana']);
  const errors = await openTv(page, { token: await home.tvToken() });
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  const first = await shownSizes(page);
  expect(first[0]).toBeGreaterThan(0);
  expect(first[2]).toBeGreaterThan(0);

  // The lists are kept a little after the first screen, not at once.
  expect(await storedSizes(page)).toBeNull();
  await page.clock.runFor(3100);
  await expect.poll(() => storedSizes(page)).not.toBeNull();
  // Kept whole, the adult categories with the rest (the screens filter them).
  const kept = (await storedSizes(page))!;
  for (let i = 0; i < 3; i++) expect(kept[i]).toBeGreaterThanOrEqual(first[i]);

  // The next start finds no backend.
  const api = process.env.TEVRA_API_BASE as string;
  let refused = 0;
  await page.route(api + '/**', (r) => { refused++; return r.abort('internetdisconnected'); });
  await page.reload();
  await expect(page.locator('#toast')).toHaveText('Sem conexão com o servidor: mostrando a lista salva neste aparelho.', { timeout: 30000 });
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  expect(refused).toBeGreaterThan(0);
  expect(await shownSizes(page)).toEqual(first);
  const firstMovie = await page.evaluate(() => (window as any).__tevra.Screens.data.movies[0].id);
  expect(await page.evaluate((id) => !!(window as any).__tevra.Screens.find(id), firstMovie)).toBe(true);

  // The backend is back: the first background retry (5 s) loads the lists again.
  await page.unroute(api + '/**');
  await page.clock.runFor(5100);
  await expect(page.locator('#toast')).toHaveText('Lista atualizada.', { timeout: 20000 });
  expect(await shownSizes(page)).toEqual(first);
  expect(errors).toEqual([]);
});

test('after a restart with the backend down, the stored list\'s live channel and film play on the television', async ({ page }) => {
  await asTelevision(page);
  const home = await household(['Ana']);
  const errors = await openTv(page, { token: await home.tvToken() });
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  await kept(page);

  const api = process.env.TEVRA_API_BASE as string;
  await page.route(api + '/**', (r) => r.abort('internetdisconnected'));
  await page.reload();
  await expect(page.locator('#toast')).toHaveText('Sem conexão com o servidor: mostrando a lista salva neste aparelho.', { timeout: 30000 });
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  const items = await firstItems(page);
  // The lists on the device still carry no password.
  for (const a of items.stripped) expect(a).toMatch(/\/__U\d+__\/__P__\//);
  await watchOpens(page);

  await page.evaluate((id) => (window as any).__tevra.App.playItem(id), items.channel);
  await expect.poll(() => videoTime(page), { timeout: 20000 }).toBeGreaterThan(0);
  const t0 = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 20000 }).toBeGreaterThan(t0 + 1);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => (window as any).__tevra.Player.isOpen())).toBe(false);

  await page.evaluate((id) => (window as any).__tevra.App.playItem(id, true), items.film);
  await expect.poll(() => videoTime(page), { timeout: 20000 }).toBeGreaterThan(1);
  expect(await page.evaluate(() => (window as any).__errors)).toEqual([]);
  await expect(page.locator('#pmsg')).not.toContainText('faltam os dados de acesso');
  expect(errors).toEqual([]);
});

for (const road of ['served by the backend', 'read on the device'] as const) {
  test('after a restart with the backend down, the Android shell plays its stored list (' + road + ')', async ({ page }) => {
    const home = await household(['Ana']);
    const token = await home.tvToken();
    if (road === 'read on the device') {
      const me = await (await fetch(process.env.TEVRA_API_BASE + PATHS.me, { headers: { authorization: 'Bearer ' + token } })).json();
      await control('', { listMode: { list: Number(me.lists[0].id), mode: 'device' } });
    }
    await page.addInitScript({ content: SHELL + SHELL_PLAYER });
    await page.addInitScript((t) => {
      const w = window as any;
      // The shell keeps its pair natively: across the page's restart, as sessionStorage does here.
      w.__shell = w.__shellMod.installAndroidApp({ token: t, model: 'Stand-in', stash: sessionStorage });
      w.__player = w.__shellPlayerMod.installAndroidPlayer({ duration: 240 });
    }, token);
    const errors = await openTv(page, { token });
    await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
    await kept(page);
    if (road === 'read on the device') {
      // The provider's pair went to the shell as well.
      const pair = await page.evaluate(() => sessionStorage.getItem('tevra-shell-par'));
      expect(Object.values(JSON.parse(pair || '{}'))).toEqual([home.user + '\n' + home.pass]);
    }

    const api = process.env.TEVRA_API_BASE as string;
    await page.route(api + '/**', (r) => r.abort('internetdisconnected'));
    await page.reload();
    if (road === 'served by the backend') {
      await expect(page.locator('#toast')).toHaveText('Sem conexão com o servidor: mostrando a lista salva neste aparelho.', { timeout: 30000 });
    }
    await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
    const items = await firstItems(page);
    for (const a of items.stripped) expect(a).toMatch(/\/__U\d+__\/__P__\//);
    await watchOpens(page);

    const provider = process.env.TEVRA_PROVIDER as string;
    const play = async (id: string, kind: string) => {
      await page.evaluate((x) => (window as any).__tevra.App.playItem(x, true), id);
      await expect.poll(() => page.evaluate(() => (window as any).__player.url() as string)).toContain('/' + kind + '/');
      const url = await page.evaluate(() => (window as any).__player.url() as string);
      // The shell gets the provider's real address, and the provider lets it in.
      expect(url).toContain('/' + kind + '/' + home.user + '/' + home.pass + '/');
      const r = await fetch(provider + new URL(url).pathname, { headers: { range: 'bytes=0-15' } });
      expect(r.status).toBeLessThan(300);
      await r.body?.cancel();
      // The shell's player starts and its clock moves: the page follows it.
      await page.evaluate(() => { const p = (window as any).__player; p.ready(); p.advance(3); });
      await expect.poll(() => page.evaluate(() => (window as any).__tevra.Player.position() as number)).toBeGreaterThanOrEqual(3);
    };
    await play(items.channel, 'live');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => (window as any).__tevra.Player.isOpen())).toBe(false);
    await play(items.film, 'movie');
    expect(await page.evaluate(() => (window as any).__errors)).toEqual([]);
    expect(errors).toEqual([]);
  });
}
