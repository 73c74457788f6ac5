// Makes the small real clips the sample provider streams: one 20 s 640x360 H.264/AAC
// source, rewrapped as MP4 (faststart), MPEG-TS and 2 s HLS segments, plus an E-AC-3
// variant (MP4, MPEG-TS and HLS segments) for the audio fallback paths, and the same clip looped into a film of a few
// minutes (timestamps running on), long enough for continue watching and the
// next-episode card. Made on first use and kept in out/ (not committed).
// Run directly (`node peers/media/make.mjs`) or call ensureMedia().
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
/** Bump when the clips change so stale caches are not reused. */
const VERSION = 'v3';
export const MEDIA_DIR = join(HERE, 'out', VERSION);
export const CLIP_SECONDS = 20;
export const SEGMENT_SECONDS = 2;
/** Loops of the clip in a long film: 240 s, past the 120 s a next-episode card needs. */
export const FILM_LOOPS = 12;
export const FFMPEG = process.env.FFMPEG || '/usr/bin/ffmpeg';

/** Names of the made files inside MEDIA_DIR. */
export const FILES = {
  mp4: 'clip.mp4',
  ts: 'clip.ts',
  hlsDir: 'hls',
  hlsList: 'hls/index.m3u8',
  eac3Mp4: 'clip-eac3.mp4',
  eac3Ts: 'clip-eac3.ts',
  hlsEac3Dir: 'hls-eac3',
  hlsEac3List: 'hls-eac3/index.m3u8',
  filmMp4: 'film.mp4',
  filmTs: 'film.ts',
};

/** Runs ffmpeg quietly; rejects with the tail of its error output. */
export function runFfmpeg(args) {
  return new Promise((ok, fail) => {
    const p = spawn(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    p.stderr.on('data', (d) => { err += d; });
    p.on('error', fail);
    p.on('close', (code) => (code === 0 ? ok() : fail(new Error(`ffmpeg failed (${code}): ${err.slice(-800)}`))));
  });
}
const run = runFfmpeg;

async function build(dir) {
  const gop = String(25 * SEGMENT_SECONDS);
  const video = ['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
    '-g', gop, '-keyint_min', gop, '-sc_threshold', '0', '-b:v', '600k'];
  const src = ['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${CLIP_SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${CLIP_SECONDS}`];
  const mp4 = join(dir, FILES.mp4);
  await run([...src, ...video, '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-shortest', '-movflags', '+faststart', mp4]);
  await run(['-i', mp4, '-c', 'copy', '-f', 'mpegts', join(dir, FILES.ts)]);
  await mkdir(join(dir, FILES.hlsDir), { recursive: true });
  await run(['-i', mp4, '-c', 'copy', '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0',
    '-hls_playlist_type', 'vod', '-hls_segment_filename', join(dir, FILES.hlsDir, 'seg%03d.ts'), join(dir, FILES.hlsList)]);
  await run(['-i', mp4, '-c:v', 'copy', '-c:a', 'eac3', '-b:a', '192k', '-movflags', '+faststart', join(dir, FILES.eac3Mp4)]);
  await run(['-i', join(dir, FILES.eac3Mp4), '-c', 'copy', '-f', 'mpegts', join(dir, FILES.eac3Ts)]);
  // Cut on the same keyframes as the AAC segments, so a live window can serve either.
  await mkdir(join(dir, FILES.hlsEac3Dir), { recursive: true });
  await run(['-i', join(dir, FILES.eac3Mp4), '-c', 'copy', '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0',
    '-hls_playlist_type', 'vod', '-hls_segment_filename', join(dir, FILES.hlsEac3Dir, 'seg%03d.ts'), join(dir, FILES.hlsEac3List)]);
  // Copying the looped input moves every loop's timestamps on, so the film plays and seeks as one.
  await run(['-stream_loop', String(FILM_LOOPS - 1), '-i', mp4, '-c', 'copy', '-movflags', '+faststart', join(dir, FILES.filmMp4)]);
  await run(['-i', join(dir, FILES.filmMp4), '-c', 'copy', '-f', 'mpegts', join(dir, FILES.filmTs)]);
}

let pending = null;

/**
 * Makes the clips once; later calls (also from other processes) reuse them.
 * @returns {Promise<string>} the media folder
 */
export function ensureMedia() {
  if (existsSync(join(MEDIA_DIR, '.done'))) return Promise.resolve(MEDIA_DIR);
  if (!pending) pending = make().finally(() => { pending = null; });
  return pending;
}

async function make() {
  const tmp = `${MEDIA_DIR}.tmp-${process.pid}-${Date.now()}`;
  await mkdir(tmp, { recursive: true });
  try {
    await build(tmp);
    await writeFile(join(tmp, '.done'), new Date().toISOString());
    try {
      await rename(tmp, MEDIA_DIR);
    } catch (e) {
      // Another process finished first; its copy is as good as ours.
      if (!existsSync(join(MEDIA_DIR, '.done'))) throw e;
    }
  } finally {
    if (existsSync(tmp)) await rm(tmp, { recursive: true, force: true });
  }
  return MEDIA_DIR;
}

/** @returns {Promise<string[]>} the HLS segment names in order */
export async function hlsSegments() {
  const dir = await ensureMedia();
  return (await readdir(join(dir, FILES.hlsDir))).filter((n) => n.endsWith('.ts')).sort();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const t = Date.now();
  ensureMedia().then((d) => console.log(`media ready in ${d} (${Date.now() - t} ms)`), (e) => { console.error(e.message); process.exit(1); });
}
