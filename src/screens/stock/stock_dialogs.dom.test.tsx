/*
 * Drives the forced-exit and refusal dialogs through a real navigator and checks what their
 * promises give back. Each test mounts an empty app, opens a dialog inside `act`, types and
 * presses buttons, then awaits the reason. The cases centre on trimming, length limits and the
 * ways of closing that must count as no answer.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import { _askReason, _stockUi } from './stock_dialogs';

afterEach(cleanup);

function root() {
  const navigator = new AppNavigator();
  render(
    <ToolkitRoot navigator={navigator} messenger={new SnackBarMessenger()}>
      <div />
    </ToolkitRoot>,
  );
  return navigator;
}

const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const button = (name: string) => screen.getByRole('button', { name });

describe('the forced-exit dialog', () => {
  // Length is counted in UTF-16 units after trimming: "  abcd  " leaves 4 and is refused, two
  // emoji make 4, and two emoji with a letter make 5.
  it.each([
    ['  abcd  ', false],
    ['abcde', true],
    ['     ', false],
    ['😀😀a', true],
    ['😀😀', false],
  ])('%j: "Forcer la sortie" enabled %s', async (text, enabled) => {
    const navigator = root();
    // `void` drops the dialog's promise, which stays pending because nobody answers; returning it
    // would keep `act` waiting.
    await act(async () => void _stockUi(navigator).askForceReason('Stock réservé.'));
    type('force_reason', text);
    expect((button('Forcer la sortie') as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it('closes with the trimmed reason, cut at 255 units; "Annuler" and the back button give nothing', async () => {
    const navigator = root();
    let reason: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      reason = _stockUi(navigator).askForceReason('Stock réservé pour CC-2025-014.');
    });
    expect(screen.getByText('Stock réservé pour CC-2025-014.')).toBeTruthy();
    type('force_reason', `  ${'x'.repeat(300)}`);
    // `fireEvent.change` sets the value directly, past the field's `maxLength`, so this checks the
    // cut made in the change handler.
    expect((screen.getByTestId('force_reason') as HTMLTextAreaElement).value).toHaveLength(255);
    await act(async () => fireEvent.click(button('Forcer la sortie')));
    // Two spaces and 300 letters are cut to 255 units, that is 2 spaces and 253 letters; trimming
    // comes afterwards and leaves 253.
    expect(await reason).toBe('x'.repeat(253));
    // The promise can settle before the field has left the page, so each round waits for that;
    // otherwise the next lookup could find two fields.
    const gone = () => waitFor(() => expect(screen.queryAllByTestId('force_reason')).toHaveLength(0));
    await gone();

    // Each entry is a function so that the button is looked up once its dialog is open.
    for (const close of [() => fireEvent.click(button('Annuler')), () => navigator.handleBackButton()]) {
      await act(async () => {
        reason = _stockUi(navigator).askForceReason('Stock réservé.');
      });
      // A second dialog starts empty.
      expect((screen.getByTestId('force_reason') as HTMLTextAreaElement).value).toBe('');
      type('force_reason', 'abcde');
      await act(async () => close());
      expect(await reason).toBeNull();
      await gone();
    }
  });
});

describe('_askReason', () => {
  it('"Refuser" does nothing on spaces, then gives the reason trimmed', async () => {
    const navigator = root();
    let reason: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      reason = _askReason('Refuser ce mouvement', navigator);
    });
    expect(screen.getByText('Refuser ce mouvement')).toBeTruthy();
    type('refuse_reason', '   ');
    await act(async () => fireEvent.click(button('Refuser')));
    // The field is still there, so the press on a blank reason did not close the dialog.
    expect(screen.getByTestId('refuse_reason')).toBeTruthy();
    type('refuse_reason', '  Tas déjà compté ');
    await act(async () => fireEvent.click(button('Refuser')));
    expect(await reason).toBe('Tas déjà compté');
  });
});
