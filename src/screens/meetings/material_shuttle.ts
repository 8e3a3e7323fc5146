import { easeOutCubic } from '../../toolkit';

// The flight of a meeting's time block between a card and the detail page, drawn with the Web
// Animations API (the phone's WebView has no view transitions). Both ways the detail's block flies,
// scaled to the rectangle in flight, on a transparent surface without shadow, while the two real
// blocks stay hidden.

export const _FLIGHT_MS = 300;

/** The attribute that tags a time block: "meeting-" and the meeting's id. */
export const _HERO_ATTRIBUTE = 'data-hero';

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The keyframes of a face of `size` flying from one box to another, from the page's top left. */
export function _shuttleFrames(from: Box, to: Box, size: { width: number; height: number }): Keyframe[] {
  const at = (box: Box) =>
    `translate(${box.left}px, ${box.top}px) scale(${box.width / size.width}, ${box.height / size.height})`;
  return [{ transform: at(from) }, { transform: at(to) }];
}

// The page frame a block lies in, and whether that page is the one shown.
function frameOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>('[data-route]');
}

function shownBlock(tag: string, except: Element): HTMLElement | null {
  const blocks = [...document.querySelectorAll<HTMLElement>(`[${_HERO_ATTRIBUTE}="${CSS.escape(tag)}"]`)];
  // The page under the detail is the last one before it; a hidden card (scrolled away) has no box.
  for (const block of blocks.reverse()) {
    if (block === except || except.contains(block)) continue;
    const box = block.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return block;
  }
  return null;
}

// Where the block will be once its page has entered: pages slide in from the side.
function settledBox(element: HTMLElement): Box {
  const box = element.getBoundingClientRect();
  const frame = frameOf(element);
  const parent = frame?.parentElement;
  if (!frame || !parent) return box;
  const dx = frame.getBoundingClientRect().left - parent.getBoundingClientRect().left;
  return { left: box.left - dx, top: box.top, width: box.width, height: box.height };
}

function fly(face: HTMLElement, size: Box, from: Box, to: Box, hidden: HTMLElement[]): void {
  if (typeof face.animate !== 'function' || size.width === 0 || size.height === 0) return;
  const copy = face.cloneNode(true) as HTMLElement;
  copy.removeAttribute(_HERO_ATTRIBUTE);
  copy.setAttribute('aria-hidden', 'true');
  Object.assign(copy.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: `${size.width}px`,
    height: `${size.height}px`,
    margin: '0',
    transformOrigin: '0 0',
    pointerEvents: 'none',
    boxShadow: 'none',
    zIndex: '1500',
    visibility: 'visible',
  });
  document.body.appendChild(copy);
  for (const element of hidden) element.style.visibility = 'hidden';
  const flight = copy.animate(_shuttleFrames(from, to, size), {
    duration: _FLIGHT_MS,
    easing: easeOutCubic.css,
    fill: 'forwards',
  });
  const land = () => {
    copy.remove();
    for (const element of hidden) element.style.visibility = '';
  };
  flight.finished.then(land, land);
}

/**
 * Flies the detail's time block in from the card of the same tag that opened it, and returns what
 * flies it back to that card when the detail goes (to run while the block is still on the page).
 * Without such a card nothing flies.
 */
export function _materialShuttle(block: HTMLElement | null, tag: string): () => void {
  if (!block) return () => {};
  const card = shownBlock(tag, block);
  if (card) {
    const to = settledBox(block);
    fly(block, to, card.getBoundingClientRect(), to, [block, card]);
  }
  return () => {
    const from = block.getBoundingClientRect();
    const face = block.cloneNode(true) as HTMLElement;
    requestAnimationFrame(() => {
      const back = shownBlock(tag, block);
      if (back) fly(face, from, from, back.getBoundingClientRect(), [back]);
    });
  };
}
