/*
 * Drives the moving of a viewer's session between browser addresses, with localStorage, location
 * and the page's dialog as the places where results are read. A hand-over travels in the fragment:
 * importHandover reads and checks it, confirmHandover then asks the account's name and shows a
 * question, and the button's action or a close settles it. Address.replace is stubbed to record
 * addresses in one shared list, so a test can send from one browser, clear the store and land the
 * recorded fragment in another. The later groups cover forwarding from old hosts, the timed probe
 * of an old address, the signs of earlier access, and films that fail over the secure connection.
 * Fixtures must be reset between tests because location, the store and the pending hand-over
 * outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { API } from '../../src/data/api';
import { Store } from '../../src/data/store';
import { Screens } from '../../src/screens';
import { LiveProxy } from '../../src/playback/liveproxy';
import { Nav } from '../../src/shell/nav';
import { Address, PROBE_KEY, UNCONFIRMED_TEXT, buildPayload, readPayload, resetHandover } from '../../src/shell/app/handover';
import { loadStage } from './stage-fixture';

/**
 * Two different seeds let a test pose "same device" (equal seeds) or "another device" (different
 * seeds). Both carry the web: scheme, because a seed with another scheme is refused before any
 * comparison of devices.
 */
const SEED_A = 'web:seedaaaaaaaa1';
const SEED_B = 'web:seedbbbbbbbb2';
const TOKEN = '3f2a9c0d1e4b5a6978aa01bc02de03f0a1b2';
const HERE = () => location.origin;
/**
 * The default web app address is this page's own origin, so unless a test overrides it the page
 * counts as the place a hand-over is meant for. It is a function so that the origin is read at
 * call time.
 */
const APP = () => HERE() + '/';
const A = API as any;

let replaced: string[] = [];
let referrer = '';
let accountOf: ReturnType<typeof vi.fn>;
let startOver: ReturnType<typeof vi.spyOn>;
/**
 * Kept because accountOf is swapped by plain assignment, which restoreAllMocks does not undo;
 * afterEach puts this reference back.
 */
const realAccountOf = A.accountOf;

/**
 * Writes past Store, straight into localStorage and as JSON: put('pl', '12') stores the four
 * characters "12" with their quotes, while put('pl', 12) would store two. Use raw to compare the
 * stored text and val to compare the parsed value.
 */
function put(name: string, value: unknown) { localStorage.setItem('qarvel.' + name, JSON.stringify(value)); }
function raw(name: string): string | null { return localStorage.getItem('qarvel.' + name); }
function val(name: string): unknown { const r = raw(name); return r == null ? null : JSON.parse(r); }
/**
 * replaceState changes the address without loading a page or firing hashchange, so a fragment is
 * acted on only when the test calls the importer itself.
 */
function setAddress(pathAndHash: string) { history.replaceState(null, '', pathAndHash); }
/**
 * A string goes in as it stands, which lets a test send text that is not JSON: go('{token:') gives
 * #go=%7Btoken%3A. Anything else is turned into JSON first.
 */
function go(p: unknown): string { return '#go=' + encodeURIComponent(typeof p === 'string' ? p : JSON.stringify(p)); }
/**
 * The values in a dump are themselves stored JSON texts, so they end up encoded twice: a token
 * appears as a quoted string inside the outer JSON.
 */
function mv(d: unknown): string { return '#mv=' + encodeURIComponent(JSON.stringify(d)); }
/**
 * The extra fields are spread last and win over the defaults. Each call builds a new CONFIG, so
 * overrides from an earlier call do not carry over.
 */
function conf(extra: Record<string, unknown> = {}) {
  (window as any).CONFIG = { API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: 't', SEED_PATH: '', WEB_APP_URL: APP(), WEB_SECURE_URL: 'https://seguro.example.com/', ...extra };
}
/** Every entry of the web view's store, to show that nothing at all was written. */
function snapshot(): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (let i = 0; i < localStorage.length; i++) { const k = localStorage.key(i)!; out[k] = localStorage.getItem(k); }
  return out;
}
/**
 * Each round waits for one timer turn, and pending promise callbacks run before it ends; five
 * rounds leave room for a chain of them. It needs real timers: under fake ones the setTimeout
 * would never fire by itself and the test would hang.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
const dialog = () => { const d = document.getElementById('dialog')!; return d.hidden ? null : d; };
const toast = () => { const t = document.getElementById('toast')!; return t.hidden ? null : t.textContent; };

/** Runs the start's question and answers the dialog it shows (or null when none came). */
async function ask(): Promise<HTMLElement | null> {
  // True comes back at once and means the start must wait. The dialog appears later, after the
  // account lookup has answered, hence the settle before looking for it.
  expect(App.confirmHandover()).toBe(true);
  await settle();
  return dialog();
}
function press(d: HTMLElement, act: string) {
  // Goes through the app's action dispatcher with the button element, so the test also depends on
  // the data-act name in the dialog's markup.
  App.runAction(d.querySelector('[data-act="' + act + '"]'));
}

beforeEach(() => {
  loadStage();
  document.documentElement.className = 'web';
  localStorage.clear();
  // Clearing localStorage alone is not enough, since Store keeps a memo of values it has read and
  // could answer with those of the previous test.
  Store.forget();
  resetHandover();
  setAddress('/');
  conf();
  replaced = [];
  referrer = '';
  // Records the address instead of leaving the page. Sending a hand-over and restarting after an
  // accepted one both land in this list, so tests tell them apart by position.
  vi.spyOn(Address, 'replace').mockImplementation((url: string) => { replaced.push(url); });
  vi.spyOn(Address, 'referrer').mockImplementation(() => referrer);
  // A new mock for each test keeps the call counts separate. Tests that need a refusal or an odd
  // account change its implementation before the question is asked.
  accountOf = vi.fn(() => Promise.resolve({ name: 'Ana Souza', username: 'ana', lists: [] }));
  A.accountOf = accountOf;
  startOver = vi.spyOn(App, 'startOver').mockImplementation(() => undefined);
  vi.spyOn(Screens, 'loading').mockImplementation(() => undefined);
});

afterEach(() => {
  // The probe and mixed-content groups install fake timers; left in place, they would stall settle
  // in whatever test runs next.
  vi.useRealTimers();
  vi.restoreAllMocks();
  A.accountOf = realAccountOf;
  resetHandover();
  if (!document.getElementById('dialog')!.hidden) App.closeDialog();
  delete (window as any).CONFIG;
  delete (window as any).Pwa;
  delete (window as any).fetch;
  setAddress('/');
});

/** The web app page that a hand-over would land on, with the fragment of that address. */
function landWith(url: string, path = '/web.html?x=1') {
  const at = url.indexOf('#');
  setAddress(path + (at >= 0 ? url.slice(at) : ''));
}

describe('the #go= hand-over', () => {
  it('carries token, list, profile, seed, terms and the item to a fresh browser once the viewer says yes to the account it names', async () => {
    put('token', TOKEN);
    put('pl', '12');
    put('profile', 's41');
    put('devseed', SEED_A);
    put('termsOk', '1');
    App.openHttpApp('m100001');
    expect(replaced).toHaveLength(1);
    expect(replaced[0].indexOf(APP() + '#go=')).toBe(0);

    // The cleared store plays the receiving browser. The two leftovers have different fates on
    // acceptance: pl goes from 99 to the payload's 12, and openOnce is removed.
    localStorage.clear();
    put('openOnce', 1);
    put('pl', '99');
    const before = snapshot();
    landWith(replaced[0]);
    // True says that a usable hand-over was found, not that it was stored. It is held in memory
    // until the question is answered, which is why the snapshot below must still match.
    expect(App.importHandover()).toBe(true);
    // Nothing is stored before the viewer has answered, and the address is clean at once.
    expect(snapshot()).toEqual(before);
    expect(location.hash).toBe('');
    // Only the fragment is dropped; path and query stay, because the restart after acceptance uses
    // this same address.
    expect(location.pathname + location.search).toBe('/web.html?x=1');

    const d = (await ask())!;
    // The account is asked with the payload's own token, which is still not stored.
    expect(accountOf).toHaveBeenCalledWith(TOKEN);
    expect(raw('token')).toBeNull();
    expect(d.querySelector('h2')!.textContent).toBe('Continuar como Ana Souza?');
    expect([...d.querySelectorAll('.actions button')].map((b) => b.textContent)).toEqual(['Continuar', 'Cancelar']);
    // The safe answer has the focus: OK pressed out of habit signs nobody in.
    expect(Nav.current()!.textContent).toBe('Cancelar');

    press(d, 'handover-ok');
    expect([val('token'), val('pl'), val('profile'), val('devseed'), val('termsOk'), val('openAfter')])
      .toEqual([TOKEN, '12', 's41', SEED_A, '1', 'm100001']);
    expect(val('hadAccess')).toBe(1);
    // This mark also keeps pullFromOldHost from probing the old address later, as the "already
    // pulled" case further down shows.
    expect(val('pulled')).toBe(1);
    expect(raw('openOnce')).toBeNull();
    expect(Store.profileId()).toBe('s41');
    expect(dialog()).toBeNull();
    // The page starts again on what it now holds (the device identity comes from the new seed).
    expect(replaced.slice(1)).toEqual(['/web.html?x=1']);
    expect(App.confirmHandover()).toBe(false);
  });

  it.each([
    ['its Cancelar button', (d: HTMLElement) => press(d, 'close-dialog')],
    ['Back', () => App.goBack()],
  ])('closing the question with %s leaves the browser as it was and goes on with the start', async (_n, close) => {
    // The stored seed differs from the payload's, but a seed and accepted terms are not viewer
    // data, so the question is still asked. That gives the close something real to leave
    // untouched.
    put('devseed', SEED_B);
    put('termsOk', '1');
    const before = snapshot();
    setAddress('/' + go({ token: TOKEN, devseed: SEED_A, pl: '12', terms: '2', open: 'm1' }));
    expect(App.importHandover()).toBe(true);
    const d = (await ask())!;
    // Resets the count so that the single call expected below can come only from closing the
    // question.
    startOver.mockClear();
    close(d);
    await settle();
    expect(dialog()).toBeNull();
    expect(snapshot()).toEqual(before);
    expect(location.hash).toBe('');
    expect(startOver).toHaveBeenCalledTimes(1);
    // Declining continues the start within the page through startOver. Accepting instead reloads
    // the address through Address.replace.
    expect(replaced).toEqual([]);
    // The answer is given once: a later "Continuar" does nothing.
    App.acceptHandover();
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['the backend refuses the token', () => Promise.reject({ status: 401, auth: true, message: 'x' })],
    ['the backend cannot be reached', () => Promise.reject({ status: 0, network: true, message: 'x' })],
    ['the account has no name', () => Promise.resolve({ lists: [] })],
  ])('when %s, nothing is stored and the start goes on', async (_n, answer) => {
    // The three answers differ in kind, a refusal, a network failure and a nameless account, but
    // lead to one outcome: without a name to show there is no question, just the toast.
    accountOf.mockImplementation(answer);
    setAddress('/' + go({ token: TOKEN, devseed: SEED_A, terms: '1' }));
    expect(App.importHandover()).toBe(true);
    expect(App.confirmHandover()).toBe(true);
    await settle();
    expect(dialog()).toBeNull();
    expect(toast()).toBe(UNCONFIRMED_TEXT);
    // The payload is dropped even when the backend was merely unreachable. The later
    // confirmHandover returns false, so it is not tried again.
    expect(localStorage.length).toBe(0);
    expect(startOver).toHaveBeenCalledTimes(1);
    expect(App.confirmHandover()).toBe(false);
  });

  it('names the account by its user name when it has no display name, and escapes it', async () => {
    // A display name of two spaces counts as none, so the user name is used. Its markup must show
    // as literal text, which is why the heading may not contain a b element.
    accountOf.mockImplementation(() => Promise.resolve({ name: '  ', username: '<b>ana</b>', lists: [] }));
    setAddress('/' + go({ token: TOKEN }));
    App.importHandover();
    const d = (await ask())!;
    expect(d.querySelector('h2')!.textContent).toBe('Continuar como <b>ana</b>?');
    expect(d.querySelector('h2 b')).toBeNull();
  });

  it.each([
    ['nothing stored', {}, { token: '', pl: '', profile: null, devseed: '', terms: '' }],
    ['a numeric profile id', { profile: 7 }, { profile: 7 }],
    ['an unreadable profile', { rawProfile: '{nope' }, { profile: null }],
    ['stored values of the wrong shape stay behind', { token: 'has space', devseed: 'evil:xxxxxxxx', pl: 'a<b', terms: 3 }, { token: '', devseed: '', pl: '', terms: '3' }],
  ])('builds the payload from the store: %s', (_n, stored: Record<string, unknown>, want) => {
    // The payload field terms is stored under termsOk, so the key is translated here. rawProfile
    // is kept out of put because it would be turned into valid JSON, and the case needs text that
    // fails to parse.
    for (const k in stored) if (k !== 'rawProfile') put(k === 'terms' ? 'termsOk' : k, stored[k]);
    if (stored.rawProfile) localStorage.setItem('qarvel.profile', String(stored.rawProfile));
    const p = buildPayload();
    // Wrong-shaped values become empty fields rather than stopping the hand-over. A stored terms
    // of 3 leaves as the text 3, since the reading side refuses terms that are a number; a numeric
    // profile id stays a number.
    expect(p).toMatchObject(want);
    // The key itself must be absent, which toMatchObject would not notice.
    expect('open' in p).toBe(false);
  });

  it('names the item only when it is an item id, and only in the browser deployment', () => {
    expect(buildPayload('c12').open).toBe('c12');
    expect('open' in buildPayload('javascript:alert(1)')).toBe(false);
    // Without the web class the page is not the browser deployment, and openHttpApp then leaves
    // the address alone even though the item id is valid.
    document.documentElement.className = '';
    App.openHttpApp('c12');
    expect(replaced).toEqual([]);
    document.documentElement.className = 'web';
    conf({ WEB_APP_URL: 'javascript:alert(1)//' });
    App.openHttpApp('c12');
    expect(replaced).toEqual([]);
  });

  it('a payload without a list deletes the stored one once taken', async () => {
    // An absent list is information too: keeping the old 12 would pair the incoming session with a
    // list it did not bring. The removal waits for the answer, as the check before the press
    // shows.
    put('pl', '12');
    setAddress('/' + go({ token: TOKEN, devseed: SEED_A }));
    expect(App.importHandover()).toBe(true);
    expect(val('pl')).toBe('12');
    press((await ask())!, 'handover-ok');
    expect(raw('pl')).toBeNull();
    expect(val('token')).toBe(TOKEN);
  });

  it('this browser\'s own session coming back is taken without a question', () => {
    // Token and seed both equal the payload's, so nobody new is being signed in. importHandover
    // applies the remaining fields directly, leaves nothing pending and needs no account lookup.
    put('token', TOKEN);
    put('devseed', SEED_A);
    put('pl', '12');
    setAddress('/' + go({ token: TOKEN, devseed: SEED_A, pl: '31', profile: 's9', terms: '1', open: 'e77' }));
    expect(App.importHandover()).toBe(true);
    expect(App.confirmHandover()).toBe(false);
    expect([val('pl'), val('profile'), val('termsOk'), val('openAfter'), val('pulled')]).toEqual(['31', 's9', '1', 'e77', 1]);
    expect(accountOf).not.toHaveBeenCalled();
  });

  describe('a browser that already holds data', () => {
    // The incoming seed is SEED_B. A stored SEED_A together with a token or favourites means
    // another viewer's device, and the payload is dropped. A stored SEED_A alone is replaced and
    // kept as devseedPrev. A stored SEED_B is the same device, so there is no previous seed to
    // keep, and the tokenCopy of the old token is removed.
    const incoming = { token: 'tok-incoming-1', pl: '31', profile: 's9', devseed: SEED_B, terms: '2', open: 'e77' };
    it.each([
      ['its own session from another device: keeps it and stores nothing at all', { token: TOKEN, devseed: SEED_A, pl: '12', profile: 's1' }, null],
      ['favourites only, another device: still its own, nothing stored', { devseed: SEED_A, 'p.s1.favs': ['c1'] }, null],
      ['the same device with an older token: asks, then takes the new session', { token: TOKEN, devseed: SEED_B, pl: '12', tokenCopy: TOKEN },
        { token: 'tok-incoming-1', devseed: SEED_B, pl: '31', profile: 's9', hadAccess: 1, devseedPrev: null, tokenCopy: null }],
      ['a seed but no data of a viewer: asks, then takes everything, keeping the old seed aside', { devseed: SEED_A },
        { token: 'tok-incoming-1', devseed: SEED_B, devseedPrev: SEED_A, pl: '31', profile: 's9', openAfter: 'e77', termsOk: '2' }],
      ['a token without a seed: no conflict, but a question', { token: TOKEN },
        { token: 'tok-incoming-1', devseed: SEED_B, devseedPrev: null }],
    ])('%s', async (_n, stored: Record<string, unknown>, want: Record<string, unknown> | null) => {
      for (const k in stored) put(k, stored[k]);
      const before = snapshot();
      setAddress('/' + go(incoming));
      // True in all the rows, including those where the payload loses to the stored session; the
      // difference shows only in confirmHandover.
      expect(App.importHandover()).toBe(true);
      expect(snapshot()).toEqual(before);
      if (!want) {
        expect(App.confirmHandover()).toBe(false);
        expect(accountOf).not.toHaveBeenCalled();
        return;
      }
      press((await ask())!, 'handover-ok');
      for (const k in want) expect([k, val(k)]).toEqual([k, want[k]]);
    });
  });

  // A payload that would pass by itself. Most rows below spread it and spoil one field, so a
  // refusal can be put down to that field; one bad field rejects the whole payload rather than
  // being skipped.
  const valid = { token: TOKEN, pl: '12', profile: 's1', devseed: SEED_A, terms: '1', open: 'm1' };
  it.each([
    ['not JSON', '{token:'],
    ['a list', JSON.stringify([valid])],
    ['a text', JSON.stringify('x')],
    ['no session (only terms and an item)', { terms: '1', open: 'm1' }],
    ['a field our hand-over never sends', { ...valid, adultPin: '0000' }],
    ['a token with a line break', { ...valid, token: 'abc\r\nX-Evil: 1' }],
    ['a token with a space', { ...valid, token: 'abc def' }],
    ['a token too long', { ...valid, token: 'a'.repeat(401) }],
    ['a token that is a number', { ...valid, token: 12345 }],
    ['a seed of another scheme', { ...valid, devseed: 'evil:abcdefgh' }],
    ['an item that is an address', { ...valid, open: 'javascript:alert(1)' }],
    ['an item with a path', { ...valid, open: 'm../../x' }],
    ['an item of an unknown kind', { ...valid, open: 'x123' }],
    ['a profile that is an object', { ...valid, profile: { id: 's1' } }],
    ['a profile with markup', { ...valid, profile: 's1"><b>' }],
    ['a list id with markup', { ...valid, pl: '<img>' }],
    ['terms that are a number', { ...valid, terms: 1 }],
    ['an oversized payload', { ...valid, open: 'm1', pl: 'x'.repeat(60), profile: 'y'.repeat(60), terms: 'z'.repeat(30), devseed: 'web:' + 'w'.repeat(4000) }],
  ])('refuses a payload with %s whole: nothing stored, nothing asked', (_n, payload) => {
    setAddress('/' + go(payload));
    // False here, unlike in the conflict cases: the payload did not pass the checks at all. The
    // fragment is still removed from the address, so a reload does not meet it again.
    expect(App.importHandover()).toBe(false);
    expect(App.confirmHandover()).toBe(false);
    expect(localStorage.length).toBe(0);
    expect(location.hash).toBe('');
  });

  it('ignores a fragment whose encoding is broken', () => {
    // The last escape sequence is cut short, so decodeURIComponent throws a URIError. The importer
    // has to catch it, or the start would stop there.
    setAddress('/#go=%E0%A4%A');
    expect(() => App.importHandover()).not.toThrow();
    expect(App.confirmHandover()).toBe(false);
    expect(raw('token')).toBeNull();
    expect(location.hash).toBe('');
  });

  it('reads a payload with missing fields as empty ones, and one with a stray field as nothing', () => {
    expect(readPayload('{"token":"' + TOKEN + '"}')).toEqual({ token: TOKEN, pl: '', profile: null, devseed: '', terms: '' });
    // An empty open is treated as no item, not as a bad item id.
    expect(readPayload('{"token":"' + TOKEN + '","open":""}')).toEqual({ token: TOKEN, pl: '', profile: null, devseed: '', terms: '' });
    // JSON.parse creates __proto__ as an ordinary own key, so the check for unknown fields can see
    // it and refuse the payload.
    expect(readPayload('{"token":"' + TOKEN + '","__proto__":{"x":1}}')).toBeNull();
  });

  it.each([
    ['another page address than the web app', { WEB_APP_URL: 'http://tv.example.com/' }, '', false],
    ['no web address configured at all', { WEB_APP_URL: '', WEB_SECURE_URL: '' }, '', false],
    ['the secure address (a hand-over only goes to the web app)', { WEB_APP_URL: 'http://tv.example.com/', WEB_SECURE_URL: APP() }, '', false],
    ['a referrer of someone else', {}, 'https://evil.example.org/page', false],
    ['a referrer that is no web address', {}, 'file:///x', false],
    ['the secure address as referrer', {}, 'https://seguro.example.com/web.html', true],
    ['an old host as referrer', { WEB_OLD_HOSTS: ['velho.example.com'] }, 'http://velho.example.com:8080/', true],
    ['no referrer (a secure page handing over to a plain one)', {}, '', true],
  ])('takes a #go= only where it is meant for: %s', (_n, extra, ref, taken) => {
    // Two conditions must both hold: this page is the web app address, and the referrer is empty
    // or one of the known addresses. In the old-host row the list has a bare host name while the
    // referrer carries port 8080, so the port plays no part in the match.
    conf(extra);
    referrer = ref;
    setAddress('/' + go({ token: TOKEN, devseed: SEED_A }));
    expect(App.importHandover()).toBe(taken);
    // Even where it is taken, it waits for the viewer's word.
    expect(App.confirmHandover()).toBe(taken);
    expect(localStorage.length).toBe(0);
    expect(location.hash).toBe('');
  });

  it('never writes what it carries to the console', async () => {
    // Console methods are replaced before anything is sent, so sending, importing and accepting
    // are all covered.
    const spies = ['log', 'info', 'warn', 'error', 'debug'].map((m) => vi.spyOn(console, m as 'log').mockImplementation(() => {}));
    put('token', TOKEN);
    App.openHttpApp('m1');
    landWith(replaced[0]);
    localStorage.clear();
    App.importHandover();
    press((await ask())!, 'handover-ok');
    // Text that fails to parse is the likeliest to be echoed in an error message, so the token is
    // placed inside it.
    setAddress('/' + go('{broken ' + TOKEN));
    App.importHandover();
    for (const s of spies) for (const call of s.mock.calls) expect(JSON.stringify(call)).not.toContain(TOKEN);
  });

  it('an address without a hand-over is left alone', () => {
    // A fragment that belongs to the page itself must survive, since it is not a hand-over.
    setAddress('/web.html#home');
    expect(App.importHandover()).toBe(false);
    expect(location.hash).toBe('#home');
    expect(raw('pulled')).toBeNull();
    setAddress('/#go=');
    expect(App.importHandover()).toBe(false);
  });
});

describe('the #mv= dump', () => {
  /** What our own dumps carry: the session, the device, the profiles and their data. */
  const ours = () => ({
    token: JSON.stringify(TOKEN), devseed: JSON.stringify(SEED_A), pl: '7', plMain: '"7"', termsOk: '"1"', profile: '"s1"',
    profiles: JSON.stringify([{ id: 's1', name: 'Ana', av: 3, busy: false }, { id: 'p1a2b', name: 'Crianças', av: 12 }]),
    uiMode: '"mobile"', 'p.s1.favs': '["c1","m2"]', 'p.s1.l.7.progress': '{"m2":{"pos":90,"dur":600,"at":1,"k":"x:1"}}',
    'p.s1.seen': '{"e9":1700000000000}', 'p.s1.recentCh': '["c1"]', 'p.s1.searches': '["bola"]',
  });

  it('writes every entry raw once the viewer says yes to the account of its token', async () => {
    // Values are stored texts, so strings carry their own quotes. The list id appears both as the
    // number 7 and as the quoted "7", and both forms are accepted.
    const dump = ours();
    setAddress('/' + mv(dump));
    // a value read before the import must not be served from the read memo after it
    expect(Store.get('uiMode', '')).toBe('');
    expect(App.importHandover()).toBe(true);
    expect(localStorage.length).toBe(0);
    expect(location.hash).toBe('');
    const d = (await ask())!;
    expect(accountOf).toHaveBeenCalledWith(TOKEN);
    expect(d.querySelector('h2')!.textContent).toBe('Continuar como Ana Souza?');
    press(d, 'handover-ok');
    // Compares the stored text, not the parsed value: entries must arrive character for character,
    // with no parse and re-encode on the way.
    for (const k in dump) expect([k, raw(k)]).toEqual([k, (dump as Record<string, string>)[k]]);
    expect(Store.get('uiMode', '')).toBe('mobile');
    expect(val('pulled')).toBe(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a key that describes the old address', { moved: '"http://x/"' }],
    ['the item to open', { openAfter: '"m1"' }],
    ['the hand-over mark', { pulled: '0' }],
    ['a key our dumps never write', { adultPin: '"0000"' }],
    ['the sync queue', { 'p.s1.syncq': '[]' }],
    ['a blank key', { ' ': '1' }],
    ['a key too long', { ['k'.repeat(161)]: '[]' }],
    ['a key with a slash', { 'a/b': '1' }],
    ['a value that is no text', { 'p.s1.favs': ['c1'] }],
    ['a value that is no JSON', { 'p.s1.favs': '[c1' }],
    ['a token of the wrong shape', { token: JSON.stringify('a b\r\n') }],
    ['a seed of another scheme', { devseed: '"evil:xxxxxxxx"' }],
    ['a list id with markup', { pl: '"<x>"' }],
    ['favourites that are no item ids', { 'p.s1.favs': '["javascript:x"]' }],
    ['a progress entry without a position', { 'p.s1.progress': '{"m1":{"dur":1,"at":1}}' }],
    ['a progress entry with a nested value', { 'p.s1.progress': '{"m1":{"pos":90,"at":1,"x":{"y":1}}}' }],
    ['a profile with an extra field', { profiles: '[{"id":"s1","name":"Ana","av":1,"pin":"0000"}]' }],
    ['a layout of another kind', { uiMode: '"x"' }],
  ])('refuses a dump with %s whole: nothing stored, nothing asked', (_n, extra) => {
    // The extra entry is added to, or replaces one in, a dump that is otherwise accepted. Finding
    // the store empty shows that checking finishes before the first write, so a late bad key
    // cannot leave half a dump behind.
    setAddress('/' + mv({ ...ours(), ...extra }));
    expect(App.importHandover()).toBe(false);
    expect(App.confirmHandover()).toBe(false);
    expect(localStorage.length).toBe(0);
    expect(location.hash).toBe('');
  });

  it('a dump without a session is not taken: there would be no account to name', () => {
    const d: Record<string, string> = ours();
    // The token is what the account lookup is made with, so a dump lacking one can never reach the
    // question.
    delete d.token;
    setAddress('/' + mv(d));
    expect(App.importHandover()).toBe(false);
    expect(App.confirmHandover()).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['a seed', 'devseed', SEED_B],
    ['a token', 'token', 'tok-own'],
  ])('is not imported into a browser that holds %s', (_n, key, v) => {
    // A dump is stricter than a payload here: a bare seed is enough to keep it out, whereas a
    // payload meeting the same seed would ask.
    put(key, v);
    const before = snapshot();
    setAddress('/' + mv(ours()));
    App.importHandover();
    expect(App.confirmHandover()).toBe(false);
    expect(snapshot()).toEqual(before);
    expect(location.hash).toBe('');
  });

  it('with both fragments: the dump first, then the payload, under one question naming the payload\'s account', async () => {
    const dump = { token: JSON.stringify('tok-dump'), devseed: JSON.stringify(SEED_A), pl: '"12"', 'p.s1.favs': '["c1"]' };
    // Each helper adds its own #, so the address reads #mv=…&#go=…, and the importer has to find
    // the second marker inside one fragment.
    setAddress('/' + mv(dump) + '&' + go({ token: TOKEN, devseed: SEED_A, terms: '1' }));
    expect(App.importHandover()).toBe(true);
    press((await ask())!, 'handover-ok');
    // One lookup for the two fragments, made with the payload's token, because that is the session
    // the browser ends up with.
    expect(accountOf.mock.calls).toEqual([[TOKEN]]);
    expect(val('p.s1.favs')).toEqual(['c1']);
    expect(val('token')).toBe(TOKEN);
    // the payload came second and has no list: the dump's list is gone
    expect(raw('pl')).toBeNull();
    expect(val('termsOk')).toBe('1');
  });

  it('with both fragments from two devices, the dump\'s viewer stays and the payload is dropped', async () => {
    // Once the dump is counted as this browser's data, the payload's SEED_B clashes with the
    // dump's SEED_A. The usual rule against another device then drops the payload, so the lookup
    // uses the dump's token and the payload's terms are not stored.
    const dump = { token: JSON.stringify('tok-dump'), devseed: JSON.stringify(SEED_A), 'p.s1.favs': '["c1"]' };
    setAddress('/' + mv(dump) + '&' + go({ token: TOKEN, devseed: SEED_B, terms: '2' }));
    expect(App.importHandover()).toBe(true);
    press((await ask())!, 'handover-ok');
    expect(accountOf.mock.calls).toEqual([['tok-dump']]);
    expect([val('token'), val('devseed'), raw('termsOk')]).toEqual(['tok-dump', SEED_A, null]);
  });

  it.each([
    ['the web app address', {}, '', true],
    ['the secure address (the installed app\'s copy)', { WEB_APP_URL: 'http://tv.example.com/', WEB_SECURE_URL: APP() }, '', true],
    ['an address that is neither', { WEB_APP_URL: 'http://tv.example.com/', WEB_SECURE_URL: 'https://seguro.example.com/' }, '', false],
    ['no web address configured at all', { WEB_APP_URL: '', WEB_SECURE_URL: '' }, '', false],
    ['a page of someone else as referrer', {}, 'https://evil.example.org/', false],
  ])('is read only where our dumps go: %s', (_n, extra, ref, taken) => {
    // Differs from the payload's rule in one point: the secure address is accepted too. The
    // referrer check applies in the same way.
    conf(extra);
    referrer = ref;
    setAddress('/' + mv(ours()));
    expect(App.importHandover()).toBe(taken);
    expect(App.confirmHandover()).toBe(taken);
    expect(localStorage.length).toBe(0);
    expect(location.hash).toBe('');
  });
});

describe('old addresses', () => {
  const NEW = 'http://novo.example.com/';
  /** `HERE` as the web app address stands for this page's own address. */
  const old = (extra: Record<string, unknown> = {}) => {
    // The host name is put in upper case to show that matching old hosts ignores case.
    conf({ WEB_APP_URL: NEW, WEB_OLD_HOSTS: [location.hostname.toUpperCase()], ...extra });
    // The rows use the text HERE as a placeholder, which is swapped for the page's real address
    // once CONFIG exists.
    if ((window as any).CONFIG.WEB_APP_URL === 'HERE') (window as any).CONFIG.WEB_APP_URL = APP();
  };

  it.each([
    ['the old host', {}, 'web', true],
    ['not the browser deployment', {}, '', false],
    ['no web app address', { WEB_APP_URL: '' }, 'web', false],
    ['a host not in the list', { WEB_OLD_HOSTS: ['outro.example.com'] }, 'web', false],
    ['a list that names the web app address itself', { WEB_APP_URL: 'HERE' }, 'web', false],
  ])('onOldHost: %s', (_n, extra, cls, want) => {
    old(extra);
    // Set after beforeEach has put the web class in place, so an empty value really removes it.
    document.documentElement.className = cls;
    expect(App.onOldHost()).toBe(want);
  });

  it('pushes the viewer\'s store once, then only forwards until asked again with #pull', () => {
    old();
    put('token', TOKEN);
    put('p.s1.progress', { m1: { pos: 90, dur: 600, at: 1 } });
    put('openAfter', 'm1');
    put('pulled', 1);
    // Not carried: the second copy of the token, and what the receiving side would refuse.
    put('tokenCopy', TOKEN);
    put('adultPin', '1234');
    put('p.s1.syncq', []);
    // The key is one that dumps may carry, but the value is no item id. The receiving side refuses
    // a dump whole, so the sender must leave out a single bad entry or lose the rest with it.
    put('favs', ['javascript:x']);
    localStorage.setItem('other.key', 'x');
    App.pushToNewHost();
    expect(replaced).toHaveLength(1);
    expect(replaced[0].indexOf(NEW + '#mv=')).toBe(0);
    const dump = JSON.parse(decodeURIComponent(replaced[0].slice((NEW + '#mv=').length)));
    // openAfter and pulled are left behind as well: they describe this page's own state, and a
    // dump containing them would be refused.
    expect(dump).toEqual({ token: JSON.stringify(TOKEN), 'p.s1.progress': raw('p.s1.progress') });
    // The mark holds the address pushed to. While it is there, later calls forward without a dump
    // unless the address asks for one with #pull.
    expect(val('moved')).toBe(NEW);

    App.pushToNewHost();
    expect(replaced[1]).toBe(NEW);

    // The request must match exactly; a fragment that merely begins with #pull gets the plain
    // forward.
    setAddress('/#pullx');
    App.pushToNewHost();
    expect(replaced[2]).toBe(NEW);

    setAddress('/#pull');
    App.pushToNewHost();
    expect(replaced[3].indexOf(NEW + '#mv=')).toBe(0);

    setAddress('/#pull=tv');
    App.pushToNewHost();
    expect(replaced[4].indexOf(NEW + 'tv.html#mv=')).toBe(0);
  });

  it('the TV page pushes to the new TV page', () => {
    // The address is given without its final slash, and the result must still have exactly one
    // before tv.html.
    old({ WEB_APP_URL: 'http://novo.example.com' });
    put('token', TOKEN);
    // The file name decides the variant; the /app/ folder of the old page is not carried over to
    // the new address.
    setAddress('/app/tv.html');
    App.pushToNewHost();
    expect(replaced[0].indexOf('http://novo.example.com/tv.html#mv=')).toBe(0);
  });

  it('without a session it only forwards: the new address would take nothing else', () => {
    old();
    put('devseed', SEED_A);
    put('p.s1.favs', ['c1']);
    App.pushToNewHost();
    expect(replaced).toEqual([NEW]);
    // The move is marked as done even though no dump was sent.
    expect(val('moved')).toBe(NEW);
  });

  it('a pushed dump imports at the new address as it was, after the viewer\'s yes', async () => {
    old();
    put('devseed', SEED_A);
    put('token', TOKEN);
    put('p.s2.favs', ['c3']);
    put('termsOk', '1');
    App.pushToNewHost();
    const url = replaced[0];
    // Both addresses share one test origin and so one store. Clearing it plays the new, empty
    // origin, and conf then makes this page the web app address.
    localStorage.clear();
    conf();
    landWith(url, '/');
    referrer = 'http://' + location.hostname + '/';
    // Set after conf, which would have dropped it. Without the old host in the list, the referrer
    // above would count as someone else's page and the dump would be ignored.
    (window as any).CONFIG.WEB_OLD_HOSTS = [location.hostname];
    expect(App.importHandover()).toBe(true);
    press((await ask())!, 'handover-ok');
    expect([val('devseed'), val('token'), val('p.s2.favs'), val('termsOk'), raw('moved')]).toEqual([SEED_A, TOKEN, ['c3'], '1', null]);
  });

  it('does nothing on a host that is not old', () => {
    conf({ WEB_APP_URL: NEW });
    App.pushToNewHost();
    expect(replaced).toEqual([]);
  });
});

describe('the probe of a fresh new address', () => {
  const OLD = 'http://velho.example.com/app/';
  let fetches: Array<{ url: string; init: any }> = [];
  let answer: { resolve: (v?: unknown) => void; reject: (e?: unknown) => void } | null = null;
  function wireFetch() {
    fetches = [];
    (window as any).fetch = vi.fn((url: string, init: any) => {
      fetches.push({ url, init });
      // The request stays open until the test settles it through answer, which makes a late reply
      // possible. A further request would overwrite the handle, so it reaches the latest one only.
      return new Promise((resolve, reject) => { answer = { resolve, reject }; });
    });
  }
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed clock makes the t= value in the probe's address predictable.
    vi.setSystemTime(Date.parse('2027-03-01T12:00:00Z'));
    // Given without a final slash, while OLD has one; the expected addresses therefore also check
    // that it is added.
    conf({ WEB_OLD_URL: 'http://velho.example.com/app' });
    wireFetch();
  });

  it('an answer sends the page to the old address to be pushed back', async () => {
    const cont = vi.fn();
    // True means the probe has taken over the start: the caller must wait, and cont is called if
    // the page is to boot here after all.
    expect(App.pullFromOldHost(false, cont)).toBe(true);
    // A no-cors request gives an opaque response with no readable status or body. That is enough,
    // because any answer shows that the old address is reachable.
    expect(fetches).toEqual([{ url: OLD + 'manifest.json?t=' + Date.now(), init: expect.objectContaining({ cache: 'no-store', mode: 'no-cors' }) }]);
    answer!.resolve({ type: 'opaque' });
    // Advancing by zero lets the promise callbacks run under fake timers, where settle would hang.
    await vi.advanceTimersByTimeAsync(0);
    expect(replaced).toEqual([OLD + '#pull']);
    // Runs well past the 3000 ms limit to show that the timeout does not boot the page once it is
    // leaving.
    await vi.advanceTimersByTimeAsync(5000);
    expect(cont).not.toHaveBeenCalled();
  });

  it('the TV page asks for the TV variant', async () => {
    setAddress('/tv.html');
    App.pullFromOldHost(false, vi.fn());
    answer!.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    expect(replaced).toEqual([OLD + '#pull=tv']);
  });

  it('no answer within 3000 ms boots, a late answer does nothing, and it never probes again', async () => {
    const cont = vi.fn();
    expect(App.pullFromOldHost(false, cont)).toBe(true);
    // The limit is met exactly: 2999 ms is still waiting, and 1 ms more boots the page.
    await vi.advanceTimersByTimeAsync(2999);
    expect(cont).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cont).toHaveBeenCalledTimes(1);
    answer!.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    expect(replaced).toEqual([]);
    expect(cont).toHaveBeenCalledTimes(1);
    // The stored mark is what makes the second call return false without a request, so an
    // unreachable old address costs the wait once.
    expect(val(PROBE_KEY)).toBe(1);
    expect(App.pullFromOldHost(false, cont)).toBe(false);
    expect(fetches).toHaveLength(1);
  });

  it('a failed request boots at once', async () => {
    const cont = vi.fn();
    App.pullFromOldHost(false, cont);
    answer!.reject(new TypeError('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(cont).toHaveBeenCalledTimes(1);
    // The timeout still falls due after a failure and must not call cont a second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(cont).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a hand-over was imported', () => true],
    ['no old address', () => { (window as any).CONFIG.WEB_OLD_URL = ''; return false; }],
    ['an old address of another scheme', () => { (window as any).CONFIG.WEB_OLD_URL = 'ftp://velho/'; return false; }],
    ['not the browser deployment', () => { document.documentElement.className = ''; return false; }],
    ['no fetch', () => { delete (window as any).fetch; return false; }],
    ['a seed stored', () => { put('devseed', SEED_A); return false; }],
    ['a token stored', () => { put('token', TOKEN); return false; }],
    ['already pulled', () => { put('pulled', 1); return false; }],
    ['already probed', () => { put(PROBE_KEY, 1); return false; }],
    ['just sent back from the old address', () => { setAddress('/#pull'); return false; }],
    ['this page is the old address', () => { (window as any).CONFIG.WEB_OLD_URL = APP(); return false; }],
    ['on an old host', () => { (window as any).CONFIG.WEB_APP_URL = 'http://novo.example.com/'; (window as any).CONFIG.WEB_OLD_HOSTS = [location.hostname]; return false; }],
  ])('does not probe when %s', (_n, arrange) => {
    // Each arrange function changes one condition and returns the "imported" argument; it is true
    // only in the first row.
    const imported = arrange();
    const cont = vi.fn();
    expect(App.pullFromOldHost(imported, cont)).toBe(false);
    expect(fetches).toEqual([]);
    // With false the caller goes on by itself. Calling cont as well would start the page twice.
    expect(cont).not.toHaveBeenCalled();
  });

  it('does not probe where the store keeps nothing', () => {
    // A private-mode store: it reads as empty and drops every write.
    const real = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    // Reads as a fresh browser, which would otherwise qualify for a probe. Since writes vanish,
    // the probe mark could not be kept and each load would wait again.
    const dropping = { length: 0, key: () => null, getItem: () => null, setItem: () => {}, removeItem: () => {}, clear: () => {} };
    Object.defineProperty(window, 'localStorage', { value: dropping, configurable: true });
    try {
      expect(App.pullFromOldHost(false, vi.fn())).toBe(false);
    } finally {
      // In finally, so that a failed check does not leave the dropping store in place for the
      // tests that follow.
      Object.defineProperty(window, 'localStorage', real);
    }
    expect(fetches).toEqual([]);
  });
});

describe('hadAccess', () => {
  it.each([
    ['an empty store', {}, false],
    ['a token', { token: 'x' }, true],
    ['signed out before', { signedOut: true }, true],
    ['a list', { pl: '12' }, true],
    ['a hand-over mark', { hadAccess: 1 }, true],
    ['an empty profile list', { profiles: [] }, false],
    ['a profile', { profiles: [{ id: 's1', name: 'Ana' }] }, true],
    ['an empty favourites list', { 'p.s1.favs': [] }, false],
    ['favourites', { favs: ['c1'] }, true],
    ['an empty progress map', { 'p.s1.progress': {} }, false],
    ['one progress entry', { 'p.s1.progress': { m1: { pos: 90 } } }, true],
    ['seen marks of another list', { 'p.s1.l.7.seen': { m1: 1 } }, true],
    ['recent channels', { 'p.p1.recentCh': ['c1'] }, true],
    ['searches only', { 'p.s1.searches': ['abc'] }, false],
    ['a seed only', { devseed: SEED_A }, false],
  ])('%s → %s', (_n, stored: Record<string, unknown>, want) => {
    // Stored keys count by content, not by presence: an empty list or map says nothing, one entry
    // is enough. Favourites, progress, seen marks and recent channels count under a profile prefix
    // too, while searches and a bare seed do not.
    for (const k in stored) put(k, stored[k]);
    expect(App.hadAccess()).toBe(want);
  });

  it('broken stored texts count as nothing', () => {
    // Both texts fail to parse. They must read as empty instead of throwing, and half-written
    // favourites must not pass for real ones.
    localStorage.setItem('qarvel.profiles', '[oops');
    localStorage.setItem('qarvel.p.s1.favs', '{');
    expect(App.hadAccess()).toBe(false);
  });
});

describe('handleMixed', () => {
  const item = { id: 'm100001', title: 'Filme' };
  let status: Array<string | null | undefined> = [];
  beforeEach(() => {
    vi.useFakeTimers();
    status = [];
    vi.spyOn(App, 'showStatus').mockImplementation((v) => { status.push(v); });
    // Off by default, which gives the direct path without a question; the proxy tests switch it on
    // for themselves.
    vi.spyOn(LiveProxy, 'on').mockReturnValue(false);
  });
  afterEach(() => { if (!document.getElementById('dialog')!.hidden) App.closeDialog(); });

  it('opens the item in the http app 300 ms later', () => {
    put('token', TOKEN);
    App.handleMixed(item);
    expect(status).toEqual(['Abrindo no player http…']);
    // The delay leaves the status on screen before the page goes: nothing at 299 ms, the hand-over
    // at 300.
    vi.advanceTimersByTime(299);
    expect(replaced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(replaced).toHaveLength(1);
    const p = JSON.parse(decodeURIComponent(replaced[0].split('#go=')[1]));
    expect(p).toMatchObject({ token: TOKEN, open: 'm100001' });
  });

  it('as an installed app only says so', () => {
    (window as any).Pwa = { installed: () => true };
    App.handleMixed(item);
    // Waits well beyond the 300 ms delay, so an empty list means no hand-over was scheduled, not
    // that it is still to come.
    vi.advanceTimersByTime(1000);
    expect(status).toEqual(['Este vídeo não abriu agora pela conexão segura. Tente de novo em instantes.']);
    expect(replaced).toEqual([]);
  });

  it('without a web app address only shows a status', () => {
    conf({ WEB_APP_URL: '' });
    App.handleMixed(item);
    vi.advanceTimersByTime(1000);
    expect(status).toHaveLength(1);
    expect(status[0]).toBeTruthy();
    expect(replaced).toEqual([]);
    expect(document.getElementById('dialog')!.hidden).toBe(true);
  });

  it('with the proxy on, asks first; the dialog escapes the id and its button hands over', () => {
    vi.mocked(LiveProxy.on).mockReturnValue(true);
    // The id closes an attribute and opens an element. If it were put into the dialog unescaped,
    // an img element would appear and data-id would be cut off after m1.
    const hostile = { id: 'm1"><img src=x onerror="alert(1)">' };
    App.handleMixed(hostile);
    const dlg = document.getElementById('dialog')!;
    expect(dlg.hidden).toBe(false);
    expect(dlg.querySelector('h2')!.textContent).toBe('Abrir no player alternativo?');
    expect(dlg.querySelector('p.muted')!.textContent).toBe('Este vídeo não abriu agora pela conexão segura. Você pode tentar de novo em instantes ou abrir no player alternativo (versão http do Tevra, o navegador vai mostrar "não seguro").');
    expect(dlg.querySelector('img')).toBeNull();
    const btn = dlg.querySelector('.actions [data-act="mixed-go"]')!;
    // getAttribute returns the decoded value, so equality with the original id shows that escaping
    // lost nothing.
    expect(btn.getAttribute('data-id')).toBe(hostile.id);
    expect(btn.hasAttribute('data-f')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(replaced).toEqual([]);
    // The button hands over at once, without the 300 ms wait of the direct path.
    App.runAction(btn as HTMLElement);
    expect(replaced).toHaveLength(1);
    // the hostile id is no item id: the hand-over goes without one
    expect(JSON.parse(decodeURIComponent(replaced[0].split('#go=')[1])).open).toBeUndefined();
  });

  it('with the proxy on but the film proxy switched off, opens at once', () => {
    vi.mocked(LiveProxy.on).mockReturnValue(true);
    // The question needs both the proxy and its film part to be on. With films switched off, the
    // path is the direct one again, including its 300 ms delay.
    conf({ VOD_PROXY_WEB: false });
    App.handleMixed(item);
    expect(document.getElementById('dialog')!.hidden).toBe(true);
    vi.advanceTimersByTime(300);
    expect(replaced).toHaveLength(1);
  });
});
