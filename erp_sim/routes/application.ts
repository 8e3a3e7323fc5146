import type { RouteModule } from '../env';
import { errorReply } from '../envelope';

// The update manifest lives at the server root; no release is published yet.
export const applicationRoutes: RouteModule = ({ root }) => {
  root.get('/application/version.json', (c) =>
    errorReply(c, 404, 'Aucune version de l’application n’est publiée.'),
  );
};
