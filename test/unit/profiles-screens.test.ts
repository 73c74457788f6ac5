/*
 * Checks the profile screens in a loaded page, from the frozen table of avatar drawings to the
 * chooser, the name editor and the avatar in the top bar. Tests put profiles into Store, call a
 * Screens method, and then read the resulting page or the draft behind it. Names are typed through
 * the on-screen keyboard, and refusals are caught by a stubbed toast. Storage and page are set up
 * again before each test and the stubs are taken back after it, so tests do not depend on their
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screens } from '../../src/screens';
import { App } from '../../src/shell/app';
import { Store } from '../../src/data/store';
import { AVATARS } from '../../src/screens/avatar-table';
import { Nav } from '../../src/shell/nav';
import { loadStage } from './stage-fixture';
import { createHash } from 'node:crypto';

/** A row's drawing as the page serialises it. */
function drawn(row: number): string {
  const box = document.createElement('div');
  // The drawing is parsed inside an svg element and read back, because the browser writes markup
  // its own way, for example with separate end tags. Comparing the page with the raw table text
  // could fail for equal drawings.
  box.innerHTML = '<svg viewBox="0 0 100 100">' + AVATARS[row][2] + '</svg>';
  return box.querySelector('svg')!.innerHTML;
}

/** The shapes of a drawing as the page parses them. */
function shapes(drawing: string): Array<{ tag: string; attrs: Record<string, string> }> {
  const box = document.createElement('div');
  box.innerHTML = '<svg viewBox="0 0 100 100">' + drawing + '</svg>';
  return Array.from(box.querySelectorAll('svg *')).map((e) => {
    const attrs: Record<string, string> = {};
    for (const a of Array.from(e.attributes)) attrs[a.name] = a.value;
    return { tag: e.tagName.toLowerCase(), attrs };
  });
}

/**
 * The casts reach members that the public types do not offer, such as the m object with its draft
 * and avatar count.
 */
const S = Screens as any;
const A = App as any;
/**
 * One entry per stub: the object, the member's name, its old value, and whether the object itself
 * owned the member.
 */
const saved: Array<[any, string, unknown, boolean]> = [];
function stub(obj: any, name: string, fn: unknown) {
  // The old value must be saved before it is overwritten, together with its ownership, which the
  // assignment below would change.
  saved.push([obj, name, obj[name], Object.prototype.hasOwnProperty.call(obj, name)]);
  obj[name] = fn;
}

let toasts: string[] = [];

beforeEach(() => {
  loadStage();
  localStorage.clear();
  Store.forget();
  toasts = [];
  stub(A, 'toast', vi.fn((t: string) => toasts.push(t)));
});

afterEach(() => {
  // Stubs are undone last first, so a member stubbed twice ends with its first value.
  while (saved.length) {
    const [o, n, v, own] = saved.pop()!;
    // An inherited member is restored by deleting the stub. Writing the old value back would leave
    // an own copy that hides the inherited one.
    if (own) o[n] = v; else delete o[n];
  }
});

function profiles(n: number) {
  const out = [];
  // Profile i gets the id 'p' + i and avatar i, so later checks can name a profile by its number.
  for (let i = 0; i < n; i++) out.push({ id: 'p' + i, name: 'Perfil ' + i, av: i });
  Store.setProfiles(out);
}

function type(text: string) {
  // Letters go in one at a time, as key presses, so the keyboard's limit and capitals apply to
  // them. A name written straight into the draft would pass both by.
  for (const c of text) Screens.kbPress(c);
}

describe('avatar table', () => {
  const WHITE = '#FFFFFF';
  const DARK = '#1F2937';
  it('has 78 rows of two #rrggbb colours, the lighter first', () => {
    expect(AVATARS.length).toBe(78);
    expect(S.m.AV_COUNT).toBe(78);
    // Lightness is simply the sum of the three channels. For the teal row #14B8A6 gives 20 + 184 +
    // 166 = 370 and #0F766E gives 15 + 118 + 110 = 243, so the order is right.
    const light = (c: string) => { const n = parseInt(c.slice(1), 16); return ((n >> 16) & 255) + ((n >> 8) & 255) + (n & 255); };
    for (const [c1, c2] of AVATARS) {
      expect(c1).toMatch(/^#[0-9A-F]{6}$/);
      expect(c2).toMatch(/^#[0-9A-F]{6}$/);
      expect(light(c1)).toBeGreaterThan(light(c2));
    }
  });

  it('no drawing holds a script, an event attribute or an outside reference', () => {
    // A list of what is allowed, so an attribute nobody thought of fails the test. The drawings go
    // into the page as markup, which is why their content is held this tightly.
    const ATTRS = ['d', 'cx', 'cy', 'r', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'];
    for (const [, , d] of AVATARS) {
      // This looks at the raw text, while the loop below looks at the parsed shapes. The two
      // together also cover what the parser would drop or rename.
      expect(d).not.toMatch(/<script|<foreignObject|<image|<use|<style|\son[a-z]+\s*=|href|url\(|javascript:|@import/i);
      for (const e of shapes(d)) {
        expect(['path', 'circle']).toContain(e.tag);
        for (const a of Object.keys(e.attrs)) expect(ATTRS).toContain(a);
        for (const k of ['fill', 'stroke']) if (e.attrs[k]) expect(e.attrs[k]).toMatch(/^(#[0-9A-F]{6}|none)$/);
      }
    }
  });

  it('faces draw with white or near-black strokes of width 4 to 5, lines with round caps', () => {
    // The whole characters (a skin-tone head) draw their own small features.
    const faces = AVATARS.filter(([, , d]) => !shapes(d).some((e) => e.tag === 'circle' && e.attrs.r === '23'));
    // Guards the filter above. If it left out too many rows, the loop below would pass without
    // having checked much.
    expect(faces.length).toBeGreaterThan(60);
    for (const [, , d] of faces) {
      for (const e of shapes(d)) {
        if (!e.attrs.stroke) continue;
        expect([WHITE, DARK]).toContain(e.attrs.stroke);
        expect(Number(e.attrs['stroke-width'])).toBeGreaterThanOrEqual(4);
        expect(Number(e.attrs['stroke-width'])).toBeLessThanOrEqual(5);
        // Only paths are asked for round caps, since a circle has no line ends.
        if (e.tag === 'path') expect(e.attrs['stroke-linecap']).toBe('round');
      }
    }
  });

  // The rows people know their profile by: described, not copied, so a regenerated
  // table that moved them would fail here.
  const BROWN = '#7C4A1E';
  const strokes = (row: number, colour: string) => shapes(AVATARS[row][2]).filter((e) => e.tag === 'path' && e.attrs.stroke === colour && e.attrs.fill === 'none');
  const fills = (row: number, colour: string) => shapes(AVATARS[row][2]).filter((e) => e.attrs.fill === colour);
  // A smile is a curve whose control point lies below its start. In SVG y grows downwards, so 'q10
  // 8 20 0' hangs down and matches, while 'q5-6 10 0' has a negative second number and is left
  // out.
  const smiles = (row: number, colour: string) => strokes(row, colour).filter((e) => /q/.test(e.attrs.d) && /q\s*\d+\s+\d+/.test(e.attrs.d) && !/q\d+-/.test(e.attrs.d));
  // The opposite bend: the minus straight after the first number puts the control point above the
  // start, as in 'q5-6 10 0'. This finds closed eyes.
  const arcs = (row: number, colour: string) => strokes(row, colour).filter((e) => /q\d+-\d+/.test(e.attrs.d));
  /** Where a shape starts, from the top: the y of its first move. */
  const topOf = (e: { attrs: Record<string, string> }) => Number((/^M\s*[\d.]+[\s,]+([\d.]+)/.exec(e.attrs.d || '') || [])[1]);

  it('row 0 is a face with two white round eyes and a white smile', () => {
    expect(AVATARS[0][1]).toBe('#DB2777');
    expect(fills(0, WHITE).filter((e) => e.tag === 'circle').length).toBe(2);
    expect(smiles(0, WHITE).length).toBe(1);
  });

  it('the teal row has two white five-pointed star eyes and a white smile', () => {
    expect(AVATARS[1].slice(0, 2)).toEqual(['#14B8A6', '#0F766E']);
    // A five-pointed star has five tips and five inner corners. Its outline is one M and nine L
    // commands, ten in all.
    const stars = fills(1, WHITE).filter((e) => e.tag === 'path' && (e.attrs.d.match(/[ML]/g) || []).length === 10);
    expect(stars.length).toBe(2);
    expect(smiles(1, WHITE).length).toBe(1);
  });

  it('the yellow row has dark closed-eye arcs, a dark smile and a pink bow at the top', () => {
    expect(AVATARS[2].slice(0, 2)).toEqual(['#FACC15', '#CA8A04']);
    expect(arcs(2, DARK).length).toBe(2);
    expect(smiles(2, DARK).length).toBe(1);
    const bow = fills(2, '#F472B6');
    expect(bow.length).toBe(1);
    // topOf gives NaN for a path that does not begin with an absolute M and two plain numbers. NaN
    // fails the comparison, so such a path cannot slip through.
    expect(topOf(bow[0])).toBeLessThan(20);
  });

  it('the red row has white bar eyes, a white smile and a brown beard', () => {
    expect(AVATARS[3].slice(0, 2)).toEqual(['#E50914', '#9B0710']);
    // The pattern takes only a short upright line, a move followed by a single v, which keeps the
    // smile out of the count of eyes.
    expect(strokes(3, WHITE).filter((e) => /^M\d+ \d+v\d+$/.test(e.attrs.d)).length).toBe(2);
    expect(smiles(3, WHITE).length).toBe(1);
    const beard = fills(3, BROWN);
    expect(beard.length).toBe(1);
    expect(topOf(beard[0])).toBeGreaterThan(50);
  });

  it('the amber row has closed-eye arcs, an open white mouth and a brown hat', () => {
    expect(AVATARS[4].slice(0, 2)).toEqual(['#F59E0B', '#B45309']);
    expect(arcs(4, DARK).length).toBe(2);
    // The closing z tells a filled, open mouth from a mere line.
    expect(fills(4, WHITE).filter((e) => /z$/i.test(e.attrs.d)).length).toBe(1);
    const hat = fills(4, BROWN);
    // This check has to come first: Math.max of an empty list is minus infinity, which would pass
    // the comparison below with no hat at all.
    expect(hat.length).toBeGreaterThan(0);
    expect(Math.max(...hat.map(topOf))).toBeLessThan(30);
  });

  it('the frozen table is the one profiles were stored against', () => {
    // Profiles keep the index and the backend synchronises it: any reorder, insertion or
    // redrawing shows up here. Never update this digest to make the test pass.
    expect(createHash('sha256').update(JSON.stringify(AVATARS)).digest('hex')).toBe('575db9c09eb8a6ad41136ad22addf9c2bafc0f0d4a4d70b691823067faa7a8ac');
  });

  // Whatever was stored leads to a row that exists. Indexes past the end wrap round, 80 - 78 = 2,
  // a minus sign is dropped, numeric text counts as its number, and anything else gives row 0.
  it.each<[unknown, number]>([[80, 2], ['7', 7], ['x', 0], [-3, 3], [null, 0]])('index %o shows row %i', (index, row) => {
    const m = String(Screens.avatar(index, 'big'));
    expect(m).toContain(AVATARS[row][2]);
    expect(m).toContain('class="av big"');
    expect(m).toContain('background:' + AVATARS[row][1]);
    expect(m).toContain('viewBox="0 0 100 100"');
  });

  // Missing, zero and unreadable limits fall back to 4. Numeric text is accepted, and 50 is cut to
  // the ceiling of 10.
  it.each<[unknown, number]>([[undefined, 4], [0, 4], ['abc', 4], [6, 6], ['3', 3], [50, 10]])('stored limit %o gives %i', (stored, limit) => {
    if (stored !== undefined) Store.set('maxProfiles', stored);
    expect(Screens.maxProfiles()).toBe(limit);
  });
});

describe('chooser', () => {
  it('with no profiles shows the welcome screen; in edit mode the chooser with only the add tile', () => {
    Screens.profilesScreen(false);
    const w = document.getElementById('pf-welcome')!;
    expect(w.querySelector('.pf-sub')!.textContent).toBe('Como você quer começar?');
    expect(w.querySelector('.pf-btn')!.textContent).toBe('＋ Criar perfil');
    expect(w.textContent).toContain('Até 4 perfis, cada um com seus favoritos.');
    // Edit mode shows the chooser even without profiles, so the one tile counted below is the add
    // tile.
    Screens.profilesScreen(true);
    expect(document.querySelectorAll('#profiles .pf').length).toBe(1);
    expect(document.querySelector('#profiles .pf-add')).not.toBeNull();
  });

  it('tiles pick outside edit mode and edit inside it; names are text; busy profiles are marked', () => {
    // The first name is written as markup on purpose. It must appear letter for letter, and no i
    // element may come out of it.
    Store.setProfiles([{ id: 's1', name: '<i>Ana</i>', av: 1 }, { id: 's2', name: 'Bia', av: 2, busy: true }]);
    Store.useProfile('s2');
    Screens.profilesScreen(false);
    const tiles = document.querySelectorAll('#profiles .pf[data-id]');
    expect(Array.from(tiles).map((t) => t.getAttribute('data-act'))).toEqual(['pf-pick', 'pf-pick']);
    expect(tiles[0].querySelector('b')!.textContent).toBe('<i>Ana</i>');
    expect(tiles[0].querySelector('i')).toBeNull();
    expect(tiles[1].querySelector('.pf-busy')).not.toBeNull();
    expect(document.querySelector('.pf-note')!.textContent).toBe('2 de 4 perfis');
    // The focus goes to the profile in use, s2, and not simply to the first tile.
    expect(Nav.current()).toBe(tiles[1]);
    Screens.profilesScreen(true);
    expect(document.getElementById('profiles')!.classList.contains('editing')).toBe(true);
    expect(document.querySelector('#profiles .pf[data-id="s1"]')!.getAttribute('data-act')).toBe('pf-edit');
    expect(document.querySelector('.pf-note')!.textContent).toBe('2 de 4 perfis · escolha um perfil para mudar o nome ou o ícone');
  });

  it('at the limit there is no add tile and a new profile cannot be saved, an existing one still can', () => {
    // Storage is empty, so the default limit of 4 applies and four profiles fill it.
    profiles(4);
    Screens.profilesScreen(false);
    expect(document.querySelector('.pf-add')).toBeNull();
    Screens.profileEdit(null);
    type('nova');
    expect(Screens.pfSave()).toBe(false);
    expect(toasts[0]).toMatch(/^Limite de 4/);
    // Saving an existing profile adds none, so the limit does not stand in its way.
    Screens.profileEdit('p1');
    expect(Screens.pfSave()).toEqual({ id: 'p1', name: 'Perfil 1', av: 1 });
  });
});

describe('editor', () => {
  it('a new profile starts on the avatar after the stored count and a fifteenth character is dropped', () => {
    profiles(3);
    Screens.profileEdit(null);
    // Avatars 0 to 2 belong to the three stored profiles, so the new one is offered avatar 3. The
    // id stays undefined, which marks the draft as new.
    expect(S.m.pfDraft()).toEqual({ id: undefined, name: '', av: 3 });
    expect(document.getElementById('kb-q')!.textContent).toBe('Nome do perfil');
    // Sixteen letters are typed and fourteen stay: the draft ends at n, and o and p are dropped.
    type('abcdefghijklmnop');
    expect(S.m.pfDraft().name).toBe('abcdefghijklmn');
    expect(document.querySelector('.pf-icons [data-av="3"]')!.classList.contains('on')).toBe(true);
  });

  it('shows each word capitalised with both blanks kept while typing and trims on saving', () => {
    Screens.profileEdit(null);
    type('ana  maria ');
    expect(document.getElementById('kb-q')!.textContent).toBe('Ana  Maria ');
    // Only the blank at the end goes. The double blank between the words is part of the name and
    // is saved as typed.
    expect(Screens.pfSave()).toEqual({ id: undefined, name: 'Ana  Maria', av: 0 });
  });

  it('refuses a name that differs from another profile only by accents or case; renaming to a case variant of its own succeeds', () => {
    Store.setProfiles([{ id: 'p1', name: 'João', av: 0 }, { id: 'p2', name: 'Bia', av: 1 }]);
    Screens.profileEdit(null);
    // Without accents and capitals 'joao' and the stored 'João' are the same name, so this is
    // refused as a duplicate.
    type('joao');
    expect(Screens.pfSave()).toBe(false);
    expect(toasts).toEqual(['Já existe um perfil com esse nome.']);
    Screens.profileEdit('p1');
    // kbPress takes named keys as well as letters. The old name must be cleared first, or the new
    // letters would be added to it.
    Screens.kbPress('clear');
    type('joão');
    // A profile is not compared with itself, so its own name in another case is no duplicate. The
    // capital comes from the editor.
    expect(Screens.pfSave()).toEqual({ id: 'p1', name: 'João', av: 0 });
  });

  it('an empty name is refused with a message', () => {
    Screens.profileEdit(null);
    expect(Screens.pfSave()).toBe(false);
    expect(toasts.length).toBe(1);
  });

  it('pfAv moves the mark and the preview; without a draft it does nothing', () => {
    Screens.profileEdit(null);
    // One call must move both the mark in the icon list and the large preview, or the two would
    // show different avatars.
    Screens.pfAv(12);
    expect(document.querySelector('.pf-icons .on')!.getAttribute('data-av')).toBe('12');
    expect(document.querySelector('#pf-prev svg')!.innerHTML).toBe(drawn(12));
    expect(document.querySelectorAll('.pf-icons [data-act="pf-av"]').length).toBe(78);
  });

  it('offers delete only when an existing profile is edited and another exists', () => {
    // With a single profile there is no delete button, since deleting it would leave none.
    Store.setProfiles([{ id: 'p1', name: 'Ana', av: 0 }]);
    Screens.profileEdit('p1');
    expect(document.querySelector('[data-act="pf-del"]')).toBeNull();
    Store.setProfiles([{ id: 'p1', name: 'Ana', av: 0 }, { id: 'p2', name: 'Bia', av: 0 }]);
    Screens.profileEdit('p1');
    expect(document.querySelector('[data-act="pf-del"]')!.getAttribute('data-id')).toBe('p1');
  });
});

describe('ensureProfile and the top-bar avatar', () => {
  it('makes the first profile current when none is', () => {
    // With no profiles at all the answer is null, and nothing is created.
    expect(Screens.ensureProfile()).toBeNull();
    profiles(2);
    // Two profiles are stored but none was chosen, so the first one, p0, becomes current. Its
    // avatar 0 is what the top bar draws next.
    expect(Screens.ensureProfile()!.id).toBe('p0');
    Screens.topAvatar();
    expect(document.querySelector('#tb-av svg')!.innerHTML).toBe(drawn(0));
  });
});
