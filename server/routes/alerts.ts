// Active district alerts: those of one settlement and those for the whole region.
import type { FastifyInstance } from 'fastify';
import { QueryReader } from '../http';
import type { Store } from '../store';
import { MAX_ID } from './listings';

export function registerAlertRoutes(api: FastifyInstance, store: Store): void {
  // Without a settlement only the alerts for the whole region apply.
  const forSettlement = (id: number | null) => store.alerts.filter((a) => a.settlement_id === null || a.settlement_id === id);
  const view = (a: Store['alerts'][number]) => ({ id: a.id, kind: a.kind, message: a.message, settlement_id: a.settlement_id });

  api.get('/alerts/active/list', async (req) => {
    const q = new QueryReader(req);
    const limit = q.int('limit', 1, 50) ?? 5;
    const settlementId = q.int('settlement_id', 1, MAX_ID);
    q.check();
    return forSettlement(settlementId).slice(0, limit).map(view);
  });

  // The single newest alert, or an empty body when there is none.
  api.get('/alerts/active', async (req, reply) => {
    const q = new QueryReader(req);
    const settlementId = q.int('settlement_id', 1, MAX_ID);
    q.check();
    const first = forSettlement(settlementId)[0];
    return first ? view(first) : reply.status(200).send('');
  });
}
