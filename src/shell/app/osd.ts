// The player element and its on-screen controls: the OSD over the video, how it shows and
// hides, seeking by steps and by accelerated scrubbing, the audio and subtitle panel, the
// picture fit cycle, and the key handler that receives every key while the player is up.
// Seeks are coalesced: a burst of presses produces one seek when the burst ends.
import { App } from './core';
import { Screens } from '../../screens';
import { Store } from '../../data/store';
import { Nav } from '../nav';
import { config, seekStepSeconds } from '../../config';
import { html, join, Markup, setHtml, trusted } from '../../screens/html';
import { sym, symText } from '../../screens/symbols';
import { Player } from '../../playback/player';
import { clock, findItem, pb, plCan, plNum } from './playback';

const HIDE_MS = 4000;
const STEP_COMMIT_MS = 700;
/**
 * How long the balloon stays up after a step seek has been sent. The scrub path does not use it,
 * since endScrub hides the balloon at once.
 */
const BALLOON_HIDE_MS = 1200;
const SCRUB_COMMIT_MS = 3000;
/**
 * Two scrub presses closer together than this count as one run and build up speed; a longer gap
 * drops the step back to 10 s.
 */
const QUICK_PRESS_MS = 450;
const TRACKS_REDRAW_MS = 400;
/**
 * Seconds for the remote's own rewind and forward keys. The on-screen buttons take their steps
 * from the configuration instead.
 */
const REMOTE_STEP = 30;
const FIT_KEY = 'fit';
/**
 * The order here is the order of the fit button's cycle. Each name needs an entry in FIT_LABELS,
 * or fitLabel would show "undefined".
 */
const FITS = ['orig', 'fill', 'stretch'];
const FIT_LABELS: Record<string, string> = { orig: 'Original', fill: 'Preencher', stretch: 'Esticar' };

/** Icons of the player controls and the OK bar; constants of this program. */
export const OSD_ICONS: Record<string, string> = {
  back: '<svg viewBox="0 0 24 24" width="1em" height="1em"><path d="M15 4l-8 8 8 8" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  diag: String(sym('ⓘ')),
  zoom: '<svg viewBox="0 0 24 24" width="1em" height="1em"><path d="M3 9V3h6M21 9V3h-6M3 15v6h6M21 15v6h-6" fill="none" stroke="currentColor" stroke-width="2.2"/></svg>',
  trk: '<svg viewBox="0 0 24 24" width="1em" height="1em"><rect x="2.5" y="4" width="19" height="14" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M6 12h5M13 12h5M6 15h12" stroke="currentColor" stroke-width="2"/></svg>',
};

/** Seek, scrub and panel state of the open player. */
export const osd = {
  hideTimer: null as ReturnType<typeof setTimeout> | null,
  /** Pending seek target (s), or null. */
  target: null as number | null,
  total: 0,
  /** Accelerated mode (Left/Right on the seek bar). */
  scrubbing: false,
  presses: 0,
  lastPress: 0,
  commitTimer: null as ReturnType<typeof setTimeout> | null,
  balloonTimer: null as ReturnType<typeof setTimeout> | null,
  tracksOpen: false,
  tracksTimer: null as ReturnType<typeof setTimeout> | null,
};

declare module './core' {
  interface AppModule {
    buildPlayer(item: any, live: boolean): void;
    osdMarkup(item: any, live: boolean): Markup;
    revealOsd(): void;
    ctrlHint(id?: string | null): Markup;
    osdAction(control: string): void;
    playerKey(key: string): void;
    /**
     * Seconds are signed: negative goes back. Calls made within STEP_COMMIT_MS of each other add
     * up into one seek.
     */
    seekBy(seconds: number): void;
    /**
     * Just the sign of the direction counts; the size of the step comes from how fast the presses
     * arrive.
     */
    scrubSeek(direction: number): void;
    commitScrub(): void;
    cancelScrub(): void;
    /** The pending seek target, or null. */
    scrubTarget(): number | null;
    /** Clears the seek state and the panel state (player closed). */
    resetOsd(): void;
    openTracks(control?: string): void;
    closeTracks(): void;
    /**
     * Takes the data-pact of a track button, such as trk-a-2: the letter at index 4 picks audio or
     * text, and everything from index 6 is the track id.
     */
    pickTrack(control: string): void;
    fitMode(): string;
    fitLabel(): string;
  }
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function icon(name: string): Markup {
  return trusted(OSD_ICONS[name] || '');
}

function key(label: string): Markup {
  return html`<span class="key">${symText(label)}</span>`;
}

/** The nearest element from `el` up to `stop` that passes `test`; no `closest` on old engines. */
function upTo(el: Element | null, stop: Element, test: (e: Element) => boolean): Element | null {
  let n: Element | null = el;
  while (n && n.nodeType === 1) {
    // The test runs before the stop check, so the stop element itself can match. Above it nothing
    // is looked at, which keeps a click from matching page elements outside the player.
    if (test(n)) return n;
    if (n === stop) return null;
    n = n.parentNode as Element | null;
  }
  return null;
}

/**
 * Gives an empty string for no element or no attribute, so callers can compare or search the
 * result without a null check.
 */
function pactOf(e: Element | null): string {
  return e ? e.getAttribute('data-pact') || '' : '';
}

function osdShown(): boolean {
  const o = byId('osd');
  return !!o && o.classList.contains('show');
}

function seekFocused(): boolean {
  const c = Nav.current();
  return !!c && c.id === 'seek';
}

function forwardStep(): number {
  const v = Number(config().SEEK_FORWARD_SECONDS);
  // A missing, non-numeric, zero or negative setting falls back to the general step, so the
  // forward button cannot stand still or go backwards.
  return isFinite(v) && v > 0 ? v : seekStepSeconds();
}

function nextShown(): boolean {
  const n = byId('nxe');
  // Both must hold: the card is visible in the page and pb.next marks it as shown. buildPlayer
  // sets pb.next to null, so a new player starts without a card.
  return !!n && !n.hidden && !!pb.next && pb.next.shown;
}

function diagOn(): boolean {
  const d = byId('diag');
  return !!d && !d.hidden;
}

function toggleDiag(): void {
  // The current state is read from the panel on screen, not from the Store; the new value is then
  // stored so that buildPlayer can restore it for the next player.
  const on = !diagOn();
  Store.set('diag', on);
  App.setDiag(on);
}

function setBalloon(text: string): void {
  const b = byId('t-balloon');
  if (!b) return;
  // The minus sign of a backward seek is drawn, like every symbol the TV font may lack.
  setHtml(b, symText(text));
  b.hidden = false;
}

function hideBalloon(): void {
  const b = byId('t-balloon');
  if (b) b.hidden = true;
}

/**
 * Cancels the delayed seek but leaves osd.target alone. A new press relies on this: it stops the
 * old timer and goes on from the target already reached.
 */
function stopCommit(): void {
  if (osd.commitTimer) clearTimeout(osd.commitTimer);
  osd.commitTimer = null;
}

function stopBalloon(): void {
  if (osd.balloonTimer) clearTimeout(osd.balloonTimer);
  osd.balloonTimer = null;
}

function liveHintFallback(): Markup {
  return html`${key('▲')}${key('▼')} troca de canal &nbsp; ${key('OK')} menu &nbsp; ${key('Voltar')} fecha`;
}

App.scrubTarget = function () {
  return osd.target;
};

App.fitMode = function () {
  const m = String(Store.get<unknown>(FIT_KEY, 'orig'));
  // A stored value that is not in FITS counts as 'orig', so the cycle in osdAction can look up its
  // index without ever getting -1.
  return FITS.indexOf(m) >= 0 ? m : 'orig';
};

App.fitLabel = function () {
  return 'Tela: ' + FIT_LABELS[App.fitMode()];
};

App.ctrlHint = function (id) {
  if (id === 'osd-back') {
    return html`${key('OK')} volta para a tela anterior  ·  ${key('▼')} controles`;
  }
  if (id === 'seek') {
    return html`${key('◀')}${key('▶')} volta e avança no vídeo  ·  ${key('OK')} confirma  ·  ${key('▲')} voltar  ·  ${key('▼')} controles`;
  }
  return html`${key('▲')} barra do vídeo  ·  ${key('◀')}${key('▶')} escolhe  ·  ${key('OK')} confirma  ·  ${key('Voltar')} fecha`;
};

App.osdMarkup = function (item, live) {
  // The live back button has no data-f and no data-nav-down: buildPlayer resets Nav for live
  // instead of giving a control the focus, and playerKey uses the arrows to change channel.
  const backAttrs = live
    ? html`<button id="osd-back" class="osd-back" data-pact="back" aria-label="Voltar">${icon('back')}</button>`
    : html`<button id="osd-back" class="osd-back" data-f data-nav-down="#seek" data-pact="back" aria-label="Voltar">${icon('back')}</button>`;
  let eyebrow = '';
  let title = '';
  if (live) {
    // The group as the live screen names it ("Abertos", not the provider's "BR| ABERTOS").
    const group = item.genre ? Screens.catName('g:' + item.genre) : '';
    // Drops empty parts before joining, so no stray separator is left. With no genre and number 0
    // the line is just "Ao vivo".
    const parts = ['Ao vivo', group, item.number].filter(function (v) { return v != null && v !== '' && v !== 0; });
    eyebrow = parts.join(' · ');
    title = item.name;
  } else if (item.seriesId) {
    const series = findItem(item.seriesId);
    // A missing season counts as 1: number 3 without a season gives "T1 · E3", led by the series
    // title when findItem knows the series.
    eyebrow = (series ? series.title + ' · ' : '') + 'T' + (item.season || 1) + ' · E' + item.number;
    title = (item.info && item.info.title) || item.title;
  } else {
    eyebrow = 'Filme';
    title = item.title;
  }
  const top = html`<div class="osd-top">${backAttrs}<div class="osd-titles"><div class="osd-eyebrow">${eyebrow}</div><div class="osd-title">${title}</div></div></div>`;
  if (live) {
    Screens.epgLoad([item], function () {
      const rec = pb.rec;
      const el = byId('osd-epg');
      // The answer may come after the player has moved to another channel, so the guide is written
      // only if the open record still holds this same item.
      if (el && rec && rec.item === item) el.innerHTML = String(Screens.epgHtml(item) || '');
    });
    const epg = Screens.epgHtml(item);
    const hint = App.liveHint();
    // The pieces are not balanced one by one: osd-bottom opens in the first and closes in the
    // last. Keep their order, and keep the closing tag in the last piece. The same goes for the
    // film layout below.
    return join([html`${top}<div class="osd-bottom"><div id="osd-epg" class="osd-epg">${epg instanceof Markup ? epg : ''}</div>`,
      html`<div id="okbar-box" class="okbar-box"></div>`,
      html`<div id="live-hint" class="live-bottom">${hint instanceof Markup ? hint : liveHintFallback()}</div></div>`]);
  }
  const ctrls: Markup[] = [];
  ctrls.push(html`<button class="ctrl" data-f data-pact="rw"><span class="ic">${sym('⏪')}</span><span class="lb">${seekStepSeconds() + ' s'}</span></button>`);
  ctrls.push(html`<button class="ctrl main" data-f data-pact="toggle"><span id="pp-ic" class="ic">${sym('❚❚')}</span><span id="pp-lb" class="lb">Pausar</span></button>`);
  ctrls.push(html`<button class="ctrl" data-f data-pact="ff"><span class="ic">${sym('⏩')}</span><span class="lb">${forwardStep() + ' s'}</span></button>`);
  if (App.followingEpisode(item)) {
    ctrls.push(html`<button class="ctrl" data-f data-pact="next"><span class="ic">${sym('⏭')}</span><span class="lb">Próximo</span></button>`);
  }
  // The fit and tracks buttons depend on what the player reports while this markup is built; they
  // are not added later if the answer changes.
  if (plCan('canFit')) {
    ctrls.push(html`<button class="ctrl" data-f data-pact="fit"><span class="ic">${icon('zoom')}</span><span id="fit-lb" class="lb">${App.fitLabel()}</span></button>`);
  }
  if (plCan('canTracks')) {
    ctrls.push(html`<button id="ctrl-trk" class="ctrl" data-f data-pact="tracks"><span class="ic">${icon('trk')}</span><span class="lb">Áudio e legenda</span></button>`);
  }
  ctrls.push(html`<button class="ctrl" data-f data-pact="diag"><span class="ic">${icon('diag')}</span><span class="lb">Diagnóstico</span></button>`);
  return join([html`${top}<div class="osd-bottom"><div class="seek-wrap">`,
    html`<div id="seek" class="seek" data-f data-pact="seek" data-nav-down=".ctrl.main"><div id="t-bar" class="t-bar"></div><div id="t-knob" class="t-knob"></div><div id="t-balloon" class="balloon" hidden></div></div>`,
    html`<div class="times"><span id="t-cur">0:00</span><span id="t-dur">--:--</span></div></div>`,
    html`<div class="ctrls">${join(ctrls)}</div><div id="ctrl-hint" class="hint ctrl-hint">${App.ctrlHint(null)}</div></div>`]);
};

// Stops all four timers before clearing the state, so a seek or redraw left over from one player
// cannot act on the next. It touches state only; the balloon and the panel in the page are left as
// they are.
App.resetOsd = function () {
  stopCommit();
  stopBalloon();
  if (osd.hideTimer) clearTimeout(osd.hideTimer);
  if (osd.tracksTimer) clearTimeout(osd.tracksTimer);
  osd.hideTimer = null;
  osd.tracksTimer = null;
  osd.target = null;
  osd.total = 0;
  osd.scrubbing = false;
  osd.presses = 0;
  osd.lastPress = 0;
  osd.tracksOpen = false;
};

App.buildPlayer = function (item, live) {
  osd.tracksOpen = false;
  const old = byId('player');
  // The old element must go first: everything here finds its parts by id, and two players in the
  // page would make those lookups ambiguous.
  if (old && old.parentNode) old.parentNode.removeChild(old);
  const el = document.createElement('div');
  el.id = 'player';
  el.className = live ? 'player live' : 'player vod';
  el.innerHTML = String(join([
    html`<div id="osd" class="osd">${App.osdMarkup(item, live)}</div>`,
    html`<div id="okd" class="okd" hidden></div><div id="okz" class="okz" hidden></div>`,
    html`<div id="pmsg" class="pmsg" hidden></div><div id="nxe" class="nxe" hidden></div><div id="diag" class="diag" hidden></div>`,
  ]));
  (byId('stage') || document.body).appendChild(el);
  el.addEventListener('click', function (ev) { onPlayerClick(el, ev); });
  pb.open = true;
  App.resetOsd();
  pb.next = null;
  // Runs after the element is in the page. Film playback starts with focus on the play button;
  // live starts with none, since its keys do not walk through controls.
  if (live) Nav.reset();
  else Nav.focus(el.querySelector('.ctrl.main'));
  App.setDiag(!!Store.get('diag', false));
};

function onPlayerClick(root: HTMLElement, ev: Event): void {
  // The player routes its own clicks; the page's click handler must not act on them too.
  if (ev.stopPropagation) ev.stopPropagation();
  const t = ev.target as Element | null;
  if (!t || !pb.open) return;
  // Checked before the live and film branches, so the back button works in both and does not
  // toggle the OK bar in live.
  if (upTo(t, root, function (e) { return pactOf(e) === 'back'; })) {
    App.closePlayer();
    return;
  }
  const live = !!pb.rec && pb.rec.live;
  if (live) {
    const ok = upTo(t, root, function (e) { return pactOf(e).indexOf('ok-') === 0; });
    if (ok) {
      App.okBarClick(ok);
      App.armOkBar();
      return;
    }
    // A click inside the bar or its boxes, but not on a button, just restarts the bar's timer.
    // Without this case it would fall through to the toggle below and close the bar.
    const area = upTo(t, root, function (e) { return e.id === 'okbar-box' || e.id === 'okd' || e.id === 'okz'; });
    if (area) {
      App.armOkBar();
      return;
    }
    if (pb.okBar) App.closeOkBar();
    else App.openOkBar();
    return;
  }
  const seek = upTo(t, root, function (e) { return e.id === 'seek'; });
  if (seek) {
    App.revealOsd();
    // Drops any pending step or scrub first; otherwise its timer would fire later and pull the
    // video away from the clicked point.
    App.cancelScrub();
    const dur = plNum('duration');
    const r = seek.getBoundingClientRect();
    const x = (ev as MouseEvent).clientX;
    if (dur && r.width > 0 && typeof x === 'number') {
      // Maps the click to a time: on a bar 1000 px wide starting at 100, a click at 600 in a 3600
      // s video gives 0.5 × 3600 = 1800 s. The upper limit is 2 s before the end.
      Player.seek(Math.max(0, Math.min(dur - 2, ((x - r.left) / r.width) * dur)));
    }
    return;
  }
  const ctrl = upTo(t, root, function (e) { return !!pactOf(e); });
  if (ctrl) {
    // Focus follows the click, so the arrow keys go on from the control just used.
    Nav.focus(ctrl);
    App.osdAction(pactOf(ctrl));
    return;
  }
  App.revealOsd();
}

App.revealOsd = function () {
  const o = byId('osd');
  if (!o) return;
  o.classList.add('show');
  if (osd.hideTimer) clearTimeout(osd.hideTimer);
  osd.hideTimer = setTimeout(function () {
    osd.hideTimer = null;
    // Judged when the timer fires, not when it is set. While paused, with a seek pending or the OK
    // bar open, the controls stay up, and no new countdown starts until the next revealOsd.
    if (pb.open && !Player.isPaused() && osd.target == null && !pb.okBar) o.classList.remove('show');
  }, HIDE_MS);
  App.timeTick();
};

App.seekBy = function (seconds) {
  // A step taken during a scrub keeps the scrub's target as its base but leaves accelerated mode:
  // it is sent after 700 ms instead of 3 s, and Back no longer cancels it.
  osd.scrubbing = false;
  const dur = plNum('duration');
  // Building on the pending target is what merges presses: at 100 s, three quick steps of 10 give
  // targets 110, 120 and 130, and a single seek to 130.
  const cur = osd.target != null ? osd.target : plNum('position');
  // Without a known duration only the lower limit of 0 applies.
  const t = dur ? Math.max(0, Math.min(dur - 2, cur + seconds)) : Math.max(0, cur + seconds);
  osd.target = t;
  osd.total += seconds;
  setBalloon(clock(t) + '  ' + (osd.total < 0 ? '−' : '+') + Math.abs(osd.total) + ' s');
  App.timeTick();
  stopCommit();
  stopBalloon();
  osd.commitTimer = setTimeout(function () {
    osd.commitTimer = null;
    if (osd.target == null) return;
    Player.seek(osd.target);
    // Cleared once the seek is sent, so the next press starts from the real position and the
    // balloon's sum starts again from zero.
    osd.target = null;
    osd.total = 0;
    osd.balloonTimer = setTimeout(function () {
      osd.balloonTimer = null;
      // The balloon is left alone if a new target is pending by now, since it then shows that one.
      if (osd.target == null) hideBalloon();
    }, BALLOON_HIDE_MS);
  }, STEP_COMMIT_MS);
};

App.scrubSeek = function (direction) {
  const now = Date.now();
  if (now - osd.lastPress < QUICK_PRESS_MS) osd.presses++;
  else osd.presses = 0;
  osd.lastPress = now;
  const n = osd.presses;
  // In a quick run, presses 1 to 4 move 10 s, 5 to 10 move 30 s, 11 to 20 move 60 s, and later
  // ones 120 s. Ten quick presses from 600 s land on 600 + 4 × 10 + 6 × 30 = 820 s. A change of
  // direction does not slow the run down.
  const step = n < 4 ? 10 : n < 10 ? 30 : n < 20 ? 60 : 120;
  if (!osd.scrubbing) {
    osd.scrubbing = true;
    // The sum restarts on entering the mode, but a target left by seekBy stays as the starting
    // point.
    osd.total = 0;
  }
  const dur = plNum('duration');
  const cur = osd.target != null ? osd.target : plNum('position');
  const want = cur + (direction < 0 ? -step : step);
  const t = dur ? Math.max(0, Math.min(dur - 2, want)) : Math.max(0, want);
  // Adds the distance really moved, after the limits: 10 s forward from 3590 in a 3600 s video
  // stops at 3598 and counts as 8.
  osd.total += t - cur;
  osd.target = t;
  setBalloon(clock(t) + '  ' + (osd.total < 0 ? '−' : '+') + clock(Math.abs(osd.total)));
  stopBalloon();
  App.timeTick();
  stopCommit();
  osd.commitTimer = setTimeout(function () {
    osd.commitTimer = null;
    App.commitScrub();
  }, SCRUB_COMMIT_MS);
};

/**
 * Shared ending of a commit and a cancel. It sends no seek, so commitScrub has to do that
 * beforehand. The press count and its time stay, so a press within 450 ms of the last one still
 * continues the run.
 */
function endScrub(): void {
  stopCommit();
  stopBalloon();
  osd.target = null;
  osd.total = 0;
  osd.scrubbing = false;
  hideBalloon();
  App.timeTick();
}

App.commitScrub = function () {
  // The target is read before endScrub clears it. With no target this is just the cleanup.
  const t = osd.target;
  stopCommit();
  if (t != null) Player.seek(t);
  endScrub();
  // Comes after endScrub, and restarts the hide countdown with no target pending, so the controls
  // can go away again.
  App.revealOsd();
};

// Also discards a step seek still waiting in seekBy, because both share the target and the commit
// timer.
App.cancelScrub = function () {
  endScrub();
};

function tracksMarkup(): Markup {
  const t = Player.tracks();
  const audio = t && Array.isArray(t.audio) ? t.audio : [];
  const text = t && Array.isArray(t.text) ? t.text : [];
  const close = html`<button class="btn trk-x" data-f data-pact="trk-close">Fechar</button>`;
  // With one audio track or none and no subtitles there is nothing to choose. The message tells
  // apart a player that gave no track data at all from one whose list is this short.
  if (audio.length < 2 && !text.length) {
    const msg = t ? 'Este vídeo tem uma só faixa de áudio e nenhuma legenda.' : 'Este aparelho não informou as faixas deste vídeo.';
    return html`<div id="trk" class="trk"><div class="trk-msg">${msg}</div>${close}</div>`;
  }
  const btn = function (kind: string, tr: any) {
    const label = String(tr.label || tr.lang || tr.id);
    // The id is written after a prefix of exactly six characters, as in trk-a-2. pickTrack cuts at
    // fixed positions, so the prefix must keep its length.
    return html`<button class="${tr.on ? 'btn trk-o on' : 'btn trk-o'}" data-f data-pact="${'trk-' + kind + '-' + tr.id}">${tr.on ? sym('✓') : null}${(tr.on ? ' ' : '') + label}</button>`;
  };
  const rows: Markup[] = [];
  if (audio.length) {
    rows.push(html`<div class="trk-row"><div class="trk-h">Áudio</div>${join(audio.map(function (a: any) { return btn('a', a); }))}</div>`);
  }
  // The "off" button is marked as chosen when no subtitle track reports itself as on.
  const anyOn = text.some(function (s: any) { return s.on; });
  const off = html`<button class="${anyOn ? 'btn trk-o' : 'btn trk-o on'}" data-f data-pact="trk-t-">${anyOn ? null : html`${sym('✓')} `}Desligada</button>`;
  rows.push(html`<div class="trk-row"><div class="trk-h">Legenda</div>${off}${join(text.map(function (s: any) { return btn('t', s); }))}</div>`);
  return html`<div id="trk" class="trk">${join(rows)}${close}</div>`;
}

App.openTracks = function (control) {
  const row = document.querySelector('#player .ctrls') as HTMLElement | null;
  if (!row) return;
  let box = byId('trk-box');
  // An existing box is filled again rather than added twice; pickTrack depends on this to redraw
  // the open panel.
  if (!box) {
    box = document.createElement('div');
    box.id = 'trk-box';
    box.className = 'trk-box';
    if (row.parentNode) row.parentNode.insertBefore(box, row.nextSibling);
  }
  box.innerHTML = String(tracksMarkup());
  row.hidden = true;
  osd.tracksOpen = true;
  const want = String(control || '').replace(/["\\]/g, '');
  const list = box.querySelectorAll('[data-f]');
  let pick: Element | null = null;
  for (let i = 0; i < list.length && want; i++) if (pactOf(list[i]) === want) pick = list[i];
  // Focus goes to the requested button, else the first one marked as on, else the first button,
  // which is "Fechar" when only a message is shown. The refill removed the previously focused
  // button, so focus must be set anew.
  if (!pick) pick = box.querySelector('.trk-o.on') || list[0] || null;
  if (pick) Nav.focus(pick);
};

App.pickTrack = function (control) {
  const kind = control.charAt(4) === 'a' ? 'audio' : 'text';
  const id = control.slice(6);
  Player.setTrack(kind, id);
  const t = Player.tracks();
  const list = t ? (kind === 'audio' ? t.audio : t.text) || [] : [];
  let lang = '';
  // Looks up the language of the picked id. If no track matches, as when subtitles are turned off,
  // an empty language is stored.
  for (let i = 0; i < list.length; i++) if (String(list[i].id) === id) lang = String(list[i].lang || '');
  Store.set(kind === 'audio' ? 'audLang' : 'subLang', lang);
  if (osd.tracksTimer) clearTimeout(osd.tracksTimer);
  osd.tracksTimer = setTimeout(function () {
    osd.tracksTimer = null;
    // The redraw reads the track list again, so the check mark moves then. The test skips it if
    // the panel was closed in the meantime, which would otherwise open it again; a second pick
    // within the delay leaves one redraw.
    if (osd.tracksOpen && byId('trk-box')) App.openTracks(control);
  }, TRACKS_REDRAW_MS);
};

App.closeTracks = function () {
  if (!osd.tracksOpen) return;
  const box = byId('trk-box');
  if (box && box.parentNode) box.parentNode.removeChild(box);
  const row = document.querySelector('#player .ctrls') as HTMLElement | null;
  // The row is shown again before its tracks button gets the focus, as that button sits inside the
  // hidden row.
  if (row) row.hidden = false;
  const b = byId('ctrl-trk');
  if (b) Nav.focus(b);
  osd.tracksOpen = false;
};

App.osdAction = function (control) {
  App.revealOsd();
  const c = String(control || '');
  // Track buttons carry ids, so they are matched by prefix before the switch. "trk-close" fits
  // neither prefix and reaches its own case.
  if (c.indexOf('trk-a-') === 0 || c.indexOf('trk-t-') === 0) {
    App.pickTrack(c);
    return;
  }
  switch (c) {
    case 'toggle':
      pb.net.paused = false;
      Player.toggle();
      App.timeTick();
      break;
    case 'rw':
      App.seekBy(-seekStepSeconds());
      break;
    case 'ff':
      App.seekBy(forwardStep());
      break;
    case 'back':
      App.closePlayer();
      break;
    case 'diag':
      toggleDiag();
      break;
    case 'tracks':
      App.openTracks();
      break;
    case 'trk-close':
      App.closeTracks();
      break;
    case 'fit': {
      // Steps through FITS and wraps round: 'stretch' is index 2, and (2 + 1) % 3 = 0 leads back
      // to 'orig'. The Store is written before the label is refreshed, because fitLabel reads the
      // mode from there.
      const next = FITS[(FITS.indexOf(App.fitMode()) + 1) % FITS.length];
      Store.set(FIT_KEY, next);
      Player.setFit(next);
      const lb = byId('fit-lb');
      if (lb) lb.textContent = App.fitLabel();
      break;
    }
    case 'nxe-go':
      App.startNext();
      break;
    case 'nxe-off':
      App.dismissNext();
      break;
    case 'next':
      App.playNext();
      break;
    default:
      break;
  }
};

const ARROWS = ['left', 'right', 'up', 'down'];

App.playerKey = function (k) {
  const live = !!pb.rec && pb.rec.live;
  // Taken before any revealOsd in this method. Later branches use it to tell whether the controls
  // were already up when the key came, so a first arrow or OK only brings them up.
  const shown = osdShown();
  // Back undoes one layer at a time, and the order of these tests sets which: a running scrub, the
  // OK bar, the next-episode card when the controls are hidden, the tracks panel, and finally the
  // player itself.
  if (k === 'back' && osd.scrubbing) {
    App.cancelScrub();
    App.revealOsd();
    return;
  }
  // An open OK bar receives all other keys and has its timer restarted; stop and info pass through
  // to their usual handling.
  if (pb.okBar && live && k !== 'stop' && k !== 'info') {
    App.okBarKey(k);
    App.armOkBar();
    return;
  }
  if (k === 'back' && !live && nextShown() && !shown) {
    App.dismissNext();
    return;
  }
  if (k === 'back' && !live && osd.tracksOpen) {
    App.revealOsd();
    App.closeTracks();
    return;
  }
  if (k === 'back' || k === 'stop') {
    App.closePlayer();
    return;
  }
  if (k === 'info') {
    toggleDiag();
    return;
  }
  if (live) {
    if (k === 'enter') {
      App.openOkBar();
      return;
    }
    App.revealOsd();
    // Arrows and channel keys run in opposite senses: up goes with chdown (-1), down with chup
    // (+1).
    if (k === 'up' || k === 'chdown') App.zapBy(-1);
    else if (k === 'down' || k === 'chup') App.zapBy(1);
    return;
  }
  if (nextShown() && !shown) {
    const card = byId('nxe') as HTMLElement;
    const c = Nav.current();
    if (c && card.contains(c)) {
      const btns = card.querySelectorAll('[data-f]');
      if (k === 'enter') { App.osdAction(pactOf(c)); return; }
      if (k === 'left') { if (btns[0]) Nav.focus(btns[0]); return; }
      if (k === 'right') { if (btns[1]) Nav.focus(btns[1]); return; }
    } else if (k === 'enter') {
      const go = card.querySelector('.nxe-go');
      if (go) Nav.focus(go);
      return;
    }
  }
  // Left and right scrub only with the bar focused and the controls already visible. Otherwise
  // they go to the arrow branch, which reveals the controls or moves the focus.
  if ((k === 'left' || k === 'right') && seekFocused() && shown) {
    App.revealOsd();
    App.scrubSeek(k === 'left' ? -1 : 1);
    return;
  }
  if (k === 'enter' && seekFocused() && shown) {
    if (osd.scrubbing) App.commitScrub();
    else App.revealOsd();
    return;
  }
  if (ARROWS.indexOf(k) >= 0) {
    App.revealOsd();
    if (!shown) return;
    // Left and right on the bar were handled above, so this is up or down leaving it: the scrub is
    // sent before the focus moves away.
    if (seekFocused() && osd.scrubbing) App.commitScrub();
    const box = byId('trk-box');
    if (osd.tracksOpen && box) {
      const prev = Nav.current();
      Nav.move(k);
      const now = Nav.current();
      // Keeps the focus inside the open panel: if the move left the box, it returns to the button
      // it came from, or to the first one in the box.
      if (!now || !box.contains(now)) {
        const back = prev && box.contains(prev) ? prev : box.querySelector('[data-f]');
        if (back) Nav.focus(back);
      }
      return;
    }
    Nav.move(k);
    const hint = byId('ctrl-hint');
    const c = Nav.current();
    // Updated after the move, so the hint describes the control that now has the focus.
    if (hint) hint.innerHTML = String(App.ctrlHint(c ? c.id : null));
    return;
  }
  if (k === 'enter') {
    App.revealOsd();
    if (!shown) return;
    App.osdAction(pactOf(Nav.current()));
    return;
  }
  switch (k) {
    case 'playpause':
      App.osdAction('toggle');
      break;
    case 'play':
      Player.play();
      App.revealOsd();
      break;
    case 'pause':
      Player.pause();
      App.revealOsd();
      break;
    case 'rw':
      App.revealOsd();
      App.seekBy(-REMOTE_STEP);
      break;
    case 'ff':
      App.revealOsd();
      App.seekBy(REMOTE_STEP);
      break;
    default:
      App.revealOsd();
      break;
  }
};
