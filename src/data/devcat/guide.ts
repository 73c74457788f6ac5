// The provider's programme guide, read straight from its player API. The screens know a
// channel only by its stream address, so the provider is found from the address: one we
// registered while loading, or one guessed from an Xtream Codes address. A guessed
// provider that fails once is left alone for the rest of the page's life.
import { DevCat, state, apiPrefix, type ProviderSource } from './core';
import { readAccount } from './xtream';
import { Creds } from '../creds';
import { API } from '../api/core';
import { App } from '../../shell/app/core';
import { isPrivateHost, providerJson, timings, type ProviderFailure } from '../provider/transport';
import { guideText, txt } from '../provider/text';
import { XC_ACTIONS, XC_EPG_DESC, XC_EPG_LIST, XC_EPG_STOP } from '../wire.js';
import type { ProviderAccount } from '../api/account';
import type { EpgEntry } from '../../types';

declare module './core' {
  interface DevCatModule {
    srcOf(address: string): ProviderSource | null;
    /** address: one for every id, or each id's own channel address in the same order. */
    epg(address: string | ReadonlyArray<string>, ids: Array<string | number>): Promise<Record<string, EpgEntry[]>>;
    epgDay(address: string, id: string | number, from: number, to: number): Promise<EpgEntry[]>;
    checkNow(): Promise<ProviderAccount | null>;
    timesTxt(): string;
  }
}

const TEXT_NO_SOURCE = 'Não há guia do provedor para este canal.';
const TEXT_REFUSED = 'fornecedor recusou';
const TEXT_BAD_GUIDE = 'O guia do provedor veio num formato desconhecido.';
const DERIVED = /^(https?:\/\/[^\/?#]+)\/(?:live|movie|series)\/([^\/?#]+)\/([^\/?#]+)\/\d{1,12}(?:\.[A-Za-z0-9]{1,5})?(?:[?#].*)?$/i;
const USER_PH = /^__U\d+__$/;
const SHORT_IDS = 15;
const SHORT_KEEP = 6;
const DAY_KEEP = 120;
const DAY_DESC = 400;

function segText(v: string): string {
  try { return decodeURIComponent(v); } catch { return v; }
}

function securePage(): boolean {
  try { return typeof location !== 'undefined' && location.protocol === 'https:'; } catch { return false; }
}

/** The provider of an address; `refused` bases are answered too when the guide must say so. */
function find(address: string, withRefused: boolean): ProviderSource | null {
  let a = typeof address === 'string' ? address : '';
  if (!a) return null;
  try { a = Creds.url(a); } catch { /* the address stays as it came */ }
  for (let i = state.sources.length - 1; i >= 0; i--) {
    const s = state.sources[i];
    if (!s || !s.base || a.indexOf(s.base + '/') !== 0) continue;
    const from = s.base.length;
    if (a.indexOf('/' + encodeURIComponent(s.user) + '/', from) >= 0 || a.indexOf('/' + s.user + '/', from) >= 0) return s;
  }
  const m = DERIVED.exec(a);
  if (!m || USER_PH.test(m[2])) return null;
  const base = m[1];
  if ((state.refusedBases[base] && !withRefused) || isPrivateHost(base) || (securePage() && /^http:/i.test(base))) return null;
  const user = segText(m[2]);
  const pass = segText(m[3]);
  const key = base + '|' + user + '|' + pass;
  let s = state.derived[key];
  if (!s) s = state.derived[key] = { api: apiPrefix(base, user, pass), base, user, pass, guess: true };
  return s;
}

interface Batch { src: ProviderSource; ids: string[] }

/**
 * The ids grouped by the provider of each one's own address (a list of addresses matching
 * the ids, or one address for all), in the order each provider first appears. A channel
 * list may mix providers: asking the first channel's provider for every id would give the
 * others nothing. Ids whose address has no provider are left out.
 */
function batches(address: string | ReadonlyArray<string>, ids: Array<string | number>): Batch[] {
  const out: Batch[] = [];
  const by: Record<string, Batch> = Object.create(null);
  for (let i = 0; i < ids.length; i++) {
    const a = typeof address === 'string' ? address : address[i];
    const src = find(typeof a === 'string' ? a : '', true);
    if (!src) continue;
    let b = by[src.api];
    if (!b) {
      b = by[src.api] = { src, ids: [] };
      out.push(b);
    }
    b.ids.push(String(ids[i]));
  }
  return out;
}

function guideGet(src: ProviderSource, url: string): Promise<any> {
  if (!src.guess) return providerJson(url);
  return providerJson(url, 6000).then(null, function (e: ProviderFailure) {
    state.refusedBases[src.base] = true;
    return Promise.reject(e);
  });
}

/**
 * "2024-01-31 20:00:00" as Unix seconds; 0 when it does not read. A text without a zone is
 * the provider's wall clock: read in its zone (seconds east of UTC) when we know it, else
 * in the device's, which is right only when both stand in the same zone.
 */
function wallSeconds(v: unknown, zone: number | null): number {
  const s = txt(v).replace(' ', 'T');
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(s);
  let ms: number;
  if (!m) ms = Date.parse(s);
  else if (zone !== null) ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] || 0)) - zone * 1000;
  else ms = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] || 0)).getTime();
  return isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

function zoneOfSource(src: ProviderSource): number | null {
  return Object.prototype.hasOwnProperty.call(state.zones, src.base) ? state.zones[src.base] : null;
}

function stamp(v: unknown): number {
  const n = Number(v);
  return isFinite(n) ? n : 0;
}

/** zone: the provider's, in seconds east of UTC, for date texts without one (null: the device's). */
export function normaliseEpg(answer: any, limit: number, zone: number | null = null): EpgEntry[] {
  const list = answer && typeof answer === 'object' && Array.isArray(answer[XC_EPG_LIST]) ? answer[XC_EPG_LIST] : [];
  const seen: Record<string, boolean> = {};
  const out: Array<{ e: EpgEntry; i: number }> = [];
  for (let i = 0; i < list.length; i++) {
    const x = list[i];
    if (!x || typeof x !== 'object') continue;
    let start = stamp(x.start_timestamp);
    let end = stamp(x[XC_EPG_STOP]);
    if (!start && x.start) start = wallSeconds(x.start, zone);
    if (!end && x.end) end = wallSeconds(x.end, zone);
    const k = start + '|' + end;
    if (!start || end <= start || seen[k]) continue;
    seen[k] = true;
    let desc = guideText(x[XC_EPG_DESC]);
    if (limit > 0 && desc.length > limit) desc = desc.slice(0, limit).replace(/\s+$/, '') + '…';
    out.push({ e: { title: guideText(x.title), desc, start, end }, i });
  }
  out.sort(function (a, b) { return a.e.start - b.e.start || a.i - b.i; });
  return out.map(function (o) { return o.e; });
}

function report(): void {
  if (typeof API.lvSoon === 'function') { try { API.lvSoon(); } catch { /* the report waits */ } }
}

function fmt(v: unknown): string {
  const n = Number(v);
  return (isFinite(n) ? n : 0).toFixed(1).replace('.', ',');
}

Object.assign(DevCat, {
  srcOf(address: string): ProviderSource | null {
    return find(address, false);
  },

  epg(address: string | ReadonlyArray<string>, ids: Array<string | number>): Promise<Record<string, EpgEntry[]>> {
    const list = (Array.isArray(ids) ? ids : []).slice(0, SHORT_IDS);
    const groups = batches(address, list);
    if (!groups.length) {
      const one = typeof address === 'string' ? address : address[0];
      return !list.length && find(one, true) ? Promise.resolve({}) : Promise.reject({ message: TEXT_NO_SOURCE });
    }
    const at = Date.now() / 1000;
    const out: Record<string, EpgEntry[]> = {};
    let first: unknown = null;
    let answered = false;
    let g = 0;
    let i = 0;
    // One request after another, source by source: a provider often allows very few at once.
    function next(): Promise<Record<string, EpgEntry[]>> {
      const group = groups[g];
      if (!group) return answered || !first ? Promise.resolve(out) : Promise.reject(first);
      const src = group.src;
      if (i >= group.ids.length || (src.guess && state.refusedBases[src.base])) {
        if (i < group.ids.length && !first) first = { message: TEXT_REFUSED };
        g++;
        i = 0;
        return next();
      }
      const id = group.ids[i++];
      const url = src.api + XC_ACTIONS.shortEpg + '&stream_id=' + encodeURIComponent(id) + '&limit=8';
      return guideGet(src, url).then(function (a) {
        out[id] = normaliseEpg(a, 0, zoneOfSource(src)).filter(function (e) { return e.end > at; }).slice(0, SHORT_KEEP);
        answered = true;
        return next();
      }, function (e) {
        // A guessed provider that fails is left alone; the other providers of the batch still answer.
        if (src.guess) {
          if (!first) first = e;
          g++;
          i = 0;
          return next();
        }
        out[id] = [];
        answered = true;
        return next();
      });
    }
    return next();
  },

  epgDay(address: string, id: string | number, from: number, to: number): Promise<EpgEntry[]> {
    const src = find(address, true);
    if (!src) return Promise.reject({ message: TEXT_NO_SOURCE });
    if (src.guess && state.refusedBases[src.base]) return Promise.reject({ message: TEXT_REFUSED });
    return guideGet(src, src.api + XC_ACTIONS.dayEpg + '&stream_id=' + encodeURIComponent(String(id))).then(function (a) {
      if (!a || typeof a !== 'object' || Array.isArray(a)) return Promise.reject({ message: TEXT_BAD_GUIDE });
      return normaliseEpg(a, DAY_DESC, zoneOfSource(src)).filter(function (e) { return e.end > from && e.start < to; }).slice(0, DAY_KEEP);
    });
  },

  checkNow(): Promise<ProviderAccount | null> {
    const s = state.sources[0];
    if (!s || !s.base || !s.user) return Promise.resolve(null);
    return readAccount(s).then(function (a) {
      report();
      return a;
    }, function (e: ProviderFailure) {
      if (e && e.acct) {
        report();
        App.contaRecusada(e);
      }
      return null;
    });
  },

  timesTxt(): string {
    const kinds: Array<[string, string]> = [['canais', 'canais'], ['filmes', 'filmes'], ['series', 'séries']];
    const parts: string[] = [];
    for (let i = 0; i < kinds.length; i++) {
      const t = timings[kinds[i][0]];
      if (!t) continue;
      parts.push(kinds[i][1] + ': ' + fmt(t.dl) + ' s (' + fmt(t.mb) + ' MB) · ler ' + fmt(t.rd) + ' s · montar ' + fmt(t.mk) + ' s · ' + fmt(t.n));
    }
    return parts.join(' | ');
  },
});
