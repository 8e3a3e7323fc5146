import { appNavigator, lazyView, pageRoute } from '../../toolkit';
import { _scoped, type OfflineScopeValue, usePreloadWhenIdle } from '../kit';
import type { MeetingPagesApi } from './meeting_pages_api';
import type { MeetingsScreenProps } from './meetings_screen';
import { MeetingDetailScreen } from './open_meeting';

/** The agenda, its code loaded on first use or ahead with `preload`. */
export const MeetingsScreen = lazyView<MeetingsScreenProps>(() =>
  import('./meetings_screen').then((m) => m.MeetingsScreen),
);

/** Pushes the agenda inside the caller's scope; resolves once it has closed. */
export function _openMeetings(scope: OfflineScopeValue | null, api: MeetingPagesApi): Promise<unknown> {
  return appNavigator.push(pageRoute(() => _scoped(scope, <MeetingsScreen api={api} />)));
}

/**
 * For a screen that shows a way into the agenda: its code and the meeting page's are fetched while
 * the thread is idle, so that a tap does not wait for them (and the time block can fly at once).
 */
export function usePreloadedMeetings(): void {
  usePreloadWhenIdle(preloadMeetings);
}

const preloadMeetings = () => Promise.all([MeetingsScreen.preload(), MeetingDetailScreen.preload()]);
