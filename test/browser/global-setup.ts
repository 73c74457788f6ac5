// Starts what every browser test needs: the static server over the built pages.
// Addresses reach the tests through the environment, which the workers inherit.
import { startStatic } from '../../scripts/serve.mjs';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const web = await startStatic({ root: 'dist' });
  process.env.TEVRA_STATIC = web.url;
  return async () => { await web.close(); };
}
