/*
 * Checks which plugin calls each haptic function makes, and that its promise resolves even when
 * the plugin fails. A recording backend takes the plugin's place through `setHapticsBackend`,
 * notes each call with its argument and can be told to fail at one step. The backend is shared by
 * the whole module, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type HapticsBackend,
  lightImpact,
  mediumImpact,
  SHORT_VIBRATION_MS,
  selectionClick,
  setHapticsBackend,
  vibrate,
} from './haptics';

function recordingBackend(failOn?: string, syncThrow = false) {
  const calls: string[] = [];
  const step =
    (name: string) =>
    (arg?: unknown): Promise<void> => {
      // The call is noted before it may fail, so a failing step still shows up in `calls`.
      calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
      if (name === failOn) {
        // A throw happens before any promise exists, unlike the rejection below; callers must
        // survive both forms.
        if (syncThrow) throw new Error('no vibrator');
        return Promise.reject(new Error('no vibrator'));
      }
      return Promise.resolve();
    };
  const backend: HapticsBackend = {
    impact: step('impact'),
    vibrate: step('vibrate'),
    selectionStart: step('selectionStart'),
    selectionChanged: step('selectionChanged'),
    selectionEnd: step('selectionEnd'),
  };
  return { backend, calls };
}

// Without this the last test would run on a recording backend left by an earlier one instead of on
// the real plugin.
afterEach(async () => {
  const { Haptics } = await import('@capacitor/haptics');
  setHapticsBackend(Haptics);
});

describe('haptics', () => {
  it.each([
    ['selectionClick', selectionClick, ['selectionStart', 'selectionChanged', 'selectionEnd']],
    ['lightImpact', lightImpact, ['impact {"style":"LIGHT"}']],
    ['mediumImpact', mediumImpact, ['impact {"style":"MEDIUM"}']],
    ['vibrate', vibrate, [`vibrate {"duration":${SHORT_VIBRATION_MS}}`]],
  ])('%s drives the plugin', async (_name, run, expected) => {
    const { backend, calls } = recordingBackend();
    setHapticsBackend(backend);
    await run();
    expect(calls).toEqual(expected);
  });

  it.each([
    ['impact', false, lightImpact],
    ['impact', true, mediumImpact],
    ['vibrate', true, vibrate],
  ] as const)('never fails when %s fails (thrown synchronously: %s)', async (failOn, syncThrow, run) => {
    setHapticsBackend(recordingBackend(failOn, syncThrow).backend);
    await expect(run()).resolves.toBeUndefined();
  });

  // 'selectionEnd' must follow a failed 'selectionChanged', otherwise the selection that was
  // started would stay open.
  it('ends a started selection even when the click fails', async () => {
    const { backend, calls } = recordingBackend('selectionChanged');
    setHapticsBackend(backend);
    await expect(selectionClick()).resolves.toBeUndefined();
    expect(calls).toEqual(['selectionStart', 'selectionChanged', 'selectionEnd']);
  });

  it('never fails on the real plugin where no device is present', async () => {
    for (const run of [selectionClick, lightImpact, mediumImpact, vibrate]) {
      await expect(run()).resolves.toBeUndefined();
    }
  });
});
