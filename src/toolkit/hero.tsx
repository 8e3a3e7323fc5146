import type { ReactNode } from 'react';

/** The attribute that tags an element as one end of a hero flight. */
export const HERO_TAG_ATTRIBUTE = 'data-hero-tag';

/** The two ends of a flight as it takes off, with their boxes: where it leaves, and where it lands. */
export interface HeroEnds {
  direction: 'push' | 'pop';
  from: HTMLElement;
  to: HTMLElement;
  fromBox: HeroBox;
  toBox: HeroBox;
}

export interface HeroBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What flies: `face` is laid on the flying rectangle, which has the landing box's size and is
 * scaled from the leaving box; `animate` starts what the face plays during the flight, if anything.
 */
export interface HeroShuttleFace {
  face: HTMLElement;
  animate?: (timing: KeyframeAnimationOptions) => Animation[];
}

/** Builds what flies between two ends, from the live ends, before the leaving page goes. */
export type HeroShuttle = (ends: HeroEnds) => HeroShuttleFace;

const shuttles = new WeakMap<Element, HeroShuttle>();

/** The shuttle an end asks for; a flight takes the arriving end's, else the leaving end's. */
export function heroShuttleOf(element: Element): HeroShuttle | undefined {
  return shuttles.get(element);
}

/** A ref that gives its element the shuttle: made once per shuttle, outside any drawing. */
export function heroShuttleRef(shuttle: HeroShuttle): (element: HTMLElement | null) => void {
  return (element) => {
    if (element) shuttles.set(element, shuttle);
  };
}

/**
 * Marks its content as one end of a hero flight: pushing or popping between two pages that each draw
 * one `Hero` of the same tag flies it from one place to the other. A null tag marks nothing.
 */
export function Hero({ tag, children }: { tag: string | null; children: ReactNode }) {
  return (
    <span
      {...(tag === null ? {} : { [HERO_TAG_ATTRIBUTE]: tag })}
      style={{ display: 'inline-flex', flex: 'none' }}
    >
      {children}
    </span>
  );
}
