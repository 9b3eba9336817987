// What the app asks about itself: legal texts, the update offer, presence pings and guest push registrations.
import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../auth';
import { bodyOf, notFound, trimmed, validationError, type Problem } from '../http';
import type { Store } from '../store';

/**
 * Pings and the app version are cut to this length, while a longer device_id is refused: two cut
 * ids could become the same key.
 */
const TEXT_LIMIT = 500;

export function registerAppInfoRoutes(api: FastifyInstance, store: Store): void {
  api.get<{ Params: { slug: string } }>('/legal/:slug', async (req) => {
    const doc = store.legal.find((d) => d.slug === req.params.slug);
    if (!doc) throw notFound('Документ не найден');
    return doc;
  });

  // The newest release the server knows of; the client compares its build with it (platform and build are not needed here).
  api.get('/app/update', async () => store.appRelease);

  api.post('/presence/ping', async (req) => {
    const auth = optionalUser(req);
    const b = bodyOf(req);
    // Counts every ping, even one without a client id, so it can exceed the number of known
    // clients.
    store.presencePings += 1;
    const clientId = trimmed(b.client_id);
    if (clientId) {
      // Keyed by client id, so a repeated ping replaces the entry and its time. A guest is stored
      // with a null userId.
      store.presenceClients.set(clientId.slice(0, TEXT_LIMIT), {
        userId: auth?.user.id ?? null,
        source: trimmed(b.source)?.slice(0, TEXT_LIMIT) ?? null,
        at: store.now(),
      });
    }
    return { ok: true };
  });

  api.post('/push/guest', async (req) => {
    const b = bodyOf(req);
    const problems: Problem[] = [];
    const deviceId = trimmed(b.device_id);
    const token = trimmed(b.fcm_token);
    if (!deviceId || deviceId.length > TEXT_LIMIT) problems.push({ field: 'device_id', msg: 'Обязательное поле' });
    if (!token || token.length > 4096) problems.push({ field: 'fcm_token', msg: 'Обязательное поле' });
    const settlementId = b.settlement_id ?? null;
    // Strict comparison: the string "1" does not match settlement 1 and is refused, which is what
    // makes the cast below hold.
    if (settlementId !== null && !store.settlements.some((s) => s.id === settlementId)) {
      problems.push({ field: 'settlement_id', msg: 'Неизвестный населённый пункт' });
    }
    // A missing id or token has already added a problem; repeating the test narrows both to
    // strings for the compiler.
    if (problems.length > 0 || !deviceId || !token) throw validationError(problems);
    // Registering a device again overwrites its old token, leaving one entry per device.
    store.guestPush.set(deviceId, {
      device_id: deviceId,
      fcm_token: token,
      app_version: trimmed(b.app_version)?.slice(0, TEXT_LIMIT) ?? null,
      settlement_id: settlementId as number | null,
      registeredAt: store.now(),
    });
    return { ok: true };
  });
}
