import type { ReactNode } from 'react';
import { HERO_TAG_ATTRIBUTE } from './hero_flight';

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
