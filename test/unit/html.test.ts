/*
 * Checks that values put into the html template reach the page as text or as attribute values and
 * cannot create elements, attributes or script addresses. Most tests build a Markup, let the
 * browser's parser read it back, and compare the resulting nodes with the original value. The
 * escaping depends on where a slot stands, so element content, quoted attributes, bare places in a
 * tag, addresses and CSS have cases of their own. The last test follows styles from Screens
 * through the same path.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl, esc, html, join, Markup, safeUrl, setText } from '../../src/screens/html';
import { Screens } from '../../src/screens';
import { sym, symText } from '../../src/screens/symbols';

/**
 * Reading the markup back through innerHTML compares what a page would hold. Entities are decoded
 * on the way, so a correctly escaped value equals its original.
 */
function parse(m: Markup): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = m.s;
  return box;
}

/**
 * The entries try a new element, a script, a way out of double quotes and one out of single
 * quotes. The last is harmless text whose ampersand and angle bracket must survive.
 */
const HOSTILE_TEXT = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '"><svg onload=alert(1)>',
  "' onfocus='alert(1)",
  'Tom & Jerry <3',
];

describe('markup helper', () => {
  it.each(HOSTILE_TEXT)('keeps %j as text in element content', (v) => {
    const box = parse(html`<p class="t">${v}</p>`);
    expect(box.querySelectorAll('img, script, svg').length).toBe(0);
    expect(box.querySelector('p')!.textContent).toBe(v);
    expect(box.children.length).toBe(1);
  });

  // data-id stands before data-act on purpose. When an attribute is repeated, the HTML parser
  // keeps the first, so a value that escaped its quotes could replace the real action.
  it.each(HOSTILE_TEXT.concat(['" onmouseover="alert(1)', 'x" data-act="exit']))('keeps %j inside its attribute', (v) => {
    const box = parse(html`<div class="card" data-id="${v}" data-act="detail">x</div>`);
    const el = box.querySelector('div')!;
    expect(el.getAttribute('data-id')).toBe(v);
    expect(el.getAttribute('data-act')).toBe('detail');
    expect(el.getAttributeNames().sort()).toEqual(['class', 'data-act', 'data-id']);
  });

  it('passes its own markup as is, joins lists, and escapes markup inside attributes', () => {
    const inner = html`<b>${'<i>'}</b>`;
    // Own markup passes, the string is escaped, null and false draw nothing, and 0 is drawn.
    // Together with inner, the text reads "<i>", "a", "<u>b</u>", "0".
    const list = [html`<i>a</i>`, '<u>b</u>', null, false, 0];
    const box = parse(html`<p title="${inner}">${inner}${list}</p>`);
    const p = box.querySelector('p')!;
    expect(p.querySelector('b')!.textContent).toBe('<i>');
    expect(p.querySelectorAll('i').length).toBe(1);
    expect(p.querySelector('u')).toBeNull();
    expect(p.textContent).toBe('<i>a<u>b</u>0');
    expect(p.getAttribute('title')).toBe('<b>&lt;i&gt;</b>');
    expect(join(['<x>', html`<y></y>`], html`<hr>`).s).toBe('&lt;x&gt;<hr><y></y>');
  });

  // The template throws while the markup is being built, because a value with a space would end an
  // unquoted attribute. data-onfocus passes: just names that begin with "on" count as handlers.
  it('refuses attribute slots outside double quotes', () => {
    const v = 'x onerror=alert(1)';
    expect(() => html`<div data-id=${v}></div>`).toThrow(/unquoted/);
    expect(() => html`<div data-id='${v}'></div>`).toThrow(/single-quoted/);
    expect(() => html`<div onclick="go(${v})"></div>`).toThrow(/event handler/);
    expect(html`<div data-onfocus="1" data-id="${v}"></div>`.s).toBe('<div data-onfocus="1" data-id="x onerror=alert(1)"></div>');
  });

  it('lets only bare names or own markup stand inside a tag', () => {
    const attrs = html`data-exit-up="stay"`;
    // Between attributes a Markup goes in unchanged, while a string that is more than a bare name
    // is left out altogether.
    const box = parse(html`<div class="kb" ${attrs} ${'x onmouseover=alert(1)'}></div>`);
    const el = box.querySelector('div')!;
    expect(el.getAttribute('data-exit-up')).toBe('stay');
    expect(el.hasAttribute('onmouseover')).toBe(false);
  });

  it('esc follows the text rules', () => {
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
    expect(esc(0)).toBe('0');
    expect(esc(`a&b<c>d"e'f`)).toBe('a&amp;b&lt;c&gt;d&quot;e&#39;f');
    expect(esc('a&b')).toBe('a&amp;b');
    expect(esc('a&b')).toBe('a&amp;b');
  });

  // Embedding, override and isolate characters are invisible but change the reading direction of
  // what follows. Left in a channel name, they could reorder the times printed after it.
  const CONTROLS = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];

  it.each(CONTROLS)('drops the bidirectional control %j from text, attributes and written text', (c) => {
    const name = 'Canal' + c + ' 24';
    const box = parse(html`<p data-id="${name}"><b>${name}</b> 20:00 – 21:00</p>`);
    const p = box.querySelector('p')!;
    expect(p.textContent).toBe('Canal 24 20:00 – 21:00');
    expect(p.getAttribute('data-id')).toBe('Canal 24');
    const el = document.createElement('span');
    setText(el, name);
    expect(el.textContent).toBe('Canal 24');
  });

  it('draws the symbols of a text as shapes, keeps their characters as the text, and escapes the rest', () => {
    const box = parse(html`<p>${symText('❚❚ Pausar ⏪ <b>10 s</b> ✓')}</p>`);
    const p = box.querySelector('p')!;
    expect(p.textContent).toBe('❚❚ Pausar ⏪ <b>10 s</b> ✓');
    // Three drawings for four symbol characters: the two bars of the pause sign share one drawing.
    expect(p.querySelectorAll('.sym svg').length).toBe(3);
    expect(p.querySelector('b')).toBeNull();
    // Characters without a drawing stay plain text.
    expect(parse(html`<p>${sym('☺')}</p>`).querySelector('p')!.innerHTML).toBe('☺');
  });

  it('isolates right-to-left names from the text around them; left-to-right text stays as it is', () => {
    const box = parse(html`<p><b>${'قناة الجزيرة 1'}</b> ${'20:00 – 21:00'} <i>${'Globo'}</i></p>`);
    const b = box.querySelector('b')!;
    // The name sits in a bdi element, which keeps its direction from affecting the neighbours. The
    // count over the whole box shows that the time and the Latin name get no wrapper.
    expect(b.children.length).toBe(1);
    expect(b.firstElementChild!.tagName).toBe('BDI');
    expect(b.textContent).toBe('قناة الجزيرة 1');
    expect(box.querySelectorAll('bdi').length).toBe(1);
    expect(box.querySelector('i')!.innerHTML).toBe('Globo');
    // In an attribute the name is only text.
    const a = parse(html`<div aria-label="${html`${'שלום'}`}"></div>`).querySelector('div')!;
    expect(a.getAttribute('aria-label')).toBe('שלום');
    const el = document.createElement('span');
    setText(el, '<b>עברית</b>');
    expect(el.querySelector('bdi')!.textContent).toBe('<b>עברית</b>');
    expect(el.querySelector('b')).toBeNull();
  });
});

/**
 * Covers letter case, leading blanks, and tabs, line breaks or control characters that browsers
 * ignore inside a scheme. The last rows lead to another host, since browsers read a backslash in
 * such an address like a slash.
 */
const REFUSED = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  ' javascript:alert(1)',
  'java\nscript:alert(1)',
  'java\tscript:alert(1)',
  '\u0001javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:image/svg+xml;base64,PHN2Zz4=',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  '//evil.example/x.png',
  '/\\evil.example/x.png',
  '\\\\evil.example\\x.png',
  'http:/\\evil',
];

/**
 * Web addresses in either letter case and paths on the same host pass, and come back unchanged.
 */
const ACCEPTED = [
  'http://img.example/p.jpg',
  'HTTPS://image.tmdb.org/t/p/w500/a.jpg?x=1&y=2',
  '/img/tevra-logo.png',
  'img/tevra-logo.png',
];

describe('address check', () => {
  it.each(REFUSED)('refuses %j', (addr) => {
    expect(safeUrl(addr)).toBe('');
    expect(cssUrl(addr)).toBe('');
    // The last image passes its address inside an array, so wrapping a value in a list must not
    // get round the check.
    const box = parse(html`<img src="${addr}" alt=""><a class="x" href="${addr}">x</a><img alt="" src="${[addr]}">`);
    expect(box.querySelector('img')!.getAttribute('src')).toBe('');
    expect(box.querySelector('a')!.getAttribute('href')).toBe('');
    expect(box.querySelectorAll('img')[1].getAttribute('src')).toBe('');
  });

  it.each(ACCEPTED)('accepts %j', (addr) => {
    expect(safeUrl(addr)).toBe(addr);
    const box = parse(html`<img src="${addr}" alt="">`);
    expect(box.querySelector('img')!.getAttribute('src')).toBe(addr);
  });

  it.each([
    'http://x.example/a.png")\nbody{background:red}',
    "http://x.example/a'b(c).png",
    'http://x.example/a b\\c.png',
    'http://x.example/a.png);background-image:url(http://evil/x',
  ])('keeps %j one closed CSS url()', (addr) => {
    const v = cssUrl(addr);
    // Quotes, brackets, backslashes and blanks must not appear raw between the quotes, since one
    // of them could end the url() early. Cutting 5 characters in front and 2 behind leaves the
    // encoded address to compare.
    expect(v).toMatch(/^url\("[^"'()\\\s]*"\)$/);
    // Line breaks are dropped as a browser drops them from an address; the rest is kept.
    expect(decodeURIComponent(v.slice(5, -2))).toBe(addr.replace(/[\t\n\r]/g, ''));
    const box = parse(html`<div style="background-image:${v}"></div>`);
    const style = box.querySelector('div')!.getAttribute('style')!;
    expect(style).toBe('background-image:' + v);
  });

  it('art and backdrop styles stay raw until written, then survive the attribute', () => {
    const item = { id: 'm1', title: 'A', poster: 'https://image.tmdb.org/t/p/w500/a.jpg?a=1&b=")x', type: 'movie' } as never;
    // The style must hold a plain ampersand, because the template escapes it when writing the
    // attribute. Escaping here as well would leave a visible "&amp;" after parsing.
    const style = Screens.art(item);
    expect(style).toContain('a=1&b=%22%29x');
    expect(style).not.toContain('&amp;');
    const box = parse(html`<div class="art" style="${style}"></div>`);
    expect(box.querySelector('div')!.getAttribute('style')).toBe(style);
    // A refused backdrop does not leave the background bare of a style class: the blurred variant
    // is chosen instead.
    const bd = Screens.m.backdropStyle(item, { backdrop: 'javascript:alert(1)' });
    expect(bd.style).not.toContain('javascript');
    expect(bd.cls).toContain('blur');
  });
});
