// Calls an App member by name when it exists. The shell is assembled from concern files,
// and a few of them (entry flow, profile session, playback control, hand-over) arrive in
// later steps; until a member exists the call does nothing and answers undefined.
import { App } from './core';

export function later(name: string, ...args: unknown[]): any {
  const fn = (App as any)[name];
  return typeof fn === 'function' ? fn.apply(App, args) : undefined;
}
