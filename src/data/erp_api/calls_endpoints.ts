/*
 * Turns call and meeting operations into HTTP requests under `/messagerie/…/appels` and
 * `/reunions`, and decodes the replies that callers need into typed records. Call replies are
 * decoded whole, while meetings are read from the reply's `data` member. The class holds nothing
 * but the transport, so no method depends on an earlier call, and a failed request or decoding
 * rejects the promise the caller holds.
 */
import {
  type CallReply,
  type CallSignalBatch,
  decodeCallReply,
  decodeCallSignalBatch,
  decodeMeeting,
  decodeMeetingProject,
  type Meeting,
  type MeetingProject,
} from '../records';
import type { ErpCallsApi, JsonMap, MeetingsQuery } from './erp_api';
import { _asMap, _mapList, type ErpTransport, id, segment } from './erp_transport';

/** The meeting under the reply's "data"; fails with "Réponse invalide : Réunion." when it is not an object. */
function meetingOf(data: unknown): Meeting {
  return decodeMeeting(_asMap(data, 'Réunion'));
}

/** Calls (start, join, signalling, moderation) and meetings. */
export class CallsEndpoints implements ErpCallsApi {
  constructor(private readonly transport: ErpTransport) {}

  async callStart(conversationId: number, media: string): Promise<CallReply> {
    return decodeCallReply(await this.transport._post(`/messagerie/${id(conversationId)}/appels`, { media }));
  }

  async callAction(callId: number, action: string): Promise<CallReply> {
    return decodeCallReply(await this.transport._post(`/messagerie/appels/${id(callId)}/${segment(action)}`));
  }

  /**
   * `payload` travels as the string it was given, beside `kind` and the recipient; the promise
   * resolves once the post succeeds, without a value.
   */
  async callSignal(callId: number, toUserId: number, kind: string, payload: string): Promise<void> {
    await this.transport._post(`/messagerie/appels/${id(callId)}/signal`, { to: toUserId, kind, payload });
  }

  async callSignals(callId: number, afterId: number): Promise<CallSignalBatch> {
    return decodeCallSignalBatch(
      await this.transport._send('GET', `/messagerie/appels/${id(callId)}/signal?apres=${id(afterId)}`),
    );
  }

  async callModerate(callId: number, action: string, userId?: number | null): Promise<void> {
    // Loose equality catches null and undefined alike, so an action without a target posts an
    // empty object instead of `user_id: null`. A `userId` of 0 still counts as a target and is
    // sent.
    const body: JsonMap = userId == null ? {} : { user_id: userId };
    await this.transport._post(`/messagerie/appels/${id(callId)}/${segment(action)}`, body);
  }

  async meetings(query: MeetingsQuery = {}): Promise<Meeting[]> {
    // A missing query, an empty one and `past: false` all request the plain list.
    return _mapList(
      (await this.transport._send('GET', query.past ? '/reunions?passees=1' : '/reunions')).data,
    ).map(decodeMeeting);
  }

  async meeting(meetingId: number): Promise<Meeting> {
    return meetingOf((await this.transport._send('GET', `/reunions/${id(meetingId)}`)).data);
  }

  async meetingProjects(): Promise<MeetingProject[]> {
    return _mapList((await this.transport._send('GET', '/reunions/projets')).data).map(decodeMeetingProject);
  }

  async createMeeting(body: JsonMap): Promise<Meeting> {
    return meetingOf((await this.transport._post('/reunions', body)).data);
  }

  async meetingAction(meetingId: number, action: string, body: JsonMap): Promise<Meeting> {
    return meetingOf(
      (await this.transport._post(`/reunions/${id(meetingId)}/${segment(action)}`, body)).data,
    );
  }
}
