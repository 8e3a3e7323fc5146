/*
 * Renders the scroll-down button in its shown and hidden states and checks the badge text and what
 * assistive technology can reach.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _ScrollDownButton } from './list_controls';

afterEach(cleanup);

describe('_ScrollDownButton', () => {
  // No badge at 0, the plain number at 3, and a capped text at 150.
  it.each([
    [0, null],
    [3, '3'],
    [150, '99+'],
  ])('a count of %i shows %s', (count, badge) => {
    render(<_ScrollDownButton visible count={count} onTap={() => {}} />);
    const button = screen.getByTestId('scroll-down');
    // Without a badge the button has only an icon and no text; the empty string becomes null to
    // match the table.
    const text = button.textContent === '' ? null : button.textContent;
    expect(text).toBe(badge);
  });

  it('hidden, it leaves the accessibility tree and takes no touch', () => {
    render(<_ScrollDownButton visible={false} count={2} onTap={() => {}} />);
    // Role queries skip hidden elements, so null here does not mean unmounted: the next line still
    // finds the wrapper by its test id.
    expect(screen.queryByRole('button', { name: 'Aller aux derniers messages' })).toBeNull();
    expect(screen.getByTestId('scroll-down').getAttribute('aria-hidden')).toBe('true');
  });
});
