import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { easeOutCubic } from '../../toolkit/easing';
import { AppColors, tint } from '../../toolkit/theme';

/** How far the list must be pulled, in px of indicator travel, for a release to refresh. */
export const _PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 110;
/** The finger moves twice as far as the indicator: the pull resists. */
const RESISTANCE = 0.5;
const INDICATOR_PX = 40;
const REST_PX = 56;
const SETTLE_MS = 200;

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the indicator spins until it settles. Its failures are its own. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
}

// A scrolling box whose top can be pulled down by touch: past the threshold a release runs the
// refresh, and the indicator stays spinning until the refresh settles. Touch listeners are bound
// by hand, as passive: false, so that the pull takes the gesture from the page's own overscroll.
function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [progress, setProgress] = useState(0);
  const live = useRef({ onRefresh, refreshing });
  useLayoutEffect(() => {
    live.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let startY: number | null = null;
    let pull = 0;
    let mounted = true;

    const place = (px: number, animate: boolean) => {
      const node = indicator.current;
      if (!node) return;
      node.style.transition = animate
        ? `transform ${SETTLE_MS}ms ${easeOutCubic.css}, opacity ${SETTLE_MS}ms`
        : 'none';
      node.style.transform = `translateY(${px - INDICATOR_PX}px)`;
      node.style.opacity = px <= 0 ? '0' : String(Math.min(1, px / _PULL_THRESHOLD_PX));
    };

    const onStart = (event: TouchEvent) => {
      if (live.current.refreshing || event.touches.length !== 1 || element.scrollTop > 0) return;
      startY = event.touches[0]?.clientY ?? null;
      pull = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const y = event.touches[0]?.clientY ?? startY;
      const next = Math.min(MAX_PULL_PX, Math.max(0, (y - startY) * RESISTANCE));
      if (next <= 0 && pull <= 0) return;
      if (event.cancelable) event.preventDefault();
      pull = next;
      place(pull, false);
      setProgress(Math.min(1, pull / _PULL_THRESHOLD_PX));
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const armed = pull >= _PULL_THRESHOLD_PX;
      pull = 0;
      if (!armed) {
        place(0, true);
        setProgress(0);
        return;
      }
      place(REST_PX, true);
      setRefreshing(true);
      live.current.refreshing = true;
      const settle = () => {
        if (!mounted) return;
        setRefreshing(false);
        live.current.refreshing = false;
        setProgress(0);
        place(0, true);
      };
      live.current.onRefresh().then(settle, settle);
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      mounted = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div
      ref={box}
      data-testid="pull-to-refresh"
      style={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <div
        aria-hidden={!refreshing}
        style={{
          position: 'sticky',
          top: 0,
          height: 0,
          zIndex: 2,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div
          ref={indicator}
          data-testid="pull-indicator"
          data-refreshing={refreshing || undefined}
          style={{
            width: INDICATOR_PX,
            height: INDICATOR_PX,
            borderRadius: '50%',
            backgroundColor: AppColors.white,
            boxShadow: `0 2px 6px ${tint(AppColors.black, 0.2)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${-INDICATOR_PX}px)`,
            opacity: 0,
          }}
        >
          {refreshing ? (
            <CircularProgress size={22} thickness={4.5} aria-label="Actualisation" />
          ) : (
            <CircularProgress size={22} thickness={4.5} variant="determinate" value={progress * 100} />
          )}
        </div>
      </div>
      {children}
    </div>
  );
}

export { PullToRefresh as _PullToRefresh };
