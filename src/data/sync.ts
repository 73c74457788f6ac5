// Favourites and watch progress of each backend profile, kept in step across televisions
// and provider lists. Local changes queue as small operations keyed by an item key that
// does not depend on the list; the queue rides on the profile calls (open, heartbeat,
// release) and the server state that comes back is merged on one clock.
import { API } from './api';
import { Store, capProgress, type ProgressMap } from './store';
import { Screens, full, type Catalogue } from '../screens/core';
import type { ProgressEntry } from '../types';
import { sliced, walker, type Pass } from '../slices';

/** [kind f|w, key, value 1, value 2, time ms, context]. */
export type SyncOp = [string, string, number, number, number, string];
/**
 * Sent with a profile call: `now` is the television's own clock in milliseconds, and `up` is left
 * out when nothing is due.
 */
export interface SyncUpload { pl?: string; now: number; up?: SyncOp[] }
/**
 * Times here are in seconds, unlike the queue's milliseconds. Each `w` row is key, position,
 * duration, time and context, where a negative position means removal; each `f` row is key, on or
 * off, and time.
 */
export interface SyncState {
  now: number;
  w?: Array<[string, number, number, number, string?]>;
  f?: Array<[string, unknown, number]>;
}

interface KeyItem {
  id?: string; type?: string; title?: unknown; name?: unknown; stream?: unknown;
  seriesId?: string; season?: number; number?: number; episodes?: KeyItem[]; _xt?: unknown;
}

const QUEUE_CAP = 300;
const UPLOAD_CAP = 400;
/**
 * Five minutes: watch operations wait at least this long after the last acknowledged ones unless a
 * flush is asked for, while favourites go with the next call.
 */
const WATCH_EVERY = 300000;
const FRESH_WRITE = 2000;
const TOLERANCE = 1000;
const FAV_CAP = 200;

/**
 * The two segments between the kind and the number are matched but not kept, so a key does not
 * change with them: `/movie/a/b/123.mkv` and `/movie/c/d/123.mp4` both give 123.
 */
const LONG_ID = /\/(?:movie|series|live)\/[^\/?#]+\/[^\/?#]+\/(\d{1,12})(?:\.[A-Za-z0-9]+)?(?:[?#]|$)/;
const SHORT_ID = /^https?:\/\/[^\/?#]+\/[^\/?#]+\/[^\/?#]+\/(\d{1,12})(?:\.(?:ts|m3u8))?(?:[?#]|$)/i;
/**
 * Reads back what `ctxOf` writes: `Sserieazul|2|5` is series key `Sserieazul`, season 2, episode
 * 5. A season or episode that is not a plain whole number makes the whole context unreadable.
 */
const CTX = /^(S[a-z0-9]+)\|(\d+)\|(\d+)$/;
const BARE_ID = /^[me]\d{1,12}$/;
const BARE_EP = /^e\d{1,12}$/;

// Accent fold for engines without canonical decomposition; the same 27 letters the
// screens' matching helper folds.
const FOLD_FROM = 'àáâãäåèéêëìíîïòóôõöùúûüçñýÿ';
/**
 * Must stay aligned with FOLD_FROM position by position: ç is at index 23 there, and index 23 here
 * is c.
 */
const FOLD_TO = 'aaaaaaeeeeiiiiooooouuuucnyy';

// The screens' catalogue and matching helper are read only when their files are loaded:
// this module also runs on its own (the profile calls, tests).

function foldText(v: unknown): string {
  // Every branch here has to fold a title alike, because the result becomes part of a series key
  // that other televisions compare.
  if (typeof Screens.m.norm === 'function') return Screens.m.norm(v);
  const s = String(v == null ? '' : v).toLowerCase();
  if (typeof (String.prototype as { normalize?: unknown }).normalize === 'function') {
    return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  }
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const j = FOLD_FROM.indexOf(s.charAt(i));
    out += j >= 0 ? FOLD_TO.charAt(j) : s.charAt(i);
  }
  return out;
}

/**
 * Reduces a title to at most 60 plain letters and digits: "Série Azul (2020)" becomes "serieazul".
 * A title written wholly in another script comes out empty, so callers must handle ''.
 */
function titleKey(v: unknown): string {
  return foldText(v).toLowerCase().replace(/\(\d{4}\)/g, '').replace(/[^a-z0-9]/g, '').slice(0, 60);
}

function findItem(id: string | null | undefined): KeyItem | null {
  if (typeof Screens.find !== 'function' || id == null || id === '') return null;
  try { return Screens.find(String(id)) || null; } catch { return null; }
}

/**
 * Without a session, or in the demo, nothing is queued or uploaded; progress is still saved
 * locally by `Sync.progress`.
 */
function active(): boolean {
  if (API.isDemo) return false;
  const t = Store.get<unknown>('token', '');
  return typeof t === 'string' && t !== '';
}

// Key index over the catalogue in memory, rebuilt in slices whenever the catalogue
// changes: a hundred thousand keys take a slow television most of a second, and the first
// state to merge arrives while the home screen is being drawn. A merge that meets a key
// only the index resolves leaves that entry for the merge that follows the build.
let index: Record<string, string> = {};
/**
 * Starts at -1 so that even an empty catalogue differs from it and gets its first build.
 */
let indexCount = -1;
let indexLists: unknown[] = [];
let building: Pass | null = null;
/** A merge left entries for the index: the remembered state is merged again once it is built. */
let waiting = false;
let demand: { of: unknown; on: boolean } = { of: null, on: false };

function catalogue(): { movies: KeyItem[]; series: KeyItem[]; channels: KeyItem[] } {
  // The full catalogue is preferred as soon as one of its lists has items; otherwise the lists the
  // screens hold are used.
  const c: Partial<Catalogue> | undefined = (full && (full.movies.length || full.series.length || full.channels.length)) ? full : Screens.data;
  const arr = (l: unknown): KeyItem[] => (Array.isArray(l) ? (l as KeyItem[]) : []);
  return { movies: arr(c && c.movies), series: arr(c && c.series), channels: arr(c && c.channels) };
}

/** Whether the series load their episodes on demand (an episode key is then its own id). */
function onDemand(): boolean {
  const list = catalogue().series;
  if (demand.of !== list) {
    // One series with the `_xt` mark decides for the whole list, and the answer is kept until the
    // list object itself is replaced.
    let on = false;
    for (let i = 0; i < list.length && !on; i++) on = !!(list[i] && list[i]._xt);
    demand = { of: list, on };
  }
  return demand.on;
}

/** True when the key index covers the catalogue in memory; otherwise its build is under way. */
function indexReady(): boolean {
  const c = catalogue();
  const count = c.movies.length + c.series.length + c.channels.length;
  // The index counts as current while the three list objects are the same and their total length
  // has not changed. Matching lists with a pass still running must answer false, or a key not yet
  // reached would be taken for one the catalogue lacks.
  if (count === indexCount && indexLists[0] === c.movies && indexLists[1] === c.series && indexLists[2] === c.channels) return !building;
  if (building) building.cancel();
  indexCount = count;
  indexLists = [c.movies, c.series, c.channels];
  const next: Record<string, string> = {};
  const add = (it: KeyItem | null | undefined) => {
    if (!it || it.id == null) return;
    const k = Sync.key(it);
    // The first item with a key keeps it, so duplicates later in the walk never change the id a
    // key resolves to.
    if (!k || Object.prototype.hasOwnProperty.call(next, k)) return;
    // An item found under its own key is answered before the index is asked: most films and
    // channels are, and a hundred thousand entries for them cost a television megabytes.
    if (findItem(k) === it) return;
    next[k] = String(it.id);
  };
  const steps = [
    walker(c.movies, add),
    walker(c.channels, add),
    walker(c.series, function (s: KeyItem) {
      add(s);
      const eps = s && Array.isArray(s.episodes) ? s.episodes : [];
      for (let j = 0; j < eps.length; j++) add(eps[j]);
    }),
  ];
  let k = 0;
  const pass = sliced(function (until) {
    // `k` lives outside the callback, so a step that runs out of time is resumed in the next slice
    // and finished steps are not repeated.
    while (k < steps.length && steps[k](until)) k++;
    return k === steps.length;
  }, function () {
    // A pass replaced by a newer build must not publish its ids, which belong to lists no longer
    // in use.
    if (building !== pass) return;
    building = null;
    index = next;
    // The flag is cleared before merging again, since that merge may itself meet unresolved keys
    // and set it anew.
    if (waiting) {
      waiting = false;
      Sync.reapply();
    }
  });
  // Set only after `sliced` returns, so the completion callback has to come later: it reads `pass`
  // and compares it with this field.
  building = pass;
  index = {};
  return false;
}

/** The local id of a key, '' when the catalogue has none, null while only the index being built can tell. */
function localId(key: string): string | null {
  // An item can carry an id that looks like the key yet have a stream with another number, so its
  // own key is checked before the id is accepted.
  const it = findItem(key);
  if (it && Sync.key(it) === key) return key;
  if (!indexReady()) {
    waiting = true;
    return null;
  }
  if (Object.prototype.hasOwnProperty.call(index, key)) return index[key];
  // Episodes not loaded yet are missing from the index, so `e123` is accepted as it stands, while
  // an unknown film key such as `m123` still gives ''.
  if (onDemand() && BARE_EP.test(key)) return key;
  return '';
}

/**
 * The key stored with the entry comes first, so progress keeps its identity after its item has
 * left the catalogue. With `forForget`, an item that yields no key may still be removed under its
 * bare id; `seed` passes false and skips it.
 */
function entryKey(id: string, e: ProgressEntry, forForget: boolean): string {
  if (e && typeof e.k === 'string' && e.k) return e.k;
  const it = findItem(id);
  if (it) {
    const k = Sync.key(it);
    if (k) return k;
    return forForget && onDemand() && BARE_ID.test(id) ? id : '';
  }
  return onDemand() && BARE_ID.test(id) ? id : '';
}

/**
 * Missing numbers become season 1 and episode 0; a real season 0 is kept, because only null and
 * undefined are replaced.
 */
function ctxOf(se: unknown, ep: unknown, sk: string): string {
  return sk + '|' + (se != null ? se : 1) + '|' + (ep != null ? ep : 0);
}

/**
 * A next-episode marker (`nx`) is stored under its series key, so that key is its context; other
 * entries look their series up through `sr` and get '' when it cannot be found.
 */
function entryContext(e: ProgressEntry): string {
  if (e.nx) return e.k ? ctxOf(e.se, e.ep, e.k) : '';
  if (e.sr) {
    const s = findItem(String(e.sr));
    const sk = s ? Sync.key(s) : '';
    if (sk) return ctxOf(e.se, e.ep, sk);
  }
  return '';
}

function readQueue(pid?: string | null): SyncOp[] {
  const q = pid ? Store.getAs<SyncOp[]>(pid, 'syncq', []) : Store.get<SyncOp[]>('syncq', []);
  // Stored data may be malformed, so anything that is not an array of at least five fields is
  // dropped; the context in the sixth place may be absent.
  return Array.isArray(q) ? q.filter(function (o) { return Array.isArray(o) && o.length >= 5; }) : [];
}

function writeQueue(q: SyncOp[], pid?: string | null): void {
  if (pid) Store.setAs(pid, 'syncq', q); else Store.set('syncq', q);
}

/**
 * Keeps one operation per kind and key: the new one replaces the old and goes to the end. Past 300
 * the oldest fall out, so the 301st distinct key pushes out the first.
 */
function push(q: SyncOp[], op: SyncOp): SyncOp[] {
  const out = q.filter(function (o) { return !(o[0] === op[0] && o[1] === op[1]); });
  out.push(op);
  return out.length > QUEUE_CAP ? out.slice(out.length - QUEUE_CAP) : out;
}

function enqueue(ops: SyncOp[]): void {
  if (!ops.length) return;
  let q = readQueue(Store.profileId());
  for (let i = 0; i < ops.length; i++) q = push(q, ops[i]);
  writeQueue(q, Store.profileId());
}

function keysOf(q: SyncOp[], kind: string): Record<string, 1> {
  const out: Record<string, 1> = {};
  for (let i = 0; i < q.length; i++) if (q[i][0] === kind) out[q[i][1]] = 1;
  return out;
}

/**
 * Zero makes the first upload after start-up include watch operations. Both this and `flush` are
 * shared by all profiles.
 */
let lastAck = 0;
let flush = false;
let remembered: { pid: string; state: SyncState } | null = null;

export const Sync = {
  // Builds a key from the stream's number and a letter: c for live, e for an item with a series, m
  // otherwise. Series have no stream of their own, so theirs is S plus the folded title. An empty
  // result means the item cannot be synchronised.
  key(item: KeyItem | null | undefined): string {
    if (!item) return '';
    if (item.type === 'series') {
      const t = titleKey(item.title) || titleKey(item.name);
      return t ? 'S' + t : '';
    }
    const s = typeof item.stream === 'string' ? item.stream : '';
    if (!s) return '';
    const letter = item.type === 'live' ? 'c' : item.seriesId ? 'e' : 'm';
    let m = LONG_ID.exec(s);
    // The short address has no kind segment to confirm what it is, so it is tried only for live
    // channels.
    if (!m && letter === 'c') m = SHORT_ID.exec(s);
    return m ? letter + m[1] : '';
  },

  progress(item: KeyItem | null | undefined, pos: number, dur: number): void {
    if (!item || item.id == null || item.type === 'live') return;
    const id = String(item.id);
    const k = Sync.key(item);
    const ctx: Record<string, unknown> = {};
    if (k) ctx.k = k;
    let opCtx = '';
    const series = item.seriesId ? findItem(item.seriesId) : null;
    if (series && series.id != null) {
      const se = item.season != null ? item.season : 1;
      const ep = item.number != null ? item.number : 0;
      const sk = Sync.key(series);
      ctx.sr = String(series.id);
      ctx.se = se;
      ctx.ep = ep;
      if (sk) { ctx.sk = sk; opCtx = ctxOf(se, ep, sk); }
    }
    // The store decides what becomes of the entry, so the map is read again afterwards and the
    // operation follows what was really kept.
    Store.saveProgress(id, pos, dur, ctx);
    if (!active()) return;
    const now = Date.now();
    const map = Store.get<ProgressMap>('progress', {});
    const e = map && map[id];
    if (e) {
      // An entry older than two seconds was not written by this save, so it is not queued as a new
      // change.
      if (now - e.at < FRESH_WRITE && k) enqueue([['w', k, e.pos, e.dur, now, opCtx]]);
      return;
    }
    // No entry is left and playback is past 95 percent, as with 5800 of 6000 seconds (about
    // 0.967): the title is finished, and position -1 tells the other televisions to remove it. A
    // zero duration never gets here.
    if (dur && pos / dur > 0.95) {
      const ops: SyncOp[] = [];
      if (k) ops.push(['w', k, -1, 0, now, '']);
      const mk = ctx.sr ? Store.next(String(ctx.sr)) : null;
      // The series marker travels as position 0 under the series key, the only position `apply`
      // accepts for a key starting with S.
      if (mk && mk.k) ops.push(['w', mk.k, 0, 0, now, ctxOf(mk.se, mk.ep, mk.k)]);
      enqueue(ops);
    }
  },

  fav(item: KeyItem | null | undefined, on: boolean): void {
    if (!active()) return;
    const k = Sync.key(item);
    if (k) enqueue([['f', k, on ? 1 : 0, 0, Date.now(), '']]);
  },

  // Removal happens locally even without a session or a key; only keyed entries are queued. The
  // flush flag then lets the removal leave with the next call instead of waiting for the watch
  // interval.
  forget(ids: string[]): void {
    const raw = Store.get<ProgressMap>('progress', {});
    const map: ProgressMap = raw && typeof raw === 'object' ? raw : {};
    const on = active();
    const ops: SyncOp[] = [];
    let changed = false;
    for (let i = 0; i < ids.length; i++) {
      const id = String(ids[i]);
      const e = map[id];
      if (!e) continue;
      const k = entryKey(id, e, true);
      delete map[id];
      changed = true;
      if (on && k) ops.push(['w', k, -1, 0, Date.now(), '']);
    }
    if (changed) Store.set('progress', map);
    if (ops.length) { enqueue(ops); flush = true; }
  },

  // Runs once per profile, queueing what the television already held before synchronising.
  // Operations already queued win over the stored entries, and of two entries with one key only
  // the first is taken.
  seed(pid: string): void {
    if (!pid || !active() || Store.getAs<unknown>(pid, 'syncSeed', 0)) return;
    const now = Date.now();
    let q = readQueue(pid);
    const qw = keysOf(q, 'w');
    const qf = keysOf(q, 'f');
    const raw = Store.getAs<ProgressMap>(pid, 'progress', {});
    const map: ProgressMap = raw && typeof raw === 'object' ? raw : {};
    const ids = Object.keys(map);
    for (let i = 0; i < ids.length; i++) {
      const e = map[ids[i]];
      if (!e) continue;
      const k = entryKey(ids[i], e, false);
      if (!k || qw[k]) continue;
      qw[k] = 1;
      q.push(['w', k, Number(e.pos) || 0, Number(e.dur) || 0, e.at || now, entryContext(e)]);
    }
    const favs = Store.getAs<string[]>(pid, 'favs', []);
    if (Array.isArray(favs)) {
      for (let i = 0; i < favs.length; i++) {
        const k = Sync.key(findItem(favs[i]));
        if (!k || qf[k]) continue;
        qf[k] = 1;
        // Each favourite is dated one second before the previous one, so sorting newest first in
        // `apply` gives the list back in its present order.
        q.push(['f', k, 1, 0, now - i * 1000, '']);
      }
    }
    if (q.length > UPLOAD_CAP) q = q.slice(q.length - UPLOAD_CAP);
    writeQueue(q, pid);
    Store.setAs(pid, 'syncSeed', 1);
  },

  // Builds the upload without touching the queue; operations leave it only through `ack`, so a
  // failed call loses nothing. Even with no operations the clock and list are sent.
  out(pid: string, force?: boolean): SyncUpload | undefined {
    if (!active() || !pid) return undefined;
    const now = Date.now();
    const withWatch = !!force || flush || now - lastAck >= WATCH_EVERY;
    const q = readQueue(pid);
    const up = (withWatch ? q : q.filter(function (o) { return o[0] === 'f'; })).slice(0, UPLOAD_CAP);
    const u: SyncUpload = { now: now };
    const pl = Store.get<unknown>('pl', '');
    if (pl != null && pl !== '') u.pl = String(pl);
    if (up.length) u.up = up;
    return u;
  },

  ack(pid: string, sent: SyncUpload | null | undefined): void {
    if (!pid || !sent || !Array.isArray(sent.up) || !sent.up.length) return;
    const gone: Record<string, 1> = {};
    let watch = false;
    for (let i = 0; i < sent.up.length; i++) {
      const o = sent.up[i];
      // The time is part of the match: if `m12` was sent with time 1000 and queued again at 1500
      // during the call, the newer operation stays for the next upload.
      gone[o[0] + '\n' + o[1] + '\n' + o[4]] = 1;
      if (o[0] === 'w') watch = true;
    }
    const q = readQueue(pid).filter(function (o) { return !gone[o[0] + '\n' + o[1] + '\n' + o[4]]; });
    writeQueue(q, pid);
    if (watch) { lastAck = sent.now; flush = false; }
  },

  // Merges server state into a profile. Keys still in the queue are skipped because the local
  // change has not been acknowledged, so `ack` has to run first for the answer to count for the
  // keys just sent.
  apply(pid: string, state: SyncState | null | undefined): void {
    if (!pid || !state || state.now == null) return;
    remembered = { pid: String(pid), state: state };
    // Moves server times onto this television's clock: with server time 1000 s and a local clock
    // of 1005000 ms the offset is 5000, and an entry from 990 s becomes 995000.
    const offset = Date.now() - Number(state.now) * 1000;
    const q = readQueue(pid);
    const qw = keysOf(q, 'w');
    const qf = keysOf(q, 'f');

    const raw = Store.getAs<ProgressMap>(pid, 'progress', {});
    let map: ProgressMap = raw && typeof raw === 'object' ? raw : {};
    const ws = Array.isArray(state.w) ? state.w : [];
    for (let i = 0; i < ws.length; i++) {
      const w = ws[i];
      if (!Array.isArray(w)) continue;
      const key = String(w[0]);
      if (!key || qw[key]) continue;
      let id = '';
      // An entry already stored under this key is updated in place, whatever id it has, before the
      // catalogue is asked.
      for (const mid in map) if (Object.prototype.hasOwnProperty.call(map, mid) && map[mid] && map[mid].k === key) { id = mid; break; }
      if (!id) id = localId(key) || '';
      if (!id) continue;
      const at = Number(w[3]) * 1000 + offset;
      const local = map[id];
      // The server wins only when newer by more than a second: against 101000, a local 100500
      // stays and a local 99000 is replaced. Removals pass the same test, so later local viewing
      // survives them.
      if (local && local.at >= at - TOLERANCE) continue;
      const pos = Number(w[1]) || 0;
      if (pos < 0) { delete map[id]; continue; }
      const e: ProgressEntry = { pos: pos, dur: Number(w[2]) || 0, at: at, k: key };
      const cm = CTX.exec(String(w[4] == null ? '' : w[4]));
      if (key.charAt(0) === 'S') {
        if (pos !== 0) continue;
        e.nx = 1;
        if (cm) { e.se = Number(cm[2]); e.ep = Number(cm[3]); }
      } else if (cm) {
        const sr = localId(cm[1]);
        // Stored without its series now, it would never get it: the next merge takes it whole.
        if (sr === null) continue;
        if (sr) { e.sr = sr; e.se = Number(cm[2]); e.ep = Number(cm[3]); }
      }
      map[id] = e;
    }
    map = capProgress(map);
    Store.setAs(pid, 'progress', map);

    const fs = (Array.isArray(state.f) ? state.f : []).filter(Array.isArray).slice();
    // Newest first serves two ends: the merged list shows recent favourites at the front, and when
    // two keys lead to one id the latest decision stands.
    fs.sort(function (a, b) { return (Number(b[2]) || 0) - (Number(a[2]) || 0); });
    const decided: Record<string, 1> = {};
    const front: string[] = [];
    for (let i = 0; i < fs.length; i++) {
      const key = String(fs[i][0]);
      if (qf[key]) continue;
      const id = localId(key);
      // A key with no local id yet decides nothing, so the local list keeps whatever it had for
      // it.
      if (!id || decided[id]) continue;
      decided[id] = 1;
      if (fs[i][1]) front.push(id);
    }
    const localFavs = Store.getAs<string[]>(pid, 'favs', []);
    // Ids the server decided are taken out here, which is also how a removal takes effect: with m5
    // on, m7 off and local m7, m9, the result is m5, m9. Beyond 200 the local-only tail is cut
    // first.
    const rest = (Array.isArray(localFavs) ? localFavs : []).filter(function (id) { return !decided[id]; });
    Store.setAs(pid, 'favs', front.concat(rest).slice(0, FAV_CAP));
  },

  // Merges only if the profile is still the one the state was remembered for, since the index may
  // finish after a switch.
  reapply(): void {
    if (remembered && String(Store.profileId()) === remembered.pid) Sync.apply(remembered.pid, remembered.state);
  },

  // Makes the next `out` include watch operations; it sends nothing by itself.
  flushSoon(): void {
    flush = true;
  },
};
