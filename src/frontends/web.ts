// The browser deployment's adaptation of the remote-control interface: the mouse, the
// wheel, touch and the browser's own Back become remote keys sent through the shell's key
// injection hook (the road real keys take), and the player gains a volume control, seek
// keys, an idle cursor and a fullscreen toggle. Runs once at load, after the shell.
import { App } from '../shell/app';
import { Nav } from '../shell/nav';
import { Screens } from '../screens';
import { Player } from '../playback/player';
import { Mobile } from './mobile';
import { Flags } from '../flags';
import { html, setHtml } from '../screens/html';
import { noteInput } from '../data/tvlista/loader';

/**
 * The arrow values are the browser's own key codes, so an injected key and a pressed one look
 * alike to the routing; `onKeyCapture` also recognises the `back` value when it arrives as a real
 * key.
 */
export const KEY = { up: 38, down: 40, left: 37, right: 39, back: 10009 };
/** The root class of the browser deployment (the shell reads it too). */
export const WEB_CLASS = 'web';
/** The precise-pointer query that makes the page a desktop page. */
export const DESKTOP_QUERY = '(hover: hover) and (pointer: fine)';
/** The raw storage key of the volume record. */
export const VOLUME_KEY = 'tevra.webVolume';
/** History entry that turns the browser's Back into the remote's Back. */
export const HISTORY_STATE = { tevra: 1 };
/**
 * One step is a twentieth of the range. `setWebVolume` rounds to hundredths, so repeated steps do
 * not pile up floating-point error.
 */
const STEP = 0.05;
/**
 * Regions compared in `onWheel` to tell whether the pointer and the current focus are in the same
 * list or in different ones.
 */
const SCROLLERS = '[data-scroll-y], [data-scroll-x], [data-zone]';
const BACK_CONTROLS = '.lv-back, #web-back';
/** Inside the player the wheel is left to these (lists that scroll themselves). */
const WHEEL_FREE = '#okd, #okz, .tracks, [data-scroll-y], [data-scroll-x]';

/**
 * `v` is the level from 0 to 1 and `m` the mute flag. They are separate so that muting keeps the
 * level to return to.
 */
export interface WebVolume { v: number; m: boolean }

/**
 * Where a touch began, in client pixels. The target is kept because the swipe acts on the item
 * under the start of the gesture, not under its end.
 */
interface TouchMark { x: number; y: number; target: EventTarget | null }

/**
 * State shared by the handlers. The -1e15 marks mean "long ago", so the first event passes each
 * time check without a special case. `desktop` is worked out by `installWebAdapt` and stays as it
 * is until that runs again.
 */
const st = {
  installed: false,
  desktop: false,
  vol: { v: 1, m: false } as WebVolume,
  lastVolWheel: -1e15,
  lastWheelKey: -1e15,
  scrolled: null as HTMLElement | null,
  volHide: null as ReturnType<typeof setTimeout> | null,
  idle: null as ReturnType<typeof setTimeout> | null,
  lastReveal: -1e15,
  lastBack: -1e15,
  leaving: false,
  touch: null as TouchMark | null,
  decorate: null as ReturnType<typeof setTimeout> | null,
  lastDecorate: -1e15,
};

function g(): any {
  return typeof window !== 'undefined' ? window : {};
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Read at each event instead of being stored, so handlers that were installed once still follow a
 * change of layout.
 */
function phone(): boolean {
  return !!(Mobile && (Mobile as { on?: boolean }).on);
}

function playerOpen(): boolean {
  return !!byId('player');
}

/**
 * The dialog element may stay in the page while closed; a hidden one counts as no dialog.
 */
function dialogEl(): HTMLElement | null {
  const d = byId('dialog');
  return d && !d.hidden ? d : null;
}

/**
 * Sliders, checkboxes, radios and buttons do not count as text inputs, so the player's letter keys
 * keep working while the volume slider has the focus.
 */
function textInputFocused(): boolean {
  const a = document.activeElement as HTMLElement | null;
  if (!a) return false;
  if (a.tagName === 'TEXTAREA' || a.isContentEditable) return true;
  if (a.tagName !== 'INPUT') return false;
  const t = String((a as HTMLInputElement).type || 'text').toLowerCase();
  return t !== 'range' && t !== 'checkbox' && t !== 'radio' && t !== 'button';
}

function matchesSel(el: Element, sel: string): boolean {
  // Older WebKit engines name the test with their prefix only.
  const fn = el.matches || el.webkitMatchesSelector || el.msMatchesSelector;
  // The function was taken off its element, so it needs `call` to get the element back as `this`.
  // A selector the engine cannot parse throws and counts as no match.
  try { return !!fn && !!fn.call(el, sel); } catch { return false; }
}

/**
 * Starts with the target itself and walks up through its parents. Null, the document or a text
 * node ends the walk at once with null.
 */
function closest(t: EventTarget | null, sel: string): HTMLElement | null {
  let n = t as Element | null;
  while (n && n.nodeType === 1) {
    if (matchesSel(n, sel)) return n as HTMLElement;
    n = n.parentElement;
  }
  return null;
}

function focusableAt(t: EventTarget | null): HTMLElement | null {
  return closest(t, '[data-f]');
}

/** Sends a remote key through the shell's routing, as a key press of the remote would. */
export function inject(code: number): void {
  // No DOM event carries these keys: the list cache's idle test must still see the viewer.
  noteInput();
  // The hook is looked up at each call, so it may be set after this module has loaded. Without one
  // the key is dropped, though the input has already been noted.
  const hook = g().__androidKey;
  if (typeof hook === 'function') hook(code);
}

function now(): number {
  return Date.now();
}

// ---- Volume ---------------------------------------------------------------------------

/** A stored record as the player may use it, or the default. */
export function readVolume(text: string | null): WebVolume {
  try {
    const r = text ? JSON.parse(text) : null;
    // Only a finite number is taken, and it is clamped: {"v":1.7} gives level 1 with sound on,
    // while {"v":"0.5"} falls through to the default because its level is a string.
    if (r && typeof r.v === 'number' && isFinite(r.v)) return { v: Math.max(0, Math.min(1, r.v)), m: !!r.m };
  } catch { /* unreadable: the default */ }
  return { v: 1, m: false };
}

function media(): HTMLMediaElement[] {
  const out: HTMLMediaElement[] = [];
  const list = document.querySelectorAll('video, audio');
  for (let i = 0; i < list.length; i++) out.push(list[i] as HTMLMediaElement);
  return out;
}

function applyTo(el: HTMLMediaElement): void {
  try {
    el.volume = st.vol.v;
    el.muted = st.vol.m;
  } catch { /* a media element that refuses */ }
}

const ICONS = {
  mute: html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor"/><path d="M16 9l5 6M21 9l-5 6" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`,
  low: html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor"/><path d="M16 9.5a3.5 3.5 0 0 1 0 5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`,
  high: html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor"/><path d="M16 9.5a3.5 3.5 0 0 1 0 5M18.5 7a7 7 0 0 1 0 10" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`,
};

/** The level the widget shows (0-100) and which glyph. */
export function volumeView(r: WebVolume): { level: number; icon: 'mute' | 'low' | 'high' } {
  // The glyph follows the rounded level as well as the flag: 0.004 rounds to 0 and shows the mute
  // glyph even when not muted. 0.49 shows `low` and 0.5 shows `high`.
  const level = r.m ? 0 : Math.round(r.v * 100);
  return { level, icon: r.m || level === 0 ? 'mute' : r.v < 0.5 ? 'low' : 'high' };
}

/**
 * Repaints the widget from `st.vol`. With `show` it also reveals it for 1.8 seconds, and each
 * further change restarts that time.
 */
function refreshWidget(show: boolean): void {
  const w = byId('web-vol');
  if (!w) return;
  const view = volumeView(st.vol);
  const btn = w.querySelector('.wv-btn');
  // `data-icon` remembers the glyph already drawn, so the button's markup is replaced only when
  // the glyph changes and not at each step.
  if (btn && btn.getAttribute('data-icon') !== view.icon) {
    setHtml(btn, ICONS[view.icon]);
    btn.setAttribute('data-icon', view.icon);
  }
  const range = w.querySelector('input') as HTMLInputElement | null;
  // A focused slider is being moved by the viewer; writing to it then would pull the thumb away
  // from the pointer.
  if (range && document.activeElement !== range) range.value = String(view.level);
  w.style.setProperty('--p', view.level + '%');
  const n = w.querySelector('.wv-n');
  if (n) n.textContent = String(view.level);
  if (!show) return;
  w.classList.add('on');
  if (st.volHide !== null) clearTimeout(st.volHide);
  st.volHide = setTimeout(function () {
    st.volHide = null;
    // Looked up again because the player, and the widget with it, may have been rebuilt while the
    // timer ran.
    const el = byId('web-vol');
    if (el) el.classList.remove('on');
  }, 1800);
}

/**
 * Volume changes by wheel, key, button and slider meet here: clamp, round, store, apply to the
 * media in the page, show the widget. For example 0.98 + 0.05 is clamped to 1, and a value that is
 * not a number becomes 0.
 */
export function setWebVolume(v: number, muted: boolean): void {
  const level = Math.round(Math.max(0, Math.min(1, Number(v) || 0)) * 100) / 100;
  st.vol = { v: level, m: !!muted };
  try { g().localStorage.setItem(VOLUME_KEY, JSON.stringify(st.vol)); } catch { /* kept for this visit only */ }
  const all = media();
  for (let i = 0; i < all.length; i++) applyTo(all[i]);
  refreshWidget(true);
}

/** A step of the wheel or the keys: always unmutes. */
function stepVolume(d: number): void {
  setWebVolume(st.vol.v + d, false);
}

function toggleMute(): void {
  setWebVolume(st.vol.v === 0 ? 0.5 : st.vol.v, !st.vol.m);
}

/**
 * Returns a fresh object, so a caller that alters it does not change the volume in use.
 */
export function webVolume(): WebVolume {
  return { v: st.vol.v, m: st.vol.m };
}

function buildWidget(player: HTMLElement): void {
  // `checkPlayer` calls this after each change of the page, and adding the widget is itself such a
  // change; this test keeps it to one widget per player.
  if (player.querySelector('#web-vol')) return;
  const w = document.createElement('div');
  w.id = 'web-vol';
  setHtml(w, html`<button class="wv-btn" type="button" aria-label="Som"></button><input class="wv-r" type="range" min="0" max="100" step="1" aria-label="Volume"><span class="wv-n"></span>`);
  // The widget has to be in the page before `refreshWidget` runs below, because that function
  // finds it by id.
  player.appendChild(w);
  // The widget's own clicks must not toggle the controls or the OK bar underneath.
  w.addEventListener('click', function (e) {
    e.stopPropagation();
    if (closest(e.target, '.wv-btn')) {
      // A silent widget becomes audible: muted at 0.3 it returns to 0.3, and at level 0 it goes to
      // 0.5, since unmuting at 0 would still be silent. Otherwise the click mutes and keeps the
      // level.
      if (st.vol.m || st.vol.v === 0) setWebVolume(st.vol.v === 0 ? 0.5 : st.vol.v, false);
      else setWebVolume(st.vol.v, true);
    }
  });
  const range = w.querySelector('input') as HTMLInputElement;
  // The slider must not keep the focus after use: arrow keys would go on moving it, and
  // `refreshWidget` would skip its thumb.
  const giveBack = function (): void { try { range.blur(); } catch { /* nothing focused */ } };
  range.addEventListener('input', function () { setWebVolume(Number(range.value) / 100, false); });
  range.addEventListener('change', function () { setWebVolume(Number(range.value) / 100, false); giveBack(); });
  range.addEventListener('mouseup', giveBack);
  range.addEventListener('touchend', giveBack);
  // Paints the stored level without flashing the widget when the player opens.
  refreshWidget(false);
}

function checkPlayer(): void {
  const p = byId('player');
  if (p && st.desktop) buildWidget(p);
}

// ---- Wheel ----------------------------------------------------------------------------

function canScroll(el: HTMLElement, horizontal: boolean): boolean {
  // One pixel of slack, because these sizes are rounded and a list that just fits may seem to
  // overflow by one.
  return horizontal ? el.scrollWidth > el.clientWidth + 1 : el.scrollHeight > el.clientHeight + 1;
}

function scrollerUnder(t: EventTarget | null, horizontal: boolean): HTMLElement | null {
  let n = closest(t, horizontal ? '[data-scroll-x]' : '[data-scroll-y]');
  while (n) {
    if (canScroll(n, horizontal)) return n;
    // A marked region whose content fits cannot use the wheel, so the search goes on outwards from
    // its parent.
    n = closest(n.parentElement, horizontal ? '[data-scroll-x]' : '[data-scroll-y]');
  }
  return null;
}

/**
 * The wheel has several outcomes: the phone layout leaves it to the browser, an open player turns
 * it into volume, a desktop list that can scroll does so natively, and otherwise it becomes an
 * arrow key. Where it is taken over, the default is cancelled even if the time check then drops
 * the event, so the page does not move underneath.
 */
function onWheel(e: WheelEvent): void {
  if (phone()) return;
  const dx = Number(e.deltaX) || 0;
  const dy = Number(e.deltaY) || 0;
  if (playerOpen()) {
    if (!st.desktop || closest(e.target, WHEEL_FREE)) return;
    e.preventDefault();
    // At most one step per 60 ms, because trackpads send dense bursts: events at 0, 20, 40 and 60
    // ms change the volume twice, at 0 and at 60.
    if (!dy || now() - st.lastVolWheel < 60) return;
    st.lastVolWheel = now();
    stepVolume(dy < 0 ? STEP : -STEP);
    return;
  }
  const horizontal = Math.abs(dx) > Math.abs(dy) || !!e.shiftKey;
  const dlg = dialogEl();
  // With a dialog open, the wheel outside it is swallowed so that the screen behind does not
  // scroll.
  if (st.desktop && dlg && !dlg.contains(e.target as Node)) {
    e.preventDefault();
    return;
  }
  if (st.desktop) {
    const sc = scrollerUnder(e.target, horizontal);
    if (sc) {
      // Remembered for `afterNativeScroll`: the browser moves the list without moving the focus,
      // which may end up out of view.
      st.scrolled = sc;
      return;
    }
  }
  e.preventDefault();
  // With Shift held some browsers still report the movement in `deltaY`, so that is the fallback
  // for a horizontal turn.
  const d = horizontal ? (dx || dy) : dy;
  if (!d || now() - st.lastWheelKey < 90) return;
  st.lastWheelKey = now();
  const f = focusableAt(e.target);
  const cur = Nav.current();
  // Focus jumps to the item under the pointer only when that lies in another region, and inside
  // the dialog if one is open. Within the same region it stays put, so that successive keys
  // advance from item to item.
  if (f && f !== cur && (!dlg || dlg.contains(f)) && closest(f, SCROLLERS) !== (cur ? closest(cur, SCROLLERS) : null)) Nav.focus(f);
  inject(horizontal ? (d > 0 ? KEY.right : KEY.left) : (d > 0 ? KEY.down : KEY.up));
}

function overlaps(el: HTMLElement, box: HTMLElement): boolean {
  const a = Nav.box(el);
  const b = Nav.box(box);
  if (!a || !b) return false;
  // Boxes must overlap by more than 2 units on both axes; an item that merely touches the list's
  // edge does not count as visible.
  return a.right > b.left + 2 && a.left < b.right - 2 && a.bottom > b.top + 2 && a.top < b.bottom - 2;
}

function firstShownIn(c: HTMLElement): HTMLElement | null {
  const b = Nav.box(c);
  if (!b) return null;
  const list = c.querySelectorAll('[data-f]');
  for (let i = 0; i < list.length; i++) {
    const el = list[i] as HTMLElement;
    const r = Nav.box(el);
    if (!r || !r.width || !r.height) continue;
    // Items cut off by the edge are passed over, with 2 units of tolerance.
    if (r.left < b.left - 2 || r.right > b.right + 2 || r.top < b.top - 2 || r.bottom > b.bottom + 2) continue;
    let hit: Element | null = null;
    // The hit test at the item's centre rejects items that are inside the list's box but covered
    // by something else.
    try { hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2); } catch { hit = null; }
    if (hit && (hit === el || el.contains(hit))) return el;
  }
  return null;
}

/** After the wheel scrolled a list natively, the next arrow starts from what is in view. */
function afterNativeScroll(e: KeyboardEvent, code: number): void {
  const c = st.scrolled;
  if (!c) return;
  // Cleared before the checks, so only the first arrow after a scroll is treated specially,
  // whatever the outcome.
  st.scrolled = null;
  if (playerOpen() || dialogEl() || !document.documentElement.contains(c)) return;
  const f = Nav.current();
  if (f && c.contains(f) && overlaps(f, c)) return;
  const bar = byId('topbar');
  // Focus outside the scrolled list is left alone, except for Down from the top bar. With no focus
  // at all, the list is entered.
  if (f && !c.contains(f) && !(code === KEY.down && bar && bar.contains(f))) return;
  const t = firstShownIn(c);
  if (!t) return;
  Nav.focus(t);
  // This arrow is spent on landing on the visible item; let through, it would move the focus one
  // step further.
  e.preventDefault();
  e.stopPropagation();
}

// ---- Touch ----------------------------------------------------------------------------

/** How many keys a swipe of this length sends: one per 110 px, 1 to 8; none under 30 px. */
export function swipeCount(distance: number): number {
  if (distance < 30) return 0;
  // For example 30 px rounds to 0 and is raised to 1, 300 px gives 3, and 1000 px gives 9, held to
  // 8.
  return Math.max(1, Math.min(8, Math.round(distance / 110)));
}

function point(e: TouchEvent): { x: number; y: number } | null {
  const t = (e.touches && e.touches[0]) || (e.changedTouches && e.changedTouches[0]);
  return t ? { x: t.clientX, y: t.clientY } : null;
}

function onTouchStart(e: TouchEvent): void {
  if (phone()) return;
  const p = point(e);
  st.touch = p ? { x: p.x, y: p.y, target: e.target } : null;
}

function onTouchMove(e: TouchEvent): void {
  if (phone() || !st.touch || playerOpen()) return;
  // Stops the browser's own panning, which would compete with the swipe. Events that report
  // themselves as not cancelable are skipped.
  if (e.cancelable !== false) e.preventDefault();
}

function onTouchEnd(e: TouchEvent): void {
  const t = st.touch;
  // Cleared before the returns below, so an ignored touch leaves no start point for the next one.
  st.touch = null;
  if (phone() || !t || playerOpen()) return;
  const p = (e.changedTouches && e.changedTouches[0]) ? { x: e.changedTouches[0].clientX, y: e.changedTouches[0].clientY } : null;
  if (!p) return;
  const dx = p.x - t.x;
  const dy = p.y - t.y;
  const n = swipeCount(Math.max(Math.abs(dx), Math.abs(dy)));
  if (!n) return;
  const f = focusableAt(t.target);
  // The touched item gets the focus first, so the keys that follow start from where the finger
  // landed.
  if (f && f !== Nav.current()) Nav.focus(f);
  // The keys run against the finger, as when dragging content: dx -240 with dy 30 has a longest
  // side of 240, which `swipeCount` turns into 2, so Right is sent twice.
  const key = Math.abs(dx) > Math.abs(dy) ? (dx < 0 ? KEY.right : KEY.left) : (dy < 0 ? KEY.down : KEY.up);
  for (let i = 0; i < n; i++) inject(key);
}

// ---- Clicks and the mouse -------------------------------------------------------------

function onClickCapture(e: MouseEvent): void {
  // Tested before the phone check, so the fullscreen control works in the phone layout too.
  if (closest(e.target, '[data-web-fs]')) {
    e.stopPropagation();
    toggleFullscreen();
    return;
  }
  if (phone()) return;
  if (closest(e.target, BACK_CONTROLS)) {
    // The shell's own click handler would run the control's action as a second Back.
    e.stopPropagation();
    inject(KEY.back);
    return;
  }
  const rail = closest(e.target, '#lv-rail .rail-btn');
  if (rail) {
    e.stopPropagation();
    const cat = rail.getAttribute('data-cat');
    // Opens the group list first, because the row to focus is looked up in it afterwards.
    try { Screens.openGroups(true); } catch { /* no live screen */ }
    const groups = byId('groups');
    if (groups && cat !== null) {
      const rows = groups.querySelectorAll('[data-cat]');
      for (let i = 0; i < rows.length; i++) {
        // The attribute is compared in code instead of being put into a selector, so a category
        // value needs no escaping.
        if (rows[i].getAttribute('data-cat') === cat) { Nav.focus(rows[i]); break; }
      }
    }
    return;
  }
  if (st.desktop && closest(e.target, '.fs-menu')) {
    const bar = byId('topbar');
    if (!bar) return;
    bar.classList.add('peek');
    Nav.focus(bar.querySelector('.menu-item.cur') || bar.querySelector('[data-f]'));
  }
}

function onMouseButton(e: MouseEvent): void {
  if (!st.desktop || e.button !== 3) return;
  e.preventDefault();
  // Button 3 is the mouse's Back button. Press and release are both cancelled, but only the
  // release acts, so one click gives one Back.
  if (e.type !== 'mouseup') return;
  // Marks this Back as handled, so that a history pop following within three seconds is not routed
  // a second time by `onPop`.
  st.lastBack = now();
  inject(KEY.back);
}

function stageY(clientY: number): number | null {
  const stage = byId('stage');
  if (!stage) return null;
  const r = stage.getBoundingClientRect();
  const s = Nav.scale() || 1;
  // Turns a window coordinate into the stage's unscaled units: with the stage's top at 40 and a
  // scale of 0.5, a pointer at 70 gives 60.
  return (clientY - r.top) / s;
}

function onMouseMove(e: MouseEvent): void {
  if (!st.desktop) return;
  const root = document.documentElement;
  root.classList.remove('web-idle');
  if (playerOpen()) {
    // Movement fires far more often than the controls need; they are asked for at most once every
    // 400 ms.
    if (now() - st.lastReveal >= 400) {
      st.lastReveal = now();
      try { App.showOsd(); } catch { /* no controls */ }
    }
    if (st.idle !== null) clearTimeout(st.idle);
    st.idle = setTimeout(function () {
      st.idle = null;
      // The player may have closed during the three seconds, and the idle class must not then be
      // put on an ordinary screen.
      if (playerOpen()) document.documentElement.classList.add('web-idle');
    }, 3000);
    return;
  }
  const dlg = dialogEl();
  const bar = byId('topbar');
  if (bar && bar.classList.contains('fs') && !dlg) {
    const y = stageY(e.clientY);
    // The bar appears above 60 and goes away below 175. The band between changes nothing, which
    // keeps it from flickering at a single border, and it stays while it holds the focus.
    if (y !== null && y < 60) bar.classList.add('peek');
    else if (y !== null && y > 175) {
      const c = Nav.current();
      if (!(c && bar.contains(c))) bar.classList.remove('peek');
    }
  }
}

// ---- Keys -----------------------------------------------------------------------------

function onKeyCapture(e: KeyboardEvent): void {
  const code = Number(e.keyCode || e.which || 0);
  // Only the time is noted here and the key travels on. `onPop` uses it to recognise the browser's
  // echo of the same press.
  if (code === 461 || code === 10009 || (code === 8 && Flags.titan())) st.lastBack = now();
  if (code >= 37 && code <= 40 && st.desktop) afterNativeScroll(e, code);
  const mods = e.ctrlKey || e.altKey || e.metaKey;
  // F also works outside the desktop layout. With a modifier held it is left alone, so Ctrl+F
  // remains the browser's search.
  if ((code === 70) && !mods && playerOpen() && !textInputFocused()) {
    e.preventDefault();
    toggleFullscreen();
    return;
  }
  if (!st.desktop || !playerOpen() || mods || textInputFocused()) return;
  // M mutes. Plus and minus below are each tested under three codes, because browsers and the
  // numeric keypad report them differently.
  if (code === 77) {
    e.preventDefault();
    toggleMute();
  } else if (code === 187 || code === 107 || code === 61) {
    e.preventDefault();
    stepVolume(STEP);
  } else if (code === 189 || code === 109 || code === 173) {
    e.preventDefault();
    stepVolume(-STEP);
  } else if (code === 74 || code === 76) {
    let d = NaN;
    let pos = 0;
    try {
      d = Number(Player.duration());
      pos = Number(Player.position()) || 0;
    } catch { return; }
    // Without a finite, positive duration, as with a live stream, there is nothing to clamp
    // against and the key is left alone.
    if (!(d > 0) || !isFinite(d)) return;
    e.preventDefault();
    // Jumps ten seconds and stops two seconds short of the end: at 95 of 100, forward gives 98; at
    // 4, back gives 0.
    try { Player.seek(Math.max(0, Math.min(d - 2, pos + (code === 74 ? -10 : 10)))); } catch { /* the engine refused */ }
    try { App.showOsd(); } catch { /* no controls */ }
  }
}

// ---- Fullscreen, history, leaving ----------------------------------------------------

export function toggleFullscreen(): void {
  const d: any = document;
  try {
    if (d.fullscreenElement || d.webkitFullscreenElement) {
      const p = d.exitFullscreen ? d.exitFullscreen() : d.webkitExitFullscreen && d.webkitExitFullscreen();
      // Older engines return nothing here, and newer ones a promise whose refusal would otherwise
      // surface as an unhandled rejection.
      if (p && typeof p.then === 'function') p.then(null, function () { /* refused */ });
    } else {
      const r: any = document.documentElement;
      const p = r.requestFullscreen ? r.requestFullscreen() : r.webkitRequestFullscreen && r.webkitRequestFullscreen();
      if (p && typeof p.then === 'function') p.then(null, function () { /* refused */ });
    }
  } catch { /* no fullscreen here */ }
}

function pushEntry(): void {
  try { g().history.pushState(HISTORY_STATE, ''); } catch { /* no history */ }
}

function onPop(): void {
  // While leaving, a pop is the page's own step back and must neither send a key nor add an entry.
  if (st.leaving) return;
  // The remote's Back was already routed; the browser popped our entry only as its echo.
  if (now() - st.lastBack >= 3000) inject(KEY.back);
  // The pop used up the entry, so a new one is pushed; without it the next browser Back would
  // leave the page.
  pushEntry();
}

/**
 * Tries the ways out in order: the Tizen application, the other TV interface, closing the window,
 * and finally the history.
 */
function leave(): void {
  st.leaving = true;
  const w = g();
  try {
    if (w.tizen && w.tizen.application) {
      w.tizen.application.getCurrentApplication().exit();
      return;
    }
  } catch { /* not a TV */ }
  try {
    if (w.SmartTvA_API && typeof w.SmartTvA_API.exit === 'function') {
      w.SmartTvA_API.exit();
      return;
    }
  } catch { /* not that TV */ }
  try { w.close(); } catch { /* a tab the page did not open */ }
  // Browsers may refuse to close a tab that no script opened. If the page is still there after 300
  // ms, it goes back two entries, past the pushed one and the page's own.
  setTimeout(function () {
    try { w.history.go(-2); } catch { /* nowhere to go */ }
  }, 300);
}

// ---- Decoration -----------------------------------------------------------------------

const HINT_WORDS: Record<string, string> = { OK: 'Enter', Voltar: 'Esc', VOLTAR: 'ESC' };

function decorate(): void {
  st.lastDecorate = now();
  const menus = document.querySelectorAll('.fs-menu');
  for (let i = 0; i < menus.length; i++) {
    const m = menus[i] as HTMLElement;
    // The class marks finished buttons. Writing their text changes the page and so schedules
    // another pass, which must find nothing left to do.
    if (m.classList.contains('pc-btn')) continue;
    m.classList.add('pc-btn');
    m.setAttribute('role', 'button');
    m.setAttribute('aria-label', 'Abrir o menu');
    m.textContent = '☰ Menu';
  }
  // The desktop's key words; a phone has neither key.
  if (phone()) return;
  const keys = document.querySelectorAll('.key');
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i] as HTMLElement;
    // The replacement words are not keys of the table, so a later pass leaves them as they are.
    const word = HINT_WORDS[(k.textContent || '').replace(/^\s+|\s+$/g, '')];
    if (word) k.textContent = word;
  }
}

function scheduleDecorate(): void {
  if (st.decorate !== null) return;
  // Spaces the passes at least 30 ms apart: 10 ms after the last one the wait is 20 ms, and after
  // a quiet spell it is 0. Changes arriving while a timer is pending share its pass.
  const wait = Math.max(0, 30 - (now() - st.lastDecorate));
  st.decorate = setTimeout(function () {
    st.decorate = null;
    decorate();
  }, wait);
}

/**
 * Watches the page for a new player (its volume widget) and for new markup (the key hints).
 * The whole body is watched: the player and the screens may be rebuilt at any depth.
 */
function watchPage(): void {
  const body = document.body;
  if (!body) {
    setTimeout(watchPage, 200);
    return;
  }
  const changed = function (): void {
    checkPlayer();
    scheduleDecorate();
  };
  try { new MutationObserver(changed).observe(body, { childList: true, subtree: true }); } catch { /* no observer */ }
  // The observer reports only later changes, so what is already on the page is handled here once.
  changed();
}

function onScrollCapture(e: Event): void {
  const t = e.target as HTMLElement | null;
  if (!st.desktop || !t || (t.id !== 'grid' && t.id !== 'ch-list')) return;
  // Asks for more rows before the end is reached: with 3000 px of content in an 800 px view, from
  // a scroll position of 1500 onwards.
  if (t.scrollHeight - t.scrollTop - t.clientHeight <= 700) {
    try { Screens.more(t.id); } catch { /* nothing more to draw */ }
  }
}

function listenerOpts(passive: boolean, capture: boolean): boolean | AddEventListenerOptions {
  let ok = false;
  try {
    // An engine that understands listener options reads `passive` from this object and so runs the
    // getter. An older one would take an options object for a true capture flag, hence the plain
    // boolean returned for it.
    const probe = Object.defineProperty({}, 'passive', { get: function () { ok = true; return true; } });
    window.addEventListener('tw-probe', function () { /* probe */ }, probe);
  } catch { ok = false; }
  return ok ? { passive, capture } : capture;
}

function matches(q: string): boolean {
  try { return !!(g().matchMedia && g().matchMedia(q).matches); } catch { return false; }
}

/**
 * Works out the layout flags and marks the root; installs the handlers the first time.
 * Runs at load; tests run it again after changing what the browser reports.
 */
export function installWebAdapt(): void {
  const w = g();
  const root = document.documentElement;
  root.classList.add(WEB_CLASS);
  if ('ontouchstart' in w) root.classList.add('touch');
  // A precise pointer alone is not enough: the phone layout and the lite flag both rule out the
  // desktop features.
  st.desktop = !phone() && !Flags.lite() && matches(DESKTOP_QUERY);
  try { st.vol = readVolume(w.localStorage.getItem(VOLUME_KEY)); } catch { st.vol = { v: 1, m: false }; }
  if (st.desktop) {
    root.classList.add('pc');
    setTimeout(function () {
      try { w.dispatchEvent(new Event('resize')); } catch { /* old engines */ }
    }, 0);
  } else root.classList.remove('pc');
  // The flags above are worked out at each run, but the listeners below are added only once; added
  // twice, they would send keys double.
  if (st.installed) return;
  st.installed = true;

  // Must not be passive, since `onWheel` cancels the default, and browsers may treat wheel and
  // touchmove listeners on the document as passive unless told otherwise.
  document.addEventListener('wheel', onWheel as EventListener, listenerOpts(false, false));
  document.addEventListener('touchstart', onTouchStart as EventListener, listenerOpts(true, false));
  document.addEventListener('touchmove', onTouchMove as EventListener, listenerOpts(false, false));
  document.addEventListener('touchend', onTouchEnd as EventListener, false);
  document.addEventListener('touchcancel', function () { st.touch = null; }, false);
  // The capture phase lets this handler stop a click before handlers deeper in the page see it.
  document.addEventListener('click', onClickCapture, true);
  document.addEventListener('mousedown', onMouseButton, true);
  document.addEventListener('mouseup', onMouseButton, true);
  document.addEventListener('mousemove', onMouseMove, false);
  // Scroll events of elements do not bubble, so only a capturing listener on the document receives
  // them.
  document.addEventListener('scroll', onScrollCapture, true);
  window.addEventListener('keydown', onKeyCapture, true);
  const onMedia = function (e: Event): void {
    const t = e.target as HTMLMediaElement | null;
    if (st.desktop && t && (t.tagName === 'VIDEO' || t.tagName === 'AUDIO')) applyTo(t);
  };
  // Media events do not bubble either. Catching them here gives a newly created video or audio
  // element the chosen volume as it loads or starts.
  document.addEventListener('loadedmetadata', onMedia, true);
  document.addEventListener('play', onMedia, true);

  watchPage();

  try {
    if (w.history && typeof w.history.pushState === 'function') {
      // The extra entry gives the browser's Back something to pop without leaving the page.
      pushEntry();
      window.addEventListener('popstate', onPop);
    }
  } catch { /* no history */ }
  w.__webLeave = leave;

  if (!phone() && document.body && !byId('web-rotate')) {
    const note = document.createElement('div');
    note.id = 'web-rotate';
    setHtml(note, html`<div class="wr-box"><span class="wr-icon" aria-hidden="true">⟳</span><p>Gire o aparelho para a horizontal</p></div>`);
    document.body.appendChild(note);
  }
}

/** Test seam: forgets the marks and timers between cases. */
export function resetWebAdapt(): void {
  // `installed` is left set, because the listeners remain on the page and a later install must not
  // add them again.
  st.lastVolWheel = -1e15;
  st.lastWheelKey = -1e15;
  st.scrolled = null;
  st.lastReveal = -1e15;
  st.lastBack = -1e15;
  st.leaving = false;
  st.touch = null;
  st.vol = { v: 1, m: false };
  // Timers of an earlier case may belong to a clock that no longer runs.
  st.decorate = null;
  st.volHide = null;
  st.idle = null;
  st.lastDecorate = -1e15;
}

installWebAdapt();

/** The module object: other code needs nothing from it beyond running it again. */
export const WebAdapt = { install: installWebAdapt, reset: resetWebAdapt };
