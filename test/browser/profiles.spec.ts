// The sign-in road to a profile on the TV page, against the sample backend: the chooser
// of an account with several profiles, creating a profile with a name and a picture,
// a profile busy on another television, and a heartbeat refused while in use.
import { expect, test, type Page } from '@playwright/test';
import { control, current, kbType, openTv, signIn } from './profiles-helpers';

// The sample backend is shared by every browser test of the run: each case here uses its
// own profile of Ana's account and puts back what it changed.

test('sign-in shows the chooser of an account with several profiles; a new profile is made with a name and a picture', async ({ page }) => {
  const errors = await openTv(page);
  await signIn(page);
  await expect(page.locator('#profiles')).toBeVisible({ timeout: 30000 });
  const names = await page.locator('#profiles .pf[data-id] b').allTextContents();
  expect(names.slice(0, 3)).toEqual(['Ana', 'Crianças', 'Pedro']);
  await expect(page.locator('#profiles .pf[data-id="s3"] .pf-busy')).toBeVisible();
  expect(await page.locator('.pf-note').textContent()).toBe(names.length + ' de 5 perfis');
  expect(names.length).toBeLessThan(5);

  // To the add tile with the remote and open the editor.
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf')));
  for (let i = 0; i < names.length; i++) await page.keyboard.press('ArrowRight');
  expect(await current(page)).toBe('pf-new:');
  await page.keyboard.press('Enter');
  await expect(page.locator('#pf-edit')).toBeVisible();
  expect(await page.locator('#pf-edit h1').textContent()).toBe('Novo perfil');
  // The name, on the on-screen keyboard: OK on keys the remote reaches.
  expect(await current(page)).toBe('kb:a');
  await kbType(page, '#pf-edit', 'lia');
  expect(await page.locator('#kb-q').textContent()).toBe('Lia');
  // A picture: right from the keyboard into the icons, then one more step.
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('.pf-icons [data-av="9"]')));
  await page.keyboard.press('Enter');
  await expect(page.locator('.pf-icons [data-av="9"]')).toHaveClass(/\bon\b/);
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('.pf-actions [data-act="pf-save"]')));
  await page.keyboard.press('Enter');

  await expect(page.locator('#profiles')).toBeVisible();
  await expect(page.locator('#profiles .pf[data-id] b')).toHaveText(names.concat(['Lia']));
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
  expect(errors).toEqual([]);
  // Leave the shared account as it was.
  await page.evaluate((id) => (window as any).__tevra.API.profileDelete(Number(String(id).slice(1))), liaId);
});

test('a profile busy on another television shows the in-use dialog; using it here takes it over', async ({ page }) => {
  const errors = await openTv(page, { token: 'tok-ana' });
  await expect(page.locator('#profiles')).toBeVisible({ timeout: 30000 });
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf[data-id="s3"]')));
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog h2')).toHaveText('Este perfil está em uso em outra TV');
  await expect(page.locator('#dialog p')).toHaveText('O mesmo perfil não pode assistir em duas telas ao mesmo tempo. Escolha outro perfil, ou use este aqui e a outra TV volta para a escolha de perfil.');
  expect(await current(page)).toBe('pf-other:');
  // "Escolher outro" keeps the chooser.
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog')).toBeHidden();
  await expect(page.locator('#profiles')).toBeVisible();
  // Taking it over.
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf[data-id="s3"]')));
  await page.keyboard.press('Enter');
  await expect(page.locator('#dialog [data-act="pf-force"]')).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  expect(await current(page)).toBe('pf-force:s3');
  await page.keyboard.press('Enter');
  await expect(page.locator('#home')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__tevra.Store.profileId())).toBe('s3');
  expect(errors).toEqual([]);
  await control('', { profile: { account: 1, id: 3, holder: 'outra-tv' } });
});

test('a heartbeat answered 409 during use brings the chooser back', async ({ page }) => {
  await page.clock.install();
  const errors = await openTv(page, { token: 'tok-ana' });
  await expect(page.locator('#profiles')).toBeVisible({ timeout: 30000 });
  await page.evaluate(() => (window as any).__tevra.Nav.focus(document.querySelector('#profiles .pf[data-id="s2"]')));
  await page.keyboard.press('Enter');
  await expect(page.locator('#home')).toBeVisible();
  try {
    // Another television takes the profile.
    await control('', { profile: { account: 1, id: 2, holder: 'outra-tv' } });
    await page.clock.runFor(61000);
    await expect(page.locator('#profiles')).toBeVisible();
    await expect(page.locator('#toast')).toHaveText('Seu perfil foi aberto em outra TV.');
    expect(await page.evaluate(() => (window as any).__tevra.App.heartbeatRunning())).toBe(false);
    expect(errors).toEqual([]);
  } finally {
    await control('', { profile: { account: 1, id: 2, holder: null } });
  }
});
