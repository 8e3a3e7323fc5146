/*
 * Drives the media screen through one chain of tab changes against a fake API that records its
 * requests. Each step waits for the new tab's test id before the next gesture, so the recorded
 * calls follow the visits in order.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ErpApi } from '../../data/erp_api';
import { decodeChatListedMessages } from '../../data/records';
import { ChatMediaScreen } from './chat_media_screen';

afterEach(cleanup);

function fakeApi() {
  // Echoes the type in the body and is returned beside the api, so the test can read its calls.
  const chatMedia = vi.fn(async (_id: number, type: string) =>
    decodeChatListedMessages({ data: [{ id: 1, body: `Message ${type}` }] }),
  );
  const api = { chatMedia, fileUrl: (path: string) => path, downloadFile: async () => new Uint8Array() };
  return { api: api as unknown as ErpApi, chatMedia };
}

describe('ChatMediaScreen', () => {
  it('asks each tab once per visit, by tap or by swipe, and keeps only the tab in view', async () => {
    const { api, chatMedia } = fakeApi();
    render(<ChatMediaScreen api={api} conversationId={101} title="Gombe" initialTab={3} />);
    await screen.findByTestId('media-tab-importants');
    fireEvent.click(screen.getByRole('tab', { name: 'Médias' }));
    await screen.findByTestId('media-tab-media');
    const panel = screen.getByRole('tabpanel');
    await act(async () => {
      // 200 px leftwards against 10 px down: a swipe, moving from media to docs.
      fireEvent.pointerDown(panel, { isPrimary: true, clientX: 300, clientY: 200 });
      fireEvent.pointerUp(panel, { isPrimary: true, clientX: 100, clientY: 210 });
    });
    await screen.findByTestId('media-tab-docs');
    expect(screen.queryByTestId('media-tab-media')).toBeNull();
    // Mostly downwards: a scroll, not a swipe.
    fireEvent.pointerDown(panel, { isPrimary: true, clientX: 300, clientY: 100 });
    fireEvent.pointerUp(panel, { isPrimary: true, clientX: 200, clientY: 400 });
    fireEvent.click(screen.getByRole('tab', { name: 'Médias' }));
    await screen.findByTestId('media-tab-media');
    // Lets pending promises and effects settle, so a late extra request is counted too.
    await act(async () => {});
    // Media appears twice because returning to it is a new visit; the scroll adds no entry.
    expect(chatMedia.mock.calls.map(([id, type]) => `${id} ${type}`)).toEqual([
      '101 importants',
      '101 media',
      '101 docs',
      '101 media',
    ]);
  });
});
