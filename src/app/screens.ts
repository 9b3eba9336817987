// Screens loaded on demand, so each screen's code arrives with its first use; each under its own
// boundary, so a screen that cannot be fetched or drawn shows its error state in its place only.
import { lazyScreen } from '../ui/screen-boundary';

export const ChatsTab = lazyScreen(() => import('../chats/chats-tab'), (m) => m.ChatsTab);
export const CreateListingScreen = lazyScreen(() => import('../classifieds/create-listing-screen'), (m) => m.CreateListingScreen);
// One file for the local-information screens that lead to each other.
const localScreens = () => import('../local/local-screens');
export const DirectoryDetailScreen = lazyScreen(localScreens, (m) => m.DirectoryDetailScreen);
export const DirectoryFavoritesScreen = lazyScreen(localScreens, (m) => m.DirectoryFavoritesScreen);
export const DirectoryTab = lazyScreen(localScreens, (m) => m.DirectoryTab);
// It stands inside the events page, which has its own way back.
export const EventsTab = lazyScreen(() => import('../local/events-tab'), (m) => m.EventsTab, { embedded: true });
export const EventDetailScreen = lazyScreen(() => import('../local/event-detail-screen'), (m) => m.EventDetailScreen);
export const ForgotPasswordScreen = lazyScreen(() => import('../account/forgot-password-screen'), (m) => m.ForgotPasswordScreen);
export const loadHomeShell = () => import('./home-shell');
export const HomeShell = lazyScreen(loadHomeShell, (m) => m.HomeShell);
export const ListingChatScreen = lazyScreen(() => import('../chats/listing-chat-screen'), (m) => m.ListingChatScreen);
export const ListingDetailScreen = lazyScreen(() => import('../classifieds/listing-detail-screen'), (m) => m.ListingDetailScreen);
export const ListingsTab = lazyScreen(() => import('../classifieds/listings-tab'), (m) => m.ListingsTab);
export const LoginScreen = lazyScreen(() => import('../account/login-screen'), (m) => m.LoginScreen);
export const NewsDetailScreen = lazyScreen(() => import('../local/news-detail'), (m) => m.NewsDetailScreen);
export const NotificationsScreen = lazyScreen(() => import('../local/notifications-screen'), (m) => m.NotificationsScreen);
export const ProfileScreen = lazyScreen(() => import('../account/profile-screen'), (m) => m.ProfileScreen);
export const RegisterScreen = lazyScreen(() => import('../account/register-screen'), (m) => m.RegisterScreen);
export const RideChatScreen = lazyScreen(() => import('../rides/ride-chat-screen'), (m) => m.RideChatScreen);
export const RideDetailScreen = lazyScreen(() => import('../rides/ride-detail-screen'), (m) => m.RideDetailScreen);
export const SearchAllScreen = lazyScreen(() => import('../classifieds/search-all-screen'), (m) => m.SearchAllScreen);
export const TransportTab = lazyScreen(localScreens, (m) => m.TransportTab);
export const OnboardingScreen = lazyScreen(() => import('../account/onboarding-screen'), (m) => m.OnboardingScreen);
export const PinSetupScreen = lazyScreen(() => import('../account/pin-setup-screen'), (m) => m.PinSetupScreen);
export const PinUnlockScreen = lazyScreen(() => import('../account/pin-unlock-screen'), (m) => m.PinUnlockScreen);
export const AfishaPage = lazyScreen(() => import('./afisha-page'), (m) => m.AfishaPage);
