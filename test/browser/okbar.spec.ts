// The OK bar over a live channel playing full screen, on the TV page against the sample
// backend and provider. The test signs a television in to a list of its own (two groups,
// 30 channels); stream ids 1–24 are channels of the sample provider's stock catalogue, so
// they really play.
import { expect, test, type Page } from '@playwright/test';
import { category, enterHome, ownList } from './own-list';

function lists() {
  const live: Array<Record<string, unknown>> = [];
  for (let n = 1; n <= 30; n++) {
    live.push({
      num: n, name: 'Canal ' + n, stream_type: 'live', stream_id: n, stream_icon: '', epg_channel_id: 'c' + n + '.br',
      added: '', category_id: n <= 15 ? '1' : '2', tv_archive: 0, direct_source: '',
    });
  }
  return { liveCategories: [category(1, 'Esportes'), category(2, 'Notícias')], live };
}

/** Records what the shell asks the player to open, and which of those became ready. */
async function watchOpens(page: Page) {
  await page.evaluate(() => {
    const w = window as any;
    const P = w.__tevra.Player;
    const open = P.open;
    w.__opens = [];
    P.open = function (url: string, start: number, opts: any, l: any) {
      const rec = { url: String(url), full: !(opts && opts.rect), ready: false, error: null as string | null };
      w.__opens.push(rec);
      const wrapped = Object.assign({}, l, {
        onReady: function () { rec.ready = true; if (l && l.onReady) l.onReady(); },
        onError: function (code: string) { rec.error = String(code); if (l && l.onError) l.onError(code); },
      });
      return open.call(P, url, start, opts, wrapped);
    };
  });
}

const opens = (page: Page) => page.evaluate(() => (window as any).__opens as Array<{ url: string; full: boolean; ready: boolean; error: string | null }>);
const highlighted = (page: Page) => page.evaluate(() => document.querySelector('#okbar-box .okb.focused')?.getAttribute('data-pact') ?? null);
const rowHl = (page: Page) => page.evaluate(() => document.querySelector('#okd .okc.focused')?.getAttribute('data-i') ?? null);
const videoTime = (page: Page) => page.evaluate(() => {
  const v = document.getElementById('video') as HTMLVideoElement | null;
  return v ? v.currentTime : -1;
});

test('OK over a full-screen channel opens the bar; the channel list moves with Down and Up, OK zaps to a channel that then plays, Back closes', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.install();
  await enterHome(page, await ownList('okbar', lists()));
  await watchOpens(page);
  await page.evaluate(() => (window as any).__tevra.App.navigate('live'));
  await expect(page.locator('#live #ch-list .ch').first()).toBeVisible();

  // The preview of the first channel plays in the box; OK on its row takes it full screen.
  await expect(page.locator('#ch-preview .pv-live')).toHaveText('● AO VIVO', { timeout: 20000 });
  await page.keyboard.press('Enter');
  await expect(page.locator('#player.live')).toHaveCount(1);
  await expect(page.locator('#osd .osd-title')).toHaveText('Canal 1');
  await expect(page.locator('#okbar-box .okb')).toHaveCount(0);
  await expect(page.locator('#live-hint')).toContainText('menu');

  // OK opens the bar on its first item, with the controls up.
  await page.keyboard.press('Enter');
  await expect(page.locator('#okbar-box .okb')).toHaveCount(6);
  expect(await highlighted(page)).toBe('ok-ch');
  await expect(page.locator('#osd')).toHaveClass(/\bshow\b/);
  await expect(page.locator('#osd')).toHaveClass(/\bokbar-on\b/);
  await expect(page.locator('#okbar-box .okb[data-pact="ok-ch"]')).toBeVisible();

  // OK on the channels item: the list of the live screen's group, the playing channel marked.
  await page.keyboard.press('Enter');
  await expect(page.locator('#okd')).toBeVisible();
  await expect(page.locator('#okd .okc')).toHaveCount(7);
  await expect(page.locator('#okd .okd-cn')).toHaveText('Todos');
  await expect(page.locator('#okd .okd-n')).toHaveText('30 canais');
  await expect(page.locator('#okd .okc.cur .nm')).toHaveText('Canal 1');
  await expect(page.locator('#okd .okc.cur .now')).toHaveText('ASSISTINDO');
  await expect(page.locator('#okbar-box')).toBeHidden();
  expect(await rowHl(page)).toBe('0');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await rowHl(page)).toBe('3');
  await page.keyboard.press('ArrowUp');
  expect(await rowHl(page)).toBe('2');
  await expect(page.locator('#okd .okc.focused .nm')).toHaveText('Canal 3');

  // OK zaps there: the controls name it, the panel stays with the new channel marked.
  await page.keyboard.press('Enter');
  await expect(page.locator('#osd .osd-title')).toHaveText('Canal 3');
  await expect(page.locator('#okd .okc.cur .nm')).toHaveText('Canal 3');
  expect(await page.evaluate(() => (window as any).__tevra.Screens.liveState.cur.id)).toBe('c3');

  // Back closes the panel, and Back again the bar; the player stays.
  await page.keyboard.press('Escape');
  await expect(page.locator('#okd')).toBeHidden();
  // The bar now offers the channel played before.
  await expect(page.locator('#okbar-box .okb')).toHaveCount(7);
  await expect(page.locator('#okbar-box .okb[data-pact="ok-prev"] .sub')).toHaveText('Canal 1');
  expect(await highlighted(page)).toBe('ok-ch');
  // Back is taken once per 350 ms.
  await page.clock.runFor(400);
  await page.keyboard.press('Escape');
  await expect(page.locator('#okbar-box .okb')).toHaveCount(0);
  await expect(page.locator('#osd')).not.toHaveClass(/\bokbar-on\b/);
  await expect(page.locator('#player.live')).toHaveCount(1);

  // The zapped channel's stream was opened full screen and plays.
  await expect.poll(async () => {
    const o = (await opens(page)).filter((x) => /\/3\.(ts|m3u8)$/.test(x.url));
    if (!o.length) return 'not opened';
    const last = o[o.length - 1];
    return last.error ? 'error ' + last.error : last.full && last.ready ? 'ready' : 'waiting';
  }, { timeout: 20000 }).toBe('ready');
  const t0 = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10000 }).toBeGreaterThan(t0 + 1);

  // Five quiet seconds close a bar opened again, and the controls go down with it.
  await page.keyboard.press('Enter');
  await expect(page.locator('#okbar-box .okb')).toHaveCount(7);
  await page.clock.runFor(4000);
  await expect(page.locator('#okbar-box .okb')).toHaveCount(7);
  await page.clock.runFor(1000);
  await expect(page.locator('#okbar-box .okb')).toHaveCount(0);
  await expect(page.locator('#osd')).not.toHaveClass(/\bshow\b/);
  expect(errors).toEqual([]);
});
