// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PlaceholderScreen } from '../ui/page-scaffold';

export function ListingChatScreen(_props: { listingId: number; title: string; peerId: number | null; authorName?: string | null; initialText?: string | null }) {
  return <PlaceholderScreen title="Чат по объявлению" />;
}
