// Opening, closing and handing over sessions; the rectangle, zoom and fit.
import type { OpenOptions, PlayerListener, ScreenRect } from '../../types';
import { Creds } from '../../data/creds';
import { Store } from '../../data/store';
import { LiveProxy } from '../liveproxy';
import type { EngineKind, PlayerCtx, PlayerModule } from './core';
import { FULL, isFull, tell } from './core';
import { newCounters, newSession, setStalled } from './session';
import { saveDailyStalls } from './stalllog';
import { startWatchdog, stopWatchdog } from './watchdog';
import { endLadder } from './reconnect';
import { Codes } from './codes';
import { PROXY_WAIT_MS } from './timing';

declare module './core' {
  interface PlayerModule {
    /** The engine chosen at load: `avplay`, `android` or `web`. */
    engine: EngineKind;
    open(url: string, start?: number | null, opts?: OpenOptions | null, listener?: PlayerListener | null): void;
    listen(listener: PlayerListener | null): void;
    close(): void;
    isOpen(): boolean;
    setRect(rect: ScreenRect | null): void;
    setZoom(factor: number): void;
    setFit(mode: string): void;
    suspend(): void;
    restore(): void;
  }
}

/** A credential placeholder still in the address: the list's sign-in could not be put back. */
const UNRESTORED = '__P__';
/** Also the session control's text for the code it gets instead. */
export const UNRESTORED_TEXT = 'Não foi possível abrir: faltam os dados de acesso desta lista.';
/** A TV-native close needs this long before the element takes the next source. */
const NATIVE_GAP_MS = 600;
const CLS_ON = 'media-on';
const CLS_FULL = 'media-full';

export function chooseEngine(c: PlayerCtx, live: boolean): EngineKind {
  if (c.flags.tvPlayer) return 'avplay';
  if (c.flags.android) {
    if (live && String(Store.get<unknown>('liveEngine', 'vlc')) === 'web') return 'web';
    return 'android';
  }
  return 'web';
}

// The TV and Android engines join the table when they are built; until then the video
// element plays on those platforms too.
function builtKind(c: PlayerCtx, kind: EngineKind): EngineKind {
  return c.engines[kind] ? kind : 'web';
}

function topElements(c: PlayerCtx): Element[] {
  const d = c.env.doc;
  const out: Element[] = [];
  if (d.documentElement) out.push(d.documentElement);
  if (d.body) out.push(d.body);
  return out;
}

function markPage(c: PlayerCtx): void {
  const full = isFull(c.rect);
  topElements(c).forEach(function (el) {
    el.classList.add(CLS_ON);
    el.classList.toggle(CLS_FULL, full);
  });
}

function unmarkPage(c: PlayerCtx): void {
  topElements(c).forEach(function (el) {
    el.classList.remove(CLS_ON);
    el.classList.remove(CLS_FULL);
  });
}

export function effZoom(c: PlayerCtx): number {
  return c.isOpen && !!c.session && c.session.live && isFull(c.rect) && c.zoom > 1 ? c.zoom : 1;
}

export function effFit(c: PlayerCtx): string {
  return c.isOpen && !!c.session && !c.session.live && isFull(c.rect) ? c.fit : '';
}

export function applyZoom(c: PlayerCtx): void {
  if (!c.eng) return;
  try { c.eng.zoom(effZoom(c), effFit(c)); } catch { /* engine refused */ }
}

function restoreCreds(url: string): string {
  try {
    const out = Creds.url(url);
    return typeof out === 'string' && out ? out : url;
  } catch { return url; }
}

export function installFacade(P: PlayerModule, c: PlayerCtx): void {
  P.engine = c.kind;
  /** Grows with every open and close, so a refusal reported late knows it is still the last word. */
  let turn = 0;

  /**
   * An address that cannot be played at all: whatever played before stops (the controls
   * about to name the new item must not show another item's stream), and the listener
   * hears the code once the caller has finished setting up the player screen.
   */
  function refuse(listener: PlayerListener | null | undefined): void {
    P.close();
    const mine = ++turn;
    const l = listener || {};
    if (typeof l.onError !== 'function') {
      try { c.env.toast(UNRESTORED_TEXT); } catch { /* no toast here */ }
      return;
    }
    setTimeout(function () {
      if (mine !== turn || c.isOpen) return;
      try { l.onError!(Codes.NO_CREDS); } catch { /* the listener's fault */ }
    }, 0);
  }

  P.open = function (url, start, opts, listener) {
    url = restoreCreds(String(url == null ? '' : url));
    if (url.indexOf(UNRESTORED) > 0) {
      refuse(listener);
      return;
    }
    turn++;
    c.dropHold();
    if (c.isOpen && c.eng) {
      try { c.eng.close(); } catch { /* already gone */ }
    }
    const o: OpenOptions = opts || {};
    const live = !!o.live;
    c.kind = builtKind(c, chooseEngine(c, live));
    c.eng = c.engines[c.kind] || null;
    c.listener = listener || {};
    c.isOpen = true;
    c.userPaused = false;
    saveDailyStalls(c);
    endLadder(c.session);
    c.counters = newCounters();
    c.counters.openedAt = c.env.now();
    c.counters.live = live;
    const s = newSession(url, live, !!o.preview);
    c.session = s;
    c.rect = o.rect ? { x: o.rect.x, y: o.rect.y, w: o.rect.w, h: o.rect.h } : FULL;
    markPage(c);
    const at = start && start > 0 ? start : 0;
    const eng = c.eng;

    function startStep(): void {
      if (!c.isOpen || c.session !== s || !eng) return;
      try { eng.open(url, at, live); } catch { /* the engine reports its own failures */ }
      applyZoom(c);
      startWatchdog(c);
    }

    function afterGap(): void {
      if (!c.isOpen || c.session !== s) return;
      // The TV's decoder is one for every engine: whichever opens next waits for it.
      const wait = c.nativeClosedAt + NATIVE_GAP_MS - c.env.now();
      if (c.nativeClosedAt && wait > 0) setTimeout(startStep, wait);
      else startStep();
    }

    if (live && c.kind === 'web') {
      let ready: Promise<void> | void | null = null;
      try { ready = LiveProxy.ready(); } catch { ready = null; }
      if (ready && typeof ready.then === 'function') {
        setStalled(c, true);
        // Without a ticket the open goes on anyway: the engine then falls back to the
        // https form of the address, or reports its code. A readiness that never
        // settles must not leave the viewer on an endless spinner either.
        let went = false;
        const go = function () { if (went) return; went = true; afterGap(); };
        const timer = setTimeout(go, PROXY_WAIT_MS);
        ready.then(
          function () { clearTimeout(timer); go(); },
          function () { clearTimeout(timer); go(); },
        );
        return;
      }
    }
    afterGap();
  };

  P.listen = function (listener) {
    c.listener = listener || {};
    const s = c.session;
    if (!c.isOpen || !s || !s.preview) return;
    s.preview = false;
    const eng = c.engines.web;
    if (c.kind === 'web' && eng && c.eng === eng) eng.promote();
  };

  P.close = function () {
    turn++;
    if (!c.isOpen) return;
    saveDailyStalls(c);
    c.dropHold();
    if (c.eng) {
      try { c.eng.close(); } catch { /* already gone */ }
    }
    c.listener = {};
    c.isOpen = false;
    c.userPaused = false;
    endLadder(c.session);
    c.session = null;
    stopWatchdog(c);
    screenSaver(true);
    unmarkPage(c);
  };

  P.isOpen = function () { return c.isOpen; };

  P.setRect = function (rect) {
    c.rect = rect ? { x: rect.x, y: rect.y, w: rect.w, h: rect.h } : FULL;
    if (c.isOpen) markPage(c);
    if (c.isOpen && c.eng) {
      try { c.eng.setRect(c.rect); } catch { /* engine refused */ }
    }
    if (c.isOpen) applyZoom(c);
  };

  P.setZoom = function (factor) {
    const f = Number(factor);
    c.zoom = isFinite(f) && f > 1 ? f : 1;
    if (c.isOpen) applyZoom(c);
  };

  P.setFit = function (mode) {
    c.fit = mode === 'fill' || mode === 'stretch' ? mode : '';
    if (c.isOpen) applyZoom(c);
  };

  P.suspend = function () {
    if (c.isOpen && c.eng) try { c.eng.suspend(); } catch { /* ignored */ }
  };

  P.restore = function () {
    if (c.isOpen && c.eng) try { c.eng.restore(); } catch { /* ignored */ }
  };
}

/** The TV's screen saver, allowed again when playback ends. */
export function screenSaver(on: boolean): void {
  try {
    const w = typeof window !== 'undefined' ? window : null;
    const ac = w && w.webapis && w.webapis.appcommon;
    if (!ac || typeof ac.setScreenSaver !== 'function') return;
    const st = ac.AppCommonScreenSaverState;
    ac.setScreenSaver(st ? (on ? st.SCREEN_SAVER_ON : st.SCREEN_SAVER_OFF) : undefined, function () {}, function () {});
  } catch { /* not a TV */ }
}
