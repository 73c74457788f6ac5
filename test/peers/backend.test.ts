// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProvider } from '../../peers/provider.mjs';
import { startBackend, b64url, privateHost, PROVIDER_CODE, PROVIDER_DIGITS } from '../../peers/backend.mjs';
import * as W from '../../src/data/wire.js';

/**
 * Both server types are taken from what the start functions resolve to, so the tests follow the
 * shape of the real handles and nothing has to be kept in step by hand.
 */
type Provider = Awaited<ReturnType<typeof startProvider>>;
type Backend = Awaited<ReturnType<typeof startBackend>>;
/**
 * One provider and one backend serve the whole file. Tests change their state through the control
 * addresses, so a test may rely only on the state each server has after its reset.
 */
let p: Provider;
let b: Backend;

/**
 * Sends one request to the backend's API and returns the status, headers, raw text and parsed body
 * together. It does not throw on an error status, so refusals can be checked like any other
 * answer. Paths are relative to `apiBase`; the control, seed, proxy and image addresses sit on
 * `b.url` and are fetched directly.
 */
async function call(path: string, opts: { method?: string; body?: unknown; token?: string | null; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { [W.ACCEPT_HEADER]: W.JSON_TYPE, ...(opts.headers || {}) };
  // Only a missing token falls back to the default session. Passing `null` sends no Authorization
  // header at all, which is how the sign-in calls and the signed-out case are made.
  const token = opts.token === undefined ? 'tok-ana' : opts.token;
  if (token) headers.Authorization = `${W.AUTH_SCHEME} ${token}`;
  if (opts.body !== undefined) headers['Content-Type'] = W.JSON_TYPE;
  // A body turns the request into a POST unless a method is named. The test is against
  // `undefined`, so an empty object still posts, as logout and the list refresh need.
  const r = await fetch(b.apiBase + path, { method: opts.method || (opts.body !== undefined ? 'POST' : 'GET'), headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
  // The body is read as text first because a response can be consumed only once; parsing it
  // directly would lose the raw text when it is not JSON.
  const text = await r.text();
  let data: any = null;
  // A body that does not parse leaves `data` at null instead of failing the call. The scripted
  // HTML error page below is recognised by exactly that.
  try { data = JSON.parse(text); } catch { /* not JSON */ }
  return { status: r.status, data, text, headers: r.headers };
}
/**
 * Scripts the backend's behaviour for the current test. It resolves to the parsed answer without
 * looking at the status, so the test of a refused rule uses its own fetch instead.
 */
const control = (body: unknown) => fetch(b.url + '/__control', { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
/**
 * The default query asks for list 11 and says the device could read the provider itself. A given
 * `q` replaces all of that, so `&pl=12` alone also withdraws the `dev=1` offer.
 */
const cat = (kind: 'live' | 'movie' | 'series', q = '&dev=1&pl=11') => `/catalog/list?kind=${kind}${q}`;

// The provider has to be up first, because the backend is given its address and port. The part
// size of 5 is what the snapshot tests count on: 24 channels become parts of 5, 5, 5, 5 and 4.
beforeAll(async () => {
  p = await startProvider({});
  // Lists name the provider by a public-looking host; the backend reaches it on loopback.
  b = await startBackend({ providerUrl: p.url, providerPublic: `http://iptv.example.com:${p.port}`, partSize: 5 });
});
afterAll(async () => { await b.close(); await p.close(); });
// Tests ban accounts, script failures, remove lists and close gates, so both servers go back to
// their fixtures before each one. The provider's request log matters too: the catalogue test
// expects exactly one `get_live_streams` in it, although earlier tests also load channels.
beforeEach(async () => { await fetch(b.url + '/__control/reset', { method: 'POST' }); await fetch(p.url + '/__control/reset', { method: 'POST' }); });

describe('request rules', () => {
  it('needs the bearer token, and refuses an unknown one with a message', async () => {
    // `null` sends no Authorization header and `nope` sends a well-formed one with an unknown
    // token; both must end in the same 401 with a message that mentions signing in.
    for (const token of [null, 'nope']) {
      const r = await call(W.PATHS.me, { token });
      expect(r.status).toBe(401);
      expect(r.data.message).toMatch(/login/i);
    }
  });

  it('lets pages of another origin call it and read the wait headers', async () => {
    // This is the preflight a browser sends before a cross-origin call. It carries no token, so
    // the backend has to answer it ahead of the token check or no page of another origin could
    // ever reach the API.
    const pre = await fetch(b.apiBase + W.PATHS.me, { method: 'OPTIONS', headers: { Origin: 'http://tv.example.com', 'Access-Control-Request-Headers': 'authorization,content-type' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const r = await call(W.PATHS.me, { headers: { Origin: 'http://tv.example.com' } });
    expect(r.headers.get('access-control-allow-origin')).toBe('http://tv.example.com');
    // Script on another origin can read only a few response headers unless the server names more.
    // Without this list the wait in Retry-After and the server time in Date would be invisible to
    // the page.
    expect(r.headers.get('access-control-expose-headers')).toMatch(/Retry-After/);
    expect(r.headers.get('access-control-expose-headers')).toMatch(/Date/);
    expect(Date.parse(r.headers.get('date')!)).toBeGreaterThan(0);
  });

  it('refuses a body that is not JSON', async () => {
    // Fetched directly because `call` would run the string through `JSON.stringify` and turn the
    // broken body into valid JSON.
    const r = await fetch(b.apiBase + W.PATHS.login, { method: 'POST', body: '{oops', headers: { 'Content-Type': W.JSON_TYPE } });
    expect(r.status).toBe(400);
  });
});

describe('sign-in', () => {
  it('television sign-in with the provider credentials gives a working token', async () => {
    // The provider can be named by its code or by its digits. Both must lead to the same account,
    // which is checked by using the new token, not just by its presence.
    for (const provider of [PROVIDER_CODE, PROVIDER_DIGITS]) {
      const r = await call(W.PATHS.tvLogin, { token: null, body: { mac: 'AA:BB:CC:DD:EE:FF', key: '123456', ds: 'x', provider, username: 'demo', password: 'demo123' } });
      expect(r.status).toBe(200);
      expect(r.data.status).toBe('ok');
      expect((await call(W.PATHS.me, { token: r.data.token })).data.name).toBe('Ana Souza');
    }
    // A wrong password is a 401 with a message, while a provider the backend does not know is a
    // 400, so the two mistakes can be told apart by status alone.
    const bad = await call(W.PATHS.tvLogin, { token: null, body: { mac: 'x', key: '1', ds: '', provider: PROVIDER_CODE, username: 'demo', password: 'errada' } });
    expect(bad.status).toBe(401);
    expect(bad.data.message).toBeTruthy();
    expect((await call(W.PATHS.tvLogin, { token: null, body: { mac: 'x', key: '1', ds: '', provider: 'outro', username: 'demo', password: 'demo123' } })).status).toBe(400);
  });

  it('a provider account the backend has not seen becomes an account of this television', async () => {
    // The address goes in as lower case and comes back in upper case inside the account's name.
    // The sign-in succeeds although the provider account has expired; the expiry shows only in the
    // list status that the account answer carries.
    const r = await call(W.PATHS.tvLogin, { token: null, body: { mac: 'aa:00:11', key: '1', ds: '', provider: PROVIDER_CODE, username: 'datapassada', password: 'data123' } });
    expect(r.status).toBe(200);
    const me = (await call(W.PATHS.me, { token: r.data.token })).data;
    expect(me.name).toBe('TV AA:00:11');
    expect(me.lists).toHaveLength(1);
    expect(me[W.LIST_STATUS_FIELD].status).toBe(W.LIST_STATUS_EXPIRED);
    // Removing its only list ends this sign-in.
    const rm = await call(W.PATHS.listRemove, { token: r.data.token, body: { id: me.lists[0].id } });
    expect(rm.data).toEqual({ ok: true, signed_out: true, lists: [] });
    expect((await call(W.PATHS.me, { token: r.data.token })).status).toBe(401);
  });

  it('account sign-in, logout ends the session', async () => {
    const r = await call(W.PATHS.login, { token: null, body: { username: 'ana', password: 'ana123', device: 'web:abcd1234' } });
    expect(r.status).toBe(200);
    expect((await call(W.PATHS.logout, { token: r.data.token, body: {} })).status).toBe(200);
    expect((await call(W.PATHS.me, { token: r.data.token })).status).toBe(401);
    expect((await call(W.PATHS.login, { token: null, body: { username: 'ana', password: 'x' } })).status).toBe(401);
  });

  it('terms: accepted version per device', async () => {
    const mac = 'AA:BB:CC:00:11:22';
    // The device address contains colons, so it is encoded before being appended to the path.
    // Before acceptance the field is present and null, not absent, and no token is needed for
    // reading or accepting.
    expect((await call(W.PATHS.termsGet + encodeURIComponent(mac), { token: null })).data).toEqual({ version: '1', [W.TERMS_ACCEPTED_FIELD]: null });
    expect((await call(W.PATHS.terms, { token: null, body: { mac, version: '1' } })).data).toEqual({ ok: true });
    expect((await call(W.PATHS.termsGet + encodeURIComponent(mac), { token: null })).data[W.TERMS_ACCEPTED_FIELD]).toBe('1');
  });

  it('migration from the old app: a token once, then "já é o da TV"', async () => {
    const body = { token: 'velho-ana', mac: 'AA:00', key: '000001' };
    const first = await call(W.PATHS.migrateAuto, { token: null, body });
    expect(first.data).toMatchObject({ status: 'ok' });
    // The identical body is sent twice on purpose. A repeat gives 409 and an unknown old token
    // gives 404, so a client can tell a migration already done from one that cannot be done.
    const again = await call(W.PATHS.migrateAuto, { token: null, body });
    expect(again.status).toBe(409);
    expect(again.data.message).toContain('já é o da TV');
    expect((await call(W.PATHS.migrateAuto, { token: null, body: { ...body, token: 'x' } })).status).toBe(404);
    expect((await call(W.PATHS.migrateNoToken, { token: null, body: { sdk: 30 } })).data).toEqual({ ok: true });
  });
});

describe('account and lists', () => {
  it('answers the account with its lists and profile limit', async () => {
    const r = await call(W.PATHS.me + '?fresh=1&n=3');
    expect(r.data.max_profiles).toBe(5);
    expect(r.data.lists.map((l: { id: number }) => l.id)).toEqual([11, 12]);
    // The account answer carries the provider's public host name, not the loopback address the
    // backend itself connects to.
    expect(r.data.lists[0]).toMatchObject({ user: 'demo', host: `http://iptv.example.com:${p.port}`, [W.LIST_NAME_FIELD]: 'Principal',
      [W.LIST_CODE_FIELD]: PROVIDER_CODE, [W.LIST_KIND_FIELD]: W.KIND_XTREAM });
    expect(r.data.tv_cache).toBe(true);
    expect(r.data[W.LIST_LIMIT_FIELD]).toBe(5);
    expect(r.data[W.LIST_STATE_FIELD]).toBe(W.LIST_STATE_DATE);
    // `list_until` is in seconds since the epoch, while `Date.now()` counts milliseconds, hence
    // the division.
    expect(r.data.list_until).toBeGreaterThan(Date.now() / 1000);
    expect(r.data[W.LIST_STATUS_FIELD]).toMatchObject({ status: W.LIST_STATUS_ACTIVE, max_connections: 2, [W.LIST_STATUS_CONNS_FIELD]: 0 });
    const none = (await call(W.PATHS.me, { token: 'tok-bruno' })).data;
    // An account without lists still has all three fields: an empty array, the "none" state and a
    // null status. A client can read them without first checking that they exist.
    expect([none.lists, none[W.LIST_STATE_FIELD], none[W.LIST_STATUS_FIELD]]).toEqual([[], W.LIST_STATE_NONE, null]);
    expect((await call(W.PATHS.me, { token: 'tok-carla' })).data[W.LIST_STATUS_FIELD].status).toBe(W.LIST_STATUS_EXPIRED);
    // The ban is set at the provider, not in the backend, and the very next account answer shows
    // it under the same token. The status therefore follows the provider and is not fixed at
    // sign-in.
    await fetch(p.url + '/__control', { method: 'POST', body: JSON.stringify({ account: { user: 'demo', status: 'Banned' } }) });
    expect((await call(W.PATHS.me)).data[W.LIST_STATUS_FIELD].status).toBe(W.LIST_STATUS_BLOCKED);
    // When the provider fails, the account answer reports a waiting state. The catalogue reacts
    // differently to a failing provider: it answers with an error status and a code.
    await fetch(p.url + '/__control', { method: 'POST', body: JSON.stringify({ rule: { path: '/player_api.php', status: 500 } }) });
    expect((await call(W.PATHS.me)).data[W.LIST_STATE_FIELD]).toBe(W.LIST_STATE_WAITING);
  });

  it('adds a list the provider accepts, refuses one it does not, removes and refreshes', async () => {
    const bad = await call(W.PATHS.listAdd, { token: 'tok-bruno', body: { provider: PROVIDER_CODE, username: 'demo', password: 'x' } });
    expect(bad.status).toBe(400);
    // The username and password are right here, so the refusal comes from the provider being given
    // as a private-network address.
    expect((await call(W.PATHS.listAdd, { token: 'tok-bruno', body: { provider: 'http://10.0.0.5', username: 'demo', password: 'demo123' } })).status).toBe(400);
    const ok = await call(W.PATHS.listAdd, { token: 'tok-bruno', body: { provider: PROVIDER_DIGITS, username: 'demo', password: 'demo123' } });
    expect(ok.status).toBe(200);
    expect(ok.data.lists.map((l: { id: number }) => l.id)).toEqual([ok.data.id]);
    expect(ok.data.existed).toBe(false);
    // The same provider account is added again under the provider's other spelling. It must be
    // recognised: same id, `existed` true and still one list, not a duplicate.
    const again = await call(W.PATHS.listAdd, { token: 'tok-bruno', body: { provider: PROVIDER_CODE, username: 'demo', password: 'demo123' } });
    expect([again.data.id, again.data.existed, again.data.lists.length]).toEqual([ok.data.id, true, 1]);
    // The query leaves out `dev=1`, so the backend has to read the freshly added list itself and
    // answer with the channels.
    const ch = await call(cat('live', `&pl=${ok.data.id}`), { token: 'tok-bruno' });
    expect(ch.data.length).toBeGreaterThan(10);
    const ref = await call(W.PATHS.listRefresh, { token: 'tok-bruno', body: {} });
    expect(ref.data).toMatchObject({ ok: true, [W.REFRESH_READY_FIELD]: true });
    expect(ref.data[W.REFRESH_FRESH_FIELD]).toBeTruthy();
    const rm = await call(W.PATHS.listRemove, { token: 'tok-bruno', body: { id: ok.data.id } });
    // Removing the last list does not end this session, unlike the sign-in made with provider
    // credentials above, where `signed_out` is true and the token stops working.
    expect(rm.data).toEqual({ ok: true, signed_out: false, lists: [] });
  });

  it('takes the device report of the provider account and checks its form', async () => {
    expect((await call(W.PATHS.listaInfo, { body: { list: 11, auth: 1, status: 'active', exp: 1900000000 } })).data).toEqual({ ok: true });
    // The status must be one of the expected words, so a translated one gives 400. A list that is
    // not in this account, such as 31, gives 403 even when the report is well formed.
    expect((await call(W.PATHS.listaInfo, { body: { list: 11, auth: 1, status: 'Ativo', exp: null } })).status).toBe(400);
    expect((await call(W.PATHS.listaInfo, { body: { list: 31, auth: 1, status: 'active', exp: null } })).status).toBe(403);
    // Three reports were sent and one is kept, which shows that the refused ones leave no trace.
    const st = await (await fetch(b.url + '/__control')).json();
    expect(st.reports).toHaveLength(1);
  });

  it('the re-check answer names the provider and its user', async () => {
    const r = await call(W.PATHS.reconferir);
    expect(r.data).toEqual({ [W.RECHECK_KIND_FIELD]: W.RECHECK_KIND_WORD, host: `http://iptv.example.com:${p.port}`, user: 'demo', pass: 'demo123' });
  });
});

describe('catalogue', () => {
  it('serves the three lists of a list read by the backend', async () => {
    // The three requests run in parallel because the log check at the end is about sharing one
    // provider read between them. They also send `dev=1`, which is only an offer: list 11 is read
    // by the backend, so items come back.
    const [ch, mv, se] = await Promise.all([call(cat('live')), call(cat('movie')), call(cat('series'))]);
    expect(ch.data[0]).toMatchObject({ id: 'c1', type: 'live', number: 101, name: 'Globo FHD', genre: 'BR| Abertos', gi: 0,
      stream: `http://iptv.example.com:${p.port}/live/demo/demo123/1.ts` });
    expect(ch.data.map((c: { number: number }) => c.number).slice(0, 3)).toEqual([101, 102, 103]);
    expect(mv.data[0]).toMatchObject({ id: 'm100001', type: W.FILM_TYPE, title: 'O Segredo da Montanha', genre: 'Ação' });
    expect(mv.data[0].stream).toMatch(/\/movie\/demo\/demo123\/100001\.mp4$/);
    // A series arrives with an empty episode array and the served mark; its episodes are fetched
    // separately by series id, as the episodes test below does.
    expect(se.data[0]).toMatchObject({ id: 's1', type: 'series', episodes: [], [W.SERVED_MARK]: 1 });
    // The three kinds asked together share one read of the provider.
    const log = (await (await fetch(p.url + '/__control')).json()).log;
    expect(log.filter((e: { action: string }) => e.action === 'get_live_streams')).toHaveLength(1);
  });

  it('tells the device to read the provider itself, only when the device may', async () => {
    // For a list in device mode the answer is an object with the host and credentials instead of
    // an array, so a client must look at the shape before treating it as a catalogue.
    const dev = await call(cat('live', '&dev=1&pl=12'));
    expect(dev.data).toEqual({ [W.STATUS_FIELD]: W.STATUS_DEVICE, [W.DEV_KIND_FIELD]: W.KIND_XTREAM, [W.DEV_HOST_FIELD]: `http://iptv.example.com:${p.port}`,
      [W.DEV_USER_FIELD]: 'sala', [W.DEV_PASS_FIELD]: 'sala123' });
    // Without `dev=1` the same list is read by the backend and returned as an array. The
    // `noFallback` switch below removes that way out, leaving only an error code.
    const fallback = await call(cat('live', '&pl=12'));
    expect(Array.isArray(fallback.data)).toBe(true);
    await control({ listMode: { list: 12, mode: 'device', noFallback: true } });
    expect((await call(cat('live', '&pl=12'))).data.erro).toBe(W.CODE_NO_FALLBACK);
  });

  it('an M3U list is handed over by its playlist address', async () => {
    await control({ listMode: { list: 12, mode: 'device', kind: W.KIND_M3U } });
    const dev = (await call(cat('movie', '&dev=1&pl=12'))).data;
    expect(dev).toMatchObject({ [W.STATUS_FIELD]: W.STATUS_DEVICE, [W.DEV_KIND_FIELD]: W.KIND_M3U });
    // The playlist address names the public host, which the test cannot reach, so it is swapped
    // for the loopback address on the same port before fetching.
    const text = await (await fetch(dev[W.DEV_URL_FIELD].replace(`iptv.example.com:${p.port}`, `127.0.0.1:${p.port}`))).text();
    expect(text.startsWith(W.M3U_HEADER)).toBe(true);
    expect(text).toContain(W.M3U_FILM_MARK);
  });

  it('answers "preparing" with a wait for a few rounds, then the list', async () => {
    await control({ listMode: { list: 11, mode: 'preparing', rounds: 2, wait: 4 } });
    // Each request uses up one round, so the calls must run one after another: with `rounds: 2`
    // the first two say "preparing" and ask for a wait of 4, and the third returns the list.
    for (let i = 0; i < 2; i++) expect((await call(cat('movie'))).data).toMatchObject({ [W.STATUS_FIELD]: W.STATUS_PREPARING, tentar_em: 4 });
    expect(Array.isArray((await call(cat('movie'))).data)).toBe(true);
  });

  it('an account without lists gets 403 "Nenhuma lista…"', async () => {
    // The catalogue, trending and snapshot status all depend on a list, so each must give the same
    // refusal.
    for (const path of [cat('live'), W.PATHS.trending, W.SNAP_STATUS_PATH]) {
      const r = await call(path, { token: 'tok-bruno' });
      expect(r.status).toBe(403);
      expect(r.data.message).toMatch(/^Nenhuma lista/);
    }
  });

  it('an expired list closes the gate with lista_vencida and asks for a re-check', async () => {
    // `dev=1` does not get round the expiry: the answer is the 409 with its code, not the
    // instructions for reading the provider directly.
    const r = await call(cat('live', '&dev=1&pl=31'), { token: 'tok-carla' });
    expect(r.status).toBe(409);
    expect(r.data).toMatchObject({ erro: 'lista_vencida', conferir: 1 });
    expect(W.GATE_CODES).toContain(r.data.erro);
  });

  it('the control closes the gate with Retry-After and tentar_em, and opens it again', async () => {
    // The body's wait is 90 and the header's is 30. Using different numbers shows that each value
    // is passed on separately and neither is derived from the other.
    await control({ gate: { list: 11, erro: 'lista_grande', status: 413, tentar_em: 90, retryAfter: 30 } });
    for (const path of [cat('series'), W.PATHS.trending, W.SNAP_STATUS_PATH]) {
      const r = await call(path);
      expect(r.status).toBe(413);
      expect(r.data).toMatchObject({ erro: 'lista_grande', tentar_em: 90 });
      expect(r.headers.get('retry-after')).toBe('30');
    }
    // The account answer stays available while the gate of one of its lists is closed.
    expect((await call(W.PATHS.me)).status).toBe(200);
    await control({ gate: { list: 11, open: true } });
    expect((await call(cat('series'))).status).toBe(200);
  });

  it('a provider that is down gives fornecedor_fora with a wait', async () => {
    await fetch(p.url + '/__control', { method: 'POST', body: JSON.stringify({ rule: { path: '/player_api.php', status: 503, times: 0 } }) });
    const r = await call(cat('live'));
    // The provider's 503 is not passed through: the backend answers 502 with its own code and a
    // wait of 30.
    expect(r.status).toBe(502);
    expect(r.data).toMatchObject({ erro: W.CODE_PROVIDER_DOWN, tentar_em: 30 });
  });

  it('episodes of a backend-served series', async () => {
    const r = await call(`${W.EPISODES_PATH}s2&${W.EPISODES_SNAP_PARAM}=1&pl=11`);
    expect(r.data.length).toBeGreaterThan(2);
    expect(r.data[0]).toMatchObject({ id: 'e5000212', season: 1, number: 1, seriesId: 's2' });
    expect(r.data[0].stream).toMatch(/\/series\/demo\/demo123\/5000212\.mp4$/);
    const seasons = r.data.map((e: { season: number }) => e.season);
    // The array is copied before sorting because `sort` works in place; without the copy the
    // seasons would be compared with themselves and the check would pass in any order.
    expect([...seasons].sort()).toEqual(seasons);
  });
});

describe('scripted answers', () => {
  it.each([
    [{ status: 429, retryAfter: 30 }, 429, { 'retry-after': '30' }, {}],
    [{ status: 503, tentarEm: 45, erro: 'fornecedor_fora', message: 'Fora do ar' }, 503, {}, { tentar_em: 45, erro: 'fornecedor_fora', message: 'Fora do ar' }],
    [{ status: 403, message: 'Nenhuma lista nesta conta', erro: 'x', conferir: 1 }, 403, {}, { conferir: 1 }],
  ])('%j', async (rule, status, headers, body) => {
    // Rules match the full path, so `/api` is added here although `call` works with paths relative
    // to it.
    await control({ rule: { path: '/api' + W.PATHS.football, ...rule } });
    const r = await call(W.PATHS.football);
    expect(r.status).toBe(status);
    for (const [k, v] of Object.entries(headers)) expect(r.headers.get(k)).toBe(v);
    expect(r.data).toMatchObject(body);
    // The rule applies to one request only, so the second call gets the normal answer again.
    expect((await call(W.PATHS.football)).status).toBe(200);
  });

  it('a body that is not JSON, a delay and a hang', async () => {
    await control({ rules: [{ path: '/api/me', status: 502, body: '<html>Bad gateway</html>' }, { path: '/api/brand', delay: 300 }, { path: '/api/trending', hang: true }] });
    const r = await call(W.PATHS.me);
    expect([r.status, r.data]).toEqual([502, null]);
    const t = Date.now();
    expect((await call(W.PATHS.brand)).data).toEqual({ logo: '/img/brand.svg' });
    // The delay is 300 ms; the check accepts 290 to leave room for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    // `call` has no way to pass an abort signal, so this request is made directly. Aborting after
    // 400 ms is what ends it, because the scripted hang never answers.
    await expect(fetch(b.apiBase + W.PATHS.trending, { headers: { Authorization: 'Bearer tok-ana' }, signal: AbortSignal.timeout(400) })).rejects.toThrow();
  });
});

describe('profiles and synchronisation', () => {
  // Signs a second television in to the same account under another device address and returns its
  // own token, so that two sessions can compete for one profile.
  const other = async () => {
    const t = (await call(W.PATHS.tvLogin, { token: null, body: { mac: 'TV:2', key: '2', ds: '', provider: PROVIDER_CODE, username: 'demo', password: 'demo123' } })).data.token as string;
    // Passing an undefined token to `call` would silently fall back to the default session, and
    // the "second television" would be the first one again. Stopping here prevents tests that pass
    // for the wrong reason.
    if (!t) throw new Error('second television could not sign in');
    return t;
  };

  it('lists the profiles, one busy on another television', async () => {
    const r = await call(W.PATHS.profiles);
    expect(r.data.max).toBe(5);
    expect(r.data.moved).toEqual([]);
    expect(r.data.items.find((x: { id: number }) => x.id === 3)).toMatchObject({ [W.PROFILE_NAME_FIELD]: 'Pedro', busy: true });
    expect(r.data.items.filter((x: { busy: boolean }) => x.busy)).toHaveLength(1);
  });

  it('a busy profile answers 409 until forced; the other television then loses it on its heartbeat', async () => {
    expect((await call(W.PATHS.profileUse, { body: { id: 3, force: false } })).status).toBe(409);
    expect((await call(W.PATHS.profileUse, { body: { id: 3, force: true } })).status).toBe(200);
    const tv2 = await other();
    expect((await call(W.PATHS.profileUse, { token: tv2, body: { id: 3, force: true } })).status).toBe(200);
    // The first session still believes it holds the profile; its heartbeat is where it learns
    // otherwise, with a 409. The new holder's heartbeat for the same profile gets 200.
    const ping = await call(W.PATHS.profilePing, { body: { id: 3 } });
    expect(ping.status).toBe(409);
    expect((await call(W.PATHS.profilePing, { token: tv2, body: { id: 3 } })).status).toBe(200);
  });

  it('carries favourites and progress to another television, newest first by the server clock', async () => {
    const now = Date.now();
    // A change is a kind, an id, two numbers, the client's time in milliseconds and a text. In the
    // answer an `f` entry is reduced to id, first number and time, while a `w` entry keeps both
    // numbers and the text.
    const up = [['f', 'm100001', 1, 0, now - 10000, ''], ['w', 'e5000212', 300, 1500, now - 5000, 'Sirmaosdesangue|1|2'], ['w', 'Sirmaosdesangue', 0, 0, now - 5000, 'Sirmaosdesangue|1|3']];
    // The client's own `now` travels with its changes, so the backend can tell how far that clock
    // is off and move the change times to its own.
    const use = await call(W.PATHS.profileUse, { body: { id: 1, force: false, pl: '11', now, up } });
    expect(use.data[W.SYNC_FIELD].f).toEqual([['m100001', 1, expect.any(Number)]]);
    // The second television's clock is an hour ahead; its older change loses.
    const tv2 = await other();
    // An hour ahead is 3,600,000 ms. The change stamped `skew - 60000` is really one minute old,
    // so it loses to the one made five seconds ago and 300 stays. Compared without correction it
    // would lie 59 minutes in the future and overwrite it with 10.
    const skew = now + 3600000;
    // The first session has to let go of the profile, because the second one asks for it without
    // force and would get a 409 while it is held.
    await call(W.PATHS.profileRelease, { body: { id: 1 } });
    const got = await call(W.PATHS.profileUse, { token: tv2, body: { id: 1, force: false, now: skew, up: [['w', 'e5000212', 10, 1500, skew - 60000, '']] } });
    const st = got.data[W.SYNC_FIELD];
    expect(Math.abs(st.now - now / 1000)).toBeLessThan(5);
    expect(st.w.find((e: unknown[]) => e[0] === 'e5000212')).toEqual(['e5000212', 300, 1500, expect.any(Number), 'Sirmaosdesangue|1|2']);
    expect(st.w.find((e: unknown[]) => e[0] === 'Sirmaosdesangue')).toEqual(['Sirmaosdesangue', 0, 0, expect.any(Number), 'Sirmaosdesangue|1|3']);
    // Stamped with the television's current time, these changes are the newest after correction
    // and win. The values -1 and 0 are kept as entries instead of being dropped from the state.
    const later = await call(W.PATHS.profilePing, { token: tv2, body: { id: 1, now: skew, up: [['w', 'e5000212', -1, 0, skew, ''], ['f', 'm100001', 0, 0, skew, '']] } });
    expect(later.data[W.SYNC_FIELD].w.find((e: unknown[]) => e[0] === 'e5000212')[1]).toBe(-1);
    expect(later.data[W.SYNC_FIELD].f).toEqual([['m100001', 0, expect.any(Number)]]);
  });

  it('saves, renames and deletes profiles within the limit', async () => {
    // Id 0 creates a profile and an existing id edits it. The limit is 5: two additions succeed
    // here and the next one is refused with 400.
    const add = await call(W.PATHS.profiles, { body: { id: 0, name: 'Vovó', av: 40 } });
    const vovo = add.data.items.find((x: { name: string }) => x.name === 'Vovó');
    expect(vovo.av).toBe(40);
    expect((await call(W.PATHS.profiles, { body: { id: vovo.id, name: 'Vó Maria', av: 41 } })).data.items.map((x: { name: string }) => x.name)).toContain('Vó Maria');
    expect((await call(W.PATHS.profiles, { body: { id: 0, name: 'Quinto', av: 1 } })).status).toBe(200);
    expect((await call(W.PATHS.profiles, { body: { id: 0, name: 'Sexto', av: 1 } })).status).toBe(400);
    expect((await call(W.PATHS.profiles, { body: { id: 0, name: '' } })).status).toBe(400);
    const del = await call(W.PATHS.profileDelete, { body: { id: vovo.id } });
    expect(del.data.items.some((x: { id: number }) => x.id === vovo.id)).toBe(false);
    // A deleted profile gives 404 for both use and heartbeat, which keeps it apart from the 409 of
    // a profile held by another television.
    expect((await call(W.PATHS.profileUse, { body: { id: vovo.id, force: false } })).status).toBe(404);
    expect((await call(W.PATHS.profilePing, { body: { id: vovo.id } })).status).toBe(404);
  });
});

describe('snapshots', () => {
  // Snapshot files are read without a token; the list key and the file name are enough. The names
  // come from the status answer and the manifest.
  const file = async (k: string, name: string) => (await fetch(`${b.apiBase}${W.SNAP_FILE_PREFIX}${k}/${name}`)).json();

  it('ready: manifest, whole files and parts with the credential placeholder', async () => {
    const st = (await call(`${W.SNAP_STATUS_PATH}?pl=11`)).data;
    expect(st).toMatchObject({ status: W.SNAP_READY, k: 'L11', v: 1, u: 'demo', p: 'demo123', stale: false });
    const man = await file(st.k, st.m);
    expect(man.channels.n).toBe(24);
    // The 24 channels are cut by the part size of 5, giving four full parts and a last one of 4.
    // Each entry holds the part's name and its item count.
    expect(man.channels.p.map((x: [string, number]) => x[1])).toEqual([5, 5, 5, 5, 4]);
    expect(man.channels.p.every((x: [string, number]) => /^c\d+-[0-9a-f]{8}$/.test(x[0]))).toBe(true);
    const whole = (await file(st.k, man.channels.f))[W.SNAP_ITEMS_FIELD];
    expect(whole).toHaveLength(24);
    // The file holds a placeholder where the username and password would be, so the stream reads
    // `/live`, placeholder, `1.ts`. The status answer supplies `u` and `p` to fill it in.
    expect(whole[0].stream).toBe(`http://iptv.example.com:${p.port}/live${W.SNAP_CRED}1.ts`);
    const part = (await file(st.k, `${W.SNAP_PART_PREFIX}${man.channels.p[1][0]}${W.SNAP_PART_SUFFIX}`))[W.SNAP_ITEMS_FIELD];
    // The second part starts where the first five items ended, so it holds items 6 to 10 in list
    // order.
    expect(part.map((x: { id: string }) => x.id)).toEqual(['c6', 'c7', 'c8', 'c9', 'c10']);
    expect((await fetch(`${b.apiBase}${W.SNAP_FILE_PREFIX}L11/nada.json`)).status).toBe(404);
  });

  it('a bump keeps the old parts and adds one', async () => {
    const before = await file('L11', (await call(W.SNAP_STATUS_PATH)).data.m);
    await control({ snap: { list: 11, bump: 3 } });
    const st = (await call(W.SNAP_STATUS_PATH)).data;
    expect(st.v).toBe(2);
    const after = await file(st.k, st.m);
    // The old last part has only 4 of 5 items, yet it is not topped up: its name and count stay,
    // and the 3 new channels form a part of their own. The total goes from 24 to 27, and a client
    // with the old parts needs just one more file.
    expect(after.channels.p.slice(0, -1)).toEqual(before.channels.p);
    expect(after.channels.p.at(-1)[1]).toBe(3);
    expect(after.channels.n).toBe(before.channels.n + 3);
    expect(after.movies.p).toEqual(before.movies.p);
    // The previous version's files are still there for a client that is midway.
    expect((await file('L11', before.channels.f))[W.SNAP_ITEMS_FIELD]).toHaveLength(before.channels.n);
  });

  it('a list refresh answers a fresh token; the snapshot is stale until a fresh poll sees the new version', async () => {
    const v1 = (await call(W.SNAP_STATUS_PATH)).data;
    const ref = (await call(W.PATHS.listRefresh, { body: { force: true, pl: '11' } })).data;
    expect((await call(W.SNAP_STATUS_PATH)).data).toMatchObject({ v: v1.v, stale: true });
    // A poll without the token returns the old version marked stale. Only the poll that carries
    // the token from the refresh moves on to the next version.
    const next = (await call(`${W.SNAP_STATUS_PATH}?${W.SNAP_FRESH_PARAM}=${ref[W.REFRESH_FRESH_FIELD]}&pl=11`)).data;
    expect(next).toMatchObject({ status: W.SNAP_READY, v: v1.v + 1, stale: false });
    const [a, b2] = await Promise.all([file('L11', v1.m), file('L11', next.m)]);
    // The version rose but the content did not change, so the part names are the same and a client
    // can keep what it has.
    expect(b2.channels.p).toEqual(a.channels.p);
  });

  // A null body means only the status is compared. Busy is an ordinary 200 with a status word,
  // whereas the other two modes are told apart by HTTP status.
  it.each([
    ['busy', { status: W.SNAP_BUSY }, 200],
    ['none', null, 404],
    ['nomethod', null, 405],
  ])('mode %s', async (mode, data, status) => {
    await control({ snap: { list: 11, mode } });
    const r = await call(W.SNAP_STATUS_PATH);
    expect(r.status).toBe(status);
    if (data) expect(r.data).toEqual(data);
  });

  it('preparing for some rounds, and stale until a fresh token has been polled', async () => {
    // The order of the polls matters: the first uses up the preparing round, the next is stale
    // without a token, the first one with a token uses up the single stale round, and the last is
    // current.
    await control({ snap: { list: 11, mode: 'preparing', rounds: 1, stale: true, staleRounds: 1 } });
    expect((await call(W.SNAP_STATUS_PATH)).data).toEqual({ status: W.SNAP_PREPARING });
    expect((await call(W.SNAP_STATUS_PATH)).data.stale).toBe(true);
    expect((await call(`${W.SNAP_STATUS_PATH}?${W.SNAP_FRESH_PARAM}=f1`)).data.stale).toBe(true);
    expect((await call(`${W.SNAP_STATUS_PATH}?${W.SNAP_FRESH_PARAM}=f1`)).data.stale).toBe(false);
  });
});

describe('seed endpoint', () => {
  it('keeps a valid seed and gives it back, only with its header', async () => {
    const url = b.url + W.SEED_PATH_DEFAULT;
    const h = { [W.SEED_HEADER]: '1', 'Content-Type': W.JSON_TYPE };
    // Without the header the answer is 400, and with it 404 while nothing has been stored, so a
    // caller can distinguish a wrong request from an empty store.
    expect((await fetch(url)).status).toBe(400);
    expect((await fetch(url, { headers: h })).status).toBe(404);
    expect((await fetch(url, { method: 'POST', headers: h, body: JSON.stringify({ s: 'bad seed!' }) })).status).toBe(400);
    expect((await fetch(url, { method: 'POST', headers: h, body: JSON.stringify({ s: 'web:abc123xyz' }) })).status).toBe(200);
    expect(await (await fetch(url, { headers: h })).json()).toEqual({ s: 'web:abc123xyz' });
  });
});

describe('live proxy', () => {
  it('wraps HLS playlists so their segments come through the proxy too', async () => {
    const t = (await call(W.PATHS.liveTicket)).data;
    expect(t.base).toBe(b.url);
    // `exp` is in seconds and must lie more than ten minutes ahead.
    expect(t.exp).toBeGreaterThan(Date.now() / 1000 + 600);
    const address = `http://iptv.example.com:${p.port}/live/demo/demo123/1.m3u8`;
    // The target address travels as one path segment in URL-safe base64. The file name after it
    // repeats the target's own last segment.
    const r = await fetch(`${t.base}${W.PROXY_SEGMENT}${t.ticket}/${b64url(address)}/1.m3u8`);
    expect(r.status).toBe(200);
    const text = await r.text();
    // In an HLS playlist lines starting with `#` are tags or comments, so what remains are the
    // segment addresses.
    const uris = text.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(uris).toHaveLength(6);
    for (const u of uris) expect(u.startsWith(`${b.url}/p/${t.ticket}/`)).toBe(true);
    // `+` and `=` belong to ordinary base64 and do not appear in the unpadded URL-safe form. The
    // slash is left out of the check because the address itself contains slashes.
    expect(uris[0]).not.toMatch(/[+=]/);
    const seg = await fetch(uris[0]);
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
    // MPEG transport stream packets begin with the sync byte 0x47, so this shows that real segment
    // bytes came through and not an error page.
    expect(Buffer.from(await seg.arrayBuffer())[0]).toBe(0x47);
  });

  it('passes Range through for films', async () => {
    const t = (await call(W.PATHS.liveTicket)).data;
    // Byte ranges include both ends, so 0-15 is 16 bytes. The target is the provider's loopback
    // address, which the proxy accepts, unlike the loopback address with another port below.
    const r = await fetch(`${t.base}/p/${t.ticket}/${b64url(`${p.url}/movie/demo/demo123/100001.mp4`)}/100001.mp4`, { headers: { Range: 'bytes=0-15' } });
    expect(r.status).toBe(206);
    expect((await r.arrayBuffer()).byteLength).toBe(16);
  });

  it.each([
    ['a private-network target', 'http://192.168.0.10/live/a/b/1.ts', 403],
    ['a loopback target that is not the provider', 'http://127.0.0.1:1/x.ts', 403],
    ['localhost', 'http://localhost:9/x.ts', 403],
  ])('refuses %s', async (_n, target, status) => {
    // A valid ticket is fetched for each case so that the 403 can only come from the target. The
    // next test does the reverse, with a good target and an unknown ticket.
    const t = (await call(W.PATHS.liveTicket)).data;
    expect((await fetch(`${t.base}/p/${t.ticket}/${b64url(target)}/x.ts`)).status).toBe(status);
  });

  it('refuses an unknown ticket', async () => {
    expect((await fetch(`${b.url}/p/nope/${b64url(`${p.url}/live/demo/demo123/1.m3u8`)}/1.m3u8`)).status).toBe(403);
  });

  it('the guard knows the private and special ranges', () => {
    const refused = ['10.0.0.1', '127.0.0.1', '172.16.0.1', '172.31.9.9', '192.168.1.10', '169.254.1.1', '100.64.0.1', '224.0.0.1', '0.1.2.3', 'localhost', 'tv.local', '[::1]', '2130706433', '0x7f000001'];
    const allowed = ['172.32.0.1', '100.128.0.1', '8.8.8.8', 'iptv.example.com'];
    // Filtering for the wrong verdicts and expecting an empty array makes a failure print the
    // hosts concerned.
    expect(refused.filter((h) => !privateHost(h))).toEqual([]);
    expect(allowed.filter((h) => privateHost(h))).toEqual([]);
  });
});

describe('metadata', () => {
  // This is built while the tests are being collected, before `beforeAll` has set `p`, so the
  // provider's real port cannot be used here. The port is therefore a fixed 1.
  const movie = `http://iptv.example.com:${1}/movie/demo/demo123/100003.mp4`;

  it('title information of a film and a series', async () => {
    const f = (await call(`${W.PATHS.info}${W.INFO_KIND_MOVIE}?u=${encodeURIComponent(movie)}&t=x&pl=11`)).data;
    expect(f.plot).toMatch(/Coração da Montanha/);
    expect(f.duration).toBeGreaterThan(5000);
    expect(f.rating).toMatch(/^\d+(\.\d)?$/);
    expect(f.backdrop).toMatch(/^http:\/\/iptv\.example\.com:\d+\/img\/backdrop\/100003\.svg$/);
    // The host in this address is just `h`, yet the episodes are found. They come keyed twice: by
    // the number from the stream address, and by season and episode as in `S1E2`.
    const s = (await call(`${W.PATHS.info}${W.INFO_KIND_SERIES}?u=${encodeURIComponent('http://h/series/demo/demo123/5000212.mp4')}&${W.INFO_SEASONS_PARAM}=1,2`)).data;
    expect(s.episodes['5000212']).toMatchObject({ duration: 1260, plot: expect.stringContaining('episódio 1') });
    expect(s.by_se.S1E2).toBeTruthy();
  });

  it('maps a device-read provider answer into title information', async () => {
    const r = await call(`${W.PATHS.infoDevice}${W.INFO_KIND_MOVIE}`, { body: { info: { plot: '  Uma  trama ', rating_5based: 3.6, backdrop_path: ['javascript:x'], duration_secs: 60 }, episodes: [], t: '', s: '' } });
    // The mapping trims the plot and collapses its inner spaces, doubles the five-point rating
    // (3.6 becomes the text "7.2") and replaces a backdrop that is not a web address with an empty
    // string.
    expect(r.data).toMatchObject({ plot: 'Uma trama', rating: '7.2', backdrop: '', duration: 60 });
  });

  it('extra information, a person, trending and the brand', async () => {
    const x = (await call(`${W.PATHS.infoExtra}m100001&${W.EXTRA_X_PARAM}=${encodeURIComponent('O Segredo')}&pl=11`)).data;
    expect(Object.keys(x)).toEqual(expect.arrayContaining(['tagline', 'vote', 'votes', 'orig', 'cert', 'status', 'country', 'studio', 'genre', 'cast', 'crew']));
    expect(x.cast[0]).toEqual({ n: expect.any(String), c: expect.any(String), img: '', id: expect.any(Number) });
    const who = (await call(`${W.PATHS.person}1001&n=${encodeURIComponent('Wagner Moura')}`)).data;
    expect(who).toMatchObject({ id: 1001, n: 'Wagner Moura' });
    expect(who[W.PERSON_CREDITS_FIELD].length).toBeGreaterThan(0);
    const tr = (await call(W.PATHS.trending)).data;
    expect(tr[0]).toMatchObject({ type: 'movie', original: expect.any(String), year: expect.any(Number) });
    expect(tr.some((t: { type: string }) => t.type === 'series')).toBe(true);
    expect((await call(W.PATHS.brand, { token: null })).data.logo).toBe('/img/brand.svg');
    // The logo path is relative to the server root, not to the API base, so it is joined to
    // `b.url`.
    expect((await fetch(b.url + '/img/brand.svg')).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('football: live, finished and later games with broadcasters and aliases', async () => {
    const f = (await call(W.PATHS.football)).data;
    const by = (s: string) => f.games.filter((g: { status: string }) => g.status === s);
    expect(by('live')).toHaveLength(2);
    expect(by('live')[0].minute).toBe(23);
    expect(by('finished')).toHaveLength(2);
    // Everything that is neither live nor finished and starts after the present moment counts as a
    // later game, so the fixture's kick-off times have to lie ahead of whenever the test runs.
    expect(f.games.filter((g: { status: string; kickoffAt: string }) => g.status !== 'live' && g.status !== 'finished' && Date.parse(g.kickoffAt) > Date.now()).length).toBeGreaterThanOrEqual(3);
    expect(f.games[0].channels).toEqual([{ name: 'Premiere' }, { name: 'Globo' }]);
    expect(f.aliases[0].names).toContain('Premiere Clubes');
  });

  it('short and day guides', async () => {
    const now = Date.now() / 1000;
    const g = (await call(`${W.PATHS.epg}?${W.EPG_ADDRESS_PARAM}=${encodeURIComponent(movie)}&${W.EPG_IDS_PARAM}=1,2,x&pl=11`)).data;
    // Three ids were asked for, and `x` is simply left out of the answer instead of failing the
    // whole request.
    expect(Object.keys(g)).toEqual(['1', '2']);
    // The first entry is the programme on air: it has already started and has not yet ended. Times
    // are in seconds.
    expect(g['1'][0].start).toBeLessThanOrEqual(now);
    expect(g['1'][0].end).toBeGreaterThan(now);
    expect(Object.keys(g['1'][0])).toEqual(['title', 'desc', 'start', 'end']);
    const from = Math.floor(now) - 3600;
    const day = (await call(`${W.PATHS.epgDay}?${W.EPG_DAY_ID_PARAM}=1&${W.EPG_DAY_FROM_PARAM}=${from}&${W.EPG_DAY_TO_PARAM}=${from + 86400}`)).data;
    expect(day.length).toBeGreaterThan(10);
    // A programme belongs to the day if it overlaps the window at all, so one that began before
    // `from` but ends after it is included. The window runs 86400 seconds from an hour ago.
    expect(day.every((e: { start: number; end: number }) => e.end > from && e.start < from + 86400)).toBe(true);
    expect((await call(`${W.PATHS.epgDay}?${W.EPG_DAY_ID_PARAM}=1&${W.EPG_DAY_FROM_PARAM}=5&${W.EPG_DAY_TO_PARAM}=1`)).status).toBe(400);
  });
});

describe('control', () => {
  it('reset brings back the fixture', async () => {
    await call(W.PATHS.listRemove, { body: { id: 12 } });
    await control({ profile: { account: 1, id: 3, holder: null } });
    // The shorter list is checked before the reset, so that the later count of two proves a
    // restoration and not a removal that never happened.
    expect((await call(W.PATHS.me)).data.lists).toHaveLength(1);
    await fetch(b.url + '/__control/reset', { method: 'POST' });
    expect((await call(W.PATHS.me)).data.lists).toHaveLength(2);
    expect((await call(W.PATHS.profiles)).data.items.find((x: { id: number }) => x.id === 3).busy).toBe(true);
  });

  it('rejects a rule without a path', async () => {
    expect((await fetch(b.url + '/__control', { method: 'POST', body: JSON.stringify({ rule: { status: 500 } }) })).status).toBe(400);
  });
});
