/*
 * Shows the user's expense claims: those still queued on the phone first, then the ones from the
 * ERP's reply, with a line when the data is offline or the sending failed. The screen draws from
 * state.load, while _ExpensesScreenState does the loading, retrying, discarding and resubmitting
 * that taps and pulls ask for. That state reaches the sheet, the camera, the messages and the
 * crash reporter through a presenter, so tests can put their own in its place.
 */
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Redo from '@mui/icons-material/Redo';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CrashReporter, stackOf } from '../../data/crash_reporter';
import type { JsonMap } from '../../data/erp_api';
import type { PendingExpense } from '../../data/offline_store';
import type { UserProfile } from '../../data/records';
import { pickPhoto } from '../../platform/photo_picker';
import { AppColors, showBottomSheet, showSnackBar, useStateObject } from '../../toolkit';
import {
  _asMapList,
  _Entrance,
  _LoadError,
  _PullToRefresh,
  _SkeletonList,
  _VisibleList,
  OfflineScope,
  profileUserId,
} from '../kit';
import { _plural } from './expense_status';
import { _ExpenseTile } from './expense_tile';
import {
  _ExpensesScreenState,
  _expenseCount,
  _OFFLINE_LINE,
  _queuedLine,
  _SYNC_FAILED_LINE,
  _TILE_STEP_MS,
  type ExpensesApi,
  type ExpensesPresenter,
  type ResubmitChoice,
} from './expenses_screen_state';

export interface ExpensesScreenProps {
  api: ExpensesApi;
  profile: UserProfile;
  /** Changes when the shell's "Dépense" form has closed with a result: the list loads again. */
  reloadKey?: number;
  /** Test seam: the sheet, the camera, the messages and the crash reporter. */
  presenter?: ExpensesPresenter;
}

/**
 * Offers the two ways to send a rejected claim again and reports the one tapped. It does not close
 * itself: that is left to onChoice, so a caller that forgets to close the route leaves the sheet
 * open.
 */
function ResubmitSheet({ expense, onChoice }: { expense: JsonMap; onChoice: (c: ResubmitChoice) => void }) {
  // A missing reason shows a dash, so the line keeps its place.
  const reason = expense.rejection_reason;
  return (
    <div
      data-testid="resubmit-sheet"
      style={{ padding: '12px 0 calc(16px + env(safe-area-inset-bottom, 0px))' }}
    >
      <div style={{ padding: '8px 24px' }}>
        <div style={{ fontSize: 18, fontWeight: 700, color: AppColors.ink }}>Soumettre à nouveau</div>
        <div style={{ marginTop: 4, fontSize: 14, lineHeight: 1.4, color: AppColors.secondaryText }}>
          Motif du rejet : {reason === undefined || reason === null ? '—' : String(reason)}
        </div>
      </div>
      <List>
        <ListItemButton onClick={() => onChoice('photo')}>
          <ListItemIcon>
            <PhotoCameraOutlined />
          </ListItemIcon>
          <ListItemText primary="Avec un nouveau justificatif" />
        </ListItemButton>
        <ListItemButton onClick={() => onChoice('as-is')}>
          <ListItemIcon>
            <Redo />
          </ListItemIcon>
          <ListItemText primary="Sans changer le justificatif" />
        </ListItemButton>
      </List>
    </div>
  );
}

/**
 * The presenter used when none is passed in. It is built once for the module, so it keeps the same
 * identity from one render to the next.
 */
const defaultPresenter: ExpensesPresenter = {
  // Popping the route with the choice both closes the sheet and hands the choice to whoever awaits
  // showBottomSheet.
  resubmitSheet: (expense) =>
    showBottomSheet<ResubmitChoice>((route) => (
      <ResubmitSheet expense={expense} onChoice={(c) => route.pop(c)} />
    )),
  takePhoto: () => pickPhoto('camera'),
  // Without a duration no options are passed at all, which leaves the time on screen to
  // showSnackBar.
  snack: (text, duration) => void showSnackBar(text, duration === undefined ? undefined : { duration }),
  // With no current reporter the call is skipped, and stackOf is then not evaluated either.
  reportError: (error) => void CrashReporter.current?.record(error, stackOf(error)),
};

interface QueuedCardProps {
  /**
   * Its error field tells the two kinds apart: null for a claim waiting to be sent, anything else
   * for one that was refused.
   */
  item: PendingExpense;
  onRetry: () => void;
  onDiscard: () => void;
}

/**
 * One claim still on the phone. A waiting one shows the cloud icon and no menu; a refused one
 * shows the error icon and a menu to try again or delete. A waiting claim therefore cannot be
 * deleted from this card.
 */
function QueuedCard({ item, onRetry, onDiscard }: QueuedCardProps) {
  // Holds the button that was pressed, and serves both as the menu's position and as its open
  // flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const refused = item.error !== null;
  // Builds the click handler of a menu entry. The menu is told to close before the action runs,
  // because deleting the claim can take away the card and with it the button the menu hangs on.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <Card
      data-testid={`queued-${item.uuid}`}
      style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '10px 8px 10px 16px', minHeight: 56 }}
    >
      {refused ? (
        <ErrorOutlineOutlined data-testid="queued-error-icon" style={{ color: AppColors.red }} />
      ) : (
        <CloudUploadOutlined data-testid="queued-waiting-icon" style={{ color: AppColors.blue }} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: AppColors.ink, overflowWrap: 'anywhere' }}>
          {item.fields.label ?? ''}
        </div>
        <div style={{ fontSize: 13, lineHeight: 1.4, color: AppColors.secondaryText }}>
          {_queuedLine(item)}
        </div>
      </div>
      {refused && (
        <>
          <IconButton aria-label="Que faire ?" onClick={(event) => setAnchor(event.currentTarget)}>
            <MoreVert />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            <MenuItem onClick={choose(onRetry)}>Réessayer</MenuItem>
            <MenuItem onClick={choose(onDiscard)}>Supprimer</MenuItem>
          </Menu>
        </>
      )}
    </Card>
  );
}

function Line({ color, children }: { color: string; children: ReactNode }) {
  return <div style={{ fontSize: 13, fontWeight: 600, lineHeight: 1.4, color }}>{children}</div>;
}

// The list ends below the shell's "Dépense" button (48 px tall, 16 px from the bottom), so that the
// last card's lines can be scrolled out from under it.
const _FAB_ROOM = 16 + 48 + 16;

// The "Dépenses" tab: the user's claims as the ERP lists them, and above them those still on the
// phone. Each load first sends what the queue holds.
function ExpensesScreen({ api, profile, reloadKey, presenter }: ExpensesScreenProps) {
  // A function that returns the offline scope, not the scope itself. The state can so ask for the
  // scope when a load runs, instead of keeping the one it was created with.
  const [, latestScope] = OfflineScope.useLatest();
  const state = useStateObject(
    () => new _ExpensesScreenState(api, profileUserId(profile), latestScope, presenter ?? defaultPresenter),
  );
  // Starts at the key of the first render, so mounting does not ask for a load through the effect
  // below; the first load comes about without it.
  const shownKey = useRef(reloadKey);
  useEffect(() => {
    // Loads once per change of key. If the key goes from 1 to 2, the ref becomes 2 and one refresh
    // starts; a later run of the effect with 2 stops here. Storing the key before the refresh
    // keeps a second run from loading twice.
    if (shownKey.current === reloadKey) return;
    shownKey.current = reloadKey;
    void state._refresh();
  }, [state, reloadKey]);

  // Three cases: null while there is nothing to show yet, an error, or data. The null test has to
  // come first, because the "in" operator throws on null.
  const load = state.load;
  let content: ReactNode;
  if (load === null) content = <_SkeletonList rows={5} avatar={false} />;
  else if ('error' in load) content = <_LoadError error={load.error} onRetry={() => void state._refresh()} />;
  else {
    // The offline and the failed-sending flags are separate, so one, both or neither of the two
    // amber lines may show.
    const { reply, queued, offline, syncFailed } = load.data;
    // Feeds the cards alone. The title's number comes from _expenseCount on the whole reply and
    // not from the length of this array.
    const expenses = _asMapList(reply.data);
    // Queued claims come in at once, with a delay of 0, and are keyed by uuid; the ERP's claims
    // follow in steps of _TILE_STEP_MS, so at 30 ms the fourth starts after 90 ms. A claim without
    // an id is keyed by its position, such as "expense-at-2". The "Aucune dépense enregistrée."
    // card needs both lists empty: with a claim still queued, it would contradict the card above
    // it.
    content = (
      <div data-testid="expenses-screen" style={{ padding: `16px 16px ${_FAB_ROOM}px` }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingBottom: 10 }}>
          <div data-testid="expenses-title" style={{ fontSize: 20, fontWeight: 800, color: AppColors.ink }}>
            {_plural(_expenseCount(reply))}
          </div>
          {offline && <Line color={AppColors.amber}>{_OFFLINE_LINE}</Line>}
          {syncFailed && <Line color={AppColors.amber}>{_SYNC_FAILED_LINE}</Line>}
          {queued.map((item) => (
            <_Entrance key={`queued-${item.uuid}`} delay={0}>
              <QueuedCard
                item={item}
                onRetry={() => void state._retry(item)}
                onDiscard={() => void state._discard(item)}
              />
            </_Entrance>
          ))}
          {expenses.length === 0 && queued.length === 0 && (
            <Card style={{ padding: 16, fontSize: 15, color: AppColors.secondaryText }}>
              Aucune dépense enregistrée.
            </Card>
          )}
        </div>
        {/* Only the cards on screen are drawn: a user may hold hundreds of claims. */}
        <_VisibleList
          items={expenses}
          itemKey={(expense, index) => `expense-${String(expense.id ?? `at-${index}`)}`}
          renderItem={(expense) => (
            <_ExpenseTile expense={expense} onResubmit={() => void state._resubmit(expense)} />
          )}
          entranceDelay={(index) => _TILE_STEP_MS * index}
          timeline={load}
        />
      </div>
    );
  }
  // The wrapper stays put across the views, so the scrolling ancestor (the pull-to-refresh box) is
  // found once.
  return (
    <_PullToRefresh onRefresh={() => state._refresh()}>
      <div style={load !== null && 'data' in load ? undefined : { height: '100%' }}>{content}</div>
    </_PullToRefresh>
  );
}

export { ExpensesScreen };
