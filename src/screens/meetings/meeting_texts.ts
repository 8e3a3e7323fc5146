import { parseIsoDateTime } from '../../data/local_time';
import type { Meeting } from '../../data/records';
import { _frenchDayMonth, _frenchWeekday } from '../kit';

// The French date and time texts of a meeting, from the kit's tables rather than `Intl`, whose
// short months differ from one engine to the next. Every text falls back to the ERP's ready-made
// "when" and "time" when "starts_at" does not parse.

const SHORT_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

type Dated = Pick<Meeting, 'startsAt'>;

/** The start in the phone's time; a text without zone is local time. Null when it does not parse. */
export function _meetingStart(meeting: Dated): Date | null {
  return meeting.startsAt === null ? null : parseIsoDateTime(meeting.startsAt);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "09:05". */
export function _hhmm(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "mardi 3 mars · 09:00 – 10:30"; the end is the start plus the length. */
export function _meetingWhen(meeting: Pick<Meeting, 'startsAt' | 'durationMinutes' | 'when'>): string {
  const start = _meetingStart(meeting);
  if (start === null) return meeting.when;
  const end = new Date(start.getTime() + meeting.durationMinutes * 60_000);
  return `${_frenchWeekday(start)} ${_frenchDayMonth(start)} · ${_hhmm(start)} – ${_hhmm(end)}`;
}

/** The first character upper-cased, the rest as it is. */
export function _capitalize(text: string): string {
  const [first = '', ...rest] = text;
  return first.toLocaleUpperCase('fr-FR') + rest.join('');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Aujourd’hui", "Demain", else "Mardi 3 mars"; empty without a start. */
export function _meetingDay(
  meeting: Pick<Meeting, 'startsAt' | 'durationMinutes' | 'when'>,
  now: Date = new Date(),
): string {
  const start = _meetingStart(meeting);
  if (start === null) return '';
  if (sameDay(start, now)) return 'Aujourd’hui';
  if (sameDay(start, new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))) return 'Demain';
  return _capitalize(_meetingWhen(meeting).split(' · ')[0] ?? '');
}

/** "3 mars", "12 févr."; empty without a start. */
export function _meetingShortDay(meeting: Dated): string {
  const start = _meetingStart(meeting);
  return start === null ? '' : `${start.getDate()} ${SHORT_MONTHS[start.getMonth()]}`;
}

/** The start's "09:00", else the ERP's "time". */
export function _meetingTime(meeting: Pick<Meeting, 'startsAt' | 'time'>): string {
  const start = _meetingStart(meeting);
  return start === null ? meeting.time : _hhmm(start);
}

/** A row of the upcoming list: a day header, or the meeting at its index in the reply. */
export type _AgendaRow =
  { kind: 'day'; text: string; index: number } | { kind: 'meeting'; meeting: Meeting; index: number };

/**
 * The upcoming list in the reply's order, a header upper-cased before the first meeting and before
 * each one whose day differs from the one above it; the past list has none.
 */
export function _agendaRows(
  meetings: readonly Meeting[],
  past: boolean,
  now: Date = new Date(),
): _AgendaRow[] {
  const rows: _AgendaRow[] = [];
  let previous: string | null = null;
  // The day's text is written once per calendar day met, not once per meeting: a run of meetings on
  // one day shares its header.
  let previousDate: string | null = null;
  meetings.forEach((meeting, index) => {
    if (!past) {
      const start = _meetingStart(meeting);
      const date = start === null ? '' : `${start.getFullYear()}-${start.getMonth()}-${start.getDate()}`;
      if (date !== previousDate) {
        previousDate = date;
        const day = _meetingDay(meeting, now);
        if (day !== previous) rows.push({ kind: 'day', text: day.toLocaleUpperCase('fr-FR'), index });
        previous = day;
      }
    }
    rows.push({ kind: 'meeting', meeting, index });
  });
  return rows;
}
