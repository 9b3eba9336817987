// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PlaceholderScreen } from '../ui/page-scaffold';

export function RideDetailScreen(_props: { rideId: number }) {
  return <PlaceholderScreen title="Попутка" />;
}
