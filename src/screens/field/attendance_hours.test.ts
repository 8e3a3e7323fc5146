/*
 * Pins how two typed times become worked hours and then the line shown under them. The second
 * table runs each pair through both the calculation and the summary, so figures and wording cannot
 * drift apart.
 */
import { describe, expect, it } from 'vitest';
import { _hoursLabel, _minutes, _timesSummary, _workedHours } from './attendance_hours';

describe('_minutes', () => {
  it.each([
    ['07:30', 450],
    ['07:30:00', 450],
    ['7:5', 425],
    ['25:00', 1500],
    ['0730', null],
    ['ab:30', null],
    ['07:', null],
    [null, null],
  ])('%s gives %s', (text, minutes) => {
    expect(_minutes(text)).toBe(minutes);
  });
});

describe('the hours of a present employee', () => {
  // From 07:00 to 16:30 is 9.5 h, split into 8 normal and 1.5 overtime. From 00:00 to 23:59 leaves
  // almost 16 h above the normal 8, of which 12 are kept.
  it.each([
    ['07:00', '15:00', { normal: 8, overtime: 0 }, '8 h'],
    ['07:00', '16:30', { normal: 8, overtime: 1.5 }, '8 h + 1 h 30 sup.'],
    ['07:00', '15:30', { normal: 8, overtime: 0.5 }, '8 h + 0 h 30 sup.'],
    ['07:00', '14:30', { normal: 7.5, overtime: 0 }, '7 h 30'],
    ['07:00', '07:05', { normal: 5 / 60, overtime: 0 }, '0 h 05'],
    // The rest of the day counts nowhere.
    ['00:00', '23:59', { normal: 8, overtime: 12 }, '8 h + 12 h sup.'],
    ['07:00', '07:00', null, 'Le départ doit suivre l’arrivée.'],
    // Same-day times only: a night shift across midnight is refused.
    ['22:00', '06:00', null, 'Le départ doit suivre l’arrivée.'],
    ['07:00', 'midi', null, 'Le départ doit suivre l’arrivée.'],
  ])('%s to %s', (arrival, departure, worked, label) => {
    const hours = _workedHours(arrival, departure);
    if (worked === null) expect(hours).toBeNull();
    else {
      expect(hours?.normal).toBeCloseTo(worked.normal, 9);
      expect(hours?.overtime).toBeCloseTo(worked.overtime, 9);
    }
    expect(_timesSummary(arrival, departure)).toEqual({ text: label, error: worked === null });
  });

  it('writes a duration a hair under the next hour as that hour, never “7 h 60”', () => {
    // The floor is 7 and the remaining 0.9999 h is 59.994 minutes, which rounds to 60 and carries
    // into the hour.
    expect(_hoursLabel(7.9999)).toBe('8 h');
  });
});
