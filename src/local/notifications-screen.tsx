// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PlaceholderScreen } from '../ui/page-scaffold';

export function NotificationsScreen(_props: Record<string, never>) {
  return <PlaceholderScreen title="Уведомления" />;
}
