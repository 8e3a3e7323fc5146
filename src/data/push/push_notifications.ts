import { EventEmitter, type EventStream, type EventSubscription } from '../event_stream';
import type { PushMessage } from './push_message';

export type PushSubscription = EventSubscription;
export type PushStream<T> = EventStream<T>;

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

export { EventEmitter as PushEmitter };
