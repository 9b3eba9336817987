// The local-information screens the app opens, in one file to fetch: the tabs and pages lead to
// each other, and one file keeps the start page's list of files short.
export { DirectoryTab } from './directory-tab';
export { DirectoryDetailScreen } from './directory-detail-screen';
export { DirectoryFavoritesScreen } from './directory-favorites-screen';
export { TransportTab } from './transport-tab';
