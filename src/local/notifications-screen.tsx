// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PageScaffold, PlaceholderBody } from '../ui/page-scaffold';
import { useNavigator } from '../ui/navigator';

export function NotificationsScreen(_props: Record<string, never>) {
  const nav = useNavigator();
  return (
    <PageScaffold title="Уведомления" onBack={() => nav.pop()}>
      <PlaceholderBody />
    </PageScaffold>
  );
}
