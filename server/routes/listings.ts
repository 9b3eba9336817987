// The public listings feed and one listing.
import type { FastifyInstance } from 'fastify';
import { isStaff, optionalUser, requireUser } from '../auth';
import { distanceKm, round, settlementPoint } from '../geo';
import { notFound, page, QueryReader } from '../http';
import { matchesWords } from '../search-text';
import type { ListingRecord } from '../seed-listings';
import type { Store, UserRecord } from '../store';

const SORTS = ['newest', 'oldest', 'price_asc', 'price_desc', 'near'] as const;
const MAX_ID = 2 ** 31 - 1;

type Origin = { lat: number; lon: number } | null;

function distanceOf(l: ListingRecord, origin: { lat: number; lon: number }): number {
  // A listing stands at its settlement.
  const at = settlementPoint(l.settlement_id);
  return distanceKm(origin.lat, origin.lon, at.lat, at.lon);
}

export function listingView(l: ListingRecord, viewer: UserRecord | null, origin: Origin = null): Record<string, unknown> {
  const seesPhone = !l.phone_hidden || viewer?.id === l.author_id || isStaff(viewer);
  return {
    ...l,
    images: l.images.map((i) => ({ ...i })),
    contact_phone: seesPhone ? l.contact_phone : null,
    is_favorited: false,
    ...(origin ? { distance_km: round(distanceOf(l, origin), 1) } : {}),
  };
}

const newestFirst = (a: ListingRecord, b: ListingRecord) => b.created_at.localeCompare(a.created_at) || b.id - a.id;
/** Listings without a price go last in both price orders. */
const byPrice = (dir: 1 | -1) => (a: ListingRecord, b: ListingRecord) =>
  (a.price === null ? 1 : 0) - (b.price === null ? 1 : 0) || dir * ((a.price ?? 0) - (b.price ?? 0)) || newestFirst(a, b);

export function registerListingRoutes(api: FastifyInstance, store: Store): void {
  api.get('/listings', async (req) => {
    const q = new QueryReader(req);
    const sort = q.oneOf('sort', SORTS, 'newest');
    const category = q.text('category');
    const settlementId = q.int('settlement_id', 1, MAX_ID);
    const text = q.text('q');
    const hasPhotos = q.bool('has_photos');
    const priceMin = q.num('price_min');
    const priceMax = q.num('price_max');
    const lat = q.num('lat');
    const lon = q.num('lon');
    const authorId = q.int('author_id', 1, MAX_ID);
    const mine = q.bool('mine');
    const limit = q.int('limit', 1, 100) ?? 20;
    const offset = q.int('offset', 0, MAX_ID) ?? 0;
    q.check();

    const viewer = mine ? requireUser(req).user : (optionalUser(req)?.user ?? null);
    const origin = sort === 'near' && lat !== null && lon !== null ? { lat, lon } : null;
    const found = store.listings.filter(
      (l) =>
        // The own list shows every status; everyone else sees only published listings.
        (mine ? l.author_id === viewer?.id : l.status === 'approved') &&
        (authorId === null || l.author_id === authorId) &&
        (category === null || l.category === category) &&
        (settlementId === null || l.settlement_id === settlementId) &&
        (text === null || matchesWords(text, l.title, l.description)) &&
        (!hasPhotos || l.images.length > 0) &&
        (priceMin === null || (l.price !== null && l.price >= priceMin)) &&
        (priceMax === null || (l.price !== null && l.price <= priceMax)),
    );
    const order =
      sort === 'oldest'
        ? (a: ListingRecord, b: ListingRecord) => -newestFirst(a, b)
        : sort === 'price_asc'
          ? byPrice(1)
          : sort === 'price_desc'
            ? byPrice(-1)
            : origin
              ? (a: ListingRecord, b: ListingRecord) => distanceOf(a, origin) - distanceOf(b, origin) || newestFirst(a, b)
              : newestFirst;
    const { items, total } = page(found.sort(order), limit, offset);
    return { items: items.map((l) => listingView(l, viewer, origin)), total };
  });

  api.get<{ Params: { id: string } }>('/listings/:id', async (req) => {
    const viewer = optionalUser(req)?.user ?? null;
    const id = Number(req.params.id);
    const l = store.listings.find((x) => x.id === id);
    const visible = l && (l.status === 'approved' || viewer?.id === l.author_id || isStaff(viewer));
    if (!l || !visible) throw notFound('Объявление не найдено');
    return listingView(l, viewer);
  });
}
