/*
 * Shows the list of delivery notes and opens the pages that create or display one. The state
 * object loads the rows and decides whether creation is offered; the component draws its result
 * and passes it an opener built on the navigator. Both the button and a tapped row go through the
 * state's _open, which waits for the pushed page to go away and then reloads the list.
 */
import LocalShipping from '@mui/icons-material/LocalShipping';
import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import {
  AppColors,
  type AppNavigator,
  pageRoute,
  useNavigator,
  useNotifier,
  useStateObject,
} from '../../toolkit';
import { _EmptyState, _int, _LoadSwitch, _SECONDARY_GREY, _VisibleList } from '../kit';
import { _DeliveriesScreenState, type DeliveriesOpener } from './deliveries_state';
import { _text } from './delivery_rules';
import { DeliveryScreen } from './delivery_screen';
import { _DeliveryCard, _DeliveryPage, _LIST_STYLE } from './delivery_widgets';
import { OrdersToDeliverScreen } from './orders_to_deliver_screen';

/**
 * Wider than what the list itself calls: the same object is handed on to the order and note pages,
 * so their calls must be included here.
 */
export type DeliveriesApi = Pick<
  ErpApi,
  | 'deliveries'
  | 'delivery'
  | 'ordersToDeliver'
  | 'orderToDeliver'
  | 'stockReferences'
  | 'createDelivery'
  | 'shipDelivery'
  | 'decideUrgentPurchase'
  | 'signDelivery'
>;

export interface DeliveriesScreenProps {
  api: DeliveriesApi;
  profile: UserProfile;
}

/**
 * Keeps navigation and page components out of the state, which knows just a function from a target
 * to a promise.
 */
function opener(api: DeliveriesApi, profile: UserProfile, navigator: AppNavigator): DeliveriesOpener {
  // The push promise has to be returned, because the state awaits it to know when to reload.
  const page = (build: () => ReactNode) => navigator.push(pageRoute(build));
  // A target is either the word 'orders' or an object with a note's id, so the one comparison
  // settles which page is built.
  return (target) =>
    target === 'orders'
      ? page(() => <OrdersToDeliverScreen api={api} profile={profile} />)
      : page(() => <DeliveryScreen api={api} profile={profile} deliveryId={target.deliveryId} />);
}

function NoteRow({ row, state }: { row: JsonMap; state: _DeliveriesScreenState }) {
  // Only an integer id goes into the note's path.
  const id = _int(row.id);
  // When the id is null the card gets no tap handler, so the note is still listed but cannot be
  // opened.
  return (
    <_DeliveryCard
      testId="delivery-row"
      title={_text(row.number)}
      subtitle={`${_text(row.client)}\n${_text(row.order)} · ${_text(row.date)}`}
      trailing={
        <span style={{ fontSize: 13, fontWeight: 700, color: AppColors.secondaryText }}>
          {_text(row.status_label)}
        </span>
      }
      onTap={id === null ? undefined : () => void state._open({ deliveryId: id })}
    />
  );
}

// "Livraisons": the delivery notes, kept up to date while other pages change them.
function DeliveriesScreen({ api, profile }: DeliveriesScreenProps) {
  const navigator = useNavigator();
  // The profile goes in for the permission check behind canCreate, the opener for _open.
  const state = useStateObject(
    () => new _DeliveriesScreenState(api, profile, opener(api, profile, navigator)),
  );
  // Subscribes to the load, so a reload started by another page's change is drawn here too.
  const result = useNotifier(state._items).result;
  const content = (
    <_LoadSwitch
      result={result}
      onRetry={() => void state._reload()}
      empty={<_EmptyState icon={LocalShipping} title="Aucune livraison" color={_SECONDARY_GREY} />}
    >
      {(rows) => (
        <div style={{ ..._LIST_STYLE, paddingBottom: 88 }}>
          {/* Only the notes near the screen are drawn: the ERP keeps every delivery. */}
          <_VisibleList
            items={rows}
            itemKey={(row, index) => `${index}-${_text(row.id)}`}
            renderItem={(row) => <NoteRow row={row} state={state} />}
          />
        </div>
      )}
    </_LoadSwitch>
  );
  // The button floats over the list, which is why the list keeps 88 px free below its last row.
  // Without the right to deliver there is no button.
  return (
    <_DeliveryPage
      title="Livraisons"
      fab={
        state.canCreate && (
          <Fab
            variant="extended"
            color="primary"
            data-testid="delivery-new"
            onClick={() => void state._open('orders')}
            sx={{ position: 'absolute', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}
          >
            <LocalShipping sx={{ mr: 1 }} />
            Livrer une commande
          </Fab>
        )
      }
    >
      {content}
    </_DeliveryPage>
  );
}

export { DeliveriesScreen };
