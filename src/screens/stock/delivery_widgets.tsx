/*
 * Gives the delivery screens a shared row card and page frame. In the card, the title column takes
 * the free width and wraps, while the trailing part keeps its own size. The page scrolls its
 * children and keeps the floating button outside that scrolling part.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../toolkit';
import { _BackAppBar, _Pressable, _ScrollRegion } from '../kit';

// The white row card of the delivery lists and of a note's lines.

export interface DeliveryCardProps {
  title: ReactNode;
  /**
   * Left out only when undefined; null would still draw an empty line box.
   */
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}

export function _DeliveryCard({ title, subtitle, trailing, onTap, testId }: DeliveryCardProps) {
  const card = (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderRadius: 14,
        backgroundColor: AppColors.white,
        color: AppColors.ink,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</div>
        {subtitle !== undefined && (
          <div style={{ fontSize: 13, color: AppColors.secondaryText, whiteSpace: 'pre-line' }}>
            {subtitle}
          </div>
        )}
      </div>
      {trailing !== undefined && <div style={{ flex: 'none' }}>{trailing}</div>}
    </div>
  );
  // Without a handler the bare card is returned, so a plain row does not react to presses.
  return onTap ? <_Pressable onTap={onTap}>{card}</_Pressable> : card;
}

/** The scrolling page under a back app bar with its title. */
export function _DeliveryPage({
  title,
  children,
  fab,
}: {
  /** The bar's title, which also names the scrolling body. */
  title: string;
  children: ReactNode;
  /**
   * Placed in the outer, relatively positioned box, so it can be pinned to a corner while the
   * children scroll.
   */
  fab?: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <_BackAppBar title={title} />
      <_ScrollRegion label={title}>{children}</_ScrollRegion>
      {fab}
    </div>
  );
}

/**
 * `as const` keeps `'column'` a literal type; widened to string, it would not fit React's `style`
 * prop.
 */
export const _LIST_STYLE = { padding: 16, display: 'flex', flexDirection: 'column', gap: 10 } as const;
