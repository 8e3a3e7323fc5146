/*
 * Draws one expense claim as a card, straight from the ERP's map of fields. The tile first derives
 * all it shows, taking the title, detail line and status from the shared expense texts, then lays
 * it out and skips the rows that have nothing to say. It keeps no state of its own: a tap goes to
 * the caller's onResubmit, and just when the claim allows it.
 */
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Card from '@mui/material/Card';
import type { JsonMap } from '../../data/erp_api';
import { tint } from '../../toolkit/theme';
import { _amount, _erpText, _INK, _Pressable, _SECONDARY_GREY, _StatusPill } from '../kit';
import { _AMBER, _BLUE, _expenseDetail, _expenseStatus, _expenseTitle, _onSite } from './expense_status';

export interface ExpenseTileProps {
  /**
   * The claim as received, not decoded. Fields are read with a fallback: without a status the pill
   * reads "Statut inconnu", and without a label or number the title is "Dépense".
   */
  expense: JsonMap;
  /** Given by the expense list only: a claim the ERP takes again can then be corrected. */
  onResubmit?: () => void;
}

/**
 * Drawn under the same condition that makes the card tappable, so the hint and the tap appear and
 * vanish together.
 */
export const _RESUBMIT_HINT = 'Toucher pour corriger et soumettre à nouveau';

/**
 * Null and undefined count as absent; other values become text. An empty string therefore counts
 * as present.
 */
function present(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

// One expense claim: its nature, title, amount, reference line, status and, when refused, the reason.
function ExpenseTile({ expense, onResubmit }: ExpenseTileProps) {
  // Needs the boolean true itself, so 1 or "true" does not count. The status plays no part: a
  // validated claim with can_resubmit set to true can still be tapped.
  const tappable = expense.can_resubmit === true && onResubmit !== undefined;
  // One flag drives the colour, the icon and the test id, so the three agree. A claim with a
  // project, or of nature "project", gets amber and the construction icon; any other gets blue and
  // the receipt.
  const onSite = _onSite(expense);
  const tone = onSite ? _AMBER : _BLUE;
  const Icon = onSite ? ConstructionOutlined : ReceiptLongOutlined;
  const status = _expenseStatus(expense.status);
  // The reason row depends on this value and not on the status, so a reason that is sent is shown
  // under any status.
  const reason = present(expense.rejection_reason);
  // A code that is not text is handed to _amount as null and not converted.
  const currency = typeof expense.currency_code === 'string' ? expense.currency_code : null;
  // Empty when the number, the day and the category are all missing. The row is then left out
  // altogether, because an empty one would still add the column's 4 px gap.
  const detail = _expenseDetail(expense);
  // The wrapper stays in place whether or not the tile can be tapped. Without an onTap it has no
  // button role, which the screen tests rely on when they count buttons.
  return (
    <_Pressable onTap={tappable ? onResubmit : undefined}>
      <Card
        data-testid="expense-tile"
        style={{ padding: 14, display: 'flex', gap: 12, alignItems: 'flex-start' }}
      >
        <div
          style={{
            flex: 'none',
            width: 42,
            height: 42,
            borderRadius: 12,
            backgroundColor: tint(tone, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon
            data-testid={onSite ? 'expense-site-icon' : 'expense-internal-icon'}
            style={{ color: tint(tone, 1) }}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
            <div
              data-testid="expense-title"
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                fontWeight: 700,
                lineHeight: 1.35,
                color: tint(_INK, 1),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {_expenseTitle(expense)}
            </div>
            <div
              style={{
                flex: 'none',
                fontSize: 15,
                fontWeight: 700,
                color: tint(_INK, 1),
                whiteSpace: 'nowrap',
              }}
            >
              {_amount(expense.amount, currency)}
            </div>
          </div>
          {detail !== '' && (
            <div
              data-testid="expense-detail"
              style={{ ..._erpText, fontSize: 13, color: tint(_SECONDARY_GREY, 1) }}
            >
              {detail}
            </div>
          )}
          <div>
            <_StatusPill label={status.label} color={status.color} icon={status.icon} />
          </div>
          {reason !== null && (
            <div style={{ ..._erpText, fontSize: 13, lineHeight: 1.4, color: tint(_INK, 1) }}>
              Motif : {reason}
            </div>
          )}
          {tappable && (
            <div style={{ fontSize: 13, fontWeight: 600, color: tint(_BLUE, 1) }}>{_RESUBMIT_HINT}</div>
          )}
        </div>
      </Card>
    </_Pressable>
  );
}

/**
 * Other files know the component by its underscore name alone.
 */
export { ExpenseTile as _ExpenseTile };
