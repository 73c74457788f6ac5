// The profile pictures and the small profile rules every layout shares: the picture of
// a table row, the profile limit, the top-bar picture and making the first profile
// current when none is.
import { Screens } from './core';
import { html, Markup, setHtml, trusted } from './html';
import { store } from './peers';
import { AVATARS } from './avatar-table';
import type { ProfileEntry } from '../types';

declare module './core' {
  interface ScreensModule {
    avatar(index: unknown, cls?: string): Markup;
    maxProfiles(): number;
    ensureProfile(): ProfileEntry | null;
    topAvatar(): void;
  }
  interface ScreensHelpers {
    AV_COUNT: number;
  }
}

Screens.m.AV_COUNT = AVATARS.length;

/** The store key the profile session writes the backend's profile limit under. */
export const MAX_PROFILES_KEY = 'maxProfiles';
const DEFAULT_MAX = 4;
const HARD_MAX = 10;

/** Any whole number maps to a row: negative indexes count like positive ones. */
export function avatarRow(index: unknown): number {
  const n = parseInt(String(index == null ? '' : index), 10);
  return (isFinite(n) ? Math.abs(n) : 0) % AVATARS.length;
}

const memo: Record<string, Markup> = {};

Screens.avatar = function (index, cls) {
  const row = avatarRow(index);
  const key = row + '|' + (cls || '');
  if (memo[key]) return memo[key];
  const r = AVATARS[row];
  const style = 'background:' + r[1] + ';background:-webkit-linear-gradient(315deg,' + r[0] + ',' + r[1] + ');background:linear-gradient(135deg,' + r[0] + ',' + r[1] + ')';
  // The drawings are this program's own frozen constants.
  return (memo[key] = html`<span class="${cls ? 'av ' + cls : 'av'}" style="${style}"><svg viewBox="0 0 100 100" aria-hidden="true">${trusted(r[2])}</svg></span>`);
};

Screens.maxProfiles = function () {
  const raw = store().get<unknown>(MAX_PROFILES_KEY, DEFAULT_MAX);
  const n = parseInt(String(raw == null ? '' : raw), 10);
  return isFinite(n) && n > 0 ? Math.min(n, HARD_MAX) : DEFAULT_MAX;
};

export function storedProfiles(): ProfileEntry[] {
  const l = store().profiles();
  return Array.isArray(l) ? l : [];
}

export function currentProfile(): ProfileEntry | null {
  return store().profile();
}

Screens.ensureProfile = function () {
  const list = storedProfiles();
  if (list.length && !currentProfile()) store().useProfile(list[0].id);
  return currentProfile();
};

Screens.topAvatar = function () {
  const btn = document.getElementById('tb-av');
  if (!btn) return;
  const p = currentProfile();
  setHtml(btn, p ? Screens.avatar(p.av) : html``);
};
