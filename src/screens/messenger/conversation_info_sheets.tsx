/*
 * Asks the user the questions of the conversation information page, in bottom sheets and dialogs.
 * Each exported function opens one, and the promise it returns settles when a row or button pops
 * the route with its value. None of them sends anything: the caller reads the answer and decides.
 * Two dialogs turn a dismissal into a plain answer, "do not save" and false, while the sheets pass
 * undefined on.
 */
import AddModerator from '@mui/icons-material/AddModerator';
import Check from '@mui/icons-material/Check';
import Notifications from '@mui/icons-material/Notifications';
import RemoveModerator from '@mui/icons-material/RemoveModerator';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { AppColors, showBottomSheet, showDialog } from '../../toolkit';
import { _erpText } from '../kit';
import {
  DISAPPEARING_CHOICES,
  type InfoMember,
  type MemberAction,
  type MemberMenuItem,
  type RenameResult,
} from './conversation_info_state';

// The sheets and dialogs of the information page; each resolves with the choice, or undefined
// when dismissed.

function SheetHead({ title, line }: { title: string; line?: string }) {
  // The title takes the shared text style because it may be a member's name and not only a fixed
  // label.
  return (
    <div style={{ padding: '16px 20px 4px' }}>
      <div style={{ fontWeight: 700, color: AppColors.ink, ..._erpText }}>{title}</div>
      {line && <div style={{ color: AppColors.secondaryText, fontSize: 14, marginTop: 4 }}>{line}</div>}
    </div>
  );
}

/**
 * A choice in a sheet. The icon inherits the row's colour, so it turns red with a `danger` row,
 * and without an icon no space is kept for one.
 */
function Row({
  label,
  icon,
  danger,
  onPick,
}: {
  label: string;
  icon?: ReactNode;
  danger?: boolean;
  onPick: () => void;
}) {
  return (
    <ListItemButton onClick={onPick} sx={danger ? { color: AppColors.red } : undefined}>
      {icon && <ListItemIcon sx={{ color: 'inherit', minWidth: 40 }}>{icon}</ListItemIcon>}
      <ListItemText primary={label} />
    </ListItemButton>
  );
}

/**
 * Pairs of the value sent to the ERP and the label shown. The value goes out unchanged: "1w" is
 * sent as `for: '1w'`.
 */
const MUTE_CHOICES: readonly [string, string][] = [
  ['8h', '8 heures'],
  ['1w', '1 semaine'],
  ['always', 'Toujours'],
];

/** "8h", "1w", "always", or "" ("Réactiver les notifications", offered only while muted). */
export function _muteSheet(muted: boolean): Promise<string | undefined> {
  // An empty text and undefined are different answers: the first ends the mute and is sent as
  // `for: null`, the second sends nothing. The caller must compare with undefined, because a
  // truthiness test would lose the first.
  return showBottomSheet<string>(
    (route) => (
      <div data-testid="mute-sheet" style={{ paddingBottom: 16 }}>
        <SheetHead title="Mettre en sourdine" line="Plus de notification pour cette discussion." />
        <List component="div">
          {MUTE_CHOICES.map(([value, label]) => (
            <Row key={value} label={label} onPick={() => route.pop(value)} />
          ))}
          {muted && (
            <Row label="Réactiver les notifications" icon={<Notifications />} onPick={() => route.pop('')} />
          )}
        </List>
      </div>
    ),
    { label: 'Mettre en sourdine' },
  );
}

/** The chosen seconds; the current value's row carries a check. */
export function _disappearingSheet(current: number): Promise<number | undefined> {
  // Choosing the row already marked still resolves with its seconds. If `current` equals none of
  // the choices, no row is marked. A choice of 0 seconds would be an answer too, so only undefined
  // may be read as a dismissal.
  return showBottomSheet<number>(
    (route) => (
      <div data-testid="disappearing-sheet" style={{ paddingBottom: 16 }}>
        <SheetHead
          title="Messages éphémères"
          line="Les nouveaux messages s’effacent après la durée choisie."
        />
        <List component="div">
          {DISAPPEARING_CHOICES.map((choice) => (
            <ListItemButton
              key={choice.seconds}
              selected={false}
              aria-current={choice.seconds === current ? 'true' : undefined}
              onClick={() => route.pop(choice.seconds)}
            >
              <ListItemText primary={choice.label} />
              {choice.seconds === current && (
                <Check data-testid="disappearing-current" sx={{ color: AppColors.green }} />
              )}
            </ListItemButton>
          ))}
        </List>
      </div>
    ),
    { label: 'Messages éphémères' },
  );
}

function RenameDialog({
  name: initialName,
  description: initialDescription,
  onDone,
}: {
  name: string;
  description: string;
  onDone: (result: RenameResult) => void;
}) {
  // The typed texts live here and start from the values given at opening; later changes to those
  // props do not overwrite what the user is typing.
  const [name, setName] = useState(initialName);
  const [description, setDescription] = useState(initialDescription);
  // The length limits of 100 and 500 act on typing only and do not shorten a longer initial text.
  // Nothing is trimmed or checked here: the state trims, turns an empty description into null and
  // ignores a name made of spaces. "Annuler" also hands over the typed texts, so `save` alone
  // tells the two buttons apart.
  return (
    <>
      <DialogTitle>Nom et description</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        <TextField
          label="Nom du groupe"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 100, 'data-testid': 'group-name' } }}
          sx={{ mt: 1 }}
        />
        <TextField
          label="Description"
          value={description}
          multiline
          maxRows={3}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 500, 'data-testid': 'group-description' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone({ save: false, name, description })}>Annuler</Button>
        <Button variant="contained" onClick={() => onDone({ save: true, name, description })}>
          Enregistrer
        </Button>
      </DialogActions>
    </>
  );
}

/** The name and description as typed, with whether "Enregistrer" closed the dialog. */
export async function _renameDialog(name: string, description: string): Promise<RenameResult> {
  // The dialog's content is a component of its own so that its hooks have a place to live; the
  // render callback only connects it to the route.
  const result = await showDialog<RenameResult>((route) => (
    <RenameDialog name={name} description={description} onDone={(r) => route.pop(r)} />
  ));
  // A dismissal pops no result, so it is turned into an unsaved one with the original texts.
  // Callers never have to handle undefined.
  return result ?? { save: false, name, description };
}

/**
 * Partial on purpose of the type: actions without an entry, such as 'chat' and 'call', give
 * undefined, and their rows are drawn without an icon.
 */
const MEMBER_ICONS: Partial<Record<MemberAction, ReactNode>> = {
  admin: <AddModerator />,
  'retirer-admin': <RemoveModerator />,
};

/** A member's menu: the name in bold, then the rows given. */
export function _memberSheet(
  member: InfoMember,
  items: readonly MemberMenuItem[],
): Promise<MemberAction | undefined> {
  // The rows and their order come from the caller, which has already applied the user's rights.
  // Only 'retirer' is red. Actions serve as keys, so one may appear only once in `items`.
  return showBottomSheet<MemberAction>(
    (route) => (
      <div data-testid="member-menu" style={{ paddingBottom: 16 }}>
        <SheetHead title={member.name} />
        <List component="div">
          {items.map((item) => (
            <Row
              key={item.action}
              label={item.label}
              icon={MEMBER_ICONS[item.action]}
              danger={item.action === 'retirer'}
              onPick={() => route.pop(item.action)}
            />
          ))}
        </List>
      </div>
    ),
    { label: member.name },
  );
}

/** A question with "Annuler" and a red confirm button: true only when that button is pressed. */
export async function _confirm(title: string, message: string, confirmLabel: string): Promise<boolean> {
  // The route pops false for "Annuler" and true for the red button; closing the dialog in another
  // way gives undefined.
  const yes = await showDialog<boolean>((route) => (
    <>
      <DialogTitle sx={_erpText}>{title}</DialogTitle>
      <DialogContent>{message}</DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Annuler</Button>
        <Button variant="contained" color="error" onClick={() => route.pop(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  ));
  // Strict comparison folds undefined into false, so a dismissed question counts as a refusal.
  return yes === true;
}
