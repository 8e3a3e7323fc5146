/*
 * Checks what a queued chat message displays, first through the pure function that picks its
 * leading line, then through the rendered bubble. Items are built by `PendingExpense.fromJson`, so
 * the tests also depend on the stored field names.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { PendingExpense } from '../../data/offline_store';
import { _PendingBubble, _pendingLead } from './pending_bubble';

// Unmounts each test's bubble, so that the single-element queries of the next test find only their
// own.
afterEach(cleanup);

/**
 * `body` is spread last and so overrides the defaults: without a `body` key the message has no
 * text.
 */
function queued(body: JsonMap, photoPaths: string[] = [], error: string | null = null): PendingExpense {
  return PendingExpense.fromJson({
    uuid: 'u-1',
    user_id: 12,
    fields: {},
    created_at: '2026-03-14T09:00:00',
    kind: 'message',
    body: { conversation_id: 101, body: '', ...body },
    photo_paths: photoPaths,
    error,
    label: 'Chantier',
  });
}

describe('_PendingBubble', () => {
  // The stored paths end in `.bin`, so the photo, video and document rows pass only if the kind
  // comes from `names`. The voice row's 65.7 s is cut to 65, shown as 1:05.
  it.each([
    [
      'voice note',
      queued({ type: 'voice', duration: 65.7 }, ['/store/x.bin']),
      'voice',
      'Message vocal · 1:05',
    ],
    ['position', queued({ type: 'location' }), 'location', 'Position'],
    [
      'photo by its sent name',
      queued({ multi: true, names: ['IMG_1.HEIC'] }, ['/store/a.bin']),
      'photo',
      'Photo',
    ],
    ['video', queued({ multi: true, names: ['coulage.mp4'] }, ['/store/a.bin']), 'video', 'Vidéo'],
    ['document', queued({ multi: true, names: ['plan.pdf'] }, ['/store/a.bin']), 'document', 'Document'],
    ['text only', queued({ body: 'Salut' }), null, null],
  ])('%s', (_name, item, kind, text) => {
    // A text-only message has no lead; `?? null` turns the resulting undefined into the table's
    // null.
    const lead = _pendingLead(item);
    expect(lead?.kind ?? null).toBe(kind);
    expect(lead?.text ?? null).toBe(text);
  });

  it('waiting: grey line, long press opens the menu, a tap does not', () => {
    const onMenu = vi.fn();
    render(<_PendingBubble item={queued({ body: 'Bonjour *toi*' })} onMenu={onMenu} />);
    const shown = screen.getByTestId('pending-bubble');
    // `textContent` joins message and status without a space, and the asterisks stay because the
    // bubble shows the raw text.
    expect(shown.textContent).toBe('Bonjour *toi*En attente de réseau');
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('En attente');
    fireEvent.click(screen.getByRole('button'));
    expect(onMenu).not.toHaveBeenCalled();
  });

  it('failed: the ERP’s reason and a tap to retry', () => {
    const onMenu = vi.fn();
    const item = queued(
      { type: 'voice', duration: 65 },
      ['/store/x.bin'],
      'Photo introuvable sur le téléphone.',
    );
    render(<_PendingBubble item={item} onMenu={onMenu} />);
    expect(screen.getByTestId('pending-bubble').textContent).toBe(
      'Message vocal · 1:05Non envoyé : Photo introuvable sur le téléphone. · toucher pour réessayer',
    );
    expect(screen.getByRole('img', { name: 'Non envoyé' })).toBeTruthy();
    // The same click that does nothing on a waiting message must hand over the item here.
    fireEvent.click(screen.getByRole('button'));
    expect(onMenu).toHaveBeenCalledWith(item);
  });
});
