import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { easeOutCubic } from '../../toolkit/easing';
import { _animate } from '../kit';

export interface RevealProps {
  open: boolean;
  durationMs: number;
  children?: ReactNode;
}

// Grows from the top to its content's height when opened, shrinks away when closed; closed content
// is not kept. A light stand-in for a transition component, drawn once per row of long lists.
function Reveal({ open, durationMs, children }: RevealProps) {
  const [mounted, setMounted] = useState(open);
  const ref = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  if (open && !mounted) setMounted(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const element = ref.current;
    if (!element) return;
    const height = `${element.scrollHeight}px`;
    const animation = _animate(
      element,
      [{ height: open ? '0px' : height }, { height: open ? height : '0px' }],
      {
        duration: durationMs,
        easing: easeOutCubic.css,
      },
    );
    if (open) return () => animation?.cancel();
    if (!animation) {
      setMounted(false);
      return;
    }
    animation.onfinish = () => setMounted(false);
    return () => animation.cancel();
  }, [open, durationMs]);
  if (!mounted) return null;
  return (
    <div ref={ref} style={{ overflow: 'hidden' }}>
      {children}
    </div>
  );
}

export { Reveal as _Reveal };
