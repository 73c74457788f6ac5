/*
 * Renders the phone layout's building blocks to markup, parses that into a detached element and
 * asserts on the resulting DOM. Most tests call a block, pass the result through dom() and query
 * it, while openPicker and chipIntoView act on the live document. pickerButton leaves its options
 * under a key in pickers and openPicker reads them from there, so a picker has to be drawn before
 * it can be opened. Store is shared state: the progress and profile it returns decide what cards
 * and the app bar show. Storage and the document are therefore set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import {
  appBar, cardRow, chipIntoView, chipRow, mobileIcon, mobilePage, openPicker, pickerButton, pickers, posterCard,
  progressBar, textField, watchedPct,
} from '../../src/frontends/mobile/blocks';
import { html } from '../../src/screens/html';

/**
 * The leading quote and bracket would end an attribute and its tag if a block wrote the value raw,
 * and the rest would then parse as an image and a script. The same string is passed as id, title,
 * caption and placeholder, so attribute and text positions are both covered.
 */
const HOSTILE = '"><img src=x onerror="alert(1)"><script>alert(2)</script>';

/**
 * String() takes the markup out of whatever object a block returns. The box is never attached by
 * this function, so parsing leaves #screen and #dialog alone. A block with one root element is
 * reached through firstElementChild.
 */
function dom(markup: unknown): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = String(markup);
  return box;
}

// Nothing a value carried may become an element or an event handler.
function expectInert(box: HTMLElement): void {
  // Looks for elements and attributes, not for characters, so the same string shown as text
  // passes. Scripts inserted through innerHTML do not run, which is why their mere presence has to
  // count as a failure.
  expect(box.querySelector('script, img[onerror], [onerror], [onclick]')).toBeNull();
}

beforeEach(() => {
  // The picker sheet is drawn into #dialog, which starts hidden so that a test can see it being
  // opened.
  document.body.innerHTML = '<div id="screen"></div><div id="dialog" hidden></div>';
  localStorage.clear();
});

afterEach(() => {
  // The app bar reads the install offer from window, so one left behind would show up in a later
  // bar that asks for the install button.
  delete (window as any).Pwa;
});

describe('poster card', () => {
  it('keeps hostile ids and titles as text', () => {
    const box = dom(posterCard({ id: HOSTILE, title: HOSTILE, year: HOSTILE }, { badges: true, caption: HOSTILE, sub: HOSTILE, act: 'play' }));
    expectInert(box);
    const card = box.firstElementChild as HTMLElement;
    // getAttribute returns the decoded value, so equality shows that the id came through escaping
    // whole. A block that stripped characters would also pass the inert check, but not this one.
    expect(card.getAttribute('data-id')).toBe(HOSTILE);
    expect(card.getAttribute('data-act')).toBe('play');
    expect(card.hasAttribute('data-f')).toBe(true);
    expect(box.querySelector('.m-art-t')!.textContent).toBe(HOSTILE);
    expect(box.querySelector('.m-cap')!.textContent).toBe(HOSTILE);
    expect(box.querySelector('.m-sub')!.textContent).toBe(HOSTILE);
  });

  it('shows the title on the art only without a usable poster of the art item', () => {
    const series = { id: 's1', title: 'Série', poster: 'https://img.example/s.jpg' };
    // Item, the title whose art is borrowed, and whether the title text must stand on the art. A
    // javascript: address counts as no poster, so m3 is titled just like m2, which has none. The
    // episode has no poster either, but borrows the one of its series and needs no text.
    const cases: Array<[Record<string, unknown>, Record<string, unknown> | null, boolean]> = [
      [{ id: 'm1', title: 'A', poster: 'https://img.example/a.jpg' }, null, false],
      [{ id: 'm2', title: 'B' }, null, true],
      [{ id: 'm3', title: 'C', poster: 'javascript:alert(1)' }, null, true],
      [{ id: 'e1', title: 'Ep' }, series, false],
    ];
    for (const [item, artOf, titled] of cases) {
      const box = dom(posterCard(item as any, { artOf: artOf as any }));
      expect(!!box.querySelector('.m-art-t'), String(item.id)).toBe(titled);
      // Art without a poster may have no style attribute. getAttribute then gives null, and
      // toContain needs a string.
      expect(box.querySelector('.m-art')!.getAttribute('style') || '').not.toContain('javascript');
    }
    const ep = dom(posterCard({ id: 'e1', title: 'Ep' }, { artOf: series as any }));
    expect(ep.querySelector('.m-art')!.getAttribute('style')).toContain('img.example/s.jpg');
    // With no act option the card falls back to the detail action.
    expect(ep.firstElementChild!.getAttribute('data-act')).toBe('detail');
  });

  it('draws one badge: added date first, then new release or year', () => {
    // Taken from the clock, so the cases around the current year stay valid as time passes.
    const year = new Date().getFullYear();
    // Months count from zero, so this is 5 March, and the division turns milliseconds into the
    // seconds a title stores. Noon keeps a shift of a few hours from moving the badge to another
    // day.
    const added = Math.floor(new Date(2024, 2, 5, 12).getTime() / 1000);
    // Item, options and the one badge text expected, null for none. Title a has both a date and an
    // old year and shows the date alone. The current year or a later one reads Novo, while 1999 is
    // printed as it is. Title f has both values but its options ask for no badge.
    const cases: Array<[Record<string, unknown>, Record<string, unknown>, string | null]> = [
      [{ id: 'a', year: year - 3, added }, { added: true, badges: true }, '05/03'],
      [{ id: 'b', year }, { badges: true }, 'Novo'],
      [{ id: 'c', year: year + 1 }, { badges: true }, 'Novo'],
      [{ id: 'd', year: 1999 }, { badges: true }, '1999'],
      [{ id: 'e' }, { badges: true, added: true }, null],
      [{ id: 'f', year: 1999, added }, {}, null],
    ];
    for (const [item, opt, want] of cases) {
      const badges = dom(posterCard(item as any, opt)).querySelectorAll('.m-badge');
      expect(badges.length, String(item.id)).toBe(want == null ? 0 : 1);
      if (want != null) expect(badges[0].textContent).toBe(want);
    }
  });

  it('draws the rank and the progress bar from the item progress', () => {
    const progress = vi.spyOn(Store, 'progress');
    // Stored entry, card options and bar width, null for no bar. 30 of 120 gives 25%, a duration
    // of 0 gives 0% instead of a division by zero, and 200 of 100 stops at 100%. With noProg the
    // bar is left out although there is an entry.
    const cases: Array<[unknown, Record<string, unknown>, string | null]> = [
      [null, {}, null],
      [{ pos: 30, dur: 120, at: 1 }, {}, 'width:25%'],
      [{ pos: 30, dur: 0, at: 1 }, {}, 'width:0%'],
      [{ pos: 200, dur: 100, at: 1 }, {}, 'width:100%'],
      [{ pos: 30, dur: 120, at: 1 }, { noProg: true }, null],
    ];
    for (const [entry, opt, width] of cases) {
      progress.mockReturnValue(entry as any);
      const box = dom(posterCard({ id: 'm9', title: 'X' }, opt));
      const bar = box.querySelector('.m-po-prog .m-prog i');
      if (width == null) expect(bar).toBeNull();
      else expect(bar!.getAttribute('style')).toBe(width);
    }
    // The mock still returns the last entry of the loop; clearing it lets the rank be checked on
    // cards without progress.
    progress.mockReturnValue(null);
    expect(dom(posterCard({ id: 'm9' }, { rank: 3 })).querySelector('.m-rank')!.textContent).toBe('3');
    expect(dom(posterCard({ id: 'm9' }, {})).querySelector('.m-rank')).toBeNull();
  });

  it('marks a film watched to the end with the check, a new viewing with its bar instead', () => {
    // A function and not a value, because the card has to be drawn again after each change in the
    // store.
    const card = () => dom(posterCard({ id: 'm7', title: 'Visto' }, {}));
    expect(card().querySelector('.m-po-ok')).toBeNull();
    // 2900 of 3000 seconds is about 97 percent, which counts as watched to the end: the card gets
    // the check and no bar.
    Store.saveProgress('m7', 2900, 3000);
    // The check has to outlast this call, so it must come from what was saved and not from
    // something Store held in memory.
    Store.forget();
    expect(card().querySelector('.m-po-ok .mi')).not.toBeNull();
    expect(card().querySelector('.m-po-prog')).toBeNull();
    // noProg leaves out the check as well as the bar.
    expect(dom(posterCard({ id: 'm7' }, { noProg: true })).querySelector('.m-po-ok')).toBeNull();
    // 600 of 3000 is a new viewing at 20 percent. The bar takes the place of the check, so a film
    // started again no longer reads as watched.
    Store.saveProgress('m7', 600, 3000);
    Store.forget();
    expect(card().querySelector('.m-po-ok')).toBeNull();
    expect(card().querySelector('.m-po-prog')).not.toBeNull();
  });

  it('works out the watched share', () => {
    expect(watchedPct(null)).toBe(0);
    expect(watchedPct({ pos: 10, dur: 0, at: 0 })).toBe(0);
    // The share is rounded to the nearest whole percent: 33.3 becomes 33 and 66.7 becomes 67. A
    // missing entry and a duration of 0 both give 0, not NaN.
    expect(watchedPct({ pos: 1, dur: 3, at: 0 })).toBe(33);
    expect(watchedPct({ pos: 2, dur: 3, at: 0 })).toBe(67);
  });
});

describe('rows, chips and pickers', () => {
  it('draws nothing at all for an empty row', () => {
    // The result is the empty string, so no heading is left standing over nothing. A null list
    // counts as an empty one.
    expect(String(cardRow('Título', []))).toBe('');
    expect(String(cardRow('Título', null))).toBe('');
  });

  it('draws one card per item with per-card options and the extra markup', () => {
    // Collects the index the options callback receives; [0, 1] shows one call per item, in order.
    const seen: number[] = [];
    const row = dom(
      cardRow(HOSTILE, [{ id: 'a', title: 'A' }, { id: 'b', title: 'B' }], (item, i) => {
        seen.push(i);
        return { act: 'act-' + item.id };
      }, html`<button class="more">Ver tudo</button>`),
    );
    expectInert(row);
    expect(seen).toEqual([0, 1]);
    expect(row.querySelector('h2')!.textContent).toBe(HOSTILE);
    // The title is escaped, but the extra part was built with the html tag and goes into the row's
    // head as real elements.
    expect(row.querySelector('.m-row-h .more')).not.toBeNull();
    expect(Array.from(row.querySelectorAll('.m-po')).map((c) => c.getAttribute('data-act'))).toEqual(['act-a', 'act-b']);
  });

  it('marks the current chip and shows counts only when given', () => {
    // A count of 0 is drawn, while null or a missing count draws none. Extra attributes get
    // through when they are built with the html tag; the third chip passes a plain string, which
    // must not turn into an onclick attribute.
    const box = dom(
      chipRow(
        [
          { id: 'all', name: 'Todos', n: 0 },
          { id: HOSTILE, name: HOSTILE, n: null, cls: 'x', extra: html`data-extra="1"` },
          { id: 'c', name: 'C', ic: 'star', extra: 'onclick=alert(1)' as any },
        ],
        HOSTILE,
        'data-m-sk',
      ),
    );
    expectInert(box);
    const chips = box.querySelectorAll('.m-chips > button.m-chip');
    expect(chips.length).toBe(3);
    expect(chips[0].getAttribute('data-m-sk')).toBe('all');
    expect(chips[0].querySelector('.n')!.textContent).toBe('0');
    // The current chip is recognised even when its id needs escaping in the markup.
    expect(chips[1].classList.contains('on')).toBe(true);
    expect(chips[1].classList.contains('x')).toBe(true);
    expect(chips[1].getAttribute('data-m-sk')).toBe(HOSTILE);
    expect(chips[1].getAttribute('data-extra')).toBe('1');
    expect(chips[1].querySelector('.n')).toBeNull();
    expect(chips[0].classList.contains('on')).toBe(false);
    expect(chips[2].querySelector('svg.mi')).not.toBeNull();
  });

  it('refuses an option attribute that is not a phone attribute', () => {
    // The third argument becomes the name of an attribute and the id its value. Escaping the id
    // would not help here: with onclick as the name, the id itself would be the handler's code.
    const box = dom(chipRow([{ id: 'alert(1)', name: 'x' }], null, 'onclick'));
    expect(box.querySelector('[onclick]')).toBeNull();
  });

  it('picker button: current option, or "Todas" with the default icon', () => {
    const list = [
      { id: 'a', name: 'Ação', n: 12, ic: 'bolt' },
      { id: 'b', name: 'Drama' },
    ];
    const cur = dom(pickerButton('k1', list, 'a', 'data-m-gc', 'Categoria')).firstElementChild as HTMLElement;
    expect(cur.getAttribute('data-m')).toBe('cats');
    expect(cur.getAttribute('data-key')).toBe('k1');
    expect(cur.querySelector('b')!.textContent).toBe('Ação');
    expect(cur.querySelector('.n')!.textContent).toBe('12');
    expect(cur.querySelector('.m-pick-t')!.textContent).toBe('Categoria');
    expect(cur.querySelector('svg.mi.dn')).not.toBeNull();
    // Both icons go through the same parser, so their serialised forms can be compared as strings.
    expect(cur.querySelector('svg')!.outerHTML).toBe(dom(mobileIcon('bolt')).innerHTML);

    // No option has the id zz, so the button reads Todas without a count. The picker entry still
    // keeps zz as its current id, as checked below.
    const none = dom(pickerButton('k2', list, 'zz', 'data-m-gc', 'Categoria')).firstElementChild as HTMLElement;
    expect(none.querySelector('b')!.textContent).toBe('Todas');
    expect(none.querySelector('.n')).toBeNull();
    const noIcon = dom(pickerButton('k3', list, 'b', 'data-m-gc', 'Categoria')).firstElementChild as HTMLElement;
    // Drama has no icon of its own and shows the default one; the button without a matching option
    // must show the same.
    expect(none.querySelector('svg')!.outerHTML).toBe(noIcon.querySelector('svg')!.outerHTML);
    expect(pickers.k2.cur).toBe('zz');
    expect(pickers.k2.attr).toBe('data-m-gc');
  });

  it('opens the option sheet of a registered picker scrolled to the current option', () => {
    // Spied on without a replacement, so the real dialog is still drawn for the checks further
    // down.
    const dialog = vi.spyOn(App as any, 'dialog');
    openPicker('never-drawn');
    expect(dialog).not.toHaveBeenCalled();

    // The returned markup is dropped; the call is made for the entry it leaves under k4.
    pickerButton('k4', [{ id: 'a', name: 'A' }, { id: HOSTILE, name: HOSTILE, n: 0 }, { id: 'c', name: 'C', cls: 'adult' }], HOSTILE, 'data-m-gc', HOSTILE);
    // The test document has no real layout, so offsetTop is faked on the prototype: the current
    // option sits at 400 and other elements at 0. The former descriptor is kept so that it can be
    // put back.
    const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop');
    Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
      configurable: true,
      get(this: HTMLElement) { return this.classList.contains('on') ? 400 : 0; },
    });
    try {
      openPicker('k4');
    } finally {
      // Runs even when openPicker throws, since the prototype is shared with the tests that
      // follow. If the prototype had no such member of its own, the fake is deleted so that an
      // inherited one shows again.
      if (offset) Object.defineProperty(HTMLElement.prototype, 'offsetTop', offset);
      else delete (HTMLElement.prototype as any).offsetTop;
    }
    const dlg = document.getElementById('dialog')!;
    expect(dlg.hidden).toBe(false);
    expectInert(dlg);
    const box = dlg.querySelector('.dialog-box') as HTMLElement;
    expect(box.classList.contains('m-sheet')).toBe(true);
    // The current option is at 400 and the sheet scrolls to 280, so 120 px of earlier options stay
    // visible above it.
    expect(box.scrollTop).toBe(280);
    const items = dlg.querySelectorAll('.m-cats button.m-cl-it');
    expect(items.length).toBe(3);
    // An option carries its id in the attribute that was named when the button was drawn.
    expect(items[1].getAttribute('data-m-gc')).toBe(HOSTILE);
    expect(items[1].classList.contains('on')).toBe(true);
    expect(items[1].querySelector('svg.ck')).not.toBeNull();
    expect(items[1].querySelector('.n')!.textContent).toBe('0');
    expect(items[0].querySelector('svg.ck')).toBeNull();
    expect(items[2].classList.contains('adult')).toBe(true);
    expect(dlg.textContent).toContain(HOSTILE);
  });

  it('scrolls a chip row so the current chip starts 16 px in', () => {
    const row = dom(chipRow([{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }], 'b', 'data-m-sk')).firstElementChild as HTMLElement;
    document.body.appendChild(row);
    const chip = row.querySelector('.on') as HTMLElement;
    // Builds a whole rectangle from left edge and width, so a case can place the chip without real
    // layout.
    const rect = (left: number, width: number) => ({ left, right: left + width, width, top: 0, bottom: 30, height: 30, x: left, y: 0, toJSON() { return this; } });
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue(rect(0, 300) as DOMRect);
    const at = vi.spyOn(chip, 'getBoundingClientRect');
    // The target is old scroll + chip left - 16, as the row itself starts at 0. The first chip
    // lies fully inside the 300 px row, so nothing moves. The second ends at 330 and gives 50 +
    // 250 - 16 = 284. The third starts less than 16 px in and gives 100 + 5 - 16 = 89. The last
    // would come to -56 and ends at 0.
    const cases: Array<[number, number, number, number]> = [
      // scrollLeft before, chip left, chip width, scrollLeft after
      [0, 100, 80, 0],
      [50, 250, 80, 284],
      [100, 5, 80, 89],
      [0, -40, 80, 0],
    ];
    for (const [before, left, width, after] of cases) {
      // Set again in each round, because the call before may have moved the row.
      row.scrollLeft = before;
      at.mockReturnValue(rect(left, width) as DOMRect);
      chipIntoView(row);
      expect(row.scrollLeft, `${before}/${left}`).toBe(after);
    }
  });
});

describe('bars, fields and icons', () => {
  it('clamps the progress bar', () => {
    // Values outside 0 to 100 are pulled to the nearer end and NaN counts as 0, so the style keeps
    // a valid width.
    for (const [v, w] of [[-5, 0], [42, 42], [150, 100], [NaN, 0]] as const) {
      expect(dom(progressBar(v)).querySelector('.m-prog > i')!.getAttribute('style')).toBe('width:' + w + '%');
    }
  });

  it('escapes the text field value and placeholder and defaults the type', () => {
    const box = dom(textField('f1', HOSTILE, null, HOSTILE, HOSTILE));
    expectInert(box);
    const input = box.querySelector('input#f1') as HTMLInputElement;
    expect(input.getAttribute('type')).toBe('text');
    expect(input.value).toBe(HOSTILE);
    expect(input.getAttribute('placeholder')).toBe(HOSTILE);
    expect(box.querySelector('label span')!.textContent).toBe(HOSTILE);
    expect(dom(textField('f2', 'S', 'password')).querySelector('input')!.getAttribute('type')).toBe('password');
    // Written raw, this would end the type attribute and add an onfocus one. The field falls back
    // to text instead.
    expect(dom(textField('f3', 'S', '" onfocus="x' as any)).querySelector('input')!.getAttribute('type')).toBe('text');
  });

  it('draws icons with their classes and an empty icon for an unknown name', () => {
    const play = dom(mobileIcon('play')).firstElementChild!;
    // The play icon carries the additional class f; the down icon has none and is drawn with fill
    // none.
    expect(play.getAttribute('class')).toBe('mi f');
    expect(play.innerHTML).not.toBe('');
    const down = dom(mobileIcon('down', 'dn')).firstElementChild!;
    expect(down.getAttribute('class')).toBe('mi dn');
    expect(down.getAttribute('fill')).toBe('none');
    // An unknown name still gives an svg element, only without content, so a block can place the
    // result without checking it.
    const unknown = dom(mobileIcon('nope')).firstElementChild!;
    expect(unknown.tagName.toLowerCase()).toBe('svg');
    expect(unknown.innerHTML).toBe('');
    // Plain objects answer to __proto__, so a bare lookup in an icon table would find something
    // that is no icon. The name has to come out as empty as any unknown one.
    expect(dom(mobileIcon('__proto__')).firstElementChild!.innerHTML).toBe('');
  });

  it('wraps a screen in the page scroller', () => {
    const page = dom(mobilePage('m-home', html`<p>x</p>`)).firstElementChild!;
    expect(page.className).toBe('m-page m-home');
    expect(page.querySelector('p')).not.toBeNull();
  });
});

describe('app bar', () => {
  // Names the buttons in document order: data-m where there is one, otherwise data-act and data-to
  // joined by a colon. The plus signs bind tighter than ||, so the colon belongs to the second
  // form only. The install button has no data-to and reads "pwa-open:".
  function buttons(bar: HTMLElement): string[] {
    return Array.from(bar.querySelectorAll('button')).map((b) => b.getAttribute('data-m') || b.getAttribute('data-act') + ':' + (b.getAttribute('data-to') || ''));
  }

  it('lays out back, title, install, search and profile by the options', () => {
    // The offer stands for all the cases, so where the install button is missing, the options are
    // what left it out.
    (window as any).Pwa = { canOffer: () => true };
    const cases: Array<[Record<string, unknown> | undefined, string[]]> = [
      [undefined, ['menu:search', 'menu:account']],
      [{ back: true, noSearch: true, noAv: true }, ['back']],
      [{ over: true, install: true }, ['pwa-open:', 'menu:search', 'menu:account']],
    ];
    for (const [opt, want] of cases) {
      const bar = dom(appBar(HOSTILE, opt as any)).firstElementChild as HTMLElement;
      expectInert(bar);
      expect(buttons(bar), JSON.stringify(opt)).toEqual(want);
      expect(bar.querySelector('.m-bar-t')!.textContent).toBe(HOSTILE);
      expect(bar.classList.contains('over')).toBe(!!(opt && opt.over));
    }
  });

  it('offers install only when the install offer is loaded and allows it', () => {
    // Draws a new bar at each call, because the offer on window changes between the checks.
    const has = () => !!dom(appBar('T', { install: true })).querySelector('[data-act="pwa-open"]');
    expect(has()).toBe(false);
    (window as any).Pwa = { canOffer: () => false };
    expect(has()).toBe(false);
    // An offer that throws only costs the install button; the rest of the bar must still be drawn.
    (window as any).Pwa = { canOffer: () => { throw new Error('x'); } };
    expect(has()).toBe(false);
    (window as any).Pwa = { canOffer: () => true };
    expect(has()).toBe(true);
  });

  it('profile button: the current profile avatar, else the user icon', () => {
    // No profile has been stored at this point, so the button shows the user icon.
    const noProfile = dom(appBar('T')).querySelector('.m-av') as HTMLElement;
    expect(noProfile.getAttribute('aria-label')).toBe('Conta');
    expect(noProfile.querySelector('svg.mi')).not.toBeNull();
    vi.spyOn(Store, 'profile').mockReturnValue({ id: 'p1', name: 'Ana', av: 3 } as any);
    const av = dom(appBar('T')).querySelector('.m-av') as HTMLElement;
    // Compared with the avatar drawn directly for the same number, so the test does not depend on
    // what the picture looks like.
    expect(av.innerHTML).toBe(dom(Screens.avatar(3)).innerHTML);
    expect(av.querySelector("svg.mi")).toBeNull();
    expect(av.getAttribute('data-to')).toBe('account');
  });
});
