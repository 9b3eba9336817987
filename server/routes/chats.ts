// Private threads about a listing and about a ride: the lists, the messages, photos and read marks,
// each change also sent live to the thread's two participants.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { addMessage, conversationsOf, markRead, messagesOf, messageView, threadFor, type ChatMessageRecord, type Thread, type ThreadKind } from '../chat-store';
import { bodyOf, hasForbiddenChars, hasVisibleChars, trimmed, validationError } from '../http';
import type { LiveHub } from '../live-hub';
import { readImage } from '../media';
import type { Store } from '../store';

/**
 * Serves two kinds of thread, listing and ride, through the same handler factories, with EVENT
 * supplying the wire names that differ by kind. Reading or writing a thread starts with
 * requireUser and threadFor, so what follows works on a resolved thread and a known user. A write
 * goes through addMessage first and is then announced over the hub. The caller also gets the
 * message back as the HTTP response, built from their own side.
 */
export const MESSAGE_LIMIT = 2000;

type ThreadRequest = FastifyRequest<{ Params: { id: string }; Querystring: { peer_id?: unknown } }>;

const EVENT = { listing: { message: 'chat', read: 'chat_read', subject: 'listing_id', buyer: 'buyer_id' }, ride: { message: 'ride_chat', read: 'ride_chat_read', subject: 'ride_id', buyer: 'passenger_id' } } as const;

/**
 * Checks run from the emptiest fault to the rarest and stop at the first, so a response names one
 * problem. A text of 2000 UTF-16 units passes and one of 2001 is refused.
 */
function readText(body: Record<string, unknown>): string {
  const text = trimmed(body.body);
  if (!text || !hasVisibleChars(text)) throw validationError([{ field: 'body', msg: 'Введите сообщение' }]);
  if (text.length > MESSAGE_LIMIT) throw validationError([{ field: 'body', msg: `Сообщение не длиннее ${MESSAGE_LIMIT} символов` }]);
  if (hasForbiddenChars(text, true)) throw validationError([{ field: 'body', msg: 'Сообщение содержит недопустимые символы' }]);
  return text;
}

export function registerChatRoutes(api: FastifyInstance, store: Store, hub: LiveHub): void {
  // Builds the fields by which a client finds the thread. For a ride with subjectId 7 and buyerId
  // 3 they are { ride_id: 7, passenger_id: 3 }.
  const keys = (t: Thread) => ({ [EVENT[t.kind].subject]: t.subjectId, [EVENT[t.kind].buyer]: t.buyerId });

  /** A new message to both participants, each seeing it from their side. */
  const announce = (t: Thread, m: ChatMessageRecord) => {
    // The Set sends one event, not two, should both ids be equal. The view is built anew for each
    // recipient because messageView depends on who is looking.
    for (const userId of new Set([t.authorId, t.buyerId])) hub.sendTo(userId, { type: EVENT[t.kind].message, ...keys(t), message: messageView(store, m, userId) });
  };

  const list = (kind: ThreadKind) => async (req: FastifyRequest) => conversationsOf(store, kind, requireUser(req).user);

  const load = (kind: ThreadKind) => async (req: ThreadRequest) => {
    const { user } = requireUser(req);
    const t = threadFor(store, kind, req.params.id, user, req.query.peer_id);
    const messages = messagesOf(store, t).map((m) => messageView(store, m, user.id));
    // Opening the thread reads it: the writer is told, so their ticks turn.
    if (markRead(store, t, user.id)) hub.sendTo(t.authorId === user.id ? t.buyerId : t.authorId, { type: EVENT[kind].read, ...keys(t) });
    return messages;
  };

  const send = (kind: ThreadKind) => async (req: ThreadRequest) => {
    const { user } = requireUser(req);
    const body = bodyOf(req);
    const t = threadFor(store, kind, req.params.id, user, body.peer_id);
    // readText runs while the arguments are being built, so a refused text throws before
    // addMessage is called and nothing is announced.
    const m = addMessage(store, t, user.id, { kind: 'text', body: readText(body), image_url: null });
    announce(t, m);
    return messageView(store, m, user.id);
  };

  api.get('/listings/conversations', list('listing'));
  api.get('/rides/conversations', list('ride'));
  api.get('/listings/:id/messages', load('listing'));
  api.get('/rides/:id/messages', load('ride'));
  api.post('/listings/:id/messages', send('listing'));
  api.post('/rides/:id/messages', send('ride'));
  api.post('/listings/:id/messages/photo', async (req: ThreadRequest) => {
    const { user } = requireUser(req);
    // A photo upload carries its peer_id in the query, unlike a text message, because the request
    // body is the image.
    const t = threadFor(store, 'listing', req.params.id, user, req.query.peer_id);
    const image = await readImage(req);
    const m = addMessage(store, t, user.id, { kind: 'photo', body: 'Фото', image_url: null });
    // The URL contains the message id, which exists only after addMessage, hence the null
    // placeholder above. The media entry is set before announce, so the address can already be
    // served when participants receive it.
    m.image_url = `/uploads/chat/${t.subjectId}-${m.id}.${image.ext}`;
    store.media.set(m.image_url, { contentType: image.contentType, body: image.body });
    announce(t, m);
    return messageView(store, m, user.id);
  });
}
