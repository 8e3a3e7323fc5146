/*
 * Handlers mutate the shared `SimConversation` records held in `state` directly, then answer
 * through `reply`, which rebuilds the conversation's JSON for the calling account, so every change
 * has to be made before that call. A request passes `auth`, then the access check of
 * `reachConversation`, then the group and administrator checks, and only then is its body
 * validated and applied. Helpers report a refusal as a value, such as a French string, null, a
 * `FieldErrors` entry or a ready response, which the handler turns into the reply. Creating,
 * renaming, joining, leaving and removing also post a system message through `systemMessage`.
 */
import type { Context } from 'hono';
import { requireAuth } from '../auth';
import { contentTypeOf, readForm, readJsonObject } from '../body';
import type { RouteModule, SimEnv } from '../env';
import { errorReply, validationReply } from '../envelope';
import type { SimAccount, SimState } from '../state';
import { type Access, reachConversation } from './chat_access';
import { conversationJson } from './chat_json';
import type { SimConversation } from './chat_records';
import {
  addConversation,
  addMessage,
  conversations,
  joinConversation,
  leaveConversation,
  newestId,
} from './chat_store';
import { FieldErrors, positiveId } from './route_kit';
import { sniffImage } from './session';

// Starting conversations and groups, a conversation's settings ("/reglages/<action>") and a group's
// members ("/participants"). Each reply carries the conversation as the user now sees it. A user's
// own settings (read state, mute, pin, archive, clear) are for any member; in a group, what all
// members share (photo, name and description, who writes, disappearing messages, members) is for its
// administrators.

const MAX_SUBJECT_CHARS = 100;
const MAX_DESCRIPTION_CHARS = 500;
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const HOUR_MS = 3_600_000;
/**
 * Spans are added to the current time when a mute is set. `always` works without a special case:
 * now plus Infinity stays Infinity, which `mutedFor` finds later than any clock reading.
 */
const MUTE_MS: Readonly<Record<string, number>> = {
  '8h': 8 * HOUR_MS,
  '1w': 7 * 24 * HOUR_MS,
  always: Number.POSITIVE_INFINITY,
};
/**
 * Zero, then 1, 7 and 90 days in seconds (90 × 86,400 = 7,776,000). Other lengths are refused.
 */
const DISAPPEARING_SECONDS = new Set([0, 86_400, 604_800, 7_776_000]);
const GROUP_COLORS = ['#157a45', '#9a6200', '#6a1b9a', '#00796b', '#2160d6'];

const ADMINS_ONLY = 'Seuls les administrateurs du groupe peuvent faire cela.';
const NOT_A_GROUP = 'Cette discussion n’est pas un groupe.';

type Photo = { bytes: Uint8Array; extension: string; contentType: string };

/** The picture of an "avatar" file field, or the French reason it is refused. */
async function readPhoto(value: FormDataEntryValue | null): Promise<Photo | string | null> {
  // Three outcomes share one return value: null when the field is absent, a string when refused, a
  // `Photo` when accepted. Callers must tell the string apart with `typeof`, because it is truthy
  // just like a photo.
  if (value === null) return null;
  if (typeof value === 'string') return 'La photo doit être un fichier.';
  // The size is checked before the bytes are loaded into memory. A file of exactly 5,242,880 bytes
  // still passes.
  if (value.size > MAX_PHOTO_BYTES) return 'La photo ne doit pas dépasser 5 Mo.';
  const bytes = new Uint8Array(await value.arrayBuffer());
  // The format is decided from the bytes, so the extension and content type stored later come from
  // `sniffImage` and not from what the upload declares.
  const kind = sniffImage(bytes);
  return kind ? { bytes, ...kind } : 'La photo doit être une image (JPEG, PNG, GIF ou WebP).';
}

function storePhoto(state: SimState, conversation: SimConversation, photo: Photo): void {
  // `conversation.photo` is the key of the stored file, so the old entry must be dropped before
  // the field is overwritten; afterwards its path would be lost.
  if (conversation.photo) state.files.delete(conversation.photo);
  // A new path for each photo, so that phones fetch the new one.
  conversation.photo = state.storeFile('messagerie', `groupe-${conversation.id}`, photo.extension, {
    bytes: photo.bytes,
    contentType: photo.contentType,
  });
}

/**
 * The acting member is recorded as author, so the inbox, which skips a viewer's own messages when
 * counting unread ones, counts the notice for the others but not for that member.
 */
function systemMessage(state: SimState, conversation: SimConversation, authorId: number, text: string): void {
  addMessage(state, {
    conversation_id: conversation.id,
    client_uuid: crypto.randomUUID(),
    author_id: authorId,
    type: 'system',
    body: text,
    duration: null,
    reply_to_id: null,
    meta: { text },
    files: [],
  });
}

const nameOf = (state: SimState, id: number) => state.accountById(id)?.name ?? 'Un collègue';

/** The fields of a new group, from a JSON body or a multipart form ("users[0]", "users[1]"…). */
async function groupFields(c: Context<SimEnv>) {
  if (contentTypeOf(c).toLowerCase().startsWith('multipart/form-data')) {
    const form = await readForm(c);
    const users: unknown[] = [];
    // Indexes must run without a gap from 0: with `users[0]` and `users[2]`, the loop stops at 1
    // and only the first is kept.
    for (let i = 0; form.has(`users[${i}]`); i++) users.push(form.get(`users[${i}]`));
    return {
      subject: form.get('subject'),
      description: form.get('description'),
      users,
      photo: await readPhoto(form.get('avatar')),
    };
  }
  const body = await readJsonObject(c);
  return { subject: body.subject, description: body.description, users: body.users, photo: null };
}

/** The chosen user ids, or null when one is not an existing account's. */
function userIds(state: SimState, raw: unknown): number[] | null {
  // A list is accepted or refused as a whole: one malformed or unknown id gives null. An empty
  // array passes as an empty list, so callers check for that themselves.
  if (!Array.isArray(raw)) return null;
  const ids = raw.map(positiveId);
  if (ids.some((id) => id === null || !state.accountById(id))) return null;
  // Duplicates collapse in order of first appearance, so [4, 4, 7] becomes [4, 7]. The cast holds
  // because the line above has already returned if an id was null.
  return [...new Set(ids as number[])];
}

/**
 * The text is returned even when an error was added, so callers must test `errors.any` before
 * storing it. Length is measured after trimming, and a value that is not a string counts as empty.
 */
function checkSubject(errors: FieldErrors, subject: unknown): string {
  const text = typeof subject === 'string' ? subject.trim() : '';
  if (text === '') errors.add('subject', 'Le nom du groupe est obligatoire.');
  else if (text.length > MAX_SUBJECT_CHARS)
    errors.add('subject', 'Le nom du groupe ne doit pas dépasser 100 caractères.');
  return text;
}

function checkDescription(errors: FieldErrors, description: unknown): string {
  // A missing description counts as empty text and is no error. For "infos" this means that
  // leaving the field out clears the stored description.
  if (description === null || description === undefined) return '';
  if (typeof description !== 'string') {
    errors.add('description', 'La description doit être un texte.');
    return '';
  }
  const text = description.trim();
  if (text.length > MAX_DESCRIPTION_CHARS)
    errors.add('description', 'La description ne doit pas dépasser 500 caractères.');
  return text;
}

export const chatGroupRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);
  const reply = (c: Context<SimEnv>, conversation: SimConversation, status: 200 | 201 = 200) =>
    c.json({ conversation: conversationJson(state, conversation, c.get('account')) }, status);

  // A direct conversation with {"user_id"}, found again when it exists; a group with "type" "group".
  api.post('/messagerie', auth, async (c) => {
    const viewer = c.get('account');
    const multipart = contentTypeOf(c).toLowerCase().startsWith('multipart/form-data');
    const json = multipart ? {} : await readJsonObject(c);
    // A multipart body always means a group, since a direct conversation is only asked for in
    // JSON. For a JSON group, `groupFields` reads the body a second time, so `readJsonObject` must
    // allow repeated reads of one request.
    if (multipart || json.type === 'group') return createGroup(c, viewer);
    const userId = positiveId(json.user_id);
    const other = userId === null ? undefined : state.accountById(userId);
    // An invalid id, an unknown account and the viewer's own id all get the same answer.
    if (!other || other.id === viewer.id)
      return validationReply(c, { user_id: ['Le collègue choisi est introuvable.'] });
    const conversation =
      conversations(state).find(
        (conv) =>
          conv.type === 'direct' && conv.members.includes(viewer.id) && conv.members.includes(other.id),
      ) ?? addConversation(state, { subject: null, members: [viewer.id, other.id], color: '#2160d6' });
    return reply(c, conversation);
  });

  async function createGroup(c: Context<SimEnv>, viewer: SimAccount) {
    const fields = await groupFields(c);
    const errors = new FieldErrors();
    const subject = checkSubject(errors, fields.subject);
    const description = checkDescription(errors, fields.description);
    // The creator is taken out here because `members` puts them first below; otherwise they could
    // be listed twice. The `?.` keeps null (unknown participant) distinct from an empty list
    // (nobody but the creator chosen).
    const users = userIds(state, fields.users)?.filter((id) => id !== viewer.id);
    if (!users) errors.add('users', 'Un des participants choisis est introuvable.');
    else if (users.length === 0) errors.add('users', 'Choisissez au moins un participant.');
    if (typeof fields.photo === 'string') errors.add('avatar', fields.photo);
    // Errors of all fields are gathered before answering, so the form gets them in one reply, and
    // nothing has been stored yet. `!users` already implies an error; it is repeated to narrow the
    // type.
    if (errors.any || !users) return errors.reply(c);
    const conversation = addConversation(state, {
      subject,
      description,
      members: [viewer.id, ...users],
      admins: [viewer.id],
      creatorId: viewer.id,
      color: GROUP_COLORS[users.length % GROUP_COLORS.length] ?? '#157a45',
    });
    // The photo waits until the group exists because its storage path contains the conversation's
    // id.
    if (fields.photo && typeof fields.photo !== 'string') storePhoto(state, conversation, fields.photo);
    systemMessage(state, conversation, viewer.id, `${viewer.name} a créé le groupe « ${subject} »`);
    return reply(c, conversation, 201);
  }

  api.post('/messagerie/:id/reglages/:action', auth, async (c) => {
    const viewer = c.get('account');
    const access = reachConversation(c, state, true);
    if (!access.ok) return access.response;
    const { conversation } = access;
    const action = c.req.param('action');
    const group = conversation.type === 'group';
    const admin = conversation.admins.includes(viewer.id);
    // What all members share: in a group, the administrators' business.
    const shared = ['photo', 'infos', 'admins', 'ephemeres'].includes(action);
    // Only groups are restricted here: in a direct conversation, "ephemeres" is open to either
    // side, while "photo", "infos" and "admins" fall to the next check. "quitter" is not a shared
    // setting, so ordinary members can leave.
    if (shared && group && !admin) return errorReply(c, 403, ADMINS_ONLY);
    if (['photo', 'infos', 'admins', 'quitter'].includes(action) && !group)
      return errorReply(c, 422, NOT_A_GROUP);

    // Handled before the JSON body is read, because a photo arrives as a form.
    if (action === 'photo') {
      const photo = await readPhoto((await readForm(c)).get('avatar'));
      if (photo === null) return validationReply(c, { avatar: ['Choisissez une photo.'] });
      if (typeof photo === 'string') return validationReply(c, { avatar: [photo] });
      storePhoto(state, conversation, photo);
      return reply(c, conversation);
    }
    const body = await readJsonObject(c);
    // Gives the boolean or a finished error response. Callers test with `typeof`, since a response
    // is truthy and would otherwise pass for "on".
    const flag = (): boolean | Response =>
      typeof body.on === 'boolean'
        ? body.on
        : validationReply(c, { on: ['La valeur doit être vraie ou fausse.'] });
    const toggle = (set: Set<number>) => {
      const on = flag();
      if (typeof on !== 'boolean') return on;
      if (on) set.add(viewer.id);
      else set.delete(viewer.id);
      return reply(c, conversation);
    };

    switch (action) {
      case 'lu':
        // Unread messages are those of others with an id above this mark: with the mark at 42,
        // message 43 counts as one. The manual unread flag is separate and has to be cleared too.
        conversation.readMark.set(viewer.id, newestId(state, conversation));
        conversation.markedUnread.delete(viewer.id);
        return reply(c, conversation);
      case 'non-lu':
        conversation.markedUnread.add(viewer.id);
        return reply(c, conversation);
      case 'sourdine': {
        if (body.for === null) conversation.mutedUntil.delete(viewer.id);
        else {
          const span = typeof body.for === 'string' ? MUTE_MS[body.for] : undefined;
          if (span === undefined)
            return validationReply(c, { for: ['La durée de la sourdine est invalide.'] });
          conversation.mutedUntil.set(viewer.id, Date.now() + span);
        }
        return reply(c, conversation);
      }
      case 'archiver':
        return toggle(conversation.archivedBy);
      case 'epingler':
        return toggle(conversation.pinnedBy);
      case 'admins': {
        const on = flag();
        if (typeof on !== 'boolean') return on;
        conversation.adminsOnly = on;
        return reply(c, conversation);
      }
      case 'infos': {
        const errors = new FieldErrors();
        const subject = checkSubject(errors, body.subject);
        const description = checkDescription(errors, body.description);
        if (errors.any) return errors.reply(c);
        // Compared before the subject is overwritten, so that saving the same name, or only a new
        // description, posts no rename notice.
        const renamed = subject !== conversation.subject;
        conversation.subject = subject;
        conversation.description = description;
        if (renamed)
          systemMessage(state, conversation, viewer.id, `${viewer.name} a renommé le groupe « ${subject} »`);
        return reply(c, conversation);
      }
      case 'ephemeres': {
        const seconds = body.seconds;
        if (typeof seconds !== 'number' || !DISAPPEARING_SECONDS.has(seconds))
          return validationReply(c, { seconds: ['La durée des messages éphémères est invalide.'] });
        conversation.disappearing = seconds;
        return reply(c, conversation);
      }
      case 'quitter':
        // The notice is posted while its author still belongs to the group, ahead of the departure
        // that ends a former member's history.
        systemMessage(state, conversation, viewer.id, `${viewer.name} a quitté le groupe`);
        leaveConversation(state, conversation, viewer.id);
        return reply(c, conversation);
      case 'effacer':
        // Only the viewer's own mark moves; no message is deleted here, so the other members'
        // marks stay as they were.
        conversation.clearedUpTo.set(viewer.id, newestId(state, conversation));
        return reply(c, conversation);
      default:
        return errorReply(c, 404, 'Réglage inconnu.');
    }
  });

  /** The group of the path, for one of its administrators. */
  function reachGroupAsAdmin(c: Context<SimEnv>): Access {
    const access = reachConversation(c, state, true);
    if (!access.ok) return access;
    if (access.conversation.type !== 'group') return { ok: false, response: errorReply(c, 422, NOT_A_GROUP) };
    if (!access.conversation.admins.includes(c.get('account').id))
      return { ok: false, response: errorReply(c, 403, ADMINS_ONLY) };
    return access;
  }

  // Members of a group: only its administrators add, promote, demote and remove; nobody adds themselves.
  api.post('/messagerie/:id/participants', auth, async (c) => {
    const viewer = c.get('account');
    const access = reachGroupAsAdmin(c);
    if (!access.ok) return access.response;
    const { conversation } = access;
    const raw = (await readJsonObject(c)).users;
    const users = userIds(state, raw);
    if (!users) return validationReply(c, { users: ['Un des participants choisis est introuvable.'] });
    if (users.includes(viewer.id))
      return validationReply(c, { users: ['Vous ne pouvez pas vous ajouter vous-même.'] });
    // People already in the group are skipped silently: with members 1 and 4, asking for 4 and 7
    // adds only 7. The request fails only when nobody new remains.
    const added = users.filter((id) => !conversation.members.includes(id));
    if (added.length === 0)
      return validationReply(c, { users: ['Choisissez au moins une personne à ajouter.'] });
    for (const id of added) {
      joinConversation(state, conversation, id);
      systemMessage(state, conversation, viewer.id, `${viewer.name} a ajouté ${nameOf(state, id)}`);
    }
    return reply(c, conversation);
  });

  api.post('/messagerie/:id/participants/:user/:action', auth, (c) => {
    const viewer = c.get('account');
    const access = reachGroupAsAdmin(c);
    if (!access.ok) return access.response;
    const { conversation } = access;
    const userId = positiveId(c.req.param('user'));
    if (userId === null || !conversation.members.includes(userId))
      return errorReply(c, 404, 'Ce participant ne fait pas partie du groupe.');
    // Since callers cannot target themselves, "retirer-admin" always leaves at least the caller as
    // administrator.
    if (userId === viewer.id) return errorReply(c, 422, 'Pour vous-même, utilisez « Quitter le groupe ».');
    switch (c.req.param('action')) {
      case 'admin':
        // The check keeps `admins` free of duplicates when someone is promoted twice.
        if (!conversation.admins.includes(userId)) conversation.admins.push(userId);
        return reply(c, conversation);
      case 'retirer-admin':
        conversation.admins = conversation.admins.filter((id) => id !== userId);
        return reply(c, conversation);
      case 'retirer':
        // As when leaving, the notice comes before the departure; additions do the reverse and
        // join first.
        systemMessage(state, conversation, viewer.id, `${viewer.name} a retiré ${nameOf(state, userId)}`);
        leaveConversation(state, conversation, userId);
        return reply(c, conversation);
      default:
        return errorReply(c, 404, 'Action inconnue.');
    }
  });
};
