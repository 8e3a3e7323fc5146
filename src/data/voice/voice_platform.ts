// The browser's audio services as the voice adapters need them, so the adapters' logic runs in
// Node against fakes.

export type PlatformRecorderState = 'inactive' | 'recording' | 'paused';

/** What a platform recorder reports while it runs. */
export interface RecorderEvents {
  started(): void;
  data(chunk: Blob): void;
  stopped(): void;
  failed(error: unknown): void;
}

export interface RecorderOptions {
  mimeType: string;
  audioBitsPerSecond: number;
}

/** One recording of the microphone; `mimeType` is definitive once it has started. */
export interface PlatformRecorder {
  readonly mimeType: string;
  readonly state: PlatformRecorderState;
  /** Starts, handing data over every `timesliceMs`. */
  start(timesliceMs: number): void;
  stop(): void;
  pause(): void;
  resume(): void;
}

/** The opened microphone. */
export interface Microphone {
  record(options: RecorderOptions, events: RecorderEvents): PlatformRecorder;
  /** Called with true when the system takes the microphone away (a phone call), false when it gives it back. */
  onInterruption(listener: (interrupted: boolean) => void): void;
  /** Stops capturing; the phone's microphone indicator goes off. */
  release(): void;
}

export interface VoiceRecorderPlatform {
  isTypeSupported(mimeType: string): boolean;
  /** Asks for the microphone (the system asks the user the first time); a refusal rejects with a NotAllowedError. */
  openMicrophone(constraints: MediaTrackConstraints): Promise<Microphone>;
}

/** The members of an audio element the player uses. */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  playbackRate: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface VoicePlaybackPlatform {
  createAudio(): AudioElementLike;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

// ---- The browser (Chromium, and Android's WebView on the phone).

function browserRecorder(stream: MediaStream, options: RecorderOptions, events: RecorderEvents) {
  const recorder = new MediaRecorder(stream, options);
  recorder.addEventListener('start', () => events.started());
  recorder.addEventListener('dataavailable', (event) => events.data(event.data));
  recorder.addEventListener('stop', () => events.stopped());
  recorder.addEventListener('error', (event) => {
    const error: unknown = (event as Event & { error?: unknown }).error;
    events.failed(error ?? new Error('MediaRecorder failed'));
  });
  return recorder;
}

export const browserVoiceRecorderPlatform: VoiceRecorderPlatform = {
  isTypeSupported: (mimeType) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mimeType),
  async openMicrophone(constraints) {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: constraints, video: false });
    const tracks = stream.getAudioTracks();
    return {
      record: (options, events) => browserRecorder(stream, options, events),
      onInterruption(listener) {
        for (const track of tracks) {
          track.addEventListener('mute', () => listener(true));
          track.addEventListener('unmute', () => listener(false));
        }
      },
      release() {
        for (const track of stream.getTracks()) track.stop();
      },
    };
  },
};

export const browserVoicePlaybackPlatform: VoicePlaybackPlatform = {
  createAudio: () => new Audio(),
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};
