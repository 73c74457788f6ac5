// Deterministic catalogue of the sample provider, in the provider's own (Xtream Codes)
// shapes. Sized by options or flags; the default is small and friendly, `hostile` adds
// entries meant to break careless markup, address and parsing code.
//   node peers/catalog.mjs --channels 60000 --films 20000 --series 20000 --out big.json
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** Seeded generator, so the same options always give the same catalogue. */
export function rng(seed) {
  // Coerces the seed to an unsigned 32-bit integer: fractions are cut, negatives wrap, and NaN
  // becomes 0.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so an index scaled by an
    // array's length stays inside that array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CHANNELS = ['Globo', 'SBT', 'Record', 'Band', 'RedeTV!', 'TV Cultura', 'ESPN', 'SporTV', 'Premiere Clubes', 'Telecine Ação',
  'HBO', 'Discovery Channel', 'Canal Brasil', 'GloboNews', 'CNN Brasil', 'Cartoon Network', 'Gloob', 'Multishow', 'Viva',
  'Megapix', 'Paramount Network', 'TNT', 'Space', 'AXN', 'Universal TV', 'Warner Channel', 'Combate', 'BandSports',
  'National Geographic', 'History', 'Animal Planet', 'Discovery Kids', 'Nickelodeon', 'Futura', 'TV Câmara', 'TV Senado',
  'Rede Vida', 'Canção Nova', 'TV Aparecida', 'Canal Off', 'Arte 1', 'Sony Channel', 'Fish TV', 'Woohoo', 'Music Box Brazil'];
/**
 * Order matters: the first pass over CHANNELS uses only the first two entries, in turn.
 */
const QUALITIES = [' FHD', ' HD', ' SD', ' 4K', ' HD [Alt]', ''];
const REGIONS = ['', ' SP', ' RJ', ' MG', ' RS', ' Nordeste', ' BA', ' PE'];
/**
 * A group's position decides its category id, so inserting a name renumbers the ones after it.
 */
const LIVE_GROUPS = ['BR| Abertos', 'BR| Esportes', 'BR| Filmes e Séries', 'BR| Notícias', 'BR| Infantil', 'BR| Documentários',
  'BR| Religiosos', 'Canais | Variedades'];
const LIVE_ADULT = ['Adultos +18', 'XXX Adultos'];
const FILM_GROUPS = ['Filmes | Ação', 'Filmes | Comédia', 'Filmes | Drama', 'Filmes | Terror', 'Filmes | Lançamentos 2024',
  'Filmes | Nacionais', 'VOD: Animação', 'Filmes | Ficção Científica'];
const FILM_ADULT = ['Filmes | Adultos XXX'];
const SERIES_GROUPS = ['Séries | Drama', 'Séries | Comédia', 'Séries | Policial', 'Séries | Novelas', 'Series: Animação'];
const SERIES_ADULT = ['Séries | Adultos +18'];
/**
 * LEAD turns fastest and TAIL moves on once per full LEAD pass, which gives 20 * 18 = 360
 * different film titles before a number is needed.
 */
const LEAD = ['O Segredo', 'A Última Canção', 'Coração', 'O Caminho', 'A Força', 'Noite', 'O Herói', 'A Ilha', 'Sombras',
  'Além', 'A Promessa', 'O Silêncio', 'Estação', 'A Fúria', 'O Retorno', 'Cidade', 'A Missão', 'Tempestade', 'O Guardião', 'Órfãos'];
const TAIL = ['da Montanha', 'do Sertão', 'de Aço', 'Perdida', 'sem Fim', 'do Mar', 'das Estrelas', 'de São Paulo', 'em Chamas',
  'do Amanhã', 'da Floresta', 'Proibida', 'de Inverno', 'do Destino', 'da Meia-Noite', 'Invisível', 'no Espaço', 'da Lua'];
const SERIES_TITLES = ['Sob o Céu do Sertão', 'Irmãos de Sangue', 'A Casa da Colina', 'Vidas Cruzadas', 'Plantão Noturno',
  'Mistérios de Ouro Preto', 'Família Araújo', 'A Herança', 'Fronteira Sul', 'Caçadores de Relíquias', 'Maré Alta', 'Código Vermelho',
  'Amores de Verão', 'O Juiz de Paz', 'Estrada Velha', 'Ação e Reação'];
const PEOPLE = ['Fernanda Montenegro', 'Wagner Moura', 'Alice Braga', 'Rodrigo Santoro', 'Sônia Braga', 'Lázaro Ramos',
  'Taís Araújo', 'Selton Mello', 'Débora Falabella', 'Antônio Fagundes', 'Glória Pires', 'Caio Blat'];
const DIRECTORS = ['Fernando Meirelles', 'Anna Muylaert', 'Kleber Mendonça Filho', 'Walter Salles', 'Laís Bodanzky'];
const GENRES = ['Ação', 'Comédia', 'Drama', 'Terror', 'Aventura', 'Ficção científica', 'Romance', 'Animação', 'Suspense'];

/** Ids of the three kinds start here, so a number alone tells the kind apart in tests. */
export const ID_BASE = { live: 1, film: 100001, series: 1, episode: 5000001 };
/** Epoch of `added` dates, so they stay the same between runs. */
const ADDED0 = 1700000000;

/**
 * @typedef {{channels?: number, films?: number, series?: number, seed?: number, hostile?: boolean, adult?: boolean}} CatalogOptions
 * @typedef {{category_id: string, category_name: string, parent_id: number}} Category
 * @typedef {{opts: Required<CatalogOptions>, liveCategories: Category[], live: any[], vodCategories: Category[], vod: any[],
 *   seriesCategories: Category[], series: any[]}} Catalog
 */

export const DEFAULTS = { channels: 24, films: 18, series: 8, seed: 7, hostile: false, adult: true };

/** Hostile names: quotes, markup, entities, newlines, an over-long name. */
const HOSTILE_NAMES = [
  'Canal "Aspas" & <b>Negrito</b>',
  "Filme d'Água <script>alert(1)</script>",
  'Linha\nQuebrada\r\nDupla',
  '&amp; &lt;entidade&gt; &#x27;',
  'Muito longo '.repeat(40).trim(),
  '</div><img src=x onerror=alert(1)>',
];

function cats(names, start) {
  // Ids are consecutive numbers held as strings. The callers start at 1, 101 and 201, which keeps
  // the three kinds' ranges apart.
  return names.map((n, i) => ({ category_id: String(start + i), category_name: n, parent_id: 0 }));
}

/**
 * @param {CatalogOptions} [options]
 * @returns {Catalog}
 */
export function makeCatalog(options = {}) {
  // Undefined values are dropped before the spread, because parseFlags returns every key and an
  // undefined one would otherwise overwrite its default.
  const opts = { ...DEFAULTS, ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) };
  // One generator feeds all three loops, so the number and order of draws is part of the result.
  // An extra draw for channels would change the years and ratings of the films and series after
  // them.
  const r = rng(opts.seed);
  const pick = (a) => a[Math.floor(r() * a.length)];
  // Adult names go after the ordinary ones; the loops below find them by using the ordinary list's
  // length as an offset.
  const liveNames = [...LIVE_GROUPS, ...(opts.adult ? LIVE_ADULT : [])];
  const filmNames = [...FILM_GROUPS, ...(opts.adult ? FILM_ADULT : [])];
  const seriesNames = [...SERIES_GROUPS, ...(opts.adult ? SERIES_ADULT : [])];
  const liveCategories = cats(liveNames, 1);
  const vodCategories = cats(filmNames, 101);
  const seriesCategories = cats(seriesNames, 201);
  // True for indexes 11, 23, 35 and so on, unless adult entries are switched off.
  const adultShare = (i, n) => opts.adult && i % 12 === 11 && n > 0;

  const live = [];
  for (let i = 0; i < opts.channels; i++) {
    const id = ID_BASE.live + i;
    const adult = adultShare(i, LIVE_ADULT.length);
    const cat = adult ? liveCategories[LIVE_GROUPS.length + (i % LIVE_ADULT.length)] : liveCategories[i % LIVE_GROUPS.length];
    const base = adult ? `Privê ${1 + (i % 9)}` : CHANNELS[i % CHANNELS.length];
    const round = Math.floor(i / CHANNELS.length);
    // The first 45 channels take no random draws: they alternate FHD and HD. Later rounds may add
    // a number, then draw a region and a quality, in that order. Index 45 is round 1 and starts
    // with "Globo 2"; round 3 has no number because 3 % 3 is 0. Names can repeat, so stream_id is
    // what identifies a channel.
    const name = i < CHANNELS.length ? base + QUALITIES[i % 2] : base + (round % 3 ? ` ${1 + (round % 4)}` : '') + pick(REGIONS) + pick(QUALITIES);
    live.push({
      num: i + 1, name, stream_type: 'live', stream_id: id, stream_icon: `/img/logo/${id}.svg`, epg_channel_id: `ch${id}.br`,
      added: String(ADDED0 + i * 60), category_id: cat.category_id, custom_sid: '', tv_archive: 0, direct_source: '', tv_archive_duration: 0,
    });
  }
  const vod = [];
  for (let i = 0; i < opts.films; i++) {
    const id = ID_BASE.film + i;
    const adult = adultShare(i, 1);
    const cat = adult ? vodCategories[FILM_GROUPS.length] : vodCategories[i % FILM_GROUPS.length];
    // Gives 1990 to 2024.
    const year = 1990 + Math.floor(r() * 35);
    // Index 20 gives LEAD[0] with TAIL[1], "O Segredo do Sertão". Index 360 has used up the pairs
    // and starts again as "O Segredo da Montanha 2".
    const title = adult ? `Noites Quentes ${i + 1}` : `${LEAD[i % LEAD.length]} ${TAIL[Math.floor(i / LEAD.length) % TAIL.length]}${i >= LEAD.length * TAIL.length ? ` ${Math.floor(i / (LEAD.length * TAIL.length)) + 1}` : ''}`;
    // One decimal, from 4 to 9.5. The five-point value below is half of it, again to one decimal:
    // 7.4 becomes 37 / 10 = 3.7.
    const rating = Math.round((4 + r() * 5.5) * 10) / 10;
    // The overall rating is text while rating_5based is a number. Every fifth film is a ts file,
    // the others mp4.
    vod.push({
      num: i + 1, name: `${title} (${year})`, stream_type: 'movie', stream_id: id, stream_icon: `/img/poster/${id}.svg`,
      rating: String(rating), rating_5based: Math.round(rating * 5) / 10, added: String(ADDED0 + i * 3600),
      category_id: cat.category_id, container_extension: i % 5 === 4 ? 'ts' : 'mp4', custom_sid: '', direct_source: '',
    });
  }
  const series = [];
  for (let i = 0; i < opts.series; i++) {
    const id = ID_BASE.series + i;
    const adult = adultShare(i, 1);
    const cat = adult ? seriesCategories[SERIES_GROUPS.length] : seriesCategories[i % SERIES_GROUPS.length];
    const year = 2000 + Math.floor(r() * 25);
    const round = Math.floor(i / SERIES_TITLES.length);
    // The 16 titles repeat with a number from the second round on: index 16 gives "Sob o Céu do
    // Sertão 2".
    const title = adult ? `Segredos de Alcova ${i + 1}` : `${SERIES_TITLES[i % SERIES_TITLES.length]}${round ? ` ${round + 1}` : ''}`;
    const rating = Math.round((5 + r() * 4.5) * 10) / 10;
    // The picks run in property order (two cast members, director, genre), so moving these
    // properties changes the generated data. Both cast draws can give the same person.
    series.push({
      num: i + 1, name: `${title} (${year})`, series_id: id, cover: `/img/poster/s${id}.svg`,
      plot: `Uma história sobre ${title.toLowerCase()}, com reviravoltas e emoção.`, cast: [pick(PEOPLE), pick(PEOPLE)].join(', '),
      director: pick(DIRECTORS), genre: pick(GENRES), releaseDate: `${year}-03-15`, last_modified: String(ADDED0 + i * 7200),
      rating: String(rating), rating_5based: Math.round(rating * 5) / 10, backdrop_path: [`/img/backdrop/s${id}.svg`],
      youtube_trailer: '', episode_run_time: '45', category_id: cat.category_id,
    });
  }
  // Runs after the loops and draws nothing, so the ordinary entries are identical with and without
  // it.
  if (opts.hostile) addHostile({ live, vod, series, liveCategories, vodCategories });
  return { opts, liveCategories, live, vodCategories, vod, seriesCategories, series };
}

/**
 * Appends to the arrays it is given, and takes each num from the current length so numbering
 * continues without a gap.
 */
function addHostile(c) {
  c.liveCategories.push({ category_id: '99', category_name: 'Grupo "<Aspas>" & Cia', parent_id: 0 });
  HOSTILE_NAMES.forEach((name, j) => {
    // These ids stay clear of the ordinary channels only while there are at most 90000 of those.
    const id = 90001 + j;
    // Odd entries go into the group added above; even ones name category 12345, which is not in
    // the list, so readers must cope with a missing category.
    c.live.push({ num: c.live.length + 1, name, stream_type: 'live', stream_id: id, stream_icon: j === 0 ? 'javascript:alert(1)' : `/img/fail/${id}.png`,
      epg_channel_id: '', added: '0', category_id: j % 2 ? '99' : '12345', custom_sid: '', tv_archive: 0, direct_source: '', tv_archive_duration: 0 });
  });
  c.live.push({ num: c.live.length + 1, name: 'Logo lento', stream_type: 'live', stream_id: 90100, stream_icon: '/img/slow/90100.svg',
    epg_channel_id: '', added: '0', category_id: '1', custom_sid: '', tv_archive: 0, direct_source: '', tv_archive_duration: 0 });
  // The extension fails the pattern in shapedPlaylist, which then writes mp4 instead.
  c.vod.push({ num: c.vod.length + 1, name: HOSTILE_NAMES[1], stream_type: 'movie', stream_id: 190001, stream_icon: 'javascript:alert(1)',
    rating: 'NaN', rating_5based: 0, added: 'x', category_id: '101', container_extension: 'mp4?x', custom_sid: '', direct_source: '' });
  // The id is text with a blank and a slash, and category 999 does not exist, so shapedPlaylist
  // finds an empty group name for it.
  c.vod.push({ num: c.vod.length + 1, name: 'Filme com id estranho', stream_type: 'movie', stream_id: 'ab c/12', stream_icon: '/img/slow/p.svg',
    rating: '', rating_5based: '', added: '', category_id: '999', container_extension: '', custom_sid: '', direct_source: '' });
  c.series.push({ num: c.series.length + 1, name: HOSTILE_NAMES[0], series_id: 90001, cover: 'javascript:alert(1)', plot: HOSTILE_NAMES[3],
    cast: HOSTILE_NAMES[5], director: '', genre: '', releaseDate: '', last_modified: '', rating: '', rating_5based: 0,
    backdrop_path: ['javascript:alert(2)'], youtube_trailer: '', episode_run_time: '', category_id: '201' });
}

/** Seasons and episodes of a series, made from its id so they need no storage. */
export function seriesEpisodes(series) {
  // A missing, zero or non-numeric id counts as 1.
  const sid = Number(series.series_id) || 1;
  // One to three seasons: id 1 has two, id 2 has three, id 3 has one.
  const seasons = 1 + (sid % 3);
  const out = {};
  // Removes the "(2010)" style year that makeCatalog puts in names, so episode titles do not carry
  // it.
  const name = String(series.name).replace(/\s*\(\d{4}\)\s*/, ' ').trim();
  for (let s = 1; s <= seasons; s++) {
    const list = [];
    // Three to five episodes. Series 1 has five in season 1 and three in season 2.
    const count = 3 + ((sid + s) % 3);
    for (let e = 1; e <= count; e++) {
      // Each series owns a block of 100 ids, enough because season and episode reach 35 at most.
      // Series 7, season 2, episode 3 is 5000001 + 700 + 23 = 5000724. episodeSeriesId reverses
      // this, so both must change together.
      const id = ID_BASE.episode + sid * 100 + s * 10 + e;
      list.push({
        id: String(id), episode_num: e, title: `${name} - S${String(s).padStart(2, '0')}E${String(e).padStart(2, '0')} - Capítulo ${e}`,
        container_extension: 'mp4', season: s, added: String(ADDED0 + id), custom_sid: '', direct_source: '',
        info: { duration_secs: 1200 + e * 60, duration: `00:${20 + e}:00`, plot: `No episódio ${e}, tudo muda para sempre.`,
          movie_image: `/img/backdrop/e${id}.svg`, rating: 7 },
      });
    }
    out[String(s)] = list;
  }
  return out;
}

/** Which series an episode id belongs to. */
export function episodeSeriesId(id) {
  // For 5000724 this is 723, and dividing by 100 gives series 7. Non-numeric ids become NaN, fail
  // the comparison and give 0, as do ids at or below the base.
  const n = Number(id) - ID_BASE.episode;
  return n > 0 ? Math.floor(n / 100) : 0;
}

function flags(argv) {
  const o = {};
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m) continue;
    // A value comes from after the equals sign, else from the next argument, which is then
    // skipped, unless that starts with two dashes. A flag with neither reads as 'true'.
    const next = m[2] ?? (argv[i + 1] && !argv[i + 1].startsWith('--') ? argv[++i] : 'true');
    o[m[1]] = next;
  }
  return o;
}

/** Options from command-line flags (numbers, booleans, `--out`). */
export function parseFlags(argv) {
  const f = flags(argv);
  // Absent flags stay undefined so makeCatalog applies its defaults. Text that is no number gives
  // NaN, and a NaN count produces an empty list.
  const num = (k) => (f[k] !== undefined ? Number(f[k]) : undefined);
  // Only the exact text 'false' switches an option off; '0' or 'no' leaves it on.
  const bool = (k) => (f[k] !== undefined ? f[k] !== 'false' : undefined);
  return { channels: num('channels'), films: num('films'), series: num('series'), seed: num('seed'), hostile: bool('hostile'),
    adult: bool('adult'), out: f.out };
}

// Runs only when started directly with node, so importing the module writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // The output path is split off so it does not end up in the opts saved with the catalogue.
  const { out, ...o } = parseFlags(process.argv.slice(2));
  const cat = makeCatalog(o);
  const text = JSON.stringify(cat);
  if (out) await writeFile(out, text); else process.stdout.write(text);
  if (out) console.error(`wrote ${cat.live.length} channels, ${cat.vod.length} films, ${cat.series.length} series to ${out}`);
}
