// The French date and time dialogs, opened from any area. Their code (the pickers and date-fns' French
// locale) arrives with the first dialog opened, never with the app's first screen.
import { lazyView } from '../../toolkit/lazy_view';
import { type AppNavigator, appNavigator, showDialog } from '../../toolkit/navigator';

const DatePickerDialog = lazyView(() => import('./date_picker_dialog').then((m) => m.DatePickerDialog));
const TimePickerDialog = lazyView(() => import('./time_picker_dialog').then((m) => m.TimePickerDialog));

/** A clock time of the local day. */
export interface ClockTime {
  hours: number;
  minutes: number;
}

/** Opens the calendar on `initial`, limited to [first, last]: the day picked, or null when cancelled. */
export async function _pickDate(
  initial: Date,
  first: Date,
  last: Date,
  navigator: AppNavigator = appNavigator,
): Promise<Date | null> {
  const day = await showDialog<Date | null>(
    (route) => <DatePickerDialog initial={initial} first={first} last={last} onDone={(d) => route.pop(d)} />,
    {},
    navigator,
  );
  return day ?? null;
}

/**
 * Opens the 24-hour clock on `initial`: the time picked, or null when cancelled. `title` replaces
 * the toolkit's own text over the clock.
 */
export async function _pickTime(
  initial: ClockTime,
  title?: string,
  navigator: AppNavigator = appNavigator,
): Promise<ClockTime | null> {
  const time = await showDialog<ClockTime | null>(
    (route) => (
      <TimePickerDialog
        title={title}
        hours={initial.hours}
        minutes={initial.minutes}
        onDone={(t) => route.pop(t)}
      />
    ),
    {},
    navigator,
  );
  return time ?? null;
}
