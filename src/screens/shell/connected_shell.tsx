import { useEffect, useState } from 'react';
import type { ErpApi } from '../../data/erp_api';
import type { PushNotifications } from '../../data/push';
import type { UserProfile } from '../../data/records';
import { appNavigator, pageRoute, showBottomSheet, useStateObject } from '../../toolkit';
import { IncomingCallScreen } from '../calls';
import { _openChat, ChatScreen, setThreadPages } from '../chat';
import { _newExpenseRoute } from '../expenses';
import {
  OfflineScope,
  type OfflineScopeValue,
  profileUserId,
  signedInUserId,
  usePreloadWhenIdle,
} from '../kit';
import { _openMeeting } from '../meetings';
import { messengerThreadPages } from '../messenger';
import { _ConnectedShellState, type ShellScreens } from './connected_shell_state';
import { confirmLogout } from './logout_dialog';
import { NotificationsScreen } from './notifications_screen';
import { _PendingSheet } from './pending_sheet';
import { _PendingBanner } from './shell_banner';
import { _ShellBottomBar } from './shell_bottom_bar';
import { _ShellHeader } from './shell_header';
import { _ShellPages } from './shell_pages';
import { useShellTestHooks } from './test_build_hooks';

// A conversation opens the messenger's information, search and media pages.
setThreadPages(messengerThreadPages);

export interface ConnectedShellProps {
  api: ErpApi;
  profile: UserProfile;
  onLogout: () => Promise<void>;
  push: PushNotifications;
  /** Whether the gate's PIN pad covers the app. */
  locked: boolean;
}

/** The routes the shell opens, built over the enclosing scope and the API client. */
function shellScreens(api: ErpApi, scope: () => OfflineScopeValue | null): ShellScreens {
  return {
    notifications: () => appNavigator.push(pageRoute(() => <NotificationsScreen api={api} />)),
    chat: (conversationId, title) => _openChat(api, scope(), { conversationId, title }),
    meeting: (meetingId) => _openMeeting(scope(), api, meetingId),
    incomingCall: (call) =>
      appNavigator.pushCall(
        pageRoute(() => <IncomingCallScreen api={api} call={call} />, { fullscreenDialog: true }),
      ),
    pendingSheet: (onSync) => {
      const current = scope();
      if (!current) return Promise.resolve(undefined);
      return showBottomSheet(
        () => <_PendingSheet store={current.store} userId={current.userId} onSendNow={onSync} />,
        { fullHeight: true, label: 'Envois en attente' },
      );
    },
    confirmLogout: (text) => confirmLogout(text),
    newExpense: () => appNavigator.push(_newExpenseRoute(scope(), api)),
  };
}

/** The signed-in app: header, banner of queued items, tabs, and the session's periodic work. */
export function ConnectedShell({ api, profile, onLogout, push, locked }: ConnectedShellProps) {
  // The routes pushed from here read the scope of the latest build.
  const [scope, latestScope] = OfflineScope.useLatest();
  const state = useStateObject(
    () =>
      new _ConnectedShellState({
        api,
        profile,
        onLogout,
        push,
        locked,
        screens: shellScreens(api, latestScope),
      }),
  );
  useEffect(() => state.setScope(scope), [state, scope]);
  useEffect(() => state.setLocked(locked), [state, locked]);
  // The call screens lie outside the offline scope: they read the user from here.
  useEffect(() => {
    signedInUserId.value = profileUserId(profile);
  }, [profile]);
  useShellTestHooks(api, scope);
  // The conversation screen's code arrives while the shell has nothing else to do.
  usePreloadWhenIdle(ChatScreen.preload);

  // Stable, so that the memoised parts below draw again only for what they show.
  const [{ onOpenPending, onSelectTab }] = useState(() => ({
    onOpenPending: () => void state._showPending(),
    onSelectTab: (next: number) => state.selectTab(next),
  }));

  return (
    <div data-testid="connected-shell" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_ShellHeader
        state={state}
        api={api}
        profile={profile}
        notificationsUnread={state.notificationsUnread}
        loggingOut={state.loggingOut}
      />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <_PendingBanner shown={state.pendingCount >= 1} count={state.bannerCount} onOpen={onOpenPending} />
        <_ShellPages
          state={state}
          api={api}
          profile={profile}
          tabs={state.tabs}
          index={state.currentIndex}
          revision={state.revision}
          showExpenseButton={state.showExpenseButton}
        />
      </main>
      <_ShellBottomBar
        tabs={state.tabs}
        index={state.currentIndex}
        chatUnread={state.chatUnread}
        onSelect={onSelectTab}
      />
    </div>
  );
}
