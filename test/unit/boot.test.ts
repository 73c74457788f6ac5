import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/shell/app';
import { Device } from '../../src/data/device';
import { loadStage } from './stage-fixture';

beforeEach(() => {
  loadStage();
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as any).tizen;
});

describe('speed indicator text', () => {
  it.each<[number, number | null, string]>([
    [1048576, null, '1,0 MB/s'],
    [1048575, null, '1024 KB/s'],
    [1572864, 40, '1,5 MB/s'],
    [1, null, '0 KB/s'],
    [0, 35, '35%'],
    [0, 0, '— KB/s'],
    [0, null, '— KB/s'],
  ])('rate %d, buffer %s → %s', (r, p, want) => {
    expect(App.speedText(r, p)).toBe(want);
  });

  it('is written into every indicator', () => {
    document.getElementById('screen')!.innerHTML = '<span data-speed></span><b data-speed></b>';
    App.showSpeed();
    const texts = Array.from(document.querySelectorAll('[data-speed]')).map((e) => e.textContent);
    expect(texts).toEqual(['— KB/s', '— KB/s']);
  });
});

describe('clock and date', () => {
  it.each<[string, string, string]>([
    ['2026-03-01T09:05:00', '09:05', 'domingo, 1 de março'],
    ['2026-12-30T23:59:00', '23:59', 'quarta-feira, 30 de dezembro'],
    ['2027-01-04T00:00:00', '00:00', 'segunda-feira, 4 de janeiro'],
  ])('%s', (at, clock, date) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(at));
    document.getElementById('screen')!.innerHTML = '<i data-clock></i><i data-date></i>';
    App.tick();
    expect(document.getElementById('clock')!.textContent).toBe(clock);
    expect(document.querySelector('[data-clock]')!.textContent).toBe(clock);
    expect(document.getElementById('tb-date')!.textContent).toBe(date);
    expect(document.querySelector('[data-date]')!.textContent).toBe(date);
  });
});

describe('boot marks', () => {
  it('keep their first value', () => {
    vi.useFakeTimers();
    App.markBoot('x-mark');
    const first = App.bootMarks().marks['x-mark'];
    vi.advanceTimersByTime(5000);
    App.markBoot('x-mark');
    expect(App.bootMarks().marks['x-mark']).toBe(first);
  });
});

describe('fit style sheet', () => {
  const css = () => document.getElementById('fit-css')!.textContent || '';

  it('is empty at 1920x1080 without extra width', () => {
    App.fitLayout(1920, 1080);
    expect(css()).toBe('');
  });

  it('spreads the grids over a wider stage and grows the live list by whole rows', () => {
    App.fitLayout(3840, 1440);
    // G = 1336 + 1920 = 3256: small cards (160 + 35) give 16 columns, large (200 + 27) 14.
    expect(css()).toContain('.grid-s>.poster:nth-child(16n)');
    expect(css()).toContain('.grid-l>.poster:nth-child(14n)');
    // spacing floor((3256 - 16*160) / 15) = 46
    expect(css()).toMatch(/\.grid-s>\.poster,[^{]*\{margin-right:46px\}/);
    // F = 360 → 3 more rows of 102 px
    expect(css()).toContain('.live.fixed .ch-list{height:1230px}');
    expect(css()).toContain('bottom:78px');
  });

  it('takes the extra width of a wider-card deployment even at 1920x1080', () => {
    document.documentElement.classList.add('fit-x2');
    App.fitLayout(1920, 1080);
    expect(css()).toContain('width:776px');
    document.documentElement.classList.remove('fit-x2');
  });
});

describe('device number wait', () => {
  it('shows the waiting line from the second try and the error page after ten; Enter starts again', () => {
    vi.useFakeTimers();
    const missing = vi.spyOn(Device, 'missing').mockReturnValue(true);
    const screen = document.getElementById('screen')!;
    App.waitDeviceNumber(0);
    expect(screen.textContent).toBe('');
    vi.advanceTimersByTime(2000);
    expect(screen.textContent).toContain('Lendo o número da TV…');
    vi.advanceTimersByTime(8000);
    expect(screen.textContent).toContain('Não foi possível ler o número da TV');
    const exit = vi.fn();
    (window as any).tizen = { application: { getCurrentApplication: () => ({ exit }) } };
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 65 } as any));
    expect(exit).not.toHaveBeenCalled();
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 10009 } as any));
    expect(exit).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13 } as any));
    vi.advanceTimersByTime(2000);
    expect(screen.textContent).toContain('Lendo o número da TV…');
    // Once the number arrives the wait hands back to the start routine.
    const init = vi.spyOn(App, 'init').mockImplementation(() => {});
    missing.mockReturnValue(false);
    vi.advanceTimersByTime(1000);
    expect(init).toHaveBeenCalled();
  });
});
