// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PageScaffold, PlaceholderBody } from '../ui/page-scaffold';
import { useNavigator } from '../ui/navigator';

export function SearchAllScreen(_props: { initialQuery?: string }) {
  const nav = useNavigator();
  return (
    <PageScaffold title="Поиск" onBack={() => nav.pop()}>
      <PlaceholderBody />
    </PageScaffold>
  );
}
