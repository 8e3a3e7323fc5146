/**
 * One signed-in session, from the sign-in or the restore that opened it to its end. Work started for
 * a session (loads, polls, timers) checks it before it shows or stores anything, so that nothing
 * of an ended session reaches the screen or the phone's store.
 */
export class AppSession {
  private _ended = false;
  private _listeners: Array<() => void> = [];

  get ended(): boolean {
    return this._ended;
  }

  /** Calls `listener` once, when the session ends (at once when it has); returns a cancel. */
  onEnd(listener: () => void): () => void {
    if (this._ended) {
      listener();
      return () => {};
    }
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** Ends the session; later calls do nothing. Every listener runs even when one fails. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    const listeners = this._listeners;
    this._listeners = [];
    for (const listener of listeners) {
      try {
        listener();
      } catch {
        // One listener failing must not keep the others running.
      }
    }
  }
}

/** The failure of a load whose session ended while it ran: its result is dropped, nothing shows it. */
export class SessionEnded extends Error {
  constructor() {
    super('session ended');
    this.name = 'SessionEnded';
  }
}
