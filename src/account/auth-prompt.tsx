// The boundary between guests and accounts: the prompt sheet awaited before an action in a
// user's name (the banner guest variants of screens show is with the kit, in ui/guest-banner).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { AppState } from '../state/app-state';
import type { Navigator } from '../ui/navigator';
import { useKestalResponsive } from '../ui/responsive';
import { showModalBottomSheet } from '../ui/sheets';
import { rem } from '../ui/type-scale';

export const GUEST_EXPLANATION =
  'Гостям доступны лента, афиша, транспорт, справочник и новости. Для избранного, подачи объявлений, жалоб и звонков нужен аккаунт.';

type PromptChoice = 'login' | 'register';

function GuestPromptSheet({ reason, close }: { reason: string; close: (choice?: PromptChoice) => void }) {
  const theme = useTheme();
  const { systemBottomInset } = useKestalResponsive();
  return (
    <Box sx={{ px: '20px', pt: '12px', pb: `${20 + systemBottomInset}px`, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: theme.kestal.scheme.outlineVariant, mx: 'auto', mb: '8px' }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18) }}>
        {reason}
      </Typography>
      <Typography sx={{ color: 'text.secondary', lineHeight: 1.4, mb: '4px' }}>{GUEST_EXPLANATION}</Typography>
      <Button variant="contained" disableElevation fullWidth size="large" onClick={() => close('login')}>
        Войти
      </Button>
      <Button variant="outlined" fullWidth size="large" onClick={() => close('register')}>
        Создать аккаунт
      </Button>
      <Button fullWidth onClick={() => close()}>
        Позже
      </Button>
    </Box>
  );
}

/**
 * Resolves true when a user is signed in, leading a guest through the prompt sheet to sign-in or
 * registration first. `reason` is the sheet's heading ("Войдите, чтобы …").
 */
export async function ensureLoggedIn(state: AppState, nav: Navigator, reason: string): Promise<boolean> {
  if (state.user) return true;
  // The caller is the top page; when sign-in replaces the whole stack it is gone and its action is dropped.
  const caller = nav.pages[nav.pages.length - 1]?.key;
  const stillThere = () => caller !== undefined && nav.pages.some((p) => p.key === caller);
  const choice = await showModalBottomSheet<PromptChoice>((close) => <GuestPromptSheet reason={reason} close={close} />, { ariaLabel: reason });
  if (!choice || !stillThere()) return false;
  await nav.pushNamed(choice === 'login' ? '/login' : '/register');
  if (!stillThere()) return false;
  return state.user !== null;
}

