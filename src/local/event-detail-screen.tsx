// Stand-in until this screen is built: a titled page, so navigation to it works.
import type { JsonMap } from '../core/records';
import { PlaceholderScreen } from '../ui/page-scaffold';

export function EventDetailScreen(_props: { item: JsonMap }) {
  return <PlaceholderScreen title="Событие" />;
}
