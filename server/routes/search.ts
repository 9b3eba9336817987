// Search over listings and places at once.
import type { FastifyInstance } from 'fastify';
import { optionalUser } from '../auth';
import { QueryReader } from '../http';
import { matchesWords } from '../search-text';
import type { Store } from '../store';
import { listingView, MAX_ID } from './listings';
import { directoryView } from './directory';

export function registerSearchRoutes(api: FastifyInstance, store: Store): void {
  api.get('/search', async (req) => {
    const q = new QueryReader(req);
    const text = q.text('q');
    const settlementId = q.int('settlement_id', 1, MAX_ID);
    q.check();
    const viewer = optionalUser(req)?.user ?? null;
    if (text === null) return { listings: [], places: [], news: [], rides: [] };
    const here = (id: number) => settlementId === null || id === settlementId;
    const listings = store.listings
      .filter((l) => l.status === 'approved' && here(l.settlement_id) && matchesWords(text, l.title, l.description))
      .slice(0, 20)
      .map((l) => listingView(l, viewer, null, store));
    const places = store.directory
      .filter((d) => here(d.settlement_id) && matchesWords(text, d.title, d.address, d.description))
      .slice(0, 20)
      .map((d) => directoryView(d, store, viewer?.id ?? null));
    return { listings, places, news: [], rides: [] };
  });
}
