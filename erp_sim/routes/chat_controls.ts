/*
 * Registers POST routes under /__sim/chat that write straight into the simulator's shared state,
 * so a test can bring about what other accounts or a long history would produce. Most handlers
 * start from one helper that reads the JSON body and looks up the conversation and account it
 * names, then decide which of the two they need. The acting account is the one whose email the
 * body gives. New messages go in through addMessage and edits are reported through touchMessage,
 * while flags, rights and accounts are changed in place.
 */
import type { Context } from 'hono';
import { readJsonObject } from '../body';
import { isRecord } from '../body_parse';
import { demoPhoto } from '../chat_media';
import { DEMO_PASSWORD } from '../demo_data';
import type { SimApp, SimEnv } from '../env';
import { errorReply } from '../envelope';
import type { SimState } from '../state';
import type { SimConversation } from './chat_records';
import {
  addConversation,
  addMessage,
  canRead,
  conversationById,
  joinConversation,
  leaveConversation,
  newestId,
  postedMessages,
  TYPING_MS,
  touchMessage,
} from './chat_store';

/**
 * These two sizes both draw the photo and fill the w and h of each seeded file, so the reported
 * size matches the image.
 */
const SEED_PHOTO_W = 160;
const SEED_PHOTO_H = 120;
/**
 * Drawn at the first request that asks for photos, then kept for as long as the module is loaded,
 * whichever simulator asks.
 */
let seedPhotoBytes: Uint8Array | null = null;
const seedPhoto = () => {
  seedPhotoBytes ??= demoPhoto(SEED_PHOTO_W, SEED_PHOTO_H, [120, 170, 220]);
  return { bytes: seedPhotoBytes, contentType: 'image/png' };
};

/** Test controls of the conversations: post as a member, seed messages, make one type, change rights. */
export function registerChatControls(root: SimApp, state: SimState): void {
  // A field that is absent or of the wrong type gives undefined instead of an error, so each route
  // chooses its own refusal.
  const target = async (c: Context<SimEnv>) => {
    const body = await readJsonObject(c);
    const conversation =
      typeof body.conversation_id === 'number' ? conversationById(state, body.conversation_id) : undefined;
    const account = typeof body.email === 'string' ? state.accountByEmail(body.email) : undefined;
    return { body, conversation, account };
  };

  root.post('/__sim/chat/post', async (c) => {
    const { body, conversation, account } = await target(c);
    // The author must be a current member, but this test does not look at who may post in the
    // conversation.
    if (!conversation || !account || !conversation.members.includes(account.id))
      return errorReply(c, 404, 'Discussion ou membre introuvable.');
    // A body that is not a string becomes an empty text. Each call makes a new client_uuid, so
    // identical requests carry different ones.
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
    // An absent, fractional or non-numeric count becomes 0, which the range test below refuses
    // along with real values under 1.
    const count = typeof body.count === 'number' && Number.isInteger(body.count) ? body.count : 0;
    // Without a known account the first member writes. An account that is named need not be a
    // member here, unlike in the post route.
    const author = account ?? (conversation ? state.accountById(conversation.members[0] ?? -1) : undefined);
    if (!conversation || !author || count < 1 || count > 20_000)
      return errorReply(c, 404, 'Discussion introuvable ou nombre invalide.');
    // With "photos", each message carries a photo of its own path, as a gallery of that many items.
    const photo = body.photos === true ? seedPhoto() : null;
    const ids: number[] = [];
    for (let i = 1; i <= count; i++) {
      // The file is stored once per message so that each gets its own URL, although the bytes are
      // the same array. Without photos this is null and the message has no files.
      const url = photo && state.storeFile('messagerie', `discussion-${conversation.id}`, 'png', photo);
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
          files: url
            ? [
                {
                  kind: 'image',
                  name: `photo-${i}.png`,
                  ext: 'png',
                  mime: 'image/png',
                  size: photo.bytes.length,
                  url,
                  thumb: url,
                  download: url,
                  w: SEED_PHOTO_W,
                  h: SEED_PHOTO_H,
                },
              ]
            : [],
        }).id,
      );
    }
    // The range test guarantees at least one id, so both ends exist; with a count of 1 they are
    // equal.
    return c.json({ first: ids[0], last: ids[ids.length - 1] }, 201);
  });

  root.post('/__sim/chat/edit', async (c) => {
    const { body, conversation } = await target(c);
    const count = typeof body.count === 'number' && Number.isInteger(body.count) ? body.count : 0;
    if (!conversation || count < 1) return errorReply(c, 404, 'Discussion introuvable ou nombre invalide.');
    // Takes the end of the list: with five messages and a count of 2, the fourth and fifth are
    // edited. A count above the length edits them all.
    for (const message of postedMessages(state, conversation.id).slice(-count)) {
      // The suffix is added to the current text, so a message edited twice carries it twice.
      message.body = `${message.body} (modifié)`;
      message.edited = true;
      // Polls select messages by their change cursor, so the edit has to be reported here to reach
      // a phone that already holds the message.
      touchMessage(state, message);
    }
    return c.json({ ok: true });
  });

  root.post('/__sim/chat/typing', async (c) => {
    const { conversation, account } = await target(c);
    if (!conversation || !account) return errorReply(c, 404, 'Discussion ou membre introuvable.');
    // The entry holds an end time, so nothing has to clear it, and a repeated call pushes the end
    // further.
    conversation.typingUntil.set(account.id, Date.now() + TYPING_MS);
    return c.json({ ok: true });
  });

  // One conversation: "admins_only" and its links for everyone; "member" and "admin" for the account.
  root.post('/__sim/chat/conversation', async (c) => {
    const { body, conversation, account } = await target(c);
    if (!conversation) return errorReply(c, 404, 'Discussion introuvable.');
    // Fields are independent: one that is absent or of another type leaves its setting alone,
    // while null, accepted for the two URLs, clears them.
    if (typeof body.admins_only === 'boolean') conversation.adminsOnly = body.admins_only;
    // Any text, unchecked: the phone decides which addresses it opens.
    if (typeof body.project_url === 'string' || body.project_url === null)
      conversation.projectUrl = body.project_url;
    if (typeof body.document_url === 'string' || body.document_url === null)
      conversation.documentUrl = body.document_url;
    // Membership is settled before the admin flag, so one body with both "member" and "admin" true
    // joins the account first and then promotes it.
    if (account && body.member === false) leaveConversation(state, conversation, account.id);
    if (account && body.member === true) joinConversation(state, conversation, account.id);
    // The includes test keeps the account from being listed twice.
    if (account && body.admin === true && !conversation.admins.includes(account.id))
      conversation.admins.push(account.id);
    if (account && body.admin === false)
      conversation.admins = conversation.admins.filter((id) => id !== account.id);
    return c.json({ ok: true });
  });

  // "count" more colleagues in the directory, "Collègue n° 1"…, without permissions or photo.
  root.post('/__sim/chat/colleagues', async (c) => {
    const body = await readJsonObject(c);
    const count = body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000)
      return errorReply(c, 400, '« count » doit être un entier de 1 à 5000.');
    // Ids continue above the highest one in use: if that is 58, a count of 40 gives 59 to 98.
    // Emails are built from the id and stay distinct across calls, whereas the numbers in the
    // names restart at 1.
    const first = Math.max(...state.accounts.map((a) => a.id)) + 1;
    for (let i = 0; i < count; i++)
      state.accounts.push({
        id: first + i,
        email: `collegue-${first + i}@tamzo.example`,
        password: DEMO_PASSWORD,
        name: `Collègue n° ${i + 1}`,
        role: 'ouvrier',
        roleLabel: 'Ouvrier',
        permissions: [],
        about: '',
        avatar: null,
      });
    return c.json({ first, last: first + count - 1 }, 201);
  });

  // The account's inbox: "seed" adds that many conversations with a colleague's message each;
  // "changes" sets the account's flags on rows, or brings a colleague's new "message" into one.
  root.post('/__sim/chat/inbox', async (c) => {
    const { body, account } = await target(c);
    if (!account) return errorReply(c, 404, 'Compte introuvable.');
    // Both parts are optional, so a body may seed, change rows, or do both; seeding runs first.
    const seed = body.seed ?? 0;
    const changes = body.changes ?? [];
    if (
      typeof seed !== 'number' ||
      !Number.isInteger(seed) ||
      seed < 0 ||
      seed > 5000 ||
      !Array.isArray(changes)
    )
      return errorReply(c, 400, '« seed » doit être un entier de 0 à 5000 et « changes » une liste.');
    // One colleague, the first other account in the list, writes all the seeded messages.
    const colleague = state.accounts.find((a) => a.id !== account.id);
    if (!colleague) return errorReply(c, 404, 'Compte introuvable.');
    const seeded: number[] = [];
    for (let i = 1; i <= seed; i++) {
      const conversation = addConversation(state, {
        subject: `Discussion n° ${i}`,
        members: [account.id, colleague.id],
        admins: [colleague.id],
        creatorId: colleague.id,
        color: '#2160d6',
      });
      // The colleague is the author because a viewer's own messages do not count as unread.
      postAs(conversation, colleague.id, `Message n° ${i}`);
      seeded.push(conversation.id);
    }
    for (const change of changes) {
      const conversation =
        isRecord(change) && typeof change.conversation_id === 'number'
          ? conversationById(state, change.conversation_id)
          : undefined;
      // Changes are applied one at a time, so a refusal here leaves the seeded conversations and
      // earlier changes in place.
      if (!conversation || !isRecord(change) || !canRead(conversation, account.id))
        return errorReply(c, 404, 'Discussion introuvable pour ce compte.');
      // Acts only on a strict true or false; an absent key keeps the flag as it was.
      const flag = (key: string, set: Set<number>) => {
        if (change[key] === true) set.add(account.id);
        if (change[key] === false) set.delete(account.id);
      };
      flag('pinned', conversation.pinnedBy);
      flag('archived', conversation.archivedBy);
      flag('marked_unread', conversation.markedUnread);
      // No clock value reaches infinity, so this mute lasts until it is removed.
      if (change.muted === true) conversation.mutedUntil.set(account.id, Number.POSITIVE_INFINITY);
      if (change.muted === false) conversation.mutedUntil.delete(account.id);
      // The mark moves before the message below is added, so a change with both "read" and
      // "message" ends with that one message unread.
      if (change.read === true) conversation.readMark.set(account.id, newestId(state, conversation));
      if (typeof change.message === 'string') {
        const author = conversation.members.find((id) => id !== account.id);
        if (author === undefined) return errorReply(c, 404, 'Aucun autre membre pour écrire.');
        postAs(conversation, author, change.message);
      }
    }
    // With a seed of 0 the list is empty and both ends are null.
    return c.json({ ok: true, seeded: { first: seeded[0] ?? null, last: seeded.at(-1) ?? null } });
  });

  // Being a function declaration, it is hoisted and can be used by the handler above. It does not
  // test membership; both callers pass a member's id.
  function postAs(conversation: SimConversation, authorId: number, text: string) {
    return addMessage(state, {
      conversation_id: conversation.id,
      client_uuid: crypto.randomUUID(),
      author_id: authorId,
      type: 'text',
      body: text,
      duration: null,
      reply_to_id: null,
      meta: null,
      files: [],
    });
  }
}
