// Calls an App member by name when it exists. The shell is assembled from concern files,
// and a few of them (entry flow, profile session, playback control, hand-over) arrive in
// later steps; until a member exists the call does nothing and answers undefined.
import { App } from './core';
import { Screens } from '../../screens';
import { API } from '../../data/api';

export function later(name: string, ...args: unknown[]): any {
  const fn = (App as any)[name];
  return typeof fn === 'function' ? fn.apply(App, args) : undefined;
}

/** The same for a `Screens` member: screens that later steps build are called by name. */
export function scr(name: string, ...args: unknown[]): any {
  const fn = (Screens as any)[name];
  return typeof fn === 'function' ? fn.apply(Screens, args) : undefined;
}

/** The same for an `API` member. */
export function api(name: string, ...args: unknown[]): any {
  const fn = (API as any)[name];
  return typeof fn === 'function' ? fn.apply(API, args) : undefined;
}

/** A value or a promise of it, as a promise. */
export function asPromise<T>(v: unknown): Promise<T> {
  return v && typeof (v as any).then === 'function' ? (v as Promise<T>) : Promise.resolve(v as T);
}
