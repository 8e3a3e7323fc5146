import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { _ENTRANCE_MS, _Entrance } from './entrance';

/**
 * The element's nearest scrolling ancestor, found once the element is on the page: undefined until
 * then, null when it has none.
 */
export function useScrollParent(ref: RefObject<HTMLElement | null>): HTMLElement | null | undefined {
  const [parent, setParent] = useState<HTMLElement | null | undefined>(undefined);
  useLayoutEffect(() => {
    let node = ref.current?.parentElement ?? null;
    while (node) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') break;
      node = node.parentElement;
    }
    setParent(node);
  }, [ref]);
  return parent;
}

/**
 * The entrance delay of an item due `due` ms after its list was first drawn, for an item that mounts
 * `sinceShown` ms after that: items mounted later (scrolled into view) keep the list's timeline, and
 * an item whose entrance is already over appears as it is (null).
 */
export function _lateEntranceDelay(due: number, sinceShown: number): number | null {
  if (sinceShown <= 0) return due;
  if (sinceShown >= due + _ENTRANCE_MS) return null;
  return Math.max(0, due - sinceShown);
}

function Item({
  due,
  sinceShown,
  gap,
  children,
}: {
  due: number | null;
  sinceShown: () => number;
  gap: number;
  children: ReactNode;
}) {
  const [delay] = useState(() => (due === null ? null : _lateEntranceDelay(due, sinceShown())));
  return (
    <div style={{ paddingBottom: gap }}>
      {delay === null ? children : <_Entrance delay={delay}>{children}</_Entrance>}
    </div>
  );
}

export interface VisibleListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * The entrance delay of the item at an index, as if every item were drawn at once; without it the
   * items appear as they are.
   */
  entranceDelay?: (index: number) => number;
  /** A new value draws the list anew: its entrances start again. */
  timeline?: unknown;
  /** Space below each item, in px. */
  gap?: number;
  /**
   * About the height of an item with its gap, in px: the list then draws the first screenful at once
   * instead of measuring one item first.
   */
  itemHeight?: number;
  /**
   * Items drawn with the list's first frame, before it has measured its scroller (a screenful):
   * without it the first items wait for that measure, a frame later.
   */
  initialCount?: number;
  /**
   * How far beyond the screen items are drawn, in px (400 by default): less for a list that a
   * search redraws at each key, whose every extra row is drawn again for it.
   */
  overscan?: number;
}

/**
 * A list that draws only the items near the screen, inside its nearest scrolling ancestor, each
 * entering with `_Entrance` on one timeline however late it mounts (when it has entrances).
 */
function VisibleList<T>({
  items,
  itemKey,
  renderItem,
  entranceDelay,
  timeline,
  gap = 10,
  itemHeight,
  initialCount,
  overscan = 400,
}: VisibleListProps<T>) {
  const marker = useRef<HTMLDivElement>(null);
  const parent = useScrollParent(marker);
  const shown = useRef<{ timeline: unknown; at: number | null }>({ timeline, at: null });
  if (shown.current.timeline !== timeline) shown.current = { timeline, at: null };
  useLayoutEffect(() => {
    // The timeline starts with the first items drawn, not with the search for the scroller.
    if (parent !== undefined) shown.current.at ??= performance.now();
  });
  const sinceShown = () => (shown.current.at === null ? 0 : performance.now() - shown.current.at);
  const item = (index: number, value: T) => (
    <Item due={entranceDelay ? entranceDelay(index) : null} sinceShown={sinceShown} gap={gap}>
      {renderItem(value, index)}
    </Item>
  );
  return (
    <div ref={marker}>
      {parent === null &&
        items.map((value, index) => <div key={itemKey(value, index)}>{item(index, value)}</div>)}
      {parent && (
        <Virtuoso
          customScrollParent={parent}
          data={items}
          computeItemKey={(index, item) => itemKey(item, index)}
          itemContent={item}
          increaseViewportBy={overscan}
          {...(itemHeight === undefined ? {} : { defaultItemHeight: itemHeight })}
          {...(initialCount === undefined ? {} : { initialItemCount: Math.min(initialCount, items.length) })}
        />
      )}
    </div>
  );
}

export { VisibleList as _VisibleList };
