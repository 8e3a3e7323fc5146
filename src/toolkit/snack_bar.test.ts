/*
 * Checks the messenger's timing and closing rules on a faked clock, so time passes only when a
 * test advances it. Each test builds its own messenger and compares what is on screen with the
 * reason the message's promise resolves with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarMessenger } from './snack_bar';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SnackBarMessenger', () => {
  it('shows a message for 4 s by default, or for the duration asked', async () => {
    const messenger = new SnackBarMessenger();
    const closed = messenger.show('2 saisie(s) envoyée(s) à l’ERP.');
    // One millisecond short of the 4000 default, so the next step pins the exact moment of
    // closing.
    vi.advanceTimersByTime(3999);
    expect(messenger.current?.text).toBe('2 saisie(s) envoyée(s) à l’ERP.');
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
    await expect(closed).resolves.toBe('timeout');

    const long = messenger.show('Autorisez les appels en plein écran pour répondre téléphone verrouillé.', {
      duration: 10_000,
    });
    vi.advanceTimersByTime(9999);
    expect(messenger.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    await expect(long).resolves.toBe('timeout');
  });

  it('replaces the message on screen, whose timer then no longer closes the new one', async () => {
    const messenger = new SnackBarMessenger();
    const first = messenger.show('un');
    vi.advanceTimersByTime(3000);
    const second = messenger.show('deux');
    await expect(first).resolves.toBe('replaced');
    // Now at 6000 ms: the first timer, left running, would have closed this message at 4000; its
    // own is due at 7000.
    vi.advanceTimersByTime(3000);
    expect(messenger.current?.text).toBe('deux');
    vi.advanceTimersByTime(1000);
    await expect(second).resolves.toBe('timeout');
  });

  it('closes, then runs the action; a stale press does nothing', async () => {
    const messenger = new SnackBarMessenger();
    const seen: (string | null)[] = [];
    const closed = messenger.show('Titre · corps', {
      action: { label: 'Ouvrir', onPressed: () => seen.push(messenger.current?.text ?? null) },
    });
    // Ids start at 1, so the fallback -1 matches no message.
    const id = messenger.current?.id ?? -1;
    messenger.pressAction(id);
    messenger.pressAction(id);
    // A single null shows that the message was cleared before the action ran, and that the second
    // press ran nothing.
    expect(seen).toEqual([null]);
    await expect(closed).resolves.toBe('action');
  });

  it('hides on request', async () => {
    const messenger = new SnackBarMessenger();
    const listener = vi.fn();
    messenger.addListener(listener);
    const closed = messenger.show('texte');
    messenger.hide();
    messenger.hide();
    await expect(closed).resolves.toBe('hidden');
    // One call for showing, one for the first hide; the second finds no message and returns before
    // notifying.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
