import { easeOutCubic } from './easing';

// Shared-element flights between two pages. A page marks an element with a tag (`data-hero-tag`);
// when a page is pushed over, or popped back to, a page that draws an element of the same tag, that
// element flies from its place on the page that goes to its place on the page that comes.
//
// A flight is a copy of both ends in a layer of its own above the pages, moved and cross-faded by
// one animation of transform and opacity, which the compositor plays without the main thread: the
// page that comes draws and loads under it at full speed. Both real ends stay hidden until landing.

/** The attribute that tags an element as one end of a flight. */
export const HERO_TAG_ATTRIBUTE = 'data-hero-tag';

/** Marks the layer of a flight in the air; it holds the tag that flies. */
export const HERO_FLIGHT_ATTRIBUTE = 'data-hero-flight';
/** Above the app's dialogs, sheets and snack bars, as a flight lasts only a page's entrance. */
const _FLIGHT_Z = 1600;

/** Whether this engine can fly heroes at all. */
export function heroFlightsSupported(): boolean {
  return typeof HTMLElement !== 'undefined' && typeof HTMLElement.prototype.animate === 'function';
}

export interface HeroPair {
  tag: string;
  from: HTMLElement;
  to: HTMLElement;
}

function _drawn(element: Element): boolean {
  return element.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true });
}

// The tagged elements of a page that are drawn, by tag. A tag drawn twice on one page is left out:
// nothing says which of the two would fly.
function _taggedIn(page: ParentNode, only?: ReadonlySet<string>): Map<string, HTMLElement> {
  const found = new Map<string, HTMLElement | null>();
  for (const element of page.querySelectorAll<HTMLElement>(`[${HERO_TAG_ATTRIBUTE}]`)) {
    const tag = element.getAttribute(HERO_TAG_ATTRIBUTE) ?? '';
    if (tag === '' || (only && !only.has(tag)) || !_drawn(element)) continue;
    found.set(tag, found.has(tag) ? null : element);
  }
  const unique = new Map<string, HTMLElement>();
  for (const [tag, element] of found) if (element) unique.set(tag, element);
  return unique;
}

function _tagsIn(page: ParentNode): Set<string> {
  const tags = new Set<string>();
  for (const element of page.querySelectorAll(`[${HERO_TAG_ATTRIBUTE}]`)) {
    const tag = element.getAttribute(HERO_TAG_ATTRIBUTE);
    if (tag) tags.add(tag);
  }
  return tags;
}

/** The elements that fly from one page to the other: one per tag both pages draw once. */
export function heroPairs(from: ParentNode, to: ParentNode): HeroPair[] {
  const arriving = _tagsIn(to);
  if (arriving.size === 0) return [];
  const leaving = _taggedIn(from, arriving);
  if (leaving.size === 0) return [];
  const landing = _taggedIn(to, new Set(leaving.keys()));
  const pairs: HeroPair[] = [];
  for (const [tag, element] of leaving) {
    const target = landing.get(tag);
    if (target) pairs.push({ tag, from: element, to: target });
  }
  return pairs;
}

interface _Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Where an element rests once the animations of its pages end: a page coming in is still shifted
// by its entrance, which ends untransformed.
function _restingBox(element: HTMLElement): _Box {
  const box = element.getBoundingClientRect();
  let x = box.left;
  let y = box.top;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (typeof node.getAnimations !== 'function' || node.getAnimations().length === 0) continue;
    const transform = getComputedStyle(node).transform;
    if (!transform || transform === 'none') continue;
    const matrix = new DOMMatrixReadOnly(transform);
    x -= matrix.m41;
    y -= matrix.m42;
  }
  return { x, y, width: box.width, height: box.height };
}

// A still copy of an end, sized as it is drawn, with the inherited look it would lose out of its
// page. Ids and test ids go, so that the copy is never taken for the element.
function _copy(element: HTMLElement, box: _Box): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  for (const node of [copy, ...copy.querySelectorAll('[id], [data-testid]')]) {
    node.removeAttribute('id');
    node.removeAttribute('data-testid');
  }
  copy.removeAttribute(HERO_TAG_ATTRIBUTE);
  // A picture still decoding when copied is shown by the copy as soon as it can.
  for (const picture of copy.querySelectorAll('img')) picture.style.visibility = 'visible';
  const style = getComputedStyle(element);
  Object.assign(copy.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: `${box.width}px`,
    height: `${box.height}px`,
    margin: '0',
    opacity: '1',
    visibility: 'visible',
    color: style.color,
    font: style.font,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing,
    direction: style.direction,
    transformOrigin: '0 0',
  });
  return copy;
}

let _landInFlight: (() => void) | null = null;

// The real ends are made transparent while their copies fly: unlike visibility, which a picture
// inside may set back, opacity hides the whole element. What it had before comes back on landing.
function _hide(element: HTMLElement): () => void {
  const before = element.style.opacity;
  element.style.opacity = '0';
  return () => {
    element.style.opacity = before;
  };
}

/**
 * Flies the pairs over `durationMs` (asked once the arriving ends are placed). `update` makes the page
 * change the flight goes with: it runs once the leaving ends are copied (a page already changed gives
 * none). Returns false, and runs nothing, when the engine cannot animate or there is nothing to fly:
 * the caller then changes the page itself.
 */
export function flyHeroes(
  pairs: readonly HeroPair[],
  durationMs: () => number,
  update: () => void = () => {},
): boolean {
  if (!heroFlightsSupported() || pairs.length === 0) return false;
  // A flight taking off lands the one in the air.
  _landInFlight?.();
  const leaving = pairs.map((pair) => {
    const box = pair.from.getBoundingClientRect();
    return { box, copy: _copy(pair.from, box) };
  });
  const shows = pairs.map((pair) => _hide(pair.from));
  update();

  const duration = Math.max(0, Math.round(durationMs()));
  const layer = document.createElement('div');
  layer.setAttribute(HERO_FLIGHT_ATTRIBUTE, pairs.map((pair) => pair.tag).join(' '));
  layer.setAttribute('aria-hidden', 'true');
  layer.inert = true;
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    pointerEvents: 'none',
    zIndex: String(_FLIGHT_Z),
    contain: 'strict',
  });
  const animations: Animation[] = [];
  const timing: KeyframeAnimationOptions = { duration, easing: easeOutCubic.css, fill: 'both' };
  pairs.forEach((pair, i) => {
    const start = leaving[i];
    if (!start || !pair.to.isConnected) return;
    const end = _restingBox(pair.to);
    const arriving = _copy(pair.to, end);
    shows.push(_hide(pair.to));
    // The copy of the leaving end is drawn at the arriving end's size, so that both scale together.
    const sx = end.width > 0 ? start.box.width / end.width : 1;
    const sy = end.height > 0 ? start.box.height / end.height : 1;
    start.copy.style.transform = `scale(${sx > 0 ? 1 / sx : 1}, ${sy > 0 ? 1 / sy : 1})`;
    const plane = document.createElement('div');
    Object.assign(plane.style, {
      position: 'absolute',
      left: `${end.x}px`,
      top: `${end.y}px`,
      width: `${end.width}px`,
      height: `${end.height}px`,
      transformOrigin: '0 0',
      willChange: 'transform',
    });
    plane.append(arriving, start.copy);
    layer.append(plane);
    const dx = start.box.left - end.x;
    const dy = start.box.top - end.y;
    animations.push(
      plane.animate(
        [{ transform: `translate(${dx}px, ${dy}px) scale(${sx}, ${sy})` }, { transform: 'none' }],
        timing,
      ),
      start.copy.animate([{ opacity: 1 }, { opacity: 0 }], timing),
      arriving.animate([{ opacity: 0 }, { opacity: 1 }], timing),
    );
  });
  document.body.append(layer);

  let landed = false;
  const land = () => {
    if (landed) return;
    landed = true;
    for (const animation of animations) animation.cancel();
    layer.remove();
    for (const show of shows) show();
    if (_landInFlight === land) _landInFlight = null;
  };
  _landInFlight = land;
  // Landing cancels the others: their ends are known and need no report.
  for (const animation of animations.slice(1)) animation.finished.catch(() => {});
  const first = animations[0];
  if (first) first.finished.then(land, land);
  else land();
  return true;
}

export interface PushFlightOptions {
  /** How long the arriving page's element may take to appear (its code may still be loading). */
  withinMs: number;
  /** The flight's length, asked as its clock starts: the rest of the page's own entrance. */
  duration: () => number;
}

/**
 * Watches a page just pushed over `under` for an element of a tag that `under` draws, and flies it in
 * as soon as it is there, within the time given. Returns what stops the watch and a take-off not yet
 * made (not a flight already in the air). Does nothing where the engine cannot animate.
 */
export function watchPushFlight(under: Element, page: Element, options: PushFlightOptions): () => void {
  if (!heroFlightsSupported() || under.querySelector(`[${HERO_TAG_ATTRIBUTE}]`) === null) return () => {};
  // Takes off in the frame that first draws the page: its ends are measured there, in the layout the
  // frame does anyway, not forced in the task that built the page.
  let takeOff = 0;
  const tryFly = (): boolean => {
    if (heroPairs(under, page).length === 0) return false;
    takeOff = requestAnimationFrame(() => {
      takeOff = 0;
      flyHeroes(heroPairs(under, page), options.duration);
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (tryFly()) observer.disconnect();
  });
  const timer = setTimeout(() => observer.disconnect(), options.withinMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    if (takeOff !== 0) cancelAnimationFrame(takeOff);
    takeOff = 0;
  };
  if (tryFly()) {
    clearTimeout(timer);
    return stop;
  }
  observer.observe(page, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: [HERO_TAG_ATTRIBUTE],
  });
  return stop;
}
