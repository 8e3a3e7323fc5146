/*
 * Renders one conversation tile from raw JSON and checks what a reader would see of it. `draw`
 * decodes the map as the app's records do, mounts the tile and reduces the DOM to a few plain
 * values. The tests compare those values for unread, read and typing conversations.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { decodeChatConversation } from '../../data/records';
import { _ConversationTile } from './conversation_tile';

afterEach(cleanup);

/**
 * The row and the unread badge are fetched with `getByTestId`, which throws unless exactly one
 * exists, so the badge element must be present even when its text is empty. Ticks and mark may be
 * absent, hence `queryBy…`, which gives null.
 */
function draw(json: JsonMap) {
  render(
    <_ConversationTile conversation={decodeChatConversation(json)} onTap={() => {}} onLongPress={() => {}} />,
  );
  const row = screen.getByTestId('conversation-row');
  return {
    row,
    highlighted: row.dataset.highlighted === 'true',
    badge: screen.getByTestId('conversation-unread').textContent,
    ticks: screen.queryByRole('img', { name: /Lu|Distribué|Envoyé/ }) !== null,
    mark: screen.queryByTestId('row-mark') !== null,
  };
}

describe('_ConversationTile', () => {
  it.each([
    ['unread messages', { unread: 2, preview: 'Salut' }, { highlighted: true, badge: '2', text: 'Salut' }],
    ['a count in full', { unread: 150 }, { highlighted: true, badge: '150', text: '' }],
    ['marked unread only', { marked_unread: true }, { highlighted: true, badge: '', text: '' }],
    ['read', { unread: 0, preview: '📷 Photo' }, { highlighted: false, badge: '', text: 'Photo' }],
  ])('%s', (_, json, expected) => {
    const drawn = draw(json);
    expect({ highlighted: drawn.highlighted, badge: drawn.badge }).toEqual({
      highlighted: expected.highlighted,
      badge: expected.badge,
    });
    // Every string contains '', so the check would prove nothing for rows without an expected
    // text.
    if (expected.text !== '') expect(drawn.row.textContent).toContain(expected.text);
  });

  it('shows ticks and the type icon for the own last message, neither while someone types', () => {
    const own = { mine: true, status: 'read', preview: '📄 devis.pdf' };
    expect(draw(own)).toMatchObject({ ticks: true, mark: true });
    // The first tile must go before the second `draw`, or `getByTestId` would find two rows and
    // throw.
    cleanup();
    const typing = draw({ ...own, typing: ['Paul', 'Anne'] });
    expect(typing).toMatchObject({ ticks: false, mark: false });
    expect(typing.row.textContent).toContain('Paul, Anne écrit…');
    expect(typing.row.textContent).not.toContain('devis.pdf');
  });
});
