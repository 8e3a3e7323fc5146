/*
 * Renders the information page of a group in a test DOM, with a settings request that stays open
 * until the test answers it. Between the click and the answer it checks which controls are
 * disabled and that the switch has not moved. The answer then goes through the real decoder, and
 * the switch and the buttons must follow it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { type ChatConversationReply, decodeChatConversationReply } from '../../data/records';
import { ConversationInfoScreen } from './conversation_info_screen';

afterEach(cleanup);

const GROUP: JsonMap = {
  id: 109,
  type: 'group',
  title: 'Équipe coffrage',
  members: [
    { id: 12, me: true, name: 'Jean-Paul Mukendi', admin: true },
    { id: 44, name: 'Didier Lukusa' },
  ],
  can_post: true,
  can_manage: true,
};

it('while a setting is sent, the controls that send wait; the photo, calls and member rows do not', async () => {
  // Holds the resolver of the pending request once `chatSettings` is called; the empty function
  // only stands in until then.
  let answer: (reply: ChatConversationReply) => void = () => {};
  const api = {
    chatSettings: () => new Promise<ChatConversationReply>((resolve) => (answer = resolve)),
    chatMedia: async () => [],
    fileUrl: (path: string) => path,
  } as unknown as ErpApi;
  render(<ConversationInfoScreen conversation={GROUP} heroTag="chat-avatar-109" api={api} />);
  const pin = screen.getByRole('switch', { name: 'Épingler en haut de la liste' }) as HTMLInputElement;
  fireEvent.click(pin);
  // The switch waits for the ERP's word before it moves.
  expect(pin.checked).toBe(false);

  // MUI sets `disabled` on a native button but `aria-disabled` on other elements such as a list
  // row, so both count as off.
  const off = (element: Element | undefined) =>
    element?.hasAttribute('disabled') === true || element?.getAttribute('aria-disabled') === 'true';
  const disabled = (name: string) => off(screen.getByRole('button', { name }));
  // A row's accessible name joins its label and subtitle, as in the first entry. Comparing pairs
  // makes a failure show which control it was.
  for (const name of [
    'Sourdine Notifications actives',
    'Marquer comme non lue',
    'Ajouter',
    'Quitter le groupe',
  ])
    expect([name, disabled(name)]).toEqual([name, true]);
  expect((screen.getByRole('switch', { name: /^Archiver/ }) as HTMLInputElement).disabled).toBe(true);
  expect(
    (screen.getByRole('button', { name: 'Changer la photo du groupe' }) as HTMLButtonElement).disabled,
  ).toBe(false);
  expect(disabled('Appel vocal')).toBe(false);
  expect(off(screen.getAllByTestId('member-row')[1])).toBe(false);

  // The async `act` lets the state's continuation and the redraw finish before the checks below.
  await act(async () => answer(decodeChatConversationReply({ conversation: { pinned: true } })));
  expect(pin.checked).toBe(true);
  expect(disabled('Marquer comme non lue')).toBe(false);
});
