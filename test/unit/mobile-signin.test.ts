/*
 * Checks the phone layout's boot, error, sign-in and terms screens, and the shell's handling of
 * taps, using real click and key events on a small hand-built page. Tests either call a Screens
 * method to draw, or write markup straight into the screen element when just the shell is of
 * interest. Sign-in values go from the fields into the shared Screens.m.lg object, and from there
 * to the API. Because that object, the store and the replaced API members are shared by the tests,
 * the hooks around each test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The layout is decided while the module loads: the page asks for the phone layout.
vi.hoisted(() => {
  // Static imports run before the body of the module, so an ordinary statement here would come too
  // late. vi.hoisted moves the address change ahead of them.
  history.replaceState(null, '', '/?mobile=1');
});

import { Screens } from '../../src/screens';
import { API } from '../../src/data/api';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { Mobile } from '../../src/frontends/mobile/core';
import { onStopTimers, onTapAttr, setTab, FAV_OFF_LABEL, FAV_ON_LABEL } from '../../src/frontends/mobile/shell';
import { pickerButton } from '../../src/frontends/mobile/blocks';
import { Sync } from '../../src/data/sync';
import { PREPARING_TEXT, providerValue, signInForm } from '../../src/frontends/mobile/signin';
import { MIGRATING_TEXT } from '../../src/screens/status';

const api = API as any;
const app = App as any;
/**
 * Contains an image with an error handler and a script element, the two forms the error screen
 * test looks for afterwards.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
/**
 * Old values by member name, filled before each test. An undefined value means the member was
 * absent, and teardown then deletes it.
 */
const saved: Record<string, unknown> = {};
const timerStop = vi.fn();
// Registered once for the whole file, so the mock collects calls across tests and has to be
// cleared in the setup.
onStopTimers(timerStop);

/**
 * Builds a new page, so no element survives from the test before. The tab bar sits beside the
 * stage, not inside it, and has a single home button.
 */
function stage() {
  document.body.innerHTML = '<div id="stage"><div id="screen"></div><div id="dialog" hidden></div><div id="toast" hidden></div></div>';
  const bar = document.createElement('nav');
  bar.id = 'm-tabs';
  bar.innerHTML = '<button class="m-tab" data-tab="home"></button>';
  document.body.appendChild(bar);
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * Focuses the field, then sets its text without firing an input event, so the form has to read the
 * fields when it submits. The focus lets tests check afterwards that it moved or was dropped.
 */
function type(id: string, text: string) {
  const el = byId<HTMLInputElement>(id);
  el.focus();
  el.value = text;
}

function tap(el: Element) {
  // The click must bubble, because many tests write their buttons as plain markup and depend on a
  // listener further up the page.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

function enter(el: Element): KeyboardEvent {
  // Both key and keyCode are set, so a handler may look at either. Without cancelable,
  // defaultPrevented would stay false even after preventDefault.
  const e = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true } as KeyboardEventInit);
  el.dispatchEvent(e);
  return e;
}

// Screens of this file hide the tab bar and stop the screen timers before drawing.
function expectQuiet() {
  expect(byId('m-tabs').hidden).toBe(true);
  expect(document.documentElement.classList.contains('m-tabs')).toBe(false);
  expect(timerStop).toHaveBeenCalled();
}

beforeEach(() => {
  stage();
  localStorage.clear();
  timerStop.mockClear();
  // Starts with the bar showing, so that expectQuiet proves the screen itself hid it. The root
  // element's class outlasts the rebuilt body and is brought back into line here too.
  setTab('home');
  // Cleared a second time, so that a timer stop caused by setTab cannot satisfy expectQuiet.
  timerStop.mockClear();
  for (const k of ['isDemo', 'tvLogin', 'listAdd']) saved[k] = api[k];
  saved.signedIn = app.signedIn;
  api.isDemo = false;
  // Changes the shared object in place, so other code holding it sees the reset. Without this,
  // values typed in one test would show up in the next.
  Object.assign(Screens.m.lg, { provider: '', user: '', pass: '', busy: false, mode: 'login' });
});

afterEach(() => {
  // The sign-in handler belongs to App and the other saved names to API, so the name picks the
  // object to restore.
  for (const k of Object.keys(saved)) {
    const target = k === 'signedIn' ? app : api;
    if (saved[k] === undefined) delete target[k];
    else target[k] = saved[k];
  }
  Screens._retry = null;
});

describe('phone layout is on', () => {
  it('decided from the page address', () => {
    expect(Mobile.on).toBe(true);
  });
});

describe('boot and preparing', () => {
  it('draws the boot screen, with the check mark only when access is granted', () => {
    Screens.loading();
    expectQuiet();
    const boot = document.querySelector('#screen .m-boot')!;
    expect(boot.querySelector('img.brand-logo')).not.toBeNull();
    expect(boot.querySelector('.m-boot-ok')).toBeNull();
    Screens.loading('ok');
    expect(document.querySelector('#screen .m-boot .m-boot-ok svg.mi')).not.toBeNull();
  });

  it('shows the first-preparation text on the boot screen only', () => {
    Screens.loading();
    Screens.preparing();
    expect(document.querySelector('#screen .m-boot-t')!.textContent).toBe(PREPARING_TEXT);
    // Once the login form has replaced the boot screen, a late preparing call must leave it alone.
    Screens.login();
    Screens.preparing();
    expect(document.getElementById('screen')!.textContent).not.toContain(PREPARING_TEXT);
  });

  it('the wait while the sign-in moves over from the old app is the phone boot screen with its own text', () => {
    // Starts from the login form to show that the waiting screen replaces whatever was drawn
    // before.
    Screens.login();
    Screens.migrating();
    expectQuiet();
    expect(document.querySelector('#screen .m-boot .m-spin')).not.toBeNull();
    expect(document.querySelector('#screen .m-boot-t')!.textContent).toBe(MIGRATING_TEXT);
    expect(document.querySelector('#screen .boot')).toBeNull();
  });
});

describe('error screen', () => {
  // Returns action and label pairs in drawn order, so a missing, extra or misplaced button fails
  // the comparison.
  function buttons(): Array<[string, string]> {
    return Array.from(document.querySelectorAll('#screen .m-boot button')).map((b) => [b.getAttribute('data-act') || '', b.textContent || '']);
  }

  it('without retry and back: no retry, and it offers to sign out', () => {
    Screens.error(HOSTILE);
    expectQuiet();
    // No element may come out of the message, while the next check expects the same characters as
    // visible text.
    expect(document.querySelector('#screen script, #screen img[onerror]')).toBeNull();
    expect(document.querySelector('#screen .m-err')!.textContent).toBe(HOSTILE);
    expect(buttons()).toEqual([['logout', 'Sair da conta']]);
    const out = document.querySelector('#screen [data-act="logout"]')!;
    expect(out.className).toBe('m-btn line');
    expect(out.hasAttribute('data-f')).toBe(true);
    expect(Screens._retry).toBeNull();
  });

  it('stores the retry where the shell retry action finds it, and draws the chosen buttons', () => {
    const retry = vi.fn();
    // The callback is stored rather than run. The two flags add the lists and back buttons after
    // retry.
    Screens.error('Falhou', retry, true, true);
    expect(Screens._retry).toBe(retry);
    expect(buttons().map((b) => b[0])).toEqual(['retry', 'err-lists', 'back']);
    Screens.error('Falhou', null, false, false);
    // An error without a retry has to clear the earlier one, or the retry action would run a
    // callback that belongs to another failure.
    expect(Screens._retry).toBeNull();
  });
});

describe('sign-in screen', () => {
  it('fills the provider from the stored one and shows the version', () => {
    // Stored before drawing, since the form takes its starting value at that moment.
    Store.set('lgProvider', 'meutv');
    Screens.login();
    expectQuiet();
    expect(byId<HTMLInputElement>('m-lg-prov').value).toBe('meutv');
    expect(byId<HTMLInputElement>('m-lg-user').value).toBe('');
    expect(byId<HTMLInputElement>('m-lg-pass').type).toBe('password');
    expect(document.querySelector('label[for="m-lg-user"] span')!.textContent).toBe('Usuário');
    const go = document.querySelector('#screen [data-m="lg-go"]')!;
    expect(go.getAttribute('data-mode')).toBe('login');
    expect(document.querySelector('#screen .m-ver')!.textContent).toBe('Tevra 0.0.0-test');
  });

  it('shows the demonstration button only in demonstration mode', () => {
    Screens.login();
    expect(document.querySelector('#screen [data-act="demo"]')).toBeNull();
    // The flag is read while drawing, so the form has to be drawn again for the button to appear.
    api.isDemo = true;
    Screens.login();
    const demo = document.querySelector('#screen [data-act="demo"]')!;
    expect(demo.textContent).toBe('Entrar na demonstração');
    expect(demo.className).toBe('m-btn line');
  });

  it('cleans the typed values before the shared submit', () => {
    // With the submit replaced, the test sees the values exactly as they were handed over in
    // Screens.m.lg, and no request starts.
    const go = vi.spyOn(Screens, 'lgGo').mockImplementation(() => undefined);
    // Three rules are covered. The provider is lower-cased and loses accents, spaces and the
    // exclamation mark but keeps digits, underscore and hyphen, so Meu TV! becomes meutv. The user
    // is just trimmed at both ends. The password is passed on untouched, because its spaces may be
    // part of it.
    const cases: Array<[string, string, string, string, string, string]> = [
      // provider, user, password typed → provider, user, password sent
      ['Meu TV!', '  ana  ', ' s3 nha ', 'meutv', 'ana', ' s3 nha '],
      ['Provedór_1-x', 'demo', 'demo123', 'provedor_1-x', 'demo', 'demo123'],
      ['123 456', '\tbruno\n', 'x', '123456', 'bruno', 'x'],
    ];
    for (const [p, u, w, ps, us, ws] of cases) {
      Screens.login();
      type('m-lg-prov', p);
      type('m-lg-user', u);
      type('m-lg-pass', w);
      tap(document.querySelector('#screen [data-m="lg-go"] ')!);
      expect(Screens.m.lg).toMatchObject({ provider: ps, user: us, pass: ws, mode: 'login' });
      // The field is left, so the phone's keyboard closes.
      expect(document.activeElement === byId('m-lg-pass')).toBe(false);
    }
    expect(go).toHaveBeenCalledTimes(cases.length);
    expect(providerValue('  ÁÉ! b ')).toBe('aeb');
  });

  it('signs in through the shared submit', async () => {
    const tvLogin = vi.fn(() => Promise.resolve({ token: 'tok-1' }));
    api.tvLogin = tvLogin;
    const signedIn = vi.fn();
    app.signedIn = signedIn;
    Screens.login();
    type('m-lg-prov', 'exemplo');
    type('m-lg-user', 'demo ');
    type('m-lg-pass', 'demo123');
    tap(document.querySelector('#screen [data-m="lg-go"]')!);
    // The login answer is a promise, so signedIn runs after the tap has returned and has to be
    // waited for.
    await vi.waitFor(() => expect(signedIn).toHaveBeenCalledWith('tok-1', true));
    const args = tvLogin.mock.calls[0] as unknown as unknown[];
    // The first two arguments are skipped; the last three are provider, user and password, with
    // the trailing blank of the user already gone.
    expect(args.slice(2)).toEqual(['exemplo', 'demo', 'demo123']);
  });

  it('shows the shared validation message when a field is empty', () => {
    api.tvLogin = vi.fn();
    Screens.login();
    type('m-lg-prov', 'exemplo');
    tap(document.querySelector('#screen [data-m="lg-go"]')!);
    // User and password are both empty here, and the message names the user, so that field is
    // checked first. The API must not be called at all.
    expect(byId('lg-msg').textContent).toBe('Digite o seu usuário.');
    expect(api.tvLogin).not.toHaveBeenCalled();
  });

  it('walks the fields with Enter, submits from the password, and keeps typing from the shell', () => {
    const go = vi.spyOn(Screens, 'lgGo').mockImplementation(() => undefined);
    const shellKeys = vi.fn();
    // Stands in for the shell's key handling. It listens on the document, so a key event that the
    // form stops on its way up never arrives.
    document.addEventListener('keydown', shellKeys);
    try {
      Screens.login();
      type('m-lg-prov', 'exemplo');
      const e1 = enter(byId('m-lg-prov'));
      expect(e1.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(byId('m-lg-user'));
      type('m-lg-user', 'ana');
      enter(byId('m-lg-user'));
      expect(document.activeElement).toBe(byId('m-lg-pass'));
      type('m-lg-pass', 'ana123');
      // An ordinary letter is held back as well, not just Enter, so typing cannot trigger shell
      // actions.
      byId('m-lg-pass').dispatchEvent(new KeyboardEvent('keydown', { key: 'a', keyCode: 65, bubbles: true }));
      enter(byId('m-lg-pass'));
      expect(go).toHaveBeenCalledTimes(1);
      expect(Screens.m.lg).toMatchObject({ provider: 'exemplo', user: 'ana', pass: 'ana123', mode: 'login' });
      expect(shellKeys).not.toHaveBeenCalled();

      // Outside a text field, keys reach the shell as before.
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', keyCode: 40, bubbles: true }));
      expect(shellKeys).toHaveBeenCalledTimes(1);
    } finally {
      // The document outlives the test, so a listener left behind would go on counting keys from
      // later ones.
      document.removeEventListener('keydown', shellKeys);
    }
  });

  it('Enter in the password field with no submit button does nothing else; other fields are left', () => {
    const go = vi.spyOn(Screens, 'lgGo').mockImplementation(() => undefined);
    // Bare fields without a form around them: Enter in the password field finds no button to
    // press, and a field outside the known order simply loses focus.
    document.getElementById('screen')!.innerHTML = '<input id="m-lg-pass" type="password"><input id="other" type="text">';
    type('m-lg-pass', 'x');
    enter(byId('m-lg-pass'));
    expect(go).not.toHaveBeenCalled();
    type('other', 'y');
    enter(byId('other'));
    expect(document.activeElement === byId('other')).toBe(false);
  });

  it('the add-list variant carries its own mode, label and first-list note', () => {
    const box = document.createElement('div');
    // The form comes back as a markup object, so String turns it into HTML. The first argument
    // selects the add variant, and the second adds the note for a first list.
    box.innerHTML = String(signInForm(true, true));
    const go = box.querySelector('[data-m="lg-go"]')!;
    expect(go.getAttribute('data-mode')).toBe('add');
    expect(go.textContent).toBe('Adicionar');
    expect(box.querySelector('.m-lg-note')).not.toBeNull();
    box.innerHTML = String(signInForm(true, false));
    expect(box.querySelector('.m-lg-note')).toBeNull();
    box.innerHTML = String(signInForm(false, false));
    expect(box.querySelector('h1')!.textContent).toBe(box.querySelector('[data-m="lg-go"]')!.textContent);

    const sub = vi.spyOn(Screens, 'lgGo').mockImplementation(() => undefined);
    document.getElementById('screen')!.innerHTML = String(signInForm(true, false));
    type('m-lg-prov', 'exemplo');
    tap(document.querySelector('#screen [data-m="lg-go"]')!);
    expect(sub).toHaveBeenCalledTimes(1);
    // Setup left the mode at login, so add can only have come from the tapped button's data-mode.
    expect(Screens.m.lg.mode).toBe('add');
  });
});

describe('terms screen', () => {
  it('draws the television terms reflowed for the phone', () => {
    Screens.terms();
    expectQuiet();
    const t = document.querySelector('#screen .terms')!;
    // The shared terms markup keeps its own class and gets the phone class on top, and the accept
    // action has to remain reachable.
    expect(t.classList.contains('m-terms')).toBe(true);
    expect(t.querySelector('[data-act="terms-accept"]')).not.toBeNull();
  });
});

describe('phone shell', () => {
  it('shows the tab bar exactly when a tab is given', () => {
    const menu = vi.spyOn(app, 'setMenu');
    // Replaces the stage with a bar of three tabs, so that a switch of the marked tab can be seen.
    document.body.innerHTML = '';
    const bar = document.createElement('nav');
    bar.id = 'm-tabs';
    bar.innerHTML = ['home', 'live', 'movies'].map((t) => `<button class="m-tab" data-tab="${t}"></button>`).join('');
    document.body.appendChild(bar);
    const on = () => Array.from(bar.querySelectorAll('.m-tab.on')).map((b) => b.getAttribute('data-tab'));
    // Each row gives the tab, whether the bar shows and which buttons are marked. Null and the
    // empty text hide the bar. A name without a button, such as favorites, shows the bar but marks
    // nothing, and must also clear the mark left by the row before.
    const cases: Array<[string | null, boolean, string[]]> = [
      ['live', true, ['live']],
      ['movies', true, ['movies']],
      [null, false, []],
      ['favorites', true, []],
      ['', false, []],
    ];
    for (const [tab, shown, marked] of cases) {
      setTab(tab);
      expect(bar.hidden, String(tab)).toBe(!shown);
      expect(document.documentElement.classList.contains('m-tabs')).toBe(shown);
      expect(on()).toEqual(marked);
    }
    expect(menu).toHaveBeenCalledWith(null);
  });

  it('sends Back through the key injection hook', () => {
    const hook = vi.fn();
    (window as any).__androidKey = hook;
    try {
      // The tap starts on a path inside the icon, so the handler has to climb through SVG elements
      // to reach the button.
      document.getElementById('screen')!.innerHTML = '<button data-m="back"><svg><path id="inner"></path></svg></button>';
      tap(document.getElementById('inner')!);
      expect(hook).toHaveBeenCalledWith(10009);
    } finally {
      // Removed even when the check fails, so that later taps on Back do not reach this mock.
      delete (window as any).__androidKey;
    }
  });

  it('toggles a favourite and updates every button of that item', () => {
    // The mocked results, first true and then false, are the item's new state. The shell is
    // expected to pass that state on to Sync and to draw it, without working it out from the
    // button's class.
    const toggle = vi.spyOn(Store, 'toggleFav').mockReturnValueOnce(true).mockReturnValueOnce(false);
    const fav = vi.spyOn(Sync, 'fav').mockImplementation(() => undefined);
    const toast = vi.spyOn(app, 'toast');
    document.getElementById('screen')!.innerHTML =
      '<button class="m-act" data-m="fav" data-id="m1"><span class="m-act-l">x</span></button>' +
      '<button class="m-ib" data-m="fav" data-id="m1"></button>' +
      '<button class="m-ib" data-m="fav" data-id="m2"></button>';
    // The first two buttons share the id m1 and have to change together whichever one is tapped;
    // the third belongs to m2 and must stay as it was.
    const [act, icon, other] = Array.from(document.querySelectorAll('[data-m="fav"]'));
    tap(icon);
    expect(toggle).toHaveBeenCalledWith('m1');
    expect(fav.mock.calls[0][1]).toBe(true);
    expect(act.classList.contains('on') && icon.classList.contains('on')).toBe(true);
    expect(other.classList.contains('on')).toBe(false);
    expect(act.querySelector('.m-act-l')!.textContent).toBe(FAV_ON_LABEL);
    expect(toast).toHaveBeenCalledTimes(1);
    tap(act);
    expect(act.classList.contains('on') || icon.classList.contains('on')).toBe(false);
    expect(act.querySelector('.m-act-l')!.textContent).toBe(FAV_OFF_LABEL);
    expect(toast).toHaveBeenCalledTimes(2);
    // Adding and removing have to give different messages.
    expect(toast.mock.calls[0][0]).not.toBe(toast.mock.calls[1][0]);
  });

  it('opens a picker from its button; an option closes the sheet first, then its row runs', () => {
    const order: string[] = [];
    // The mock records the call without closing anything, so the order list shows which came
    // first. Closing first matters because the row's own action may open another dialog, which a
    // later close would take away again.
    const close = vi.spyOn(app, 'closeDialog').mockImplementation(() => { order.push('close'); });
    onTapAttr('data-m-tst', (el) => order.push('pick:' + el.getAttribute('data-m-tst')));
    document.getElementById('screen')!.innerHTML = String(pickerButton('tst', [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }], 'a', 'data-m-tst', 'Teste'));
    // Taps the text inside the button, and later the text inside the option, so both steps also
    // cover the climb to the element with the attribute.
    tap(document.querySelector('#screen [data-m="cats"] b')!);
    const opts = document.querySelectorAll('#dialog .m-cats .m-cl-it');
    expect(opts.length).toBe(2);
    tap(opts[1].querySelector('b')!);
    expect(order).toEqual(['close', 'pick:b']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('ignores taps outside phone controls', () => {
    const close = vi.spyOn(app, 'closeDialog');
    const toggle = vi.spyOn(Store, 'toggleFav');
    // Two near misses: a paragraph inside a picker list that is not an option, and a button whose
    // data-m value has no action.
    document.getElementById('screen')!.innerHTML = '<div class="m-cats"><p id="plain">x</p></div><button data-m="unknown-thing" id="unk"></button>';
    tap(byId('plain'));
    tap(byId('unk'));
    expect(close).not.toHaveBeenCalled();
    expect(toggle).not.toHaveBeenCalled();
  });

  it('keeps the grid page scroll when a tile is tapped', () => {
    const gs = (Screens as any).gridState;
    gs.mScroll = 0;
    document.getElementById('screen')!.innerHTML = '<div class="m-page" id="m-page"><div class="m-grid-pg"><div class="m-po" data-f data-act="detail" data-id="m1"><i id="t"></i></div></div></div><button data-f id="out"></button>';
    const page = byId('m-page');
    page.scrollTop = 420;
    // The getter pins the position at 420, so the test does not depend on the page having a real
    // height to scroll.
    Object.defineProperty(page, 'scrollTop', { configurable: true, get: () => 420 });
    tap(byId('t'));
    expect(gs.mScroll).toBe(420);
    // A different value is planted first, so the last check can tell that a tap outside the grid
    // leaves the stored position alone instead of writing 420 again.
    gs.mScroll = 7;
    tap(byId('out'));
    expect(gs.mScroll).toBe(7);
  });
});
