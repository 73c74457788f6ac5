// The browser adaptation: wheel, touch, clicks, the mouse's back button and the browser's
// Back become remote keys on the shell's own key road; the player's volume control and
// keys; the root classes. Keys are followed through the real routing to Nav and Back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs this before the imports below, so matchMedia is already in place when the
 * imported modules load. It answers true only for the exact hover-and-fine-pointer query, and only
 * while state.desktop is true. The getter-free object is shared, so a test that flips the flag
 * must do so before it installs the adaptation again.
 */
const media = vi.hoisted(() => {
  const state = { desktop: true };
  (window as any).matchMedia = (q: string) => ({ matches: state.desktop && q === '(hover: hover) and (pointer: fine)', media: q });
  return state;
});

import { App } from '../../src/shell/app';
import { resetKeyRouting } from '../../src/shell/app/keyroute';
import { Nav, type Box } from '../../src/shell/nav';
import { Screens } from '../../src/screens';
import { Player } from '../../src/playback/player';
import { Mobile } from '../../src/frontends/mobile';
import {
  DESKTOP_QUERY, HISTORY_STATE, VOLUME_KEY, installWebAdapt, readVolume, resetWebAdapt, setWebVolume, swipeCount, webVolume,
} from '../../src/frontends/web';
import { loadStage } from './stage-fixture';
import { IDLE_INPUT_MS, idle as listIdle } from '../../src/data/tvlista/loader';

const A = App as any;
const W = window as any;
/**
 * Collects, in order, the directions given to Nav.move, 'back' for each goBack call and 'player:'
 * plus the key for each playerKey call. An empty log therefore means that no key got as far as any
 * of the three.
 */
let log: string[] = [];
/**
 * Geometry by element, read by the mocked Nav.box. An element without an entry has the box null.
 */
let boxes: Map<Element, Box>;
// The page's key listener, as boot installs it.
const pageKeys = (e: KeyboardEvent) => App.onKey(e);

function box(left: number, top: number, width: number, height: number): Box {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

function screen(markup: string) {
  document.getElementById('screen')!.innerHTML = markup;
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;

/**
 * Sends a cancelable wheel event and returns it, so the caller can read defaultPrevented and tell
 * whether the browser would still have scrolled.
 */
function wheel(target: Element, init: WheelEventInit) {
  const ev = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
  // The test DOM's wheel event leaves out the modifier keys.
  if (ev.shiftKey !== !!init.shiftKey) Object.defineProperty(ev, 'shiftKey', { value: !!init.shiftKey });
  target.dispatchEvent(ev);
  return ev;
}

/**
 * Sends a key from the focused element, or from the body when nothing has focus, so a focused text
 * field is the event's real target. The keyCode is defined by hand because it is not among the
 * standard constructor options; modifiers such as ctrlKey go in through extra.
 */
function keydown(keyCode: number, extra: Record<string, unknown> = {}) {
  const ev = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...extra });
  Object.defineProperty(ev, 'keyCode', { value: keyCode });
  (document.activeElement || document.body).dispatchEvent(ev);
  return ev;
}

/**
 * Puts a bare player into the stage. It only builds the elements; playback itself is never
 * started, and the tests that need a duration or position mock Player.
 */
function openPlayer() {
  const p = document.createElement('div');
  p.id = 'player';
  p.innerHTML = '<div id="osd" class="osd"></div><video></video>';
  document.getElementById('stage')!.appendChild(p);
  return p;
}

// The fake clock comes first, so every timer and time check made during installation already runs
// on it. The stage is loaded before installWebAdapt, and the recorders are attached last, so
// nothing from the setup is missing from or left in the log.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(9_000_000);
  loadStage();
  localStorage.clear();
  media.desktop = true;
  (Mobile as any).on = false;
  installWebAdapt();
  resetWebAdapt();
  resetKeyRouting();
  Nav.reset();
  log = [];
  boxes = new Map();
  // The shell's injection hook, as boot installs it: the key goes through the routing.
  W.__androidKey = (code: number) => App.onKey({ keyCode: code, which: code, preventDefault() { /* injected */ } });
  // Records the direction and reports success without moving anything. When the focus changes in a
  // test, it is through Nav.focus, either called by the test or by the code it drives, and not as
  // the result of an arrow.
  vi.spyOn(Nav, 'move').mockImplementation(((d: string) => { log.push(d); return true; }) as any);
  vi.spyOn(Nav, 'box').mockImplementation((el: Element) => boxes.get(el) || null);
  A.goBack = vi.fn(() => { log.push('back'); });
  A.playerKey = vi.fn((k: string) => { log.push('player:' + k); });
  A.showOsd = vi.fn();
  document.addEventListener('keydown', pageKeys);
});

// The flags and the assigned App methods are plain properties on shared objects, so they must be
// deleted here or the next test would start with them.
afterEach(() => {
  vi.useRealTimers();
  document.removeEventListener('keydown', pageKeys);
  delete W.__androidKey;
  delete W.TITAN;
  delete W.LITE;
  delete W.SmartTvA_API;
  delete A.goBack; delete A.playerKey; delete A.showOsd;
});

describe('root classes', () => {
  it('a precise pointer makes a desktop page: web and pc, and the stage is re-laid out', () => {
    // Runs out what the installation in beforeEach left on the timer queue. Without this, a resize
    // still due from there could be counted as well, and the expected single call would not hold.
    vi.advanceTimersByTime(0);
    loadStage();
    const resized = vi.fn();
    window.addEventListener('resize', resized);
    installWebAdapt();
    const root = document.documentElement.classList;
    expect(root.contains('web')).toBe(true);
    expect(root.contains('pc')).toBe(true);
    // The resize is put off to a timer, so it has not fired when installWebAdapt returns;
    // advancing by 0 ms is enough to release it.
    expect(resized).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(resized).toHaveBeenCalledTimes(1);
    window.removeEventListener('resize', resized);
  });

  // In the last two cases the pointer query still matches, which shows that the phone layout and
  // the LITE flag each overrule a precise pointer.
  it.each([
    ['a coarse pointer', () => { media.desktop = false; }],
    ['the phone layout', () => { (Mobile as any).on = true; }],
    ['the lighter build', () => { W.LITE = true; }],
  ])('%s is not a desktop', (_n, set) => {
    // The installation in beforeEach already ran as a desktop. The stage is loaded again and the
    // condition set before the second installation, because that is when the classes are decided.
    loadStage();
    set();
    installWebAdapt();
    expect(document.documentElement.classList.contains('web')).toBe(true);
    expect(document.documentElement.classList.contains('pc')).toBe(false);
  });

  it('touch screens get the touch class', () => {
    loadStage();
    // Null is enough here: what counts is that the property exists on window, not that it holds a
    // handler.
    W.ontouchstart = null;
    installWebAdapt();
    expect(document.documentElement.classList.contains('touch')).toBe(true);
    delete W.ontouchstart;
  });

  it('the precise-pointer query is a hover-capable fine pointer', () => {
    expect(DESKTOP_QUERY).toBe('(hover: hover) and (pointer: fine)');
  });
});

describe('wheel', () => {
  beforeEach(() => {
    screen('<div data-zone="a" id="za"><button data-f id="a1">a1</button><button data-f id="a2">a2</button></div>' +
      '<div data-zone="b" id="zb"><button data-f id="b1">b1</button></div>');
    Nav.focus($('#a1'));
  });

  // The larger axis decides the direction: 80 across against 10 down gives right. Shift turns a
  // vertical wheel sideways, with down becoming right and up becoming left.
  it.each([
    [{ deltaY: 120 }, 'down'],
    [{ deltaY: -120 }, 'up'],
    [{ deltaX: 80, deltaY: 10 }, 'right'],
    [{ deltaX: -80 }, 'left'],
    [{ deltaY: 120, shiftKey: true }, 'right'],
    [{ deltaY: -120, shiftKey: true }, 'left'],
  ] as Array<[WheelEventInit, string]>)('%o sends %s and keeps the page still', (init, dir) => {
    const ev = wheel($('#a1'), init);
    expect(log).toEqual([dir]);
    expect(ev.defaultPrevented).toBe(true);
  });

  // The first wheel sends a key, the one at 89 ms is dropped and the one at 90 ms sends again. The
  // dropped wheel does not restart the wait, otherwise the third would come only 1 ms after it and
  // be dropped too.
  it('sends at most one key per 90 ms', () => {
    wheel($('#a1'), { deltaY: 100 });
    vi.advanceTimersByTime(89);
    wheel($('#a1'), { deltaY: 100 });
    vi.advanceTimersByTime(1);
    wheel($('#a1'), { deltaY: 100 });
    expect(log).toEqual(['down', 'down']);
  });

  // The wheel both moves the focus to b1 and sends its key, in that order, so the arrow acts from
  // the zone under the pointer.
  it('focuses the item under the pointer first when it lies in another zone', () => {
    wheel($('#b1'), { deltaY: 100 });
    expect(Nav.current()!.id).toBe('b1');
    expect(log).toEqual(['down']);
    // In the same zone the focus stays where it is.
    Nav.focus($('#a1'));
    // Steps past the 90 ms limit, so the second wheel is not dropped and the unchanged focus
    // really comes from the zone rule.
    vi.advanceTimersByTime(100);
    wheel($('#a2'), { deltaY: 100 });
    expect(Nav.current()!.id).toBe('a1');
  });

  it('with a dialog open, a wheel outside it is swallowed', () => {
    const d = $('#dialog');
    d.hidden = false;
    d.innerHTML = '<button data-f id="ok">OK</button>';
    const ev = wheel($('#b1'), { deltaY: 100 });
    expect(ev.defaultPrevented).toBe(true);
    expect(log).toEqual([]);
    // No time has passed since the swallowed wheel, yet this one sends its key: a wheel outside
    // the dialog does not use up the 90 ms allowance.
    wheel($('#ok'), { deltaY: 100 });
    expect(log).toEqual(['down']);
  });

  describe('over a list that scrolls itself', () => {
    let list: HTMLElement;
    beforeEach(() => {
      screen('<div id="tb-x"><button data-f id="top">top</button></div><div id="guide" data-scroll-y>' +
        [0, 1, 2, 3, 4, 5].map((i) => '<button data-f class="row" id="r' + i + '">' + i + '</button>').join('') + '</div>');
      list = $('#guide');
      // The sizes are set by hand to make the list overflow: 600 of content in a window of 200, so
      // there is something to scroll.
      Object.defineProperty(list, 'scrollHeight', { value: 600, configurable: true });
      Object.defineProperty(list, 'clientHeight', { value: 200, configurable: true });
      // The list shows rows 3 to 4 after the scroll; row 2 is half out.
      boxes.set(list, box(0, 100, 500, 200));
      // Row i starts at 100 + (i - 3) * 80 + 20. Row 2 spans 40 to 120, row 3 spans 120 to 200,
      // row 4 spans 200 to 280 and row 5 spans 280 to 360. Against the list's 100 to 300, only
      // rows 3 and 4 fit whole.
      for (let i = 0; i < 6; i++) boxes.set($('#r' + i), box(0, 100 + (i - 3) * 80 + 20, 500, 80));
      // Finds a row by height alone and ignores x. Only rows wholly inside the list are returned,
      // so a point at y 110, over the cut-off row 2, gives null, and a caller has to look further
      // down to reach row 3.
      document.elementFromPoint = ((x: number, y: number) => {
        for (let i = 0; i < 6; i++) {
          const b = boxes.get($('#r' + i))!;
          if (y >= b.top && y < b.bottom && b.top >= 100 && b.bottom <= 300) return $('#r' + i);
        }
        return null;
      }) as any;
    });

    // Row 0 spans -120 to -40 and is out of view, so an ordinary Down would start from a row
    // nobody sees. The first arrow is spent on moving the focus to r3 and is kept from Nav.move,
    // hence the empty log.
    it('lets the browser scroll it, then the next arrow starts at the first fully shown row', () => {
      Nav.focus($('#r0'));
      const ev = wheel($('#r1'), { deltaY: 100 });
      expect(ev.defaultPrevented).toBe(false);
      expect(log).toEqual([]);
      const down = keydown(40);
      expect(Nav.current()!.id).toBe('r3');
      expect(down.defaultPrevented).toBe(true);
      expect(log).toEqual([]);
      // Forgotten after one key: the next one moves as usual.
      keydown(40);
      expect(log).toEqual(['down']);
    });

    // Row 3 lies wholly within the list after the scroll, so there is nothing to correct and the
    // first arrow goes straight to Nav.move.
    it('keeps the focus when the focused row is still in view', () => {
      Nav.focus($('#r3'));
      wheel($('#r3'), { deltaY: 100 });
      keydown(40);
      expect(log).toEqual(['down']);
    });

    // Both buttons lie outside the list, but only tb1 sits in #topbar. From there Down lands on r3
    // without a move; from #top the key is an ordinary one, which is the single 'down' in the log.
    it('Down from the top bar enters the list at what is shown; other outside keys move as usual', () => {
      const bar = $('#topbar');
      bar.innerHTML = '<button data-f id="tb1">x</button>';
      Nav.focus($('#tb1'));
      wheel($('#r1'), { deltaY: 100 });
      keydown(40);
      expect(Nav.current()!.id).toBe('r3');
      Nav.focus($('#top'));
      wheel($('#r1'), { deltaY: 100 });
      keydown(40);
      expect(Nav.current()!.id).toBe('top');
      expect(log).toEqual(['down']);
    });
  });

  // From full volume, the wheel at 0 ms gives 0.95, the one at 30 ms is dropped and the one at 60
  // ms goes back to 1. The next comes at the same instant and is dropped, and the one at 120 ms
  // gives 0.95 again. None of them becomes an arrow key.
  it('with the player open, the wheel sets the volume by 0.05, at most every 60 ms', () => {
    const p = openPlayer();
    const v = p.querySelector('video') as HTMLVideoElement;
    wheel(p, { deltaY: 100 });
    expect(webVolume()).toEqual({ v: 0.95, m: false });
    vi.advanceTimersByTime(30);
    wheel(p, { deltaY: 100 });
    expect(webVolume().v).toBe(0.95);
    vi.advanceTimersByTime(30);
    wheel(p, { deltaY: -100 });
    expect(webVolume().v).toBe(1);
    wheel(p, { deltaY: 100 });
    vi.advanceTimersByTime(60);
    wheel(p, { deltaY: 100 });
    expect(v.volume).toBeCloseTo(0.95);
    expect(log).toEqual([]);
  });
});

describe('touch', () => {
  // Plays one finger from (1000, 500): a start, a single move at half the distance and the end at
  // the full distance. It returns the move event, since cancelling that one is what keeps the page
  // from scrolling.
  function swipe(target: Element, dx: number, dy: number) {
    const t = (type: string, x: number, y: number) => {
      const ev = new Event(type, { bubbles: true, cancelable: true }) as any;
      const pt = [{ clientX: x, clientY: y }];
      // At touchend no finger is left on the screen, so touches is empty and the final position
      // can only be read from changedTouches.
      Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : pt });
      Object.defineProperty(ev, 'changedTouches', { value: pt });
      target.dispatchEvent(ev);
      return ev as Event;
    };
    t('touchstart', 1000, 500);
    const move = t('touchmove', 1000 + dx / 2, 500 + dy / 2);
    t('touchend', 1000 + dx, 500 + dy);
    return move;
  }

  beforeEach(() => {
    screen('<div data-zone="r"><button data-f id="c1">1</button><button data-f id="c2">2</button></div>');
    Nav.focus($('#c1'));
  });

  // The direction is the opposite of the finger's, as when dragging content: a finger moving left
  // sends right. The larger axis wins, so (300, 40) is purely left. Even the 25-pixel swipe, too
  // short for a key, has its move cancelled.
  it.each([
    [-250, 0, 'right', 2],
    [-2000, 0, 'right', 8],
    [-25, 0, 'right', 0],
    [300, 40, 'left', 3],
    [10, -120, 'down', 1],
    [0, 110, 'up', 1],
  ])('a swipe of (%i, %i) sends %s %i times', (dx, dy, dir, n) => {
    const move = swipe($('#c1'), dx, dy);
    expect(log).toEqual(Array(n).fill(dir));
    expect(move.defaultPrevented).toBe(true);
  });

  // The focus is set from the start point before the keys go out. As Nav.move is mocked, the one
  // resulting arrow leaves it on c2, where it can be checked.
  it('focuses the item where the finger started', () => {
    swipe($('#c2'), -120, 0);
    expect(Nav.current()!.id).toBe('c2');
  });

  it('does nothing over the open player, and the page may scroll there', () => {
    openPlayer();
    const move = swipe($('#player'), -400, 0);
    expect(log).toEqual([]);
    expect(move.defaultPrevented).toBe(false);
  });

  // The counts fit one key per 110 pixels, rounded: 164 is 1.49 and gives 1, while 165 is 1.5 and
  // gives 2. Below 30 there is none, from 30 there is at least one, and 8 is the most however long
  // the swipe, as 5000 shows.
  it.each([[29, 0], [30, 1], [164, 1], [165, 2], [879, 8], [5000, 8]])('swipeCount(%i) is %i', (d, n) => {
    expect(swipeCount(d)).toBe(n);
  });
});

describe('clicks and the mouse', () => {
  // The click starts on a path deep inside the icon, so the back control has to be found among its
  // ancestors. The shell's handler on document would find the same span; that run is never called
  // shows that the click is stopped before it gets there.
  it('a back control sends one Back (the shell does not run it a second time)', () => {
    screen('<header class="lv-top"><span class="lv-back" data-f data-act="back"><svg><path id="ico"></path></svg></span></header>');
    const run = vi.fn();
    // The shell's click handler, as boot installs it: the nearest focusable runs its action.
    const shellClick = (e: Event) => { const f = (e.target as Element).closest('[data-f]'); if (f) run(f); };
    document.addEventListener('click', shellClick);
    $('#ico').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    document.removeEventListener('click', shellClick);
    expect(log).toEqual(['back']);
    expect(run).not.toHaveBeenCalled();
  });

  // Button 3 is the mouse's back button. Cancelling the release does not guarantee that the
  // browser stays put, so a pop 500 ms later is taken as the echo of the same press: no second
  // Back is logged, but the history entry is still pushed again.
  it('the mouse back button sends Back, and the browser Back that follows is not a second one', () => {
    const push = vi.spyOn(history, 'pushState');
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 3 }));
    const up = new MouseEvent('mouseup', { bubbles: true, cancelable: true, button: 3 });
    document.body.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(true);
    expect(log).toEqual(['back']);
    vi.advanceTimersByTime(500);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(log).toEqual(['back']);
    expect(push).toHaveBeenCalledWith(HISTORY_STATE, '');
  });

  // The second move comes at the same instant as the first and shows nothing new; the one at 400
  // ms does. The idle time counts from the last move, so the class appears 3000 ms after move(3),
  // and the next move takes it off at once.
  it('over the player the pointer reveals the controls at most every 400 ms and hides the idle cursor after 3000 ms', () => {
    const p = openPlayer();
    const move = (x: number) => p.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: 5 }));
    move(1);
    move(2);
    expect(A.showOsd).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(400);
    move(3);
    expect(A.showOsd).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(2999);
    const root = document.documentElement.classList;
    expect(root.contains('web-idle')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(root.contains('web-idle')).toBe(true);
    move(4);
    expect(root.contains('web-idle')).toBe(false);
  });
});

describe('the browser Back', () => {
  const pop = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

  // A pop has used up the history entry. Pushing HISTORY_STATE again gives the browser something
  // to go back from, so the next Back is also reported to the page and does not leave it.
  it('acts as Back and puts its history entry back', () => {
    const push = vi.spyOn(history, 'pushState');
    pop();
    expect(log).toEqual(['back']);
    expect(push).toHaveBeenCalledWith(HISTORY_STATE, '');
  });

  it('the Back it sends is the viewer\'s input for the list cache: no background redraw for 8 s', () => {
    // Lets any earlier input grow old first, so the change to busy below can only come from the
    // pop.
    vi.advanceTimersByTime(IDLE_INPUT_MS);
    expect(listIdle()).toBe(true);
    pop();
    expect(listIdle()).toBe(false);
    vi.advanceTimersByTime(IDLE_INPUT_MS - 1);
    expect(listIdle()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(listIdle()).toBe(true);
  });

  // The last two columns are the wait before the pop and the number of further Backs expected.
  // Some browsers also go back in history on a Back key, so a pop within 3000 ms of one is its
  // echo: 2999 adds none, 3000 adds one. Key 8 counts as such a key only when TITAN is set.
  it.each([
    ['the TV Return', 10009, {}, 2999, 0],
    ['the other Back', 461, {}, 1000, 0],
    ['Backspace on a TITAN page', 8, { TITAN: true }, 1000, 0],
    ['Backspace elsewhere', 8, {}, 1000, 1],
    ['the TV Return long ago', 10009, {}, 3000, 1],
  ] as Array<[string, number, Record<string, unknown>, number, number]>)('after %s (key %i, flags %o), a pop %i ms later adds %i Back', (_n, code, flags, later, extra) => {
    Object.assign(W, flags);
    keydown(code);
    // Counted after the key itself, so a Back sent by the key is left out and only what the pop
    // adds is measured.
    const before = log.filter((x) => x === 'back').length;
    vi.advanceTimersByTime(later);
    pop();
    expect(log.filter((x) => x === 'back').length - before).toBe(extra);
  });

  // Once leaving has begun, a pop no longer becomes a Back; otherwise the exit would be answered
  // by the app navigating inside itself.
  it('leaving ignores the pops it causes; another TV platform exits its own way', () => {
    const exit = vi.fn();
    W.SmartTvA_API = { exit };
    W.__webLeave();
    expect(exit).toHaveBeenCalledTimes(1);
    pop();
    expect(log).toEqual([]);
  });

  // A browser may refuse to close a tab that no script opened, and window.close does not report
  // it. Still being alive after 300 ms is the sign of that, and going back by 2 passes the pushed
  // entry as well as the app's own.
  it('leaving a browser tab closes it and, failing that, goes back past the app', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    W.__webLeave();
    expect(close).toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(go).toHaveBeenCalledWith(-2);
  });
});

describe('volume', () => {
  // Numbers are clamped to 0 to 1, so 3 reads as 1 and -1 as 0. A level of the wrong type is not
  // converted: the text "0.3" gives the default of 1. The mute flag goes by truthiness, so 1 is
  // true and a missing one is false. Unreadable or absent text gives full volume, not muted.
  it.each([
    ['{"v":0.4,"m":true}', { v: 0.4, m: true }],
    ['{"v":3}', { v: 1, m: false }],
    ['{"v":-1,"m":1}', { v: 0, m: true }],
    ['{"v":"0.3"}', { v: 1, m: false }],
    ['not json', { v: 1, m: false }],
    [null, { v: 1, m: false }],
  ])('a stored %s reads as %o', (text, rec) => {
    expect(readVolume(text)).toEqual(rec);
  });

  // The level is kept to two decimals, so 0.333 is stored as 0.33, and 7 is cut to 1. The elements
  // are compared with toBeCloseTo because their volume need not hold the decimal exactly.
  it('is clamped, rounded, stored and applied to every media element', () => {
    openPlayer();
    document.body.insertAdjacentHTML('beforeend', '<audio id="au"></audio>');
    setWebVolume(0.333, true);
    expect(webVolume()).toEqual({ v: 0.33, m: true });
    expect(JSON.parse(localStorage.getItem(VOLUME_KEY)!)).toEqual({ v: 0.33, m: true });
    const au = $('#au') as HTMLAudioElement;
    expect(au.volume).toBeCloseTo(0.33);
    expect(au.muted).toBe(true);
    setWebVolume(7, false);
    expect(webVolume()).toEqual({ v: 1, m: false });
    // A media element that starts later gets the record too.
    setWebVolume(0.2, false);
    const late = document.createElement('video');
    document.body.appendChild(late);
    // A play event does not bubble, here or in a browser, so a listener further up can notice the
    // new element only in the capture phase.
    late.dispatchEvent(new Event('play'));
    expect(late.volume).toBeCloseTo(0.2);
  });

  it('a stored record is read again at load', () => {
    localStorage.setItem(VOLUME_KEY, '{"v":0.25,"m":false}');
    installWebAdapt();
    expect(webVolume()).toEqual({ v: 0.25, m: false });
  });

  it('the widget is added to each new player, follows the level and keeps its clicks from the player', async () => {
    const p = openPlayer();
    const playerClick = vi.fn();
    p.addEventListener('click', playerClick);
    // The widget is not there as soon as the player is. The async form of the advance also lets
    // pending microtasks run, which a plain advance would not wait for.
    await vi.advanceTimersByTimeAsync(0);
    const w = p.querySelector('#web-vol') as HTMLElement;
    expect(w).not.toBeNull();
    expect(w.querySelector('.wv-btn')!.getAttribute('aria-label')).toBe('Som');
    setWebVolume(0.3, false);
    expect(w.querySelector('.wv-n')!.textContent).toBe('30');
    expect(w.style.getPropertyValue('--p')).toBe('30%');
    expect(w.querySelector('.wv-btn')!.getAttribute('data-icon')).toBe('low');
    expect(w.classList.contains('on')).toBe(true);
    // The widget stays marked as on for 1800 ms after a change of level and then drops the class.
    vi.advanceTimersByTime(1800);
    expect(w.classList.contains('on')).toBe(false);
    // Muting shows 0 and the mute icon but keeps 0.3 in the record, so the former level is there
    // to return to.
    (w.querySelector('.wv-btn') as HTMLElement).click();
    expect(webVolume()).toEqual({ v: 0.3, m: true });
    expect(w.querySelector('.wv-n')!.textContent).toBe('0');
    expect(w.querySelector('.wv-btn')!.getAttribute('data-icon')).toBe('mute');
    expect(playerClick).not.toHaveBeenCalled();
    // Unmuting at level 0 gives a level one can hear.
    setWebVolume(0, false);
    (w.querySelector('.wv-btn') as HTMLElement).click();
    expect(webVolume()).toEqual({ v: 0.5, m: false });
    const range = w.querySelector('input') as HTMLInputElement;
    // The slider counts from 0 to 100 while the record holds 0 to 1, so 80 becomes 0.8.
    range.value = '80';
    range.dispatchEvent(new Event('input'));
    expect(webVolume()).toEqual({ v: 0.8, m: false });
    expect(w.querySelector('.wv-btn')!.getAttribute('data-icon')).toBe('high');
    // A player built again gets its own widget.
    p.remove();
    const q = openPlayer();
    await vi.advanceTimersByTimeAsync(0);
    expect(q.querySelectorAll('#web-vol')).toHaveLength(1);
  });
});

describe('keys over the player', () => {
  beforeEach(() => { openPlayer(); });

  // From level 0 the first M leaves 0.5 muted, so the second has something audible to return to.
  // Plus while muted then steps from the kept level to 0.55 and unmutes. Three minus codes bring
  // it to 0.4 and two plus codes back to 0.5; the several codes cover the number pad and browsers
  // that number these keys differently. With Ctrl held, M is left alone.
  it('M toggles mute, turning a level of 0 into 0.5; + and − step by 0.05 and unmute', () => {
    setWebVolume(0, false);
    const m = keydown(77);
    expect(m.defaultPrevented).toBe(true);
    expect(webVolume()).toEqual({ v: 0.5, m: true });
    keydown(77);
    expect(webVolume()).toEqual({ v: 0.5, m: false });
    keydown(77);
    keydown(187);
    expect(webVolume()).toEqual({ v: 0.55, m: false });
    for (const c of [189, 109, 173]) keydown(c);
    expect(webVolume().v).toBe(0.4);
    for (const c of [107, 61]) keydown(c);
    expect(webVolume().v).toBe(0.5);
    keydown(77, { ctrlKey: true });
    expect(webVolume().m).toBe(false);
    // None of them reaches the player's own keys.
    expect(log).toEqual([]);
  });

  // J goes back 10 s and L forward 10 s, both kept within the recording: 6 - 10 becomes 0, and 95
  // + 10 stops at 98, just short of the end at 100.
  it.each([
    [74, 6, 0],
    [74, 40, 30],
    [76, 95, 98],
    [76, 50, 60],
  ])('key %i at %i s of 100 seeks to %i and shows the controls', (code, pos, to) => {
    vi.spyOn(Player, 'duration').mockReturnValue(100);
    vi.spyOn(Player, 'position').mockReturnValue(pos);
    const seek = vi.spyOn(Player, 'seek').mockImplementation(() => undefined);
    const ev = keydown(code);
    expect(seek).toHaveBeenCalledWith(to);
    expect(ev.defaultPrevented).toBe(true);
    expect(A.showOsd).toHaveBeenCalled();
  });

  // A live stream reports an infinite duration and an element without metadata reports NaN, so
  // there is no end to limit the jump by. The key is then left uncancelled for others to use.
  it.each([0, Infinity, NaN])('J and L do nothing while the duration is %s', (d) => {
    vi.spyOn(Player, 'duration').mockReturnValue(d);
    vi.spyOn(Player, 'position').mockReturnValue(10);
    const seek = vi.spyOn(Player, 'seek').mockImplementation(() => undefined);
    expect(keydown(76).defaultPrevented).toBe(false);
    expect(seek).not.toHaveBeenCalled();
  });

  // The field has the focus, so keydown sends the key from there; the same M that would mute
  // elsewhere stays an ordinary letter.
  it('typing into a text field keeps its letters', () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="tx" type="text">');
    $('#tx').focus();
    setWebVolume(0.5, false);
    expect(keydown(77).defaultPrevented).toBe(false);
    expect(webVolume().m).toBe(false);
  });
});

describe('the stage', () => {
  // A hint is replaced only when its whole text matches, so 'OK agora' stays, and capitals are
  // kept: VOLTAR becomes ESC. The replacement follows the change to the page with a delay, hence
  // the 40 ms.
  it('key hints read as the desktop keys', async () => {
    screen('<p><span class="key">OK</span> tela cheia <span class="key">Voltar</span> <span class="key">VOLTAR</span> <span class="key">OK agora</span></p>');
    await vi.advanceTimersByTimeAsync(40);
    expect([...document.querySelectorAll('.key')].map((k) => k.textContent)).toEqual(['Enter', 'Esc', 'ESC', 'OK agora']);
  });

  it('in the phone layout the key hints keep their own words', async () => {
    // Set after the installation in beforeEach, so the layout has to be looked up when the hints
    // are rewritten, not remembered from the start.
    (Mobile as any).on = true;
    screen('<p><span class="key">OK</span> tela cheia <span class="key">Voltar</span></p>');
    await vi.advanceTimersByTimeAsync(40);
    expect([...document.querySelectorAll('.key')].map((k) => k.textContent)).toEqual(['OK', 'Voltar']);
  });

  // What counts is the distance left below the view. At 3000 it is 5000 - 3000 - 1000 = 1000,
  // still too far; at 3300 it is 700, and the grid's id is passed on to ask for more.
  it('a grid scrolled near its end asks for the next page', () => {
    screen('<div id="grid"></div>');
    const more = vi.fn();
    (Screens as any).more = more;
    const g = $('#grid');
    Object.defineProperty(g, 'scrollHeight', { value: 5000, configurable: true });
    Object.defineProperty(g, 'clientHeight', { value: 1000, configurable: true });
    g.scrollTop = 3000;
    g.dispatchEvent(new Event('scroll'));
    expect(more).not.toHaveBeenCalled();
    g.scrollTop = 3300;
    g.dispatchEvent(new Event('scroll'));
    expect(more).toHaveBeenCalledWith('grid');
  });

  // The bar opens at 20, stays open at 80 and closes at 100, all at a scale of 0.5. The position
  // 80 is tried only with the bar already open, so it shows how far the bar is held, not where it
  // would first appear.
  it('the full-screen top bar peeks when the pointer nears the top', () => {
    const bar = $('#topbar');
    bar.hidden = false;
    bar.classList.add('fs');
    vi.spyOn(Nav, 'scale').mockReturnValue(0.5);
    const at = (y: number) => $('#screen').dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 5, clientY: y }));
    at(20);
    expect(bar.classList.contains('peek')).toBe(true);
    at(80);
    expect(bar.classList.contains('peek')).toBe(true);
    at(100);
    expect(bar.classList.contains('peek')).toBe(false);
  });
});
