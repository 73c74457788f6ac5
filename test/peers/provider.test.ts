// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProvider } from '../../peers/provider.mjs';
import { ID_BASE } from '../../peers/catalog.mjs';
import { firstPts } from '../../peers/media/ts.mjs';
import { get as httpGet } from 'node:http';

/**
 * Drives the sample provider over real HTTP: its player API, playlist, streams, pictures and
 * scripted faults. One provider, with the hostile entries switched on, serves all the tests, which
 * build paths with api and fetch them mostly through get and getJson. Fault tests first post rules
 * to /__control and then watch how the next requests behave, using readFor where a body may break
 * off or never end. Since the provider's state is shared, the tests must run one at a time, and a
 * reset goes before each of them.
 */
type Provider = Awaited<ReturnType<typeof startProvider>>;
/**
 * Set in beforeAll, while the it.each tables are built earlier, when the tests are collected. The
 * tables therefore hold paths only, and p.url is added when a request is made.
 */
let p: Provider;
/**
 * The extra query is appended as it is, so it must be empty or start with "&". Empty asks for the
 * account answer.
 */
const api = (q: string) => `/player_api.php?username=demo&password=demo123${q}`;
const get = (path: string, init?: RequestInit) => fetch(p.url + path, init);
const getJson = async (path: string) => (await get(path)).json();
const b64 = (s: string) => Buffer.from(s, 'base64').toString('utf8');

/** Reads a streaming body for at most `ms`, then gives up; answers the bytes and whether the body ended. */
async function readFor(res: Response, ms: number) {
  // Taking a reader locks the body, so a response can go through here once; a test that needs two
  // readings clones it first.
  const reader = res.body!.getReader();
  const parts: Uint8Array[] = [];
  let ended = false;
  let failed = false;
  // One deadline covers the whole reading, so a stream that keeps sending small chunks cannot
  // prolong it.
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // The timer gets only the time left and answers null, which no read does. A read error is
    // turned into a done result with failed set, so the race itself does not reject and the bytes
    // gathered so far are kept.
    const r = await Promise.race([
      reader.read().catch(() => { failed = true; return { done: true, value: undefined }; }),
      new Promise<null>((ok) => setTimeout(() => ok(null), deadline - Date.now())),
    ]);
    if (r === null) break;
    // Both a clean end and a broken connection arrive here as done; failed tells them apart.
    // Running out of time leaves both flags false.
    if (r.done) { ended = !failed; break; }
    parts.push(r.value!);
  }
  // Lets go of a stream that may be endless. It is not awaited, because cancelling one half of a
  // cloned body settles only once the other half is cancelled or finished, and the caller may
  // still want to read that half. The catch absorbs the rejection that an already broken body
  // gives.
  reader.cancel().catch(() => {});
  return { bytes: Buffer.concat(parts), ended, failed };
}

beforeAll(async () => {
  // Started 25 s ago, so the live window has already wrapped around the 20 s clip once.
  p = await startProvider({ catalogOptions: { hostile: true }, liveStart: Date.now() - 25000 });
});
afterAll(async () => { await p.close(); });
// Some rules stay until they are cleared and account changes persist, so without this a test could
// inherit the faults of the one before it.
beforeEach(async () => { await fetch(p.url + '/__control/reset', { method: 'POST' }); });

describe('player API account answer', () => {
  it('tells auth, status, expiry and the provider clock', async () => {
    const a = await getJson(api(''));
    expect(a.user_info).toMatchObject({ auth: 1, status: 'Active', username: 'demo' });
    // Guide and account stamps count seconds while Date.now() counts milliseconds, hence the
    // division by 1000.
    expect(Number(a.user_info.exp_date)).toBeGreaterThan(Date.now() / 1000);
    expect(Math.abs(a.server_info.timestamp_now - Date.now() / 1000)).toBeLessThan(5);
  });

  // Bad credentials still get a JSON answer, with auth 0. An expired or banned account counts as
  // authenticated, and only its status tells it from a working one.
  it.each([
    ['wrong password', 'demo', 'nope', { auth: 0 }],
    ['unknown user', 'ghost', 'x', { auth: 0 }],
    ['expired account', 'vencido', 'vencido123', { auth: 1, status: 'Expired' }],
    ['banned account', 'banido', 'banido123', { auth: 1, status: 'Banned' }],
  ])('%s', async (_n, u, pw, want) => {
    const a = await getJson(`/player_api.php?username=${u}&password=${pw}`);
    expect(a.user_info).toMatchObject(want);
  });

  it('an account past its expiry date but still marked active keeps the date in the past', async () => {
    const a = await getJson('/player_api.php?username=datapassada&password=data123');
    expect(a.user_info.status).toBe('Active');
    // Compared with the clock in the same answer, not the test's own. As the status still says
    // Active, a client can notice the expiry only from the date.
    expect(Number(a.user_info.exp_date)).toBeLessThan(a.server_info.timestamp_now);
  });

  it('expired accounts get no lists', async () => {
    // The refusal is an empty list, which looks the same as a catalogue with nothing in it.
    expect(await getJson('/player_api.php?username=vencido&password=vencido123&action=get_live_streams')).toEqual([]);
  });
});

describe('catalogue actions', () => {
  it('serves categories and streams that reference them, with pictures under the address used', async () => {
    const cats = await getJson(api('&action=get_live_categories'));
    const live = await getJson(api('&action=get_live_streams'));
    expect(cats.length).toBeGreaterThan(3);
    expect(live.length).toBeGreaterThan(20);
    const ids = new Set(cats.map((c: { category_id: string }) => c.category_id));
    // Asks for more than 20 matches, not for all, so a stream pointing to an unlisted category
    // does not fail the test.
    expect(live.filter((s: { category_id: string }) => ids.has(s.category_id)).length).toBeGreaterThan(20);
    expect(live[0].stream_icon).toBe(`${p.url}/img/logo/${ID_BASE.live}.svg`);
    // fetch() may not set Host; a plain request can, as a browser behind a mapped name does.
    const hosted = await new Promise<{ stream_icon: string }[]>((ok, fail) => {
      httpGet(p.url + api('&action=get_live_streams'), { headers: { host: 'iptv.example.com:8080' } }, (r) => {
        let t = '';
        r.on('data', (d) => { t += d; });
        r.on('end', () => ok(JSON.parse(t)));
      }).on('error', fail);
    });
    // The connection went to p.url, yet the picture address repeats the Host header. Pictures thus
    // stay reachable for a client that knows the provider by another name.
    expect(hosted[0].stream_icon).toBe(`http://iptv.example.com:8080/img/logo/${ID_BASE.live}.svg`);
    expect(cats.some((c: { category_name: string }) => /adult/i.test(c.category_name))).toBe(true);
    expect(cats.some((c: { category_name: string }) => c.category_name.startsWith('BR|'))).toBe(true);
  });

  it('filters streams by category', async () => {
    const some = await getJson(api('&action=get_vod_streams&category_id=102'));
    // Checked first because every() is true for an empty list, which would let a filter that
    // matches nothing pass.
    expect(some.length).toBeGreaterThan(0);
    expect(some.every((s: { category_id: string }) => s.category_id === '102')).toBe(true);
  });

  it('keeps the hostile entries as they are', async () => {
    const live = await getJson(api('&action=get_live_streams'));
    const names = live.map((s: { name: string }) => s.name);
    // These entries exist because beforeAll starts the provider with hostile: true. They must
    // arrive unescaped and uncut, so that whoever reads the lists has to cope with them.
    expect(names).toContain('Canal "Aspas" & <b>Negrito</b>');
    expect(names.some((n: string) => n.includes('\n'))).toBe(true);
    expect(names.some((n: string) => n.length > 300)).toBe(true);
    expect(live.some((s: { stream_icon: string }) => s.stream_icon === 'javascript:alert(1)')).toBe(true);
  });

  it('films, series, series info and film info', async () => {
    const films = await getJson(api('&action=get_vod_streams'));
    expect(films[0]).toMatchObject({ stream_id: ID_BASE.film, container_extension: 'mp4' });
    expect(films[0].name).toMatch(/\(\d{4}\)$/);
    const series = await getJson(api('&action=get_series'));
    const info = await getJson(api(`&action=get_series_info&series_id=${series[1].series_id}`));
    expect(Object.keys(info.episodes).length).toBeGreaterThanOrEqual(1);
    // Episodes are grouped in an object keyed by the season number as text, so '1' is season 1 and
    // [0] its first episode.
    const ep = info.episodes['1'][0];
    expect(ep).toMatchObject({ episode_num: 1, season: 1, container_extension: 'mp4' });
    expect(ep.info.movie_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\//);
    const vod = await getJson(api(`&action=get_vod_info&vod_id=${ID_BASE.film}`));
    expect(vod.info.duration_secs).toBeGreaterThan(0);
    expect(vod.movie_data.stream_id).toBe(ID_BASE.film);
    // For an unknown series, episodes is an empty array instead of an object keyed by season.
    expect(await getJson(api('&action=get_series_info&series_id=999999'))).toMatchObject({ episodes: [] });
  });

  it('short and day guides carry base64 titles and unix stamps', async () => {
    const now = Date.now() / 1000;
    const short = await getJson(api('&action=get_short_epg&stream_id=1&limit=3'));
    expect(short.epg_listings).toHaveLength(3);
    const first = short.epg_listings[0];
    // The first entry of the short guide must be the programme on air: start <= now < stop.
    expect(Number(first.start_timestamp)).toBeLessThanOrEqual(now);
    expect(Number(first.stop_timestamp)).toBeGreaterThan(now);
    expect(b64(first.title)).toMatch(/[A-Za-zÀ-ú]/);
    // Title and description are encoded separately, so both are decoded before looking for one
    // inside the other.
    expect(b64(first.description)).toContain(b64(first.title));
    const day = await getJson(api('&action=get_simple_data_table&stream_id=1'));
    expect(day.epg_listings.length).toBeGreaterThan(50);
    expect(day.epg_listings.filter((e: { now_playing: number }) => e.now_playing === 1)).toHaveLength(1);
  });
});

describe('M3U playlist', () => {
  it('lists channels, films and episodes with tvg attributes and group titles', async () => {
    const r = await get('/get.php?username=demo&password=demo123&type=m3u_plus&output=ts');
    expect(r.status).toBe(200);
    const lines = (await r.text()).split(/\r?\n/);
    expect(lines[0]).toBe('#EXTM3U');
    const inf = lines.filter((l) => l.startsWith('#EXTINF'));
    // Pins the order of the attributes as well as their values. The name appears twice: in
    // tvg-name and again after the comma.
    expect(inf[0]).toMatch(/tvg-id="[^"]*" tvg-name="Globo FHD" tvg-logo="http:[^"]+" group-title="BR\| Abertos",Globo FHD$/);
    const addresses = lines.filter((l) => l.startsWith('http'));
    expect(addresses.length).toBe(inf.length);
    expect(addresses.some((a) => /\/movie\/demo\/demo123\/\d+\.mp4$/.test(a))).toBe(true);
    expect(addresses.some((a) => /\/series\/demo\/demo123\/\d+\.mp4$/.test(a))).toBe(true);
    expect(inf.some((l) => /,.+ S01E02$/.test(l))).toBe(true);
    // A hostile name with a newline must not break the two-line rhythm.
    expect(lines.every((l, i) => !l || i === 0 || l.startsWith('#EXTINF') === lines[i + 1]?.startsWith('http'))).toBe(true);
  });

  it('refuses wrong credentials', async () => {
    // The playlist refuses by HTTP status, unlike the player API, which reports auth 0 in its
    // JSON.
    expect((await get('/get.php?username=demo&password=x')).status).toBe(401);
  });
});

describe('streams', () => {
  it('films answer Range requests', async () => {
    // Both ends of a range are inclusive, so 0-1023 is 1024 bytes. The full size follows the slash
    // in Content-Range.
    const head = await get(`/movie/demo/demo123/${ID_BASE.film}.mp4`, { headers: { range: 'bytes=0-1023' } });
    expect(head.status).toBe(206);
    const total = Number(head.headers.get('content-range')!.split('/')[1]);
    const bytes = Buffer.from(await head.arrayBuffer());
    expect(bytes.length).toBe(1024);
    // An MP4 box starts with a four-byte size, so the type of the first box sits at bytes 4 to 7.
    expect(bytes.subarray(4, 8).toString()).toBe('ftyp');
    // A range without a start asks for the last bytes: for a file of 5000 bytes, -100 must give
    // "bytes 4900-4999/5000".
    const tail = await get(`/movie/demo/demo123/${ID_BASE.film}.mp4`, { headers: { range: 'bytes=-100' } });
    expect(tail.headers.get('content-range')).toBe(`bytes ${total - 100}-${total - 1}/${total}`);
    // The last valid offset is total - 1, so a range starting at total cannot be satisfied.
    expect((await get(`/movie/demo/demo123/${ID_BASE.film}.mp4`, { headers: { range: `bytes=${total}-` } })).status).toBe(416);
    const whole = await get(`/movie/demo/demo123/${ID_BASE.film}.mp4`, { method: 'HEAD' });
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
  });

  it('films as TS and episodes', async () => {
    const ts = Buffer.from(await (await get(`/movie/demo/demo123/${ID_BASE.film + 4}.ts`)).arrayBuffer());
    // 0x47 is the sync byte that opens each TS packet, and a length divisible by 188 means no
    // packet is cut.
    expect(ts[0]).toBe(0x47);
    expect(ts.length % 188).toBe(0);
    const ep = await get(`/series/demo/demo123/${ID_BASE.episode + 211}.mp4`, { headers: { range: 'bytes=0-7' } });
    expect(ep.status).toBe(206);
  });

  it('one channel and one film carry E-AC-3 audio', async () => {
    const size = async (path: string) => Number((await get(path, { method: 'HEAD' })).headers.get('content-length'));
    expect(await size(`/movie/demo/demo123/${ID_BASE.film + 6}.mp4`)).not.toBe(await size(`/movie/demo/demo123/${ID_BASE.film}.mp4`));
    // The live body does not end by itself, so 600 ms of it are read and searched. In 0xe1 the top
    // three bits are reserved ones and the low five are the high bits of the PID.
    const eac3 = (await readFor(await get('/live/demo/demo123/7.ts'), 600)).bytes;
    // The E-AC-3 stream type (0x87) is declared in the program map.
    expect(eac3.includes(Buffer.from([0x87, 0xe1]))).toBe(true);
  });

  it('the E-AC-3 channel answers a master list declaring its codecs, over E-AC-3 segments', async () => {
    const master = await (await get('/live/demo/demo123/7.m3u8')).text();
    expect(master).toMatch(/#EXT-X-STREAM-INF:[^\n]*CODECS="avc1\.[0-9a-f]{6},ec-3"/);
    const uri = master.split('\n').find((l) => l && !l.startsWith('#'))!;
    // The address is resolved against the list it came from, as a player does, and only its path
    // is kept because get adds p.url.
    const media = await (await get(new URL(uri, p.url + '/live/demo/demo123/7.m3u8').pathname)).text();
    const seg = media.split('\n').find((l) => l && !l.startsWith('#'))!;
    // The base is the media list's own address, inside the folder 7/. A relative "5.ts" becomes
    // /live/demo/demo123/7/5.ts; against 7.m3u8 it would lose the folder.
    const bytes = Buffer.from(await (await get(new URL(seg, p.url + '/live/demo/demo123/7/index.m3u8').pathname)).arrayBuffer());
    expect(bytes.includes(Buffer.from([0x87, 0xe1]))).toBe(true);
    // Other channels keep their plain media list.
    expect(await (await get('/live/demo/demo123/1.m3u8')).text()).not.toContain('#EXT-X-STREAM-INF');
  });

  it.each([
    ['long form', '/live/demo/demo123/1.ts'],
    ['short form', '/demo/demo123/1'],
  ])('live TS (%s) keeps streaming', async (_n, path) => {
    const r = await get(path);
    expect(r.headers.get('content-type')).toBe('video/mp2t');
    const { bytes, ended } = await readFor(r, 1200);
    // Still open after 1.2 s, so neither form sends the clip once and stops.
    expect(ended).toBe(false);
    expect(bytes.length).toBeGreaterThan(100000);
    expect(bytes[0]).toBe(0x47);
    // A second sync byte 188 bytes after the first shows that the stream starts on a packet
    // boundary.
    expect(bytes[188]).toBe(0x47);
  });

  it('live HLS slides over the looping clip with timestamps running on', async () => {
    const list = await (await get('/live/demo/demo123/1.m3u8')).text();
    const seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(list)![1]);
    const uris = list.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(uris).toHaveLength(6);
    // The sequence number is that of the first listed segment. With ten segments to a loop, 10 or
    // more puts the whole window past the first loop.
    expect(seq).toBeGreaterThanOrEqual(10);
    expect(list).not.toContain('#EXT-X-ENDLIST');
    // Segment 10 is the first one of the second loop: its time follows segment 9, it does not restart.
    const s9 = Buffer.from(await (await get('/live/demo/demo123/1/9.ts')).arrayBuffer());
    const s10 = Buffer.from(await (await get('/live/demo/demo123/1/10.ts')).arrayBuffer());
    // Segments last about 2 s, or 180,000 ticks, and the limits allow half a second either way. If
    // time restarted with the loop, the difference would be about -18 s.
    expect(firstPts(s10) - firstPts(s9)).toBeGreaterThan(1.5 * 90000);
    expect(firstPts(s10) - firstPts(s9)).toBeLessThan(2.5 * 90000);
    // Fifty segments ahead is roughly 100 s into the future, so that segment is not there yet.
    expect((await get(`/live/demo/demo123/1/${seq + 50}.ts`)).status).toBe(404);
  });

  // Streams refuse by status: 401 for bad credentials, 403 for an account that may not watch, 404
  // for an unknown id.
  it.each([
    ['wrong password', '/live/demo/bad/1.ts', 401],
    ['expired account', '/live/vencido/vencido123/1.ts', 403],
    ['unknown channel', '/live/demo/demo123/424242.ts', 404],
    ['unknown film', '/movie/demo/demo123/9.mp4', 404],
  ])('refuses: %s', async (_n, path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe('pictures', () => {
  it('draws pictures, fails some and delays others', async () => {
    const r = await get('/img/poster/100001.svg');
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
    expect(await r.text()).toMatch(/^<svg[^>]+width="300" height="450"/);
    expect((await get('/img/fail/1.png')).status).toBe(404);
    const t = Date.now();
    expect((await get('/img/slow/1.svg?ms=300')).status).toBe(200);
    // The limit is 10 ms under the requested delay, to allow for timer rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
  });
});

describe('scripted faults', () => {
  // Waits for the provider's reply, so the rules are in place before the test sends its next
  // request.
  const script = (body: unknown) => fetch(p.url + '/__control', { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

  it.each([401, 403, 404, 458, 500, 503])('answers %i once, then normally', async (status) => {
    // The query narrows the rule to one action. Without times it serves a single answer, and the
    // categories request, which does not match, must not use it up.
    await script({ rule: { path: '/player_api.php', query: { action: 'get_live_streams' }, status, body: '' } });
    expect((await get(api('&action=get_live_categories'))).status).toBe(200);
    expect((await get(api('&action=get_live_streams'))).status).toBe(status);
    expect((await get(api('&action=get_live_streams'))).status).toBe(200);
  });

  it('a body that is not JSON', async () => {
    await script({ rule: { path: '/player_api.php', body: '<html>manutenção</html>', times: 2 } });
    const r = await get(api(''));
    // With no status in the rule the answer is still 200, so only parsing the body reveals the
    // fault.
    expect(r.status).toBe(200);
    await expect(r.json()).rejects.toThrow();
  });

  it('CORS headers are on by default, and can be dropped per answer or for all', async () => {
    expect((await get(api(''))).headers.get('access-control-allow-origin')).toBe('*');
    await script({ rule: { path: '/player_api.php', noCors: true } });
    expect((await get(api(''))).headers.get('access-control-allow-origin')).toBeNull();
    // noCors was used up by the previous answer. The cors switch below is a setting instead and
    // holds for the requests after it.
    expect((await get(api(''))).headers.get('access-control-allow-origin')).toBe('*');
    await script({ cors: false });
    expect((await get('/live/demo/demo123/1.m3u8')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('a delay, and a hang that never answers', async () => {
    await script({ rules: [{ path: '/player_api.php', delay: 300 }, { path: '/get.php', hang: true }] });
    const t = Date.now();
    expect((await get(api(''))).status).toBe(200);
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    // The hanging request gets no answer at all, so the rejection comes from the 400 ms abort
    // signal.
    await expect(get('/get.php?username=demo&password=demo123', { signal: AbortSignal.timeout(400) })).rejects.toThrow();
  });

  it.each([
    ['end', { ended: true, failed: false }],
    ['close', { ended: false, failed: true }],
    ['stall', { ended: false, failed: false }],
  ])('a live stream that cuts off: %s', async (mode, want) => {
    await script({ rule: { path: '/live/', stream: { mode, after: 188 * 100 } } });
    const r = await get('/live/demo/demo123/1.ts');
    const got = await readFor(r, 800);
    // The cut is set at 100 packets, but live TS goes out in chunks that may overshoot it, hence
    // the limit of 300.
    expect(got.bytes.length).toBeLessThanOrEqual(188 * 300);
    // readFor tells the three modes apart: "end" finishes cleanly, "close" breaks the read, and
    // "stall" leaves the body open until the time runs out.
    expect({ ended: got.ended, failed: got.failed }).toEqual(want);
  });

  it('a film that closes early', async () => {
    await script({ rule: { path: '/movie/', stream: { mode: 'close', after: 5000 } } });
    const got = await readFor(await get(`/movie/demo/demo123/${ID_BASE.film}.mp4`), 800);
    expect(got.failed).toBe(true);
    // Only an upper limit is checked, because bytes sent just before a connection breaks may not
    // reach the reader.
    expect(got.bytes.length).toBeLessThanOrEqual(5000);
  });

  it.each([
    ['a film', `/movie/demo/demo123/${ID_BASE.film}.mp4`],
    ['a live TS stream', '/live/demo/demo123/1.ts'],
  ])('%s that stalls for a while goes on where it stopped', async (_n, path) => {
    await script({ rule: { path, exact: true, stream: { mode: 'stall', after: 188 * 100, seconds: 1 } } });
    const r = await get(path);
    // The clone lets the first 600 ms, inside the one-second stall, be examined without using up
    // the body; r still yields everything from the first byte.
    const first = await readFor(r.clone(), 600);
    // Live TS goes out in chunks, so the cut lands at the end of the chunk that passes it.
    expect(first.bytes.length).toBeGreaterThanOrEqual(188 * 100);
    expect(first.bytes.length).toBeLessThanOrEqual(188 * 300);
    expect(first.ended || first.failed).toBe(false);
    const all = await readFor(r, 2500);
    // 188,000 bytes is well above the 56,400 allowed before the stall, so data must have flowed
    // again after it.
    expect(all.bytes.length).toBeGreaterThan(188 * 1000);
    expect(all.failed).toBe(false);
  });

  it('a connection reset after a pause, and one reset before its first byte', async () => {
    const path = `/movie/demo/demo123/${ID_BASE.film}.mp4`;
    // Two rules for the same path are used in order, one request each: the first get meets the
    // late reset and the second the immediate one.
    await script({ rules: [
      { path, exact: true, stream: { mode: 'close', after: 5000, seconds: 0.5 } },
      { path, exact: true, stream: { mode: 'close', after: 0 } },
    ] });
    const t = Date.now();
    const late = await readFor(await get(path), 2000);
    // Here the count is exact, as the half-second pause gives all 5000 bytes time to arrive before
    // the reset.
    expect([late.bytes.length, late.failed, Date.now() - t >= 450]).toEqual([5000, true, true]);
    // Depending on when the break is noticed, either fetch or arrayBuffer may reject; chaining
    // them accepts both.
    await expect(get(path).then((r) => r.arrayBuffer())).rejects.toThrow();
  });

  it('a refusal that lasts until it is cleared, leaving the other rules alone', async () => {
    const path = '/live/demo/demo123/2.';
    // times: 0 means no limit. The path is matched in part, so "2." covers both 2.m3u8 and 2.ts,
    // and its dot keeps out ids such as 20.
    await script({ rules: [{ path, status: 404, times: 0 }, { path: '/live/demo/demo123/3.m3u8', status: 503, times: 0 }] });
    for (let i = 0; i < 3; i++) expect((await get('/live/demo/demo123/2.m3u8')).status).toBe(404);
    expect((await get('/live/demo/demo123/2.ts', { signal: AbortSignal.timeout(2000) })).status).toBe(404);
    // Clearing takes the same path text the rule was given, and the rule for channel 3 must
    // survive it.
    await script({ clear: path });
    expect((await get('/live/demo/demo123/2.m3u8')).status).toBe(200);
    expect((await get('/live/demo/demo123/3.m3u8')).status).toBe(503);
  });

  it('accounts can change, and reset puts everything back', async () => {
    // One post may carry an account change and a rule together, and the reset below must undo
    // both.
    await script({ account: { user: 'demo', status: 'Disabled' }, rule: { path: '/get.php', status: 500, times: 0 } });
    expect((await getJson(api(''))).user_info.status).toBe('Disabled');
    expect((await get('/live/demo/demo123/1.m3u8')).status).toBe(403);
    // Reading /__control gives the log of requests, in which the refused one must appear too.
    const log = await getJson('/__control');
    expect(log.log.some((e: { path: string }) => e.path === '/live/demo/demo123/1.m3u8')).toBe(true);
    await fetch(p.url + '/__control/reset', { method: 'POST' });
    expect((await getJson(api(''))).user_info.status).toBe('Active');
    expect((await get('/get.php?username=demo&password=demo123')).status).toBe(200);
  });
});
