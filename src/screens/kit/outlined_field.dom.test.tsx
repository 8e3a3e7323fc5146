/*
 * Drives the outlined field with DOM input events and reads the text its controller receives and
 * the `data-filled` attribute that floats the label. `field` renders the labelled variant and
 * returns both ends, controller and input, while the last test renders the unlabelled variant
 * itself. The tree is unmounted after each test, so a lookup by label or role meets one field.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _OutlinedField } from './outlined_field';
import { _TextController } from './text_controller';

afterEach(cleanup);

function field(text: string, maxLength?: number) {
  const controller = new _TextController(text);
  render(
    <_OutlinedField
      controller={controller}
      label="Justification"
      testId="f"
      disabled={false}
      maxLength={maxLength}
    />,
  );
  return { controller, input: screen.getByLabelText('Justification') as HTMLInputElement };
}

describe('_OutlinedField', () => {
  it('starts from the controller, is named by its label, and floats the label only while it holds text', () => {
    const { controller, input } = field('12');
    expect(input.value).toBe('12');
    expect(input.hasAttribute('data-filled')).toBe(true);
    // The field registers its own native `input` listener, which updates the attribute and the
    // controller together, so one event is enough to check both.
    fireEvent.input(input, { target: { value: '' } });
    expect(controller.value).toBe('');
    expect(input.hasAttribute('data-filled')).toBe(false);
    fireEvent.input(input, { target: { value: '3' } });
    expect(controller.value).toBe('3');
    expect(input.hasAttribute('data-filled')).toBe(true);
  });

  it.each([
    [undefined, 'abcdef', 'abcdef'],
    [4, 'abcdef', 'abcd'],
  ])('with at most %s units, a paste of %s keeps %s', (maxLength, pasted, kept) => {
    const { controller, input } = field('', maxLength);
    // A value set from script is not cut by the input's `maxLength` attribute, so the listener's
    // own slice is what turns 'abcdef' into 'abcd' for a limit of 4.
    fireEvent.input(input, { target: { value: pasted } });
    expect(controller.value).toBe(kept);
  });

  it('without a label, is named by its aria-label, shows its placeholder and takes the caret when asked', () => {
    const controller = new _TextController('');
    render(
      <_OutlinedField
        controller={controller}
        ariaLabel="Rechercher un collègue"
        placeholder="Rechercher un collègue"
        testId="s"
        autoFocus
      />,
    );
    const input = screen.getByRole('textbox', { name: 'Rechercher un collègue' });
    expect(input.getAttribute('placeholder')).toBe('Rechercher un collègue');
    expect(document.activeElement).toBe(input);
    expect(document.querySelector('label')).toBeNull();
  });
});
