// Stand-in until this tab is built.
import { PlaceholderBody } from '../ui/page-scaffold';

export function TransportTab() {
  return <PlaceholderBody text="Транспорт скоро появится" />;
}
