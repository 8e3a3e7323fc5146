import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePickerDialog } from './date_picker_dialog';

afterEach(cleanup);

describe('DatePickerDialog bounds', () => {
  // The meeting form opens on a start at 15:00 with a last moment a year from now at 14:20: the
  // bounds are days, whatever their times.
  it.each([
    ['the last day, later in the day than the last moment', new Date(2027, 0, 5, 15), true],
    ['the first day, earlier than the first moment', new Date(2026, 0, 4, 9), true],
    ['the day before the first', new Date(2026, 0, 3, 23), false],
  ])('%s can be confirmed: %s', async (_, initial, allowed) => {
    const done = vi.fn();
    await act(async () => {
      render(
        <DatePickerDialog
          initial={initial}
          first={new Date(2026, 0, 4, 10, 30)}
          last={new Date(2027, 0, 5, 14, 20)}
          onDone={done}
        />,
      );
    });
    const ok = screen.getByRole('button', { name: 'OK' });
    expect((ok as HTMLButtonElement).disabled).toBe(!allowed);
    fireEvent.click(ok);
    expect(done).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });
});
