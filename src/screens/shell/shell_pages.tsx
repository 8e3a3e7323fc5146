import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import { memo, type ReactNode } from 'react';
import type { ErpApi } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { AppColors } from '../../toolkit';
import { ApprovalsScreen } from '../approvals';
import { DashboardScreen } from '../dashboard';
import { ExpensesScreen } from '../expenses';
import { SitesScreen } from '../field';
import { _TabTransition } from '../kit';
import { ChatListScreen } from '../messenger';
import type { _ConnectedShellState, ShellTab } from './connected_shell_state';

// A page redraws only when what it is given changes: choosing another tab redraws no page.
const TabPage = memo(function TabPage({
  tab,
  state,
  api,
  profile,
  revision,
  active,
}: {
  tab: ShellTab;
  state: _ConnectedShellState;
  api: ErpApi;
  profile: UserProfile;
  revision: number;
  active: boolean;
}): ReactNode {
  switch (tab) {
    case 'home':
      return <DashboardScreen api={api} profile={profile} />;
    case 'expenses':
      return <ExpensesScreen api={api} profile={profile} reloadKey={revision} />;
    case 'site':
      return <SitesScreen api={api} profile={profile} />;
    case 'approvals':
      return <ApprovalsScreen api={api} />;
    case 'messages':
      return <ChatListScreen api={api} isActive={active} onUnread={(n) => state.onUnread(n)} />;
  }
});

/**
 * The tabs' pages, all kept mounted with only the selected one shown, and the "Dépense" button.
 * Drawn from its props only: a change of the shell's counters leaves the pages as they are.
 */
export const _ShellPages = memo(function ShellPages({
  state,
  api,
  profile,
  tabs,
  index,
  revision,
  showExpenseButton,
}: {
  state: _ConnectedShellState;
  api: ErpApi;
  profile: UserProfile;
  tabs: readonly ShellTab[];
  index: number;
  revision: number;
  showExpenseButton: boolean;
}) {
  const current = tabs[index];
  return (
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
            <TabPage
              tab={tab}
              state={state}
              api={api}
              profile={profile}
              revision={tab === 'expenses' ? revision : 0}
              active={tab === 'messages' && current === 'messages'}
            />
          </div>
        ))}
      </_TabTransition>
      {showExpenseButton && (
        <Fab
          variant="extended"
          onClick={() => void state._newExpense()}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            bgcolor: AppColors.red,
            color: AppColors.white,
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
  );
});
