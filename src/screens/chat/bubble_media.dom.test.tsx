/*
 * Renders attachments and albums in a DOM and checks which view each file gets, what a tap opens
 * and what text is drawn. Taps are observed at two exits: the file scope, whose `open` is replaced
 * by a recorder, and the static `push` of the PDF screen, which is spied on. Files are plain maps,
 * often with fields left out, so the fallbacks are exercised too.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { _unisolatedOverrides } from './bidi_test_support';
import { _Album, _Attachment } from './bubble_media';
import { _ChatFiles, ChatFilesScope } from './chat_files';
import { _PdfScreen } from './media_viewers';

const api = { downloadFile: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]) };

/** A file scope that only records what it was asked to open. */
function recordingScope() {
  const opened: string[] = [];
  const scope = new ChatFilesScope(api);
  // Replaced on the instance, so no download starts; each call is kept as the url and the name
  // joined by a space.
  scope.open = async (url, name) => {
    opened.push(`${url} ${name}`);
  };
  return { scope, opened };
}

// Lookups by test id throw when two elements match, so each test must start from an empty
// document.
afterEach(cleanup);

describe('_Attachment', () => {
  it("opens a PDF without a name in the PDF screen, with the scope's client", () => {
    const { scope, opened } = recordingScope();
    // Mocked so that the tap only records its arguments and no viewer is opened.
    const push = vi.spyOn(_PdfScreen, 'push').mockResolvedValue(undefined);
    render(
      <_ChatFiles scope={scope}>
        <_Attachment file={{ kind: 'pdf', url: 'https://erp.test/p.pdf', size: 0 }} api={api} />
      </_ChatFiles>,
    );
    fireEvent.click(screen.getByTestId('document-card'));
    // The missing name becomes 'document.pdf' and the missing download link becomes null. The size
    // of 0 also keeps the first-page preview out of this test.
    expect(push).toHaveBeenCalledWith({
      api,
      url: 'https://erp.test/p.pdf',
      name: 'document.pdf',
      download: null,
    });
    // A PDF must not go through the scope's `open` as well.
    expect(opened).toEqual([]);
    push.mockRestore();
  });

  it.each([
    [
      'a document without a name',
      { kind: 'xlsx', url: 'https://erp.test/t.xlsx' },
      'https://erp.test/t.xlsx document',
    ],
  ])('opens %s through the file scope', (_, file: JsonMap, expected) => {
    const { scope, opened } = recordingScope();
    render(
      <_ChatFiles scope={scope}>
        <_Attachment file={file} api={api} />
      </_ChatFiles>,
    );
    fireEvent.click(screen.getByTestId('document-card'));
    expect(opened).toEqual([expected]);
  });

  it('draws a file name without its bidirectional controls, so that "fdp.exe" cannot read "exe.pdf"', () => {
    render(<_Attachment file={{ kind: 'document', name: 'Facture\u202Efdp.exe', ext: 'exe' }} api={api} />);
    // The override character is removed from the text itself, not just isolated.
    expect(screen.getByTestId('document-name').textContent).toBe('Facturefdp.exe');
    expect(_unisolatedOverrides(document.body)).toEqual([]);
  });

  it('draws a document card that does nothing outside a conversation’s file scope', () => {
    // There is no scope around the card, so the tap returns early. 1025 bytes is just over 1 Ko
    // and rounds up to 2.
    render(<_Attachment file={{ kind: 'document', name: 'métré.txt', ext: 'txt', size: 1025 }} api={api} />);
    const card = screen.getByTestId('document-card');
    expect(screen.getByTestId('document-line').textContent).toBe('txt · 2 Ko · toucher pour ouvrir');
    expect(() => fireEvent.click(card)).not.toThrow();
  });

  it.each([
    ['a photo', { kind: 'image', url: 'https://erp.test/a.png' }, 'attachment-image'],
    [
      'a video with a still',
      { kind: 'video', url: 'https://erp.test/v.webm', thumb: 'https://erp.test/v.png' },
      'attachment-image',
    ],
    ['a video without one', { kind: 'video', id: 7, url: 'https://erp.test/v.webm' }, 'video-7'],
    ['a voice note', { kind: 'voice', url: 'https://erp.test/n.webm' }, 'voice-bubble'],
    ['an audio file', { kind: 'audio', url: 'https://erp.test/n.m4a' }, 'voice-bubble'],
    ['an unknown kind', { kind: 42 }, 'document-card'],
  ])('draws %s as its kind says', (_, file: JsonMap, testId) => {
    // A video takes the picture branch only when it has a still. The kind 42 is turned into the
    // text "42", matches no branch and ends as a document card.
    render(<_Attachment file={file} api={api} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});

describe('_Album', () => {
  const media = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ kind: 'image', url: `https://erp.test/${i}.png` }));

  // Five files leave 5 - 4 = 1 beyond the grid, hence "+1"; exactly four leave 0 and no veil.
  it.each([
    [5, 4, '+1'],
    [4, 4, null],
    [2, 2, null],
  ])('of %i media shows %i tiles, veiled %s', (count, tiles, veil) => {
    render(<_Album files={media(count)} api={api} />);
    expect(screen.getAllByTestId('album-tile')).toHaveLength(tiles);
    // An absent veil gives undefined, turned into null to compare with the table.
    expect(screen.queryByTestId('album-more')?.textContent ?? null).toBe(veil);
  });
});
