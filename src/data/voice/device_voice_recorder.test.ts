/*
 * Runs the voice recorder against a fake microphone and media recorder, with files kept in memory
 * and the clock frozen. The fakes announce start and stop in microtasks, as events that come after
 * the call returns, and hand over just the bytes a test feeds them. Tests then check the path
 * answered, the bytes stored, the files left in the temporary directory and how often the
 * microphone was released. Those last two matter on failure and cancel paths, where neither a file
 * nor an open microphone may remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError, setVfs, TEMPORARY_DIR } from '../../platform/files';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { DeviceVoiceRecorder, VOICE_BIT_RATE } from './device_voice_recorder';
import type {
  Microphone,
  PlatformRecorder,
  PlatformRecorderState,
  RecorderEvents,
  RecorderOptions,
  VoiceRecorderPlatform,
} from './voice_platform';

const START = 1_767_225_600_123;

// A MediaRecorder stand-in: hands over what the test feeds it, and what is pending when it stops.
class FakeRecorder implements PlatformRecorder {
  state: PlatformRecorderState = 'inactive';
  /**
   * Bytes the recorder still holds; they come out only when it stops.
   */
  pending: number[] = [];
  constructor(
    readonly options: RecorderOptions,
    readonly events: RecorderEvents,
    readonly mimeType: string,
  ) {}
  start(): void {
    this.state = 'recording';
    // Deferred, so the event arrives after start has returned. The start under test stays pending
    // until it comes.
    queueMicrotask(() => this.events.started());
  }
  stop(): void {
    this.state = 'inactive';
    // The state changes at once, but the last data and the stopped event follow later, in that
    // order. The code under test waits for stopped and then for its queued writes, so data sent
    // after stopped could miss the file.
    queueMicrotask(() => {
      if (this.pending.length > 0) this.events.data(new Blob([new Uint8Array(this.pending)]));
      this.pending = [];
      this.events.stopped();
    });
  }
  pause(): void {
    this.state = 'paused';
  }
  resume(): void {
    this.state = 'recording';
  }
  /**
   * Called without bytes, it still delivers a chunk, an empty one.
   */
  feed(...bytes: number[]): void {
    this.events.data(new Blob([new Uint8Array(bytes)]));
  }
}

function fakePlatform(
  script: { supported?: string[]; refuse?: Error; reports?: string; failOnStart?: Error } = {},
) {
  const supported = script.supported ?? ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'];
  // Counts releases and keeps the constraints of each request, refused ones included.
  const log = { constraints: [] as MediaTrackConstraints[], released: 0 };
  const recorders: FakeRecorder[] = [];
  let interruption: (interrupted: boolean) => void = () => {};
  const platform: VoiceRecorderPlatform = {
    isTypeSupported: (type) => supported.includes(type),
    async openMicrophone(constraints) {
      log.constraints.push(constraints);
      if (script.refuse) throw script.refuse;
      const microphone: Microphone = {
        record(options, events) {
          // An empty reported type is kept, because ?? falls back only on null or undefined. That
          // is how a test plays an engine that reports no type.
          const recorder = new FakeRecorder(options, events, script.reports ?? options.mimeType);
          if (script.failOnStart) {
            const error = script.failOnStart;
            // Replaces start, so the state stays inactive and no started event comes. The clean-up
            // then has nothing to stop and goes straight to releasing the microphone.
            recorder.start = () => queueMicrotask(() => events.failed(error));
          }
          recorders.push(recorder);
          return recorder;
        },
        onInterruption(listener) {
          interruption = listener;
        },
        release() {
          log.released += 1;
        },
      };
      return microphone;
    },
  };
  return {
    platform,
    log,
    recorders,
    // Looks the listener up at call time, so it reaches the one registered during start, after
    // this object was built.
    interrupt: (interrupted: boolean) => interruption(interrupted),
    recorder: () => {
      const last = recorders.at(-1);
      if (!last) throw new Error('no recorder');
      return last;
    },
  };
}

let files: MemoryVfs;

beforeEach(() => {
  // Only Date is faked, as file names come from it. Real timers and microtasks keep the promises
  // in the recorder moving.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  files = new MemoryVfs();
  setVfs(files);
});

afterEach(() => {
  vi.useRealTimers();
});

const temporaryFiles = () => files.list(TEMPORARY_DIR);

describe('DeviceVoiceRecorder.start', () => {
  it('records mono, unprocessed, at 48 kbit/s into a file named after its start time', async () => {
    const fake = fakePlatform();
    const recorder = new DeviceVoiceRecorder(fake.platform);
    expect(await recorder.start()).toBe(true);
    expect(fake.log.constraints).toEqual([
      {
        channelCount: 1,
        sampleRate: 22_050,
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
      },
    ]);
    expect(fake.recorder().options).toEqual({
      mimeType: 'audio/mp4;codecs=mp4a.40.2',
      audioBitsPerSecond: VOICE_BIT_RATE,
    });
    fake.recorder().feed(1, 2);
    // The clock moves on during the recording, yet the name checked below still carries the start
    // time, because the recorder reads the clock once.
    vi.setSystemTime(START + 4_000);
    fake.recorder().feed(3);
    // Delivered only during stop, so finding 4 and 5 at the end of the file proves that stop waits
    // for the last chunk.
    fake.recorder().pending = [4, 5];
    const path = await recorder.stop();
    expect(path).toBe('/temporary/vocal_1767225600123.m4a');
    expect([...(await files.readFile(path ?? ''))]).toEqual([1, 2, 3, 4, 5]);
    expect(fake.log.released).toBe(1);
  });

  // The extension follows the reported type: MP4 reported after a request for WebM gives m4a. With
  // an empty type the name ends in webm, as in the format asked for.
  it.each([
    {
      engine: 'offers only Opus in WebM',
      supported: ['audio/webm;codecs=opus'],
      reports: undefined,
      ext: 'webm',
    },
    {
      engine: 'writes MP4 though asked for WebM',
      supported: ['audio/webm;codecs=opus'],
      reports: 'audio/mp4;codecs=opus',
      ext: 'm4a',
    },
    { engine: 'reports no type', supported: ['audio/webm'], reports: '', ext: 'webm' },
  ])('names the file after the real format when the engine $engine', async ({ supported, reports, ext }) => {
    const fake = fakePlatform({ supported, reports });
    const recorder = new DeviceVoiceRecorder(fake.platform);
    await recorder.start();
    fake.recorder().feed(9);
    expect(await recorder.stop()).toBe(`/temporary/vocal_${START}.${ext}`);
  });

  it('gives recordings started in different milliseconds different files', async () => {
    const paths: (string | null)[] = [];
    for (const at of [START, START + 1]) {
      vi.setSystemTime(at);
      const fake = fakePlatform();
      // A recorder serves one recording, so each round needs a new one. Both write to the same
      // file system, where equal names would collide.
      const recorder = new DeviceVoiceRecorder(fake.platform);
      await recorder.start();
      fake.recorder().feed(at % 256);
      paths.push(await recorder.stop());
    }
    expect(paths).toEqual([`/temporary/vocal_${START}.m4a`, `/temporary/vocal_${START + 1}.m4a`]);
    expect(await temporaryFiles()).toHaveLength(2);
  });

  it.each(['NotAllowedError', 'SecurityError'])('answers false and records nothing on %s', async (name) => {
    const fake = fakePlatform({ refuse: new DOMException('refused', name) });
    const recorder = new DeviceVoiceRecorder(fake.platform);
    expect(await recorder.start()).toBe(false);
    // The refusal comes from opening the microphone, before any recorder is made. Stop and dispose
    // must still work afterwards: stop finds no recording and answers null.
    expect(fake.recorders).toHaveLength(0);
    expect(await recorder.stop()).toBeNull();
    await recorder.dispose();
    expect(await temporaryFiles()).toEqual([]);
  });

  // Released is 0 only where no microphone was ever opened. In the other cases it was already open
  // when the failure came, so the failed start must give it back.
  it.each([
    { name: 'no microphone', script: { refuse: new DOMException('none', 'NotFoundError') }, released: 0 },
    { name: 'no usable format', script: { supported: [] }, released: 1 },
    { name: 'the recorder fails to start', script: { failOnStart: new Error('encoder') }, released: 1 },
  ])('lets platform failures reach the caller: $name', async ({ script, released }) => {
    const fake = fakePlatform(script);
    await expect(new DeviceVoiceRecorder(fake.platform).start()).rejects.toThrow();
    expect(fake.log.released).toBe(released);
    expect(await temporaryFiles()).toEqual([]);
  });

  it('refuses a second start while recording, and the first recording goes on intact', async () => {
    const fake = fakePlatform();
    const recorder = new DeviceVoiceRecorder(fake.platform);
    // Left pending on purpose: the phase changes synchronously, so the second call is refused even
    // before the microphone has opened.
    const first = recorder.start();
    await expect(recorder.start()).rejects.toThrow();
    expect(await first).toBe(true);
    fake.recorder().feed(7);
    await expect(recorder.start()).rejects.toThrow();
    expect(fake.recorders).toHaveLength(1);
    const path = await recorder.stop();
    expect([...(await files.readFile(path ?? ''))]).toEqual([7]);
    // Refused after a finished recording too, since the recorder never returns to its idle phase.
    await expect(recorder.start()).rejects.toThrow();
  });
});

describe('DeviceVoiceRecorder stop, cancel and dispose', () => {
  // Starts a recording and hands back both sides, so each test begins in the recording phase.
  async function recording(script: Parameters<typeof fakePlatform>[0] = {}) {
    const fake = fakePlatform(script);
    const recorder = new DeviceVoiceRecorder(fake.platform);
    expect(await recorder.start()).toBe(true);
    return { fake, recorder };
  }

  it('answers no path and leaves no file when nothing was recorded', async () => {
    const { fake, recorder } = await recording();
    // An empty chunk is skipped and the count of written bytes stays 0, which makes stop abort the
    // file and answer null.
    fake.recorder().feed();
    expect(await recorder.stop()).toBeNull();
    expect(await temporaryFiles()).toEqual([]);
    expect(fake.log.released).toBe(1);
  });

  it.each(['cancel', 'dispose'] as const)(
    '%s after recording leaves no file and frees the microphone',
    async (end) => {
      const { fake, recorder } = await recording();
      fake.recorder().feed(1, 2, 3);
      // This chunk arrives while the recorder is being ended, so it tests that a late write does
      // not bring the file back.
      fake.recorder().pending = [4];
      await recorder[end]();
      expect(fake.recorder().state).toBe('inactive');
      // A lower bound: what counts is that the microphone was freed, not that it happened exactly
      // once.
      expect(fake.log.released).toBeGreaterThanOrEqual(1);
      expect(await temporaryFiles()).toEqual([]);
      expect(await recorder.stop()).toBeNull();
    },
  );

  it('keeps the stopped file when disposed afterwards', async () => {
    const { fake, recorder } = await recording();
    fake.recorder().feed(1);
    const path = await recorder.stop();
    // Both calls come after the recording phase, so neither touches the file, which now belongs to
    // the caller.
    await recorder.cancel();
    await recorder.dispose();
    expect(await files.exists(path ?? '')).toBe(true);
  });

  it('fails the stop, leaving no file, when the file cannot be written', async () => {
    const { fake, recorder } = await recording();
    files.failWhen((op) => (op === 'write' ? 'write' : null));
    fake.recorder().feed(1);
    // The failed write happens in the background queue, which stores the error instead of throwing
    // it. Stop is where the caller learns of it, after the file is aborted.
    await expect(recorder.stop()).rejects.toBeInstanceOf(FileSystemError);
    files.failWhen(null);
    expect(await temporaryFiles()).toEqual([]);
    expect(fake.log.released).toBe(1);
  });

  it('fails the stop when the recorder reported an error', async () => {
    const { fake, recorder } = await recording();
    fake.recorder().feed(1);
    // Start has already succeeded, so this error cannot reject it. It is kept and thrown by stop,
    // even though a chunk came first.
    fake.recorder().events.failed(new Error('encoder died'));
    await expect(recorder.stop()).rejects.toThrow('encoder died');
    expect(await temporaryFiles()).toEqual([]);
  });

  it('pauses during an interruption and resumes after it', async () => {
    const { fake, recorder } = await recording();
    fake.interrupt(true);
    expect(fake.recorder().state).toBe('paused');
    // Resumes only because the interruption itself caused the pause; the recorder remembers that
    // in a flag.
    fake.interrupt(false);
    expect(fake.recorder().state).toBe('recording');
    fake.recorder().feed(1);
    expect(await recorder.stop()).not.toBeNull();
  });
});
