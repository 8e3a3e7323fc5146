/*
 * Turns app actions into requests on the shared transport and hands back the reply as a JSON map,
 * a count, a call object or nothing. Ids and free text pass through `id`, `segment` or
 * `queryValue` before they join a path. Uploads open a multipart request first, then add the text
 * fields, then send. The class holds nothing but the transport and catches no error, so a failed
 * request reaches the caller.
 */
import { isJsonObject } from '../records/json_values';
import type { ErpFieldApi, JsonMap } from './erp_api';
import { _asMap, type ErpTransport, id, queryValue, segment } from './erp_transport';

/**
 * A missing or null counter reads as 0, while any other non-number throws instead of being
 * coerced: 3.7 gives 3, but the string "3" is a TypeError.
 */
function unreadCount(reply: JsonMap): number {
  const unread = reply.unread;
  if (unread === undefined || unread === null) return 0;
  if (typeof unread !== 'number') throw new TypeError(`unread is not a number: ${typeof unread}`);
  return Math.trunc(unread);
}

/** Dashboard, notifications and counters; field work (sites, attendance, progress, expenses) and approvals. */
export class FieldEndpoints implements ErpFieldApi {
  constructor(private readonly transport: ErpTransport) {}

  async dashboard(): Promise<JsonMap> {
    return this.transport._send('GET', '/tableau-de-bord');
  }

  async notifications(): Promise<JsonMap> {
    return this.transport._send('GET', '/notifications');
  }

  async unreadNotifications(): Promise<number> {
    return unreadCount(await this.transport._send('GET', '/notifications/non-lues'));
  }

  async markNotificationRead(notificationId: string): Promise<number> {
    // The reply to the POST is read for `unread` like the GET counters, so the caller gets a count
    // without a second request.
    return unreadCount(await this.transport._post(`/notifications/${segment(notificationId)}/lue`));
  }

  async markNotificationsRead(): Promise<void> {
    await this.transport._post('/notifications/lues');
  }

  async chatUnread(): Promise<number> {
    return unreadCount(await this.transport._send('GET', '/messagerie/non-lus'));
  }

  async incomingCall(): Promise<JsonMap | null> {
    const call = (await this.transport._send('GET', '/messagerie/appel-entrant')).call;
    // Anything but a JSON object counts as no incoming call, so callers only have to test for
    // null.
    return isJsonObject(call) ? call : null;
  }

  async sites(): Promise<JsonMap> {
    return this.transport._send('GET', '/chantiers');
  }

  async attendance(siteId: number, date: string): Promise<JsonMap> {
    return this.transport._send('GET', `/pointage?project_id=${id(siteId)}&date=${queryValue(date)}`);
  }

  async saveAttendance(body: JsonMap): Promise<JsonMap> {
    return this.transport._post('/pointage', body);
  }

  async submitProgress(
    siteId: number,
    fields: Readonly<Record<string, string>>,
    photoPaths: readonly string[],
  ): Promise<JsonMap> {
    const path = `/chantiers/${id(siteId)}/avancement`;
    const request = await this.transport._multipart(path);
    for (const [name, value] of Object.entries(fields)) request.field(name, value);
    // Photos are added one at a time under the same part name, so the parts follow the order of
    // `photoPaths`. If adding one throws, the method ends before anything is sent. An empty list
    // sends the fields alone.
    for (const photo of photoPaths) await request.file('files[]', photo);
    return this.transport._sendMultipart(request);
  }

  async expenses(): Promise<JsonMap> {
    return this.transport._send('GET', '/depenses');
  }

  async references(): Promise<JsonMap> {
    return this.transport._send('GET', '/referentiels');
  }

  async createExpense(
    fields: Readonly<Record<string, string>>,
    receiptPath: string | null,
  ): Promise<JsonMap> {
    const request = await this.transport._multipart('/depenses');
    for (const [name, value] of Object.entries(fields)) request.field(name, value);
    return this.transport._sendForm(request, 'receipt', receiptPath);
  }

  async resubmitExpense(expenseId: number, receiptPath: string | null): Promise<JsonMap> {
    const path = `/depenses/${id(expenseId)}/resoumettre`;
    return this.transport._sendForm(await this.transport._multipart(path), 'receipt', receiptPath);
  }

  async approvals(): Promise<JsonMap> {
    return this.transport._send('GET', '/approbations');
  }

  async approvalDetail(type: string, approvalId: number): Promise<JsonMap> {
    const reply = await this.transport._send('GET', `/approbations/${segment(type)}/${id(approvalId)}`);
    // Only the `data` part of the reply is returned here, whereas `approvals` returns the whole
    // reply.
    return _asMap(reply.data, 'Détail');
  }

  async decideApproval(
    type: string,
    approvalId: number,
    action: string,
    reason?: string | null,
  ): Promise<void> {
    const body: JsonMap = { action };
    // The loose comparison leaves out both null and undefined, so the body is then just the
    // action. An empty string is still sent.
    if (reason != null) body.reason = reason;
    await this.transport._post(`/approbations/${segment(type)}/${id(approvalId)}`, body);
  }
}
