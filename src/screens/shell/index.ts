// The shell area as other areas see it: the connected shell, and the sign-out warning that the
// gate also shows above the PIN pad. The gate loads this face lazily, after the splash.
export { ConnectedShell, type ConnectedShellProps } from './connected_shell';
export { _logoutText, LOGOUT_TEXT_UNKNOWN } from './connected_shell_state';
export { confirmLogout } from './logout_dialog';
