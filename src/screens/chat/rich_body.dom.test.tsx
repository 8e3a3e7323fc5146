/*
 * Renders message bodies into a DOM and checks what a reader would see and tap: the large emoji
 * form, the elements drawn for markup, and the path of a link tap to window.open.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _RichBody } from './rich_body';

// Unmounts after each test; otherwise the next getByTestId could find two bodies and throw.
afterEach(cleanup);

describe('_RichBody', () => {
  it('draws an emoji-only body at 34 px, unparsed', () => {
    render(<_RichBody text="👍👍👍" names={[]} />);
    const body = screen.getByTestId('message-body');
    expect(body.style.fontSize).toBe('34px');
    expect(body.textContent).toBe('👍👍👍');
  });

  it('draws markup as elements; a link tap goes to the system browser, never the page', () => {
    // Replaces the real window.open, so the tap opens nothing and its arguments can be read.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<_RichBody text={'*Vite* : https://erp.tamzo.cd/a <b>x</b> @Aline'} names={['Aline']} />);
    const body = screen.getByTestId('message-body');
    expect(body.querySelector('strong')?.textContent).toBe('Vite');
    // The typed tag must stay visible text; a b element here would mean the body had been parsed
    // as HTML.
    expect(body.querySelector('b')).toBeNull();
    expect(body.querySelector('[data-mention]')?.textContent).toBe('@Aline');
    const link = screen.getByRole('link', { name: 'https://erp.tamzo.cd/a' });
    // Without an href, a tap has no default navigation to follow.
    expect(link.getAttribute('href')).toBeNull();
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith('https://erp.tamzo.cd/a', '_blank', 'noopener');
  });
});
