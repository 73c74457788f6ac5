// The page's player, built for the real window.
import { Player } from './core';
import type { PlayerEnv } from './core';
import { buildPlayer } from './build';
import { App } from '../../shell/app/core';
import { loadScript, prefetchFile } from './libs';
// The makers' own ES5 builds, copied beside the app's scripts as they are.
import hlsFile from 'hls.js/dist/hls.min.js?url';
import tsFile from 'mpegts.js/dist/mpegts.js?url';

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
    loadHls: function () { return loadScript(document, hlsFile, 'Hls'); },
    loadTs: function () { return loadScript(document, tsFile, 'mpegts'); },
    fetchHls: function () { prefetchFile(document, hlsFile); },
    fetchTs: function () { prefetchFile(document, tsFile); },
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
