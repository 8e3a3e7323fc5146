import { AppColors, CARD_RADIUS } from '../../toolkit/theme';
import { _Bone, _Shimmer, _ShimmerSurface } from './shimmer';

const LINE_HEIGHT = 12;
const AVATAR = 44;

/** Widths of a row's two text-line bones, varied so that the rows do not all look alike. */
export function _skeletonLineWidths(row: number): [number, number] {
  return [120 + 40 * (row % 3), 200 - 60 * (row % 2)];
}

export interface SkeletonListProps {
  rows: number;
  /** Whether each row starts with a circular avatar bone. */
  avatar: boolean;
}

// The loading view of a list: a title bone and one card per row, all under the moving highlight.
function SkeletonList({ rows, avatar }: SkeletonListProps) {
  return (
    <_Shimmer>
      <div data-testid="skeleton-list" style={{ padding: 16, overflow: 'hidden', boxSizing: 'border-box' }}>
        <_Bone width={220} height={20} radius={8} />
        <div style={{ height: 16 }} />
        {Array.from({ length: Math.max(0, rows) }, (_, i) => {
          const [first, second] = _skeletonLineWidths(i);
          return (
            <_ShimmerSurface
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed placeholders
              key={i}
              testId="skeleton-card"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 14,
                padding: 14,
                marginBottom: 10,
                borderRadius: CARD_RADIUS,
                backgroundColor: AppColors.white,
              }}
            >
              {avatar && <_Bone width={AVATAR} height={AVATAR} radius={AVATAR / 2} />}
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
                <_Bone width={first} height={LINE_HEIGHT} radius={6} />
                <_Bone width={second} height={LINE_HEIGHT} radius={6} />
              </div>
            </_ShimmerSurface>
          );
        })}
      </div>
    </_Shimmer>
  );
}

export { SkeletonList as _SkeletonList };
