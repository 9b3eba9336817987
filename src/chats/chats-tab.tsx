// Stand-in until this tab is built.
import { PlaceholderBody } from '../ui/page-scaffold';

export function ChatsTab() {
  return <PlaceholderBody text="Чаты скоро появятся" />;
}
