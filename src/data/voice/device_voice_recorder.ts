import { joinPath, TEMPORARY_DIR, type VfsWriter, vfs } from '../../platform/files';
import { chooseVoiceFormat, voiceExtension } from './voice_format';
import {
  browserVoiceRecorderPlatform,
  type Microphone,
  type PlatformRecorder,
  type VoiceRecorderPlatform,
} from './voice_platform';

/** One voice recording: started, then stopped or cancelled, then disposed. */
export interface VoiceRecorder {
  /** False when the microphone permission is refused; otherwise records into a new file and answers true. */
  start(): Promise<boolean>;
  /** Ends the recording and answers its file's path; null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends the recording and deletes its file. */
  cancel(): Promise<void>;
  /** Releases the recorder; an unfinished recording is dropped. */
  dispose(): Promise<void>;
}

export const VOICE_BIT_RATE = 48_000;
export const VOICE_SAMPLE_RATE = 22_050;

// Raw voice: the phone's processing would pump the level and smear consonants.
export const VOICE_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: VOICE_SAMPLE_RATE,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

// Data reaches the file every second, so a long note is never held whole in memory.
const TIMESLICE_MS = 1000;

type Phase = 'idle' | 'starting' | 'recording' | 'ending' | 'ended' | 'disposed';

function isPermissionRefusal(error: unknown): boolean {
  const name: unknown = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

export class DeviceVoiceRecorder implements VoiceRecorder {
  private phase: Phase = 'idle';
  private starting: Promise<boolean> | null = null;
  private microphone: Microphone | null = null;
  private recorder: PlatformRecorder | null = null;
  private path: string | null = null;
  private writer: VfsWriter | null = null;
  // Chunks are written one after the other, in the order the recorder hands them over.
  private writes: Promise<void> = Promise.resolve();
  private written = 0;
  private failure: { error: unknown } | null = null;
  private stopped: Promise<void> = Promise.resolve();
  private pausedByInterruption = false;

  constructor(private readonly platform: VoiceRecorderPlatform = browserVoiceRecorderPlatform) {}

  start(): Promise<boolean> {
    if (this.phase !== 'idle') return Promise.reject(new Error('A voice recorder serves one recording'));
    this.phase = 'starting';
    this.starting = this.begin();
    return this.starting;
  }

  private async begin(): Promise<boolean> {
    let microphone: Microphone;
    try {
      microphone = await this.platform.openMicrophone(VOICE_CONSTRAINTS);
    } catch (error) {
      this.phase = 'ended';
      if (isPermissionRefusal(error)) return false;
      throw error;
    }
    this.microphone = microphone;
    // Chunks that come before the file is open wait for it.
    let writerReady = () => {};
    this.writes = new Promise<void>((resolve) => {
      writerReady = resolve;
    });
    try {
      const format = chooseVoiceFormat((type) => this.platform.isTypeSupported(type));
      if (!format) throw new Error('No supported audio recording format');
      const startedAt = Date.now();
      await this.startRecorder(microphone, format.mimeType);
      const recorder = this.recorder as PlatformRecorder | null;
      // Named after what the engine really writes, which may differ from what was asked.
      const extension = (recorder && voiceExtension(recorder.mimeType)) ?? format.extension;
      const path = joinPath(TEMPORARY_DIR, `vocal_${startedAt}.${extension}`);
      this.path = path;
      try {
        this.writer = await vfs().openWrite(path);
      } finally {
        writerReady();
      }
      this.phase = 'recording';
      return true;
    } catch (error) {
      writerReady();
      await this.endRecorder().catch(() => {});
      await this.writer?.abort();
      this.writer = null;
      this.phase = 'ended';
      throw error;
    }
  }

  private startRecorder(microphone: Microphone, mimeType: string): Promise<void> {
    let markStopped = () => {};
    this.stopped = new Promise((resolve) => {
      markStopped = resolve;
    });
    return new Promise<void>((resolve, reject) => {
      let started = false;
      const recorder = microphone.record(
        { mimeType, audioBitsPerSecond: VOICE_BIT_RATE },
        {
          started: () => {
            started = true;
            resolve();
          },
          data: (chunk) => this.append(chunk),
          stopped: () => {
            markStopped();
            if (!started) reject(new Error('The recorder stopped before it started'));
          },
          failed: (error) => {
            this.failure ??= { error };
            if (!started) reject(error);
          },
        },
      );
      this.recorder = recorder;
      microphone.onInterruption((interrupted) => this.interrupt(interrupted));
      recorder.start(TIMESLICE_MS);
    });
  }

  // A phone call takes the microphone: the note pauses rather than recording silence.
  private interrupt(interrupted: boolean): void {
    const recorder = this.recorder;
    if (!recorder || this.phase !== 'recording') return;
    if (interrupted && recorder.state === 'recording') {
      recorder.pause();
      this.pausedByInterruption = true;
    } else if (!interrupted && this.pausedByInterruption && recorder.state === 'paused') {
      recorder.resume();
      this.pausedByInterruption = false;
    }
  }

  private append(chunk: Blob): void {
    this.writes = this.writes
      .then(async () => {
        const writer = this.writer;
        if (!writer || this.failure) return;
        const bytes = new Uint8Array(await chunk.arrayBuffer());
        if (bytes.length === 0) return;
        await writer.write(bytes);
        this.written += bytes.length;
      })
      .catch((error: unknown) => {
        this.failure ??= { error };
      });
  }

  // Stops the platform recorder, waits for its last data to be written, and frees the microphone.
  private async endRecorder(): Promise<void> {
    try {
      const recorder = this.recorder;
      if (recorder && recorder.state !== 'inactive') {
        recorder.stop();
        await this.stopped;
      }
      await this.writes;
    } finally {
      this.microphone?.release();
      this.microphone = null;
    }
  }

  private async settled(): Promise<void> {
    if (this.starting) await this.starting.catch(() => false);
  }

  async stop(): Promise<string | null> {
    await this.settled();
    if (this.phase !== 'recording') return null;
    this.phase = 'ending';
    try {
      await this.endRecorder();
      const writer = this.writer;
      this.writer = null;
      if (this.failure || !writer || this.written === 0) {
        await writer?.abort();
        if (this.failure) throw this.failure.error;
        return null;
      }
      await writer.close();
      return this.path;
    } finally {
      this.phase = 'ended';
    }
  }

  async cancel(): Promise<void> {
    await this.settled();
    if (this.phase !== 'recording') return;
    this.phase = 'ending';
    try {
      await this.endRecorder();
    } finally {
      await this.writer?.abort();
      this.writer = null;
      this.phase = 'ended';
      if (this.path) await vfs().delete(this.path);
    }
  }

  async dispose(): Promise<void> {
    if (this.phase === 'disposed') return;
    await this.settled();
    try {
      if (this.phase === 'recording') await this.cancel();
    } finally {
      this.microphone?.release();
      this.microphone = null;
      this.recorder = null;
      this.phase = 'disposed';
    }
  }
}

/** Makes the recorder of each new voice note; replaceable, so another recorder can stand in. */
export let voiceRecorderFactory: () => VoiceRecorder = () => new DeviceVoiceRecorder();

export function setVoiceRecorderFactory(next: () => VoiceRecorder): void {
  voiceRecorderFactory = next;
}
