import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Creds } from '../../src/data/creds';
import { Device } from '../../src/data/device';
import { Store } from '../../src/data/store';

type Sha = { sha256?: (t: string) => string };
const dev = Device as unknown as Sha;
const realSha = dev.sha256;
const nodeSha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex');

beforeAll(() => { dev.sha256 = nodeSha; });
afterAll(() => { dev.sha256 = realSha; });

// Each test starts from an empty table: load replaces it whole, so seal a throw-away
// pair and load it, then reset by loading a table with a pair nobody uses.
let fresh = '';
beforeEach(() => {
  localStorage.clear();
  Store.forget();
  Store.set('device', 'dev00001');
  if (!fresh) fresh = Creds.seal([{ u: '\u0000', p: '\u0000' }]);
  expect(Creds.load(fresh)).toBe(true);
});

// Index 0 is the reset pair above; real pairs start at 1.
describe('strip and url', () => {
  it('strips a long-form address and restores it', () => {
    const a = 'http://h:8080/p/movie/u1/pw/123.mkv';
    const s = Creds.strip(a);
    expect(s).toBe('http://h:8080/p/movie/__U1__/__P__/123.mkv');
    expect(Creds.url(s)).toBe(a);
    expect(Creds.get(1)).toMatchObject({ u: 'u1', p: 'pw' });
  });

  it('gives one index per equal pair and a new one for another password', () => {
    expect(Creds.strip('http://h/live/u1/pw/1.ts')).toContain('/__U1__/');
    expect(Creds.strip('http://h/series/u1/pw/2.mp4')).toContain('/__U1__/');
    expect(Creds.strip('http://h/live/u1/other/3.ts')).toContain('/__U2__/');
  });

  it.each([
    ['http://h:25461/u1/pw/55.ts', 'http://h:25461/__U1__/__P__/55.ts'],
    ['http://h:25461/u1/pw/55.m3u8?token=1', 'http://h:25461/__U1__/__P__/55.m3u8?token=1'],
    ['http://h:25461/u1/pw/55.mp4', 'http://h:25461/u1/pw/55.mp4'], // not the short live form
    ['http://h/movie/u1/pw/abc.mkv', 'http://h/movie/u1/pw/abc.mkv'], // tail must be digits
    ['ftp://h/movie/u1/pw/1.mkv', 'ftp://h/movie/u1/pw/1.mkv'],
    ['https://H.example/MOVIE/u1/pw/77.MKV#t=5', 'https://H.example/MOVIE/__U1__/__P__/77.MKV#t=5'],
  ])('strip %s', (input, out) => {
    expect(Creds.strip(input)).toBe(out);
    expect(Creds.url(Creds.strip(input))).toBe(input);
  });

  it('leaves an already stripped address alone and adds nothing', () => {
    const s = 'http://h/movie/__U1__/__P__/9.mkv';
    expect(Creds.strip(s)).toBe(s);
    expect(Creds.get(1)).toBeNull();
  });

  it('keeps an unknown index stripped', () => {
    Creds.strip('http://h/movie/u1/pw/1.mkv');
    const s = 'http://h/movie/__U7__/__P__/1.mkv';
    expect(Creds.url(s)).toBe(s);
  });

  it('item and all strip streams and episode streams in place', () => {
    const list = [
      { id: 'm1', stream: 'http://h/movie/u1/pw/1.mkv' },
      { id: 's1', episodes: [{ stream: 'http://h/series/u1/pw/2.mp4' }, { stream: 3 }] },
      null,
    ];
    expect(Creds.all(list as never[])).toBe(list);
    expect(list[0]!.stream).toBe('http://h/movie/__U1__/__P__/1.mkv');
    expect((list[1] as { episodes: { stream: unknown }[] }).episodes.map(e => e.stream))
      .toEqual(['http://h/series/__U1__/__P__/2.mp4', 3]);
  });

  it('after load, a stale prefix memory does not give the old index', () => {
    Creds.strip('http://h/movie/u1/pw/1.mkv'); // index 1, remembered prefix
    expect(Creds.load(Creds.seal([{ u: 'x', p: 'y' }, { u: 'z', p: 'w' }, { u: 'u1', p: 'pw', o: 'http://h:80' }]))).toBe(true);
    expect(Creds.strip('http://h/movie/u1/pw/2.mkv')).toBe('http://h/movie/__U2__/__P__/2.mkv');
  });
});

describe('hostile addresses', () => {
  beforeEach(() => {
    // The real provider's pair: index 1, bound to http://prov.tv:8080.
    Creds.strip('http://prov.tv:8080/live/alice/s3cret/1.ts');
  });

  it.each([
    ['another host', 'http://evil.example/movie/__U1__/__P__/1.mkv'],
    ['another host, short form', 'http://evil.example/__U1__/__P__/1.ts'],
    ['same host, other port', 'http://prov.tv:9999/movie/__U1__/__P__/1.mkv'],
    ['same host, other scheme', 'https://prov.tv:8080/movie/__U1__/__P__/1.mkv'],
    ['look-alike host', 'http://prov.tv.evil.example:8080/movie/__U1__/__P__/1.mkv'],
    ['user-info trick', 'http://prov.tv:8080@evil.example/movie/__U1__/__P__/1.mkv'],
    ['user-info trick, short form', 'http://prov.tv:8080@evil.example/__U1__/__P__/1.ts'],
  ])('a playlist entry on %s does not collect the password', (_, entry) => {
    const kept = Creds.strip(entry); // arrives carrying placeholders: stays plain text
    expect(kept).toBe(entry);
    expect(Creds.url(kept)).toBe(entry);
    expect(Creds.url(kept)).not.toContain('s3cret');
  });

  it('the same provider origin, written differently, still restores', () => {
    expect(Creds.url('HTTP://PROV.TV:8080/movie/__U1__/__P__/5.mkv')).toBe('HTTP://PROV.TV:8080/movie/alice/s3cret/5.mkv');
    Creds.strip('https://secure.tv/movie/bob/pw/1.mkv'); // index 2 on the default port
    expect(Creds.url('https://secure.tv:443/movie/__U2__/__P__/3.mkv')).toBe('https://secure.tv:443/movie/bob/pw/3.mkv');
  });

  it('one pair met on two hosts gets an index per host', () => {
    const s = Creds.strip('http://mirror.tv/live/alice/s3cret/1.ts');
    expect(s).toBe('http://mirror.tv/live/__U2__/__P__/1.ts');
    expect(Creds.url('http://mirror.tv/live/__U1__/__P__/1.ts')).toBe('http://mirror.tv/live/__U1__/__P__/1.ts');
    expect(Creds.url(s)).toBe('http://mirror.tv/live/alice/s3cret/1.ts');
  });

  it('a pair registered without an origin is never restored until a real address binds it', () => {
    const n = Creds.idx('carol', 'pw9');
    const ph = 'http://evil.example/movie/__U' + n + '__/__P__/1.mkv';
    expect(Creds.url(ph)).toBe(ph);
    expect(Creds.strip('http://carol.tv/movie/carol/pw9/1.mkv')).toBe('http://carol.tv/movie/__U' + n + '__/__P__/1.mkv');
    expect(Creds.url(ph)).toBe(ph);
    expect(Creds.url('http://carol.tv/movie/__U' + n + '__/__P__/2.mkv')).toBe('http://carol.tv/movie/carol/pw9/2.mkv');
  });

  it('idx with an origin binds the pair to it', () => {
    const n = Creds.idx('dave', 'pw', 'http://dave.tv:8000');
    expect(Creds.url('http://dave.tv:8000/live/__U' + n + '__/__P__/4.ts')).toBe('http://dave.tv:8000/live/dave/pw/4.ts');
    expect(Creds.url('http://other.tv:8000/live/__U' + n + '__/__P__/4.ts')).toContain('__P__');
  });

  it('the origin binding survives dump and load', () => {
    const sealed = Creds.dump();
    Creds.load(fresh);
    expect(Creds.load(sealed)).toBe(true);
    expect(Creds.url('http://prov.tv:8080/live/__U1__/__P__/1.ts')).toBe('http://prov.tv:8080/live/alice/s3cret/1.ts');
    expect(Creds.url('http://evil.example/live/__U1__/__P__/1.ts')).toContain('__P__');
  });
});

describe('sealing', () => {
  it('seals and unseals a value on this device; the sealed text holds no secret', () => {
    const v = { u: 'joão', p: 'sênha', list: [1, 2] };
    const s = Creds.seal(v);
    expect(s.length).toBeGreaterThan(3);
    expect(s).not.toContain('sênha');
    expect(atob(s.slice(3))).not.toContain('"list"');
    expect(Creds.unseal(s)).toEqual(v);
  });

  it('cannot be read on another device', () => {
    const s = Creds.seal({ p: 'secret' });
    Store.set('device', 'other999');
    expect(Creds.unseal(s)).toBeNull();
  });

  it.each([
    ['no marker', () => btoa('{}')],
    ['broken base64', () => Creds.seal(1).slice(0, 3) + '%%%'],
    ['not text', () => 42 as unknown as string],
  ])('unseal gives null for %s', (_, make) => {
    expect(Creds.unseal(make())).toBeNull();
  });

  it('without the digest routine there is no keystream', () => {
    const sealed = Creds.seal({ a: 1 });
    dev.sha256 = undefined;
    try {
      expect(Creds.seal({ a: 1 })).toBe('');
      expect(Creds.unseal(sealed)).toBeNull();
    } finally {
      dev.sha256 = nodeSha;
    }
  });

  it('a page that never asked for the device id still seals: the id is made first and kept', () => {
    Store.del('device');
    const s = Creds.seal({ p: 'secret' });
    expect(s).not.toBe('');
    const made = Store.get<string>('device', '');
    expect(made).toMatch(/^[0-9a-z]{8}$/);
    expect(Creds.unseal(s)).toEqual({ p: 'secret' });
    // A page with nothing stored yet opens what an earlier page sealed only with that id.
    Store.forget();
    expect(Creds.unseal(s)).toEqual({ p: 'secret' });
  });

  it('unsealing on a page without a device id makes one, and what another id sealed stays closed', () => {
    const s = Creds.seal({ p: 'secret' });
    Store.del('device');
    expect(Creds.unseal(s)).toBeNull();
    expect(Store.get<string>('device', '')).toMatch(/^[0-9a-z]{8}$/);
  });

  it('load refuses an empty or malformed table and keeps the current one', () => {
    Creds.strip('http://h/movie/u1/pw/1.mkv');
    expect(Creds.load(Creds.seal([]))).toBe(false);
    expect(Creds.load(Creds.seal([{ u: 'a' }]))).toBe(false);
    expect(Creds.load('garbage')).toBe(false);
    expect(Creds.get(1)).toMatchObject({ u: 'u1', p: 'pw' });
  });

  it('dump is empty for an empty table', async () => {
    // load never yields an empty table, so take a module instance of our own
    vi.resetModules();
    const m = await import('../../src/data/creds');
    expect(m.Creds).not.toBe(Creds);
    expect(m.Creds.dump()).toBe('');
  });
});

describe('restore', () => {
  it('without a sealed text: true only when no stream needs the table', () => {
    const plain = [{ stream: 'http://h/live/1.ts' }];
    const stripped = [{ stream: 'http://h/live/__U0__/__P__/1.ts' }];
    expect(Creds.restore(null, plain, [], plain)).toBe(true);
    expect(Creds.restore(undefined, plain, stripped)).toBe(false);
    expect(Creds.restore('', [plain, stripped])).toBe(false);
  });

  it('with a sealed text: its pairs join the table, renumbering the lists whose pair moved', () => {
    // Stored by another page: its only pair had index 0, which here is the reset pair.
    const sealed = Creds.seal([{ u: 'a', p: 'b', o: 'http://h:80' }]);
    const channels = [{ stream: 'http://h/live/__U0__/__P__/1.ts' }];
    const series = [{ id: 's1', _xt: { base: 'http://h', c: 0, id: '9' }, episodes: [{ stream: 'http://h/series/__U0__/__P__/5.mp4' }] }];
    expect(Creds.restore(sealed, channels, series)).toBe(true);
    expect(Creds.get(0)).toMatchObject({ u: '\u0000' });
    expect(channels[0].stream).toBe('http://h/live/__U1__/__P__/1.ts');
    expect(series[0]._xt.c).toBe(1);
    expect(Creds.url(channels[0].stream)).toBe('http://h/live/a/b/1.ts');
    expect(Creds.url(series[0].episodes[0].stream)).toBe('http://h/series/a/b/5.mp4');
    expect(Creds.restore('junk', [])).toBe(false);
  });

  it('a stored table read after newer pairs were registered keeps them all', () => {
    // The stored table: pairs 0 (reset pair) and 1 (old provider).
    Creds.strip('http://old.tv/live/velho/pw1/1.ts');
    const sealed = Creds.dump();
    // This page registered a newer provider meanwhile, at index 1 of its own table.
    Creds.load(fresh);
    const live = Creds.strip('http://new.tv/live/novo/pw2/7.ts');
    expect(live).toBe('http://new.tv/live/__U1__/__P__/7.ts');
    const cached = [{ stream: 'http://old.tv/live/__U1__/__P__/1.ts' }];
    expect(Creds.restore(sealed, cached)).toBe(true);
    expect(Creds.url(live)).toBe('http://new.tv/live/novo/pw2/7.ts');
    expect(cached[0].stream).toBe('http://old.tv/live/__U2__/__P__/1.ts');
    expect(Creds.url(cached[0].stream)).toBe('http://old.tv/live/velho/pw1/1.ts');
    // Read a second time, nothing moves and nothing is added.
    expect(Creds.restore(sealed, [])).toBe(true);
    expect(Creds.get(3)).toBeNull();
  });
});
