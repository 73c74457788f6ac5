// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

it('the deployment configuration carries the package version the pages load it with', () => {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
  const src = readFileSync('assets/public/config.js', 'utf8');
  const CONFIG = new Function(src + '; return CONFIG;')();
  expect(CONFIG.APP_VERSION).toBe(pkg.version);
  expect(CONFIG.API_BASE).toBe('');
  expect(CONFIG.SEEK_STEP_SECONDS).toBe(10);
  for (const page of ['assets/index.html', 'assets/web.html']) {
    expect(readFileSync(page, 'utf8')).toContain('config.js?v=__APP_VERSION__');
  }
});
