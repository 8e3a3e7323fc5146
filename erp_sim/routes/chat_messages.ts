/*
 * Holds the simulated chat's conversations and messages in memory and serves them over HTTP:
 * sending, paging, polling, typing pings, search, media lists and test controls. The routes share
 * the record set behind chatMessageData, with its id counters, uuid index and change cursor. New
 * messages enter through addMessage, and later changes go through touchMessage, which moves the
 * cursor so that polls find them. chatMessageJson then shapes a record for one viewer. Loading a
 * conversation also writes read marks and load times, and the status an author sees is computed
 * from those.
 */
import type { Context } from 'hono';
import { requireAuth } from '../auth';
import { readForm, readJsonObject } from '../body';
import { imageSize } from '../chat_media';
import { seedChat } from '../demo_chat';
import type { RouteModule, SimApp, SimEnv } from '../env';
import { errorReply, validationReply } from '../envelope';
import type { SimAccount, SimState } from '../state';
import { hiddenFor, permissionsOf } from './chat_actions';
import { FieldErrors, isUuidV4, positiveId, resetScoped } from './field';
import { sniffImage } from './session';

// Sending a chat message: POST "/messagerie/<conversation id>/messages", multipart, as the phone
// sends it straight away or from its queue. A message is recognised by its "client_uuid", so that
// a resend after a lost reply never posts it twice.

/** The most one send may carry, all files together. */
export const MAX_SEND_BYTES = 38 * 1024 * 1024;
/**
 * Compared with the string's length, which counts UTF-16 units, so an emoji outside the basic
 * plane uses up two of the 10,000.
 */
const MAX_BODY_CHARS = 10_000;
const MAX_VOICE_SECONDS = 300;
const MAX_POLL_OPTIONS = 12;
/**
 * Photos and documents have no type of their own: they travel as attachments of a "text" message,
 * whose body may then be empty.
 */
const MESSAGE_TYPES = new Set(['text', 'voice', 'location', 'contact', 'poll']);

/** A file of a message as the ERP keeps it; "kind" "document" stands for any other file. */
export interface ChatFile {
  kind: 'image' | 'video' | 'voice' | 'audio' | 'pdf' | 'document';
  name: string;
  /** The extension shown on a document card, lower case. */
  ext: string;
  mime: string;
  size: number;
  /**
   * The storage path. fileId reads the file's number back out of its end, so the path must keep
   * the "-<number>.<extension>" form.
   */
  url: string;
  /**
   * For a stored image this is the image's own path. storeChatFile leaves it null for the other
   * kinds, and a quoted reply shows the first one that is not null.
   */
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
  /**
   * Account ids. With several choices allowed the same id can stand under more than one option, so
   * summing these lists counts votes and not people.
   */
  by: number[];
}

/**
 * One message as stored, the same for all viewers. What depends on the reader (own message,
 * starred, own votes, status) is worked out by chatMessageJson at each reply.
 */
export interface ChatMessageRecord {
  /**
   * Also serves as the position in the conversation: read marks and the paging parameters compare
   * ids, so later messages need higher ones.
   */
  id: number;
  conversation_id: number;
  client_uuid: string;
  author_id: number;
  type: string;
  body: string;
  /**
   * Whole seconds. The send route fills it for a voice note and leaves it null for the other
   * types.
   */
  duration: number | null;
  reply_to_id: number | null;
  /**
   * The shape follows the type: coordinates and label for a location, a person's details for a
   * contact, question and options for a poll, null for text and voice.
   */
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
}

export interface SimConversation {
  id: number;
  /** A group's subject; a direct conversation is titled after the other person. */
  subject: string | null;
  /**
   * The order matters in two places: a direct conversation is titled after the first member who is
   * not the viewer, and the seeding control takes the first member as its default author.
   */
  members: number[];
  /** Former members: they still read the history but may not post. */
  left: number[];
  admins: number[];
  /** Only the admins may post. */
  adminsOnly: boolean;
  icon?: 'engineering' | 'description';
  color: string;
  /** Per member, the id of the last message read. */
  readMark: Map<number, number>;
  /** Per member, the request clock when the member last loaded the conversation. */
  loadedAt: Map<number, number>;
  /** Per member, until when (epoch ms) the member counts as typing. */
  typingUntil: Map<number, number>;
  pins: number[];
}

/**
 * Callers change this object in place, counters included, so repeated calls of chatMessageData for
 * a state have to return the same object.
 */
interface ChatMessageData {
  conversations: SimConversation[];
  messages: ChatMessageRecord[];
  /** By author and client uuid ("12:…"). */
  byUuid: Map<string, ChatMessageRecord>;
  nextId: number;
  nextConversationId: number;
  /** The change cursor, "now" of the replies. */
  cursor: number;
}

const chatMessageData = resetScoped((state): ChatMessageData => {
  const { conversations, messages } = seedChat(state);
  // The cursor starts at 1 and the first added message gets 2. The counters start at 10,000 and
  // 200, so seeded ids have to stay below those to remain unique and in order.
  return { conversations, messages, byUuid: new Map(), nextId: 10_000, nextConversationId: 200, cursor: 1 };
});

/** How long a typing ping counts. */
export const TYPING_MS = 5000;
/** The newest page's size. */
export const PAGE_SIZE = 50;

/** The messages of the conversation, oldest first. */
export function postedMessages(state: SimState, conversationId: number): ChatMessageRecord[] {
  // Filtering keeps the order of the shared array, and addMessage only appends to it with growing
  // ids. Sorting or inserting elsewhere would break the paging and the unread search.
  return chatMessageData(state).messages.filter((m) => m.conversation_id === conversationId);
}

export function chatMessageById(state: SimState, id: number): ChatMessageRecord | undefined {
  return chatMessageData(state).messages.find((m) => m.id === id);
}

export function conversations(state: SimState): SimConversation[] {
  return chatMessageData(state).conversations;
}

export function conversationById(state: SimState, id: number): SimConversation | undefined {
  return chatMessageData(state).conversations.find((c) => c.id === id);
}

/** Marks the message changed, so that the next poll of every reader brings it. */
export function touchMessage(state: SimState, message: ChatMessageRecord): void {
  // The increase comes first so that the value is above any "now" already handed out. With the
  // cursor at 7, a client polls with 7, the touched message gets 8, and the test "changed > 7"
  // finds it.
  message.changed = ++chatMessageData(state).cursor;
}

export function canRead(conversation: SimConversation, accountId: number): boolean {
  // Wider than canPost: former members pass here, which keeps the history, search and media open
  // to them.
  return conversation.members.includes(accountId) || conversation.left.includes(accountId);
}

export function canPost(conversation: SimConversation, accountId: number): boolean {
  // Membership is tested before the admin rule, so an admin who has left the conversation cannot
  // post even though the id may still be in the admin list.
  if (!conversation.members.includes(accountId)) return false;
  return !conversation.adminsOnly || conversation.admins.includes(accountId);
}

/** Appends a message as its author posts it. */
export function addMessage(
  state: SimState,
  fields: Omit<
    ChatMessageRecord,
    'id' | 'changed' | 'created_at' | 'forwarded' | 'edited' | 'deleted' | 'starredBy' | 'reactions'
  >,
): ChatMessageRecord {
  // Nothing is checked here: whoever calls must already have settled membership, rights and
  // content. There is no await either, so the id, the cursor and the index are updated in one go.
  const data = chatMessageData(state);
  const message: ChatMessageRecord = {
    ...fields,
    id: data.nextId++,
    created_at: new Date(),
    changed: ++data.cursor,
    forwarded: false,
    edited: false,
    deleted: false,
    starredBy: [],
    reactions: [],
    postedAt: state.clock,
  };
  data.messages.push(message);
  // Indexing in the same step as the append lets the send route answer a resend with this record.
  data.byUuid.set(`${message.author_id}:${message.client_uuid}`, message);
  const conversation = conversationById(state, message.conversation_id);
  // Posting counts as having read everything up to the new message, and it ends the author's
  // typing mark at once instead of letting it run out.
  conversation?.readMark.set(message.author_id, message.id);
  conversation?.typingUntil.delete(message.author_id);
  return message;
}

/** "sent", "delivered" once every other member's app called since, "read" once each loaded the conversation since. */
function statusOf(state: SimState, message: ChatMessageRecord): string {
  const conversation = conversationById(state, message.conversation_id);
  const others = conversation?.members.filter((id) => id !== message.author_id) ?? [];
  // Both comparisons below are strict. A message posted at clock 40 is not read by a load recorded
  // at 40, but it is by one at 41.
  const posted = message.postedAt ?? 0;
  // Must come before the tests below: every() is true on an empty list, so a message with nobody
  // else in the conversation would otherwise show as read.
  if (others.length === 0) return 'sent';
  // The stronger status is tested first, since a member who loaded the conversation has normally
  // also called. In a group, one member who has not loaded it keeps the message from being "read".
  if (others.every((id) => (conversation?.loadedAt.get(id) ?? 0) > posted)) return 'read';
  if (others.every((id) => (state.lastCall.get(id) ?? 0) > posted)) return 'delivered';
  return 'sent';
}

const pad = (n: number) => String(n).padStart(2, '0');

// Each author keeps one colour for names and quoted replies.
const AUTHOR_COLORS = ['#9c0f16', '#2160d6', '#157a45', '#9a6200', '#6a1b9a', '#00796b'];

function authorMap(state: SimState, id: number) {
  const author = state.accountById(id);
  const name = author?.name ?? 'Utilisateur supprimé';
  // The colour depends on the id alone and so stays the same across replies: id 8 gives 8 % 6 = 2,
  // the third colour. Math.abs keeps a negative id from producing a negative index.
  const color = AUTHOR_COLORS[Math.abs(id) % AUTHOR_COLORS.length] ?? '#9c0f16';
  // Odd ids count as online, as in the conversations' own avatars.
  return { id, name, avatar: author?.avatar ?? null, initials: initials(name), color, online: id % 2 === 1 };
}

/** The id a stored file goes by: the number in its storage path. */
function fileId(path: string): number {
  // A path ending in "-42.pdf" gives 42. A path of another form gives 0, which several files may
  // then share.
  return Number(/-(\d+)\.[a-z0-9]+$/.exec(path)?.[1] ?? 0);
}

/** A file map as the bubble reads it. */
function fileJson(file: ChatFile) {
  return {
    id: fileId(file.url),
    kind: file.kind,
    name: file.name,
    ext: file.ext,
    mime: file.mime,
    size: file.size,
    url: file.url,
    thumb: file.thumb,
    download: file.download,
    w: file.w ?? null,
    h: file.h ?? null,
    duration: file.duration ?? null,
  };
}

/** One chip per emoji, in the order of the first reaction, with who reacted. */
function reactionsJson(state: SimState, message: ChatMessageRecord, viewer: SimAccount) {
  // A Map returns its entries in insertion order, and that is what keeps the chips in the order of
  // each emoji's first reaction.
  const chips = new Map<string, { emoji: string; count: number; mine: boolean; names: string[] }>();
  for (const reaction of message.reactions) {
    let chip = chips.get(reaction.emoji);
    if (!chip) {
      chip = { emoji: reaction.emoji, count: 0, mine: false, names: [] };
      chips.set(reaction.emoji, chip);
    }
    chip.count += 1;
    // Once true it stays true, so a later reaction by someone else with the same emoji does not
    // clear the viewer's own.
    chip.mine ||= reaction.by === viewer.id;
    chip.names.push(authorMap(state, reaction.by).name);
  }
  return [...chips.values()];
}

function isStoredPollOption(value: unknown): value is StoredPollOption {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as StoredPollOption).by) &&
    (value as StoredPollOption).by.every((id) => typeof id === 'number')
  );
}

/** The meta as `viewer` reads it: a poll's counts, voters' names and the viewer's own choices. */
function metaFor(state: SimState, message: ChatMessageRecord, viewer: SimAccount) {
  const meta = message.meta;
  // Anything that is not a well-formed poll is passed on as stored. The checks are needed because
  // meta is an untyped record that other code may have filled.
  if (message.type !== 'poll' || meta === null || !Array.isArray(meta.options)) return meta;
  const options = meta.options as unknown[];
  if (!options.every(isStoredPollOption)) return meta;
  // A Set counts each person once. With votes [3, 5] and [5] the options show 2 and 1 while
  // "voters" is 2.
  const voters = new Set(options.flatMap((option) => option.by));
  // Builds a new object, so the stored voter ids stay untouched and are replaced by counts and
  // names in the reply.
  return {
    ...meta,
    options: options.map((option) => ({
      text: option.text,
      count: option.by.length,
      mine: option.by.includes(viewer.id),
      names: option.by.map((id) => authorMap(state, id).name),
    })),
    voters: voters.size,
  };
}

export function initials(name: string): string {
  // Takes the first letter of the first two words: "jean paul martin" gives "JP". Blank parts are
  // dropped, so an empty name gives an empty string.
  return name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/** One chip per emoji, in the order of their first reaction: how many, whether `viewer` is one, and who. */
/** The message as the conversation endpoints give it to `viewer`. */
export function chatMessageJson(state: SimState, message: ChatMessageRecord, viewer: SimAccount) {
  const at = message.created_at;
  const mine = message.author_id === viewer.id;
  // A quoted message that can no longer be found gives undefined, which the reply turns into null
  // just like a message that quotes nothing.
  const quoted =
    message.reply_to_id === null
      ? null
      : chatMessageData(state).messages.find((m) => m.id === message.reply_to_id);
  const conversation = conversationById(state, message.conversation_id);
  // Computed once and sent under both "meta" and "extra", so the two keys carry the same value.
  const meta = metaFor(state, message, viewer);
  // "day" and "time" use the server's local time zone while "created_at" is UTC, so around
  // midnight their dates can differ. The status goes only to the author, and others get null.
  return {
    id: message.id,
    client_uuid: message.client_uuid,
    conversation_id: message.conversation_id,
    type: message.type,
    body: message.deleted ? '' : message.body,
    mine,
    day: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
    created_at: at.toISOString(),
    author: authorMap(state, message.author_id),
    duration: message.duration,
    reply_to_id: message.reply_to_id,
    reply: quoted
      ? {
          id: quoted.id,
          author: authorMap(state, quoted.author_id).name,
          body: quoted.deleted ? '' : quoted.body,
          text: quoted.deleted ? '' : quoted.body,
          color: authorMap(state, quoted.author_id).color,
          thumb: quoted.deleted ? null : (quoted.files.find((f) => f.thumb !== null)?.thumb ?? null),
        }
      : null,
    meta,
    extra: meta,
    can: permissionsOf(message, viewer),
    files: message.deleted ? [] : message.files.map(fileJson),
    deleted: message.deleted,
    edited: message.edited,
    forwarded: message.forwarded,
    starred: message.starredBy.includes(viewer.id),
    pinned: conversation?.pins.includes(message.id) ?? false,
    reactions: message.deleted ? [] : reactionsJson(state, message, viewer),
    status: mine ? statusOf(state, message) : null,
  };
}

/**
 * Maps an extension to its kind and MIME type. Images are absent because storeChatFile recognises
 * them by their bytes, and an extension not listed becomes a "document" with a generic MIME type.
 */
const EXTENSION_MIME: Readonly<Record<string, [ChatFile['kind'], string]>> = {
  pdf: ['pdf', 'application/pdf'],
  mp4: ['video', 'video/mp4'],
  mov: ['video', 'video/quicktime'],
  webm: ['video', 'video/webm'],
  m4a: ['audio', 'audio/mp4'],
  aac: ['audio', 'audio/aac'],
  ogg: ['audio', 'audio/ogg'],
  opus: ['audio', 'audio/ogg'],
  mp3: ['audio', 'audio/mpeg'],
  docx: ['document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  xlsx: ['document', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  // The dot must not be the first character: "Plan.PDF" gives "pdf", while ".pdf" and "plan" have
  // no extension and end as "bin".
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  // The result becomes part of a stored file's path, so only one to eight plain letters or digits
  // get through. The digits and lower case also fit the pattern that fileId looks for.
  return /^[a-z0-9]{1,8}$/.test(extension) ? extension : 'bin';
}

// A voice note's format is told by its name (".webm" Opus, ".m4a" AAC), never taken for a video.
const VOICE_MIME: Readonly<Record<string, string>> = {
  webm: 'audio/webm',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  aac: 'audio/aac',
};

/**
 * Decides kind, extension and MIME type, stores the bytes and returns the record for the message.
 * The caller says whether it is a voice note, since the bytes are not examined for that.
 */
async function storeChatFile(
  state: SimState,
  conversationId: number,
  file: File,
  voice: { duration: number } | null,
): Promise<ChatFile> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // For other files the content wins over the name: a picture sent as "scan.pdf" is kept as an
  // image with the extension its bytes call for.
  const image = voice ? null : sniffImage(bytes);
  const extension = image?.extension ?? extensionOf(file.name);
  const known = EXTENSION_MIME[extension];
  // The voice test comes first because the table lists "webm" as a video, and a voice note with
  // that extension must stay a voice note.
  const kind: ChatFile['kind'] = voice ? 'voice' : image ? 'image' : (known?.[0] ?? 'document');
  const mime = voice
    ? (VOICE_MIME[extension] ?? 'application/octet-stream')
    : (image?.contentType ?? known?.[1] ?? 'application/octet-stream');
  const path = state.storeFile('messagerie', `discussion-${conversationId}`, extension, {
    bytes,
    contentType: mime,
  });
  const size = image ? imageSize(bytes) : null;
  return {
    kind,
    name: file.name,
    ext: extension,
    mime,
    size: bytes.length,
    url: path,
    thumb: kind === 'image' ? path : null,
    download: path,
    w: size?.w ?? null,
    h: size?.h ?? null,
    duration: voice?.duration ?? null,
  };
}

function finiteNumber(value: FormDataEntryValue | null): number | null {
  // Number('') is 0, so without the blank test an empty latitude would pass as the equator. A
  // missing field and a file part also give null.
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The fields of the extra map that the phone sends as "key[0]", "key[1]"… */
function listField(form: FormData, key: string): string[] {
  const items: string[] = [];
  for (let i = 0; ; i++) {
    // Reading stops at the first missing index: with "options[0]" and "options[2]" only the first
    // is returned.
    const value = form.get(`${key}[${i}]`);
    if (typeof value !== 'string') return items;
    items.push(value);
  }
}

export const chatMessageRoutes: RouteModule = ({ api, state }) => {
  api.post('/messagerie/:id/messages', requireAuth(state), async (c) => {
    const conversationId = positiveId(c.req.param('id'));
    if (conversationId === null) return errorReply(c, 404, 'Discussion introuvable.');
    const form = await readForm(c);
    const account = c.get('account');
    const data = chatMessageData(state);

    const clientUuid = form.get('client_uuid');
    if (!isUuidV4(clientUuid))
      return validationReply(c, { client_uuid: ['L’identifiant client est invalide.'] });
    const conversation = conversationById(state, conversationId);
    if (!conversation || !canRead(conversation, account.id))
      return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    // Looked up before the right to post is checked, so a resend still gets its message back if
    // the sender has since left or the group became admins only. It answers 200, where a new
    // message gets 201.
    const already = data.byUuid.get(`${account.id}:${clientUuid}`);
    if (already)
      return c.json({ message: 'Message déjà envoyé.', data: chatMessageJson(state, already, account) });

    if (!canPost(conversation, account.id))
      return errorReply(
        c,
        403,
        conversation.members.includes(account.id)
          ? 'Seuls les administrateurs peuvent écrire dans ce groupe.'
          : 'Vous ne faites plus partie de cette discussion.',
      );
    // From here on errors are gathered and not returned one by one, so the client sees all the
    // faulty fields together.
    const errors = new FieldErrors();
    const typeField = form.get('type');
    const type = typeof typeField === 'string' ? typeField : 'text';
    if (!MESSAGE_TYPES.has(type)) errors.add('type', 'Le type de message est invalide.');
    const bodyField = form.get('body');
    const body = typeof bodyField === 'string' ? bodyField : '';
    if (body.length > MAX_BODY_CHARS)
      errors.add('body', 'Le message ne doit pas dépasser 10 000 caractères.');
    const replyField = form.get('reply_to_id');
    // A missing field means no quote. A field that is present but is not a valid id is an error
    // and is not treated as missing.
    const replyToId = replyField === null ? null : positiveId(replyField);
    if (replyField !== null && replyToId === null) errors.add('reply_to_id', 'Le message cité est invalide.');
    // The quoted message must belong to this conversation, otherwise a reply would show text from
    // another one.
    if (
      replyToId !== null &&
      !data.messages.some((m) => m.id === replyToId && m.conversation_id === conversationId)
    )
      errors.add('reply_to_id', 'Le message cité est introuvable.');

    const single = form.get('file');
    const several: File[] = [];
    // Ends at the first missing index. A text part in the series is reported but does not end the
    // loop, so later files are still collected and counted.
    for (let i = 0; ; i++) {
      const part = form.get(`files[${i}]`);
      if (part === null) break;
      if (typeof part === 'string') errors.add(`files.${i}`, 'Chaque pièce jointe doit être un fichier.');
      else several.push(part);
    }
    if (typeof single === 'string') errors.add('file', 'La pièce jointe doit être un fichier.');
    // Attachments come as "file", as "files[0]" and so on, or both. The single one goes first, and
    // this order is the one stored and shown.
    const files = [...(single instanceof File ? [single] : []), ...several];
    const total = files.reduce((sum, file) => sum + file.size, 0);
    if (total > MAX_SEND_BYTES) errors.add('files', 'Envoi trop lourd : 38 Mo au maximum par envoi.');

    let duration: number | null = null;
    let meta: Record<string, unknown> | null = null;
    // A type outside the known set matches no case here and has already added its error above.
    switch (type) {
      case 'text':
        // Spaces alone count as empty, but an attachment is enough to send a message without text.
        if (body.trim() === '' && files.length === 0) errors.add('body', 'Le message est vide.');
        break;
      case 'voice': {
        if (!(single instanceof File)) errors.add('file', 'La note vocale est manquante.');
        const seconds = finiteNumber(form.get('duration'));
        // Both ends are allowed: 0 and 300 pass, 301 and 12.5 do not.
        if (seconds === null || !Number.isInteger(seconds) || seconds < 0 || seconds > MAX_VOICE_SECONDS)
          errors.add('duration', 'La durée de la note vocale est invalide.');
        else duration = seconds;
        break;
      }
      case 'location': {
        const lat = finiteNumber(form.get('lat'));
        const lng = finiteNumber(form.get('lng'));
        if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180)
          errors.add('lat', 'La position partagée est invalide.');
        const label = form.get('label');
        // Filled even when the coordinates are invalid. That does no harm, because the collected
        // errors end the request before the message is added.
        meta = {
          lat,
          lng,
          accuracy: finiteNumber(form.get('accuracy')),
          label:
            typeof label === 'string' && label.trim() !== ''
              ? label.trim().slice(0, 255)
              : 'Position partagée',
        };
        break;
      }
      case 'contact': {
        const contact = state.accountById(positiveId(form.get('contact_id')) ?? 0);
        if (!contact) errors.add('contact_id', 'Le contact partagé est introuvable.');
        else
          meta = {
            user_id: contact.id,
            name: contact.name,
            role: contact.roleLabel,
            phone: '',
            email: contact.email,
          };
        break;
      }
      case 'poll': {
        const question = String(form.get('question') ?? '').trim();
        // Options are trimmed and blank ones dropped before counting, so "Oui", " " and "Non" make
        // two choices and pass the minimum.
        const options = listField(form, 'options')
          .map((o) => o.trim())
          .filter((o) => o !== '');
        if (question === '') errors.add('question', 'La question du sondage est obligatoire.');
        if (options.length < 2) errors.add('options', 'Un sondage doit proposer au moins deux choix.');
        else if (options.length > MAX_POLL_OPTIONS)
          errors.add('options', 'Un sondage ne peut pas proposer plus de 12 choix.');
        // Each option starts with an empty voter list, the shape that isStoredPollOption expects.
        // Without it metaFor would hand the poll on without counts.
        meta = {
          question,
          multiple: form.get('multiple') === '1',
          options: options.map((text): StoredPollOption => ({ text, by: [] })),
        };
        break;
      }
    }
    // Has to stay ahead of the storing loop, so that a refused message leaves no files behind.
    if (errors.any) return errors.reply(c);

    const stored: ChatFile[] = [];
    // Files are stored one after the other, which keeps them in the order sent. The message is
    // added only once all are stored, so no poll can see it with some of its files missing.
    for (const file of files)
      stored.push(
        await storeChatFile(
          state,
          conversationId,
          file,
          type === 'voice' ? { duration: duration ?? 0 } : null,
        ),
      );
    const message = addMessage(state, {
      conversation_id: conversationId,
      client_uuid: clientUuid,
      author_id: account.id,
      type,
      body,
      duration,
      reply_to_id: replyToId,
      meta,
      files: stored,
    });
    return c.json({ message: 'Message envoyé.', data: chatMessageJson(state, message, account) }, 201);
  });
};

/** The conversation as its screen reads it, for `viewer`. */
export function conversationJson(state: SimState, conversation: SimConversation, viewer: SimAccount) {
  const others = conversation.members.filter((id) => id !== viewer.id);
  // Only a direct conversation has a partner; groups get undefined. If nobody else is left, the
  // lookup uses -1 and the title falls back to "Discussion".
  const partner = conversation.subject === null ? state.accountById(others[0] ?? -1) : undefined;
  const title = conversation.subject ?? partner?.name ?? 'Discussion';
  const visual: Record<string, unknown> = {
    initials: conversation.icon ? '' : initials(title),
    color: conversation.color,
    avatar: partner?.avatar ?? null,
    online: partner !== undefined && partner.id % 2 === 1,
  };
  if (conversation.icon) visual.icon = conversation.icon;
  const now = Date.now();
  const typing = others
    .filter((id) => (conversation.typingUntil.get(id) ?? 0) > now)
    .map((id) => state.accountById(id)?.name ?? '');
  const member = conversation.members.includes(viewer.id);
  const messages = chatMessageData(state).messages;
  return {
    id: conversation.id,
    type: conversation.subject === null ? 'direct' : 'group',
    title,
    subtitle:
      conversation.subject === null ? (partner?.roleLabel ?? '') : `${conversation.members.length} membres`,
    visual,
    members: conversation.members.map((id) => {
      const account = state.accountById(id);
      return {
        id,
        name: account?.name ?? '',
        role: account?.roleLabel ?? '',
        initials: initials(account?.name ?? ''),
        avatar: account?.avatar ?? null,
        me: id === viewer.id,
        admin: conversation.admins.includes(id),
      };
    }),
    typing,
    can_post: canPost(conversation, viewer.id),
    member,
    pins: conversation.pins.flatMap((id) => {
      const m = messages.find((x) => x.id === id);
      return m ? [{ id: m.id, author: authorMap(state, m.author_id).name, text: m.body }] : [];
    }),
  };
}

/**
 * Keeps three results apart: null for an absent parameter, "bad" for one to refuse, and otherwise
 * the number. Zero is accepted, and twelve digits stay well within exact integers.
 */
function parseQueryId(value: string | undefined): number | null | 'bad' {
  if (value === undefined) return null;
  return /^\d{1,12}$/.test(value) ? Number(value) : 'bad';
}

/** The first message of others after the viewer's read mark, or null. */
function firstUnread(state: SimState, conversation: SimConversation, viewer: SimAccount): number | null {
  const mark = conversation.readMark.get(viewer.id) ?? 0;
  // find returns the oldest match only because the list is in id order. The viewer's own messages
  // are skipped, as they are never unread for their author.
  const first = postedMessages(state, conversation.id).find((m) => m.id > mark && m.author_id !== viewer.id);
  return first?.id ?? null;
}

/** A read by its author of its own messages' status: a new status is a change that polls bring. */
function refreshStatuses(state: SimState, list: readonly ChatMessageRecord[], viewer: SimAccount): void {
  for (const message of list) {
    if (message.author_id !== viewer.id) continue;
    const status = statusOf(state, message);
    // No event marks the moment a message becomes read, so the change is noticed here, when the
    // author loads or polls. Touching it gives it a new cursor value, and the same poll then
    // returns it.
    if (message.lastStatus !== undefined && message.lastStatus !== status) touchMessage(state, message);
    message.lastStatus = status;
  }
}

// The conversation: its pages of messages, typing pings, direct conversations, search and media.
export const conversationRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);

  api.post('/messagerie', auth, async (c) => {
    const viewer = c.get('account');
    const body = await readJsonObject(c);
    const userId = positiveId(body.user_id);
    const other = userId === null ? undefined : state.accountById(userId);
    if (!other || other.id === viewer.id)
      return validationReply(c, { user_id: ['Le collègue choisi est introuvable.'] });
    const data = chatMessageData(state);
    // An existing direct conversation between the two is reused, so asking again gives the same
    // one. Groups are excluded by their subject, even a group of just these two.
    let conversation = data.conversations.find(
      (conv) => conv.subject === null && conv.members.includes(viewer.id) && conv.members.includes(other.id),
    );
    if (!conversation) {
      conversation = {
        id: data.nextConversationId++,
        subject: null,
        members: [viewer.id, other.id],
        left: [],
        admins: [],
        adminsOnly: false,
        color: '#2160d6',
        readMark: new Map(),
        loadedAt: new Map(),
        typingUntil: new Map(),
        pins: [],
      };
      data.conversations.push(conversation);
    }
    return c.json({ conversation: conversationJson(state, conversation, viewer) });
  });

  api.get('/messagerie/:id', auth, (c) => {
    const viewer = c.get('account');
    const id = positiveId(c.req.param('id'));
    const conversation = id === null ? undefined : conversationById(state, id);
    if (!conversation) return errorReply(c, 404, 'Discussion introuvable.');
    if (!canRead(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    const around = parseQueryId(c.req.query('autour'));
    const before = parseQueryId(c.req.query('avant'));
    const since = parseQueryId(c.req.query('depuis'));
    if (around === 'bad' || before === 'bad' || since === 'bad')
      return errorReply(c, 422, 'Paramètre de pagination invalide.');

    // Messages hidden for this viewer are removed before paging, so page sizes and "more" count
    // only what the viewer can see.
    const all = postedMessages(state, conversation.id).filter((m) => !hiddenFor(state, m, viewer.id));
    // Must run before the page is chosen: a status that changed since the last poll gets its new
    // "changed" value here, which the "depuis" filter below then finds.
    refreshStatuses(state, all, viewer);
    // Taken before the read mark moves further down. Afterwards it would find nothing unread.
    const first = firstUnread(state, conversation, viewer);
    const data = chatMessageData(state);
    let page: ChatMessageRecord[];
    let more: boolean;
    let reset: boolean | undefined;
    // If several parameters are given, "autour" wins over "avant", and "avant" over "depuis".
    if (around !== null) {
      // Accepts the next higher id when the requested one is hidden or gone. If there is none, the
      // window centres on the newest message.
      const at = all.findIndex((m) => m.id >= around);
      const centre = at < 0 ? all.length - 1 : at;
      // With 200 messages and the centre at index 100, the page runs from 75 to 124, and both
      // "more" and "reset" are true. With the centre at 180 it starts at 155, reaches the end, and
      // "reset" is false.
      const start = Math.max(0, centre - PAGE_SIZE / 2);
      page = all.slice(start, start + PAGE_SIZE);
      more = start > 0;
      // The window joins the newest page only when it reaches the newest message.
      reset = start + PAGE_SIZE < all.length;
    } else if (before !== null) {
      const older = all.filter((m) => m.id < before);
      // Takes the 50 closest to the given id and not the 50 oldest. With 120 older messages it
      // returns the last 50, still oldest first, and "more" is true.
      page = older.slice(-PAGE_SIZE);
      more = older.length > page.length;
    } else if (since !== null) {
      // Brings new messages and changed old ones alike, since both carry a fresh cursor value.
      // There is no page limit on this branch.
      page = all.filter((m) => m.changed > since);
      more = all.length > PAGE_SIZE;
    } else {
      page = all.slice(-PAGE_SIZE);
      more = all.length > page.length;
    }
    // Loading the conversation reads it up to its newest message.
    const newest = all[all.length - 1];
    // Math.max keeps the mark from moving back when the newest visible message is older than what
    // was already read.
    if (newest)
      conversation.readMark.set(viewer.id, Math.max(conversation.readMark.get(viewer.id) ?? 0, newest.id));
    // This is what lets the other members' messages turn to "read": statusOf compares it with the
    // clock at which each was posted.
    conversation.loadedAt.set(viewer.id, state.clock);
    // "now" is read after the statuses were refreshed and without an await in between, so it
    // covers all changes in this reply. The client sends it back as "depuis".
    const reply: Record<string, unknown> = {
      messages: page.map((m) => chatMessageJson(state, m, viewer)),
      conversation: conversationJson(state, conversation, viewer),
      first_unread: first,
      more,
      now: data.cursor,
    };
    if (reset !== undefined) reply.reset = reset;
    return c.json(reply);
  });

  api.post('/messagerie/:id/ecrit', auth, (c) => {
    const viewer = c.get('account');
    const id = positiveId(c.req.param('id'));
    const conversation = id === null ? undefined : conversationById(state, id);
    if (!conversation) return errorReply(c, 404, 'Discussion introuvable.');
    if (!canPost(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne pouvez pas écrire dans cette discussion.');
    // Each ping restarts the 5 seconds, so a client has to repeat it while the person keeps
    // typing. This uses real time and not the request clock.
    conversation.typingUntil.set(viewer.id, Date.now() + TYPING_MS);
    return c.json({ ok: true });
  });

  api.get('/messagerie/:id/recherche', auth, (c) => {
    const viewer = c.get('account');
    const id = positiveId(c.req.param('id'));
    const conversation = id === null ? undefined : conversationById(state, id);
    if (!conversation || !canRead(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    const query = (c.req.query('q') ?? '').trim().toLowerCase();
    // A query under two characters gives an empty result and not an error, so a client can call
    // this while the user is still typing.
    if (query.length < 2) return c.json({ data: [] });
    const found = postedMessages(state, conversation.id).filter(
      (m) => !m.deleted && m.body.toLowerCase().includes(query),
    );
    return c.json({ data: found.map((m) => chatMessageJson(state, m, viewer)) });
  });

  api.get('/messagerie/:id/medias', auth, (c) => {
    const viewer = c.get('account');
    const id = positiveId(c.req.param('id'));
    const conversation = id === null ? undefined : conversationById(state, id);
    if (!conversation || !canRead(conversation, viewer.id))
      return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    const type = c.req.query('type') ?? 'media';
    const list = postedMessages(state, conversation.id).filter((m) => !m.deleted);
    let items: Record<string, unknown>[];
    if (type === 'starred')
      items = list
        .filter((m) => m.starredBy.includes(viewer.id))
        .map((m) => chatMessageJson(state, m, viewer));
    else if (type === 'links')
      items = list.filter((m) => /https?:\/\//.test(m.body)).map((m) => chatMessageJson(state, m, viewer));
    else {
      const media = (f: ChatFile) => f.kind === 'image' || f.kind === 'video';
      // "docs" means what is neither image, video nor voice note, which leaves audio files, PDFs
      // and other documents. An unknown type is treated like "media".
      const wanted = type === 'docs' ? (f: ChatFile) => !media(f) && f.kind !== 'voice' : media;
      // One item per file, so a message with three photos gives three items. "id" is written after
      // the spread and so becomes the message's id, while the file's own number moves to
      // "file_id".
      items = list.flatMap((m) =>
        m.files
          .filter(wanted)
          .map((f) => ({ ...fileJson(f), id: m.id, file_id: fileId(f.url), message_id: m.id })),
      );
    }
    return c.json({ data: items });
  });
};

/** Test controls of the conversations: post as a member, seed messages, make one type, change rights. */
export function registerChatControls(root: SimApp, state: SimState): void {
  // Reads the body once for all the controls and looks up both ids without refusing anything. Each
  // route decides which of the two it needs.
  const target = async (c: Context<SimEnv>) => {
    const body = await readJsonObject(c);
    const conversation =
      typeof body.conversation_id === 'number' ? conversationById(state, body.conversation_id) : undefined;
    const account = typeof body.email === 'string' ? state.accountByEmail(body.email) : undefined;
    return { body, conversation, account };
  };

  root.post('/__sim/chat/post', async (c) => {
    const { body, conversation, account } = await target(c);
    // Membership is enough here: the admins-only rule is not applied, so a test can post as an
    // ordinary member of such a group.
    if (!conversation || !account || !conversation.members.includes(account.id))
      return errorReply(c, 404, 'Discussion ou membre introuvable.');
    const message = addMessage(state, {
      conversation_id: conversation.id,
      client_uuid: crypto.randomUUID(),
      author_id: account.id,
      type: 'text',
      body: typeof body.body === 'string' ? body.body : '',
      duration: null,
      reply_to_id: null,
      meta: null,
      files: [],
    });
    return c.json({ id: message.id }, 201);
  });

  root.post('/__sim/chat/seed', async (c) => {
    const { body, conversation, account } = await target(c);
    const count = typeof body.count === 'number' && Number.isInteger(body.count) ? body.count : 0;
    // Without an email the first member is the author. The messages then count as unread for
    // everyone else in the conversation.
    const author = account ?? (conversation ? state.accountById(conversation.members[0] ?? -1) : undefined);
    // A count that is missing or not a whole number has become 0 above and is refused here, along
    // with anything over 20,000.
    if (!conversation || !author || count < 1 || count > 20_000)
      return errorReply(c, 404, 'Discussion introuvable ou nombre invalide.');
    const ids: number[] = [];
    for (let i = 1; i <= count; i++) {
      ids.push(
        addMessage(state, {
          conversation_id: conversation.id,
          client_uuid: crypto.randomUUID(),
          author_id: author.id,
          type: 'text',
          body: `Message n° ${i}`,
          duration: null,
          reply_to_id: null,
          meta: null,
          files: [],
        }).id,
      );
    }
    return c.json({ first: ids[0], last: ids[ids.length - 1] }, 201);
  });

  root.post('/__sim/chat/edit', async (c) => {
    const { body, conversation } = await target(c);
    const count = typeof body.count === 'number' && Number.isInteger(body.count) ? body.count : 0;
    // The lower limit matters for the slice below: slice(-0) is slice(0), so a count of 0 would
    // change all the messages instead of none. A count above the total simply takes them all.
    if (!conversation || count < 1) return errorReply(c, 404, 'Discussion introuvable ou nombre invalide.');
    for (const message of postedMessages(state, conversation.id).slice(-count)) {
      message.body = `${message.body} (modifié)`;
      message.edited = true;
      // Without this the text would change but clients polling with "depuis" would not be told.
      touchMessage(state, message);
    }
    return c.json({ ok: true });
  });

  root.post('/__sim/chat/typing', async (c) => {
    const { conversation, account } = await target(c);
    if (!conversation || !account) return errorReply(c, 404, 'Discussion ou membre introuvable.');
    conversation.typingUntil.set(account.id, Date.now() + TYPING_MS);
    return c.json({ ok: true });
  });

  root.post('/__sim/chat/conversation', async (c) => {
    const { body, conversation, account } = await target(c);
    if (!conversation) return errorReply(c, 404, 'Discussion introuvable.');
    // Applies with or without an email, whereas the membership changes below need an account that
    // was found.
    if (typeof body.admins_only === 'boolean') conversation.adminsOnly = body.admins_only;
    // Leaving moves the id from "members" to "left", so the person keeps reading but can no longer
    // post. Rejoining does the opposite, and an id already in the target list is not added twice.
    if (account && body.member === false) {
      conversation.members = conversation.members.filter((id) => id !== account.id);
      if (!conversation.left.includes(account.id)) conversation.left.push(account.id);
    }
    if (account && body.member === true && !conversation.members.includes(account.id)) {
      conversation.members.push(account.id);
      conversation.left = conversation.left.filter((id) => id !== account.id);
    }
    return c.json({ ok: true });
  });
}
