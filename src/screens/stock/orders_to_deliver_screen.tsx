/*
 * Lists the orders that can be delivered and lets the user pick one. `OrdersLoad` runs a single
 * request when mounted and keeps the result in `orders`; the component draws it as cards. Tapping
 * a card replaces this route with the preparation form, so going back from the form doesn't return
 * here.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import TaskAlt from '@mui/icons-material/TaskAlt';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { AppColors, pageRoute, useNotifier, useRoute, useStateObject } from '../../toolkit';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _EmptyState, _int, _LatestLoad, _LoadSwitch, _SECONDARY_GREY } from '../kit';
import { _text } from './delivery_rules';
import { _DeliveryCard, _DeliveryPage, _LIST_STYLE } from './delivery_widgets';
import { NewDeliveryScreen, type NewDeliveryScreenApi } from './new_delivery_screen';

/**
 * Adds the form's needs to the list's single call, because `api` is passed on to the form.
 */
export type OrdersToDeliverApi = Pick<ErpApi, 'ordersToDeliver'> & NewDeliveryScreenApi;

/** The orders, asked once when the page opens. */
class OrdersLoad extends ChangeNotifier {
  readonly orders = new _LatestLoad<readonly JsonMap[]>();

  constructor(private readonly api: Pick<ErpApi, 'ordersToDeliver'>) {
    super();
  }

  /**
   * The promise isn't awaited: the outcome, rows or failure, reaches the screen through the
   * `orders` notifier.
   */
  didMount(): void {
    void this.orders.run(async () => _asMapList((await this.api.ordersToDeliver()).data));
  }

  override dispose(): void {
    // The load is owned here, so it is released together with this object.
    this.orders.dispose();
    super.dispose();
  }
}

// "Commande à livrer": the customer orders with something left to deliver; a tap puts the
// preparation form in this page's place.
function OrdersToDeliverScreen({ api, profile }: { api: OrdersToDeliverApi; profile: UserProfile }) {
  const route = useRoute();
  const load = useStateObject(() => new OrdersLoad(api));
  // Subscribes to `orders`, not to `load`: `OrdersLoad` itself never notifies.
  const result = useNotifier(load.orders).result;
  // Acts only while this route is active, so a late tap can't replace some other page.
  const prepare = (orderId: number) => {
    if (route?.isActive)
      void route.replace(
        pageRoute(() => <NewDeliveryScreen api={api} profile={profile} orderId={orderId} />),
      );
  };
  const content = (
    // Loaded once: "Réessayer" goes back to the list, which reloads.
    <_LoadSwitch
      result={result}
      onRetry={() => route?.pop()}
      empty={<_EmptyState icon={TaskAlt} title="Aucune commande à livrer" color={_SECONDARY_GREY} />}
    >
      {(orders) => (
        <div style={_LIST_STYLE}>
          {orders.map((order, index) => {
            // An order without an integer id stays visible, but its card gets no tap handler,
            // since the form couldn't ask for it.
            const id = _int(order.id);
            return (
              <_DeliveryCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the ERP's order; ids may be missing
                key={`${index}-${_text(order.id)}`}
                testId="order-row"
                title={_text(order.number)}
                subtitle={`${_text(order.client)}\n${_text(order.title)}`}
                trailing={<ChevronRight style={{ color: AppColors.secondaryText }} />}
                onTap={id === null ? undefined : () => prepare(id)}
              />
            );
          })}
        </div>
      )}
    </_LoadSwitch>
  );
  return <_DeliveryPage title="Commande à livrer">{content}</_DeliveryPage>;
}

export { OrdersToDeliverScreen };
