import { type Curve, cubicBezier, easeInOut, easeOut } from '../../toolkit/easing';
import { ChangeNotifier, ValueNotifier } from '../../toolkit/notifier';
import { _GEAR_CYCLE_MS } from '../kit';

export const _TIMELINE_MS = 1300;
// A slow or stalled phone must not skip the animation: the timeline advances at most this much per frame.
export const _MAX_FRAME_STEP_MS = 34;
export const _PRELOAD_CAP_MS = 2000;

const _riseIn = cubicBezier(0.2, 0.8, 0.2, 1.0);
const _barFill = cubicBezier(0.65, 0.05, 0.35, 1.0);
const _gearTurn = cubicBezier(0.4, 0.0, 0.2, 1.0);

/** The display's frame clock: requestAnimationFrame in the app, a hand-driven fake in tests. */
export interface FrameScheduler {
  requestFrame(callback: (timestampMs: number) => void): number;
  cancelFrame(id: number): void;
}

export const browserFrames: FrameScheduler = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

/** Loads and decodes the artworks so that the first drawn frame already has them. */
export type ArtworkPreloader = (urls: readonly string[]) => Promise<unknown>;

export const decodeImages: ArtworkPreloader = (urls) =>
  Promise.all(
    urls.map((url) => {
      const image = new Image();
      image.src = url;
      return image.decode();
    }),
  );

/** The element the gear is drawn in; the turn runs in the compositor, not through React. */
export interface GearElement {
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): GearAnimation;
}

export interface GearAnimation {
  cancel(): void;
  readonly finished?: Promise<unknown>;
}

/** Calls onTick with the time since its first frame, once per frame, until stopped. */
export class _FrameTicker {
  private _origin: number | undefined;
  private _pending: number | undefined;

  constructor(
    private readonly _frames: FrameScheduler,
    private readonly _onTick: (frameTimeMs: number) => void,
  ) {}

  start(): void {
    if (this._pending !== undefined) return;
    this._origin = undefined;
    this._schedule();
  }

  stop(): void {
    if (this._pending === undefined) return;
    this._frames.cancelFrame(this._pending);
    this._pending = undefined;
  }

  private _schedule(): void {
    this._pending = this._frames.requestFrame((timestamp) => {
      this._pending = undefined;
      this._origin ??= timestamp;
      // Schedule first so that a callback calling stop() cancels the next frame.
      this._schedule();
      this._onTick(timestamp - this._origin);
    });
  }
}

export interface LaunchSplashOptions {
  onDone: () => void;
  artworks: readonly string[];
  frames?: FrameScheduler;
  preload?: ArtworkPreloader;
}

export class _LaunchSplashState extends ChangeNotifier {
  readonly _elapsed = new ValueNotifier(0);
  private _onDone: () => void;
  private readonly _artworks: readonly string[];
  private readonly _frames: FrameScheduler;
  private readonly _preload: ArtworkPreloader;
  private _clockInstance: _FrameTicker | undefined;
  private _gear: GearAnimation | undefined;
  private _previousFrameTime = 0;
  private _started = false;
  private _done = false;
  private _startFrame: number | undefined;
  private _preloadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: LaunchSplashOptions) {
    super();
    this._onDone = options.onDone;
    this._artworks = options.artworks;
    this._frames = options.frames ?? browserFrames;
    this._preload = options.preload ?? decodeImages;
    this._elapsed.addListener(() => this.notifyListeners());
  }

  get _clock(): _FrameTicker {
    this._clockInstance ??= new _FrameTicker(this._frames, (frameTime) => this._tick(frameTime));
    return this._clockInstance;
  }

  get elapsed(): number {
    return this._elapsed.value;
  }

  /** Run by the view once it is first on screen. */
  didMount(): void {
    void this._start();
  }

  async _start(): Promise<void> {
    if (this._started || this.disposed) return;
    this._started = true;
    const cap = new Promise<void>((resolve) => {
      this._preloadTimer = setTimeout(resolve, _PRELOAD_CAP_MS);
    });
    // A failed or slow load only means the artworks load as they are drawn.
    const loaded = Promise.resolve()
      .then(() => this._preload(this._artworks))
      .catch(() => undefined);
    await Promise.race([loaded, cap]);
    clearTimeout(this._preloadTimer);
    this._preloadTimer = undefined;
    if (this.disposed) return;
    this._startFrame = this._frames.requestFrame(() => {
      this._startFrame = undefined;
      if (!this.disposed) this._clock.start();
    });
  }

  /**
   * Hands the end of the timeline to another callback (a view taking over a splash already playing);
   * when the timeline has already ended, the callback runs at once.
   */
  handOver(onDone: () => void): void {
    if (this.disposed) return;
    this._onDone = onDone;
    if (this._done) onDone();
  }

  _tick(frameTimeMs: number): void {
    if (this.disposed || this._done) return;
    const step = Math.max(0, frameTimeMs - this._previousFrameTime);
    this._previousFrameTime = frameTimeMs;
    this._elapsed.value = Math.min(_TIMELINE_MS, this._elapsed.value + Math.min(step, _MAX_FRAME_STEP_MS));
    if (this._elapsed.value >= _TIMELINE_MS) {
      this._done = true;
      this._clock.stop();
      this._onDone();
    }
  }

  /** Progress of one part of the timeline; span is a length, not an end time. */
  _step(start: number, span: number, curve?: Curve): number {
    const t = Math.min(1, Math.max(0, (this._elapsed.value - start) / span));
    return curve ? curve(t) : t;
  }

  _boltOpacity(): number {
    const t = this._step(300, 1000, easeInOut);
    if (t <= 0) return 0.15;
    if (t < 0.3) return 0.15 + (0.85 * t) / 0.3;
    if (t < 0.45) return 1 - (0.6 * (t - 0.3)) / 0.15;
    if (t < 0.6) return 0.4 + (0.6 * (t - 0.45)) / 0.15;
    return 1;
  }

  /** The column's rise, growth and fade-in over the first 500 ms. */
  get columnProgress(): number {
    return this._step(0, 500, _riseIn);
  }

  get wordsOpacity(): number {
    return this._step(250, 600, easeOut);
  }

  get barFraction(): number {
    return this._step(150, 1150, _barFill);
  }

  get percent(): number {
    const d = this._step(150, 1150);
    return Math.round(100 * (1 - (1 - d) ** 2));
  }

  /** Starts the gear's endless counter-clockwise turn on its element, once. */
  _attachGear(element: GearElement): void {
    if (this._gear || this.disposed || typeof element.animate !== 'function') return;
    this._gear = element.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(-360deg)' }], {
      duration: _GEAR_CYCLE_MS,
      iterations: Number.POSITIVE_INFINITY,
      // The effect's easing applies to each cycle, so every turn eases in and out.
      easing: _gearTurn.css,
    });
    // Cancelling at removal rejects `finished`; that is the expected end of an endless turn.
    this._gear.finished?.catch(() => undefined);
  }

  override dispose(): void {
    if (this.disposed) return;
    this._clockInstance?.stop();
    if (this._startFrame !== undefined) this._frames.cancelFrame(this._startFrame);
    clearTimeout(this._preloadTimer);
    this._gear?.cancel();
    this._gear = undefined;
    this._elapsed.dispose();
    super.dispose();
  }
}
