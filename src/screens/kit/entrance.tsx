import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { easeOutCubic } from '../../toolkit/easing';
import { _animate } from './motion';

export const _ENTRANCE_MS = 420;
const RISE_PX = 16;

export interface EntranceProps {
  children?: ReactNode;
  /** Milliseconds before the item starts to appear; lists grow it with the item's position. */
  delay: number;
}

// The arrival of a list item, card or form field: invisible for `delay`, then a fade and a 16 px rise
// along ease-out-cubic over 420 ms. It plays once, when the item is first shown; later renders (a new
// delay included) leave it alone.
function Entrance({ children, delay }: EntranceProps) {
  const ref = useRef<HTMLDivElement>(null);
  const delayAtMount = useRef(delay);
  useLayoutEffect(() => {
    const animation = _animate(
      ref.current,
      [
        { opacity: 0, transform: `translateY(${RISE_PX}px)` },
        { opacity: 1, transform: 'translateY(0px)' },
      ],
      {
        duration: _ENTRANCE_MS,
        delay: Math.max(0, delayAtMount.current),
        easing: easeOutCubic.css,
        // Hidden from the first frame, through the delay.
        fill: 'backwards',
      },
    );
    return () => animation?.cancel();
  }, []);
  return <div ref={ref}>{children}</div>;
}

export { Entrance as _Entrance };
