// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PlaceholderScreen } from '../ui/page-scaffold';

export function SearchAllScreen(_props: { initialQuery?: string }) {
  return <PlaceholderScreen title="Поиск" />;
}
