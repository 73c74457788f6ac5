/*
 * Checks how Screens turns an account status into markup: the validity line, the summary card, the
 * option groups, and the settings, lists and add-list screens. Cases build a partial status
 * record, draw it into a detached div or into the page that loadStage prepares, and read text,
 * classes and data attributes back through selectors. The clock is frozen at NOW and demonstration
 * mode is off before each case, so the dates in the tables and the rendered day counts share one
 * base. A case that needs a current list writes the qarvel.pl key straight to localStorage and
 * then calls Store.forget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { API } from '../../src/data/api';
import { Screens } from '../../src/screens';
import { Store } from '../../src/data/store';
import { loadStage } from './stage-fixture';
import type { AccountInfo } from '../../src/types';

/**
 * The cast to any lets the hooks and the demonstration case assign isDemo without a type error.
 */
const A = API as any;
/**
 * Milliseconds, as Date and the fake clock take them. nowSec below is the same instant in Unix
 * seconds, the unit of the dates in the status records.
 */
const NOW = Date.parse('2027-03-10T12:00:00Z');
const DAY = 86400;
const nowSec = Math.floor(NOW / 1000);
/**
 * Keeps the real isDemo value between the two hooks, because API is one object shared by all the
 * cases here.
 */
let demoWas: unknown;

/** DD/MM/YYYY in local time, as the screens write dates. */
function dmy(unix: number): string {
  const d = new Date(unix * 1000);
  const two = (n: number) => (n < 10 ? '0' : '') + n;
  // getMonth counts from zero, hence the + 1: March gives 2 and is written 03. In UTC, nowSec + 20
  // * DAY comes out as 30/03/2027.
  return two(d.getDate()) + '/' + two(d.getMonth() + 1) + '/' + d.getFullYear();
}

/**
 * Draws the summary into a div outside the page and returns its root element. The cast lets a case
 * pass a partial record or undefined.
 */
function card(status: Record<string, unknown> | undefined, noInfo = false): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = String(Screens.accSummary(status as AccountInfo, noInfo));
  return host.firstElementChild as HTMLElement;
}

/**
 * Collects the label and value rows of the card into a map from the span text to the b text. A row
 * that was not drawn reads as undefined, which is how the cases check for absence.
 */
function kvs(el: HTMLElement): Record<string, string> {
  const out: Record<string, string> = {};
  el.querySelectorAll('.acc-kv').forEach((r) => { out[r.querySelector('span')!.textContent!] = r.querySelector('b')!.textContent!; });
  return out;
}

beforeEach(() => {
  loadStage();
  localStorage.clear();
  // Runs after the clear, so a value Store still holds from an earlier case cannot outlive the
  // emptied storage.
  Store.forget();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Must be read before the next line overwrites it, or afterEach would put back false instead of
  // the real value.
  demoWas = A.isDemo;
  A.isDemo = false;
  // The cases draw screens by direct calls, so the route stack is set by hand to the account page
  // above home.
  App.setStack([{ name: 'home' }, { name: 'account' }]);
});

afterEach(() => {
  A.isDemo = demoWas;
  vi.useRealTimers();
});

describe('validity line of the list in use', () => {
  // Each row gives a title, a status and the expected result; null means no line at all, and ts 0
  // means a text without a date. The date counts only in the state data: the waiting row carries
  // one nine days ahead and still yields ts 0. The fraction 0.7 is dropped from the seconds, while
  // the same moment times 1000, about 1.8e12, is beyond the accepted bound and yields null.
  it.each<[string, unknown, { ts: number; txt: string } | null]>([
    ['no status', undefined, null],
    ['not a record', 'aguardando', null],
    ['waiting for the list', { list_state: 'aguardando', list_until: nowSec + 9 * DAY }, { ts: 0, txt: 'Aguardando a lista' }],
    ['the provider does not tell', { list_state: 'sem_validade' }, { ts: 0, txt: 'O provedor não informa a validade' }],
    ['nothing to show', { list_state: 'nada', list_until: nowSec + DAY }, null],
    ['a date in Unix seconds', { list_state: 'data', list_until: nowSec + 20 * DAY + 0.7 }, { ts: nowSec + 20 * DAY, txt: 'Lista até ' + dmy(nowSec + 20 * DAY) }],
    ['the same moment in milliseconds fails the bound', { list_state: 'data', list_until: (nowSec + 20 * DAY) * 1000 }, null],
    ['a date state without a date', { list_state: 'data', list_until: 0 }, null],
    ['a date state with a negative date', { list_state: 'data', list_until: -5 }, null],
    ['an unknown state', { list_state: 'outra', list_until: nowSec + DAY }, null],
  ])('%s', (_t, status, want) => {
    expect(Screens.provList(status)).toEqual(want);
  });
});

describe('account card', () => {
  // The list date and the provider's expiry fall on the same moment here, so the two sources
  // cannot disagree. A negative number of days gives a list that has already run out.
  const active = (days: number) => ({
    list_state: 'data', list_until: nowSec + days * DAY,
    list_status: { status: 'active', expires_at: nowSec + days * DAY, max_connections: 2, active_cons: 1 },
  });

  // word is the badge, cls the status class, state the row labelled Lista and line the validity
  // line; leaving out state or line demands that it is absent. A past list date wins over the
  // provider: active with an expiry 40 days ahead, but a list date two days back, reads Vencida
  // with the list date. Without list_state the past date still decides the badge, yet no validity
  // line is drawn.
  it.each<[string, Record<string, unknown> | undefined, boolean, { word: string; cls: string; state?: string; line?: string }]>([
    ['no information at all', undefined, true, { word: 'Sem informação', cls: '' }],
    ['an empty record (a failed fetch with nothing cached)', {}, false, { word: 'Situação desconhecida', cls: 'unk', state: 'Sem informação do provedor' }],
    ['a list date but no list-status record', { list_state: 'data', list_until: nowSec + 20 * DAY }, false,
      { word: 'Situação desconhecida', cls: 'unk', state: 'Sem informação do provedor', line: 'Válida até ' + dmy(nowSec + 20 * DAY) }],
    ['a status word the card does not know', { list_status: { status: 'trial' } }, false, { word: 'Situação desconhecida', cls: 'unk', state: 'Sem informação do provedor' }],
    ['active by the provider but its list date has passed', { list_state: 'data', list_until: nowSec - 2 * DAY, list_status: { status: 'active', expires_at: nowSec + 40 * DAY } }, false,
      { word: 'Vencida', cls: 'warn', state: 'Vencida em ' + dmy(nowSec - 2 * DAY) + ' · renove com seu revendedor', line: 'Venceu há 2 dias' }],
    ['no list-status record and a past list date', { list_until: nowSec - DAY }, false,
      { word: 'Vencida', cls: 'warn', state: 'Vencida em ' + dmy(nowSec - DAY) + ' · renove com seu revendedor' }],
    ['active with a validity line', active(20), false, { word: 'Ativo', cls: 'ok', state: 'Ativa', line: 'Válida até ' + dmy(nowSec + 20 * DAY) }],
    ['active without a validity line names the expiry', { list_status: { status: 'active', expires_at: nowSec + 40 * DAY } }, false,
      { word: 'Ativo', cls: 'ok', state: 'Ativa · vence em ' + dmy(nowSec + 40 * DAY) }],
    ['expired', { list_state: 'nada', list_status: { status: 'expired', exp_date: nowSec - 5 * DAY } }, false,
      { word: 'Vencida', cls: 'warn', state: 'Vencida em ' + dmy(nowSec - 5 * DAY) + ' · renove com seu revendedor' }],
    ['blocked', { list_state: 'aguardando', list_status: { status: 'blocked' } }, false,
      { word: 'Bloqueada', cls: 'bad', state: 'Bloqueada pelo provedor · fale com seu revendedor', line: 'Aguardando a lista' }],
  ])('%s', (_t, status, noInfo, want) => {
    const el = card(status, noInfo);
    expect(el.tagName).toBe('SECTION');
    const classes = el.className.split(' ');
    // The status class is expected last in the class list. With no information there is none to
    // compare, so the check is only that the card does not claim ok.
    if (want.cls) expect(classes[classes.length - 1]).toBe(want.cls);
    else expect(classes).not.toContain('ok');
    expect(el.querySelector('.acc-h .acc-st')!.textContent).toBe(want.word);
    const rows = kvs(el);
    if (want.state) expect(rows.Lista).toBe(want.state);
    else expect(rows.Lista).toBeUndefined();
    const line = el.querySelector('.acc-line');
    // Compares by substring, so other text in the same line does not fail the case.
    if (want.line) expect(line!.textContent).toContain(want.line);
    else expect(line).toBeNull();
  });

  // The widths fit a scale of 30 days, rounded and clamped: 8 / 30 gives 27%, 3 / 30 gives 10%, 45
  // stops at 100% and -2 at 0%. The low mark is set at 3 days and below zero but not at 8; the
  // exact threshold between 3 and 8 is not pinned here.
  it.each<[number, string, boolean]>([[8, '27%', false], [3, '10%', true], [45, '100%', false], [-2, '0%', true]])(
    '%i days left: the bar is %s wide', (days, width, low) => {
      const el = card(active(days));
      const bar = el.querySelector('.acc-bar') as HTMLElement;
      expect((bar.querySelector('b') as HTMLElement).style.width).toBe(width);
      expect(bar.classList.contains('low')).toBe(low);
    });

  it('a waiting list shows its text in bold with no bar', () => {
    // A waiting list has no date to measure, so the text stands without a bar.
    const el = card({ list_state: 'aguardando' });
    expect(el.querySelector('.acc-line b')!.textContent).toBe('Aguardando a lista');
    expect(el.querySelector('.acc-bar')).toBeNull();
  });

  it('shows the list in use among several, connections, the reseller when asked, the device and the version', () => {
    // Stored as JSON, the form Store reads back. Id 12 is the second of the two lists below, which
    // gives the suffix (2 de 2).
    localStorage.setItem('qarvel.pl', JSON.stringify(12));
    Store.forget();
    const el = card({
      ...active(20), reseller: 'Revenda <b>X</b>', show_reseller: true,
      lists: [{ id: 11, name: 'Principal' }, { id: 12, name: 'Sala <img src=x onerror=alert(1)>' }],
    });
    const rows = kvs(el);
    expect(rows['Em uso']).toBe('Sala <img src=x onerror=alert(1)> (2 de 2)');
    expect(rows['Conexões']).toBe('1 de 2 telas');
    expect(rows.Provedor).toBe('Revenda <b>X</b>');
    // An img could only come from the list name, and a b inside a b only from the reseller name,
    // so finding neither shows that both were written as text.
    expect(el.querySelector('img, b b')).toBeNull();
    // The version comes from the page's CONFIG when there is one, otherwise from the fallback
    // text.
    expect(rows['Versão do app']).toBe(String((window as any).CONFIG ? (window as any).CONFIG.APP_VERSION : '0.0.0-test'));
    expect(el.querySelector('.acc-dev')).not.toBeNull();
    // Without the show flag the reseller stays out.
    expect(kvs(card({ reseller: 'Revenda' })).Provedor).toBeUndefined();
    // An active count without the limit says nothing about connections.
    expect(kvs(card({ list_status: { status: 'active', active_cons: 1 } }))['Conexões']).toBeUndefined();
  });
});

describe('option groups', () => {
  // Reduces the option groups to their titles, their action names and the actions drawn wide. The
  // order of the page is kept, so the cases can address a group by index: 0 is the list group and
  // 3 the app group.
  function groups(status: Record<string, unknown>): Array<{ title: string; acts: string[]; wide: string[] }> {
    const host = document.createElement('div');
    host.innerHTML = String(Screens.accGroups(status as AccountInfo));
    return Array.from(host.querySelectorAll('.acc-grp')).map((g) => ({
      title: g.querySelector('.acc-gt')!.textContent!,
      acts: Array.from(g.querySelectorAll('.acc-opt')).map((o) => o.getAttribute('data-act')!),
      wide: Array.from(g.querySelectorAll('.acc-opt.wide')).map((o) => o.getAttribute('data-act')!),
    }));
  }

  it('a group of three draws the third across the row; a group of two does not', () => {
    // No current list id is stored here, yet ml-pick is offered, because the account does have
    // lists.
    const g = groups({ lists: [{ id: 11, name: 'Principal' }, { id: 12, name: 'Sala' }] });
    expect(g[0]).toEqual({ title: 'Lista', acts: ['list-refresh', 'lists', 'ml-pick'], wide: ['ml-pick'] });
    expect(g[1].acts).toEqual(['profiles', 'history']);
    expect(g[1].wide).toEqual([]);
    expect(g[2]).toMatchObject({ title: 'Segurança e reprodução', acts: ['adult-pin', 'pset'], wide: [] });
    // A single option also spans the row. With groups of three, two and one, the wide option is
    // the last of an odd count.
    expect(g[3]).toMatchObject({ title: 'App', acts: ['tech-info'], wide: ['tech-info'] });
  });

  it('the current-list option names its list in data-id and its subtitle', () => {
    localStorage.setItem('qarvel.pl', JSON.stringify(12));
    Store.forget();
    const host = document.createElement('div');
    host.innerHTML = String(Screens.accGroups({ lists: [{ id: 11, name: 'Principal' }, { id: 12, name: 'Sala' }] }));
    const opt = host.querySelector('[data-act="ml-pick"]')!;
    // The id is stored as a number but comes back from the attribute as a string.
    expect(opt.getAttribute('data-id')).toBe('12');
    expect(opt.querySelector('small')!.textContent).toBe('Sala');
    expect(host.querySelector('[data-act="lists"] small')!.textContent).toBe('2 listas');
  });

  it('without a current list outside the demonstration: the lists option and the no-list option only', () => {
    expect(groups({ lists: [] })[0].acts).toEqual(['lists', 'ml-add']);
  });

  it('in the demonstration the list group holds the refresh only', () => {
    // Set after beforeEach has turned it off; afterEach restores the saved value.
    A.isDemo = true;
    expect(groups({ lists: [] })[0].acts).toEqual(['list-refresh']);
  });

  it('offers the web update check in the browser deployment and the package check in the Android shell', () => {
    document.documentElement.classList.add('web');
    expect(groups({})[3].acts).toEqual(['web-update', 'tech-info']);
    // The class on the root element selects the browser deployment, so it has to go before the
    // Android half begins.
    document.documentElement.classList.remove('web');
    // Two globals stand for the Android shell: the flag and an AndroidApp object with an update
    // method.
    (window as any).ANDROID_SHELL = true;
    (window as any).AndroidApp = { update() { /* installs */ } };
    try {
      const host = document.createElement('div');
      host.innerHTML = String(Screens.accGroups({} as AccountInfo));
      const opt = host.querySelector('[data-act="upd-check"]')!;
      expect(opt.querySelector('small')!.textContent).toMatch(/^Versão /);
    } finally {
      // Runs even when an expectation above fails, so later cases do not find themselves inside
      // the shell.
      delete (window as any).ANDROID_SHELL;
      delete (window as any).AndroidApp;
    }
  });
});

describe('settings screen', () => {
  // A name made of TV and a colon-separated hex code is hidden, while TV followed by an ordinary
  // word is shown, so the prefix alone does not hide it.
  it.each<[string, boolean]>([['TV 0A:1B:FF:22', false], ['TV sala', true], ['Ana Souza', true]])('the account name %s shown: %s', (name, show) => {
    Screens.accountScreen({ lists: [], name } as AccountInfo);
    const el = document.querySelector('#acc .acc-name');
    expect(el ? el.textContent : null).toBe(show ? name : null);
  });

  it('draws the root acc with the title, the card and the zone of options, and focuses the asked option', () => {
    // The profile name carries a tag on purpose: the title must show it as literal characters
    // after the word Configurações.
    Store.setProfiles([{ id: 'p1', name: 'Lia <i>', av: 0 }]);
    Store.useProfile('p1');
    Screens.accountScreen({ lists: [{ id: 1, name: 'Principal' }] } as AccountInfo, { focus: 'pset' });
    expect(document.querySelector('#acc h1.acc-title')!.textContent).toBe('Configurações Lia <i>');
    const opts = document.querySelector('#acc .acc-opts')!;
    // The option zone names, as a selector, the element that an upward move out of it leads to.
    expect(opts.getAttribute('data-exit-up')).toBe('#tb-right');
    expect(document.getElementById('topbar')!.hidden).toBe(false);
    expect(document.querySelector('#acc .acc-sum')).not.toBeNull();
  });

  it('without any status the card reads no information', () => {
    Screens.accountScreen();
    expect(document.querySelector('#acc .acc-st')!.textContent).toBe('Sem informação');
  });
});

describe('lists screen', () => {
  // Exactly as many lists as the default limit of five, since no case record below sets max_lists
  // for them.
  const five = [1, 2, 3, 4, 5].map((i) => ({ id: i, name: 'L' + i, user: 'u' + i, code: 'exemplo', host: 'http://h' + i + '.example' }));

  it('five lists with the default limit: no add button, the count reads 5 de 5', () => {
    Screens.listsScreen({ lists: five } as AccountInfo);
    expect(document.querySelectorAll('#lists .ml-row')).toHaveLength(5);
    expect(document.querySelector('#lists [data-act="ml-add"]')).toBeNull();
    expect(document.querySelector('#lists .ml-count')!.textContent).toBe('5 de 5 listas');
    expect(document.querySelector('#lists [data-act="list-refresh"]')).not.toBeNull();
  });

  it('marks the list in use and describes each row with escaped parts', () => {
    localStorage.setItem('qarvel.pl', JSON.stringify(2));
    Store.forget();
    // The second list has no code and an empty host, so its description is expected to hold the
    // user part alone, without a dangling separator.
    const lists = [
      { id: 1, name: 'Principal', user: 'demo', code: 'exemplo', host: 'http://iptv.example.com' },
      { id: 2, name: 'Sala', user: '<b>sala</b>', host: '' },
    ];
    Screens.listsScreen({ lists, max_lists: 3 } as AccountInfo);
    const rows = document.querySelectorAll('#lists .ml-row');
    expect(rows[0].classList.contains('on')).toBe(false);
    expect(rows[0].querySelector('small')!.textContent).toBe('Usuário demo · Provedor exemplo · http://iptv.example.com');
    expect(rows[0].querySelector('.ml-use')!.textContent).toBe('OK para usar');
    expect(rows[1].classList.contains('on')).toBe(true);
    expect(rows[1].getAttribute('data-id')).toBe('2');
    expect(rows[1].querySelector('.ml-tag')!.textContent).toBe('Em uso');
    expect(rows[1].querySelector('small')!.textContent).toBe('Usuário <b>sala</b>');
    expect(rows[1].querySelector('small b')).toBeNull();
    expect(document.querySelector('#lists [data-act="ml-add"]')!.textContent).toBe('＋ Adicionar lista');
    expect(document.querySelector('#lists .ml-count')!.textContent).toBe('2 de 3 listas');
  });

  it('without information: its text, no add button and no count', () => {
    // No status at all differs from an empty list: the number of lists is unknown, so neither a
    // count nor the add button may appear.
    Screens.listsScreen();
    expect(document.querySelector('#lists .ml-row')).toBeNull();
    expect(document.querySelector('#lists .ml-empty')).not.toBeNull();
    expect(document.querySelector('#lists [data-act="ml-add"]')).toBeNull();
    expect(document.querySelector('#lists .ml-count')!.textContent).toBe('');
  });

  it('with no list yet: the add button and no refresh button', () => {
    // A limit of 0 is treated as not given and falls back to five, so the add button stays
    // available.
    Screens.listsScreen({ lists: [], max_lists: 0 } as AccountInfo);
    expect(document.querySelector('#lists [data-act="ml-add"]')).not.toBeNull();
    expect(document.querySelector('#lists [data-act="list-refresh"]')).toBeNull();
    expect(document.querySelector('#lists .ml-count')!.textContent).toBe('0 de 5 listas');
  });
});

describe('add-list screen', () => {
  it('puts the sign-in form in its add mode, keeps the last provider and empties user and password', () => {
    localStorage.setItem('qarvel.lgProvider', JSON.stringify('exemplo'));
    Store.forget();
    const lg = Screens.m.lg;
    // Emptied so that the provider can only come from the stored key. The old user and password
    // below are leftovers the screen has to clear.
    lg.provider = '';
    lg.user = 'old';
    lg.pass = 'secret';
    Screens.listAddScreen(false);
    expect(lg).toMatchObject({ mode: 'add', provider: 'exemplo', user: '', pass: '', busy: false });
    expect(document.querySelector('#lg-provider b')!.textContent).toBe('exemplo');
    // The state was checked above; this checks that the old password did not reach the drawn field
    // either.
    expect(document.querySelector('#lg-pass')!.textContent).not.toContain('secret');
    expect(document.querySelector('#lg-go')!.textContent).toBe('Adicionar');
    expect(document.querySelector('[data-act="sem-sair"]')).toBeNull();
    expect(document.getElementById('topbar')!.hidden).toBe(false);
    expect(document.querySelector('.act-login h1')!.textContent).toBe('Adicionar lista');
  });

  it('for an account without a list: no top bar and the other-account button', () => {
    // true means the account has no list yet. Without the top bar there is no other way off the
    // page in this view, so the button for signing in with another account appears.
    Screens.listAddScreen(true);
    expect(document.getElementById('topbar')!.hidden).toBe(true);
    expect(document.querySelector('[data-act="sem-sair"]')!.textContent).toBe('Entrar com outra conta');
    expect(document.getElementById('lg-msg')).not.toBeNull();
  });
});
