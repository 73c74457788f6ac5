/*
 * Runs the Store against the test environment's localStorage and checks both sides of a call: what
 * the readers return, and which key and JSON text reach the device. The key of a per-profile value
 * depends on the current profile and on the chosen list, so tests set those up before they write.
 * Reads are remembered until the turn ends, which is why some tests write past the Store and then
 * move fake timers to end the turn. The storage failure tests swap setItem for one that throws, to
 * show which values wait in memory and which are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../src/data/store';

/**
 * Reads past the Store, so it shows what the device holds and not what the Store still has in
 * memory. A missing key gives null.
 */
const raw = (k: string) => localStorage.getItem(k);
/**
 * Writes past the Store, which is not told. A key the Store has already read in this turn keeps
 * its remembered value, so setup calls belong before the first read.
 */
const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v));

beforeEach(() => {
  // Clearing localStorage does not go through the Store, so its memory has to be dropped as well,
  // or a value from the previous test could still be served or written back.
  localStorage.clear();
  Store.forget();
});
afterEach(() => {
  vi.useRealTimers();
});

// The list in use is pl, or plMain when pl is empty. Its id enters the key as "l.<id>" only when
// plBase is set and differs from it: pl 7 with base 3 gives "l.7", while pl 3 with base 3, or any
// pl with no base, gives the plain profile key.
describe('key spaces', () => {
  it.each([
    { pl: '7', plMain: '', plBase: '3', key: 'qarvel.p.s42.l.7.favs' },
    { pl: '3', plMain: '', plBase: '3', key: 'qarvel.p.s42.favs' },
    { pl: '7', plMain: '', plBase: '', key: 'qarvel.p.s42.favs' },
    { pl: '', plMain: '9', plBase: '3', key: 'qarvel.p.s42.l.9.favs' },
    { pl: 7, plMain: '', plBase: '7', key: 'qarvel.p.s42.favs' }, // number and text compare as text
    { pl: '', plMain: '', plBase: '3', key: 'qarvel.p.s42.favs' },
  ])('pl=$pl plMain=$plMain plBase=$plBase → $key', ({ pl, plMain, plBase, key }) => {
    // The list ids go in before favs, because the key of favs is worked out from them when it is
    // written.
    Store.set('pl', pl);
    Store.set('plMain', plMain);
    Store.set('plBase', plBase);
    Store.useProfile('s42');
    Store.set('favs', ['m1']);
    expect(raw(key)).toBe('["m1"]');
    expect(Store.get('favs', [])).toEqual(['m1']);
    // Looks for stray copies too: a write that also left favs under the plain key or another
    // list's key would pass the two checks above and fail here.
    expect(Object.keys(localStorage).filter(k => k.endsWith('favs'))).toEqual([key]);
  });

  // A global name keeps its single key even when a caller passes a profile, on reading and on
  // writing alike. Otherwise the same setting would split into one value per profile.
  it('ignores a profile argument for a global name', () => {
    put('qarvel.sort', 'az');
    expect(Store.get('sort', 'x', 's42')).toBe('az');
    Store.set('sort', 'za', 's42');
    expect(raw('qarvel.sort')).toBe('"za"');
  });

  // Without a current profile the "p.<id>" part is left out. These plain keys are the ones the
  // first profile adopts later.
  it('stores per-profile names without a profile part when no profile exists', () => {
    Store.set('searches', ['a']);
    expect(raw('qarvel.searches')).toBe('["a"]');
  });

  it('getAs/setAs address another profile; del removes only the current one', () => {
    Store.useProfile('p1');
    // Writing for p2 leaves p1 current, so the plain set and del that follow touch p1's key only.
    Store.setAs('p2', 'favs', ['x']);
    Store.set('favs', ['y']);
    expect(Store.getAs('p2', 'favs', [])).toEqual(['x']);
    Store.del('favs');
    expect(raw('qarvel.p.p1.favs')).toBeNull();
    expect(raw('qarvel.p.p2.favs')).toBe('["x"]');
  });

  it('reads the default for absent or unparsable text; a refused write throws nothing and says it was refused', () => {
    // Text that JSON.parse rejects counts as absent: the reader gets its default of 100, and the
    // broken text does not stop the next write from replacing it.
    localStorage.setItem('qarvel.zoom', '{broken');
    expect(Store.get('zoom', 100)).toBe(100);
    expect(Store.set('zoom', 110)).toBe(true);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new Error('QuotaExceeded'); });
    let ok: boolean | undefined;
    expect(() => { ok = Store.set('zoom', 120); }).not.toThrow();
    spy.mockRestore();
    expect(ok).toBe(false);
    // The refused 120 left no trace, so the read gives 110, the last value that was stored.
    expect(Store.get('zoom', 100)).toBe(110);
  });
});

/** A device whose storage is full while `full.on`: every write is refused as browsers refuse it. */
const full = { on: false };
function fullStorage() {
  // The real method is taken from the prototype before the spy goes in. Passing a write on through
  // localStorage.setItem would call the mock again without end.
  const real = Storage.prototype.setItem;
  return vi.spyOn(localStorage, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
    if (full.on) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return real.call(localStorage, k, v);
  });
}

describe('a full storage', () => {
  let spy: ReturnType<typeof fullStorage>;
  beforeEach(() => {
    // The switch is lowered before the profile is chosen, so that the choice itself is stored.
    // Tests raise it only once their starting data is in place.
    full.on = false;
    spy = fullStorage();
    Store.useProfile('p1');
  });
  // A write once there is room again: nothing a test left waiting reaches the next one.
  afterEach(() => { full.on = false; Store.set('zoom', 100); spy.mockRestore(); });

  it('a favourite toggle that cannot be kept reports it and changes nothing', () => {
    Store.toggleFav('m1');
    full.on = true;
    // toggleFav has three answers: true for added, false for removed and null for not stored. A
    // caller that treats null like false would show a removal that never happened, so adding m2
    // and removing m1 are both tried.
    expect(Store.toggleFav('m2')).toBeNull();
    expect(Store.isFav('m2')).toBe(false);
    expect(Store.toggleFav('m1')).toBeNull();
    expect(Store.isFav('m1')).toBe(true);
    expect(raw('qarvel.p.p1.favs')).toBe('["m1"]');
  });

  it('progress, seen marks and queued operations that could not be kept stay in memory and are written at the next save', () => {
    Store.saveProgress('m1', 100, 1000);
    full.on = true;
    Store.saveProgress('m2', 300, 1000);
    Store.saveProgress('m3', 1, 1); // finished: a seen mark
    // False means the value did not reach the device, not that it was lost: the queue is still
    // readable from memory just below.
    expect(Store.set('syncq', [['w', 'm2', 300, 1000, 5, '']])).toBe(false);
    // This page still sees them.
    expect(Store.progress('m2')).toMatchObject({ pos: 300 });
    expect(Store.seen('m3')).toBe(true);
    expect(Store.get('syncq', [])).toHaveLength(1);
    // Nothing stored before was touched.
    expect(Object.keys(JSON.parse(raw('qarvel.p.p1.progress')!))).toEqual(['m1']);
    expect(raw('qarvel.p.p1.seen')).toBeNull();
    // Room again: the next write of anything brings them all to the device.
    full.on = false;
    // zoom has nothing to do with the waiting values. The first write the device accepts, whatever
    // its name, takes them along.
    expect(Store.set('zoom', 90)).toBe(true);
    expect(Object.keys(JSON.parse(raw('qarvel.p.p1.progress')!)).sort()).toEqual(['m1', 'm2']);
    expect(Object.keys(JSON.parse(raw('qarvel.p.p1.seen')!))).toEqual(['m3']);
    expect(JSON.parse(raw('qarvel.p.p1.syncq')!)).toHaveLength(1);
  });

  it('a later save of the same value carries what could not be kept before', () => {
    full.on = true;
    Store.saveProgress('m2', 300, 1000);
    full.on = false;
    // This save builds on the map in memory, which already holds m2, and not on the stored text.
    // Starting from the text would drop m2.
    Store.saveProgress('m4', 400, 1000);
    expect(Object.keys(JSON.parse(raw('qarvel.p.p1.progress')!)).sort()).toEqual(['m2', 'm4']);
  });

  it('other refused values are not kept in memory: the stored value stays the one shown', () => {
    Store.set('buffer', 'normal');
    full.on = true;
    // A refused setting is forgotten at once, unlike progress, seen marks and the queue. The later
    // write of zoom therefore has no "grande" to bring along.
    expect(Store.set('buffer', 'grande')).toBe(false);
    full.on = false;
    Store.set('zoom', 90);
    expect(Store.get('buffer', '')).toBe('normal');
  });

  it('the first profile adopts the earlier values only where the copy was kept', () => {
    // Brings the device back to having no current profile, with a value under the plain key as it
    // was before profiles.
    Store.del('profile');
    Store.forget();
    put('qarvel.favs', ['m1']);
    // The copy to the new profile's key is refused here, so the plain key must survive. The source
    // may go only after its copy was stored, or the favourites would be gone from both places.
    full.on = true;
    Store.saveProfile({ id: '', name: 'Ana', av: 1 });
    expect(raw('qarvel.favs')).toBe('["m1"]');
  });

  it('moving a profile keeps the old data where the copy was refused', () => {
    put('qarvel.p.s1.favs', ['old']);
    full.on = true;
    // The same rule for a move: s2 has no favourites of its own, so a copy is due, and its refusal
    // has to leave the text of s1 in place.
    Store.moveProfile('s1', 's2');
    expect(raw('qarvel.p.s1.favs')).toBe('["old"]');
  });
});

describe('favourites', () => {
  it('toggles, reports whether it added, and is seen by isFav in the same turn', () => {
    Store.useProfile('p1');
    expect(Store.isFav('m1')).toBe(false);
    expect(Store.toggleFav('m1')).toBe(true);
    expect(Store.isFav('m1')).toBe(true);
    expect(Store.toggleFav('m1')).toBe(false);
    expect(Store.isFav('m1')).toBe(false);
  });

  it('puts the new id first on a full list of 200 and drops the oldest', () => {
    Store.useProfile('p1');
    // This local list hides the storage switch of the same name. It runs from m0, the newest, to
    // m199, the oldest; one more at the front makes 201, so the last is cut and m198 ends at index
    // 199.
    const full = Array.from({ length: 200 }, (_, i) => 'm' + i);
    Store.set('favs', full);
    Store.toggleFav('new');
    const l = Store.get<string[]>('favs', []);
    expect(l.length).toBe(200);
    expect(l[0]).toBe('new');
    expect(l).not.toContain('m199');
    expect(l[199]).toBe('m198');
  });
});

describe('progress and seen', () => {
  beforeEach(() => Store.useProfile('p1'));

  it('stores nothing below 60 s unless finished; 59 of 60 is finished', () => {
    // With a length of 0 nothing can count as finished, so the 60 second minimum decides and 59 is
    // not stored.
    Store.saveProgress('m1', 59, 0);
    expect(Store.get('progress', {})).toEqual({});
    // The position is rounded, 120.6 to 121, while the length is cut, 3600.9 to 3600. The series
    // key sk is not kept on an episode or film entry.
    Store.saveProgress('m1', 120.6, 3600.9, { k: 'm1', sk: 'Sx' });
    expect(Store.progress('m1')).toMatchObject({ pos: 121, dur: 3600, k: 'm1' });
    expect(Store.progress('m1')).not.toHaveProperty('sk');
    // Being finished is decided before the minimum: 59 of 60 is under 60 seconds, yet it removes
    // the entry and sets the seen mark.
    Store.saveProgress('m1', 59, 60);
    expect(Store.progress('m1')).toBeNull();
    expect(Store.get<Record<string, number>>('progress', {}).m1).toBeUndefined();
    expect(Store.seen('m1')).toBe(true);
  });

  it('finishing an episode leaves a next marker that a later episode removes', () => {
    // Position 1 of 1 is how a caller reports an item as finished. The marker goes into the
    // progress map under the series id s9 and takes sk as its k.
    Store.saveProgress('e5', 1, 1, { sr: 's9', se: 2, ep: 5, k: 'e5', sk: 'Sshow' });
    const mk = Store.next('s9');
    expect(mk).toMatchObject({ pos: 0, dur: 0, nx: 1, last: 'e5', se: 2, ep: 5, k: 'Sshow' });
    // A marker shares the map with real positions, so progress must not return it as one. Only
    // next and recent show it.
    expect(Store.progress('s9')).toBeNull();
    expect(Store.recent()).toEqual(['s9']);
    Store.saveProgress('e6', 120, 2400, { sr: 's9', se: 2, ep: 6 });
    expect(Store.next('s9')).toBeNull();
    expect(Store.progress('e6')).toMatchObject({ sr: 's9', se: 2, ep: 6 });
    expect(Store.recent()).toEqual(['e6']);
  });

  it('a marker without context season/episode defaults to 1 and 0 and has no key', () => {
    Store.saveProgress('e1', 100, 100, { sr: 's1' });
    const mk = Store.next('s1')!;
    expect([mk.se, mk.ep, 'k' in mk]).toEqual([1, 0, false]);
  });

  it('keeps the 50 most recent progress entries', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    for (let i = 0; i < 51; i++) {
      // One second between saves gives each entry its own time, so it is certain that m0 is the
      // oldest and has to go.
      vi.setSystemTime(1_000_000 + i * 1000);
      Store.saveProgress('m' + i, 100, 1000);
    }
    const m = Store.get<Record<string, unknown>>('progress', {});
    expect(Object.keys(m).length).toBe(50);
    expect(m.m0).toBeUndefined();
    expect(m.m50).toBeDefined();
  });

  it('the 601st finished item drops the oldest seen stamp', () => {
    vi.useFakeTimers();
    const seen: Record<string, number> = {};
    for (let i = 0; i < 600; i++) seen['m' + i] = 1000 + i;
    seen.m0 = 5; // oldest, though not first by insertion order
    Store.set('seen', seen);
    vi.setSystemTime(10_000_000);
    // This adds a 601st stamp, taken from the clock. The lowest stamp, 5, falls out and the next
    // lowest, 1001, stays.
    Store.saveProgress('fresh', 1, 1);
    const s = Store.get<Record<string, number>>('seen', {});
    expect(Object.keys(s).length).toBe(600);
    expect(s.m0).toBeUndefined();
    expect(s.m1).toBe(1001);
    expect(s.fresh).toBe(10_000_000);
  });

  it('recent: newest first, a marker hides older episodes and yields to newer ones', () => {
    Store.set('progress', {
      m1: { pos: 300, dur: 6000, at: 50 },
      m2: { pos: 30, dur: 6000, at: 90 }, // below 60 s: not listed
      e1: { pos: 100, dur: 2000, at: 10, sr: 's1' }, // older than s1's marker
      s1: { pos: 0, dur: 0, at: 20, nx: 1, last: 'e0', se: 1, ep: 0 },
      e7: { pos: 100, dur: 2000, at: 80, sr: 's2' },
      s2: { pos: 0, dur: 0, at: 40, nx: 1, se: 1, ep: 6 }, // an episode came later
    });
    // Sorted by time: e7 at 80, m1 at 50, s1 at 20. The marker s1 at 20 hides e1 at 10, while the
    // marker s2 at 40 gives way to e7 at 80.
    expect(Store.recent()).toEqual(['e7', 'm1', 's1']);
  });
});

describe('profiles', () => {
  it('the first profile adopts values from before profiles; a second starts empty', () => {
    vi.useFakeTimers();
    // The id of a new profile is "p" and the clock in base 36, so a fixed clock makes it
    // predictable. The step of 500 ms further down gives the second profile a different id.
    vi.setSystemTime(1_700_000_000_000);
    Store.set('favs', ['m1']);
    Store.set('progress', { m1: { pos: 100, dur: 200, at: 1 } });
    put('qarvel.l.9.favs', ['tagged']);
    const a = Store.saveProfile({ id: '', name: 'Ana', av: 1 });
    expect(a.id).toBe('p' + (1_700_000_000_000).toString(36));
    expect(raw('qarvel.p.' + a.id + '.favs')).toBe('["m1"]');
    expect(raw('qarvel.p.' + a.id + '.progress')).not.toBeNull();
    expect(raw('qarvel.favs')).toBeNull();
    expect(raw('qarvel.l.9.favs')).toBe('["tagged"]'); // list-tagged copies stay
    vi.setSystemTime(1_700_000_000_500);
    // Saving a profile does not make it the current one, so this still lands under the plain key.
    // It must stay there, since only the first profile adopts.
    Store.set('favs', ['again']); // no current profile yet: global key
    const b = Store.saveProfile({ id: '', name: 'Bia', av: 2 });
    expect(Store.getAs(b.id, 'favs', [])).toEqual([]);
    expect(raw('qarvel.favs')).toBe('["again"]');
    expect(Store.profiles().map(p => p.name)).toEqual(['Ana', 'Bia']);
    // A known id updates the entry in place, so Ana M keeps the first position; an empty id makes
    // a new profile.
    Store.saveProfile({ id: a.id, name: 'Ana M', av: 3 });
    expect(Store.profiles().map(p => p.name)).toEqual(['Ana M', 'Bia']);
  });

  it('deleteProfile removes its data and clears the current profile', () => {
    Store.setProfiles([{ id: 's1', name: 'A', av: 0 }, { id: 's2', name: 'B', av: 0 }]);
    Store.useProfile('s1');
    Store.set('favs', ['m1']);
    Store.deleteProfile('s1');
    expect(Store.profileId()).toBeNull();
    expect(raw('qarvel.p.s1.favs')).toBeNull();
    expect(Store.profiles().map(p => p.id)).toEqual(['s2']);
  });

  it('setProfiles clears the current profile when it is gone', () => {
    // A profile can be chosen before the list holds it. setProfiles then compares the current id
    // with the new list and clears it only when it is missing there.
    Store.useProfile('s1');
    Store.setProfiles([{ id: 's1', name: 'A', av: 0 }]);
    expect(Store.profile()).toMatchObject({ id: 's1' });
    Store.setProfiles([{ id: 's3', name: 'C', av: 0 }]);
    expect(Store.profileId()).toBeNull();
    expect(Store.profile()).toBeNull();
  });

  it('moveProfile keeps the target own data, moves the rest, and follows the current profile', () => {
    // s2 has favourites but no progress. The old favourites are therefore dropped and the progress
    // is moved, and s1 keeps neither key.
    put('qarvel.p.s1.favs', ['old']);
    put('qarvel.p.s1.progress', { m1: { pos: 100, dur: 200, at: 1 } });
    put('qarvel.p.s2.favs', ['mine']);
    Store.useProfile('s1');
    Store.moveProfile('s1', 's2');
    expect(raw('qarvel.p.s2.favs')).toBe('["mine"]');
    expect(raw('qarvel.p.s2.progress')).not.toBeNull();
    expect(raw('qarvel.p.s1.favs')).toBeNull();
    expect(raw('qarvel.p.s1.progress')).toBeNull();
    expect(Store.profileId()).toBe('s2');
    expect(Store.isFav('mine')).toBe(true);
  });
});

describe('deviceId', () => {
  it('on a device that refuses the write, one id serves the whole page', () => {
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    let id = '';
    try {
      id = Store.deviceId();
      expect(id).toMatch(/^[0-9a-z]{8}$/);
      expect(Store.deviceId()).toBe(id);
    } finally {
      // Restored in finally, so a failed check does not leave later tests with a storage that
      // refuses everything. The next deviceId call then gets to write the remembered id.
      spy.mockRestore();
    }
    // Once the device takes the write, that same id is the one kept.
    expect(Store.deviceId()).toBe(id);
    expect(raw('qarvel.device')).toBe(JSON.stringify(id));
  });

  it('makes 8 characters once from the random source, then keeps them', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const id = Store.deviceId();
    expect(id).toMatch(/^[0-9a-z]{8}$/);
    expect(spy).toHaveBeenCalled();
    expect(Store.deviceId()).toBe(id);
    expect(raw('qarvel.device')).toBe(JSON.stringify(id));
  });

  it('still makes 8 characters where the engine has no random source', () => {
    const orig = globalThis.crypto;
    // configurable has to be true, or the finally block could not define the original back.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    vi.spyOn(Math, 'random').mockReturnValue(0.5); // base 36 of 0.5 is "0.i": far too short
    try {
      expect(Store.deviceId()).toMatch(/^[0-9a-z]{8}$/);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: orig, configurable: true });
    }
  });
});

describe('read memo', () => {
  it('serves a value written behind its back until the turn ends', () => {
    // Fake timers go in before the first read, so the timer that ends the memo is a fake one and
    // runs only when the test advances it.
    vi.useFakeTimers();
    Store.useProfile('p1');
    expect(Store.isFav('m1')).toBe(false);
    put('qarvel.p.p1.favs', ['m1']); // another page writes
    expect(Store.isFav('m1')).toBe(false);
    vi.advanceTimersByTime(0);
    expect(Store.isFav('m1')).toBe(true);
  });

  it('parses the stored progress once per turn', () => {
    vi.useFakeTimers();
    Store.useProfile('p1');
    Store.saveProgress('m1', 100, 1000);
    // Ends the turn of the save, so the count below starts with nothing remembered. The 60 calls
    // in the loop may then cost at most 6 reads of storage.
    vi.advanceTimersByTime(0);
    const spy = vi.spyOn(localStorage, 'getItem');
    for (let i = 0; i < 20; i++) { Store.progress('m1'); Store.seen('m1'); Store.next('m1'); }
    const reads = spy.mock.calls.length;
    expect(reads).toBeGreaterThan(0);
    expect(reads).toBeLessThanOrEqual(6); // profile, three list ids, progress, seen: once each
    vi.advanceTimersByTime(0);
    Store.progress('m1');
    expect(spy.mock.calls.length).toBeGreaterThan(reads); // the next turn parses again
  });

  it('a change of list is seen at once after the write', () => {
    Store.set('plBase', '3');
    Store.set('pl', '3');
    Store.useProfile('p1');
    Store.toggleFav('m1');
    expect(Store.isFav('m1')).toBe(true);
    // List 3 equals the base, so the favourite sits under the plain profile key; list 7 has its
    // own, empty one. No turn ends in between, so the write itself must make the Store work out
    // the key again.
    Store.set('pl', '7');
    expect(Store.isFav('m1')).toBe(false);
  });
});
