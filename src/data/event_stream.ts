// A small event stream for the device adapters (push messages, voice playback positions).

export interface EventSubscription {
  cancel(): void;
}

/** Events delivered to each listener in the order they subscribed. */
export interface EventStream<T> {
  listen(onEvent: (event: T) => void): EventSubscription;
}

/** A stream with its emitting side. */
export class EventEmitter<T> implements EventStream<T> {
  private _listeners: ((event: T) => void)[] = [];

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  listen(onEvent: (event: T) => void): EventSubscription {
    // A wrapper per subscription, so the same function subscribed twice cancels separately.
    const listener = (event: T) => onEvent(event);
    this._listeners.push(listener);
    return {
      cancel: () => {
        this._listeners = this._listeners.filter((l) => l !== listener);
      },
    };
  }

  emit(event: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One failing listener does not starve the others; the error still reaches the crash hook.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Drops every listener. */
  close(): void {
    this._listeners = [];
  }
}
