import { requireAuth } from '../auth';
import type { RouteModule } from '../env';
import { errorReply } from '../envelope';

// Files the ERP keeps (avatars…), at the server root as the ERP gives their paths; the token is required.
export const filesRoutes: RouteModule = ({ root, state }) => {
  root.get('/storage/*', requireAuth(state), (c) => {
    const file = state.files.get(new URL(c.req.url).pathname);
    if (!file) return errorReply(c, 404, 'Fichier introuvable.');
    return c.body(file.bytes.slice().buffer, 200, {
      'Content-Type': file.contentType,
      'Cache-Control': 'private, no-store',
    });
  });
};
