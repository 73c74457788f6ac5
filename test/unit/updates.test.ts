import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { API } from '../../src/data/api';
import { Http } from '../../src/data/http';
import { Player } from '../../src/playback/player';
import { Store } from '../../src/data/store';
import { freshAddress, resetAccountState, servedVersion } from '../../src/shell/app/account';
import { addAndroidUpdates, installAndroidApp, type AndroidStandIn } from '../../platform/android';
import { loadStage } from './stage-fixture';

/**
 * The untyped view lets the hooks and tests overwrite `isDemo`; the value found before each test
 * is kept in `demoWas` and put back afterwards.
 */
const A = API as any;
let demoWas: unknown;
let requests: string[] = [];
/**
 * Read when the reply timer fires, not when the request is made. An outcome other than 'load'
 * reaches the caller with a null response, so `status` and `text` count only for 'load'.
 */
let answer: { outcome: string; status?: number; text?: string } = { outcome: 'load', status: 200, text: '' };
/**
 * A test that installs a shell must store it here, otherwise the cleanup cannot uninstall it and
 * the next test would still run inside it.
 */
let shell: AndroidStandIn | null = null;

/**
 * A hidden toast gives null, so text left over in a hidden element is not mistaken for a message
 * on screen.
 */
const toast = () => { const t = document.getElementById('toast')!; return t.hidden ? null : t.textContent; };
const dialog = () => { const d = document.getElementById('dialog')!; return d.hidden ? null : d; };

/**
 * Each zero-length advance fires the timers that are already due and lets waiting promise
 * callbacks run. Ten rounds carry a chain of such steps to its end without moving the clock.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * The version stands only in the query of config.js; the module script carries none, so a reader
 * has to pick the right tag.
 */
function page(version: string): string {
  return '<!doctype html><html><head><script>var WEB = true;</script><script src="config.js?v=' + version + '"></script>' +
    '<script type="module" src="assets/web-1a2b.js"></script></head><body></body></html>';
}

// Several offers are made once per run, so leftovers from one test could silence the next.
// Storage, store and account state are therefore cleared before each test body, and the fake clock
// is on before any check can start a timer.
beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  vi.useFakeTimers();
  resetAccountState();
  demoWas = A.isDemo;
  A.isDemo = false;
  requests = [];
  answer = { outcome: 'load', status: 200, text: '' };
  // The reply comes 5 ms later through a timer, so the caller already holds the returned handle
  // when `done` runs. Nothing is answered until a test advances the clock.
  vi.spyOn(Http, 'send').mockImplementation(function (o, done) {
    requests.push(o.url);
    setTimeout(function () {
      if (answer.outcome !== 'load') done(answer.outcome as any, null);
      else done('load', { status: answer.status || 200, text: answer.text || '', header: () => null });
    }, 5);
    return { abort() { /* nothing */ } };
  });
  // Closed by default, because an automatic offer is held back for as long as the player is open.
  vi.spyOn(Player, 'isOpen').mockReturnValue(false);
  (window as any).CONFIG = { API_BASE: 'https://api.example.com/api/', APP_NAME: 'Tevra', APP_VERSION: '0.7.9', SEED_PATH: '' };
  // The removal offer for the old app appears only with home on top of the stack, so each test
  // starts there.
  App.setStack([{ name: 'home' }]);
});

afterEach(() => {
  A.isDemo = demoWas;
  if (shell) shell.uninstall();
  shell = null;
  delete (window as any).CONFIG;
  // The mark limits the removal to tags added by the tests; a config.js tag left in the head would
  // carry over into later tests.
  document.querySelectorAll('head script[data-test]').forEach((s) => s.remove());
  vi.useRealTimers();
});

describe('compareVersions', () => {
  // Parts are compared as numbers from left to right. For 0.7.10 against 0.7.9 the third parts
  // decide, 10 over 9, where a text comparison would say the opposite; for 0.8 against 0.7.99 the
  // second parts settle it before 99 is looked at. Missing parts count as 0, so 1.0 equals 1.0.0,
  // and so does a part without leading digits. A suffix such as -beta does not lower a version.
  it.each<[string, string, number]>([
    ['0.7.10', '0.7.9', 1],
    ['0.7.9', '0.7.10', -1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1', 0],
    ['1.2', '1.10', -1],
    ['2.0.0-beta', '2.0.0', 0],
    ['x.1', '0.1', 0],
    ['', '0', 0],
    ['0.8', '0.7.99', 1],
  ])('%s against %s is %i', (a, b, want) => {
    expect(App.compareVersions(a, b)).toBe(want);
  });
});

describe('the fresh reload address', () => {
  // An earlier `up` is dropped wherever it stands and the new one goes last, so repeated reloads
  // do not pile up parameters: up=5 followed by a=1 becomes a=1 followed by up=1234. The other
  // parameters keep their order, and a trailing ampersand leaves no empty entry.
  it.each<[string, string]>([
    ['?a=1&up=5', '/app/web.html?a=1&up=1234'],
    ['?up=5', '/app/web.html?up=1234'],
    ['', '/app/web.html?up=1234'],
    ['?up=5&a=1', '/app/web.html?a=1&up=1234'],
    ['?a=1&', '/app/web.html?a=1&up=1234'],
    ['?a=1&b=2', '/app/web.html?a=1&b=2&up=1234'],
  ])('query %j', (search, want) => {
    expect(freshAddress('/app/web.html', search, 1234)).toBe(want);
  });
});

describe('the version a served page names', () => {
  // The file name has to be exactly config.js, so myconfig.js and app.js yield nothing even with a
  // `v` parameter. Either quote style is accepted, and `v` may follow another parameter behind an
  // escaped ampersand.
  it.each<[string, string]>([
    [page('0.8.1'), '0.8.1'],
    ['<script src="/x/config.js?a=1&amp;v=1.2.3-rc_1"></script>', '1.2.3-rc_1'],
    ["<script src='config.js?v=2.0'></script>", '2.0'],
    ['<script src="myconfig.js?v=9.9"></script><script src="app.js?v=9.9"></script>', ''],
    ['<html>Service unavailable</html>', ''],
    ['<script src="config.js"></script>', ''],
  ])('%s', (markup, want) => {
    expect(servedVersion(markup)).toBe(want);
  });
});

describe('web version check', () => {
  beforeEach(() => {
    // This class switches the web check on; the last test of the group removes it and expects no
    // request.
    document.documentElement.classList.add('web');
    const s = document.createElement('script');
    s.setAttribute('data-test', '1');
    s.setAttribute('src', 'config.js?v=0.7.9');
    // With a type that is not JavaScript the DOM has no script to run, yet the tag and its address
    // stay readable.
    s.type = 'text/plain';
    document.head.appendChild(s);
  });

  it('asks for the page beside the running one with a time parameter', async () => {
    answer.text = page('0.7.9');
    // The address is built before the clock moves, so `t` is exactly this value although
    // `settleCheck` advances time by 10 ms.
    vi.setSystemTime(5555);
    await settleCheck(false);
    expect(requests).toHaveLength(1);
    const u = new URL(requests[0]);
    // Both sides lose their last path segment, so only the directories are compared and the name
    // of the running page does not matter.
    expect(u.pathname.replace(/[^/]*$/, '')).toBe(location.pathname.replace(/[^/]*$/, ''));
    expect(u.pathname.split('/').pop()).toBe('web.html');
    expect(u.searchParams.get('t')).toBe('5555');
  });

  it('an equal version: the manual check says so with the configured version, the automatic one stays quiet', async () => {
    answer.text = page('0.7.9');
    await settleCheck(false);
    expect(toast()).toBeNull();
    expect(dialog()).toBeNull();
    await settleCheck(true);
    expect(toast()).toMatch(/\(0\.7\.9\)\.$/);
  });

  it('a newer version is offered once per version; the manual check reloads at once', async () => {
    // Newer than 0.7.9 because 10 exceeds 9 in the third part. The fourth part is served but not
    // shown: the title reads 0.7.10.
    answer.text = page('0.7.10.4');
    await settleCheck(false);
    expect(dialog()!.querySelector('h2')!.textContent).toBe('Nova versão 0.7.10');
    expect(dialog()!.querySelector('[data-act="web-up"]')!.textContent).toBe('Atualizar agora');
    // The dialog has to be closed first, or the next expectation would find the old offer instead
    // of showing that no second one was made.
    App.closeDialog();
    await settleCheck(false);
    expect(dialog()).toBeNull();

    const reload = vi.fn();
    const was = App.reloadFresh;
    // `App` is shared by all tests here, so the original method returns in `finally` even when an
    // expectation fails.
    App.reloadFresh = reload;
    try {
      await settleCheck(true);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      App.reloadFresh = was;
    }
  });

  it('an older served version is not offered automatically', async () => {
    answer.text = page('0.7.8');
    await settleCheck(false);
    expect(dialog()).toBeNull();
  });

  it('a page without a version: the automatic check stops, the manual one reloads fresh', async () => {
    answer.text = '<html><body>Manutenção</body></html>';
    const reload = vi.fn();
    const was = App.reloadFresh;
    App.reloadFresh = reload;
    try {
      // The automatic check goes first, so that its missing reload is established before the
      // manual check raises the count to one.
      await settleCheck(false);
      expect(reload).not.toHaveBeenCalled();
      expect(dialog()).toBeNull();
      await settleCheck(true);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      App.reloadFresh = was;
    }
  });

  it('failures are silent unless asked for', async () => {
    answer = { outcome: 'timeout' };
    await settleCheck(false);
    expect(toast()).toBeNull();
    await settleCheck(true);
    expect(toast()).toBe('Não consegui procurar atualização agora.');
    // The body names a far newer version on purpose: if the status were ignored, 9.9.9 would be
    // offered.
    answer = { outcome: 'load', status: 503, text: page('9.9.9') };
    await settleCheck(false);
    expect(dialog()).toBeNull();
  });

  it('the offer waits while the player is open', async () => {
    answer.text = page('0.8.0');
    (Player.isOpen as any).mockReturnValue(true);
    await settleCheck(false);
    expect(dialog()).toBeNull();
    (Player.isOpen as any).mockReturnValue(false);
    // No second check is started. The held offer looks again by itself and appears within these 30
    // seconds.
    await vi.advanceTimersByTimeAsync(30000);
    expect(dialog()!.querySelector('h2')!.textContent).toBe('Nova versão 0.8.0');
  });

  it('outside the web deployment nothing is asked', async () => {
    document.documentElement.classList.remove('web');
    await settleCheck(true);
    expect(requests).toEqual([]);
  });
});

/**
 * The promise is taken first and awaited last: under fake timers the reply comes only when the
 * clock is advanced, so awaiting at once would hang. The 10 ms cover the 5 ms reply delay, and the
 * final await brings a rejection into the test.
 */
async function settleCheck(manual: boolean) {
  const p = manual ? App.checkWebUpdate(true) : App.checkWebUpdate(false);
  await vi.advanceTimersByTimeAsync(10);
  await settle();
  await p;
}

describe('Android package update', () => {
  // `code` is the installed package number that the manifest's `versionCode` is measured against.
  // Call this before a check, since without a shell the check only points to the store.
  function inShell(code: number, extra: { updateThrows?: string } = {}) {
    shell = addAndroidUpdates(installAndroidApp(), { versionCode: code, ...extra });
  }
  // Replaces the whole answer, so a failure outcome set earlier does not linger.
  const manifest = (m: Record<string, unknown>) => { answer = { outcome: 'load', status: 200, text: JSON.stringify(m) }; };
  async function check(manual: boolean) {
    const p = App.checkAppUpdate(manual);
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    await p;
  }

  it('outside the shell a manual check points to the store and nothing is asked', async () => {
    await check(true);
    expect(toast()).toBe('Este aparelho atualiza pela loja.');
    expect(requests).toEqual([]);
    // Hidden by hand, so that null afterwards can only mean the automatic check showed nothing
    // new.
    document.getElementById('toast')!.hidden = true;
    await check(false);
    expect(toast()).toBeNull();
  });

  it('in the demonstration the shell does not look either', async () => {
    inShell(5);
    A.isDemo = true;
    await check(true);
    expect(requests).toEqual([]);
    expect(toast()).toBe('Este aparelho atualiza pela loja.');
  });

  // The address is derived from API_BASE: its closing api segment gives way to app/update.json. A
  // configured address that already has a query gets the time joined with an ampersand instead of
  // a second question mark.
  it('asks the server address without its /api with a time parameter, or the configured address', async () => {
    inShell(5);
    manifest({ url: 'https://dl.example.com/t.apk', versionCode: 5, versionName: '1.0' });
    vi.setSystemTime(777);
    await check(false);
    expect(requests[0]).toBe('https://api.example.com/app/update.json?t=777');
    (window as any).CONFIG.UPDATE_URL = 'https://upd.example.com/m.json?c=1';
    // Set again because the first check moved the clock on by 10 ms.
    vi.setSystemTime(777);
    await check(false);
    expect(requests[1]).toBe('https://upd.example.com/m.json?c=1&t=777');
  });

  // The installed code is 5, so codes 5 and 4 are not newer, and unreadable text is treated the
  // same way. For code 9 the package address decides: it must be http or https, name exactly the
  // manifest's host, and not step down from https to http. A longer host that begins with the
  // right name, or the right name placed before an @ sign, is a different host.
  it.each<[string, unknown, string]>([
    ['the same version code', { url: 'https://api.example.com/app/t.apk', versionCode: 5, versionName: '1.0' }, 'Você já tem a versão mais nova.'],
    ['an older one', { url: 'https://api.example.com/app/t.apk', versionCode: 4 }, 'Você já tem a versão mais nova.'],
    ['an answer that is not JSON', '<html>', 'Você já tem a versão mais nova.'],
    // A newer version whose package cannot be taken is never reported as "up to date".
    ['a newer manifest without an address', { versionCode: 9 }, 'Não consegui procurar atualização agora.'],
    ['a newer package at an address that is not http(s)', { url: 'javascript:alert(1)', versionCode: 9 }, 'Não consegui procurar atualização agora.'],
    ['a newer package at a file address', { url: 'file:///sdcard/x.apk', versionCode: 9 }, 'Não consegui procurar atualização agora.'],
    ['a newer package on another host', { url: 'https://dl.example.com/t.apk', versionCode: 9 }, 'Não consegui procurar atualização agora.'],
    ['a newer package on a host that only starts like ours', { url: 'https://api.example.com.evil.example/t.apk', versionCode: 9 }, 'Não consegui procurar atualização agora.'],
    ['a newer package behind a user part', { url: 'https://api.example.com@evil.example/t.apk', versionCode: 9 }, 'Não consegui procurar atualização agora.'],
    ['a newer package over plain http while the manifest is https', { url: 'http://api.example.com/app/t.apk', versionCode: 9 }, 'Não consegui procurar atualização agora.'],
  ])('%s offers nothing; the manual check says so', async (_t, body, text) => {
    inShell(5);
    // Strings go out raw so that text which is not JSON reaches the parser; objects are
    // serialized.
    answer = { outcome: 'load', status: 200, text: typeof body === 'string' ? body : JSON.stringify(body) };
    await check(false);
    expect(dialog()).toBeNull();
    await check(true);
    expect(dialog()).toBeNull();
    expect(toast()).toBe(text);
    expect(shell!.calls.some((c) => c[0] === 'update')).toBe(false);
  });

  it('a newer package is offered once per run, and installing hands its address to the shell', async () => {
    inShell(5);
    manifest({ url: 'https://api.example.com/dl/tevra-6.apk', versionCode: 6, versionName: '1.1 <b>' });
    await check(false);
    const d = dialog()!;
    expect(d.querySelector('#upd .eyebrow')!.textContent).toBe('Atualização');
    // The tag in the version name must arrive as plain characters. Parsed as markup, it would
    // vanish from `textContent`.
    expect(d.querySelector('h2')!.textContent).toBe('Nova versão 1.1 <b>');
    expect((d.querySelector('#upd-bar') as HTMLElement).hidden).toBe(true);
    expect(d.querySelector('[data-act="close-dialog"]')!.textContent).toBe('Depois');
    App.runAction(d.querySelector('[data-act="upd-install"]'));
    expect(shell!.calls).toContainEqual(['update', 'https://api.example.com/dl/tevra-6.apk']);
    expect(document.getElementById('upd-msg')!.textContent).toBe('Baixando a versão nova…');
    expect((document.getElementById('upd-bar') as HTMLElement).hidden).toBe(false);
    App.closeDialog();
    // Version 6 is still newer than 5, yet the automatic check stays quiet after its first offer;
    // the manual check that follows ignores this limit.
    await check(false);
    expect(dialog()).toBeNull();
    await check(true);
    expect(dialog()).not.toBeNull();
  });

  it('a failing installer shows its message in the dialog', async () => {
    inShell(5, { updateThrows: 'sem espaço' });
    manifest({ url: 'https://api.example.com/app/t.apk', versionCode: 6, versionName: '1.1' });
    await check(true);
    // Needs the dialog opened by the check above. The message is read without advancing time, so
    // the installer's exception has to be caught and shown within this call.
    App.startAppUpdate();
    expect(document.getElementById('upd-msg')!.textContent).toContain('sem espaço');
  });

  it('the offer waits for the player to close', async () => {
    inShell(5);
    manifest({ url: 'https://api.example.com/app/t.apk', versionCode: 6, versionName: '1.1' });
    (Player.isOpen as any).mockReturnValue(true);
    await check(false);
    expect(dialog()).toBeNull();
    // The player stays open through this first wait, which shows that the offer keeps waiting
    // instead of giving up after one look.
    await vi.advanceTimersByTimeAsync(30000);
    expect(dialog()).toBeNull();
    (Player.isOpen as any).mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(30000);
    expect(dialog()!.querySelector('h2')!.textContent).toBe('Nova versão 1.1');
  });

  // The host comparison ignores letter case and port, and the scheme may stay as it is or rise
  // from http to https.
  it.each<[string, string, string]>([
    ['the same host on another port', 'https://upd.example.com/m.json', 'https://UPD.example.com:8443/t.apk'],
    ['plain http when the manifest itself is plain http', 'http://upd.example.com/m.json', 'http://upd.example.com/t.apk'],
    ['https when the manifest is plain http', 'http://upd.example.com/m.json', 'https://upd.example.com/t.apk'],
  ])('a newer package from %s is offered', async (_t, manifestAt, packageAt) => {
    inShell(5);
    (window as any).CONFIG.UPDATE_URL = manifestAt;
    manifest({ url: packageAt, versionCode: 6, versionName: '1.1' });
    await check(false);
    App.runAction(dialog()!.querySelector('[data-act="upd-install"]'));
    // The shell receives the address as the manifest wrote it, with capitals and port kept.
    expect(shell!.calls).toContainEqual(['update', packageAt]);
  });

  it('a network failure is told only to a manual check', async () => {
    inShell(5);
    answer = { outcome: 'error' };
    await check(false);
    expect(toast()).toBeNull();
    await check(true);
    expect(toast()).toBe('Não consegui procurar atualização agora.');
  });

  it('the shell reports progress through __upd', async () => {
    inShell(5);
    manifest({ url: 'https://api.example.com/app/t.apk', versionCode: 6, versionName: '1.1' });
    await check(true);
    const msg = () => document.getElementById('upd-msg')!.textContent;
    const fill = () => (document.getElementById('upd-fill') as HTMLElement).style.width;
    // Reports arrive as strings. A number from 0 up sets the bar and the text, -1 means progress
    // without a known percentage, and words name a state; text after 'erro:' is shown in brackets
    // as the reason.
    window.__upd!('42');
    expect([fill(), msg()]).toEqual(['42%', 'Baixando… 42%']);
    window.__upd!('-1');
    expect(msg()).toBe('Baixando a versão nova…');
    window.__upd!('permissao');
    expect(document.getElementById('upd-go')!.textContent).toBe('Tentar de novo');
    window.__upd!('instalar');
    expect(fill()).toBe('100%');
    window.__upd!('erro: <sem rede>');
    expect(msg()).toBe('Não foi possível atualizar (<sem rede>). Tente de novo mais tarde.');
    App.closeDialog();
    // A report may still come in after the dialog is closed and must then pass without an
    // exception.
    expect(() => window.__upd!('50')).not.toThrow();
  });
});

describe('old app removal offer', () => {
  it('after a migration, on home with the old app installed, once per run', () => {
    shell = addAndroidUpdates(installAndroidApp(), { oldInstalled: true });
    Store.set('migDone', 'ok');
    App.offerOldAppRemoval();
    expect(dialog()!.querySelector('[data-act="mig-remove"]')!.textContent).toBe('Remover o app antigo');
    App.closeDialog();
    // Nothing has changed except that the offer was already made, so the missing dialog comes from
    // the once-per-run limit.
    App.offerOldAppRemoval();
    expect(dialog()).toBeNull();
  });

  it('waits while another route is on top, and never runs without the migration or the old app', () => {
    shell = addAndroidUpdates(installAndroidApp(), { oldInstalled: true });
    App.offerOldAppRemoval();
    expect(dialog()).toBeNull();
    Store.set('migDone', 'ok');
    App.setStack([{ name: 'home' }, { name: 'movies' }]);
    App.offerOldAppRemoval();
    expect(dialog()).toBeNull();
    App.setStack([{ name: 'home' }]);
    // The offer held back under the other route returns by timer; it is not requested again after
    // home is back on top.
    vi.advanceTimersByTime(5000);
    expect(dialog()).not.toBeNull();
  });

  it('a shell whose question throws counts as no old app', () => {
    shell = installAndroidApp();
    (shell.app as any).oldInstalled = () => { throw new Error('gone'); };
    // With the migration done and home on top, the throwing question is the only thing left that
    // can prevent the dialog.
    Store.set('migDone', 'ok');
    App.offerOldAppRemoval();
    expect(dialog()).toBeNull();
  });
});
