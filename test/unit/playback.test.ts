/*
 * Drives App's playback through the fake player and checks what it opens, when, and what the
 * viewer sees. A test starts an item, sends events through the listener that the last open or
 * listen call left in the fixture, and moves the fake clock. The log of opens then shows whether
 * and when a retry, a zap or a next episode happened. The fixture is built anew before each test,
 * and the listener changes with each open, so it must be fetched again after one unless a stale
 * one is wanted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { Sync } from '../../src/data/sync';
import { Screens } from '../../src/screens';
import { pb } from '../../src/shell/app/playback';
import { chans, ep1, ep2, film, setUp } from './playback-fixture';

let env: ReturnType<typeof setUp>;
/**
 * A function and not a constant, because env is replaced before each test.
 */
const f = () => env.f;
/**
 * Separates three states of the message element: hidden gives an empty text, shown without words
 * gives "(spinner)", otherwise its words. It needs an open player, since a missing element would
 * throw.
 */
const status = () => {
  const el = document.getElementById('pmsg')!;
  return el.hidden ? '' : el.textContent || '(spinner)';
};

beforeEach(() => { env = setUp(); });
// Some tests put handleMixed on App, and it must not stay there for the next one. Deleting it
// where it was never set does nothing.
afterEach(() => { env.tearDown(); delete (App as any).handleMixed; });

describe('full-screen retry policy', () => {
  function failAndCount(code: string) {
    f().listener!.onError!(code);
  }

  // The first play is open 1 and the quick retry is open 2. The eight slow retries are opens 3 to
  // 10, and the failure after that ends the series.
  it('a live channel retries once after 2 s, then 8 times 30 s apart, then shows the final text', () => {
    App.playItem('c1');
    expect(f().opens).toHaveLength(1);
    const t0 = Date.now();
    failAndCount('HLS_networkError');
    // One millisecond short of the delay and then the last one, which pins the retry to exactly
    // 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(f().opens).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(f().opens).toHaveLength(2);
    expect(f().opens[1]).toMatchObject({ url: chans[0].stream, start: 0, opts: { live: true } });
    expect(f().opens[1].at - t0).toBe(2000);
    for (let i = 0; i < 8; i++) {
      failAndCount('HLS_networkError');
      vi.advanceTimersByTime(29999);
      // Before each slow retry fires there are 2 + i opens and afterwards 3 + i, so the last round
      // goes from 9 to 10.
      expect(f().opens).toHaveLength(2 + i);
      vi.advanceTimersByTime(1);
      expect(f().opens).toHaveLength(3 + i);
    }
    failAndCount('HLS_networkError');
    // Four times the slow delay, so a further retry would have shown up by now. The player stays
    // on screen with its message.
    vi.advanceTimersByTime(120000);
    expect(f().opens).toHaveLength(10);
    expect(status()).toMatch(/canal/i);
    expect(document.getElementById('player')).not.toBeNull();
  });

  it('30 s of good play after a retry starts the count over with a quick retry', () => {
    App.playItem('c1');
    f().listener!.onError!('X');
    vi.advanceTimersByTime(2000);
    f().listener!.onError!('X');
    vi.advanceTimersByTime(30000);
    expect(f().opens).toHaveLength(3);
    // Two retries have run, one quick and one slow, yet the counter is 1: it leaves out the quick
    // one.
    expect(pb.rec!.again).toBe(1);
    f().listener!.onReady!();
    vi.advanceTimersByTime(30000);
    // Back at 0 after 30 s of play, and the next error is retried after 2 s again, so the quick
    // retry has been given back too.
    expect(pb.rec!.again).toBe(0);
    f().listener!.onError!('X');
    vi.advanceTimersByTime(2000);
    expect(f().opens).toHaveLength(4);
  });

  it('a stall before the 30 s are up keeps the count', () => {
    App.playItem('c1');
    f().listener!.onError!('X');
    vi.advanceTimersByTime(2000);
    f().listener!.onReady!();
    vi.advanceTimersByTime(20000);
    // Buffering comes 20 s after ready, before the 30 s are complete. By the error 40 s have
    // passed since ready, but the count was not cleared, so the retry takes 2 + 28 = 30 s and not
    // 2.
    f().listener!.onBuffering!(true);
    vi.advanceTimersByTime(20000);
    f().listener!.onError!('X');
    vi.advanceTimersByTime(2000);
    expect(f().opens).toHaveLength(2);
    vi.advanceTimersByTime(28000);
    expect(f().opens).toHaveLength(3);
  });

  // Two reasons rule out a retry: the error code itself, as in the refusals and give-ups of a live
  // channel, or the kind of item, since the film and the episode fail with ordinary codes.
  it.each([
    ['a refusal', 'c1', 'REFUSED_404', /canal/i],
    ['a watch give-up', 'c1', 'LIVE_GAVEUP_WATCH', /canal/i],
    ['a time give-up', 'c1', 'LIVE_GAVEUP_TIME', /canal/i],
    ['a film', 'm1', 'HLS_networkError', /Não foi possível abrir este vídeo/],
    ['an episode', 'e1', 'VIDEO_4', /Não foi possível abrir este vídeo/],
    ['a film whose connection never came back', 'm1', 'NET_LOST', /^A conexão com o servidor caiu e não voltou/],
    ['an address without its list credentials', 'c1', 'REFUSED_NOCREDS', /^Não foi possível abrir: faltam os dados de acesso desta lista\.$/],
  ])('%s is never retried', (_t, id, code, text) => {
    App.playItem(id, true);
    f().listener!.onError!(code);
    // Well beyond the whole live series, which would take 2 + 8 × 30 = 242 s.
    vi.advanceTimersByTime(600000);
    expect(f().opens).toHaveLength(1);
    expect(status()).toMatch(text);
  });

  it('MIXED hands the item over to the plain-http page and does not retry', () => {
    const handleMixed = vi.fn();
    (App as any).handleMixed = handleMixed;
    App.playItem('c2');
    f().listener!.onError!('MIXED');
    vi.advanceTimersByTime(60000);
    expect(handleMixed).toHaveBeenCalledWith(chans[1]);
    expect(f().opens).toHaveLength(1);
  });

  it('errors of a replaced playback are ignored', () => {
    App.playItem('c1');
    // Taken before the zap, because opening the next channel replaces the fixture's listener.
    const old = f().listener!;
    App.zapBy(1);
    old.onError!('X');
    vi.advanceTimersByTime(60000);
    // The two opens are the first channel and the one zapped to; the stale error adds no third.
    expect(f().opens).toHaveLength(2);
  });
});

describe('end of a film or episode', () => {
  // The columns are the time since opening in ms, the length and position in seconds, and whether
  // the end is believed. The first row has just 10 s left but comes 3 s after opening, so it is
  // refused. Forty seconds left is too much for a long episode yet fine for a 50 s clip.
  it.each([
    ['within 5 s of opening', 3000, 2700, 2690, false],
    ['with 40 s left of a 45-minute episode', 60000, 2700, 2660, false],
    ['with 25 s left', 60000, 2700, 2675, true],
    ['a short clip ends anywhere', 60000, 50, 10, true],
  ])('onEnd %s', (_t, after, dur, pos, accepted) => {
    const spy = vi.spyOn(Sync, 'progress');
    App.playItem('e1');
    vi.advanceTimersByTime(after);
    f().dur = dur;
    f().pos = pos;
    f().listener!.onEnd!();
    if (accepted) {
      // Position 1 of length 1 records the episode as fully watched, whatever the player's real
      // position was.
      expect(spy).toHaveBeenCalledWith(ep1, 1, 1);
      expect(f().opens).toHaveLength(2);
      expect(f().opens[1]).toMatchObject({ url: ep2.stream, start: 0 });
    } else {
      // Rules out only the "watched" record; an ordinary progress save with other numbers would
      // still pass.
      expect(spy).not.toHaveBeenCalledWith(ep1, 1, 1);
      expect(f().opens).toHaveLength(1);
    }
  });

  it('the last episode closes the player when it ends', () => {
    App.playItem('e2');
    // Moves past the first 5 s, in which an end would not be believed.
    vi.advanceTimersByTime(6000);
    f().dur = 2700;
    f().pos = 2699;
    f().listener!.onEnd!();
    expect(document.getElementById('player')).toBeNull();
    expect(f().isOpenV).toBe(false);
  });
});

describe('progress', () => {
  it('is saved every 10 s while playing and once more at close', () => {
    const spy = vi.spyOn(Sync, 'progress');
    App.playItem('m1');
    f().dur = 5400;
    // The event carries zeros on purpose: the saved 110 of 5400 can only come from the player's
    // position and duration.
    const tick = (pos: number) => { f().pos = pos; f().listener!.onTime!(0, 0); };
    // Saves fall at 11 s and at 21.001 s. The tick at 16 s is only 5 s after the first save and is
    // skipped.
    vi.advanceTimersByTime(11000);
    tick(100);
    expect(spy).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    tick(105);
    expect(spy).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5001);
    tick(110);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(spy).toHaveBeenLastCalledWith(film, 110, 5400);
    // No time event follows this change, so the 113 seen below was saved by closing.
    f().pos = 113;
    App.closePlayer();
    expect(spy).toHaveBeenLastCalledWith(film, 113, 5400);
    expect(Store.progress('m1')).toMatchObject({ pos: 113, dur: 5400 });
  });

  it('starts a film at its stored position unless starting over', () => {
    Store.saveProgress('m1', 754, 5400);
    App.playItem('m1');
    expect(f().opens[0].start).toBe(754);
    // The second argument asks for a start from the beginning, which beats the stored 754.
    App.playItem('m1', true);
    expect(f().opens[1].start).toBe(0);
  });
});

describe('continue-watching dialog', () => {
  // 754 s reads as 12:34 and 5400 s as 1:30:00; 754 / 5400 is 13.96 %, drawn as a 14 % bar.
  it('untouched, it closes and resumes after 5 s', () => {
    Store.saveProgress('m1', 754, 5400);
    App.resumeDialog('m1');
    const dlg = document.getElementById('dialog')!;
    expect(dlg.hidden).toBe(false);
    expect(dlg.textContent).toContain('Parou em 12:34 de 1:30:00');
    expect(dlg.querySelector('.resume-bar i')!.getAttribute('style')).toBe('width:14%');
    // Playback starts 5030 ms after the dialog is shown, slightly more than the 5 s of the
    // countdown.
    vi.advanceTimersByTime(5029);
    expect(f().opens).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(dlg.hidden).toBe(true);
    expect(f().opens[0].start).toBe(754);
  });

  it('a cancelled countdown plays nothing and keeps the dialog', () => {
    Store.saveProgress('m1', 754, 5400);
    App.resumeDialog('m1');
    vi.advanceTimersByTime(1000);
    App.cancelResume();
    // Twice the countdown, to show that it was stopped and not merely delayed. The dialog stays
    // open for the viewer to choose.
    vi.advanceTimersByTime(10000);
    expect(f().opens).toHaveLength(0);
    expect(document.getElementById('dialog')!.hidden).toBe(false);
    expect(document.getElementById('resume-fill')!.style.width).toBe('0px');
  });

  it('below 60 s there is no dialog and playback starts at 0', () => {
    // One second under the limit. The stored 59 s are ignored as well: the film opens at 0 and not
    // at 59.
    Store.saveProgress('m1', 59, 5400);
    App.resumeDialog('m1');
    expect(document.getElementById('dialog')!.hidden).toBe(true);
    expect(f().opens[0].start).toBe(0);
  });
});

describe('zapping', () => {
  it.each([
    ['+1 on the last wraps to the first', 'c3', 1, 'c1'],
    ['-1 on the first wraps to the last', 'c1', -1, 'c3'],
    ['+1 in the middle', 'c2', 1, 'c3'],
  ])('%s', (_t, from, delta, to) => {
    App.playItem(from);
    App.zapBy(delta);
    expect(pb.rec!.item.id).toBe(to);
    // Entry 0 is the channel played first, so the zap is entry 1.
    expect(f().opens[1].url).toBe(chans.find((c) => c.id === to)!.stream);
  });

  // The results match a position of -1 for a channel that isn't found: -1 + 1 = 0 is c1, and -1 -
  // 1 + 3 = 1 is c2, the middle one of three.
  it('from a channel outside the category, +1 gives the first and -1 the one before the last', () => {
    const other = { id: 'c9', type: 'live', number: 9, name: 'Outro', genre: '', gi: 0, poster: '', stream: 'http://p.test/live/u/p/9.ts' };
    App.playItem('c1');
    // Put straight into the record, because the fixture's look-up doesn't know c9 and playItem
    // could not find it.
    pb.rec!.item = other;
    App.zapBy(1);
    expect(pb.rec!.item.id).toBe('c1');
    pb.rec!.item = other;
    App.zapBy(-1);
    expect(pb.rec!.item.id).toBe('c2');
  });
});

describe('preview', () => {
  it('retries once, then shows its error; the mark expires after a minute', () => {
    const S = Screens as any;
    App.startPreview('c1');
    expect(f().opens[0].opts).toMatchObject({ live: true, preview: true });
    f().listener!.onError!('X');
    vi.advanceTimersByTime(2000);
    expect(f().opens).toHaveLength(2);
    f().listener!.onError!('X');
    vi.advanceTimersByTime(2000);
    expect(f().opens).toHaveLength(2);
    expect(S.previewState).toHaveBeenLastCalledWith('c1', 'error', 'Este canal não abriu agora. Tente outro ou volte mais tarde.');
    // With the 2 s above, 62 s have passed since the preview gave up. The new start is open 3, and
    // its failure earns a retry again, open 4.
    vi.advanceTimersByTime(60000);
    App.startPreview('c1');
    f().listener!.onError!('X');
    vi.advanceTimersByTime(2000);
    expect(f().opens).toHaveLength(4);
  });

  it('to full screen and back keeps the stream playing in the box', () => {
    App.startPreview('c2');
    App.previewToFull('c2');
    expect(f().opens).toHaveLength(1);
    // A null rectangle takes the picture out of the preview box. Closing later sends the box's
    // rectangle again, with no second open in between.
    expect(f().rects).toContain(null);
    App.closePlayer();
    expect(f().isOpenV).toBe(true);
    expect(f().rects[f().rects.length - 1]).toEqual({ x: 1200, y: 100, w: 600, h: 338 });
    expect(App.previewId()).toBe('c2');
  });

  it.each([
    ['after it gave up', 2],
    ['while its one retry is pending', 1],
  ])('OK on a preview that failed opens the channel afresh with the full player\'s retries (%s)', (_t, failures) => {
    App.startPreview('c2');
    for (let i = 0; i < failures; i++) {
      f().listener!.onError!('TSERR_HttpStatusCodeInvalid');
      // The clock moves only between failures. With one failure the retry is still waiting when OK
      // is pressed; with two, the retry has run and failed as well.
      if (i < failures - 1) vi.advanceTimersByTime(2000);
    }
    const before = f().opens.length;
    App.previewToFull('c2');
    expect(f().opens).toHaveLength(before + 1);
    expect(f().opens[before]).toMatchObject({ url: chans[1].stream, opts: { live: true } });
    // No rectangle and fromPreview false mean a fresh full-screen playback, not a failed preview
    // carried over with its used-up retry.
    expect(f().opens[before].opts.rect).toBeUndefined();
    expect(pb.rec).toMatchObject({ item: chans[1], fromPreview: false });
    // The preview's own retry never fires into the full player.
    vi.advanceTimersByTime(2000);
    expect(f().opens).toHaveLength(before + 1);
    f().listener!.onError!('TSERR_HttpStatusCodeInvalid');
    vi.advanceTimersByTime(2000);
    expect(f().opens).toHaveLength(before + 2);
    // The open after 2 s is the full player's own quick retry, so the viewer still sees the
    // spinner and no error text.
    expect(status()).toBe('(spinner)');
  });

  it('OK on a preview that failed for want of https runs the plain-http hand-over its text promises', () => {
    const handleMixed = vi.fn();
    (App as any).handleMixed = handleMixed;
    App.startPreview('c3');
    f().listener!.onError!('MIXED');
    expect((Screens as any).previewState).toHaveBeenLastCalledWith('c3', 'error', expect.stringMatching(/Aperte OK no canal para abrir no player http/));
    App.previewToFull('c3');
    expect(handleMixed).toHaveBeenCalledWith(chans[2]);
    expect(document.getElementById('player')).not.toBeNull();
    // The only open is the preview's: pressing OK goes straight to the hand-over without trying
    // the same address again.
    expect(f().opens).toHaveLength(1);
  });

  it('a preview refused for want of credentials says so in the box and is not retried', () => {
    App.startPreview('c1');
    f().listener!.onError!('REFUSED_NOCREDS');
    vi.advanceTimersByTime(5000);
    expect(f().opens).toHaveLength(1);
    expect((Screens as any).previewState).toHaveBeenLastCalledWith('c1', 'error', 'Não foi possível abrir: faltam os dados de acesso desta lista.');
  });

  it('on the TV-native mode closing goes all the way', () => {
    App.startPreview('c2');
    App.previewToFull('c2');
    // Set only after going full screen, so it is the closing step that reads it. There the stream
    // is closed instead of being moved back into the box.
    f().tvNativeV = true;
    App.closePlayer();
    expect(f().isOpenV).toBe(false);
    expect(App.previewId()).toBeNull();
  });
});

describe('closing a match played from the football screen', () => {
  const game = { key: 'Flamengo|Vasco|7', ch: 'c1', multi: false };
  let realShowRoute: typeof App.showRoute;
  beforeEach(() => {
    realShowRoute = App.showRoute;
    // Replaced so that closing the player only reports which route it would draw. The real
    // function is put back after each test.
    App.showRoute = vi.fn();
  });
  afterEach(() => {
    App.showRoute = realShowRoute;
    App.setFootballReturn(null);
  });

  // [route under the player, what the football screen may still return the focus to]
  it.each<[string, boolean]>([
    ['football', true],
    ['home', false],
    ['live', false],
  ])('onto %s', (route, kept) => {
    App.setStack([{ name: 'home' }, { name: route }]);
    App.playItem('c1');
    App.setFootballReturn({ ...game });
    vi.advanceTimersByTime(1000);
    App.closePlayer();
    expect(App.showRoute).toHaveBeenCalledWith({ name: route });
    const fr = App.footballReturn();
    // The fake clock stands still between closing and this check, so closedAt equals the present
    // time exactly.
    if (kept) expect(fr).toEqual({ ...game, closedAt: Date.now() });
    else expect(fr).toBeNull();
  });
});

describe('network loss', () => {
  it('pauses a film, and on return resumes it from the stored position when the player cannot recover', () => {
    Store.saveProgress('m1', 300, 5400);
    App.playItem('m1');
    App.onNetwork(false);
    expect(f().paused).toBe(true);
    expect(document.getElementById('net-off')).not.toBeNull();
    // Tells App that the player could not recover by itself, which leads to a new open 2 s after
    // the connection returns. The fake's position stays at 0, so the start of 300 comes from the
    // store.
    f().netBackV = false;
    App.onNetwork(true);
    expect(document.getElementById('net-off')).toBeNull();
    vi.advanceTimersByTime(1999);
    expect(f().opens).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(f().opens).toHaveLength(2);
    expect(f().opens[1].start).toBe(300);
  });

  it('a viewer who closed the player meanwhile is left alone', () => {
    App.playItem('m1');
    App.onNetwork(false);
    // Closing while offline must also drop the pending resume, or the film would reopen by itself
    // after the network returns.
    App.closePlayer();
    App.onNetwork(true);
    vi.advanceTimersByTime(5000);
    expect(f().opens).toHaveLength(1);
  });
});

describe('next-episode card', () => {
  const card = () => document.getElementById('nxe')!;
  const tick = (pos: number) => { f().pos = pos; f().listener!.onTime!(0, 0); };

  // With a length of 2700, position 2669 leaves 31 s and shows nothing, 2670 leaves 30 s and shows
  // the card, 2690 reads "10 s", and 2699 starts the next episode.
  it('shows at 30 s left, counts down, and starts the next episode from 0 at 1 s left', () => {
    App.playItem('e1', true);
    f().dur = 2700;
    vi.advanceTimersByTime(6000);
    tick(2669);
    expect(card().hidden).toBe(true);
    tick(2670);
    expect(card().hidden).toBe(false);
    expect(card().textContent).toContain('Próximo episódio');
    tick(2690);
    expect(document.getElementById('nxe-count')!.textContent).toBe('10 s');
    expect(f().opens).toHaveLength(1);
    tick(2699);
    expect(f().opens).toHaveLength(2);
    expect(f().opens[1]).toMatchObject({ url: ep2.stream, start: 0 });
  });

  // Both rows are inside the last 30 s, with 20 s and 10 s left, so only the short length and the
  // missing next episode keep the card away.
  it.each([
    ['an item under 120 s', 'e1', 100, 80],
    ['the last episode', 'e2', 2700, 2690],
  ])('never shows for %s', (_t, id, dur, pos) => {
    App.playItem(id, true);
    f().dur = dur;
    vi.advanceTimersByTime(6000);
    tick(pos);
    expect(card().hidden).toBe(true);
  });

  it('Back with the controls hidden dismisses it for this episode', () => {
    App.playItem('e1', true);
    f().dur = 2700;
    vi.advanceTimersByTime(6000);
    tick(2680);
    expect(card().hidden).toBe(false);
    App.playerKey('back');
    expect(card().hidden).toBe(true);
    expect(document.getElementById('player')).not.toBeNull();
    // One second left would normally start the next episode. After the dismissal it neither shows
    // the card nor opens anything.
    tick(2699);
    expect(card().hidden).toBe(true);
    expect(f().opens).toHaveLength(1);
  });
});
