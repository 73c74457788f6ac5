// MPEG-TS rewriting for endless live streams: every loop of the clip is sent with its
// PCR, PTS and DTS moved forward by the clip's length and continuity counters carried
// on, so a player sees one unbroken stream instead of a jump back to the start.
const PACKET = 188;
const WRAP = 2 ** 33;

function readTs(b, i) {
  return ((b[i] >> 1) & 7) * 2 ** 30 + (b[i + 1] << 22) + ((b[i + 2] >> 1) << 15) + (b[i + 3] << 7) + (b[i + 4] >> 1);
}

function writeTs(b, i, v) {
  v %= WRAP;
  const hi = Math.floor(v / 2 ** 30);
  const lo = v % 2 ** 30;
  b[i] = (b[i] & 0xf0) | (hi << 1) | 1;
  b[i + 1] = (lo >> 22) & 0xff;
  b[i + 2] = (((lo >> 15) & 0x7f) << 1) | 1;
  b[i + 3] = (lo >> 7) & 0xff;
  b[i + 4] = ((lo & 0x7f) << 1) | 1;
}

/** Offset of the PES header in a packet that starts one, else -1. */
function pesStart(b, p) {
  if (!(b[p + 1] & 0x40)) return -1;
  const afc = (b[p + 3] >> 4) & 3;
  if (!(afc & 1)) return -1;
  const at = p + 4 + (afc & 2 ? b[p + 4] + 1 : 0);
  if (at + 14 > p + PACKET) return -1;
  if (b[at] !== 0 || b[at + 1] !== 0 || b[at + 2] !== 1) return -1;
  const sid = b[at + 3];
  if (sid === 0xbc || sid === 0xbe || sid === 0xbf || (sid >= 0xf0 && sid <= 0xf2) || sid === 0xf8 || sid === 0xff) return -1;
  return at;
}

/**
 * Length of one loop of a TS file in 90 kHz ticks, measured on the video: its PES packets
 * hold one frame each, so the last one plus one frame step ends the clip exactly (audio
 * PES packets bundle several frames and would overshoot). Without video, all streams count.
 * @param {Buffer} buf
 */
export function loopTicks(buf) {
  /** @type {Map<number, {first: number, last: number, step: number, prev: number, video: boolean}>} */
  const per = new Map();
  for (let p = 0; p + PACKET <= buf.length; p += PACKET) {
    const at = pesStart(buf, p);
    if (at < 0 || !(buf[at + 7] & 0x80)) continue;
    const pts = readTs(buf, at + 9);
    const pid = ((buf[p + 1] & 0x1f) << 8) | buf[p + 2];
    const s = per.get(pid);
    if (!s) { per.set(pid, { first: pts, last: pts, step: 0, prev: pts, video: (buf[at + 3] & 0xf0) === 0xe0 }); continue; }
    // Frames may come out of display order (B-frames): the smallest forward step is one frame.
    const d = pts - s.prev;
    if (d > 0 && (!s.step || d < s.step)) s.step = d;
    s.prev = pts;
    if (pts > s.last) s.last = pts;
    if (pts < s.first) s.first = pts;
  }
  const streams = [...per.values()];
  const use = streams.some((s) => s.video) ? streams.filter((s) => s.video) : streams;
  if (!use.length) return 0;
  return Math.max(...use.map((s) => s.last + s.step)) - Math.min(...use.map((s) => s.first));
}

/**
 * A stateful rewriter: `shift(chunk, ticks)` returns a copy of whole packets with the
 * timestamps moved by `ticks` and the continuity counters running on from the last call.
 */
export function tsRewriter() {
  /** @type {Map<number, number>} */
  const cc = new Map();
  return {
    /** @param {Buffer} chunk @param {number} ticks */
    shift(chunk, ticks) {
      const b = Buffer.from(chunk);
      for (let p = 0; p + PACKET <= b.length; p += PACKET) {
        if (b[p] !== 0x47) continue;
        const pid = ((b[p + 1] & 0x1f) << 8) | b[p + 2];
        const afc = (b[p + 3] >> 4) & 3;
        if (afc & 1) {
          const next = ((cc.has(pid) ? cc.get(pid) : (b[p + 3] & 15) - 1) + 1) & 15;
          cc.set(pid, next);
          b[p + 3] = (b[p + 3] & 0xf0) | next;
        }
        if (!ticks) continue;
        if (afc & 2 && b[p + 4] > 0 && b[p + 5] & 0x10) {
          const i = p + 6;
          const base = b[i] * 2 ** 25 + (b[i + 1] << 17) + (b[i + 2] << 9) + (b[i + 3] << 1) + (b[i + 4] >> 7);
          const v = (base + ticks) % WRAP;
          b[i] = Math.floor(v / 2 ** 25) & 0xff;
          b[i + 1] = Math.floor(v / 2 ** 17) & 0xff;
          b[i + 2] = Math.floor(v / 2 ** 9) & 0xff;
          b[i + 3] = Math.floor(v / 2) & 0xff;
          b[i + 4] = ((v & 1) << 7) | (b[i + 4] & 0x7f);
        }
        const at = pesStart(b, p);
        if (at < 0) continue;
        const flags = b[at + 7] >> 6;
        if (flags & 2) writeTs(b, at + 9, readTs(b, at + 9) + ticks);
        if (flags === 3) writeTs(b, at + 14, readTs(b, at + 14) + ticks);
      }
      return b;
    },
  };
}

/** First PTS of a TS buffer (90 kHz), or -1. */
export function firstPts(buf) {
  for (let p = 0; p + PACKET <= buf.length; p += PACKET) {
    const at = pesStart(buf, p);
    if (at >= 0 && buf[at + 7] & 0x80) return readTs(buf, at + 9);
  }
  return -1;
}

export const TS_PACKET = PACKET;
