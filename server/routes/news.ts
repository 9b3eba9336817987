// News: pinned items first, then the newest, by settlement (with the district's own items).
import type { FastifyInstance } from 'fastify';
import { QueryReader } from '../http';
import type { NewsRecord } from '../seed-news';
import type { Store } from '../store';
import { MAX_ID } from './listings';

export function newsView(n: NewsRecord, store: Store): Record<string, unknown> {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    published_at: n.published_at,
    created_at: n.created_at,
    is_pinned: n.is_pinned,
    source: n.source,
    settlement_id: n.settlement_id,
    settlement_name: store.settlementName(n.settlement_id),
    photos: n.photos.map((url) => ({ url })),
    cover_url: n.cover_url,
  };
}

export function registerNewsRoutes(api: FastifyInstance, store: Store): void {
  api.get('/news', async (req) => {
    const q = new QueryReader(req);
    const limit = q.int('limit', 1, 100) ?? 20;
    const offset = q.int('offset', 0, 100_000) ?? 0;
    const settlementId = q.int('settlement_id', 1, MAX_ID);
    q.check();
    // filter returns a new array, so the in-place sort leaves store.news in its own order. An item
    // whose settlement_id is null passes under whatever settlement is asked for. Number turns the
    // pinned flags into 1 and 0, and a tie falls through || to created_at; published_at plays no
    // part in the order.
    const chosen = store.news
      .filter((n) => settlementId === null || n.settlement_id === settlementId || n.settlement_id === null)
      .sort((a, b) => Number(b.is_pinned) - Number(a.is_pinned) || b.created_at.localeCompare(a.created_at));
    // total is taken before the slice: with 45 matches, offset 40 and limit 20 the reply holds 5
    // items and total 45.
    return { items: chosen.slice(offset, offset + limit).map((n) => newsView(n, store)), total: chosen.length };
  });
}
