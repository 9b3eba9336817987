// Private threads: every message kept once, the threads and their summaries derived from them.
import { HttpError } from './http';
import type { Store, UserRecord } from './store';

export type ThreadKind = 'listing' | 'ride';

/** One message of a thread; `buyer_id` is the buyer or passenger whose thread it is. */
export interface ChatMessageRecord {
  id: number;
  thread: ThreadKind;
  subject_id: number;
  buyer_id: number;
  sender_id: number;
  kind: 'text' | 'photo' | 'call';
  body: string;
  image_url: string | null;
  created_at: string;
  /** Read by the participant who did not write it. */
  is_read: boolean;
}

/** A shared ride: seats offered ("drive") or a ride wanted ("need") between two settlements. */
export interface RideRecord {
  id: number;
  author_id: number;
  author_name: string;
  title: string;
  kind: 'drive' | 'need';
  from_settlement_id: number;
  to_settlement_id: number;
  depart_at: string;
  seats: number;
  note: string | null;
  /** The author's phone is given only once the author has written in the viewer's thread. */
  phone_hidden: boolean;
  status: 'open' | 'hidden' | 'closed';
  close_reason: 'full' | 'cancelled' | 'gone' | null;
  created_at: string;
}

export interface Thread {
  kind: ThreadKind;
  subjectId: number;
  /** The listing's or ride's author. */
  authorId: number;
  buyerId: number;
}

const idOf = (raw: unknown): number | null => {
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  if (!/^\d{1,10}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 && n < 2 ** 31 ? n : null;
};

/** The author of the listing or ride, or a 404 when there is none. */
function authorOf(store: Store, kind: ThreadKind, rawId: string): { subjectId: number; authorId: number; title: string } {
  const id = idOf(rawId);
  if (kind === 'listing') {
    const l = id === null ? undefined : store.listings.find((x) => x.id === id);
    if (!l) throw new HttpError(404, 'Объявление не найдено');
    return { subjectId: l.id, authorId: l.author_id, title: l.title };
  }
  const r = id === null ? undefined : store.rides.find((x) => x.id === id);
  if (!r) throw new HttpError(404, 'Попутка не найдена');
  return { subjectId: r.id, authorId: r.author_id, title: r.title };
}

/**
 * The thread the user asks for. The author names the other participant with `peer_id`; anyone
 * else is the buyer of their own thread, and may name only the author. Nobody reads a thread
 * they are not in.
 */
export function threadFor(store: Store, kind: ThreadKind, rawId: string, user: UserRecord, rawPeer: unknown): Thread {
  const { subjectId, authorId } = authorOf(store, kind, rawId);
  const given = rawPeer === undefined || rawPeer === null || rawPeer === '' ? null : idOf(rawPeer);
  if (given === null && rawPeer !== undefined && rawPeer !== null && rawPeer !== '') throw new HttpError(422, [{ loc: ['query', 'peer_id'], msg: 'Некорректный собеседник', type: 'value_error' }]);
  if (user.id === authorId) {
    if (given === null || given === authorId) throw new HttpError(400, 'Укажите собеседника');
    if (!store.users.has(given)) throw new HttpError(404, 'Собеседник не найден');
    return { kind, subjectId, authorId, buyerId: given };
  }
  if (given !== null && given !== authorId && given !== user.id) throw new HttpError(403, 'Нет доступа к этому чату');
  return { kind, subjectId, authorId, buyerId: user.id };
}

export const inThread = (t: Thread) => (m: ChatMessageRecord) => m.thread === t.kind && m.subject_id === t.subjectId && m.buyer_id === t.buyerId;

export function messagesOf(store: Store, t: Thread): ChatMessageRecord[] {
  return store.messages.filter(inThread(t));
}

export function messageView(store: Store, m: ChatMessageRecord, viewerId: number): Record<string, unknown> {
  return {
    id: m.id,
    kind: m.kind,
    body: m.body,
    image_url: m.image_url,
    is_mine: m.sender_id === viewerId,
    is_read: m.is_read,
    sender_name: store.users.get(m.sender_id)?.full_name ?? null,
    created_at: m.created_at,
  };
}

export function addMessage(store: Store, t: Thread, senderId: number, fields: Pick<ChatMessageRecord, 'kind' | 'body' | 'image_url'>): ChatMessageRecord {
  const m: ChatMessageRecord = {
    id: store.nextMessageId,
    thread: t.kind,
    subject_id: t.subjectId,
    buyer_id: t.buyerId,
    sender_id: senderId,
    created_at: new Date(store.now()).toISOString(),
    is_read: false,
    ...fields,
  };
  store.nextMessageId += 1;
  store.messages.push(m);
  return m;
}

/** Marks what the other side wrote as read by `readerId`; true when anything changed. */
export function markRead(store: Store, t: Thread, readerId: number): boolean {
  let changed = false;
  for (const m of store.messages) {
    if (inThread(t)(m) && m.sender_id !== readerId && !m.is_read) {
      m.is_read = true;
      changed = true;
    }
  }
  return changed;
}

/** The user's thread summaries of one kind, newest first. */
export function conversationsOf(store: Store, kind: ThreadKind, user: UserRecord): Array<Record<string, unknown>> {
  const threads = new Map<string, { t: Thread; title: string; last: ChatMessageRecord; unread: number }>();
  for (const m of store.messages) {
    if (m.thread !== kind) continue;
    const subject = kind === 'listing' ? store.listings.find((l) => l.id === m.subject_id) : store.rides.find((r) => r.id === m.subject_id);
    if (!subject) continue;
    if (subject.author_id !== user.id && m.buyer_id !== user.id) continue;
    const key = `${m.subject_id}:${m.buyer_id}`;
    const entry = threads.get(key) ?? { t: { kind, subjectId: m.subject_id, authorId: subject.author_id, buyerId: m.buyer_id }, title: subject.title, last: m, unread: 0 };
    if (m.created_at >= entry.last.created_at) entry.last = m;
    if (m.sender_id !== user.id && !m.is_read) entry.unread += 1;
    threads.set(key, entry);
  }
  return [...threads.values()]
    .sort((a, b) => (a.last.created_at < b.last.created_at ? 1 : a.last.created_at > b.last.created_at ? -1 : 0))
    .map(({ t, title, last, unread }) => {
      const mine = t.authorId === user.id;
      const peerId = mine ? t.buyerId : t.authorId;
      return {
        ...(kind === 'listing' ? { listing_id: t.subjectId, listing_title: title, is_seller: mine } : { ride_id: t.subjectId, title, is_driver: mine }),
        peer_id: peerId,
        peer_name: store.users.get(peerId)?.full_name ?? null,
        last_message: last.body,
        last_kind: last.kind,
        last_message_at: last.created_at,
        unread_count: unread,
      };
    });
}
