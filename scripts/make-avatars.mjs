// Writes src/screens/avatar-table.ts, the 78 profile pictures, once. The table is then
// frozen in the repository: each profile stores its picture's index (and the backend
// synchronises it), so the order must never change. Do not re-run this to "improve" a
// drawing; add nothing, reorder nothing.
//
// Every drawing is plain shapes on a 100 × 100 view box: no script, no event attribute,
// no reference to anything outside the drawing.
import { writeFileSync } from 'node:fs';

const W = '#FFFFFF';
const D = '#1F2937';
const BROWN = '#7C4A1E';
const PINK = '#F472B6';
const GOLD = '#FDE047';

/**
 * Round caps and joins matter here because most eyes and mouths are open strokes whose ends show.
 * The colour goes into the markup unescaped, so callers pass plain colour strings.
 */
const line = (d, c, w = 4.5) => `<path d="${d}" fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
const fill = (d, c) => `<path d="${d}" fill="${c}"/>`;
const dot = (x, y, r, c) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`;

/**
 * Path of a five-pointed star: ten points 36 degrees apart, alternating between the outer radius R
 * and the inner radius r. The first angle is -90 degrees, which is up because y grows downwards.
 * star(36, 42, 8, 3.4) starts at 36.0 34.0 and goes on to 38.0 39.2.
 */
function star(cx, cy, R, r) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rad = i % 2 ? r : R;
    pts.push((cx + rad * Math.cos(a)).toFixed(1) + ' ' + (cy + rad * Math.sin(a)).toFixed(1));
  }
  return 'M' + pts.join('L') + 'Z';
}

// Eyes at x 36 and 64, y 42 (faces) ----------------------------------------------------
const EYES = {
  round: (c) => dot(36, 42, 5.5, c) + dot(64, 42, 5.5, c),
  star: (c) => fill(star(36, 42, 8, 3.4), c) + fill(star(64, 42, 8, 3.4), c),
  // Relative curves: 29 to 43 centres the arc on x 36, and the control point 8 above bends it
  // upwards. The sleepy eyes put theirs 7 below, so they sag.
  arcs: (c) => line('M29 44q7-8 14 0', c) + line('M57 44q7-8 14 0', c),
  bars: (c) => line('M36 36v12', c) + line('M64 36v12', c),
  wink: (c) => dot(36, 42, 5.5, c) + line('M57 43h14', c),
  pupils: () => dot(36, 42, 8, W) + dot(64, 42, 8, W) + dot(38, 43, 3.6, D) + dot(66, 43, 3.6, D),
  hearts: (c) => fill('M36 48l-7-7a4.2 4.2 0 0 1 7-5a4.2 4.2 0 0 1 7 5z', c) + fill('M64 48l-7-7a4.2 4.2 0 0 1 7-5a4.2 4.2 0 0 1 7 5z', c),
  sleepy: (c) => line('M29 41q7 7 14 0', c) + line('M57 41q7 7 14 0', c),
};

const MOUTHS = {
  smile: (c) => line('M34 60q16 14 32 0', c),
  open: (c) => fill('M35 59q15 20 30 0z', c),
  small: (c) => line('M42 62q8 6 16 0', c),
  flat: (c) => line('M40 64h20', c),
  oh: (c) => `<circle cx="50" cy="64" r="5.5" fill="none" stroke="${c}" stroke-width="4.5"/>`,
  // The strip of teeth takes the opposite tone of the mouth, or it would vanish into a white one.
  grin: (c) => fill('M33 58h34q-4 16-17 16t-17-16z', c) + fill('M38 59h24v4H38z', c === W ? D : W),
  tongue: (c) => fill('M35 59q15 20 30 0z', c) + fill('M44 66q6 8 12 0z', '#FB7185'),
};

const ACC = {
  none: () => '',
  crown: () => fill('M29 24l5-15 9 9 7-12 7 12 9-9 5 15z', GOLD) + dot(50, 8, 2.5, '#F97316'),
  bow: () => fill('M50 16L35 7v18zM50 16l15-9v18z', PINK) + dot(50, 16, 4, '#DB2777'),
  beard: () => fill('M22 54q2 38 28 40q26-2 28-40q-9 14-28 14t-28-14z', BROWN),
  hat: () => fill('M20 27h60v6H20z', BROWN) + fill('M33 27q0-21 17-21t17 21z', BROWN) + fill('M33 22h34v4H33z', '#FBBF24'),
  cap: () => fill('M26 28q2-20 24-20t24 20z', D) + fill('M50 28h32q-2 6-10 6H50z', D),
  headphones: () => line('M18 50q0-36 32-36t32 36', D, 5) + fill('M12 46h10v20H12z', D) + fill('M78 46h10v20H78z', D),
  glasses: () => `<circle cx="36" cy="42" r="10" fill="none" stroke="${D}" stroke-width="4"/><circle cx="64" cy="42" r="10" fill="none" stroke="${D}" stroke-width="4"/>` + line('M46 42h8', D, 4),
};

// Whole characters: a skin-tone head, hair and clothing --------------------------------
const SKINS = ['#F5D0B5', '#E0AC69', '#C68642', '#8D5524', '#FFDBAC', '#A0522D'];
const HAIRS = ['#2B1B10', '#5B3A1A', '#E5B33A', '#111827', '#B45309', '#6B7280'];

/**
 * Skin, hair, hair style and shirt all follow from i, without chance. The step of 5 shares no
 * factor with the six hair colours, so six characters in a row get six different ones: indexes 1,
 * 0, 5, 4, 3, 2.
 */
function character(i, shirt) {
  const skin = SKINS[i % SKINS.length];
  const hair = HAIRS[(i * 5 + 1) % HAIRS.length];
  const styles = [
    fill('M27 40q0-24 23-24t23 24q-6-12-23-12t-23 12z', hair),
    fill('M26 44q-2-30 24-30t24 30l-4-2q-2-16-20-16t-20 16z', hair) + fill('M24 42h6v26h-6zM70 42h6v26h-6z', hair),
    fill('M28 36q4-20 22-20t22 20q-10-4-22-4t-22 4z', hair) + dot(50, 14, 7, hair),
  ];
  // SVG paints in order: the head covers the top of the clothing, the hair covers the head, and
  // the face comes last.
  return fill('M16 100q0-26 34-26t34 26z', shirt) +
    fill('M42 74h16l-8 10z', W) +
    dot(50, 46, 23, skin) +
    styles[i % styles.length] +
    dot(42, 48, 3, D) + dot(58, 48, 3, D) +
    line('M42 58q8 6 16 0', D, 3.5);
}

// Colour rows: [lighter start, darker end] ----------------------------------------------
const PALETTES = [
  ['#F472B6', '#DB2777'], ['#14B8A6', '#0F766E'], ['#FACC15', '#CA8A04'], ['#E50914', '#9B0710'], ['#F59E0B', '#B45309'],
  ['#3B82F6', '#1D4ED8'], ['#8B5CF6', '#6D28D9'], ['#10B981', '#047857'], ['#F97316', '#C2410C'], ['#06B6D4', '#0E7490'],
  ['#6366F1', '#4338CA'], ['#84CC16', '#4D7C0F'], ['#A855F7', '#7E22CE'], ['#22C55E', '#15803D'], ['#0EA5E9', '#0369A1'],
  ['#F43F5E', '#BE123C'], ['#64748B', '#334155'], ['#D946EF', '#A21CAF'], ['#2DD4BF', '#0D9488'], ['#FB7185', '#E11D48'],
  ['#60A5FA', '#2563EB'], ['#A3E635', '#65A30D'], ['#FDBA74', '#EA580C'], ['#C084FC', '#9333EA'], ['#34D399', '#059669'],
  ['#FCA5A5', '#DC2626'],
];

const rows = [];
// The rows the chooser and the editor are known by.
rows.push([...PALETTES[0], EYES.round(W) + MOUTHS.smile(W)]);
rows.push([...PALETTES[1], EYES.star(W) + MOUTHS.smile(W)]);
rows.push([...PALETTES[2], ACC.bow() + EYES.arcs(D) + MOUTHS.smile(D)]);
// The beard precedes the mouth, as in the loop below.
rows.push([...PALETTES[3], ACC.beard() + EYES.bars(W) + MOUTHS.smile(W)]);
rows.push([...PALETTES[4], ACC.hat() + EYES.arcs(D) + MOUTHS.open(W)]);

/**
 * The loop picks by position in these lists, so adding, removing or moving a key in the three
 * objects changes drawings throughout the table.
 */
const eyeNames = Object.keys(EYES);
const mouthNames = Object.keys(MOUTHS);
const accNames = Object.keys(ACC);
const SHIRTS = ['#1E3A8A', '#7F1D1D', '#14532D', '#581C87', '#0F172A', '#7C2D12'];
/**
 * Counts characters only, apart from the row index. Rows 13, 22 and so on to 76 take 0 to 7; 6 and
 * 7 repeat the figures of 0 and 1 on other palettes.
 */
let k = 0;
// Each pass adds exactly one row, and i starts at 5, after the fixed rows. Row 5 gets palette 35 %
// 26 = 9, eyes 15 % 8 = 7 (sleepy), mouth 26 % 7 = 5 (grin) and accessory 55 % 8 = 7 (glasses).
while (rows.length < 78) {
  const i = rows.length;
  const pal = PALETTES[(i * 7) % PALETTES.length];
  if (i % 9 === 4) {
    rows.push([...pal, character(k, SHIRTS[k % SHIRTS.length])]);
    k++;
    continue;
  }
  const eye = eyeNames[(i * 3) % eyeNames.length];
  const mouth = mouthNames[(i * 5 + 1) % mouthNames.length];
  // Every third row goes bare, and so do multiples of 8, where the remainder is 0 as well.
  const acc = accNames[i % 3 === 0 ? 0 : (i * 11) % accNames.length];
  // Dark strokes on the light colour rows, white on the others.
  const light = /^#F[A-F]|^#FD|^#A3|^#FC|^#84/.test(pal[0]);
  const c = light ? D : W;
  // A beard goes beneath the face, since it would otherwise hide part of a mouth such as the grin,
  // which reaches down to y 74. Other accessories go on top, so glasses frame the eyes.
  const under = acc === 'beard' ? ACC.beard() : '';
  const over = acc !== 'beard' ? ACC[acc]() : '';
  const eyes = eye === 'pupils' ? EYES.pupils() : EYES[eye](c);
  // On a beard the mouth is white whatever the palette, to stand out from the brown.
  rows.push([...pal, under + eyes + MOUTHS[mouth](acc === 'beard' ? W : c) + over]);
}

/**
 * JSON.stringify escapes the double quotes of the SVG attributes, so each drawing is a valid
 * string literal in the generated source.
 */
const body = rows.map((r) => '  [' + JSON.stringify(r[0]) + ', ' + JSON.stringify(r[1]) + ', ' + JSON.stringify(r[2]) + '],').join('\n');
const out = `// The 78 profile pictures: [lighter colour, darker colour, drawing on a 100 × 100 view
// box]. Generated once by scripts/make-avatars.mjs and frozen: profiles store the index
// and the backend synchronises it, so rows are never reordered, removed or inserted.
export type AvatarRow = readonly [string, string, string];

export const AVATARS: ReadonlyArray<AvatarRow> = [
${body}
];
`;
// Resolved against this script, not the working directory; an existing table is overwritten.
writeFileSync(new URL('../src/screens/avatar-table.ts', import.meta.url), out);
console.log('avatar rows:', rows.length);
