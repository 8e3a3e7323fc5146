import type { ReactNode } from 'react';

export interface ScrollRegionProps {
  /** What the region holds, said when it takes focus: usually the page's title. */
  label: string;
  children?: ReactNode;
}

// The scrolling body of a page under its bar. It takes keyboard focus itself, under its label, so
// that a keyboard user can scroll a page that holds nothing else to focus (a read-only sheet).
function ScrollRegion({ label, children }: ScrollRegionProps) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable to be scrolled by keys
    <section aria-label={label} tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {children}
    </section>
  );
}

export { ScrollRegion as _ScrollRegion };
