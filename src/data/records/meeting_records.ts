import {
  isJsonObject,
  type JsonMap,
  jsonFlag,
  jsonInt,
  jsonMap,
  jsonMapList,
  jsonOptionalText,
  jsonText,
} from './json_values';

// The meeting map, read once: the same object in the list replies, the reply of one meeting, of each
// action and of the creation. Every key is read on its own; a missing key takes the default given.
// Each record keeps `json`, the map as received.

/** A number as an integer (a fraction truncated), or a text holding one; else null. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return jsonInt(value);
}

/** An invited person. */
export interface MeetingParticipant {
  readonly id: number | null;
  readonly name: string;
  readonly initials: string;
  /** A flag here, where the meeting's own "organizer" is a name. */
  readonly organizer: boolean;
  /** "yes", "no", or anything else for no answer yet. */
  readonly response: string;
  readonly json: JsonMap;
}

export interface MeetingCounts {
  readonly yes: number;
  readonly no: number;
  readonly pending: number;
}

export interface Meeting {
  readonly id: number | null;
  readonly title: string;
  /** "scheduled" while planned, "cancelled" once cancelled. */
  readonly status: string;
  readonly live: boolean;
  readonly past: boolean;
  /** Its video room may be opened now. */
  readonly joinable: boolean;
  /** "can_manage": the user may cancel it. */
  readonly canManage: boolean;
  readonly conversationId: number | null;
  /** "my_response": "yes", "no" or "pending". */
  readonly myResponse: string;
  /** The numbers of answers; 0 for each one absent. */
  readonly counts: MeetingCounts;
  readonly participants: readonly MeetingParticipant[];
  /** "starts_at" as received: an ISO 8601 date-time, or null when absent. */
  readonly startsAt: string | null;
  /** "duration_minutes"; 60 when absent or not a number. */
  readonly durationMinutes: number;
  /** Null for a meeting held online only. */
  readonly location: string | null;
  /** The "label" of the site it concerns; null when "project" is not an object. */
  readonly projectLabel: string | null;
  /** The organiser's name. */
  readonly organizer: string;
  readonly agenda: string | null;
  readonly minutes: string | null;
  readonly minutesBy: string | null;
  /** Ready-made date and start-time texts, for a "starts_at" that does not parse. */
  readonly when: string;
  readonly time: string;
  readonly json: JsonMap;
}

/** A site a meeting may concern. */
export interface MeetingProject {
  readonly id: number | null;
  readonly label: string;
  readonly json: JsonMap;
}

/**
 * Ids open pages and go into paths: only a whole number counts, so that 1.5 opens nothing rather
 * than meeting 1.
 */
export function decodeMeeting(json: JsonMap): Meeting {
  const counts = jsonMap(json.counts);
  const project = json.project;
  return {
    id: jsonInt(json.id),
    title: jsonText(json.title),
    status: jsonText(json.status),
    live: jsonFlag(json.live),
    past: jsonFlag(json.past),
    joinable: jsonFlag(json.joinable),
    canManage: jsonFlag(json.can_manage),
    conversationId: jsonInt(json.conversation_id),
    myResponse: jsonText(json.my_response),
    counts: {
      yes: wholeNumber(counts.yes) ?? 0,
      no: wholeNumber(counts.no) ?? 0,
      pending: wholeNumber(counts.pending) ?? 0,
    },
    participants: jsonMapList(json.participants).map((participant) => ({
      id: wholeNumber(participant.id),
      name: jsonText(participant.name),
      initials: jsonText(participant.initials),
      organizer: jsonFlag(participant.organizer),
      response: jsonText(participant.response),
      json: participant,
    })),
    startsAt: jsonOptionalText(json.starts_at),
    durationMinutes: typeof json.duration_minutes === 'number' ? json.duration_minutes : 60,
    location: jsonOptionalText(json.location),
    projectLabel: isJsonObject(project) ? jsonText(project.label) : null,
    organizer: jsonText(json.organizer),
    agenda: jsonOptionalText(json.agenda),
    minutes: jsonOptionalText(json.minutes),
    minutesBy: jsonOptionalText(json.minutes_by),
    when: jsonText(json.when),
    time: jsonText(json.time),
    json,
  };
}

export function decodeMeetingProject(json: JsonMap): MeetingProject {
  return { id: wholeNumber(json.id), label: jsonText(json.label), json };
}
