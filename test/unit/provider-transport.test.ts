// The address guard and the provider transport, over real HTTP to the sample provider.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeXhr } from './api-wire';
import { ProviderXhr, startSampleProvider, type Provider } from './provider-wire';
import { isPrivateHost, providerGet, providerJson, timedRead, timings } from '../../src/data/provider/transport';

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

describe('address guard', () => {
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
    ['http://1.2.3.999/', false],
    ['http://8.8.8.8./', false],
    ['http://iptv.example.com./', false],
    ['http://123.example.com/', false],
    // no host, or not an address at all
    ['', true],
    ['player_api.php', true],
    ['//iptv.example.com/', true],
    ['http:///x', true],
  ])('%s → refused %s', (address, refused) => {
    expect(isPrivateHost(address)).toBe(refused);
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
