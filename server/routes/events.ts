// Events: pages by settlement, upcoming or past, and a view count per event.
import type { FastifyInstance } from 'fastify';
import { HttpError, QueryReader } from '../http';
import type { EventRecord } from '../seed-events';
import type { Store } from '../store';
import { MAX_ID } from './listings';

/**
 * Serves event pages and counts views over the events held in the store. A list request is
 * filtered by settlement, then by whether the event has ended at the store's current time, then
 * sorted and cut to a page. eventView picks the response fields by name, so a field added to the
 * record, like the existing view counter, stays private until it is listed there.
 */
export function eventView(e: EventRecord, store: Store): Record<string, unknown> {
  return {
    id: e.id,
    title: e.title,
    starts_at: e.starts_at,
    ends_at: e.ends_at,
    cover_url: e.cover_url,
    place_text: e.place_text,
    address: e.address,
    lat: e.lat,
    lon: e.lon,
    settlement_id: e.settlement_id,
    settlement_name: store.settlementName(e.settlement_id),
    description: e.description,
  };
}

export function registerEventRoutes(api: FastifyInstance, store: Store): void {
  api.get('/events', async (req) => {
    const q = new QueryReader(req);
    const limit = q.int('limit', 1, 100) ?? 20;
    const offset = q.int('offset', 0, 100_000) ?? 0;
    // Three cases: 1 keeps events that have not ended, 0 keeps ended ones, and an absent value
    // keeps both.
    const upcoming = q.int('upcoming', 0, 1);
    const settlementId = q.int('settlement_id', 1, MAX_ID);
    q.check();
    const now = store.now();
    // An event is past once it has ended (or, without an end, once it has begun).
    const ended = (e: EventRecord) => Date.parse(e.ends_at ?? e.starts_at) < now;
    // Past events run from the latest start backwards, the other two cases from the earliest
    // onwards. Start times are compared as text, which gives time order only while they share one
    // format and offset. The filters make a copy, so store.events keeps its order.
    const chosen = store.events
      .filter((e) => settlementId === null || e.settlement_id === settlementId)
      .filter((e) => upcoming === null || (upcoming === 1 ? !ended(e) : ended(e)))
      .sort((a, b) => (upcoming === 0 ? b.starts_at.localeCompare(a.starts_at) : a.starts_at.localeCompare(b.starts_at)));
    // The total is taken before the cut. With 45 matches, offset 40 and limit 20 return 5 items
    // and a total of 45.
    return { items: chosen.slice(offset, offset + limit).map((e) => eventView(e, store)), total: chosen.length };
  });

  api.post<{ Params: { id: string } }>('/events/:id/view', async (req) => {
    const id = Number(req.params.id);
    // Text that is not a whole number skips the search and takes the same 404 as an unknown id.
    const event = Number.isInteger(id) ? store.events.find((e) => e.id === id) : undefined;
    if (!event) throw new HttpError(404, 'Событие не найдено');
    // Raises the counter on the stored record itself, and the response carries the new value.
    event.views += 1;
    return { views: event.views };
  });
}
