import Add from '@mui/icons-material/Add';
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
  useStateObject,
} from '../../toolkit';
import { IncomingCallScreen } from '../calls';
import { ChatScreen } from '../chat';
import { _newExpenseRoute, ApprovalsScreen, ExpensesScreen, SitesScreen } from '../field';
import {
  _BadgeCount,
  _badgeText,
  _initials,
  _scoped,
  _TabTransition,
  _visuallyHidden,
  avatarApi,
  myProfile,
  OfflineScope,
  type OfflineScopeValue,
} from '../kit';
import { ChatAvatar, ChatListScreen, ChatProfileScreen } from '../messenger';
import { _ConnectedShellState, type ShellScreens, type ShellTab } from './connected_shell_state';
import { DashboardScreen } from './dashboard_screen';
import { confirmLogout } from './logout_dialog';
import { NotificationsScreen } from './notifications_screen';
import { _PendingSheet } from './pending_sheet';

export interface ConnectedShellProps {
  api: ErpApi;
  profile: JsonMap;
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

const _destinations: Record<ShellTab, Destination> = {
  home: { label: 'Accueil', icon: HomeOutlined, selectedIcon: Home },
  expenses: { label: 'Dépenses', icon: ReceiptLongOutlined, selectedIcon: ReceiptLong },
  site: { label: 'Chantier', icon: ConstructionOutlined, selectedIcon: Construction },
  approvals: { label: 'Approuver', icon: FactCheckOutlined, selectedIcon: FactCheck },
  messages: { label: 'Messages', icon: ForumOutlined, selectedIcon: Forum },
};

const BANNER_MS = 260;
const PENDING_AMBER_BG = 'rgba(154, 98, 0, 0.12)';

/** The routes the shell opens, built over the enclosing scope and the API client. */
function shellScreens(api: ErpApi, scope: () => OfflineScopeValue | null): ShellScreens {
  return {
    notifications: () => appNavigator.push(pageRoute(() => <NotificationsScreen api={api} />)),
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

type TestHost = { __tamzoTest?: Record<string, unknown> };

/** Test builds only: lets the end-to-end tests put a submission through the queue's first attempt. */
function useQueueTestHook(api: ErpApi, scope: OfflineScopeValue | null): void {
  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS !== '1' || !scope) return;
    const host = globalThis as TestHost;
    host.__tamzoTest ??= {};
    const store: OfflineStore = scope.store;
    host.__tamzoTest.queue = {
      submit: (item: unknown, wait?: number) =>
        store.submit(api, PendingExpense.fromJson(item), wait === undefined ? {} : { wait }),
    };
    return () => {
      delete host.__tamzoTest?.queue;
    };
  }, [api, scope]);
}

function HeaderAvatar({ api, profile }: { api: ErpApi; profile: JsonMap }) {
  useNotifier(myProfile);
  const shown = myProfile.value ?? profile;
  // Every build hands avatar pictures the client, as the Messages tab does.
  useEffect(() => {
    avatarApi.value = api;
  });
  const name = typeof shown.name === 'string' ? shown.name : '';
  const visual = { avatar: shown.avatar, initials: _initials(name), color: '#9c0f16' };
  return (
    <IconButton
      data-testid="header-avatar"
      // The name holds the initials the avatar may show in place of a picture.
      aria-label={visual.initials === '' ? 'Mon profil' : `Mon profil, ${visual.initials}`}
      onClick={() => void appNavigator.push(pageRoute(() => <ChatProfileScreen api={api} />))}
    >
      <ChatAvatar visual={visual} radius={16} />
    </IconButton>
  );
}

/** The bell's name holds the count its badge shows. */
function bellName(unread: number): string {
  return unread < 1
    ? 'Notifications'
    : `Notifications, ${_badgeText(unread)} non lue${unread > 1 ? 's' : ''}`;
}

function unreadAnnouncement(unread: number): string {
  if (unread < 1) return 'Aucune notification non lue';
  return unread > 1 ? `${_badgeText(unread)} notifications non lues` : '1 notification non lue';
}

/** The signed-in app: header, banner of queued items, tabs, and the session's periodic work. */
export function ConnectedShell({ api, profile, onLogout, push, locked }: ConnectedShellProps) {
  const scope = OfflineScope.useMaybeOf();
  // The routes the shell pushes read the scope of the latest build.
  const scopeRef = useRef(scope);
  useLayoutEffect(() => {
    scopeRef.current = scope;
  });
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
  useQueueTestHook(api, scope);

  const tabs = state.tabs;
  const index = state.currentIndex;

  const page = (tab: ShellTab): ReactNode => {
    switch (tab) {
      case 'home':
        return <DashboardScreen api={api} profile={profile} />;
      case 'expenses':
        return <ExpensesScreen api={api} profile={profile} reloadKey={state.revision} />;
      case 'site':
        return <SitesScreen api={api} profile={profile} />;
      case 'approvals':
        return <ApprovalsScreen api={api} />;
      case 'messages':
        return (
          <ChatListScreen
            api={api}
            isActive={state.currentTab === 'messages'}
            onUnread={(n) => state.onUnread(n)}
          />
        );
    }
  };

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
              aria-label={bellName(state.notificationsUnread)}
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
          <span role="status" style={_visuallyHidden}>
            {unreadAnnouncement(state.notificationsUnread)}
          </span>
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

      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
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
            {/* Amber text on its own pale band falls short of a readable contrast: the icons carry the tone. */}
            <span style={{ flex: 1, color: AppColors.ink }}>
              {state.bannerCount} élément(s) en attente d’envoi à l’ERP
            </span>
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
      </main>

      <BottomNavigation
        component="nav"
        showLabels
        value={index}
        onChange={(_, next: number) => state.selectTab(next)}
      >
        {tabs.map((tab, i) => {
          const { label, icon: Icon, selectedIcon: SelectedIcon } = _destinations[tab];
          const glyph = i === index ? <SelectedIcon /> : <Icon />;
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
