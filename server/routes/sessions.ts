// Device sessions: the list, revocation, and the device report that names a session's device.
import type { FastifyInstance } from 'fastify';
import { requireUser, sessionView, userView } from '../auth';
import { bodyOf, notFound } from '../http';
import { DEVICE_FIELDS, type DeviceFields, type Store } from '../store';

const FIELD_LIMIT = 200;
const INFO_LIMIT = 2000;

export function registerSessionRoutes(api: FastifyInstance, store: Store): void {
  api.get('/auth/sessions', async (req) => {
    const { user, session } = requireUser(req);
    // This device first, then the most recently seen.
    return store
      .sessionsOf(user.id)
      .sort((a, b) => Number(b.id === session.id) - Number(a.id === session.id) || b.lastSeenAt - a.lastSeenAt || b.id - a.id)
      .map((s) => sessionView(s, session));
  });

  api.delete<{ Params: { id: string } }>('/auth/sessions/:id', async (req) => {
    const { user } = requireUser(req);
    const id = Number(req.params.id);
    const target = store.sessionsOf(user.id).find((s) => s.id === id);
    if (!target) throw notFound('Сессия не найдена');
    store.sessions.delete(target.token);
    return { revoked: 1 };
  });

  api.post('/auth/sessions/revoke-all', async (req) => {
    const { user } = requireUser(req);
    return { revoked: store.revokeSessions(user.id) };
  });

  api.post('/auth/sessions/revoke-others', async (req) => {
    const { user, session } = requireUser(req);
    return { revoked: store.revokeSessions(user.id, (s) => s.id === session.id) };
  });

  api.post('/auth/device', async (req) => {
    const { user, session } = requireUser(req);
    const b = bodyOf(req);
    // The last report describes the device: a key it leaves out (a push token gone) is dropped.
    const device: DeviceFields = {};
    for (const key of DEVICE_FIELDS) {
      const value = b[key];
      if (typeof value === 'string' && value.trim() !== '') {
        device[key] = value.trim().slice(0, key === 'device_info' ? INFO_LIMIT : FIELD_LIMIT);
      }
    }
    session.device = device;
    return userView(user);
  });
}
