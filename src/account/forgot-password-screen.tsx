// Stand-in until this screen is built: a titled page, so navigation to it works.
import { PageScaffold, PlaceholderBody } from '../ui/page-scaffold';
import { useNavigator } from '../ui/navigator';

export function ForgotPasswordScreen(_props: { initialEmail?: string }) {
  const nav = useNavigator();
  return (
    <PageScaffold title="Восстановление пароля" onBack={() => nav.pop()}>
      <PlaceholderBody />
    </PageScaffold>
  );
}
