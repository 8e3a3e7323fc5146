import type { PushNotificationsPlugin } from '@capacitor/push-notifications';

/** What the messaging client reports, as it arrives. */
export interface PushEvents {
  /** A notification was tapped: the data part of its message. */
  tapped(data: unknown): void;
  /** A message arrived while the app was in the foreground: its data part. */
  received(data: unknown): void;
  newToken(token: string): void;
}

/** The seam between the push adapter and the platform's messaging client. */
export interface PushPlatform {
  /** Connects once; from then on every event goes to `events`. Rejects when push cannot work here. */
  init(events: PushEvents): Promise<void>;
  /** Asks for alerts, badge and sound; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** The device token; null when the client has none. */
  token(): Promise<string | null>;
  deleteToken(): Promise<void>;
}

export type PushCalls = Pick<
  PushNotificationsPlugin,
  'requestPermissions' | 'register' | 'unregister' | 'addListener'
>;

// Loaded on first use so the plugin stays out of the first screen's bundle.
const loadPushPlugin = (): Promise<PushCalls> =>
  import('@capacitor/push-notifications').then((m) => m.PushNotifications);

/**
 * The phone: Capacitor's push plugin over Firebase Cloud Messaging. The plugin keeps the tap that
 * launched the app until a listener is added, so nothing is lost by connecting lazily.
 */
export function capacitorPushPlatform(load: () => Promise<PushCalls> = loadPushPlugin): PushPlatform {
  let plugin: PushCalls | null = null;
  // The plugin answers `register` through events: the token, or an error.
  let waiting: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];

  return {
    async init(events) {
      const p = await load();
      await p.addListener('registration', ({ value }) => {
        const pending = waiting;
        waiting = [];
        for (const w of pending) w.resolve(value);
        events.newToken(value);
      });
      await p.addListener('registrationError', ({ error }) => {
        const pending = waiting;
        waiting = [];
        for (const w of pending) w.reject(new Error(error));
      });
      await p.addListener('pushNotificationReceived', (notification) => events.received(notification.data));
      await p.addListener('pushNotificationActionPerformed', (action) =>
        events.tapped(action.notification?.data),
      );
      plugin = p;
    },
    async requestPermission() {
      const p = connected(plugin);
      return (await p.requestPermissions()).receive === 'granted';
    },
    async token() {
      const p = connected(plugin);
      let waiter: (typeof waiting)[number] | undefined;
      const answer = new Promise<string>((resolve, reject) => {
        waiter = { resolve, reject };
        waiting.push(waiter);
      });
      // The error event may come before `register` returns; it is awaited below all the same.
      answer.catch(() => {});
      try {
        await p.register();
      } catch (error) {
        waiting = waiting.filter((w) => w !== waiter);
        throw error;
      }
      const token = await answer;
      return token === '' ? null : token;
    },
    async deleteToken() {
      await connected(plugin).unregister();
    },
  };
}

function connected(plugin: PushCalls | null): PushCalls {
  if (!plugin) throw new Error('Push plugin not connected');
  return plugin;
}
