// Starts what every browser test needs: the static server over the built pages, and the
// sample provider and backend. Addresses reach the tests through the environment, which
// the workers inherit. The provider is also named by a public-looking host, which
// Chromium resolves to 127.0.0.1 (see playwright.config.ts), because the client's
// address guard refuses loopback providers.
import { startStatic } from '../../scripts/serve.mjs';
import { startProvider } from '../../peers/provider.mjs';
import { startBackend } from '../../peers/backend.mjs';

export const PROVIDER_HOST = 'iptv.example.com';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // TEVRA_DIST lets a run test a build of its own beside the usual one.
  const web = await startStatic({ root: process.env.TEVRA_DIST || 'dist' });
  const provider = await startProvider({});
  const providerPublic = `http://${PROVIDER_HOST}:${provider.port}`;
  const backend = await startBackend({ providerUrl: provider.url, providerPublic });
  process.env.TEVRA_STATIC = web.url;
  process.env.TEVRA_PROVIDER = provider.url;
  process.env.TEVRA_PROVIDER_PUBLIC = providerPublic;
  process.env.TEVRA_PROVIDER_HOST = PROVIDER_HOST;
  process.env.TEVRA_BACKEND = backend.url;
  process.env.TEVRA_API_BASE = backend.apiBase;
  return async () => { await backend.close(); await provider.close(); await web.close(); };
}
