/*
 * Checks the scroll positions that Nav.focus asks of a container. A test builds the container
 * inside #screen, focuses an element by id and compares the requests collected in scrolls.
 * Rectangles come from data-r through a replaced Nav.box, and the container's scrollTo records its
 * argument instead of moving. scrollTop therefore stays at T, and an element's place in the
 * content is its screen top less the container's top plus T. The list is shared by the tests and
 * emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, type Box } from '../../src/shell/nav';
import { loadStage } from './stage-fixture';

// Rectangles as in nav.test.ts: data-r="left,top,width,height" in screen pixels, as they
// are at the container's current scroll position.
function boxOf(el: Element): Box | null {
  const r = el.getAttribute('data-r');
  if (!r) return null;
  const [left, top, width, height] = r.split(',').map(Number);
  return { left, top, width, height, right: left + width, bottom: top + height };
}

let scrolls: { left?: number; top?: number }[] = [];

/** Builds a 1000x500 container (clientHeight 500) at scroll position T, with the inner markup. */
function container(attrs: string, T: number, inner: string, rect = '0,0,1000,500') {
  document.getElementById('screen')!.innerHTML = '<div id="c" ' + attrs + ' data-r="' + rect + '">' + inner + '</div>';
  const c = document.getElementById('c')!;
  // The rectangles here are plain attributes and not layout, so the height that the scroll sums
  // need has to be defined by hand.
  Object.defineProperty(c, 'clientHeight', { value: 500 });
  c.scrollTop = T;
  // Records the request without moving anything, so the data-r values stay true for scroll
  // position T even after several focus calls.
  c.scrollTo = ((o: { left?: number; top?: number }) => { scrolls.push(o); }) as any;
  return c;
}
const tops = () => scrolls.map((s) => s.top);
const focus = (id: string) => Nav.focus(document.getElementById(id));

beforeEach(() => {
  loadStage();
  Nav.reset();
  scrolls = [];
  vi.spyOn(Nav, 'box').mockImplementation(boxOf);
});

/**
 * Three rows 300 px high, with buttons starting 20 px below their row's top. The element tall runs
 * from 320 to 900, far past the end of its own row at 600.
 */
const ROWS = '<div class="row" data-r="0,0,1000,300"><b data-f id="a" data-r="0,20,200,240"></b></div>' +
  '<div class="row" data-r="0,300,1000,300"><b data-f id="b" data-r="0,320,200,240"></b><b data-f id="tall" data-r="300,320,200,580"></b></div>' +
  '<div class="row" data-r="0,600,1000,300"><b data-f id="c3" data-r="0,620,200,240"></b></div>';

describe('snap mode', () => {
  it('going down snaps the row 20 px below the container top', () => {
    container('data-scroll-y="0" data-scroll-snap=".row"', 0, ROWS);
    // b ends at 560, past the container's 500, so a scroll is needed. Its row starts at 300, and
    // 300 - 20 = 280.
    focus('b');
    expect(tops()).toEqual([280]);
  });

  it('uses data-snap-top as the margin above the row', () => {
    container('data-scroll-y="0" data-scroll-snap=".row" data-snap-top="50"', 0, ROWS);
    focus('b');
    expect(tops()).toEqual([250]);
  });

  it('an element too tall for the snap point scrolls to the wanted position instead', () => {
    container('data-scroll-y="0" data-scroll-snap=".row"', 0, ROWS);
    // The element's own row would give 280, which leaves its bottom at 900 - 280 = 620, still
    // outside the 500 px container.
    focus('tall');
    // wanted = bottom 900 - 500; the next snap row (580) would hide the element's top.
    expect(tops()).toEqual([400]);
  });

  it('going up snaps to the largest row position above the wanted one', () => {
    // Screen tops are content tops less the scroll position, so at 600 the rows sit at -600, -300
    // and 0. The pattern changes just the second number of a data-r value.
    const shifted = ROWS.replace(/data-r="(\d+),(\d+),/g, (_m, l, t) => 'data-r="' + l + ',' + (Number(t) - 600) + ',');
    container('data-scroll-y="0" data-scroll-snap=".row"', 600, shifted);
    focus('b');
    // In content terms b starts at 320 and the snap positions are -20, 280 and 580. The largest
    // that does not pass 320 is 280.
    expect(tops()).toEqual([280]);
  });

  it('a fully visible element does not scroll', () => {
    container('data-scroll-y="0" data-scroll-snap=".row"', 0, ROWS);
    focus('a');
    expect(scrolls).toEqual([]);
  });

  it('a row is snapped at the matching header just before it', () => {
    // The header spans 260 to 300 and touches the row holding b. Snapping at the header gives 260
    // - 20 = 240, where the row itself would give 280.
    container('data-scroll-y="0" data-scroll-snap=".row" data-snap-head=".hd"', 0,
      '<div class="row" data-r="0,0,1000,260"><b data-f id="a" data-r="0,20,200,200"></b></div>' +
      '<h2 class="hd" data-r="0,260,1000,40"></h2>' +
      '<div class="row" data-r="0,300,1000,300"><b data-f id="b" data-r="0,320,200,240"></b></div>');
    focus('b');
    expect(tops()).toEqual([240]);
  });

  it('the skipped block: focus below it scrolls it away even when the element shows', () => {
    const html = '<div class="row" data-snap-skip data-r="0,0,1000,400"><b data-f id="hero" data-r="0,300,200,60"></b></div>' +
      '<div class="row" data-r="0,400,1000,300"><b data-f id="r" data-r="0,420,200,60"></b></div>';
    container('data-scroll-y="0" data-scroll-snap=".row"', 0, html);
    focus('r');
    // r spans 420 to 480 and already fits in 500 px, yet the view goes to its row's snap position,
    // 400 - 20 = 380.
    expect(tops()).toEqual([380]);
    // Emptied so that the next check sees just the request made by focusing hero, which lies at
    // 300 to 360 and is visible at scroll position 0.
    scrolls = [];
    focus('hero');
    expect(scrolls).toEqual([]);
  });
});

describe('band mode (data-scroll-min)', () => {
  // With a margin of 40 the band runs from 40 to 460. A bottom of 560 overflows it by 100, giving
  // 0 + 100; a top of 20 is 20 short, giving 200 - 20 = 180.
  it.each<[string, number, string, (number | undefined)[]]>([
    ['below the band scrolls down by the overflow', 0, '0,470,100,90', [100]],
    ['above the band scrolls up by the overflow', 200, '0,20,100,80', [180]],
    ['inside the band does not scroll', 200, '0,100,100,80', []],
  ])('%s', (_w, T, rect, want) => {
    container('data-scroll-y="40" data-scroll-min', T, '<b data-f id="e" data-r="' + rect + '"></b>');
    focus('e');
    expect(tops()).toEqual(want);
  });
});

describe('default vertical mode', () => {
  it('an element past the bottom margin puts its top the margin below the container top', () => {
    // The bottom, 560, is past 500 - 40 = 460, so the top goes to the margin: 480 - 40 = 440.
    container('data-scroll-y="40"', 0, '<b data-f id="e" data-r="0,480,100,80"></b>');
    focus('e');
    expect(tops()).toEqual([440]);
  });

  it('the row block around the element sets the top', () => {
    // The block starts at 400, so the result is 400 - 40 = 360 instead of the 440 that the element
    // alone would give.
    container('data-scroll-y="40"', 0, '<div data-row data-r="0,400,1000,200"><b data-f id="e" data-r="0,480,100,80"></b></div>');
    focus('e');
    expect(tops()).toEqual([360]);
  });

  it('an element in the container\'s top half goes back to the top', () => {
    // The element's content top is 300 - 100 = 200. Subtracting the margin would give 160, but so
    // near the start the view returns to 0.
    container('data-scroll-y="40"', 300, '<b data-f id="e" data-r="0,-100,100,80"></b>');
    focus('e');
    expect(tops()).toEqual([0]);
  });

  it('the bottom-align area puts the element 8 px above the container bottom', () => {
    // The bottom plus the gap must meet the container's bottom: 560 + 8 - 500 = 68.
    container('data-scroll-y="40"', 0, '<div data-scroll-bottom><b data-f id="e" data-r="0,480,100,80"></b></div>');
    focus('e');
    expect(tops()).toEqual([68]);
  });

  it('works in stage pixels on a scaled stage', () => {
    // A width of 960 for a stage laid out at 1920 gives scale 0.5. The element's screen top of 240
    // becomes 480, and 480 - 40 = 440, as in the unscaled case.
    document.getElementById('stage')!.setAttribute('data-r', '0,0,960,540');
    // Screen rectangles at half size: the container is 500x250 on screen, 500 tall in stage pixels.
    container('data-scroll-y="40"', 0, '<b data-f id="e" data-r="0,240,50,40"></b>', '0,0,500,250');
    focus('e');
    expect(tops()).toEqual([440]);
  });
});

describe('horizontal rows', () => {
  it('scrolls to the element\'s offset less the data-scroll-x margin, never below 0', () => {
    container('data-scroll-x="60"', 0, '<b data-f id="e" data-r="700,0,100,100"></b><b data-f id="s" data-r="0,0,100,100"></b>');
    // The horizontal sum uses offsetLeft, which is defined here for the same reason as
    // clientHeight. 700 - 60 gives 640, while 20 - 60 = -40 is raised to 0.
    Object.defineProperty(document.getElementById('e')!, 'offsetLeft', { value: 700 });
    Object.defineProperty(document.getElementById('s')!, 'offsetLeft', { value: 20 });
    focus('e');
    focus('s');
    expect(scrolls.map((s) => s.left)).toEqual([640, 0]);
  });
});
