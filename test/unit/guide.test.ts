/*
 * Checks the programme guide from stream address to screen: how a channel gets its guide key, how
 * short and day guides are requested and cached, and how the results appear in the channel card
 * and the day view. Most tests replace API.epg or API.epgDay, ask through Screens, advance the
 * fake clock by the 350 ms quiet time, flush the promises and then read the cache or the markup.
 * That order matters, since no request leaves before the delay ends and no answer is stored before
 * its promise settles. Guide caches, liveState and the replaced API members are shared, so they
 * are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { adultSetOpen, setCatalogue } from '../../src/screens/catalogue';
import { liveState } from '../../src/screens/live';
import { chInfoHtml, dayBounds, epgKey, guideReset, streamId } from '../../src/screens/guide';
import { API } from '../../src/data/api';
import { Store } from '../../src/data/store';
import { Nav } from '../../src/shell/nav';
import type { Channel, EpgEntry } from '../../src/types';
import { stubShell } from './shell-stubs';

/**
 * Typed as any so that tests can replace the request methods and switch isDemo; the setup saves
 * the originals and afterEach restores them.
 */
const api = API as any;
const saved: Record<string, unknown> = {};

/**
 * The id is also the last part of the stream address, so a channel with a numeric id has that same
 * id as its guide key. An id that is not a number gets channel number 1.
 */
function chan(id: string, extra?: Partial<Channel>): Channel {
  return { id, type: 'live', number: Number(id) || 1, name: 'Canal ' + id, genre: 'G', gi: 1, poster: '', stream: 'http://p.example.com/live/u/p/' + id + '.ts', ...extra } as Channel;
}
function chans(n: number): Channel[] {
  const out: Channel[] = [];
  for (let i = 1; i <= n; i++) out.push(chan(String(100 + i)));
  return out;
}
const sec = () => Math.floor(Date.now() / 1000);
/**
 * Times are whole seconds relative to the current clock, which is the fake one in most tests. An
 * entry with -60 and 3600 began a minute ago and has 59 minutes to run.
 */
function entry(title: string, fromNow: number, len: number): EpgEntry {
  return { title, desc: '', start: sec() + fromNow, end: sec() + fromNow + len };
}
/**
 * Lets several chained promise callbacks run without moving the clock. Waiting on a timer here
 * would hang, because the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let unstub: () => void = () => {};

beforeEach(() => {
  unstub = stubShell();
  document.body.innerHTML = '<div id="stage"><div id="screen"></div></div><div id="dialog" hidden></div>';
  localStorage.clear();
  for (const k of ['isDemo', 'epg', 'epgDay']) saved[k] = api[k];
  api.isDemo = false;
  adultSetOpen(false);
  setCatalogue({ movies: [], series: [], channels: [] });
  Object.assign(liveState, { cat: 'all', query: '', cur: null, day: 0, guide: false });
  // Loaded entries stay readable across calls, so the guide is reset both before and after a test;
  // an entry cached for one channel id could otherwise satisfy a later test without a request.
  guideReset();
  vi.useFakeTimers();
});

afterEach(() => {
  unstub();
  for (const k of ['isDemo', 'epg', 'epgDay']) api[k] = saved[k];
  guideReset();
  vi.useRealTimers();
});

describe('guide keys', () => {
  // In the second row the query holds a slash, so it must be cut off before the last path segment
  // is taken; otherwise the id would come out as 'b'. An address with no extension or no live
  // segment works too.
  it.each([
    ['http://h/live/u/p/1234.ts', '1234'],
    ['http://h/live/u/p/1234.m3u8?token=a/b', '1234'],
    ['http://h/u/p/1234', '1234'],
    ['http://h/live/u/p/news.ts', 'news'],
  ])('stream id of %j is %j', (addr, want) => {
    expect(streamId(addr)).toBe(want);
  });

  // 'news' is a valid stream id but gives a null key, so such a channel has no guide to ask for.
  // In demo mode the address plays no part: the key is 'd' plus the channel id, given when the
  // channel has a current title.
  it('only numeric stream ids are guide keys; the demo mode keys channels that carry a title', () => {
    expect(epgKey(chan('1', { stream: 'http://h/x/77.ts' }))).toBe('77');
    expect(epgKey(chan('1', { stream: 'http://h/x/news.ts' }))).toBeNull();
    api.isDemo = true;
    expect(epgKey(chan('5', { now: 'Jornal' }))).toBe('d5');
    expect(epgKey(chan('6'))).toBeNull();
  });
});

describe('short guide', () => {
  it('batches 20 channels: one request for the first 15 keys, then the remaining 5', async () => {
    const calls: string[][] = [];
    api.epg = vi.fn((addr: string, keys: string[]) => {
      // Copies the keys, so the record stays as it was at the moment of the call.
      calls.push(keys.slice());
      const out: Record<string, EpgEntry[]> = {};
      for (const k of keys) out[k] = [entry('P' + k, -60, 3600)];
      return Promise.resolve(out);
    });
    const list = chans(20);
    const done = vi.fn();
    // Replaced by the next call before its delay ends, so these three channels lead to no request
    // of their own.
    Screens.epgLoad(list.slice(0, 3));
    Screens.epgLoad(list, done); // the last call within the quiet time wins
    await vi.advanceTimersByTimeAsync(349);
    expect(api.epg).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // One request went out with keys 101 to 115, and the callback ran for this first batch without
    // waiting for the other five channels.
    expect(calls).toEqual([list.slice(0, 15).map((c) => streamId(c.stream))]);
    expect(api.epg.mock.calls[0][0]).toBe(list[0].stream);
    expect(done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    Screens.epgLoad(list, done);
    await vi.advanceTimersByTimeAsync(350);
    await flush();
    // By now the second request has asked for 116 to 120 only; the fifteen channels already cached
    // are not asked for again.
    expect(calls[1]).toEqual(list.slice(15).map((c) => streamId(c.stream)));
    expect(Screens.epgNow(list[19])!.title).toBe('P120');
    // everything fresh: no request, the callback runs at once
    Screens.epgLoad(list, done);
    await vi.advanceTimersByTimeAsync(350);
    expect(calls.length).toBe(2);
    // One callback for each of the three loads that passed one, including the last, which found
    // everything cached and sent nothing.
    expect(done).toHaveBeenCalledTimes(3);
  });

  it('a list that mixes providers asks each provider for its own channels only', async () => {
    const asked: [string, string[]][] = [];
    api.epg = vi.fn((addr: string, keys: string[]) => {
      // Keeps the part of the address before '/live/', which is enough to tell the two providers
      // apart.
      asked.push([addr.split('/live/')[0], keys.slice()]);
      const out: Record<string, EpgEntry[]> = {};
      for (const k of keys) out[k] = [entry('P' + k, -60, 3600)];
      return Promise.resolve(out);
    });
    const a = (id: string) => chan(id);
    const b = (id: string) => chan(id, { stream: 'http://other.example.net:8080/live/x/y/' + id + '.ts' });
    // The providers alternate, so the load has to group the channels by provider while keeping
    // their order inside a group. Both requests go out after the same delay.
    const list = [a('201'), b('301'), a('202'), b('302'), a('203')];
    Screens.epgLoad(list, vi.fn());
    await vi.advanceTimersByTimeAsync(350);
    await flush();
    expect(asked).toEqual([
      ['http://p.example.com', ['201', '202', '203']],
      ['http://other.example.net:8080', ['301', '302']],
    ]);
    expect(Screens.epgNow(list[3])!.title).toBe('P302');
  });

  it('a failed request caches nothing and the next call asks again', async () => {
    // A failure leaves no trace: the callback stays silent and the channels still count as not
    // loaded, so the second load asks again at once. The day guide below treats failures
    // differently.
    api.epg = vi.fn(() => Promise.reject({ status: 500 }));
    const done = vi.fn();
    Screens.epgLoad(chans(2), done);
    await vi.advanceTimersByTimeAsync(350);
    await flush();
    expect(done).not.toHaveBeenCalled();
    Screens.epgLoad(chans(2), done);
    await vi.advanceTimersByTimeAsync(350);
    await flush();
    expect(api.epg).toHaveBeenCalledTimes(2);
  });

  it('ended entries are dropped on reading and epgNow falls back to the channel title', async () => {
    const c = chan('7', { now: 'Telejornal', progress: 0.42 });
    // This entry ran from two hours ago to one hour ago. The answer is accepted, but reading the
    // list leaves it out, so epgNow uses the channel's own title and turns the progress 0.42 into
    // 42 percent.
    api.epg = vi.fn(() => Promise.resolve({ '7': [entry('Velho', -7200, 3600)] }));
    Screens.epgLoad([c]);
    await vi.advanceTimersByTimeAsync(350);
    await flush();
    expect(Screens.m.epgList(c)).toEqual([]);
    expect(Screens.epgNow(c)).toEqual({ title: 'Telejornal', pct: 42 });
  });

  it('a list switch empties the caches, and an answer for the old list is dropped', async () => {
    const c = chan('8');
    // Takes the resolver when the request is made, so the test can choose when the answer arrives.
    // It must not be called before the 350 ms have passed, as until then it does nothing.
    let answer: (v: unknown) => void = () => {};
    api.epg = vi.fn(() => new Promise((r) => (answer = r)));
    Store.set('pl', 'A');
    Screens.epgLoad([c]);
    await vi.advanceTimersByTimeAsync(350);
    // The list changes while the request is still open. The late answer belongs to A and must not
    // be stored, because channel ids can be the same in both lists.
    Store.set('pl', 'B');
    answer({ '8': [entry('Da lista A', -60, 3600)] });
    await flush();
    expect(Screens.m.epgList(c)).toEqual([]);

    api.epg = vi.fn(() => Promise.resolve({ '8': [entry('Da lista B', -60, 3600)] }));
    Screens.epgLoad([c]);
    await vi.advanceTimersByTimeAsync(350);
    await flush();
    expect(Screens.epgNow(c)!.title).toBe('Da lista B');
    // A new value of lgen empties the cache too, even though pl still names the same list.
    Store.set('lgen', 1);
    expect(Screens.m.epgList(c)).toEqual([]);
  });

  it('the demo mode synthesises a guide without requests', () => {
    api.isDemo = true;
    api.epg = vi.fn();
    const c = chan('3', { now: 'Filme da Tarde', next: 'Jornal', progress: 0.5 });
    const done = vi.fn();
    // Demo mode skips the quiet time: the callback has already run when epgLoad returns, without
    // the clock moving.
    Screens.epgLoad([c], done);
    expect(done).toHaveBeenCalled();
    expect(api.epg).not.toHaveBeenCalled();
    const l = Screens.m.epgList(c);
    expect(l[0].title).toBe('Filme da Tarde');
    // The running programme lasts 5400 seconds, and a progress of 0.5 puts its start 2700 seconds
    // in the past. The channel's next title follows directly and lasts 3600.
    expect(l[0].end - l[0].start).toBe(5400);
    expect(sec() - l[0].start).toBe(2700);
    expect(l[1]).toMatchObject({ title: 'Jornal', start: l[0].end, end: l[0].end + 3600 });
    expect(l.length).toBe(10);
    // key 'd3' has length 2: the table starts at its third row
    expect(l[2].title).toBe('Esporte em Debate');
    // The made-up guide has neither gaps nor overlaps: an entry starts exactly where the one
    // before it ends.
    for (let i = 1; i < l.length; i++) expect(l[i].start).toBe(l[i - 1].end);
  });
});

describe('now/next block', () => {
  it('shows the running and the next programme, escaped', async () => {
    const c = chan('9');
    // The first entry is 600 of 1800 seconds in, hence the 33% bar. The second starts at 1200, the
    // moment the first ends.
    api.epg = vi.fn(() => Promise.resolve({ '9': [entry('<b>Agora</b>', -600, 1800), entry('Depois', 1200, 1800)] }));
    Screens.epgLoad([c]);
    await vi.advanceTimersByTimeAsync(350);
    await flush();
    const h = String(Screens.epgHtml(c));
    expect(h).toContain('&lt;b&gt;Agora');
    expect(h).toContain('width:33%');
    expect(h).toContain('A seguir');
    expect(h).toContain('Depois');
  });

  it('falls back to the channel own titles, or nothing', () => {
    // With no guide loaded, the block is built from the channel's own now and next titles; a
    // channel without either gives an empty string, not an empty frame.
    expect(String(Screens.epgHtml(chan('1', { now: 'A', next: 'B' })))).toMatch(/A.*A seguir.*B/);
    expect(String(Screens.epgHtml(chan('1')))).toBe('');
  });
});

describe('day guide', () => {
  it('a failed day is held as empty for 10 minutes', async () => {
    const c = chan('42');
    // Unlike the short guide, a failed day is stored as an empty list and the callback still runs.
    // A waiting view can therefore stop waiting, and the provider is not asked again on each
    // visit.
    api.epgDay = vi.fn(() => Promise.reject(new Error('down')));
    const done = vi.fn();
    Screens.epgDayFetch(c, 1, done);
    await vi.advanceTimersByTimeAsync(350);
    await flush();
    expect(api.epgDay).toHaveBeenCalledTimes(1);
    const [addr, key, from, to] = api.epgDay.mock.calls[0];
    expect([addr, key]).toEqual([c.stream, '42']);
    expect([from, to]).toEqual(dayBounds(1));
    expect(done).toHaveBeenCalledTimes(1);
    expect(Screens.epgDay(c, 1).list).toEqual([]);
    expect(Screens.epgDay(c, 1).wait).toBe(false);
    // Nine minutes on, the empty result still holds and the fetch sends nothing. One more minute
    // takes it past the ten, and the next fetch asks again.
    await vi.advanceTimersByTimeAsync(9 * 60000);
    Screens.epgDayFetch(c, 1, done);
    await vi.advanceTimersByTimeAsync(350);
    expect(api.epgDay).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60000);
    Screens.epgDayFetch(c, 1, done);
    await vi.advanceTimersByTimeAsync(350);
    await flush();
    expect(api.epgDay).toHaveBeenCalledTimes(2);
  });

  it('day bounds are local midnights', () => {
    const [a, b] = dayBounds(-2);
    const d = new Date(a * 1000);
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
    // A local day lasts 23 or 25 hours when the clocks change, so the length is checked as a range
    // rather than as 86400 seconds.
    expect(b - a).toBeGreaterThanOrEqual(23 * 3600);
    expect(b - a).toBeLessThanOrEqual(25 * 3600);
  });

  it('the day guide steps between -3 and +3 only, with the steps disabled at the ends', () => {
    vi.useRealTimers();
    setCatalogue({ channels: [chan('50')] });
    api.epgDay = vi.fn(() => Promise.resolve([]));
    Screens.live();
    Nav.focus(document.querySelector('#ch-info .lv-guide'));
    Screens.liveGuide();
    expect(liveState.guide).toBe(true);
    expect(document.querySelector('#ch-info .pg-head h2')!.textContent).toBe('Programação');
    // Five steps back from day 0 would reach -5 but stop at -3. Eight steps forward from there
    // would reach 5 but stop at 3.
    for (let i = 0; i < 5; i++) Screens.dayStep(-1);
    expect(liveState.day).toBe(-3);
    expect(document.querySelector('#ch-info .pg-back')!.classList.contains('dis')).toBe(true);
    for (let i = 0; i < 8; i++) Screens.dayStep(1);
    expect(liveState.day).toBe(3);
    // The first step element goes back and the second forward; at the last day only the forward
    // one is disabled.
    const steps = document.querySelectorAll('#ch-info .pg-step');
    expect(steps[1].classList.contains('dis')).toBe(true);
    expect(steps[0].classList.contains('dis')).toBe(false);
  });
});

describe('channel card', () => {
  it('a channel without a guide key reads the no-guide line at once', () => {
    // No numeric key means no answer can ever come, so the card must not claim to be loading.
    // Channel 77 has a key but no entries yet, so its card does.
    const h = String(chInfoHtml(chan('1', { stream: 'http://h/live/news.ts' })));
    expect(h).not.toContain('Carregando');
    expect(h).toContain('Sem programação');
    expect(String(chInfoHtml(chan('77')))).toContain('Carregando programação…');
  });

  it('shows time left and the next entries with their times', async () => {
    const c = chan('11');
    api.epg = vi.fn(() =>
      Promise.resolve({ '11': [entry('Agora', -1800, 3600 + 45 * 60), entry('Depois', 1800 + 45 * 60, 5400), entry('Mais tarde', 7200 + 45 * 60, 1800)] }),
    );
    Screens.epgLoad([c]);
    await vi.advanceTimersByTimeAsync(350);
    await flush();
    const h = String(chInfoHtml(c));
    expect(h).toContain('faltam 1 h 15 min');
    expect(h).toContain('A SEGUIR');
    // The first upcoming row carries the countdown to its start, while a later row shows its
    // length, here 1800 seconds as 30 min.
    expect(h).toMatch(/lv-uprow first.*Depois.*em 1 h 15 min/);
    expect(h).toMatch(/Mais tarde.*<em>30 min<\/em>/);
    expect(h).not.toMatch(/faltam -/);
  });

  it('the favourite button follows a toggle', () => {
    vi.useRealTimers();
    const c = chan('12');
    setCatalogue({ channels: [c, chan('13')] });
    Screens.live();
    expect(document.querySelector('#ch-info .lv-fav')!.textContent).toBe('☆\u00a0 Favoritar');
    // The store has to change first: favChanged then brings the card button, the favourites count
    // and the mark on the list row into line with it.
    (Store as any).toggleFav('12');
    Screens.favChanged('12');
    expect(document.querySelector('#ch-info .lv-fav')!.textContent).toBe('★\u00a0 Nos favoritos');
    expect(document.querySelector('#groups .cat[data-cat="fav"] .n')!.textContent).toBe('1');
    expect(document.querySelector('#ch-list .ch[data-id="12"]')!.parentElement!.classList.contains('fav')).toBe(true);
  });
});

describe('focus hook on the guide', () => {
  it('a programme row asks for today only while the guide shows today', async () => {
    vi.useRealTimers();
    const c = chan('60');
    setCatalogue({ channels: [c] });
    api.epgDay = vi.fn(() => Promise.resolve([entry('Hoje', -60, 3600)]));
    Screens.live();
    // A hand-made row stands in for a drawn programme row, so the focus hook can be called with
    // the day set freely.
    const row = document.createElement('div');
    row.className = 'pg-row';
    row.setAttribute('data-onfocus', '1');
    document.getElementById('ch-info')!.appendChild(row);
    liveState.day = 2;
    Screens.onFocus(row);
    // A real wait, as this test runs on the real clock; 400 ms is longer than the 350 ms delay, so
    // a request would have shown up by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(api.epgDay).not.toHaveBeenCalled();
    liveState.day = 0;
    Screens.onFocus(row);
    await new Promise((r) => setTimeout(r, 400));
    expect(api.epgDay).toHaveBeenCalledTimes(1);
    // Skips the address and the key and compares the remaining arguments, the start and end of
    // today.
    expect(api.epgDay.mock.calls[0].slice(2)).toEqual(dayBounds(0));
  });
});

