// What support and testers see instead of a log file: the start-up timing toast, the
// open-time toast of a channel, the statistics overlay over the player and the
// "Informações técnicas" dialog. Every text shown here passes through `hideSecrets`
// first: stream addresses, engine notices and error texts can carry the provider's user
// name and password or a session token, and a screenshot of this dialog is the first
// thing a viewer sends to support.
import { App } from './core';
import { Store } from '../../data/store';
import { Device } from '../../data/device';
import { Creds } from '../../data/creds';
import { Player } from '../../playback/player';
import { Screens } from '../../screens';
import { BUF_LABELS } from '../../screens/state';
import { config } from '../../config';
import { html, join, setHtml } from '../../screens/html';
import type { Markup } from '../../screens/html';

export type DiagRow = [string, string];

declare module './core' {
  interface AppModule {
    /** The start-up timings as one line; empty until the first screen is up. */
    openTimesText(): string;
    /** Records a timing mark as the seconds since `from` (ms) instead of since the start; the first call counts. */
    markBootSince(name: string, from: number): void;
    /** The memory figure the engine or the platform gives, or empty where there is none. */
    memoryText(): string;
    /** Records the first-screen mark once and, with the setting on, toasts the timings. */
    showOpenTimes(): void;
    /** The name the entry flow and the profile session call for `showOpenTimes`. */
    startupTiming(): void;
    /** True once the start-up timing step has run. */
    startupTimingShown(): boolean;
    /** The open-time toast of a channel that has just become ready. */
    showPlayerTimes(): void;
    setDiag(on: boolean): void;
    refreshDiag(): void;
    diagRows(stats: Record<string, unknown> | null | undefined): DiagRow[];
    stallHistory(): Markup;
    techInfo(): void;
  }
}

/** Boot marks in the order the timing line lists them, with their labels. */
export const BOOT_MARKS: ReadonlyArray<[string, string]> = [
  ['js', 'scripts'],
  ['lista', 'lista'],
  ['tudo', 'tudo'],
  ['load2', '2ª carga'],
  ['trend', 'trend'],
  ['perfis', 'perfis'],
  ['perfil', 'entrar no perfil'],
];
const FIRST_SCREEN = 'tela';

export const SLOW_NET_WARNING = 'A internet está perto ou abaixo da taxa do vídeo: deve travar.';
const DASH = '—';
const SEP = ' · ';
const OPEN_TOAST_MAX_UPTIME = 60;
const OPEN_TIMES_TOAST_MS = 12000;
const REFRESH_MS = 1000;
const MB = 1048576;
const HIDDEN = '***';
// Known secrets shorter than this are not searched for in free text: a three-letter
// user name would blank out parts of ordinary words and numbers. Such values are still
// removed wherever they stand in an address, which is where they actually turn up.
const MIN_SECRET = 4;

const state = {
  startDone: false,
  on: false,
  timer: null as ReturnType<typeof setInterval> | null,
  toastedOpen: 0,
};

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function oneDec(v: number): string {
  return (Math.round(v * 10) / 10).toFixed(1).replace('.', ',');
}

function num(v: unknown): number {
  const n = Number(v);
  return isFinite(n) ? n : 0;
}

function present(v: unknown): boolean {
  return v != null && v !== '';
}

function showOpenOn(): boolean {
  return !!Store.get<unknown>('showOpen', !!config().SHOW_OPEN);
}

function knownSecrets(): string[] {
  const out: string[] = [];
  const add = function (v: unknown) {
    if (typeof v === 'string' && v.length >= MIN_SECRET && out.indexOf(v) < 0) out.push(v);
  };
  try { add(Store.get<unknown>('token', '')); } catch { /* no store */ }
  try {
    for (let i = 0; i < 500; i++) {
      const pair = Creds.get(i);
      if (!pair) break;
      add(pair.u);
      add(pair.p);
    }
  } catch { /* no table */ }
  // Longest first, so a password that contains the user name is removed whole.
  return out.sort(function (a, b) { return b.length - a.length; });
}

const URL_USERINFO = /(\/\/)[^\/\s@?#]+@/g;
const XC_PATH = /\/(live|movie|series|timeshift)\/[^\/\s?#]+\/[^\/\s?#]+\//gi;
const XC_SHORT = /(https?:\/\/[^\/\s?#]+)\/[^\/\s?#]+\/[^\/\s?#]+\/(\d{1,12}(?:\.(?:ts|m3u8))?)(?![\w.\/])/gi;
const PROXY_PATH = /\/p\/[^\/\s?#]+\/[A-Za-z0-9_-]+/g;
const SECRET_QUERY = /([?&;](?:username|user|password|pass|pwd|token|ticket|key|auth|senha|access_token)=)[^&\s#]*/gi;
const BEARER = /(bearer\s+)[^\s,;]+/gi;

/** The text with provider credentials, tickets and session tokens taken out. */
export function hideSecrets(text: unknown): string {
  let s = text == null ? '' : String(text);
  if (!s) return s;
  s = s.replace(URL_USERINFO, '$1' + HIDDEN + '@')
    .replace(XC_PATH, '/$1/' + HIDDEN + '/' + HIDDEN + '/')
    .replace(XC_SHORT, '$1/' + HIDDEN + '/' + HIDDEN + '/$2')
    .replace(PROXY_PATH, '/p/' + HIDDEN + '/' + HIDDEN)
    .replace(SECRET_QUERY, '$1' + HIDDEN)
    .replace(BEARER, '$1' + HIDDEN);
  const known = knownSecrets();
  for (let i = 0; i < known.length; i++) s = s.split(known[i]).join(HIDDEN);
  return s;
}

function mbps(bitsPerSecond: number): string {
  return bitsPerSecond > 0 ? oneDec(bitsPerSecond / 1000000) + ' Mb/s' : DASH;
}

function streamBitrate(s: Record<string, unknown>): number {
  return num(s.bitrate) || num(s.levelBitrate);
}

function bufferLabel(name: unknown): string {
  return name === 'grande' || name === 'minimo' ? BUF_LABELS[name] : BUF_LABELS.normal;
}

// ---- start-up timings ---------------------------------------------------------------

App.markBootSince = function (name, from) {
  const marks = App.bootMarks().marks;
  if (marks[name] !== undefined || !(from > 0)) return;
  marks[name] = Math.max(0, Date.now() - from) / 1000;
};

App.openTimesText = function () {
  const marks = App.bootMarks().marks;
  if (marks[FIRST_SCREEN] === undefined) return '';
  const parts: string[] = [];
  for (let i = 0; i < BOOT_MARKS.length; i++) {
    const name = BOOT_MARKS[i][0];
    if (marks[name] === undefined) continue;
    let part = BOOT_MARKS[i][1] + ' ' + oneDec(marks[name]) + ' s';
    const src = name === 'lista' ? window.__listSrc : null;
    if (present(src)) part += ' (' + src + ')';
    parts.push(part);
  }
  const head = 'Abriu em ' + oneDec(marks[FIRST_SCREEN]) + ' s';
  return hideSecrets(parts.length ? head + ' (' + parts.join(SEP) + ')' : head);
};

function afterPaint(fn: () => void): void {
  const raf = typeof window !== 'undefined' ? window.requestAnimationFrame : undefined;
  const later = function () { setTimeout(fn, 0); };
  if (typeof raf === 'function') {
    try { raf.call(window, later); return; } catch { /* old engines */ }
  }
  setTimeout(later, 16);
}

App.showOpenTimes = function () {
  if (state.startDone) return;
  state.startDone = true;
  afterPaint(function () {
    App.markBoot(FIRST_SCREEN);
    if (showOpenOn()) App.toastFor(App.openTimesText(), OPEN_TIMES_TOAST_MS);
  });
};

App.startupTiming = function () { App.showOpenTimes(); };

App.startupTimingShown = function () { return state.startDone; };

// ---- open-time toast of a channel ---------------------------------------------------

App.showPlayerTimes = function () {
  if (!showOpenOn()) return;
  let s: Record<string, unknown> | null = null;
  try { s = Player.stats(); } catch { return; }
  if (!s) return;
  const openedAt = num(s.openedAt);
  if (!(openedAt > 0) || openedAt === state.toastedOpen) return;
  const opened = (Date.now() - openedAt) / 1000;
  if (!(opened > 0) || !(num(s.uptime) <= OPEN_TOAST_MAX_UPTIME)) return;
  state.toastedOpen = openedAt;
  const details: string[] = [];
  if (present(s.tList)) details.push('lista ' + oneDec(num(s.tList)) + ' s');
  if (present(s.tData)) details.push('dados ' + oneDec(num(s.tData)) + ' s');
  if (present(s.tTsFail)) details.push('TS da TV desistiu em ' + oneDec(num(s.tTsFail)) + ' s');
  if (present(s.gap)) details.push('espera ' + oneDec(num(s.gap)) + ' s');
  let text = 'Canal abriu em ' + oneDec(opened) + ' s';
  if (present(s.format)) text += SEP + s.format;
  if (details.length) text += ' (' + details.join(SEP) + ')';
  text += SEP + 'Buffer ' + Screens.bufLabel();
  App.longToast(hideSecrets(text));
};

// ---- overlay over the player --------------------------------------------------------

function stopTimer(): void {
  if (state.timer) clearInterval(state.timer);
  state.timer = null;
}

function overlay(): HTMLElement | null {
  const p = byId('player');
  return p ? (p.querySelector('#diag') as HTMLElement | null) : null;
}

App.setDiag = function (on) {
  state.on = !!on;
  if (!!Store.get<unknown>('diag', false) !== state.on) Store.set('diag', state.on);
  stopTimer();
  const d = overlay();
  if (!d) return;
  d.hidden = !state.on;
  if (!state.on) return;
  App.refreshDiag();
  state.timer = setInterval(function () { App.refreshDiag(); }, REFRESH_MS);
};

function rowsMarkup(rows: DiagRow[]): Markup {
  return html`<div class="dg-rows">${rows.map(function (r) {
    return html`<div class="dg-row"><span class="dg-k">${r[0]}</span><span class="dg-v">${r[1]}</span></div>`;
  })}</div>`;
}

App.refreshDiag = function () {
  const d = overlay();
  if (!d || d.hidden) {
    stopTimer();
    return;
  }
  let s: Record<string, unknown> = {};
  try { s = Player.stats() || {}; } catch { s = {}; }
  const bitrate = streamBitrate(s);
  const bytes = num(s.rate);
  // Integer sides: 1.2 × the bit rate in floating point misjudges the exact boundary.
  const slow = bitrate > 0 && bytes > 0 && bytes * 8 * 10 < bitrate * 12;
  setHtml(d, join([
    html`<div class="dg-h">Diagnóstico</div>`,
    rowsMarkup(App.diagRows(s)),
    slow ? html`<div class="dg-warn">${SLOW_NET_WARNING}</div>` : '',
  ]));
};

App.diagRows = function (stats) {
  const s: Record<string, unknown> = stats && typeof stats === 'object' ? stats : {};
  const rows: DiagRow[] = [];
  const add = function (label: string, value: string) { rows.push([label, hideSecrets(value)]); };

  add('Player', (present(s.engine) ? String(s.engine) : DASH) + (present(s.format) ? SEP + s.format : ''));

  let video = present(s.vcodec) ? String(s.vcodec) : DASH;
  if (num(s.width) > 0 && num(s.height) > 0) video += SEP + num(s.width) + '×' + num(s.height);
  if (num(s.fps) > 0) video += SEP + oneDec(num(s.fps)) + ' fps';
  add('Vídeo', video);
  add('Áudio', present(s.acodec) ? String(s.acodec) : DASH);
  add('Taxa do vídeo', mbps(streamBitrate(s)));
  add('Download agora', mbps(num(s.rate) * 8));
  const ahead = Number(s.ahead);
  add('Buffer à frente', present(s.ahead) && isFinite(ahead) && ahead >= 0 ? oneDec(ahead) + ' s' : DASH);

  let stalls = String(num(s.stalls));
  if (num(s.stallMs) > 0) stalls += SEP + Math.round(num(s.stallMs) / 1000) + ' s parado';
  if (s.loading) stalls += SEP + 'carregando…';
  add('Travamentos', stalls);

  let rec = num(s.reconn) + SEP + 'vigia ' + num(s.vigia);
  const sus = num(s.suspeito);
  if (sus > 0) rec += SEP + sus + (sus > 1 ? ' suspeitos' : ' suspeito');
  if (present(s.lastVigia)) rec += SEP + s.lastVigia;
  add('Reconexões', rec);

  add('Tentativas', present(s.steps) ? String(s.steps) : DASH);
  const memo = present(s.memo) ? String(s.memo) : App.memoryText();
  add('Memória', memo || DASH);
  add('Tocando há', Screens.clock(num(s.uptime)));
  add('Perfil de buffer', bufferLabel(s.buffer));

  let screen = present(s.screen) ? String(s.screen) : DASH;
  if (present(s.rect)) screen += SEP + 'janela ' + s.rect;
  if (present(s.rectErr)) screen += SEP + 'erro de posição: ' + s.rectErr;
  if (present(s.zoomErr)) screen += SEP + 'erro de zoom: ' + s.zoomErr;
  add('Tela', screen);
  return rows;
};

function megabytes(bytes: number): string {
  return Math.round(bytes / MB) + ' MB';
}

App.memoryText = function () {
  // The page's own heap, where the engine reports it (Chromium-based engines).
  try {
    // A non-standard member: read only where it exists.
    const pm = typeof performance !== 'undefined' ? (performance as unknown as { memory?: { usedJSHeapSize?: unknown; jsHeapSizeLimit?: unknown } }).memory : undefined;
    const used = pm ? num(pm.usedJSHeapSize) : 0;
    if (used > 0) {
      const limit = num(pm && pm.jsHeapSizeLimit);
      return megabytes(used) + (limit > 0 ? ' de ' + megabytes(limit) : '');
    }
  } catch { /* not this engine */ }
  // The television gives the device's free memory instead.
  try {
    const si = window.tizen && window.tizen.systeminfo;
    if (si && typeof si.getAvailableMemory === 'function') {
      const free = num(si.getAvailableMemory());
      const total = typeof si.getTotalMemory === 'function' ? num(si.getTotalMemory()) : 0;
      if (free > 0) return megabytes(free) + ' livres' + (total > 0 ? ' de ' + megabytes(total) : '');
    }
  } catch { /* the platform refused */ }
  return '';
};

// ---- technical information dialog ---------------------------------------------------

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

App.stallHistory = function () {
  let log: Record<string, any> = {};
  try {
    const t = typeof Player.travas === 'function' ? Player.travas() : null;
    if (t && typeof t === 'object') log = t as Record<string, any>;
  } catch { log = {}; }
  const dates = Object.keys(log).filter(function (k) { return DATE_KEY.test(k) && log[k] && typeof log[k] === 'object'; });
  dates.sort();
  dates.reverse();
  const newest = dates.slice(0, 3);
  if (!newest.length) return html``;
  const entries = newest.map(function (k) {
    const m = DATE_KEY.exec(k) as RegExpExecArray;
    const r = log[k];
    let line = m[3] + '/' + m[2] + ' ' + Math.round(num(r.min)) + ' min, ' + num(r.travadas) + ' travadas (' +
      num(r.sParado) + ' s), ' + num(r.reconexoes) + ' reconexões, vigia ' + num(r.vigia);
    if (num(r.suspeitos) > 0) line += ' (' + num(r.suspeitos) + ' suspeitas)';
    return line;
  });
  return html`<div class="tech-stalls"><div class="tech-h">Travamentos dos últimos dias</div><p class="small">${entries.join(SEP)}</p></div>`;
};

App.techInfo = function () {
  const last = App.lastVideo;
  let video: Markup;
  if (!last) {
    video = html`<p class="muted">Nenhum vídeo terminou ainda. Assista a um canal ou vídeo e volte aqui para ver como ele tocou.</p>`;
  } else {
    const ago = Math.max(0, Math.round((Date.now() - num(last.at)) / 60000));
    video = join([
      html`<p class="tech-last">Último vídeo: <b>${hideSecrets(last.name)}</b> · há ${ago} min</p>`,
      rowsMarkup(App.diagRows(last.s)),
    ]);
  }
  const times = App.openTimesText();
  let device = '';
  try { device = Device.mac() || Device.model(); } catch { device = ''; }
  const version = 'Versão do app ' + config().APP_VERSION + (device ? SEP + 'aparelho ' + device : '');
  App.dialog(
    html`<div id="tech" class="tech"><div class="eyebrow">Suporte</div><h2>Informações técnicas</h2>${video}${times ? html`<p class="small muted">${times}</p>` : ''}${App.stallHistory()}<p class="small muted tech-ver">${hideSecrets(version)}</p><div class="dlg-actions"><button class="btn primary" data-f data-act="close-dialog">Fechar</button></div></div>`,
    '#tech [data-act="close-dialog"]'
  );
};
