// The poster card, the one building block for a title wherever titles are listed (home
// rows, grids, search results, episode lists, person pages), and the titled row.
import { Screens } from './core';
import { html, Markup } from './html';
import { sym } from './symbols';
import { hasPoster } from './art';
import { store } from './peers';
import type { CatalogItem, Episode, Title } from '../types';

type Item = CatalogItem | Title;

declare module './core' {
  interface ScreensHelpers {
    addedLabel(unixSeconds: number): string;
  }
}

export interface CardOptions {
  /** Wide card: caption always, never a title or icon on the art. */
  wide?: boolean;
  /** The card's action (default `detail`). */
  act?: string;
  /** Episode card: number and state chips, subtitle line, focus notification. */
  ep?: boolean;
  /** "NOVO" on titles of the current year. */
  badges?: boolean;
  caption?: string;
  /** A subtitle line; its text is `subText`. */
  sub?: boolean;
  subText?: string;
  /** The card asks the focus hook to run when it takes the focus. */
  focus?: boolean;
  /** Paging: the focus hook draws the next page near the end (implies `focus`). */
  more?: boolean;
  /** Another item whose art the card shows (an episode shows its series' art). */
  artOf?: Item | null;
  /** Without a poster, an icon on the art and the caption below. */
  ph?: boolean;
  /** The added-date chip. */
  added?: boolean;
  /** A continue-watching card. */
  cont?: boolean;
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

Screens.m.addedLabel = function (unixSeconds) {
  const d = new Date(Number(unixSeconds) * 1000);
  return two(d.getDate()) + '/' + two(d.getMonth() + 1);
};

function titleOf(item: Item): string {
  return String((item as Title).title || (item as Title).name || '');
}

export function cardHtml(item: Item, o?: CardOptions | null): Markup {
  const opt = o || {};
  const s = store();
  const fav = typeof s.isFav === 'function' && s.isFav(item.id);
  const prog = typeof s.progress === 'function' ? s.progress(item.id) : null;
  const artItem = opt.artOf || item;
  const poster = hasPoster(artItem);
  const notify = opt.focus || opt.more || opt.ep;

  let onArt: Markup | null = null;
  if (!opt.wide && !poster) {
    onArt = opt.ph
      ? html`<span class="art-ph">${(item as Title).type === 'series' ? Screens.m.icons.tv : Screens.m.icons.film}</span>`
      : html`<span class="art-title">${titleOf(item)}</span>`;
  }

  let chips: Markup | null = null;
  if (opt.ep) {
    const done = !prog && typeof s.seen === 'function' && s.seen(item.id);
    chips = html`<span class="ep-chip ep-no">${(item as Episode).number}</span>${
      prog ? html`<span class="ep-chip prog">CONTINUAR</span>` : done ? html`<span class="ep-chip done">${sym('✓')} ASSISTIDO</span>` : null
    }`;
  }

  let bar: Markup | null = null;
  if (prog && prog.dur > 0) {
    const pct = Math.max(0, Math.min(100, Math.round((prog.pos / prog.dur) * 100)));
    bar = html`<div class="bar"><i style="width:${pct}%"></i></div>`;
  } else if (!prog && opt.ep && typeof s.seen === 'function' && s.seen(item.id)) {
    bar = html`<div class="bar done"><i style="width:100%"></i></div>`;
  }

  let badge: Markup | null = null;
  const added = (item as Title).added;
  if (opt.added && added) badge = html`<span class="pb-new pb-added">${Screens.m.addedLabel(added)}</span>`;
  else if (opt.badges && Number((item as Title).year) >= new Date().getFullYear()) badge = html`<span class="pb-new">NOVO</span>`;

  const showCap = opt.wide || poster || opt.ph;
  const cls = 'poster' + (opt.wide ? ' wide' : '') + (opt.ep ? ' ep-card' : '') + (opt.cont ? ' cont' : '');
  return html`<div class="${cls}" data-f data-act="${opt.act || 'detail'}" data-id="${item.id}"${
    notify ? html` data-onfocus="1"` : null
  }${opt.more ? html` data-more="1"` : null}><div class="art" style="${Screens.art(artItem)}">${onArt}${
    fav ? html`<span class="fav-mark">★</span>` : null
  }${chips}${bar}${badge}</div>${showCap ? html`<div class="cap">${opt.caption != null ? opt.caption : titleOf(item)}</div>` : null}${
    opt.sub || opt.ep ? html`<div class="sub">${opt.subText || ''}</div>` : null
  }</div>`;
}

export function rowHtml(title: string, items: ReadonlyArray<Item>, o?: CardOptions | ((item: Item) => CardOptions) | null): Markup {
  if (!items || !items.length) return html``;
  const cards: Markup[] = [];
  for (let i = 0; i < items.length; i++) cards.push(cardHtml(items[i], typeof o === 'function' ? o(items[i]) : o));
  return html`<section class="row"><h2>${title}</h2><div class="row-items">${cards}</div></section>`;
}
