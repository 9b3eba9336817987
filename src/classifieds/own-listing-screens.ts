// The wizard and my listings in one piece of code: they open each other and share their parts.
export { CreateListingScreen } from './create-listing-screen';
export { MyListingsScreen } from './my-listings-screen';
