/*
 * Draws the form that prepares a delivery from one order, and hands over to the created note.
 * `_NewDeliveryScreenState` holds the loaded data, one text object per quantity field, the
 * warehouse and the submitting flag; the components here read them and send edits back. Each input
 * subscribes to its own text object, so typing doesn't redraw the whole form. After a successful
 * submit the state calls `openNote`, which swaps this page for the note.
 */
import Check from '@mui/icons-material/Check';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { memo } from 'react';
import type { JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { AppColors, pageRoute, useNavigator, useNotifier, useRoute, useStateObject } from '../../toolkit';
import { _int, _LoadSwitch } from '../kit';
import { _linePlan, _lineSummary, _text } from './delivery_rules';
import { DeliveryScreen, type DeliveryScreenApi } from './delivery_screen';
import { _DeliveryPage } from './delivery_widgets';
import { _idDropdown } from './id_dropdown';
import {
  type _FieldText,
  _NewDeliveryScreenState,
  type NewDeliveryApi,
  type NewDeliveryData,
  URGENT_REASON_MAX,
} from './new_delivery_state';
import { _stockUi } from './stock_dialogs';
import { _stockQty } from './stock_format';

/**
 * Includes what the delivery page needs, since the same `api` is passed to it once the note
 * exists.
 */
export type NewDeliveryScreenApi = NewDeliveryApi & DeliveryScreenApi;

/**
 * Shown to users for whom `canApprove` is true; the others get the text below, which announces a
 * validation by someone else.
 */
export const URGENT_HELP_APPROVER =
  "Obligatoire s'il y a une quantité urgente. Enregistrez ensuite l'achat en dépense sur le projet.";
export const URGENT_HELP =
  "Obligatoire s'il y a une quantité urgente. Un responsable valide avant l'expédition.";

// A decimal keyboard without a sign.
const decimalInput = { inputMode: 'decimal' as const };

/** One quantity field: only it redraws as the user types. */
function QtyInput({ field, label, testId }: { field: _FieldText; label: string; testId: string }) {
  useNotifier(field);
  return (
    <TextField
      label={label}
      value={field.text}
      onChange={(event) => field.set(event.target.value)}
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{ htmlInput: { ...decimalInput, 'data-testid': testId } }}
    />
  );
}

/**
 * `memo` skips the card when the form redraws with the same line, index and state, as after a
 * warehouse change. The card must therefore not read changing state fields such as `submitting`:
 * it would show an old value.
 */
const LineCard = memo(function LineCard({
  line,
  index,
  state,
}: {
  line: JsonMap;
  index: number;
  state: _NewDeliveryScreenState;
}) {
  const plan = _linePlan(line);
  const id = _int(line.id);
  const stock = id === null ? undefined : state.stockControllers.get(id);
  const direct = id === null ? undefined : state.directControllers.get(id);
  const urgent = id === null ? undefined : state.urgentControllers.get(id);
  return (
    <div
      data-testid="delivery-line"
      style={{ padding: 12, borderRadius: 14, backgroundColor: AppColors.white, color: AppColors.ink }}
    >
      <div style={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{_text(line.description)}</div>
      <div style={{ fontSize: 13, color: AppColors.secondaryText }}>{_lineSummary(line, plan)}</div>
      {plan.direct > 0 && (
        <div style={{ fontSize: 13, color: AppColors.secondaryText }}>
          {_stockQty(plan.direct)} reçu(s) en achat direct
        </div>
      )}
      {plan.insufficient && (
        <div style={{ fontSize: 13, fontWeight: 700, color: AppColors.red }}>Stock insuffisant</div>
      )}
      {plan.open ? (
        <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
          {stock && (
            <QtyInput
              field={stock}
              label={plan.stocked ? 'Du stock' : 'À livrer'}
              testId={`delivery_qty_${index}`}
            />
          )}
          {direct && <QtyInput field={direct} label="Achat direct" testId={`delivery_direct_${index}`} />}
          {urgent && <QtyInput field={urgent} label="Urgent" testId={`delivery_urgent_${index}`} />}
        </div>
      ) : (
        <div style={{ marginTop: 6, fontWeight: 700, color: AppColors.green }}>Livré</div>
      )}
    </div>
  );
});

function ReasonField({ state }: { state: _NewDeliveryScreenState }) {
  // Subscribes to the reason alone, so typing it leaves the line cards untouched. Edits go through
  // `setUrgentReason` rather than `field.set`, to keep the length limit in the state as well as in
  // the input.
  const field = useNotifier(state.urgentReasonController);
  return (
    <TextField
      fullWidth
      label="Motif de l'achat urgent, sans commande"
      value={field.text}
      onChange={(event) => state.setUrgentReason(event.target.value)}
      helperText={state.canApprove ? URGENT_HELP_APPROVER : URGENT_HELP}
      slotProps={{ htmlInput: { maxLength: URGENT_REASON_MAX, 'data-testid': 'delivery-urgent-reason' } }}
    />
  );
}

function DeliveryForm({ state, data }: { state: _NewDeliveryScreenState; data: NewDeliveryData }) {
  // `warehouseId` and `submitting` are plain fields read at each draw, which is why the state
  // notifies its listeners after changing them. The disabled button is only the visible half of
  // the protection against double sends: `_submit` checks the flag itself.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div>
        <div style={{ fontSize: 22, fontWeight: 800, color: AppColors.ink }}>{_text(data.order.number)}</div>
        <div style={{ color: AppColors.secondaryText }}>{_text(data.order.client)}</div>
      </div>
      {_idDropdown('Depuis le dépôt', data.warehouses, state.warehouseId, (id) => state.setWarehouse(id), {
        testId: 'delivery-warehouse',
      })}
      {data.lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the order's lines, in its order
        <LineCard key={index} line={line} index={index} state={state} />
      ))}
      <ReasonField state={state} />
      <Button
        variant="contained"
        startIcon={<Check />}
        disabled={state.submitting}
        data-testid="delivery-create"
        onClick={() => void state._submit()}
        style={{ minHeight: 48 }}
      >
        Préparer le bon de livraison
      </Button>
    </div>
  );
}

// "Préparer la livraison": a customer order becomes a delivery note; the created note takes the
// form's place.
function NewDeliveryScreen({
  api,
  profile,
  orderId,
}: {
  api: NewDeliveryScreenApi;
  profile: UserProfile;
  orderId: number;
}) {
  const route = useRoute();
  const navigator = useNavigator();
  const state = useStateObject(
    () =>
      new _NewDeliveryScreenState(api, profile, orderId, {
        ..._stockUi(navigator),
        // Runs after the creation request has been awaited, so the user may have left in the
        // meantime. The route is checked first, and nothing happens when it is absent or no longer
        // active.
        openNote: (deliveryId) => {
          if (!route?.isActive) return;
          // Null means that the reply carried no integer id: there is no note to show, so the form
          // just closes. Otherwise `replace` is used instead of a push, so that going back from
          // the note doesn't land on a form already sent.
          if (deliveryId === null) route.pop();
          else
            void route.replace(
              pageRoute(() => <DeliveryScreen api={api} profile={profile} deliveryId={deliveryId} />),
            );
        },
      }),
  );
  // Listens to the load itself, which is a notifier separate from the form state.
  const data = useNotifier(state._data).result;
  const content = (
    // Loaded once: "Réessayer" goes back to the list, which reloaded when this form opened.
    <_LoadSwitch result={data} onRetry={() => route?.pop()}>
      {(value) => <DeliveryForm state={state} data={value} />}
    </_LoadSwitch>
  );
  return <_DeliveryPage title="Préparer la livraison">{content}</_DeliveryPage>;
}

export { NewDeliveryScreen };
