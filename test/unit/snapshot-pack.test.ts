// The packed form of the snapshot cache and its database over fake-indexeddb: the columnar
// packing round trip, the cut into parts, and the reads that must give nothing rather than
// part of a list (cut-off writes, missing or broken parts, another key, a quota failure).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pack, packer, unpack, M_ABSENT, M_PREFIX, M_TEXT, M_OBJECT } from '../../src/data/tvlista/pack';
import { read, write, clear, quotaHolds, DB_NAME, DB_STORE, PART_LIMIT, SAVE_ERR_KEY, QUOTA_KEY } from '../../src/data/tvlista/db';
import { Store } from '../../src/data/store';
import { Creds } from '../../src/data/creds';

/**
 * The storage tests reset and read fields such as __listSize on window, which its declared type
 * does not have, hence the cast.
 */
const w = window as any;

describe('pack and unpack', () => {
  it('leaves defaults out, marks absent keys, and gives the records back', () => {
    const recs = [{ a: 1, b: 'x' }, { a: 1, b: 'y' }, { a: 2 }];
    const p = pack(recs);
    expect(p.keys).toEqual(['a', 'b']);
    expect(p.def).toEqual([1, 'x']);
    // A row is a flat run of column number and value, holding only what differs from def. The
    // first record equals the defaults, so its row is empty; the third reads as column 0 is 2,
    // column 1 is absent. Without the absent marker, b would come back as the default 'x'.
    expect(p.rows).toEqual([[], [1, 'y'], [0, 2, 1, M_ABSENT]]);
    expect(unpack(p)).toEqual(recs);
  });

  it('keeps a first non-empty list; an empty list comes back as a new empty list each time', () => {
    const recs = [{ t: ['a', 'b'] }, { t: ['a', 'b'] }, { t: [] }];
    expect(unpack(pack(recs))).toEqual(recs);
    const empty = unpack(pack([{ e: [] }, { e: [] }]))!;
    expect(empty).toEqual([{ e: [] }, { e: [] }]);
    // toEqual cannot tell one shared list from two equal ones, so identity is checked: pushing
    // into one record's empty list must not show up in another record.
    expect((empty[0] as any).e).not.toBe((empty[1] as any).e);
  });

  it('packs a stream address by its prefix, shared by every key', () => {
    const p = pack([{ stream: 'http://host:80/live/u/p/123.ts', logo: 'http://host:80/live/u/p/logo.png' }, { stream: 'http://host:80/live/u/p/124.ts' }]);
    expect(p.pre).toEqual(['http://host:80/live/u/p/']);
    // The text after the marker is the position in pre, a bar, and the rest of the address, so
    // prefix 0 plus 124.ts rebuilds the second stream. The first record supplies the defaults for
    // both keys, which is why its row stays empty.
    expect(p.rows![1]).toContain(M_PREFIX + '0|124.ts');
    expect(p.rows![0]).toEqual([]);
    // Short texts and texts whose last slash comes early stay as they are.
    expect(pack([{ s: 'a' }, { s: 'http://h/x/y.ts' }, { s: 'ab/cdefghijklmnopqrstuvwxyz' }]).pre).toEqual([]);
    expect(unpack(pack([{ s: 'a' }, { s: 'http://host:80/live/u/p/9.ts' }]))).toEqual([{ s: 'a' }, { s: 'http://host:80/live/u/p/9.ts' }]);
  });

  it('leaves every record it packs holding the same texts', () => {
    const recs = [
      { stream: 'http://host:80/live/u/p/1.ts', poster: 'http://img:80/logo/1.png', plot: 'um texto longo com / no meio dele' },
      { stream: 'http://host:80/live/u/p/2.ts', poster: 'http://img:80/logo/2.png', plot: 'outro texto longo com / no meio' },
      { stream: 'http://host:80/live/u/p/', poster: '\u0001http://img:80/logo/3.png', plot: 'http://host:80/live/u/p/3.ts' },
    ];
    // A deep copy is needed because comparing recs with itself would pass even if packing had
    // changed the records. The third record carries the hard cases: a stream that is nothing but
    // the prefix, a poster that begins with a control character, and a plot that is itself a
    // stream address.
    const before = JSON.parse(JSON.stringify(recs));
    const p = pack(recs);
    expect(recs).toEqual(before);
    expect(unpack(p)).toEqual(before);
  });

  it('gives each record back with its own keys only, in the list\'s key order, over many records', () => {
    const recs: Array<Record<string, unknown>> = [];
    for (let i = 0; i < 700; i++) {
      const r: Record<string, unknown> = { id: 'c' + i, name: 'Canal ' + i, n: i, ok: i % 2 === 0 };
      // Record 3 is the first without a name and record 5 the first with extra, so the list gains
      // a fifth key after the defaults of the other four are already set.
      if (i % 7 === 3) delete r.name;
      if (i % 11 === 5) r.extra = { deep: [i] };
      recs.push(r);
    }
    const back = unpack(pack(recs)) as Array<Record<string, unknown>>;
    const order = ['id', 'name', 'n', 'ok', 'extra'];
    // toEqual ignores key order and treats a key holding undefined like a missing one, so the key
    // names are compared on their own. The expected order is the order in which the list first
    // showed each key, less the keys a record lacks.
    expect(back.map((r) => Object.keys(r))).toEqual(recs.map((r) => order.filter((k) => k in r)));
    expect(back).toEqual(recs);
  });

  // Four times the count of distinct texts must be below the number of records.
  it.each([[200, true], [249, true], [250, false], [260, false]])('1000 records with %i distinct genres use the dictionary: %s', (distinct, dict) => {
    // Genres repeat in a cycle, so the list has exactly the given number of distinct ones. At 249,
    // four times the count is 996, below 1000; at 250 it is 1000, which is no longer below.
    const recs = Array.from({ length: 1000 }, (_, i) => ({ genre: 'g' + (i % distinct), n: i }));
    const p = pack(recs);
    expect(p.txt.length > 0).toBe(dict);
    // Record 5 has genre g5 while the default is g0 from the first record, so its row must name g5
    // by its position in txt.
    if (dict) expect(p.rows![5]).toContain(M_TEXT + String(p.txt.indexOf('g5')));
    expect(unpack(p)).toEqual(recs);
  });

  it('keeps the same text under two keys as two dictionary entries', () => {
    // Two distinct texts over 20 records give 8 against 20, so both columns qualify for the
    // dictionary.
    const recs = Array.from({ length: 20 }, (_, i) => ({ a: i % 2 ? 'x' : 'y', b: i % 2 ? 'x' : 'y' }));
    const p = pack(recs);
    expect(p.txt.filter((t) => t === 'x').length).toBe(2);
    expect(unpack(p)).toEqual(recs);
  });

  it('stores a shared object once and gives each record its own copy with its id', () => {
    const recs = Array.from({ length: 50 }, (_, i) => ({ id: 'c' + i, ref: { id: i, n: 'a' } }));
    const p = pack(recs);
    // The id is taken out before objects are compared, so fifty refs that differ only there
    // collapse into one entry. The row then keeps the entry number and the id: 0|3 is entry 0 with
    // id 3.
    expect(p.obj).toEqual([{ n: 'a' }]);
    expect(p.rows![3]).toContain(M_OBJECT + '0|3');
    const back = unpack(p) as any[];
    expect(back).toEqual(recs);
    expect(back[3].ref.id).toBe(3);
    // Changing one record's copy must not reach its neighbour, which it would if unpacking handed
    // out the stored object itself.
    back[0].ref.n = 'changed';
    expect(back[1].ref.n).toBe('a');
    // An object default is the marker, so a record without the key stays without it.
    expect(unpack(pack([{ o: { k: 1 } }, { z: 1 }]))).toEqual([{ o: { k: 1 } }, { z: 1 }]);
  });

  it('escapes texts that begin with a marker character, in rows and in defaults', () => {
    // The first record provides the defaults, so its texts test escaping there, while the later
    // records put theirs into rows. One of them also has a bar and a digit after the marker, the
    // shape of a real reference.
    const recs = [{ a: '\u0001x', b: '\u0004' }, { a: '\u0002', b: '\u0003|1' }, { a: 'plain', b: '\u0005q' }];
    expect(unpack(pack(recs))).toEqual(recs);
  });

  it('gives a plain list back as it is and null for anything that is not a packed list', () => {
    const plain = [{ a: 1 }];
    // toBe asks for the very same array, so a list stored unpacked passes through without a copy.
    expect(unpack(plain)).toBe(plain);
    expect(unpack({ v: 2, rows: [] })).toBeNull();
    expect(unpack({ v: 1, rows: null })).toBeNull();
    expect(unpack('x')).toBeNull();
  });

  it('never lets a stored key replace a record\'s prototype', () => {
    // Row 0 tries to set column 0, __proto__, to an object and sets a to 2; the empty second row
    // takes a from the defaults. The numeric key 7 has a default too, yet neither it nor __proto__
    // may appear in the output.
    const stored = { v: 1, keys: ['__proto__', 'a', 7], def: [[], 1, 'x'], pre: [], txt: [], obj: [], rows: [[0, { admin: true }, 1, 2], []] };
    const out = unpack(stored) as Array<Record<string, unknown>>;
    expect(out).toEqual([{ a: 2 }, { a: 1 }]);
    for (const rec of out) {
      expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
      expect(rec.admin).toBeUndefined();
    }
  });
});

// ---- the database ------------------------------------------------------------------------------

function channels(n: number, stream = (i: number) => 'http://p.example/live/__U0__/__P__/' + i + '.ts') {
  // The forty extra characters in each name make the rows bulky enough for a few thousand channels
  // to spill over into several parts.
  return Array.from({ length: n }, (_, i) => ({ id: 'c' + i, type: 'live', number: 101 + i, name: 'Canal ' + i + ' ' + 'x'.repeat(40), genre: 'G' + (i % 7), gi: i % 7, stream: stream(i) }));
}
const movies = [{ id: 'm1', type: 'movie', title: 'Filme', genre: 'Ação', stream: 'http://p.example/movie/__U0__/__P__/1.mp4' }];
const series = [{ id: 's1', type: 'series', title: 'Série', _xt: { panel: 1, sh: 1 } }];

/**
 * Runs op inside one write transaction and resolves only when that transaction completes, so a put
 * issued from a get's success callback is also finished by then. There is no upgrade handler here,
 * so the store must already have been created by an earlier clear or write.
 */
function raw(op: (s: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onsuccess = () => {
      const t = req.result.transaction(DB_STORE, 'readwrite');
      op(t.objectStore(DB_STORE));
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error);
    };
    req.onerror = () => reject(req.error);
  });
}
function keysInDb(): Promise<string[]> {
  return new Promise((resolve) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onsuccess = () => {
      const g = req.result.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).getAllKeys();
      // Sorting gives a fixed order, which lets tests compare the whole key list exactly.
      g.onsuccess = () => resolve((g.result as string[]).map(String).sort());
    };
  });
}

describe('packing a few records at a time', () => {
  // A function rather than a constant, so that each call yields fresh, equal records: one test
  // packs two separate lists and another changes its list midway. Every seventh record, starting
  // with 0, carries an object with an id.
  const recs = () => Array.from({ length: 300 }, (_, i) => ({
    id: 'c' + i, type: 'live', name: 'Canal ' + i, genre: i % 3 ? 'Esportes' : 'Notícias',
    stream: 'http://p.example/live/__U0__/__P__/' + i + '.ts', ...(i % 7 ? {} : { logo: { id: i, w: 1 } }),
  }));

  it('steps that stop at every clock reading give the same packing as one go', () => {
    const p = packer(recs());
    let steps = 1;
    // A budget of 0 makes step give up at its first look at the clock, and it returns true only
    // once packing is finished; result is asked for after that. The count above 4 proves that the
    // work really was interrupted.
    while (!p.step(0)) steps++;
    expect(steps).toBeGreaterThan(4);
    expect(p.result()).toEqual(pack(recs()));
    expect(unpack(p.result())).toEqual(recs());
  });

  it('records that gain a field between two steps still come back with every field they had', () => {
    const list = recs();
    const p = packer(list);
    p.step(0);
    // A screen caches what it computed on items the first pass has not reached yet, and on
    // one it has.
    (list[0] as any)._sk = 'canal0';
    (list[200] as any)._sk = 'canal200';
    // This replaces a value instead of adding a key, on a record the first pass has yet to reach,
    // so the new genre is what must come back.
    (list[250] as any).genre = 'Filmes';
    while (!p.step(0)) { /* the rest */ }
    const back = unpack(p.result()) as Array<Record<string, unknown>>;
    expect(back.length).toBe(300);
    for (let i = 0; i < 300; i++) {
      // _sk is left out because the promise covers only the fields a record had from the start;
      // toMatchObject likewise accepts a record that came back with it.
      const { _sk, ...rest } = list[i] as any;
      expect(back[i]).toMatchObject(rest);
    }
  });
});

describe('the stored cache', () => {
  const K = 'k1|7';
  // The credential pair is registered only after storage is emptied and a device id exists, since
  // sealing is tied to the device. The unsealing test below repeats the clear, forget and deviceId
  // steps to become a different device.
  beforeEach(async () => {
    localStorage.clear();
    Store.forget();
    Store.deviceId();
    Creds.idx('joao', 's3nha', 'http://p.example');
    delete w.__listSize;
    delete w.__listReadErr;
    await clear();
  });
  // A fake clock or a failing put left in place would otherwise carry over into the next test and
  // its setup.
  afterEach(() => { vi.restoreAllMocks(); });

  it('round-trips three lists cut into parts, with sealed sources and handle', async () => {
    const big = channels(4000);
    const src = [{ api: 'http://p.example/player_api.php', base: 'http://p.example', user: 'joao', pass: 's3nha' }];
    const sh = { k: 'L7', v: 3, u: 'joao', p: 's3nha', m: 'manifest-3.json', stale: false, parts: { channels: [['c0-ab', 4000]] as Array<[string, number]> } };
    await write(K, { channels: big, movies, series: [] }, src, sh);
    const keys = await keysInDb();
    // The dot matters: the header is stored under plain channels and must not be counted as a
    // part.
    const parts = keys.filter((k) => k.indexOf('channels.') === 0).length;
    expect(parts).toBeGreaterThan(1);
    expect(keys).toEqual(expect.arrayContaining(['meta', 'channels', 'movies', 'series', 'movies.0']));
    // An empty list gets a header but no part.
    expect(keys).not.toContain('series.0');
    // No clear credentials anywhere in the stored records.
    const dump = await new Promise<string>((resolve) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onsuccess = () => {
        const g = req.result.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).getAll();
        g.onsuccess = () => resolve(JSON.stringify(g.result));
      };
    });
    expect(dump).not.toContain('s3nha');
    const back = await read(K);
    expect(back).not.toBeNull();
    expect(back!.channels).toEqual(big);
    expect(back!.movies).toEqual(movies);
    expect(back!.series).toEqual([]);
    expect(back!.src).toEqual(src);
    expect(back!.sh).toEqual(sh);
    // The extra one is the single movies part; series adds none, and headers and meta are not
    // counted.
    expect(w.__listSize).toMatch(new RegExp('^\\d+,\\d MB em ' + (parts + 1) + ' pedaços$'));
  });

  it('a clear while a write is still packing leaves nothing behind', async () => {
    // A complete older cache goes in first, so the empty database at the end shows that the clear
    // removed this one as well as stopping the newer write.
    await write(K, { channels: channels(50), movies, series }, [], null);
    // A slow page: every reading of the clock finds it 1 ms on, so packing takes many slices.
    let t = Date.now();
    vi.spyOn(Date, 'now').mockImplementation(() => (t += 1));
    const writing = write(K, { channels: channels(6000), movies, series }, [], null);
    // The write is deliberately not awaited. One timer turn lets it get into its packing before
    // clear runs, and awaiting it afterwards gives it every chance to store something late.
    await new Promise((r) => setTimeout(r, 0));
    await clear();
    await writing;
    expect(await keysInDb()).toEqual([]);
    expect(await read(K)).toBeNull();
  });

  it('keeps each part under the limit, and a single larger row in a part of its own', async () => {
    // The first record holds only defaults; the second alone is over the limit.
    const huge = [{ id: 'a', blob: 'small' }, { id: 'b', blob: 'z'.repeat(PART_LIMIT + 10) }, { id: 'c', blob: 'small' }, { id: 'd', blob: 'small' }];
    await write(K, { channels: [], movies: huge, series }, [], null);
    const keys = await keysInDb();
    // Row a is small but cannot share with the oversized b, so it closes part 0; b fills part 1
    // alone; c and d fit together in part 2.
    expect(keys.filter((k) => k.indexOf('movies.') === 0)).toEqual(['movies.0', 'movies.1', 'movies.2']);
    expect((await read(K))!.movies).toEqual(huge);
  });

  // Each case damages one thing in an otherwise good database. The row count case stores a
  // well-formed list with a single row, so only comparing counts can expose it.
  it.each<[string, (s: IDBObjectStore) => void]>([
    ['a missing part', (s) => s.delete('channels.1')],
    ['a part that is not a list', (s) => s.put({ rows: [] }, 'channels.0')],
    ['a row count that differs', (s) => s.put([[0, 'x']], 'channels.1')],
    ['no meta (a write cut off)', (s) => s.delete('meta')],
    ['a broken header', (s) => s.put({ v: 9, n: 0, c: 0 }, 'movies')],
    ['sources stored in clear', (s) => { const g = s.get('meta'); g.onsuccess = () => s.put({ ...g.result, src: [{ user: 'joao', pass: 's3nha' }] }, 'meta'); }],
  ])('%s makes the whole read give nothing', async (_n, spoil) => {
    // With 6000 channels there is a channels.1 for the cases to delete or replace. The successful
    // read that follows shows that the later null comes from the damage alone.
    await write(K, { channels: channels(6000), movies, series }, [], null);
    expect(await read(K)).not.toBeNull();
    await raw(spoil);
    expect(await read(K)).toBeNull();
  });

  it('a read after this page registered newer pairs keeps them: the stored table joins the one in memory', async () => {
    const old = Creds.strip('http://old.example/live/velho/pw1/5.ts');
    await write(K, { channels: [{ id: 'c5', type: 'live', stream: old }], movies: [], series: [] }, [], null);
    // The next page: a table of its own, and a newer provider registered before the cache is read.
    expect(Creds.load(Creds.seal([{ u: 'a', p: 'b', o: 'http://z.example:80' }]))).toBe(true);
    const fresh = Creds.strip('http://new.example/live/novo/pw2/7.ts');
    const back = await read(K);
    // Both addresses must resolve after the read. If the stored table simply replaced the one in
    // memory, the newer address would lose its pair; if it were ignored, the older one would.
    expect(Creds.url(fresh)).toBe('http://new.example/live/novo/pw2/7.ts');
    expect(Creds.url(String((back!.channels[0] as { stream: string }).stream))).toBe('http://old.example/live/velho/pw1/5.ts');
  });

  it('reads nothing for another key, and nothing once the credential table no longer unseals', async () => {
    await write(K, { channels: channels(3), movies, series }, [], null);
    expect(await read('k1|8')).toBeNull();
    // Another device's seal: the stored table cannot be opened here.
    localStorage.clear();
    Store.forget();
    Store.deviceId();
    expect(await read(K)).toBeNull();
  });

  it('a quota failure stores the marker and the save-error text with the quota, and leaves the database empty', async () => {
    await write(K, { channels: channels(3), movies, series }, [], null);
    // Kept before the spy goes in, so the replacement can still pass the other puts through to the
    // real method.
    const real = IDBObjectStore.prototype.put;
    let n = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...a: any[]) {
      // The channels header is the first put and its parts follow, so the third put is the second
      // part, which is what the expected text names as parte 2.
      if (++n === 3) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return (real as any).apply(this, a);
    });
    const nav = navigator as any;
    const had = nav.storage;
    Object.defineProperty(nav, 'storage', { configurable: true, value: { estimate: () => Promise.resolve({ quota: 50 * 1048576, usage: 49.5 * 1048576 }) } });
    try {
      await write(K, { channels: channels(6000), movies, series }, [], null);
    } finally {
      // Restored in finally, so a write that throws cannot leave the fake estimate behind for
      // later tests.
      Object.defineProperty(nav, 'storage', { configurable: true, value: had });
    }
    const text = String(Store.get(SAVE_ERR_KEY, ''));
    expect(text).toMatch(/^QuotaExceededError \(channels parte 2\/\d+\), lista \d+\.\d MB em \d+ pedaços, cota 50\.0 MB, em uso 49\.5 MB$/);
    expect(Store.get(QUOTA_KEY, null)).toMatchObject({ k: K });
    // The marker belongs to one cache key, so a save under another key is not held back by it.
    expect(quotaHolds(K)).toBe(true);
    expect(quotaHolds('other|1')).toBe(false);
    // The good cache written at the start of the test must be gone too, not only the parts of the
    // failed write.
    expect(await keysInDb()).toEqual([]);
    expect(await read(K)).toBeNull();
    // The next good save removes both.
    vi.restoreAllMocks();
    await write(K, { channels: channels(3), movies, series }, [], null);
    expect(Store.get(SAVE_ERR_KEY, null)).toBeNull();
    expect(Store.get(QUOTA_KEY, null)).toBeNull();
  });

  it('a failure without quota in its name stores only the save-error text', async () => {
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => { throw new Error('disco cheio'); });
    await write(K, { channels: channels(3), movies, series }, [], null);
    // Here the very first put fails, so the text names the channels header instead of a part
    // number.
    expect(String(Store.get(SAVE_ERR_KEY, ''))).toMatch(/^disco cheio \(channels cabeçalho\), lista /);
    expect(Store.get(QUOTA_KEY, null)).toBeNull();
  });

  it('a stored handle cannot bring its own prototype', async () => {
    const sh = { k: 'L7', v: 3, u: 'joao', p: 's3nha', m: 'manifest-3.json' };
    await write(K, { channels: channels(3), movies, series }, [], sh);
    await raw((s) => {
      const g = s.get('meta');
      // JSON.parse makes __proto__ an ordinary own key, whereas writing it in an object literal
      // would set the prototype. The spread keeps it as an own key, so it reaches the database as
      // stored data.
      g.onsuccess = () => s.put({ ...g.result, sh: { ...g.result.sh, ...JSON.parse('{"__proto__": {"m": "../../x", "admin": true}}') } }, 'meta');
    });
    const back = await read(K);
    expect(Object.getPrototypeOf(back!.sh)).toBe(Object.prototype);
    expect((back!.sh as any).admin).toBeUndefined();
    // The handle's genuine fields must survive, in particular m, which the planted prototype also
    // tries to supply.
    expect(back!.sh).toMatchObject(sh);
  });

  it('an empty kind is written with no parts and reads back empty', async () => {
    await write(K, { channels: [], movies: [], series: [] }, [], null);
    // Three headers and meta are still written, which lets a read tell an empty cache from a write
    // that was cut off.
    expect(await keysInDb()).toEqual(['channels', 'meta', 'movies', 'series']);
    expect(await read(K)).toMatchObject({ channels: [], movies: [], series: [], sh: null, src: [] });
  });
});
