// The process-wide values that several screen areas read or write. They live in the kit because
// every area may import it and the data core may not hold notifiers: the API client reports a 426
// through its `onUpdateRequired` option, which the start-up wires to `updateRequired`.
// Components write these values in effects and event handlers only, never while rendering.

import type { ErpApi, ErpApiException } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { ValueNotifier } from '../../toolkit/notifier';
import { pictureCache } from './picture_cache';

/**
 * The pending HTTP 426 error: set at every 426 reply of a JSON or multipart request, cleared by the
 * blocking update screen when it retries.
 */
export const updateRequired = new ValueNotifier<ErpApiException | null>(null);

/** True while a call screen is open; only the calls screens write it. */
export const callActive = new ValueNotifier<boolean>(false);

/** The signed-in user's id (0 when none), for the screens outside the offline scope; the shell sets it. */
export const signedInUserId = new ValueNotifier<number>(0);

/** True while the incoming-call screen rings; only the calls screens write it. */
export const incomingRinging = new ValueNotifier<boolean>(false);

export function callOpenOrRinging(): boolean {
  return callActive.value || incomingRinging.value;
}

/** How long a session's end waits for the open call's "quitter" before it revokes the token. */
export const CALL_LEAVE_WAIT_MS = 3000;

let _callLeave: (() => Promise<void>) | null = null;
const _callQuits = new Set<Promise<void>>();

/** The open call screen's way out of its call; the returned function withdraws it. */
export function _registerCallLeave(leave: () => Promise<void>): () => void {
  _callLeave = leave;
  return () => {
    if (_callLeave === leave) _callLeave = null;
  };
}

/** Keeps a call's "quitter" in view until it settles, so that a sign-out can wait for it. */
export function _trackCallQuit(quit: Promise<void>): Promise<void> {
  _callQuits.add(quit);
  void quit.finally(() => _callQuits.delete(quit));
  return quit;
}

/**
 * Leaves the open call, if any, and waits (at most `limitMs`) for every "quitter" under way: the
 * others learn that the call ended before the session's token is revoked. Never fails.
 */
export async function leaveOpenCall(limitMs = CALL_LEAVE_WAIT_MS): Promise<void> {
  const leave = _callLeave;
  if (leave) void leave().catch(() => {});
  if (_callQuits.size === 0) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  await Promise.race([
    Promise.allSettled([..._callQuits]),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    }),
  ]);
  if (timer !== null) clearTimeout(timer);
}

/**
 * The messaging profile as the user last saved it in this session, or null. The profile page writes
 * it; the shell's header shows it and empties it when the session ends.
 */
export const myProfile = new ValueNotifier<UserProfile | null>(null);

/**
 * The client avatar pictures are loaded with; while unset, avatars show initials or an icon only. Set
 * when a session begins (`beginSessionValues`), emptied when it ends.
 */
export const avatarApi = new ValueNotifier<ErpApi | null>(null);

/**
 * The conversation of the conversation screen opened last, or null. A closing screen clears it only
 * while it still holds that screen's conversation: after B opened over A closes, none counts as open.
 */
export const openConversationId = new ValueNotifier<number | null>(null);

const sessionResets: Array<() => void> = [];

/**
 * Adds what an area outside the kit keeps for the session (memos of the user's files) to what
 * `resetSessionValues()` empties. Registered once, at module load.
 */
export function onSessionReset(reset: () => void): void {
  sessionResets.push(reset);
}

/** Sets what the session that begins shares with every screen: the client its avatars load with. */
export function beginSessionValues(api: ErpApi): void {
  avatarApi.value = api;
}

/**
 * Empties what belonged to the session that ended, so that nothing of it shows in the next one.
 * `updateRequired` stays: the app is still too old for the ERP, whoever signs in next.
 */
export function resetSessionValues(): void {
  myProfile.value = null;
  avatarApi.value = null;
  pictureCache.clear();
  openConversationId.value = null;
  callActive.value = false;
  incomingRinging.value = false;
  signedInUserId.value = 0;
  for (const reset of sessionResets) reset();
}
