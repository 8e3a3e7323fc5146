// For component tests: where a text from outside is drawn without its own isolate.

const RLO = '\u202E';

/**
 * The texts under `root` that hold a right-to-left override and are not alone in an element with `dir="auto"` and `unicode-bidi: isolate` (the override would then reorder what follows).
 */
export function _unisolatedOverrides(root: Element): string[] {
  const found: string[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (!text.includes(RLO)) continue;
    const holder = node.parentElement?.closest('[dir]');
    const style = holder ? getComputedStyle(holder) : null;
    const own = holder?.textContent === text;
    if (!own || holder?.getAttribute('dir') !== 'auto' || style?.unicodeBidi !== 'isolate') found.push(text);
  }
  return found;
}
