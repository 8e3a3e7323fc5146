import type { JsonMap } from '../../data/erp_api';
import type { RtcCandidate, RtcDescription } from '../../platform/webrtc';
import { _asMapList, _int } from '../kit';

// The call's records as the ERP sends them, decoded once at the seam.

/** The reply of the start and join requests. */
export interface CallReply {
  id: number;
  /** This user's id in the call; null when the reply has no usable one. */
  me: number | null;
  host: boolean;
  group: boolean;
  iceServers: JsonMap[];
  peers: number[];
}

/** A call reply that cannot be used as one. */
export class CallReplyInvalid extends Error {
  constructor(what: string) {
    super(`call reply: ${what}`);
    this.name = 'CallReplyInvalid';
  }
}

/** Reads a call reply; `fallbackId` is the call joined, for a reply that does not repeat it. */
export function decodeCallReply(reply: JsonMap, fallbackId: number | null): CallReply {
  const id = _int(reply.id) ?? fallbackId;
  if (id === null) throw new CallReplyInvalid('id');
  const ice = reply.ice ?? [];
  // The ICE servers go to the WebRTC stack as they are: anything but a list of objects would make
  // every connection fail later, far from its cause.
  if (!Array.isArray(ice) || ice.some((s) => typeof s !== 'object' || s === null || Array.isArray(s)))
    throw new CallReplyInvalid('ice');
  const peers = Array.isArray(reply.peers)
    ? reply.peers.map((p) => _int(p)).filter((p): p is number => p !== null)
    : [];
  return {
    id,
    me: _int(reply.me),
    host: reply.host === true,
    group: reply.group === true,
    iceServers: ice as JsonMap[],
    peers,
  };
}

export type ParticipantState = 'invited' | 'joined' | 'declined' | 'left' | 'removed' | string;

export function _isDeparted(state: unknown): boolean {
  return state === 'left' || state === 'declined' || state === 'removed';
}

export interface CallSignal {
  id: number;
  from: number | null;
  kind: string;
  payload: string;
}

export interface SignalBatch {
  participants: { id: number; map: JsonMap }[];
  signals: CallSignal[];
  host: boolean | null;
  status: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function decodeSignalBatch(batch: JsonMap): SignalBatch {
  const participants: SignalBatch['participants'] = [];
  for (const map of _asMapList(batch.participants)) {
    const id = _int(map.id);
    if (id !== null) participants.push({ id, map });
  }
  const signals = _asMapList(batch.signals).map((s) => ({
    id: _int(s.id) ?? 0,
    from: _int(s.from),
    kind: text(s.kind),
    payload: text(s.payload),
  }));
  return {
    participants,
    signals,
    host: typeof batch.host === 'boolean' ? batch.host : null,
    status: text(batch.status),
  };
}

/** The "offer" and "answer" payloads. */
export function decodeDescription(payload: string): RtcDescription {
  const value: unknown = JSON.parse(payload);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('description');
  const { type, sdp } = value as JsonMap;
  if (typeof type !== 'string' || typeof sdp !== 'string') throw new TypeError('description');
  return { type, sdp };
}

/** The "ice" payload: a list of candidates, or one candidate alone. */
export function decodeCandidates(payload: string): RtcCandidate[] {
  const value: unknown = JSON.parse(payload);
  const items = Array.isArray(value) ? value : [value];
  const candidates: RtcCandidate[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const map = item as JsonMap;
    candidates.push({
      candidate: text(map.candidate),
      sdpMid: typeof map.sdpMid === 'string' ? map.sdpMid : map.sdpMid == null ? null : text(map.sdpMid),
      sdpMLineIndex: typeof map.sdpMLineIndex === 'number' ? Math.trunc(map.sdpMLineIndex) : null,
    });
  }
  return candidates;
}

/** The error's name only: its message may quote an SDP line. */
export function _errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
