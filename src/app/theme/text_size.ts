/** From this text scale on, rows that keep one line at the design's text size may wrap. */
export const largeTextScale = 1.3;

/**
 * Follows the text size the phone asks for (its font scale, which a web view applies to the
 * page's text) and marks the document's root with `data-text-size="large"` while it is well above
 * the design's. Rows that the design keeps on one line with an ellipsis wrap instead there, so a
 * larger text is read in full. Measured on a hidden 100-pixel probe, kept current as its size
 * changes. Returns the function that stops following.
 */
export function followTextSize(doc: Document): () => void {
  const view = doc.defaultView;
  if (view === null || typeof view.ResizeObserver === 'undefined') return () => {};
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = 'M';
  Object.assign(probe.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    fontSize: '100px',
    lineHeight: '1',
    whiteSpace: 'nowrap',
  });
  doc.body.appendChild(probe);
  const root = doc.documentElement;
  const update = () => {
    const scale = parseFloat(view.getComputedStyle(probe).fontSize) / 100;
    if (scale >= largeTextScale) root.dataset['textSize'] = 'large';
    else delete root.dataset['textSize'];
  };
  update();
  const observer = new view.ResizeObserver(update);
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
    delete root.dataset['textSize'];
  };
}
