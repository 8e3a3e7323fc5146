/*
 * Asks who signed for a delivery and, if wanted, for a photo of the signed paper. The inputs live
 * in a _SignDialogState, which the component draws and forwards events to; saving is possible once
 * the name is not blank. The answer leaves through `onClose`, which the opening function ties to
 * the route's `pop`, so closing the dialog and settling the caller's promise are one step.
 */
import Check from '@mui/icons-material/Check';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { pickPhoto } from '../../platform/photo_picker';
import { AppColors, type AppNavigator, appNavigator, showDialog, useStateObject } from '../../toolkit';
import type { Signature } from './delivery_state';
import { _SignDialogState, SIGNER_NAME_MAX } from './sign_dialog_state';

interface SignDialogProps {
  /**
   * Called with the signature on "Enregistrer" and with null on "Annuler"; the component does not
   * close itself, so the caller must.
   */
  onClose: (signature: Signature | null) => void;
  /** The camera, reduced to a JPEG of at most 1800 px wide without its metadata. */
  takePhoto?: () => Promise<string | null>;
}

// "Livraison signée": the signer's name, required, and a photo of the signed paper, optional.
function SignDialog({ onClose, takePhoto = () => pickPhoto('camera') }: SignDialogProps) {
  // This object has to outlast each render: it holds the typed name, the photo's path and the
  // count that tells the latest camera tap from older ones.
  const state = useStateObject(() => new _SignDialogState(takePhoto));
  // Only the icon and label depend on this. The button stays usable after a photo, so another tap
  // can replace it.
  const photo = state.photoPath !== null;
  return (
    <>
      <DialogTitle>Livraison signée</DialogTitle>
      <DialogContent>
        <TextField
          label="Nom du signataire *"
          value={state.name}
          onChange={(event) => state.setName(event.target.value)}
          fullWidth
          autoFocus
          margin="normal"
          slotProps={{ htmlInput: { maxLength: SIGNER_NAME_MAX, 'data-testid': 'signed-by' } }}
        />
        <Button
          variant="outlined"
          fullWidth
          data-testid="sign-photo"
          startIcon={photo ? <Check /> : <PhotoCamera />}
          onClick={() => void state._takePhoto()}
          style={{ textTransform: 'none', minHeight: 44 }}
        >
          {photo ? 'Photo ajoutée' : 'Photo du bon signé'}
        </Button>
        {state.cameraError !== null && (
          <div role="alert" style={{ marginTop: 8, fontSize: 13, color: AppColors.red }}>
            {state.cameraError}
          </div>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button
          variant="contained"
          disabled={!state.canSave}
          onClick={() => onClose(state.result())}
          sx={{ width: 'auto', px: 3 }}
        >
          Enregistrer
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the signature dialog: the signer's name and photo, or null when dismissed. */
export async function _showSignDialog(navigator: AppNavigator = appNavigator): Promise<Signature | null> {
  const signature = await showDialog<Signature | null>(
    (route) => <SignDialog onClose={(value) => route.pop(value)} />,
    {},
    navigator,
  );
  // A dialog closed without a value gives undefined, which becomes null here so that callers have
  // a single "no signature" case to test.
  return signature ?? null;
}

export { SignDialog as _SignDialog };
