import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { installDesktop } from '../../platform/desktop';
import { installAndroidApp } from '../../platform/android';

const w = window as any;

/**
 * Clearing the module cache makes load-time work, such as sending a stored token to the shell, run
 * again. The three imports share one new set of modules, so a spy on the returned `Http` also
 * catches what the returned `Vault` sends. Objects from an earlier call belong to the previous
 * set.
 */
async function fresh() {
  vi.resetModules();
  const vault = await import('../../src/data/vault');
  const http = await import('../../src/data/http');
  const store = await import('../../src/data/store');
  return { Vault: vault.Vault, dbRead: vault.dbRead, dbWrite: vault.dbWrite, Http: http.Http, Store: store.Store };
}

function dbGet(dbRead: (k: string, cb: (v: string) => void) => void, key: string): Promise<string> {
  return new Promise((ok) => dbRead(key, ok));
}

/**
 * Resolves in the write's callback, so a restore started after the await finds the value.
 */
function dbPut(dbWrite: (k: string, v: string | null, cb?: () => void) => void, key: string, v: string): Promise<void> {
  return new Promise((ok) => dbWrite(key, v, ok));
}

/** The seed endpoint answers through the HTTP client; this replaces it with a timed answer. */
function endpoint(Http: any, seed: string | null, after: number) {
  const calls: any[] = [];
  vi.spyOn(Http, 'send').mockImplementation((o: any, done: any) => {
    calls.push(o);
    // With a null seed the GET is never answered at all, neither with data nor with an error, so
    // the caller's own time limit has to end the wait. A POST is confirmed at once, before `send`
    // returns.
    if (o.method === 'GET' && seed !== null) {
      setTimeout(() => done('load', { status: 200, text: JSON.stringify({ s: seed }), header: () => null }), after);
    }
    if (o.method === 'POST') done('load', { status: 204, text: '', header: () => null });
    return { abort() {} };
  });
  return calls;
}

/** Fake time forward; the object database answers on real immediates in between. */
async function tick(ms: number) {
  // Short steps matter: one large jump would fire the time limits before the database had a chance
  // to answer. The last step is cut to fit, so `tick(25)` moves 10, 10 and 5 ms.
  for (let t = 0; t < ms; t += 10) {
    await vi.advanceTimersByTimeAsync(Math.min(10, ms - t));
    for (let i = 0; i < 4; i++) await new Promise((r) => setImmediate(r));
  }
}

/**
 * Sets up what the endpoint tests rely on: an https address, the web flag and a seed path. Call it
 * before `fresh()`.
 */
function securePage() {
  w.happyDOM.setURL('https://web.example.com/');
  w.WEB = true;
  w.CONFIG = { API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '1', SEED_PATH: '/device/seed' };
}

beforeEach(() => {
  localStorage.clear();
  // A new factory means an empty database; records from an earlier test would otherwise take part
  // in the next restore.
  w.indexedDB = new IDBFactory();
  // `setImmediate` is left out on purpose. If it were fake too, the loop in `tick` would wait
  // forever and the database would stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  // These globals decide which platform freshly loaded modules see, so one left behind would
  // change the next test.
  delete w.TevraDesktop; delete w.AndroidApp; delete w.ANDROID_SHELL; delete w.WEB; delete w.CONFIG; delete w.webapis;
  w.happyDOM.setURL('http://localhost:3000/');
});

describe('Vault.restore seed race', () => {
  // `desk` and `ep` are answer delays in ms, null meaning that copy has no seed, and `at` is the
  // exact finishing time where one is checked. Rank decides, not speed: desktop before endpoint
  // before database, so an endpoint answer at 2900 still beats the database. In the last row the
  // desktop seed at 3200 is past its 2500 limit and the database hangs, so the endpoint seed from
  // 1000 wins when everything ends at 3300.
  it.each([
    { name: 'the desktop vault wins when all three answer in time', desk: 100, ep: 200, db: true, want: 'pc:desk-seed', at: null },
    { name: 'a desktop vault later than 2500 ms counts as empty', desk: 2600, ep: 200, db: true, want: 'web:endpoint-seed', at: null },
    { name: 'the endpoint beats the database', desk: null, ep: 2900, db: true, want: 'web:endpoint-seed', at: null },
    { name: 'the database when nothing else has a seed', desk: null, ep: null, db: true, want: 'web:db-seed', at: 3000 },
    { name: 'what has arrived by 3300 ms decides', desk: 3200, ep: 1000, db: 'hang', want: 'web:endpoint-seed', at: 3300 },
  ])('$name', async ({ desk, ep, db, want, at }) => {
    securePage();
    const desktop = installDesktop({ values: desk == null ? {} : { devseed: 'pc:desk-seed' }, delay: desk == null ? 0 : desk });
    const { Vault, dbWrite, Http, Store } = await fresh();
    if (db === true) await dbPut(dbWrite, 'seed', 'web:db-seed');
    // The returned request never fires an event, so opening the database neither succeeds nor
    // fails.
    if (db === 'hang') w.indexedDB = { open: () => ({}) };
    endpoint(Http, ep == null ? null : 'web:endpoint-seed', ep ?? 0);
    const done = vi.fn();
    const t0 = Date.now();
    let doneAt = -1;
    Vault.restore(() => { done(); doneAt = Date.now() - t0; });
    // Up to 400 steps of 10 ms, 4000 in all, reach past the 3300 limit; the loop stops as soon as
    // `done` has run.
    for (let i = 0; i < 400 && !done.mock.calls.length; i++) await tick(10);
    expect(done).toHaveBeenCalledTimes(1);
    expect(Store.get('devseed', '')).toBe(want);
    if (at != null) expect(doneAt).toBe(at);
    expect(doneAt).toBeLessThanOrEqual(3300);
    // the winner is kept in every copy
    expect(desktop.writes).toContainEqual(['devseed', want]);
    // Answers still on their way, such as the desktop seed due at 2600, arrive now and must not
    // call `done` a second time.
    await tick(5000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a stored seed is kept and done runs at once, without reading the other copies', async () => {
    securePage();
    localStorage.setItem('qarvel.devseed', JSON.stringify('web:stored-seed'));
    // With a token present as well, nothing has to be fetched. A seed alone would leave the token
    // to be brought back from a copy.
    localStorage.setItem('qarvel.token', JSON.stringify('tok'));
    const desktop = installDesktop({ values: { devseed: 'pc:desk-seed' } });
    const { Vault, Http, Store } = await fresh();
    const calls = endpoint(Http, 'web:stored-seed', 10);
    const done = vi.fn();
    Vault.restore(done);
    // Checked before any time passes, so `done` has to run inside the `restore` call itself.
    expect(done).toHaveBeenCalledTimes(1);
    expect(Store.get('devseed', '')).toBe('web:stored-seed');
    expect(desktop.writes).toContainEqual(['devseed', 'web:stored-seed']);
    await tick(100);
    // the endpoint already holds this seed: read, not written
    expect(calls.map((c) => c.method)).toEqual(['GET']);
  });

  it('an invalid seed from any copy is never adopted', async () => {
    installDesktop({ values: { devseed: 'evil:<script>' } });
    const { Vault, dbWrite, Store } = await fresh();
    await dbPut(dbWrite, 'seed', 'web:x');
    const done = vi.fn();
    Vault.restore(done);
    // Longer than the 3300 ms limit, so `done` is due even though no copy offers a usable seed.
    await tick(3400);
    expect(done).toHaveBeenCalledTimes(1);
    expect(Store.get('devseed', '')).toBe('');
  });

  it('does nothing on the television and in the Android shell', async () => {
    w.webapis = { productinfo: { getDuid: () => 'TV01' } };
    const desktop = installDesktop({ values: { devseed: 'pc:desk-seed', token: 't' } });
    let { Vault, Store } = await fresh();
    const done = vi.fn();
    Vault.restore(done);
    expect(done).toHaveBeenCalledTimes(1);
    Vault.saveToken('abc');
    delete w.webapis;
    installAndroidApp({ flag: true });
    // The television global has to be gone and the Android one in place before this reload. The
    // parentheses are needed because a statement starting with a brace would be read as a block.
    ({ Vault, Store } = await fresh());
    Vault.restore(done);
    // The same spy serves both platforms, so two means one call on each.
    expect(done).toHaveBeenCalledTimes(2);
    expect(Store.get('devseed', '')).toBe('');
    expect(desktop.writes).toEqual([]);
  });
});

describe('Vault token copies', () => {
  it('brings the token back from the database when the store lost it', async () => {
    const { Vault, dbWrite, Store } = await fresh();
    await dbPut(dbWrite, 'token', 'tok-from-db');
    // The seed is already there, which leaves the token as the only thing to restore.
    localStorage.setItem('qarvel.devseed', JSON.stringify('web:stored-seed'));
    const done = vi.fn();
    Vault.restore(done);
    await tick(50);
    expect(done).toHaveBeenCalledTimes(1);
    expect(Store.get('token', '')).toBe('tok-from-db');
  });

  it('brings the token back from the desktop vault', async () => {
    installDesktop({ values: { token: 'tok-desk' }, delay: 300 });
    const { Vault, Store } = await fresh();
    localStorage.setItem('qarvel.devseed', JSON.stringify('web:stored-seed'));
    const done = vi.fn();
    Vault.restore(done);
    await tick(400);
    expect(Store.get('token', '')).toBe('tok-desk');
    expect(done).toHaveBeenCalledTimes(1);
  });

  // 400 characters is the longest token kept. One more, or none at all, and neither the database
  // nor the desktop vault is written.
  it.each([
    [400, true],
    [401, false],
    [0, false],
  ])('saveToken with %i characters keeps it: %s', async (n, kept) => {
    const desktop = installDesktop();
    const { Vault, dbRead } = await fresh();
    const tok = 'x'.repeat(n);
    Vault.saveToken(tok);
    await tick(50);
    expect(await dbGet(dbRead, 'token')).toBe(kept ? tok : '');
    expect(desktop.writes).toEqual(kept ? [['token', tok]] : []);
  });

  it('clearToken removes oldToken, the database token and blanks the desktop copy', async () => {
    const desktop = installDesktop();
    const { Vault, dbRead, dbWrite, Store } = await fresh();
    await dbPut(dbWrite, 'token', 'tok');
    Store.set('oldToken', 'old');
    Vault.clearToken();
    await tick(50);
    expect(Store.get('oldToken', null)).toBeNull();
    expect(await dbGet(dbRead, 'token')).toBe('');
    expect(desktop.writes).toEqual([['token', '']]);
  });

  it('ending the session drops the token copies and empties every cache that asked, even when one of them fails', async () => {
    const { Vault, dbRead, dbWrite } = await fresh();
    await dbPut(dbWrite, 'token', 'tok');
    await dbPut(dbWrite, 'seed', 'web:keep-this-seed');
    const order: string[] = [];
    // The two callbacks fail in different ways, one by throwing at once and the other through a
    // rejected promise. Each notes its name before failing, so `order` shows that both were
    // reached, in the order they registered.
    const first = vi.fn(() => { order.push('first'); throw new Error('bloqueado'); });
    const second = vi.fn(() => { order.push('second'); return Promise.reject(new Error('sem banco')); });
    Vault.onSessionEnd(first);
    Vault.onSessionEnd(second);
    // Asking twice does not empty a cache twice.
    Vault.onSessionEnd(first);
    Vault.endSession();
    await tick(50);
    expect(order).toEqual(['first', 'second']);
    expect(await dbGet(dbRead, 'token')).toBe('');
    // The device stays the same: its seed is not the session's.
    expect(await dbGet(dbRead, 'seed')).toBe('web:keep-this-seed');
  });
});

describe('Android token mirror', () => {
  it('takes the shell token when the store has none, then mirrors writes and deletes', async () => {
    const shell = installAndroidApp({ token: 'shell-tok' });
    const { Store } = await fresh();
    expect(Store.get('token', '')).toBe('shell-tok');
    // Forgets the calls made while loading, so the following lists hold only what the writes
    // cause.
    shell.calls.length = 0;
    // Writing the value already held must not reach the shell.
    Store.set('token', 'shell-tok');
    expect(shell.calls).toEqual([]);
    Store.set('token', 'new-tok');
    expect(shell.calls).toEqual([['tokenChanged'], ['tokenSet', 'new-tok']]);
    expect(Store.get('token', '')).toBe('new-tok');
    shell.calls.length = 0;
    Store.set('token', '');
    expect(shell.calls).toEqual([['tokenChanged'], ['tokenClear']]);
    Store.set('token', 'again');
    shell.calls.length = 0;
    // Deleting sends only `tokenClear`, while the blanking write above also announced
    // `tokenChanged` first.
    Store.del('token');
    expect(shell.calls).toEqual([['tokenClear']]);
    expect(Store.get('token', null)).toBeNull();
    // other names pass straight through
    Store.set('pl', '7');
    expect(shell.calls).toEqual([['tokenClear']]);
    expect(Store.get('pl', '')).toBe('7');
  });

  it('sends the stored token to the shell at load; a failing bridge is ignored', async () => {
    localStorage.setItem('qarvel.token', JSON.stringify('stored'));
    const shell = installAndroidApp({ token: 'other' });
    let { Store } = await fresh();
    // When both sides have a token, the stored one wins and replaces the shell's.
    expect(shell.calls).toEqual([['tokenSet', 'stored']]);
    expect(Store.get('token', '')).toBe('stored');
    (shell.app as any).tokenSet = () => { throw new Error('bridge gone'); };
    // Loading again with the broken method in place means that both the send at load and the later
    // write meet the exception.
    ({ Store } = await fresh());
    Store.set('token', 'next');
    expect(Store.get('token', '')).toBe('next');
  });

  it('stays off without the shell flag', async () => {
    // The bridge object exists and holds a token, so only the missing flag can keep the mirror
    // from reading it.
    const shell = installAndroidApp({ token: 'shell-tok', flag: false });
    const { Store } = await fresh();
    expect(Store.get('token', '')).toBe('');
    expect(shell.calls).toEqual([]);
  });
});
