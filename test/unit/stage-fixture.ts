import { readFileSync } from 'node:fs';

/** Puts the page's real stage markup (from the TV page) into the test document. */
export function loadStage(): void {
  const page = readFileSync('assets/index.html', 'utf8');
  const m = /<div id="stage">[\s\S]*?\n  <\/div>\n/.exec(page);
  if (!m) throw new Error('stage markup not found in assets/index.html');
  document.body.innerHTML = m[0];
  document.documentElement.className = '';
}
