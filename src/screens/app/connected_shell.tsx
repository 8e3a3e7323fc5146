/*
 * Draws the signed-in app around a `_ConnectedShellState`, which holds the tabs, the counters and
 * the actions behind the buttons. The component passes that state the API client, the profile and
 * a set of functions that open screens, then forwards later changes of scope and lock through
 * effects. Data comes back as counts and flags that drive the badges, the queue banner and the
 * expense button. The tab pages are all mounted together and merely hidden, so what a page does
 * while unselected matters.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Construction from '@mui/icons-material/Construction';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import FactCheck from '@mui/icons-material/FactCheck';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import Forum from '@mui/icons-material/Forum';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ComponentType, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import logoUrl from '../../assets/images/tamzo-icone.svg';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { type OfflineStore, PendingExpense } from '../../data/offline_store';
import type { PushNotifications } from '../../data/push';
import {
  AppColors,
  appNavigator,
  easeInCubic,
  easeOutCubic,
  pageRoute,
  showBottomSheet,
  useNotifier,
  useRoute,
  useStateObject,
} from '../../toolkit';
import { IncomingCallScreen } from '../calls/incoming_call_screen';
import { ChatScreen } from '../chat';
import { ApprovalsScreen } from '../field/approvals_screen';
import { _BadgeCount, _TabTransition } from '../kit';
import { avatarApi, ChatAvatar } from '../messenger/chat_avatar';
import { ChatListScreen } from '../messenger/chat_list_screen';
import { ChatProfileScreen } from '../messenger/chat_profile_screen';
import { myProfile } from '../messenger/my_profile';
import { _ConnectedShellState, type ShellScreens, type ShellTab } from './connected_shell_state';
import { _initials } from './helpers';
import { confirmLogout } from './logout_dialog';
import { NotificationsScreen } from './notifications_screen';
import { _scoped, OfflineScope, type OfflineScopeValue } from './offline_scope';
import { _PendingSheet } from './pending_sheet';

export interface ConnectedShellProps {
  api: ErpApi;
  profile: JsonMap;
  /**
   * The gate passes its whole sign-out here. The promise settles only after the push, logout, PIN
   * and cache steps have been tried, which gives the shell something to wait on.
   */
  onLogout: () => Promise<void>;
  push: PushNotifications;
  /** Whether the gate's PIN pad covers the app. */
  locked: boolean;
}

interface Destination {
  label: string;
  icon: ComponentType;
  selectedIcon: ComponentType;
}

/**
 * Typed as a full record over `ShellTab`, so adding a tab without a label and icons fails to
 * compile instead of breaking the bottom bar at run time.
 */
const _destinations: Record<ShellTab, Destination> = {
  home: { label: 'Accueil', icon: HomeOutlined, selectedIcon: Home },
  expenses: { label: 'Dépenses', icon: ReceiptLongOutlined, selectedIcon: ReceiptLong },
  site: { label: 'Chantier', icon: ConstructionOutlined, selectedIcon: Construction },
  approvals: { label: 'Approuver', icon: FactCheckOutlined, selectedIcon: FactCheck },
  messages: { label: 'Messages', icon: ForumOutlined, selectedIcon: Forum },
};

const BANNER_MS = 260;
const PENDING_AMBER_BG = 'rgba(154, 98, 0, 0.12)';

// Stand-ins for the tab pages and the expense form whose screens come with their own features.
function StandInTab({ tab }: { tab: ShellTab }) {
  return (
    <div data-testid={`tab-${tab}`} style={{ padding: 24 }}>
      <Typography variant="h6" sx={{ color: AppColors.ink, fontWeight: 800 }}>
        {_destinations[tab].label}
      </Typography>
    </div>
  );
}

function StandInExpenseForm() {
  const route = useRoute();
  return (
    <AppBar>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => route?.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6">Nouvelle dépense</Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The routes the shell opens, built over the enclosing scope and the API client. */
function shellScreens(api: ErpApi, scope: () => OfflineScopeValue | null): ShellScreens {
  // `scope` is a function and not a value because this object is built along with the shell state
  // and serves later renders too. Reading it when a screen opens gives the user and store of that
  // moment.
  return {
    notifications: () => appNavigator.push(pageRoute(() => <NotificationsScreen api={api} />)),
    // The page goes to the navigator instead of being rendered inside the shell's own tree, so the
    // offline scope is handed on explicitly through `_scoped`.
    chat: (conversationId, title) =>
      appNavigator.push(
        pageRoute(() =>
          _scoped(
            scope(),
            <ChatScreen
              api={api}
              conversationId={conversationId}
              title={title}
              visual={{}}
              pollInterval={4000}
            />,
          ),
        ),
      ),
    // No meeting page yet: a meeting push opens the notification list.
    incomingCall: (call) =>
      appNavigator.pushCall(
        pageRoute(() => <IncomingCallScreen api={api} call={call} />, { fullscreenDialog: true }),
      ),
    pendingSheet: (onSync) => {
      // Read once, so the null check and the sheet use the same scope: store and user id cannot
      // come from different sessions. Without a scope no sheet opens, and the caller gets a
      // promise already resolved with undefined.
      const current = scope();
      if (!current) return Promise.resolve(undefined);
      return showBottomSheet(
        () => <_PendingSheet store={current.store} userId={current.userId} onSendNow={onSync} />,
        { fullHeight: true },
      );
    },
    confirmLogout: (text) => confirmLogout(text),
    newExpense: () => appNavigator.push(pageRoute(() => <StandInExpenseForm />)),
  };
}

type TestHost = { __tamzoTest?: Record<string, unknown> };

/** Test builds only: lets the end-to-end tests put a submission through the queue's first attempt. */
function useQueueTestHook(api: ErpApi, scope: OfflineScopeValue | null): void {
  useEffect(() => {
    // Anything but the exact string '1' leaves the global untouched, and so does a missing scope,
    // since there is no store to submit to.
    if (import.meta.env.VITE_TEST_HOOKS !== '1' || !scope) return;
    const host = globalThis as TestHost;
    host.__tamzoTest ??= {};
    const store: OfflineStore = scope.store;
    // When `wait` is left out, an empty options object is passed instead of `wait: undefined`, so
    // `submit` sees no such key at all.
    host.__tamzoTest.queue = {
      submit: (item: unknown, wait?: number) =>
        store.submit(api, PendingExpense.fromJson(item), wait === undefined ? {} : { wait }),
    };
    // Only the `queue` entry is removed, because other entries may share the host object. This
    // also runs before the effect installs a new entry, so a change of scope does not leave the
    // old store reachable here.
    return () => {
      delete host.__tamzoTest?.queue;
    };
  }, [api, scope]);
}

function HeaderAvatar({ api, profile }: { api: ErpApi; profile: JsonMap }) {
  useNotifier(myProfile);
  // The profile given by the gate serves until `myProfile` has a value. From then on the shared
  // one wins, and the notifier subscription redraws the avatar when it changes.
  const shown = myProfile.value ?? profile;
  // Every build hands avatar pictures the client, as the Messages tab does.
  useEffect(() => {
    avatarApi.value = api;
  });
  // Profile fields come from untyped JSON, so a missing or non-text name becomes an empty string
  // before the initials are taken.
  const name = typeof shown.name === 'string' ? shown.name : '';
  const visual = { avatar: shown.avatar, initials: _initials(name), color: '#9c0f16' };
  return (
    <IconButton
      data-testid="header-avatar"
      aria-label="Mon profil"
      onClick={() => void appNavigator.push(pageRoute(() => <ChatProfileScreen api={api} />))}
    >
      <ChatAvatar visual={visual} radius={16} />
    </IconButton>
  );
}

/** The signed-in app: header, banner of queued items, tabs, and the session's periodic work. */
export function ConnectedShell({ api, profile, onLogout, push, locked }: ConnectedShellProps) {
  const scope = OfflineScope.useMaybeOf();
  // The routes the shell pushes read the scope of the latest build.
  const scopeRef = useRef(scope);
  // Without a dependency list this runs after every commit. Layout effects come before the
  // ordinary effects below, so the ref already holds the new scope when `setScope` is called.
  useLayoutEffect(() => {
    scopeRef.current = scope;
  });
  // The constructor receives the values of the render that creates the state. A later lock change
  // reaches it through `setLocked`; without that effect the state would keep the first value while
  // the pad comes and goes.
  const state = useStateObject(
    () =>
      new _ConnectedShellState({
        api,
        profile,
        onLogout,
        push,
        locked,
        screens: shellScreens(api, () => scopeRef.current),
      }),
  );
  useEffect(() => state.setScope(scope), [state, scope]);
  useEffect(() => state.setLocked(locked), [state, locked]);
  // The conversation screen's code arrives while the shell has nothing else to do.
  useEffect(() => {
    // Not every web view has `requestIdleCallback`; where it is absent, a one-second timeout takes
    // its place.
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1000));
    // Must match the choice above, since an idle handle and a timeout id are not interchangeable.
    // Cancelling at unmount keeps the preload from starting for a shell that is already gone.
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    // The preload is only a head start, so its failure is swallowed instead of surfacing as an
    // unhandled rejection.
    const handle = idle(() => void ChatScreen.preload().catch(() => {}));
    return () => cancel(handle);
  }, []);
  useQueueTestHook(api, scope);

  const tabs = state.tabs;
  // This is a position in `tabs`, not the name of a tab. The pages and the bottom bar both map
  // over the same array and compare with it; giving one of them a filtered or reordered list would
  // highlight one tab and show another.
  const index = state.currentIndex;
  // The band folding away after the queue emptied still shows what it held, not "0 élément(s)".
  const bannerCount = useRef(0);
  // If three items are sent and the count drops from 3 to 0, the condition is false and the ref
  // keeps 3 while the banner folds away over 260 ms. A ref is enough, as the change of
  // `pendingCount` already causes the render.
  if (state.pendingCount >= 1) bannerCount.current = state.pendingCount;

  // Called for every tab on each render, not just for the selected one. The chat list is therefore
  // told through `isActive` whether it is visible, and it can report unread messages through
  // `onUnread` while another tab is showing.
  const page = (tab: ShellTab): ReactNode => {
    if (tab === 'approvals') return <ApprovalsScreen api={api} />;
    return tab === 'messages' ? (
      <ChatListScreen
        api={api}
        isActive={state.currentTab === 'messages'}
        onUnread={(n) => state.onUnread(n)}
      />
    ) : (
      <StandInTab tab={tab} />
    );
  };

  // Several details of this layout carry weight. The span around the logout button gives the
  // tooltip an element that still receives pointer events while the button is disabled.
  // `minHeight: 0` lets the middle area shrink, so pages scroll inside it instead of pushing the
  // bottom bar off the screen. The inline `display` is needed as well as `hidden`, because an
  // inline style overrides the browser's rule for that attribute.
  return (
    <div data-testid="connected-shell" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar>
        <Toolbar sx={{ gap: 0.5 }}>
          <span
            role="img"
            aria-label="TAMZO"
            style={{
              width: 32,
              height: 32,
              borderRadius: 9,
              backgroundColor: AppColors.brandRed,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              marginRight: 10,
              flex: 'none',
            }}
          >
            <img src={logoUrl} alt="" width={22} height={22} />
          </span>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            TAMZO ERP
          </Typography>
          <Tooltip title="Notifications">
            <IconButton
              data-testid="header-bell"
              color="inherit"
              aria-label="Notifications"
              onClick={() => void state._openNotifications()}
            >
              <Badge
                color="primary"
                invisible={state.notificationsUnread < 1}
                badgeContent={<_BadgeCount count={state.notificationsUnread} />}
                slotProps={{ badge: { 'data-testid': 'bell-badge' } as object }}
              >
                <NotificationsOutlined />
              </Badge>
            </IconButton>
          </Tooltip>
          <HeaderAvatar api={api} profile={profile} />
          <Tooltip title="Se déconnecter">
            <span>
              <IconButton
                color="inherit"
                aria-label="Se déconnecter"
                disabled={state.loggingOut}
                onClick={() => void state._logout()}
              >
                {state.loggingOut ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : <Logout />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Collapse
        in={state.pendingCount >= 1}
        timeout={BANNER_MS}
        easing={{ enter: easeOutCubic.css, exit: easeInCubic.css }}
      >
        <button
          type="button"
          data-testid="pending-banner"
          onClick={() => void state._showPending()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            width: '100%',
            padding: '10px 16px',
            border: 'none',
            backgroundColor: PENDING_AMBER_BG,
            color: AppColors.amber,
            font: 'inherit',
            fontSize: 14,
            fontWeight: 600,
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <CloudUploadOutlined />
          <span style={{ flex: 1 }}>{bannerCount.current} élément(s) en attente d’envoi à l’ERP</span>
          <ChevronRight />
        </button>
      </Collapse>

      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <_TabTransition index={index}>
          {tabs.map((tab, i) => (
            // Every page stays mounted, so each keeps its state and scroll; only the selected one shows.
            <div
              key={tab}
              hidden={i !== index}
              style={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                display: i === index ? 'block' : 'none',
              }}
            >
              {page(tab)}
            </div>
          ))}
        </_TabTransition>
        {state.showExpenseButton && (
          <Fab
            variant="extended"
            onClick={() => void state._newExpense()}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 16,
              bgcolor: AppColors.red,
              color: '#FFFFFF',
              textTransform: 'none',
              fontWeight: 700,
              '&:hover': { bgcolor: AppColors.red },
            }}
          >
            <Add sx={{ mr: 1 }} />
            Dépense
          </Fab>
        )}
      </div>

      <BottomNavigation showLabels value={index} onChange={(_, next: number) => state.selectTab(next)}>
        {tabs.map((tab, i) => {
          // The icons are renamed with capitals because JSX treats a lower-case tag as an HTML
          // element, not as a component.
          const { label, icon: Icon, selectedIcon: SelectedIcon } = _destinations[tab];
          const glyph = i === index ? <SelectedIcon /> : <Icon />;
          // `value` has to be the numeric index, since that is what the bar compares with its own
          // value and passes to `selectTab`. Only the messages tab wraps its icon in a badge,
          // which stays hidden while the unread count is below 1.
          return (
            <BottomNavigationAction
              key={tab}
              label={label}
              value={i}
              data-testid={`tab-button-${tab}`}
              icon={
                tab === 'messages' ? (
                  <Badge
                    color="primary"
                    invisible={state.chatUnread < 1}
                    badgeContent={<_BadgeCount count={state.chatUnread} />}
                  >
                    {glyph}
                  </Badge>
                ) : (
                  glyph
                )
              }
            />
          );
        })}
      </BottomNavigation>
    </div>
  );
}
