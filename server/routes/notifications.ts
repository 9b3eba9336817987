// The user's notifications.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { HttpError } from '../http';
import type { Store } from '../store';

export function registerNotificationRoutes(api: FastifyInstance, store: Store): void {
  api.get('/notifications/unread-count', async (req) => {
    const { user } = requireUser(req);
    return { count: store.notifications.filter((n) => n.user_id === user.id && !n.is_read).length };
  });

  // Newest first, each user's own only.
  api.get('/notifications', async (req) => {
    const { user } = requireUser(req);
    // filter makes a new array, so sorting does not reorder the store. The rest pattern in map
    // copies the other fields and drops user_id from the reply, while the stored record keeps its
    // owner.
    return store.notifications
      .filter((n) => n.user_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .map(({ user_id: _owner, ...n }) => n);
  });

  api.post<{ Params: { id: string } }>('/notifications/:id/read', async (req) => {
    const { user } = requireUser(req);
    const id = Number(req.params.id);
    // The owner is part of the lookup, so another user's notification gives the same 404 as a
    // missing one. An id that is not a number becomes NaN, which equals nothing, and ends there
    // too.
    const n = store.notifications.find((x) => x.id === id && x.user_id === user.id);
    if (!n) throw new HttpError(404, 'Уведомление не найдено');
    n.is_read = true;
    return { ok: true };
  });

  api.post('/notifications/read-all', async (req) => {
    const { user } = requireUser(req);
    for (const n of store.notifications) if (n.user_id === user.id) n.is_read = true;
    return { ok: true };
  });
}
