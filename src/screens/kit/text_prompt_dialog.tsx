import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { type AppNavigator, appNavigator, showDialog } from '../../toolkit/navigator';

export interface TextPromptOptions {
  title: string;
  confirmLabel: string;
  /** Shown in the field while it is empty. */
  hint?: string | null;
  initialText?: string;
  /** Whole number of characters the field takes; the counter shows only with it. */
  maxLength?: number | null;
}

export interface TextPromptDialogProps extends TextPromptOptions {
  /** The text exactly as typed after the confirm button; undefined after "Annuler". */
  onDone: (text: string | undefined) => void;
}

// The dialog that asks for one text: a refusal's reason, a message's new wording. It hands back the
// text untouched (blanks included): each caller decides what an empty answer means.
function TextPromptDialog({
  title,
  confirmLabel,
  hint,
  initialText = '',
  maxLength,
  onDone,
}: TextPromptDialogProps) {
  const [text, setText] = useState(initialText);
  const limit = maxLength ?? undefined;
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={5}
          variant="outlined"
          value={text}
          placeholder={hint ?? undefined}
          onChange={(event) =>
            setText(limit === undefined ? event.target.value : event.target.value.slice(0, limit))
          }
          helperText={limit === undefined ? undefined : `${text.length}/${limit}`}
          slotProps={{
            htmlInput: { maxLength: limit, 'data-testid': 'text-prompt-field' },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Annuler</Button>
        <Button variant="contained" onClick={() => onDone(text)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the prompt and resolves with the text as typed, or undefined when it was cancelled or dismissed. */
export function _showTextPrompt(
  options: TextPromptOptions,
  navigator: AppNavigator = appNavigator,
): Promise<string | undefined> {
  return showDialog<string>(
    (route) => <TextPromptDialog {...options} onDone={(text) => route.pop(text)} />,
    {},
    navigator,
  );
}

export { TextPromptDialog as _TextPromptDialog };
