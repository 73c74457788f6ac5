// M3U playlists: one pass over the lines, into the same records as the Xtream Codes
// reader. Series are rebuilt from episode names ("Show S01E02"). Addresses are taken as
// the playlist gives them and stripped by the credential table, which binds each pair to
// the origin it came from: an entry that already carries placeholders and points at some
// other host stays unplayable instead of collecting this provider's password.
import { Creds } from '../creds';
import { providerGet } from '../provider/transport';
import { cleanGroup, djb2Hex, noYear, yearOf } from '../provider/text';
import { sortEpisodes } from './xtream';
import { FILM_TYPE, M3U_FILM_MARK, M3U_GROUP_ATTR, M3U_HEADER, M3U_NAME_ATTR, M3U_SERIES_MARK } from '../wire.js';
import type { Lists } from './core';
import type { Channel, Episode, Title } from '../../types';

const FILM_GROUP = /^(filmes?|movies?|vod)\b/;
const SERIES_GROUP = /^(s[eé]ries?|series)\b/;
const EPISODE = /^(.*?)[\s._\-]*S(\d{1,2})[\s._\-]*E(\d{1,3})/i;
const EPISODE_WORD = 'Episódio ';

function attrPattern(name: string): RegExp {
  return new RegExp(name + '="([^"]*)"', 'i');
}

const NAME = attrPattern(M3U_NAME_ATTR);
const GROUP = attrPattern(M3U_GROUP_ATTR);
const LOGO = attrPattern('tvg-logo');

function attr(line: string, re: RegExp): string {
  const m = re.exec(line);
  return m ? m[1].trim() : '';
}

/** The text after the first comma outside double quotes. */
function titleOf(line: string): string {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line.charAt(i);
    if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) return line.slice(i + 1).trim();
  }
  return '';
}

function queryValue(url: string, name: string): string {
  const m = new RegExp('[?&]' + name + '=([^&#]*)').exec(url);
  if (!m) return '';
  try { return decodeURIComponent(m[1].replace(/\+/g, ' ')); } catch { return m[1]; }
}

/**
 * The playlist's own user and password left in an address the credential table does not
 * recognise (an odd id, say) are replaced by placeholders all the same: no password stays
 * in a list, even if that one entry then cannot be played.
 */
function hider(playlistUrl: string): ((item: { stream?: unknown }) => void) | null {
  const u = queryValue(playlistUrl, 'username');
  const p = queryValue(playlistUrl, 'password');
  if (!u || !p) return null;
  const real = ['/' + u + '/' + p + '/', '/' + encodeURIComponent(u) + '/' + encodeURIComponent(p) + '/'];
  return function (item) {
    const s = item.stream;
    if (typeof s !== 'string' || s.indexOf('/__P__/') > 0) return;
    for (let i = 0; i < real.length; i++) {
      const at = s.indexOf(real[i]);
      if (at < 0) continue;
      const seg = real[i].split('/');
      item.stream = s.slice(0, at) + '/__U' + Creds.idx(seg[1], seg[2], s) + '__/__P__/' + s.slice(at + real[i].length);
      return;
    }
  };
}

export function parseM3u(text: string, playlistUrl?: string): Lists {
  const hide = playlistUrl ? hider(playlistUrl) : null;
  let lines: string[] | null = text.split('\n');
  text = '';
  const channels: Channel[] = [];
  const movies: Title[] = [];
  const series: Title[] = [];
  const byName: Record<string, Title> = Object.create(null);
  let pending: string | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (!line || line === M3U_HEADER) continue;
    if (/^#EXTINF/i.test(line)) { pending = line; continue; }
    if (line.charAt(0) === '#' || pending == null) continue;
    const info: string = pending;
    pending = null;
    const address = line;
    const title = titleOf(info) || attr(info, NAME);
    const grp = attr(info, GROUP);
    const logo = attr(info, LOGO);
    const low = address.toLowerCase();
    const gl = grp.toLowerCase();
    const genre = cleanGroup(grp);
    const hash = djb2Hex(address);
    if (low.indexOf(M3U_FILM_MARK) >= 0 || FILM_GROUP.test(gl)) {
      movies.push(Creds.item({ id: 'm' + hash, type: FILM_TYPE, title: noYear(title), year: yearOf(title), genre, poster: logo, stream: address, plot: '' } as Title));
    } else if (low.indexOf(M3U_SERIES_MARK) >= 0 || SERIES_GROUP.test(gl)) {
      let name = title;
      let season = 1;
      let ep = 0;
      const m = EPISODE.exec(title);
      if (m) {
        name = m[1].replace(/^[\s\-._]+|[\s\-._]+$/g, '');
        season = Number(m[2]);
        ep = Number(m[3]);
      }
      const key = name.toLowerCase();
      let s = byName[key];
      if (!s) {
        s = { id: 's' + djb2Hex(key), type: 'series', title: noYear(name), name, year: yearOf(name), genre, poster: logo, plot: '', episodes: [] } as unknown as Title;
        byName[key] = s;
        series.push(s);
      }
      const list = s.episodes as Episode[];
      list.push(Creds.item({
        id: 'e' + hash, title: ep > 0 ? EPISODE_WORD + ep : title, season: season || 1, number: ep || list.length + 1, stream: address, seriesId: s.id,
      }));
    } else {
      channels.push(Creds.item({ id: 'c' + hash, type: 'live', number: 101 + channels.length, name: title, genre, poster: logo, stream: address, now: '', next: '', progress: 0 } as Channel));
    }
  }
  lines = null;
  if (hide) {
    for (let i = 0; i < channels.length; i++) hide(channels[i]);
    for (let i = 0; i < movies.length; i++) hide(movies[i]);
  }
  for (let i = 0; i < series.length; i++) {
    const s = series[i];
    if (hide) for (let j = 0; j < (s.episodes as Episode[]).length; j++) hide((s.episodes as Episode[])[j]);
    s.episodes = sortEpisodes(s.episodes as Episode[]);
    const seen: Record<string, boolean> = {};
    let n = 0;
    for (let j = 0; j < s.episodes.length; j++) {
      const k = String(s.episodes[j].season);
      if (!seen[k]) { seen[k] = true; n++; }
    }
    s.seasons = n as unknown as number[];
  }
  return { channels, movies, series };
}

/** source.url: the playlist address. */
export function readM3u(source: { url: string }): Promise<Lists> {
  const url = String(source && source.url || '');
  return providerGet(url, 180000).then(function (text) { return parseM3u(text, url); });
}
