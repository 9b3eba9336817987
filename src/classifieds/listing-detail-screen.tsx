// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PlaceholderScreen } from '../ui/page-scaffold';

export function ListingDetailScreen(_props: { listingId: number }) {
  return <PlaceholderScreen title="Объявление" />;
}
