// Other users as sellers: the public profile and complaints about a user.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { bodyOf, HttpError, notFound, readComplaint } from '../http';
import type { Store } from '../store';

export function registerProfileRoutes(api: FastifyInstance, store: Store): void {
  // The digits test comes before Number because Number alone would take '1e3' as 1000 and an empty
  // string as 0. A malformed id and an unknown one end in the same error.
  const userOf = (raw: string) => {
    const user = /^\d+$/.test(raw) ? store.users.get(Number(raw)) : undefined;
    if (!user) throw notFound('Пользователь не найден');
    return user;
  };

  api.get<{ Params: { id: string } }>('/auth/users/:id/public', async (req) => {
    const user = userOf(req.params.id);
    // badge and rating_score are left out when absent, not sent as null. The typeof test keeps a
    // score of 0, which a plain truth test would drop.
    return {
      id: user.id,
      full_name: user.full_name,
      avatar_url: user.avatar_url ?? '',
      settlement_name: store.settlementName(user.settlement_id),
      ...(user.badge ? { badge: user.badge } : {}),
      ...(typeof user.rating_score === 'number' ? { rating_score: user.rating_score } : {}),
      listings_count: store.listings.filter((l) => l.author_id === user.id && l.status === 'approved').length,
      member_since: user.created_at,
      reports_against: store.reports.filter((r) => r.userId === user.id).length,
    };
  });

  api.post<{ Params: { id: string } }>('/auth/users/:id/report', async (req) => {
    const { user: reporter } = requireUser(req);
    const user = userOf(req.params.id);
    if (user.id === reporter.id) throw new HttpError(400, 'Нельзя пожаловаться на себя');
    const body = bodyOf(req);
    const { reason, note } = readComplaint(body);
    const listingId = typeof body.listing_id === 'number' ? body.listing_id : null;
    // userId is the field that reports_against counts, so the complaint raises that number in the
    // public profile at once. A listing_id that is not a number is stored as null.
    store.reports.push({ reporterId: reporter.id, listingId, userId: user.id, reason, note });
    return { ok: true };
  });
}
