// Stand-in until this tab is built.
import { PlaceholderBody } from '../ui/page-scaffold';

export function ListingsTab() {
  return <PlaceholderBody text="Лента объявлений скоро появится" />;
}
