import type { Context } from 'hono';
import { readJsonObject } from '../body';
import type { SimApp, SimEnv } from '../env';
import { errorReply } from '../envelope';
import type { SimState } from '../state';
import { addMessage, conversationById, postedMessages, TYPING_MS, touchMessage } from './chat_store';

/** Test controls of the conversations: post as a member, seed messages, make one type, change rights. */
export function registerChatControls(root: SimApp, state: SimState): void {
  const target = async (c: Context<SimEnv>) => {
    const body = await readJsonObject(c);
    const conversation =
      typeof body.conversation_id === 'number' ? conversationById(state, body.conversation_id) : undefined;
    const account = typeof body.email === 'string' ? state.accountByEmail(body.email) : undefined;
    return { body, conversation, account };
  };

  root.post('/__sim/chat/post', async (c) => {
    const { body, conversation, account } = await target(c);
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
    const author = account ?? (conversation ? state.accountById(conversation.members[0] ?? -1) : undefined);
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
    if (!conversation || count < 1) return errorReply(c, 404, 'Discussion introuvable ou nombre invalide.');
    for (const message of postedMessages(state, conversation.id).slice(-count)) {
      message.body = `${message.body} (modifié)`;
      message.edited = true;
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
    if (typeof body.admins_only === 'boolean') conversation.adminsOnly = body.admins_only;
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
