// The remote's walk to an element, shared by the browser tests and the screen tour: arrow
// keys only, each chosen from where the focus is and where the element lies, as a viewer
// steers with the remote.

/**
 * Presses the arrow keys until the focus is on `sel`; answers false when 80 presses did not
 * get there. An element that is not on the page throws.
 */
export async function arrowsTo(page, sel) {
  for (let i = 0; i < 80; i++) {
    const step = await page.evaluate((s) => {
      const target = document.querySelector(s);
      const cur = window.__tevra.Nav.current();
      if (!target) return 'missing';
      if (cur === target) return 'done';
      if (!cur) return 'ArrowDown';
      const a = cur.getBoundingClientRect();
      const b = target.getBoundingClientRect();
      const dy = (b.top + b.bottom) / 2 - (a.top + a.bottom) / 2;
      const dx = (b.left + b.right) / 2 - (a.left + a.right) / 2;
      if (Math.abs(dy) > Math.min(a.height, b.height) / 2) return dy > 0 ? 'ArrowDown' : 'ArrowUp';
      return dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    }, sel);
    if (step === 'done') return true;
    if (step === 'missing') throw new Error('not on the page: ' + sel);
    await page.keyboard.press(step);
  }
  return false;
}
