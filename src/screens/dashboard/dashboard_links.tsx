import type { ErpApi } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { appNavigator, lazyView, pageRoute } from '../../toolkit';
import { _openSites } from '../field';
import type { OfflineScopeValue } from '../kit';

// What the dashboard opens of the screens of other features.

export { _NextMeetingCard } from '../meetings';

// The stock screens load with their first use.
const StockScreen = lazyView(() => import('../stock').then((m) => m.StockScreen));

/** "Matériel": the stock overview, outside any scope; nothing happens when it closes. */
export function openStock(api: ErpApi, profile: UserProfile): void {
  void appNavigator.push(pageRoute(() => <StockScreen api={api} profile={profile} />));
}

/** "Pointage" and "Avancement": the site picker in that mode, inside the scope; nothing waits for it. */
export function openSites(
  scope: OfflineScopeValue | null,
  api: ErpApi,
  mode: 'attendance' | 'progress',
): void {
  _openSites(scope, api, mode);
}
