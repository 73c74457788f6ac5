// The backend client: one object for the life of the page. Each file of this folder adds
// one concern's members to it, and every caller goes through the object, because the
// list caches wrap the list getters, `me` and `listRefresh` at load.
import { config } from '../../config';
import { Store } from '../store';
import { NO_LIST_WORD } from '../wire.js';
import type { HttpHandle } from '../http';

export interface ApiModule {
  /** No backend configured: members with a demo answer return it without a request. */
  isDemo: boolean;
  /** Set while the guide is synthesised on the device: no guide request is made. */
  epgSynth?: boolean;
}

function demoAtLoad(): boolean {
  return !baseAddress();
}

/** The backend's base address with one trailing `/` removed. */
export function baseAddress(): string {
  const b = String(config().API_BASE || '');
  return b.charAt(b.length - 1) === '/' ? b.slice(0, -1) : b;
}

export const API = { isDemo: demoAtLoad() } as ApiModule;

export interface Pending {
  path: string;
  handle: HttpHandle;
}

/** Module state the concerns share; only the gate record and the report record persist (in the store). */
export const api = {
  /** Catalogue-like requests in flight, oldest first. */
  pending: [] as Pending[],
  /** End of the manual window (ms), set by `API.manual`. */
  manualUntil: 0,
};

export function now(): number {
  return Date.now();
}

export function manualOpen(): boolean {
  return api.manualUntil > now();
}

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

export function sessionToken(): string {
  return text(Store.get<unknown>('token', ''));
}

/** The session token, else the token of the sign-in before (kept while a migration settles). */
export function anyToken(): string {
  return sessionToken() || text(Store.get<unknown>('oldToken', ''));
}

export function currentList(): string {
  return text(Store.get<unknown>('pl', ''));
}

/** List id (or the fixed word) + `|` + the last 16 characters of the token. */
export function listIdentity(): string {
  return (currentList() || NO_LIST_WORD) + '|' + anyToken().slice(-16);
}

/** `&pl=<pl>` when a list is selected. */
export function plPart(): string {
  const pl = currentList();
  return pl ? '&pl=' + encodeURIComponent(pl) : '';
}

export function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
