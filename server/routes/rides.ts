// Single rides, for now as the proof that a ride a notification names can be opened.
import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../auth';
import { HttpError } from '../http';
import type { Store } from '../store';

export function registerRideRoutes(api: FastifyInstance, store: Store): void {
  api.get<{ Params: { id: string } }>('/rides/:id', async (req) => {
    const id = Number(req.params.id);
    const ride = Number.isInteger(id) ? store.rides.find((r) => r.id === id) : undefined;
    if (!ride) throw new HttpError(404, 'Попутка недоступна или удалена');
    const viewer = optionalUser(req)?.user ?? null;
    return { ...ride, is_mine: viewer !== null && viewer.id === ride.author_id };
  });
}
