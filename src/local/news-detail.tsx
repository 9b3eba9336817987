// Stand-in until the news page is built: a titled page, so navigation to it works.
import type { JsonMap } from '../core/records';
import { PlaceholderScreen } from '../ui/page-scaffold';

export function NewsDetailScreen(_props: { item: JsonMap }) {
  return <PlaceholderScreen title="Новость" />;
}
