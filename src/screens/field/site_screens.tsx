import type { ErpApi, JsonMap } from '../../data/erp_api';
import { type AppNavigator, lazyView, pageRoute, showBottomSheet } from '../../toolkit';
import { _openChat } from '../chat';
import { _scoped, type OfflineScopeValue } from '../kit';
import { _SiteActionSheet } from './site_action_sheet';
import type { SiteScreens } from './sites_screen_state';

// The attendance sheet brings the time picker with it: both are fetched while the sites list is idle.
export const AttendanceScreen = lazyView(() => import('./attendance_screen').then((m) => m.AttendanceScreen));
export const ProgressScreen = lazyView(() => import('./progress_screen').then((m) => m.ProgressScreen));

/** The code of the screens a site opens, fetched ahead. */
export const preloadSiteScreens = () => Promise.all([AttendanceScreen.preload(), ProgressScreen.preload()]);

/** The routes a site leads to, each screen inside a scope of its own with the caller's store and user. */
export function _siteScreens(
  api: ErpApi,
  scope: OfflineScopeValue | null,
  navigator: AppNavigator,
): SiteScreens {
  return {
    actions: (site, entries) =>
      showBottomSheet(
        (route) => <_SiteActionSheet site={site} entries={entries} onPick={(a) => route.pop(a)} />,
        {},
        navigator,
      ),
    open: (site: JsonMap, mode) =>
      navigator.push(
        pageRoute(() =>
          _scoped(
            scope,
            mode === 'attendance' ? (
              <AttendanceScreen api={api} site={site} />
            ) : (
              <ProgressScreen api={api} site={site} />
            ),
          ),
        ),
      ),
    chat: (conversationId, title, visual) =>
      _openChat(api, scope, { conversationId, title, visual }, navigator),
  };
}
