import { isJsonObject, type JsonMap, jsonFlag, jsonInt, jsonMapList, jsonText } from './json_values';

// The records of a call, read once from the ERP's maps: ids are integers or texts holding one, a flag
// counts only when it is the JSON value true, an absent text is empty. Each keeps `json`, the map as
// received.

/**
 * The reply of the start and join requests. The call's keys are read from the reply's "call" object
 * when it has one, else from the reply itself.
 */
export interface CallReply {
  /** "id": every later request of the call uses it; null when absent or unreadable. */
  readonly id: number | null;
  /** "me": this user's id in the call; 0 when absent or not a whole number. */
  readonly me: number;
  readonly host: boolean;
  readonly group: boolean;
  /** "ice": the ICE server list, handed unchanged to every peer connection; empty when absent. */
  readonly ice: readonly unknown[];
  /** "peers": the user ids already in the call; items that are no id are skipped. */
  readonly peers: readonly number[];
  readonly json: JsonMap;
}

/** A participant object of a signal batch. */
export interface CallParticipant {
  readonly id: number;
  readonly name: string;
  readonly initials: string;
  /** "state" as text: "invited", "joined", "declined", "left", "removed", or anything else. */
  readonly state: string;
  readonly host: boolean;
  /** The state is "left", "declined" or "removed". */
  readonly departed: boolean;
  readonly json: JsonMap;
}

/** A signal addressed to this user. */
export interface CallSignal {
  /** 0 when unusable. */
  readonly id: number;
  /** "from": the sender's user id; null when unusable. */
  readonly from: number | null;
  readonly kind: string;
  /** "payload" as text; any other value in its text form. */
  readonly payload: string;
  readonly json: JsonMap;
}

/** The reply of one signal poll. */
export interface CallSignalBatch {
  /** The participant objects with a usable id, in reply order. */
  readonly participants: readonly CallParticipant[];
  readonly signals: readonly CallSignal[];
  /** "host": whether this user is now the host; null when absent or not a boolean. */
  readonly host: boolean | null;
  /** "ringing", "ended", "missed", or any other text while the call is under way. */
  readonly status: string;
  readonly json: JsonMap;
}

const DEPARTED: ReadonlySet<string> = new Set(['left', 'declined', 'removed']);

export function decodeCallReply(reply: JsonMap): CallReply {
  const call = isJsonObject(reply.call) ? reply.call : reply;
  const peers: number[] = [];
  for (const peer of Array.isArray(call.peers) ? call.peers : []) {
    const id = jsonInt(peer);
    if (id !== null) peers.push(id);
  }
  return {
    id: jsonInt(call.id),
    me: jsonInt(call.me) ?? 0,
    host: jsonFlag(call.host),
    group: jsonFlag(call.group),
    ice: Array.isArray(call.ice) ? call.ice : [],
    peers,
    json: reply,
  };
}

export function decodeCallParticipant(json: JsonMap): CallParticipant | null {
  const id = jsonInt(json.id);
  if (id === null) return null;
  const state = jsonText(json.state);
  return {
    id,
    name: jsonText(json.name),
    initials: jsonText(json.initials),
    state,
    host: jsonFlag(json.host),
    departed: DEPARTED.has(state),
    json,
  };
}

export function decodeCallSignalBatch(reply: JsonMap): CallSignalBatch {
  const participants: CallParticipant[] = [];
  for (const json of jsonMapList(reply.participants)) {
    const participant = decodeCallParticipant(json);
    if (participant !== null) participants.push(participant);
  }
  return {
    participants,
    signals: jsonMapList(reply.signals).map((json) => ({
      id: jsonInt(json.id) ?? 0,
      from: jsonInt(json.from),
      kind: jsonText(json.kind),
      payload: jsonText(json.payload),
      json,
    })),
    host: typeof reply.host === 'boolean' ? reply.host : null,
    status: jsonText(reply.status),
    json: reply,
  };
}
