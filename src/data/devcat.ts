// The device catalogue module. Reading a provider on the device (Xtream Codes, M3U) is not
// built yet; what is here is the road every build needs: a series whose episodes the
// backend serves is filled through the backend's episode list.
import { API } from './api';
import { Creds } from './creds';
import type { Episode, Title } from '../types';

function distinctSeasons(eps: Episode[]): number {
  const seen: Record<string, 1> = {};
  let n = 0;
  for (let i = 0; i < eps.length; i++) {
    const k = String(eps[i] && eps[i].season ? eps[i].season : 1);
    if (!seen[k]) {
      seen[k] = 1;
      n++;
    }
  }
  return n;
}

export const DevCat = {
  /** Fills a series' episodes; the progress callback answers false once nobody waits any more. */
  episodes(series: Title, progress?: (v?: unknown) => boolean): Promise<Title> {
    if (!series || !series._xt || (series.episodes && series.episodes.length)) return Promise.resolve(series);
    const ref = series._xt;
    if (!ref.panel) {
      // Provider-read series need the on-device reader, which this build does not carry.
      return Promise.reject({ message: 'Não consegui carregar os episódios desta lista.' });
    }
    return Promise.resolve(API.episodes(series.id, ref.sh, progress)).then(function (answer: unknown) {
      const list: Episode[] = Array.isArray(answer) ? (answer as Episode[]) : [];
      for (let i = 0; i < list.length; i++) {
        const e = list[i];
        if (e && typeof e.stream === 'string') e.stream = Creds.strip(e.stream);
      }
      series.episodes = list;
      const n = distinctSeasons(list);
      (series as { seasons?: unknown }).seasons = n || (series as { seasons?: unknown }).seasons || 0;
      return series;
    });
  },
};
