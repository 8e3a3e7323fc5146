// What the ERP keeps of its conversations and their messages.

/** A file of a message as the ERP keeps it; "kind" "document" stands for any other file. */
export interface ChatFile {
  kind: 'image' | 'video' | 'voice' | 'audio' | 'pdf' | 'document';
  name: string;
  /** The extension shown on a document card, lower case. */
  ext: string;
  mime: string;
  size: number;
  url: string;
  thumb: string | null;
  download: string;
  /** Pixel sizes of an image or video, when known. */
  w?: number | null;
  h?: number | null;
  /** Whole seconds of a voice note, audio file or video, when known. */
  duration?: number | null;
}

/** A poll as stored: each option keeps the ids of its voters; replies give each viewer its view. */
export interface StoredPollOption {
  text: string;
  by: number[];
}

export interface ChatMessageRecord {
  id: number;
  conversation_id: number;
  client_uuid: string;
  author_id: number;
  type: string;
  body: string;
  duration: number | null;
  reply_to_id: number | null;
  meta: Record<string, unknown> | null;
  files: ChatFile[];
  created_at: Date;
  /** The change cursor's value at the message's last change; polls bring what changed after theirs. */
  changed: number;
  forwarded: boolean;
  edited: boolean;
  deleted: boolean;
  starredBy: number[];
  reactions: { emoji: string; by: number }[];
  /** The status its author last saw, so that a new one counts as a change. */
  lastStatus?: string;
  /** The sim's request clock when it was posted. */
  postedAt?: number;
  /** When a disappearing message goes (epoch ms). */
  expiresAt?: number;
}

export type ConversationType = 'direct' | 'group' | 'project' | 'document';

export interface SimConversation {
  id: number;
  /** "project" and "document" are the conversations of a site and of a document. */
  type: ConversationType;
  /** A group's subject; a direct conversation is titled after the other person. */
  subject: string | null;
  description: string;
  members: number[];
  /** Former members: they read the history up to their departure and may not write. */
  left: number[];
  /** Per former member, the id of the last message they may read. */
  leftAt: Map<number, number>;
  admins: number[];
  /** Only the admins may post. */
  adminsOnly: boolean;
  icon?: 'engineering' | 'description';
  color: string;
  /** A group's photo, as a server path. */
  photo: string | null;
  creatorId: number | null;
  createdAt: Date;
  /** Seconds after which new messages go; 0 for never. */
  disappearing: number;
  projectUrl: string | null;
  documentUrl: string | null;
  /** Per member, until when (epoch ms, Infinity for good) notifications are silenced. */
  mutedUntil: Map<number, number>;
  pinnedBy: Set<number>;
  archivedBy: Set<number>;
  markedUnread: Set<number>;
  /** Per member, the id of the last message they cleared from their side. */
  clearedUpTo: Map<number, number>;
  /** Per member, the id of the last message read. */
  readMark: Map<number, number>;
  /** Per member, the request clock when the member last loaded the conversation. */
  loadedAt: Map<number, number>;
  /** Per member, until when (epoch ms) the member counts as typing. */
  typingUntil: Map<number, number>;
  pins: number[];
  /** Set on a meeting's own conversation: its calls are the meeting's room. */
  meetingId?: number;
}

/** A conversation with nothing read, typed or pinned yet; `fields` gives the rest. */
export function conversationRecord(
  fields: Pick<SimConversation, 'id' | 'subject' | 'members' | 'color'> & Partial<SimConversation>,
): SimConversation {
  return {
    type: fields.subject === null ? 'direct' : 'group',
    description: '',
    left: [],
    leftAt: new Map(),
    admins: [],
    adminsOnly: false,
    photo: null,
    creatorId: null,
    createdAt: new Date(),
    disappearing: 0,
    projectUrl: null,
    documentUrl: null,
    mutedUntil: new Map(),
    pinnedBy: new Set(),
    archivedBy: new Set(),
    markedUnread: new Set(),
    clearedUpTo: new Map(),
    readMark: new Map(),
    loadedAt: new Map(),
    typingUntil: new Map(),
    pins: [],
    ...fields,
  };
}
