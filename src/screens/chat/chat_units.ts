/*
 * Builds the units of one conversation and connects them through callbacks instead of having them
 * import each other. The connections are circular: the poller reloads the sender's pending
 * messages, while the sender asks the poller for a poll. The callbacks therefore name constants
 * that are set further down, which works only as long as no constructor calls them. Units passed
 * directly, such as the window, draft and tray given to the sender, must be made first.
 */
import { _ChatActions, type ChatActionsHost, type ChatActionsUi } from './chat_actions';
import { _ChatDraft } from './chat_draft';
import { _ChatPaging } from './chat_paging';
import { _ChatPoller } from './chat_poll';
import type { ChatApi, ChatDevice, ChatListHandle, ChatScope, ChatUnitHost } from './chat_ports';
import { _ChatRecorder } from './chat_recorder';
import { _ChatSender } from './chat_sender';
import { _ChatTray } from './chat_tray';
import { _ChatWindow } from './chat_window';

/** What the conversation's units are made from. */
export interface ChatUnitsInit {
  api: ChatApi;
  conversationId: number;
  title: string;
  pollInterval: number;
  focusMessageId: number | null;
  scope: ChatScope | null;
  device: ChatDevice;
  ui: ChatActionsUi | null;
}

/** What the units read of the screen that composes them, when they ask. */
export interface ChatScreenHost extends ChatUnitHost {
  readonly list: ChatListHandle | null;
  /** Only the loaded messages or the away count changed. */
  listChanged(): void;
}

export interface ChatUnits {
  window: _ChatWindow;
  paging: _ChatPaging;
  poller: _ChatPoller;
  draft: _ChatDraft;
  tray: _ChatTray;
  recorder: _ChatRecorder;
  sender: _ChatSender;
  actions: _ChatActions;
}

/** Makes the units of one conversation screen, each given the others it works with. */
export function composeChatUnits(init: ChatUnitsInit, screen: ChatScreenHost): ChatUnits {
  const { api, conversationId, device, scope, ui } = init;
  // Each unit's host reads the screen when asked, and adds the unit's own callbacks.
  const host = <T extends object>(extra: T): ChatUnitHost & { readonly list: ChatListHandle | null } & T =>
    Object.assign(
      {
        // Object.assign writes into this object, so its getters stay live. A getter inside extra
        // would be read once and copied as a fixed value, so pass only plain values and functions
        // there.
        get shown() {
          return screen.shown;
        },
        get list() {
          return screen.list;
        },
        changed: () => screen.changed(),
      },
      extra,
    );
  const win = new _ChatWindow(api, conversationId, host({ listChanged: () => screen.listChanged() }));
  // The poller and paging refer to each other in their initialisers; the written type keeps type
  // inference from going in a circle.
  const poller: _ChatPoller = new _ChatPoller(
    { api, conversationId, pollInterval: init.pollInterval, focusMessageId: init.focusMessageId, scope },
    win,
    device,
    host({ reloadPending: () => sender.reloadPending(), jumpTo: (id: number) => paging.jumpTo(id) }),
  );
  const paging = new _ChatPaging(win, device, host({ reloadNewest: () => poller.initial(true) }));
  const draft = new _ChatDraft(api, conversationId, win, host({}));
  // The ui doubles as the tray's file access. When it is null, the tray ignores keyboard images
  // and deletes no copies.
  const tray = new _ChatTray(ui, device, host({}));
  const sender = new _ChatSender(
    { api, conversationId, title: init.title, scope },
    draft,
    tray,
    device,
    host({ poll: () => poller.poll() }),
  );
  const recorder = new _ChatRecorder(
    device,
    host({
      // A voice path makes the send leave the typed text and the tray's files where they are.
      sendVoice: (path: string, seconds: number) => sender.send({ voicePath: path, duration: seconds }),
    }),
  );
  // Written out instead of made with host, because canPost must also stay a live getter and would
  // be frozen at its first value there.
  const actionsHost: ChatActionsHost = {
    get shown() {
      return screen.shown;
    },
    get canPost() {
      return win.canPost;
    },
    queue: scope?.store ?? null,
    snack: (text) => device.snack(text),
    setReplyTo: (message) => draft.setReplyTo(message),
    removeMessage: (id) => win.removeMessage(id),
    replaceMessage: (message) => win.replaceMessage(message),
    addToTray: (paths, names) => tray.add(paths, names),
    _send: (options) => sender.send(options),
    _poll: () => poller.poll(),
    _reloadPending: () => sender.reloadPending(),
  };
  const actions = new _ChatActions(api, actionsHost, ui);
  return { window: win, paging, poller, draft, tray, recorder, sender, actions };
}
