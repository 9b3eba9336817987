// Stand-in until this screen is built: a titled page, so navigation to it works.
import type { JsonMap } from '../core/records';
import { PlaceholderScreen } from '../ui/page-scaffold';

export function ListingDetailScreen(_props: { listingId: number; initial?: JsonMap }) {
  return <PlaceholderScreen title="Объявление" />;
}
