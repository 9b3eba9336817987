// Search over every kind of content at once: each group the backend holds, the empty list for the rest.
import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../auth';
import { QueryReader } from '../http';
import { matchesWords } from '../search-text';
import type { Store } from '../store';
import { listingView, MAX_ID } from './listings';
import { eventView } from './events';
import { newsView } from './news';
import { directoryView } from './directory';
import { searchRides } from './rides';

export function registerSearchRoutes(api: FastifyInstance, store: Store): void {
  api.get('/search', async (req) => {
    const q = new QueryReader(req);
    const text = q.text('q');
    const settlementId = q.int('settlement_id', 1, MAX_ID);
    q.check();
    const viewer = optionalUser(req)?.user ?? null;
    // A search without text returns the same five groups, all empty, so the client reads one shape
    // in both cases and no collection is scanned.
    if (text === null) return { listings: [], places: [], news: [], rides: [], events: [] };
    const here = (id: number) => settlementId === null || id === settlementId;
    // matchesWords joins the fields it is given, so one word of the query may stand in the title
    // and another in the description. The slice comes before map, so at most 20 views are built
    // for the group, in stored order.
    const listings = store.listings
      .filter((l) => l.status === 'approved' && here(l.settlement_id) && matchesWords(text, l.title, l.description))
      .slice(0, 20)
      .map((l) => listingView(l, viewer, null, store));
    const places = store.directory
      .filter((d) => here(d.settlement_id) && matchesWords(text, d.title, d.address, d.description))
      .slice(0, 20)
      .map((d) => directoryView(d, store, viewer?.id ?? null));
    const events = store.events
      .filter((e) => (settlementId === null || e.settlement_id === settlementId) && matchesWords(text, e.title, e.place_text, e.description))
      .slice(0, 20)
      .map((e) => eventView(e, store));
    // The condition is written out rather than using here, because items with a null settlement_id
    // belong to the whole district and must stay in under a chosen settlement.
    const news = store.news
      .filter((n) => (settlementId === null || n.settlement_id === settlementId || n.settlement_id === null) && matchesWords(text, n.title, n.body))
      .slice(0, 20)
      .map((n) => newsView(n, store));
    // The callback carries the query text into searchRides, which picks the ride fields to compare
    // and applies its own limit of 20.
    const rides = searchRides(store, viewer, settlementId, (...texts) => matchesWords(text, ...texts));
    return { listings, places, news, rides, events };
  });
}
