// The account record behind the settings screens, the player settings panel, switching,
// adding and leaving provider lists, and the two update roads: the Android shell's
// package (an update manifest) and the web deployment's page (its script version).
import { App, shell } from './core';
import { Store } from '../../data/store';
import { API } from '../../data/api';
import { Http } from '../../data/http';
import { Player } from '../../playback/player';
import { Nav } from '../nav';
import { Screens } from '../../screens';
import { config } from '../../config';
import { Flags, rootHas } from '../../flags';
import { html, join, Markup } from '../../screens/html';
import type { AccountInfo, ApiError, ProviderList } from '../../types';
import type { AndroidAppBridge } from '../../globals';

/** The Android update manifest. */
export interface UpdateManifest {
  /**
   * Passed to the shell's installer only after updateSourceOk has accepted it against the
   * manifest's own address.
   */
  url: string;
  /**
   * Compared as a number with the installed code; an update is offered only when this one is
   * strictly greater.
   */
  versionCode: number;
  /**
   * Used only for the dialog's heading. A manifest without it leaves an empty string there and
   * does not block the update.
   */
  versionName: string;
}

declare module './core' {
  interface AppModule {
    /** The account route's renderer; `force` fetches at once and confirms. */
    openAccount(force?: boolean, focusKey?: string | null): void;
    /**
     * Reads the stored settings on each call, so calling it again after a change gives rows with
     * the new values.
     */
    settingsRows(): Markup;
    /**
     * `row` is the `data-act` name of the row that takes the focus; without it the buffer row is
     * taken.
     */
    showSettings(row?: string): void;
    /** Switches to a saved list; answers whether the list opened. */
    useList(id: string | number, quiet?: boolean): Promise<boolean>;
    /**
     * Reads `id`, `existed`, `lists` and the quiet flag from the info. Anything that is not an
     * object counts as an empty record.
     */
    listAdded(info: unknown): void;
    leaveList(id: string | number): void;
    /** Redraws whichever of the lists or account screens shows after a list change. */
    afterListChange(focusKey?: string): void;
    /**
     * An empty string means that no address can be formed, and checkAppUpdate then makes no
     * request.
     */
    updateUrl(): string;
    /**
     * A failed request or a refused manifest does not reject the promise; it leads to a toast, and
     * only when `manual` is set.
     */
    checkAppUpdate(manual?: boolean): Promise<void>;
    offerAppUpdate(): void;
    startAppUpdate(): void;
    /** The shell's download and install progress (the window hook `__upd`). */
    updProgress(value: unknown): void;
    checkWebUpdate(manual?: boolean): Promise<void>;
    offerWebUpdate(): void;
    reloadFresh(): void;
    /**
     * Answers 1 when `a` is newer, -1 when `b` is newer and 0 when they are equal.
     */
    compareVersions(a: unknown, b: unknown): number;
    offerOldAppRemoval(): void;
  }
}

/** Age after which opening the account screen asks the backend for a fresh record. */
export const ACCOUNT_FRESH_MS = 600000;
/** Retry spacing of the update offers and of the old-app removal offer. */
export const OFFER_RETRY_MS = 30000;
/**
 * The removal offer waits for the home screen as well as for a closed player and dialog, and looks
 * again every 5 seconds, against 30 seconds for the update offers.
 */
export const REMOVAL_RETRY_MS = 5000;
export const CHECK_TIMEOUT_MS = 15000;
/** Path of the update manifest under the backend's server address. */
export const UPDATE_PATH = '/app/update.json';
/** The page the web check fetches beside the running one. */
export const WEB_PAGE = 'web.html';
/** The answer field of a list removal that ends the sign-in. */
export const SIGNED_OUT_FIELD = 'signed_out';
/** The add-list info flag that suppresses the closing confirmation. */
export const QUIET_FIELD = 'quiet';

/**
 * What this module remembers between calls. Each timer field holds at most one pending retry,
 * `webOffered` is keyed by version text, and `fetchedAt` is in milliseconds, with 0 making the
 * first opening of the account screen count as stale.
 */
const state = {
  fetchedAt: 0,
  app: null as UpdateManifest | null,
  appOffered: false,
  appTimer: null as ReturnType<typeof setTimeout> | null,
  web: '' as string,
  webOffered: {} as Record<string, true>,
  webTimer: null as ReturnType<typeof setTimeout> | null,
  removalRan: false,
  removalTimer: null as ReturnType<typeof setTimeout> | null,
};

/** Forgets what this run remembered (the tests start each case afresh). */
export function resetAccountState(): void {
  // Timers are cancelled before their fields are cleared; otherwise a pending retry would still
  // fire and could open an offer in the fresh state.
  if (state.appTimer) clearTimeout(state.appTimer);
  if (state.webTimer) clearTimeout(state.webTimer);
  state.fetchedAt = 0;
  state.app = null;
  state.appOffered = false;
  state.appTimer = null;
  state.web = '';
  state.webOffered = {};
  state.webTimer = null;
  state.removalRan = false;
  if (state.removalTimer) clearTimeout(state.removalTimer);
  state.removalTimer = null;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function shown(el: HTMLElement | null): boolean {
  return !!el && !el.hidden;
}

/** Runs a call that may throw as a promise (a throwing member counts as a failure). */
function attempt<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return fn();
  } catch (e) {
    return Promise.reject(e);
  }
}

function isDemo(): boolean {
  return !!API.isDemo;
}

/**
 * A missing or null token becomes an empty string, so signedIn is handed a string in every case.
 */
function storedToken(): string {
  return String(Store.get('token', '') || '');
}

/**
 * Prefers the error's own `message`; errors without one, and rejections that are not objects, give
 * the caller's default text.
 */
function failText(e: unknown, def: string): string {
  const m = e && typeof e === 'object' ? (e as ApiError).message : '';
  return m ? String(m) : def;
}

/** The player or a dialog is up: offers wait for a quiet moment. */
function busy(): boolean {
  // A throwing Player.isOpen counts as closed, and the page elements then decide: a `player`
  // element in the document or a dialog that is not hidden.
  let open = false;
  try { open = Player.isOpen(); } catch { /* no player */ }
  return open || !!byId('player') || shown(byId('dialog'));
}

/**
 * Needs http or https and at least one host character after the two slashes, so a scheme followed
 * by three slashes fails.
 */
function isHttp(url: unknown): boolean {
  return typeof url === 'string' && /^https?:\/\/[^/\\\s]/i.test(url);
}

/** Scheme and host name (lower case, no port) of an http(s) address; null for anything else. */
function hostOf(url: unknown): { scheme: string; host: string } | null {
  // Group 1 is the scheme and group 2 everything up to the first slash, backslash, question mark,
  // hash or space, so group 2 may still carry a port.
  const m = typeof url === 'string' ? /^(https?):\/\/([^\/?#\\\s]+)/i.exec(url) : null;
  // An address with a user part names one host and goes to another.
  if (!m || m[2].indexOf('@') >= 0) return null;
  // Accepts a bracketed IPv6 literal or a name without colons, then an optional port of one to
  // five digits. `TV-Host:8443` gives the host `tv-host`; a name followed by a colon and letters
  // gives null.
  const h = /^(\[[0-9a-f:.]+\]|[^:\[\]]+)(?::\d{1,5})?$/i.exec(m[2]);
  return h ? { scheme: m[1].toLowerCase(), host: h[1].toLowerCase() } : null;
}

/**
 * The package the shell installs must come from where the manifest came from: the same
 * host, over https (plain http only when the manifest itself is served over http).
 */
export function updateSourceOk(packageUrl: unknown, manifestUrl: string): boolean {
  // Both addresses go through hostOf, so case and port play no part in the comparison, and an
  // address that cannot be read on either side refuses the package.
  const p = hostOf(packageUrl);
  const m = hostOf(manifestUrl);
  if (!p || !m || p.host !== m.host) return false;
  // With equal hosts, an https package passes under either manifest scheme, while an http package
  // under an https manifest is refused, because that would be a step down in transport.
  return p.scheme === 'https' || m.scheme === 'http';
}

/**
 * Turns the callback of Http.send into a promise. It resolves with whatever status arrived, so
 * callers must test the status themselves; any outcome other than `load`, or a load without a
 * response, rejects.
 */
function get(url: string): Promise<{ status: number; text: string }> {
  return new Promise(function (resolve, reject) {
    Http.send({ method: 'GET', url: url, timeout: CHECK_TIMEOUT_MS }, function (outcome, res) {
      if (outcome === 'load' && res) resolve({ status: res.status, text: res.text });
      else reject({ network: true, outcome: outcome });
    });
  });
}

/**
 * Joins with `&` when the address already has a query and with `?` otherwise. The changing time
 * makes each address new, so a copy cached under an earlier address does not answer the check.
 */
function withTime(url: string, name: string): string {
  return url + (url.indexOf('?') >= 0 ? '&' : '?') + name + '=' + Date.now();
}

// ---- account record ---------------------------------------------------------------------------

App.openAccount = function (force, focusKey) {
  const now = Date.now();
  // A record fetched 600,001 ms ago is stale and one fetched exactly 600,000 ms ago is not. A
  // forced call is never marked stale, since it asks for a fresh record anyway.
  const stale = !force && now - state.fetchedAt > ACCOUNT_FRESH_MS;
  // Stamped before the request goes out, so opening the screen again while the answer is pending
  // does not ask for another fresh record.
  if (force || stale) state.fetchedAt = now;
  const cache = App.accountCache;
  const opts = { focus: focusKey || null };
  // Draws at once from the cache, before the request. Undefined marks a record still being
  // fetched, as opposed to the null passed after a failure.
  Screens.accountScreen(force || !cache ? undefined : cache, opts);
  attempt(function () { return API.me(!!(force || stale)); }).then(function (ans) {
    // When applyAccount returns nothing, the raw answer itself becomes the cached record.
    const applied = App.applyAccount(ans) || ans;
    App.accountCache = applied;
    // The viewer may have left the screen while the request ran. The cache is updated either way,
    // but the screen is redrawn only while `acc` is still in the document.
    if (byId('acc')) {
      const cur = Nav.current();
      const acc = byId('acc');
      // Redrawing replaces the focused element, so its action name is kept and used to find the
      // same control again. Focus outside the account screen falls back to the requested key.
      const act = cur && acc && acc.contains(cur) ? cur.getAttribute('data-act') : null;
      Screens.accountScreen(applied, { focus: act || focusKey || null });
    }
    if (force) App.toast('Conta atualizada.');
  }, function () {
    // With nothing cached the card reads as an empty record, not as "never fetched".
    if (byId('acc')) Screens.accountScreen(App.accountCache || null, opts);
  });
};

App.afterListChange = function (focusKey) {
  // The lists screen is looked for first, and the account screen is reopened without force. On any
  // other screen nothing is redrawn.
  if (byId('lists')) App.refreshLists();
  else if (byId('acc')) App.openAccount(false, focusKey);
};

// ---- settings panel ---------------------------------------------------------------------------

const BUFFER_TEXT: Record<string, string> = {
  grande: 'Espera mais antes de começar e aguenta melhor uma rede instável.',
  minimo: 'Abre mais rápido.',
  normal: 'O equilíbrio entre abrir rápido e não travar.',
};
const FORMAT_TITLE = 'Formato dos canais';
const HLS_LABEL = 'HLS (m3u8)';
const OTHER_FORMAT = 'Padrão';

/**
 * `auto` is the stored value that means automatic for the row at hand: `list` on the TV row and
 * `auto` on the web row. A value known to neither reads as the default label.
 */
function formatLabel(v: string, auto: string): string {
  if (v === auto) return 'Automático';
  if (v === 'hls') return HLS_LABEL;
  if (v === 'ts') return 'TS';
  return OTHER_FORMAT;
}

/**
 * `act` serves twice: the dispatcher finds the setting's step by it, and showSettings finds the
 * row to focus by it. It must therefore match a key of the settings table in actions.ts.
 */
function settingRow(act: string, title: string, desc: string, value: string): Markup {
  return html`<div class="pset-row" data-f data-act="${act}"><span class="pset-t"><b>${title}</b><small>${desc}</small></span><span class="pset-v">${value}</span></div>`;
}

App.settingsRows = function () {
  const w = window;
  const android = !!w.AndroidPlayer;
  const avplay = !!(w.webapis && w.webapis.avplay);
  // A stored value without a text of its own shows the description of `normal`.
  const buf = String(Store.get('buffer', 'normal'));
  const rows: Markup[] = [
    settingRow('buffer', 'Buffer', BUFFER_TEXT[buf] || BUFFER_TEXT.normal, String(Screens.bufLabel() || '')),
  ];
  if (android) rows.push(settingRow('live-engine', 'Player', 'Qual player toca os canais ao vivo.', String(Screens.engineLabel() || '')));
  const webEngine = String(Store.get('liveEngine', 'vlc')) === 'web';
  // Exactly one of the two format rows appears. With AVPlay it is the TV row; on Android it is the
  // TV row unless the live engine is `web`; a plain browser gets the web row.
  if (avplay || (android && !webEngine)) {
    rows.push(settingRow('tv-format', FORMAT_TITLE, 'Troque se um canal não abrir ou travar muito.', formatLabel(String(Store.get('tvFormat', 'list')), 'list')));
  } else {
    rows.push(settingRow('web-format', FORMAT_TITLE, 'Troque se um canal não abrir no navegador.', formatLabel(String(Store.get('webFormat', 'auto')), 'auto')));
  }
  // A stored zoom of 0 or one that is not a number is shown as 100.
  const zoom = Number(Store.get('zoom', 100)) || 100;
  rows.push(settingRow('zoom-def', 'Zoom', 'Aumenta a imagem do canal em tela cheia. Também muda no OK do canal.', zoom + '%'));
  // The configured value counts only until the viewer has stored a choice. The `show-open` step in
  // actions.ts uses the same default, so the first press flips what is shown here.
  const showOpen = !!Store.get('showOpen', !!config().SHOW_OPEN);
  rows.push(settingRow('show-open', 'Tempo de abertura', 'Aviso de quantos segundos o canal levou para abrir. Para testes.', showOpen ? 'Ligado' : 'Desligado'));
  return join(rows);
};

App.showSettings = function (row) {
  const want = row || 'buffer';
  const pick = function (box: Element): void {
    const rows = box.querySelectorAll('[data-f]');
    // Starts from the first row, so a wanted row that this device does not show still leaves the
    // focus inside the panel.
    let el: Element | null = rows.length ? rows[0] : null;
    for (let i = 0; i < rows.length; i++) if (rows[i].getAttribute('data-act') === want) { el = rows[i]; break; }
    if (el) Nav.focus(el);
  };
  // The settings container: the account screen's own, or the one of an open settings dialog.
  const inScreen = document.querySelector('#acc #pset');
  // A hidden dialog may still hold old markup, so its `#pset` counts only while the dialog is
  // shown.
  const dlg = byId('dialog');
  const inDialog = shown(dlg) && dlg ? dlg.querySelector('#pset') : null;
  const box = inScreen || inDialog;
  if (box) {
    // The rows are rebuilt in place, which destroys the focused one; pick must follow to put the
    // focus back on the wanted row.
    box.innerHTML = String(App.settingsRows());
    pick(box);
    return;
  }
  App.dialog(html`<p class="eyebrow">Configurações</p><h2>Player e buffer</h2><div class="pset" id="pset">${App.settingsRows()}</div><div class="actions"><button class="btn" data-f data-act="close-dialog">Fechar</button></div>`);
  // The frame is looked up after App.dialog, because the wide class belongs on the dialog that has
  // just been drawn.
  const frame = document.querySelector('#dialog .dialog-box');
  if (frame) frame.classList.add('wide');
  const made = byId('pset');
  if (made) pick(made);
};

// ---- lists ------------------------------------------------------------------------------------

App.useList = function (id, quiet) {
  // From the connection error screen the whole start is run again through signedIn with an empty
  // stack. The promise answers true at once, without waiting for the list to load.
  if (App.entry && App.entry.errorShown) {
    Store.set('pl', id);
    App.setStack([]);
    App.signedIn(storedToken());
    return Promise.resolve(true);
  }
  // Kept so that a failed load can put the earlier selection back.
  const prev = Store.get<unknown>('pl', '');
  Store.set('pl', id);
  App.toast('Abrindo a lista…');
  return attempt(function () { return Screens.loadAll(); }).then(function () {
    // A quiet caller shows a closing message of its own, and a second toast here would compete
    // with it.
    if (!quiet) App.toast('Lista em uso.');
    App.afterListChange('lists');
    return true;
  }, function () {
    // With no earlier selection the key is deleted, so the store returns to having none instead of
    // holding an empty id.
    if (prev === '' || prev == null) Store.del('pl');
    else Store.set('pl', prev);
    // Loads the earlier list again because the failed attempt may have disturbed the loaded data.
    // It is not awaited: the toast, the redraw and the answer false come without it.
    attempt(function () { return Screens.loadAll(); }).then(undefined, function () { /* the earlier list stays as it was */ });
    App.toast('Não consegui abrir essa lista. Continua a anterior.');
    App.afterListChange('lists');
    return false;
  });
};

App.listAdded = function (info) {
  const i = (info && typeof info === 'object' ? info : {}) as { id?: string | number; existed?: boolean; lists?: ProviderList[]; [k: string]: unknown };
  // The cached lists are replaced only by a non-empty array; an info record without lists leaves
  // the cache alone.
  if (App.accountCache && Array.isArray(i.lists) && i.lists.length) App.accountCache.lists = i.lists;
  // The key marks a device that is signed in without any list. The first list added ends that
  // state, so the app starts again through signedIn instead of returning to an earlier screen.
  if (Store.get('semLista', 0)) {
    Store.del('semLista');
    App.setStack([]);
    App.toast('Lista adicionada e em uso.');
    App.signedIn(storedToken());
    return;
  }
  // Leaves the adding screen first, so that the redraw after useList meets the screen below it.
  App.goBack();
  if (i.existed) App.toast('Essa lista já estava salva aqui.');
  // Without an id there is nothing to switch to. An id of 0 would still pass, since only null and
  // undefined stop here.
  if (i.id == null) return;
  // A list that was already saved is opened quietly, and the message that it was saved and is now
  // in use follows from here.
  App.useList(i.id, !!i.existed).then(function (ok) {
    if (ok && !i[QUIET_FIELD]) App.toast(i.existed ? 'Essa lista já estava salva e agora está em uso.' : 'Lista adicionada e em uso.');
  });
};

App.leaveList = function (id) {
  const cache = App.accountCache;
  const before = cache && Array.isArray(cache.lists) ? cache.lists : [];
  const cur = Screens.mlCurrent(before);
  // Worked out before the request, because the answer overwrites the cached lists. When no current
  // list can be determined, the one being left is treated as the current one.
  const wasCurrent = !cur || String(cur.x.id) === String(id);
  attempt(function () { return API.listRemove(id); }).then(function (ans) {
    const a = ans && typeof ans === 'object' ? ans : {};
    if (a[SIGNED_OUT_FIELD]) {
      // Playback, preview and the profile ping are stopped while the session still exists; only
      // then is it dropped and the app started over.
      App.bumpListGeneration();
      App.stopProfilePing();
      App.closePlayer();
      App.stopPreview();
      try { Player.close(); } catch { /* nothing open */ }
      // The backend ended the session: no copy of it may come back on the next start.
      App.dropSession();
      Store.del('pl');
      App.accountCache = null;
      App.toast('A conta ficou sem listas e saiu deste aparelho.');
      App.startOver();
      return;
    }
    // An answer without a `lists` array gives an empty `left`, which is not the same as an
    // explicit empty array: only the latter leads to the screen without lists below.
    const left: ProviderList[] = Array.isArray(a.lists) ? a.lists : [];
    if (App.accountCache) App.accountCache.lists = left;
    else App.accountCache = { lists: left };
    if (Array.isArray(a.lists) && a.lists.length === 0 && !isDemo()) {
      App.toast('Você saiu da lista.');
      App.semLista();
      return;
    }
    // The first remaining list becomes the main one, with its id stored as a string.
    if (left.length) Store.set('plMain', String(left[0].id));
    // Leaving the list in use needs a switch to the first remaining one. Leaving any other list
    // only needs the redraw at the end.
    if (wasCurrent && left.length) {
      const first = left[0];
      App.useList(first.id, true).then(function (ok) {
        // A list that failed to open keeps its own message on screen.
        if (ok) App.toast('Você saiu da lista. Agora usando ' + Screens.mlName(first, 0) + '.');
      });
      return;
    }
    App.toast('Lista removida.');
    App.afterListChange('lists');
  }, function (e) {
    App.toast(failText(e, 'Não consegui sair da lista agora.'));
  });
};

// ---- Android package update ---------------------------------------------------------------------

App.updateUrl = function () {
  const c = config();
  if (c.UPDATE_URL) return String(c.UPDATE_URL);
  // Cuts a final `/api` or `/api/` and then one trailing slash. A base ending in `/tv/api/`
  // becomes one ending in `/tv`, and the manifest path is added to that.
  const base = String(c.API_BASE || '').replace(/\/api\/?$/, '').replace(/\/$/, '');
  return base ? base + UPDATE_PATH : '';
};

function shellUpdates(): AndroidAppBridge | null {
  const A = window.AndroidApp;
  // Answers the bridge only when it can really install an update, so callers can use null as the
  // sign that this device has no package update.
  return Flags.android() && A && typeof A.update === 'function' ? A : null;
}

function installedCode(A: AndroidAppBridge): number {
  try {
    // 0 stands for an unknown installed version, and any manifest with a positive code is then
    // newer.
    return typeof A.versionCode === 'function' ? Number(A.versionCode()) || 0 : 0;
  } catch {
    return 0;
  }
}

App.checkAppUpdate = function (manual) {
  const A = shellUpdates();
  const url = App.updateUrl();
  // The shell, a real backend and an address are all needed; if one is absent the check ends here,
  // and only a manual call says so.
  if (!A || isDemo() || !url) {
    if (manual) App.toast('Este aparelho atualiza pela loja.');
    return Promise.resolve();
  }
  return get(withTime(url, 't')).then(function (res) {
    // Thrown so that it reaches the same final handler as a network failure.
    if (res.status < 200 || res.status >= 300) throw { status: res.status };
    let m: any = null;
    try { m = JSON.parse(res.text); } catch { m = null; }
    // Number turns a missing code into NaN, and NaN is never greater, so such a manifest is no
    // update. With 41 installed, 42 passes and 41 does not.
    if (!m || typeof m !== 'object' || !(Number(m.versionCode) > installedCode(A))) {
      if (manual) App.toast('Você já tem a versão mais nova.');
      return;
    }
    // A newer version whose package lies elsewhere is no answer at all: the viewer is not
    // told the app is current, and nothing reaches the shell's installer.
    if (!updateSourceOk(m.url, url)) throw { refused: true };
    state.app = { url: String(m.url), versionCode: Number(m.versionCode), versionName: String(m.versionName == null ? '' : m.versionName) };
    // An automatic check offers at most once per run after the dialog has been shown; a manual
    // check offers every time.
    if (manual || !state.appOffered) App.offerAppUpdate();
  }).then(undefined, function () {
    if (manual) App.toast('Não consegui procurar atualização agora.');
  });
};

App.offerAppUpdate = function () {
  const m = state.app;
  if (!m) return;
  if (busy()) {
    // Clears the pending retry before setting another, so repeated calls leave a single timer and
    // not several dialogs.
    if (state.appTimer) clearTimeout(state.appTimer);
    state.appTimer = setTimeout(function () { state.appTimer = null; App.offerAppUpdate(); }, OFFER_RETRY_MS);
    return;
  }
  // Set only here, where the dialog really opens; an offer that is still waiting does not count as
  // made.
  state.appOffered = true;
  App.dialog(
    html`<div class="upd" id="upd"><p class="eyebrow">Atualização</p><h2>Nova versão ${m.versionName}</h2><p class="upd-msg" id="upd-msg">Instale agora para ter as novidades.</p><div class="resume-bar" id="upd-bar" hidden><i id="upd-fill" style="width:0%"></i></div><div class="actions"><button class="btn primary" id="upd-go" data-f data-act="upd-install">Instalar agora</button><button class="btn" data-f data-act="close-dialog">Depois</button></div></div>`,
    '#upd-go',
  );
};

function updMsg(text: string): void {
  // The viewer may have closed the dialog during the download, and the message is then dropped.
  const el = byId('upd-msg');
  if (el) el.textContent = text;
}

App.startAppUpdate = function () {
  // Works on the manifest checked earlier and leaves the dialog open, since the progress is
  // written into it.
  const m = state.app;
  if (!m) return;
  const A = window.AndroidApp;
  updMsg('Baixando a versão nova…');
  const bar = byId('upd-bar');
  if (bar) bar.hidden = false;
  if (!isHttp(m.url) || !A || typeof A.update !== 'function') {
    updMsg('Não foi possível baixar: endereço da atualização inválido.');
    return;
  }
  try {
    // The call only starts the work; how it goes is reported later through updProgress. A throw at
    // this point is shown in the dialog.
    A.update(m.url);
  } catch (e) {
    updMsg('Não foi possível baixar: ' + String(e && typeof e === 'object' && (e as Error).message ? (e as Error).message : e));
  }
};

/** The shell's word for "allow installing from this source first". */
export const UPD_PERMISSION = 'permissao';

App.updProgress = function (value) {
  const msg = byId('upd-msg');
  // Without the dialog's message element there is nowhere to report, so the value is ignored.
  if (!msg) return;
  const v = String(value == null ? '' : value);
  const fill = byId('upd-fill');
  if (/^\d+$/.test(v)) {
    // The bar stops at full width even if the shell reports more than 100.
    if (fill) fill.style.width = Math.min(100, Number(v)) + '%';
    msg.textContent = 'Baixando… ' + v + '%';
  } else if (v === '-1') {
    msg.textContent = 'Baixando a versão nova…';
  } else if (v === UPD_PERMISSION) {
    msg.textContent = 'Permita que o Tevra instale apps e toque em Tentar de novo.';
    const go = byId('upd-go');
    // Only the label changes. The button keeps its `upd-install` action, so pressing it runs
    // startAppUpdate again.
    if (go) go.textContent = 'Tentar de novo';
  } else if (v === 'instalar') {
    if (fill) fill.style.width = '100%';
    msg.textContent = 'Abrindo o instalador…';
  } else {
    // Any other word is taken as an error text. A leading `erro:` is cut, so `erro: sem rede` is
    // shown as `(sem rede)`.
    msg.textContent = 'Não foi possível atualizar (' + v.replace(/^\s*erro:\s*/i, '').trim() + '). Tente de novo mais tarde.';
  }
};

// Lets the module be loaded where no window exists. The hook looks up App.updProgress at each
// call, so a member replaced later is the one that runs.
if (typeof window !== 'undefined') {
  window.__upd = function (value) { App.updProgress(value); };
}

// ---- web version --------------------------------------------------------------------------------

const VERSION_PARAM = /[?&]v=([A-Za-z0-9_.-]+)/;

/** The `v` parameter of the configuration script that a page's markup loads, or ''. */
export function servedVersion(page: string): string {
  // The global flag makes each exec continue after the previous match. The expression is created
  // per call, so no position is carried over from another page.
  const re = /<script\b[^>]*\bsrc\s*=\s*["']?([^"'\s>]+)/gi;
  let m: RegExpExecArray | null;
  while ((m = re.exec(page))) {
    // Markup writes `&` as `&amp;`, so it is decoded before matching: `config.js?a=1&amp;v=2.0`
    // yields 2.0. Names that merely end in config.js, such as `myconfig.js`, are skipped.
    if (!/(?:^|\/)config\.js(?:\?|$)/.test(m[1].replace(/&amp;/g, '&'))) continue;
    const v = VERSION_PARAM.exec(m[1].replace(/&amp;/g, '&'));
    if (v) return v[1];
  }
  return '';
}

/** The running page's version: its configuration (or TV) script's `v`, else the configured one. */
export function runningVersion(): string {
  const scripts = document.getElementsByTagName('script');
  let tv = '';
  for (let i = 0; i < scripts.length; i++) {
    const src = scripts[i].getAttribute('src') || '';
    const v = VERSION_PARAM.exec(src);
    if (!v) continue;
    // The configuration script decides at once, wherever it stands; a TV script's version is only
    // remembered, the first one found, in case no configuration script has one.
    if (/(?:^|\/)config\.js\?/.test(src)) return v[1];
    if (!tv && /(?:^|\/)tv[^/]*\.js\?/.test(src)) tv = v[1];
  }
  return tv || String(config().APP_VERSION || '');
}

App.compareVersions = function (a, b) {
  const pa = String(a == null ? '' : a).split('.');
  const pb = String(b == null ? '' : b).split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    // Parts are compared as numbers, so 1.10 is newer than 1.9. Missing or non-numeric parts count
    // as 0, which makes 1.2 equal to 1.2.0.
    const x = parseInt(pa[i], 10) || 0;
    const y = parseInt(pb[i], 10) || 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
};

App.checkWebUpdate = function (manual) {
  if (!rootHas('web')) return Promise.resolve();
  const loc = window.location;
  // Keeps the directory of the running page: `/tv/index.html` gives `/tv/`, so the page fetched is
  // the one deployed beside it.
  const dir = loc.pathname.replace(/[^/]*$/, '');
  const url = withTime(loc.protocol + '//' + loc.host + dir + WEB_PAGE, 't');
  return get(url).then(function (res) {
    if (res.status !== 200) throw { status: res.status };
    const served = servedVersion(res.text);
    // A page without a readable version cannot be compared; a manual check reloads anyway and an
    // automatic one does nothing.
    if (!served) {
      if (manual) App.reloadFresh();
      return;
    }
    if (served === runningVersion()) {
      if (manual) App.toast('Você já está na versão mais nova (' + String(config().APP_VERSION) + ').');
      return;
    }
    // An automatic check offers only a higher version. A manual one goes on for any difference,
    // even when the served version is lower.
    if (!manual && App.compareVersions(served, runningVersion()) <= 0) return;
    state.web = served;
    if (manual) {
      App.reloadFresh();
      return;
    }
    if (state.webOffered[served]) return;
    // Marked per version before the offer, so later automatic checks stay silent about this
    // version while a newer one can still be offered.
    state.webOffered[served] = true;
    App.offerWebUpdate();
  }).then(undefined, function () {
    if (manual) App.toast('Não consegui procurar atualização agora.');
  });
};

App.offerWebUpdate = function () {
  const v = state.web;
  if (!v) return;
  if (busy()) {
    if (state.webTimer) clearTimeout(state.webTimer);
    // The retry reads `state.web` again when it fires, so a version found in the meantime is the
    // one offered.
    state.webTimer = setTimeout(function () { state.webTimer = null; App.offerWebUpdate(); }, OFFER_RETRY_MS);
    return;
  }
  App.dialog(
    html`<div class="upd" id="upd"><p class="eyebrow">Atualização</p><h2>Nova versão ${v.split('.').slice(0, 3).join('.')}</h2><p>O app recarrega em poucos segundos, com o mesmo acesso e os mesmos perfis.</p><div class="actions"><button class="btn primary" data-f data-act="web-up">Atualizar agora</button><button class="btn" data-f data-act="close-dialog">Depois</button></div></div>`,
    '[data-act="web-up"]',
  );
};

/** The page address of a fresh reload: the query without its old `up=`, then `up=` + the time. */
export function freshAddress(path: string, search: string, now: number): string {
  let q = String(search || '');
  // The separator before `up` is kept only when more parameters follow. `?up=5&a=1` becomes
  // `?a=1`, and `?a=1&up=5` also becomes `?a=1`.
  q = q.replace(/([?&])up=\d*(&|$)/, function (_m, lead: string, tail: string) { return tail ? lead : ''; });
  // Removes a separator left at the end, so a bare `?` counts as no query and the new parameter
  // gets its own `?`.
  q = q.replace(/[?&]+$/, '');
  return path + q + (q ? '&' : '?') + 'up=' + now;
}

App.reloadFresh = function () {
  const loc = window.location;
  // Replacing the location leaves no history entry for the old page, so going back does not return
  // to it.
  loc.replace(freshAddress(loc.pathname, loc.search, Date.now()));
};

// ---- the old app --------------------------------------------------------------------------------

App.offerOldAppRemoval = function () {
  if (String(Store.get('migDone', '')) !== 'ok' || state.removalRan) return;
  // Set before the bridge is asked, so the offer is made at most once per run; the waiting branch
  // below takes it back.
  state.removalRan = true;
  const A = window.AndroidApp;
  let installed = false;
  // A shell without this method, or one that throws, counts as having no old app, and the offer
  // ends for this run.
  try { installed = !!(A && typeof A.oldInstalled === 'function' && A.oldInstalled()); } catch { installed = false; }
  if (!installed) return;
  const top = shell.stack[shell.stack.length - 1];
  if (busy() || !top || top.name !== 'home') {
    // Waiting is not an offer: without this reset the retry would stop at the first test.
    state.removalRan = false;
    if (state.removalTimer) clearTimeout(state.removalTimer);
    state.removalTimer = setTimeout(function () { state.removalTimer = null; App.offerOldAppRemoval(); }, REMOVAL_RETRY_MS);
    return;
  }
  App.dialog(
    html`<h2>Remover o app antigo?</h2><p>O Tevra novo já está com o seu acesso. O app antigo não é mais necessário e pode sair desta TV.</p><div class="actions"><button class="btn primary" data-f data-act="mig-remove">Remover o app antigo</button><button class="btn" data-f data-act="close-dialog">Depois</button></div>`,
    '[data-act="mig-remove"]',
  );
};
