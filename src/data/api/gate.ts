// The catalogue gate: when the backend says the viewer's list is expired, refused, gone or
// too large, catalogue requests stop for the time it asks (600 s without a hint), the ones
// in flight are aborted, and each further one is answered at once with the same error.
// The record lives in the store so a restart does not hammer the backend again.
import { Store } from '../store';
import { config } from '../../config';
import { AV_CONFIG_KEY, AV_PARAM, ERROR_FIELD, GATE_CODES, GATED_PREFIXES, MESSAGE_FIELD, RECHECK_CODE, STATUS_DEVICE, STATUS_FIELD, STATUS_PREPARING } from '../wire.js';
import type { ApiError } from '../../types';
import { API, api, isRecord, listIdentity, manualOpen, now } from './core';
import { serverWait, type Answered } from './wait';

export interface GateRecord {
  k: string;
  until: number;
  erro: string;
  msg: string;
  open: boolean;
  manual: number;
  tap: number;
}

declare module './core' {
  interface ApiModule {
    av(path: string): string;
    gateBlocks(path: string): ApiError | null;
    gateSee(path: string, request: Answered | null, answer: unknown): ApiError | null;
    gateManual(): boolean;
    gated(): ApiError | null;
    dc(code: string): void;
  }
}

const GATE_KEY = 'catGate';
const LIMIT_MS = 3600000 + 60000;
const MANUAL_TAP_MS = 2000;
const DC_PATTERN = /^(vencida|bloqueada|auth0|rede|cors|timeout|json|http-\d{3}|lv-400|lv-403)$/;

const TEXT_GONE = 'Sua lista venceu ou saiu do ar. Fale com a sua revenda para renová-la.';
const TEXT_REFUSED = 'Sua lista não pode ser carregada agora. Fale com a sua revenda.';

export function catalogLike(path: string): boolean {
  for (let i = 0; i < GATED_PREFIXES.length; i++) if (path.indexOf(GATED_PREFIXES[i]) === 0) return true;
  return false;
}

export function isCatalogPath(path: string): boolean {
  return path.indexOf('/catalog/') === 0;
}

/** The stored record when it is valid for the current list and token; an out-of-range one is removed. */
export function readGate(): GateRecord | null {
  const r = Store.get<GateRecord | null>(GATE_KEY, null);
  if (!isRecord(r) || r.k !== listIdentity()) return null;
  const t = now();
  const until = Number(r.until);
  if (!(until > t) || until - t > LIMIT_MS) {
    Store.del(GATE_KEY);
    return null;
  }
  return r;
}

export function gateError(r: GateRecord): ApiError {
  const last = (r.manual || 0) >= 3;
  let message: string;
  if (last) message = r.erro === 'lista_vencida' || r.erro === 'lista_sumiu' || r.erro === RECHECK_CODE ? TEXT_GONE : TEXT_REFUSED;
  else message = r.msg || TEXT_GONE;
  return { status: 0, message, erro: r.erro, gated: true, refused: true, last };
}

function isGateCode(v: unknown): boolean {
  return typeof v === 'string' && GATE_CODES.indexOf(v) >= 0;
}

Object.assign(API, {
  av(path: string): string {
    const v = config()[AV_CONFIG_KEY];
    return path + (path.indexOf('?') >= 0 ? '&' : '?') + AV_PARAM + '=' + encodeURIComponent(v == null ? '' : String(v));
  },

  gateBlocks(path: string): ApiError | null {
    if (!catalogLike(path)) return null;
    const r = readGate();
    return r && !r.open ? gateError(r) : null;
  },

  gateSee(path: string, request: Answered | null, answer: unknown): ApiError | null {
    const status = request ? Number(request.status) || 0 : 0;
    if (status >= 200 && status < 300) {
      if (isCatalogPath(path) && Store.get<unknown>(GATE_KEY, null) != null) {
        const s = isRecord(answer) ? answer[STATUS_FIELD] : undefined;
        // A hand-over to the device or a list still being built says nothing about the list's health.
        if (s !== STATUS_DEVICE && s !== STATUS_PREPARING) Store.del(GATE_KEY);
      }
      return null;
    }
    if (!isRecord(answer) || !isGateCode(answer[ERROR_FIELD])) return null;
    const r: GateRecord = readGate() || { k: listIdentity(), until: 0, erro: '', msg: '', open: false, manual: manualOpen() ? 1 : 0, tap: 0 };
    const wait = serverWait(request, answer);
    r.until = now() + (wait || 600) * 1000;
    r.erro = String(answer[ERROR_FIELD]);
    const m = answer[MESSAGE_FIELD];
    r.msg = typeof m === 'string' ? m.slice(0, 200) : '';
    r.open = false;
    Store.set(GATE_KEY, r);
    // Newest first; each abort rejects its request with the gate error stored just above.
    const others = api.pending.slice();
    for (let i = others.length - 1; i >= 0; i--) {
      try { others[i].handle.abort(); } catch { /* already ended */ }
    }
    const e = gateError(r);
    e.status = status;
    // This answer came through the gate; only the requests after it are stopped by it.
    delete e.gated;
    return e;
  },

  gateManual(): boolean {
    const r = readGate();
    if (!r) return true;
    const t = now();
    if (t - (r.tap || 0) < MANUAL_TAP_MS) return !!r.open;
    r.manual = (r.manual || 0) + 1;
    r.tap = t;
    r.open = true;
    Store.set(GATE_KEY, r);
    return true;
  },

  gated(): ApiError | null {
    const r = readGate();
    return r ? gateError(r) : null;
  },

  dc(code: string): void {
    if (API.isDemo) return;
    if (typeof code === 'string' && DC_PATTERN.test(code)) Store.set('dc', code);
  },
});

export { DC_PATTERN };
