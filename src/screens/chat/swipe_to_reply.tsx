import Reply from '@mui/icons-material/Reply';
import { type PointerEvent, type ReactNode, useLayoutEffect, useRef } from 'react';
import { lightImpact } from '../../toolkit/haptics';
import { AppColors, tint } from '../../toolkit/theme';
import { useStateObject } from '../../toolkit/use_notifier';
import { _staticClasses } from '../kit';
import { _SwipeState } from './swipe_state';

/** Movement after which a touch is a horizontal drag (or, vertically, the list's scroll). */
const DRAG_SLOP_PX = 10;
const ARROW_PX = 32;

// Around every row of the list: a class rather than a style written per row.
const css = _staticClasses('swipe-to-reply', {
  // Vertical pans stay the list's scroll; horizontal moves come here.
  box: 'position:relative;touch-action:pan-y',
});

interface Track {
  id: number;
  x0: number;
  y0: number;
  /**
   * Updated only once dragging, so each step is the distance since the previous one.
   */
  lastX: number;
  dragging: boolean;
}

function Swipe({ children, onReply }: { children: ReactNode; onReply: () => void }) {
  const reply = useRef(onReply);
  useLayoutEffect(() => {
    reply.current = onReply;
  });
  const state = useStateObject(
    () => new _SwipeState({ onReply: () => reply.current(), onArmed: () => void lightImpact() }),
  );
  const track = useRef<Track | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    track.current = {
      id: event.pointerId,
      x0: event.clientX,
      y0: event.clientY,
      lastX: event.clientX,
      dragging: false,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const t = track.current;
    if (!t || t.id !== event.pointerId) return;
    if (!t.dragging) {
      const dx = event.clientX - t.x0;
      const dy = event.clientY - t.y0;
      if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        track.current = null;
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP_PX) return;
      t.dragging = true;
    }
    state.drag(event.clientX - t.lastX);
    t.lastX = event.clientX;
  };
  const onPointerEnd = (event: PointerEvent) => {
    const t = track.current;
    if (!t || t.id !== event.pointerId) return;
    track.current = null;
    if (t.dragging) state.release();
  };

  const p = state.progress;
  return (
    <div
      data-testid="swipe-to-reply"
      data-armed={state.armed || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      className={css.box}
    >
      {/* Drawn only while the row is dragged: at rest it is invisible, and every row would pay for it. */}
      {p > 0 || state.armed ? (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 8,
            top: '50%',
            width: ARROW_PX,
            height: ARROW_PX,
            marginTop: -ARROW_PX / 2,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: state.armed ? AppColors.red : tint(AppColors.black, 0.08),
            color: state.armed ? AppColors.white : AppColors.ink,
            opacity: p,
            transform: `scale(${0.5 + 0.5 * p})`,
          }}
        >
          <Reply sx={{ fontSize: 18 }} />
        </div>
      ) : null}
      <div style={state.offset === 0 ? undefined : { transform: `translateX(${state.offset}px)` }}>
        {children}
      </div>
    </div>
  );
}

/** A bubble row that a drag to the right answers; without `onReply` the row is shown alone. */
export function _SwipeToReply({ children, onReply }: { children: ReactNode; onReply?: (() => void) | null }) {
  // Keeps the hooks of `Swipe` out of rows that cannot be answered. Gaining or losing `onReply`
  // remounts the children.
  if (!onReply) return <>{children}</>;
  return <Swipe onReply={onReply}>{children}</Swipe>;
}
