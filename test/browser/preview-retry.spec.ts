// A channel whose stream is gone while the viewer sits on the live screen: its preview
// gives up with its text, and OK on it opens the channel full screen afresh, where the
// full player's retries carry on until the stream is back and plays.
import { expect, test } from '@playwright/test';
import { category, enterHome, ownListAccount, post } from './own-list';

const provider = () => process.env.TEVRA_PROVIDER as string;

function lists() {
  const live = [1, 2, 3].map((n) => ({
    num: n, name: 'Canal ' + n, stream_type: 'live', stream_id: n, stream_icon: '', epg_channel_id: 'c' + n + '.br',
    added: '', category_id: '1', tv_archive: 0, direct_source: '',
  }));
  return { liveCategories: [category(1, 'Notícias')], live };
}

test('a preview that gave up on a 404 stream: OK opens it full screen, which retries and plays once the stream is back', async ({ page }) => {
  const { token, user, pass } = await ownListAccount('pv-404', lists());
  // Both forms of channel 1 (HLS list and MPEG-TS) answer 404 until the test clears it.
  const gone = `/live/${user}/${pass}/1.`;
  await post(provider() + '/__control', { rule: { path: gone, status: 404, times: 0 } });
  await page.clock.install();
  await enterHome(page, token);
  await page.evaluate(() => (window as any).__tevra.App.navigate('live'));
  await expect(page.locator('#live #ch-list .ch').first()).toBeVisible();

  // The preview's one retry fails too: the box gives up.
  await expect(page.locator('#ch-preview .pv-err')).toHaveText('Este canal não abriu agora. Tente outro ou volte mais tarde.', { timeout: 30000 });
  expect(await page.evaluate(() => (window as any).__tevra.Nav.current()?.getAttribute('data-id'))).toBe('c1');

  await page.keyboard.press('Enter');
  await expect(page.locator('#player')).toHaveCount(1);
  const pmsg = page.locator('#pmsg');
  // The full player's own schedule: a quick retry, then the late retry's notice.
  await expect(pmsg).toHaveText('O canal não respondeu. Tentando de novo em 30 s…', { timeout: 30000 });

  await post(provider() + '/__control', { clear: gone });
  await page.clock.fastForward(30000);
  await expect(pmsg).toBeHidden({ timeout: 30000 });
  const t0 = await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);
  await expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime), { timeout: 15000 })
    .toBeGreaterThan(t0 + 1);
  const shown = await page.evaluate(() => {
    const T = (window as any).__tevra;
    const r = document.getElementById('video')!.getBoundingClientRect();
    return { full: Math.round(r.width), open: T.App.playerOpen(), preview: T.App.previewId() };
  });
  expect(shown).toEqual({ full: 1920, open: true, preview: null });
});
