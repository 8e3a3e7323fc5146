/*
 * Lists the inventories, opens one for counting and starts a new one on a chosen warehouse. The
 * state object decides the order of steps and calls back here for what needs the navigator: the
 * warehouse sheet and the counting screen. Starting runs from the button through the sheet to the
 * request, then into the counting screen. When that screen closes, the state loads the list again,
 * so fresh counts appear here.
 */
import Add from '@mui/icons-material/Add';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import Fab from '@mui/material/Fab';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import {
  AppColors,
  type AppNavigator,
  pageRoute,
  showBottomSheet,
  useNavigator,
  useNotifier,
  useStateObject,
} from '../../toolkit';
import { _BackAppBar, _EmptyState, _int, _LoadSwitch, _SECONDARY_GREY, _VisibleList } from '../kit';
import { _InventoriesScreenState } from './inventories_state';
import { InventoryScreen } from './inventory_screen';
import { _stockUi } from './stock_dialogs';
import { _StockListCard } from './stock_list_card';

/**
 * Wider than what the list itself calls: the same `api` is passed on to the counting screen, which
 * needs the last two.
 */
export type InventoriesScreenApi = Pick<
  ErpApi,
  'inventories' | 'stockReferences' | 'startInventory' | 'inventory' | 'countInventory'
>;

/**
 * Only null and undefined become empty text; a zero stays "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const SHEET_TITLE = 'Ouvrir un inventaire';

/** The warehouse sheet: a heading, then one row per warehouse; dismissing it gives null. */
async function chooseWarehouse(
  navigator: AppNavigator,
  warehouses: readonly JsonMap[],
): Promise<number | null> {
  // The sheet settles with the id given to `route.pop`, or with no id when it is dismissed.
  const id = await showBottomSheet<number>(
    (route) => (
      <div style={{ padding: '8px 0 16px' }} data-testid="warehouse-sheet">
        <div style={{ padding: '12px 20px', fontWeight: 700, fontSize: 16, color: AppColors.ink }}>
          {SHEET_TITLE}
        </div>
        {warehouses.map((warehouse, index) => {
          // A warehouse without a readable id stays visible but disabled, since an opening could
          // not name it.
          const warehouseId = _int(warehouse.id);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the ERP's order; ids may be missing
              key={`${index}-${text(warehouse.id)}`}
              type="button"
              disabled={warehouseId === null}
              onClick={() => warehouseId !== null && route.pop(warehouseId)}
              style={{
                display: 'block',
                width: '100%',
                padding: '14px 20px',
                border: 'none',
                background: 'none',
                font: 'inherit',
                fontSize: 15,
                textAlign: 'left',
                color: AppColors.ink,
                cursor: 'pointer',
              }}
            >
              {text(warehouse.name)}
            </button>
          );
        })}
      </div>
    ),
    { label: SHEET_TITLE },
    navigator,
  );
  // The state stops on a strict comparison with null, so an undefined from a dismissed sheet would
  // slip past and start an inventory without a warehouse. `??` also keeps an id of 0.
  return id ?? null;
}

// "Inventaires": the counts of the warehouses, and the opening of a new one.
function InventoriesScreen({ api, profile }: { api: InventoriesScreenApi; profile: UserProfile }) {
  const navigator = useNavigator();
  // The opener must return the promise of `push`: `_open` awaits it and then reloads. If it
  // returned nothing, the list would reload as soon as the counting screen opened, before any
  // count was made.
  const state = useStateObject(
    () =>
      new _InventoriesScreenState(
        api,
        profile,
        { ..._stockUi(navigator), chooseWarehouse: (list) => chooseWarehouse(navigator, list) },
        (inventoryId) =>
          navigator.push(
            pageRoute(() => <InventoryScreen api={api} profile={profile} inventoryId={inventoryId} />),
          ),
      ),
  );
  // The rows arrive through `_items`, which notifies on its own, so the screen listens to it
  // directly.
  const result = useNotifier(state._items).result;
  const content = (
    <_LoadSwitch
      result={result}
      onRetry={() => void state._reload()}
      empty={<_EmptyState icon={FactCheckOutlined} title="Aucun inventaire" color={_SECONDARY_GREY} />}
    >
      {(rows) => (
        <div style={{ padding: '12px 16px 88px' }}>
          {/* Only the rows near the screen are drawn: the ERP keeps every inventory. */}
          <_VisibleList
            items={rows}
            itemKey={(row, index) => `${index}-${text(row.id)}`}
            renderItem={(row) => {
              // With a null id the row is still drawn, but its tap does nothing.
              const id = _int(row.id);
              // A missing count is shown as 0, giving "0 ligne(s) comptée(s)" rather than a line
              // with a hole where the number belongs.
              const counted = row.counted === undefined || row.counted === null ? 0 : row.counted;
              return (
                <_StockListCard
                  testId="inventory-row"
                  title={text(row.number)}
                  subtitle={[
                    `${text(row.warehouse)} · ${text(row.date)}`,
                    `${text(counted)} ligne(s) comptée(s)`,
                  ]}
                  trailing={text(row.status_label)}
                  onTap={() => {
                    if (id !== null) void state._open(id);
                  }}
                />
              );
            }}
          />
        </div>
      )}
    </_LoadSwitch>
  );
  // The outer box is the anchor for the absolutely placed button. `minHeight: 0` lets the body
  // shrink and scroll inside the column, and the 88 pixels of padding under the rows let the last
  // one scroll clear of the button. The button is drawn only when `canStart` allows it; repeated
  // taps are stopped in `_start`, not here.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <_BackAppBar title="Inventaires" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</div>
      {state.canStart && (
        <Fab
          variant="extended"
          color="primary"
          data-testid="inventory-new"
          onClick={() => void state._start()}
          sx={{ position: 'absolute', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}
        >
          <Add sx={{ mr: 1 }} />
          Ouvrir un inventaire
        </Fab>
      )}
    </div>
  );
}

export { InventoriesScreen };
