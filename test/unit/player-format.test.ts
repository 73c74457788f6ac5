// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { hostOf, toFormatUrl, toHlsUrl, toTsUrl } from '../../src/playback/player/format';

// Only the path is rewritten, so the .ts inside ?token=a.ts stays. A bare /u/pw/123 gains both
// /live/ and the extension, while an .flv address comes back as it was.
describe('toHlsUrl (live)', () => {
  test.each([
    ['http://p.tv:8080/live/u/pw/123.ts', 'http://p.tv:8080/live/u/pw/123.m3u8'],
    ['http://p.tv:8080/u/pw/123', 'http://p.tv:8080/live/u/pw/123.m3u8'],
    ['http://p.tv/live/u/pw/123.ts?token=a.ts', 'http://p.tv/live/u/pw/123.m3u8?token=a.ts'],
    ['http://p.tv/play/abc/ts', 'http://p.tv/play/abc/m3u8'],
    ['http://p.tv/play/abc/ts?x=1', 'http://p.tv/play/abc/m3u8?x=1'],
    ['http://p.tv/chan/index.m3u8?k=1', 'http://p.tv/chan/index.m3u8?k=1'],
    ['http://p.tv/chan/stream.ts', 'http://p.tv/chan/stream.m3u8'],
    ['http://p.tv/chan/stream', 'http://p.tv/chan/stream.m3u8'],
    ['http://p.tv/chan/stream.flv', 'http://p.tv/chan/stream.flv'],
    // An Xtream address that already ends in .m3u8 is left as it is.
    ['http://p.tv/live/u/pw/9.m3u8', 'http://p.tv/live/u/pw/9.m3u8'],
  ])('%s → %s', (from, to) => {
    expect(toHlsUrl(from, true)).toBe(to);
  });

  // The second argument is the live flag. With false even a .ts address, which would be changed
  // for a channel, is left alone.
  test('films pass unchanged', () => {
    expect(toHlsUrl('http://p.tv/movie/u/pw/5', false)).toBe('http://p.tv/movie/u/pw/5');
    expect(toHlsUrl('http://p.tv/chan/stream.ts', false)).toBe('http://p.tv/chan/stream.ts');
  });
});

// This is not a mirror of toHlsUrl: /chan/index without an extension stays as it is here, while
// toHlsUrl adds .m3u8 to /chan/stream.
describe('toTsUrl', () => {
  test.each([
    ['http://p.tv/live/u/pw/123.m3u8', 'http://p.tv/live/u/pw/123.ts'],
    ['http://p.tv/u/pw/123?x=1', 'http://p.tv/live/u/pw/123.ts?x=1'],
    ['http://p.tv/live/u/pw/123.ts', 'http://p.tv/live/u/pw/123.ts'],
    ['http://p.tv/chan/index.m3u8?k=1', 'http://p.tv/chan/index.ts?k=1'],
    ['http://p.tv/chan/index', 'http://p.tv/chan/index'],
  ])('%s → %s', (from, to) => {
    expect(toTsUrl(from)).toBe(to);
  });
});

// There is no live flag here, so the address itself has to show what may change: the /live/ and
// bare forms are converted, while the .mp4 film and /a/b/c/7.ts pass through. An explicit :80 is
// kept.
describe('toFormatUrl (TV and Android engines)', () => {
  test.each([
    ['http://p.tv:80/live/u/pw/7.ts', 'hls', 'http://p.tv:80/live/u/pw/7.m3u8'],
    ['http://p.tv/u/pw/7', 'ts', 'http://p.tv/live/u/pw/7.ts'],
    ['http://p.tv/live/u/pw/7.m3u8?a=b', 'ts', 'http://p.tv/live/u/pw/7.ts?a=b'],
    ['http://p.tv/movie/u/pw/7.mp4', 'hls', 'http://p.tv/movie/u/pw/7.mp4'],
    ['http://p.tv/a/b/c/7.ts', 'hls', 'http://p.tv/a/b/c/7.ts'],
  ])('%s as %s → %s', (from, fmt, to) => {
    expect(toFormatUrl(from, fmt)).toBe(to);
  });
});

// The port counts as part of the host, so p.tv:8080 and p.tv are different results.
test('hostOf takes the lower-case host up to the first / ? or #', () => {
  expect(hostOf('HTTP://P.Tv:8080/live/x')).toBe('p.tv:8080');
  expect(hostOf('https://a.b?x')).toBe('a.b');
  expect(hostOf('https://a.b#x')).toBe('a.b');
  expect(hostOf('rtmp://a.b/x')).toBe('');
});
