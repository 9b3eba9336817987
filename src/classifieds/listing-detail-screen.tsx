// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PageScaffold, PlaceholderBody } from '../ui/page-scaffold';
import { useNavigator } from '../ui/navigator';

export function ListingDetailScreen(_props: { listingId: number }) {
  const nav = useNavigator();
  return (
    <PageScaffold title="Объявление" onBack={() => nav.pop()}>
      <PlaceholderBody />
    </PageScaffold>
  );
}
