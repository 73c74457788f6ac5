// Sample Tevra backend: sign-in, account and lists, profiles with synchronisation,
// the catalogue (served, device-read or preparing), snapshots, title information,
// guide, football, live tickets with the streaming proxy, and a control interface
// for tests. All state lives in memory and starts from a small fixture.
//   node peers/backend.mjs --port 8081 --provider http://127.0.0.1:8082
import { createHash, randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { Script, json, listen, readJson, sleep, cliFlags } from './http.mjs';
import { buildLists, buildEpisodes, titleInfo, cleanId } from './records.mjs';
import { programmes } from './guide.mjs';
import * as W from '../src/data/wire.js';

const P = W.PATHS;
/** Every endpoint lives under this prefix of the backend's address (CONFIG.API_BASE ends with it). */
export const API_PREFIX = '/api';
/**
 * Counted in seconds, like nowSec and the provider's expiry dates, so code that works in
 * milliseconds multiplies it by 1000, as football does for tomorrow's match.
 */
const DAY = 86400;
const nowSec = () => Math.floor(Date.now() / 1000);

/**
 * The fixture: Ana has two lists (one served, one the device reads) and three profiles,
 * one of them busy on another television; Bruno has no list; Carla's list has expired.
 */
export function fixture(providerPublic) {
  // Worked out on each call, so a reset gives the fixture a fresh 30 days. The second list adds 60
  // more and ends 90 days from now, while Carla's ended 5 days ago.
  const until = nowSec() + 30 * DAY;
  // The objects are built anew on each call because the running backend changes them in place:
  // lists are added and removed, profiles renamed. `seen: Infinity` keeps Pedro's profile busy for
  // good, since now minus Infinity is below any idle limit.
  return {
    accounts: [
      { id: 1, username: 'ana', password: 'ana123', name: 'Ana Souza', max_profiles: 5, oldToken: 'velho-ana',
        lists: [
          { id: 11, name: 'Principal', code: PROVIDER_CODE, kind: W.KIND_XTREAM, host: providerPublic, user: 'demo', pass: 'demo123', mode: 'serve', until },
          { id: 12, name: 'Lista da sala', code: PROVIDER_CODE, kind: W.KIND_XTREAM, host: providerPublic, user: 'sala', pass: 'sala123', mode: 'device', until: until + 60 * DAY },
        ],
        profiles: [{ id: 1, name: 'Ana', av: 3 }, { id: 2, name: 'Crianças', av: 12 }, { id: 3, name: 'Pedro', av: 7, holder: 'outra-tv', seen: Infinity }] },
      { id: 2, username: 'bruno', password: 'bruno123', name: 'Bruno Lima', max_profiles: 3, lists: [], profiles: [{ id: 4, name: 'Bruno', av: 1 }] },
      { id: 3, username: 'carla', password: 'carla123', name: 'Carla Dias', max_profiles: 3,
        lists: [{ id: 31, name: 'Principal', code: PROVIDER_CODE, kind: W.KIND_XTREAM, host: providerPublic, user: 'vencido', pass: 'vencido123', mode: 'serve', until: nowSec() - 5 * DAY }],
        profiles: [{ id: 5, name: 'Carla', av: 20 }] },
    ],
    /** Ready-made sessions so tests need not sign in first. */
    sessions: { 'tok-ana': 1, 'tok-bruno': 2, 'tok-carla': 3 },
  };
}

/** Address guard for the proxy: loopback, private and special networks are refused. */
export function privateHost(host) {
  const h = String(host || '').toLowerCase();
  // An empty host counts as private, so a missing name is refused. The bracket test catches every
  // IPv6 literal, which a URL's hostname writes as [..].
  if (!h || h === 'localhost' || h.endsWith('.local') || h.startsWith('[')) return true;
  const four = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h);
  // A host written as one decimal or hexadecimal number can also stand for an IPv4 address, so
  // both forms are refused without working out which address they mean.
  if (!four && (/^\d+$/.test(h) || h.startsWith('0x'))) return true;
  if (!four) return false;
  const [a, b] = [Number(four[1]), Number(four[2])];
  // The first two numbers decide. With 172.20.x.x, b is 20 and lies within 16 to 31, so it is
  // private; 172.32.x.x is not. From 224 up come multicast and reserved addresses, and 100.64 to
  // 100.127 is the range shared by carrier networks.
  return a === 0 || a === 10 || a === 127 || a >= 224 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31)
    || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
}

/**
 * The result must fit the `[A-Za-z0-9_-]+` group of the proxy's path pattern. That is why + and /
 * are swapped and the = padding is dropped: a slash would split the path.
 */
export const b64url = (s) => Buffer.from(s, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * The reverse of b64url. The padding need not be put back, because Buffer decodes base64 without
 * it.
 */
export const fromB64url = (s) => Buffer.from(String(s).replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
/**
 * Gives a proxied address a readable ending: the query is cut, then the last path piece is kept
 * without unusual characters, so `/live/a/b/7.ts?x=1` gives `7.ts`. An address that ends in a
 * slash gives `x`. The proxy takes its target from the encoded part and does not read this ending.
 */
export function lastSegment(address) {
  const seg = String(address).split('?')[0].split('/').pop() || '';
  return seg.replace(/[^A-Za-z0-9_.-]/g, '') || 'x';
}

/**
 * The status words a television may report through listaInfo. An empty word is accepted there too,
 * but only together with auth 0.
 */
const STATUS_WORDS = ['active', 'expired', 'banned', 'disabled'];
/** The codes viewers type for the sample provider: a name and six digits. */
export const PROVIDER_CODE = 'exemplo';
/**
 * listAdd enforces this limit and accountStatus reports it, so the television and the backend go
 * by the same number.
 */
const MAX_LISTS = 5;
export const PROVIDER_DIGITS = '123456';

/**
 * @param {{port?: number, host?: string, providerUrl: string, providerPublic?: string, publicUrl?: string, partSize?: number,
 *   deviceRead?: boolean, seedPath?: string}} opts  `deviceRead: false` serves every list from the backend (for browsers
 *   that cannot reach the provider under a public name)
 */
export async function startBackend(opts) {
  const providerUrl = opts.providerUrl.replace(/\/$/, '');
  // Lists carry this address as their host, and paths such as `/player_api.php` are appended to it
  // directly, hence the cut trailing slash. Without a public name the real address serves both
  // purposes.
  const providerPublic = (opts.providerPublic || providerUrl).replace(/\/$/, '');
  const partSize = opts.partSize || 1000;
  /** Hosts that are the sample provider: the proxy lets these through although they are loopback. */
  const providerHosts = new Set([new URL(providerUrl).host, new URL(providerPublic).host]);

  // Everything that changes while the backend runs. reset swaps the whole object, so code has to
  // read `S.something` at the moment of use; a reference kept across an await may belong to the
  // state before the reset.
  let S;
  function reset() {
    const f = fixture(providerPublic);
    // Applied again after each reset, because the fixture comes back with its device-read list
    // every time.
    if (opts.deviceRead === false) for (const a of f.accounts) for (const l of a.lists) l.mode = 'serve';
    // A ready-made session uses its own token as the device name. nextId starts at 100, above
    // every id in the fixture, so new accounts, lists and profiles cannot collide with the
    // existing ones.
    S = {
      accounts: f.accounts,
      sessions: new Map(Object.entries(f.sessions).map(([t, id]) => [t, { account: id, device: t }])),
      tickets: new Map(),
      terms: new Map(),
      seeds: new Map(),
      reports: [],
      sync: new Map(),
      lists: new Map(),
      snaps: new Map(),
      gates: new Map(),
      script: new Script(),
      log: [],
      nextId: 100,
      refused: [],
    };
  }
  reset();

  const accountOf = (id) => S.accounts.find((a) => a.id === id);
  // Searches the lists of all accounts and compares ids as text, because the id may come from a
  // snapshot path (`L11` gives "11") as well as from a control body that holds a number.
  const findList = (id) => { for (const a of S.accounts) { const l = a.lists.find((x) => String(x.id) === String(id)); if (l) return l; } return null; };
  const token = () => randomBytes(18).toString('hex');

  // Each refusal has the same shape: a message for the viewer, plus optional fields such as `erro`
  // that the client can act on.
  function err(res, status, message, extra = {}, headers = {}) {
    return json(res, status, { message, ...extra }, headers);
  }

  // ---- provider access -------------------------------------------------------
  /** The real address of the sample provider behind a list's (possibly public-looking) host. */
  function reachable(address) {
    const u = new URL(address);
    // Swaps scheme and host but keeps path and query, so a list can carry a public name while the
    // connection goes to the local provider. Addresses of other hosts come back unchanged.
    if (providerHosts.has(u.host)) { const real = new URL(providerUrl); u.protocol = real.protocol; u.host = real.host; }
    return u.toString();
  }
  /** Asks the provider as the list names it: the Host header keeps the list's own host in the addresses it answers. */
  function providerJson(list, action, extra = '') {
    // User and password are encoded because either may hold characters such as & that would
    // otherwise break the query. An empty action leaves the parameter out, which is how
    // providerAccount asks for the account itself.
    const named = new URL(`${list.host}/player_api.php?username=${encodeURIComponent(list.user)}&password=${encodeURIComponent(list.pass)}${action ? `&action=${action}` : ''}${extra}`);
    const real = new URL(reachable(named.toString()));
    // Rejects on a network error, a timeout or a status outside 200 to 299, and resolves with the
    // parsed answer otherwise. Callers turn a rejection into a 502, an empty result or an
    // unchanged state, depending on the route.
    return new Promise((ok, fail) => {
      const rq = httpRequest(real, { headers: { host: named.host } }, (r) => {
        const parts = [];
        r.on('data', (d) => parts.push(d));
        r.on('end', () => {
          if ((r.statusCode || 0) < 200 || (r.statusCode || 0) > 299) { fail(Object.assign(new Error(`provider ${r.statusCode}`), { provider: r.statusCode })); return; }
          // An answer that is not JSON resolves to null instead of failing, so callers have to
          // test the value: providerAccount passes the null on, and readServed turns it into an
          // empty array.
          try { ok(JSON.parse(Buffer.concat(parts).toString('utf8'))); } catch { ok(null); }
        });
        r.on('error', fail);
      });
      // The timeout event by itself does not end a request. Destroying it with an error raises the
      // error event, and that is what rejects the promise.
      rq.setTimeout(20000, () => rq.destroy(new Error('provider timeout')));
      rq.on('error', fail);
      rq.end();
    });
  }
  async function providerAccount(list) {
    const a = await providerJson(list, '');
    // Anything without a `user_info` object becomes null, so callers that have checked for null
    // can read its fields directly.
    return a && a.user_info && typeof a.user_info === 'object' ? a : null;
  }
  // Returns the gate code that fits the account, or an empty string when the list may be used. A
  // refused sign-in or a blocked status is tested before the date, so a banned account that has
  // also run out is reported as refused.
  function listBad(acc) {
    if (!acc || Number(acc.user_info.auth) !== 1) return 'lista_recusada';
    const st = String(acc.user_info.status || '').toLowerCase();
    if (st === 'banned' || st === 'disabled') return 'lista_recusada';
    const exp = Number(acc.user_info.exp_date) || 0;
    // An expiry of 0 means no date was given and does not expire. The provider's own clock is
    // preferred, so a difference between the two machines does not end a list early: with exp 1000
    // and a provider clock of 1001 the list has expired.
    if (st === 'expired' || (exp && exp < (Number(acc.server_info && acc.server_info.timestamp_now) || nowSec()))) return 'lista_vencida';
    return '';
  }
  // Fallback texts for a gate that brings no message of its own. A code missing here is answered
  // with the general text in gateAnswer.
  const GATE_TEXT = {
    lista_vencida: 'Sua lista venceu. Renove com a sua revenda e tente de novo.',
    lista_recusada: 'O provedor recusou o acesso desta lista.',
    lista_sumiu: 'Esta lista não existe mais no provedor.',
    lista_grande: 'Esta lista é grande demais para esta TV.',
  };

  /** The three lists of a provider list, read from the provider and kept for a minute. */
  function served(list) {
    // An entry has one of two shapes: `{ pending }` while a read is running, or `{ at, data }`
    // once it has finished. Callers receive the same data object, so they have to copy records
    // before changing them, as buildSnap does.
    const c = S.lists.get(list.id);
    if (c && (c.pending || Date.now() - c.at < 60000)) return c.pending || Promise.resolve(c.data);
    // The three kinds ask at once; they share one read of the provider.
    const lists = S.lists;
    // The map is taken before the read starts, so a read that ends after a reset writes into the
    // discarded state and not the new one. A failure removes the entry, which lets the next
    // request ask the provider again instead of repeating the error for a minute.
    const pending = readServed(list).then(
      (data) => { lists.set(list.id, { at: Date.now(), data }); return data; },
      (e) => { lists.delete(list.id); throw e; });
    // Stored in the same turn, before either handler above can run, so the finished data replaces
    // this entry and not the other way round.
    S.lists.set(list.id, { pending });
    return pending;
  }
  async function readServed(list) {
    // The account is checked before the six list reads, so an expired or refused list ends in an
    // error with a `gate` code. catalog and snapStatus turn that code into the viewer's message,
    // while other failures become a 502.
    const acc = await providerAccount(list);
    const bad = listBad(acc);
    if (bad) throw Object.assign(new Error(bad), { gate: bad });
    const A = W.XC_ACTIONS;
    // The six answers are matched by position, so the names on the left and the actions on the
    // right must stay in the same order. One failed read fails them all.
    const [liveCategories, live, vodCategories, vod, seriesCategories, series] = await Promise.all(
      [A.liveCategories, A.live, A.vodCategories, A.vod, A.seriesCategories, A.series].map((a) => providerJson(list, a)));
    const arr = (v) => (Array.isArray(v) ? v : []);
    const data = buildLists({ base: list.host, user: list.user, pass: list.pass },
      { liveCategories: arr(liveCategories), live: arr(live), vodCategories: arr(vodCategories), vod: arr(vod), seriesCategories: arr(seriesCategories), series: arr(series) });
    return data;
  }

  // ---- request plumbing --------------------------------------------------------
  function cors(req) {
    // The custom seed header has to be listed here or the browser's preflight would refuse it, and
    // page scripts can read Retry-After and Date on a cross-origin answer only when they are
    // exposed. The origin is echoed back, hence `vary`, so a cache keeps answers for different
    // origins apart.
    return {
      'access-control-allow-origin': req.headers.origin || '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': `Authorization, Content-Type, Accept, Range, ${W.SEED_HEADER}`,
      'access-control-expose-headers': 'Retry-After, Date',
      'access-control-max-age': '600',
      vary: 'Origin',
    };
  }
  // Null covers a missing or malformed header, an unknown token and a token whose account is gone;
  // handle answers all of them with 401. The device name is what decides later who holds a
  // profile.
  function session(req) {
    const m = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization || ''));
    const s = m && S.sessions.get(m[1]);
    if (!s) return null;
    const account = accountOf(s.account);
    return account ? { token: m[1], device: s.device, account } : null;
  }
  /** The list a request is about: `pl` when given, else the account's first. */
  function currentList(acct, q) {
    const pl = q.get('pl');
    // A `pl` that matches none of the account's lists falls back to the first one without an
    // error. Null means the account has no list at all.
    return (pl ? acct.lists.find((l) => String(l.id) === pl) : null) || acct.lists[0] || null;
  }
  function gateAnswer(res, gate, headers) {
    // `tentar_em` is compared with undefined, so a wait of 0 is still sent. Two codes also carry
    // `conferir`: the expired list and the recheck code.
    const extra = { erro: gate.erro, ...(gate.tentar_em !== undefined ? { tentar_em: gate.tentar_em } : {}),
      ...(gate.erro === 'lista_vencida' || gate.erro === W.RECHECK_CODE ? { conferir: 1 } : {}) };
    return err(res, gate.status || 409, gate.message || GATE_TEXT[gate.erro] || 'Lista indisponível.', extra,
      gate.retryAfter !== undefined ? { ...headers, 'retry-after': String(gate.retryAfter) } : headers);
  }

  async function handle(req, res) {
    // The request line holds only a path, and URL needs an absolute address; the host given here
    // is thrown away after parsing.
    const url = new URL(req.url || '/', 'http://x');
    const path = url.pathname;
    const q = url.searchParams;
    const method = req.method || 'GET';
    const h = cors(req);
    if (method === 'OPTIONS') { res.writeHead(204, h); res.end(); return; }
    // Control calls are answered before the log and the scripted rules, so a test can still reset
    // the backend while a rule matches every path, and its own calls do not show up in the log it
    // reads.
    if (path.startsWith('/__control')) return control(req, res, path, h);
    S.log.push({ method, path, query: url.search, auth: Boolean(req.headers.authorization), at: Date.now() });
    // Drops the oldest entries in blocks: the 2001st request leaves 1001 in the log.
    if (S.log.length > 2000) S.log.splice(0, 1000);

    // A scripted rule comes before the real routes, the proxy and the seed endpoint included, so
    // tests can make any of them slow, silent or failing.
    const rule = S.script.take(method, path, q);
    if (rule) {
      if (rule.delay) await sleep(rule.delay);
      // Returns without writing anything, so the client waits until its own timeout or until the
      // connection closes.
      if (rule.hang) return;
      // A rule that sets only a delay does not enter here: the request goes on to its real answer
      // after the pause.
      if (rule.status !== undefined || rule.body !== undefined || rule.erro || rule.message) {
        const status = rule.status ?? 200;
        const headers = { ...h, ...(rule.headers || {}) };
        if (rule.retryAfter !== undefined) headers['retry-after'] = String(rule.retryAfter);
        // A text body goes out as it is, by default as HTML, so a test can answer with something
        // that is not JSON. Any other body, null included, is sent as JSON below.
        if (typeof rule.body === 'string') {
          res.writeHead(status, { ...headers, 'content-type': rule.contentType || 'text/html; charset=utf-8' });
          res.end(rule.body);
          return;
        }
        const body = rule.body !== undefined ? rule.body : {
          message: rule.message ?? `Erro ${status}`,
          ...(rule.erro ? { erro: rule.erro } : {}),
          ...(rule.tentarEm !== undefined ? { tentar_em: rule.tentarEm } : {}),
          ...(rule.conferir ? { conferir: 1 } : {}),
        };
        return json(res, status, body, headers);
      }
    }

    // The proxy and the seed endpoint lie outside the API prefix and are tested before it. The
    // proxy checks a ticket from the path instead of a session.
    if (path.startsWith(W.PROXY_SEGMENT)) return proxy(req, res, path, h);
    if (path === W.SEED_PATH_DEFAULT || path === opts.seedPath) return seed(req, res, h);
    if (path === '/img/brand.svg') {
      res.writeHead(200, { ...h, 'content-type': 'image/svg+xml' });
      res.end('<svg xmlns="http://www.w3.org/2000/svg" width="240" height="64"><text x="0" y="48" font-size="48" font-family="sans-serif" fill="#e50914">Tevra</text></svg>');
      return;
    }
    if (!path.startsWith(API_PREFIX + '/')) return err(res, 404, 'Não encontrado.', {}, h);
    const p = path.slice(API_PREFIX.length);
    // Some wire paths include the start of a query string, so they are compared with path and
    // query together; the others are compared with `p` alone.
    const full = p + url.search;
    let body;
    if (method === 'POST') {
      // A null result means the body could not be read as JSON. Other empty results become an
      // empty object, so the routes below can read fields without testing the body first.
      body = await readJson(req);
      if (body === null) return err(res, 400, 'Corpo JSON inválido.', {}, h);
      body = body || {};
    }

    // ---- open endpoints ----
    if (method === 'POST' && p === P.tvLogin) return tvLogin(res, body, h);
    if (method === 'POST' && p === P.login) {
      const a = S.accounts.find((x) => x.username === String(body.username || '').trim().toLowerCase() && x.password === body.password);
      if (!a) return err(res, 401, 'Usuário ou senha incorretos.', {}, h);
      const t = token();
      // The device falls back to the new token when the client names none, so two such sign-ins
      // count as two different televisions when profiles are held.
      S.sessions.set(t, { account: a.id, device: String(body.device || t) });
      return json(res, 200, { token: t }, h);
    }
    // The length test keeps the bare prefix without a device address from matching. A device that
    // has not accepted the terms gets null.
    if (method === 'GET' && p.startsWith(P.termsGet) && p.length > P.termsGet.length) {
      const mac = decodeURIComponent(p.slice(P.termsGet.length));
      return json(res, 200, { version: '1', [W.TERMS_ACCEPTED_FIELD]: S.terms.get(mac) || null }, h);
    }
    if (method === 'POST' && p === P.terms) {
      if (!body.mac || !body.version) return err(res, 400, 'Dados incompletos.', {}, h);
      S.terms.set(String(body.mac), String(body.version));
      return json(res, 200, { ok: true }, h);
    }
    if (method === 'POST' && p === P.migrateNoToken) return json(res, 200, { ok: true }, h);
    if (method === 'POST' && p === P.migrateAuto) {
      // The first test skips accounts without an old token; otherwise a request that sends no
      // token would match the first such account, undefined being equal to undefined.
      const a = S.accounts.find((x) => x.oldToken && x.oldToken === body.token);
      if (!a) return err(res, 404, 'Não encontrei o acesso do Tevra antigo.', {}, h);
      // The second request from the same television gets 409, while a different one may still move
      // the account and takes its place in migratedTo.
      if (a.migratedTo === body.mac) return err(res, 409, 'Esse acesso já é o da TV.', {}, h);
      a.migratedTo = body.mac;
      const t = token();
      S.sessions.set(t, { account: a.id, device: String(body.mac || t) });
      return json(res, 200, { status: 'ok', token: t }, h);
    }
    if (method === 'GET' && p === P.brand) return json(res, 200, { logo: '/img/brand.svg' }, h);
    if (method === 'GET' && p.startsWith(W.SNAP_FILE_PREFIX)) return snapFile(res, p.slice(W.SNAP_FILE_PREFIX.length), h);

    const s = session(req);
    if (!s) return err(res, 401, 'Sessão expirada. Faça login novamente.', {}, h);
    const acct = s.account;

    // ---- gated: catalogue, trending, snapshots ----
    if (W.GATED_PREFIXES.some((g) => p.startsWith(g))) {
      // Tested before currentList, which can then not return null in this block.
      if (!acct.lists.length) return err(res, 403, W.NO_LIST_MESSAGE, {}, h);
      const list = currentList(acct, q);
      // A gate set by a test blocks the list before any cached data is looked at, so it takes
      // effect at once even when the lists were read a moment ago.
      const gate = S.gates.get(list.id);
      if (gate) return gateAnswer(res, gate, h);
      if (method === 'GET' && p.startsWith('/catalog/list')) return catalog(res, list, q, h);
      if (method === 'GET' && full.startsWith(W.EPISODES_PATH)) return episodes(res, list, q, h);
      if (method === 'GET' && p === P.trending) return trending(res, list, h);
      if (method === 'GET' && p === W.SNAP_STATUS_PATH) return snapStatus(res, list, q, h);
      return err(res, 404, 'Não encontrado.', {}, h);
    }

    if (method === 'GET' && p === P.me) return json(res, 200, await accountStatus(acct), h);
    if (method === 'POST' && p === P.logout) { S.sessions.delete(s.token); return json(res, 200, {}, h); }
    if (p.startsWith(P.profiles)) return profiles(res, method, p, body, s, h);
    if (method === 'POST' && p === P.listAdd) return listAdd(res, acct, body, h);
    if (method === 'POST' && p === P.listRemove) {
      const i = acct.lists.findIndex((l) => String(l.id) === String(body.id));
      if (i < 0) return err(res, 404, 'Lista não encontrada.', {}, h);
      acct.lists.splice(i, 1);
      // An account the television made from its provider sign-in has nothing left without its list: the sign-in ends.
      const signedOut = !acct.username && !acct.lists.length;
      // Every session of the account ends, not just the one that asked, so other televisions
      // signed in to it are out too. A Map allows entries to be deleted while it is being walked.
      if (signedOut) for (const [t, x] of S.sessions) if (x.account === acct.id) S.sessions.delete(t);
      return json(res, 200, { ok: true, signed_out: signedOut, lists: publicLists(acct) }, h);
    }
    if (method === 'POST' && p === P.listRefresh) {
      const list = currentList(acct, new URLSearchParams(body.pl ? { pl: String(body.pl) } : {}));
      if (!list) return err(res, 403, W.NO_LIST_MESSAGE, {}, h);
      // Without this the rebuilt snapshot could reuse lists up to a minute old.
      S.lists.delete(list.id);
      // The snapshot goes stale while it is rebuilt; the next fresh poll sees the new version.
      const sn = snapOf(list);
      // With staleRounds at 0 the next status poll that carries a fresh token already passes the
      // test in snapStatus, which raises the version, for example from 1 to 2, and builds it.
      Object.assign(sn, { stale: true, staleRounds: 0, rebuild: true });
      const fresh = `f${token().slice(0, 10)}`;
      return json(res, 200, { ok: true, [W.REFRESH_READY_FIELD]: true, [W.REFRESH_FRESH_FIELD]: fresh }, h);
    }
    if (method === 'POST' && p === P.listaInfo) {
      const list = acct.lists.find((l) => l.id === body.list);
      if (!list) return err(res, 403, 'Lista não pertence a esta conta.', {}, h);
      // A report needs auth 0 or 1, a known status word (or an empty one with auth 0) and an
      // expiry that is null or a whole number. An expiry sent as text is refused.
      if (![0, 1].includes(body.auth) || !(STATUS_WORDS.includes(body.status) || (body.status === '' && body.auth === 0))
        || !(body.exp === null || Number.isInteger(body.exp))) return err(res, 400, 'Relatório inválido.', {}, h);
      S.reports.push({ account: acct.id, ...body, at: Date.now() });
      return json(res, 200, { ok: true }, h);
    }
    if (method === 'GET' && p === P.reconferir) {
      const list = acct.lists[0];
      if (!list) return err(res, 403, W.NO_LIST_MESSAGE, {}, h);
      return json(res, 200, { [W.RECHECK_KIND_FIELD]: W.RECHECK_KIND_WORD, host: list.host, user: list.user, pass: list.pass }, h);
    }
    if (method === 'GET' && p === P.liveTicket) {
      const t = token();
      // A ticket lasts 1800 seconds, half an hour. The proxy refuses it once its time lies before
      // the current second.
      const exp = nowSec() + 1800;
      S.tickets.set(t, { account: acct.id, exp });
      return json(res, 200, { base: opts.publicUrl || backendUrl, ticket: t, exp }, h);
    }
    if (method === 'GET' && p === P.football) return json(res, 200, acct.football || football(), h);
    if (method === 'GET' && p === P.epg) {
      // Ids that are not 1 to 12 digits are dropped without an error, and those after the
      // thirtieth are ignored, so an answer may hold fewer channels than were asked for.
      const ids = String(q.get(W.EPG_IDS_PARAM) || '').split(',').filter((x) => /^\d{1,12}$/.test(x)).slice(0, 30);
      const n = nowSec();
      const out = {};
      for (const id of ids) out[id] = programmes(id, n, n + DAY).slice(0, 8).map(({ title, desc, start, end }) => ({ title, desc, start, end }));
      return json(res, 200, out, h);
    }
    if (method === 'GET' && p === P.epgDay) {
      const id = q.get(W.EPG_DAY_ID_PARAM) || '';
      const from = Number(q.get(W.EPG_DAY_FROM_PARAM));
      const to = Number(q.get(W.EPG_DAY_TO_PARAM));
      // A missing parameter becomes 0 and unreadable text becomes NaN; both fail these
      // comparisons. The span may cover at most three days.
      if (!/^\d{1,12}$/.test(id) || !(from > 0) || !(to > from) || to - from > 3 * DAY) return err(res, 400, 'Pedido de guia inválido.', {}, h);
      return json(res, 200, programmes(id, from, to).map(({ title, desc, start, end }) => ({ title, desc, start, end })), h);
    }
    if (method === 'GET' && full.startsWith(P.infoExtra)) return json(res, 200, extraInfo(q.get('k') || '', q.get(W.EXTRA_X_PARAM) || ''), h);
    if (method === 'POST' && p.startsWith(P.infoDevice)) {
      const kind = p.slice(P.infoDevice.length);
      if (kind !== W.INFO_KIND_MOVIE && kind !== W.INFO_KIND_SERIES) return err(res, 404, 'Tipo desconhecido.', {}, h);
      return json(res, 200, titleInfo({ info: body.info, episodes: body.episodes }), h);
    }
    if (method === 'GET' && p.startsWith(P.info)) return info(res, acct, p.slice(P.info.length), q, h);
    if (method === 'GET' && full.startsWith(P.person)) return person(res, acct, q, h);
    return err(res, 404, 'Não encontrado.', {}, h);
  }

  /** The account status: lists, limits, and what the provider says about the list in use. */
  async function accountStatus(acct) {
    const list = acct.lists[0];
    let listStatus = null;
    // The state starts at none, becomes waiting once there is a list, and moves on to date or
    // untold only when the provider answers. A provider that is away therefore leaves the status
    // null and still gives a 200 reply.
    let state = W.LIST_STATE_NONE;
    if (list) {
      state = W.LIST_STATE_WAITING;
      try {
        const a = await providerAccount(list);
        if (a) {
          const st = String(a.user_info.status || '').toLowerCase();
          const exp = Number(a.user_info.exp_date) || null;
          const clock = Number(a.server_info && a.server_info.timestamp_now) || nowSec();
          // Blocked wins over expired, and an account without an expiry date cannot be expired. As
          // in listBad, the provider's clock is used when it sends one.
          const word = st === 'banned' || st === 'disabled' || Number(a.user_info.auth) !== 1 ? W.LIST_STATUS_BLOCKED
            : st === 'expired' || (exp && exp < clock) ? W.LIST_STATUS_EXPIRED : W.LIST_STATUS_ACTIVE;
          listStatus = { status: word, expires_at: exp, [W.LIST_STATUS_EXP_FIELD]: exp, max_connections: Number(a.user_info.max_connections) || 1,
            [W.LIST_STATUS_CONNS_FIELD]: Number(a.user_info.active_cons) || 0 };
          state = exp ? W.LIST_STATE_DATE : W.LIST_STATE_UNTOLD;
          // The provider's date replaces the stored one, so `list_until` in this answer and later
          // ones follows what the provider says, null included.
          list.until = exp;
        }
      } catch { /* the provider is away: the state stays "aguardando" */ }
    }
    return {
      name: acct.name, username: acct.username, max_profiles: acct.max_profiles, lists: publicLists(acct), [W.LIST_LIMIT_FIELD]: MAX_LISTS,
      [W.LIST_STATE_FIELD]: state, list_until: list ? list.until : null, [W.LIST_STATUS_FIELD]: listStatus,
      reseller: 'Revenda Exemplo', [W.RESELLER_SHOW_FIELD]: true,
      tv_cache: true, [W.ME_SNAP_FIELD]: true, dns_contorno: false,
    };
  }

  // Picks the fields one by one, so the password and the test settings on a list object stay out
  // of the account answers.
  const publicLists = (acct) => acct.lists.map((l) => ({ id: l.id, user: l.user, host: l.host, [W.LIST_NAME_FIELD]: l.name, [W.LIST_CODE_FIELD]: l.code || '', [W.LIST_KIND_FIELD]: l.kind }));

  /** The provider address behind what the viewer typed: a known code, or an address. */
  function providerFor(typed) {
    // Accepts the code, its digits or a full http(s) address, and returns an empty string for
    // anything else, which both callers answer with 400.
    const t = String(typed || '').trim().toLowerCase();
    if (t === PROVIDER_CODE || t === PROVIDER_DIGITS) return providerPublic;
    return /^https?:\/\//.test(t) ? t.replace(/\/$/, '') : '';
  }
  function sameHost(a, b) {
    // Letter case, scheme and path do not count, but a port does: the same name with two different
    // ports gives two hosts.
    const norm = (x) => String(x || '').trim().toLowerCase().replace(/^[a-z]+:\/\//, '').replace(/\/.*$/, '');
    return norm(a) === norm(b);
  }

  async function tvLogin(res, body, h) {
    const user = String(body.username || '').trim();
    const host = providerFor(body.provider);
    if (!host) return err(res, 400, 'Provedor não encontrado. Confira o código do provedor.', {}, h);
    const sign = (a) => {
      const t = token();
      S.sessions.set(t, { account: a.id, device: String(body.mac || t) });
      return json(res, 200, { status: 'ok', token: t }, h);
    };
    // Known lists are matched without asking the provider, so Carla can sign in although her list
    // has expired, and sign-in works for known viewers while the provider is down.
    for (const a of S.accounts) {
      if (a.lists.some((x) => x.user === user && x.pass === body.password && sameHost(x.host, host))) return sign(a);
    }
    // A provider account the backend has not seen yet becomes a new account of this television.
    const list = { id: S.nextId++, name: 'Principal', code: String(body.provider).trim().toLowerCase(), kind: W.KIND_XTREAM, host, user, pass: String(body.password || ''), mode: 'serve', until: null };
    let acc = null;
    // An unreachable provider gives 502 and a refused sign-in 401, so the viewer is not told that
    // the password is wrong when the provider is merely away.
    try { acc = await providerAccount(list); } catch { return err(res, 502, 'Não consegui falar com o provedor agora.', { erro: W.CODE_PROVIDER_DOWN }, h); }
    if (!acc || Number(acc.user_info.auth) !== 1) return err(res, 401, 'Usuário ou senha incorretos.', {}, h);
    list.until = Number(acc.user_info.exp_date) || null;
    // The empty username marks an account made by a television. listRemove relies on it to end the
    // sessions once the last list is gone.
    const a = { id: S.nextId++, username: '', password: '', name: `TV ${String(body.mac || '').toUpperCase()}`, max_profiles: 5, lists: [list], profiles: [] };
    S.accounts.push(a);
    return sign(a);
  }

  async function listAdd(res, acct, body, h) {
    const host = providerFor(body.provider);
    if (!host || !body.username) return err(res, 400, 'Confira o código do provedor, o usuário e a senha.', {}, h);
    // Looked up before the limit is tested, so adding a list the account already has succeeds even
    // with five lists and creates no duplicate.
    const same = acct.lists.find((l) => sameHost(l.host, host) && l.user === String(body.username) && l.pass === String(body.password || ''));
    if (same) return json(res, 200, { id: same.id, existed: true, lists: publicLists(acct) }, h);
    if (acct.lists.length >= MAX_LISTS) return err(res, 400, 'Esta conta já tem o número máximo de listas.', {}, h);
    if (!providerHosts.has(new URL(host).host) && privateHost(new URL(host).hostname)) return err(res, 400, 'Endereço de lista não permitido.', {}, h);
    const list = { id: S.nextId++, name: `Lista ${acct.lists.length + 1}`, code: String(body.provider).trim().toLowerCase(), kind: W.KIND_XTREAM, host, user: String(body.username), pass: String(body.password || ''), mode: 'serve', until: null };
    let acc = null;
    try { acc = await providerAccount(list); } catch { return err(res, 502, 'Não consegui falar com o provedor da lista.', { erro: W.CODE_PROVIDER_DOWN }, h); }
    if (!acc || Number(acc.user_info.auth) !== 1) return err(res, 400, 'O provedor não aceitou esse usuário e senha.', {}, h);
    list.until = Number(acc.user_info.exp_date) || null;
    // The list joins the account only after the provider has accepted it, so every earlier return
    // leaves the account as it was.
    acct.lists.push(list);
    return json(res, 200, { id: list.id, existed: false, lists: publicLists(acct) }, h);
  }

  // ---- catalogue ---------------------------------------------------------------
  async function catalog(res, list, q, h) {
    const kind = q.get('kind');
    const key = kind === 'live' ? 'channels' : kind === 'movie' ? 'movies' : kind === 'series' ? 'series' : '';
    if (!key) return err(res, 404, 'Tipo de lista desconhecido.', {}, h);
    const device = q.get('dev') === '1';
    if (list.mode === 'preparing') {
      // Without a set number of rounds the count runs 1, 0, -1: two preparing answers, then the
      // third request changes the mode and goes on to its real answer below.
      list.rounds = (list.rounds ?? 2) - 1;
      if (list.rounds < 0) list.mode = list.after || 'serve';
      else return json(res, 200, { [W.STATUS_FIELD]: W.STATUS_PREPARING, message: 'Estamos preparando a sua lista.', tentar_em: list.wait ?? 3 }, h);
    }
    // Needs both a device-read list and a client that says it can read one. Without `dev=1` the
    // same list is served from here, unless noFallback is set.
    if (list.mode === 'device' && device) {
      const answer = list.kind === W.KIND_M3U
        ? { [W.STATUS_FIELD]: W.STATUS_DEVICE, [W.DEV_KIND_FIELD]: W.KIND_M3U, [W.DEV_URL_FIELD]: `${list.host}/get.php?username=${encodeURIComponent(list.user)}&password=${encodeURIComponent(list.pass)}&type=m3u_plus&output=ts`, [W.DEV_HOST_FIELD]: list.host }
        : { [W.STATUS_FIELD]: W.STATUS_DEVICE, [W.DEV_KIND_FIELD]: W.KIND_XTREAM, [W.DEV_HOST_FIELD]: list.host, [W.DEV_USER_FIELD]: list.user, [W.DEV_PASS_FIELD]: list.pass };
      return json(res, 200, answer, h);
    }
    if (!device && list.noFallback) return err(res, 409, 'Não conseguimos carregar esta lista pelo servidor.', { erro: W.CODE_NO_FALLBACK }, h);
    try {
      const data = await served(list);
      return json(res, 200, data[key], h);
    } catch (e) {
      if (e.gate) return gateAnswer(res, { erro: e.gate }, h);
      return err(res, 502, 'O servidor da sua lista não respondeu.', { erro: W.CODE_PROVIDER_DOWN, tentar_em: 30 }, h);
    }
  }

  async function episodes(res, list, q, h) {
    // Series ids in the catalogue carry a leading s that the provider does not know; it is removed
    // for the request and put back for buildEpisodes.
    const sid = String(q.get('sid') || '').replace(/^s/, '');
    if (!/^[\w-]{1,40}$/.test(sid)) return err(res, 400, 'Série inválida.', {}, h);
    try {
      const answer = await providerJson(list, W.XC_ACTIONS.seriesInfo, `&series_id=${encodeURIComponent(sid)}`);
      return json(res, 200, buildEpisodes({ base: list.host, user: list.user, pass: list.pass }, `s${sid}`, answer), h);
    } catch {
      return err(res, 502, 'O servidor da sua lista não respondeu.', { erro: W.CODE_PROVIDER_DOWN }, h);
    }
  }

  async function trending(res, list, h) {
    let data;
    // A failed read gives an empty row with status 200, so the home screen does not get an error
    // for an extra.
    try { data = await served(list); } catch { return json(res, 200, [], h); }
    // Sorts a copy, because the arrays belong to the shared cache behind served and sorting in
    // place would reorder the catalogue. A missing rating counts as 0.
    const pick = (items, type, n) => [...items].sort((a, b) => (b.rating || 0) - (a.rating || 0)).slice(0, n).map((x) => ({
      type, [W.TREND_TITLE_FIELD]: x.title, original: x.title, year: x.year, rating: x.rating || 0,
      [W.TREND_POSTER_FIELD]: x.poster, [W.TREND_BACKDROP_FIELD]: x.poster.replace('/poster/', '/backdrop/'), [W.TREND_PLOT_FIELD]: x.plot || `${x.title}: um sucesso do momento.`,
    }));
    return json(res, 200, [...pick(data.movies, 'movie', 8), ...pick(data.series, 'series', 4)], h);
  }

  /** Stream id in a stream address of the long or short form. */
  const streamIdOf = (u) => {
    // Takes the last 1 to 12 digits of the path, with or without an extension or query:
    // `/movie/u/p/123.mp4?x=1` gives 123. An address that does not end this way gives an empty
    // string, and info answers it with an empty object.
    const m = /\/(\d{1,12})(?:\.[A-Za-z0-9]{1,5})?(?:[?#].*)?$/.exec(String(u || ''));
    return m ? m[1] : '';
  };

  async function info(res, acct, kind, q, h) {
    const id = streamIdOf(q.get('u'));
    const list = currentList(acct, q);
    if (!list || !id) return json(res, 200, {}, h);
    try {
      if (kind === W.INFO_KIND_MOVIE) return json(res, 200, titleInfo(await providerJson(list, W.XC_ACTIONS.vodInfo, `&vod_id=${id}`)), h);
      if (kind === W.INFO_KIND_SERIES) {
        // When the client does not name the series, it is worked out from the episode's stream id,
        // where each series owns a block of 100 starting at 5000001: 5000742 gives 741 / 100,
        // rounded down to series 7.
        const sid = q.get(W.INFO_SNAP_SERIES_PARAM) || String(Math.floor((Number(id) - 5000001) / 100));
        const answer = await providerJson(list, W.XC_ACTIONS.seriesInfo, `&series_id=${encodeURIComponent(sid)}`);
        return json(res, 200, titleInfo(answer), h);
      }
    } catch {
      return err(res, 502, 'O servidor da sua lista não respondeu.', { erro: W.CODE_PROVIDER_DOWN }, h);
    }
    return err(res, 404, 'Tipo desconhecido.', {}, h);
  }

  function extraInfo(k, x) {
    let n = 0;
    // The numbers come from the text alone, so a title gets the same details every time. For k =
    // "A" and an empty x, n is 65: the vote is 6 + 30 / 10 = 9, there are 165 votes and the rating
    // is the sixth entry, "18".
    for (const ch of k + x) n = (n * 31 + ch.charCodeAt(0)) % 100000;
    const people = ['Fernanda Montenegro', 'Wagner Moura', 'Alice Braga', 'Rodrigo Santoro', 'Sônia Braga', 'Lázaro Ramos'];
    return {
      tagline: 'Uma história que você não vai esquecer.', vote: Math.round((6 + (n % 35) / 10) * 10) / 10, votes: 100 + (n % 5000),
      orig: x || k, cert: ['L', '10', '12', '14', '16', '18'][n % 6], status: 'Lançado', country: 'Brasil', studio: 'Estúdio Paulista',
      genre: 'Drama', cast: people.slice(0, 4).map((p, i) => ({ n: p, c: `Personagem ${i + 1}`, img: '', id: 1000 + ((n + i) % 6) })),
      crew: [{ j: 'Direção', n: 'Anna Muylaert' }, { j: 'Roteiro', n: 'Jorge Furtado' }],
    };
  }

  async function person(res, acct, q, h) {
    const id = Number(q.get('id')) || 0;
    const name = q.get('n') || 'Pessoa';
    const list = acct.lists[0];
    let credits = [];
    if (list) {
      try {
        const data = await served(list);
        // The id shifts which titles are picked, so each person keeps the same list. Id 1001 takes
        // the films at positions 3, 7, 11 and so on, up to six, and the series at 1, 4 and 7.
        credits = [...data.movies.filter((_, i) => (i + id) % 4 === 0).slice(0, 6).map((m) => ({ type: 'movie', [W.TREND_TITLE_FIELD]: m.title, original: m.title, year: m.year, [W.TREND_POSTER_FIELD]: m.poster })),
          ...data.series.filter((_, i) => (i + id) % 3 === 0).slice(0, 3).map((s) => ({ type: 'series', [W.TREND_TITLE_FIELD]: s.title, original: s.title, year: s.year, [W.TREND_POSTER_FIELD]: s.poster }))];
      } catch { /* a person without titles is still a person */ }
    }
    return json(res, 200, { id, n: name, img: '', [W.PERSON_CREDITS_FIELD]: credits }, h);
  }

  /** Matches of the day relative to now: two live, two finished, some later today, one tomorrow. */
  function football() {
    const now = Date.now();
    const iso = (ms) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
    // A scheduled match has null scores, which sets it apart from a match that stands at 0 to 0.
    const g = (status, home, away, kick, league, channels, extra = {}) => ({
      status, home, away, homeCrest: '', awayCrest: '', homeScore: status === 'scheduled' ? null : extra.hs ?? 0, awayScore: status === 'scheduled' ? null : extra.as ?? 0,
      minute: extra.minute ?? null, kickoffAt: iso(kick), league, leagueCrest: '', channels: channels.map((name) => ({ name })),
    });
    // Keeps a later kick-off on the same local day: at 22:30, a match 90 minutes away would fall
    // at midnight and is set to 23:30 instead.
    const later = (min) => Math.min(now + min * 60000, new Date(new Date(now).setHours(23, 30, 0, 0)).getTime());
    const games = [
      g('live', 'Flamengo', 'Palmeiras', now - 23 * 60000, 'Brasileirão Série A', ['Premiere', 'Globo'], { hs: 1, as: 0, minute: 23 }),
      g('live', 'São Paulo', 'Grêmio', now - 70 * 60000, 'Brasileirão Série A', ['SporTV 2', 'Premiere'], { hs: 2, as: 2, minute: 67 }),
      g('finished', 'Corinthians', 'Santos', now - 4 * 3600000, 'Paulistão', ['Record', 'Disney+'], { hs: 3, as: 1 }),
      g('finished', 'Atlético-MG', 'Cruzeiro', now - 6 * 3600000, 'Campeonato Mineiro', ['ESPN 2'], { hs: 0, as: 0 }),
      g('scheduled', 'Bahia', 'Vitória', later(90), 'Copa do Nordeste', ['ESPN', 'Max']),
      g('scheduled', 'Internacional', 'Juventude', later(150), 'Gauchão', ['SporTV', 'Premiere']),
      g('scheduled', 'Real Madrid', 'Barcelona', later(200), 'La Liga', ['ESPN 4', 'Disney+']),
      g('scheduled', 'Fortaleza', 'Ceará', new Date(new Date(now + DAY * 1000).setHours(16, 0, 0, 0)).getTime(), 'Copa do Nordeste', ['SporTV 3']),
    ];
    const aliases = [
      { names: ['Premiere', 'Premiere Clubes', 'Premiere FC'], [W.ALIAS_KEY_FIELD]: 'premiere' },
      { names: ['SporTV', 'SporTV 1', 'Sportv'], [W.ALIAS_KEY_FIELD]: 'sportv' },
      { names: ['Globo', 'TV Globo', 'Rede Globo'], [W.ALIAS_KEY_FIELD]: 'globo' },
    ];
    return { games, aliases, [W.FOOTBALL_OVERRIDES_FIELD]: {} };
  }

  // ---- profiles and synchronisation ------------------------------------------------
  const PROFILE_IDLE = 180000;
  // A hold lapses three minutes after the last use or ping, so a television that was switched off
  // does not block its profile. A missing `seen` counts as long ago.
  function holderActive(p) { return p.holder && Date.now() - (p.seen || 0) < PROFILE_IDLE; }
  function profilesReply(acct, device) {
    return {
      items: acct.profiles.map((p) => ({ id: p.id, [W.PROFILE_NAME_FIELD]: p.name, av: p.av, busy: Boolean(holderActive(p) && p.holder !== device) })),
      max: acct.max_profiles, moved: acct.moved || [],
    };
  }
  function syncOf(profileId) {
    // The state is created on first use, with one map for the `w` entries and one for the `f`
    // entries. Each keeps a single row per key.
    let st = S.sync.get(profileId);
    if (!st) { st = { w: new Map(), f: new Map() }; S.sync.set(profileId, st); }
    return st;
  }
  /** Takes the client's queued operations, judged on the server's clock. */
  function applyUpload(profileId, body) {
    const st = syncOf(profileId);
    const server = nowSec();
    const clientNow = Number(body.now) || Date.now();
    // At most 400 operations are taken from one upload, and a malformed one is skipped without
    // failing the rest.
    for (const op of Array.isArray(body.up) ? body.up.slice(0, 400) : []) {
      if (!Array.isArray(op) || op.length < 5 || typeof op[1] !== 'string' || !op[1]) continue;
      const [kind, key, v1, v2, at, ctx] = op;
      // Only the age of the operation on the client's clock is used, so a wrongly set television
      // clock cancels out. With the server at 1000 s, a client time of 5000000 ms and an operation
      // at 4990000 ms, the age is 10 s and the result 990.
      const t = Math.round(server - (clientNow - Number(at)) / 1000);
      if (kind === 'w') {
        const old = st.w.get(key);
        // The newer operation wins whatever order uploads arrive in, and on equal times the later
        // arrival does.
        if (!old || old[3] <= t) st.w.set(key, [key, Number(v1), Number(v2) || 0, t, typeof ctx === 'string' ? ctx : '']);
      } else if (kind === 'f') {
        const old = st.f.get(key);
        // A cleared flag is stored as 0 with its time and not removed, so other televisions learn
        // of it and an older upload cannot bring it back.
        if (!old || old[2] <= t) st.f.set(key, [key, v1 ? 1 : 0, t]);
      }
    }
  }
  function syncState(profileId) {
    const st = syncOf(profileId);
    return { now: nowSec(), w: [...st.w.values()], f: [...st.f.values()] };
  }

  function profiles(res, method, p, body, s, h) {
    const acct = s.account;
    if (method === 'GET' && p === P.profiles) return json(res, 200, profilesReply(acct, s.device), h);
    if (method !== 'POST') return err(res, 404, 'Não encontrado.', {}, h);
    if (p === P.profiles) {
      const name = String(body.name || '').trim();
      if (!name || name.length > 40) return err(res, 400, 'Dê um nome ao perfil.', {}, h);
      const id = Number(body.id) || 0;
      // An id edits an existing profile, no id creates one. Editing does not touch the limit, and
      // an absent `av` leaves the picture as it is.
      if (id) {
        const pr = acct.profiles.find((x) => x.id === id);
        if (!pr) return err(res, 404, 'Esse perfil foi excluído.', {}, h);
        pr.name = name;
        if (body.av !== undefined) pr.av = Number(body.av) || 0;
      } else {
        if (acct.profiles.length >= acct.max_profiles) return err(res, 400, 'Limite de perfis atingido.', {}, h);
        acct.profiles.push({ id: S.nextId++, name, av: Number(body.av) || 0 });
      }
      return json(res, 200, profilesReply(acct, s.device), h);
    }
    const id = Number(body.id) || 0;
    const pr = acct.profiles.find((x) => x.id === id);
    if (p === P.profileDelete) {
      if (!pr) return err(res, 404, 'Esse perfil foi excluído.', {}, h);
      acct.profiles.splice(acct.profiles.indexOf(pr), 1);
      // The stored sync rows go with the profile, since nothing could reach them afterwards.
      S.sync.delete(id);
      return json(res, 200, profilesReply(acct, s.device), h);
    }
    if (p === P.profileRelease) {
      if (pr) {
        // The upload is taken even when another television holds the profile by now, so its last
        // changes are kept, but the hold is cleared only if it belongs to this device. A deleted
        // profile still gets ok.
        applyUpload(pr.id, body);
        if (pr.holder === s.device) pr.holder = null;
      }
      return json(res, 200, { ok: true }, h);
    }
    if (!pr) return err(res, 404, 'Esse perfil foi excluído.', {}, h);
    if (p === P.profileUse) {
      // A profile in use elsewhere can be taken over only with `force: true`. The former holder
      // learns of it through the 409 on its next ping.
      if (holderActive(pr) && pr.holder !== s.device && body.force !== true) return err(res, 409, 'Este perfil está em uso em outra TV.', {}, h);
      pr.holder = s.device;
      pr.seen = Date.now();
      // Runs before syncState builds the reply, so the answer already includes what this device
      // has just sent.
      applyUpload(pr.id, body);
      return json(res, 200, { ok: true, [W.SYNC_FIELD]: syncState(pr.id) }, h);
    }
    if (p === P.profilePing) {
      // Lost only to a television that still holds it; a profile released meanwhile (this one
      // went to the background, or the other one left) is taken back by the beat.
      if (pr.holder !== s.device && holderActive(pr)) return err(res, 409, 'Seu perfil foi aberto em outra TV.', {}, h);
      pr.holder = s.device;
      pr.seen = Date.now();
      applyUpload(pr.id, body);
      return json(res, 200, { ok: true, [W.SYNC_FIELD]: syncState(pr.id) }, h);
    }
    return err(res, 404, 'Não encontrado.', {}, h);
  }

  // ---- snapshots -------------------------------------------------------------------
  function snapOf(list) {
    let sn = S.snaps.get(list.id);
    if (!sn) { sn = { mode: 'ready', stale: false, v: 1, extra: 0, built: null, rounds: 0, rebuild: false, files: new Map() }; S.snaps.set(list.id, sn); }
    return sn;
  }
  const KIND_LETTER = { channels: 'c', movies: 'm', series: 's' };
  /** A part's id names its content, so an unchanged part keeps its id from one version to the next. */
  const partId = (letter, i, items) => `${letter}${i}-${createHash('sha1').update(JSON.stringify(items)).digest('hex').slice(0, 8)}`;
  /** Files of earlier versions stay, so a client still fetching the previous version is not cut off. */
  async function buildSnap(list, sn) {
    // A version is built once. Changes at the provider therefore reach clients only after `v` is
    // raised, by a refresh or by a test's bump.
    if (sn.built && sn.built.v === sn.v) return sn.built;
    const data = await served(list);
    // Replaces the list's user and password in stream addresses with a fixed marker, so the files
    // hold no credentials. snapStatus sends the two values separately for the client to fill in.
    const placeholder = (stream) => stream.replace(`/${list.user}/${list.pass}/`, W.SNAP_CRED);
    const k = `L${list.id}`;
    const files = sn.files;
    const manifest = {};
    for (const kind of ['channels', 'movies', 'series']) {
      let items = data[kind].map((x) => {
        // Each record is copied, because the originals are shared with the catalogue route, which
        // has to keep the full stream addresses.
        const y = { ...x };
        if (y.stream) y.stream = placeholder(y.stream);
        delete y[W.SERVED_MARK];
        return y;
      });
      if (kind === 'channels' && sn.extra) {
        items = items.concat(Array.from({ length: sn.extra }, (_, i) => ({ id: `c9${i}`, type: 'live', number: 0, name: `Canal Novo ${i + 1}`, genre: 'Novos', gi: 0,
          poster: '', stream: `${list.host}/live${W.SNAP_CRED}${90000 + i}.ts`, now: '', next: '', progress: 0 })));
      }
      const parts = [];
      // The added channels are left out of the regular parts, so those keep their content and ids.
      // With 2500 channels, 3 extra and parts of 1000, the parts hold 1000, 1000, 500 and 3.
      const base = kind === 'channels' && sn.extra ? items.length - sn.extra : items.length;
      for (let i = 0; i * partSize < base; i++) {
        const slice = items.slice(i * partSize, Math.min(base, (i + 1) * partSize));
        parts.push({ id: partId(KIND_LETTER[kind], i, slice), items: slice });
      }
      if (kind === 'channels' && sn.extra) parts.push({ id: partId(KIND_LETTER[kind], parts.length, items.slice(base)), items: items.slice(base) });
      for (const part of parts) files.set(`${W.SNAP_PART_PREFIX}${part.id}${W.SNAP_PART_SUFFIX}`, part.items);
      const whole = `${kind}-${sn.v}.json`;
      files.set(whole, items);
      // The manifest names each part with its number of items, then the total and the file that
      // holds the whole kind. An empty kind has no parts and a total of 0.
      manifest[kind] = { p: parts.map((x) => [x.id, x.items.length]), n: items.length, f: whole };
    }
    const m = `manifest-${sn.v}.json`;
    files.set(m, manifest);
    sn.built = { v: sn.v, k, m, files };
    return sn.built;
  }
  async function snapStatus(res, list, q, h) {
    const sn = snapOf(list);
    if (sn.mode === 'none') return err(res, 404, 'Sem serviço de snapshot.', {}, h);
    if (sn.mode === 'nomethod') return err(res, 405, 'Sem serviço de snapshot.', {}, h);
    if (sn.mode === 'busy') return json(res, 200, { status: W.SNAP_BUSY }, h);
    if (sn.mode === 'preparing') {
      // Two rounds give two preparing answers; the third poll finds 0, switches to ready and goes
      // on to build.
      if (sn.rounds-- > 0) return json(res, 200, { status: W.SNAP_PREPARING }, h);
      sn.mode = 'ready';
    }
    let b;
    try { b = await buildSnap(list, sn); } catch (e) {
      if (e.gate) return gateAnswer(res, { erro: e.gate }, h);
      return err(res, 502, 'O servidor da sua lista não respondeu.', { erro: W.CODE_PROVIDER_DOWN }, h);
    }
    // While stale, polls that carry a fresh token count down; when they run out the refreshed version is out.
    if (sn.stale && q.get(W.SNAP_FRESH_PARAM) && sn.staleRounds !== undefined && sn.staleRounds-- <= 0) {
      // With staleRounds at 1, the first fresh poll only lowers the count and the second one
      // reaches this line. When staleRounds was not set, the snapshot stays stale until a test
      // changes it.
      sn.stale = false;
      if (sn.rebuild) {
        sn.rebuild = false;
        sn.v++;
        // Runs after the version is raised, because buildSnap would otherwise return the one it
        // has. If the provider fails here, the raised version has no build yet, so the next poll
        // tries again.
        try { b = await buildSnap(list, sn); } catch { return err(res, 502, 'O servidor da sua lista não respondeu.', { erro: W.CODE_PROVIDER_DOWN }, h); }
      }
    }
    const stale = sn.stale;
    return json(res, 200, { status: W.SNAP_READY, k: b.k, v: b.v, u: list.user, p: list.pass, m: b.m, stale }, h);
  }
  function snapFile(res, rest, h) {
    const [k, ...name] = rest.split('/');
    const list = findList(k.replace(/^L/, ''));
    const sn = list && S.snaps.get(list.id);
    const file = sn && sn.built && sn.built.files.get(name.join('/'));
    if (!file) return err(res, 404, 'Arquivo não encontrado.', {}, h);
    // Arrays are parts or whole kinds and go out wrapped in the items field; the manifest is an
    // object and is sent as it stands.
    return json(res, 200, Array.isArray(file) ? { [W.SNAP_ITEMS_FIELD]: file } : file, h);
  }

  // ---- seed endpoint -----------------------------------------------------------------
  async function seed(req, res, h) {
    if (req.headers[W.SEED_HEADER.toLowerCase()] !== '1') return err(res, 400, 'Cabeçalho ausente.', {}, h);
    // A seed is kept per user agent and remote address, so a client finds it again without a
    // session or a token. Another device with the same pair shares the entry, and the last one
    // written wins.
    const who = String(req.headers['user-agent'] || '') + '|' + String(req.socket.remoteAddress || '');
    if (req.method === 'POST') {
      const b = await readJson(req);
      if (!b || typeof b.s !== 'string' || !/^(web|lg|duid|android|pc):[\w.:-]{4,160}$/.test(b.s)) return err(res, 400, 'Semente inválida.', {}, h);
      S.seeds.set(who, b.s);
      return json(res, 200, { ok: true }, h);
    }
    const s = S.seeds.get(who);
    return s ? json(res, 200, { s }, h) : err(res, 404, 'Sem semente.', {}, h);
  }

  // ---- live proxy --------------------------------------------------------------------
  function proxy(req, res, path, h) {
    const m = /^\/p\/([^/]+)\/([A-Za-z0-9_-]+)\/([^/]*)$/.exec(path);
    if (!m) return err(res, 404, 'Endereço de proxy inválido.', {}, h);
    const t = S.tickets.get(m[1]);
    if (!t || t.exp < nowSec()) return err(res, 403, 'Ticket inválido ou vencido.', {}, h);
    let target;
    try { target = new URL(fromB64url(m[2])); } catch { return err(res, 400, 'Endereço inválido.', {}, h); }
    if (!/^https?:$/.test(target.protocol)) return err(res, 400, 'Endereço inválido.', {}, h);
    // The sample provider is let through by host and port before the guard, because its loopback
    // address would be refused. Refused targets are recorded so that a test can read them through
    // the control interface.
    if (!providerHosts.has(target.host) && privateHost(target.hostname)) {
      S.refused.push(target.toString());
      return err(res, 403, 'Endereço não permitido.', {}, h);
    }
    // Swapped only after the checks, which have to judge the address the client asked for and not
    // the local one behind it.
    const real = new URL(reachable(target.toString()));
    const headers = {};
    if (req.headers.range) headers.range = req.headers.range;
    const up = httpRequest(real, { method: req.method === 'HEAD' ? 'HEAD' : 'GET', headers }, (r) => {
      const type = String(r.headers['content-type'] || '');
      const isList = /mpegurl/i.test(type) || /\.m3u8$/i.test(target.pathname);
      // A playlist is collected whole before it is sent, because its addresses have to be
      // rewritten. Its length changes with that, so the provider's content-length is not passed
      // on. Other answers are streamed through as they arrive.
      if (isList && (r.statusCode || 0) < 300) {
        const parts = [];
        r.on('data', (d) => parts.push(d));
        r.on('end', () => {
          const text = rewritePlaylist(Buffer.concat(parts).toString('utf8'), target, m[1]);
          res.writeHead(r.statusCode || 200, { ...h, 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' });
          res.end(text);
        });
        return;
      }
      const pass = { ...h };
      for (const k of ['content-type', 'content-length', 'content-range', 'accept-ranges']) if (r.headers[k]) pass[k] = r.headers[k];
      res.writeHead(r.statusCode || 502, pass);
      r.pipe(res);
      // When the viewer leaves, the provider's stream is cut as well; a live channel has no end
      // and would otherwise keep its connection open.
      res.on('close', () => r.destroy());
    });
    // Once headers have gone out an error status can no longer be sent, so the connection is
    // broken off and the player sees a failed transfer.
    up.on('error', () => { if (!res.headersSent) err(res, 502, 'O provedor não respondeu.', {}, h); else res.destroy(); });
    res.on('close', () => up.destroy());
    up.end();
  }
  /** Every address inside a playlist goes through the proxy too, resolved against the playlist's own address. */
  function rewritePlaylist(text, baseUrl, ticket) {
    const base = opts.publicUrl || backendUrl;
    const wrap = (ref) => {
      // Relative entries resolve against the playlist's original address: `seg1.ts` in
      // `/live/a/list.m3u8` becomes `/live/a/seg1.ts` on the same host, and is then encoded whole.
      const abs = new URL(ref, baseUrl).toString();
      return `${base}/p/${ticket}/${b64url(abs)}/${lastSegment(abs)}`;
    };
    return text.split(/\r?\n/).map((line) => {
      const t = line.trim();
      if (!t) return line;
      // Tags stay as they are except for quoted URI attributes, which point at things such as keys
      // and would otherwise bypass the proxy.
      if (t.startsWith('#')) return line.replace(/URI="([^"]+)"/g, (_, u) => `URI="${wrap(u)}"`);
      return wrap(t);
    }).join('\n');
  }

  // ---- control -----------------------------------------------------------------------
  async function control(req, res, path, h) {
    if (path === '/__control/reset') { reset(); return json(res, 200, { ok: true }, h); }
    if (req.method === 'GET') {
      // The maps are turned into plain objects and arrays, because JSON writes a Map as an empty
      // object.
      return json(res, 200, { log: S.log, rules: S.script.rules, reports: S.reports, refused: S.refused,
        gates: Object.fromEntries(S.gates), sync: Object.fromEntries([...S.sync].map(([k, v]) => [k, { w: [...v.w.values()], f: [...v.f.values()] }])) }, h);
    }
    const body = await readJson(req);
    if (!body || typeof body !== 'object') return err(res, 400, 'JSON body expected', {}, h);
    try { api.apply(body); } catch (e) { return err(res, 400, String(e.message), {}, h); }
    return json(res, 200, { ok: true }, h);
  }

  const api = {
    /**
     * @param {{rules?: import('./http.mjs').Rule[], rule?: import('./http.mjs').Rule,
     *   gate?: {list: number, erro?: string, status?: number, tentar_em?: number, retryAfter?: number, message?: string, open?: boolean},
     *   listMode?: {list: number, mode: 'serve'|'device'|'preparing', rounds?: number, wait?: number, after?: string, noFallback?: boolean},
     *   snap?: {list: number, mode?: 'ready'|'preparing'|'busy'|'none'|'nomethod', rounds?: number, stale?: boolean, staleRounds?: number, bump?: number},
     *   profile?: {account: number, id: number, holder: string|null},
     *   football?: {token: string, games?: object[], aliases?: object[], overrides?: object}}} body */
    apply(body) {
      // The day's matches of one account (named by a session token), so a test sets its own.
      if (body.football) {
        const s = S.sessions.get(String(body.football.token || ''));
        const a = s && accountOf(s.account);
        if (!a) throw new Error('no such session');
        const f = body.football;
        a.football = { games: f.games || [], aliases: f.aliases || [], [W.FOOTBALL_OVERRIDES_FIELD]: f.overrides || {} };
      }
      if (body.rule) S.script.add(body.rule);
      if (body.rules) S.script.add(body.rules);
      if (body.gate) {
        // The gate map is read with the list's numeric id, and a Map does not convert keys, so
        // `list` has to be a number here.
        if (body.gate.open) S.gates.delete(body.gate.list);
        else S.gates.set(body.gate.list, { erro: body.gate.erro || 'lista_vencida', ...body.gate });
      }
      if (body.listMode) {
        const l = findList(body.listMode.list);
        if (!l) throw new Error('no such list');
        // The old countdown is cleared first, so a new call without rounds starts from the default
        // again. Other fields from an earlier call, such as wait or noFallback, stay unless the
        // new one sets them.
        Object.assign(l, { rounds: undefined, ...body.listMode, list: undefined });
      }
      if (body.snap) {
        const l = findList(body.snap.list);
        if (!l) throw new Error('no such list');
        const sn = snapOf(l);
        // Adds that many channels and raises the version together, because buildSnap would go on
        // returning the old files while the version stayed the same.
        if (body.snap.bump) { sn.extra += body.snap.bump; sn.v++; }
        for (const k of ['mode', 'rounds', 'stale', 'staleRounds']) if (body.snap[k] !== undefined) sn[k] = body.snap[k];
      }
      if (body.profile) {
        const a = accountOf(body.profile.account);
        const pr = a && a.profiles.find((x) => x.id === body.profile.id);
        if (!pr) throw new Error('no such profile');
        pr.holder = body.profile.holder;
        // Infinity keeps the profile held however long a test runs. Without a holder the time goes
        // back to 0 and the profile is free.
        pr.seen = body.profile.holder ? Infinity : 0;
      }
    },
    reset,
    // A getter, because reset replaces the object; a plain property would go on showing the state
    // from before the first reset.
    get state() { return S; },
  };

  // Port 0 asks the system for a free one, so several backends can run side by side in tests; the
  // real number comes back in `port`.
  const srv = await listen(handle, opts.port || 0, opts.host || '127.0.0.1');
  const backendUrl = `http://127.0.0.1:${srv.port}`;
  return { url: backendUrl, apiBase: backendUrl + API_PREFIX, port: srv.port, control: api, close: srv.close };
}

// Starts a server only when the module is run directly; an import, as from a test, just gets the
// exports.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const f = cliFlags(process.argv.slice(2));
  const b = await startBackend({ port: Number(f.port) || 8081, providerUrl: f.provider || 'http://127.0.0.1:8082', providerPublic: f['provider-public'] });
  console.log(`sample backend on ${b.apiBase} (sign in: ana / ana123)`);
}
