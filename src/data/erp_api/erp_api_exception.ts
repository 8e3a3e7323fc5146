import type { JsonMap } from './erp_api';

/** The error of every ERP API call; `message` is a French sentence shown to the user as it is. */
export class ErpApiException extends Error {
  /** HTTP status of the reply; absent for connection failures, time-outs and the client's own checks. */
  readonly statusCode?: number;
  /** The decoded object of an ordinary error reply; callers read further keys from it. */
  readonly body?: JsonMap;

  constructor(message: string, statusCode?: number, body?: JsonMap) {
    super(message);
    this.name = 'ErpApiException';
    if (statusCode !== undefined) this.statusCode = statusCode;
    if (body !== undefined) this.body = body;
  }
}

/**
 * A reply that is not a JSON object (a captive portal's or a proxy's page, a cut body): whatever its
 * status, it is not the ERP's answer, so it never counts as a rejection.
 */
export class NotErpReplyException extends ErpApiException {
  constructor(message: string, statusCode: number) {
    super(message, statusCode);
    this.name = 'NotErpReplyException';
  }
}

/**
 * True when the error means the ERP cannot be reached now (queued work stays queued, caches are shown):
 * no status, 500 or more, or 408, 426, 429, or a reply that is not the ERP's JSON. Any other status is a
 * rejection by the ERP.
 */
export function isTransient(e: unknown): boolean {
  if (!(e instanceof ErpApiException)) return false;
  if (e instanceof NotErpReplyException) return true;
  const status = e.statusCode;
  return status === undefined || status >= 500 || status === 408 || status === 426 || status === 429;
}
