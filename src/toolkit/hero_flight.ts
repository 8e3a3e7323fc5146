import { easeOutCubic } from './easing';

// Shared-element flights between two pages, drawn by the engine's view transitions. A page marks an
// element with a tag (`data-hero-tag`); when a page is pushed over, or popped back to, a page that
// draws an element of the same tag, that element flies from its place on the page that goes to its
// place on the page that comes.
//
// The names a view transition pairs elements by are given only for the flight: the leaving element
// holds its name for the old snapshot, the arriving one for the new snapshot, and neither keeps it
// after landing. A list of tagged rows names none of them but the one that flies. The page itself is
// not captured (the root takes no name), so the route's own animation plays live under the flight.
// Engines without view transitions (the oldest WebViews) fly nothing, and nothing else changes.

/** The attribute that tags an element as one end of a flight. */
export const HERO_TAG_ATTRIBUTE = 'data-hero-tag';

/** Set on the root while a flight is in the air: the styles below apply only then. */
const _FLYING_ATTRIBUTE = 'data-hero-flight';
const _DURATION_PROPERTY = '--hero-flight-ms';

/** The page-wide styles of a flight, added to the page before the first one. */
const _css = [
  `:root[${_FLYING_ATTRIBUTE}] { view-transition-name: none }`,
  // Touches reach the live page under the flight.
  `:root[${_FLYING_ATTRIBUTE}]::view-transition { pointer-events: none }`,
  `:root[${_FLYING_ATTRIBUTE}]::view-transition-group(*) { animation-duration: var(${_DURATION_PROPERTY}); animation-timing-function: ${easeOutCubic.css} }`,
].join('\n');

interface _Transition {
  readonly finished: Promise<unknown>;
}

type _StartTransition = (update: () => void) => _Transition;

function _starter(): _StartTransition | null {
  if (typeof document === 'undefined') return null;
  const start = (document as { startViewTransition?: unknown }).startViewTransition;
  return typeof start === 'function' ? (update) => (start as _StartTransition).call(document, update) : null;
}

/** Whether this engine can fly heroes at all. */
export function heroFlightsSupported(): boolean {
  return _starter() !== null;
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

// View transition names are identifiers: a tag is reduced to the letters they allow, and numbered
// so that two tags never share a name.
function _name(tag: string, index: number): string {
  return `hero-${index}-${tag.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

let _styled = false;

function _addStyles(): void {
  if (_styled) return;
  _styled = true;
  const style = document.createElement('style');
  style.textContent = _css;
  document.head.appendChild(style);
}

let _flights = 0;
let _landInFlight: (() => void) | null = null;

/**
 * Flies the pairs over `durationMs` (asked as the new snapshot is taken, when the flight's clock starts). `update` makes the page change the flight goes with (it runs once,
 * between the two snapshots; a page already changed gives none). Returns false, and runs nothing, when
 * the engine has no view transitions or there is nothing to fly: the caller then changes the page itself.
 */
export function flyHeroes(
  pairs: readonly HeroPair[],
  durationMs: () => number,
  update: () => void = () => {},
): boolean {
  const start = _starter();
  if (!start || pairs.length === 0) return false;
  _addStyles();
  // A flight taking off lands the one in the air: its names must not meet the new ones.
  _landInFlight?.();
  const flight = ++_flights;
  const root = document.documentElement;
  const names = pairs.map((pair, i) => _name(pair.tag, i));
  pairs.forEach((pair, i) => {
    pair.from.style.viewTransitionName = names[i] ?? '';
  });
  root.setAttribute(_FLYING_ATTRIBUTE, '');

  let updated = false;
  const swap = () => {
    if (updated) return;
    updated = true;
    root.style.setProperty(_DURATION_PROPERTY, `${Math.round(durationMs())}ms`);
    // The leaving element is now only its snapshot; the real one stays hidden until landing.
    for (const pair of pairs) {
      pair.from.style.viewTransitionName = '';
      pair.from.style.visibility = 'hidden';
    }
    try {
      update();
    } finally {
      pairs.forEach((pair, i) => {
        if (pair.to.isConnected) pair.to.style.viewTransitionName = names[i] ?? '';
      });
    }
  };
  let landed = false;
  const land = () => {
    if (landed) return;
    landed = true;
    swap();
    for (const pair of pairs) {
      pair.from.style.viewTransitionName = '';
      pair.from.style.visibility = '';
      pair.to.style.viewTransitionName = '';
    }
    if (flight === _flights) {
      root.removeAttribute(_FLYING_ATTRIBUTE);
      root.style.removeProperty(_DURATION_PROPERTY);
      _landInFlight = null;
    }
  };
  _landInFlight = land;
  try {
    start(swap).finished.then(land, land);
  } catch {
    land();
  }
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
 * as soon as it is there, within the time given. Returns what stops the watch (not a flight already
 * in the air). Does nothing without view transitions.
 */
export function watchPushFlight(under: Element, page: Element, options: PushFlightOptions): () => void {
  if (!heroFlightsSupported() || under.querySelector(`[${HERO_TAG_ATTRIBUTE}]`) === null) return () => {};
  const tryFly = (): boolean => {
    const pairs = heroPairs(under, page);
    return pairs.length > 0 && flyHeroes(pairs, options.duration);
  };
  if (tryFly()) return () => {};
  const observer = new MutationObserver(() => {
    if (tryFly()) stop();
  });
  const timer = setTimeout(() => stop(), options.withinMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(page, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: [HERO_TAG_ATTRIBUTE],
  });
  return stop;
}
