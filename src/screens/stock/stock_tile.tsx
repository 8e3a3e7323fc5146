/*
 * Draws one stock row as a card with a badge, the article's texts, its pills and the available
 * quantity. `_rowPills` turns the row's flags into pills, and whether that list is empty also
 * decides the colour of the badge and of the quantity, so the colours and the pills cannot
 * disagree. The row is loose JSON, so plain fields pass through `text`, and flags and quantities
 * through the format helpers.
 */
import Bolt from '@mui/icons-material/Bolt';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Report from '@mui/icons-material/Report';
import TrendingDown from '@mui/icons-material/TrendingDown';
import type { JsonMap } from '../../data/erp_api';
import { AppColors, tint } from '../../toolkit';
import { _AMBER, type _KitIcon, _Pressable, _RED, _StatusPill } from '../kit';
import { _flag, _stockQty } from './stock_format';

export const STOCK_RED = _RED;
export const STOCK_AMBER = _AMBER;

export interface _RowPill {
  label: string;
  icon: _KitIcon;
}

/**
 * The labels double as React keys in the pill list, so no two of these may share one.
 */
const UNCOVERED: _RowPill = { label: 'Commandes non couvertes', icon: Report };
const LOW: _RowPill = { label: 'Stock bas', icon: TrendingDown };
const FORCED: _RowPill = { label: 'Sortie forcée', icon: Bolt };

/** The row's pills, in order: uncovered orders win over low stock; a forced exit adds its own. */
export function _rowPills(row: JsonMap): _RowPill[] {
  const pills: _RowPill[] = [];
  // `low` is read only when `uncovered` is not set: a row with all three flags gives [UNCOVERED,
  // FORCED], so a row has two pills at most.
  if (_flag(row.uncovered)) pills.push(UNCOVERED);
  else if (_flag(row.low)) pills.push(LOW);
  if (_flag(row.forced)) pills.push(FORCED);
  return pills;
}

/**
 * Tests for undefined and null rather than falsiness, so that 0 still prints as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export interface StockTileProps {
  row: JsonMap;
  /** What a tap does; a row that cannot be opened has none. */
  onTap: (() => void) | null;
}

// One stock row: red when any of the ERP's flags is set, amber otherwise.
function StockTile({ row, onTap }: StockTileProps) {
  const pills = _rowPills(row);
  // For `data-flagged`, false is turned into undefined because React would otherwise write the
  // attribute as "false", and a selector on its presence would match unflagged rows.
  const flagged = pills.length > 0;
  // Colours the badge only; the quantity of an unflagged row is drawn in ink, not amber.
  const tone = flagged ? AppColors.red : AppColors.amber;
  return (
    <_Pressable onTap={onTap ?? undefined}>
      <div
        data-testid="stock-row"
        data-flagged={flagged || undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 14px',
          borderRadius: 14,
          backgroundColor: AppColors.white,
        }}
      >
        <div
          data-testid="stock-badge"
          style={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: tint(tone, 0.12),
            color: tone,
          }}
        >
          <Inventory2Outlined style={{ fontSize: 22 }} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.ink, overflowWrap: 'anywhere' }}>
            {text(row.name)}
          </div>
          <div style={{ fontSize: 13, color: AppColors.secondaryText }}>
            {text(row.sku)} · {text(row.warehouse)}
          </div>
          {flagged && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
              {pills.map((pill) => (
                <_StatusPill key={pill.label} label={pill.label} color={STOCK_RED} icon={pill.icon} />
              ))}
            </div>
          )}
        </div>
        <div
          data-testid="stock-qty"
          style={{
            flex: 'none',
            fontSize: 15,
            fontWeight: 800,
            color: flagged ? AppColors.red : AppColors.ink,
          }}
        >
          {_stockQty(row.available)} {text(row.unit)}
        </div>
      </div>
    </_Pressable>
  );
}

export { StockTile as _StockTile };
