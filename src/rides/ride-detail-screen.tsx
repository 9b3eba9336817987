// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PageScaffold, PlaceholderBody } from '../ui/page-scaffold';
import { useNavigator } from '../ui/navigator';

export function RideDetailScreen(_props: { rideId: number }) {
  const nav = useNavigator();
  return (
    <PageScaffold title="Попутка" onBack={() => nav.pop()}>
      <PlaceholderBody />
    </PageScaffold>
  );
}
