/*
 * Draws a tappable row from ready-made strings and keeps no state of its own. The text column
 * takes the free width and may break inside a long word, while the status beside it keeps its own
 * size up to 40% of the row, so neither pushes the other out.
 */
import { AppColors } from '../../toolkit';
import { _Pressable } from '../kit';

// One white card of the requests and inventories lists: a bold title, a subtitle of two lines and
// the status at the end.

export interface StockListCardProps {
  title: string;
  /**
   * A fixed pair, because the card reads exactly indexes 0 and 1 and puts a line break between
   * them.
   */
  subtitle: readonly [string, string];
  trailing: string;
  onTap: () => void;
  testId: string;
}

export function _StockListCard({ title, subtitle, trailing, onTap, testId }: StockListCardProps) {
  return (
    <_Pressable onTap={onTap}>
      <div
        data-testid={testId}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 14px',
          borderRadius: 14,
          backgroundColor: AppColors.white,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.ink, overflowWrap: 'anywhere' }}>
            {title}
          </div>
          <div style={{ fontSize: 13, color: AppColors.secondaryText, overflowWrap: 'anywhere' }}>
            {subtitle[0]}
            <br />
            {subtitle[1]}
          </div>
        </div>
        <div
          style={{ flex: 'none', maxWidth: '40%', fontSize: 13, color: AppColors.ink, textAlign: 'right' }}
        >
          {trailing}
        </div>
      </div>
    </_Pressable>
  );
}
