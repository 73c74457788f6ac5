// Symbols drawn as our own small vector shapes. The media keys, arrows, check marks and
// editing keys of the texts are characters many television fonts lack: there they draw as
// empty boxes. Each symbol keeps its character, hidden from sight, so the text of the
// control (and what a screen reader says) is unchanged; only the shape comes from here.
import { html, Markup, trusted } from './html';

// Drawings on a 24 × 24 view box, filled with the text colour unless they say otherwise.
const STROKE = ' fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"';
const SHAPES: Record<string, string> = {
  '▶': '<path d="M7 4.5v15l12.5-7.5z"/>',
  '◀': '<path d="M17 4.5v15L4.5 12z"/>',
  '▲': '<path d="M12 5l8 13H4z"/>',
  '▼': '<path d="M4 6h16l-8 13z"/>',
  '▾': '<path d="M6 9h12l-6 7z"/>',
  '⏪': '<path d="M11.5 5.5v13L2.5 12zM21.5 5.5v13l-9-6.5z"/>',
  '⏩': '<path d="M12.5 5.5v13l9-6.5zM2.5 5.5v13l9-6.5z"/>',
  '⏭': '<path d="M4 5.5v13l10-6.5zM16 5.5h3.5v13H16z"/>',
  '❚❚': '<path d="M6 5h4.2v14H6zM13.8 5H18v14h-4.2z"/>',
  'ⓘ': '<circle cx="12" cy="12" r="9.5"' + STROKE + ' stroke-width="2"/><path d="M10.8 10.5h2.4V17h-2.4zM12 6.4a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z"/>',
  '✓': '<path d="M4.5 12.5l5 5 10-11"' + STROKE + ' stroke-width="3"/>',
  '⌫': '<path d="M8.5 5H21v14H8.5L2.5 12z"' + STROKE + ' stroke-width="2"/><path d="M11.5 9l5 6M16.5 9l-5 6"' + STROKE + ' stroke-width="2"/>',
  '⇧': '<path d="M12 3.5l8 8.5h-4.5v8h-7v-8H4z"' + STROKE + ' stroke-width="2"/>',
  '−': '<path d="M5 10.6h14v2.8H5z"/>',
  '↺': '<path d="M6.5 8.5A7 7 0 1 1 5 13"' + STROKE + ' stroke-width="2.2"/><path d="M3.5 4.5v5h5"' + STROKE + ' stroke-width="2.2"/>',
  '☰': '<path d="M4 6.5h16M4 12h16M4 17.5h16"' + STROKE + '/>',
  '✎': '<path d="M4 20l1-4.5L15.5 5l3.5 3.5L8.5 19z"' + STROKE + ' stroke-width="2"/><path d="M13.5 7l3.5 3.5"' + STROKE + ' stroke-width="2"/>',
};

const drawn: Record<string, Markup> = {};

/** Markup of one symbol of the table (its character as hidden text), or the escaped character. */
export function sym(ch: string): Markup {
  const known = drawn[ch];
  if (known) return known;
  const shape = SHAPES[ch];
  if (!shape) return html`${ch}`;
  const m = trusted(
    '<span class="sym"><svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden="true" focusable="false">' +
      shape + '</svg><span class="sym-t">' + ch + '</span></span>',
  );
  drawn[ch] = m;
  return m;
}

const ANY = /❚❚|[▶◀▲▼▾⏪⏩⏭ⓘ✓⌫⇧✎☰−↺]/g;

/** A constant text of ours with each symbol of the table drawn as its shape. */
export function symText(text: string): Markup {
  const parts: Markup[] = [];
  let at = 0;
  ANY.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = ANY.exec(text))) {
    if (m.index > at) parts.push(html`${text.slice(at, m.index)}`);
    parts.push(sym(m[0]));
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push(html`${text.slice(at)}`);
  return html`${parts}`;
}

/** Whether a text holds a symbol of the table. */
export function hasSym(text: string): boolean {
  ANY.lastIndex = 0;
  return ANY.test(text);
}
