/*
 * Asks for an optional place label before a position is shared and gives the answer back as a
 * promise. `_showLocationDialog` hands the dialog to `showDialog`; both buttons go through
 * `onDone`, which pops the route with the typed label or with undefined. The dialog itself sends
 * nothing, so sharing the position is left to whoever awaits the result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { type AppNavigator, appNavigator, showDialog } from '../../toolkit';
import { _MapPreview } from './bubble_media';
import { roundHalfAway } from './chat_action_rules';

export interface LocationDialogProps {
  lat: number;
  lng: number;
  /**
   * In metres; rounded for display only and not part of the result.
   */
  accuracy: number;
  /** The label as typed; undefined after "Annuler". */
  onDone: (label: string | undefined) => void;
}

/** The position about to be shared, with an optional place label. */
function LocationDialog({ lat, lng, accuracy, onDone }: LocationDialogProps) {
  // Held to 255 UTF-16 units twice, by the input's `maxLength` and by the slice in `onChange`, so
  // the counter cannot pass 255/255. The text is not trimmed.
  const [label, setLabel] = useState('');
  return (
    <>
      <DialogTitle>Envoyer ma position</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 260, maxWidth: '100%' }}>
          <_MapPreview lat={lat} lng={lng} width={260} />
        </Box>
        <Typography data-testid="location-accuracy" variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
          {`Précision : ${roundHalfAway(accuracy)} m`}
        </Typography>
        <TextField
          fullWidth
          variant="outlined"
          label="Lieu (facultatif) : chantier, bureau…"
          value={label}
          onChange={(e) => setLabel(e.target.value.slice(0, 255))}
          helperText={`${label.length}/255`}
          slotProps={{ htmlInput: { maxLength: 255 }, formHelperText: { sx: { textAlign: 'right', mr: 0 } } }}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Annuler</Button>
        <Button variant="contained" onClick={() => onDone(label)}>
          Envoyer
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * "Envoyer" with an untouched field resolves to an empty string, while "Annuler" resolves to
 * undefined. Compare the result with undefined: a plain truthiness test would take an unlabelled
 * position for a cancelled one.
 */
export function _showLocationDialog(
  lat: number,
  lng: number,
  accuracy: number,
  navigator: AppNavigator = appNavigator,
): Promise<string | undefined> {
  return showDialog<string>(
    (route) => (
      <LocationDialog lat={lat} lng={lng} accuracy={accuracy} onDone={(label) => route.pop(label)} />
    ),
    {},
    navigator,
  );
}

export { LocationDialog as _LocationDialog };
