// Shared rides: the list by settlement, kind or author, one ride, publishing, taking down and complaints.
import type { FastifyInstance } from 'fastify';
import { optionalUser, requireUser } from '../auth';
import type { RideRecord } from '../chat-store';
import { badCharsMsg, bodyOf, hasForbiddenChars, HttpError, page, QueryReader, readComplaint, trimmed, validationError, type Problem } from '../http';
import type { Store, UserRecord } from '../store';

/**
 * The largest signed 32-bit integer, 2147483647; it caps the settlement id and the offset in the
 * list query.
 */
const MAX_ID = 2 ** 31 - 1;
export const RIDE_NOTE_LIMIT = 400;
const CLOSE_REASONS = ['full', 'cancelled', 'gone'] as const;
/**
 * Checked after readComplaint, so a ride complaint takes just these three reasons whatever that
 * shared reader lets through.
 */
const COMPLAINT_REASONS = ['spam', 'fraud', 'other'];

/** The phone shows to signed-in users only, and when hidden only once the author has written to the viewer. */
function seesPhone(store: Store, ride: RideRecord, viewer: UserRecord | null): boolean {
  if (viewer === null) return false;
  // The author sees the phone even when it is hidden. Guests were turned away one line above, so
  // viewer is a real user from here on.
  if (viewer.id === ride.author_id || !ride.phone_hidden) return true;
  // The viewer must be the buyer of the thread and the author the sender. The viewer's own
  // messages unlock nothing, and neither does the author's reply to somebody else.
  return store.messages.some((m) => m.thread === 'ride' && m.subject_id === ride.id && m.buyer_id === viewer.id && m.sender_id === ride.author_id);
}

/**
 * The viewer decides is_mine and contact_phone; null stands for a guest. author_name comes from
 * the ride as it was published, but the phone is read from the user record at request time, so a
 * change of number shows at once. It is null when that record is gone.
 */
export function rideView(ride: RideRecord, store: Store, viewer: UserRecord | null): Record<string, unknown> {
  const author = store.users.get(ride.author_id);
  return {
    id: ride.id,
    kind: ride.kind,
    title: ride.title,
    from_settlement_id: ride.from_settlement_id,
    to_settlement_id: ride.to_settlement_id,
    from_name: store.settlementName(ride.from_settlement_id),
    to_name: store.settlementName(ride.to_settlement_id),
    depart_at: ride.depart_at,
    seats: ride.seats,
    note: ride.note,
    status: ride.status,
    close_reason: ride.close_reason,
    author_id: ride.author_id,
    author_name: ride.author_name,
    is_mine: viewer !== null && viewer.id === ride.author_id,
    phone_hidden: ride.phone_hidden,
    contact_phone: seesPhone(store, ride, viewer) ? (author?.phone ?? null) : null,
    created_at: ride.created_at,
  };
}

function rideById(store: Store, raw: string): RideRecord {
  // Up to ten digits are accepted, enough for 2147483647. Other input becomes NaN, which equals no
  // id, so it falls into the same 404 as an unknown ride.
  const id = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
  const ride = store.rides.find((r) => r.id === id);
  if (!ride) throw new HttpError(404, 'Попутка недоступна или удалена');
  return ride;
}

/** Open rides touching the words, for the search groups. */
export function searchRides(store: Store, viewer: UserRecord | null, settlementId: number | null, matches: (...texts: Array<string | null>) => boolean): Array<Record<string, unknown>> {
  // A settlement matches at either end of the ride. The place names are searched along with title
  // and note, and the first 20 matches are taken in stored order, without sorting.
  return store.rides
    .filter((r) => r.status === 'open' && (settlementId === null || r.from_settlement_id === settlementId || r.to_settlement_id === settlementId))
    .filter((r) => matches(r.title, r.note, store.settlementName(r.from_settlement_id), store.settlementName(r.to_settlement_id)))
    .slice(0, 20)
    .map((r) => rideView(r, store, viewer));
}

export function registerRideRoutes(api: FastifyInstance, store: Store): void {
  api.get('/rides', async (req) => {
    const q = new QueryReader(req);
    const limit = q.int('limit', 1, 100) ?? 20;
    const offset = q.int('offset', 0, MAX_ID) ?? 0;
    const settlementId = q.int('settlement_id', 1, MAX_ID);
    const kind = q.oneOf('kind', ['drive', 'need', 'all'] as const, 'all');
    const mine = q.bool('mine');
    q.check();
    // Asking for one's own rides needs a signed-in user, while the public list takes guests. This
    // choice is what makes viewer!.id below valid whenever mine is set.
    const viewer = mine ? requireUser(req).user : (optionalUser(req)?.user ?? null);
    // The author's own list skips the status, settlement and kind filters, so closed rides stay
    // visible there. The public list holds open rides alone.
    const all = mine
      ? store.rides.filter((r) => r.author_id === viewer!.id)
      : store.rides.filter((r) => r.status === 'open' && (settlementId === null || r.from_settlement_id === settlementId || r.to_settlement_id === settlementId) && (kind === 'all' || r.kind === kind));
    // Soonest departure first; the author's own list newest first.
    const sorted = [...all].sort((a, b) => (mine ? b.created_at.localeCompare(a.created_at) || b.id - a.id : a.depart_at.localeCompare(b.depart_at) || a.id - b.id));
    const { items, total } = page(sorted, limit, offset);
    return { items: items.map((r) => rideView(r, store, viewer)), total };
  });

  api.get<{ Params: { id: string } }>('/rides/:id', async (req) => {
    const ride = rideById(store, req.params.id);
    const viewer = optionalUser(req)?.user ?? null;
    // A hidden ride answers others exactly like a missing one, down to the text. A closed ride can
    // still be opened by its id.
    if (ride.status === 'hidden' && viewer?.id !== ride.author_id) throw new HttpError(404, 'Попутка недоступна или удалена');
    return rideView(ride, store, viewer);
  });

  api.post('/rides', async (req) => {
    const { user } = requireUser(req);
    const body = bodyOf(req);
    // Problems are gathered instead of thrown one by one, so a single reply names the faulty
    // fields together.
    const problems: Problem[] = [];
    const kind = body.kind === 'drive' || body.kind === 'need' ? body.kind : null;
    if (kind === null) problems.push({ field: 'kind', msg: 'Выберите: еду или ищу' });
    // Returns the settlement id, or notes a problem under the same field name and returns null. An
    // id counts as valid once the store has a name for it.
    const place = (key: string) => {
      const v = body[key];
      if (typeof v === 'number' && Number.isInteger(v) && store.settlementName(v) !== null) return v;
      problems.push({ field: key, msg: 'Выберите населённый пункт' });
      return null;
    };
    const from = place('from_settlement_id');
    const to = place('to_settlement_id');
    // Without the null test two invalid places would compare equal (null === null) and add a
    // misleading message about identical places.
    if (from !== null && from === to) problems.push({ field: 'to_settlement_id', msg: 'Откуда и куда — разные места' });
    const seats = body.seats;
    if (typeof seats !== 'number' || !Number.isInteger(seats) || seats < 1 || seats > 8) problems.push({ field: 'seats', msg: 'Мест от 1 до 8' });
    const departMs = typeof body.depart_at === 'string' ? Date.parse(body.depart_at) : NaN;
    if (!Number.isFinite(departMs)) problems.push({ field: 'depart_at', msg: 'Укажите время выезда' });
    let note: string | null = null;
    // A missing or null note is fine. A note that is not a string is reported first, so the length
    // and character checks apply to strings only.
    if (body.note !== undefined && body.note !== null) {
      note = trimmed(body.note);
      if (typeof body.note !== 'string') problems.push({ field: 'note', msg: 'Комментарий — текст' });
      else if (note !== null && note.length > RIDE_NOTE_LIMIT) problems.push({ field: 'note', msg: `Комментарий не длиннее ${RIDE_NOTE_LIMIT} символов` });
      else if (note !== null && hasForbiddenChars(note, true)) problems.push({ field: 'note', msg: badCharsMsg('Комментарий') });
    }
    // Must stay ahead of building the ride: the non-null marks and the cast of seats below hold
    // only because a bad kind, place or seat count has already added a problem.
    if (problems.length > 0) throw validationError(problems);
    // The id is one past the greatest in the store: ids 1, 2 and 5 give 6, and the extra 0 makes
    // an empty list start at 1. Both times go through toISOString, so they share one UTC format
    // and the list can order them by comparing text. An empty note is stored as null.
    const ride: RideRecord = {
      id: Math.max(0, ...store.rides.map((r) => r.id)) + 1,
      author_id: user.id,
      author_name: user.full_name,
      title: `${store.settlementName(from!)} → ${store.settlementName(to!)}`,
      kind: kind!,
      from_settlement_id: from!,
      to_settlement_id: to!,
      depart_at: new Date(departMs).toISOString(),
      seats: seats as number,
      note: note || null,
      phone_hidden: false,
      status: 'open',
      close_reason: null,
      created_at: new Date(store.now()).toISOString(),
    };
    store.rides.push(ride);
    return rideView(ride, store, user);
  });

  api.post<{ Params: { id: string } }>('/rides/:id/close', async (req) => {
    const { user } = requireUser(req);
    const ride = rideById(store, req.params.id);
    if (ride.author_id !== user.id) throw new HttpError(403, 'Снять попутку может только её автор');
    const reason = bodyOf(req).reason;
    // The cast only quiets the type checker, since reason is unknown here; includes still compares
    // at run time, so a missing reason is refused.
    if (!CLOSE_REASONS.includes(reason as never)) throw validationError([{ field: 'reason', msg: 'Выберите причину' }]);
    // Changes the stored ride in place. The record is kept, but it leaves the public list and the
    // search, which take open rides. Closing again replaces the reason.
    Object.assign(ride, { status: 'closed', close_reason: reason });
    return rideView(ride, store, user);
  });

  api.post<{ Params: { id: string } }>('/rides/:id/report', async (req) => {
    const { user } = requireUser(req);
    const ride = rideById(store, req.params.id);
    if (ride.author_id === user.id) throw new HttpError(400, 'Нельзя пожаловаться на свою попутку');
    const { reason, note } = readComplaint(bodyOf(req));
    if (!COMPLAINT_REASONS.includes(reason)) throw validationError([{ field: 'reason', msg: 'Выберите причину' }]);
    // userId stays null, so a ride complaint does not count towards reports_against in the
    // author's profile.
    store.reports.push({ reporterId: user.id, listingId: null, userId: null, rideId: ride.id, reason, note });
    return { ok: true };
  });
}
