// Xtream Codes player API: the account check, the six catalogue steps, a series' episodes
// on demand and the provider's detail answers. Records leave here in the shared catalogue
// shapes with their addresses already stripped of the provider's password.
import { DevCat, state, apiPrefix, baseOf, type Lists, type ProviderSource } from './core';
import { Creds } from '../creds';
import { Store } from '../store';
import { API } from '../api/core';
import { FINAL } from '../api/catalog';
import type { ProviderAccount } from '../api/account';
import { providerJson, timedRead, timings, CODE_TIMEOUT, type ProviderFailure } from '../provider/transport';
import { DEFAULT_GROUP, UNKNOWN_GI, cleanGroup, cleanId, noYear, num, seg, streamExt, txt, yearOf } from '../provider/text';
import {
  FILM_TYPE, INFO_KIND_MOVIE, XC_ACCOUNT_FIELD, XC_ACTIONS, XC_EPISODE_DURATION, XC_EPISODE_IMAGE, XC_EPISODE_TITLE, XC_FILM_ADDED,
  XC_FILM_NAME, XC_FILM_PICTURE, XC_SERIES_COVER, XC_SERIES_NAME, XC_STATUS_BLOCKED, XC_STATUS_EXPIRED,
} from '../wire.js';
import type { Channel, Episode, SeriesRef, Title } from '../../types';

declare module './core' {
  interface DevCatModule {
    conferir(src: { base: string; user: string; pass: string }): Promise<ProviderAccount | null>;
    lastAcct(): ProviderAccount | null;
    episodes(series: Title, progress?: (v?: unknown) => unknown): Promise<Title>;
    info(kind: string, item: any): Promise<{ info: any; episodes: any }>;
  }
}

export interface Account { base: string; user: string; pass: string }

/** Timing words of the three kinds (the guide's timing text shows them). */
export const TIMING_KEYS = { channels: 'canais', movies: 'filmes', series: 'series' };

export const CODE_AUTH0 = 'auth0';
export const CODE_BLOCKED = 'bloqueada';
export const CODE_EXPIRED = 'vencida';
const TEXT_AUTH0 = 'O provedor recusou o usuário ou a senha desta lista.';
const TEXT_BLOCKED = 'Sua lista está bloqueada no provedor. Fale com seu revendedor.';
const TEXT_EXPIRED = 'Sua lista está vencida. Fale com seu revendedor.';
const TEXT_NO_PAIR = 'Não consegui abrir os episódios desta série. Recarregue a lista.';
const TEXT_NO_INFO = 'O provedor não deu os detalhes deste título.';
const EPISODE_WORD = 'Episódio ';
const DAY = 86400;

function isObj(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function pos(v: unknown): number | null {
  const n = Math.floor(num(v));
  return n > 0 ? n : null;
}

const QUARTER_HOUR = 900;
const MAX_ZONE = 14 * 3600;

/**
 * The provider's zone, in seconds east of UTC: its server time text (a wall clock without a
 * zone) read as if it were UTC, against its Unix clock of the same answer. No time-zone
 * table is needed, so old engines read it too. Null when either is missing or the two
 * disagree beyond any real zone.
 */
export function zoneOf(serverInfo: unknown): number | null {
  if (!isObj(serverInfo)) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(txt(serverInfo.time_now).trim());
  const now = pos(serverInfo.timestamp_now);
  if (!m || !now) return null;
  const wall = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] || 0)) / 1000;
  // The two fields are written a moment apart; zones are whole quarter hours.
  const z = Math.round((wall - now) / QUARTER_HOUR) * QUARTER_HOUR;
  return isFinite(z) && Math.abs(z) <= MAX_ZONE ? z : null;
}

function parseAccount(a: unknown): ProviderAccount | null {
  if (!isObj(a) || !isObj(a[XC_ACCOUNT_FIELD]) || !('auth' in a[XC_ACCOUNT_FIELD])) return null;
  const u = a[XC_ACCOUNT_FIELD];
  const exp = u.exp_date === 'null' ? null : pos(u.exp_date);
  const si = isObj(a.server_info) ? a.server_info : {};
  return { auth: Number(u.auth) === 1 ? 1 : 0, status: txt(u.status).slice(0, 20), exp, now: pos(si.timestamp_now), pl: '', at: 0 };
}

function refusal(code: string, message: string): ProviderFailure {
  return { code, acct: true, message };
}

function refusalOf(a: ProviderAccount): ProviderFailure | null {
  if (!a.auth) return refusal(CODE_AUTH0, TEXT_AUTH0);
  const st = a.status.toLowerCase();
  if (XC_STATUS_BLOCKED.indexOf(st) >= 0) return refusal(CODE_BLOCKED, TEXT_BLOCKED);
  const ref = a.now || Math.floor(Date.now() / 1000) - DAY;
  if (st === XC_STATUS_EXPIRED || (a.exp && a.exp < ref)) return refusal(CODE_EXPIRED, TEXT_EXPIRED);
  return null;
}

function diag(code: string): void {
  // The client's gate concern may not be loaded where the reader runs alone.
  if (typeof API.dc === 'function') { try { API.dc(code); } catch { /* diagnostics only */ } }
}

/** The account check; a refusal rejects with `acct`, after the refused account became the last one. */
export function readAccount(src: Account, retried?: boolean): Promise<ProviderAccount | null> {
  if (!retried) state.lastAcct = null;
  const base = baseOf(src.base);
  const url = base + '/player_api.php?username=' + encodeURIComponent(txt(src.user)) + '&password=' + encodeURIComponent(txt(src.pass));
  return providerJson(url, 15000).then(function (answer) {
    if (answer == null) diag('json');
    const acct = parseAccount(answer);
    if (!acct) return null;
    const zone = zoneOf(answer.server_info);
    if (zone !== null) state.zones[base] = zone;
    const pl = Store.get<unknown>('pl', '');
    acct.pl = pl == null ? '' : String(pl);
    acct.at = Date.now();
    state.lastAcct = acct;
    const no = refusalOf(acct);
    return no ? Promise.reject(no) : acct;
  }, function (e: ProviderFailure) {
    if (e && e.network && e.code !== CODE_TIMEOUT && !retried) return readAccount(src, true);
    if (e && e.network) e[FINAL] = true;
    return Promise.reject(e);
  });
}

/** The provider sent a catalogue step's body in a form we cannot read. */
export const TEXT_BAD_LIST = 'O provedor enviou a lista num formato que não conseguimos ler.';

/**
 * The records of a catalogue answer: a list as it is, or the values of an object keyed by
 * id (some panels send that). Null for anything else (an error text, an unreadable body,
 * an object of plain values).
 */
export function records(answer: unknown): any[] | null {
  if (Array.isArray(answer)) return answer;
  if (!isObj(answer)) return null;
  const out: any[] = [];
  for (const k in answer) {
    if (!Object.prototype.hasOwnProperty.call(answer, k)) continue;
    if (!isObj(answer[k])) return null;
    out.push(answer[k]);
  }
  return out;
}

/** The records of a list step, or the reading failure that a silent empty list would hide. */
function listOf(answer: unknown): unknown[] | Promise<never> {
  const list = records(answer);
  return list || Promise.reject({ message: TEXT_BAD_LIST } as ProviderFailure);
}

type CatMap = Record<string, { name: string; gi: number }>;

function catMap(list: unknown): CatMap {
  // No prototype: a category id such as __proto__ must stay a plain key.
  const map: CatMap = Object.create(null);
  // Categories only name the groups: an unreadable answer leaves every item in the default group.
  const arr = records(list) || [];
  for (let i = 0; i < arr.length; i++) {
    const c = arr[i];
    if (isObj(c)) map[txt(c.category_id)] = { name: cleanGroup(c.category_name), gi: i };
  }
  return map;
}

function group(map: CatMap, id: unknown): { name: string; gi: number } {
  const c = map[txt(id)];
  return c || { name: DEFAULT_GROUP, gi: UNKNOWN_GI };
}

function now(): number {
  const p = typeof performance !== 'undefined' ? performance : null;
  return p && typeof p.now === 'function' ? p.now() : Date.now();
}

function built(key: string, t0: number, n: number): void {
  const e = timings[key] || (timings[key] = { dl: 0, mb: 0, rd: 0, n });
  e.mk = (now() - t0) / 1000;
}

/**
 * A stream address with the credential placeholders in place of user and password. The
 * table only recognises numeric stream ids; for any other id the placeholders are put in
 * here, so that no password stays in a list (such an address cannot be played until the
 * table knows the form).
 */
function path(base: string, kind: string, user: string, pass: string, id: string, ext: string): string {
  const u = seg(user);
  const p = seg(pass);
  const real = base + '/' + kind + '/' + u + '/' + p + '/' + id + '.' + ext;
  const out = Creds.strip(real);
  if (out !== real) return out;
  return base + '/' + kind + '/__U' + Creds.idx(u, p, base) + '__/__P__/' + id + '.' + ext;
}

export function buildChannels(list: unknown, cats: CatMap, src: Account): Channel[] {
  const t0 = now();
  const arr = records(list) || [];
  const out: Channel[] = [];
  for (let i = 0; i < arr.length; i++) {
    const x = arr[i];
    const id = isObj(x) ? cleanId(x.stream_id) : '';
    if (!id) continue;
    const g = group(cats, x.category_id);
    out.push({
      id: 'c' + id, type: 'live', number: 101 + out.length, name: txt(x.name), genre: g.name, gi: g.gi, poster: txt(x.stream_icon),
      stream: (path(src.base, 'live', src.user, src.pass, id, 'ts')), now: '', next: '', progress: 0,
    });
  }
  built(TIMING_KEYS.channels, t0, out.length);
  return out;
}

export function buildFilms(list: unknown, cats: CatMap, src: Account): Title[] {
  const t0 = now();
  const arr = records(list) || [];
  const out: Title[] = [];
  for (let i = 0; i < arr.length; i++) {
    const x = arr[i];
    const id = isObj(x) ? cleanId(x.stream_id) : '';
    if (!id) continue;
    const g = group(cats, x.category_id);
    const name = x[XC_FILM_NAME];
    const y = yearOf(name);
    out.push({
      id: 'm' + id, type: FILM_TYPE, title: noYear(name), year: y != null ? y : pos(x.year), genre: g.name, gi: g.gi,
      poster: txt(x[XC_FILM_PICTURE]), stream: (path(src.base, 'movie', src.user, src.pass, id, streamExt(x.container_extension))),
      plot: txt(x.plot), added: num(x[XC_FILM_ADDED]),
    } as Title);
  }
  built(TIMING_KEYS.movies, t0, out.length);
  return out;
}

function seriesRef(src: Account, id: string): SeriesRef {
  const c = typeof Creds.idx === 'function' ? Creds.idx(src.user, src.pass, src.base) : -1;
  if (c >= 0) return { base: src.base, c, id };
  return { api: apiPrefix(src.base, src.user, src.pass), base: src.base, user: src.user, pass: src.pass, id };
}

export function buildSeries(list: unknown, cats: CatMap, src: Account): Title[] {
  const t0 = now();
  const arr = records(list) || [];
  const out: Title[] = [];
  for (let i = 0; i < arr.length; i++) {
    const x = arr[i];
    const id = isObj(x) ? cleanId(x.series_id) : '';
    if (!id) continue;
    const g = group(cats, x.category_id);
    const name = x[XC_SERIES_NAME];
    out.push({
      id: 's' + id, type: 'series', title: noYear(name), name: txt(name), year: yearOf(name), genre: g.name, gi: g.gi,
      poster: txt(x[XC_SERIES_COVER]), plot: txt(x.plot), episodes: [], seasons: 0,
      added: num(x.last_modified) || num(x.added), _xt: seriesRef(src, id),
    } as Title);
  }
  built(TIMING_KEYS.series, t0, out.length);
  return out;
}

/** Lists of one read, and the film or series step that could not be read (the builder saw nothing there). */
export type XtreamLists = Lists & { failed: { movies?: ProviderFailure; series?: ProviderFailure } };

function register(src: ProviderSource): void {
  for (let i = state.sources.length - 1; i >= 0; i--) {
    const s = state.sources[i];
    if (s.base === src.base && s.user === src.user && s.pass === src.pass) state.sources.splice(i, 1);
  }
  state.sources.push(src);
}

/**
 * The six steps run one after another (a provider often allows very few connections at once).
 * The live steps must succeed; a film or series step that fails leaves its list empty and is
 * reported in `failed`.
 */
export function readXtream(account: Account, onChannels?: (channels: Channel[]) => void): Promise<XtreamLists> {
  const src: Account = { base: baseOf(account.base), user: txt(account.user), pass: txt(account.pass) };
  const api = apiPrefix(src.base, src.user, src.pass);
  const failed: XtreamLists['failed'] = {};
  let liveCats: CatMap;
  let channels: Channel[] = [];
  const results: unknown[] = [];
  function soft(kind: 'movies' | 'series', p: Promise<any>): Promise<any> {
    return p.then(null, function (e: ProviderFailure) { if (!failed[kind]) failed[kind] = e; return undefined; });
  }
  return providerJson(api + XC_ACTIONS.liveCategories)
    .then(function (cats) {
      liveCats = catMap(cats);
      return timedRead(TIMING_KEYS.channels, api + XC_ACTIONS.live).then(listOf);
    })
    .then(function (live) {
      register({ api, base: src.base, user: src.user, pass: src.pass });
      channels = buildChannels(live, liveCats, src);
      if (onChannels) { try { onChannels(channels); } catch { /* the callback's trouble is its own */ } }
      return soft('movies', providerJson(api + XC_ACTIONS.vodCategories));
    })
    .then(function (v) { results.push(v); return soft('movies', timedRead(TIMING_KEYS.movies, api + XC_ACTIONS.vod).then(listOf)); })
    .then(function (v) { results.push(v); return soft('series', providerJson(api + XC_ACTIONS.seriesCategories)); })
    .then(function (v) { results.push(v); return soft('series', timedRead(TIMING_KEYS.series, api + XC_ACTIONS.series).then(listOf)); })
    .then(function (v) {
      results.push(v);
      return {
        channels,
        movies: buildFilms(results[1], catMap(results[0]), src),
        series: buildSeries(results[3], catMap(results[2]), src),
        failed,
      };
    });
}

// ---- a series' episodes and the detail answers ---------------------------------------

interface Resolved { api: string; base: string; user: string; pass: string; id: string }

function resolve(ref: SeriesRef): Resolved | null {
  const id = cleanId(ref.id);
  if (ref.api) return { api: String(ref.api), base: baseOf(ref.base), user: txt(ref.user), pass: txt(ref.pass), id };
  if (typeof ref.c === 'number') {
    const pair = Creds.get(ref.c);
    if (!pair) return null;
    const base = baseOf(ref.base);
    return { api: apiPrefix(base, pair.u, pair.p), base, user: pair.u, pass: pair.p, id };
  }
  return null;
}

/** One request per detail address while it is wanted: the detail page and its seasons share it. */
function cachedJson(url: string): Promise<any> {
  const hit = state.infos[url];
  if (hit) return hit;
  const p = providerJson(url).then(function (a) {
    if (!isObj(a)) return Promise.reject({ message: TEXT_NO_INFO });
    return a;
  });
  state.infos[url] = p;
  p.then(null, function () { if (state.infos[url] === p) delete state.infos[url]; });
  return p;
}

function seriesInfo(r: Resolved): Promise<any> {
  return cachedJson(r.api + XC_ACTIONS.seriesInfo + '&series_id=' + encodeURIComponent(r.id));
}

function seasonCount(list: Episode[]): number {
  const seen: Record<string, boolean> = {};
  let n = 0;
  for (let i = 0; i < list.length; i++) {
    const k = String(Number(list[i] && list[i].season) || 1);
    if (!seen[k]) { seen[k] = true; n++; }
  }
  return n;
}

export function sortEpisodes(list: Episode[]): Episode[] {
  const keyed = list.map(function (e, i) { return { e, i }; });
  keyed.sort(function (a, b) { return a.e.season - b.e.season || a.e.number - b.e.number || a.i - b.i; });
  return keyed.map(function (k) { return k.e; });
}

function fill(series: Title, answer: any, r: Resolved): Title {
  const groups = isObj(answer.episodes) || Array.isArray(answer.episodes) ? answer.episodes : {};
  const keys = Object.keys(groups);
  const eps: Episode[] = [];
  const details: Array<{ id: string; title: string; plot: string; duration: number; image: string }> = [];
  for (let k = 0; k < keys.length; k++) {
    const list = groups[keys[k]];
    if (!Array.isArray(list)) continue;
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      const id = isObj(e) ? cleanId(e.id) : '';
      if (!id) continue;
      const season = Math.max(1, Math.floor(num(e.season) || num(keys[k])));
      const n = Math.floor(num(e.episode_num));
      const info = isObj(e.info) ? e.info : {};
      eps.push({
        id: 'e' + id, title: n > 0 ? EPISODE_WORD + n : txt(e[XC_EPISODE_TITLE]), season, number: n > 0 ? n : i + 1,
        stream: (path(r.base, 'series', r.user, r.pass, id, streamExt(e.container_extension))), seriesId: series.id,
      });
      details.push({ id, title: txt(e[XC_EPISODE_TITLE]), plot: txt(info.plot), duration: num(info[XC_EPISODE_DURATION]), image: txt(info[XC_EPISODE_IMAGE]) });
    }
  }
  series.episodes = sortEpisodes(eps);
  series.seasons = seasonCount(series.episodes);
  const info = isObj(answer.info) ? answer.info : null;
  if (info && !series.plot) series.plot = txt(info.plot);
  series._xi = { info: info || {}, episodes: details };
  return series;
}

Object.assign(DevCat, {
  conferir(src: Account): Promise<ProviderAccount | null> {
    return readAccount(src).then(null, function (e: ProviderFailure) {
      return e && e.acct ? state.lastAcct : null;
    });
  },

  lastAcct(): ProviderAccount | null {
    return state.lastAcct;
  },

  episodes(series: Title, progress?: (v?: unknown) => unknown): Promise<Title> {
    if (!series || !series._xt || (series.episodes && series.episodes.length)) return Promise.resolve(series);
    const ref = series._xt;
    if (ref.panel) {
      return Promise.resolve(API.episodes(series.id, ref.sh ? 1 : 0, progress)).then(function (list: unknown) {
        const eps = (Array.isArray(list) ? list : []) as Episode[];
        for (let i = 0; i < eps.length; i++) if (eps[i] && typeof eps[i].stream === 'string') eps[i].stream = Creds.strip(eps[i].stream);
        series.episodes = eps;
        series.seasons = seasonCount(eps) || series.seasons || 0;
        return series;
      });
    }
    const r = resolve(ref);
    if (!r) return Promise.reject({ message: TEXT_NO_PAIR });
    return seriesInfo(r).then(function (answer) { return fill(series, answer, r); });
  },

  info(kind: string, item: any): Promise<{ info: any; episodes: any }> {
    if (!item) return Promise.reject({ message: TEXT_NO_INFO });
    if (kind === INFO_KIND_MOVIE) {
      const src = typeof DevCat.srcOf === 'function' ? DevCat.srcOf(String(item.stream || '')) : null;
      const m = /\/(\d{1,12})(?:\.[A-Za-z0-9]{1,5})?(?:[?#][\s\S]*)?$/.exec(String(item.stream || ''));
      const id = m ? m[1] : cleanId(String(item.id || '').slice(1));
      if (!src || !id) return Promise.reject({ message: TEXT_NO_INFO });
      return cachedJson(src.api + XC_ACTIONS.vodInfo + '&vod_id=' + encodeURIComponent(id)).then(function (a) {
        return { info: a.info, episodes: null };
      });
    }
    const r = item._xt && !item._xt.panel ? resolve(item._xt) : null;
    if (!r) return Promise.reject({ message: TEXT_NO_INFO });
    return seriesInfo(r).then(function (a) { return { info: a.info, episodes: a.episodes }; });
  },
});
