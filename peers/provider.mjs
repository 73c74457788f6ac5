// Sample IPTV provider: the Xtream Codes player API, M3U playlists, guide data,
// generated pictures and real media (endless live TS, live HLS with a sliding window,
// films with Range requests), with scripted faults for tests.
//   node peers/provider.mjs --port 8082 [--channels 60000 --films 20000 --series 20000] [--catalog file.json] [--long-films]
import { readFile, stat } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script, json, listen, readJson, sleep, cliFlags } from './http.mjs';
import { makeCatalog, seriesEpisodes, episodeSeriesId, parseFlags } from './catalog.mjs';
import { backdropSvg, logoSvg, plainSvg, posterSvg, stillSvg } from './art.mjs';
import { cleanGroup, withoutYear, yearOf } from './records.mjs';
import { programmes, xcEntry } from './guide.mjs';
import { SHAPES_DIR, shapedPlaylist } from './m3u-shapes.mjs';
import { ensureMedia, FILES, FILM_LOOPS, SEGMENT_SECONDS } from './media/make.mjs';
import { loopTicks, tsRewriter, TS_PACKET } from './media/ts.mjs';
import { XC_ACTIONS as A, M3U_HEADER } from '../src/data/wire.js';

const DAY = 86400;

/**
 * Provider accounts. `status` is the provider's own word; `exp` Unix seconds (null: none).
 * @typedef {{user: string, pass: string, status: string, exp: number|null, maxConnections?: number}} Account
 */
export function defaultAccounts(now = Math.floor(Date.now() / 1000)) {
  // The dates are offsets from `now`, so the set covers the same cases whenever it is made. The
  // fourth account has status Active but an end date two days back, which is why usable() tests
  // the date as well as the status. The last has no end date and is refused on its status alone.
  return [
    { user: 'demo', pass: 'demo123', status: 'Active', exp: now + 30 * DAY },
    { user: 'sala', pass: 'sala123', status: 'Active', exp: now + 90 * DAY },
    { user: 'vencido', pass: 'vencido123', status: 'Expired', exp: now - 5 * DAY },
    { user: 'datapassada', pass: 'data123', status: 'Active', exp: now - 2 * DAY },
    { user: 'banido', pass: 'banido123', status: 'Banned', exp: now + 30 * DAY },
    { user: 'desligado', pass: 'desligado123', status: 'Disabled', exp: null },
  ];
}

/** Live channels and films that carry E-AC-3 audio instead of AAC. */
export const EAC3_IDS = new Set([7, 100007]);
/** The codecs the master list of an E-AC-3 channel declares. */
export const EAC3_CODECS = 'avc1.4d401e,ec-3';

/**
 * Without the expose list a browser hides Content-Range and Accept-Ranges from a script on another
 * origin, so a player there could not read the answers to its Range requests.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': 'Range, Content-Type',
  'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges',
};

/**
 * @param {{port?: number, host?: string, catalog?: import('./catalog.mjs').Catalog|string,
 *   catalogOptions?: import("./catalog.mjs").CatalogOptions, accounts?: Account[], publicHost?: string, liveStart?: number,
 *   longFilms?: boolean}} [opts]  `longFilms`: films and episodes play the clip looped into a few minutes (tests keep the short clip)
 */
export async function startProvider(opts = {}) {
  // The clips must exist before anything below is read. The live and segment answers work from the
  // buffers loaded here, while sendFile streams from the files in this folder.
  const media = await ensureMedia();
  const clip = {
    ts: await readFile(join(media, FILES.ts)),
    eac3Ts: await readFile(join(media, FILES.eac3Ts)),
    segments: /** @type {Buffer[]} */ ([]),
    segDur: /** @type {number[]} */ ([]),
    segNames: /** @type {string[]} */ ([]),
    /** The same cut with E-AC-3 audio, for the channels that carry it. */
    eac3Segments: /** @type {Buffer[]} */ ([]),
  };
  const vodList = await readFile(join(media, FILES.hlsList), 'utf8');
  // Pairs each #EXTINF duration with the name on the next line. The four arrays are filled
  // together, so one index means the same cut in all of them. The E-AC-3 file is read under the
  // AAC segment's name, so both folders must hold the same names or start-up rejects.
  for (const m of vodList.matchAll(/#EXTINF:([\d.]+),\s*\n(\S+)/g)) {
    clip.segDur.push(Number(m[1]));
    clip.segNames.push(m[2]);
    clip.segments.push(await readFile(join(media, FILES.hlsDir, m[2])));
    clip.eac3Segments.push(await readFile(join(media, FILES.hlsEac3Dir, m[2])));
  }
  // Loop lengths in 90 kHz ticks, the amount one more pass over the clip moves its timestamps. The
  // HLS value comes from the listed durations, so shifted segments stay in step with the playlist:
  // durations adding up to 20 s give 1,800,000 ticks.
  const ticks = { ts: loopTicks(clip.ts), eac3Ts: loopTicks(clip.eac3Ts), hls: Math.round(clip.segDur.reduce((a, b) => a + b, 0) * 90000) };

  // The accounts are copied because apply() changes them in place, and the caller's objects must
  // not change with them. `liveStart` is taken with ??, so a start time of 0 is kept.
  const state = {
    catalog: typeof opts.catalog === 'string' ? JSON.parse(await readFile(opts.catalog, 'utf8')) : opts.catalog || makeCatalog(opts.catalogOptions),
    accounts: (opts.accounts || defaultAccounts()).map((a) => ({ ...a })),
    cors: true,
    script: new Script(),
    /** @type {{method: string, path: string, action: string|null, at: number}[]} */
    log: [],
    startedAt: opts.liveStart ?? Date.now(),
  };
  // Keys are strings because the ids looked up come out of addresses and query strings. The index
  // must be rebuilt whenever state.catalog is replaced, as apply() and the catalog setter do, or
  // lookups would answer from the old catalogue.
  let index = buildIndex(state.catalog);
  // A second set of copies, taken before a test can change an account, so that reset() has the
  // starting values to go back to.
  const initialAccounts = state.accounts.map((a) => ({ ...a }));
  // Responses held open with no end of their own: live streams, hung requests and stalled cuts.
  // reset() and close() destroy what is in here, so code that leaves a response open must add it,
  // and remove it on close.
  const openStreams = new Set();

  function buildIndex(cat) {
    return {
      live: new Map(cat.live.map((x) => [String(x.stream_id), x])),
      vod: new Map(cat.vod.map((x) => [String(x.stream_id), x])),
      series: new Map(cat.series.map((x) => [String(x.series_id), x])),
    };
  }

  /** The picture a path names, drawn from the catalogue entry behind it; a name it does not know gets a plain one. */
  function picture(kind, name) {
    const cat = state.catalog;
    // Category ids are compared as strings, since an entry may hold its id as a number. If no
    // category matches, cleanGroup gets undefined.
    const group = (cats, id) => cleanGroup((cats.find((c) => c.category_id === String(id)) || {}).category_name);
    if (kind === 'logo') {
      const c = index.live.get(name);
      if (c) return logoSvg({ name: c.name, genre: group(cat.liveCategories, c.category_id) });
      return plainSvg(kind, name);
    }
    // Names are tried as a bare film id, then as `s` plus a series id, then as `e` plus an episode
    // id. The prefixes keep a series and a film with the same number apart.
    const film = index.vod.get(name);
    if (film) {
      const t = { title: withoutYear(film.name), year: yearOf(film.name), genre: group(cat.vodCategories, film.category_id) };
      return kind === 'backdrop' ? backdropSvg(t) : posterSvg(t);
    }
    const series = /^s(.+)$/.test(name) ? index.series.get(name.slice(1)) : null;
    if (series) {
      const t = { title: withoutYear(series.name), year: yearOf(series.name), genre: group(cat.seriesCategories, series.category_id) };
      return kind === 'backdrop' ? backdropSvg(t) : posterSvg(t);
    }
    const ep = /^e(\d+)$/.exec(name);
    // The episode id leads to its series, whose episodes are then made again and searched for that
    // id. An id that belongs to a series but matches none of its episodes falls through to the
    // plain picture.
    const owner = ep ? index.series.get(String(episodeSeriesId(ep[1]))) : null;
    if (owner) {
      for (const list of Object.values(seriesEpisodes(owner))) {
        const e = list.find((x) => x.id === ep[1]);
        if (e) return stillSvg({ series: withoutYear(owner.name), genre: group(cat.seriesCategories, owner.category_id), season: e.season, episode: e.episode_num });
      }
    }
    return plainSvg(kind, name);
  }

  /** Account check: null = unknown user or wrong password. */
  function account(user, pass) {
    return state.accounts.find((a) => a.user === user && a.pass === pass) || null;
  }
  // An `exp` of null or 0 means no end date. An account whose `exp` equals the current second is
  // already over.
  function usable(a) {
    const now = Math.floor(Date.now() / 1000);
    return a.status.toLowerCase() === 'active' && (!a.exp || a.exp > now);
  }

  // `port` is set further down, once listen() has returned, so this can run while answering a
  // request but not during set-up. With no publicHost the client's own Host header is echoed,
  // which keeps the addresses reachable by the route it came in on.
  function publicBase(req) {
    return `http://${opts.publicHost ? `${opts.publicHost}:${port}` : req.headers.host || `127.0.0.1:${port}`}`;
  }
  /** Picture paths are stored relative; answers name them under the address the client used. */
  const abs = (base, v) => (typeof v === 'string' && v.startsWith('/') ? base + v : v);

  function accountAnswer(req, a) {
    const now = Math.floor(Date.now() / 1000);
    // Going through URL splits host and port. URL gives an empty port for http's default, hence
    // the fallback to '80' in the answer.
    const host = new URL(publicBase(req));
    return {
      user_info: {
        username: a.user, password: a.pass, message: 'Bem-vindo ao provedor de exemplo', auth: 1, status: a.status,
        exp_date: a.exp ? String(a.exp) : null, is_trial: '0', active_cons: '0', created_at: String(now - 200 * DAY),
        max_connections: String(a.maxConnections || 2), allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: host.hostname, port: host.port || '80', https_port: '443', server_protocol: 'http', rtmp_port: '1935',
        timezone: 'America/Sao_Paulo', timestamp_now: now, time_now: new Date(now * 1000).toISOString().replace('T', ' ').slice(0, 19),
      },
    };
  }

  function playerApi(req, q) {
    const a = account(q.get('username') || '', q.get('password') || '');
    // A failed sign-in is still HTTP 200 here, with `auth: 0` in the body. The playlist and stream
    // addresses answer 401 instead.
    if (!a) return { status: 200, body: { user_info: { auth: 0 } } };
    const action = q.get('action');
    // This must come before the usable() check, or an expired account would get an empty list
    // instead of its status.
    if (!action) return { status: 200, body: accountAnswer(req, a) };
    // Expired or blocked accounts still sign in to the API (the client reads their status) but get no lists.
    if (!usable(a)) return { status: 200, body: [] };
    const base = publicBase(req);
    const cat = state.catalog;
    // A missing or empty category_id gives the whole list. Ids are compared as strings, because
    // the query value is text.
    const byCat = (list) => (q.get('category_id') ? list.filter((x) => String(x.category_id) === q.get('category_id')) : list);
    switch (action) {
      case A.liveCategories: return { status: 200, body: cat.liveCategories };
      case A.vodCategories: return { status: 200, body: cat.vodCategories };
      case A.seriesCategories: return { status: 200, body: cat.seriesCategories };
      // Entries are spread into new objects before their picture path is made absolute. The
      // catalogue keeps its relative paths, so the next client can be answered under a different
      // address.
      case A.live: return { status: 200, body: byCat(cat.live).map((x) => ({ ...x, stream_icon: abs(base, x.stream_icon) })) };
      case A.vod: return { status: 200, body: byCat(cat.vod).map((x) => ({ ...x, stream_icon: abs(base, x.stream_icon) })) };
      case A.series: return {
        status: 200,
        body: byCat(cat.series).map((x) => ({ ...x, cover: abs(base, x.cover), backdrop_path: (x.backdrop_path || []).map((b) => abs(base, b)) })),
      };
      case A.seriesInfo: {
        const s = index.series.get(q.get('series_id') || '');
        // An unknown series is answered with 200 and empty arrays, so `info` is an array here but
        // an object for a known series. Clients have to cope with both forms.
        if (!s) return { status: 200, body: { seasons: [], info: [], episodes: [] } };
        const eps = seriesEpisodes(s);
        for (const list of Object.values(eps)) for (const e of list) e.info.movie_image = abs(base, e.info.movie_image);
        return {
          status: 200,
          body: {
            seasons: Object.keys(eps).map((n) => ({ season_number: Number(n), name: `Temporada ${n}`, episode_count: String(eps[n].length), cover: abs(base, s.cover) })),
            info: { name: s.name, cover: abs(base, s.cover), plot: s.plot, cast: s.cast, director: s.director, genre: s.genre, releaseDate: s.releaseDate,
              last_modified: s.last_modified, rating: s.rating, rating_5based: s.rating_5based, backdrop_path: (s.backdrop_path || []).map((b) => abs(base, b)),
              youtube_trailer: '', episode_run_time: s.episode_run_time, category_id: s.category_id },
            episodes: eps,
          },
        };
      }
      case A.vodInfo: {
        const f = index.vod.get(q.get('vod_id') || '');
        if (!f) return { status: 200, body: { info: [], movie_data: [] } };
        // The id varies the running time between films: 5400 s plus 0 to 39 minutes. For id 100007
        // the remainder by 40 is 7, giving 5400 + 420 = 5820 s. An id that is not a number counts
        // as 0.
        const id = Number(f.stream_id) || 0;
        return {
          status: 200,
          body: {
            info: { movie_image: abs(base, f.stream_icon), tmdb_id: String(id), backdrop_path: [abs(base, `/img/backdrop/${id}.svg`)], youtube_trailer: '',
              genre: 'Drama, Aventura', plot: `${f.name}: uma jornada inesquecível pelo interior do Brasil.`, cast: 'Fernanda Montenegro, Wagner Moura',
              actors: 'Fernanda Montenegro, Wagner Moura', rating: f.rating, director: 'Anna Muylaert', releasedate: '2019-05-01',
              duration_secs: 5400 + (id % 40) * 60, duration: '01:30:00', name: f.name },
            movie_data: { stream_id: f.stream_id, name: f.name, added: f.added, category_id: f.category_id, container_extension: f.container_extension },
          },
        };
      }
      case A.shortEpg: {
        const id = q.get('stream_id') || '';
        if (!index.live.has(id)) return { status: 200, body: { epg_listings: [] } };
        const now = Math.floor(Date.now() / 1000);
        // Keeps the count between 1 and 50. A missing, zero or non-numeric limit becomes 4, -3
        // becomes 1 and 200 becomes 50.
        const limit = Math.max(1, Math.min(50, Number(q.get('limit')) || 4));
        return { status: 200, body: { epg_listings: programmes(id, now, now + 2 * DAY).slice(0, limit).map((p) => xcEntry(p, id)) } };
      }
      case A.dayEpg: {
        const id = q.get('stream_id') || '';
        if (!index.live.has(id)) return { status: 200, body: { epg_listings: [] } };
        // One reading of the clock serves both the six-day window and the now_playing flag. The
        // start counts as playing and the end does not, so a programme ending this second is no
        // longer marked.
        const now = Math.floor(Date.now() / 1000);
        return {
          status: 200,
          body: { epg_listings: programmes(id, now - 3 * DAY, now + 3 * DAY).map((p) => ({ ...xcEntry(p, id), now_playing: p.start <= now && p.end > now ? 1 : 0, has_archive: 0 })) },
        };
      }
      default: return { status: 200, body: [] };
    }
  }

  function playlist(req, q) {
    const u = q.get('username') || '';
    const p = q.get('password') || '';
    const a = account(u, p);
    if (!a) return { status: 401, body: '', type: 'text/plain' };
    if (!usable(a)) return { status: 403, body: '', type: 'text/plain' };
    const base = publicBase(req);
    const cat = state.catalog;
    const group = (cats, id) => (cats.find((c) => c.category_id === String(id)) || { category_name: '' }).category_name;
    // A double quote inside a value would end the attribute early and a line break would split the
    // entry, so quotes become apostrophes and breaks become spaces. The title after the comma
    // needs just the second of these, which line() does.
    const attr = (v) => String(v ?? '').replace(/"/g, "'").replace(/[\r\n]+/g, ' ');
    const line = (name) => String(name).replace(/[\r\n]+/g, ' ');
    const out = [M3U_HEADER];
    for (const c of cat.live) {
      out.push(`#EXTINF:-1 tvg-id="${attr(c.epg_channel_id)}" tvg-name="${attr(c.name)}" tvg-logo="${attr(abs(base, c.stream_icon))}" group-title="${attr(group(cat.liveCategories, c.category_id))}",${line(c.name)}`);
      // This is the short form with neither a `live` prefix nor an extension. handle() recognises
      // it when the id is all digits and answers with the endless TS stream.
      out.push(`${base}/${u}/${p}/${c.stream_id}`);
    }
    for (const f of cat.vod) {
      out.push(`#EXTINF:-1 tvg-id="" tvg-name="${attr(f.name)}" tvg-logo="${attr(abs(base, f.stream_icon))}" group-title="${attr(group(cat.vodCategories, f.category_id))}",${line(f.name)}`);
      // An extension is used if it is one to five letters or digits, which the stream pattern in
      // handle() can match. Anything else, such as an empty string, is written as mp4.
      out.push(`${base}/movie/${u}/${p}/${f.stream_id}.${/^[a-z0-9]{1,5}$/i.test(f.container_extension) ? f.container_extension : 'mp4'}`);
    }
    for (const s of cat.series) {
      const g = group(cat.seriesCategories, s.category_id);
      // Takes the year out of the title so the season and episode mark follows the bare name:
      // `Nome (2019)`, season 1, episode 3 becomes `Nome S01E03`.
      const name = String(s.name).replace(/\s*\(\d{4}\)\s*/, ' ').trim();
      for (const [season, list] of Object.entries(seriesEpisodes(s))) {
        for (const e of list) {
          const title = `${name} S${String(season).padStart(2, '0')}E${String(e.episode_num).padStart(2, '0')}`;
          out.push(`#EXTINF:-1 tvg-id="" tvg-name="${attr(title)}" tvg-logo="${attr(abs(base, s.cover))}" group-title="${attr(g)}",${line(title)}`);
          out.push(`${base}/series/${u}/${p}/${e.id}.${e.container_extension}`);
        }
      }
    }
    return { status: 200, body: out.join('\r\n') + '\r\n', type: 'audio/x-mpegurl; charset=utf-8' };
  }

  /** Streams `total` bytes of a file (or the range asked), honouring a cut from the script. */
  async function sendFile(req, res, file, type, cors, rule) {
    const st = await stat(file);
    const size = st.size;
    let start = 0;
    let end = size - 1;
    let status = 200;
    // One byte range is understood. A list of ranges or another unit does not match, and the whole
    // file goes out with status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range || ''));
    if (range) {
      // With no first number the second counts back from the end: for a 2000-byte file
      // `bytes=-500` gives 1500 to 1999. Otherwise `bytes=500-` runs to the last byte, and an end
      // past the file is pulled back to it.
      if (range[1] === '' && range[2] !== '') { start = Math.max(0, size - Number(range[2])); } else {
        start = Number(range[1] || 0);
        if (range[2] !== '') end = Math.min(size - 1, Number(range[2]));
      }
      if (start >= size || start > end) {
        res.writeHead(416, { ...cors, 'content-range': `bytes */${size}` });
        res.end();
        return;
      }
      status = 206;
    }
    // The length is that of the full range even when a cut follows, so a client can tell that it
    // received less than it was promised. Both range ends are inclusive, hence the + 1.
    const headers = { ...cors, 'content-type': type, 'accept-ranges': 'bytes', 'content-length': String(end - start + 1) };
    if (status === 206) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(status, headers);
    if (req.method === 'HEAD') { res.end(); return; }
    const cut = rule && rule.stream;
    // The last byte sent before the cut, inclusive: from start 0 with `after` 1000 it is 999. A
    // cut without `after` falls at 65536 bytes, and an `after` of 0 puts cutAt below start.
    const cutAt = cut ? Math.min(end, start + (cut.after ?? 65536) - 1) : end;
    // Carries on after a timed stall, from the byte after the last one sent. If the cut lay at or
    // past the end of the range nothing is left, and the response simply ends.
    const rest = () => {
      if (cutAt >= end) { res.end(); return; }
      const more = createReadStream(file, { start: cutAt + 1, end });
      res.on('close', () => more.destroy());
      more.pipe(res);
    };
    // Cut before the first byte: only the headers go out.
    if (cutAt < start) { finishCut(res, cut, rest); return; }
    const stream = createReadStream(file, { start, end: cutAt });
    // A player that seeks or leaves drops the connection midway, and pipe() does not close its
    // source then. Destroying the stream releases the file.
    res.on('close', () => stream.destroy());
    // The pipe must not end the response by itself, because finishCut decides whether it stalls,
    // resets or goes on. With no cut set, finishCut just ends it.
    stream.pipe(res, { end: false });
    stream.on('end', () => finishCut(res, cut, rest));
  }

  /**
   * What a cut stream does once its bytes are out: stall (stay open; with `seconds`, go on
   * with the rest afterwards), close (reset the connection; with `seconds`, after that
   * long of silence, so a player has started on what it got) or end.
   */
  function finishCut(res, cut, rest) {
    if (!cut || cut.mode === 'end') { res.end(); return; }
    if (cut.mode === 'close' && !(cut.seconds > 0)) { res.destroy(); return; }
    // From here the response is held open. Any mode other than `end` and `close` acts as a stall,
    // and without `seconds` it lasts until the client leaves or reset() or close() destroys it.
    openStreams.add(res);
    let timer = null;
    res.on('close', () => { openStreams.delete(res); if (timer) clearTimeout(timer); });
    if (cut.seconds > 0 && (rest || cut.mode === 'close')) {
      // The response leaves openStreams before rest() runs, so a continuation that stays open has
      // to add itself again, as the live stream's does. The destroyed check keeps rest() from
      // writing to a dead response.
      timer = setTimeout(() => {
        timer = null;
        openStreams.delete(res);
        if (res.destroyed) return;
        if (cut.mode === 'close') res.destroy(); else rest();
      }, cut.seconds * 1000);
    }
  }

  /** Endless MPEG-TS: the clip again and again, timestamps running on, paced to real time. */
  function sendLiveTs(req, res, buf, loop, cors, rule) {
    res.writeHead(200, { ...cors, 'content-type': 'video/mp2t', 'cache-control': 'no-store' });
    if (req.method === 'HEAD') { res.end(); return; }
    openStreams.add(res);
    const rw = tsRewriter();
    // The pace is the clip's bytes over its playing time. A loop of 1,800,000 ticks is 20 s, so a
    // buffer of 1,880,000 bytes is sent at 94,000 bytes per second.
    const loopSeconds = loop / 90000;
    const rate = buf.length / loopSeconds;
    // A whole number of packets, 174 × 188 = 32,712 bytes. The rewriter steps through a chunk
    // packet by packet from its first byte, so a piece starting inside a packet would not be
    // rewritten properly.
    const chunk = TS_PACKET * 174;
    const headStart = 3;
    const cut = rule && rule.stream;
    let t0 = Date.now();
    let sent = 0;
    let pos = 0;
    let round = 0;
    let closed = false;
    let cutDone = false;
    res.on('close', () => { closed = true; openStreams.delete(res); });
    const pump = () => {
      if (closed) return;
      // The bytes that may have been sent by now, plus three seconds' worth so the player can fill
      // its buffer at once. At 94,000 bytes per second, 282,000 bytes are due straight away.
      const allowed = rate * ((Date.now() - t0) / 1000 + headStart);
      while (sent < allowed && !closed) {
        // Tested between pieces, so the cut falls on the first piece boundary at or past `after`:
        // with 40,000 it comes after two pieces, at 65,424 bytes. Without `after` it comes before
        // the first byte. cutDone stops it from firing again when the stream resumes.
        if (cut && !cutDone && sent >= (cut.after ?? 0)) {
          cutDone = true;
          // The length of the stall is added to t0 when the stream resumes. Otherwise a ten-second
          // stall would count as time owed, and ten seconds of video would go out in one burst.
          const stalledAt = Date.now();
          // After a timed stall the stream goes on paced from where it stopped.
          finishCut(res, cut, () => { openStreams.add(res); t0 += Date.now() - stalledAt; pump(); });
          return;
        }
        const piece = buf.subarray(pos, Math.min(buf.length, pos + chunk));
        // shift() works on a copy, so the shared clip buffer stays as it was for other viewers.
        // The rewriter belongs to this response and lives across rounds, which keeps the
        // continuity counters running over the loop point.
        const ok = res.write(rw.shift(piece, round * loop));
        sent += piece.length;
        pos += piece.length;
        if (pos >= buf.length) { pos = 0; round++; }
        // When the socket's buffer is full the loop stops and goes on at `drain`. Returning here
        // also skips the timer below, so two pumps do not run side by side.
        if (!ok) { res.once('drain', pump); return; }
      }
      setTimeout(pump, 100);
    };
    pump();
  }

  /** Live HLS: a window of six segments sliding with the clock over the looping clip. */
  function liveSequence() {
    // The newest segment number, one higher every two seconds. The + 5 gives a full window from
    // the start: at 0 s it lists 0 to 5, and 7 s in the newest is 3 + 5 = 8 and the list runs from
    // 3 to 8.
    return Math.floor((Date.now() - state.startedAt) / (SEGMENT_SECONDS * 1000)) + 5;
  }
  /** `nested`: the list sits in the channel's own folder (under a master list), so segments are named from there. */
  function livePlaylist(id, nested) {
    const cur = liveSequence();
    const first = cur - 5;
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...clip.segDur))}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
    // Sequence numbers keep growing while the clip repeats, so the duration comes from the
    // remainder: with ten segments, number 12 has the duration of segment 2. The un-nested name
    // resolves beside `<id>.m3u8`, into the channel's folder.
    for (let n = first; n <= cur; n++) {
      lines.push(`#EXTINF:${clip.segDur[n % clip.segments.length].toFixed(3)},`, nested ? `${n}.ts` : `${id}/${n}.ts`);
    }
    return lines.join('\n') + '\n';
  }
  /** E-AC-3 channels answer a master list that declares their codecs, as origins with CODECS do. */
  function liveMaster(id) {
    return ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=640x360,CODECS="${EAC3_CODECS}"`, `${id}/index.m3u8`].join('\n') + '\n';
  }
  function liveSegment(n, eac3) {
    const count = clip.segments.length;
    // With ten segments, number 23 is segment 3 moved on by two loops. The result depends on the
    // number alone, so segments can be fetched in any order or more than once and stay the same.
    return tsRewriter().shift((eac3 ? clip.eac3Segments : clip.segments)[n % count], Math.floor(n / count) * ticks.hls);
  }

  /** A film's HLS list of the clip looped: each loop's segments come shifted by the loops before them. */
  function longVodList() {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...clip.segDur))}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
    for (let k = 0; k < FILM_LOOPS; k++) {
      clip.segNames.forEach((n, i) => lines.push(`#EXTINF:${clip.segDur[i].toFixed(3)},`, `/hlsvod/${k}/${n}`));
    }
    lines.push('#EXT-X-ENDLIST');
    return lines.join('\n') + '\n';
  }

  // Returns the HTTP status to refuse with, or 0 when the stream may play, so callers can test the
  // result as a flag.
  function authStream(u, p) {
    const a = account(u, p);
    if (!a) return 401;
    if (!usable(a)) return 403;
    return 0;
  }

  async function handle(req, res) {
    const url = new URL(req.url || '/', 'http://x');
    const path = url.pathname;
    const q = url.searchParams;
    const method = req.method || 'GET';
    // Control requests leave before the log and the script, so a scripted fault cannot block the
    // call that clears it and tests do not find their own control calls in the log.
    if (path.startsWith('/__control')) return control(req, res, path);
    // The shaped playlist's directory serves what the root serves, so its relative addresses play.
    if (path.startsWith(SHAPES_DIR + '/') && path !== SHAPES_DIR + '/get.php') { req.url = req.url.slice(SHAPES_DIR.length); return handle(req, res); }
    state.log.push({ method, path, action: q.get('action'), at: Date.now() });
    // Past 2000 entries the oldest 1000 are dropped, which bounds memory in long runs and leaves
    // at least the latest 1001 to read.
    if (state.log.length > 2000) state.log.splice(0, 1000);

    const rule = state.script.take(method, path, q);
    const cors = state.cors && !(rule && rule.noCors) ? CORS : {};
    // The preflight gets the CORS headers even when they are switched off, so a browser goes on to
    // send the real request, and it is that answer which lacks them.
    if (method === 'OPTIONS') { res.writeHead(204, { ...CORS, 'access-control-max-age': '600' }); res.end(); return; }
    if (rule && rule.delay) await sleep(rule.delay);
    // Nothing is written, not even headers, so the client waits until it gives up or the server is
    // reset. A `delay` in the same rule has already passed by now.
    if (rule && rule.hang) { openStreams.add(res); res.on('close', () => openStreams.delete(res)); return; }
    // A status or a body is enough to replace the normal answer; the status defaults to 200. A
    // string goes out as it is, as HTML unless contentType says otherwise, and other values as
    // JSON. A rule with just `stream` passes through to the routes below.
    if (rule && (rule.status !== undefined || rule.body !== undefined)) {
      const body = rule.body === undefined ? '' : typeof rule.body === 'string' ? rule.body : JSON.stringify(rule.body);
      const type = rule.contentType || (typeof rule.body === 'string' ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8');
      res.writeHead(rule.status ?? 200, { ...cors, 'content-type': type, ...(rule.headers || {}) });
      res.end(body);
      return;
    }

    if (path === '/player_api.php') {
      const out = playerApi(req, q);
      return json(res, out.status, out.body, cors);
    }
    if (path === SHAPES_DIR + '/get.php') {
      const a = account(q.get('username') || '', q.get('password') || '');
      const status = !a ? 401 : usable(a) ? 200 : 403;
      res.writeHead(status, { ...cors, 'content-type': 'audio/x-mpegurl; charset=utf-8', 'cache-control': 'no-store' });
      res.end(status === 200 ? shapedPlaylist(state.catalog, { base: publicBase(req), user: a.user, pass: a.pass }) : '');
      return;
    }
    if (path === '/get.php' || path === '/playlist.m3u') {
      const out = playlist(req, q);
      res.writeHead(out.status, { ...cors, 'content-type': out.type, 'cache-control': 'no-store' });
      res.end(out.body);
      return;
    }
    const img = /^\/img\/(logo|poster|backdrop|fail|slow)\/([^/]+)$/.exec(path);
    if (img) {
      if (img[1] === 'fail') { res.writeHead(404, { ...cors, 'content-type': 'text/plain' }); res.end('not found'); return; }
      // The wait comes from `ms`, at most 60 s, and a missing or zero value means 4 s. After it
      // the request is answered like a poster.
      if (img[1] === 'slow') await sleep(Math.min(60000, Number(q.get('ms')) || 4000));
      const kind = img[1] === 'slow' ? 'poster' : img[1];
      res.writeHead(200, { ...cors, 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
      res.end(picture(kind, img[2].replace(/\.\w+$/, '')));
      return;
    }

    // Stream addresses: /live|movie|series/<u>/<p>/<id>.<ext>, HLS segments, and the short live form /<u>/<p>/<id>.
    let m = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/([^/.]+)(?:\.([A-Za-z0-9]+))?$/.exec(path);
    // A segment address has one more path level than a stream address, so the two patterns cannot
    // match the same path.
    const seg = /^\/live\/([^/]+)\/([^/]+)\/([^/.]+)\/(\d+)\.ts$/.exec(path);
    const nested = /^\/live\/([^/]+)\/([^/]+)\/([^/.]+)\/index\.m3u8$/.exec(path);
    const short = !m && !seg && !nested ? /^\/([^/]+)\/([^/]+)\/(\d+)$/.exec(path) : null;
    // Rebuilds the array the long pattern would give, with the full path first, so the code below
    // handles both forms alike. The extension is set to ts.
    if (short) m = [path, 'live', short[1], short[2], short[3], 'ts'];
    if (nested) {
      const refused = authStream(decodeURIComponent(nested[1]), decodeURIComponent(nested[2]));
      if (refused) { res.writeHead(refused, cors); res.end(); return; }
      if (!index.live.has(nested[3])) { res.writeHead(404, cors); res.end(); return; }
      res.writeHead(200, { ...cors, 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' });
      res.end(livePlaylist(nested[3], true));
      return;
    }
    if (seg) {
      const refused = authStream(decodeURIComponent(seg[1]), decodeURIComponent(seg[2]));
      if (refused) { res.writeHead(refused, cors); res.end(); return; }
      if (!index.live.has(seg[3])) { res.writeHead(404, cors); res.end(); return; }
      const n = Number(seg[4]);
      const cur = liveSequence();
      // Segments not yet due are refused, and so are those more than 30 numbers, or 60 s, behind
      // the newest. That reaches well past the six listed, so a player that lags can still fetch:
      // with the newest at 100, numbers 70 to 100 are served.
      if (n > cur || n < cur - 30) { res.writeHead(404, cors); res.end(); return; }
      const body = liveSegment(n, EAC3_IDS.has(Number(seg[3])));
      const cut = rule && rule.stream;
      // A timed stall still delivers the whole segment; an untimed cut announces only what it sends.
      const announced = cut && !(cut.mode === 'stall' && cut.seconds > 0) ? Math.min(body.length, cut.after ?? 0) : body.length;
      res.writeHead(200, { ...cors, 'content-type': 'video/mp2t', 'content-length': String(announced) });
      if (cut) {
        // For a 300,000-byte segment with `after` 100,000, a timed stall announces 300,000 and
        // sends the other 200,000 afterwards, while the other cuts announce 100,000. Without
        // `after` nothing goes out before the cut.
        const at = Math.min(body.length, cut.after ?? 0);
        res.write(body.subarray(0, at));
        finishCut(res, cut, () => res.end(body.subarray(at)));
        return;
      }
      res.end(body);
      return;
    }
    if (m) {
      const [, kind, u, p, id, ext = ''] = m;
      const refused = authStream(decodeURIComponent(u), decodeURIComponent(p));
      if (refused) { res.writeHead(refused, { ...cors, 'content-type': 'text/plain' }); res.end(); return; }
      if (kind === 'live') {
        if (!index.live.has(id)) { res.writeHead(404, cors); res.end(); return; }
        const eac3 = EAC3_IDS.has(Number(id));
        if (ext === 'm3u8') {
          res.writeHead(200, { ...cors, 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' });
          res.end(eac3 ? liveMaster(id) : livePlaylist(id));
          return;
        }
        if (ext !== 'ts') { res.writeHead(404, cors); res.end(); return; }
        return sendLiveTs(req, res, eac3 ? clip.eac3Ts : clip.ts, eac3 ? ticks.eac3Ts : ticks.ts, cors, rule);
      }
      let known = false;
      let eac3 = false;
      if (kind === 'movie') { known = index.vod.has(id); eac3 = EAC3_IDS.has(Number(id)); } else known = index.series.has(String(episodeSeriesId(id)));
      if (!known) { res.writeHead(404, cors); res.end(); return; }
      // An E-AC-3 film keeps its short clip even with longFilms, because the long film is made
      // from the AAC clip and would lose the audio it is there to test.
      const long = opts.longFilms && !eac3;
      if (ext === 'ts') return sendFile(req, res, join(media, eac3 ? FILES.eac3Ts : long ? FILES.filmTs : FILES.ts), 'video/mp2t', cors, rule);
      if (ext === 'm3u8') {
        res.writeHead(200, { ...cors, 'content-type': 'application/vnd.apple.mpegurl' });
        // The list names its segments relative to its own folder, which here would resolve under
        // the film's address. They are rewritten to the /hlsvod/ path, where the files are served.
        res.end(long ? longVodList() : vodList.replace(/^(seg\d+\.ts)$/gm, `/hlsvod/$1`));
        return;
      }
      // Other extensions, or none, get the MP4 whatever the address says, so a film listed as mkv
      // still plays.
      return sendFile(req, res, join(media, eac3 ? FILES.eac3Mp4 : long ? FILES.filmMp4 : FILES.mp4), 'video/mp4', cors, rule);
    }
    const vodSeg = /^\/hlsvod\/(seg\d+\.ts)$/.exec(path);
    if (vodSeg) return sendFile(req, res, join(media, FILES.hlsDir, vodSeg[1]), 'video/mp2t', cors, rule);
    const loopSeg = /^\/hlsvod\/(\d+)\/(seg\d+\.ts)$/.exec(path);
    const at = loopSeg ? clip.segNames.indexOf(loopSeg[2]) : -1;
    if (loopSeg && at >= 0 && Number(loopSeg[1]) < FILM_LOOPS) {
      // Loop 3 of a 1,800,000-tick clip is moved on by 5,400,000 ticks. Loop 0 moves by nothing,
      // so its timestamps stay as they were made.
      const body = tsRewriter().shift(clip.segments[at], Number(loopSeg[1]) * ticks.hls);
      res.writeHead(200, { ...cors, 'content-type': 'video/mp2t', 'content-length': String(body.length) });
      res.end(body);
      return;
    }
    res.writeHead(404, { ...cors, 'content-type': 'text/plain' });
    res.end('not found');
  }

  /** Test control: scripted answers, CORS switch, account changes, a new catalogue, the request log. */
  const control = async (req, res, path) => {
    // These headers do not depend on state.cors, so a test page on another origin can still switch
    // CORS back on.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'Content-Type' };
    if (req.method === 'OPTIONS') { res.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET, POST' }); res.end(); return; }
    if (path === '/__control/reset') { api.reset(); return json(res, 200, { ok: true }, cors); }
    if (req.method === 'GET') return json(res, 200, { log: state.log, rules: state.script.rules, cors: state.cors }, cors);
    const body = await readJson(req);
    if (!body || typeof body !== 'object') return json(res, 400, { message: 'JSON body expected' }, cors);
    // apply() works through the body step by step, so when one step throws, the client gets 400
    // but the steps before it stay in force.
    try { api.apply(body); } catch (e) { return json(res, 400, { message: String(e.message) }, cors); }
    return json(res, 200, { ok: true }, cors);
  };

  const api = {
    /** @param {{rules?: import('./http.mjs').Rule[], rule?: import('./http.mjs').Rule, cors?: boolean,
     *   account?: Partial<Account> & {user: string}, catalog?: import('./catalog.mjs').CatalogOptions, clearLog?: boolean,
     *   clear?: string}} body  `clear`: drops the scripted answers of that path (a fault that lasts until cleared) */
    apply(body) {
      // Clearing comes before adding, so one body can drop the old answers of a path and set new
      // ones for it.
      if (typeof body.clear === 'string') state.script.clear(body.clear);
      if (body.rule) state.script.add(body.rule);
      if (body.rules) state.script.add(body.rules);
      if (typeof body.cors === 'boolean') state.cors = body.cors;
      if (body.account) {
        const a = state.accounts.find((x) => x.user === body.account.user);
        // A known user keeps the fields the body leaves out. A new one starts as Active with no
        // end date and an empty password unless the body says otherwise.
        if (a) Object.assign(a, body.account); else state.accounts.push({ status: 'Active', exp: null, pass: '', ...body.account });
      }
      if (body.catalog) { state.catalog = makeCatalog(body.catalog); index = buildIndex(state.catalog); }
      if (body.clearLog) state.log = [];
    },
    // Puts back the script, the CORS switch, the accounts and the log, and drops open streams. The
    // catalogue and the live start time stay, so a test that changed the catalogue must set it
    // back itself.
    reset() {
      state.script.reset();
      state.cors = true;
      state.accounts = initialAccounts.map((a) => ({ ...a }));
      state.log = [];
      for (const r of openStreams) r.destroy();
      openStreams.clear();
    },
    // A getter, because reset() and clearLog put a new array in place. A reference kept from
    // before would no longer grow.
    get log() { return state.log; },
    get catalog() { return state.catalog; },
    set catalog(c) { state.catalog = c; index = buildIndex(c); },
  };

  // Port 0 lets the system pick a free port, so several providers can run side by side. The port
  // really in use is read from the result.
  const srv = await listen(handle, opts.port || 0, opts.host || '127.0.0.1');
  const port = srv.port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    publicUrl: opts.publicHost ? `http://${opts.publicHost}:${port}` : `http://127.0.0.1:${port}`,
    control: api,
    // Live and stalled responses do not finish by themselves, so they are destroyed first and do
    // not hold their connections open while the server shuts down.
    close: async () => { for (const r of openStreams) r.destroy(); await srv.close(); },
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const f = cliFlags(process.argv.slice(2));
  const c = parseFlags(process.argv.slice(2));
  // The presence of `--long-films` is what counts, not its value. When a catalogue file is named,
  // the options for making one are not used.
  const p = await startProvider({ port: Number(f.port) || 8082, catalog: f.catalog, publicHost: f['public-host'], longFilms: f['long-films'] !== undefined,
    catalogOptions: { channels: c.channels, films: c.films, series: c.series, seed: c.seed, hostile: c.hostile, adult: c.adult } });
  console.log(`sample provider on ${p.url} (user demo, password demo123)`);
}
