// The start-up screens (boot, profile loading) and the catalogue loader with its early
// answer: on light devices the first screen can be drawn once the channels are in,
// while films and series keep loading behind it.
import { Screens } from './core';
import { html, Markup, setHtml, trusted } from './html';
import { setCatalogue } from './catalogue';
import { api, nav, setMenu } from './peers';
import { config } from '../config';
import { Flags } from '../flags';
import type { Channel, ProfileEntry, Title } from '../types';

declare module './core' {
  interface ScreensModule {
    loading(state?: 'ok' | null): void;
    loadAll(): Promise<void>;
    loadEarly(): void;
    whenFull(): Promise<void>;
    isPending(): boolean;
    track(p: Promise<unknown>): void;
    profileLoading(profile?: ProfileEntry | null): void;
    /** Installed by the shell: the full catalogue arrived after an early answer. */
    onFull?: () => void;
    /** Installed by the shell: the full load after an early answer failed. */
    onFullFail?: (error?: unknown) => void;
  }
}

let earlyAsked = false;
let pending: Promise<void> | null = null;
/** The load whose early answer (channels only) has been given and whose films are still on their way. */
let servedEarly: Promise<void> | null = null;

/** Whether the screens show an early answer while the full catalogue still loads. */
export function fullAfterEarly(): boolean {
  return !!servedEarly && servedEarly === pending;
}
let tracked: Promise<unknown> | null = null;

const CHECK = trusted(
  '<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><circle cx="12" cy="12" r="11" fill="currentColor"/><path d="M7 12.5l3.2 3.2L17.5 8.5" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>',
);

Screens.loading = function (state) {
  const ok = state === 'ok';
  setMenu(null);
  setHtml(
    document.getElementById('screen'),
    html`<div class="boot${ok ? ' is-ok' : ''}">
  <div class="boot-brand">${Screens.m.brandMark('boot')}</div>
  ${ok ? html`<h2 class="boot-ok"><span class="boot-check">${CHECK}</span>Acesso liberado!</h2>` : null}
  <div class="spinner"></div>
  <p class="muted" id="boot-msg">Carregando Ao vivo, filmes e séries…</p>
</div>`,
  );
  nav().reset();
};

Screens.loadEarly = function () {
  earlyAsked = true;
};

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

// Starts a getter at once; a getter that throws counts as a failed answer.
function start<T>(name: 'movies' | 'series' | 'channels'): Promise<T[]> {
  try {
    const a = api();
    return Promise.resolve(a[name]()).then((v) => listOf<T>(v));
  } catch (e) {
    return Promise.reject(e);
  }
}

function soon(fn: () => void): void {
  setTimeout(fn, 0);
}

Screens.loadAll = function () {
  const early = earlyAsked && Flags.light() && config().EARLY_LIST !== false;
  earlyAsked = false;
  const movies = start<Title>('movies');
  const series = start<Title>('series');
  const channels = start<Channel>('channels');
  const fullLoad = Promise.all([movies, series, channels]).then(function (lists) {
    setCatalogue({ movies: lists[0], series: lists[1], channels: lists[2] });
  });
  if (!early) return fullLoad;

  pending = fullLoad;
  const mine = fullLoad;
  let given = false;
  let done = false;
  let failed: { e: unknown } | null = null;
  fullLoad.then(
    function () {
      if (pending !== mine) return;
      pending = null;
      if (given) {
        if (Screens.onFull) Screens.onFull();
      } else done = true;
    },
    function (e) {
      if (pending !== mine) return;
      pending = null;
      if (given) {
        if (Screens.onFullFail) Screens.onFullFail(e);
      } else failed = { e };
    },
  );
  // The early answer: settles with the channel list either way. A channel failure
  // rejects it; films or series that failed before it was given are reported through
  // the full-failure hook right after, so no failure passes as success.
  return channels.then(function (list) {
    if (!done) setCatalogue({ channels: list });
    given = true;
    if (pending === mine) servedEarly = mine;
    const f = failed;
    if (f) soon(() => Screens.onFullFail && Screens.onFullFail(f.e));
  });
};

Screens.isPending = function () {
  return !!pending || !!tracked;
};

function settled(p: Promise<unknown> | null): Promise<void> {
  return p ? p.then(noop, noop) : Promise.resolve();
}

function noop(): void {
  /* either outcome */
}

Screens.whenFull = function () {
  if (!Screens.isPending()) return Promise.resolve();
  return Promise.all([settled(pending), settled(tracked)]).then(function () {
    // A newer load may have started meanwhile; wait for it as well.
    return Screens.isPending() ? Screens.whenFull() : undefined;
  });
};

Screens.track = function (p) {
  tracked = p;
  const clear = function () {
    if (tracked === p) tracked = null;
  };
  Promise.resolve(p).then(clear, clear);
};

export const PROFILE_TIPS = ['Carregando o seu perfil…', 'Analisando suas preferências…', 'Separando seus favoritos…', 'Quase pronto…'];
let tipTimer: ReturnType<typeof setInterval> | null = null;

function avatarOf(av: number): Markup | null {
  if (typeof Screens.avatar !== 'function') return null;
  const out: unknown = Screens.avatar(av);
  // The avatar table is our own markup; anything else is shown as text.
  return out instanceof Markup ? out : typeof out === 'string' ? trusted(out) : null;
}

Screens.profileLoading = function (profile) {
  setMenu(null);
  setHtml(
    document.getElementById('screen'),
    html`<div class="boot pf-wait">
  <div class="pf-wait-av">${avatarOf(profile ? Number(profile.av) || 0 : 0)}</div>
  <h1>${profile ? profile.name : ''}</h1>
  <p class="muted" id="pf-tip">${PROFILE_TIPS[0]}</p>
</div>`,
  );
  nav().reset();
  if (tipTimer) clearInterval(tipTimer);
  let i = 0;
  const timer = setInterval(function () {
    const line = document.getElementById('pf-tip');
    if (!line) {
      clearInterval(timer);
      if (tipTimer === timer) tipTimer = null;
      return;
    }
    i = (i + 1) % PROFILE_TIPS.length;
    line.textContent = PROFILE_TIPS[i];
  }, 2500);
  tipTimer = timer;
};
