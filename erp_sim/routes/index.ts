import type { RouteModule } from '../env';
import { applicationRoutes } from './application';
import { filesRoutes } from './files';
import { sessionRoutes } from './session';

// Every endpoint module, registered in this order; add new ones here.
export const ROUTE_MODULES: readonly RouteModule[] = [sessionRoutes, filesRoutes, applicationRoutes];
