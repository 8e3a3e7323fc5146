/*
 * Edits a long text under a back bar and returns it to whoever opened the page. The draft lives in
 * local state: a keystroke updates the field and its counter, and the bar's action pops the route
 * with the draft as its result. Nothing is sent from here, so using the result is up to the
 * opener.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useRoute } from '../../toolkit';
import { _BackAppBar } from '../kit';

/**
 * Both `maxLength` and `text.length` count UTF-16 units, so one emoji can use 2 of the 20 000.
 */
export const _MINUTES_MAX = 20_000;

/**
 * The minutes editor, on a full-screen dialog page: "Enregistrer" closes it with the text as typed
 * (untrimmed); the back gesture returns nothing.
 */
function MinutesScreen({ initialText }: { initialText: string }) {
  const route = useRoute();
  // `initialText` counts at the first render alone; a later change of the prop does not overwrite
  // the draft.
  const [text, setText] = useState(initialText);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar
        title="Compte rendu"
        actions={
          <Button
            color="inherit"
            onClick={() => route?.pop(text)}
            sx={{ textTransform: 'none', fontWeight: 700 }}
          >
            Enregistrer
          </Button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, padding: 16, display: 'flex', flexDirection: 'column' }}>
        <TextField
          autoFocus
          multiline
          fullWidth
          minRows={12}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={'Décisions prises\nActions : qui fait quoi, pour quand\nProchaine réunion'}
          helperText={`${text.length} / ${_MINUTES_MAX}`}
          slotProps={{
            htmlInput: {
              maxLength: _MINUTES_MAX,
              autoCapitalize: 'sentences',
              'aria-label': 'Compte rendu',
              'data-testid': 'minutes-field',
            },
            formHelperText: { style: { textAlign: 'right' } },
          }}
          sx={{ backgroundColor: 'transparent' }}
        />
      </div>
    </div>
  );
}

export { MinutesScreen as _MinutesScreen };
