// Reference data and client error reports.
import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../auth';
import type { Store } from '../store';

/**
 * A report's body at most. The client cuts the message to 500 and the stack to 8,000 characters,
 * some 26 KB in UTF-8 at worst with the other fields; anything larger is not one of its reports.
 */
export const CLIENT_ERROR_BODY_LIMIT = 32 * 1024;

export function registerReferenceRoutes(api: FastifyInstance, store: Store): void {
  api.get('/settlements', async () => store.settlements);

  // No token needed: a report may come from a guest or from a session that has just ended. The token
  // itself is never kept, only whose it was.
  api.post('/client-errors', { bodyLimit: CLIENT_ERROR_BODY_LIMIT }, async (req, reply) => {
    store.addClientError({
      receivedAt: new Date(store.now()).toISOString(),
      userId: optionalUser(req)?.user.id ?? null,
      body: req.body ?? null,
    });
    return reply.status(204).send();
  });
}
