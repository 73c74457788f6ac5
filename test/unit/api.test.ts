// The backend client against the sample backend over real HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeXhr, startWire, type Wire } from './api-wire';

const w = window as any;
let wire: Wire;
const realXhr = w.XMLHttpRequest;

async function load() {
  vi.resetModules();
  const { API } = await import('../../src/data/api');
  const { Store } = await import('../../src/data/store');
  const { App } = await import('../../src/shell/app/core');
  const { DevCat } = await import('../../src/data/devcat');
  const { request } = await import('../../src/data/api/request');
  return { API, Store, App: App as any, DevCat: DevCat as any, request };
}

function fail<T>(p: Promise<T>): Promise<any> {
  return p.then((v) => { throw new Error('resolved with ' + JSON.stringify(v)); }, (e) => e);
}

beforeAll(async () => {
  wire = await startWire();
  w.XMLHttpRequest = NodeXhr;
});

afterAll(async () => {
  w.XMLHttpRequest = realXhr;
  await wire.close();
});

beforeEach(async () => {
  localStorage.clear();
  NodeXhr.sent = [];
  await wire.reset();
  w.CONFIG = { API_BASE: wire.base, APP_NAME: 'Tevra', APP_VERSION: '9.9', SEED_PATH: '' };
  localStorage.setItem('qarvel.token', JSON.stringify('tok-ana'));
});

afterEach(() => {
  vi.useRealTimers();
  delete w.CONFIG; delete w.TevraDesktop;
});

describe('server wait', () => {
  it.each([
    ['Retry-After header', { status: 503, retryAfter: 30 }, 30],
    ['tentar_em in seconds', { status: 503, tentarEm: 90 }, 90],
    ['absolute tentar_em against the Date header', { status: 503, tentarEm: 1735689600 + 45, headers: { Date: 'Wed, 01 Jan 2025 00:00:00 GMT' } }, 45],
    ['a wait field', { status: 503, body: { message: 'ocupado', espera: 12 } }, 12],
    ['capped at 3600', { status: 503, body: { message: 'ocupado', retry_after: 7200 } }, 3600],
    ['429 without a hint', { status: 429 }, 60],
    ['503 without a hint', { status: 503 }, undefined],
  ])('%s', async (_name, rule, wait) => {
    const { API } = await load();
    await wire.script({ path: '/me', ...rule });
    const e = await fail(API.me());
    expect(e.status).toBe(rule.status);
    expect(e.wait).toBe(wait);
  });

  it('an absolute tentar_em without a usable Date header gives no wait', async () => {
    const { serverWait } = await import('../../src/data/api/wait');
    expect(serverWait({ status: 503, header: () => null }, { tentar_em: 1735689645 })).toBe(0);
    expect(serverWait({ status: 503, header: (n) => (n === 'Date' ? 'not a date' : null) }, { tentar_em: 1735689645 })).toBe(0);
    expect(serverWait({ status: 503, header: (n) => (n === 'Date' ? 'Wed, 01 Jan 2025 00:01:00 GMT' : null) }, { tentar_em: 1735689645 })).toBe(1);
  });

  it('a preparing answer carries the wait', async () => {
    const { request } = await load();
    await wire.script({ path: '/catalog/list', status: 200, body: { status: 'preparing', tentar_em: 20 } });
    const a: any = await request('GET', '/catalog/list?kind=movie');
    expect(a).toMatchObject({ status: 'preparing', _wait: 20 });
  });
});

describe('errors', () => {
  it('401 asks for a new sign-in', async () => {
    localStorage.setItem('qarvel.token', JSON.stringify('tok-unknown'));
    const { API } = await load();
    expect(await fail(API.me())).toEqual({ auth: true, status: 401, message: 'Sessão expirada. Faça login novamente.' });
    await wire.script({ path: '/me', status: 401, body: {} });
    expect(await fail(API.me())).toEqual({ auth: true, status: 401, message: 'Faça login novamente.' });
  });

  it.each([
    ['the backend text', null, 'tok-bruno'],
    ['the words in lower case', 'nenhuma lista nesta conta', 'tok-ana'],
  ])('403 "Nenhuma lista" (%s) sets noList and tells the shell', async (_n, message, token) => {
    localStorage.setItem('qarvel.token', JSON.stringify(token));
    const { API, App } = await load();
    App.semLista = vi.fn();
    if (message) await wire.script({ path: '/catalog/list', status: 403, message });
    const e = await fail(API.channels());
    expect(e).toMatchObject({ status: 403, noList: true });
    expect(App.semLista).toHaveBeenCalledTimes(1);
  });

  it('a 403 with another text is not noList', async () => {
    const { API, App } = await load();
    App.semLista = vi.fn();
    await wire.script({ path: '/me', status: 403, message: 'Acesso negado' });
    const e = await fail(API.me());
    expect(e).toEqual({ status: 403, message: 'Acesso negado' });
    expect(App.semLista).not.toHaveBeenCalled();
  });

  it('a body that is not JSON: an error status keeps its own failure, a success status is a failure too', async () => {
    const { API } = await load();
    await wire.script([
      { path: '/me', status: 502, body: '<html>Bad gateway</html>' },
      { path: '/trending', status: 200, body: 'ok' },
      { path: '/profiles', status: 200, body: '<html>portal do hotel</html>' },
    ]);
    expect(await fail(API.me())).toEqual({ status: 502, message: 'Erro 502' });
    const bad = { status: 200, message: 'O servidor respondeu de um jeito que não entendemos. Tente de novo em instantes.' };
    expect(await fail(API.trending())).toEqual(bad);
    // An account with profiles must not look like one without any.
    expect(await fail(API.profiles())).toEqual(bad);
  });

  it('a time-out and a network failure are network errors', async () => {
    const { request } = await load();
    await wire.script({ path: '/me', hang: true });
    const t0 = Date.now();
    const e = await fail(request('GET', '/me', undefined, false, 300));
    expect(e).toMatchObject({ network: true, message: 'O servidor demorou para responder.' });
    expect(Date.now() - t0).toBeLessThan(2000);
    w.CONFIG.API_BASE = 'http://127.0.0.1:9/api';
    expect(await fail(request('GET', '/me'))).toMatchObject({ network: true, message: 'Não consegui falar com o servidor. Confira a internet.' });
  });

  it('headers: JSON, and the stored token wins over the override', async () => {
    const { request } = await load();
    await request('POST', '/profiles/ping', { id: 's1' }, false, null, 'tok-override').catch(() => null);
    localStorage.removeItem('qarvel.token');
    await request('GET', '/me', undefined, false, null, 'tok-override').catch(() => null);
    expect(NodeXhr.sent.map((x) => x.headers.Authorization)).toEqual(['Bearer tok-ana', 'Bearer tok-override']);
    expect(NodeXhr.sent[0].headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-ana' });
    expect(NodeXhr.sent[1].headers['Content-Type']).toBeUndefined();
  });

  it('accountOf asks with the token it is given, never with this browser\'s own session, and its refusal changes nothing here', async () => {
    const { API, App } = await load();
    App.semLista = vi.fn();
    await wire.script([
      { path: '/me', status: 200, body: { name: 'Bruno Lima', lists: [] } },
      { path: '/me', status: 403, message: 'Nenhuma lista nesta conta' },
    ]);
    expect(await API.accountOf('tok-bruno')).toMatchObject({ name: 'Bruno Lima' });
    expect(await fail(API.accountOf('tok-bruno'))).toMatchObject({ status: 403 });
    expect(await fail(API.accountOf(''))).toMatchObject({ status: 0 });
    expect(NodeXhr.sent.map((x) => x.headers.Authorization)).toEqual(['Bearer tok-bruno', 'Bearer tok-bruno']);
    expect(App.semLista).not.toHaveBeenCalled();
  });
});

const MOVIES = { path: '/catalog/list', query: { kind: 'movie' } };
const SERIES = { path: '/catalog/list', query: { kind: 'series' } };
const LIVE = { path: '/catalog/list', query: { kind: 'live' } };

describe('catalogue gate', () => {
  it('a gate code closes it, aborts the other catalogue requests and answers later ones at once', async () => {
    const { API, Store } = await load();
    await wire.script([
      { ...MOVIES, hang: true },
      { ...SERIES, hang: true },
      { ...LIVE, delay: 150, status: 403, erro: 'lista_vencida', message: 'Sua lista venceu em 01/01.' },
    ]);
    const movies = fail(API.movies());
    const series = fail(API.series());
    const live = fail(API.channels());
    const first = await live;
    expect(first).toMatchObject({ status: 403, erro: 'lista_vencida', refused: true, last: false, message: 'Sua lista venceu em 01/01.', conferir: true });
    expect(first.gated).toBeUndefined();
    const gated = { status: 0, erro: 'lista_vencida', gated: true, refused: true, last: false, message: 'Sua lista venceu em 01/01.' };
    expect(await movies).toEqual(gated);
    expect(await series).toEqual(gated);
    // Only catalogue paths count: the gate code's re-check (a non-catalogue call) may land meanwhile.
    const gatedCalls = async () => (await wire.log()).filter((e) => /^\/(catalog|trending)/.test(e.path)).length;
    const before = await gatedCalls();
    expect(await fail(API.movies())).toEqual(gated);
    expect(await fail(API.trending())).toEqual(gated);
    expect(await gatedCalls()).toBe(before);
    // other calls go through while it is closed
    await expect(API.me()).resolves.toMatchObject({ name: 'Ana Souza' });
    const rec = Store.get<any>('catGate', null);
    expect(rec).toMatchObject({ k: 'main|tok-ana', erro: 'lista_vencida', open: false, manual: 0 });
    expect(Math.abs(rec.until - (Date.now() + 600000))).toBeLessThan(2000);
  });

  it('persists across a restart and belongs to one list and token', async () => {
    let { API } = await load();
    await wire.script({ path: '/catalog/list', status: 409, erro: 'lista_grande', retryAfter: 120 });
    await fail(API.movies());
    ({ API } = await load());
    expect(API.gateBlocks('/catalog/list?kind=movie')).toMatchObject({ gated: true, erro: 'lista_grande' });
    expect(API.gateBlocks('/me')).toBeNull();
    const until = JSON.parse(localStorage.getItem('qarvel.catGate')!).until;
    expect(Math.abs(until - (Date.now() + 120000))).toBeLessThan(2000);
    localStorage.setItem('qarvel.pl', JSON.stringify('12'));
    expect(API.gated()).toBeNull();
    localStorage.setItem('qarvel.pl', JSON.stringify(''));
    localStorage.setItem('qarvel.token', JSON.stringify('tok-bruno'));
    expect(API.gated()).toBeNull();
  });

  it.each([
    ['in the future', 60000, true],
    ['3700000 ms ahead', 3700000, false],
    ['in the past', -1000, false],
  ])('a record %s', async (_n, ahead, valid) => {
    const { API } = await load();
    localStorage.setItem('qarvel.catGate', JSON.stringify({ k: 'main|tok-ana', until: Date.now() + ahead, erro: 'lista_sumiu', msg: '', open: false, manual: 0, tap: 0 }));
    expect(!!API.gated()).toBe(valid);
    expect(localStorage.getItem('qarvel.catGate') !== null).toBe(valid);
  });

  it.each([
    ['a /catalog/ list clears it', { path: '/catalog/list', status: 200, body: [] }, 'movies', false],
    ['a /trending answer does not', { path: '/trending', status: 200, body: [] }, 'trending', true],
    ['a device-read answer does not', { path: '/catalog/list', status: 200, body: { status: 'device', kind: 'xtream' } }, 'movies', true],
  ])('success while opened by hand: %s', async (_n, rule, member, kept) => {
    const { API, DevCat } = await load();
    // The device read itself fails without a fallback: only the request core's rule is under test.
    DevCat.load = () => Promise.reject({ message: 'sem leitura' });
    localStorage.setItem('qarvel.catGate', JSON.stringify({ k: 'main|tok-ana', until: Date.now() + 60000, erro: 'lista_vencida', msg: '', open: true, manual: 1, tap: 0 }));
    await wire.script(rule);
    await (API as any)[member]().catch(() => null);
    expect(localStorage.getItem('qarvel.catGate') !== null).toBe(kept);
  });

  it('an error answer of a non-catalogue call closes it too', async () => {
    const { API } = await load();
    await wire.script({ path: '/me', status: 409, erro: 'lista_recusada', message: 'Recusada.' });
    expect(await fail(API.me())).toMatchObject({ erro: 'lista_recusada', refused: true, conferir: true });
    expect(API.gateBlocks('/catalog/list?kind=live')).toMatchObject({ gated: true, message: 'Recusada.' });
  });

  it('gateManual: taps within 2000 ms count once; the third counted try is the last', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T12:00:00Z'));
    const { API } = await load();
    expect(API.gateManual()).toBe(true); // no gate
    localStorage.setItem('qarvel.catGate', JSON.stringify({ k: 'main|tok-ana', until: Date.now() + 600000, erro: 'lista_vencida', msg: 'Venceu.', open: false, manual: 0, tap: 0 }));
    const manual = () => JSON.parse(localStorage.getItem('qarvel.catGate')!).manual;
    expect(API.gateManual()).toBe(true);
    expect(API.gateBlocks('/catalog/x')).toBeNull();
    vi.advanceTimersByTime(700);
    expect(API.gateManual()).toBe(true);
    vi.advanceTimersByTime(700);
    expect(API.gateManual()).toBe(true);
    expect(manual()).toBe(1);
    vi.advanceTimersByTime(2100);
    API.gateManual();
    expect(manual()).toBe(2);
    expect(API.gated()).toMatchObject({ last: false, message: 'Venceu.' });
    vi.advanceTimersByTime(2100);
    API.gateManual();
    expect(API.gated()).toMatchObject({ last: true, message: 'Sua lista venceu ou saiu do ar. Fale com a sua revenda para renová-la.' });
    // the other codes get the other final wording
    const r = JSON.parse(localStorage.getItem('qarvel.catGate')!);
    localStorage.setItem('qarvel.catGate', JSON.stringify({ ...r, erro: 'lista_grande' }));
    expect(API.gated()).toMatchObject({ last: true, message: 'Sua lista não pode ser carregada agora. Fale com a sua revenda.' });
  });

  it('a debounced tap on a closed gate says it is still closed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { API } = await load();
    localStorage.setItem('qarvel.catGate', JSON.stringify({ k: 'main|tok-ana', until: Date.now() + 600000, erro: 'lista_vencida', msg: '', open: false, manual: 1, tap: Date.now() }));
    expect(API.gateManual()).toBe(false);
  });

  it('a gate closing inside the manual window starts at one try', async () => {
    const { API } = await load();
    API.manual();
    await wire.script({ path: '/catalog/list', status: 409, erro: 'lista_sumiu' });
    await fail(API.series());
    expect(JSON.parse(localStorage.getItem('qarvel.catGate')!).manual).toBe(1);
  });
});

describe('endpoints', () => {
  it("me asks in the fixed query order and drops the sent diagnostic code", async () => {
    const { API, Store } = await load();
    API.dc('rede');
    await API.me(true, 3, true);
    let log = await wire.log();
    expect(log[0]).toMatchObject({ path: '/me', query: 'fresh=1&n=3&dc=rede&toque=1' });
    expect(Store.get('dc', null)).toBeNull();
    const desk = (await import('../../platform/desktop')).installDesktop({ dnsUse: '12.5' });
    Store.set('abCont', 'par');
    await API.me();
    log = await wire.log();
    expect(log[1].query).toBe('dns=12.5&ab=par');
    expect(Store.get('abCont', null)).toBeNull();
    expect(desk.flags).toEqual([false]);
  });

  it.each([
    ['http-404', true], ['lv-403', true], ['http-4040', false], ['x', false],
  ])('dc keeps %s: %s', async (code, kept) => {
    const { API, Store } = await load();
    API.dc(code);
    expect(Store.get('dc', null)).toBe(kept ? code : null);
  });

  it('every value in a path or query is URI-encoded', async () => {
    const { API } = await load();
    localStorage.setItem('qarvel.pl', JSON.stringify('11&x=1'));
    await API.infoExtra('m1&pl=9', 'Zé & Cia').catch(() => null);
    await API.person({ id: '12/../3', n: 'Ana?b' }).catch(() => null);
    await API.me(false, '3&fresh=1').catch(() => null);
    await API.episodes('s#1', true).catch(() => null);
    await API.termsGet('AA:BB/..').catch(() => null);
    const q = (await wire.log()).map((l) => l.path + '?' + l.query);
    expect(q).toEqual([
      '/info/extra?k=m1%26pl%3D9&x=Z%C3%A9%20%26%20Cia&pl=11%26x%3D1',
      '/person?id=12%2F..%2F3&n=Ana%3Fb',
      '/me?n=3%26fresh%3D1',
      '/catalog/episodes?sid=s%231&sh=1&pl=11%26x%3D1&av=9.9',
      '/terms/AA%3ABB%2F..?',
    ]);
  });

  it('profileUse sends only the defined extra fields', async () => {
    const { API } = await load();
    await API.profileUse('s9', 0, { pl: undefined, now: 5 }).catch(() => null);
    expect(JSON.parse(NodeXhr.sent[0].body!)).toEqual({ id: 's9', force: false, now: 5 });
  });

  it('brand makes a root-relative logo absolute against the base without /api', async () => {
    w.CONFIG.API_BASE = wire.base + '/';
    const { API } = await load();
    const b = await API.brand();
    expect(b.logo).toBe(wire.base.replace(/\/api$/, '') + '/img/brand.svg');
    await wire.script({ path: '/brand', status: 200, body: { logo: 'https://cdn.example.com/l.png' } });
    expect((await API.brand()).logo).toBe('https://cdn.example.com/l.png');
  });

  it('leaving: a refused synchronous send goes out with fetch keepalive', async () => {
    const { API } = await load();
    const fetch = vi.fn(() => Promise.resolve(new Response('{}')));
    const orig = w.fetch;
    w.fetch = fetch;
    try {
      await expect(API.profileRelease(true, { id: 's1', q: undefined })).resolves.toBeUndefined();
    } finally {
      w.fetch = orig;
    }
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as any;
    expect(url).toBe(wire.base + '/profiles/release');
    expect(init).toMatchObject({ method: 'POST', keepalive: true, body: '{"id":"s1"}' });
    expect(init.headers.Authorization).toBe('Bearer tok-ana');
  });

  it('leaving without fetch: a beacon carries a request that needs no token, never one that does', async () => {
    const { request } = await load();
    const beacon = vi.fn(() => true);
    const orig = { fetch: w.fetch, beacon: (navigator as any).sendBeacon };
    w.fetch = undefined;
    (navigator as any).sendBeacon = beacon;
    try {
      await expect(request('POST', '/profiles/release', { id: 's1' }, true)).rejects.toMatchObject({ network: true });
      expect(beacon).not.toHaveBeenCalled();
      localStorage.removeItem('qarvel.token');
      await expect(request('POST', '/logout', {}, true)).resolves.toBeUndefined();
      expect(beacon).toHaveBeenCalledTimes(1);
      expect((beacon.mock.calls[0] as any)[0]).toBe(wire.base + '/logout');
    } finally {
      w.fetch = orig.fetch;
      (navigator as any).sendBeacon = orig.beacon;
    }
  });

  it('demo mode: demo answers, and members without one send nothing', async () => {
    w.CONFIG.API_BASE = '';
    const { API } = await load();
    expect(API.isDemo).toBe(true);
    await expect(API.tvLogin('m', 'k', 'p', 'u', 'x')).resolves.toEqual({ status: 'ok', token: 'play-guest' });
    await expect(API.me()).resolves.toMatchObject({ list: { status: 'unknown' } });
    await expect(API.trending()).resolves.toEqual([]);
    expect(await fail(API.profiles())).toMatchObject({ network: true });
    expect(await fail(API.epgDay('u', 'k', 1, 2))).toMatchObject({ network: true });
    await expect(API.listaInfo({ auth: 1, status: 'Active', exp: null, now: null })).resolves.toBe(false);
    expect(NodeXhr.sent).toEqual([]);
  });
});

describe('listaInfo', () => {
  const acct = (o: Record<string, unknown> = {}) => ({ auth: 1, status: 'Active', exp: 1900000000, now: 1750000000, pl: '', at: Date.now(), ...o }) as any;

  it('reports once; a network failure keeps the report for later', async () => {
    localStorage.setItem('qarvel.plMain', JSON.stringify('11'));
    const { API } = await load();
    const a = acct();
    w.CONFIG.API_BASE = 'http://127.0.0.1:9/api';
    await expect(API.listaInfo(a)).resolves.toBe(false);
    expect(a.lv).toBeUndefined();
    w.CONFIG.API_BASE = wire.base;
    await expect(API.listaInfo(a)).resolves.toBe(true);
    expect(a.lv).toBe(1);
    await expect(API.listaInfo(a)).resolves.toBe(false);
    // forced, the same state inside 30 minutes is still not sent again
    await expect(API.listaInfo(acct(), true)).resolves.toBe(false);
    const st = await wire.state();
    expect(st.reports.map((r: any) => [r.list, r.auth, r.status, r.exp])).toEqual([[11, 1, 'active', 1900000000]]);
  });

  it('a 403 is held back for 30 minutes and kept as lv-403', async () => {
    localStorage.setItem('qarvel.plMain', JSON.stringify('99'));
    const { API, Store } = await load();
    await expect(API.listaInfo(acct())).resolves.toBe(false);
    expect(Store.get('dc', '')).toBe('lv-403');
    await expect(API.listaInfo(acct(), true)).resolves.toBe(false);
    expect((await wire.log()).filter((l) => l.path === '/tv/lista-info')).toHaveLength(1);
  });

  it.each([
    ['pl 12 with plMain 7', { pl: '12', plMain: '7' }, null],
    ['plMain abc', { plMain: 'abc' }, null],
    ['expired by date', { plMain: '11' }, { exp: 1740000000, want: ['expired', 1740000000] }],
    ['expiry in 2100 against 2025', { plMain: '11' }, { exp: 4102444800, want: ['active', null] }],
    ['empty status with auth 1', { plMain: '11' }, { status: '', want: null }],
    ['empty status with auth 0', { plMain: '11' }, { status: '', auth: 0, want: ['', 1900000000] }],
  ])('%s', async (_n, store, a: any) => {
    for (const [k, v] of Object.entries(store)) localStorage.setItem('qarvel.' + k, JSON.stringify(v));
    const { API } = await load();
    const sent = await API.listaInfo(acct(a ? { exp: a.exp ?? 1900000000, ...(a.status !== undefined ? { status: a.status } : {}), ...(a.auth !== undefined ? { auth: a.auth } : {}) } : {}));
    const st = await wire.state();
    const want = a && a.want;
    expect(sent).toBe(!!want);
    expect(st.reports.map((r: any) => [r.status, r.exp])).toEqual(want ? [want] : []);
  });
});

describe('reconferir', () => {
  it('confirms a good list, clears the gate and is throttled', async () => {
    localStorage.setItem('qarvel.plMain', JSON.stringify('11'));
    const { API, DevCat } = await load();
    DevCat.conferir = vi.fn(() => Promise.resolve({ auth: 1, status: 'Active', exp: null, now: 1750000000, pl: '', at: Date.now() }));
    localStorage.setItem('qarvel.catGate', JSON.stringify({ k: 'main|tok-ana', until: Date.now() + 60000, erro: 'lista_vencida', msg: '', open: false, manual: 0, tap: 0 }));
    await expect(API.reconferir()).resolves.toBe(true);
    expect(DevCat.conferir).toHaveBeenCalledWith(expect.objectContaining({ user: 'demo', pass: 'demo123' }));
    expect(localStorage.getItem('qarvel.catGate')).toBeNull();
    await expect(API.reconferir()).resolves.toBe(true);
    expect((await wire.log()).filter((l) => l.path === '/tv/lista-conferir')).toHaveLength(1);
  });

  it('a list the provider refuses is not good, and the next try waits ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    localStorage.setItem('qarvel.plMain', JSON.stringify('11'));
    const { API, DevCat } = await load();
    DevCat.conferir = vi.fn(() => Promise.resolve({ auth: 0, status: 'Banned', exp: null, now: null, pl: '', at: Date.now() }));
    await expect(API.reconferir()).resolves.toBe(false);
    vi.advanceTimersByTime(300000);
    await expect(API.reconferir()).resolves.toBe(false);
    expect(DevCat.conferir).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(301000);
    await API.reconferir();
    expect(DevCat.conferir).toHaveBeenCalledTimes(2);
  });
});

describe('info and the account report hook', () => {
  it('info: the plain request carries the real address, the search name, the seasons and the snapshot series', async () => {
    const { API } = await load();
    const { Creds } = await import('../../src/data/creds');
    const stripped = Creds.strip('http://p.example.com/series/joao/pw/7.mkv');
    await API.info('series', stripped, 'A Série', [1, 2], { id: 's12', _xt: { sh: 1 } }).catch(() => null);
    const [l] = await wire.log();
    expect(l.path + '?' + l.query).toBe('/info/series?u=' + encodeURIComponent('http://p.example.com/series/joao/pw/7.mkv') + '&t=A%20S%C3%A9rie&s=1%2C2&sid=12');
  });

  it('info: read on the device first and posted; a failed post falls back to the plain request', async () => {
    const { API, DevCat } = await load();
    DevCat.load = () => null;
    DevCat.used = () => true;
    DevCat.info = vi.fn(() => Promise.resolve({ info: { plot: 'x' }, episodes: { 1: [] } }));
    await wire.script({ path: '/info/device/movie', status: 200, body: { plot: 'Normalizado' } });
    await expect(API.info('movie', 'http://p.example.com/movie/a/b/1.mp4', null, null, { id: 'm1' })).resolves.toEqual({ plot: 'Normalizado' });
    expect(JSON.parse(NodeXhr.sent[0].body!)).toEqual({ info: { plot: 'x' }, episodes: { 1: [] }, t: '', s: '' });
    await wire.script({ path: '/info/device/movie', status: 500 });
    await wire.script({ path: '/info/movie', status: 200, body: { plot: 'Plano' } });
    await expect(API.info('movie', 'http://p.example.com/movie/a/b/1.mp4', null, null, { id: 'm1' })).resolves.toEqual({ plot: 'Plano' });
    expect(API.directOk('movie', null)).toBe(false);
  });

  it('lvSoon reports a fresh account read of the current list 1500 ms later', async () => {
    localStorage.setItem('qarvel.plMain', JSON.stringify('11'));
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { API, DevCat } = await load();
    DevCat.lastAcct = () => ({ auth: 1, status: 'Active', exp: null, now: null, pl: '', at: Date.now() });
    API.lvSoon();
    vi.advanceTimersByTime(1400);
    expect(NodeXhr.sent).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(NodeXhr.sent.map((s) => s.url.replace(wire.base, ''))).toEqual(['/tv/lista-info']);
    // an old read, or one of another list, is not reported
    NodeXhr.sent = [];
    DevCat.lastAcct = () => ({ auth: 1, status: 'Active', exp: null, now: null, pl: '12', at: Date.now() });
    API.lvSoon();
    vi.advanceTimersByTime(1500);
    DevCat.lastAcct = () => ({ auth: 1, status: 'Active', exp: null, now: null, pl: '', at: Date.now() - 300001 });
    API.lvSoon();
    vi.advanceTimersByTime(1500);
    expect(NodeXhr.sent).toHaveLength(0);
  });
});
