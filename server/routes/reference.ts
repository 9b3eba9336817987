// Reference data and client error reports.
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';

export function registerReferenceRoutes(api: FastifyInstance, store: Store): void {
  api.get('/settlements', async () => store.settlements);

  api.post('/client-errors', async (req, reply) => {
    store.clientErrors.push({
      receivedAt: new Date().toISOString(),
      authorization: req.headers.authorization ?? null,
      body: req.body ?? null,
    });
    return reply.status(204).send();
  });
}
