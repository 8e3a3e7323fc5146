import { Capacitor } from '@capacitor/core';
import { config } from '../../config';
import { PushMessage } from './push_message';
import { PushEmitter, type PushNotifications, type PushStream } from './push_notifications';
import { capacitorPushPlatform, type PushPlatform } from './push_platform';

// Replaced by Vite at build time, so a release build drops the test platform and its hook entirely.
const TEST_BUILD = import.meta.env?.VITE_TEST_HOOKS === '1';

const testHooksOn = () => config.testHooks && !Capacitor.isNativePlatform();

/** The phone: Firebase Cloud Messaging. A browser has no push, except a test build's hook. */
async function defaultPushPlatform(): Promise<PushPlatform | null> {
  if (Capacitor.isNativePlatform()) return capacitorPushPlatform();
  // TEST_BUILD stays at each import so the bundler can see the branch is dead.
  if (TEST_BUILD && testHooksOn()) return (await import('./push_test_hook')).installPushTestHook();
  return null;
}

export interface FirebasePushOptions {
  /** The messaging client, or null where there is none; asked once, on first use. */
  platform?: () => Promise<PushPlatform | null>;
  /** The debug log. */
  log?: (line: string) => void;
}

/**
 * Push through Firebase Cloud Messaging. Make one per run of the app: its initialisation happens on
 * the first use of any operation and is never repeated, successful or not.
 */
export class FirebasePushNotifications implements PushNotifications {
  private readonly _opened = new PushEmitter<PushMessage>();
  private readonly _foreground = new PushEmitter<PushMessage>();
  private readonly _tokenRefresh = new PushEmitter<string>();
  private readonly _loadPlatform: () => Promise<PushPlatform | null>;
  private readonly _log: (line: string) => void;
  private _ready: Promise<PushPlatform | null> | null = null;
  // A tap that came while nobody listened to `opened`: the message that launched the app.
  private _launch: PushMessage | null = null;
  private _token: string | null = null;

  constructor(options: FirebasePushOptions = {}) {
    this._loadPlatform = options.platform ?? defaultPushPlatform;
    this._log = options.log ?? ((line) => console.debug(line));
    // The hook exists from start-up, so a test can deliver the message that "launched" the app.
    if (TEST_BUILD && !options.platform && testHooksOn())
      void import('./push_test_hook').then((m) => m.installPushTestHook());
  }

  get opened(): PushStream<PushMessage> {
    return this._opened;
  }

  get foreground(): PushStream<PushMessage> {
    return this._foreground;
  }

  get tokenRefresh(): PushStream<string> {
    return this._tokenRefresh;
  }

  async start(): Promise<string | null> {
    const platform = await this._connect();
    if (!platform) return null;
    try {
      if (!(await platform.requestPermission())) return null;
      // The foreground presentation (badge and sound, no alert) is the plugin's setting in
      // capacitor.config.ts: Android has no call for it at run time.
      const token = await platform.token();
      if (token) this._token = token;
      return token || null;
    } catch (error) {
      this._log(`Jeton push indisponible : ${String(error)}`);
      return null;
    }
  }

  async stop(): Promise<void> {
    const platform = await this._connect();
    // A launching message not routed by now belongs to the session that ends.
    this._launch = null;
    this._token = null;
    try {
      await platform?.deleteToken();
    } catch {
      // Never fails: the session ends all the same.
    }
  }

  async initialMessage(): Promise<PushMessage | null> {
    if (!(await this._connect())) return null;
    const message = this._launch;
    // Handed out once, so the launching tap is routed once.
    this._launch = null;
    return message;
  }

  private _connect(): Promise<PushPlatform | null> {
    this._ready ??= this._init();
    return this._ready;
  }

  private async _init(): Promise<PushPlatform | null> {
    try {
      const platform = await this._loadPlatform();
      if (!platform) return null;
      await platform.init({
        tapped: (data) => this._onTapped(PushMessage.fromData(data)),
        received: (data) => this._foreground.emit(PushMessage.fromData(data)),
        newToken: (token) => this._onNewToken(token),
      });
      return platform;
    } catch (error) {
      this._log(`Push indisponible : ${String(error)}`);
      return null;
    }
  }

  private _onTapped(message: PushMessage): void {
    if (this._opened.hasListeners) this._opened.emit(message);
    else this._launch = message;
  }

  private _onNewToken(token: string): void {
    // The plugin reports the token that `start` asked for as well; only a change is a refresh.
    if (token === '' || token === this._token) return;
    this._token = token;
    this._tokenRefresh.emit(token);
  }
}
