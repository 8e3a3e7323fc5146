/*
 * Checks where a tap on a listed card goes: the head and the bare surface run the card's handler,
 * while a document or a link keeps the tap to itself. The card is drawn with the chat's own
 * attachment and rich text pieces, inside a file scope whose `open` is replaced.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { decodeChatListedMessages } from '../../data/records';
import { _ChatFiles, ChatFilesScope } from '../chat';
import type { ListedItem } from './listed_messages_state';
import { _ListedCard } from './listed_messages_view';

// The link's own handler hands it to the system browser, which a test has not.
vi.mock('../../platform/url_launcher', () => ({ launchUrl: () => true }));

const api = { downloadFile: async () => new Uint8Array() };

afterEach(cleanup);

describe('_ListedCard', () => {
  const json: JsonMap = {
    id: 7,
    body: 'Voir https://erp.test/plan',
    files: [{ kind: 'docx', name: 'devis.docx', url: 'https://erp.test/devis.docx' }],
  };
  const item: ListedItem = {
    message: decodeChatListedMessages({ data: [json] })[0] as ListedItem['message'],
    full: json,
  };

  // The last column is the number of onTap calls expected. Targets are functions because the
  // elements exist only after the render.
  it.each([
    ['its head opens the message', () => screen.getByTestId('listed-card-head'), 1],
    ['its bare surface opens the message', () => screen.getByTestId('listed-card'), 1],
    ['its document opens the file only', () => screen.getByTestId('document-card'), 0],
    ['a link in its text opens the link only', () => screen.getByRole('link'), 0],
  ])('a tap on %s', (_name, target, taps) => {
    const scope = new ChatFilesScope(api);
    // Replaced so that a call resolves at once and opens nothing.
    const open = vi.spyOn(scope, 'open').mockResolvedValue(undefined);
    const onTap = vi.fn();
    render(
      <_ChatFiles scope={scope}>
        <_ListedCard item={item} api={api} head="Aline · 03/05 14:05" onTap={onTap} />
      </_ChatFiles>,
    );
    fireEvent.click(target());
    expect(onTap).toHaveBeenCalledTimes(taps);
    open.mockRestore();
  });
});
