import type { Meeting } from '../../data/records';
import { appNavigator, lazyView, pageRoute } from '../../toolkit';
import { _scoped, type OfflineScopeValue } from '../kit';
import type { MeetingDetailScreenProps } from './meeting_detail_screen';
import type { MeetingPagesApi } from './meeting_pages_api';

/** The meeting's page, its code loaded on first use or ahead with `preload`. */
export const MeetingDetailScreen = lazyView<MeetingDetailScreenProps>(() =>
  import('./meeting_detail_screen').then((m) => m.MeetingDetailScreen),
);

/**
 * The one way to a meeting's page: pushed inside the caller's scope, with the map the caller
 * already has shown until the page's own load. Resolves, with nothing, once the page has closed.
 */
export function _openMeeting(
  scope: OfflineScopeValue | null,
  api: MeetingPagesApi,
  meetingId: number,
  meeting: Meeting | null = null,
): Promise<unknown> {
  return appNavigator.push(
    pageRoute(() =>
      _scoped(scope, <MeetingDetailScreen api={api} meetingId={meetingId} meeting={meeting} />),
    ),
  );
}
