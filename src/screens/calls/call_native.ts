import { HostChannel, HostChannelNotImplemented, hostChannelInstalled } from '../../platform/host_channel';

const callUi = new HostChannel('tamzo/call_ui');
const screenShare = new HostChannel('tamzo/screen_share');
const callAudio = new HostChannel('tamzo/call_audio');

/** The Android host's call presentation ("tamzo/call_ui"). No call ever fails: a host without it answers nothing. */
export class CallNative {
  static async _invoke(method: string, argument?: unknown): Promise<unknown> {
    try {
      return await callUi.invoke(method, argument);
    } catch {
      return null;
    }
  }

  /** The phone rings until `stopRing`. */
  static async ring(): Promise<void> {
    await CallNative._invoke('ring');
  }

  static async stopRing(): Promise<void> {
    await CallNative._invoke('stopRing');
  }

  /** The host lets go of whatever it shows or holds for the current call. */
  static async release(): Promise<void> {
    await CallNative._invoke('release');
  }

  /** The display stays on while the last value sent is true. */
  static async keepScreen(on: boolean): Promise<void> {
    await CallNative._invoke('keepScreen', on);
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

/** The host service that must run while the screen is captured ("tamzo/screen_share"). */
export class ScreenShareService {
  /**
   * Starts the capture service; rejects when the host fails. A browser has no host and needs no
   * service, so there a missing channel counts as started; on the phone it is a failure.
   */
  static async start(): Promise<void> {
    try {
      await screenShare.invoke('start');
    } catch (error) {
      if (error instanceof HostChannelNotImplemented && !hostChannelInstalled()) return;
      throw error;
    }
  }

  /** Ends the capture service; never fails. */
  static async stop(): Promise<void> {
    try {
      await screenShare.invoke('stop');
    } catch {
      // The capture is already stopped; nothing is left for the user to do.
    }
  }
}

/** Routes the call's audio to the loudspeaker or the earpiece ("tamzo/call_audio"); never fails. */
export async function setSpeakerphone(on: boolean): Promise<void> {
  try {
    await callAudio.invoke('speakerphone', on);
  } catch {
    // A host without the channel keeps its own routing.
  }
}
