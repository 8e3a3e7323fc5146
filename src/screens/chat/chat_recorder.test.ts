/*
 * Runs the voice recorder unit on fake timers with a fake microphone. The device and host
 * callbacks only note what was shown, deleted or sent in arrays that are emptied before each test,
 * so the tests check outcomes rather than screen state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceRecorder } from '../../data/voice';
import { _ChatRecorder, MIC_REFUSED_TEXT } from './chat_recorder';
import { fakeRecorder } from './chat_state_fakes';

let snacks: string[];
let ownDeleted: string[];
let sent: [string, number][];
let fake: ReturnType<typeof fakeRecorder>;
let unit: _ChatRecorder;

/**
 * `startResult` decides how the fake microphone starts: true or false is its answer, an Error its
 * failure.
 */
function make(startResult: boolean | Error = true) {
  fake = fakeRecorder(startResult);
  unit = new _ChatRecorder(
    {
      newRecorder: () => fake as unknown as VoiceRecorder,
      haptic: () => {},
      snack: (text) => snacks.push(text),
      deleteOwnFile: async (path) => {
        ownDeleted.push(path);
      },
    },
    {
      shown: true,
      changed: () => {},
      sendVoice: async (path, seconds) => {
        sent.push([path, seconds]);
      },
    },
  );
  return unit;
}

beforeEach(() => {
  vi.useFakeTimers();
  snacks = [];
  ownDeleted = [];
  sent = [];
});
afterEach(() => {
  unit?.dispose();
  vi.useRealTimers();
});

describe('the voice recorder', () => {
  it('under one second nothing is sent and the recording is deleted', async () => {
    await make().start();
    // At 900 ms the one-second tick has not fired, so `seconds` is still 0 and the file is deleted
    // although `stop(true)` asked to send.
    await vi.advanceTimersByTimeAsync(900);
    await unit.stop(true);
    expect(sent).toEqual([]);
    expect(ownDeleted).toEqual(['/temporary/voice.m4a']);
  });

  it('left running, it stops itself at 300 s and a press after that sends nothing more', async () => {
    await make().start();
    // The 300th tick calls `stop(true)` itself and clears `recorder`, so the press that follows
    // finds nothing to stop.
    await vi.advanceTimersByTimeAsync(300_000);
    await unit.stop(true);
    expect(fake.stop).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([['/temporary/voice.m4a', 300]]);
    expect(unit.recorder).toBeNull();
  });

  it.each([
    ['refused', false],
    ['failing', new Error('no device')],
  ])('a %s microphone says so', async (_, result) => {
    await make(result).start();
    expect(unit.recorder).toBeNull();
    expect(fake.dispose).toHaveBeenCalled();
    expect(snacks).toEqual([MIC_REFUSED_TEXT]);
  });

  it('the bin cancels and sends nothing', async () => {
    await make().start();
    await vi.advanceTimersByTimeAsync(5000);
    await unit.stop(false);
    expect(fake.cancel).toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('closing the screen cancels a running recording', async () => {
    await make().start();
    unit.dispose();
    // `dispose` awaits nothing; this lets the cancel and then the recorder's own dispose run.
    await vi.advanceTimersByTimeAsync(0);
    expect([fake.cancel.mock.calls.length, fake.dispose.mock.calls.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(sent).toEqual([]);
  });
});
