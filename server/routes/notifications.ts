// The user's notifications.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Store } from '../store';

export function registerNotificationRoutes(api: FastifyInstance, store: Store): void {
  api.get('/notifications/unread-count', async (req) => {
    const { user } = requireUser(req);
    return { count: store.notifications.filter((n) => n.user_id === user.id && !n.is_read).length };
  });
}
