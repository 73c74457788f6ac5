// Poster art, backdrops, crests, the brand logo and the icon table. Style builders here
// return raw style text: it is escaped once where it is written into markup (`html`) or
// assigned through the DOM. Every address goes through the address check (./html).
import { Screens } from './core';
import { cssUrl, html, Markup, safeUrl, trusted } from './html';
import { api, store } from './peers';
import { config } from '../config';
import { Flags } from '../flags';
import type { CatalogItem, Title } from '../types';

type Item = CatalogItem | Title;
export interface TitleInfoLike { backdrop?: string | null; [k: string]: unknown }

declare module './core' {
  interface ScreensModule {
    art(item: Item | null | undefined): string;
    loadBrand(): void;
    applyBrand(): void;
  }
  interface ScreensHelpers {
    backdropStyle(item: Item, info?: TitleInfoLike | null): { cls: string; style: string };
    crest(logo: string | null | undefined, name: string | null | undefined): Markup;
    brandMark(cls: string): Markup;
    icons: Record<IconName, Markup>;
  }
}

const HUES = [200, 12, 160, 280, 35, 330, 95, 240, 0, 180, 52, 300];
const TMDB = /(\/t\/p\/)([^/]+)\//;
const SMALL_POSTERS = { w92: 1, w154: 1, w185: 1, w342: 1 } as Record<string, 1>;

function artHue(item: Item): number {
  const key = String(item.id || (item as Title).title || (item as { name?: string }).name || 'x');
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % 997;
  return HUES[h % 12];
}

/** Posters on light devices: the image service's size segment becomes w342. */
export function imgSmall(addr: string): string {
  if (!addr || !Flags.light()) return addr;
  return addr.replace(TMDB, (all, pre: string, size: string) => (SMALL_POSTERS[size] ? all : pre + 'w342/'));
}

/** Backdrops on light devices: w780 in place of larger sizes. */
export function backdropUrl(addr: string): string {
  if (!addr || !Flags.light()) return addr;
  return addr.replace(TMDB, (all, pre: string, size: string) => (size === 'w300' || size === 'w780' ? all : pre + 'w780/'));
}

/** Whether the item carries a poster that the address check lets through. */
export function hasPoster(item: Item | null | undefined): boolean {
  return !!item && !!safeUrl(item.poster as string);
}

Screens.art = function (item) {
  if (!item) return '';
  const h = artHue(item);
  const grad = 'linear-gradient(135deg,hsl(' + h + ',45%,30%),hsl(' + ((h + 40) % 360) + ',50%,16%))';
  const img = cssUrl(imgSmall(item.poster as string));
  return 'background-image:' + (img ? img + ',' : '') + grad;
};

Screens.m.backdropStyle = function (item, info) {
  const img = info && info.backdrop ? cssUrl(backdropUrl(String(info.backdrop))) : '';
  if (img) return { cls: '', style: 'background-image:' + img };
  return { cls: 'blur', style: Screens.art(item) };
};

/** Loads the backdrop behind the page and swaps it in when it arrives. */
export function backdropLoad(el: HTMLElement, item: Item, info: TitleInfoLike | null | undefined): void {
  if (!info || !info.backdrop) return;
  const addr = safeUrl(backdropUrl(String(info.backdrop)));
  if (!addr) return;
  const img = new Image();
  img.onload = function () {
    if (!document.contains(el)) return;
    el.className = el.className.replace(/\s+blur\b/g, '');
    el.setAttribute('style', Screens.m.backdropStyle(item, info).style);
  };
  img.src = addr;
}

// The crest image stands over the team's initial; when the image fails it is taken away
// and the initial shows. Error events do not bubble, so one listener catches them on the
// way down (no handler attribute ever enters markup).
const CREST_IMG = 'crest-img';
const CREST_WITH_IMG = 'crest-pic';

function onCrestError(ev: Event): void {
  const img = ev.target as HTMLElement | null;
  if (!img || img.nodeName !== 'IMG' || (' ' + img.className + ' ').indexOf(' ' + CREST_IMG + ' ') < 0) return;
  const badge = img.parentNode as HTMLElement | null;
  if (badge && badge.classList) badge.classList.remove(CREST_WITH_IMG);
  if (badge) badge.removeChild(img);
}

if (typeof document !== 'undefined') document.addEventListener('error', onCrestError, true);

Screens.m.crest = function (logo, name) {
  const first = Screens.firstChar(name) || '?';
  if (safeUrl(logo)) return html`<span class="${'crest crest-t ' + CREST_WITH_IMG}"><img class="${CREST_IMG}" src="${logo}" alt="">${first}</span>`;
  return html`<span class="crest crest-t">${first}</span>`;
};

// Brand. The backend may give a deployment its own logo; branding is off unless the
// deployment's configuration turns it on.
const BRAND_KEY = 'brand';

function brandOn(): boolean {
  return config().BRANDING === true;
}

function brandGet(): { logo: string } {
  if (!brandOn()) return { logo: '' };
  const b = store().get<{ logo?: string } | null>(BRAND_KEY, null);
  return { logo: (b && typeof b.logo === 'string' && safeUrl(b.logo)) || '' };
}

export function brandLogo(): string {
  return brandGet().logo || (Flags.light() ? 'img/tevra-logo-tv.png' : 'img/tevra-logo.png');
}

Screens.m.brandMark = function (cls) {
  return html`<img class="brand-logo ${cls}" src="${brandLogo()}" alt="${config().APP_NAME}">`;
};

Screens.applyBrand = function () {
  const slot = document.querySelector('#topbar .brand');
  if (slot) slot.innerHTML = Screens.m.brandMark('top').s;
  const logo = safeUrl(brandLogo());
  const imgs = document.querySelectorAll('img.brand-logo');
  for (let i = 0; i < imgs.length; i++) if (imgs[i].getAttribute('src') !== logo) imgs[i].setAttribute('src', logo);
};

Screens.loadBrand = function () {
  const a = api();
  if (!brandOn() || typeof a.brand !== 'function') return;
  Promise.resolve()
    .then(() => a.brand!())
    .then(
      function (b) {
        const logo = b && typeof b.logo === 'string' ? b.logo : null;
        store().set(BRAND_KEY, { logo });
        Screens.applyBrand();
      },
      function () {
        /* the stored or default logo stays */
      },
    );
};

// Icons: our own constant drawings on a 24 × 24 view box.
export type IconName =
  | 'film' | 'tv' | 'recent' | 'new' | 'fav' | 'search' | 'menu' | 'back' | 'cog' | 'key'
  | 'list' | 'sync' | 'info' | 'trash' | 'user' | 'out' | 'play' | 'down' | 'lock';

const PATHS: Record<IconName, string> = {
  film: '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4"/>',
  tv: '<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M8 21h8M9 2l3 4 3-4"/>',
  recent: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 3"/>',
  new: '<path d="M12 3l2.6 5.6 6 .7-4.5 4.1 1.2 6L12 16.6 6.7 19.4l1.2-6L3.4 9.3l6-.7z"/>',
  fav: '<path d="M12 20s-7-4.4-9-9a4.8 4.8 0 0 1 9-3 4.8 4.8 0 0 1 9 3c-2 4.6-9 9-9 9z"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="M16.5 16.5L21 21"/>',
  menu: '<path d="M4 6h16M4 12h16M4 18h16"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  cog: '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  key: '<circle cx="8" cy="15" r="4"/><path d="M11 12l9-9M17 6l3 3M15 8l2 2"/>',
  list: '<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1"/><circle cx="4.5" cy="12" r="1"/><circle cx="4.5" cy="18" r="1"/>',
  sync: '<path d="M20 12a8 8 0 0 1-14 5.3M4 12a8 8 0 0 1 14-5.3"/><path d="M18 3v4h-4M6 21v-4h4"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.5"/>',
  trash: '<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  out: '<path d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9"/>',
  play: '<path d="M7 4l13 8-13 8z"/>',
  down: '<path d="M12 4v12M6 11l6 6 6-6M5 20h14"/>',
  lock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>',
};

const icons = {} as Record<IconName, Markup>;
for (const k in PATHS) {
  const name = k as IconName;
  icons[name] = trusted(
    '<svg class="ic ic-' + name + '" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
      PATHS[name] +
      '</svg>',
  );
}
Screens.m.icons = icons;
