// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PlaceholderScreen } from '../ui/page-scaffold';

export function CreateListingScreen(props: { listingId?: number; initial?: { category: string; title: string; description: string } }) {
  return <PlaceholderScreen title={props.listingId === undefined ? 'Новое объявление' : 'Редактирование'} />;
}
