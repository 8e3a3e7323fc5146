import type { JsonMap } from '../../data/erp_api';

/**
 * The "client_uuid" of a stock write that creates something. It is kept from press to press while
 * the body is the one of the press that failed: after a time-out the ERP may have recorded that one,
 * and a resend under the same uuid is then taken for it. Once the body changed it gets a new uuid,
 * else the corrected write would be refused, or taken for the first one, at every press.
 */
export class _ClientUuid {
  value: string;
  private _failedBody: string | null = null;

  constructor(private readonly newUuid: () => string) {
    this.value = newUuid();
  }

  /** The uuid for a press that sends `body` (its "client_uuid" left out). */
  forBody(body: unknown): string {
    const key = JSON.stringify(body);
    if (this._failedBody !== null && this._failedBody !== key) this.value = this.newUuid();
    // Until the ERP takes it, this press is the one a further press may resend.
    this._failedBody = key;
    return this.value;
  }

  /** The ERP took the write: the next one is a new write. */
  succeeded(): void {
    this._failedBody = null;
    this.value = this.newUuid();
  }

  /** The request of a press: the body under its uuid. */
  request(body: JsonMap): JsonMap {
    return { client_uuid: this.forBody(body), ...body };
  }
}
