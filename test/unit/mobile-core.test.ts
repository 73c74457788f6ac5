/*
 * Checks how the program chooses between phone and television layout, how a user switches, and
 * what loading the phone front end does to the page. The decision takes the first source that has
 * an answer: the address, the Android shell, the stored choice, then the traits of the browser.
 * Switching records the new choice and restarts, so the decision is made afresh. The sources live
 * on window, navigator, storage and the address, which the tests share, so they are faked for a
 * test and cleared around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../src/data/store';
import { addressWithoutMode, detectMode, Mobile, UI_MODE_KEY } from '../../src/frontends/mobile/core';

const W = window as any;
/**
 * Window members deleted after each test, since a leftover would steer the next decision.
 */
const GLOBALS = ['WEB', 'STB', 'AndroidApp', 'AndroidPlayer', 'ANDROID_SHELL', 'ontouchstart'];

/**
 * One device as setEnv() should fake it; a field left out means that source is absent. With coarse
 * set to 'throws', the media query itself fails.
 */
interface Env {
  url?: string;
  stored?: string;
  android?: unknown;
  web?: boolean;
  stb?: boolean;
  coarse?: boolean | 'throws';
  touch?: boolean;
  points?: number;
}

/**
 * Puts the described device where detectMode() looks. It adds globals but does not remove any, so
 * it relies on afterEach having cleared those of the test before.
 */
function setEnv(e: Env): void {
  history.replaceState(null, '', e.url || '/');
  if (e.stored != null) Store.set(UI_MODE_KEY, e.stored);
  else Store.del(UI_MODE_KEY);
  // Compared with undefined so that an empty object is installed too; one case needs a shell that
  // lacks uiMode.
  if (e.android !== undefined) W.AndroidApp = e.android;
  if (e.web) W.WEB = true;
  if (e.stb) W.STB = true;
  // Touch is recognised by the property being there, so null is enough.
  if (e.touch) W.ontouchstart = null;
  // Configurable, because afterEach has to delete it again.
  Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, get: () => e.points || 0 });
  // Only this exact query text can match, so rewording it in the detection would make the phone
  // cases fail.
  W.matchMedia = (q: string) => {
    if (e.coarse === 'throws') throw new Error('no media queries');
    return { matches: q === '(pointer: coarse)' && e.coarse === true, media: q };
  };
}

/**
 * Web page, coarse pointer and touch together make a phone. Further cases leave out one of them at
 * a time and must end on the television.
 */
const phoneBrowser: Env = { web: true, coarse: true, touch: true };
const shellSays = (mode: string) => ({ uiMode: () => mode });

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  for (const k of GLOBALS) delete W[k];
  delete (navigator as any).maxTouchPoints;
  history.replaceState(null, '', '/');
  // The flag sits on a shared object and would carry over into the next test.
  Mobile.on = false;
});

describe('layout decision', () => {
  // Name, device and whether the phone layout is expected. Where a source beats others, the weaker
  // ones give the opposite answer, so a changed order flips the result. A shell whose call fails
  // is not skipped: it means television even with mobile stored. A shell without uiMode is skipped
  // and the stored choice counts.
  const cases: Array<[string, Env, boolean]> = [
    ['mobile=1 beats a stored tv and the shell', { url: '/?mobile=1', stored: 'tv', android: shellSays('tv') }, true],
    ['mobile=1 after another parameter', { url: '/?x=2&mobile=1' }, true],
    ['mobile=1 only as its own parameter', { url: '/?amobile=1' }, false],
    ['mobile=0 beats everything else', { url: '/?mobile=0', stored: 'mobile', android: shellSays('mobile'), ...phoneBrowser }, false],
    ['the Android shell decides by its stored mode', { android: shellSays('mobile') }, true],
    ['the Android shell in tv mode beats a stored phone choice', { android: shellSays('tv'), stored: 'mobile' }, false],
    ['a failing shell call means the television', { android: { uiMode: () => { throw new Error('bridge'); } }, stored: 'mobile' }, false],
    ['a shell without the mode member is skipped', { android: {}, stored: 'mobile' }, true],
    ['stored phone choice', { stored: 'mobile' }, true],
    ['stored tv choice beats a phone browser', { stored: 'tv', ...phoneBrowser }, false],
    ['a phone browser', phoneBrowser, true],
    ['touch points count as touch', { web: true, coarse: true, points: 5 }, true],
    ['the television page never turns phone by itself', { coarse: true, touch: true }, false],
    ['a set-top box stays on the television', { ...phoneBrowser, stb: true }, false],
    ['a fine pointer stays on the television', { web: true, coarse: false, touch: true }, false],
    ['a failing media query counts as fine', { web: true, coarse: 'throws', touch: true }, false],
    ['no touch stays on the television', { web: true, coarse: true }, false],
  ];
  for (const [name, env, phone] of cases) {
    it(name, () => {
      setEnv(env);
      expect(detectMode()).toBe(phone);
    });
  }
});

describe('switching layout', () => {
  it('removes only the mode parameter from the address', () => {
    // When the first parameter goes, the next one takes over its question mark: ?mobile=1&x=2
    // becomes ?x=2. A lone parameter takes the question mark with it, the part after # stays, and
    // xmobile is a different parameter.
    const cases: Array<[string, string]> = [
      ['https://t.example/app/?mobile=1&x=2', 'https://t.example/app/?x=2'],
      ['https://t.example/app/?a=1&mobile=1', 'https://t.example/app/?a=1'],
      ['https://t.example/app/?mobile=0', 'https://t.example/app/'],
      ['https://t.example/app/?a=1&mobile=1&b=2#top', 'https://t.example/app/?a=1&b=2#top'],
      ['https://t.example/app/?xmobile=1', 'https://t.example/app/?xmobile=1'],
      ['https://t.example/app/', 'https://t.example/app/'],
    ];
    for (const [from, to] of cases) expect(addressWithoutMode(from)).toBe(to);
  });

  it('does nothing when the asked layout is in use', () => {
    // Replaced so that the test page does not navigate; the call itself is what gets checked.
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined);
    Mobile.on = false;
    Mobile.setMode('tv');
    // With the television in use, an unknown word neither reloads nor gets stored.
    Mobile.setMode('anything');
    Mobile.on = true;
    Mobile.setMode('mobile');
    expect(replace).not.toHaveBeenCalled();
    expect(Store.get(UI_MODE_KEY, '')).toBe('');
  });

  it('stores the choice and reloads without the mode parameter', () => {
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined);
    // The address outranks the stored choice, so a reload that kept mobile=1 would bring the phone
    // layout straight back.
    history.replaceState(null, '', '/app/?mobile=1&x=2');
    Mobile.on = true;
    Mobile.setMode('tv');
    expect(Store.get(UI_MODE_KEY, '')).toBe('tv');
    expect(replace).toHaveBeenCalledWith('http://localhost:3000/app/?x=2');
    // No reload takes place here, so the flag is set by hand to what it would have been
    // afterwards.
    Mobile.on = false;
    Mobile.setMode('mobile');
    expect(Store.get(UI_MODE_KEY, '')).toBe('mobile');
  });

  it('in the Android shell sets the mode and restarts; a failure takes the browser road', () => {
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined);
    const shell = { setUiMode: vi.fn(), restartApp: vi.fn() };
    W.AndroidApp = shell;
    Mobile.setMode('mobile');
    expect(shell.setUiMode).toHaveBeenCalledWith('mobile');
    expect(shell.restartApp).toHaveBeenCalledTimes(1);
    expect(replace).not.toHaveBeenCalled();
    // The shell keeps the choice itself, so nothing is written to the store.
    expect(Store.get(UI_MODE_KEY, '')).toBe('');

    // Setting the mode still works and only the restart fails. That is enough to store the choice
    // and reload the page instead.
    shell.restartApp.mockImplementation(() => { throw new Error('no restart'); });
    Mobile.setMode('mobile');
    expect(replace).toHaveBeenCalledTimes(1);
    expect(Store.get(UI_MODE_KEY, '')).toBe('mobile');
  });

  it('labels the layout and offers switching only with touch on a switchable device', () => {
    expect(Mobile.modeLabel()).toBe('TV');
    Mobile.on = true;
    expect(Mobile.modeLabel()).toBe('Celular');
    expect(Mobile.canSwitch()).toBe(false);
    W.WEB = true;
    // A web page without touch is not offered the switch; adding ontouchstart below is what turns
    // it on.
    expect(Mobile.canSwitch()).toBe(false);
    W.ontouchstart = null;
    expect(Mobile.canSwitch()).toBe(true);
    W.STB = true;
    expect(Mobile.canSwitch()).toBe(false);
    delete W.STB;
    delete W.WEB;
    // The shell flag together with setUiMode takes the place of the web flag. Touch is still set
    // from above.
    W.ANDROID_SHELL = true;
    W.AndroidApp = { setUiMode() { /* shell */ } };
    expect(Mobile.canSwitch()).toBe(true);
  });

  it('offers both layouts in the dialog, the current one marked', () => {
    document.body.innerHTML = '<div id="screen"></div><div id="dialog" hidden></div>';
    // The shell is loaded once the document has its dialog element and before the dialog is asked
    // for. Returning the promise makes the runner wait for the checks.
    return import('../../src/shell/app').then(() => {
      Mobile.on = true;
      Mobile.modeDialog();
      const btns = document.querySelectorAll('#dialog .actions.col button');
      expect(Array.from(btns).map((b) => b.getAttribute('data-mode'))).toEqual(['mobile', 'tv']);
      expect(btns[0].classList.contains('primary')).toBe(true);
      expect(btns[1].classList.contains('primary')).toBe(false);
      expect(btns[1].textContent).toBe('TV');
      expect(btns[0].getAttribute('data-act')).toBe('ui-mode-set');
    });
  });
});

describe('set-up at load', () => {
  // Runs besides the outer clean-up: the class on the root element and the loaded modules would
  // otherwise carry the layout into the next test.
  afterEach(() => {
    document.documentElement.className = '';
    vi.resetModules();
  });

  // Repeats a page load. Order matters: the modules are reset first, then document, address and
  // shell are prepared. The screens come next so that their television members can be noted, and
  // the front end last, because importing it decides the layout and replaces members. The returned
  // Mobile is a new object, not the one imported at the top.
  async function load(url: string, env: Partial<Env> = {}) {
    vi.resetModules();
    document.head.innerHTML = '<meta name="viewport" content="width=1920">';
    document.body.innerHTML = '<div id="stage"><div id="screen"></div><div id="dialog" hidden></div></div>';
    history.replaceState(null, '', url);
    if (env.android !== undefined) W.AndroidApp = env.android;
    const screens = await import('../../src/screens');
    const tv = { terms: screens.Screens.terms, login: screens.Screens.login, heroKey: screens.Screens.heroKey, home: screens.Screens.home };
    const mobile = await import('../../src/frontends/mobile');
    return { Screens: screens.Screens, Mobile: mobile.Mobile, tv };
  }

  it('phone layout: root class, viewport, tab bar, kept and neutralised members', async () => {
    const shell = { setOrientation: vi.fn() };
    const { Screens, Mobile: M, tv } = await load('/?mobile=1', { android: shell });
    expect(M.on).toBe(true);
    expect(W.Mobile).toBe(M);
    expect(document.documentElement.classList.contains('mobile')).toBe(true);
    expect(document.querySelector('meta[name="viewport"]')!.getAttribute('content')).toContain('width=device-width');
    expect(shell.setOrientation).toHaveBeenCalledWith('portrait');
    const bar = document.getElementById('m-tabs')!;
    expect(bar.hidden).toBe(true);
    const tabs = Array.from(bar.querySelectorAll('button'));
    expect(tabs.map((t) => t.getAttribute('data-to'))).toEqual(['home', 'live', 'movies', 'series', 'football']);
    expect(tabs.every((t) => t.getAttribute('data-act') === 'menu' && !!t.querySelector('.pill svg.mi'))).toBe(true);
    expect(tabs[0].textContent).toBe('Início');
    expect(tabs[4].textContent).toBe('Futebol');
    // The replaced television version stays reachable under Screens.m.
    expect(Screens.m._terms).toBe(tv.terms);
    expect(Screens.terms).not.toBe(tv.terms);
    expect(Screens.login).not.toBe(tv.login);
    expect(Screens.heroKey('right')).toBe(false);
    // The marker shows that the three calls below leave the screen's content alone.
    document.getElementById('screen')!.innerHTML = '<p id="keep"></p>';
    Screens.topAvatar();
    Screens.prefetchVisible();
    Screens.liveSync();
    expect(document.getElementById('keep')).not.toBeNull();
  });

  it('television layout: nothing installed, the shell asked for landscape', async () => {
    const shell = { setOrientation: vi.fn() };
    const { Screens, Mobile: M, tv } = await load('/?mobile=0', { android: shell });
    expect(M.on).toBe(false);
    expect(shell.setOrientation).toHaveBeenCalledWith('landscape');
    expect(document.documentElement.classList.contains('mobile')).toBe(false);
    expect(document.getElementById('m-tabs')).toBeNull();
    // Same function objects as before the import, so the television keeps its own screens.
    expect(Screens.login).toBe(tv.login);
    expect(Screens.terms).toBe(tv.terms);
    expect(Screens.heroKey).toBe(tv.heroKey);
  });
});
