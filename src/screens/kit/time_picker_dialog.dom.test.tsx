/*
 * Checks that the dialog hands back the hours and minutes it was given, even when today's date in
 * Paris skips or repeats an hour. One test renders the dialog under a faked date and presses OK;
 * the other calls the date helper directly, for 72 times on each of two days. Both rely on the
 * time zone set before they run.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { _timeOnWholeDay, TimePickerDialog } from './time_picker_dialog';

// Today is the spring clock change in Paris: 02:00 to 02:59 do not exist on this day.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Paris';
});
afterAll(() => {
  // Assigning undefined would store the text "undefined" in the environment, so a zone that was
  // unset is deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('TimePickerDialog on the last Sunday of March', () => {
  it.each(['02:30', '02:00', '03:15', '00:00', '23:59'])(
    'shows %s and hands it back untouched',
    async (shown) => {
      const [hours, minutes] = shown.split(':').map(Number) as [number, number];
      // Only Date is faked: real timers keep running while the dialog renders.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 29, 10, 0));
      const done = vi.fn();
      await act(async () => {
        render(<TimePickerDialog title="Heure d’arrivée" hours={hours} minutes={minutes} onDone={done} />);
      });
      expect(screen.getByTestId('time-picker').textContent).toContain(`arrivée${shown}`);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(done).toHaveBeenCalledWith({ hours, minutes });
    },
  );

  it('keeps every time of the day, at the change of both seasons', () => {
    for (const today of [new Date(2026, 2, 29, 12), new Date(2026, 9, 25, 12)]) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(today);
      for (let hours = 0; hours < 24; hours++)
        for (const minutes of [0, 30, 59]) {
          const at = _timeOnWholeDay(hours, minutes);
          expect([at.getHours(), at.getMinutes()]).toEqual([hours, minutes]);
          // The clock moves the hour on the same date: that must not shift it either.
          const moved = new Date(at);
          // The modulo keeps the date: 23:30 becomes 00:30 of the same day, not of the next.
          moved.setHours((hours + 1) % 24);
          expect(moved.getHours()).toBe((hours + 1) % 24);
        }
    }
  });
});
