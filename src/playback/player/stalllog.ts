// The daily stall log of live sessions (`travas`), kept for the last seven dates.
import { Store } from '../../data/store';
import type { PlayerCtx } from './core';

export interface StallDayRecord {
  canais: number;
  min: number;
  travadas: number;
  sParado: number;
  reconexoes: number;
  vigia: number;
  suspeitos: number;
}

const KEEP_DAYS = 7;
/**
 * Must equal the constant of the same name in session.ts, or a stall still running at close is
 * counted by a different rule than a finished one.
 */
const SETTLE_MS = 3000;

function two(n: number): string { return (n < 10 ? '0' : '') + n; }

/**
 * Local calendar date, zero-padded so that plain string sorting is also date order, which the
 * trimming in `saveDailyStalls` relies on.
 */
export function dayKey(t: number): string {
  const d = new Date(t);
  return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate());
}

/** Stalled ms of the session, with a running stall once the start has settled. */
export function stalledMs(c: PlayerCtx, now: number): number {
  const k = c.counters;
  let ms = k.stallMs;
  // `stallMs` grows only when a stall ends, so the running one is added to the result without
  // touching the counters.
  if (k.stallAt && now - k.openedAt > SETTLE_MS) ms += now - k.stallAt;
  return ms;
}

export function readTravas(): Record<string, StallDayRecord> {
  try {
    const m = Store.get<unknown>('travas', {});
    return m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, StallDayRecord>) : {};
  } catch { return {}; }
}

export function saveDailyStalls(c: PlayerCtx): void {
  const k = c.counters;
  if (!k || !k.live || !k.openedAt) return;
  try {
    const now = c.env.now();
    const map = readTravas();
    const key = dayKey(now);
    const r: StallDayRecord = map[key] || { canais: 0, min: 0, travadas: 0, sParado: 0, reconexoes: 0, vigia: 0, suspeitos: 0 };
    r.canais = (r.canais || 0) + 1;
    // Minutes to one decimal: 95000 ms / 6000 is 15.8, rounded to 16, giving 1.6. The outer
    // rounding removes floating-point residue from the sum.
    r.min = Math.round(((r.min || 0) + Math.round((now - k.openedAt) / 6000) / 10) * 10) / 10;
    r.travadas = (r.travadas || 0) + k.stalls;
    r.sParado = (r.sParado || 0) + Math.round(stalledMs(c, now) / 1000);
    r.reconexoes = (r.reconexoes || 0) + k.reconn;
    r.vigia = (r.vigia || 0) + k.vigia;
    r.suspeitos = (r.suspeitos || 0) + k.suspeito;
    map[key] = r;
    const keys = Object.keys(map).sort();
    const out: Record<string, StallDayRecord> = {};
    // Keeps the newest seven dates that have a record, not seven calendar days; with eight keys
    // the slice starts at 1.
    keys.slice(Math.max(0, keys.length - KEEP_DAYS)).forEach(function (d) { out[d] = map[d]; });
    Store.set('travas', out);
  } catch { /* the log never interrupts a close */ }
  // Outside the `try`, so it also runs when storing fails; a second call then returns early
  // instead of counting the session twice.
  k.openedAt = 0;
}
