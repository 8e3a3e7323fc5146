import { easeOutBack } from '../../toolkit/easing';
import { ChangeNotifier } from '../../toolkit/notifier';
import type { _FrameClock } from '../kit';

/** The bubble stops here however far the finger goes. */
export const _SWIPE_MAX_PX = 89.6;
/** From here on a release answers the message. */
export const _SWIPE_ARM_PX = 64;
export const _SPRING_BACK_MS = 260;

const displayClock: _FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

/** What the swipe calls out: the reply, and the tap felt when it arms. */
export interface SwipeCallbacks {
  onReply: () => void;
  onArmed: () => void;
}

/**
 * The swipe-to-reply gesture of one bubble row: a drag to the right moves the bubble (0 … 89.6 px),
 * arms at 64 px, and a release answers when armed, then springs back along ease-out-back over 260 ms
 * (overshooting a little to the left of its rest). Grabbing the bubble while it springs stops it where it is.
 */
export class _SwipeState extends ChangeNotifier {
  offset = 0;
  armed = false;
  releaseFrom = 0;
  private springStart = 0;
  private frame: number | null = null;

  constructor(
    /** Read at each use, so the row can hand in new callbacks on each render. */
    readonly callbacks: SwipeCallbacks,
    private readonly clock: _FrameClock = displayClock,
  ) {
    super();
  }

  /** The reply arrow's presence, 0 … 1: its opacity, and its scale is 0.5 + 0.5 × this. */
  get progress(): number {
    return Math.min(1, Math.max(0, this.offset / _SWIPE_ARM_PX));
  }

  get springing(): boolean {
    return this.frame !== null;
  }

  /** A horizontal move of the finger by `dx` px. */
  drag(dx: number): void {
    if (this.disposed) return;
    this.stopSpring();
    this.offset = Math.min(_SWIPE_MAX_PX, Math.max(0, this.offset + dx));
    const armed = this.offset >= _SWIPE_ARM_PX;
    if (armed && !this.armed) this.callbacks.onArmed();
    this.armed = armed;
    this.notifyListeners();
  }

  /** The finger lifted, or the drag was cancelled. */
  release(): void {
    if (this.disposed) return;
    if (this.armed) this.callbacks.onReply();
    this.armed = false;
    this.releaseFrom = this.offset;
    this.stopSpring();
    this.springStart = this.clock.now();
    this.frame = this.clock.requestFrame(() => this.step());
    this.notifyListeners();
  }

  private step(): void {
    this.frame = null;
    if (this.disposed) return;
    const t = Math.min(1, (this.clock.now() - this.springStart) / _SPRING_BACK_MS);
    this.offset = t >= 1 ? 0 : this.releaseFrom * (1 - easeOutBack(t));
    if (t < 1) this.frame = this.clock.requestFrame(() => this.step());
    this.notifyListeners();
  }

  private stopSpring(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }

  override dispose(): void {
    this.stopSpring();
    super.dispose();
  }
}
