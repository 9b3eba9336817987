// The classifieds pages the rest of the app opens, reached through one small module: the start page
// lists only it, and each page's code still arrives with its first use.
import { lazyScreen } from '../ui/screen-boundary';

export const ListingDetailScreen = lazyScreen(() => import('./listing-detail-screen'), (m) => m.ListingDetailScreen);
export const SearchAllScreen = lazyScreen(() => import('./search-all-screen'), (m) => m.SearchAllScreen);
export const FavoritesScreen = lazyScreen(() => import('./favorites-screen'), (m) => m.FavoritesScreen);
export const ViewHistoryScreen = lazyScreen(() => import('./view-history-screen'), (m) => m.ViewHistoryScreen);
