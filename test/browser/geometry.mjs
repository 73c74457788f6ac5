// Geometry checks of what a viewer sees on a drawn screen: text over other text, a focus
// mark cut by its container, text running out of its box, elements past the stage edge,
// two headers at once, and symbols the television's fonts may not carry. The screen tour
// writes them into its report, and browser tests assert on them, so both read one
// definition.
//
// The rules, in CSS pixels of the page:
// - overlap: line boxes of two texts (neither element inside the other) sharing at least
//   a third of a line, with no solid layer between them; text under a see-through bar
//   that carries text of its own; text hidden under a solid element that no scrolling
//   brings out; controls whose drawn boxes (contents included) cover a tenth of the
//   smaller one. Pictures are not text, and dialogs, the player and toasts cover the
//   screen on purpose.
// - clipped-focus: the focused element grown by its outline and the spread of its box
//   shadows, cut by a clipping ancestor or the window.
// - overflow: a line standing out of its own box (sideways without an ellipsis, up or
//   down by more than a quarter line without a line clamp), or cut by a container that
//   cannot scroll it into view.
// - outside: an element past the stage (on the phone the window, and only sideways where
//   the page scrolls) that no container of its own clips, partly on the stage.
// - header: the clock or the brand drawn twice in the top band of the screen.
// - glyph: drawn text or generated content with characters of U+2190–U+2BFF, U+1F000–
//   U+1FAFF or U+FE0F, except the WGL4 set and the rating stars ★ ☆.
//
// Every check runs inside the page in one self-contained function (Playwright sends it as
// source), so the helpers it needs live inside it.

/** @typedef {'overlap' | 'clipped-focus' | 'overflow' | 'outside' | 'header' | 'glyph'} Kind */
/** @typedef {{ kind: Kind, selector: string, detail: string }} Finding */
/** @typedef {{ layout: string, screen: string, kind: Kind, selector: string, detail: string, count?: number }} Problem */

export const KINDS = /** @type {const} */ (['overlap', 'clipped-focus', 'overflow', 'outside', 'header', 'glyph']);

/**
 * Runs in the page. `opts.checks` names the kinds to look for, `opts.root` limits the
 * text checks to one subtree, `opts.phone` measures against the window instead of the
 * 1920×1080 stage.
 * @param {{ checks: string[], root?: string | null, phone?: boolean }} opts
 * @returns {Finding[]}
 */
function inPage(opts) {
  const out = [];
  const want = (k) => opts.checks.indexOf(k) >= 0;
  const root = opts.root ? document.querySelector(opts.root) : document.body;
  if (!root) return out;
  const styleOf = (el) => getComputedStyle(el);
  // Tolerances in CSS pixels: antialiasing and subpixel layout move edges by about one.
  const EDGE = 2;

  const rect = (l, t, r, b) => ({ l, t, r, b });
  const fromDom = (d) => rect(d.left, d.top, d.right, d.bottom);
  const meet = (a, b) => rect(Math.max(a.l, b.l), Math.max(a.t, b.t), Math.min(a.r, b.r), Math.min(a.b, b.b));
  const w = (a) => a.r - a.l;
  const h = (a) => a.b - a.t;
  const empty = (a) => w(a) <= 0.5 || h(a) <= 0.5;

  const view = rect(0, 0, window.innerWidth, window.innerHeight);
  const stageEl = opts.phone ? null : document.getElementById('stage');
  const stage = stageEl ? meet(fromDom(stageEl.getBoundingClientRect()), view) : view;

  /** Drawn at all: no hidden or fully transparent ancestor, a box on the page. */
  function shown(el) {
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      const s = styleOf(e);
      if (s.display === 'none' || Number(s.opacity) < 0.05) return false;
    }
    const s = styleOf(el);
    // The old clip property is how visually hidden labels are made.
    if (/^rect\(0(px)?,? 0(px)?,? 0(px)?,? 0(px)?\)$/.test(s.clip)) return false;
    return s.visibility !== 'hidden' && el.getClientRects().length > 0;
  }

  const clipsX = (s) => s.overflowX !== 'visible';
  const clipsY = (s) => s.overflowY !== 'visible';
  const scrolls = (s) => /auto|scroll/.test(s.overflowX) || /auto|scroll/.test(s.overflowY);
  const makesBlockForFixed = (s) => s.transform !== 'none' || s.perspective !== 'none' || (s.filter && s.filter !== 'none') ||
    /transform|perspective|filter/.test(s.willChange || '') || /paint|layout|strict|content/.test(s.contain || '');

  /**
   * The ancestors whose overflow clips the element: only those on its containing-block
   * chain, since an absolutely placed box escapes a static ancestor's clip and a fixed one
   * escapes everything up to a transformed ancestor.
   */
  function clippers(el) {
    const list = [];
    let pos = styleOf(el).position;
    for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
      const s = styleOf(p);
      const holds = pos === 'fixed' ? makesBlockForFixed(s) : pos === 'absolute' ? s.position !== 'static' || makesBlockForFixed(s) : true;
      if (!holds) continue;
      if (clipsX(s) || clipsY(s)) list.push(p);
      pos = s.position;
    }
    return list;
  }

  /** The padding box of a clipping element in window pixels (the stage may be scaled). */
  function paddingBox(el) {
    const r = el.getBoundingClientRect();
    const sx = el.offsetWidth ? r.width / el.offsetWidth : 1;
    const sy = el.offsetHeight ? r.height / el.offsetHeight : 1;
    const l = r.left + el.clientLeft * sx;
    const t = r.top + el.clientTop * sy;
    return rect(l, t, l + el.clientWidth * sx, t + el.clientHeight * sy);
  }

  /**
   * What of a box the viewer can see once every clipping ancestor and the window cut it.
   * Text is cut by its own element too (a one-pixel label box shows nothing of it).
   */
  function visiblePart(el, box, own) {
    let v = meet(box, view);
    const list = clippers(el);
    if (own && (clipsX(styleOf(el)) || clipsY(styleOf(el)))) list.unshift(el);
    for (const c of list) {
      const s = styleOf(c);
      const p = paddingBox(c);
      v = meet(v, rect(clipsX(s) ? p.l : -1e9, clipsY(s) ? p.t : -1e9, clipsX(s) ? p.r : 1e9, clipsY(s) ? p.b : 1e9));
    }
    return v;
  }

  /** A readable path: from the nearest id down, classes, and nth-child where siblings look alike. */
  function selectorOf(el) {
    const parts = [];
    for (let e = el; e && e.nodeType === 1 && e !== document.documentElement; e = e.parentElement) {
      if (e.id && /^[A-Za-z][\w-]*$/.test(e.id)) { parts.unshift('#' + e.id); break; }
      let part = e.tagName.toLowerCase();
      const cls = Array.prototype.filter.call(e.classList, (c) => /^[A-Za-z_][\w-]*$/.test(c) && c !== 'focused').slice(0, 2);
      if (cls.length) part += '.' + cls.join('.');
      const parent = e.parentElement;
      if (parent) {
        const same = Array.prototype.filter.call(parent.children, (c) => c.tagName === e.tagName && cls.every((k) => c.classList.contains(k)));
        if (same.length > 1) part += ':nth-child(' + (Array.prototype.indexOf.call(parent.children, e) + 1) + ')';
      }
      parts.unshift(part);
      if (e === document.body) break;
    }
    return parts.join(' > ');
  }

  /** Text nodes with something to draw, under the root, with their parent element. */
  function textNodes() {
    const list = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!/\S/.test(n.nodeValue || '')) continue;
      const el = n.parentElement;
      if (!el || /^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE|TITLE|OPTION)$/.test(el.tagName)) continue;
      list.push({ node: n, el });
    }
    return list;
  }

  /** The line boxes of a text node as drawn, each cut to what is visible. */
  function lineBoxes(node, el) {
    const range = document.createRange();
    range.selectNodeContents(node);
    const boxes = [];
    for (const d of Array.prototype.slice.call(range.getClientRects())) {
      if (d.width < 1 || d.height < 1) continue;
      const full = fromDom(d);
      boxes.push({ full, seen: visiblePart(el, full, true) });
    }
    return boxes;
  }

  /** Whether text under this element is painted in a colour a viewer could see. */
  function inked(el) {
    const s = styleOf(el);
    if (parseFloat(s.fontSize) < 2) return false;
    const m = /rgba?\(([^)]+)\)/.exec(s.color);
    return !m || m[1].split(',').length < 4 || parseFloat(m[1].split(',')[3]) > 0.05;
  }

  const texts = (want('overlap') || want('overflow') || want('glyph') || want('header')) ? textNodes().filter((t) => shown(t.el) && inked(t.el)) : [];
  const measured = texts.map((t) => ({ el: t.el, node: t.node, boxes: lineBoxes(t.node, t.el) }));

  function alpha(color) {
    if (!color || color === 'transparent') return 0;
    const m = /rgba?\(([^)]+)\)/.exec(color);
    if (!m) return 1;
    const p = m[1].split(',');
    return p.length < 4 ? 1 : parseFloat(p[3]);
  }

  /** Whether an element hides what lies beneath it: a solid background, a picture or a video. */
  function covers(el) {
    if (/^(IMG|VIDEO|CANVAS|IFRAME|OBJECT|EMBED)$/.test(el.tagName)) return true;
    const s = styleOf(el);
    if (alpha(s.backgroundColor) >= 0.8) return true;
    const img = s.backgroundImage;
    if (!img || img === 'none') return false;
    if (/url\(/.test(img)) return true;
    // A gradient hides the text under it only where all its stops are close to solid.
    const stops = img.match(/rgba?\([^)]+\)|transparent/g) || [];
    return stops.length > 0 && stops.every((c) => alpha(c) >= 0.8);
  }

  if (want('overlap')) {
    // Hit testing skips elements that take no pointer events; overlays often do.
    const force = document.createElement('style');
    force.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(force);
    try {
      const items = [];
      for (const m of measured) for (const b of m.boxes) if (!empty(b.seen)) items.push({ el: m.el, box: b.seen });
      const seenPairs = {};
      for (let i = 0; i < items.length; i++) {
        for (let j = i + 1; j < items.length; j++) {
          const a = items[i];
          const b = items[j];
          if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const x = meet(a.box, b.box);
          // Line boxes of stacked texts touch by a few pixels where line heights are
          // tight; glyphs meet only when the boxes share a good part of a line.
          if (w(x) < 3 || h(x) < 0.3 * Math.min(h(a.box), h(b.box))) continue;
          const stack = document.elementsFromPoint((x.l + x.r) / 2, (x.t + x.b) / 2);
          const ia = stack.findIndex((e) => e === a.el || a.el.contains(e));
          const ib = stack.findIndex((e) => e === b.el || b.el.contains(e));
          if (ia < 0 || ib < 0) continue;
          const top = Math.min(ia, ib);
          const bottom = Math.max(ia, ib);
          // The upper text's own element counts too: a solid label hides what is under it.
          let hidden = false;
          for (let k = top; k < bottom && !hidden; k++) {
            const e = stack[k];
            // An ancestor of the lower text is painted beneath it.
            if (e.contains(stack[bottom])) continue;
            hidden = covers(e);
          }
          if (hidden) continue;
          const upper = stack[top] === a.el || a.el.contains(stack[top]) ? a.el : b.el;
          const lower = upper === a.el ? b.el : a.el;
          const key = selectorOf(upper) + '|' + selectorOf(lower);
          if (seenPairs[key]) continue;
          seenPairs[key] = true;
          out.push({ kind: 'overlap', selector: selectorOf(lower), detail: 'under ' + selectorOf(upper) + ' (“' + snippet(lower) + '” / “' + snippet(upper) + '”)' });
        }
      }
      // Text running under a see-through bar or label that carries text of its own (the
      // menu bar over rows scrolled up) shows through it: the viewer reads both at once.
      const holdsText = new Set();
      for (const it of items) for (let e = it.el; e && e !== document.body; e = e.parentElement) holdsText.add(e);
      const veils = [];
      holdsText.forEach((e) => {
        const st = styleOf(e);
        const a = alpha(st.backgroundColor);
        if ((a >= 0.02 && a < 0.8 && (st.backgroundImage === 'none' || !covers(e))) || (st.backdropFilter && st.backdropFilter !== 'none')) {
          const seen = visiblePart(e, fromDom(e.getBoundingClientRect()));
          // A veil over most of the stage is a dialog's dimming scrim: the screen under it
          // is meant to show through, dimmed.
          const scrim = w(seen) * h(seen) > 0.8 * w(stage) * h(stage);
          if (!empty(seen) && !scrim && shown(e)) veils.push({ el: e, box: seen });
        }
      });
      for (const it of items) {
        for (const v of veils) {
          if (v.el.contains(it.el) || it.el.contains(v.el)) continue;
          const x = meet(it.box, v.box);
          if (w(x) < 3 || h(x) < 0.3 * h(it.box)) continue;
          const stack = document.elementsFromPoint((x.l + x.r) / 2, (x.t + x.b) / 2);
          const iv = stack.indexOf(v.el);
          const it0 = stack.findIndex((e) => e === it.el || it.el.contains(e));
          if (iv < 0 || it0 < 0 || iv > it0) continue;
          let hidden = false;
          for (let k = 0; k < it0 && !hidden; k++) if (!stack[k].contains(stack[it0])) hidden = covers(stack[k]);
          if (hidden) continue;
          const key = selectorOf(v.el) + '|' + selectorOf(it.el);
          if (seenPairs[key]) continue;
          seenPairs[key] = true;
          out.push({ kind: 'overlap', selector: selectorOf(it.el), detail: 'under the see-through ' + selectorOf(v.el) + ' (“' + snippet(it.el) + '”)' });
        }
      }

      // Text hidden under a solid element that is no overlay of the screen, where no
      // scrolling brings it out: the last option of a sheet under the tab bar. Pictures
      // over text are the deliberate form of a fallback (initials under a crest), and
      // dialogs, the player and toasts cover the screen on purpose.
      const OVERLAY = '#dialog, #player, #toast, [role="dialog"], [aria-modal="true"]';
      for (const it of items) {
        const cx = (it.box.l + it.box.r) / 2;
        const cy = (it.box.t + it.box.b) / 2;
        const stack = document.elementsFromPoint(cx, cy);
        const it0 = stack.findIndex((e) => e === it.el || it.el.contains(e));
        if (it0 <= 0) continue;
        let cover = null;
        for (let k = 0; k < it0 && !cover; k++) {
          const e = stack[k];
          if (e.contains(it.el) || /^(IMG|VIDEO|CANVAS|IFRAME|OBJECT|EMBED|PICTURE|svg)$/.test(e.tagName)) continue;
          const overlay = e.closest(OVERLAY);
          if (overlay && !overlay.contains(it.el)) continue;
          const st = styleOf(e);
          const solid = alpha(st.backgroundColor) >= 0.8 || (st.backgroundImage !== 'none' && !/url\(/.test(st.backgroundImage) && covers(e));
          if (!solid) continue;
          const cb = fromDom(e.getBoundingClientRect());
          if (w(cb) * h(cb) > 0.8 * w(stage) * h(stage)) continue;
          cover = { el: e, box: cb };
        }
        if (!cover || reachable(it.el, it.box, cover)) continue;
        const key = selectorOf(cover.el) + '|' + selectorOf(it.el);
        if (seenPairs[key]) continue;
        seenPairs[key] = true;
        out.push({ kind: 'overlap', selector: selectorOf(it.el), detail: 'hidden under ' + selectorOf(cover.el) + ' (“' + snippet(it.el) + '”)' });
      }

      // Controls drawn over one another (avatar tiles whose pictures run out of their tiles
      // onto the next): the viewer cannot tell which one a press or a tap takes. A control
      // is as large as what it draws, its contents included.
      const drawn = (e) => {
        let box = visiblePart(e, fromDom(e.getBoundingClientRect()));
        const inside = e.querySelectorAll('*');
        for (let k = 0; k < inside.length && k < 40; k++) {
          const d = inside[k];
          if (d.getClientRects().length === 0 || styleOf(d).visibility === 'hidden') continue;
          const part = visiblePart(d, fromDom(d.getBoundingClientRect()));
          if (empty(part)) continue;
          box = empty(box) ? part : rect(Math.min(box.l, part.l), Math.min(box.t, part.t), Math.max(box.r, part.r), Math.max(box.b, part.b));
        }
        return box;
      };
      const controls = Array.prototype.filter.call(root.querySelectorAll('[data-f], [data-m], button, a[href], input'), (e) => shown(e))
        .map((e) => ({ el: e, box: drawn(e) }))
        .filter((c) => w(c.box) > 8 && h(c.box) > 8);
      for (let i = 0; i < controls.length; i++) {
        for (let j = i + 1; j < controls.length; j++) {
          const a = controls[i];
          const b = controls[j];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const x = meet(a.box, b.box);
          if (empty(x) || w(x) * h(x) < 0.1 * Math.min(w(a.box) * h(a.box), w(b.box) * h(b.box))) continue;
          const oa = a.el.closest(OVERLAY);
          const ob = b.el.closest(OVERLAY);
          if (oa !== ob) continue;
          // Under a solid bar of a third element the lower one is hidden, not drawn over;
          // what the two controls draw themselves is the overlap.
          const stack = document.elementsFromPoint((x.l + x.r) / 2, (x.t + x.b) / 2);
          const ia = stack.findIndex((e) => e === a.el || a.el.contains(e));
          const ib = stack.findIndex((e) => e === b.el || b.el.contains(e));
          if (ia >= 0 && ib >= 0) {
            const lower = stack[Math.max(ia, ib)];
            let hidden = false;
            for (let k = Math.min(ia, ib); k < Math.max(ia, ib) && !hidden; k++) {
              const e = stack[k];
              if (e.contains(lower) || a.el.contains(e) || b.el.contains(e)) continue;
              hidden = covers(e);
            }
            if (hidden) continue;
          }
          const key = selectorOf(a.el) + '|' + selectorOf(b.el);
          if (seenPairs[key]) continue;
          seenPairs[key] = true;
          out.push({ kind: 'overlap', selector: selectorOf(b.el), detail: 'control drawn over ' + selectorOf(a.el) });
        }
      }
    } finally {
      force.remove();
    }
  }

  /** Whether some container of the text can scroll it out from under a cover that stays put. */
  function reachable(el, t, cover) {
    const list = clippers(el).filter((c) => !c.contains(cover.el)).map((c) => ({
      up: c.scrollHeight - c.clientHeight - c.scrollTop, down: c.scrollTop, left: c.scrollWidth - c.clientWidth - c.scrollLeft, right: c.scrollLeft,
    }));
    const docEl = document.scrollingElement || document.documentElement;
    list.push({ up: docEl.scrollHeight - docEl.clientHeight - docEl.scrollTop, down: docEl.scrollTop, left: 0, right: 0 });
    const cb = cover.box;
    return list.some((r) => (r.up >= t.b - cb.t && r.up > 1) || (r.down >= cb.b - t.t && r.down > 1) ||
      (r.left >= t.r - cb.l && r.left > 1) || (r.right >= cb.r - t.l && r.right > 1));
  }

  function snippet(el) {
    const t = (el.textContent || '').replace(/\s+/g, ' ').trim();
    return t.length > 30 ? t.slice(0, 29) + '…' : t;
  }

  if (want('overflow')) {
    const done = new Set();
    for (const m of measured) {
      let box = m.el;
      while (box.parentElement && /^(inline|contents)$/.test(styleOf(box).display)) box = box.parentElement;
      if (done.has(box)) continue;
      const s = styleOf(box);
      if (scrolls(s)) continue;
      const inner = paddingBox(box);
      const seen = m.boxes.filter((b) => !empty(b.seen));
      if (!seen.length) continue;
      const right = Math.max.apply(null, m.boxes.map((b) => b.full.r));
      const left = Math.min.apply(null, m.boxes.map((b) => b.full.l));
      const outX = Math.max(right - inner.r, inner.l - left);
      let why = '';
      if (outX > EDGE) {
        const ellipsis = clipsX(s) && s.textOverflow === 'ellipsis';
        if (!ellipsis) why = (clipsX(s) ? 'text cut ' : 'text runs ') + Math.round(outX) + 'px past its box';
      }
      if (!why) {
        // A line standing out of its own box above or below runs into its neighbours, or is
        // cut through its letters where the box clips; a clamp with its ellipsis is the
        // deliberate form. The glyph box of a line is taller than a tight line height, so
        // only a good part of a line counts. A row cut by the edge of the list it scrolls
        // in is not the text's fault and is not looked at here.
        const clamp = s.webkitLineClamp && s.webkitLineClamp !== 'none';
        for (const b of m.boxes) {
          const outY = Math.max(b.full.b - inner.b, inner.t - b.full.t);
          if (!clamp && outY > Math.max(3, 0.25 * h(b.full)) && w(b.seen) > 1 && h(b.seen) > 1) {
            why = clipsY(s) ? 'a line cut through its letters' : 'a line runs ' + Math.round(outY) + 'px out of its box';
            break;
          }
        }
      }
      if (!why) why = cutForGood(m, box);
      if (why) {
        done.add(box);
        out.push({ kind: 'overflow', selector: selectorOf(box), detail: why + ' (“' + snippet(box) + '”)' });
      }
    }
  }

  /**
   * A line cut by the edge of a container it cannot be scrolled out of: the first cast
   * name sticking out of a row that already stands at its start. Lines cut where the
   * container can scroll on (the next rows of a list) are content further along.
   */
  function cutForGood(m, box) {
    // The box's own clip is judged above (an ellipsis is fine there), so the text is taken
    // as that clip leaves it.
    const bs = styleOf(box);
    const own = paddingBox(box);
    // Scrolling room of the containers passed so far, inner to outer: any of them can
    // bring the text out from under an outer edge.
    const room = { left: false, right: false, top: false, bottom: false };
    for (const c of clippers(m.el)) {
      room.left = room.left || c.scrollLeft > 0;
      room.right = room.right || c.scrollLeft < c.scrollWidth - c.clientWidth - 1;
      room.top = room.top || c.scrollTop > 0;
      room.bottom = room.bottom || c.scrollTop < c.scrollHeight - c.clientHeight - 1;
      if (c === box || c === stageEl || c === document.body) continue;
      const s = styleOf(c);
      const p = paddingBox(c);
      for (const b of m.boxes) {
        if (w(b.seen) <= 1 || h(b.seen) <= 1) continue;
        const t = rect(clipsX(bs) ? Math.max(b.full.l, own.l) : b.full.l, clipsY(bs) ? Math.max(b.full.t, own.t) : b.full.t,
          clipsX(bs) ? Math.min(b.full.r, own.r) : b.full.r, clipsY(bs) ? Math.min(b.full.b, own.b) : b.full.b);
        const slackY = Math.max(3, 0.25 * h(b.full));
        const cuts = [];
        if (clipsX(s) && p.l - t.l > 3 && t.r > p.l && !room.left) cuts.push('left');
        if (clipsX(s) && t.r - p.r > 3 && t.l < p.r && !room.right) cuts.push('right');
        if (clipsY(s) && p.t - t.t > slackY && t.b > p.t && !room.top) cuts.push('top');
        if (clipsY(s) && t.b - p.b > slackY && t.t < p.b && !room.bottom) cuts.push('bottom');
        if (cuts.length) return 'text cut at the ' + cuts.join(' and ') + ' by ' + selectorOf(c);
      }
    }
    return '';
  }

  if (want('clipped-focus')) {
    const hook = window.__tevra;
    const cur = (hook && hook.Nav && hook.Nav.current && hook.Nav.current()) || document.querySelector('.focused');
    if (cur && shown(cur)) {
      const ring = focusRing(cur);
      const seen = visiblePart(cur, ring);
      const cut = [];
      if (seen.l > ring.l + 1) cut.push('left ' + Math.round(seen.l - ring.l) + 'px');
      if (seen.r < ring.r - 1) cut.push('right ' + Math.round(ring.r - seen.r) + 'px');
      if (seen.t > ring.t + 1) cut.push('top ' + Math.round(seen.t - ring.t) + 'px');
      if (seen.b < ring.b - 1) cut.push('bottom ' + Math.round(ring.b - seen.b) + 'px');
      if (cut.length) {
        const by = clippers(cur).find((c) => {
          const p = paddingBox(c);
          return p.l > ring.l + 1 || p.r < ring.r - 1 || p.t > ring.t + 1 || p.b < ring.b - 1;
        });
        out.push({ kind: 'clipped-focus', selector: selectorOf(cur), detail: 'cut ' + cut.join(', ') + ' by ' + (by ? selectorOf(by) : 'the window') });
      }
    }
  }

  /**
   * The focused element's box grown by its focus mark: the outline and the spread of its
   * box shadows. A soft drop shadow without spread is no mark: clipping it shows nothing.
   */
  function focusRing(el) {
    const s = styleOf(el);
    const r = fromDom(el.getBoundingClientRect());
    const sc = el.offsetWidth ? (r.r - r.l) / el.offsetWidth : 1;
    let grow = rect(0, 0, 0, 0);
    if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) {
      const o = (parseFloat(s.outlineWidth) + parseFloat(s.outlineOffset || '0')) * sc;
      grow = rect(o, o, o, o);
    }
    if (s.boxShadow && s.boxShadow !== 'none') {
      // Computed shadows read "rgba(…) x y blur spread [inset]", comma-separated.
      for (const sh of s.boxShadow.split(/,(?![^(]*\))/)) {
        if (/inset/.test(sh) || alpha((sh.match(/rgba?\([^)]+\)/) || ['rgb(0,0,0)'])[0]) < 0.3) continue;
        const n = (sh.replace(/rgba?\([^)]+\)/, '').match(/-?[\d.]+px/g) || []).map(parseFloat);
        const spread = n[3] || 0;
        if (spread <= 0) continue;
        const blur = (n[2] || 0) / 2;
        const x = n[0] || 0;
        const y = n[1] || 0;
        grow = rect(Math.max(grow.l, (spread + blur - x) * sc), Math.max(grow.t, (spread + blur - y) * sc),
          Math.max(grow.r, (spread + blur + x) * sc), Math.max(grow.b, (spread + blur + y) * sc));
      }
    }
    return rect(r.l - grow.l, r.t - grow.t, r.r + grow.r, r.b + grow.b);
  }

  if (want('outside')) {
    const docEl = document.scrollingElement || document.documentElement;
    const pageScrolls = docEl.scrollHeight > docEl.clientHeight + 1 && !/hidden|clip/.test(styleOf(document.documentElement).overflowY) &&
      !/hidden|clip/.test(styleOf(document.body).overflowY);
    const reported = [];
    const all = root.querySelectorAll('*');
    for (let i = 0; i < all.length; i++) {
      const el = all[i];
      if (/^(SCRIPT|STYLE|LINK|META|BR|HEAD|TITLE)$/.test(el.tagName)) continue;
      if (reported.some((r) => r.contains(el))) continue;
      const d = el.getBoundingClientRect();
      if (d.width < 1 || d.height < 1) continue;
      // Inside a clipping container below the stage the container is what may stand out;
      // it is measured on its own.
      const cl = clippers(el).filter((c) => c !== stageEl && c !== document.body && c !== document.documentElement);
      if (cl.length) continue;
      const box = fromDom(d);
      let fixed = false;
      for (let e = el; e && e.nodeType === 1; e = e.parentElement) if (styleOf(e).position === 'fixed') { fixed = true; break; }
      const checkY = !pageScrolls || fixed;
      const past = [];
      if (box.l < stage.l - EDGE) past.push('left ' + Math.round(stage.l - box.l) + 'px');
      if (box.r > stage.r + EDGE) past.push('right ' + Math.round(box.r - stage.r) + 'px');
      if (checkY && box.t < stage.t - EDGE) past.push('top ' + Math.round(stage.t - box.t) + 'px');
      if (checkY && box.b > stage.b + EDGE) past.push('bottom ' + Math.round(box.b - stage.b) + 'px');
      if (!past.length) continue;
      // Wholly off the stage is not seen at all (a parked drawer); cut at the edge is.
      if (empty(meet(box, stage)) || !shown(el)) continue;
      reported.push(el);
      out.push({ kind: 'outside', selector: selectorOf(el), detail: 'past the ' + (opts.phone ? 'window' : 'stage') + ' by ' + past.join(', ') });
    }
  }

  if (want('header')) {
    // Two headers drawn at once (the menu bar and a screen's own header) show the clock or
    // the brand twice in the top band of the screen. Dialogs and the player stand apart.
    const band = stage.t + 0.15 * h(stage);
    const name = (window.CONFIG && window.CONFIG.APP_NAME) || document.title;
    const clocks = [];
    const brands = [];
    for (const m of measured) {
      if (m.el.closest('#dialog, #player, #toast')) continue;
      if (!m.boxes.some((b) => !empty(b.seen) && b.seen.t < band)) continue;
      const t = (m.node.nodeValue || '').trim();
      if (/^\d{1,2}:\d{2}$/.test(t)) clocks.push(m.el);
      else if (name && t === name) brands.push(m.el);
    }
    const imgs = root.querySelectorAll('img[alt]');
    for (let i = 0; i < imgs.length; i++) {
      const im = imgs[i];
      if (im.getAttribute('alt') !== name || im.closest('#dialog, #player, #toast') || !shown(im)) continue;
      const seen = visiblePart(im, fromDom(im.getBoundingClientRect()));
      if (!empty(seen) && seen.t < band) brands.push(im);
    }
    const twice = clocks.length > 1 ? clocks : brands.length > 1 ? brands : null;
    if (twice) {
      out.push({ kind: 'header', selector: selectorOf(twice[1]), detail: (twice === clocks ? 'the clock' : 'the brand') + ' drawn twice at the top, also at ' + selectorOf(twice[0]) });
    }
  }

  if (want('glyph')) {
    // Symbols of these blocks are missing from many television fonts and draw as empty
    // boxes there. The exceptions are the characters of the WGL4 set, which every system
    // font of those televisions carries, and the rating stars the rating text is made of.
    const RISKY = [[0x2190, 0x2bff], [0x1f000, 0x1faff], [0xfe0f, 0xfe0f]];
    const SAFE = '←↑→↓↔↕↨⌂⌐⌠⌡▀▄█▌▐░▒▓■□▪▫▬▲►▼◄◊○●◘◙◦☺☻☼♀♂♠♣♥♦♪♫★☆';
    const safe = (cp) => (cp >= 0x2500 && cp <= 0x256c) || SAFE.indexOf(String.fromCodePoint(cp)) >= 0;
    const risky = (cp) => RISKY.some((r) => cp >= r[0] && cp <= r[1]) && !safe(cp);
    const found = (el, str, where) => {
      const bad = [];
      for (const ch of Array.from(str)) {
        const cp = ch.codePointAt(0);
        if (risky(cp) && bad.indexOf(ch) < 0) bad.push(ch);
      }
      if (bad.length) {
        out.push({ kind: 'glyph', selector: selectorOf(el) + where, detail: bad.map((c) => 'U+' + c.codePointAt(0).toString(16).toUpperCase() + ' ' + c).join(', ') });
      }
    };
    for (const m of measured) {
      // Only text that is drawn: a character kept as a hidden label beside its icon draws nothing.
      if (!m.boxes.some((b) => w(b.seen) > 1 && h(b.seen) > 1)) continue;
      found(m.el, m.node.nodeValue || '', '');
    }
    // Generated content is drawn from the same fonts.
    const all = root.querySelectorAll('*');
    for (let i = 0; i < all.length; i++) {
      for (const pseudo of ['::before', '::after']) {
        const ps = getComputedStyle(all[i], pseudo);
        const c = ps.content;
        if (!c || c === 'none' || c === 'normal' || ps.display === 'none' || c.indexOf('"') < 0) continue;
        if (!shown(all[i])) continue;
        found(all[i], c, pseudo);
      }
    }
  }

  return out;
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string[]} checks
 * @param {{ root?: string | null, phone?: boolean }} [opts]
 * @returns {Promise<Finding[]>}
 */
async function run(page, checks, opts = {}) {
  const phone = opts.phone !== undefined ? opts.phone : await page.evaluate(() => document.documentElement.classList.contains('mobile'));
  return page.evaluate(inPage, { checks, root: opts.root || null, phone });
}

/** Text of different elements drawn over each other (a solid layer between them hides the lower one). */
export const textOverlaps = (page, root) => run(page, ['overlap'], { root });
/** The focused element's focus mark cut by a clipping ancestor or the window. */
export const clippedFocus = (page) => run(page, ['clipped-focus']);
/** Text that runs out of its box, or is cut there without an ellipsis. */
export const textOverflows = (page, root) => run(page, ['overflow'], { root });
/** Elements standing past the stage (the window on the phone) outside any scrolling container. */
export const outsideStage = (page, opts = {}) => run(page, ['outside'], opts);
/** A second header on the screen: the clock or the brand drawn twice at the top. */
export const doubleHeader = (page) => run(page, ['header']);
/** Drawn characters from symbol blocks the television's fonts may lack. */
export const missingGlyphs = (page, root) => run(page, ['glyph'], { root });

/**
 * Every check on the screen as drawn now, labelled for the report. Findings that differ
 * only in the position of an element among look-alike siblings are one problem with a count.
 * @param {import('@playwright/test').Page} page
 * @param {{ layout: string, screen: string, phone?: boolean }} where
 * @returns {Promise<Problem[]>}
 */
export async function geometryProblems(page, where) {
  const found = await run(page, KINDS.slice(), { phone: where.phone });
  /** @type {Map<string, Problem>} */
  const merged = new Map();
  for (const f of found) {
    const key = f.kind + ' ' + f.selector.replace(/:nth-child\(\d+\)/g, '');
    const had = merged.get(key);
    if (had) had.count = (had.count || 1) + 1;
    else merged.set(key, { layout: where.layout, screen: where.screen, kind: f.kind, selector: f.selector, detail: f.detail });
  }
  return Array.from(merged.values());
}
