// Stand-in until this tab is built.
import { PlaceholderBody } from '../ui/page-scaffold';

export function DirectoryTab() {
  return <PlaceholderBody text="Справочник скоро появится" />;
}
