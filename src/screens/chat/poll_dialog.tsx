/*
 * Lets the user draft a poll in a dialog and hands back the finished poll, or undefined on
 * "Annuler". The draft lives in the dialog's local state, and each render passes it to
 * _pollResult: null keeps "Envoyer" disabled, anything else is what that button sends. Both
 * buttons end in onDone, which pops the route with the value the caller is waiting for.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { type AppNavigator, appNavigator, showDialog } from '../../toolkit';
import { _pollResult, type PollResult } from './chat_action_rules';

/**
 * Enforced only by hiding the add button: with 11 choices it still shows, and the click that makes
 * 12 removes it.
 */
export const MAX_POLL_CHOICES = 12;

export interface PollDialogProps {
  /** The poll; undefined after "Annuler". */
  onDone: (poll: PollResult | undefined) => void;
}

/** A new poll: a question, two to twelve choices, one answer or several. */
function PollDialog({ onDone }: PollDialogProps) {
  const [question, setQuestion] = useState('');
  // Starts at the minimum of two and never shrinks; a field left blank stays in the array as ''
  // and reaches _pollResult that way.
  const [choices, setChoices] = useState<readonly string[]>(['', '']);
  const [multiple, setMultiple] = useState(true);
  // Derived at each render, not kept in state, so the button and the poll it sends cannot lag
  // behind the fields.
  const result = _pollResult(question, choices, multiple);
  const counter = { formHelperText: { sx: { textAlign: 'right' as const, mr: 0 } } };
  return (
    <>
      <DialogTitle>Nouveau sondage</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
          <TextField
            label="Question"
            value={question}
            onChange={(e) => setQuestion(e.target.value.slice(0, 255))}
            helperText={`${question.length}/255`}
            slotProps={{ htmlInput: { maxLength: 255 }, ...counter }}
          />
          {choices.map((choice, i) => (
            <TextField
              // Choices are only ever appended: the position is a stable key.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              label={`Choix ${i + 1}`}
              value={choice}
              onChange={(e) => {
                const next = [...choices];
                // Written into a copy, because React skips the render when it is given the same
                // array again. The cut repeats maxLength, which browsers apply only to the user's
                // own edits; both count UTF-16 units, so many emoji take two of the 100.
                next[i] = e.target.value.slice(0, 100);
                setChoices(next);
              }}
              helperText={`${choice.length}/100`}
              slotProps={{ htmlInput: { maxLength: 100 }, ...counter }}
            />
          ))}
          {choices.length < MAX_POLL_CHOICES ? (
            <Button
              startIcon={<Add />}
              sx={{ alignSelf: 'flex-start' }}
              onClick={() => setChoices([...choices, ''])}
            >
              Ajouter un choix
            </Button>
          ) : null}
          <FormControlLabel
            control={<Switch checked={multiple} onChange={(e) => setMultiple(e.target.checked)} />}
            label="Plusieurs réponses possibles"
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Annuler</Button>
        <Button variant="contained" disabled={result === null} onClick={() => onDone(result ?? undefined)}>
          Envoyer
        </Button>
      </DialogActions>
    </>
  );
}

export function _showPollDialog(navigator: AppNavigator = appNavigator): Promise<PollResult | undefined> {
  return showDialog<PollResult>((route) => <PollDialog onDone={(poll) => route.pop(poll)} />, {}, navigator);
}

export { PollDialog as _PollDialog };
