import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _int, incomingRinging } from '../kit';

export const INCOMING_CALL_RECHECK_MS = 2000;
export const INCOMING_CALL_VIBRATION_MS = 1600;

/** What answering hands to the call screen. */
export interface AnsweredCall {
  callId: number;
  media: string;
  title: string;
}

export interface IncomingCallDeps {
  api: Pick<ErpApi, 'incomingCall' | 'callAction'>;
  native: { ring(): void; stopRing(): void; release(): void };
  vibrate(): void;
  /** Closes the ringing screen. */
  close(): void;
  /** Puts the call screen in the ringing screen's place. */
  answer(call: AnsweredCall): void;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The ringing phone: rings and vibrates, re-checks the ERP every 2 s, answers or refuses. */
export class _IncomingCallScreenState extends ChangeNotifier {
  /** The call's id, 0 when the map has none. */
  readonly id: number;
  readonly call: JsonMap;
  private readonly _deps: IncomingCallDeps;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _vibrationTimer: ReturnType<typeof setInterval> | null = null;
  private _leaving = false;

  constructor(call: JsonMap, deps: IncomingCallDeps) {
    super();
    this.call = call;
    this._deps = deps;
    this.id = _int(call.id) ?? 0;
  }

  get video(): boolean {
    return this.call.media === 'video';
  }

  didMount(): void {
    incomingRinging.value = true;
    this._deps.native.ring();
    this._vibrationTimer = setInterval(() => this._deps.vibrate(), INCOMING_CALL_VIBRATION_MS);
    this._pollTimer = setInterval(() => void this._recheck(), INCOMING_CALL_RECHECK_MS);
  }

  /** "Répondre": the call screen takes this page's place and joins the call. */
  _accept(): void {
    if (this._leaving || this.disposed) return;
    this._leave();
    this._deps.native.stopRing();
    const media = text(this.call.media) ?? 'audio';
    const title = text(this.call.title) ?? text(this.call.from) ?? 'Appel';
    this._deps.answer({ callId: this.id, media, title });
  }

  /** "Refuser": the ring stops at once; the ERP is told (a failure is ignored), then the screen closes. */
  async _decline(): Promise<void> {
    if (this._leaving || this.disposed) return;
    this._leave();
    this._deps.native.stopRing();
    try {
      await this._deps.api.callAction(this.id, 'refuser');
    } catch {
      // The caller's side gives up on its own; the user still wants the ringing gone.
    }
    this._deps.native.release();
    if (!this.disposed) this._deps.close();
  }

  override dispose(): void {
    this._stopTimers();
    incomingRinging.value = false;
    this._deps.native.stopRing();
    super.dispose();
  }

  private async _recheck(): Promise<void> {
    let call: JsonMap | null;
    try {
      call = await this._deps.api.incomingCall();
    } catch (error) {
      // Without a valid session the ERP never reports the call again: ringing on would never end.
      const signedOut = error instanceof ErpApiException && error.statusCode === 401;
      if (!signedOut) return;
      call = null;
    }
    if (this.disposed || this._leaving) return;
    const id = call ? _int(call.id) : null;
    if (id !== this.id) {
      this._leave();
      this._deps.native.release();
      this._deps.close();
    }
  }

  private _leave(): void {
    this._leaving = true;
    this._stopTimers();
  }

  private _stopTimers(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    if (this._vibrationTimer !== null) clearInterval(this._vibrationTimer);
    this._pollTimer = null;
    this._vibrationTimer = null;
  }
}
