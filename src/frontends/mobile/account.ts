// The phone settings area: the account screen, the provider list chooser, the add-list
// form, the history manager, the profile chooser and manager, and the profile editor.
// The data and the rules behind them are the television screens' (lists, history,
// profile draft); the actions are the shell's `data-act` ones, except the history
// selection and the avatar pick, which are phone taps handled here.
import { Screens } from '../../screens';
import { html, join, Markup, setHtml } from '../../screens/html';
import { listLimit, listsOf, rec, text } from '../../screens/account';
import { currentProfile, storedProfiles } from '../../screens/avatars';
import { PF_NAME_MAX } from '../../screens/profiles';
import { META_SEP } from '../../screens/text';
import { deviceMac, isDemo, nav } from '../../screens/peers';
import type { HistoryItem } from '../../screens/history';
import { App } from '../../shell/app/core';
import { config } from '../../config';
import { Flags, rootHas } from '../../flags';
import { LIST_CODE_FIELD } from '../../data/wire.js';
import { Mobile, mobileIcon, phoneScreen, tvProfileEdit } from './core';
import { appBar, brandMark, chipIntoView, chipRow, mobilePage, textField } from './blocks';
import type { PickerEntry } from './blocks';
import { onTap, onTapAttr, setTab, stopTimers } from './shell';
import { signInForm } from './signin';
import type { AccountInfo, ProviderList } from '../../types';

/** Account names the backend makes up for a television. */
const MADE_UP_NAME = /^TV [0-9A-F:]+$/;
export const NO_PROFILE_TEXT = 'Sem perfil';
export const ACCOUNT_DEFAULT = 'Sua conta';
export const HS_TITLE = 'Histórico';
export const LISTS_TITLE = 'Minhas listas';
export const HS_DELETED = 'Apagado do histórico.';
/** The shell's profiles route word for manage mode (the chooser's marker carries it too). */
const EDIT_WORD = 'editing';
const BAR = { back: true, noSearch: true, noAv: true };

function screenEl(): HTMLElement | null {
  return document.getElementById('screen');
}

function tick(): void {
  if (typeof App.tick === 'function') App.tick();
}

/** Every phone screen of this file starts alike: no screen timer, no tab bar. */
function begin(): void {
  stopTimers();
  setTab(null);
}

/** Draws the page and leaves it at its top, with no remote focus left on the old screen. */
function draw(markup: Markup): void {
  setHtml(screenEl(), markup);
  tick();
  const n = nav();
  n.reset();
}

/** The name of a profile, or the default text. */
function profileName(): string {
  const p = currentProfile();
  return p && p.name ? String(p.name) : '';
}

// ---- account ----------------------------------------------------------------------------------

interface OptionRow {
  act: string;
  ic: string;
  title: string;
  sub?: string | null;
  value?: string | null;
  /** A plain row: no chevron; it may carry its item's id. */
  plain?: boolean;
  id?: string | null;
}

/** One row of the account screen. */
export function accountOption(o: OptionRow): Markup {
  return html`<button class="${o.plain ? 'm-opt plain' : 'm-opt'}" data-f data-act="${o.act}" ${o.id != null ? html`data-id="${o.id}"` : null}><span class="m-opt-ic">${mobileIcon(o.ic)}</span><span class="m-opt-t"><b>${o.title}</b>${
    o.sub ? html`<small>${o.sub}</small>` : null
  }</span>${o.value ? html`<span class="m-opt-v">${o.value}</span>` : null}${o.plain ? null : mobileIcon('right', 'chev')}</button>`;
}

function section(title: string, rows: Array<Markup | null>): Markup | null {
  const kept = rows.filter(function (r): r is Markup { return !!r; });
  if (!kept.length) return null;
  return html`<h2 class="m-sech">${title}</h2><div class="m-sec">${kept}</div>`;
}

/** The account's own name, unless the backend made one up for a television. */
export function accountName(status: unknown): string {
  const name = text(rec(status).name).trim();
  return name && !MADE_UP_NAME.test(name) ? name : ACCOUNT_DEFAULT;
}

function layoutSwitchable(): boolean {
  try {
    return typeof Mobile.canSwitch === 'function' && !!Mobile.canSwitch();
  } catch {
    return false;
  }
}

function installOffered(): boolean {
  const P = window.Pwa;
  if (!P) return false;
  try {
    return !!P.canOffer();
  } catch {
    return false;
  }
}

function updateAction(): string | null {
  const A = window.AndroidApp;
  if (Flags.android() && A && typeof A.update === 'function') return 'upd-check';
  if (rootHas('web')) return 'web-update';
  return null;
}

function adultOpen(): boolean {
  try {
    return typeof Screens.adultOpen === 'function' && !!Screens.adultOpen();
  } catch {
    return false;
  }
}

export function accountScreen(status?: AccountInfo | null): void {
  begin();
  const st = rec(status);
  const lists = listsOf(st);
  const cur = Screens.mlCurrent(lists);
  const demo = isDemo();
  const p = currentProfile();
  const version = text(config().APP_VERSION);

  const head = html`<section class="m-acc-pf">${p ? Screens.avatar(p.av, 'm-acc-av') : html`<span class="av m-acc-av none">${mobileIcon('user')}</span>`}<span class="m-acc-who"><b>${
    p && p.name ? p.name : NO_PROFILE_TEXT
  }</b><small>${accountName(st)}</small></span><button class="m-btn line sm" data-f data-act="profiles">${mobileIcon('swap')}<span>Trocar perfil</span></button></section>`;

  const listRows: Array<Markup | null> = [];
  if (demo) {
    listRows.push(accountOption({ act: 'list-refresh', ic: 'reload', title: 'Atualizar lista', sub: 'Baixa Ao vivo, filmes e séries de novo' }));
  } else {
    listRows.push(accountOption({ act: 'lists', ic: 'list2', title: LISTS_TITLE, sub: lists.length > 1 ? lists.length + ' listas' : 'Trocar ou adicionar lista' }));
  }
  if (cur) {
    listRows.push(accountOption({ act: 'ml-out', ic: 'out', title: 'Sair desta lista', sub: Screens.mlName(cur.x, cur.i), plain: true, id: text(cur.x.id) }));
  } else if (!demo) {
    listRows.push(accountOption({ act: 'ml-add', ic: 'plus', title: 'Adicionar uma lista', plain: true }));
  }

  const engine = window.AndroidPlayer ? META_SEP + Screens.engineLabel() : '';
  const settingRows = [
    accountOption({ act: 'pset', ic: 'gauge', title: 'Player e buffer', sub: 'Buffer ' + Screens.bufLabel() + engine }),
    accountOption({ act: 'history', ic: 'trash', title: HS_TITLE, sub: 'Continuar assistindo, Ao vivo e buscas' }),
    accountOption({
      act: 'adult-pin', ic: 'lock', title: 'Conteúdo adulto',
      sub: adultOpen() ? 'Liberado até fechar o app · trocar a senha' : 'Bloqueado com senha · trocar a senha',
    }),
  ];

  const upd = updateAction();
  const appRows = [
    layoutSwitchable() ? accountOption({ act: 'ui-mode', ic: 'phone', title: 'Modo de tela', sub: 'Celular ou TV', value: 'Celular' }) : null,
    installOffered() ? accountOption({ act: 'pwa-open', ic: 'dl', title: 'Instalar o app', sub: 'Ícone na tela inicial, em tela cheia' }) : null,
    upd ? accountOption({ act: upd, ic: 'dl', title: 'Procurar atualização', sub: 'Versão ' + version }) : null,
    accountOption({ act: 'tech-info', ic: 'info', title: 'Informações técnicas', sub: 'Conexão, player e aparelho' }),
  ];

  const code = deviceMac();
  draw(mobilePage('m-acc', html`${appBar('Conta', BAR)}<div class="m-acc-main" id="acc">${head}${section('Lista', listRows)}${section('Configurações', settingRows)}${
    section('App', appRows)
  }<p class="m-ver">Tevra ${version}${code ? ' · código ' + code : ''}</p></div>`));
}

// ---- lists --------------------------------------------------------------------------------------

function listRow(list: ProviderList, i: number, isCur: boolean): Markup {
  const parts: string[] = [];
  if (text(list.user)) parts.push('Usuário ' + text(list.user));
  if (text(list[LIST_CODE_FIELD])) parts.push('Provedor ' + text(list[LIST_CODE_FIELD]));
  if (text(list.host)) parts.push(text(list.host));
  return html`<button class="${isCur ? 'm-it on' : 'm-it'}" data-f data-act="ml-pick" data-id="${text(list.id)}"><span class="m-it-n">${i + 1}</span><span class="m-it-t"><b>${
    Screens.mlName(list, i)
  }</b>${parts.length ? html`<small>${parts.join(META_SEP)}</small>` : null}</span>${isCur ? html`<span class="m-tag">Em uso</span>` : mobileIcon('right', 'chev')}</button>`;
}

export function listsScreen(status?: AccountInfo | null): void {
  begin();
  const loading = status === undefined;
  const st = rec(status);
  const lists = listsOf(st);
  const limit = listLimit(st);
  const cur = Screens.mlCurrent(lists);

  let body: Markup;
  if (loading) body = html`<p class="m-lead m-mut">Buscando as listas da sua conta…</p>`;
  else if (!lists.length) body = html`<p class="m-lead">Nenhuma lista neste aparelho.</p>`;
  else body = join(lists.map(function (l, i) { return listRow(l, i, !!cur && cur.i === i); }));

  const actions = loading
    ? null
    : html`${lists.length < limit ? html`<button class="m-btn red" data-f data-act="ml-add">${mobileIcon('plus')}<span>Adicionar lista</span></button>` : null}${
      lists.length ? html`<button class="m-btn line" data-f data-act="list-refresh">${mobileIcon('reload')}<span>Atualizar lista em uso</span></button>` : null
    }`;

  draw(mobilePage('m-acc m-lists', html`${appBar(LISTS_TITLE, BAR)}<div class="m-acc-main" id="lists"><p class="m-lead m-mut">Escolha a lista que o app vai usar. Favoritos e "Continuar assistindo" ficam separados em cada lista.</p><div class="m-sec">${body}</div>${
    actions ? html`<div class="m-btns">${actions}</div>` : null
  }<p class="m-foot m-mut">${loading ? '' : lists.length + ' de ' + limit + ' listas'}</p></div>`));
}

export function listAddScreen(first?: boolean): void {
  begin();
  const lg = Screens.m.lg;
  lg.mode = 'add';
  lg.busy = false;
  lg.user = '';
  lg.pass = '';
  draw(mobilePage('m-acc m-ml-add', html`${appBar('Adicionar lista', first ? { noSearch: true, noAv: true } : BAR)}<div class="m-acc-main" id="ml-add">${signInForm(true, !!first)}</div>`));
}

// ---- history ------------------------------------------------------------------------------------

function tabKeys(): string[] {
  return Screens.m.HS_TABS.map(function (t) { return t[0]; });
}

/** The open tab (a known one; the films tab when none is open) and its items. */
function openTab(): string {
  const keys = tabKeys();
  const tab = Screens.m.hs.tab;
  if (!tab || keys.indexOf(tab) < 0) Screens.m.hs.tab = keys[0];
  return Screens.m.hs.tab as string;
}

/** Keeps in the selection only the ids still in the tab; answers how many stay selected. */
export function pruneSelection(items: ReadonlyArray<{ id: string }>): number {
  const was = Screens.m.hs.sel;
  const next: Record<string, 1> = {};
  let n = 0;
  for (let i = 0; i < items.length; i++) {
    if (was[items[i].id]) {
      next[items[i].id] = 1;
      n++;
    }
  }
  Screens.m.hs.sel = next;
  return n;
}

function hsPic(row: HistoryItem): Markup {
  if (row.ch) return Screens.chLogo(row.ch);
  if (row.q) return html`<span class="m-hs-pic q">${mobileIcon('search')}</span>`;
  return html`<span class="m-hs-pic" style="${Screens.art(row.it)}"></span>`;
}

function hsRow(row: HistoryItem, on: boolean): Markup {
  return html`<div class="${on ? 'm-hs-row hs-row on' : 'm-hs-row hs-row'}" data-id="${row.id}"><button class="m-hs-pick" data-m="hs-tick" data-id="${row.id}"><span class="m-box">${
    on ? mobileIcon('check') : null
  }</span>${hsPic(row)}<span class="m-hs-t"><b>${row.title}</b>${row.sub && row.sub.s ? html`<small>${row.sub}</small>` : null}</span></button><button class="m-ib m-hs-del" data-m="hs-del" data-id="${row.id}" aria-label="Apagar">${mobileIcon('trash')}</button></div>`;
}

export function historyScreen(): void {
  begin();
  const tab = openTab();
  const items = Screens.m.hsItems(tab);
  const n = pruneSelection(items);
  const sel = Screens.m.hs.sel;
  const all = items.length > 0 && n === items.length;

  const chips: PickerEntry[] = Screens.m.HS_TABS.map(function (t) {
    return { id: t[0], name: t[1], n: t[0] === tab ? items.length : Screens.m.hsItems(t[0]).length };
  });
  const name = profileName();
  const lead = html`<p class="m-lead m-mut">${Screens.m.HS_LEAD[tab] || ''}${name ? html` Perfil <b>${name}</b>` : null}</p>`;

  let body: Markup;
  if (items.length) {
    body = html`<div class="m-hs-tools"><button class="m-btn line sm" id="hs-all" data-m="hs-all">${all ? 'Desmarcar todos' : 'Marcar todos'}</button><button class="${
      n ? 'm-btn red sm' : 'm-btn red sm dim'
    }" id="hs-del-sel" data-f data-act="hs-del-sel" ${n ? null : html`aria-disabled="true"`}>${mobileIcon('trash')}<span>Apagar selecionados (${n})</span></button></div><div class="m-sec m-hs-list">${
      items.map(function (row) { return hsRow(row, !!sel[row.id]); })
    }</div>`;
  } else {
    body = html`<p class="m-empty">Nada aqui. ${tab === 'search' ? 'As buscas que você fizer aparecem aqui.' : 'O que você assistir aparece aqui.'}</p>`;
  }

  draw(mobilePage('m-acc m-hist', html`${appBar(HS_TITLE, BAR)}<div class="m-acc-main" id="m-hist"><div class="m-hs-tabs">${chipRow(chips, tab, 'data-m-hs')}</div>${lead}${body}<div class="m-btns"><button class="m-btn line" data-f data-act="hs-clear">${
    mobileIcon('trash')
  }<span>Limpar esta aba</span></button></div></div>`));
  chipIntoView(document.querySelector('#m-hist .m-hs-tabs'));
}

// The phone's own taps redraw the phone history itself.
function redrawHistory(): void {
  historyScreen();
}

// ---- profiles -----------------------------------------------------------------------------------

export function profilesScreen(manage?: boolean): void {
  begin();
  const list = storedProfiles();
  const limit = Screens.maxProfiles();
  const title = manage ? 'Gerenciar perfis' : list.length ? 'Quem está assistindo?' : 'Crie o seu perfil';
  const lead = manage
    ? 'Toque em um perfil para mudar o nome ou o ícone.'
    : list.length
      ? 'Cada perfil tem os seus favoritos e o seu "Continuar assistindo".'
      : 'Escolha um nome e um ícone. Dá para ter até ' + limit + ' perfis.';
  const tiles: Markup[] = list.map(function (p) {
    return html`<button class="m-pf-it" data-f data-act="${manage ? 'pf-edit' : 'pf-pick'}" data-id="${p.id}">${Screens.avatar(p.av, 'm-pf-av')}${
      manage ? html`<span class="m-pf-ed">${mobileIcon('pen')}</span>` : null
    }<b>${p.name}</b>${!manage && p.busy ? html`<small class="m-pf-busy">Em uso em outra tela</small>` : null}</button>`;
  });
  if (list.length < limit) {
    tiles.push(html`<button class="m-pf-it add" data-f data-act="pf-new"><span class="m-pf-av m-pf-plus">${mobileIcon('plus')}</span><b>Adicionar</b></button>`);
  }
  const mode = !list.length
    ? null
    : manage
      ? html`<button class="m-btn" data-f data-act="pf-edit-off">Pronto</button>`
      : html`<button class="m-btn line" data-f data-act="pf-edit-on">${mobileIcon('pen')}<span>Gerenciar perfis</span></button>`;
  draw(mobilePage('m-pf', html`<i id="profiles" class="${manage ? 'm-pf-mark manage ' + EDIT_WORD : 'm-pf-mark'}" hidden></i><div class="m-pf-top">${brandMark()}</div><h1 class="m-pf-h">${title}</h1><p class="m-lead m-mut">${lead}</p><div class="m-pf-grid">${tiles}</div>${
    mode ? html`<div class="m-btns">${mode}</div>` : null
  }`));
}

function avatarGrid(cur: number): Markup {
  const btns: Markup[] = [];
  for (let i = 0; i < Screens.m.AV_COUNT; i++) {
    btns.push(html`<button class="${i === cur ? 'm-pf-avb on' : 'm-pf-avb'}" data-m="pf-av" data-av="${i}" aria-label="${'Ícone ' + (i + 1)}">${Screens.avatar(i)}</button>`);
  }
  return html`<div class="m-pf-avs">${btns}</div>`;
}

export function profileEdit(id?: string | null): void {
  // The television editor sets up the draft; its markup is replaced below.
  tvProfileEdit(id);
  begin();
  const draft = Screens.m.pfDraft();
  if (!draft) return;
  const list = storedProfiles();
  const existing = !!draft.id && list.some(function (p) { return p.id === draft.id; });
  const del = existing && list.length > 1
    ? html`<button class="m-btn line" data-f data-act="pf-del" data-id="${draft.id}">${mobileIcon('trash')}<span>Excluir perfil</span></button>`
    : null;
  draw(mobilePage('m-acc m-pfe', html`${appBar(existing ? 'Editar perfil' : 'Novo perfil', BAR)}<div class="m-acc-main" id="pf-edit"><div class="m-pfe-big" id="m-pfe-big">${
    Screens.avatar(draft.av, 'm-pfe-av')
  }</div>${textField('m-pf-name', 'Nome do perfil', 'text', String(draft.name || '').slice(0, PF_NAME_MAX), 'Ex.: Ana')}<p class="m-sech">Escolha um ícone</p>${
    avatarGrid(Number(draft.av) || 0)
  }<div class="m-btns pf-actions"><button class="m-btn red" data-f data-act="pf-save">Salvar</button>${del}</div></div>`));
  const field = document.getElementById('m-pf-name') as HTMLInputElement | null;
  if (field) {
    field.maxLength = PF_NAME_MAX;
    field.addEventListener('input', function () {
      const d = Screens.m.pfDraft();
      if (field.value.length > PF_NAME_MAX) field.value = field.value.slice(0, PF_NAME_MAX);
      if (d) d.name = field.value;
    });
  }
}

// ---- phone taps ---------------------------------------------------------------------------------

onTapAttr('data-m-hs', function (el) {
  const tab = el.getAttribute('data-m-hs') || '';
  if (tabKeys().indexOf(tab) < 0) return;
  if (tab !== Screens.m.hs.tab) {
    Screens.m.hs.tab = tab;
    Screens.m.hs.sel = {};
  }
  redrawHistory();
});

onTap('hs-tick', function (el) {
  const id = el.getAttribute('data-id') || '';
  if (!id) return;
  const sel = Screens.m.hs.sel;
  if (sel[id]) delete sel[id];
  else sel[id] = 1;
  redrawHistory();
});

onTap('hs-all', function () {
  const items = Screens.m.hsItems(openTab());
  const sel = Screens.m.hs.sel;
  const every = items.length > 0 && items.every(function (r) { return !!sel[r.id]; });
  const next: Record<string, 1> = {};
  if (!every) for (let i = 0; i < items.length; i++) next[items[i].id] = 1;
  Screens.m.hs.sel = next;
  redrawHistory();
});

onTap('hs-del', function (el) {
  const id = el.getAttribute('data-id') || '';
  if (!id) return;
  if (Screens.hsDelete([id]) > 0) {
    if (typeof App.toast === 'function') App.toast(HS_DELETED);
  }
  redrawHistory();
});

onTap('pf-av', function (el) {
  const d = Screens.m.pfDraft();
  if (!d) return;
  const av = parseInt(el.getAttribute('data-av') || '', 10);
  d.av = isFinite(av) && av >= 0 ? av : 0;
  setHtml(document.getElementById('m-pfe-big'), Screens.avatar(d.av, 'm-pfe-av'));
  const all = document.querySelectorAll('[data-m="pf-av"]');
  for (let i = 0; i < all.length; i++) all[i].classList.toggle('on', all[i] === el);
});

phoneScreen('accountScreen', accountScreen);
phoneScreen('listsScreen', listsScreen);
phoneScreen('listAddScreen', listAddScreen);
phoneScreen('historyScreen', historyScreen as typeof Screens.historyScreen);
phoneScreen('profilesScreen', profilesScreen);
phoneScreen('profileEdit', profileEdit);
