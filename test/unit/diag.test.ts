// Diagnostics: the start-up and open-time toasts, the overlay over the player, the
// technical information dialog, and that none of them ever shows a secret.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { Creds } from '../../src/data/creds';
import { Device } from '../../src/data/device';
import { Player } from '../../src/playback/player';
import { hideSecrets, SLOW_NET_WARNING } from '../../src/shell/app/diag';
import { installTizen } from '../../platform/tizen';
import { setUp } from './playback-fixture';
import { loadStage } from './stage-fixture';

const PL = Player as any;
const A = App as any;
const toastEl = () => document.getElementById('toast')!;
/**
 * A hidden toast reads as null even if its element still holds the old text, so cases can tell
 * "gone" from "shown".
 */
const toastText = () => (toastEl().hidden ? null : toastEl().textContent);
const diagEl = () => document.getElementById('diag') as HTMLElement | null;
/**
 * Keeps document order and gives label and value pairs, the same shape as `App.diagRows`, so
 * dialog and overlay can be compared with plain arrays.
 */
const rowsOf = (root: ParentNode) => Array.from(root.querySelectorAll('.dg-row')).map((r) => [
  r.querySelector('.dg-k')!.textContent, r.querySelector('.dg-v')!.textContent,
]);
/**
 * Undefined means that no row has the label; an empty or dashed row still gives its text.
 */
const rowValue = (root: ParentNode, label: string) => {
  const r = rowsOf(root).find((x) => x[0] === label);
  return r ? r[1] : undefined;
};

// Secrets planted in every place they could leak from.
const TOKEN = 'tok-9f8e7d6c5b4a';
const PUSER = 'joaosilva';
const PPASS = 'Xy7pQ2secret';
const SECRETS = [TOKEN, PUSER, PPASS];

/**
 * Call this before the text under test is produced. A token or password standing alone in a
 * sentence has no address around it that would mark it as secret, so its value must already be
 * stored.
 */
function plantSecrets() {
  Store.set('token', TOKEN);
  Creds.idx(PUSER, PPASS, 'http://prov.test:8080');
}

/** A statistics record as the player gives it, every free-text field dirty with secrets. */
function dirtyStats(): Record<string, unknown> {
  const real = 'http://prov.test:8080/live/' + PUSER + '/' + PPASS + '/77.ts';
  return {
    engine: 'Navegador', format: 'TS', vcodec: 'avc1', acodec: 'mp4a', width: 1280, height: 720, fps: 25,
    bitrate: 3000000, rate: 500000, ahead: 4.26, stalls: 2, stallMs: 5400, loading: false,
    reconn: 1, vigia: 3, suspeito: 2, lastVigia: 'STUCK em ' + real,
    steps: 'TS da TV › HLS ' + real + '?username=' + PUSER + '&password=' + PPASS,
    memo: 'Authorization: Bearer ' + TOKEN,
    uptime: 125, openedAt: Date.now() - 125000, buffer: 'grande',
    screen: '1920×1080', rect: '0,0 1920x1080',
    rectErr: 'setDisplayRect http://' + PUSER + ':' + PPASS + '@prov.test/get.php',
    zoomErr: 'proxy https://px.test/p/tk-' + TOKEN + '/aHR0cDovL3Byb3YudGVzdC9saXZlL3UvcC83Ny50cw/77.ts',
  };
}

function expectClean(text: string) {
  for (const s of SECRETS) expect(text).not.toContain(s);
}

describe('statistics rows', () => {
  beforeEach(() => { loadStage(); localStorage.clear(); Store.forget(); });

  it('reads a full record into the labelled rows', () => {
    const s = dirtyStats();
    // Swaps the secret-laden fields for plain ones so the complete rows can be compared. The empty
    // `rectErr` must leave no "erro de posição" part in the last row.
    Object.assign(s, { lastVigia: 'STUCK', steps: 'TS da TV › HLS', memo: '212 MB', rectErr: '', zoomErr: 'IVALID_STATE', rect: '0,0 1920x1080' });
    // The two speeds have different units: `bitrate` is in bits, so 3000000 reads 3,0 Mb/s, while
    // `rate` is in bytes, so 500000 × 8 reads 4,0 Mb/s. The 5400 ms stall shows as 5 s, 4.26 s
    // ahead as 4,3 s, and 125 s of uptime as 2:05.
    expect(App.diagRows(s)).toEqual([
      ['Player', 'Navegador · TS'],
      ['Vídeo', 'avc1 · 1280×720 · 25,0 fps'],
      ['Áudio', 'mp4a'],
      ['Taxa do vídeo', '3,0 Mb/s'],
      ['Download agora', '4,0 Mb/s'],
      ['Buffer à frente', '4,3 s'],
      ['Travamentos', '2 · 5 s parado'],
      ['Reconexões', '1 · vigia 3 · 2 suspeitos · STUCK'],
      ['Tentativas', 'TS da TV › HLS'],
      ['Memória', '212 MB'],
      ['Tocando há', '2:05'],
      ['Perfil de buffer', 'Grande (rede instável)'],
      ['Tela', '1920×1080 · janela 0,0 1920x1080 · erro de zoom: IVALID_STATE'],
    ]);
  });

  it('shows dashes and zeros for what an engine does not give, and the loading mark while stalled', () => {
    // One suspicion takes the singular "suspeito", and a buffer name that is not known, here
    // `outro`, falls back to "Normal".
    const rows = Object.fromEntries(App.diagRows({ engine: 'AVPlay (TV)', loading: true, suspeito: 1, buffer: 'outro' }));
    expect(rows).toMatchObject({
      Player: 'AVPlay (TV)', 'Vídeo': '—', 'Áudio': '—', 'Taxa do vídeo': '—', 'Download agora': '—', 'Buffer à frente': '—',
      Travamentos: '0 · carregando…', 'Reconexões': '0 · vigia 0 · 1 suspeito', Tentativas: '—', 'Memória': '—',
      'Tocando há': '0:00', 'Perfil de buffer': 'Normal', Tela: '—',
    });
    // Even without a record the rows are built, with a dash for the player, instead of an
    // exception.
    expect(App.diagRows(null)[0]).toEqual(['Player', '—']);
  });

  describe('the memory row where the statistics have no figure', () => {
    const MB = 1048576;
    const perf = performance as any;
    // `performance` and `window` outlive a case, so a heap or television left on them would answer
    // for the next row of the table.
    afterEach(() => {
      delete perf.memory;
      delete (window as any).tizen;
    });
    // The record has no `memo`, which forces the row to look for a figure elsewhere: first the
    // engine's heap, then the television.
    const memory = () => Object.fromEntries(App.diagRows({ engine: 'Navegador' }))['Memória'];

    it.each<[string, () => void, string]>([
      ['the engine reports its heap', () => { perf.memory = { usedJSHeapSize: 85 * MB, jsHeapSizeLimit: 2048 * MB }; }, '85 MB de 2048 MB'],
      ['the heap without its limit', () => { perf.memory = { usedJSHeapSize: 40.4 * MB }; }, '40 MB'],
      ['the television reports its memory', () => { installTizen(window, { memory: { total: 1536 * MB, available: 412 * MB } }); }, '412 MB livres de 1536 MB'],
      ['an engine that reports an empty heap, on the television', () => {
        // A heap of 0 counts as no answer. If it were taken as a figure the row would read 0 MB
        // and the television would never be asked.
        perf.memory = { usedJSHeapSize: 0 };
        installTizen(window, { memory: { total: 1024 * MB, available: 300 * MB } });
      }, '300 MB livres de 1024 MB'],
      ['a platform whose question fails', () => {
        const t = installTizen(window) as any;
        // The failure comes from the question itself, after the platform was found. It must end in
        // a dash, because an exception here would take down the whole overlay or dialog.
        t.systeminfo.getAvailableMemory = () => { throw new Error('SecurityError'); };
      }, '—'],
      ['neither', () => undefined, '—'],
    ])('%s', (_n, arrange, want) => {
      arrange();
      expect(memory()).toBe(want);
    });

    it('a figure of the statistics themselves wins', () => {
      // A heap is planted too, so the case fails if the order of the sources is turned round.
      perf.memory = { usedJSHeapSize: 85 * MB };
      expect(Object.fromEntries(App.diagRows({ memo: '212 MB' }))['Memória']).toBe('212 MB');
    });
  });

  it('never carries a token, a provider password or user name, whatever field they hide in', () => {
    plantSecrets();
    const rows = App.diagRows(dirtyStats());
    // Serialising the rows checks labels and values together, so a secret that moves into another
    // row is still caught.
    expectClean(JSON.stringify(rows));
    // What is not secret stays readable.
    const text = Object.fromEntries(rows);
    // Masking works on the credentials inside the address. Host, port and file name stay, since
    // they are what support needs to recognise the stream.
    expect(text['Reconexões']).toContain('http://prov.test:8080/live/***/***/77.ts');
    expect(text['Tentativas']).toContain('username=***&password=***');
    expect(text['Memória']).toBe('Authorization: Bearer ***');
    // User name and password before the `@` collapse into a single mark, unlike path segments,
    // which get one mark each.
    expect(text.Tela).toContain('erro de posição: setDisplayRect http://***@prov.test/get.php');
    // In a proxy path both the segment with the token and the segment after it are masked; the
    // file name is kept.
    expect(text.Tela).toContain('https://px.test/p/***/***/77.ts');
  });

  it.each([
    ['a short-form provider address', 'http://prov.test/' + PUSER + '/' + PPASS + '/12.ts falhou', 'http://prov.test/***/***/12.ts falhou'],
    ['a stored token on its own', 'sessão ' + TOKEN, 'sessão ***'],
    ['a provider password alone in an engine text', 'auth failed for ' + PPASS, 'auth failed for ***'],
    ['a placeholder address', 'http://prov.test/movie/__U0__/__P__/5.mp4', 'http://prov.test/movie/***/***/5.mp4'],
  ])('hides %s', (_t, text, want) => {
    plantSecrets();
    // The placeholder address contains none of the planted values and is still masked, so
    // credentials in an address must be found by their position. The bare token and password are
    // found by value. Both ways are needed.
    expect(hideSecrets(text)).toBe(want);
  });
});

describe('overlay over the player', () => {
  let env: ReturnType<typeof setUp>;
  let calls: number;
  let stats: Record<string, unknown>;

  beforeEach(() => {
    env = setUp();
    calls = 0;
    stats = { engine: 'Navegador', uptime: 1, stalls: 0 };
    // Counts the reads, which makes the refresh timer visible to the cases. A fresh copy of
    // `stats` is made per call, so a case can change or replace `stats` and see it at the next
    // refresh.
    PL.stats = () => { calls++; return Object.assign({}, stats); };
  });
  afterEach(() => {
    // The player is closed first, so its refresh ends while the fixture is still in place.
    App.closePlayer();
    env.tearDown();
  });

  it('is off at first; the info key shows it and it refreshes every second until the player closes', () => {
    App.playItem('c1', false);
    expect(diagEl()!.hidden).toBe(true);
    vi.advanceTimersByTime(3000);
    // With the overlay off the statistics are not read at all; a hidden overlay must cost nothing
    // during playback.
    expect(calls).toBe(0);

    App.playerKey('info');
    expect(diagEl()!.hidden).toBe(false);
    // The default passed is false, so true can only come from a stored setting. That setting is
    // what carries the choice to the next playback.
    expect(Store.get('diag', false)).toBe(true);
    expect(diagEl()!.querySelector('.dg-h')!.textContent).toBe('Diagnóstico');
    // No time has passed since the key, so the rows are filled at once and not at the first tick.
    expect(rowValue(diagEl()!, 'Tocando há')).toBe('0:01');

    stats.uptime = 2;
    stats.stalls = 1;
    // Stopping at 999 ms and then adding one pins the period to exactly one second; the changed
    // uptime must not show early.
    vi.advanceTimersByTime(999);
    expect(rowValue(diagEl()!, 'Tocando há')).toBe('0:01');
    vi.advanceTimersByTime(1);
    expect(rowValue(diagEl()!, 'Tocando há')).toBe('0:02');
    expect(rowValue(diagEl()!, 'Travamentos')).toBe('1');

    App.closePlayer();
    // Taken after the close, so a read made by closing itself does not count. From here only a
    // timer that kept running could raise the number.
    const after = calls;
    vi.advanceTimersByTime(5000);
    expect(calls).toBe(after);
  });

  it('stays on for the next playback, and the info key turns it off and stops the refresh', () => {
    Store.set('diag', true);
    App.playItem('c1', false);
    expect(diagEl()!.hidden).toBe(false);
    App.closePlayer();
    App.playItem('c2', false);
    expect(diagEl()!.hidden).toBe(false);
    expect(rowValue(diagEl()!, 'Player')).toBe('Navegador');

    App.playerKey('info');
    expect(diagEl()!.hidden).toBe(true);
    // Here the default is true, so the false has to come from the store.
    expect(Store.get('diag', true)).toBe(false);
    const before = calls;
    vi.advanceTimersByTime(3000);
    expect(calls).toBe(before);
  });

  it('the refresh stops itself once the overlay element is gone', () => {
    Store.set('diag', true);
    App.playItem('c1', false);
    const before = calls;
    // The element goes without `closePlayer`, so nobody cancels the timer from outside. The tick
    // that finds the overlay missing has to end it, and that tick must not read the statistics
    // either.
    diagEl()!.remove();
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(5000);
    expect(calls).toBe(before);
  });

  // `rate` is in bytes and `bitrate` in bits, so the comparison is `rate` × 8 against 1.2 ×
  // `bitrate`. For 2 Mb/s the limit is 2,4 Mb/s: 299000 gives 2,392 and warns, 300000 gives
  // exactly 2,4 and does not. A zero on either side means unknown and must not warn.
  it.each([
    ['2 Mb/s over 250 kB/s (2,0 Mb/s) warns', 2000000, 250000, true],
    ['2 Mb/s over 300 kB/s (exactly 1.2 × the bit rate) does not', 2000000, 300000, false],
    ['2 Mb/s over 299 kB/s warns', 2000000, 299000, true],
    ['an unknown download speed does not', 2000000, 0, false],
    ['an unknown bit rate does not', 0, 100000, false],
  ])('warning line: %s', (_t, bitrate, rate, warns) => {
    Object.assign(stats, { bitrate, rate });
    Store.set('diag', true);
    App.playItem('c1', false);
    const w = diagEl()!.querySelector('.dg-warn');
    expect(w ? w.textContent : null).toBe(warns ? SLOW_NET_WARNING : null);
  });

  it('shows no secret from the statistics', () => {
    plantSecrets();
    stats = dirtyStats();
    Store.set('diag', true);
    App.playItem('c1', false);
    // Counting the rows first keeps the secret check meaningful; an overlay that failed to fill
    // would contain no secret either.
    expect(rowsOf(diagEl()!).length).toBe(13);
    expectClean(diagEl()!.innerHTML);
  });
});

describe('open-time toast of a channel', () => {
  let env: ReturnType<typeof setUp>;
  let stats: Record<string, unknown>;

  beforeEach(() => {
    env = setUp();
    // Without a deployment default the stored `showOpen` alone decides whether the toast may
    // appear.
    delete (window as any).CONFIG;
    Store.set('showOpen', true);
    // The open time comes from `openedAt`, not from `uptime`: 1500 ms ago reads 1,5 s although
    // `uptime` says 2.
    stats = { format: 'HLS', uptime: 2, openedAt: Date.now() - 1500, tList: 0.4, tData: 0.9, tTsFail: 2, gap: 0.5 };
    PL.stats = () => Object.assign({}, stats);
  });
  afterEach(() => {
    App.closePlayer();
    env.tearDown();
  });

  it('toasts the open time with its details and the buffer label when the channel is ready, once per opening', () => {
    App.playItem('c1', false);
    env.f.listener!.onReady!();
    expect(toastText()).toBe('Canal abriu em 1,5 s · HLS (lista 0,4 s · dados 0,9 s · TS da TV desistiu em 2,0 s · espera 0,5 s) · Buffer Normal');
    // Long texts stay 8 s.
    vi.advanceTimersByTime(7999);
    // One millisecond before the limit the toast is still there, and the next millisecond removes
    // it.
    expect(toastText()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toastText()).toBeNull();
    // A second ready callback of the same opening shows nothing.
    env.f.listener!.onReady!();
    expect(toastText()).toBeNull();
    // A new opening does.
    stats = { uptime: 1, openedAt: Date.now() - 800, tList: null, tData: null, tTsFail: null, gap: null };
    // Null timings and a missing format remove the whole bracket, so only the time and the buffer
    // label remain: 800 ms reads 0,8 s.
    App.showPlayerTimes();
    expect(toastText()).toBe('Canal abriu em 0,8 s · Buffer Normal');
  });

  it.each([
    ['the setting is off', () => ({}), false],
    ['the playback became ready 75 s after opening', () => ({ uptime: 75, openedAt: Date.now() - 75000 }), true],
    ['there is no open time', () => ({ openedAt: 0 }), true],
  ])('shows nothing when %s', (_t, patch, on) => {
    Store.set('showOpen', on);
    // The patches are functions so that `Date.now()` is read inside the running case, under its
    // own clock, and not when the table is built.
    Object.assign(stats, patch());
    App.showPlayerTimes();
    expect(toastText()).toBeNull();
  });

  it('shows nothing when the player has no statistics', () => {
    // Statistics can be absent in two ways, a call that throws and a call that answers null. The
    // first must be caught inside `showPlayerTimes`, since an exception would fail the case right
    // here.
    PL.stats = () => { throw new Error('closed'); };
    App.showPlayerTimes();
    PL.stats = () => null;
    App.showPlayerTimes();
    expect(toastText()).toBeNull();
  });
});

describe('stall history', () => {
  beforeEach(() => { loadStage(); localStorage.clear(); Store.forget(); });

  it('is empty without a log', () => {
    expect(String(App.stallHistory())).toBe('');
  });

  it('lists the three newest dates, newest first, as DD/MM', () => {
    const day = (min: number, travadas: number, sParado: number, reconexoes: number, vigia: number, suspeitos: number) =>
      ({ canais: 1, min, travadas, sParado, reconexoes, vigia, suspeitos });
    // The dates are out of order on purpose, so the order must come from sorting and not from
    // insertion. 30/12, 29/12 and 28/12 remain; 01/12 and 30/11 fall off the end.
    Store.set('travas', {
      '2026-12-01': day(10, 1, 1, 0, 0, 0),
      '2026-12-28': day(95.6, 4, 31, 2, 1, 0),
      '2026-11-30': day(5, 0, 0, 0, 0, 0),
      '2026-12-30': day(12.4, 0, 0, 0, 0, 3),
      '2026-12-29': day(1.5, 1, 2, 1, 0, 0),
    });
    const box = document.createElement('div');
    box.innerHTML = String(App.stallHistory());
    const line = box.querySelector('p')!.textContent;
    // Minutes are rounded: 12.4 gives 12, 1.5 gives 2 and 95.6 gives 96. The bracket with
    // suspicions appears for the day that has some and is left out at zero.
    expect(line).toBe('30/12 12 min, 0 travadas (0 s), 0 reconexões, vigia 0 (3 suspeitas) · ' +
      '29/12 2 min, 1 travadas (2 s), 1 reconexões, vigia 0 · 28/12 96 min, 4 travadas (31 s), 2 reconexões, vigia 1');
  });
});

describe('technical information dialog', () => {
  beforeEach(() => {
    loadStage();
    localStorage.clear();
    Store.forget();
    vi.useFakeTimers();
    (window as any).CONFIG = { API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '3.4.5', SEED_PATH: '' };
    // `App` is one object for all cases of the file, so a video left by one would make the "before
    // any video" case fail.
    A.lastVideo = null;
  });
  afterEach(() => {
    App.closeDialog();
    A.lastVideo = null;
    delete (window as any).CONFIG;
    vi.useRealTimers();
  });

  // Looked up anew on each use, because the dialog's content does not exist before `techInfo()`.
  const tech = () => document.querySelector('#dialog #tech') as HTMLElement;

  it('before any video: heading, the fixed line, version and device, and the close button focused', () => {
    App.techInfo();
    expect(document.getElementById('dialog')!.hidden).toBe(false);
    expect(tech().querySelector('.eyebrow')!.textContent).toBe('Suporte');
    expect(tech().querySelector('h2')!.textContent).toBe('Informações técnicas');
    expect(tech().textContent).toContain('Nenhum vídeo terminou ainda');
    expect(rowsOf(tech())).toEqual([]);
    expect(tech().querySelector('.tech-ver')!.textContent).toBe('Versão do app 3.4.5 · aparelho ' + Device.mac());
    // Focus counts in either form, as real DOM focus or as the `focused` class, so the check does
    // not depend on which one the shell uses.
    expect(document.activeElement === tech().querySelector('[data-act="close-dialog"]') ||
      tech().querySelector('[data-act="close-dialog"]')!.classList.contains('focused')).toBe(true);
  });

  it('with the last video: its name, how long ago, its statistics rows and the stall history', () => {
    const at = Date.now();
    A.lastVideo = { name: 'Canal <b>1</b>', at, s: { engine: 'Navegador', format: 'TS', uptime: 3700, stalls: 1, stallMs: 2000 } };
    Store.set('travas', { '2026-12-29': { canais: 1, min: 3, travadas: 1, sParado: 2, reconexoes: 0, vigia: 0, suspeitos: 0 } });
    // Three minutes and twenty seconds after the end: the twenty seconds do not show and the text
    // says 3 min.
    vi.setSystemTime(at + 3 * 60000 + 20000);
    App.techInfo();
    const last = tech().querySelector('.tech-last')!;
    expect(last.textContent).toBe('Último vídeo: Canal <b>1</b> · há 3 min');
    // The name contains markup. If it went in unescaped, the first `b` inside the line would hold
    // something other than the complete literal name.
    expect(last.querySelector('b')!.textContent).toBe('Canal <b>1</b>');
    expect(rowValue(tech(), 'Player')).toBe('Navegador · TS');
    // 3700 s is one hour, one minute and forty seconds; from an hour on, the minutes get a leading
    // zero.
    expect(rowValue(tech(), 'Tocando há')).toBe('1:01:40');
    expect(rowValue(tech(), 'Travamentos')).toBe('1 · 2 s parado');
    expect(tech().querySelector('.tech-stalls')!.textContent).toContain('29/12 3 min, 1 travadas (2 s)');
  });

  it('never shows the token, the device key and digest, or provider credentials', () => {
    plantSecrets();
    // The address is also used as the video's name, which is a second way into the dialog besides
    // the statistics rows.
    A.lastVideo = { name: 'http://prov.test:8080/live/' + PUSER + '/' + PPASS + '/77.ts', at: Date.now(), s: dirtyStats() };
    (window as any).__listSrc = 'cache ' + TOKEN;
    try {
      // The open-time text stays empty until the `tela` mark exists, so the mark is set first to
      // bring that line into the checked dialog as well.
      App.markBoot('tela');
      App.techInfo();
      const text = tech().innerHTML;
      expectClean(text);
      // The dialog does show the device's mac, so key and digest must be checked separately; they
      // derive from the same seed but may not appear.
      expect(text).not.toContain(Device.key());
      expect(text).not.toContain(Device.ds());
    } finally {
      delete (window as any).__listSrc;
    }
  });
});

// The start-up step runs once per page, so each case gets a freshly loaded shell.
describe('start-up timings', () => {
  let F: { App: any; Store: any; Screens: any };

  // The three modules are imported after a single reset so that they share state. With a `Store`
  // from another load, settings written here would not reach the `App` under test.
  async function fresh() {
    vi.resetModules();
    const app = await import('../../src/shell/app');
    const store = await import('../../src/data/store');
    const screens = await import('../../src/screens');
    F = { App: app.App, Store: store.Store, Screens: screens.Screens };
    loadStage();
    localStorage.clear();
    F.Store.forget();
  }

  /** Records a mark as if it happened `ms` after the page started. */
  function markAt(name: string, ms: number) {
    // Moves the clock without firing timers, so marks can be placed at chosen moments while
    // nothing pending runs. The start is in milliseconds, the recorded marks in seconds: 500 here
    // becomes 0,5 s.
    vi.setSystemTime(F.App.bootMarks().start + ms);
    F.App.markBoot(name);
  }

  function startUp() {
    markAt('js', 500);
    markAt('lista', 1200);
    markAt('trend', 1300);
    markAt('load2', 1400);
    markAt('perfis', 1500);
    markAt('perfil', 2100);
    // Leaves the clock at 2.9 s with no mark for it; that is the time the first-screen mark must
    // pick up.
    vi.setSystemTime(F.App.bootMarks().start + 2900);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    delete (window as any).CONFIG;
    delete (window as any).__listSrc;
  });
  afterEach(() => {
    delete (window as any).CONFIG;
    delete (window as any).__listSrc;
    vi.useRealTimers();
  });

  it('the first screen mark comes after the next frame; the toast lists the marks and goes after 12 s; a second call does nothing', async () => {
    await fresh();
    F.Store.set('showOpen', true);
    (window as any).__listSrc = 'cache 0,3 s, 2,1 MB';
    startUp();
    // Five steps and the profile are marked already, yet the text is empty: without `tela` there
    // is no total to report.
    expect(F.App.openTimesText()).toBe('');
    F.App.startupTiming();
    expect(F.App.bootMarks().marks.tela).toBeUndefined();
    vi.advanceTimersByTime(100);
    const tela = F.App.bootMarks().marks.tela;
    expect(tela).toBeGreaterThanOrEqual(2.9);
    // A frame may pass between the call and the mark, hence a range instead of exactly 2.9. The
    // expected text is then built from the value really recorded.
    expect(tela).toBeLessThan(3.1);
    const want = 'Abriu em ' + tela.toFixed(1).replace('.', ',') + ' s (scripts 0,5 s · lista 1,2 s (cache 0,3 s, 2,1 MB) · ' +
      '2ª carga 1,4 s · trend 1,3 s · perfis 1,5 s · entrar no perfil 2,1 s)';
    expect(toastText()).toBe(want);
    expect(F.App.openTimesText()).toBe(want);
    vi.advanceTimersByTime(11900);
    // 12000 ms after the call the toast is still up, because it appeared a little later than the
    // call. The next 100 ms cover that delay and it must be gone.
    expect(toastText()).toBe(want);
    vi.advanceTimersByTime(100);
    expect(toastText()).toBeNull();

    vi.advanceTimersByTime(5000);
    F.App.showOpenTimes();
    vi.advanceTimersByTime(100);
    expect(toastText()).toBeNull();
    // The mark is compared too, since a second run could stay silent and still overwrite the
    // start-up time with a later one.
    expect(F.App.bootMarks().marks.tela).toBe(tela);
  });

  // Undefined means that the value is not set at all, which differs from false. A viewer's stored
  // choice beats the deployment default in both directions, and with neither set the toast is off.
  it.each([
    ['off by default', undefined, undefined, false],
    ['on by the deployment', true, undefined, true],
    ['on by the deployment, off by the viewer', true, false, false],
    ['off by the deployment, on by the viewer', false, true, true],
  ])('the setting: %s', async (_t, cfg, stored, toasts) => {
    await fresh();
    if (cfg !== undefined) (window as any).CONFIG = { API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '1', SEED_PATH: '', SHOW_OPEN: cfg };
    if (stored !== undefined) F.Store.set('showOpen', stored);
    startUp();
    F.App.showOpenTimes();
    vi.advanceTimersByTime(100);
    // The marks are taken either way.
    expect(F.App.openTimesText()).toMatch(/^Abriu em 2,9 s \(scripts 0,5 s/);
    expect(toastText() !== null).toBe(toasts);
  });

  it('the settings action turns the deployment default off: marks still recorded and shown in the dialog, nothing toasted', async () => {
    await fresh();
    (window as any).CONFIG = { API_BASE: '', APP_NAME: 'Tevra', APP_VERSION: '1', SEED_PATH: '', SHOW_OPEN: true };
    const b = document.createElement('button');
    b.setAttribute('data-f', '');
    b.setAttribute('data-act', 'show-open');
    document.getElementById('screen')!.appendChild(b);
    F.App.runAction(b);
    // Nothing was stored before the action, so it had to start from the deployment's true and
    // store the opposite. Toggling from a plain false would have stored true.
    expect(F.Store.get('showOpen', true)).toBe(false);
    startUp();
    F.App.showOpenTimes();
    vi.advanceTimersByTime(100);
    expect(toastText()).toBeNull();
    F.App.techInfo();
    expect(document.querySelector('#tech p.small.muted')!.textContent).toMatch(/^Abriu em 2,9 s \(scripts 0,5 s · lista 1,2 s/);
    F.App.closeDialog();
  });

  it('the full catalogue adds its mark; its toast waits for the start-up step', async () => {
    await fresh();
    F.Store.set('showOpen', true);
    startUp();
    markAt('tudo', 2500);
    // `onFull` depends on this flag: as long as the start-up step has not run, the catalogue keeps
    // its own toast back, and its mark appears inside the start-up text.
    expect(F.App.startupTimingShown()).toBe(false);
    F.Screens.onFull();
    expect(toastText()).toBeNull();
    F.App.showOpenTimes();
    expect(F.App.startupTimingShown()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(toastText()).toContain('lista 1,2 s · tudo 2,5 s · 2ª carga');
    // Lets the start-up toast run out before `onFull` is called again, so the text that follows
    // must come from the catalogue.
    vi.advanceTimersByTime(12000);
    F.Screens.onFull();
    expect(toastText()).toBe('Catálogo completo em 2,5 s');
  });
  it('"entrar no perfil" counts from the choice of the profile, not from the start of the page', async () => {
    await fresh();
    // Imported after `fresh()`, so this is the API object the new shell uses. The replaced members
    // are put back in `finally`.
    const api = (await import('../../src/data/api')).API as any;
    const apiWas = { isDemo: api.isDemo, profiles: api.profiles, profileUse: api.profileUse };
    try {
      api.isDemo = false;
      api.profiles = vi.fn(() => Promise.resolve({ items: [{ id: 1, name: 'Ana', av: 0 }] }));
      let answer: (v: unknown) => void = () => {};
      // Keeps the promise's resolver in `answer`, so the case decides when the backend replies and
      // how long entering takes.
      api.profileUse = vi.fn(() => new Promise((r) => { answer = r; }));
      F.Store.set('token', 'tok');
      await F.App.loadProfiles();
      // The viewer looks at the chooser for 40 s, then picks; the backend takes 0.7 s.
      vi.setSystemTime(F.App.bootMarks().start + 40000);
      F.App.enterProfile('s1', false, false);
      vi.advanceTimersByTime(700);
      answer({});
      // Lets the promise callbacks run without moving the clock. A synchronous advance would not
      // wait for them and the mark would be missing.
      await vi.advanceTimersByTimeAsync(0);
      // Counted from the start of the page this would be 40.7; the time at the chooser belongs to
      // the viewer and not to the app.
      expect(F.App.bootMarks().marks.perfil).toBeCloseTo(0.7, 5);
      F.App.markBoot('tela');
      expect(F.App.openTimesText()).toContain('entrar no perfil 0,7 s');
    } finally {
      Object.assign(api, apiWas);
      F.App.stopProfilePing();
    }
  });
});
