// The screens the start page never shows, loaded on demand like the others, but declared apart so
// their table stays off the start page: only the home shell, the openers and push taps reach them.
import { lazyScreen } from '../ui/screen-boundary';

// The wizard and my listings come through the listings tab: it is always loaded, and they share its parts.
const loadListingsTab = () => import('../classifieds/listings-tab');
export const ChatsTab = lazyScreen(() => import('../chats/chats-tab'), (m) => m.ChatsTab);
export const CreateListingScreen = lazyScreen(loadListingsTab, (m) => m.CreateListingScreen);
// One file for the local-information screens that lead to each other.
const localScreens = () => import('../local/local-screens');
export const DirectoryDetailScreen = lazyScreen(localScreens, (m) => m.DirectoryDetailScreen);
export const DirectoryFavoritesScreen = lazyScreen(localScreens, (m) => m.DirectoryFavoritesScreen);
export const DirectoryTab = lazyScreen(localScreens, (m) => m.DirectoryTab);
// It stands inside the events page, which has its own way back.
export const EventsTab = lazyScreen(() => import('../local/events-tab'), (m) => m.EventsTab, { embedded: true });
export const EventDetailScreen = lazyScreen(() => import('../local/event-detail-screen'), (m) => m.EventDetailScreen);
export const ListingChatScreen = lazyScreen(() => import('../chats/listing-chat-screen'), (m) => m.ListingChatScreen);
export const MyListingsScreen = lazyScreen(loadListingsTab, (m) => m.MyListingsScreen);
export const NewsListScreen = lazyScreen(() => import('../local/news-list-screen'), (m) => m.NewsListScreen);
export const DistrictHubScreen = lazyScreen(() => import('../local/district-hub-screen'), (m) => m.DistrictHubScreen);
export const NotificationsScreen = lazyScreen(() => import('../local/notifications-screen'), (m) => m.NotificationsScreen);
export const ProfileScreen = lazyScreen(() => import('../account/profile-screen'), (m) => m.ProfileScreen);
export const RideChatScreen = lazyScreen(() => import('../rides/ride-chat-screen'), (m) => m.RideChatScreen);
export const RidesPane = lazyScreen(() => import('../rides/rides-pane'), (m) => m.RidesPane, { embedded: true });
export const RideDetailScreen = lazyScreen(() => import('../rides/ride-detail-screen'), (m) => m.RideDetailScreen);
export const TransportTab = lazyScreen(localScreens, (m) => m.TransportTab);
export const AfishaPage = lazyScreen(() => import('./afisha-page'), (m) => m.AfishaPage);
