// The geometry checks the screen tour reports with, on small pages of their own: each
// fault drawn once, beside its sound twin that must pass. A check that misses the
// fault, or flags the twin, would send the screen helpers after the wrong things.
import { expect, test, type Page } from '@playwright/test';
import { clippedFocus, doubleHeader, geometryProblems, missingGlyphs, outsideStage, textOverflows, textOverlaps, type Finding } from './geometry.mjs';

/**
 * Resolves to an empty array when the page is sound; the loop below relies on that for the cases
 * that expect no finding. One shared signature lets the table hold different checks and call them
 * all the same way.
 */
type Check = (page: Page) => Promise<Finding[]>;

/** A 1920×1080 stage like the TV page's, holding the fixture. */
async function draw(page: Page, body: string, css = ''): Promise<void> {
  // The fixture's css goes in after the shared rules, so at equal specificity the fixture wins.
  // With the page margins at zero and the stage at 0,0, an absolutely positioned fixture's left
  // and top are also page coordinates, which the pixel counts in the expected details depend on.
  // The ring of .focused is a 4px spread with no blur, while its second shadow is soft and dark;
  // the focus cases need both kinds.
  await page.setContent(`<!DOCTYPE html><html><head><style>
    html, body { margin: 0; overflow: hidden; font: 32px/1.2 sans-serif; color: #fff; background: #000; }
    #stage { position: absolute; left: 0; top: 0; width: 1920px; height: 1080px; overflow: hidden; }
    .focused { box-shadow: 0 0 0 4px #fff, 0 10px 40px rgba(0,0,0,.6); }
    ${css}
  </style></head><body><div id="stage">${body}</div></body></html>`);
}

/**
 * A case runs one check only, so a sound page need only be clean for that check and may still hold
 * something another check would report.
 */
interface Case {
  /**
   * Used as the test title, and Playwright refuses two tests with the same title in one file, so a
   * twin needs wording of its own.
   */
  name: string;
  check: Check;
  /**
   * Raw markup placed inside #stage without escaping. The element at fault, or a parent of it,
   * carries an id so that the expected selector stays short and stable.
   */
  body: string;
  /**
   * Needed where a style attribute can't do the job, such as the generated content of #c::before,
   * or a class shared by several tiles. When left out, draw falls back to an empty string.
   */
  css?: string;
  /** The element the check must name; null when the page is sound. */
  want: string | null;
  /** Words the finding's detail must hold. */
  detail?: RegExp;
}

/**
 * This and the next three pass the page and nothing else, to fit Check; clippedFocus and
 * doubleHeader go into the table directly.
 */
const overlaps = (page: Page) => textOverlaps(page);
const overflows = (page: Page) => textOverflows(page);
const outside = (page: Page) => outsideStage(page);
const glyphs = (page: Page) => missingGlyphs(page);

/**
 * The positions are chosen to fall clearly on one side of a limit, so moving one can turn a fault
 * into a sound page. The panel at left 1800 and 200 wide ends at 2000, which is 80 past the 1920
 * stage. The picture in the first avatar tile starts at 100 and is 130 tall, so it reaches 230,
 * past the second tile's top at 170; in the twin it is 66 tall, ends at 166 and clears a tile at
 * 180. The first grid tile sits flush in its clipping box, so its 4px ring is lost at the left and
 * top, while 8px of padding leaves room for it.
 */
const cases: Case[] = [
  // Text over text.
  { name: 'two labels drawn on the same spot', check: overlaps, want: '#a', detail: /under #b/,
    body: '<span id="a" style="position:absolute;left:100px;top:100px">Filmes em destaque</span><span id="b" style="position:absolute;left:120px;top:110px">Tevra</span>' },
  { name: 'the same labels one under the other', check: overlaps, want: null,
    body: '<span id="a" style="position:absolute;left:100px;top:100px">Filmes em destaque</span><span id="b" style="position:absolute;left:120px;top:160px">Tevra</span>' },
  { name: 'a row heading scrolled under a see-through bar that carries text', check: overlaps, want: '#head', detail: /see-through #bar/,
    body: '<div id="rows" style="position:absolute;top:0;left:0;width:1920px;height:1080px;overflow:hidden"><h2 id="head" style="margin:0;position:absolute;top:20px;left:100px">Filmes em destaque</h2></div>'
      + '<div id="bar" style="position:absolute;top:0;left:0;width:900px;height:70px;background:rgba(255,255,255,.06)"><span style="position:absolute;left:700px;top:10px">Início</span></div>' },
  { name: 'the same heading under a solid bar', check: overlaps, want: null,
    body: '<div id="rows" style="position:absolute;top:0;left:0;width:1920px;height:1080px;overflow:auto"><div style="height:3000px"><h2 id="head" style="margin:0;position:absolute;top:20px;left:100px">Filmes em destaque</h2></div></div>'
      + '<div id="bar" style="position:absolute;top:0;left:0;width:900px;height:70px;background:#111"><span style="position:absolute;left:700px;top:10px">Início</span></div>' },
  { name: 'the last option of a sheet under a solid tab bar, the sheet not scrolling', check: overlaps, want: '#last', detail: /hidden under #tabs/,
    body: '<div id="dialog" style="position:absolute;left:0;right:0;bottom:0;height:400px;background:#222"><p style="margin:0 0 300px">Ação</p><p id="last" style="margin:0">Adultos XXX</p></div>'
      + '<nav id="tabs" style="position:absolute;left:0;right:0;bottom:0;height:80px;background:#000"><b>Início</b></nav>' },
  { name: 'the same option in a sheet that scrolls it above the tab bar', check: overlaps, want: null,
    body: '<div id="dialog" style="position:absolute;left:0;right:0;bottom:0;height:400px;background:#222;overflow:auto"><p style="margin:0 0 300px">Ação</p><p id="last" style="margin:0 0 100px">Adultos XXX</p></div>'
      + '<nav id="tabs" style="position:absolute;left:0;right:0;bottom:0;height:80px;background:#000"><b>Início</b></nav>' },
  { name: 'a dialog dimming the screen under it', check: overlaps, want: null,
    body: '<p style="position:absolute;left:100px;top:100px;margin:0">Configurações</p><div id="dialog" style="position:absolute;inset:0;background:rgba(0,0,0,.6)"><p style="margin:300px">Player e buffer</p></div>' },
  { name: 'avatar tiles whose pictures run onto the next tile', check: overlaps, want: '#t2', detail: /control drawn over #t1/,
    css: '.tile { position:absolute; top:100px; width:70px; height:70px; } .tile i { display:block; width:66px; height:130px; background:#c33; }',
    body: '<button id="t1" class="tile" style="left:100px"><i></i></button><button id="t2" class="tile" style="left:100px;top:170px"><i></i></button>' },
  { name: 'avatar tiles whose pictures fit', check: overlaps, want: null,
    css: '.tile { position:absolute; top:100px; width:70px; height:70px; } .tile i { display:block; width:66px; height:66px; background:#c33; }',
    body: '<button id="t1" class="tile" style="left:100px"><i></i></button><button id="t2" class="tile" style="left:100px;top:180px"><i></i></button>' },

  // Focus marks.
  { name: 'the first tile of a grid with its ring against the clipping edge', check: clippedFocus, want: '#g > div.tile:nth-child(1)', detail: /left 4px, top 4px by #g/,
    css: '#g { position:absolute; left:100px; top:100px; width:800px; height:400px; overflow:hidden; } .tile { float:left; width:200px; height:300px; margin-right:20px; background:#345; }',
    body: '<div id="g"><div class="tile focused"></div><div class="tile"></div></div>' },
  { name: 'the same grid with room for the ring', check: clippedFocus, want: null,
    css: '#g { position:absolute; left:100px; top:100px; width:800px; height:400px; overflow:hidden; padding:8px; } .tile { float:left; width:200px; height:300px; margin-right:20px; background:#345; }',
    body: '<div id="g"><div class="tile focused"></div><div class="tile"></div></div>' },
  { name: 'a focused row whose soft shadow alone meets the edge', check: clippedFocus, want: null,
    css: '#l { position:absolute; left:100px; top:100px; width:800px; height:400px; overflow:hidden; } .row { height:80px; background:#345; } .row.focused { box-shadow: 0 10px 40px rgba(0,0,0,.6); }',
    body: '<div id="l"><div class="row focused"></div></div>' },
  { name: 'the last channel row half out of its list', check: clippedFocus, want: '#l > div.row:nth-child(5)', detail: /bottom/,
    css: '#l { position:absolute; left:100px; top:100px; width:800px; height:420px; overflow:hidden; } .row { height:80px; margin:4px; background:#345; }',
    body: '<div id="l"><div class="row"></div><div class="row"></div><div class="row"></div><div class="row"></div><div class="row focused"></div></div>' },

  // Text out of its box.
  { name: 'a title cut by its box without an ellipsis', check: overflows, want: '#t', detail: /text cut/,
    body: '<div id="t" style="position:absolute;left:100px;top:100px;width:200px;white-space:nowrap;overflow:hidden">A Última Canção da Montanha</div>' },
  { name: 'the same title ending in an ellipsis', check: overflows, want: null,
    body: '<div id="t" style="position:absolute;left:100px;top:100px;width:200px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">A Última Canção da Montanha</div>' },
  { name: 'a long name running out of its cell', check: overflows, want: '#t', detail: /text runs/,
    body: '<div id="t" style="position:absolute;left:100px;top:100px;width:120px">Montenegroooooo</div>' },
  { name: 'the first cast name sticking out of a row at its start', check: overflows, want: '#n', detail: /cut at the left by #row/,
    css: '#row { position:absolute; left:16px; top:100px; width:600px; height:200px; overflow-x:auto; overflow-y:hidden; white-space:nowrap; } .it { display:inline-block; width:100px; text-align:center; vertical-align:top; }',
    body: '<div id="row"><div class="it"><b id="n" style="display:block;margin-left:-100px;width:300px">Montenegro</b></div><div class="it">Moura</div></div>' },
  { name: 'a card scrolled past the start of its row', check: overflows, want: null,
    css: '#row { position:absolute; left:16px; top:100px; width:300px; height:200px; overflow-x:auto; overflow-y:hidden; white-space:nowrap; } .it { display:inline-block; width:200px; }',
    body: '<div id="row"><div class="it">Capítulo 1</div><div class="it">Capítulo 2</div><div class="it">Capítulo 3</div></div>' },

  // Past the stage.
  { name: 'a panel standing out of the stage', check: outside, want: '#p', detail: /right 80px/,
    body: '<div id="p" style="position:absolute;left:1800px;top:100px;width:200px;height:100px;background:#345"></div>' },
  { name: 'posters running on in a row that scrolls', check: outside, want: null,
    body: '<div style="position:absolute;left:0;top:100px;width:1920px;height:300px;overflow-x:auto"><div style="width:4000px;height:280px;background:#345"></div></div>' },
  { name: 'a drawer parked wholly off the stage', check: outside, want: null,
    body: '<div style="position:absolute;left:2000px;top:100px;width:200px;height:100px;background:#345"></div>' },

  // Two headers.
  { name: 'the menu bar and a screen header each with a clock', check: doubleHeader, want: '#own', detail: /clock drawn twice/,
    body: '<div style="position:absolute;top:20px;right:100px"><span id="clock">10:38</span></div><header style="position:absolute;top:100px;left:100px;width:1700px"><span id="own" style="float:right">10:38</span></header>' },
  { name: 'one header with its clock', check: doubleHeader, want: null,
    body: '<div style="position:absolute;top:20px;right:100px"><span id="clock">10:38</span></div><p style="position:absolute;top:600px;left:100px">Começa às 12:30</p><p style="position:absolute;top:700px;left:100px">12:30</p>' },

  // Glyphs.
  { name: 'a seek button drawn from a font symbol', check: glyphs, want: '#b', detail: /U\+23EA/,
    body: '<button id="b" style="position:absolute;left:100px;top:100px;font-size:32px">⏪ 10 s</button>' },
  { name: 'rating stars and the live dot, which the TV fonts carry', check: glyphs, want: null,
    body: '<p style="position:absolute;left:100px;top:100px">★ 6,2 · ☆ Favoritar · ● AO VIVO · ▲ ▼</p>' },
  { name: 'a symbol kept only as a hidden label beside its icon', check: glyphs, want: null,
    body: '<button style="position:absolute;left:100px;top:100px"><svg width="24" height="24"></svg><span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">⏪</span></button>' },
  { name: 'a check mark drawn from generated content', check: glyphs, want: '#c::before', detail: /U\+2713/,
    css: '#c::before { content: "✓"; }',
    body: '<div id="c" style="position:absolute;left:100px;top:100px">Li e concordo</div>' },
];

// Runs while the file loads, registering one test per case. Each test gets a new page from
// Playwright, so no markup or style carries over between cases.
for (const c of cases) {
  test(c.name, async ({ page }) => {
    // Must finish before the check is called, since the check reads the page as it then stands.
    await draw(page, c.body, c.css);
    const found = await c.check(page);
    // Strict on purpose: a single finding on any element fails a sound case, not just one on the
    // twin of the faulty element.
    if (c.want === null) {
      expect(found).toEqual([]);
      return;
    }
    // Looser than the sound branch: other findings may come along, as long as one names the wanted
    // element. The selector is compared as a whole string, so an element without an id needs its
    // full path, as in #g > div.tile:nth-child(1). If several findings share the selector, only
    // the first is looked at.
    const hit = found.find((f) => f.selector === c.want);
    // The message prints everything the check did report, so a failure shows whether it found
    // nothing or named a different element.
    expect(hit, JSON.stringify(found)).toBeTruthy();
    // The assertion above throws when there is no hit, which is why the non-null mark holds here.
    // The pattern may match anywhere in the detail, so wording around it can change freely.
    if (c.detail) expect(hit!.detail).toMatch(c.detail);
  });
}

test('the report labels each finding and folds look-alike siblings into one with a count', async ({ page }) => {
  // The boxes stand at left 100, 400 and 700, and their texts end in 0, 1 and 2, so folding has to
  // work although neither position nor text is the same. The paragraph below them adds one finding
  // of another kind.
  await draw(page, '<div id="row">' + [0, 1, 2].map((i) => `<div class="t" style="position:absolute;left:${100 + i * 300}px;top:100px;width:100px;white-space:nowrap;overflow:hidden">Capítulo sem fim ${i}</div>`).join('') + '</div>'
    + '<p id="g" style="position:absolute;left:100px;top:400px;margin:0">⏩ 10 s</p>');
  // Runs on the whole page, with the layout and screen given here expected back on each problem.
  const problems = await geometryProblems(page, { layout: 'tv', screen: 'fixture' });
  // Three cut titles fold into one and the symbol makes two; without folding there would be four.
  // It also proves that nothing else on this page is reported.
  expect(problems).toHaveLength(2);
  // The folded entry keeps the selector of the first sibling, and its count includes that sibling.
  // Indexing the array also fixes the order, overflow before glyph.
  expect(problems[0]).toMatchObject({ layout: 'tv', screen: 'fixture', kind: 'overflow', selector: '#row > div.t:nth-child(1)', count: 3 });
  expect(problems[1]).toMatchObject({ layout: 'tv', screen: 'fixture', kind: 'glyph', selector: '#g' });
  // A finding that stands alone carries no count, so a reader of the report can take the field's
  // presence to mean several elements.
  expect(problems[1].count).toBeUndefined();
});

test('on the phone the window is the edge: a page that scrolls may run below it, never beside it', async ({ page }) => {
  // Set before the content so the page is laid out at this width from the start.
  await page.setViewportSize({ width: 390, height: 844 });
  // Written out in full instead of through draw, because this page must have no #stage and a body
  // that is free to scroll.
  await page.setContent(`<!DOCTYPE html><html class="mobile"><head><style>body { margin: 0; font: 16px sans-serif; }</style></head><body>
    <div id="long" style="height:2000px;background:#123"></div>
    <div id="wide" style="position:absolute;left:300px;top:100px;width:200px;height:50px;background:#345"></div>
  </body></html>`);
  const found = await outsideStage(page);
  // Compares the complete list, so #long must be absent: it is 2000 tall in an 844 window and runs
  // 1156 below it, which scrolling can reach.
  expect(found.map((f) => f.selector)).toEqual(['#wide']);
  // The box starts at 300 and is 200 wide, so it ends at 500, which is 110 past the 390 window.
  expect(found[0].detail).toMatch(/window by right 110px/);
});
