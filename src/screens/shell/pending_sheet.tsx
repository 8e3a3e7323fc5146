import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Sync from '@mui/icons-material/Sync';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useLayoutEffect, useRef, useState } from 'react';
import type { PendingExpense } from '../../data/offline_store';
import { AppColors, useRoute, useStateObject } from '../../toolkit';
import { _erpText, _LoadError } from '../kit';
import { _PendingSheetState, type PendingSheetStore } from './pending_sheet_state';

export interface PendingSheetProps {
  store: PendingSheetStore;
  userId: number;
  /** The shell's sync; it reports what it sent by itself. */
  onSendNow: () => void;
}

interface PendingRowProps {
  item: PendingExpense;
  onRetry: () => void;
  onDiscard: () => void;
}

function PendingRow({ item, onRetry, onDiscard }: PendingRowProps) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const rejected = item.error !== null;
  const choose = (action: () => void) => () => {
    setMenuAnchor(null);
    action();
  };
  return (
    <li
      data-testid={`pending-${item.uuid}`}
      style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px', minHeight: 56 }}
    >
      {rejected ? (
        <ErrorOutlineOutlined data-testid="pending-error-icon" style={{ color: AppColors.brandRed }} />
      ) : (
        <CloudUploadOutlined data-testid="pending-waiting-icon" style={{ color: AppColors.blue }} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, lineHeight: 1.4, color: AppColors.ink, ..._erpText }}>{item.title}</div>
        <div style={{ fontSize: 14, lineHeight: 1.4, color: AppColors.secondaryText, ..._erpText }}>
          {item.error ?? 'En attente d’envoi'}
        </div>
      </div>
      {rejected && (
        <>
          <Tooltip title="Que faire ?">
            <IconButton aria-label="Que faire ?" onClick={(event) => setMenuAnchor(event.currentTarget)}>
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem onClick={choose(onRetry)}>Réessayer</MenuItem>
            <MenuItem onClick={choose(onDiscard)}>Supprimer</MenuItem>
          </Menu>
        </>
      )}
    </li>
  );
}

// The sheet of the user's submissions still on the phone: each one waiting for the network or
// rejected, a rejected one can be resent or deleted, and everything can be sent at once.
function PendingSheet({ store, userId, onSendNow }: PendingSheetProps) {
  const state = useStateObject(() => new _PendingSheetState(store, userId));
  const route = useRoute();
  const load = state.load;
  const root = useRef<HTMLDivElement | null>(null);
  // A deleted row takes the focus it held with it, leaving none: the sheet takes it back in the same
  // frame, so that Escape and Tab keep working in it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked after each list the sheet draws.
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body) root.current?.focus({ preventScroll: true });
  }, [load]);

  const sendNow = () => {
    onSendNow();
    route?.pop();
  };

  return (
    <div
      ref={root}
      tabIndex={-1}
      data-testid="pending-sheet"
      style={{
        outline: 'none',
        paddingTop: 8,
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <div style={{ padding: '8px 16px' }}>
        <div style={{ fontSize: 18, fontWeight: 700, lineHeight: 1.35, color: AppColors.ink }}>
          Envois en attente
        </div>
        <div style={{ marginTop: 4, fontSize: 14, lineHeight: 1.4, color: AppColors.secondaryText }}>
          Gardés sur le téléphone, chiffrés, et envoyés dès que l’ERP répond.
        </div>
      </div>
      {load !== null && 'error' in load ? (
        // An unreadable queue is not an empty one: saying so keeps the user from thinking all was sent.
        <_LoadError error={load.error} onRetry={() => void state.reload()} />
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {(load?.items ?? []).map((item) => (
            <PendingRow
              key={item.uuid}
              item={item}
              // Storage failures are not caught here: they reach the crash reporter.
              onRetry={() => void state.retry(item.uuid)}
              onDiscard={() => void state.discard(item.uuid)}
            />
          ))}
        </ul>
      )}
      <div style={{ padding: '8px 16px 0' }}>
        <Button variant="contained" fullWidth startIcon={<Sync />} onClick={sendNow}>
          Envoyer maintenant
        </Button>
      </div>
    </div>
  );
}

export { PendingSheet, PendingSheet as _PendingSheet };
