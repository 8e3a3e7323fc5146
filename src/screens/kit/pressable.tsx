import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { easeOut } from '../../toolkit/easing';
import { selectionClick } from '../../toolkit/haptics';

export const _PRESSED_SCALE = 0.965;
export const _PRESS_ANIMATION_MS = 120;
/** How long a finger must stay down for a long press (the platform's usual timeout). */
export const _LONG_PRESS_MS = 500;
/** Movement beyond which a touch is a scroll or a drag, not a tap. */
const TOUCH_SLOP_PX = 18;
const NESTED_CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])';

export interface PressableProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
}

// Press feedback for cards: shrinks a little while a finger is down, runs the tap, and on a long
// press releases, ticks the haptic and runs the long-press callback. The whole box takes touches.
function Pressable({ children, onTap, onLongPress }: PressableProps) {
  const [pressed, setPressed] = useState(false);
  const callbacks = useRef({ onTap, onLongPress });
  useLayoutEffect(() => {
    callbacks.current = { onTap, onLongPress };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  // Set when the gesture under way must not end in a tap: it became a long press, moved or was cancelled.
  const tapSpent = useRef(false);
  // A card that holds buttons or links of its own cannot itself be a button (a button's content is
  // not interactive): it is then a focusable group that still answers Enter and Space.
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const role = element.querySelector(NESTED_CONTROLS) !== null ? 'group' : 'button';
    // Written only when it changes: a rewrite of the same value still touches the DOM at each drawing.
    if (element.getAttribute('role') !== role) element.setAttribute('role', role);
  });

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  if (!onTap && !onLongPress) return <div>{children}</div>;

  const release = () => {
    clearTimer();
    origin.current = null;
    setPressed(false);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    clearTimer();
    origin.current = { x: event.clientX, y: event.clientY };
    tapSpent.current = false;
    setPressed(true);
    if (!callbacks.current.onLongPress) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      tapSpent.current = true;
      release();
      void selectionClick();
      callbacks.current.onLongPress?.();
    }, _LONG_PRESS_MS);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = origin.current;
    if (!start) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TOUCH_SLOP_PX) {
      tapSpent.current = true;
      release();
    }
  };

  const onCancel = () => {
    if (origin.current === null && timer.current === null) return;
    tapSpent.current = true;
    release();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    callbacks.current.onTap?.();
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (tapSpent.current) {
      tapSpent.current = false;
      event.preventDefault();
      return;
    }
    callbacks.current.onTap?.();
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: it wraps whole cards, block content a <button> may not hold
    <div
      ref={box}
      role="button"
      tabIndex={0}
      data-pressed={pressed || undefined}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={onCancel}
      onPointerLeave={onCancel}
      onClick={onClick}
      // The platform's own long-press menu would fight ours.
      onContextMenu={onLongPress ? (event) => event.preventDefault() : undefined}
      style={{
        transform: `scale(${pressed ? _PRESSED_SCALE : 1})`,
        transformOrigin: 'center',
        transition: `transform ${_PRESS_ANIMATION_MS}ms ${easeOut.css}`,
        cursor: onTap ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
        WebkitTouchCallout: onLongPress ? 'none' : undefined,
        userSelect: onLongPress ? 'none' : undefined,
      }}
    >
      {children}
    </div>
  );
}

export { Pressable as _Pressable };
