// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeCatalog, seriesEpisodes, episodeSeriesId } from '../../peers/catalog.mjs';
import { startProvider } from '../../peers/provider.mjs';
import { ensureMedia, FILES } from '../../peers/media/make.mjs';
import { firstPts, loopTicks, tsRewriter } from '../../peers/media/ts.mjs';

/**
 * Tests the catalogue generator and the media clips behind the sample provider. The first group
 * inspects lists returned by makeCatalog under different options, then runs the generator as a
 * child process and has startProvider serve the file it wrote. The second group gets the clip
 * folder from ensureMedia, probes the clips with ffprobe, which must be on the PATH, and walks raw
 * TS packets after tsRewriter has shifted them.
 */
const run = promisify(execFile);

describe('catalogue generator', () => {
  it('is deterministic and small and friendly by default', () => {
    const a = makeCatalog();
    // Comparing JSON text pins the order of keys and items too, not just their values.
    expect(JSON.stringify(makeCatalog())).toBe(JSON.stringify(a));
    expect(a.live.length).toBeLessThan(100);
    const names = [...a.live, ...a.vod, ...a.series].map((x) => String(x.name));
    expect(names.some((n) => /[<>"\n]/.test(n))).toBe(false);
    expect(names.some((n) => /[ãçéêóúí]/.test(n))).toBe(true);
    expect(new Set(a.live.map((x) => x.stream_id)).size).toBe(a.live.length);
    expect(JSON.stringify(makeCatalog({ seed: 8 }))).not.toBe(JSON.stringify(a));
  });

  it('marks adult groups, and can leave them out', () => {
    const adultCats = (c: ReturnType<typeof makeCatalog>) => c.liveCategories.filter((x) => /adult|xxx/i.test(x.category_name));
    const c = makeCatalog({ channels: 40 });
    const ids = new Set(adultCats(c).map((x) => x.category_id));
    // An adult category alone is not enough: at least one channel must point to it.
    expect(c.live.some((x) => ids.has(x.category_id))).toBe(true);
    expect(adultCats(makeCatalog({ adult: false }))).toHaveLength(0);
  });

  it('hostile entries: quotes, markup, newlines, a javascript: logo, a long name, a bad id and extension', () => {
    const c = makeCatalog({ hostile: true });
    const all = [...c.live, ...c.vod, ...c.series];
    expect(all.some((x) => String(x.name).includes('<script>'))).toBe(true);
    expect(all.some((x) => String(x.name).includes('\r\n'))).toBe(true);
    expect(all.some((x) => String(x.name).length > 400)).toBe(true);
    // The merged list mixes record kinds, so a match in either picture field will do.
    expect(all.some((x) => x.stream_icon === 'javascript:alert(1)' || x.cover === 'javascript:alert(1)')).toBe(true);
    expect(c.vod.some((x) => x.stream_id === 'ab c/12' && x.container_extension === '')).toBe(true);
  });

  it('episodes follow from the series id and lead back to it', () => {
    const s = makeCatalog().series[4];
    const eps = seriesEpisodes(s);
    // Integer-like keys come out in ascending order, so season 1 leads and flat[1] is its second
    // episode.
    const flat = Object.values(eps).flat() as { id: string; title: string }[];
    expect(flat.length).toBeGreaterThan(2);
    expect(flat.every((e) => episodeSeriesId(e.id) === s.series_id)).toBe(true);
    expect(flat[1].title).toMatch(/S01E02/);
  });

  it('writes a 100k-item catalogue that the provider serves', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tevra-cat-'));
    try {
      const file = join(dir, 'big.json');
      // The script path is relative, so the tests must run from the project root. A non-zero exit
      // rejects and fails the test.
      await run(process.execPath, ['peers/catalog.mjs', '--channels', '60000', '--films', '20000', '--series', '20000', '--out', file]);
      expect((await stat(file)).size).toBeGreaterThan(10e6);
      const p = await startProvider({ catalog: file });
      // The inner finally closes the provider before the outer one deletes the folder; the outer
      // one also runs if the provider fails to start.
      try {
        const live = await (await fetch(`${p.url}/player_api.php?username=demo&password=demo123&action=get_live_streams`)).json();
        expect(live).toHaveLength(60000);
        expect(live[59999].stream_id).toBe(60000);
        const films = await (await fetch(`${p.url}/player_api.php?username=demo&password=demo123&action=get_vod_streams`)).json();
        const series = await (await fetch(`${p.url}/player_api.php?username=demo&password=demo123&action=get_series`)).json();
        expect(films.length + series.length).toBe(40000);
        expect(new Set(live.map((x: { name: string }) => x.name)).size).toBeGreaterThan(1000);
      } finally { await p.close(); }
    } finally { await rm(dir, { recursive: true, force: true }); }
  }, 60000);
});

describe('media', () => {
  it('makes H.264/AAC clips of 640x360 in each form, and one with E-AC-3', async () => {
    const dir = await ensureMedia();
    const probe = async (f: string) => JSON.parse((await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', join(dir, f)])).stdout);
    const mp4 = await probe(FILES.mp4);
    const v = mp4.streams.find((s: { codec_type: string }) => s.codec_type === 'video');
    expect([v.codec_name, v.width, v.height]).toEqual(['h264', 640, 360]);
    expect(mp4.streams.find((s: { codec_type: string }) => s.codec_type === 'audio').codec_name).toBe('aac');
    expect(Number(mp4.format.duration)).toBeGreaterThan(19);
    // faststart: the index comes before the media data.
    const head = (await readFile(join(dir, FILES.mp4))).subarray(0, 4096).toString('latin1');
    // latin1 maps each byte to one character. An index beyond the first 4096 bytes gives -1 and
    // fails.
    expect(head.indexOf('moov')).toBeGreaterThan(0);
    expect((await probe(FILES.ts)).format.format_name).toBe('mpegts');
    expect((await probe(FILES.eac3Mp4)).streams.map((s: { codec_name: string }) => s.codec_name)).toContain('eac3');
    expect(await readFile(join(dir, FILES.hlsList), 'utf8')).toMatch(/seg009\.ts/);
  });

  it('a second loop of the TS clip follows the first in time, with continuity counters running on', async () => {
    const ts = await readFile(join(await ensureMedia(), FILES.ts));
    const loop = loopTicks(ts);
    // Ticks run at 90 kHz, so 20 s is 1,800,000 ticks.
    expect(loop / 90000).toBeGreaterThan(19.9);
    expect(loop / 90000).toBeLessThan(20.3);
    // Both shifts go through one rewriter, in playing order, because the counters must carry on
    // from the first call to the second.
    const rw = tsRewriter();
    const first = rw.shift(ts, 0);
    const second = rw.shift(ts, loop);
    expect(firstPts(second) - firstPts(first)).toBe(loop);
    // The counter of the first packet of the second loop follows the last one of the same stream.
    const pid = (b: Buffer, at: number) => ((b[at + 1] & 0x1f) << 8) | b[at + 2];
    // A PID has 13 bits: bytes 0x41 0x00 give (0x01 << 8) | 0 = 256.
    const p0 = pid(second, 0);
    let last = -1;
    // Bit 0x10 marks a packet with payload; the counter does not advance on packets without one,
    // so they are skipped.
    for (let at = 0; at < first.length; at += 188) if (pid(first, at) === p0 && (first[at + 3] & 0x10)) last = first[at + 3] & 15;
    // The counter has four bits, so 15 is followed by 0.
    expect(second[3] & 15).toBe((last + 1) & 15);
  });
});
