// Stand-in until this tab is built.
import { PlaceholderBody } from '../ui/page-scaffold';

export function EventsTab() {
  return <PlaceholderBody text="Афиша скоро появится" />;
}
