import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { easeOutCubic } from '../../toolkit/easing';
import { _animate } from './motion';

export const _TAB_TRANSITION_MS = 280;

export interface TabTransitionProps {
  /** The selected tab; a change of it replays the transition. */
  index: number;
  /** The stack of tab pages, which stays mounted. */
  children?: ReactNode;
}

// The shell's page stack fades from 0.35 and rises 2.5 % of its own height when the tab changes. The
// first page appears without motion, and only the stack moves: the pages keep their state.
function TabTransition({ index, children }: TabTransitionProps) {
  const ref = useRef<HTMLDivElement>(null);
  const shownIndex = useRef(index);
  const running = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    if (index === shownIndex.current) return;
    shownIndex.current = index;
    running.current?.cancel();
    running.current = _animate(
      ref.current,
      [
        { opacity: 0.35, transform: 'translateY(2.5%)' },
        { opacity: 1, transform: 'translateY(0%)' },
      ],
      { duration: _TAB_TRANSITION_MS, easing: easeOutCubic.css },
    );
  }, [index]);

  useEffect(() => () => running.current?.cancel(), []);

  return (
    <div ref={ref} style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, height: '100%' }}>
      {children}
    </div>
  );
}

export { TabTransition as _TabTransition };
