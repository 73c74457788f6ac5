// Placeholder until spatial navigation lands: focus is a class on one element.
let cur: HTMLElement | null = null;
export const Nav = {
  focus(el: Element | null): void {
    if (cur) cur.classList.remove('focus');
    cur = el as HTMLElement | null;
    if (cur) { cur.classList.add('focus'); try { cur.focus({ preventScroll: true }); } catch { /* old engines */ } }
  },
  current(): HTMLElement | null { return cur && document.contains(cur) ? cur : null; },
  first(): void { Nav.focus(document.querySelector('#dialog:not([hidden]) [data-f]') || document.querySelector('#screen [data-f]')); },
  reset(): void { if (cur) cur.classList.remove('focus'); cur = null; },
};
