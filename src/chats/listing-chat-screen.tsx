// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PageScaffold, PlaceholderBody } from '../ui/page-scaffold';
import { useNavigator } from '../ui/navigator';

export function ListingChatScreen(_props: { listingId: number; title: string; peerId: number | null }) {
  const nav = useNavigator();
  return (
    <PageScaffold title="Чат по объявлению" onBack={() => nav.pop()}>
      <PlaceholderBody />
    </PageScaffold>
  );
}
