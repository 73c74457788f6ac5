// Stand-in for the desktop shell's `TevraDesktop`: its vault (`cofre`, read with `ler`,
// written with `gravar`) and its DNS work-around (`dns.uso`, `dns.flag`), as the page types them.
import type { DesktopShell } from '../src/globals';

export interface DesktopOptions {
  /** What the vault holds at start. */
  values?: Record<string, string>;
  /** Milliseconds before a read answers (per key, or one for all); reads are then asynchronous. */
  delay?: number | Record<string, number>;
  /** A read that never answers. */
  silent?: boolean;
  dnsUse?: string;
}

export interface DesktopStandIn {
  values: Record<string, string>;
  writes: Array<[string, string]>;
  flags: boolean[];
  uninstall(): void;
}

export function installDesktop(opts: DesktopOptions = {}): DesktopStandIn {
  const w = window;
  const s: DesktopStandIn = {
    values: Object.assign({}, opts.values || {}),
    writes: [],
    flags: [],
    uninstall(): void { delete w.TevraDesktop; },
  };
  function delayOf(key: string): number | null {
    const d = opts.delay;
    if (d == null) return null;
    return typeof d === 'number' ? d : d[key] != null ? d[key] : null;
  }
  const shell: DesktopShell = {
    cofre: {
      ler(key: string): string | Promise<string> {
        if (opts.silent) return new Promise<string>(function () { /* never */ });
        const v = s.values[key] != null ? s.values[key] : '';
        const d = delayOf(key);
        if (d == null) return v;
        return new Promise<string>(function (ok) { setTimeout(function () { ok(v); }, d); });
      },
      gravar(key: string, value: string): void {
        s.writes.push([key, value]);
        s.values[key] = value;
      },
    },
    dns: {
      uso: opts.dnsUse || '',
      flag(on: boolean): void { s.flags.push(on); },
    },
  };
  w.TevraDesktop = shell;
  return s;
}
