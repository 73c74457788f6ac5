// Once a second while a session is open: a frozen picture counts as a stall and goes to
// the reconnect step; a running stall asks the engine to get past it.
import type { PlayerCtx } from './core';
import { setStalled } from './session';
import { reconnectLive } from './reconnect';

const PERIOD_MS = 1000;
const timers = new WeakMap<PlayerCtx, ReturnType<typeof setInterval>>();

export function stopWatchdog(c: PlayerCtx): void {
  const t = timers.get(c);
  if (t) clearInterval(t);
  timers.delete(c);
}

export function startWatchdog(c: PlayerCtx): void {
  stopWatchdog(c);
  timers.set(c, setInterval(function () { tick(c); }, PERIOD_MS));
}

function tick(c: PlayerCtx): void {
  const eng = c.eng;
  if (!c.isOpen || !eng) return;
  const k = c.counters;
  if (!k.stallAt) {
    let frozen = false;
    try { frozen = typeof eng.frozen === 'function' && !!eng.frozen(); } catch { frozen = false; }
    if (frozen) {
      setStalled(c, true);
      k.froze = c.env.now();
      reconnectLive(c, 'VIGIA');
    }
    return;
  }
  try { eng.unstick(c.env.now() - k.stallAt); } catch { /* engine refused */ }
}
