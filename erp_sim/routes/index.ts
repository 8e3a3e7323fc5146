import type { RouteModule } from '../env';
import { applicationRoutes } from './application';
import { approvalsRoutes } from './approvals';
import { callRoutes } from './calls';
import { chatActionRoutes } from './chat_actions';
import { conversationRoutes } from './chat_conversation';
import { chatGroupRoutes } from './chat_groups';
import { chatInboxRoutes } from './chat_inbox';
import { chatMessageRoutes } from './chat_send';
import { dashboardRoutes } from './dashboard';
import { deliveryRoutes } from './deliveries';
import { expenseRoutes } from './expenses';
import { fieldRoutes } from './field';
import { filesRoutes } from './files';
import { inventoryRoutes } from './inventories';
import { meetingRoutes } from './meetings';
import { notificationsRoutes } from './notifications';
import { sessionRoutes } from './session';
import { stockRoutes } from './stock';
import { stockRequestRoutes } from './stock_requests';

// Every endpoint module, registered in this order; add new ones here.
export const ROUTE_MODULES: readonly RouteModule[] = [
  // First: it notes the time of every authenticated request, for the read receipts.
  chatActionRoutes,
  sessionRoutes,
  filesRoutes,
  applicationRoutes,
  notificationsRoutes,
  fieldRoutes,
  approvalsRoutes,
  expenseRoutes,
  dashboardRoutes,
  chatMessageRoutes,
  chatInboxRoutes,
  chatGroupRoutes,
  callRoutes,
  meetingRoutes,
  stockRoutes,
  deliveryRoutes,
  stockRequestRoutes,
  inventoryRoutes,
  // After the fixed "/messagerie/…" paths, which its "/messagerie/:id" would take.
  conversationRoutes,
];
