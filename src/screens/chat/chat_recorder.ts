import type { VoiceRecorder } from '../../data/voice';
import type { ChatDevice, ChatUnitHost } from './chat_ports';

export const MAX_RECORD_SECONDS = 300;
export const MIC_REFUSED_TEXT = 'Micro refusé : autorisez-le dans les réglages.';

export interface ChatRecorderHost extends ChatUnitHost {
  /** Sends the finished recording as a voice note. */
  sendVoice(path: string, seconds: number): Promise<void>;
}

/**
 * The voice note being recorded: started on the microphone button, counted in whole seconds,
 * stopped by the send or bin button or at 300 s. A recording shorter than a second, or cancelled,
 * is deleted; the recorder's own errors are never shown.
 */
export class _ChatRecorder {
  recorder: VoiceRecorder | null = null;
  seconds = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly device: Pick<ChatDevice, 'newRecorder' | 'haptic' | 'snack' | 'deleteOwnFile'>,
    private readonly host: ChatRecorderHost,
  ) {}

  async start(): Promise<void> {
    const recorder = this.device.newRecorder();
    let started = false;
    try {
      started = await recorder.start();
    } catch {
      started = false;
    }
    if (!started) {
      await recorder.dispose().catch(() => {});
      if (this.host.shown) this.device.snack(MIC_REFUSED_TEXT, 4000);
      return;
    }
    if (!this.host.shown) {
      await release(recorder);
      return;
    }
    this.device.haptic();
    this.recorder = recorder;
    this.seconds = 0;
    this.host.changed();
    this.timer = setInterval(() => {
      if (!this.host.shown) return;
      this.seconds += 1;
      this.host.changed();
      if (this.seconds >= MAX_RECORD_SECONDS) void this.stop(true);
    }, 1000);
  }

  /** Ends the recording; `send` sends it when it lasted a second or more. Runs once per recording. */
  async stop(send: boolean): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    // Cleared before the first wait: the 300 s tick and a press cannot both send it.
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const seconds = this.seconds;
    this.recorder = null;
    this.host.changed();
    let path: string | null = null;
    if (send) {
      try {
        path = await recorder.stop();
      } catch {
        path = null;
      }
    } else {
      await recorder.cancel().catch(() => {});
    }
    await recorder.dispose().catch(() => {});
    if (path === null) return;
    if (!send || seconds < 1) {
      // Too short to send: the recording is the app's own file and goes.
      await this.device.deleteOwnFile(path);
      return;
    }
    await this.host.sendVoice(path, seconds);
  }

  /** The screen closes: a running recording is cancelled, nothing awaited. */
  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder) void release(recorder);
  }
}

function release(recorder: VoiceRecorder): Promise<void> {
  return recorder
    .cancel()
    .catch(() => {})
    .then(() => recorder.dispose())
    .catch(() => {});
}
