import type { CSSProperties } from 'react';

/** Kept out of sight but read by screen readers: live announcements that the screen shows otherwise. */
export const _visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};
