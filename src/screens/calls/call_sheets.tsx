/*
 * Shows who is in a call and gives its host the means to mute, cut cameras and remove people. Data
 * goes one way: the opener copies the engine's state into a plain view, the sheet renders it, and
 * a tap hands one chosen action back through the route. The opener, which awaits that result, then
 * passes it to the engine, so the sheet itself never touches the call state. The removal's
 * confirmation is a separate dialog that reduces its outcome to a plain boolean.
 */
import MicOff from '@mui/icons-material/MicOff';
import PersonRemove from '@mui/icons-material/PersonRemove';
import VideocamOff from '@mui/icons-material/VideocamOff';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import type { CallParticipant } from '../../data/records';
import { AppColors, showBottomSheet, showDialog } from '../../toolkit';
import { _erpText } from '../kit';
import type { _CallScreenState } from './call_engine';
import { _participantLabel } from './call_layout';

// The participants sheet with the host's moderation, and the removal's confirmation; both lie on the
// call layer, above the call screen, and close with it.

/** What the sheet shows: a snapshot of the participants and the host role as the sheet opens. */
export interface ParticipantsView {
  myUserId: number;
  /**
   * Gates every moderation button; `isGroup` further limits removal alone.
   */
  isHost: boolean;
  isGroup: boolean;
  rows: CallParticipant[];
}

/**
 * What the sheet returns. `action` goes unchanged to `state._moderate`; `userId` is absent for the
 * two "-tous" actions, which address no single person.
 */
type Moderation = { action: string; userId?: number };

/** Opens the participants sheet; a moderation chosen in it first closes it, then runs. */
export async function _showParticipants(state: _CallScreenState): Promise<void> {
  // The spread copies the list out of the live map, so someone added to the call while the sheet
  // is open appears only when it is opened again.
  const view: ParticipantsView = {
    myUserId: state.myUserId,
    isHost: state.isHost,
    isGroup: state.isGroup,
    rows: [...state.participants.values()],
  };
  // Popping the route with the moderation is what closes the sheet, and the same value becomes the
  // result awaited here.
  const chosen = await showBottomSheet<Moderation>(
    (route) => <_ParticipantsSheet view={view} onModerate={(m) => route.pop(m)} />,
    { layer: 'call', label: 'Participants', fullHeight: true },
  );
  // Without a choice there is nothing to run. Running it after the sheet has closed keeps the
  // sheet from lying over whatever the moderation shows next.
  if (chosen) await state._moderate(chosen.action, chosen.userId);
}

/**
 * Depends on its props alone, so it can be rendered from a hand-made view without a call engine.
 */
export function _ParticipantsSheet({
  view,
  onModerate,
}: {
  view: ParticipantsView;
  onModerate: (m: Moderation) => void;
}) {
  const { myUserId, isHost, isGroup, rows } = view;
  // The host's own row does not count. With `myUserId` 7, rows 7 joined and 9 invited give false
  // and hide the two buttons for everyone; once 9 is joined it gives true.
  const someoneJoined = rows.some((r) => r.id !== myUserId && r.state === 'joined');
  return (
    <div
      data-testid="call-participants"
      style={{
        maxHeight: '70vh',
        overflowY: 'auto',
        padding: '0 16px calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <h2 style={{ fontSize: 18, fontWeight: 800, margin: '8px 0 12px', color: AppColors.ink }}>
        Participants
      </h2>
      {isHost && someoneJoined && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 8 }}>
          <Button
            variant="outlined"
            startIcon={<MicOff />}
            data-testid="call-mute-all"
            onClick={() => onModerate({ action: 'couper-tous' })}
          >
            Couper tous les micros
          </Button>
          <Button
            variant="outlined"
            startIcon={<VideocamOff />}
            data-testid="call-camera-all"
            onClick={() => onModerate({ action: 'camera-tous' })}
          >
            Couper toutes les caméras
          </Button>
        </div>
      )}
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {rows.map((row) => {
          const { id, state } = row;
          const me = id === myUserId;
          const actions: ReactNode[] = [];
          // Only a participant who has joined gets the microphone and camera buttons, and the host
          // never gets them on their own row.
          if (isHost && !me && state === 'joined') {
            actions.push(
              <Action
                key="mic"
                label="Couper son micro"
                testId={`call-mute-${id}`}
                onTap={() => onModerate({ action: 'couper', userId: id })}
              >
                <MicOff />
              </Action>,
              <Action
                key="cam"
                label="Couper sa caméra"
                testId={`call-camera-${id}`}
                onTap={() => onModerate({ action: 'camera', userId: id })}
              >
                <VideocamOff />
              </Action>,
            );
          }
          // Removal also covers people still invited, but only in a group. For the host, a joined
          // row in a group has three buttons and an invited one just this one; in a one-to-one
          // call they have two and none.
          if (isHost && !me && isGroup && (state === 'joined' || state === 'invited')) {
            actions.push(
              <Action
                key="remove"
                label="Retirer de l’appel"
                testId={`call-remove-${id}`}
                onTap={() => onModerate({ action: 'retirer', userId: id })}
              >
                <PersonRemove sx={{ color: AppColors.red }} />
              </Action>,
            );
          }
          return (
            <li
              key={id}
              data-testid={`call-participant-${id}`}
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}
            >
              <span
                aria-hidden
                style={{
                  width: 40,
                  height: 40,
                  flexShrink: 0,
                  borderRadius: '50%',
                  backgroundColor: AppColors.brandRed,
                  color: AppColors.white,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                }}
              >
                {row.initials || '?'}
              </span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ ..._erpText, display: 'block', color: AppColors.ink, fontWeight: 600 }}>
                  {row.name}
                  {me ? ' (vous)' : ''}
                  {row.host ? ' · hôte' : ''}
                </span>
                <span style={{ display: 'block', color: AppColors.secondaryText, fontSize: 13 }}>
                  {_participantLabel(state)}
                </span>
              </span>
              {actions}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The button holds only an icon, so the label serves both as the tooltip and as the accessible
 * name.
 */
function Action(props: { label: string; testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} data-testid={props.testId} onClick={props.onTap}>
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/** "Retirer <name> ?": true only for "Retirer". */
export async function _confirmRemoval(name: string): Promise<boolean> {
  const yes = await showDialog<boolean>(
    (route) => (
      <>
        <DialogTitle sx={_erpText}>{`Retirer ${name} ?`}</DialogTitle>
        <DialogContent>Cette personne quitte l’appel et ne pourra pas y revenir.</DialogContent>
        <DialogActions>
          <Button onClick={() => route.pop(false)}>Annuler</Button>
          <Button color="error" data-testid="call-remove-confirm" onClick={() => route.pop(true)}>
            Retirer
          </Button>
        </DialogActions>
      </>
    ),
    { layer: 'call' },
  );
  // Strict comparison turns any result other than true, such as undefined from a dialog closed
  // without a button, into a refusal.
  return yes === true;
}
