// The members of the neighbouring modules that the screens call, typed once here. Each
// accessor hands back the module object itself, so every call still goes through the
// object at call time (wrappers and the phone layout replace members at load).
import { API } from '../data/api';
import { Store } from '../data/store';
import { Nav } from '../shell/nav';
import { App } from '../shell/app/core';
import { Device } from '../data/device';
import type { Channel, ProfileEntry, ProgressEntry, Title } from '../types';
import type { Markup } from './html';

export interface ApiPeer {
  isDemo: boolean | (() => boolean);
  movies(): Promise<Title[] | null | undefined>;
  series(): Promise<Title[] | null | undefined>;
  channels(): Promise<Channel[] | null | undefined>;
  brand?(): Promise<{ logo?: string | null } | null | undefined>;
  tvLogin?(mac: string, key: string, provider: string, username: string, password: string): Promise<{ status?: string; token?: string } | null | undefined>;
  listAdd?(provider: string, username: string, password: string): Promise<unknown>;
  terms?(mac: string, version: string): Promise<unknown>;
}

export interface StorePeer {
  get<T>(name: string, def: T, profileId?: string): T;
  set(name: string, value: unknown, profileId?: string): void;
  del(name: string): void;
  isFav?(id: string): boolean;
  progress?(id: string): ProgressEntry | null;
  seen?(id: string): boolean;
  recent?(): string[];
  profile?(): ProfileEntry | null;
}

export interface NavPeer {
  reset(): void;
  first(selector?: string): void;
  focus(el: Element | null): void;
  current(): HTMLElement | null;
}

export interface AppPeer {
  setMenu?(key: string | null): void;
  dialog?(markup: Markup | string, focusSel?: string): void;
  closeDialog?(): void;
  toast?(text: string): void;
  tick?(): void;
  signedIn?(token: string, fresh?: boolean, retry?: boolean): void;
  listAdded?(info: unknown): void;
}

export interface DevicePeer {
  mac?(): string;
  key?(): string;
}

export const api = (): ApiPeer => API as unknown as ApiPeer;
export const store = (): StorePeer => Store as unknown as StorePeer;
export const nav = (): NavPeer => Nav as unknown as NavPeer;
export const app = (): AppPeer => App as unknown as AppPeer;
export const device = (): DevicePeer => Device as unknown as DevicePeer;

export function deviceMac(): string {
  const d = device();
  return typeof d.mac === 'function' ? String(d.mac() || '') : '';
}

export function deviceKey(): string {
  const d = device();
  return typeof d.key === 'function' ? String(d.key() || '') : '';
}

/** `API.isDemo` is a flag fixed at load; an older client offered it as a function. */
export function isDemo(): boolean {
  const d = api().isDemo;
  return typeof d === 'function' ? !!d() : !!d;
}

export function setMenu(key: string | null): void {
  const a = app();
  if (typeof a.setMenu === 'function') a.setMenu(key);
}

/** The rendering convention's closing step: forget the focus, place the first one. */
export function focusFirst(selector?: string): void {
  const n = nav();
  n.reset();
  n.first(selector);
}
