import { easeOutCubic } from '../../toolkit/easing';
import { ChangeNotifier } from '../../toolkit/notifier';

export const _COUNT_UP_MS = 900;

/** The display's frames and clock; tests drive a fake. */
export interface _FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
}

const displayClock: _FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

/**
 * The figure of a `_CountUp`: runs from 0 to the value when first shown, then from the figure shown
 * at that moment to each new value, 900 ms (unless told otherwise) along ease-out-cubic, landing
 * exactly on the value.
 */
export class _CountUpState extends ChangeNotifier {
  private _shown = 0;
  private _from = 0;
  private _target: number;
  private _startedAt = 0;
  private _frame: number | null = null;

  constructor(
    value: number,
    private readonly _clock: _FrameClock = displayClock,
    /** The length of each run; other figures than the dashboard's move faster. */
    private readonly _durationMs: number = _COUNT_UP_MS,
  ) {
    super();
    this._target = value;
  }

  /** The figure to draw now. */
  get shown(): number {
    return this._shown;
  }

  didMount(): void {
    this._run(0);
  }

  /** A new value: the count restarts from the figure shown now. */
  retarget(value: number): void {
    if (Object.is(value, this._target) || this.disposed) return;
    this._target = value;
    this._run(this._shown);
  }

  override dispose(): void {
    if (this._frame !== null) this._clock.cancelFrame(this._frame);
    this._frame = null;
    super.dispose();
  }

  private _run(from: number): void {
    if (this.disposed) return;
    this._from = from;
    this._startedAt = this._clock.now();
    if (this._frame === null) this._frame = this._clock.requestFrame(this._tick);
  }

  private readonly _tick = (): void => {
    this._frame = null;
    if (this.disposed) return;
    const t = Math.min(1, Math.max(0, (this._clock.now() - this._startedAt) / this._durationMs));
    this._shown = t >= 1 ? this._target : this._from + (this._target - this._from) * easeOutCubic(t);
    this.notifyListeners();
    if (t < 1) this._frame = this._clock.requestFrame(this._tick);
  };
}
