import type { JsonMap } from '../../data/erp_api';
import { type VoicePlayback, type VoiceSubscription, voiceDuration } from '../../data/voice';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _int } from '../kit';

/** What the voice bubble needs of the conversation's file scope. */
export interface VoiceFiles {
  localCopy(url: string, name: string): Promise<string>;
}

export interface VoiceBubbleDeps {
  /** The conversation's file scope now, or null outside one. */
  files: () => VoiceFiles | null;
  /** One player per bubble (`voicePlaybackFactory`). */
  newPlayer: () => VoicePlayback;
  snack: (text: string, durationMs: number) => void;
}

export const VOICE_FAILED_TEXT = 'Impossible de lire ce message vocal.';
const RATES = [1, 1.5, 2] as const;

/**
 * One voice note played in place: idle → loading → playing ⇄ paused, back to idle at its end. Every
 * change after an await first checks that the bubble still lives (`disposed`).
 */
export class _VoiceBubbleState extends ChangeNotifier {
  /** None until the first play; one per bubble. */
  player: VoicePlayback | null = null;
  subscriptions: VoiceSubscription[] = [];
  playing = false;
  loading = false;
  /** Milliseconds, as the player last reported or a seek set. */
  position = 0;
  rate = 1;

  constructor(
    private readonly file: JsonMap,
    private readonly deps: VoiceBubbleDeps,
  ) {
    super();
  }

  /** The note's "duration" in whole seconds, 0 when absent. */
  get _seconds(): number {
    return Math.max(0, _int(this.file.duration) ?? 0);
  }

  /** The bar's value, 0 to 1; a note of unknown length counts as 1 s long. */
  get progress(): number {
    const seconds = this._seconds || 1;
    return Math.min(1, Math.max(0, Math.round(this.position) / (seconds * 1000)));
  }

  get timeLabel(): string {
    if (this.playing || this.position > 0) return voiceDuration(Math.floor(this.position / 1000));
    return `Message vocal · ${voiceDuration(this._seconds)}`;
  }

  _rateLabel(): string {
    return this.rate === 1.5 ? '1,5×' : `${this.rate}×`;
  }

  /** Play, pause or resume. Does nothing while loading or outside a conversation's file scope. */
  async _toggle(): Promise<void> {
    if (this.loading) return;
    const player = this.player;
    if (this.playing && player) {
      await player.pause();
      this.set(() => {
        this.playing = false;
      });
      return;
    }
    if (!player || this.position === 0) {
      await this.playFromStart();
      return;
    }
    await player.resume();
    this.set(() => {
      this.playing = true;
    });
  }

  private async playFromStart(): Promise<void> {
    const files = this.deps.files();
    if (!files) return;
    this.set(() => {
      this.loading = true;
    });
    try {
      const url = this.file.url;
      if (typeof url !== 'string') throw new Error('A voice note without an address');
      const name = typeof this.file.name === 'string' ? this.file.name : 'vocal.m4a';
      const path = await files.localCopy(url, name);
      if (this.disposed) return;
      const player = this.player ?? this.keepPlayer();
      await player.playFile(path);
      if (this.rate !== 1) await player.setRate(this.rate);
      this.set(() => {
        this.playing = true;
      });
    } catch {
      if (!this.disposed) this.deps.snack(VOICE_FAILED_TEXT, 4000);
    } finally {
      this.set(() => {
        this.loading = false;
      });
    }
  }

  private keepPlayer(): VoicePlayback {
    const player = this.deps.newPlayer();
    this.player = player;
    this.subscriptions.push(
      player.position.listen((ms) =>
        this.set(() => {
          this.position = ms;
        }),
      ),
      player.done.listen(() =>
        this.set(() => {
          this.playing = false;
          this.position = 0;
        }),
      ),
    );
    return player;
  }

  /** Jumps to `fraction` of a note `seconds` long; the first touch on a note that never played starts it. */
  async _seekTo(seconds: number, fraction: number): Promise<void> {
    if (!this.player) await this._toggle();
    const target = Math.round(fraction * seconds * 1000);
    if (this.player) await this.player.seek(target).catch(() => {});
    this.set(() => {
      this.position = target;
    });
  }

  /** 1 → 1.5 → 2 → 1; the player follows when there is one, else the next play starts at that speed. */
  _nextRate(): void {
    const at = RATES.indexOf(this.rate as (typeof RATES)[number]);
    this.rate = at >= 0 && at < RATES.length - 1 ? (RATES[at + 1] ?? 1) : 1;
    this.notifyListeners();
    this.player?.setRate(this.rate).catch(() => {});
  }

  private set(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notifyListeners();
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    void this.player?.dispose();
    super.dispose();
  }
}
