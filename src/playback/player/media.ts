/**
 * The media container every engine draws into, made on first use. It sits behind the
 * page like a television's video plane; screens open a hole for it.
 */
export function mediaBox(doc: Document): HTMLElement {
  let m = doc.getElementById('media');
  if (!m) {
    m = doc.createElement('div');
    m.id = 'media';
    m.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;overflow:hidden;pointer-events:none';
    const stage = doc.getElementById('stage') || doc.body;
    stage.insertBefore(m, stage.firstChild);
  }
  return m;
}
