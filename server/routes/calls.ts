// In-app voice calls: the call records, their answers, and the signalling relayed over the live
// socket between the caller and the callee of a call only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { bodyOf, HttpError, notFound } from '../http';
import type { LiveHub } from '../live-hub';
import type { Store } from '../store';

export type CallStatus = 'ringing' | 'active' | 'ended' | 'declined' | 'missed' | 'failed';

export interface CallRecord {
  id: number;
  listing_id: number;
  /**
   * The title and both names are copied when the call starts, so later edits to the listing or a
   * profile do not alter the record.
   */
  listing_title: string;
  caller_id: number;
  caller_name: string;
  callee_id: number;
  callee_name: string;
  status: CallStatus;
  gsm_fallback: boolean;
  /**
   * Null when the listing hides its phone; gsm_fallback is true exactly when a number is set here.
   */
  gsm_phone: string | null;
  ring_timeout_sec: number;
  created_at: string;
  /**
   * This and the two fields below stay null until end() fills them.
   */
  ended_by_id: number | null;
  ended_by_name: string | null;
  end_reason: string | null;
}

/** The calls a store holds; the ring time is a setting tests shorten. */
export interface CallBook {
  calls: Map<number, CallRecord>;
  nextId: number;
  ringTimeoutSec: number;
}

/**
 * Ties one book to each store, so servers with separate stores do not share calls or ids. The weak
 * key lets a book be collected along with its store.
 */
const books = new WeakMap<Store, CallBook>();
export function callsOf(store: Store): CallBook {
  let book = books.get(store);
  // The book is made on first use and then reused, so a test can change ringTimeoutSec on the same
  // object the routes read.
  if (!book) books.set(store, (book = { calls: new Map(), nextId: 1, ringTimeoutSec: 40 }));
  return book;
}

const live = (c: CallRecord) => c.status === 'ringing' || c.status === 'active';
const REASONS = new Set(['hangup', 'timeout', 'failed']);
const SIGNALS = new Set(['offer', 'answer', 'ice']);

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

export function registerCallRoutes(api: FastifyInstance, store: Store, hub: LiveHub): void {
  const book = callsOf(store);
  // A copy, so a message or reply keeps the state of its moment even if the record changes later.
  const view = (c: CallRecord) => ({ ...c });
  // Expects userId to be one of the two parties: for anyone else it would give the caller.
  const other = (c: CallRecord, userId: number) => (c.caller_id === userId ? c.callee_id : c.caller_id);

  /** The call, only to one of its two parties. */
  const callFor = (req: IdRequest, userId: number): CallRecord => {
    const id = Number(req.params.id);
    const c = Number.isInteger(id) ? book.calls.get(id) : undefined;
    // An outsider gets the same 404 as for an unknown id, so the reply does not reveal that the
    // call exists.
    if (!c || (c.caller_id !== userId && c.callee_id !== userId)) throw notFound('Звонок не найден');
    return c;
  };

  // Callers check the status first, since this overwrites it unconditionally. The record is
  // completed before the hub sends it, so the other party gets the final status and reason.
  const end = (c: CallRecord, userId: number, status: CallStatus, reason: string) => {
    c.status = status;
    c.end_reason = reason;
    c.ended_by_id = userId;
    c.ended_by_name = store.users.get(userId)?.full_name ?? null;
    hub.sendTo(other(c, userId), { type: 'hangup', call: view(c) });
  };

  api.post('/calls', async (req) => {
    const { user } = requireUser(req);
    const body = bodyOf(req);
    const listing = store.listings.find((l) => l.id === body.listing_id);
    if (!listing) throw notFound('Объявление не найдено');
    // The author is called by default. An explicit callee_id lets the author ring someone else
    // about their own listing.
    const calleeId = typeof body.callee_id === 'number' ? body.callee_id : listing.author_id;
    const callee = store.users.get(calleeId);
    if (!callee) throw notFound('Пользователь не найден');
    if (callee.id === user.id) throw new HttpError(400, 'Нельзя позвонить самому себе');
    for (const c of book.calls.values()) {
      if (!live(c)) continue;
      // The callee is tested before the caller, so calling the same person twice says that they
      // are busy, not that the user is already talking. Ended calls were skipped above and block
      // nobody.
      if ([c.caller_id, c.callee_id].includes(callee.id)) throw new HttpError(409, 'Абонент сейчас занят');
      if ([c.caller_id, c.callee_id].includes(user.id)) throw new HttpError(409, 'Вы уже разговариваете');
    }
    const phone = listing.phone_hidden ? null : listing.contact_phone;
    const c: CallRecord = {
      id: book.nextId++,
      listing_id: listing.id,
      listing_title: listing.title,
      caller_id: user.id,
      caller_name: user.full_name,
      callee_id: callee.id,
      callee_name: callee.full_name,
      status: 'ringing',
      gsm_fallback: phone !== null,
      gsm_phone: phone,
      ring_timeout_sec: book.ringTimeoutSec,
      created_at: new Date(store.now()).toISOString(),
      ended_by_id: null,
      ended_by_name: null,
      end_reason: null,
    };
    // Stored before the callee is told, so an accept or a signal sent in answer finds the call.
    book.calls.set(c.id, c);
    hub.sendTo(callee.id, { type: 'incoming', call: view(c) });
    return view(c);
  });

  // A ringing call only to its callee (the caller's page knows it already); an active one to both.
  api.get('/calls/pending', async (req) => {
    const { user } = requireUser(req);
    // A Map keeps insertion order, so reversing the copied list puts the newest call first.
    return [...book.calls.values()]
      .filter((c) => (c.status === 'ringing' && c.callee_id === user.id) || (c.status === 'active' && (c.caller_id === user.id || c.callee_id === user.id)))
      .reverse()
      .map(view);
  });

  // Host candidates suffice on one machine.
  api.get('/calls/ice-servers', async (req) => {
    requireUser(req);
    return { ice_servers: [] };
  });

  api.get('/calls/:id', async (req: IdRequest) => view(callFor(req, requireUser(req).user.id)));

  api.post('/calls/:id/accept', async (req: IdRequest) => {
    const { user } = requireUser(req);
    const c = callFor(req, user.id);
    // 403 rather than 404 here: callFor has let the user through, so they are the caller and
    // already know of the call.
    if (c.callee_id !== user.id) throw new HttpError(403, 'Ответить может только тот, кому звонят');
    if (c.status !== 'ringing') throw new HttpError(409, 'Звонок уже завершён');
    c.status = 'active';
    hub.sendTo(c.caller_id, { type: 'accepted', call: view(c) });
    return view(c);
  });

  api.post('/calls/:id/decline', async (req: IdRequest) => {
    const { user } = requireUser(req);
    const c = callFor(req, user.id);
    // A call that is no longer ringing is returned unchanged, so a repeated decline neither fails
    // nor notifies twice.
    if (c.status === 'ringing') end(c, user.id, 'declined', 'declined');
    return view(c);
  });

  api.post('/calls/:id/hangup', async (req: IdRequest) => {
    const { user } = requireUser(req);
    const c = callFor(req, user.id);
    // An unknown or missing reason counts as a plain hangup instead of an error, so a call can
    // still be ended.
    const reason = typeof bodyOf(req).reason === 'string' && REASONS.has(bodyOf(req).reason as string) ? (bodyOf(req).reason as string) : 'hangup';
    // A timeout while ringing gives 'missed', but on an active call 'ended' with the reason
    // 'timeout' kept. 'failed' gives 'failed' in both states. Once a call is over, a second hangup
    // changes nothing.
    if (live(c)) end(c, user.id, reason === 'timeout' && c.status === 'ringing' ? 'missed' : reason === 'failed' ? 'failed' : 'ended', reason);
    return view(c);
  });

  // The hub holds one handler, so this assignment replaces an earlier one. Bad messages are
  // dropped silently, and a valid one is passed on as received, without being stored.
  hub.onSignal = (userId, message) => {
    if (typeof message.type !== 'string' || !SIGNALS.has(message.type)) return;
    const c = typeof message.call_id === 'number' ? book.calls.get(message.call_id) : undefined;
    // Only between the two parties of a call still going on.
    if (!c || !live(c) || (c.caller_id !== userId && c.callee_id !== userId)) return;
    hub.sendTo(other(c, userId), message);
  };
}
