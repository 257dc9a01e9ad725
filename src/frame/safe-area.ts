/** The status bar height, read once from the browser's safe-area inset. */
let top: number | undefined;

export function readSafeAreaTop(doc: Document): number {
  if (top !== undefined) return top;
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px)';
  doc.body.append(probe);
  const height = Number.parseFloat(getComputedStyle(probe).height);
  probe.remove();
  top = Number.isFinite(height) ? Math.round(height) : 0;
  return top;
}
