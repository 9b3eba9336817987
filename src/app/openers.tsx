// The app's table of openers: each name's screen from the lazy registry, pushed as a page.
import type { ReactNode } from 'react';
import type { Openers, OpenOptions } from '../state/openers';
import type { Navigator } from '../ui/navigator';
import { fastRoute } from '../ui/ui-helpers';
import { page } from './page';
import {
  CreateListingScreen,
  DirectoryDetailScreen,
  DirectoryFavoritesScreen,
  EventDetailScreen,
  ListingChatScreen,
  ListingDetailScreen,
  NewsDetailScreen,
  NotificationsScreen,
  RideChatScreen,
  RideDetailScreen,
  SearchAllScreen,
} from './screens';

function pushPage(nav: Navigator, node: ReactNode, options: OpenOptions = {}): Promise<unknown> {
  return nav.push(page(node), { transition: options.transition ?? fastRoute });
}

export const appOpeners: Openers = {
  listing: (nav, { listingId, initial }, o) => pushPage(nav, <ListingDetailScreen listingId={listingId} initial={initial} />, o),
  listingChat: (nav, args, o) => pushPage(nav, <ListingChatScreen {...args} />, o),
  rideChat: (nav, args, o) => pushPage(nav, <RideChatScreen {...args} />, o),
  call: async (_nav, args) => (await import('../calls/start-app-call')).startAppCall(args),
  editListing: (nav, { listingId }, o) => pushPage(nav, <CreateListingScreen listingId={listingId} />, o),
  ride: (nav, { rideId, initial }, o) => pushPage(nav, <RideDetailScreen rideId={rideId} initial={initial} />, o),
  organisation: (nav, { item }, o) => pushPage(nav, <DirectoryDetailScreen item={item} />, o),
  orgFavourites: (nav, _args, o) => pushPage(nav, <DirectoryFavoritesScreen />, o),
  event: (nav, { item }, o) => pushPage(nav, <EventDetailScreen item={item} />, o),
  news: (nav, { item }, o) => pushPage(nav, <NewsDetailScreen item={item} />, o),
  notifications: (nav, _args, o) => pushPage(nav, <NotificationsScreen />, o),
  search: (nav, { initialQuery }, o) => pushPage(nav, <SearchAllScreen initialQuery={initialQuery ?? ''} />, o),
};
