/*
 * Drives the sign-in form and the terms screen inside a small hand-written page, with the API
 * calls replaced by mocks. A test opens a screen, fills the form through the on-screen keyboard or
 * by writing its state directly, triggers the action, then reads the page, localStorage and the
 * recorded calls. Screens, API and App are shared objects that outlive a test, so the hooks reset
 * the page and form before it and put the replaced functions back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { API } from '../../src/data/api';
import { App } from '../../src/shell/app';

const api = API as any;
const app = App as any;
const saved: Record<string, unknown> = {};

/**
 * Holds just the outer elements. The lg- and terms- elements that the tests look up are drawn by
 * Screens.login and Screens.terms, so one of those has to run first.
 */
function stage() {
  document.body.innerHTML = '<div id="topbar" hidden><div id="menu"></div></div><div id="screen"></div><button id="scr-back" hidden></button><div id="dialog" hidden></div>';
}

function typeInto(field: string, text: string) {
  Screens.lgEdit(field);
  for (const c of text) Screens.kbPress(c);
  Screens.lgSave();
}

beforeEach(() => {
  stage();
  localStorage.clear();
  for (const k of ['isDemo', 'tvLogin', 'listAdd', 'terms']) saved[k] = api[k];
  saved.signedIn = app.signedIn;
  saved.listAdded = app.listAdded;
  api.isDemo = false;
  // Reset in place with Object.assign, because the form keeps using this same object; a leftover
  // busy flag would make the next test's lgGo send nothing.
  const lg = Screens.m.lg;
  Object.assign(lg, { provider: '', user: '', pass: '', busy: false, mode: 'login' });
});

afterEach(() => {
  for (const k of Object.keys(saved)) {
    const target = k === 'signedIn' || k === 'listAdded' ? app : api;
    // A key that had no value before the test is removed rather than set to undefined, so the
    // object does not gain an empty property.
    if (saved[k] === undefined) delete target[k];
    else target[k] = saved[k];
  }
});

describe('sign-in form', () => {
  it('cleans the provider as it is typed and stored', () => {
    Screens.login();
    Screens.lgEdit('provider');
    // The exclamation mark, the space and the ç are dropped and capitals are lowered, which leaves
    // "meu-tv". Shift has no effect on the x that follows, giving "meu-tvx".
    for (const c of ['M', 'e', 'u', '!', ' ', '-', 'T', 'v', 'ç']) Screens.kbPress(c);
    Screens.kbPress('shift');
    Screens.kbPress('x');
    expect(document.getElementById('kb-q')!.textContent).toBe('meu-tvx');
    Screens.lgSave();
    expect(Screens.m.lg.provider).toBe('meu-tvx');
    expect(document.getElementById('dialog')!.hidden).toBe(true);
    expect(document.querySelector('#lg-provider b')!.textContent).toBe('meu-tvx');
  });

  it('shift upper-cases the user, and the password never shows in the clear', () => {
    Screens.login();
    Screens.lgEdit('user');
    Screens.kbPress('shift');
    expect(document.querySelector('#lg-ed .kb-shift')!.classList.contains('on')).toBe(true);
    expect(document.querySelector('#lg-ed .kb-ch[data-k="a"]')!.textContent).toBe('A');
    Screens.kbPress('a');
    // Shift holds until pressed again: on for the a, off for the b, giving "Ab". If it lasted for
    // a single key, this second press would turn it on again and give "AB".
    Screens.kbPress('shift');
    Screens.kbPress('b');
    Screens.lgSave();
    expect(Screens.m.lg.user).toBe('Ab');
    Screens.lgEdit('pass');
    for (const c of 's3cr3t') Screens.kbPress(c);
    expect(document.getElementById('kb-q')!.textContent).toBe('••••••');
    Screens.lgSave();
    expect(Screens.m.lg.pass).toBe('s3cr3t');
    expect(document.querySelector('#lg-pass b')!.textContent).toBe('••••••');
    expect(document.getElementById('screen')!.textContent).not.toContain('s3cr3t');
  });

  // A name needs at least two characters and may not start with a hyphen. Five digits pass as
  // well, so the length of a number is not held to six.
  it.each([
    ['123456', true],
    ['ab', true],
    ['a', false],
    ['-abc', false],
    ['12345', true],
    ['', false],
  ])('provider %j accepted: %s', (provider, ok) => {
    // A promise that never settles keeps the request open, so no answer handling runs during the
    // check.
    api.tvLogin = vi.fn(() => new Promise(() => {}));
    Screens.login();
    // Writing the state directly skips the keyboard's cleaning, so the check inside lgGo alone
    // decides.
    Object.assign(Screens.m.lg, { provider, user: 'u', pass: 'p' });
    Screens.lgGo();
    expect(api.tvLogin).toHaveBeenCalledTimes(ok ? 1 : 0);
    if (!ok) expect(document.getElementById('lg-msg')!.textContent).toBe('Digite o código do provedor (6 números) ou o nome do provedor.');
  });

  it('asks for a missing password', () => {
    api.tvLogin = vi.fn();
    Screens.login();
    Object.assign(Screens.m.lg, { provider: 'abc', user: 'u', pass: '' });
    Screens.lgGo();
    expect(document.getElementById('lg-msg')!.textContent).toBe('Digite a sua senha.');
    expect(document.getElementById('lg-msg')!.className).toBe('lg-msg err');
    expect(api.tvLogin).not.toHaveBeenCalled();
  });

  it('sends one request for two quick presses and hands the token on', async () => {
    let answer!: (v: unknown) => void;
    // Keeps the resolver, so that the second press falls while the first request is still open.
    api.tvLogin = vi.fn(() => new Promise((r) => (answer = r)));
    app.signedIn = vi.fn();
    Screens.login();
    Object.assign(Screens.m.lg, { provider: 'abc', user: 'ana', pass: 'pw' });
    Screens.lgGo();
    Screens.lgGo();
    expect(api.tvLogin).toHaveBeenCalledTimes(1);
    expect(api.tvLogin.mock.calls[0].slice(2)).toEqual(['abc', 'ana', 'pw']);
    expect(document.getElementById('lg-go')!.classList.contains('busy')).toBe(true);
    answer({ status: 'ok', token: 'T1' });
    // A zero timeout lets the promise callbacks already queued run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.signedIn).toHaveBeenCalledWith('T1', true);
    // Success wipes user and password but leaves the provider filled in.
    expect(Screens.m.lg).toMatchObject({ provider: 'abc', user: '', pass: '', busy: false });
  });

  it('an answer without a token says so, keeps the provider and frees the button', async () => {
    api.tvLogin = vi.fn(() => Promise.resolve({ status: 'ok' }));
    app.signedIn = vi.fn();
    Screens.login();
    Object.assign(Screens.m.lg, { provider: 'abc', user: 'ana', pass: 'pw' });
    Screens.lgGo();
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById('lg-msg')!.textContent).toBe('Não foi possível entrar agora.');
    expect(JSON.parse(localStorage.getItem('qarvel.lgProvider')!)).toBe('abc');
    expect(document.getElementById('lg-go')!.classList.contains('busy')).toBe(false);
    expect(app.signedIn).not.toHaveBeenCalled();
    expect(Screens.m.lg.busy).toBe(false);
  });

  it('a failure shows its message as text and allows another try', async () => {
    api.tvLogin = vi.fn(() => Promise.reject({ status: 401, message: '<b>Usuário inválido</b>' }));
    Screens.login();
    Object.assign(Screens.m.lg, { provider: 'abc', user: 'ana', pass: 'pw' });
    Screens.lgGo();
    await new Promise((r) => setTimeout(r, 0));
    const msg = document.getElementById('lg-msg')!;
    expect(msg.textContent).toBe('<b>Usuário inválido</b>');
    expect(msg.querySelector('b')).toBeNull();
    expect(Screens.m.lg.pass).toBe('pw');
    Screens.lgGo();
    // The count reaches two only if the failure cleared the busy flag; otherwise the second press
    // would be swallowed.
    expect(api.tvLogin).toHaveBeenCalledTimes(2);
  });
});

describe('terms', () => {
  it('enables accepting only while the box is ticked', () => {
    Screens.terms();
    // The same button element is read throughout, so ticking has to update it in place rather than
    // redraw it.
    const btn = document.getElementById('terms-accept') as HTMLButtonElement;
    expect(btn.disabled).toBe(true);
    expect(Screens.termsAccept()).toBe(false);
    Screens.termsCheck();
    expect(btn.disabled).toBe(false);
    expect(document.getElementById('terms-check')!.classList.contains('on')).toBe(true);
    Screens.termsCheck();
    expect(btn.disabled).toBe(true);
    expect(document.getElementById('terms-sign')!.textContent).toBe('Assinatura: marque a caixa abaixo para assinar');
    expect(document.querySelectorAll('#terms .terms-p[data-f]').length).toBe(6);
  });

  it('is needed until accepted, also when the send fails, and the send is retried later', async () => {
    api.terms = vi.fn(() => Promise.reject({ status: 0, network: true, message: 'x' }));
    expect(Screens.termsNeeded()).toBe(true);
    Screens.terms();
    Screens.termsCheck();
    expect(Screens.termsAccept()).toBe(true);
    expect(Screens.termsNeeded()).toBe(false);
    Screens.termsSend();
    // One call in total shows that accepting sends nothing by itself; it leaves a pending entry
    // for termsSend.
    expect(api.terms).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(localStorage.getItem('qarvel.termsPending')).not.toBeNull();
    api.terms = vi.fn(() => Promise.resolve({ ok: true }));
    Screens.termsSend();
    expect(api.terms.mock.calls[0][1]).toBe('1');
    await new Promise((r) => setTimeout(r, 0));
    expect(localStorage.getItem('qarvel.termsPending')).toBeNull();
    // The successful send removed the pending entry, so this third call finds nothing to do and
    // the new mock's count stays at one.
    Screens.termsSend();
    expect(api.terms).toHaveBeenCalledTimes(1);
  });

  it('sends nothing in demo mode', () => {
    api.isDemo = true;
    api.terms = vi.fn(() => Promise.resolve({}));
    // A pending entry is planted so that the demo flag, and not an empty store, is what stops the
    // send.
    localStorage.setItem('qarvel.termsPending', '"1"');
    Screens.termsSend();
    expect(api.terms).not.toHaveBeenCalled();
  });
});
