/*
 * Provides what the stock runner shows to the user, plus a separate prompt for the reason of a
 * refusal. Each dialog component reports through `onClose`, and the function opening it passes
 * that value to the route's `pop`, which settles the promise the caller awaits. Reasons are cut to
 * the maximum while typed and trimmed only on confirmation. Any way out without a reason ends as
 * null, which callers take as giving up.
 */
import Bolt from '@mui/icons-material/Bolt';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppColors, type AppNavigator, appNavigator, showDialog, showSnackBar } from '../../toolkit';
import { BLOCKED_TITLE, type StockUi } from './stock_action';

// The dialogs of the stock screens: the forced exit of reserved stock, its explanation when it may
// not be forced, and the reason of a refusal.

export const REASON_MAX = 255;
/**
 * Applies to forced exits only; a refusal needs just one character that is not a space.
 */
export const FORCE_REASON_MIN = 5;
export const FORCE_WARNING =
  'Forcer retire ce stock aux commandes qui l’ont réservé. La sortie est tracée avec votre nom et votre motif, et les responsables sont prévenus.';

/** Whether a forced-exit reason may be sent: at least 5 UTF-16 units once trimmed. */
export function _forceReasonReady(text: string): boolean {
  return text.trim().length >= FORCE_REASON_MIN;
}

/** The stock screens' transient bottom message: the text alone, for the default time. */
export function _stockToast(text: string): void {
  // The promise is dropped on purpose: the runner's `toast` returns at once and does not wait for
  // the message to disappear.
  void showSnackBar(text);
}

// The field itself refuses more than 255 units; pasted text is cut the same way.
const capped = (text: string) => text.slice(0, REASON_MAX);

interface ForceDialogProps {
  message: string;
  onClose: (reason: string | null) => void;
}

function ForceDialog({ message, onClose }: ForceDialogProps) {
  // The text belongs to this one dialog, so when a resent exit is blocked again, the next dialog
  // starts empty.
  const [reason, setReason] = useState('');
  // Judged on the trimmed text, while the counter under the field shows the raw length: "  abcd  "
  // reads 8/255 and the button stays disabled.
  const ready = _forceReasonReady(reason);
  return (
    <>
      <DialogTitle>{BLOCKED_TITLE}</DialogTitle>
      <DialogContent>
        <div style={{ whiteSpace: 'pre-line', color: AppColors.ink, fontSize: 15, lineHeight: 1.45 }}>
          {message}
        </div>
        <div style={{ marginTop: 12, color: AppColors.amber, fontSize: 14, lineHeight: 1.45 }}>
          {FORCE_WARNING}
        </div>
        <TextField
          label="Motif de la sortie forcée *"
          value={reason}
          onChange={(event) => setReason(capped(event.target.value))}
          multiline
          maxRows={2}
          fullWidth
          autoFocus
          margin="normal"
          helperText={`${reason.length}/${REASON_MAX}`}
          slotProps={{
            htmlInput: { maxLength: REASON_MAX, 'data-testid': 'force_reason' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button
          variant="contained"
          startIcon={<Bolt />}
          disabled={!ready}
          onClick={() => onClose(reason.trim())}
        >
          Forcer la sortie
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Has nothing to return, so `onClose` takes no value. The `pre-line` style keeps the blank line
 * that NO_FORCE_RIGHT puts after the ERP's message; normal white space would collapse it into a
 * single space.
 */
function BlockedDialog({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <>
      <DialogTitle>{BLOCKED_TITLE}</DialogTitle>
      <DialogContent>
        <div
          data-testid="blocked_text"
          style={{ whiteSpace: 'pre-line', color: AppColors.ink, fontSize: 15, lineHeight: 1.45 }}
        >
          {text}
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Fermer</Button>
      </DialogActions>
    </>
  );
}

interface ReasonDialogProps {
  title: string;
  onClose: (reason: string | null) => void;
}

/**
 * Unlike the forced exit, the confirm button here is never disabled; a press on a blank reason is
 * simply ignored and the dialog stays open.
 */
function ReasonDialog({ title, onClose }: ReasonDialogProps) {
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          label="Motif du refus *"
          value={reason}
          onChange={(event) => setReason(capped(event.target.value))}
          multiline
          maxRows={2}
          fullWidth
          autoFocus
          margin="normal"
          slotProps={{ htmlInput: { maxLength: REASON_MAX, 'data-testid': 'refuse_reason' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button
          onClick={() => {
            // Tested and handed over in the same trimmed form, so the caller never gets an empty
            // reason from this button.
            const trimmed = reason.trim();
            if (trimmed !== '') onClose(trimmed);
          }}
        >
          Refuser
        </Button>
      </DialogActions>
    </>
  );
}

/** The refusal reason, trimmed; null when the user cancels or closes the dialog. */
export async function _askReason(
  title: string,
  navigator: AppNavigator = appNavigator,
): Promise<string | null> {
  const reason = await showDialog<string | null>(
    (route) => <ReasonDialog title={title} onClose={(value) => route.pop(value)} />,
    {},
    navigator,
  );
  return reason ?? null;
}

/** The runner's dialogs and bottom message on the given navigator. */
export function _stockUi(navigator: AppNavigator = appNavigator): StockUi {
  // Only the two dialogs use the given navigator; the bottom message goes through `showSnackBar`,
  // which does not receive it.
  return {
    toast: _stockToast,
    explainBlocked: async (text) => {
      // Awaited so that the runner finishes only after the explanation is closed; how it was
      // closed does not matter.
      await showDialog((route) => <BlockedDialog text={text} onClose={() => route.pop()} />, {}, navigator);
    },
    askForceReason: async (message) => {
      // Back button and a tap outside count as "Annuler".
      const reason = await showDialog<string | null>(
        (route) => <ForceDialog message={message} onClose={(value) => route.pop(value)} />,
        {},
        navigator,
      );
      // Null is required here, not merely tidy: the runner compares the reason with null, so an
      // undefined from a dismissed dialog would pass as an answer and send the write again.
      return reason ?? null;
    },
  };
}

export { ForceDialog as _ForceDialog };
