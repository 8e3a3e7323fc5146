import type { ReactNode } from 'react';

const ISOLATED = { unicodeBidi: 'isolate' } as const;

/**
 * A text from outside drawn among others: its direction taken from its own first letter and
 * isolated, so that a bidirectional control in it cannot reorder what is drawn around it.
 */
export function _Isolated({ children }: { children: ReactNode }) {
  return (
    <span dir="auto" style={ISOLATED}>
      {children}
    </span>
  );
}

/** Texts from outside joined by ", ", each isolated. */
export function _IsolatedList({ texts }: { texts: readonly string[] }) {
  return texts.map((text, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: texts may repeat; their order is fixed
    <span key={i}>
      {i > 0 ? ', ' : null}
      <_Isolated>{text}</_Isolated>
    </span>
  ));
}
