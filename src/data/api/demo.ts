// Demo answers: with no backend configured the client answers from the demonstration data
// that the pages load before the bundle (global `TevraDemo`, assets/public/demo/data.js:
// catalogue records in the client's own shapes), else from empty records. A deployment
// that drops the demonstration folder still gets a working, empty demonstration.
import type { Channel, Title } from '../../types';

export interface DemoData {
  channels?: Channel[];
  movies?: Title[];
  series?: Title[];
  extra?: (k: string, x: string) => unknown;
  person?: (p: { id?: unknown; n?: string }) => unknown;
}

export function demoData(): DemoData {
  const g = (typeof window !== 'undefined' ? window : globalThis) as { TevraDemo?: unknown };
  const d = g.TevraDemo;
  return d && typeof d === 'object' ? (d as DemoData) : {};
}

export function demoList<K extends 'channels' | 'movies' | 'series'>(kind: K): NonNullable<DemoData[K]> {
  const l = demoData()[kind];
  return (Array.isArray(l) ? l : []) as NonNullable<DemoData[K]>;
}

export function demo<T>(value: T): Promise<T> {
  return Promise.resolve(value);
}

export const DEMO_ACCOUNT_NAME = 'Conta de demonstração';
