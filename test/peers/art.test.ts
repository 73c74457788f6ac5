// @vitest-environment node
// The sample provider's pictures show what they are of: the film's or series' title, the
// channel's name, the episode's season and number; never the id the address carries.
// Names full of markup stay text. Where a text cannot fit, it is cut, never lost past the
// edge (the browser test measures the drawn boxes).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider } from '../../peers/provider.mjs';
import { fitText } from '../../peers/art.mjs';
import { seriesEpisodes } from '../../peers/catalog.mjs';

type Provider = Awaited<ReturnType<typeof startProvider>>;
let p: Provider;

beforeAll(async () => { p = await startProvider({ catalogOptions: { hostile: true } }); });
afterAll(async () => { await p.close(); });

const decode = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');

/** The words a picture shows, in order (each line is drawn twice: its shadow, then itself). */
function shown(svg: string): string {
  const lines = [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((m) => decode(m[1]));
  return lines.filter((l, i) => i % 2 === 1).join(' ').replace(/- /g, '');
}

/** Every tag closed in order and no stray markup characters in the text between tags. */
function wellFormed(svg: string): boolean {
  const stack: string[] = [];
  for (const part of svg.split(/(<[^>]*>)/)) {
    if (!part) continue;
    if (part[0] !== '<') { if (/[<>]|&(?!(amp|lt|gt|quot|#39);)/.test(part)) return false; continue; }
    const m = /^<(\/?)([a-zA-Z]+)[^>]*?(\/?)>$/.exec(part);
    if (!m) return false;
    if (m[3]) continue;
    if (!m[1]) stack.push(m[2]);
    else if (stack.pop() !== m[2]) return false;
  }
  return stack.length === 0;
}

async function picture(path: string): Promise<string> {
  const r = await fetch(p.url + path);
  expect(r.headers.get('content-type')).toBe('image/svg+xml');
  return r.text();
}

describe('pictures of the sample provider', () => {
  it('show the title, name or episode behind the address, and not the id', async () => {
    const cat = p.control.catalog;
    const film = cat.vod[0];
    const series = cat.series[0];
    const channel = cat.live[0];
    const ep = (seriesEpisodes(series) as Record<string, { id: string }[]>)['1'][1].id;
    const cases: [string, string, string][] = [
      [`/img/poster/${film.stream_id}.svg`, film.name.replace(/\s*\(\d{4}\)/, ''), String(film.stream_id)],
      [`/img/backdrop/${film.stream_id}.svg`, film.name.replace(/\s*\(\d{4}\)/, ''), String(film.stream_id)],
      [`/img/poster/s${series.series_id}.svg`, series.name.replace(/\s*\(\d{4}\)/, ''), `s${series.series_id}`],
      [`/img/backdrop/e${ep}.svg`, `T1 · E2 ${series.name.replace(/\s*\(\d{4}\)/, '')}`, ep],
      // The logo leaves out the quality mark the channel's name carries.
      [`/img/logo/${channel.stream_id}.svg`, channel.name.replace(/\s*\b(FHD|HD)\b/, ''), String(channel.stream_id)],
    ];
    for (const [path, words, id] of cases) {
      const svg = await picture(path);
      expect([path, shown(svg).includes(words)]).toEqual([path, true]);
      expect([path, shown(svg).includes(id)]).toEqual([path, false]);
      expect(wellFormed(svg)).toBe(true);
    }
  });

  it('a name full of markup and quotes is drawn as text', async () => {
    const hostile = p.control.catalog.live.find((c: { stream_id: number }) => c.stream_id === 90001);
    const svg = await picture('/img/logo/90001.svg');
    expect(wellFormed(svg)).toBe(true);
    expect(shown(svg)).toBe(hostile.name);
  });

  it('an address of nothing the catalogue holds gets a picture without text', async () => {
    for (const path of ['/img/poster/424242.svg', '/img/logo/s1.svg', '/img/backdrop/e1.svg', '/img/slow/x.svg?ms=1']) {
      const svg = await picture(path);
      expect([path, shown(svg)]).toEqual([path, '']);
    }
  });
});

describe('fitting a text', () => {
  const box = { width: 200, maxLines: 2, max: 40, min: 20 };
  it.each([
    ['a short title stays whole at the largest size', 'Sol', { size: 40, lines: ['Sol'] }],
    ['a longer one takes a smaller size before a third line', 'O Guardião da Floresta Perdida', null],
    ['a long word takes a smaller size rather than a hyphen', 'Paralelepipedos', null],
    ['past the smallest size it is cut, and says so', 'Muito longo '.repeat(10).trim(), null],
  ])('%s', (_n, text, want) => {
    const got = fitText(text, box);
    if (want) expect(got).toEqual(want);
    expect(got.lines.length).toBeLessThanOrEqual(box.maxLines);
    expect(got.size).toBeGreaterThanOrEqual(box.min);
    const joined = got.lines.join(' ');
    if (got.lines[got.lines.length - 1].endsWith('...')) expect(text.startsWith(joined.slice(0, -3).trim())).toBe(true);
    else expect(joined).toBe(text);
  });

  it('a word longer than a line is broken with a hyphen, not pushed past the edge', () => {
    const got = fitText('Inconstitucionalissimamente', { width: 150, maxLines: 4, max: 30, min: 20 });
    expect(got.lines.length).toBeGreaterThan(1);
    expect(got.lines.slice(0, -1).every((l) => l.endsWith('-'))).toBe(true);
    expect(got.lines.join('').replace(/-/g, '')).toBe('Inconstitucionalissimamente');
  });
});
