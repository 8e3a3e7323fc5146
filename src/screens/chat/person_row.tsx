import CircularProgress from '@mui/material/CircularProgress';
import { memo, type ReactNode, useId } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { AppColors, appScheme, tint } from '../../toolkit';
import { _LightIcon, _staticClasses, _VisibleList } from '../kit';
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

// Fixed classes rather than inline styles: a directory's rows are drawn by the dozen at each key
// typed in its search, and each inline property costs the browser a parse.
const css = _staticClasses('person', {
  row: `display:flex;align-items:center;gap:14px;width:100%;box-sizing:border-box;padding:8px 16px;
min-height:60px;border:none;border-bottom:1px solid ${AppColors.placeholderGrey};
background-color:${AppColors.white};font:inherit;text-align:left;color:${AppColors.ink};cursor:pointer;`,
  texts: 'flex:1;min-width:0;',
  title: 'display:block;font-weight:700;overflow:hidden;text-overflow:ellipsis;',
  subtitle: `display:block;font-size:13px;color:${AppColors.secondaryText};`,
});

const CHEVRON_PATH = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
const CHEVRON_STYLE = { color: AppColors.secondaryText };

// The box drawn as the kit's checkbox (its size, icons, colours and press circle), from a native
// input and one icon: a directory's rows mount a screenful of them at each key typed in its search.
const BOX_ICONS = {
  on: 'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2m-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  off: 'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2',
};
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
const box = _staticClasses(
  'person-box',
  {
    root: `position:relative;display:inline-flex;flex:none;padding:9px;margin-right:-12px;border-radius:50%;
color:${appScheme.onSurfaceVariant};`,
    on: `color:${appScheme.primary};`,
    input:
      'position:absolute;inset:0;width:100%;height:100%;margin:0;padding:0;opacity:0;z-index:1;cursor:inherit;',
    icon: 'width:1em;height:1em;font-size:1.5rem;fill:currentColor;flex-shrink:0;user-select:none;',
  },
  // The press circle, and the hover tint where there is a pointer that hovers.
  ({ root }) => `.${root}::after{content:"";position:absolute;inset:0;border-radius:inherit;
background-color:currentColor;opacity:0;transform:scale(0);pointer-events:none;
transition:opacity 550ms,transform 550ms ${EASE};}
.${root}:active::after{opacity:0.3;transform:scale(1);transition:transform 550ms ${EASE};}
.${root}:has(> input:focus-visible)::after{opacity:0.3;transform:scale(0.92);}
@media (hover: hover){.${root}:hover{background-color:${tint(appScheme.primary, 0.04)};}}`,
);

function LightCheckbox({ id, checked, onChange }: { id: string; checked: boolean; onChange: () => void }) {
  return (
    <span className={checked ? `${box.root} ${box.on}` : box.root}>
      <input id={id} type="checkbox" checked={checked} onChange={onChange} className={box.input} />
      <svg viewBox="0 0 24 24" focusable="false" aria-hidden className={box.icon}>
        <path d={checked ? BOX_ICONS.on : BOX_ICONS.off} />
      </svg>
    </span>
  );
}

function Texts({ title, subtitle }: { title: string; subtitle?: string | null }): ReactNode {
  return (
    <span className={css.texts}>
      <span className={css.title}>{title}</span>
      {subtitle ? <span className={css.subtitle}>{subtitle}</span> : null}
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
      <label htmlFor={box} data-testid={testId} className={css.row}>
        {avatar}
        <Texts title={title} subtitle={subtitle} />
        <LightCheckbox id={box} checked={checked === true} onChange={() => onTap(item)} />
      </label>
    );
  return (
    <button type="button" data-testid={testId} className={css.row} onClick={() => onTap(item)}>
      {avatar}
      <Texts title={title} subtitle={subtitle} />
      {end === 'busy' ? (
        <CircularProgress size={18} aria-label="Ouverture…" />
      ) : (
        <_LightIcon name="ChevronRight" d={CHEVRON_PATH} style={CHEVRON_STYLE} />
      )}
    </button>
  );
}

// Rows are many (a whole directory): each is drawn again only when what it shows changed.
export const _PersonRow = memo(PersonRow) as typeof PersonRow;

/** About the height of a row, for the list to draw its first screenful at once. */
const ROW_HEIGHT = 61;
/** Two rows beyond the screen: a key typed in a search draws again every row drawn. */
const OVERSCAN = 2 * ROW_HEIGHT;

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
      // Rows hold nothing of their own: keyed by place, a key typed in the search updates the rows
      // on screen in place instead of replacing them, and leaves alone those whose record stayed.
      itemKey={(_, index) => String(index)}
      gap={0}
      itemHeight={ROW_HEIGHT}
      overscan={OVERSCAN}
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
