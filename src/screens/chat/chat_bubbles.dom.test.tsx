import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { decodeChatMessage } from '../../data/records';
import { _unisolatedOverrides } from './bidi_test_support';
import { _corners, _MessageBubble } from './chat_bubbles';
import type { ChatMessage } from './chat_message';
import { _Ticks } from './ticks';

// The media views are drawn elsewhere: here only which file goes where, in which order.
vi.mock('./bubble_media', () => ({
  // Both doubles print file names only, so a test can read from the text which file reached which
  // view. The album joins its names with a plus sign, which keeps one album of two photos distinct
  // from two separate views.
  _Attachment: ({ file }: { file: JsonMap }) => <div data-testid="attachment">{String(file.name)}</div>,
  _Album: ({ files }: { files: JsonMap[] }) => (
    <div data-testid="album">{files.map((f) => String(f.name)).join('+')}</div>
  ),
}));

// Messages here share the id 7 unless a test overrides it, so a bubble left over from an earlier
// test would make a lookup of message-7 find two elements and throw.
afterEach(cleanup);

/**
 * Any download would reject, so no case can depend on fetched bytes.
 */
const media = { downloadFile: () => Promise.reject(new Error('none')) };

/**
 * Decodes the map as a real message would be. The given fields are spread last and win over the
 * default id and time; a map the decoder refuses stops the test here instead of failing later in
 * the render.
 */
function message(json: JsonMap): ChatMessage {
  const decoded = decodeChatMessage({ id: 7, time: '09:41', ...json });
  if (!decoded) throw new Error('no id');
  return decoded;
}

/**
 * Draws one bubble as a group conversation's only message, first and last at once. The extra props
 * come last, so they replace any default, the two spies included; the returned spies are useful
 * only when they were not replaced.
 */
function bubble(json: JsonMap, extra: Partial<Parameters<typeof _MessageBubble>[0]> = {}) {
  const onJump = vi.fn();
  const onReply = vi.fn();
  render(
    <_MessageBubble
      message={message(json)}
      isGroup
      names={[]}
      onJump={onJump}
      headers={media}
      onLongPress={() => {}}
      firstInGroup
      lastInGroup
      onReply={onReply}
      {...extra}
    />,
  );
  return { onJump, onReply };
}

/**
 * The kind alone decides whether a file may join the album; the name is what the mocked views
 * print.
 */
const photo = (name: string) => ({ kind: 'image', name, url: `https://erp/${name}` });
const doc = (name: string) => ({ kind: 'document', name, url: `https://erp/${name}` });

describe('_corners', () => {
  it.each([
    [true, true, true, [18, 18, 3, 18]],
    [true, false, false, [18, 5, 5, 18]],
    [false, true, true, [18, 18, 18, 3]],
    [false, false, false, [5, 18, 18, 5]],
  ] as const)('mine %s, first %s, last %s', (mine, first, last, expected) => {
    // The four numbers run clockwise from the top left, so [18, 18, 3, 18] puts the small radius
    // at the bottom right of an own bubble.
    expect(_corners(mine, first, last)).toEqual(expected);
  });
});

describe('_MessageBubble', () => {
  it('isolates every text from the ERP, so that a right-to-left override stays inside its own', () => {
    // U+202E makes the text after it read right to left, so an unisolated one in a name could
    // reverse the words that follow it in the bubble. It is planted in the author, the quote, the
    // body and a reaction name, since each is drawn by its own element.
    const rlo = '\u202E';
    bubble(
      {
        author: { id: 3, name: `Awa ${rlo}iruoM` },
        reply: { id: 5, author: `Jean ${rlo}x`, text: `voir ${rlo}fdp.exe` },
        body: `Voir ${rlo}fdp.exe puis https://erp.test/${rlo}fdp.exe et @Awa`,
        reactions: [{ emoji: '👍', count: 1, names: [`Didi${rlo}er`] }],
      },
      { names: ['Awa'] },
    );
    // The search starts at the body, which also covers anything drawn outside the bubble's own
    // element.
    const row = document.body;
    expect(_unisolatedOverrides(row)).toEqual([]);
    // An address reads as where it goes.
    expect(screen.getByRole('link', { name: /^https/ }).textContent).toBe('https://erp.test/fdp.exe');
  });

  it.each([
    [
      'one photo and two documents: three attachments in order',
      [photo('a.jpg'), doc('b.pdf'), doc('c.txt')],
      [],
      ['a.jpg', 'b.pdf', 'c.txt'],
    ],
    [
      'two photos and a document: the album, then the document',
      [photo('a.jpg'), doc('b.pdf'), photo('c.jpg')],
      ['a.jpg+c.jpg'],
      ['b.pdf'],
    ],
  ])('%s', (_name, files, albums, attachments) => {
    // The empty body leaves only the files to be drawn. In the second case the document sits
    // between the two photos, yet comes out after the album, because images are gathered first.
    bubble({ files, body: '' });
    expect(screen.queryAllByTestId('album').map((e) => e.textContent)).toEqual(albums);
    expect(screen.queryAllByTestId('attachment').map((e) => e.textContent)).toEqual(attachments);
  });

  it('an own deleted message shows its text and time only', () => {
    bubble({
      mine: true,
      deleted: true,
      status: 'read',
      pinned: true,
      starred: true,
      edited: true,
      forwarded: true,
      reply: { id: 3, author: 'Aline', text: 'Avant' },
      reactions: [{ emoji: '👍', count: 1, names: ['Aline'] }],
      files: [photo('a.jpg')],
    });
    const shown = screen.getByTestId('message-7');
    // Text content joins neighbouring elements without a space, hence the time directly after the
    // sentence. The flags set above would each add something if the deleted state did not override
    // them.
    expect(shown.textContent).toBe('Vous avez supprimé ce message09:41');
    expect(shown.getAttribute('data-status')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByTestId('reactions')).toBeNull();
    expect(screen.queryByTestId('swipe-to-reply')).toBeNull();
  });

  it('another person’s deleted message keeps its author line in a group', () => {
    bubble({ deleted: true, author: { id: 4, name: 'Didier Lukusa' } });
    expect(screen.getByTestId('message-author').textContent).toBe('Didier Lukusa');
    expect(screen.getByTestId('message-deleted').textContent).toBe('Ce message a été supprimé');
  });

  it('"mine" written as the text true is someone else’s message', () => {
    // The text 'true' is truthy, so a loose check in the decoder would turn this into an own
    // bubble with ticks. The author line appears only for others' messages and so proves which
    // side was chosen.
    bubble({ mine: 'true', status: 'read', author: { id: 4, name: 'Didier' } });
    expect(screen.getByTestId('message-author').textContent).toBe('Didier');
    expect(screen.queryByRole('img', { name: 'Lu' })).toBeNull();
  });

  it('marks, time and ticks in the footer of an own message', () => {
    bubble({ mine: true, status: 'read', pinned: true, starred: true, edited: true, body: 'Salut' });
    expect(screen.getByTestId('message-7').textContent).toBe('Salutmodifié · 09:41');
    // The labels are compared in document order: pin, star, then ticks after the time.
    expect(screen.getAllByRole('img').map((e) => e.getAttribute('aria-label'))).toEqual([
      'Épinglé',
      'Important',
      'Lu',
    ]);
  });

  it('a quoted reply with an id jumps to it; one without an id does not react', () => {
    const { onJump } = bubble({ reply: { id: '57', author: 'Aline', text: 'Le devis' }, body: 'Oui' });
    fireEvent.click(screen.getByTestId('reply-preview'));
    // The quoted id arrives as the text '57' and the callback must receive the number 57. The id
    // 'x' below has no number in it, so the preview loses its role and its handler.
    expect(onJump).toHaveBeenCalledWith(57);
    // The second bubble uses the same test ids, so the first has to leave the document before it
    // is drawn.
    cleanup();
    const second = bubble({ reply: { id: 'x', author: 'Aline', text: 'Le devis' }, body: 'Oui' });
    expect(screen.getByTestId('reply-preview').getAttribute('role')).toBeNull();
    fireEvent.click(screen.getByTestId('reply-preview'));
    expect(second.onJump).not.toHaveBeenCalled();
  });

  it('reaction chips show emoji and count, with the names for their tooltip', () => {
    bubble({
      body: 'Bravo',
      reactions: [
        { emoji: '👍', count: 2, mine: true, names: ['Aline', 'Didier'] },
        { emoji: '🎉', count: 1 },
      ],
    });
    const chips = screen.getAllByTestId('reaction-chip');
    // A count of 1 is still written out, and a reaction without names or an own mark still gets
    // its chip.
    expect(chips.map((c) => c.textContent)).toEqual(['👍 2', '🎉 1']);
    expect(chips[0]?.getAttribute('aria-label')).toBe('Aline, Didier');
    expect(chips[0]?.getAttribute('data-mine')).toBe('true');
  });

  it('a system line shows its meta text alone; no swipe or long press', () => {
    bubble({ type: 'system', body: 'ignoré', meta: { text: 'Patrick a créé le groupe' } });
    // The body is set as well, to show that it is not used for this type.
    expect(screen.getByTestId('message-7').textContent).toBe('Patrick a créé le groupe');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('swipe-to-reply')).toBeNull();
  });
});

describe('_Ticks', () => {
  // An unknown status and null give no icon. The 'toString' case guards against a lookup in a
  // plain object finding an inherited member and taking it for a status.
  it.each([
    ['read', 'Lu'],
    ['delivered', 'Distribué'],
    ['sent', 'Envoyé'],
    ['seen', null],
    [null, null],
    ['toString', null],
  ])('%s', (status, label) => {
    const { container } = render(<_Ticks status={status} size={14} />);
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null).toBe(label);
  });
});
