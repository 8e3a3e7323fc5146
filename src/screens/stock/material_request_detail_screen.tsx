/*
 * Shows one material request with its lines and the issue, purchase and refusal actions open to
 * the user. The state object loads the data and exposes the allowed actions; the screen subscribes
 * to the state's data notifier and passes the result through the load switch to the view.
 * Quantities to issue are typed into controllers kept by the state under each line's id, so the
 * submit button needs no values from the view. Each button calls a method of the state and is
 * disabled by its own flag.
 */
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Block from '@mui/icons-material/Block';
import Outbox from '@mui/icons-material/Outbox';
import Button from '@mui/material/Button';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { AppColors, useNavigator, useNotifier, useStateObject } from '../../toolkit';
import { _asMapList, _BackAppBar, _ControlledField, _int, _LoadSwitch, _ScrollRegion } from '../kit';
import { _idDropdown } from './id_dropdown';
import { _MaterialRequestDetailScreenState, _requestLine, type RequestData } from './material_request_state';
import { _askReason, _stockUi } from './stock_dialogs';
import { _stockQty } from './stock_format';

export type MaterialRequestDetailApi = Pick<
  ErpApi,
  | 'materialRequest'
  | 'stockReferences'
  | 'issueMaterialRequest'
  | 'purchaseMaterialRequest'
  | 'rejectMaterialRequest'
>;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Unlike a truthiness test this accepts 0 and the empty string, so an empty note still prints its
 * "Note :" label.
 */
const present = (value: unknown) => value !== undefined && value !== null;
/**
 * "as const" keeps the literal type "decimal"; as a plain string it would not fit the fixed set of
 * inputMode values. It asks phones for a keypad with a decimal separator.
 */
const decimalInput = { inputMode: 'decimal' as const };

function LineCard({
  line,
  index,
  canIssue,
  state,
}: {
  line: JsonMap;
  /**
   * The position in the list, used for the field's test id, so "issue_qty_0" is the first line
   * whatever its id.
   */
  index: number;
  canIssue: boolean;
  state: _MaterialRequestDetailScreenState;
}) {
  // Derives the free stock, the shortage warning and the prefill from the line and the right to
  // issue.
  const view = _requestLine(line, canIssue);
  const id = _int(line.id);
  // Undefined for a line without a readable id or without a controller in the state; such a line
  // shows its figures but no quantity field.
  const field = id === null ? undefined : state.issueControllers.get(id);
  // The quantity field needs both a prefill and a controller. The prefill is compared with null,
  // so a prefill that is merely falsy would still show the field.
  return (
    <div
      data-testid="request-line"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        borderRadius: 14,
        backgroundColor: AppColors.white,
        color: AppColors.ink,
        fontSize: 14,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{text(line.name)}</div>
        <div style={{ color: AppColors.secondaryText }}>
          Demandé {_stockQty(line.quantity)} · servi {_stockQty(line.issued)} · libre {_stockQty(view.free)}{' '}
          {text(line.unit)}
        </div>
        {view.short && <div style={{ color: AppColors.red }}>Stock libre insuffisant</div>}
        {present(line.purchase) && <div>Achat {text(line.purchase)}</div>}
      </div>
      {view.prefill !== null && field && (
        <_ControlledField
          controller={field}
          label="À sortir"
          size="small"
          sx={{ width: 90, flex: 'none' }}
          slotProps={{ htmlInput: { ...decimalInput, 'data-testid': `issue_qty_${index}` } }}
        />
      )}
    </div>
  );
}

function RequestView({ state, data }: { state: _MaterialRequestDetailScreenState; data: RequestData }) {
  const request = data.request;
  // One set of rights drives the whole view: canIssue governs the warehouse choice, the submit
  // button and what each line offers, so these appear and vanish together.
  const { canIssue, canPurchase, canReject } = state.actions;
  // Optional facts are left out when null, except the requester, who is replaced by a dash. The
  // line keys join index and id, so lines without an id still get distinct keys.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10, color: AppColors.ink }}>
      <div style={{ fontSize: 22, fontWeight: 800 }}>{text(request.number)}</div>
      <div>
        {text(request.project)} · {text(request.project_name)}
      </div>
      <div>
        Demandé par {present(request.by) ? text(request.by) : '—'}
        {present(request.needed_by) && ` pour le ${text(request.needed_by)}`}
      </div>
      {present(request.note) && <div>Note : {text(request.note)}</div>}
      <div style={{ fontWeight: 800 }} data-testid="request-status">
        {text(request.status_label)}
      </div>
      {present(request.rejection_reason) && (
        <div style={{ color: AppColors.red }}>Refusée : {text(request.rejection_reason)}</div>
      )}
      {canIssue &&
        _idDropdown('Sortir depuis', data.warehouses, state.warehouseId, (id) => state.setWarehouse(id), {
          testId: 'issue_warehouse',
        })}
      {_asMapList(request.lines).map((line, index) => (
        <LineCard
          // biome-ignore lint/suspicious/noArrayIndexKey: the ERP's order; ids may be missing
          key={`${index}-${text(line.id)}`}
          line={line}
          index={index}
          canIssue={canIssue}
          state={state}
        />
      ))}
      {canIssue && (
        <Button
          variant="contained"
          startIcon={<Outbox />}
          data-testid="issue_submit"
          disabled={state.issuing}
          onClick={() => void state._issue()}
          style={{ minHeight: 48 }}
        >
          Enregistrer la sortie
        </Button>
      )}
      {canPurchase && (
        <Button
          variant="outlined"
          startIcon={<AddShoppingCart />}
          disabled={state.purchasing}
          onClick={() => void state._purchase()}
          style={{ minHeight: 48 }}
        >
          Acheter le manque
        </Button>
      )}
      {canReject && (
        <Button startIcon={<Block />} disabled={state.rejecting} onClick={() => void state._reject()}>
          Refuser la demande
        </Button>
      )}
    </div>
  );
}

// "Demande de matériel": the request, its lines and what the store may do with it.
function MaterialRequestDetailScreen({
  api,
  profile,
  requestId,
}: {
  api: MaterialRequestDetailApi;
  profile: UserProfile;
  requestId: number;
}) {
  const navigator = useNavigator();
  // The state holds the typed quantities and the chosen warehouse, so it has to outlive a render.
  const state = useStateObject(
    () =>
      new _MaterialRequestDetailScreenState(api, profile, requestId, {
        ..._stockUi(navigator),
        // Added to the shared stock dialogs because this state also asks for a reason; the title
        // is chosen by the state, the navigator by the screen.
        askReason: (title) => _askReason(title, navigator),
      }),
  );
  // The data has a notifier of its own, so the screen subscribes to it separately from the state
  // object.
  const result = useNotifier(state._data).result;
  // Loading is passed beside the result, so the switch can tell a running load from a settled one.
  // Retry goes through the state's own reload.
  const content = (
    <_LoadSwitch result={result} loading={state.loading} onRetry={() => void state._reload()}>
      {(data) => <RequestView state={state} data={data} />}
    </_LoadSwitch>
  );
  // The app bar sits outside the scroll region, so the way back stays in reach on a long request
  // and while loading or after an error.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title="Demande de matériel" />
      <_ScrollRegion label="Demande de matériel">{content}</_ScrollRegion>
    </div>
  );
}

export { MaterialRequestDetailScreen };
