/*
 * Checks where a tapped push message leads and when the call connection opens and closes. The
 * routing half is a table of data and expected target, with no state between rows. The connection
 * half builds a fresh state object and mocked calls in world(); a test changes the state by hand
 * and then calls sync() itself, since nothing watches that object.
 */
import { describe, expect, it, vi } from 'vitest';
import { pushTapTarget } from './push-routing';
import { makeSyncCalls } from './call-sync';

describe('push taps', () => {
  // The rows cover both halves of a rule: the type has to be known and its own id has to be
  // readable. So 'abc' as listing_id falls back to notifications, while a missing passenger_id
  // still opens the ride chat, just without a peer.
  it.each([
    { data: { type: 'listing_message', listing_id: '12', buyer_id: '7' }, target: { screen: 'listingChat', listingId: 12, peerId: 7, title: 'Чат по объявлению' } },
    { data: { type: 'listing_message', listing_id: 'abc', buyer_id: '7' }, target: { screen: 'notifications' } },
    { data: { type: 'ride_message', ride_id: '3', passenger_id: '9' }, target: { screen: 'rideChat', rideId: 3, peerId: 9, title: 'Чат по попутке' } },
    { data: { type: 'ride_message', ride_id: '3' }, target: { screen: 'rideChat', rideId: 3, peerId: null, title: 'Чат по попутке' } },
    { data: { type: 'ride_new', ride_id: 4 }, target: { screen: 'ride', rideId: 4 } },
    { data: { type: 'listing_approved', listing_id: '5' }, target: { screen: 'listing', listingId: 5 } },
    { data: { type: 'listing_rejected', listing_id: '5' }, target: { screen: 'listing', listingId: 5 } },
    { data: { type: 'listing_relevance', listing_id: '5' }, target: { screen: 'listing', listingId: 5 } },
    { data: { type: 'listing_approved' }, target: { screen: 'notifications' } },
    { data: { type: 'missed_call', call_id: '1' }, target: { screen: 'notifications' } },
    { data: { type: 'district_alert' }, target: { screen: 'notifications' } },
    { data: {}, target: { screen: 'notifications' } },
  ])('$data opens $target.screen', ({ data, target }) => {
    // toEqual treats null and a missing key as different, so the ride chat row without a passenger
    // proves that peerId is really null.
    expect(pushTapTarget(data)).toEqual(target);
  });
});

describe('call connection follows the session', () => {
  function world() {
    const state = { user: null as Record<string, unknown> | null, pinUnlocked: false };
    const calls = { myUserId: null as number | null, attach: vi.fn(), connect: vi.fn(async () => undefined), disconnect: vi.fn(async () => undefined) };
    const sync = makeSyncCalls({ state, calls, attach: () => calls.attach() });
    return { state, calls, sync };
  }

  it('connects once on sign-in, disconnects on sign-out', () => {
    const { state, calls, sync } = world();
    sync.sync();
    state.user = { id: 5 };
    state.pinUnlocked = true;
    sync.sync();
    sync.sync();
    // Two sync() calls in the same signed-in state still give one attach and one connect.
    expect([calls.connect.mock.calls.length, calls.attach.mock.calls.length, calls.myUserId]).toEqual([1, 1, 5]);
    state.user = null;
    sync.sync();
    expect(calls.disconnect).toHaveBeenCalledTimes(1);
    expect(sync.connected).toBe(false);
  });

  it('stays off while the session is locked and connects once the PIN is entered', () => {
    const { state, calls, sync } = world();
    state.user = { id: 8 };
    sync.sync();
    expect(calls.connect).not.toHaveBeenCalled();
    // The user id is handed over even though the session is locked; only the socket waits for the
    // PIN.
    expect(calls.myUserId).toBe(8);
    state.pinUnlocked = true;
    sync.sync();
    expect(calls.connect).toHaveBeenCalledTimes(1);
  });
});
