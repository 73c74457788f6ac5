// The address guard and the provider transport, over real HTTP to the sample provider.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeXhr } from './api-wire';
import { ProviderXhr, startSampleProvider, type Provider } from './provider-wire';
import { isPrivateHost, providerGet, providerJson, safeAddress, timedRead, timings, TEXT_ACCESS_REFUSED } from '../../src/data/provider/transport';

const w = window as any;
const realXhr = w.XMLHttpRequest;
let prov: Provider;

beforeAll(async () => {
  prov = await startSampleProvider();
  w.XMLHttpRequest = ProviderXhr;
});

afterAll(async () => {
  w.XMLHttpRequest = realXhr;
  await prov.close();
});

beforeEach(async () => {
  NodeXhr.sent = [];
  ProviderXhr.redirects = {};
  ProviderXhr.opened = [];
  delete w.TEVRA_PROVIDER_PROXY;
  await prov.reset();
});

/** The guard as an engine without its own URL reader runs it. */
function withoutUrl<T>(fn: () => T): T {
  vi.stubGlobal('URL', undefined);
  try { return fn(); } finally { vi.unstubAllGlobals(); }
}

const ROADS: Array<[string, (a: string) => boolean]> = [
  ['the engine\'s URL reader', (a) => isPrivateHost(a)],
  ['the hand-written reader', (a) => withoutUrl(() => isPrivateHost(a))],
];

describe.each(ROADS)('address guard, %s', (_road, refused) => {
  it.each([
    ['http://192.168.1.10/player_api.php', true],
    ['http://10.0.0.5:8080/', true],
    ['http://127.0.0.1:25461/', true],
    ['http://127.8.9.10/', true],
    ['http://0.0.0.0/', true],
    ['http://169.254.169.254/latest/meta-data', true],
    ['http://172.16.0.1/', true],
    ['http://172.31.255.255/', true],
    ['http://172.32.0.1/', false],
    ['http://172.15.0.1/', false],
    ['http://100.64.0.1/', true],
    ['http://100.127.0.1/', true],
    ['http://100.128.0.1/', false],
    ['http://224.0.0.1/', true],
    ['http://255.255.255.255/', true],
    ['http://localhost:8080/', true],
    ['http://LOCALHOST/', true],
    ['http://printer.local/', true],
    // IPv6 literals, however spelled
    ['http://[::1]:8080/', true],
    ['http://[::ffff:127.0.0.1]/', true],
    ['http://[fe80::1]/', true],
    ['http://[2001:db8::1]/', true],
    // IPv4 written as one number or in hexadecimal
    ['http://2130706433/', true],
    ['http://3232235777:80/', true],
    ['http://0x7f000001/', true],
    ['http://0X7F.0.0.1/', true],
    // a user part does not hide the host; one that looks like a host is not the host
    ['http://iptv.example.com@127.0.0.1/', true],
    ['http://127.0.0.1@iptv.example.com/', false],
    ['http://user:pw@192.168.0.1:80/', true],
    ['https://iptv.example.com:8080/get.php?x=1', false],
    ['http://8.8.8.8/', false],
    ['http://203.0.113.7:25461/player_api.php', false],
    // what the browser reads differently from a naive split: the last @, a backslash, a
    // trailing dot, short, octal and full-width spellings, escapes, line breaks
    ['http://a@b@127.0.0.1/', true],
    ['http://127.0.0.1\\@iptv.example.com/', true],
    ['http://127.0.0.1./', true],
    ['http://localhost./', true],
    ['http://tv.localhost/', true],
    ['http://127.1/', true],
    ['http://10.1/', true],
    ['http://0177.0.0.1/', true],
    ['http://0300.0250.0.1/', true],
    ['http://%31%32%37.0.0.1/', true],
    ['http://\uFF11\uFF12\uFF17\u3002\uFF10\u3002\uFF10\u3002\uFF11/', true],
    ['http://127.0.0.\n1/', true],
    [' http://192.168.0.1/', true],
    // an address ending in a number that is not one cannot be read: nothing is sent
    ['http://1.2.3.999/', true],
    ['http://1.2.3.4.5/', true],
    ['http://8.8.8.8./', false],
    ['http://iptv.example.com./', false],
    ['http://123.example.com/', false],
    // no host, or not an address at all
    ['', true],
    ['player_api.php', true],
    ['//iptv.example.com/', true],
    // any run of slashes after the scheme starts the host, as the request reads it
    ['http:///192.168.0.1/', true],
    ['http:\\\\192.168.0.1\\x', true],
    ['http:192.168.0.1', true],
    ['http:/iptv.example.com/', false],
  ])('%s → refused %s', (address, want) => {
    expect(refused(address)).toBe(want);
  });

  it.each([
    // code points the URL reader drops from a host: the private host behind them is what is asked
    ['a soft hyphen', 'http://19\u00AD2.168.0.1/', true],
    ['a zero-width space', 'http://127.0.0.1\u200B/', true],
    ['a word joiner', 'http://10.0.0.1\u2060:8080/', true],
    ['an invisible plus', 'http://10.0.0.\u20641/', true],
    ['a variation selector', 'http://127.0.0.1\uFE0F/', true],
    ['a supplementary variation selector', 'http://127.0.0.1\uDB40\uDD00/', true],
    ['a byte order mark', 'http://\uFEFF192.168.1.1/', true],
    ['a combining grapheme joiner', 'http://1\u034F27.0.0.1/', true],
    ['a Mongolian variation selector', 'http://169.254.169.\u180B254/', true],
    ['a shorthand format control', 'http://127.0.0.1\uD82F\uDCA0/', true],
    ['an escaped soft hyphen', 'http://192.168.0.1%C2%AD/', true],
    ['an escaped zero-width space', 'http://127.0.0.1%E2%80%8B/', true],
    ['a soft hyphen inside a name', 'http://local\u00ADhost/', true],
    ['a zero-width space before .local', 'http://printer\u200B.local/', true],
    // the other default-ignorable code points make the whole address unreadable
    ['a zero-width joiner', 'http://8.8.8.8\u200D/', true],
    ['a left-to-right mark', 'http://8.8.8.8\u200E/', true],
    ['a Hangul filler', 'http://iptv\u3164.example.com/', true],
    ['a language tag', 'http://iptv.example.com\uDB40\uDC01/', true],
    // dropped, they leave a public host
    ['a soft hyphen in a public name', 'http://ipt\u00ADv.example.com/', false],
    ['a zero-width space in a public address', 'http://8.8.8\u200B.8/', false],
  ])('%s: %s → refused %s', (_c, address, want) => {
    expect(refused(address)).toBe(want);
  });

  it.each([
    ['ftp://8.8.8.8/'],
    ['FTP://iptv.example.com/lista.m3u'],
    ['file:///etc/passwd'],
    ['file://iptv.example.com/x'],
    ['ws://iptv.example.com/'],
    ['gopher://iptv.example.com/'],
    ['data:text/plain,iptv.example.com'],
    ['javascript:alert(1)//iptv.example.com/'],
    ['blob:http://iptv.example.com/1'],
  ])('refuses the scheme of %s', (address) => {
    expect(refused(address)).toBe(true);
  });

  it('takes both web schemes in any case', () => {
    expect(refused('HTTPS://iptv.example.com/')).toBe(false);
    expect(refused('Http://iptv.example.com:8080/get.php')).toBe(false);
  });
});

describe('address guard without a URL reader', () => {
  it('refuses a host with a code point it cannot judge, where the URL reader would encode it', () => {
    expect(isPrivateHost('http://\u00C4\u00D6.example.com/')).toBe(false);
    expect(withoutUrl(() => isPrivateHost('http://\u00C4\u00D6.example.com/'))).toBe(true);
  });

  it('uses the engine\'s reader whenever it has one', () => {
    // A reader that tells another story: its word is the one that counts.
    class Liar { protocol = 'http:'; hostname: string; constructor(a: string) { this.hostname = a === 'http://A.example/' ? 'a.example' : '10.0.0.1'; } }
    vi.stubGlobal('URL', Liar);
    try { expect(isPrivateHost('http://iptv.example.com/')).toBe(true); } finally { vi.unstubAllGlobals(); }
  });
});

describe('console line', () => {
  it.each([
    ['live stream', 'http://iptv.example.com:8080/live/joao/s3nh4/55.ts', 'http://iptv.example.com:8080/live/***/***/55.ts'],
    ['film under a base path', 'https://iptv.example.com/p/movie/joao/s3nh4/12.mkv?t=1#x', 'https://iptv.example.com/p/movie/***/***/12.mkv?t='],
    ['series episode', 'http://iptv.example.com/series/joao/s3nh4/9.mp4', 'http://iptv.example.com/series/***/***/9.mp4'],
    ['short live form', 'http://iptv.example.com/joao/s3nh4/55', 'http://iptv.example.com/***/***/55'],
    ['playlist form', 'http://iptv.example.com/playlist/joao/s3nh4/m3u_plus', 'http://iptv.example.com/playlist/***/***/m3u_plus'],
    ['playlist form at the end', 'http://iptv.example.com/playlist/joao/s3nh4', 'http://iptv.example.com/playlist/***/***'],
    ['timeshift', 'http://iptv.example.com/timeshift/joao/s3nh4/60/2024-01-31:20-00/55.ts', 'http://iptv.example.com/timeshift/***/***/***/***/55.ts'],
    ['user part', 'http://joao:s3nh4@iptv.example.com/lista.m3u', 'http://iptv.example.com/lista.m3u'],
    ['query values', 'http://iptv.example.com/get.php?username=joao&password=s3nh4&type=m3u_plus', 'http://iptv.example.com/get.php?username=&password=&type='],
    ['player API', 'http://iptv.example.com/player_api.php?username=joao&password=s3nh4&action=get_live_streams', 'http://iptv.example.com/player_api.php?username=&password=&action='],
    ['nothing secret', 'http://iptv.example.com/epg.xml', 'http://iptv.example.com/epg.xml'],
  ])('%s', (_c, address, line) => {
    expect(safeAddress(address)).toBe(line);
    expect(safeAddress(address)).not.toMatch(/joao|s3nh4/);
  });

  it('the warning of a failed request carries no credential', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await providerGet('http://joao:pw0@iptv.example.com:9/live/joao/s3nh4/1.ts?password=s3nh4').catch(() => null);
    await providerGet('http://iptv.example.com:9/joao/s3nh4/1').catch(() => null);
    expect(warn).toHaveBeenCalledTimes(2);
    const text = JSON.stringify(warn.mock.calls);
    expect(text).toContain('iptv.example.com:9');
    expect(text).not.toMatch(/joao|s3nh4|pw0/);
  });
});

describe('transport', () => {
  it('refuses a private address without sending anything', async () => {
    await expect(providerGet('http://192.168.1.10/player_api.php')).rejects.toEqual({ message: expect.any(String) });
    await expect(providerGet('http://[::1]:' + prov.port + '/')).rejects.toEqual({ message: expect.any(String) });
    expect(NodeXhr.sent).toHaveLength(0);
  });

  it('answers the body text of a 2xx answer', async () => {
    const text = await providerGet(prov.base + '/player_api.php?username=demo&password=demo123');
    expect(JSON.parse(text).user_info.auth).toBe(1);
    expect(NodeXhr.sent[0].headers).toEqual({});
  });

  it('a 404 gives its status and a code ending in 404', async () => {
    const e = await providerGet(prov.base + '/nothing-here').catch((x) => x);
    expect(e).toMatchObject({ status: 404 });
    expect(e.code).toMatch(/404$/);
    expect(e.message).toMatch(/404\.$/);
    expect(e.network).toBeUndefined();
  });

  it.each([401, 403])('a %s answer is the provider refusing this list, not an outage', async (status) => {
    await prov.control({ rule: { path: '/player_api.php', status } });
    const e = await providerJson(prov.base + '/player_api.php?username=demo&password=demo123').catch((x) => x);
    expect(e).toEqual({ status, code: 'http-' + status, acct: true, message: TEXT_ACCESS_REFUSED });
    expect(e.message).not.toMatch(/não respondeu/);
  });

  it('a body that is not JSON reaches the JSON callers as null', async () => {
    await prov.control({ rule: { path: '/player_api.php', body: '<html>painel</html>' } });
    await expect(providerJson(prov.base + '/player_api.php?username=demo&password=demo123')).resolves.toBeNull();
  });

  it('a failed connection is a network failure, flagged http for plain-HTTP addresses', async () => {
    const e = await providerGet('http://iptv.example.com:9/x?password=secret').catch((x) => x);
    expect(e).toMatchObject({ network: true, http: 1 });
    expect(e.code).toBeTruthy();
    expect(e.code).not.toBe('timeout');
    const s = await providerGet('https://iptv.example.com:9/x').catch((x) => x);
    expect(s.network).toBe(true);
    expect(s.http).toBeFalsy();
  });

  it('no answer within the time-out is the time-out failure', async () => {
    await prov.control({ rule: { path: '/slow', hang: true } });
    const e = await providerGet(prov.base + '/slow', 300).catch((x) => x);
    expect(e).toEqual({ network: true, code: 'timeout', message: 'O servidor da lista demorou para responder.' });
  });

  it('an answer whose final address (after a redirect) is private is refused', async () => {
    const url = prov.base + '/player_api.php?username=demo&password=demo123';
    ProviderXhr.redirects[url] = 'http://192.168.0.1/player_api.php';
    const e = await providerGet(url).catch((x) => x);
    expect(e).toEqual({ message: expect.any(String) });
    ProviderXhr.redirects[url] = 'http://cdn.example.net/player_api.php';
    await expect(providerGet(url)).resolves.toContain('user_info');
  });

  it('behind the page proxy switch the whole address goes encoded after the proxy prefix; the guard still looks at the address', async () => {
    w.TEVRA_PROVIDER_PROXY = true;
    const address = 'http://iptv.example.com:1/get.php?username=a&password=b&x=1';
    await providerGet(address).catch((x) => x);
    expect(ProviderXhr.opened).toEqual(['/pp?u=' + encodeURIComponent(address)]);
    await expect(providerGet('http://10.1.1.1/get.php')).rejects.toEqual({ message: expect.any(String) });
  });

  it('a timed read records download, size, parse and the number of list items', async () => {
    const v = await timedRead('canais', prov.base + '/player_api.php?username=demo&password=demo123&action=get_live_streams');
    expect(Array.isArray(v)).toBe(true);
    expect(timings.canais.n).toBe(v.length);
    expect(timings.canais.mb).toBeGreaterThan(0);
    expect(timings.canais.dl).toBeGreaterThanOrEqual(0);
    await timedRead('x', prov.base + '/player_api.php?username=demo&password=demo123');
    expect(timings.x.n).toBe(0);
  });
});
