// The snapshot cache against a scripted backend (an in-memory XMLHttpRequest) over
// fake-indexeddb, with fake time. The client: the part-by-part update that reuses the parts
// of the previous version, the whole-file rules, the status words, shared polls, the gate
// and the account's cache switch. The loader: the first start stores what it downloaded,
// the next start shows the stored lists without a request, the background refresh runs
// only when idle, follows stale snapshots, and a forced refresh bypasses the cache once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API } from '../../src/data/api';
import { Store } from '../../src/data/store';
import { Creds } from '../../src/data/creds';
import { Screens } from '../../src/screens';
import { TvShared, poll, buildLoad, reset, OFF_KEY, type SnapshotLoad } from '../../src/data/tvlista/client';
import { TvLista } from '../../src/data/tvlista';
import { write, read } from '../../src/data/tvlista/db';
import { cacheKey, noteInput } from '../../src/data/tvlista/loader';
import { clear } from '../../src/data/tvlista/db';
import { book } from '../../src/data/api/account';
import { setCatalogue } from '../../src/screens/catalogue';
import { Player } from '../../src/playback/player';
import { DevCat } from '../../src/data/devcat';
import { loadIdentity } from '../../src/data/api/catalog';
import { SNAP_CRED } from '../../src/data/wire.js';

const w = window as any;
type Kind = 'channels' | 'movies' | 'series';
type Item = Record<string, unknown>;
interface Part { id: string; items: Item[] }

// Provider stream ids are digits; each fixture item gets its own.
let seq = 1000;
/**
 * Numbers start at 0 because the client assigns them by position, 101 for the first channel.
 * SNAP_CRED stands where the user and password segments go, slashes included, and the running
 * stream id lets a test tell one address from another.
 */
const chans = (tag: string, n: number): Item[] => Array.from({ length: n }, (_, i) => ({
  id: 'c' + tag + i, type: 'live', number: 0, name: 'Canal ' + tag + i, genre: 'G', gi: 0,
  stream: 'http://p.example/live' + SNAP_CRED + (seq++) + '.ts',
}));
/**
 * parts('a', 2, 3) gives parts a0 and a1 with three channels each, whose ids run from ca0-0 to
 * ca1-2. The tag keeps ids apart between parts, so a test can tell reused items from new ones.
 */
const parts = (tag: string, count: number, size: number): Part[] => Array.from({ length: count }, (_, i) => ({ id: tag + i, items: chans(tag + i + '-', size) }));

/** The snapshot service as the client sees it. */
const srv = {
  mode: 'ready' as 'ready' | 'preparing' | 'busy' | 'none' | 'nomethod' | 'gate',
  stale: false,
  /** Polls with a fresh token that still see the snapshot stale. */
  staleLeft: 0,
  k: 'L7', v: 1, u: 'joao', p: 's3nha',
  parts: { channels: [], movies: [], series: [] } as Record<Kind, Part[]>,
  manifest404: 0,
  /** Parts answered without their items. */
  broken: [] as string[],
  log: [] as string[],
  /** What the backend serves on the ordinary catalogue paths. */
  catalog: {
    channels: [{ id: 'cb1', type: 'live', name: 'Servido', number: 101, genre: 'G', gi: 0, stream: 'http://p.example/live/__U0__/__P__/1.ts' }],
    movies: [{ id: 'mb1', type: 'movie', title: 'Servido', genre: 'G', gi: 0 }],
    series: [{ id: 'sb1', type: 'series', title: 'Servida', genre: 'G', gi: 0 }],
  } as Record<Kind, Item[]>,
};

/**
 * Each request is logged before it is answered, so a refused or unknown path is recorded too.
 * Tests count requests from this log, and many clear it between two steps to see the second step
 * alone.
 */
function answer(method: string, url: string): { status: number; body: unknown } {
  const u = new URL(url);
  srv.log.push(method + ' ' + u.pathname + u.search);
  if (u.pathname === '/catalog/list') {
    const kind = ({ live: 'channels', movie: 'movies', series: 'series' } as Record<string, Kind>)[String(u.searchParams.get('kind'))];
    return { status: 200, body: srv.catalog[kind] };
  }
  if (u.pathname === '/tv/lists/refresh') return { status: 200, body: { ok: true, ready: true, fresh: 'f9' } };
  if (u.pathname === '/snap/status') {
    if (srv.mode === 'none') return { status: 404, body: { message: 'x' } };
    if (srv.mode === 'nomethod') return { status: 405, body: {} };
    if (srv.mode === 'gate') return { status: 403, body: { erro: 'lista_vencida', message: 'Vencida.' } };
    if (srv.mode === 'busy') return { status: 200, body: { status: 'busy' } };
    if (srv.mode === 'preparing') return { status: 200, body: { status: 'preparing' } };
    // The countdown moves only for a stale snapshot polled with a fresh token. With staleLeft at
    // 3, three such polls still see it stale and the fourth finds it new; polls without the token
    // leave both values alone.
    if (srv.stale && u.searchParams.get('fresh') && srv.staleLeft-- <= 0) srv.stale = false;
    return { status: 200, body: { status: 'ready', k: srv.k, v: srv.v, u: srv.u, p: srv.p, m: 'manifest-' + srv.v + '.json', stale: srv.stale } };
  }
  const m = /^\/snap\/files\/([^/]+)\/(.+)$/.exec(u.pathname);
  // Files exist under the current key only, and the manifest and whole files carry the current
  // version in their names. A client that asks with an old key or version therefore gets the 404
  // at the end.
  if (m && m[1] === srv.k) {
    const name = m[2];
    if (name === 'manifest-' + srv.v + '.json') {
      if (srv.manifest404 > 0) { srv.manifest404--; return { status: 404, body: {} }; }
      const man: any = {};
      for (const kind of ['channels', 'movies', 'series'] as Kind[]) {
        const ps = srv.parts[kind];
        // For each kind the manifest lists pairs of part id and item count, then the total, then
        // the name of the whole file. Two parts of 100 give n = 200. This is what lets the client
        // weigh the parts against the whole file before downloading either.
        man[kind] = { p: ps.map((p) => [p.id, p.items.length]), n: ps.reduce((a, p) => a + p.items.length, 0), f: kind + '-' + srv.v + '.json' };
      }
      return { status: 200, body: man };
    }
    for (const kind of ['channels', 'movies', 'series'] as Kind[]) {
      if (name === kind + '-' + srv.v + '.json') return { status: 200, body: { items: ([] as Item[]).concat(...srv.parts[kind].map((p) => p.items)) } };
      const part = srv.parts[kind].find((p) => name === 'p-' + p.id + '.json');
      // A part named in srv.broken answers 200 with valid JSON but no items, so the client has to
      // look at the body and not just at the status.
      if (part) return { status: 200, body: srv.broken.indexOf(part.id) >= 0 ? { other: 1 } : { items: part.items } };
    }
  }
  return { status: 404, body: { message: 'Não encontrado.' } };
}

class FakeXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: null | (() => void) = null;
  onerror: null | (() => void) = null;
  onabort: null | (() => void) = null;
  headers: Record<string, string> = {};
  private m = 'GET';
  private u = '';
  static sent: Array<{ url: string; headers: Record<string, string> }> = [];
  open(m: string, u: string) { this.m = m; this.u = u; }
  setRequestHeader(k: string, v: string) { this.headers[k] = v; }
  getResponseHeader() { return null; }
  abort() { /* answered at once anyway */ }
  send() {
    FakeXhr.sent.push({ url: this.u, headers: this.headers });
    // The answer comes in a microtask and not from a timer, so it arrives even while fake time
    // stands still. The service state is read at that moment, not when send was called.
    Promise.resolve().then(() => {
      const a = answer(this.m, this.u);
      this.status = a.status;
      this.responseText = JSON.stringify(a.body);
      this.readyState = 4;
      this.onreadystatechange?.();
    });
  }
}

/**
 * The slice length assumes the key L7, so this helper gives usable names only in cases that leave
 * srv.k alone.
 */
const files = () => srv.log.filter((l) => l.indexOf('GET /snap/files/') === 0).map((l) => l.slice('GET /snap/files/L7/'.length));
const statuses = () => srv.log.filter((l) => l.indexOf('GET /snap/status') === 0);

let realXhr: unknown;
beforeEach(() => {
  // Only these three are faked. setImmediate stays real because io() uses it to give the database
  // turns while the clock is held.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2027, 4, 10, 15, 0, 0));
  localStorage.clear();
  Store.forget();
  Store.deviceId();
  Store.set('token', 'sessao-de-teste-0123456789abcdef');
  Store.set('pl', '7');
  // The two hosts differ so that a request shows which base it used. The trailing slash of
  // SNAP_BASE must not end up doubled in the request address, which the first case checks.
  w.CONFIG = { API_BASE: 'http://api.test', SNAP_BASE: 'http://snap.test/', APP_NAME: 'Tevra', APP_VERSION: '9.9', SEED_PATH: '' };
  realXhr = w.XMLHttpRequest;
  w.XMLHttpRequest = FakeXhr;
  FakeXhr.sent = [];
  // srv is shared by the whole file and is set back here field by field. srv.catalog is not among
  // the fields, so a case that replaces it has to put it back itself.
  Object.assign(srv, { mode: 'ready', stale: false, staleLeft: 0, k: 'L7', v: 1, u: 'joao', p: 's3nha', manifest404: 0, broken: [], log: [] });
  // Twenty parts of 100 make the 2000 channels that many cases count on. One small part each for
  // movies and series is enough to show that those kinds are left alone when channels change.
  srv.parts = { channels: parts('a', 20, 100), movies: [{ id: 'm0', items: [{ id: 'm1', type: 'movie', title: 'F', stream: 'http://p.example/movie' + SNAP_CRED + '1.mp4' }] }], series: [{ id: 's0', items: [{ id: 's1', type: 'series', title: 'S' }] }] };
  reset();
});
afterEach(() => {
  w.XMLHttpRequest = realXhr;
  delete w.CONFIG;
  vi.useRealTimers();
});

async function first(): Promise<SnapshotLoad> {
  const l = await poll(null, null, true);
  expect(l).not.toBeNull();
  // The log is emptied after the first load, so files() and statuses() then list just what the
  // following poll asked for.
  srv.log = [];
  return l!;
}

describe('building a load', () => {
  it('downloads whole files the first time, and fills addresses, numbers and series references', async () => {
    const l = await poll(null, null, true);
    expect(files()).toEqual(['manifest-1.json', 'channels-1.json', 'movies-1.json', 'series-1.json']);
    expect(statuses()[0]).toBe('GET /snap/status?pl=7&av=9.9');
    expect(FakeXhr.sent[0].url.indexOf('http://snap.test/snap/status')).toBe(0);
    expect(FakeXhr.sent[0].headers.Authorization).toBe('Bearer sessao-de-teste-0123456789abcdef');
    // Part downloads carry no session.
    expect(FakeXhr.sent[1].headers.Authorization).toBeUndefined();
    expect(l!.channels.length).toBe(2000);
    const c = l!.channels[150] as any;
    const given = String(srv.parts.channels[1].items[50].stream);
    // Index 150 is item 50 of the second part, and numbering starts at 101, so the number is 251.
    expect(c.number).toBe(251);
    expect(c.stream).toMatch(/^http:\/\/p\.example\/live\/__U\d+__\/__P__\/\d+\.ts$/);
    // The loaded item holds placeholders in place of the user and password, and Creds.url fills
    // them in when an address is needed. The result has to equal the fixture address with the real
    // pair at the marker.
    expect(Creds.url(c.stream)).toBe(given.replace(SNAP_CRED, '/joao/s3nha/'));
    expect((l!.series[0] as any)._xt).toEqual({ panel: 1, sh: 1 });
    expect(l!.same).toBe(false);
    expect(l!.sh).toMatchObject({ k: 'L7', v: 1, u: 'joao', p: 's3nha', m: 'manifest-1.json' });
  });

  it('a user or password with path characters is encoded into the addresses, and plays as given', async () => {
    // A slash, a question mark or a hash left as it is would change how the address is split, so
    // each has to be percent-encoded inside its own path segment.
    Object.assign(srv, { u: 'jo/ão', p: 'p@ss#1?%' });
    const l = await poll(null, null, true);
    const c = l!.channels[0] as any;
    expect(c.stream).toMatch(/^http:\/\/p\.example\/live\/__U\d+__\/__P__\/\d+\.ts$/);
    const id = /(\d+)\.ts$/.exec(String(srv.parts.channels[0].items[0].stream))![1];
    expect(Creds.url(c.stream)).toBe('http://p.example/live/jo%2F%C3%A3o/p%40ss%231%3F%25/' + id + '.ts');
    expect(Creds.url((l!.movies[0] as any).stream)).toBe('http://p.example/movie/jo%2F%C3%A3o/p%40ss%231%3F%25/1.mp4');
  });

  it('with one new part in the middle downloads only that part and renumbers the channels after it', async () => {
    const prev = await first();
    const fresh: Part = { id: 'new', items: chans('n', 100) };
    // Five parts of 100 come before the new one, so indexes 0 to 499 keep their place. cn0 lands
    // at index 500 with number 601, and the channel that was there moves to 600 and becomes 701.
    // The renumbered items have to be copies, since the previous list must still say 601.
    srv.parts.channels.splice(5, 0, fresh);
    srv.v = 2;
    const l = (await poll(prev, null, true))!;
    expect(files()).toEqual(['manifest-2.json', 'p-new.json']);
    expect(l.channels.length).toBe(2100);
    expect((l.channels[499] as any).id).toBe(prev.channels[499] && (prev.channels[499] as any).id);
    expect((l.channels[500] as any)).toMatchObject({ id: 'cn0', number: 601 });
    expect((l.channels[600] as any)).toMatchObject({ id: (prev.channels[500] as any).id, number: 701 });
    expect(l.channels.map((c: any) => c.number)).toEqual(Array.from({ length: 2100 }, (_, i) => 101 + i));
    // The previous lists are not changed underneath whoever still shows them.
    expect((prev.channels[500] as any).number).toBe(601);
  });

  // Two limits send the client to the whole file: more than eight new parts, or new items making
  // up over 40 % of the list. Nine parts of 10 are only 90 of 2090 items but break the first
  // limit. One part of 700 beside 1000 kept items is 700 / 1700, about 41 %, and breaks the
  // second. A dropped part costs nothing beyond the manifest.
  it.each<[string, (p: Part[]) => Part[], string[]]>([
    ['nine new parts', (p) => p.concat(parts('z', 9, 10)), ['manifest-2.json', 'channels-2.json']],
    ['eight new parts', (p) => p.concat(parts('z', 8, 10)), ['manifest-2.json'].concat(Array.from({ length: 8 }, (_, i) => 'p-z' + i + '.json'))],
    ['new items over 40 % of the list', (p) => p.slice(0, 10).concat(parts('z', 1, 700)), ['manifest-2.json', 'channels-2.json']],
    ['a dropped part only', (p) => p.slice(1), ['manifest-2.json']],
  ])('%s', async (_n, change, want) => {
    const prev = await first();
    srv.parts.channels = change(srv.parts.channels);
    srv.v = 2;
    const l = (await poll(prev, null, true))!;
    expect(files()).toEqual(want);
    expect(l.channels.map((c: any) => c.id)).toEqual(([] as Item[]).concat(...srv.parts.channels.map((p) => p.items)).map((c) => c.id));
  });

  it('the same key, credentials and version give the previous lists without a download', async () => {
    const prev = await first();
    const l = (await poll(prev, null, true))!;
    expect(files()).toEqual([]);
    expect(l.same).toBe(true);
    // Identity is checked, not equality: an unchanged snapshot hands back the very same array, so
    // nothing has to be rebuilt.
    expect(l.channels).toBe(prev.channels);
    // New credentials with the same version are a new load, and no item keeps the old pair.
    srv.p = 'nova';
    const n = (await buildLoad(prev, { ...prev.sh, p: 'nova' }))!;
    expect(n.same).toBe(false);
    // Although the version and the parts are unchanged, other credentials rule out reuse, and all
    // three whole files are fetched again.
    expect(files()).toEqual(['manifest-1.json', 'channels-1.json', 'movies-1.json', 'series-1.json']);
    expect(Creds.url((n.channels[0] as any).stream)).toBe(String(srv.parts.channels[0].items[0].stream).replace(SNAP_CRED, '/joao/nova/'));
  });

  it('a manifest that is not there yet is asked again once, after a new status poll', async () => {
    srv.manifest404 = 1;
    const l = await poll(null, null, true);
    expect(l!.channels.length).toBe(2000);
    expect(statuses().length).toBe(2);
    srv.log = [];
    // Two missing manifests use up the single retry: poll, 404, poll, 404, and then the failure
    // reaches the caller without a third status request.
    srv.manifest404 = 2;
    await expect(poll(null, null, true)).rejects.toMatchObject({ status: 404 });
    expect(statuses().length).toBe(2);
  });

  it('a part without its items fails the load', async () => {
    const prev = await first();
    // Three new items in one part stay well under both limits, so the client takes the
    // part-by-part route and meets the broken file there.
    srv.parts.channels.push({ id: 'bad', items: chans('b', 3) });
    srv.broken = ['bad'];
    srv.v = 2;
    await expect(poll(prev, null, true)).rejects.toMatchObject({ message: 'A lista salva no servidor veio incompleta.' });
  });

  it('an item carrying a `__proto__` key keeps a plain prototype, in a whole file and in a reused part', async () => {
    // JSON.parse makes `__proto__` an ordinary own key, but copying it by plain assignment would
    // set the prototype of the copy. The item would then answer true for admin without having such
    // a field.
    const odd = JSON.parse('{"id":"cx","type":"live","name":"X","stream":"http://p.example/live' + SNAP_CRED + '9.ts","__proto__":{"admin":true}}');
    srv.parts.channels = [{ id: 'a0', items: [odd].concat(chans('a', 9)) }];
    const l = await first();
    const built = l.channels[0];
    // Lists handed back from elsewhere are copied again when a part is reused.
    l.channels[0] = JSON.parse(JSON.stringify(odd));
    srv.parts.channels.push({ id: 'b0', items: chans('b', 1) });
    srv.v = 2;
    const next = (await poll(l, null, true))!;
    // Only b0 is downloaded, which proves that a0 was reused and that the item put into it above
    // went through the copying step.
    expect(files()).toEqual(['manifest-2.json', 'p-b0.json']);
    for (const c of [built, next.channels[0]] as any[]) {
      expect(Object.getPrototypeOf(c)).toBe(Object.prototype);
      expect(c.admin).toBeUndefined();
      expect(c.name).toBe('X');
    }
  });

  it.each(['..', 'L7/../../v1', 'L7?x=1'])('a snapshot key %j that is not one path segment fetches nothing', async (k) => {
    srv.k = k;
    await expect(poll(null, null, true)).rejects.toMatchObject({ message: 'A lista salva no servidor veio incompleta.' });
    // Only status requests may be logged: the key has to be checked before a file address is made
    // from it, because dots, slashes or a question mark would lead the request to another path.
    expect(srv.log.filter((l) => l.indexOf('GET /snap/status') !== 0)).toEqual([]);
  });
});

describe('status words', () => {
  it('busy gives the previous load again, or nothing without one', async () => {
    const prev = await first();
    srv.mode = 'busy';
    // Busy is not an error. The previous lists come back marked as the same and not stale, and a
    // caller without any gets null and has to find its lists elsewhere.
    expect(await poll(prev, null, true)).toMatchObject({ same: true, stale: false, channels: prev.channels });
    expect(await poll(null, null, true)).toBeNull();
  });

  it.each([['none', 404], ['nomethod', 405]] as const)('no snapshot service (%s, %i) gives nothing, and the client is no longer usable', async (mode, _status) => {
    srv.mode = mode;
    expect(TvShared.usable()).toBe(true);
    expect(await TvShared.load()).toBeNull();
    // A missing service is remembered after one answer, whether 404 or 405, so callers can check
    // usable() and go straight to another source.
    expect(TvShared.usable()).toBe(false);
    expect(TvShared.ready()).toBe(false);
    expect(TvShared.active()).toBe(false);
  });

  it('preparing shows the preparing screen, waits 3, 5, 8, then 10 s, and gives up after 120 s', async () => {
    const prepared = vi.spyOn(Screens as any, 'preparing').mockImplementation(() => {});
    srv.mode = 'preparing';
    const p = TvShared.load();
    let err: any = null;
    // The handler is attached before time moves on. The rejection happens inside a timer step
    // below, and without a handler it would count as unhandled.
    p.catch((e) => { err = e; });
    const at = (n: number) => statuses().length >= n;
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses().length).toBe(1);
    // The waits add up to polls at 0, 3, 8, 16 and 26 s. Stopping 1 ms short of the first wait
    // shows that the second poll does not come early.
    await vi.advanceTimersByTimeAsync(2999);
    expect(at(2)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses().length).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(statuses().length).toBe(3);
    await vi.advanceTimersByTimeAsync(8000);
    expect(statuses().length).toBe(4);
    await vi.advanceTimersByTimeAsync(10000);
    expect(statuses().length).toBe(5);
    expect(prepared).toHaveBeenCalled();
    // Another 120 s on top of the 26 already spent takes the clock past the limit, and the
    // rejection carries prep so that callers can tell it from other failures.
    await vi.advanceTimersByTimeAsync(120000);
    expect(err).toMatchObject({ prep: 1 });
    // A failed poll is forgotten: the next load asks again, and a ready snapshot loads.
    srv.mode = 'ready';
    srv.log = [];
    const l = await TvShared.load();
    expect(l!.channels.length).toBe(2000);
    expect(statuses().length).toBe(1);
  });

  it('a quiet poll of a preparing snapshot does not show the preparing screen', async () => {
    const prepared = vi.spyOn(Screens as any, 'preparing').mockImplementation(() => {});
    srv.mode = 'preparing';
    const p = poll(null, null, true);
    // The poll at 3 s still finds the snapshot being prepared. The next one is due 5 s later, at 8
    // s, and finds it ready.
    await vi.advanceTimersByTimeAsync(3000);
    srv.mode = 'ready';
    await vi.advanceTimersByTimeAsync(5000);
    expect((await p)!.channels.length).toBe(2000);
    expect(prepared).not.toHaveBeenCalled();
  });

  it('a stale snapshot after a refresh is polled every 2 s with the fresh token until it is new', async () => {
    TvShared.refreshed({ ok: true, ready: true, fresh: 'f123' });
    srv.stale = true;
    // With three stale answers the polls fall at 0, 2, 4 and 6 s, and the fourth one sees the new
    // snapshot. Just before 6 s there are three polls and the load is still pending.
    srv.staleLeft = 3;
    let l: SnapshotLoad | null | undefined;
    TvShared.load().then((x) => { l = x; });
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses()).toEqual(['GET /snap/status?fresh=f123&pl=7&av=9.9']);
    await vi.advanceTimersByTimeAsync(5999);
    expect(statuses().length).toBe(3);
    expect(l).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses().length).toBe(4);
    expect(l!.stale).toBe(false);
    // The token is spent: the next poll goes without it.
    expect(TvShared.refreshed({ ready: false, fresh: 'x' })).toBeUndefined();
    // Loads close together share one poll, so the clock moves past that window first; otherwise no
    // request would be made to show the missing token.
    vi.advanceTimersByTime(6000);
    srv.log = [];
    await TvShared.load();
    expect(statuses()).toEqual(['GET /snap/status?pl=7&av=9.9']);
  });

  it('a gate answer closes the gate; the next poll is refused without a request', async () => {
    srv.mode = 'gate';
    await expect(poll(null, null, true)).rejects.toMatchObject({ erro: 'lista_vencida', refused: true });
    srv.log = [];
    // The two rejections differ: the first carries the service's own code and refused, while the
    // second carries gated and comes from the closed gate with nothing sent.
    await expect(poll(null, null, true)).rejects.toMatchObject({ gated: true });
    expect(srv.log).toEqual([]);
  });
});

describe('load states', () => {
  it.each([[3000, 1], [6000, 2]])('two loads %i ms apart make %i poll(s)', async (gap, n) => {
    const a = await TvShared.load();
    vi.advanceTimersByTime(gap);
    const b = await TvShared.load();
    expect(statuses().length).toBe(n);
    // Inside the sharing window the second caller gets the very same load object, not an equal
    // copy.
    if (n === 1) expect(b).toBe(a);
    expect(TvShared.active()).toBe(true);
    // Another list is another identity.
    Store.set('pl', '8');
    // The load belongs to the list that was chosen when it was made, so a change of pl alone stops
    // it from counting as active.
    expect(TvShared.active()).toBe(false);
  });

  it('fail marks the client unusable until the next load state', async () => {
    await TvShared.load();
    TvShared.fail();
    expect(TvShared.usable()).toBe(false);
    // The wait matters: a load within the sharing window would return the earlier one and would
    // not start a new state.
    vi.advanceTimersByTime(6000);
    await TvShared.load();
    expect(TvShared.usable()).toBe(true);
  });
});

describe('the account answer switches the cache', () => {
  let me: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    me = vi.fn();
    // The stub has to be in place before install, which replaces API members with versions that
    // look at the answers. API.me() below therefore goes through that wrapper and still returns
    // the stub's answer unchanged.
    (API as any).me = me;
    w.__TEVRA_NO_TVLISTA = true;
    expect(TvLista.install()).toBe(true);
  });
  afterEach(() => {
    TvLista.uninstall();
  });

  it('off when the switch-off field is false (emptying the database), on again with tv_cache', async () => {
    // A stored copy is written first, so that the null read further down shows the database was
    // really emptied.
    await write(cacheKey(), { channels: [{ id: 'c1' }], movies: [], series: [] }, [], null);
    await TvShared.load();
    expect(TvShared.active()).toBe(true);
    me.mockResolvedValueOnce({ name: 'x', tv_snap: false, tv_cache: false });
    const a = await API.me();
    expect(a).toEqual({ name: 'x', tv_snap: false, tv_cache: false });
    expect(Store.get(OFF_KEY, 0)).toBe(1);
    expect(TvShared.usable()).toBe(false);
    expect(TvShared.active()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await read(cacheKey())).toBeNull();
    // Neither field: nothing changes.
    me.mockResolvedValueOnce({ name: 'x' });
    // An answer without either field says nothing about the cache, so the earlier decision stands.
    // An older or partial answer thus cannot switch it back on.
    await API.me();
    expect(TvShared.usable()).toBe(false);
    me.mockResolvedValueOnce({ name: 'x', tv_cache: true });
    await API.me();
    expect(TvShared.usable()).toBe(true);
    expect(w.TvShared).toBe(TvShared);
    expect(typeof w.TvPack.pack).toBe('function');
  });
});

// ---- the cache-first loader ---------------------------------------------------------------------

/** Real turns for the database while the clock stays fake. */
async function io(n = 30) {
  // Each turn lets pending database callbacks run. One operation can take several turns, and
  // awaiting promises alone would not give way to callbacks queued for a later turn.
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}
/** Runs fake time forward and lets the database keep up. */
async function run(ms: number, step = 500) {
  // Time moves in small steps because a database reply may start a new timer, and one big jump
  // would be over before that timer existed. The last step is cut to what is left: run(1250) moves
  // 500, 500 and 250.
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    await io(5);
  }
  await io();
}
const shown = () => Screens.data.channels.length;
/**
 * A full load from the ordinary catalogue asks once for each kind, so 3 means one load.
 */
const catalogueAsked = () => srv.log.filter((l) => l.indexOf('GET /catalog/list') === 0).length;
const press = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));

describe('the cache-first loader', () => {
  let playing = false;
  beforeEach(async () => {
    w.__TEVRA_NO_TVLISTA = true;
    // The client decided demo mode when it loaded, before this test's configuration.
    (API as any).isDemo = false;
    // The browser build, after a failed device read: for an hour its lists come from the
    // backend, which is where snapshots come from.
    w.WEB = true;
    // The entry is tied to the load identity, so a case that changes the session or the list has
    // to write it again to keep loading from the backend.
    Store.set('panelOnly', { k: loadIdentity(), until: Date.now() + 3600000 });
    playing = false;
    // The stub reads the variable on each call, so a case can start and stop playback halfway
    // through.
    vi.spyOn(Player as any, 'isOpen').mockImplementation(() => playing);
    vi.spyOn(Screens as any, 'preparing').mockImplementation(() => {});
    book.forgetCatalog!();
    setCatalogue({ movies: [], series: [], channels: [] });
    for (const k of ['__listSrc', '__listRead', '__listSize', '__listReadErr']) delete w[k];
    // The database outlives a case, and a copy left behind would turn a first start into a cached
    // one.
    await clear();
    expect(TvLista.install()).toBe(true);
  });
  afterEach(async () => {
    TvLista.uninstall();
    (API as any).isDemo = true;
    delete w.WEB;
    await clear();
  });

  /** The page is loaded again: module state goes, the database stays. */
  function restart() {
    // The wrappers go first, then the client and catalogue state, and then install runs as on a
    // new page. The stored lists and localStorage are left alone, which is the point of the
    // restart.
    TvLista.uninstall();
    reset();
    book.forgetCatalog!();
    setCatalogue({ movies: [], series: [], channels: [] });
    for (const k of ['__listSrc', '__listRead', '__listSize', '__listReadErr']) delete w[k];
    expect(TvLista.install()).toBe(true);
    srv.log = [];
  }

  async function firstStart() {
    await Screens.loadAll();
    expect(shown()).toBe(2000);
    // Saving waits 5 s after the lists are shown, so a restart before that would find nothing
    // stored.
    await run(5000);
    expect((await read(cacheKey()))!.channels.length).toBe(2000);
  }

  it('the first start downloads the snapshot and stores it 5 s later, with its handle', async () => {
    await Screens.loadAll();
    expect(shown()).toBe(2000);
    expect(files()).toEqual(['manifest-1.json', 'channels-1.json', 'movies-1.json', 'series-1.json']);
    expect(catalogueAsked()).toBe(0);
    expect(w.__listSrc).toBe('baixada; sem cópia salva');
    await run(4500);
    // Nothing is stored at 4.5 s, and the copy is there at 5 s. The handle saved beside the lists
    // keeps the 20 channel parts, which a later start needs to fetch only what changed.
    expect(await read(cacheKey())).toBeNull();
    await run(500);
    const c = (await read(cacheKey()))!;
    expect(c.channels).toEqual(Screens.data.channels);
    expect(c.sh).toMatchObject({ k: 'L7', v: 1, u: 'joao', p: 's3nha' });
    expect(c.sh!.parts!.channels!.length).toBe(20);
  });

  it('the next start shows the stored lists without a request, then picks up a bumped snapshot part by part', async () => {
    await firstStart();
    restart();
    const before = Screens.data.channels;
    await Screens.loadAll();
    // An empty log means that the stored lists were enough to finish the load. The check for a
    // newer snapshot comes 2.5 s later.
    expect(srv.log).toEqual([]);
    expect(shown()).toBe(2000);
    expect(Screens.data.channels).not.toBe(before);
    expect(w.__listSrc).toMatch(/^salva \d+,\d s, \d+,\d MB em \d+ pedaços$/);
    expect(typeof w.__listRead).toBe('number');
    // The backend's snapshot moves on while this start shows the stored one.
    srv.parts.channels.push({ id: 'bump', items: chans('x', 50) });
    srv.v = 2;
    await run(2000);
    expect(statuses()).toEqual([]);
    await run(500);
    expect(statuses().length).toBe(1);
    expect(files()).toEqual(['manifest-2.json', 'p-bump.json']);
    expect(shown()).toBe(2050);
    // 2000 stored channels and 50 new ones put the last at index 2049, and 101 + 2049 = 2150.
    expect(Screens.data.channels[2049]).toMatchObject({ id: 'cx49', number: 2150 });
    await run(5000);
    expect((await read(cacheKey()))!.sh).toMatchObject({ v: 2 });
    expect((await read(cacheKey()))!.channels.length).toBe(2050);
    // Nothing stale: the refresh has ended.
    srv.log = [];
    await run(60000, 5000);
    expect(srv.log).toEqual([]);
  });

  it('shows the new lists and saves them only once idle: no playback and 8 s without input', async () => {
    await firstStart();
    restart();
    await Screens.loadAll();
    srv.parts.channels.push({ id: 'bump', items: chans('x', 50) });
    srv.v = 2;
    playing = true;
    await run(2500);
    // Playback does not hold back the download, only the moment when the new lists replace those
    // on the screen.
    expect(files()).toEqual(['manifest-2.json', 'p-bump.json']);
    await run(30000, 1000);
    expect(shown()).toBe(2000);
    playing = false;
    press();
    // The key press restarts the idle time just as playback ends. After 7 s the old lists are
    // still shown, and by 10 s the 8 s without input have passed.
    await run(7000, 1000);
    expect(shown()).toBe(2000);
    await run(3000, 1000);
    expect(shown()).toBe(2050);
    // The save waits the same way.
    playing = true;
    await run(20000, 1000);
    // The screen already has version 2 while the database still has version 1. Stopping the app at
    // this point would start the next run from the older lists and fetch the new part again.
    expect((await read(cacheKey()))!.sh).toMatchObject({ v: 1 });
    playing = false;
    await run(3000, 1000);
    expect((await read(cacheKey()))!.sh).toMatchObject({ v: 2 });
  });

  it.each<[string, () => void]>([
    ['a pointer press', () => window.dispatchEvent(new Event('pointerdown'))],
    ['the mouse moving', () => window.dispatchEvent(new MouseEvent('mousemove'))],
    ['a touch moving', () => window.dispatchEvent(new Event('touchmove'))],
    ['the wheel', () => window.dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }))],
    ['a key without a DOM event', () => noteInput()],
  ])('%s counts as input: the new lists wait until 8 s after it', async (_c, input) => {
    await firstStart();
    restart();
    await Screens.loadAll();
    srv.parts.channels.push({ id: 'bump', items: chans('x', 50) });
    srv.v = 2;
    // The viewer scrolls for 20 s while the new lists arrive: no redraw under the finger.
    for (let t = 0; t < 20000; t += 2000) { input(); await run(2000, 1000); }
    expect(files()).toEqual(['manifest-2.json', 'p-bump.json']);
    expect(shown()).toBe(2000);
    // The last input came 2 s before the loop ended. Another 9 s make 11 s without input, which is
    // over the 8 s needed.
    await run(9000, 1000);
    expect(shown()).toBe(2050);
  });

  it('a stale snapshot is followed every 5 s, from 5 s after the start, for at most 24 polls', async () => {
    srv.stale = true;
    await Screens.loadAll();
    srv.log = [];
    await run(4500);
    expect(statuses().length).toBe(0);
    await run(500);
    expect(statuses().length).toBe(1);
    await run(5000);
    expect(statuses().length).toBe(2);
    // At one poll every 5 s, 200 s leave room for 40 more, but the total stops at 24.
    await run(200000, 5000);
    expect(statuses().length).toBe(24);
  });

  it('a stale snapshot that turns fresh with a new version is shown and the polls stop', async () => {
    srv.stale = true;
    await Screens.loadAll();
    await run(5000);
    // Dropping a part and raising the version makes a change that needs no part download. The
    // first poll above still saw the stale snapshot, and the next one finds 19 × 100 channels.
    srv.parts.channels = srv.parts.channels.slice(0, 19);
    srv.v = 2;
    srv.stale = false;
    srv.log = [];
    await run(5000);
    expect(shown()).toBe(1900);
    await run(60000, 5000);
    expect(statuses().length).toBe(1);
  });

  it.each<[string, () => void]>([
    ['another session token', () => Store.set('token', 'outra-sessao-0123456789abcdefxyz')],
    ['another list', () => Store.set('pl', '8')],
    ['a bumped list generation', () => Store.set('lgen', 1)],
  ])('%s does not read the stored cache', async (_n, change) => {
    await firstStart();
    restart();
    const k = cacheKey();
    change();
    // The change may also alter the load identity, so the entry is written again; without it the
    // load could take another route than the snapshot.
    Store.set('panelOnly', { k: loadIdentity(), until: Date.now() + 3600000 });
    expect(cacheKey()).not.toBe(k);
    await Screens.loadAll();
    // One status request shows that the stored copy was passed over, since a start served from the
    // cache sends none.
    expect(statuses().length).toBe(1);
    expect(w.__listSrc).toMatch(/^baixada; /);
  });

  it('with the cache off every load is a download, and the database is emptied', async () => {
    await firstStart();
    restart();
    Store.set(OFF_KEY, 1);
    await Screens.loadAll();
    expect(w.__listSrc).toBe('baixada; cache desligado');
    // The snapshot client is off too: the ordinary catalogue answers.
    expect(statuses().length).toBe(0);
    // The refused snapshot route falls back to one catalogue request for each kind, and the single
    // channel shown is the one in srv.catalog.
    expect(catalogueAsked()).toBe(3);
    expect(shown()).toBe(1);
    await run(6000);
    // The switch is lifted before reading, so a null result speaks for the database itself and
    // cannot come from the cache being off.
    Store.del(OFF_KEY);
    expect(await read(cacheKey())).toBeNull();
  });

  it('a refresh through API.listRefresh bypasses the cache once, keeping it as the previous snapshot', async () => {
    await firstStart();
    restart();
    await API.listRefresh();
    srv.parts.channels.push({ id: 'bump', items: chans('x', 50) });
    srv.v = 2;
    srv.log = [];
    await Screens.loadAll();
    // The token f9 came with the answer to listRefresh and is passed on to the first poll.
    // Fetching only p-bump.json shows that the stored lists still served as the base, although
    // they were not shown first.
    expect(statuses()[0]).toBe('GET /snap/status?fresh=f9&pl=7&av=9.9');
    expect(files()).toEqual(['manifest-2.json', 'p-bump.json']);
    expect(shown()).toBe(2050);
    // Once only: the next start serves the cache again.
    await run(5000);
    restart();
    await Screens.loadAll();
    expect(srv.log).toEqual([]);
    expect(shown()).toBe(2050);
  });

  it('lists read on the device 11 minutes ago are loaded again 30 s after the start, once idle for 8 s', async () => {
    Store.del('panelOnly');
    const src = [{ api: 'http://p.example/player_api.php', base: 'http://p.example', user: 'joao', pass: 's3nha' }];
    // The copy is stored with a source and without a snapshot handle, as lists read on the device
    // are. Moving the clock afterwards is what gives it an age of 11 minutes.
    await write(cacheKey(), { channels: [{ id: 'c1', type: 'live', name: 'Velho', number: 101 }], movies: [], series: [] }, src, null);
    vi.setSystemTime(Date.now() + 11 * 60000);
    const restore = vi.spyOn(DevCat as any, 'restore').mockImplementation(() => {});
    const checkNow = vi.spyOn(DevCat as any, 'checkNow').mockImplementation(() => Promise.resolve(null));
    srv.mode = 'none';
    await Screens.loadAll();
    expect(restore).toHaveBeenCalledWith(src);
    expect(shown()).toBe(1);
    expect(Screens.data.channels[0].name).toBe('Velho');
    await run(25000, 1000);
    // The press at 25 s moves the earliest idle moment to 33 s, so the load that would be due at
    // 30 s has not happened yet, and by 36 s it has. With no snapshot service, the new lists come
    // from the ordinary catalogue.
    press();
    await run(5000, 1000);
    expect(catalogueAsked()).toBe(0);
    await run(6000, 1000);
    expect(catalogueAsked()).toBe(3);
    expect(Screens.data.channels[0].name).toBe('Servido');
    // Older than 10 minutes: no quick check of the provider account.
    expect(checkNow).not.toHaveBeenCalled();
  });

  it('lists read on the device a minute ago ask the provider account again 1.5 s after the start', async () => {
    Store.del('panelOnly');
    const src = [{ api: 'http://p.example/player_api.php', base: 'http://p.example', user: 'joao', pass: 's3nha' }];
    await write(cacheKey(), { channels: [{ id: 'c1', type: 'live', name: 'Velho', number: 101 }], movies: [], series: [] }, src, null);
    vi.spyOn(DevCat as any, 'restore').mockImplementation(() => {});
    const checkNow = vi.spyOn(DevCat as any, 'checkNow').mockImplementation(() => Promise.resolve(null));
    await Screens.loadAll();
    await run(1000);
    expect(checkNow).not.toHaveBeenCalled();
    await run(500);
    expect(checkNow).toHaveBeenCalledTimes(1);
    await run(60000, 5000);
    // A copy this recent is checked with the provider account once, but not loaded again during
    // the following minute.
    expect(catalogueAsked()).toBe(0);
  });

  it('a first download names the last save failure in its source note', async () => {
    Store.set('tvSaveErr', 'QuotaExceededError (channels parte 2/9), lista 3.1 MB em 9 pedaços');
    await Screens.loadAll();
    // The note kept from an earlier failed save is repeated word for word in the source line,
    // which tells a viewer why there was no stored copy.
    expect(w.__listSrc).toBe('baixada; gravação: QuotaExceededError (channels parte 2/9), lista 3.1 MB em 9 pedaços');
  });

  it('a quota marker of this key holds saves back; one of another key does not', async () => {
    // The marker holds the cache key, so a full database blocks saves for the lists that did not
    // fit and leaves other lists free to try.
    Store.set('tvQuota', { k: cacheKey(), at: Date.now() });
    await Screens.loadAll();
    await run(6000);
    expect(await read(cacheKey())).toBeNull();
    Store.set('tvQuota', { k: 'other|1', at: Date.now() });
    // The second load has to be a new one and not the shared result of the first, hence the time
    // step and the reset.
    vi.advanceTimersByTime(6000);
    reset();
    await Screens.loadAll();
    await run(6000);
    expect(await read(cacheKey())).not.toBeNull();
  });

  it('the loader failing drops the collector and passes the failure on; a later load works', async () => {
    srv.mode = 'none';
    const cat = srv.catalog;
    srv.catalog = { ...cat, movies: { message: 'x' } as unknown as Item[] };
    vi.spyOn(API as any, 'movies');
    // Only the next call fails; later ones reach the real method again. One failing kind has to
    // fail the whole load, because channels without films would otherwise be stored as if
    // complete.
    (API as any).movies.mockImplementationOnce(() => Promise.reject({ status: 500, message: 'Erro 500' }));
    await expect(Screens.loadAll()).rejects.toMatchObject({ status: 500 });
    // Put back by hand, since the shared beforeEach does not restore the catalogue.
    srv.catalog = cat;
    await run(6000);
    expect(await read(cacheKey())).toBeNull();
  });
});

describe('installation', () => {
  afterEach(() => {
    TvLista.uninstall();
    delete w.LITE;
    delete w.__listSrc;
  });

  it('without the object database nothing is wrapped, and the LITE build says so', () => {
    const idb = w.indexedDB;
    const loadAll = (Screens as any).loadAll;
    const getter = (API as any).channels;
    w.LITE = true;
    try {
      delete w.indexedDB;
      expect(TvLista.install()).toBe(false);
    } finally {
      // The database has to come back even when an expectation above fails, or later cases would
      // run without one.
      w.indexedDB = idb;
    }
    expect((Screens as any).loadAll).toBe(loadAll);
    expect((API as any).channels).toBe(getter);
    expect(w.__listSrc).toBe('sem banco local');
    expect(TvLista.installed()).toBe(false);
  });

  it('with it, the loader and the getters are replaced once and put back on uninstall', () => {
    const loadAll = (Screens as any).loadAll;
    expect(TvLista.install()).toBe(true);
    // The second call changes nothing and says so by returning false. Wrapping twice would leave
    // one layer in place after uninstall, and the last check, for the original function, would
    // fail.
    expect(TvLista.install()).toBe(false);
    expect((Screens as any).loadAll).not.toBe(loadAll);
    TvLista.uninstall();
    expect((Screens as any).loadAll).toBe(loadAll);
  });
});
