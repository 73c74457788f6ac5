// The settings area on the TV page against the sample peers: the account screen with its
// card and the player settings, the saved lists (switching the list in use, leaving one),
// the no-list road of an account without a list (signing out, adding the first list), and
// the package update of the Android shell (a stand-in of its bridge).
//
// Every test works on an account of its own: households made through the sample backend,
// and, for the account without a list, a private sample backend started by this file, so
// that adding a list to its `bruno` never reaches the shared fixture other tests read.
import { expect, test, type Page } from '@playwright/test';
import { startBackend } from '../../peers/backend.mjs';
import { addOtherList, household, kbType } from './profiles-helpers';

const tv = () => (process.env.TEVRA_STATIC as string) + '/index.html';

async function open(page: Page, store: Record<string, unknown>, apiBase: string, before?: () => Promise<void>): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.route('**/config.js*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'var CONFIG = ' + JSON.stringify({
      API_BASE: apiBase, APP_NAME: 'Tevra', APP_VERSION: '0.0.1', SEED_PATH: '/device/seed', SHOW_OPEN: false,
    }) + ';',
  }));
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('acc-init')) return;
    sessionStorage.setItem('acc-init', '1');
    localStorage.setItem('qarvel.termsOk', JSON.stringify('1'));
    for (const k in values) localStorage.setItem('qarvel.' + k, JSON.stringify(values[k]));
  }, store);
  if (before) await before();
  await page.goto(tv());
  return errors;
}

const focus = (page: Page, sel: string) => page.evaluate((s) => (window as any).__tevra.Nav.focus(document.querySelector(s)), sel);
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('qarvel.' + k) || 'null'), key);
const stackNames = (page: Page) => page.evaluate(() => (window as any).__tevra.App.stack().map((e: any) => e.name + (e.arg ? ':' + e.arg : '')));
const channels = (page: Page) => page.evaluate(() => (window as any).__tevra.Screens.data.channels.length);

/** Focuses the element and presses OK on it, as the remote does. */
async function press(page: Page, sel: string) {
  await expect(page.locator(sel)).toBeVisible();
  await focus(page, sel);
  await page.keyboard.press('Enter');
}

async function typeField(page: Page, field: string, text: string) {
  await press(page, '#lg-' + field);
  await expect(page.locator('#dialog .kb')).toBeVisible();
  await kbType(page, '#dialog', text);
  await press(page, '#dialog .actions .btn.primary');
  await expect(page.locator('#dialog')).toBeHidden();
}

function letters(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String.fromCharCode(97 + Math.floor(Math.random() * 26));
  return s;
}

/** A fresh active account on the sample provider (letters only: typed on the first keyboard layer). */
async function providerAccount(): Promise<{ user: string; pass: string }> {
  const user = 'lista' + letters(8);
  const pass = 'senha' + letters(6);
  const r = await fetch(process.env.TEVRA_PROVIDER + '/__control', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: { user, pass, status: 'Active', exp: Math.floor(Date.now() / 1000) + 30 * 86400 } }),
  });
  expect(r.ok).toBe(true);
  return { user, pass };
}

/** Opens the TV page on the household's token and waits for home (one profile: entered at once). */
async function homeOf(page: Page, token: string, before?: () => Promise<void>): Promise<string[]> {
  const errors = await open(page, { token }, process.env.TEVRA_API_BASE as string, before);
  await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
  return errors;
}

test('the account screen draws the account of the backend, and the settings panel cycles with its current values', async ({ page }) => {
  const h = await household(['Lia']);
  const token = await h.tvToken();
  await addOtherList(token);
  const errors = await homeOf(page, token);

  // The top bar's account button leads to the settings screen.
  await press(page, '#tb-acc');
  await expect(page.locator('#acc')).toBeVisible();
  await expect(page.locator('#acc h1.acc-title')).toHaveText('Configurações Lia');
  await expect(page.locator('#acc .acc-sum .acc-st')).toHaveText('Ativo');
  await expect(page.locator('#acc .acc-sum')).toHaveClass(/ ok$/);
  // The provider account is valid for 30 days: the date, the days left and a full bar.
  await expect(page.locator('#acc .acc-line')).toContainText('Válida até');
  await expect(page.locator('#acc .acc-line')).toContainText(/Faltam (29|30) dias/);
  await expect(page.locator('#acc .acc-bar b')).toHaveAttribute('style', 'width:100%');
  const kv = (label: string) => page.locator('#acc .acc-kv', { has: page.locator('span', { hasText: label }) }).locator('b');
  await expect(kv('Lista')).toHaveText('Ativa');
  await expect(kv('Em uso')).toHaveText('Principal (1 de 2)');
  await expect(kv('Conexões')).toHaveText(/^\d+ de \d+ telas$/);
  await expect(kv('Provedor')).toHaveText('Revenda Exemplo');
  await expect(kv('Versão do app')).toHaveText('0.0.1');
  await expect(page.locator('#acc [data-act="lists"] small')).toHaveText('2 listas');
  await expect(page.locator('#acc [data-act="profiles"] small')).toHaveText('Agora: Lia');

  // The player settings: a desktop browser has no TV player, so the web format row shows.
  await press(page, '#acc [data-act="pset"]');
  const value = (act: string) => page.locator('#dialog #pset [data-act="' + act + '"] .pset-v');
  await expect(page.locator('#dialog #pset .pset-row')).toHaveCount(4);
  await expect(value('buffer')).toHaveText('Normal');
  await expect(value('web-format')).toHaveText('Automático');
  await expect(value('zoom-def')).toHaveText('100%');
  await expect(value('show-open')).toHaveText('Desligado');
  await expect(page.locator('#dialog #pset [data-act="buffer"].focused')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(value('buffer')).toHaveText('Grande (rede instável)');
  await expect(page.locator('#dialog #pset [data-act="buffer"].focused')).toHaveCount(1);
  const cycles: Array<[string, string, string, unknown]> = [
    ['web-format', 'HLS (m3u8)', 'webFormat', 'hls'],
    ['zoom-def', '110%', 'zoom', 110],
    ['show-open', 'Ligado', 'showOpen', true],
  ];
  for (const [act, shown, key, saved] of cycles) {
    await press(page, '#dialog #pset [data-act="' + act + '"]');
    await expect(value(act)).toHaveText(shown);
    expect(await stored(page, key)).toEqual(saved);
  }
  expect(await stored(page, 'buffer')).toBe('grande');

  // Closing the panel draws the settings screen again with the new buffer, the focus kept.
  await press(page, '#dialog [data-act="close-dialog"]');
  await expect(page.locator('#dialog')).toBeHidden();
  await expect(page.locator('#acc [data-act="pset"] small')).toHaveText('Buffer Grande (rede instável)');
  await expect(page.locator('#acc [data-act="pset"].focused')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('the lists screen switches the list in use and leaves a list', async ({ page }) => {
  const h = await household(['Lia']);
  const token = await h.tvToken();
  const [main, other] = await addOtherList(token);
  const asked: string[] = [];
  page.on('request', (r) => { if (r.url().indexOf('/catalog/list') >= 0) asked.push(r.url()); });
  const errors = await homeOf(page, token);

  await page.evaluate(() => (window as any).__tevra.App.navigate('account'));
  await press(page, '#acc [data-act="lists"]');
  await expect(page.locator('#lists .ml-row')).toHaveCount(2);
  await expect(page.locator('#lists .ml-row b')).toHaveText(['Principal', 'Lista 2']);
  await expect(page.locator('#lists .ml-row.on')).toHaveAttribute('data-id', String(main));
  await expect(page.locator('#lists .ml-row.on.focused')).toHaveCount(1);
  await expect(page.locator('#lists .ml-row.on .ml-tag')).toHaveText('Em uso');
  await expect(page.locator('#lists .ml-row').nth(0).locator('small')).toContainText('Usuário ' + h.user);
  await expect(page.locator('#lists .ml-count')).toHaveText('2 de 5 listas');

  // Use the other list: the catalogue is asked again for that list and the screen follows.
  asked.length = 0;
  await press(page, '#lists .ml-row[data-id="' + other + '"]');
  await expect(page.locator('#dialog h2')).toHaveText('Lista 2');
  await expect(page.locator('#dialog [data-act="acc-list"].focused')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast')).toHaveText('Lista em uso.', { timeout: 30000 });
  expect(String(await stored(page, 'pl'))).toBe(String(other));
  await expect(page.locator('#lists .ml-row.on')).toHaveAttribute('data-id', String(other));
  // Live, films and series, each for the chosen list.
  const kinds = asked.filter((u) => new URL(u).searchParams.get('pl') === String(other)).map((u) => new URL(u).searchParams.get('kind'));
  expect(Array.from(new Set(kinds)).sort()).toEqual(['live', 'movie', 'series']);
  expect(await channels(page)).toBeGreaterThan(0);

  // Leave the list in use: the app switches quietly to the one left and names it.
  await press(page, '#lists .ml-row[data-id="' + other + '"]');
  await expect(page.locator('#dialog [data-act="acc-list"]')).toHaveCount(0);
  await press(page, '#dialog [data-act="ml-out"]');
  await expect(page.locator('#dialog h2')).toHaveText('Sair desta lista?');
  await press(page, '#dialog [data-act="ml-out-ok"]');
  await expect(page.locator('#toast')).toHaveText('Você saiu da lista. Agora usando Principal.', { timeout: 30000 });
  await expect(page.locator('#lists .ml-row')).toHaveCount(1);
  await expect(page.locator('#lists .ml-row.on')).toHaveAttribute('data-id', String(main));
  expect(String(await stored(page, 'pl'))).toBe(String(main));
  expect(await channels(page)).toBeGreaterThan(0);

  // The backend holds one list now; the settings screen shows it without the "in use" row.
  await page.keyboard.press('Escape');
  await expect(page.locator('#acc')).toBeVisible();
  await expect(page.locator('#acc [data-act="ml-pick"]')).toHaveAttribute('data-id', String(main));
  await expect(page.locator('#acc .acc-kv', { hasText: 'Em uso' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('an account without a list', () => {
  let backend: { apiBase: string; close(): Promise<void> };
  test.beforeAll(async () => {
    backend = await startBackend({ providerUrl: process.env.TEVRA_PROVIDER as string, providerPublic: process.env.TEVRA_PROVIDER_PUBLIC as string });
  });
  test.afterAll(async () => { await backend.close(); });

  async function signInBruno(page: Page) {
    await page.evaluate(() => (window as any).__tevra.Screens.loginForm());
    await page.fill('#f-user', 'bruno');
    await page.fill('#f-pass', 'bruno123');
    await press(page, '#dialog [data-act="do-login"]');
    // No list: the add-list screen of the no-list state, without the top bar.
    await expect(page.locator('#ml-add .act-login h1')).toHaveText('Adicionar lista', { timeout: 30000 });
    await expect(page.locator('#topbar')).toBeHidden();
    await expect(page.locator('#ml-add [data-act="sem-sair"]')).toHaveText('Entrar com outra conta');
    await expect(page.locator('#lg-provider.focused')).toHaveCount(1);
    expect(await stackNames(page)).toEqual(['list-add:sem']);
  }

  test('signs out from the no-list screen, then adds its first list and loads the catalogue', async ({ page }) => {
    const errors = await open(page, {}, backend.apiBase);
    await expect(page.locator('#act')).toBeVisible({ timeout: 20000 });
    await signInBruno(page);
    expect(await stored(page, 'semLista')).toBe(1);

    // "Entrar com outra conta" signs the account out and goes back to the sign-in screen.
    await press(page, '#ml-add [data-act="sem-sair"]');
    await expect(page.locator('#act')).toBeVisible({ timeout: 20000 });
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'semLista')).toBeNull();

    await signInBruno(page);
    const list = await providerAccount();
    await typeField(page, 'provider', 'exemplo');
    await typeField(page, 'user', list.user);
    await typeField(page, 'pass', list.pass);
    await expect(page.locator('#lg-pass b')).toHaveText('•'.repeat(list.pass.length));
    await press(page, '#lg-go');

    await expect(page.locator('#toast')).toHaveText('Lista adicionada e em uso.', { timeout: 30000 });
    // Signed in again on the new list: Bruno's only profile enters home with a catalogue.
    await expect(page.locator('#home')).toBeVisible({ timeout: 30000 });
    await expect.poll(() => channels(page), { timeout: 20000 }).toBeGreaterThan(0);
    expect(await stored(page, 'semLista')).toBeNull();
    expect(await stackNames(page)).toEqual(['home']);
    await page.evaluate(() => (window as any).__tevra.App.navigate('lists'));
    await expect(page.locator('#lists .ml-row')).toHaveCount(1);
    await expect(page.locator('#lists .ml-row small')).toContainText('Usuário ' + list.user);
    expect(errors).toEqual([]);
  });
});

test('inside the Android shell the account screen checks for a new package and hands it to the shell', async ({ page }) => {
  const h = await household(['Lia']);
  const token = await h.tvToken();
  // The package lies beside the manifest, on the backend's own host.
  const manifest = { url: new URL(process.env.TEVRA_API_BASE as string).origin + '/app/tevra-9.apk', versionCode: 9, versionName: '1.9.0' };
  const asked: string[] = [];
  const errors = await homeOf(page, token, async () => {
    // The shell's bridge: the token mirror and the package members the update road uses.
    await page.addInitScript((t) => {
      const w = window as any;
      w.__shellCalls = [];
      let kept = t;
      w.AndroidApp = {
        tokenGet: () => kept, tokenSet: (v: string) => { kept = String(v); }, tokenChanged: () => undefined, tokenClear: () => { kept = ''; },
        deviceId: () => '', model: () => 'Stand-in', parClear: () => undefined,
        update: (url: string) => { w.__shellCalls.push(['update', url]); },
        versionCode: () => 8,
        oldInstalled: () => false,
      };
      w.ANDROID_SHELL = true;
    }, token);
    await page.route('**/app/update.json*', (r) => {
      asked.push(r.request().url());
      return r.fulfill({ contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(manifest) });
    });
  });

  // The sign-in runs its own quiet check a few seconds in: it offers the package once.
  await expect(page.locator('#dialog #upd h2')).toHaveText('Nova versão 1.9.0', { timeout: 20000 });
  expect(asked.length).toBe(1);
  await press(page, '#dialog [data-act="close-dialog"]');
  await expect(page.locator('#dialog')).toBeHidden();

  // The account screen offers the check; a manual check offers it again.
  await page.evaluate(() => (window as any).__tevra.App.navigate('account'));
  await expect(page.locator('#acc [data-act="upd-check"] small')).toHaveText('Versão 0.0.1');
  await press(page, '#acc [data-act="upd-check"]');
  await expect(page.locator('#dialog #upd h2')).toHaveText('Nova versão 1.9.0');
  expect(asked.length).toBe(2);
  expect(new URL(asked[1]).pathname).toMatch(/\/app\/update\.json$/);
  await expect(page.locator('#upd-bar')).toBeHidden();
  await expect(page.locator('#dialog [data-act="upd-install"].focused')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(page.locator('#upd-msg')).toHaveText('Baixando a versão nova…');
  await expect(page.locator('#upd-bar')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__shellCalls)).toEqual([['update', manifest.url]]);

  // The shell reports its progress through its hook.
  await page.evaluate(() => (window as any).__upd('42'));
  await expect(page.locator('#upd-msg')).toHaveText('Baixando… 42%');
  await expect(page.locator('#upd-fill')).toHaveAttribute('style', 'width: 42%;');
  await page.evaluate(() => (window as any).__upd('erro: sem espaço'));
  await expect(page.locator('#upd-msg')).toHaveText('Não foi possível atualizar (sem espaço). Tente de novo mais tarde.');
  expect(errors).toEqual([]);
});
