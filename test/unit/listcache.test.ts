// The first list cache over fake-indexeddb, with fake time: the television's fresh load,
// its fallback to the stored lists and the background retries; what clears the record;
// the Android shell's stash; the browser build's serve-first path.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { API } from '../../src/data/api';
import { Store } from '../../src/data/store';
import { Creds } from '../../src/data/creds';
import { App } from '../../src/shell/app';
import {
  ListCache, cacheKey, clearCache, readRecord, saveRecord, applies, measure, leastText, MAX_TEXT, TEXT_FALLBACK, TEXT_UPDATED, type CachedLists,
} from '../../src/data/listcache';
import { setCatalogue } from '../../src/screens/catalogue';
import type { ApiError } from '../../src/types';

const w = window as any;
const A = API as any;
const P = App as any;
const DAY = 86400000;

type Kind = 'movies' | 'series' | 'channels';
/**
 * The undo list: object, property name, earlier value, and whether the object itself held the
 * property. Entries are popped from the end, so a property stubbed twice gets its first value
 * back. The last flag matters for globals that did not exist: assigning undefined would leave them
 * present on window, so they are deleted instead.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
function stub(obj: any, name: string, fn: unknown) {
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

const liveAddress = (gen: number) => 'http://p.example/live/joao/s3nha/' + (100 + gen) + '.ts';

/**
 * What a restart does to the credential table: the next page starts without the pairs of
 * the last one (here it holds pairs of its own, so a pair coming back lands elsewhere).
 */
function newPage() {
  expect(Creds.load(Creds.seal([{ u: 'outro', p: 'x', o: 'http://z.example:80' }, { u: 'mais', p: 'y', o: 'http://z.example:80' }]))).toBe(true);
}

/**
 * Fills the first channel's placeholder from the credential table in force now. The result equals
 * the full address only if the right pair sits where the placeholder points, so this checks list
 * and table together.
 */
const playable = () => Creds.url(String(Screens.data.channels[0].stream));

/** The backend as the getters see it: lists of one generation, or a failure for every kind. */
const backend = {
  gen: 1,
  fail: null as ApiError | null,
  /** ms before a kind answers (fake time). */
  delay: {} as Partial<Record<Kind, number>>,
  calls: [] as Array<{ kind: Kind; at: number }>,
  // Builds new objects on each call, so a test may change one result without touching another. The
  // generation number is in every id, which tells stored lists (m0) from fresh ones (m1, m2).
  lists(gen: number) {
    return {
      movies: [{ id: 'm' + gen, type: 'movie', title: 'Filme ' + gen, genre: 'Ação', gi: 0 }],
      series: [{ id: 's' + gen, type: 'series', title: 'Série ' + gen, genre: 'Drama', gi: 0 }],
      // As the loader hands them over: the provider's pair is in the table, not in the address.
      channels: [{ id: 'c' + gen, type: 'live', name: 'Canal ' + gen, number: 101, genre: 'Notícias', gi: 0, poster: 'http://p.example/img/logo/' + gen + '.png', stream: Creds.strip(liveAddress(gen)) }],
    };
  },
};

function getter(kind: Kind) {
  return vi.fn(() => {
    // The call is logged with its fake time before the outcome is chosen, so failed tries count
    // too. The list is picked at the call, not when the delay ends.
    backend.calls.push({ kind, at: Date.now() });
    if (backend.fail) return Promise.reject({ ...backend.fail });
    const list = (backend.lists(backend.gen) as any)[kind];
    const ms = backend.delay[kind];
    return ms ? new Promise((ok) => setTimeout(() => ok(list), ms)) : Promise.resolve(list);
  });
}

let toasts: string[] = [];
let refusals: unknown[] = [];

/** Real turns for the database while the clock stays fake. */
async function io(n = 30) {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

/** Runs fake time forward and lets the database keep up. */
async function run(ms: number, step = 1000) {
  for (let t = 0; t < ms; t += step) {
    // The last step is cut to what remains, so run(1500) advances 1000 and then 500, never past
    // the asked time.
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    await io(5);
  }
  await io();
}

/**
 * Turns a rejection into a value, so a test can check the error and then go on to inspect the
 * record.
 */
async function outcome(p: Promise<unknown>): Promise<{ ok: boolean; err?: any }> {
  try { await p; return { ok: true }; } catch (e) { return { ok: false, err: e }; }
}

const shown = () => Screens.data.movies.map((m) => m.id);

function platform(kind: 'tv' | 'web' | 'android') {
  if (kind === 'tv') stub(w, 'webapis', { productinfo: { getDuid: () => 'x' } });
  if (kind === 'web') {
    // Both globals are needed: the browser build without its switch keeps the cache off.
    stub(w, 'WEB', true);
    stub(w, 'TEVRA_LISTCACHE_WEB', true);
    // The lists carry placeholders: the browser build keeps the table they need, sealed
    // for this device, on a page that never asked for the device id itself.
    localStorage.removeItem('qarvel.device');
    Creds.idx('joao', 's3nha', 'http://p.example');
  }
  if (kind === 'android') stub(w, 'AndroidApp', stash());
}

/**
 * Kept outside stash() so tests can read it, or put a pair back, without going through the shell's
 * methods.
 */
const pairs: Record<string, string> = {};
function stash() {
  return {
    parPut: vi.fn((k: string, v: string) => { pairs[k] = v; }),
    parGet: vi.fn((k: string) => (k in pairs ? pairs[k] : '')),
    parClear: vi.fn(() => { for (const k in pairs) delete pairs[k]; }),
  };
}

/**
 * Order matters. The platform globals come first because applies() reads them. The backend stubs
 * go in before ListCache.install(), which must add its own work to listRefresh: the Android test
 * calls it and expects the shell's pair to be cleared, something the bare stub does not do.
 */
function install(kind: 'tv' | 'web' | 'android' = 'tv') {
  platform(kind);
  for (const k of ['movies', 'series', 'channels'] as Kind[]) stub(A, k, getter(k));
  stub(A, 'listRefresh', vi.fn(() => Promise.resolve({ ok: 1 })));
  expect(applies()).toBe(true);
  expect(ListCache.install()).toBe(true);
}

/** A record of the current key, `ageDays` old, holding generation 0 lists, saved by the page before this one. */
async function stored(ageDays: number, extra: Partial<CachedLists> = {}) {
  // The lists are built first, so their addresses are already stripped when Creds.dump() seals the
  // table. newPage() comes last because it replaces that table. The extra fields are spread at the
  // end so that a test can override one, such as c: undefined for a record without its table.
  const l = backend.lists(0);
  await saveRecord({ k: cacheKey(), at: Date.now() - ageDays * DAY, h: 'p.example', ...l, c: Creds.dump(), ...extra });
  newPage();
}

beforeEach(async () => {
  // Only these three are faked. setImmediate stays real because io() waits on it to let the
  // database finish; were it faked, io() would hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2027, 4, 10, 15, 0, 0));
  localStorage.clear();
  Store.forget();
  // The session token and the list number make up the state the cache key depends on. Tests that
  // change either expect the record to go.
  Store.set('token', 'sessao-de-teste-0123456789abcdef');
  Store.set('pl', '7');
  backend.gen = 1;
  backend.fail = null;
  backend.delay = {};
  backend.calls = [];
  // Starts with nothing in memory, so whatever shown() returns was put there by the test's own
  // load.
  setCatalogue({ movies: [], series: [], channels: [] });
  toasts = [];
  refusals = [];
  for (const k in pairs) delete pairs[k];
  stub(P, 'toast', vi.fn((t: string) => toasts.push(t)));
  stub(P, 'contaRecusada', vi.fn((e: unknown) => refusals.push(e)));
  // The host given here is the one a saved record must carry as h, and it also ends the key under
  // which the Android shell keeps the pair.
  stub(A, 'lastPar', vi.fn(() => ({ u: 'joao', p: 's3nha', h: 'p.example' })));
  stub(A, 'bgOnly', vi.fn());
  await clearCache();
});

afterEach(async () => {
  // Uninstalling comes before the stubs are undone, while the functions it was installed over are
  // still in place.
  ListCache.uninstall();
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    if (own) o[n] = v; else delete o[n];
  }
  await clearCache();
  vi.useRealTimers();
});

describe('where it applies', () => {
  // The browser flag outranks webapis: with both set and no switch the cache stays off. The off
  // switch likewise wins over a television that would otherwise qualify.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a plain browser page', {}, false],
    ['the television', { webapis: { productinfo: {} } }, true],
    ['the Android shell', { AndroidApp: {} }, true],
    ['the browser build without its switch', { WEB: true, webapis: { productinfo: {} } }, false],
    ['the browser build with its switch', { WEB: true, TEVRA_LISTCACHE_WEB: true }, true],
    ['the television with the off switch', { webapis: { productinfo: {} }, TEVRA_NO_LISTCACHE: true }, false],
  ])('%s → %s', (_name, globals, on) => {
    for (const k in globals) stub(w, k, globals[k]);
    expect(applies()).toBe(on);
  });
});

describe('television', () => {
  it('keeps a complete fresh load 3000 ms later, under the session and list key, without the lists of another key', async () => {
    install();
    await Screens.loadAll();
    expect(shown()).toEqual(['m1']);
    // 2000 ms is still inside the delay and the next 1000 ms completes it, so the two reads pin
    // the save to the third second.
    await run(2000);
    expect(await readRecord()).toBeNull();
    await run(1000);
    const rec = await readRecord();
    expect(rec).toMatchObject({ k: cacheKey(), h: 'p.example', movies: backend.lists(1).movies, channels: backend.lists(1).channels });
    // With its table, sealed for this device, bound to the provider's origin.
    expect(Creds.unseal(rec!.c!)).toEqual(expect.arrayContaining([{ u: 'joao', p: 's3nha', o: 'http://p.example:80' }]));
    expect(Store.get('abCont', '')).toBe('cat');
    // The lists in memory, their addresses given shared starts again after the save, still
    // hold the same texts, and the channel still plays.
    await run(1000);
    expect(Screens.data.channels).toEqual(backend.lists(1).channels);
    expect(playable()).toBe(liveAddress(1));
    // A fresh load whose session changed while it ran is not kept.
    await clearCache();
    backend.gen = 2;
    // The load starts under list 7 and the number changes to 8 before it is awaited. The lists
    // that arrive belong to the old key, so saving them under the new one would show the wrong
    // list at the next start.
    const p = Screens.loadAll();
    Store.set('pl', '8');
    await p;
    await run(3000);
    expect(await readRecord()).toBeNull();
  });

  it('an early answer settles the start with the channels; the record follows once films and series are in', async () => {
    stub(w, 'LIGHT', true);
    install();
    // Only films are slow; channels and series answer without any fake time passing.
    backend.delay = { movies: 8000 };
    Screens.loadEarly();
    const p = Screens.loadAll();
    // The shell tracks the start's load and waits on it: the record must not wait on that.
    Screens.track(p);
    // A flag instead of an await: the promise has to settle with the clock standing still, long
    // before the films are due at 8000 ms.
    let answered = false;
    p.then(() => { answered = true; });
    await io();
    expect(answered).toBe(true);
    expect(Screens.data.channels.map((c) => c.id)).toEqual(['c1']);
    await run(7000);
    expect(await readRecord()).toBeNull();
    // Films land at 8000 ms and the save delay counts from there, so the record is still absent
    // now and present at 11000 ms.
    await run(1000);
    expect(await readRecord()).toBeNull();
    await run(3000);
    expect((await readRecord())!.movies).toEqual(backend.lists(1).movies);
    let full = false;
    Screens.whenFull().then(() => { full = true; });
    await io();
    expect(full).toBe(true);
  });

  it('a failed fresh load serves a record of 6 days and retries behind it; the retry brings the new lists', async () => {
    install();
    // Six days is young enough to serve and eight, in a later test, is not, so the age limit lies
    // between them.
    await stored(6);
    backend.fail = { status: 0, network: true, message: 'sem rede' };
    await Screens.loadAll();
    expect(shown()).toEqual(['m0']);
    expect(toasts).toEqual([TEXT_FALLBACK]);
    // The stored lists play on this page: their table came back with them.
    expect(playable()).toBe(liveAddress(0));
    // With a copy in hand the backend client fails at once instead of retrying.
    expect(A.bgOnly.mock.calls.slice(0, 2)).toEqual([[true], [false]]);
    // The failed load has already made its calls. Nothing new may happen for 4000 ms; at 5000 ms
    // the first retry asks once for each of the three kinds.
    const first = backend.calls.length;
    backend.fail = null;
    await run(4000);
    expect(backend.calls.length).toBe(first);
    await run(1000);
    expect(backend.calls.length).toBe(first + 3);
    expect(shown()).toEqual(['m1']);
    expect(toasts).toEqual([TEXT_FALLBACK, TEXT_UPDATED]);
  });

  it('a record without the table its addresses need is not served: it could not play', async () => {
    install();
    await stored(1, { c: undefined });
    backend.fail = { status: 0, network: true, message: 'sem rede' };
    const r = await outcome(Screens.loadAll());
    expect(r.ok).toBe(false);
    expect(r.err.message).toBe('sem rede');
    expect(shown()).not.toContain('m0');
  });

  it.each<[string, () => unknown]>([
    ['signing out', () => Store.del('token')],
    ['switching to another list', () => Store.set('pl', '9')],
    ['a bumped list generation (the key changes, nothing clears)', () => Store.set('lgen', 1)],
    ['clearing the cache', () => ListCache.clearStored()],
  ])('the delayed save writes nothing after %s', async (_name, change) => {
    install();
    // The load finishes and the save is waiting. The change comes 1000 ms into its 3000 ms, so the
    // save has to notice either a cleared cache or a key that no longer matches when its time
    // comes.
    await Screens.loadAll();
    await run(1000);
    await change();
    await run(3000);
    expect(await readRecord()).toBeNull();
    // Nothing is left waiting either.
    await run(10000);
    expect(await readRecord()).toBeNull();
  });

  it('a record of 8 days is not served: the failure passes on', async () => {
    install();
    await stored(8);
    backend.fail = { status: 0, network: true, message: 'sem rede' };
    const r = await outcome(Screens.loadAll());
    expect(r.ok).toBe(false);
    expect(r.err.message).toBe('sem rede');
    expect(shown()).not.toContain('m0');
  });

  // Three outcomes are told apart. A network failure, a 503 or a 429 serves the stored lists. A
  // 500, a 401 or a blocking gate passes the failure on but keeps the record for later. A list
  // that is gone or expired, or a refused account, also deletes it. The extra fields outrank the
  // status: a 503 with gated set is not served, and neither is a network failure with acct set.
  it.each<[string, ApiError, boolean, boolean]>([
    // failure, served from the record, record kept
    ['network', { status: 0, network: true, message: 'x' }, true, true],
    ['503', { status: 503, message: 'x' }, true, true],
    ['429', { status: 429, message: 'x' }, true, true],
    ['500', { status: 500, message: 'x' }, false, true],
    ['401', { status: 401, auth: true, message: 'x' }, false, true],
    ['gate blocking', { status: 503, gated: true, message: 'x' }, false, true],
    ['erro lista_sumiu', { status: 503, erro: 'lista_sumiu', message: 'x' }, false, false],
    ['erro lista_vencida', { status: 403, erro: 'lista_vencida', message: 'x' }, false, false],
    ['provider refused the account', { status: 0, network: true, acct: true, message: 'x' }, false, false],
  ])('fallback on %s: served %s, kept %s', async (_name, fail, served, kept) => {
    install();
    await stored(1);
    backend.fail = fail;
    const r = await outcome(Screens.loadAll());
    await io();
    expect(r.ok).toBe(served);
    if (!served) expect(r.err.message).toBe('x');
    expect(shown().indexOf('m0') >= 0).toBe(served);
    expect(!!(await readRecord())).toBe(kept);
  });

  it('a retry answered 404 clears the record and hands the failure to the refused-list screen', async () => {
    install();
    await stored(1);
    backend.fail = { status: 503, message: 'x' };
    await Screens.loadAll();
    // The first failure was only a 503, so the stored lists are on screen when the retry at 5000
    // ms meets the 404. All three kinds are rejected, yet the refused-list screen must be called
    // once.
    backend.fail = { status: 404, message: 'Lista não encontrada' };
    await run(5000);
    expect(refusals).toHaveLength(1);
    expect((refusals[0] as ApiError).status).toBe(404);
    expect(await readRecord()).toBeNull();
    expect(toasts).toEqual([TEXT_FALLBACK]);
    // No further tries after a refusal.
    const n = backend.calls.length;
    // 200 seconds is longer than the whole ladder of 5, 15, 30 and 60, so a retry still pending
    // would show up here.
    await run(200000, 5000);
    expect(backend.calls.length).toBe(n);
  });

  it('the retry ladder waits 5, 15, 30 and 60 s (a longer server wait first) and then stops', async () => {
    install();
    await stored(1);
    backend.fail = { status: 503, wait: 40, message: 'x' };
    const t0 = Date.now();
    await Screens.loadAll();
    // From here failures carry no server wait, so only the first step is stretched: 40 in place of
    // 5, and the later steps keep their own lengths.
    backend.fail = { status: 0, network: true, message: 'x' };
    await run(400000, 1000);
    const starts = backend.calls.filter((c) => c.kind === 'movies').map((c) => (c.at - t0) / 1000);
    // the first load, then 40 (server wait over 5), +15, +30, +60
    expect(starts).toEqual([0, 40, 55, 85, 145]);
    expect(toasts).toEqual([TEXT_FALLBACK]);
    // A new failed start may start a new ladder: the old one is no longer pending.
    await Screens.loadAll();
    await run(5000);
    // Five from the first ladder, one from the new failed start and one from its first retry 5
    // seconds later make seven.
    expect(backend.calls.filter((c) => c.kind === 'movies')).toHaveLength(7);
  });

  // What counts is whether the value really changes, compared as text: writing 7 over '7' keeps
  // the record. Settings outside the session and the list number leave it alone.
  it.each<[string, () => void, boolean]>([
    ['the same pl again', () => Store.set('pl', '7'), true],
    ['the same pl as a number', () => Store.set('pl', 7), true],
    ['another pl', () => Store.set('pl', '9'), false],
    ['a new token', () => Store.set('token', 'outra-sessao'), false],
    ['deleting the token', () => Store.del('token'), false],
    ['another setting', () => Store.set('buffer', 'grande'), true],
  ])('writing %s: record kept %s', async (_name, write, kept) => {
    install();
    await stored(1);
    write();
    await io();
    expect(!!(await readRecord())).toBe(kept);
  });

  it.each<[string, () => void]>([
    ['a provider password in clear', () => {
      Creds.idx('joao', 's3nha', 'http://p.example');
      // Wraps the lists function in use at that moment, so stored() before it has already saved
      // ordinary lists. The address is written without Creds.strip, which leaves the pair readable
      // in it.
      backend.lists = ((orig) => (gen: number) => {
        const l = orig(gen);
        l.channels[0].stream = 'http://p.example/live/joao/s3nha/1.ts';
        return l;
      })(backend.lists);
    }],
    ['a password= query in clear', () => {
      // The password holds characters that a query has to encode, so 'p@ss word' appears as
      // p%40ss%20word. Searching for the plain form alone would miss it.
      Creds.idx('maria', 'p@ss word', 'http://q.example');
      backend.lists = ((orig) => (gen: number) => {
        const l = orig(gen);
        l.channels[0].stream = 'http://q.example/get.php?username=maria&password=p%40ss%20word';
        return l;
      })(backend.lists);
    }],
    ['a record over 20000000 characters', () => {
      backend.lists = ((orig) => (gen: number) => {
        const l = orig(gen);
        (l.movies[0] as any).plot = 'x'.repeat(20000001);
        return l;
      })(backend.lists);
    }],
  ])('%s is never kept, and drops the record before it', async (_name, arrange) => {
    const lists = backend.lists;
    try {
      install();
      await stored(1);
      arrange();
      await Screens.loadAll();
      // The load by itself does not touch the older record. It goes only when the delayed save
      // judges the new one and turns it down.
      expect(await readRecord()).not.toBeNull();
      await run(3000);
      expect(await readRecord()).toBeNull();
    } finally {
      // beforeEach does not reset backend.lists, so without this the altered lists would reach the
      // following tests.
      backend.lists = lists;
    }
  });

  it('without a session there is no key: the record goes and the real loader runs', async () => {
    install();
    await stored(1);
    const old = localStorage.getItem('qarvel.token');
    // Removed straight from storage because Store.del('token') clears the record itself. This way
    // it is loadAll, finding no key, that has to drop it.
    localStorage.removeItem('qarvel.token');
    expect(cacheKey()).toBe('');
    await Screens.loadAll();
    expect(shown()).toEqual(['m1']);
    expect(await readRecord()).toBeNull();
    localStorage.setItem('qarvel.token', old!);
  });
});

describe('television, judging the record a slice at a time', () => {
  function judged(rec: CachedLists): Promise<string> {
    // measure() gives its verdict through a callback and may spread its work over timers, so they
    // are run to the end here; with the clock faked, the promise might otherwise never settle.
    return new Promise((done) => { measure(rec, done); vi.runAllTimers(); });
  }

  /** Lists of several pieces each, whose whole text is `size` characters long. */
  function sized(size: number, cut?: (rec: CachedLists) => void): CachedLists {
    const big = 'x'.repeat(30000);
    const item = (id: string) => ({ id, type: 'live', name: big, stream: Creds.strip(liveAddress(1)) });
    const rec: CachedLists = { k: 'k', at: 1, h: 'p.example', movies: [item('m')], series: [], channels: [], c: 'selado' };
    // 661 items of 30000 characters come to 19830000, a little under the limit, which leaves room
    // for the padding.
    for (let i = 0; i < 660; i++) rec.channels.push(item('c' + i));
    if (cut) cut(rec);
    // Pads the film's name up to the exact length. Each 'y' adds one character to the JSON, and
    // the cut has already been made, so a shortened record still ends at the asked size.
    (rec.movies[0] as any).name += 'y'.repeat(size - JSON.stringify(rec).length);
    expect(JSON.stringify(rec).length).toBe(size);
    return rec;
  }

  it.each([
    [MAX_TEXT, 'save'],
    [MAX_TEXT + 1, 'clear'],
  ])('a record of %i characters: %s', async (size, verdict) => {
    expect(await judged(sized(size))).toBe(verdict);
  });

  // Where the flag is false the estimate may fall short but must not overshoot. In the escape case
  // the name has 10 characters but takes 14 in JSON, because two quotes, a backslash and a line
  // break each gain one. An estimate that ran over could clear a record that fits.
  it.each<[string, unknown, boolean]>([
    // [case, item, the least text is the whole text]
    ['a plain record', { id: 'c1', type: 'live', number: 101, name: 'Globo HD', gi: 0, progress: 0.5 }, true],
    ['texts to escape', { name: 'A "B" \\ C\n', plot: '\u0001\u2028' }, false],
    ['letters outside ASCII', { title: 'Ação é 日本 😀' }, true],
    ['numbers JSON writes as null or in exponent form', { a: NaN, b: Infinity, c: -0, d: 1e21, e: 5e-7 }, true],
    ['booleans, null and nested values', { a: true, b: false, c: null, d: [1, 2], e: { x: 1 }, f: [] }, false],
    ['fields the text leaves out', { a: undefined, b: () => 1, id: 'x' }, true],
    ['a date', { at: new Date(0) }, false],
    ['no fields', {}, true],
    ['a text in place of a record', 'texto', true],
    ['a one-letter text', 'a', true],
    ['a number', 0, true],
    ['a boolean', false, true],
    ['null', null, true],
    ['a value a list writes as null', undefined, true],
  ])('the least text of %s is never longer than its JSON', (_, item, exact) => {
    // The item is wrapped in an array and the two brackets taken off again.
    // JSON.stringify(undefined) alone gives no text to measure, while inside an array it is
    // written as null, four characters.
    const real = JSON.stringify([item]).length - 2;
    expect(leastText(item)).toBeLessThanOrEqual(real);
    if (exact) expect(leastText(item)).toBe(real);
  });

  it('a record whose lengths alone pass the limit is cleared before any item is written out', async () => {
    const rec = sized(MAX_TEXT + 1);
    const items: unknown[] = [...rec.movies, ...rec.channels];
    const real = JSON.stringify;
    const written: unknown[] = [];
    // Notes each array handed to stringify that holds one of the record's own items, then does the
    // real work. It goes in after sized(), which needs stringify itself.
    stub(JSON, 'stringify', ((v: unknown, ...rest: never[]) => {
      if (Array.isArray(v) && v.some((x) => items.indexOf(x) >= 0)) written.push(v);
      return real(v, ...rest);
    }) as typeof JSON.stringify);
    expect(await judged(rec)).toBe('clear');
    expect(written).toEqual([]);
  });

  it('a pair in clear deep inside a list clears the record', async () => {
    const rec = sized(1000000, (r) => { r.channels.length = 30; });
    // Channel 26 of 30 gets a full address after the record was built. At about a million
    // characters the size cannot be the cause, so the verdict comes from the pair.
    (rec.channels[25] as any).stream = liveAddress(2);
    expect(await judged(rec)).toBe('clear');
  });

  it('a save whose record is still being judged is dropped by a clear', async () => {
    install();
    const lists = backend.lists;
    backend.lists = (gen: number) => {
      const l = lists(gen);
      for (let i = 0; i < 3000; i++) l.channels.push({ ...l.channels[0], id: 'c' + i });
      return l;
    };
    try {
      await Screens.loadAll();
    } finally {
      backend.lists = lists;
    }
    // A slow page: every reading of the clock finds it 1 ms on, so the judging takes several slices.
    const now = Date.now;
    let t = now();
    stub(Date, 'now', () => (t += 1));
    // Stops at the moment the delayed save begins judging, with slices still to run. The clear
    // lands between them, and the following 1000 ms lets the remaining slices finish without
    // writing.
    await vi.advanceTimersByTimeAsync(3000);
    await clearCache();
    await run(1000);
    expect(await readRecord()).toBeNull();
  });
});

describe('Android shell', () => {
  it('keeps the provider pair; the next start serves the record with that pair at once; a list refresh forces a fresh load', async () => {
    install('android');
    await Screens.loadAll();
    await run(3000);
    const k = cacheKey();
    // The shell's entry is keyed by cache key and host, so a pair kept for another session or list
    // is not found. User and password are joined by a line break.
    expect(pairs).toEqual({ [k + '|p.example']: 'joao\ns3nha' });
    expect(await readRecord()).not.toBeNull();

    // The next start: nothing is asked of the backend, and the stored lists play.
    newPage();
    backend.calls = [];
    // The backend now holds newer lists, so m1 on screen can come only from the record.
    backend.gen = 2;
    const idx = vi.spyOn(Creds, 'idx');
    await Screens.loadAll();
    expect(backend.calls).toEqual([]);
    expect(shown()).toEqual(['m1']);
    expect(playable()).toBe(liveAddress(1));
    // The shell's pair is bound to the provider's origin, never registered loose.
    expect(idx).toHaveBeenCalledWith('joao', 's3nha', 'http://p.example');
    expect(idx.mock.calls.every((c) => !!c[2])).toBe(true);
    expect(Store.get('abCont', '')).toBe('par');
    idx.mockRestore();

    // The viewer's refresh: the shell forgets its pair and the list is loaded again.
    await A.listRefresh(true);
    expect(w.AndroidApp.parClear).toHaveBeenCalled();
    expect(pairs).toEqual({});
    // Even a shell that kept its pair does not serve the old lists after the refresh.
    pairs[k + '|p.example'] = 'joao\ns3nha';
    await Screens.loadAll();
    // The refresh stub asks for no lists itself, so these three calls are the fresh load, one for
    // each kind.
    expect(backend.calls.length).toBe(3);
    expect(shown()).toEqual(['m2']);
  });
});

describe('browser build', () => {
  it('serves the stored lists at once with their sealed table, then refreshes 2000 ms later', async () => {
    install('web');
    await Screens.loadAll();
    // No fake time passes before this read: the browser build stores its lists without the
    // television's 3000 ms wait.
    await io();
    const rec = await readRecord();
    expect(rec!.c).toBe(Creds.dump());
    backend.calls = [];
    backend.gen = 2;
    await Screens.loadAll();
    expect(backend.calls).toEqual([]);
    expect(shown()).toEqual(['m1']);
    await run(1000);
    expect(backend.calls).toEqual([]);
    // Completes the 2000 ms. The calls, the new film and the replaced record are all expected by
    // the end of this second.
    await run(1000);
    expect(backend.calls.length).toBe(3);
    expect(shown()).toEqual(['m2']);
    expect((await readRecord())!.movies).toEqual(backend.lists(2).movies);
  });

  it('the only pair the lists need comes from the shell: served when the record has no table, and it plays', async () => {
    install('android');
    // The television refuses a record like this one. Here it can be served because the shell
    // supplies the pair, and newPage() has filled the table with others, so the addresses must be
    // pointed at wherever the pair now lands.
    await stored(1, { c: undefined });
    pairs[cacheKey() + '|p.example'] = 'joao\ns3nha';
    await Screens.loadAll();
    expect(backend.calls).toEqual([]);
    expect(shown()).toEqual(['m0']);
    expect(playable()).toBe(liveAddress(0));
    // Once the served lists' addresses have their shared starts again: the same texts.
    await run(1000);
    expect(backend.calls).toEqual([]);
    expect(Screens.data.channels).toEqual(backend.lists(0).channels);
    expect(playable()).toBe(liveAddress(0));
  });
});

describe('browser build, its table', () => {
  it('a record whose sealed table cannot be opened on this device is ignored: a fresh load runs', async () => {
    install('web');
    await stored(1, { c: 'cx1' + btoa('not ours') });
    await Screens.loadAll();
    expect(backend.calls.length).toBe(3);
    expect(shown()).toEqual(['m1']);
  });

  it('a refresh refused by the gate clears the record and opens the refused-list screen', async () => {
    install('web');
    // Creds.dump() runs as an argument, before stored() swaps the table, so it seals the pair that
    // platform('web') registered.
    await stored(1, { c: Creds.dump() });
    backend.fail = { status: 0, gated: true, refused: true, erro: 'lista_vencida', message: 'Lista vencida' };
    await Screens.loadAll();
    expect(shown()).toEqual(['m0']);
    // The stored lists were shown first, so the refusal arrives with the refresh at 2000 ms. Its
    // status is 0, which alone would pass for a network failure; the refusal fields decide.
    await run(2000);
    expect(refusals).toHaveLength(1);
    expect(await readRecord()).toBeNull();
  });
});
