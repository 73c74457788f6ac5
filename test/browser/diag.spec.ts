// Diagnostics on the TV page against the sample peers: a live channel plays full screen,
// the OK bar's diagnostics item turns the statistics overlay on, the overlay follows the
// playback second by second, and after the channel closes the technical information
// dialog describes it, all without a trace of the provider's credentials or the session token.
import { expect, test, type Page } from '@playwright/test';
import { category, enterHome, post } from './own-list';
import { PATHS, XC_ACTIONS } from '../../src/data/wire.js';

const providerUrl = () => process.env.TEVRA_PROVIDER as string;
const apiBase = () => process.env.TEVRA_API_BASE as string;

interface Account { token: string; user: string; pass: string }

/** A provider account of this test's own with six sample channels, signed in as a new television. */
async function account(): Promise<Account> {
  const user = 'diag' + Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  const pass = 'pw' + Math.random().toString(36).slice(2, 10);
  await post(providerUrl() + '/__control', { account: { user, pass, status: 'Active', exp: Math.floor(Date.now() / 1000) + 30 * 86400 } });
  const live: Array<Record<string, unknown>> = [];
  for (let n = 1; n <= 6; n++) {
    live.push({ num: n, name: 'Canal ' + n, stream_type: 'live', stream_id: n, stream_icon: '', epg_channel_id: 'c' + n + '.br', added: '', category_id: '1', tv_archive: 0, direct_source: '' });
  }
  const rules = ([[XC_ACTIONS.liveCategories, [category(1, 'Notícias')]], [XC_ACTIONS.live, live]] as Array<[string, unknown]>)
    .map(([action, body]) => ({ path: '/player_api.php', exact: true, query: { username: user, action }, body, times: 0 }));
  await post(providerUrl() + '/__control', { rules });
  const mac = 'aa:bb:' + Math.random().toString(16).slice(2, 14);
  const signed = await post(apiBase() + PATHS.tvLogin, { mac, key: '', provider: 'exemplo', username: user, password: pass });
  if (!signed || !signed.token) throw new Error('no token for ' + user);
  await post(apiBase() + PATHS.profiles, { name: 'Teste', av: 1 }, signed.token);
  return { token: String(signed.token), user, pass };
}

const overlayRow = (page: Page, label: string) => page.evaluate((l) => {
  const rows = Array.from(document.querySelectorAll('#diag .dg-row'));
  const r = rows.find((x) => x.querySelector('.dg-k')?.textContent === l);
  return r ? r.querySelector('.dg-v')!.textContent : null;
}, label);

function expectNoSecret(text: string, acc: Account) {
  expect(text).not.toContain(acc.user);
  expect(text).not.toContain(acc.pass);
  expect(text).not.toContain(acc.token);
}

test('the OK bar turns the overlay on over a live channel; it updates each second; the technical dialog then describes the channel', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const acc = await account();
  await page.clock.install();
  await enterHome(page, acc.token);
  await page.evaluate(() => (window as any).__tevra.App.navigate('live'));
  await expect(page.locator('#live #ch-list .ch').first()).toBeVisible();
  await expect(page.locator('#ch-preview .pv-live')).toHaveText('● AO VIVO', { timeout: 20000 });

  // Full screen, and the controls' OK bar: its last item is the diagnostics one.
  await page.keyboard.press('Enter');
  await expect(page.locator('#player.live')).toHaveCount(1);
  await expect(page.locator('#diag')).toBeHidden();
  await page.keyboard.press('Enter');
  await expect(page.locator('#okbar-box .okb[data-pact="ok-diag"]')).toBeVisible();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(page.locator('#okbar-box .okb.focused')).toHaveAttribute('data-pact', 'ok-diag');
  await page.keyboard.press('Enter');

  await expect(page.locator('#diag')).toBeVisible();
  await expect(page.locator('#diag .dg-h')).toHaveText('Diagnóstico');
  await expect(page.locator('#okbar-box .okb[data-pact="ok-diag"]')).toHaveClass(/\bon\b/);
  expect(await overlayRow(page, 'Player')).toMatch(/^Navegador · (TS|HLS)/);
  // The playing stream's real figures arrive: its picture size from the sample clip.
  await expect.poll(() => overlayRow(page, 'Vídeo'), { timeout: 15000 }).toContain('640×360');

  // Each second of the page clock redraws the overlay with the running time.
  const before = await overlayRow(page, 'Tocando há');
  expect(before).toMatch(/^\d+:\d\d$/);
  await page.clock.runFor(2000);
  await expect.poll(() => overlayRow(page, 'Tocando há')).not.toBe(before);
  expectNoSecret(await page.locator('#diag').innerHTML(), acc);

  // Back closes the bar, Back again the player; the overlay goes with it.
  await page.keyboard.press('Escape');
  await expect(page.locator('#okbar-box .okb')).toHaveCount(0);
  await page.clock.runFor(400);
  await page.keyboard.press('Escape');
  await expect(page.locator('#player')).toHaveCount(0);

  // The account screen's technical information entry opens the dialog.
  await page.evaluate(() => (window as any).__tevra.App.navigate('account'));
  const entry = page.locator('[data-act="tech-info"]');
  await expect(entry).toBeVisible({ timeout: 15000 });
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('[data-act="tech-info"]')));
  await page.keyboard.press('Enter');

  const tech = page.locator('#dialog #tech');
  await expect(tech).toBeVisible();
  await expect(tech.locator('h2')).toHaveText('Informações técnicas');
  await expect(tech.locator('.eyebrow')).toHaveText('Suporte');
  await expect(tech.locator('.tech-last')).toHaveText(/^Último vídeo: Canal \d · há 0 min$/);
  await expect(tech.locator('.dg-row .dg-k')).toHaveText(['Player', 'Vídeo', 'Áudio', 'Taxa do vídeo', 'Download agora', 'Buffer à frente',
    'Travamentos', 'Reconexões', 'Tentativas', 'Memória', 'Tocando há', 'Perfil de buffer', 'Tela']);
  await expect(tech.locator('.dg-row', { hasText: 'Player' }).locator('.dg-v')).toHaveText(/^Navegador · (TS|HLS)/);
  // The start-up timings of this page, and the version line.
  await expect(tech.locator('p.small.muted').first()).toHaveText(/^Abriu em \d+,\d s \(scripts \d+,\d s · lista \d+,\d s/);
  await expect(tech.locator('.tech-ver')).toHaveText(/^Versão do app \S+ · aparelho [0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
  expectNoSecret(await tech.innerHTML(), acc);

  // Back closes it.
  await page.clock.runFor(400);
  await page.keyboard.press('Escape');
  await expect(page.locator('#dialog')).toBeHidden();
  expect(errors).toEqual([]);
});
