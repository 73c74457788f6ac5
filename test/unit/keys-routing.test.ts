/*
 * Drives `App.onKey` and `App.onPaste` with plain event objects and checks which action each one
 * leads to and whether the browser default was prevented. The app and screen actions are replaced
 * by recorders that append to one shared `log`, so a test compares the calls made and their order
 * in a single assertion. The builders in `st` put the page into a state, `key` or `paste` sends
 * the input, and the log is read afterwards. Routing also depends on earlier input, through the
 * Back and arrow throttles and the memory of recent typing, so routing state is reset before each
 * test. The throttle tests run on a fake clock to make the gaps between keys exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app/core';
import { resetKeyRouting } from '../../src/shell/app/keyroute';
import { Nav } from '../../src/shell/nav';
import { Screens } from '../../src/screens';
import { loadStage } from './stage-fixture';

const A = App as any;
const S = Screens as any;
const W = window as any;
let log: string[] = [];

const HOOKS_APP = ['goBack', 'runAction', 'playerKey', 'cancelResume', 'pressPrimary', 'playbackLive'];
const HOOKS_SCR = ['pinPress', 'kbPress', 'openGroups', 'heroKey', 'liveSync', 'prefetchVisible', 'onFocus'];
const FLAGS = ['STB', 'TITAN', 'LITE', 'WEB'];

/**
 * Makes a mock that logs its call as one string: `goBack()` becomes 'goBack' and
 * `openGroups(true)` becomes 'openGroups:true'. Elements are logged by id, as in 'runAction:#b1',
 * so expectations stay plain text. `answer` is what the mock returns, which matters for hooks
 * whose result decides where the key goes next.
 */
function rec(name: string, answer?: unknown) {
  return vi.fn((...args: unknown[]) => {
    const a = args.map((x) => (x && (x as Element).nodeType === 1 ? '#' + (x as Element).id : String(x)));
    log.push(a.length ? name + ':' + a.join(',') : name);
    return answer;
  });
}

/**
 * Returns whether the default was prevented. `extra` adds fields such as `key` or `ctrlKey`;
 * without it the event has only a key code, and no name to type from.
 */
function key(keyCode: number, extra: Record<string, unknown> = {}) {
  const e = { keyCode, preventDefault: vi.fn(), ...extra };
  App.onKey(e as any);
  return e.preventDefault.mock.calls.length > 0;
}

function screen(html: string) {
  document.getElementById('screen')!.innerHTML = html;
}

beforeEach(() => {
  loadStage();
  // The router remembers when Back last acted. Tests follow each other within milliseconds, so a
  // time left over from the previous one would swallow this test's Back.
  resetKeyRouting();
  Nav.reset();
  log = [];
  for (const n of HOOKS_APP) A[n] = rec(n);
  for (const n of HOOKS_SCR) S[n] = rec(n);
  // These two run after keys as follow-up work. Silent mocks keep them out of `log`, so the
  // expected call lists hold only routing results; tests that care count their calls instead.
  S.prefetchVisible = vi.fn();
  S.liveSync = vi.fn();
  // By default the hero declines the key, so left goes on to `Nav.move`; the `hero` builder swaps
  // in a mock that accepts it.
  S.heroKey = vi.fn(() => false);
  S.openGroups = rec('openGroups', true);
  // Only records the direction. The focus stays where it was, so a later OK still acts on the same
  // element.
  vi.spyOn(Nav, 'move').mockImplementation(((d: string) => { log.push('move:' + d); return true; }) as any);
  vi.spyOn(Nav, 'enter').mockImplementation(((el: Element | null) => { log.push('enter:#' + (el ? el.id : '')); return true; }) as any);
  // Layout does not exist here: every element has a box.
  vi.spyOn(Nav, 'box').mockImplementation(() => ({ left: 0, top: 0, right: 100, bottom: 100, width: 100, height: 100 }));
});

afterEach(() => {
  // The recorders sit directly on the shared `App` and `Screens` objects, so they are deleted
  // again after each test.
  for (const n of HOOKS_APP) delete A[n];
  for (const n of HOOKS_SCR) delete S[n];
  delete S.liveState;
  for (const f of FLAGS) delete W[f];
  vi.useRealTimers();
  (document.activeElement as HTMLElement | null)?.blur?.();
});

// State builders: each puts one part of the page in place.
const st: Record<string, () => void> = {
  // Includes a `.kb` element as well, so a digit has two possible takers and the test shows that
  // the PIN box wins.
  pin: () => screen('<div id="pin"><button data-f id="pk1" class="pin-k">1</button></div><div class="kb"></div>'),
  kb: () => screen('<div class="kb"><button data-f id="k" class="kb-key">a</button></div>'),
  // Appended to the stage, so the screen content and its focus stay in place underneath. That lets
  // a row show that the player takes a key which the focused button would otherwise get.
  player: () => { const p = document.createElement('div'); p.id = 'player'; document.getElementById('stage')!.appendChild(p); },
  // Gives the field both kinds of focus: `Nav.focus` marks it for remote navigation, and
  // `f.focus()` makes it the document's active element. The `.kb` beside it shows that a digit
  // stays with the field even when a keyboard is present.
  field: () => { screen('<div class="kb"></div><input id="fld" data-f>'); const f = document.getElementById('fld')!; Nav.focus(f); f.focus(); },
  // Adds to the screen, whereas builders that call `screen` replace its content. In a row's state
  // list, `btn` and `resume` must therefore come after `pin`, `kb`, `field` or `live`.
  btn: () => { document.getElementById('screen')!.insertAdjacentHTML('beforeend', '<button data-f id="b1">x</button>'); Nav.focus(document.getElementById('b1')); },
  titan: () => { W.TITAN = true; },
  web: () => { document.documentElement.classList.add('web'); },
  lite: () => { W.LITE = true; },
  resume: () => { const s = document.getElementById('screen')!; s.insertAdjacentHTML('beforeend', '<i id="resume-fill"></i>'); },
  live: () => screen('<div id="live"><aside id="groups" data-zone><button data-f id="g1" class="cat">g</button></aside>' +
    '<div id="ch-list"><button data-f id="c1" class="ch">c</button></div><div id="ch-info"><button data-f id="i1">i</button></div></div>'),
  onCh: () => Nav.focus(document.getElementById('c1')),
  onGroup: () => Nav.focus(document.getElementById('g1')),
  onInfo: () => Nav.focus(document.getElementById('i1')),
  // The open column has two sources: `liveState.groupsOpen` and the `groups-open` class. This
  // builder sets only the state and the next only the class.
  groupsOpen: () => { S.liveState = { groupsOpen: true }; },
  groupsClass: () => { document.getElementById('live')!.classList.add('groups-open'); },
  // The two sources disagree on purpose. The matching row expects Back to go back, so the state
  // wins over the class when both exist.
  groupsShut: () => { S.liveState = { groupsOpen: false }; document.getElementById('live')!.classList.add('groups-open'); },
  // An `openGroups` that returns false has not handled the key, so Back carries on to `goBack` and
  // both calls appear in the log.
  groupsRefuse: () => { S.openGroups = rec('openGroups', false); },
  dialog: () => { const d = document.getElementById('dialog')!; d.hidden = false; },
  hero: () => { S.heroKey = rec('heroKey', true); },
};

// Digit codes count from 48 in the main row and from 96 on the keypad, so 53 gives 5 and 98 gives
// 2. Codes 10009, 461 and 27 all mean Back, and so does 8 where nothing uses it for deleting. An
// empty call list with true means the key was consumed without effect; with false it was left to
// the page.
describe('the routing order, first match wins', () => {
  // [what, key code, extra event fields, states, outcome calls, default prevented]
  it.each<[string, number, Record<string, unknown>, string[], string[], boolean]>([
    ['a digit goes to the PIN box even with a keyboard on the page', 53, {}, ['pin'], ['pinPress:5'], true],
    ['a keypad digit goes to the PIN box', 98, {}, ['pin'], ['pinPress:2'], true],
    ['Backspace deletes in the PIN box', 8, {}, ['pin', 'btn'], ['pinPress:del'], true],
    ['Backspace-as-Back: Backspace in the PIN box is Back', 8, {}, ['pin', 'titan'], ['goBack'], true],
    ['Ctrl+Backspace in the PIN box is not a delete', 8, { ctrlKey: true }, ['pin'], ['goBack'], true],
    ['arrows in the PIN box move the focus', 39, {}, ['pin'], ['move:right'], true],
    ['a digit types into the on-screen keyboard', 55, {}, ['kb', 'btn'], ['kbPress:7'], true],
    ['a digit while the player is open is not typed', 55, {}, ['kb', 'player'], [], false],
    ['a digit while a text field has the focus stays with the field', 55, {}, ['field'], [], false],
    ['a digit with no keyboard does nothing and keeps its default', 55, {}, ['btn'], [], false],
    ['a letter is typed on the web', 65, { key: 'a' }, ['web', 'kb'], ['kbPress:a'], true],
    ['a capital letter is typed as it comes', 65, { key: 'A', shiftKey: true }, ['web', 'kb'], ['kbPress:A'], true],
    ['Backspace deletes in the keyboard on the web', 8, {}, ['web', 'kb'], ['kbPress:del'], true],
    ['Ctrl+letter is not typed', 65, { key: 'a', ctrlKey: true }, ['web', 'kb'], [], false],
    ['no typing in the lighter build', 65, { key: 'a' }, ['web', 'lite', 'kb'], [], false],
    ['no typing outside the browser deployment', 65, { key: 'a' }, ['kb'], [], false],
    ['a key without a name keeps its default', 65, {}, ['btn'], [], false],
    ['a text field keeps left', 37, {}, ['field'], [], false],
    ['a text field keeps right', 39, {}, ['field'], [], false],
    ['a text field keeps Space', 32, { key: ' ' }, ['field'], [], false],
    ['a text field keeps Backspace', 8, {}, ['field'], [], false],
    ['Backspace-as-Back: Backspace in a text field is Back', 8, {}, ['field', 'titan'], ['goBack'], true],
    ['up leaves a text field', 38, {}, ['field'], ['move:up'], true],
    ['info outside the player keeps its default', 457, {}, ['btn'], [], false],
    ['letter I outside the player does nothing', 73, {}, ['btn'], [], false],
    ['info goes to the open player', 457, {}, ['player'], ['playerKey:info'], true],
    ['OK goes to the open player', 13, {}, ['btn', 'player'], ['playerKey:enter'], true],
    ['arrows go to the open player', 39, {}, ['btn', 'player'], ['playerKey:right'], true],
    ['Back goes to the open player', 10009, {}, ['player'], ['playerKey:back'], true],
    ['any key but OK stops the resume countdown', 40, {}, ['btn', 'resume'], ['cancelResume', 'move:down'], true],
    ['OK leaves the resume countdown running', 13, {}, ['btn', 'resume'], ['runAction:#b1'], true],
    ['left on a channel row opens the group column', 37, {}, ['live', 'onCh'], ['openGroups:true'], true],
    ['left on a channel row under a dialog moves', 37, {}, ['live', 'onCh', 'dialog'], ['move:left'], true],
    ['Back in the open group column closes it', 10009, {}, ['live', 'groupsOpen', 'onGroup'], ['openGroups:false'], true],
    ['without the live state, the open column is read from the live root', 10009, {}, ['live', 'groupsClass', 'onGroup'], ['openGroups:false'], true],
    ['a closed group column: Back in it goes back', 10009, {}, ['live', 'groupsShut', 'onGroup'], ['goBack'], true],
    ['right in the open group column closes it', 39, {}, ['live', 'groupsOpen', 'onGroup'], ['openGroups:false'], true],
    ['Back in the group column that will not close goes back', 10009, {}, ['live', 'groupsOpen', 'onGroup', 'groupsRefuse'], ['openGroups:false', 'goBack'], true],
    ['Back in the channel card returns to the channel list', 10009, {}, ['live', 'onInfo'], ['enter:#ch-list'], true],
    ['Back on a channel row goes back', 461, {}, ['live', 'onCh'], ['goBack'], true],
    ['Escape is Back', 27, {}, ['btn'], ['goBack'], true],
    ['Backspace is Back', 8, {}, ['btn'], ['goBack'], true],
    ['OK runs the focused element\'s action', 13, {}, ['btn'], ['runAction:#b1'], true],
    ['OK with nothing focused does nothing', 13, {}, [], [], true],
    ['the hero takes left at its end', 37, {}, ['btn', 'hero'], ['heroKey:left'], true],
    ['the hero is not asked for down', 40, {}, ['btn', 'hero'], ['move:down'], true],
    ['down moves the focus', 40, {}, ['btn'], ['move:down'], true],
    ['channel up outside the player does nothing', 33, {}, ['btn'], [], true],
  ])('%s', (_what, code, extra, states, calls, prevented) => {
    for (const s of states) st[s]();
    // Clears whatever the builders may have logged, so only calls caused by the key itself are
    // compared.
    log = [];
    expect(key(code, extra)).toBe(prevented);
    expect(log).toEqual(calls);
  });

  it('OK on a focused text field gives it the page focus instead of running an action', () => {
    screen('<input id="fld" data-f>');
    const f = document.getElementById('fld')!;
    Nav.focus(f);
    // Navigation focus alone does not make the field active; it takes OK to hand it the page
    // focus, after which typing goes to the field.
    expect(document.activeElement).not.toBe(f);
    key(13);
    expect(document.activeElement).toBe(f);
    expect(log).toEqual([]);
  });

  it('Back and up take the page focus off a text field', () => {
    st.field();
    key(10009);
    expect(document.activeElement).not.toBe(document.getElementById('fld'));
    expect(log).toEqual(['goBack']);
  });

  // The second key arrives with the player open: `liveSync` rises to 2, while `prefetchVisible`
  // stays at 1.
  it('runs the live screen hook after each key on the live screen, and the after-render hook while the player is closed', () => {
    st.live(); st.onCh();
    key(40);
    expect(S.liveSync).toHaveBeenCalledTimes(1);
    expect(S.prefetchVisible).toHaveBeenCalledTimes(1);
    st.player();
    key(40);
    expect(S.liveSync).toHaveBeenCalledTimes(2);
    expect(S.prefetchVisible).toHaveBeenCalledTimes(1);
  });

  // Typing leaves a mark that the next Enter uses up: the first Enter presses the primary button,
  // the second runs the focused key's action. An arrow clears the mark as well, so Enter after 'b'
  // and down acts on the focus again.
  it('after typing, Enter confirms the primary button; an arrow forgets the typing', () => {
    st.web(); st.kb(); Nav.focus(document.getElementById('k'));
    key(65, { key: 'a' });
    key(13, { key: 'Enter' });
    expect(log).toEqual(['kbPress:a', 'pressPrimary']);
    log = [];
    key(13, { key: 'Enter' });
    expect(log).toEqual(['runAction:#k']);
    log = [];
    key(66, { key: 'b' });
    key(40, { key: 'ArrowDown' });
    key(13, { key: 'Enter' });
    expect(log).toEqual(['kbPress:b', 'move:down', 'runAction:#k']);
  });

  it('sets the top bar peek while the focus is in a full-stage top bar', () => {
    st.btn();
    const bar = document.getElementById('topbar')!;
    bar.classList.add('fs');
    const menuBtn = document.getElementById('tb-search')!;
    // The default mock leaves the focus alone, but the peek depends on where the focus ends up, so
    // here up really moves it into the top bar and any other direction back to the button.
    (Nav.move as any).mockImplementation((d: string) => { Nav.focus(d === 'up' ? menuBtn : document.getElementById('b1')); return true; });
    key(38);
    expect(bar.classList.contains('peek')).toBe(true);
    key(40);
    expect(bar.classList.contains('peek')).toBe(false);
  });
});

describe('throttles', () => {
  // Runs after the outer `beforeEach`, so the stage already exists when `st.btn` adds its button.
  // With fake timers `advanceTimersByTime` moves the clock itself; the outer `afterEach` restores
  // the real one.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    st.btn();
  });

  it('on a set-top box, arrows closer than 110 ms are dropped with their default prevented', () => {
    W.STB = true;
    const prevented: boolean[] = [];
    // The keys land at 0, 50, 110, 220, 320 and 325 ms. The gap counts from the last accepted key,
    // not the last pressed one: 110 passes although a dropped key came 60 ms before it, and 325
    // fails because it is only 105 ms after 220. A gap of exactly 110 is enough.
    for (const dt of [0, 50, 60, 110, 100, 5]) {
      vi.advanceTimersByTime(dt);
      prevented.push(key(39));
    }
    // Accepted at t=0, t=110 (0+50+60) and t=220 (110 after the last accepted); the rest dropped.
    expect(log).toEqual(['move:right', 'move:right', 'move:right']);
    // Dropped arrows are still consumed; otherwise the browser would act on them, for instance by
    // scrolling.
    expect(prevented).toEqual([true, true, true, true, true, true]);
    // Follow-up work runs only for the three accepted arrows.
    expect(S.prefetchVisible).toHaveBeenCalledTimes(3);
  });

  it('in the player every arrow repeat passes on a set-top box', () => {
    W.STB = true;
    // With the player open, gaps of 20 ms all pass, far below the 110 ms that applies on the other
    // screens.
    st.player();
    for (let i = 0; i < 5; i++) { vi.advanceTimersByTime(20); key(40); }
    expect(log).toEqual(Array(5).fill('playerKey:down'));
  });

  it('without the set-top flag arrow repeats all pass', () => {
    for (let i = 0; i < 4; i++) { vi.advanceTimersByTime(10); key(38); }
    expect(log).toEqual(Array(4).fill('move:up'));
  });

  it('Back acts at most once per 350 ms, whichever key gives it', () => {
    const acted: number[] = [];
    // The presses fall at 0, 200, 349, 350, 699 and 700 ms. One time is shared by all four codes,
    // so Escape at 200 is swallowed by the remote's Back at 0, and a gap of exactly 350 passes.
    for (const [dt, code] of [[0, 10009], [200, 27], [149, 8], [1, 10009], [349, 461], [1, 10009]]) {
      vi.advanceTimersByTime(dt);
      expect(key(code)).toBe(true);
      acted.push(log.length);
    }
    // Accepted at 0, 350 and 700 ms; repeats in between are swallowed.
    expect(acted).toEqual([1, 1, 1, 2, 2, 3]);
    expect(log).toEqual(['goBack', 'goBack', 'goBack']);
  });

  it('the Back throttle holds in the player too', () => {
    st.player();
    key(10009);
    vi.advanceTimersByTime(100);
    key(10009);
    expect(log).toEqual(['playerKey:back']);
  });

  it('the arrow throttle covers injected keys', () => {
    W.STB = true;
    key(37);
    vi.advanceTimersByTime(30);
    // Calls `App.onKey` directly with a bare object 30 ms after the first arrow. The limit sits
    // inside the handler, so the way a key arrives makes no difference.
    App.onKey({ keyCode: 37, preventDefault() { /* injected */ } });
    expect(log).toEqual(['move:left']);
  });
});

describe('paste', () => {
  // `text` may be a function so that a test can make `getData` throw. The result tells whether the
  // paste was taken over, that is, whether its default was prevented.
  function paste(text: string | (() => string)) {
    const e = {
      clipboardData: { getData: typeof text === 'function' ? text : () => text },
      preventDefault: vi.fn(),
    };
    App.onPaste(e as any);
    return e.preventDefault.mock.calls.length > 0;
  }
  // Text is typed only with both the `web` class and a keyboard on the page, so each paste test
  // starts with the two in place.
  beforeEach(() => { st.web(); st.kb(); });
  // Strips the prefix from each entry and joins the rest, which rebuilds the text in the order it
  // was sent, blanks included.
  const typed = () => log.map((l) => l.replace(/^kbPress:/, '')).join('');

  it('types three words split by a tab and a line break, with single blanks, trimmed', () => {
    expect(paste('  um\tdois\r\ntrês  ')).toBe(true);
    expect(log.every((l) => l.startsWith('kbPress:'))).toBe(true);
    expect(typed()).toBe('um dois três');
    // Two, four and four letters plus two blanks make 12 calls; the carriage return and line feed
    // together count as one blank.
    expect(log).toHaveLength(12);
  });

  it('keeps the first 80 characters, one call each, in order', () => {
    // 100 characters go in and 80 come out. `kbPress` is a recorder here, so this is the limit of
    // the paste itself, separate from the 40 characters a search query holds.
    const long = 'abcdefghij'.repeat(10);
    paste(long);
    expect(typed()).toBe(long.slice(0, 80));
    expect(log).toHaveLength(80);
  });

  it('pastes nothing from an empty text or a failing clipboard, and keeps the default', () => {
    // Only white space remains, which trims to nothing, so there is no text to type and the
    // browser keeps the event.
    expect(paste(' \t\n ')).toBe(false);
    // The error from `getData` must not escape the handler; it counts as an empty paste.
    expect(paste(() => { throw new Error('denied'); })).toBe(false);
    expect(log).toEqual([]);
  });

  it('pastes nothing while typing is off (player open, or no keyboard)', () => {
    // The keyboard is still on the page under the player, so it is the open player that turns
    // typing off here.
    st.player();
    expect(paste('abc')).toBe(false);
    expect(log).toEqual([]);
  });

  // Pasted characters count as typing, so Enter goes to the primary button instead of the focused
  // element.
  it('after a paste, Enter confirms', () => {
    paste('ok');
    key(13, { key: 'Enter' });
    expect(log).toEqual(['kbPress:o', 'kbPress:k', 'pressPrimary']);
  });
});
