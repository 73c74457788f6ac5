// The shell's full-screen player on a phone. The player and its controls stay the
// 1920×1080 design of the television; this file only watches it come and go, turns the
// screen to landscape (or draws the player turned by 90 degrees where the browser cannot
// turn), scales it into the safe area, adds a back, a picture-in-picture and a fit/fill
// button to the controls' top row, turns vertical swipes on a live channel into channel
// keys, and on iOS hands the video to the system's own full-screen player.
import { Store } from '../../data/store';
import { App } from '../../shell/app/core';
import { Flags } from '../../flags';
import type { AndroidAppBridge } from '../../globals';
import { Mobile, callBridge, mobileIcon } from './core';
import { sendBackKey } from './shell';

/** Global store key of the fill choice: true crops to fill the screen, false fits (default). */
export const FILL_KEY = 'mFill';
/** Root classes: the player drawn turned, the video filling the screen, the shell's picture-in-picture. */
export const ROT_CLASS = 'm-rot';
export const FILL_CLASS = 'm-fill';
export const PIP_CLASS = 'm-pip';
/** The hook the Android shell calls when it enters or leaves picture-in-picture. */
export const PIP_HOOK = '__mobilePip';
/** The body class the player facade sets while the video fills the stage. */
const MEDIA_FULL = 'media-full';

export const DESIGN_H = 1080;
export const DESIGN_FACTOR = 1.25;
export const DESIGN_W = 1200;
export const REFIT_MS = [0, 350, 900];
export const CHECK_MS = 700;
export const SWIPE_PX = 60;
export const SWIPE_RATIO = 1.5;
/** Live catch-up after a pause in native full screen. */
export const CATCHUP_PAUSE_MS = 2000;
export const CATCHUP_BEHIND_S = 6;
export const CATCHUP_TO_S = 4;
export const RESUME_MS = [0, 300, 1200];

export const FIT_LABEL = 'Inteira';
export const FILL_LABEL = 'Preencher';
export const PIP_LABEL = 'Janela';
export const BACK_LABEL = 'Voltar';
/** Key codes injected by the swipes: Down for an upward swipe, Up for a downward one. */
const KEY_DOWN = 40;
const KEY_UP = 38;

/** Controls a swipe may not start on: the player's own buttons, the seek bar, the OK bar. */
const NO_SWIPE = 'button, [data-pact], .seek, #okbar-box, #okd, #okz, input';

interface VideoMarks {
  hooked?: boolean;
  pausedAt?: number;
  autoFull?: boolean;
}

type AnyVideo = HTMLVideoElement & Record<string, any>;

const st = {
  last: null as HTMLElement | null,
  /** We locked the orientation ourselves. */
  locked: false,
  /** We put the document in full screen ourselves. */
  madeFull: false,
  probe: null as HTMLElement | null,
  swiped: new WeakMap<HTMLElement, true>(),
  marks: new WeakMap<HTMLVideoElement, VideoMarks>(),
  check: null as ReturnType<typeof setInterval> | null,
  observer: null as MutationObserver | null,
};

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function root(): HTMLElement {
  return document.documentElement;
}

function noop(): void {
  /* refused: the page stays as it is */
}

function guarded(p: unknown, then?: () => void): void {
  if (p && typeof (p as Promise<unknown>).then === 'function') (p as Promise<unknown>).then(then || noop, noop);
  else if (then) then();
}

function inShell(): boolean {
  return Flags.android() || !!window.AndroidApp;
}

function appHas(member: keyof AndroidAppBridge): boolean {
  const A = window.AndroidApp;
  return !!A && typeof A[member] === 'function';
}

/** iOS Safari and the browsers on it: iPhone, iPad, iPod, or an iPad that calls itself a Mac. */
export function isIos(): boolean {
  if (inShell()) return false;
  const nav = navigator as Navigator & { maxTouchPoints?: number };
  const ua = String(nav.userAgent || '');
  if (/iPhone|iPad|iPod/.test(ua)) return true;
  return nav.platform === 'MacIntel' && Number(nav.maxTouchPoints) > 1;
}

/** The screen stands upright. */
export function isPortrait(): boolean {
  // Old engines lack the orientation interface and give the angle on the window only.
  // eslint-disable-next-line compat/compat -- only read here; tested on the next line before any use
  const so: ScreenOrientation | undefined = screen.orientation;
  const type = so && typeof so.type === 'string' ? so.type : '';
  if (type) return type.indexOf('portrait') === 0;
  const angle: number | undefined = window.orientation;
  if (typeof angle === 'number' && isFinite(angle)) return angle % 180 === 0;
  return window.innerWidth < window.innerHeight;
}

function playerEl(): HTMLElement | null {
  return byId('player');
}

function video(): AnyVideo | null {
  return document.querySelector('#media video') as AnyVideo | null;
}

/** The player is drawn turned by 90 degrees: a browser that could not turn the screen. */
export function rotated(): boolean {
  return !inShell() && !isIos() && !!playerEl() && !!document.body && document.body.classList.contains(MEDIA_FULL) && isPortrait();
}

function px(v: string | null | undefined): number {
  const n = parseFloat(String(v == null ? '' : v));
  return isFinite(n) ? n : 0;
}

/** The screen's safe-area insets, read from an invisible probe made once. */
export function readInsets(): { t: number; r: number; b: number; l: number } {
  if (!st.probe || !st.probe.parentNode) {
    const p = document.createElement('div');
    p.className = 'm-inset-probe';
    p.setAttribute('aria-hidden', 'true');
    p.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    (document.body || root()).appendChild(p);
    st.probe = p;
  }
  let cs: CSSStyleDeclaration | null = null;
  try { cs = window.getComputedStyle(st.probe); } catch { cs = null; }
  if (!cs) return { t: 0, r: 0, b: 0, l: 0 };
  return { t: px(cs.paddingTop), r: px(cs.paddingRight), b: px(cs.paddingBottom), l: px(cs.paddingLeft) };
}

function setTransform(el: HTMLElement, value: string): void {
  const s = el.style as CSSStyleDeclaration & { webkitTransform?: string; webkitTransformOrigin?: string };
  s.transform = value;
  s.webkitTransform = value;
  s.transformOrigin = value ? '0 0' : '';
  s.webkitTransformOrigin = value ? '0 0' : '';
}

/** The layout of the player box: its design size and its placement on the screen. */
export function playerBox(W: number, H: number, ins: { t: number; r: number; b: number; l: number }, rot: boolean): { w: number; h: number; s: number; transform: string } | null {
  let w: number;
  let h: number;
  let place: string;
  if (rot) {
    w = H - ins.t - ins.b;
    h = W - ins.l - ins.r;
    place = 'translate(' + (W - ins.r) + 'px,' + ins.t + 'px) rotate(90deg)';
  } else {
    w = W - ins.l - ins.r;
    h = H - ins.t - ins.b;
    place = 'translate(' + ins.l + 'px,' + ins.t + 'px)';
  }
  if (!(w > 0 && h > 0)) return null;
  let s = (h / DESIGN_H) * DESIGN_FACTOR;
  if (w < h) s = w / DESIGN_W;
  return { w: Math.round(w / s), h: Math.round(h / s), s, transform: place + ' scale(' + s + ')' };
}

/** Sizes, places, turns and scales the full-screen player (and the video plane with it). */
export function fitPlayer(): void {
  const W = window.innerWidth;
  const H = window.innerHeight;
  const rot = rotated();
  root().classList.toggle(ROT_CLASS, rot);
  const media = byId('media');
  if (media) {
    if (rot) {
      media.style.width = H + 'px';
      media.style.height = W + 'px';
      setTransform(media, 'translateX(' + W + 'px) rotate(90deg)');
    } else {
      // Back to the video plane's own size (the whole stage).
      media.style.width = '100%';
      media.style.height = '100%';
      setTransform(media, '');
    }
  }
  const p = playerEl();
  if (!p) return;
  const box = playerBox(W, H, readInsets(), rot);
  if (!box) return;
  p.style.width = box.w + 'px';
  p.style.height = box.h + 'px';
  setTransform(p, box.transform);
}

function refitSoon(): void {
  for (let i = 0; i < REFIT_MS.length; i++) setTimeout(fitPlayer, REFIT_MS[i]);
}

// ---- orientation and document full screen ---------------------------------------------------

function fsElement(): Element | null {
  const d = document as Document & { webkitFullscreenElement?: Element | null };
  return d.fullscreenElement || d.webkitFullscreenElement || null;
}

function exitFull(): void {
  const d = document as Document & { webkitExitFullscreen?: () => unknown };
  try {
    if (typeof d.exitFullscreen === 'function') guarded(d.exitFullscreen());
    else if (typeof d.webkitExitFullscreen === 'function') guarded(d.webkitExitFullscreen());
  } catch { /* refused */ }
}

/** Landscape while the player is open, on browsers that can lock it (not the shell, not iOS). */
export function lockLandscape(open: boolean): void {
  if (inShell() || isIos()) return;
  // eslint-disable-next-line compat/compat -- only read here; tested on the next line before any use
  const so: ScreenOrientation | undefined = screen.orientation;
  if (open) {
    const lock = so ? so.lock : undefined;
    if (!so || typeof lock !== 'function') return;
    const ask = function (): void {
      try {
        guarded(lock.call(so, 'landscape'), function () { st.locked = true; });
      } catch { /* refused */ }
    };
    const de = root() as HTMLElement & { webkitRequestFullscreen?: () => unknown };
    const req = de.requestFullscreen || de.webkitRequestFullscreen;
    if (typeof req === 'function' && !fsElement()) {
      let r: unknown;
      try { r = req.call(de); } catch { return; }
      guarded(r, function () {
        st.madeFull = true;
        ask();
      });
    } else ask();
    return;
  }
  // Only what this file did is undone: a full screen the viewer chose stays.
  if (st.locked) {
    st.locked = false;
    try { if (so && typeof so.unlock === 'function') so.unlock(); } catch { /* refused */ }
  }
  if (st.madeFull) {
    st.madeFull = false;
    if (fsElement()) exitFull();
  }
}

// ---- picture-in-picture and fill -------------------------------------------------------------

export function pipAvailable(): boolean {
  const r = callBridge('AndroidApp', 'pipAvailable');
  if (r.ok && r.v) return true;
  if (document.pictureInPictureEnabled) return true;
  const v = video();
  try {
    return !!v && typeof v.webkitSupportsPresentationMode === 'function' && !!v.webkitSupportsPresentationMode('picture-in-picture');
  } catch {
    return false;
  }
}

export function enterPip(): void {
  if (inShell()) {
    callBridge('AndroidApp', 'enterPip');
    return;
  }
  const v = video();
  if (!v) return;
  try {
    if (typeof v.requestPictureInPicture === 'function') guarded(v.requestPictureInPicture());
    else if (typeof v.webkitSetPresentationMode === 'function') v.webkitSetPresentationMode('picture-in-picture');
  } catch { /* refused */ }
}

export function fillChosen(): boolean {
  return Store.get<unknown>(FILL_KEY, false) === true;
}

export function applyFill(): void {
  const on = fillChosen();
  root().classList.toggle(FILL_CLASS, on);
  callBridge('AndroidPlayer', 'setFill', on);
}

function fitLabel(): string {
  return fillChosen() ? FILL_LABEL : FIT_LABEL;
}

// ---- iOS native full screen ------------------------------------------------------------------

function marksOf(v: HTMLVideoElement): VideoMarks {
  let m = st.marks.get(v);
  if (!m) {
    m = {};
    st.marks.set(v, m);
  }
  return m;
}

function isLive(p: Element | null): boolean {
  return !!p && !!p.querySelector('.live-bottom');
}

/** Plays again after native full screen, catching a live stream up when it fell behind. */
export function resumeVideo(v: AnyVideo): void {
  // A video the player has since dropped or that played to its end is left alone.
  if (!document.contains(v) || v.ended) return;
  const m = marksOf(v);
  const at = m.pausedAt || 0;
  if (at && Date.now() - at > CATCHUP_PAUSE_MS) {
    try {
      const r = v.seekable;
      if (r && r.length) {
        const edge = r.end(r.length - 1);
        if (v.currentTime < edge - CATCHUP_BEHIND_S) v.currentTime = edge - CATCHUP_TO_S;
      }
    } catch { /* no seekable range */ }
  }
  m.pausedAt = 0;
  try { guarded(v.play()); } catch { /* refused */ }
}

function sendKey(code: number): boolean {
  const hook = window.__androidKey;
  if (typeof hook !== 'function') return false;
  try { hook(code); } catch { /* the shell refused */ }
  return true;
}

export function iosFullscreenHooks(v: AnyVideo): void {
  const m = marksOf(v);
  if (m.hooked) return;
  m.hooked = true;
  v.addEventListener('pause', function () {
    if (v.webkitDisplayingFullscreen) m.pausedAt = Date.now();
  });
  v.addEventListener('webkitendfullscreen', function () {
    if (v.webkitPresentationMode === 'picture-in-picture') return;
    const p = playerEl();
    if (p) sendBackKey();
    if (!p || isLive(p)) {
      for (let i = 0; i < RESUME_MS.length; i++) setTimeout(function () { resumeVideo(v); }, RESUME_MS[i]);
    }
  });
}

/** iOS only: the video goes to the system's full-screen player; true when it did. */
export function iosFullscreen(v?: AnyVideo | null): boolean {
  const el = v || video();
  if (!isIos() || !el || typeof el.webkitEnterFullscreen !== 'function' || el.webkitSupportsFullscreen === false) return false;
  iosFullscreenHooks(el);
  try {
    el.webkitEnterFullscreen();
    return true;
  } catch {
    return false;
  }
}

// The three kinds of controls the iOS tap hook reacts to: the open player itself, a channel
// (its preview may already run), and the live preview box.
const IOS_PLAYER = '#player';
const IOS_CHANNEL = '[data-act][data-id^="c"]';
const IOS_PREVIEW = '#ch-preview';

function closest(t: EventTarget | null, sel: string): Element | null {
  let el: Node | null = t as Node | null;
  while (el && el.nodeType !== 1) el = el.parentNode;
  for (let e = el as Element | null; e && e.nodeType === 1; e = e.parentNode as Element | null) {
    const m = e.matches || e.webkitMatchesSelector || e.msMatchesSelector;
    if (typeof m === 'function' && m.call(e, sel)) return e;
  }
  return null;
}

export function iosTap(ev: Event): void {
  if (closest(ev.target, IOS_PLAYER)) {
    iosFullscreen();
    return;
  }
  const ch = closest(ev.target, IOS_CHANNEL);
  const box = ch ? null : closest(ev.target, IOS_PREVIEW);
  if (!ch && !box) return;
  if (ch) {
    const pv = typeof App.previewId === 'function' ? App.previewId() : null;
    if (!pv || ch.getAttribute('data-id') !== String(pv)) return;
  }
  const v = video();
  if (v && v.readyState >= 1 && iosFullscreen(v)) {
    ev.preventDefault();
    ev.stopPropagation();
    return;
  }
  if (box) iosFullscreen(v);
}

// ---- the controls ------------------------------------------------------------------------------

function button(cls: string, label: string, inner: string, onTap: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.className = cls;
  b.setAttribute('type', 'button');
  b.setAttribute('aria-label', label);
  b.innerHTML = inner;
  b.addEventListener('click', function (ev) {
    // The player's own click handler must not see it.
    ev.stopPropagation();
    ev.preventDefault();
    onTap();
  });
  return b;
}

function installSwipes(p: HTMLElement): void {
  if (st.swiped.has(p)) return;
  st.swiped.set(p, true);
  let start: { x: number; y: number } | null = null;
  p.addEventListener('touchstart', function (ev: TouchEvent) {
    const t = ev.touches && ev.touches[0];
    start = t && !closest(ev.target, NO_SWIPE) ? { x: t.clientX, y: t.clientY } : null;
  }, { passive: true } as AddEventListenerOptions);
  p.addEventListener('touchend', function (ev: TouchEvent) {
    const from = start;
    start = null;
    const t = ev.changedTouches && ev.changedTouches[0];
    if (!from || !t || !isLive(p)) return;
    const key = swipeKey(t.clientX - from.x, t.clientY - from.y, root().classList.contains(ROT_CLASS));
    if (key && typeof window.__androidKey === 'function') {
      ev.preventDefault();
      sendKey(key);
    }
  });
}

/** The key a swipe stands for (0 for none); a turned player swaps the axes. */
export function swipeKey(dx: number, dy: number, turned: boolean): number {
  if (turned) {
    const was = dy;
    dy = -dx;
    dx = was;
  }
  if (Math.abs(dy) > SWIPE_PX && Math.abs(dy) > SWIPE_RATIO * Math.abs(dx)) return dy < 0 ? KEY_DOWN : KEY_UP;
  return 0;
}

function autoFullFilm(p: HTMLElement, v: AnyVideo): void {
  const m = marksOf(v);
  if (m.autoFull) return;
  m.autoFull = true;
  const go = function (): void {
    if (!v.webkitDisplayingFullscreen && playerEl() === p) iosFullscreen(v);
  };
  if (v.readyState >= 3) go();
  else v.addEventListener('canplay', go, { once: true } as AddEventListenerOptions);
}

/** Follows the player element: runs when the stage's children change and by the periodic check. */
export function watchPlayer(): void {
  const p = playerEl();
  if (p === st.last) return;
  st.last = p;
  callBridge('AndroidApp', 'setPipAuto', !!p);
  const v = video();
  if (p && v && !inShell()) {
    v.setAttribute('autopictureinpicture', '');
    try { v.autoPictureInPicture = true; } catch { /* not offered */ }
  }
  if (appHas('setOrientation')) callBridge('AndroidApp', 'setOrientation', p ? 'landscape' : 'portrait');
  lockLandscape(!!p);
  fitPlayer();
  if (!p) return;

  const top = p.querySelector('.osd-top');
  if (top && !p.querySelector('.m-pback')) {
    top.insertBefore(button('m-pback', BACK_LABEL, String(mobileIcon('back')) + '<span>' + BACK_LABEL + '</span>', sendBackKey), top.firstChild);
  }
  const ios = isIos();
  if (ios && v) {
    iosFullscreenHooks(v);
    if (isLive(p)) {
      if (!v.webkitDisplayingFullscreen) iosFullscreen(v);
    } else autoFullFilm(p, v);
  }
  if (top && pipAvailable() && !p.querySelector('.m-pip-btn')) {
    top.appendChild(button('m-pip-btn', PIP_LABEL, String(mobileIcon('swap')), enterPip));
  }
  applyFill();
  if (!ios && top && !p.querySelector('.m-fit')) {
    const cls = 'm-fit' + (p.querySelector('.m-pip-btn') ? ' m-fit-pip' : '');
    const fit = button(cls, FIT_LABEL, '', function () {
      Store.set(FILL_KEY, !fillChosen());
      applyFill();
      label();
    });
    const label = function (): void {
      fit.innerHTML = String(mobileIcon('full')) + '<span>' + fitLabel() + '</span>';
      fit.setAttribute('aria-label', fitLabel());
    };
    label();
    top.appendChild(fit);
  }
  installSwipes(p);
}

/** The controls were drawn again without the phone's back button: watch the player afresh. */
export function checkPlayer(): void {
  const p = playerEl();
  if (p && !p.querySelector('.m-pback')) {
    st.last = null;
    watchPlayer();
  }
}

/** Installs the watchers for the life of the page (phone layout only). */
export function installPlayerWatch(): void {
  window.IOS_VOD_FULL = isIos();
  Mobile.fitPlayer = fitPlayer;
  window.addEventListener('orientationchange', refitSoon);
  // eslint-disable-next-line compat/compat -- only read here; tested on the next line before any use
  const so: ScreenOrientation | undefined = screen.orientation;
  if (so && typeof so.addEventListener === 'function') so.addEventListener('change', refitSoon);
  const stage = byId('stage') || document.body;
  if (typeof MutationObserver === 'function') {
    st.observer = new MutationObserver(watchPlayer);
    if (stage) st.observer.observe(stage, { childList: true });
    if (document.body) {
      let was = document.body.classList.contains(MEDIA_FULL);
      new MutationObserver(function () {
        const now = !!document.body && document.body.classList.contains(MEDIA_FULL);
        if (now !== was) {
          was = now;
          fitPlayer();
        }
      }).observe(document.body, { attributes: true, attributeFilter: ['class'] });
    }
  }
  st.check = setInterval(checkPlayer, CHECK_MS);
  if (isIos()) document.addEventListener('click', iosTap, true);
  window[PIP_HOOK] = function (on: unknown): void {
    root().classList.toggle(PIP_CLASS, !!on);
  };
  if (!inShell()) {
    try {
      const ms: MediaSession | undefined = navigator.mediaSession;
      if (ms && typeof ms.setActionHandler === 'function') ms.setActionHandler('enterpictureinpicture', enterPip);
    } catch { /* the browser does not know this action */ }
  }
}

/** Test hook: forgets what the watchers saw. */
export function resetPlayerWatch(): void {
  if (st.check) clearInterval(st.check);
  if (st.observer) st.observer.disconnect();
  st.check = null;
  st.observer = null;
  st.last = null;
  st.locked = false;
  st.madeFull = false;
  if (st.probe && st.probe.parentNode) st.probe.parentNode.removeChild(st.probe);
  st.probe = null;
}

if (Mobile.on) installPlayerWatch();
