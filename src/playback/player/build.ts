// Builds a player for one environment: the platform flags are fixed here.
import type { PlayerCtx, PlayerEnv, PlayerModule } from './core';
import { FULL } from './core';
import { platformFlags } from './flags';
import { installFacade } from './facade';
import { installControls } from './controls';
import { makeWebEngine } from './engine-video';
import { makeAvplayEngine } from './engine-avplay';
import { makeAndroidEngine } from './engine-android';
import type { Lib, Probes } from './libs';
import { makeLib, makeProbes } from './libs';
import { newCounters } from './session';

export interface BuiltPlayer { P: PlayerModule; ctx: PlayerCtx }

/**
 * Whatever is left out is made from `env`; `libs` replaces both loaders together, never just one.
 */
export interface BuildOptions { libs?: { hls: Lib; ts: Lib }; probes?: Probes }

/**
 * With a `target`, the methods are installed on that same object and it comes back as `P`, so
 * references taken to it earlier stay valid.
 */
export function buildPlayer(env: PlayerEnv, target?: PlayerModule, opts?: BuildOptions): BuiltPlayer {
  const o = opts || {};
  const P = target || ({} as PlayerModule);
  const flags = platformFlags(env);
  // The television player wins in `kind`: with both flags set it is 'avplay', though the android
  // engine is built too. With neither it is 'web'.
  const c: PlayerCtx = {
    P, env, flags, engines: {},
    kind: flags.tvPlayer ? 'avplay' : flags.android ? 'android' : 'web',
    eng: null, isOpen: false, userPaused: false, session: null, listener: {},
    counters: newCounters(), rect: FULL, zoom: 1, fit: '', nativeClosedAt: 0,
    // The web engine needs the context to be made, so this empty function holds the place until
    // that engine exists.
    dropHold: function () { /* replaced below */ },
  };
  const web = makeWebEngine(c, o.libs || { hls: makeLib(env.loadHls, env.fetchHls), ts: makeLib(env.loadTs, env.fetchTs) }, o.probes || makeProbes(env.doc));
  c.engines.web = web;
  c.dropHold = function () { web.dropHold(); };
  // These tests use the same flags as `kind`, so the engine it names is present in `engines`.
  if (flags.tvPlayer) c.engines.avplay = makeAvplayEngine(c);
  if (flags.android) c.engines.android = makeAndroidEngine(c);
  installFacade(P, c);
  installControls(P, c);
  return { P, ctx: c };
}
