// Source lookup, the guide normaliser, the guessed-provider refusals, the account re-check and the timing text.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeXhr } from './api-wire';
import { ProviderXhr, io, startSampleProvider, type Provider } from './provider-wire';

const w = window as any;
const realXhr = w.XMLHttpRequest;
let prov: Provider;

/**
 * Resetting the module cache gives each call new instances, so providers, refusals and timings
 * from one test do not reach the next. All six come from the same reset and share their state:
 * what xt registers, this DevCat finds. Mixing in an instance from another call would break that
 * link.
 */
async function fresh() {
  vi.resetModules();
  const { API } = await import('../../src/data/api');
  const { DevCat } = await import('../../src/data/devcat');
  const { Creds } = await import('../../src/data/creds');
  const { App } = await import('../../src/shell/app/core');
  const guide = await import('../../src/data/devcat/guide');
  const xt = await import('../../src/data/devcat/xtream');
  return { API: API as any, DevCat: DevCat as any, Creds, App: App as any, guide, xt };
}

/**
 * Encodes through UTF-8 bytes. The browser's btoa would write 'í' as a single Latin-1 byte and
 * throw on characters above U+00FF.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * Keeps the order in which the requests were opened, so it shows their sequence as well as their
 * number.
 */
const shortEpg = () => ProviderXhr.opened.filter((u) => u.indexOf('get_short_epg') >= 0);

// One provider server serves the whole run; its address is known only after it starts, so tests
// build URLs from prov.base inside their bodies.
beforeAll(async () => {
  prov = await startSampleProvider();
  w.XMLHttpRequest = ProviderXhr;
});

afterAll(async () => {
  w.XMLHttpRequest = realXhr;
  await prov.close();
});

beforeEach(async () => {
  localStorage.clear();
  // The recorded requests and events are static lists shared by the tests. Left uncleared, the
  // counts and orders below would include earlier traffic.
  ProviderXhr.opened = [];
  NodeXhr.events = [];
  await prov.reset();
  w.CONFIG = { API_BASE: 'http://backend.example.com/api', APP_NAME: 'Tevra', APP_VERSION: '9.9' };
});

afterEach(() => {
  // The timeout test switches back itself, but if it fails midway this still returns the real
  // clock to the next test.
  vi.useRealTimers();
  delete w.CONFIG;
});

describe('srcOf', () => {
  it('finds the registered provider of an address, stripped or not, the last registered first', async () => {
    const { DevCat, Creds, xt } = await fresh();
    // Both accounts share one base address, so only the user in the address can tell them apart.
    await xt.readXtream({ base: prov.base, user: 'demo', pass: 'demo123' });
    await xt.readXtream({ base: prov.base, user: 'sala', pass: 'sala123' });
    const demo = DevCat.srcOf(Creds.strip(prov.base + '/movie/demo/demo123/100001.mp4'));
    expect(demo).toMatchObject({ base: prov.base, user: 'demo', pass: 'demo123', api: prov.base + '/player_api.php?username=demo&password=demo123&action=' });
    // A registered provider carries no guess flag. The difference matters further down: a guessed
    // one is refused after a failure, a registered one is not.
    expect(demo.guess).toBeUndefined();
    expect(DevCat.srcOf(prov.base + '/live/sala/sala123/3.ts')).toMatchObject({ user: 'sala' });
  });

  it.each([
    ['an unregistered Xtream address', 'http://tv.example.org:8080/live/joao/s3nh4/55.ts', { base: 'http://tv.example.org:8080', user: 'joao', pass: 's3nh4', guess: true, api: 'http://tv.example.org:8080/player_api.php?username=joao&password=s3nh4&action=' }],
    ['a film address with a query', 'https://tv.example.org/movie/ana/pw/12.mkv?token=1', { base: 'https://tv.example.org', user: 'ana', pass: 'pw' }],
    ['encoded segments', 'http://tv.example.org/series/jo%40o/a%26b/9.mp4', { user: 'jo@o', pass: 'a&b', api: 'http://tv.example.org/player_api.php?username=jo%40o&password=a%26b&action=' }],
    ['a placeholder the table cannot restore', 'http://tv.example.org/live/__U7__/__P__/1.ts', null],
    ['a private host', 'http://192.168.1.20:8080/live/joao/s3nh4/55.ts', null],
    ['a loopback host in disguise', 'http://2130706433/live/joao/s3nh4/55.ts', null],
    ['the short live form', 'http://tv.example.org/joao/s3nh4/55', null],
    ['a non-numeric id', 'http://tv.example.org/live/joao/s3nh4/abc.ts', null],
    ['nothing', '', null],
  ])('%s', async (_c, address, want) => {
    const { DevCat } = await fresh();
    const s = DevCat.srcOf(address);
    if (want === null) expect(s).toBeNull();
    else {
      expect(s).toMatchObject(want);
      // The second lookup must return the very same object, so a guess is made once and then
      // reused.
      expect(DevCat.srcOf(address)).toBe(s);
    }
  });

  it('an http provider is not guessed from a page served over https', async () => {
    const { DevCat } = await fresh();
    // Browsers block plain http requests from an https page, so such a guess could never be asked.
    // The https address of the same host is still accepted.
    w.happyDOM.setURL('https://tv.example.com/web.html');
    try {
      expect(DevCat.srcOf('http://tv.example.org/live/joao/s3nh4/55.ts')).toBeNull();
      expect(DevCat.srcOf('https://tv.example.org/live/joao/s3nh4/55.ts')).toMatchObject({ guess: true });
    } finally {
      // The page address is shared by the whole file, so it is put back even when an expectation
      // fails.
      w.happyDOM.setURL('http://localhost:3000/');
    }
  });
});

describe('guide normaliser', () => {
  it('drops empty and repeated slots, reads date texts, decodes base64 only when it is clean text, cuts long descriptions', async () => {
    const { guide } = await fresh();
    // Without a zone the date texts are read on the machine's own clock, so the expected value is
    // built from local parts too and holds in any time zone. Date counts months from 0, hence mo -
    // 1.
    const local = (y: number, mo: number, d: number, h: number, mi: number) => Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
    const long = 'palavra '.repeat(62) + 'fim'; // 499 characters
    // The input is out of order on purpose. 'Repetido' has the same slot as 'Jornal da Noite' and
    // goes, 'Vazio' ends where it starts, 'Sem hora' has no usable time, and the null entry must
    // not throw.
    const out = guide.normaliseEpg({ epg_listings: [
      { title: b64('Depois'), description: b64(long), start_timestamp: '2000', stop_timestamp: '3000' },
      { title: b64('Jornal da Noite'), description: b64('Notícias do dia.'), start_timestamp: '1000', stop_timestamp: '2000' },
      { title: 'Repetido', start_timestamp: '1000', stop_timestamp: '2000' },
      { title: 'Vazio', start_timestamp: '5000', stop_timestamp: '5000' },
      { title: 'Sem hora', start_timestamp: '0', stop_timestamp: '0' },
      { title: 'Por texto', start: '2024-01-31 20:00:00', end: '2024-01-31 21:30:00' },
      { title: 'News', description: b64('a\u0001b'), start_timestamp: '3000', stop_timestamp: '3600' },
      { title: '  ' + b64('  Com brancos  ') + ' ', start_timestamp: '3600', stop_timestamp: '4000' },
      null,
    ] }, 400);
    // The result is sorted by start. 'News' consists of valid base64 letters but decodes to bytes
    // that are not UTF-8, so it stays as written. White space around and inside the encoded title
    // is trimmed.
    expect(out.map((e) => e.title)).toEqual(['Jornal da Noite', 'Depois', 'News', 'Com brancos', 'Por texto']);
    expect(out[0]).toEqual({ title: 'Jornal da Noite', desc: 'Notícias do dia.', start: 1000, end: 2000 });
    // Each 'palavra ' is 8 characters, so 50 of them fill the limit of 400. The cut falls after a
    // whole word, and the ellipsis can add one character.
    expect(out[1].desc.length).toBeLessThanOrEqual(401);
    expect(out[1].desc).toMatch(/palavra…$/);
    // The decoded text holds a control character, so it is not taken as clean text and the raw
    // base64 stays.
    expect(out[2].desc).toBe(b64('a\u0001b'));
    expect(out[4]).toMatchObject({ start: local(2024, 1, 31, 20, 0), end: local(2024, 1, 31, 21, 30) });
    // A limit of 0 means no cut: all 499 characters come back. Timestamps are accepted as numbers
    // here, not just as strings.
    expect(guide.normaliseEpg({ epg_listings: [{ title: 'x', description: long, start_timestamp: 1, stop_timestamp: 2 }] }, 0)[0].desc).toBe(long);
    expect(guide.normaliseEpg(null, 0)).toEqual([]);
  });
});

describe('guide times without a zone', () => {
  const text = { epg_listings: [{ title: 'Jornal', start: '2024-01-31 20:00:00', end: '2024-01-31 21:30:00' }] };
  const utc = (h: number, m: number) => Date.UTC(2024, 0, 31, h, m) / 1000;

  // The zone is an offset in seconds that is subtracted from the wall clock: 20:00 - (-3 h) =
  // 23:00 UTC, and 20:00 - 5.5 h = 14:30 UTC.
  it.each<[string, number, number]>([
    ['three hours west', -3 * 3600, utc(23, 0)],
    ['at UTC', 0, utc(20, 0)],
    ['five and a half hours east', 5.5 * 3600, utc(14, 30)],
  ])('are read in the provider\'s zone when it is known (%s)', async (_c, zone, start) => {
    const { guide } = await fresh();
    // 20:00 to 21:30 is 90 minutes, or 5400 seconds, and an offset moves both ends alike.
    expect(guide.normaliseEpg(text, 0, zone)[0]).toMatchObject({ start, end: start + 5400 });
  });

  it('a text that carries its own zone keeps it', async () => {
    const { guide } = await fresh();
    // The Z already fixes the moment, so the three-hour offset passed in must not be applied on
    // top of it.
    const out = guide.normaliseEpg({ epg_listings: [{ title: 'x', start: '2024-01-31T20:00:00Z', end: '2024-01-31T21:00:00Z' }] }, 0, -3 * 3600);
    expect(out[0]).toMatchObject({ start: utc(20, 0), end: utc(21, 0) });
  });

  it('the day guide of a provider reads them in the zone of its account answer', async () => {
    const { DevCat, xt } = await fresh();
    // The provider's wall clock is three hours behind UTC.
    await prov.control({ rules: [
      { path: '/player_api.php', query: { action: 'get_simple_data_table' }, body: text },
      { path: '/player_api.php', body: { user_info: { auth: 1, status: 'Active' }, server_info: { timestamp_now: utc(23, 0), time_now: '2024-01-31 20:00:00' } } },
    ] });
    // This has to come before the day guide, because its answer is where the zone is learnt:
    // time_now says 20:00 while timestamp_now is 23:00 UTC, a difference of -3 hours.
    await xt.readAccount({ base: prov.base, user: 'demo', pass: 'demo123' });
    const day = await DevCat.epgDay(prov.base + '/live/demo/demo123/1.ts', '1', 0, 2e9);
    expect(day[0]).toMatchObject({ title: 'Jornal', start: utc(23, 0), end: utc(23, 0) + 5400 });
  });
});

describe('short and day guide', () => {
  it('asks for the first 15 of 20 ids, one request after another', async () => {
    const { DevCat } = await fresh();
    const ids = Array.from({ length: 20 }, (_, i) => String(i + 1));
    const map = await DevCat.epg(prov.base + '/live/demo/demo123/1.ts', ids);
    // Keys that look like integers are listed in ascending order whatever the insertion order, so
    // this proves which ids were asked; the next check proves in what order.
    expect(Object.keys(map)).toEqual(ids.slice(0, 15));
    expect(shortEpg().map((u) => new URL(u).searchParams.get('stream_id'))).toEqual(ids.slice(0, 15));
    const order = NodeXhr.events.map((e) => e.slice(0, 4));
    // Strict alternation of 'send' and 'done' shows that a request finished before the next began.
    // Two in flight would give two 'send' in a row.
    expect(order).toEqual(Array.from({ length: 15 }, () => ['send', 'done']).flat());
  });

  it('a batch asks each channel\'s own provider, grouped by provider, one request after another', async () => {
    const { DevCat } = await fresh();
    // The second server takes the same user and password, so only the port separates the two
    // providers.
    const other = await startSampleProvider();
    try {
      const a = (id: number) => prov.base + '/live/demo/demo123/' + id + '.ts';
      const b = (id: number) => other.base + '/live/demo/demo123/' + id + '.ts';
      // Addresses and ids are paired by index: the first address belongs to id 1, the second to id
      // 2.
      const map = await DevCat.epg([a(1), b(2), a(3), b(4)], ['1', '2', '3', '4']);
      expect(Object.keys(map).sort()).toEqual(['1', '2', '3', '4']);
      for (const id of ['1', '2', '3', '4']) expect(map[id].length).toBeGreaterThan(0);
      const asked = shortEpg().map((u) => [new URL(u).port, new URL(u).searchParams.get('stream_id')]);
      const pa = String(prov.port);
      const pb = String(other.port);
      // The mixed input is regrouped by provider in order of first appearance: 1 and 3 from the
      // first, then 2 and 4 from the second.
      expect(asked).toEqual([[pa, '1'], [pa, '3'], [pb, '2'], [pb, '4']]);
      expect(NodeXhr.events.map((e) => e.slice(0, 4))).toEqual(Array.from({ length: 4 }, () => ['send', 'done']).flat());
    } finally {
      // The shared teardown closes only the main provider, so this one is closed here, also when
      // an expectation fails.
      await other.close();
    }
  });

  it('one guessed provider that fails leaves the others of the batch answering', async () => {
    const { DevCat } = await fresh();
    const a = prov.base + '/live/demo/demo123/1.ts';
    const dead = 'http://iptv.example.com:9/live/demo/demo123/2.ts';
    // The failing address comes first, so an answer for id 1 proves that the batch went on. The
    // failed id is missing from the map instead of having an empty list.
    const map = await DevCat.epg([dead, a], ['2', '1']);
    expect(Object.keys(map)).toEqual(['1']);
    expect(map['1'].length).toBeGreaterThan(0);
    // The failure above marked this guess as refused. With no other provider left to answer, the
    // call rejects instead of returning an empty map.
    await expect(DevCat.epg([dead], ['2'])).rejects.toEqual({ message: 'fornecedor recusou' });
  });

  it('a registered provider that fails for one id gives that id an empty list and goes on', async () => {
    const { DevCat, xt } = await fresh();
    const lists = await xt.readXtream({ base: prov.base, user: 'demo', pass: 'demo123' });
    // The rule covers stream 1 alone, so the same provider fails for one id and answers for the
    // other.
    await prov.control({ rule: { path: '/player_api.php', query: { action: 'get_short_epg', stream_id: '1' }, status: 500 } });
    const map = await DevCat.epg(lists.channels[0].stream, ['1', '2']);
    expect(map['1']).toEqual([]);
    expect(map['2'].length).toBeGreaterThan(0);
  });

  it('a guessed provider whose guide times out (6 s) is refused for the rest of the page', async () => {
    const { DevCat } = await fresh();
    const address = prov.base + '/live/demo/demo123/1.ts';
    await prov.control({ rule: { path: '/player_api.php', hang: true } });
    // Only these two timers are faked. The request still goes over a real connection, which needs
    // the rest of the event loop to run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The catch is attached at once, so the rejection that comes while time is advanced is already
    // handled, and p resolves with the error itself.
    const p = DevCat.epg(address, ['1', '2']).catch((x: unknown) => x);
    // Gives pending input and output a turn before the clock moves, so the request is under way
    // when its 6 seconds run out.
    await io();
    await vi.advanceTimersByTimeAsync(6000);
    expect(await p).toMatchObject({ network: true, code: 'timeout' });
    vi.useRealTimers();
    await prov.reset();
    // Counted after the timeout so that the check below can show that both refusals came without a
    // new request.
    const n = ProviderXhr.opened.length;
    await expect(DevCat.epg(address, ['1'])).rejects.toEqual({ message: 'fornecedor recusou' });
    await expect(DevCat.epgDay(address, '1', 0, 2e9)).rejects.toEqual({ message: 'fornecedor recusou' });
    expect(ProviderXhr.opened.length).toBe(n);
    // The lookup itself now gives null for this address, so other callers of srcOf are turned away
    // as well.
    expect(DevCat.srcOf(address)).toBeNull();
    // another provider is not affected
    await expect(DevCat.epg('http://other.example.org:9/live/a/b/1.ts', ['1'])).rejects.toMatchObject({ network: true });
  });

  it('no provider for the address, or a day answer that is not an object, fails with a message', async () => {
    const { DevCat } = await fresh();
    // The short address form yields no source, so there is nobody to ask. This must be a rejection
    // with a message, not an empty guide.
    await expect(DevCat.epg('http://tv.example.org/joao/s3nh4/55', ['1'])).rejects.toEqual({ message: expect.any(String) });
    await expect(DevCat.epgDay('http://tv.example.org/joao/s3nh4/55', '1', 0, 1)).rejects.toEqual({ message: expect.any(String) });
    // An empty array is valid JSON but not the object a day answer has to be.
    await prov.control({ rule: { path: '/player_api.php', body: [] } });
    await expect(DevCat.epgDay(prov.base + '/live/demo/demo123/1.ts', '1', 0, 2e9)).rejects.toEqual({ message: expect.any(String) });
  });

  it('encodes the stream id into the guide query', async () => {
    const { DevCat } = await fresh();
    // The id contains '&' and '='. Encoded as %26 and %3D they remain part of stream_id and cannot
    // add a second action. The outcome is ignored, as only the address asked for matters.
    await DevCat.epgDay(prov.base + '/live/demo/demo123/1.ts', '1&action=get_live_streams', 0, 2e9).catch(() => null);
    expect(ProviderXhr.opened[0]).toContain('&action=get_simple_data_table&stream_id=1%26action%3Dget_live_streams');
  });
});

describe('account re-check and timings', () => {
  it('checkNow: null without a source; the account when good; a refusal goes to the shell', async () => {
    const { DevCat, App, API } = await fresh();
    // Set on the App from the same fresh() call, the instance that DevCat reports a refusal to.
    App.contaRecusada = vi.fn();
    const lv = vi.spyOn(API, 'lvSoon').mockImplementation(() => undefined);
    await expect(DevCat.checkNow()).resolves.toBeNull();
    DevCat.restore([{ api: '', base: prov.base, user: 'demo', pass: 'demo123' }]);
    await expect(DevCat.checkNow()).resolves.toMatchObject({ auth: 1, status: 'Active' });
    expect(lv).toHaveBeenCalledTimes(1);
    expect(App.contaRecusada).not.toHaveBeenCalled();
    // The earlier source is dropped first, so the next check is about the newly restored account
    // alone.
    DevCat.reset();
    DevCat.restore([{ api: '', base: prov.base, user: 'vencido', pass: 'vencido123' }]);
    await expect(DevCat.checkNow()).resolves.toBeNull();
    // The caller gets just null for a refused account. The reason, here the code 'vencida',
    // reaches the shell through this call.
    expect(App.contaRecusada).toHaveBeenCalledWith(expect.objectContaining({ acct: true, code: 'vencida' }));
    expect(lv).toHaveBeenCalledTimes(2);
    DevCat.reset();
    DevCat.restore([{ api: '', base: 'http://iptv.example.com:9', user: 'demo', pass: 'x' }]);
    await expect(DevCat.checkNow()).resolves.toBeNull();
    // The count stays at 2: an unreachable provider says nothing about the account, unlike the
    // good answer and the refusal before it.
    expect(lv).toHaveBeenCalledTimes(2);
  });

  it('timesTxt tells download, size, parse, build and count of each kind with a decimal comma', async () => {
    const { DevCat, xt } = await fresh();
    await xt.readXtream({ base: prov.base, user: 'demo', pass: 'demo123' });
    // Times and sizes change from run to run, so they are matched by shape, digits with one
    // decimal after a comma. The counts are fixed and compared exactly: 24,0 channels, 18,0 films
    // and 8,0 series.
    const n = '\\d+,\\d';
    const part = (word: string, count: string) => word + ': ' + n + ' s \\(' + n + ' MB\\) · ler ' + n + ' s · montar ' + n + ' s · ' + count;
    expect(DevCat.timesTxt()).toMatch(new RegExp('^' + [part('canais', '24,0'), part('filmes', '18,0'), part('séries', '8,0')].join(' \\| ') + '$'));
  });
});
