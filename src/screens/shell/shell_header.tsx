/*
 * Draws the bar across the top of the shell, from the brand mark to the sign-out button. The
 * unread count arrives as a prop and feeds the badge, the bell's accessible name and a hidden
 * status text alike. Presses on the bell and on sign-out go to the shell's state object, while the
 * avatar pushes the profile screen itself and follows the shared myProfile value.
 */
import Logout from '@mui/icons-material/Logout';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import logoUrl from '../../assets/images/tamzo-icone.svg';
import type { ErpApi } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { AppColors, appNavigator, pageRoute, useNotifier } from '../../toolkit';
import { ChatAvatar } from '../chat';
import { _BadgeCount, _badgeText, _initials, _visuallyHidden, myProfile } from '../kit';
import { ChatProfileScreen } from '../messenger';
import type { _ConnectedShellState } from './connected_shell_state';

/**
 * Prefers the shared profile and falls back on the prop while myProfile.value is null or
 * undefined. The useNotifier call sits here, not in the header, so a profile change concerns this
 * small component alone.
 */
function HeaderAvatar({ api, profile }: { api: ErpApi; profile: UserProfile }) {
  useNotifier(myProfile);
  const shown = myProfile.value ?? profile;
  const visual = { avatar: shown.avatar, initials: _initials(shown.name), color: AppColors.avatarRed };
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
  // Zero and below give the bare word, in step with the badge, which hides below 1. A count of 1
  // ends in "non lue", 2 or more in "non lues".
  return unread < 1
    ? 'Notifications'
    : `Notifications, ${_badgeText(unread)} non lue${unread > 1 ? 's' : ''}`;
}

/**
 * Fills the role="status" span, which screen readers announce when its text changes. The span
 * stays rendered at zero too, so going from 0 to 1 changes a live region that already exists.
 */
function unreadAnnouncement(unread: number): string {
  if (unread < 1) return 'Aucune notification non lue';
  return unread > 1 ? `${_badgeText(unread)} notifications non lues` : '1 notification non lue';
}

/**
 * The shell's header: the app's mark, the bell, the avatar and the sign-out button. It draws from
 * its props only, so that the shell's other changes (a tab, the Messages count) leave it as it is.
 */
export const _ShellHeader = memo(function ShellHeader({
  state,
  api,
  profile,
  notificationsUnread,
  loggingOut,
}: {
  /**
   * memo compares props shallowly, so a field changed inside this same object redraws nothing
   * here. Whatever the header displays must come as a prop of its own, as notificationsUnread and
   * loggingOut do.
   */
  state: _ConnectedShellState;
  api: ErpApi;
  profile: UserProfile;
  notificationsUnread: number;
  /**
   * While true, the button is disabled and shows a spinner. A disabled button fires no pointer
   * events, so the tooltip hangs on the span around it.
   */
  loggingOut: boolean;
}) {
  return (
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
            aria-label={bellName(notificationsUnread)}
            onClick={() => void state._openNotifications()}
          >
            <Badge
              color="primary"
              invisible={notificationsUnread < 1}
              badgeContent={<_BadgeCount count={notificationsUnread} />}
              slotProps={{ badge: { 'data-testid': 'bell-badge' } as object }}
            >
              <NotificationsOutlined />
            </Badge>
          </IconButton>
        </Tooltip>
        <span role="status" style={_visuallyHidden}>
          {unreadAnnouncement(notificationsUnread)}
        </span>
        <HeaderAvatar api={api} profile={profile} />
        <Tooltip title="Se déconnecter">
          <span>
            <IconButton
              color="inherit"
              aria-label="Se déconnecter"
              disabled={loggingOut}
              onClick={() => void state._logout()}
            >
              {loggingOut ? <CircularProgress size={20} sx={{ color: AppColors.white }} /> : <Logout />}
            </IconButton>
          </span>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});
