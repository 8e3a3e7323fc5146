/*
 * Lays out an icon, a title and an optional subtitle in a centred column inside `_Entrance`, which
 * brings in the whole block once on mount. The circle's float runs separately through a ref. The
 * two animations move different elements, so neither overrides the other's transform.
 */
import { useLayoutEffect, useRef } from 'react';
import { easeInOut } from '../../toolkit/easing';
import { tint } from '../../toolkit/theme';
import { _Entrance } from './entrance';
import { _erpText } from './erp_text';
import { type _Color, _INK, _SECONDARY_GREY } from './kit_colors';
import { _animate } from './motion';
import type { _KitIcon } from './status_pill';

/** One leg of the icon's float; it runs up, down, up, down and then rests. */
export const _FLOAT_LEG_MS = 2200;
/**
 * Must stay even: legs alternate, so the fourth ends back at 0 px, after 4 × 2200 = 8800 ms. With
 * no fill set, an odd count would end 6 px up and then snap down.
 */
const FLOAT_LEGS = 4;
const FLOAT_PX = 6;

export interface EmptyStateProps {
  icon: _KitIcon;
  title: string;
  /**
   * Null and undefined both leave the line out of the column; an empty string would still draw its
   * element and margin.
   */
  subtitle?: string | null;
  color: _Color;
}

// The view of an empty list: a tinted circle that floats a few times, the title, and an optional
// explanation in grey.
function EmptyState({ icon: Icon, title, subtitle, color }: EmptyStateProps) {
  const circle = useRef<HTMLDivElement>(null);
  // The empty dependency list starts the float once per mount, so a new title or colour does not
  // restart it.
  useLayoutEffect(() => {
    const animation = _animate(
      circle.current,
      [{ transform: 'translateY(0px)' }, { transform: `translateY(${-FLOAT_PX}px)` }],
      {
        duration: _FLOAT_LEG_MS,
        iterations: FLOAT_LEGS,
        direction: 'alternate',
        easing: easeInOut.css,
      },
    );
    // `_animate` may give no animation, hence the optional call; otherwise unmounting stops a
    // float still in progress.
    return () => animation?.cancel();
  }, []);

  return (
    <_Entrance delay={0}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '36px 24px', ..._erpText }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            minWidth: 0,
          }}
        >
          <div
            ref={circle}
            data-testid="empty-state-icon"
            style={{
              width: 84,
              height: 84,
              borderRadius: '50%',
              backgroundColor: tint(color, 0.1),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon style={{ fontSize: 40, color: tint(color, 1) }} />
          </div>
          <div
            style={{ marginTop: 16, fontSize: 16, fontWeight: 700, lineHeight: 1.35, color: tint(_INK, 1) }}
          >
            {title}
          </div>
          {subtitle != null && (
            <div style={{ marginTop: 6, fontSize: 14, lineHeight: 1.4, color: tint(_SECONDARY_GREY, 1) }}>
              {subtitle}
            </div>
          )}
        </div>
      </div>
    </_Entrance>
  );
}

export { EmptyState as _EmptyState };
