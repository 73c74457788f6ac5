/*
 * Drives Sync together with the real Store. Changes to progress and favourites become operations
 * in the profile's syncq value; out hands them over for upload, ack removes those that were sent,
 * and apply merges the server's state into the Store. Keys that cannot be resolved yet wait for an
 * index of the catalogue, built in timer slices, so tests run the timers before they look at the
 * result. The clock stands at T0, which makes stamps and the five-minute wait exact. The last
 * group takes the same path through the App's profile calls with stubbed answers.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { API } from '../../src/data/api';
import { Store } from '../../src/data/store';
import { Sync, type SyncOp, type SyncState } from '../../src/data/sync';
import { Screens, full } from '../../src/screens/core';
import { App } from '../../src/shell/app';
import { profileSessionReset } from '../../src/shell/app/profiles';
import { loadStage } from './stage-fixture';

type Any = Record<string, unknown>;
/**
 * The loose type lets tests overwrite members of these shared objects. The originals are read
 * here, before a hook replaces them, so they can be put back.
 */
const api = API as unknown as Any;
const scr = Screens as unknown as Any;
const realDemo = api.isDemo;
const realFind = scr.find;

const T0 = 1_700_000_000_000;
/**
 * Local id of the profile the server knows as 42; the last group relies on the two matching.
 */
const PID = 's42';

/**
 * Id and key are the same for these items, as the address ends in the number of the id. A test
 * further down uses items where the two differ.
 */
const film = { id: 'm1234', type: 'movie', title: 'Filme', stream: 'http://prov.tv/movie/__U0__/__P__/1234.mkv' };
const film2 = { id: 'm2', type: 'movie', title: 'Dois', stream: 'http://prov.tv/movie/__U0__/__P__/2.mp4' };
const film3 = { id: 'm3', type: 'movie', title: 'Três', stream: 'http://prov.tv/movie/__U0__/__P__/3.mp4' };
const film4 = { id: 'm4', type: 'movie', title: 'Quatro', stream: 'http://prov.tv/movie/__U0__/__P__/4.mp4' };
const ep = { id: 'e77', title: 'Ep 3', season: 2, number: 3, seriesId: 's1', stream: 'http://prov.tv/series/__U0__/__P__/77.mp4' };
const series = { id: 's1', type: 'series', title: 'Show', episodes: [ep] };

/**
 * Fills the shared catalogue and points the id lookup at the same items. Episodes are entered
 * under their own ids as well, because progress is stored per episode. An unknown id gives null.
 */
function catalogue(movies: Any[], ser: Any[] = [series]) {
  full.movies = movies as never;
  full.series = ser as never;
  full.channels = [];
  const byId: Record<string, Any> = {};
  for (const m of movies) byId[m.id as string] = m;
  for (const s of ser) {
    byId[s.id as string] = s;
    for (const e of (s.episodes as Any[]) || []) byId[e.id as string] = e;
  }
  scr.find = (id: string) => byId[id] || null;
}

const queue = () => Store.getAs<SyncOp[]>(PID, 'syncq', []);
/**
 * Drops the stamp at index 4 and keeps kind, key, value, length and context, for tests where the
 * moment does not matter. A missing queue becomes an empty list.
 */
const strip = (q: SyncOp[] | undefined) => (q || []).map(o => [o[0], o[1], o[2], o[3], o[5]]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  localStorage.clear();
  Store.forget();
  // Sync works only outside demo mode and with a token. Both are set here, or the tests would see
  // empty queues for the wrong reason.
  api.isDemo = false;
  Store.set('token', 'tok-123');
  Store.useProfile(PID);
  catalogue([film, film2, film3, film4]);
  // module state: lower the flush flag and move the last acknowledgement to now
  Sync.ack(PID, { now: T0, up: [['w', 'none', 0, 0, 0, '']] });
});
afterEach(() => {
  // api, Screens and full are module objects that outlive a test, so each replaced member is put
  // back.
  api.isDemo = realDemo;
  scr.find = realFind;
  full.movies = []; full.series = []; full.channels = [];
  vi.useRealTimers();
});

// A series is keyed by its title: "S" and the lower-case text without accents, spaces or the year
// in brackets, so "A Casa (2019)" and "a casa" meet. The others are keyed by the number that ends
// the address, with m, e or c in front for film, episode and channel; host, port and query play no
// part.
describe('key', () => {
  it.each([
    [{ type: 'series', title: 'A Casa (2019)' }, 'Sacasa'],
    [{ type: 'series', title: 'a casa' }, 'Sacasa'],
    [{ type: 'series', title: 'Ação' }, 'Sacao'],
    [{ type: 'series', title: '', name: 'Ação' }, 'Sacao'],
    [{ type: 'series', title: '(2019)' }, ''],
    [{ type: 'movie', stream: 'http://prov.tv/movie/__U0__/__P__/1234.mkv' }, 'm1234'],
    [{ type: 'movie', stream: 'http://prov.tv:8080/p/movie/bob/pw/1234.mkv?x=1' }, 'm1234'],
    [{ seriesId: 's1', stream: 'http://prov.tv/series/__U0__/__P__/77.mp4' }, 'e77'],
    [{ type: 'live', stream: 'http://prov.tv/live/__U0__/__P__/55.ts' }, 'c55'],
    [{ type: 'live', stream: 'HTTP://prov.tv/__U0__/__P__/55.M3U8' }, 'c55'],
    [{ type: 'movie', stream: 'http://prov.tv/__U0__/__P__/55.ts' }, ''], // short form is for channels only
    [{ type: 'movie', stream: 'http://prov.tv/MOVIE/u/p/12.mkv' }, ''], // kind words in lower case
    [{ type: 'movie', stream: 'http://prov.tv/movie/u/p/12a.mkv' }, ''],
    [{ type: 'movie' }, ''],
  ])('%j → %s', (item, key) => {
    expect(Sync.key(item)).toBe(key);
  });

  it('folds the accents where the engine cannot decompose text', () => {
    const norm = String.prototype.normalize;
    const m = scr.m as Any;
    const screensNorm = m.norm; // decided at load whether the engine decomposes: not here
    // With both ways of decomposing gone, the key has to come from a folding of its own. The
    // finally block restores them, since String.prototype is shared by all code that runs
    // afterwards.
    (String.prototype as unknown as Any).normalize = undefined;
    m.norm = undefined;
    try {
      expect(Sync.key({ type: 'series', title: 'Ação e Coração (2020)' })).toBe('Sacaoecoracao');
    } finally {
      String.prototype.normalize = norm;
      m.norm = screensNorm;
    }
  });
});

describe('progress, favourites and forget queue operations', () => {
  it('30 s of a film queues nothing, 120 s queues a watch operation', () => {
    Sync.progress(film, 30, 6000);
    expect(queue()).toEqual([]);
    Sync.progress(film, 120, 6000);
    // A watch operation holds the kind w, key, position, length, local time in milliseconds and
    // context, which is empty for a film.
    expect(queue()).toEqual([['w', 'm1234', 120, 6000, T0, '']]);
    expect(Store.progress('m1234')).toMatchObject({ pos: 120, k: 'm1234' });
    Sync.progress(film, 130, 6000);
    expect(strip(queue())).toEqual([['w', 'm1234', 130, 6000, '']]); // one entry per kind and key
  });

  it('an episode carries its series context; finishing it queues its removal and the marker', () => {
    Sync.progress(ep, 600, 2400);
    // The context joins series key, season and episode number with bars: "Show" gives Sshow, then
    // 2 and 3.
    expect(strip(queue())).toEqual([['w', 'e77', 600, 2400, 'Sshow|2|3']]);
    // Finishing replaces the waiting e77 entry by a removal, written as position -1, and adds a
    // second operation under the series key. Position 0 there stands for the marker, not for a
    // place in a video.
    Sync.progress(ep, 1, 1);
    expect(strip(queue())).toEqual([
      ['w', 'e77', -1, 0, ''],
      ['w', 'Sshow', 0, 0, 'Sshow|2|3'],
    ]);
    expect(Store.next('s1')).toMatchObject({ last: 'e77', k: 'Sshow', se: 2, ep: 3 });
  });

  it('queues nothing while inactive', () => {
    api.isDemo = true;
    Sync.progress(film, 120, 6000);
    Sync.fav(film, true);
    expect(queue()).toEqual([]);
    // Force does not get past this: while inactive, out gives undefined and not an empty payload.
    expect(Sync.out(PID, true)).toBeUndefined();
    api.isDemo = false;
    Store.del('token');
    Sync.fav(film, true);
    expect(queue()).toEqual([]);
  });

  it('the 301st change drops the oldest', () => {
    // Each address ends in another number, so no operation replaces an earlier one and the queue
    // really reaches its limit of 300. The queue runs oldest first, so m1 is the one that goes.
    for (let i = 0; i < 301; i++) Sync.fav({ type: 'movie', stream: 'http://p/movie/a/b/' + (i + 1) + '.mp4' }, true);
    const q = queue();
    expect(q.length).toBe(300);
    expect(q[0][1]).toBe('m2');
    expect(q[299][1]).toBe('m301');
  });

  it('forget removes the progress, queues removals and forces the next upload', () => {
    Sync.progress(film, 120, 6000);
    const sent = Sync.out(PID, true)!;
    // The ack empties the queue and starts the five-minute wait afresh. Without the push from
    // forget, the unforced call below would hold the removal back.
    Sync.ack(PID, sent);
    // "nothing" has no stored progress, so it must not produce an operation of its own.
    Sync.forget(['m1234', 'nothing']);
    expect(Store.progress('m1234')).toBeNull();
    expect(strip(queue())).toEqual([['w', 'm1234', -1, 0, '']]);
    expect(Sync.out(PID, false)!.up!.map(o => o[0])).toEqual(['w']);
  });
});

describe('out and ack', () => {
  it('without force within five minutes only favourites go; after flushSoon everything', () => {
    Sync.progress(film, 120, 6000);
    Sync.fav(film2, true);
    // The ack in the setup counts as an upload at T0, so the watch operation has to wait while the
    // favourite goes at once. Held operations stay in the queue.
    expect(Sync.out(PID, false)!.up!.map(o => o[0])).toEqual(['f']);
    Sync.flushSoon();
    const all = Sync.out(PID, false)!;
    expect(all.up!.map(o => o[0])).toEqual(['w', 'f']);
    expect(all.now).toBe(T0);
    Sync.ack(PID, all);
    expect(queue()).toEqual([]);
    Sync.progress(film, 200, 6000);
    expect(Sync.out(PID, false)!.up).toBeUndefined(); // flush lowered by the ack
    // Now 300 000 ms have passed since the last ack, and the watch operation goes without force.
    vi.advanceTimersByTime(300000);
    expect(Sync.out(PID, false)!.up!.map(o => o[1])).toEqual(['m1234']);
  });

  it('carries the list id and at most 400 operations', () => {
    Store.set('pl', 7);
    const q: SyncOp[] = Array.from({ length: 450 }, (_, i) => ['f', 'm' + i, 1, 0, i, ''] as SyncOp);
    // Written past Sync, which would cut the queue at 300. out takes the first 400 of these 450,
    // so the oldest changes go up first.
    Store.setAs(PID, 'syncq', q);
    const u = Sync.out(PID, true)!;
    expect(u.pl).toBe('7');
    expect(u.up!.length).toBe(400);
    expect(u.up![0][1]).toBe('m0');
  });

  it('ack keeps an operation queued again meanwhile', () => {
    Sync.fav(film, true);
    const sent = Sync.out(PID, false)!;
    vi.advanceTimersByTime(5);
    // Replaces the waiting operation under the same key with a later stamp, T0 + 5. The ack
    // carries the stamp T0 and so must not remove it, or the server would never learn that the
    // favourite was taken back.
    Sync.fav(film, false); // changed again before the answer came
    Sync.fav(film2, true);
    Sync.ack(PID, sent);
    expect(queue()).toEqual([['f', 'm1234', 0, 0, T0 + 5, ''], ['f', 'm2', 1, 0, T0 + 5, '']]);
  });

  it('a failed upload (no ack) sends the same operations again', () => {
    Sync.fav(film, true);
    const a = Sync.out(PID, false)!;
    // out only reads the queue. Removal is left to ack, so a failed call needs no undo: the next
    // one simply finds the same operations.
    expect(Sync.out(PID, false)!.up).toEqual(a.up);
  });

  it('progress watched while the storage is full still goes up, and reaches the device at the next save', () => {
    const real = Storage.prototype.setItem;
    // This local switch hides the imported catalogue of the same name.
    let full = true;
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(function (k: string, v: string) {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return real.call(localStorage, k, v);
    });
    onTestFinished(() => spy.mockRestore());
    try {
      Sync.progress(film, 120, 6000);
      // The empty list on the device comes from the ack in the setup. The new operation exists in
      // memory only, and out still has to include it.
      expect(localStorage.getItem('qarvel.p.' + PID + '.syncq')).toBe('[]');
      expect(strip(Sync.out(PID, true)!.up)).toEqual([['w', 'm1234', 120, 6000, '']]);
    } finally {
      full = false;
    }
    // The next accepted save writes queue and progress with both films, so what was watched during
    // the refusal is not lost by a restart.
    Sync.progress(film2, 200, 6000);
    const kept = JSON.parse(localStorage.getItem('qarvel.p.' + PID + '.syncq')!);
    expect(kept.map((o: SyncOp) => o[1])).toEqual(['m1234', 'm2']);
    expect(Object.keys(JSON.parse(localStorage.getItem('qarvel.p.' + PID + '.progress')!)).sort()).toEqual(['m1234', 'm2']);
  });
});

describe('apply', () => {
  // The server clock runs one hour behind ours; the offset puts its times on our clock.
  const serverNow = (T0 - 3_600_000) / 1000;
  const toServer = (localMs: number) => (localMs - 3_600_000) / 1000;
  const localAt = T0 - 10_000 + 500;

  beforeEach(() => {
    Store.setAs(PID, 'progress', { m1234: { pos: 300, dur: 6000, at: localAt, k: 'm1234' } });
  });

  it('an entry 500 ms older than the local one leaves it; 1500 ms newer replaces it', () => {
    Sync.apply(PID, { now: serverNow, w: [['m1234', 900, 6000, toServer(localAt - 500), '']] });
    expect(Store.progress('m1234')).toMatchObject({ pos: 300, at: localAt });
    // Newer by 500 ms is not enough to replace the local entry, newer by 1500 ms is. The exact
    // limit between the two is not fixed by this test.
    Sync.apply(PID, { now: serverNow, w: [['m1234', 900, 6000, toServer(localAt + 500), '']] });
    expect(Store.progress('m1234')).toMatchObject({ pos: 300 }); // within the tolerance
    Sync.apply(PID, { now: serverNow, w: [['m1234', 900, 6000, toServer(localAt + 1500), '']] });
    expect(Store.progress('m1234')).toEqual({ pos: 900, dur: 6000, at: localAt + 1500, k: 'm1234' });
  });

  it('a queued watch operation wins; a negative position removes', () => {
    Sync.progress(film, 400, 6000);
    // The server's removal is a minute newer than the local entry, yet it must not undo a change
    // the server has not received. Once the ack has emptied the queue, the same state removes the
    // entry.
    Sync.apply(PID, { now: serverNow, w: [['m1234', -1, 0, toServer(T0 + 60_000), '']] });
    expect(Store.progress('m1234')).toMatchObject({ pos: 400 });
    Sync.ack(PID, Sync.out(PID, true));
    Sync.apply(PID, { now: serverNow, w: [['m1234', -1, 0, toServer(T0 + 60_000), '']] });
    expect(Store.progress('m1234')).toBeNull();
  });

  it('builds episode entries and series markers from the context', () => {
    const at = toServer(T0 - 1000);
    // A row holds key, position, length, server time in seconds and context. The second one lies
    // 60 s before the first, so its marker ends at T0 - 61 000 on the local clock.
    Sync.apply(PID, { now: serverNow, w: [
      ['e77', 700, 2400, at, 'Sshow|2|3'],
      ['Sshow', 0, 0, at - 60, 'Sshow|2|2'],
      ['Sshow', 500, 0, at, ''], // a series key only takes markers
      ['m999', 100, 200, at, ''], // unknown here: skipped
    ] });
    // The series key needs the key index, built in slices: until then neither entry is
    // stored, the episode not without its series.
    expect(Store.getAs<Record<string, Any>>(PID, 'progress', {})).not.toHaveProperty('e77');
    // Runs the slices that build the index. After that Sshow resolves to s1, and the episode can
    // be stored with its series id in sr.
    vi.runAllTimers();
    const map = Store.getAs<Record<string, Any>>(PID, 'progress', {});
    expect(map.e77).toMatchObject({ pos: 700, sr: 's1', se: 2, ep: 3, k: 'e77' });
    expect(map.s1).toEqual({ pos: 0, dur: 0, at: T0 - 61_000, k: 'Sshow', nx: 1, se: 2, ep: 2 });
    expect(map.m999).toBeUndefined();
  });

  it('reapply finds keys that the full catalogue brought later', () => {
    const late = { id: 'm999', type: 'movie', stream: 'http://prov.tv/movie/__U0__/__P__/999.mkv' };
    // Neither row finds an item yet, so Sync has to remember the state: reapply takes no arguments
    // and must work from what came in here.
    Sync.apply(PID, { now: serverNow, w: [['m999', 100, 200, toServer(T0), '']], f: [['m999', 1, 5]] });
    expect(Store.isFav('m999')).toBe(false);
    catalogue([film, late, { ...late, id: 'm999b' }]); // the first item of a key wins
    scr.find = () => null; // only the key index can resolve it now
    Sync.reapply();
    vi.runAllTimers();
    expect(Store.progress('m999')).toMatchObject({ pos: 100 });
    expect(Store.isFav('m999')).toBe(true);
    expect(Store.isFav('m999b')).toBe(false);
  });

  it('a key that names one item and keys another goes to the item it keys', () => {
    // m5 keys as m9 (its address ends in 9) and m9 as m5; m7 keys as itself.
    const a = { id: 'm5', type: 'movie', title: 'A', stream: 'http://prov.tv/movie/__U0__/__P__/9.mp4' };
    const b = { id: 'm9', type: 'movie', title: 'B', stream: 'http://prov.tv/movie/__U0__/__P__/5.mp4' };
    const c = { id: 'm7', type: 'movie', title: 'C', stream: 'http://prov.tv/movie/__U0__/__P__/7.mp4' };
    catalogue([a, b, c]);
    Store.setAs(PID, 'progress', {});
    // Looking up m9 as an id finds b, but b keys as m5. The item found must be checked against the
    // key, so position 900 goes to a, stored under m5, and 500 goes to b, stored under m9.
    Sync.apply(PID, { now: serverNow, w: [['m9', 900, 5400, toServer(T0), ''], ['m5', 500, 5400, toServer(T0), ''], ['m7', 700, 5400, toServer(T0), '']] });
    vi.runAllTimers();
    // Merging the same state a second time must not swap or drop entries.
    Sync.reapply();
    expect(Store.getAs(PID, 'progress', {})).toEqual({
      m5: expect.objectContaining({ pos: 900, k: 'm9' }),
      m9: expect.objectContaining({ pos: 500, k: 'm5' }),
      m7: expect.objectContaining({ pos: 700, k: 'm7' }),
    });
  });

  it('a merge that waits for the key index ends as one made with the index at hand', () => {
    // m3 resolves at once, while Sshow and the episode's series need the index. Sshow has the
    // later stamp, 9 against 8, so s1 has to end up ahead of m3 although it is merged afterwards.
    const state = { now: serverNow, w: [['e77', 700, 2400, toServer(T0 - 1000), 'Sshow|2|3']] as SyncState['w'], f: [['Sshow', 1, 9], ['m3', 1, 8]] as SyncState['f'] };
    const local = Store.getAs(PID, 'progress', {});
    const merged = () => ({ progress: Store.getAs<Any>(PID, 'progress', {}), favs: Store.getAs(PID, 'favs', []) });
    Store.setAs(PID, 'favs', ['m2']);
    Sync.apply(PID, state);
    // What resolves without the index is there at once.
    expect(Store.getAs(PID, 'favs', [])).toEqual(['m3', 'm2']);
    vi.runAllTimers();
    const waited = merged();
    expect(waited.favs).toEqual(['s1', 'm3', 'm2']);
    expect(waited.progress).toHaveProperty('e77.sr', 's1');
    // The same start, with the index already built (by another profile's merge).
    Store.setAs(PID, 'progress', local);
    Store.setAs(PID, 'favs', ['m2']);
    // A series key makes Sync build the index, and using another profile leaves the data under
    // comparison alone.
    Sync.apply('s99', { now: serverNow, w: [['Sshow', 0, 0, 1, '']] });
    vi.runAllTimers();
    Sync.apply(PID, state);
    // Equal but for the moment each merge read the server's clock against this one.
    const now = merged();
    const at = (m: typeof now) => Number((m.progress.e77 as Any).at);
    expect(Math.abs(at(now) - at(waited))).toBeLessThan(1000);
    // The times may differ by the moment of each merge, so they are compared with a tolerance
    // above and set to 0 here, which leaves the rest for an exact comparison.
    const still = (m: typeof now) => ({ favs: m.favs, progress: { ...m.progress, e77: { ...(m.progress.e77 as Any), at: 0 } } });
    expect(still(now)).toEqual(still(waited));
  });

  it('favourites: server order newest first, offs dropped, a queued local one keeps its state', () => {
    Store.setAs(PID, 'favs', ['m2', 'm4', 'm1234']);
    Sync.fav(film2, true); // local change not acknowledged yet
    Sync.apply(PID, { now: serverNow, f: [
      ['m2', 0, 300], // the server says off, the queue wins
      ['m3', 1, 100],
      ['m4', 0, 200],
      ['m1234', 1, 250],
      ['m3', 0, 50], // older entry of a decided id
    ] });
    // By server time m1234 at 250 comes before m3 at 100. m4 is off and goes. m2 stays because its
    // queued "on" outweighs the server's "off", and it follows the server's entries.
    expect(Store.getAs(PID, 'favs', [])).toEqual(['m1234', 'm3', 'm2']);
  });

  it('ignores a state without its clock', () => {
    // Without now there is no offset to place the server's times on the local clock, so the whole
    // state is left out, even an entry that looks usable.
    Sync.apply(PID, { w: [['m1234', 900, 6000, 1, '']] } as never);
    expect(Store.progress('m1234')).toMatchObject({ pos: 300 });
  });
});

describe('seed', () => {
  it('queues the local state once per profile, favourites in list order', () => {
    Store.setAs(PID, 'progress', {
      m1234: { pos: 300, dur: 6000, at: 111, k: 'm1234' },
      e77: { pos: 100, dur: 2400, at: 222, sr: 's1', se: 2, ep: 3 },
    });
    Store.setAs(PID, 'favs', ['m3', 'm2', 'gone']);
    // Progress keeps its own times, 111 and 222. Favourites have none, so they get stamps one
    // second apart, T0 and T0 - 1000, which preserves the list order on a server that sorts by
    // time. "gone" is not in the catalogue, has no key and is skipped.
    Sync.seed(PID);
    expect(queue()).toEqual([
      ['w', 'm1234', 300, 6000, 111, ''],
      ['w', 'e77', 100, 2400, 222, 'Sshow|2|3'],
      ['f', 'm3', 1, 0, T0, ''],
      ['f', 'm2', 1, 0, T0 - 1000, ''],
    ]);
    // With the queue emptied, a second seed would show up as new operations. The profile must be
    // remembered as seeded, or old state would go up again.
    Store.setAs(PID, 'syncq', []);
    Sync.seed(PID);
    expect(queue()).toEqual([]);
  });
});

describe('the profile calls carry the upload and bring the state back', () => {
  const A = App as unknown as Any;
  // Each record holds the object, the name, the old value and whether the object had the member
  // itself. An inherited member has to be deleted on restore, as assigning it would leave a copy
  // covering the prototype's.
  const saved: Array<[Any, string, unknown, boolean]> = [];
  const stub = (obj: Any, name: string, fn: unknown) => {
    saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
    obj[name] = fn;
  };
  const answer = (v: unknown) => vi.fn((..._args: unknown[]) => Promise.resolve(v));
  // Ten rounds let chains of promises and timers that are due finish one after another. The clock
  // does not move, so stamps and the beat stay where the test put them.
  const settle = async () => { for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0); };
  const serverNow = (T0 - 3_600_000) / 1000; // the backend's clock runs an hour behind
  const favs = () => Store.getAs<string[]>(PID, 'favs', []);

  beforeEach(async () => {
    loadStage();
    profileSessionReset();
    for (const n of ['toast', 'showRoute']) stub(A, n, vi.fn());
    stub(scr, 'profilesScreen', vi.fn());
    stub(scr, 'isPending', vi.fn(() => false));
    stub(scr, 'adultLock', vi.fn());
    // Server id 42 becomes the local profile s42, the one these tests use. The stub has to be in
    // place before loadProfiles asks for the list.
    stub(api, 'profiles', answer({ items: [{ id: 42, name: 'Ana', av: 0 }] }));
    await App.loadProfiles();
    // This television already holds a film in progress and a favourite, never sent.
    Store.setAs(PID, 'progress', { m1234: { pos: 300, dur: 6000, at: T0 - 5000, k: 'm1234' } });
    // setAs goes past Sync, so nothing is queued yet. Whatever the opening call sends must come
    // from the seed.
    Store.setAs(PID, 'favs', ['m2']);
  });
  afterEach(() => {
    profileSessionReset();
    // The last stub is undone first, so a member stubbed twice still ends with its original value.
    while (saved.length) {
      const [o, n, v, own] = saved.pop()!;
      if (own) o[n] = v; else delete o[n];
    }
  });

  it('open sends the seeded queue forced and applies its state; each beat sends and applies; leaving sends the rest', async () => {
    stub(api, 'profileUse', answer({ ok: true, sync: { now: serverNow, f: [['m3', 1, serverNow - 10]], w: [] } }));
    App.enterProfile(PID, false, true);
    await settle();
    const [id, force, up] = (api.profileUse as ReturnType<typeof vi.fn>).mock.calls[0];
    expect([id, force]).toEqual([42, false]);
    // The watch operation goes along although the setup acknowledged an upload at this very
    // moment, which shows that the opening upload is forced. The false checked above is a separate
    // argument of the call.
    expect(strip(up.up)).toEqual([['w', 'm1234', 300, 6000, ''], ['f', 'm2', 1, 0, '']]);
    expect(queue()).toEqual([]); // acknowledged
    // The server does not mention m2, yet it stays: only an explicit "off" removes a favourite.
    expect(favs()).toEqual(['m3', 'm2']);

    // On this television: a new favourite and more of the film; elsewhere: another film.
    Sync.fav(film4, true);
    // Sync.fav only queues the change; the list itself is changed by the Store, so both calls are
    // needed.
    Store.toggleFav('m4');
    vi.advanceTimersByTime(1000);
    Sync.progress(film, 900, 6000);
    const watchedAt = (T0 - 3_600_000 + 20_000) / 1000;
    // The server's clock moves on by the same 60 s as the local one, so the offset stays an hour.
    // m3 is switched off as a favourite and at the same time gains progress: the two are merged
    // apart from each other.
    stub(api, 'profilePing', answer({ ok: true, sync: { now: serverNow + 60, f: [['m4', 1, serverNow + 1], ['m3', 0, serverNow + 30]], w: [['m3', 1200, 5000, watchedAt, '']] } }));
    // Together with the second advanced above this makes 60 s, the time of the first beat.
    await vi.advanceTimersByTimeAsync(59_000);
    await settle();
    const beat = (api.profilePing as ReturnType<typeof vi.fn>).mock.calls;
    expect(beat.length).toBe(1);
    expect(beat[0][0]).toBe(42);
    // Watch operations wait: the open was acknowledged less than five minutes ago.
    expect(strip(beat[0][1].up)).toEqual([['f', 'm4', 1, 0, '']]);
    expect(strip(queue())).toEqual([['w', 'm1234', 900, 6000, '']]);
    expect(favs()).toEqual(['m4', 'm2']);
    expect(Store.getAs<Record<string, Any>>(PID, 'progress', {}).m3).toMatchObject({ pos: 1200, dur: 5000, k: 'm3' });

    stub(api, 'profileRelease', answer({ ok: true }));
    await App.releaseProfile(true);
    const [sync, extra] = (api.profileRelease as ReturnType<typeof vi.fn>).mock.calls[0];
    expect(sync).toBe(true);
    expect(extra).toMatchObject({ id: 42, now: T0 + 60_000 });
    // Leaving is forced, so the held watch operation goes now, one minute after the last ack. The
    // successful answer then clears the queue.
    expect(strip(extra.up)).toEqual([['w', 'm1234', 900, 6000, '']]);
    expect(queue()).toEqual([]);
  });

  it('a failed beat or release keeps the queue for the next call', async () => {
    // An answer without a sync part still acknowledges the upload: the seeded operations are gone
    // afterwards and only m3 is left in the queue.
    stub(api, 'profileUse', answer({ ok: true }));
    App.enterProfile(PID, false, true);
    await settle();
    Sync.fav(film3, true);
    // The beat does send m3, but a rejected call must not lead to an ack.
    stub(api, 'profilePing', vi.fn(() => Promise.reject({ status: 500 })));
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    stub(api, 'profileRelease', answer(undefined)); // the release swallows its failure
    // The release sends m3 once more and gets no result, so the queue keeps it even after the
    // profile was left.
    await App.releaseProfile(false);
    expect(strip(queue())).toEqual([['f', 'm3', 1, 0, '']]);
    expect((api.profileRelease as ReturnType<typeof vi.fn>).mock.calls[0][1].up.map((o: SyncOp) => o[1])).toEqual(['m3']);
  });
});
