import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { frFR } from '@mui/x-date-pickers/locales';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { fr } from 'date-fns/locale/fr';
import { useState } from 'react';

const pickerTexts = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

export interface TimePickerDialogProps {
  /** The help text over the clock; the toolkit's French one when absent. */
  title?: string | undefined;
  hours: number;
  minutes: number;
  /** The picked time, or null when cancelled. */
  onDone: (time: { hours: number; minutes: number } | null) => void;
}

const DAY_MS = 86_400_000;

/**
 * `hours`:`minutes` on a day of the local calendar that has all its 24 hours. The clock needs a date,
 * and on a day the clocks change (today, perhaps) some times are missing or doubled: the time picked
 * would come back shifted by an hour.
 */
export function _timeOnWholeDay(hours: number, minutes: number): Date {
  for (let day = 10; ; day++) {
    const start = new Date(2001, 0, day);
    if (new Date(2001, 0, day + 1).getTime() - start.getTime() === DAY_MS) {
      start.setHours(hours, minutes, 0, 0);
      return start;
    }
  }
}

/** A 24-hour clock in a dialog, in French; "OK" hands back the time shown. */
export function TimePickerDialog({ title, hours, minutes, onDone }: TimePickerDialogProps) {
  const [value, setValue] = useState<Date | null>(() => _timeOnWholeDay(hours, minutes));
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={fr}
      localeText={title === undefined ? pickerTexts : { ...pickerTexts, timePickerToolbarTitle: title }}
    >
      <div data-testid="time-picker">
        <StaticTimePicker
          ampm={false}
          value={value}
          onChange={(next) => setValue(next)}
          slotProps={{ actionBar: { actions: [] } }}
        />
        <DialogActions>
          <Button onClick={() => onDone(null)}>Annuler</Button>
          <Button
            onClick={() =>
              onDone(
                value && !Number.isNaN(value.getTime())
                  ? { hours: value.getHours(), minutes: value.getMinutes() }
                  : null,
              )
            }
          >
            OK
          </Button>
        </DialogActions>
      </div>
    </LocalizationProvider>
  );
}
