// Draws the pictures and encodes the clips of the demonstration catalogue, from the
// catalogue itself (assets/public/demo/data.js): every poster, backdrop, logo, still and
// stream address it names gets its file. The results are kept in the repository, so a
// build needs neither this script nor ffmpeg; run it again after changing the catalogue.
//   node scripts/make-demo.mjs
//
// Size is what matters here: each clip is one short loop (a still picture with a mark
// moving over it, few frames a second, silent sound) and the HLS lists repeat it as
// often as the title lasts, so films of minutes cost a few kilobytes of list each.
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { runFfmpeg } from '../peers/media/make.mjs';
import { backdropSvg, frameSvg, logoSvg, posterSvg, stillSvg } from '../peers/art.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(ROOT, 'assets', 'public');
const DATA = join(PUBLIC, 'demo', 'data.js');
/** Seconds of one clip loop; the catalogue's durations are whole numbers of loops. */
export const LOOP_SECONDS = 4;
const FPS = 10;
/** Loops in a channel's list: after these the player reconnects, which starts the list again. */
const LIVE_LOOPS = 150;

/** The catalogue as the pages see it, read by running the script the way a page does. */
export async function loadDemo(file = DATA) {
  const sandbox = {};
  runInNewContext(await readFile(file, 'utf8') + '\n;this.TevraDemo = TevraDemo;', sandbox, { filename: file });
  return sandbox.TevraDemo;
}

const run = runFfmpeg;

/** The file under assets/public that a page-relative address names. */
const fileOf = (addr) => {
  if (!/^demo\/(img|media)\/[\w-]+\.(svg|m3u8)$/.test(addr)) throw new Error(`unexpected demonstration address ${addr}`);
  return join(PUBLIC, addr);
};

/** One loop: the still picture, a mark crossing the lowest band, silence; MPEG-TS with sparse tables. */
async function clip(svg, out, tmp) {
  const frame = join(tmp, 'frame.svg');
  await writeFile(frame, svg);
  const gop = String(FPS * LOOP_SECONDS);
  await run(['-loop', '1', '-framerate', String(FPS), '-i', frame, '-f', 'lavfi', '-i', 'anullsrc=r=16000:cl=mono',
    '-t', String(LOOP_SECONDS), '-vf', `format=yuv420p,drawbox=x='mod(t*${640 / LOOP_SECONDS},680)-40':y=340:w=40:h=6:color=white@0.8:t=fill`,
    '-c:v', 'libx264', '-preset', 'slow', '-profile:v', 'main', '-bf', '0', '-crf', '30', '-g', gop, '-keyint_min', gop, '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '12k', '-pcr_period', '100', '-pat_period', '2', '-sdt_period', '4', '-f', 'mpegts', out]);
}

/** An HLS list that plays one clip `loops` times; each repeat is a discontinuity, since its timestamps start over. */
function loopList(clipName, loops) {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${LOOP_SECONDS}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let i = 0; i < loops; i++) {
    if (i) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${LOOP_SECONDS.toFixed(3)},`, clipName);
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

function loopsOf(title, seconds) {
  const n = Number(seconds) / LOOP_SECONDS;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${title}: its duration ${seconds} is not a whole number of ${LOOP_SECONDS} s loops`);
  return n;
}

/** Everything the catalogue names: pictures (address → drawing) and clips (name → still), and lists (address → text). */
export function plan(demo) {
  const pictures = new Map();
  const clips = new Map();
  const lists = new Map();
  const clipOf = (addr, name, svg, loops) => {
    if (!clips.has(name)) clips.set(name, svg);
    lists.set(addr, loopList(name + '.ts', loops));
  };
  for (const c of demo.channels) {
    pictures.set(c.poster, logoSvg({ name: c.name, genre: c.genre }));
    clipOf(c.stream, c.id, frameSvg({ title: c.name, genre: c.genre }), LIVE_LOOPS);
  }
  for (const m of demo.movies) {
    pictures.set(m.poster, posterSvg({ title: m.title, genre: m.genre, year: m.year }));
    pictures.set(m.backdrop, backdropSvg({ title: m.title, genre: m.genre }));
    clipOf(m.stream, m.id, frameSvg({ title: m.title, genre: m.genre }), loopsOf(m.title, m.duration));
  }
  for (const s of demo.series) {
    pictures.set(s.poster, posterSvg({ title: s.title, genre: s.genre, year: s.year }));
    pictures.set(s.backdrop, backdropSvg({ title: s.title, genre: s.genre }));
    for (const e of s.episodes) {
      pictures.set(e.info.image, stillSvg({ series: s.title, genre: s.genre, season: e.season, episode: e.number }));
      clipOf(e.stream, s.id, frameSvg({ title: s.title, genre: s.genre }), loopsOf(`${s.title} ${e.id}`, e.duration));
    }
  }
  return { pictures, clips, lists };
}

async function main() {
  const demo = await loadDemo();
  const { pictures, clips, lists } = plan(demo);
  const img = join(PUBLIC, 'demo', 'img');
  const media = join(PUBLIC, 'demo', 'media');
  // Files of titles no longer in the catalogue must not linger in the pages.
  await rm(img, { recursive: true, force: true });
  await rm(media, { recursive: true, force: true });
  await mkdir(img, { recursive: true });
  await mkdir(media, { recursive: true });
  for (const [addr, svg] of pictures) await writeFile(fileOf(addr), svg);
  for (const [addr, text] of lists) await writeFile(fileOf(addr), text);
  const tmp = join(ROOT, '.tmp', `demo-${process.pid}`);
  await mkdir(tmp, { recursive: true });
  try {
    for (const [name, svg] of clips) await clip(svg, join(media, name + '.ts'), tmp);
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
  let total = 0;
  for (const dir of [img, media]) for (const n of await readdir(dir)) total += (await stat(join(dir, n))).size;
  total += (await stat(DATA)).size;
  console.log(`demonstration: ${pictures.size} pictures, ${clips.size} clips, ${lists.size} lists, ${Math.round(total / 1024)} KB in assets/public/demo`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e) => { console.error(e.message); process.exit(1); });
}
