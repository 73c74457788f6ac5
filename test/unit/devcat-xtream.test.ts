// The Xtream Codes reader against the sample provider (with its hostile entries), over real HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeXhr } from './api-wire';
import { ProviderXhr, io, startSampleProvider, type Provider } from './provider-wire';
import { makeCatalog, seriesEpisodes } from '../../peers/catalog.mjs';

/**
 * Checks the provider reader at two levels: the xtream module's own functions, which reject on
 * failure, and the DevCat calls built on them, some of which turn a failure into an answer. A
 * catalogue read registers its source, and the later series, film and guide calls find their login
 * through that source, so those tests read the lists first. The provider is shared by the whole
 * file and bent per test with control rules, which are reset before the next one. Expected values
 * come from the same catalogue generator wherever possible.
 */
const w = window as any;
const realXhr = w.XMLHttpRequest;
let prov: Provider;
/**
 * One options object feeds both the provider and the expected catalogue; if they differed, the
 * length comparisons would no longer match.
 */
const HOSTILE = { hostile: true };
const catalog = makeCatalog(HOSTILE);

/**
 * Every call yields a separate set of modules with its own source table, so a test that calls it
 * twice gets two independent readers.
 */
async function fresh() {
  vi.resetModules();
  const { API } = await import('../../src/data/api');
  const { DevCat } = await import('../../src/data/devcat');
  const { Creds } = await import('../../src/data/creds');
  const { Store } = await import('../../src/data/store');
  const xt = await import('../../src/data/devcat/xtream');
  return { API: API as any, DevCat: DevCat as any, Creds, Store, xt };
}

/**
 * A function rather than a constant, because prov is only assigned in beforeAll.
 */
const demo = () => ({ base: prov.base, user: 'demo', pass: 'demo123' });
/**
 * Unlike a filtered list, this covers every address opened, so an unexpected request also breaks
 * the exact comparisons.
 */
const sentActions = () => ProviderXhr.opened.map((u) => new URL(u).searchParams.get('action'));

beforeAll(async () => {
  prov = await startSampleProvider(HOSTILE);
  w.XMLHttpRequest = ProviderXhr;
});

afterAll(async () => {
  w.XMLHttpRequest = realXhr;
  await prov.close();
});

beforeEach(async () => {
  localStorage.clear();
  w.CONFIG = { API_BASE: 'http://backend.example.com/api', APP_NAME: 'Tevra', APP_VERSION: '9.9' };
  NodeXhr.sent = [];
  ProviderXhr.opened = [];
  await prov.reset();
});

afterEach(() => {
  // Done here rather than in the test, so that a failing time-out test cannot leave fake timers to
  // the next one.
  vi.useRealTimers();
  delete w.CONFIG;
});

describe('account check', () => {
  it('reads the account answer into a ProviderAccount and keeps it as the last account', async () => {
    const { DevCat, Store } = await fresh();
    Store.set('pl', '12');
    const t = Math.floor(Date.now() / 1000);
    const a = await DevCat.conferir(demo());
    // The pl value is not part of the provider's answer; it comes from the Store entry set above.
    expect(a).toMatchObject({ auth: 1, status: 'Active', pl: '12' });
    // Dates from the provider are in seconds, and 86400 is one day, so the account must run for
    // more than 29 days from now.
    expect(a.exp).toBeGreaterThan(t + 29 * 86400);
    expect(Math.abs(a.now - t)).toBeLessThan(5);
    // The account carries two clocks: now is the provider's, in seconds, and at is the device's,
    // in milliseconds.
    expect(Math.abs(a.at - Date.now())).toBeLessThan(5000);
    // Identity, not equality: the very object that was answered is the one kept.
    expect(DevCat.lastAcct()).toBe(a);
    expect(ProviderXhr.opened[0]).toBe(prov.base + '/player_api.php?username=demo&password=demo123');
  });

  // The last column is the auth value the account keeps. Only the wrong password gives 0; the
  // others log in with 1 and are refused for their status or their date.
  it.each([
    ['wrong password', 'demo', 'errada', 'auth0', 0],
    ['banned', 'banido', 'banido123', 'bloqueada', 1],
    ['disabled', 'desligado', 'desligado123', 'bloqueada', 1],
    ['expired status', 'vencido', 'vencido123', 'vencida', 1],
    ['active but past its date by the provider clock', 'datapassada', 'data123', 'vencida', 1],
  ])('a refused account (%s) rejects with its code; conferir answers the refused account', async (_c, user, pass, code, auth) => {
    const { DevCat, xt } = await fresh();
    const e = await xt.readAccount({ base: prov.base, user, pass }).catch((x: unknown) => x);
    expect(e).toMatchObject({ code, acct: true, message: expect.any(String) });
    // The same refusal that rejects in readAccount resolves here, so a caller of conferir has to
    // look at the account's fields rather than wait for an error.
    const a = await DevCat.conferir({ base: prov.base, user, pass });
    expect(a).toMatchObject({ auth });
    expect(DevCat.lastAcct()).toBe(a);
  });

  it('without a provider clock one extra day is allowed; exp_date "null" is no date', async () => {
    const { xt } = await fresh();
    const t = Math.floor(Date.now() / 1000);
    // Without server_info there is no provider clock, which is why now is expected to be null. The
    // auth text '1' is read as the number 1.
    const answer = (exp: unknown) => ({ rule: { path: '/player_api.php', body: { user_info: { auth: '1', status: 'Active', exp_date: exp } } } });
    // An hour past the date is 3600 seconds, inside the allowed 86400, so the account still
    // passes.
    await prov.control(answer(String(t - 3600)));
    await expect(xt.readAccount(demo())).resolves.toMatchObject({ auth: 1, exp: t - 3600, now: null });
    // Two days are 172800 seconds, beyond the extra day, so this one is refused.
    await prov.control(answer(String(t - 2 * 86400)));
    await expect(xt.readAccount(demo())).rejects.toMatchObject({ code: 'vencida', acct: true });
    await prov.control(answer('null'));
    await expect(xt.readAccount(demo())).resolves.toMatchObject({ exp: null });
  });

  it('an answer that is not the player API is null and tells the diagnostics "json"', async () => {
    const { DevCat, Store } = await fresh();
    await prov.control({ rule: { path: '/player_api.php', body: '<html>login</html>' } });
    await expect(DevCat.conferir(demo())).resolves.toBeNull();
    expect(Store.get('dc', '')).toBe('json');
    // Valid JSON is not enough: user_info without an auth field is also answered with null.
    await prov.control({ rule: { path: '/player_api.php', body: { user_info: { status: 'Active' } } } });
    await expect(DevCat.conferir(demo())).resolves.toBeNull();
  });

  it('a network failure is retried once and ends final; conferir then answers null', async () => {
    const { DevCat, xt } = await fresh();
    const e = await xt.readAccount({ base: 'http://iptv.example.com:9', user: 'demo', pass: 'demo123' }).catch((x: unknown) => x);
    expect(e).toMatchObject({ network: true, final: true });
    // Two requests are the first attempt and its single retry.
    expect(NodeXhr.sent).toHaveLength(2);
    await expect(DevCat.conferir({ base: 'http://iptv.example.com:9', user: 'demo', pass: 'x' })).resolves.toBeNull();
  });

  it('a time-out (15 s) is not retried', async () => {
    const { xt } = await fresh();
    await prov.control({ rule: { path: '/player_api.php', hang: true } });
    // Only these two timer functions are faked, so the real HTTP traffic and the Date clock keep
    // running. It comes after prov.control so that the control call still runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = xt.readAccount(demo()).catch((x: unknown) => x);
    await io();
    await vi.advanceTimersByTimeAsync(14900);
    // At 14.9 seconds the request must still be open; the next 200 milliseconds bring the clock to
    // 15.1 and past the limit.
    expect(NodeXhr.live.size).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(await p).toMatchObject({ network: true, code: 'timeout', final: true });
    expect(NodeXhr.sent).toHaveLength(1);
  });

  it.each([401, 403])('a provider answering %s refuses the account: the list is not read through the backend either', async (status) => {
    const { DevCat } = await fresh();
    await prov.control({ rule: { path: '/player_api.php', status } });
    // Goes through DevCat.load because the fallback mark is set at that level: these two statuses
    // count as an account refusal, so fb must stay absent, whereas other failures carry it.
    const e = await DevCat.load({ status: 'device', kind: 'xtream', host: prov.base, user: 'demo', pass: 'demo123' }, 'movies').catch((x: unknown) => x);
    expect(e).toMatchObject({ acct: true, status, message: 'O provedor recusou o acesso desta lista. Confira o usuário e a senha ou fale com seu revendedor.' });
    expect(e.fb).toBeUndefined();
  });

  // The zone is the server's local time text, read as if it were UTC, minus its timestamp, in
  // seconds.
  it('the provider\'s zone comes from its server time text against its clock', async () => {
    const { xt } = await fresh();
    const now = 1706742000; // 2024-01-31 23:00:00 UTC
    const info = (time_now: string) => ({ rule: { path: '/player_api.php', body: { user_info: { auth: 1, status: 'Active' }, server_info: { timestamp_now: now, time_now } } } });
    // 20:00 against 23:00 UTC gives minus three hours, or -10800.
    expect(xt.zoneOf({ timestamp_now: now, time_now: '2024-01-31 20:00:00' })).toBe(-3 * 3600);
    // The text is 19798 seconds ahead of the timestamp, because the two are two seconds apart; the
    // result is rounded to 19800, five and a half hours.
    expect(xt.zoneOf({ timestamp_now: now + 2, time_now: '2024-02-01 04:30:00' })).toBe(5.5 * 3600);
    expect(xt.zoneOf({ timestamp_now: now, time_now: '2024-01-31 23:00:00' })).toBe(0);
    // The difference here is 27 hours.
    expect(xt.zoneOf({ timestamp_now: now, time_now: '2024-01-30 20:00:00' })).toBeNull(); // no such zone
    expect(xt.zoneOf({ timestamp_now: now })).toBeNull();
    expect(xt.zoneOf({ time_now: '2024-01-31 20:00:00' })).toBeNull();
    await prov.control(info('2024-01-31 20:00:00'));
    await xt.readAccount(demo());
    // Imported without another module reset, so this is the same state object that the reader has
    // just written to.
    const { state } = await import('../../src/data/devcat/core');
    expect(state.zones[prov.base]).toBe(-3 * 3600);
  });

  it('user and password are encoded into the query', async () => {
    const { xt } = await fresh();
    // The outcome is discarded because only the address matters. Unencoded, the user name would
    // add an action parameter of its own, and the # would cut the query short.
    await xt.readAccount({ base: prov.base, user: 'a&action=get_live_streams', pass: 'p w#?' }).catch(() => null);
    expect(ProviderXhr.opened[0]).toBe(prov.base + '/player_api.php?username=a%26action%3Dget_live_streams&password=p%20w%23%3F');
  });
});

describe('catalogue read', () => {
  it('reads the six steps in order into channels, films and series of the shared shapes', async () => {
    const { DevCat, Creds, xt } = await fresh();
    let early: any[] | null = null;
    let actionsAtCallback: Array<string | null> = [];
    // The callback copies the list of actions when it runs, which shows how far the read had come
    // by then.
    const lists = await xt.readXtream({ base: prov.base + '/', user: 'demo', pass: 'demo123' }, (ch: any[]) => { early = ch; actionsAtCallback = sentActions(); });
    // No null at the front: readXtream does not check the account itself, while DevCat.load does
    // so before it reads.
    expect(sentActions()).toEqual(['get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series']);
    // the channels were handed over before the films were asked for
    expect(actionsAtCallback).toEqual(['get_live_categories', 'get_live_streams']);
    // The callback and the final result share one array, so a change made to the early channels is
    // seen in the lists too.
    expect(early).toBe(lists.channels);

    // Channel numbers follow the position in the list, starting at 101, so the third channel gets
    // 103.
    expect(lists.channels.map((c: any) => c.number)).toEqual(catalog.live.map((_: unknown, i: number) => 101 + i));
    expect(lists.channels[0]).toEqual({
      id: 'c1', type: 'live', number: 101, name: catalog.live[0].name, genre: 'BR| Abertos', gi: 0, poster: prov.base + '/img/logo/1.svg',
      stream: prov.base + '/live/__U0__/__P__/1.ts', now: '', next: '', progress: 0,
    });
    expect(Creds.url(lists.channels[0].stream)).toBe(prov.base + '/live/demo/demo123/1.ts');
    const variedades = lists.channels.find((c: any) => c.genre === 'Variedades');
    expect(variedades.gi).toBe(7);

    const f = lists.movies.find((m: any) => m.id === 'm100001');
    const raw = catalog.vod[0];
    // A year in brackets at the end of the name moves into its own field: "Name (2019)" becomes
    // the title "Name" and the year 2019. The added time arrives as text and is turned into a
    // number.
    expect(f).toEqual({
      id: 'm100001', type: 'movie', title: raw.name.replace(/ \(\d{4}\)$/, ''), year: Number(/\((\d{4})\)/.exec(raw.name)![1]), genre: 'Ação', gi: 0,
      poster: prov.base + '/img/poster/100001.svg', stream: prov.base + '/movie/__U0__/__P__/100001.mp4', plot: '', added: Number(raw.added),
    });
    expect(lists.movies.find((m: any) => m.genre === 'Animação')).toBeTruthy(); // "VOD: Animação"

    const s = lists.series[0];
    // The name keeps its year and the title drops it. Episodes and seasons stay empty until
    // DevCat.episodes fills them, using _xt, which holds the source's index and the series id but
    // no login.
    expect(s).toMatchObject({
      id: 's1', type: 'series', name: catalog.series[0].name, title: catalog.series[0].name.replace(/ \(\d{4}\)$/, ''), genre: 'Drama', gi: 0,
      poster: prov.base + '/img/poster/s1.svg', episodes: [], seasons: 0, added: Number(catalog.series[0].last_modified), _xt: { base: prov.base, c: 0, id: '1' },
    });
    // The api address ends in an open "action=" so that a step's name can simply be appended. The
    // slash at the end of the base passed in is gone.
    expect(DevCat.sources()).toEqual([{ api: prov.base + '/player_api.php?username=demo&password=demo123&action=', base: prov.base, user: 'demo', pass: 'demo123' }]);
  });

  it('hostile entries: ids, extensions and unknown categories are cleaned; names stay text', async () => {
    const { xt } = await fresh();
    const lists = await xt.readXtream(demo());
    const quoted = lists.channels.find((c: any) => c.id === 'c90001');
    // A category that the provider does not list falls under "Outros" with gi 100000, far above
    // the 7 seen for a listed one. Names keep their quotes and tags as plain characters, so
    // escaping is left to whoever displays them.
    expect(quoted).toMatchObject({ name: 'Canal "Aspas" & <b>Negrito</b>', genre: 'Outros', gi: 100000, poster: 'javascript:alert(1)' });
    expect(lists.channels.find((c: any) => c.id === 'c90002')).toMatchObject({ genre: 'Grupo "<Aspas>" & Cia' });
    expect(lists.channels.find((c: any) => c.id === 'c90003').name).toBe('Linha\nQuebrada\r\nDupla');
    const odd = lists.movies.find((m: any) => m.id === 'mabc12');
    // The cleaned id is also the one used in the stream address, so the two stay in step. Unusable
    // dates end as 0 and a name without a year as null.
    expect(odd).toMatchObject({ genre: 'Outros', gi: 100000, added: 0, year: null, stream: prov.base + '/movie/__U0__/__P__/abc12.mp4' });
    const script = lists.movies.find((m: any) => m.id === 'm190001');
    expect(script.stream).toBe(prov.base + '/movie/__U0__/__P__/190001.mp4'); // "mp4?x" is no extension
    expect(script.added).toBe(0);
    // Each id is a kind letter followed by 1 to 40 letters, digits, underscores or hyphens, which
    // holds for every entry of the three lists.
    for (const it of [...lists.channels, ...lists.movies, ...lists.series]) expect(it.id).toMatch(/^[cms][A-Za-z0-9_-]{1,40}$/);
  });

  it('a failed film step leaves the films empty and names the failure; channels and series still come', async () => {
    const { xt } = await fresh();
    await prov.control({ rule: { path: '/player_api.php', query: { action: 'get_vod_streams' }, status: 500 } });
    const lists = await xt.readXtream(demo());
    expect(lists.movies).toEqual([]);
    // The error is kept under its kind, so a caller can tell films that failed from a provider
    // that has none.
    expect(lists.failed.movies).toMatchObject({ status: 500 });
    expect(lists.channels.length).toBe(catalog.live.length);
    expect(lists.series.length).toBe(catalog.series.length);
  });

  it('lists sent as an object keyed by id are read as its values, in the provider\'s order', async () => {
    const { xt } = await fresh();
    // JavaScript enumerates integer-like keys in ascending order whatever order they were added
    // in, so the id comparisons below sort both sides.
    const keyed = (list: any[], id: string) => Object.fromEntries(list.map((x) => [String(x[id]), x]));
    await prov.control({ rules: [
      { path: '/player_api.php', query: { action: 'get_live_streams' }, body: keyed(catalog.live, 'stream_id') },
      { path: '/player_api.php', query: { action: 'get_vod_categories' }, body: keyed(catalog.vodCategories, 'category_id') },
      { path: '/player_api.php', query: { action: 'get_series' }, body: keyed(catalog.series, 'series_id') },
    ] });
    const lists = await xt.readXtream(demo());
    const plain = await (await fresh()).xt.readXtream({ base: prov.base, user: 'sala', pass: 'sala123' });
    expect(lists.channels.length).toBe(catalog.live.length);
    expect(lists.channels.map((c: any) => c.id).sort()).toEqual(plain.channels.map((c: any) => c.id).sort());
    // The genre shows that a keyed category list is still matched to its films.
    expect(lists.movies.find((m: any) => m.id === 'm100001').genre).toBe('Ação');
    expect(lists.series.map((x: any) => x.id).sort()).toEqual(plain.series.map((x: any) => x.id).sort());
    expect(lists.failed).toEqual({});
  });

  // The error object is the delicate case: objects keyed by id are accepted as lists, so being an
  // object cannot be what tells a bad answer from a good one.
  it.each<[string, unknown]>([
    ['an HTML page', '<html>painel em manutenção</html>'],
    ['an error object', { error: 'too many connections' }],
    ['a number', 42],
    ['an empty body', ''],
  ])('a list step answering %s is a reading failure with its message, not an empty list', async (_c, body) => {
    const { xt } = await fresh();
    await prov.control({ rule: { path: '/player_api.php', query: { action: 'get_series' }, body } });
    const lists = await xt.readXtream(demo());
    expect(lists.series).toEqual([]);
    expect(lists.failed.series).toEqual({ message: xt.TEXT_BAD_LIST });
    // The same body on the live step rejects the whole read, since channels are the one kind that
    // is not optional here.
    await prov.control({ rule: { path: '/player_api.php', query: { action: 'get_live_streams' }, body } });
    await expect(xt.readXtream(demo())).rejects.toEqual({ message: xt.TEXT_BAD_LIST });
  });

  it('a failed live step fails the read', async () => {
    const { xt } = await fresh();
    await prov.control({ rule: { path: '/player_api.php', query: { action: 'get_live_streams' }, status: 503 } });
    // The provider's status survives on the rejection, unlike a malformed list, which has only a
    // message.
    await expect(xt.readXtream(demo())).rejects.toMatchObject({ status: 503 });
  });
});

describe('series and film details', () => {
  it('fills a series from the series info: episodes in order, seasons, details; one request shared with info', async () => {
    const { DevCat, Creds, xt } = await fresh();
    const lists = await xt.readXtream(demo());
    const s = lists.series.find((x: any) => x.id === 's2');
    // Drops the catalogue requests so that the counts below cover the series info alone.
    ProviderXhr.opened = [];
    const info = await DevCat.info('series', s);
    expect(info.info.name).toBe(catalog.series[1].name);
    expect(Object.keys(info.episodes)).toEqual(['1', '2', '3']);
    const progress = vi.fn();
    const filled = await DevCat.episodes(s, progress);
    // The series object passed in is filled in place and returned, so lists that already hold it
    // see the episodes.
    expect(filled).toBe(s);
    expect(sentActions()).toEqual(['get_series_info']);
    expect(ProviderXhr.opened[0]).toContain('&action=get_series_info&series_id=2');
    expect(s.seasons).toBe(3);
    // Flattens the generator's seasons into pairs such as [1, 1], [1, 2], in season order, to
    // compare both the numbering and the sequence.
    const want = Object.entries(seriesEpisodes(catalog.series[1])).flatMap(([se, list]: [string, any]) => list.map((e: any) => [Number(se), e.episode_num]));
    expect(want.length).toBeGreaterThan(9);
    expect(s.episodes.map((e: any) => [e.season, e.number])).toEqual(want);
    expect(s.episodes[0]).toEqual({ id: 'e5000212', title: 'Episódio 1', season: 1, number: 1, stream: prov.base + '/series/__U0__/__P__/5000212.mp4', seriesId: 's2' });
    expect(Creds.url(s.episodes[0].stream)).toBe(prov.base + '/series/demo/demo123/5000212.mp4');
    // The provider's own title, with its S01E01 mark, is kept in _xi along with plot and image,
    // while the episode entry above has the plain "Episódio 1".
    expect(s._xi.episodes[0]).toEqual({ id: '5000212', title: expect.stringContaining('S01E01'), plot: 'No episódio 1, tudo muda para sempre.', duration: 1260, image: prov.base + '/img/backdrop/e5000212.svg' });
    expect(s._xi.info.name).toBe(catalog.series[1].name);
    expect(s.plot).toBe(catalog.series[1].plot);
    // filled once: asked again, nothing is requested
    await DevCat.episodes(s);
    expect(ProviderXhr.opened).toHaveLength(1);
  });

  it('numbers missing episode numbers by position, takes the season from the key, and copies a plot the series lacked', async () => {
    const { DevCat } = await fresh();
    // Season 2 is sent before season 1, the first two entries have no usable number, one id
    // contains a space and a slash, and the last entry has no id at all.
    await prov.control({ rule: { path: '/player_api.php', query: { action: 'get_series_info' }, body: {
      info: { plot: 'Da série.' },
      episodes: { 2: [{ id: '9', title: 'Piloto', container_extension: 'mkv' }, { id: '8', title: 'Segundo', episode_num: '', container_extension: 'x/y' }], 1: [{ id: '7 /x', episode_num: 4, season: '1' }, { title: 'sem id' }] },
    } } });
    // This _xt carries the login and api address itself instead of an index into the sources, and
    // the episodes must still come out with placeholders.
    const s: any = { id: 's5', type: 'series', title: 'X', plot: '', episodes: [], _xt: { api: prov.base + '/player_api.php?username=demo&password=demo123&action=', base: prov.base, user: 'demo', pass: 'demo123', id: '5' } };
    await DevCat.episodes(s);
    // Season 1 comes first: '7 /x' is cleaned to 7x and, having no title, is named after its
    // number 4. "Piloto" and "Segundo" get 1 and 2 from their places in season 2, and the entry
    // without an id is dropped.
    expect(s.episodes.map((e: any) => [e.id, e.title, e.season, e.number])).toEqual([['e7x', 'Episódio 4', 1, 4], ['e9', 'Piloto', 2, 1], ['e8', 'Segundo', 2, 2]]);
    expect(s.episodes[1].stream).toMatch(/\/series\/__U\d+__\/__P__\/9\.mkv$/);
    // The extension 'x/y' is not usable, so mp4 takes its place.
    expect(s.episodes[2].stream).toMatch(/\/8\.mp4$/);
    expect(s.seasons).toBe(2);
    expect(s.plot).toBe('Da série.');
  });

  it('a series whose credential pair is unknown fails with a message; a backend-served one asks the backend and strips', async () => {
    const { DevCat, API } = await fresh();
    // No list has been read in this module set, so index 7 points at no source and there is no
    // login to ask with.
    await expect(DevCat.episodes({ id: 's1', type: 'series', episodes: [], _xt: { base: prov.base, c: 7, id: '1' } })).rejects.toEqual({ message: expect.any(String) });
    // Replaced on the API object from the same module set, which is the one DevCat calls. The
    // addresses contain a login, so that the stripping can be seen.
    API.episodes = vi.fn(async () => [{ id: 'e1', season: 2, number: 1, stream: 'http://cdn.example.net/series/ana/pw/1.mp4' }, { id: 'e2', number: 2, stream: 'http://cdn.example.net/series/ana/pw/2.mp4' }]);
    const s: any = { id: 's9', type: 'series', episodes: [], _xt: { panel: 1, sh: 1 } };
    const cb = () => true;
    await DevCat.episodes(s, cb);
    expect(API.episodes).toHaveBeenCalledWith('s9', 1, cb);
    // The user and password parts of the path are replaced; the index is matched loosely because
    // it depends on the source table.
    expect(s.episodes[0].stream).toMatch(/\/series\/__U\d+__\/__P__\/1\.mp4$/);
    expect(s.seasons).toBe(2);
  });

  it('reads a film\'s details from the provider that serves its address', async () => {
    const { DevCat, xt } = await fresh();
    const lists = await xt.readXtream(demo());
    ProviderXhr.opened = [];
    const r = await DevCat.info('movie', lists.movies.find((m: any) => m.id === 'm100003'));
    // The film's own address has only placeholders, so the login in this request comes from the
    // source registered by readXtream. The vod_id is the film's id without its leading m.
    expect(ProviderXhr.opened[0]).toBe(prov.base + '/player_api.php?username=demo&password=demo123&action=get_vod_info&vod_id=100003');
    expect(r.info).toMatchObject({ name: catalog.vod[2].name, duration_secs: expect.any(Number) });
    // An address that belongs to no registered source is rejected with a message.
    await expect(DevCat.info('movie', { id: 'm1', stream: 'http://elsewhere.example.org/a.mp4' })).rejects.toEqual({ message: expect.any(String) });
  });
});

describe('programme guide of the provider', () => {
  it('short guide: entries that have not ended, at most six, titles decoded from base64', async () => {
    const { DevCat, xt } = await fresh();
    const lists = await xt.readXtream(demo());
    ProviderXhr.opened = [];
    const t = Date.now() / 1000;
    // The stream address tells which source to ask; the ids say which channels. An id the provider
    // has no guide for still gets its key, with an empty list.
    const map = await DevCat.epg(lists.channels[0].stream, ['1', '2', '404404']);
    expect(Object.keys(map)).toEqual(['1', '2', '404404']);
    expect(map['404404']).toEqual([]);
    expect(map['1'].length).toBeGreaterThan(0);
    // Each request asks for eight entries and at most six are kept, so some may be dropped as
    // already ended without shortening the result.
    expect(map['1'].length).toBeLessThanOrEqual(6);
    for (const e of map['1']) {
      expect(e.end).toBeGreaterThan(t);
      // Only letters, spaces and colons may appear, so digits or padding left over from base64
      // would fail.
      expect(e.title).toMatch(/^[A-ZÀ-ú][\p{L} :]+$/u);
      expect(e.desc).toContain(e.title + ': episódio de ');
    }
    // One request for each channel, in the order the ids were given.
    expect(ProviderXhr.opened.map((u) => u.replace(/^.*&action=/, ''))).toEqual([
      'get_short_epg&stream_id=1&limit=8', 'get_short_epg&stream_id=2&limit=8', 'get_short_epg&stream_id=404404&limit=8',
    ]);
  });

  it('day guide: entries overlapping the window, sorted, descriptions decoded', async () => {
    const { DevCat, xt } = await fresh();
    const lists = await xt.readXtream(demo());
    const t = Math.floor(Date.now() / 1000);
    // The window runs from one hour ago to six hours ahead, in seconds.
    const day = await DevCat.epgDay(lists.channels[2].stream, 3, t - 3600, t + 6 * 3600);
    expect(day.length).toBeGreaterThan(2);
    expect(day.length).toBeLessThanOrEqual(120);
    for (let i = 0; i < day.length; i++) {
      // Together with the next check this tests overlap, not containment: with a window from 10:00
      // to 17:00, a programme from 9:30 to 10:15 belongs in it, and one ending at exactly 10:00
      // does not.
      expect(day[i].end).toBeGreaterThan(t - 3600);
      expect(day[i].start).toBeLessThan(t + 6 * 3600);
      // Equal start times are allowed; only a step backwards breaks the order.
      if (i) expect(day[i].start).toBeGreaterThanOrEqual(day[i - 1].start);
      expect(day[i].desc).toMatch(/: episódio de \d{4}-\d{2}-\d{2}, com convidados/);
    }
  });
});
