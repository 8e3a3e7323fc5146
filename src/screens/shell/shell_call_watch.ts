import { _int } from '../kit';
import type { ShellApi, ShellLife, ShellPlatform, ShellScreens } from './shell_services';

export const CALL_POLL_PERIOD_MS = 4_000;

export interface ShellCallWatchInputs {
  api: Pick<ShellApi, 'incomingCall'>;
  life: ShellLife;
  screens: Pick<ShellScreens, 'incomingCall'>;
  platform: Pick<ShellPlatform, 'callActive'>;
}

/** Asks the ERP for a ringing call every 4 s and opens the incoming-call screen once per call. */
export class _ShellCallWatch {
  lastCallId: number | null = null;
  showingCall = false;

  private readonly _in: ShellCallWatchInputs;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _running = false;

  constructor(inputs: ShellCallWatchInputs) {
    this._in = inputs;
  }

  /** Starts the 4 s poll, then checks at once. */
  start(): void {
    this._timer = setInterval(() => void this._checkIncomingCall(), CALL_POLL_PERIOD_MS);
    void this._checkIncomingCall();
  }

  async _checkIncomingCall(): Promise<void> {
    const { life, platform } = this._in;
    // One check at a time, from the request to the screen's closing: two checks overlapping (the
    // poll and a "call" push) must never open two screens.
    if (this._running || this.showingCall || !life.live || platform.callActive()) return;
    this._running = true;
    let shown = false;
    try {
      const call = await this._in.api.incomingCall();
      // A call found as the session ended must not ring over the login.
      if (!call || !life.live || platform.callActive()) return;
      const id = _int(call.id);
      if (id === null || id === this.lastCallId) return;
      this.lastCallId = id;
      this.showingCall = true;
      shown = true;
      life.changed();
      await this._in.screens.incomingCall(call);
    } catch {
      // The next poll tries again.
    } finally {
      this._running = false;
      if (shown) {
        this.showingCall = false;
        life.changed();
      }
    }
  }

  dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
