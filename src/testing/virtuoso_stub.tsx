import type { ReactNode } from 'react';

// A DOM without layout makes the virtual list draw nothing: tests draw every item instead.
export function Virtuoso<T>(props: {
  data: readonly T[];
  itemContent: (index: number, item: T) => ReactNode;
  computeItemKey: (index: number, item: T) => string;
}) {
  return props.data.map((item, index) => (
    <div key={props.computeItemKey(index, item)}>{props.itemContent(index, item)}</div>
  ));
}
