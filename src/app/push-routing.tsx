// Where a tapped push message leads, and what a foreground one does. Loaded with the first push
// message, so the start page does not carry it.
import type { AppState } from '../state/app-state';
import type { PushData } from '../account/push-service';
import type { CallService } from '../calls/call-service';
import { asText } from '../core/records';
import { platformRoute, type Navigator } from '../ui/navigator';
import { page } from './page';
import { ListingChatScreen, NotificationsScreen, RideChatScreen, RideDetailScreen } from './feature-screens';
import { ListingDetailScreen } from '../classifieds/pages';

/**
 * handlePushTap draws one page for each of these. A new member needs its own case there, as the
 * switch sends what it does not name to the notifications screen.
 */
export type PushTarget =
  | { screen: 'rideChat'; rideId: number; peerId: number | null; title: string }
  | { screen: 'ride'; rideId: number }
  | { screen: 'listingChat'; listingId: number; peerId: number | null; title: string }
  | { screen: 'listing'; listingId: number }
  | { screen: 'notifications' };

/** An id sent as text (or a number); null when absent or not a whole number. */
function idOf(value: unknown): number | null {
  const text = asText(value)?.trim();
  // The pattern is anchored at both ends, so '12abc' is refused rather than read as 12, which
  // parseInt would do.
  if (!text || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Pure, so it can be checked without a navigator or screens. Ids are read up front whatever the
 * type; a rule applies only when its type and its main id are both there, and anything else ends
 * at notifications.
 */
export function pushTapTarget(data: Record<string, unknown>): PushTarget {
  const type = asText(data.type);
  const listingId = idOf(data.listing_id);
  const buyerId = idOf(data.buyer_id);
  const rideId = idOf(data.ride_id);
  const passengerId = idOf(data.passenger_id);
  if (type === 'ride_message' && rideId !== null) return { screen: 'rideChat', rideId, peerId: passengerId, title: 'Чат по попутке' };
  if (type === 'ride_new' && rideId !== null) return { screen: 'ride', rideId };
  if (type === 'listing_message' && listingId !== null) return { screen: 'listingChat', listingId, peerId: buyerId, title: 'Чат по объявлению' };
  if ((type === 'listing_approved' || type === 'listing_rejected' || type === 'listing_relevance') && listingId !== null) {
    return { screen: 'listing', listingId };
  }
  return { screen: 'notifications' };
}

/**
 * Calls go to the call service first, then the target is drawn and pushed as a page. The promise
 * settles only after the push onto the navigator does.
 */
export async function handlePushTap(data: PushData, deps: { calls: CallService; navigator: Navigator | null }): Promise<void> {
  const type = asText(data.type);
  if (type === 'incoming_call' || type === 'missed_call') {
    await deps.calls.handlePush(data);
    // An incoming call opens no page from here. A missed call goes on, and since pushTapTarget has
    // no rule for it, the notifications screen opens.
    if (type === 'incoming_call') return;
  }
  const nav = deps.navigator;
  // Without a navigator there is nowhere to put a page, but the call part above has already run.
  if (!nav) return;
  const target = pushTapTarget(data);
  const element = (() => {
    switch (target.screen) {
      case 'rideChat':
        return <RideChatScreen rideId={target.rideId} title={target.title} peerId={target.peerId} />;
      case 'ride':
        return <RideDetailScreen rideId={target.rideId} />;
      case 'listingChat':
        return <ListingChatScreen listingId={target.listingId} title={target.title} peerId={target.peerId} />;
      case 'listing':
        return <ListingDetailScreen listingId={target.listingId} />;
      // Serves 'notifications' and also guarantees that element has a value.
      default:
        return <NotificationsScreen />;
    }
  })();
  await nav.push(page(element), { transition: platformRoute });
}

/**
 * Opens no page: only incoming calls and the two chat message types have an effect here, and types
 * such as ride_new or listing_approved are passed over. Neither action is awaited.
 */
export function handleForegroundPush(data: PushData, deps: { calls: CallService; state: AppState }): void {
  const type = asText(data.type);
  if (type === 'incoming_call') void deps.calls.handlePush(data);
  else if (type === 'listing_message' || type === 'ride_message') void deps.state.refreshUnreadChats();
}
