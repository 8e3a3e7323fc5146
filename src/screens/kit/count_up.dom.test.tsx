/*
 * Renders the component without a `clock`, so the count runs on the display's own clock and the
 * fake timers have to drive its frames. Time is advanced inside `act`, so React has redrawn the
 * figure before its text is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _amount } from './amount';
import { _CountUp } from './count_up';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('_CountUp', () => {
  it('counts up on the display’s frames to the formatted value, then to each new value', () => {
    const formatter = (v: number) => _amount(v, 'CDF');
    const { rerender } = render(<_CountUp value={2500} formatter={formatter} style={{ fontSize: 28 }} />);
    const figure = screen.getByText(_amount(0, 'CDF'));
    expect(figure.style.fontSize).toBe('28px');

    act(() => vi.advanceTimersByTime(450));
    expect(figure.textContent).not.toBe(_amount(0, 'CDF'));
    expect(figure.textContent).not.toBe(_amount(2500, 'CDF'));
    // This brings the total to 950 ms, a little past the 900 ms run, because the landing waits for
    // the first frame at or after the end.
    act(() => vi.advanceTimersByTime(500));
    expect(figure.textContent).toBe(_amount(2500, 'CDF'));

    rerender(<_CountUp value={3000} formatter={formatter} />);
    act(() => vi.advanceTimersByTime(950));
    expect(figure.textContent).toBe(_amount(3000, 'CDF'));
  });
});
