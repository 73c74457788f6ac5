/*
 * Tests the phone player's sizing, swipes, added buttons, landscape lock and iOS full screen on a
 * page dressed up as a phone. Many cases fake the device first, add a player element as the
 * on-screen controls would, and call watchPlayer(), which sets the player up; a second call after
 * removing the element runs the closing side. Touches and clicks then show up as key codes,
 * collected through window.__androidKey. Faked page properties are recorded and put back after
 * each case, and resetPlayerWatch clears what the player module remembers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../../src/data/store';
import {
  FILL_KEY, checkPlayer, enterPip, fitPlayer, installPlayerWatch, iosFullscreenHooks, iosTap, isIos, isPortrait,
  lockLandscape, playerBox, resetPlayerWatch, resumeVideo, rotated, swipeKey, watchPlayer,
} from '../../src/frontends/mobile/player';
import { App } from '../../src/shell/app';
import { loadStage } from './stage-fixture';

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const W = window as any;

// Properties of the page that a phone gives and happy-dom does not: each is put back after the case.
const props: Array<[any, string, PropertyDescriptor | undefined]> = [];
/**
 * Saves the descriptor and not the value, since many window properties are getters. A missing
 * descriptor means the object did not own the property, and afterEach then deletes the fake to
 * uncover the inherited one. Defining the property also works where plain assignment to a
 * read-only one would not.
 */
function fake(obj: any, name: string, value: unknown) {
  props.push([obj, name, Object.getOwnPropertyDescriptor(obj, name)]);
  Object.defineProperty(obj, name, { value, configurable: true, writable: true });
}

function viewport(w: number, h: number) {
  fake(window, 'innerWidth', w);
  fake(window, 'innerHeight', h);
}

/**
 * Each field is optional because browsers differ in how much of this interface they offer; passing
 * null stands for a browser without it.
 */
interface FakeOrientation {
  type?: string;
  lock?: ReturnType<typeof vi.fn>;
  unlock?: ReturnType<typeof vi.fn>;
  addEventListener?: () => void;
}
function orientation(o: FakeOrientation | null) {
  fake(window.screen, 'orientation', o);
}

/** The safe-area insets the probe reads. */
function insets(t: number, r: number, b: number, l: number) {
  // Taken before the replacement, or the fallback below would call itself, and bound because the
  // function needs window as its receiver.
  const real = window.getComputedStyle.bind(window);
  fake(window, 'getComputedStyle', (el: Element) => {
    if (el.classList && el.classList.contains('m-inset-probe')) {
      return { paddingTop: t + 'px', paddingRight: r + 'px', paddingBottom: b + 'px', paddingLeft: l + 'px' } as CSSStyleDeclaration;
    }
    return real(el);
  });
}

/** The shell's player element as the on-screen controls draw it. */
function openPlayer(live: boolean): HTMLElement {
  // A live player is told from a film by its contents: the live one has the live-hint element, the
  // film has a row of controls with a toggle button.
  const el = document.createElement('div');
  el.id = 'player';
  el.innerHTML = '<div id="osd" class="osd"><div class="osd-top"><button id="osd-back" data-pact="back">‹</button><div class="osd-titles"></div></div>' +
    (live ? '<div class="osd-bottom"><div id="live-hint" class="live-bottom"></div></div>' : '<div class="osd-bottom"><div class="ctrls"><button class="ctrl main" data-pact="toggle">II</button></div></div>') + '</div>';
  $('#stage')!.appendChild(el);
  document.documentElement.classList.add('media-full');
  // The class on body is one of the conditions for turning the player, so cases that need an
  // upright player take it off again.
  document.body.classList.add('media-full');
  return el;
}

function addVideo(): HTMLVideoElement & Record<string, any> {
  let media = $('#media');
  if (!media) {
    media = document.createElement('div');
    media.id = 'media';
    // The video layer goes before the stage's other children, ahead of the player element in
    // document order. A layer that already exists is reused.
    $('#stage')!.insertBefore(media, $('#stage')!.firstChild);
  }
  const v = document.createElement('video') as HTMLVideoElement & Record<string, any>;
  media.appendChild(v);
  return v;
}

function touch(el: Element, type: string, x: number, y: number) {
  // A plain event with touch lists attached, which avoids relying on a touch constructor. As in a
  // browser, touchend has an empty touches list and gives the position through changedTouches. The
  // event is returned so that a case can see whether it was cancelled.
  const ev = new Event(type, { bubbles: true, cancelable: true }) as any;
  const t = [{ clientX: x, clientY: y }];
  ev.touches = type === 'touchend' ? [] : t;
  ev.changedTouches = t;
  el.dispatchEvent(ev);
  return ev as Event;
}

let keys: number[] = [];

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  // An upright phone is the starting point, so a full-screen player opened without further setup
  // is drawn turned.
  viewport(390, 844);
  orientation({ type: 'portrait-primary' });
  keys = [];
  // Stands for the hook that receives key codes. It reads the variable on each call, so it writes
  // to the array of the current case.
  W.__androidKey = (code: number) => keys.push(code);
});

afterEach(() => {
  // Runs first, while the faked properties and Android objects are still in place.
  resetPlayerWatch();
  // The window size is often faked twice, here in the setup and again in a case. Undoing from
  // newest to oldest leaves the original descriptor in place.
  while (props.length) {
    const [o, n, d] = props.pop()!;
    if (d) Object.defineProperty(o, n, d); else delete o[n];
  }
  delete W.__androidKey;
  delete W.AndroidApp;
  delete W.AndroidPlayer;
  delete W.ANDROID_SHELL;
  // The player's state classes sit on the root and body, outside the stage, so they are cleared
  // separately.
  document.documentElement.className = '';
  document.body.className = '';
  vi.useRealTimers();
});

describe('fit', () => {
  // In landscape the scale is the usable height over 1080, times 1.25, so the design height is
  // always 864 and the width follows. With the notch, 844 - 94 = 750 px by 390 - 21 = 369 px give
  // a scale of 0.427 and a width of 1756. Upright, the width is fixed at 1200 instead. When
  // turned, the sides swap: 800 - 20 - 30 = 750 px of length at scale 0.463 give 1620, and the
  // shift by 400 px brings the rotated box back into the window.
  it.each([
    // window, insets, rotated → design size, transform
    ['landscape 800×400', [800, 400], [0, 0, 0, 0], false, [1728, 864], 'translate(0px,0px) scale(' + (400 / 1080) * 1.25 + ')'],
    ['portrait 400×800', [400, 800], [0, 0, 0, 0], false, [1200, 2400], 'translate(0px,0px) scale(' + 400 / 1200 + ')'],
    ['landscape with a notch', [844, 390], [0, 47, 21, 47], false, [1756, 864], 'translate(47px,0px) scale(' + (369 / 1080) * 1.25 + ')'],
    ['turned portrait 400×800', [400, 800], [0, 0, 0, 0], true, [1728, 864], 'translate(400px,0px) rotate(90deg) scale(' + (400 / 1080) * 1.25 + ')'],
    ['turned with insets', [400, 800], [20, 0, 30, 0], true, [1620, 864], 'translate(400px,20px) rotate(90deg) scale(' + (400 / 1080) * 1.25 + ')'],
  ])('%s', (_n, win, ins, rot, size, transform) => {
    const [t, r, b, l] = ins as number[];
    const box = playerBox(win[0] as number, win[1] as number, { t, r, b, l }, rot as boolean)!;
    expect([box.w, box.h]).toEqual(size);
    expect(box.transform).toBe(transform);
  });

  it('gives no box for a window of no size', () => {
    // Without a size there is no scale to divide by, so callers must handle null.
    expect(playerBox(0, 0, { t: 0, r: 0, b: 0, l: 0 }, false)).toBeNull();
  });

  it('a portrait browser that cannot turn draws the player and the video turned, scaled into the safe area', () => {
    viewport(400, 800);
    insets(20, 0, 30, 0);
    const p = openPlayer(true);
    const v = addVideo();
    fitPlayer();
    expect(document.documentElement.classList.contains('m-rot')).toBe(true);
    expect([p.style.width, p.style.height]).toEqual(['1620px', '864px']);
    expect(p.style.transform).toBe('translate(400px,20px) rotate(90deg) scale(' + (400 / 1080) * 1.25 + ')');
    const media = $('#media')!;
    // The video ignores the insets and fills the whole window, with the sides swapped to 800 by
    // 400, while the controls above it stay inside the safe area.
    expect([media.style.width, media.style.height, media.style.transform]).toEqual(['800px', '400px', 'translateX(400px) rotate(90deg)']);
    void v;
    // Turned to landscape (the lock or the viewer): the turn is undone.
    viewport(800, 400);
    orientation({ type: 'landscape-primary' });
    fitPlayer();
    expect(document.documentElement.classList.contains('m-rot')).toBe(false);
    // The inline sizes and the transform must be reset as well, or the video would stay turned
    // after the root class is gone.
    expect([media.style.width, media.style.height, media.style.transform]).toEqual(['100%', '100%', '']);
    expect(p.style.transform).toBe('translate(0px,20px) scale(' + (350 / 1080) * 1.25 + ')');
  });

  it.each([
    ['in the Android shell', () => { W.AndroidApp = {}; }],
    ['on an iPhone', () => fake(navigator, 'userAgent', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')],
    ['without the full-screen class', () => { document.body.classList.remove('media-full'); }],
  ])('is not turned %s', (_n, setup) => {
    viewport(400, 800);
    openPlayer(false);
    // Runs after the player is open, because opening adds the full-screen class that one of these
    // cases removes. The window and the orientation stay portrait, so the setup alone prevents the
    // turn.
    setup();
    expect(rotated()).toBe(false);
  });

  // Shows the order of trust: the orientation type wins even when the window size contradicts it,
  // then the older angle, where 90 and -90 mean landscape, and last the window's own proportions.
  it.each([
    [{ type: 'portrait-secondary' }, undefined, [800, 400], true],
    [{ type: 'landscape-primary' }, undefined, [400, 800], false],
    [null, 90, [400, 800], false],
    [null, -90, [400, 800], false],
    [null, 0, [800, 400], true],
    [null, undefined, [400, 800], true],
    [null, undefined, [800, 400], false],
  ])('portrait: orientation %j, angle %j, window %j → %s', (o, angle, win, want) => {
    orientation(o);
    fake(window, 'orientation', angle);
    viewport(win[0], win[1]);
    expect(isPortrait()).toBe(want);
  });
});

describe('swipes', () => {
  // The limit is 60 px and must be exceeded. Sideways drift of 30 px is tolerated, 50 px cancels
  // the swipe. When turned by 90 degrees clockwise, the picture's top faces the right edge of the
  // screen, so a finger moving right moves up on the picture and the axes trade places.
  it.each([
    ['61 px up, 30 px sideways', 30, -61, false, 40],
    ['61 px up, 50 px sideways', 50, -61, false, 0],
    ['61 px down', 0, 61, false, 38],
    ['60 px up (not past the threshold)', 0, -60, false, 0],
    ['turned: 61 px to the right is up', 61, 0, true, 40],
    ['turned: 61 px to the left is down', -61, 10, true, 38],
    ['turned: 61 px down is sideways', 0, 61, true, 0],
  ])('%s', (_n, dx, dy, turned, key) => {
    expect(swipeKey(dx, dy, turned)).toBe(key);
  });

  it('on a live player a swipe injects the channel key and takes the touch', () => {
    // A landscape window keeps the player unturned, so vertical movement counts directly.
    viewport(844, 390);
    orientation({ type: 'landscape-primary' });
    const p = openPlayer(true);
    watchPlayer();
    touch(p, 'touchstart', 200, 500);
    // 80 px up with 10 px of drift gives 40; the second swipe of 100 px down gives 38.
    const end = touch(p, 'touchend', 210, 420);
    expect(keys).toEqual([40]);
    expect(end.defaultPrevented).toBe(true);
    touch(p, 'touchstart', 200, 300);
    touch(p, 'touchend', 200, 400);
    expect(keys).toEqual([40, 38]);
  });

  it('on a player drawn turned, the swipe along the screen\'s width changes the channel', () => {
    const p = openPlayer(true);
    watchPlayer();
    expect(document.documentElement.classList.contains('m-rot')).toBe(true);
    touch(p, 'touchstart', 100, 400);
    // A vertical movement on the glass runs sideways across the turned picture, so no key is sent.
    touch(p, 'touchend', 100, 300);
    expect(keys).toEqual([]);
    touch(p, 'touchstart', 100, 400);
    // 100 px to the right is up on the turned picture, and the 10 px of drift are within the
    // limit.
    touch(p, 'touchend', 200, 410);
    expect(keys).toEqual([40]);
  });

  it('a swipe on a film, from a control, or without the key hook does nothing', () => {
    viewport(844, 390);
    orientation({ type: 'landscape-primary' });
    const film = openPlayer(false);
    watchPlayer();
    touch(film, 'touchstart', 200, 500);
    touch(film, 'touchend', 200, 300);
    expect(keys).toEqual([]);
    film.remove();
    const live = openPlayer(true);
    watchPlayer();
    const btn = live.querySelector('.m-pback')!;
    // Starts on the back button but ends on the player: the place where the touch began decides.
    // The same movement started on the player itself follows and does send the key.
    touch(btn, 'touchstart', 200, 500);
    touch(live, 'touchend', 200, 300);
    expect(keys).toEqual([]);
    touch(live, 'touchstart', 200, 500);
    touch(live, 'touchend', 200, 300);
    expect(keys).toEqual([40]);
    delete W.__androidKey;
    touch(live, 'touchstart', 200, 500);
    const end = touch(live, 'touchend', 200, 300);
    // With nobody to receive the key, the touch must stay available for its normal use and is not
    // cancelled.
    expect(end.defaultPrevented).toBe(false);
  });
});

describe('controls', () => {
  it('puts a back button first in the top row; its tap sends Back and stops there', () => {
    const p = openPlayer(false);
    const seen = vi.fn();
    // Listens on the player, above the button, so it would see the tap if the button let it
    // bubble.
    p.addEventListener('click', seen);
    watchPlayer();
    const top = p.querySelector('.osd-top')!;
    expect(top.firstElementChild!.classList.contains('m-pback')).toBe(true);
    expect(top.querySelector('.m-pback')!.textContent).toBe('Voltar');
    (top.querySelector('.m-pback') as HTMLElement).click();
    expect(keys).toEqual([10009]);
    expect(seen).not.toHaveBeenCalled();
    // The watch can run repeatedly on one player and must not add a second button.
    watchPlayer();
    expect(p.querySelectorAll('.m-pback').length).toBe(1);
  });

  it('the fit button toggles the stored choice, the root class and the Android player', () => {
    W.AndroidPlayer = { setFill: vi.fn() };
    const p = openPlayer(false);
    watchPlayer();
    const fit = p.querySelector('.m-fit') as HTMLElement;
    expect(fit.textContent).toBe('Inteira');
    expect(document.documentElement.classList.contains('m-fill')).toBe(false);
    fit.click();
    // The null default tells a stored false from a choice never made, so switching back has to
    // write false and not remove the entry.
    expect(Store.get(FILL_KEY, null)).toBe(true);
    expect(fit.textContent).toBe('Preencher');
    expect(document.documentElement.classList.contains('m-fill')).toBe(true);
    expect(W.AndroidPlayer.setFill).toHaveBeenLastCalledWith(true);
    fit.click();
    expect(Store.get(FILL_KEY, null)).toBe(false);
    expect(fit.textContent).toBe('Inteira');
    expect(document.documentElement.classList.contains('m-fill')).toBe(false);
  });

  it('a stored fill is applied when the player opens', () => {
    // Stored before the player exists, so the setting has to be read while the player is being set
    // up.
    Store.set(FILL_KEY, true);
    const p = openPlayer(false);
    watchPlayer();
    expect(document.documentElement.classList.contains('m-fill')).toBe(true);
    expect(p.querySelector('.m-fit')!.textContent).toBe('Preencher');
  });

  it('offers picture-in-picture only where it is available', () => {
    const p = openPlayer(false);
    const v = addVideo();
    watchPlayer();
    expect(p.querySelector('.m-pip-btn')).toBeNull();
    expect(p.querySelector('.m-fit')!.classList.contains('m-fit-pip')).toBe(false);
    p.remove();
    // Lets the watch notice that the first player has gone, so the next one is set up afresh and
    // availability is checked again.
    watchPlayer();
    fake(document, 'pictureInPictureEnabled', true);
    // The request is refused on purpose: a rejection left unhandled would make the test run fail.
    v.requestPictureInPicture = vi.fn(() => Promise.reject(new Error('no')));
    const q = openPlayer(false);
    watchPlayer();
    expect(q.querySelector('.m-pip-btn')).not.toBeNull();
    expect(q.querySelector('.m-fit')!.classList.contains('m-fit-pip')).toBe(true);
    (q.querySelector('.m-pip-btn') as HTMLElement).click();
    expect(v.requestPictureInPicture).toHaveBeenCalledTimes(1);
    // Setting up the player also marks the video for automatic picture-in-picture, apart from the
    // tap on the button.
    expect(v.hasAttribute('autopictureinpicture')).toBe(true);
  });

  it('in the Android shell: automatic picture-in-picture and landscape only while a player exists', () => {
    W.AndroidApp = { setPipAuto: vi.fn(), setOrientation: vi.fn(), enterPip: vi.fn(), pipAvailable: () => true };
    const p = openPlayer(true);
    watchPlayer();
    expect(W.AndroidApp.setPipAuto).toHaveBeenLastCalledWith(true);
    expect(W.AndroidApp.setOrientation).toHaveBeenLastCalledWith('landscape');
    (p.querySelector('.m-pip-btn') as HTMLElement).click();
    expect(W.AndroidApp.enterPip).toHaveBeenCalledTimes(1);
    p.remove();
    watchPlayer();
    // Both settings belong to the whole app window and outlast the player, so closing has to
    // reverse them explicitly.
    expect(W.AndroidApp.setPipAuto).toHaveBeenLastCalledWith(false);
    expect(W.AndroidApp.setOrientation).toHaveBeenLastCalledWith('portrait');
  });

  it('controls drawn again without the back button get it back within 700 ms', () => {
    installPlayerWatch();
    const p = openPlayer(false);
    watchPlayer();
    const osd = p.querySelector('#osd')!;
    // Rebuilds the controls inside the same player element, so the player itself looks unchanged
    // and the lost button is the sign to act on.
    osd.innerHTML = '<div class="osd-top"><div class="osd-titles"></div></div>';
    expect(p.querySelector('.m-pback')).toBeNull();
    vi.advanceTimersByTime(700);
    expect(p.querySelector('.osd-top .m-pback')).not.toBeNull();
    // Repairing must not leave a second fit button next to the first.
    expect(p.querySelectorAll('.m-fit').length).toBe(1);
  });

  it('the check leaves a player that still has its back button alone', () => {
    const p = openPlayer(false);
    watchPlayer();
    const spy = vi.spyOn(p, 'querySelector');
    checkPlayer();
    // The check runs over and over, so it stops after one lookup when the back button is found.
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['.m-pback']);
  });
});

describe('landscape lock', () => {
  // Builds a browser with a screen lock that succeeds or is refused, and full-screen functions
  // that act on one shared variable: a request sets it, an exit clears it. Passing full starts the
  // case with full screen already active.
  function page(opts: { lock: 'ok' | 'fail'; full?: boolean }) {
    const o = {
      type: 'portrait-primary',
      lock: vi.fn(() => (opts.lock === 'ok' ? Promise.resolve() : Promise.reject(new Error('not now')))),
      unlock: vi.fn(),
    };
    orientation(o);
    let fsEl: Element | null = opts.full ? document.documentElement : null;
    // The first call records the original descriptor for the cleanup. It can store just a fixed
    // value, so the next line swaps in a getter that follows the variable.
    fake(document, 'fullscreenElement', null);
    Object.defineProperty(document, 'fullscreenElement', { get: () => fsEl, configurable: true });
    const req = vi.fn(() => { fsEl = document.documentElement; return Promise.resolve(); });
    fake(document.documentElement, 'requestFullscreen', req);
    const exit = vi.fn(() => { fsEl = null; return Promise.resolve(); });
    fake(document, 'exitFullscreen', exit);
    return { o, req, exit, full: () => fsEl };
  }

  it('goes full screen, locks landscape, and undoes both when the player goes', async () => {
    const f = page({ lock: 'ok' });
    lockLandscape(true);
    // The lock is requested after full screen has been granted, which takes promise turns, so the
    // case waits for it.
    await vi.waitFor(() => expect(f.o.lock).toHaveBeenCalledWith('landscape'));
    // One more turn lets the code after the lock's promise note that the lock was obtained.
    // Without that note the release would not unlock.
    await Promise.resolve();
    expect(f.full()).not.toBeNull();
    lockLandscape(false);
    expect(f.o.unlock).toHaveBeenCalledTimes(1);
    expect(f.exit).toHaveBeenCalledTimes(1);
    // A second release finds nothing to undo, so unlock is not called again.
    lockLandscape(false);
    expect(f.o.unlock).toHaveBeenCalledTimes(1);
  });

  it('a refused lock leaves the orientation alone but still leaves the full screen it made', async () => {
    const f = page({ lock: 'fail' });
    lockLandscape(true);
    await vi.waitFor(() => expect(f.o.lock).toHaveBeenCalled());
    await Promise.resolve();
    lockLandscape(false);
    // A lock that was refused is not held, so there is nothing to unlock. Full screen had been
    // entered before the refusal and is still undone.
    expect(f.o.unlock).not.toHaveBeenCalled();
    expect(f.exit).toHaveBeenCalledTimes(1);
  });

  it('a full screen the viewer chose stays', async () => {
    const f = page({ lock: 'ok', full: true });
    lockLandscape(true);
    await vi.waitFor(() => expect(f.o.lock).toHaveBeenCalled());
    expect(f.req).not.toHaveBeenCalled();
    await Promise.resolve();
    lockLandscape(false);
    expect(f.o.unlock).toHaveBeenCalledTimes(1);
    // Full screen was active before the player came, so it is not the player's to end; the
    // orientation lock is, and it is released.
    expect(f.exit).not.toHaveBeenCalled();
    expect(f.full()).not.toBeNull();
  });

  it('is left to the Android shell and to iOS', () => {
    const f = page({ lock: 'ok' });
    W.AndroidApp = {};
    lockLandscape(true);
    // Removed before the second attempt, so that the iPad check is tested by itself.
    delete W.AndroidApp;
    fake(navigator, 'userAgent', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)');
    lockLandscape(true);
    expect(f.req).not.toHaveBeenCalled();
    expect(f.o.lock).not.toHaveBeenCalled();
  });
});

describe('iOS native full screen', () => {
  // A video already in native full screen, with a position that can be set and read. Two seekable
  // ranges are offered, and the first ends at half the edge, so code using the first range instead
  // of the last would take 50 for the live edge of 100.
  function liveVideo(edge: number, at: number) {
    const v = addVideo();
    let pos = at;
    Object.defineProperty(v, 'currentTime', { get: () => pos, set: (x: number) => { pos = x; }, configurable: true });
    Object.defineProperty(v, 'seekable', { value: { length: 2, start: () => 0, end: (i: number) => (i === 1 ? edge : edge / 2) }, configurable: true });
    Object.defineProperty(v, 'ended', { value: false, configurable: true });
    v.play = vi.fn(() => Promise.resolve());
    v.webkitDisplayingFullscreen = true;
    return { v, pos: () => pos };
  }

  // An iPad can identify itself as a Mac, so the number of touch points separates the two: 5 means
  // iPad, 0 means a real Mac.
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 5, true],
    ['iPad as a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 0, false],
    ['Android', 'Mozilla/5.0 (Linux; Android 14)', 'Linux armv8l', 5, false],
  ])('%s is iOS: %s', (_n, ua, platform, points, want) => {
    fake(navigator, 'userAgent', ua);
    fake(navigator, 'platform', platform);
    fake(navigator, 'maxTouchPoints', points);
    expect(isIos()).toBe(want);
  });

  it('coming back after a 5 s pause on a live channel 10 s behind jumps to 4 s before the edge', () => {
    fake(navigator, 'userAgent', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    const p = openPlayer(true);
    const { v, pos } = liveVideo(100, 90);
    iosFullscreenHooks(v);
    v.dispatchEvent(new Event('pause'));
    vi.advanceTimersByTime(5000);
    v.dispatchEvent(new Event('webkitendfullscreen'));
    // The player is closed as soon as native full screen ends, before the resume starts.
    expect(keys).toEqual([10009]);
    vi.advanceTimersByTime(0);
    // The video stood at 90 with the edge at 100, so it was 10 s behind. The jump goes to 100 - 4
    // = 96.
    expect(pos()).toBe(96);
    expect(v.play).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1200);
    // Playing is attempted three times within 1200 ms, but the jump happens once: the position
    // stays at 96.
    expect(v.play).toHaveBeenCalledTimes(3);
    expect(pos()).toBe(96);
    void p;
  });

  it('after a 1 s pause it only resumes; a film player is only closed', () => {
    fake(navigator, 'userAgent', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    const { v, pos } = liveVideo(100, 90);
    iosFullscreenHooks(v);
    v.dispatchEvent(new Event('pause'));
    // One second is too short for a jump, so the position of 90 is kept, though the play attempts
    // are the same three.
    vi.advanceTimersByTime(1000);
    v.dispatchEvent(new Event('webkitendfullscreen'));
    vi.advanceTimersByTime(1200);
    expect(pos()).toBe(90);
    expect(v.play).toHaveBeenCalledTimes(3);
    // No player element exists in this half, so there is nothing to close and no key is sent.
    expect(keys).toEqual([]);

    openPlayer(false);
    const film = liveVideo(100, 10);
    iosFullscreenHooks(film.v);
    film.v.dispatchEvent(new Event('webkitendfullscreen'));
    vi.advanceTimersByTime(1200);
    expect(keys).toEqual([10009]);
    // A film far from its end must neither jump nor start again after the viewer leaves it.
    expect(film.v.play).not.toHaveBeenCalled();
  });

  it('does not catch up within 6 s of the edge, nor a video the player dropped', () => {
    const { v, pos } = liveVideo(100, 95);
    iosFullscreenHooks(v);
    v.dispatchEvent(new Event('pause'));
    vi.advanceTimersByTime(5000);
    resumeVideo(v);
    // 95 is 5 s behind the edge, less than the 6 s needed, so the long pause alone does not cause
    // a jump.
    expect(pos()).toBe(95);
    v.remove();
    resumeVideo(v);
    // Once taken out of the page the video is no longer resumed, so the count stays at the one
    // call made before.
    expect(v.play).toHaveBeenCalledTimes(1);
  });

  it('leaving into picture-in-picture keeps the player', () => {
    const { v } = liveVideo(100, 90);
    openPlayer(true);
    iosFullscreenHooks(v);
    // Set before the event, because the handler reads the mode to tell a move into
    // picture-in-picture from a real exit.
    v.webkitPresentationMode = 'picture-in-picture';
    v.dispatchEvent(new Event('webkitendfullscreen'));
    vi.advanceTimersByTime(1200);
    expect(keys).toEqual([]);
    expect(v.play).not.toHaveBeenCalled();
  });

  function iPhone() {
    fake(navigator, 'userAgent', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
  }
  // The argument fixes readyState, which lets a case offer a video with or without data. Entering
  // full screen also sets the flag that reports it, as the native call would.
  function nativeVideo(ready: number) {
    const v = addVideo();
    Object.defineProperty(v, 'readyState', { get: () => ready, configurable: true });
    v.webkitEnterFullscreen = vi.fn(() => { v.webkitDisplayingFullscreen = true; });
    return v;
  }

  it('a live player goes to native full screen at once; a film once, when it can play', () => {
    iPhone();
    const live = nativeVideo(4);
    openPlayer(true);
    watchPlayer();
    expect(live.webkitEnterFullscreen).toHaveBeenCalledTimes(1);
    // Closes the live player first and then removes its video, so the film starts from a clean
    // state with its own video as the sole one.
    $('#player')!.remove();
    watchPlayer();
    live.remove();
    const film = nativeVideo(0);
    const p = openPlayer(false);
    watchPlayer();
    expect(film.webkitEnterFullscreen).not.toHaveBeenCalled();
    expect(p.querySelector('.m-fit')).toBeNull();
    // Sent twice on purpose: full screen is entered the first time, and a viewer who has left it
    // must not be pulled back by a later event.
    film.dispatchEvent(new Event('canplay'));
    film.dispatchEvent(new Event('canplay'));
    expect(film.webkitEnterFullscreen).toHaveBeenCalledTimes(1);
  });

  it('the tap hook: the channel in preview opens native full screen and the tap stops there', () => {
    iPhone();
    const v = nativeVideo(2);
    const screenEl = $('#screen')!;
    screenEl.innerHTML = '<button id="a" data-act="play" data-id="c7">7</button><button id="b" data-act="play" data-id="c8">8</button><div id="ch-preview"></div>';
    // App.previewId is swapped by hand here, outside the list that afterEach undoes, so the
    // finally block has to restore it even when a check fails.
    const restore = (App as any).previewId;
    (App as any).previewId = () => 'c7';
    try {
      const other = new MouseEvent('click', { bubbles: true, cancelable: true });
      // Dispatching gives the event its target; the hook is then called with it directly. A tap on
      // another channel than the one in preview passes untouched.
      $('#b')!.dispatchEvent(other);
      iosTap(other);
      expect(v.webkitEnterFullscreen).not.toHaveBeenCalled();
      expect(other.defaultPrevented).toBe(false);
      const mine = new MouseEvent('click', { bubbles: true, cancelable: true });
      $('#a')!.dispatchEvent(mine);
      iosTap(mine);
      expect(v.webkitEnterFullscreen).toHaveBeenCalledTimes(1);
      expect(mine.defaultPrevented).toBe(true);
    } finally {
      (App as any).previewId = restore;
    }
  });

  it('the tap hook: the preview box without data still asks and lets the tap through', () => {
    iPhone();
    const v = nativeVideo(0);
    $('#screen')!.innerHTML = '<div id="ch-preview"><span id="in">x</span></div>';
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('#in')!.dispatchEvent(ev);
    iosTap(ev);
    expect(v.webkitEnterFullscreen).toHaveBeenCalledTimes(1);
    // With no data loaded, full screen may not open, so the tap is left to its normal handling; in
    // the case above, with data present, it was stopped.
    expect(ev.defaultPrevented).toBe(false);
  });

  it('enterPip falls back to the presentation mode', () => {
    const v = addVideo();
    v.webkitSetPresentationMode = vi.fn();
    // Takes away the standard method, which leaves the WebKit one as the sole way in.
    (v as any).requestPictureInPicture = undefined;
    enterPip();
    expect(v.webkitSetPresentationMode).toHaveBeenCalledWith('picture-in-picture');
  });
});
