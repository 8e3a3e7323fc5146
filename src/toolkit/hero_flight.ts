import { easeOutCubic } from './easing';
import {
  HERO_TAG_ATTRIBUTE,
  type HeroBox,
  type HeroEnds,
  type HeroShuttle,
  type HeroShuttleFace,
  heroShuttleOf,
} from './hero';

// Shared-element flights between two pages. A page marks an element with a tag (`data-hero-tag`);
// when a page is pushed over, or popped back to, a page that draws an element of the same tag, that
// element flies from its place on the page that goes to its place on the page that comes.
//
// A flight is a face built from the ends (by default a copy of each, cross-faded; an end may ask for
// its own shuttle) in a layer of its own above the pages, moved by an animation of transform and
// opacity only, which the compositor plays without the main thread: the page that comes draws and
// loads under it at full speed. Both real ends stay hidden until landing.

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

// Where an element rests once the animations of its pages end: a page coming in is still shifted
// by its entrance, which ends untransformed.
function _restingBox(element: HTMLElement): HeroBox {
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

/**
 * A still copy of an end, sized as `box`, with the inherited look it would lose out of its page, and
 * scaled to fill `fill` when given. Ids and test ids go, so that the copy is never taken for the element.
 */
export function copyHeroEnd(element: HTMLElement, box: HeroBox, fill?: HeroBox): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  for (const node of [copy, ...copy.querySelectorAll('[id], [data-testid]')]) {
    node.removeAttribute('id');
    node.removeAttribute('data-testid');
  }
  copy.removeAttribute(HERO_TAG_ATTRIBUTE);
  // A picture still decoding when copied is shown by the copy as soon as it can.
  for (const picture of copy.querySelectorAll('img')) picture.style.visibility = 'visible';
  const style = getComputedStyle(element);
  const scale = (to: number, from: number) => (from > 0 && to > 0 ? to / from : 1);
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
    transform: fill ? `scale(${scale(fill.width, box.width)}, ${scale(fill.height, box.height)})` : '',
  });
  return copy;
}

// Unless an end asks for another shuttle: both ends' copies, the leaving one fading out over the
// arriving one fading in.
const crossFade: HeroShuttle = ({ from, to, fromBox, toBox }) => {
  const face = document.createElement('div');
  Object.assign(face.style, { position: 'absolute', inset: '0' });
  const arriving = copyHeroEnd(to, toBox);
  const leaving = copyHeroEnd(from, fromBox, toBox);
  face.append(arriving, leaving);
  return {
    face,
    animate: (timing) => [
      leaving.animate([{ opacity: 1 }, { opacity: 0 }], timing),
      arriving.animate([{ opacity: 0 }, { opacity: 1 }], timing),
    ],
  };
};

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
 * Flies the pairs over `durationMs` (asked once the ends are placed). `update` makes the page change
 * the flight goes with: it runs once both ends are copied (a page already changed gives none).
 * Returns false, and runs nothing, when the engine cannot animate or there is nothing to fly: the
 * caller then changes the page itself.
 */
export function flyHeroes(
  pairs: readonly HeroPair[],
  durationMs: () => number,
  update: () => void = () => {},
  direction: HeroEnds['direction'] = 'push',
): boolean {
  if (!heroFlightsSupported() || pairs.length === 0) return false;
  // A flight taking off lands the one in the air.
  _landInFlight?.();
  const flights: { ends: HeroEnds; shuttle: HeroShuttleFace }[] = [];
  for (const { from, to } of pairs) {
    if (!to.isConnected) continue;
    const box = from.getBoundingClientRect();
    const ends: HeroEnds = {
      direction,
      from,
      to,
      fromBox: { x: box.left, y: box.top, width: box.width, height: box.height },
      toBox: _restingBox(to),
    };
    const build = heroShuttleOf(to) ?? heroShuttleOf(from) ?? crossFade;
    flights.push({ ends, shuttle: build(ends) });
  }
  const shows = flights.flatMap(({ ends }) => [_hide(ends.from), _hide(ends.to)]);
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
  for (const { ends, shuttle } of flights) {
    const { fromBox: start, toBox: end } = ends;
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
    plane.append(shuttle.face);
    layer.append(plane);
    const sx = end.width > 0 ? start.width / end.width : 1;
    const sy = end.height > 0 ? start.height / end.height : 1;
    animations.push(
      plane.animate(
        [
          { transform: `translate(${start.x - end.x}px, ${start.y - end.y}px) scale(${sx}, ${sy})` },
          { transform: 'none' },
        ],
        timing,
      ),
      ...(shuttle.animate?.(timing) ?? []),
    );
  }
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
