// Bus routes: lists by settlement and day, one route, favourites, view counts and outdated reports.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalUser, requireUser } from '../auth';
import { regionClock } from '../geo';
import { notFound, page, QueryReader } from '../http';
import { matchesWords } from '../search-text';
import type { TransportRecord, TripDays, TripRecord } from '../seed-transport';
import type { Store } from '../store';

const MAX_ID = 2 ** 31 - 1;
const DAYS = ['today', 'weekdays', 'weekends', 'all'] as const;

const DAYS_LABEL: Readonly<Record<TripDays, string>> = { weekdays: 'Пн–Пт', weekends: 'Сб–Вс', daily: 'Ежедневно' };

/** Whether a trip runs on a Monday-first weekday (0 to 6). */
const runsOn = (t: TripRecord, weekday: number) => t.days === 'daily' || (t.days === 'weekends') === weekday >= 5;

/**
 * weekday matters for 'today' alone. 'weekdays' and 'weekends' are compared with the trip's own
 * label, and a daily trip passes under both. For 'today' on a Saturday (5), a 'weekdays' trip
 * fails in runsOn, which compares false with 5 >= 5.
 */
function runsInDay(t: TripRecord, day: (typeof DAYS)[number], weekday: number): boolean {
  if (day === 'all') return true;
  if (day === 'today') return runsOn(t, weekday);
  return t.days === 'daily' || t.days === day;
}

/**
 * "8:30" becomes 510. Times are compared as minutes because as text "9:05" would sort after
 * "10:00".
 */
const minutesOf = (time: string) => {
  const [h = 0, m = 0] = time.split(':').map(Number);
  return h * 60 + m;
};

/** The nearest departure from now on the region's clock: today's next trip, else tomorrow's first. */
export function nextDeparture(trips: readonly TripRecord[], ms: number): string | null {
  const { day, minutes } = regionClock(ms);
  const today = trips.filter((t) => runsOn(t, day)).sort((a, b) => minutesOf(a.depart) - minutesOf(b.depart));
  // The trips are sorted by now, so the first match is the nearest. With >= a bus leaving this
  // very minute still counts.
  const later = today.find((t) => minutesOf(t.depart) >= minutes);
  if (later) return `сегодня в ${later.depart}`;
  // The remainder wraps Sunday (6) to Monday (0). Only two days are looked at: after Friday's last
  // bus, a route with nothing but weekday trips gives null, not Monday's departure.
  const tomorrow = trips.filter((t) => runsOn(t, (day + 1) % 7)).sort((a, b) => minutesOf(a.depart) - minutesOf(b.depart))[0];
  return tomorrow ? `завтра в ${tomorrow.depart}` : null;
}

/**
 * The trips argument narrows the timetable shown and nothing else. The next departure is worked
 * out from r.trips, so a list filtered to weekends can still announce a bus for today.
 */
export function routeView(r: TransportRecord, store: Store, viewerId: number | null, trips: readonly TripRecord[] = r.trips): Record<string, unknown> {
  // trips is taken out so that the stored trips do not travel in rest; the reply gets the labelled
  // ones built below.
  const { settlement_id, trips: _all, ...rest } = r;
  const next = nextDeparture(r.trips, store.now());
  return {
    ...rest,
    settlement_id,
    trips: trips.map((t) => ({ days_label: DAYS_LABEL[t.days], depart: t.depart, ...(t.arrive ? { arrive: t.arrive } : {}) })),
    ...(next ? { next_departure: next } : {}),
    is_favorited: viewerId !== null && !!store.transportFavorites.get(viewerId)?.has(r.id),
  };
}

function routeById(store: Store, raw: string): TransportRecord {
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const r = store.transport.find((x) => x.id === id);
  if (!r) throw notFound('Маршрут не найден');
  return r;
}

const viewerIdOf = (req: FastifyRequest) => optionalUser(req)?.user.id ?? null;

export function registerTransportRoutes(api: FastifyInstance, store: Store): void {
  api.get('/transport', async (req) => {
    const q = new QueryReader(req);
    const settlementId = q.int('settlement_id', 1, MAX_ID);
    const text = q.text('q');
    const day = q.oneOf('day', DAYS, 'all');
    const favoritesOnly = q.bool('favorites_only');
    const limit = q.int('limit', 1, 100) ?? 20;
    const offset = q.int('offset', 0, MAX_ID) ?? 0;
    q.check();
    // Only a signed-in user has favourites; a guest asking for them is told to sign in.
    const viewer = favoritesOnly ? requireUser(req).user.id : viewerIdOf(req);
    // null for a guest and possibly undefined for a user with no favourites yet; the optional call
    // in the filter treats both as not a favourite.
    const favorites = viewer === null ? null : store.transportFavorites.get(viewer);
    // Read once for the request on the region's clock, so the choice of routes and the trips shown
    // under them use the same weekday.
    const weekday = regionClock(store.now()).day;
    // The numeric option orders numbers inside titles by value, so a title with 2 comes before one
    // with 10.
    const found = store.transport
      .filter(
        (r) =>
          (settlementId === null || r.settlement_id === settlementId) &&
          (!favoritesOnly || !!favorites?.has(r.id)) &&
          (text === null || matchesWords(text, r.title, r.description, ...r.stops)) &&
          // A route without trips keeps its timetable as text: it stands under every day.
          (r.trips.length === 0 || r.trips.some((t) => runsInDay(t, day, weekday))),
      )
      .sort((a, b) => a.title.localeCompare(b.title, 'ru', { numeric: true }));
    const { items, total } = page(found, limit, offset);
    // The day is applied a second time here: the filter above kept routes with at least one
    // matching trip, and this drops their other trips from the view.
    return { items: items.map((r) => routeView(r, store, viewer, r.trips.filter((t) => runsInDay(t, day, weekday)))), total };
  });

  api.get<{ Params: { id: string } }>('/transport/:id', async (req) => routeView(routeById(store, req.params.id), store, viewerIdOf(req)));

  api.post<{ Params: { id: string } }>('/transport/:id/favorite', async (req) => {
    const { user } = requireUser(req);
    const r = routeById(store, req.params.id);
    // The route is looked up first, so an unknown id fails before the user's favourites are
    // touched.
    store.favoriteSet('transport', user.id).add(r.id);
    return routeView(r, store, user.id);
  });

  api.delete<{ Params: { id: string } }>('/transport/:id/favorite', async (req) => {
    const { user } = requireUser(req);
    const r = routeById(store, req.params.id);
    store.favoriteSet('transport', user.id).delete(r.id);
    return routeView(r, store, user.id);
  });

  api.post<{ Params: { id: string } }>('/transport/:id/view', async (req) => {
    const r = routeById(store, req.params.id);
    // Open to guests and counted per call, not per viewer; a route without a counter starts from
    // 0.
    store.transportViews.set(r.id, (store.transportViews.get(r.id) ?? 0) + 1);
    return { ok: true };
  });

  api.post<{ Params: { id: string } }>('/transport/:id/outdated', async (req) => {
    const { user } = requireUser(req);
    const r = routeById(store, req.params.id);
    // Stores who reported which route; the route itself stays unchanged and listed.
    store.transportOutdated.push({ reporterId: user.id, routeId: r.id });
    return { ok: true };
  });
}
