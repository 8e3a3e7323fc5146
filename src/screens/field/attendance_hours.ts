import { _int } from '../kit';

// Worked hours as the sheet shows them: same-day times only, 8 normal hours, then up to 12 overtime.

const NORMAL_HOURS = 8;
const MAX_OVERTIME_HOURS = 12;

/** Minutes since midnight of an "H:M" text (further pieces ignored), or null; no range check. */
export function _minutes(text: unknown): number | null {
  const pieces = String(text ?? '').split(':');
  if (pieces.length < 2) return null;
  const hours = _int(pieces[0]);
  const minutes = _int(pieces[1]);
  if (hours === null || minutes === null) return null;
  return hours * 60 + minutes;
}

export interface WorkedHours {
  normal: number;
  overtime: number;
}

/** Normal and overtime hours, or null unless both times read and the departure is strictly later. */
export function _workedHours(arrival: unknown, departure: unknown): WorkedHours | null {
  const from = _minutes(arrival);
  const to = _minutes(departure);
  if (from === null || to === null || to <= from) return null;
  const hours = (to - from) / 60;
  return {
    normal: Math.min(hours, NORMAL_HOURS),
    overtime: Math.min(Math.max(hours - NORMAL_HOURS, 0), MAX_OVERTIME_HOURS),
  };
}

/** "8 h", "7 h 30", "0 h 05". */
export function _hoursLabel(hours: number): string {
  let whole = Math.floor(hours);
  let minutes = Math.round((hours - whole) * 60);
  // A fraction a hair under the next hour must not read "7 h 60".
  if (minutes === 60) {
    whole += 1;
    minutes = 0;
  }
  return minutes === 0 ? `${whole} h` : `${whole} h ${String(minutes).padStart(2, '0')}`;
}

/** The line under a present employee's times. */
export function _timesSummary(arrival: unknown, departure: unknown): { text: string; error: boolean } {
  const worked = _workedHours(arrival, departure);
  if (worked === null) return { text: 'Le départ doit suivre l’arrivée.', error: true };
  const text =
    worked.overtime > 0
      ? `${_hoursLabel(worked.normal)} + ${_hoursLabel(worked.overtime)} sup.`
      : _hoursLabel(worked.normal);
  return { text, error: false };
}

/** "HH:MM" of a picked time. */
export function _clockText(hours: number, minutes: number): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
