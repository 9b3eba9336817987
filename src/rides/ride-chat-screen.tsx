// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PageScaffold, PlaceholderBody } from '../ui/page-scaffold';
import { useNavigator } from '../ui/navigator';

export function RideChatScreen(_props: { rideId: number; title: string; peerId: number | null }) {
  const nav = useNavigator();
  return (
    <PageScaffold title="Чат по попутке" onBack={() => nav.pop()}>
      <PlaceholderBody />
    </PageScaffold>
  );
}
