// Platform flags, fixed when a player is built.
import type { PlatformFlags, PlayerEnv } from './core';

export function platformFlags(env: PlayerEnv): PlatformFlags {
  const ua = env.ua || '';
  const tvPlayer = !!env.avplay;
  return {
    tvPlayer,
    android: !tvPlayer && !!env.androidPlayer,
    webos: /web0s|webos/i.test(ua),
    tizen2: !tvPlayer && /tizen 2\./i.test(ua),
    tvBrowser: !!env.tvBrowser,
  };
}
