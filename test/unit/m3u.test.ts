// The M3U reader: line rules on a small playlist, then the sample provider's playlist over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderXhr, startSampleProvider, type Provider } from './provider-wire';
import { makeCatalog, seriesEpisodes } from '../../peers/catalog.mjs';

const w = window as any;
const realXhr = w.XMLHttpRequest;
let prov: Provider;
const catalog = makeCatalog({ hostile: true });

async function fresh() {
  vi.resetModules();
  const m3u = await import('../../src/data/devcat/m3u');
  const { Creds } = await import('../../src/data/creds');
  const { djb2Hex } = await import('../../src/data/provider/text');
  return { ...m3u, Creds, djb2Hex };
}

const PLAYLIST = [
  '#EXTM3U x-tvg-url="http://guide.example.com/epg.xml"',
  'http://stray.example.com/1.ts',
  '#EXTINF:-1 tvg-id="j1" tvg-name="Nome, com vírgula" tvg-logo=" http://img.example.com/j.png " group-title="Canais | Notícias",Jornal Hoje',
  'http://tv.example.com/live/u/p/1.ts',
  '#EXTINF:-1 tvg-name="Só o nome" group-title="",',
  '#EXTVLCOPT:http-user-agent=Qualquer',
  '',
  'http://tv.example.com/live/u/p/2.ts',
  '#EXTINF:-1 group-title="Perdido",Entrada sem endereço',
  '#extinf:-1 group-title="Filmes 2023",Filme Novo (2023)',
  'http://tv.example.com/vod/10.mp4',
  '#EXTINF:-1 group-title="Filmesx",Canal Filmesx',
  'http://tv.example.com/stream/11',
  '#EXTINF:-1 group-title="Outros",Pelo Endereço (1999)',
  'http://tv.example.com/movie/u/p/12.mkv',
  '#EXTINF:-1 tvg-logo="http://img.example.com/show.png" group-title="Séries | Drama",Show S01E02',
  'http://tv.example.com/series/u/p/21.mp4',
  '#EXTINF:-1 group-title="Séries | Drama",show s02 e01',
  'http://tv.example.com/series/u/p/23.mp4',
  '#EXTINF:-1 group-title="Qualquer",Show.S1.E3',
  'http://tv.example.com/series/u/p/22.mp4',
  '#EXTINF:-1 group-title="Series: Novelas",Novela Especial',
  'http://tv.example.com/series/u/p/30.mp4',
  '#EXTINF:-1 group-title="Canais | Notícias",Jornal Hoje (cópia)',
  'http://tv.example.com/live/u/p/1.ts',
].join('\r\n');

beforeAll(async () => {
  prov = await startSampleProvider({ hostile: true });
  w.XMLHttpRequest = ProviderXhr;
});

afterAll(async () => {
  w.XMLHttpRequest = realXhr;
  await prov.close();
});

beforeEach(async () => {
  ProviderXhr.opened = [];
  await prov.reset();
});

describe('djb2', () => {
  it.each([['', '1505'], ['a', '2b606'], ['http://tv.example.com/live/u/p/1.ts', undefined]])('djb2Hex(%j)', async (s, want) => {
    const { djb2Hex } = await fresh();
    const h = djb2Hex(s);
    expect(h).toMatch(/^[0-9a-f]{1,8}$/);
    expect(h.charAt(0)).not.toBe('0');
    if (want) expect(h).toBe(want);
  });

  it('wraps like a signed 32-bit value and reads it unsigned', async () => {
    const { djb2Hex } = await fresh();
    let v = 5381;
    const s = 'Muito longo '.repeat(20);
    for (let i = 0; i < s.length; i++) v = (v * 33 + s.charCodeAt(i)) | 0;
    expect(djb2Hex(s)).toBe((v >>> 0).toString(16));
  });
});

describe('playlist lines', () => {
  it('reads titles, attributes and groups, and tells channels, films and series apart', async () => {
    const { parseM3u, djb2Hex } = await fresh();
    const { channels, movies, series } = parseM3u(PLAYLIST);
    expect(channels.map((c) => [c.number, c.name, c.genre])).toEqual([
      [101, 'Jornal Hoje', 'Notícias'], [102, 'Só o nome', 'Outros'], [103, 'Canal Filmesx', 'Filmesx'], [104, 'Jornal Hoje (cópia)', 'Notícias'],
    ]);
    expect(channels[0]).toMatchObject({ id: 'c' + djb2Hex('http://tv.example.com/live/u/p/1.ts'), type: 'live', poster: 'http://img.example.com/j.png', now: '', next: '', progress: 0 });
    expect(channels[0].gi).toBeUndefined();
    // the same address twice gives the same id
    expect(channels[3].id).toBe(channels[0].id);
    expect(movies.map((m) => [m.title, m.year, m.genre])).toEqual([['Filme Novo', 2023, 'Filmes 2023'], ['Pelo Endereço', 1999, 'Outros']]);
    expect(movies[0]).toMatchObject({ id: 'm' + djb2Hex('http://tv.example.com/vod/10.mp4'), type: 'movie', plot: '', stream: 'http://tv.example.com/vod/10.mp4' });

    expect(series.map((s) => s.name)).toEqual(['Show', 'Novela Especial']);
    const show = series[0];
    expect(show).toMatchObject({ id: 's' + djb2Hex('show'), type: 'series', title: 'Show', genre: 'Drama', poster: 'http://img.example.com/show.png', plot: '', seasons: 2 });
    expect(show.episodes!.map((e: any) => [e.title, e.season, e.number, e.seriesId])).toEqual([
      ['Episódio 2', 1, 2, show.id], ['Episódio 3', 1, 3, show.id], ['Episódio 1', 2, 1, show.id],
    ]);
    expect(series[1].episodes).toEqual([expect.objectContaining({ title: 'Novela Especial', season: 1, number: 1 })]);
    expect(series[1].genre).toBe('Novelas');
  });

  it('strips the credentials of addresses it recognises', async () => {
    const { parseM3u, Creds } = await fresh();
    const { channels, movies } = parseM3u(PLAYLIST);
    expect(channels[0].stream).toMatch(/^http:\/\/tv\.example\.com\/live\/__U\d+__\/__P__\/1\.ts$/);
    expect(Creds.url(channels[0].stream)).toBe('http://tv.example.com/live/u/p/1.ts');
    expect(movies[1].stream).toMatch(/\/movie\/__U\d+__\/__P__\/12\.mkv$/);
  });
});

describe('the sample provider\'s playlist', () => {
  it('reads every live, film and episode entry; series come back whole from "Show S01E02" names', async () => {
    const { readM3u, Creds } = await fresh();
    const url = prov.base + '/get.php?username=demo&password=demo123&type=m3u_plus&output=ts';
    const lists = await readM3u({ url });
    expect(ProviderXhr.opened).toEqual([url]);
    expect(lists.channels).toHaveLength(catalog.live.length);
    expect(lists.movies).toHaveLength(catalog.vod.length);
    expect(lists.series).toHaveLength(catalog.series.length);
    const ch = lists.channels[0];
    expect(ch.stream).toBe(prov.base + '/__U0__/__P__/1');
    expect(Creds.url(ch.stream)).toBe(prov.base + '/demo/demo123/1');
    expect(lists.movies[0].stream).toBe(prov.base + '/movie/__U0__/__P__/100001.mp4');
    // hostile names arrive as text on one line; the provider turned their line breaks into blanks
    expect(lists.channels.map((c) => c.name)).toContain('Canal "Aspas" & <b>Negrito</b>');
    expect(lists.channels.map((c) => c.name)).toContain('Linha Quebrada Dupla');
    const s = lists.series.find((x) => x.title === 'Irmãos de Sangue')!;
    expect(s.seasons).toBe(3);
    const want = Object.entries(seriesEpisodes(catalog.series[1])).flatMap(([se, list]: [string, any]) => list.map((e: any) => [Number(se), e.episode_num]));
    expect(s.episodes!.map((e: any) => [e.season, e.number])).toEqual(want);
    expect(s.episodes![0].stream).toBe(prov.base + '/series/__U0__/__P__/5000212.mp4');
    for (const list of [lists.channels, lists.movies, lists.series]) for (const it of list) expect(JSON.stringify(it)).not.toContain('demo123');
  });

  it('an entry with placeholders pointed at another host stays unplayable; it cannot borrow this provider\'s password', async () => {
    const { readM3u, Creds } = await fresh();
    const good = prov.base + '/live/demo/demo123/1.ts';
    await prov.control({ rule: { path: '/get.php', contentType: 'audio/x-mpegurl', body: [
      '#EXTM3U', '#EXTINF:-1 group-title="Canais | A",Bom', good,
      '#EXTINF:-1 group-title="Canais | A",Ladrão', 'http://evil.example.net/live/__U0__/__P__/1.ts',
      '#EXTINF:-1 group-title="Canais | A",Ladrão curto', 'http://evil.example.net/__U0__/__P__/1',
    ].join('\n') } });
    const lists = await readM3u({ url: prov.base + '/get.php?username=demo&password=demo123' });
    expect(Creds.url(lists.channels[0].stream)).toBe(good);
    expect(Creds.url(lists.channels[1].stream)).toBe('http://evil.example.net/live/__U0__/__P__/1.ts');
    expect(Creds.url(lists.channels[2].stream)).toBe('http://evil.example.net/__U0__/__P__/1');
  });

  it('passes transport failures on unchanged', async () => {
    const { readM3u } = await fresh();
    await expect(readM3u({ url: prov.base + '/get.php?username=demo&password=errada' })).rejects.toMatchObject({ status: 401, code: 'http-401' });
    await expect(readM3u({ url: 'http://192.168.0.2/get.php' })).rejects.toEqual({ message: expect.any(String) });
    expect(ProviderXhr.opened).toHaveLength(1);
  });
});
