// Test builds only: the end-to-end tests deliver push messages through `window.__tamzoTest.push`.
// Release builds never import this module (see firebase_push_notifications.ts).
import type { PushEvents, PushPlatform } from './push_platform';

export const TEST_PUSH_TOKEN = 'test-push-token';

/** What a test finds at `window.__tamzoTest.push`. */
export interface PushTestHook {
  /** A tapped notification; before the shell listens, it is the message that launched the app. */
  tap(data: Record<string, unknown>): void;
  /** A message received while the app is in the foreground. */
  receive(data: Record<string, unknown>): void;
  /** A new device token from the messaging client. */
  refreshToken(token: string): void;
  /** The token the app holds: null before push started and after it was stopped. */
  token(): string | null;
}

/** A messaging client driven by the tests: permission given, a fixed token, messages on demand. */
export class TestPushPlatform implements PushPlatform {
  private _events: PushEvents | null = null;
  // Kept until `init`, as the phone's plugin keeps events until someone listens.
  private _early: ((events: PushEvents) => void)[] = [];
  private _next = TEST_PUSH_TOKEN;
  current: string | null = null;

  async init(events: PushEvents): Promise<void> {
    this._events = events;
    for (const deliver of this._early.splice(0)) deliver(events);
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async token(): Promise<string | null> {
    this.current = this._next;
    return this.current;
  }

  async deleteToken(): Promise<void> {
    this.current = null;
  }

  deliver(send: (events: PushEvents) => void): void {
    if (this._events) send(this._events);
    else this._early.push(send);
  }

  refresh(token: string): void {
    this._next = token;
    this.current = token;
    this.deliver((events) => events.newToken(token));
  }
}

export function pushTestHook(platform: TestPushPlatform): PushTestHook {
  return {
    tap: (data) => platform.deliver((events) => events.tapped(data)),
    receive: (data) => platform.deliver((events) => events.received(data)),
    refreshToken: (token) => platform.refresh(token),
    token: () => platform.current,
  };
}

type HookHost = { __tamzoTest?: Record<string, unknown> };

let installed: TestPushPlatform | undefined;

/** Puts the hook on `window.__tamzoTest.push`, beside the other test hooks; once per page. */
export function installPushTestHook(host: HookHost = globalThis as HookHost): TestPushPlatform {
  if (installed) return installed;
  const platform = new TestPushPlatform();
  host.__tamzoTest ??= {};
  host.__tamzoTest.push = pushTestHook(platform);
  installed = platform;
  return platform;
}
