// One dispatcher for the app's foreground state. It is fed from two sources that overlap (the page's
// visibility and Capacitor's pause/resume; in a browser Capacitor derives the latter from the former), so
// it passes on changes only, and while the app is away it only moves deeper (inactive → hidden → paused)
// until it is resumed.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

const _depth: Record<AppLifecycleState, number> = { resumed: 0, inactive: 1, hidden: 2, paused: 3 };

export class AppLifecycle {
  private _state: AppLifecycleState;
  private _observers: AppLifecycleObserver[] = [];

  constructor(initial: AppLifecycleState = 'resumed') {
    this._state = initial;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this._observers.push(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const i = this._observers.indexOf(observer);
    if (i >= 0) this._observers.splice(i, 1);
  }

  /** The page's visibility changed (Page Visibility API). */
  handleVisibilityChange(hidden: boolean): void {
    this._moveTo(hidden ? 'hidden' : 'resumed');
  }

  /** Capacitor's appStateChange. */
  handleAppStateChange(isActive: boolean): void {
    this._moveTo(isActive ? 'resumed' : 'inactive');
  }

  handlePause(): void {
    this._moveTo('paused');
  }

  handleResume(): void {
    this._moveTo('resumed');
  }

  /**
   * Observers registered when the change happens are called in registration order; one that throws does
   * not keep the others from hearing of it, and the first error is rethrown afterwards.
   */
  private _moveTo(next: AppLifecycleState): void {
    if (next === this._state) return;
    if (next !== 'resumed' && this._state !== 'resumed' && _depth[next] < _depth[this._state]) return;
    this._state = next;
    let firstError: unknown;
    let failed = false;
    for (const observer of [...this._observers]) {
      try {
        observer(next);
      } catch (error) {
        if (!failed) firstError = error;
        failed = true;
      }
    }
    if (failed) throw firstError;
  }
}

/** The app's one dispatcher, fed by `initToolkit()`. */
export const appLifecycle = new AppLifecycle();
