import { vfs } from '../../platform/files';
import { EventEmitter, type EventStream, type EventSubscription } from '../event_stream';
import { voiceMimeType } from './voice_format';
import {
  type AudioElementLike,
  browserVoicePlaybackPlatform,
  type VoicePlaybackPlatform,
} from './voice_platform';

export type VoiceSubscription = EventSubscription;
export type VoiceStream<T> = EventStream<T>;

/** The player of one voice message. Positions are durations from the start, in milliseconds. */
export interface VoicePlayback {
  /** Plays the local file (a path of the app's file system) from its start. */
  playFile(path: string): Promise<void>;
  pause(): Promise<void>;
  /** Continues from the paused position. */
  resume(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Speed factor: 1 is normal speed. */
  setRate(rate: number): Promise<void>;
  /** The current position, each time it changes. */
  readonly position: VoiceStream<number>;
  /** One event each time the file has played to its end. */
  readonly done: VoiceStream<void>;
  /** Stops and releases the player. */
  dispose(): Promise<void>;
}

function disposedError(): Error {
  return new Error('The voice player was disposed');
}

export class DeviceVoicePlayback implements VoicePlayback {
  private readonly positions = new EventEmitter<number>();
  private readonly ends = new EventEmitter<void>();
  private readonly audio: AudioElementLike;
  private url: string | null = null;
  private lastPosition: number | null = null;
  // Each playFile takes a ticket, so a slow read cannot replace a file asked for after it.
  private ticket = 0;
  private disposed = false;

  constructor(private readonly platform: VoicePlaybackPlatform = browserVoicePlaybackPlatform) {
    this.audio = platform.createAudio();
    this.audio.addEventListener('timeupdate', this.onTimeUpdate);
    this.audio.addEventListener('ended', this.onEnded);
  }

  get position(): VoiceStream<number> {
    return this.positions;
  }

  get done(): VoiceStream<void> {
    return this.ends;
  }

  private readonly onTimeUpdate = (): void => {
    const ms = Math.round(this.audio.currentTime * 1000);
    if (!Number.isFinite(ms) || ms === this.lastPosition) return;
    this.lastPosition = ms;
    this.positions.emit(ms);
  };

  private readonly onEnded = (): void => {
    this.ends.emit();
  };

  async playFile(path: string): Promise<void> {
    if (this.disposed) throw disposedError();
    const ticket = ++this.ticket;
    const bytes = await vfs().readFile(path);
    if (this.disposed || ticket !== this.ticket) return;
    const url = this.platform.createObjectUrl(new Blob([bytes.slice()], { type: voiceMimeType(path) }));
    const previous = this.url;
    this.url = url;
    this.lastPosition = null;
    this.audio.src = url;
    this.audio.currentTime = 0;
    if (previous) this.platform.revokeObjectUrl(previous);
    try {
      await this.audio.play();
    } catch (error) {
      // Disposing pauses the element, which cuts a starting play short: nothing is wrong then.
      if (!this.disposed) throw error;
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.audio.pause();
  }

  async resume(): Promise<void> {
    if (this.disposed) throw disposedError();
    await this.audio.play();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.disposed) throw disposedError();
    this.audio.currentTime = Math.max(0, positionMs) / 1000;
  }

  async setRate(rate: number): Promise<void> {
    if (this.disposed) throw disposedError();
    this.audio.playbackRate = rate;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.audio.pause();
    this.audio.removeEventListener('timeupdate', this.onTimeUpdate);
    this.audio.removeEventListener('ended', this.onEnded);
    this.positions.close();
    this.ends.close();
    if (this.url) {
      // Detach the element before the URL goes, so it drops its hold on the media.
      this.audio.removeAttribute('src');
      this.audio.load();
      this.platform.revokeObjectUrl(this.url);
      this.url = null;
    }
  }
}

/** Makes the player of each voice message; replaceable, so another player can stand in. */
export let voicePlaybackFactory: () => VoicePlayback = () => new DeviceVoicePlayback();

export function setVoicePlaybackFactory(next: () => VoicePlayback): void {
  voicePlaybackFactory = next;
}
