import type { PushMessage, PushNotifications, PushSubscription } from '../../data/push';
import { _isolate } from '../kit';
import type { ShellApi, ShellLife, ShellPlatform, ShellScreens } from './shell_services';

export const FULL_SCREEN_NOTICE = 'Autorisez les appels en plein écran pour répondre téléphone verrouillé.';
export const FULL_SCREEN_NOTICE_MS = 10_000;

export interface ShellPushRouterInputs {
  push: PushNotifications;
  api: Pick<ShellApi, 'registerDevice'>;
  life: ShellLife;
  screens: Pick<ShellScreens, 'chat' | 'meeting'>;
  platform: Pick<
    ShellPlatform,
    'closePushedScreens' | 'snack' | 'openConversationId' | 'canFullScreen' | 'openFullScreenSettings'
  >;
  counters: { _refreshChatUnread(): Promise<void>; _refreshNotificationsUnread(): Promise<void> };
  calls: { _checkIncomingCall(): Promise<void> };
  /** The notification list, then its counter read again. */
  openNotifications(): Promise<void>;
  /** Selects the Messages tab. */
  showMessagesTab(): void;
}

/** Registers the phone for push messages and routes what arrives, holding taps while the app is locked. */
export class _ShellPushRouter {
  heldMessage: PushMessage | null = null;

  private readonly _in: ShellPushRouterInputs;
  private _subscriptions: PushSubscription[] = [];

  constructor(inputs: ShellPushRouterInputs) {
    this._in = inputs;
  }

  async _startPush(): Promise<void> {
    const { push, life, platform } = this._in;
    let token: string | null;
    try {
      token = await push.start();
    } catch {
      token = null;
    }
    if (!token || !life.live) return;
    await this._register(token);
    if (!life.live) return;
    this._subscriptions.push(
      push.tokenRefresh.listen((next) => void this._register(next)),
      push.foreground.listen((message) => this._onPushWhileOpen(message)),
      push.opened.listen((message) => void this._openPush(message)),
    );
    let launching: PushMessage | null = null;
    try {
      launching = await push.initialMessage();
    } catch {
      // No launching message to route.
    }
    if (launching && life.live) void this._openPush(launching);
    const allowed = await platform.canFullScreen();
    if (!allowed && life.live) {
      platform.snack(FULL_SCREEN_NOTICE, {
        duration: FULL_SCREEN_NOTICE_MS,
        action: { label: 'Autoriser', onPressed: () => platform.openFullScreenSettings() },
      });
    }
  }

  private async _register(token: string): Promise<void> {
    try {
      await this._in.api.registerDevice(token);
    } catch {
      // The next start or token refresh registers again.
    }
  }

  /** After the unlock: routes the message tapped meanwhile, if any. */
  unlocked(): void {
    const held = this.heldMessage;
    if (!held) return;
    this.heldMessage = null;
    void this._route(held);
  }

  /** A tapped message, or the "Ouvrir" of an in-app banner. */
  async _openPush(message: PushMessage): Promise<void> {
    if (!this._in.life.live || message.type === 'call_cancel') return;
    if (message.type === 'call') {
      await this._in.calls._checkIncomingCall();
      return;
    }
    if (this._in.life.locked) {
      // Nothing opens above the PIN pad; the unlock routes it.
      this.heldMessage = message;
      return;
    }
    await this._route(message);
  }

  private async _route(message: PushMessage): Promise<void> {
    const { life, screens } = this._in;
    if (!life.live) return;
    this._in.platform.closePushedScreens();
    if (message.type === 'meeting' && message.meetingId !== null) {
      await screens.meeting(message.meetingId);
      return;
    }
    if (message.type === 'chat' && message.conversationId !== null) {
      this._in.showMessagesTab();
      await screens.chat(message.conversationId, message.title);
      return;
    }
    await this._in.openNotifications();
  }

  /** A message received while the app is in the foreground. */
  _onPushWhileOpen(message: PushMessage): void {
    const { life, platform, counters } = this._in;
    if (!life.live || message.type === 'call_cancel') return;
    if (message.type === 'call') {
      void this._in.calls._checkIncomingCall();
      return;
    }
    if (message.type !== 'chat') {
      void counters._refreshNotificationsUnread();
    } else {
      void counters._refreshChatUnread();
      // Its conversation is on screen: the message shows there.
      if (message.conversationId === platform.openConversationId()) return;
    }
    if (life.locked) return;
    // Isolated, so that an override character in the title cannot reverse the body, nor the body the title.
    const text =
      message.body === ''
        ? _isolate(message.title)
        : `${_isolate(message.title)} · ${_isolate(message.body)}`;
    platform.snack(text, {
      maxLines: 2,
      action: { label: 'Ouvrir', onPressed: () => void this._openPush(message) },
    });
  }

  /** Stops listening to the push streams. */
  dispose(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
  }
}
