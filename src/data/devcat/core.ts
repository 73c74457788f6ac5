// The device catalogue: when the backend hands a list over ("read it yourself"), the
// television reads the viewer's provider directly. core holds the object and the state
// its concern files share; each concern file adds its members.
import type { ProviderAccount } from '../api/account';

/** A provider the device may query: `api` ends in `&action=`. */
export interface ProviderSource { api: string; base: string; user: string; pass: string; guess?: boolean }

export type Kind = 'movies' | 'series' | 'channels';

export interface Lists { channels: any[]; movies: any[]; series: any[] }

export interface DevCatModule {}

export const DevCat = {} as DevCatModule;

export const state = {
  /** The last lists read, by the key of what was read. */
  loaded: null as { key: string; lists: Lists } | null,
  sources: [] as ProviderSource[],
  restored: false,
  lastAcct: null as ProviderAccount | null,
  /** Reads in flight or done, shared by the three kinds of one hand-over. */
  reads: {} as Record<string, { p: Promise<Lists>; taken: Record<string, boolean>; early?: Promise<Lists> }>,
  /** Detail answers of the provider, by request address. */
  infos: {} as Record<string, Promise<any>>,
  /** Sources guessed from stream addresses and bases whose guide refused us: for the page's life. */
  derived: {} as Record<string, ProviderSource>,
  refusedBases: {} as Record<string, boolean>,
  /** Seconds east of UTC of each provider's clock, by base, from its account answer. */
  zones: {} as Record<string, number>,
};

/** The API prefix of a provider: every action is appended to it. */
export function apiPrefix(base: string, user: string, pass: string): string {
  return base + '/player_api.php?username=' + encodeURIComponent(user) + '&password=' + encodeURIComponent(pass) + '&action=';
}

/** scheme://host[:port][/path] without a user part or trailing slashes; http:// when no scheme is given. */
export function baseOf(v: unknown): string {
  let b = typeof v === 'string' ? v.trim() : '';
  if (!b) return '';
  if (!/^[a-z][a-z0-9+.\-]*:\/\//i.test(b)) b = 'http://' + b;
  b = b.replace(/^([a-z][a-z0-9+.\-]*:\/\/)[^@\/?#]*@/i, '$1');
  b = b.split(/[?#]/)[0];
  return b.replace(/\/+$/, '');
}
