// The sign-in road to a profile on the TV page, against the sample backend: the chooser
// of an account with several profiles, creating a profile with a name and a picture,
// a profile busy on another television, and a heartbeat refused while in use.
import { expect, test } from '@playwright/test';
import { current, household, kbType, openTv, signIn } from './profiles-helpers';

// Every case runs on a household of its own (a fresh account of the sample peers), so
// repeated and parallel runs never see each other's profiles or holders.

test('sign-in shows the chooser of an account with several profiles; a new profile is made with a name and a picture', async ({ page }) => {
  const home = await household(['Ana', 'Crianças', 'Pedro']);
  await home.otherTvUses(home.ids.Pedro, false);
  const errors = await openTv(page);
  await signIn(page, home.user, home.pass);
  await expect(page.locator('#profiles')).toBeVisible({ timeout: 30000 });
  await expect(page.locator('#profiles .pf[data-id] b')).toHaveText(['Ana', 'Crianças', 'Pedro']);
  await expect(page.locator('#profiles .pf[data-id="' + home.ids.Pedro + '"] .pf-busy')).toBeVisible();
  await expect(page.locator('#profiles .pf[data-id="' + home.ids.Ana + '"] .pf-busy')).toHaveCount(0);
  expect(await page.locator('.pf-note').textContent()).toBe('3 de 5 perfis');

  // To the add tile with the remote and open the editor.
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf')));
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  expect(await current(page)).toBe('pf-new:');
  await page.keyboard.press('Enter');
  await expect(page.locator('#pf-edit')).toBeVisible();
  expect(await page.locator('#pf-edit h1').textContent()).toBe('Novo perfil');
  // A new profile starts on the picture after the stored count.
  await expect(page.locator('.pf-icons [data-av="3"]')).toHaveClass(/\bon\b/);
  // The name, on the on-screen keyboard: OK on keys the remote reaches.
  expect(await current(page)).toBe('kb:a');
  await kbType(page, '#pf-edit', 'lia');
  expect(await page.locator('#kb-q').textContent()).toBe('Lia');
  // A picture: OK on one of the icons moves the mark and the preview.
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('.pf-icons [data-av="9"]')));
  await page.keyboard.press('Enter');
  await expect(page.locator('.pf-icons [data-av="9"]')).toHaveClass(/\bon\b/);
  await expect(page.locator('.pf-icons .on')).toHaveCount(1);
  expect(await page.locator('#pf-prev svg').innerHTML()).toBe(await page.locator('.pf-icons [data-av="9"] svg').innerHTML());
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('.pf-actions [data-act="pf-save"]')));
  await page.keyboard.press('Enter');

  await expect(page.locator('#profiles')).toBeVisible();
  await expect(page.locator('#profiles .pf[data-id] b')).toHaveText(['Ana', 'Crianças', 'Pedro', 'Lia']);
  const lia = page.locator('#profiles .pf[data-id]').filter({ hasText: 'Lia' });
  expect(await lia.locator('.av').getAttribute('style')).toContain(await page.evaluate(() => {
    const m = String((window as any).__tevra.Screens.avatar(9));
    return /background:(#[0-9A-F]{6})/.exec(m)![1];
  }));

  // Choosing it enters home with a greeting.
  const liaId = await lia.getAttribute('data-id');
  await page.evaluate((id) => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf[data-id="' + id + '"]')), liaId);
  await page.keyboard.press('Enter');
  await expect(page.locator('#home')).toBeVisible();
  await expect(page.locator('#toast')).toHaveText('Olá, Lia!');
  expect(await page.evaluate(() => (window as any).__tevra.Store.profileId())).toBe(liaId);
  expect(errors).toEqual([]);
});

test('a profile busy on another television shows the in-use dialog; using it here takes it over', async ({ page }) => {
  const home = await household(['Ana', 'Pedro']);
  const pedro = home.ids.Pedro;
  await home.otherTvUses(pedro, false);
  const errors = await openTv(page, { token: await home.tvToken() });
  await expect(page.locator('#profiles')).toBeVisible({ timeout: 30000 });
  await expect(page.locator('#profiles .pf[data-id="' + pedro + '"] .pf-busy')).toBeVisible();
  await page.evaluate((id) => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf[data-id="' + id + '"]')), pedro);
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog h2')).toHaveText('Este perfil está em uso em outra TV');
  await expect(page.locator('#dialog p')).toHaveText('O mesmo perfil não pode assistir em duas telas ao mesmo tempo. Escolha outro perfil, ou use este aqui e a outra TV volta para a escolha de perfil.');
  expect(await current(page)).toBe('pf-other:');
  // "Escolher outro" keeps the chooser and enters nothing.
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog')).toBeHidden();
  await expect(page.locator('#profiles')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__tevra.Store.profileId())).not.toBe(pedro);
  // Taking it over.
  await page.evaluate((id) => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf[data-id="' + id + '"]')), pedro);
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog [data-act="pf-force"]')).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  expect(await current(page)).toBe('pf-force:' + pedro);
  await page.keyboard.press('Enter');
  await expect(page.locator('#home')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__tevra.Store.profileId())).toBe(pedro);
  expect(errors).toEqual([]);
});

test('a heartbeat answered 409 during use brings the chooser back', async ({ page }) => {
  const home = await household(['Ana', 'Crianças']);
  const kids = home.ids['Crianças'];
  await page.clock.install();
  const errors = await openTv(page, { token: await home.tvToken() });
  await expect(page.locator('#profiles')).toBeVisible({ timeout: 30000 });
  await page.evaluate((id) => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf[data-id="' + id + '"]')), kids);
  await page.keyboard.press('Enter');
  await expect(page.locator('#home')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__tevra.App.heartbeatRunning())).toBe(true);
  const beat = () => page.waitForResponse((r) => r.url().includes('/profiles/ping'));
  // A beat while the profile is still ours keeps it.
  let answer = beat();
  await page.clock.runFor(61000);
  expect((await answer).status()).toBe(200);
  await expect(page.locator('#home')).toBeVisible();
  // Another television of the household takes the profile; the next beat is refused.
  await home.otherTvUses(kids, true);
  answer = beat();
  await page.clock.runFor(60000);
  expect((await answer).status()).toBe(409);
  await expect(page.locator('#profiles')).toBeVisible();
  await expect(page.locator('#toast')).toHaveText('Seu perfil foi aberto em outra TV.');
  expect(await page.evaluate(() => (window as any).__tevra.App.heartbeatRunning())).toBe(false);
  expect(await page.evaluate(() => (window as any).__tevra.App.stack().map((r: any) => r.name))).toEqual(['profiles']);
  expect(errors).toEqual([]);
});
