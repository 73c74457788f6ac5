/*
 * Checks which element Nav.move, Nav.enter and Nav.first leave focused for a given page. A test
 * puts markup with data-r rectangles into #screen, sets a starting focus, makes a move and reads
 * the result through at(). Explicit targets, zones, traps and the dialog are set up by attributes
 * or stage elements, often with a nearer element placed as a lure that the rule must pass over.
 * Nav keeps its focus between calls, so the stage is loaded and Nav reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, type Box } from '../../src/shell/nav';
import { Screens } from '../../src/screens';
import { loadStage } from './stage-fixture';

// Each fixture element carries its screen rectangle as data-r="left,top,width,height";
// an element without one has no layout box (not displayed).
function boxOf(el: Element): Box | null {
  const r = el.getAttribute('data-r');
  if (!r) return null;
  const [left, top, width, height] = r.split(',').map(Number);
  return { left, top, width, height, right: left + width, bottom: top + height };
}

function page(html: string) {
  // Replaces just the content of #screen. The top bar, back button and dialog belong to the loaded
  // stage and stay in the document, so moves can reach them when they are shown.
  document.getElementById('screen')!.innerHTML = html;
}
const $ = (id: string) => document.getElementById(id)!;
const at = () => Nav.current()?.id ?? null;

beforeEach(() => {
  loadStage();
  // Nav is one shared object, so a focus left by the previous test would otherwise be the starting
  // point of this one.
  Nav.reset();
  vi.spyOn(Nav, 'box').mockImplementation(boxOf);
});

afterEach(() => {
  // The hook is put on the shared Screens object by one test; removing it keeps later focus calls
  // from reaching that test's mock.
  delete (Screens as any).onFocus;
});

describe('nearest candidate', () => {
  it('among equal scores the first in page order wins', () => {
    // b (below) comes first in the page; a (above) is the mirror image.
    page('<b data-f id="f" data-r="100,100,100,100"></b>' +
      '<b data-f id="below" data-r="300,130,100,100"></b><b data-f id="above" data-r="300,70,100,100"></b>');
    // Both candidates lie 200 px to the right and 30 px off the row, one down and one up, so their
    // scores are equal at 200 + 30 x 4 = 320. Swapping the two in the markup would swap the
    // winner.
    Nav.focus($('f'));
    expect(Nav.move('right')).toBe(true);
    expect(at()).toBe('below');
  });

  // A candidate may reach up to 2 px into the focused element and still count as lying beyond it.
  // For right, a left edge of 198 overlaps the focused right edge of 200 by 2 and passes, while
  // 197 overlaps by 3 and fails. The other directions mirror this, for instance a candidate ending
  // at 102 for left.
  it.each<[string, string, string, boolean]>([
    // focused spans 100..200 on both axes
    ['right, 2 px overlap counts', 'right', '198,100,100,100', true],
    ['right, 3 px overlap does not', 'right', '197,100,100,100', false],
    ['left, 2 px overlap counts', 'left', '2,100,100,100', true],
    ['left, 3 px overlap does not', 'left', '3,100,100,100', false],
    ['down, 2 px overlap counts', 'down', '100,198,100,100', true],
    ['down, 3 px overlap does not', 'down', '100,197,100,100', false],
    ['up, 2 px overlap counts', 'up', '100,2,100,100', true],
    ['up, 3 px overlap does not', 'up', '100,3,100,100', false],
  ])('%s', (_w, dir, rect, moves) => {
    page('<b data-f id="f" data-r="100,100,100,100"></b><b data-f id="c" data-r="' + rect + '"></b>');
    Nav.focus($('f'));
    expect(Nav.move(dir)).toBe(moves);
    expect(at()).toBe(moves ? 'c' : 'f');
  });

  // Distances run from centre to centre, starting at (150,150). Right: a costs 400 + 0 = 400, and
  // b costs 150 + 80 x 4 = 470, so a wins. Down: a costs 400 + 0 = 400, and b costs 250 + 150 x
  // 0.6 = 340, so b wins.
  it.each<[string, string, string, string, string]>([
    // Horizontal moves weigh the vertical offset by 4: the far card on the same row wins.
    ['right keeps the row', 'right', '500,100,100,100', '250,180,100,100', 'a'],
    // Vertical moves weigh the horizontal offset by 0.6: the nearer row wins even off-column.
    ['down takes the nearer row', 'down', '100,500,100,100', '250,350,100,100', 'b'],
  ])('%s', (_w, dir, ra, rb, want) => {
    page('<b data-f id="f" data-r="100,100,100,100"></b><b data-f id="a" data-r="' + ra + '"></b><b data-f id="b" data-r="' + rb + '"></b>');
    Nav.focus($('f'));
    Nav.move(dir);
    expect(at()).toBe(want);
  });

  it('skips elements without a layout box and under a hidden ancestor', () => {
    // Both skipped elements would otherwise be in the way: nobox has no data-r, so its box is
    // null, and hid has a rectangle much nearer than far but sits inside a hidden parent.
    page('<b data-f id="f" data-r="0,0,100,100"></b><b data-f id="nobox"></b>' +
      '<div hidden><b data-f id="hid" data-r="110,0,100,100"></b></div><b data-f id="far" data-r="400,0,100,100"></b>');
    Nav.focus($('f'));
    Nav.move('right');
    expect(at()).toBe('far');
  });

  it('a direction other than the four leaves the focus where it is', () => {
    page('<b data-f id="f" data-r="0,0,100,100"></b><b data-f id="g" data-r="200,0,100,100"></b>');
    Nav.focus($('f'));
    expect(Nav.move('sideways')).toBe(false);
    expect(at()).toBe('f');
  });

  it('with no focused element a move focuses the first focusable of the page', () => {
    // The top bar is hidden at start, so the first one is on the screen.
    page('<b data-f id="f" data-r="500,500,100,100"></b><b data-f id="g" data-r="0,0,100,100"></b>');
    // The direction plays no part here. g lies further left and higher, but f comes first in page
    // order.
    expect(Nav.move('left')).toBe(true);
    expect(at()).toBe('f');
  });

  it('the column rule keeps up and down inside a column container first', () => {
    // By score near would win the move down, at 150 + 150 x 0.6 = 240 against 600 for incol. The
    // container overrides that for vertical moves; the move right afterwards leaves it freely.
    page('<div data-col><b data-f id="f" data-r="0,0,100,100"></b><b data-f id="incol" data-r="0,600,100,100"></b></div>' +
      '<b data-f id="near" data-r="150,150,100,100"></b>');
    Nav.focus($('f'));
    Nav.move('down');
    expect(at()).toBe('incol');
    Nav.move('right');
    expect(at()).toBe('near');
  });

  it('a wide account option takes a move down from the option above it, with no cross cost', () => {
    page('<b data-f id="o1" class="acc-opt" data-r="0,0,400,100"></b><b data-f id="o2" class="acc-opt" data-r="420,0,400,100"></b>' +
      '<b data-f id="side" class="acc-opt" data-r="520,130,100,100"></b>' +
      '<b data-f id="wide" class="acc-opt acc-wide" data-r="0,240,820,100"></b>');
    Nav.focus($('o2'));
    // From o2's centre (620) side scores 130+0 = 130 against wide's 240 at cross 0; and
    // without the rule wide would cost 240 + |410 - 620| x 0.6 = 366.
    Nav.move('down');
    expect(at()).toBe('side');
    // From o1, whose centre is at x 200, side costs 130 + 370 x 0.6 = 352, so wide wins at 240
    // with no cross cost.
    Nav.focus($('o1'));
    Nav.move('down');
    expect(at()).toBe('wide');
    // Up from the wide option aims at its left quarter: the left option.
    Nav.move('up');
    // A quarter of 820 is 205. From there o1 costs 240 + 5 x 0.6 = 243, side 110 + 365 x 0.6 = 329
    // and o2 240 + 415 x 0.6 = 489. Measured from the middle, 410, side would win with 110 + 160 x
    // 0.6 = 206.
    expect(at()).toBe('o1');
  });

  it('measures each element once per move on a screen of 500 focusables', () => {
    let cells = '';
    // Lays the cells out in 25 columns and 20 rows, 110 px apart. Cell 260 is row 10, column 10,
    // so the one straight below it is 260 + 25 = 285.
    for (let i = 0; i < 500; i++) cells += '<b data-f id="c' + i + '" data-r="' + (i % 25) * 110 + ',' + Math.floor(i / 25) * 110 + ',100,100"></b>';
    page('<div data-scroll-y="20" data-r="0,0,3000,3000">' + cells + '</div>');
    Nav.focus($('c260'));
    // Drops the calls made by the focus above but keeps the replaced implementation, so the counts
    // below belong to the move alone.
    (Nav.box as any).mockClear();
    Nav.move('down');
    expect(at()).toBe('c285');
    const measured = (Nav.box as any).mock.calls.map((c: Element[]) => c[0]);
    expect(new Set(measured).size).toBe(measured.length);
    // Leaves room for the 500 cells and three other elements. The set comparison before it has
    // already shown that no element was measured twice.
    expect(measured.length).toBeLessThanOrEqual(503);
  });
});

describe('explicit targets, zones and exits', () => {
  it('data-nav-down tries its selectors in order: one that finds nothing focusable gives way to the next', () => {
    // The first selector matches nothing and the second matches a box with no focusable inside, so
    // the third is used. It lies far off to the side, while under, just 20 px below, would win by
    // distance.
    page('<b data-f id="f" data-nav-down=".nothing|#empty|#second" data-r="0,0,100,100"></b>' +
      '<div id="empty" data-r="0,500,100,100"><span>no focusable</span></div>' +
      '<b data-f id="second" data-r="800,800,100,100"></b><b data-f id="under" data-r="0,120,100,100"></b>');
    Nav.focus($('f'));
    expect(Nav.move('down')).toBe(true);
    expect(at()).toBe('second');
  });

  it('an explicit target on an ancestor applies to the elements inside it', () => {
    // The attribute is on the parent, and near sits right above f, so reaching top shows that the
    // parent's target was found before distance was considered.
    page('<div data-nav-up="#top"><b data-f id="f" data-r="0,500,100,100"></b></div>' +
      '<b data-f id="top" data-r="900,0,100,100"></b><b data-f id="near" data-r="0,380,100,100"></b>');
    Nav.focus($('f'));
    Nav.move('up');
    expect(at()).toBe('top');
  });

  it('a zone is tried first, and remembers its last element except data-nolast ones', () => {
    page('<div id="z" data-zone data-exit-down="#out" data-r="0,0,1000,100">' +
      '<b data-f id="z1" data-r="0,0,100,100"></b><b data-f id="z2" data-r="400,0,100,100"></b><b data-f id="z3" data-nolast data-r="800,0,100,100"></b></div>' +
      '<b data-f id="near" data-r="150,0,100,100"></b><b data-f id="out" data-r="0,300,100,100"></b>');
    // near lies between z1 and z2 and would win by distance from z1; being outside the zone, it is
    // passed over while the zone has a candidate of its own.
    Nav.focus($('z1'));
    Nav.move('right');
    expect(at()).toBe('z2');
    Nav.move('right');
    expect(at()).toBe('z3');
    // z3 is focused at this point, but its data-nolast keeps the zone's memory at z2. That memory
    // is what Nav.enter uses after the exit down to out.
    expect(($('z') as any)._last.id).toBe('z2');
    Nav.move('down');
    expect(at()).toBe('out');
    expect(Nav.enter($('z'))).toBe(true);
    expect(at()).toBe('z2');
  });

  it('data-exit-right="stay": right on the zone\'s last element answers false, though something lies to the right', () => {
    page('<div data-zone data-exit-right="stay"><b data-f id="a" data-r="0,0,100,100"></b><b data-f id="b" data-r="120,0,100,100"></b></div>' +
      '<b data-f id="beyond" data-r="300,0,100,100"></b>');
    Nav.focus($('b'));
    expect(Nav.move('right')).toBe(false);
    expect(at()).toBe('b');
  });

  it('data-exit-up="#scr-back:not([hidden])|stay" goes to the back button when it is shown, else stays', () => {
    page('<div data-zone data-exit-up="#scr-back:not([hidden])|stay"><b data-f id="a" data-r="0,300,100,100"></b></div>' +
      '<b data-f id="above" data-r="0,100,100,100"></b>');
    $('scr-back').setAttribute('data-r', '48,36,120,56');
    Nav.focus($('a'));
    // While the back button is hidden its selector matches nothing, so the next entry, stay, ends
    // the move. The element above would be reachable by distance, which shows that stay also stops
    // that search.
    expect(Nav.move('up')).toBe(false);
    expect(at()).toBe('a');
    $('scr-back').hidden = false;
    expect(Nav.move('up')).toBe(true);
    expect(at()).toBe('scr-back');
  });

  it('a zone without an exit for the direction falls back to the nearest in the page', () => {
    page('<div data-zone data-exit-up="stay"><b data-f id="a" data-r="0,0,100,100"></b></div><b data-f id="b" data-r="0,200,100,100"></b>');
    Nav.focus($('a'));
    expect(Nav.move('down')).toBe(true);
    expect(at()).toBe('b');
  });

  it('the top bar: right from the last menu item exits to the search button, left from there returns', () => {
    // The bar starts hidden, and elements under a hidden ancestor are skipped, so it has to be
    // shown before its items can take part.
    document.getElementById('topbar')!.hidden = false;
    const menu = $('menu');
    menu.innerHTML = '<button class="menu-item" data-f id="m1" data-r="300,30,150,60"></button><button class="menu-item" data-f id="m2" data-r="460,30,150,60"></button>';
    $('tb-search').setAttribute('data-r', '1500,30,150,60');
    $('tb-acc').setAttribute('data-r', '1660,30,150,60');
    $('tb-av').setAttribute('data-r', '1820,30,60,60');
    page('<b data-f id="card" data-r="300,200,200,300"></b>');
    Nav.focus($('m2'));
    Nav.move('right');
    expect(at()).toBe('tb-search');
    Nav.move('left');
    expect(at()).toBe('m2');
    Nav.focus($('tb-av'));
    // On the last element of the bar, right and up answer false and keep the focus, while down
    // still finds the card on the screen by distance.
    expect(Nav.move('right')).toBe(false);
    expect(Nav.move('up')).toBe(false);
    expect(Nav.move('down')).toBe(true);
    expect(at()).toBe('card');
  });

  it('Nav.enter on a zone whose remembered element was hidden takes the first focusable fully inside the zone box', () => {
    page('<div id="z" data-zone data-r="0,100,1000,300">' +
      '<b data-f id="cut" data-r="0,40,100,100"></b><b data-f id="mem" data-r="200,150,100,100"></b><b data-f id="in" data-r="400,150,100,100"></b></div>');
    // Focusing mem makes it the zone's remembered element. It is hidden afterwards, so entering
    // has to choose again: cut starts at 40, above the zone's top of 100, and in is the first one
    // that fits.
    Nav.focus($('mem'));
    Nav.reset();
    $('mem').hidden = true;
    expect(Nav.enter($('z'))).toBe(true);
    expect(at()).toBe('in');
  });

  it('the down jump goes to its target', () => {
    // near is 50 px below f, while the target's element is far to the right and lower, so just the
    // jump explains landing on t.
    page('<div data-jump-down="#target"><b data-f id="f" data-r="0,0,100,100"></b></div>' +
      '<b data-f id="near" data-r="0,150,100,100"></b><div id="target"><b data-f id="t" data-r="900,900,100,100"></b></div>');
    Nav.focus($('f'));
    Nav.move('down');
    expect(at()).toBe('t');
  });

  it.each<[string, string, string, boolean]>([
    ['trap-y blocks leaving down', 'data-trap-y', 'down', false],
    ['trap-y lets up leave', 'data-trap-y', 'up', true],
    ['trap-x blocks leaving right', 'data-trap-x', 'right', false],
    ['trap-x lets down leave', 'data-trap-x', 'down', true],
  ])('%s', (_w, attr, dir, moves) => {
    // f has one neighbour above, one to the right and one below, all outside the trap. The
    // vertical trap stops down but not up, and the horizontal one stops right but not down.
    page('<b data-f id="u" data-r="200,0,100,100"></b><b data-f id="r" data-r="400,200,100,100"></b>' +
      '<div ' + attr + '><b data-f id="f" data-r="200,200,100,100"></b></div><b data-f id="d" data-r="200,400,100,100"></b>');
    Nav.focus($('f'));
    expect(Nav.move(dir)).toBe(moves);
    expect(at() === 'f').toBe(!moves);
  });
});

describe('dialog scope', () => {
  it('a move while the dialog is shown never leaves it by nearness; explicit targets still can', () => {
    // bg lies directly below ok on the screen behind the dialog, so without the dialog's limit the
    // move down would take it.
    page('<b data-f id="bg" data-r="800,600,100,100"></b>');
    const d = $('dialog');
    d.innerHTML = '<div class="dialog-box"><b data-f id="ok" data-r="800,400,100,100"></b><b data-f id="no" data-nav-right="#bg" data-r="600,400,100,100"></b></div>';
    d.hidden = false;
    Nav.focus($('ok'));
    expect(Nav.move('down')).toBe(false);
    expect(at()).toBe('ok');
    Nav.move('left');
    expect(at()).toBe('no');
    // By distance the move right from no would return to ok. Its data-nav-right names bg instead,
    // and an explicit target is not held inside the dialog.
    Nav.move('right');
    expect(at()).toBe('bg');
  });
});

describe('focus', () => {
  it('moves the focus mark and reset clears it', () => {
    page('<b data-f id="a" data-r="0,0,10,10"></b><b data-f id="b" data-r="0,20,10,10"></b>');
    Nav.focus($('a'));
    Nav.focus($('b'));
    expect($('a').classList.contains('focused')).toBe(false);
    expect($('b').classList.contains('focused')).toBe(true);
    Nav.reset();
    expect($('b').classList.contains('focused')).toBe(false);
    expect(Nav.current()).toBe(null);
  });

  it('calls the focus hook only for a non-empty data-onfocus', () => {
    const hook = vi.fn();
    (Screens as any).onFocus = hook;
    page('<b data-f id="a" data-onfocus="1" data-r="0,0,10,10"></b><b data-f id="b" data-onfocus="" data-r="0,20,10,10"></b>');
    Nav.focus($('a'));
    Nav.focus($('b'));
    // Both focuses ran before this check, so a single call shows that an empty attribute counts as
    // none.
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledWith($('a'));
  });

  it('current() forgets an element that left the page', () => {
    page('<b data-f id="a" data-r="0,0,10,10"></b>');
    Nav.focus($('a'));
    page('');
    expect(Nav.current()).toBe(null);
  });

  it('first() takes the selector\'s element, else the first focusable', () => {
    page('<b data-f id="a" data-r="0,0,10,10"></b><div id="box"><b data-f id="b" data-r="0,20,10,10"></b></div>');
    // The box itself is not focusable, so the focusable inside it is taken. A selector that
    // matches nothing falls back to the page's first element.
    Nav.first('#box');
    expect(at()).toBe('b');
    Nav.first('.missing');
    expect(at()).toBe('a');
  });

  it('scale() is the stage\'s rendered width over its layout width', () => {
    $('stage').setAttribute('data-r', '0,0,1280,720');
    expect(Nav.scale()).toBeCloseTo(1280 / 1920);
  });
});

describe('scroll behaviour', () => {
  // The fixed clock makes the gaps between focus calls exact, because Date follows the fake
  // timers.
  beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(10_000_000); });
  afterEach(() => { vi.useRealTimers(); });

  it('glides on a single step, jumps on repeats within 350 ms and always in #grid', () => {
    page('<div id="list" data-scroll-y="0" data-r="0,0,500,300"><b data-f id="a" data-r="0,400,100,100"></b><b data-f id="b" data-r="0,600,100,100"></b></div>' +
      '<div id="grid" data-scroll-y="0" data-r="600,0,500,300"><b data-f id="g" data-r="600,400,100,100"></b></div>');
    // The elements lie below their 300 px containers, so focusing them calls for a scroll. The
    // second focus comes 200 ms after the first and jumps; the later gaps are 1000 ms, so the jump
    // on g is due to its grid and a glides again.
    Nav.focus($('a'));
    expect(Nav.lastBehavior).toBe('smooth');
    vi.advanceTimersByTime(200);
    Nav.focus($('b'));
    expect(Nav.lastBehavior).toBe('auto');
    vi.advanceTimersByTime(1000);
    Nav.focus($('g'));
    expect(Nav.lastBehavior).toBe('auto');
    vi.advanceTimersByTime(1000);
    Nav.focus($('a'));
    expect(Nav.lastBehavior).toBe('smooth');
  });
});
