import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _int, incomingRinging } from '../kit';

export const INCOMING_CALL_RECHECK_MS = 2000;

/** The ringing screen: re-checks the ERP every 2 s and closes once the call is gone. */
export class _IncomingCallScreenState extends ChangeNotifier {
  /** The call's id, 0 when the map has none. */
  readonly id: number;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _leaving = false;

  constructor(
    private readonly api: Pick<ErpApi, 'incomingCall' | 'callAction'>,
    call: JsonMap,
    private readonly close: () => void,
  ) {
    super();
    this.id = _int(call.id) ?? 0;
  }

  didMount(): void {
    incomingRinging.value = true;
    this._timer = setInterval(() => void this._recheck(), INCOMING_CALL_RECHECK_MS);
  }

  /** "Refuser": the ERP is told (a failure is ignored), then the screen closes. */
  async decline(): Promise<void> {
    if (this._leaving) return;
    this._leave();
    try {
      await this.api.callAction(this.id, 'refuser');
    } catch {
      // The caller's side gives up on its own; the user still wants the ringing gone.
    }
    if (!this.disposed) this.close();
  }

  /** "Répondre": the call screen takes over from here once it exists; for now the page closes. */
  accept(): void {
    if (this._leaving) return;
    this._leave();
    this.close();
  }

  override dispose(): void {
    this._stopTimer();
    incomingRinging.value = false;
    super.dispose();
  }

  private async _recheck(): Promise<void> {
    let call: JsonMap | null;
    try {
      call = await this.api.incomingCall();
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
      this.close();
    }
  }

  private _leave(): void {
    this._leaving = true;
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
