// @vitest-environment node
// Films and episodes long enough for what needs length (continue watching saves from 30 s,
// the next-episode card needs 120 s): with `longFilms` the sample provider plays the clip
// looped into minutes, in each form, with timestamps running on from loop to loop; the
// tests' provider keeps the short clip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider } from '../../peers/provider.mjs';
import { ID_BASE, seriesEpisodes } from '../../peers/catalog.mjs';
import { firstPts } from '../../peers/media/ts.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;
let long: Provider;
let short: Provider;

beforeAll(async () => {
  [long, short] = await Promise.all([startProvider({ longFilms: true }), startProvider({})]);
});
afterAll(async () => { await Promise.all([long.close(), short.close()]); });

const bytes = async (url: string, range?: string) => {
  const r = await fetch(url, range ? { headers: { range } } : undefined);
  expect(r.ok).toBe(true);
  return Buffer.from(await r.arrayBuffer());
};

/** Seconds an MP4 lasts, from its movie header (the files are written with it first). */
function mp4Seconds(buf: Buffer): number {
  const at = buf.indexOf('mvhd');
  expect(at).toBeGreaterThan(0);
  const v1 = buf[at + 4] === 1;
  const scale = buf.readUInt32BE(at + (v1 ? 24 : 16));
  const dur = v1 ? Number(buf.readBigUInt64BE(at + 28)) : buf.readUInt32BE(at + 20);
  return dur / scale;
}

/** Seconds an MPEG-TS file spans: the first timestamp near its end against the first at its start. */
async function tsSeconds(url: string): Promise<number> {
  const size = Number((await fetch(url, { method: 'HEAD' })).headers.get('content-length'));
  const head = await bytes(url, 'bytes=0-376000');
  const tail = await bytes(url, `bytes=${size - 188 * 2000}-`);
  return (firstPts(tail) - firstPts(head)) / 90000;
}

const film = `/movie/demo/demo123/${ID_BASE.film}.mp4`;
const filmTs = `/movie/demo/demo123/${ID_BASE.film + 4}.ts`;
const filmHls = `/movie/demo/demo123/${ID_BASE.film}.m3u8`;

describe('film and episode length', () => {
  it.each([
    ['long films', () => long, 230, 260],
    ['the tests\' short clip', () => short, 15, 25],
  ])('%s: the MP4, MPEG-TS and HLS forms last alike', async (_n, prov, min, max) => {
    const p = prov();
    const episode = (seriesEpisodes(p.control.catalog.series[0]) as Record<string, { id: string }[]>)['1'][0].id;
    for (const path of [film, `/series/demo/demo123/${episode}.mp4`]) {
      const s = mp4Seconds(await bytes(p.url + path, 'bytes=0-65535'));
      expect([path, s > min && s < max]).toEqual([path, true]);
    }
    const ts = await tsSeconds(p.url + filmTs);
    expect(ts > min && ts < max).toBe(true);
    const list = await (await fetch(p.url + filmHls)).text();
    const total = [...list.matchAll(/#EXTINF:([\d.]+)/g)].reduce((a, m) => a + Number(m[1]), 0);
    expect(total > min && total < max).toBe(true);
    expect(list).toContain('#EXT-X-ENDLIST');
  });

  it('the long HLS film runs its timestamps on across loops, so it plays and seeks as one', async () => {
    const list = await (await fetch(long.url + filmHls)).text();
    const uris = list.split('\n').filter((l) => l && !l.startsWith('#'));
    const durations = [...list.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
    const perLoop = uris.findIndex((u, i) => i > 0 && u.split('/').pop() === uris[0].split('/').pop());
    expect(perLoop).toBeGreaterThan(0);
    const loopSeconds = durations.slice(0, perLoop).reduce((a, b) => a + b, 0);
    const start = async (i: number) => firstPts(await bytes(long.url + uris[i]));
    const first = await start(0);
    for (const loop of [1, 5]) {
      const drift = (await start(loop * perLoop)) - first - loop * loopSeconds * 90000;
      // Within one frame (25 fps).
      expect(Math.abs(drift)).toBeLessThanOrEqual(3600);
    }
    // Segments within a loop follow one another too.
    const next = (await start(perLoop + 1)) - (await start(perLoop));
    expect(Math.abs(next - durations[0] * 90000)).toBeLessThanOrEqual(3600);
  });
});
