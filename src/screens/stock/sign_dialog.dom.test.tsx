/*
 * Opens the signature dialog on a real navigator with a camera function chosen by the test, then
 * works it as a user would. The case follows one path: the camera refuses, the dialog stays open
 * with its message, and a name alone is enough to save.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, SnackBarMessenger, showDialog, ToolkitRoot } from '../../toolkit';
import type { Signature } from './delivery_state';
import { _SignDialog } from './sign_dialog';
import { CAMERA_UNAVAILABLE } from './sign_dialog_state';

afterEach(cleanup);

function open(takePhoto: () => Promise<string | null>) {
  const navigator = new AppNavigator();
  render(
    <ToolkitRoot navigator={navigator} messenger={new SnackBarMessenger()}>
      <div />
    </ToolkitRoot>,
  );
  // `act` runs its callback at once, so the dialog's own promise has replaced this first value
  // before the return. It settles only when the dialog closes, so it is returned without being
  // awaited.
  let result: Promise<Signature | null | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showDialog<Signature | null>(
      (route) => <_SignDialog onClose={(value) => route.pop(value)} takePhoto={takePhoto} />,
      {},
      navigator,
    );
  });
  return result;
}

describe('the signature dialog', () => {
  it('says when the camera is unavailable and stays open; the name alone can then be saved', async () => {
    const result = open(async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    const save = screen.getByRole('button', { name: 'Enregistrer' });
    expect(save.hasAttribute('disabled')).toBe(true);
    // The async `act` lets the camera's rejection be caught and the dialog redrawn before the
    // alert is looked up.
    await act(async () => fireEvent.click(screen.getByTestId('sign-photo')));
    expect(screen.getByRole('alert').textContent).toBe(CAMERA_UNAVAILABLE);
    expect(screen.getByTestId('sign-photo').textContent).toBe('Photo du bon signé');
    fireEvent.change(screen.getByTestId('signed-by'), { target: { value: '  Furaha Bisimwa ' } });
    await act(async () => fireEvent.click(save));
    expect(await result).toEqual({ name: 'Furaha Bisimwa', photoPath: null });
  });
});
