import Search from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { type _TextController, _TypedField } from '../kit';

export type SearchFieldProps = Omit<TextFieldProps, 'slotProps' | 'onSubmit' | 'fullWidth'> & {
  testId: string;
  /** The keyboard's search key, or Enter. */
  onSearch: () => void;
  /** Space around the field. */
  padding: string;
  /** Bound to this controller instead of `value`: typing then redraws nothing. */
  controller?: _TextController;
};

/** The stock pages' search: a full-width field with the magnifier, searching on submit. */
export function _SearchField({ testId, onSearch, padding, controller, ...field }: SearchFieldProps) {
  const props = {
    ...field,
    fullWidth: true,
    slotProps: {
      htmlInput: { enterKeyHint: 'search', 'data-testid': testId },
      input: {
        startAdornment: (
          <InputAdornment position="start">
            <Search />
          </InputAdornment>
        ),
      },
    },
  };
  return (
    <form
      style={{ padding }}
      onSubmit={(event) => {
        event.preventDefault();
        onSearch();
      }}
    >
      {controller ? <_TypedField {...props} controller={controller} /> : <TextField {...props} />}
    </form>
  );
}
