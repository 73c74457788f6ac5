// Lists the device reads itself: the sample backend answers the catalogue calls of a list of
// the test's own with the device-read answer, and the TV page reads the sample provider
// directly (Xtream Codes player API) for its channels, films and series and, on the detail
// page, for a series' episodes; or it reads the list's M3U playlist. A provider on a
// loopback address is never asked: the
// address guard refuses it and the backend's own reading of the list takes over.
import { expect, test, type Page, type Request } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { makeCatalog } from '../../peers/catalog.mjs';
import { PATHS } from '../../src/data/wire.js';
import { enterHome, ownList } from './own-list';
import { control } from './profiles-helpers';

const apiBase = () => process.env.TEVRA_API_BASE as string;
const providerPublic = () => process.env.TEVRA_PROVIDER_PUBLIC as string;
const providerLoopback = () => process.env.TEVRA_PROVIDER as string;
/** The stock catalogue of the sample provider, which the global setup starts with its defaults. */
const stock = makeCatalog();

interface OwnDeviceList { token: string; user: string; list: number }

/** A list of the test's own whose catalogue the backend hands to the device, with `host` as the provider. */
async function deviceList(tag: string, host?: string, kind?: string): Promise<OwnDeviceList> {
  const token = await ownList(tag, {});
  const r = await fetch(apiBase() + PATHS.me, { headers: { authorization: 'Bearer ' + token } });
  const me = await r.json();
  const l = me.lists[0];
  const mode: Record<string, unknown> = { list: l.id, mode: 'device' };
  if (host) mode.host = host;
  if (kind) mode.kind = kind;
  await control('', { listMode: mode });
  return { token, user: String(l.user), list: Number(l.id) };
}

function recorder(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  return seen;
}

/** The player API calls the page made for this provider user, as action names ('' for the account check). */
function apiCalls(seen: Request[], origin: string, user: string): string[] {
  return seen.map((r) => new URL(r.url())).filter((u) => u.origin === origin && u.pathname === '/player_api.php' &&
    u.searchParams.get('username') === user).map((u) => (u.searchParams.get('action') || '') + (u.searchParams.get('series_id') ? '=' + u.searchParams.get('series_id') : ''));
}

/** The catalogue list calls the page made to the backend, by kind, and whether each allowed a device read. */
function catalogCalls(seen: Request[]): Array<{ kind: string; dev: boolean }> {
  return seen.map((r) => new URL(r.url())).filter((u) => u.pathname === '/api/catalog/list')
    .map((u) => ({ kind: String(u.searchParams.get('kind')), dev: u.searchParams.get('dev') === '1' }));
}

const counts = (page: Page) => page.evaluate(() => {
  const d = (window as any).__tevra.Screens.data;
  return { channels: d.channels.length, movies: d.movies.length, series: d.series.length };
});

/** What the screens show of the stock catalogue: everything but the adult categories, which stay behind the lock. */
function shown(items: Array<{ category_id: string }>, cats: Array<{ category_id: string; category_name: string }>): number {
  const adult = new Set(cats.filter((c) => /adult|xxx|\+ ?18/i.test(c.category_name)).map((c) => c.category_id));
  return items.filter((x) => !adult.has(String(x.category_id))).length;
}
const whole = {
  channels: shown(stock.live, stock.liveCategories),
  movies: shown(stock.vod, stock.vodCategories),
  series: shown(stock.series, stock.seriesCategories),
};

test('the backend hands the list over: the TV reads channels, films and series from the provider, and a series\' episodes too', async ({ page }) => {
  const own = await deviceList('devread');
  const seen = recorder(page);
  const errors = await enterHome(page, own.token);
  for (const css of ['assets/screens-detail.css', 'assets/screens.css']) {
    if (existsSync(css)) await page.addStyleTag({ content: readFileSync(css, 'utf8') });
  }
  await expect.poll(() => counts(page), { timeout: 30000 }).toEqual(whole);

  const origin = new URL(providerPublic()).origin;
  const calls = apiCalls(seen, origin, own.user);
  // The account check first, then the six catalogue steps, one read for the three kinds;
  // after them only detail reads (the home screen's titles ask for theirs on the device too).
  expect(calls.slice(0, 7)).toEqual(['', 'get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series']);
  expect(calls.slice(7).filter((c) => !/^get_(vod|series)_info\b/.test(c))).toEqual([]);
  // Every catalogue call allowed the device read and none fell back to the backend's reading.
  const cat = catalogCalls(seen);
  expect(cat.length).toBeGreaterThanOrEqual(3);
  expect(cat.filter((c) => !c.dev)).toEqual([]);

  // The lists are the provider's, with its category names cleaned, and hold no password.
  const sample = await page.evaluate(() => {
    const d = (window as any).__tevra.Screens.data;
    return { ch: d.channels[0], film: d.movies[0], series: d.series[0], text: JSON.stringify(d) };
  });
  expect(sample.ch).toMatchObject({ id: 'c' + stock.live[0].stream_id, number: 101, name: stock.live[0].name, type: 'live' });
  expect(sample.ch.stream).toMatch(new RegExp('^' + origin.replace(/\./g, '\\.') + '/live/__U\\d+__/__P__/' + stock.live[0].stream_id + '\\.ts$'));
  expect(sample.film).toMatchObject({ id: 'm' + stock.vod[0].stream_id, title: stock.vod[0].name.replace(/\s*\(\d{4}\)\s*/, ' ').trim() });
  expect(sample.series._xt).toMatchObject({ base: origin, id: String(stock.series[0].series_id) });
  // User and password travel together in a stream address: no address holds them.
  expect(sample.text).not.toContain('/' + own.user + '/');

  // A series with several seasons: its detail page fills the episodes from the provider's series info.
  const sid = await page.evaluate(() => {
    const list = (window as any).__tevra.Screens.data.series as Array<{ id: string }>;
    return list.find((x) => Number(x.id.slice(1)) % 3 === 2)!.id;
  });
  await page.evaluate(() => (window as any).__tevra.App.navigate('series'));
  await expect(page.locator('#grid .poster').first()).toBeVisible();
  await page.evaluate((id) => {
    const T = (window as any).__tevra;
    T.Nav.focus(document.querySelector('#grid .poster[data-id="' + id + '"]'));
  }, sid);
  expect(await page.evaluate(() => (window as any).__tevra.Nav.current()?.getAttribute('data-id'))).toBe(sid);
  await page.keyboard.press('Enter');
  await expect(page.locator(`#screen .detail.series[data-item="${sid}"]`)).toBeVisible({ timeout: 10000 });
  await expect.poll(() => page.locator('#ep-row .poster[data-ep]').count(), { timeout: 15000 }).toBeGreaterThan(1);
  expect(apiCalls(seen, origin, own.user)).toContain('get_series_info=' + sid.slice(1));
  // Nothing of it went through the backend's episode list.
  expect(seen.map((r) => r.url()).filter((u) => new URL(u).pathname.endsWith('/catalog/episodes'))).toEqual([]);
  const eps = await page.evaluate((id) => {
    const s = (window as any).__tevra.Screens.find(id);
    return { seasons: s.seasons, first: s.episodes[0], n: s.episodes.length };
  }, sid);
  expect(eps.seasons).toBe(3);
  expect(eps.first).toMatchObject({ season: 1, number: 1, seriesId: sid });
  expect(eps.first.stream).toMatch(/\/series\/__U\d+__\/__P__\/\d+\.\w+$/);
  expect(errors).toEqual([]);
});

test('a provider on a loopback address is refused on the TV; the backend reads that list instead', async ({ page }) => {
  const loop = new URL(providerLoopback()).origin;
  const own = await deviceList('devloop', loop);
  const seen = recorder(page);
  const errors = await enterHome(page, own.token);
  await expect.poll(() => counts(page), { timeout: 30000 }).toEqual(whole);
  // Not one player API call went to the loopback provider (nor under its public name).
  expect(apiCalls(seen, loop, own.user)).toEqual([]);
  expect(apiCalls(seen, new URL(providerPublic()).origin, own.user)).toEqual([]);
  // Each kind asked with the device read, then without it: the fallback to the backend's reading.
  const cat = catalogCalls(seen);
  for (const kind of ['live', 'movie', 'series']) {
    const mine = cat.filter((c) => c.kind === kind);
    expect(mine.some((c) => c.dev)).toBe(true);
    expect(mine[mine.length - 1].dev).toBe(false);
  }
  expect(errors).toEqual([]);
});

test('an M3U hand-over: the TV reads the playlist once and rebuilds the series from the episode names', async ({ page }) => {
  const own = await deviceList('devm3u', undefined, 'm3u');
  const seen = recorder(page);
  const errors = await enterHome(page, own.token);
  await expect.poll(() => counts(page), { timeout: 30000 }).toEqual(whole);
  const origin = new URL(providerPublic()).origin;
  const playlist = seen.map((r) => new URL(r.url())).filter((u) => u.origin === origin && u.pathname === '/get.php');
  expect(playlist.map((u) => u.searchParams.get('username'))).toEqual([own.user]);
  expect(apiCalls(seen, origin, own.user).filter((c) => /^get_(live|vod|series)/.test(c) && !/_info\b/.test(c))).toEqual([]);
  const got = await page.evaluate(() => {
    const d = (window as any).__tevra.Screens.data;
    return { ch: d.channels[0], series: d.series, text: JSON.stringify(d) };
  });
  expect(got.ch).toMatchObject({ number: 101, name: stock.live[0].name, type: 'live' });
  expect(got.ch.stream).toBe(origin + '/__U' + /__U(\d+)__/.exec(got.ch.stream)![1] + '__/__P__/' + stock.live[0].stream_id);
  // Every series arrives with its episodes and seasons already filled.
  for (const sr of got.series) {
    expect(sr.episodes.length).toBeGreaterThan(0);
    expect(sr.seasons).toBe(new Set(sr.episodes.map((e: { season: number }) => e.season)).size);
  }
  expect(got.text).not.toContain('/' + own.user + '/');
  expect(errors).toEqual([]);
});
