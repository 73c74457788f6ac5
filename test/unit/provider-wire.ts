// Test wiring for the provider reader: the sample provider under a public-looking name.
// The address guard refuses 127.0.0.1, so the provider answers with addresses on
// PUBLIC_HOST and this XMLHttpRequest connects that name to 127.0.0.1, as a resolver
// would. `redirects` makes a request report another final address, as a browser's
// responseURL does after a redirect.
import { NodeXhr, call } from './api-wire';

export const PUBLIC_HOST = 'iptv.example.com';

export class ProviderXhr extends NodeXhr {
  static redirects: Record<string, string> = {};
  /** Every address opened, as the page would have asked for it. */
  static opened: string[] = [];
  responseURL = '';
  open(method: string, url: string, async = true): void {
    ProviderXhr.opened.push(url);
    this.responseURL = ProviderXhr.redirects[url] || url;
    const u = new URL(url);
    if (u.hostname === PUBLIC_HOST) u.hostname = '127.0.0.1';
    super.open(method, u.toString(), async);
  }
}

export interface Provider {
  /** http://iptv.example.com:<port> */
  base: string;
  port: number;
  control(body: Record<string, unknown>): Promise<void>;
  log(): Promise<Array<{ path: string; action: string | null }>>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startSampleProvider(catalogOptions?: Record<string, unknown>): Promise<Provider> {
  const mod: any = await import('../../peers/provider.mjs');
  const p = await mod.startProvider({ port: 0, publicHost: PUBLIC_HOST, catalogOptions });
  const ctl = p.url + '/__control';
  return {
    base: p.publicUrl,
    port: p.port,
    control: async (body) => { await call(ctl, 'POST', body); },
    log: async () => (await call(ctl, 'GET')).log,
    reset: async () => { await call(ctl + '/reset', 'POST'); },
    close: () => p.close(),
  };
}

/** Lets real sockets finish while timers may be fake: until nothing is in flight (1 s at most). */
export async function io(): Promise<void> {
  const end = performance.now() + 1000;
  let calm = 0;
  while (calm < 5 && performance.now() < end) {
    await new Promise((r) => setImmediate(r));
    calm = NodeXhr.inflight === 0 ? calm + 1 : 0;
  }
}
