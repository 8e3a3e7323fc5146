/*
 * Replaces the transport under the host channels with small fakes, then checks what the call
 * wrappers send and how they turn answers and failures into results. The presentation and audio
 * wrappers must swallow failures, while starting the capture service must let them through, except
 * in a browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostChannelNotImplemented, setHostChannelTransport } from '../../platform/host_channel';
import { CallNative, ScreenShareService, setSpeakerphone } from './call_native';

// The transport is shared by the whole module, so a fake left in place would leak into the next
// test. The browser case below also needs it to be absent.
afterEach(() => setHostChannelTransport(null));

describe('CallNative.canFullScreen', () => {
  it.each([
    ['the host answers true', () => Promise.resolve(true), true],
    ['the host answers false', () => Promise.resolve(false), false],
    ['the host gives no answer', () => Promise.resolve(null), true],
    ['the host has no such channel', () => Promise.reject(new HostChannelNotImplemented('c', 'm')), true],
    ['the host fails', () => Promise.reject(new Error('boom')), true],
  ])('%s → %s', async (_, answer, expected) => {
    // Records each call, so the test also proves that the question goes out exactly once and on
    // the right channel.
    const calls: string[] = [];
    setHostChannelTransport({
      invoke: (channel, method) => {
        calls.push(`${channel} ${method}`);
        return answer();
      },
    });
    await expect(CallNative.canFullScreen()).resolves.toBe(expected);
    expect(calls).toEqual(['tamzo/call_ui canFullScreen']);
  });

  it('opening the settings never fails', async () => {
    setHostChannelTransport({ invoke: () => Promise.reject(new Error('boom')) });
    await expect(CallNative.openFullScreenSettings()).resolves.toBeUndefined();
  });
});

describe('what the call channels send', () => {
  // Every call here is rejected, so reaching the final check shows that the wrappers swallow
  // failures. A bare method must arrive with null: an undefined argument would print as
  // "undefined" in the recorded line.
  it('every method goes bare, "keepScreen" and "speakerphone" with their boolean; none fails', async () => {
    const calls: string[] = [];
    setHostChannelTransport({
      invoke: (channel, method, args) => {
        calls.push(`${channel} ${method} ${JSON.stringify(args)}`);
        return Promise.reject(new Error('boom'));
      },
    });
    await CallNative.ring();
    await CallNative.stopRing();
    await CallNative.keepScreen(true);
    await CallNative.release();
    await setSpeakerphone(false);
    await ScreenShareService.stop();
    expect(calls).toEqual([
      'tamzo/call_ui ring null',
      'tamzo/call_ui stopRing null',
      'tamzo/call_ui keepScreen true',
      'tamzo/call_ui release null',
      'tamzo/call_audio speakerphone false',
      'tamzo/screen_share stop null',
    ]);
  });

  // A null answer installs no transport. That is what separates the browser from a phone whose
  // host lacks the service: both end in a missing channel, but only the second rejects.
  it.each([
    ['a browser, which has no host', null, true],
    ['a host without the service', () => Promise.reject(new HostChannelNotImplemented('c', 'm')), false],
    ['a host that fails', () => Promise.reject(new Error('refusé')), false],
    ['a host that starts it', () => Promise.resolve(null), true],
  ])('starting the capture service on %s: done %s', async (_, answer, done) => {
    if (answer) setHostChannelTransport({ invoke: answer });
    const started = ScreenShareService.start().then(
      () => true,
      () => false,
    );
    await expect(started).resolves.toBe(done);
  });
});
