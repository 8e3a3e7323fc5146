import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { frFR } from '@mui/x-date-pickers/locales';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { fr } from 'date-fns/locale/fr';
import { useState } from 'react';

const pickerTexts = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

/** The local calendar day of a moment, as one comparable number. */
const dayNumber = (date: Date) => date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();

export interface DatePickerDialogProps {
  initial: Date;
  first: Date;
  last: Date;
  /** The picked day, or null when cancelled. */
  onDone: (day: Date | null) => void;
}

/**
 * A French calendar in a dialog, limited to the days of [first, last] (their times do not count);
 * "OK" hands back the day shown.
 */
export function DatePickerDialog({ initial, first, last, onDone }: DatePickerDialogProps) {
  const [value, setValue] = useState<Date | null>(initial);
  const valid =
    value !== null &&
    !Number.isNaN(value.getTime()) &&
    dayNumber(value) >= dayNumber(first) &&
    dayNumber(value) <= dayNumber(last);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={pickerTexts}>
      <div data-testid="date-picker">
        <StaticDatePicker
          value={value}
          minDate={first}
          maxDate={last}
          onChange={(next) => setValue(next)}
          slotProps={{ actionBar: { actions: [] } }}
        />
        <DialogActions>
          <Button onClick={() => onDone(null)}>Annuler</Button>
          <Button disabled={!valid} onClick={() => onDone(valid ? value : null)}>
            OK
          </Button>
        </DialogActions>
      </div>
    </LocalizationProvider>
  );
}
