// One member per backend operation. Every value that goes into a path or a query is
// URI-encoded: ids, names and addresses come from lists and providers we do not control.
import { Store } from '../store';
import { Device } from '../device';
import { Creds } from '../creds';
import { DevCat } from '../devcat';
import { Http } from '../http';
import {
  ACCEPT_HEADER, AUTH_SCHEME, DEMO_TOKEN, EPG_ADDRESS_PARAM, EPG_DAY_FROM_PARAM, EPG_DAY_ID_PARAM, EPG_DAY_TO_PARAM, EPG_IDS_PARAM,
  EPISODES_PATH, EPISODES_SNAP_PARAM, EXTRA_X_PARAM, INFO_SEASONS_PARAM, INFO_SNAP_SERIES_PARAM,
  JSON_TYPE, ME_CONTACT_PARAM, ME_DNS_PARAM, PATHS,
} from '../wire.js';
import type { AccountInfo, EpgEntry, LiveTicket } from '../../types';
import { API, baseAddress, isRecord, plPart } from './core';
import { DC_PATTERN } from './gate';
import { request } from './request';
import { demo, demoData, DEMO_ACCOUNT_NAME } from './demo';

/** Fields sent beside a profile request (the synchronisation upload among them). */
type Extra = object | null | undefined;

/**
 * Types only: the values arrive through the Object.assign below, and the compiler does not compare
 * the two, so a changed signature has to be edited in both places.
 */
declare module './core' {
  interface ApiModule {
    migrateNoToken(sdk: unknown): Promise<any>;
    migrateAuto(token: string, mac: string, key: string): Promise<any>;
    tvLogin(mac: string, key: string, provider: string, username: string, password: string): Promise<{ status?: string; token?: string }>;
    listAdd(provider: string, username: string, password: string): Promise<any>;
    listRemove(id: unknown): Promise<any>;
    listRefresh(force?: boolean): Promise<any>;
    termsGet(mac: string): Promise<{ version: unknown }>;
    terms(mac: string, version: unknown): Promise<any>;
    login(username: string, password: string): Promise<{ token?: string }>;
    episodes(seriesId: string | number, flag?: unknown, extra?: unknown): Promise<any>;
    info(kind: string, url: string, t?: string | null, list?: unknown[] | null, item?: any): Promise<any>;
    infoExtra(k: string, x?: string | null): Promise<any>;
    person(p: { id?: unknown; n?: string | null }): Promise<any>;
    epg(address: string, keys: string[]): Promise<Record<string, EpgEntry[]>>;
    epgDay(address: string, key: string, from: number, to: number): Promise<EpgEntry[]>;
    brand(): Promise<{ logo: string | null; [k: string]: unknown }>;
    trending(): Promise<any[]>;
    liveTicket(): Promise<LiveTicket>;
    football(): Promise<{ games: unknown[]; aliases: unknown[]; [k: string]: unknown }>;
    me(fresh?: boolean, n?: number | string | null, touch?: boolean): Promise<AccountInfo>;
    /** The account of a session token, asked without making it this browser's session. */
    accountOf(token: string): Promise<AccountInfo>;
    profiles(): Promise<any>;
    profileSave(entry: unknown): Promise<any>;
    profileDelete(id: unknown): Promise<any>;
    profileUse(id: unknown, force?: unknown, extra?: Extra): Promise<any>;
    profilePing(id: unknown, extra?: Extra): Promise<any>;
    profileRelease(sync?: boolean, extra?: Extra): Promise<any>;
    logout(): Promise<any>;
  }
}

const enc = encodeURIComponent;

/**
 * Null and undefined become an empty string instead of the words "null" or "undefined" in a query;
 * 0 and false keep their text.
 */
function s(v: unknown): string {
  return v == null ? '' : String(v);
}

/** The fields of extra whose value is set. */
function defined(into: Record<string, unknown>, extra: Extra): Record<string, unknown> {
  // False, 0 and '' count as set and are sent. Keys of extra are written last, so one that shares
  // a name with a key already in the target replaces it. An array is ignored.
  if (isRecord(extra)) for (const k in extra) if (extra[k] !== undefined && extra[k] !== null) into[k] = extra[k];
  return into;
}

/** A stream address with its provider credentials put back (the backend reads the provider). */
function realAddress(url: string): string {
  // The address goes out unchanged when Creds offers no url function or when that function throws,
  // so a request is still made.
  const c = Creds as { url?: (u: string) => string };
  try { return typeof c.url === 'function' ? c.url(s(url)) : s(url); } catch { return s(url); }
}

/**
 * A throw leaves the caller's variable at its default: in `me`, stats stays '' and drops stays 0,
 * and the request goes on without them.
 */
function bridgeCall(fn: () => void): void {
  try { fn(); } catch { /* a shell bridge failure changes nothing here */ }
}

/** The DNS bridge of the Android shell: `dnsStats()`, `quedas()` and the flag setter `contorno(bool)`. */
function dnsBridge(): any {
  // Looked up on each call rather than once at load, so a bridge that appears after this module
  // has run is still found.
  const g: any = typeof window !== 'undefined' ? window : globalThis;
  return g.TevraDns || null;
}

function desktopDns(): any {
  const g: any = typeof window !== 'undefined' ? window : globalThis;
  return g.TevraDesktop && g.TevraDesktop.dns ? g.TevraDesktop.dns : null;
}

/**
 * Shells may expose a value either as a plain property or as a function. A function is called here
 * without a receiver, which is why `me` binds the Android bridge's methods before passing them in.
 */
function read(v: unknown): unknown {
  return typeof v === 'function' ? (v as () => unknown)() : v;
}

/**
 * Used by `info` both as the direct route and as the fallback after a device read fails. Optional
 * parts are left out when empty, not sent as blank parameters.
 */
function plainInfo(kind: string, url: string, t: string | null | undefined, listPart: string, item: any): Promise<any> {
  let q = PATHS.info + enc(kind) + '?u=' + enc(realAddress(url));
  if (t) q += '&t=' + enc(t);
  if (listPart) q += '&' + INFO_SEASONS_PARAM + '=' + enc(listPart);
  // Only a string id made of "s" and digits yields a number: "s42" gives 42, while "42" or "s42a"
  // gives no match. The parameter also needs a truthy `_xt.sh` on the item.
  const m = item && typeof item.id === 'string' ? /^s(\d+)$/.exec(item.id) : null;
  if (m && item._xt && item._xt.sh) q += '&' + INFO_SNAP_SERIES_PARAM + '=' + m[1];
  return request('GET', q + plPart());
}

// Extends the shared object in place when the module loads, so holders of API see these members.
// Members that call each other go through API, which lets a later wrapper take effect.
Object.assign(API, {
  migrateNoToken(sdk: unknown) {
    return request('POST', PATHS.migrateNoToken, { sdk });
  },
  migrateAuto(token: string, mac: string, key: string) {
    return request('POST', PATHS.migrateAuto, { token, mac, key });
  },
  tvLogin(mac: string, key: string, provider: string, username: string, password: string) {
    if (API.isDemo) return demo({ status: 'ok', token: DEMO_TOKEN });
    let ds = '';
    // A device value that cannot be read is sent as an empty string; it does not stop the sign-in.
    try { ds = s(Device.ds()); } catch { ds = ''; }
    return request('POST', PATHS.tvLogin, { mac, key, ds, provider, username, password }, false, 30000);
  },
  listAdd(provider: string, username: string, password: string) {
    if (API.isDemo) return demo({ id: 2, lists: [] });
    return request('POST', PATHS.listAdd, { provider, username, password }, false, 30000);
  },
  listRemove(id: unknown) {
    if (API.isDemo) return demo({ ok: true, signed_out: false, lists: [] });
    return request('POST', PATHS.listRemove, { id });
  },
  listRefresh(force?: boolean) {
    // The selected list travels in the body here, unlike the GET members, which append plPart() to
    // the query. With no list selected the key is absent.
    const body: Record<string, unknown> = { force: !!force };
    const pl = s(Store.get<unknown>('pl', ''));
    if (pl) body.pl = pl;
    return request('POST', PATHS.listRefresh, body, false, 30000);
  },
  termsGet(mac: string) {
    if (API.isDemo) return demo({ version: null });
    return request('GET', PATHS.termsGet + enc(s(mac)), undefined, false, 5000);
  },
  terms(mac: string, version: unknown) {
    if (API.isDemo) return demo({ ok: true });
    return request('POST', PATHS.terms, { mac, version });
  },
  login(username: string, password: string) {
    if (API.isDemo) return demo({ token: DEMO_TOKEN });
    return request('POST', PATHS.login, { username, password, device: Store.deviceId() });
  },
  // The parameters are appended with "&", so EPISODES_PATH must already open the query; the same
  // holds for the infoExtra and person paths.
  episodes(seriesId: string | number, flag?: unknown) {
    // A failure goes to the caller as is: the season view shows its own retry.
    let q = EPISODES_PATH + enc(s(seriesId));
    if (flag) q += '&' + EPISODES_SNAP_PARAM + '=1';
    return request('GET', q + plPart(), undefined, false, 60000);
  },
  // Two routes lead to the same kind of answer. When directOk allows it, the device reads the
  // details and posts them to the backend; otherwise, or when that route fails, the backend is
  // asked through plainInfo. The caller sees a failure only if plainInfo fails.
  info(kind: string, url: string, t?: string | null, list?: unknown[] | null, item?: any) {
    if (API.isDemo) return demo({});
    // ['1', '2'] becomes "1,2"; a missing or empty list becomes '', which plainInfo leaves out of
    // the query.
    const listPart = Array.isArray(list) && list.length ? list.join(',') : '';
    if (!API.directOk(kind, item)) return plainInfo(kind, url, t, listPart, item);
    const dc = DevCat as { info?: (k: string, it: unknown) => Promise<any> };
    let read: Promise<any>;
    // A missing info function or a synchronous throw is turned into a rejection, so it reaches the
    // same fallback as a read that fails later.
    try { read = Promise.resolve(dc.info!(kind, item)); } catch (e) { read = Promise.reject(e); }
    return read
      .then(function (r) {
        // The catch below also covers this post, so one call can make two backend requests: the
        // refused post, then the plain one.
        const body = { info: r && r.info, episodes: r && r.episodes, t: t || '', s: listPart };
        return request('POST', PATHS.infoDevice + enc(kind), body, false, 20000);
      })
      .catch(function () { return plainInfo(kind, url, t, listPart, item); });
  },
  infoExtra(k: string, x?: string | null) {
    if (API.isDemo) {
      const d = demoData();
      // A falsy demo answer is replaced by an empty record, so callers can read fields without a
      // null check.
      return demo(typeof d.extra === 'function' ? d.extra(k, s(x)) || {} : {});
    }
    return request('GET', PATHS.infoExtra + enc(s(k)) + '&' + EXTRA_X_PARAM + '=' + enc(s(x)) + plPart());
  },
  person(p: { id?: unknown; n?: string | null }) {
    // A null person is accepted: the request then carries id 0 and an empty name.
    const o = p || {};
    if (API.isDemo) {
      const d = demoData();
      return demo(typeof d.person === 'function' ? d.person({ id: o.id, n: s(o.n) }) || { credits: [] } : { credits: [] });
    }
    return request('GET', PATHS.person + enc(s(o.id || 0)) + '&n=' + enc(s(o.n)));
  },
  epg(address: string, keys: string[]) {
    // The ids are joined first and encoded as one value, so the commas between them are escaped
    // too.
    const ids = Array.isArray(keys) ? keys.join(',') : s(keys);
    return request('GET', PATHS.epg + '?' + EPG_ADDRESS_PARAM + '=' + enc(realAddress(address)) + '&' + EPG_IDS_PARAM + '=' + enc(ids) + plPart());
  },
  epgDay(address: string, key: string, from: number, to: number) {
    return request('GET', PATHS.epgDay + '?' + EPG_ADDRESS_PARAM + '=' + enc(realAddress(address)) + '&' + EPG_DAY_ID_PARAM + '=' + enc(s(key)) +
      '&' + EPG_DAY_FROM_PARAM + '=' + enc(s(from)) + '&' + EPG_DAY_TO_PARAM + '=' + enc(s(to)) + plPart());
  },
  brand() {
    if (API.isDemo) return demo({ logo: null });
    return request('GET', PATHS.brand).then(function (a) {
      // An answer that is not a record gives { logo: null }. A record is changed in place, and its
      // other fields pass through.
      const out: Record<string, unknown> = isRecord(a) ? a : {};
      const logo = out.logo;
      // A logo path starting with "/" hangs off the site root, not the API: with a base ending in
      // "/api", that suffix is dropped before "/logo.png" is added. Other non-empty strings stay
      // as they are.
      if (typeof logo === 'string' && logo.charAt(0) === '/') out.logo = baseAddress().replace(/\/api$/, '') + logo;
      else if (typeof logo !== 'string' || !logo) out.logo = null;
      return out;
    });
  },
  trending() {
    if (API.isDemo) return demo([]);
    return request('GET', PATHS.trending);
  },
  liveTicket() {
    if (API.isDemo) return demo({ base: '', ticket: '', exp: 0 });
    return request('GET', PATHS.liveTicket);
  },
  football() {
    if (API.isDemo) return demo({ games: [], aliases: [] });
    return request('GET', PATHS.football);
  },
  accountOf(token: string) {
    if (API.isDemo) return demo({ name: DEMO_ACCOUNT_NAME, lists: [] } as AccountInfo);
    const t = s(token);
    // An empty token is rejected without a request, with status 0 and neither the network nor the
    // auth field.
    if (!t) return Promise.reject({ status: 0, message: '' });
    // Not through the request core: that one sends this browser's own session when it has
    // one, and its answers drive this browser's gate and no-list state, while this asks
    // about a session that is not (yet) ours.
    return new Promise<AccountInfo>(function (resolve, reject) {
      const headers: Record<string, string> = { Authorization: AUTH_SCHEME + ' ' + t };
      headers[ACCEPT_HEADER] = JSON_TYPE;
      Http.send({ method: 'GET', url: baseAddress() + PATHS.me, headers, timeout: 10000 }, function (outcome, res) {
        // The fields let a caller tell the causes apart: a 401 gives status 401 with auth true and
        // network false, while no response at all gives status 0 with network true.
        if (outcome !== 'load' || !res || res.status < 200 || res.status >= 300) {
          reject({ status: res ? res.status : 0, network: outcome !== 'load', auth: !!res && res.status === 401, message: '' });
          return;
        }
        let a: unknown = null;
        // A success status with a body that is not a JSON object still rejects, carrying that
        // status, so a resolved value is always a record.
        try { a = JSON.parse(res.text); } catch { a = null; }
        if (isRecord(a)) resolve(a as AccountInfo);
        else reject({ status: res.status, message: '' });
      });
    });
  },
  // Besides asking for the account, this call carries small reports waiting on the device (DNS
  // figures, a stored code, a contact choice, a drop count) and hands the backend's DNS flag back
  // to the shells. Each part starts with "&" until the query is closed.
  me(fresh?: boolean, n?: number | string | null, touch?: boolean) {
    if (API.isDemo) return demo({ name: DEMO_ACCOUNT_NAME, lists: [], list: { status: 'unknown' } } as AccountInfo);
    let q = '';
    if (fresh) q += '&fresh=1';
    // The number 0 is sent; only null, undefined and '' leave the parameter out.
    if (n != null && n !== '') q += '&n=' + enc(s(n));
    const bridge = dnsBridge();
    let stats = '';
    bridgeCall(function () { if (bridge && bridge.dnsStats) stats = s(read(bridge.dnsStats.bind(bridge))); });
    // The desktop shell is asked only when the Android bridge gave nothing.
    if (!stats) bridgeCall(function () { const d = desktopDns(); if (d) stats = s(read(d.uso)); });
    // Requires digits, one dot, digits: "12.3" is sent, "12" and "1.2.3" are not. What passes
    // needs no encoding.
    if (/^\d+\.\d+$/.test(stats)) q += '&' + ME_DNS_PARAM + '=' + stats;
    const code = s(Store.get<unknown>('dc', ''));
    // Checked again on reading, since the store may hold something other than what `dc` wrote. The
    // sent code is remembered for the comparison after the answer.
    const sentCode = DC_PATTERN.test(code) ? code : '';
    if (sentCode) q += '&dc=' + enc(sentCode);
    if (touch) q += '&toque=1';
    const ab = s(Store.get<unknown>('abCont', ''));
    if (ab === 'par' || ab === 'cat') {
      q += '&' + ME_CONTACT_PARAM + '=' + ab;
      // Removed before the request goes out, so the choice is reported at most once, even if the
      // request fails. The stored code above is kept until an answer arrives.
      Store.del('abCont');
    }
    let drops = 0;
    // A count that is not a number becomes 0 and is not reported.
    bridgeCall(function () { if (bridge && bridge.quedas != null) drops = Number(read(typeof bridge.quedas === 'function' ? bridge.quedas.bind(bridge) : bridge.quedas)) || 0; });
    // Whole numbers up to 99: 7.8 is sent as 7 and 250 as 99.
    if (drops > 0) q += '&qd=' + Math.min(99, Math.floor(drops));
    // Turns "&fresh=1&n=2" into "?fresh=1&n=2"; an empty query stays empty.
    if (q) q = '?' + q.slice(1);
    return request<AccountInfo>('GET', PATHS.me + q).then(function (a) {
      // Cleared only if the store still holds the code that was sent, so a different one recorded
      // while the request was in flight waits for the next call. A failed request skips this step
      // and keeps the code.
      if (sentCode && s(Store.get<unknown>('dc', '')) === sentCode) Store.del('dc');
      const flag = isRecord(a) ? a.dns_contorno : undefined;
      // Only a real boolean is passed on; a missing or oddly typed flag leaves the shells as they
      // were.
      if (typeof flag === 'boolean') {
        bridgeCall(function () { if (bridge && typeof bridge.contorno === 'function') bridge.contorno(flag); });
        // Wrapped separately from the Android call, so a failure in one shell does not keep the
        // flag from the other.
        bridgeCall(function () { const d = desktopDns(); if (d && typeof d.flag === 'function') d.flag(flag); });
      }
      return a;
    });
  },
  profiles() {
    return request('GET', PATHS.profiles);
  },
  profileSave(entry: unknown) {
    return request('POST', PATHS.profiles, entry);
  },
  profileDelete(id: unknown) {
    return request('POST', PATHS.profileDelete, { id });
  },
  profileUse(id: unknown, force?: unknown, extra?: Extra) {
    // The extra fields are merged after id and force, so they must not reuse those names unless
    // they mean to replace them.
    return request('POST', PATHS.profileUse, defined({ id, force: !!force }, extra));
  },
  profilePing(id: unknown, extra?: Extra) {
    return request('POST', PATHS.profilePing, defined({ id }, extra));
  },
  profileRelease(sync?: boolean, extra?: Extra) {
    if (API.isDemo) return demo({});
    // The viewer is leaving: nobody is left to show a failure to.
    return request('POST', PATHS.profileRelease, defined({}, extra), !!sync).catch(function () { return undefined; });
  },
  logout() {
    if (API.isDemo) return demo({});
    // A failed sign-out resolves with undefined, so a caller waiting on it can carry on. Nothing
    // stored on the device is cleared here.
    return request('POST', PATHS.logout, {}).catch(function () { return undefined; });
  },
});

