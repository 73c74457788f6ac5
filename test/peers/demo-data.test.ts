// @vitest-environment node
// The demonstration catalogue the pages ship (assets/public/demo): the records carry what
// the demonstration's screens read, every address it names is a file in the folder, each
// list plays as long as its title says, and the pictures and lists are the ones the
// catalogue makes (so a changed catalogue cannot ship with stale files).
import { beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadDemo, plan } from '../../scripts/make-demo.mjs';

const PUBLIC = 'assets/public';
let demo: any;
beforeAll(async () => { demo = await loadDemo(); });

const file = (addr: string) => join(PUBLIC, addr);
const listSeconds = (addr: string) => [...readFileSync(file(addr), 'utf8').matchAll(/#EXTINF:([\d.]+)/g)].reduce((a, m) => a + Number(m[1]), 0);
const episodes = () => demo.series.flatMap((s: any) => s.episodes);

describe('the demonstration catalogue', () => {
  it('has channels, films and a series of several seasons, each id unique and of its kind', () => {
    expect(demo.channels.length).toBeGreaterThan(1);
    expect(demo.movies.length).toBeGreaterThan(2);
    expect(demo.series.some((s: any) => new Set(s.episodes.map((e: any) => e.season)).size > 1)).toBe(true);
    const ids = [...demo.channels, ...demo.movies, ...demo.series, ...episodes()].map((x: any) => x.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const [list, prefix] of [[demo.channels, 'c'], [demo.movies, 'm'], [demo.series, 's'], [episodes(), 'e']] as const) {
      for (const x of list) expect([x.id, x.id.charAt(0)]).toEqual([x.id, prefix]);
    }
  });

  it('carries what the demonstration screens read', () => {
    // The home's demonstration row shows the films whose id is m and one digit: all of them.
    for (const m of demo.movies) expect(m.id).toMatch(/^m\d$/);
    // The guide of a channel is made from its own now-playing title and progress.
    for (const c of demo.channels) {
      expect([c.id, typeof c.now, c.now.length > 0]).toEqual([c.id, 'string', true]);
      expect(c.progress).toBeGreaterThanOrEqual(0);
      expect(c.progress).toBeLessThan(1);
    }
    // The rating of a demonstration title is shown as its age rating.
    for (const t of [...demo.movies, ...demo.series]) expect([t.id, t.rating]).toEqual([t.id, expect.stringMatching(/^(L|10|12|14|16|18)$/)]);
    for (const s of demo.series) {
      for (const e of s.episodes) expect([e.id, e.seriesId, e.season > 0, e.number > 0]).toEqual([e.id, s.id, true, true]);
    }
  });

  it('names only files the folder holds, lists whose parts are there too', () => {
    const addrs: string[] = [];
    for (const c of demo.channels) addrs.push(c.poster, c.stream);
    for (const t of [...demo.movies, ...demo.series]) addrs.push(t.poster, t.backdrop);
    for (const m of demo.movies) addrs.push(m.stream);
    for (const e of episodes()) addrs.push(e.stream, e.info.image);
    for (const a of addrs) {
      // Relative to the page, so the pages play it from wherever they are served, offline.
      expect([a, /^demo\//.test(a), existsSync(file(a))]).toEqual([a, true, true]);
      if (a.endsWith('.m3u8')) {
        for (const part of readFileSync(file(a), 'utf8').split('\n').filter((l) => l && !l.startsWith('#'))) {
          expect([a, part, existsSync(join(PUBLIC, 'demo', 'media', part))]).toEqual([a, part, true]);
        }
      }
    }
  });

  it('plays each film and episode as long as it says, long enough to resume and to offer the next episode', () => {
    for (const t of [...demo.movies, ...episodes()]) {
      expect([t.id, Math.abs(listSeconds(t.stream) - t.duration) < 1]).toEqual([t.id, true]);
      expect(t.duration).toBeGreaterThan(120);
    }
    for (const c of demo.channels) expect(listSeconds(c.stream)).toBeGreaterThan(300);
  });

  it('ships the pictures and lists the catalogue makes', () => {
    const { pictures, lists } = plan(demo);
    for (const [addr, text] of [...pictures, ...lists]) expect([addr, readFileSync(file(addr), 'utf8') === text]).toEqual([addr, true]);
  });

  it('tells the detail page the cast and direction of a title, and the person page the titles of a person', () => {
    const film = demo.movies[0];
    const extra = demo.extra('movie', `${film.title} (${film.year})`);
    expect(extra.crew.some((c: any) => c.j === 'Direção' && c.n)).toBe(true);
    expect(extra.cast.length).toBeGreaterThan(0);
    expect(demo.extra('series', film.title)).toEqual({});
    const who = extra.cast[0];
    const p = demo.person({ id: who.id, n: who.n });
    expect(p.n).toBe(who.n);
    // Each credit names a title of the catalogue, which is how the person page finds it.
    const titles = [...demo.movies, ...demo.series].map((t: any) => t.title);
    expect(p.credits.map((c: any) => c.title)).toContain(film.title);
    for (const c of p.credits) expect(titles).toContain(c.title);
  });
});
