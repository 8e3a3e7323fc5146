/*
 * Drives CapacitorHostChannelTransport with a fake plugin whose answer each test sets, so no
 * Android host is needed. Successful replies go through HostChannel and the installed transport,
 * checking the unwrapped value and the options sent. Failures call the transport directly,
 * checking which errors are translated and which pass through.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { HostChannel, HostChannelNotImplemented, setHostChannelTransport } from './host_channel';
import { CapacitorHostChannelTransport, type TamzoHostChannelPlugin } from './host_channel_capacitor';

// The transport is module-level state; null restores the rejecting browser transport for the next
// test.
afterEach(() => setHostChannelTransport(null));

/**
 * Takes a function, not a promise, so a rejection comes into being only once `invoke` runs.
 */
function pluginAnswering(answer: () => Promise<{ value?: unknown } | undefined>) {
  const calls: unknown[] = [];
  const plugin: TamzoHostChannelPlugin = {
    invoke: (options) => {
      calls.push(options);
      return answer();
    },
  };
  return { plugin, calls };
}

describe('CapacitorHostChannelTransport', () => {
  // `false` must survive: just a null or undefined value becomes null.
  it.each([
    ['a list', { value: ['arm64-v8a', 'armeabi-v7a'] }, ['arm64-v8a', 'armeabi-v7a']],
    ['false', { value: false }, false],
    ['no value', {}, null],
    ['no reply at all', undefined, null],
  ])('hands back %s from the host', async (_label, reply, expected) => {
    const { plugin, calls } = pluginAnswering(async () => reply);
    setHostChannelTransport(new CapacitorHostChannelTransport(plugin));
    expect(
      await new HostChannel('tamzo/app_update').invoke('install', '/updates/tamzo-erp-1.6.0.apk'),
    ).toEqual(expected);
    expect(calls).toEqual([
      { channel: 'tamzo/app_update', method: 'install', args: '/updates/tamzo-erp-1.6.0.apk' },
    ]);
  });

  // The first two match by `code`; the last has none and matches by its message.
  it.each([
    [
      'Capacitor UNIMPLEMENTED',
      new CapacitorException(
        '"TamzoHostChannel" plugin is not implemented on android',
        ExceptionCode.Unimplemented,
      ),
    ],
    ['a host NOT_IMPLEMENTED code', Object.assign(new Error('no handler'), { code: 'NOT_IMPLEMENTED' })],
    ['a host "not implemented" message', new Error('Method abis not implemented')],
  ])('maps %s to HostChannelNotImplemented', async (_label, error) => {
    const { plugin } = pluginAnswering(() => Promise.reject(error));
    const err = await new CapacitorHostChannelTransport(plugin)
      .invoke('tamzo/call_ui', 'show', null)
      .catch((e) => e);
    expect(err).toBeInstanceOf(HostChannelNotImplemented);
  });

  it('passes other host failures through unchanged', async () => {
    const failure = Object.assign(new Error('installer refused'), { code: 'INSTALL_FAILED' });
    const { plugin } = pluginAnswering(() => Promise.reject(failure));
    // `toBe` compares identity, so a wrapped or copied error would fail.
    await expect(
      new CapacitorHostChannelTransport(plugin).invoke('tamzo/app_update', 'install', 'p'),
    ).rejects.toBe(failure);
  });
});
