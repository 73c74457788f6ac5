// The phone search: the phone's own keyboard in a native search field, and channels, films
// and series listed as the viewer types, filtered by kind chips. The text and the kind
// stay for the life of the page, so reopening the search shows the last results again.
import { Screens } from '../../screens';
import { html, Markup, setHtml } from '../../screens/html';
import { recentSearches } from '../../screens/keyboard';
import { ACT } from '../../shell/app/actions';
import { chipRow, mobileIcon, mobilePage, posterCard } from './blocks';
import { onTapAttr, onTapCapture, setTab, stopTimers } from './shell';
import { phoneScreen } from './core';
import type { Channel, Title } from '../../types';

export const CH_CAP = 40;
export const MV_CAP = 60;
export const SR_CAP = 60;
/** Rows of each kind in the `all` view. */
export const ALL_CH = 5;
export const ALL_MV = 9;
export const ALL_SR = 9;
export const FOCUS_MS = 250;
/** The attribute of a recent-search chip; the tap dispatcher reads the text from it. */
export const RECENT_ATTR = 'data-m-rs';
export const KINDS = ['all', 'ch', 'mv', 'sr'];

const st = { text: '', kind: 'all' };

/** The search text as typed (the capturing tap hook records it as a recent search). */
export function searchText(): string {
  return st.text;
}

export function searchKind(): string {
  return st.kind;
}

/** A kind chip: the kind becomes it and the results are drawn again. */
export function setSearchKind(kind: string): void {
  st.kind = KINDS.indexOf(kind) >= 0 ? kind : 'all';
  searchRedraw();
}

/** A recent-search chip: its text goes into the field and the results are drawn again. */
export function useRecentSearch(text: string): void {
  st.text = String(text == null ? '' : text);
  const field = document.getElementById('m-q') as HTMLInputElement | null;
  if (field) field.value = st.text;
  searchRedraw();
}

/** For tests: back to an empty text and the `all` kind. */
export function searchReset(): void {
  st.text = '';
  st.kind = 'all';
}

function channelRow(c: Channel): Markup {
  return html`<div class="m-chr"><div class="m-ch" data-f data-act="${ACT.searchChannel}" data-id="${c.id}"><span class="m-ch-n">${
    c.number == null ? '' : c.number
  }</span>${Screens.chLogo(c)}<span class="nm">${c.name}</span></div></div>`;
}

function grid(list: Title[]): Markup {
  return html`<div class="m-grid">${list.map((t) => posterCard(t, { badges: true }))}</div>`;
}

function emptyView(): Markup {
  const recent = recentSearches();
  if (recent.length) {
    const chips = recent.map((t) => html`<button class="m-chip" ${RECENT_ATTR}="${t}">${mobileIcon('hist')}<span>${t}</span></button>`);
    return html`<h3 class="m-sech">Buscas recentes</h3><div class="m-chips m-recent">${chips}</div>`;
  }
  return html`<div class="m-empty big">${mobileIcon('search')}<b>Pesquise em tudo</b><p>Ao vivo, filmes e séries aparecem enquanto você digita.</p></div>`;
}

/** Draws the results for the current text and kind (only while the results box exists). */
export function searchRedraw(): void {
  const box = document.getElementById('m-sres');
  if (!box) return;
  const q = Screens.m.norm(st.text);
  if (!q) {
    setHtml(box, emptyView());
    return;
  }
  const chans = Screens.m.liveSearch(st.text).slice(0, CH_CAP);
  const films = Screens.m.sFilter(Screens.data.movies, st.text).slice(0, MV_CAP);
  const series = Screens.m.sFilter(Screens.data.series, st.text).slice(0, SR_CAP);
  const all = st.kind === 'all';
  const chips = chipRow(
    [
      { id: 'all', name: 'Tudo' },
      { id: 'ch', name: 'Ao vivo', n: chans.length },
      { id: 'mv', name: 'Filmes', n: films.length },
      { id: 'sr', name: 'Séries', n: series.length },
    ],
    st.kind,
    'data-m-sk',
  );
  const parts: Markup[] = [chips];
  if (!chans.length && !films.length && !series.length) {
    parts.push(html`<p class="m-empty">Nada encontrado para “${st.text}”.</p>`);
  } else {
    if (chans.length && (all || st.kind === 'ch')) {
      parts.push(html`<h3 class="m-sech">Ao vivo</h3><div class="m-chl static">${(all ? chans.slice(0, ALL_CH) : chans).map(channelRow)}</div>`);
    }
    if (films.length && (all || st.kind === 'mv')) parts.push(html`<h3 class="m-sech">Filmes</h3>${grid(all ? films.slice(0, ALL_MV) : films)}`);
    if (series.length && (all || st.kind === 'sr')) parts.push(html`<h3 class="m-sech">Séries</h3>${grid(all ? series.slice(0, ALL_SR) : series)}`);
  }
  setHtml(box, html`${parts}`);
}

export function searchScreen(): void {
  stopTimers();
  setTab(null);
  setHtml(
    document.getElementById('screen'),
    mobilePage(
      'm-search',
      html`<div class="m-s-top"><button class="m-ib" data-m="back" aria-label="Voltar">${mobileIcon('back')}</button><label class="m-sbox">${mobileIcon(
      'search',
    )}<input id="m-q" type="search" placeholder="Filme, série ou canal" value="${st.text}" autocomplete="off" enterkeyhint="search"></label></div><div class="m-sres" id="m-sres"></div>`,
    ),
  );
  const field = document.getElementById('m-q') as HTMLInputElement | null;
  if (field) {
    field.addEventListener('input', function () {
      st.text = field.value;
      searchRedraw();
    });
  }
  searchRedraw();
  setTimeout(function () {
    const f = document.getElementById('m-q') as HTMLInputElement | null;
    if (f && !st.text && typeof f.focus === 'function') f.focus();
  }, FOCUS_MS);
}

phoneScreen('searchScreen', searchScreen);
onTapAttr('data-m-sk', function (el) {
  setSearchKind(el.getAttribute('data-m-sk') || 'all');
});
onTapAttr(RECENT_ATTR, function (el) {
  useRecentSearch(el.getAttribute(RECENT_ATTR) || '');
});
// A tap on a result keeps the text among the recent searches. `contains`, not `closest`,
// which old WebViews lack.
onTapCapture(function (el) {
  const box = document.getElementById('m-sres');
  if (box && box.contains(el) && st.text.trim()) Screens.saveSearch(st.text);
});
