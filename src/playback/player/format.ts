// Address forms of live streams. The Xtream live form is scheme and host, an optional
// /live, then user, password and a stream number, optionally .ts or .m3u8, then a query.
const XTREAM = /^(https?:\/\/[^\/?#]+)(?:\/live)?\/([^\/?#]+)\/([^\/?#]+)\/(\d+)(?:\.(?:ts|m3u8))?(\?.*)?$/i;
const XTREAM_NO_M3U8 = /^(https?:\/\/[^\/?#]+)(?:\/live)?\/([^\/?#]+)\/([^\/?#]+)\/(\d+)(?:\.ts)?(\?.*)?$/i;

function rebuild(m: RegExpMatchArray, ext: string): string {
  return m[1] + '/live/' + m[2] + '/' + m[3] + '/' + m[4] + '.' + ext + (m[5] || '');
}

function split(url: string): [string, string] {
  const i = url.indexOf('?');
  return i < 0 ? [url, ''] : [url.slice(0, i), url.slice(i)];
}

/** The TV player's and the Android engine's rewrite by the TV stream format. */
export function toFormatUrl(url: string, fmt: string): string {
  const m = String(url || '').match(XTREAM);
  return m ? rebuild(m, fmt === 'hls' ? 'm3u8' : 'ts') : url;
}

/** The HLS form of a live address; films pass unchanged. */
export function toHlsUrl(url: string, live: boolean): string {
  if (!live) return url;
  const m = String(url || '').match(XTREAM_NO_M3U8);
  if (m) return rebuild(m, 'm3u8');
  const [path, query] = split(url);
  let out = path;
  if (/\/play\/[^\/]+\/ts$/i.test(path)) out = path.replace(/ts$/i, 'm3u8');
  else if (/\.m3u8$/i.test(path)) out = path;
  else if (/\.ts$/i.test(path)) out = path.replace(/\.ts$/i, '.m3u8');
  else if (!/\.[a-z0-9]{2,4}$/i.test(path.slice(path.lastIndexOf('/') + 1))) out = path + '.m3u8';
  return out + query;
}

/** The MPEG-TS form of an address. */
export function toTsUrl(url: string): string {
  const m = String(url || '').match(XTREAM);
  if (m) return rebuild(m, 'ts');
  const [path, query] = split(url);
  return path.replace(/\.m3u8$/i, '.ts') + query;
}

/** Lower-case host of an http(s) address: after the scheme, up to the first / ? or #. */
export function hostOf(url: string): string {
  const m = String(url || '').match(/^https?:\/\/([^\/?#]*)/i);
  return m ? m[1].toLowerCase() : '';
}

/** An address whose path (before any query) ends in .m3u8. */
export function isM3u8(url: string): boolean {
  return /\.m3u8$/i.test(split(url)[0]);
}
