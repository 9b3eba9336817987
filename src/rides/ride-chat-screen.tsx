// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PlaceholderScreen } from '../ui/page-scaffold';

export function RideChatScreen(_props: { rideId: number; title: string; peerId: number | null; authorName?: string | null }) {
  return <PlaceholderScreen title="Чат по попутке" />;
}
