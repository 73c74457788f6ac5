// An M3U list written the way other IPTV tools write it, read on the TV: the sample
// provider's playlist under its tools/ directory names streams relative to itself, appends
// request headers after a `|`, gives some groups on #EXTGRP lines and quotes its values
// every way. The backend hands that playlist to the device; the TV must resolve and cut the
// addresses, hide the credentials, and play one of those channels.
import { expect, test, type Request } from '@playwright/test';
import { makeCatalog } from '../../peers/catalog.mjs';
import { SHAPES_DIR } from '../../peers/m3u-shapes.mjs';
import { PATHS } from '../../src/data/wire.js';
import { enterHome, ownList } from './own-list';
import { control } from './profiles-helpers';

const apiBase = () => process.env.TEVRA_API_BASE as string;
const providerPublic = () => process.env.TEVRA_PROVIDER_PUBLIC as string;
/** The stock catalogue of the sample provider, which the global setup starts with its defaults. */
const stock = makeCatalog();
const category = (id: string) => stock.liveCategories.find((c: { category_id: string }) => c.category_id === id)!.category_name as string;

const videoTime = (page: import('@playwright/test').Page) => page.evaluate(() => {
  const v = document.getElementById('video') as HTMLVideoElement | null;
  return v ? v.currentTime : -1;
});

test('a playlist of relative addresses and header suffixes reads on the TV, and its first channel plays', async ({ page }) => {
  const token = await ownList('m3ushapes', {});
  const me = await (await fetch(apiBase() + PATHS.me, { headers: { authorization: 'Bearer ' + token } })).json();
  const list = me.lists[0];
  const origin = new URL(providerPublic()).origin;
  await control('', { listMode: { list: list.id, mode: 'device', kind: 'm3u', host: origin + SHAPES_DIR } });
  const seen: Request[] = [];
  page.on('request', (r) => seen.push(r));
  const errors = await enterHome(page, token);
  await expect.poll(() => page.evaluate(() => (window as any).__tevra.Screens.data.channels.length), { timeout: 30000 }).toBeGreaterThan(10);

  // The playlist came from the tools directory, read on the device.
  const read = seen.map((r) => new URL(r.url())).filter((u) => u.origin === origin && u.pathname === SHAPES_DIR + '/get.php');
  expect(read.map((u) => u.searchParams.get('username'))).toEqual([String(list.user)]);

  const got = await page.evaluate(() => {
    const d = (window as any).__tevra.Screens.data;
    const pick = (c: any) => ({ number: c.number, name: c.name, genre: c.genre, stream: c.stream });
    const streams = d.channels.concat(d.movies).map((x: any) => x.stream)
      .concat(...d.series.map((x: any) => x.episodes.map((e: any) => e.stream)));
    return { channels: d.channels.slice(0, 6).map(pick), streams, text: JSON.stringify(d) };
  });
  const stripped = (path: string, id: number, ext: string) => new RegExp('^' + (origin + path).replace(/[.]/g, '\\.') + '/live/__U\\d+__/__P__/' + id + '\\.' + ext + '$');
  const [first, second, third, fourth, fifth, sixth] = got.channels;
  // live/<u>/<p>/1.ts, relative to the playlist's directory
  expect(first).toMatchObject({ number: 101, name: stock.live[0].name });
  expect(first.stream).toMatch(stripped(SHAPES_DIR, 1, 'ts'));
  // absolute with |User-Agent=…&Referer=…, and with a blank before the bar (its group on an #EXTGRP line)
  expect(second.stream).toMatch(stripped('', 2, 'm3u8'));
  expect(fourth.stream).toMatch(stripped('', 4, 'm3u8'));
  expect(fourth.genre).toBe(category(stock.live[3].category_id));
  // ./../live/…, /live/… and //host/tools/live/…
  expect(third.stream).toMatch(stripped('', 3, 'ts'));
  expect(fifth.stream).toMatch(stripped('', 5, 'ts'));
  expect(sixth.stream).toMatch(stripped(SHAPES_DIR, 6, 'm3u8'));
  expect(got.streams.length).toBeGreaterThan(got.channels.length);
  expect(got.streams.filter((x: string) => x.indexOf('|') >= 0 || !/\/__U\d+__\/__P__\//.test(x))).toEqual([]);
  expect(got.text).not.toContain('User-Agent');
  expect(got.text).not.toContain('/' + list.user + '/');

  // The first channel plays full screen, from its resolved address with the credentials put back.
  await page.evaluate(() => (window as any).__tevra.App.navigate('live'));
  await expect(page.locator('#live #ch-list .ch').first()).toBeVisible();
  await expect(page.locator('#ch-preview .pv-live')).toHaveText('● AO VIVO', { timeout: 20000 });
  await page.keyboard.press('Enter');
  await expect(page.locator('#player.live')).toHaveCount(1);
  expect(await page.evaluate(() => (window as any).__tevra.Screens.liveState.cur.number)).toBe(101);
  const asked = seen.map((r) => r.url()).filter((u) => u.indexOf(origin + SHAPES_DIR + '/live/' + list.user + '/') === 0);
  expect(asked.length).toBeGreaterThan(0);
  // channel 1 itself, or its HLS form and segments, which the web engine may ask for instead
  expect(asked.filter((u) => !/\/live\/[^/]+\/[^/_][^/]*\/1(\.ts|\.m3u8|\/\d+\.ts)$/.test(u))).toEqual([]);
  const t0 = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 15000 }).toBeGreaterThan(t0 + 1);
  expect(errors).toEqual([]);
});
