/*
 * Lists the stock movements awaiting a decision, each as a card with a refuse and an approve
 * button. The screen builds a _StockValidationsScreenState with the dialogs it needs, and the
 * buttons call _approve or _refuse with the movement's id. The state marks that id busy while the
 * decision runs, which disables the card, and reloads the list after a reply.
 */
import Checklist from '@mui/icons-material/Checklist';
import Button from '@mui/material/Button';
import type { JsonMap } from '../../data/erp_api';
import { AppColors, useNavigator, useNotifier, useStateObject } from '../../toolkit';
import { _BackAppBar, _EmptyState, _int, _LoadSwitch, _SECONDARY_GREY } from '../kit';
import { _askReason, _stockUi } from './stock_dialogs';
import { _stockQty } from './stock_format';
import { _StockValidationsScreenState, type StockValidationsApi } from './stock_validations_state';

/**
 * Only null and undefined become an empty string; 0 and false are still printed, which a plain
 * truthiness test would drop.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Renders fields straight from the ERP's JSON, so each may be missing: text() blanks the absent
 * ones, and the reason line is left out altogether when there is none.
 */
function PendingCard({ item, state }: { item: JsonMap; state: _StockValidationsScreenState }) {
  // Only an integer id goes into the decision's path.
  const id = _int(item.id);
  // A movement without a usable id stays visible but cannot be decided. The null checks in the
  // click handlers repeat this for the type checker, since disabled does not narrow id.
  const disabled = id === null || state.busy.has(id);
  return (
    <div
      data-testid={id === null ? 'pending-move' : `pending-move-${id}`}
      style={{ padding: 12, borderRadius: 14, backgroundColor: AppColors.white, color: AppColors.ink }}
    >
      <div style={{ fontWeight: 800 }}>
        {text(item.kind)} · {_stockQty(item.quantity)} {text(item.unit)}
      </div>
      <div>{text(item.product)}</div>
      <div style={{ fontSize: 13, color: AppColors.secondaryText }}>
        {text(item.warehouse)} · {text(item.by)} · {text(item.date)}
      </div>
      {item.reason !== undefined && item.reason !== null && (
        <div style={{ fontSize: 13, marginTop: 2 }}>Motif : {text(item.reason)}</div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        <Button disabled={disabled} onClick={() => id !== null && void state._refuse(id)}>
          Refuser
        </Button>
        <Button
          variant="contained"
          disabled={disabled}
          onClick={() => id !== null && void state._approve(id)}
          // The theme's filled buttons take the full width; here it sits beside "Refuser".
          sx={{ width: 'auto', minHeight: 40, px: 3 }}
        >
          Valider
        </Button>
      </div>
    </div>
  );
}

// "Mouvements à valider": the movements that wait for a manager's decision.
function StockValidationsScreen({ api }: { api: StockValidationsApi }) {
  const navigator = useNavigator();
  const state = useStateObject(
    () =>
      new _StockValidationsScreenState(api, {
        ..._stockUi(navigator),
        // Added to the shared stock dialogs because a refusal needs a reason; the state receives
        // it as a function and so never touches the navigator.
        askReason: (title) => _askReason(title, navigator),
      }),
  );
  // The list and the busy marks have separate notifiers: _items reports the load's result, while
  // the state itself notifies when busy changes.
  const result = useNotifier(state._items).result;
  const content = (
    <_LoadSwitch
      result={result}
      onRetry={() => void state._reload()}
      empty={<_EmptyState icon={Checklist} title="Aucun mouvement en attente" color={_SECONDARY_GREY} />}
    >
      {(items) => (
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the ERP's order; ids may be missing
            <PendingCard key={`${index}-${text(item.id)}`} item={item} state={state} />
          ))}
        </div>
      )}
    </_LoadSwitch>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title="Mouvements à valider" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</div>
    </div>
  );
}

export { StockValidationsScreen };
