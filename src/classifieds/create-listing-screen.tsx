// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PageScaffold, PlaceholderBody } from '../ui/page-scaffold';
import { useNavigator } from '../ui/navigator';

export function CreateListingScreen(_props: Record<string, never>) {
  const nav = useNavigator();
  return (
    <PageScaffold title="Новое объявление" onBack={() => nav.pop()}>
      <PlaceholderBody />
    </PageScaffold>
  );
}
