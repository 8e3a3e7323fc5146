import { requireAuth } from '../auth';
import type { RouteModule } from '../env';
import { errorReply } from '../envelope';
import type { SimConversation } from './chat_records';
import { canRead, conversationsOfFile, visibleMessages } from './chat_store';

// Files the ERP keeps (avatars, conversation files…), at the server root as the ERP gives their paths;
// the token is required. A conversation's files go only to those who belong or belonged to it.
export const filesRoutes: RouteModule = ({ root, state }) => {
  const opens = (conversation: SimConversation, viewerId: number, path: string) =>
    conversation.members.includes(viewerId) ||
    (conversation.left.includes(viewerId) &&
      (conversation.photo === path ||
        visibleMessages(state, conversation, viewerId).some((m) =>
          m.files.some((f) => f.url === path || f.thumb === path || f.download === path),
        )));
  root.get('/storage/*', requireAuth(state), (c) => {
    const path = new URL(c.req.url).pathname;
    const owners = conversationsOfFile(state, path);
    const viewer = c.get('account');
    if (owners.length > 0 && !owners.some((conversation) => canRead(conversation, viewer.id)))
      return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    // A former member opens only the files of what they still read.
    if (owners.length > 0 && !owners.some((conversation) => opens(conversation, viewer.id, path)))
      return errorReply(c, 403, 'Vous ne faites plus partie de cette discussion.');
    const file = state.files.get(path);
    if (!file) return errorReply(c, 404, 'Fichier introuvable.');
    return c.body(file.bytes.slice().buffer, 200, {
      'Content-Type': file.contentType,
      'Cache-Control': 'private, no-store',
    });
  });
};
