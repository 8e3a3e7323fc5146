import ChevronRight from '@mui/icons-material/ChevronRight';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, memo, type ReactNode, useId } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { AppColors } from '../../toolkit';
import { _VisibleList } from '../kit';
import { _ChatAvatar } from './chat_avatar';
import type { PickerRow } from './picker_state';

/** What ends a row: a chevron (a tap opens or returns it), a spinner (it is being opened), or a box. */
export type PersonRowEnd = 'chevron' | 'busy' | 'box';

export interface PersonRowProps<T> {
  /** What the row stands for, handed back to `onTap`. */
  item: T;
  visual: JsonMap;
  radius: number;
  title: string;
  /** The grey line under the title; none when empty. */
  subtitle?: string | null;
  end: PersonRowEnd;
  /** Whether the box is ticked, for `end` "box". */
  checked?: boolean;
  /** Kept the same from one drawing to the next, so that an unchanged row is not drawn again. */
  onTap: (item: T) => void;
  testId?: string;
}

const ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  boxSizing: 'border-box',
  padding: '8px 16px',
  minHeight: 60,
  border: 'none',
  borderBottom: `1px solid ${AppColors.placeholderGrey}`,
  backgroundColor: AppColors.white,
  font: 'inherit',
  textAlign: 'left',
  color: AppColors.ink,
  cursor: 'pointer',
};

function Texts({ title, subtitle }: { title: string; subtitle?: string | null }): ReactNode {
  return (
    <span style={{ flex: 1, minWidth: 0 }}>
      <span style={{ display: 'block', fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {title}
      </span>
      {subtitle ? (
        <span style={{ display: 'block', fontSize: 13, color: AppColors.secondaryText }}>{subtitle}</span>
      ) : null}
    </span>
  );
}

/**
 * One person or conversation of a picker or directory: its avatar, its name, a subtitle, and a chevron,
 * a spinner or a box at the end. A row with a box is a labelled checkbox; the others are buttons.
 */
function PersonRow<T>({
  item,
  visual,
  radius,
  title,
  subtitle,
  end,
  checked,
  onTap,
  testId,
}: PersonRowProps<T>) {
  const box = useId();
  const avatar = <_ChatAvatar visual={visual} radius={radius} />;
  if (end === 'box')
    return (
      <label htmlFor={box} data-testid={testId} style={ROW}>
        {avatar}
        <Texts title={title} subtitle={subtitle} />
        <Checkbox id={box} edge="end" checked={checked === true} onChange={() => onTap(item)} />
      </label>
    );
  return (
    <button type="button" data-testid={testId} style={ROW} onClick={() => onTap(item)}>
      {avatar}
      <Texts title={title} subtitle={subtitle} />
      {end === 'busy' ? (
        <CircularProgress size={18} aria-label="Ouverture…" />
      ) : (
        <ChevronRight style={{ color: AppColors.secondaryText }} />
      )}
    </button>
  );
}

// Rows are many (a whole directory): each is drawn again only when what it shows changed.
export const _PersonRow = memo(PersonRow) as typeof PersonRow;

/** About the height of a row, for the list to draw its first screenful at once. */
const ROW_HEIGHT = 61;

export interface PersonListProps<T extends { id: number | null }> {
  rows: readonly PickerRow<T>[];
  /** What a row shows of its record. */
  show: (record: T) => { visual: JsonMap; title: string; subtitle?: string | null };
  radius: number;
  end: PersonRowEnd | ((record: T) => PersonRowEnd);
  /** The ids whose boxes are ticked. */
  chosen?: readonly number[];
  onTap: (record: T) => void;
  testId: string;
}

const NONE_CHOSEN: readonly number[] = [];

/** The rows of a picker or directory, only those near the screen drawn, each again only when it changed. */
function PersonList<T extends { id: number | null }>({
  rows,
  show,
  radius,
  end,
  chosen = NONE_CHOSEN,
  onTap,
  testId,
}: PersonListProps<T>) {
  return (
    <_VisibleList
      items={rows}
      itemKey={(row) => row.key}
      gap={0}
      itemHeight={ROW_HEIGHT}
      renderItem={({ record }) => {
        const { visual, title, subtitle } = show(record);
        const ending = typeof end === 'function' ? end(record) : end;
        return (
          <_PersonRow
            item={record}
            visual={visual}
            radius={radius}
            title={title}
            subtitle={subtitle}
            end={ending}
            checked={ending === 'box' && record.id !== null && chosen.includes(record.id)}
            onTap={onTap}
            testId={testId}
          />
        );
      }}
    />
  );
}

// Drawn again only when its rows, ticks or handlers change, not for a key that leaves the search as it was.
const MemoPersonList = memo(PersonList) as typeof PersonList;

export { MemoPersonList as _PersonList };
