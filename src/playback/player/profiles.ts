// Buffering values by the `buffer` setting; anything else stored counts as normal.
import { Store } from '../../data/store';
import type { BufferProfile } from './core';

export const BUFFER_PROFILES: Record<'normal' | 'grande' | 'minimo', BufferProfile> = {
  normal: { play: 4, resume: 6, timeout: 15, liveTimeout: 6, hlsAhead: 30, liveSync: 3, stash: 128, nativeNeed: 3, nativeHold: 6 },
  grande: { play: 10, resume: 15, timeout: 30, liveTimeout: 12, hlsAhead: 60, liveSync: 6, stash: 384, nativeNeed: 12, nativeHold: 20 },
  minimo: { play: 4, resume: 4, timeout: 15, liveTimeout: 2, hlsAhead: 10, liveSync: 2, stash: 0, nativeHold: 0, tsFirst: true, progressive: true },
};

export function bufName(): 'normal' | 'grande' | 'minimo' {
  const v = Store.get<unknown>('buffer', 'normal');
  return v === 'grande' || v === 'minimo' ? v : 'normal';
}

export function bufferProfile(): BufferProfile {
  return BUFFER_PROFILES[bufName()];
}

/** The web format setting: `hls`, `ts`, or automatic for anything else. */
export function webFormat(): 'auto' | 'hls' | 'ts' {
  const v = Store.get<unknown>('webFormat', 'auto');
  return v === 'hls' || v === 'ts' ? v : 'auto';
}

/** The TV stream-format setting: `hls`, `ts`, or `list` (as the list gives it). */
export function tvFormat(): 'list' | 'hls' | 'ts' {
  const v = Store.get<unknown>('tvFormat', 'list');
  return v === 'hls' || v === 'ts' ? v : 'list';
}
