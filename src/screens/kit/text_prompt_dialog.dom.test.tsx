/*
 * Opens the text prompt through a real navigator and answers it as a user would, by typing,
 * pressing a button or going back. Each test then awaits the promise that the prompt returned,
 * which settles only once the dialog has closed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import { _showTextPrompt, type TextPromptOptions } from './text_prompt_dialog';

afterEach(cleanup);

async function open(options: TextPromptOptions) {
  const navigator = new AppNavigator();
  render(
    <ToolkitRoot navigator={navigator} messenger={new SnackBarMessenger()}>
      <div />
    </ToolkitRoot>,
  );
  // Assigned inside the callback rather than returned from it: awaiting the answer there would
  // block before anyone could reply.
  let answer!: Promise<string | undefined>;
  await act(async () => {
    answer = _showTextPrompt(options, navigator);
  });
  const field = (await screen.findByTestId('text-prompt-field')) as HTMLTextAreaElement;
  // The pending promise travels inside an object because an async function that returned it
  // directly would wait for the dialog to close.
  return { navigator, answer, field };
}

const REASON: TextPromptOptions = {
  title: 'Motif du refus',
  confirmLabel: 'Confirmer',
  hint: 'Expliquez pourquoi ce devis est refusé.',
  maxLength: 500,
};

describe('_TextPromptDialog', () => {
  it.each([
    { typed: '  motif  ', answer: '  motif  ' },
    { typed: '', answer: '' },
  ])('hands back "$typed" exactly as typed after the confirm button', async ({ typed, answer: expected }) => {
    const { answer, field } = await open(REASON);
    expect(screen.getByText('Motif du refus')).toBeTruthy();
    expect(field.placeholder).toBe(REASON.hint);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    expect(await answer).toBe(expected);
  });

  it('"Annuler" and a back press give no value', async () => {
    const first = await open(REASON);
    fireEvent.change(first.field, { target: { value: 'écrit puis abandonné' } });
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(await first.answer).toBeUndefined();
    // Removes the first tree, so that the queries of the second opening find a single dialog.
    cleanup();
    const second = await open(REASON);
    act(() => void second.navigator.handleBackButton());
    expect(await second.answer).toBeUndefined();
  });

  it('starts from the initial text, holds at most maxLength characters and counts them', async () => {
    const { answer, field } = await open({ ...REASON, initialText: 'Bonjour', maxLength: 10 });
    expect(field.value).toBe('Bonjour');
    expect(screen.getByText('7/10')).toBeTruthy();
    // A change event sets the value directly, past the element's own maxLength, so the handler's
    // slice does the cutting: the 14 characters become the first 10, "Bonjour à " with its
    // trailing space.
    fireEvent.change(field, { target: { value: 'Bonjour à tous' } });
    expect(screen.getByText('10/10')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    expect(await answer).toBe('Bonjour à ');
  });

  it('without maxLength shows no counter', async () => {
    await open({ title: 'Modifier le message', confirmLabel: 'Enregistrer', initialText: 'Salut' });
    // The pattern matches any text ending in a slash and digits, whatever the count or limit.
    expect(screen.queryByText(/\/\d+$/)).toBeNull();
  });
});
