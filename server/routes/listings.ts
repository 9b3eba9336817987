// The public listings feed, one listing and the favourites.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isStaff, optionalUser, requireUser } from '../auth';
import { distanceKm, round, settlementPoint } from '../geo';
import { HttpError, notFound, page, QueryReader } from '../http';
import { matchesWords } from '../search-text';
import { priceOf, type ListingRecord } from '../seed-listings';
import type { Store, UserRecord } from '../store';
import { registerListingChangeRoutes } from './listing-changes';

/**
 * Answers the listings feed, single listings and favourites from the store, and supplies the
 * lookup and view helpers that the author routes share. A feed request is read and checked in
 * full, filtered, ordered, cut to a page and only then turned into views. What a viewer gets
 * depends on who they are: visibleTo guards unpublished listings, and listingView decides on the
 * phone number. This module and listing-changes import each other, which works because neither
 * calls the other while loading.
 */
const SORTS = ['newest', 'oldest', 'price_asc', 'price_desc', 'near'] as const;
export const MAX_ID = 2 ** 31 - 1;

type Origin = { lat: number; lon: number } | null;

/**
 * Listings in the same settlement are equally far from the origin, so an order by distance needs a
 * second rule for ties.
 */
function distanceOf(l: ListingRecord, origin: { lat: number; lon: number }): number {
  // A listing stands at its settlement.
  const at = settlementPoint(l.settlement_id);
  return distanceKm(origin.lat, origin.lon, at.lat, at.lon);
}

export function listingView(l: ListingRecord, viewer: UserRecord | null, origin: Origin = null, store?: Store): Record<string, unknown> {
  // A hidden phone is still shown to the author and the staff. For others contact_phone is null,
  // while phone_hidden stays in the view.
  const seesPhone = !l.phone_hidden || viewer?.id === l.author_id || isStaff(viewer);
  // The list of missing keys is taken out so that it does not reach the client itself.
  const { missing, ...fields } = l;
  // Photo objects are copied, so changing a view cannot change the stored listing. Without a
  // store, is_favorited is false whatever the viewer has saved.
  const view: Record<string, unknown> = {
    ...fields,
    images: l.images.map((i) => ({ ...i })),
    contact_phone: seesPhone ? l.contact_phone : null,
    is_favorited: !!viewer && !!store?.favorites.get(viewer.id)?.has(l.id),
    ...(origin ? { distance_km: round(distanceOf(l, origin), 1) } : {}),
  };
  // Runs after the view is complete, so a key named in the list is absent from the response even
  // if it was computed above.
  for (const key of missing ?? []) delete view[key];
  return view;
}

/**
 * Creation times are compared as text, and equal ones are settled by the higher id, which keeps
 * pages stable between requests.
 */
const newestFirst = (a: ListingRecord, b: ListingRecord) => b.created_at.localeCompare(a.created_at) || b.id - a.id;
/** Listings without a price go last in both price orders. */
const byPrice = (dir: 1 | -1) => (a: ListingRecord, b: ListingRecord) => {
  const pa = priceOf(a);
  const pb = priceOf(b);
  // The direction multiplies only the price difference, not the test for a missing price. Prices
  // 100, none and 50 become 50, 100, none going up and 100, 50, none going down.
  return (pa === null ? 1 : 0) - (pb === null ? 1 : 0) || dir * ((pa ?? 0) - (pb ?? 0)) || newestFirst(a, b);
};

export function listingById(store: Store, raw: string): ListingRecord {
  // Non-digits turn into NaN, which matches no id, so they share the 404 with unknown ids. Status
  // is not checked here, so callers that serve other viewers apply visibleTo themselves.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const l = store.listings.find((x) => x.id === id);
  if (!l) throw notFound('Объявление не найдено');
  return l;
}

/** A listing the viewer may see: published ones for everyone, the rest for the author and the staff. */
function visibleTo(l: ListingRecord, viewer: UserRecord | null): boolean {
  return l.status === 'approved' || viewer?.id === l.author_id || isStaff(viewer);
}

function favoritesOf(store: Store, userId: number): Set<number> {
  let set = store.favorites.get(userId);
  // An empty set is stored on first use, so additions made by the caller are kept and not lost
  // with a temporary object.
  if (!set) {
    set = new Set();
    store.favorites.set(userId, set);
  }
  return set;
}

const viewerOf = (req: FastifyRequest) => optionalUser(req)?.user ?? null;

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

    // Asking for one's own listings requires a signed-in user, while the public feed also accepts
    // guests.
    const viewer = mine ? requireUser(req).user : viewerOf(req);
    // Without both coordinates there is no origin, and the "near" order ends up as newest first.
    const origin = sort === 'near' && lat !== null && lon !== null ? { lat, lon } : null;
    // A listing without a price fails as soon as either price bound is set, even price_min 0, but
    // passes when neither is.
    const found = store.listings.filter((l) => {
      const price = priceOf(l);
      return (
        // The own list shows every status; everyone else sees only published listings.
        (mine ? l.author_id === viewer?.id : l.status === 'approved') &&
        (authorId === null || l.author_id === authorId) &&
        (category === null || l.category === category) &&
        (settlementId === null || l.settlement_id === settlementId) &&
        (text === null || matchesWords(text, l.title, l.description)) &&
        (!hasPhotos || l.images.length > 0) &&
        (priceMin === null || (price !== null && price >= priceMin)) &&
        (priceMax === null || (price !== null && price <= priceMax))
      );
    });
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
    // Sorting in place is harmless because found is the array made by filter, not the store's own.
    const { items, total } = page(found.sort(order), limit, offset);
    return { items: items.map((l) => listingView(l, viewer, origin, store)), total };
  });

  // A bare array, newest favourite first.
  api.get('/listings/favorites', async (req) => {
    const { user } = requireUser(req);
    const ids = [...favoritesOf(store, user.id)].reverse();
    // Drops ids whose listing is gone or no longer visible to this user. The id stays in the set,
    // so a listing that is published again returns to the list.
    return ids.flatMap((id) => {
      const l = store.listings.find((x) => x.id === id);
      return l && visibleTo(l, user) ? [listingView(l, user, null, store)] : [];
    });
  });

  api.get<{ Params: { id: string } }>('/listings/:id', async (req) => {
    const viewer = viewerOf(req);
    const l = listingById(store, req.params.id);
    // Gives the same answer as for an unknown id, so the response does not reveal that an
    // unpublished listing exists.
    if (!visibleTo(l, viewer)) throw notFound('Объявление не найдено');
    return listingView(l, viewer, null, store);
  });

  api.post<{ Params: { id: string } }>('/listings/:id/favorite', async (req) => {
    const { user } = requireUser(req);
    const l = listingById(store, req.params.id);
    // Visibility comes before the author check, so a stranger's draft gives 404, and only one's
    // own listing reaches the 400.
    if (!visibleTo(l, user)) throw notFound('Объявление не найдено');
    if (l.author_id === user.id) throw new HttpError(400, 'Своё объявление нельзя добавить в избранное');
    const set = favoritesOf(store, user.id);
    set.delete(l.id); // a repeat moves it to the front
    set.add(l.id);
    return listingView(l, user, null, store);
  });

  api.delete<{ Params: { id: string } }>('/listings/:id/favorite', async (req) => {
    const { user } = requireUser(req);
    const l = listingById(store, req.params.id);
    favoritesOf(store, user.id).delete(l.id);
    return listingView(l, user, null, store);
  });

  // The author routes are registered from here, so one call to registerListingRoutes sets up both
  // groups.
  registerListingChangeRoutes(api, store);
}
