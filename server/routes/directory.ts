// The directory of organisations: lists, one organisation, favourites, complaints and view counts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalUser, requireUser } from '../auth';
import { distanceKm, regionClock, round } from '../geo';
import { bodyOf, notFound, page, QueryReader, readComplaint, validationError } from '../http';
import { matchesWords } from '../search-text';
import type { DirectoryRecord } from '../seed-directory';
import type { Store } from '../store';

/**
 * Serves the organisation directory straight from the in-memory store. Handlers that answer with
 * organisations pass each record through directoryView, which works out opening state, favourite
 * mark and distance for the viewer at the moment of the request. Routes with an id in the path
 * resolve it through entryById, so an unknown id ends in the same 404 everywhere. Favourites,
 * complaints and view counts are kept in the store beside the records, and the records themselves
 * are not changed here.
 */
const MAX_ID = 2 ** 31 - 1;
const REPORT_REASONS = ['wrong_phone', 'wrong_address', 'closed', 'other'];

/** True or false by the weekly hours on the region's clock; null when the hours are unknown. */
export function isOpenAt(week: DirectoryRecord['week'], ms: number): boolean | null {
  if (!week) return null;
  // Day and minutes come from the region's clock, so the server's own time zone has no effect on
  // the answer.
  const { day, minutes } = regionClock(ms);
  const span = week[day];
  // The span includes its start and excludes its end. With [540, 1080], minute 540 is open, 1079
  // is open and 1080 is closed. A day without a span counts as closed, not as unknown.
  return !!span && minutes >= span[0] && minutes < span[1];
}

/** An organisation as the client reads it, for the given viewer (null: a guest). */
export function directoryView(record: DirectoryRecord, store: Store, viewerId: number | null, distance: number | null = null): Record<string, unknown> {
  // The weekly table stays out of the response. Clients get is_open_now instead, and that key is
  // absent when the hours are unknown, as distance_km is when no distance was given.
  const { week, ...d } = record;
  const open = isOpenAt(week, store.now());
  return {
    ...d,
    ...(open === null ? {} : { is_open_now: open }),
    is_favorited: viewerId !== null && !!store.directoryFavorites.get(viewerId)?.has(record.id),
    ...(distance === null ? {} : { distance_km: round(distance, 1) }),
  };
}

function entryById(store: Store, raw: string): DirectoryRecord {
  // Anything but plain digits becomes NaN, which equals no id, so "12a" and "-1" end in the same
  // 404 as an id that doesn't exist.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  const d = store.directory.find((x) => x.id === id);
  if (!d) throw notFound('Организация не найдена');
  return d;
}

const viewerIdOf = (req: FastifyRequest) => optionalUser(req)?.user.id ?? null;

export function registerDirectoryRoutes(api: FastifyInstance, store: Store): void {
  api.get('/directory', async (req) => {
    const q = new QueryReader(req);
    const sort = q.oneOf('sort', ['title', 'near'] as const, 'title');
    const category = q.text('category');
    const settlementId = q.int('settlement_id', 1, MAX_ID);
    const text = q.text('q');
    const lat = q.num('lat');
    const lon = q.num('lon');
    const limit = q.int('limit', 1, 100) ?? 30;
    const offset = q.int('offset', 0, MAX_ID) ?? 0;
    // Must stay after the last read and before the first use of a value, so that the check covers
    // every parameter.
    q.check();

    // Sorting by distance needs both coordinates. If either is absent, origin is null, every
    // distance is 0, and the comparison below falls through to the title.
    const origin = sort === 'near' && lat !== null && lon !== null ? { lat, lon } : null;
    const distance = (d: DirectoryRecord) => (origin ? distanceKm(origin.lat, origin.lon, d.lat, d.lon) : 0);
    // filter returns a new array, so the sort that follows does not reorder store.directory. Equal
    // distances are settled by title in Russian collation.
    const found = store.directory
      .filter(
        (d) =>
          (category === null || d.category === category) &&
          (settlementId === null || d.settlement_id === settlementId) &&
          (text === null || matchesWords(text, d.title, d.address, d.description)),
      )
      .sort((a, b) => distance(a) - distance(b) || a.title.localeCompare(b.title, 'ru'));
    const viewer = viewerIdOf(req);
    const { items, total } = page(found, limit, offset);
    // A distance is passed on only when there is an origin. Otherwise the placeholder 0 from the
    // helper would reach clients as a real distance.
    return { items: items.map((record) => directoryView(record, store, viewer, origin ? distance(record) : null)), total };
  });

  api.get('/directory/favorites', async (req) => {
    const { user } = requireUser(req);
    // A Set keeps insertion order, so reversing it puts the latest favourite first. Ids without a
    // record in the directory are dropped by the flatMap below.
    const ids = [...store.favoriteSet('directory', user.id)].reverse();
    return ids.flatMap((id) => {
      const d = store.directory.find((x) => x.id === id);
      return d ? [directoryView(d, store, user.id)] : [];
    });
  });

  api.get<{ Params: { id: string } }>('/directory/:id', async (req) => directoryView(entryById(store, req.params.id), store, viewerIdOf(req)));

  api.post<{ Params: { id: string } }>('/directory/:id/favorite', async (req) => {
    const { user } = requireUser(req);
    const d = entryById(store, req.params.id);
    const set = store.favoriteSet('directory', user.id);
    set.delete(d.id); // a repeat moves it to the front
    set.add(d.id);
    return directoryView(d, store, user.id);
  });

  api.delete<{ Params: { id: string } }>('/directory/:id/favorite', async (req) => {
    const { user } = requireUser(req);
    const d = entryById(store, req.params.id);
    // Deleting an id that is not in the set does nothing, so a repeated request gives the same
    // answer as the first.
    store.favoriteSet('directory', user.id).delete(d.id);
    return directoryView(d, store, user.id);
  });

  api.post<{ Params: { id: string } }>('/directory/:id/report', async (req) => {
    const { user } = requireUser(req);
    const d = entryById(store, req.params.id);
    const { reason, note } = readComplaint(bodyOf(req));
    // The reason must match the list exactly, and this runs before the push, so a refused
    // complaint leaves no entry. Accepted ones are appended without merging repeats by the same
    // user.
    if (!REPORT_REASONS.includes(reason)) throw validationError([{ field: 'reason', msg: 'Выберите причину' }]);
    store.directoryReports.push({ reporterId: user.id, directoryId: d.id, reason, note });
    return { ok: true };
  });

  api.post<{ Params: { id: string } }>('/directory/:id/view', async (req) => {
    const d = entryById(store, req.params.id);
    // The map has no entry until the first view, which counts from 0 and stores 1.
    store.directoryViews.set(d.id, (store.directoryViews.get(d.id) ?? 0) + 1);
    return { ok: true };
  });
}
