// French day and month names from fixed tables rather than Intl: the phone's own locale data must
// not change the app's French, and engines disagree on the short forms.

/** Index 0 is Monday. */
export const _FRENCH_WEEKDAYS = [
  'lundi',
  'mardi',
  'mercredi',
  'jeudi',
  'vendredi',
  'samedi',
  'dimanche',
] as const;

/** Index 0 is January. */
export const _FRENCH_MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

/** The local date's day of the week, in lower case: "mardi". */
export function _frenchWeekday(date: Date): string {
  return _FRENCH_WEEKDAYS[(date.getDay() + 6) % 7] ?? '';
}

/** The local date as "3 mars". */
export function _frenchDayMonth(date: Date): string {
  return `${date.getDate()} ${_FRENCH_MONTHS[date.getMonth()] ?? ''}`;
}
