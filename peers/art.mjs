// Generated artwork for the sample peers and the demonstration catalogue: posters,
// backdrops, channel logos and episode stills that show the title on a gradient of the
// title's genre. Plain SVG 1.1 with hex colours, no filters, no style sheets and no
// automatic text wrapping, so the old television engines draw it in an <img> and as a
// CSS background; lines are broken here, with widths measured against a wide bold face
// so the text stays inside the picture whatever font the device has.
import { rng } from './catalog.mjs';

/** Picture sizes: the poster is the 2:3 card, the backdrop and the still are 16:9, the logo 3:2. */
export const SIZES = { poster: [300, 450], backdrop: [1280, 720], still: [640, 360], logo: [240, 160] };

const FONT = 'Arial, Helvetica, sans-serif';

/**
 * Two-colour gradients by genre word (accents and case removed). The first word found in
 * the genre wins; genres that match none get a pair chosen by their own text.
 */
const PALETTES = [
  [/acao|guerra|luta|combate/, ['#c2410c', '#450a0a']],
  [/aventura|faroeste/, ['#b45309', '#1e3a2f']],
  [/comedia|humor|variedade/, ['#eab308', '#9a3412']],
  [/terror|horror/, ['#7f1d1d', '#09090b']],
  [/suspense|policia|crime|misterio/, ['#0f766e', '#0b1120']],
  [/ficcao|sci/, ['#0891b2', '#312e81']],
  [/romance|novela/, ['#db2777', '#4a044e']],
  [/anima|infantil|kids|desenho/, ['#16a34a', '#0369a1']],
  [/document|natureza|historia/, ['#4d7c0f', '#1c1917']],
  [/esporte|futebol|sport/, ['#15803d', '#1e3a8a']],
  [/noticia|jornal|news/, ['#2563eb', '#0f172a']],
  [/lancamento|estreia/, ['#7c3aed', '#1e1b4b']],
  [/nacion|brasil/, ['#059669', '#713f12']],
  [/religio|fe\b/, ['#ca8a04', '#3b0764']],
  [/adult|xxx|\+ ?18/, ['#3f3f46', '#09090b']],
  [/filme|cinema|serie|abert/, ['#9333ea', '#7c2d12']],
  [/drama/, ['#4338ca', '#1e1b4b']],
];
const SPARE = [['#0e7490', '#172554'], ['#be123c', '#2e1065'], ['#a16207', '#14532d'], ['#1d4ed8', '#3b0764'], ['#047857', '#0c0a09']];

const fold = (s) => String(s || '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

function hash(s) {
  let h = 7;
  for (const ch of String(s)) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

/** The gradient pair of a genre. */
export function palette(genre) {
  const g = fold(genre);
  for (const [re, pair] of PALETTES) if (re.test(g)) return pair;
  return SPARE[hash(g) % SPARE.length];
}

/** Advance widths in em of a wide bold sans face; close enough to keep lines inside. */
function advance(ch) {
  if (ch === ' ') return 0.35;
  if ('il.,:;!|\'Ijí'.includes(ch)) return 0.36;
  if ('tfr()-'.includes(ch)) return 0.5;
  if ('mwMWÇ'.includes(ch)) return 1.0;
  if (/[0-9]/.test(ch)) return 0.7;
  if (ch !== ch.toLowerCase()) return 0.8;
  return 0.68;
}
export function textWidth(text, size) {
  let w = 0;
  for (const ch of String(text)) w += advance(ch);
  return w * size;
}

function breakWord(word, width, size) {
  const parts = [];
  let cur = '';
  for (const ch of word) {
    if (cur && textWidth(cur + ch + '-', size) > width) { parts.push(cur + '-'); cur = ch; } else cur += ch;
  }
  if (cur) parts.push(cur);
  return parts;
}

/** Lines of at most `width`; a word wider than a line is broken only when `breaks` allows, else null. */
function wrap(text, width, size, breaks) {
  const lines = [];
  let cur = '';
  for (const word of String(text).split(/\s+/).filter(Boolean)) {
    const wide = textWidth(word, size) > width;
    if (wide && !breaks) return null;
    for (const piece of wide ? breakWord(word, width, size) : [word]) {
      const next = cur ? cur + ' ' + piece : piece;
      if (cur && textWidth(next, size) > width) { lines.push(cur); cur = piece; } else cur = next;
    }
  }
  if (cur) lines.push(cur);
  return lines;
}

/**
 * Lines and font size for a text in a box: the largest size from `max` down to `min` at
 * which it fits in `maxLines` with whole words; failing that, long words are broken with a
 * hyphen; at `min` the last line is cut and ends with "...".
 * @returns {{size: number, lines: string[]}}
 */
export function fitText(text, { width, maxLines, max, min }) {
  const clean = String(text || '').replace(/\s+/g, ' ').trim();
  if (!clean) return { size: max, lines: [] };
  // Two lines a little smaller read better than three with a lone short word; a word cut in
  // two reads worse than any size.
  const passes = [[Math.min(2, maxLines), Math.max(min, max * 0.75), false], [maxLines, min, false], [maxLines, min, true]];
  for (const [cap, floor, breaks] of passes) {
    for (let size = max; size >= floor; size -= 2) {
      const lines = wrap(clean, width, size, breaks);
      if (lines && lines.length <= cap) return { size, lines };
    }
  }
  const lines = wrap(clean, width, min, true).slice(0, maxLines);
  let last = lines[maxLines - 1];
  while (last.length > 1 && textWidth(last + '...', min) > width) last = last.slice(0, -1).trimEnd();
  lines[maxLines - 1] = last + '...';
  return { size: min, lines };
}

export const xmlEscape = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** Text lines centred on `cx` (or ending at it), the first baseline at `y`, with a soft shadow under them. */
function textBlock(lines, { x, y, size, anchor = 'middle', weight = 'bold', fill = '#ffffff', opacity = 1, gap = 1.18 }) {
  let out = '';
  const off = Math.max(1, Math.round(size / 18));
  lines.forEach((line, i) => {
    const ly = Math.round(y + i * size * gap);
    const t = xmlEscape(line);
    out += `<text x="${x + off}" y="${ly + off}" fill="#000000" fill-opacity="${(0.35 * opacity).toFixed(2)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" text-anchor="${anchor}">${t}</text>`;
    out += `<text x="${x}" y="${ly}" fill="${fill}"${opacity < 1 ? ` fill-opacity="${opacity}"` : ''} font-family="${FONT}" font-size="${size}" font-weight="${weight}" text-anchor="${anchor}">${t}</text>`;
  });
  return out;
}

/** Height a block of lines takes, from the top of the first line to the bottom of the last. */
const blockHeight = (n, size, gap = 1.18) => (n ? size + (n - 1) * size * gap : 0);

/** The gradient, a few soft circles placed by the title, and a darkening toward one side. */
function ground(w, h, pair, seed, shade) {
  const r = rng(hash(seed));
  let circles = '';
  for (let i = 0; i < 4; i++) {
    const cx = Math.round(r() * w);
    const cy = Math.round(r() * h);
    const rad = Math.round((0.18 + r() * 0.35) * Math.max(w, h));
    circles += `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="#ffffff" fill-opacity="${(0.04 + r() * 0.07).toFixed(2)}"/>`;
  }
  const [sx1, sy1, sx2, sy2] = shade === 'left' ? [1, 0, 0, 0] : [0, 0, 0, 1];
  return '<defs>'
    + `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${pair[0]}"/><stop offset="1" stop-color="${pair[1]}"/></linearGradient>`
    + `<linearGradient id="s" x1="${sx1}" y1="${sy1}" x2="${sx2}" y2="${sy2}"><stop offset="0" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.45"/></linearGradient>`
    + '</defs>'
    + `<rect width="${w}" height="${h}" fill="url(#g)"/>${circles}<rect width="${w}" height="${h}" fill="url(#s)"/>`;
}

const open = (w, h) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;

/**
 * A 2:3 poster. The title block sits in the middle band, so a wide card that crops the
 * poster to 16:9 still shows it whole.
 * @param {{title: string, genre?: string, year?: string|number|null}} t
 */
export function posterSvg(t) {
  const [w, h] = SIZES.poster;
  const title = fitText(t.title, { width: w - 48, maxLines: 3, max: 38, min: 22 });
  const label = t.genre ? fitText(String(t.genre).toUpperCase(), { width: w - 60, maxLines: 1, max: 16, min: 12 }) : null;
  const year = t.year ? String(t.year) : '';
  const labelH = label ? label.size + 14 : 0;
  const yearH = year ? 34 : 0;
  const top = Math.round(h / 2 - (labelH + blockHeight(title.lines.length, title.size) + yearH) / 2);
  let body = '';
  if (label) body += textBlock(label.lines, { x: w / 2, y: top + label.size, size: label.size, opacity: 0.8 });
  body += textBlock(title.lines, { x: w / 2, y: top + labelH + title.size * 0.85, size: title.size });
  if (year) body += textBlock([year], { x: w / 2, y: top + labelH + blockHeight(title.lines.length, title.size) + 30, size: 20, weight: 'normal', opacity: 0.85 });
  return open(w, h) + ground(w, h, palette(t.genre), t.title, 'down') + body + '</svg>';
}

/**
 * A 16:9 backdrop. The hero and the detail page write their own title, plot and buttons
 * over the left part, and a long detail title runs along the top, so the picture's title
 * stays small, at the right edge, a little below the middle of what those screens show.
 * @param {{title: string, genre?: string}} t
 */
export function backdropSvg(t) {
  const [w, h] = SIZES.backdrop;
  const right = w - 64;
  const top = Math.round(h * 0.4);
  const title = fitText(t.title, { width: 380, maxLines: 2, max: 22, min: 16 });
  let body = textBlock(title.lines, { x: right, y: top, size: title.size, anchor: 'end', opacity: 0.75 });
  if (t.genre) body += textBlock([String(t.genre).toUpperCase()], { x: right, y: top + blockHeight(title.lines.length, title.size) + 12, size: 13, anchor: 'end', opacity: 0.6 });
  return open(w, h) + ground(w, h, palette(t.genre), t.title + '|b', 'left') + body + '</svg>';
}

/**
 * An episode still: the season and episode large, the series title under them.
 * @param {{series: string, genre?: string, season: number, episode: number}} e
 */
export function stillSvg(e) {
  const [w, h] = SIZES.still;
  const label = `T${e.season} · E${e.episode}`;
  const name = fitText(e.series, { width: w - 120, maxLines: 1, max: 30, min: 20 });
  const body = textBlock([label], { x: w / 2, y: h / 2 + 6, size: 64 })
    + textBlock(name.lines, { x: w / 2, y: h / 2 + 56, size: name.size, weight: 'normal', opacity: 0.85 });
  return open(w, h) + ground(w, h, palette(e.genre), `${e.series}|${e.season}|${e.episode}`, 'down') + body + '</svg>';
}

/** Quality and region marks that a channel's name carries but its logo does not show. */
const CHANNEL_MARKS = /\s*(\[[^\]]*\]|\b(FHD|UHD|HD|SD|4K|H265)\b)\s*/gi;

/**
 * A channel logo: the channel's name on a rounded tile of its group's colours.
 * @param {{name: string, genre?: string}} c
 */
export function logoSvg(c) {
  const [w, h] = SIZES.logo;
  const name = String(c.name || '').replace(CHANNEL_MARKS, ' ').trim() || String(c.name || '');
  const fit = fitText(name, { width: w - 32, maxLines: 2, max: 44, min: 20 });
  const y = Math.round(h / 2 - blockHeight(fit.lines.length, fit.size) / 2 + fit.size * 0.82);
  const pair = palette(c.genre);
  return open(w, h)
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${pair[0]}"/><stop offset="1" stop-color="${pair[1]}"/></linearGradient></defs>`
    + `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="22" ry="22" fill="url(#g)"/>`
    + textBlock(fit.lines, { x: w / 2, y, size: fit.size })
    + '</svg>';
}

/**
 * The still picture of a demonstration clip: the title large in the middle, where the
 * player's own badges and controls (along the edges) leave it alone; the lowest band stays
 * free for the moving mark drawn over it.
 * @param {{title: string, genre?: string}} f
 */
export function frameSvg(f) {
  const [w, h] = SIZES.still;
  const title = fitText(f.title, { width: w - 96, maxLines: 2, max: 52, min: 30 });
  const y = Math.round(h / 2 - blockHeight(title.lines.length, title.size) / 2 + title.size * 0.82);
  return open(w, h) + ground(w, h, palette(f.genre), f.title + '|f', 'down') + textBlock(title.lines, { x: w / 2, y, size: title.size }) + '</svg>';
}

/** A picture for a name the peers do not know: the gradient alone, no text. */
export function plainSvg(kind, seed) {
  const [w, h] = SIZES[kind] || SIZES.poster;
  return open(w, h) + ground(w, h, SPARE[hash(seed) % SPARE.length], String(seed), 'down') + '</svg>';
}
