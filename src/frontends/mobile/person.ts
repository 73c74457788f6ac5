// The phone page of a cast member: the portrait and name at once, then the person's films
// and series found in the viewer's own catalogue. The lookup may answer after the viewer
// has left, or opened another person: it then draws nothing.
import { Screens } from '../../screens';
import { html, Markup, setHtml, trusted } from '../../screens/html';
import type { Person } from '../../screens/person';
import { cardRow, mobileIcon, mobilePage } from './blocks';
import { setTab, stopTimers } from './shell';
import { phoneScreen } from './core';

export const PERSON_FAILED = 'Não foi possível buscar agora. Tente de novo daqui a pouco.';

/** The person's portrait: the cast card without its name and character lines. */
function portrait(p: Person): Markup {
  const card = Screens.m.personHtml({ n: p.n, img: p.img }).s;
  return trusted(card.replace(/^<div class="pp">/, '<div class="pp m-ps-face">').replace(/<b>[\s\S]*$/, '</div>'));
}

function head(p: Person, sub?: string): Markup {
  return html`<div class="m-det-bar"><button class="m-ib dark" data-m="back" aria-label="Voltar">${mobileIcon('back')}</button></div><div class="m-ps-head">${portrait(p)}<h1>${p.n}</h1>${
    sub ? html`<p class="m-ps-meta">${sub}</p>` : null
  }</div>`;
}

export function person(p: Person | null | undefined): void {
  if (!p) return;
  stopTimers();
  setTab(null);
  const screen = document.getElementById('screen');
  setHtml(
    screen,
    mobilePage('m-ps', html`<div id="m-ps">${head(p)}<div class="m-boot"><div class="spinner"></div><p>Procurando filmes e séries de ${p.n}</p></div></div>`),
  );
  const page = document.getElementById('m-ps');
  Screens.m.personTitles(p).then(function (r) {
    // The element drawn above is still the one on screen: same visit, same person.
    if (!page || !document.body.contains(page)) return;
    let body: Markup;
    if (!r) body = html`${head(p)}<p class="m-empty">${PERSON_FAILED}</p>`;
    else if (r.n > 0) body = html`${head(p, r.sub)}${cardRow('Filmes', r.mv)}${cardRow('Séries', r.sr)}`;
    else body = html`${head(p)}<p class="m-empty">Não encontramos filmes ou séries com ${p.n} na sua lista.</p>`;
    setHtml(page, body);
  });
}

phoneScreen('person', person);
