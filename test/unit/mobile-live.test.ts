/*
 * Drives the phone live screen against a real DOM: a case fills the catalogue, calls live(), then
 * reads the drawn rows, the information card, the preview box and liveState. Taps travel as
 * bubbling clicks to mobileClick, which listens on document. The guide is cut in two: epgList
 * reads a table the case fills, while epgLoad just records the request, so the case decides when
 * the answer arrives by calling the recorded callback. Screen, guide and store state lives in
 * modules and survives a case, so beforeEach resets it before putting the stubs in, and afterEach
 * takes the stubs out again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { adultSetOpen, setCatalogue } from '../../src/screens/catalogue';
import { forgetPrefix, liveState } from '../../src/screens/live';
import { guideReset } from '../../src/screens/guide';
import {
  GUIDE_MS, LIVE_ATTR, LIVE_SEARCH_BTN, live, liveOptions, liveReset, liveSearchText, previewRect, previewState, visibleChannels,
} from '../../src/frontends/mobile/live';
import { mobileClick } from '../../src/frontends/mobile/shell';
import { loadStage } from './stage-fixture';
import type { Channel, EpgEntry } from '../../src/types';

const S = Screens as any;
/**
 * Undo stack for stub(): the object, the member's name, its earlier value, and whether the object
 * itself owned that member.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
/**
 * Records the earlier state before overwriting it. The ownership flag matters for inherited
 * members: writing the old value back would leave an own copy shadowing the prototype, so
 * afterEach deletes those instead.
 */
function stub(obj: any, name: string, fn: unknown) {
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

/**
 * Holds a tag, both kinds of quote and an ampersand, so it would break out of element text as well
 * as out of an attribute quoted either way. The escaping cases look for the image or the handler
 * attribute it would create.
 */
const HOSTILE = '<img src=x onerror="alert(1)">"\'&';

/**
 * The stream address uses the id without its first character, so c12 ends in 12.ts. Extra fields
 * are spread last and therefore win over the defaults.
 */
function chan(id: string, n: number | string, genre = 'Notícias', extra?: Partial<Channel>): Channel {
  return { id, type: 'live', number: n, name: 'Canal ' + id, genre, gi: 1, poster: '', stream: 'http://p.example.com/live/u/p/' + id.slice(1) + '.ts', ...extra } as Channel;
}
/**
 * Ids and numbers run in step from the start index: many(2, 'X', 10) gives c10 and c11 with
 * numbers 111 and 112. The start index lets two groups be joined without repeating an id.
 */
function many(n: number, genre = 'Notícias', from = 0): Channel[] {
  const out: Channel[] = [];
  for (let i = from; i < from + n; i++) out.push(chan('c' + i, 101 + i, genre));
  return out;
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];
/**
 * Queries the page on each call, so a case sees the rows of the latest redraw and not detached
 * ones.
 */
const rows = () => $$('#m-chl .m-ch');
const rowIds = () => rows().map((r) => r.getAttribute('data-id'));

/**
 * Throws on a missing element so that the case fails at the tap itself. The click has to bubble,
 * because the handler sits on document.
 */
function tap(el: Element | null) {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Answer of the stubbed App.previewId. The stub reads this variable when called, so a case changes
 * the playing channel by assigning it.
 */
let preview: string | null = null;
/** Guide entries by channel id, served as the short guide's cache would. */
let guide: Record<string, EpgEntry[]> = {};
/**
 * Whole seconds, the unit of the guide entries. The fake timers also hold Date, so the value
 * stands still until a case advances the clock.
 */
const now = () => Math.floor(Date.now() / 1000);

beforeAll(() => {
  document.addEventListener('click', mobileClick);
});

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  // Comes before any screen is drawn, so that the guide delay started by live() lands on the fake
  // clock and can be stepped through.
  vi.useFakeTimers();
  adultSetOpen(false);
  setCatalogue({ movies: [], series: [], channels: [] });
  // Writes into the shared object, because the screen code holds the same reference; the imported
  // binding could not be replaced from here.
  Object.assign(liveState, { cat: 'all', query: '', cur: null, items: [], rendered: 0 });
  guideReset();
  forgetPrefix();
  liveReset();
  preview = null;
  guide = {};
  stub(App as any, 'setMenu', vi.fn());
  stub(App as any, 'toast', vi.fn());
  stub(App as any, 'previewId', () => preview);
  // Entries that have ended are dropped, including one whose end equals the current second. A
  // channel missing from the table gives an empty list.
  stub(S.m, 'epgList', (c: Channel) => (guide[c.id] || []).filter((e) => e.end > now()));
  // Records the channels and the callback but never answers by itself.
  stub(S, 'epgLoad', vi.fn());
  // The phone functions are placed on Screens so that calls made through that object reach them
  // too.
  stub(S, 'live', live);
  stub(S, 'previewState', previewState);
  stub(S, 'previewRect', previewRect);
});

afterEach(() => {
  // Unwinds from the newest entry to the oldest, so a member stubbed twice in one case still ends
  // up with its first value.
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    if (own) o[n] = v; else delete o[n];
  }
  vi.useRealTimers();
});

describe('phone live: groups and the list', () => {
  it('the picker offers groups with channels, locked groups, all channels and the current category, never the search', () => {
    // Three channels in an open group and two in a locked one. The genre name is the sole sign of
    // the lock in this data, as adultSetOpen(false) ran before the case.
    setCatalogue({ channels: many(3, 'Esportes').concat(many(2, 'Adultos XXX', 10)) });
    Store.set('recentCh', ['c1']);
    live();
    const opts = liveOptions();
    expect(opts.map((o) => o.id)).toEqual(['recent', 'all', 'g:Esportes', 'g:Adultos XXX']);
    expect(opts[0]).toMatchObject({ n: 1, ic: 'hist' });
    expect(opts[3]).toMatchObject({ ic: 'lock', cls: 'lock' });
    // A locked group does not reveal how many channels it holds.
    expect(opts[3].n).toBeUndefined();
    // An empty favourites group appears while it is the current category.
    liveState.cat = 'fav';
    expect(liveOptions().map((o) => o.id)).toEqual(['recent', 'fav', 'all', 'g:Esportes', 'g:Adultos XXX']);
    tap($('.m-pick'));
    expect($$('#dialog .m-cl-it').map((o) => o.getAttribute(LIVE_ATTR))).toEqual(['recent', 'all', 'g:Esportes', 'g:Adultos XXX']);
  });

  it('rows carry the channel action, number, logo, name, now line with its bar and the favourite star', () => {
    // With no guide entries, the now line and the bar come from the channel's own fields: progress
    // 0.25 becomes a width of 25%. The second channel has an empty number and no progress, so its
    // number cell stays blank and no bar is drawn.
    const cs = [chan('c1', 101, 'N', { now: 'Jornal', progress: 0.25 }), chan('c2', '', 'N'), chan('c3', 103, 'N')];
    setCatalogue({ channels: cs });
    Store.toggleFav('c3');
    live();
    const r = rows();
    expect(r[0].getAttribute('data-act')).toBe('channel');
    expect(r[0].hasAttribute('data-f')).toBe(true);
    expect(r[0].querySelector('.m-chn')!.textContent).toBe('101');
    expect(r[1].querySelector('.m-chn')!.textContent).toBe('');
    expect(r[0].querySelector('.ch-logo')).not.toBeNull();
    expect(r[0].querySelector('.nm')!.textContent).toBe('Canal c1');
    expect(r[0].querySelector('.pg')!.textContent).toBe('Jornal');
    expect((r[0].querySelector('.m-prog i') as HTMLElement).style.width).toBe('25%');
    expect(r[1].querySelector('.m-prog')).toBeNull();
    const stars = $$('#m-chl .m-star');
    expect(stars.map((s) => s.textContent)).toEqual(['☆', '☆', '★']);
    expect(stars[2].getAttribute('data-act')).toBe('ch-fav');
  });

  it('draws pages of 80 up to the current channel plus one more, and another page near the bottom', () => {
    setCatalogue({ channels: many(500) });
    live();
    // The first channel lies in the first page of 80, and one page is drawn beyond it: 160.
    expect(rows().length).toBe(160);
    const list = $('#m-chl')!;
    // The test DOM does no layout, so the scroll sizes are set by hand. The next page is due once
    // the lower edge of the view is within 600 px of the end: 11200 - 600 = 10600. A scrollTop of
    // 9900 reaches 10500 and adds nothing, 10000 reaches 10600 and adds 80 rows.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 11200 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    list.scrollTop = 9900; // 10500 < 10600
    list.dispatchEvent(new Event('scroll'));
    expect(rows().length).toBe(160);
    list.scrollTop = 10000;
    list.dispatchEvent(new Event('scroll'));
    expect(rows().length).toBe(240);
  });

  it('opening with a channel outside the stored category switches to all and renders pages down to it', () => {
    setCatalogue({ channels: many(20, 'Esportes').concat(many(480, 'Notícias', 20)) });
    liveState.cat = 'g:Esportes';
    live('c300');
    expect(liveState.cat).toBe('all');
    expect(liveState.cur!.id).toBe('c300');
    // Ids follow list positions here, so c300 falls in the fourth page, positions 240 to 319. Four
    // pages plus one more make 400 rows.
    expect(rows().length).toBe(400);
    expect(rows().find((r) => r.getAttribute('data-id') === 'c300')).toBeTruthy();
  });

  it('a stored search category shows as all while the search is closed', () => {
    setCatalogue({ channels: many(3) });
    liveState.cat = 'search';
    // This text matches no channel, so three rows prove that the stored query was not applied.
    liveState.query = 'zzz';
    live();
    expect(liveState.cat).toBe('all');
    expect(rows().length).toBe(3);
    expect($('.m-pick b')!.textContent).toBe('Todos');
  });

  it.each([
    ['fav', 'Toque na estrela de um canal para guardá-lo aqui.'],
    ['recent', 'Os canais que você assistir aparecem aqui.'],
    ['g:Vazio', 'Nenhum canal encontrado.'],
  ])('an empty %s list shows its own text', (cat, text) => {
    setCatalogue({ channels: many(3) });
    liveState.cat = cat;
    live();
    expect($('#m-chl .m-empty')!.textContent).toBe(text);
    expect(rows().length).toBe(0);
  });

  it('a group option closes the search and shows the group; a locked group asks the PIN first', () => {
    setCatalogue({ channels: many(2, 'Esportes').concat(many(2, 'Adultos XXX', 10)) });
    // Receives the callback given to the PIN dialog, which lets the case decide when the PIN
    // counts as accepted.
    let ok: (() => void) | null = null;
    stub(S, 'pinDialog', vi.fn((_m: string, cb: () => void) => { ok = cb; }));
    live();
    tap($(`[${LIVE_ATTR}="${LIVE_SEARCH_BTN}"]`));
    // An open search without text gives an empty string and a closed one gives null, so callers
    // must compare with null and not test for truthiness.
    expect(liveSearchText()).toBe('');
    tap($('.m-pick'));
    tap($$('#dialog .m-cl-it').find((o) => o.getAttribute(LIVE_ATTR) === 'g:Esportes')!);
    expect(liveSearchText()).toBeNull();
    expect($('#m-lv-q')).toBeNull();
    expect(liveState.cat).toBe('g:Esportes');
    expect(rowIds()).toEqual(['c0', 'c1']);
    tap($('.m-pick'));
    tap($$('#dialog .m-cl-it').find((o) => o.getAttribute(LIVE_ATTR) === 'g:Adultos XXX')!);
    expect(S.pinDialog).toHaveBeenCalled();
    // Asking for the PIN must not move the category yet: it stays on the open group until the
    // callback runs.
    expect(liveState.cat).toBe('g:Esportes');
    // The stubbed dialog checks no PIN, so the case opens the locked groups itself and then runs
    // the saved callback.
    adultSetOpen(true);
    ok!();
    expect(liveState.cat).toBe('g:Adultos XXX');
    expect(rowIds()).toEqual(['c10', 'c11']);
  });

  it('the search opens empty with the focus, filters as the viewer types, and closes back to all', () => {
    setCatalogue({ channels: [chan('c1', 101, 'N', { name: 'Globo' }), chan('c2', 102, 'N', { name: 'Band' }), chan('c3', 103, 'N', { name: 'Globo News' })] });
    live();
    const btn = $(`[${LIVE_ATTR}="${LIVE_SEARCH_BTN}"]`)!;
    expect(btn.classList.contains('on')).toBe(false);
    tap(btn);
    const q = $('#m-lv-q') as HTMLInputElement;
    expect(q).not.toBeNull();
    expect(document.activeElement).toBe(q);
    expect($(`[${LIVE_ATTR}="${LIVE_SEARCH_BTN}"]`)!.classList.contains('on')).toBe(true);
    q.value = 'globo';
    // Assigning value fires no event in the DOM, so the input event is sent by hand.
    q.dispatchEvent(new Event('input'));
    expect(liveState.cat).toBe('search');
    expect(liveState.query).toBe('globo');
    // Lower-case text finds both names, so the match ignores case. The ids are sorted because the
    // order of the results is not what is checked here.
    expect(rowIds().sort()).toEqual(['c1', 'c3']);
    q.value = 'nada assim';
    q.dispatchEvent(new Event('input'));
    expect($('#m-chl .m-empty')!.textContent).toBe('Nenhum canal encontrado.');
    tap($('.m-lv-x'));
    expect(liveSearchText()).toBeNull();
    expect(liveState.cat).toBe('all');
    expect($('#m-lv-q')).toBeNull();
    expect(rows().length).toBe(3);
  });

  it('escapes hostile channel names, numbers and programme titles', () => {
    const t = now();
    // The number is typed as numeric but can arrive as text, so it gets the hostile string as
    // well. The same string as genre puts it into the group picker.
    setCatalogue({ channels: [chan('c1', HOSTILE as unknown as number, HOSTILE, { name: HOSTILE, now: HOSTILE })] });
    guide.c1 = [{ title: HOSTILE, desc: '', start: t - 60, end: t + 60 }, { title: HOSTILE, desc: '', start: t + 60, end: t + 120 }];
    live();
    // Opens the picker first, so the count below covers the group names along with the rows and
    // the card.
    tap($('.m-pick'));
    expect($$('img[src="x"]').length).toBe(0);
    expect($$('[onerror]').length).toBe(0);
    expect(rows()[0].querySelector('.nm')!.textContent).toBe(HOSTILE);
    expect($('#m-lv-info b')!.textContent).toBe(HOSTILE + ' · ' + HOSTILE);
    expect($('.m-lv-next')!.textContent).toContain(HOSTILE);
    // A search text typed by the viewer comes back as the field's value only.
    tap($(`[${LIVE_ATTR}="${LIVE_SEARCH_BTN}"]`));
    const q = $('#m-lv-q') as HTMLInputElement;
    q.value = HOSTILE;
    q.dispatchEvent(new Event('input'));
    // Redraws the screen while the search is open, so the typed text has to be carried into a
    // newly built field.
    live();
    expect(($('#m-lv-q') as HTMLInputElement).value).toBe(HOSTILE);
    expect($$('img[src="x"]').length).toBe(0);
  });
});

describe('phone live: guide and information card', () => {
  it('asks the guide for the rows in view, the current channel first, 300 ms after scrolling stops', () => {
    setCatalogue({ channels: many(100) });
    live('c0');
    const list = $('#m-chl')!;
    // Gives the rows a pitch of 70 px, since without layout they have no positions of their own.
    $$('#m-chl .m-chr').forEach((r, i) => Object.defineProperty(r, 'offsetTop', { configurable: true, value: i * 70 }));
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 700 });
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 100000 });
    // Lets the request started by live() go out and then forgets it, so the count below belongs to
    // scrolling alone.
    vi.advanceTimersByTime(GUIDE_MS);
    S.epgLoad.mockClear();
    list.scrollTop = 1400;
    list.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(200);
    // A second scroll after 200 ms restarts the wait. Nothing may go out 299 ms later, and exactly
    // one request goes out at 300 ms.
    list.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(GUIDE_MS - 1);
    expect(S.epgLoad).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(S.epgLoad).toHaveBeenCalledTimes(1);
    const asked = (S.epgLoad.mock.calls[0][0] as Channel[]).map((c) => c.id);
    // Rows 20..32 are in view (70 px above, 200 px below); the current channel leads.
    const want = ['c0'];
    // With scrollTop 1400 the range is 1330 to 2300. Row 19 starts exactly at 1330 and is left
    // out, row 32 starts at 2240 and is in, row 33 at 2310 is out.
    for (let i = 20; i <= 32; i++) want.push('c' + i);
    expect(asked).toEqual(want);
    // Thirteen rows in view and the current channel, which lies outside the view.
    expect(visibleChannels().length).toBe(14);
  });

  it('asks for at most 20 channels', () => {
    setCatalogue({ channels: many(100) });
    live();
    vi.advanceTimersByTime(GUIDE_MS);
    // No offsets are set here, so far more than 20 rows count as in view and the cap decides.
    expect((S.epgLoad.mock.calls[0][0] as Channel[]).length).toBe(20);
  });

  it('fills the now lines and the information card when the guide answers, and nothing once the screen is gone', () => {
    setCatalogue({ channels: many(3) });
    live();
    vi.advanceTimersByTime(GUIDE_MS);
    // The second argument is the callback that tells the screen the guide data is ready.
    const done = S.epgLoad.mock.calls[0][1] as () => void;
    const t = now();
    guide.c0 = [{ title: 'Futebol', desc: '', start: t - 1800, end: t + 1800 }, { title: 'Novela', desc: '', start: t + 1800, end: t + 5400 }];
    guide.c1 = [{ title: 'Filme', desc: '', start: t - 900, end: t + 2700 }];
    // The table is filled, yet the row stays blank: nothing is redrawn until the callback runs.
    expect(rows()[0].querySelector('.pg')!.textContent).toBe('');
    done();
    expect(rows()[0].querySelector('.pg')!.textContent).toBe('Futebol');
    // 1800 of 3600 seconds have passed for the first channel, which gives 50%; for the second it
    // is 900 of 3600, which gives 25%.
    expect((rows()[0].querySelector('.m-prog i') as HTMLElement).style.width).toBe('50%');
    expect((rows()[1].querySelector('.m-prog i') as HTMLElement).style.width).toBe('25%');
    expect($('#m-lv-info .m-lv-txt span')!.textContent).toBe('Futebol');
    expect($('#m-lv-info .m-lv-t')!.textContent).toBe(Screens.hhmm(t - 1800) + Screens.hhmm(t + 1800));
    expect(($('#m-lv-info .m-lv-t .m-prog i') as HTMLElement).style.width).toBe('50%');
    expect($('#m-lv-info .m-lv-next')!.textContent).toBe(Screens.hhmm(t + 1800) + 'Novela');
    // The viewer left: a late answer writes nothing anywhere.
    live();
    vi.advanceTimersByTime(GUIDE_MS);
    const late = S.epgLoad.mock.calls[1][1] as () => void;
    // Replaces the whole screen before the answer comes. Comparing the full markup afterwards
    // catches a write in any place, not just in the old rows.
    document.getElementById('screen')!.innerHTML = '<div id="other"></div>';
    guide.c0 = [{ title: 'Outro', desc: '', start: t - 10, end: t + 10 }];
    late();
    expect(document.getElementById('screen')!.innerHTML).toBe('<div id="other"></div>');
  });

  it('the card shows the next entry when nothing runs yet, and the channel’s own now text without a guide', () => {
    const t = now();
    setCatalogue({ channels: [chan('c1', 101, 'N', { now: 'Ao vivo agora' }), chan('c2', 102)] });
    // Starts 600 seconds ahead, so no entry is running: the card leaves out the time line and
    // shows just the following programme.
    guide.c2 = [{ title: 'Mais tarde', desc: '', start: t + 600, end: t + 1200 }];
    live('c1');
    expect($('#m-lv-info b')!.textContent).toBe('101 · Canal c1');
    expect($('#m-lv-info .m-lv-txt span')!.textContent).toBe('Ao vivo agora');
    expect($('#m-lv-info .m-lv-t')).toBeNull();
    expect($('#m-lv-info .m-lv-next')).toBeNull();
    live('c2');
    expect($('#m-lv-info .m-lv-t')).toBeNull();
    expect($('#m-lv-info .m-lv-next')!.textContent).toBe(Screens.hhmm(t + 600) + 'Mais tarde');
  });
});

describe('phone live: preview', () => {
  it('without a preview the box invites a tap on the current channel', () => {
    setCatalogue({ channels: many(3) });
    live('c1');
    const box = $('#ch-preview')!;
    expect(box.className).toBe('m-pv idle');
    const idle = box.querySelector('.m-pv-idle')!;
    expect(idle.getAttribute('data-act')).toBe('channel');
    expect(idle.getAttribute('data-id')).toBe('c1');
    expect(idle.textContent).toContain('Toque para assistir');
  });

  it('marks the playing row and draws the loading, error and live states with the full-screen button', () => {
    setCatalogue({ channels: many(5) });
    live('c0');
    // Set before the call so that previewId and previewState name the same channel.
    preview = 'c2';
    previewState('c2', 'loading');
    // The same element is checked through all the states below, so previewState has to update the
    // box in place and not replace it.
    const box = $('#ch-preview')!;
    expect(box.classList.contains('on')).toBe(true);
    expect(box.classList.contains('loading')).toBe(true);
    expect(box.querySelector('.loader')).not.toBeNull();
    expect(box.querySelector('.m-pv-full')!.getAttribute('data-id')).toBe('c2');
    // A preview also moves the current channel, here from c0 to c2, and the card follows with
    // number 103.
    expect(liveState.cur!.id).toBe('c2');
    expect($$('#m-chl .m-ch.cur').map((r) => r.getAttribute('data-id'))).toEqual(['c2']);
    expect($$('#m-chl .m-eq').length).toBe(1);
    expect($('#m-lv-info b')!.textContent).toBe('103 · Canal c2');
    previewState('c2', 'error');
    expect(box.classList.contains('loading')).toBe(false);
    expect(box.querySelector('.m-pv-err')!.textContent).toBe('Canal fora do ar');
    // Without a message the box shows its default text. A given message replaces it and must be
    // inserted as text.
    previewState('c2', 'error', HOSTILE);
    expect(box.querySelector('.m-pv-err')!.textContent).toBe(HOSTILE);
    expect(box.querySelector('img[src="x"]')).toBeNull();
    preview = 'c3';
    previewState('c3', 'ok');
    expect(box.querySelector('.loader, .m-pv-err')).toBeNull();
    expect(box.querySelector('.m-pv-full')!.getAttribute('data-act')).toBe('channel');
    // The mark moves with the preview: c2 loses it when c3 gains it.
    expect($$('#m-chl .m-ch.cur').map((r) => r.getAttribute('data-id'))).toEqual(['c3']);
    expect($$('#m-chl .m-eq').length).toBe(1);
    // The shell stops the preview.
    preview = null;
    previewState(null);
    expect($$('#m-chl .m-ch.cur').length).toBe(0);
    expect($$('#m-chl .m-eq').length).toBe(0);
    expect(box.className).toBe('m-pv idle');
    // Stopping the preview clears the marks but keeps the last channel as current, so the idle box
    // can offer it again.
    expect(liveState.cur!.id).toBe('c3');
  });

  it('a redraw while a preview runs keeps its row marked and its last state; an unknown id leaves the current channel', () => {
    setCatalogue({ channels: many(3) });
    live();
    preview = 'c1';
    previewState('c1', 'loading');
    // A full redraw gets no state passed in, so the loading picture has to come from what the last
    // previewState call left behind.
    live();
    expect(liveState.cur!.id).toBe('c1');
    expect($('#m-chl .m-ch.cur')!.getAttribute('data-id')).toBe('c1');
    expect($('#ch-preview .loader')).not.toBeNull();
    // No channel in the catalogue has this id, so there is nothing to move to.
    previewState('zz', 'ok');
    expect(liveState.cur!.id).toBe('c1');
  });

  it('the preview rectangle is the box in window pixels, and null off the live screen', () => {
    setCatalogue({ channels: many(2) });
    live();
    const box = $('#ch-preview')!;
    // Without layout the box would measure zero, so its rectangle is supplied.
    box.getBoundingClientRect = () => ({ left: 0, top: 56, width: 390, height: 219, right: 390, bottom: 275, x: 0, y: 56, toJSON() {} }) as DOMRect;
    expect(previewRect()).toEqual({ x: 0, y: 56, w: 390, h: 219 });
    document.getElementById('screen')!.innerHTML = '';
    expect(previewRect()).toBeNull();
  });
});
