// Programme guide: the short guide (what is on now and next, fetched for many channels
// in one request) and the day guide (one channel, one day), the synthesised guide of the
// demonstration mode, and the live screen's information card with its channel face and
// day-guide face.
//
// Both caches belong to one provider list: guide keys are the provider's stream ids, so
// a list switch (another current list, or a new list generation) empties them before
// they are read again.
import { Screens } from './core';
import { html, Markup, setHtml } from './html';
import { sym } from './symbols';
import { api, isDemo, nav, store } from './peers';
import { liveState, chCurrent, chNow, chQuality } from './live';
import type { Channel, EpgEntry } from '../types';

type DoneFn = () => void;

declare module './core' {
  interface ScreensModule {
    epgLoad(channels: ReadonlyArray<Channel>, done?: DoneFn | null): void;
    epgNow(channel: Channel | null): { title: string; pct: number | null } | null;
    epgHtml(channel: Channel | null): Markup;
    epgDay(channel: Channel | null, day: number, done?: DoneFn | null): { list: EpgEntry[]; wait: boolean };
    epgDayFetch(channel: Channel | null, day: number, done?: DoneFn | null): void;
    chInfoPanel(channel: Channel | null): void;
    dayStep(delta: number): void;
    guideDay(day: number): void;
    liveGuide(): void;
    favChanged(id: string): void;
  }
  interface ScreensHelpers {
    epgList(channel: Channel | null): EpgEntry[];
  }
}

/**
 * A filled cache slot. `at` is in milliseconds from Date.now() and is compared with the lifetimes
 * below, while the start and end of the entries are Unix seconds. An empty `list` is a real state:
 * the provider was asked and had nothing, which readers tell apart from a missing slot.
 */
interface CacheEntry {
  at: number;
  list: EpgEntry[];
}

/**
 * Milliseconds an answer counts as fresh. Age only decides whether to ask again: readers keep
 * showing an older entry until a new one replaces it.
 */
export const SHORT_TTL = 300000;
export const DAY_TTL = 600000;
/**
 * Quiet time in milliseconds before a request goes out. Each new ask restarts the wait, so holding
 * a key across many channels sends one request at the end.
 */
export const DEBOUNCE = 350;
/**
 * The most channels one short fetch takes, counted over all providers together and not per host.
 */
export const BATCH = 15;

/**
 * Indexed by Date.getDay(), so Sunday has to stay first.
 */
const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];
/**
 * Title and length in minutes. `epgDemo` walks this table with a fixed modulus of 8, so a row
 * added or removed means changing that number too.
 */
const SYNTH: Array<[string, number]> = [
  ['Jornal da Tarde', 60],
  ['Sessão da Tarde', 120],
  ['Esporte em Debate', 45],
  ['Documentário', 50],
  ['Programa de Auditório', 90],
  ['Novela', 60],
  ['Jornal da Noite', 45],
  ['Show da Madrugada', 90],
];

/**
 * Created without a prototype, so a lookup finds only what was stored here and no inherited
 * property.
 */
let short: Record<string, CacheEntry> = Object.create(null);
/**
 * Keys asked but not yet answered. The object itself also serves as a token: `own` replaces it on
 * a list switch, and a late answer compares the object it was started with against the current
 * one.
 */
let shortFlight: Record<string, 1> = Object.create(null);
let shortTimer: ReturnType<typeof setTimeout> | null = null;
let days: Record<string, CacheEntry> = Object.create(null);
let dayFlight: Record<string, 1> = Object.create(null);
let dayTimer: ReturnType<typeof setTimeout> | null = null;
let owner: string | null = null;

/** The guide is synthesised in the demonstration mode, or when the backend client says so. */
export function synth(): boolean {
  return isDemo() || api().epgSynth === true;
}

function listIdentity(): string {
  const s = store();
  return String(s.get<unknown>('pl', '')) + '|' + String(s.get<unknown>('lgen', 0));
}

// Empties both caches when the provider list changed since they were filled. Answers
// still in flight for the old list are dropped when they arrive (see `sameList`).
function own(): string {
  // Must run before either cache is read or written, since the keys of two lists can coincide.
  // `owner` starts as null and the identity is a string, so the first call goes through the
  // emptying branch.
  const id = listIdentity();
  if (owner !== id) {
    owner = id;
    short = Object.create(null);
    shortFlight = Object.create(null);
    days = Object.create(null);
    dayFlight = Object.create(null);
  }
  return id;
}

function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The stream id: last path segment of the address, without query and extension. */
export function streamId(addr: unknown): string {
  // The query is cut first, so a slash or dot inside it cannot be mistaken for part of the path.
  // For example, 'live/123.ts?x=1.2' gives '123'. A null address, or one ending in a slash, gives
  // an empty string.
  const s = String(addr == null ? '' : addr).split('?')[0];
  const seg = s.slice(s.lastIndexOf('/') + 1);
  return seg.replace(/\.[A-Za-z0-9]+$/, '');
}

/**
 * Null means the channel can have no guide, and callers then neither ask nor show a loading text.
 * Outside the demonstration mode only ids made wholly of digits qualify; in it, the channel needs
 * a `now` title and the 'd' prefix marks its key.
 */
export function epgKey(c: Channel | null | undefined): string | null {
  if (!c) return null;
  if (isDemo()) return c.now ? 'd' + c.id : null;
  const id = streamId(c.stream);
  return /^\d+$/.test(id) ? id : null;
}

function byStart(a: EpgEntry, b: EpgEntry): number {
  return a.start - b.start;
}

/**
 * Turns an untrusted answer into a sorted list: anything but an array becomes empty, and rows
 * without finite times are dropped. Numeric strings are accepted as times. An end before its start
 * is not filtered here; `pctOf` copes with that.
 */
function cleanList(v: unknown): EpgEntry[] {
  if (!Array.isArray(v)) return [];
  const out: EpgEntry[] = [];
  for (let i = 0; i < v.length; i++) {
    const e = v[i];
    if (!e || typeof e !== 'object') continue;
    const start = Number(e.start);
    const end = Number(e.end);
    if (!isFinite(start) || !isFinite(end)) continue;
    out.push({ title: String(e.title == null ? '' : e.title), desc: String(e.desc == null ? '' : e.desc), start, end });
  }
  // Index tie-break: old engines do not sort stably.
  const idx = out.map((e, i) => ({ e, i }));
  idx.sort((a, b) => byStart(a.e, b.e) || a.i - b.i);
  return idx.map((x) => x.e);
}

export function epgDemo(channels: ReadonlyArray<Channel>): void {
  own();
  const t = nowSec();
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i];
    const key = epgKey(c);
    // An existing entry is kept, so the invented schedule stays fixed in time as the clock moves
    // on, instead of sliding along with each call.
    if (!key || !c.now || short[key]) continue;
    const f = typeof c.progress === 'number' ? c.progress : 0.3;
    const list: EpgEntry[] = [];
    // Places the current programme so that its elapsed share matches `progress`, over an assumed
    // 90 minutes. With 0.3 it began 1620 seconds ago and has 3780 seconds left.
    let at = t - Math.round(f * 5400);
    list.push({ title: String(c.now), desc: String((c.desc as string) || ''), start: at, end: at + 5400 });
    at += 5400;
    if (c.next) {
      list.push({ title: String(c.next), desc: '', start: at, end: at + 3600 });
      at += 3600;
    }
    for (let j = 0; j < 8; j++) {
      // The key's length picks the first row, so keys of different length can start at different
      // titles. Each row begins where the previous one ended; all eight are used once, adding 560
      // minutes without gaps.
      const row = SYNTH[(j + key.length) % 8];
      list.push({ title: row[0], desc: '', start: at, end: at + row[1] * 60 });
      at += row[1] * 60;
    }
    short[key] = { at: Date.now(), list };
  }
}

// In synthesised mode the entries are ready and `done` runs before this returns. Otherwise a later
// call within the wait replaces this one entirely, its channels and its `done` included, so a
// caller must not count on the callback running.
Screens.epgLoad = function (channels, done) {
  if (synth()) {
    epgDemo(channels);
    if (done) done();
    return;
  }
  if (shortTimer) clearTimeout(shortTimer);
  // Copied because the caller may change its array before the timer fires.
  const asked = channels.slice();
  shortTimer = setTimeout(function () {
    shortTimer = null;
    shortFetch(asked, done || null);
  }, DEBOUNCE);
};

/** Scheme, host and port of a stream address: the guide is asked of the provider that serves it. */
function sourceOf(address: string): string {
  // Lower-cased so that spellings differing only in case share one batch. Addresses without a
  // scheme all give an empty string and so fall into the same batch.
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(address || '');
  return m ? m[0].toLowerCase() : '';
}

function shortFetch(channels: Channel[], done: DoneFn | null): void {
  const list = own();
  const now = Date.now();
  // A list can mix providers (an M3U with channels of several hosts): each batch goes to the
  // host of its own channels, never one host for all.
  const batches: { address: string; keys: string[] }[] = [];
  const bySource: Record<string, { address: string; keys: string[] }> = Object.create(null);
  const taken: Record<string, 1> = Object.create(null);
  let count = 0;
  // Channels that are skipped do not count towards the limit. With 40 channels of which the first
  // 10 are fresh, the 11th to the 25th are asked; the remainder waits for another `epgLoad`.
  for (let i = 0; i < channels.length && count < BATCH; i++) {
    const k = epgKey(channels[i]);
    // `taken` catches the same stream listed twice in this call, `shortFlight` one that an earlier
    // call is still waiting for.
    if (!k || taken[k] || shortFlight[k]) continue;
    const e = short[k];
    if (e && now - e.at < SHORT_TTL) continue;
    taken[k] = 1;
    count++;
    const src = sourceOf(channels[i].stream);
    let b = bySource[src];
    if (!b) {
      // The first channel's address stands for its whole batch, as all of them share scheme, host
      // and port.
      b = bySource[src] = { address: channels[i].stream, keys: [] };
      batches.push(b);
    }
    b.keys.push(k);
  }
  // Nothing needs asking, but the caller still gets its callback and can draw from what the cache
  // holds.
  if (!batches.length) {
    if (done) done();
    return;
  }
  const a = api();
  if (typeof a.epg !== 'function') return;
  // One token for all batches, taken before any answer can arrive. Each batch reports by itself,
  // so `done` may run several times for one load.
  const flight = shortFlight;
  for (let j = 0; j < batches.length; j++) askShort(a, batches[j].address, batches[j].keys, list, flight, done);
}

function askShort(a: ReturnType<typeof api>, address: string, keys: string[], list: string, flight: typeof shortFlight, done: DoneFn | null): void {
  for (let i = 0; i < keys.length; i++) shortFlight[keys[i]] = 1;
  // Calling the client inside a then-handler turns a synchronous throw into a rejection, so the
  // keys are released in that case too.
  Promise.resolve()
    .then(() => a.epg(address, keys))
    .then(
      function (ans) {
        // Both tests are needed. The identity catches a list switch that `own` has not yet
        // noticed; the token catches a switch away and back, or a reset, where the identity is the
        // same again but the caches were emptied.
        if (listIdentity() !== list || flight !== shortFlight) return;
        const at = Date.now();
        const map = ans && typeof ans === 'object' ? ans : {};
        for (let i = 0; i < keys.length; i++) {
          // A key missing from the answer is stored with an empty list. It then counts as
          // answered, which ends the loading text and holds off another ask for five minutes.
          short[keys[i]] = { at, list: cleanList((map as Record<string, unknown>)[keys[i]]) };
          delete shortFlight[keys[i]];
        }
        if (done) done();
      },
      function () {
        // A failure stores nothing and leaves any older entry in place. Releasing the keys lets
        // the next load ask at once; `done` is not called because there is nothing new to draw.
        if (flight !== shortFlight) return;
        for (let i = 0; i < keys.length; i++) delete shortFlight[keys[i]];
      },
    );
}

Screens.m.epgList = function (c) {
  const key = epgKey(c);
  if (!key) return [];
  own();
  const e = short[key];
  if (!e) return [];
  const t = nowSec();
  const out: EpgEntry[] = [];
  // Ended programmes are dropped on reading, not in the cache. As the list is sorted by start, the
  // first result is normally the running programme or, in a gap, the next one; callers check its
  // start to tell which.
  for (let i = 0; i < e.list.length; i++) if (e.list[i].end > t) out.push(e.list[i]);
  return out;
};

/**
 * Tells "answered with nothing" from "not answered yet", which an empty result of `epgList`
 * cannot.
 */
function hasShortEntry(c: Channel): boolean {
  const key = epgKey(c);
  own();
  return !!key && !!short[key];
}

function pctOf(p: EpgEntry, t: number): number {
  const span = p.end - p.start;
  // Guards the division against programmes of zero or negative length. Otherwise a start of 1000,
  // an end of 4600 and a time of 1900 give 900 / 3600, so 25.
  if (span <= 0) return 0;
  return Math.max(0, Math.min(100, Math.round(((t - p.start) / span) * 100)));
}

Screens.epgNow = function (c) {
  if (!c) return null;
  const list = Screens.m.epgList(c);
  const t = nowSec();
  const p = list[0];
  if (p && p.start <= t) return { title: p.title, pct: pctOf(p, t) };
  // With no running guide entry the channel's own title is used. Its `progress` is a fraction, so
  // 0.3 becomes 30; a null `pct` means the position is unknown.
  if (c.now) return { title: String(c.now), pct: typeof c.progress === 'number' ? Math.round(c.progress * 100) : null };
  return null;
};

Screens.epgHtml = function (c) {
  if (!c) return html``;
  const list = Screens.m.epgList(c);
  if (!list.length) {
    if (!c.now) return html``;
    return html`<div class="epg"><p class="epg-now"><b>${c.now}</b></p>${
      c.next ? html`<p class="epg-next"><span class="epg-tag">A seguir</span> ${c.next}</p>` : null
    }</div>`;
  }
  const t = nowSec();
  const running = list[0].start <= t ? list[0] : null;
  // In a gap between programmes nothing is running, so the first entry is already the next one.
  const next = running ? list[1] : list[0];
  return html`<div class="epg">${
    running
      ? html`<p class="epg-now"><b>${running.title}</b> <span class="muted">${Screens.hhmm(running.start)} – ${Screens.hhmm(running.end)}</span></p><div class="epg-bar"><i style="width:${pctOf(running, t)}%"></i></div>`
      : null
  }${next ? html`<p class="epg-next"><span class="epg-tag">A seguir</span> ${next.title} <span class="muted">${Screens.hhmm(next.start)}</span></p>` : null}</div>`;
};

export function dayBounds(offset: number): [number, number] {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  // Steps by calendar day rather than by 86400 seconds, so a day of 23 or 25 hours at a clock
  // change still runs from local midnight to local midnight. The second bound equals the start of
  // the following day.
  d.setDate(d.getDate() + offset);
  const e = new Date(d.getTime());
  e.setDate(e.getDate() + 1);
  return [Math.floor(d.getTime() / 1000), Math.floor(e.getTime() / 1000)];
}

function dayKey(key: string, day: number): string {
  // Keyed by the date's midnight, not by the offset. When midnight passes, offset 0 leads to
  // another key, and what was fetched as tomorrow is found as today.
  return key + '|' + dayBounds(day)[0];
}

Screens.epgDayFetch = function (c, day, done) {
  if (synth() || !c) return;
  const key = epgKey(c);
  if (!key) return;
  own();
  const dk = dayKey(key, day);
  const e = days[dk];
  // Returns without calling `done`: the callers draw from the cache themselves, and the callback
  // is only for news. A pending ask for another day keeps its timer in this case.
  if (dayFlight[dk] || (e && Date.now() - e.at < DAY_TTL)) return;
  // One timer serves all channels and days, so stepping quickly through days sends only the last
  // one.
  if (dayTimer) clearTimeout(dayTimer);
  dayTimer = setTimeout(function () {
    dayTimer = null;
    // Checked again because the provider list may have changed during the wait.
    const list = own();
    if (dayFlight[dk]) return;
    const a = api();
    if (typeof a.epgDay !== 'function') return;
    const b = dayBounds(day);
    dayFlight[dk] = 1;
    const flight = dayFlight;
    // Used for success and failure alike, so `done` runs in both cases, unlike in the short guide.
    // An answer for a list no longer current is dropped without a callback.
    const settle = function (v: unknown) {
      if (listIdentity() !== list || flight !== dayFlight) return;
      days[dk] = { at: Date.now(), list: cleanList(v) };
      delete dayFlight[dk];
      if (done) done();
    };
    Promise.resolve()
      .then(() => a.epgDay(c.stream, key, b[0], b[1]))
      .then(settle, function () {
        // A failed day is held as empty, so it is not asked again for ten minutes.
        settle([]);
      });
  }, DEBOUNCE);
};

function dayEntry(c: Channel, day: number): CacheEntry | null {
  const key = epgKey(c);
  if (!key) return null;
  own();
  return days[dayKey(key, day)] || null;
}

function dayInFlight(c: Channel, day: number): boolean {
  const key = epgKey(c);
  return !!key && !!dayFlight[dayKey(key, day)];
}

// Starts the fetch, then answers at once from what is cached. Today falls back on the short guide
// while the day's list is missing or empty. `wait` is true only while no day entry is stored for a
// channel that can have one, so a failed ask, stored as empty, ends the waiting.
Screens.epgDay = function (c, day, done) {
  Screens.epgDayFetch(c, day, done);
  if (!c) return { list: [], wait: false };
  const e = dayEntry(c, day);
  if (e && e.list.length) return { list: e.list, wait: false };
  if (day === 0) {
    const s = Screens.m.epgList(c);
    if (s.length) return { list: s, wait: false };
  }
  return { list: [], wait: !e && !!epgKey(c) && !synth() };
};

// Minutes in the card: rounded up, at least one.
export function minutesText(seconds: number): string {
  const m = Math.max(1, Math.ceil(seconds / 60));
  if (m < 60) return m + ' min';
  // For example, 5430 seconds round up to 91 minutes and read '1 h 31 min', while 7200 seconds
  // read '2 h' without a minutes part.
  const h = Math.floor(m / 60);
  const r = m % 60;
  return h + ' h' + (r ? ' ' + r + ' min' : '');
}

function favButton(c: Channel): Markup {
  const s = store();
  const on = typeof s.isFav === 'function' && s.isFav(c.id);
  return html`<button class="lv-bt lv-fav${on ? ' on' : ''}" data-f data-act="lv-fav" data-id="${c.id}">${on ? '★\u00a0 Nos favoritos' : '☆\u00a0 Favoritar'}</button>`;
}

export function chInfoHtml(c: Channel | null): Markup {
  if (!c) return html``;
  const q = chQuality(c.name);
  const now = chNow(c);
  const t = nowSec();
  // Null when no guide entry backs the title. The tag then reads 'AO VIVO' instead of 'NO AR', and
  // the remaining time, bar and synopsis are left out.
  const p = now ? now.p : null;
  const status = html`<div class="lv-status"><span class="lv-tag${p ? ' on' : ''}">${p ? 'NO AR' : 'AO VIVO'}</span>${
    q.q ? html`<span class="ch-q">${q.q}</span>` : null
  }${p && p.end > t ? html`<span class="lv-left">${'faltam ' + minutesText(p.end - t)}</span>` : null}</div>`;
  let body: Markup;
  if (now && now.title) {
    const later: EpgEntry[] = [];
    const list = Screens.m.epgList(c);
    for (let i = 0; i < list.length && later.length < 3; i++) if (list[i] !== p && list[i].start > t) later.push(list[i]);
    const rows: Markup[] = [];
    for (let i = 0; i < later.length; i++) {
      const e = later[i];
      // The first row counts down to its start, the others show their length: a programme starting
      // in 1500 seconds reads 'em 25 min', and an hour-long one after it '1 h'.
      const em = i === 0 ? 'em ' + minutesText(e.start - t) : minutesText(e.end - e.start);
      rows.push(html`<div class="lv-uprow${i === 0 ? ' first' : ''}"><b>${Screens.hhmm(e.start)}</b> <span>${e.title}</span> <em>${em}</em></div>`);
    }
    if (!rows.length && c.next) rows.push(html`<div class="lv-uprow first"><span>${c.next}</span></div>`);
    body = html`<h2 class="lv-ttl">${now.title}</h2>${
      p && now.pct != null
        ? html`<div class="lv-time"><span>${Screens.hhmm(p.start)}</span><span class="ch-bar"><i style="width:${now.pct}%"></i></span><span>${Screens.hhmm(p.end)}</span></div>`
        : null
    }${p && p.desc ? html`<p class="lv-syn">${p.desc}</p>` : null}${
      rows.length ? html`<div class="lv-up"><div class="lv-uph">A SEGUIR</div>${rows}</div>` : null
    }`;
  } else {
    // Loading is claimed only when an answer can still come: the channel has a key, the guide is
    // not synthesised and no entry, not even an empty one, is stored.
    const waiting = !!epgKey(c) && !synth() && !hasShortEntry(c);
    body = html`<h2 class="lv-ttl">${q.name}</h2><p class="lv-syn muted">${waiting ? 'Carregando programação…' : 'Sem programação disponível para este canal.'}</p>`;
  }
  return html`<div class="lv-chname"><b>${q.name}</b></div>${status}${body}<div class="lv-acts" id="lv-acts" data-zone data-exit-left="#ch-list" data-exit-up="stay" data-exit-down="stay" data-exit-right="stay">${favButton(
    c,
  )}<button class="lv-bt lv-guide" data-f data-act="lv-guide">${sym('☰')}\u00a0 Guia do dia</button></div>`;
}

export function chInfoTrim(card: HTMLElement): void {
  const zone = card.querySelector('#lv-acts') as HTMLElement | null;
  if (!zone) return;
  const overflows = function (): boolean {
    let pos = '';
    try {
      pos = getComputedStyle(zone).position;
    } catch {
      /* no style engine */
    }
    // An absolutely placed button row does not push the card's height, so overlap is measured
    // against the element before it, with 16 pixels to spare. If that element ends at 420 and the
    // buttons start at 430, the limit is 414 and a row is removed. In normal flow the buttons'
    // bottom is compared with the card's height.
    if (pos === 'absolute') {
      const prev = zone.previousElementSibling as HTMLElement | null;
      return !!prev && prev.offsetTop + prev.offsetHeight > zone.offsetTop - 16;
    }
    return zone.offsetTop + zone.offsetHeight > card.clientHeight;
  };
  let rows = card.querySelectorAll('.lv-up .lv-uprow');
  // Removes upcoming programmes from the end and always leaves one. The layout is measured anew
  // each round, and the rows are queried again because the list from querySelectorAll does not
  // update itself.
  while (rows.length > 1 && overflows()) {
    const last = rows[rows.length - 1];
    if (last.parentNode) last.parentNode.removeChild(last);
    rows = card.querySelectorAll('.lv-up .lv-uprow');
  }
}

function weekdayLabel(day: number): string {
  const d = new Date(dayBounds(day)[0] * 1000);
  const dd = d.getDate();
  return WEEKDAYS[d.getDay()] + ' ' + (dd < 10 ? '0' + dd : String(dd));
}

/**
 * Besides building the markup this sets `liveState.pg` to the drawn list. Each row's `data-i` is
 * an index into it, so the two must change together: call it only when the result is put on the
 * screen.
 */
export function pgDayHtml(c: Channel | null): Markup {
  const day = liveState.day;
  const head = html`<div class="pg-head"><h2>Programação</h2><div class="pg-days" id="pg-days" data-zone data-exit-left="#ch-list" data-exit-right="stay" data-exit-up="stay" data-exit-down="#pg-list|stay"><button class="pg-step pg-back${
    day <= -3 ? ' dis' : ''
  }" data-f data-act="day-step" data-step="-1">${sym('◀')}</button><span class="day${day === 0 ? ' today' : ''}" data-f data-act="day" data-d="${day}">${
    day === 0 ? html`<i class="pg-today">Hoje</i> ` : null
  }${weekdayLabel(day)}</span><button class="pg-step${day >= 3 ? ' dis' : ''}" data-f data-act="day-step" data-step="1">${sym('▶')}</button></div></div>`;
  // Cleared before the early returns, so a face without rows leaves no entries of the previous one
  // behind.
  liveState.pg = [];
  if (!c) return head;
  const e = dayEntry(c, day);
  let list: EpgEntry[] = e && e.list.length ? e.list : [];
  if (!list.length && day === 0) list = Screens.m.epgList(c);
  if (!list.length) {
    const key = !!epgKey(c) && !synth();
    // Today waits while the short guide is unanswered, or while the day request is running with no
    // day entry stored. Other days have no short guide to fall back on and wait until a day entry
    // exists.
    const wait = key && (day === 0 ? !hasShortEntry(c) || (!e && dayInFlight(c, 0)) : !e);
    const text = wait ? 'Carregando programação…' : day === 0 ? 'Programação não disponível no momento' : 'Sem programação para este dia';
    return html`${head}<p class="pg-empty muted">${text}</p>`;
  }
  liveState.pg = list;
  const t = nowSec();
  const rows: Markup[] = [];
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    // The end is exclusive: at the second one programme ends it is past and the one starting then
    // is on, so both are not marked at a boundary.
    const on = p.start <= t && t < p.end;
    const cls = 'pg-row' + (on ? ' on' : p.end <= t ? ' past' : '');
    rows.push(
      html`<div class="${cls}" data-f data-act="pg" data-i="${i}" data-t="${p.start}" data-onfocus="1"><div class="pg-time"><b>${Screens.hhmm(p.start)}</b> ${Screens.hhmm(
        p.end,
      )}</div><div class="pg-title">${on ? html`<span class="pg-now">AGORA</span> ` : null}${p.title}</div></div>`,
    );
  }
  return html`${head}<div class="pg-list" id="pg-list" data-zone data-scroll-y="2" data-exit-up="#pg-days" data-exit-left="#ch-list" data-exit-right="stay" data-exit-down="stay">${rows}</div>`;
}

/**
 * `_last` is the row `chInfoPanel` picked for the list; `liveGuide` gives it the focus.
 */
type ZoneEl = HTMLElement & { _last?: HTMLElement | null };
/**
 * `_info` is the markup last drawn on the information face, null while the day guide is shown.
 * `_trim` numbers the requested trims.
 */
type CardEl = HTMLElement & { _info?: string | null; _trim?: number };

// The trim reads the card's layout. Done in the frame rather than in the key press, that
// layout is the one the frame makes anyway, not one more per press of a held key.
function trimInFrame(card: CardEl): void {
  const seq = (card._trim = (card._trim || 0) + 1);
  const run = function () {
    // Only the newest request acts. If the card is redrawn twice before the frame, the first
    // callback sees a higher number and does nothing; a card that has left the document is skipped
    // too.
    if (card._trim === seq && document.documentElement.contains(card)) chInfoTrim(card);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

Screens.chInfoPanel = function (c) {
  const card = byId('ch-info') as CardEl | null;
  if (!card) return;
  // The focus is read before any redraw, because setting the markup replaces the focused element
  // and its attributes are needed to find its successor.
  const f = nav().current();
  const inCard = !!f && card.contains(f);
  if (f && !inCard) {
    const list = byId('ch-list');
    const groups = byId('groups');
    // Focus in the channel list or the groups means the viewer has left the day guide, so the card
    // returns to its information face.
    if ((list && list.contains(f)) || (groups && groups.contains(f))) liveState.guide = false;
  }
  if (!liveState.guide) {
    const act = inCard && f ? f.getAttribute('data-act') : null;
    const info = chInfoHtml(c);
    // While a preview plays the card shows its channel whatever row has the focus: a
    // press that changes nothing in it leaves it alone.
    if (card._info === info.s && card.className === 'pg-card info') return;
    card.className = 'pg-card info';
    setHtml(card, info);
    card._info = info.s;
    trimInFrame(card);
    if (act) {
      const again = card.querySelector('[data-act="' + act + '"]');
      if (again) nav().focus(again);
    }
    return;
  }
  const wasRow = inCard && !!f && f.classList.contains('pg-row');
  const stepD = inCard && f && f.classList.contains('pg-step') ? f.getAttribute('data-step') : null;
  const dayCell = inCard && !!f && f.classList.contains('day');
  const rowT = wasRow && f ? f.getAttribute('data-t') : null;
  card.className = 'pg-card';
  // Forgets the information markup, so the next return to that face is drawn.
  card._info = null;
  setHtml(card, pgDayHtml(c));
  if (stepD) {
    const s = card.querySelector('.pg-step[data-step="' + stepD + '"]');
    if (s) nav().focus(s);
  } else if (dayCell) {
    const d = card.querySelector('#pg-days .day');
    if (d) nav().focus(d);
  }
  const list = byId('pg-list') as ZoneEl | null;
  if (list) {
    // Prefers the running programme, then the first one not yet over, then simply the first, as on
    // a past day.
    const row = (list.querySelector('.pg-row.on') || list.querySelector('.pg-row:not(.past)') || list.querySelector('.pg-row')) as HTMLElement | null;
    if (row) {
      list.scrollTop = Math.max(0, row.offsetTop - list.offsetTop);
      list._last = row;
    }
    if (wasRow) {
      // The row is found again by start time, not by index: when the full day replaces the short
      // guide, the same programme sits at another position.
      const same = rowT ? (list.querySelector('.pg-row[data-t="' + rowT + '"]') as HTMLElement | null) : null;
      if (same) nav().focus(same);
      else if (row) nav().focus(row);
    }
  } else if (wasRow) {
    // The rows are gone, for instance after a list turned empty, so the focus moves to the day
    // cell instead of being lost with the removed row.
    const fb = card.querySelector('#pg-days .day');
    if (fb) nav().focus(fb);
  }
};

Screens.guideDay = function (day) {
  if (day === liveState.day) return;
  liveState.day = day;
  const cells = document.querySelectorAll('#lv-days .day');
  for (let i = 0; i < cells.length; i++) cells[i].classList.toggle('on', Number(cells[i].getAttribute('data-d')) === day);
  const c = chCurrent();
  // Draws first from the cache or with the loading text; the fetch then redraws only if the same
  // channel and day are still selected when its answer arrives.
  Screens.chInfoPanel(c);
  Screens.epgDayFetch(c, day, function () {
    if (chCurrent() === c && liveState.day === day) Screens.chInfoPanel(c);
  });
};

Screens.dayStep = function (delta) {
  const d = liveState.day + Number(delta || 0);
  // Three days either way, the same limits at which `pgDayHtml` dims the arrows. The class alone
  // does not stop a press; this check does.
  if (d < -3 || d > 3) return;
  Screens.guideDay(d);
};

Screens.liveGuide = function () {
  if (!byId('ch-info')) return;
  liveState.guide = true;
  liveState.day = 0;
  const c = chCurrent();
  Screens.chInfoPanel(c);
  const list = byId('pg-list') as ZoneEl | null;
  if (list) {
    const t = (list._last && list.contains(list._last) ? list._last : list.querySelector('.pg-row')) as HTMLElement | null;
    if (t) nav().focus(t);
  } else {
    const fb = document.querySelector('#pg-days .day');
    if (fb) nav().focus(fb);
  }
  Screens.epgDayFetch(c, 0, function () {
    if (liveState.guide && liveState.day === 0 && chCurrent() === c) Screens.chInfoPanel(c);
  });
};

// Updates the list in place: the mark sits on the parent of every row with this id, and the
// favourites count is refreshed if shown. The card is redrawn last, since its button text depends
// on the new state.
Screens.favChanged = function (id) {
  const s = store();
  const on = typeof s.isFav === 'function' && s.isFav(id);
  const rows = document.querySelectorAll('#ch-list .ch');
  for (let i = 0; i < rows.length; i++) {
    if (rows[i].getAttribute('data-id') !== id) continue;
    const wrap = rows[i].parentNode as HTMLElement | null;
    if (wrap && wrap.classList) wrap.classList.toggle('fav', on);
  }
  const n = document.querySelector('#groups .cat[data-cat="fav"] .n');
  if (n) n.textContent = String(Screens.liveList('fav').length);
  Screens.chInfoPanel(chCurrent());
};

/** Empties both guide caches (tests; a list switch does it by itself). */
export function guideReset(): void {
  // A null owner never equals the identity string, so `own` is forced to empty the caches. Its new
  // in-flight objects also cause answers still on their way to be dropped.
  owner = null;
  own();
  if (shortTimer) clearTimeout(shortTimer);
  if (dayTimer) clearTimeout(dayTimer);
  shortTimer = dayTimer = null;
}
