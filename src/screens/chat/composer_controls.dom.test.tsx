/*
 * Drives the emoji panel and the tray strip as a user would: rendered, clicked and read back
 * through test ids and roles. The tray test sets an in-memory file store first, because image
 * tiles read their bytes through the platform's current store.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setVfs } from '../../platform/files';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { _EmojiPanel, _TrayStrip } from './composer_controls';

// The `screen` queries search the whole document, so a tree left by an earlier test could match as
// well.
afterEach(cleanup);

describe('_EmojiPanel', () => {
  it('opens on the first category, switches tabs, and stays open after a pick', () => {
    const onPick = vi.fn();
    render(<_EmojiPanel onPick={onPick} />);
    expect(screen.getByTestId('emoji-😀')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '👍' }));
    fireEvent.click(screen.getByTestId('emoji-👷\u200D♀️'));
    fireEvent.click(screen.getByTestId('emoji-🙏'));
    // The whole call list is compared: the click on the tab must not count as a pick, and the two
    // picks arrive in click order.
    expect(onPick.mock.calls).toEqual([['👷\u200D♀️'], ['🙏']]);
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
  });
});

describe('_TrayStrip', () => {
  it('names documents, draws images (the outline when unreadable), and removes by position', async () => {
    const files = new MemoryVfs();
    await files.mkdirs('/temporary');
    // Only this path is written. `gone.png` is left out, so its read fails and its tile ends on
    // the outline icon.
    await files.writeFile('/temporary/IMG_1.HEIC', new Uint8Array([1, 2, 3]));
    setVfs(files);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:tray-1');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const onRemove = vi.fn();
    const { container } = render(
      <_TrayStrip
        paths={['/temporary/IMG_1.HEIC', '/temporary/plan chantier.pdf', '/temporary/gone.png']}
        onRemove={onRemove}
      />,
    );
    // Images and remove buttons add no text, so the strip's text is the document's name alone,
    // without its folder.
    expect(screen.getByTestId('file-tray').textContent).toBe('plan chantier.pdf');
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:tray-1'));
    await waitFor(() => expect(screen.getByTestId('ImageOutlinedIcon')).toBeTruthy());
    // Position 1 is the document, between the two images.
    fireEvent.click(screen.getByTestId('tray-remove-1'));
    expect(onRemove).toHaveBeenCalledWith(1);
  });
});
