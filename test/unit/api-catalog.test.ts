// The catalogue loader against the sample backend: memo, retries and their waits, device
// reads and the fallback to the backend's own reading, preparing answers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeXhr, startWire, type Wire } from './api-wire';

const w = window as any;
let wire: Wire;
const realXhr = w.XMLHttpRequest;
const perf = performance.now.bind(performance);

async function load() {
  vi.resetModules();
  const { API } = await import('../../src/data/api');
  const { Store } = await import('../../src/data/store');
  const { DevCat } = await import('../../src/data/devcat');
  return { API, Store, DevCat: DevCat as any };
}

/** Real time for the sockets while the timers stay fake: until no request is in flight (a hanging one at most 1 s). */
async function io() {
  const end = perf() + 1000;
  let calm = 0;
  while (calm < 5 && perf() < end) {
    await new Promise((r) => setImmediate(r));
    calm = NodeXhr.inflight === 0 ? calm + 1 : 0;
  }
}

/** Runs fake time forward in steps, letting real I/O finish in between, until p settles. */
async function settle<T>(p: Promise<T>, maxMs = 400000, step = 1000): Promise<{ ok?: T; err?: any; at: number }> {
  let out: { ok?: T; err?: any } | null = null;
  p.then((v) => { out = { ok: v }; }, (e) => { out = { err: e }; });
  const t0 = Date.now();
  await io();
  for (let t = 0; !out && t < maxMs; t += step) {
    await vi.advanceTimersByTimeAsync(step);
    await io();
  }
  if (!out) throw new Error('did not settle');
  return { ...(out as any), at: Date.now() - t0 };
}

const catalogSends = () => NodeXhr.sent.filter((s) => s.url.indexOf('/catalog/') >= 0);
const times = () => { const s = catalogSends(); return s.map((x) => Math.round((x.at - s[0].at) / 1000)); };
const paths = () => catalogSends().map((s) => s.url.replace(/^.*\/api/, ''));

const MOVIES = { path: '/catalog/list', query: { kind: 'movie' } };
const SERIES = { path: '/catalog/list', query: { kind: 'series' } };
const FILM = { id: 'm1', type: 'movie', title: 'Um', stream: 'http://p.example.com:8080/movie/joao/s3nh4/5.mp4' };
const HANDOVER = { status: 'device', kind: 'xtream', host: 'http://joao:x@p.example.com:8080/', user: 'joao', pass: 's3nh4' };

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
  NodeXhr.events = [];
  NodeXhr.live.clear();
  await wire.reset();
  w.CONFIG = { API_BASE: wire.base, APP_NAME: 'Tevra', APP_VERSION: '9.9', SEED_PATH: '' };
  localStorage.setItem('qarvel.token', JSON.stringify('tok-ana'));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  delete w.CONFIG; delete w.WEB;
});

describe('catalogue loader', () => {
  it('memoises a list for five minutes, strips its credentials, and API.manual forgets it', async () => {
    const { API } = await load();
    await wire.script({ ...MOVIES, status: 200, body: [FILM], times: 0 });
    const a = await settle(API.movies());
    expect(a.ok![0].stream).toBe('http://p.example.com:8080/movie/__U0__/__P__/5.mp4');
    await settle(API.movies());
    expect(catalogSends()).toHaveLength(1);
    expect(paths()[0]).toBe('/catalog/list?kind=movie&dev=1&av=9.9');
    API.manual();
    await settle(API.movies());
    expect(catalogSends()).toHaveLength(2);
  });

  it('a loaded list keeps the category of each item, whatever the other items hold', async () => {
    const { API } = await load();
    const genres = ['Filmes | Aventura e Ação', 'Filmes | Comédia Romântica', 'Filmes | Aventura e Ação', 7, null, 'Filmes | Comédia Romântica'];
    await wire.script({ ...MOVIES, status: 200, body: genres.map((genre, i) => ({ ...FILM, id: 'm' + i, genre })), times: 0 });
    const a = await settle(API.movies());
    expect(a.ok!.map((f: { genre: unknown }) => f.genre)).toEqual(genres);
  });

  it('a loaded list keeps the poster address of each item once the pass that shares their starts is through', async () => {
    const { API } = await load();
    const shapes = [
      (i: number) => 'http://img.example.com:8080/img/logo/' + i + '.svg',
      (i: number) => 'http://img.example.com:8080/img/logo/' + i + '.svg',
      (i: number) => 'https://other.example.com/p/' + i + '/capa.jpg',
      (i: number) => 'http://img.example.com:8080/img/logo/',
      (i: number) => 'http://img.example.com:8080/img/logo/sub/' + i + '.png',
      (i: number) => 'x' + i,
      () => 7,
      () => null,
      (i: number) => 'sem barra nenhuma, só texto comprido ' + i,
    ];
    const posters = Array.from({ length: 300 }, (_, i) => shapes[i % shapes.length](i));
    await wire.script({ ...MOVIES, status: 200, body: posters.map((poster, i) => ({ ...FILM, id: 'm' + i, poster })), times: 0 });
    const a = await settle(API.movies());
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.ok!.map((f: { poster: unknown }) => f.poster)).toEqual(posters);
  });

  it.each([
    ['503 three times: 5 s, 15 s, then final', [{ status: 503 }, { status: 503 }, { status: 503 }], [0, 5, 20], true],
    ['a server wait of 40 s is kept', [{ status: 503, retryAfter: 40 }, { status: 200, body: [] }], [0, 40], false],
    ['a server wait of 300 s is cut to 120 s', [{ status: 503, tentarEm: 300 }, { status: 200, body: [] }], [0, 120], false],
    ['429 without a hint waits 60 s', [{ status: 429 }, { status: 200, body: [] }], [0, 60], false],
    ['a 401 is not retried', [{ status: 401 }], [0], false],
    ['fornecedor_fora is retried', [{ status: 409, erro: 'fornecedor_fora' }, { status: 200, body: [] }], [0, 5], false],
    ['a 404 is not retried', [{ status: 404 }], [0], false],
  ])('%s', async (_n, answers, at, final) => {
    const { API } = await load();
    await wire.script(answers.map((a) => ({ ...MOVIES, ...a })));
    const r = await settle(API.movies());
    expect(times()).toEqual(at);
    if (final) expect(r.err).toMatchObject({ status: 503, final: true, message: 'O servidor não conseguiu entregar a lista agora. Tente de novo em instantes.' });
    else if (r.err) expect(r.err.final).toBeUndefined();
  });

  it('network failures: one immediate retry, then 5 s and 15 s, then final', async () => {
    w.CONFIG.API_BASE = 'http://127.0.0.1:9/api';
    const { API } = await load();
    const r = await settle(API.channels());
    expect(times()).toEqual([0, 0, 5, 20]);
    expect(r.err).toMatchObject({ network: true, final: true });
  });

  it('background-only mode makes the first failure final', async () => {
    const { API } = await load();
    API.bgOnly(true);
    await wire.script({ ...MOVIES, status: 503 });
    const r = await settle(API.movies());
    expect(times()).toEqual([0]);
    expect(r.err).toMatchObject({ final: true });
  });

  it('the wait is shared: a 429 on one kind delays the retry of another', async () => {
    const { API } = await load();
    await wire.script([{ ...MOVIES, status: 429, retryAfter: 50 }, { ...SERIES, delay: 30, status: 503 }, { ...MOVIES, status: 200, body: [] }, { ...SERIES, status: 200, body: [] }]);
    const both = Promise.all([API.movies(), API.series()]);
    await settle(both);
    const s = catalogSends().map((x) => [/kind=(\w+)/.exec(x.url)![1], Math.round((x.at - catalogSends()[0].at) / 1000)]);
    expect(s).toEqual([['movie', 0], ['series', 0], ['movie', 50], ['series', 50]]);
  });

  it('a series item served by the backend gets a backend SeriesRef', async () => {
    const { API } = await load();
    await wire.script({ ...SERIES, status: 200, body: [{ id: 's1', type: 'series', srv: 1 }, { id: 's2', type: 'series' }] });
    const r = await settle(API.series());
    expect(r.ok!.map((x: any) => x._xt)).toEqual([{ panel: 1 }, undefined]);
  });

  it('a preparing answer waits and asks again; too long a preparation fails', async () => {
    const { API } = await load();
    await wire.script([{ ...MOVIES, status: 200, body: { status: 'preparing' } }, { ...MOVIES, status: 200, body: { status: 'preparing', tentar_em: 12 } }, { ...MOVIES, status: 200, body: [FILM] }]);
    let r = await settle(API.movies());
    expect(times()).toEqual([0, 3, 15]);
    expect(r.ok).toHaveLength(1);
    NodeXhr.sent = [];
    API.manual();
    await wire.script({ ...MOVIES, status: 200, body: { status: 'preparing' }, times: 0 });
    r = await settle(API.movies());
    expect(r.err).toMatchObject({ final: true, message: 'A lista está demorando para ficar pronta. Tente de novo em instantes.' });
    expect(r.at).toBeLessThanOrEqual(125000);
  });
});

describe('device reads', () => {
  it('an account refusal rejects with acct and direct and asks the backend nothing more', async () => {
    const { API, DevCat, Store } = await load();
    DevCat.load = vi.fn(() => Promise.reject({ code: 'bloqueada', acct: true, message: 'Conta bloqueada no provedor.' }));
    await wire.script({ ...MOVIES, status: 200, body: HANDOVER });
    const r = await settle(API.movies());
    expect(r.err).toMatchObject({ acct: true, direct: true, code: 'bloqueada', message: 'Conta bloqueada no provedor.' });
    expect(catalogSends()).toHaveLength(1);
    expect(API.lastPar()).toEqual({ u: 'joao', p: 's3nh4', h: 'p.example.com:8080' });
    expect(Store.get('dc', '')).toBe('bloqueada');
  });

  it('a second failed read within an hour is marked; a successful one removes the count', async () => {
    const { API, DevCat, Store } = await load();
    const failures: any[] = [];
    DevCat.load = vi.fn(() => { const f = { network: true, code: 'rede', message: '' }; failures.push(f); return Promise.reject(f); });
    await wire.script({ ...MOVIES, status: 200, body: HANDOVER, times: 0 });
    const r = await settle(API.movies());
    expect(r.err).toMatchObject({ network: true, direct: true, message: 'Não consegui baixar a lista nesta TV.' });
    API.manual();
    vi.advanceTimersByTime(30000);
    await settle(API.movies());
    expect(failures.map((f) => f.again)).toEqual([false, true]);
    expect(Store.get<any>('dirFail', null)).toMatchObject({ n: 2 });
    DevCat.load = vi.fn(() => Promise.resolve({ movies: [FILM], series: [], channels: [] }));
    API.manual();
    const ok = await settle(API.movies());
    expect(ok.ok![0].stream).toContain('/__P__/');
    expect(Store.get('dirFail', null)).toBeNull();
  });

  it('a read marked for fallback asks the backend without the device marker; the web build keeps asking so for an hour', async () => {
    w.WEB = true;
    let { API, DevCat, Store } = await load();
    DevCat.load = vi.fn(() => Promise.reject({ network: true, http: 1, fb: 1, message: '' }));
    await wire.script([{ ...MOVIES, status: 200, body: HANDOVER }, { ...MOVIES, status: 200, body: [FILM] }]);
    const r = await settle(API.movies());
    expect(r.ok).toHaveLength(1);
    expect(paths()).toEqual(['/catalog/list?kind=movie&dev=1&av=9.9', '/catalog/list?kind=movie&av=9.9']);
    expect(Store.get<any>('panelOnly', null)).toMatchObject({ k: 'main|tok-ana', h: 1 });
    ({ API, DevCat } = await load());
    await wire.script({ ...MOVIES, status: 200, body: [FILM] });
    await settle(API.movies());
    expect(paths()[2]).toBe('/catalog/list?kind=movie&av=9.9');
  });

  it('a fallback of series waits for the fallback of movies that is under way', async () => {
    const { API, DevCat } = await load();
    const fb = () => ({ network: true, fb: 1, message: '' });
    const moviesFallbackSent = () => NodeXhr.events.some((e) => e.indexOf('send') === 0 && e.indexOf('kind=movie&av') >= 0);
    // the series read fails only once the movies fallback is on its way
    DevCat.load = vi.fn((_a: unknown, kind: string) => kind === 'movies' ? Promise.reject(fb()) : (async () => {
      while (!moviesFallbackSent()) await new Promise((r) => setImmediate(r));
      throw fb();
    })());
    await wire.script([
      { path: '/catalog/list', query: { dev: '1' }, status: 200, body: HANDOVER, times: 2 },
      { ...MOVIES, status: 200, body: [FILM] },
      { ...SERIES, status: 200, body: [] },
    ]);
    const r = await settle(Promise.all([API.movies(), API.series()]));
    expect(r.ok!.map((l: any[]) => l.length)).toEqual([1, 0]);
    const ev = NodeXhr.events.map((e) => e.replace(/^(\w+) .*\/api/, '$1 '));
    expect(ev.filter((e) => e.indexOf('&dev=1') < 0)).toEqual([
      'send /catalog/list?kind=movie&av=9.9', 'done /catalog/list?kind=movie&av=9.9',
      'send /catalog/list?kind=series&av=9.9', 'done /catalog/list?kind=series&av=9.9',
    ]);
  });

  it('a backend that refuses the fallback is not asked again for 30 minutes', async () => {
    const { API, DevCat } = await load();
    DevCat.load = vi.fn(() => Promise.reject({ network: true, fb: 1, message: '' }));
    await wire.script([{ path: '/catalog/list', query: { kind: 'movie', dev: '1' }, status: 200, body: HANDOVER, times: 2 }, { ...MOVIES, status: 409, erro: 'sem_reserva' }]);
    let r = await settle(API.movies());
    expect(r.err).toMatchObject({ erro: 'sem_reserva', final: true });
    expect(JSON.parse(localStorage.getItem('qarvel.semReserva')!).k).toBe('main|p.example.com:8080');
    vi.advanceTimersByTime(400000);
    r = await settle(API.movies());
    expect(r.err).toMatchObject({ direct: true, final: true, message: 'Não consegui ler a lista nesta TV, e o servidor não pode entregá-la agora. Tente de novo mais tarde.' });
    expect(paths()).toEqual(['/catalog/list?kind=movie&dev=1&av=9.9', '/catalog/list?kind=movie&av=9.9', '/catalog/list?kind=movie&dev=1&av=9.9']);
  });

  it('on a secure desktop page a plain-HTTP network failure gets the desktop hint, once', async () => {
    w.happyDOM.setURL('https://web.example.com/');
    document.documentElement.classList.add('pc');
    try {
      const { API, DevCat } = await load();
      DevCat.load = vi.fn(() => Promise.reject({ network: true, http: 1, message: 'Falhou.' }));
      await wire.script({ ...MOVIES, status: 200, body: HANDOVER });
      const r = await settle(API.movies());
      expect(r.err.message).toBe('Falhou. No computador, abra o Tevra pelo endereço http (sem o "s") para ler a lista direto do provedor.');
    } finally {
      document.documentElement.classList.remove('pc');
      w.happyDOM.setURL('http://localhost:3000/');
    }
  });
});
