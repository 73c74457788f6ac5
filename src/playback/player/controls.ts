// Transport, readings, tracks and statistics of the open session.
import type { TrackInfo, TrackLists } from '../../types';
import type { PlayerCtx, PlayerModule, RawTrack } from './core';
import type { WebEngine } from './engine-video';
import { bufName, tvFormat } from './profiles';
import { stepText } from './session';
import { readTravas, stalledMs } from './stalllog';
import type { StallDayRecord } from './stalllog';
import { reconnectLive } from './reconnect';

/**
 * Merges these members into the empty `PlayerModule` interface of core.ts for the type checker
 * only. `Player` there is an empty object cast to this type, so calling one of them before
 * `installControls` has run on it throws.
 */
declare module './core' {
  interface PlayerModule {
    canFit: boolean;
    canTracks: boolean;
    warm(): void;
    /** Fetches the files `warm` would run, without running them. */
    prefetch(): void;
    tvNative(): boolean;
    barred(): boolean;
    play(): void;
    pause(): void;
    toggle(): void;
    isPaused(): boolean;
    netBack(): boolean;
    seek(sec: number): void;
    position(): number;
    duration(): number;
    rate(): number;
    bufName(): string;
    loadPct(): number | null;
    /** Old name of `loadPct`, still read by the shell. */
    bufPct(): number | null;
    step(): string;
    tracks(): TrackLists | null;
    setTrack(kind: string, id: string): void;
    autoTracks(audioLang: string, subLang: string): void;
    travas(): Record<string, StallDayRecord>;
    stats(): Record<string, unknown>;
  }
}

/**
 * Gives the web engine only while it is also the engine in use. An engine that was built but is
 * not playing yields null, so callers never act on an idle one.
 */
function web(c: PlayerCtx): WebEngine | null {
  const w = c.engines.web;
  return w && c.eng === w ? w : null;
}

/**
 * A throw, null and undefined all end as `def`, while 0, '' and false pass through as real
 * answers.
 */
function guard<T>(f: () => T, def: T): T {
  try { const v = f(); return v == null ? def : v; } catch { return def; }
}

const LANGS: Record<string, string> = {
  por: 'Português', pt: 'Português', 'pt-br': 'Português', ptb: 'Português', pob: 'Português',
  eng: 'Inglês', en: 'Inglês', spa: 'Espanhol', es: 'Espanhol', fra: 'Francês', fr: 'Francês', fre: 'Francês',
  deu: 'Alemão', de: 'Alemão', ger: 'Alemão', it: 'Italiano', ita: 'Italiano', ja: 'Japonês', jpn: 'Japonês',
  kor: 'Coreano', ko: 'Coreano', zho: 'Chinês', zh: 'Chinês', chi: 'Chinês',
};

/**
 * Tries the whole code first, then the part before the hyphen: 'pt_BR' becomes 'pt-br' and matches
 * directly, 'en-US' misses and falls back to 'en', giving 'Inglês'. The own-property test keeps a
 * code such as 'constructor' from finding an inherited member. An unknown language gives ''.
 */
export function languageName(code: string): string {
  const k = String(code || '').toLowerCase().replace('_', '-');
  if (Object.prototype.hasOwnProperty.call(LANGS, k)) return LANGS[k];
  const head = k.split('-')[0];
  return Object.prototype.hasOwnProperty.call(LANGS, head) ? LANGS[head] : '';
}

/**
 * A known language beats the stream's own track name. The name is stripped to plain characters and
 * cut at 30; if only blanks are left, the position is used, counted from 1, so the third audio
 * track reads 'Áudio 3'.
 */
function label(raw: RawTrack, i: number, word: string): string {
  const l = languageName(String(raw.lang || ''));
  if (l) return l;
  const n = String(raw.name || '').replace(/[^\w À-ÿ().,+\-]/g, '').slice(0, 30);
  return n.trim() ? n : word + ' ' + (i + 1);
}

/**
 * Makes labels unique while leaving `lang` unnumbered, because `autoTracks` compares against
 * `lang`.
 */
function labelled(list: RawTrack[], word: string): TrackInfo[] {
  const out = list.map(function (t, i) {
    return { id: String(t.id), lang: languageName(String(t.lang || '')), label: label(t, i, word), on: !!t.on };
  });
  const count: Record<string, number> = {};
  out.forEach(function (t) { count[t.label] = (count[t.label] || 0) + 1; });
  const seen: Record<string, number> = {};
  // Needs the full count from the pass above so that the first of several equal labels is numbered
  // too: two 'Inglês' tracks become 'Inglês 1' and 'Inglês 2', a single one stays 'Inglês'.
  out.forEach(function (t) {
    if (count[t.label] > 1) { seen[t.label] = (seen[t.label] || 0) + 1; t.label = t.label + ' ' + seen[t.label]; }
  });
  return out;
}

const SHELL_WORDS: Record<string, string> = { vlc: 'VLC', exo: 'ExoPlayer', android: 'nativo' };

function shellWord(c: PlayerCtx): string {
  const a = c.engines.android;
  return guard(function () { return a ? String(a.word() || '') : ''; }, '');
}

export function installControls(P: PlayerModule, c: PlayerCtx): void {
  const ap = c.flags.android && typeof window !== 'undefined' ? window.AndroidPlayer : null;
  // False only when the Android bridge is there and lacks the member; with no bridge it stays
  // true. Both flags are worked out once, at install, and not refreshed later.
  P.canFit = !(c.flags.android && ap && typeof ap.setFit !== 'function');
  P.canTracks = !(c.flags.android && ap && typeof ap.tracks !== 'function');

  P.warm = function () {
    const w = c.engines.web;
    if (c.kind !== 'web' || !w) return;
    try { w.warm(); } catch { /* an optimisation only */ }
  };

  P.prefetch = function () {
    const w = c.engines.web;
    if (c.kind !== 'web' || !w) return;
    try { w.prefetch(); } catch { /* an optimisation only */ }
  };

  P.tvNative = function () {
    const w = web(c);
    return !!(c.isOpen && w && w.tvNative() && !c.flags.webos);
  };

  P.barred = function () { return !!(c.session && c.session.cors); };

  // The wish is recorded before the engine is asked, and also when nothing is open. `isPaused` and
  // `toggle` therefore follow what was last requested, not what the engine managed to do.
  P.play = function () {
    c.userPaused = false;
    if (c.isOpen && c.eng) try { c.eng.play(); } catch { /* ignored */ }
  };

  P.pause = function () {
    c.userPaused = true;
    if (c.isOpen && c.eng) try { c.eng.pause(); } catch { /* ignored */ }
  };

  P.toggle = function () {
    if (c.userPaused) P.play(); else P.pause();
  };

  P.isPaused = function () { return c.userPaused; };

  // False means an open live session on an engine other than the web one, for which nothing was
  // done here. With no open session, a film, or a session that already gave up, the answer is
  // true; only the film is also told to play.
  P.netBack = function () {
    const s = c.session;
    if (!c.isOpen || !s) return true;
    if (!s.live) { P.play(); return true; }
    if (!web(c)) return false;
    if (s.gaveUp) return true;
    c.userPaused = false;
    if (s.again < 1) s.again = 1;
    reconnectLive(c, 'REDE');
    return true;
  };

  P.seek = function (sec) {
    if (c.isOpen && c.eng) try { c.eng.seek(sec); } catch { /* ignored */ }
  };

  // NaN, a throw or a closed player all read as 0, so callers can do arithmetic on the result
  // unchecked. `duration` and `rate` follow the same rule.
  P.position = function () {
    return c.isOpen && c.eng ? guard(function () { return Number(c.eng!.position()) || 0; }, 0) : 0;
  };

  P.duration = function () {
    return c.isOpen && c.eng ? guard(function () { return Number(c.eng!.duration()) || 0; }, 0) : 0;
  };

  P.rate = function () {
    return c.isOpen && c.eng ? guard(function () { return Number(c.eng!.rate()) || 0; }, 0) : 0;
  };

  P.bufName = function () { return bufName(); };

  // Null means no load is being measured, whereas 0 is a true reading: the TV engine sets 0 when
  // buffering starts and null when it completes.
  P.loadPct = function () {
    return c.isOpen && c.counters.loadPct != null ? c.counters.loadPct : null;
  };
  P.bufPct = function () { return P.loadPct(); };

  // Describes the latest opening step of a live session, with the number of steps so far once
  // there is more than one, as in ' (3)'. It turns empty as soon as `tData` is set.
  P.step = function () {
    const s = c.session;
    const steps = c.counters.steps;
    if (!c.isOpen || !s || !s.live || c.counters.tData || !steps.length) return '';
    return stepText(c, steps.length - 1) + (steps.length > 1 ? ' (' + steps.length + ')' : '');
  };

  // Null means the engine cannot list tracks at present; two empty lists mean it answered and has
  // none.
  P.tracks = function () {
    if (!c.isOpen || !c.eng) return null;
    const raw = guard(function () { return c.eng!.tracks(); }, null);
    if (!raw) return null;
    return { audio: labelled(raw.audio || [], 'Áudio'), text: labelled(raw.text || [], 'Legenda') };
  };

  P.setTrack = function (kind, id) {
    if (c.isOpen && c.eng) try { c.eng.setTrack(kind, String(id == null ? '' : id)); } catch { /* ignored */ }
  };

  // Takes language names as `languageName` returns them ('Português'), not codes. It can be called
  // repeatedly: until a non-empty list arrives nothing is marked, and after that the film's choice
  // is not made again, so a later manual pick survives.
  P.autoTracks = function (audioLang, subLang) {
    const s = c.session;
    if (!c.isOpen || !s || s.live || s.tracksDone) return;
    const t = P.tracks();
    if (!t || (!t.audio.length && !t.text.length)) return;
    s.tracksDone = true;
    const pick = function (list: TrackInfo[], name: string, kind: string) {
      if (!name) return;
      for (let i = 0; i < list.length; i++) {
        // Stops at the first track in that language, even when a later one of the same language is
        // already on.
        if (list[i].lang === name) { if (!list[i].on) P.setTrack(kind, String(list[i].id)); return; }
      }
    };
    pick(t.audio, audioLang, 'audio');
    pick(t.text, subLang, 'text');
  };

  P.travas = function () { return readTravas(); };

  P.stats = function () {
    const k = c.counters;
    const s = c.session;
    const now = c.env.now();
    const info = c.isOpen && c.eng ? guard(function () { return c.eng!.info(); }, {}) : {};
    // Copied so that the keys added below do not end up in the engine's own object. Keys set below
    // replace the engine's, except `format`, which is derived only when the engine gave none.
    const out: Record<string, unknown> = Object.assign({}, info);
    // Time since opening in seconds, to a tenth: 2340 ms gives 2.3. A timestamp of 0 means it has
    // not happened and gives null.
    const secs = function (t: number) { return t && k.openedAt ? Math.round((t - k.openedAt) / 100) / 10 : null; };
    const word = shellWord(c);
    out.engine = c.kind === 'avplay' ? 'AVPlay (TV)'
      : c.kind === 'android' ? 'Android (' + (SHELL_WORDS[word] || 'outro') + ')'
      : c.flags.android ? 'Navegador (Android)' : 'Navegador';
    out.rate = P.rate();
    out.stalls = k.stalls;
    out.stallMs = stalledMs(c, now);
    out.reconn = k.reconn;
    out.vigia = k.vigia;
    out.suspeito = k.suspeito;
    out.lastVigia = k.lastVigia || '';
    out.loading = !!k.stallAt;
    out.uptime = c.isOpen && k.openedAt ? Math.round((now - k.openedAt) / 1000) : 0;
    out.openedAt = k.openedAt;
    out.buffer = bufName();
    out.steps = k.steps.map(function (_st, i) { return stepText(c, i); }).join(' › ');
    const we = c.engines.web;
    out.hostFormat = s && we ? guard(function () { return we.hostMem(s.url); }, '') : '';
    out.tList = secs(k.tList);
    out.tData = secs(k.tData);
    out.tTsFail = secs(k.tTsFail);
    out.gap = k.gapMs ? Math.round(k.gapMs / 100) / 10 : null;
    if (!out.format && s && c.isOpen) {
      // The TV player may have been given a rewritten address, so its `played` address tells the
      // format better than the list's.
      const played = c.kind === 'avplay' && typeof s.played === 'string' && s.played ? s.played : s.url;
      // The query is cut off first, so 'film.mkv?x=1' still yields 'mkv' and is shown as 'MKV'.
      const m = String(played).split('?')[0].match(/\.([a-z0-9]{2,4})$/i);
      const ext = m ? m[1].toLowerCase() : '';
      // The order matters: a format chosen in the settings wins over the engine word, and both win
      // over the extension. Live addresses without 'm3u8' at the end count as 'TS'; a film without
      // an extension gets no format.
      if (s.live && c.kind === 'android' && tvFormat() !== 'list') out.format = tvFormat().toUpperCase();
      // ExoPlayer is handed the HLS form of a live address whatever the list gives.
      else if (s.live && c.kind === 'android' && word === 'exo') out.format = 'HLS';
      else if (s.live) out.format = ext === 'm3u8' ? 'HLS' : 'TS';
      else if (ext) out.format = ext === 'm3u8' ? 'HLS' : ext.toUpperCase();
    }
    const w: any = typeof window !== 'undefined' ? window : null;
    out.screen = w ? w.innerWidth + '×' + w.innerHeight + (w.devicePixelRatio && w.devicePixelRatio !== 1 ? ' @' + w.devicePixelRatio : '') : '';
    // The counter is emptied by the next placement that works, so the session's kept copy is the
    // fallback.
    out.rectErr = k.rectErr || (s && typeof s.rectErr === 'string' ? s.rectErr : '');
    out.rect = k.rectText;
    out.zoomErr = k.zoomErr;
    return out;
  };
}
