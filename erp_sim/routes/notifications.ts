/*
 * Keeps the notifications of the demo accounts in memory and serves them to their owner. The store
 * is seeded on first use and again after a reset of the sim. The routes all read through one
 * lookup per account, which hands out the live records in a new array, so setting a flag on a
 * result changes the store itself. Unread counts are worked out from those flags at each request
 * and are not stored.
 */
import { requireAuth } from '../auth';
import { DEMO_NOTIFICATIONS, type DemoNotification, frenchAgo } from '../demo_notifications';
import type { RouteModule } from '../env';
import { errorReply } from '../envelope';
import type { SimState } from '../state';
import { positiveId, resetScoped } from './route_kit';

/** A notification as the ERP holds it. */
export interface SimNotification extends Omit<DemoNotification, 'minutesAgo'> {
  createdAt: Date;
}

interface NotificationData {
  items: SimNotification[];
  /**
   * The id the next added notification takes. It starts one above the highest seeded id and only
   * rises here.
   */
  nextId: number;
}

const notificationData = resetScoped((): NotificationData => {
  // One clock reading serves the whole seed, so the gaps between items stay exact: 90 minutes ago
  // becomes now minus 5,400,000 ms.
  const now = Date.now();
  return {
    items: DEMO_NOTIFICATIONS.map(({ minutesAgo, ...item }) => ({
      ...item,
      createdAt: new Date(now - minutesAgo * 60_000),
    })),
    nextId: Math.max(...DEMO_NOTIFICATIONS.map((n) => n.id)) + 1,
  };
});

/** Every notification of the account, newest first. */
export function notificationsOf(state: SimState, accountId: number): SimNotification[] {
  // The filter builds a new array, so the sort leaves the stored order alone.
  return notificationData(state)
    .items.filter((n) => n.accountId === accountId)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** Sends a new notification to an account (for other modules and tests); returns it. */
export function addNotification(
  state: SimState,
  notification: Omit<SimNotification, 'id' | 'createdAt' | 'read'> & { read?: boolean },
): SimNotification {
  const data = notificationData(state);
  // The order of the spread matters: the caller may override the read default, but the id and the
  // date come after it and win.
  const added: SimNotification = { read: false, ...notification, id: data.nextId++, createdAt: new Date() };
  data.items.push(added);
  return added;
}

function unreadOf(state: SimState, accountId: number): number {
  return notificationsOf(state, accountId).filter((n) => !n.read).length;
}

function toJson(n: SimNotification): Record<string, unknown> {
  const json: Record<string, unknown> = { id: n.id, title: n.title };
  if (n.body !== undefined) json.body = n.body;
  // The age is computed when replying, so the same notification grows older between two requests.
  json.ago = frenchAgo((Date.now() - n.createdAt.getTime()) / 60_000);
  if (n.tone !== undefined) json.tone = n.tone;
  json.read = n.read;
  if (n.url !== undefined) json.url = n.url;
  json.created_at = n.createdAt.toISOString();
  return json;
}

// "/notifications": the list, the unread count, one marked read, all marked read.
export const notificationsRoutes: RouteModule = ({ api, state }) => {
  const auth = requireAuth(state);

  api.get('/notifications', auth, (c) => {
    const accountId = c.get('account').id;
    const items = notificationsOf(state, accountId);
    return c.json({ data: items.map(toJson), unread: items.filter((n) => !n.read).length });
  });

  api.get('/notifications/non-lues', auth, (c) => c.json({ unread: unreadOf(state, c.get('account').id) }));

  api.post('/notifications/lues', auth, (c) => {
    const accountId = c.get('account').id;
    for (const n of notificationsOf(state, accountId)) n.read = true;
    return c.json({ message: 'Toutes les notifications sont marquées comme lues.', unread: 0 });
  });

  api.post('/notifications/:id/lue', auth, (c) => {
    const accountId = c.get('account').id;
    // A malformed id becomes null, which equals no stored id and so ends in the same 404.
    const id = positiveId(c.req.param('id'));
    // Someone else's notification is as unknown as one that does not exist.
    const notification = notificationsOf(state, accountId).find((n) => n.id === id);
    if (!notification) return errorReply(c, 404, 'Notification introuvable.');
    notification.read = true;
    return c.json({ unread: unreadOf(state, accountId) });
  });
};
