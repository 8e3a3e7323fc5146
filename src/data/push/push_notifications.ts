import type { PushMessage } from './push_message';

export interface PushSubscription {
  cancel(): void;
}

/** Events delivered to each listener in the order they arrive. */
export interface PushStream<T> {
  listen(onEvent: (event: T) => void): PushSubscription;
}

/** The phone's connection to the push service. Answers nothing, never an error, when push is off. */
export interface PushNotifications {
  /** Initialises, asks permission and answers the device token; null when push is unavailable or refused. */
  start(): Promise<string | null>;
  /** Gives up the device token, so this phone stops receiving the user's messages; never fails. */
  stop(): Promise<void>;
  /** The message whose notification launched the app, handed out once. */
  initialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the user tapped while the app ran. */
  readonly opened: PushStream<PushMessage>;
  /** Messages received while the app is in the foreground. */
  readonly foreground: PushStream<PushMessage>;
  /** Each new device token. */
  readonly tokenRefresh: PushStream<string>;
}

/** A stream with its emitting side; listeners are called in the order they subscribed. */
export class PushEmitter<T> implements PushStream<T> {
  private _listeners: ((event: T) => void)[] = [];

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  listen(onEvent: (event: T) => void): PushSubscription {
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
}
