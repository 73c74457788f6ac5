// DevCat.load as the catalogue loader calls it: once per kind with the backend's hand-over,
// and through API.channels/movies/series against the sample backend and provider.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderXhr, startSampleProvider, type Provider } from './provider-wire';
import { makeCatalog } from '../../peers/catalog.mjs';

/**
 * Drives DevCat.load and the API loaders end to end, with a sample provider and backend that start
 * once and stay up for every test. Requests pass through ProviderXhr, which stands in for the
 * window's XMLHttpRequest, and the checks compare the order and number of recorded addresses as
 * well as the lists returned. DevCat keeps loaded data, sources and the last account in module
 * state, so each test builds its own module set, while storage, provider rules and the recorded
 * addresses are reset beforehand.
 */
const w = window as any;
const realXhr = w.XMLHttpRequest;
let prov: Provider;
let backend: any;
let backendApi = '';
const catalog = makeCatalog();

/**
 * One reset followed by all four imports gives instances that belong together: a value a test puts
 * in this Store is the one the new API reads. CONFIG is already set by beforeEach when the modules
 * are evaluated.
 */
async function fresh() {
  vi.resetModules();
  const { API } = await import('../../src/data/api');
  const { DevCat } = await import('../../src/data/devcat');
  const { Store } = await import('../../src/data/store');
  const { Creds } = await import('../../src/data/creds');
  return { API: API as any, DevCat: DevCat as any, Store, Creds };
}

/**
 * The host ends in a slash on purpose; the source recorded from it is expected without one.
 */
const handover = (user = 'demo', pass = 'demo123') => ({ status: 'device', kind: 'xtream', host: prov.base + '/', user, pass });
/**
 * The prefix filter leaves out requests to the backend. The account check has no action parameter,
 * so it shows up as null.
 */
const actions = () => ProviderXhr.opened.filter((u) => u.indexOf(prov.base) === 0).map((u) => new URL(u).searchParams.get('action'));

beforeAll(async () => {
  prov = await startSampleProvider();
  const mod: any = await import('../../peers/backend.mjs');
  // The provider must be running first because its port goes in here. Port 0 lets the system pick
  // a free one, so the API base is read from the started backend.
  backend = await mod.startBackend({ port: 0, providerUrl: 'http://127.0.0.1:' + prov.port, providerPublic: prov.base });
  backendApi = backend.apiBase;
  w.XMLHttpRequest = ProviderXhr;
});

afterAll(async () => {
  w.XMLHttpRequest = realXhr;
  await backend.close();
  await prov.close();
});

beforeEach(async () => {
  localStorage.clear();
  ProviderXhr.opened = [];
  await prov.reset();
  w.CONFIG = { API_BASE: backendApi, APP_NAME: 'Tevra', APP_VERSION: '9.9', SEED_PATH: '' };
});

afterEach(() => {
  delete w.CONFIG;
});

describe('DevCat.load', () => {
  it('the three kinds of one hand-over share one read; a kind asked again reads afresh', async () => {
    const { DevCat } = await fresh();
    expect(DevCat.used()).toBe(false);
    let channelsAt: Array<string | null> = [];
    // The snapshot is taken inside then, at the moment the channels resolve; after Promise.all it
    // would hold all seven requests.
    const ch = DevCat.load(handover(), 'channels').then((l: any) => { channelsAt = actions(); return l; });
    const mv = DevCat.load(handover(), 'movies');
    const sr = DevCat.load(handover(), 'series');
    const [a, b, c] = await Promise.all([ch, mv, sr]);
    expect(actions()).toEqual([null, 'get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series']);
    // channels answer as soon as they are built, before the films are in
    expect(channelsAt).not.toContain('get_vod_streams');
    expect(a.channels).toHaveLength(catalog.live.length);
    expect(b.movies).toHaveLength(catalog.vod.length);
    expect(c.series).toHaveLength(catalog.series.length);
    expect(DevCat.used()).toBe(true);
    // The earlier read has already handed out its films, so this call starts a second read and the
    // count goes from one to two.
    await DevCat.load(handover(), 'movies');
    expect(actions().filter((x) => x === 'get_vod_streams')).toHaveLength(2);
  });

  it('an account refusal reaches the loader as a refusal, with no fallback mark', async () => {
    const { DevCat } = await fresh();
    const e = await DevCat.load(handover('banido', 'banido123'), 'movies').catch((x: unknown) => x);
    expect(e).toMatchObject({ acct: true, code: 'bloqueada' });
    expect(e.fb).toBeUndefined();
    // The single null means the read stopped at the account check and asked for no list.
    expect(actions()).toEqual([null]);
    expect(DevCat.lastAcct()).toMatchObject({ status: 'Banned' });
  });

  it('other failures carry the fallback mark, so the loader may ask the backend instead', async () => {
    const { DevCat } = await fresh();
    await prov.control({ rule: { path: '/player_api.php', query: { action: 'get_vod_streams' }, status: 502 } });
    // Both calls share one read, yet only the kind whose step failed is rejected, hence
    // allSettled.
    const [ch, mv] = await Promise.allSettled([DevCat.load(handover(), 'channels'), DevCat.load(handover(), 'movies')]);
    expect(ch.status).toBe('fulfilled');
    expect(mv).toMatchObject({ status: 'rejected', reason: { status: 502, fb: 1 } });
    const net = await DevCat.load({ status: 'device', kind: 'xtream', host: 'http://iptv.example.com:9', user: 'demo', pass: 'x' }, 'series').catch((x: unknown) => x);
    expect(net).toMatchObject({ network: true, fb: 1 });
    const priv = await DevCat.load({ status: 'device', kind: 'xtream', host: 'http://192.168.0.9:8080', user: 'demo', pass: 'x' }, 'series').catch((x: unknown) => x);
    expect(priv).toMatchObject({ fb: 1, message: expect.any(String) });
    // Missing fields must surface as a rejected promise; a synchronous throw would fail the test
    // before rejects could look at it.
    await expect(DevCat.load({ status: 'device', kind: 'xtream' }, 'series')).rejects.toMatchObject({ fb: 1 });
  });

  it('reads an M3U hand-over', async () => {
    const { DevCat } = await fresh();
    const url = prov.base + '/get.php?username=demo&password=demo123&type=m3u_plus&output=ts';
    const r = await DevCat.load({ status: 'device', kind: 'm3u', url, host: prov.base }, 'channels');
    // Channels were asked for, but one M3U download carries the series too.
    expect(r.channels).toHaveLength(catalog.live.length);
    expect(r.series.length).toBe(catalog.series.length);
    expect(ProviderXhr.opened).toEqual([url]);
  });

  it('reset forgets the loaded data, the sources and the last account; restore brings sources back only into an empty table', async () => {
    const { DevCat } = await fresh();
    await DevCat.load(handover(), 'channels');
    expect(DevCat.sources()).toHaveLength(1);
    // The table already holds a source, so this one is ignored and the first base stays.
    DevCat.restore([{ api: 'x', base: 'http://other.example.com', user: 'o', pass: 'p' }]);
    expect(DevCat.sources()[0].base).toBe(prov.base);
    DevCat.reset();
    expect(DevCat.used()).toBe(false);
    expect(DevCat.sources()).toEqual([]);
    expect(DevCat.lastAcct()).toBeNull();
    DevCat.restore([]);
    expect(DevCat.used()).toBe(false);
    const src = { api: prov.base + '/player_api.php?username=demo&password=demo123&action=', base: prov.base, user: 'demo', pass: 'demo123' };
    DevCat.restore([src]);
    // Restored sources alone make used() true, with no list loaded.
    expect(DevCat.used()).toBe(true);
    const copy = DevCat.sources();
    expect(copy[0]).toMatchObject(src);
    // Changing the returned entry must not reach the table, so sources() has to hand out copies of
    // its entries.
    copy[0].base = 'changed';
    expect(DevCat.sources()[0].base).toBe(prov.base);
  });
});

describe('through the catalogue loader', () => {
  it('a device-read list arrives from the provider, stripped, one read for the three kinds', async () => {
    const { API, Store, Creds } = await fresh();
    Store.set('token', 'tok-ana');
    Store.set('pl', '12');
    const [channels, movies, series] = await Promise.all([API.channels(), API.movies(), API.series()]);
    expect(channels).toHaveLength(catalog.live.length);
    expect(movies).toHaveLength(catalog.vod.length);
    expect(series).toHaveLength(catalog.series.length);
    expect(actions().filter((x) => x === 'get_live_streams')).toHaveLength(1);
    // The address holds placeholders instead of the login; the 0 in __U0__ is the index of the
    // source, and Creds.url puts that source's user and password back.
    expect(channels[0].stream).toBe(prov.base + '/live/__U0__/__P__/1.ts');
    expect(Creds.url(channels[0].stream)).toBe(prov.base + '/live/sala/sala123/1.ts');
    expect(series[0]._xt).toEqual({ base: prov.base, c: 0, id: '1' });
  });
});
