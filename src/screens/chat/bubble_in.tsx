import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { easeOutCubic } from '../../toolkit/easing';
import { _animate, _staticClasses } from '../kit';

export const _BUBBLE_IN_MS = 320;
const SHIFT_PX = 28;

// The list drops rows that scroll out of sight and draws them again on the way back: the keys of rows
// already brought in are kept for the list's life, so each row enters once.
const PlayedRows = createContext<Set<string> | null>(null);

/** Remembers, for the list inside it, which rows have entered. */
function BubbleInScope({ children }: { children: ReactNode }) {
  const [played] = useState(() => new Set<string>());
  return <PlayedRows.Provider value={played}>{children}</PlayedRows.Provider>;
}

function framesOf(shift: number, origin: string): { frames: Keyframe[]; origin: string } {
  return {
    frames: [
      { opacity: 0, transform: `translateX(${shift}px) scale(0.92)` },
      { opacity: 1, transform: 'translateX(0px) scale(1)' },
    ],
    origin,
  };
}

// Made once: every row of a poll starts one of these.
const ENTRANCES = {
  mine: framesOf(SHIFT_PX, 'bottom right'),
  others: framesOf(-SHIFT_PX, 'bottom left'),
  system: framesOf(0, 'center'),
};

// Each row is drawn with one of three anchors: classes, not a style written per row.
const css = _staticClasses('bubble-in', {
  mine: `transform-origin:${ENTRANCES.mine.origin}`,
  others: `transform-origin:${ENTRANCES.others.origin}`,
  system: `transform-origin:${ENTRANCES.system.origin}`,
});

/** The keyframes of an entrance: fade, scale from 0.92 and a 28 px slide from its own side. */
export function _bubbleInFrames(mine: boolean, system: boolean): { frames: Keyframe[]; origin: string } {
  return system ? ENTRANCES.system : mine ? ENTRANCES.mine : ENTRANCES.others;
}

export interface BubbleInProps {
  children?: ReactNode;
  /** The row's key in the list: the entrance plays the first time this key is shown. */
  rowKey: string;
  mine: boolean;
  /** A system line, centred: wins over `mine`. */
  system: boolean;
}

/** The entrance of a list item, 320 ms along ease-out-cubic, once per row key. */
function BubbleIn({ children, rowKey, mine, system }: BubbleInProps) {
  const ref = useRef<HTMLDivElement>(null);
  const played = useContext(PlayedRows);
  const first = useRef(true);
  const anchor = system ? css.system : mine ? css.mine : css.others;
  // biome-ignore lint/correctness/useExhaustiveDependencies: plays once, when the row is first shown
  useLayoutEffect(() => {
    if (!first.current) return;
    first.current = false;
    if (played) {
      if (played.has(rowKey)) return;
      played.add(rowKey);
    }
    const animation = _animate(ref.current, _bubbleInFrames(mine, system).frames, {
      duration: _BUBBLE_IN_MS,
      easing: easeOutCubic.css,
      fill: 'backwards',
    });
    return () => animation?.cancel();
  }, []);
  return (
    <div ref={ref} data-row-key={rowKey} className={anchor}>
      {children}
    </div>
  );
}

export { BubbleIn as _BubbleIn, BubbleInScope as _BubbleInScope };
