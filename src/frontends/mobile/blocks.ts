// The pieces every phone screen is built from: the page scroller, the app bar, the poster
// card and its row, chips, the picker button with its option sheet, the progress bar, the
// labelled text field and the brand mark. Each returns markup made by `html`, so data text
// is always escaped; the screens join the pieces and write them in one assignment.
import { Screens } from '../../screens/core';
import { html, join, trusted, Markup, esc } from '../../screens/html';
import { hasPoster } from '../../screens/art';
import { Store } from '../../data/store';
import { App } from '../../shell/app/core';
import { mobileIcon } from './core';
import type { ProgressEntry } from '../../types';

export { mobileIcon } from './core';

/** An option of a chip row or a picker. */
export interface PickerEntry {
  /** The value written into the option's attribute. */
  id: string;
  name?: string | null;
  /** A count, shown unless absent or null (0 is shown). */
  n?: number | string | null;
  ic?: string | null;
  cls?: string | null;
  /** Extra attribute markup (chip rows only); plain text is dropped. */
  extra?: Markup | null;
}

export interface Picker {
  list: PickerEntry[];
  cur: string | null;
  attr: string;
  title: string;
}

/** Pickers drawn on this page, by key; re-registered on every draw, never pruned. */
export const pickers: Record<string, Picker> = Object.create(null);

/** A card's item as the phone card reads it. */
export interface CardItem {
  id: string;
  type?: string;
  title?: string;
  name?: string;
  year?: string | number;
  added?: number;
  poster?: string;
  [k: string]: unknown;
}

export interface PosterOptions {
  cls?: string;
  /** The card's action (default `detail`). */
  act?: string;
  /** Another item whose art the card shows (the series of an episode). */
  artOf?: CardItem | null;
  /** The added-date badge. */
  added?: boolean;
  /** The new-release or year badge. */
  badges?: boolean;
  rank?: number | null;
  caption?: string | Markup | null;
  sub?: string | Markup | null;
  /** No progress bar even when the item has progress. */
  noProg?: boolean;
}

export interface AppBarOptions {
  back?: boolean;
  noSearch?: boolean;
  noAv?: boolean;
  /** Drawn over the content (home, over the hero). */
  over?: boolean;
  /** Offer the install button when the install offer allows it. */
  install?: boolean;
}

const ATTR_NAME = /^data-m(?:-[a-z0-9]+)*$/;

// Option attributes are names our own screens pass; anything else could add a handler.
function attrPair(name: string, value: unknown): Markup {
  if (!ATTR_NAME.test(name)) return html``;
  return trusted(name + '="' + esc(value) + '"');
}

function hasCount(n: unknown): boolean {
  return n !== undefined && n !== null && n !== '';
}

function classes(base: string, extra?: string | null, on?: boolean): string {
  return base + (on ? ' on' : '') + (extra ? ' ' + extra : '');
}

/** The one scrolling element of a phone screen. */
export function mobilePage(cls: string, inner: Markup | Markup[] | string): Markup {
  return html`<div class="${classes('m-page', cls)}" id="m-page">${inner}</div>`;
}

interface ProfileLike {
  av?: unknown;
}

/** The profile button: opens the account screen through the shell's menu action. */
export function profileButton(): Markup {
  let p: ProfileLike | null = null;
  try {
    p = Store.profile() as ProfileLike | null;
  } catch {
    p = null;
  }
  const face = p && typeof Screens.avatar === 'function' ? Screens.avatar(p.av) : mobileIcon('user');
  return html`<button class="m-ib m-av" data-f data-act="menu" data-to="account" aria-label="Conta">${face}</button>`;
}

function installOffered(): boolean {
  const P = typeof window !== 'undefined' ? window.Pwa : null;
  if (!P) return false;
  try {
    return !!P.canOffer();
  } catch {
    return false;
  }
}

/** A screen's top bar. */
export function appBar(title: Markup | string | null, o?: AppBarOptions | null): Markup {
  const opt = o || {};
  const back = opt.back ? html`<button class="m-ib m-back" data-m="back" aria-label="Voltar">${mobileIcon('back')}</button>` : null;
  const install =
    opt.install && installOffered()
      ? html`<button class="m-ib m-inst" data-f data-act="pwa-open" aria-label="Instalar">${mobileIcon('dl')}</button>`
      : null;
  const search = opt.noSearch
    ? null
    : html`<button class="m-ib m-srch" data-f data-act="menu" data-to="search" aria-label="Pesquisar">${mobileIcon('search')}</button>`;
  const av = opt.noAv ? null : profileButton();
  return html`<header class="${classes('m-bar', opt.over ? 'over' : '')}">${back}<div class="m-bar-t">${title}</div><div class="m-bar-r">${install}${search}${av}</div></header>`;
}

function titleOf(item: CardItem): string {
  return String(item.title || item.name || '');
}

/** The watched share of an item's progress, 0..100 (0 without an entry or a duration). */
export function watchedPct(entry: ProgressEntry | null | undefined): number {
  if (!entry) return 0;
  const dur = Number(entry.dur);
  const pos = Number(entry.pos);
  if (!(dur > 0) || !isFinite(pos)) return 0;
  return Math.round((pos / dur) * 100);
}

function progressOf(id: string): ProgressEntry | null {
  try {
    return Store.progress(id);
  } catch {
    return null;
  }
}

function seenOf(id: string): boolean {
  try {
    return Store.seen(id);
  } catch {
    return false;
  }
}

/** A progress bar; the width is clamped to 0..100. */
export function progressBar(pct: number): Markup {
  const n = Number(pct);
  const w = isFinite(n) ? Math.max(0, Math.min(100, n)) : 0;
  return html`<div class="m-prog"><i style="${'width:' + w + '%'}"></i></div>`;
}

/** A poster tile. */
export function posterCard(item: CardItem, o?: PosterOptions | null): Markup {
  const opt = o || {};
  const artItem = opt.artOf || item;
  const onArt = hasPoster(artItem as never) ? null : html`<span class="m-art-t">${titleOf(item)}</span>`;

  let badge: Markup | null = null;
  if (opt.added && item.added) badge = html`<span class="m-badge">${Screens.m.addedLabel(Number(item.added))}</span>`;
  else if (opt.badges && item.year) {
    const y = parseInt(String(item.year), 10);
    if (isFinite(y) && y >= new Date().getFullYear()) badge = html`<span class="m-badge new">Novo</span>`;
    else badge = html`<span class="m-badge">${item.year}</span>`;
  }
  const rank = opt.rank != null ? html`<span class="m-rank">${opt.rank}</span>` : null;
  const prog = opt.noProg ? null : progressOf(item.id);
  const bar = prog ? html`<div class="m-po-prog">${progressBar(watchedPct(prog))}</div>` : null;
  // A title watched to the end has no progress entry left, only its `seen` stamp.
  const done = !prog && !opt.noProg && seenOf(item.id) ? html`<span class="m-po-ok">${mobileIcon('check')}</span>` : null;
  const cap = opt.caption != null && opt.caption !== '' ? html`<div class="m-cap">${opt.caption}</div>` : null;
  const sub = opt.sub != null && opt.sub !== '' ? html`<div class="m-sub">${opt.sub}</div>` : null;
  return html`<div class="${classes('m-po', opt.cls)}" data-f data-act="${opt.act || 'detail'}" data-id="${item.id}"><div class="m-art" style="${Screens.art(artItem as never)}">${onArt}${badge}${rank}${bar}${done}</div>${cap}${sub}</div>`;
}

/** A titled horizontal row of cards; nothing at all for an empty list. */
export function cardRow(
  title: string,
  items: ReadonlyArray<CardItem> | null | undefined,
  o?: PosterOptions | ((item: CardItem, index: number) => PosterOptions | null | undefined) | null,
  extra?: Markup | null,
): Markup {
  if (!items || !items.length) return html``;
  const cards: Markup[] = [];
  for (let i = 0; i < items.length; i++) cards.push(posterCard(items[i], typeof o === 'function' ? o(items[i], i) : o));
  return html`<section class="m-row"><div class="m-row-h"><h2>${title}</h2>${extra || null}</div><div class="m-row-s">${cards}</div></section>`;
}

function entryInner(e: PickerEntry): Markup {
  return html`${e.ic ? mobileIcon(e.ic) : null}${e.name ? html`<span>${e.name}</span>` : null}${hasCount(e.n) ? html`<span class="n">${e.n}</span>` : null}`;
}

/** A row of chips, one per entry; the current one is marked `on`. */
export function chipRow(entries: ReadonlyArray<PickerEntry>, cur: string | null | undefined, attr: string): Markup {
  const chips = entries.map(function (e) {
    return html`<button class="${classes('m-chip', e.cls, String(e.id) === String(cur))}" ${attrPair(attr, e.id)} ${e.extra || null}>${entryInner(e)}</button>`;
  });
  return html`<div class="m-chips">${chips}</div>`;
}

function currentOf(p: Picker): PickerEntry | null {
  if (p.cur == null) return null;
  for (let i = 0; i < p.list.length; i++) if (String(p.list[i].id) === String(p.cur)) return p.list[i];
  return null;
}

const PICK_ICON = 'list2';

/** Registers the picker and draws its button; a tap opens the option sheet. */
export function pickerButton(key: string, entries: ReadonlyArray<PickerEntry>, cur: string | null | undefined, attr: string, title: string): Markup {
  const p: Picker = { list: entries.slice(), cur: cur == null ? null : String(cur), attr, title };
  pickers[key] = p;
  const c = currentOf(p);
  return html`<button class="m-pick" data-m="cats" data-key="${key}">${mobileIcon((c && c.ic) || PICK_ICON)}<span class="m-pick-l"><span class="m-pick-t">${title}</span><b>${c ? c.name : 'Todas'}</b></span>${
    c && hasCount(c.n) ? html`<span class="n">${c.n}</span>` : null
  }${mobileIcon('down', 'dn')}</button>`;
}

/** Opens the option sheet of a registered picker. */
export function openPicker(key: string): void {
  const p = Object.prototype.hasOwnProperty.call(pickers, key) ? pickers[key] : null;
  if (!p) return;
  const a = App;
  if (typeof a.dialog !== 'function') return;
  const c = currentOf(p);
  const items = p.list.map(function (e) {
    const on = e === c;
    return html`<button class="${classes('m-cl-it', e.cls, on)}" ${attrPair(p.attr, e.id)}>${e.ic ? mobileIcon(e.ic) : html`<i class="mi-x"></i>`}<b>${e.name}</b>${
      hasCount(e.n) ? html`<span class="n">${e.n}</span>` : null
    }${on ? mobileIcon('check', 'ck') : null}</button>`;
  });
  a.dialog(html`<div class="m-sheet-h">${p.title}</div><div class="m-cats">${join(items)}</div>`);
  const box = document.querySelector('#dialog .dialog-box') as HTMLElement | null;
  if (!box) return;
  box.classList.add('m-sheet', 'm-pick-sheet');
  const curEl = box.querySelector('.m-cl-it.on') as HTMLElement | null;
  box.scrollTop = curEl ? Math.max(0, curEl.offsetTop - 120) : 0;
}

/** A labelled text field. */
export function textField(id: string, label: string, type?: string | null, value?: string | null, placeholder?: string | null): Markup {
  const t = type === 'password' || type === 'email' || type === 'search' || type === 'tel' || type === 'url' || type === 'number' ? type : 'text';
  return html`<label class="m-field" for="${id}"><span>${label}</span><input id="${id}" type="${t}" value="${value || ''}" placeholder="${placeholder || ''}" data-f autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false"></label>`;
}

/** The brand logo in its phone size. */
export function brandMark(): Markup {
  return Screens.m.brandMark('m-brand');
}

const EDGE = 16;

/** Brings a chip row's current chip into view when it sits at (or past) an edge. */
export function chipIntoView(container: Element | null | undefined): void {
  if (!container) return;
  const chip = container.querySelector('.on') as HTMLElement | null;
  if (!chip) return;
  let row = chip.parentElement as HTMLElement | null;
  while (row && row !== container && row.scrollWidth <= row.clientWidth) row = row.parentElement;
  if (!row) return;
  const box = row.getBoundingClientRect();
  const at = chip.getBoundingClientRect();
  const left = at.left - box.left;
  const right = box.right - at.right;
  if (left >= EDGE && right >= EDGE) return;
  row.scrollLeft = Math.max(0, row.scrollLeft + left - EDGE);
}
