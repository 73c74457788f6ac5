// Favourites and watch progress across two televisions of one household, against the sample
// backend: what the first television does reaches the second on its next heartbeat, and the
// same film in the account's other list carries the same progress. Each television is a
// browser context of its own (its own device storage and its own device at the backend),
// and each has its own clock, which the test moves.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { addOtherList, household, openTv, syncStateOf } from './profiles-helpers';

const DETAIL_CSS = readFileSync('assets/screens-detail.css', 'utf8');

/** The provider's stream id in a film's address: what makes it the same film in every list. */
function streamId(stream: string): string {
  const m = /\/movie\/[^/?#]+\/[^/?#]+\/(\d{1,12})(?:\.[A-Za-z0-9]+)?(?:[?#]|$)/.exec(stream);
  if (!m) throw new Error('not a film address: ' + stream);
  return m[1];
}

/** The film of this television's catalogue whose address carries the stream id. */
const filmOf = (page: Page, sid: string) => page.evaluate((want) => {
  const films = (window as any).__tevra.Screens.data.movies as Array<{ id: string; stream: string }>;
  const f = films.find((x) => new RegExp('/movie/[^/]+/[^/]+/' + want + '(\\.|$)').test(x.stream));
  return f ? { id: f.id, stream: f.stream } : null;
}, sid);

async function press(page: Page, selector: string) {
  await expect(page.locator(selector)).toBeVisible();
  await page.evaluate((s) => (window as any).__tevra.Nav.focus(document.querySelector(s)), selector);
  await page.keyboard.press('Enter');
}

/** Back on the remote, past the guard that drops a second Back within 350 ms. */
async function back(page: Page) {
  await page.clock.fastForward(400);
  await page.keyboard.press('Escape');
}

async function openDetail(page: Page, id: string) {
  await page.evaluate((i) => (window as any).__tevra.App.navigate('detail', i), id);
  await expect(page.locator(`#screen .detail[data-item="${id}"]`)).toBeVisible();
}

const inStore = (page: Page, id: string) => page.evaluate((i) => {
  const S = (window as any).__tevra.Store;
  const p = S.progress(i);
  return { fav: S.isFav(i) as boolean, pos: p ? p.pos as number : null, dur: p ? p.dur as number : null };
}, id);

test('a favourite and two minutes of a film on one television reach the other on its heartbeat, and the other list', async ({ browser }) => {
  test.setTimeout(120000);
  const home = await household(['Casa']);
  const pid = home.ids.Casa;
  const backendProfile = Number(pid.slice(1));
  const tokens = [await home.tvToken(), await home.tvToken()];
  const lists = await addOtherList(tokens[0]);
  expect(lists).toHaveLength(2);

  const contexts = [await browser.newContext(), await browser.newContext()];
  try {
    const [tv1, tv2] = [await contexts[0].newPage(), await contexts[1].newPage()];
    await tv1.clock.install();
    await tv2.clock.install();

    // The second television is in the profile first (the account's only one: entered at once).
    const errors2 = await openTv(tv2, { token: tokens[1] });
    await tv2.addStyleTag({ content: DETAIL_CSS });
    await expect(tv2.locator('#home')).toBeVisible({ timeout: 30000 });
    expect(await tv2.evaluate(() => (window as any).__tevra.Store.profileId())).toBe(pid);
    expect(await tv2.evaluate(() => (window as any).__tevra.App.heartbeatRunning())).toBe(true);
    // From here its time moves only when the test moves it: no beat before the first TV is done.
    await tv2.clock.pauseAt(await tv2.evaluate(() => Date.now() + 1000));

    // The first television finds the profile in use and takes it over.
    const errors1 = await openTv(tv1, { token: tokens[0] });
    await tv1.addStyleTag({ content: DETAIL_CSS });
    await expect(tv1.locator('#dialog [data-act="pf-force"]')).toBeVisible({ timeout: 30000 });
    await press(tv1, '#dialog [data-act="pf-force"]');
    await expect(tv1.locator('#home')).toBeVisible();
    expect(await tv1.evaluate(() => (window as any).__tevra.Store.profileId())).toBe(pid);

    const film = await tv1.evaluate(() => {
      const m = (window as any).__tevra.Screens.data.movies[0];
      return { id: m.id as string, stream: m.stream as string };
    });
    const key = 'm' + streamId(film.stream);
    expect(await filmOf(tv2, streamId(film.stream))).toEqual(film);
    expect(await inStore(tv2, film.id)).toEqual({ fav: false, pos: null, dur: null });

    // Two minutes of the film. The sample clip is 20 s long, so the player reports the time
    // this television's clock has run since playback began, on a film of an hour and a half.
    await openDetail(tv1, film.id);
    await press(tv1, '.detail .actions [data-act="play"]');
    await expect.poll(() => tv1.evaluate(() => (window as any).__tevra.Player.position() as number), { timeout: 20000 }).toBeGreaterThan(0.3);
    await tv1.evaluate(() => {
      const P = (window as any).__tevra.Player;
      const from = Date.now();
      P.position = () => Math.min(120, (Date.now() - from) / 1000);
      P.duration = () => 5400;
    });
    await tv1.clock.fastForward(120000);
    await tv1.keyboard.press('Escape');
    await expect(tv1.locator('#player')).toHaveCount(0);
    expect(await inStore(tv1, film.id)).toEqual({ fav: false, pos: 120, dur: 5400 });
    // Closing the player beats at once, and that beat carries the progress.
    await expect.poll(async () => (await syncStateOf(backendProfile)).w.find((e) => e[0] === key)?.slice(1, 3)).toEqual([120, 5400]);

    // A favourite, then the viewer leaves: the release carries what the beat did not.
    await press(tv1, '.detail .actions [data-act="fav"]');
    await expect(tv1.locator('.detail .actions [data-act="fav"]')).toHaveText('★ Nos favoritos');
    await back(tv1);
    await expect(tv1.locator('#home')).toBeVisible();
    await back(tv1);
    await press(tv1, '#dialog [data-act="exit"]');
    await expect.poll(async () => (await syncStateOf(backendProfile)).f.find((e) => e[0] === key)?.[1]).toBe(1);
    expect(errors1).toEqual([]);
    await contexts[0].close();

    // The second television's next heartbeat takes the profile back and brings both.
    expect(await inStore(tv2, film.id)).toEqual({ fav: false, pos: null, dur: null });
    await tv2.clock.runFor(60000);
    await expect.poll(() => inStore(tv2, film.id)).toEqual({ fav: true, pos: 120, dur: 5400 });
    await tv2.clock.resume();
    expect(await tv2.evaluate(() => (window as any).__tevra.Store.profileId())).toBe(pid);
    await openDetail(tv2, film.id);
    await expect(tv2.locator('.detail .actions [data-act="fav"]')).toHaveText('★ Nos favoritos');
    await expect(tv2.locator('.detail .actions [data-act="play"]')).toHaveText('▶ Continuar de 2:00');
    await expect(tv2.locator('#d-prog')).toBeVisible();

    // The account's other list: the same provider film, the same progress. Each list keeps
    // its own favourites and progress on the device; the other list's come from the backend.
    const progressKeys = () => tv2.evaluate(() => Object.keys(localStorage).filter((k) => /progress$/.test(k)).sort());
    const mainKeys = await progressKeys();
    expect(mainKeys).toHaveLength(1);
    await tv2.evaluate((pl) => localStorage.setItem('qarvel.pl', JSON.stringify(pl)), lists[1]);
    await tv2.reload();
    await tv2.addStyleTag({ content: DETAIL_CSS });
    await expect(tv2.locator('#home')).toBeVisible({ timeout: 30000 });
    const other = await filmOf(tv2, streamId(film.stream));
    expect(other).not.toBeNull();
    expect(await tv2.evaluate(() => String((window as any).__tevra.Store.get('pl', '')))).toBe(String(lists[1]));
    await expect.poll(() => inStore(tv2, other!.id)).toEqual({ fav: true, pos: 120, dur: 5400 });
    expect((await progressKeys()).filter((k) => mainKeys.indexOf(k) < 0)).toHaveLength(1);
    await openDetail(tv2, other!.id);
    await expect(tv2.locator('.detail .actions [data-act="play"]')).toHaveText('▶ Continuar de 2:00');
    expect(errors2).toEqual([]);
  } finally {
    for (const c of contexts) await c.close().catch(() => undefined);
  }
});
