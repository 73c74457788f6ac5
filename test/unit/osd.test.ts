/*
 * Drives the player's on-screen controls through key presses and named actions, then checks the
 * seeks, opened streams, labels and focus that result. Each test gets a fresh environment from
 * setUp, whose fake player f() supplies position, duration and tracks and records the calls made
 * to it. Time moves through vi.advanceTimersByTime, which needs fake timers, so delays are checked
 * to the millisecond. Film tests start with openFilm, while the live tests open a channel or build
 * the header markup directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { Nav } from '../../src/shell/nav';
import { Store } from '../../src/data/store';
import { osd } from '../../src/shell/app/osd';
import { setUp } from './playback-fixture';

let env: ReturnType<typeof setUp>;
/**
 * A function rather than a stored value, because beforeEach replaces env; a saved reference would
 * point at the fake player of an earlier test.
 */
const f = () => env.f;
const shown = () => document.getElementById('osd')!.classList.contains('show');
const seekBar = () => document.getElementById('seek')!;
const balloon = () => document.getElementById('t-balloon')!;

beforeEach(() => {
  env = setUp();
  // Clears the global on both sides of each test, so a configured seek step can't reach a test
  // that expects the default.
  delete (window as any).CONFIG;
});
afterEach(() => {
  env.tearDown();
  delete (window as any).CONFIG;
});

/** Opens a film at `pos` of `dur` with the seek bar focused and the controls showing. */
function openFilm(pos: number, dur: number) {
  App.playItem('m1', true);
  f().pos = pos;
  f().dur = dur;
  // Focus decides what left and right do: on the seek bar they scrub, on a button they go to
  // Nav.move.
  Nav.focus(seekBar());
  // Comes last, with the controls visible, because an arrow or OK pressed while they are hidden
  // only reveals them.
  App.revealOsd();
}

describe('accelerated scrubbing', () => {
  it('five quick presses move 10, 10, 10, 10, 30 s and commit one seek 3 s later', () => {
    openFilm(100, 3600);
    const targets: number[] = [];
    for (let i = 0; i < 5; i++) {
      App.playerKey('right');
      targets.push(App.scrubTarget()!);
      vi.advanceTimersByTime(200);
    }
    // Four steps of 10 s take 100 to 140, and the fifth adds 30 s to reach 170. Each press builds
    // on the pending target, since the film itself hasn't moved yet.
    expect(targets).toEqual([110, 120, 130, 140, 170]);
    expect(balloon().textContent).toBe('2:50  +1:10');
    expect(document.getElementById('t-cur')!.textContent).toBe('2:50');
    // The loop already let 200 ms pass after the last press, so 2799 more makes 2999, one short of
    // the 3 s commit.
    vi.advanceTimersByTime(2799);
    expect(f().seeks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f().seeks).toEqual([170]);
    expect(App.scrubTarget()).toBeNull();
  });

  it('a pause of 450 ms starts the steps again at 10 s', () => {
    openFilm(100, 3600);
    for (let i = 0; i < 5; i++) { App.playerKey('right'); vi.advanceTimersByTime(100); }
    // Adds to the 100 ms after the fifth press to make 450 ms. The scrub is still pending at 170,
    // so only the step size resets and the next press gives 180, not 110.
    vi.advanceTimersByTime(350);
    App.playerKey('right');
    expect(App.scrubTarget()).toBe(180);
  });

  it.each([
    ['the end', 3590, 3600, 'right', 3598],
    ['the start', 4, 3600, 'left', 0],
  ])('never passes %s', (_t, pos, dur, k, want) => {
    openFilm(pos, dur);
    App.playerKey(k);
    App.playerKey(k);
    expect(App.scrubTarget()).toBe(want);
  });

  it('Back cancels the scrub without seeking', () => {
    openFilm(100, 3600);
    App.playerKey('right');
    App.playerKey('right');
    App.playerKey('back');
    // Well beyond the 3 s commit delay, which shows that the pending seek was dropped and not
    // merely postponed.
    vi.advanceTimersByTime(10000);
    expect(f().seeks).toEqual([]);
    expect(App.scrubTarget()).toBeNull();
    expect(document.getElementById('player')).not.toBeNull();
  });

  it('OK commits it at once', () => {
    openFilm(100, 3600);
    App.playerKey('left');
    App.playerKey('left');
    App.playerKey('enter');
    expect(f().seeks).toEqual([80]);
    expect(balloon().hidden).toBe(true);
  });
});

describe('step seeking', () => {
  it('a burst of back-steps becomes one seek 700 ms after the last, by 10 s without a configured step', () => {
    openFilm(600, 3600);
    App.osdAction('rw');
    App.osdAction('rw');
    App.osdAction('rw');
    // The three steps add up before any seek: 600 − 30 = 570 s, shown as 9:30. The sign is a true
    // minus character, not a hyphen, so the match depends on it.
    expect(balloon().textContent).toBe('9:30  −30 s');
    vi.advanceTimersByTime(699);
    expect(f().seeks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f().seeks).toEqual([570]);
    // The balloon outlives the seek for a while and must be gone 1200 ms after it.
    vi.advanceTimersByTime(1200);
    expect(balloon().hidden).toBe(true);
  });

  it.each([
    ['a broken value', 'abc', 590],
    ['a configured value', 15, 585],
  ])('the back-step with %s', (_t, step, want) => {
    (window as any).CONFIG = { API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '1', SEED_PATH: '', SEEK_STEP_SECONDS: step };
    openFilm(600, 3600);
    App.osdAction('rw');
    vi.advanceTimersByTime(700);
    expect(f().seeks).toEqual([want]);
  });

  it('the remote keys step 30 s', () => {
    openFilm(600, 3600);
    App.playerKey('ff');
    App.playerKey('ff');
    vi.advanceTimersByTime(700);
    // Two presses merge into a single seek of 60 s, even though the seek bar has focus.
    expect(f().seeks).toEqual([660]);
  });
});

describe('showing and hiding the controls', () => {
  it('hide 4 s after the last key while playing; stay while paused', () => {
    openFilm(10, 3600);
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
    // Unlike an arrow or OK, this key acts at once while the controls are hidden, and also brings
    // them back.
    App.playerKey('playpause');
    expect(f().paused).toBe(true);
    expect(shown()).toBe(true);
    expect(document.getElementById('pp-ic')!.textContent).toBe('▶');
    vi.advanceTimersByTime(20000);
    expect(shown()).toBe(true);
    App.playerKey('playpause');
    // Resuming starts a new 4 s countdown, although far more time has passed during the pause.
    vi.advanceTimersByTime(4000);
    expect(shown()).toBe(false);
  });

  it('the first arrow with the controls hidden only shows them', () => {
    openFilm(10, 3600);
    const main = document.querySelector('#player .ctrl.main')!;
    // Moves focus off the seek bar, so that a working arrow would show up as a Nav.move call.
    Nav.focus(main);
    vi.advanceTimersByTime(4000);
    const move = vi.spyOn(Nav, 'move');
    App.playerKey('right');
    expect(shown()).toBe(true);
    expect(move).not.toHaveBeenCalled();
    expect(Nav.current()).toBe(main);
    App.playerKey('right');
    expect(move).toHaveBeenCalledWith('right');
  });

  it('the first arrow on the hidden seek bar does not scrub', () => {
    openFilm(10, 3600);
    vi.advanceTimersByTime(4000);
    App.playerKey('right');
    expect(App.scrubTarget()).toBeNull();
  });

  it('OK with the controls hidden only shows them', () => {
    openFilm(10, 3600);
    Nav.focus(document.querySelector('#player .ctrl.main'));
    vi.advanceTimersByTime(4000);
    App.playerKey('enter');
    expect(f().paused).toBe(false);
    App.playerKey('enter');
    expect(f().paused).toBe(true);
  });
});

describe('fit and tracks', () => {
  it('the fit control cycles through three modes back to the original', () => {
    openFilm(10, 3600);
    const labels: string[] = [];
    for (let i = 0; i < 3; i++) {
      App.osdAction('fit');
      labels.push(document.getElementById('fit-lb')!.textContent!);
    }
    // Starting from the original mode, three presses visit the other two and return, so the last
    // label names the original again.
    expect(f().fits).toEqual(['fill', 'stretch', 'orig']);
    expect(labels[2]).toContain('Original');
    expect(App.fitMode()).toBe('orig');
  });

  it('the subtitle "off" button stores an empty subtitle language', () => {
    f().tracksV = {
      audio: [{ id: 1, lang: 'Português', label: 'Português', on: true }, { id: 2, lang: 'Inglês', label: 'Inglês', on: false }],
      text: [{ id: 7, lang: 'Português', label: 'Português', on: true }],
    };
    Store.set('subLang', 'Português');
    openFilm(10, 3600);
    App.osdAction('tracks');
    const off = document.querySelector('#trk-box [data-pact="trk-t-"]')!;
    expect(off).not.toBeNull();
    expect((document.querySelector('#player .ctrls') as HTMLElement).hidden).toBe(true);
    // The action name ends in the track id; with no id after the last dash it turns subtitles off,
    // which reaches the player as a text track of ''.
    App.osdAction('trk-t-');
    expect(f().trackSets).toEqual([['text', '']]);
    // The fallback 'x' differs from the expected value, so a missing entry can't pass for a stored
    // one.
    expect(Store.get('subLang', 'x')).toBe('');
    App.osdAction('trk-a-2');
    // The choice is made by id 2, but the language of that track is what gets stored.
    expect(Store.get('audLang', '')).toBe('Inglês');
    // Back closes the track box first and leaves the player open.
    App.playerKey('back');
    expect(document.getElementById('trk-box')).toBeNull();
    expect(document.getElementById('player')).not.toBeNull();
    expect(osd.tracksOpen).toBe(false);
  });
});

describe('keys on a live channel', () => {
  it('up and down zap; Back closes', () => {
    App.playItem('c1');
    App.playerKey('down');
    // opens[0] is the channel opened by playItem, so the first zap is at index 1.
    expect(f().opens[1].url).toContain('/2.ts');
    App.playerKey('up');
    App.playerKey('up');
    // The first up undoes the down; the second steps back past the first channel and wraps round
    // to /3.ts.
    expect(f().opens[3].url).toContain('/3.ts');
    App.playerKey('back');
    expect(document.getElementById('player')).toBeNull();
  });
});

describe('the live header', () => {
  it('names the group as the live screen does, without the provider prefix and the capitals', async () => {
    const { setCatalogue } = await import('../../src/screens/catalogue');
    const { forgetPrefix } = await import('../../src/screens/live');
    const ch = (id: string, genre: string) => ({ id, type: 'live', number: 7, name: 'Canal ' + id, genre, gi: 0, poster: '', stream: 'http://p.test/live/u/p/7.ts' });
    const c = ch('c7', 'BR| ABERTOS');
    // Two of the three groups share the 'BR| ' prefix and one has none, so the prefix needn't be
    // on every group to be removed.
    setCatalogue({ movies: [], series: [], channels: [c, ch('c8', 'BR| ESPORTES'), ch('c9', 'Infantil')] as any });
    // Drops the remembered prefix once the new catalogue is in place, so the header can't use one
    // worked out from earlier channels.
    forgetPrefix();
    const box = document.createElement('div');
    box.innerHTML = String(App.osdMarkup(c, true));
    expect(box.querySelector('.osd-eyebrow')!.textContent).toBe('Ao vivo · Abertos · 7');
    // The catalogue is module state that outlasts the test, so it is emptied for whatever runs
    // next.
    setCatalogue({ movies: [], series: [], channels: [] });
  });
});
