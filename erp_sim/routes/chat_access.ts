import type { Context } from 'hono';
import type { SimEnv } from '../env';
import { errorReply } from '../envelope';
import type { SimState } from '../state';
import type { SimConversation } from './chat_records';
import { canRead, conversationById } from './chat_store';
import { positiveId } from './route_kit';

export const NOT_IN_CONVERSATION = 'Vous ne faites pas partie de cette discussion.';
export const NO_LONGER_IN_CONVERSATION = 'Vous ne faites plus partie de cette discussion.';

export type Access = { ok: true; conversation: SimConversation } | { ok: false; response: Response };

/**
 * The conversation of the path's ":id" as the signed-in account may reach it: 404 when there is none,
 * 403 for anyone who never belonged to it, and for a write, 403 for a former member too.
 */
export function reachConversation(c: Context<SimEnv>, state: SimState, write: boolean): Access {
  const id = positiveId(c.req.param('id'));
  const conversation = id === null ? undefined : conversationById(state, id);
  if (!conversation) return { ok: false, response: errorReply(c, 404, 'Discussion introuvable.') };
  const viewer = c.get('account');
  if (!canRead(conversation, viewer.id))
    return { ok: false, response: errorReply(c, 403, NOT_IN_CONVERSATION) };
  if (write && !conversation.members.includes(viewer.id))
    return { ok: false, response: errorReply(c, 403, NO_LONGER_IN_CONVERSATION) };
  return { ok: true, conversation };
}
