// Tracks with readable names, the statistics record and the daily stall log.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeHls, fire, make, settle } from './player-fakes';

const LIVE = 'http://prov.tv/live/u/pw/42.ts';
const FILM = 'http://prov.tv/movie/u/pw/7.m3u8';

// The log is keyed by calendar day. Starting at a fixed evening hour keeps even the longest test
// in one day, about eleven minutes of fake time, from crossing midnight.
beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(new Date(2026, 4, 10, 20, 0, 0)); });
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

/**
 * The default address ends in .m3u8, so the tracks come from the HLS library; an .mp4 address
 * makes the player read the element's own tracks instead.
 */
async function film(url = FILM) {
  const t = make({});
  t.P.open(url, 0, {}, t.listener);
  await settle();
  return t;
}

describe('track labels', () => {
  // Each row holds a title, the raw tracks and the expected labels. Numbers appear where a label
  // occurs more than once: por and pt both become Português and get 1 and 2, while a lone eng
  // stays Inglês. The cut counts characters, so the thirtieth, a space after the comma, is kept.
  test.each([
    ['pt and por share the Portuguese name and are numbered', [{ lang: 'pt' }, { lang: 'por' }], ['Português 1', 'Português 2']],
    ['a region after an underscore still names the language', [{ lang: 'en_US' }, { lang: 'pt-BR' }, { lang: 'zh-Hant' }], ['Inglês', 'Português', 'Chinês']],
    ['three-letter codes of either kind', [{ lang: 'spa' }, { lang: 'ger' }, { lang: 'jpn' }, { lang: 'ita' }], ['Espanhol', 'Alemão', 'Japonês', 'Italiano']],
    ['a name without language is cleaned', [{ lang: '', name: 'Dub [5.1]*' }], ['Dub 5.1']],
    ['accents, parentheses and signs survive; the name is cut at 30', [{ lang: 'xx', name: 'Comentário (diretor) + extra, v.2 - muito longo' }], ['Comentário (diretor) + extra, ']],
    ['nothing usable: the fallback word and the position from 1', [{ lang: '', name: '' }, { lang: 'qq', name: '★★' }], ['Áudio 1', 'Áudio 2']],
    ['unique labels stay as they are beside numbered ones', [{ lang: 'eng' }, { lang: 'por' }, { lang: 'pt' }], ['Inglês', 'Português 1', 'Português 2']],
  ])('%s', async (_n, raw, labels) => {
    const t = await film();
    const h = t.hls();
    h.audioTracks = raw.map((r) => ({ name: '', ...r }));
    // Marks the second track as playing. In the rows with a single track this index matches
    // nothing, so no entry is expected to be on.
    (h as any).audioTrack = 1;
    const got = t.P.tracks()!;
    expect(got.audio.map((a) => a.label)).toEqual(labels);
    // An id is the letter h and the track's index in the library's list.
    expect(got.audio.map((a) => a.id)).toEqual(raw.map((_r, i) => 'h' + i));
    expect(got.audio.map((a) => a.on)).toEqual(raw.map((_r, i) => i === 1));
  });

  test('subtitles have their own fallback word and carry the language name', async () => {
    const t = await film();
    // The name Forçada is not shown because the known language wins over it. The second track has
    // neither, so it gets the fallback word with its position: index 1 gives Legenda 2.
    t.hls().subtitleTracks = [{ lang: 'por', name: 'Forçada' }, { lang: '', name: '' }];
    const got = t.P.tracks()!;
    expect(got.text).toEqual([
      { id: 'h0', lang: 'Português', label: 'Português', on: false },
      { id: 'h1', lang: '', label: 'Legenda 2', on: false },
    ]);
  });

  test('the element\'s own tracks: ids v<n>, subtitles and captions only, selection by number', async () => {
    const t = await film('http://prov.tv/movie/u/pw/7.mp4');
    const el = t.video()! as any;
    const audio = [{ language: 'eng', label: '', enabled: true }, { language: 'por', label: '', enabled: false }];
    const text = [
      { language: 'por', label: '', kind: 'subtitles', mode: 'disabled' },
      { language: '', label: 'cap', kind: 'metadata', mode: 'hidden' },
      { language: 'eng', label: '', kind: 'captions', mode: 'showing' },
    ];
    // textTracks is a read-only getter on media elements, so a plain assignment would not replace
    // it; defining the property on this one element does.
    Object.defineProperty(el, 'audioTracks', { configurable: true, value: audio });
    Object.defineProperty(el, 'textTracks', { configurable: true, value: text });
    const got = t.P.tracks()!;
    expect(got.audio.map((a) => [a.id, a.label, a.on])).toEqual([['v0', 'Inglês', true], ['v1', 'Português', false]]);
    // The metadata track is left out but still uses up its number, so captions are v2, not v1.
    // That keeps an id equal to the index in the element's full list.
    expect(got.text.map((a) => [a.id, a.label, a.on])).toEqual([['v0', 'Português', false], ['v2', 'Inglês', true]]);
    t.P.setTrack('audio', 'v1');
    expect(audio.map((a) => a.enabled)).toEqual([false, true]);
    t.P.setTrack('text', 'v0');
    // Choosing one text track disables the rest, including the metadata track that was hidden
    // before.
    expect(text.map((x) => x.mode)).toEqual(['showing', 'disabled', 'disabled']);
    // An empty id means no subtitles, and every text track ends up disabled.
    t.P.setTrack('text', '');
    expect(text.map((x) => x.mode)).toEqual(['disabled', 'disabled', 'disabled']);
  });

  test('closed: no tracks', () => {
    expect(make({}).P.tracks()).toBe(null);
  });
});

describe('automatic track choice', () => {
  test('once per film, when the tracks are known, by language name', async () => {
    const t = await film();
    const h = t.hls() as any;
    // Nothing known yet: a later call may still choose.
    t.P.autoTracks('Português', 'Português');
    h.audioTracks = [{ lang: 'eng', name: '' }, { lang: 'por', name: '' }];
    h.audioTrack = 0;
    h.subtitleTracks = [{ lang: 'spa', name: '' }, { lang: 'pt-br', name: '' }];
    // In hls.js -1 means that no subtitle track is chosen.
    h.subtitleTrack = -1;
    t.P.autoTracks('Português', 'Português');
    // Both lists are matched by language name rather than code: por and pt-br each give Português,
    // at index 1 of their list.
    expect(h.audioTrack).toBe(1);
    expect(h.subtitleTrack).toBe(1);
    expect(h.subtitleDisplay).toBe(true);
    // The viewer changes them; the choice is not made again.
    t.P.setTrack('audio', 'h0');
    t.P.autoTracks('Português', 'Português');
    expect(h.audioTrack).toBe(0);
  });

  test('an empty name chooses nothing, and live sessions are left alone', async () => {
    const t = await film();
    const h = t.hls() as any;
    h.audioTracks = [{ lang: 'eng', name: '' }, { lang: 'por', name: '' }];
    h.audioTrack = 0;
    h.subtitleTracks = [{ lang: 'por', name: '' }];
    h.subtitleTrack = -1;
    // The audio name still works on its own. The subtitle stays off although a Portuguese one
    // exists, because its wanted name is empty.
    t.P.autoTracks('Português', '');
    expect(h.audioTrack).toBe(1);
    expect(h.subtitleTrack).toBe(-1);

    const live = make({ settings: { webFormat: 'hls' } });
    live.P.open(LIVE, 0, { live: true }, live.listener);
    await settle();
    const lh = live.hls() as any;
    lh.audioTracks = [{ lang: 'eng', name: '' }, { lang: 'por', name: '' }];
    lh.audioTrack = 0;
    // Same audio tracks and wanted name as for the film, where index 1 was chosen; in a live
    // session the track stays at 0.
    live.P.autoTracks('Português', '');
    expect(lh.audioTrack).toBe(0);
  });
});

describe('statistics', () => {
  test('an HLS live session: level codecs, the running stall, steps and times', async () => {
    const t = make({ settings: { webFormat: 'hls' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    const h = t.hls() as any;
    vi.advanceTimersByTime(1200);
    h.emit(FakeHls.Events.MANIFEST_LOADED);
    vi.advanceTimersByTime(800);
    h.emit(FakeHls.Events.BUFFER_APPENDING);
    h.levels = [{ videoCodec: 'avc1.4d401f', audioCodec: 'mp4a.40.2', bitrate: 2400000, width: 1280, height: 720, frameRate: 25 }];
    // In hls.js -1 means that no level is current yet. The codecs and size must still be reported,
    // taken from the list of levels.
    h.currentLevel = -1;
    fire(t.video(), 'playing');
    vi.advanceTimersByTime(3000);
    fire(t.video(), 'waiting');
    vi.advanceTimersByTime(4000);
    // The clock has moved 1.2 + 0.8 + 3 + 4 = 9 s since the open, which gives uptime 9, tList 1.2
    // and tData 2. The stall has not ended, yet its 4 s already count.
    const s = t.P.stats();
    expect(s).toMatchObject({
      engine: 'Navegador', format: 'HLS', vcodec: 'avc1.4d401f', acodec: 'mp4a.40.2', width: 1280, height: 720,
      stalls: 1, stallMs: 4000, loading: true, uptime: 9, tList: 1.2, tData: 2, tTsFail: null, gap: null,
      buffer: 'normal', steps: 'HLS hls.js 9 s',
    });
  });

  test('a TS session: codecs from the library\'s media information, rate from its speed', async () => {
    const t = make({ settings: { webFormat: 'ts' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    const p = t.ts() as any;
    p.mediaInfo = { videoCodec: 'avc1.640028', audioCodec: 'mp4a.40.5' };
    // The library gives its speed in kilobytes per second, and the player answers in bytes: 250 *
    // 1024 = 256000.
    p.statisticsInfo = { speed: 250 };
    expect(t.P.stats()).toMatchObject({ format: 'TS', vcodec: 'avc1.640028', acodec: 'mp4a.40.5', rate: 256000 });
    expect(t.P.rate()).toBe(256000);
  });

  test('E-AC-3 without a road shows in the format', async () => {
    const t = make({ settings: { webFormat: 'hls' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    // The error is not fatal, so the session goes on; the codec named in reason is what adds the
    // note about missing sound to the format.
    t.hls().emit(FakeHls.Events.ERROR, { fatal: false, type: 'mediaError', details: 'fragParsingError', reason: 'EC-3' });
    expect(t.P.stats().format).toBe('HLS (sem som: E-AC-3)');
  });

  // The extension is read without regard to case and without the query, so 7.MP4?t=1 gives MP4. An
  // address without extension gives no format.
  test.each([
    ['http://prov.tv/movie/u/pw/7.mkv', false, 'MKV'],
    ['http://prov.tv/movie/u/pw/7.MP4?t=1', false, 'MP4'],
    ['http://prov.tv/movie/u/pw/7', false, undefined],
  ])('the format of a direct film %s', async (url, live, want) => {
    const t = make({});
    t.P.open(url, 0, { live }, t.listener);
    expect(t.P.stats().format).toBe(want);
  });

  test('after close: the last session\'s counters, no engine values', async () => {
    const t = make({ settings: { webFormat: 'hls' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    vi.advanceTimersByTime(5000);
    fire(t.video(), 'waiting');
    vi.advanceTimersByTime(2000);
    fire(t.video(), 'playing');
    t.P.close();
    // The stall ran from second 5 to second 7, and its 2000 ms outlive the close, while uptime,
    // rate and loading fall back to their idle values.
    const s = t.P.stats();
    expect(s).toMatchObject({ stalls: 1, stallMs: 2000, uptime: 0, rate: 0, loading: false });
    expect(s.format).toBeUndefined();
  });
});

describe('daily stall log', () => {
  // Builds the log's key from local time. toISOString would use UTC and could name the next day
  // for an evening hour.
  const day = (d: Date) => d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');

  test('two live sessions add up into the day; a film adds nothing', async () => {
    const t = make({ settings: { webFormat: 'hls' } });
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    vi.advanceTimersByTime(5000);
    fire(t.video(), 'waiting');
    vi.advanceTimersByTime(2500);
    fire(t.video(), 'playing');
    vi.advanceTimersByTime(52500);
    // A new open writes the session before.
    t.P.open(LIVE, 0, { live: true }, t.listener);
    await settle();
    vi.advanceTimersByTime(4000);
    fire(t.video(), 'waiting');
    vi.advanceTimersByTime(6000);
    // Closes in the middle of a stall, so the 6 s still open must be counted at this point.
    t.P.close();
    t.P.open(FILM, 0, {}, t.listener);
    vi.advanceTimersByTime(600000);
    t.P.close();
    // The first session lasts 5 + 2.5 + 52.5 = 60 s and the second 10 s, which makes 1.2 minutes
    // after rounding. The stalls of 2.5 and 6 s show as 9. Had the film counted, min would be ten
    // higher.
    expect(t.P.travas()).toEqual({
      [day(new Date())]: { canais: 2, min: 1.2, travadas: 2, sParado: 9, reconexoes: 0, vigia: 0, suspeitos: 0 },
    });
  });

  // Minutes are kept to one decimal: 10 s is 0.17 and becomes 0.2, and 2 s is 0.03 and becomes 0.
  // Such a short session still creates the day's entry.
  test.each([[90000, 1.5], [10000, 0.2], [2000, 0]])('a %i ms session adds %d minutes', async (ms, min) => {
    const t = make({});
    t.P.open(LIVE, 0, { live: true }, t.listener);
    vi.advanceTimersByTime(ms);
    t.P.close();
    expect(Object.values(t.P.travas())[0].min).toBe(min);
  });

  test('after ten days only the last seven dates remain', () => {
    const t = make({});
    const days: string[] = [];
    for (let i = 0; i < 10; i++) {
      // Days past the end of the month roll over into the next one, so the trimming is also tried
      // across a month boundary.
      vi.setSystemTime(new Date(2026, 4, 25 + i, 21, 0, 0));
      days.push(day(new Date()));
      t.P.open(LIVE, 0, { live: true }, t.listener);
      vi.advanceTimersByTime(60000);
      t.P.close();
    }
    // Zero-padded keys sort as text in date order, so dropping the first three of ten leaves the
    // last seven.
    expect(Object.keys(t.P.travas()).sort()).toEqual(days.slice(3));
  });

  test('a broken stored log reads as empty and is replaced on the next close', () => {
    const t = make({});
    // Valid JSON but an array, so parsing succeeds and the shape itself must be refused. The
    // second value below makes the parsing fail instead.
    localStorage.setItem('qarvel.travas', '[1,2]');
    expect(t.P.travas()).toEqual({});
    localStorage.setItem('qarvel.travas', '{not json');
    expect(t.P.travas()).toEqual({});
    t.P.open(LIVE, 0, { live: true }, t.listener);
    t.P.close();
    expect(Object.keys(t.P.travas())).toHaveLength(1);
  });
});
