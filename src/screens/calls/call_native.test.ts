/*
 * Checks that `CallNative` turns the host's replies and failures into plain results:
 * `canFullScreen` is false only for a literal `false`, and opening the settings resolves even when
 * the host throws. Each case installs a fake transport whose `answer` plays the host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostChannelNotImplemented, setHostChannelTransport } from '../../platform/host_channel';
import { CallNative } from './call_native';

// The transport is shared by the whole module, so a fake left in place would answer the next test.
afterEach(() => setHostChannelTransport(null));

describe('CallNative.canFullScreen', () => {
  it.each([
    ['the host answers true', () => Promise.resolve(true), true],
    ['the host answers false', () => Promise.resolve(false), false],
    ['the host gives no answer', () => Promise.resolve(null), true],
    ['the host has no such channel', () => Promise.reject(new HostChannelNotImplemented('c', 'm')), true],
    ['the host fails', () => Promise.reject(new Error('boom')), true],
  ])('%s → %s', async (_, answer, expected) => {
    const calls: string[] = [];
    setHostChannelTransport({
      invoke: (channel, method) => {
        calls.push(`${channel} ${method}`);
        return answer();
      },
    });
    await expect(CallNative.canFullScreen()).resolves.toBe(expected);
    // One entry proves the channel and method names, and that a failure is not retried.
    expect(calls).toEqual(['tamzo/call_ui canFullScreen']);
  });

  it('opening the settings never fails', async () => {
    setHostChannelTransport({ invoke: () => Promise.reject(new Error('boom')) });
    await expect(CallNative.openFullScreenSettings()).resolves.toBeUndefined();
  });
});
