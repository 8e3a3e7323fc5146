import { copyHeroEnd, type HeroShuttle, heroShuttleRef } from '../../toolkit';

// The flight of a meeting's time block between a card and the detail page: both ways the detail's
// block flies, scaled to the rectangle in flight, on a transparent surface without shadow.

/** The hero tag of a meeting's time block: "meeting-" and the text of its id. */
export function _meetingHeroTag(id: unknown): string {
  return `meeting-${id === undefined ? '' : String(id)}`;
}

/** The detail's block, whichever way the flight goes: the arriving end when opening, the leaving one when closing. */
export const _materialShuttle: HeroShuttle = ({ direction, from, to, fromBox, toBox }) => {
  const face = direction === 'push' ? copyHeroEnd(to, toBox) : copyHeroEnd(from, fromBox, toBox);
  face.style.boxShadow = 'none';
  return { face };
};

/** Gives the detail's block its shuttle. */
export const _materialShuttleRef = heroShuttleRef(_materialShuttle);
