// Demo answers: with no backend configured the client answers from the demonstration data
// the page loads before the bundle (global `TevraDemo`), else from empty records.
export interface DemoData {
  channels?: unknown[];
  movies?: unknown[];
  series?: unknown[];
  extra?: (k: string, x: string) => unknown;
  person?: (p: { id?: unknown; n?: string }) => unknown;
}

export function demoData(): DemoData {
  const g: any = typeof window !== 'undefined' ? window : globalThis;
  const d = g.TevraDemo;
  return d && typeof d === 'object' ? d : {};
}

export function demoList(kind: 'channels' | 'movies' | 'series'): unknown[] {
  const l = demoData()[kind];
  return Array.isArray(l) ? l : [];
}

export function demo<T>(value: T): Promise<T> {
  return Promise.resolve(value);
}

export const DEMO_ACCOUNT_NAME = 'Conta de demonstração';
