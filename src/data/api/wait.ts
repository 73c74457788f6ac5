// How long the server asked us to wait, in seconds (0: no wait).
import { RETRY_AT_FIELD, WAIT_FIELDS } from '../wire.js';
import { isRecord } from './core';

/** What the wait needs of a response: its status and a header reader (an XHR or our response). */
export interface Answered {
  status: number;
  header?(name: string): string | null;
  getResponseHeader?(name: string): string | null;
}

export function header(res: Answered | null | undefined, name: string): string | null {
  if (!res) return null;
  try {
    if (typeof res.header === 'function') return res.header(name);
    if (typeof res.getResponseHeader === 'function') return res.getResponseHeader(name);
  } catch { /* unreadable header */ }
  return null;
}

const MAX_WAIT = 3600;

export function serverWait(res: Answered | null | undefined, answer: unknown): number {
  let wait = 0;
  const ra = header(res, 'Retry-After');
  if (ra != null && /^\s*\d+\s*$/.test(ra) && parseInt(ra, 10) > 0) wait = parseInt(ra, 10);
  if (!wait && isRecord(answer)) {
    for (let i = 0; i < WAIT_FIELDS.length && !wait; i++) {
      const v = Number(answer[WAIT_FIELDS[i]]);
      if (isFinite(v) && v > 0) wait = v;
    }
    if (!wait) {
      const t = Number(answer[RETRY_AT_FIELD]);
      if (isFinite(t) && t > 0 && t < 1e9) wait = t;
      else if (isFinite(t) && t >= 1e9) {
        // An absolute moment is measured against the server's own clock, never ours.
        const d = header(res, 'Date');
        const ms = d ? Date.parse(d) : NaN;
        if (isFinite(ms)) wait = Math.max(1, Math.round(t - ms / 1000));
      }
    }
  }
  if (!wait && res && res.status === 429) wait = 60;
  return Math.min(MAX_WAIT, Math.max(0, Math.ceil(wait)));
}
