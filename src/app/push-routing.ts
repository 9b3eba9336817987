// Where a tapped push message leads, and what a foreground one does.
import { asText } from '../core/records';

/**
 * The screen field decides which other fields exist, so a caller has to switch on it first. Chats
 * allow a null peerId because a message may come without the other person's id.
 */
export type PushTarget =
  | { screen: 'rideChat'; rideId: number; peerId: number | null; title: string }
  | { screen: 'ride'; rideId: number }
  | { screen: 'listingChat'; listingId: number; peerId: number | null; title: string }
  | { screen: 'listing'; listingId: number }
  | { screen: 'notifications' };

/** An id sent as text (or a number); null when absent or not a whole number. */
function idOf(value: unknown): number | null {
  // Only plain digits with an optional minus get through, after trimming: ' 12 ' gives 12, while
  // '1e3', '4.5' and '' give null. Number() alone would turn '1e3' into 1000.
  const text = asText(value)?.trim();
  if (!text || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  // Digits beyond 2^53 - 1 would be rounded to some other id, so '9007199254740993' gives null.
  return Number.isSafeInteger(n) ? n : null;
}

export function pushTapTarget(data: Record<string, unknown>): PushTarget {
  const type = asText(data.type);
  const listingId = idOf(data.listing_id);
  const buyerId = idOf(data.buyer_id);
  const rideId = idOf(data.ride_id);
  const passengerId = idOf(data.passenger_id);
  if (type === 'ride_message' && rideId !== null) return { screen: 'rideChat', rideId, peerId: passengerId, title: 'Чат по попутке' };
  if (type === 'ride_new' && rideId !== null) return { screen: 'ride', rideId };
  if (type === 'listing_message' && listingId !== null) return { screen: 'listingChat', listingId, peerId: buyerId, title: 'Чат по объявлению' };
  // All three moderation types need the listing id; without it they drop to the notifications list
  // below.
  if ((type === 'listing_approved' || type === 'listing_rejected' || type === 'listing_relevance') && listingId !== null) {
    return { screen: 'listing', listingId };
  }
  return { screen: 'notifications' };
}

export interface CallSyncDeps {
  state: { user: Record<string, unknown> | null; pinUnlocked: boolean };
  /**
   * The never parameter lets a service with any api type fit this shape, and it also means attach
   * cannot be called through calls here. The caller binds the api in deps.attach instead.
   */
  calls: { myUserId: number | null; attach(api: never): void; connect(): Promise<void>; disconnect(): Promise<void> };
  attach: () => void;
}

/** The socket is open exactly while a user is signed in and unlocked. */
export function makeSyncCalls(deps: CallSyncDeps): { sync: () => void; readonly connected: boolean } {
  let callsConnected = false;
  return {
    get connected() {
      return callsConnected;
    },
    sync() {
      const { user, pinUnlocked } = deps.state;
      const active = user !== null && pinUnlocked;
      const id = user?.id;
      // Set outside the active check and before connect(), so the id is already known while the
      // PIN is still locked.
      if (typeof id === 'number' && Number.isInteger(id)) deps.calls.myUserId = id;
      if (active && !callsConnected) {
        // The flag turns before attach and connect are called, and connect is not awaited, so a
        // sync() that comes while it is pending does not open a second connection. It records what
        // was asked for, not the state of the socket.
        callsConnected = true;
        deps.attach();
        void deps.calls.connect();
      } else if (!active && callsConnected) {
        callsConnected = false;
        void deps.calls.disconnect();
      }
    },
  };
}
