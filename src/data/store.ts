// Small persisted values (settings, token, profiles, per-profile favourites, progress,
// seen marks, searches, recent channels, sync queue) as JSON text in the web view's
// key/value store. Other modules wrap Store.set and Store.del at load, so every write
// below that such a wrapper may care about goes through the object, not a private copy.
import type { ProfileEntry, ProgressEntry } from '../types';

const PREFIX = 'qarvel.';
const PROFILES_KEY = 'profiles';
const PER_PROFILE = ['favs', 'progress', 'searches', 'recentCh', 'syncq', 'syncSeed', 'seen'];
const FAV_CAP = 200;
const SEEN_CAP = 600;
const PROGRESS_CAP = 50;
const MIN_POS = 60;

export type ProgressMap = Record<string, ProgressEntry>;
export type SeenMap = Record<string, number>;
export interface ProgressContext { sr?: string; se?: number; ep?: number; k?: string; sk?: string; [k: string]: unknown }

/** What the viewer is told when the device refused to keep something they asked us to keep. */
export const TEXT_STORE_FULL = 'Não foi possível salvar: o armazenamento do aparelho está cheio.';

// Watch progress, seen marks and queued sync operations are history the viewer never asked
// to save and would not notice losing until much later: a write of one of them that the
// device refuses stays here, every read sees it, and each later write tries it again.
// Everything else that is refused is reported to the caller and not kept.
const KEPT_WHEN_REFUSED = ['progress', 'seen', 'syncq'];
const unstored: Record<string, string> = Object.create(null);
/** The device id made on a page whose storage refused it. */
let unstoredDevice = '';

function ls(): Storage | null {
  try { return typeof localStorage !== 'undefined' ? localStorage : null; } catch { return null; }
}
function rawGet(key: string): string | null {
  if (key in unstored) return unstored[key];
  try { const s = ls(); return s ? s.getItem(key) : null; } catch { return null; }
}
/** True when the device kept the text. */
/** Writes the device refused in this page's life; the shell compares it around a viewer action. */
let refusedWrites = 0;
function rawSet(key: string, text: string): boolean {
  try {
    const s = ls();
    if (!s) { refusedWrites++; return false; }
    s.setItem(key, text);
  } catch {
    refusedWrites++;
    return false;
  }
  delete unstored[key];
  return true;
}
function rawDel(key: string): void {
  delete unstored[key];
  try { const s = ls(); if (s) s.removeItem(key); } catch { /* refused */ }
}
function retryUnstored(): void {
  for (const key in unstored) rawSet(key, unstored[key]);
}
function parse<T>(text: string | null, def: T): T {
  if (text == null) return def;
  try { const v = JSON.parse(text); return v === undefined ? def : v; } catch { return def; }
}
function has(o: object, k: string): boolean { return Object.prototype.hasOwnProperty.call(o, k); }
function isPerProfile(name: string): boolean { return PER_PROFILE.indexOf(name) >= 0; }
function filled(v: unknown): boolean { return v != null && String(v) !== ''; }

// Card rendering asks isFav/progress/seen/next many times per turn; the memo turns each
// into a lookup after the first parse and is dropped at the end of the turn.
interface Memo { pid?: string | null; tag?: string; favs?: Record<string, 1>; progress?: ProgressMap; seen?: SeenMap }
let memo: Memo = {};
let armed = false;
function remember<K extends keyof Memo>(k: K, v: Memo[K]): Memo[K] {
  if (!armed) {
    armed = true;
    setTimeout(function () { Store.forget(); }, 0);
  }
  memo[k] = v;
  return v;
}

function listTag(): string {
  if (memo.tag !== undefined) return memo.tag;
  let pl: unknown = parse(rawGet(PREFIX + 'pl'), null);
  if (!filled(pl)) pl = parse(rawGet(PREFIX + 'plMain'), null);
  const base: unknown = parse(rawGet(PREFIX + 'plBase'), null);
  const tag = filled(pl) && filled(base) && String(pl) !== String(base) ? 'l.' + String(pl) + '.' : '';
  return remember('tag', tag) as string;
}

function keyFor(name: string, profileId?: string | null): string {
  if (!isPerProfile(name)) return PREFIX + name;
  const pid = profileId != null && profileId !== '' ? profileId : Store.profileId();
  return pid ? PREFIX + 'p.' + pid + '.' + listTag() + name : PREFIX + listTag() + name;
}

function randomId(): string {
  const abc = '0123456789abcdefghijklmnopqrstuvwxyz';
  let bytes: Uint8Array | null = null;
  try {
    const c = typeof crypto !== 'undefined' ? crypto : null;
    if (c && typeof c.getRandomValues === 'function') {
      bytes = new Uint8Array(32);
      c.getRandomValues(bytes);
    }
  } catch { bytes = null; }
  let out = '';
  // Bytes of 252 and above are skipped so every letter is equally likely.
  if (bytes) for (let i = 0; i < bytes.length && out.length < 8; i++) if (bytes[i] < 252) out += abc.charAt(bytes[i] % 36);
  while (out.length < 8) out += abc.charAt(Math.floor(Math.random() * 36));
  return out;
}

function passes(e: ProgressEntry | null | undefined): boolean {
  return !!e && typeof e.pos === 'number' && e.pos >= MIN_POS;
}

/** The newest entries of a progress map, at most the stored cap. */
export function capProgress(map: ProgressMap): ProgressMap {
  const ids = Object.keys(map);
  if (ids.length <= PROGRESS_CAP) return map;
  ids.sort(function (a, b) { return (map[b].at || 0) - (map[a].at || 0); });
  const out: ProgressMap = {};
  for (let i = 0; i < PROGRESS_CAP; i++) out[ids[i]] = map[ids[i]];
  return out;
}

function capSeen(seen: SeenMap): SeenMap {
  const ids = Object.keys(seen);
  if (ids.length <= SEEN_CAP) return seen;
  ids.sort(function (a, b) { return seen[b] - seen[a]; });
  const out: SeenMap = {};
  for (let i = 0; i < SEEN_CAP; i++) out[ids[i]] = seen[ids[i]];
  return out;
}

function progressMap(): ProgressMap {
  if (memo.progress) return memo.progress;
  const m = Store.get<ProgressMap>('progress', {});
  return remember('progress', m && typeof m === 'object' ? m : {}) as ProgressMap;
}

function seenMap(): SeenMap {
  if (memo.seen) return memo.seen;
  const m = Store.get<SeenMap>('seen', {});
  return remember('seen', m && typeof m === 'object' ? m : {}) as SeenMap;
}

export const Store = {
  get<T>(name: string, def: T, profileId?: string | null): T {
    return parse<T>(rawGet(keyFor(name, profileId)), def);
  },

  /** How many writes the device has refused so far in this page's life. */
  refusals(): number {
    return refusedWrites;
  },

  /** False when the device refused the write: the stored value is then the one before. */
  set(name: string, value: unknown, profileId?: string | null): boolean {
    Store.forget();
    let text: string | undefined;
    try { text = JSON.stringify(value); } catch { return false; }
    if (text === undefined) return false;
    const key = keyFor(name, profileId);
    const ok = rawSet(key, text);
    if (ok) retryUnstored();
    else if (isPerProfile(name) && KEPT_WHEN_REFUSED.indexOf(name) >= 0) unstored[key] = text;
    Store.forget();
    return ok;
  },

  del(name: string): void {
    Store.forget();
    rawDel(keyFor(name));
    Store.forget();
  },

  forget(): void {
    memo = {};
    armed = false;
  },

  getAs<T>(profileId: string, name: string, def: T): T {
    return Store.get(name, def, profileId);
  },

  setAs(profileId: string, name: string, value: unknown): boolean {
    return Store.set(name, value, profileId);
  },

  profiles(): ProfileEntry[] {
    const l = Store.get<ProfileEntry[]>(PROFILES_KEY, []);
    return Array.isArray(l) ? l : [];
  },

  profile(): ProfileEntry | null {
    const id = Store.profileId();
    if (!id) return null;
    const l = Store.profiles();
    for (let i = 0; i < l.length; i++) if (l[i] && String(l[i].id) === id) return l[i];
    return null;
  },

  profileId(): string | null {
    if (memo.pid !== undefined) return memo.pid;
    const v: unknown = parse(rawGet(PREFIX + 'profile'), null);
    return remember('pid', filled(v) ? String(v) : null) as string | null;
  },

  useProfile(id: string): void {
    Store.forget();
    Store.set('profile', id);
  },

  saveProfile(entry: ProfileEntry): ProfileEntry {
    Store.forget();
    const list = Store.profiles().slice();
    let at = list.length;
    for (let i = 0; i < list.length; i++) if (entry.id && list[i] && list[i].id === entry.id) { at = i; break; }
    if (!entry.id) {
      entry.id = 'p' + Date.now().toString(36);
      if (list.length === 0) {
        // Values kept before any profile existed belong to the first profile made here.
        for (let j = 0; j < PER_PROFILE.length; j++) {
          try {
            const name = PER_PROFILE[j];
            const text = rawGet(PREFIX + name);
            // Moved only once the copy is kept: a full device must not lose the value.
            if (text != null && rawSet(PREFIX + 'p.' + entry.id + '.' + name, text)) rawDel(PREFIX + name);
          } catch { /* one key failing does not stop the rest */ }
        }
      }
    }
    list[at] = entry;
    Store.set(PROFILES_KEY, list);
    return entry;
  },

  deleteProfile(id: string): void {
    Store.forget();
    Store.set(PROFILES_KEY, Store.profiles().filter(function (p) { return !p || p.id !== id; }));
    for (let j = 0; j < PER_PROFILE.length; j++) rawDel(PREFIX + 'p.' + id + '.' + PER_PROFILE[j]);
    if (Store.profileId() === String(id)) Store.del('profile');
    Store.forget();
  },

  setProfiles(list: ProfileEntry[]): void {
    Store.forget();
    Store.set(PROFILES_KEY, list);
    const cur = Store.profileId();
    if (cur != null) {
      let found = false;
      for (let i = 0; i < list.length; i++) if (list[i] && String(list[i].id) === cur) found = true;
      if (!found) Store.del('profile');
    }
    Store.forget();
  },

  moveProfile(fromId: string, toId: string): void {
    if (String(fromId) === String(toId)) return;
    Store.forget();
    for (let j = 0; j < PER_PROFILE.length; j++) {
      const from = PREFIX + 'p.' + fromId + '.' + PER_PROFILE[j];
      const to = PREFIX + 'p.' + toId + '.' + PER_PROFILE[j];
      const text = rawGet(from);
      if (text != null && rawGet(to) == null && !rawSet(to, text)) continue;
      rawDel(from);
    }
    if (Store.profileId() === String(fromId)) Store.set('profile', toId);
    Store.forget();
  },

  deviceId(): string {
    const v: unknown = Store.get<unknown>('device', null);
    if (typeof v === 'string' && v) return v;
    // A device that refuses the write still gets one id for the whole page: what is sealed
    // with it stays readable until the page closes.
    const id = unstoredDevice || randomId();
    unstoredDevice = Store.set('device', id) ? '' : id;
    return id;
  },

  isFav(itemId: string): boolean {
    let set = memo.favs;
    if (!set) {
      set = {};
      const l = Store.get<string[]>('favs', []);
      if (Array.isArray(l)) for (let i = 0; i < l.length; i++) set[String(l[i])] = 1;
      remember('favs', set);
    }
    return has(set, String(itemId));
  },

  /** True when the id was added, false when removed, null when the device refused the write (nothing changed). */
  toggleFav(itemId: string): boolean | null {
    const raw = Store.get<string[]>('favs', []);
    const l = Array.isArray(raw) ? raw.slice() : [];
    const i = l.indexOf(itemId);
    let added: boolean;
    if (i >= 0) { l.splice(i, 1); added = false; } else { l.unshift(itemId); added = true; }
    if (!Store.set('favs', l.slice(0, FAV_CAP))) return null;
    return added;
  },

  progress(itemId: string): ProgressEntry | null {
    const m = progressMap();
    const e = has(m, itemId) ? m[itemId] : null;
    return passes(e) ? e : null;
  },

  saveProgress(itemId: string, posSeconds: number, durSeconds: number, context?: ProgressContext): void {
    const pos = Number(posSeconds) || 0;
    const dur = Number(durSeconds) || 0;
    const ctx: ProgressContext = context || {};
    const finished = dur !== 0 && pos / dur > 0.95;
    if (pos < MIN_POS && !finished) return;
    const raw = Store.get<ProgressMap>('progress', {});
    let map: ProgressMap = raw && typeof raw === 'object' ? raw : {};
    const now = Date.now();
    const sr = ctx.sr != null && ctx.sr !== '' ? String(ctx.sr) : '';
    if (finished) {
      delete map[itemId];
      const rs = Store.get<SeenMap>('seen', {});
      const seen: SeenMap = rs && typeof rs === 'object' ? rs : {};
      seen[itemId] = now;
      Store.set('seen', capSeen(seen));
      if (sr) {
        const mark: ProgressEntry = { pos: 0, dur: 0, at: now, nx: 1, last: itemId,
          se: ctx.se != null ? ctx.se : 1, ep: ctx.ep != null ? ctx.ep : 0 };
        if (ctx.sk != null) mark.k = ctx.sk;
        map[sr] = mark;
      }
    } else {
      const e: ProgressEntry = { pos: 0, dur: 0, at: 0 };
      for (const f in ctx) if (has(ctx, f) && f !== 'sk') e[f] = ctx[f];
      e.pos = Math.round(pos);
      e.dur = Math.floor(dur);
      e.at = now;
      map[itemId] = e;
      if (sr && map[sr] && map[sr].nx) delete map[sr];
    }
    map = capProgress(map);
    Store.set('progress', map);
  },

  seen(itemId: string): boolean {
    return has(seenMap(), itemId);
  },

  recent(): string[] {
    const m = progressMap();
    const ids = Object.keys(m);
    const lastEp: Record<string, number> = {};
    for (let i = 0; i < ids.length; i++) {
      const e = m[ids[i]];
      if (e && e.sr && passes(e)) {
        const s = String(e.sr);
        if (!has(lastEp, s) || e.at > lastEp[s]) lastEp[s] = e.at;
      }
    }
    const kept: string[] = [];
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      const e = m[id];
      if (!e) continue;
      if (e.nx) {
        if (!(has(lastEp, id) && lastEp[id] > e.at)) kept.push(id);
      } else if (passes(e)) {
        const mk = e.sr ? m[String(e.sr)] : null;
        if (!(mk && mk.nx && mk.at > e.at)) kept.push(id);
      }
    }
    kept.sort(function (a, b) { return (m[b].at || 0) - (m[a].at || 0); });
    return kept;
  },

  next(seriesId: string): ProgressEntry | null {
    const m = progressMap();
    const e = has(m, seriesId) ? m[seriesId] : null;
    return e && e.nx ? e : null;
  },
};
