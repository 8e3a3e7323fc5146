import type { ErpApi } from '../../data/erp_api';
import type { OfflineStore, QueueApi } from '../../data/offline_store';
import type { VoiceRecorder } from '../../data/voice';

// What the conversation's units reach outside themselves; the screen gives the real ones, tests fakes.

/** What the conversation needs of the API: its messages, sends and actions, the queue's sends included. */
export type ChatApi = QueueApi &
  Pick<
    ErpApi,
    | 'chatMessages'
    | 'chatSend'
    | 'chatTyping'
    | 'fileUrl'
    | 'authHeaders'
    | 'chatAction'
    | 'chatMessageInfo'
    | 'chatStart'
  >;

/** What the conversation needs of the enclosing offline scope. */
export interface ChatScope {
  store: Pick<
    OfflineStore,
    | 'sync'
    | 'pending'
    | 'submit'
    | 'readCache'
    | 'writeCache'
    | 'persistReceipt'
    | 'discardSource'
    | 'deleteReceipt'
    | 'retry'
    | 'discard'
  >;
  userId: number;
  session?: { readonly ended: boolean };
}

/** The device services the state reaches through; tests give fakes. */
export interface ChatDevice {
  /** A transient bottom message. */
  snack(text: string, durationMs?: number): void;
  /** Size in bytes of a local file; throws when it cannot be read. */
  fileSize(path: string): Promise<number>;
  /** Deletes a file the app itself made (a recording); never fails. */
  deleteOwnFile(path: string): Promise<void>;
  newRecorder(): VoiceRecorder;
  haptic(): void;
  /** Resolves once the next frame has been drawn. */
  nextFrame(): Promise<void>;
  /** Resolves when the thread is next idle between frames (soon, in any case). */
  idle(): Promise<void>;
  /** An error nobody expected, for the crash reporter. */
  report(error: unknown): void;
}

/** How the list lets the state move it. */
export interface ChatListHandle {
  /** Whether the message's row is drawn now. */
  drawn(id: number): boolean;
  /**
   * Scrolls the message's row to the middle, in one step or smoothly; false when it is not in the
   * list. The list places rows it has not drawn yet from estimated heights.
   */
  centre(id: number, smooth: boolean): boolean;
  scrollToBottom(): void;
}

/** What every unit of the conversation is told by the screen's state. */
export interface ChatUnitHost {
  /** The screen is still up: nothing is changed after it went away. */
  readonly shown: boolean;
  /** Something the screen draws changed. */
  changed(): void;
}
