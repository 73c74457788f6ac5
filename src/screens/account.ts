// The settings area of the television layout: the settings screen with its account card
// and option groups, the saved provider lists, and the add-list form (the sign-in form
// in its add mode). Everything here is drawn from the account status that App holds;
// the screens keep no state of their own.
import { Screens } from './core';
import { html, join, Markup, setHtml } from './html';
import { accOpt } from './state';
import { META_SEP } from './text';
import { DATE_SEP } from './detail';
import { lgFieldHtml } from './signin';
import { app, deviceMac, isDemo, nav, setMenu, store } from './peers';
import { ACT } from '../shell/app/actions';
import { config } from '../config';
import { Flags, rootHas } from '../flags';
import {
  LIST_CODE_FIELD, LIST_LIMIT_FIELD, LIST_STATE_FIELD, LIST_STATE_WAITING, LIST_STATE_DATE, LIST_STATE_UNTOLD,
  LIST_STATE_NONE, LIST_UNTIL_BOUND_FIELD, LIST_STATUS_FIELD, LIST_STATUS_EXP_FIELD, LIST_STATUS_CONNS_FIELD,
  LIST_STATUS_ACTIVE, LIST_STATUS_EXPIRED, LIST_STATUS_BLOCKED, RESELLER_SHOW_FIELD,
} from '../data/wire.js';
import type { AccountInfo, ProviderList } from '../types';
import type { MobileModule } from '../frontends/mobile/core';

/** The validity line of the list in use: a date in Unix seconds (0 without one) and its text. */
export interface ValidityLine {
  ts: number;
  txt: string;
}

declare module './core' {
  interface ScreensModule {
    provList(status: unknown): ValidityLine | null;
    accountScreen(status?: AccountInfo | null, options?: { focus?: string | null }): void;
    accSummary(status: AccountInfo | null | undefined, noInfo: boolean): Markup;
    accGroups(status: AccountInfo | null | undefined): Markup;
    listsScreen(status?: AccountInfo | null): void;
    listAddScreen(noList?: boolean): void;
  }
}

/** Lists an account may hold when the backend does not say. */
export const DEFAULT_LIST_LIMIT = 5;
/** `list_until` values at or above this are not Unix seconds (milliseconds, most likely). */
const UNTIL_BOUND = 100000000000;
/** The first option group's title, also the label of the card's list-state row. */
export const LIST_LABEL = 'Lista';
/** The provider code last used to sign in (the sign-in form stores it). */
const LAST_PROVIDER_KEY = 'lgProvider';
/** Account names the backend makes up for a television. */
const MADE_UP_NAME = /^TV [0-9A-F:]+$/;
const MENU_KEY = 'account';

type Rec = Record<string, unknown>;

/** An outside value as a record to read fields from (an empty one when it is none). */
export function rec(v: unknown): Rec {
  return v && typeof v === 'object' ? (v as Rec) : {};
}

export function text(v: unknown): string {
  return v == null ? '' : String(v);
}

/** The provider lists of an account record. */
export function listsOf(status: Rec): ProviderList[] {
  return Array.isArray(status.lists) ? (status.lists as ProviderList[]) : [];
}

/** The list limit, 5 when missing or not a positive number. */
export function listLimit(status: unknown): number {
  const n = Math.floor(Number(rec(status)[LIST_LIMIT_FIELD]));
  return isFinite(n) && n > 0 ? n : DEFAULT_LIST_LIMIT;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function tick(): void {
  const a = app();
  if (typeof a.tick === 'function') a.tick();
}

function icon(name: string): Markup | null {
  const icons: Record<string, Markup | undefined> = Screens.m.icons;
  return icons[name] || null;
}

/**
 * The screen's own header. Under the menu bar (which carries the brand and the clock) it is
 * only the back arrow and the crumb, so the screen shows one header; without the bar (the
 * add-list screen of an account with no list) it carries the brand and the clock itself.
 */
function backRow(title: Markup | string | null, withBar = true): Markup {
  return html`<header class="lv-top"><span class="lv-back" data-f data-act="back">${icon('back')}</span>${withBar ? null : Screens.m.brandMark('sm')}${
    title == null ? null : html`<span class="lv-crumb">${title}</span>`
  }${withBar ? null : html`<span class="lv-clock" data-clock></span>`}</header>`;
}

// ---- validity line ----------------------------------------------------------------------------

Screens.provList = function (status) {
  if (!status || typeof status !== 'object') return null;
  const st = status as Rec;
  const raw = Number(st.list_until);
  const bound = Number(st[LIST_UNTIL_BOUND_FIELD]);
  const until = raw > 0 && bound < UNTIL_BOUND ? Math.floor(raw) : 0;
  const state = st[LIST_STATE_FIELD];
  if (state === LIST_STATE_WAITING) return { ts: 0, txt: 'Aguardando a lista' };
  if (state === LIST_STATE_UNTOLD) return { ts: 0, txt: 'O provedor não informa a validade' };
  if (state === LIST_STATE_NONE) return null;
  if (state === LIST_STATE_DATE && until) return { ts: until, txt: 'Lista até ' + Screens.m.dmy(until) };
  return null;
};

// ---- the account card ---------------------------------------------------------------------------

/** Width in per cent of the validity bar for a date in Unix seconds, and whether it runs low. */
export function validityBar(ts: number): { pct: number; low: boolean } {
  const days = (ts * 1000 - Date.now()) / 86400000;
  return { pct: Math.max(0, Math.min(100, Math.round((days / 30) * 100))), low: days <= 7 };
}

/**
 * The list's `list_until` when it lies in the past: an active status word from the provider
 * does not outlive the date the list itself was valid until. 0 when there is none.
 */
function lapsedUntil(status: Rec): number {
  const raw = Number(status.list_until);
  const bound = Number(status[LIST_UNTIL_BOUND_FIELD]);
  if (!(raw > 0) || !(bound < UNTIL_BOUND)) return 0;
  return raw * 1000 <= Date.now() ? Math.floor(raw) : 0;
}

function listStateText(status: Rec, line: ValidityLine | null): string {
  const ls = rec(status[LIST_STATUS_FIELD]);
  const word = ls.status;
  const lapsed = lapsedUntil(status);
  if (lapsed && word !== LIST_STATUS_BLOCKED) {
    return 'Vencida em ' + Screens.m.dmy(lapsed) + ' · renove com seu revendedor';
  }
  if (word === LIST_STATUS_ACTIVE) {
    const exp = Number(ls.expires_at);
    return 'Ativa' + (exp > 0 && !line ? ' · vence em ' + Screens.m.dmy(exp) : '');
  }
  if (word === LIST_STATUS_EXPIRED) {
    const exp = Number(ls[LIST_STATUS_EXP_FIELD]);
    return 'Vencida' + (exp > 0 ? ' em ' + Screens.m.dmy(exp) : '') + ' · renove com seu revendedor';
  }
  if (word === LIST_STATUS_BLOCKED) return 'Bloqueada pelo provedor · fale com seu revendedor';
  return 'Sem informação do provedor';
}

function kv(label: string, value: Markup | string): Markup | null {
  if (value === '' || (value instanceof Markup && !value.s)) return null;
  return html`<div class="acc-kv"><span>${label}</span><b>${value}</b></div>`;
}

Screens.accSummary = function (status, noInfo) {
  const st = rec(status);
  const ls = rec(st[LIST_STATUS_FIELD]);
  let word: string;
  let cls: string;
  // "Ativo" only on the provider's own word: a failed fetch, or an answer that carries no
  // list status, says nothing about the account, and a past validity date outweighs it.
  if (noInfo) {
    word = 'Sem informação';
    cls = '';
  } else if (ls.status === LIST_STATUS_BLOCKED) {
    word = 'Bloqueada';
    cls = 'bad';
  } else if (ls.status === LIST_STATUS_EXPIRED || lapsedUntil(st)) {
    word = 'Vencida';
    cls = 'warn';
  } else if (ls.status === LIST_STATUS_ACTIVE) {
    word = 'Ativo';
    cls = 'ok';
  } else {
    word = 'Situação desconhecida';
    cls = 'unk';
  }

  const line = noInfo ? null : Screens.provList(st);
  let lines: Markup | null = null;
  if (line) {
    const first = line.ts
      ? html`<p class="acc-line">Válida até <b>${Screens.m.dmy(line.ts)}</b>${META_SEP}${Screens.m.leftLine(line.ts)}</p>`
      : html`<p class="acc-line"><b>${line.txt}</b></p>`;
    let bar: Markup | null = null;
    if (line.ts) {
      const b = validityBar(line.ts);
      bar = html`<div class="${b.low ? 'acc-bar low' : 'acc-bar'}"><b style="${'width:' + b.pct + '%'}"></b></div>`;
    }
    lines = html`${first}${bar}<p class="acc-note muted">A validade é a que o seu provedor informa.</p>`;
  }

  const rows: Array<Markup | null> = [];
  if (!noInfo) rows.push(kv(LIST_LABEL, listStateText(st, line)));
  const lists = listsOf(st);
  const cur = Screens.mlCurrent(lists);
  if (lists.length > 1 && cur) {
    rows.push(kv('Em uso', Screens.mlName(cur.x, cur.i) + ' (' + (cur.i + 1) + ' de ' + lists.length + ')'));
  }
  // The connection row needs the limit: an active count alone would read "1 de  telas".
  if (ls.max_connections != null && text(ls.max_connections) !== '') {
    const active = Number(ls[LIST_STATUS_CONNS_FIELD]) || 0;
    rows.push(kv('Conexões', active + DATE_SEP + text(ls.max_connections) + ' telas'));
  }
  if (st[RESELLER_SHOW_FIELD] && text(st.reseller)) rows.push(kv('Provedor', text(st.reseller)));

  const version = text(config().APP_VERSION) + (isDemo() ? ' · demonstração' : '');
  const dev = [kv('Aparelho', deviceMac()), kv('Versão do app', version)];

  return html`<section class="${cls ? 'acc-card acc-sum ' + cls : 'acc-card acc-sum'}"><p class="acc-h">${icon('user')}<b>Sua conta</b><span class="acc-st">${word}</span></p>${lines}<div class="acc-kvs">${join(rows)}</div><div class="acc-kvs acc-dev">${join(dev)}</div></section>`;
};

// ---- option groups ------------------------------------------------------------------------------

/** One option of a group, drawn once the group knows whether it fills the row. */
interface Opt {
  act: string;
  icon: string;
  title: string;
  sub?: string | null;
  cls?: string;
  id?: string;
}

/** The variant of the last option of an odd count: it fills the row. */
const WIDE = 'wide';

function group(title: string, options: Array<Opt | null>): Markup | null {
  const kept = options.filter(function (o): o is Opt { return !!o; });
  if (!kept.length) return null;
  const odd = kept.length % 2 === 1;
  const drawn = kept.map(function (o, i) {
    const cls = [o.cls || '', odd && i === kept.length - 1 ? WIDE : ''].filter(Boolean).join(' ');
    return accOpt(o.act, o.icon, o.title, o.sub, cls || null, o.id == null ? null : o.id);
  });
  return html`<div class="acc-grp"><p class="acc-gt">${title}</p><div class="acc-grid">${join(drawn)}</div></div>`;
}

function updateAction(): string | null {
  if (rootHas('web')) return ACT.webUpdCheck;
  const A = typeof window !== 'undefined' ? window.AndroidApp : null;
  if (Flags.android() && A && typeof A.update === 'function') return 'upd-check';
  return null;
}

/** The phone layout's module, on the pages that load it. */
function layoutModule(): MobileModule | null {
  const M = typeof window !== 'undefined' ? window.Mobile : undefined;
  return M && typeof M === 'object' ? M : null;
}

Screens.accGroups = function (status) {
  const st = rec(status);
  const demo = isDemo();
  const lists = listsOf(st);
  const cur = Screens.mlCurrent(lists);

  const listGroup = group(LIST_LABEL, [
    demo || cur ? { act: 'list-refresh', icon: 'sync', title: 'Atualizar lista', sub: 'Baixa de novo canais, filmes e séries' } : null,
    demo ? null : { act: ACT.lists, icon: 'list', title: 'Minhas listas', sub: lists.length > 1 ? lists.length + ' listas' : 'Trocar ou adicionar lista' },
    cur ? { act: 'ml-pick', icon: 'tv', title: 'Lista em uso', sub: Screens.mlName(cur.x, cur.i), cls: 'acc-cur', id: text(cur.x.id) } : null,
    !cur && !demo ? { act: 'ml-add', icon: 'tv', title: 'Adicionar uma lista' } : null,
  ]);

  const pf = store().profile();
  const profileGroup = group('Perfil e histórico', [
    { act: 'profiles', icon: 'user', title: 'Trocar de perfil', sub: pf && pf.name ? 'Agora: ' + pf.name : null },
    { act: 'history', icon: 'recent', title: 'Histórico', sub: 'Continuar assistindo, Ao vivo e buscas' },
  ]);

  const adultOpen = typeof Screens.adultOpen === 'function' && !!Screens.adultOpen();
  const engine = typeof window !== 'undefined' && window.AndroidPlayer ? META_SEP + Screens.engineLabel() : '';
  const safetyGroup = group('Segurança e reprodução', [
    { act: 'adult-pin', icon: 'lock', title: 'Conteúdo adulto', sub: adultOpen ? 'Liberado até fechar o app · trocar a senha' : 'Categorias adultas · trocar a senha' },
    { act: 'pset', icon: 'cog', title: 'Player e buffer', sub: 'Buffer ' + Screens.bufLabel() + engine },
  ]);

  const upd = updateAction();
  const M = layoutModule();
  const canSwitch = !!M && typeof M.canSwitch === 'function' && !!M.canSwitch();
  const appGroup = group('App', [
    upd ? { act: upd, icon: 'down', title: 'Procurar atualização', sub: 'Versão ' + text(config().APP_VERSION) } : null,
    canSwitch ? { act: 'ui-mode', icon: 'tv', title: 'Modo de tela', sub: 'Agora: ' + (typeof M!.modeLabel === 'function' ? text(M!.modeLabel()) : '') } : null,
    { act: 'tech-info', icon: 'info', title: 'Informações técnicas', sub: 'Conexão, player e aparelho' },
  ]);

  return join([listGroup, profileGroup, safetyGroup, appGroup]);
};

// ---- the settings screen ------------------------------------------------------------------------

Screens.accountScreen = function (status, options) {
  setMenu(MENU_KEY);
  const noInfo = status === undefined;
  const st = rec(status);
  const name = text(st.name);
  const pf = store().profile();
  // The menu bar above carries the brand and the clock: this header is the back arrow and
  // the account's name only, so the screen shows one header.
  const header = html`<header class="lv-top"><span class="lv-back" data-f data-act="back">${icon('back')}</span>${
    name && !MADE_UP_NAME.test(name) ? html`<span class="acc-name">${name}</span>` : null
  }</header>`;
  setHtml(
    byId('screen'),
    html`<div class="acc" id="acc">${header}<div class="acc-main"><h1 class="acc-title">Configurações${
      pf && pf.name ? html` <span>${pf.name}</span>` : null
    }</h1>${Screens.accSummary(st as AccountInfo, noInfo)}<div class="acc-opts" data-menu-target data-zone data-exit-up="#tb-right" data-exit-down="stay" data-exit-right="stay" data-exit-left="stay">${Screens.accGroups(st as AccountInfo)}</div></div></div>`,
  );
  tick();

  const opts = document.querySelector('#acc .acc-opts');
  const all = opts ? opts.querySelectorAll('.acc-opt') : null;
  const main = document.querySelector('#acc .acc-main');
  if (opts && all && all.length && main) {
    const lastBottom = all[all.length - 1].getBoundingClientRect().bottom;
    if (lastBottom > main.getBoundingClientRect().bottom + 1) opts.classList.add('tight');
  }

  const n = nav();
  n.reset();
  const want = options && options.focus;
  let target: Element | null = null;
  if (want && all) {
    for (let i = 0; i < all.length; i++) if (all[i].getAttribute('data-act') === want) { target = all[i]; break; }
  }
  if (target) n.focus(target);
  else n.first('#acc .acc-opts');
};

// ---- the lists screen ---------------------------------------------------------------------------

function listRow(list: ProviderList, i: number, isCur: boolean): Markup {
  const parts: string[] = [];
  if (text(list.user)) parts.push('Usuário ' + text(list.user));
  if (text(list[LIST_CODE_FIELD])) parts.push('Provedor ' + text(list[LIST_CODE_FIELD]));
  if (text(list.host)) parts.push(text(list.host));
  const tag = isCur ? html`<span class="acc-tag ml-tag">Em uso</span>` : html`<span class="ml-use muted">OK para usar</span>`;
  return html`<div class="${isCur ? 'ml-row on' : 'ml-row'}" data-f data-act="ml-pick" data-id="${text(list.id)}"><span class="ml-n">${i + 1}</span><span class="ml-txt"><b>${Screens.mlName(list, i)}</b><small>${parts.join(META_SEP)}</small></span>${tag}</div>`;
}

Screens.listsScreen = function (status) {
  setMenu(MENU_KEY);
  const noInfo = status === undefined;
  const st = rec(status);
  const lists = listsOf(st);
  const limit = listLimit(st);
  const cur = Screens.mlCurrent(lists);

  let body: Markup;
  if (noInfo) body = html`<p class="ml-empty muted">Buscando as listas da sua conta…</p>`;
  else if (!lists.length) body = html`<p class="ml-empty muted">Nenhuma lista nesta conta ainda.</p>`;
  else body = join(lists.map(function (l, i) { return listRow(l, i, !!cur && cur.i === i); }));

  const add = !noInfo && lists.length < limit ? html`<button class="btn primary" data-f data-act="ml-add">＋ Adicionar lista</button>` : null;
  const refresh = !noInfo && lists.length > 0 ? html`<button class="btn" data-f data-act="list-refresh">Atualizar lista em uso</button>` : null;
  const count = noInfo ? '' : lists.length + ' de ' + limit + ' listas';

  setHtml(
    byId('screen'),
    html`<div class="lists" id="lists">${backRow('Minhas listas')}<div class="acc-main"><section class="acc-card ml" data-menu-target data-zone data-exit-up="#tb-right" data-exit-down="stay" data-exit-left="stay" data-exit-right="stay"><p class="acc-h">${icon('list')}<b>Listas desta conta</b></p><p class="ml-lead muted">Escolha a lista que o app vai usar. Favoritos e "Continuar assistindo" ficam separados em cada lista.</p><div class="ml-rows">${body}</div><footer class="ml-foot">${add}${refresh}<span class="ml-count muted">${count}</span></footer></section></div></div>`,
  );
  tick();
  const n = nav();
  n.reset();
  if (byId('lists') && document.querySelector('#lists .ml-row.on')) n.first('#lists .ml-row.on');
  else n.first('#lists .acc-card');
};

// ---- the add-list screen ------------------------------------------------------------------------

Screens.listAddScreen = function (noList) {
  setMenu(noList ? null : MENU_KEY);
  const lg = Screens.m.lg;
  lg.mode = 'add';
  if (!lg.provider) lg.provider = text(store().get<unknown>(LAST_PROVIDER_KEY, ''));
  lg.user = '';
  lg.pass = '';
  lg.busy = false;
  const lead = noList
    ? 'Esta conta ainda não tem uma lista. Digite o código do provedor, o usuário e a senha que você recebeu do seu revendedor.'
    : 'Digite o código do provedor, o usuário e a senha da outra lista. Ela fica salva aqui para você trocar quando quiser.';
  setHtml(
    byId('screen'),
    html`<div class="lists ml-add-page" id="ml-add">${backRow('Adicionar lista', !noList)}<div class="acc-main ml-add-main"><div class="act-login" data-menu-target data-zone data-exit-up="${noList ? 'stay' : '#tb-right'}" data-exit-down="stay" data-exit-left="stay" data-exit-right="stay"><p class="eyebrow">Nova lista</p><h1>Adicionar lista</h1><p class="muted">${lead}</p>${lgFieldHtml('provider')}${lgFieldHtml('user')}${lgFieldHtml('pass')}<button class="btn primary lg-go" id="lg-go" data-f data-act="lg-go">Adicionar</button>${
      noList ? html`<button class="btn" style="display:block;width:100%;margin-top:10px" data-f data-act="sem-sair">Entrar com outra conta</button>` : null
    }<p class="lg-msg" id="lg-msg"></p></div></div></div>`,
  );
  tick();
  const n = nav();
  n.reset();
  n.first(lg.provider ? '#lg-user' : '#lg-provider');
};
