// Words both ends of the wire must agree on: the backend client and the sample peers
// import this one module, so a path or field renamed on one side cannot silently
// drift from the other. Plain ESM so that Node runs it as is and the TypeScript
// client imports it through allowJs. Append new constants at the end; never rename one.

// ---- Request core -------------------------------------------------------------

/** Header that carries `application/json` on every backend request. */
export const ACCEPT_HEADER = 'Accept';
/** Media type of request bodies and answers. */
export const JSON_TYPE = 'application/json';
/** Authorisation scheme word before the session token. */
export const AUTH_SCHEME = 'Bearer';
/** Query parameter that `API.av` appends to `/catalog/` paths, and the CONFIG key whose value it carries. */
export const AV_PARAM = 'av';
export const AV_CONFIG_KEY = 'APP_VERSION';
/** The third catalogue-like path prefix (besides `/catalog/` and `/trending`): the snapshot service. */
export const GATED_PREFIXES = ['/catalog/', '/trending', '/snap/'];
/** Identity word used in the list identity when no list is selected. */
export const NO_LIST_WORD = 'main';

/** Answer fields with a wait in seconds, read in this order after Retry-After. */
export const WAIT_FIELDS = ['retry_after', 'espera'];
/** Retry moment or seconds (below 1e9 = seconds, else Unix seconds). */
export const RETRY_AT_FIELD = 'tentar_em';
/** Field that asks the client to re-check its provider list. */
export const RECHECK_FIELD = 'conferir';
/** Field of an error answer with the backend's error code. */
export const ERROR_FIELD = 'erro';
/** Text shown to the viewer. */
export const MESSAGE_FIELD = 'message';

/** Error codes that close the catalogue gate. */
export const GATE_CODES = ['lista_vencida', 'lista_recusada', 'lista_sumiu', 'lista_grande'];
/** The further gate code that starts a re-check like `lista_vencida`. */
export const RECHECK_CODE = 'lista_recusada';
/** Retryable: the provider is down at the backend. */
export const CODE_PROVIDER_DOWN = 'fornecedor_fora';
/** The further retryable code of the catalogue loader. */
export const CODE_PROVIDER_SLOW = 'fornecedor_lento';
/** The backend refuses to serve this provider as a fallback of a failed device read. */
export const CODE_NO_FALLBACK = 'sem_reserva';
/** Start of the 403 message of an account without lists. */
export const NO_LIST_MESSAGE = 'Nenhuma lista cadastrada nesta conta.';

// ---- Catalogue ----------------------------------------------------------------

/** Catalogue path per kind; the client appends `&dev=1`, then `&pl=`. */
export const CATALOG_PATHS = {
  channels: '/catalog/list?kind=live',
  movies: '/catalog/list?kind=movie',
  series: '/catalog/list?kind=series',
};
/** Device marker of a catalogue path: the device may read the provider itself. */
export const DEVICE_MARK = '&dev=1';
/** Extra parameter of the series fallback path on the LITE build. */
export const LITE_MARK = '&lite=1';
/** Field whose value says what kind of answer a catalogue record is. */
export const STATUS_FIELD = 'status';
/** Device-read answer: `status: "device"` (registration test and read test use the same field). */
export const STATUS_DEVICE = 'device';
/** Preparing answer: `status: "preparing"`. */
export const STATUS_PREPARING = 'preparing';
/** Device-read answer fields. */
export const DEV_KIND_FIELD = 'kind';
export const DEV_HOST_FIELD = 'host';
export const DEV_USER_FIELD = 'user';
export const DEV_PASS_FIELD = 'pass';
/** Address member of an M3U source (device-read answer of kind `m3u`). */
export const DEV_URL_FIELD = 'url';
/** Provider kinds. */
export const KIND_XTREAM = 'xtream';
export const KIND_M3U = 'm3u';
/** Mark on series items served by the backend (their episodes come from the backend). */
export const SERVED_MARK = 'srv';
/** Episodes path and its own query parameter (the snapshot flag). */
export const EPISODES_PATH = '/catalog/episodes?sid=';
export const EPISODES_SNAP_PARAM = 'sh';
/** Film type value of catalogue records. */
export const FILM_TYPE = 'movie';

// ---- Endpoints (paths under CONFIG.API_BASE) ----------------------------------

export const PATHS = {
  migrateNoToken: '/tv/migrate',
  migrateAuto: '/tv/migrate/auto',
  tvLogin: '/tv/login',
  listAdd: '/tv/lists/add',
  listRemove: '/tv/lists/remove',
  listRefresh: '/tv/lists/refresh',
  termsGet: '/terms/',
  terms: '/terms',
  login: '/login',
  info: '/info/',
  infoDevice: '/info/device/',
  infoExtra: '/info/extra?k=',
  person: '/person?id=',
  epg: '/epg',
  epgDay: '/epg/day',
  brand: '/brand',
  trending: '/trending',
  liveTicket: '/live/ticket',
  football: '/football',
  me: '/me',
  profiles: '/profiles',
  profileDelete: '/profiles/delete',
  profileUse: '/profiles/use',
  profilePing: '/profiles/ping',
  profileRelease: '/profiles/release',
  logout: '/logout',
  listaInfo: '/tv/lista-info',
  reconferir: '/tv/lista-conferir',
};

/** Kind words of the `/info/<kind>` path. */
export const INFO_KIND_MOVIE = 'movie';
export const INFO_KIND_SERIES = 'series';
/** Own query parameters of `info`: the season list and the snapshot series digits. */
export const INFO_SEASONS_PARAM = 's';
export const INFO_SNAP_SERIES_PARAM = 'sid';
/** Own query parameter of `infoExtra` carrying x. */
export const EXTRA_X_PARAM = 'x';

/** Own query parameters of `me`. */
export const ME_DNS_PARAM = 'dns';
export const ME_CONTACT_PARAM = 'ab';
/** Field of the `me` answer that, when false, switches the snapshot cache off. */
export const ME_SNAP_FIELD = 'tv_snap';

/** Short guide: GET PATHS.epg?u=<stream address>&ids=<k1,k2,…>&pl= → {key: EpgEntry[]}. */
export const EPG_ADDRESS_PARAM = 'u';
export const EPG_IDS_PARAM = 'ids';
/** Day guide: GET PATHS.epgDay?u=&id=&from=&to=&pl= → EpgEntry[]. */
export const EPG_DAY_ID_PARAM = 'id';
export const EPG_DAY_FROM_PARAM = 'from';
export const EPG_DAY_TO_PARAM = 'to';

/** Field of the profile answers (use, ping) that carries the SyncState. */
export const SYNC_FIELD = 'sync';
/** Name field of backend profile items. */
export const PROFILE_NAME_FIELD = 'name';

/** ProviderList display name and provider kind fields. */
export const LIST_NAME_FIELD = 'name';
export const LIST_KIND_FIELD = 'kind';

/** TrendItem title and art fields. */
export const TREND_TITLE_FIELD = 'title';
export const TREND_POSTER_FIELD = 'poster';
export const TREND_BACKDROP_FIELD = 'backdrop';

/** Football: the alias entry's further name field (the broadcaster's key). */
export const ALIAS_KEY_FIELD = 'key';

/** Re-check answer: provider-kind field and its required word. */
export const RECHECK_KIND_FIELD = 'kind';
export const RECHECK_KIND_WORD = 'xtream';

/** listRefresh answer: ready mark and fresh snapshot token. */
export const REFRESH_READY_FIELD = 'ready';
export const REFRESH_FRESH_FIELD = 'fresh';

/** Demo token, accepted only while the client is in demo mode. */
export const DEMO_TOKEN = 'play-guest';

// ---- Device identity ----------------------------------------------------------

/** Prefix of the identity hash (mac, key) and label of the device digest `ds`. */
export const DEVICE_HASH_PREFIX = 'tevra-dev:';
export const DEVICE_DS_LABEL = 'tevra-ds:';
/** Header of the seed endpoint (value `1`). */
export const SEED_HEADER = 'X-Tevra-Seed';
/** Default seed endpoint path (CONFIG.SEED_PATH). */
export const SEED_PATH_DEFAULT = '/device/seed';

// ---- Snapshot service ---------------------------------------------------------

/** CONFIG key of the snapshot base address. */
export const SNAP_CONFIG_KEY = 'SNAP_BASE';
/** Status path, with the fresh-token and list parameters. */
export const SNAP_STATUS_PATH = '/snap/status';
export const SNAP_FRESH_PARAM = 'fresh';
export const SNAP_LIST_PARAM = 'pl';
/** Fixed prefix of part downloads: prefix + key + '/' + file name. */
export const SNAP_FILE_PREFIX = '/snap/files/';
/** Part file name: 'p-' + part id + suffix. */
export const SNAP_PART_PREFIX = 'p-';
export const SNAP_PART_SUFFIX = '.json';
/** Items field of a downloaded part or whole file. */
export const SNAP_ITEMS_FIELD = 'items';
/** Status words of the status answer (besides `busy`). */
export const SNAP_READY = 'ready';
export const SNAP_PREPARING = 'preparing';
export const SNAP_BUSY = 'busy';
/** Credential placeholder inside snapshot stream addresses; replaced by `/<u>/<p>/`. */
export const SNAP_CRED = '/__CRED__/';

// ---- Live proxy ---------------------------------------------------------------

/** CONFIG key of the proxy base used when a ticket carries an empty base. */
export const PROXY_CONFIG_KEY = 'LIVE_PROXY_BASE';
/** Path segment of proxied addresses: base + '/p/' + ticket + '/' + b64url + '/' + last segment. */
export const PROXY_SEGMENT = '/p/';

// ---- Provider side (Xtream Codes and M3U words the readers rely on) ------------

/** Account member of the player API answer and its clock. */
export const XC_ACCOUNT_FIELD = 'user_info';
/** Action names for films, series and series details. */
export const XC_ACTIONS = {
  liveCategories: 'get_live_categories',
  live: 'get_live_streams',
  vodCategories: 'get_vod_categories',
  vod: 'get_vod_streams',
  seriesCategories: 'get_series_categories',
  series: 'get_series',
  seriesInfo: 'get_series_info',
  vodInfo: 'get_vod_info',
  shortEpg: 'get_short_epg',
  dayEpg: 'get_simple_data_table',
};
/** Film and series fields read by role. */
export const XC_FILM_NAME = 'name';
export const XC_FILM_PICTURE = 'stream_icon';
export const XC_FILM_ADDED = 'added';
export const XC_SERIES_NAME = 'name';
export const XC_SERIES_COVER = 'cover';
export const XC_EPISODE_TITLE = 'title';
export const XC_EPISODE_DURATION = 'duration_secs';
export const XC_EPISODE_IMAGE = 'movie_image';
/** Account status words (lower-cased): good standing, expired, the two blocked ones. */
export const XC_STATUS_ACTIVE = 'active';
export const XC_STATUS_EXPIRED = 'expired';
export const XC_STATUS_BLOCKED = ['banned', 'disabled'];
/** Guide answer: listing member, stop timestamp and description fields. */
export const XC_EPG_LIST = 'epg_listings';
export const XC_EPG_STOP = 'stop_timestamp';
export const XC_EPG_DESC = 'description';
/** Info answer: 10-based rating, second cast field, running time in seconds. */
export const XC_INFO_RATING = 'rating';
export const XC_INFO_CAST2 = 'actors';
export const XC_INFO_DURATION = 'duration_secs';

/** M3U: header line, name and group attributes, film and series markers in addresses. */
export const M3U_HEADER = '#EXTM3U';
export const M3U_NAME_ATTR = 'tvg-name';
export const M3U_GROUP_ATTR = 'group-title';
export const M3U_FILM_MARK = '/movie/';
export const M3U_SERIES_MARK = '/series/';

// ---- More backend words ----------------------------------------------------------

/** termsGet answer: the accepted version of this device (with `version`, the current one). */
export const TERMS_ACCEPTED_FIELD = 'accepted';
/** TrendItem plot field. */
export const TREND_PLOT_FIELD = 'plot';
/** Person answer: the list of the person's titles. */
export const PERSON_CREDITS_FIELD = 'credits';
/** Football answer: the overrides map (broadcaster key -> channel names). */
export const FOOTBALL_OVERRIDES_FIELD = 'overrides';

// ---- Account status fields of the settings screens ---------------------------------

/** Provider code of a ProviderList (what the viewer types: six digits or a name). */
export const LIST_CODE_FIELD = 'code';
/** How many lists the account may hold. */
export const LIST_LIMIT_FIELD = 'max_lists';
/** List-validity state and its four words. */
export const LIST_STATE_FIELD = 'list_state';
export const LIST_STATE_WAITING = 'aguardando';
export const LIST_STATE_DATE = 'data';
export const LIST_STATE_UNTOLD = 'sem_validade';
export const LIST_STATE_NONE = 'nada';
/** Field that the upper-bound test of `list_until` reads: the same field, so both tests look at one value. */
export const LIST_UNTIL_BOUND_FIELD = 'list_until';
/** List-status record about the provider account, its expiry-date and active-connections fields and its status words. */
export const LIST_STATUS_FIELD = 'list_status';
export const LIST_STATUS_EXP_FIELD = 'exp_date';
export const LIST_STATUS_CONNS_FIELD = 'active_cons';
export const LIST_STATUS_ACTIVE = 'active';
export const LIST_STATUS_EXPIRED = 'expired';
export const LIST_STATUS_BLOCKED = 'blocked';
/** Field that, when set, shows the reseller's name (`reseller`). */
export const RESELLER_SHOW_FIELD = 'show_reseller';
