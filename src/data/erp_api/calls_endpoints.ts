/*
 * Turns each call or meeting operation into one request through the shared transport and keeps no
 * state of its own. Call operations hand back the transport's answer as it is, or nothing for a
 * sent signal, while meeting operations take the answer's data field and convert it to a map or a
 * list. Nothing is caught here, so a failure in the transport or in a conversion reaches the
 * caller.
 */
import type { ErpCallsApi, JsonMap, MeetingsQuery } from './erp_api';
import { _asMap, _mapList, type ErpTransport, id, segment } from './erp_transport';

/** Calls (start, join, signalling, moderation) and meetings. */
export class CallsEndpoints implements ErpCallsApi {
  constructor(private readonly transport: ErpTransport) {}

  async callStart(conversationId: number, media: string): Promise<JsonMap> {
    return this.transport._post(`/messagerie/${id(conversationId)}/appels`, { media });
  }

  async callAction(callId: number, action: string): Promise<JsonMap> {
    return this.transport._post(`/messagerie/appels/${id(callId)}/${segment(action)}`);
  }

  async callSignal(callId: number, toUserId: number, kind: string, payload: string): Promise<void> {
    await this.transport._post(`/messagerie/appels/${id(callId)}/signal`, { to: toUserId, kind, payload });
  }

  async callSignals(callId: number, afterId: number): Promise<JsonMap> {
    return this.transport._send('GET', `/messagerie/appels/${id(callId)}/signal?apres=${id(afterId)}`);
  }

  async callModerate(callId: number, action: string, userId?: number | null): Promise<JsonMap> {
    // The loose comparison matches null and undefined but not 0. Without a user the body is {};
    // with 7 it is { user_id: 7 }. The path has the same form as in callAction.
    const body: JsonMap = userId == null ? {} : { user_id: userId };
    return this.transport._post(`/messagerie/appels/${id(callId)}/${segment(action)}`, body);
  }

  async meetings(query: MeetingsQuery = {}): Promise<JsonMap[]> {
    return _mapList(
      (await this.transport._send('GET', query.past ? '/reunions?passees=1' : '/reunions')).data,
    );
  }

  async meeting(meetingId: number): Promise<JsonMap> {
    return _asMap((await this.transport._send('GET', `/reunions/${id(meetingId)}`)).data, 'Réunion');
  }

  async meetingProjects(): Promise<JsonMap[]> {
    return _mapList((await this.transport._send('GET', '/reunions/projets')).data);
  }

  async createMeeting(body: JsonMap): Promise<JsonMap> {
    return _asMap((await this.transport._post('/reunions', body)).data, 'Réunion');
  }

  async meetingAction(meetingId: number, action: string, body: JsonMap): Promise<JsonMap> {
    return _asMap(
      (await this.transport._post(`/reunions/${id(meetingId)}/${segment(action)}`, body)).data,
      'Réunion',
    );
  }
}
