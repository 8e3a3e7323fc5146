import { requireAuth } from '../auth';
import type { RouteModule } from '../env';
import { errorReply } from '../envelope';
import { canRead, conversationsOfFile } from './chat_store';

// Files the ERP keeps (avatars, conversation files…), at the server root as the ERP gives their paths;
// the token is required. A conversation's files go only to those who belong or belonged to it.
export const filesRoutes: RouteModule = ({ root, state }) => {
  root.get('/storage/*', requireAuth(state), (c) => {
    const path = new URL(c.req.url).pathname;
    const owners = conversationsOfFile(state, path);
    const viewer = c.get('account');
    if (owners.length > 0 && !owners.some((conversation) => canRead(conversation, viewer.id)))
      return errorReply(c, 403, 'Vous ne faites pas partie de cette discussion.');
    const file = state.files.get(path);
    if (!file) return errorReply(c, 404, 'Fichier introuvable.');
    return c.body(file.bytes.slice().buffer, 200, {
      'Content-Type': file.contentType,
      'Cache-Control': 'private, no-store',
    });
  });
};
