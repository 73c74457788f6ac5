// How the sample backend turns a provider's Xtream Codes answers into the catalogue
// records the client keeps (the same shapes the client's own provider reader builds).
import { FILM_TYPE, SERVED_MARK } from '../src/data/wire.js';

export const DEFAULT_GROUP = 'Outros';

/**
 * The result goes into both record ids and stream paths, so only letters, digits, `_` and `-`
 * survive, cut to 40 characters; null gives an empty string.
 */
export const cleanId = (v) => String(v ?? '').replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40);
export const extOf = (e) => (/^[A-Za-z0-9]{1,5}$/.test(String(e ?? '')) ? String(e) : 'mp4');
/**
 * Drops one leading kind word, and only when `|`, `:` or `-` follows it: "Filmes | Drama" becomes
 * "Drama", while "Live Sports" stays whole. A name with nothing left falls back to the default
 * group.
 */
export function cleanGroup(name) {
  const s = String(name ?? '').replace(/^(filmes?|movies?|vod|s[eé]ries?|canais|canal|tv|ao vivo|live)\s*[|:\-]\s*/i, '').trim();
  return s || DEFAULT_GROUP;
}
export function yearOf(name) {
  const m = /\((\d{4})\)/.exec(String(name ?? ''));
  return m ? Number(m[1]) : null;
}
/**
 * The year is replaced by a space so that the words around it don't run together: "Duna (2021) HD"
 * becomes "Duna HD".
 */
export const withoutYear = (name) => String(name ?? '').replace(/\s*\(\d{4}\)\s*/, ' ').trim();
/**
 * Missing or unreadable values become 0, never NaN, which lets callers chain fallbacks with `||`.
 */
const num = (v) => (Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : 0);

function catMap(cats) {
  const m = new Map();
  // Keys are strings, so ids 5 and "5" meet in `catOf`. `gi` is the category's position in the
  // provider's list; a repeated id keeps the last entry.
  (Array.isArray(cats) ? cats : []).forEach((c, i) => m.set(String(c.category_id), { name: cleanGroup(c.category_name), gi: i }));
  return m;
}
const catOf = (m, id) => m.get(String(id)) || { name: DEFAULT_GROUP, gi: 100000 };

/**
 * @param {{base: string, user: string, pass: string}} src  stream addresses are built on these
 * @param {{liveCategories: any[], live: any[], vodCategories: any[], vod: any[], seriesCategories: any[], series: any[]}} raw
 */
export function buildLists(src, raw) {
  const cred = `${src.user}/${src.pass}`;
  const lc = catMap(raw.liveCategories);
  const vc = catMap(raw.vodCategories);
  const sc = catMap(raw.seriesCategories);
  const channels = (raw.live || []).map((x, i) => {
    const id = cleanId(x.stream_id);
    const c = catOf(lc, x.category_id);
    // The channel number comes from the position in the answer, starting at 101, so it shifts if
    // the provider reorders its list.
    return { id: `c${id}`, type: 'live', number: 101 + i, name: x.name || '', genre: c.name, gi: c.gi, poster: x.stream_icon || '',
      stream: `${src.base}/live/${cred}/${id}.ts`, now: '', next: '', progress: 0 };
  });
  const movies = (raw.vod || []).map((x) => {
    const id = cleanId(x.stream_id);
    const c = catOf(vc, x.category_id);
    // A year in the title wins over the provider's own field, and a year of 0 is stored as null.
    return { id: `m${id}`, type: FILM_TYPE, title: withoutYear(x.name), year: yearOf(x.name) ?? (num(x.year) || null), genre: c.name, gi: c.gi,
      poster: x.stream_icon || '', stream: `${src.base}/movie/${cred}/${id}.${extOf(x.container_extension)}`, plot: x.plot || '',
      added: num(x.added), rating: num(x.rating) };
  });
  const series = (raw.series || []).map((x) => {
    const c = catOf(sc, x.category_id);
    // `name` keeps the year that `title` loses. Episodes start empty here; `buildEpisodes` makes
    // them from a separate answer.
    return { id: `s${cleanId(x.series_id)}`, type: 'series', title: withoutYear(x.name), name: x.name || '', year: yearOf(x.name), genre: c.name,
      gi: c.gi, poster: x.cover || '', plot: x.plot || '', episodes: [], seasons: 0, added: num(x.last_modified) || num(x.added),
      rating: num(x.rating), [SERVED_MARK]: 1 };
  });
  return { channels, movies, series };
}

/** Episodes of a series from the provider's series-info answer. */
export function buildEpisodes(src, seriesId, info) {
  const out = [];
  const groups = info && info.episodes && typeof info.episodes === 'object' ? info.episodes : {};
  for (const [key, list] of Object.entries(groups)) {
    (Array.isArray(list) ? list : []).forEach((e, i) => {
      // The episode's own season comes first, then the group key, then 1. Zero counts as absent,
      // so season 0 under key "0" ends up as 1.
      const season = Math.max(1, num(e.season) || num(key) || 1);
      // Without a usable number, the place within its group serves: the third entry becomes 3.
      const n = num(e.episode_num) || i + 1;
      const id = cleanId(e.id);
      out.push({ id: `e${id}`, title: n ? `Episódio ${n}` : e.title || '', season, number: n,
        stream: `${src.base}/series/${src.user}/${src.pass}/${id}.${extOf(e.container_extension)}`, seriesId });
    });
  }
  return out.sort((a, b) => a.season - b.season || a.number - b.number);
}

const image = (v) => {
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' && /^https?:\/\//i.test(s) ? s : '';
};
const clean = (t) => String(t ?? '').replace(/\s+/g, ' ').trim();

/** TitleInfo from a provider-shaped answer {info, episodes}. */
export function titleInfo(answer) {
  // A null or array `info` is treated as empty, so the field reads below simply find nothing.
  const info = answer && typeof answer.info === 'object' && answer.info && !Array.isArray(answer.info) ? answer.info : {};
  const r10 = num(info.rating);
  // The five-point score is used only when the main one is missing or 0, and doubled to match its
  // scale: 4.2 becomes 8.4.
  const rating = r10 || num(info.rating_5based) * 2;
  const out = {
    plot: clean(info.plot || info.description), cast: clean(info.cast || info.actors), director: clean(info.director), genre: clean(info.genre),
    rating: rating > 0 ? String(Math.round(rating * 10) / 10) : '', backdrop: image(info.backdrop_path), duration: num(info.duration_secs),
    episodes: {}, by_se: {},
  };
  const eps = answer && answer.episodes;
  // Episodes may come as a plain list or as lists grouped under keys; both end as one flat list.
  const flat = Array.isArray(eps) ? eps : eps && typeof eps === 'object' ? Object.values(eps).flat() : [];
  for (const e of flat) {
    if (!e || e.id === undefined) continue;
    const ei = e.info || {};
    // `??` falls back only on null or undefined, so an empty plot in `e.info` still wins over
    // `e.plot`.
    const rec = { title: clean(e.title), plot: clean(ei.plot ?? e.plot), duration: num(ei.duration_secs ?? e.duration), image: image(ei.movie_image ?? e.image) };
    out.episodes[String(e.id)] = rec;
    // The same record is also reachable by season and episode, such as "S2E5"; a later duplicate
    // replaces the earlier one.
    if (e.season !== undefined && e.episode_num !== undefined) out.by_se[`S${num(e.season) || 1}E${num(e.episode_num)}`] = rec;
  }
  return out;
}
