/*
 * Registers the routes that act on a single message, tell its author who received or read it, and
 * list colleagues. A middleware around the API notes the clock and time of each authenticated
 * request, and the receipts route later compares those samples with the moment a message was
 * posted. The message routes first pass through findMessage, which yields either a message the
 * viewer may see or a finished error response. Actions then change the shared state in place and
 * call touchMessage where other members' polls must pick up the change.
 */
import type { Context } from 'hono';
import { requireAuth } from '../auth';
import { readJsonObject } from '../body';
import type { RouteModule, SimEnv } from '../env';
import { errorReply, validationReply } from '../envelope';
import type { SimAccount, SimState } from '../state';
import { NO_LONGER_IN_CONVERSATION, NOT_IN_CONVERSATION } from './chat_access';
import { chatMessageJson, initials, permissionsOf } from './chat_json';
import type { ChatMessageRecord, StoredPollOption } from './chat_records';
import {
  addMessage,
  canPost,
  canRead,
  chatMessageById,
  conversationById,
  hiddenFor,
  hideFor,
  readableBy,
  touchMessage,
} from './chat_store';
import { positiveId, resetScoped } from './route_kit';

// The actions on one message (react, edit, forward, star, pin, delete, vote), its read receipts and
// the colleague directory. Every change moves the conversation's change cursor, so that the other
// members' next poll brings it.

const MAX_FORWARD = 5;
/**
 * Compared with the trimmed text. The French error message of the edit action spells out the same
 * figure, so the two must change together.
 */
const MAX_EDIT_CHARS = 10_000;
/**
 * Counts UTF-16 units, not visible symbols: a simple thumb takes 2, and a family of four joined
 * into one emoji takes 11.
 */
const MAX_EMOJI_CHARS = 16;
/** Kept per account and per conversation read, enough for any test run. */
const MAX_SAMPLES = 5000;

/**
 * The clock decides the order relative to a message's postedAt; the date serves only for display.
 */
interface Sample {
  clock: number;
  at: Date;
}

interface ActionData {
  /** Per account, the clock and time of its requests (for "delivered at"). */
  calls: Map<number, Sample[]>;
  /** Per "conversation:account", the clock and time of its loads (for "read at"). */
  loads: Map<string, Sample[]>;
}

const actionData = resetScoped((): ActionData => ({ calls: new Map(), loads: new Map() }));

/**
 * Appends at the end, so each list stays in request order, which firstAfter depends on. Past the
 * limit the oldest samples go first: at 5001 entries, one is removed from the front.
 */
function remember(list: Map<string | number, Sample[]>, key: string | number, sample: Sample): void {
  let samples = list.get(key);
  if (!samples) {
    samples = [];
    list.set(key, samples);
  }
  samples.push(sample);
  if (samples.length > MAX_SAMPLES) samples.splice(0, samples.length - MAX_SAMPLES);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Day, month, hour and minute in the local time zone of the process. getMonth counts from zero,
 * hence the + 1: 5 March at 9:07 gives "05/03 09:07".
 */
function timeText(at: Date): string {
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The first sample after the message was posted. */
function firstAfter(samples: readonly Sample[] | undefined, posted: number): Sample | undefined {
  // The comparison is strict, so a sample at the posting clock itself does not count. For a
  // message posted at 12 and samples at 10, 12 and 15, the one at 15 is returned.
  return samples?.find((s) => s.clock > posted);
}

type Found =
  { ok: true; message: ChatMessageRecord; conversationId: number } | { ok: false; response: Response };

/**
 * Resolves the ":id" of the path for one viewer. A message that is unknown, hidden by the viewer
 * or outside what they may read gives the same 404, while someone who cannot read the conversation
 * at all gets 403. Passing here grants reading only; the POST route checks current membership
 * itself.
 */
function findMessage(state: SimState, c: Context<SimEnv>, viewer: SimAccount): Found {
  const id = positiveId(c.req.param('id'));
  const message = id === null ? undefined : chatMessageById(state, id);
  if (!message || hiddenFor(state, message, viewer.id))
    return { ok: false, response: errorReply(c, 404, 'Message introuvable.') };
  const conversation = conversationById(state, message.conversation_id);
  if (!conversation || !canRead(conversation, viewer.id))
    return { ok: false, response: errorReply(c, 403, NOT_IN_CONVERSATION) };
  // Being allowed into the conversation is not enough: readableBy returns a test that is applied
  // to this particular message.
  if (!readableBy(state, conversation, viewer.id)(message))
    return { ok: false, response: errorReply(c, 404, 'Message introuvable.') };
  return { ok: true, message, conversationId: conversation.id };
}

export const chatActionRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);

  // Times of requests and of conversation loads, after the route's own authentication ran.
  api.use('*', async (c, next) => {
    // The route must run first, because its own authentication is what sets the account and its
    // response status is needed below.
    await next();
    // The cast admits undefined, which is what remains when no account was set; such a request
    // leaves no sample.
    const account = c.get('account') as SimAccount | undefined;
    if (!account) return;
    const data = actionData(state);
    const sample = { clock: state.lastCall.get(account.id) ?? state.clock, at: new Date() };
    remember(data.calls, account.id, sample);
    // Matches only paths that end in the conversation number, so "/messagerie/101" counts and
    // "/messagerie/messages/7/infos" does not. The path excludes the query string, so a poll with
    // a cursor counts as a load too.
    const loaded = /\/messagerie\/(\d+)$/.exec(c.req.path);
    if (loaded && c.req.method === 'GET' && c.res.status === 200)
      remember(data.loads, `${loaded[1]}:${account.id}`, sample);
  });

  api.get('/messagerie/collegues', auth, (c) => {
    const viewer = c.get('account');
    const data = state.accounts
      .filter((a) => a.id !== viewer.id)
      .map((a) => ({
        id: a.id,
        name: a.name,
        role: a.roleLabel,
        initials: initials(a.name),
        avatar: a.avatar,
        // Odd ids count as online, as everywhere in the messenger.
        online: a.id % 2 === 1,
      }));
    return c.json({ data });
  });

  // Sorts the current members other than the author into two lists. A load of the conversation
  // after the posting means read; failing that, any later request means delivered; a member with
  // neither appears in no list.
  api.get('/messagerie/messages/:id/infos', auth, (c) => {
    const viewer = c.get('account');
    const found = findMessage(state, c, viewer);
    if (!found.ok) return found.response;
    const { message } = found;
    if (message.author_id !== viewer.id)
      return errorReply(c, 403, 'Seul l’auteur du message peut voir ses lectures.');
    const conversation = conversationById(state, message.conversation_id);
    // Without a posting clock, zero lets any sample with a positive clock qualify.
    const posted = message.postedAt ?? 0;
    const data = actionData(state);
    const read: { name: string; at: string }[] = [];
    const delivered: { name: string; at: string }[] = [];
    for (const id of conversation?.members ?? []) {
      if (id === viewer.id) continue;
      const name = state.accountById(id)?.name ?? '';
      // The key must have the form the middleware writes, for example "101:31" for account 31 in
      // conversation 101.
      const load = firstAfter(data.loads.get(`${message.conversation_id}:${id}`), posted);
      const call = firstAfter(data.calls.get(id), posted);
      if (load) read.push({ name, at: timeText(load.at) });
      else if (call) delivered.push({ name, at: timeText(call.at) });
    }
    return c.json({ read, delivered });
  });

  // The common checks come before the switch: the message must be visible and the viewer still a
  // member. Posting rights are left to each case, since starring, hiding and forwarding elsewhere
  // do not need them in this conversation.
  api.post('/messagerie/messages/:id/:action', auth, async (c) => {
    const viewer = c.get('account');
    const found = findMessage(state, c, viewer);
    if (!found.ok) return found.response;
    const { message } = found;
    const conversation = conversationById(state, message.conversation_id);
    if (!conversation) return errorReply(c, 404, 'Discussion introuvable.');
    // A former member reads what they may, and changes nothing.
    if (!conversation.members.includes(viewer.id)) return errorReply(c, 403, NO_LONGER_IN_CONVERSATION);
    const body = await readJsonObject(c);
    const action = c.req.param('action');
    // Builds the JSON when called, so each case must finish its changes before returning reply().
    const reply = () => c.json({ message: chatMessageJson(state, message, viewer) });
    const mayPost = canPost(conversation, viewer.id);
    const notPost = () => errorReply(c, 403, 'Vous ne pouvez pas écrire dans cette discussion.');
    const deleted = () => errorReply(c, 422, 'Ce message a été supprimé.');

    switch (action) {
      // A string sets the reaction and an explicit null withdraws it. A missing field is
      // undefined, not null, and is refused with 422.
      case 'reaction': {
        if (!mayPost) return notPost();
        if (message.deleted) return deleted();
        const emoji = body.emoji;
        if (
          emoji !== null &&
          (typeof emoji !== 'string' || emoji.trim() === '' || emoji.length > MAX_EMOJI_CHARS)
        )
          return validationReply(c, { emoji: ['La réaction est invalide.'] });
        // Removing the viewer's entry before adding the new one keeps at most one reaction per
        // account.
        message.reactions = message.reactions.filter((r) => r.by !== viewer.id);
        if (typeof emoji === 'string') message.reactions.push({ emoji, by: viewer.id });
        touchMessage(state, message);
        return reply();
      }
      case 'modifier': {
        if (!permissionsOf(message, viewer).edit)
          return errorReply(c, 403, 'Vous ne pouvez modifier que vos propres messages.');
        // Anything but a string becomes empty text and is refused by the next check.
        const text = typeof body.body === 'string' ? body.body.trim() : '';
        if (text === '') return validationReply(c, { body: ['Le message est vide.'] });
        if (text.length > MAX_EDIT_CHARS)
          return validationReply(c, { body: ['Le message ne doit pas dépasser 10 000 caractères.'] });
        message.body = text;
        message.edited = true;
        touchMessage(state, message);
        return reply();
      }
      case 'important': {
        // Toggles the viewer's id in the list, leaving the stars of other accounts alone.
        message.starredBy = message.starredBy.includes(viewer.id)
          ? message.starredBy.filter((id) => id !== viewer.id)
          : [...message.starredBy, viewer.id];
        touchMessage(state, message);
        return reply();
      }
      case 'epingler': {
        if (!mayPost) return notPost();
        if (message.deleted) return deleted();
        // Pins are kept as message ids on the conversation, so this toggle affects all its
        // members, and any member who may post can undo another's pin.
        conversation.pins = conversation.pins.includes(message.id)
          ? conversation.pins.filter((id) => id !== message.id)
          : [...conversation.pins, message.id];
        touchMessage(state, message);
        return reply();
      }
      case 'supprimer-pour-moi': {
        // The message itself is not touched, so other members' polls bring nothing new. The reply
        // carries no message because the viewer can no longer see it.
        hideFor(state, message, viewer.id);
        return c.json({ hidden: true });
      }
      case 'supprimer-pour-tous': {
        if (!permissionsOf(message, viewer).delete_all)
          return errorReply(c, 403, 'Vous ne pouvez supprimer pour tous que vos propres messages.');
        // The record stays in the store with a flag, so polls can still report the deletion to the
        // other members. Its pin has to go at the same time.
        message.deleted = true;
        conversation.pins = conversation.pins.filter((id) => id !== message.id);
        touchMessage(state, message);
        return reply();
      }
      case 'transferer': {
        if (message.deleted) return deleted();
        const raw = Array.isArray(body.conversations) ? body.conversations : null;
        const ids = raw?.map(positiveId) ?? [];
        // The limit applies before duplicates are removed: the same id six times is refused,
        // whereas the same id twice passes and yields one copy.
        if (!raw || ids.length === 0 || ids.length > MAX_FORWARD || ids.some((id) => id === null))
          return validationReply(c, {
            conversations: ['Choisissez entre une et cinq discussions.'],
          });
        let count = 0;
        for (const id of new Set(ids as number[])) {
          const target = conversationById(state, id);
          // Targets that do not exist or where the viewer may not post are skipped, so one bad
          // choice does not block the rest.
          if (!target || !canPost(target, viewer.id)) continue;
          // The copy is a new message by the viewer: it has its own uuid, drops the reply link,
          // duplicates the file entries, and starts a poll without votes.
          const copy = addMessage(state, {
            conversation_id: target.id,
            client_uuid: crypto.randomUUID(),
            author_id: viewer.id,
            type: message.type,
            body: message.body,
            duration: message.duration,
            reply_to_id: null,
            meta: message.type === 'poll' ? resetPoll(message.meta) : message.meta,
            files: message.files.map((f) => ({ ...f })),
          });
          copy.forwarded = true;
          count++;
        }
        if (count === 0) return errorReply(c, 403, 'Vous ne pouvez écrire dans aucune de ces discussions.');
        return c.json({ count });
      }
      case 'voter': {
        if (message.type !== 'poll') return errorReply(c, 422, 'Ce message n’est pas un sondage.');
        if (!mayPost) return notPost();
        if (message.deleted) return deleted();
        // A poll without an options array has a total of 0, so every position is then out of
        // range.
        const total = Array.isArray(message.meta?.options) ? message.meta.options.length : 0;
        const raw = Array.isArray(body.options) ? body.options : null;
        const chosen = raw?.filter((n): n is number => Number.isInteger(n) && n >= 0 && n < total) ?? [];
        // Comparing lengths detects entries the filter dropped. With two options, [2] leaves
        // nothing and 0 differs from 1; [1, 1] fails on the duplicate; [] passes and withdraws the
        // vote.
        if (!raw || chosen.length !== raw.length || new Set(chosen).size !== chosen.length)
          return validationReply(c, { options: ['Le choix est invalide.'] });
        if (message.meta?.multiple !== true && chosen.length > 1)
          return validationReply(c, { options: ['Ce sondage n’accepte qu’une seule réponse.'] });
        // Votes are the voters' ids kept in each option: the viewer's earlier choice is replaced.
        const options = (message.meta?.options ?? []) as StoredPollOption[];
        message.meta = {
          ...message.meta,
          options: options.map((option, index) => {
            // The viewer is removed from every option, chosen or not, so a new vote replaces the
            // old one and an empty choice simply clears it.
            const by = Array.isArray(option.by) ? option.by.filter((id) => id !== viewer.id) : [];
            return { text: option.text, by: chosen.includes(index) ? [...by, viewer.id] : by };
          }),
        };
        touchMessage(state, message);
        return reply();
      }
      // Reached only after the access checks, so an unknown action on an unreachable message gets
      // the access error instead.
      default:
        return errorReply(c, 404, 'Action inconnue.');
    }
  });
};

/**
 * Builds new option objects with empty voter lists, so votes on the forwarded copy and on the
 * original stay separate. Other settings, such as `multiple`, carry over, and null stays null.
 */
function resetPoll(meta: Record<string, unknown> | null): Record<string, unknown> | null {
  if (!meta) return meta;
  const options = Array.isArray(meta.options) ? (meta.options as StoredPollOption[]) : [];
  return { ...meta, options: options.map((option) => ({ text: option.text, by: [] })) };
}
