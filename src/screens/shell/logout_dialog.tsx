/*
 * Asks for confirmation before a sign-out and turns the answer into a plain boolean. The dialog
 * keeps no state: a button hands its answer to the callback, the callback pops the route with it,
 * and the popped value is what the waiting caller receives.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type NavigatorLayer, showDialog } from '../../toolkit';

function LogoutDialog({ text, onAnswer }: { text: string; onAnswer: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle>Se déconnecter ?</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Annuler</Button>
        <Button onClick={() => onAnswer(true)}>Se déconnecter</Button>
      </DialogActions>
    </>
  );
}

/**
 * "Se déconnecter ?" with the text; true for "Se déconnecter". On the call layer it shows above the
 * PIN pad.
 */
export async function confirmLogout(text: string, layer: NavigatorLayer = 'main'): Promise<boolean> {
  // Only an explicit true counts as a yes, so a dialog that ends without an answer reads as
  // "Annuler".
  return (
    (await showDialog<boolean>((route) => <LogoutDialog text={text} onAnswer={(yes) => route.pop(yes)} />, {
      layer,
    })) === true
  );
}
