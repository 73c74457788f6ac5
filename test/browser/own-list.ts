// A provider list of a test's own on the shared sample peers: a fresh provider account
// whose live and film lists are scripted answers of the sample provider (only for that
// account, so tests beside it keep the stock catalogue), signed in at the sample backend
// as a new television account with one profile. The page then starts on that stored
// token and loads the catalogue through the backend like any television.
import { expect, type Page } from '@playwright/test';
import { PATHS, XC_ACTIONS } from '../../src/data/wire.js';
import { postJson } from '../../peers/http.mjs';
import { openTv } from './profiles-helpers';

const providerUrl = () => process.env.TEVRA_PROVIDER as string;
const apiBase = () => process.env.TEVRA_API_BASE as string;

export interface XcCategory { category_id: string; category_name: string; parent_id: number }
export interface OwnLists {
  liveCategories?: XcCategory[];
  live?: Array<Record<string, unknown>>;
  vodCategories?: XcCategory[];
  vod?: Array<Record<string, unknown>>;
}

/** A JSON POST to a sample peer, with the session token when given. */
export const post: (url: string, body: unknown, token?: string) => Promise<any> = postJson;

export const category = (id: number, name: string): XcCategory => ({ category_id: String(id), category_name: name, parent_id: 0 });

/** Makes the account and answers its token. `tag` names the test in the account's user name. */
export async function ownList(tag: string, lists: OwnLists): Promise<string> {
  return (await ownListAccount(tag, lists)).token;
}

/** The same, also answering the provider account, for tests that script its streams. */
export async function ownListAccount(tag: string, lists: OwnLists): Promise<{ token: string; user: string; pass: string }> {
  const user = tag + '-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8);
  const pass = 'pw' + Math.random().toString(36).slice(2, 8);
  await post(providerUrl() + '/__control', { account: { user, pass, status: 'Active', exp: Math.floor(Date.now() / 1000) + 30 * 86400 } });
  const answers: Array<[string, unknown]> = [
    [XC_ACTIONS.liveCategories, lists.liveCategories],
    [XC_ACTIONS.live, lists.live],
    [XC_ACTIONS.vodCategories, lists.vodCategories],
    [XC_ACTIONS.vod, lists.vod],
  ];
  const rules = answers.filter(([, body]) => body !== undefined)
    .map(([action, body]) => ({ path: '/player_api.php', exact: true, query: { username: user, action }, body, times: 0 }));
  if (rules.length) await post(providerUrl() + '/__control', { rules });
  const mac = 'aa:bb:' + Math.random().toString(16).slice(2, 14);
  const signed = await post(apiBase() + PATHS.tvLogin, { mac, key: '', provider: 'exemplo', username: user, password: pass });
  if (!signed || !signed.token) throw new Error('no token for ' + user);
  await post(apiBase() + PATHS.profiles, { name: 'Teste', av: 2 }, signed.token);
  return { token: signed.token as string, user, pass };
}

/** Starts the TV page on the token and goes through the profile choice to home. */
export async function enterHome(page: Page, token: string): Promise<string[]> {
  const errors = await openTv(page, { token });
  await expect(page.locator('#profiles .pf[data-act="pf-pick"], #home').first()).toBeVisible({ timeout: 30000 });
  if (await page.locator('#profiles').isVisible()) {
    await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf[data-act="pf-pick"]')));
    await page.keyboard.press('Enter');
  }
  await expect(page.locator('#home')).toBeVisible({ timeout: 15000 });
  return errors;
}
