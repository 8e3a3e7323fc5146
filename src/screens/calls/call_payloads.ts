import type { CallReply, JsonMap } from '../../data/records';
import type { RtcCandidate, RtcDescription } from '../../platform/webrtc';

// What the phones send one another through the relay, read back; and the one check the call reply
// needs beyond its record.

/** A call reply that cannot be used as one. */
export class CallReplyInvalid extends Error {
  constructor(what: string) {
    super(`call reply: ${what}`);
    this.name = 'CallReplyInvalid';
  }
}

/**
 * The ICE servers go to the WebRTC stack as they are: anything but a list of objects would make
 * every connection fail later, far from its cause.
 */
export function _checkIce(reply: CallReply): void {
  const json = reply.json;
  const call = typeof json.call === 'object' && json.call !== null ? (json.call as JsonMap) : json;
  const ice = call.ice ?? [];
  if (!Array.isArray(ice) || ice.some((s) => typeof s !== 'object' || s === null || Array.isArray(s)))
    throw new CallReplyInvalid('ice');
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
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
