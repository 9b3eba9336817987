/*
 * Checks what a push message leads to, both when it is tapped and when it arrives with the app
 * open. Fakes stand in for the call service, the navigator and the state, and write their steps
 * into one list, which the tests compare with the expected sequence. Nothing is rendered: a pushed
 * page is unwrapped, and its screen is compared by component identity and props.
 */
import { describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import type { AppState } from '../state/app-state';
import type { CallService } from '../calls/call-service';
import { platformRoute, type Navigator } from '../ui/navigator';
import { handleForegroundPush, handlePushTap } from './push-routing';
import { ListingChatScreen, NotificationsScreen, RideChatScreen, RideDetailScreen } from './feature-screens';
import { ListingDetailScreen } from '../classifieds/pages';

/**
 * Built anew for each case, so the list starts empty. The casts hide that each fake has a single
 * method: a handler that calls another one throws here.
 */
function world() {
  const order: string[] = [];
  const pushed: Array<{ element: ReactNode; transition: unknown }> = [];
  const calls = { handlePush: vi.fn(async () => void order.push('call')) } as unknown as CallService;
  const navigator = {
    push: vi.fn(async (element: ReactNode, options: { transition?: unknown }) => {
      order.push('push');
      pushed.push({ element, transition: options.transition });
    }),
  } as unknown as Navigator;
  return { order, pushed, calls, navigator };
}

/** The screen inside the page wrapper the tap pushed. */
function screenOf(element: ReactNode): ReactElement<Record<string, unknown>> {
  // `page` wraps the screen in one Suspense element, so exactly one layer is taken off. A second
  // wrapper would be returned as if it were the screen.
  if (!isValidElement<{ children?: ReactNode }>(element)) throw new Error('not an element');
  const child = element.props.children;
  if (!isValidElement<Record<string, unknown>>(child)) throw new Error('no screen inside');
  return child;
}

describe('handlePushTap', () => {
  // Ids arrive as strings and must reach the screen as numbers: '12' becomes 12. The id 'x' gives
  // no number, so that message falls back to the notifications, as the district alert does.
  it.each([
    [{ type: 'listing_message', listing_id: '12', buyer_id: '7' }, ListingChatScreen, { listingId: 12, title: 'Чат по объявлению', peerId: 7 }],
    [{ type: 'ride_message', ride_id: '3', passenger_id: '9' }, RideChatScreen, { rideId: 3, title: 'Чат по попутке', peerId: 9 }],
    [{ type: 'ride_new', ride_id: '4' }, RideDetailScreen, { rideId: 4 }],
    [{ type: 'listing_approved', listing_id: '5' }, ListingDetailScreen, { listingId: 5 }],
    [{ type: 'listing_message', listing_id: 'x' }, NotificationsScreen, {}],
    [{ type: 'district_alert' }, NotificationsScreen, {}],
  ])('%j opens its screen with the platform transition, without the call service', async (data, screen, props) => {
    const w = world();
    await handlePushTap(data, w);
    // The exact list proves two things: one page was pushed, and the call service was not touched.
    expect(w.order).toEqual(['push']);
    expect(w.pushed[0]!.transition).toBe(platformRoute);
    const shown = screenOf(w.pushed[0]!.element);
    expect(shown.type).toBe(screen);
    // `toEqual` counts an undefined prop as absent, so {} also matches a screen given one
    // explicitly.
    expect(shown.props).toEqual(props);
  });

  it('an incoming call goes to the call service only; a missed one passes through it, then opens the notifications', async () => {
    const incoming = world();
    await handlePushTap({ type: 'incoming_call', call_id: '1' }, incoming);
    expect(incoming.order).toEqual(['call']);
    const missed = world();
    await handlePushTap({ type: 'missed_call', call_id: '1' }, missed);
    expect(missed.order).toEqual(['call', 'push']);
    expect(screenOf(missed.pushed[0]!.element).type).toBe(NotificationsScreen);
  });

  it('before the navigator exists a tap is dropped after the call step', async () => {
    const w = world();
    // The root passes `appNavigatorKey.current`, which is null again after its cleanup, so the
    // handler has to accept null.
    await handlePushTap({ type: 'missed_call' }, { calls: w.calls, navigator: null });
    expect(w.order).toEqual(['call']);
  });
});

describe('handleForegroundPush', () => {
  it.each([
    ['incoming_call', ['call']],
    ['listing_message', ['chats']],
    ['ride_message', ['chats']],
    ['listing_approved', []],
    [undefined, []],
  ])('%s → %j', (type, effects) => {
    const w = world();
    const state = { refreshUnreadChats: vi.fn(async () => void w.order.push('chats')) } as unknown as AppState;
    // Not awaited: the fakes record at once when called, so an await added in the handler before
    // the call would leave the list empty at the check.
    handleForegroundPush(type === undefined ? {} : { type }, { calls: w.calls, state });
    expect(w.order).toEqual(effects);
  });
});
