// The install offer: its timing and counting with fake time, the browser's install prompt,
// the sheet's three endings, and the iOS carry-over of the sign-in state in the address.
// Each case loads the module afresh, as a page load does, after choosing the browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { es5Error } from '../../scripts/es5-check.mjs';

/**
 * One day in milliseconds. The cases add multiples of it to the fake clock to test the pause
 * between offers.
 */
const DAY = 86400000;
/**
 * Both iPhone strings contain the word Safari. What tells them apart is "Version/" here against
 * "CriOS/" in the next one, so looking for "Safari" alone would take Chrome for Safari.
 */
const SAFARI_IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const CHROME_IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1';
/**
 * Nothing in this string says iPad or iPhone. The platform and the number of touch points given to
 * load() have to settle the case.
 */
const IPAD_DESKTOP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

/**
 * Each field is optional, and load() fills the gaps with an Android phone on https that is not
 * installed. A case therefore names just what differs from that.
 */
interface Browser {
  ua?: string;
  url?: string;
  standalone?: boolean;
  platform?: string;
  touchPoints?: number;
  phone?: boolean;
}

const w = window as any;
/**
 * Replaced by each load(), so an assertion on sw.register sees the registrations of the latest
 * load and none from earlier ones.
 */
let sw: { register: ReturnType<typeof vi.fn> };

/**
 * Without configurable: true the second load() of a test would throw when it defines the same
 * navigator property with another value.
 */
function setNav(name: string, value: unknown) {
  Object.defineProperty(window.navigator, name, { value, configurable: true });
}

/** Pretends to be a browser, then loads the module as the page would. */
async function load(b: Browser = {}) {
  // The address and the navigator values must be in place before the imports below, because the
  // module already acts on them while it loads. The stale-fragment case checks location.hash
  // straight after load().
  w.happyDOM.setURL(b.url || 'https://tevra.example/web.html');
  setNav('userAgent', b.ua || ANDROID);
  setNav('platform', b.platform || 'Linux armv8l');
  // Uses ?? and not ||, so that an explicit 0 survives. With || the Mac without touch would get 5
  // points and count as an iPad.
  setNav('maxTouchPoints', b.touchPoints ?? 5);
  // Cleared so that the standalone flag reaches the module through matchMedia alone.
  setNav('standalone', undefined);
  sw = { register: vi.fn(() => Promise.resolve({})) };
  setNav('serviceWorker', sw);
  // Answers true for this one exact query. Every other query is false, whatever the case asked
  // for.
  w.matchMedia = (q: string) => ({ matches: !!b.standalone && q === '(display-mode: standalone)', media: q });
  // Empties just the module cache, so variables such as the kept prompt start anew. The document,
  // localStorage and the fake clock carry over between loads of one test, which is what makes a
  // second load() behave like a reload.
  vi.resetModules();
  const mobile = await import('../../src/frontends/mobile');
  // Set between the two imports: the mobile module must be the instance created after the reset,
  // and its flag must be ready before the offer module runs.
  (mobile.Mobile as any).on = b.phone !== false;
  const mod = await import('../../src/frontends/pwa');
  // Imported after the reset so that the test gets the same Store instance as the freshly loaded
  // modules.
  const store = (await import('../../src/data/store')).Store;
  return { ...mod, Store: store };
}

/**
 * Reads the stored text without going through Store. A number comes back as '1', a string would
 * still have its JSON quotes, and a key that was never written gives null.
 */
function raw(name: string): string | null {
  return localStorage.getItem('qarvel.' + name);
}

/**
 * The least markup the offer needs: #m-page stands for home being shown, and #stage is where a
 * player would appear. The cases that block the offer change exactly these two.
 */
function home() {
  document.body.innerHTML = '<div id="stage"><div id="screen"><div class="m-page m-home" id="m-page"></div></div></div>';
}

// The clock has to be faked before its time can be set. Clearing the storage makes the counters
// start at null in each case.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-05-10T12:00:00Z'));
  localStorage.clear();
  document.documentElement.className = '';
  home();
});

// Puts the address back so that a fragment or query left by one case does not reach the next.
afterEach(() => {
  vi.useRealTimers();
  w.happyDOM.setURL('http://localhost:3000/');
});

describe('the offer rule', () => {
  it('opens counted 2500 ms after home asks, then not again for three days, even across reloads', async () => {
    let P = await load();
    const t0 = Date.now();
    P.Pwa.maybe();
    // 2499 ms and then 1 ms more pin the delay from both sides: a shorter or a longer one fails
    // one of the two checks.
    vi.advanceTimersByTime(2499);
    expect(P.Pwa.isOpen()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(P.Pwa.isOpen()).toBe(true);
    expect(raw('pwaTimes')).toBe('1');
    // The time recorded is that of the opening, not of the request, so the three days run from t0
    // + 2500.
    expect(Number(raw('pwaLast'))).toBe(t0 + 2500);
    P.Pwa.close();
    expect(document.getElementById('pw-sheet')).toBeNull();

    // A reload one millisecond before the three days are up: still quiet.
    vi.setSystemTime(t0 + 2500 + 3 * DAY - 1);
    P = await load();
    // Asked 1 ms too early. The delay would end 2499 ms after the three days are over, yet nothing
    // opens, so the pause is judged when maybe() is called and not just when its timer fires.
    P.Pwa.maybe();
    vi.advanceTimersByTime(5000);
    expect(P.Pwa.isOpen()).toBe(false);
    expect(raw('pwaTimes')).toBe('1');

    // The 5000 ms advance left the clock 4999 ms past this moment, so this steps back to the exact
    // limit. Three full days count as enough, and a refused maybe() can be repeated without a
    // reload.
    vi.setSystemTime(t0 + 2500 + 3 * DAY);
    P.Pwa.maybe();
    vi.advanceTimersByTime(2500);
    expect(P.Pwa.isOpen()).toBe(true);
    expect(raw('pwaTimes')).toBe('2');
  });

  it('an uncounted opening moves neither the time nor the count, and a second open is a no-op', async () => {
    const P = await load();
    // An arbitrary marker: if the uncounted opening wrote the time, 1234 would be gone.
    P.Store.set('pwaLast', 1234);
    P.Pwa.open();
    // Asks for a counted opening while the sheet is already up. It must return before counting, or
    // pwaTimes would be '1' below.
    P.Pwa.open(true);
    expect(document.querySelectorAll('#pw-sheet')).toHaveLength(1);
    expect(raw('pwaLast')).toBe('1234');
    expect(raw('pwaTimes')).toBeNull();
    P.Pwa.close();
    P.Pwa.open(true);
    // Of these two counted calls the first opens and counts and the second finds the sheet open,
    // so the total is '1' and not '2'.
    P.Pwa.open(true);
    expect(raw('pwaTimes')).toBe('1');
  });

  it.each([
    ['home is gone when the delay ends', () => { document.getElementById('m-page')!.remove(); }],
    ['a player opened meanwhile', () => { document.getElementById('stage')!.insertAdjacentHTML('beforeend', '<div id="player"></div>'); }],
  ])('does not open when %s', async (_name, change) => {
    const P = await load();
    P.Pwa.maybe();
    // The change comes at 2000 of the 2500 ms, after maybe() has accepted the request. The
    // conditions must therefore be checked again when the timer fires.
    vi.advanceTimersByTime(2000);
    change();
    vi.advanceTimersByTime(500);
    expect(P.Pwa.isOpen()).toBe(false);
    // An offer that was never seen must not be counted, or it would start the three-day pause for
    // nothing.
    expect(raw('pwaTimes')).toBeNull();
  });

  // Each row gives one departure from the defaults of load() and the answer expected from both
  // canOffer() and the sheet.
  it.each([
    ['the phone layout', { phone: true }, true],
    ['the television layout', { phone: false }, false],
    ['a plain-http page', { url: 'http://tevra.example/web.html' }, false],
    ['the installed app', { standalone: true }, false],
  ] as Array<[string, Browser, boolean]>)('canOffer in %s is %s, and maybe follows it', async (_n, b, ok) => {
    const P = await load(b);
    expect(P.Pwa.canOffer()).toBe(ok);
    P.Pwa.maybe();
    vi.advanceTimersByTime(2500);
    expect(P.Pwa.isOpen()).toBe(ok);
  });
});

describe('the browser install prompt', () => {
  // Builds the event by hand. It must be cancelable, or preventDefault() would leave
  // defaultPrevented false. userChoice is already resolved, so the outcome arrives as soon as
  // promise callbacks run.
  function promptEvent(outcome: string) {
    const ev = new Event('beforeinstallprompt', { cancelable: true }) as any;
    ev.prompt = vi.fn();
    ev.userChoice = Promise.resolve({ outcome });
    return ev;
  }

  it('is kept without its own prompt; accepting it ends the offers for good', async () => {
    const P = await load();
    const ev = promptEvent('accepted');
    // Sent before any sheet is open, as a browser may do: the listener has to be there from load
    // time and keep the event for later.
    window.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(P.keptPrompt()).toBe(ev);
    P.Pwa.open(true);
    const install = document.querySelector('#pw-sheet .pw-acts button.pw-btn.pri[data-pw="install"]') as HTMLElement;
    expect(install.textContent).toBe('Instalar app');
    expect(document.querySelector('#pw-sheet button.pw-btn[data-pw="later"]')!.textContent).toBe('Agora não');
    install.click();
    // Checked before any await, so prompt() must run inside the click itself. Browsers want a user
    // gesture for it.
    expect(ev.prompt).toHaveBeenCalledTimes(1);
    // Moves the clock by nothing but lets promise callbacks run, which the synchronous variant
    // does not do. The code after userChoice needs that.
    await vi.advanceTimersByTimeAsync(0);
    expect(raw('pwaDone')).toBe('1');
    expect(P.Pwa.isOpen()).toBe(false);
    expect(P.keptPrompt()).toBeNull();
    // Three days later home asks again: nothing, ever.
    vi.setSystemTime(Date.now() + 10 * DAY);
    // Ten days are well beyond the three-day pause, so what holds the offer back here is the
    // stored pwaDone.
    P.Pwa.maybe();
    vi.advanceTimersByTime(2500);
    expect(P.Pwa.isOpen()).toBe(false);
  });

  it('a dismissed prompt is dropped: the next sheet shows the menu steps and no more offers are blocked', async () => {
    const P = await load();
    window.dispatchEvent(promptEvent('dismissed'));
    P.Pwa.open();
    (document.querySelector('[data-pw="install"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // A refusal must not set pwaDone, since that would end the offers for good.
    expect(raw('pwaDone')).toBeNull();
    expect(P.keptPrompt()).toBeNull();
    // The browser lets a prompt event be used once, so a dismissed one cannot serve a second
    // button. This opening must fall back to the written steps, and it also shows that the first
    // sheet was closed: otherwise open() would do nothing and the install button would still be
    // there.
    P.Pwa.open();
    const text = document.getElementById('pw-sheet')!.textContent!;
    expect(text).toContain('Toque no menu ');
    expect(text).toContain('Adicionar à tela inicial');
    expect(document.querySelector('[data-pw="install"]')).toBeNull();
    (document.querySelector('.pw-acts [data-pw="later"]') as HTMLElement).click();
    expect(P.Pwa.isOpen()).toBe(false);
  });

  it('an installation reported by the browser drops the prompt, closes the sheet and stops the offers', async () => {
    const P = await load();
    window.dispatchEvent(promptEvent('accepted'));
    P.Pwa.open();
    // No click and no userChoice is involved: this event alone must do the cleaning up, and
    // synchronously, since the checks follow without an await. It also covers an installation
    // started from the browser's own menu.
    window.dispatchEvent(new Event('appinstalled'));
    expect(P.Pwa.isOpen()).toBe(false);
    expect(P.keptPrompt()).toBeNull();
    expect(raw('pwaDone')).toBe('1');
  });
});

describe('the sheet', () => {
  it('lists the perks in order and gets its "on" class 20 ms later', async () => {
    const P = await load();
    P.Pwa.open();
    const el = document.getElementById('pw-sheet')!;
    // The check mark is part of the item's text, so it is stripped before the wording and order
    // are compared.
    expect([...el.querySelectorAll('.pw-perks li')].map((li) => li.textContent!.replace(/^✓/, ''))).toEqual([
      'Abre em tela cheia, sem barra de endereço', 'Ícone na tela inicial, como um app', 'Não ocupa espaço e se atualiza sozinho',
    ]);
    // The element goes into the page first and gets the class afterwards. With the class there
    // from the start, a CSS transition would have no earlier state to begin from.
    expect(el.classList.contains('on')).toBe(false);
    vi.advanceTimersByTime(20);
    expect(el.classList.contains('on')).toBe(true);
    expect(el.classList.contains('pw-ios')).toBe(false);
  });

  // The last value says whether the wording and the extra block meant for Safari are expected.
  it.each([
    ['Safari', SAFARI_IOS, true],
    ['Chrome', CHROME_IOS, false],
  ])('on iOS %s the steps use its own wording', async (_n, ua, safari) => {
    const P = await load({ ua, platform: 'iPhone' });
    expect(P.Pwa.ios).toBe(true);
    P.Pwa.open();
    const el = document.getElementById('pw-sheet')!;
    expect(el.classList.contains('pw-ios')).toBe(true);
    const steps = el.querySelectorAll('ol.pw-steps > li');
    expect(steps).toHaveLength(3);
    expect(steps[0].querySelector('b.pw-n')!.textContent).toBe('1');
    const first = steps[0].querySelector('span')!;
    expect(first.textContent!.indexOf('Toque em ')).toBe(0);
    expect(first.querySelector('i.pw-k svg')).not.toBeNull();
    // Both user agents contain "Safari", so this fails if the module looks for that word alone:
    // the Chrome row would then get the Safari text.
    expect(first.textContent!.includes('Safari')).toBe(safari);
    expect(!!el.querySelector('.pw-safari')).toBe(safari);
    // iOS browsers send no install prompt event, so the sheet offers steps and no install button.
    expect(el.querySelector('[data-pw="install"]')).toBeNull();
  });

  it('an iPad that presents itself as a Mac counts as iOS; a Mac without touch does not', async () => {
    // User agent and platform are the same in both loads. Touch points, 5 against 0, are the one
    // difference and so decide the answer.
    expect((await load({ ua: IPAD_DESKTOP, platform: 'MacIntel', touchPoints: 5 })).Pwa.ios).toBe(true);
    expect((await load({ ua: IPAD_DESKTOP, platform: 'MacIntel', touchPoints: 0 })).Pwa.ios).toBe(false);
  });
});

describe('load', () => {
  it('marks the installed app and reports it to the film proxy rule', async () => {
    const P = await load({ standalone: true });
    expect(document.documentElement.classList.contains(P.INSTALLED_CLASS)).toBe(true);
    expect(P.Pwa.installed()).toBe(true);
    // Reads the object the module leaves on window, not its export, and does so before the second
    // load.
    expect(w.Pwa.standalone()).toBe(true);
    const Q = await load();
    expect(Q.Pwa.standalone()).toBe(false);
  });

  it('registers the service worker on https only, and a refusal is silent', async () => {
    await load();
    // Gives a registration that waits on a timer the chance to run.
    vi.advanceTimersByTime(1);
    expect(sw.register).toHaveBeenCalledWith('sw.js');
    await load({ url: 'http://tevra.example/web.html' });
    vi.advanceTimersByTime(1);
    // load() made a new mock, so the call from the https load above does not count here.
    expect(sw.register).not.toHaveBeenCalled();
    await load();
    // Replaced after load() and before the clock moves, so the refusal meets a registration made
    // from the timer.
    sw.register.mockImplementation(() => Promise.reject(new Error('denied')));
    vi.advanceTimersByTime(1);
    // Lets the rejected promise settle while the test is still running. If nobody caught it,
    // vitest would report an unhandled rejection.
    await vi.advanceTimersByTimeAsync(0);
    expect(sw.register).toHaveBeenCalled();
  });
});

describe('carry-over of the state to the home-screen copy', () => {
  // Decodes the fragment: slice(4) drops "#mv=", and the rest is URI-encoded JSON. The values are
  // the raw stored texts, so a token reads '"tok-1"' with its quotes and pl reads '7'. It fails
  // the test by itself when the prefix is absent.
  const dumpOf = () => {
    const h = location.hash;
    expect(h.indexOf('#mv=')).toBe(0);
    return JSON.parse(decodeURIComponent(h.slice(4)));
  };
  // Writes nine keys as JSON text. Six of them are expected in the address; tokenCopy, favs and
  // adultPin must stay behind.
  const signedIn = () => {
    localStorage.setItem('qarvel.token', '"tok-1"');
    localStorage.setItem('qarvel.tokenCopy', '"tok-1"');
    localStorage.setItem('qarvel.pl', '7');
    localStorage.setItem('qarvel.devseed', '"web:abcdef123"');
    localStorage.setItem('qarvel.termsOk', '"1"');
    localStorage.setItem('qarvel.profile', '"s12"');
    localStorage.setItem('qarvel.uiMode', '"mobile"');
    localStorage.setItem('qarvel.favs', '["m1"]');
    localStorage.setItem('qarvel.adultPin', '"1234"');
  };
  const iosSafari = (url = 'https://tevra.example/web.html?x=1') => load({ ua: SAFARI_IOS, platform: 'iPhone', url });
  // Defines the property on the document itself, hiding the built-in getter, and sends the event
  // only afterwards because listeners read document.hidden when it arrives.
  function setHidden(hidden: boolean) {
    Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }
  // Restores visibility even when a case fails halfway, so the next one does not start on a hidden
  // page.
  afterEach(() => { Object.defineProperty(document, 'hidden', { value: false, configurable: true }); });

  it('the address carries the state only while the sheet is open, kept current, and not a moment longer', async () => {
    signedIn();
    // Plants a history state before the module loads. The later checks need it to show that
    // rewriting the address keeps the state instead of replacing it with null.
    history.replaceState({ tevra: 1 }, '', location.href);
    const P = await iosSafari();
    // A whole visit with the sheet closed leaves the session out of the address.
    vi.advanceTimersByTime(60000);
    expect(location.hash).toBe('');
    expect(location.href).not.toContain('tok-1');

    P.Pwa.open();
    const dump = dumpOf();
    // Compares the order as well as the set of keys.
    expect(Object.keys(dump)).toEqual(['token', 'pl', 'devseed', 'termsOk', 'profile', 'uiMode']);
    expect(dump.token).toBe('"tok-1"');
    expect(dump.pl).toBe('7');
    expect(location.search).toBe('?x=1');
    expect(history.state).toEqual({ tevra: 1 });
    // A page gets no storage event for its own writes, so the open sheet has to look again by
    // itself. After 2000 ms the new token must be in the address.
    localStorage.setItem('qarvel.token', '"tok-2"');
    vi.advanceTimersByTime(2000);
    expect(dumpOf().token).toBe('"tok-2"');

    // The iOS steps have no button: a tap on the page around the card dismisses the sheet.
    (document.querySelector('#pw-sheet .pw-steps') as HTMLElement).click();
    // The click on the steps bubbles up to #pw-sheet, so the handler must look at the click's
    // target. Closing on any click that arrives would shut the sheet here.
    expect(P.Pwa.isOpen()).toBe(true);
    (document.getElementById('pw-sheet') as HTMLElement).click();
    expect(P.Pwa.isOpen()).toBe(false);
    expect(location.hash).toBe('');
    expect(location.search).toBe('?x=1');
    expect(history.state).toEqual({ tevra: 1 });
    // Nothing writes it back behind the viewer's back.
    vi.advanceTimersByTime(10000);
    // Ten seconds are several times the 2000 ms in which an open sheet caught up, so a refresh
    // still running after the close would have shown itself.
    expect(location.hash).toBe('');
  });

  it('never carries the second copy of the token, keys the home-screen copy does not need, or a value it would refuse', async () => {
    signedIn();
    // The copy would refuse the whole dump for this one: it stays behind, the rest travels.
    localStorage.setItem('qarvel.profiles', '[{"id":"s1","name":"Ana","pin":"1234"}]');
    const P = await iosSafari();
    P.Pwa.open();
    // Searches the whole decoded text, which also catches a key name buried inside another value.
    const text = decodeURIComponent(location.hash);
    expect(Object.keys(dumpOf())).not.toContain('tokenCopy');
    expect(text).not.toContain('tokenCopy');
    expect(text).not.toContain('adultPin');
    expect(text).not.toContain('favs');
    // The list is the same as without the extra key: one value that cannot travel is skipped and
    // does not empty the dump.
    expect(Object.keys(dumpOf())).toEqual(['token', 'pl', 'devseed', 'termsOk', 'profile', 'uiMode']);
  });

  // Each row pairs the way out with the way back. They are functions because the table is built
  // while tests are collected, when nothing may touch the document yet.
  it.each([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide')), () => window.dispatchEvent(new Event('pageshow'))],
    ['the page is hidden', () => setHidden(true), () => setHidden(false)],
  ])('takes the state out of the address when %s', async (_n, hide, back) => {
    signedIn();
    const P = await iosSafari();
    P.Pwa.open();
    expect(location.hash.indexOf('#mv=')).toBe(0);
    hide();
    expect(location.hash).toBe('');
    // Twice the time an open sheet needs to refresh the address. The sheet is still open, so the
    // refresh itself must hold off while the viewer is away.
    vi.advanceTimersByTime(4000);
    expect(location.hash).toBe('');
    // Back on the page with the sheet still open, the address follows it again.
    back();
    expect(P.Pwa.isOpen()).toBe(true);
    expect(dumpOf().token).toBe('"tok-1"');
    P.Pwa.close();
    expect(location.hash).toBe('');
  });

  it('the installation reported by the browser closes the sheet and empties the address', async () => {
    signedIn();
    const P = await iosSafari();
    P.Pwa.open();
    // Here the sheet is closed by the event and not by close() called from the test, and the
    // fragment must go on that path too.
    window.dispatchEvent(new Event('appinstalled'));
    expect(P.Pwa.isOpen()).toBe(false);
    expect(location.hash).toBe('');
  });

  it('writes nothing while there is no token; once one is stored, the open sheet carries it', async () => {
    const P = await iosSafari();
    P.Pwa.open();
    expect(location.hash).toBe('');
    // The iOS sheet says the state is not ready yet; once the dump is written it goes.
    expect(document.getElementById(P.WAIT_ID)).not.toBeNull();
    localStorage.setItem('qarvel.token', '"tok-9"');
    vi.advanceTimersByTime(2000);
    expect(dumpOf().token).toBe('"tok-9"');
    // This case stored no devseed, so the value starting with "web: was created by the application
    // and not copied from the setup.
    expect(dumpOf().devseed).toMatch(/^"web:/);
    expect(document.getElementById(P.WAIT_ID)).toBeNull();
  });

  it('closing the sheet leaves the page\'s other fragments alone', async () => {
    // With no token stored, open() writes nothing, so close() finds a fragment that is not its
    // own. Clearing it without looking for #mv= would lose #conta.
    const P = await iosSafari('https://tevra.example/web.html#conta');
    P.Pwa.open();
    P.Pwa.close();
    expect(location.hash).toBe('#conta');
  });

  it.each([
    ['another browser than iOS', { ua: ANDROID }],
    ['the installed copy', { ua: SAFARI_IOS, platform: 'iPhone', standalone: true }],
    ['a plain-http page', { ua: SAFARI_IOS, platform: 'iPhone', url: 'http://tevra.example/web.html' }],
  ] as Array<[string, Browser]>)('is off in %s, the sheet open or not', async (_n, b) => {
    // A token is present, so its absence cannot be the reason for the empty address. What differs
    // per row is the browser, the installed mode or the protocol.
    localStorage.setItem('qarvel.token', '"tok-1"');
    const P = await load(b);
    vi.advanceTimersByTime(4000);
    expect(location.hash).toBe('');
    P.Pwa.open();
    vi.advanceTimersByTime(4000);
    expect(location.hash).toBe('');
  });

  it('the home-screen copy keeps the #mv= address for the start import; Safari drops its own stale one', async () => {
    // Has the same shape as a written dump: JSON whose values are raw stored texts, encoded for
    // the address.
    const frag = '#mv=' + encodeURIComponent(JSON.stringify({ token: '"tok-1"' }));
    // The installed copy starts with an empty storage: the fragment must still be there.
    await load({ ua: SAFARI_IOS, platform: 'iPhone', standalone: true, url: 'https://tevra.example/web.html' + frag });
    expect(location.hash).toBe(frag);
    // A Safari tab with an empty storage too (a move from an old address).
    await load({ ua: SAFARI_IOS, platform: 'iPhone', url: 'https://tevra.example/web.html' + frag });
    expect(location.hash).toBe(frag);
    // A Safari tab reloaded on the dump it wrote itself.
    localStorage.setItem('qarvel.token', '"tok-1"');
    // A stored token in a tab that is not installed marks the fragment as stale. The query ?a=2 is
    // there to show that the fragment goes and the rest of the address stays.
    await load({ ua: SAFARI_IOS, platform: 'iPhone', url: 'https://tevra.example/web.html?a=2' + frag });
    expect(location.hash).toBe('');
    expect(location.search).toBe('?a=2');
  });
});

describe('the service worker', () => {
  // The path is relative to the working directory, so the tests must be started from the project
  // root. It is read while tests are collected, and an absent file fails there.
  const source = readFileSync('assets/public/sw.js', 'utf8');

  it('parses as ES5', () => {
    expect(es5Error(source)).toBeNull();
  });

  /** Runs the worker in a sandbox with a network and a cache of our own. */
  function worker(online: () => boolean) {
    // Holds one handler per event name, which lets request() call the fetch handler directly.
    const handlers: Record<string, (e: any) => void> = {};
    // One map serves whatever cache name the worker opens, since open() below ignores its
    // argument.
    const cache = new Map<string, any>();
    const fetched: string[] = [];
    const origin = 'https://tevra.example';
    const self: any = {
      location: { origin },
      addEventListener: (n: string, f: (e: any) => void) => { handlers[n] = f; },
      skipWaiting: () => undefined,
      clients: { claim: () => Promise.resolve() },
    };
    // The url lets a test see which address was really answered. clone() gives a separate object
    // because a real body can be read just once, and a worker needs one copy to answer and one to
    // keep.
    const response = (url: string) => ({ ok: true, type: 'basic', url, clone() { return response(url); } });
    const ctx = {
      self, URL, Promise,
      fetch: (req: any) => {
        fetched.push(req.url);
        // online() is asked on every request, so a test can cut the network midway. A real fetch
        // also rejects with a TypeError when it cannot connect.
        return online() ? Promise.resolve(response(req.url)) : Promise.reject(new TypeError('offline'));
      },
      caches: {
        open: () => Promise.resolve({ put: (req: any, res: any) => { cache.set(typeof req === 'string' ? req : req.url, res); return Promise.resolve(); } }),
        match: (req: any) => Promise.resolve(cache.get(typeof req === 'string' ? origin + '/' + req : req.url)),
        keys: () => Promise.resolve([]),
        delete: () => Promise.resolve(true),
      },
      Response: { error: () => ({ error: true }) },
    };
    // The worker sees the language built-ins and the names in ctx, nothing else. Using another
    // browser global would throw a ReferenceError, so a new one needs an entry there. URL is
    // passed in because it is not part of the language.
    runInNewContext(source, ctx);
    const request = async (url: string, init: { method?: string; mode?: string; headers?: Record<string, string> } = {}): Promise<any> => {
      let answer: Promise<any> | null = null;
      const given = init.headers || {};
      // Header names are compared without regard to case and an absent one gives null, as with
      // real Headers.
      const headers = { get: (n: string) => { const k = Object.keys(given).find((h) => h.toLowerCase() === n.toLowerCase()); return k ? given[k] : null; } };
      handlers.fetch({ request: { url, method: init.method || 'GET', mode: init.mode || 'no-cors', headers }, respondWith: (p: Promise<any>) => { answer = p; } });
      // respondWith() must be called before the handler returns, as browsers require; a later call
      // is missed here. 'browser' means that the worker did not take the request.
      return answer ? await answer : 'browser';
    };
    return { request, cache };
  }

  it('never answers or keeps the configuration script, whatever its version query', async () => {
    const sw = worker(() => true);
    expect(await sw.request('https://tevra.example/config.js?v=0.1.0')).toBe('browser');
    expect(await sw.request('https://tevra.example/config.js')).toBe('browser');
    // Compares by substring, so a copy kept under any query is caught as well.
    expect([...sw.cache.keys()].some((k) => k.includes('config.js'))).toBe(false);
  });

  it('serves pages from the network first and from the kept copy when offline', async () => {
    let online = true;
    // The function closes over the variable, so setting online to false below switches the network
    // off for the same worker and cache.
    const sw = worker(() => online);
    const page = 'https://tevra.example/web.html';
    expect((await sw.request(page, { mode: 'navigate' })).url).toBe(page);
    // The copy may be stored just after the answer is given, so this leaves one more turn for the
    // write.
    await Promise.resolve();
    expect(sw.cache.has(page)).toBe(true);
    online = false;
    expect((await sw.request(page, { mode: 'navigate' })).url).toBe(page);
    // Another address of the app falls back to the kept page.
    expect((await sw.request('https://tevra.example/web.html?up=2', { mode: 'navigate' })).url).toBe(page);
  });

  it('leaves other origins and non-GET requests to the browser', async () => {
    const sw = worker(() => true);
    expect(await sw.request('https://api.example.net/v1/account')).toBe('browser');
    // The same address as a GET navigation is answered in the case above, so here the method alone
    // makes the difference.
    expect(await sw.request('https://tevra.example/web.html', { method: 'POST', mode: 'navigate' })).toBe('browser');
  });

  it('never answers or keeps a request made with the session, even for a file-like address', async () => {
    const sw = worker(() => true);
    // The endings .png and .js look like static files, which a rule based on the address alone
    // would keep.
    for (const url of ['https://tevra.example/api/v1/poster.png', 'https://tevra.example/api/v1/lists.js']) {
      expect(await sw.request(url, { headers: { authorization: 'Bearer sessao-123' } })).toBe('browser');
    }
    // Gives a write that should not happen the time to happen, so that the empty cache means
    // something.
    await Promise.resolve();
    expect(sw.cache.size).toBe(0);
    // The same file asked for without the session is the app's own and is kept.
    await sw.request('https://tevra.example/api/v1/poster.png');
    await Promise.resolve();
    expect(sw.cache.has('https://tevra.example/api/v1/poster.png')).toBe(true);
  });
});
