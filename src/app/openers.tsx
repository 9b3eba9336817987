// The app's table of openers: each name's screen from the lazy registry, pushed as a page.
import type { ReactNode } from 'react';
import type { Openers, OpenOptions } from '../state/openers';
import type { Navigator } from '../ui/navigator';
import { fastRoute } from '../ui/ui-helpers';
import { page } from './page';
import {
  AfishaPage,
  CreateListingScreen,
  DirectoryDetailScreen,
  DirectoryFavoritesScreen,
  EventDetailScreen,
  ListingChatScreen,
  MyListingsScreen,
  NewsListScreen,
  DistrictHubScreen,
  NotificationsScreen,
  RideChatScreen,
  RideDetailScreen,
} from './feature-screens';
import { FavoritesScreen, ListingDetailScreen, SearchAllScreen, ViewHistoryScreen } from '../classifieds/pages';

/**
 * `page` puts the lazy screen behind the splash, so a push shows something while the screen's code
 * loads. Callers may leave the options or their transition out; both cases end in `fastRoute`. The
 * promise returned is the navigator's own.
 */
function pushPage(nav: Navigator, node: ReactNode, options: OpenOptions = {}): Promise<unknown> {
  return nav.push(page(node), { transition: options.transition ?? fastRoute });
}

/**
 * The root looks an entry up by name and calls it through a cast, so parameter order is checked
 * only here, against `Openers`: navigator, arguments, options.
 */
export const appOpeners: Openers = {
  listing: (nav, { listingId, initial }, o) => pushPage(nav, <ListingDetailScreen listingId={listingId} initial={initial} />, o),
  // The arguments are spread whole into the screen, so their field names must stay equal to its
  // prop names.
  listingChat: (nav, args, o) => pushPage(nav, <ListingChatScreen {...args} />, o),
  rideChat: (nav, args, o) => pushPage(nav, <RideChatScreen {...args} />, o),
  // Pushes no page, so the navigator and the options go unused; the call code is imported only
  // when a call is started.
  call: async (_nav, args) => (await import('../calls/start-app-call')).startAppCall(args),
  // The same screen creates a listing when the home shell opens it without an id; passing
  // `listingId` is what sets this use apart.
  editListing: (nav, { listingId }, o) => pushPage(nav, <CreateListingScreen listingId={listingId} />, o),
  ride: (nav, { rideId, initial }, o) => pushPage(nav, <RideDetailScreen rideId={rideId} initial={initial} />, o),
  organisation: (nav, { item }, o) => pushPage(nav, <DirectoryDetailScreen item={item} />, o),
  orgFavourites: (nav, _args, o) => pushPage(nav, <DirectoryFavoritesScreen />, o),
  event: (nav, { item }, o) => pushPage(nav, <EventDetailScreen item={item} />, o),
  // A sheet over the current screen, not a page.
  news: async (_nav, { item }) => (await import('../local/news-detail')).openNewsDetail(item),
  notifications: (nav, _args, o) => pushPage(nav, <NotificationsScreen />, o),
  search: (nav, { initialQuery }, o) => pushPage(nav, <SearchAllScreen initialQuery={initialQuery ?? ''} />, o),
  afisha: (nav, _args, o) => pushPage(nav, <AfishaPage />, o),
  newsList: (nav, { settlementId }, o) => pushPage(nav, <NewsListScreen settlementId={settlementId} />, o),
  district: (nav, _args, o) => pushPage(nav, <DistrictHubScreen />, o),
  favorites: (nav, _args, o) => pushPage(nav, <FavoritesScreen />, o),
  viewHistory: (nav, _args, o) => pushPage(nav, <ViewHistoryScreen />, o),
  myListings: (nav, _args, o) => pushPage(nav, <MyListingsScreen />, o),
};
