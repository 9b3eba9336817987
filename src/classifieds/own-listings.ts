// The wizard and my listings, loaded together with the first opening of either. The listings tab
// hands them on, so what they share with the feed stays with the feed's code.
import { lazyScreen } from '../ui/screen-boundary';

const load = () => import('./own-listing-screens');

export const CreateListingScreen = lazyScreen(load, (m) => m.CreateListingScreen);
export const MyListingsScreen = lazyScreen(load, (m) => m.MyListingsScreen);
