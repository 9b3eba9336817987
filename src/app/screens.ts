// Screens loaded on demand, so each screen's code arrives with its first use.
import { lazy } from 'react';

export const ChatsTab = lazy(() => import('../chats/chats-tab').then((m) => ({ default: m.ChatsTab })));
export const CreateListingScreen = lazy(() => import('../classifieds/create-listing-screen').then((m) => ({ default: m.CreateListingScreen })));
export const DirectoryTab = lazy(() => import('../local/directory-tab').then((m) => ({ default: m.DirectoryTab })));
export const EventsTab = lazy(() => import('../local/events-tab').then((m) => ({ default: m.EventsTab })));
export const ForgotPasswordScreen = lazy(() => import('../account/forgot-password-screen').then((m) => ({ default: m.ForgotPasswordScreen })));
export const loadHomeShell = () => import('./home-shell');
export const HomeShell = lazy(() => loadHomeShell().then((m) => ({ default: m.HomeShell })));
export const ListingChatScreen = lazy(() => import('../chats/listing-chat-screen').then((m) => ({ default: m.ListingChatScreen })));
export const ListingDetailScreen = lazy(() => import('../classifieds/listing-detail-screen').then((m) => ({ default: m.ListingDetailScreen })));
export const loadListingsTab = () => import('../classifieds/listings-tab');
export const ListingsTab = lazy(() => loadListingsTab().then((m) => ({ default: m.ListingsTab })));
export const LoginScreen = lazy(() => import('../account/login-screen').then((m) => ({ default: m.LoginScreen })));
export const NotificationsScreen = lazy(() => import('../local/notifications-screen').then((m) => ({ default: m.NotificationsScreen })));
export const ProfileScreen = lazy(() => import('../account/profile-screen').then((m) => ({ default: m.ProfileScreen })));
export const RegisterScreen = lazy(() => import('../account/register-screen').then((m) => ({ default: m.RegisterScreen })));
export const RideChatScreen = lazy(() => import('../rides/ride-chat-screen').then((m) => ({ default: m.RideChatScreen })));
export const RideDetailScreen = lazy(() => import('../rides/ride-detail-screen').then((m) => ({ default: m.RideDetailScreen })));
export const SearchAllScreen = lazy(() => import('../classifieds/search-all-screen').then((m) => ({ default: m.SearchAllScreen })));
export const TransportTab = lazy(() => import('../local/transport-tab').then((m) => ({ default: m.TransportTab })));
export const OnboardingScreen = lazy(() => import('../account/onboarding-screen').then((m) => ({ default: m.OnboardingScreen })));
export const PinSetupScreen = lazy(() => import('../account/pin-setup-screen').then((m) => ({ default: m.PinSetupScreen })));
export const PinUnlockScreen = lazy(() => import('../account/pin-unlock-screen').then((m) => ({ default: m.PinUnlockScreen })));
export const AfishaPage = lazy(() => import('./afisha-page').then((m) => ({ default: m.AfishaPage })));
