// The one markup helper and the one address check. Every screen of this folder, the
// shell's dialogs and every later screen build their markup with `html` and send every
// outside address (provider posters and logos, backend images, brand logos) through
// `safeUrl` / `cssUrl`. Provider and backend texts are outside input: nothing they hold
// may ever become markup, an attribute or a script address.
//
// Rules the helper enforces:
// - every interpolated value is escaped with `esc`, unless it is markup made by `html`
//   itself (`Markup`); a list is joined, each entry by the same rule;
// - every value loses its bidirectional embedding and isolate controls, and a text value
//   holding right-to-left letters is wrapped in `bdi`, so no outside text reorders the
//   markup around it;
// - inside an attribute value a value is always escaped, markup included;
// - attributes take values only inside double quotes (an unquoted or single-quoted slot
//   is a programming error and throws the first time the template runs);
// - a value in a `src`, `href`, `poster`, `action` or `formaction` attribute goes through
//   `safeUrl` first, so a caller cannot forget it;
// - no value may stand in an event-handler attribute (`onclick="…"`): that throws too;
// - a value standing inside a tag (`<div ${attrs}>`) must be markup made by `html` or
//   bare attribute names; other text is dropped.
// Style builders (`art`, the backdrop styles) return raw style text and are escaped once,
// where they are written into markup, or assigned through the element's style object.

/** Markup text made by `html`: the only value that passes into markup unescaped. */
export class Markup {
  readonly s: string;
  constructor(s: string) {
    this.s = s;
  }
  toString(): string {
    return this.s;
  }
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const ESC_RE = /[&<>"']/g;
const ESC_ANY = /[&<>"']/;

// Embedding and isolate controls in provider text would reach past the element they stand
// in and reorder what follows (a time range beside a channel name); they never carry
// meaning a viewer needs, so every outside value loses them.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
// Right-to-left letters (Hebrew, Arabic, Syriac, Thaana, NKo and their presentation forms)
// and the two marks. A value holding one is isolated, so its direction cannot pull the
// digits and punctuation around it into its own run.
const RTL = /[\u0590-\u08ff\u200f\ufb1d-\ufdff\ufe70-\ufefc]|\ud802[\udc00-\udfff]|\ud803[\udc00-\udfff]/;
const BIDI_ANY = /[\u0590-\u08ff\u200f\u202a-\u202e\u2066-\u2069\ufb1d-\ufdff\ufe70-\ufefc\ud802\ud803]/;

/** Outside text without the bidirectional controls (for `textContent` and attributes). */
export function plainText(v: unknown): string {
  if (v == null) return '';
  const s = String(v);
  return BIDI_ANY.test(s) ? s.replace(BIDI_CONTROLS, '') : s;
}

/** Data text for markup: null and undefined give the empty text. */
export function esc(v: unknown): string {
  if (v == null) return '';
  const s = plainText(v);
  return ESC_ANY.test(s) ? s.replace(ESC_RE, (c) => ESC[c]) : s;
}

/** Whether a text holds right-to-left letters (and so is drawn isolated). */
export function hasRtl(s: string): boolean {
  return BIDI_ANY.test(s) && RTL.test(s);
}

type Slot = 0 | 1 | 2 | 3; // text, attribute value, address attribute value, inside a tag

const slotMemo = new WeakMap<TemplateStringsArray, Slot[]>();
// Screens never write event handlers; a value there would be script however escaped.
const HANDLER_ATTR = /[\s"']on[a-z]+\s*=\s*"$/i;
const URL_ATTRS = /(?:^|[\s"'])(?:src|href|poster|action|formaction|xlink:href)\s*=\s*"$/i;

// Works out, once per template, whether each slot sits in text or in a quoted
// attribute value. A tiny tag scanner is enough: our own templates are the input.
function slotsOf(strings: TemplateStringsArray): Slot[] {
  const known = slotMemo.get(strings);
  if (known) return known;
  const out: Slot[] = [];
  let inTag = false;
  let inQuote = false;
  let urlAttr = false;
  let handlerAttr = false;
  let acc = '';
  for (let i = 0; i < strings.length; i++) {
    const part = strings[i];
    for (let j = 0; j < part.length; j++) {
      const c = part[j];
      if (inQuote) {
        if (c === '"') inQuote = false;
      } else if (inTag) {
        if (c === '"') {
          inQuote = true;
          const before = acc + part.slice(0, j + 1);
          handlerAttr = HANDLER_ATTR.test(before);
          urlAttr = URL_ATTRS.test(before);
        } else if (c === "'") {
          throw new Error('html: single-quoted attribute in template: ' + strings.join('${}'));
        } else if (c === '>') inTag = false;
      } else if (c === '<' && /[a-zA-Z/!]/.test(part[j + 1] || '')) {
        inTag = true;
      }
    }
    if (i === strings.length - 1) break;
    acc = (acc + part).slice(-40) + '\u0001';
    if (inQuote) {
      if (handlerAttr) throw new Error('html: value in an event handler attribute: ' + strings.join('${}'));
      out.push(urlAttr ? 2 : 1);
    } else if (inTag) {
      if (/=\s*$/.test(part)) throw new Error('html: unquoted attribute in template: ' + strings.join('${}'));
      // A value standing alone inside a tag: our own attribute markup, or bare names.
      out.push(3);
    } else out.push(0);
  }
  slotMemo.set(strings, out);
  return out;
}

function textOf(v: unknown): string {
  if (v == null || v === false) return '';
  if (v instanceof Markup) return v.s;
  if (Array.isArray(v)) {
    let s = '';
    for (let i = 0; i < v.length; i++) s += textOf(v[i]);
    return s;
  }
  const t = esc(v);
  // `bdi` isolates; old engines that do not know the element get the same from the
  // style sheet's `bdi { unicode-bidi: isolate }`.
  return typeof v === 'string' && hasRtl(t) ? '<bdi>' + t + '</bdi>' : t;
}

function attrOf(v: unknown, url: boolean): string {
  if (v == null || v === false) return '';
  if (Array.isArray(v)) return v.map((x) => attrOf(x, url)).join(' ');
  // Markup in an attribute reads as its text: the isolating element has no place there.
  const s = v instanceof Markup ? v.s.replace(/<\/?bdi>/g, '') : String(v);
  return esc(url ? safeUrl(s) : s);
}

// Inside a tag only our own markup (`html\`data-f data-act="x"\``) or bare attribute
// names may stand; any other text is dropped, since escaping cannot stop `a=b` there.
function inTagOf(v: unknown): string {
  if (v == null || v === false) return '';
  if (v instanceof Markup) return v.s;
  const s = String(v);
  return /^[a-zA-Z][\w-]*(?: [a-zA-Z][\w-]*)*$/.test(s) ? s : '';
}

/** The markup helper: html`<b class="x">${name}</b>` escapes `name`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  const slots = slotsOf(strings);
  let s = strings[0];
  for (let i = 0; i < values.length; i++) {
    const k = slots[i];
    s += (k === 0 ? textOf(values[i]) : k === 3 ? inTagOf(values[i]) : attrOf(values[i], k === 2)) + strings[i + 1];
  }
  return new Markup(s);
}

/** Joins markup pieces (escaping any plain text among them) with a markup separator. */
export function join(list: ReadonlyArray<unknown>, sep?: Markup | string): Markup {
  const sepText = sep == null ? '' : sep instanceof Markup ? sep.s : esc(sep);
  const parts: string[] = [];
  for (let i = 0; i < list.length; i++) parts.push(textOf(list[i]));
  return new Markup(parts.join(sepText));
}

/** Markup that this program wrote itself as a constant (icons, fixed drawings). */
export function trusted(constant: string): Markup {
  return new Markup(constant);
}

/** Writes outside text into an element, by the same rules as a text slot of `html`. */
export function setText(el: Element | null, v: unknown): void {
  if (!el) return;
  const t = plainText(v);
  if (hasRtl(t)) el.innerHTML = '<bdi>' + esc(t) + '</bdi>';
  else el.textContent = t;
}

/** Writes markup into an element: the one way screens fill a container. */
export function setHtml(el: Element | null, markup: Markup): void {
  if (el) el.innerHTML = markup.s;
}

/**
 * The address check: gives the address when it is http:, https:, or one of our own
 * relative assets (root-relative `/x` or a plain relative path), else the empty text.
 * Tabs and line breaks are dropped first, as browsers drop them before reading the
 * scheme, so `java\nscript:` cannot slip past.
 */
export function safeUrl(addr: unknown): string {
  if (addr == null) return '';
  const s = String(addr).replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (!s) return '';
  if (/[\u0000-\u001f]/.test(s)) return '';
  if (/^https?:\/\/[^/\\]/i.test(s)) return s;
  // Scheme-relative (`//host`, `/\host`) leaves our origin; anything else with a scheme
  // before the first path, query or fragment mark is some other protocol.
  if (/^[/\\][/\\]/.test(s) || s[0] === '\\') return '';
  const first = s.search(/[/?#]/);
  const head = first < 0 ? s : s.slice(0, first);
  if (head.indexOf(':') >= 0) return '';
  return s;
}

/**
 * A CSS `url("…")` value for an outside address, or the empty text when the address
 * is refused. The characters that could end the string or the function (' " ( ) \ and
 * white space) are percent-encoded, so the address cannot add style rules.
 */
export function cssUrl(addr: unknown): string {
  const s = safeUrl(addr);
  if (!s) return '';
  return 'url("' + s.replace(/['"()\\\s]/g, (c) => '%' + ('0' + c.charCodeAt(0).toString(16).toUpperCase()).slice(-2)) + '")';
}
