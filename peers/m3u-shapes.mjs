// Playlists in the shapes other IPTV tools write and accept, built from the sample
// catalogue: addresses relative to the playlist's own directory (as a path, with dot
// segments, from the root, without a scheme), request headers after a `|` (with and
// without a blank before it), groups from `#EXTGRP` lines instead of `group-title`, player
// option lines between an entry and its address, and attribute values in double quotes,
// single quotes or bare. The sample provider serves one under SHAPES_DIR for each account;
// the M3U benchmark reads big ones.
import { seriesEpisodes } from './catalog.mjs';
import { M3U_HEADER } from '../src/data/wire.js';

/** Directory of the shaped playlist (`<dir>/get.php`); the provider serves its streams there too. */
export const SHAPES_DIR = '/tools';

const AGENT = 'Mozilla/5.0 (SMART-TV; Linux; Tizen 2.4.0) AppleWebKit/538.1 (KHTML, like Gecko) Version/2.4.0 TV Safari/538.1';

/**
 * How the address of the k-th entry of a kind is written. `path` is the stream path from the
 * server root (`/live/u/p/1.ts`); `base` the server (`http://host:port`); `dir` the
 * playlist's directory below it.
 */
const ADDRESS_SHAPES = [
  /** relative to the playlist's directory */
  (base, dir, path) => path.slice(1),
  /** absolute, headers after the bar */
  (base, dir, path) => `${base}${path}|User-Agent=${AGENT}&Referer=${base}/`,
  /** relative, with dot segments that climb out of the directory */
  (base, dir, path) => `./../${path.slice(1)}`,
  /** absolute, a blank and then the headers */
  (base, dir, path) => `${base}${path} |user-agent=${AGENT}`,
  /** from the server's root */
  (base, dir, path) => path,
  /** without a scheme */
  (base, dir, path) => `${base.replace(/^https?:/, '')}${dir}/${path.slice(1)}`,
];

/** Quoting of the k-th entry's attribute values. */
const QUOTES = ['"', "'", ''];

function value(v, q) {
  const s = String(v ?? '').replace(/[\r\n]+/g, ' ');
  if (q === '"') return `"${s.replace(/"/g, "'")}"`;
  if (q === "'") return `'${s.replace(/'/g, '"')}'`;
  return s.replace(/[\s,"']+/g, '');
}

/**
 * One entry's lines. Every fourth entry names its group on an `#EXTGRP` line; every fifth
 * has player options between its `#EXTINF` and its address.
 */
function entry(out, k, e, base, dir, plain) {
  const q = plain ? '"' : QUOTES[k % QUOTES.length];
  // Names and groups hold blanks: an entry written bare still quotes those.
  const spaced = q || '"';
  const attrs = [`tvg-id=${value(e.id, q)}`, `tvg-name=${value(e.name, spaced)}`, `tvg-logo=${value(e.logo, q)}`];
  const byTag = !plain && k % 4 === 3;
  if (!byTag) attrs.push(`group-title=${value(e.group, spaced)}`);
  out.push(`#EXTINF:-1 ${attrs.join(' ')},${String(e.name).replace(/[\r\n]+/g, ' ')}`);
  if (byTag) out.push(`#EXTGRP:${e.group}`);
  if (!plain && k % 5 === 2) out.push(`#EXTVLCOPT:http-user-agent=${AGENT}`, '#KODIPROP:inputstream.adaptive.manifest_type=hls');
  out.push(plain ? base + e.path : ADDRESS_SHAPES[k % ADDRESS_SHAPES.length](base, dir, e.path));
}

/**
 * The catalogue's live channels, films and episodes in order, each kind cycling through
 * the shapes from its first entry. `plain` writes every entry the way the provider's own
 * `get.php` does instead: double quotes, `group-title`, absolute addresses, the short
 * live form.
 * @param {import('./catalog.mjs').Catalog} cat
 * @param {{base: string, user: string, pass: string, dir?: string, eol?: string, plain?: boolean}} o
 */
export function shapedPlaylist(cat, o) {
  const dir = o.dir ?? SHAPES_DIR;
  const plain = !!o.plain;
  const u = encodeURIComponent(o.user);
  const p = encodeURIComponent(o.pass);
  const abs = (v) => (typeof v === 'string' && v.startsWith('/') ? o.base + v : v);
  const group = (cats, id) => (cats.find((c) => c.category_id === String(id)) || { category_name: '' }).category_name;
  const out = [M3U_HEADER];
  cat.live.forEach((c, k) => entry(out, k, {
    id: c.epg_channel_id, name: c.name, logo: abs(c.stream_icon), group: group(cat.liveCategories, c.category_id),
    path: plain ? `/${u}/${p}/${c.stream_id}` : `/live/${u}/${p}/${c.stream_id}.${k % 2 ? 'm3u8' : 'ts'}`,
  }, o.base, dir, plain));
  cat.vod.forEach((f, k) => entry(out, k, {
    id: '', name: f.name, logo: abs(f.stream_icon), group: group(cat.vodCategories, f.category_id),
    path: `/movie/${u}/${p}/${f.stream_id}.${/^[a-z0-9]{1,5}$/i.test(f.container_extension) ? f.container_extension : 'mp4'}`,
  }, o.base, dir, plain));
  let k = 0;
  for (const s of cat.series) {
    const name = String(s.name).replace(/\s*\(\d{4}\)\s*/, ' ').trim();
    for (const [season, list] of Object.entries(seriesEpisodes(s))) {
      for (const e of list) {
        entry(out, k++, {
          id: '', name: `${name} S${String(season).padStart(2, '0')}E${String(e.episode_num).padStart(2, '0')}`, logo: abs(s.cover),
          group: group(cat.seriesCategories, s.category_id), path: `/series/${u}/${p}/${e.id}.${e.container_extension}`,
        }, o.base, dir, plain);
      }
    }
  }
  const eol = o.eol ?? '\r\n';
  return out.join(eol) + eol;
}
