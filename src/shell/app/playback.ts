// The one playback the viewer sees: the live preview inside the live screen and the
// full-screen player for a channel, a film or an episode. Starting (with the
// continue-watching dialog), turning the preview into the full player without reopening
// the stream, the listeners handed to the player, retries, saving the position, the
// next-episode card, zapping, closing back to where the viewer came from, and the pause
// around a network loss. Every delayed step re-checks that its playback is still the
// current one, so a zap or a close in between cancels it in effect.
import { App, shell } from './core';
import { Codes, Player } from '../../playback/player';
import { UNRESTORED_TEXT } from '../../playback/player/facade';
import { Screens } from '../../screens';
import { Store } from '../../data/store';
import { Sync } from '../../data/sync';
import { Nav } from '../nav';
import { cssUrl, html, join, setHtml } from '../../screens/html';
import { sym, symText } from '../../screens/symbols';
import type { Channel, LastVideo, PlaybackRecord, PlayerListener, PreviewRecord } from '../../types';
import type { OkBarState } from './okbar';

/** The player's position or duration, 0 while it has none. */
export function plNum(name: 'position' | 'duration'): number {
  // Number() turns undefined or text into NaN, and the test turns NaN, Infinity and negatives into
  // 0. Callers can therefore read a 0 duration as "not known" and skip divisions and saves.
  const v = Number(name === 'position' ? Player.position() : Player.duration());
  return isFinite(v) && v > 0 ? v : 0;
}

/**
 * Only an explicit false disables the ability; a player that leaves the field undefined counts as
 * having it.
 */
export function plCan(name: 'canFit' | 'canTracks'): boolean {
  return Player[name] !== false;
}

export function clock(sec: number): string {
  return Screens.clock(sec);
}

/** The item of an id, stub episodes (known only from a progress entry) included. */
export function findItem(id: unknown): any {
  // Id 0 is still looked up; only null, undefined and the empty string stop here. The id becomes a
  // string first, so a number and its text form find the same item.
  if (id == null || id === '') return null;
  return Screens.m.findWatch(String(id)) || null;
}

/**
 * A marker rather than viewer text: showStatus compares against it to draw the spinner, and any
 * other non-empty string is shown as written.
 */
export const LOADING = 'loading';
const PREVIEW_NO_HTTPS = 'Este servidor não tem https. Aperte OK no canal para abrir no player http.';
const PREVIEW_FAILED = 'Este canal não abriu agora. Tente outro ou volte mais tarde.';
const VOD_FAILED = 'Não foi possível abrir este vídeo. Ele pode estar fora do ar ou num formato que este aparelho não toca.';
const VOD_NET_LOST = 'A conexão com o servidor caiu e não voltou. Confira a internet e tente de novo.';
const LIVE_FAILED = 'Este canal não está abrindo agora. Tente outro canal ou volte mais tarde.';
const LATE_RETRY = 'O canal não respondeu. Tentando de novo em 30 s…';
const EPISODES_LOADING = 'Carregando episódios…';
const EPISODES_FAILED = 'Não foi possível carregar os episódios.';
const EPISODE_GONE = 'Esse episódio não está mais na lista.';

/**
 * Shared by the preview's single retry and the full player's first retry.
 */
const QUICK_RETRY_MS = 2000;
const LATE_RETRY_MS = 30000;
/**
 * Retries made at the LATE_RETRY_MS pace: 8 x 30 s is about four minutes of waiting, plus the time
 * each attempt takes to fail.
 */
const LATE_RETRIES = 8;
/**
 * How long a live channel must run without buffering or an error before it gets its retries back.
 */
const GOOD_PLAY_MS = 30000;
const SAVE_EVERY_MS = 10000;
/**
 * Length of the countdown in the resume dialog; the fill animation and the timer that starts
 * playback both use it, so they end together.
 */
const RESUME_MS = 5000;
const PREVIEW_MARK_MS = 60000;
/**
 * Ends reported this soon after a start are ignored, and the next-episode card stays away for the
 * same span.
 */
const END_GRACE_MS = 5000;
const NET_RESUME_MS = 2000;
/**
 * Matches the beginning of the code, so longer codes with these prefixes count too. A match skips
 * the timed retries in both the preview and the full player.
 */
const TERMINAL = /^(REFUSED|LIVE_GAVEUP)/;

/** The final text of a failed full-screen playback: the codes that name their cause say it. */
function failedText(code: string, live: boolean): string {
  if (code === Codes.NO_CREDS) return UNRESTORED_TEXT;
  if (code === Codes.NET_LOST) return VOD_NET_LOST;
  return live ? LIVE_FAILED : VOD_FAILED;
}

/**
 * Belongs to one episode, named by id. shown drops back to false when the viewer seeks away from
 * the end, while off (card dismissed) and started (already moving on) hold until another episode
 * plays.
 */
export interface NextState { id: string; shown: boolean; off: boolean; started: boolean }

/** Everything the playback keeps for the life of the page; the controls share it. */
export const pb = {
  /** The full-screen player element is up (keys go to the player). */
  open: false,
  rec: null as PlaybackRecord | null,
  preview: null as PreviewRecord | null,
  /**
   * The preview's session failed (its code), with or without a retry pending: it has
   * nothing left to turn into the full player, so OK opens the channel afresh.
   */
  previewFailed: null as { id: string; code: string } | null,
  /** `<channel id>`: the preview used its retry; `f<item id>`: the full player used its quick retry. */
  marks: {} as Record<string, 1>,
  lastCh: null as Channel | null,
  prevCh: null as Channel | null,
  goodTimer: null as ReturnType<typeof setTimeout> | null,
  lastSave: 0,
  resumeTimer: null as ReturnType<typeof setTimeout> | null,
  fillTimer: null as ReturnType<typeof setTimeout> | null,
  next: null as NextState | null,
  net: { paused: false, id: null as string | null, timer: null as ReturnType<typeof setTimeout> | null },
  /** The OK bar's state while it is open (the bar owns its fields). */
  okBar: null as OkBarState | null,
  /** The screen element that opened the player, put back in focus after closing. */
  opener: null as { act: string; id: string } | null,
};

/**
 * Declaration merging: these signatures join the AppModule interface in core, and the bodies are
 * assigned to App as this module loads, so a call made before that import has run finds nothing
 * there.
 */
declare module './core' {
  interface AppModule {
    previewId(): string | null;
    syncPreview(): void;
    showOsd(): void;
    playItem(id: string, startOver?: boolean): void;
    resumeDialog(id: string): void;
    cancelResume(): void;
    startPreview(id: string): void;
    stopPreview(): void;
    previewToFull(id: string): void;
    closePlayer(): void;
    zapTo(channel: any): void;
    zapBy(delta: number): void;
    onNetwork(online: boolean): void;
    previewCallbacks(id: string): PlayerListener;
    playerCallbacks(item: any): PlayerListener;
    followingEpisode(item: any): any;
    showStatus(value?: string | null): void;
    timeTick(): void;
    nextEpisodeTick(): void;
    nextEpisodeCard(ep: any, next: any): void;
    startNext(): void;
    dismissNext(): void;
    hideNext(): void;
    /** The `next` control: save the position and play the following episode. */
    playNext(): void;
    /** The playback on the full player is a live channel. */
    playbackLive(): boolean;
    /** The full-screen player element is up. */
    playerOpen(): boolean;
    /** The channel played full screen before the last one. */
    previousChannel(): any;
    /** The last playback that ended, for the technical information dialog. */
    lastVideo: LastVideo | null;
  }
}

App.lastVideo = null;

/**
 * Compares the object, not its id. Delayed steps and player listeners hold the item they were made
 * for, so replacing pb.rec with another item is enough to silence them.
 */
function cur(item: any): boolean {
  return !!pb.rec && pb.rec.item === item;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function stopGood(): void {
  if (pb.goodTimer) clearTimeout(pb.goodTimer);
  pb.goodTimer = null;
}

/**
 * Watching A then B gives previous A and last B. Reopening B changes neither, and going back to A
 * swaps them, so the previous channel alternates between two.
 */
function rememberChannel(ch: any): void {
  if (!ch) return;
  if (pb.lastCh && pb.lastCh.id !== ch.id) pb.prevCh = pb.lastCh;
  pb.lastCh = ch;
  // Every channel watched full screen, whichever road led there (the list, the OK bar,
  // search, football), is a recent channel, and the live screen comes back on it.
  Screens.pushRecentChannel(String(ch.id));
  const ls = Screens.liveState;
  if (ls) ls.cur = ch;
}

/**
 * Both callers run this before any Player.close(), while the session being described is still
 * there. If stats() throws or returns nothing, the earlier record stays.
 */
function recordLast(name: unknown): void {
  let s: Record<string, unknown>;
  try {
    s = Player.stats();
  } catch {
    return;
  }
  if (!s) return;
  App.lastVideo = { name: name == null ? '' : String(name), at: Date.now(), s: s };
}

function itemName(item: any): string {
  if (!item) return '';
  return String(item.name || item.title || '');
}

/** Reopens a live channel on the full player (retries). */
function reopenLive(item: any): void {
  // pb.rec and the retry mark are left alone, so the count of attempts carries over from one
  // reopening to the next.
  Player.open(item.stream, 0, { live: true }, App.playerCallbacks(item));
}

App.previewId = function () {
  return pb.preview ? pb.preview.id : null;
};

App.playerOpen = function () {
  return pb.open;
};

App.playbackLive = function () {
  return !!pb.rec && pb.rec.live;
};

App.previousChannel = function () {
  return pb.prevCh;
};

App.syncPreview = function () {
  // Once the full player is up the picture must not be squeezed back into the preview box, so a
  // redraw of the screen behind it has no effect here.
  if (!pb.preview || pb.open) return;
  const rect = Screens.previewRect();
  if (rect) Player.setRect(rect);
};

App.showOsd = function () {
  if (pb.open) App.revealOsd();
};

// Null or an empty string hides and empties the message, LOADING draws the spinner, and other text
// replaces whatever was there. It does nothing while the player markup is absent.
App.showStatus = function (value) {
  const el = byId('pmsg');
  if (!el) return;
  if (value == null || value === '') {
    el.hidden = true;
    el.innerHTML = '';
    return;
  }
  if (value === LOADING) {
    const l = Screens.loader();
    // The spinner is the screens' own constant markup.
    el.innerHTML = l != null ? String(l) : '<div class="spinner"></div>';
  } else {
    // textContent, so characters such as < in a message appear as written instead of being parsed
    // as markup.
    el.textContent = value;
  }
  el.hidden = false;
};

App.playItem = function (id, startOver) {
  // A deliberate start overrides a pending resume after a network loss: the timer in onNetwork
  // checks this flag and gives up.
  pb.net.paused = false;
  const item = findItem(id);
  if (!item) return;
  // A stub has to wait for its series' episode list; loadStub calls back into playItem once the
  // full item exists.
  if (item.stub) {
    loadStub(item, id, !!startOver);
    return;
  }
  const live = item.type === 'live';
  // Puts the series page under the player, so closing lands there. Starting an episode from home
  // turns [home] into [home, detail]; the next episode of the same series finds that page on top
  // and adds nothing.
  if (item.seriesId && !live) {
    Screens.detPosSet(item);
    const stack = shell.stack;
    const top = stack[stack.length - 1];
    if (!(top && top.name === 'detail' && String(top.arg) === String(item.seriesId))) {
      stack.push({ name: 'detail', arg: item.seriesId, cont: item.seriesId });
    }
  }
  const opener = Nav.current();
  const screen = byId('screen');
  // Moving to the next episode while the player is up keeps the element that first opened it.
  // Focus outside the screen, such as a dialog button, is stored as null because it cannot be
  // found again there.
  if (!pb.open) {
    pb.opener = opener && screen && screen.contains(opener)
      ? { act: opener.getAttribute('data-act') || '', id: opener.getAttribute('data-id') || '' }
      : null;
  }
  // Must come while pb.open still describes the old state: stopPreview records the stats and
  // closes the stream only when the full player is not up.
  App.stopPreview();
  delete pb.marks['f' + item.id];
  // A new record has no count of late retries, so they start from zero. The time in it is what the
  // END_GRACE_MS checks measure from.
  pb.rec = { item: item, live: live, fromPreview: false, at: Date.now() };
  pb.okBar = null;
  if (live) rememberChannel(item);
  App.buildPlayer(item, live);
  let start = 0;
  // Live channels and "start over" begin at 0; everything else begins at the saved position, if
  // there is one above 0.
  if (!live && !startOver) {
    const e = Store.progress(String(item.id));
    if (e && e.pos > 0) start = e.pos;
  }
  Player.open(item.stream, start, { live: live }, App.playerCallbacks(item));
  App.showStatus(LOADING);
  App.revealOsd();
};

function loadStub(item: any, id: string, startOver: boolean): void {
  App.toast(EPISODES_LOADING);
  const series = findItem(item.seriesId);
  let p: any;
  // A synchronous throw and an undefined result both become rejections, so every failure ends in
  // the one handler below. The null reason carries no message, which selects the general text.
  try {
    p = Screens.seriesEpisodes(series);
  } catch (e) {
    p = Promise.reject(e);
  }
  Promise.resolve(p === undefined ? Promise.reject(null) : p).then(function () {
    // Looked up again because the stub object in hand is not the loaded episode. Requiring a
    // non-stub also stops playItem and loadStub from calling each other for ever.
    const now = findItem(id);
    if (now && !now.stub) App.playItem(id, startOver);
    else App.toast(EPISODE_GONE);
  }, function (err: any) {
    App.toast(err && err.message ? String(err.message) : EPISODES_FAILED);
  });
}

App.resumeDialog = function (id) {
  const item = findItem(id);
  const e = item ? Store.progress(String(id)) : null;
  // With nothing to resume there is nothing to ask, so playback starts at once.
  if (!item || !e) {
    App.playItem(id, false);
    return;
  }
  const pos = Number(e.pos) || 0;
  const dur = Number(e.dur) || 0;
  const series = item.seriesId ? findItem(item.seriesId) : null;
  const title = item.seriesId && series ? series.title : item.title;
  // 1500 s of 6000 s gives 25. An unknown length gives 0, and a position past the end is held at
  // 100.
  const pct = dur ? Math.min(100, Math.round((pos / dur) * 100)) : 0;
  const epLine = item.seriesId
    ? html`<div class="resume-ep">${'Temporada ' + (item.season || 1) + ' · Episódio ' + item.number}</div>`
    : '';
  // Drops the timers of an earlier dialog, which would otherwise start that other video while this
  // one is being offered.
  App.cancelResume();
  App.dialog(join([
    html`<div class="eyebrow">Continuar assistindo</div><h2 class="resume-title">${title}</h2>${epLine}`,
    html`<div class="resume-bar"><i style="${'width:' + pct + '%'}"></i></div>`,
    html`<div class="resume-at">${'Parou em ' + clock(pos) + (dur ? ' de ' + clock(dur) : '')}</div>`,
    html`<div class="dlg-actions" data-trap-x><button id="resume-go" class="btn primary resume-go" data-f data-act="play-resume" data-id="${item.id}">`,
    html`<span id="resume-fill" class="resume-fill"></span><span class="lb">${symText('▶ Continuar de ' + clock(pos))}</span></button>`,
    html`<button class="btn" data-f data-act="play-start" data-id="${item.id}">${sym('↺')} Começar de novo</button></div>`,
  ]), '#resume-go');
  const box = document.querySelector('#dialog .dialog-box');
  if (box) box.classList.add('resume');
  // The short delay lets the browser lay the bar out at its initial width; a transition set in the
  // same step as the insertion would have no starting point to animate from.
  pb.fillTimer = setTimeout(function () {
    pb.fillTimer = null;
    const fill = byId('resume-fill');
    if (!pb.resumeTimer || !fill) return;
    fill.style.transition = 'width ' + RESUME_MS + 'ms linear';
    fill.style.width = '100%';
  }, 30);
  // Fires at 5030 ms, the 30 ms delay plus the 5000 ms fill, so playback starts as the bar
  // completes. If the dialog has been closed or replaced, the fill element is gone and nothing
  // plays.
  pb.resumeTimer = setTimeout(function () {
    pb.resumeTimer = null;
    if (!byId('resume-fill')) return;
    App.closeDialog();
    App.playItem(id, false);
  }, RESUME_MS + 30);
};

App.cancelResume = function () {
  if (pb.resumeTimer) clearTimeout(pb.resumeTimer);
  if (pb.fillTimer) clearTimeout(pb.fillTimer);
  pb.resumeTimer = null;
  pb.fillTimer = null;
  const fill = byId('resume-fill');
  if (fill) {
    // The transition goes first; otherwise the bar would slide back to zero over five seconds
    // instead of emptying at once.
    fill.style.transition = 'none';
    fill.style.width = '0';
  }
};

App.startPreview = function (id) {
  const ch = findItem(id);
  const rect = Screens.previewRect();
  if (!ch || !rect) return;
  pb.preview = { id: ch.id };
  // Clears the failure noted before a retry, so that OK can promote this new session instead of
  // opening the channel afresh.
  pb.previewFailed = null;
  Screens.previewState(ch.id, LOADING);
  // The mark is not cleared when a preview starts, so leaving a failing channel and coming back
  // within the minute does not earn it another automatic retry.
  setTimeout(function () { delete pb.marks[ch.id]; }, PREVIEW_MARK_MS);
  Player.open(ch.stream, 0, { live: true, rect: rect, preview: true }, App.previewCallbacks(ch.id));
};

App.previewCallbacks = function (id) {
  // previewToFull leaves pb.preview set, so the pb.open test is what silences these listeners
  // while the full player is up.
  const current = function () { return !!pb.preview && pb.preview.id === id && !pb.open; };
  return {
    onReady: function () {
      if (!current()) return;
      Screens.previewState(id, 'ok');
      App.showPlayerTimes();
    },
    onBuffering: function (on: boolean) {
      if (!current()) return;
      Screens.previewState(id, on ? LOADING : 'ok');
    },
    onNotice: function (text: string) {
      if (!current()) return;
      App.longToast(text);
    },
    onError: function (code: string) {
      if (!current()) return;
      const c = String(code == null ? '' : code);
      // Stored before the retry is decided, so pressing OK during the 2 s wait already opens the
      // channel afresh. The id is kept as a string, which is how previewToFull compares it.
      pb.previewFailed = { id: String(id), code: c };
      // These two codes have their own explanation and return before the retry, since their texts
      // tell the viewer something other than "try later".
      if (c === Codes.MIXED) {
        Screens.previewState(id, 'error', PREVIEW_NO_HTTPS);
        return;
      }
      if (c === Codes.NO_CREDS) {
        Screens.previewState(id, 'error', UNRESTORED_TEXT);
        return;
      }
      // The first ordinary failure sets the mark and tries again after 2 s; a second one while the
      // mark stands falls through to the final message, as does a terminal code at any time.
      if (!pb.marks[id] && !TERMINAL.test(c)) {
        pb.marks[id] = 1;
        Screens.previewState(id, LOADING);
        setTimeout(function () { if (current()) App.startPreview(id); }, QUICK_RETRY_MS);
        return;
      }
      Screens.previewState(id, 'error', PREVIEW_FAILED);
    },
  };
};

App.stopPreview = function () {
  if (!pb.preview) return;
  // When the full player is up the session is its own: only the preview's bookkeeping is cleared
  // and the stream is left running.
  if (!pb.open) {
    const ch = findItem(pb.preview.id);
    recordLast(ch ? ch.name : '');
    Player.close();
  }
  pb.preview = null;
  pb.previewFailed = null;
  Screens.previewState(null);
};

App.previewToFull = function (id) {
  const ch = findItem(id);
  if (!ch) return;
  const failed = pb.previewFailed && pb.previewFailed.id === String(ch.id) ? pb.previewFailed.code : null;
  if (failed === Codes.MIXED) {
    mixedFromPreview(ch);
    return;
  }
  // A preview that failed (or whose session is gone) has no stream to promote: the channel
  // opens afresh, with the full player's own retries.
  if (failed !== null || !Player.isOpen()) {
    App.playItem(ch.id);
    return;
  }
  // fromPreview is what makes closePlayer shrink the picture back into the preview instead of
  // closing the stream. pb.preview stays set meanwhile.
  pb.rec = { item: ch, live: true, fromPreview: true };
  delete pb.marks['f' + ch.id];
  pb.okBar = null;
  rememberChannel(ch);
  const opener = Nav.current();
  pb.opener = opener ? { act: opener.getAttribute('data-act') || '', id: opener.getAttribute('data-id') || '' } : null;
  App.buildPlayer(ch, true);
  // A null rectangle means the full screen. Player.listen then swaps the preview's listeners for
  // the full player's on the same session, so the stream is not reopened.
  Player.setRect(null);
  Player.listen(App.playerCallbacks(ch));
  App.showStatus(null);
  App.revealOsd();
};

/** The preview told the viewer OK opens the plain-http player: the full player does that at once. */
function mixedFromPreview(ch: any): void {
  App.stopPreview();
  // fromPreview is false because the preview was just stopped: closing this playback goes through
  // Player.close() and a redraw of the route.
  pb.rec = { item: ch, live: true, fromPreview: false, at: Date.now() };
  pb.okBar = null;
  rememberChannel(ch);
  App.buildPlayer(ch, true);
  App.revealOsd();
  App.handleMixed(ch);
}

App.playerCallbacks = function (item) {
  return {
    onTime: function () {
      if (cur(item)) App.timeTick();
    },
    onBuffering: function (on: boolean) {
      if (!cur(item)) return;
      // A stall breaks the stretch of good play, and the timer starts again only at the next
      // onReady.
      if (on) stopGood();
      App.showStatus(on ? LOADING : null);
    },
    onNotice: function (text: string) {
      if (cur(item)) App.longToast(text);
    },
    onReady: function () {
      if (!cur(item)) return;
      App.showStatus(null);
      const rec = pb.rec as PlaybackRecord;
      if (rec.live) {
        App.showPlayerTimes();
        // Only a channel that used its quick retry needs the timer. After 30 s of good play both
        // the mark and the late-retry count are cleared, so a later failure begins the whole
        // sequence again.
        if (pb.marks['f' + item.id]) {
          stopGood();
          pb.goodTimer = setTimeout(function () {
            pb.goodTimer = null;
            if (!cur(item)) return;
            delete pb.marks['f' + item.id];
            (pb.rec as PlaybackRecord).again = 0;
          }, GOOD_PLAY_MS);
        }
        return;
      }
      // Runs at once, then after 1.5 s and 4 s, so tracks the player lists only after it is ready
      // are still considered. Each run checks that the item is still playing.
      const choose = function () {
        if (cur(item)) Player.autoTracks(Store.get('audLang', 'Português'), Store.get('subLang', ''));
      };
      choose();
      setTimeout(choose, 1500);
      setTimeout(choose, 4000);
    },
    onEnd: function () {
      const rec = pb.rec;
      if (!rec || rec.item !== item || rec.live) return;
      const dur = plNum('duration');
      const pos = plNum('position');
      // An end within five seconds of the start is not taken as the video having been watched.
      if (Date.now() - (rec.at || 0) < END_GRACE_MS) return;
      // With a length of 3600 s, an end reported at 3000 s is ignored because it is before 3570,
      // while one at 3580 s counts. Videos of 60 s or less, or of unknown length, skip this test.
      if (dur > 60 && pos < dur - 30) return;
      // Position 1 of 1 records the item as fully watched, whatever the real length.
      Sync.progress(item, 1, 1);
      const next = App.followingEpisode(item);
      if (next) App.playItem(next.id, true);
      else App.closePlayer();
    },
    onError: function (code: string) {
      if (!cur(item)) return;
      stopGood();
      const rec = pb.rec as PlaybackRecord;
      const c = String(code == null ? '' : code);
      if (c === Codes.MIXED) {
        App.handleMixed(item);
        return;
      }
      const terminal = TERMINAL.test(c);
      const key = 'f' + item.id;
      // A live channel that keeps failing gets one retry after 2 s, then eight spaced 30 s apart;
      // the tenth failure shows the final text. Films, episodes and terminal codes go straight to
      // that text.
      if (rec.live && !terminal && !pb.marks[key]) {
        pb.marks[key] = 1;
        App.showStatus(LOADING);
        setTimeout(function () { if (cur(item)) reopenLive(item); }, QUICK_RETRY_MS);
        return;
      }
      if (rec.live && !terminal && (rec.again || 0) < LATE_RETRIES) {
        rec.again = (rec.again || 0) + 1;
        App.showStatus(LATE_RETRY);
        setTimeout(function () { if (cur(item)) reopenLive(item); }, LATE_RETRY_MS);
        return;
      }
      App.showStatus(failedText(c, rec.live));
    },
  };
};

/**
 * Keeps fractions, unlike the rounded figure in the resume dialog, and also holds negative
 * positions at 0.
 */
function pct(pos: number, dur: number): number {
  return dur ? Math.min(100, Math.max(0, (pos / dur) * 100)) : 0;
}

App.timeTick = function () {
  const rec = pb.rec;
  if (!pb.open || !rec || rec.live) return;
  App.nextEpisodeTick();
  const dur = plNum('duration');
  // While the viewer is scrubbing, the bar and clock show the target instead of the real position,
  // and the periodic save below waits, so a point merely passed over is not stored.
  const target = App.scrubTarget();
  const pending = typeof target === 'number';
  const pos = pending ? target : plNum('position');
  const set = function (id: string, text: string) {
    const el = byId(id);
    if (el) el.textContent = text;
  };
  set('t-cur', clock(pos));
  set('t-dur', dur ? clock(dur) : '--:--');
  const f = pct(pos, dur) + '%';
  const bar = byId('t-bar');
  if (bar) bar.style.width = f;
  const knob = byId('t-knob');
  if (knob) knob.style.left = f;
  const balloon = byId('t-balloon');
  if (balloon) balloon.style.left = f;
  const paused = !!Player.isPaused();
  // The play/pause shape is markup: rewrite it only when the state flips, not every tick.
  const ppIc = byId('pp-ic');
  const ppWant = paused ? '▶' : '❚❚';
  if (ppIc && ppIc.getAttribute('data-s') !== ppWant) {
    ppIc.setAttribute('data-s', ppWant);
    setHtml(ppIc, sym(ppWant));
  }
  set('pp-lb', paused ? 'Continuar' : 'Pausar');
  const now = Date.now();
  // lastSave starts at 0, so the first tick with a known length saves at once and later ones
  // follow at least ten seconds apart.
  if (!pending && dur && now - pb.lastSave > SAVE_EVERY_MS) {
    pb.lastSave = now;
    Sync.progress(rec.item, pos, dur);
  }
};

// Relies on the order of series.episodes. It gives null for the last episode, for a series whose
// list is not loaded, and for an item that is not in the list.
App.followingEpisode = function (item) {
  if (!item || !item.seriesId) return null;
  const series = findItem(item.seriesId);
  const eps = series && Array.isArray(series.episodes) ? series.episodes : null;
  if (!eps) return null;
  for (let i = 0; i < eps.length; i++) {
    if (eps[i] === item || (eps[i] && String(eps[i].id) === String(item.id))) return eps[i + 1] || null;
  }
  return null;
};

App.nextEpisodeTick = function () {
  const rec = pb.rec;
  const card = byId('nxe');
  if (!rec || !rec.item || !rec.item.seriesId || !card) return;
  const item = rec.item;
  // A change of episode replaces the state, which forgets a dismissal made during the previous
  // one.
  if (!pb.next || pb.next.id !== item.id) pb.next = { id: item.id, shown: false, off: false, started: false };
  const st = pb.next;
  if (Date.now() - (rec.at || 0) < END_GRACE_MS) return;
  const dur = plNum('duration');
  const pos = plNum('position');
  const left = dur - pos;
  const next = App.followingEpisode(item);
  const pending = typeof App.scrubTarget() === 'number';
  // The card needs a following episode, a length of at least 120 s and no more than 30 s left.
  // Seeking back past that point hides it, and it may return when the end comes near again.
  if (!next || !dur || dur < 120 || st.off || st.started || left > 30 || pending) {
    if (st.shown && left > 30) App.hideNext();
    return;
  }
  if (!st.shown) App.nextEpisodeCard(item, next);
  const fill = byId('nxe-fill');
  // With 12 s left the bar is at (30 - 12) / 30 = 60% and the count reads "12 s".
  if (fill) fill.style.width = Math.min(100, Math.max(0, ((30 - left) / 30) * 100)) + '%';
  const count = byId('nxe-count');
  if (count) count.textContent = Math.max(1, Math.ceil(left)) + ' s';
  // Moves on with up to a second still to play, ahead of the player's own end event.
  if (left <= 1) App.startNext();
};

App.nextEpisodeCard = function (ep, next) {
  const card = byId('nxe');
  if (!card) return;
  const series = ep && ep.seriesId ? findItem(ep.seriesId) : null;
  const info = (next && next.info) || {};
  // The episode's own still, else the series art (a whole style text, already checked).
  const still = info.image ? cssUrl(info.image) : '';
  const picStyle = still ? 'background-image:' + still : String(Screens.art(series || next) || '');
  const title = info.title || 'Episódio ' + next.number;
  const mins = info.duration ? Screens.mins(info.duration) : '';
  card.innerHTML = String(join([
    html`<div class="nxe-pic" style="${picStyle}"></div>`,
    html`<div class="nxe-body"><div class="nxe-badge">${'T' + (next.season || 1)}<span class="nxe-sep">·</span>${next.number}</div>`,
    html`<div class="eyebrow">Próximo episódio</div><div class="nxe-title">${title}</div>`,
    (mins ? html`<div class="nxe-mins">${mins}</div>` : ''),
    html`<div class="nxe-bar"><i id="nxe-fill" class="nxe-fill"></i></div><div id="nxe-count" class="nxe-count"></div>`,
    html`<div class="nxe-actions"><button class="btn primary nxe-go" data-f data-pact="nxe-go">${sym('▶')} Assistir agora</button>`,
    html`<button class="btn nxe-off" data-f data-pact="nxe-off">Continuar aqui</button></div></div>`,
  ]));
  card.hidden = false;
  if (pb.next) pb.next.shown = true;
  const osdEl = byId('osd');
  const go = card.querySelector('.nxe-go');
  // Takes the focus only while the on-screen controls are hidden, so a viewer using them does not
  // lose their place.
  if (go && !(osdEl && osdEl.classList.contains('show'))) Nav.focus(go);
};

App.startNext = function () {
  const rec = pb.rec;
  const st = pb.next;
  // The ticks and the card's button can both arrive here; the started flag lets just the first one
  // through for each episode.
  if (!rec || !st || st.started) return;
  st.started = true;
  const next = App.followingEpisode(rec.item);
  if (!next) return;
  if (plNum('duration')) Sync.progress(rec.item, 1, 1);
  App.playItem(next.id, true);
};

App.dismissNext = function () {
  // Unlike shown, this lasts for the rest of the episode, so later ticks do not bring the card
  // back.
  if (pb.next) pb.next.off = true;
  App.hideNext();
};

App.hideNext = function () {
  const card = byId('nxe');
  if (card) {
    card.innerHTML = '';
    card.hidden = true;
  }
  if (pb.next) pb.next.shown = false;
  // Emptying the card may have removed the focused button; without a new target the remote's keys
  // would have nothing to act on.
  if (!Nav.current()) {
    const main = document.querySelector('#player .ctrl.main');
    if (main) Nav.focus(main);
  }
};

App.playNext = function () {
  const rec = pb.rec;
  if (!rec) return;
  const next = App.followingEpisode(rec.item);
  if (!next) return;
  const dur = plNum('duration');
  // Saves the real position rather than 1 of 1 as startNext does, because the viewer may be
  // skipping ahead from the middle of an episode.
  if (dur) Sync.progress(rec.item, plNum('position'), dur);
  App.playItem(next.id, true);
};

App.closePlayer = function () {
  pb.net.paused = false;
  if (!pb.open && !byId('player')) return;
  App.cancelScrub();
  App.resetOsd();
  const el = byId('player');
  if (el && el.parentNode) el.parentNode.removeChild(el);
  pb.okBar = null;
  const rec = pb.rec;
  const item = rec ? rec.item : null;
  let back = !!rec && rec.fromPreview && rec.live;
  recordLast(itemName(item));
  // Position and length are read before the session is closed further down. With an unknown length
  // nothing is saved, so an earlier saved position survives.
  if (rec && !rec.live && item) {
    const dur = plNum('duration');
    const pos = plNum('position');
    if (dur) {
      Sync.progress(item, pos, dur);
      Sync.flushSoon();
      // The profile beat carries the upload, so the new position goes out now instead of waiting
      // for the next interval. The zero delay runs it after the close has finished.
      setTimeout(function () { App.pingProfile(); }, 0);
    }
    // 2900 s of 3000 s is about 0.967 and counts as finished; an unknown length counts as not
    // finished.
    Screens.epBack(item.id, dur > 0 && pos / dur > 0.95);
  }
  // Cleared before the preview takes over or the route is drawn, since the preview's listeners and
  // syncPreview ignore everything while it is true.
  pb.open = false;
  pb.rec = null;
  stopGood();
  if (Player.tvNative()) back = false;
  if (back && item) {
    const id = item.id;
    // Uses the item playing now, so after zapping the preview comes back on the last channel
    // watched rather than on the one that was opened.
    pb.preview = { id: id };
    Player.setRect(Screens.previewRect() || null);
    Player.listen(App.previewCallbacks(id));
    Screens.previewState(id, 'ok');
    Screens.drawChannel(id);
    focusInScreen(function (e) { return e.getAttribute('data-id') === String(id); });
    return;
  }
  Player.close();
  const fr = App.footballReturn();
  const stack = shell.stack;
  const top = stack[stack.length - 1];
  if (fr) {
    if (top && top.name === 'football') fr.closedAt = Date.now();
    else App.setFootballReturn(null);
  }
  if (top) App.showRoute(top);
  const op = pb.opener;
  pb.opener = null;
  // A dialog the route opened again (the football chooser) keeps the focus.
  const dlg = byId('dialog');
  // Runs after showRoute because the redraw replaces the elements; the opener is found again by
  // its action and id, not by a kept reference.
  if (op && (op.act || op.id) && !(dlg && !dlg.hidden)) {
    focusInScreen(function (e) {
      return (e.getAttribute('data-act') || '') === op.act && (e.getAttribute('data-id') || '') === op.id;
    });
  }
};

function focusInScreen(match: (e: Element) => boolean): void {
  const list = document.querySelectorAll('#screen [data-f]');
  for (let i = 0; i < list.length; i++) {
    if (match(list[i])) {
      Nav.focus(list[i]);
      return;
    }
  }
}

App.zapTo = function (channel) {
  const rec = pb.rec;
  // Choosing the channel already playing is ignored, so its stream is not interrupted and
  // reopened.
  if (!rec || !channel || rec.item === channel || (rec.item && rec.item.id === channel.id)) return;
  rememberChannel(channel);
  // Keeping fromPreview means a zapped channel still closes back into the preview. The new record
  // also starts without any late retries used.
  pb.rec = { item: channel, live: true, fromPreview: rec.fromPreview };
  delete pb.marks['f' + channel.id];
  const ls = Screens.liveState;
  if (ls) ls.cur = channel;
  const osdEl = byId('osd');
  if (osdEl) {
    const m = App.osdMarkup(channel, true);
    if (m != null) osdEl.innerHTML = String(m);
  }
  App.showStatus(LOADING);
  Player.open(channel.stream, 0, { live: true }, App.playerCallbacks(channel));
  // Keeps the preview's id in step with the channel on screen, since the listeners compare against
  // it once the player shrinks back.
  if (rec.fromPreview && pb.preview) pb.preview = { id: channel.id };
  if (pb.okBar) App.refreshOkBar();
};

App.zapBy = function (delta) {
  const rec = pb.rec;
  if (!rec) return;
  const list = Screens.liveList();
  if (!Array.isArray(list) || !list.length) return;
  const n = list.length;
  let i = -1;
  for (let k = 0; k < n; k++) {
    if (list[k] === rec.item || (list[k] && rec.item && list[k].id === rec.item.id)) { i = k; break; }
  }
  // The double remainder keeps the index in range when going backwards: in a list of five, -1 from
  // index 0 gives 4. A channel that is not in the list has i = -1, so +1 lands on the first entry.
  const j = (((i + delta) % n) + n) % n;
  App.zapTo(list[j]);
};

App.onNetwork = function (online) {
  const net = pb.net;
  if (net.timer) clearTimeout(net.timer);
  net.timer = null;
  if (!online) {
    // A video the viewer had already paused is not marked, so it stays paused when the connection
    // returns.
    if (pb.open && pb.rec && Player.isOpen() && !Player.isPaused()) {
      Player.pause();
      net.paused = true;
      net.id = String(pb.rec.item.id);
    }
    App.dialog(
      join([html`<div id="net-off" class="net-off"><h2>Sem internet</h2><p>A conexão caiu. Assim que ela voltar, o vídeo continua.</p></div>`,
        html`<div class="dlg-actions"><button class="btn primary" data-f data-act="close-dialog">OK</button></div>`]),
      '[data-act="close-dialog"]'
    );
    return;
  }
  // Looks for its own content, so a different dialog opened in the meantime is left alone.
  if (byId('net-off')) App.closeDialog();
  if (!net.paused) return;
  // Each network event clears this timer first, so a connection that keeps dropping has to hold
  // for two seconds before playback resumes.
  net.timer = setTimeout(function () {
    net.timer = null;
    if (!net.paused) return;
    const id = net.id;
    net.paused = false;
    net.id = null;
    const rec = pb.rec;
    // Nothing is resumed if the viewer closed the player, pressed play or moved to something else
    // during the wait.
    if (!pb.open || !Player.isPaused() || !rec || String(rec.item.id) !== id) return;
    // When netBack() reports that it could not carry on, the item is opened again, a film or
    // episode from its last saved position.
    if (!Player.netBack()) App.playItem(id as string, false);
  }, NET_RESUME_MS);
};
