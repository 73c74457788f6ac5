// The profile screens of the television layout: the welcome screen when no profile
// exists yet, the chooser with its edit mode, and the editor (a name typed on the
// on-screen keyboard and one of the pictures). Saving, entering and deleting are the
// shell's profile session; this file draws, keeps the draft and validates it.
import { Screens, inner } from './core';
import { html, Markup, setHtml } from './html';
import { sym } from './symbols';
import { kbApply, kbHtml, kbShow } from './keyboard';
import { currentProfile, storedProfiles } from './avatars';
import { app, nav, setMenu } from './peers';
import { config } from '../config';

/**
 * Without an id the draft is a new profile; with one it is a change to a stored profile. av is the
 * index of the picture.
 */
export interface ProfileDraft {
  id?: string;
  name: string;
  av: number;
}

declare module './core' {
  interface ScreensModule {
    profilesScreen(edit?: boolean): void;
    profileEdit(id?: string | null): void;
    pfAv(index: number): void;
    pfSave(): ProfileDraft | false;
  }
  interface ScreensHelpers {
    pfName(name: string, keepSpaces?: boolean): string;
    pfDraft(): ProfileDraft | null;
  }
}

/** Longest profile name. */
export const PF_NAME_MAX = 14;
/** The chooser's class in edit mode (the profiles route's editing word). */
export const PF_EDIT_CLASS = 'editing';
const PLACEHOLDER = 'Nome do perfil';

/**
 * Set by profileEdit, and changed by the keyboard and the picture buttons. A refused save leaves
 * it as it is, so the viewer can correct the name and try again.
 */
let draft: ProfileDraft | null = null;
/** The profile ids as the editor opened for a new profile; none otherwise. */
let knownBefore: Record<string, 1> | null = null;

// Raises the first letter of each word and leaves the rest: "ana MARIA" becomes "Ana MARIA". With
// keepSpaces a space just typed at the end stays visible until the next word begins; without it
// the ends are trimmed.
Screens.m.pfName = function (name, keepSpaces) {
  const s = String(name == null ? '' : name).replace(/(^|\s)(\S)/g, (_all, sp: string, c: string) => sp + c.toUpperCase());
  return keepSpaces ? s : s.trim();
};

// Hands out the live draft, not a copy, so a change made by the caller would reach the editor.
Screens.m.pfDraft = function () {
  return draft;
};

function screen(): HTMLElement | null {
  return document.getElementById('screen');
}

function toast(text: string): void {
  const a = app();
  if (typeof a.toast === 'function') a.toast(text);
}

// Draws the welcome card when there are no profiles and edit mode is off, otherwise the tiles. The
// welcome branch returns early and leaves knownBefore untouched.
Screens.profilesScreen = function (edit) {
  setMenu(null);
  const list = storedProfiles();
  const cur = currentProfile();
  const limit = Screens.maxProfiles();
  const n = nav();
  if (!list.length && !edit) {
    const name = String(config().APP_NAME || '') || 'Tevra';
    setHtml(screen(), html`<div class="pf-welcome" id="pf-welcome">
  <div class="pf-brand">${Screens.m.brandMark('top')}</div>
  <h1>Boas-vindas ao ${name}!</h1>
  <p class="pf-sub muted">Como você quer começar?</p>
  <button class="pf-card" data-f data-act="pf-new">${Screens.avatar(0, 'pf-card-av')}<span class="pf-card-txt"><b>Crie o seu perfil</b><span>Escolha um nome e um ícone.<br>Até ${limit} perfis, cada um com seus favoritos.</span></span><span class="pf-btn">＋ Criar perfil</span></button>
</div>`);
    n.reset();
    n.first('#pf-welcome .pf-card');
    return;
  }
  const tiles: Markup[] = [];
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    // The same tile enters a profile or opens its editor, depending on the mode. Its data-id is
    // also what the focus search below reads.
    tiles.push(html`<div class="pf" data-f data-act="${edit ? 'pf-edit' : 'pf-pick'}" data-id="${p.id}">${Screens.avatar(p.av, 'pf-av')}${
      edit ? html`<span class="pf-mark">${sym('✎')}</span>` : null
    }<b>${p.name}</b>${!edit && p.busy ? html`<span class="pf-busy">Em uso em outra TV</span>` : null}</div>`);
  }
  // At the limit the tile for adding disappears; pfSave checks the limit again. It carries no
  // data-id, which keeps it out of the focus search.
  if (list.length < limit) tiles.push(html`<div class="pf pf-add" data-f data-act="pf-new"><span class="av pf-av pf-plus">+</span><b>Adicionar</b></div>`);
  // The last heading is reached only in edit mode, as an empty list outside it has already
  // returned with the welcome card.
  const heading = edit ? 'Gerenciar perfis' : list.length ? 'Quem está assistindo?' : 'Crie o primeiro perfil';
  const note = list.length
    ? list.length + ' de ' + limit + ' perfis' + (edit ? ' · escolha um perfil para mudar o nome ou o ícone' : '')
    : 'Você pode criar até ' + limit + ' perfis.';
  const foot = !list.length
    ? null
    : edit
      ? html`<button class="btn primary" data-f data-act="pf-edit-off">Concluído</button>`
      : html`<button class="btn" data-f data-act="pf-edit-on">${sym('✎')} Gerenciar perfis</button>`;
  setHtml(screen(), html`<div class="${edit ? 'pf-chooser ' + PF_EDIT_CLASS : 'pf-chooser'}" id="profiles">
  <div class="pf-brand">${Screens.m.brandMark('top')}</div>
  <h1>${heading}</h1>
  <div class="pf-row" data-zone="pf-row">${tiles}</div>
  <p class="pf-note muted">${note}</p>
  ${foot ? html`<div class="pf-foot">${foot}</div>` : null}
</div>`);
  n.reset();
  // The focus goes to a newly created profile first, then to the current one, then to the first
  // tile.
  let mine: Element | null = null;
  const tilesNow = document.querySelectorAll('#profiles .pf[data-id]');
  for (let i = 0; i < tilesNow.length && cur; i++) if (tilesNow[i].getAttribute('data-id') === String(cur.id)) mine = tilesNow[i];
  // Back from creating a profile: the new one (the id the editor did not know) takes the focus.
  const fresh = knownBefore;
  // Used once and cleared, so a later visit to the chooser does not take the same profile for new
  // again.
  knownBefore = null;
  if (fresh) {
    for (let i = 0; i < tilesNow.length; i++) {
      const tid = tilesNow[i].getAttribute('data-id') || '';
      // If the editor opened with ids a and b and the tiles are now a, b and c, c is the one not
      // known. After a cancelled creation all tiles are known and the choice made above stands.
      if (!fresh[tid]) { mine = tilesNow[i]; break; }
    }
  }
  if (mine) n.focus(mine);
  else n.first('#profiles .pf');
};

/**
 * Refreshes only the parts that follow the draft: the large picture, the name line and the marked
 * icon. The keyboard and the icon buttons are not rebuilt, so the focused key or icon stays in
 * place.
 */
function pfShow(): void {
  if (!draft) return;
  setHtml(document.getElementById('pf-prev'), Screens.avatar(draft.av, 'pf-big'));
  kbShow(Screens.m.pfName(draft.name, true), PLACEHOLDER);
  const icons = document.querySelectorAll('.pf-icons [data-av]');
  for (let i = 0; i < icons.length; i++) icons[i].classList.toggle('on', Number(icons[i].getAttribute('data-av')) === draft.av);
}

inner.pfNameKey = function (key) {
  if (!draft) return;
  // The draft keeps the text as typed, cut to the longest length; capitals are applied only when
  // it is shown or saved.
  draft.name = kbApply(draft.name, key).slice(0, PF_NAME_MAX);
  pfShow();
};

/**
 * Built once and reused, which works because the buttons hold nothing of the draft; pfShow marks
 * the chosen one afterwards.
 */
let iconsMemo: Markup | null = null;

function iconsHtml(): Markup {
  if (iconsMemo) return iconsMemo;
  const btns: Markup[] = [];
  for (let i = 0; i < Screens.m.AV_COUNT; i++) btns.push(html`<button class="pf-icon" data-f data-act="pf-av" data-av="${i}">${Screens.avatar(i)}</button>`);
  return (iconsMemo = html`${btns}`);
}

// An id that matches no stored profile opens the editor for a new one, just like no id at all.
Screens.profileEdit = function (id) {
  setMenu(null);
  const list = storedProfiles();
  let p = null;
  for (let i = 0; i < list.length; i++) if (id && list[i].id === id) p = list[i];
  // A new profile starts on the picture after those counted by the list: with three profiles,
  // index 3. The remainder brings it back into range when there are more profiles than pictures.
  draft = p ? { id: p.id, name: p.name, av: Number(p.av) || 0 } : { id: undefined, name: '', av: list.length % Screens.m.AV_COUNT };
  knownBefore = null;
  if (!p) {
    // With no profiles yet this is an empty record, not null, so the first profile created still
    // counts as new in the chooser.
    knownBefore = Object.create(null) as Record<string, 1>;
    for (let i = 0; i < list.length; i++) knownBefore[String(list[i].id)] = 1;
  }
  // The last remaining profile gets no delete button.
  const del = p && list.length > 1 ? html`<button class="btn danger" data-f data-act="pf-del" data-id="${p.id}">Excluir perfil</button>` : null;
  const exits = html`data-exit-up="#scr-back:not([hidden])|stay" data-exit-left="stay" data-exit-right=".pf-icons" data-exit-down=".pf-edit .pf-actions"`;
  setHtml(screen(), html`<div class="pf-edit" id="pf-edit">
  <h1>${p ? 'Editar perfil' : 'Novo perfil'}</h1>
  <div class="pf-cols">
    <div class="pf-left">
      <div class="pf-top"><div class="pf-prev" id="pf-prev"></div><div class="kb-q empty" id="kb-q"></div></div>
      ${kbHtml(exits)}
      <div class="pf-actions" data-exit-up=".pf-left .kb"><button class="btn primary" data-f data-act="pf-save">Salvar</button>${del}<button class="btn" data-f data-act="back">Cancelar</button></div>
    </div>
    <section class="pf-right"><p class="lv-head">Escolha um ícone <span class="pf-n">${Screens.m.AV_COUNT}</span></p><div class="pf-icons" data-zone="pf-icons" data-exit-left=".pf-left .kb" data-scroll-y="40">${iconsHtml()}</div></section>
  </div>
</div>`);
  // The layout above leaves the preview and the name line empty, so this has to run once it is in
  // the document.
  pfShow();
  const n = nav();
  n.reset();
  n.first('.pf-left .kb .kb-key');
};

// The index may be attribute text; one that is not a number selects picture 0.
Screens.pfAv = function (index) {
  if (!draft) return;
  draft.av = Number(index) || 0;
  pfShow();
};

// Only checks the draft and returns what should be stored. The first rule that fails shows its
// message and gives false.
Screens.pfSave = function () {
  if (!draft) return false;
  const name = Screens.m.pfName(draft.name);
  // A name of nothing but spaces is empty after trimming and is refused here.
  if (!name) {
    toast('Digite um nome para o perfil.');
    nav().first('.pf-left .kb .kb-key');
    return false;
  }
  const list = storedProfiles();
  const key = Screens.m.norm(name);
  for (let i = 0; i < list.length; i++) {
    // The profile's own entry is skipped, so it can be saved under its present name. A new draft
    // has no id and is compared with every stored one. Both names go through norm before they are
    // compared.
    if (list[i].id !== draft.id && Screens.m.norm(list[i].name) === key) {
      toast('Já existe um perfil com esse nome.');
      return false;
    }
  }
  const limit = Screens.maxProfiles();
  // Applies to new profiles only, so existing ones can still be changed when the list is full.
  if (!draft.id && list.length >= limit) {
    toast('Limite de ' + limit + ' perfis atingido. Exclua um para criar outro.');
    return false;
  }
  // A new object with the tidied name; the draft itself keeps the text as typed.
  return { id: draft.id, name, av: draft.av };
};
