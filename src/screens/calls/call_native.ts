import { HostChannel } from '../../platform/host_channel';

const channel = new HostChannel('tamzo/call_ui');

/** The Android host's call presentation ("tamzo/call_ui"). No call ever fails: a host without it answers nothing. */
export class CallNative {
  static async _invoke(method: string, argument?: unknown): Promise<unknown> {
    try {
      return await channel.invoke(method, argument);
    } catch {
      return null;
    }
  }

  /** Whether the phone may show incoming calls in full screen; only a plain "false" from the host says no. */
  static async canFullScreen(): Promise<boolean> {
    return (await CallNative._invoke('canFullScreen')) !== false;
  }

  /** Opens the system page where the user allows full-screen call notifications. */
  static async openFullScreenSettings(): Promise<void> {
    await CallNative._invoke('openFullScreenSettings');
  }
}
