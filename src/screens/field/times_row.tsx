/*
 * Shows an employee's arrival and departure as two buttons, with a summary of the hours below. A
 * tap opens the clock through `_pick`, and the chosen time goes up through `onChanged` together
 * with the untouched one. The row keeps no state of its own: new times appear once the parent
 * passes them back as props.
 */
import { memo } from 'react';
import { AppColors, tint } from '../../toolkit';
import { _pickTime } from '../kit';
import { _clockText, _minutes, _timesSummary } from './attendance_hours';

/**
 * 420 minutes, so the clock opens at 07:00 when the current time can't be read.
 */
const DEFAULT_PICK_MINUTES = 7 * 60;

export interface TimesRowProps {
  arrival: string;
  departure: string;
  /**
   * Receives both times at each change, so the parent can store the pair without merging; a
   * cancelled clock doesn't call it.
   */
  onChanged: (arrival: string, departure: string) => void;
}

/** Opens the clock on one of the two times (`arrival`: true for the arrival); null when cancelled. */
export async function _pick(current: unknown, arrival: boolean): Promise<string | null> {
  // `??` rather than `||`, so that a time of 0 minutes, midnight, isn't replaced by the default. A
  // start of 450 opens the clock at 7 hours and 30 minutes.
  const start = _minutes(current) ?? DEFAULT_PICK_MINUTES;
  const picked = await _pickTime(
    { hours: Math.floor(start / 60), minutes: start % 60 },
    arrival ? 'Heure d’arrivée' : 'Heure de départ',
  );
  return picked ? _clockText(picked.hours, picked.minutes) : null;
}

const buttonStyle = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'flex-start',
  padding: '6px 12px',
  borderRadius: 10,
  border: `1px solid ${tint(AppColors.ink, 0.2)}`,
  background: 'none',
  font: 'inherit',
  cursor: 'pointer',
};

/** The arrival and departure of one present employee, with the hours they give. */
export const _TimesRow = memo(function TimesRow({ arrival, departure, onChanged }: TimesRowProps) {
  // Derived from the props at each render, so the text and its error colour can't lag behind the
  // times shown.
  const summary = _timesSummary(arrival, departure);
  const edit = async (isArrival: boolean) => {
    const picked = await _pick(isArrival ? arrival : departure, isArrival);
    if (picked === null) return;
    if (isArrival) onChanged(picked, departure);
    else onChanged(arrival, picked);
  };
  return (
    <div style={{ paddingTop: 10 }}>
      <div style={{ display: 'flex', gap: 8 }}>
        {(
          [
            ['Arrivée', arrival, true],
            ['Départ', departure, false],
          ] as const
        ).map(([label, value, isArrival]) => (
          <button
            key={label}
            type="button"
            data-testid={isArrival ? 'arrival' : 'departure'}
            style={buttonStyle}
            onClick={() => void edit(isArrival)}
          >
            <span style={{ fontSize: 11, color: AppColors.secondaryText }}>{label}</span>{' '}
            <span style={{ fontSize: 15, fontWeight: 600, color: AppColors.ink }}>{value}</span>
          </button>
        ))}
      </div>
      <div
        data-testid="hours-summary"
        style={{
          marginTop: 6,
          fontSize: 13,
          color: summary.error ? AppColors.brandRed : AppColors.secondaryText,
        }}
      >
        {summary.text}
      </div>
    </div>
  );
});
