// The M3U reader: line rules on small playlists of each shape other tools write, then the
// sample provider's playlists over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderXhr, startSampleProvider, type Provider } from './provider-wire';
import { makeCatalog, seriesEpisodes } from '../../peers/catalog.mjs';
import { SHAPES_DIR } from '../../peers/m3u-shapes.mjs';

const w = window as any;
/**
 * Kept so that afterAll can put the window's own class back after the provider's has been swapped
 * in.
 */
const realXhr = w.XMLHttpRequest;
let prov: Provider;
/**
 * Built with the same option as the server below, so its counts and names are what the served
 * playlist must yield.
 */
const catalog = makeCatalog({ hostile: true });

/**
 * Resets the module registry so that the table of credentials starts empty, which is why the first
 * user name and password met get the index 0 in __U0__. The imports follow one single reset: the
 * parser and the returned Creds then share one table, and Creds.url can restore what parseM3u
 * stripped.
 */
async function fresh() {
  vi.resetModules();
  const m3u = await import('../../src/data/devcat/m3u');
  const { Creds } = await import('../../src/data/creds');
  const { djb2Hex } = await import('../../src/data/provider/text');
  return { ...m3u, Creds, djb2Hex };
}

/**
 * One playlist for many line rules: an address without an entry, a comma inside a quoted value, a
 * logo with blanks around it, an empty title, an entry whose address never comes, a tag in lower
 * case, a group that merely begins like Filmes, films and series told by group or by address, and
 * one address listed twice. Joined with CRLF; the line end tests below take it apart again.
 */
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
  // The replacement records each address in ProviderXhr.opened, which tests use to count requests.
  w.XMLHttpRequest = ProviderXhr;
});

afterAll(async () => {
  w.XMLHttpRequest = realXhr;
  await prov.close();
});

beforeEach(async () => {
  // The list is static and the server is shared, so both start clean for each test; otherwise the
  // count of opened addresses would include earlier tests.
  ProviderXhr.opened = [];
  await prov.reset();
});

describe('djb2', () => {
  // The empty string returns the start value 5381, hex 1505, and 'a' gives 5381 × 33 + 97 =
  // 177670, hex 2b606. The address row has no expected value and only checks the shape: up to 8
  // hex digits, with no padding by zeros.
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
    // A reference calculation beside the code under test. The | 0 folds each step into signed 32
    // bits, and the product before it stays far below 2^53, so no digit is lost. 240 characters
    // make it wrap many times; >>> 0 then reads the result as unsigned.
    for (let i = 0; i < s.length; i++) v = (v * 33 + s.charCodeAt(i)) | 0;
    expect(djb2Hex(s)).toBe((v >>> 0).toString(16));
  });
});

describe('playlist lines', () => {
  it('reads titles, attributes and groups, and tells channels, films and series apart', async () => {
    const { parseM3u, djb2Hex } = await fresh();
    const { channels, movies, series } = parseM3u(PLAYLIST);
    // Numbers start at 101 and count channels only, so films in between leave no gap. The stray
    // address and the entry 'Perdido' yield nothing. Of 'Canais | Notícias' the part after the bar
    // is the genre, and an empty group becomes Outros. 'Filmesx' stays a channel because Filmes
    // must stand as a word of its own.
    expect(channels.map((c) => [c.number, c.name, c.genre])).toEqual([
      [101, 'Jornal Hoje', 'Notícias'], [102, 'Só o nome', 'Outros'], [103, 'Canal Filmesx', 'Filmesx'], [104, 'Jornal Hoje (cópia)', 'Notícias'],
    ]);
    expect(channels[0]).toMatchObject({ id: 'c' + djb2Hex('http://tv.example.com/live/u/p/1.ts'), type: 'live', poster: 'http://img.example.com/j.png', now: '', next: '', progress: 0 });
    expect(channels[0].gi).toBeUndefined();
    // the same address listed twice is still two channels, each with an id of its own
    expect(channels[3].id).not.toBe(channels[0].id);
    // The year in brackets moves from the title into its own field. 'Pelo Endereço' sits in the
    // group Outros and is a film only because its address contains /movie/.
    expect(movies.map((m) => [m.title, m.year, m.genre])).toEqual([['Filme Novo', 2023, 'Filmes 2023'], ['Pelo Endereço', 1999, 'Outros']]);
    expect(movies[0]).toMatchObject({ id: 'm' + djb2Hex('http://tv.example.com/vod/10.mp4'), type: 'movie', plot: '', stream: 'http://tv.example.com/vod/10.mp4' });

    // 'Show S01E02', 'show s02 e01' and 'Show.S1.E3' fall into one series: case and the separators
    // before the code do not count.
    expect(series.map((s) => s.name)).toEqual(['Show', 'Novela Especial']);
    const show = series[0];
    // The id comes from the name in lower case, while the title, genre and poster are those of the
    // first entry; the later group 'Qualquer' changes nothing.
    expect(show).toMatchObject({ id: 's' + djb2Hex('show'), type: 'series', title: 'Show', genre: 'Drama', poster: 'http://img.example.com/show.png', plot: '', seasons: 2 });
    // Sorted by season, then number, although the playlist lists S1E2, S2E1, S1E3. The episode
    // title is built from the number.
    expect(show.episodes!.map((e: any) => [e.title, e.season, e.number, e.seriesId])).toEqual([
      ['Episódio 2', 1, 2, show.id], ['Episódio 3', 1, 3, show.id], ['Episódio 1', 2, 1, show.id],
    ]);
    // An entry in a series group without a season code still becomes a series, holding itself as
    // season 1, episode 1.
    expect(series[1].episodes).toEqual([expect.objectContaining({ title: 'Novela Especial', season: 1, number: 1 })]);
    expect(series[1].genre).toBe('Novelas');
  });

  it('strips the credentials of addresses it recognises', async () => {
    const { parseM3u, Creds } = await fresh();
    const { channels, movies } = parseM3u(PLAYLIST);
    // The index is matched as any number, since only its round trip through Creds.url matters
    // here.
    expect(channels[0].stream).toMatch(/^http:\/\/tv\.example\.com\/live\/__U\d+__\/__P__\/1\.ts$/);
    expect(Creds.url(channels[0].stream)).toBe('http://tv.example.com/live/u/p/1.ts');
    expect(movies[1].stream).toMatch(/\/movie\/__U\d+__\/__P__\/12\.mkv$/);
  });
});

/** A playlist of one entry per address line, titled by position: `Canal 1`, `Canal 2`, … */
function entries(addresses: string[], eol = '\n'): string {
  const out = ['#EXTM3U'];
  // Titles count every address, including those the reader will drop, so a surviving title tells
  // which line it came from.
  addresses.forEach((a, i) => out.push('#EXTINF:-1 group-title="Canais",Canal ' + (i + 1), a));
  return out.join(eol);
}

/** The addresses the player will open for a list's channels, credentials put back. */
function opened(lists: { channels: any[] }, Creds: { url(s: string): string }): string[] {
  // The lists carry placeholders in their streams, so addresses are compared after Creds.url has
  // put the credentials back.
  return lists.channels.map((c) => Creds.url(c.stream));
}

/**
 * Port and directory have to survive resolving, while get.php and its query give way, except for a
 * reference that is a query alone.
 */
const LIST_URL = 'http://iptv.example.com:8080/listas/br/get.php?username=u&password=p';
const DIR = 'http://iptv.example.com:8080/listas/br/';

// Where the engine has no URL parser, or one that cannot resolve, the hand reading must give
// the same addresses.
const ENGINES: Array<[string, (() => unknown) | null]> = [
  ['the engine\'s URL parser', null],
  ['no URL parser', () => undefined],
  ['a URL object that cannot resolve', () => function () { throw new TypeError('URL is not a constructor'); }],
];

describe('addresses as a player can open them', () => {
  // Each reference beside what a browser would make of it. '..' climbs one directory and stops at
  // the root, however many there are; '//' takes over the scheme; a backslash counts as a slash;
  // blanks and letters such as ç become percent-encoded UTF-8. 'http:outra' has the playlist's
  // scheme and so is relative, while 'HTTPS:cdn.example.net' has another one and names a host. A
  // complete address stays as written, capitals included.
  const RELATIVE: Array<[string, string]> = [
    ['live/u/p/1.ts', DIR + 'live/u/p/1.ts'],
    ['stream/chunklist.m3u8', DIR + 'stream/chunklist.m3u8'],
    ['movie.m3u8', DIR + 'movie.m3u8'],
    ['./../hls/canal.m3u8', 'http://iptv.example.com:8080/listas/hls/canal.m3u8'],
    ['../../../../raiz.ts', 'http://iptv.example.com:8080/raiz.ts'],
    ['/live/u/p/2.ts', 'http://iptv.example.com:8080/live/u/p/2.ts'],
    ['//cdn.example.net/live/3.ts', 'http://cdn.example.net/live/3.ts'],
    ['pasta\\video.mp4', DIR + 'pasta/video.mp4'],
    ['canal 4.ts', DIR + 'canal%204.ts'],
    ['ação/5.ts', DIR + 'a%C3%A7%C3%A3o/5.ts'],
    ['?id=6', 'http://iptv.example.com:8080/listas/br/get.php?id=6'],
    ['HTTPS:cdn.example.net/7.ts', 'https://cdn.example.net/7.ts'],
    ['http:outra/8.ts', DIR + 'outra/8.ts'],
    ['HTTP://TV.Example.com/9.ts', 'HTTP://TV.Example.com/9.ts'],
  ];
  // Other schemes and '//' without a host; none of them can become a channel.
  const NOT_WEB = ['rtmp://tv.example.com/live/x', 'udp://@239.0.0.1:1234', 'javascript:alert(1)', 'file:///etc/passwd',
    'data:video/mp4;base64,AAAA', 'mailto:a@example.com', '//'];

  it.each(ENGINES)('relative addresses resolve against the playlist\'s directory, and others than http(s) drop out (%s)', async (_name, stub) => {
    const { parseM3u, Creds } = await fresh();
    // Replaced after the modules are loaded, so the stub has an effect only because the reader
    // looks URL up when it is called.
    if (stub) vi.stubGlobal('URL', stub());
    let lists;
    try {
      // the addresses that cannot play sit between the others, so numbering must close the gaps
      const lines: string[] = [];
      // Pairs each reference with an address that must drop out; the modulo goes through the 7 of
      // them twice for the 14 references.
      RELATIVE.forEach(([ref], i) => lines.push(ref, NOT_WEB[i % NOT_WEB.length]));
      lists = parseM3u(entries(lines), LIST_URL);
    } finally {
      // In a finally block, so that a failing parse does not leave later tests without a URL
      // parser.
      vi.unstubAllGlobals();
    }
    expect(opened(lists, Creds)).toEqual(RELATIVE.map(([, want]) => want));
    // Numbers run on without gaps: the third line, the second to survive, is 102 and not 103.
    expect(lists.channels.map((c: any) => c.number)).toEqual(RELATIVE.map((_r, i) => 101 + i));
    // Survivors stand at the odd positions, so the titles must be Canal 1, 3, 5 and so on. An
    // entry that took over its dropped neighbour's address would show here.
    expect(lists.channels.map((c: any) => c.name)).toEqual(RELATIVE.map((_r, i) => 'Canal ' + (2 * i + 1)));
    // a resolved provider address is stripped like any other
    expect(lists.channels[0].stream).toMatch(/^http:\/\/iptv\.example\.com:8080\/listas\/br\/live\/__U\d+__\/__P__\/1\.ts$/);
  });

  it('without the playlist\'s own address a relative entry cannot be placed and drops out', async () => {
    const { parseM3u, Creds } = await fresh();
    // Both the path and the rooted '/3.ts' need a host that nobody supplied.
    const lists = parseM3u(entries(['live/u/p/1.ts', 'http://tv.example.com/2.ts', '/3.ts']));
    expect(opened(lists, Creds)).toEqual(['http://tv.example.com/2.ts']);
  });

  // Players accept request headers behind a bar in the address line. The cut comes first and
  // blanks around the address go with it; everything after that, from resolving to telling films
  // from channels, sees the bare address.
  it.each([
    ['headers after the bar', 'http://tv.example.com/video.mp4|User-Agent=VLC/3.0.18 LibVLC/3.0.18&Referer=http://tv.example.com/', 'http://tv.example.com/video.mp4'],
    ['a blank before the bar', 'http://tv.example.com/live/u/p/5.ts |user-agent=Kodi/20.0', 'http://tv.example.com/live/u/p/5.ts'],
    ['a blank after it', 'http://tv.example.com/live/u/p/6.m3u8| Referer=http://tv.example.com/', 'http://tv.example.com/live/u/p/6.m3u8'],
    ['a bar and nothing after it', 'http://tv.example.com/movie/u/p/7.mp4|', 'http://tv.example.com/movie/u/p/7.mp4'],
    ['a relative address', 'live/u/p/8.ts|User-Agent=Mozilla/5.0 (SMART-TV; Tizen 2.4)', DIR + 'live/u/p/8.ts'],
  ])('a header suffix is cut: %s', async (_name, line, want) => {
    const { parseM3u, Creds } = await fresh();
    const lists = parseM3u(entries([line]), LIST_URL);
    // Addresses ending in .mp4 come back as films, the others as channels, so both lists are
    // joined before counting.
    const all = [...lists.channels, ...lists.movies];
    expect(all).toHaveLength(1);
    expect(Creds.url(all[0].stream)).toBe(want);
    // the stripping ran on the cut address: no provider password is left in the list
    if (/\/u\/p\//.test(want)) expect(all[0].stream).toMatch(/\/__U\d+__\/__P__\/\d+\.\w+$/);
  });

  it('an address line that is only a header suffix drops its entry', async () => {
    const { parseM3u } = await fresh();
    // Nothing is left of the first line after the cut. An empty reference would resolve to the
    // playlist's own address, so it has to be dropped before resolving.
    const lists = parseM3u(entries(['|User-Agent=VLC', 'http://tv.example.com/2.ts']), LIST_URL);
    expect(lists.channels.map((c: any) => [c.name, c.stream])).toEqual([['Canal 2', 'http://tv.example.com/2.ts']]);
  });
});

describe('groups and the lines between an entry and its address', () => {
  // The group may come from either tag, and #EXTGRP may stand before or after #EXTINF. It takes
  // part in the choice of kind just as group-title does: 'Séries | Drama' turns the entry into a
  // series with the genre Drama. When both are present, group-title decides.
  it.each([
    ['#EXTGRP gives the group', ['#EXTINF:-1,Jornal', '#EXTGRP:Canais | Notícias', 'http://tv.example.com/1.ts'], { kind: 'channels', genre: 'Notícias' }],
    ['group-title wins over #EXTGRP', ['#EXTINF:-1 group-title="Esportes",Jogo', '#EXTGRP:Notícias', 'http://tv.example.com/2.ts'], { kind: 'channels', genre: 'Esportes' }],
    ['#EXTGRP before #EXTINF', ['#EXTGRP:Filmes | Ação', '#EXTINF:-1,Resgate (2020)', 'http://tv.example.com/3.mp4'], { kind: 'movies', genre: 'Ação', title: 'Resgate', year: 2020 }],
    ['#EXTGRP makes a series', ['#EXTINF:-1,Show S01E02', '#EXTGRP:Séries | Drama', 'http://tv.example.com/4.mp4'], { kind: 'series', genre: 'Drama' }],
    ['no group at all', ['#EXTINF:-1,Sem grupo', 'http://tv.example.com/5.ts'], { kind: 'channels', genre: 'Outros' }],
  ])('%s', async (_name, lines, want) => {
    const { parseM3u } = await fresh();
    const lists = parseM3u(['#EXTM3U', ...lines].join('\n'), LIST_URL) as any;
    // kind only picks the list to look in; it is taken out so that the match covers the entry's
    // own fields.
    const { kind, ...fields } = want as Record<string, unknown>;
    expect(lists[kind as string]).toHaveLength(1);
    expect(lists[kind as string][0]).toMatchObject(fields);
  });

  it('a #EXTGRP line counts for its own entry only', async () => {
    const { parseM3u } = await fresh();
    // The second entry has no group of its own. Were the first one's kept after its address, the
    // genre would be Notícias instead of Outros.
    const lists = parseM3u(['#EXTM3U', '#EXTINF:-1,Um', '#EXTGRP:Notícias', 'http://tv.example.com/1.ts',
      '#EXTINF:-1,Dois', 'http://tv.example.com/2.ts'].join('\n'), LIST_URL);
    expect(lists.channels.map((c: any) => c.genre)).toEqual(['Notícias', 'Outros']);
  });

  it('player options, blank lines and other tags between #EXTINF and the address keep the pair', async () => {
    const { parseM3u } = await fresh();
    // The option lines stand between an entry and its address and must not break the pair, even
    // when one contains a web address itself. The second address follows an entry already used up,
    // so it yields nothing and 'Depois' gets 102. 'Abertos' shows again that group-title wins over
    // the #EXTGRP line.
    const lists = parseM3u([
      '#EXTM3U',
      '#EXTINF:-1 tvg-logo="http://img.example.com/a.png" group-title="Canais | Abertos",Com opções',
      '#EXTVLCOPT:http-user-agent=Mozilla/5.0',
      '#EXTVLCOPT:http-referrer=http://tv.example.com/',
      '#KODIPROP:inputstream.adaptive.manifest_type=hls',
      '',
      '#EXTGRP:Outro grupo',
      'http://tv.example.com/live/u/p/9.ts',
      '#KODIPROP:inputstream=inputstream.adaptive',
      'http://tv.example.com/sem-entrada.ts',
      '#EXTINF:-1,Depois',
      '#EXTVLCOPT:network-caching=1000',
      'http://tv.example.com/10.ts',
    ].join('\n'), LIST_URL);
    expect(lists.channels.map((c: any) => [c.name, c.genre, c.poster, c.number])).toEqual([
      ['Com opções', 'Abertos', 'http://img.example.com/a.png', 101], ['Depois', 'Outros', '', 102],
    ]);
    expect(lists.channels[0].stream).toMatch(/\/live\/__U\d+__\/__P__\/9\.ts$/);
  });
});

describe('ids', () => {
  // djb2 of "Ez" and "FY" is the same: 69 × 33 + 122 = 70 × 33 + 89.
  const A = 'http://tv.example.com/Ez.ts';
  const B = 'http://tv.example.com/FY.ts';
  // The permitted form of an id: a letter for the kind, then 1 to 40 plain characters. Whatever is
  // added to tell duplicates apart has to fit in here too.
  const ITEM = /^[cmse][A-Za-z0-9_\-]{1,40}$/;

  it('every entry has an id of its own: the same address twice, addresses that hash alike', async () => {
    const { parseM3u, djb2Hex } = await fresh();
    expect(djb2Hex(A)).toBe(djb2Hex(B));
    // A comes three times, and B has the same hash without being the same address, so four of the
    // five entries compete for one id.
    const text = entries([A, A, B, 'http://tv.example.com/outro.ts', A]);
    const ids = parseM3u(text).channels.map((c: any) => c.id);
    expect(new Set(ids).size).toBe(5);
    // the first keeps the id an earlier read gave it, so what was stored under it still finds it
    expect(ids[0]).toBe('c' + djb2Hex(A));
    // An address that collides with nothing keeps its bare hash, even when it comes after entries
    // that did collide.
    expect(ids[3]).toBe('c' + djb2Hex('http://tv.example.com/outro.ts'));
    for (const id of ids) expect(id).toMatch(ITEM);
    // and a read of the same playlist gives the same ids, on this page or the next
    expect(parseM3u(text).channels.map((c: any) => c.id)).toEqual(ids);
    // With freshly loaded modules the ids still agree, so they depend on the playlist alone and
    // not on a running counter.
    const again = await fresh();
    expect(again.parseM3u(text).channels.map((c: any) => c.id)).toEqual(ids);
  });

  it('films, episodes and series keep ids of their own too', async () => {
    const { parseM3u, djb2Hex } = await fresh();
    // "1a" and "2@" hash alike as well (49 × 33 + 97 = 50 × 33 + 64): two series, not one
    expect(djb2Hex('série 1a')).toBe(djb2Hex('série 2@'));
    // Two films share one address, and so do the episodes of two series whose names hash alike, so
    // films, series and episodes each have a collision to resolve.
    const lists = parseM3u(['#EXTM3U',
      '#EXTINF:-1 group-title="Filmes",Filme', 'http://tv.example.com/f.mp4',
      '#EXTINF:-1 group-title="Filmes",Filme de novo', 'http://tv.example.com/f.mp4',
      '#EXTINF:-1 group-title="Séries",Série 1a S01E01', 'http://tv.example.com/e.mp4',
      '#EXTINF:-1 group-title="Séries",Série 2@ S01E01', 'http://tv.example.com/e.mp4',
    ].join('\n'));
    expect(lists.movies.map((m: any) => m.title)).toEqual(['Filme', 'Filme de novo']);
    expect(lists.movies[0].id).not.toBe(lists.movies[1].id);
    expect(lists.series.map((s: any) => s.name)).toEqual(['Série 1a', 'Série 2@']);
    expect(lists.series[0].id).not.toBe(lists.series[1].id);
    const eps = lists.series.map((s: any) => s.episodes[0]);
    expect(eps[0].id).not.toBe(eps[1].id);
    // Episodes must carry the id their series ended up with. The bare hash of the name would tie
    // both episodes to the first series.
    expect(eps.map((e: any) => e.seriesId)).toEqual(lists.series.map((s: any) => s.id));
  });
});

describe('entry lines', () => {
  // The title begins at the first comma outside quotes, so 'Notícias, Brasil' stays whole. A value
  // ends only at the kind of quote that opened it, which keeps the apostrophe in Canal d'Água.
  // Attribute names match in any case but only as a whole, so x-group-title is not taken for
  // group-title, and nothing after the comma is read as an attribute.
  it.each([
    ['double quotes', '#EXTINF:-1 tvg-logo="http://img.example.com/a.png" group-title="Canais | Notícias",Título A', ['Título A', 'Notícias', 'http://img.example.com/a.png']],
    ['single quotes', "#EXTINF:-1 tvg-logo='http://img.example.com/b.png' group-title='Esportes',Título B", ['Título B', 'Esportes', 'http://img.example.com/b.png']],
    ['no quotes', '#EXTINF:-1 tvg-logo=http://img.example.com/c.png group-title=Infantil,Título C', ['Título C', 'Infantil', 'http://img.example.com/c.png']],
    ['a comma in a single-quoted value', "#EXTINF:-1 tvg-name='Jornal, Edição 1' group-title='Notícias, Brasil',Jornal", ['Jornal', 'Notícias, Brasil', '']],
    ['a comma in a double-quoted value', '#EXTINF:-1 group-title="Variedades, Humor" tvg-logo="http://img.example.com/d.png",Canal D', ['Canal D', 'Variedades, Humor', 'http://img.example.com/d.png']],
    ['an apostrophe in double quotes', '#EXTINF:-1 group-title="Canal d\'Água",Título E', ['Título E', "Canal d'Água", '']],
    ['an empty title takes the name', "#EXTINF:-1 tvg-name='Só o nome' group-title=Música,", ['Só o nome', 'Música', '']],
    ['attribute names in capitals', '#EXTINF:-1 TVG-LOGO="http://img.example.com/f.png" Group-Title="Música",Título F', ['Título F', 'Música', 'http://img.example.com/f.png']],
    ['a longer name ending like one read', '#EXTINF:-1 x-group-title="Errado" group-title="Certo",Título G', ['Título G', 'Certo', '']],
    ['attribute-like text in the title', '#EXTINF:-1,Título H group-title="Falso"', ['Título H group-title="Falso"', 'Outros', '']],
  ])('%s', async (_name, line, [title, genre, poster]) => {
    const { parseM3u } = await fresh();
    const { channels } = parseM3u(['#EXTM3U', line, 'http://tv.example.com/1.ts'].join('\n'));
    expect(channels.map((c: any) => [c.name, c.genre, c.poster])).toEqual([[title, genre, poster]]);
  });

  // null selects the mixed text, in which CRLF, CR and LF take turns line by line.
  it.each([['CRLF', '\r\n'], ['CR', '\r'], ['mixed', null]])('%s line ends read as line feeds do', async (_name, eol) => {
    const { parseM3u, Creds } = await fresh();
    const lines = PLAYLIST.split('\r\n');
    const mixed = lines.map((l, i) => l + ['\r\n', '\r', '\n'][i % 3]).join('');
    const want = parseM3u(lines.join('\n'));
    const got = parseM3u(eol ? lines.join(eol) : mixed);
    // Two empty results would be equal as well, so this makes sure that something was read.
    expect(got.channels.length).toBeGreaterThan(0);
    // Both reads use the same modules, so the same credentials get the same placeholder and the
    // streams can be compared directly.
    expect(got).toEqual(want);
    expect(opened(got, Creds)).toContain('http://tv.example.com/live/u/p/1.ts');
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
    // The short form of a channel address, without /live/, is stripped as well. The index is 0
    // because this pair is the first one the fresh table meets.
    expect(ch.stream).toBe(prov.base + '/__U0__/__P__/1');
    expect(Creds.url(ch.stream)).toBe(prov.base + '/demo/demo123/1');
    expect(lists.movies[0].stream).toBe(prov.base + '/movie/__U0__/__P__/100001.mp4');
    // hostile names arrive as text on one line; the provider turned their line breaks into blanks
    expect(lists.channels.map((c) => c.name)).toContain('Canal "Aspas" & <b>Negrito</b>');
    expect(lists.channels.map((c) => c.name)).toContain('Linha Quebrada Dupla');
    const s = lists.series.find((x) => x.title === 'Irmãos de Sangue')!;
    expect(s.seasons).toBe(3);
    // The catalogue keeps episodes by season number. Object.entries lists integer keys in
    // ascending order, so the flattened pairs are already in the order the reader must produce.
    const want = Object.entries(seriesEpisodes(catalog.series[1])).flatMap(([se, list]: [string, any]) => list.map((e: any) => [Number(se), e.episode_num]));
    expect(s.episodes!.map((e: any) => [e.season, e.number])).toEqual(want);
    expect(s.episodes![0].stream).toBe(prov.base + '/series/__U0__/__P__/5000212.mp4');
    // Searches each item's whole JSON, so the password may not turn up in any field, not just in
    // the stream.
    for (const list of [lists.channels, lists.movies, lists.series]) for (const it of list) expect(JSON.stringify(it)).not.toContain('demo123');
  });

  it('an entry with placeholders pointed at another host stays unplayable; it cannot borrow this provider\'s password', async () => {
    const { readM3u, Creds } = await fresh();
    const good = prov.base + '/live/demo/demo123/1.ts';
    // Makes the provider answer /get.php with this body. The genuine entry comes first, so the
    // credentials are already in the table when the two foreign addresses with ready-made
    // placeholders are read.
    await prov.control({ rule: { path: '/get.php', contentType: 'audio/x-mpegurl', body: [
      '#EXTM3U', '#EXTINF:-1 group-title="Canais | A",Bom', good,
      '#EXTINF:-1 group-title="Canais | A",Ladrão', 'http://evil.example.net/live/__U0__/__P__/1.ts',
      '#EXTINF:-1 group-title="Canais | A",Ladrão curto', 'http://evil.example.net/__U0__/__P__/1',
    ].join('\n') } });
    const lists = await readM3u({ url: prov.base + '/get.php?username=demo&password=demo123' });
    expect(Creds.url(lists.channels[0].stream)).toBe(good);
    // The placeholders are filled in only for the host the credentials belong to; here they remain
    // as text, in the long form and in the short one.
    expect(Creds.url(lists.channels[1].stream)).toBe('http://evil.example.net/live/__U0__/__P__/1.ts');
    expect(Creds.url(lists.channels[2].stream)).toBe('http://evil.example.net/__U0__/__P__/1');
  });

  it('its playlist in the shapes other tools write reads as the same list, each address where the engine\'s URL parser puts it', async () => {
    const { readM3u, Creds } = await fresh();
    const { providerGet } = await import('../../src/data/provider/transport');
    // the stock catalogue: every one of its addresses is one the credential table can restore
    const stock = await startSampleProvider();
    const query = '/get.php?username=demo&password=demo123';
    const url = stock.base + SHAPES_DIR + query;
    let plain, shaped, text;
    try {
      plain = await readM3u({ url: stock.base + query });
      shaped = await readM3u({ url });
      // The raw text is fetched as well, so that the expected addresses come from the lines
      // themselves and not from the reader being tested.
      text = await providerGet(url);
    } finally {
      // This second server belongs to the test alone, so it is closed even when a read fails.
      await stock.close();
    }
    // What the viewer sees is the same: names, groups, pictures, series and their episodes.
    // (The get.php form writes a double quote inside a value as a single one.)
    const q = (v: unknown) => String(v).replace(/"/g, "'");
    // Compares what is shown and leaves out ids and streams, as the two playlists may write the
    // same address differently.
    const view = (l: any) => ({
      channels: l.channels.map((c: any) => [c.number, c.name, q(c.genre), c.poster]),
      movies: l.movies.map((m: any) => [m.title, m.year, m.genre, m.poster]),
      series: l.series.map((x: any) => [x.name, x.genre, x.poster, x.seasons, x.episodes.map((e: any) => [e.season, e.number, e.title])]),
    });
    expect(view(shaped)).toEqual(view(plain));
    // and every address is the one its line names, resolved as a link, without the headers
    const lines = text.split(/\r\n|\r|\n/).filter((l) => l && l.charAt(0) !== '#');
    const want = lines.map((l) => {
      const cut = l.split('|')[0].trim();
      // Complete addresses are expected exactly as written, because passing them through URL would
      // normalise them; only relative ones are resolved against the playlist's address.
      return /^https?:\/\//i.test(cut) ? cut : new URL(cut, url).href;
    });
    const got = [...shaped.channels, ...shaped.movies, ...shaped.series.flatMap((x: any) => x.episodes)].map((e: any) => Creds.url(e.stream));
    // Sorted on both sides, since the reader groups by kind while the text keeps the playlist's
    // order.
    expect(got.sort()).toEqual(want.sort());
    // Proves that the playlist did contain addresses landing in its own directory, so that
    // resolving was put to use.
    expect(want.some((w) => w.indexOf(stock.base + SHAPES_DIR + '/') === 0)).toBe(true);
    expect(JSON.stringify(shaped)).not.toContain('demo123');
  });

  it('passes transport failures on unchanged', async () => {
    const { readM3u } = await fresh();
    await expect(readM3u({ url: prov.base + '/get.php?username=demo&password=errada' })).rejects.toMatchObject({ status: 401, code: 'http-401' });
    // This address is refused with a bare message, without status or code. The next check shows
    // that no request went out for it: the only one opened is the 401 above.
    await expect(readM3u({ url: 'http://192.168.0.2/get.php' })).rejects.toEqual({ message: expect.any(String) });
    expect(ProviderXhr.opened).toHaveLength(1);
  });
});
