// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PageScaffold, PlaceholderBody } from '../ui/page-scaffold';
import { useNavigator } from '../ui/navigator';

export function RegisterScreen(_props: Record<string, never>) {
  const nav = useNavigator();
  return (
    <PageScaffold title="Регистрация" onBack={() => nav.pop()}>
      <PlaceholderBody />
    </PageScaffold>
  );
}
