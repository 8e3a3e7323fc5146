import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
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

/** The tabs' pages, all kept mounted with only the selected one shown, and the "Dépense" button. */
export function _ShellPages({
  state,
  api,
  profile,
}: {
  state: _ConnectedShellState;
  api: ErpApi;
  profile: UserProfile;
}) {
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
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <_TabTransition index={index}>
        {state.tabs.map((tab, i) => (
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
}
