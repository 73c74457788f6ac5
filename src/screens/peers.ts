// The neighbouring modules the screens call, and the few steps every screen shares. Each
// accessor hands back the module object itself, typed as the module declares it, so every
// call still goes through the object at call time (wrappers and the phone layout replace
// members at load).
import { API, type ApiModule } from '../data/api';
import { Store } from '../data/store';
import { Nav } from '../shell/nav';
import { App, type AppModule } from '../shell/app/core';
import { Device } from '../data/device';

export const api = (): ApiModule => API;
export const store = (): typeof Store => Store;
export const nav = (): typeof Nav => Nav;
export const app = (): AppModule => App;
export const device = (): typeof Device => Device;

export function deviceMac(): string {
  const d = device();
  return typeof d.mac === 'function' ? String(d.mac() || '') : '';
}

export function deviceKey(): string {
  const d = device();
  return typeof d.key === 'function' ? String(d.key() || '') : '';
}

/** No backend is configured: the demonstration runs. */
export function isDemo(): boolean {
  return !!api().isDemo;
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
