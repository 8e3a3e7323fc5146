// Named channels to the Android host ("tamzo/app_update", "tamzo/call_ui", "tamzo/screen_share").
// The native side lives in the Android project; in a plain browser no host exists.

/** The host has no handler for this channel or method (always the case in a browser). */
export class HostChannelNotImplemented extends Error {
  constructor(channel: string, method: string) {
    super(`not implemented: ${channel}.${method}`);
    this.name = 'HostChannelNotImplemented';
  }
}

export interface HostChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

const browserTransport: HostChannelTransport = {
  invoke: (channel, method) => Promise.reject(new HostChannelNotImplemented(channel, method)),
};

let transport: HostChannelTransport = browserTransport;

/** Installs the transport (the Capacitor plugin on the phone, a fake in tests). */
export function setHostChannelTransport(next: HostChannelTransport | null): void {
  transport = next ?? browserTransport;
}

/** Whether an Android host answers the channels (false in a plain browser). */
export function hostChannelInstalled(): boolean {
  return transport !== browserTransport;
}

export class HostChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** Resolves with the host's answer (null when it gives none); rejects when the call fails. */
  invoke(method: string, args?: unknown): Promise<unknown> {
    if (import.meta.env.VITE_TEST_HOOKS === '1') _recordForTests(this.name, method, args ?? null);
    return transport.invoke(this.name, method, args ?? null);
  }
}

// Test builds only: the end-to-end tests read every host-channel call at `window.__tamzoTest.host`.
function _recordForTests(channel: string, method: string, args: unknown): void {
  const host = globalThis as { __tamzoTest?: Record<string, unknown> };
  host.__tamzoTest ??= {};
  const calls = Array.isArray(host.__tamzoTest.host) ? host.__tamzoTest.host : [];
  calls.push({ channel, method, args });
  host.__tamzoTest.host = calls;
}
