import { CrashReporter, stackOf } from '../../data/crash_reporter';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { OfflineStore, QueueApi } from '../../data/offline_store';
import type { AppLifecycle } from '../../toolkit/app_lifecycle';
import { appLifecycle } from '../../toolkit/app_lifecycle';
import { appNavigator } from '../../toolkit/navigator';
import { type SnackBarOptions, showSnackBar } from '../../toolkit/snack_bar';
import { CallNative } from '../calls';
import { _notifyOffline, callActive, openConversationId } from '../kit';

/** What the shell needs of the enclosing offline scope. */
export interface ShellScope {
  store: Pick<OfflineStore, 'sync' | 'pending'> &
    Partial<Pick<OfflineStore, 'takeUnreadableQueueNotice' | 'hasUnreadableQueue'>>;
  userId: number;
  /** The signed-in session: when it ends, the shell's timers, polls and push handling stop. */
  session?: { onEnd(listener: () => void): () => void } | undefined;
}

export type ShellApi = Pick<
  ErpApi,
  'chatUnread' | 'unreadNotifications' | 'incomingCall' | 'registerDevice'
> &
  QueueApi;

/** The screens the shell opens; each resolves when its screen, dialog or sheet has closed. */
export interface ShellScreens {
  notifications(): Promise<unknown>;
  /** Pushes the conversation, inside a scope of its own. */
  chat(conversationId: number, title: string): Promise<unknown>;
  /** Pushes the meeting's page, inside a scope of its own. */
  meeting(meetingId: number): Promise<unknown>;
  /** The incoming-call screen on the call layer, above the PIN pad. */
  incomingCall(call: JsonMap): Promise<unknown>;
  /** The queued-submissions sheet of the enclosing scope; "Envoyer maintenant" runs `onSync`. */
  pendingSheet(onSync: () => void): Promise<unknown>;
  /** "Se déconnecter ?" with the text; true for "Se déconnecter". */
  confirmLogout(text: string): Promise<boolean>;
  /** The new-expense form; resolves with its result ("offline" when it stayed queued). */
  newExpense(): Promise<unknown>;
}

/** The process-wide services the shell talks to; tests replace them. */
export interface ShellPlatform {
  lifecycle: Pick<AppLifecycle, 'addObserver' | 'removeObserver'>;
  /** Closes every ordinary screen; the call layer stays. */
  closePushedScreens(): void;
  snack(text: string, options?: SnackBarOptions): void;
  flushCrashReports(): void;
  reportError(error: unknown): void;
  callActive(): boolean;
  openConversationId(): number | null;
  canFullScreen(): Promise<boolean>;
  openFullScreenSettings(): void;
  notifyOffline(): void;
}

export const defaultPlatform: ShellPlatform = {
  lifecycle: appLifecycle,
  closePushedScreens: () => appNavigator.popToFirst(),
  snack: (text, options) => void showSnackBar(text, options),
  flushCrashReports: () => void CrashReporter.current?.flush(),
  reportError: (error) => void CrashReporter.current?.record(error, stackOf(error)),
  callActive: () => callActive.value,
  openConversationId: () => openConversationId.value,
  canFullScreen: () => CallNative.canFullScreen(),
  openFullScreenSettings: () => void CallNative.openFullScreenSettings(),
  notifyOffline: _notifyOffline,
};

/** What each unit of the shell reads of the shell that composes it. */
export interface ShellLife {
  /** The session's work may still run and show things: the shell is shown and its work not stopped. */
  readonly live: boolean;
  /** The shell is still shown, though its work may have stopped (a sign-out under way). */
  readonly shown: boolean;
  /** The gate's PIN pad covers the app. */
  readonly locked: boolean;
  /** Tells the shell's view that a field it shows changed. */
  changed(): void;
}
