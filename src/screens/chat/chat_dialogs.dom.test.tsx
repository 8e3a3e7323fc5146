/*
 * Renders the chat dialogs and sheets in a DOM and drives them by text, label and role, as a user
 * would. Dialogs open through a fresh navigator, and the promise from opening one carries the
 * answer it closes with. Sheets are rendered directly and report through their onPick callback. A
 * dialog test first waits for the dialog to appear, then acts, and awaits the answer only after
 * the closing click.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import { _contactCard, _contactRows, _menuEntries } from './chat_action_rules';
import { _ContactSheet, _MessageMenu } from './chat_menu';
import { decodeStoredMessage } from './chat_message';
import { _showLocationDialog } from './location_dialog';
import { _showPollDialog } from './poll_dialog';

// A dialog left mounted would give the next test's single-match queries two "Envoyer" buttons.
afterEach(cleanup);

/**
 * An async function unwraps the promise it returns, so the result settles only when the dialog
 * closes. Awaiting it before clicking a closing button would hang the test.
 */
async function show<T>(open: (navigator: AppNavigator) => Promise<T>) {
  const navigator = new AppNavigator();
  render(
    <ToolkitRoot navigator={navigator} messenger={new SnackBarMessenger()}>
      <div />
    </ToolkitRoot>,
  );
  let answer!: Promise<T>;
  await act(async () => {
    // Stored without being awaited, since act would otherwise wait for a dialog that nothing has
    // closed yet.
    answer = open(navigator);
  });
  return answer;
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('_PollDialog', () => {
  it('sends the trimmed question and non-blank choices, several answers unless switched off', async () => {
    const answer = show((nav) => _showPollDialog(nav));
    await screen.findByText('Nouveau sondage');
    const send = () => screen.getByRole('button', { name: 'Envoyer' }) as HTMLButtonElement;
    type('Question', '  Quand ?  ');
    type('Choix 1', 'A');
    // One filled choice is not enough. "Choix 2" stays blank throughout, so " B " in the third
    // field makes two usable choices, and the blank one is dropped from the answer.
    expect(send().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter un choix' }));
    type('Choix 3', ' B ');
    expect(send().disabled).toBe(false);
    fireEvent.click(screen.getByLabelText('Plusieurs réponses possibles'));
    fireEvent.click(send());
    expect(await answer).toEqual({ question: 'Quand ?', options: ['A', 'B'], multiple: false });
  });

  it('offers twelve choices at most, and "Annuler" gives nothing', async () => {
    const answer = show((nav) => _showPollDialog(nav));
    await screen.findByText('Nouveau sondage');
    // Two choices exist at the start, so i from 2 to 11 makes ten clicks and reaches twelve.
    for (let i = 2; i < 12; i++) fireEvent.click(screen.getByRole('button', { name: 'Ajouter un choix' }));
    expect(screen.getByLabelText('Choix 12')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ajouter un choix' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(await answer).toBeUndefined();
  });
});

describe('_LocationDialog', () => {
  it('shows the precision rounded and closes with the label as typed', async () => {
    const answer = show((nav) => _showLocationDialog(-4.3, 15.3, 12.5, nav));
    expect((await screen.findByTestId('location-accuracy')).textContent).toBe('Précision : 13 m');
    type('Lieu (facultatif) : chantier, bureau…', '  Dépôt ');
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    // Unlike the poll's question, the label keeps its outer spaces, so the caller receives it
    // untrimmed.
    expect(await answer).toBe('  Dépôt ');
  });
});

describe('the sheets', () => {
  it('tints the user’s own reactions and closes with the tapped entry', async () => {
    const picked: string[] = [];
    const message = decodeStoredMessage({ id: 3, body: 'x', mine: true }, (p) => p);
    if (!message) throw new Error('no message');
    render(
      <_MessageMenu
        entries={_menuEntries(message, true)}
        mine={new Set(['❤️'])}
        onPick={(r) => picked.push(r)}
      />,
    );
    expect(screen.getByRole('button', { name: '❤️' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '👍' }).getAttribute('aria-pressed')).toBe('false');
    // The sheet stays rendered after a pick, so one render can collect an emoji, the wider picker
    // and an action in order.
    fireEvent.click(screen.getByRole('button', { name: '😂' }));
    fireEvent.click(screen.getByRole('button', { name: 'Plus d’émojis' }));
    fireEvent.click(screen.getByRole('button', { name: 'Infos (lu, distribué)' }));
    expect(picked).toEqual(['emoji:😂', 'emoji-more', 'info']);
  });

  it('shows a hostile card as text only, under its header', () => {
    const card = _contactCard({
      name: 'Ancien sous-traitant',
      role: 'Électricien',
      phone: '*#06#',
      email: 'a@b.fr?bcc=x',
    });
    render(<_ContactSheet card={card} rows={_contactRows(card)} onPick={() => {}} />);
    expect(screen.getByText('Ancien sous-traitant')).toBeTruthy();
    expect(screen.getByText('Électricien')).toBeTruthy();
    // Contact rows show as buttons when they can be tapped; neither this phone nor this email
    // yields one.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
