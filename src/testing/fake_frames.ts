/**
 * A display whose frames come only when the test says so, at the times it chooses. It serves both
 * frame interfaces of the app: the clock that tells the time and the scheduler that hands it over.
 */
export class FakeFrames {
  /** The time of the last frame, in milliseconds. */
  time = 0;
  readonly pending = new Map<number, (timestampMs: number) => void>();
  private _next = 1;

  /** `wrap` runs each batch of callbacks; a component test passes React's `act`. */
  constructor(private readonly wrap: (run: () => void) => void = (run) => run()) {}

  now(): number {
    return this.time;
  }

  requestFrame(callback: (timestampMs: number) => void): number {
    const id = this._next++;
    this.pending.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.pending.delete(id);
  }

  get waiting(): number {
    return this.pending.size;
  }

  /** Runs the frame callbacks waiting now, at `timestampMs`. */
  frame(timestampMs: number): void {
    this.time = timestampMs;
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    this.wrap(() => {
      for (const callback of callbacks) callback(timestampMs);
    });
  }

  /** Runs frames every 16 ms until `until`, or until nothing is waiting. */
  runUntil(until: number): void {
    while (this.pending.size > 0 && this.time < until) this.frame(Math.min(until, this.time + 16));
  }
}
