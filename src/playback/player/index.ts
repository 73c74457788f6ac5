// The page's player, built for the real window.
import { Player } from './core';
import type { PlayerEnv } from './core';
import { buildPlayer } from './build';
import { App } from '../../shell/app/core';

function windowEnv(): PlayerEnv {
  const w = window;
  return {
    ua: (navigator && navigator.userAgent) || '',
    tvBrowser: !!w.TV_BROWSER,
    avplay: !!(w.webapis && w.webapis.avplay),
    androidPlayer: !!w.AndroidPlayer,
    desktop: !!w.TevraDesktop,
    lite: !!w.LITE,
    fsFilms: !!w.FS_FILMS,
    protocol: function () { return location.protocol; },
    hidden: function () { return !!document.hidden; },
    doc: document,
    loadHls: function () { return import('hls.js'); },
    loadTs: function () { return import('mpegts.js'); },
    toast: function (text: string) {
      // Unit pages may build the player without the shell's routes.
      if (typeof App.toast === 'function') App.toast(text);
    },
    now: function () { return Date.now(); },
  };
}

if (typeof window !== 'undefined') buildPlayer(windowEnv(), Player);

export { Player };
export type { PlayerEnv, PlaybackEngine, PlaybackSession, BufferProfile, PlayerModule } from './core';
export { BUFFER_PROFILES } from './profiles';
export { toFormatUrl, toHlsUrl, toTsUrl } from './format';
export { Codes } from './codes';
